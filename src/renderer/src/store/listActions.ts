// Actions on groups and lists, including a list's checklist reset and the order of lists.
import type { ActionContext, Forward, ListOrderUpdates, TodoDataActions } from './actionContext';
import { plural, replaceHeld } from './actionContext';
import { applyOptimisticReorderLists } from './state';

type ListAction =
  | 'createGroup'
  | 'updateGroup'
  | 'deleteGroup'
  | 'createList'
  | 'updateList'
  | 'duplicateList'
  | 'resetListChecklist'
  | 'restoreListChecklist'
  | 'deleteList'
  | 'reorderLists';

/**
 * Most actions await the api first and dispatch afterwards, so a rejected call leaves the store as
 * it was and the error reaches the caller. reorderLists differs: it changes the store before the
 * call and has to undo that on failure.
 */
export function createListActions(ctx: ActionContext): Pick<TodoDataActions, ListAction> {
  const { api, getState, dispatch, nowMs, editRecord } = ctx;
  // The api call is passed as a function, so it is editRecord that decides when the request starts
  // relative to its dispatches.
  const updateGroup: Forward<'updateGroup'> = (id, patch) =>
    editRecord(getState().groups, id, patch, (group) => ({ type: 'UPSERT_GROUP', group }), () => api.updateGroup(id, patch));

  const updateList: Forward<'updateList'> = (id, patch) =>
    editRecord(getState().lists, id, patch, (list) => ({ type: 'UPSERT_LIST', list }), () => api.updateList(id, patch));

  // A failed reorder puts back only the group and order of the lists it moved, so lists created or
  // edited meanwhile by other actions stay on the page.
  const reorderLists: Forward<'reorderLists'> = async (updates: ListOrderUpdates) => {
    // An argument that is not an array gives an empty set, so nothing is noted and a failure then
    // restores nothing.
    const movedIds = new Set((Array.isArray(updates) ? updates : []).map((update) => update.id));
    // Must run before the optimistic dispatch below; afterwards the store already holds the new
    // positions and the old ones could not be recovered.
    const noted = new Map(
      getState()
        .lists.filter((list) => movedIds.has(list.id))
        .map((list) => [list.id, { groupId: list.groupId, order: list.order }]),
    );
    dispatch({ type: 'SET_LISTS', lists: applyOptimisticReorderLists(getState().lists, updates) });
    try {
      const lists = await api.reorderLists(updates);
      dispatch({ type: 'SET_LISTS', lists });
      return lists;
    } catch (error) {
      // Walks the lists held now, so one removed during the call is not brought back. A list noted
      // as groupId null, order 2 that was moved to group g and renamed meanwhile returns to null
      // and 2 but keeps its new name.
      const restored = getState().lists.map((list) => {
        const was = noted.get(list.id);
        return was ? { ...list, ...was } : list;
      });
      dispatch({ type: 'SET_LISTS', lists: restored });
      throw error;
    }
  };

  const resetListChecklist: Forward<'resetListChecklist'> = async (listId) => {
    const result = await api.resetListChecklist(listId);
    // The tasks are read after the await, so the merge starts from what the store holds once the
    // answer has arrived.
    if (result.tasks.length > 0) dispatch({ type: 'SET_TASKS', tasks: replaceHeld(getState().tasks, result.tasks) });
    // Items take precedence over steps: 2 tasks and 5 steps reset gives "2 items", 0 tasks and 3
    // steps gives "3 steps", and zero for both shows no toast.
    const byTasks = result.resetTaskCount > 0;
    const count = byTasks ? result.resetTaskCount : result.resetStepCount;
    if (count > 0) {
      dispatch({
        type: 'SET_UNDO_TOAST',
        toast: {
          id: `checklist-reset-${listId}-${nowMs()}`,
          message: `Checklist reset (${byTasks ? plural(count, 'item', 'items') : plural(count, 'step', 'steps')})`,
          taskIds: [],
          checklistSnapshot: result.snapshot,
          durationMs: 8_000,
        },
      });
    }
    return result;
  };

  return {
    createGroup: async (...args) => {
      const group = await api.createGroup(...args);
      dispatch({ type: 'UPSERT_GROUP', group });
      // Dispatched after the upsert, so the marked id already refers to a group in the store.
      dispatch({ type: 'SET_NEWLY_CREATED_GROUP_ID', groupId: group.id });
      return group;
    },
    updateGroup,
    deleteGroup: async (id) => {
      const answer = await api.deleteGroup(id);
      dispatch({ type: 'REMOVE_GROUP', groupId: id });
      return answer;
    },
    createList: async (input) => {
      const list = await api.createList(input);
      dispatch({ type: 'UPSERT_LIST', list });
      return list;
    },
    updateList,
    duplicateList: async (id) => {
      const result = await api.duplicateList(id);
      dispatch({ type: 'UPSERT_LIST', list: result.list });
      // The copied tasks go after the existing ones, and the list is stored first so that they
      // never point at a list the store lacks.
      if (result.tasks.length > 0) dispatch({ type: 'SET_TASKS', tasks: [...getState().tasks, ...result.tasks] });
      return result;
    },
    resetListChecklist,
    restoreListChecklist: async (snapshot) => {
      const restored = await api.restoreListChecklist(snapshot);
      // An empty answer skips the dispatch, which keeps the tasks array identical for anything
      // comparing it.
      if (restored.length > 0) dispatch({ type: 'SET_TASKS', tasks: replaceHeld(getState().tasks, restored) });
      return restored;
    },
    deleteList: async (id) => {
      const answer = await api.deleteList(id);
      dispatch({ type: 'REMOVE_LIST', listId: id });
      return answer;
    },
    reorderLists,
  };
}
