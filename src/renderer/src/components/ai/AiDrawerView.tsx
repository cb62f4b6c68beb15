// The AI pane: keys and model, and a chat whose replies may create tasks. All its state lives
// while the pane is shown; only what is saved into the settings outlives it.
import { LoaderCircle, SendHorizontal, Sparkles } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { decodeModelSelectValue, getAvailableAiModels, reconcileAiSelection } from '../../../../shared/aiModels';
import { buildTaskAssistantActionInstructions, parseAiTaskActions } from '../../../../shared/aiTaskActions';
import {
  buildTaskListGenerationPrompt,
  extractExplicitTaskCount,
  parseCountReply,
  parseGeneratedTasks,
} from '../../../../shared/domain/aiListGeneration';
import type { AiChatInput, AiChatMessage, AiChatReply, AiModelDiscoveryResult, AiModelListInput, CreateTaskPayload } from '../../../../shared/ipc';
import type { Task } from '../../../../shared/types';
import { AI_PROVIDER_IDS, type AiProviderId, type AiSettings } from '../../../../shared/types/aiSettings';
import { isKeyGuardOverlayOpen } from '../../utils/overlayGuard';
import { isEditableTargetElement } from '../../utils/shortcutUtils';
import { CloseButton } from '../shell/CloseButton';
import { MarkdownMessage } from '../workspace/MarkdownMessage';
import { AiConfigSection } from './AiConfigSection';
import { AiMeetingNotesTab, useMeetingNotes } from './AiMeetingNotes';
import {
  buildChatRequestMessages,
  composeAssistantMessage,
  configuredProviders,
  countQuestion,
  GENERATION_FAILED_TEXT,
  generationDoneMessage,
  generationGreeting,
  QUICK_COUNT_OPTIONS,
  type GenParams,
  type GenStage,
  effectiveAiSettings,
  formatCreatedConfirmation,
  mergeRefreshAnswers,
  refusedKeyMessages,
  withListsOnlyFor,
  type DraftKeys,
} from './aiDrawerModel';
import { aiFailureText } from './aiFailureText';

/**
 * The promise-returning callbacks signal failure by rejecting. The pane turns the rejection into
 * status or error text and otherwise ignores what saves and task creation resolve with.
 * `onSendChat` serves plain chat, list generation and meeting notes alike.
 */
export interface AiDrawerViewProps {
  aiSettings: AiSettings;
  /** The list chat-created tasks go to. */
  targetListId: string;
  /** Today's date while the view is My Day, so chat-created tasks join it; else null. */
  myDayDate: string | null;
  onSaveAiSettings: (ai: AiSettings) => Promise<unknown>;
  onListModels: (input: AiModelListInput) => Promise<AiModelDiscoveryResult>;
  onSendChat: (input: AiChatInput) => Promise<AiChatReply>;
  onCreateTask: (payload: CreateTaskPayload) => Promise<Task>;
  onClose: () => void;
  /** A request to fill a list, taken once per nonce. */
  listGenRequest: { listId: string; listName: string; nonce: number } | null;
  localToday: string;
  /** The shown user list's notes; null outside a user list. */
  listNotes: string | null;
  onSaveListNotes: (notes: string) => Promise<unknown>;
  /** No system keychain is reachable: saved keys last until the program closes. */
  keysKeptForThisRun: boolean;
}

type AiTab = 'chat' | 'meeting';

/**
 * Gives every provider a string, with '' for a key that is not stored, so two results can be
 * compared provider by provider with `!==`.
 */
function keysOf(ai: AiSettings): DraftKeys {
  const keys = {} as DraftKeys;
  for (const provider of AI_PROVIDER_IDS) keys[provider] = ai.apiKeys[provider] ?? '';
  return keys;
}

/**
 * This one object is the initial state for each mount, so the toggle has to copy it, as it does
 * with a spread, and not write into it.
 */
const HIDDEN_KEYS: Record<AiProviderId, boolean> = { openrouter: false, openai: false, claude: false, gemini: false, grok: false };

/**
 * Stored settings and the typed keys combine into `effectiveAi`, from which the configured
 * providers and `activeModel` follow; without an `activeModel` neither chat nor generation runs. A
 * sent message takes one of two paths: while a list request waits for its topic or count it feeds
 * `runTaskGeneration`, otherwise it is a normal chat turn. Both raise `isSending`, which blocks a
 * second send until the first has ended.
 */
export function AiDrawerView(props: AiDrawerViewProps) {
  const { aiSettings, targetListId, myDayDate, onSaveAiSettings, onListModels, onSendChat, onCreateTask, onClose, listGenRequest } = props;

  // The pane's own copy of the settings. It changes as soon as a save starts, before the store has
  // answered, and is replaced whenever `aiSettings` changes.
  const [localAi, setLocalAi] = useState(() => reconcileAiSelection(aiSettings));
  // The text in the key fields exactly as typed. It can run ahead of `localAi` until the field
  // loses focus or a refresh saves it.
  const [draftKeys, setDraftKeys] = useState<DraftKeys>(() => keysOf(aiSettings));
  const [visibleKeys, setVisibleKeys] = useState(HIDDEN_KEYS);
  const [isLoadingModels, setIsLoadingModels] = useState(false);
  const [statusMessage, setStatusMessage] = useState('');
  // Starts folded when the stored settings already offer at least one model; otherwise the key
  // fields are in view from the start.
  const [configCollapsed, setConfigCollapsed] = useState(
    () => getAvailableAiModels(reconcileAiSelection(aiSettings)).length > 0,
  );
  const [aiTab, setAiTab] = useState<AiTab>('chat');
  // Holds only what the chat shows. The task instructions and the generation prompt go into
  // requests and are not added here.
  const [messages, setMessages] = useState<AiChatMessage[]>([]);
  const [chatInput, setChatInput] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [chatError, setChatError] = useState('');
  // Goes from 'off' to 'awaiting-topic', then to 'generating', either directly or by way of
  // 'awaiting-count', and ends in 'done'. A failed run falls back to 'awaiting-count'.
  const [genStage, setGenStage] = useState<GenStage>('off');
  // Set by a list request and not cleared afterwards, so once generation is done, tasks created by
  // normal chat still go to this list while the pane stays mounted.
  const [genTargetList, setGenTargetList] = useState<{ listId: string; listName: string } | null>(null);
  const [genTopic, setGenTopic] = useState('');
  // Non-null from the start of a run until it succeeds or a new request arrives. The Retry button
  // depends on it and passes back this same object, which is how the run recognises its saved
  // progress.
  const [lastGenParams, setLastGenParams] = useState<GenParams | null>(null);
  // The nonce of the last request taken. It starts at 0, so a request must carry a different
  // number to be noticed.
  const handledNonce = useRef(0);
  // The drafts of the reply being turned into tasks and the titles created so far: Retry after a
  // failed creation goes on with the rest of them instead of asking the model again.
  const genProgress = useRef<{ params: GenParams; drafts: ReturnType<typeof parseGeneratedTasks>; titles: string[] } | null>(null);

  // Follow the stored settings: a key field is replaced only when its stored key changed.
  const seenKeys = useRef(keysOf(aiSettings));
  // Suppose one key is being typed while another provider's key is saved: only the saved provider
  // differs from `seenKeys`, so only its field is overwritten and the half-typed one survives. On
  // mount nothing differs and the fields stay as initialised.
  useEffect(() => {
    setLocalAi(reconcileAiSelection(aiSettings));
    const stored = keysOf(aiSettings);
    const changed = AI_PROVIDER_IDS.filter((provider) => stored[provider] !== seenKeys.current[provider]);
    // Moves on before the state update, whose updater relies on the `changed` list worked out
    // above and not on the ref.
    seenKeys.current = stored;
    if (changed.length > 0) {
      setDraftKeys((current) => {
        const next = { ...current };
        for (const provider of changed) next[provider] = stored[provider];
        return next;
      });
    }
  }, [aiSettings]);

  // The settings as they would be saved now, typed keys included. Saves and requests start from
  // this and not from `localAi`, which may lack a key still being typed.
  const effectiveAi = useMemo(() => effectiveAiSettings(localAi, draftKeys), [localAi, draftKeys]);
  const configured = useMemo(() => configuredProviders(effectiveAi), [effectiveAi]);
  const keyRefusals = useMemo(() => refusedKeyMessages(draftKeys), [draftKeys]);
  // Undefined when the selected pair is not among the available models. Provider and id must both
  // match, since an id alone does not say which provider to call.
  const activeModel = useMemo(
    () =>
      getAvailableAiModels(effectiveAi).find(
        (model) => model.provider === effectiveAi.selectedProvider && model.id === effectiveAi.selectedModelId,
      ),
    [effectiveAi],
  );
  // Take a new list-generation request: greet for that list and ask for a topic.
  useEffect(() => {
    // The effect also runs when `activeModel` changes, for example after a key is added. Without
    // the nonce check that would wipe the conversation and greet again for the same request.
    if (!listGenRequest || listGenRequest.nonce === handledNonce.current) return;
    handledNonce.current = listGenRequest.nonce;
    setGenTargetList({ listId: listGenRequest.listId, listName: listGenRequest.listName });
    setGenTopic('');
    setLastGenParams(null);
    // Drafts left from an earlier list must not be resumed once a new request has taken over.
    genProgress.current = null;
    setChatError('');
    setGenStage('awaiting-topic');
    setMessages([{ role: 'assistant', content: generationGreeting(listGenRequest.listName) }]);
    // With no usable model the next step is entering a key, so the key fields are unfolded.
    if (!activeModel) setConfigCollapsed(false);
  }, [listGenRequest, activeModel]);

  // Called here and not inside the tab component, because the tab unmounts when the user switches
  // to chat; what the hook keeps therefore survives the switch.
  const meeting = useMeetingNotes({
    activeModel,
    localToday: props.localToday,
    targetListId,
    listNotes: props.listNotes,
    onSendChat,
    onCreateTask,
    onSaveListNotes: props.onSaveListNotes,
  });

  // A refresh merges its answers into the settings as they stand when the answers arrive.
  const latestAi = useRef(effectiveAi);
  // Written on every render so that code resuming after an await reads current values. The
  // `effectiveAi` captured by a running refresh is the one from its click, without anything typed
  // since.
  latestAi.current = effectiveAi;

  // Shows the reconciled record at once and sends the same record to the store, so pane and store
  // agree on the selection. A rejected save passes through to the caller.
  const commitAiSettings = useCallback(
    (record: AiSettings): Promise<unknown> => {
      const reconciled = reconcileAiSelection(record);
      setLocalAi(reconciled);
      return onSaveAiSettings(reconciled);
    },
    [onSaveAiSettings],
  );
  // A refused save is put back by the store and the key field follows it; the status line says why.
  const commitOrReport = (record: AiSettings): Promise<boolean> =>
    commitAiSettings(record).then(
      () => true,
      (error: unknown) => {
        setStatusMessage(aiFailureText(error));
        // Resolves to false instead of rejecting, so callers can discard the promise with `void`
        // without leaving an unhandled rejection.
        return false;
      },
    );

  // Saves a key when its field loses focus, without fetching models. It compares the kept key with
  // the pane's copy, so leaving a field untouched saves nothing, and neither does typing a key
  // that is refused.
  const handleKeyBlur = (provider: AiProviderId) => {
    // The kept key, which is the stored one while the typed key is refused at its field.
    const trimmed = effectiveAi.apiKeys[provider];
    if (trimmed === localAi.apiKeys[provider]) return;
    // An emptied key takes its provider out of the list passed on, so the models fetched with that
    // key go while the other providers keep theirs.
    const record = trimmed === '' ? withListsOnlyFor(effectiveAi, AI_PROVIDER_IDS.filter((p) => p !== provider)) : effectiveAi;
    void commitOrReport(record);
  };

  // Asks every provider that has a key for its models and saves the merged result. `announce` is
  // true for the save-keys action, which reports cleared keys and may fold the section, and false
  // for a plain refresh.
  const handleRefreshModels = async (announce: boolean) => {
    const hasRefusal = Object.keys(keyRefusals).length > 0;
    const withKeys = configuredProviders(effectiveAi);
    const base = withListsOnlyFor(effectiveAi, withKeys);
    if (withKeys.length === 0) {
      // Set before the save starts, so that if the save is refused its failure text arrives later
      // and replaces this message.
      setStatusMessage(announce ? 'API keys cleared.' : '');
      void commitOrReport(base);
      setConfigCollapsed(false);
      return;
    }
    setIsLoadingModels(true);
    setStatusMessage('Loading available models...');
    try {
      // `allSettled` lets one provider fail without losing the rest, and it keeps the order of
      // `withKeys`. With three keys where the second request rejects, `answers` is [first,
      // undefined, third], so each answer still lines up with its provider.
      const settled = await Promise.allSettled(
        withKeys.map((provider) => onListModels({ provider, apiKey: effectiveAi.apiKeys[provider] })),
      );
      const answers = settled.map((result) => (result.status === 'fulfilled' ? result.value : undefined));
      const outcome = mergeRefreshAnswers(latestAi.current, withKeys, answers);
      try {
        // Uses the variant that rejects, because the catch below depends on it; `commitOrReport`
        // would turn the failure into false and the fallback would not run.
        await commitAiSettings(outcome.settings);
        setStatusMessage(outcome.status);
        // A refused key keeps the keys in view, with its reason beside its field.
        if (announce && !hasRefusal) setConfigCollapsed(true);
      } catch {
        // Second attempt, built from the settings as they stand now and not from the merged
        // outcome. The built-in list is mentioned only if this save succeeds; if it also fails,
        // the failure text set by `commitOrReport` stays in the status line.
        const saved = await commitOrReport(withListsOnlyFor(latestAi.current, configuredProviders(latestAi.current)));
        if (saved) setStatusMessage('Saved keys; using built-in model list.');
      }
    } finally {
      // Runs after success, fallback or an unexpected error, so the loading state cannot stick.
      // The early return above happens before loading is switched on.
      setIsLoadingModels(false);
    }
  };

  const handleModelChange = (value: string) => {
    const decoded = decodeModelSelectValue(value);
    // A value that cannot be decoded leaves the selection as it is.
    if (!decoded) return;
    setStatusMessage('');
    // Spreads `effectiveAi`, so accepted keys that were typed but not yet saved are stored along
    // with the new choice.
    void commitOrReport({ ...effectiveAi, selectedProvider: decoded.provider, selectedModelId: decoded.modelId });
  };

  // Makes one model call for the drafts, then creates the tasks one after another. Errors are
  // caught and shown here, so callers need not wait for it or handle a rejection.
  const runTaskGeneration = async (params: GenParams) => {
    if (!activeModel) return;
    setGenStage('generating');
    setIsSending(true);
    setChatError('');
    setLastGenParams(params);
    try {
      // Compared by identity, not content. Retry hands back the same object and resumes; a new
      // count reply builds a new object and asks the model again, even if the numbers are equal.
      let progress = genProgress.current?.params === params ? genProgress.current : null;
      if (!progress) {
        genProgress.current = null;
        // The request carries only the generation prompt, not the conversation so far.
        const { reply } = await onSendChat({
          provider: activeModel.provider,
          modelId: activeModel.id,
          messages: [{ role: 'user', content: buildTaskListGenerationPrompt(params.listName, params.topic, params.count) }],
        });
        const drafts = parseGeneratedTasks(reply, params.count);
        // No usable drafts counts as a failure. Nothing is kept in `genProgress`, so Retry makes a
        // fresh model call, and the `finally` below still ends the sending state.
        if (drafts.length === 0) {
          setChatError(GENERATION_FAILED_TEXT);
          setGenStage('awaiting-count');
          return;
        }
        progress = { params, drafts, titles: [] };
        genProgress.current = progress;
      }
      // With 5 drafts and a failure on the third, `titles` holds 2 entries, so Retry runs
      // `slice(2)` and starts at the third. The slice is taken once when the loop begins, so
      // pushing titles inside it does not shift the position.
      for (const draft of progress.drafts.slice(progress.titles.length)) {
        const payload: CreateTaskPayload = { title: draft.title, listId: params.listId };
        if (draft.notes) payload.notes = draft.notes;
        if (draft.important) payload.important = true;
        await onCreateTask(payload);
        // Recorded only after the creation has resolved. Recording it earlier would make Retry
        // skip a task that was not created.
        progress.titles.push(draft.title);
      }
      genProgress.current = null;
      const { titles } = progress;
      // `titles` spans all attempts, so the closing message also names tasks created before a
      // Retry. The updater form appends to the messages as they are now, not as they were when the
      // run began.
      setMessages((current) => [...current, { role: 'assistant', content: generationDoneMessage(params.listName, titles, params.wasCapped) }]);
      setGenStage('done');
      setLastGenParams(null);
    } catch (error) {
      setChatError(aiFailureText(error));
      // Back to the count step, where the user can press Retry, pick a count or type another one;
      // the topic is still held in `genTopic`.
      setGenStage('awaiting-count');
    } finally {
      setIsSending(false);
    }
  };

  // Handles typed text, and also the text of a count chip passed as `given`. A chip press thus
  // appears as a user message and is parsed like a typed reply, while a draft in the input field
  // stays untouched.
  const handleSendChat = async (given?: string) => {
    const text = (given ?? chatInput).trim();
    // Enter reaches this function even when the send button is disabled, so blank text and a
    // running request have to be turned away here too.
    if (text === '' || !activeModel || isSending) return;
    // Kept in a local value because the state set on the next line cannot be read until the next
    // render, and the request needs the new message included.
    const conversation: AiChatMessage[] = [...messages, { role: 'user', content: text }];
    setMessages(conversation);
    if (given === undefined) setChatInput('');
    setChatError('');
    if (genTargetList && genStage === 'awaiting-topic') {
      setGenTopic(text);
      // If the topic text already yields a count, the count question is skipped; the spread
      // supplies the count and whether it was capped.
      const explicit = extractExplicitTaskCount(text);
      if (explicit) {
        void runTaskGeneration({ ...genTargetList, topic: text, ...explicit });
      } else {
        setGenStage('awaiting-count');
        setMessages([...conversation, { role: 'assistant', content: countQuestion(genTargetList.listName) }]);
      }
      return;
    }
    if (genTargetList && genStage === 'awaiting-count') {
      // Whatever the text is, the run starts with what `parseCountReply` returns. The text itself
      // serves as the topic only when none was stored.
      void runTaskGeneration({ ...genTargetList, topic: genTopic === '' ? text : genTopic, ...parseCountReply(text) });
      return;
    }
    const listId = genTargetList ? genTargetList.listId : targetListId;
    setIsSending(true);
    try {
      const instructions = buildTaskAssistantActionInstructions(false);
      const { reply } = await onSendChat({
        provider: activeModel.provider,
        modelId: activeModel.id,
        messages: buildChatRequestMessages(conversation, instructions),
      });
      // The parser receives the user's own text as well as the reply. It splits the reply into the
      // part to show and the actions to carry out.
      const parsed = parseAiTaskActions(reply, text);
      const created: string[] = [];
      for (const action of parsed.actions) {
        // Other kinds of action are passed over without effect.
        if (action.type !== 'create_task') continue;
        const payload: CreateTaskPayload = { title: action.title, listId };
        // Tasks for a list taken from a generation request do not join My Day, even while that
        // view is open.
        if (myDayDate && !genTargetList) payload.myDayDate = myDayDate;
        if (action.notes) payload.notes = action.notes;
        if (action.important) payload.important = true;
        if (action.dueDate) payload.dueDate = action.dueDate;
        await onCreateTask(payload);
        // Added after the creation resolves, so the confirmation names only tasks that exist.
        created.push(action.title);
      }
      const content = composeAssistantMessage(parsed.visibleReply, formatCreatedConfirmation(created), reply);
      // Appends through the updater, as the message list may have changed while the model and the
      // task creations were awaited.
      setMessages((current) => [...current, { role: 'assistant', content }]);
    } catch (error) {
      setChatError(aiFailureText(error));
    } finally {
      setIsSending(false);
    }
  };

  // Escape anywhere else in the page closes the pane, unless something else owns the key.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (isKeyGuardOverlayOpen()) return;
      // Checks the event's target and the focused element, so Escape pressed while editing text
      // does not close the pane.
      if (isEditableTargetElement(event.target) || isEditableTargetElement(document.activeElement)) return;
      onClose();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onClose]);

  const endRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Follows new messages, the loading line and the count chips, each of which changes the height
    // at the bottom. The optional call tolerates an environment whose elements lack
    // `scrollIntoView`.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages.length, isSending, genStage]);

  // The tabs and chat exist only while there is an `activeModel`. If a list request is waiting
  // without one, a notice asks for a key instead, and the greeting already in `messages` appears
  // once a model becomes available.
  return (
    <div id="ai-pane" data-testid="ai-pane" className="flex h-full min-h-0 flex-col bg-detail text-ink">
      <div className="flex h-12 shrink-0 items-center justify-between border-b border-line pr-2 pl-4">
        <h2 data-testid="ai-panel-title" className="flex items-center gap-2 text-[13px] font-semibold text-ink-muted">
          <Sparkles size={15} aria-hidden="true" className="text-accent" />
          AI
        </h2>
        <CloseButton testId="ai-close-btn" label="Close AI panel" title="Close AI panel" onClick={onClose} />
      </div>

      <AiConfigSection
        effectiveAi={effectiveAi}
        draftKeys={draftKeys}
        keyRefusals={keyRefusals}
        keysKeptForThisRun={props.keysKeptForThisRun}
        visibleKeys={visibleKeys}
        configured={configured}
        activeModel={activeModel}
        collapsed={configCollapsed}
        isLoadingModels={isLoadingModels}
        statusMessage={statusMessage}
        onToggleCollapsed={() => setConfigCollapsed((value) => !value)}
        onSaveKeys={() => void handleRefreshModels(true)}
        onRefreshModels={() => void handleRefreshModels(false)}
        onKeyChange={(provider, value) => {
          // A status about the previous save or refresh no longer applies once a key is being
          // edited.
          setStatusMessage('');
          setDraftKeys((current) => ({ ...current, [provider]: value }));
        }}
        onKeyBlur={handleKeyBlur}
        onToggleVisible={(provider) => setVisibleKeys((current) => ({ ...current, [provider]: !current[provider] }))}
        onModelChange={handleModelChange}
      />

      {genTargetList && !activeModel && (
        <p data-testid="ai-gen-needs-key" className="shrink-0 px-4 py-3 text-xs text-ink-muted">
          Add an OpenRouter, OpenAI, Claude, Gemini, or Grok API key above to generate tasks for{' '}
          <strong className="text-ink">{genTargetList.listName}</strong>.
        </p>
      )}

      {activeModel && (
        <>
          <div role="tablist" aria-label="AI tools" className="flex shrink-0 border-b border-line px-2">
            {(
              [
                ['chat', 'Chat & Generate', 'ai-tab-chat'],
                ['meeting', 'Meeting Notes', 'ai-tab-meeting'],
              ] as const
            ).map(([tab, label, testId]) => (
              <button
                key={tab}
                type="button"
                role="tab"
                data-testid={testId}
                aria-selected={aiTab === tab}
                onClick={() => setAiTab(tab)}
                className={`-mb-px flex h-10 flex-1 items-center justify-center border-b-2 text-[13px] font-medium focus-visible:bg-hover focus-visible:outline-none ${
                  aiTab === tab ? 'border-accent text-accent' : 'border-transparent text-ink-muted hover:text-ink'
                }`}
              >
                {label}
              </button>
            ))}
          </div>
          {aiTab === 'chat' ? (
            <section data-testid="ai-chat-section" aria-label="AI chat" className="flex min-h-0 flex-1 flex-col">
              {genTargetList && genStage !== 'off' && (
                <p data-testid="ai-gen-target-badge" className="shrink-0 border-b border-line px-4 py-1.5 text-xs text-ink-muted">
                  Generating for <strong className="text-ink">{genTargetList.listName}</strong>
                </p>
              )}
              <div data-testid="ai-chat-messages" className="min-h-0 flex-1 space-y-3 overflow-y-auto px-4 py-3">
                {messages.length === 0 ? (
                  <div className="pt-6 text-center">
                    <p className="text-sm font-medium text-ink">Chat with {activeModel.name}</p>
                    <p className="mt-1 text-xs text-ink-muted">Ask a question or brainstorm tasks below.</p>
                  </div>
                ) : (
                  messages.map((message, index) =>
                    message.role === 'user' ? (
                      <div key={index} className="flex justify-end">
                        <p
                          data-testid="ai-chat-message-user"
                          className="max-w-[85%] rounded-lg bg-accent px-3 py-2 text-[13px] whitespace-pre-wrap text-on-accent [overflow-wrap:anywhere]"
                        >
                          {message.content}
                        </p>
                      </div>
                    ) : (
                      <div key={index} className="flex items-start gap-2">
                        <Sparkles size={14} aria-hidden="true" className="mt-2 shrink-0 text-accent" />
                        <div
                          data-testid="ai-chat-message-assistant"
                          className="max-w-[85%] min-w-0 rounded-lg bg-surface px-3 py-2 text-[13px] [overflow-wrap:anywhere]"
                        >
                          <MarkdownMessage content={message.content} />
                        </div>
                      </div>
                    ),
                  )
                )}
                {genStage === 'awaiting-count' && !isSending && (
                  <div data-testid="ai-gen-count-chips" className="flex flex-wrap gap-1.5">
                    {QUICK_COUNT_OPTIONS.map((count) => (
                      <button
                        key={count}
                        type="button"
                        data-testid={`ai-gen-count-chip-${count}`}
                        onClick={() => void handleSendChat(`${count} tasks`)}
                        className="h-7 rounded-full border border-line px-3 text-xs font-medium text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                      >
                        {count} tasks
                      </button>
                    ))}
                  </div>
                )}
                {isSending && (
                  <p data-testid="ai-chat-loading" className="flex items-center gap-2 text-xs text-ink-muted">
                    <LoaderCircle size={14} aria-hidden="true" className="animate-spin" />
                    {genStage === 'generating' && genTargetList
                      ? `Generating & adding tasks to ${genTargetList.listName}\u2026`
                      : 'Thinking\u2026'}
                  </p>
                )}
                {chatError !== '' && (
                  <div className="space-y-1.5">
                    <p data-testid="ai-chat-error" role="alert" className="text-xs text-danger">
                      {chatError}
                    </p>
                    {lastGenParams && !isSending && (
                      <button
                        type="button"
                        data-testid="ai-gen-retry-btn"
                        onClick={() => void runTaskGeneration(lastGenParams)}
                        className="h-7 rounded-md border border-line px-3 text-xs font-medium text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                      >
                        Retry
                      </button>
                    )}
                  </div>
                )}
                <div ref={endRef} />
              </div>
              <div className="flex shrink-0 items-end gap-2 border-t border-line p-3">
                <textarea
                  data-testid="ai-chat-input"
                  rows={2}
                  aria-label="Message AI"
                  placeholder={
                    genStage === 'awaiting-topic'
                      ? 'Describe the tasks you want generated...'
                      : genStage === 'awaiting-count'
                        ? 'Enter estimated number of tasks (e.g., 8)...'
                        : 'Message AI...'
                  }
                  value={chatInput}
                  onChange={(event) => setChatInput(event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key === 'Escape') {
                      // The first Escape only leaves the field. Stopping the event keeps the
                      // window listener from closing the pane on the same key press; a second
                      // Escape, with focus outside the field, can then close it.
                      event.preventDefault();
                      event.stopPropagation();
                      event.currentTarget.blur();
                    } else if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                      // Prevents the line break that Enter would insert. Shift+Enter still adds
                      // one, and an Enter that confirms an input method's composition does not
                      // send a half-finished message.
                      event.preventDefault();
                      void handleSendChat();
                    }
                  }}
                  className="min-w-0 flex-1 resize-none rounded-md border border-line bg-surface px-2 py-1.5 text-[13px] text-ink focus:border-accent focus:outline-none"
                />
                <button
                  type="button"
                  data-testid="ai-chat-send-btn"
                  aria-label="Send message"
                  title="Send message"
                  disabled={chatInput.trim() === '' || isSending}
                  onClick={() => void handleSendChat()}
                  className="flex size-9 shrink-0 items-center justify-center rounded-md bg-accent text-on-accent hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                >
                  <SendHorizontal size={16} aria-hidden="true" />
                </button>
              </div>
            </section>
          ) : (
            <AiMeetingNotesTab meeting={meeting} canSaveSummary={props.listNotes !== null} />
          )}
        </>
      )}
    </div>
  );
}
