// Requests that create, change, complete, order, move, trash, restore and purge tasks, composed
// from one module per area.
import type { HandlerContext, TodoHandlers } from './context';
import { createTaskBulkHandlers } from './taskBulkHandlers';
import { createTaskCompletionHandlers } from './taskCompletionHandlers';
import { createTaskEditHandlers } from './taskEditHandlers';
import { createTaskOrderHandlers } from './taskOrderHandlers';
import { createTaskTrashHandlers } from './taskTrashHandlers';

export { computeNewTaskOrder } from './taskFields';

type TaskMethod =
  | 'createTask'
  | 'updateTask'
  | 'toggleTaskComplete'
  | 'deleteTask'
  | 'reorderTasks'
  | 'moveTaskToList'
  | 'restoreTask'
  | 'purgeTask'
  | 'emptyTrash'
  | 'bulkUpdateTasks'
  | 'bulkDeleteTasks';

/**
 * Each area factory receives the same ctx, so the merged methods work on one shared repository and
 * clock. If two factories returned the same name, the later spread would win without an error. The
 * Pick return type makes the compiler reject this object when a name in TaskMethod is supplied by
 * none of them.
 */
export function createTaskHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskMethod> {
  return {
    ...createTaskEditHandlers(ctx),
    ...createTaskCompletionHandlers(ctx),
    ...createTaskOrderHandlers(ctx),
    ...createTaskTrashHandlers(ctx),
    ...createTaskBulkHandlers(ctx),
  };
}
