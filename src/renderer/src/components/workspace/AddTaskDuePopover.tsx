// The add-task bar's due popover: a date (three presets or a date field) and a time of day.
import { Clock } from 'lucide-react';
import { useId } from 'react';
import type { StartOfWeek } from '../../../../shared/types';
import { useSettledField } from '../../hooks/useSettledField';
import { AddTaskPopover, popoverOptionClass } from './AddTaskPopover';
import { QUICK_TIME_PRESETS } from './addTaskInput';
import { buildDueDatePresets } from './workspaceUtils';

export interface AddTaskDuePopoverProps {
  localToday: string;
  startOfWeek: StartOfWeek;
  /**
   * Null means no date and, in the next field, an empty string means no time. The two are
   * independent: either may be set without the other.
   */
  pickedDueDate: string | null;
  pickedTime: string;
  onPickDueDate: (date: string | null) => void;
  /** A time picks today too while no date is picked; the bar does that. */
  onPickTime: (time: string) => void;
  /**
   * Both this and `onDone` rely on the parent to close the popover by no longer rendering it.
   * Picking a date or time doesn't close it, so both can be set in one visit.
   */
  onClearAll: () => void;
  onDone: () => void;
}

const fieldClass =
  'w-full rounded-md border border-subtle bg-surface px-2 py-1 text-sm text-primary focus-visible:border-list-accent focus-visible:outline-none';

/**
 * The picked values are held by the parent, and each choice is reported at once. "Done" therefore
 * has nothing to save: it only closes, and closing in another way doesn't undo what was already
 * picked.
 */
export function AddTaskDuePopover({
  localToday,
  startOfWeek,
  pickedDueDate,
  pickedTime,
  onPickDueDate,
  onPickTime,
  onClearAll,
  onDone,
}: AddTaskDuePopoverProps) {
  // Generated ids tie each label to its input without clashing with ids elsewhere on the page.
  const dateFieldId = useId();
  const timeFieldId = useId();
  // Worked out on each render, so the presets move along when `localToday` changes. A row is
  // marked by comparing date strings: with today at 2026-03-10, entering 2026-03-11 in the date
  // field also marks "Tomorrow".
  const presets = buildDueDatePresets(localToday, startOfWeek);
  const datePresets = [
    { label: 'Today', value: presets.today },
    { label: 'Tomorrow', value: presets.tomorrow },
    { label: 'Next week', value: presets.nextWeek },
  ];
  return (
    <AddTaskPopover label="Due date options" heading="Due" testId="add-task-due-popover">
      <div className="flex flex-col gap-0.5">
        {datePresets.map(({ label, value }) => (
          <button
            key={label}
            type="button"
            aria-pressed={pickedDueDate === value}
            className={popoverOptionClass(pickedDueDate === value)}
            onClick={() => onPickDueDate(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <label htmlFor={dateFieldId} className="mt-3 mb-1 block text-xs text-secondary">
        Pick a date
      </label>
      <input
        id={dateFieldId}
        className={fieldClass}
        {...useSettledField({
          type: 'date',
          value: pickedDueDate ?? '',
          localToday,
          // An emptied date field gives an empty string, which becomes null because that is how
          // the parent writes "no date". The time field needs no such step and hands its value on
          // unchanged. The field hooks are called inside the markup, so they must not be moved
          // into a conditional branch.
          onCommit: (value) => onPickDueDate(value === '' ? null : value),
        })}
      />
      <div className="mt-3 mb-1 flex items-center justify-between text-xs text-secondary">
        <label htmlFor={timeFieldId} className="flex items-center gap-1.5">
          <Clock size={13} aria-hidden="true" />
          Schedule time
        </label>
        {pickedTime !== '' && (
          <button type="button" data-testid="add-task-time-clear" className="text-list-accent hover:underline" onClick={() => onPickTime('')}>
            Clear
          </button>
        )}
      </div>
      <div className="grid grid-cols-2 gap-1">
        {QUICK_TIME_PRESETS.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            aria-pressed={pickedTime === value}
            className={`${popoverOptionClass(pickedTime === value)} justify-center border border-subtle`}
            onClick={() => onPickTime(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <input id={timeFieldId} className={`${fieldClass} mt-1.5`} {...useSettledField({ type: 'time', value: pickedTime, localToday, onCommit: onPickTime })} />
      <div className="mt-3 flex items-center justify-end gap-2">
        {(pickedDueDate !== null || pickedTime !== '') && (
          <button type="button" data-testid="add-task-due-clear" className="mr-auto rounded-md px-2 py-1 text-danger hover:bg-danger/10" onClick={onClearAll}>
            Clear
          </button>
        )}
        <button type="button" className="rounded-md bg-list-accent px-3 py-1 font-medium text-on-fill hover:bg-list-accent-hover" onClick={onDone}>
          Done
        </button>
      </div>
    </AddTaskPopover>
  );
}
