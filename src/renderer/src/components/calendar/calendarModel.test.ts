/*
 * Checks the pure functions behind the calendar workspace: the remembered view mode, the payloads
 * and patches sent for tasks, and the date and colour indexes. Storage is replaced by small
 * in-memory objects, and tasks come from a fixture helper. The payload and patch block runs once
 * per test time zone, because reminders are instants while due dates are plain local days.
 * Expected reminders are therefore built from local date parts and not written as fixed strings.
 */
import { describe, expect, it } from 'vitest';
import { TEST_TIME_ZONES, localIso, useTimeZone } from '../../../../../tests/support/timeZones';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import {
  CALENDAR_VIEW_STORAGE_KEY,
  buildAgendaAddPayload,
  buildDateDropPatch,
  buildFeedColorMap,
  buildMoveToTodayPatch,
  buildQuickAddPayload,
  indexEventsByDate,
  indexTasksByDate,
  readSavedCalendarViewMode,
  withReminderOnDate,
  writeSavedCalendarViewMode,
} from './calendarModel';

/**
 * Stands in for browser storage. A null value leaves the key unset, which differs from storing an
 * empty string, and getItem answers null for a missing key as real storage does. The saved record
 * is exposed so a test can look at what was written.
 */
const memoryStorage = (value: string | null) => {
  const saved: Record<string, string> = {};
  if (value !== null) saved[CALENDAR_VIEW_STORAGE_KEY] = value;
  return { saved, getItem: (key: string) => saved[key] ?? null, setItem: (key: string, next: string) => void (saved[key] = next) };
};

describe('the remembered view mode', () => {
  // A stored value counts only if it is the id of a listed view mode. "year", an empty string and
  // a missing entry all fall back to month.
  it.each([
    ['week', 'week'],
    ['agenda', 'agenda'],
    ['year', 'month'],
    ['', 'month'],
    [null, 'month'],
  ])('a stored %j opens %s', (stored, mode) => {
    expect(readSavedCalendarViewMode(memoryStorage(stored))).toBe(mode);
  });

  // Browsers may refuse storage or run out of quota, and both show up as exceptions. Reading must
  // then give the default mode, and writing must swallow the error so that switching views still
  // works.
  it('survives a storage that throws on read and on write', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readSavedCalendarViewMode(broken)).toBe('month');
    expect(() => writeSavedCalendarViewMode(broken, 'day')).not.toThrow();
    const storage = memoryStorage(null);
    writeSavedCalendarViewMode(storage, 'day');
    expect(storage.saved[CALENDAR_VIEW_STORAGE_KEY]).toBe('day');
  });
});

// The date is fixed, so results do not depend on the day the tests run.
describe.each(TEST_TIME_ZONES)('payloads and patches under %s', (zone) => {
  useTimeZone(zone);
  const TODAY = '2026-03-10';

  it('builds a quick add with a reminder from a valid time and My Day only for today', () => {
    expect(buildQuickAddPayload({ date: '2026-03-08', title: '  Pay rent ', time: '14:30', localToday: TODAY, autoAddDueTodayToMyDay: true })).toEqual({
      title: 'Pay rent',
      dueDate: '2026-03-08',
      reminderAt: localIso(2026, 3, 8, 14, 30),
    });
    // "9:30" has a one-digit hour and yields no reminder, yet the task is still created. As the
    // date is today and the setting is on, myDayDate is added; the first case, dated two days
    // earlier, goes without it.
    expect(buildQuickAddPayload({ date: TODAY, title: 'x', time: '9:30', localToday: TODAY, autoAddDueTodayToMyDay: true })).toEqual({ title: 'x', dueDate: TODAY, myDayDate: TODAY });
    expect(buildQuickAddPayload({ date: TODAY, title: 'x', time: '', localToday: TODAY, autoAddDueTodayToMyDay: false })).toEqual({ title: 'x', dueDate: TODAY });
    // The title is trimmed and tested first, so a valid time cannot save a blank one.
    expect(buildQuickAddPayload({ date: TODAY, title: '   ', time: '10:00', localToday: TODAY, autoAddDueTodayToMyDay: true })).toBeNull();
    expect(buildAgendaAddPayload(' Call ', TODAY, true)).toEqual({ title: 'Call', dueDate: TODAY, myDayDate: TODAY });
    expect(buildAgendaAddPayload(' ', TODAY, true)).toBeNull();
  });

  it('moves a reminder with every change of day, keeping its local time across daylight saving', () => {
    // In a zone on United States rules the clocks go forward on 8 March 2026, between the two
    // days. Adding 72 hours would turn 14:30 into 15:30, so the shift has to work on local date
    // parts. The 20 seconds show that the time is kept to the second.
    const timed = makeTask('t', { dueDate: '2026-03-06', reminderAt: localIso(2026, 3, 6, 14, 30, 20) });
    const moved = localIso(2026, 3, 9, 14, 30, 20);
    expect(buildDateDropPatch(timed, '2026-03-09')).toEqual({ dueDate: '2026-03-09', reminderAt: moved });
    expect(buildMoveToTodayPatch(timed, TODAY)).toEqual({ dueDate: TODAY, reminderAt: localIso(2026, 3, 10, 14, 30, 20) });
    // A drop on an hour or the all-day strip of another day, and "Slot", gain the reminder too.
    expect(withReminderOnDate(timed, { dueDate: '2026-03-09', scheduledStartTime: '10:00', durationMinutes: 30 })).toEqual({
      dueDate: '2026-03-09',
      scheduledStartTime: '10:00',
      durationMinutes: 30,
      reminderAt: moved,
    });
    // The same day, no reminder, or a patch without a date leave the reminder alone.
    expect(withReminderOnDate(timed, { dueDate: '2026-03-06', scheduledStartTime: '10:00' })).toEqual({ dueDate: '2026-03-06', scheduledStartTime: '10:00' });
    // A task without a reminder gets its patch back unchanged, with no reminderAt key added.
    expect(withReminderOnDate(makeTask('u'), { dueDate: '2026-03-09' })).toEqual({ dueDate: '2026-03-09' });
    expect(withReminderOnDate(timed, { durationMinutes: 45 })).toEqual({ durationMinutes: 45 });
  });

  it('drops nothing on the date a task already shows under, and gives a reminder-only task a due date', () => {
    const reminderOnly = makeTask('r', { reminderAt: localIso(2026, 3, 11, 8, 15) });
    // With no due date, the task shows under its reminder's local day, so a drop on that day is no
    // change and gives null.
    expect(buildDateDropPatch(reminderOnly, '2026-03-11')).toBeNull();
    expect(buildDateDropPatch(reminderOnly, '2026-03-12')).toEqual({ dueDate: '2026-03-12', reminderAt: localIso(2026, 3, 12, 8, 15) });
    // An undefined task, as when a dropped id matches nothing, also gives null.
    expect(buildDateDropPatch(undefined, '2026-03-12')).toBeNull();
    expect(buildDateDropPatch(makeTask('p', { dueDate: '2026-03-01' }), '2026-03-12')).toEqual({ dueDate: '2026-03-12' });
  });

  it('indexes tasks by calendar date in day order and lists the overdue ones', () => {
    const tasks = [
      makeTask('b', { dueDate: TODAY, order: 2 }),
      makeTask('late', { dueDate: '2026-03-01' }),
      makeTask('late-done', { dueDate: '2026-03-01', completed: true }),
      makeTask('a', { dueDate: TODAY, order: 1 }),
      makeTask('evening', { reminderAt: localIso(2026, 3, 9, 23, 30) }),
      makeTask('none'),
    ];
    const { tasksByDate, overdueTasks } = indexTasksByDate(tasks, TODAY);
    expect(tasksByDate.get(TODAY)?.map((task) => task.id)).toEqual(['a', 'b']);
    // The reminder alone places this task. West of UTC, 23:30 on the 9th is already the 10th in
    // UTC, so the index must use the local day.
    expect(tasksByDate.get('2026-03-09')?.map((task) => task.id)).toEqual(['evening']);
    // The order comes from sortCalendarDayTasks and not from the dates: "evening" on the 9th
    // stands before "late" on the 1st. The completed task is left out.
    expect(overdueTasks.map((task) => task.id)).toEqual(['evening', 'late']);
    // Five of six: "none" has neither a due date nor a reminder, while the completed late task
    // stays in the index.
    expect([...tasksByDate.values()].flat()).toHaveLength(5);
  });
});

describe('feeds', () => {
  it('indexes events under their start date and colours feeds, an empty colour as the default', () => {
    const event = (uid: string, startDate: string) => ({ uid, feedId: 'f', title: uid, startDate, endDate: '2026-03-12', startTime: null, endTime: null });
    const byDate = indexEventsByDate([event('a', '2026-03-10'), event('b', '2026-03-11'), event('c', '2026-03-10')]);
    expect(byDate.get('2026-03-10')?.map((e) => e.uid)).toEqual(['a', 'c']);
    // The events end on the 12th, but an end date opens no entry.
    expect(byDate.get('2026-03-12')).toBeUndefined();
    // The cast lets these partial feeds past the type check. An empty colour has to be treated
    // like a missing one, which the `||` in buildFeedColorMap does and `??` would not.
    const colors = buildFeedColorMap([{ id: 'f', color: '' }, { id: 'g', color: '#112233' }] as never);
    expect([colors.get('f'), colors.get('g')]).toEqual(['#2564CF', '#112233']);
  });
});
