/*
 * Drives the group, list, reorder, duplicate and checklist handlers against a fresh store for each
 * test, and checks both their answers and the rows left behind. Tasks are planted straight in the
 * repository by `addTask`, so a test can start from states such as completed or trashed without
 * going through other handlers. The clock stands at NOW until a test moves it, which makes new
 * stamps tell apart from old ones. Expected order numbers count up from the built-in list, and
 * most refusals are matched by their full message. Scheduler notifications are counted where tasks
 * are deleted, copied, reset or restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task } from '../../shared/types';
import type { NewTask } from '../db/repositoryInputs';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';

const NOW = '2026-03-01T10:00:00.000Z';

let f: HandlerFixture;
// A new fixture each time keeps the expected order numbers stable: the first group or list a test
// creates at the top level gets order 1.
beforeEach(async () => {
  f = await openHandlerFixture(NOW);
});
afterEach(() => f.close());

/**
 * Goes past the handlers, so the scheduler count in a test reflects only the handler calls.
 * `fields` is spread last and overrides the defaults.
 */
function addTask(listId: string, id: string, fields: Partial<NewTask> = {}): void {
  f.repo.insertTask({
    id,
    listId,
    title: `Task ${id}`,
    completed: false,
    important: false,
    reminderStatus: 'none',
    notes: '',
    order: 0,
    createdAt: NOW,
    updatedAt: NOW,
    steps: [],
    ...fields,
  });
}

/**
 * Throws if the list is missing, so a wrong id fails the test at once instead of comparing with
 * undefined.
 */
const orderOf = (id: string) => f.repo.getListById(id)!.order;

describe('groups', () => {
  it('names a group "Untitled group" when the name is absent or blank, and refuses a non-text name', async () => {
    // Only an absent or blank name gets the fallback. null counts as a wrong type and is refused
    // below.
    expect((await f.handlers.createGroup()).name).toBe('Untitled group');
    expect((await f.handlers.createGroup('   ')).name).toBe('Untitled group');
    expect((await f.handlers.createGroup('  Work ')).name).toBe('Work');
    // Given an Error object, toThrow compares the whole message; a plain string would match any
    // part of it.
    await expect(f.handlers.createGroup(null)).rejects.toThrow(new Error('Group name must be a string'));
    await expect(f.handlers.createGroup(5)).rejects.toThrow(new Error('Group name must be a string'));
  });

  // Traced: the group takes 1 and "Errands" 2. The lists inside the group start again at 0 and 1,
  // so they do not push "Later" beyond 3.
  it('shares the top-level order space with ungrouped lists; a group has its own', async () => {
    const group = await f.handlers.createGroup('Home');
    expect(group.order).toBe(1);
    const top = await f.handlers.createList({ name: 'Errands' });
    expect(top.order).toBe(2);
    expect((await f.handlers.createList({ name: 'A', groupId: group.id })).order).toBe(0);
    expect((await f.handlers.createList({ name: 'B', groupId: group.id })).order).toBe(1);
    expect((await f.handlers.createGroup('Later')).order).toBe(3);
  });

  it('updates a group and refuses bad patches', async () => {
    const group = await f.handlers.createGroup('Home');
    // Moved one hour on so that updatedAt can be told apart from the creation stamp.
    f.setNow('2026-03-01T11:00:00.000Z');
    // Fractional orders are accepted and stored as given, and the name is trimmed.
    const updated = await f.handlers.updateGroup(group.id, { name: ' House ', collapsed: true, order: 7.5 });
    expect(updated).toMatchObject({ name: 'House', collapsed: true, order: 7.5, updatedAt: '2026-03-01T11:00:00.000Z' });
    await expect(f.handlers.updateGroup('nope', {})).rejects.toThrow(new Error('List group not found'));
    // A blank name is refused here, although creating a group with one falls back to "Untitled
    // group".
    await expect(f.handlers.updateGroup(group.id, { name: ' ' })).rejects.toThrow(new Error('patch.name cannot be empty'));
    // The flag is not coerced: 1 is refused rather than read as true.
    await expect(f.handlers.updateGroup(group.id, { collapsed: 1 })).rejects.toThrow(
      new Error('patch.collapsed must be a boolean'),
    );
    await expect(f.handlers.updateGroup(group.id, [])).rejects.toThrow(new Error('patch must be an object'));
  });

  it('deleting a group moves its lists after the last top-level list, in their order', async () => {
    const group = await f.handlers.createGroup('Home'); // order 1
    await f.handlers.createList({ name: 'Top' }); // order 2
    const second = await f.handlers.createList({ name: 'Second', groupId: group.id }); // 0 in group
    const first = await f.handlers.createList({ name: 'First', groupId: group.id }); // 1 in group
    // Puts "First" ahead of "Second" although it was created later, so the result shows whether
    // the stored order is followed.
    await f.handlers.updateList(first.id, { order: -5 });
    await f.handlers.deleteGroup(group.id);
    expect(f.repo.getGroupById(group.id)).toBeNull();
    // The last top-level list has order 2, so the freed lists take 3 and 4, with "First" (-5)
    // before "Second" (0).
    expect([f.repo.getListById(first.id), f.repo.getListById(second.id)]).toMatchObject([
      { groupId: null, order: 3 },
      { groupId: null, order: 4 },
    ]);
    // Deleting the same group again is an error, not a silent success.
    await expect(f.handlers.deleteGroup(group.id)).rejects.toThrow(new Error('List group not found'));
  });
});

describe('lists', () => {
  it('creates a list with its leading emoji, theme and defaults', async () => {
    // The outer spaces are trimmed. The emoji stays in the name and is also copied to iconEmoji.
    const list = await f.handlers.createList({ name: ' 🛒 Groceries ', themeId: 'evergreen' });
    expect(list).toMatchObject({
      name: '🛒 Groceries',
      iconEmoji: '🛒',
      themeId: 'evergreen',
      groupId: null,
      sortField: 'manual',
      sortDirection: 'asc',
      isDefaultTasks: false,
      isChecklist: false,
      isShared: false,
      memberRole: 'owner',
      sharedMembers: [],
      brief: '',
      sections: [],
      createdAt: NOW,
    });
    expect((await f.handlers.createList({ name: 'Plain' })).themeId).toBe('blue');
    // The icon follows the name on each rename, so a name without a leading emoji clears it.
    const renamed = await f.handlers.updateList(list.id, { name: 'Food' });
    expect(renamed.iconEmoji).toBeNull();
  });

  // Covers a wrong type as well as an unknown id: groupId 3 fails as no string, "missing" fails at
  // the lookup.
  it.each([
    [{ name: '' }, 'input.name cannot be empty'],
    [{ name: 'x', groupId: 'missing' }, 'List group not found'],
    [{ name: 'x', groupId: 3 }, 'input.groupId must be a string'],
    [{ name: 'x', themeId: 'plaid' }, 'input.themeId is not a valid themeId'],
    ['x', 'input must be an object'],
  ])('createList(%j) fails', async (input, message) => {
    await expect(f.handlers.createList(input)).rejects.toThrow(new Error(message));
  });

  // The group "g1" does not exist and "yes" is no boolean, yet both get the built-in list's own
  // message: that protection comes before the general checks.
  it.each([
    [{ name: 'Inbox' }, 'Cannot rename built-in Tasks list'],
    [{ groupId: 'g1' }, 'Cannot move built-in Tasks list into a group'],
    [{ isChecklist: true }, 'Reusable checklist mode is only available on custom lists'],
    [{ isChecklist: 'yes' }, 'Reusable checklist mode is only available on custom lists'],
  ])('the built-in list refuses %j', async (patch, message) => {
    await expect(f.handlers.updateList('tasks', patch)).rejects.toThrow(new Error(message));
  });

  // Only a change is refused. Sending the current name, a null group or a false flag passes, so a
  // patch may repeat the protected fields while it changes the sort field.
  it('lets the built-in list keep its name, stay ungrouped and stay a plain list', async () => {
    const name = f.repo.getListById('tasks')!.name;
    const updated = await f.handlers.updateList('tasks', { name, groupId: null, isChecklist: false, sortField: 'dueDate' });
    expect(updated).toMatchObject({ name, groupId: null, isChecklist: false, sortField: 'dueDate' });
  });

  it('replaces sections and cuts the brief and section names', async () => {
    const list = await f.handlers.createList({ name: 'Trip' });
    // Overlong text is cut, not refused: the brief from 20,005 to 20,000 characters and the
    // section name from 130 to 120. A key the handler does not know is ignored.
    const updated = await f.handlers.updateList(list.id, {
      brief: 'b'.repeat(20_005),
      sections: [
        { id: ' s1 ', name: 'n'.repeat(130), order: '2' },
        { id: 's2', name: 'Packing', order: 9, collapsed: 1 },
      ],
      ignoredKey: true,
    });
    expect(updated.brief).toHaveLength(20_000);
    // Section fields are handled leniently: the id is trimmed, the text order "2" is not converted
    // but becomes 0, a missing collapsed becomes false and 1 becomes true.
    expect(updated.sections).toEqual([
      { id: 's1', name: 'n'.repeat(120), order: 0, collapsed: false },
      { id: 's2', name: 'Packing', order: 9, collapsed: true },
    ]);
  });

  // Messages for a bad section carry its index, so the second element is reported as
  // patch.sections[1].
  it.each([
    [{ brief: 5 }, 'patch.brief must be a string'],
    [{ sections: {} }, 'patch.sections must be an array'],
    [{ sections: [{ id: 's', name: ' ' }] }, 'patch.sections[0].name cannot be empty'],
    [{ sections: [{ id: 's', name: 'a' }, null] }, 'patch.sections[1] must be an object'],
    [{ groupId: 'missing' }, 'Target list group not found'],
    [{ sortField: 'priority' }, 'patch.sortField is not a valid sortField'],
    [{ sortDirection: 'up' }, 'patch.sortDirection is not a valid sortDirection'],
    [{ order: Number.NaN }, 'patch.order must be a finite number'],
    [{ showCompleted: 'no' }, 'patch.showCompleted must be a boolean'],
  ])('updateList(%j) fails and writes nothing', async (patch, message) => {
    const list = await f.handlers.createList({ name: 'Trip' });
    // The valid new name travels with the bad field, so a handler that wrote as it went would
    // leave "Changed" behind.
    await expect(f.handlers.updateList(list.id, { name: 'Changed', ...patch })).rejects.toThrow(new Error(message));
    expect(f.repo.getListById(list.id)!.name).toBe('Trip');
  });

  it('protects the built-in list from deletion and removes a list with its tasks', async () => {
    // The built-in list is protected by its own message; an unknown id gets a different one.
    await expect(f.handlers.deleteList('tasks')).rejects.toThrow(new Error('Cannot delete built-in Tasks list'));
    await expect(f.handlers.deleteList('missing')).rejects.toThrow(new Error('List not found'));
    const list = await f.handlers.createList({ name: 'Old' });
    addTask(list.id, 't1');
    await f.handlers.deleteList(list.id);
    expect(f.repo.getListById(list.id)).toBeNull();
    // The list's task must go with it, or it would be left pointing at a list that no longer
    // exists.
    expect(f.repo.getTaskById('t1')).toBeNull();
    // One notification from the successful deletion; the two refused calls added none.
    expect(f.remindersChanged()).toBe(1);
  });
});

describe('reorderLists', () => {
  it('places every list it names and answers all lists, the built-in list first', async () => {
    const group = await f.handlers.createGroup('G');
    const a = await f.handlers.createList({ name: 'A', groupId: group.id });
    const b = await f.handlers.createList({ name: 'B' });
    // The two lists swap levels. Leaving out groupId, as for A, means the top level and not "keep
    // the current group".
    const lists = await f.handlers.reorderLists([
      { id: b.id, groupId: group.id, order: 0 },
      { id: a.id, order: -1 },
    ]);
    // The built-in list leads even though A has the order -1.
    expect(lists.map((l) => l.id)).toEqual(['tasks', a.id, b.id]);
    expect(lists[1]).toMatchObject({ groupId: null, order: -1 });
    expect(lists[2]).toMatchObject({ groupId: group.id, order: 0 });
  });

  // "L" and "O" stand for the ids of two real custom lists; each failing batch starts with a
  // valid element, which must not be written.
  it.each([
    [{}, 'items must be an array'],
    [[{ id: 'O', order: 50 }, null], 'items[1] must be an object'],
    [[{ id: 'O', order: 50 }, { id: '', order: 1 }], 'items[1].id cannot be empty'],
    [[{ id: 'O', order: 50 }, { id: 'tasks', order: 1 }], 'Cannot reorder built-in Tasks list'],
    [[{ id: 'O', order: 50 }, { id: 'ghost', order: 1 }], 'List not found or protected: ghost'],
    [[{ id: 'O', order: 50 }, { id: 'O', order: 2 }], 'Duplicate list id in items: O'],
    [[{ id: 'O', order: 50 }, { id: 'L', groupId: 'nope', order: 1 }], 'List group not found: nope'],
    [[{ id: 'O', order: 50 }, { id: 'L', order: '1' }], 'items[1].order must be a finite number'],
  ])('refuses %j before writing anything', async (items, message) => {
    // Created in this sequence, "L" gets order 1 and "O" gets order 2, the value checked at the
    // end.
    const ids = {
      L: (await f.handlers.createList({ name: 'L' })).id,
      O: (await f.handlers.createList({ name: 'O' })).id,
    };
    // The table is built before any list exists, so the real ids are put in here. Only whole
    // quoted strings "L" and "O" match, so longer strings that contain these letters stay as they
    // are.
    const named = JSON.parse(JSON.stringify(items).replace(/"([LO])"/g, (_m, key: 'L' | 'O') => JSON.stringify(ids[key])));
    // The duplicate message ends in the placeholder, which is replaced by the real id before the
    // comparison.
    await expect(f.handlers.reorderLists(named)).rejects.toThrow(new Error(message.replace(/: O$/, `: ${ids.O}`)));
    // Still 2 and not 50: the valid first element was not written before the later one failed.
    expect(f.repo.getListById(ids.O)!.order).toBe(2);
  });
});

describe('duplicateList', () => {
  it('copies live tasks uncompleted with their steps, and keeps a past reminder dismissed', async () => {
    const list = await f.handlers.createList({ name: '🎒 Trip', themeId: 'evergreen' });
    await f.handlers.updateList(list.id, { brief: 'notes', sections: [{ id: 's1', name: 'S' }], sortField: 'dueDate' });
    // Filled with what a copy must drop (completion, tags, section, My Day) and what it must keep
    // (reminder instant, recurrence, steps).
    addTask(list.id, 'done', {
      order: 1,
      completed: true,
      completedAt: NOW,
      reminderAt: '2026-02-01T09:00:00.000Z',
      reminderStatus: 'fired',
      tags: ['travel'],
      sectionId: 's1',
      myDayDate: '2026-03-01',
      recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 3] },
      steps: [{ id: 'st1', taskId: 'done', title: 'Passport', completed: true, order: 0, createdAt: NOW }],
    });
    addTask(list.id, 'soon', { order: 2, reminderAt: '2026-03-02T09:00:00.000Z', reminderStatus: 'pending' });
    addTask(list.id, 'plain', { order: 3 });
    // Planted in the trash to show that trashed tasks are not copied.
    addTask(list.id, 'trashed', { order: 4, deletedAt: NOW });

    // Noon on 1 March falls after the first task's reminder in February and before the second
    // one's on 2 March. It also makes the copies' createdAt differ from the sources'.
    f.setNow('2026-03-01T12:00:00.000Z');
    const { list: copy, tasks } = await f.handlers.duplicateList(list.id);
    // The copy keeps the look and the sort field but starts without the brief and the sections,
    // which is why the copied task's sectionId must be null.
    expect(copy).toMatchObject({
      name: '🎒 Trip Copy',
      iconEmoji: '🎒',
      themeId: 'evergreen',
      sortField: 'dueDate',
      brief: '',
      sections: [],
      order: orderOf(list.id) + 1,
      isDefaultTasks: false,
    });
    expect(tasks.map((t) => t.title)).toEqual(['Task done', 'Task soon', 'Task plain']);
    const [done, soon, plain] = tasks as [Task, Task, Task];
    // The past reminder keeps its instant but is dismissed; left pending, it would already be due
    // at the moment of copying.
    expect(done).toMatchObject({
      listId: copy.id,
      completed: false,
      completedAt: null,
      reminderAt: '2026-02-01T09:00:00.000Z',
      reminderStatus: 'dismissed',
      tags: [],
      sectionId: null,
      myDayDate: null,
      recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 3] },
      createdAt: '2026-03-01T12:00:00.000Z',
    });
    expect(done.id).not.toBe('done');
    // The copied step must point at the new task and not at the source task, and it starts
    // unchecked.
    expect(done.steps).toMatchObject([{ title: 'Passport', completed: false, taskId: done.id }]);
    // Steps need new ids as well, so that a copy and its source can be checked off apart from each
    // other.
    expect(done.steps[0].id).not.toBe('st1');
    expect(soon.reminderStatus).toBe('pending');
    expect(plain.reminderStatus).toBe('none');
    // One notification for the whole copy, not one for each task.
    expect(f.remindersChanged()).toBe(1);
    // The source is untouched.
    expect(f.repo.getTaskById('done')).toMatchObject({ completed: true, reminderStatus: 'fired' });
  });

  it('orders a copy among the lists of its own level only; groups do not count', async () => {
    await f.handlers.createList({ name: 'Top' }); // order 1
    await f.handlers.createGroup('G'); // order 2
    const copy = await f.handlers.duplicateList('tasks');
    // The highest list order at this level is 1, so the copy takes 2 although the group holds 2 as
    // well. The copy of the built-in list is an ordinary list.
    expect(copy.list).toMatchObject({ name: 'Tasks Copy', order: 2, isDefaultTasks: false, groupId: null });
    await expect(f.handlers.duplicateList('missing')).rejects.toThrow(new Error('List not found'));
  });
});

describe('checklist reset and restore', () => {
  // Prepares the two things a reset clears: task "a" is completed at an instant a day before NOW,
  // and task "b" is open with one checked step.
  async function checklistWithWork() {
    const list = await f.handlers.createList({ name: 'Morning' });
    await f.handlers.updateList(list.id, { isChecklist: true });
    addTask(list.id, 'a', { completed: true, completedAt: '2026-02-28T07:00:00.000Z' });
    addTask(list.id, 'b', {
      order: 1,
      steps: [{ id: 's1', taskId: 'b', title: 'Stretch', completed: true, order: 0, createdAt: NOW }],
    });
    return list;
  }

  it('resets, then restores the completion instants and checked steps', async () => {
    const list = await checklistWithWork();
    const reset = await f.handlers.resetListChecklist(list.id);
    // The snapshot holds just what was cleared: the completed task with its instant and the id of
    // the checked step. Task "b" was open, so it is not listed under tasks.
    expect(reset).toMatchObject({
      resetTaskCount: 1,
      resetStepCount: 1,
      snapshot: { listId: list.id, tasks: [{ taskId: 'a', completedAt: '2026-02-28T07:00:00.000Z' }], stepIds: ['s1'] },
    });
    expect(f.repo.getTaskById('a')!.completed).toBe(false);

    // The reset's own snapshot is handed straight back. The answer includes "b", of which only a
    // step changed.
    const restored = await f.handlers.restoreListChecklist(reset.snapshot);
    expect(restored.map((t) => t.id).sort()).toEqual(['a', 'b']);
    expect(f.repo.getTaskById('a')).toMatchObject({ completed: true, completedAt: '2026-02-28T07:00:00.000Z' });
    expect(f.repo.getTaskById('b')!.steps[0].completed).toBe(true);
    // One notification for the reset and one for the restore, since both change which tasks are
    // open.
    expect(f.remindersChanged()).toBe(2);
  });

  it('refuses the built-in list and a missing one', async () => {
    await expect(f.handlers.resetListChecklist('tasks')).rejects.toThrow(
      new Error('Checklist reset is only available on custom lists'),
    );
    await expect(f.handlers.resetListChecklist('ghost')).rejects.toThrow(new Error('List not found: ghost'));
  });

  it('stores a snapshot instant only as a strict timestamp, normalised to UTC', async () => {
    const list = await checklistWithWork();
    await f.handlers.resetListChecklist(list.id);
    // Builds a snapshot that differs only in its instant, typed unknown so that invalid values can
    // be sent too.
    const snapshot = (completedAt: unknown) => ({ listId: list.id, tasks: [{ taskId: 'a', completedAt }], stepIds: [] });
    await expect(f.handlers.restoreListChecklist(snapshot('yesterday'))).rejects.toThrow(
      new Error('snapshot.tasks[0].completedAt must be a strict ISO-8601 timestamp'),
    );
    // Still open: the bad instant was refused before the task was completed.
    expect(f.repo.getTaskById('a')!.completed).toBe(false);
    // 08:00:00.5 at +01:00 is 07:00:00.500 in UTC, the form in which it is stored.
    await f.handlers.restoreListChecklist(snapshot('2026-02-28T08:00:00.5+01:00'));
    expect(f.repo.getTaskById('a')!.completedAt).toBe('2026-02-28T07:00:00.500Z');
  });

  it('re-completes with now when the snapshot has no instant, and restores nothing for a deleted list', async () => {
    const list = await checklistWithWork();
    const { snapshot } = await f.handlers.resetListChecklist(list.id);
    // Moved two hours past NOW so that a completion stamped with the current time can be
    // recognised.
    f.setNow('2026-03-01T12:00:00.000Z');
    // A null instant means "complete it now". stepIds that are no array count as none, so the step
    // of "b" stays unchecked and the call does not fail.
    await f.handlers.restoreListChecklist({ ...snapshot, tasks: [{ taskId: 'a', completedAt: null }], stepIds: 'x' });
    expect(f.repo.getTaskById('a')!.completedAt).toBe('2026-03-01T12:00:00.000Z');
    expect(f.repo.getTaskById('b')!.steps[0].completed).toBe(false);

    await f.handlers.deleteList(list.id);
    // A list deleted since its reset gives an empty answer rather than an error.
    expect(await f.handlers.restoreListChecklist(snapshot)).toEqual([]);
  });

  // No list "l" exists, and for a missing list the answer would be empty. These failures therefore
  // show that the snapshot's contents are checked before the list is looked up.
  it.each([
    [null, 'snapshot must be an object'],
    [{ listId: ' ' }, 'snapshot.listId cannot be empty'],
    [{ listId: 'l', tasks: [{ taskId: 5 }] }, 'snapshot.tasks[0].taskId must be a string'],
    [{ listId: 'l', tasks: ['a'] }, 'snapshot.tasks[0] must be an object'],
    [{ listId: 'l', stepIds: ['s', ''] }, 'snapshot.stepIds[1] cannot be empty'],
  ])('restoreListChecklist(%j) fails', async (snapshot, message) => {
    await expect(f.handlers.restoreListChecklist(snapshot)).rejects.toThrow(new Error(message));
  });
});
