/*
 * Checks how the application clock turns its two environment variables into a start moment and a
 * current day, repeating the suite under each listed time zone. Parser tests with accepted and
 * rejected texts come first; after them, most clocks are built on a system time that the test
 * moves by hand, so offsets and midnight crossings come out exact. Expected local moments are
 * computed through `localIso`, while texts that carry their own zone have fixed UTC results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localIso, TEST_TIME_ZONES, useTimeZone, type TestTimeZone } from '../../tests/support/timeZones';
import { formatLocalDate } from '../shared/domain/dates';
import { createAppClock, parseTestNowIso, TODO_TEST_NOW_ISO, TODO_TEST_TODAY } from './clock';

const HOUR_MS = 3_600_000;


/** A system clock the test moves by hand. */
function manualClock(startIso: string) {
  // Both functions close over `nowMs`, so a clock that was given `realNow` sees a later `advance`
  // without being created again.
  let nowMs = Date.parse(startIso);
  return {
    realNow: () => nowMs,
    advance: (ms: number) => {
      nowMs += ms;
    },
  };
}

describe.each(TEST_TIME_ZONES)('application clock in %s', (zone: TestTimeZone) => {
  useTimeZone(zone);
  // Runs after a failed test as well, so the faked `Date` of the system-clock test can't reach the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Expected values are functions because the table is built while tests are collected; calling
  // them inside the test computes local time in the zone then in force. A positive zone is
  // subtracted to reach UTC and a negative one added: 09:30-05:30 is 09:30 plus 5:30, so 15:00Z,
  // and 23:59+23:59 comes down to 00:00Z.
  it.each<[string, string, () => string]>([
    ['a day alone is local midnight', '2025-06-01', () => localIso(2025, 6, 1, 0)],
    ['blanks around are trimmed', '  2025-06-01  ', () => localIso(2025, 6, 1, 0)],
    ['a blank separator and no seconds is local time', '2025-06-01 09:30', () => localIso(2025, 6, 1, 9, 30)],
    ['a lower-case t', '2025-06-01t09:30:15', () => localIso(2025, 6, 1, 9, 30, 15)],
    ['a one-digit fraction is tenths', '2025-06-01T09:30:15.5', () => localIso(2025, 6, 1, 9, 30, 15, 500)],
    ['a long fraction is cut to milliseconds', '2025-06-01T09:30:15.123456789', () => localIso(2025, 6, 1, 9, 30, 15, 123)],
    ['a zone without a colon', '2025-06-01T09:30:00+0200', () => '2025-06-01T07:30:00.000Z'],
    ['a zone with a colon', '2025-06-01T09:30+02:00', () => '2025-06-01T07:30:00.000Z'],
    ['a negative half-hour zone', '2025-06-01T09:30-05:30', () => '2025-06-01T15:00:00.000Z'],
    ['a lower-case z', '2025-06-01 09:30:15.5z', () => '2025-06-01T09:30:15.500Z'],
    ['the widest zone', '2025-06-01T23:59+23:59', () => '2025-06-01T00:00:00.000Z'],
    ['year 0000 with a zone', '0000-03-01T00:00Z', () => '0000-03-01T00:00:00.000Z'],
    ['a leap day', '2024-02-29T12:00Z', () => '2024-02-29T12:00:00.000Z'],
  ])('parseTestNowIso reads %s', (_label, raw, expected) => {
    expect(parseTestNowIso(raw)?.toISOString()).toBe(expected());
  });

  // Rows fall at different guards of the parser. Non-strings stop at the type check, and shapes
  // such as `T09`, `9:30` or a ten-digit fraction don't match the pattern. `24:00`, `23:60` and
  // `+24:00` do match, since it asks just for two digits, and are turned away by the range checks;
  // a wrong calendar day such as 2025-02-29 is left to the date validation.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a number', 1_750_000_000_000],
    ['a Date', new Date()],
    ['the empty text', ''],
    ['blanks', '   '],
    ['hour 24', '2025-06-01T24:00'],
    ['minute 60', '2025-06-01T23:60'],
    ['second 60', '2025-06-01T23:59:60'],
    ['month 13', '2025-13-01'],
    ['a missing leap day', '2025-02-29T10:00'],
    ['hours alone', '2025-06-01T09'],
    ['a one-digit hour', '2025-06-01T9:30'],
    ['a fraction without seconds', '2025-06-01T09:30.5'],
    ['an empty fraction', '2025-06-01T09:30:00.'],
    ['a ten-digit fraction', '2025-06-01T09:30:00.1234567890'],
    ['two blanks as separator', '2025-06-01  09:30'],
    ['a zone after a day alone', '2025-06-01+02:00'],
    ['a blank before the zone', '2025-06-01T09:30:00 Z'],
    ['a zone hour 24', '2025-06-01T09:30+24:00'],
    ['a zone minute 60', '2025-06-01T09:30+02:60'],
    ['a one-digit zone', '2025-06-01T09:30+2'],
    ['other text', 'tomorrow'],
  ])('parseTestNowIso ignores %s', (_label, raw) => {
    expect(parseTestNowIso(raw)).toBeNull();
  });

  it('without either variable follows the system clock', () => {
    // Faking must come before `createAppClock`, whose default `realNow` picks up `Date.now` at the
    // moment of the call.
    vi.useFakeTimers({ now: new Date('2025-06-01T16:00:00.000Z'), toFake: ['Date'] });
    const clock = createAppClock({});
    expect(clock.getOffsetMs()).toBe(0);
    expect(clock.now().toISOString()).toBe('2025-06-01T16:00:00.000Z');
    vi.setSystemTime(new Date('2025-06-01T17:00:00.000Z'));
    expect(clock.now().toISOString()).toBe('2025-06-01T17:00:00.000Z');
    expect(clock.getLocalToday()).toBe(formatLocalDate(clock.now()));
    // Noon UTC is 07:00 in New York and 21:00 in Tokyo, so the expected day doesn't depend on the
    // zone.
    expect(clock.getLocalToday(new Date('2025-01-10T12:00:00.000Z'))).toBe('2025-01-10');
  });

  it('reads the process environment when called without arguments', () => {
    vi.stubEnv(TODO_TEST_NOW_ISO, '2025-06-01T09:30:00Z');
    vi.stubEnv(TODO_TEST_TODAY, '');
    try {
      // Real time runs on between creating the clock and reading it, so the comparison stops at
      // the minute.
      expect(createAppClock().now().toISOString().slice(0, 16)).toBe('2025-06-01T09:30');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each<[string, Record<string, string>, () => string]>([
    ['a start day alone starts at local midnight', { [TODO_TEST_NOW_ISO]: '2025-06-01' }, () => localIso(2025, 6, 1, 0)],
    ['a local time', { [TODO_TEST_NOW_ISO]: '2025-06-01 09:30' }, () => localIso(2025, 6, 1, 9, 30)],
    ['a moment with a zone', { [TODO_TEST_NOW_ISO]: '2025-06-01T09:30:00+0200' }, () => '2025-06-01T07:30:00.000Z'],
    ['a test day alone starts at its local noon', { [TODO_TEST_TODAY]: '2025-06-01' }, () => localIso(2025, 6, 1, 12)],
    ['a test day with blanks around', { [TODO_TEST_TODAY]: ' 2025-06-01 ' }, () => localIso(2025, 6, 1, 12)],
    ['an ignored start moment falls back to the test day', { [TODO_TEST_NOW_ISO]: '2025-06-01T24:00', [TODO_TEST_TODAY]: '2025-06-03' }, () => localIso(2025, 6, 3, 12)],
    ['an ignored test day leaves the start moment alone', { [TODO_TEST_NOW_ISO]: '2025-06-01T08:00Z', [TODO_TEST_TODAY]: '2025-06-31' }, () => '2025-06-01T08:00:00.000Z'],
  ])('%s', (_label, environment, expectedStart) => {
    const system = manualClock('2030-01-01T00:00:00.000Z');
    const clock = createAppClock(environment, system.realNow);
    expect(clock.now().toISOString()).toBe(expectedStart());
    // The system starts in 2030, so these offsets are negative. For 2025-06-01T08:00Z the gap is
    // 1674 days and 16 hours, an offset of -144,691,200,000 ms.
    expect(clock.getOffsetMs()).toBe(Date.parse(expectedStart()) - Date.parse('2030-01-01T00:00:00.000Z'));
    system.advance(90 * 60_000);
    expect(clock.now().getTime()).toBe(Date.parse(expectedStart()) + 90 * 60_000);
  });

  // An unusable value counts as unset instead of raising an error, and with neither variable
  // usable the offset stays 0.
  it.each<[string, Record<string, string>]>([
    ['an hour past 23', { [TODO_TEST_NOW_ISO]: '2025-06-01T24:00' }],
    ['month 13', { [TODO_TEST_NOW_ISO]: '2025-13-01' }],
    ['blanks', { [TODO_TEST_NOW_ISO]: '   ', [TODO_TEST_TODAY]: '  ' }],
    ['a test day that does not exist', { [TODO_TEST_TODAY]: '2025-06-31' }],
    ['a test day with a time', { [TODO_TEST_TODAY]: '2025-06-01T10:00' }],
  ])('ignores %s and follows the system clock', (_label, environment) => {
    const system = manualClock('2030-01-01T00:00:00.000Z');
    const clock = createAppClock(environment, system.realNow);
    expect(clock.getOffsetMs()).toBe(0);
    expect(clock.now().toISOString()).toBe('2030-01-01T00:00:00.000Z');
  });

  it('keeps "today" at its distance from the clock\'s own day and advances it at local midnight', () => {
    const system = manualClock('2030-01-01T00:00:00.000Z');
    const clock = createAppClock({ [TODO_TEST_NOW_ISO]: '2025-06-01T23:00', [TODO_TEST_TODAY]: '2025-07-01' }, system.realNow);
    expect(clock.now().toISOString()).toBe(localIso(2025, 6, 1, 23));
    expect(clock.getLocalToday()).toBe('2025-07-01');
    system.advance(2 * HOUR_MS);
    expect(formatLocalDate(clock.now())).toBe('2025-06-02');
    expect(clock.getLocalToday()).toBe('2025-07-02');
    // Other instants shift by the same 30 days in both directions: 29 May is 3 days before the
    // anchor, 1 June, and gives 28 June; 30 June is 29 days after it and gives 30 July.
    expect(clock.getLocalToday(new Date(localIso(2025, 5, 29, 10)))).toBe('2025-06-28');
    expect(clock.getLocalToday(new Date(localIso(2025, 6, 30, 10)))).toBe('2025-07-30');
  });

  it('anchors on the start moment\'s local day, which depends on the zone', () => {
    const system = manualClock('2030-01-01T00:00:00.000Z');
    // At 23:00Z it is 19:00 on 1 June in New York and already 08:00 on 2 June in Tokyo. The anchor
    // differs with the zone, yet "today" starts as 1 July in each.
    const clock = createAppClock({ [TODO_TEST_NOW_ISO]: '2025-06-01T23:00:00Z', [TODO_TEST_TODAY]: '2025-07-01' }, system.realNow);
    expect(clock.getLocalToday()).toBe('2025-07-01');
    system.advance(2 * HOUR_MS);
    // 01:00 UTC on 2 June: a new day in UTC; still 1 June in New York; Tokyo's day began at 09:00 local.
    const expected: Record<TestTimeZone, string> = { UTC: '2025-07-02', 'America/New_York': '2025-07-01', 'Asia/Tokyo': '2025-07-01' };
    expect(clock.getLocalToday()).toBe(expected[zone]);
  });

  it('gives the plain local day when the test day equals the start moment\'s day', () => {
    const system = manualClock('2030-01-01T00:00:00.000Z');
    const clock = createAppClock({ [TODO_TEST_NOW_ISO]: '2025-06-01 10:00', [TODO_TEST_TODAY]: '2025-06-01' }, system.realNow);
    expect(clock.getLocalToday()).toBe('2025-06-01');
    // 10:00 plus 14 hours lands exactly on midnight, which must already count as the new day.
    system.advance(14 * HOUR_MS);
    expect(clock.getLocalToday()).toBe('2025-06-02');
  });

  it('a test day alone advances at local midnight like any day', () => {
    const system = manualClock('2030-01-01T00:00:00.000Z');
    const clock = createAppClock({ [TODO_TEST_TODAY]: '2024-02-28' }, system.realNow);
    expect(clock.getLocalToday()).toBe('2024-02-28');
    // Starting from local noon, 12 hours reach midnight, and in the leap year 2024 the next day is
    // 29 February.
    system.advance(12 * HOUR_MS);
    expect(clock.getLocalToday()).toBe('2024-02-29');
  });

  it('reads the environment only once', () => {
    const environment: Record<string, string> = { [TODO_TEST_TODAY]: '2025-06-01' };
    const system = manualClock('2030-01-01T00:00:00.000Z');
    const clock = createAppClock(environment, system.realNow);
    // Looking the variable up again on each call would give 2026-01-01 below.
    environment[TODO_TEST_TODAY] = '2026-01-01';
    expect(clock.getLocalToday()).toBe('2025-06-01');
  });
});
