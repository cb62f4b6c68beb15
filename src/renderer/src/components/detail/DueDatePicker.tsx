// The due-date row of the dates card: the task's due date, its removal, and a popover with
// three presets and a date field.
import { CalendarDays } from 'lucide-react';
import type { AppSettings, Task } from '../../../../shared/types';
import type { TaskPatch } from '../../../../shared/ipc';
import { isValidLocalDateString } from '../../../../shared/domain/dates';
import { buildDueDatePresets, buildDueDateUpdatePatch, formatDueDateLabel, isTaskOverdue } from '../workspace/workspaceUtils';
import { ClearButton, PickerField, PickerFrame, Popover, PopoverDivider, PopoverOption, ROW_BUTTON_CLASS, toneClass } from './pickerParts';
import { usePickerPopover } from './usePickerPopover';

export interface DueDatePickerProps {
  task: Pick<Task, 'id' | 'dueDate' | 'completed' | 'myDayDismissedDate'>;
  localToday: string;
  settings: Pick<AppSettings, 'startOfWeek' | 'autoAddDueTodayToMyDay'>;
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  embedded?: boolean;
}

export function DueDatePicker({ task, localToday, settings, onUpdateTask, embedded = false }: DueDatePickerProps) {
  const popover = usePickerPopover(task.id);
  const overdue = isTaskOverdue(task, localToday);
  const presets = buildDueDatePresets(localToday, settings.startOfWeek);
  const tone = overdue ? 'danger' : task.dueDate ? 'accent' : 'muted';

  const apply = (dueDate: string | null) => {
    onUpdateTask(task.id, buildDueDateUpdatePatch(task, dueDate, localToday, settings));
    popover.close();
  };

  return (
    <PickerFrame rootRef={popover.rootRef} embedded={embedded}>
      <div className="flex items-center">
        <button
          type="button"
          data-testid="detail-due-btn"
          data-overdue={overdue ? 'true' : 'false'}
          aria-haspopup="dialog"
          aria-expanded={popover.open}
          onClick={popover.toggle}
          className={`${ROW_BUTTON_CLASS} ${toneClass(tone)}`}
        >
          <CalendarDays size={16} aria-hidden="true" className="shrink-0" />
          <span className="min-w-0">{task.dueDate ? `Due ${formatDueDateLabel(task.dueDate, localToday)}` : 'Add due date'}</span>
        </button>
        {task.dueDate && <ClearButton testId="detail-due-clear" label="Remove due date" onClick={() => apply(null)} />}
      </div>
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
              onValue={(value) => {
                if (value === '') apply(null);
                else if (isValidLocalDateString(value)) apply(value);
              }}
            />
          </label>
        </Popover>
      )}
    </PickerFrame>
  );
}
