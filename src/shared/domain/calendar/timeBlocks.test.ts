/*
 * Pins down the time-of-day helpers, mostly as tables of input and expected output. Parsing,
 * labels, clamping and snapping come first, then the blocks derived from tasks and feed events,
 * and last the column layout and free-slot search built on such blocks. Cases that read a
 * reminder's local time run once per listed time zone, and the daylight-saving cases fix New York.
 * The rows concentrate on boundaries: midnight, the last minute of the day, the shortest and
 * longest block, and blocks that merely touch.
 */
import { describe, expect, it } from 'vitest';
import { TEST_TIME_ZONES, localIso, useTimeZone } from '../../../../tests/support/timeZones';
import { parseIcsEvents } from '../ical';
import {
  clampDurationMinutes,
  findNextAvailableSlot,
  formatDurationShort,
  formatHHMMShort,
  formatTimeBlockRange,
  getExternalEventTimeBlock,
  getTaskTimeBlock,
  layoutOverlappingBlocks,
  minutesToHHMM,
  parseHHMMToMinutes,
  snapMinutesToInterval,
} from './timeBlocks';

describe('times of day', () => {
  // Surrounding spaces are tolerated, but the hour needs two digits and 24:00 is no time of day.
  // Null keeps a failed parse apart from midnight, which is 0.
  it.each([
    ['09:30', 570],
    [' 09:30 ', 570],
    ['00:00', 0],
    ['23:59', 1439],
    ['9:30', null],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('parseHHMMToMinutes(%j) is %j', (text, minutes) => {
    expect(parseHHMMToMinutes(text)).toBe(minutes);
  });

  // Out-of-range values stop at the ends of the day instead of wrapping, and halves round up: 89.5
  // becomes 90, hence 01:30.
  it.each([
    [570, '09:30'],
    [-10, '00:00'],
    [1500, '23:59'],
    [89.5, '01:30'],
    [89.4, '01:29'],
  ])('minutesToHHMM(%d) is %s', (minutes, text) => {
    expect(minutesToHHMM(minutes)).toBe(text);
  });

  // The last two rows do not parse and come back as they were given. Whole hours drop their
  // minutes.
  it.each([
    ['00:00', '12 AM'],
    ['00:05', '12:05 AM'],
    ['09:30', '9:30 AM'],
    ['12:00', '12 PM'],
    ['13:45', '1:45 PM'],
    ['23:59', '11:59 PM'],
    ['9:30', '9:30'],
    ['24:00', '24:00'],
  ])('formatHHMMShort(%s) is %s', (text, label) => {
    expect(formatHHMMShort(text)).toBe(label);
  });
});

describe('durations and snapping', () => {
  // The string '45' is not converted but treated like a missing value. Numbers are kept within 15
  // to 480.
  it.each([
    [undefined, 30],
    [null, 30],
    [Number.NaN, 30],
    ['45', 30],
    [5, 15],
    [29.5, 30],
    [600, 480],
  ])('clampDurationMinutes(%j) is %d', (value, minutes) => {
    expect(clampDurationMinutes(value)).toBe(minutes);
  });

  // The 7/8 boundary shows nearest-step rounding: 607 / 15 is about 40.5 but below it, giving 40 ×
  // 15 = 600, while 608 gives 41 × 15 = 615. 1439 would round to 1440 and is held at the day's
  // last full step, 1425. A step of 0 is raised to 1.
  it.each([
    [607, 15, 600],
    [608, 15, 615],
    [1439, 15, 1425],
    [-20, 15, 0],
    [607, 0, 607],
    [50, 30, 60],
  ])('snapMinutesToInterval(%d, %d) is %d', (minutes, step, snapped) => {
    expect(snapMinutesToInterval(minutes, step)).toBe(snapped);
  });

  it.each([
    [0, '1m'],
    [45, '45m'],
    [120, '2h'],
    [90, '1h 30m'],
    [1000, '16h 40m'],
  ])('formatDurationShort(%d) is %s', (minutes, label) => {
    expect(formatDurationShort(minutes)).toBe(label);
  });

  // The duration is clamped before the end is computed: null means 30, 5 means 15, and 900 means
  // 480, so 10 AM ends at 6 PM. An end past midnight is shown as 11:59 PM.
  it.each([
    ['09:00', 90, '9 AM – 10:30 AM'],
    ['23:30', 60, '11:30 PM – 11:59 PM'],
    ['23:00', 120, '11 PM – 11:59 PM'],
    ['10:00', null, '10 AM – 10:30 AM'],
    ['10:00', 5, '10 AM – 10:15 AM'],
    ['10:00', 900, '10 AM – 6 PM'],
    ['noon', 30, 'noon'],
  ])('formatTimeBlockRange(%s, %j) is %s', (start, duration, label) => {
    expect(formatTimeBlockRange(start, duration)).toBe(label);
  });
});

describe.each(TEST_TIME_ZONES)('the block of a task or feed event in %s', (zone) => {
  useTimeZone(zone);

  // Everything starts out null, so a test names just the fields it is about.
  const task = (over: Partial<{ scheduledStartTime: string | null; durationMinutes: number | null; reminderAt: string | null }>) => ({
    scheduledStartTime: null,
    durationMinutes: null,
    reminderAt: null,
    ...over,
  });

  it('takes the scheduled start before the reminder, and the reminder\'s local time without one', () => {
    // The trailing 42 leaves no trace in the expected 840 minutes: a block keeps the reminder's
    // hour and minute and nothing finer.
    const reminderAt = localIso(2026, 3, 8, 14, 0, 42);
    expect(getTaskTimeBlock(task({ scheduledStartTime: '10:00', reminderAt, durationMinutes: 45 }))).toEqual({
      startMinutes: 600,
      durationMinutes: 45,
      startTime: '10:00',
      source: 'block',
    });
    expect(getTaskTimeBlock(task({ reminderAt }))).toEqual({
      startMinutes: 840,
      durationMinutes: 30,
      startTime: '14:00',
      source: 'reminder',
    });
    expect(getTaskTimeBlock(task({}))).toBeNull();
    expect(getTaskTimeBlock(task({ reminderAt: 'not a time' }))).toBeNull();
  });

  // These events carry no dates, so the length is the plain difference of the two clock times,
  // held within 15 to 480. An end that is missing, or not after the start, gives 60 minutes
  // instead.
  it.each([
    ['10:00', '10:10', { startMinutes: 600, durationMinutes: 15 }],
    ['08:00', '18:00', { startMinutes: 480, durationMinutes: 480 }],
    ['09:00', '10:30', { startMinutes: 540, durationMinutes: 90 }],
    ['23:00', '01:00', { startMinutes: 1380, durationMinutes: 60 }],
    ['09:00', null, { startMinutes: 540, durationMinutes: 60 }],
    [null, null, null],
  ])('a feed event from %j to %j has the block %j', (startTime, endTime, block) => {
    expect(getExternalEventTimeBlock({ startTime, endTime })).toEqual(block);
  });
});

describe('feed events on a day the clocks change, in New York', () => {
  useTimeZone('America/New_York');
  // Goes through the feed parser instead of a handmade object, so the local times and dates under
  // test are the ones a real feed would produce.
  const event = (icsStart: string, icsEnd: string) => {
    const [parsed] = parseIcsEvents(['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'SUMMARY:Shift', `DTSTART:${icsStart}`, `DTEND:${icsEnd}`, 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'), 'f');
    return parsed;
  };

  // Clock difference and real length disagree on the first two rows. In November 01:00 to 02:00
  // looks like 60 minutes but lasts 120, as the hour from one to two runs twice; in March 01:00 to
  // 04:00 looks like 180 but lasts 120, as an hour is skipped.
  it.each([
    ['two hours over the November change (01:00 EDT to 02:00 EST)', '20261101T050000Z', '20261101T070000Z', { startMinutes: 60, durationMinutes: 120 }],
    ['two hours over the March change (01:00 EST to 04:00 EDT)', '20260308T060000Z', '20260308T080000Z', { startMinutes: 60, durationMinutes: 120 }],
    ['two hours on an ordinary day', '20261102T140000Z', '20261102T160000Z', { startMinutes: 540, durationMinutes: 120 }],
  ])('are drawn by their real length: %s', (_name, start, end, block) => {
    expect(getExternalEventTimeBlock(event(start, end))).toEqual(block);
  });
});

describe('side-by-side layout', () => {
  const block = (id: string, startMinutes: number, durationMinutes: number) => ({ id, startMinutes, durationMinutes });
  // Reduces each placement to id, column and column count. The list order is kept, so the
  // expectations check the sorting as well.
  const placed = (blocks: ReturnType<typeof block>[]) =>
    layoutOverlappingBlocks(blocks).map((p) => [p.item.id, p.columnIndex, p.totalColumns]);

  // In the chain, a runs 540–600, b 585–630 and c 615–660. c takes over a's column, which is free
  // by 615, yet all three report two columns because b links them. In the first case c starts at
  // 600, exactly when the others end, and so stands alone at full width.
  it.each([
    ['nothing', [], []],
    [
      'two overlapping blocks, then one that only touches them',
      [block('c', 600, 30), block('a', 540, 60), block('b', 570, 30)],
      [['a', 0, 2], ['b', 1, 2], ['c', 0, 1]],
    ],
    [
      'a chain whose first and third share a column',
      [block('a', 540, 60), block('b', 585, 45), block('c', 615, 45)],
      [['a', 0, 2], ['b', 1, 2], ['c', 0, 2]],
    ],
    ['the longer of two equal starts first', [block('a', 540, 30), block('b', 540, 60)], [['b', 0, 2], ['a', 1, 2]]],
    ['the smaller id of two equal blocks first', [block('b', 540, 30), block('a', 540, 30)], [['a', 0, 2], ['b', 1, 2]]],
    ['a 0-minute block occupying 15 minutes', [block('a', 540, 0), block('b', 550, 30)], [['a', 0, 2], ['b', 1, 2]]],
  ])('lays out %s', (_name, blocks, expected) => {
    expect(placed(blocks)).toEqual(expected);
  });

  // toBe checks identity, so a copy with equal fields would fail.
  it('hands back the caller\'s own records', () => {
    const record = { ...block('a', 0, 30), task: 'the task' };
    expect(layoutOverlappingBlocks([record])[0].item).toBe(record);
  });
});

describe('next free start', () => {
  const busy = (scheduledStartTime: string, durationMinutes: number, completed = false) => ({
    scheduledStartTime,
    durationMinutes,
    reminderAt: null,
    completed,
  });

  // Filling a day takes three tasks, since one block is cut at 480 minutes. The last row then
  // falls back to the smaller of the snapped start 1410 and 1440 - 120 = 1320, which is 22:00.
  it.each([
    ['after a busy block', [busy('09:00', 60)], [], 30, 540, '10:00'],
    ['ignoring completed tasks', [busy('09:00', 60, true)], [], 30, 540, '09:00'],
    ['from a search start snapped to the quarter hour', [], [], 30, 607, '10:00'],
    ['right where a feed event ends', [], [{ startTime: '09:00', endTime: '09:45' }], 30, 540, '09:45'],
    ['at the latest start that fits', [], [], 480, 1200, '16:00'],
    ['from 0 for a negative start', [], [], 30, -60, '00:00'],
    ['at the snapped start on a day that is busy throughout', [busy('00:00', 480), busy('08:00', 480), busy('16:00', 480)], [], 30, 600, '10:00'],
    ['at 1440 less the duration when that is earlier', [busy('00:00', 480), busy('08:00', 480), busy('16:00', 480)], [], 120, 1410, '22:00'],
  ])('is found %s', (_name, tasks, events, duration, start, slot) => {
    expect(findNextAvailableSlot(tasks, events, duration, start)).toBe(slot);
  });
});
