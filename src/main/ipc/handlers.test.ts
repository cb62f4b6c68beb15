/*
 * Exercises the to-do request handlers against a fixture repository whose clock starts at noon UTC
 * on 8 March 2026. A test opens a fixture with the dependencies and settings it cares about, seeds
 * rows straight through the repository, then calls a handler and checks its answer. Opened
 * fixtures gather in one shared array and are closed after each test. The first suite covers the
 * start-up data and its side effects on My Day and the trash; the second covers what handlers
 * answer when an optional dependency is absent or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../shared/types';
import { createAppClock } from '../clock';
import type { NewTask } from '../db/repositoryInputs';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import type { TodoHandlerDeps } from './handlers';

// A zone with a daylight-saving change on the fixed test day (2026-03-08 in New York).
process.env.TZ = 'America/New_York';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  // splice(0) empties the array while handing back its contents, so a later test does not close
  // the same fixture again.
  for (const fixture of fixtures.splice(0)) fixture.close();
});

/**
 * Settings are merged over the stored ones, so a test names only those it depends on. They are
 * saved before the fixture is returned, hence before any request is made.
 */
async function open(deps: Partial<TodoHandlerDeps> = {}, settings: Partial<AppSettings> = {}) {
  const fixture = await openHandlerFixture('2026-03-08T12:00:00.000Z', deps);
  fixtures.push(fixture);
  fixture.repo.saveSettings({ ...fixture.repo.getSettings(), ...settings });
  return fixture;
}

/**
 * A valid, incomplete task whose title is its id. Overrides are spread last, so a test states just
 * the fields that matter to it.
 */
function task(id: string, fields: Partial<NewTask> = {}): NewTask {
  return {
    id,
    listId: 'tasks',
    title: id,
    completed: false,
    important: false,
    reminderStatus: 'none',
    notes: '',
    order: 0,
    createdAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:00.000Z',
    steps: [],
    ...fields,
  };
}

describe('getBootstrap', () => {
  // Not being told counts as lasting: only a callback that answers false turns the flag on.
  it.each([
    ['no secure storage told', undefined, false],
    ['a reachable keychain', () => true, false],
    ['no reachable keychain', () => false, true],
  ])('with %s says whether keys last for this run only', async (_case, isSecretStorageLasting, runOnly) => {
    const f = await open({ isSecretStorageLasting });
    expect((await f.handlers.getBootstrap()).keysKeptForThisRun).toBe(runOnly);
  });

  it('puts incomplete tasks due on the clock day into My Day, unless taken out today', async () => {
    const clock = createAppClock({ TODO_TEST_TODAY: '2026-03-08' });
    // All three functions come from one clock, so the day, the instant and the offset agree with
    // each other.
    const f = await open(
      { now: clock.now, getLocalToday: clock.getLocalToday, getClockOffsetMs: clock.getOffsetMs },
      { autoAddDueTodayToMyDay: true },
    );
    // Only the first task qualifies. Each of the others fails for one reason: dismissed today,
    // already completed, due tomorrow, or in the trash.
    f.repo.insertTask(task('due', { dueDate: '2026-03-08' }));
    f.repo.insertTask(task('dismissed', { dueDate: '2026-03-08', myDayDismissedDate: '2026-03-08' }));
    f.repo.insertTask(task('done', { dueDate: '2026-03-08', completed: true, completedAt: '2026-03-08T09:00:00.000Z' }));
    f.repo.insertTask(task('tomorrow', { dueDate: '2026-03-09' }));
    f.repo.insertTask(task('trashed', { dueDate: '2026-03-08', deletedAt: '2026-03-07T10:00:00.000Z' }));

    // Installed after seeding so that only the handler's own reads count. A single read means the
    // new My Day dates must show up in the answer without fetching the tasks again.
    const reads = vi.spyOn(f.repo, 'getTasks');
    const data = await f.handlers.getBootstrap();
    expect(reads).toHaveBeenCalledOnce();
    expect(data.localToday).toBe('2026-03-08');
    expect(data.todayOffsetDays).toBe(0);
    expect(data.clockOffsetMs).toBe(clock.getOffsetMs());
    const myDay = Object.fromEntries(data.tasks.map((t) => [t.id, t.myDayDate]));
    // The trashed task has no key here at all, so this also proves that trash stays out of the
    // main task list.
    expect(myDay).toEqual({ due: '2026-03-08', dismissed: null, done: null, tomorrow: null });
    // Stamped with the application clock's instant, not the repository's.
    const stamped = Date.parse(data.tasks.find((t) => t.id === 'due')!.updatedAt);
    // Allows a second for time passing between the stamp and this reading.
    expect(Math.abs(stamped - clock.now().getTime())).toBeLessThan(1000);
    expect(data.trashedTasks.map((t) => t.id)).toEqual(['trashed']);
  });

  it('leaves My Day alone when the setting is off', async () => {
    const f = await open({}, { autoAddDueTodayToMyDay: false });
    f.repo.insertTask(task('due', { dueDate: '2026-03-08' }));
    expect((await f.handlers.getBootstrap()).tasks[0].myDayDate).toBeNull();
  });

  it('answers every field in order, with only enabled feeds contributing events', async () => {
    const f = await open({ resolveThemeDark: () => true }, { themeMode: 'system' });
    const event = (uid: string, feedId: string) => ({
      uid,
      feedId,
      title: uid,
      startDate: '2026-03-09',
      endDate: '2026-03-09',
      startTime: null,
      endTime: null,
    });
    // The enabled feed gets the earlier creation time. Sorting by id would put "off" first, so the
    // order expected below cannot come from the ids.
    for (const [id, enabled] of [['on', true], ['off', false]] as const) {
      f.repo.upsertCalendarFeed({
        id,
        name: id,
        url: `https://example.com/${id}.ics`,
        color: '#112233',
        enabled,
        lastFetchedAt: null,
        lastError: null,
        cachedEvents: [event(`${id}-1`, id)],
        createdAt: id === 'on' ? '2026-03-01T00:00:00.000Z' : '2026-03-02T00:00:00.000Z',
        updatedAt: '2026-03-02T00:00:00.000Z',
      });
    }
    const data = await f.handlers.getBootstrap();
    // Object.keys keeps insertion order for these names, so the test fails when a field is added,
    // dropped or moved.
    expect(Object.keys(data)).toEqual([
      'groups',
      'lists',
      'tasks',
      'trashedTasks',
      'tags',
      'calendarFeeds',
      'externalEvents',
      'settings',
      'resolvedDark',
      'localToday',
      'clockOffsetMs',
      'todayOffsetDays',
      'keysKeptForThisRun',
    ]);
    expect(data.lists.map((l) => l.id)).toEqual(['tasks']);
    expect(data.calendarFeeds.map((feed) => feed.id)).toEqual(['on', 'off']);
    // The disabled feed is still listed above, but its cached event is left out.
    expect(data.externalEvents.map((e) => e.uid)).toEqual(['on-1']);
    expect(data.resolvedDark).toBe(true);
    expect(data.clockOffsetMs).toBe(0);
  });

  it('reads the dark flag from the theme mode when no resolver is given', async () => {
    const dark = await open({}, { themeMode: 'dark' });
    expect((await dark.handlers.getBootstrap()).resolvedDark).toBe(true);
    // With no resolver, the system mode cannot be worked out and falls back to light.
    const system = await open({}, { themeMode: 'system' });
    expect((await system.handlers.getBootstrap()).resolvedDark).toBe(false);
  });

  it('purges trash deleted strictly before the retention cut-off', async () => {
    const f = await open({}, { trashRetentionDays: 30 });
    // Thirty days of 86,400,000 ms before the fixed moment is noon UTC on 6 February. Counting in
    // milliseconds keeps the local daylight-saving change out of the sum.
    const cutoff = Date.parse('2026-03-08T12:00:00.000Z') - 30 * 86_400_000;
    f.repo.insertTask(task('older', { deletedAt: new Date(cutoff - 1).toISOString() }));
    f.repo.insertTask(task('exact', { deletedAt: new Date(cutoff).toISOString() }));
    const first = await f.handlers.getBootstrap();
    // A deletion time equal to the cut-off survives; one millisecond earlier is purged.
    expect(first.trashedTasks.map((t) => t.id)).toEqual(['exact']);
    // One more millisecond moves the cut-off past the remaining task, so the second request drops
    // it.
    f.setNow('2026-03-08T12:00:00.001Z');
    expect((await f.handlers.getBootstrap()).trashedTasks).toEqual([]);
  });

  it('reports the day offset of a clock that runs on a fixed day apart from its moment', async () => {
    // The moment falls on 6 March in New York too (10:00 local time), and the fixed day is the
    // 8th, which gives the offset of 2.
    const clock = createAppClock({ TODO_TEST_NOW_ISO: '2026-03-06T15:00:00Z', TODO_TEST_TODAY: '2026-03-08' });
    const f = await open({ now: clock.now, getLocalToday: clock.getLocalToday });
    const data = await f.handlers.getBootstrap();
    expect(data).toMatchObject({ localToday: '2026-03-08', todayOffsetDays: 2 });
  });
});

describe('small requests and fallbacks', () => {
  it('answers a signed-out sync status with the outbox count when there is no sync engine', async () => {
    const f = await open();
    // Creating a group queues a change for sync, which gives the status something to count.
    await f.handlers.createGroup('Queued');
    expect(await f.handlers.getSyncStatus()).toEqual({
      state: 'signed-out',
      signedIn: false,
      email: null,
      displayName: null,
      lastSyncedAt: null,
      lastSyncVersion: 0,
      pendingCount: f.repo.getPendingSyncCount(),
      error: null,
    });
    // Without this, the comparison above could pass with both counts at zero.
    expect(f.repo.getPendingSyncCount()).toBeGreaterThan(0);
  });

  it('answers an update error without an update checker, and the checker result with one', async () => {
    const bare = await open();
    expect(await bare.handlers.checkForUpdates()).toEqual({
      status: 'error',
      currentVersion: '0.0.0',
      error: 'Update checks are not available in this environment',
      checkedAt: '2026-03-08T12:00:00.000Z',
    });
    const result = { status: 'up-to-date' as const, currentVersion: '1.0.0', checkedAt: 'x' };
    const withChecker = await open({ checkForUpdates: async () => result });
    // toBe checks for the same object, so the checker's result must be passed through uncopied;
    // its odd checkedAt shows that nothing parses it.
    expect(await withChecker.handlers.checkForUpdates()).toBe(result);
  });

  it('hides the quick-capture window through its callback and never fails', async () => {
    let hidden = 0;
    const f = await open({ onQuickCaptureHide: () => (hidden += 1) });
    await f.handlers.quickCaptureHide();
    expect(hidden).toBe(1);
    const broken = await open({
      onQuickCaptureHide: () => {
        throw new Error('gone');
      },
    });
    // Both an error thrown by the callback and a missing callback must still resolve, so the
    // caller never has to handle a failure to hide.
    await expect(broken.handlers.quickCaptureHide()).resolves.toBeUndefined();
    await expect((await open()).handlers.quickCaptureHide()).resolves.toBeUndefined();
  });
});
