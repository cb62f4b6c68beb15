// The only code that changes the store's state. Every case copies just the members it touches, so
// unchanged members keep their identity for the accessors and screens that compare them.
import { DEFAULT_TASKS_LIST_ID, type AppSettings, type CalendarFeed, type ExternalEvent, type ListGroup, type Step, type Task, type TaskList } from '../../../shared/types';
import type { BootstrapData, ReminderPayload, SettingsPatch } from '../../../shared/ipc';
import {
  applyBootstrapState,
  enqueueReminderToast,
  isCustomListView,
  isTagView,
  normalizeNonSearchView,
  removeToastByTaskId,
  ungroupListsLocally,
  upsertById,
  type ConfirmRequest,
  type DetailTabId,
  type TodoState,
  type UndoToastRecord,
} from './state';
import type { ActiveView } from './types';

export type TodoReducerAction =
  | { type: 'BOOTSTRAP_SUCCESS'; payload: BootstrapData }
  | { type: 'BOOTSTRAP_ERROR'; error: string }
  | { type: 'SET_RESOLVED_DARK'; resolvedDark: boolean }
  | { type: 'SET_LOCAL_TODAY'; localToday: string }
  | { type: 'SET_ACTIVE_VIEW'; view: ActiveView }
  | { type: 'SET_SEARCH_QUERY'; query: string }
  | { type: 'SELECT_TASK'; taskId: string | null; tab?: DetailTabId }
  | { type: 'SET_SUGGESTIONS_OPEN'; open: boolean }
  | { type: 'SET_AI_OPEN'; open: boolean }
  | { type: 'OPEN_AI_LIST_GENERATOR'; listId: string; listName: string }
  | { type: 'SET_COMMAND_PALETTE_OPEN'; open: boolean }
  | { type: 'SET_VOICE_CAPTURE_OPEN'; open: boolean }
  | { type: 'SET_CURRENT_USER_ID'; userId: string | null }
  | { type: 'SET_TRASHED_TASKS'; tasks: Task[] }
  | { type: 'SET_CALENDAR_FEEDS'; feeds: CalendarFeed[]; events: ExternalEvent[] }
  | { type: 'SET_UNDO_TOAST'; toast: UndoToastRecord | null }
  | { type: 'SET_SETTINGS_OPEN'; open: boolean }
  | { type: 'SET_SUPPORT_OPEN'; open: boolean }
  | { type: 'SET_SHARE_LIST_ID'; listId: string | null }
  | { type: 'SET_JOIN_INVITE_TOKEN'; token: string | null }
  | { type: 'SET_CONFIRM_REQUEST'; request: ConfirmRequest | null }
  | { type: 'SET_NEWLY_CREATED_GROUP_ID'; groupId: string | null }
  | { type: 'SET_CHANGE_FAILURE'; text: string | null }
  | { type: 'UPSERT_GROUP'; group: ListGroup }
  | { type: 'REMOVE_GROUP'; groupId: string }
  | { type: 'UPSERT_LIST'; list: TaskList }
  | { type: 'REMOVE_LIST'; listId: string }
  | { type: 'SET_LISTS'; lists: TaskList[] }
  | { type: 'UPSERT_TASK'; task: Task }
  | { type: 'REMOVE_TASK'; taskId: string }
  | { type: 'SET_TASKS'; tasks: Task[] }
  | { type: 'UPSERT_STEP'; taskId: string; step: Step }
  | { type: 'PATCH_STEP'; stepId: string; patch: Partial<Step> }
  | { type: 'REMOVE_STEP'; stepId: string }
  | { type: 'SET_TASK_STEPS'; taskId: string; steps: Step[] }
  | { type: 'SET_SETTINGS'; settings: AppSettings; resolvedDark?: boolean }
  | { type: 'PATCH_SETTINGS'; patch: SettingsPatch; resolvedDark?: boolean }
  | { type: 'ENQUEUE_TOAST'; payload: ReminderPayload }
  | { type: 'DISMISS_TOAST'; taskId: string }
  | { type: 'OPEN_TASK_FROM_REMINDER'; taskId: string };

/**
 * Keeps lastNonTagView free of tag views, since that is where choosing the open tag a second time
 * leads. With "home" open and "important" remembered, choosing "home" again gives "important";
 * choosing "Home" opens that tag, because names are compared exactly.
 */
function setActiveView(state: TodoState, requested: ActiveView): TodoState {
  const view = normalizeNonSearchView(requested);
  const reselectsOpenTag =
    isTagView(view) && isTagView(state.activeView) && state.activeView.tagName === view.tagName;
  // Everything below works from this result and not from the request, so a closed tag is not
  // remembered as the last view.
  const next = reselectsOpenTag ? state.lastNonTagView : view;
  return {
    ...state,
    activeView: next,
    lastNonSearchView: next,
    lastNonTagView: isTagView(next) ? state.lastNonTagView : next,
    searchQuery: '',
    suggestionsOpen: next === 'my-day' ? state.suggestionsOpen : false,
    aiOpen: false,
  };
}

/**
 * Does not touch lastNonSearchView, so however many searches follow one another, emptying the box
 * leads back to the view before them. The raw text is stored either way, which lets the box keep
 * blanks while the user types.
 */
function setSearchQuery(state: TodoState, query: string): TodoState {
  if (query.trim() !== '') {
    return { ...state, searchQuery: query, activeView: { type: 'search', query }, suggestionsOpen: false, aiOpen: false };
  }
  return { ...state, searchQuery: query, activeView: state.lastNonSearchView };
}

/**
 * Sets the selection, the detail tab and the nonce in one step. The nonce rises when a tab is
 * named or the task changes, so asking for the same tab twice still produces a visible change;
 * clearing the selection leaves the panes as they are.
 */
function selectTask(state: TodoState, taskId: string | null, tab: DetailTabId | undefined): TodoState {
  const sameTask = taskId === state.selectedTaskId;
  // Null wins over a named tab. Otherwise a named tab comes first, then the current tab if the
  // task is the same, then "details": going from task a on "notes" to task b without a tab shows
  // "details".
  const detailTab: DetailTabId = taskId === null ? 'details' : (tab ?? (sameTask ? state.detailTab : 'details'));
  return {
    ...state,
    detailTab,
    detailTabNonce: tab !== undefined || !sameTask ? state.detailTabNonce + 1 : state.detailTabNonce,
    selectedTaskId: taskId,
    suggestionsOpen: taskId !== null ? false : state.suggestionsOpen,
    aiOpen: taskId !== null ? false : state.aiOpen,
  };
}

/**
 * Finds the task by the step it holds, for actions that carry no task id. The change callback must
 * return a new array, because it receives the one held by the current state.
 */
function mapStepsOf(tasks: Task[], stepId: string, change: (steps: Step[]) => Step[]): Task[] {
  let touched = false;
  const next = tasks.map((task) => {
    if (!task.steps.some((step) => step.id === stepId)) return task;
    touched = true;
    return { ...task, steps: change(task.steps) };
  });
  // map builds a new array even when nothing matched, so the original is returned in that case.
  // Callers compare it with state.tasks to tell that the step was not found.
  return touched ? next : tasks;
}

/**
 * Removes a list with everything tied to it in a single update, so no intermediate state has tasks
 * or views on a list that is gone.
 */
function removeList(state: TodoState, listId: string): TodoState {
  const onList = (view: ActiveView): boolean => isCustomListView(view) && view.listId === listId;
  // An id that is not among the live tasks gives undefined, which cannot match the list; the
  // selection then falls only if the view on screen is this list.
  const selected = state.selectedTaskId === null ? undefined : state.tasks.find((t) => t.id === state.selectedTaskId);
  const clearSelection = onList(state.activeView) || selected?.listId === listId;
  // Toasts carry a task id but no list id, so the ids of the departing tasks are gathered first
  // and used to filter both tasks and toasts.
  const leaving = new Set(state.tasks.filter((task) => task.listId === listId).map((task) => task.id));
  // Each collection is filtered only if something in it goes, because filter returns a new array
  // even when it drops nothing.
  return {
    ...state,
    activeView: onList(state.activeView) ? DEFAULT_TASKS_LIST_ID : state.activeView,
    lastNonSearchView: onList(state.lastNonSearchView) ? DEFAULT_TASKS_LIST_ID : state.lastNonSearchView,
    lastNonTagView: onList(state.lastNonTagView) ? DEFAULT_TASKS_LIST_ID : state.lastNonTagView,
    selectedTaskId: clearSelection ? null : state.selectedTaskId,
    lists: state.lists.filter((list) => list.id !== listId),
    tasks: leaving.size > 0 ? state.tasks.filter((task) => !leaving.has(task.id)) : state.tasks,
    trashedTasks: state.trashedTasks.some((task) => task.listId === listId)
      ? state.trashedTasks.filter((task) => task.listId !== listId)
      : state.trashedTasks,
    toastQueue: state.toastQueue.some((toast) => leaving.has(toast.taskId))
      ? state.toastQueue.filter((toast) => !leaving.has(toast.taskId))
      : state.toastQueue,
  };
}

/**
 * Shows the task in the list it belongs to and takes its toast off the queue. The detail tab, its
 * nonce, the assistant pane and lastNonTagView are left as they are, unlike with selectTask and
 * setActiveView.
 */
function openTaskFromReminder(state: TodoState, taskId: string): TodoState {
  const task = state.tasks.find((candidate) => candidate.id === taskId);
  const toastQueue = removeToastByTaskId(state.toastQueue, taskId);
  // The task may have been removed while its reminder was waiting; the toast still goes, and the
  // user stays on the current view.
  if (!task) return { ...state, toastQueue };
  // The built-in list is written as its plain id, the same form that removeList falls back to.
  const view: ActiveView = task.listId === DEFAULT_TASKS_LIST_ID ? DEFAULT_TASKS_LIST_ID : { type: 'list', listId: task.listId };
  return {
    ...state,
    activeView: view,
    lastNonSearchView: view,
    searchQuery: '',
    selectedTaskId: taskId,
    suggestionsOpen: false,
    toastQueue,
  };
}

/**
 * The spread replaces whole members, so smartListPrefs is merged again one level down. Patching
 * only "tag" keeps "my-day", but the "tag" entry itself is replaced entirely and must be complete.
 */
function patchSettings(settings: AppSettings, patch: SettingsPatch): AppSettings {
  const next = { ...settings, ...patch } as AppSettings;
  if (patch.smartListPrefs) next.smartListPrefs = { ...settings.smartListPrefs, ...patch.smartListPrefs };
  return next;
}

/**
 * Has no default case: with strict null checks, an action type without a case is a compile error
 * because the function could then end without a state. Nothing here has side effects, so the
 * result depends only on the two arguments.
 */
export function todoReducer(state: TodoState, action: TodoReducerAction): TodoState {
  switch (action.type) {
    case 'BOOTSTRAP_SUCCESS':
      return applyBootstrapState(state, action.payload);
    // Leaves initialized and the loaded data alone, so a failed reload keeps showing what was
    // there, while a failed first load stays uninitialised.
    case 'BOOTSTRAP_ERROR':
      return { ...state, error: action.error };
    case 'SET_RESOLVED_DARK':
      return { ...state, resolvedDark: action.resolvedDark };
    case 'SET_LOCAL_TODAY':
      return { ...state, localToday: action.localToday };
    case 'SET_ACTIVE_VIEW':
      return setActiveView(state, action.view);
    case 'SET_SEARCH_QUERY':
      return setSearchQuery(state, action.query);
    case 'SELECT_TASK':
      return selectTask(state, action.taskId, action.tab);
    // The two panes and the selected task exclude one another on opening. Closing changes just
    // this pane, so it cannot bring back a selection that opening it dropped.
    case 'SET_SUGGESTIONS_OPEN':
      return action.open
        ? { ...state, suggestionsOpen: true, aiOpen: false, selectedTaskId: null }
        : { ...state, suggestionsOpen: false };
    // Closing also discards the pending generation request, so opening the pane later does not
    // find an old one. The next request then counts from 1 again.
    case 'SET_AI_OPEN':
      return action.open
        ? { ...state, aiOpen: true, suggestionsOpen: false, selectedTaskId: null }
        : { ...state, aiOpen: false, aiListGenRequest: null };
    // The nonce makes a repeated request for the same list differ from the one before: a pending
    // nonce of 4 becomes 5, and without a pending request it is 1.
    case 'OPEN_AI_LIST_GENERATOR':
      return {
        ...state,
        aiOpen: true,
        aiListGenRequest: {
          listId: action.listId,
          listName: action.listName,
          nonce: (state.aiListGenRequest?.nonce ?? 0) + 1,
        },
        suggestionsOpen: false,
        selectedTaskId: null,
      };
    case 'SET_COMMAND_PALETTE_OPEN':
      return { ...state, commandPaletteOpen: action.open };
    case 'SET_VOICE_CAPTURE_OPEN':
      return { ...state, voiceCaptureOpen: action.open };
    case 'SET_CURRENT_USER_ID':
      return { ...state, currentUserId: action.userId };
    case 'SET_TRASHED_TASKS':
      return { ...state, trashedTasks: action.tasks };
    case 'SET_CALENDAR_FEEDS':
      return { ...state, calendarFeeds: action.feeds, externalEvents: action.events };
    case 'SET_UNDO_TOAST':
      return { ...state, undoToast: action.toast };
    case 'SET_SETTINGS_OPEN':
      return { ...state, settingsOpen: action.open };
    case 'SET_SUPPORT_OPEN':
      return { ...state, supportOpen: action.open };
    case 'SET_SHARE_LIST_ID':
      return { ...state, shareListId: action.listId };
    case 'SET_JOIN_INVITE_TOKEN':
      return { ...state, joinInviteToken: action.token };
    case 'SET_CONFIRM_REQUEST':
      return { ...state, confirmRequest: action.request };
    case 'SET_NEWLY_CREATED_GROUP_ID':
      return { ...state, newlyCreatedGroupId: action.groupId };
    case 'SET_CHANGE_FAILURE':
      return { ...state, changeFailure: action.text };
    case 'UPSERT_GROUP':
      return { ...state, groups: upsertById(state.groups, action.group) };
    // The group's lists survive and move to the top level. The new-group mark is cleared only if
    // it names this group, so removing another group does not disturb it.
    case 'REMOVE_GROUP':
      return {
        ...state,
        groups: state.groups.filter((group) => group.id !== action.groupId),
        lists: ungroupListsLocally(state.lists, action.groupId),
        newlyCreatedGroupId: state.newlyCreatedGroupId === action.groupId ? null : state.newlyCreatedGroupId,
      };
    case 'UPSERT_LIST':
      return { ...state, lists: upsertById(state.lists, action.list) };
    case 'REMOVE_LIST':
      return removeList(state, action.listId);
    case 'SET_LISTS':
      return { ...state, lists: action.lists };
    case 'UPSERT_TASK':
      return { ...state, tasks: upsertById(state.tasks, action.task) };
    // Selection and toast go with the task, so neither can refer to a missing record. The some
    // checks keep both arrays identical when the id is unknown.
    case 'REMOVE_TASK':
      return {
        ...state,
        tasks: state.tasks.some((task) => task.id === action.taskId)
          ? state.tasks.filter((task) => task.id !== action.taskId)
          : state.tasks,
        selectedTaskId: state.selectedTaskId === action.taskId ? null : state.selectedTaskId,
        toastQueue: state.toastQueue.some((toast) => toast.taskId === action.taskId)
          ? removeToastByTaskId(state.toastQueue, action.taskId)
          : state.toastQueue,
      };
    case 'SET_TASKS':
      return { ...state, tasks: action.tasks };
    case 'UPSERT_STEP': {
      const index = state.tasks.findIndex((task) => task.id === action.taskId);
      // Returning the state itself, not a copy, means that a step for a task no longer held causes
      // no change at all.
      if (index === -1) return state;
      // The array is copied before the slot is replaced, because writing to state.tasks directly
      // would alter the previous state too.
      const tasks = [...state.tasks];
      tasks[index] = { ...tasks[index], steps: upsertById(tasks[index].steps, action.step) };
      return { ...state, tasks };
    }
    case 'PATCH_STEP': {
      const tasks = mapStepsOf(state.tasks, action.stepId, (steps) =>
        steps.map((step) => (step.id === action.stepId ? { ...step, ...action.patch } : step)),
      );
      // An unchanged array means that no task holds the step, so the old state is returned and
      // comparisons see no change.
      return tasks === state.tasks ? state : { ...state, tasks };
    }
    case 'REMOVE_STEP': {
      const tasks = mapStepsOf(state.tasks, action.stepId, (steps) => steps.filter((step) => step.id !== action.stepId));
      return tasks === state.tasks ? state : { ...state, tasks };
    }
    case 'SET_TASK_STEPS': {
      const index = state.tasks.findIndex((task) => task.id === action.taskId);
      if (index === -1) return state;
      const tasks = [...state.tasks];
      tasks[index] = { ...tasks[index], steps: action.steps };
      return { ...state, tasks };
    }
    // Replaces the whole record, unlike PATCH_SETTINGS. In both, ?? falls back to the current dark
    // flag only when none is given, so an explicit false is respected.
    case 'SET_SETTINGS':
      return {
        ...state,
        settings: action.settings,
        resolvedDark: action.resolvedDark ?? state.resolvedDark,
      };
    case 'PATCH_SETTINGS':
      return {
        ...state,
        settings: patchSettings(state.settings, action.patch),
        resolvedDark: action.resolvedDark ?? state.resolvedDark,
      };
    case 'ENQUEUE_TOAST':
      return { ...state, toastQueue: enqueueReminderToast(state.toastQueue, action.payload) };
    case 'DISMISS_TOAST':
      return { ...state, toastQueue: removeToastByTaskId(state.toastQueue, action.taskId) };
    case 'OPEN_TASK_FROM_REMINDER':
      return openTaskFromReminder(state, action.taskId);
  }
}
