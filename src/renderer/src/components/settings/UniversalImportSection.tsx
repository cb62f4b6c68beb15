// The file import row: one button that lets the core pick, read and import a task file, and the
// summary of what it added. The dialog wraps it in the bordered "Universal import" region.
import { LoaderCircle, Upload } from 'lucide-react';
import { useState } from 'react';
import type { FileImportResult } from '../../../../shared/ipc';
import { useTodoStore } from '../../store';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';

export interface UniversalImportSectionViewProps {
  /** The store action; it reloads the data before it answers. Absent where the page API offers none. */
  importUniversalFile?: () => Promise<FileImportResult | undefined>;
}

/** How many unreadable rows are named one by one before the rest is only counted. */
const NAMED_SKIPPED_ROWS = 3;

/**
 * Builds the status line as one sentence of counts, plus a second sentence only when rows were
 * unreadable. Duplicates and unreadable rows are separate figures: the first comes from
 * tasksSkipped, the second from the length of skippedRows.
 */
export function formatImportSummary(result: FileImportResult): string {
  const summary = `Imported ${result.tasksImported} tasks across ${result.listsCreated} new lists (${result.tasksSkipped} duplicates skipped).`;
  // The list is optional in the result; an absent one is treated like an empty one, and both end
  // with the counts alone.
  const skipped = result.skippedRows ?? [];
  if (skipped.length === 0) return summary;
  // slice copes with lists shorter than the limit, so one skipped row simply yields one entry.
  const named = skipped.slice(0, NAMED_SKIPPED_ROWS).map((row) => `line ${row.line}: ${row.reason}`);
  // With five skipped rows this gives "; 2 more". With exactly three it stays empty, because all
  // of them are already named.
  const more = skipped.length > NAMED_SKIPPED_ROWS ? `; ${skipped.length - NAMED_SKIPPED_ROWS} more` : '';
  const rows = skipped.length === 1 ? '1 unreadable row' : `${skipped.length} unreadable rows`;
  return `${summary} Skipped ${rows} (${named.join('; ')}${more}).`;
}

export function UniversalImportSectionView({ importUniversalFile }: UniversalImportSectionViewProps) {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Runs one import from click to outcome. Every failure is caught here, which is why the click
  // handler can discard the returned promise.
  const run = async () => {
    // Disables the button through its disabled attribute, so a second click cannot start another
    // import while this one is pending.
    setBusy(true);
    // Both lines are cleared before the wait, not after it. A cancelled import sets neither again,
    // so clearing later or only on success would leave an outdated summary or error visible.
    setStatus(null);
    setError(null);
    try {
      // Without the action the result is undefined and the run ends quietly, with neither a
      // summary nor an error.
      const result = importUniversalFile ? await importUniversalFile() : undefined;
      if (result && !result.canceled) setStatus(formatImportSummary(result));
    } catch (failure) {
      // The raw failure is passed on, whatever its type, since a rejection need not be an Error
      // object.
      setError(stripRequestErrorPrefix(failure));
    } finally {
      // Runs after success, cancellation and failure alike; otherwise a rejected import would
      // leave the button disabled and the spinner turning.
      setBusy(false);
    }
  };

  return (
    <div data-testid="universal-import-section" className="flex flex-col gap-2 p-4">
      <div className="flex items-center justify-between gap-4">
        <div className="min-w-0">
          <p className="text-sm font-medium text-ink">Import from TickTick, Superlist, Todoist, CSV, JSON, or Markdown</p>
          <p className="mt-0.5 text-xs leading-4 text-ink-muted">
            Migrate exported lists and checklists locally with automatic duplicate detection. You can also drag &amp; drop{' '}
            <code>.eml</code> email files onto any list.
          </p>
        </div>
        <button
          type="button"
          data-testid="universal-import-btn"
          disabled={busy}
          onClick={() => void run()}
          className="inline-flex h-8 shrink-0 items-center gap-1.5 rounded-md border border-line bg-surface px-3 text-sm font-medium text-ink hover:bg-card-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-60"
        >
          {busy ? (
            <LoaderCircle size={14} aria-hidden="true" data-testid="universal-import-spinner" className="animate-spin" />
          ) : (
            <Upload size={14} aria-hidden="true" />
          )}
          Import File…
        </button>
      </div>
      {status && (
        <p data-testid="universal-import-status" className="text-xs text-success">
          {status}
        </p>
      )}
      {error && (
        <p data-testid="universal-import-error" role="alert" className="text-xs break-words text-danger">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Connects the view to the store. The view takes its action as a prop, so tests can render it
 * without a store.
 */
export function UniversalImportSection() {
  const { actions } = useTodoStore();
  return <UniversalImportSectionView importUniversalFile={actions.importUniversalFile} />;
}
