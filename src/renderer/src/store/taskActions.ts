// Actions on tasks: create, edit, complete, order, move, trash and restore, one at a time or many.
import type { ActionContext, Answer, Forward, TodoComposedActions, TodoDataActions } from './actionContext';
import { plural } from './actionContext';

type TaskAction =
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
 * Apart from updateTask, which leaves the sequence to editRecord, and reorderTasks, which shows
 * its result first, these actions change the store only after the request has succeeded. A
 * rejected call then leaves the state as it was and reaches the caller.
 */
export function createTaskActions(ctx: ActionContext): Pick<TodoDataActions, TaskAction> & TodoComposedActions {
  const { api, getState, dispatch, deps, clockNow, editRecord, refreshBootstrap } = ctx;
  const updateTask: Forward<'updateTask'> = (id, patch) =>
    editRecord(getState().tasks, id, patch, (task) => ({ type: 'UPSERT_TASK', task }), () => api.updateTask(id, patch));

  // Same rule for tasks: only the orders of the named tasks are put back on failure.
  const reorderTasks: Forward<'reorderTasks'> = async (scope, orderedIds) => {
    // Anything but an array counts as no ids: the store is left alone, yet the request below still
    // goes out with the original argument.
    const ids: string[] = Array.isArray(orderedIds) ? orderedIds : [];
    // The index in the list becomes the task's order: ['b', 'a'] gives b 0 and a 1. An id named
    // twice keeps its last index.
    const position = new Map(ids.map((id, index) => [id, index]));
    // Orders from before the change, kept just for named tasks the store knows. Must be read ahead
    // of the dispatch that overwrites them.
    const noted = new Map(
      getState()
        .tasks.filter((task) => position.has(task.id))
        .map((task) => [task.id, task.order]),
    );
    if (noted.size > 0) {
      dispatch({
        type: 'SET_TASKS',
        tasks: getState().tasks.map((task) =>
          position.has(task.id) ? { ...task, order: position.get(task.id) as number } : task,
        ),
      });
    }
    try {
      return await api.reorderTasks(scope, orderedIds);
    } catch (error) {
      // Starts from the state as it is now, not from a saved copy of the list, so other edits that
      // landed during the wait survive and a task removed meanwhile does not come back.
      if (noted.size > 0) {
        dispatch({
          type: 'SET_TASKS',
          tasks: getState().tasks.map((task) =>
            noted.has(task.id) ? { ...task, order: noted.get(task.id) as number } : task,
          ),
        });
      }
      throw error;
    }
  };

  const deleteTask: Forward<'deleteTask'> = async (id) => {
    // Taken before the request and REMOVE_TASK, since afterwards the task can no longer be found
    // in the list. An id unknown here is still deleted, but adds no trash entry and no toast.
    const task = getState().tasks.find((candidate) => candidate.id === id);
    const answer = await api.deleteTask(id);
    dispatch({ type: 'REMOVE_TASK', taskId: id });
    if (task) {
      // One clock reading serves both the deletion time and the toast id.
      const moment = clockNow();
      const stamp = moment.getTime();
      const trashed = { ...task, deletedAt: moment.toISOString() };
      // Newest first; filtering out the same id keeps the task from standing in the trash twice.
      dispatch({ type: 'SET_TRASHED_TASKS', tasks: [trashed, ...getState().trashedTasks.filter((t) => t.id !== id)] });
      // The time in the id tells apart two deletions of the same task: 't1' deleted at 5000 ms
      // gives 't1-5000'.
      dispatch({
        type: 'SET_UNDO_TOAST',
        toast: { id: `${id}-${stamp}`, message: `Moved "${task.title}" to Trash`, taskIds: [id] },
      });
    }
    return answer;
  };

  const bulkDeleteTasks: Forward<'bulkDeleteTasks'> = async (ids) => {
    // With nothing to delete there is no request, no toast and no change; the promise resolves to
    // undefined.
    if (!Array.isArray(ids) || ids.length === 0) return undefined as Answer<'bulkDeleteTasks'>;
    const wanted = new Set(ids);
    // Copied out before the wait for the same reason as in deleteTask, and in the store's order
    // rather than that of the ids.
    const taken = getState().tasks.filter((task) => wanted.has(task.id));
    const answer = await api.bulkDeleteTasks(ids);
    for (const id of ids) dispatch({ type: 'REMOVE_TASK', taskId: id });
    const moment = clockNow();
    const stamp = moment.getTime();
    const deletedAt = moment.toISOString();
    dispatch({
      type: 'SET_TRASHED_TASKS',
      tasks: [
        ...taken.map((task) => ({ ...task, deletedAt })),
        ...getState().trashedTasks.filter((task) => !wanted.has(task.id)),
      ],
    });
    // The ids are copied, so a caller that later alters its array does not change what the toast
    // refers to.
    dispatch({
      type: 'SET_UNDO_TOAST',
      toast: { id: `bulk-${stamp}`, message: `Moved ${plural(ids.length, 'task', 'tasks')} to Trash`, taskIds: [...ids] },
    });
    return answer;
  };

  return {
    createTask: async (payload) => {
      const task = await api.createTask(payload);
      // Has to come before the dispatch: the store recounts unread shared tasks as soon as its
      // tasks change, and reads the seen map to do so.
      deps.markLocalSharedTaskSeen(task.listId, task.id);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    updateTask,
    // The patch carries the whole conversation, old messages first, so the task must be in the
    // store to build on; a missing one rejects before any request.
    appendTaskAiChatMessage: async (taskId, message) => {
      const task = getState().tasks.find((candidate) => candidate.id === taskId);
      if (!task) throw new Error('Task not found');
      return updateTask(taskId, { aiChat: [...(task.aiChat ?? []), message] });
    },
    toggleTaskComplete: async (id) => {
      const result = await api.toggleTaskComplete(id);
      dispatch({ type: 'UPSERT_TASK', task: result.updatedTask });
      // Completing may also yield a follow-up task, which needs its own upsert to appear.
      if (result.generatedNextTask) dispatch({ type: 'UPSERT_TASK', task: result.generatedNextTask });
      return result;
    },
    deleteTask,
    reorderTasks,
    moveTaskToList: async (taskId, listId) => {
      const task = await api.moveTaskToList(taskId, listId);
      // Marked under the list the answer names, again ahead of the dispatch.
      deps.markLocalSharedTaskSeen(task.listId, task.id);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    restoreTask: async (id) => {
      const task = await api.restoreTask(id);
      dispatch({ type: 'UPSERT_TASK', task });
      dispatch({ type: 'SET_TRASHED_TASKS', tasks: getState().trashedTasks.filter((t) => t.id !== task.id) });
      return task;
    },
    purgeTask: async (id) => {
      const answer = await api.purgeTask(id);
      dispatch({ type: 'SET_TRASHED_TASKS', tasks: getState().trashedTasks.filter((t) => t.id !== id) });
      return answer;
    },
    emptyTrash: async () => {
      const answer = await api.emptyTrash();
      dispatch({ type: 'SET_TRASHED_TASKS', tasks: [] });
      return answer;
    },
    bulkUpdateTasks: async (input) => {
      const tasks = await api.bulkUpdateTasks(input);
      for (const task of tasks) dispatch({ type: 'UPSERT_TASK', task });
      const addTags = input?.patch?.addTags;
      // Waits for a full reload when tags were added; the updated tasks are already in the store
      // by then.
      if (Array.isArray(addTags) && addTags.length > 0) await refreshBootstrap();
      return tasks;
    },
    bulkDeleteTasks,
  };
}
