// The reminder row of the dates card: the active reminder, its removal, and a popover with three
// presets worked out on the application clock and a date-and-time field.
import { Bell } from 'lucide-react';
import type { StartOfWeek, Task } from '../../../../shared/types';
import type { TaskPatch } from '../../../../shared/ipc';
import { getClockNow } from '../../../../shared/domain/dates';
import {
  buildReminderClearPatch,
  buildReminderPresets,
  buildReminderSetPatch,
  formatIsoToDateTimeLocalInput,
  formatReminderLabel,
  isReminderActive,
  parseDateTimeLocalToIso,
} from '../workspace/workspaceUtils';
import { PickerField, PickerFrame, PickerTrigger, Popover, PopoverDivider, PopoverOption } from './pickerParts';
import { usePickerPopover } from './usePickerPopover';

export interface ReminderPickerProps {
  /**
   * Only these fields are read here, so a test or another caller can pass a small object instead
   * of a whole task.
   */
  task: Pick<Task, 'id' | 'reminderAt' | 'reminderStatus'>;
  localToday: string;
  /**
   * Handed to getClockNow when the presets are built; left out, it counts as 0.
   */
  clockOffsetMs?: number;
  startOfWeek: StartOfWeek;
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  embedded?: boolean;
}

export function ReminderPicker({ task, localToday, clockOffsetMs = 0, startOfWeek, onUpdateTask, embedded = false }: ReminderPickerProps) {
  const popover = usePickerPopover(task.id);
  // One flag decides the tone, the label, the remove button and the time shown in the popover, so
  // they can't disagree. A task that still holds a reminderAt but has no active reminder is drawn
  // as having none.
  const active = isReminderActive(task);

  // The presets pass true for close, since one click settles the choice. The date field passes
  // false, because a value may be committed while the user is still adjusting it and closing would
  // take the field away.
  const setReminder = (iso: string, close: boolean) => {
    onUpdateTask(task.id, buildReminderSetPatch(iso));
    if (close) popover.close();
  };
  // The remove button sits on the trigger and can be pressed while the popover is open, so the
  // popover is closed as well.
  const clear = () => {
    onUpdateTask(task.id, buildReminderClearPatch());
    popover.close();
  };

  return (
    <PickerFrame rootRef={popover.rootRef} embedded={embedded}>
      <PickerTrigger
        popover={popover}
        testId="detail-remind-btn"
        icon={Bell}
        tone={active ? 'accent' : 'muted'}
        label={active ? `Remind me at ${formatReminderLabel(task.reminderAt, localToday)}` : 'Remind me'}
        clear={active ? { testId: 'detail-remind-clear', label: 'Remove reminder', onClick: clear } : null}
      />
      {popover.open && <ReminderOptions {...{ localToday, clockOffsetMs, startOfWeek, setReminder }} shown={active ? task.reminderAt : null} />}
    </PickerFrame>
  );
}

function ReminderOptions({
  localToday,
  clockOffsetMs,
  startOfWeek,
  shown,
  setReminder,
}: {
  localToday: string;
  clockOffsetMs: number;
  startOfWeek: StartOfWeek;
  /**
   * Null when no reminder is active, even if the task still holds a time.
   */
  shown: string | null;
  /**
   * Takes an ISO time, and whether the popover should close once it has been sent.
   */
  setReminder: (iso: string, close: boolean) => void;
}) {
  // Worked out at every display, so an open popover never offers a "later today" already past.
  const presets = buildReminderPresets(localToday, startOfWeek, getClockNow(clockOffsetMs));
  return (
    <Popover testId="detail-remind-popover" label="Reminder options" heading="Remind me">
      <PopoverOption testId="detail-remind-later-today" onClick={() => setReminder(presets.laterTodayIso, true)}>
        Later today
      </PopoverOption>
      <PopoverOption testId="detail-remind-tomorrow" onClick={() => setReminder(presets.tomorrowIso, true)}>
        Tomorrow (9:00 AM)
      </PopoverOption>
      <PopoverOption testId="detail-remind-next-week" onClick={() => setReminder(presets.nextWeekIso, true)}>
        Next week (9:00 AM)
      </PopoverOption>
      <PopoverDivider />
      <label className="block px-2 pb-1 text-xs text-ink-muted">
        Pick date &amp; time
        <PickerField
          testId="detail-remind-custom-input"
          type="datetime-local"
          value={formatIsoToDateTimeLocalInput(shown)}
          localToday={localToday}
          clearable={false}
          onCommit={(value) => {
            // An entry that gives no ISO time is dropped: nothing is sent, the reminder stays as
            // it was and the popover remains open.
            const iso = parseDateTimeLocalToIso(value);
            if (iso) setReminder(iso, false);
          }}
        />
      </label>
    </Popover>
  );
}
