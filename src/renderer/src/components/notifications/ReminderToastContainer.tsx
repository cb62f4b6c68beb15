// Reminder toasts: one per fired reminder in the store's queue, stacked in the bottom dock's end
// corner (scrolling where the window is too low for them all) until the user opens, snoozes or dismisses it. A completed task's toast is hidden, not
// dropped, so it shows again when the task is reopened.
import { Bell, Clock } from 'lucide-react';
import { useMemo } from 'react';
import type { ReminderPayload, SnoozePreset } from '../../../../shared/ipc';
import { DEFAULT_TASKS_LIST_ID, type Task } from '../../../../shared/types';
import { useTodoStore } from '../../store';
import { formatDueDateLabel, formatReminderLabel } from '../workspace/workspaceUtils';
import { CloseButton } from '../shell/CloseButton';

/**
 * Buttons appear in this order. The preset is what the snooze action receives and also serves as
 * the React key, so each may occur only once.
 */
export const SNOOZE_BUTTONS: ReadonlyArray<{ label: string; preset: SnoozePreset }> = [
  { label: '5m', preset: '5m' },
  { label: '15m', preset: '15m' },
  { label: '1h', preset: '1h' },
  { label: 'Tomorrow', preset: 'tomorrow' },
];

/** The queued toasts whose task is in the store and not completed, in queue order. */
export function selectVisibleToasts(queue: readonly ReminderPayload[], tasks: readonly Task[]): ReminderPayload[] {
  // With nothing queued, the walk over all tasks is skipped.
  if (queue.length === 0) return [];
  // Collecting the open ids first makes each toast a single set lookup instead of a search through
  // the tasks. With b completed, a queue of b, a gives just a; the queue itself is not changed, so
  // b can return.
  const open = new Set<string>();
  for (const task of tasks) if (!task.completed) open.add(task.id);
  return queue.filter((toast) => open.has(toast.taskId));
}

/**
 * The callbacks receive the task's id, not the payload, so the owner looks up whatever else it
 * needs in current state.
 */
export interface ReminderToastContainerViewProps {
  toasts: readonly ReminderPayload[];
  localToday: string;
  onOpenTask: (taskId: string) => void;
  onSnooze: (taskId: string, preset: SnoozePreset) => void;
  onDismiss: (taskId: string) => void;
}

/**
 * Holds no state of its own. Cards are keyed by task id, so `toasts` must carry at most one entry
 * per task. The stack ignores the pointer and each card takes it back, which lets clicks in the
 * gaps reach the page below.
 */
export function ReminderToastContainerView({ toasts, localToday, onOpenTask, onSnooze, onDismiss }: ReminderToastContainerViewProps) {
  if (toasts.length === 0) return null;
  return (
    <div
      aria-live="polite"
      aria-label="Reminder notifications"
      data-testid="reminder-toast-stack"
      className="pointer-events-none flex min-h-0 w-[320px] max-w-full flex-col gap-2.5 overflow-y-auto"
    >
      {toasts.map((toast) => (
        <div
          key={toast.taskId}
          role="alert"
          id="reminder-toast"
          data-testid="reminder-toast"
          data-task-id={toast.taskId}
          className="pointer-events-auto shrink-0 rounded-xl border border-subtle bg-popover text-primary shadow-popover"
        >
          <div className="flex items-start gap-2.5 px-3 pt-3 pb-2">
            <Bell size={16} aria-hidden="true" className="mt-0.5 shrink-0 text-accent" />
            <button type="button" onClick={() => onOpenTask(toast.taskId)} className="min-w-0 flex-1 text-left">
              <span className="block text-[11px] font-semibold tracking-wide text-accent uppercase">{`Reminder · ${toast.listName}`}</span>
              <span className="block text-sm font-semibold break-all">{toast.title}</span>
              <span className="mt-0.5 flex items-center gap-1 text-xs text-muted">
                <Clock size={12} aria-hidden="true" />
                {formatReminderLabel(toast.reminderAt, localToday)}
                {toast.dueDate ? ` · Due ${formatDueDateLabel(toast.dueDate, localToday)}` : ''}
              </span>
            </button>
            <CloseButton label={`Dismiss reminder for ${toast.title}`} title="Dismiss" onClick={() => onDismiss(toast.taskId)} size="toast" />
          </div>
          <div className="flex items-center gap-1.5 border-t border-subtle px-3 py-2 text-xs">
            <span className="text-muted">Snooze:</span>
            {SNOOZE_BUTTONS.map(({ label, preset }) => (
              <button
                key={preset}
                type="button"
                onClick={() => onSnooze(toast.taskId, preset)}
                className="rounded-md border border-subtle px-2 py-0.5 font-medium hover:bg-card-hover"
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

// A refused snooze or dismiss leaves the toast as it was, ready for another press.

export function ReminderToastContainer() {
  // Connects the view to the store. Snooze and dismiss return promises, and a rejection goes to
  // reportChangeFailure, which keeps it from being unhandled and gives the user a reason.
  const { state, actions } = useTodoStore();
  const { toastQueue, tasks, localToday } = state;
  // Filtered again only when the queue or the task array is replaced; other store changes reuse
  // the previous result.
  const toasts = useMemo(() => selectVisibleToasts(toastQueue, tasks), [toastQueue, tasks]);
  return (
    <ReminderToastContainerView
      toasts={toasts}
      localToday={localToday}
      onOpenTask={(taskId) => {
        // The payload carries only a list name, so the list's id is taken from the task as it is
        // at the click. A task moved since the reminder fired therefore opens in its present list.
        const task = tasks.find((candidate) => candidate.id === taskId);
        if (task) {
          // The built-in list's id is itself a view, while any other list has to be wrapped in an
          // object: a task in "home" gives type "list" with listId "home".
          actions.setActiveView(task.listId === DEFAULT_TASKS_LIST_ID ? DEFAULT_TASKS_LIST_ID : { type: 'list', listId: task.listId });
          actions.selectTask(taskId);
        }
        // Outside the condition, so the toast goes even when its task is no longer found. This
        // drops the queue entry only and does not call dismissReminder.
        actions.dismissToast(taskId);
      }}
      onSnooze={(taskId, preset) => actions.snoozeReminder(taskId, preset).catch(actions.reportChangeFailure)}
      onDismiss={(taskId) => actions.dismissReminder(taskId).catch(actions.reportChangeFailure)}
    />
  );
}
