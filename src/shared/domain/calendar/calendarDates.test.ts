/*
 * Checks the calendar's date arithmetic, recurrence projection, sorting and labels against fixed
 * dates. The first suite repeats for each zone in TEST_TIME_ZONES, since month grids, reminder
 * days and shifted reminders depend on local time and can slip by a day or an hour around a clock
 * change. Expected instants there are built with localIso inside the running test, so they follow
 * the zone in force. The second suite runs once, with today's date passed in as an argument, so
 * the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { TEST_TIME_ZONES, localIso, useTimeZone } from '../../../../tests/support/timeZones';
import { makeTask } from '../../../../tests/support/storeFixtures';
import type { RecurrenceRule } from '../../types';
import {
  MAX_PROJECTED_STEPS,
  formatCalendarHeading,
  formatRelativeDayBadge,
  getDayStats,
  getMonthGridDates,
  getStartOfWeekDate,
  getTaskCalendarDate,
  getTaskReminderTimestamp,
  getWeekDates,
  getWeekdayLabels,
  groupCalendarAgendaTasks,
  jumpToMonthYear,
  projectRecurringOccurrences,
  shiftReminderToDate,
  sortCalendarDayTasks,
  stepCalendarDate,
  toLocalDate,
} from './calendarDates';

/**
 * One step of this rule is one day, which makes the step counts in the projection tests easy to
 * work out.
 */
const DAILY: RecurrenceRule = { type: 'daily', interval: 1, unit: 'days' };
const ids = (tasks: readonly { id: string }[]) => tasks.map((task) => task.id);

describe.each(TEST_TIME_ZONES)('calendar dates under %s', (zone) => {
  useTimeZone(zone);

  // A grid holds whole weeks, five or six rows. February 2015 starts on a Sunday and would fill
  // exactly four, yet 35 cells are expected, so a fifth week is added. An unknown week start such
  // as 'anything' behaves like 'sunday'.
  it.each([
    // month anchor, week start, cells, first, last
    ['2026-02-14', 'sunday', 35, '2026-02-01', '2026-03-07'],
    ['2026-02-14', 'monday', 35, '2026-01-26', '2026-03-01'],
    ['2026-08-31', 'sunday', 42, '2026-07-26', '2026-09-05'],
    ['2026-08-01', 'monday', 42, '2026-07-27', '2026-09-06'],
    ['2026-05-20', 'monday', 35, '2026-04-27', '2026-05-31'],
    ['2026-05-20', 'sunday', 42, '2026-04-26', '2026-06-06'],
    ['2015-02-10', 'sunday', 35, '2015-02-01', '2015-03-07'],
    ['2021-02-10', 'monday', 35, '2021-02-01', '2021-03-07'],
    ['2026-03-08', 'anything', 35, '2026-03-01', '2026-04-04'],
  ])('the month grid of %s starting %s has %d cells from %s to %s', (anchor, start, cells, first, last) => {
    const dates = getMonthGridDates(anchor, start);
    expect(dates).toHaveLength(cells);
    expect([dates[0], dates.at(-1)]).toEqual([first, last]);
    // Consecutive days, including across a daylight-saving change in the zone.
    for (let i = 1; i < dates.length; i += 1) expect(dates[i] > dates[i - 1]).toBe(true);
    // Together with the rising order above, this rules out a day being repeated when the clocks
    // change.
    expect(new Set(dates).size).toBe(cells);
    const month = anchor.slice(0, 7);
    // The one-based month from the text is used as a zero-based index, so it points to the
    // following month, and day 0 steps back to the last day of the anchor's month: '2026-02' gives
    // 28. UTC keeps the expected number independent of the zone under test. The check proves that
    // the whole month is in the grid.
    expect(dates.filter((date) => date.startsWith(month)).length).toBe(Number(new Date(Date.UTC(+anchor.slice(0, 4), +anchor.slice(5, 7), 0)).getUTCDate()));
  });

  // 2026-03-08 is a Sunday, the case where the two settings differ most: a Monday week began six
  // days earlier, a Sunday week begins that same day. It is also the day of a clock change in New
  // York, as is 2026-11-01.
  it.each([
    ['2026-03-08', 'monday', '2026-03-02'],
    ['2026-03-08', 'sunday', '2026-03-08'],
    ['2026-03-09', 'monday', '2026-03-09'],
    ['2026-03-14', 'sunday', '2026-03-08'],
    ['2026-11-01', 'monday', '2026-10-26'],
  ])('the week of %s starting %s begins %s', (anchor, start, first) => {
    expect(getStartOfWeekDate(anchor, start)).toBe(first);
    const week = getWeekDates(anchor, start);
    expect(week[0]).toBe(first);
    expect(week).toHaveLength(7);
    expect(week).toContain(anchor);
  });

  it('labels the weekdays from the configured first day', () => {
    expect(getWeekdayLabels('monday')[0]).toBe('Mon');
    expect(getWeekdayLabels('sunday')[6]).toBe('Sat');
    // A first day other than Monday is treated as Sunday.
    expect(getWeekdayLabels('friday')[0]).toBe('Sun');
  });

  // A month step keeps the day number where it can and otherwise uses the last day of the target
  // month, so January 31 gives February 28, or 29 in a leap year. Agenda mode has no step and
  // returns the anchor.
  it.each([
    ['2026-01-31', 'month', 1, '2026-02-28'],
    ['2024-01-31', 'month', 1, '2024-02-29'],
    ['2026-12-15', 'month', 1, '2027-01-15'],
    ['2026-01-15', 'month', -1, '2025-12-15'],
    ['2026-03-31', 'week', -1, '2026-03-24'],
    ['2026-03-08', 'day', 1, '2026-03-09'],
    ['2026-03-08', 'agenda', 1, '2026-03-08'],
  ])('steps %s in %s mode by %d to %s', (anchor, mode, delta, result) => {
    expect(stepCalendarDate(anchor, mode, delta)).toBe(result);
  });

  it('jumps to a month and year, clamping the day of the month', () => {
    // The month argument is zero-based, so 1 means February.
    expect(jumpToMonthYear('2025-03-31', 2025, 1)).toBe('2025-02-28');
    expect(jumpToMonthYear('2025-03-31', 2028, 1)).toBe('2028-02-29');
    expect(jumpToMonthYear('2025-03-15', 2030, 11)).toBe('2030-12-15');
  });

  // A week inside one month names that month once; a week across two names both. The year moves to
  // the subtitle, which shows two years when the week crosses New Year.
  it.each([
    ['2026-03-04', 'week', 'Mar 1 – 7', '2026'],
    ['2026-03-31', 'week', 'Mar 29 – Apr 4', '2026'],
    ['2025-12-31', 'week', 'Dec 28 – Jan 3', '2025 – 2026'],
    ['2026-03-10', 'month', 'March 2026', 'Monthly overview'],
    ['2026-03-10', 'agenda', 'Agenda', 'Earlier, Today, Tomorrow & Later'],
    ['2026-03-10', 'day', 'Tuesday, Mar 10', '2026'],
    ['2026-03-01', 'day', 'Sunday, Mar 1', '2026'],
  ])('heads %s in %s mode as %s / %s', (anchor, mode, title, subtitle) => {
    expect(formatCalendarHeading(anchor, mode, 'sunday')).toEqual({ title, subtitle });
  });

  it('puts a task under its due date, else under its reminder local date', () => {
    // Half past eleven at night is already the next day in UTC for zones west of Greenwich, so a
    // date taken from the ISO text would be wrong there. localIso takes a one-based month.
    const lateEvening = localIso(2026, 3, 9, 23, 30);
    expect(getTaskCalendarDate({ dueDate: '2026-03-12', reminderAt: lateEvening })).toBe('2026-03-12');
    // February 30 has the right form but is no real day, so the reminder decides.
    expect(getTaskCalendarDate({ dueDate: '2026-02-30', reminderAt: lateEvening })).toBe('2026-03-09');
    expect(getTaskCalendarDate({ dueDate: null, reminderAt: 'not a date' })).toBeNull();
    expect(getTaskCalendarDate({ dueDate: null, reminderAt: null })).toBeNull();
    // Infinity lets a task without a usable reminder sort after every timed one with a plain
    // numeric comparison.
    expect(getTaskReminderTimestamp({ reminderAt: '' })).toBe(Number.POSITIVE_INFINITY);
  });

  // JavaScript parses a bare 'YYYY-MM-DD' as UTC midnight, which is the previous evening in zones
  // west of Greenwich. Checking each local part catches that; getMonth is zero-based, hence the 2.
  it('gives the local midnight of a date', () => {
    const midnight = toLocalDate('2026-03-08');
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours(), midnight.getMinutes()]).toEqual([2026, 2, 8, 0, 0]);
  });

  // Local times are built inside the test: the zone takes effect only once the suite starts.
  type Wall = [number, number, number, number, number, number, number];
  // The first and third rows cross the March change in New York, the second the November one going
  // backwards. Adding whole multiples of 24 hours would move the wall-clock time by an hour there.
  // Seconds are kept and milliseconds become 0: 15.250 turns into 15.000.
  it.each<[Wall, string, Wall]>([
    // across a daylight-saving change in New York: the wall-clock time stays
    [[2026, 3, 7, 9, 30, 15, 250], '2026-03-09', [2026, 3, 9, 9, 30, 15, 0]],
    [[2026, 11, 2, 14, 30, 0, 0], '2026-10-30', [2026, 10, 30, 14, 30, 0, 0]],
    [[2026, 3, 10, 0, 5, 0, 0], '2026-03-08', [2026, 3, 8, 0, 5, 0, 0]],
  ])('moves the reminder at local %j to %s at the same local time', (from, target, to) => {
    expect(shiftReminderToDate(localIso(...from), target)).toBe(localIso(...to));
  });

  // The reminder comes back exactly as given when there is nothing to shift or nowhere valid to
  // put it, so a null stays null and an empty string stays empty.
  it('returns a missing, unreadable or untargetable reminder unchanged', () => {
    expect(shiftReminderToDate(null, '2026-03-09')).toBeNull();
    expect(shiftReminderToDate('', '2026-03-09')).toBe('');
    expect(shiftReminderToDate('soon', '2026-03-09')).toBe('soon');
    const reminder = localIso(2026, 3, 7, 9);
    expect(shiftReminderToDate(reminder, '2026-13-01')).toBe(reminder);
  });

  it('projects a daily task across the range, never on its own date', () => {
    const task = makeTask('d', { dueDate: '2026-03-02', recurrence: DAILY });
    const projected = projectRecurringOccurrences([task], '2026-03-01', '2026-03-07');
    // The due date March 2 lies inside the range but is missing from the keys, because the task
    // itself already stands on that day.
    expect([...projected.keys()]).toEqual(['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07']);
    expect(projected.get('2026-03-03')?.[0]).toEqual({ task, date: '2026-03-03', isProjected: true });
    // toBe checks identity: the occurrence refers to the original task object, not a copy.
    expect(projected.get('2026-03-03')?.[0].task).toBe(task);
  });

  it('projects a task dated only by its reminder from the reminder day', () => {
    // March 1, 2026 is a Sunday, day 0, so the weekly rule first lands on March 8. At 23:45 the
    // UTC date can already be March 2, which would give the wrong starting day.
    const task = makeTask('r', { reminderAt: localIso(2026, 3, 1, 23, 45), recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [0] } });
    expect([...projectRecurringOccurrences([task], '2026-03-01', '2026-03-31').keys()]).toEqual(['2026-03-08', '2026-03-15', '2026-03-22', '2026-03-29']);
  });

  // Steps are counted from the task's own date, not from the start of the range. From January 1,
  // step 120 lands on May 1, so May 2 would need step 121 and is missing. Starting one day
  // earlier, step 120 reaches April 30, just short of the range.
  it('counts steps before the range against the cap', () => {
    const inside = makeTask('in', { dueDate: '2026-01-01', recurrence: DAILY });
    const range = ['2026-05-01', '2026-05-07'] as const; // 2026-05-01 is day 120 after 2026-01-01
    expect(projectRecurringOccurrences([inside], ...range).get('2026-05-01')).toHaveLength(1);
    expect(projectRecurringOccurrences([inside], ...range).get('2026-05-02')).toBeUndefined();
    const tooFar = makeTask('far', { dueDate: '2025-12-31', recurrence: DAILY });
    expect(projectRecurringOccurrences([tooFar], ...range).size).toBe(0);
    expect(MAX_PROJECTED_STEPS).toBe(120);
  });

  it('projects nothing for completed, undated or unrepeated tasks, odd rules or a reversed range', () => {
    // Each of the first four tasks fails one condition: it is completed, has no date, has no rule,
    // or has a unit the projection does not know. The last is valid but lies far outside the March
    // range.
    const tasks = [
      makeTask('done', { dueDate: '2026-03-02', recurrence: DAILY, completed: true }),
      makeTask('undated', { recurrence: DAILY }),
      makeTask('once', { dueDate: '2026-03-02' }),
      makeTask('odd', { dueDate: '2026-03-02', recurrence: { type: 'custom', interval: 1, unit: 'fortnights' as never } }),
      makeTask('end', { dueDate: '9999-12-30', recurrence: DAILY }),
    ];
    expect(projectRecurringOccurrences(tasks, '2026-03-01', '2026-03-31').size).toBe(0);
    // From 9999-12-30 one step reaches the last four-digit date; the next would leave the
    // YYYY-MM-DD form, and the projection ends there without throwing.
    expect([...projectRecurringOccurrences(tasks, '9999-12-01', '9999-12-31').keys()]).toEqual(['9999-12-31']);
    expect(projectRecurringOccurrences([makeTask('d', { dueDate: '2026-03-02', recurrence: DAILY })], '2026-03-07', '2026-03-01').size).toBe(0);
    // A range bound that is not a date gives an empty map.
    expect(projectRecurringOccurrences(tasks, 'x', '2026-03-01').size).toBe(0);
  });

  it('keeps input order within one projected date', () => {
    const b = makeTask('b', { dueDate: '2026-03-02', recurrence: DAILY });
    const a = makeTask('a', { dueDate: '2026-03-01', recurrence: DAILY });
    // On March 3, b is at its first step and a at its second, and a also has the earlier due date.
    // The result still follows the input order.
    expect(ids(projectRecurringOccurrences([b, a], '2026-03-03', '2026-03-03').get('2026-03-03')!.map((o) => o.task))).toEqual(['b', 'a']);
  });
});

describe('day statistics, orderings and badges', () => {
  it('counts a day', () => {
    // The ratio of an empty day is set to 0, since 0 / 0 would be NaN.
    expect(getDayStats([], '2026-03-01', '2026-03-10')).toEqual({ total: 0, completed: 0, active: 0, important: 0, hasOverdue: false, ratio: 0 });
    const day = [makeTask('a', { completed: true, important: true }), makeTask('b', { important: true }), makeTask('c')];
    // Two tasks are important, but the completed one is not counted, which leaves 1. The day is
    // overdue because it lies before today and still has open tasks; the next two checks remove
    // one of those conditions each.
    expect(getDayStats(day, '2026-03-01', '2026-03-10')).toEqual({ total: 3, completed: 1, active: 2, important: 1, hasOverdue: true, ratio: 1 / 3 });
    expect(getDayStats(day, '2026-03-10', '2026-03-10').hasOverdue).toBe(false);
    expect(getDayStats([makeTask('x', { completed: true })], '2026-03-01', '2026-03-10').hasOverdue).toBe(false);
  });

  // Completion outweighs the rest, so 'done-timed' comes last despite the earliest reminder. The
  // unreadable reminder of 'bad-timed' counts as none, which places it among the untimed tasks,
  // where its importance lifts it above the plain ones. The twins tie on order, and the expected
  // result keeps them as they came in.
  it('orders a day: open first, timed first by reminder, then importance, order and creation', () => {
    const tasks = [
      makeTask('done-timed', { completed: true, reminderAt: '2026-03-10T06:00:00.000Z' }),
      makeTask('late', { reminderAt: '2026-03-10T15:00:00.000Z' }),
      makeTask('plain-2', { order: 2 }),
      makeTask('early', { reminderAt: '2026-03-10T08:00:00.000Z' }),
      makeTask('star', { important: true, order: 9 }),
      makeTask('plain-1-new', { order: 1, createdAt: '2026-03-02T00:00:00.000Z' }),
      makeTask('plain-1-old', { order: 1, createdAt: '2026-03-01T00:00:00.000Z' }),
      makeTask('bad-timed', { reminderAt: 'nope', important: true }),
      makeTask('twin-a', { order: 5 }),
      makeTask('twin-b', { order: 5 }),
    ];
    const input = [...tasks];
    expect(ids(sortCalendarDayTasks(tasks))).toEqual([
      'early', 'late', 'bad-timed', 'star', 'plain-1-old', 'plain-1-new', 'plain-2', 'twin-a', 'twin-b', 'done-timed',
    ]);
    // The sort must work on a copy; sorting in place would reorder the caller's array.
    expect(tasks).toEqual(input);
  });

  // Tasks are ordered by date within a bucket, so 'older' precedes 'old'. Inside a single day a
  // timed task comes before an important one, and both come before 'today-plain', even though its
  // order of -1 is meant to pull it forward.
  it('groups the agenda into four buckets in agenda order, leaving out completed and undated tasks', () => {
    const tasks = [
      makeTask('later-far', { dueDate: '2026-04-01' }),
      makeTask('today-star', { dueDate: '2026-03-10', important: true }),
      makeTask('today-timed', { dueDate: '2026-03-10', reminderAt: '2026-03-10T20:00:00.000Z' }),
      makeTask('today-plain', { dueDate: '2026-03-10', order: -1 }),
      makeTask('old', { dueDate: '2026-03-01' }),
      makeTask('older', { dueDate: '2026-02-01' }),
      makeTask('tomorrow', { dueDate: '2026-03-11' }),
      makeTask('later-near', { dueDate: '2026-03-12' }),
      makeTask('done', { dueDate: '2026-03-10', completed: true }),
      makeTask('undated'),
    ];
    const buckets = groupCalendarAgendaTasks(tasks, '2026-03-10');
    expect({ earlier: ids(buckets.earlier), today: ids(buckets.today), tomorrow: ids(buckets.tomorrow), later: ids(buckets.later) }).toEqual({
      earlier: ['older', 'old'],
      today: ['today-timed', 'today-star', 'today-plain'],
      tomorrow: ['tomorrow'],
      later: ['later-near', 'later-far'],
    });
  });

  // The last two rows mark the edge: 14 days ahead still gets a badge, 15 days gives null. One day
  // either way has a word of its own instead of a number.
  it.each([
    ['2026-03-10', 'Today'],
    ['2026-03-11', 'Tomorrow'],
    ['2026-03-09', 'Yesterday'],
    ['2026-03-07', '3d ago'],
    ['2026-03-12', 'In 2d'],
    ['2026-03-24', 'In 14d'],
    ['2026-03-25', null],
  ])('badges %s as %j with today 2026-03-10', (date, badge) => {
    expect(formatRelativeDayBadge(date, '2026-03-10')).toBe(badge);
  });
});
