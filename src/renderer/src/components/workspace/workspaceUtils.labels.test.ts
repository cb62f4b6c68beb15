/*
 * Checks how view metadata, repeat rules, calendar days and instants become layout keys, label
 * text and reminder times. Calendar days travel as YYYY-MM-DD strings and instants as ISO strings,
 * and today or now is passed in wherever a result depends on it. The date suite runs once west and
 * once east of UTC, so code that mixed up the local and the UTC day would give a wrong label in
 * one of them. Two last suites cover clock changes and a day missing from the local calendar.
 */
import { describe, expect, it } from 'vitest';
import { makeViewMeta } from '../../../../../tests/support/viewFixtures';
import { makeList } from '../../../../../tests/support/storeFixtures';
import { useTimeZone } from '../../../../../tests/support/timeZones';
import type { RecurrenceRule } from '../../../../shared/types';
import {
  buildCustomRecurrenceRule,
  buildDueDatePresets,
  buildLocalReminderIso,
  buildReminderPresets,
  formatDetailCreatedDate,
  formatDueDateLabel,
  formatIsoToDateTimeLocalInput,
  formatMyDayDateSubtitle,
  formatNotesUpdatedAt,
  formatRecurrenceDetailLabel,
  formatRecurrenceLabel,
  formatReminderLabel,
  getLaterTodayReminderIso,
  getOrderedWeekdays,
  getReorderDisabledReason,
  getViewLayoutKey,
  getViewPrefScope,
  isManualReorderEnabled,
  parseDateTimeLocalToIso,
  resolveViewLayout,
} from './workspaceUtils';

// Expected labels such as "Fri, Jan 9" are written in US English, so under another default locale
// this check fails first and explains the label failures after it.
it('runs under en-US', () => {
  expect(new Intl.DateTimeFormat().resolvedOptions().locale).toBe('en-US');
});

describe('view keys and preference scopes', () => {
  const work = makeList('0b7c-list');
  // Each tag has its own layout key, but all tags share one preference scope. Search, trash and
  // matrix have no key of their own and fall back to that of Tasks.
  it.each([
    ['a custom list', makeViewMeta({ customList: work }), 'list:0b7c-list', { listId: '0b7c-list' }],
    ['the built-in list', makeViewMeta({ smartListId: 'tasks' }), 'smart:tasks', 'tasks'],
    ['a smart list', makeViewMeta({ smartListId: 'my-day' }), 'smart:my-day', 'my-day'],
    ['a tag', makeViewMeta({ tagName: 'work' }), 'tag:work', 'tag'],
    ['the assigned view', makeViewMeta({ isAssigned: true }), 'assigned', 'assigned'],
    ['a search', makeViewMeta({ isSearch: true, searchQuery: 'x' }), 'smart:tasks', 'tasks'],
    ['the trash', makeViewMeta({ isTrash: true }), 'smart:tasks', 'tasks'],
    ['the matrix', makeViewMeta({ isMatrix: true }), 'smart:tasks', 'tasks'],
  ])('%s', (_label, meta, key, scope) => {
    expect(getViewLayoutKey(meta)).toBe(key);
    expect(getViewPrefScope(meta)).toEqual(scope);
  });

  it('reads the stored layout of the view, else "list"', () => {
    const settings = { viewLayouts: { 'tag:work': 'board' as const, 'smart:constructor': 'grid' as const } };
    expect(resolveViewLayout(settings, makeViewMeta({ tagName: 'work' }))).toBe('board');
    expect(resolveViewLayout(settings, makeViewMeta({ tagName: 'home' }))).toBe('list');
  });
});

describe('recurrence labels', () => {
  // Defaults to a custom rule for every single day; a row states only what differs.
  const rule = (r: Partial<RecurrenceRule>): RecurrenceRule => ({ type: 'custom', interval: 1, unit: 'days', ...r });
  // Weekdays are numbered from Sunday as 0, so [0, 6] reads Sun, Sat. The detail label adds the
  // days to weekly rules and custom week rules, but not to Weekdays. An out-of-range day such as 9
  // is dropped, and with none left the brackets go too.
  it.each([
    [rule({ type: 'daily' }), 'Daily', 'Daily'],
    [rule({ type: 'weekdays', unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }), 'Weekdays', 'Weekdays'],
    [rule({ type: 'weekly', unit: 'weeks', daysOfWeek: [1, 3] }), 'Weekly', 'Weekly (Mon, Wed)'],
    [rule({ type: 'weekly', unit: 'weeks', daysOfWeek: [9] }), 'Weekly', 'Weekly'],
    [rule({ type: 'monthly', unit: 'months' }), 'Monthly', 'Monthly'],
    [rule({ type: 'yearly', unit: 'years' }), 'Yearly', 'Yearly'],
    [rule({ interval: 1, unit: 'months' }), 'Every 1 month', 'Every 1 month'],
    [rule({ interval: 2, unit: 'months' }), 'Every 2 months', 'Every 2 months'],
    [rule({ interval: 3, unit: 'weeks', daysOfWeek: [0, 6] }), 'Every 3 weeks', 'Every 3 weeks (Sun, Sat)'],
    [rule({ interval: 1, unit: 'days' }), 'Every 1 day', 'Every 1 day'],
  ])('%j', (r, plain, detail) => {
    expect(formatRecurrenceLabel(r)).toBe(plain);
    expect(formatRecurrenceDetailLabel(r)).toBe(detail);
  });
});

describe('custom repeat rules', () => {
  // The interval is cut to a whole number and held between 1 and 999: 2.7 becomes 2, 1500 becomes
  // 999, and both 0 and NaN become 1. Days are kept only for weeks, sorted and without duplicates,
  // so [5, 1, 5] ends as [1, 5].
  it.each([
    [0, 'days', [], { type: 'custom', interval: 1, unit: 'days' }],
    [1500, 'months', [], { type: 'custom', interval: 999, unit: 'months' }],
    [2.7, 'days', [3], { type: 'custom', interval: 2, unit: 'days' }],
    [Number.NaN, 'weeks', [5, 1, 5], { type: 'custom', interval: 1, unit: 'weeks', daysOfWeek: [1, 5] }],
    // No day chosen: the anchor's weekday (2026-01-07 is a Wednesday).
    [2, 'weeks', [], { type: 'custom', interval: 2, unit: 'weeks', daysOfWeek: [3] }],
  ] as const)('interval %j in %s with days %j', (interval, unit, days, expected) => {
    expect(buildCustomRecurrenceRule(interval, unit, days, '2026-01-07')).toEqual(expected);
  });

  it('falls back to the weekday of now without a valid anchor', () => {
    // Months count from 0 in this constructor, so this is 9 January 2026 at local noon, a Friday,
    // which gives weekday 5.
    const friday = new Date(2026, 0, 9, 12);
    expect(buildCustomRecurrenceRule(1, 'weeks', [], 'not-a-date', friday).daysOfWeek).toEqual([5]);
  });
});

describe('weekday order', () => {
  it('starts on Monday or Sunday', () => {
    expect(getOrderedWeekdays('monday').map((d) => d.short)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(getOrderedWeekdays('sunday').map((d) => d.value)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('drag reordering', () => {
  const off = { moveStarredToTop: false };
  const on = { moveStarredToTop: true };
  const SORT = 'Drag reorder is disabled while a sort is active.';
  const STARRED = 'Drag reorder is disabled while "Move starred tasks to top" is enabled in Settings.';
  // When both obstacles apply, the sort is the one reported. Planned, completed and search views
  // are disabled with a null reason, even with a sort and starred-first switched on, so a caller
  // cannot count on having a text to show.
  it.each([
    ['a manual list', makeViewMeta({ customList: makeList('l') }), off, true, null],
    ['a sorted list', makeViewMeta({ smartListId: 'tasks' }, { sortField: 'dueDate' }), off, false, SORT],
    ['starred first', makeViewMeta({ smartListId: 'tasks' }), on, false, STARRED],
    ['a sort wins over starred first', makeViewMeta({ smartListId: 'tasks' }, { sortField: 'importance' }), on, false, SORT],
    ['the planned view', makeViewMeta({ smartListId: 'planned' }), off, false, null],
    ['the completed view', makeViewMeta({ smartListId: 'completed' }, { sortField: 'dueDate' }), on, false, null],
    ['a search', makeViewMeta({ isSearch: true }), off, false, null],
  ])('%s', (_label, meta, settings, enabled, reason) => {
    expect(isManualReorderEnabled(meta, settings)).toBe(enabled);
    expect(getReorderDisabledReason(meta, settings)).toBe(reason);
  });
});

// Zone offsets in January, to write the expected instants out in full.
describe.each([
  ['America/New_York', -5],
  ['Asia/Tokyo', 9],
])('dates and times in %s', (zone, offsetHours) => {
  useTimeZone(zone);
  // Turns a wall-clock time in the suite's zone into an instant by subtracting the offset;
  // Date.UTC carries hours outside 0 to 23 into the next or previous day. In New York 21:15 on 4
  // January becomes hour 26, which is 02:15 UTC on the 5th. The offset is fixed, so New York dates
  // must lie outside daylight-saving time.
  const at = (ymd: string, hour: number, minute: number, second = 0) => {
    const [y, m, d] = ymd.split('-').map(Number);
    return new Date(Date.UTC(y, m - 1, d, hour - offsetHours, minute, second)).toISOString();
  };
  const TODAY = '2026-01-04'; // a Sunday

  // The year appears only when it differs from today's. A string that is no real date comes back
  // unchanged.
  it.each([
    [TODAY, 'Today'],
    ['2026-01-05', 'Tomorrow'],
    ['2026-01-03', 'Yesterday'],
    ['2026-01-09', 'Fri, Jan 9'],
    ['2025-12-25', 'Thu, Dec 25, 2025'],
    ['2026-13-01', '2026-13-01'],
  ])('due %s reads %j', (dueDate, label) => {
    expect(formatDueDateLabel(dueDate, TODAY)).toBe(label);
  });

  it('shows no relative day and no year without a valid today', () => {
    // Without a valid today there is no year to compare with, so 2025 is left out.
    expect(formatDueDateLabel('2025-12-25', 'someday')).toBe('Thu, Dec 25');
  });

  // Unlike due dates, a reminder in another year shows no year, and an unreadable instant gives
  // the plain word Reminder.
  it.each([
    [at('2026-01-04', 21, 15), 'Today at 9:15 PM'],
    [at('2026-01-05', 0, 30), 'Tomorrow at 12:30 AM'],
    [at('2025-12-30', 9, 5), 'Dec 30 at 9:05 AM'],
    [at('2026-02-01', 13, 0), 'Feb 1 at 1:00 PM'],
    ['soon', 'Reminder'],
  ])('reminder %s reads %j', (iso, label) => {
    expect(formatReminderLabel(iso, TODAY)).toBe(label);
  });

  // Fallbacks differ: the subtitle returns an impossible day as it came, while the creation date
  // and the notes stamp turn bad input into an empty string.
  it('formats the My Day subtitle, the creation date and the notes stamp', () => {
    expect(formatMyDayDateSubtitle('2026-01-05')).toBe('Monday, January 5');
    expect(formatMyDayDateSubtitle('2026-02-30')).toBe('2026-02-30');
    expect(formatDetailCreatedDate(at('2026-01-05', 23, 59))).toBe('Mon, Jan 5, 2026');
    expect(formatDetailCreatedDate('')).toBe('');
    expect(formatNotesUpdatedAt(at('2026-01-05', 9, 5))).toBe('Jan 5 at 9:05 AM');
    expect(formatNotesUpdatedAt('nope')).toBe('');
  });

  // Outer spaces are trimmed, but the rest must be exactly a date, a T and two-digit hours and
  // minutes. Impossible values give null instead of rolling over, so 30 February does not turn
  // into 2 March.
  it.each([
    ['2026-01-05T09:05', at('2026-01-05', 9, 5)],
    ['  2026-01-05T23:59 ', at('2026-01-05', 23, 59)],
    ['2026-01-05T9:05', null],
    ['2026-01-05T09:05:00', null],
    ['2026-02-30T09:05', null],
    ['2026-01-05T24:00', null],
    ['2026-01-05T10:60', null],
    ['2026-01-05 09:05', null],
    ['', null],
  ])('field value %j gives %j', (value, iso) => {
    expect(parseDateTimeLocalToIso(value)).toBe(iso);
  });

  it('turns an instant back into the field value', () => {
    expect(formatIsoToDateTimeLocalInput(at('2026-01-05', 7, 3))).toBe('2026-01-05T07:03');
    expect(formatIsoToDateTimeLocalInput(null)).toBe('');
    expect(formatIsoToDateTimeLocalInput('garbage')).toBe('');
  });

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so without special care the year 50
  // would come back as 1950. The round trip passes through both conversions.
  it('keeps years below 100 literal', () => {
    expect(formatIsoToDateTimeLocalInput(buildLocalReminderIso('0050-06-01', 8, 0))).toBe('0050-06-01T08:00');
  });

  // Rows sit at the edges of the rule. One minute before 18:00 still gives 18:00, while 18:00
  // itself already gives 20:00. From 22:00 on the result is now plus thirty minutes, which may
  // cross midnight: 23:45 gives 00:15 on the next day.
  it.each([
    [17, 59, at(TODAY, 18, 0)],
    [18, 0, at(TODAY, 20, 0)],
    [21, 59, at(TODAY, 23, 0)],
    [22, 0, at(TODAY, 22, 30)],
    [23, 45, at('2026-01-05', 0, 15)],
  ])('"Later today" at %i:%i', (hour, minute, iso) => {
    expect(getLaterTodayReminderIso(TODAY, new Date(at(TODAY, hour, minute)))).toBe(iso);
  });

  it('uses today\'s date with the time of now when now lies on another day', () => {
    const yesterdayLate = new Date(at('2026-01-03', 22, 10, 30));
    // The clock time 22:10:30 is moved onto today's date and then gets thirty minutes, seconds
    // kept, which makes 22:40:30.
    expect(getLaterTodayReminderIso(TODAY, yesterdayLate)).toBe(at(TODAY, 22, 40, 30));
  });

  // Today is a Sunday, so a week starting on Monday begins tomorrow and both presets fall on 5
  // January, while a Sunday start lies seven days ahead. Tomorrow and next week remind at 9:00
  // local time.
  it.each([
    ['sunday', '2026-01-11'],
    ['monday', '2026-01-05'],
  ] as const)('presets with the week starting on %s', (startOfWeek, nextWeek) => {
    expect(buildDueDatePresets(TODAY, startOfWeek)).toEqual({ today: TODAY, tomorrow: '2026-01-05', nextWeek });
    expect(buildReminderPresets(TODAY, startOfWeek, new Date(at(TODAY, 10, 0)))).toEqual({
      laterTodayIso: at(TODAY, 18, 0),
      tomorrowIso: at('2026-01-05', 9, 0),
      nextWeekIso: at(nextWeek, 9, 0),
    });
  });

  it('a Monday with the week starting on Monday moves a full week', () => {
    expect(buildDueDatePresets('2026-01-05', 'monday').nextWeek).toBe('2026-01-12');
  });
});

describe('wall-clock times around daylight-saving changes', () => {
  useTimeZone('America/New_York');

  it('moves a time in the spring gap forward and takes the earlier of a repeated time', () => {
    // 2026-03-08: 02:00 EST jumps to 03:00 EDT. 2026-11-01: 01:00-02:00 happens twice.
    expect(buildLocalReminderIso('2026-03-08', 2, 30)).toBe('2026-03-08T07:30:00.000Z');
    // 07:30 UTC is 03:30 in daylight time, so the field shows one hour more than the 02:30 that
    // was asked for.
    expect(formatIsoToDateTimeLocalInput('2026-03-08T07:30:00.000Z')).toBe('2026-03-08T03:30');
    // Of the two 01:30s, the first is still in daylight time, four hours behind UTC; the second
    // would be 06:30 UTC.
    expect(buildLocalReminderIso('2026-11-01', 1, 30)).toBe('2026-11-01T05:30:00.000Z');
  });

  // Building a reminder throws on an impossible day, whereas parsing a field value answers null
  // for it, so callers must pass a day already known to exist.
  it('fails on a day that does not exist', () => {
    expect(() => buildLocalReminderIso('2026-02-30', 9, 0)).toThrow('Invalid local date string: "2026-02-30"');
  });
});

describe('a due day the machine\'s zone skipped', () => {
  useTimeZone('Pacific/Apia');

  // A local Date built for this day would land on another one, so the label has to come from the
  // calendar date itself. The year is shown because it differs from that of the given today.
  it('names the day itself, though it had no local midnight', () => {
    // Samoa went from 29 to 31 December 2011.
    expect(formatDueDateLabel('2011-12-30', '2026-01-04')).toBe('Fri, Dec 30, 2011');
  });
});
