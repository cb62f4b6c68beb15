/*
 * Exercises groups, lists and the checklist reset through the repository, on a store opened anew
 * before each test. Records come from the fixture builders, are written through `t.repo` and read
 * back the same way. Where sync matters, a test empties the outbox after seeding, so that what it
 * then finds there comes from the call under test. The checklist tests run a reset first and hand
 * its snapshot to the restore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { T0, makeGroup, makeList, makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

let t: TestRepository;
// The repository opens asynchronously; without the await a test would start with the store of the
// test before it, or with none.
beforeEach(async () => {
  t = await openTestRepository();
});

/**
 * Differs from `T0`, the instant the builders put on a record, so `updatedAt` shows whether a
 * write touched it.
 */
const NOW = '2026-03-05T09:00:00.000Z';

describe('groups', () => {
  // -1 stands for an empty scope, one below the first order 0. The top level is not empty even in
  // a new store, because the built-in list sits there at 0.
  it('starts with no group and the built-in list at top-level order 0', () => {
    expect(t.repo.getMaxGroupOrder()).toBe(-1);
    expect(t.repo.getMaxListOrder(null)).toBe(0);
    expect(t.repo.getGroups()).toEqual([]);
  });

  it('reads groups by order, then creation, and patches the given columns', () => {
    // Inserted as b, a, c. The expected c, a, b matches neither that nor the order of the ids, so
    // it has to come from `order`, with `createdAt` deciding between the two groups at 2.
    t.repo.insertGroup(makeGroup({ id: 'b', order: 2, createdAt: '2026-01-02T00:00:00.000Z' }));
    t.repo.insertGroup(makeGroup({ id: 'a', order: 2, createdAt: '2026-01-01T00:00:00.000Z' }));
    t.repo.insertGroup(makeGroup({ id: 'c', order: 1 }));
    const patched = t.repo.updateGroup('a', { name: 'Renamed', collapsed: true, updatedAt: NOW });

    expect(t.repo.getGroups().map((g) => g.id)).toEqual(['c', 'a', 'b']);
    // Compares the whole record, which also proves that `order` and `createdAt` survive a patch
    // that does not name them.
    expect(patched).toEqual({ ...makeGroup({ id: 'a', order: 2, createdAt: '2026-01-01T00:00:00.000Z' }), name: 'Renamed', collapsed: true, updatedAt: NOW });
    expect(t.repo.getMaxGroupOrder()).toBe(2);
  });

  it('fails to patch a missing group', () => {
    expect(() => t.repo.updateGroup('nope', { name: 'x' })).toThrow('List group not found: nope');
  });

  // The foreign key's ON DELETE SET NULL clears `groupId`. The list is not rewritten by the
  // repository, so it keeps order 3 and `updatedAt` T0, and the outbox gets a row for the group
  // alone.
  it('deleting a group without ungrouping leaves its lists at their orders, without rows', () => {
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    t.repo.insertList(makeList({ id: 'l', groupId: 'g', order: 3 }));
    t.repo.clearSyncQueue();
    t.repo.deleteGroup('g');

    expect(t.repo.getListById('l')).toMatchObject({ groupId: null, order: 3, updatedAt: T0 });
    expect(t.outbox()).toEqual([['listGroup', 'g', 'delete', t.now()]]);
  });

  // The highest top-level order is 5, so the three lists get 6, 7 and 8. `second` is inserted
  // before `first` to show that their order inside the group counts, and `third` shows that a
  // removed list moves along with the others.
  it('ungrouping appends the lists after every top-level list, keeping their order', () => {
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    t.repo.insertList(makeList({ id: 'top', order: 5 }));
    t.repo.insertList(makeList({ id: 'second', groupId: 'g', order: 1 }));
    t.repo.insertList(makeList({ id: 'first', groupId: 'g', order: 0 }));
    t.repo.insertList(makeList({ id: 'third', groupId: 'g', order: 2, deletedAt: T0 }));
    t.repo.ungroupListsByGroupId('g', NOW);

    const moved = ['first', 'second', 'third'].map((id) => t.repo.getListById(id));
    expect(moved.map((l) => [l?.groupId, l?.order, l?.updatedAt])).toEqual([
      [null, 6, NOW],
      [null, 7, NOW],
      [null, 8, NOW],
    ]);
  });
});

describe('lists', () => {
  it('reads the built-in list first, then by order and creation, without removed lists', () => {
    t.repo.insertList(makeList({ id: 'b', order: 0, createdAt: '2026-01-02T00:00:00.000Z' }));
    t.repo.insertList(makeList({ id: 'a', order: 0, createdAt: '2026-01-01T00:00:00.000Z' }));
    // Order -1 would put this list ahead of a and b if removed lists were not filtered out.
    // Reading by id still finds it.
    t.repo.insertList(makeList({ id: 'gone', order: -1, deletedAt: T0 }));
    expect(t.repo.getLists().map((l) => l.id)).toEqual(['tasks', 'a', 'b']);
    expect(t.repo.getListById('gone')?.deletedAt).toBe(T0);
    expect(t.repo.getMaxListOrder(null)).toBe(0);
  });

  it('stores a list with its defaults and the member role normalised', () => {
    // The cast gets a role past the type checker that the type does not allow; it reads back as
    // 'owner'. The full comparison below means that a new list field with a value has to be added
    // here too.
    t.repo.insertList(makeList({ id: 'l', memberRole: 'guest' as never }));
    expect(t.repo.getListById('l')).toEqual({
      id: 'l',
      name: 'List l',
      iconEmoji: null,
      themeId: 'blue',
      groupId: null,
      order: 1,
      sortField: 'manual',
      sortDirection: 'asc',
      showCompleted: false,
      completedCollapsed: false,
      isDefaultTasks: false,
      isChecklist: false,
      isShared: false,
      ownerUserId: null,
      memberRole: 'owner',
      sharedMembers: [],
      brief: '',
      sections: [],
      deletedAt: null,
      createdAt: T0,
      updatedAt: T0,
    });
  });

  // Null and absent mean different things in a patch: `groupId: null` takes the list out of its
  // group, while `iconEmoji` and `brief`, which are not named, keep their values.
  it('patches present keys, stores a present null, and leaves absent keys alone', () => {
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    t.repo.insertList(makeList({ id: 'l', groupId: 'g', iconEmoji: '🛒', brief: 'notes' }));
    const sections = [{ id: 'sec-1', name: 'Later', order: 0, collapsed: true }];
    const list = t.repo.updateList('l', { groupId: null, sections, memberRole: 'member', isShared: true, updatedAt: NOW });
    expect(list).toMatchObject({ groupId: null, iconEmoji: '🛒', brief: 'notes', sections, memberRole: 'member', isShared: true, updatedAt: NOW });
  });

  // The removed list at 9 outranks the live one at 4. A group id that does not exist answers -1
  // like an empty group, not an error.
  it('counts groups and removed lists in getMaxListOrder', () => {
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    t.repo.insertList(makeList({ id: 'a', groupId: 'g', order: 4 }));
    t.repo.insertList(makeList({ id: 'b', groupId: 'g', order: 9, deletedAt: T0 }));
    expect(t.repo.getMaxListOrder('g')).toBe(9);
    expect(t.repo.getMaxListOrder('other')).toBe(-1);
  });

  it('fails to patch a missing list', () => {
    expect(() => t.repo.updateList('nope', { name: 'x' })).toThrow('List not found: nope');
  });

  // Both ways of removing a list have to refuse, whether or not they record a deletion for sync.
  it.each(['deleteList', 'removeListLocallyWithoutSync'] as const)('%s refuses the built-in list', (method) => {
    expect(() => t.repo[method]('tasks')).toThrow('Cannot delete default Tasks list');
    expect(t.repo.getListById('tasks')).not.toBeNull();
  });

  // The two upserts stem from the inserts above. Leaving removes the task with its list but adds
  // no delete row and withdraws nothing already queued.
  it('leaving a list locally keeps the rows already pending for it and its tasks', () => {
    t.repo.insertList(makeList({ id: 'l' }));
    t.repo.insertTask(makeTask({ id: 't', listId: 'l' }));
    t.repo.removeListLocallyWithoutSync('l');
    expect(t.repo.getTaskById('t')).toBeNull();
    expect(t.outbox().map(([entity, id, op]) => [entity, id, op])).toEqual([
      ['task', 't', 'upsert'],
      ['taskList', 'l', 'upsert'],
    ]);
  });
});

describe('checklist reset and restore', () => {
  // One task for each path of the reset: `done` with a completion instant and a completed step,
  // `open` with two of three steps completed, `undated` completed without an instant, and
  // `trashed`, completed but deleted, which has to stay out of it.
  const seedChecklist = () => {
    t.repo.insertList(makeList({ id: 'c', isChecklist: true }));
    t.repo.insertTask(
      makeTask({
        id: 'done',
        listId: 'c',
        order: 0,
        completed: true,
        completedAt: '2026-02-01T00:00:00.000Z',
        steps: [makeStep({ id: 'd1', taskId: 'done', completed: true })],
      }),
    );
    t.repo.insertTask(
      makeTask({
        id: 'open',
        listId: 'c',
        order: 1,
        steps: [
          makeStep({ id: 'o1', taskId: 'open', order: 0, completed: true }),
          makeStep({ id: 'o2', taskId: 'open', order: 1 }),
          makeStep({ id: 'o3', taskId: 'open', order: 2, completed: true }),
        ],
      }),
    );
    t.repo.insertTask(makeTask({ id: 'undated', listId: 'c', order: 2, completed: true }));
    t.repo.insertTask(makeTask({ id: 'trashed', listId: 'c', order: 3, completed: true, deletedAt: T0 }));
    t.repo.clearSyncQueue();
  };

  it('un-completes tasks and steps, answering each touched task once with a snapshot', () => {
    seedChecklist();
    const result = t.repo.resetListChecklist('c', NOW);

    // Holds the state before the reset, including the null instant of `undated`, since the reset
    // clears what a restore needs.
    expect(result.snapshot).toEqual({
      listId: 'c',
      tasks: [
        { taskId: 'done', completedAt: '2026-02-01T00:00:00.000Z' },
        { taskId: 'undated', completedAt: null },
      ],
      stepIds: ['d1', 'o1', 'o3'],
    });
    // Two tasks change, `done` and `undated`, and three steps, d1, o1 and o3. `open` is in the
    // answer because its steps changed, yet its own record did not, so it keeps `updatedAt` T0.
    expect([result.resetTaskCount, result.resetStepCount]).toEqual([2, 3]);
    expect(result.tasks.map((task) => [task.id, task.completed, task.completedAt, task.updatedAt])).toEqual([
      ['done', false, null, NOW],
      ['open', false, null, T0],
      ['undated', false, null, NOW],
    ]);
    expect(result.tasks[1].steps.every((step) => !step.completed)).toBe(true);
    expect(t.outbox().map(([entity, id]) => `${entity}:${id}`)).toEqual(
      expect.arrayContaining(['task:done', 'step:d1', 'step:o1', 'step:o3', 'task:undated']),
    );
    // `arrayContaining` accepts extra rows; this count closes that gap. Two tasks and three steps
    // make 5, with no row for `open`.
    expect(t.repo.getPendingSyncCount()).toBe(5);
    expect(t.repo.getTaskById('trashed')?.completed).toBe(true);
  });

  it('answers empty counts and records nothing when nothing is completed', () => {
    t.repo.insertList(makeList({ id: 'c' }));
    t.repo.insertTask(makeTask({ id: 'x', listId: 'c', steps: [makeStep({ id: 's', taskId: 'x' })] }));
    t.repo.clearSyncQueue();
    expect(t.repo.resetListChecklist('c', NOW)).toEqual({
      tasks: [],
      resetTaskCount: 0,
      resetStepCount: 0,
      snapshot: { listId: 'c', tasks: [], stepIds: [] },
    });
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  it.each([
    ['tasks', 'Checklist reset is only available on custom lists'],
    ['missing', 'List not found: missing'],
  ])('refuses a reset of %s', (listId, message) => {
    expect(() => t.repo.resetListChecklist(listId, NOW)).toThrow(message);
  });

  // `done` has left the list, so neither it nor its step d1 is completed again. `undated` has no
  // instant in the snapshot and takes `later`. It comes before `open` despite its higher order:
  // restored tasks are answered ahead of those touched through their steps alone.
  it('restores the snapshot, skipping a task moved away and its steps', () => {
    seedChecklist();
    t.repo.insertList(makeList({ id: 'elsewhere' }));
    const { snapshot } = t.repo.resetListChecklist('c', NOW);
    t.repo.updateTask('done', { listId: 'elsewhere', updatedAt: NOW });
    // Differs from the reset's instant, so the assertion can tell which of the two fills a missing
    // `completedAt`.
    const later = '2026-03-06T00:00:00.000Z';

    const restored = t.repo.restoreListChecklist(snapshot, later);

    expect(restored.map((task) => [task.id, task.completed, task.completedAt])).toEqual([
      ['undated', true, later],
      ['open', false, null],
    ]);
    expect(restored[1].steps.map((s) => [s.id, s.completed])).toEqual([
      ['o1', true],
      ['o2', false],
      ['o3', true],
    ]);
    expect(t.repo.getStepById('d1')?.completed).toBe(false);
  });

  it('restores the original completion instant', () => {
    seedChecklist();
    const { snapshot } = t.repo.resetListChecklist('c', NOW);
    // The instant passed in is just a fallback: `done` gets back the one in the snapshot, not
    // `NOW`.
    expect(t.repo.restoreListChecklist(snapshot, NOW)[0]).toMatchObject({
      id: 'done',
      completed: true,
      completedAt: '2026-02-01T00:00:00.000Z',
    });
  });

  // A snapshot can outlive its list. The restore then answers an empty array, unlike a reset of a
  // missing list, which throws.
  it('answers nothing after the list was deleted', () => {
    seedChecklist();
    const { snapshot } = t.repo.resetListChecklist('c', NOW);
    t.repo.deleteList('c');
    t.repo.clearSyncQueue();
    expect(t.repo.restoreListChecklist(snapshot, NOW)).toEqual([]);
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });
});
