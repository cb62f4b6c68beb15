/*
 * Checks how tasks fall into four quadrants by importance and by a due date no later than today
 * plus the urgent days. Dates are counted from one fixed day, so the results do not depend on the
 * clock. Grouping is tested first on a small hand-made list, then on pseudo-random lists against a
 * plain filter and sort that serves as the reference. The move and create tables feed their
 * patches back into `classifyTaskQuadrant`, so patches and classifier must agree on where urgency
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { ids } from '../../../tests/support/viewFixtures';
import { makeTask } from '../../../tests/support/storeFixtures';
import type { Task } from '../types';
import {
  EISENHOWER_QUADRANTS,
  buildQuadrantCreateDefaults,
  buildQuadrantMovePatch,
  clampUrgentDays,
  classifyTaskQuadrant,
  groupTasksByQuadrant,
  isTaskUrgent,
  type EisenhowerQuadrantId,
} from './eisenhower';

const TODAY = '2026-03-10';

describe('urgency', () => {
  // Integers are held within 0 to 30, while anything else falls back to the default of 2: 2.5 is
  // not rounded and the string '5' is not parsed.
  it.each([
    [2, 2],
    [0, 0],
    [30, 30],
    [31, 30],
    [-1, 0],
    [2.5, 2],
    ['5', 2],
    [undefined, 2],
    [Number.NaN, 2],
  ])('urgent days %j act as %j', (input, expected) => {
    expect(clampUrgentDays(input)).toBe(expected);
  });

  // The last urgent day is itself urgent: 2026-03-10 plus 2 days is 2026-03-12, and the 13th is
  // already outside. The month-end row passes 31, which is clamped to 30 and so still reaches
  // 2026-04-09.
  it.each([
    ['overdue', '2026-01-01', 2, true],
    ['due in two days', '2026-03-12', 2, true],
    ['due in three days', '2026-03-13', 2, false],
    ['due today with 0 days', TODAY, 0, true],
    ['due tomorrow with 0 days', '2026-03-11', 0, false],
    ['across a month end with 30 days', '2026-04-09', 31, true],
    ['no due date', null, 30, false],
  ])('%s', (_label, dueDate, days, urgent) => {
    expect(isTaskUrgent({ dueDate }, TODAY, days)).toBe(urgent);
  });

  // No urgent days are passed, so the default of 2 applies and the last two dated rows sit on
  // either side of its limit.
  it.each<[boolean, string | null, EisenhowerQuadrantId]>([
    [true, TODAY, 'q1'],
    [true, null, 'q2'],
    [false, '2026-03-12', 'q3'],
    [false, null, 'q4'],
    [false, '2026-03-13', 'q4'],
  ])('important %s due %s is %s', (important, dueDate, quadrant) => {
    expect(classifyTaskQuadrant({ important, dueDate }, TODAY)).toBe(quadrant);
  });

  it('has the four quadrants in order', () => {
    expect(EISENHOWER_QUADRANTS.map((q) => [q.id, q.title])).toEqual([
      ['q1', 'Do First'],
      ['q2', 'Schedule'],
      ['q3', 'Delegate / Quick'],
      ['q4', 'Eliminate / Later'],
    ]);
  });
});

describe('groupTasksByQuadrant', () => {
  // The order values work against the dates on purpose: 'q1-sooner' has order 5 and 'q1-later'
  // order 0, so sorting by order first would fail. The q4 pair has no dates, which leaves order to
  // decide.
  const tasks = [
    makeTask('q1-later', { important: true, dueDate: '2026-03-11', order: 0 }),
    makeTask('q1-done', { important: true, dueDate: '2026-03-01', completed: true }),
    makeTask('q1-sooner', { important: true, dueDate: '2026-03-10', order: 5 }),
    makeTask('q2-undated', { important: true, order: 0 }),
    makeTask('q2-dated', { important: true, dueDate: '2026-04-01', order: 9 }),
    makeTask('q4-b', { order: 2 }),
    makeTask('q4-a', { order: 1, listId: 'work' }),
    makeTask('trashed', { deletedAt: '2026-03-01T00:00:00.000Z' }),
  ];
  const shape = (grouped: ReturnType<typeof groupTasksByQuadrant>) =>
    Object.fromEntries(Object.entries(grouped).map(([key, list]) => [key, ids(list)]));

  it('sorts each quadrant by due date, dated before undated, then order; skips trash and completed', () => {
    expect(shape(groupTasksByQuadrant(tasks, TODAY))).toEqual({
      q1: ['q1-sooner', 'q1-later'],
      q2: ['q2-dated', 'q2-undated'],
      q3: [],
      q4: ['q4-a', 'q4-b'],
    });
  });

  it('puts completed tasks after the open ones when included, and filters by list', () => {
    // 'q1-done' has the earliest date of the three and still comes last, because completion is
    // compared before the date.
    expect(shape(groupTasksByQuadrant(tasks, TODAY, 2, { includeCompleted: true })).q1).toEqual(['q1-sooner', 'q1-later', 'q1-done']);
    expect(shape(groupTasksByQuadrant(tasks, TODAY, 2, { listId: 'work' }))).toEqual({ q1: [], q2: [], q3: [], q4: ['q4-a'] });
    // An empty list id means no filter, so tasks of both lists stay.
    expect(shape(groupTasksByQuadrant(tasks, TODAY, 2, { listId: '' })).q4).toEqual(['q4-a', 'q4-b']);
  });

  // Random tasks against the plain way: each quadrant's members in a stable sort by its order.
  const inQuadrantOrder = (a: Task, b: Task) =>
    Number(a.completed) - Number(b.completed) ||
    (a.dueDate && b.dueDate ? (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0) : Number(!a.dueDate) - Number(!b.dueDate)) ||
    a.order - b.order;

  // The empty date in the first row must count as undated. In the last row '2026-3-12' is compared
  // as text: its '3' sorts after the '0' of '2026-03-13', so it is not urgent, although the
  // calendar day would be.
  it.each([
    ['canonical dates', ['2026-03-09', TODAY, '2026-03-12', '2026-03-13', '2027-01-01', ''], [0, 1, 2, 2.5, -1], {}],
    ['completed tasks included', ['2026-03-09', TODAY, '2026-03-12', '2027-01-01'], [0, 1, 2, 3], { includeCompleted: true }],
    ['one list', [TODAY, '2026-03-20'], [0, 1, 1e9], { listId: 'work' }],
    ['a date in another form', [TODAY, '2026-3-12', '2026-03-14'], [0, 1, 2], { includeCompleted: true }],
  ] as const)('deals tasks with %s into quadrants in the quadrant order', (_label, dates, orders, options) => {
    // The seed comes from the row's table sizes, so a failing row fails again with the same tasks;
    // six dates and five orders give 6 * 31 + 5 = 191.
    let state = dates.length * 31 + orders.length;
    // Each call advances the shared state, kept as an unsigned 32-bit number by `>>> 0`, and the
    // division gives a value from 0 up to but not including 1. `pick` relies on that to stay
    // inside its array.
    const random = () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    const pick = <T,>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    // With 300 tasks over a few dates and orders, many tie completely, which is what tests
    // stability. Adding or reordering a random field here changes the tasks that follow.
    const tasks = Array.from({ length: 300 }, (_, i) =>
      makeTask(`t${i}`, {
        dueDate: random() < 0.25 ? null : pick(dates),
        important: random() < 0.5,
        completed: random() < 0.25,
        order: pick(orders),
        listId: pick(['tasks', 'work']),
        deletedAt: random() < 0.05 ? '2026-03-01T00:00:00.000Z' : null,
      }),
    );
    // The presence of a key is enough here because the rows set `includeCompleted` only to true.
    const kept = tasks.filter(
      (task) => !task.deletedAt && (!task.completed || 'includeCompleted' in options) && (!('listId' in options) || task.listId === options.listId),
    );
    // `Array.prototype.sort` is stable, so tied tasks keep their input order and the grouping must
    // do the same. With 3 urgent days the last urgent day is 2026-03-13.
    const expected = Object.fromEntries(
      (['q1', 'q2', 'q3', 'q4'] as const).map((id) => [id, ids(kept.filter((task) => classifyTaskQuadrant(task, TODAY, 3) === id).sort(inQuadrantOrder))]),
    );
    expect(shape(groupTasksByQuadrant(tasks, TODAY, 3, options))).toEqual(expected);
  });
});

describe('quadrant patches', () => {
  const urgent = { important: true, dueDate: TODAY };
  const notUrgent = { important: false, dueDate: '2026-05-01' };
  const undated = { important: false, dueDate: null };

  // A date changes only where it contradicts the target. Leaving urgency for q2 takes the first
  // day past the limit, 10 + 2 + 1 = 13 March, while q4 drops the date; a date that is already not
  // urgent is kept in both.
  it.each<[EisenhowerQuadrantId, typeof urgent | typeof notUrgent | typeof undated, boolean, string | null]>([
    ['q1', urgent, true, TODAY],
    ['q1', notUrgent, true, TODAY],
    ['q1', undated, true, TODAY],
    ['q2', urgent, true, '2026-03-13'],
    ['q2', notUrgent, true, '2026-05-01'],
    ['q2', undated, true, null],
    ['q3', urgent, false, TODAY],
    ['q3', notUrgent, false, TODAY],
    ['q4', urgent, false, null],
    ['q4', notUrgent, false, '2026-05-01'],
  ])('moving to %s from %j', (target, task, important, dueDate) => {
    const patch = buildQuadrantMovePatch(target, task, TODAY, 2);
    expect(patch).toEqual({ important, dueDate });
    expect(classifyTaskQuadrant(patch, TODAY, 2)).toBe(target);
  });

  it('pushes a q2 move past the clamped horizon', () => {
    // With 0 urgent days only today and earlier are urgent, so tomorrow is the first free day.
    expect(buildQuadrantMovePatch('q2', urgent, TODAY, 0).dueDate).toBe('2026-03-11');
    // 99 is clamped to 30, which makes 2026-03-20 urgent (the limit is 2026-04-09) and moves the
    // task to the day after that limit.
    expect(buildQuadrantMovePatch('q2', { important: false, dueDate: '2026-03-20' }, TODAY, 99).dueDate).toBe('2026-04-10');
  });

  it.each<[EisenhowerQuadrantId, boolean, string | null]>([
    ['q1', true, TODAY],
    ['q2', true, '2026-03-13'],
    ['q3', false, TODAY],
    ['q4', false, null],
  ])('creating in %s', (quadrant, important, dueDate) => {
    const patch = buildQuadrantCreateDefaults(quadrant, TODAY);
    expect(patch).toEqual({ important, dueDate });
    expect(classifyTaskQuadrant(patch, TODAY)).toBe(quadrant);
  });
});
