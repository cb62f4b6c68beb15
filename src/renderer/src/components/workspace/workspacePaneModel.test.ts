/*
 * Checks the pure derivations behind the workspace pane, and the edits of a custom list's
 * sections, on plain data with nothing rendered. Most cases run one chain: tasks and a view's
 * metadata go through deriveWorkspaceTasks, the resulting sections feed deriveWorkspaceFlags, and
 * both results then feed the content routing or the list layout. Reorder cases need only the
 * sections, and section edits work on bare arrays. Several suites share the same view fixtures, so
 * a function that changed its input could upset later cases.
 */
import { describe, expect, it } from 'vitest';
import { makeList, makeStep, makeTask } from '../../../../../tests/support/storeFixtures';
import { ids, makeViewMeta } from '../../../../../tests/support/viewFixtures';
import type { ListSection, Task, ViewLayout } from '../../../../shared/types';
import type { ActiveViewMeta } from '../../store/types';
import {
  NO_BUCKETS_COLLAPSED,
  buildListLayoutModel,
  buildReorderRequest,
  deriveWorkspaceFlags,
  resolveWorkspaceContent,
  selectRange,
  visibleTaskIds,
} from './workspacePaneModel';
import { deriveWorkspaceTasks } from './workspaceUtils';
import { appendSection, makeSectionId, removeSection, renameSection, toggleSectionCollapsed } from './sectionEdits';

/**
 * Handed in as the current day, so the planned bucket of a task does not depend on the clock:
 * 2026-03-01 falls in earlier and 2026-04-01 in later.
 */
const TODAY = '2026-03-10';
/**
 * The name follows from the id, so a whole-object comparison also catches a name changed by
 * mistake. `over` is spread last and wins over the defaults.
 */
const section = (id: string, order: number, over: Partial<ListSection> = {}): ListSection => ({
  id,
  name: `Section ${id}`,
  order,
  collapsed: false,
  ...over,
});

/**
 * Only `completed` and `list` ask for completed tasks to be shown; the other views take the
 * fixture's default preferences.
 */
const views = {
  myDay: makeViewMeta({ smartListId: 'my-day', title: 'Today' }),
  tasks: makeViewMeta({ smartListId: 'tasks' }),
  planned: makeViewMeta({ smartListId: 'planned' }),
  completed: makeViewMeta({ smartListId: 'completed' }, { showCompleted: true }),
  list: makeViewMeta({ customList: makeList('work'), title: 'List work' }, { showCompleted: true }),
  tag: makeViewMeta({ tagName: 'home', title: '#home' }),
  assigned: makeViewMeta({ isAssigned: true, title: 'Assigned to Me' }),
  search: makeViewMeta({ isSearch: true, searchQuery: 'milk' }),
  trash: makeViewMeta({ isTrash: true }),
  matrix: makeViewMeta({ isMatrix: true }),
  calendar: makeViewMeta({ smartListId: 'calendar' }),
};

/**
 * Sections come first because the flags count their active and completed tasks. The raw tasks are
 * passed on as well, since completed steps are counted from them, and both calls get the same
 * settings so that order and drag state agree.
 */
function model(meta: ActiveViewMeta, tasks: Task[], moveStarredToTop = false) {
  const settings = { moveStarredToTop };
  const sections = deriveWorkspaceTasks(tasks, meta, settings, TODAY);
  const flags = deriveWorkspaceFlags(meta, tasks, sections, settings);
  return { sections, flags };
}

describe('view routing', () => {
  const open = [makeTask('a')];
  // An empty list that has sections must still route to the list, so its sections stay reachable;
  // hasCustomSections is what switches the empty state off here.
  const withSections = makeViewMeta({ customList: makeList('work', { sections: [section('s1', 0)] }) });
  // Rows pin the order of the routing rules, not just their results. The calendar gets a board
  // layout to show that the view wins over the layout, and the completed list is matched before
  // the board. An empty list turns into a board only because the empty rule exempts that layout,
  // and a bucketed planned view refuses the grid and falls through to the list.
  it.each<[string, string, ActiveViewMeta, Task[], ViewLayout]>([
    ['the matrix', 'matrix', views.matrix, open, 'list'],
    ['the calendar', 'calendar', views.calendar, open, 'board'],
    ['search results', 'search', views.search, [], 'list'],
    ['the trash', 'trash', views.trash, [], 'list'],
    ['an empty list', 'empty', views.list, [], 'list'],
    ['an empty list as a grid', 'empty', views.list, [], 'grid'],
    ['an empty list as a board', 'board', views.list, [], 'board'],
    ['an empty list with sections', 'list', withSections, [], 'list'],
    ['the completed smart list with tasks, as a board', 'completed-list', views.completed, [makeTask('c', { completed: true })], 'board'],
    ['the completed smart list without tasks', 'empty', views.completed, [], 'list'],
    ['a list as a board', 'board', views.list, open, 'board'],
    ['a list as a grid', 'grid', views.list, open, 'grid'],
    ['the bucketed planned view as a grid', 'list', views.planned, [makeTask('p', { dueDate: TODAY })], 'grid'],
    ['a list', 'list', views.list, open, 'list'],
  ])('shows %s as %s', (_name, content, meta, tasks, layout) => {
    const { sections, flags } = model(meta, tasks);
    expect(resolveWorkspaceContent(meta, layout, flags, sections.isPlannedBucketed)).toBe(content);
  });

  // With no active task left, showCompleted alone decides: false gives the empty state at once,
  // true leaves one completed task to show.
  it('shows the empty state when only hidden completed tasks remain', () => {
    const done = [makeTask('c', { completed: true })];
    expect(model(makeViewMeta({ customList: makeList('w') }, { showCompleted: false }), done).flags.showEmptyState).toBe(true);
    expect(model(makeViewMeta({ customList: makeList('w') }, { showCompleted: true }), done).flags.showEmptyState).toBe(false);
  });
});

describe('derived flags', () => {
  // The list badge needs a search or a smart list other than Tasks, so views without a smart list
  // id go without it. The My Day badge looks at the smart list id alone, which is why search
  // results show both.
  it.each([
    ['search results', true, true, views.search],
    ['My Day', true, false, views.myDay],
    ['Tasks', false, true, views.tasks],
    ['a custom list', false, true, views.list],
    ['a tag view', false, true, views.tag],
    ['the assigned view', false, true, views.assigned],
    ['the trash', false, true, views.trash],
  ])('in %s shows the list badge %s and the My Day badge %s', (_name, listBadge, myDayBadge, meta) => {
    const { flags } = model(meta, []);
    expect([flags.showListBadge, flags.showMyDayBadge]).toEqual([listBadge, myDayBadge]);
  });

  // The tag and assigned rows are refused inside deriveWorkspaceFlags, before
  // isManualReorderEnabled is asked; the other refused rows get their answer from that function.
  // The last column is moveStarredToTop.
  it.each([
    ['a custom list in manual order', true, views.list, false],
    ['My Day in manual order', true, views.myDay, false],
    ['a list with starred tasks moved to the top', false, views.list, true],
    ['a sorted list', false, makeViewMeta({ customList: makeList('w') }, { sortField: 'alphabetical' }), false],
    ['the planned view', false, views.planned, false],
    ['the completed view', false, views.completed, false],
    ['search results', false, views.search, false],
    ['a tag view, whose tasks come from several lists', false, views.tag, false],
    ['the assigned view, whose tasks come from several lists', false, views.assigned, false],
  ])('drags cards in %s: %s', (_name, canDrag, meta, moveStarredToTop) => {
    expect(model(meta, [], moveStarredToTop).flags.canDrag).toBe(canDrag);
  });

  it('counts a checklist as complete only when every item is checked, and its completed steps', () => {
    const checklist = makeViewMeta({ customList: makeList('c', { isChecklist: true }) });
    // One of two steps is checked, so three such tasks give a completedStepsCount of 3 out of six
    // steps. The open steps do not keep the checklist from being complete, because only the tasks
    // count for that.
    const done = (id: string) =>
      makeTask(id, { completed: true, steps: [makeStep(`${id}-1`, id, { completed: true }), makeStep(`${id}-2`, id)] });
    const all = model(checklist, [done('a'), done('b'), done('c')]).flags;
    expect(all).toMatchObject({
      isChecklistMode: true,
      totalChecklistItems: 3,
      isChecklistAllComplete: true,
      showEmptyState: false,
      completedStepsCount: 3,
    });
    expect(model(checklist, [done('a'), makeTask('open')]).flags.isChecklistAllComplete).toBe(false);
    // No active task remains here either, but completeness also requires a total above zero, so an
    // empty checklist does not count as done.
    expect(model(checklist, []).flags.isChecklistAllComplete).toBe(false);
    // The task has a checked step, yet the count stays 0: steps are counted only when the view
    // shows a custom list.
    expect(model(views.myDay, [done('a')]).flags.completedStepsCount).toBe(0);
  });
});

describe('list layout groups and the shown order', () => {
  it('groups by sections in stored order, unsectioned first, and hides collapsed sections from ranges', () => {
    // The array runs against the `order` values, so early (1) coming before late (5) proves that
    // the order field decides, not the position in the array.
    const list = makeList('work', { sections: [section('late', 5), section('early', 1, { collapsed: true })] });
    const meta = makeViewMeta({ customList: list }, { showCompleted: true, completedCollapsed: false });
    const tasks = [
      makeTask('in-late', { sectionId: 'late', order: 1 }),
      makeTask('loose', { order: 2 }),
      makeTask('in-early', { sectionId: 'early', order: 3 }),
      makeTask('gone-section', { sectionId: 'removed', order: 4 }),
      makeTask('done', { completed: true, sectionId: 'late' }),
    ];
    const { sections, flags } = model(meta, tasks);
    const layout = buildListLayoutModel(meta, sections, flags, NO_BUCKETS_COLLAPSED);
    // A null id marks the group outside every section. The task whose sectionId matches no section
    // lands there too, so it stays visible.
    expect(layout.groups.map((g) => (g.kind === 'section' ? [g.section?.id ?? null, ids(g.tasks)] : g.kind))).toEqual([
      [null, ['loose', 'gone-section']],
      ['early', ['in-early']],
      ['late', ['in-late']],
    ]);
    // The stored section record, orders as stored, is what edits start from.
    expect(layout.groups[2]).toMatchObject({ section: { id: 'late', order: 5 } });
    expect(layout.showAddSection).toBe(true);
    // The card in the collapsed section is left out. The completed task comes last although its
    // section is late, because completed tasks are drawn from their own block.
    expect(visibleTaskIds(layout)).toEqual(['loose', 'gone-section', 'in-late', 'done']);
  });

  it('shows planned buckets in their order and leaves collapsed ones and the hidden completed block out of ranges', () => {
    const tasks = [
      makeTask('later', { dueDate: '2026-04-01' }),
      makeTask('today', { dueDate: TODAY }),
      makeTask('earlier', { dueDate: '2026-03-01' }),
      makeTask('done', { dueDate: TODAY, completed: true }),
    ];
    const { sections, flags } = model(views.planned, tasks);
    // Spreading the constant keeps the shared default intact while only today is collapsed. No
    // task is due tomorrow, so that bucket yields no group at all.
    const layout = buildListLayoutModel(views.planned, sections, flags, { ...NO_BUCKETS_COLLAPSED, today: true });
    expect(layout.groups.map((g) => (g.kind === 'bucket' ? [g.key, g.collapsed] : g.kind))).toEqual([
      ['earlier', false],
      ['today', true],
      ['later', false],
    ]);
    expect(layout.completed).toBeNull();
    // The collapsed bucket is still a group in the model with its tasks; only the list of shown
    // ids skips it.
    expect(visibleTaskIds(layout)).toEqual(['earlier', 'later']);
  });

  it('shows the completed block collapsed without its cards in the range', () => {
    const meta = makeViewMeta({ customList: makeList('w') }, { showCompleted: true, completedCollapsed: true });
    const { sections, flags } = model(meta, [makeTask('a'), makeTask('done', { completed: true })]);
    const layout = buildListLayoutModel(meta, sections, flags, NO_BUCKETS_COLLAPSED);
    // Collapsed differs from absent: the block exists with `expanded` false, whereas a null block
    // would not be drawn.
    expect(layout.completed).toMatchObject({ expanded: false });
    expect(visibleTaskIds(layout)).toEqual(['a']);
  });

  // The range comes back in screen order whichever end was clicked first: anchor d (index 3) and
  // click b (index 1) slice from 1 to 4. A missing id must give null, since its index of -1 would
  // otherwise reach the slice and yield an empty range.
  it.each([
    ['downward', 'b', 'd', ['b', 'c', 'd']],
    ['upward', 'd', 'b', ['b', 'c', 'd']],
    ['onto itself', 'c', 'c', ['c']],
    ['from a card no longer shown', 'x', 'c', null],
  ])('selects a range %s', (_name, anchor, clicked, range) => {
    expect(selectRange(['a', 'b', 'c', 'd'], anchor, clicked)).toEqual(range);
  });
});

describe('reorder requests', () => {
  const tasks = [
    makeTask('a', { order: 0 }),
    makeTask('b', { order: 1 }),
    makeTask('c', { order: 2 }),
    makeTask('done', { order: 3, completed: true }),
  ];
  // The dragged card takes the target's place, so a dropped on c ends after it, while c dropped on
  // a ends before it. Only active ids are offered for the move, so a completed source or target
  // gives null. A custom list's scope is its id, otherwise the smart list id.
  it.each<[string, ActiveViewMeta, string, string, { scope: string; orderedIds: string[] } | null]>([
    ['down in a list, completed ids after', views.list, 'a', 'c', { scope: 'work', orderedIds: ['b', 'c', 'a', 'done'] }],
    ['up in a list', views.list, 'c', 'a', { scope: 'work', orderedIds: ['c', 'a', 'b', 'done'] }],
    ['in Tasks, completed ids after', views.tasks, 'a', 'b', { scope: 'tasks', orderedIds: ['b', 'a', 'c', 'done'] }],
    ['in My Day, open ids only', views.myDay, 'a', 'b', { scope: 'my-day', orderedIds: ['b', 'a', 'c'] }],
    ['onto itself', views.list, 'a', 'a', null],
    ['of a completed card', views.list, 'done', 'a', null],
    ['onto a completed card', views.list, 'a', 'done', null],
  ])('reorders %s', (_name, meta, source, target, request) => {
    const sections = deriveWorkspaceTasks(tasks, meta, { moveStarredToTop: false }, TODAY);
    expect(buildReorderRequest(meta, sections, source, target)).toEqual(request);
  });
});

describe('section edits', () => {
  it('makes ids of the time and up to four base-36 characters', () => {
    expect(makeSectionId(1700000000000, 0.123456)).toMatch(/^sec-1700000000000-[0-9a-z]{1,4}$/);
    // In base 36, 0.5 is 0.i, because i stands for 18 and 18/36 is one half. Such a short fraction
    // gives one character, hence "up to four".
    expect(makeSectionId(5, 0.5)).toBe('sec-5-i');
  });

  it('adds after every remaining section, even after removals', () => {
    const kept = removeSection(removeSection([section('a', 0), section('b', 1), section('c', 2)], 'a'), 'b');
    // Removal does not renumber: the surviving section keeps order 2.
    expect(kept).toEqual([section('c', 2)]);
    const added = appendSection(kept, 42, 0.5);
    // The order follows the highest one left, 2 + 1 = 3; the number of sections would give 1 and
    // sort the new one ahead of c. The name does follow the count, so one remaining section leads
    // to Section 2.
    expect(added.at(-1)).toEqual({ id: 'sec-42-i', name: 'Section 2', order: 3, collapsed: false });
    expect(appendSection([], 42, 0.5)).toEqual([{ id: 'sec-42-i', name: 'Section 1', order: 0, collapsed: false }]);
  });

  it('renames with the trimmed name, sends nothing for a blank one, and flips one collapse', () => {
    const start = [section('a', 0), section('b', 1)];
    expect(renameSection(start, 'b', '  Errands  ')).toEqual([section('a', 0), section('b', 1, { name: 'Errands' })]);
    expect(renameSection(start, 'b', '   ')).toBeNull();
    // b still has its first name here, so the earlier rename returned a new array and left `start`
    // as it was.
    expect(toggleSectionCollapsed(start, 'a')).toEqual([section('a', 0, { collapsed: true }), section('b', 1)]);
  });
});
