// The task's own chat with the chosen model. The task rides along in the first user message of
// every request, replies may create tasks in the task's list and steps on the task, and the
// conversation is stored in the task. A stop or a clear takes effect at once without aborting the
// request: only the send that still owns the current request number may apply or store anything.
import { Bot, Check, Copy, Loader2, Sparkles, Square, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { getAvailableAiModels, reconcileAiSelection } from '../../../../shared/aiModels';
import { parseAiTaskActions } from '../../../../shared/aiTaskActions';
import { type AiChatInput, type AiChatReply, type CreateTaskPayload } from '../../../../shared/ipc';
import type { AiModelOption, AppSettings, Task, TaskAiChatMessage } from '../../../../shared/types';
import { useTimedFlag } from '../../hooks/useDialogDismiss';
import { copyTextToClipboard } from '../../utils/clipboard';
import { MarkdownMessage } from '../workspace/MarkdownMessage';
import {
  buildApiMessagesWithTaskContext,
  buildAssistantContent,
  buildCreatedStepsNote,
  buildCreatedTasksNote,
  buildFailedActionsNote,
  describeTaskContext,
  formatChatForCopy,
  type FailedAction,
} from './taskAssistant';
import { isComposingKey } from './useTitleDraft';
import { aiFailureText } from '../ai/aiFailureText';

/**
 * In milliseconds: how long the copy button shows its check mark.
 */
export const COPIED_FLASH_MS = 1500;
/**
 * Each text is button label, React key and the question sent word for word, so the entries must
 * stay distinct.
 */
const PROMPTS = ['Break this into steps', 'Help me plan this'] as const;

export interface TaskAiSectionProps {
  task: Task;
  aiSettings: AppSettings['ai'];
  /**
   * Replaces the whole stored chat, so callers pass the full list; an empty array clears it. A
   * rejection while a question is being stored stops that send before the model is asked.
   */
  onUpdateTaskAiChat: (aiChat: TaskAiChatMessage[]) => Promise<unknown>;
  /** Adds the answer after the chat as stored when it arrives, not over messages added since. */
  onAppendTaskAiChat: (message: TaskAiChatMessage) => Promise<unknown>;
  /**
   * An undefined result is treated as an empty reply and not as a failure.
   */
  onSendAiChat: (input: AiChatInput) => Promise<AiChatReply | undefined>;
  /**
   * Must reject when the task is refused: only a rejection puts the title among the failures
   * instead of the created tasks. The same holds for onCreateStep.
   */
  onCreateTask: (payload: CreateTaskPayload) => Promise<unknown>;
  onCreateStep: (taskId: string, title: string) => Promise<unknown>;
  onOpenAiPanel: () => void;
  /** The system clock, for the messages' stamps. */
  now?: () => Date;
}

/**
 * Reconciles the saved selection first, then looks it up among the available models by provider
 * and id together, so an equal id under another provider cannot match. Null means there is nothing
 * to send to, and the section then shows its configuration box.
 */
function findActiveModel(ai: AppSettings['ai']): AiModelOption | null {
  const selection = reconcileAiSelection(ai);
  return (
    getAvailableAiModels(ai).find(
      (model) => model.provider === selection.selectedProvider && model.id === selection.selectedModelId,
    ) ?? null
  );
}


/**
 * Messages are drawn from the task prop, not from local state, so a question or answer appears
 * once the parent passes the updated chat. Local state covers the composer, the progress display
 * and the last error.
 */
export function TaskAiSection(props: TaskAiSectionProps) {
  const { task, aiSettings, onUpdateTaskAiChat, onOpenAiPanel } = props;
  const chat = task.aiChat ?? [];
  const model = useMemo(() => findActiveModel(aiSettings), [aiSettings]);
  const [composer, setComposer] = useState('');
  const [sending, setSending] = useState(false);
  const [copied, flashCopied] = useTimedFlag(COPIED_FLASH_MS);
  const [error, setError] = useState<string | null>(null);
  const [stopHover, setStopHover] = useState(false);
  // Number of the current request, raised by each send and each stop. If a send takes 1 and the
  // user stops, the value becomes 2 and the first send no longer matches. A ref is needed because
  // the running async function must see the change.
  const requestRef = useRef(0);
  // Mirror of sending that can be read at once. State changes only with the next render, so two
  // quick Enter presses could otherwise both pass the check.
  const sendingRef = useRef(false);
  const messagesRef = useRef<HTMLDivElement>(null);
  // The latest inputs, so a send started from a stale render still reads the current chat.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const list = messagesRef.current;
    // Runs when a message is added or the progress row comes or goes. The type check covers DOM
    // implementations without scrollTo on elements; the ref is null while no message list is
    // shown.
    if (list && typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [chat.length, sending]);

  // The one place that changes the ref and the state, which keeps the guard and the display in
  // agreement.
  const setSendingFlag = (value: boolean) => {
    sendingRef.current = value;
    setSending(value);
    // The stop button goes away under the pointer without a leave event.
    if (!value) setStopHover(false);
  };

  // Raising the number disowns the pending request, and dropping the flag lets a new question be
  // sent straight away, even while the old request is still running.
  const stop = () => {
    requestRef.current += 1;
    setSendingFlag(false);
  };

  // Stores the question, asks the model, carries out the actions in the reply and appends one
  // answer that describes the outcome. It handles its own failures, so callers can start it
  // without awaiting it.
  const sendMessages = async (userContent: string) => {
    if (!model || sendingRef.current) return;
    // Incremented before use, so the first send holds 1 and the ref also reads 1 until another
    // send or a stop raises it.
    const requestId = ++requestRef.current;
    const owns = () => requestRef.current === requestId;
    // Bound now: a reply that lands after the pane moved on still belongs to this task.
    const { task: sentTask, onAppendTaskAiChat, onSendAiChat, onCreateTask, onCreateStep, now = () => new Date() } =
      latest.current;
    // Built from the latest props and not from the rendered chat, then used twice: it is what gets
    // stored and what the model receives, so both include the new question.
    const nextChat: TaskAiChatMessage[] = [
      ...(sentTask.aiChat ?? []),
      { role: 'user', content: userContent, createdAt: now().toISOString() },
    ];
    // Must precede the first await; until the flag is set, another call would get past the guard
    // above.
    setSendingFlag(true);
    setError(null);
    try {
      // Awaited before the request, so a question that cannot be stored goes to the catch below
      // and is not sent.
      await latest.current.onUpdateTaskAiChat(nextChat);
      const answer = await onSendAiChat({
        provider: model.provider,
        modelId: model.id,
        messages: buildApiMessagesWithTaskContext(sentTask, nextChat),
      });
      // A disowned reply ends here, before its actions are read. The finally block still runs, but
      // its own ownership check leaves the flag alone.
      if (!owns()) return;
      const rawReply = answer?.reply ?? '';
      // Separates the text meant for the reader from the actions to carry out.
      const { visibleReply, actions } = parseAiTaskActions(rawReply, userContent);
      const createdTasks: string[] = [];
      const createdSteps: string[] = [];
      const failures: FailedAction[] = [];
      // One at a time, in the reply's order; a refused action does not stop the others.
      for (const action of actions) {
        try {
          if (action.type === 'create_task') {
            // The list is that of the task the question was asked about. The optional fields below
            // are added only when they hold something, so empty notes or a missing date leave the
            // payload without that key.
            const payload: CreateTaskPayload = { listId: sentTask.listId, title: action.title };
            if (action.notes) payload.notes = action.notes;
            if (action.important) payload.important = true;
            if (action.dueDate) payload.dueDate = action.dueDate;
            await onCreateTask(payload);
            // Recorded after the await, so a refused title never appears among the created ones.
            createdTasks.push(action.title);
          } else {
            await onCreateStep(sentTask.id, action.title);
            createdSteps.push(action.title);
          }
        } catch (failure) {
          // Caught inside the loop, so a refusal becomes a line in the answer and does not reach
          // the outer catch, which would discard the answer altogether.
          failures.push({
            kind: action.type === 'create_task' ? 'task' : 'step',
            title: action.title,
            message: aiFailureText(failure),
          });
        }
      }
      // The parts follow a fixed order: visible text, created tasks, created steps, failures. A
      // reply of 'Done.' with one task and one step becomes three paragraphs: 'Done.', the task
      // note and the step note.
      const content = buildAssistantContent(rawReply, [
        visibleReply,
        buildCreatedTasksNote(createdTasks),
        buildCreatedStepsNote(createdSteps),
        buildFailedActionsNote(failures),
      ]);
      // Calls the clock a second time, so the answer is stamped when it is ready and not when the
      // question was asked.
      await onAppendTaskAiChat({ role: 'assistant', content, createdAt: now().toISOString() });
    } catch (failure) {
      // A failure of a stopped or cleared send is dropped; shown now, it could appear beneath a
      // newer question.
      if (owns()) setError(aiFailureText(failure));
    } finally {
      // Without this check, an old request finishing late would clear the flag of a newer one,
      // hiding its progress and letting a further send through.
      if (owns()) setSendingFlag(false);
    }
  };

  const handleFollowUp = () => {
    const text = composer.trim();
    // Checked before the composer is emptied, because sendMessages would refuse silently and the
    // typed text would be gone.
    if (!text || sendingRef.current) return;
    setComposer('');
    void sendMessages(text);
  };

  const handleCopyChat = async () => {
    if (chat.length === 0) return;
    // The check mark appears only after a copy that reports success.
    if (!(await copyTextToClipboard(formatChatForCopy(chat)))) return;
    flashCopied();
  };

  const handleClear = () => {
    // Comes first so that an answer still on its way cannot be appended to the chat being emptied.
    stop();
    // A refused clear puts the chat back in the store; the connected pane reports why.
    onUpdateTaskAiChat([]).catch(() => undefined);
  };

  const onComposerKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter matches neither branch and keeps the browser's own behaviour, a line break.
    if (event.key === 'Enter' && !event.shiftKey) {
      // An Enter that belongs to text composition is left to the browser: it neither sends nor has
      // its default prevented.
      if (isComposingKey(event)) return;
      event.preventDefault();
      handleFollowUp();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Escape here only leaves the box, keeping the draft; without this, handlers further up
      // would act on the same key.
      event.stopPropagation();
      event.currentTarget.blur();
    }
  };

  const iconButton =
    'flex size-7 items-center justify-center rounded-md text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

  // Without a model the messages and composer give way to the configuration box, but copy and
  // clear stay in the header because they depend only on the chat having messages. The progress
  // row sits inside the message list, so it shows once the stored question has come back through
  // the task prop.
  return (
    <section aria-label="Assistant" data-testid="detail-ai-section" className="flex h-full min-h-0 flex-col gap-3 px-4 py-3">
      <header className="flex items-center gap-2">
        <Sparkles size={16} aria-hidden="true" className="text-accent" />
        <h3 className="flex-1 text-sm font-semibold text-ink">Assistant</h3>
        {chat.length > 0 && (
          <>
            <button
              type="button"
              data-testid="detail-ai-copy-btn"
              aria-label="Copy AI chat to clipboard"
              title="Copy AI chat"
              className={iconButton}
              onClick={() => void handleCopyChat()}
            >
              {copied ? <Check size={15} aria-hidden="true" data-testid="detail-ai-copied-icon" /> : <Copy size={15} aria-hidden="true" />}
            </button>
            <button
              type="button"
              data-testid="detail-ai-clear-btn"
              aria-label="Clear AI chat history"
              title="Clear AI chat history"
              className={iconButton}
              onClick={handleClear}
            >
              <Trash2 size={15} aria-hidden="true" />
            </button>
          </>
        )}
      </header>

      {!model ? (
        <div className="rounded-lg border border-dashed border-line px-4 py-6 text-center">
          <p className="text-sm text-ink-muted">
            Configure an API key and model in the AI panel to discuss this task with your assistant.
          </p>
          <button
            type="button"
            data-testid="detail-ai-open-config-btn"
            className="mt-3 rounded-md bg-accent px-3 py-1.5 text-sm font-medium text-on-accent hover:bg-accent-hover"
            onClick={onOpenAiPanel}
          >
            Open AI settings
          </button>
        </div>
      ) : (
        <>
          {chat.length === 0 ? (
            <div data-testid="detail-ai-empty-state" className="flex flex-1 flex-col items-center justify-center gap-2 text-center">
              <p className="text-sm font-medium text-ink [overflow-wrap:anywhere]">{`Ask about \u201C${task.title}\u201D`}</p>
              <p className="text-xs text-ink-faint">{describeTaskContext(task)}</p>
              <div className="mt-2 flex flex-wrap justify-center gap-2">
                {PROMPTS.map((prompt) => (
                  <button
                    key={prompt}
                    type="button"
                    disabled={sending}
                    className="rounded-full border border-line px-3 py-1 text-xs text-ink-muted hover:bg-hover hover:text-ink disabled:opacity-50"
                    onClick={() => void sendMessages(prompt)}
                  >
                    {prompt}
                  </button>
                ))}
              </div>
            </div>
          ) : (
            <div ref={messagesRef} data-testid="detail-ai-messages" className="min-h-0 flex-1 space-y-3 overflow-y-auto">
              {chat.map((message, index) =>
                message.role === 'user' ? (
                  <div key={index} data-testid="detail-ai-message-user" className="flex justify-end">
                    <p className="max-w-[85%] rounded-2xl rounded-br-md bg-accent px-3 py-2 text-sm whitespace-pre-wrap text-on-accent [overflow-wrap:anywhere]">
                      {message.content}
                    </p>
                  </div>
                ) : (
                  <div key={index} data-testid="detail-ai-message-assistant" className="flex items-start gap-2">
                    <span className="mt-0.5 flex size-6 shrink-0 items-center justify-center rounded-full bg-accent/12 text-accent">
                      <Sparkles size={12} aria-hidden="true" />
                    </span>
                    <div className="min-w-0 flex-1 rounded-2xl rounded-tl-md bg-hover px-3 py-2 text-sm text-ink [overflow-wrap:anywhere]">
                      <MarkdownMessage content={message.content} variant="compact" />
                    </div>
                  </div>
                ),
              )}
              {sending && (
                <div data-testid="detail-ai-loading" className="flex items-center gap-2 text-xs text-ink-muted">
                  <Loader2 size={14} aria-hidden="true" className="animate-spin" />
                  Working on your request…
                </div>
              )}
            </div>
          )}

          {error && (
            <p role="alert" data-testid="detail-ai-error" className="text-xs text-danger [overflow-wrap:anywhere]">
              {error}
            </p>
          )}

          <div className="flex items-end gap-2">
            <textarea
              data-testid="detail-ai-input"
              aria-label="Ask your assistant about this task"
              rows={2}
              value={composer}
              placeholder={chat.length === 0 ? 'Ask your assistant what to do with this task...' : 'Ask a follow-up...'}
              className="min-w-0 flex-1 resize-none rounded-lg border border-line bg-card px-3 py-2 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none"
              onChange={(event) => setComposer(event.target.value)}
              onKeyDown={onComposerKeyDown}
            />
            {sending ? (
              <button
                type="button"
                data-testid="detail-ai-cancel-btn"
                aria-label="Stop generating response"
                title="Stop generating"
                className="relative flex size-9 shrink-0 items-center justify-center rounded-full text-accent hover:bg-hover"
                onMouseEnter={() => setStopHover(true)}
                onMouseLeave={() => setStopHover(false)}
                onClick={stop}
              >
                {stopHover ? (
                  <Square size={14} aria-hidden="true" fill="currentColor" data-testid="detail-ai-stop-icon" />
                ) : (
                  <>
                    <span
                      data-testid="detail-ai-processing-spinner"
                      aria-hidden="true"
                      className="absolute inset-0.5 animate-spin rounded-full border-2 border-accent/25 border-t-accent"
                    />
                    <Bot size={16} aria-hidden="true" />
                  </>
                )}
              </button>
            ) : (
              <button
                type="button"
                data-testid="detail-ai-send-btn"
                aria-label="Send to AI"
                title="Send to AI"
                disabled={composer.trim() === ''}
                className="flex size-9 shrink-0 items-center justify-center rounded-full bg-accent text-on-accent hover:bg-accent-hover disabled:opacity-40"
                onClick={handleFollowUp}
              >
                <Bot size={16} aria-hidden="true" />
              </button>
            )}
          </div>
        </>
      )}
    </section>
  );
}
