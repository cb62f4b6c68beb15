// The page's one in-memory copy of the user's data and of the interface state, with the pure
// functions that compute on it. Nothing here talks to the core or has side effects.
import {
  DEFAULT_TASKS_LIST_ID,
  createDefaultAppSettings,
  type AppSettings,
  type CalendarFeed,
  type ExternalEvent,
  type ListGroup,
  type SmartListId,
  type SmartListPref,
  type TagDefinition,
  type Task,
  type TaskList,
} from '../../../shared/types';
import type { BootstrapData, ChecklistSnapshot, ListOrderUpdate, ReminderPayload } from '../../../shared/ipc';
import { addDaysLocal, diffDaysLocal, formatLocalDate, getClockNow, isValidLocalDateString } from '../../../shared/domain/dates';
import { getListTheme } from '../../../shared/themes';
import type { ActiveView, ActiveViewMeta } from './types';


export type ListView = Extract<ActiveView, { type: 'list' }>;
export type TagView = Extract<ActiveView, { type: 'tag' }>;
export type SearchView = Extract<ActiveView, { type: 'search' }>;

/** The tabs of the detail pane: "details" is the Plan tab, "ai" the Assistant tab. */
export type DetailTabId = 'details' | 'notes' | 'ai';

export interface AiListGenRequest {
  listId: string;
  listName: string;
  nonce: number;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Absent counts as true. */
  destructive?: boolean;
  onConfirm: () => void | Promise<unknown>;
}

export interface UndoToastRecord {
  id: string;
  message: string;
  taskIds: string[];
  checklistSnapshot?: ChecklistSnapshot;
  /** 6,000 ms when absent. */
  durationMs?: number;
}

export const DEFAULT_UNDO_TOAST_MS = 6_000;

/**
 * Every field needs a starting value in createInitialTodoState. Those that arrive with a snapshot
 * are also set in applyBootstrapState; the others, such as currentUserId and the open panels, pass
 * through it unchanged.
 */
export interface TodoState {
  initialized: boolean;
  error: string | null;
  groups: ListGroup[];
  lists: TaskList[];
  tasks: Task[];
  trashedTasks: Task[];
  tags: TagDefinition[];
  calendarFeeds: CalendarFeed[];
  externalEvents: ExternalEvent[];
  currentUserId: string | null;
  settings: AppSettings;
  resolvedDark: boolean;
  localToday: string;
  clockOffsetMs: number;
  /** No system keychain is reachable: the saved AI keys last until the program closes. */
  keysKeptForThisRun: boolean;
  /**
   * A view is either a plain string, which names a smart list, or an object told apart by its type
   * field.
   */
  activeView: ActiveView;
  lastNonSearchView: ActiveView;
  lastNonTagView: ActiveView;
  searchQuery: string;
  selectedTaskId: string | null;
  detailTab: DetailTabId;
  detailTabNonce: number;
  suggestionsOpen: boolean;
  aiOpen: boolean;
  aiListGenRequest: AiListGenRequest | null;
  commandPaletteOpen: boolean;
  voiceCaptureOpen: boolean;
  settingsOpen: boolean;
  supportOpen: boolean;
  shareListId: string | null;
  joinInviteToken: string | null;
  toastQueue: ReminderPayload[];
  undoToast: UndoToastRecord | null;
  confirmRequest: ConfirmRequest | null;
  newlyCreatedGroupId: string | null;
  /** The words of the latest change the core refused, shown until dismissed. */
  changeFailure: string | null;
}

/**
 * The Record type makes a smart list id without a title a compile error.
 */
export const SMART_LIST_TITLES: Readonly<Record<SmartListId, string>> = {
  'my-day': 'Today',
  important: 'Important',
  planned: 'Planned',
  calendar: 'Calendar',
  tasks: 'Tasks',
  all: 'All',
  completed: 'Completed',
};

/**
 * Smart lists are the string form of a view. The object guards below rule out strings first, so
 * that reading view.type is allowed.
 */
export function isSmartListView(view: ActiveView): view is SmartListId {
  return typeof view === 'string';
}
export function isCustomListView(view: ActiveView): view is ListView {
  return typeof view !== 'string' && view.type === 'list';
}
export function isTagView(view: ActiveView): view is TagView {
  return typeof view !== 'string' && view.type === 'tag';
}
export function isSearchView(view: ActiveView): view is SearchView {
  return typeof view !== 'string' && view.type === 'search';
}
export function isAssignedView(view: ActiveView): view is { type: 'assigned' } {
  return typeof view !== 'string' && view.type === 'assigned';
}
export function isTrashView(view: ActiveView): view is { type: 'trash' } {
  return typeof view !== 'string' && view.type === 'trash';
}
export function isMatrixView(view: ActiveView): view is { type: 'matrix' } {
  return typeof view !== 'string' && view.type === 'matrix';
}

/** The built-in list is always shown as the "tasks" smart view, never as a list view. */
export function normalizeNonSearchView(view: ActiveView): ActiveView {
  // The built-in list's id is itself a smart list id, so returning the constant yields a valid
  // view. Any other view comes back as the same object.
  return isCustomListView(view) && view.listId === DEFAULT_TASKS_LIST_ID ? DEFAULT_TASKS_LIST_ID : view;
}

/**
 * Until applyBootstrapState runs, initialized stays false and the settings are the defaults.
 * Without an argument the day is taken from the system clock, with no offset applied.
 */
export function createInitialTodoState(localToday: string = formatLocalDate(new Date())): TodoState {
  return {
    initialized: false,
    error: null,
    groups: [],
    lists: [],
    tasks: [],
    trashedTasks: [],
    tags: [],
    calendarFeeds: [],
    externalEvents: [],
    currentUserId: null,
    settings: createDefaultAppSettings(),
    resolvedDark: false,
    localToday,
    clockOffsetMs: 0,
    keysKeptForThisRun: false,
    activeView: 'my-day',
    lastNonSearchView: 'my-day',
    lastNonTagView: 'my-day',
    searchQuery: '',
    selectedTaskId: null,
    detailTab: 'details',
    detailTabNonce: 0,
    suggestionsOpen: false,
    aiOpen: false,
    aiListGenRequest: null,
    commandPaletteOpen: false,
    voiceCaptureOpen: false,
    settingsOpen: false,
    supportOpen: false,
    shareListId: null,
    joinInviteToken: null,
    toastQueue: [],
    undoToast: null,
    confirmRequest: null,
    newlyCreatedGroupId: null,
    changeFailure: null,
  };
}

/**
 * Keeps a remembered view valid against a new set of lists. A list view whose list is gone, or
 * whose list is flagged as the built-in one, becomes "tasks"; views of other kinds pass through
 * untouched.
 */
function viewAfterSnapshot(view: ActiveView, lists: readonly TaskList[]): ActiveView {
  if (!isCustomListView(view)) return view;
  const list = lists.find((candidate) => candidate.id === view.listId);
  return !list || list.isDefaultTasks ? DEFAULT_TASKS_LIST_ID : view;
}

/**
 * Replaces the data with the snapshot and keeps the interface state, apart from views and a
 * selection that no longer point at anything. The input state is not changed.
 */
export function applyBootstrapState(state: TodoState, snapshot: BootstrapData): TodoState {
  // The selection survives only if the task is among the snapshot's active tasks. A task found
  // just in trashedTasks is deselected.
  const selectedStays =
    state.selectedTaskId !== null && snapshot.tasks.some((task) => task.id === state.selectedTaskId);
  // The spread comes first so that the fields below override it. Optional snapshot fields fall
  // back to an empty array or 0, so a snapshot without tags clears the old tags and does not keep
  // them.
  return {
    ...state,
    lastNonSearchView: viewAfterSnapshot(state.lastNonSearchView, snapshot.lists),
    lastNonTagView: viewAfterSnapshot(state.lastNonTagView, snapshot.lists),
    activeView: viewAfterSnapshot(state.activeView, snapshot.lists),
    selectedTaskId: selectedStays ? state.selectedTaskId : null,
    groups: snapshot.groups,
    lists: snapshot.lists,
    tasks: snapshot.tasks,
    settings: snapshot.settings,
    resolvedDark: snapshot.resolvedDark,
    localToday: snapshot.localToday,
    trashedTasks: snapshot.trashedTasks ?? [],
    tags: snapshot.tags ?? [],
    calendarFeeds: snapshot.calendarFeeds ?? [],
    externalEvents: snapshot.externalEvents ?? [],
    clockOffsetMs: snapshot.clockOffsetMs ?? 0,
    keysKeptForThisRun: snapshot.keysKeptForThisRun === true,
    initialized: true,
    error: null,
  };
}

function isListViewOf(view: ActiveView, listId: string): boolean {
  return isCustomListView(view) && view.listId === listId;
}

/**
 * Works out the fields to change when a list is deleted and returns them without touching the
 * state. The selected task is cleared only if the deleted list was on screen; in a smart view or a
 * tag view it stays selected.
 */
export function reconcileActiveViewAfterListDelete(
  state: TodoState,
  listId: string,
): Pick<TodoState, 'activeView' | 'lastNonSearchView' | 'selectedTaskId'> {
  const activeGone = isListViewOf(state.activeView, listId);
  return {
    activeView: activeGone ? DEFAULT_TASKS_LIST_ID : state.activeView,
    lastNonSearchView: isListViewOf(state.lastNonSearchView, listId) ? DEFAULT_TASKS_LIST_ID : state.lastNonSearchView,
    selectedTaskId: activeGone ? null : state.selectedTaskId,
  };
}

/**
 * Equal orders are settled by createdAt, compared as text, so the result does not depend on the
 * array's positions.
 */
function byOrderThenCreated(a: TaskList, b: TaskList): number {
  return a.order - b.order || a.createdAt.localeCompare(b.createdAt);
}

/**
 * The lists of a deleted group move to the top level the way the core moves them: the ungrouped
 * lists keep their orders, and the group's lists follow the highest of them (the built-in list
 * included) in their order inside the group.
 */
export function ungroupListsLocally(lists: readonly TaskList[], groupId: string): TaskList[] {
  // The built-in list is never treated as a member, whatever its groupId says.
  const members = lists.filter((list) => !list.isDefaultTasks && list.groupId === groupId);
  // With nothing to move, the same array is returned, so a comparison by reference sees no change.
  if (members.length === 0) return lists as TaskList[];
  const topOrders = lists.filter((list) => list.groupId === null).map((list) => list.order);
  // With no top-level lists, -1 makes the first new order 0; Math.max without arguments would give
  // -Infinity. Example: top-level orders 0 and 4, and members with orders 2 and 1. Numbering
  // starts at 5, so the member with order 1 gets 5 and the one with order 2 gets 6.
  let next = (topOrders.length > 0 ? Math.max(...topOrders) : -1) + 1;
  const orders = new Map<string, number>();
  // The members are sorted in a copy, and the new orders are noted by id for the pass below.
  for (const list of [...members].sort(byOrderThenCreated)) {
    orders.set(list.id, next);
    next += 1;
  }
  // Lists keep their array positions and only their order fields change, so a display by order
  // still has to sort. Lists that do not move keep their references.
  return lists.map((list) => (orders.has(list.id) ? { ...list, groupId: null, order: orders.get(list.id) as number } : list));
}

/**
 * Finds the calendar day of the clock behind a snapshot, before any whole-day shift was added to
 * localToday.
 */
export function resolveBootstrapClockDay(snapshot: BootstrapData, systemNowMs: number = Date.now()): string {
  const offsetDays = snapshot.todayOffsetDays;
  // The offset is used only if it is a finite number and localToday is a valid date. Otherwise the
  // day comes from the system time plus clockOffsetMs, taken as 0 when absent.
  if (typeof offsetDays === 'number' && Number.isFinite(offsetDays) && isValidLocalDateString(snapshot.localToday)) {
    // Truncation drops the fraction toward zero: 2.9 counts as 2 and moves 2025-06-10 back to
    // 2025-06-08.
    return addDaysLocal(snapshot.localToday, -Math.trunc(offsetDays));
  }
  return formatLocalDate(getClockNow(snapshot.clockOffsetMs ?? 0, systemNowMs));
}

/**
 * Moves the baseline today by as many calendar days as the clock has moved since the baseline was
 * taken. A today that differs from the clock's day thus keeps its distance as days pass.
 */
export function computeAdjustedLocalToday(
  currentClockDay: string,
  baselineClockDay: string,
  baselineLocalToday: string,
): string {
  // Without a baseline, or with any malformed date, there is no distance to keep, so the clock's
  // own day is returned. The current day is returned as given, even if it is the invalid one.
  if (
    !baselineClockDay ||
    !isValidLocalDateString(currentClockDay) ||
    !isValidLocalDateString(baselineClockDay) ||
    !isValidLocalDateString(baselineLocalToday)
  ) {
    return currentClockDay;
  }
  // From 2025-01-31 to 2025-02-01 is one day, so a baseline today of 2025-02-28 becomes
  // 2025-03-01.
  const days = diffDaysLocal(baselineClockDay, currentClockDay);
  return days === 0 ? baselineLocalToday : addDaysLocal(baselineLocalToday, days);
}

export const MIN_MIDNIGHT_DELAY_MS = 1_000;
/**
 * This is 24 hours plus 100 seconds, which leaves an ordinary day uncut. At the start of a 25-hour
 * day the limit applies and the delay ends about 58 minutes before midnight, so whoever waits for
 * it must check the day again and not assume that it has changed.
 */
export const MAX_MIDNIGHT_DELAY_MS = 86_500_000;

/** Delay to 00:00:00.200 of the next local calendar day, kept within 1 s and just over a day. */
export function computeMsUntilNextLocalMidnight(moment: Date = new Date()): number {
  // Built from local calendar fields, not by adding 24 hours, so days with a clock change come out
  // right. A day number past the month's end rolls over: 31 January plus 1 is 1 February.
  const target = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1, 0, 0, 0, 200);
  const raw = target.getTime() - moment.getTime();
  return Math.min(MAX_MIDNIGHT_DELAY_MS, Math.max(MIN_MIDNIGHT_DELAY_MS, raw));
}

/**
 * Any mode other than 'dark' or 'light', unknown strings included, follows the system.
 */
export function computeResolvedDark(themeMode: string, systemPrefersDark: boolean): boolean {
  if (themeMode === 'dark') return true;
  if (themeMode === 'light') return false;
  return systemPrefersDark;
}

/**
 * Applies new places to the lists before the core has answered. Updates for unknown ids have no
 * effect, and if an id occurs twice the last update wins, because the Map keeps that one.
 */
export function applyOptimisticReorderLists(lists: readonly TaskList[], updates: readonly ListOrderUpdate[]): TaskList[] {
  const byId = new Map(updates.map((update) => [update.id, update]));
  return lists.map((list) => {
    const update = byId.get(list.id);
    // A missing groupId counts as the top level. The array is not sorted again; only groupId and
    // order change.
    return update ? { ...list, groupId: update.groupId ?? null, order: update.order } : list;
  });
}

/**
 * An item already present is replaced at its position, so the sequence does not jump; a new one
 * goes to the end. The input array is left as it was.
 */
export function upsertById<T extends { id: string }>(items: readonly T[], item: T): T[] {
  const index = items.findIndex((candidate) => candidate.id === item.id);
  if (index === -1) return [...items, item];
  const next = [...items];
  next[index] = item;
  return next;
}

export function removeToastByTaskId(queue: readonly ReminderPayload[], taskId: string): ReminderPayload[] {
  return queue.filter((toast) => toast.taskId !== taskId);
}

/**
 * Removing the task's earlier toast first keeps at most one per task. With toasts for a and b
 * queued, a new one for a gives b, a.
 */
export function enqueueReminderToast(queue: readonly ReminderPayload[], payload: ReminderPayload): ReminderPayload[] {
  return [...removeToastByTaskId(queue, payload.taskId), payload];
}

/**
 * Shared by the views below, which take it through a spread, so no caller is handed the constant
 * itself.
 */
const DEFAULT_VIEW_PREFS: SmartListPref = {
  themeId: 'blue',
  sortField: 'manual',
  sortDirection: 'asc',
  showCompleted: false,
  completedCollapsed: false,
};

/**
 * The common base with every special flag off. Callers spread it first and then set the fields of
 * their own kind of view.
 */
function plainMeta(title: string, themeId: string, prefs: SmartListPref): ActiveViewMeta {
  return { title, themeId, isSearch: false, searchQuery: '', smartListId: null, customList: null, prefs };
}

/**
 * Reads the preferences saved under a key, or the defaults with the given theme. The theme goes
 * through getListTheme, so an id that matches no theme is replaced by a usable one. The result is
 * a new object, and the stored entry keeps its old id.
 */
function storedPrefs(settings: AppSettings, key: string, fallbackTheme: string): SmartListPref {
  const stored = (settings.smartListPrefs as Partial<Record<string, SmartListPref>>)[key];
  const prefs = stored ?? { ...DEFAULT_VIEW_PREFS, themeId: fallbackTheme };
  return { ...prefs, themeId: getListTheme(prefs.themeId).id };
}

function smartMeta(id: SmartListId, settings: AppSettings): ActiveViewMeta {
  const prefs = storedPrefs(settings, id, DEFAULT_VIEW_PREFS.themeId);
  return { ...plainMeta(SMART_LIST_TITLES[id], prefs.themeId, prefs), smartListId: id };
}

/**
 * Turns a view into what its header and task list need. Strings are handled first, which leaves
 * the switch with objects that have a type. Theme and preferences come from the settings, from the
 * list itself or from fixed values, depending on the view.
 */
export function resolveActiveViewMeta(view: ActiveView, lists: readonly TaskList[], settings: AppSettings): ActiveViewMeta {
  if (isSmartListView(view)) return smartMeta(view, settings);
  switch (view.type) {
    case 'search': {
      // The title uses the trimmed text, while searchQuery keeps the text exactly as typed. A
      // query of blanks gets the plain title.
      const trimmed = view.query.trim();
      const title = trimmed ? `Search results for "${trimmed}"` : 'Search';
      return { ...plainMeta(title, 'blue', { ...DEFAULT_VIEW_PREFS }), isSearch: true, searchQuery: view.query };
    }
    case 'tag': {
      // All tags share one entry under the key 'tag', so a sort order chosen for one tag applies
      // to every other tag too.
      const prefs = storedPrefs(settings, 'tag', 'purple');
      return { ...plainMeta(`#${view.tagName}`, prefs.themeId, prefs), tagName: view.tagName };
    }
    case 'assigned': {
      const prefs = storedPrefs(settings, 'assigned', 'teal');
      return { ...plainMeta('Assigned to Me', prefs.themeId, prefs), isAssigned: true };
    }
    case 'matrix':
      // Matrix and trash use fixed preferences and do not look into the settings.
      return { ...plainMeta('Eisenhower Matrix', 'rose', { ...DEFAULT_VIEW_PREFS, themeId: 'rose' }), isMatrix: true };
    case 'trash':
      return { ...plainMeta('Trash', 'graphite', { ...DEFAULT_VIEW_PREFS, themeId: 'graphite' }), isTrash: true };
    case 'list': {
      const list = lists.find((candidate) => candidate.id === view.listId);
      if (!list) {
        // A list that is gone reads as the built-in list's smart view, its stored prefs unchanged.
        const stored = (settings.smartListPrefs as Partial<Record<string, SmartListPref>>)[DEFAULT_TASKS_LIST_ID];
        const prefs = stored ?? { ...DEFAULT_VIEW_PREFS };
        const themeId = getListTheme(prefs.themeId).id;
        return { ...plainMeta(SMART_LIST_TITLES.tasks, themeId, prefs), smartListId: DEFAULT_TASKS_LIST_ID };
      }
      // A custom list carries its own preferences, so the settings are not consulted. The resolved
      // theme goes into both the meta and the prefs, which keeps the two in agreement.
      const themeId = getListTheme(list.themeId).id;
      return {
        ...plainMeta(list.name, themeId, {
          themeId,
          sortField: list.sortField,
          sortDirection: list.sortDirection,
          showCompleted: list.showCompleted,
          completedCollapsed: list.completedCollapsed,
        }),
        customList: list,
      };
    }
  }
}
