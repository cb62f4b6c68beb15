/*
 * Pins down how repeat rules are cleaned, which day follows a given day, how a reminder travels
 * with it, and what task a completion creates. Small factories build rules, tasks and parameters,
 * and tables of cases pair them with expected values written out by hand. Everything that depends
 * on local days runs once per test time zone, and local wall-clock times become instants inside
 * the test bodies, after the zone is set. The last group ties the check for an existing occurrence
 * to the builder that relies on it.
 */
import { describe, expect, it } from 'vitest';
import { localIso, TEST_TIME_ZONES, useTimeZone, type TestTimeZone } from '../../../tests/support/timeZones';
import type { RecurrenceRule, Step, Task } from '../types';
import {
  buildNextRecurringTask,
  clampInterval,
  computeNextDueDate,
  normalizeRecurrenceRule,
  shiftReminderAt,
  shouldGenerateNextOccurrence,
  uniqueSortedDaysOfWeek,
  type NextOccurrenceParams,
} from './recurrence';

/**
 * These four constants are already in normal form, so they serve both as inputs and as the
 * expected results of normalizeRecurrenceRule.
 */
const daily: RecurrenceRule = { type: 'daily', interval: 1, unit: 'days' };
const weekdays: RecurrenceRule = { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] };
const monthly: RecurrenceRule = { type: 'monthly', interval: 1, unit: 'months' };
const yearly: RecurrenceRule = { type: 'yearly', interval: 1, unit: 'years' };
/**
 * The days are stored just as given, neither sorted nor checked. Called with none, it would store
 * an empty list, so cases about a rule with no daysOfWeek key write the object out.
 */
const weekly = (...daysOfWeek: number[]): RecurrenceRule => ({ type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek });
/**
 * The key is left out when no days are given, because toStrictEqual tells a missing key from one
 * set to undefined. The interval goes in unclamped, which lets cases pass 0, 2.7 or 5000.
 */
const custom = (interval: number, unit: RecurrenceRule['unit'], daysOfWeek?: number[]): RecurrenceRule =>
  daysOfWeek ? { type: 'custom', interval, unit, daysOfWeek } : { type: 'custom', interval, unit };


/**
 * A completed daily task with neither due date nor reminder, so by default its next occurrence is
 * counted from localToday. Overrides replace whole fields: a given steps or tags array is not
 * merged with the empty one here.
 */
function makeTask(overrides: Partial<Task> = {}): Task {
  return {
    id: 'task-1',
    listId: 'list-1',
    title: 'Water the plants',
    completed: true,
    completedAt: '2025-01-31T10:00:00.000Z',
    important: false,
    myDayDate: null,
    myDayDismissedDate: null,
    dueDate: null,
    reminderAt: null,
    reminderStatus: 'none',
    recurrence: daily,
    recurrenceGeneratedNextId: null,
    notes: '',
    notesUpdatedAt: null,
    aiChat: [],
    attachments: [],
    sectionId: null,
    tags: [],
    deletedAt: null,
    assigneeUserId: null,
    comments: [],
    scheduledStartTime: null,
    durationMinutes: null,
    focusMinutes: 0,
    order: 0,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-31T10:00:00.000Z',
    steps: [],
    ...overrides,
  };
}

/**
 * The order is passed separately from the position in the list, so a test can hand over steps out
 * of order or with equal orders.
 */
function makeStep(id: string, title: string, order: number, completed: boolean): Step {
  return { id, taskId: 'task-1', title, completed, order, createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-02T00:00:00.000Z' };
}

/**
 * Differs from the stamps in makeTask and makeStep, so a timestamp copied from the completed task
 * instead of taken from nowIso shows up in a comparison.
 */
const NOW_ISO = '2025-02-01T08:00:00.000Z';

function params(overrides: Partial<NextOccurrenceParams> = {}): NextOccurrenceParams {
  // The counter belongs to one call of params, so each test's step ids start again at step-new-1.
  // The number in an id then tells in which order the builder asked for it.
  let stepCount = 0;
  return {
    localToday: '2025-02-01',
    nextTaskId: 'task-2',
    createStepId: () => `step-new-${++stepCount}`,
    nowIso: NOW_ISO,
    ...overrides,
  };
}

describe('rule helpers', () => {
  // Fractions are floored before the limits apply: 2.7 gives 2, -3 gives 1 and 5000 gives 999.
  // Infinity gives 1 rather than 999, because values that are not finite numbers are turned away
  // before clamping. The string '4' is not converted either.
  it.each<[unknown, number]>([
    [0, 1],
    [2.7, 2],
    [undefined, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [-3, 1],
    ['4', 1],
    [999, 999],
    [5000, 999],
  ])('clampInterval(%s) is %i', (value, expected) => {
    expect(clampInterval(value)).toBe(expected);
  });

  // Nothing is coerced: from 6, -1, 3.5, '2', 0 and null only 6 and 0 remain, sorted to [0, 6].
  // Converting null to a number would wrongly add a Sunday.
  it.each<[unknown[] | undefined, number[]]>([
    [[5, 1, 5, 9], [1, 5]],
    [[6, -1, 3.5, '2', 0, null], [0, 6]],
    [[], []],
    [undefined, []],
  ])('uniqueSortedDaysOfWeek(%j) is %j', (days, expected) => {
    expect(uniqueSortedDaysOfWeek(days)).toEqual(expected);
  });

});

describe('normalizeRecurrenceRule', () => {
  // Each row gives the rule, the anchor day and the normal form. Only weekly rules fall back on
  // the anchor: 2025-01-29 is a Wednesday and gives 3, while 2025-02-02 is a Sunday and gives 0,
  // which must count as a real day. A custom rule in weeks stays without days even when an anchor
  // is given.
  it.each<[string, RecurrenceRule, string | undefined, RecurrenceRule]>([
    ['daily ignores interval, unit and days', { type: 'daily', interval: 5, unit: 'weeks', daysOfWeek: [1] }, undefined, daily],
    ['weekdays sets Monday to Friday', { type: 'weekdays', interval: 3, unit: 'days' }, undefined, weekdays],
    ['weekly cleans its days', { type: 'weekly', interval: 2, unit: 'days', daysOfWeek: [5, 1, 5, 9] }, undefined, weekly(1, 5)],
    ['weekly without days takes the anchor weekday', { type: 'weekly', interval: 1, unit: 'weeks' }, '2025-01-29', weekly(3)],
    ['weekly with only unusable days takes the anchor weekday', { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [9] }, '2025-02-02', weekly(0)],
    ['weekly without days or anchor has no days', { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [] }, undefined, { type: 'weekly', interval: 1, unit: 'weeks' }],
    ['weekly ignores an invalid anchor', { type: 'weekly', interval: 1, unit: 'weeks' }, '2025-02-30', { type: 'weekly', interval: 1, unit: 'weeks' }],
    ['monthly', { type: 'monthly', interval: 4, unit: 'days' }, undefined, monthly],
    ['yearly', { type: 'yearly', interval: 4, unit: 'days' }, undefined, yearly],
    ['custom days drops days and clamps the interval', custom(2.7, 'days', [1, 2]), undefined, custom(2, 'days')],
    ['custom weeks cleans days and clamps the interval', custom(5000, 'weeks', [4, 1, 4]), undefined, custom(999, 'weeks', [1, 4])],
    ['custom weeks without usable days has none, even with an anchor', custom(2, 'weeks', [7]), '2025-01-29', custom(2, 'weeks')],
    ['custom months drops days', custom(3, 'months', [1]), undefined, custom(3, 'months')],
  ])('%s', (_label, rule, anchor, expected) => {
    // Strict equality also demands that daysOfWeek be absent, not merely undefined, wherever the
    // expected rule has none.
    expect(normalizeRecurrenceRule(rule, anchor)).toStrictEqual(expected);
  });
});

describe.each(TEST_TIME_ZONES)('repeat rules in %s', (zone: TestTimeZone) => {
  useTimeZone(zone);

  // Rules reach computeNextDueDate as stored, without being normalized first, so it must cope with
  // unsorted days and odd intervals itself. For every 2 weeks on Monday and Thursday, Monday 3
  // February moves 4 - 1 = 3 days to the 6th. From Thursday the 6th no later day is left in the
  // week, so the step is 14 - 4 + 1 = 11 days, to the 17th. Saturday the 8th reaches the same
  // Monday with 14 - 6 + 1 = 9.
  it.each<[string, RecurrenceRule, string, string | null]>([
    ['weekdays from Friday', weekdays, '2025-01-31', '2025-02-03'],
    ['weekdays from Saturday', weekdays, '2025-02-01', '2025-02-03'],
    ['weekdays from Sunday', weekdays, '2025-02-02', '2025-02-03'],
    ['weekdays from Wednesday', weekdays, '2025-01-29', '2025-01-30'],
    ['weekdays ignores a stored interval and days', { type: 'weekdays', interval: 4, unit: 'days', daysOfWeek: [0] }, '2025-01-29', '2025-01-30'],
    ['weekly MWF from Wednesday', weekly(1, 3, 5), '2025-01-29', '2025-01-31'],
    ['weekly MWF from Friday wraps', weekly(1, 3, 5), '2025-01-31', '2025-02-03'],
    ['weekly stored without days', { type: 'weekly', interval: 1, unit: 'weeks' }, '2025-01-29', '2025-02-05'],
    ['weekly on Sunday from Saturday', weekly(0), '2025-02-01', '2025-02-02'],
    ['weekly on Saturday from Saturday', weekly(6), '2025-02-01', '2025-02-08'],
    ['every 2 weeks Mon+Thu from Monday', custom(2, 'weeks', [1, 4]), '2025-02-03', '2025-02-06'],
    ['every 2 weeks Mon+Thu from Thursday', custom(2, 'weeks', [1, 4]), '2025-02-06', '2025-02-17'],
    ['every 2 weeks Mon+Thu from Saturday', custom(2, 'weeks', [1, 4]), '2025-02-08', '2025-02-17'],
    ['every 2 weeks Mon+Thu, days unsorted', custom(2, 'weeks', [4, 1, 4]), '2025-02-06', '2025-02-17'],
    ['every 2 weeks on Monday from Monday', custom(2, 'weeks', [1]), '2025-02-03', '2025-02-17'],
    ['every 3 weeks without days', custom(3, 'weeks'), '2025-02-03', '2025-02-24'],
    ['monthly from Jan 31', monthly, '2025-01-31', '2025-02-28'],
    ['monthly from Jan 31 of a leap year', monthly, '2024-01-31', '2024-02-29'],
    ['monthly keeps a lowered day', monthly, '2025-02-28', '2025-03-28'],
    ['monthly across a year end', monthly, '2025-12-15', '2026-01-15'],
    ['monthly in year 0000, a leap year', monthly, '0000-01-31', '0000-02-29'],
    ['every 3 months from Nov 30', custom(3, 'months'), '2025-11-30', '2026-02-28'],
    ['every 14 months', custom(14, 'months'), '2025-12-31', '2027-02-28'],
    ['every 10 days across a year end', custom(10, 'days'), '2025-12-25', '2026-01-04'],
    ['daily across spring-forward', daily, '2024-03-09', '2024-03-10'],
    ['daily across fall-back', daily, '2024-11-03', '2024-11-04'],
    ['yearly from a leap day', yearly, '2024-02-29', '2025-02-28'],
    ['every 4 years from a leap day', custom(4, 'years'), '2024-02-29', '2028-02-29'],
    ['interval 0 counts as 1', custom(0, 'days'), '2025-01-01', '2025-01-02'],
    ['interval 2.7 counts as 2', custom(2.7, 'days'), '2025-01-01', '2025-01-03'],
    ['a missing interval counts as 1', { type: 'custom', unit: 'days' } as unknown as RecurrenceRule, '2025-01-01', '2025-01-02'],
    ['interval 5000 counts as 999', custom(5000, 'days'), '2025-01-01', '2027-09-27'],
    ['daily to the last day', daily, '9999-12-30', '9999-12-31'],
    ['every 999 years landing in 9999', custom(999, 'years'), '9000-01-01', '9999-01-01'],
    ['daily past the last day', daily, '9999-12-31', null],
    ['weekdays past the last day', weekdays, '9999-12-31', null],
    ['weekly past the last day', weekly(1), '9999-12-31', null],
    ['monthly in the last month', monthly, '9999-12-15', null],
    ['yearly in the last year', yearly, '9999-03-01', null],
    ['every 999 years past 9999', custom(999, 'years'), '9001-01-01', null],
    ['every 999 months past 9999', custom(999, 'months'), '9950-01-31', null],
    ['every 999 days past 9999', custom(999, 'days'), '9999-06-01', null],
  ])('%s: %j from %s is %s', (_label, rule, anchor, expected) => {
    // Months are counted from year 0: 14 months after 2025-12-31 is 2025 * 12 + 11 + 14 = 24325,
    // which is February 2027, and day 31 is lowered to 28. The lowered day is not remembered, so a
    // monthly series that reached 28 February goes on to 28 March. A result past 9999 is null for
    // every unit.
    expect(computeNextDueDate(anchor, rule)).toBe(expected);
  });

  it('computeNextDueDate fails on an anchor that is no local day', () => {
    // An unreadable anchor is an error for direct callers, unlike a date past 9999, which gives
    // null. buildNextRecurringTask checks the anchor beforehand and so never reaches this throw.
    expect(() => computeNextDueDate('2025-02-30', daily)).toThrow(new RangeError('Invalid local date string: "2025-02-30"'));
    expect(() => computeNextDueDate('', weekdays)).toThrow('Invalid local date string: ""');
  });

  // 09:00 local on Friday, moved to Monday across each of New York's daylight-saving changes.
  it.each<[string, string, string, Record<TestTimeZone, [string, string]>]>([
    ['spring-forward', '2024-03-08', '2024-03-11', {
      UTC: ['2024-03-08T09:00:00.000Z', '2024-03-11T09:00:00.000Z'],
      'America/New_York': ['2024-03-08T14:00:00.000Z', '2024-03-11T13:00:00.000Z'],
      'Asia/Tokyo': ['2024-03-08T00:00:00.000Z', '2024-03-11T00:00:00.000Z'],
    }],
    ['fall-back', '2024-11-01', '2024-11-04', {
      UTC: ['2024-11-01T09:00:00.000Z', '2024-11-04T09:00:00.000Z'],
      'America/New_York': ['2024-11-01T13:00:00.000Z', '2024-11-04T14:00:00.000Z'],
      'Asia/Tokyo': ['2024-11-01T00:00:00.000Z', '2024-11-04T00:00:00.000Z'],
    }],
  ])('shiftReminderAt keeps 09:00 local across %s', (_label, anchor, next, byZone) => {
    // The instants are spelled out per zone, so this check does not lean on localIso. In New York,
    // adding 72 hours to 14:00Z on 8 March would give 10:00 local on the 11th; keeping 09:00 takes
    // 13:00Z.
    const [reminder, expected] = byZone[zone];
    expect(shiftReminderAt(reminder, anchor, next)).toBe(expected);
  });

  // Wall-clock parts, turned into instants only once the suite's zone is in effect.
  type Local = Parameters<typeof localIso>;
  // Only the distance between anchor and next day matters, not the reminder's distance from the
  // anchor: 31 January to 3 February is 3 days, so a reminder on the evening of the 30th moves to
  // 2 February. Day numbers past the end of a month roll over into the next one.
  it.each<[string, Local, string, string, Local]>([
    ['keeps seconds and milliseconds', [2025, 1, 31, 7, 5, 9, 123], '2025-01-31', '2025-02-03', [2025, 2, 3, 7, 5, 9, 123]],
    ['keeps the evening before the due date', [2025, 1, 30, 20, 30], '2025-01-31', '2025-02-03', [2025, 2, 2, 20, 30]],
    ['moves from its own local day, not its UTC day', [2025, 1, 31, 0, 30], '2025-01-31', '2025-02-01', [2025, 2, 1, 0, 30]],
    ['moves a late-evening reminder within its local day', [2025, 1, 31, 23, 30], '2025-01-31', '2025-02-01', [2025, 2, 1, 23, 30]],
    ['moves onto the last stored day', [9999, 12, 30, 10], '9999-12-30', '9999-12-31', [9999, 12, 31, 10]],
  ])('shiftReminderAt %s', (_label, reminder, anchor, next, expected) => {
    expect(shiftReminderAt(localIso(...reminder), anchor, next)).toBe(localIso(...expected));
  });

  // Missing and empty reminders are caught before any date is parsed; unreadable text is caught by
  // its NaN time. Both give null, so a caller of shiftReminderAt can't tell them from a reminder
  // moved out of range.
  it.each([null, undefined, '', 'tomorrow-ish'])('shiftReminderAt of %j is null', (reminder) => {
    expect(shiftReminderAt(reminder, '2025-01-31', '2025-02-03')).toBeNull();
  });

  it('completing a weekday task on Friday makes Monday\'s occurrence with unchecked steps and no tags', () => {
    // Nearly every field holds something other than its blank value, so one that is carried over
    // by mistake, or lost, changes the result. The steps are listed out of order, and third and
    // fourth share order 2, so only a stable sort keeps them in this sequence.
    const completed = makeTask({
      dueDate: '2025-01-31',
      reminderAt: localIso(2025, 1, 31, 9),
      reminderStatus: 'fired',
      recurrence: weekdays,
      important: true,
      myDayDate: '2025-01-31',
      myDayDismissedDate: '2025-01-30',
      notes: '**Bring** the can',
      notesUpdatedAt: '2025-01-20T00:00:00.000Z',
      order: 7,
      tags: ['home'],
      sectionId: 'sec-1',
      assigneeUserId: 'me@example.test',
      comments: [{ id: 'c1', authorUserId: null, authorName: 'You', body: 'done', createdAt: '' }],
      attachments: [{ id: 'a1', name: 'a.txt', storedPath: 'task-1/a.txt', sizeBytes: 1, mimeType: 'text/plain', addedAt: '' }],
      aiChat: [{ role: 'user', content: 'hi', createdAt: '' }],
      scheduledStartTime: '09:00',
      durationMinutes: 30,
      focusMinutes: 25,
      steps: [makeStep('s3', 'third', 2, true), makeStep('s1', 'first', 0, true), makeStep('s4', 'fourth', 2, false), makeStep('s2', 'second', 1, false)],
    });
    // Ids are asked for after sorting, so step n has the id ending in n and the order n - 1. The
    // old orders 0, 1, 2, 2 become 0, 1, 2, 3.
    const step = (n: number, title: string): Step => ({
      id: `step-new-${n}`, taskId: 'task-2', title, completed: false, order: n - 1, createdAt: NOW_ISO, updatedAt: NOW_ISO,
    });
    // The whole task is compared, so a field added to new tasks has to be settled here too. Title,
    // list, importance, notes with their stamp, rule and order carry over; My Day, section, tags,
    // assignee, comments, attachments, chat and scheduling start blank. The fired reminder becomes
    // pending because it has a new time.
    expect(buildNextRecurringTask(completed, params())).toStrictEqual<Task>({
      id: 'task-2',
      listId: 'list-1',
      title: 'Water the plants',
      completed: false,
      completedAt: null,
      important: true,
      myDayDate: null,
      myDayDismissedDate: null,
      dueDate: '2025-02-03',
      reminderAt: localIso(2025, 2, 3, 9),
      reminderStatus: 'pending',
      recurrence: weekdays,
      recurrenceGeneratedNextId: null,
      notes: '**Bring** the can',
      notesUpdatedAt: '2025-01-20T00:00:00.000Z',
      aiChat: [],
      attachments: [],
      sectionId: null,
      tags: [],
      deletedAt: null,
      assigneeUserId: null,
      comments: [],
      scheduledStartTime: null,
      durationMinutes: null,
      focusMinutes: 0,
      order: 7,
      createdAt: NOW_ISO,
      updatedAt: NOW_ISO,
      steps: [step(1, 'first'), step(2, 'second'), step(3, 'third'), step(4, 'fourth')],
    });
  });

  it('gives the new task its own copy of the rule', () => {
    const rule = custom(2, 'weeks', [1, 4]);
    const next = buildNextRecurringTask(makeTask({ dueDate: '2025-02-03', recurrence: rule }), params());
    // Pushing onto the new task's days would also change the completed task's rule if both shared
    // one array.
    next?.recurrence?.daysOfWeek?.push(6);
    expect(rule.daysOfWeek).toEqual([1, 4]);
    // Monday to Thursday is 4 - 1 = 3 days. This also fails on a null result, for which the
    // optional chain above would quietly skip the push.
    expect(next?.dueDate).toBe('2025-02-06');
  });

  // Reminder-only tasks: counted from today, the reminder lands on the occurrence's day at its
  // own local time, wherever it stood before (2026-03-08 is New York's spring-forward day).
  it.each<[string, RecurrenceRule, Local, string, string, Local]>([
    ['a reminder days before today', daily, [2025, 1, 30, 18, 15], '2025-02-01', '2025-02-02', [2025, 2, 2, 18, 15]],
    ['every 2 weeks on Monday, reminded on a Tuesday', custom(2, 'weeks', [1]), [2026, 3, 3, 9, 0], '2026-03-04', '2026-03-16', [2026, 3, 16, 9, 0]],
    ['daily, reminded on Saturday evening, completed on Thursday', daily, [2026, 3, 7, 20, 0], '2026-03-05', '2026-03-06', [2026, 3, 6, 20, 0]],
    ['across a daylight-saving change', daily, [2026, 3, 6, 9, 0], '2026-03-08', '2026-03-09', [2026, 3, 9, 9, 0]],
  ])('puts the reminder of a task without a due date on its next day: %s', (_label, rule, reminder, today, due, expected) => {
    // Two anchors are at work: the due date counts from localToday, the reminder from its own
    // local day. In the Monday case, Wednesday 4 March moves 14 - 3 + 1 = 12 days to the 16th,
    // while the reminder of the 3rd moves 13 days to reach it. The shift can be negative: the
    // reminder of Saturday the 7th goes back one day to Friday the 6th.
    const next = buildNextRecurringTask(
      makeTask({ dueDate: null, recurrence: rule, reminderAt: localIso(...reminder), reminderStatus: 'dismissed' }),
      params({ localToday: today }),
    );
    expect(next).toMatchObject({ dueDate: due, reminderAt: localIso(...expected), reminderStatus: 'pending', sectionId: null });
  });

  it('keeps a reminder the evening before its due date on the evening before the next one, pending', () => {
    // With a due date, that date anchors the reminder as well, so its lead is kept: both move 7 -
    // 5 + 5 = 7 days, and the reminder stays one evening ahead.
    const next = buildNextRecurringTask(
      makeTask({ dueDate: '2026-03-06', recurrence: weekly(5), reminderAt: localIso(2026, 3, 5, 20, 30), reminderStatus: 'fired', sectionId: 'sec-1' }),
      params(),
    );
    expect(next).toMatchObject({ dueDate: '2026-03-13', reminderAt: localIso(2026, 3, 12, 20, 30), reminderStatus: 'pending', sectionId: null });
  });

  it('drops an unreadable reminder and sets the status to none', () => {
    // An unreadable reminder does not stop the series, unlike one that would move out of the
    // stored years. The status follows from the new reminder, so the stored 'pending' does not
    // survive.
    const next = buildNextRecurringTask(makeTask({ dueDate: '2025-01-31', reminderAt: 'garbage', reminderStatus: 'pending' }), params());
    expect(next).toMatchObject({ dueDate: '2025-02-01', reminderAt: null, reminderStatus: 'none' });
  });

  it('makes none from a stored due date that is no local day', () => {
    // A due date that is present but invalid does not fall back to localToday; only null does.
    expect(buildNextRecurringTask(makeTask({ dueDate: '2025-13-01' }), params())).toBeNull();
  });

  // The last instants the program stores, in whichever zone the suite runs.
  it.each<[string, Partial<Task>, Partial<Task> | null]>([
    ['a reminder at the first stored instant moves a day', { dueDate: '0000-01-01', reminderAt: '0000-01-01T00:00:00.000Z' },
      { dueDate: '0000-01-02', reminderAt: '0000-01-02T00:00:00.000Z' }],
    ['a due date on the last day ends the series', { dueDate: '9999-12-31', reminderAt: null }, null],
    ['a reminder that would pass the last stored instant ends the series', { dueDate: '9999-12-30', reminderAt: '9999-12-31T23:30:00.000Z' }, null],
  ])('%s', (_label, dates, expected) => {
    // In New York the first stored instant falls on a local day before year 0. That is accepted,
    // since only the moved reminder has to lie within the stored years, both in UTC and locally.
    // In the last case the due date 9999-12-31 would be fine, but the reminder would enter the
    // year 10000, so no task is made at all.
    const next = buildNextRecurringTask(makeTask({ ...dates, reminderStatus: 'fired' }), params());
    if (expected === null) expect(next).toBeNull();
    else expect(next).toMatchObject(expected);
  });
});

describe('making the next occurrence only once', () => {
  // Without a set of existing ids, an earlier occurrence is taken to be still there, so no second
  // one is made. Only a set that lacks its id allows another.
  it.each<[string, Partial<Task>, ReadonlySet<string> | undefined, boolean]>([
    ['a task without a rule', { recurrence: null }, undefined, false],
    ['a first completion', { recurrenceGeneratedNextId: null }, undefined, true],
    ['an earlier occurrence and no set', { recurrenceGeneratedNextId: 'task-old' }, undefined, false],
    ['an earlier occurrence that still exists', { recurrenceGeneratedNextId: 'task-old' }, new Set(['task-old', 'task-9']), false],
    ['an earlier occurrence that was deleted or trashed', { recurrenceGeneratedNextId: 'task-old' }, new Set(['task-9']), true],
  ])('%s', (_label, overrides, existing, expected) => {
    const task = makeTask(overrides);
    expect(shouldGenerateNextOccurrence(task, existing)).toBe(expected);
    // The same case goes through the builder, which must agree with the check above. The default
    // task has no due date, so localToday anchors it and a null here can only come from the check.
    const next = buildNextRecurringTask(task, params({ existingTaskIds: existing }));
    if (expected) expect(next?.id).toBe('task-2');
    else expect(next).toBeNull();
  });
});
