// Stand-ins for the task and settings request handlers, used by the page tests until the core's
// own handlers for them exist. Each does the smallest part of its request that the page relies on,
// on the real repository, with the checks and messages the page tests exercise. Drop a method from
// STAND_IN_METHODS as soon as the real handler is built.
import { randomUUID } from 'node:crypto';
import type { AppSettings, Task } from '../../src/shared/types';
import { DEFAULT_TASKS_LIST_ID } from '../../src/shared/types';
import type { CreateTaskPayload, SettingsPatch } from '../../src/shared/ipc';
import type { TodoRepository } from '../../src/main/db/repository';
import {
  assertNonEmptyString,
  assertPlainObject,
  assertSortField,
  assertValidLocalDate,
} from '../../src/main/ipc/validation';

/**
 * The `StandIns` type below has the same six names, and nothing links the two, so a method dropped
 * here has to be dropped there and from the returned object as well.
 */
export const STAND_IN_METHODS = [
  'createTask',
  'deleteTask',
  'restoreTask',
  'bulkDeleteTasks',
  'reorderTasks',
  'updateSettings',
] as const;

type StandIns = {
  createTask(input: CreateTaskPayload): Promise<Task>;
  deleteTask(id: string): Promise<void>;
  restoreTask(id: string): Promise<Task>;
  bulkDeleteTasks(ids: string[]): Promise<void>;
  reorderTasks(scope: string, orderedIds: string[]): Promise<void>;
  updateSettings(patch: SettingsPatch): Promise<AppSettings>;
};

export function createStandInHandlers(repo: TodoRepository): StandIns {
  const now = () => new Date().toISOString();
  // The methods are async, so a failed check reaches the caller as a rejected promise, not as an
  // exception thrown at the call.
  return {
    async createTask(input) {
      const payload = assertPlainObject(input, 'input');
      const title = assertNonEmptyString(payload.title, 'input.title').trim();
      // Only an absent `listId` falls back to the default list; null goes on to the string check.
      // The id is trimmed before the lookup, so the task is stored under the same id that was
      // found.
      const listId = payload.listId === undefined ? DEFAULT_TASKS_LIST_ID : assertNonEmptyString(payload.listId, 'input.listId').trim();
      if (!repo.getListById(listId)) throw new Error('List not found');
      // Here null and undefined both mean that the task has no due date.
      const dueDate = payload.dueDate == null ? null : assertValidLocalDate(payload.dueDate, 'input.dueDate');
      // New tasks go to the end of their list: a highest order of 4 gives 5, and an empty list,
      // where `max` is null, gives 0.
      const { max } = repo.getTaskOrderBounds(listId);
      // Taken once so that `createdAt` and `updatedAt` are equal on a new task.
      const stamp = now();
      const id = randomUUID();
      repo.insertTask({
        id,
        listId,
        title,
        completed: false,
        important: false,
        dueDate,
        reminderStatus: 'none',
        notes: typeof payload.notes === 'string' ? payload.notes : '',
        order: max === null ? 0 : max + 1,
        createdAt: stamp,
        updatedAt: stamp,
        steps: [],
      });
      // Read back so that the caller gets the task as the repository holds it, not the values
      // passed in.
      return repo.getTaskById(id) as Task;
    },
    async deleteTask(id) {
      if (!repo.softDeleteTask(assertNonEmptyString(id, 'id'), now())) throw new Error('Task not found');
    },
    async restoreTask(id) {
      return repo.restoreTask(assertNonEmptyString(id, 'id'), now());
    },
    async bulkDeleteTasks(ids) {
      // The result is ignored, so an id that matches no task does not stop the others, where
      // `deleteTask` would reject.
      for (const id of ids) repo.softDeleteTask(id, now());
    },
    async reorderTasks(scope, orderedIds) {
      if (!Array.isArray(orderedIds)) throw new Error('orderedIds must be an array');
      // All ids are checked before the first write, so a bad list changes nothing. A repeated id
      // would otherwise be given two positions, with the later one winning. The set also tells the
      // step below which tasks were named.
      const seen = new Set<string>();
      for (const [index, id] of orderedIds.entries()) {
        assertNonEmptyString(id, `orderedIds[${index}]`);
        if (seen.has(id)) throw new Error(`Duplicate task id in orderedIds: ${id}`);
        seen.add(id);
      }
      const stamp = now();
      // One transaction, so that a failure part way does not leave the list half renumbered.
      repo.runInTransaction(() => {
        orderedIds.forEach((id, order) => repo.updateTask(id, { order, updatedAt: stamp }));
        // When the scope is a list, its tasks that were not named follow the named ones. With t1
        // to t4 stored in that order and [t3, t1] sent, t3 gets 0, t1 gets 1, t2 gets 2 and t4
        // gets 3. For a scope that is no list's id, only the named tasks change.
        if (repo.getListById(scope)) {
          const rest = repo.getTasksByListId(scope).filter((task) => !seen.has(task.id));
          rest.forEach((task, index) => repo.updateTask(task.id, { order: orderedIds.length + index, updatedAt: stamp }));
        }
      });
    },
    async updateSettings(patch) {
      const changes = assertPlainObject(patch, 'patch');
      // The changes are made on a copy and saved at the end, so when a later field fails its
      // check, the earlier ones are not saved either.
      const next = structuredClone(repo.getSettings());
      if ('themeMode' in changes) {
        if (!['system', 'light', 'dark'].includes(changes.themeMode as string)) throw new Error('patch.themeMode is invalid');
        next.themeMode = changes.themeMode as AppSettings['themeMode'];
      }
      // Only a real `true` collapses the sidebar; another value is stored as false instead of
      // being refused.
      if ('sidebarCollapsed' in changes) next.sidebarCollapsed = changes.sidebarCollapsed === true;
      if ('trashRetentionDays' in changes) {
        const days = changes.trashRetentionDays;
        // 1 and 365 are accepted, while 0, 366, 1.5 and NaN are refused.
        if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) {
          throw new Error('patch.trashRetentionDays must be an integer between 1 and 365');
        }
        next.trashRetentionDays = days;
      }
      if ('smartListPrefs' in changes) {
        const prefs = assertPlainObject(changes.smartListPrefs, 'patch.smartListPrefs');
        for (const [key, value] of Object.entries(prefs)) {
          const entry = assertPlainObject(value, `patch.smartListPrefs.${key}`);
          // Merged field by field, so a patch that sets one preference keeps the others under that
          // key. A key with nothing stored starts from the patch alone. The sort field is checked
          // after merging, so a patch may leave it out if a valid one is already stored.
          const merged = { ...(next.smartListPrefs as Record<string, object>)[key], ...entry } as Record<string, unknown>;
          assertSortField(merged.sortField, `smartListPrefs.${key}.sortField`);
          (next.smartListPrefs as Record<string, unknown>)[key] = merged;
        }
      }
      repo.saveSettings(next);
      return repo.getSettings();
    },
  };
}
