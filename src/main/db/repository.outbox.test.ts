/*
 * Checks which outbox rows the repository's writes leave behind and how those rows are replaced,
 * acknowledged, suppressed and announced. The first block is a table that runs one write on a
 * seeded store and compares the full outbox. The later blocks follow a row through rewrites and
 * acknowledgement by mutation id, then cover `runWithoutSyncQueue` and the local-mutation
 * listeners. Every test starts on a newly opened store, and the clock moves just when a test moves
 * it through `t`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { T0, makeGroup, makeList, makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

let t: TestRepository;
beforeEach(async () => {
  t = await openTestRepository();
});

/**
 * Passed in as a record's own `updatedAt`. It differs from the clock, so the time in an outbox row
 * tells where that time came from.
 */
const LATER = '2026-03-02T08:00:00.000Z';

describe('outbox rows per write', () => {
  // Each case starts on a store holding group "g", list "l" in it, task "t" with step "s",
  // and an empty outbox; the clock stands at T0 + 1 h.
  const NOW = '2026-03-01T11:00:00.000Z';
  // Writes under suppression so that the outbox starts empty, then moves the clock away from `T0`.
  // A row stamped by the clock can then be told from one stamped with a seeded record's time.
  const seed = () => {
    t.repo.runWithoutSyncQueue(() => {
      t.repo.insertGroup(makeGroup({ id: 'g' }));
      t.repo.insertList(makeList({ id: 'l', groupId: 'g' }));
      t.repo.insertTask(makeTask({ id: 't', listId: 'l', steps: [makeStep({ id: 's', taskId: 't' })] }));
    });
    t.setNow(NOW);
  };

  // Expected rows read entity, id, op, `updatedAt`. Upserts carry the time of the record or patch,
  // and deletes given no instant take the clock's `NOW`. A step without `updatedAt` falls back to
  // `createdAt`, and a step patch without one to the clock. A patch of `updatedAt` alone queues a
  // row for a group, but not for a list, task or step. Deleting a missing record still queues its
  // delete, and a tag change is queued as a change of the settings.
  it.each<[string, (r: TestRepository['repo']) => unknown, Array<[string, string, string, string]>]>([
    ['insertGroup', (r) => r.insertGroup(makeGroup({ id: 'g2', updatedAt: LATER })), [['listGroup', 'g2', 'upsert', LATER]]],
    ['updateGroup of updatedAt alone', (r) => r.updateGroup('g', { updatedAt: LATER }), [['listGroup', 'g', 'upsert', LATER]]],
    ['updateGroup with an empty patch', (r) => r.updateGroup('g', {}), []],
    ['deleteGroup of a missing group', (r) => r.deleteGroup('nope'), [['listGroup', 'nope', 'delete', NOW]]],
    ['insertList', (r) => r.insertList(makeList({ id: 'l2', updatedAt: LATER })), [['taskList', 'l2', 'upsert', LATER]]],
    ['updateList of a name', (r) => r.updateList('l', { name: 'N', updatedAt: LATER }), [['taskList', 'l', 'upsert', LATER]]],
    ['updateList of updatedAt alone', (r) => r.updateList('l', { updatedAt: LATER }), []],
    ['updateList of deletedAt and updatedAt', (r) => r.updateList('l', { deletedAt: LATER, updatedAt: LATER }), []],
    ['ungroupListsByGroupId', (r) => r.ungroupListsByGroupId('g', LATER), [['taskList', 'l', 'upsert', LATER]]],
    ['deleteList: one row, nothing for its tasks and steps', (r) => r.deleteList('l'), [['taskList', 'l', 'delete', NOW]]],
    ['removeListLocallyWithoutSync', (r) => r.removeListLocallyWithoutSync('l'), []],
    [
      'insertTask: the task and each of its steps',
      (r) =>
        r.insertTask(
          makeTask({
            id: 't2',
            updatedAt: LATER,
            steps: [
              makeStep({ id: 'b', taskId: 't2', order: 0, createdAt: T0 }),
              makeStep({ id: 'a', taskId: 't2', order: 1, updatedAt: LATER }),
            ],
          }),
        ),
      [
        ['step', 'a', 'upsert', LATER],
        ['step', 'b', 'upsert', T0],
        ['task', 't2', 'upsert', LATER],
      ],
    ],
    ['updateTask of a title', (r) => r.updateTask('t', { title: 'x', updatedAt: LATER }), [['task', 't', 'upsert', LATER]]],
    ['updateTask of attachments and updatedAt', (r) => r.updateTask('t', { attachments: [], updatedAt: LATER }), []],
    ['updateTask of updatedAt alone', (r) => r.updateTask('t', { updatedAt: LATER }), []],
    ['softDeleteTask', (r) => r.softDeleteTask('t', LATER), [['task', 't', 'delete', LATER]]],
    ['restoreTask', (r) => r.restoreTask('t', LATER), [['task', 't', 'upsert', LATER]]],
    ['deleteTask of a missing task', (r) => r.deleteTask('nope'), [['task', 'nope', 'delete', NOW]]],
    ['deleteTask: nothing for its steps', (r) => r.deleteTask('t'), [['task', 't', 'delete', NOW]]],
    ['insertStep without updatedAt', (r) => r.insertStep(makeStep({ id: 's2', taskId: 't' })), [['step', 's2', 'upsert', T0]]],
    ['updateStep of a title', (r) => r.updateStep('s', { title: 'y' }), [['step', 's', 'upsert', NOW]]],
    ['updateStep of updatedAt alone', (r) => r.updateStep('s', { updatedAt: LATER }), []],
    ['deleteStep of a missing step', (r) => r.deleteStep('nope'), [['step', 'nope', 'delete', NOW]]],
    ['upsertTag', (r) => r.upsertTag({ name: 'work' }, LATER), [['settings', 'settings', 'upsert', LATER]]],
    [
      'calendar feeds and sync state',
      (r) => {
        // Feeds and sync state stay on this device: none of these four writes adds a row, neither
        // the upserts nor the deletes.
        r.upsertCalendarFeed({
          id: 'f',
          name: 'F',
          url: 'https://example.test/f.ics',
          color: '#112233',
          enabled: true,
          lastFetchedAt: null,
          lastError: null,
          createdAt: T0,
          updatedAt: T0,
        });
        r.deleteCalendarFeed('f');
        r.setSyncStateValue('syncMeta', { a: 1 });
        r.deleteSyncStateValue('syncMeta');
      },
      [],
    ],
  ])('%s', (_name, write, expected) => {
    seed();
    write(t.repo);
    expect(t.outbox()).toEqual(expected);
  });

  // Counterpart of the table's `deleteList` case: the children are gone from the store although
  // the outbox names the list alone.
  it('deleteList takes the tasks and steps of the list with it', () => {
    seed();
    t.repo.deleteList('l');
    expect(t.repo.getTaskById('t')).toBeNull();
    expect(t.repo.getStepById('s')).toBeNull();
  });
});

describe('one row per entity', () => {
  // One row remains after three writes. It carries the last `updatedAt` and the clock of the last
  // write, and each rewrite changes the mutation id, which the acknowledgement below depends on.
  it('keeps the last change of a task under a new mutation id at every rewrite', () => {
    t.repo.insertTask(makeTask({ id: 't' }));
    const first = t.repo.getPendingSyncMutations()[0];
    t.advance(1000);
    t.repo.updateTask('t', { title: 'a', updatedAt: '2026-03-01T10:00:01.000Z' });
    const second = t.repo.getPendingSyncMutations()[0];
    t.advance(1000);
    t.repo.updateTask('t', { title: 'b', updatedAt: '2026-03-01T10:00:02.000Z' });
    const rows = t.repo.getPendingSyncMutations();

    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entity: 'task', op: 'upsert', updatedAt: '2026-03-01T10:00:02.000Z' });
    expect(rows[0].queuedAt).toBe(t.now());
    expect(new Set([first.mutationId, second.mutationId, rows[0].mutationId]).size).toBe(3);
  });

  // A task has one pending row whatever its op, so trashing replaces the upsert and restoring
  // replaces the delete. The id changes with the op as well.
  it('turns a pending upsert into a delete on trashing and back into an upsert on restore', () => {
    t.repo.insertTask(makeTask({ id: 't' }));
    t.repo.softDeleteTask('t', LATER);
    const trashed = t.repo.getPendingSyncMutations();
    t.repo.restoreTask('t', '2026-03-03T00:00:00.000Z');
    const restored = t.repo.getPendingSyncMutations();

    expect(trashed.map((r) => r.op)).toEqual(['delete']);
    expect(restored.map((r) => [r.op, r.updatedAt])).toEqual([['upsert', '2026-03-03T00:00:00.000Z']]);
    expect(restored[0].mutationId).not.toBe(trashed[0].mutationId);
  });

  // The edit gives the pending row a new id, so acknowledging the pushed one removes nothing and
  // the edit stays queued for the next push. An id that is not there is ignored, not refused.
  it('acknowledges only the mutation id that is still pending', () => {
    t.repo.insertTask(makeTask({ id: 't' }));
    const pushed = t.repo.getPendingSyncMutations()[0].mutationId;
    t.repo.updateTask('t', { title: 'edited while the push was out', updatedAt: LATER });

    t.repo.removeSyncMutationIfMatch(pushed);
    t.repo.removeSyncMutationIfMatch('no-such-mutation');
    expect(t.repo.getPendingSyncCount()).toBe(1);

    t.repo.removeSyncMutationIfMatch(t.repo.getPendingSyncMutations()[0].mutationId);
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  // Enough rows that the settle first asks whether the ids are the whole outbox.
  it.each<[string, (ids: string[]) => string[], string[]]>([
    ['every row', (ids) => ids, []],
    ['every row, one id twice', (ids) => [...ids, ids[0]], []],
    ['every row but one', (ids) => ids.slice(1), ['t-0']],
    ['every row and an unknown id', (ids) => [...ids, 'no-such-mutation'], []],
    ['as many ids as rows, one of them unknown', (ids) => [...ids.slice(1), 'no-such-mutation'], ['t-0']],
    ['every row, one rewritten since', (ids) => (t.repo.updateTask('t-7', { title: 'edited', updatedAt: LATER }), ids), ['t-7']],
  ])('removes many acknowledged mutations by id: %s', (_, pick, left) => {
    t.repo.runInTransaction(() => {
      for (let n = 0; n < 150; n += 1) t.repo.insertTask(makeTask({ id: `t-${n}` }));
    });
    const rows = t.repo.getPendingSyncMutations();
    // Rows queued within one millisecond come back in mutation id order, which says nothing about
    // the task. Sorting by the number after `t-` puts the id of t-0 first and that of t-7 at index
    // 7, so the cases know which row they leave out.
    const ids = [...rows].sort((a, b) => Number(a.entityId.slice(2)) - Number(b.entityId.slice(2))).map((row) => row.mutationId);
    // `pick` runs after the ids were collected, so the last case rewrites t-7 while its old id is
    // still in the list: 149 ids match and t-7 stays. With 149 real ids and one unknown, the count
    // equals the 150 rows, yet t-0 has to survive, so comparing counts is not enough.
    t.repo.removeSyncMutationsIfMatch(pick(ids));
    expect(t.repo.getPendingSyncMutations().map((row) => row.entityId)).toEqual(left);
  });

  it('orders rows by queuedAt, then by mutation id within one millisecond', () => {
    t.repo.insertGroup(makeGroup({ id: 'late' }));
    // Sets the clock back by weeks. `late` was written first but has the later `queuedAt`, so it
    // has to come last, which insertion order would not give.
    t.setNow('2026-01-01T00:00:00.000Z');
    for (const id of ['a', 'b', 'c', 'd']) t.repo.insertGroup(makeGroup({ id }));
    const rows = t.repo.getPendingSyncMutations();

    expect(rows.at(-1)?.entityId).toBe('late');
    const sameMs = rows.slice(0, 4).map((r) => r.mutationId);
    expect(sameMs).toEqual([...sameMs].sort());
  });

  it('clearSyncQueue empties the outbox', () => {
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    t.repo.insertList(makeList({ id: 'l' }));
    t.repo.clearSyncQueue();
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  // The casts get past the type checker, and the CHECK constraints on `sync_queue` admit neither
  // 'tag' nor 'patch'. The count proves that no partial row remains.
  it('refuses an entity or op outside the value sets', () => {
    expect(() => t.repo.enqueueSyncMutation('tag' as never, 'x', 'upsert', T0)).toThrow();
    expect(() => t.repo.enqueueSyncMutation('task', 'x', 'patch' as never, T0)).toThrow();
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });
});

describe('suppression', () => {
  it('nests: recording resumes only when the outermost call returns', () => {
    t.repo.runWithoutSyncQueue(() => {
      t.repo.runWithoutSyncQueue(() => t.repo.insertGroup(makeGroup({ id: 'inner' })));
      // Still inside the outer call. A plain on/off flag would have been switched back by the
      // inner call, and this write would wrongly be queued.
      t.repo.insertGroup(makeGroup({ id: 'after-inner' }));
    });
    t.repo.insertGroup(makeGroup({ id: 'after-outer' }));

    expect(t.outbox().map(([, id]) => id)).toEqual(['after-outer']);
    // Suppression withholds the outbox row, not the write itself: all three groups are stored.
    expect(t.repo.getGroups().map((g) => g.id).sort()).toEqual(['after-inner', 'after-outer', 'inner']);
  });

  // A depth left raised by the error would silently keep later local changes from being queued, so
  // the insert afterwards has to produce a row.
  it('restores the depth when fn throws', () => {
    expect(() =>
      t.repo.runWithoutSyncQueue(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    expect(t.repo.getPendingSyncCount()).toBe(1);
  });

  // Suppression governs the rows that repository writes add on their own, not an explicit enqueue.
  // No task `x` exists, and none is needed: `entity_id` has no foreign key.
  it('still writes a row when enqueueSyncMutation is called directly, and notifies nobody', () => {
    const listener = vi.fn();
    t.repo.onLocalMutation(listener);
    t.repo.runWithoutSyncQueue(() => t.repo.enqueueSyncMutation('task', 'x', 'upsert', T0));
    expect(t.outbox()).toEqual([['task', 'x', 'upsert', T0]]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('local-mutation listeners', () => {
  // A listener's error is kept from the caller, since the write it hears about must not fail
  // because of it.
  it('run in subscription order; a throwing one stops neither the write, its row, nor the next', () => {
    const calls: string[] = [];
    t.repo.onLocalMutation(() => calls.push('first'));
    t.repo.onLocalMutation(() => {
      calls.push('throws');
      throw new Error('listener failed');
    });
    t.repo.onLocalMutation(() => calls.push('last'));

    t.repo.insertGroup(makeGroup({ id: 'g' }));

    expect(calls).toEqual(['first', 'throws', 'last']);
    expect(t.repo.getGroupById('g')).not.toBeNull();
    expect(t.repo.getPendingSyncCount()).toBe(1);
  });

  // `kept` is subscribed twice but called once for one write.
  it('hold each function once and stop after unsubscribing; a second unsubscribe does nothing', () => {
    const kept = vi.fn();
    const dropped = vi.fn();
    t.repo.onLocalMutation(kept);
    t.repo.onLocalMutation(kept);
    const off = t.repo.onLocalMutation(dropped);
    off();
    off();
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  // The second `off()` belongs to the first subscription, which has already ended. A handle that
  // simply removed the function would also end the renewed subscription of the same function.
  it('keep a renewed subscription when the spent handle of an earlier one is called again', () => {
    const listener = vi.fn();
    const off = t.repo.onLocalMutation(listener);
    off();
    t.repo.onLocalMutation(listener);
    off();
    t.repo.insertGroup(makeGroup({ id: 'g' }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Listeners are called at the write, not at commit, so one can hear of a change that is later
  // undone. `insertGroup` accounts for the single call; `insertList` fails on the foreign key to a
  // group that does not exist, and its error rolls back the outer transaction with the group and
  // its outbox row.
  it('hear of a write inside a transaction that later rolls back, whose row goes back', () => {
    const listener = vi.fn();
    t.repo.onLocalMutation(listener);
    expect(() =>
      t.repo.runInTransaction(() => {
        t.repo.insertGroup(makeGroup({ id: 'g' }));
        t.repo.runInTransaction(() => t.repo.insertList(makeList({ id: 'l', groupId: 'missing-group' })));
      }),
    ).toThrow();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(t.repo.getGroupById('g')).toBeNull();
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });
});

describe('frame', () => {
  it('reports the schema version of a new database and the driver', () => {
    // Equals the version of the last entry in `MIGRATIONS`, so adding a migration means raising
    // this number.
    expect(t.repo.getSchemaVersion()).toBe(11);
    expect(t.repo.driver).toBe(t.adapter.driver);
  });

  // The value has to pass through both the inner and the outer call, as callers may nest
  // transactions and still use the result.
  it('answers the result of the transaction function', () => {
    expect(t.repo.runInTransaction(() => t.repo.runInTransaction(() => 42))).toBe(42);
  });
});
