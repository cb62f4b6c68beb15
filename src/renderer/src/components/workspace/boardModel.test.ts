/*
 * Pins the board model: which kind of board a view gets, how tasks spread over its columns, what a
 * drop or an add on a column sends, and how section edits reorder the list's sections. The cases
 * share one today and one list whose sections are stored out of order, so a function that forgets
 * to sort fails here. Expected values are written out by hand, mostly as compact id lists.
 */
import { describe, expect, it } from 'vitest';
import { makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import { ids, makeViewMeta } from '../../../../../tests/support/viewFixtures';
import type { ListSection, Task } from '../../../../shared/types';
import {
  appendBoardSection,
  boardDates,
  boardKind,
  buildBoardColumns,
  buildBoardCreatePayload,
  buildDropPatch,
  deleteBoardSection,
  moveSectionOnto,
  prependBoardSection,
  renameBoardSection,
  stepSection,
  unsectionedTaskIds,
  type BoardColumn,
} from './boardModel';

const TODAY = '2026-03-10';
/**
 * Gives 2026-03-11 for tomorrow and 2026-03-13 for later.
 */
const dates = boardDates(TODAY);
const section = (id: string, order: number, name = id): ListSection => ({ id, name, order, collapsed: false });
// Stored out of order: the board shows them by order, "b" before "a".
const SECTIONS = [section('a', 2), section('b', 1), section('c', 3)];
const list = makeList('work', { sections: SECTIONS });
const sectionMeta = makeViewMeta({ customList: list });

/**
 * Leaves accent, sectionId and isSection out of the comparison, so a case that cares about one of
 * them has to check it separately.
 */
const summary = (columns: BoardColumn[]) => columns.map((column) => [column.id, column.title, ids(column.tasks)]);

describe('board columns', () => {
  // The second row has a custom list set and still gets a status board, because the built-in list
  // does not count as one with sections.
  it.each([
    ['a custom list', makeViewMeta({ customList: list }), 'section'],
    ['the built-in list', makeViewMeta({ customList: makeList('tasks', { isDefaultTasks: true }), smartListId: 'tasks' }), 'status'],
    ['the planned smart list', makeViewMeta({ smartListId: 'planned' }), 'date'],
    ['a tag view', makeViewMeta({ tagName: 'work' }), 'status'],
  ])('gives %s a %s board', (_case, meta, kind) => {
    expect(boardKind(meta)).toBe(kind);
  });

  it('puts tasks without a known section first, then the sections by order, completed ones only when shown', () => {
    // "stale" points at a section the list does not have. It has to turn up beside "loose", or the
    // task would disappear from the board.
    const active = [makeTask('loose'), makeTask('in-a', { sectionId: 'a' }), makeTask('stale', { sectionId: 'gone' }), makeTask('in-b', { sectionId: 'b' })];
    const completed = [makeTask('done-a', { sectionId: 'a', completed: true })];
    const input = { meta: sectionMeta, activeTasks: active, completedTasks: completed, dates };
    expect(summary(buildBoardColumns({ ...input, showCompleted: true }))).toEqual([
      ['__unsectioned__', 'Unsectioned', ['loose', 'stale']],
      ['b', 'b', ['in-b']],
      ['a', 'a', ['in-a', 'done-a']],
      ['c', 'c', []],
    ]);
    // Index 2 is section "a": the unsectioned column comes first, then "b", then "a".
    expect(summary(buildBoardColumns({ ...input, showCompleted: false }))[2]).toEqual(['a', 'a', ['in-a']]);
  });

  it('shows no unsectioned column when every task has a section, and one "Tasks" column without sections', () => {
    const active = [makeTask('in-a', { sectionId: 'a' })];
    const base = { activeTasks: active, completedTasks: [], showCompleted: false, dates };
    expect(buildBoardColumns({ ...base, meta: sectionMeta }).map((column) => column.id)).toEqual(['b', 'a', 'c']);
    const bare = makeViewMeta({ customList: makeList('bare') });
    // The same task still carries section "a", but this list has no sections, so the task falls
    // into the single fallback column.
    expect(summary(buildBoardColumns({ ...base, meta: bare }))).toEqual([['__unsectioned__', 'Tasks', ['in-a']]]);
  });

  it('spreads open tasks over the date columns and leaves completed ones out', () => {
    // One task for each branch of the date split. "later" is due on 2026-03-12, before the
    // 2026-03-13 that a drop on that column would write, which shows that the column takes
    // whatever falls after tomorrow.
    const active = [
      makeTask('none'),
      makeTask('past', { dueDate: '2026-03-01' }),
      makeTask('today', { dueDate: TODAY }),
      makeTask('tomorrow', { dueDate: '2026-03-11' }),
      makeTask('later', { dueDate: '2026-03-12' }),
    ];
    // showCompleted is true on purpose: the date board does not read it, so "done" stays out even
    // though it is due today.
    const columns = buildBoardColumns({
      meta: makeViewMeta({ smartListId: 'planned' }),
      activeTasks: active,
      completedTasks: [makeTask('done', { completed: true, dueDate: TODAY })],
      showCompleted: true,
      dates,
    });
    expect(summary(columns)).toEqual([
      ['planned-earlier', 'Overdue', ['none', 'past']],
      ['planned-today', 'Today', ['today']],
      ['planned-tomorrow', 'Tomorrow', ['tomorrow']],
      ['planned-later', 'Later', ['later']],
    ]);
  });

  it('lists every completed task under "Completed" on a status board, whatever the preference says', () => {
    const columns = buildBoardColumns({
      meta: makeViewMeta({ smartListId: 'my-day' }),
      activeTasks: [makeTask('plain'), makeTask('star', { important: true })],
      completedTasks: [makeTask('done', { completed: true })],
      showCompleted: false,
      dates,
    });
    expect(summary(columns)).toEqual([
      ['status-todo', 'To Do', ['plain']],
      ['status-important', 'Important', ['star']],
      ['status-done', 'Completed', ['done']],
    ]);
    // Accents are checked on their own because summary drops them.
    expect(columns.map((column) => column.accent)).toEqual(['#2564CF', '#E11D48', '#107C10']);
  });
});

/**
 * The task list stays empty since neither the drop patch nor the create payload looks at it; id
 * and sectionId are what they read.
 */
const column = (id: string, sectionId: string | null = null): BoardColumn => ({ id, title: id, sectionId, isSection: sectionId !== null, tasks: [] });

describe('what a drop and an add send', () => {
  // "To Do" and "Important" also reopen a completed task, while "Completed" leaves the important
  // flag as it was. "Overdue" has no date to give, so its drop yields null.
  it.each<[string, ReturnType<typeof boardKind>, BoardColumn, object | null]>([
    ['a section', 'section', column('a', 'a'), { sectionId: 'a' }],
    ['the unsectioned column', 'section', column('__unsectioned__'), { sectionId: null }],
    ['"Overdue", which is ignored', 'date', column('planned-earlier'), null],
    ['"Today"', 'date', column('planned-today'), { dueDate: TODAY }],
    ['"Tomorrow"', 'date', column('planned-tomorrow'), { dueDate: '2026-03-11' }],
    ['"Later", three days on', 'date', column('planned-later'), { dueDate: '2026-03-13' }],
    ['"To Do"', 'status', column('status-todo'), { important: false, completed: false }],
    ['"Important"', 'status', column('status-important'), { important: true, completed: false }],
    ['"Completed"', 'status', column('status-done'), { completed: true }],
  ])('patches a task dropped on %s', (_case, kind, target, patch) => {
    expect(buildDropPatch(kind, target, dates)).toEqual(patch);
  });

  // Adding under "Overdue" does create a task, due today, although a drop there is ignored. In the
  // Important view even the "To Do" column marks the new task important, because the view sets the
  // flag as well as the column.
  it.each<[string, ReturnType<typeof makeViewMeta>, BoardColumn, object]>([
    ['a section column', sectionMeta, column('a', 'a'), { listId: 'work', sectionId: 'a' }],
    ['the unsectioned column', sectionMeta, column('__unsectioned__'), { listId: 'work', sectionId: null }],
    ['"Overdue", due today', makeViewMeta({ smartListId: 'planned' }), column('planned-earlier'), { listId: 'tasks', dueDate: TODAY }],
    ['"Later"', makeViewMeta({ smartListId: 'planned' }), column('planned-later'), { listId: 'tasks', dueDate: '2026-03-13' }],
    ['"To Do" of My Day', makeViewMeta({ smartListId: 'my-day' }), column('status-todo'), { listId: 'tasks', myDayDate: TODAY }],
    ['"To Do" of Important', makeViewMeta({ smartListId: 'important' }), column('status-todo'), { listId: 'tasks', important: true }],
    ['"Important" of a tag', makeViewMeta({ tagName: 'work' }), column('status-important'), { listId: 'tasks', tags: ['work'], important: true }],
  ])('creates a task added in %s', (_case, meta, target, expected) => {
    // The kind comes from the meta, as the two must agree: the payload builder reads both.
    const kind = boardKind(meta);
    expect(buildBoardCreatePayload(kind, target, meta, 'New', dates)).toEqual({ title: 'New', ...expected });
  });
});

describe('section edits', () => {
  // Writes each section as id plus order, such as "a0", so one string list checks sequence and
  // numbering together. A null result becomes undefined and fails against an expected array.
  const order = (sections: ListSection[] | null) => sections?.map((entry) => `${entry.id}${entry.order}`);

  // Both rows start from the sorted sequence b, a, c and not from the stored a, b, c. The side of
  // the target on which the section lands depends on the direction of the move.
  it.each([
    ['right, landing after the target', 'b', 'c', ['a0', 'c1', 'b2']],
    ['left, landing before the target', 'c', 'b', ['c0', 'b1', 'a2']],
  ])('moves a section dropped %s', (_case, dropped, target, expected) => {
    expect(order(moveSectionOnto(SECTIONS, dropped, target))).toEqual(expected);
  });

  it('ignores a drop on the section itself or on an unknown one, and a step past either end', () => {
    expect(moveSectionOnto(SECTIONS, 'a', 'a')).toBeNull();
    expect(moveSectionOnto(SECTIONS, 'a', 'gone')).toBeNull();
    // "b" is stored second but sorts first, so there is no place to its left; "c" is last in both
    // sequences.
    expect(stepSection(SECTIONS, 'b', -1)).toBeNull();
    expect(stepSection(SECTIONS, 'c', 1)).toBeNull();
    expect(order(stepSection(SECTIONS, 'b', 1))).toEqual(['a0', 'b1', 'c2']);
  });

  it('appends without renumbering, renames and deletes over the sorted sections', () => {
    // The orders have a gap (a2, b1, c3): a count-based order would tie with "c" and sort the new section before it.
    expect(order(appendBoardSection(SECTIONS, 'new', 'New'))).toEqual(['a2', 'b1', 'c3', 'new4']);
    // Renaming returns the sections sorted and numbered from 0: "a" goes from order 2 to 1,
    // although only its name was to change.
    expect(renameBoardSection(SECTIONS, 'a', 'Doing').map((entry) => [entry.id, entry.name, entry.order])).toEqual([
      ['b', 'b', 0],
      ['a', 'Doing', 1],
      ['c', 'c', 2],
    ]);
    expect(order(deleteBoardSection(SECTIONS, 'b'))).toEqual(['a0', 'c1']);
    // Unlike appending, putting a section in front renumbers all of them, so "b" stays 1 only
    // because it now sits second.
    expect(order(prependBoardSection(SECTIONS, 'first', 'First'))).toEqual(['first0', 'b1', 'a2', 'c3']);
  });

  it('finds the tasks outside every section, open or completed', () => {
    // "z" covers two rules at once: a section id that matches nothing counts as no section, and a
    // completed task is not skipped.
    const tasks: Task[] = [makeTask('x'), makeTask('y', { sectionId: 'a' }), makeTask('z', { sectionId: 'gone', completed: true })];
    expect(unsectionedTaskIds(tasks, SECTIONS)).toEqual(['x', 'z']);
  });
});
