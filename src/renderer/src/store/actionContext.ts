// What the action modules share: the actions' types, the dependency record and the context each
// area's actions are built on.
import type { AppSettings, SmartListPref, Task, TaskAiChatMessage } from '../../../shared/types';
import type { TodoApi } from '../../../shared/ipc';
import { getClockNow } from '../../../shared/domain/dates';
import type { TodoReducerAction } from './reducer';
import type { ConfirmRequest, DetailTabId, TodoState } from './state';
import type { ActiveView, ViewPrefScope } from './types';

type Api = TodoApi;
export type Args<K extends keyof Api> = Api[K] extends (...args: infer A) => unknown ? A : never;
export type Answer<K extends keyof Api> = Api[K] extends (...args: never[]) => Promise<infer R> ? R : never;
export type Forward<K extends keyof Api> = (...args: Args<K>) => Promise<Answer<K>>;

export type SettingsPatch = Args<'updateSettings'>[0];
export type ListOrderUpdates = Args<'reorderLists'>[0];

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

export type DataActionName = (typeof DATA_ACTIONS)[number];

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
  /** Says why a change did not stay; a later failure replaces the words. */
  reportChangeFailure: (error: unknown) => void;
  dismissChangeFailure: () => void;
  updateViewPrefs: (scope: ViewPrefScope, patch: Partial<SmartListPref>) => Promise<void>;
}

/** Data actions built on another action rather than on a request of their own name. */
export interface TodoComposedActions {
  /**
   * Adds one message after the task's chat as the store holds it when the call runs, so an answer
   * that comes late never drops messages stored meanwhile; fails with "Task not found" when the
   * store no longer holds the task.
   */
  appendTaskAiChatMessage: (taskId: string, message: TaskAiChatMessage) => Promise<Task>;
}

export type TodoActions = TodoInterfaceActions & TodoDataActions & TodoComposedActions;

export interface TodoActionDeps {
  api: TodoApi;
  /** The state as last published; read at the moment an action runs and again on its answer. */
  getState: () => TodoState;
  dispatch: (action: TodoReducerAction) => void;
  refreshBootstrap: () => Promise<void>;
  markLocalSharedTaskSeen: (listId: string, taskId: string) => void;
  getSystemPrefersDark: () => boolean;
  /** Milliseconds since 1970 on the system clock; `clockNow` adds the application clock's offset. */
  nowMs?: () => number;
}

/** The dependency record as the action modules use it. */
export interface ActionContext {
  api: TodoApi;
  getState: () => TodoState;
  dispatch: (action: TodoReducerAction) => void;
  deps: TodoActionDeps;
  nowMs: () => number;
  /** The application clock's present moment (the system clock plus the bootstrap's offset): every stamp a user sees. */
  clockNow: () => Date;
  refreshBootstrap: () => Promise<void>;
  /** An action that only sends its request. */
  forward<K extends DataActionName>(name: K): Forward<K>;
  /**
   * One record edited in place: shown at once, replaced by the core's record, or put back as it
   * was when the core refuses. A record the page does not hold is only upserted from the answer.
   */
  editRecord<R extends { id: string }>(
    current: readonly R[],
    id: string,
    patch: object,
    upsert: (record: R) => TodoReducerAction,
    send: () => Promise<R>,
  ): Promise<R>;
}

export function createActionContext(deps: TodoActionDeps): ActionContext {
  const { api, dispatch } = deps;
  const nowMs = deps.nowMs ?? (() => Date.now());
  return {
    api,
    getState: deps.getState,
    dispatch,
    deps,
    nowMs,
    clockNow: () => getClockNow(deps.getState().clockOffsetMs, nowMs()),
    refreshBootstrap: () => deps.refreshBootstrap(),
    forward: <K extends DataActionName>(name: K): Forward<K> =>
      ((...args: unknown[]) => (api[name] as (...a: unknown[]) => Promise<unknown>)(...args)) as Forward<K>,
    async editRecord(current, id, patch, upsert, send) {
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
    },
  };
}

export function replaceHeld(tasks: Task[], answer: readonly Task[]): Task[] {
  const byId = new Map(answer.map((task) => [task.id, task]));
  return tasks.map((task) => byId.get(task.id) ?? task);
}

export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export /** The fields a patch actually carries: absent keys and keys set to undefined leave a value alone. */
function definedFields<T extends object>(patch: T | null | undefined): Partial<T> {
  if (!patch || typeof patch !== 'object') return {};
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}
