import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../shared/ipc/channels';
import type { ReminderPayload } from '../shared/ipc/api';
import { TodoRepository } from './db/repository';
import { createFakeCipher, makeList, makeTask } from '../../tests/support/repositoryFixture';
import type { NewTask } from './db/repositoryInputs';
import { MAX_TIMEOUT_MS, ReminderScheduler, type SystemNotification } from './reminders';

// Due days and the badge depend on the local calendar day, so the zone is pinned; otherwise
// results would change with the machine. It is set before any test creates a date.
process.env.TZ = 'Europe/Berlin';

/**
 * This is 10:00 in Berlin on the last day before summer time begins there, so "today" is
 * 2026-03-28 both locally and in UTC.
 */
const START = '2026-03-28T09:00:00.000Z';
/**
 * Negative offsets lie in the past: at(-60_000) is 2026-03-28T08:59:00.000Z.
 */
const at = (offsetMs: number) => new Date(Date.parse(START) + offsetMs).toISOString();

let dir: string;
let repo: TodoRepository;

beforeEach(async () => {
  // Just the listed functions are faked. Others, such as setImmediate and process.nextTick, stay
  // real, so the awaited creation of the store below cannot hang on them.
  vi.useFakeTimers({ now: Date.parse(START), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  dir = mkdtempSync(join(tmpdir(), 'todo-reminders-'));
  // A file rather than an in-memory database lets a test open the same data through a second
  // connection.
  repo = await TodoRepository.create(join(dir, 'todo.db'), { cipher: createFakeCipher() });
  repo.insertList(makeList({ id: 'home', name: 'Home' }));
});

afterEach(() => {
  // The store closes before its folder is removed, since Windows refuses to delete a database file
  // that is still open.
  repo.close();
  rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so they override the defaults, including the list: a test can
 * place a task in a list other than "home".
 */
function addTask(id: string, fields: Partial<NewTask>): void {
  repo.insertTask(makeTask({ id, listId: 'home', title: `Title ${id}`, ...fields }));
}

/**
 * The returned objects are the ones the callbacks use, so a test can flip `page.ready` or
 * `page.failNext` later and the running scheduler sees it at once.
 */
function setup(options: { pageReady?: boolean; pollIntervalMs?: number } = {}) {
  const page = { ready: options.pageReady ?? true, sent: [] as ReminderPayload[], failNext: false };
  const notifications: { options: { title: string; subtitle: string; body: string }; listeners: Map<string, () => void>; closed: boolean }[] = [];
  const badge: number[] = [];
  const opened: string[] = [];
  const scheduler = new ReminderScheduler({
    repo,
    // Reads the faked Date on each call, so advancing the timers also advances the scheduler's
    // idea of now.
    now: () => new Date(),
    pollIntervalMs: options.pollIntervalMs,
    isNotificationSupported: () => true,
    createNotification: (notificationOptions) => {
      const entry = { options: notificationOptions, listeners: new Map<string, () => void>(), closed: false };
      notifications.push(entry);
      const notification: SystemNotification = {
        show: () => undefined,
        // `closed` records a close requested by the scheduler. Calling the stored "close" listener
        // from a test imitates the system closing the notification and leaves this flag false.
        close: () => void (entry.closed = true),
        on: (event, listener) => void entry.listeners.set(event, listener),
      };
      return notification;
    },
    setBadgeCount: (count) => void badge.push(count),
    sendToPage: (channel, payload) => {
      expect(channel).toBe(IPC_CHANNELS.ON_REMINDER_TRIGGERED);
      // Fails a single send and then resets itself. Throwing and returning false are the two ways
      // a toast can go undelivered, and the scheduler has to cope with both.
      if (page.failNext) {
        page.failNext = false;
        throw new Error('page gone');
      }
      if (!page.ready) return false;
      page.sent.push(payload as ReminderPayload);
      return true;
    },
    focusAndOpenTask: (taskId) => void opened.push(taskId),
  });
  return { scheduler, page, notifications, badge, opened };
}

describe('checkDueReminders', () => {
  it('fires every due reminder in one transaction, in reminder order, with notification and toast', () => {
    // The tasks cover both sides of each condition: at(0) is already due while at(1) is not,
    // pending and snoozed fire, and dismissed, fired, completed or trashed tasks stay silent.
    addTask('late', { reminderAt: at(-60_000), reminderStatus: 'pending', dueDate: '2026-03-28' });
    repo.insertList(makeList({ id: 'archived', name: 'Archived' }));
    addTask('now-a', { reminderAt: at(0), reminderStatus: 'pending', listId: 'archived' });
    addTask('snoozed', { reminderAt: at(-1000), reminderStatus: 'snoozed' });
    addTask('future', { reminderAt: at(1), reminderStatus: 'pending' });
    addTask('dismissed', { reminderAt: at(-5000), reminderStatus: 'dismissed' });
    addTask('fired', { reminderAt: at(-5000), reminderStatus: 'fired' });
    addTask('done', { reminderAt: at(-5000), reminderStatus: 'pending', completed: true });
    addTask('trashed', { reminderAt: at(-5000), reminderStatus: 'pending', deletedAt: at(-1) });
    // A list outside the live lists (marked deleted by an older version) gives the default name.
    const side = new Database(join(dir, 'todo.db'));
    // Written through a second connection, so the task itself stays live while its list disappears
    // from the live ones.
    side.prepare('UPDATE task_lists SET deleted_at = ? WHERE id = ?').run(at(-1), 'archived');
    side.close();
    // Empties the queue of what the inserts above put there, so the later assertion sees just the
    // changes made by the check.
    repo.clearSyncQueue();
    const { scheduler, page, notifications } = setup();
    const transaction = vi.spyOn(repo, 'runInTransaction');

    const fired = scheduler.checkDueReminders();
    // Sorted by reminder time (-60,000, -1,000, 0 ms), not by insertion: "now-a" was inserted
    // before "snoozed".
    expect(fired.map((payload) => payload.taskId)).toEqual(['late', 'snoozed', 'now-a']);
    expect(transaction).toHaveBeenCalledOnce();
    expect(fired[0]).toEqual({ taskId: 'late', title: 'Title late', listName: 'Home', dueDate: '2026-03-28', reminderAt: at(-60_000) });
    expect(fired[2].listName).toBe('Tasks');
    expect(page.sent).toEqual(fired);
    expect(notifications.map((n) => n.options)).toEqual([
      { title: 'Title late', subtitle: 'Home', body: 'Home \u00b7 Due 2026-03-28' },
      { title: 'Title snoozed', subtitle: 'Home', body: 'Home' },
      { title: 'Title now-a', subtitle: 'Tasks', body: 'Tasks' },
    ]);
    for (const id of ['late', 'snoozed', 'now-a']) {
      expect(repo.getTaskById(id)).toMatchObject({ reminderStatus: 'fired', updatedAt: START });
    }
    expect(repo.getPendingSyncMutations().filter((row) => row.entity === 'task').map((row) => row.entityId).sort()).toEqual(
      ['late', 'now-a', 'snoozed'],
    );
    expect(repo.getTaskById('future')?.reminderStatus).toBe('pending');
    // The statuses are now "fired", so a repeated check at the same instant finds nothing.
    expect(scheduler.checkDueReminders()).toEqual([]);
  });

  it('sets aside a reminder from before 1900 unannounced, so it never fires at once or again', () => {
    addTask('year-two', { reminderAt: '0002-03-20T13:00:00.000Z', reminderStatus: 'pending' });
    // One millisecond before the limit in UTC, although in Berlin it is already 1 January 1900.
    // The limit therefore goes by UTC, and the first instant of 1900 still fires.
    addTask('year-1899', { reminderAt: '1899-12-31T23:59:59.999Z', reminderStatus: 'snoozed' });
    addTask('meant', { reminderAt: '1900-01-01T00:00:00.000Z', reminderStatus: 'pending' });
    const { scheduler, page, notifications } = setup();
    expect(scheduler.checkDueReminders().map((payload) => payload.taskId)).toEqual(['meant']);
    expect(page.sent.map((payload) => payload.taskId)).toEqual(['meant']);
    expect(notifications).toHaveLength(1);
    for (const id of ['year-two', 'year-1899']) expect(repo.getTaskById(id)?.reminderStatus).toBe('dismissed');
    expect(scheduler.checkDueReminders()).toEqual([]);
  });

  it('undoes the whole check when the store fails, and tries again on the next poll', () => {
    addTask('a', { reminderAt: at(-2000), reminderStatus: 'pending' });
    addTask('b', { reminderAt: at(-1000), reminderStatus: 'pending' });
    const { scheduler, page, notifications } = setup();
    const update = vi.spyOn(repo, 'updateTask');
    // The first write really happens, called through the prototype because `repo.updateTask` is
    // now the spy. The second one throws, so "a" can only be pending again if its completed write
    // is rolled back.
    update.mockImplementationOnce((id, patch) => TodoRepository.prototype.updateTask.call(repo, id, patch));
    update.mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    scheduler.start();
    expect(repo.getTaskById('a')?.reminderStatus).toBe('pending');
    // Neither toast nor notification may go out before the transaction succeeds, or the user would
    // be told of a reminder that the store still holds as pending.
    expect(page.sent).toEqual([]);
    expect(notifications).toEqual([]);

    // Both one-time replacements are used up, so the spy passes through to the real method and the
    // next poll succeeds.
    vi.advanceTimersByTime(5000);
    expect(page.sent.map((payload) => payload.taskId)).toEqual(['a', 'b']);
    scheduler.stop();
  });

  it('does not nest a check inside a running one', () => {
    addTask('a', { reminderAt: at(-1000), reminderStatus: 'pending' });
    const { scheduler } = setup();
    let nested: ReminderPayload[] | undefined;
    const read = repo.getLists.bind(repo);
    vi.spyOn(repo, 'getLists').mockImplementation(() => {
      // Starts a second check from inside the first, at the point where it reads the lists.
      // Without the guard in the scheduler the inner check would reach this line again with
      // `nested` still undefined and recurse without end.
      nested ??= scheduler.checkDueReminders();
      return read();
    });
    expect(scheduler.checkDueReminders()).toHaveLength(1);
    expect(nested).toEqual([]);
  });
});

describe('timers', () => {
  it('fires a reminder at its instant through the exact timer, between two polls', () => {
    addTask('soon', { reminderAt: at(7500), reminderStatus: 'pending' });
    const { scheduler, page } = setup();
    scheduler.start();
    // The instant 7,500 lies between the polls at 5,000 and 10,000, so a toast there can come only
    // from the exact timer.
    vi.advanceTimersByTime(7499);
    expect(page.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.sent.map((payload) => payload.taskId)).toEqual(['soon']);
    scheduler.stop();
  });

  it('caps the exact timer at 2,147,483,647 ms and plans again when it expires', () => {
    // 40 days are 3,456,000,000 ms, more than a signed 32-bit delay can hold; Node would run such
    // a timer after 1 ms. The first wait is 2,147,483,647 ms and the second the remaining
    // 1,308,516,353 ms.
    const fortyDays = 40 * 86_400_000;
    addTask('far', { reminderAt: at(fortyDays), reminderStatus: 'pending' });
    const delays: number[] = [];
    // This is already the faked setTimeout, so the recorded timers still follow the advanced
    // clock.
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void, ms: number) => {
      delays.push(ms);
      return realSetTimeout(callback, ms);
    }) as typeof setTimeout);
    // Puts the first poll as far away as the cap, so no earlier poll can re-plan the exact timer
    // and add to the delays.
    const { scheduler } = setup({ pollIntervalMs: MAX_TIMEOUT_MS });
    scheduler.start();
    expect(delays).toEqual([MAX_TIMEOUT_MS]);
    vi.advanceTimersByTime(MAX_TIMEOUT_MS);
    expect(delays.at(-1)).toBe(fortyDays - MAX_TIMEOUT_MS);
    scheduler.stop();
  });

  it('plans no exact timer without a waiting reminder, and ignores a reminder text that is no instant', () => {
    addTask('broken', { reminderAt: 'not-an-instant', reminderStatus: 'pending' });
    const { scheduler } = setup();
    scheduler.start();
    // Only the poll remains.
    expect(vi.getTimerCount()).toBe(1);
    scheduler.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls every 5,000 ms for reminders written behind its back, and never faster than 250 ms', () => {
    const { scheduler, page } = setup();
    scheduler.start();
    // Added after the start and without telling the scheduler, as a sync would do, so the poll has
    // to find it.
    addTask('synced', { reminderAt: at(-1), reminderStatus: 'pending' });
    vi.advanceTimersByTime(4999);
    expect(page.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.sent).toHaveLength(1);
    scheduler.stop();

    const fast = setup({ pollIntervalMs: 10 });
    const tick = vi.spyOn(fast.scheduler, 'tick');
    fast.scheduler.start();
    vi.advanceTimersByTime(1000);
    // One tick comes from the start itself and four from 1,000 ms at the 250 ms floor; the
    // requested 10 ms would give about a hundred.
    expect(tick).toHaveBeenCalledTimes(1 + 4);
    fast.scheduler.stop();
  });

  it('reads no task rows on a quiet poll: the store counts and finds the next reminder', () => {
    // The reminders are 1 ms apart, so exactly one is due when the hour is reached. All are due
    // today, which makes the badge 20.
    for (let i = 0; i < 20; i += 1) addTask(`later-${i}`, { reminderAt: at(3_600_000 + i), reminderStatus: 'pending', dueDate: '2026-03-28' });
    const { scheduler, badge, page } = setup();
    scheduler.start();
    // Spied on after the start, so the reads of the first check do not count.
    const reads = [vi.spyOn(repo, 'getTasks'), vi.spyOn(repo, 'getTaskById'), vi.spyOn(repo, 'getTrashedTasks'), vi.spyOn(repo, 'getLists')];
    vi.advanceTimersByTime(5000);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    expect(badge).toEqual([20]);
    for (const read of reads) read.mockRestore();
    vi.advanceTimersByTime(3_600_000 - 5000);
    expect(page.sent.map((payload) => payload.taskId)).toEqual(['later-0']);
    scheduler.stop();
  });

  it('re-checks once on a 0 ms timer after a run of changes, and re-plans at once', () => {
    const { scheduler, page } = setup();
    scheduler.start();
    const check = vi.spyOn(scheduler, 'checkDueReminders');
    addTask('new', { reminderAt: at(60_000), reminderStatus: 'pending' });
    scheduler.onTasksOrRemindersChanged();
    scheduler.onTasksOrRemindersChanged();
    scheduler.onTasksOrRemindersChanged();
    // Advancing by 0 ms runs the timer that is already due; the three calls above must have shared
    // it.
    vi.advanceTimersByTime(0);
    expect(check).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(page.sent.map((payload) => payload.taskId)).toEqual(['new']);
    scheduler.stop();
  });
});

describe('held toasts', () => {
  it('holds one toast per task until page-ready, drops those no longer fired, and keeps failed sends', () => {
    addTask('a', { reminderAt: at(-3000), reminderStatus: 'pending' });
    addTask('b', { reminderAt: at(-2000), reminderStatus: 'pending' });
    addTask('c', { reminderAt: at(-1000), reminderStatus: 'pending' });
    const { scheduler, page } = setup({ pageReady: false });
    scheduler.checkDueReminders();
    // "a" fires again with a new time while the page still loads: one toast, the newer, in a's place.
    repo.updateTask('a', { reminderStatus: 'snoozed', reminderAt: at(-500) });
    scheduler.checkDueReminders();
    repo.updateTask('b', { completed: true });
    // "b" is completed but still held, because the scheduler has not been told; it is weeded out
    // at delivery. The second firing of "a" replaced its entry, so three remain rather than four.
    expect(scheduler.getPendingToastCount()).toBe(3);

    page.ready = true;
    page.failNext = true;
    // Delivery goes through a, b, c: the send of "a" throws and it stays held, "b" is dropped as
    // completed, and "c" arrives. One failure must not block the toasts behind it.
    scheduler.onPageReady();
    expect(page.sent.map((payload) => [payload.taskId, payload.reminderAt])).toEqual([['c', at(-1000)]]);
    expect(scheduler.getPendingToastCount()).toBe(1);
    scheduler.onPageReady();
    expect(page.sent.map((payload) => [payload.taskId, payload.reminderAt])).toEqual([
      ['c', at(-1000)],
      ['a', at(-500)],
    ]);
    expect(scheduler.getPendingToastCount()).toBe(0);
  });

  it('drops a held toast as soon as its reminder is dismissed or its task is gone', () => {
    addTask('a', { reminderAt: at(-2000), reminderStatus: 'pending' });
    addTask('b', { reminderAt: at(-1000), reminderStatus: 'pending' });
    addTask('c', { reminderAt: at(-1000), reminderStatus: 'pending' });
    const { scheduler } = setup({ pageReady: false });
    scheduler.checkDueReminders();
    repo.updateTask('a', { reminderStatus: 'dismissed' });
    repo.deleteTask('b');
    repo.softDeleteTask('c', at(0));
    // No timer is advanced afterwards, so the held toasts have to be pruned within this call and
    // not in the delayed re-check.
    scheduler.onTasksOrRemindersChanged();
    // A task in the trash still exists and keeps its toast.
    expect(scheduler.getPendingToastCount()).toBe(1);
  });
});

describe('notifications', () => {
  it('opens the task on a click, forgets a closed one, and closes what is left at stop', () => {
    addTask('a', { reminderAt: at(-2000), reminderStatus: 'pending' });
    addTask('b', { reminderAt: at(-1000), reminderStatus: 'pending' });
    addTask('c', { reminderAt: at(-500), reminderStatus: 'pending' });
    const { scheduler, notifications, opened } = setup();
    scheduler.checkDueReminders();
    notifications[0].listeners.get('click')!();
    notifications[1].listeners.get('close')!();
    expect(opened).toEqual(['a']);
    scheduler.stop();
    // The clicked notification is let go as well as the closed one, so stopping closes just the
    // third.
    expect(notifications.map((n) => n.closed)).toEqual([false, false, true]);
  });

  it('still sends the toast when notifications fail', () => {
    addTask('a', { reminderAt: at(-1000), reminderStatus: 'pending' });
    const sent: unknown[] = [];
    const failing = new ReminderScheduler({
      repo,
      isNotificationSupported: () => true,
      createNotification: () => {
        throw new Error('no notification service');
      },
      setBadgeCount: () => {
        throw new Error('no badge');
      },
      // `push` returns the new length, so this records the payload and reports it as delivered.
      sendToPage: (_channel, payload) => sent.push(payload) > 0,
      focusAndOpenTask: () => undefined,
    });
    // A tick covers both the check and the badge; each throws here, and neither error may escape
    // or cost the toast.
    expect(failing.tick()).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });
});

describe('badge', () => {
  // By due date, "overdue" and "today" count, giving 2. For My Day just "today" does, since the
  // date on "tomorrow" is yesterday's. The completed and trashed tasks match both modes and must
  // still be left out.
  it.each([
    ['off', 0],
    ['due-today-overdue', 2],
    ['my-day', 1],
  ] as const)('counts %s over the open live tasks', (mode, count) => {
    addTask('overdue', { dueDate: '2026-03-27' });
    addTask('today', { dueDate: '2026-03-28', myDayDate: '2026-03-28' });
    addTask('tomorrow', { dueDate: '2026-03-29', myDayDate: '2026-03-27' });
    addTask('done', { dueDate: '2026-03-01', myDayDate: '2026-03-28', completed: true });
    addTask('trashed', { dueDate: '2026-03-01', myDayDate: '2026-03-28', deletedAt: at(-1) });
    repo.saveSettings({ ...repo.getSettings(), appBadge: mode });
    expect(setup().scheduler.updateAppBadge()).toBe(count);
  });

  it('hands the count to the system only when it changes, and not at all once stopped', () => {
    addTask('due', { dueDate: '2026-03-28', myDayDate: '2026-03-28' });
    addTask('overdue', { dueDate: '2026-03-01' });
    const { scheduler, badge } = setup();
    scheduler.start();
    // Four polls pass and an explicit update follows, yet the system is given the unchanged 2
    // once.
    vi.advanceTimersByTime(20_000);
    scheduler.updateAppBadge();
    expect(badge).toEqual([2]);

    repo.saveSettings({ ...repo.getSettings(), appBadge: 'my-day' });
    expect(scheduler.updateAppBadge()).toBe(1);
    repo.saveSettings({ ...repo.getSettings(), appBadge: 'off' });
    scheduler.updateAppBadge();
    scheduler.onPageReady();
    expect(badge).toEqual([2, 1, 0]);

    scheduler.stop();
    repo.saveSettings({ ...repo.getSettings(), appBadge: 'due-today-overdue' });
    // Two tasks would count again in this mode, so the 0 shows that a stopped scheduler no longer
    // counts.
    expect(scheduler.updateAppBadge()).toBe(0);
    expect(scheduler.tick()).toEqual([]);
    expect(badge).toEqual([2, 1, 0]);
  });

  it('counts by the local day of the given clock across a DST change', () => {
    // 23:30 UTC on 28 March is already 29 March in Berlin (CET, +1), the night the clocks go forward.
    vi.setSystemTime(Date.parse('2026-03-28T23:30:00.000Z'));
    addTask('today', { dueDate: '2026-03-29' });
    const { scheduler } = setup();
    // Counting by the UTC day, still 28 March, would treat the task as due tomorrow and give 0.
    expect(scheduler.updateAppBadge()).toBe(1);
  });
});
