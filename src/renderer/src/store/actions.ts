// The operations through which screens change data and interface state. Each data action sends
// the todoApi request of its own name with its own arguments and brings the store in step with the
// answer: optimistic edits show the change first and restore it on failure, the rest wait for the
// core. Every action reads the latest state when it runs and again when the answer arrives.
import { DEFAULT_TASKS_LIST_ID, type AppSettings, type CalendarFeed, type SmartListPref, type Task } from '../../../shared/types';
import type { TodoApi } from '../../../shared/ipc';
import type { TodoReducerAction } from './reducer';
import {
  applyOptimisticReorderLists,
  computeResolvedDark,
  type ConfirmRequest,
  type DetailTabId,
  type TodoState,
} from './state';
import type { ActiveView, ViewPrefScope } from './types';

type Api = TodoApi;
type Args<K extends keyof Api> = Api[K] extends (...args: infer A) => unknown ? A : never;
type Answer<K extends keyof Api> = Api[K] extends (...args: never[]) => Promise<infer R> ? R : never;
type Forward<K extends keyof Api> = (...args: Args<K>) => Promise<Answer<K>>;

type SettingsPatch = Args<'updateSettings'>[0];
type ListOrderUpdates = Args<'reorderLists'>[0];


const DATA_ACTIONS = [
  'createGroup', 'updateGroup', 'deleteGroup', 'createList', 'updateList', 'duplicateList',
  'resetListChecklist', 'restoreListChecklist', 'deleteList', 'reorderLists',
  'createTask', 'updateTask', 'toggleTaskComplete', 'deleteTask', 'reorderTasks', 'moveTaskToList',
  'restoreTask', 'purgeTask', 'emptyTrash', 'bulkUpdateTasks', 'bulkDeleteTasks',
  'createStep', 'updateStep', 'deleteStep', 'reorderSteps', 'promoteStepToTask', 'snoozeReminder', 'dismissReminder',
  'updateSettings',
  'attachTaskFiles', 'openTaskAttachment', 'removeTaskAttachment', 'attachTaskImageBuffer',
  'readTaskAttachmentDataUrl', 'addTaskComment', 'deleteTaskComment', 'resolveLinkPreview', 'openExternalLink',
  'addCalendarFeed', 'updateCalendarFeed', 'deleteCalendarFeed', 'refreshCalendarFeeds',
  'listAiModels', 'sendAiChat', 'transcribeAudio', 'previewMsImport', 'commitMsImport',
  'importUniversalFile', 'importEmailContent',
] as const satisfies readonly (keyof Api)[];

type DataActionName = (typeof DATA_ACTIONS)[number];

export type TodoDataActions = { [K in DataActionName]: Forward<K> };

export interface TodoInterfaceActions {
  refreshBootstrap: () => Promise<void>;
  setActiveView: (view: ActiveView) => void;
  setSearchQuery: (query: string) => void;
  clearSearch: () => void;
  selectTask: (taskId: string | null, tab?: DetailTabId) => void;
  setSuggestionsOpen: (open: boolean) => void;
  setAiOpen: (open: boolean) => void;
  openAiListGenerator: (listId: string, listName: string) => void;
  setCommandPaletteOpen: (open: boolean) => void;
  setVoiceCaptureOpen: (open: boolean) => void;
  dismissUndoToast: () => void;
  setSettingsOpen: (open: boolean) => void;
  setSupportOpen: (open: boolean) => void;
  setShareListId: (listId: string | null) => void;
  setJoinInviteToken: (token: string | null) => void;
  toggleSidebarCollapsed: () => Promise<AppSettings>;
  dismissToast: (taskId: string) => void;
  requestConfirm: (request: ConfirmRequest) => void;
  resolveConfirm: (confirmed: boolean) => Promise<void>;
  clearNewlyCreatedGroupId: () => void;
  toggleQuickThemeMode: () => Promise<AppSettings>;
  updateViewPrefs: (scope: ViewPrefScope, patch: Partial<SmartListPref>) => Promise<void>;
}

export type TodoActions = TodoInterfaceActions & TodoDataActions;

export interface TodoActionDeps {
  api: TodoApi;
  /** The state as last published; read at the moment an action runs and again on its answer. */
  getState: () => TodoState;
  dispatch: (action: TodoReducerAction) => void;
  refreshBootstrap: () => Promise<void>;
  markLocalSharedTaskSeen: (listId: string, taskId: string) => void;
  getSystemPrefersDark: () => boolean;
  /** Milliseconds since 1970 on the system clock, for undo ids and trash stamps. */
  nowMs?: () => number;
}

const TASKS_VIEW_DEFAULT_PREFS: SmartListPref = {
  themeId: 'periwinkle',
  sortField: 'manual',
  sortDirection: 'asc',
  showCompleted: false,
  completedCollapsed: false,
};

function eventsOfFeeds(feeds: readonly CalendarFeed[]) {
  return feeds.filter((feed) => feed.enabled).flatMap((feed) => feed.cachedEvents ?? []);
}

function replaceHeld(tasks: Task[], answer: readonly Task[]): Task[] {
  const byId = new Map(answer.map((task) => [task.id, task]));
  return tasks.map((task) => byId.get(task.id) ?? task);
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Builds the one actions object of a provider; it never changes afterwards. */
export function createTodoActions(deps: TodoActionDeps): TodoActions {
  const { api, getState, dispatch } = deps;
  const nowMs = deps.nowMs ?? (() => Date.now());

  const forward = <K extends DataActionName>(name: K): Forward<K> =>
    ((...args: unknown[]) => (api[name] as (...a: unknown[]) => Promise<unknown>)(...args)) as Forward<K>;

  const updateSettings: Forward<'updateSettings'> = async (patch) => {
    const before = getState();
    const notedSettings = before.settings;
    const notedDark = before.resolvedDark;
    const touchesTheme = patch.themeMode !== undefined;
    const guessDark = touchesTheme
      ? computeResolvedDark(patch.themeMode as string, deps.getSystemPrefersDark())
      : undefined;
    dispatch({ type: 'PATCH_SETTINGS', patch, resolvedDark: guessDark });
    try {
      const saved = await api.updateSettings(patch);
      dispatch({
        type: 'SET_SETTINGS',
        settings: saved,
        resolvedDark: touchesTheme ? computeResolvedDark(saved.themeMode, deps.getSystemPrefersDark()) : undefined,
      });
      return saved;
    } catch (error) {
      dispatch({ type: 'SET_SETTINGS', settings: notedSettings, resolvedDark: notedDark });
      throw error;
    }
  };

  // One record edited in place: shown at once, replaced by the core's record, or put back as it
  // was when the core refuses. A record the page does not hold is only upserted from the answer.
  async function editRecord<R extends { id: string }>(
    current: readonly R[],
    id: string,
    patch: object,
    upsert: (record: R) => TodoReducerAction,
    send: () => Promise<R>,
  ): Promise<R> {
    const noted = current.find((record) => record.id === id);
    if (noted) dispatch(upsert({ ...noted, ...definedFields(patch) }));
    try {
      const saved = await send();
      dispatch(upsert(saved));
      return saved;
    } catch (error) {
      if (noted) dispatch(upsert(noted));
      throw error;
    }
  }

  const updateGroup: Forward<'updateGroup'> = (id, patch) =>
    editRecord(getState().groups, id, patch, (group) => ({ type: 'UPSERT_GROUP', group }), () => api.updateGroup(id, patch));

  const updateList: Forward<'updateList'> = (id, patch) =>
    editRecord(getState().lists, id, patch, (list) => ({ type: 'UPSERT_LIST', list }), () => api.updateList(id, patch));

  const updateTask: Forward<'updateTask'> = (id, patch) =>
    editRecord(getState().tasks, id, patch, (task) => ({ type: 'UPSERT_TASK', task }), () => api.updateTask(id, patch));

  const updateStep: Forward<'updateStep'> = async (stepId, patch) => {
    const noted = getState()
      .tasks.flatMap((task) => task.steps)
      .find((step) => step.id === stepId);
    dispatch({ type: 'PATCH_STEP', stepId, patch: definedFields(patch) });
    try {
      const step = await api.updateStep(stepId, patch);
      dispatch({ type: 'UPSERT_STEP', taskId: step.taskId, step });
      return step;
    } catch (error) {
      if (noted) dispatch({ type: 'UPSERT_STEP', taskId: noted.taskId, step: noted });
      throw error;
    }
  };

  // A failed reorder puts back only the group and order of the lists it moved, so lists created or
  // edited meanwhile by other actions stay on the page.
  const reorderLists: Forward<'reorderLists'> = async (updates: ListOrderUpdates) => {
    const movedIds = new Set((Array.isArray(updates) ? updates : []).map((update) => update.id));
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
      const restored = getState().lists.map((list) => {
        const was = noted.get(list.id);
        return was ? { ...list, ...was } : list;
      });
      dispatch({ type: 'SET_LISTS', lists: restored });
      throw error;
    }
  };

  // Same rule for tasks: only the orders of the named tasks are put back on failure.
  const reorderTasks: Forward<'reorderTasks'> = async (scope, orderedIds) => {
    const ids: string[] = Array.isArray(orderedIds) ? orderedIds : [];
    const position = new Map(ids.map((id, index) => [id, index]));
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

  const updateViewPrefs = async (scope: ViewPrefScope, patch: Partial<SmartListPref>): Promise<void> => {
    const settings = getState().settings;
    const prefs = settings.smartListPrefs as Record<string, SmartListPref | undefined>;
    const builtIn = scope === DEFAULT_TASKS_LIST_ID || (typeof scope === 'object' && scope.listId === DEFAULT_TASKS_LIST_ID);
    if (builtIn) {
      const merged = { ...(prefs[DEFAULT_TASKS_LIST_ID] ?? TASKS_VIEW_DEFAULT_PREFS), ...patch };
      const results = await Promise.allSettled([
        updateSettings({ smartListPrefs: { ...settings.smartListPrefs, [DEFAULT_TASKS_LIST_ID]: merged } } as SettingsPatch),
        updateList(DEFAULT_TASKS_LIST_ID, patch),
      ]);
      const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
      if (failed) throw failed.reason;
      return;
    }
    if (typeof scope === 'object') {
      await updateList(scope.listId, patch);
      return;
    }
    const fallbackTheme = scope === 'tag' ? 'purple' : scope === 'assigned' ? 'teal' : 'blue';
    const base = prefs[scope] ?? {
      themeId: fallbackTheme,
      sortField: 'manual',
      sortDirection: 'asc',
      showCompleted: scope === 'completed',
      completedCollapsed: false,
    };
    await updateSettings({ smartListPrefs: { ...settings.smartListPrefs, [scope]: { ...base, ...patch } } } as SettingsPatch);
  };

  const refreshBootstrap = () => deps.refreshBootstrap();

  const deleteTask: Forward<'deleteTask'> = async (id) => {
    const task = getState().tasks.find((candidate) => candidate.id === id);
    const answer = await api.deleteTask(id);
    dispatch({ type: 'REMOVE_TASK', taskId: id });
    if (task) {
      const stamp = nowMs();
      const trashed = { ...task, deletedAt: new Date(stamp).toISOString() };
      dispatch({ type: 'SET_TRASHED_TASKS', tasks: [trashed, ...getState().trashedTasks.filter((t) => t.id !== id)] });
      dispatch({
        type: 'SET_UNDO_TOAST',
        toast: { id: `${id}-${stamp}`, message: `Moved "${task.title}" to Trash`, taskIds: [id] },
      });
    }
    return answer;
  };

  const bulkDeleteTasks: Forward<'bulkDeleteTasks'> = async (ids) => {
    if (!Array.isArray(ids) || ids.length === 0) return undefined as Answer<'bulkDeleteTasks'>;
    const wanted = new Set(ids);
    const taken = getState().tasks.filter((task) => wanted.has(task.id));
    const answer = await api.bulkDeleteTasks(ids);
    for (const id of ids) dispatch({ type: 'REMOVE_TASK', taskId: id });
    const stamp = nowMs();
    const deletedAt = new Date(stamp).toISOString();
    dispatch({
      type: 'SET_TRASHED_TASKS',
      tasks: [
        ...taken.map((task) => ({ ...task, deletedAt })),
        ...getState().trashedTasks.filter((task) => !wanted.has(task.id)),
      ],
    });
    dispatch({
      type: 'SET_UNDO_TOAST',
      toast: { id: `bulk-${stamp}`, message: `Moved ${plural(ids.length, 'task', 'tasks')} to Trash`, taskIds: [...ids] },
    });
    return answer;
  };

  const resetListChecklist: Forward<'resetListChecklist'> = async (listId) => {
    const result = await api.resetListChecklist(listId);
    if (result.tasks.length > 0) dispatch({ type: 'SET_TASKS', tasks: replaceHeld(getState().tasks, result.tasks) });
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

  const data: TodoDataActions = {
    createGroup: async (...args) => {
      const group = await api.createGroup(...args);
      dispatch({ type: 'UPSERT_GROUP', group });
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
      if (result.tasks.length > 0) dispatch({ type: 'SET_TASKS', tasks: [...getState().tasks, ...result.tasks] });
      return result;
    },
    resetListChecklist,
    restoreListChecklist: async (snapshot) => {
      const restored = await api.restoreListChecklist(snapshot);
      if (restored.length > 0) dispatch({ type: 'SET_TASKS', tasks: replaceHeld(getState().tasks, restored) });
      return restored;
    },
    deleteList: async (id) => {
      const answer = await api.deleteList(id);
      dispatch({ type: 'REMOVE_LIST', listId: id });
      return answer;
    },
    reorderLists,
    createTask: async (payload) => {
      const task = await api.createTask(payload);
      deps.markLocalSharedTaskSeen(task.listId, task.id);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    updateTask,
    toggleTaskComplete: async (id) => {
      const result = await api.toggleTaskComplete(id);
      dispatch({ type: 'UPSERT_TASK', task: result.updatedTask });
      if (result.generatedNextTask) dispatch({ type: 'UPSERT_TASK', task: result.generatedNextTask });
      return result;
    },
    deleteTask,
    reorderTasks,
    moveTaskToList: async (taskId, listId) => {
      const task = await api.moveTaskToList(taskId, listId);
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
      if (Array.isArray(addTags) && addTags.length > 0) await refreshBootstrap();
      return tasks;
    },
    bulkDeleteTasks,
    createStep: async (taskId, title) => {
      const step = await api.createStep(taskId, title);
      dispatch({ type: 'UPSERT_STEP', taskId, step });
      return step;
    },
    updateStep,
    deleteStep: async (stepId) => {
      const answer = await api.deleteStep(stepId);
      dispatch({ type: 'REMOVE_STEP', stepId });
      return answer;
    },
    reorderSteps: async (taskId, stepIds) => {
      const steps = await api.reorderSteps(taskId, stepIds);
      dispatch({ type: 'SET_TASK_STEPS', taskId, steps });
      return steps;
    },
    promoteStepToTask: async (stepId) => {
      const result = await api.promoteStepToTask(stepId);
      dispatch({ type: 'UPSERT_TASK', task: result.updatedParentTask });
      dispatch({ type: 'UPSERT_TASK', task: result.createdTask });
      return result;
    },
    snoozeReminder: async (taskId, until) => {
      const task = await api.snoozeReminder(taskId, until);
      dispatch({ type: 'UPSERT_TASK', task });
      dispatch({ type: 'DISMISS_TOAST', taskId });
      return task;
    },
    dismissReminder: async (taskId) => {
      const task = await api.dismissReminder(taskId);
      dispatch({ type: 'UPSERT_TASK', task });
      dispatch({ type: 'DISMISS_TOAST', taskId });
      return task;
    },
    updateSettings,
    attachTaskFiles: async (taskId) => {
      const task = await api.attachTaskFiles(taskId);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    openTaskAttachment: forward('openTaskAttachment'),
    removeTaskAttachment: async (taskId, attachmentId) => {
      const task = await api.removeTaskAttachment(taskId, attachmentId);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    attachTaskImageBuffer: async (input) => {
      const result = await api.attachTaskImageBuffer(input);
      dispatch({ type: 'UPSERT_TASK', task: result.task });
      return result;
    },
    readTaskAttachmentDataUrl: forward('readTaskAttachmentDataUrl'),
    addTaskComment: async (...args) => {
      const task = await api.addTaskComment(...args);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    deleteTaskComment: async (taskId, commentId) => {
      const task = await api.deleteTaskComment(taskId, commentId);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    resolveLinkPreview: forward('resolveLinkPreview'),
    openExternalLink: forward('openExternalLink'),
    addCalendarFeed: async (input) => {
      const result = await api.addCalendarFeed(input);
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds: result.feeds, events: result.events });
      return result;
    },
    updateCalendarFeed: async (id, patch) => {
      const feed = await api.updateCalendarFeed(id, patch);
      const feeds = getState().calendarFeeds.map((candidate) => (candidate.id === id ? feed : candidate));
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds, events: eventsOfFeeds(feeds) });
      return feed;
    },
    deleteCalendarFeed: async (id) => {
      const answer = await api.deleteCalendarFeed(id);
      const feeds = getState().calendarFeeds.filter((feed) => feed.id !== id);
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds, events: eventsOfFeeds(feeds) });
      return answer;
    },
    refreshCalendarFeeds: async () => {
      const result = await api.refreshCalendarFeeds();
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds: result.feeds, events: result.events });
      return result;
    },
    listAiModels: forward('listAiModels'),
    sendAiChat: forward('sendAiChat'),
    transcribeAudio: forward('transcribeAudio'),
    previewMsImport: forward('previewMsImport'),
    commitMsImport: async () => {
      const summary = await api.commitMsImport();
      await refreshBootstrap();
      return summary;
    },
    importUniversalFile: async () => {
      const result = await api.importUniversalFile();
      if (!result.canceled) await refreshBootstrap();
      return result;
    },
    importEmailContent: async (input) => {
      const task = await api.importEmailContent(input);
      dispatch({ type: 'UPSERT_TASK', task });
      await refreshBootstrap();
      return task;
    },
  };

  const ui: TodoInterfaceActions = {
    refreshBootstrap,
    setActiveView: (view) => dispatch({ type: 'SET_ACTIVE_VIEW', view }),
    setSearchQuery: (query) => dispatch({ type: 'SET_SEARCH_QUERY', query }),
    clearSearch: () => dispatch({ type: 'SET_SEARCH_QUERY', query: '' }),
    selectTask: (taskId, tab) => dispatch({ type: 'SELECT_TASK', taskId, tab }),
    setSuggestionsOpen: (open) => dispatch({ type: 'SET_SUGGESTIONS_OPEN', open }),
    setAiOpen: (open) => dispatch({ type: 'SET_AI_OPEN', open }),
    openAiListGenerator: (listId, listName) => dispatch({ type: 'OPEN_AI_LIST_GENERATOR', listId, listName }),
    setCommandPaletteOpen: (open) => dispatch({ type: 'SET_COMMAND_PALETTE_OPEN', open }),
    setVoiceCaptureOpen: (open) => dispatch({ type: 'SET_VOICE_CAPTURE_OPEN', open }),
    dismissUndoToast: () => dispatch({ type: 'SET_UNDO_TOAST', toast: null }),
    setSettingsOpen: (open) => dispatch({ type: 'SET_SETTINGS_OPEN', open }),
    setSupportOpen: (open) => dispatch({ type: 'SET_SUPPORT_OPEN', open }),
    setShareListId: (listId) => dispatch({ type: 'SET_SHARE_LIST_ID', listId }),
    setJoinInviteToken: (token) => dispatch({ type: 'SET_JOIN_INVITE_TOKEN', token }),
    toggleSidebarCollapsed: () =>
      updateSettings({ sidebarCollapsed: !getState().settings.sidebarCollapsed } as SettingsPatch),
    dismissToast: (taskId) => dispatch({ type: 'DISMISS_TOAST', taskId }),
    requestConfirm: (request) => dispatch({ type: 'SET_CONFIRM_REQUEST', request }),
    resolveConfirm: async (confirmed) => {
      const pending = getState().confirmRequest;
      dispatch({ type: 'SET_CONFIRM_REQUEST', request: null });
      if (confirmed && pending) await pending.onConfirm();
    },
    clearNewlyCreatedGroupId: () => dispatch({ type: 'SET_NEWLY_CREATED_GROUP_ID', groupId: null }),
    toggleQuickThemeMode: () =>
      updateSettings({ themeMode: getState().resolvedDark ? 'light' : 'dark' } as SettingsPatch),
    updateViewPrefs,
  };

  return { ...ui, ...data };
}

/** The fields a patch actually carries: absent keys and keys set to undefined leave a value alone. */
function definedFields<T extends object>(patch: T | null | undefined): Partial<T> {
  if (!patch || typeof patch !== 'object') return {};
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
