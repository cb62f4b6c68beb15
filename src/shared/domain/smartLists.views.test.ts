/*
 * Pins down how tasks are dealt into smart lists, custom lists, group counts, planned buckets and
 * the sidebar. Small hand-written sets state the expected ids outright, while a seeded random set
 * is compared with a direct filter and a sort by `comparePlannedBucketTask`. The day is passed in
 * as a fixed string, so no result depends on the clock. The bucket cases differ in size and in the
 * form of their fields, which takes them through both the dealing by ranks and the slower path
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import { ids } from '../../../tests/support/viewFixtures';
import { makeList, makeTask } from '../../../tests/support/storeFixtures';
import type { SmartListId } from '../types';
import {
  comparePlannedBucketTask,
  createEmptySmartListCounts,
  getCustomListCount,
  getCustomListTasks,
  getGroupIncompleteCount,
  getSmartListCounts,
  getSmartListTasks,
  getVisibleSmartLists,
  groupPlannedTasks,
} from './smartLists';

/**
 * The dates below are placed around this day, so moving it means moving them as well: 2026-03-09
 * counts as yesterday and 2026-03-11 as tomorrow.
 */
const TODAY = '2026-03-10';

// One task per interesting shape; the ids say what each one is.
const tasks = [
  makeTask('myday-today', { myDayDate: TODAY }),
  makeTask('myday-today-done', { myDayDate: TODAY, completed: true }),
  makeTask('myday-yesterday', { myDayDate: '2026-03-09', myDayDismissedDate: TODAY }),
  makeTask('important', { important: true, listId: 'work' }),
  makeTask('important-done', { important: true, completed: true }),
  makeTask('due', { dueDate: '2026-03-12', listId: 'work' }),
  makeTask('reminder-only', { reminderAt: '2026-03-11T09:00:00.000Z' }),
  makeTask('plain-other-list', { listId: 'home' }),
];

describe('smart-list membership', () => {
  // Completed tasks stay members, since the rules other than "completed" do not look at that flag.
  // 'myday-yesterday' is missing from "my-day" because its date must equal today exactly, and
  // 'reminder-only' is in "calendar" but not in "planned", which asks for a due date.
  it.each<[SmartListId, string[]]>([
    ['my-day', ['myday-today', 'myday-today-done']],
    ['important', ['important', 'important-done']],
    ['planned', ['due']],
    ['calendar', ['due', 'reminder-only']],
    ['tasks', ['myday-today', 'myday-today-done', 'myday-yesterday', 'important-done', 'reminder-only']],
    ['completed', ['myday-today-done', 'important-done']],
    ['all', ids(tasks)],
  ])('%s', (smartListId, expected) => {
    expect(ids(getSmartListTasks(tasks, smartListId, TODAY))).toEqual(expected);
  });

  it('"all" is a fresh copy that can be changed without touching the input', () => {
    const all = getSmartListTasks(tasks, 'all', TODAY);
    expect(all).not.toBe(tasks);
    all.pop();
    expect(tasks).toHaveLength(8);
  });

  it('counts open members only, and completed tasks only under "completed"', () => {
    // Of the eight tasks two are completed and leave the loop after raising `completed`, so `all`
    // is 6 here although the "all" view lists 8. In the same way "my-day" lists two tasks but
    // counts one. An open task can raise several counts: 'due' adds to planned, calendar and all.
    expect(getSmartListCounts(tasks, TODAY)).toEqual({
      'my-day': 1,
      important: 1,
      planned: 1,
      calendar: 2,
      tasks: 3,
      all: 6,
      completed: 2,
    });
    expect(getSmartListCounts([], TODAY)).toEqual(createEmptySmartListCounts());
  });
});

describe('custom list and group counts', () => {
  const lists = [
    makeList('tasks'),
    makeList('work', { groupId: 'g1' }),
    makeList('home', { groupId: 'g1' }),
    makeList('misc'),
  ];
  const listTasks = [
    makeTask('w1', { listId: 'work' }),
    makeTask('w2', { listId: 'work', completed: true }),
    makeTask('h1', { listId: 'home' }),
    makeTask('t1', { listId: 'tasks' }),
  ];

  it('lists a custom list with its completed tasks but counts only the open ones', () => {
    expect(ids(getCustomListTasks(listTasks, 'work'))).toEqual(['w1', 'w2']);
    expect(getCustomListCount(listTasks, 'work')).toBe(1);
  });

  it('counts open tasks of a group, never the built-in list', () => {
    // 'w1' and 'h1' count, 'w2' is completed, and 't1' belongs to a list outside the group.
    expect(getGroupIncompleteCount(listTasks, lists, 'g1')).toBe(2);
    expect(getGroupIncompleteCount(listTasks, lists, 'empty-group')).toBe(0);
    // The built-in list is dropped even when it carries the group's id. Without that filter the
    // open task 't1' would make this count 1.
    const builtInInGroup = [makeList('tasks', { groupId: 'g2' })];
    expect(getGroupIncompleteCount(listTasks, builtInInGroup, 'g2')).toBe(0);
  });
});

describe('planned buckets', () => {
  it.each([
    ['a year ago', '2025-03-10', 'earlier'],
    ['yesterday', '2026-03-09', 'earlier'],
    ['today', TODAY, 'today'],
    ['tomorrow', '2026-03-11', 'tomorrow'],
    ['the day after tomorrow', '2026-03-12', 'later'],
  ])('a task due %s goes to %s', (_label, dueDate, bucket) => {
    // A single task is below the minimum of two that `bucketByRanks` takes, so these rows exercise
    // the plain loop, which compares the due dates as text.
    const buckets = groupPlannedTasks([makeTask('x', { dueDate })], TODAY);
    expect(Object.entries(buckets).filter(([, list]) => list.length > 0).map(([key]) => key)).toEqual([bucket]);
  });

  it('tomorrow crosses month and year ends', () => {
    expect(ids(groupPlannedTasks([makeTask('x', { dueDate: '2027-01-01' })], '2026-12-31').tomorrow)).toEqual(['x']);
  });

  it('leaves out completed and undated tasks', () => {
    // Both tasks are filtered out before any bucket is chosen; a reminder alone does not make a
    // task planned, even when it falls on today.
    const buckets = groupPlannedTasks(
      [makeTask('done', { dueDate: TODAY, completed: true }), makeTask('reminder', { reminderAt: '2026-03-10T09:00:00.000Z' })],
      TODAY,
    );
    expect(buckets).toEqual({ earlier: [], today: [], tomorrow: [], later: [] });
  });

  it('orders a bucket by due date, importance, order, creation, then id', () => {
    // Each field decides one step: the star beats the order of 9, order 0 comes before the three
    // tasks with order 1, the 2025 creation comes before the 2026 ones, and the last two differ
    // only by id.
    const bucket = groupPlannedTasks(
      [
        makeTask('b-same', { dueDate: TODAY, order: 1, createdAt: '2026-01-01T00:00:00.000Z' }),
        makeTask('a-same', { dueDate: TODAY, order: 1, createdAt: '2026-01-01T00:00:00.000Z' }),
        makeTask('older', { dueDate: TODAY, order: 1, createdAt: '2025-01-01T00:00:00.000Z' }),
        makeTask('low-order', { dueDate: TODAY, order: 0 }),
        makeTask('important', { dueDate: TODAY, order: 9, important: true }),
      ],
      TODAY,
    ).today;
    expect(ids(bucket)).toEqual(['important', 'low-order', 'older', 'a-same', 'b-same']);
    const earlier = groupPlannedTasks(
      [makeTask('yesterday', { dueDate: '2026-03-09' }), makeTask('last-year', { dueDate: '2025-03-10' })],
      TODAY,
    ).earlier;
    expect(ids(earlier)).toEqual(['last-year', 'yesterday']);
  });

  // Random planned tasks against the plain way: each bucket's members sorted by the bucket order.
  function plannedTasks(seed: number, { dates, orders, instants }: { dates: string[]; orders: number[]; instants: string[] }) {
    // A linear congruential step held to 32 bits, so a seed gives the same tasks on every run.
    // `Math.imul` keeps the low bits exact where a plain product could exceed what a double holds.
    let state = seed;
    const random = () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    const pick = <T,>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    // Ids come from at most 27 values and the other fields from short lists, so among 400 tasks
    // many pairs tie far down the comparison chain.
    return Array.from({ length: 400 }, (_, i) =>
      makeTask(`${pick(['a', 'B', 'b'])}-${i % 9}`, {
        dueDate: random() < 0.1 ? null : pick(dates),
        completed: random() < 0.2,
        important: random() < 0.3,
        order: pick(orders),
        createdAt: pick(instants),
      }),
    );
  }
  // Three of these dates are before today and three after tomorrow, so the outer buckets also have
  // to order by due date, not just by the later fields.
  const DATES = ['2025-12-31', '2026-03-01', '2026-03-09', TODAY, '2026-03-11', '2026-03-12', '2026-04-30', '2027-01-01'];
  const ORDERS = [0, 1, 2, 3, 7];
  const INSTANTS = ['2026-01-01T00:00:00.000Z', '2026-01-01T09:30:00.000Z', '2026-01-01T09:30:00.001Z', '2025-06-01T23:59:59.999Z'];

  // The last two rows make the rank path give up and leave `buckets` to the plain loop. Instants
  // in other forms do not: there only the tie comparison changes to `compareText`. In the second
  // row -0 and 0 must tie, as they do under `<`.
  it.each([
    ['canonical fields', { dates: DATES, orders: ORDERS, instants: INSTANTS }],
    ['fractional and negative orders', { dates: DATES, orders: [-2, -0, 0, 0.5, 1e12], instants: INSTANTS }],
    ['instants in other forms', { dates: DATES, orders: ORDERS, instants: [...INSTANTS, '2026-01-01T09:30:00Z', '2026-01-01t09:30:00.000Z', 'not an instant'] }],
    ['a due date in another form', { dates: [...DATES, '2026-3-10'], orders: ORDERS, instants: INSTANTS }],
    ['an order that is not finite', { dates: DATES, orders: [...ORDERS, Infinity], instants: INSTANTS }],
  ])('deals tasks with %s into buckets in the bucket order', (_label, fields) => {
    const tasks = plannedTasks(fields.orders.length + fields.instants.length, fields);
    // Written out rather than computed, so the expected buckets do not lean on the date arithmetic
    // being tested.
    const tomorrow = '2026-03-11';
    const open = tasks.filter((task) => !task.completed && task.dueDate);
    const inBucket = (keep: (due: string) => boolean) => ids(open.filter((task) => keep(task.dueDate as string)).sort(comparePlannedBucketTask));
    const buckets = groupPlannedTasks(tasks, TODAY);
    // The bounds compare text, as the plain loop does. That puts '2026-3-10' under later, because
    // '3' sorts after the '0' of '2026-03-10'.
    expect(Object.fromEntries(Object.entries(buckets).map(([key, list]) => [key, ids(list)]))).toEqual({
      earlier: inBucket((due) => due < TODAY),
      today: inBucket((due) => due === TODAY),
      tomorrow: inBucket((due) => due === tomorrow),
      later: inBucket((due) => due > TODAY && due !== tomorrow),
    });
  });
});

describe('sidebar smart lists', () => {
  const settings = { showAllSmartList: true, showCompletedSmartList: true, autoHideEmptySmartLists: false };
  const counts = createEmptySmartListCounts();

  it('offers the core lists plus the enabled optional ones, never "planned"', () => {
    // "planned" has an entry among the items but is not added to the enabled set by any setting,
    // so it is left out even with both options on.
    expect(ids(getVisibleSmartLists(settings, counts, 'my-day'))).toEqual(['my-day', 'important', 'calendar', 'tasks', 'all', 'completed']);
    expect(
      getVisibleSmartLists({ ...settings, showAllSmartList: false, showCompletedSmartList: false }, counts, 'my-day').map(
        (item) => item.label,
      ),
    ).toEqual(['Today', 'Important', 'Calendar', 'Tasks']);
  });

  // A list shows if it is exempt from hiding, is the active view or has a count above 0. The
  // record view matches no item, since an object is not equal to an id, even though its `listId`
  // reads 'important'. "all" has a count of 0 in these rows and stays hidden although it is
  // enabled.
  it.each<[string, Partial<Record<SmartListId, number>>, unknown, string[]]>([
    ['nothing counted', {}, 'my-day', ['my-day', 'calendar', 'tasks']],
    ['the empty view being shown stays', {}, 'important', ['my-day', 'important', 'calendar', 'tasks']],
    ['a record view hides nothing extra', {}, { type: 'list', listId: 'important' }, ['my-day', 'calendar', 'tasks']],
    ['counted lists show', { important: 1, completed: 3 }, 'my-day', ['my-day', 'important', 'calendar', 'tasks', 'completed']],
  ])('auto-hide: %s', (_label, counted, activeView, expected) => {
    const visible = getVisibleSmartLists(
      { ...settings, autoHideEmptySmartLists: true },
      { ...counts, ...counted },
      activeView as string,
    );
    expect(ids(visible)).toEqual(expected);
  });
});
