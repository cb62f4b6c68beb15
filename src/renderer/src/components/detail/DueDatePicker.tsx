// The due-date row of the dates card: the task's due date, its removal, and a popover with
// three presets and a date field.
import { CalendarDays } from 'lucide-react';
import type { AppSettings, Task } from '../../../../shared/types';
import type { TaskPatch } from '../../../../shared/ipc';
import { buildDueDatePresets, buildDueDateUpdatePatch, formatDueDateLabel, isTaskOverdue } from '../workspace/workspaceUtils';
import { PickerField, PickerFrame, PickerTrigger, Popover, PopoverDivider, PopoverOption } from './pickerParts';
import { usePickerPopover } from './usePickerPopover';

export interface DueDatePickerProps {
  /**
   * completed and myDayDismissedDate are not read here; they are asked for because the whole task
   * goes to the overdue check and the patch builder.
   */
  task: Pick<Task, 'id' | 'dueDate' | 'completed' | 'myDayDismissedDate'>;
  localToday: string;
  settings: Pick<AppSettings, 'startOfWeek' | 'autoAddDueTodayToMyDay'>;
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  embedded?: boolean;
}

/**
 * The row and its popover show task.dueDate directly and hold no date of their own, so a choice
 * becomes visible when the updated task comes back.
 */
export function DueDatePicker({ task, localToday, settings, onUpdateTask, embedded = false }: DueDatePickerProps) {
  const popover = usePickerPopover(task.id);
  const overdue = isTaskOverdue(task, localToday);
  const presets = buildDueDatePresets(localToday, settings.startOfWeek);
  // Overdue is tested first because an overdue task also has a due date and would otherwise get
  // the accent colour. A date that is not overdue gives 'accent', and no date gives 'muted'.
  const tone = overdue ? 'danger' : task.dueDate ? 'accent' : 'muted';

  // The presets, the clear button and the date field all end here, with null meaning removal. The
  // settings go along because the patch may depend on them as well as on the date. The popover is
  // closed after the update is sent, without waiting for its result.
  const apply = (dueDate: string | null) => {
    onUpdateTask(task.id, buildDueDateUpdatePatch(task, dueDate, localToday, settings));
    popover.close();
  };

  // The clear button is offered only while there is a date to remove. Emptying the date field
  // yields '', which is turned into null so that it removes the date too.
  return (
    <PickerFrame rootRef={popover.rootRef} embedded={embedded}>
      <PickerTrigger
        popover={popover}
        testId="detail-due-btn"
        extra={{ 'data-overdue': overdue ? 'true' : 'false' }}
        icon={CalendarDays}
        tone={tone}
        label={task.dueDate ? `Due ${formatDueDateLabel(task.dueDate, localToday)}` : 'Add due date'}
        clear={task.dueDate ? { testId: 'detail-due-clear', label: 'Remove due date', onClick: () => apply(null) } : null}
      />
      {popover.open && (
        <Popover testId="detail-due-popover" label="Due date options" heading="Due">
          <PopoverOption testId="detail-due-today" onClick={() => apply(presets.today)}>
            Today
          </PopoverOption>
          <PopoverOption testId="detail-due-tomorrow" onClick={() => apply(presets.tomorrow)}>
            Tomorrow
          </PopoverOption>
          <PopoverOption testId="detail-due-next-week" onClick={() => apply(presets.nextWeek)}>
            Next week
          </PopoverOption>
          <PopoverDivider />
          <label className="block px-2 pb-1 text-xs text-ink-muted">
            Pick a date
            <PickerField
              testId="detail-due-custom-input"
              type="date"
              value={task.dueDate ?? ''}
              localToday={localToday}
              onCommit={(value) => apply(value === '' ? null : value)}
            />
          </label>
        </Popover>
      )}
    </PickerFrame>
  );
}
