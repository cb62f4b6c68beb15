// Two or three devices of one account edit, move, trash, restore and delete at random for many
// rounds, syncing alone or at the same time, going offline now and then, while the service fails
// now and then. Afterwards all hold what the service holds, the service holds the latest write of
// every task that nobody deleted, and a trashed task is still in the trash unless it came back
// or went for good.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeGroup, makeList, makeStep, makeTask } from '../../../tests/support/repositoryFixture';
import { openSyncDevice, type SyncDevice } from '../../../tests/support/syncClient';
import { startSyncService, type FailureRule, type SyncService } from '../../../tests/support/syncService';
import { seededRandom as random } from '../../../tests/support/seededRandom';

/**
 * One service serves the whole run; each test resets it before opening its devices.
 */
let service: SyncService;
beforeAll(async () => {
  service = await startSyncService();
});
afterAll(() => service.close());

/**
 * Filled by the random actions while the devices run, then read by the closing checks to tell a
 * task that may be missing from one that was lost.
 */
interface Writes {
  /** The latest title written to each task by either device, with its time. */
  titles: Map<string, { at: string; titles: Set<string> }>;
  /** Every list each task was ever put in. */
  listsOf: Map<string, Set<string>>;
  deletedTasks: Set<string>;
  deletedLists: Set<string>;
  /** Tasks deleted for good, from the trash or not. */
  purgedTasks: Set<string>;
  /** The devices that moved each task to the trash. */
  trashedBy: Map<string, Set<string>>;
}

const newWrites = (): Writes => ({
  titles: new Map(),
  listsOf: new Map(),
  deletedTasks: new Set(),
  deletedLists: new Set(),
  purgedTasks: new Set(),
  trashedBy: new Map(),
});

/**
 * Makes one random change through the repository and notes what the closing checks need. Each
 * bound minus the one before is the share of a branch: 0.12 to 0.4 makes a new task in 28% of
 * calls. Steps and groups are not noted; they are checked by comparing contents alone.
 */
function act(device: SyncDevice, pick: () => number, writes: Writes, name: string): void {
  const { repo } = device;
  // Moves the clock by 1 to 40 (a draw of 0.5 gives 21), so two calls on one device have different
  // times.
  const at = device.advance(1 + Math.floor(pick() * 40));
  // An empty array gives index 0 and so undefined, which the callers answer by doing nothing.
  const choose = <T,>(items: T[]): T | undefined => items[Math.floor(pick() * items.length)];
  const lists = repo.getLists();
  const tasks = repo.getTasks();
  // The list "tasks" is kept out of the deletes and the grouping below.
  const custom = lists.filter((list) => list.id !== 'tasks');
  // Times are compared as text. A later time replaces the set, an equal one adds to it and an
  // earlier one is ignored. When A and B both write at the same time, either title may win, so
  // both count as latest.
  const noteTitle = (id: string, title: string): void => {
    const latest = writes.titles.get(id);
    if (!latest || at > latest.at) writes.titles.set(id, { at, titles: new Set([title]) });
    else if (at === latest.at) latest.titles.add(title);
  };
  // Former lists stay in the set: one device may delete a list while another has already moved the
  // task out of it.
  const noteList = (id: string, listId: string): void => {
    writes.listsOf.set(id, (writes.listsOf.get(id) ?? new Set()).add(listId));
  };
  const roll = pick();
  if (roll < 0.12) {
    repo.insertList(makeList({ id: randomUUID(), name: `${name} list`, createdAt: at, updatedAt: at }));
  } else if (roll < 0.4) {
    const list = choose(lists);
    if (!list) return;
    const id = randomUUID();
    const title = `${name} made ${at}`;
    repo.insertTask(makeTask({ id, listId: list.id, title, createdAt: at, updatedAt: at }));
    noteTitle(id, title);
    noteList(id, list.id);
  } else if (roll < 0.6) {
    const task = choose(tasks);
    if (!task) return;
    const title = `${name} edit ${at}`;
    repo.updateTask(task.id, { title, updatedAt: at });
    noteTitle(task.id, title);
  } else if (roll < 0.7) {
    const task = choose(tasks);
    const list = choose(lists);
    if (!task || !list) return;
    repo.updateTask(task.id, { listId: list.id, updatedAt: at });
    // A move writes a new time without touching the title, so the title it carried counts as
    // written at that time too.
    noteTitle(task.id, task.title);
    noteList(task.id, list.id);
  } else if (roll < 0.78) {
    const task = choose(tasks);
    if (!task) return;
    repo.deleteTask(task.id);
    writes.deletedTasks.add(task.id);
    writes.purgedTasks.add(task.id);
  } else if (roll < 0.88) {
    const task = choose(tasks);
    if (!task) return;
    repo.insertStep(makeStep({ id: randomUUID(), taskId: task.id, title: `${name} step`, createdAt: at, updatedAt: at }));
  } else if (roll < 0.92) {
    const list = choose(custom);
    if (!list) return;
    repo.deleteList(list.id);
    writes.deletedLists.add(list.id);
  } else if (roll < 0.96) {
    const list = choose(custom);
    if (!list) return;
    const groupId = randomUUID();
    repo.insertGroup(makeGroup({ id: groupId, createdAt: at, updatedAt: at }));
    repo.updateList(list.id, { groupId, updatedAt: at });
  } else {
    const group = choose(repo.getGroups());
    if (!group) return;
    // Ungrouping and deleting share one transaction, so no list is left naming a deleted group if
    // either fails.
    repo.runInTransaction(() => {
      repo.ungroupListsByGroupId(group.id, at);
      repo.deleteGroup(group.id);
    });
  }
}

/** Trash, restore and delete for good, or else one of the other changes. */
function actWithTrash(device: SyncDevice, pick: () => number, writes: Writes, name: string): void {
  const roll = pick();
  if (roll >= 0.3) {
    act(device, pick, writes, name);
    return;
  }
  const { repo } = device;
  const at = device.advance(1 + Math.floor(pick() * 40));
  const choose = <T,>(items: T[]): T | undefined => items[Math.floor(pick() * items.length)];
  const trash = repo.getTrashedTasks();
  if (roll < 0.14) {
    const task = choose(repo.getTasks());
    if (!task) return;
    repo.softDeleteTask(task.id, at);
    // Noted as deleted but not as purged: the task may be missing from the service, yet it must
    // still be found in the trash.
    writes.deletedTasks.add(task.id);
    writes.trashedBy.set(task.id, (writes.trashedBy.get(task.id) ?? new Set()).add(name));
  } else if (roll < 0.23) {
    const task = choose(trash);
    if (task) repo.restoreTask(task.id, at);
  } else if (roll < 0.28) {
    const task = choose(trash);
    if (!task) return;
    repo.deleteTask(task.id);
    writes.purgedTasks.add(task.id);
  } else {
    // The ids come from the trash as read above, before it is emptied.
    for (const task of trash) writes.purgedTasks.add(task.id);
    repo.emptyTrash();
  }
}

/** What two stores must agree on, in a form that does not depend on read order. */
function contents(device: SyncDevice) {
  const { repo } = device;
  // A trashed task keeps its steps on the device while the service holds them no longer, so steps
  // are compared for live tasks alone.
  const live = new Set(repo.getTasks().map((task) => task.id));
  return {
    groups: repo.getGroups().map(({ id, name, updatedAt }) => ({ id, name, updatedAt })).sort((a, b) => a.id.localeCompare(b.id)),
    lists: repo.getLists().map(({ id, name, groupId, updatedAt }) => ({ id, name, groupId, updatedAt })).sort((a, b) => a.id.localeCompare(b.id)),
    tasks: repo.getTasks().map(({ id, listId, title, updatedAt }) => ({ id, listId, title, updatedAt })).sort((a, b) => a.id.localeCompare(b.id)),
    steps: repo
      .getAllSteps()
      .filter((step) => live.has(step.taskId))
      .map(({ id, taskId, title }) => ({ id, taskId, title }))
      .sort((a, b) => a.id.localeCompare(b.id)),
  };
}

function serviceContents(userId: string) {
  const records = service.liveRecords(userId);
  // Reduces the records to the fields that contents reads. A missing field becomes null, as the
  // store gives it; otherwise a list without a group would differ.
  const pick = <K extends string>(rows: Array<Record<string, unknown>>, keys: K[]) =>
    rows.map((row) => Object.fromEntries(keys.map((key) => [key, row[key] ?? null])) as Record<K | 'id', unknown>).sort((a, b) => String(a.id).localeCompare(String(b.id)));
  return {
    groups: pick(records.listGroups, ['id', 'name', 'updatedAt']),
    lists: pick(records.taskLists, ['id', 'name', 'groupId', 'updatedAt']),
    tasks: pick(records.tasks, ['id', 'listId', 'title', 'updatedAt']),
    steps: pick(records.steps, ['id', 'taskId', 'title']),
  };
}

const FAULTS: Array<Omit<FailureRule, 'path'>> = [{ status: 503 }, { drop: true }, { delayMs: 30 }, { status: 500, body: { error: { code: 'X', message: 'x' } } }];
const FAULT_PATHS = ['/sync/pull', '/sync/push', '/sync/snapshot', '/sync/status'];

it.each([1, 2, 3, 4, 5, 6, 7, 8])('converges after 60 rounds of random concurrent work with faults (seed %i)', async (seed) => {
  service.reset();
  const pick = random(seed);
  const a = await openSyncDevice(service, 'ann@example.test');
  const b = await openSyncDevice(service, 'ann@example.test');
  const writes = newWrites();

  for (let round = 0; round < 60; round += 1) {
    for (const [device, name] of [[a, 'A'], [b, 'B']] as const) {
      const actions = Math.floor(pick() * 4);
      for (let n = 0; n < actions; n += 1) act(device, pick, writes, name);
    }
    // In about three rounds of ten, one fault is set for one random path.
    if (pick() < 0.3) {
      const fault = FAULTS[Math.floor(pick() * FAULTS.length)];
      service.failNext({ path: FAULT_PATHS[Math.floor(pick() * FAULT_PATHS.length)], ...fault });
    }
    // 35% of rounds sync A alone, 35% B alone and 30% both at once. The results are not checked
    // here, because a fault may end a cycle in "error".
    const who = pick();
    if (who < 0.35) await a.engine.syncNow();
    else if (who < 0.7) await b.engine.syncNow();
    else await Promise.all([a.engine.syncNow(), b.engine.syncNow()]);
  }

  // Faults not yet used up must go first, since each cycle from here on has to end clean. The
  // passes repeat because what B pushes in one pass reaches A in the next.
  service.clearFailures();
  for (let n = 0; n < 4; n += 1) {
    for (const device of [a, b]) expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', error: null });
  }
  expect([a.repo.getPendingSyncCount(), b.repo.getPendingSyncCount()]).toEqual([0, 0]);

  const expected = serviceContents(a.account.userId);
  // Guards against a run that deleted nearly everything, where equal contents would prove little.
  expect(expected.tasks.length).toBeGreaterThan(5);
  expect(contents(a)).toEqual(expected);
  expect(contents(b)).toEqual(expected);

  // Nothing acknowledged is lost: a task is on the service with its latest title, or it (or a
  // list it was in) was deleted.
  const onService = new Map(expected.tasks.map((task) => [task.id, task]));
  for (const [id, latest] of writes.titles) {
    const task = onService.get(id);
    // A noted delete excuses another title, and below it excuses a missing task. Without one, the
    // title must be among the latest written.
    if (task) expect(latest.titles.has(task.title as string) || writes.deletedTasks.has(id)).toBe(true);
    else expect(writes.deletedTasks.has(id) || [...(writes.listsOf.get(id) ?? [])].some((listId) => writes.deletedLists.has(listId))).toBe(true);
  }
}, 60_000);

const DEVICE_NAMES = ['A', 'B', 'C'];

it.each([
  [1, 2],
  [2, 3],
  [3, 2],
  [4, 3],
  [5, 3],
  [6, 2],
])('converges with trash, restore, delete for good, offline devices and a faulty service (seed %i, %i devices)', async (seed, count) => {
  service.reset();
  // Multiplying gives this test other random sequences than the seeds 1 to 8 above.
  const pick = random(seed * 7919);
  const devices: SyncDevice[] = [];
  for (let n = 0; n < count; n += 1) devices.push(await openSyncDevice(service, 'ann@example.test'));
  const named = devices.map((device, n) => ({ device, name: DEVICE_NAMES[n], offlineRounds: 0 }));
  const writes = newWrites();
  const faults: Array<Omit<FailureRule, 'path'>> = [...FAULTS, { status: 429, retryAfter: '1', body: { error: { code: 'RATE_LIMITED', message: 'Slow down.' } } }];

  for (let round = 0; round < 70; round += 1) {
    for (const entry of named) {
      const actions = Math.floor(pick() * 4);
      for (let n = 0; n < actions; n += 1) actWithTrash(entry.device, pick, writes, entry.name);
      // A device drawn offline stays so for 2 to 9 rounds and goes on making changes. With 2, it
      // misses this round and the next, and may sync again in the one after.
      if (entry.offlineRounds > 0) entry.offlineRounds -= 1;
      else if (pick() < 0.08) entry.offlineRounds = 2 + Math.floor(pick() * 8);
    }
    if (pick() < 0.3) {
      const fault = faults[Math.floor(pick() * faults.length)];
      service.failNext({ path: FAULT_PATHS[Math.floor(pick() * FAULT_PATHS.length)], ...fault });
    }
    // An offline device takes no draw here; each of the others syncs with a chance of 60%, at the
    // same time as the rest.
    const online = named.filter((entry) => entry.offlineRounds === 0 && pick() < 0.6);
    await Promise.all(online.map((entry) => entry.device.engine.syncNow()));
  }

  service.clearFailures();
  // A 429 may have left a device waiting for its Retry-After of one second. Two seconds on the
  // clock end that wait, so the passes below really sync.
  for (const device of devices) device.advance(2_000);
  for (let n = 0; n < 4; n += 1) {
    for (const device of devices) expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', error: null });
  }
  expect(devices.map((device) => device.repo.getPendingSyncCount())).toEqual(devices.map(() => 0));

  const expected = serviceContents(devices[0].account.userId);
  expect(expected.tasks.length).toBeGreaterThan(3);
  for (const device of devices) expect(contents(device)).toEqual(expected);

  const onService = new Set(expected.tasks.map((task) => task.id));
  const wentWithList = (id: string): boolean => [...(writes.listsOf.get(id) ?? [])].some((listId) => writes.deletedLists.has(listId));
  for (const id of writes.titles.keys()) {
    if (!onService.has(id)) expect(writes.deletedTasks.has(id) || wentWithList(id)).toBe(true);
  }
  // Only a restore, a later edit, a delete for good or its list's delete takes a task out of a trash.
  for (const [id, trashers] of writes.trashedBy) {
    // A live task has left the trash by a restore or an edit, and a purged one or one whose list
    // was deleted need not be there.
    if (onService.has(id) || writes.purgedTasks.has(id) || wentWithList(id)) continue;
    for (const { device, name } of named) {
      // Asked of the devices that trashed the task themselves, not of those that learned of it by
      // syncing.
      if (trashers.has(name)) expect(device.repo.getTrashedTasks().map((task) => task.id)).toContain(id);
    }
  }
}, 60_000);
