// The offer under an empty workspace to bring in Microsoft To Do lists once, for a store that has
// never held a task. Closing, declining or a successful import saves its dismissal for good; once
// an import runs the card stays until the user closes it.
import { CloudDownload, LoaderCircle, X } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import type { ImportSummary, MsImportPreview, MsImportProgress } from '../../../../shared/ipc/api';
import { useMsImportRun } from '../../hooks/useMsImportRun';
import { useTodoApi } from '../../store';
import { MsImportStatus } from '../settings/MsImportStatus';

export interface FirstStartImportBubbleProps {
  hasTasks: boolean;
  /**
   * Looked at only while no import has been started; later changes do not hide a running or
   * finished card.
   */
  dismissed: boolean;
  onPreviewMsImport: () => Promise<MsImportPreview>;
  onCommitMsImport: () => Promise<ImportSummary>;
  /**
   * Can be called more than once for one card, for example on success and again on Done, so the
   * owner must accept repeats.
   */
  onDismiss: () => void;
}

export interface FirstStartImportBubbleViewProps extends FirstStartImportBubbleProps {
  /**
   * Registers a progress listener and returns the function that removes it.
   */
  subscribeProgress?: (listener: (progress: MsImportProgress) => void) => () => void;
}

const PRIMARY_BUTTON =
  'inline-flex h-8 items-center justify-center gap-1.5 rounded-md bg-accent px-3 text-sm font-medium text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';
const SECONDARY_BUTTON =
  'inline-flex h-8 items-center justify-center rounded-md border border-line bg-surface px-3 text-sm font-medium text-ink hover:bg-card-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

export function FirstStartImportBubbleView({ hasTasks, dismissed, onPreviewMsImport, onCommitMsImport, onDismiss, subscribeProgress }: FirstStartImportBubbleViewProps) {
  // Success calls only `onDismiss`, which saves the dismissal but leaves `dismissedHere` false, so
  // the summary stays on screen.
  const run = useMsImportRun({ preview: onPreviewMsImport, commit: onCommitMsImport, subscribeProgress, onSucceeded: onDismiss });
  // Hides the card at once, without waiting for the owner to pass `dismissed` back. It is also the
  // only thing that hides the card once the phase has left 'idle'.
  const [dismissedHere, setDismissedHere] = useState(false);
  // Remembers that tasks have been seen and is never set back: with `hasTasks` going false, true,
  // false it ends up true. A ref is enough because it is written during a render that reads it a
  // few lines later, so no extra render is needed.
  const hadTasks = useRef(hasTasks);
  const { phase } = run;
  // Limited to 'idle' so that the tasks an import itself brings in are not recorded as earlier
  // ones.
  if (phase === 'idle' && hasTasks) hadTasks.current = true;

  // Comes after all the hooks, so their order is the same in every render. Returning null does not
  // unmount the component, so an import under way carries on after the card is closed and can
  // still report its success through `onDismiss`.
  if (dismissedHere) return null;
  // The phase check keeps the card up during and after a run. Without it, the first imported task
  // to reach the store, or the dismissal saved on success, would remove the card before the user
  // could read the summary.
  if (phase === 'idle' && (dismissed || hasTasks || hadTasks.current)) return null;

  // Shared by the close button, No thanks, Done and the Dismiss button after an error. It hides
  // the card and saves the dismissal, but does not cancel a run.
  const dismiss = () => {
    setDismissedHere(true);
    onDismiss();
  };
  // In these two phases the card shows the spinner and status in place of the start and retry
  // buttons, so a second run cannot be started from it. The close button stays available.
  const busy = phase === 'reading' || phase === 'importing';

  // Beyond the close button and title, the phase selects one body: offer, status, summary or
  // error. The summary tests the result object and not its counts, so "Imported 0 tasks" is still
  // shown. Try again calls the same `run.start` as the first button.
  return (
    <div
      data-testid="first-start-import-bubble"
      className="relative mx-auto mt-4 flex w-full max-w-sm flex-col items-center gap-3 rounded-xl border border-line bg-card p-5 text-center shadow-sm"
    >
      <button
        type="button"
        data-testid="first-start-import-close-btn"
        aria-label="Dismiss Microsoft To Do import prompt"
        onClick={dismiss}
        className="absolute top-2 right-2 inline-flex size-7 items-center justify-center rounded-md text-ink-muted hover:bg-card-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
      >
        <X size={14} aria-hidden="true" />
      </button>
      <span className="flex size-10 items-center justify-center rounded-full bg-accent/10 text-accent">
        {busy ? (
          <LoaderCircle size={20} aria-hidden="true" data-testid="first-start-import-spinner" className="todo-spinner" />
        ) : (
          <CloudDownload size={20} aria-hidden="true" />
        )}
      </span>
      <h3 className="text-sm font-semibold text-ink">Import your Microsoft To Do tasks?</h3>
      {phase === 'idle' && (
        <>
          <p className="text-sm text-ink-muted">
            Bring over your existing lists, tasks, steps, due dates, reminders, and notes with one-time read-only browser approval.
          </p>
          <div className="flex flex-wrap justify-center gap-2">
            <button type="button" data-testid="first-start-import-btn" onClick={run.start} className={PRIMARY_BUTTON}>
              <CloudDownload size={14} aria-hidden="true" />
              Import from Microsoft To Do
            </button>
            <button type="button" data-testid="first-start-import-dismiss-btn" onClick={dismiss} className={SECONDARY_BUTTON}>
              No thanks
            </button>
          </div>
        </>
      )}
      {busy && <MsImportStatus testIdPrefix="first-start-import" phase={phase} progress={run.progress} preview={run.preview} />}
      {phase === 'done' && run.result && (
        <>
          <p data-testid="first-start-import-result" role="status" className="text-sm text-ink">
            {`Imported ${run.result.tasksImported} tasks (${run.result.listsCreated} new lists); skipped ${run.result.tasksSkipped} duplicates.`}
          </p>
          <button type="button" data-testid="first-start-import-done-btn" onClick={dismiss} className={PRIMARY_BUTTON}>
            Done
          </button>
        </>
      )}
      {phase === 'error' && run.error && (
        <>
          <p data-testid="first-start-import-error" role="alert" className="text-sm break-words text-danger">
            {run.error}
          </p>
          <div className="flex flex-wrap justify-center gap-2">
            <button type="button" onClick={run.start} className={PRIMARY_BUTTON}>
              Try again
            </button>
            <button type="button" onClick={dismiss} className={SECONDARY_BUTTON}>
              Dismiss
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Connects the view to the store's API; the view takes its subscription as a prop, so it can be
 * rendered without a store.
 */
export function FirstStartImportBubble(props: FirstStartImportBubbleProps) {
  const api = useTodoApi();
  // The function keeps its identity until `api` changes, so code that subscribes in an effect need
  // not resubscribe on every render. Without an API it returns an empty function, so a caller can
  // run the cleanup either way.
  const subscribeProgress = useCallback(
    (listener: (progress: MsImportProgress) => void) => (api ? api.onMsImportProgress(listener) : () => undefined),
    [api],
  );
  return <FirstStartImportBubbleView {...props} subscribeProgress={subscribeProgress} />;
}
