// The reminder scheduler: marks due reminders "fired", announces them by system notification and
// page toast, and keeps the application badge current. It decides no reminder time itself: the
// request handlers own every other reminder state.
import { EARLIEST_SENSIBLE_YEAR, formatLocalDate } from '../shared/domain/dates';
import { IPC_CHANNELS } from '../shared/ipc/channels';
import type { ReminderPayload } from '../shared/ipc/api';
import type { AppBadgeMode, Task } from '../shared/types';
import type { TodoRepository } from './db/repository';
import { ignoreFailure } from './ignoreFailure';

/**
 * Node and browser timers hold their delay as a signed 32-bit number, and a larger one overflows
 * and fires almost at once. This ceiling is about 24.8 days.
 */
export const MAX_TIMEOUT_MS = 2_147_483_647;
export const DEFAULT_POLL_INTERVAL_MS = 5000;
export const MIN_POLL_INTERVAL_MS = 250;
const FALLBACK_LIST_NAME = 'Tasks';
const EARLIEST_SENSIBLE_INSTANT = `${EARLIEST_SENSIBLE_YEAR}-01-01T00:00:00.000Z`;

export interface SystemNotification {
  show(): void;
  close(): void;
  on(event: 'click' | 'close' | 'failed', listener: () => void): void;
}

export type SchedulerRepository = Pick<
  TodoRepository,
  | 'getDuePendingReminders'
  | 'getNextWaitingReminderAt'
  | 'countOpenTasksDueBy'
  | 'countOpenTasksInMyDay'
  | 'getLists'
  | 'getTaskById'
  | 'getSettings'
  | 'updateTask'
  | 'runInTransaction'
>;

export interface ReminderSchedulerDeps {
  repo: SchedulerRepository;
  now?: () => Date;
  getLocalToday?: (instant: Date) => string;
  pollIntervalMs?: number;
  isNotificationSupported(): boolean;
  createNotification(options: { title: string; subtitle: string; body: string }): SystemNotification;
  setBadgeCount(count: number): void;
  /** True when the event reached the main window's page; false when it is not ready or absent. */
  sendToPage(channel: string, payload: unknown): boolean;
  focusAndOpenTask(taskId: string): void;
}

/** The badge's count: counted by the store, so no poll reads the tasks themselves. */
export function countAppBadge(repo: SchedulerRepository, mode: AppBadgeMode | string, localToday: string): number {
  if (mode === 'off') return 0;
  if (mode === 'due-today-overdue') return repo.countOpenTasksDueBy(localToday);
  // Every other mode, an unknown string included, falls through to the My Day count.
  return repo.countOpenTasksInMyDay(localToday);
}

/**
 * A snoozed reminder fires by the same rule as a pending one.
 */
const isWaiting = (task: Task): boolean => task.reminderStatus === 'pending' || task.reminderStatus === 'snoozed';

export class ReminderScheduler {
  private readonly deps: ReminderSchedulerDeps;
  private readonly now: () => Date;
  private readonly getLocalToday: (instant: Date) => string;
  private readonly pollIntervalMs: number;
  private started = false;
  /**
   * Not simply the opposite of `started`: before the first start() both are false, so badge
   * updates and direct checks already work while no timer is armed.
   */
  private stopped = false;
  /**
   * Set while the store is read and written, so a check begun from inside a store call returns
   * empty instead of firing the same reminders again.
   */
  private checking = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private nextDueTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Toasts the page could not take yet, at most one per task id, held until onPageReady() delivers
   * them or pruning drops them.
   */
  private readonly pendingToasts = new Map<string, ReminderPayload>();
  private readonly activeNotifications = new Set<SystemNotification>();
  /**
   * Null until the first count, so even a first count of 0 is sent to the badge.
   */
  private lastBadgeCount: number | null = null;

  constructor(deps: ReminderSchedulerDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
    this.getLocalToday = deps.getLocalToday ?? formatLocalDate;
    this.pollIntervalMs = Math.max(MIN_POLL_INTERVAL_MS, deps.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS);
  }

  start(): void {
    // A second interval would overwrite `pollTimer`, and stop() could then no longer clear the
    // first one.
    if (this.started) return;
    this.started = true;
    this.stopped = false;
    this.pollTimer = setInterval(() => this.tick(), this.pollIntervalMs);
    // Reminders that came due before the start fire now rather than one poll interval later.
    this.tick();
  }

  stop(): void {
    this.started = false;
    this.stopped = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.clearNextDueTimer();
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    // Closing may run the 'close' listener, which deletes from this set during the loop; iteration
    // over a Set permits that.
    for (const notification of this.activeNotifications) ignoreFailure(() => notification.close());
    this.activeNotifications.clear();
    this.pendingToasts.clear();
  }

  tick(): ReminderPayload[] {
    if (this.stopped) return [];
    this.updateAppBadge();
    return this.checkDueReminders();
  }

  checkDueReminders(): ReminderPayload[] {
    if (this.stopped || this.checking) return [];
    this.checking = true;
    let fired: ReminderPayload[];
    try {
      fired = this.fireDueReminders();
    } catch {
      // A store failure ends the check without effect; the next poll tries again.
      return [];
    } finally {
      this.checking = false;
    }
    // Announcing starts only after the transaction has returned and `checking` is cleared, so a
    // failed store write announces nothing.
    for (const payload of fired) {
      this.emitNativeNotification(payload);
      this.deliverOrQueueToast(payload);
    }
    // The reminders just fired no longer wait, so the exact timer must move to the next one.
    this.scheduleNextReminderTimer();
    return fired;
  }

  onTasksOrRemindersChanged(): void {
    if (this.stopped) return;
    this.prunePendingToasts();
    this.updateAppBadge();
    if (!this.started) return;
    this.scheduleNextReminderTimer();
    // Restarting the zero-delay timer folds a burst into one check: ten changes in one synchronous
    // run cancel nine timers, and the last runs after the caller has finished.
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.started) this.checkDueReminders();
    }, 0);
  }

  onPageReady(): void {
    if (this.stopped) return;
    // Pruning comes first, so the page gets no toast for a task completed, deleted or snoozed
    // since it was queued.
    this.prunePendingToasts();
    for (const [taskId, payload] of [...this.pendingToasts]) {
      if (this.safeSendToPage(IPC_CHANNELS.ON_REMINDER_TRIGGERED, payload)) this.pendingToasts.delete(taskId);
    }
    this.updateAppBadge();
  }

  /**
   * Timers may run late across a system sleep, so a running scheduler catches up at once.
   */
  onPowerResume(): void {
    if (this.started) this.tick();
  }

  updateAppBadge(): number {
    if (this.stopped) return 0;
    let count: number;
    try {
      // The day is worked out afresh on each call, so a poll after midnight corrects the count
      // although no task changed.
      const localToday = this.getLocalToday(this.now());
      count = countAppBadge(this.deps.repo, this.deps.repo.getSettings().appBadge, localToday);
    } catch {
      return this.lastBadgeCount ?? 0;
    }
    if (count !== this.lastBadgeCount) {
      this.lastBadgeCount = count;
      ignoreFailure(() => this.deps.setBadgeCount(count));
    }
    return count;
  }

  getPendingToastCount(): number {
    return this.pendingToasts.size;
  }

  private fireDueReminders(): ReminderPayload[] {
    const { repo } = this.deps;
    // One instant serves the query, the recheck and `updatedAt`, so a reminder cannot be due for
    // one and early for another.
    const nowIso = this.now().toISOString();
    const candidates = repo.getDuePendingReminders(nowIso);
    if (candidates.length === 0) return [];
    const listNames = new Map(repo.getLists().map((list) => [list.id, list.name]));
    const updated = repo.runInTransaction(() => {
      const tasks: Task[] = [];
      for (const candidate of candidates) {
        // Read again inside the transaction, because the candidate list was fetched before it
        // began.
        const task = repo.getTaskById(candidate.id);
        // ISO UTC texts of one format sort in time order, so plain comparison works. A reminder
        // equal to `nowIso` is due, as only a greater one is skipped.
        if (!task || task.completed || !isWaiting(task) || !task.reminderAt || task.reminderAt > nowIso) continue;
        // A reminder from before 1900 was never meant (a half-typed year stored by an older
        // page or sent by a peer): it is set aside unannounced, so it cannot fire at once.
        if (task.reminderAt < EARLIEST_SENSIBLE_INSTANT) {
          repo.updateTask(task.id, { reminderStatus: 'dismissed', updatedAt: nowIso });
          continue;
        }
        tasks.push(repo.updateTask(task.id, { reminderStatus: 'fired', updatedAt: nowIso }));
      }
      return tasks;
    });
    return updated.map((task) => ({
      taskId: task.id,
      title: task.title,
      listName: listNames.get(task.listId) ?? FALLBACK_LIST_NAME,
      dueDate: task.dueDate,
      reminderAt: task.reminderAt as string,
    }));
  }

  private prunePendingToasts(): void {
    for (const taskId of [...this.pendingToasts.keys()]) {
      let keep = false;
      try {
        const task = this.deps.repo.getTaskById(taskId);
        // Snoozing or rescheduling moves the status away from 'fired', which makes the queued
        // toast stale.
        keep = task !== null && !task.completed && task.reminderStatus === 'fired';
      } catch {
        // An unreadable store proves nothing about the task, so its toast stays queued.
        keep = true;
      }
      if (!keep) this.pendingToasts.delete(taskId);
    }
  }

  private deliverOrQueueToast(payload: ReminderPayload): void {
    if (this.safeSendToPage(IPC_CHANNELS.ON_REMINDER_TRIGGERED, payload)) return;
    // A newer payload for the same task keeps that task's place in the queue.
    this.pendingToasts.set(payload.taskId, payload);
  }

  private safeSendToPage(channel: string, payload: unknown): boolean {
    try {
      // A thrown error and any result but true both count as undelivered, which makes
      // deliverOrQueueToast() keep the payload.
      return this.deps.sendToPage(channel, payload) === true;
    } catch {
      return false;
    }
  }

  private emitNativeNotification(payload: ReminderPayload): void {
    try {
      if (!this.deps.isNotificationSupported()) return;
      const notification = this.deps.createNotification({
        title: payload.title,
        subtitle: payload.listName,
        body: payload.dueDate ? `${payload.listName} \u00b7 Due ${payload.dueDate}` : payload.listName,
      });
      // Registered, with its listeners below, before show(), so a failure reported during show()
      // still finds the entry to remove.
      this.activeNotifications.add(notification);
      notification.on('click', () => {
        this.activeNotifications.delete(notification);
        ignoreFailure(() => this.deps.focusAndOpenTask(payload.taskId));
      });
      const forget = () => this.activeNotifications.delete(notification);
      notification.on('close', forget);
      notification.on('failed', forget);
      notification.show();
    } catch {
      // The toast reaches the page regardless.
    }
  }

  private clearNextDueTimer(): void {
    if (this.nextDueTimer !== null) clearTimeout(this.nextDueTimer);
    this.nextDueTimer = null;
  }

  private scheduleNextReminderTimer(): void {
    // Clearing first keeps at most one exact timer, even when the method then returns without
    // arming another.
    this.clearNextDueTimer();
    if (this.stopped || !this.started) return;
    let next: string | null;
    try {
      next = this.deps.repo.getNextWaitingReminderAt();
    } catch {
      return;
    }
    // Stored instants order as text, as the due check compares them; a text that is no instant
    // gets no exact timer, and the poll still covers it.
    const target = next === null ? NaN : Date.parse(next);
    // NaN stands both for no waiting reminder and for a text that does not parse.
    if (Number.isNaN(target)) return;
    const nowMs = this.now().getTime();
    // An overdue target gives 0. One 30 days ahead is 2,592,000,000 ms and is cut to the ceiling:
    // the timer wakes after about 24.9 days, the check finds nothing due, and it arms again for
    // the remaining 5.1 days.
    const delay = Math.min(MAX_TIMEOUT_MS, Math.max(0, target - nowMs));
    this.nextDueTimer = setTimeout(() => {
      this.nextDueTimer = null;
      if (this.started) this.checkDueReminders();
    }, delay);
  }
}
