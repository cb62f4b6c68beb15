// Requests that trash, restore and purge tasks.
import type { Task } from '../../shared/types';
import type { HandlerContext, TodoHandlers } from './context';
import { assertNonEmptyString } from './validation';

type TaskTrashMethod = 'deleteTask' | 'restoreTask' | 'purgeTask' | 'emptyTrash';

export function createTaskTrashHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskTrashMethod> {
  const { repo } = ctx;
  return {
    async deleteTask(rawId: unknown): Promise<void> {
      const id = assertNonEmptyString(rawId, 'id');
      const task = repo.getTaskById(id);
      // A task already in the trash counts as not found, so a repeated delete fails here and
      // cannot overwrite the first deletion time.
      if (!task || task.deletedAt) throw new Error('Task not found');
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => repo.softDeleteTask(id, nowIso));
      // Comes after the transaction has returned: when the write throws, this signal is not sent.
      ctx.remindersChanged();
    },

    async restoreTask(rawId: unknown): Promise<Task> {
      const id = assertNonEmptyString(rawId, 'id');
      const { nowIso } = ctx.getClock();
      // There is no lookup here as in deleteTask; how an id that names nothing is handled is left
      // to the repository.
      const restored = repo.runInTransaction(() => repo.restoreTask(id, nowIso));
      ctx.remindersChanged();
      return restored;
    },

    async purgeTask(rawId: unknown): Promise<void> {
      const id = assertNonEmptyString(rawId, 'id');
      // An id that names nothing queues no deletion for the other devices either.
      if (repo.getTaskById(id)) repo.runInTransaction(() => repo.deleteTask(id));
      // Runs for an unknown id too, so purging a task that is already gone succeeds quietly.
      ctx.remindersChanged();
    },

    async emptyTrash(): Promise<void> {
      repo.emptyTrash();
      ctx.remindersChanged();
    },
  };
}
