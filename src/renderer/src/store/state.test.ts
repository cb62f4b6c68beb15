/*
 * Checks the pure functions of the store's state with fixed inputs: the delay to midnight, the day
 * shown as today, view clean-up after a deletion, dark mode, list reordering and the title and
 * preferences of a view. Most groups are tables whose rows pair inputs with a literal result, and
 * a single test body runs them. The clock tests set a time zone first, since the functions under
 * test read local calendar fields. Where a test uses toBe on an object, it checks that the very
 * same reference comes back, which is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../../tests/support/timeZones';
import { createDefaultAppSettings, makeList } from '../../../../tests/support/storeFixtures';
import {
  applyOptimisticReorderLists,
  computeAdjustedLocalToday,
  computeMsUntilNextLocalMidnight,
  computeResolvedDark,
  createInitialTodoState,
  normalizeNonSearchView,
  reconcileActiveViewAfterListDelete,
  resolveActiveViewMeta,
  resolveBootstrapClockDay,
} from './state';

const DAY = 86_400_000;
const HOUR = 3_600_000;

// Months count from zero here, as in the Date constructor: [2025, 2, 9] is 9 March. The short day
// has 23 hours, the long one 25, and the ordinary one 24.
describe.each([
  // Spring forward on 9 March, fall back on 2 November.
  { zone: 'America/New_York', short: [2025, 2, 9], long: [2025, 10, 2], ordinary: [2025, 5, 1] },
  // Southern hemisphere: fall back on 6 April, spring forward on 5 October.
  { zone: 'Australia/Sydney', short: [2025, 9, 5], long: [2025, 3, 6], ordinary: [2025, 5, 1] },
])('computeMsUntilNextLocalMidnight in $zone', ({ zone, short, long, ordinary }) => {
  useTimeZone(zone);
  const at = ([y, m, d]: number[], h: number, min = 0, s = 0, ms = 0) => new Date(y, m, d, h, min, s, ms);

  // The moments are functions, so each Date is built when its test runs and not when the table is
  // read; its local fields then follow the zone in force at that time. The expected numbers
  // include the 200 ms past midnight that the target carries: from 00:00:00.100 an ordinary day
  // gives 24 hours plus 100 ms. On the 25-hour day the raw result would be 90,000,100 ms, which
  // exceeds the upper limit.
  it.each([
    ['just before midnight: the raw 300 ms are raised to 1,000', () => at(ordinary, 23, 59, 59, 900), 1_000],
    ['just after midnight on an ordinary day', () => at(ordinary, 0, 0, 0, 100), DAY + 100],
    ['noon on an ordinary day', () => at(ordinary, 12), 12 * HOUR + 200],
    ['just after midnight on a 23-hour day', () => at(short, 0, 0, 0, 100), 23 * HOUR + 100],
    ['noon on a 23-hour day, after the change', () => at(short, 12), 12 * HOUR + 200],
    ['just after midnight on a 25-hour day: cut to 86,500,000', () => at(long, 0, 0, 0, 100), 86_500_000],
    ['noon on a 25-hour day, after the change', () => at(long, 12), 12 * HOUR + 200],
  ])('%s', (_name, moment, expected) => {
    expect(computeMsUntilNextLocalMidnight(moment())).toBe(expected);
  });

  it('lands 200 ms after the next local midnight', () => {
    const moment = at(long, 0, 0, 0, 100);
    // Starting at 00:00:00.100, 25 hours and 100 ms lead to 00:00:00.200 of the next day. This is
    // the uncapped target; the delay for the same moment is cut short in the table above.
    const target = new Date(moment.getTime() + 25 * HOUR + 100);
    expect([target.getHours(), target.getMinutes(), target.getMilliseconds()]).toEqual([0, 0, 200]);
  });
});

describe('computeAdjustedLocalToday', () => {
  // The columns are the current clock day, the baseline clock day, the baseline today and the
  // result. In the third row the clock moved one day, from 1 to 2 June, so 23 July becomes 24
  // July.
  it.each([
    ['no baseline gives the clock day', '2025-06-02', '', '2025-07-23', '2025-06-02'],
    ['an invalid date gives the clock day', '2025-06-02', '2025-06-01', '2025-13-01', '2025-06-02'],
    ['a day later keeps a 52-day distance', '2025-06-02', '2025-06-01', '2025-07-23', '2025-07-24'],
    ['the same day gives the baseline today', '2025-06-01', '2025-06-01', '2025-07-23', '2025-07-23'],
    ['across a month end days count as calendar days', '2025-02-01', '2025-01-31', '2025-02-28', '2025-03-01'],
  ])('%s', (_name, current, baselineDay, baselineToday, expected) => {
    expect(computeAdjustedLocalToday(current, baselineDay, baselineToday)).toBe(expected);
  });
});

describe('resolveBootstrapClockDay', () => {
  // The fallback formats a local date, so the zone is fixed to make noon UTC on 1 January read as
  // 1 January.
  useTimeZone('UTC');
  const base = { localToday: '2025-06-10' } as never as Record<string, unknown>;
  // NaN has the type number, so a plain type check would let it through; its row proves that the
  // finite check sends it to the system clock. For -1.7 the offset becomes -1, and subtracting it
  // moves 10 June forward to 11 June.
  it.each([
    ['a day offset moves back from localToday', { todayOffsetDays: 2 }, '2025-06-08'],
    ['a fractional offset is truncated toward zero', { todayOffsetDays: -1.7 }, '2025-06-11'],
    ['without an offset the system time plus the clock offset', { clockOffsetMs: DAY }, '2025-01-02'],
    ['a non-finite offset falls back too', { todayOffsetDays: Number.NaN }, '2025-01-01'],
  ])('%s', (_name, over, expected) => {
    const systemMs = Date.UTC(2025, 0, 1, 12);
    expect(resolveBootstrapClockDay({ ...base, ...over } as never, systemMs)).toBe(expected);
  });
});

describe('views', () => {
  it('normalizeNonSearchView turns only the built-in list view into "tasks"', () => {
    expect(normalizeNonSearchView({ type: 'list', listId: 'tasks' })).toBe('tasks');
    const other = { type: 'list', listId: 'w' } as const;
    // Identity matters here: a view that needs no change must come back as the same object, not as
    // a copy.
    expect(normalizeNonSearchView(other)).toBe(other);
  });

  it('reconcileActiveViewAfterListDelete', () => {
    const state = {
      ...createInitialTodoState('2025-06-01'),
      activeView: { type: 'list', listId: 'w' } as const,
      lastNonSearchView: { type: 'list', listId: 'w' } as const,
      selectedTaskId: 'a',
    };
    expect(reconcileActiveViewAfterListDelete(state, 'w')).toEqual({ activeView: 'tasks', lastNonSearchView: 'tasks', selectedTaskId: null });
    // Deleting a list that is not on screen leaves both views and the selected task as they were.
    expect(reconcileActiveViewAfterListDelete(state, 'other')).toEqual({
      activeView: state.activeView,
      lastNonSearchView: state.lastNonSearchView,
      selectedTaskId: 'a',
    });
  });

  it('createInitialTodoState starts on "my-day" with the default settings', () => {
    const state = createInitialTodoState('2025-06-01');
    expect(state).toMatchObject({ initialized: false, activeView: 'my-day', localToday: '2025-06-01', resolvedDark: false });
    expect(state.settings).toEqual(createDefaultAppSettings());
  });
});

describe('computeResolvedDark', () => {
  // The system value is set against the mode in the first two rows, which shows that an explicit
  // mode wins over it.
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ])('%s with system dark %s', (mode, system, expected) => {
    expect(computeResolvedDark(mode, system)).toBe(expected);
  });
});

describe('applyOptimisticReorderLists', () => {
  it('moves only the named lists, in place', () => {
    const lists = [makeList('a', { groupId: 'g', order: 3 }), makeList('b', { order: 1 })];
    // The update takes 'a' out of its group and gives it order 0. The array keeps its positions,
    // and the untouched 'b' keeps its reference, as checked below.
    const next = applyOptimisticReorderLists(lists, [{ id: 'a', groupId: null, order: 0 }] as never);
    expect(next.map((l) => [l.id, l.groupId, l.order])).toEqual([
      ['a', null, 0],
      ['b', null, 1],
    ]);
    expect(next[1]).toBe(lists[1]);
  });
});

describe('resolveActiveViewMeta', () => {
  const settings = createDefaultAppSettings();
  // The unknown theme id is deliberate input for the row that expects blue in both the meta and
  // its prefs.
  const lists = [makeList('w', { name: 'Work', themeId: 'no-such-theme', sortField: 'dueDate', showCompleted: false })];
  const defaults = { sortField: 'manual', sortDirection: 'asc', showCompleted: false, completedCollapsed: false };

  // Rows are compared with toMatchObject, so each names just the fields that matter to it and says
  // nothing about the others.
  it.each<[string, Parameters<typeof resolveActiveViewMeta>[0], Record<string, unknown>]>([
    ['search', { type: 'search', query: '  milk ' }, { title: 'Search results for "milk"', themeId: 'blue', isSearch: true, searchQuery: '  milk ' }],
    ['empty search', { type: 'search', query: '  ' }, { title: 'Search', isSearch: true }],
    ['tag without stored prefs', { type: 'tag', tagName: 'home' }, { title: '#home', themeId: 'purple', tagName: 'home', prefs: { ...defaults, themeId: 'purple' } }],
    ['assigned', { type: 'assigned' }, { title: 'Assigned to Me', themeId: 'teal', isAssigned: true }],
    ['matrix', { type: 'matrix' }, { title: 'Eisenhower Matrix', themeId: 'rose', isMatrix: true, prefs: { ...defaults, themeId: 'rose' } }],
    ['trash', { type: 'trash' }, { title: 'Trash', themeId: 'graphite', isTrash: true }],
    ['smart list', 'my-day', { title: 'Today', smartListId: 'my-day', isSearch: false, customList: null }],
    ['list with an unknown theme', { type: 'list', listId: 'w' }, { title: 'Work', themeId: 'blue', customList: lists[0], prefs: { ...defaults, themeId: 'blue', sortField: 'dueDate' } }],
    ['list that is gone', { type: 'list', listId: 'gone' }, { title: 'Tasks', smartListId: 'tasks', customList: null }],
  ])('%s', (_name, view, expected) => {
    expect(resolveActiveViewMeta(view, lists, settings)).toMatchObject(expected);
  });

  it('reads stored prefs and resolves an unknown stored theme to blue', () => {
    // The stored entry mixes a bad theme with a valid sort field: the theme must be replaced while
    // the rest of the entry survives.
    const stored = { ...settings, smartListPrefs: { ...settings.smartListPrefs, important: { ...defaults, themeId: 'nope', sortField: 'alphabetical' } } };
    const meta = resolveActiveViewMeta('important', [], stored as never);
    expect(meta.themeId).toBe('blue');
    expect(meta.prefs).toMatchObject({ themeId: 'blue', sortField: 'alphabetical' });
  });
});
