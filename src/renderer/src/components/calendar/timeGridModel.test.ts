/*
 * Checks the time grid's arithmetic without drawing anything: block sizes and places, pointer
 * offsets turned into snapped minutes, the opening scroll hour, hour labels and the sorting of a
 * day's entries into columns. Tables of numbers sit on both sides of the rounding steps and
 * limits, so a changed constant or comparison shows up here. The last block feeds tasks,
 * projections and events through the column builder together.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import type { ExternalEvent } from '../../../../shared/types';
import {
  DAY_HOUR_HEIGHT,
  WEEK_HOUR_HEIGHT,
  blockDetail,
  blockGeometry,
  buildTimeGridDayColumns,
  createFormTop,
  firstScrollHour,
  formatHourLabel,
  minutesFromOffset,
  resizedDuration,
} from './timeGridModel';

describe('block geometry', () => {
  // Height is the scaled duration less a 2 px gap, with a floor of 22. At 42 px an hour, 30
  // minutes give 21 - 2 = 19, raised to 22; 60 minutes give exactly 40, the least height that
  // shows the range; 90 minutes give 61, past the 56 needed for the list name.
  it.each([
    // hour height, minutes, height, shows the range, shows the list name
    [DAY_HOUR_HEIGHT, 30, 22, false, false],
    [DAY_HOUR_HEIGHT, 60, 40, true, false],
    [DAY_HOUR_HEIGHT, 90, 61, true, true],
    [WEEK_HOUR_HEIGHT, 60, 46, true, false],
    [WEEK_HOUR_HEIGHT, 75, 58, true, true],
    [WEEK_HOUR_HEIGHT, 15, 22, false, false],
  ])('at %d px an hour, a %d-minute block is %d px tall', (hourHeight, minutes, height, range, listName) => {
    // A start of 600 minutes is 10:00, so the top is ten hour heights down.
    const geometry = blockGeometry(600, minutes, hourHeight, 0, 1);
    expect(geometry.height).toBe(height);
    expect(geometry.top).toBe(10 * hourHeight);
    expect(blockDetail(geometry.height)).toEqual({ range, listName });
  });

  it('splits the width among the columns of a cluster', () => {
    expect(blockGeometry(0, 30, 48, 0, 1)).toMatchObject({ left: 'calc(0% + 2px)', width: 'calc(100% - 4px)' });
    // Two columns get 50% each, so index 1 starts at 50%. The 2 px offset and the 4 px taken off
    // the width leave a gap on both sides.
    expect(blockGeometry(0, 30, 48, 1, 2)).toMatchObject({ left: 'calc(50% + 2px)', width: 'calc(50% - 4px)' });
    expect(blockGeometry(0, 30, 48, 2, 4)).toMatchObject({ left: 'calc(50% + 2px)', width: 'calc(25% - 4px)' });
  });
});

describe('pointer arithmetic', () => {
  // Halfway rounds up: 127.5 / 15 is 8.5, which snaps to 9 quarters, or 135. Offsets are limited
  // to 15 px above the bottom, here 1425, so a click at the very end still starts within the day.
  it.each([
    // offset in pixels at 60 px an hour (one pixel a minute), minutes
    [0, 0],
    [-40, 0],
    [127, 120],
    [127.5, 135],
    [607, 600],
    [608, 615],
    [24 * 60, 1425],
    [5000, 1425],
  ])('an offset of %d px snaps to %d minutes', (offset, minutes) => {
    expect(minutesFromOffset(offset, 60)).toBe(minutes);
  });

  it('snaps a resize to quarter hours between 15 minutes and 8 hours', () => {
    expect(resizedDuration(30, 42, 42)).toBe(90);
    // At 42 px an hour, 5 px is about 7.1 minutes, and 37.1 snaps back to 30; one more pixel gives
    // 38.6, which snaps to 45.
    expect(resizedDuration(30, 5, 42)).toBe(30);
    expect(resizedDuration(30, 6, 42)).toBe(45);
    expect(resizedDuration(30, -400, 42)).toBe(15);
    expect(resizedDuration(30, 4000, 42)).toBe(480);
  });

  it('lifts a create form opened near the bottom to 110 px above it', () => {
    expect(createFormTop(600, 42)).toBe(420);
    // 23:45 would lie at 997.5 px, below the limit of 1008 - 110 = 898, so the limit wins.
    expect(createFormTop(1425, 42)).toBe(24 * 42 - 110);
  });

  // The grid opens two hours before now, but no later than the preferred hour, 8 for week rows and
  // 6 for day rows. At 9 the week opens at 7 and the day at 6; at midnight the result is held at
  // 0.
  it.each([
    // current hour, hour height, hour at the top
    [0, DAY_HOUR_HEIGHT, 0],
    [5, DAY_HOUR_HEIGHT, 3],
    [5, WEEK_HOUR_HEIGHT, 3],
    [9, WEEK_HOUR_HEIGHT, 7],
    [9, DAY_HOUR_HEIGHT, 6],
    [20, WEEK_HOUR_HEIGHT, 8],
  ])('at hour %d a grid of %d px rows opens at hour %d', (hour, height, top) => {
    expect(firstScrollHour(hour, height)).toBe(top);
  });

  it.each([
    [0, '12 AM'],
    [1, '1 AM'],
    [11, '11 AM'],
    [12, '12 PM'],
    [13, '1 PM'],
    [23, '11 PM'],
  ])('labels hour %d as %s', (hour, label) => {
    expect(formatHourLabel(hour)).toBe(label);
  });
});

describe('day columns', () => {
  const event = (uid: string, startTime: string | null, endTime: string | null): ExternalEvent => ({ uid, feedId: 'f', title: uid, startDate: '2026-03-10', endDate: '2026-03-10', startTime, endTime });

  it('sorts each date into blocks and untimed entries, counts real tasks only and lays the blocks out', () => {
    const timed = makeTask('timed', { dueDate: '2026-03-10', scheduledStartTime: '09:00', durationMinutes: 60 });
    const overlapping = makeTask('over', { dueDate: '2026-03-10', scheduledStartTime: '09:30', completed: true });
    const plain = makeTask('plain', { dueDate: '2026-03-10' });
    // Due on the 9th but projected onto the 10th below, so its block must come from the projection
    // map.
    const series = makeTask('series', { dueDate: '2026-03-09', scheduledStartTime: '07:00', recurrence: { type: 'daily', interval: 1, unit: 'days' } });
    const [column, empty] = buildTimeGridDayColumns(
      ['2026-03-10', '2026-03-11'],
      new Map([['2026-03-10', [timed, overlapping, plain]]]),
      new Map([['2026-03-10', [{ task: series, date: '2026-03-10', isProjected: true as const }, { task: plain, date: '2026-03-10', isProjected: true as const }]]]),
      new Map([['2026-03-10', [event('allday', null, null), event('late', '23:00', '01:00')]]]),
      '2026-03-11',
    );
    // Blocks come out by start time, not in the order they were added. Only the tasks at 09:00 and
    // 09:30 overlap and share the width; the others keep a full column.
    expect(column.laidOut.map(({ item, columnIndex, totalColumns }) => [item.id, columnIndex, totalColumns])).toEqual([
      ['proj-series-2026-03-10', 0, 1],
      ['task-timed', 0, 2],
      ['task-over', 1, 2],
      ['ext-f-late', 0, 1],
    ]);
    // From 23:00 to 01:00 the block gets 60 minutes, so it ends at midnight and stays inside its
    // day.
    expect(column.laidOut[3].item.durationMinutes).toBe(60);
    expect(column.untimedTasks).toEqual([{ task: plain }, { task: plain, projectedDate: '2026-03-10' }]);
    expect(column.untimedExternal.map((e) => e.uid)).toEqual(['allday']);
    // The total is 3 because the two projections are not counted. The day is overdue since today
    // is passed as the 11th and two of its tasks are open.
    expect(column.stats).toMatchObject({ total: 3, completed: 1, active: 2, hasOverdue: true });
    // Columns are made from the list of dates, so a day missing from all three maps still gets
    // one.
    expect(empty).toMatchObject({ dateStr: '2026-03-11', laidOut: [], untimedTasks: [], stats: { total: 0 } });
  });
});
