// The voice capture dialog: record or type a brain dump, have it read into task drafts (by the
// active model, else locally), review them and add the ticked ones with their steps.
import { Check, LoaderCircle, Mic, Sparkles, Square } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { getAvailableAiModels, reconcileAiSelection } from '../../../../shared/aiModels';
import { buildVoiceBrainDumpPrompt, parseVoiceExtractedTasks, type TaskDraft } from '../../../../shared/domain/aiExtract';
import type { AiChatInput, AiChatReply, CreateTaskPayload, TranscriptionInput, TranscriptionResult } from '../../../../shared/ipc';
import type { StartOfWeek, Step, Task } from '../../../../shared/types';
import type { AiSettings } from '../../../../shared/types/aiSettings';
import { CloseButton } from '../shell/CloseButton';
import { parseDraftsLocally } from './voiceDrafts';
import { aiFailureText } from '../ai/aiFailureText';

/** The microphone as the dialog uses it; the page's own capture unless a test gives another. */
export interface MicrophoneRecorder {
  /**
   * Read once recording has ended; an empty string makes the dialog fall back to 'audio/webm'.
   */
  readonly mimeType: string;
  start(): void;
  /**
   * Expected to lead to the remaining chunks and then onStop, possibly within this call. It may
   * throw when the recorder has already stopped; both callers catch that.
   */
  stop(): void;
}
/**
 * `open` resolves with a recorder that is not yet running, and the caller then owns `release`.
 * onStop must not come before that promise resolves, because the closing step uses the resolved
 * recorder. `release` has to bear being called twice.
 */
export interface Microphone {
  /** Undefined when the platform offers no capture. */
  open?: (onChunk: (chunk: Blob) => void, onStop: () => void) => Promise<{ recorder: MicrophoneRecorder; release: () => void }>;
}

/**
 * Everything the dialog reads or triggers comes in here, so it can run without the store. The
 * callbacks signal failure by rejecting, and the message is then shown in the dialog.
 */
export interface VoiceCaptureModalViewProps {
  aiSettings: AiSettings;
  /**
   * Given to both the model prompt and the local parser, so either reads relative dates from the
   * same day.
   */
  localToday: string;
  startOfWeek: StartOfWeek;
  targetListId: string;
  /**
   * Null leaves the My Day date out of the created tasks.
   */
  myDayDate: string | null;
  microphone: Microphone;
  onTranscribe: (input: TranscriptionInput) => Promise<TranscriptionResult>;
  onSendChat: (input: AiChatInput) => Promise<AiChatReply>;
  onCreateTask: (payload: CreateTaskPayload) => Promise<Task>;
  onCreateStep: (taskId: string, title: string) => Promise<Step>;
  onClose: () => void;
}

/**
 * A row and how far its creation has come. A draft with two steps goes from no id, to an id with
 * stepsCreated 0, then 1, then 2, and finally `added`. Rows are addressed by their position in the
 * list.
 */
interface ReviewDraft extends TaskDraft {
  checked: boolean;
  /** Set once its task exists, so a later Add goes on with its steps instead of a second task. */
  createdTaskId?: string;
  /** How many of its steps exist. */
  stepsCreated?: number;
  /** The task and all its steps exist: the next Add skips it. */
  added?: boolean;
}

const PLACEHOLDER = 'e.g. "Call dentist tomorrow at 2pm, buy groceries #errands, finish Q4 slides by Friday!"';

/**
 * Text reaches the drafts by two ways: typed and sent with the extract button, or recorded,
 * transcribed and passed on automatically. Both meet in extractTasksFromTranscript, which replaces
 * the whole draft list. handleAddSelected then turns ticked rows into tasks and closes the dialog
 * only when all of them succeeded. A non-empty busy message blocks the record, extract and add
 * buttons meanwhile.
 */
export function VoiceCaptureModalView(props: VoiceCaptureModalViewProps) {
  const { aiSettings, localToday, microphone, onClose } = props;
  const [recording, setRecording] = useState(false);
  const [elapsedSec, setElapsedSec] = useState(0);
  const [transcript, setTranscript] = useState('');
  const [busyMessage, setBusyMessage] = useState('');
  const [error, setError] = useState('');
  const [drafts, setDrafts] = useState<ReviewDraft[]>([]);

  // The model must match the reconciled selection in provider as well as id. If none does,
  // activeModel is undefined, the button offers local parsing and no chat request is made.
  const reconciled = reconcileAiSelection(aiSettings);
  const activeModel = getAvailableAiModels(reconciled).find(
    (model) => model.provider === reconciled.selectedProvider && model.id === reconciled.selectedModelId,
  );
  // A key of blanks counts as no key. This only chooses the hint under the record button and does
  // not block recording.
  const canTranscribeAudio = aiSettings.apiKeys.openai.trim() !== '' || aiSettings.apiKeys.gemini.trim() !== '';
  // Derived from the message, so each path that sets one has to clear it again or the buttons stay
  // disabled.
  const busy = busyMessage !== '';

  // Answers that arrive after the dialog closed are dropped; the microphone is always released.
  const open = useRef(true);
  // A ref, because the unmount cleanup and the recorder callbacks need the current session, not
  // the one of the render they were created in. `discard` sits on the session itself so that its
  // own closing step can see it.
  const session = useRef<{ recorder: MicrophoneRecorder; release: () => void; discard: boolean } | null>(null);
  // With no dependencies the cleanup belongs to unmounting, not to each render.
  useEffect(
    () => () => {
      open.current = false;
      const current = session.current;
      if (current) {
        // Both flags are set before stop(), since a recorder may report its end inside that call
        // and the closing step must already know that the audio is unwanted.
        current.discard = true;
        try {
          current.recorder.stop();
        } catch {
          // Already stopped.
        }
        // Runs even when the closing step has already released, which covers a recorder whose
        // stop() threw or that reports its end later.
        current.release();
      }
    },
    [],
  );

  // The updater form is needed because the interval keeps the closure of the render that started
  // it; a plain elapsedSec + 1 would set the same number at every tick.
  useEffect(() => {
    if (!recording) return;
    const timer = setInterval(() => setElapsedSec((value) => value + 1), 1000);
    return () => clearInterval(timer);
  }, [recording]);

  // Takes the text as an argument instead of reading `transcript`: right after a transcription the
  // new state has not been rendered, and this closure would still hold the old text.
  const extractTasksFromTranscript = async (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setError('');
    if (activeModel) {
      setBusyMessage('Extracting structured tasks with AI...');
      try {
        const { reply } = await props.onSendChat({
          provider: activeModel.provider,
          modelId: activeModel.id,
          messages: [{ role: 'user', content: buildVoiceBrainDumpPrompt(trimmed, localToday) }],
        });
        if (!open.current) return;
        // An empty result is not an error. It falls through to the local parser, as a failed
        // request does, except that the failure leaves its message on screen above the local
        // drafts.
        const found = parseVoiceExtractedTasks(reply);
        if (found.length > 0) {
          setDrafts(found.map((draft) => ({ ...draft, checked: true })));
          setBusyMessage('');
          return;
        }
      } catch (failure) {
        if (!open.current) return;
        setError(aiFailureText(failure));
      }
      setBusyMessage('');
    }
    // Replaces earlier rows together with their ticks and progress. If nothing is found the list
    // is empty and the review section disappears.
    setDrafts(parseDraftsLocally(trimmed, localToday, props.startOfWeek).map((draft) => ({ ...draft, checked: true })));
  };

  const startRecording = async () => {
    setError('');
    if (!microphone.open) {
      setError('Microphone recording is unavailable in this environment. You can type or dictate below.');
      return;
    }
    // One array for each recording, so a second one does not begin with the sound of the first.
    const chunks: Blob[] = [];
    try {
      const opened = await microphone.open(
        (chunk) => {
          if (chunk.size > 0) chunks.push(chunk);
        },
        () => void finishRecording(),
      );
      const current = { ...opened, discard: false };
      session.current = current;
      // The dialog may close while the permission question is still open. Its cleanup then found
      // no session to release, so the microphone has to be let go here.
      if (!open.current) {
        current.release();
        return;
      }
      opened.recorder.start();
      // The timer effect only adds, so without this reset a second recording would go on counting
      // from the first.
      setElapsedSec(0);
      setRecording(true);

      // Runs when the recorder reports its end. As a function declaration it is hoisted, so the
      // callback passed to open() above can name it, and it keeps this recording's `chunks` and
      // `current`. The microphone is released first, before anything that can return early or
      // fail.
      async function finishRecording() {
        current.release();
        // Compares identities so that the late end of an older recording does not wipe out a newer
        // session.
        if (session.current === current) session.current = null;
        if (current.discard || !open.current) return;
        const mimeType = current.recorder.mimeType || 'audio/webm';
        const audio = new Blob(chunks, { type: mimeType });
        // A recording without sound ends quietly, before the busy message is set, so there is
        // nothing to clear.
        if (audio.size === 0) return;
        setBusyMessage('Transcribing audio...');
        try {
          const bytes = new Uint8Array(await audio.arrayBuffer());
          const result = await props.onTranscribe({ audioBytes: bytes, mimeType });
          if (!open.current) return;
          setTranscript(result.transcript);
          // Failures of the model are handled inside this call, so the catch below deals with
          // reading the audio or transcribing it.
          await extractTasksFromTranscript(result.transcript);
        } catch (failure) {
          if (open.current) setError(aiFailureText(failure));
        } finally {
          if (open.current) setBusyMessage('');
        }
      }
    } catch (failure) {
      // Covers opening and starting only, because the closing step runs detached and catches its
      // own failures. An error without a message, or a thrown value that is no Error, gets the
      // fixed text.
      setError(failure instanceof Error && failure.message !== '' ? `Microphone access failed: ${failure.message}` : 'Microphone access denied.');
    }
  };

  // Only asks the recorder to stop. Transcription begins in finishRecording once onStop arrives,
  // after the last chunks have been handed over.
  const stopRecording = () => {
    setRecording(false);
    try {
      session.current?.recorder.stop();
    } catch {
      // A recorder that already stopped has nothing more to give.
    }
  };

  // Progress is written into each row as it happens, so an Add after a failure goes on where
  // the failed one stopped: no task or step is created twice.
  const handleAddSelected = async () => {
    // The index is taken before filtering because `record` writes by position in the full list.
    // With row 0 unticked, rows 1 and 2 are pending; counted after the filter they would be 0 and
    // 1, and progress would land on the wrong rows.
    const pending = drafts.map((draft, index) => ({ draft, index })).filter(({ draft }) => draft.checked && !draft.added);
    if (pending.length === 0) return;
    setBusyMessage(`Adding ${pending.length} tasks...`);
    setError('');
    // Builds on the latest rows, not on the `drafts` captured at the press, so each note of
    // progress keeps the ones before it.
    const record = (index: number, progress: Partial<ReviewDraft>) =>
      setDrafts((current) => current.map((row, at) => (at === index ? { ...row, ...progress } : row)));
    try {
      for (const { draft, index } of pending) {
        let taskId = draft.createdTaskId;
        if (taskId === undefined) {
          // Optional fields are added only when they hold something, so the payload has no empty
          // notes, dates or tags. The tags are copied so that the payload does not share its array
          // with the row.
          const payload: CreateTaskPayload = { title: draft.title, listId: props.targetListId };
          if (draft.notes) payload.notes = draft.notes;
          if (draft.dueDate) payload.dueDate = draft.dueDate;
          if (draft.important) payload.important = true;
          if (draft.tags && draft.tags.length > 0) payload.tags = [...draft.tags];
          if (props.myDayDate) payload.myDayDate = props.myDayDate;
          taskId = (await props.onCreateTask(payload)).id;
          // Noted before the first step is tried. If that step fails, the next Add finds the id
          // and does not create the task again.
          record(index, { createdTaskId: taskId, stepsCreated: 0 });
        }
        const steps = draft.steps ?? [];
        // Starts at the number of steps already made: with Guests and Cake and stepsCreated 1, it
        // begins at index 1, Cake. The count rises only after a step has succeeded, so the failed
        // one is tried again.
        for (let at = draft.stepsCreated ?? 0; at < steps.length; at += 1) {
          await props.onCreateStep(taskId, steps[at]);
          record(index, { stepsCreated: at + 1 });
        }
        record(index, { added: true });
      }
      // Reached only when no creation failed. If the user has closed the dialog meanwhile, onClose
      // is not called a second time.
      if (open.current) onClose();
    } catch (failure) {
      if (open.current) setError(aiFailureText(failure));
    } finally {
      if (open.current) setBusyMessage('');
    }
  };

  // A row whose task exists but whose steps are incomplete still counts, so the add button stays
  // usable for finishing it. Its checkbox is locked by then, so it cannot be left out.
  const checkedCount = drafts.filter((draft) => draft.checked && !draft.added).length;

  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up here with a deeper target and are ignored. Reacting
        // to the press and not to a click means that selecting text and letting go over the
        // backdrop does not close the dialog.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        id="voice-capture-modal"
        data-testid="voice-capture-modal"
        role="dialog"
        aria-modal="true"
        aria-label="Voice-to-Task capture"
        className="flex max-h-[90vh] w-full max-w-lg flex-col rounded-xl border border-line bg-surface text-ink shadow-xl"
      >
        <div className="flex items-center justify-between border-b border-line px-4 py-3">
          <h2 className="flex items-center gap-2 text-sm font-semibold">
            <Mic size={16} aria-hidden="true" className="text-accent" />
            Voice-to-Task Capture
          </h2>
          <CloseButton label="Close voice capture" onClick={onClose} />
        </div>
        <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-4 py-4">
          <div className="flex flex-col items-center gap-2">
            <button
              type="button"
              id="voice-record-btn"
              data-testid="voice-record-btn"
              aria-label={recording ? 'Stop recording' : 'Start recording'}
              disabled={busy}
              onClick={() => (recording ? stopRecording() : void startRecording())}
              className={`flex size-16 items-center justify-center rounded-full disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                recording ? 'animate-pulse bg-red-600 text-white' : 'bg-accent text-on-accent'
              }`}
            >
              {recording ? <Square size={22} aria-hidden="true" /> : <Mic size={24} aria-hidden="true" />}
            </button>
            <p data-testid="voice-record-status" className="text-xs text-ink-muted">
              {recording
                ? `Recording\u2026 ${elapsedSec}s (click to stop)`
                : canTranscribeAudio
                  ? 'Click to speak your tasks naturally'
                  : 'Add an OpenAI or Gemini key for audio transcription, or dictate below'}
            </p>
          </div>
          <div className="space-y-1.5">
            <label htmlFor="voice-transcript-input" className="text-xs font-medium text-ink">
              Transcript / Brain dump
            </label>
            <textarea
              id="voice-transcript-input"
              data-testid="voice-transcript-input"
              rows={3}
              placeholder={PLACEHOLDER}
              value={transcript}
              onChange={(event) => setTranscript(event.target.value)}
              className="w-full resize-y rounded-md border border-line bg-surface px-2 py-1.5 text-[13px] text-ink focus:border-accent focus:outline-none"
            />
            <button
              type="button"
              id="voice-extract-btn"
              data-testid="voice-extract-btn"
              disabled={transcript.trim() === '' || busy}
              onClick={() => void extractTasksFromTranscript(transcript)}
              className="inline-flex h-8 items-center gap-1.5 rounded-md border border-line px-3 text-[13px] font-medium text-ink hover:bg-hover disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            >
              <Sparkles size={14} aria-hidden="true" />
              {activeModel ? 'Extract Tasks with AI' : 'Parse Tasks Locally'}
            </button>
          </div>
          {busy && (
            <p data-testid="voice-busy" className="flex items-center gap-2 text-xs text-ink-muted">
              <LoaderCircle size={14} aria-hidden="true" className="animate-spin" />
              {busyMessage}
            </p>
          )}
          {error !== '' && (
            <p data-testid="voice-error" role="alert" className="text-xs text-danger">
              {error}
            </p>
          )}
          {drafts.length > 0 && (
            <div data-testid="voice-review">
              <h3 className="text-xs font-semibold text-ink">Review extracted tasks ({checkedCount})</h3>
              <ul className="mt-1.5 space-y-1">
                {drafts.map((draft, index) => (
                  <li key={index}>
                    <label data-testid="voice-draft-row" className="flex cursor-pointer items-start gap-2 rounded-md px-1 py-1 text-[13px] hover:bg-hover">
                      <input
                        type="checkbox"
                        checked={draft.checked}
                        disabled={draft.added === true || draft.createdTaskId !== undefined}
                        onChange={() =>
                          setDrafts((current) => current.map((row, at) => (at === index ? { ...row, checked: !row.checked } : row)))
                        }
                        className="mt-0.5"
                      />
                      <span className="min-w-0">
                        <span className="block [overflow-wrap:anywhere]">{draft.title}</span>
                        <span className="flex flex-wrap gap-2 text-xs text-ink-muted">
                          {draft.added && (
                            <span data-testid="voice-draft-added" className="text-accent">
                              Added
                            </span>
                          )}
                          {draft.dueDate && <span>Due {draft.dueDate}</span>}
                          {draft.important && <span className="text-important">Important</span>}
                          {(draft.tags ?? []).map((tag) => (
                            <span key={tag}>#{tag}</span>
                          ))}
                        </span>
                      </span>
                    </label>
                  </li>
                ))}
              </ul>
            </div>
          )}
        </div>
        <div className="flex justify-end gap-2 border-t border-line px-4 py-3">
          <button type="button" onClick={onClose} className="h-8 rounded-md px-3 text-[13px] font-medium text-ink hover:bg-hover">
            Cancel
          </button>
          <button
            type="button"
            id="voice-commit-btn"
            data-testid="voice-commit-btn"
            disabled={checkedCount === 0 || busy}
            onClick={() => void handleAddSelected()}
            className="inline-flex h-8 items-center gap-1.5 rounded-md bg-accent px-3 text-[13px] font-medium text-on-accent hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50"
          >
            <Check size={14} aria-hidden="true" />
            {checkedCount > 0 ? `Add ${checkedCount} Tasks` : 'Add Tasks'}
          </button>
        </div>
      </div>
    </div>
  );
}
