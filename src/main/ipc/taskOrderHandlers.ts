// Requests that order tasks within a scope and move them between lists.
import type { Task } from '../../shared/types';
import type { HandlerContext, TodoHandlers } from './context';
import { computeNewTaskOrder, requireTask } from './taskFields';
import { assertNonEmptyString } from './validation';
import { notFoundError } from '../db/notFound';

/** Smart-list scopes of a reorder; "tasks" is the built-in list's own id and so a list scope. */
const SMART_REORDER_SCOPES: ReadonlySet<string> = new Set(['my-day', 'important', 'planned', 'calendar', 'all', 'completed']);

type TaskOrderMethod = 'reorderTasks' | 'moveTaskToList';

export function createTaskOrderHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskOrderMethod> {
  const { repo } = ctx;
  return {
    async reorderTasks(rawScope: unknown, rawIds: unknown): Promise<void> {
      const scope = assertNonEmptyString(rawScope, 'listScope');
      // A scope outside the smart set is taken as a list id. A smart scope skips the list lookup
      // and the membership check, as its tasks may belong to different lists.
      const listScope = !SMART_REORDER_SCOPES.has(scope);
      if (listScope && !repo.getListById(scope)) throw notFoundError('List', scope);
      if (!Array.isArray(rawIds)) throw new Error('orderedIds must be an array');
      const ids: string[] = [];
      const seen = new Set<string>();
      // The whole array is checked before the first write, so a duplicate, unknown or foreign id
      // rejects the request with no order changed.
      rawIds.forEach((rawTaskId, index) => {
        const taskId = assertNonEmptyString(rawTaskId, `orderedIds[${index}]`);
        if (seen.has(taskId)) throw new Error(`Duplicate task id in orderedIds: ${taskId}`);
        seen.add(taskId);
        const task = repo.getTaskById(taskId);
        if (!task) throw notFoundError('Task', taskId);
        if (listScope && task.listId !== scope) throw new Error(`Task ${taskId} does not belong to list ${scope}`);
        ids.push(taskId);
      });
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => {
        // The position in the request becomes the stored order: ids [c, a] give c order 0 and a
        // order 1.
        ids.forEach((taskId, index) => repo.updateTask(taskId, { order: index, updatedAt: nowIso }));
        if (!listScope) return;
        // List tasks the request left out follow the named ones, in the sequence the repository
        // returns them. With two ids given, the first left-out task gets 2 and the next 3; their
        // old orders could otherwise collide with the new 0 and 1.
        let next = ids.length;
        for (const task of repo.getTasksByListId(scope)) {
          if (seen.has(task.id)) continue;
          repo.updateTask(task.id, { order: next, updatedAt: nowIso });
          next += 1;
        }
      });
    },

    async moveTaskToList(rawTaskId: unknown, rawTargetListId: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const targetListId = assertNonEmptyString(rawTargetListId, 'targetListId');
      const task = requireTask(repo, taskId);
      if (!repo.getListById(targetListId)) throw new Error('Target list not found');
      // A move to the task's own list returns before any write, so its order and updatedAt stay as
      // they were.
      if (task.listId === targetListId) return task;
      const { nowIso } = ctx.getClock();
      return repo.runInTransaction(() =>
        repo.updateTask(taskId, {
          listId: targetListId,
          order: computeNewTaskOrder(repo, targetListId, repo.getSettings()),
          updatedAt: nowIso,
        }),
      );
    },
  };
}
