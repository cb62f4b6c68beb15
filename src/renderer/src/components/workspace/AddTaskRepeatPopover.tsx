// The add-task bar's repeat popover: the five plain rules and "Clear repeat"; each choice closes it.
import type { RecurrenceRule } from '../../../../shared/types';
import { getDayOfWeekLocal } from '../../../../shared/domain/dates';
import { AddTaskPopover, popoverOptionClass } from './AddTaskPopover';

export interface AddTaskRepeatPopoverProps {
  /** The picked due date, else today: a weekly rule repeats on its weekday. */
  anchorDate: string;
  /**
   * While this is null there is nothing to clear, so the "Clear repeat" row isn't shown.
   */
  pickedRepeat: RecurrenceRule | null;
  onPickRepeat: (rule: RecurrenceRule | null) => void;
}

/**
 * The rules are built from the anchor date because the weekly one needs a weekday. For 2026-03-10,
 * a Tuesday, it gets `daysOfWeek: [2]`, in the same numbering where Monday to Friday are 1 to 5.
 * Monthly and yearly rules carry no day of their own.
 */
export function repeatChoices(anchorDate: string): ReadonlyArray<{ label: string; rule: RecurrenceRule }> {
  return [
    { label: 'Daily', rule: { type: 'daily', interval: 1, unit: 'days' } },
    { label: 'Weekdays', rule: { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] } },
    { label: 'Weekly', rule: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [getDayOfWeekLocal(anchorDate)] } },
    { label: 'Monthly', rule: { type: 'monthly', interval: 1, unit: 'months' } },
    { label: 'Yearly', rule: { type: 'yearly', interval: 1, unit: 'years' } },
  ];
}

/**
 * The list is rebuilt on each render, so "Weekly" follows a changed anchor date. No row is marked
 * as active; the picked rule shows as the label of the bar's repeat button instead.
 */
export function AddTaskRepeatPopover({ anchorDate, pickedRepeat, onPickRepeat }: AddTaskRepeatPopoverProps) {
  return (
    <AddTaskPopover label="Repeat options" heading="Repeat" testId="add-task-repeat-popover">
      <div className="flex flex-col gap-0.5">
        {repeatChoices(anchorDate).map(({ label, rule }) => (
          <button key={label} type="button" className={popoverOptionClass()} onClick={() => onPickRepeat(rule)}>
            {label}
          </button>
        ))}
        {pickedRepeat !== null && (
          <button type="button" className={popoverOptionClass(false, true)} onClick={() => onPickRepeat(null)}>
            Clear repeat
          </button>
        )}
      </div>
    </AddTaskPopover>
  );
}
