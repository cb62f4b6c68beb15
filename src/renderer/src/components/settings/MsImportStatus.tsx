// The running import's status line and bar, shared by the settings section and the first-start
// offer: the core's progress message while reading, then the preview's counts while writing.
import { LoaderCircle } from 'lucide-react';
import type { MsImportPreview, MsImportProgress } from '../../../../shared/ipc/api';
import { msImportPercent, WAITING_FOR_BROWSER_MESSAGE, type MsImportPhase } from '../../hooks/useMsImportRun';

/**
 * Turns the run's phase, progress and preview into one line of text and a bar that is either
 * filled to a percentage or moving without a value. It holds no state: statusText picks the words
 * and msImportPercent the share, both from the props of the current render.
 */
export interface MsImportStatusProps {
  /** "ms-import" or "first-start-import": the ids are "<prefix>-status" and "<prefix>-progress-bar". */
  testIdPrefix: string;
  phase: 'reading' | 'importing';
  progress: MsImportProgress | null;
  preview: MsImportPreview | null;
}

function statusText({ phase, progress, preview }: Omit<MsImportStatusProps, 'testIdPrefix'>): string {
  // Using || and not ?? means that an empty message also falls back to the waiting text, as does
  // the time before the first progress arrives.
  if (phase === 'reading') return progress?.message || WAITING_FOR_BROWSER_MESSAGE;
  // A preview of 3 tasks in 2 lists reads "Importing 3 tasks from 2 lists…".
  return preview ? `Importing ${preview.taskCount} tasks from ${preview.listCount} lists…` : 'Importing your tasks into local storage…';
}

export function MsImportStatus(props: MsImportStatusProps) {
  const { testIdPrefix, phase, progress } = props;
  // Null means that no share is known. It becomes undefined on the attributes, so React leaves
  // them out, and the moving bar is drawn; 33 sets both attributes and a width of 33%.
  const percent = msImportPercent(phase as MsImportPhase, progress);
  return (
    <div className="flex w-full flex-col gap-2">
      <p data-testid={`${testIdPrefix}-status`} role="status" aria-live="polite" className="flex items-center justify-center gap-2 text-sm text-ink">
        <LoaderCircle size={14} aria-hidden="true" className="todo-spinner shrink-0 text-accent" />
        <span className="min-w-0">{statusText(props)}</span>
      </p>
      <div
        data-testid={`${testIdPrefix}-progress-bar`}
        role="progressbar"
        aria-label="Import progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        data-percent={percent ?? undefined}
        className="relative h-1.5 w-full overflow-hidden rounded-full bg-line"
      >
        {percent === null ? (
          <div data-indeterminate="true" className="todo-progress-indeterminate absolute inset-y-0 left-0 w-2/5 rounded-full bg-accent" />
        ) : (
          <div className="h-full rounded-full bg-accent transition-[width] duration-300" style={{ width: `${percent}%` }} />
        )}
      </div>
    </div>
  );
}
