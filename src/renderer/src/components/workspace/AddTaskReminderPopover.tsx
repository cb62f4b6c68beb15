// The add-task bar's reminder popover: three presets, a date-and-time field and "Clear reminder".
import { useId } from 'react';
import type { StartOfWeek } from '../../../../shared/types';
import { getClockNow } from '../../../../shared/domain/dates';
import { useSettledField } from '../../hooks/useSettledField';
import { AddTaskPopover, popoverOptionClass } from './AddTaskPopover';
import { buildReminderPresets, formatIsoToDateTimeLocalInput, parseDateTimeLocalToIso } from './workspaceUtils';

export interface AddTaskReminderPopoverProps {
  localToday: string;
  startOfWeek: StartOfWeek;
  clockOffsetMs: number;
  /**
   * Null when no reminder is picked; this also hides the "Clear reminder" row.
   */
  pickedReminder: string | null;
  /** `close` is true for the choices that close the popover. */
  onPickReminder: (iso: string | null, close: boolean) => void;
}

/**
 * The parent owns the picked value and the open state. A choice passes both the new value and
 * whether to close, so this component keeps no state of its own beyond its input.
 */
export function AddTaskReminderPopover({ localToday, startOfWeek, clockOffsetMs, pickedReminder, onPickReminder }: AddTaskReminderPopoverProps) {
  const fieldId = useId();
  // Worked out at the click: "Later today" depends on the moment it is chosen.
  const presets = () => buildReminderPresets(localToday, startOfWeek, getClockNow(clockOffsetMs));
  // Each choice holds a function instead of a finished value. If the popover opens at 10:00 and
  // "Later today" is clicked at 10:20, the calculation starts from 10:20. With no value known
  // while drawing, these rows aren't marked as active.
  const choices = [
    { label: 'Later today', pick: () => presets().laterTodayIso },
    { label: 'Tomorrow (9:00 AM)', pick: () => presets().tomorrowIso },
    { label: 'Next week (9:00 AM)', pick: () => presets().nextWeekIso },
  ];
  return (
    <AddTaskPopover label="Reminder options" heading="Remind me" testId="add-task-reminder-popover">
      <div className="flex flex-col gap-0.5">
        {choices.map(({ label, pick }) => (
          <button key={label} type="button" className={popoverOptionClass()} onClick={() => onPickReminder(pick(), true)}>
            {label}
          </button>
        ))}
      </div>
      <label htmlFor={fieldId} className="mt-3 mb-1 block text-xs text-secondary">
        Pick date &amp; time
      </label>
      <input
        id={fieldId}
        className="w-full rounded-md border border-subtle bg-surface px-2 py-1 text-sm text-primary focus-visible:border-list-accent focus-visible:outline-none"
        {...useSettledField({
          type: 'datetime-local',
          value: formatIsoToDateTimeLocalInput(pickedReminder),
          localToday,
          // The field works in local date-and-time text while the parent holds an ISO string, so
          // the value is converted one way for display and the other way on commit. Passing false
          // keeps the popover open for further changes.
          onCommit: (value) => onPickReminder(parseDateTimeLocalToIso(value), false),
        })}
      />
      {pickedReminder !== null && (
        <button type="button" className={`${popoverOptionClass(false, true)} mt-2`} onClick={() => onPickReminder(null, true)}>
          Clear reminder
        </button>
      )}
    </AddTaskPopover>
  );
}
