// The export block: three buttons that ask the core to write every list and live task to a CSV,
// XML or iCalendar file through its save dialog. What it shows lives only while the dialog is open.
import { CalendarDays, CircleCheck, Download, FileCode, FileSpreadsheet, LoaderCircle, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import type { DataExportFormat, ExportResult } from '../../../../shared/ipc';
import { useTodoApi, useTodoStore } from '../../store';
import { shouldPromptFeatureDonation } from '../shell/donation';
import { FeatureDonatePromptModal } from '../shell/FeatureDonatePromptModal';
import { SettingsSectionFrame } from './SettingsSectionFrame';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';

/**
 * Offers one button per export format and shows how the last attempt went. A click either starts
 * the export at once or first parks the format while the donation prompt is open; continuing there
 * starts the same export, and closing drops it. The view gets its data and requests through props,
 * while the wrapper at the end connects it to the page API and the store. Success and error are
 * kept separately, so one can stay visible beside the other.
 */
const EXPORT_BUTTONS: ReadonlyArray<{ format: DataExportFormat; label: string; testId: string; Icon: LucideIcon }> = [
  { format: 'csv', label: 'Export to CSV', testId: 'export-csv-btn', Icon: FileSpreadsheet },
  { format: 'xml', label: 'Export to XML', testId: 'export-xml-btn', Icon: FileCode },
  { format: 'ics', label: 'Export Calendar (.ics)', testId: 'export-ics-btn', Icon: CalendarDays },
];

/** A failed request's message without the transport's prefix and one leading "Error:". */
export function formatIpcError(error: unknown): string {
  // The only step added here is the trim, so "error:   Disk full  " ends as "Disk full". Turning
  // file errors such as EACCES into readable sentences is done by stripRequestErrorPrefix, which
  // also accepts values that are not Error objects.
  return stripRequestErrorPrefix(error).trim();
}

/**
 * Only a count of exactly 1 stays singular: 0 gives "0 tasks", 1 gives "1 task". It just appends
 * an "s", so it suits regular nouns only.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export interface ExportSectionViewProps {
  /** The exposed request; absent where the page API offers none. */
  exportData?: (format: DataExportFormat) => Promise<ExportResult>;
  hasDonated?: boolean;
  onDonate: (url: string) => Promise<unknown>;
  onMarkDonated: () => Promise<unknown>;
}

export function ExportSectionView({ exportData, hasDonated, onDonate, onMarkDonated }: ExportSectionViewProps) {
  // Does two jobs: any value other than null disables all the buttons, and the value itself picks
  // the button that shows the spinner.
  const [busyFormat, setBusyFormat] = useState<DataExportFormat | null>(null);
  // Holds the last export that really wrote a file; canceled answers never get in here, so its
  // file path can be shown as it is.
  const [lastResult, setLastResult] = useState<ExportResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Both the open flag of the donation prompt and the memory of which button was clicked.
  const [pendingFormat, setPendingFormat] = useState<DataExportFormat | null>(null);

  const runExport = async (format: DataExportFormat) => {
    setBusyFormat(format);
    // The old error goes as soon as a new attempt starts, but lastResult stays. After a success
    // followed by a failure, both lines are therefore on the page.
    setError(null);
    try {
      if (exportData) {
        const result = await exportData(format);
        // A canceled save dialog is neither success nor failure, so an earlier success line
        // remains as it was.
        if (!result.canceled) setLastResult(result);
      }
    } catch (failure) {
      setError(formatIpcError(failure));
    } finally {
      // Runs after success, cancel and failure alike; without it a rejected request would leave
      // every button disabled.
      setBusyFormat(null);
    }
  };

  const choose = (format: DataExportFormat) => {
    // The format is stored and not exported yet. runExport follows only if the prompt reports a
    // continue.
    if (shouldPromptFeatureDonation(hasDonated)) setPendingFormat(format);
    else void runExport(format);
  };

  return (
    <SettingsSectionFrame
      regionName="Export"
      marker="export"
      testId="export-section"
      heading="Export"
      lead="Download a portable backup of all your lists, tasks, steps, due dates, and notes."
      card={false}
    >
      <div className="flex flex-col gap-3 rounded-lg border border-line bg-card p-4">
        <p className="text-sm text-ink-muted">
          Export your workspace as a <strong className="text-ink">CSV</strong> spreadsheet (for Excel, Numbers, or Google Sheets) or structured{' '}
          <strong className="text-ink">XML</strong> file for archiving and custom tools.
        </p>
        <div className="flex flex-wrap gap-2">
          {EXPORT_BUTTONS.map(({ format, label, testId, Icon }) => (
            <button
              key={format}
              type="button"
              data-testid={testId}
              disabled={busyFormat !== null}
              onClick={() => choose(format)}
              className="inline-flex h-8 items-center gap-1.5 rounded-md border border-line bg-surface px-3 text-sm font-medium text-ink hover:bg-card-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-60"
            >
              {busyFormat === format ? (
                <LoaderCircle size={14} aria-hidden="true" data-testid={`${testId}-spinner`} className="animate-spin" />
              ) : (
                <Icon size={14} aria-hidden="true" />
              )}
              {label}
              <Download size={12} aria-hidden="true" className="text-ink-muted" />
            </button>
          ))}
        </div>
        {lastResult && (
          <p data-testid="export-success" role="status" className="flex items-start gap-2 rounded-md bg-success/10 px-3 py-2 text-sm text-ink">
            <CircleCheck size={16} aria-hidden="true" className="mt-0.5 shrink-0 text-success" />
            <span className="min-w-0 break-all">
              {`Exported ${plural(lastResult.taskCount, 'task')} across ${plural(lastResult.listCount, 'list')} to `}
              <strong>{lastResult.filePath}</strong>
            </span>
          </p>
        )}
        {error && (
          <p data-testid="export-error" role="alert" className="rounded-md bg-danger/10 px-3 py-2 text-sm break-words text-danger">
            {error}
          </p>
        )}
      </div>
      {pendingFormat && (
        <FeatureDonatePromptModal
          feature="export"
          onDonate={onDonate}
          onMarkDonated={onMarkDonated}
          onContinue={() => {
            // Closes the prompt before the export starts, so the spinner and the result are not
            // hidden behind it.
            setPendingFormat(null);
            // pendingFormat still holds the chosen format here, because the state setter affects
            // the next render and not the constant this handler captured.
            void runExport(pendingFormat);
          }}
          onClose={() => setPendingFormat(null)}
        />
      )}
    </SettingsSectionFrame>
  );
}

export function ExportSection() {
  const api = useTodoApi();
  const { state, actions } = useTodoStore();
  // The function check covers both a missing API and one without this request; either way the view
  // gets undefined. Calling through api keeps the method bound to its object. The arrow is new on
  // each render, which does no harm since it is used only when a click starts an export.
  const exportData = typeof api?.exportData === 'function' ? (format: DataExportFormat) => api.exportData(format) : undefined;
  return (
    <ExportSectionView
      exportData={exportData}
      hasDonated={state.settings.hasDonated}
      onDonate={actions.openExternalLink}
      onMarkDonated={() => actions.updateSettings({ hasDonated: true })}
    />
  );
}
