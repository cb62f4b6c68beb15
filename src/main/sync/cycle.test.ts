// Whole sync cycles of a device with a real repository against the local sync service: the
// first snapshot merge, delta pulls, tombstones, full resyncs, failures and their recovery,
// push batches and conflicts, and records the store cannot hold as they came.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeGroup, makeList, makeStep, makeTask } from '../../../tests/support/repositoryFixture';
import { openSyncDevice, type SyncDevice } from '../../../tests/support/syncClient';
import { startSyncService, type SyncService } from '../../../tests/support/syncService';
import { DATA_ACCOUNT_STATE_KEY } from './accountData';
import { MAX_PUSH_BATCH_BYTES, SNAPSHOT_TOO_LONG_MESSAGE, splitIntoBatches, splitWrittenIntoBatches, writePushBody, type PushMutation } from './cycle';
import { serializeStepForPush, serializeTaskForPush } from './records';
import type { Step, Task } from '../../shared/types';

let service: SyncService;
beforeAll(async () => {
  service = await startSyncService();
});
afterAll(() => service.close());
// Each test starts from a reset service, so versions, queued faults and the request log do not
// carry over.
beforeEach(() => service.reset());

/**
 * Minutes are padded to two digits so that times sort as text: T(5) is 11:05 and comes before
 * T(30). This holds for minutes 0 to 59.
 */
const T = (minute: number): string => `2026-03-01T11:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * A list as another device would have sent it. Fields in extra come last and so replace the
 * defaults, which lets a test give odd values.
 */
const remoteList = (id: string, minute: number, extra: object = {}) => ({ id, name: `Remote ${id}`, themeId: 'blue', order: 1, createdAt: T(0), updatedAt: T(minute), ...extra });
const remoteTask = (id: string, listId: string, minute: number, extra: object = {}) => ({ id, listId, title: `Remote ${id}`, createdAt: T(0), updatedAt: T(minute), ...extra });
/**
 * Writes a change straight into the account on the service, as if from another device. The fresh
 * mutation id makes each call a change of its own.
 */
const inject = (device: SyncDevice, entity: string, data: object) =>
  service.injectChange(device.account.userId, { mutationId: randomUUID(), entity, op: 'upsert', data });
const injectDelete = (device: SyncDevice, entity: string, id: string, updatedAt: string) =>
  service.injectChange(device.account.userId, { mutationId: randomUUID(), entity, op: 'delete', id, updatedAt });
const requests = (): string[] => service.requestLog().map((entry) => `${entry.method} ${entry.path}`);
/**
 * One inner array for each push request, in the order they arrived. A request is in the log before
 * its delayed answer goes out, and several tests poll for that to act while a push is on the way.
 */
const pushed = (): PushMutation[][] =>
  service
    .requestLog()
    .filter((entry) => entry.path === '/sync/push')
    .map((entry) => (entry.body as { mutations: PushMutation[] }).mutations);

/**
 * A device in step with the service (a version above 0: the first snapshot of an empty account
 * has version 0, the second one holds what the first push sent), with its clock moved on.
 */
async function inStep(email = 'ann@example.test'): Promise<SyncDevice> {
  const device = await openSyncDevice(service, email);
  // Stops as soon as the version leaves 0 and gives up after three cycles, so a device that makes
  // no progress fails the check below instead of looping.
  for (let n = 0; n < 3 && device.engine.getMeta().lastSyncVersion === 0; n += 1) {
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle' });
  }
  expect(device.engine.getMeta().lastSyncVersion).toBeGreaterThan(0);
  // Later changes get a time after the setup, and the cleared log shows a test its own requests
  // alone.
  device.advance(60_000);
  service.clearRequestLog();
  return device;
}

describe('the first cycle', () => {
  it('learns the account, merges the snapshot, pushes what the service lacks and saves the time', async () => {
    const device = await openSyncDevice(service, 'ann@example.test');
    device.repo.insertList(makeList({ id: 'l-local' }));
    device.repo.insertTask(makeTask({ id: 't-local', listId: 'l-local' }));
    inject(device, 'taskList', remoteList('l-remote', 1));
    inject(device, 'task', remoteTask('t-remote', 'l-remote', 1));
    // Taken before the cycle: the device must end at the version of the snapshot it merged, not at
    // the higher one its own push brings about.
    const before = service.currentVersion();

    const status = await device.engine.syncNow();
    expect(status).toMatchObject({ state: 'idle', email: 'ann@example.test', lastSyncVersion: before, pendingCount: 0, lastSyncedAt: device.now() });
    expect(requests()).toEqual(['GET /me', 'GET /sync/snapshot', 'POST /sync/push']);
    expect(device.repo.getTaskById('t-remote')).toMatchObject({ title: 'Remote t-remote', listId: 'l-remote' });
    // Rows queued in one millisecond have no order of their own within their entity.
    expect(pushed()[0].map((m) => m.entity)).toEqual(['taskList', 'taskList', 'task', 'settings']);
    // The settings mutation has no id in its data, and sort puts undefined last. The two remote
    // records are missing here because the service already holds them.
    expect(pushed()[0].map((m) => m.data?.id).sort()).toEqual(['l-local', 't-local', 'tasks', undefined]);
    expect(service.liveRecords(device.account.userId).tasks.map((t) => t.id).sort()).toEqual(['t-local', 't-remote']);
    // The whole cycle reports one change of data, however many records it merged.
    expect(device.dataChanges).toBe(1);
  });

  // The list and t-equal have the same time on both sides (T(5)), so the service's copy is taken
  // and nothing is sent. For t-later the local T(9) beats T(6), so the local title stays and goes
  // out.
  it('lets the service win on equal times, keeps and pushes what is later locally', async () => {
    const device = await openSyncDevice(service, 'ann@example.test');
    device.repo.insertList(makeList({ id: 'l-1', updatedAt: T(5) }));
    device.repo.insertTask(makeTask({ id: 't-equal', listId: 'l-1', title: 'local', updatedAt: T(5) }));
    device.repo.insertTask(makeTask({ id: 't-later', listId: 'l-1', title: 'local', updatedAt: T(9) }));
    inject(device, 'taskList', remoteList('l-1', 5));
    inject(device, 'task', remoteTask('t-equal', 'l-1', 5, { title: 'remote' }));
    inject(device, 'task', remoteTask('t-later', 'l-1', 6, { title: 'remote' }));
    await device.engine.syncNow();
    expect([device.repo.getTaskById('t-equal')?.title, device.repo.getTaskById('t-later')?.title]).toEqual(['remote', 'local']);
    const sent = pushed()[0].map((m) => m.data?.id);
    expect(sent).toContain('t-later');
    expect(sent).not.toContain('t-equal');
    expect(sent).not.toContain('l-1');
  });

  it('skips a snapshot step whose task is missing and merges the rest', async () => {
    const device = await openSyncDevice(service, 'ann@example.test');
    inject(device, 'taskList', remoteList('l-1', 1));
    inject(device, 'task', remoteTask('t-1', 'l-1', 1));
    inject(device, 'step', { id: 's-1', taskId: 't-1', title: 'S', createdAt: T(1), updatedAt: T(1) });
    // With status 200 the rule replaces the real answer by this body. Both steps name a task that
    // is in neither the body nor the store, so both are skipped and counted, while the list and
    // the task are merged and version 3 is saved.
    service.failNext({
      path: '/sync/snapshot',
      status: 200,
      body: { serverSyncVersion: 3, hasMore: false, data: { taskLists: [remoteList('l-1', 1)], steps: [{ id: 's-9', taskId: 't-gone', title: 'x' }, { id: 's-1', taskId: 'tasks-none', title: 'y' }], tasks: [remoteTask('t-1', 'l-1', 1)] } },
    });
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', lastSyncVersion: 3 });
    expect(device.repo.getTaskById('t-1')).not.toBeNull();
    expect(device.repo.getStepById('s-9')).toBeNull();
    expect(device.cycle.skippedRecords).toBe(2);
  });

  it('saves nothing of a snapshot cut off by the page cap and ends in "error"', async () => {
    const device = await openSyncDevice(service, 'ann@example.test');
    // Each of the 200 answers promises another page, so the device reaches its cap without seeing
    // an end.
    service.failNext({ path: '/sync/snapshot', status: 200, body: { serverSyncVersion: 9, hasMore: true, nextCursor: 'more', data: { taskLists: [remoteList('l-x', 1)] } }, times: 200 });
    expect(await device.engine.syncNow()).toMatchObject({ state: 'error', error: SNAPSHOT_TOO_LONG_MESSAGE, lastSyncVersion: 0 });
    expect(requests().filter((r) => r === 'GET /sync/snapshot')).toHaveLength(200);
    // The list was on every page received, yet it is not stored and the version stays 0: a partial
    // snapshot must not pass for the whole state. With the 200 prepared answers used up, the next
    // cycle gets a real snapshot and succeeds.
    expect(device.repo.getListById('l-x')).toBeNull();
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle' });
  });
});

describe('delta pulls', () => {
  it('skips a pulled change older than a pending local one, pushes the local one, and takes an equal one', async () => {
    const device = await inStep();
    device.repo.insertTask(makeTask({ id: 't-1', title: 'first' }));
    await device.engine.syncNow();
    // The local edit at T(8) waits in the outbox when the remote one of T(7) is pulled. The pull
    // leaves the row alone and the push then carries the local title to the service.
    device.setNow(T(8));
    device.repo.updateTask('t-1', { title: 'local', updatedAt: T(8) });
    inject(device, 'task', remoteTask('t-1', 'tasks', 7, { title: 'remote' }));
    await device.engine.syncNow();
    expect(device.repo.getTaskById('t-1')?.title).toBe('local');
    expect(service.liveRecords(device.account.userId).tasks.find((t) => t.id === 't-1')?.title).toBe('local');

    // Now both sides have T(8), and the tie goes to the service, as in a snapshot merge.
    device.repo.updateTask('t-1', { title: 'local again', updatedAt: T(8) });
    inject(device, 'task', remoteTask('t-1', 'tasks', 8, { title: 'remote wins' }));
    await device.engine.syncNow();
    expect(device.repo.getTaskById('t-1')?.title).toBe('remote wins');
  });

  it('applies tombstones: a task goes to the trash, one already there keeps its time, a group leaves its lists ungrouped, the list "tasks" stays', async () => {
    const device = await inStep();
    device.repo.insertGroup(makeGroup({ id: 'g-1' }));
    device.repo.insertList(makeList({ id: 'l-1', groupId: 'g-1' }));
    device.repo.insertTask(makeTask({ id: 't-1', listId: 'l-1' }));
    device.repo.insertTask(makeTask({ id: 't-2', listId: 'l-1', steps: [makeStep({ id: 's-2', taskId: 't-2' })] }));
    await device.engine.syncNow();
    device.repo.softDeleteTask('t-1', T(1));
    // Empties the outbox so that t-1 is in the trash with no delete waiting; the tombstone then
    // meets a settled trash entry and not a pending change.
    device.repo.clearSyncQueue();
    injectDelete(device, 'task', 't-1', T(2));
    injectDelete(device, 'task', 't-2', T(2));
    injectDelete(device, 'listGroup', 'g-1', T(3));
    injectDelete(device, 'taskList', 'tasks', T(3));
    service.clearRequestLog();
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle' });
    // The latest deletion comes first. t-2 takes the time of its tombstone, T(2), and keeps its
    // step; t-1 keeps its own T(1) although its tombstone says T(2).
    expect(device.repo.getTrashedTasks().map(({ id, deletedAt, steps }) => ({ id, deletedAt, steps: steps.map((step) => step.id) }))).toEqual([
      { id: 't-2', deletedAt: T(2), steps: ['s-2'] },
      { id: 't-1', deletedAt: T(1), steps: [] },
    ]);
    expect(device.repo.getGroupById('g-1')).toBeNull();
    // Ungrouping gives the list the time of the group's tombstone, T(3).
    expect(device.repo.getListById('l-1')).toMatchObject({ groupId: null, updatedAt: T(3) });
    expect(device.repo.getListById('tasks')).not.toBeNull();
    // Applying what the service sent must not queue it again, or devices would send each other's
    // deletes back and forth.
    expect(device.repo.getPendingSyncCount()).toBe(0);
  });

  it('deletes a list with its tasks and steps when its tombstone arrives', async () => {
    const device = await inStep();
    device.repo.insertList(makeList({ id: 'l-1' }));
    device.repo.insertTask(makeTask({ id: 't-1', listId: 'l-1' }));
    device.repo.insertStep(makeStep({ id: 's-1', taskId: 't-1' }));
    await device.engine.syncNow();
    injectDelete(device, 'taskList', 'l-1', T(4));
    await device.engine.syncNow();
    // Here the task is gone for good. A trashed one would still be found by getTaskById, as the
    // trash tests below show.
    expect([device.repo.getListById('l-1'), device.repo.getTaskById('t-1'), device.repo.getStepById('s-1')]).toEqual([null, null, null]);
  });

  it('runs a full snapshot merge in the same cycle when the service asks for it', async () => {
    const device = await inStep();
    inject(device, 'taskList', remoteList('l-new', 1));
    // With its tombstones pruned, the service cannot tell this device what was deleted since its
    // version, so it answers the pull by asking for a full snapshot.
    service.pruneTombstones();
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', lastSyncVersion: service.currentVersion() });
    expect(requests()).toEqual(['GET /sync/pull', 'GET /sync/snapshot']);
    expect(device.repo.getListById('l-new')).not.toBeNull();
  });

  it('stores every odd record it can as the local tables allow, skips the rest, and catches up by a snapshot for the task without its list', async () => {
    const device = await inStep();
    const version = device.engine.getMeta().lastSyncVersion;
    // A made-up page of a pull. It is said to be complete up to version + 5, so the odd records in
    // it would not be sent again by a later pull.
    service.failNext({
      path: '/sync/pull',
      status: 200,
      body: {
        appliedThroughVersion: version + 5,
        hasMore: false,
        serverSyncVersion: version + 5,
        changes: {
          taskLists: [remoteList('l-1', 1, { groupId: 'g-nowhere', name: { odd: true } })],
          tasks: [
            remoteTask('t-odd', 'l-1', 1, { reminderStatus: 'ringing', title: 7, dueDate: 'soon', reminderAt: 'later' }),
            remoteTask('t-orphan', 'l-nowhere', 1),
            { title: 'no id' },
          ],
          steps: [{ id: 's-1', taskId: 't-odd', title: null, createdAt: 'x' }],
        },
      },
    });
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', error: null });
    // The list of t-orphan will not come again by itself: the whole state of the service follows.
    expect(requests().slice(0, 2)).toEqual(['GET /sync/pull', 'GET /sync/snapshot']);
    // A group the store does not know becomes null and a name that is no text becomes empty. The
    // same happens to the task's fields: an unknown reminder status falls back to "none", and
    // unreadable dates become null.
    expect(device.repo.getListById('l-1')).toMatchObject({ groupId: null, name: '' });
    expect(device.repo.getTaskById('t-odd')).toMatchObject({ reminderStatus: 'none', title: '', dueDate: null, reminderAt: null });
    expect(device.repo.getStepById('s-1')).toMatchObject({ title: '' });
    expect(device.repo.getTaskById('t-orphan')).toBeNull();
    // The task whose list is unknown and the one without an id. The step is not counted, since its
    // task was stored first.
    expect(device.cycle.skippedRecords).toBe(2);
  });
  it('skips and counts a pulled task the store refuses, with its step, and keeps the rest of the page', async () => {
    const device = await inStep();
    inject(device, 'taskList', remoteList('l-1', 1));
    await device.engine.syncNow();
    // Makes the database itself refuse one insert, a failure that no check of the record
    // beforehand could foresee.
    device.adapter.exec("CREATE TRIGGER refuse BEFORE INSERT ON tasks WHEN NEW.title = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const tasks = Array.from({ length: 30 }, (_, n) => remoteTask(`t-${n}`, 'l-1', 2, n === 7 ? { title: 'refused' } : {}));
    for (const task of tasks) inject(device, 'task', task);
    inject(device, 'step', { id: 's-7', taskId: 't-7', title: 'S', createdAt: T(2), updatedAt: T(2) });
    inject(device, 'step', { id: 's-8', taskId: 't-8', title: 'S', createdAt: T(2), updatedAt: T(2) });
    service.clearRequestLog();
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', error: null });
    // The other 29 tasks of the page are stored: one refused row must not undo its neighbours.
    expect(device.repo.getTasksByListId('l-1').map((task) => task.id).sort()).toEqual(tasks.map((task) => task.id).filter((id) => id !== 't-7').sort());
    expect([device.repo.getStepById('s-7'), device.repo.getStepById('s-8')?.taskId]).toEqual([null, 't-8']);
    // The step without its task brings the snapshot, which meets both again.
    expect(requests().slice(0, 2)).toEqual(['GET /sync/pull', 'GET /sync/snapshot']);
    // Two records, t-7 and s-7, are each skipped twice, once in the pull and once in the snapshot:
    // 2 + 2 = 4.
    expect(device.cycle.skippedRecords).toBe(4);
  });
});

describe('the trash on two devices', () => {
  const trashed = (device: SyncDevice): string[] => device.repo.getTrashedTasks().map((task) => task.id);
  const live = (device: SyncDevice): string[] => device.repo.getTasks().map((task) => task.id).sort();
  const onService = (device: SyncDevice) => service.liveRecords(device.account.userId);

  // Device A makes a task with a step and pushes both, then B signs in to the same account and
  // gets them with its snapshot. Both records carry T(0), so a later minute in a test beats them.
  async function twoDevices(): Promise<[SyncDevice, SyncDevice]> {
    const a = await inStep();
    a.repo.insertTask(makeTask({ id: 't-1', title: 'first', updatedAt: T(0), steps: [makeStep({ id: 's-1', taskId: 't-1', updatedAt: T(0) })] }));
    await a.engine.syncNow();
    const b = await inStep();
    expect(b.repo.getTaskById('t-1')?.steps.map((step) => step.id)).toEqual(['s-1']);
    return [a, b];
  }

  it('keeps a trashed task with its steps when its own delete comes back, everywhere, and restores it whole', async () => {
    const [a, b] = await twoDevices();
    a.setNow(T(5));
    a.repo.softDeleteTask('t-1', T(5));
    // The push, then a pull that brings the device's own delete and its steps' tombstones back.
    for (const device of [a, a, b, b]) expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
    for (const device of [a, b]) {
      expect(trashed(device)).toEqual(['t-1']);
      expect(device.repo.getTaskById('t-1')).toMatchObject({ deletedAt: T(5), steps: [{ id: 's-1' }] });
    }
    // The task has left the service's live records while both devices keep it in their trash,
    // steps included.
    expect(onService(a).tasks.map((task) => task.id)).not.toContain('t-1');

    b.setNow(T(9));
    b.repo.restoreTask('t-1', T(9));
    // B pushes the restore and A takes it. The second pair of cycles lets B see its own change
    // come back, which must alter nothing.
    for (const device of [b, a, b, a]) await device.engine.syncNow();
    for (const device of [a, b]) {
      expect(trashed(device)).toEqual([]);
      expect(device.repo.getTaskById('t-1')).toMatchObject({ deletedAt: null, steps: [{ id: 's-1' }] });
    }
    // The restore has to send the step again too, since the delete had removed it from the
    // service.
    expect(onService(a).steps.map((step) => step.id)).toEqual(['s-1']);
  });

  it.each([
    ['an edit later than the trash takes the task out of the trash everywhere', T(8), true],
    ['an edit earlier than the trash leaves it in the trash everywhere', T(3), false],
  ])('%s', async (_, editedAt, comesBack) => {
    const [a, b] = await twoDevices();
    a.repo.softDeleteTask('t-1', T(5));
    await a.engine.syncNow();
    // B was offline when it made its edit.
    b.repo.updateTask('t-1', { title: 'edited offline', updatedAt: editedAt });
    // B syncs first with an edit that has not yet met the delete of T(5). An edit of T(8) is later
    // and revives the task; one of T(3) loses and B moves its copy to the trash.
    for (const device of [b, a, b, a]) expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
    for (const device of [a, b]) {
      expect(live(device)).toEqual(comesBack ? ['t-1'] : []);
      expect(trashed(device)).toEqual(comesBack ? [] : ['t-1']);
    }
    expect(onService(a).tasks.map((task) => task.title)).toEqual(comesBack ? ['edited offline'] : []);
    // A had the task in its trash, and there too it must come back with its step and not just as a
    // bare record.
    if (comesBack) expect(a.repo.getTaskById('t-1')).toMatchObject({ title: 'edited offline', steps: [{ id: 's-1' }] });
  });
});

describe('the trash against the service', () => {
  it('takes a task out of the trash for a live record the service took after this device\'s delete, whatever its time', async () => {
    const device = await inStep();
    device.repo.insertTask(makeTask({ id: 't-1', updatedAt: T(0) }));
    await device.engine.syncNow();
    // The service holds a tombstone of T(3) before the device trashes the same task at T(6).
    injectDelete(device, 'task', 't-1', T(3));
    device.repo.softDeleteTask('t-1', T(6));
    // The service keeps its earlier tombstone, then takes a restore made elsewhere at T(4).
    await device.engine.syncNow();
    // T(4) is earlier than the trash time T(6), so comparing times alone would leave the task in
    // the trash. What counts is that the service took this record after it had answered the
    // device's own delete.
    inject(device, 'task', remoteTask('t-1', 'tasks', 4, { title: 'restored elsewhere' }));
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
    expect(device.repo.getTaskById('t-1')).toMatchObject({ deletedAt: null, title: 'restored elsewhere' });
  });
});

describe('refused deletes', () => {
  it.each([
    ['in the same cycle', false],
    ['at the next cycle when the snapshot after it fails', true],
  ])('gives back the whole list, tasks and steps, when another device changed it after an offline delete, %s', async (_, snapshotFails) => {
    const a = await inStep();
    a.repo.insertList(makeList({ id: 'l-1', name: 'Trip', updatedAt: T(0) }));
    a.repo.insertTask(makeTask({ id: 't-1', listId: 'l-1', updatedAt: T(0), steps: [makeStep({ id: 's-1', taskId: 't-1', updatedAt: T(0) })] }));
    a.repo.insertTask(makeTask({ id: 't-2', listId: 'l-1', updatedAt: T(0) }));
    await a.engine.syncNow();
    const b = await inStep();
    // deleteList is given no time, so the clock is set first to put the delete at T(3), before A's
    // changes of T(5).
    b.setNow(T(3));
    b.repo.deleteList('l-1');
    a.repo.updateList('l-1', { name: 'Trip 2', updatedAt: T(5) });
    a.repo.insertTask(makeTask({ id: 't-3', listId: 'l-1', updatedAt: T(5) }));
    await a.engine.syncNow();

    if (snapshotFails) {
      // B has already been told that its delete was refused when the snapshot meant to give the
      // list back fails. The version must then be 0, so that the next cycle begins with a snapshot
      // again and the list is not forgotten.
      service.failNext({ path: '/sync/snapshot', status: 503 });
      expect(await b.engine.syncNow()).toMatchObject({ state: 'error', lastSyncVersion: 0 });
    }
    expect(await b.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
    await a.engine.syncNow();
    for (const device of [a, b]) {
      expect(device.repo.getListById('l-1')?.name).toBe('Trip 2');
      // t-1 and t-2 did not change after the delete, so a pull of recent changes would not bring
      // them; the full snapshot does, along with the new t-3.
      expect(device.repo.getTasksByListId('l-1').map((task) => task.id).sort()).toEqual(['t-1', 't-2', 't-3']);
      expect(device.repo.getStepById('s-1')).not.toBeNull();
    }
    // The deletes that B queued must not have reached the tasks on the service either.
    expect(service.liveRecords(a.account.userId).tasks).toHaveLength(3);
  });

  it('brings a task back from the trash when the service keeps it without sending its record', async () => {
    const device = await inStep();
    device.repo.insertTask(makeTask({ id: 't-1', updatedAt: T(0), steps: [makeStep({ id: 's-1', taskId: 't-1', updatedAt: T(0) })] }));
    await device.engine.syncNow();
    device.repo.softDeleteTask('t-1', T(4));
    // A prepared answer that refuses the delete but carries no record of the task. The mutation id
    // is read from the outbox so that the answer matches the row that is sent.
    service.failNext({ path: '/sync/push', status: 200, body: { accepted: [], conflicts: [{ mutationId: device.repo.getPendingSyncMutations()[0].mutationId, entity: 'task' }] } });
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
    expect(device.repo.getTaskById('t-1')).toMatchObject({ deletedAt: null, steps: [{ id: 's-1' }] });
    // With no record in the answer, the snapshot is where the device learns the task's state.
    expect(requests()).toContain('GET /sync/snapshot');
    expect(service.liveRecords(device.account.userId).steps.map((step) => step.id)).toEqual(['s-1']);
  });
});

describe('switching accounts on one device', () => {
  // The whole sign-in by email code: the service notes the code it would have sent, and the test
  // reads it from there.
  async function signInAs(device: SyncDevice, email: string) {
    await device.engine.requestEmailCode(email);
    return device.engine.verifyEmailCodeAndEnable({ email, code: service.lastEmailCode(email) as string });
  }
  const ids = (rows: ReadonlyArray<Record<string, unknown>> | ReadonlyArray<{ id: string }>): string[] => rows.map((row) => String(row.id)).sort();

  it.each([
    ['whose records the cycles noted', false],
    ['whose records a device from before never noted', true],
  ])('uploads nothing of a previous account %s, shared lists included, and gives its records back when it signs in again', async (_, unnoted) => {
    const device = await inStep();
    const ann = device.account;
    const cy = service.createAccount({ email: 'cy@example.test' });
    service.injectChange(cy.userId, { mutationId: randomUUID(), entity: 'taskList', op: 'upsert', data: remoteList('l-cy', 1) });
    service.injectChange(cy.userId, { mutationId: randomUUID(), entity: 'task', op: 'upsert', data: remoteTask('t-cy', 'l-cy', 1) });
    // Cy's list is shared with Ann, so this device comes to hold records that belong to neither
    // Ann nor the next account, Bo.
    service.shareList(cy.userId, 'l-cy', [ann.userId]);
    device.repo.insertList(makeList({ id: 'l-ann' }));
    device.repo.insertTask(makeTask({ id: 't-ann', listId: 'l-ann', steps: [makeStep({ id: 's-ann', taskId: 't-ann' })] }));
    await device.engine.syncNow();
    expect(device.repo.getListById('l-cy')).toMatchObject({ memberRole: 'member' });
    // Made after the last sync, and still in the outbox when the service ends the session.
    device.repo.insertTask(makeTask({ id: 't-unsent', listId: 'l-ann' }));
    device.repo.softDeleteTask('t-ann', device.now());
    // Ends Ann's session from the service's side while t-unsent and the delete of t-ann are still
    // waiting in the outbox.
    service.revokeSessions(ann.userId);
    expect(await device.engine.syncNow()).toMatchObject({ state: 'signed-out' });
    // Takes away the note of whose data the store holds, so the device has to keep the accounts
    // apart without it.
    if (unnoted) device.repo.deleteSyncStateValue(DATA_ACCOUNT_STATE_KEY);

    const bo = service.createAccount({ email: 'bo@example.test' });
    service.injectChange(bo.userId, { mutationId: randomUUID(), entity: 'taskList', op: 'upsert', data: remoteList('l-bo', 1) });
    expect(await signInAs(device, 'bo@example.test')).toMatchObject({ state: 'idle', pendingCount: 0 });
    const boRecords = service.liveRecords(bo.userId);
    // Bo gets his own list and the list "tasks" and nothing of Ann's or Cy's, first on the service
    // and then on the device, trash included.
    expect(ids(boRecords.taskLists)).toEqual(['l-bo', 'tasks']);
    expect([boRecords.tasks, boRecords.steps]).toEqual([[], []]);
    expect(ids(device.repo.getLists())).toEqual(['l-bo', 'tasks']);
    expect([device.repo.getTasks(), device.repo.getTrashedTasks()]).toEqual([[], []]);

    await device.engine.signOut();
    expect(await signInAs(device, 'ann@example.test')).toMatchObject({ state: 'idle', pendingCount: 0 });
    // Ann's own list and the one shared with her are back, and t-ann is still in the trash with
    // its step.
    expect(ids(device.repo.getLists())).toEqual(['l-ann', 'l-cy', 'tasks']);
    expect(device.repo.getTrashedTasks()).toMatchObject([{ id: 't-ann', steps: [{ id: 's-ann' }] }]);
    // t-unsent reached the service although the session had ended before it could be pushed, and
    // t-ann is missing because its delete was sent as well. Bo's account is unchanged by her
    // return.
    expect(ids(service.liveRecords(ann.userId).tasks)).toEqual(['t-cy', 't-unsent']);
    expect(ids(service.liveRecords(bo.userId).taskLists)).toEqual(['l-bo', 'tasks']);
  });
});

describe('failures', () => {
  // The text of a dropped connection depends on how the platform reports it, so that case matches
  // a pattern. A 500 with a message shows the message, and a 503 without a body falls back to the
  // HTTP status.
  it.each([
    ['a 503', { status: 503 }, 'Sync request failed (HTTP 503)'],
    ['a dropped connection', { drop: true }, /socket hang up|ECONNRESET/],
    ['a 500 with a message', { status: 500, body: { error: { code: 'DOWN', message: 'Back soon.' } } }, 'Back soon.'],
  ])('ends the cycle in "error" on %s of the pull, and the next cycle recovers', async (_, failure, message) => {
    const device = await inStep();
    device.repo.insertTask(makeTask({ id: 't-1' }));
    service.failNext({ path: '/sync/pull', ...failure });
    const failed = await device.engine.syncNow();
    expect(failed.state).toBe('error');
    expect(failed.error).toMatch(message);
    // The pull comes before the push, so its failure leaves the new task in the outbox for the
    // next cycle.
    expect(failed.pendingCount).toBe(1);
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', error: null, pendingCount: 0 });
  });

  it('backs off for the Retry-After of a 429 and then syncs again', async () => {
    const device = await inStep();
    service.failNext({ path: '/sync/push', status: 429, retryAfter: '120', body: { error: { code: 'RATE_LIMITED', message: 'Too many requests.' } } });
    device.repo.insertTask(makeTask({ id: 't-1' }));
    expect(await device.engine.syncNow()).toMatchObject({ state: 'error', error: 'Too many requests.' });
    service.clearRequestLog();
    // Retry-After counts seconds and the clock milliseconds. After 119 of the 120 seconds neither
    // a sync asked for nor the background poll may send a request; one more second ends the wait.
    device.advance(119_000);
    await device.engine.syncNow();
    await device.engine.backgroundPoll();
    expect(requests()).toEqual([]);
    device.advance(1_000);
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
  });

  it('turns sync off when the service ends the session, keeping the outbox and version', async () => {
    const device = await inStep();
    const { lastSyncVersion } = device.engine.getMeta();
    service.revokeSessions(device.account.userId);
    device.repo.insertTask(makeTask({ id: 't-1' }));
    // The task stays queued and the version stays as it was, so signing in again can go on from
    // there.
    expect(await device.engine.syncNow()).toMatchObject({ state: 'signed-out', signedIn: false, error: 'This sync session was ended.', pendingCount: 1, lastSyncVersion });
    // Sync is off, but the user id is kept, which tells whose data is still on the device.
    expect(device.engine.getMeta()).toMatchObject({ enabled: false, userId: device.account.userId });
  });
});

describe('push', () => {
  it('sends 450 mutations in batches of 200, 200 and 50, groups before lists before tasks before steps', async () => {
    const device = await inStep();
    // Queued against the order of sending, child before parent, so the order checked below cannot
    // come from the outbox itself.
    device.repo.insertTask(makeTask({ id: 't-0' }));
    device.repo.insertStep(makeStep({ id: 's-0', taskId: 't-0' }));
    device.repo.insertList(makeList({ id: 'l-0' }));
    device.repo.insertGroup(makeGroup({ id: 'g-0' }));
    // 446 more tasks, and with the four rows above 450 mutations.
    for (let n = 1; n < 447; n += 1) device.repo.insertTask(makeTask({ id: `t-${n}` }));
    await device.engine.syncNow();
    expect(pushed().map((batch) => batch.length)).toEqual([200, 200, 50]);
    expect(pushed()[0].slice(0, 3).map((m) => m.entity)).toEqual(['listGroup', 'taskList', 'task']);
    // The single step is the very last mutation, after the tasks of all three batches.
    expect(pushed()[2].at(-1)?.entity).toBe('step');
    expect(device.repo.getPendingSyncCount()).toBe(0);
  });

  it('sends each task of a large outbox as its record serialises, whether the store or the record wrote it', async () => {
    const device = await inStep();
    // Tasks the store writes, and ones it leaves to the records (a recurrence, a fractional order).
    const shapes: Array<Partial<Task>> = [{}, { tags: ['work', 'Zürich'] }, { recurrence: { type: 'daily', interval: 1, unit: 'days' } }, { title: 'ü "q" \n' }];
    // The four shapes take turns and each seventh task gets a fractional order: n = 7 has the
    // fourth shape and order 7.5. Plain and special rows are thus mixed within one batch.
    for (let n = 0; n < 150; n += 1) device.repo.insertTask(makeTask({ id: `t-${n}`, ...shapes[n % shapes.length], order: n % 7 === 0 ? n + 0.5 : n }));
    device.repo.insertStep(makeStep({ id: 's-1', taskId: 't-1' }));
    const rows = device.repo.getPendingSyncMutations();
    // Tasks before steps, each in outbox order. Serialising the stored records here gives a second
    // source to compare the pushed bodies with.
    const expected = [...rows.filter((row) => row.entity === 'task'), ...rows.filter((row) => row.entity === 'step')].map((row) => ({
      mutationId: row.mutationId,
      entity: row.entity,
      op: 'upsert',
      data: row.entity === 'task' ? serializeTaskForPush(device.repo.getTaskById(row.entityId) as Task) : serializeStepForPush(device.repo.getStepById(row.entityId) as Step),
    }));
    await device.engine.syncNow();
    expect(pushed().flat()).toEqual(expected);
    expect(device.repo.getPendingSyncCount()).toBe(0);
  });

  it('drops rows that can never be sent, sends one delete for an edited, then deleted list, and a delete for a task that went with it', async () => {
    const device = await inStep();
    device.repo.insertList(makeList({ id: 'l-1' }));
    device.repo.insertTask(makeTask({ id: 't-1', listId: 'l-1' }));
    // The edit and the delete of l-1 must end as a single delete, since the edited list no longer
    // exists to be sent.
    device.repo.updateList('l-1', { name: 'Renamed' });
    device.repo.deleteList('l-1');
    // A delete of the list "tasks" and one of the settings are put straight into the outbox.
    // Neither may be sent, and both have to leave it, or the pending count would never reach 0.
    device.repo.enqueueSyncMutation('taskList', 'tasks', 'delete', T(1));
    device.repo.enqueueSyncMutation('settings', 'settings', 'delete', T(1));
    await device.engine.syncNow();
    // The service never heard of t-1 in l-1: without its own delete it would outlive the list there.
    expect(pushed().flat().map((m) => `${m.op} ${m.entity} ${m.id ?? m.data?.id}`)).toEqual(['delete taskList l-1', 'delete task t-1']);
    expect(device.repo.getPendingSyncCount()).toBe(0);
  });

  it('keeps a row rewritten while its batch was on the way', async () => {
    const device = await inStep();
    device.repo.insertTask(makeTask({ id: 't-1', title: 'first' }));
    service.failNext({ path: '/sync/push', delayMs: 150 });
    const cycle = device.engine.syncNow();
    // Waits until the request has arrived, so that the edit falls between the sending and the
    // answer.
    await expect.poll(requests).toContain('POST /sync/push');
    device.repo.updateTask('t-1', { title: 'second', updatedAt: device.advance(1000) });
    await cycle;
    // The answer belongs to the first title. Removing the row for it would lose the second one, so
    // the row stays and the next cycle sends it.
    expect(device.repo.getPendingSyncMutations().map((row) => row.entityId)).toEqual(['t-1']);
    await device.engine.syncNow();
    expect(service.liveRecords(device.account.userId).tasks.find((t) => t.id === 't-1')?.title).toBe('second');
  });

  describe('a push of several batches', () => {
    /** A device with 450 new tasks queued: three batches. */
    async function withLargeOutbox(): Promise<SyncDevice> {
      const device = await inStep();
      device.repo.runInTransaction(() => {
        for (let n = 0; n < 450; n += 1) device.repo.insertTask(makeTask({ id: `t-${n}` }));
      });
      return device;
    }
    // Rows queued in one millisecond have no order of their own, so the test asks the log which
    // task went out first and does not assume t-0.
    const firstBatchTask = (): string => pushed()[0][0].data?.id as string;

    it.each<[string, (device: SyncDevice) => string]>([
      [
        'a task of the answered first batch is edited',
        (device) => {
          const id = firstBatchTask();
          device.repo.updateTask(id, { title: 'edited', updatedAt: device.advance(1000) });
          return id;
        },
      ],
      [
        'a task is added',
        (device) => {
          device.repo.insertTask(makeTask({ id: 't-new', title: 'edited' }));
          return 't-new';
        },
      ],
    ])('keeps the row of what changed while the second batch was on the way: %s', async (_, change) => {
      const device = await withLargeOutbox();
      // Delays two pushes. When the second one shows up in the log, the first has been answered,
      // and the change is made while the second is waiting.
      service.failNext({ path: '/sync/push', delayMs: 150, times: 2 });
      const cycle = device.engine.syncNow();
      await expect.poll(() => pushed().length).toBe(2);
      const changed = change(device);
      // The one row left is that of the change. The cycle sends what it set out with and leaves
      // later rows to the next one.
      expect(await cycle).toMatchObject({ state: 'idle', pendingCount: 1 });
      expect(device.repo.getPendingSyncMutations().map((row) => row.entityId)).toEqual([changed]);
      await device.engine.syncNow();
      expect(service.liveRecords(device.account.userId).tasks.find((task) => task.id === changed)?.title).toBe('edited');
      expect(device.repo.getPendingSyncCount()).toBe(0);
    });

    it('removes the rows of the batches answered before one failed, and keeps the rest', async () => {
      const device = await withLargeOutbox();
      // The rules apply in the order they were set: the first push is merely slow and the second
      // fails.
      service.failNext({ path: '/sync/push', delayMs: 1 });
      service.failNext({ path: '/sync/push', status: 500 });
      // 450 rows less the 200 of the answered batch leave 250.
      expect(await device.engine.syncNow()).toMatchObject({ state: 'error', pendingCount: 250 });
      const first = new Set(pushed()[0].map((mutation) => mutation.data?.id));
      // Rows of the first batch must be gone at once; kept until the end of the push, they would
      // be sent a second time.
      expect(device.repo.getPendingSyncMutations().filter((row) => first.has(row.entityId))).toEqual([]);
      expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
      expect(service.liveRecords(device.account.userId).tasks).toHaveLength(450);
    });
  });

  it('settles conflicts: the service record replaces the local one; without a record the local one stays', async () => {
    const device = await inStep();
    device.repo.insertTask(makeTask({ id: 't-1', title: 'first', updatedAt: T(1) }));
    device.repo.insertStep(makeStep({ id: 's-1', taskId: 't-1' }));
    await device.engine.syncNow();
    // The local edit is at T(2) and the remote one, made while the push waits, at T(30). The
    // service refuses the push and its record replaces the local title.
    device.setNow(T(2));
    device.repo.updateTask('t-1', { title: 'local', updatedAt: T(2) });
    device.repo.insertTask(makeTask({ id: 't-2', updatedAt: T(2) }));
    service.failNext({ path: '/sync/push', delayMs: 150 });
    const cycle = device.engine.syncNow();
    await expect.poll(requests).toContain('POST /sync/push');
    // Another device edits t-1 later while the push waits.
    inject(device, 'task', remoteTask('t-1', 'tasks', 30, { title: 'remote' }));
    expect(await cycle).toMatchObject({ state: 'idle', pendingCount: 0 });
    expect(device.repo.getTaskById('t-1')?.title).toBe('remote');
    expect(device.dataChanges).toBeGreaterThan(0);

    device.repo.insertStep(makeStep({ id: 's-3', taskId: 't-2', updatedAt: T(40) }));
    service.failNext({ path: '/sync/push', delayMs: 150 });
    const second = device.engine.syncNow();
    // Two pushes were logged before this one, for the setup and the first conflict, so the third
    // is the one to wait for.
    await expect.poll(() => requests().filter((r) => r === 'POST /sync/push').length).toBe(3);
    // ...and deletes t-2, so the new step names a task the service no longer has.
    injectDelete(device, 'task', 't-2', T(50));
    expect(await second).toMatchObject({ state: 'idle', pendingCount: 0 });
    // The service gave no record to put in place of the step, so the row leaves the outbox and the
    // step stays on the device.
    expect(device.repo.getStepById('s-3')).not.toBeNull();
  });

  it('never moves its version past changes it has not pulled, whatever the push answer says', async () => {
    // In this mode a push is answered with the version of the service as a whole, which also
    // counts the changes of other devices.
    service.setPushVersionMode('global');
    const device = await inStep();
    device.repo.insertTask(makeTask({ id: 't-mine' }));
    service.failNext({ path: '/sync/push', delayMs: 150 });
    const cycle = device.engine.syncNow();
    await expect.poll(requests).toContain('POST /sync/push');
    // Lands before the push is answered, so the version in the answer already covers t-other. A
    // device that adopted it would ask for changes after that version and miss this task for good.
    inject(device, 'task', remoteTask('t-other', 'tasks', 5));
    await cycle;
    await device.engine.syncNow();
    expect(device.repo.getTaskById('t-other')).not.toBeNull();
  });
});

describe('batches', () => {
  // The fixed parts take 68 bytes as JSON, so the overhead is 70. For 500 the title gets 430
  // letters of one byte and the text has 498 bytes, two under the size asked for. Sizes below 70
  // would ask for a negative repeat and throw.
  const mutationOfBytes = (bytes: number): PushMutation => {
    const base: PushMutation = { mutationId: 'm', entity: 'task', op: 'upsert', data: { title: '' } };
    const overhead = Buffer.byteLength(JSON.stringify(base)) + 2;
    return { ...base, data: { title: 'x'.repeat(bytes - overhead) } };
  };

  /** The batch lengths of the mutations, as records and as the push cuts their written texts. */
  const lengthsBothWays = (mutations: PushMutation[]): number[][] => [
    splitIntoBatches(mutations).map((batch) => batch.length),
    splitWrittenIntoBatches(mutations.map((mutation) => ({ mutation, text: JSON.stringify(mutation) }))).map((batch) => batch.length),
  ];
  // The size is given in characters, so the bytes depend on the character: one for x, two for é,
  // three for €.
  const wide = (characters: number, character: string): PushMutation => ({ mutationId: 'm', entity: 'task', op: 'upsert', data: { title: character.repeat(characters) } });

  // The first two cases lie one byte apart, on either side of the limit. In the one with 401
  // mutations the bytes are far from it (about 200,000 in all), so the count of 200 is what cuts.
  // A mutation over the limit is still sent, but shares its request with neither neighbour.
  it.each([
    ['two mutations filling the limit exactly share a request', [899_936, 899_936], [2]],
    ['one byte more splits them', [899_936, 899_937], [1, 1]],
    ['a mutation larger than the limit travels alone', [100, MAX_PUSH_BATCH_BYTES + 10, 100], [1, 1, 1]],
    ['small mutations fill 200 a request', Array.from({ length: 401 }, () => 500), [200, 200, 1]],
    ['nine of 200,000 bytes: eight and the envelope fit', Array.from({ length: 9 }, () => 200_000), [8, 1]],
  ])('%s', (_, sizes, expected) => {
    // Both ways of cutting must agree, as records and as written texts.
    expect(lengthsBothWays(sizes.map(mutationOfBytes))).toEqual([expected, expected]);
  });

  // In the last case the first pair has 900,000 + 500,000 bytes. The 600,000 of the é text would
  // make 2,000,000, so it starts a new batch, which the single x joins.
  it.each<[string, PushMutation[], number[]]>([
    // 400,000 three-byte characters are 1.2 MB: two do not fit.
    ['counts text outside ASCII by its UTF-8 bytes', [wide(400_000, '€'), wide(400_000, '€')], [1, 1]],
    // Their bound (three bytes a character) passes the limit; their bytes do not.
    ['counts exactly where a bound of the ASCII size passes the limit', [wide(700_000, 'x'), wide(700_000, 'x'), wide(700_000, 'x')], [2, 1]],
    ['mixes both near the limit', [wide(300_000, '€'), wide(500_000, 'x'), wide(300_000, 'é'), wide(1, 'x')], [2, 2]],
  ])('%s', (_, mutations, expected) => {
    expect(lengthsBothWays(mutations)).toEqual([expected, expected]);
  });

  // The surrogates sit at the ends of neighbouring texts, but the comma between them keeps them
  // from forming a pair, so each is encoded by itself.
  it.each<[string, string[]]>([
    ['one text', ['{"a":1}']],
    ['ASCII texts', ['{"a":1}', '{"b":"two"}', '{}']],
    ['two- three- and four-byte characters', ['{"t":"é"}', '{"t":"€ 中"}', '{"t":"😀𝄞"}']],
    // Each is written as the encoding of the whole body writes it: a lone surrogate as U+FFFD.
    ['lone surrogates at the ends of texts', ['\uD83D', '\uDE00x', 'y\uDBFF', '\uDC00']],
    ['empty texts', ['', '', '']],
  ])('writes the body of %s as the UTF-8 bytes of the joined text', (_, texts) => {
    // The é in the opening takes two bytes, so a buffer measured in characters would come out too
    // short.
    const open = '{"deviceId":"d-é","mutations":[';
    expect(writePushBody(open, texts, ']}').equals(Buffer.from(`${open}${texts.join(',')}]}`, 'utf8'))).toBe(true);
  });
});
