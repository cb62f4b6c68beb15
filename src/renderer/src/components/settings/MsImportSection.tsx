// The Microsoft To Do import of the settings dialog: approve read-only access in the browser, the
// core reads every list with progress, then writes them, and the section shows the summary. The
// voluntary donation prompt may come first, as before the other guarded actions.
import { CloudDownload } from 'lucide-react';
import { useCallback, useState } from 'react';
import type { ImportSummary, MsImportPreview, MsImportProgress } from '../../../../shared/ipc/api';
import { useMsImportRun } from '../../hooks/useMsImportRun';
import { useTodoApi, useTodoStore } from '../../store';
import { shouldPromptFeatureDonation } from '../shell/donation';
import { FeatureDonatePromptModal } from '../shell/FeatureDonatePromptModal';
import { MsImportStatus } from './MsImportStatus';
import { SettingsSectionFrame } from './SettingsSectionFrame';

/**
 * Lets the user start an import and follow it through reading and writing to a summary or an
 * error. The start button may first open the donation prompt; after that, useMsImportRun owns the
 * run, and its phase decides which parts are drawn. The view's only state of its own is whether
 * the prompt is open. The wrapper at the end supplies the store's actions and the progress
 * subscription, while tests pass their own.
 */
export interface MsImportSectionViewProps {
  hasDonated?: boolean;
  onPreviewMsImport: () => Promise<MsImportPreview>;
  /**
   * Takes no argument: the view does not hand the preview back, so whoever supplies both functions
   * must know which data is to be written.
   */
  onCommitMsImport: () => Promise<ImportSummary>;
  /**
   * Returns the function that ends the subscription.
   */
  subscribeProgress?: (listener: (progress: MsImportProgress) => void) => () => void;
  onDonate: (url: string) => Promise<unknown>;
  onMarkDonated: () => Promise<unknown>;
}

export function MsImportSectionView({ hasDonated, onPreviewMsImport, onCommitMsImport, subscribeProgress, onDonate, onMarkDonated }: MsImportSectionViewProps) {
  // Preview and commit go to the hook together because one start covers both: the commit follows a
  // successful preview without another click.
  const run = useMsImportRun({ preview: onPreviewMsImport, commit: onCommitMsImport, subscribeProgress });
  const [promptShown, setPromptShown] = useState(false);
  // The start button is drawn only for idle, done and error. While reading or importing it gives
  // way to the status, so a second run cannot be started from this view.
  const { phase } = run;

  const begin = () => {
    // Opening the prompt starts nothing. With hasDonated set, or after an earlier continue, the
    // run begins directly.
    if (shouldPromptFeatureDonation(hasDonated)) setPromptShown(true);
    else run.start();
  };

  return (
    <SettingsSectionFrame
      regionName="Import"
      marker="import"
      testId="ms-import-section"
      heading="Import"
      lead="Bring in your existing lists, tasks, steps, due dates, reminders, and notes."
      card={false}
    >
      <div className="flex flex-col gap-3 rounded-lg border border-line bg-card p-4">
        <p className="text-sm text-ink-muted">
          Import your lists, tasks, steps, due dates, reminders and notes from Microsoft To Do. You approve read-only access in your browser; only the
          imported tasks are kept.
        </p>
        {(phase === 'reading' || phase === 'importing') && (
          <MsImportStatus testIdPrefix="ms-import" phase={phase} progress={run.progress} preview={run.preview} />
        )}
        {(phase === 'idle' || phase === 'done' || phase === 'error') && (
          <div className="flex justify-center">
            <button
              type="button"
              data-testid="ms-import-start-btn"
              onClick={begin}
              className="inline-flex h-8 items-center justify-center gap-1.5 rounded-md bg-accent px-3 text-sm font-medium text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            >
              <CloudDownload size={14} aria-hidden="true" />
              Import from Microsoft To Do
            </button>
          </div>
        )}
        {phase === 'done' && run.result && (
          <p data-testid="ms-import-result" role="status" className="text-center text-sm text-ink">
            {`Imported ${run.result.tasksImported} tasks (${run.result.listsCreated} new lists); skipped ${run.result.tasksSkipped} duplicates.`}
          </p>
        )}
        {phase === 'error' && run.error && (
          <p data-testid="ms-import-error" role="alert" className="text-center text-sm break-words text-danger">
            {run.error}
          </p>
        )}
      </div>
      {promptShown && (
        <FeatureDonatePromptModal
          feature="import"
          onDonate={onDonate}
          onMarkDonated={onMarkDonated}
          onContinue={() => {
            // The prompt is closed first so that the status of the starting run is visible.
            // Closing without continuing only does this step and leaves the phase as it was.
            setPromptShown(false);
            run.start();
          }}
          onClose={() => setPromptShown(false)}
        />
      )}
    </SettingsSectionFrame>
  );
}

export function MsImportSection() {
  const api = useTodoApi();
  const { state, actions } = useTodoStore();
  // useCallback keeps the same function from render to render as long as api is the same, whereas
  // an inline arrow would look like a new subscription source each time. Without an API it still
  // returns a function that does nothing, so the caller can end the subscription in the same way
  // in both cases.
  const subscribeProgress = useCallback(
    (listener: (progress: MsImportProgress) => void) => (api ? api.onMsImportProgress(listener) : () => undefined),
    [api],
  );
  return (
    <MsImportSectionView
      hasDonated={state.settings.hasDonated}
      onPreviewMsImport={actions.previewMsImport}
      onCommitMsImport={actions.commitMsImport}
      subscribeProgress={subscribeProgress}
      onDonate={actions.openExternalLink}
      onMarkDonated={() => actions.updateSettings({ hasDonated: true })}
    />
  );
}
