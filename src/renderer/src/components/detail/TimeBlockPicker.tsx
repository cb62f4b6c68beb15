// The time-block row of the dates card: a start time and a duration on the task's day. Giving
// an undated task a start also dates it today, since the calendar shows a block on its due date.
import { Clock } from 'lucide-react';
import type { Task } from '../../../../shared/types';
import type { TaskPatch } from '../../../../shared/ipc';
import { formatDurationShort, formatTimeBlockRange } from '../../../../shared/domain/calendar/timeBlocks';
import { ClearButton, PickerField, PickerFrame, toneClass } from './pickerParts';

/**
 * Lengths in minutes offered as buttons. A stored duration need not be one of them: 45 still shows
 * in the range and simply leaves the five buttons unpressed.
 */
export const DURATION_PRESETS = [15, 30, 60, 90, 120] as const;
/**
 * Used both for the range on show and for the patch of a first start, so the two agree when a task
 * has no duration.
 */
const DEFAULT_DURATION_MINUTES = 30;

export interface TimeBlockPickerProps {
  task: Pick<Task, 'id' | 'dueDate' | 'scheduledStartTime' | 'durationMinutes'>;
  /**
   * Becomes the due date of an undated task, so it must have the same form as `dueDate`.
   */
  localToday: string;
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  embedded?: boolean;
}

export function TimeBlockPicker({ task, localToday, onUpdateTask, embedded = false }: TimeBlockPickerProps) {
  // An empty string keeps the time input controlled while there is no start.
  const start = task.scheduledStartTime ?? '';
  const duration = task.durationMinutes ?? DEFAULT_DURATION_MINUTES;
  // Null, undefined and an empty string all count as no block, which hides the range, the clear
  // button and the presets.
  const hasBlock = typeof task.scheduledStartTime === 'string' && task.scheduledStartTime !== '';

  // The due date stays: only the start and the duration are removed, even if giving the start had
  // set the date.
  const clear = () => onUpdateTask(task.id, { scheduledStartTime: null, durationMinutes: null });
  // Receives what the start field commits; an emptied field takes the same path as the clear
  // button.
  const setStart = (raw: string) => {
    const value = raw.trim();
    if (value === '') {
      clear();
      return;
    }
    // One patch carries all three fields, so no update leaves a start without a date or a
    // duration. With today at 2025-06-11, "09:00" on a bare task sends that date and 30 minutes,
    // while an existing date and 45 minutes are sent back unchanged.
    onUpdateTask(task.id, {
      dueDate: task.dueDate ?? localToday,
      scheduledStartTime: value,
      durationMinutes: task.durationMinutes ?? DEFAULT_DURATION_MINUTES,
    });
  };

  const tone = toneClass(hasBlock ? 'accent' : 'muted');
  // One wrapping row, so the time field stays the same element (and keeps the focus) when the
  // first start moves it from the header's end to the presets' row.
  return (
    <PickerFrame embedded={embedded} testId="detail-timeblock-card">
      <div className="flex flex-wrap items-center gap-x-1.5 gap-y-1.5 py-1.5 pl-3 text-sm">
        <Clock size={16} aria-hidden="true" className={`mr-1.5 shrink-0 ${tone}`} />
        <span className={`min-h-7 min-w-0 flex-1 content-center truncate ${tone}`}>
          {hasBlock ? formatTimeBlockRange(start, duration) : 'Time block'}
        </span>
        {hasBlock && <ClearButton testId="detail-timeblock-clear" label="Clear time block" onClick={clear} />}
        {hasBlock && <span aria-hidden="true" className="h-0 basis-full" />}
        <div className="w-[7rem] shrink-0 [&>input]:mt-0 [&>input]:px-1.5">
          <PickerField
            testId="detail-timeblock-start-input"
            type="time"
            label="Time block start"
            value={start}
            localToday={localToday}
            onCommit={setStart}
          />
        </div>
        {hasBlock && (
          <div className="flex overflow-hidden rounded-md border border-line">
            {DURATION_PRESETS.map((minutes) => {
              // Compares with the duration after its default, so a block stored without one shows
              // 30 as pressed.
              const chosen = minutes === duration;
              return (
                <button
                  key={minutes}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => onUpdateTask(task.id, { durationMinutes: minutes })}
                  className={`h-7 px-[5px] text-[11px] font-medium focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none focus-visible:ring-inset ${
                    chosen ? 'bg-accent text-on-accent' : 'text-ink-muted hover:bg-hover'
                  }`}
                >
                  {formatDurationShort(minutes)}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </PickerFrame>
  );
}
