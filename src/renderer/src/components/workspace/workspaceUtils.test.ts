/*
 * Checks the workspace helpers by handing them small fixture tasks, lists and view metas and
 * comparing whole results with literal values. The helpers take the local day as an argument, so
 * the expectations hang on the fixed TODAY and not on the clock. Where a helper answers null or an
 * unchanged title, the tables cover that case next to the ones that yield a result. The context
 * menu tests go through one setup function, which builds the entries with fresh mock callbacks; a
 * test then finds an item by id, runs its onSelect and reads what the mocks received.
 */
import { describe, expect, it, vi } from 'vitest';
import { ids, makeViewMeta } from '../../../../../tests/support/viewFixtures';
import { makeList, makeStep, makeTask } from '../../../../../tests/support/storeFixtures';
import type { StartOfWeek, Task } from '../../../../shared/types';
import {
  DND_TASK_MIME,
  buildCreateTaskPayload,
  buildDueDateUpdatePatch,
  buildMyDayTogglePatch,
  buildReminderClearPatch,
  buildReminderSetPatch,
  buildTaskContextMenuEntries,
  computeReorderedStepIds,
  computeReorderedTaskIds,
  computeStepMoveIds,
  deriveWorkspaceTasks,
  isReminderActive,
  partitionStarredFirst,
  readTaskDragId,
  resolveTitleCommit,
  sortStepsByOrder,
  stripSingleLineNewlines,
  writeTaskDragData,
  type ContextMenuEntry,
  type ContextMenuItem,
} from './workspaceUtils';

/**
 * The weekday matters to the "next week" cases: from this Tuesday the next Sunday is the 15th and
 * the next Monday the 16th.
 */
const TODAY = '2026-03-10'; // a Tuesday

describe('deriveWorkspaceTasks', () => {
  // Titles, stars and completion times pull in different directions so that each rule gives its
  // own order. The older completed task is "Zed" and the newer one "Apple", and the starred titles
  // "a" and "c" lie on either side of the unstarred "b".
  const tasks = [
    makeTask('later', { dueDate: '2026-03-20', order: 0 }),
    makeTask('today-plain', { dueDate: TODAY, order: 1, title: 'b' }),
    makeTask('done-old', { completed: true, completedAt: '2026-03-01T00:00:00.000Z', title: 'Zed' }),
    makeTask('today-star', { dueDate: TODAY, order: 2, important: true, title: 'a' }),
    makeTask('done-new', { completed: true, completedAt: '2026-03-09T00:00:00.000Z', title: 'Apple' }),
    makeTask('today-late-star', { dueDate: TODAY, order: 3, important: true, title: 'c' }),
    makeTask('undated', { order: 4 }),
  ];
  const off = { moveStarredToTop: false };
  const on = { moveStarredToTop: true };

  it('shows the completed smart list sorted by its field, or newest completion first under manual', () => {
    const done = tasks.filter((task) => task.completed);
    // Descending titles put Zed before Apple, the reverse of newest first, so this result can only
    // come from the chosen field.
    const sorted = deriveWorkspaceTasks(done, makeViewMeta({ smartListId: 'completed' }, { sortField: 'alphabetical', sortDirection: 'desc' }), off, TODAY);
    expect([sorted.active, ids(sorted.completed), sorted.isCompletedSmartList, sorted.isPlannedBucketed]).toEqual([[], ['done-old', 'done-new'], true, false]);
    const manual = deriveWorkspaceTasks([...done].reverse(), makeViewMeta({ smartListId: 'completed' }), off, TODAY);
    expect(ids(manual.completed)).toEqual(['done-new', 'done-old']);
  });

  it('buckets the planned view under manual, starred first within each bucket when asked', () => {
    const planned = tasks.filter((task) => task.dueDate);
    const plain = deriveWorkspaceTasks(planned, makeViewMeta({ smartListId: 'planned' }), off, TODAY);
    expect(plain.isPlannedBucketed).toBe(true);
    expect(ids(plain.active)).toEqual(['later', 'today-plain', 'today-star', 'today-late-star']);
    // The starred setting is off here, yet the starred tasks with orders 2 and 3 come before
    // today-plain with order 1. That order therefore comes from groupPlannedTasks, since
    // deriveWorkspaceTasks passes its buckets on untouched in this case.
    expect(ids(plain.plannedBuckets!.today)).toEqual(['today-star', 'today-late-star', 'today-plain']);
    // The extra task stands last in the input but has order 0, so its place ahead of today-plain
    // (order 1) shows that the unstarred group isn't left in input order.
    const starred = deriveWorkspaceTasks(
      [...planned, makeTask('today-plain-0', { dueDate: TODAY, order: 0 })],
      makeViewMeta({ smartListId: 'planned' }),
      on,
      TODAY,
    );
    expect(ids(starred.plannedBuckets!.today)).toEqual(['today-star', 'today-late-star', 'today-plain-0', 'today-plain']);
    expect(ids(starred.plannedBuckets!.later)).toEqual(['later']);
  });

  it('sorts the open tasks of any other view and keeps completed ones newest first', () => {
    // A sort field other than manual turns the buckets off even in the planned view. Stars still
    // lead: "c" comes before "b" because it is starred.
    const sorted = deriveWorkspaceTasks(tasks, makeViewMeta({ smartListId: 'planned' }, { sortField: 'alphabetical' }), on, TODAY);
    expect(sorted.plannedBuckets).toBeNull();
    expect(ids(sorted.active)).toEqual(['today-star', 'today-late-star', 'today-plain', 'later', 'undated']);
    expect(ids(sorted.completed)).toEqual(['done-new', 'done-old']);
    // The direction counts under manual sorting too: orders 0 to 4 come out as 4 to 0, and the
    // stars have no say while the setting is off.
    const manual = deriveWorkspaceTasks(tasks, makeViewMeta({ customList: makeList('l') }, { sortDirection: 'desc' }), off, TODAY);
    expect(ids(manual.active)).toEqual(['undated', 'today-late-star', 'today-star', 'today-plain', 'later']);
  });

  it('partitions starred tasks first, each group in input order', () => {
    // Completed tasks take part like the others, because the partition looks at the star alone.
    expect(ids(partitionStarredFirst(tasks))).toEqual([
      'today-star',
      'today-late-star',
      'later',
      'today-plain',
      'done-old',
      'done-new',
      'undated',
    ]);
  });
});

describe('buildCreateTaskPayload', () => {
  const work = makeList('work');
  // What a plain draft becomes in a view that adds nothing of its own. Each row below spreads it
  // and overrides only what its view or draft changes.
  const base = { listId: 'tasks', title: 'Buy milk', important: false, dueDate: null, reminderAt: null, recurrence: null };
  // Tag, assigned and search views expect the bare base: the new task goes to the built-in list
  // and takes nothing from the tag or the query.
  it.each([
    ['the built-in list', makeViewMeta({ smartListId: 'tasks' }), {}, base],
    ['a list view', makeViewMeta({ customList: work }), {}, { ...base, listId: 'work' }],
    ['"important"', makeViewMeta({ smartListId: 'important' }), {}, { ...base, important: true }],
    ['"my-day"', makeViewMeta({ smartListId: 'my-day' }), {}, { ...base, myDayDate: TODAY }],
    ['"planned"', makeViewMeta({ smartListId: 'planned' }), {}, { ...base, dueDate: TODAY }],
    ['"planned" with a parsed due date', makeViewMeta({ smartListId: 'planned' }), { dueDate: '2026-04-01' }, { ...base, dueDate: '2026-04-01' }],
    ['a tag view', makeViewMeta({ tagName: 'work' }), {}, base],
    ['the assigned view', makeViewMeta({ isAssigned: true }), {}, base],
    ['a search', makeViewMeta({ isSearch: true, searchQuery: 'milk' }), {}, base],
    [
      'a draft with a reminder and a repeat rule',
      makeViewMeta({ smartListId: 'calendar' }),
      { reminderAt: '2026-03-11T09:00:00.000Z', recurrence: { type: 'daily', interval: 1, unit: 'days' } },
      { ...base, reminderAt: '2026-03-11T09:00:00.000Z', recurrence: { type: 'daily', interval: 1, unit: 'days' } },
    ],
  ] as const)('in %s', (_label, meta, draft, expected) => {
    // The title is padded in each row, so trimming is checked along with the view's defaults.
    expect(buildCreateTaskPayload({ title: '  Buy milk ', ...draft }, meta, TODAY)).toEqual(expected);
  });

  it('gives none for a blank title', () => {
    expect(buildCreateTaskPayload({ title: '   ' }, makeViewMeta({ smartListId: 'my-day' }), TODAY)).toBeNull();
  });
});

describe('reorders', () => {
  // The side of the drop follows the direction of travel: a dropped on c lands below it, giving b,
  // c, a, d, while d dropped on b lands above it, giving a, d, b, c. Null means there is no new
  // order to store.
  it.each([
    ['down, after the target', ['a', 'b', 'c', 'd'], 'a', 'c', ['b', 'c', 'a', 'd']],
    ['up, before the target', ['a', 'b', 'c', 'd'], 'd', 'b', ['a', 'd', 'b', 'c']],
    ['onto itself', ['a', 'b'], 'a', 'a', null],
    ['onto a task not in view', ['a', 'b'], 'a', 'z', null],
    ['from outside the view', ['a', 'b'], 'z', 'a', null],
  ])('a drop %s', (_label, order, source, target, expected) => {
    expect(computeReorderedTaskIds(order, source, target)).toEqual(expected);
    expect(computeReorderedStepIds(order, source, target)).toEqual(expected);
  });

  // Moving z by 1 is the telling row: a missing id has index -1, and -1 + 1 is 0, a position
  // inside the list, so a range check alone would let it through.
  it.each([
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
    ['a', -1, null],
    ['c', 1, null],
    ['z', 1, null],
  ] as const)('step %s moved %i', (id, direction, expected) => {
    expect(computeStepMoveIds(['a', 'b', 'c'], id, direction)).toEqual(expected);
  });

  it('orders steps by order, then creation', () => {
    const step = (id: string, order: number, createdAt: string) => makeStep(id, 't', { order, createdAt });
    // Two steps share order 1, which leaves the creation date to decide between them; the step
    // with order 0 comes first although it was created last.
    const steps = [step('late', 1, '2026-01-02'), step('first', 0, '2026-01-05'), step('early', 1, '2026-01-01')];
    expect(ids(sortStepsByOrder(steps))).toEqual(['first', 'early', 'late']);
    // The input keeps its order, which proves that the sort works on a copy.
    expect(ids(steps)).toEqual(['late', 'first', 'early']);
  });
});

describe('task drag data', () => {
  it('writes the id twice, move only, and reads the task type before the plain text', () => {
    const data: Record<string, string> = {};
    const transfer = { effectAllowed: 'all', setData: (type: string, value: string) => void (data[type] = value), getData: (type: string) => data[type] ?? '' };
    writeTaskDragData(transfer, 't1');
    expect([data, transfer.effectAllowed]).toEqual([{ [DND_TASK_MIME]: 't1', 'text/plain': 't1' }, 'move']);
    // Emptying one type after the other walks through the fallbacks: task type, then plain text,
    // then null.
    data[DND_TASK_MIME] = '';
    expect(readTaskDragId(transfer)).toBe('t1');
    data['text/plain'] = '';
    expect(readTaskDragId(transfer)).toBeNull();
  });
});

describe('task patches', () => {
  it('toggles My Day, recording a dismissal when removing', () => {
    expect(buildMyDayTogglePatch({ myDayDate: TODAY }, TODAY)).toEqual({ myDayDate: null, myDayDismissedDate: TODAY });
    // A My Day date of yesterday no longer counts, so the toggle adds the task for today instead
    // of removing it.
    expect(buildMyDayTogglePatch({ myDayDate: '2026-03-09' }, TODAY)).toEqual({ myDayDate: TODAY, myDayDismissedDate: null });
  });

  // The first row meets every condition for joining My Day, and the next ones each break one of
  // them. In those rows the patch must not have a My Day date at all.
  it.each([
    ['due today with auto-add', TODAY, true, {}, { dueDate: TODAY, myDayDate: TODAY }],
    ['due today, auto-add off', TODAY, false, {}, { dueDate: TODAY }],
    ['due today but dismissed today', TODAY, true, { myDayDismissedDate: TODAY }, { dueDate: TODAY }],
    ['due today but completed', TODAY, true, { completed: true }, { dueDate: TODAY }],
    ['due tomorrow', '2026-03-11', true, {}, { dueDate: '2026-03-11' }],
    ['cleared', null, true, {}, { dueDate: null }],
  ])('due-date patch: %s', (_label, due, autoAdd, fields, expected) => {
    const task = makeTask('t', { ...fields });
    expect(buildDueDateUpdatePatch(task, due, TODAY, { autoAddDueTodayToMyDay: autoAdd })).toEqual(expected);
  });

  // A reminder that has fired is still active; it takes a dismissal, the status "none" or a
  // missing time to make it inactive.
  it.each([
    ['2026-03-11T09:00:00.000Z', 'pending', true],
    ['2026-03-11T09:00:00.000Z', 'snoozed', true],
    ['2026-03-11T09:00:00.000Z', 'fired', true],
    ['2026-03-11T09:00:00.000Z', 'dismissed', false],
    ['2026-03-11T09:00:00.000Z', 'none', false],
    [null, 'pending', false],
  ] as const)('reminder %s with status %s is active: %s', (reminderAt, reminderStatus, active) => {
    expect(isReminderActive({ reminderAt, reminderStatus })).toBe(active);
  });

  it('sets and clears reminders', () => {
    expect(buildReminderSetPatch('2026-03-11T09:00:00.000Z')).toEqual({ reminderAt: '2026-03-11T09:00:00.000Z', reminderStatus: 'pending' });
    expect(buildReminderClearPatch()).toEqual({ reminderAt: null, reminderStatus: 'none' });
  });

  // In the first row the three line-break characters between the words become one space and the
  // outer spaces are trimmed. The other rows come down to the old title or to nothing, and both
  // give the old title back as unchanged.
  it.each([
    ['two lines with spaces around', '  Buy\r\n\nmilk  ', 'Old', { changed: true, title: 'Buy milk' }],
    ['the old title with a trailing space', 'Old ', 'Old', { changed: false, title: 'Old' }],
    ['blank', ' \n ', 'Old', { changed: false, title: 'Old' }],
  ])('title commit: %s', (_label, draft, original, expected) => {
    expect(resolveTitleCommit(draft, original)).toEqual(expected);
  });

  it('replaces each run of line breaks by one space', () => {
    expect(stripSingleLineNewlines('a\r\n\r\nb\nc')).toBe('a b c');
  });
});

describe('task context menu', () => {
  // Home stands before Work here but has the higher order, so the submenu has to sort them. The
  // built-in list is named "My tasks" so that the fixed label "Tasks" can be told from the stored
  // name.
  const lists = [
    makeList('tasks', { name: 'My tasks' }),
    makeList('home', { name: 'Home', order: 2 }),
    makeList('work', { name: 'Work', order: 1 }),
  ];
  const settings: { startOfWeek: StartOfWeek; confirmBeforeDeleting: boolean } = { startOfWeek: 'monday', confirmBeforeDeleting: false };

  // Builds the menu with new mocks on each call, so calls recorded for one menu can't show up in
  // another.
  function setup(task: Task, overrides: Partial<typeof settings> = {}, today = TODAY) {
    const callbacks = {
      onUpdateTask: vi.fn(),
      onToggleComplete: vi.fn(),
      onMoveTaskToList: vi.fn(),
      onDeleteTask: vi.fn(),
      onRequestConfirmDelete: vi.fn(),
    };
    const entries = buildTaskContextMenuEntries(task, lists, today, { ...settings, ...overrides }, callbacks);
    // The type guard rules out dividers, which lets the tests read label and onSelect without a
    // cast. An unknown id gives undefined despite the assertion, and the test then fails at the
    // first property it reads.
    const item = (id: string) => entries.find((entry): entry is ContextMenuItem => entry.id === id && entry.type !== 'divider')!;
    return { entries, callbacks, item };
  }
  // Turns the menu into one text per entry, with dividers marked by two dashes, so that ids,
  // labels and order are compared together.
  const shape = (entries: ContextMenuEntry[]) =>
    entries.map((entry) => (entry.type === 'divider' ? `--${entry.id}` : `${entry.id}: ${entry.label}`));

  it('lists every entry for a task with a due date', () => {
    // All the toggles are already on, so each label must offer the way back, and the due date
    // brings in the removal entry.
    const { entries } = setup(makeTask('t', { dueDate: TODAY, myDayDate: TODAY, important: true, completed: true }));
    expect(shape(entries)).toEqual([
      'ctx-toggle-my-day: Remove from My Day',
      'ctx-toggle-important: Remove importance',
      'ctx-toggle-complete: Mark as not completed',
      '--ctx-div-1',
      'ctx-due-today: Due today',
      'ctx-due-tomorrow: Due tomorrow',
      'ctx-due-next-week: Due next week',
      'ctx-due-remove: Remove due date',
      '--ctx-div-2',
      'ctx-move-task: Move task to...',
      '--ctx-div-3',
      'ctx-delete-task: Delete task',
    ]);
  });

  it('offers adding to My Day and no removal of a due date the task lacks', () => {
    const { entries, item } = setup(makeTask('t', { myDayDate: '2026-03-09' }));
    expect(item('ctx-toggle-my-day').label).toBe('Add to My Day');
    expect(item('ctx-toggle-important').label).toBe('Mark as important');
    expect(item('ctx-toggle-complete').label).toBe('Mark as completed');
    expect(entries.some((entry) => entry.id === 'ctx-due-remove')).toBe(false);
    expect(item('ctx-delete-task').danger).toBe(true);
  });

  it('sends the patches and calls of each item', () => {
    const task = makeTask('t', { dueDate: TODAY, myDayDate: TODAY });
    const { item, callbacks } = setup(task);
    // The ids are run in the order of the expected calls below. The mocks don't change the task,
    // so each patch is worked out from its first state.
    for (const id of ['ctx-toggle-my-day', 'ctx-toggle-important', 'ctx-due-today', 'ctx-due-tomorrow', 'ctx-due-next-week', 'ctx-due-remove']) {
      item(id).onSelect!();
    }
    item('ctx-toggle-complete').onSelect!();
    // Removing from My Day sends the null date alone, with no dismissal field, unlike the patch of
    // buildMyDayTogglePatch.
    expect(callbacks.onUpdateTask.mock.calls).toEqual([
      ['t', { myDayDate: null }],
      ['t', { important: true }],
      ['t', { dueDate: TODAY }],
      ['t', { dueDate: '2026-03-11' }],
      ['t', { dueDate: '2026-03-16' }],
      ['t', { dueDate: null }],
    ]);
    expect(callbacks.onToggleComplete).toHaveBeenCalledWith(task);
    // The adding branch needs a second menu, because an entry's label and patch are settled for
    // the task it was built from.
    const { item: addItem, callbacks: addCallbacks } = setup(makeTask('t'));
    addItem('ctx-toggle-my-day').onSelect!();
    expect(addCallbacks.onUpdateTask).toHaveBeenCalledWith('t', { myDayDate: TODAY, myDayDismissedDate: null });
  });

  it.each([
    ['sunday', '2026-03-15'],
    ['monday', '2026-03-16'],
  ] as const)('"Due next week" follows a week starting on %s', (startOfWeek, nextWeek) => {
    const { item, callbacks } = setup(makeTask('t'), { startOfWeek });
    item('ctx-due-next-week').onSelect!();
    expect(callbacks.onUpdateTask).toHaveBeenCalledWith('t', { dueDate: nextWeek });
  });

  it('keeps today for tomorrow and next week when today is not a valid day', () => {
    // The malformed day goes through unchanged, which shows that the menu still builds and does no
    // date arithmetic on it.
    const { item, callbacks } = setup(makeTask('t'), {}, 'bad-day');
    item('ctx-due-tomorrow').onSelect!();
    item('ctx-due-next-week').onSelect!();
    expect(callbacks.onUpdateTask.mock.calls).toEqual([
      ['t', { dueDate: 'bad-day' }],
      ['t', { dueDate: 'bad-day' }],
    ]);
  });

  it.each([
    [false, 'onDeleteTask'],
    [true, 'onRequestConfirmDelete'],
  ] as const)('deleting with confirmation %s calls %s', (confirmBeforeDeleting, called) => {
    const task = makeTask('t');
    const { item, callbacks } = setup(task, { confirmBeforeDeleting });
    item('ctx-delete-task').onSelect!();
    expect(callbacks[called]).toHaveBeenCalledWith(task);
    // Checks the callback that was not chosen, so a delete that both asks and deletes at once
    // would fail.
    expect(callbacks[called === 'onDeleteTask' ? 'onRequestConfirmDelete' : 'onDeleteTask']).not.toHaveBeenCalled();
  });

  it('offers the built-in list first, then lists in sidebar order, the own list checked and disabled', () => {
    const { item, callbacks } = setup(makeTask('t', { listId: 'tasks' }));
    const children = item('ctx-move-task').children as ContextMenuItem[];
    // The double negation turns absent flags into false. The task's own list has no onSelect at
    // all, besides being disabled.
    expect(children.map((c) => [c.id, c.label, !!c.checked, !!c.disabled, !!c.onSelect])).toEqual([
      ['ctx-move-tasks', 'Tasks', true, true, false],
      ['ctx-move-work', 'Work', false, false, true],
      ['ctx-move-home', 'Home', false, false, true],
    ]);
    // Index 2 is Home, as the built-in list comes first and Work has the lower order.
    children[2].onSelect!();
    expect(callbacks.onMoveTaskToList).toHaveBeenCalledWith('t', 'home');
  });
});
