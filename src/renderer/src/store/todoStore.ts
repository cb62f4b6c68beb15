// The store behind TodoProvider: it holds the latest state, applies reducer actions to it at once
// (so every action, event handler and timer reads the current value, never a stale copy), loads
// the bootstrap, listens to the core's events, rolls the day over and tracks unseen tasks of
// shared lists. Once stopped it drops every late answer, event and timer.
import type { TodoApi } from '../../../shared/ipc';
import { stripRequestErrorPrefix } from '../../../shared/ipc';
import { formatLocalDate, getClockNow } from '../../../shared/domain/dates';
import {
  loadSeenSharedTasks,
  markTaskIdsSeenInList,
  reconcileSeenSharedTasks,
  saveSeenSharedTasks,
  sameUnreadMap,
  type SeenSharedTasksMap,
  type SeenTasksStorage,
  type SharedUnreadCounts,
} from '../../../shared/domain/sharedUnread';
import { createTodoActions, type TodoActions } from './actions';
import { todoReducer, type TodoReducerAction } from './reducer';
import {
  computeAdjustedLocalToday,
  computeMsUntilNextLocalMidnight,
  createInitialTodoState,
  isCustomListView,
  resolveBootstrapClockDay,
  type TodoState,
} from './state';

type BootstrapData = Awaited<ReturnType<TodoApi['getBootstrap']>>;
type QuickAddPayload = Parameters<Parameters<TodoApi['onQuickAddDeepLink']>[0]>[0];
type SyncStatus = Awaited<ReturnType<TodoApi['getSyncStatus']>>;

/** The window and document the day watch listens to. */
export interface DayWatchTarget {
  addEventListener(type: 'focus', listener: () => void): void;
  removeEventListener(type: 'focus', listener: () => void): void;
}
export interface VisibilityTarget {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface TodoStoreDeps {
  api: TodoApi;
  /** Page local storage; null or failing storage keeps the seen map in memory only. */
  storage: SeenTasksStorage | null;
  /** Whether the system prefers the dark appearance; false when it cannot tell. */
  getSystemPrefersDark: () => boolean;
  /** The system clock in ms. */
  nowMs?: () => number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

interface ClockDayBaseline {
  clockDay: string;
  localToday: string;
}

const EMPTY_COUNTS: SharedUnreadCounts = Object.freeze({});

export function describeFailure(error: unknown): string {
  return stripRequestErrorPrefix(error);
}

function currentUserOf(status: SyncStatus): string | null {
  return status.signedIn ? (status.email ?? null) : null;
}

export class TodoStore {
  readonly actions: TodoActions;
  private state: TodoState;
  private counts: SharedUnreadCounts = EMPTY_COUNTS;
  private seen: SeenSharedTasksMap;
  private baseline: ClockDayBaseline | null = null;
  // Live from creation, so that screens whose effects run before the provider's start-up
  // effect can already act; false once stopped.
  private active = true;
  private readonly listeners = new Set<() => void>();
  private readonly nowMs: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: TodoStoreDeps) {
    this.nowMs = deps.nowMs ?? (() => Date.now());
    this.setTimer = deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.state = createInitialTodoState(formatLocalDate(new Date(this.nowMs())));
    this.seen = loadSeenSharedTasks(deps.storage);
    this.actions = createTodoActions({
      api: deps.api,
      getState: this.getState,
      dispatch: this.dispatch,
      refreshBootstrap: this.refreshBootstrap,
      markLocalSharedTaskSeen: this.markLocalSharedTaskSeen,
      getSystemPrefersDark: deps.getSystemPrefersDark,
      nowMs: this.nowMs,
    });
  }

  readonly getState = (): TodoState => this.state;

  readonly getSharedUnreadCounts = (): SharedUnreadCounts => this.counts;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly dispatch = (action: TodoReducerAction): void => {
    if (!this.active) return;
    const prev = this.state;
    const next = todoReducer(prev, action);
    if (next === prev) return;
    this.state = next;
    if (
      next.initialized &&
      (!prev.initialized || next.lists !== prev.lists || next.tasks !== prev.tasks || next.activeView !== prev.activeView)
    ) {
      this.reconcileUnread();
    }
    for (const listener of [...this.listeners]) listener();
  };

  readonly applyBootstrapPayload = (payload: BootstrapData): void => {
    if (!this.active) return;
    this.baseline = { clockDay: resolveBootstrapClockDay(payload, this.nowMs()), localToday: payload.localToday };
    this.dispatch({ type: 'BOOTSTRAP_SUCCESS', payload });
  };

  readonly refreshBootstrap = async (): Promise<void> => {
    try {
      const payload = await this.deps.api.getBootstrap();
      this.applyBootstrapPayload(payload);
    } catch (error) {
      this.dispatch({ type: 'BOOTSTRAP_ERROR', error: describeFailure(error) });
    }
  };

  readonly markLocalSharedTaskSeen = (listId: string, taskId: string): void => {
    const next = markTaskIdsSeenInList(this.seen, listId, [taskId]);
    if (next === this.seen) return;
    this.seen = next;
    saveSeenSharedTasks(this.deps.storage, next);
  };

  /**
   * Loads the bootstrap and subscribes to the core's events, in the start-up order. The returned
   * function cancels every subscription; answers and events after it are dropped.
   */
  start(): () => void {
    const { api } = this.deps;
    this.active = true;
    void this.refreshBootstrap();
    const unsubscribers = [
      api.onThemeChanged((dark) => this.dispatch({ type: 'SET_RESOLVED_DARK', resolvedDark: dark })),
      api.onReminderTriggered((payload) => this.dispatch({ type: 'ENQUEUE_TOAST', payload })),
      api.onReminderOpenTask((taskId) => this.dispatch({ type: 'OPEN_TASK_FROM_REMINDER', taskId })),
      api.onSyncDataUpdated(() => {
        if (this.active) void this.refreshBootstrap();
      }),
      api.onShareInviteOpened((token) => this.dispatch({ type: 'SET_JOIN_INVITE_TOKEN', token })),
      api.onQuickAddDeepLink((payload) => {
        if (this.active) void this.quickAdd(payload);
      }),
    ];
    api.getSyncStatus().then(
      (status) => {
        if (status.signedIn) this.dispatch({ type: 'SET_CURRENT_USER_ID', userId: currentUserOf(status) });
      },
      () => undefined,
    );
    unsubscribers.push(
      api.onSyncStatusChanged((status) => this.dispatch({ type: 'SET_CURRENT_USER_ID', userId: currentUserOf(status) })),
    );
    return () => {
      this.active = false;
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }

  /** Creates the task of a quick-add link; a failure creates nothing and says nothing. */
  async quickAdd(payload: QuickAddPayload): Promise<void> {
    const wanted = payload.listName ? payload.listName.toLowerCase() : null;
    const target = wanted === null ? undefined : this.state.lists.find((list) => list.name.toLowerCase() === wanted);
    const input: Parameters<TodoApi['createTask']>[0] = { listId: target?.id ?? 'tasks', title: payload.title };
    if (payload.notes) input.notes = payload.notes;
    if (payload.dueDate) input.dueDate = payload.dueDate;
    try {
      const task = await this.deps.api.createTask(input);
      if (!this.active) return;
      this.markLocalSharedTaskSeen(task.listId, task.id);
      this.dispatch({ type: 'UPSERT_TASK', task });
    } catch {
      // A link the core refuses (for example a malformed due date) adds nothing.
    }
  }

  /** Moves "today" on when the application clock's day has changed, then reloads the bootstrap. */
  readonly checkAndRollover = (): void => {
    if (!this.active) return;
    const clockDay = formatLocalDate(getClockNow(this.state.clockOffsetMs, this.nowMs()));
    const expected = this.baseline
      ? computeAdjustedLocalToday(clockDay, this.baseline.clockDay, this.baseline.localToday)
      : clockDay;
    if (expected === this.state.localToday) return;
    this.dispatch({ type: 'SET_LOCAL_TODAY', localToday: expected });
    void this.refreshBootstrap();
  };

  /**
   * Arms the day watch: a timer aimed just after the next local midnight of the application
   * clock, and a check whenever the window gains focus or the page becomes visible.
   */
  armDayWatch(windowTarget: DayWatchTarget | null, documentTarget: VisibilityTarget | null): () => void {
    let armed = true;
    let handle: unknown;
    const schedule = () => {
      const moment = getClockNow(this.state.clockOffsetMs, this.nowMs());
      handle = this.setTimer(() => {
        if (!armed) return;
        this.checkAndRollover();
        schedule();
      }, computeMsUntilNextLocalMidnight(moment));
    };
    const onFocus = () => {
      if (armed) this.checkAndRollover();
    };
    const onVisibility = () => {
      if (armed && documentTarget?.visibilityState === 'visible') this.checkAndRollover();
    };
    schedule();
    windowTarget?.addEventListener('focus', onFocus);
    documentTarget?.addEventListener('visibilitychange', onVisibility);
    return () => {
      armed = false;
      this.clearTimer(handle);
      windowTarget?.removeEventListener('focus', onFocus);
      documentTarget?.removeEventListener('visibilitychange', onVisibility);
    };
  }

  private reconcileUnread(): void {
    const view = this.state.activeView;
    const openListId = isCustomListView(view) ? view.listId : null;
    const result = reconcileSeenSharedTasks(this.seen, this.state.lists, this.state.tasks, openListId);
    if (result.changed) {
      this.seen = result.nextSeen;
      saveSeenSharedTasks(this.deps.storage, result.nextSeen);
    }
    if (!sameUnreadMap(result.unreadByListId, this.counts)) this.counts = result.unreadByListId;
  }
}
