/*
 * Checks the calendar-day helpers in `./dates` once for each zone in `TEST_TIME_ZONES`. Most
 * tables hold one expected value for all zones, since day arithmetic must not depend on the zone.
 * Where an instant is turned into a local day or back, the expected value is a record looked up by
 * the current `zone`. Two tests replace the system clock, and a shared hook puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_TIME_ZONES, useTimeZone, type TestTimeZone } from '../../../tests/support/timeZones';
import {
  addDaysLocal,
  diffDaysLocal,
  formatLocalDate,
  formatLocalDateParts,
  getClockNow,
  getDayOfWeekLocal,
  getDaysInMonth,
  getLocalToday,
  getNextWeekStartDate,
  isValidLocalDateString,
  parseLocalDate,
  toLocalMidnightDate,
} from './dates';

describe.each(TEST_TIME_ZONES)('local dates in %s', (zone: TestTimeZone) => {
  useTimeZone(zone);
  // A faked `Date` would otherwise stay frozen for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A century is a leap year only when divisible by 400: 1900 gets 28 days, 2000 gets 29, and year
  // 0 also gets 29 because 0 % 400 is 0.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [0, 2, 29],
    [2025, 4, 30],
    [2025, 1, 31],
    [2025, 12, 31],
  ])('getDaysInMonth(%i, %i) is %i', (year, month, days) => {
    expect(getDaysInMonth(year, month)).toBe(days);
  });

  // Without the range check, 0 and 13 would fall through to the last branch and return 31.
  it('getDaysInMonth refuses a month outside 1 to 12', () => {
    expect(() => getDaysInMonth(2025, 13)).toThrow('Invalid month: 13');
    expect(() => getDaysInMonth(2025, 0)).toThrow('Invalid month: 0');
  });

  it.each(['2024-02-29', '2000-02-29', '0000-01-01', '0000-02-29', '9999-12-31', '2025-04-30'])(
    'accepts %s as a local day',
    (value) => {
      expect(isValidLocalDateString(value)).toBe(true);
    },
  );

  // The pattern only fixes the shape, so the first six rows must fail on month and day ranges. The
  // last four are not strings and fail before the pattern runs.
  it.each<[string, unknown]>([
    ['a common-year leap day', '2023-02-29'],
    ['a century leap day', '1900-02-29'],
    ['day 31 of a 30-day month', '2025-04-31'],
    ['month 13', '2025-13-01'],
    ['month 00', '2025-00-10'],
    ['day 00', '2025-01-00'],
    ['a one-digit month', '2024-2-01'],
    ['a trailing blank', '2024-02-01 '],
    ['a leading blank', ' 2024-02-01'],
    ['eight digits without dashes', '20240201'],
    ['a five-digit year', '10000-01-01'],
    ['an instant', '2024-02-01T00:00:00.000Z'],
    ['a number', 20240201],
    ['undefined', undefined],
    ['null', null],
    ['a Date', new Date(2024, 1, 1)],
  ])('rejects %s', (_label, value) => {
    expect(isValidLocalDateString(value)).toBe(false);
  });

  // The quotes in the message make a stray blank visible, as in the last case.
  it('parseLocalDate splits a valid day and names a rejected one in quotes', () => {
    expect(parseLocalDate('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 });
    expect(parseLocalDate('0005-03-07')).toEqual({ year: 5, month: 3, day: 7 });
    expect(() => parseLocalDate('2023-02-30')).toThrow(new RangeError('Invalid local date string: "2023-02-30"'));
    expect(() => parseLocalDate('2024-02-01 ')).toThrow('Invalid local date string: "2024-02-01 "');
  });

  // The sign stays outside the padding, so -1 becomes "-0001", and a five-digit year is not cut.
  // Neither form is accepted back by `parseLocalDate`.
  it.each([
    [5, 3, 7, '0005-03-07'],
    [2025, 12, 31, '2025-12-31'],
    [10000, 1, 1, '10000-01-01'],
    [-1, 12, 31, '-0001-12-31'],
  ])('formatLocalDateParts(%i, %i, %i) is %s', (year, month, day, text) => {
    expect(formatLocalDateParts(year, month, day)).toBe(text);
  });

  // In June New York is at UTC-4, so 02:00Z is 22:00 the day before; Tokyo is at UTC+9, so 16:00Z
  // is 01:00 the next day.
  it.each<[string, string, Record<TestTimeZone, string>]>([
    ['early UTC morning', '2025-06-01T02:00:00.000Z', { UTC: '2025-06-01', 'America/New_York': '2025-05-31', 'Asia/Tokyo': '2025-06-01' }],
    ['late UTC afternoon', '2025-06-01T16:00:00.000Z', { UTC: '2025-06-01', 'America/New_York': '2025-06-01', 'Asia/Tokyo': '2025-06-02' }],
    ['the last instant of a year', '2024-12-31T23:59:59.999Z', { UTC: '2024-12-31', 'America/New_York': '2024-12-31', 'Asia/Tokyo': '2025-01-01' }],
  ])('formatLocalDate gives the local day of an instant (%s)', (_label, iso, expected) => {
    expect(formatLocalDate(new Date(iso))).toBe(expected[zone]);
    expect(getLocalToday(new Date(iso))).toBe(expected[zone]);
  });

  it('formatLocalDate refuses an invalid Date', () => {
    expect(() => formatLocalDate(new Date('nope'))).toThrow('Invalid instant');
  });

  it('getLocalToday defaults to the system clock', () => {
    vi.useFakeTimers({ now: new Date('2025-06-01T16:00:00.000Z'), toFake: ['Date'] });
    expect(getLocalToday()).toBe(zone === 'Asia/Tokyo' ? '2025-06-02' : '2025-06-01');
  });

  // The first two calls pass the real time themselves; the last two leave it to `Date.now()`,
  // hence the fake clock.
  it('getClockNow shifts real time by the offset', () => {
    expect(getClockNow(5_000, 1_000).getTime()).toBe(6_000);
    expect(getClockNow(-500, 1_000).getTime()).toBe(500);
    vi.useFakeTimers({ now: 1_750_000_000_000, toFake: ['Date'] });
    expect(getClockNow().getTime()).toBe(1_750_000_000_000);
    expect(getClockNow(60_000).getTime()).toBe(1_750_000_060_000);
  });

  // Day overflow is carried by the UTC date: March 31 minus 31 is March 0, which is February 29 in
  // 2024. Year 0 has 366 days, so going back 366 from its last day lands on the last day of year
  // -1. The March and November 2024 rows cross New York's clock changes.
  it.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-31', -31, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2025-06-15', 0, '2025-06-15'],
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-11-02', 2, '2024-11-04'],
    ['2024-01-01', 366, '2025-01-01'],
    ['0099-12-31', 1, '0100-01-01'],
    ['0001-01-01', -1, '0000-12-31'],
    ['0000-12-31', -366, '-0001-12-31'],
    ['9999-12-30', 1, '9999-12-31'],
    ['9999-12-31', 1, '10000-01-01'],
  ])('addDaysLocal(%s, %i) is %s', (day, delta, expected) => {
    expect(addDaysLocal(day, delta)).toBe(expected);
  });

  it('addDaysLocal refuses an invalid day or a fractional count', () => {
    expect(() => addDaysLocal('2025-02-30', 1)).toThrow('Invalid local date string: "2025-02-30"');
    expect(() => addDaysLocal('2025-02-01', 1.5)).toThrow('Invalid day count: 1.5');
    expect(() => addDaysLocal('2025-02-01', Number.NaN)).toThrow('Invalid day count: NaN');
  });

  // The last row covers 25 cycles of 400 years at 146,097 days each, 3,652,425 days, less one
  // because the difference excludes the final day.
  it.each([
    ['2024-03-09', '2024-03-11', 2],
    ['2024-03-11', '2024-03-09', -2],
    ['2024-11-02', '2024-11-04', 2],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-02-28', '2023-03-01', 1],
    ['2025-06-01', '2025-06-01', 0],
    ['0000-01-01', '9999-12-31', 3_652_424],
  ])('diffDaysLocal(%s, %s) is %i', (from, to, days) => {
    expect(diffDaysLocal(from, to)).toBe(days);
  });

  it('diffDaysLocal refuses an invalid day on either side', () => {
    expect(() => diffDaysLocal('2025-01-01', '2025-1-2')).toThrow('Invalid local date string: "2025-1-2"');
  });

  // Year 1 must not be read as 1901, whose January 1 was a Tuesday (2), not a Monday.
  it.each([
    ['2024-01-01', 1],
    ['2025-06-01', 0],
    ['2025-06-07', 6],
    ['2024-03-10', 0],
    ['0001-01-01', 1],
    ['9999-12-31', 5],
  ])('getDayOfWeekLocal(%s) is %i', (day, weekday) => {
    expect(getDayOfWeekLocal(day)).toBe(weekday);
  });

  // New York changes its clocks at 02:00, so midnight on those two days still has the old offset:
  // 05:00Z in March and 04:00Z in November.
  it.each<[string, Record<TestTimeZone, string>]>([
    ['2025-06-01', { UTC: '2025-06-01T00:00:00.000Z', 'America/New_York': '2025-06-01T04:00:00.000Z', 'Asia/Tokyo': '2025-05-31T15:00:00.000Z' }],
    ['2024-03-10', { UTC: '2024-03-10T00:00:00.000Z', 'America/New_York': '2024-03-10T05:00:00.000Z', 'Asia/Tokyo': '2024-03-09T15:00:00.000Z' }],
    ['2024-11-03', { UTC: '2024-11-03T00:00:00.000Z', 'America/New_York': '2024-11-03T04:00:00.000Z', 'Asia/Tokyo': '2024-11-02T15:00:00.000Z' }],
  ])('toLocalMidnightDate(%s) is local 00:00 of that day', (day, expected) => {
    const midnight = toLocalMidnightDate(day);
    expect(midnight.toISOString()).toBe(expected[zone]);
    expect(formatLocalDate(midnight)).toBe(day);
  });

  // `new Date(50, 6, 4)` would mean 1950. Months count from 0 here, so July is 6.
  it('toLocalMidnightDate keeps two-digit years', () => {
    const midnight = toLocalMidnightDate('0050-07-04');
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([50, 6, 4, 0]);
  });

  // The result is always later than today: a Sunday with weeks starting on Sunday gives a step of
  // 0, which becomes 7. From Saturday to Monday the step is (1 - 6 + 7) % 7 = 2.
  it.each<[string, 'sunday' | 'monday', string]>([
    ['2025-06-01', 'sunday', '2025-06-08'],
    ['2025-06-01', 'monday', '2025-06-02'],
    ['2025-06-07', 'monday', '2025-06-09'],
    ['2025-06-07', 'sunday', '2025-06-08'],
    ['2025-06-02', 'monday', '2025-06-09'],
    ['2025-12-29', 'sunday', '2026-01-04'],
  ])('getNextWeekStartDate(%s, %s) is %s', (today, startOfWeek, expected) => {
    expect(getNextWeekStartDate(today, startOfWeek)).toBe(expected);
  });
});
