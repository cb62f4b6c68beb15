// The trash: how long tasks stay, each trashed task with restore and delete-for-good, and
// emptying it all. Both deletions ask first; restoring does not.
import { RotateCcw, Trash2 } from 'lucide-react';
import type { Task } from '../../../../shared/types';
import type { ConfirmRequest } from '../../store/state';

/**
 * Lets a handler return nothing or a promise, so callers here must cope with both.
 */
type Later = void | Promise<unknown>;

/**
 * The component holds no state and changes nothing itself: tasks come in as props, and changes go
 * out through the callbacks.
 */
export interface TrashViewProps {
  trashedTasks: Task[];
  /**
   * Maps list id to name. An id with no entry, such as that of a list that is gone, shows as
   * "Tasks".
   */
  listNameMap: ReadonlyMap<string, string>;
  retentionDays: number;
  onRestoreTask: (taskId: string) => Later;
  onPurgeTask: (taskId: string) => Later;
  onEmptyTrash: () => Later;
  onRequestConfirm: (request: ConfirmRequest) => void;
  /** Says why a change sent from here did not stay. */
  onChangeFailure: (error: unknown) => void;
}

/**
 * Serves as dialog title, confirm label and tooltip, and is also split into words for the
 * accessible name. The first word must therefore stay the verb, as the task title is inserted
 * right after it.
 */
export const PURGE_LABEL = 'Delete permanently';

/**
 * Date.parse gives NaN for text it can't read, and that becomes null here so the row leaves the
 * day out instead of showing "Invalid Date". The day is in the user's locale and time zone,
 * without the year.
 */
function formatDeletedDay(iso: string): string | null {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : new Date(ms).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

/**
 * Failures take two routes. A failed restore is caught in the row and goes to onChangeFailure,
 * while a failed deletion rejects the confirm request's onConfirm, so whoever runs the request
 * receives it.
 */
export function TrashView({ trashedTasks, listNameMap, retentionDays, onRestoreTask, onPurgeTask, onEmptyTrash, onRequestConfirm, onChangeFailure }: TrashViewProps) {
  const count = trashedTasks.length;
  // Builds the request on click but deletes nothing. The count in the message is the one from the
  // render that was clicked.
  const confirmEmpty = () =>
    onRequestConfirm({
      title: 'Empty Trash',
      message: `Permanently delete all ${count} tasks in Trash? This cannot be undone.`,
      confirmLabel: 'Empty Trash',
      destructive: true,
      // Awaiting inside an async function fits a handler that returns nothing as well as one that
      // returns a promise, and the dialog's promise settles only once the emptying has.
      onConfirm: async () => {
        await onEmptyTrash();
      },
    });
  const confirmPurge = (task: Task) =>
    onRequestConfirm({
      title: PURGE_LABEL,
      message: `Permanently delete "${task.title}"? This cannot be undone.`,
      confirmLabel: PURGE_LABEL,
      destructive: true,
      // Holds on to the task whose button was pressed, so the id deleted matches the title shown
      // in the message.
      onConfirm: async () => {
        await onPurgeTask(task.id);
      },
    });
  // "Delete permanently" gives the verb "Delete" and the rest ["permanently"], so a task titled
  // Old invoice gets the name: Delete "Old invoice" permanently.
  const [verb, ...rest] = PURGE_LABEL.split(' ');

  return (
    <div data-testid="trash-view" className="flex flex-col gap-3 pb-6">
      <div className="flex items-center gap-3 rounded-lg border border-line bg-surface/70 px-3 py-2 text-sm text-ink-muted">
        <p data-testid="trash-retention" className="min-w-0 flex-1">
          Deleted tasks stay in Trash for <strong className="text-ink">{retentionDays} days</strong> before automatic permanent removal.
        </p>
        {count > 0 && (
          <button
            type="button"
            data-testid="empty-trash-btn"
            onClick={confirmEmpty}
            className="inline-flex shrink-0 items-center gap-1.5 rounded-md bg-danger/10 px-2.5 py-1 text-xs font-medium text-danger hover:bg-danger/20"
          >
            <Trash2 size={14} aria-hidden="true" />
            Empty Trash
          </button>
        )}
      </div>
      {count === 0 ? (
        <p data-testid="trash-empty" className="rounded-lg border border-dashed border-line px-4 py-8 text-center text-sm text-ink-muted">
          Trash is empty.
        </p>
      ) : (
        <ul className="flex flex-col gap-1.5">
          {trashedTasks.map((task) => {
            // Null for a missing time as well as an unreadable one, and in both cases the row
            // shows just the list name.
            const deletedDay = task.deletedAt ? formatDeletedDay(task.deletedAt) : null;
            return (
              <li
                key={task.id}
                data-testid={`trash-item-${task.id}`}
                className="flex items-center gap-3 rounded-lg border border-line bg-card px-3 py-2"
              >
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm text-ink">{task.title}</p>
                  <p className="truncate text-xs text-ink-muted">
                    {listNameMap.get(task.listId) ?? 'Tasks'}
                    {deletedDay !== null && ` · Deleted ${deletedDay}`}
                  </p>
                </div>
                <button
                  type="button"
                  data-testid={`trash-restore-${task.id}`}
                  onClick={() => {
                    // The handler may return nothing, which has no catch method, so the result is
                    // wrapped in a promise first.
                    Promise.resolve(onRestoreTask(task.id)).catch(onChangeFailure);
                  }}
                  className="inline-flex shrink-0 items-center gap-1 rounded-md px-2 py-1 text-xs font-medium text-list-accent hover:bg-hover"
                >
                  <RotateCcw size={13} aria-hidden="true" />
                  Restore
                </button>
                <button
                  type="button"
                  data-testid={`trash-purge-${task.id}`}
                  title={PURGE_LABEL}
                  aria-label={`${verb} "${task.title}" ${rest.join(' ')}`}
                  onClick={() => confirmPurge(task)}
                  className="shrink-0 rounded-md p-1.5 text-ink-muted hover:bg-danger/10 hover:text-danger"
                >
                  <Trash2 size={14} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
