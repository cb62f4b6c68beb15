/*
 * Checks how open tasks are sorted into My Day suggestions: planned yesterday, due today, overdue
 * and recent, plus one flat list of them all. Tasks come from a fixture builder with only the
 * relevant fields overridden, and the current day is passed in as text, so no result depends on
 * the clock. The first test fixes which category wins, and the later ones fix the order within a
 * category, the limit on recent tasks and the handling of unreadable stamps.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../../tests/support/storeFixtures';
import { getMyDaySuggestions } from './myDay';

const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
/**
 * The padding keeps single-digit minutes valid, so at(9) is 08:09. Stay within 0 to 59, as a
 * larger number would not give a parseable time.
 */
const at = (minute: number) => `2026-03-01T08:${String(minute).padStart(2, '0')}:00.000Z`;
const ids = (tasks: readonly { id: string }[]) => tasks.map((task) => task.id);

describe('getMyDaySuggestions', () => {
  // Several tasks satisfy more than one rule. y-overdue is past its date but was planned
  // yesterday, and that wins. in-today is overdue too, yet already in today's plan, so it appears
  // nowhere, like the completed one. later was planned before yesterday and is due tomorrow, which
  // leaves only recent.
  it('sorts each open task into one category by the first rule that holds', () => {
    const tasks = [
      makeTask('done', { completed: true, dueDate: TODAY }),
      makeTask('in-today', { myDayDate: TODAY, dueDate: '2026-03-01' }),
      makeTask('dismissed', { myDayDismissedDate: TODAY }),
      makeTask('y-overdue', { myDayDate: YESTERDAY, dueDate: '2026-03-01' }),
      makeTask('due', { dueDate: TODAY }),
      makeTask('late', { dueDate: '2026-03-08' }),
      makeTask('later', { dueDate: '2026-03-11', myDayDate: '2026-03-01' }),
    ];
    const result = getMyDaySuggestions(tasks, TODAY);
    expect(ids(result.yesterday)).toEqual(['y-overdue']);
    expect(ids(result.dueToday)).toEqual(['due']);
    expect(ids(result.overdue)).toEqual(['late']);
    // Sorted by id here because this test is about membership; the order of recent tasks has its
    // own test.
    expect(ids(result.recent).sort()).toEqual(['dismissed', 'later']);
    expect(result.all.map((entry) => [entry.task.id, entry.category, entry.priorityRank])).toEqual([
      ['y-overdue', 'yesterday', 0],
      ['due', 'dueToday', 1],
      ['late', 'overdue', 2],
      ...result.recent.map((task) => [task.id, 'recent', 3]),
    ]);
    // Identity, not equality: the list must hold the very task object passed in, not a copy.
    expect(result.yesterday[0]).toBe(tasks[3]);
  });

  // Each case sets a weaker key against a stronger one. star has the highest order number but is
  // important, first has the older stamp but the lower order, and two-days beats an important task
  // because its date is older. The b and a tasks differ only in id and are given in reverse.
  it.each([
    [
      'yesterday: important, then due date with undated last, then newest',
      [
        makeTask('plain-undated', { myDayDate: YESTERDAY, createdAt: at(9) }),
        makeTask('plain-dated', { myDayDate: YESTERDAY, dueDate: '2026-03-20' }),
        makeTask('important-undated', { myDayDate: YESTERDAY, important: true }),
        makeTask('plain-undated-old', { myDayDate: YESTERDAY, createdAt: at(1) }),
      ],
      'yesterday',
      ['important-undated', 'plain-dated', 'plain-undated', 'plain-undated-old'],
    ],
    [
      'due today: important, then order, then newest, then id',
      [
        makeTask('b', { dueDate: TODAY, order: 1 }),
        makeTask('a', { dueDate: TODAY, order: 1 }),
        makeTask('first', { dueDate: TODAY, order: 0, createdAt: at(1) }),
        makeTask('star', { dueDate: TODAY, order: 9, important: true }),
      ],
      'dueToday',
      ['star', 'first', 'a', 'b'],
    ],
    [
      'overdue: oldest date before importance',
      [
        makeTask('important-yesterday', { dueDate: YESTERDAY, important: true }),
        makeTask('two-days', { dueDate: '2026-03-08' }),
      ],
      'overdue',
      ['two-days', 'important-yesterday'],
    ],
  ] as const)('%s', (_name, tasks, category, expected) => {
    // The const assertion on the table keeps the category names as literal types, which is what
    // lets them index the result.
    expect(ids(getMyDaySuggestions(tasks, TODAY)[category])).toEqual(expected);
  });

  // Fifteen tasks compete for ten places. The three created at minute 30 come first, then t11 down
  // to t05, so t04 and older drop out. tie-b is pushed before tie-a, so input order cannot produce
  // the expected tie-break.
  it('recent: the ten created last, newest first; ties by later update, then id', () => {
    const tasks = Array.from({ length: 12 }, (_, i) => makeTask(`t${String(i).padStart(2, '0')}`, { createdAt: at(i) }));
    tasks.push(
      makeTask('tie-b', { createdAt: at(30), updatedAt: at(31) }),
      makeTask('tie-a', { createdAt: at(30), updatedAt: at(31) }),
      makeTask('tie-updated', { createdAt: at(30), updatedAt: at(40) }),
    );
    expect(ids(getMyDaySuggestions(tasks, TODAY).recent)).toEqual([
      'tie-updated',
      'tie-a',
      'tie-b',
      't11',
      't10',
      't09',
      't08',
      't07',
      't06',
      't05',
    ]);
  });

  // With no limit given, all three undated tasks fit under the default of ten, and a negative
  // limit acts like zero. The two overdue tasks stay whatever the limit, so the full list holds 2
  // + count.
  it.each([
    [undefined, 3],
    [1, 1],
    [0, 0],
    [-5, 0],
  ])('maxRecent %j keeps %d recent tasks and caps no other list', (maxRecent, count) => {
    const tasks = [makeTask('a'), makeTask('b'), makeTask('c'), makeTask('d1', { dueDate: YESTERDAY }), makeTask('d2', { dueDate: YESTERDAY })];
    const result = getMyDaySuggestions(tasks, TODAY, { maxRecent });
    expect(result.recent).toHaveLength(count);
    expect(result.overdue).toHaveLength(2);
    expect(result.all).toHaveLength(2 + count);
  });

  // Newest first means the greater text first, so the stamp starting with "c" precedes the one
  // starting with "b", the reverse of the input order.
  it('compares creation stamps as text when one does not parse', () => {
    const tasks = [makeTask('x', { createdAt: 'b-not-a-date' }), makeTask('y', { createdAt: 'c-not-a-date' })];
    expect(ids(getMyDaySuggestions(tasks, TODAY).recent)).toEqual(['y', 'x']);
  });
});
