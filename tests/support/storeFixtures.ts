// Small record builders for the page store's tests: only the fields a case cares about are given.
import { buildNewTask, createDefaultAppSettings, type ListGroup, type Step, type Task, type TaskList } from '../../src/shared/types';

/**
 * One fixed time for both timestamps of each record, so that results do not depend on when the
 * tests run.
 */
const STAMP = '2025-06-01T08:00:00.000Z';

/**
 * `over` is merged before `buildNewTask` is called, so that function sees the test's values and
 * fills in what is still missing.
 */
export function makeTask(id: string, over: Partial<Task> = {}): Task {
  return buildNewTask({ id, listId: 'tasks', title: `Task ${id}`, order: 0, createdAt: STAMP, updatedAt: STAMP, ...over });
}

export function makeStep(id: string, taskId: string, over: Partial<Step> = {}): Step {
  return { id, taskId, title: `Step ${id}`, completed: false, order: 0, createdAt: STAMP, updatedAt: STAMP, ...over };
}

/**
 * The id "tasks" alone makes the default list, with its name and its flag. `makeTask` puts tasks
 * there unless told otherwise, so a store with such tasks usually needs `makeList('tasks')` too.
 */
export function makeList(id: string, over: Partial<TaskList> = {}): TaskList {
  return {
    id,
    name: id === 'tasks' ? 'Tasks' : `List ${id}`,
    iconEmoji: null,
    themeId: 'blue',
    groupId: null,
    order: 0,
    sortField: 'manual',
    sortDirection: 'asc',
    showCompleted: true,
    completedCollapsed: false,
    isDefaultTasks: id === 'tasks',
    isChecklist: false,
    isShared: false,
    ownerUserId: null,
    memberRole: 'owner',
    sharedMembers: [],
    brief: '',
    sections: [],
    deletedAt: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...over,
  };
}

export function makeGroup(id: string, over: Partial<ListGroup> = {}): ListGroup {
  return { id, name: `Group ${id}`, collapsed: false, order: 0, createdAt: STAMP, updatedAt: STAMP, ...over };
}

/**
 * Passed on so that a test can take its records and its settings from one module.
 */
export { createDefaultAppSettings };
