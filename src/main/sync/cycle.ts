// One sync cycle: learn the account when needed, bring in the service's records (a full snapshot
// merge at version 0, else delta pulls), then push the outbox in batches and settle conflicts.
// Received records are written with outbox recording off; a record the store cannot hold is
// skipped and counted, never allowed to block the records after it.
import type { Step, SyncEntity, SyncQueueItem, Task } from '../../shared/types';
import type { TodoRepository } from '../db/repository';
import type { RemoteStepRecord, RemoteTaskRecord } from '../db/repositoryInputs';
import { settleAccountData } from './accountData';
import type { SyncCycle, SyncCycleContext } from './engine';
import { isRecord } from './errors';
import { JsonBytes } from './transport';
import {
  applyRemoteSettings,
  isTombstone,
  normalizeRemoteGroup,
  normalizeRemoteList,
  normalizeRemoteStep,
  normalizeRemoteTask,
  serializeGroupForPush,
  serializeListForPush,
  serializeSettingsForPush,
  serializeStepForPush,
  serializeTaskForPush,
  toIsoMs,
  type WireRecord,
} from './records';

export const PULL_PAGE_LIMIT = 500;
export const MAX_PAGES = 200;
export const MAX_PUSH_BATCH_ITEMS = 200;
export const MAX_PUSH_BATCH_BYTES = 1_800_000;
const PUSH_ENVELOPE_BYTES = 128;
export const ENTITY_PUSH_ORDER: Record<SyncEntity, number> = { listGroup: 0, taskList: 1, task: 2, step: 3, settings: 4 };
const DEFAULT_LIST_ID = 'tasks';
const BULK_READ_ROWS = 100;
const PREFETCH_MIN_RECORDS = 20;
const SETTINGS_ID = 'settings';

export const UNREADABLE_ANSWER_MESSAGE = 'The sync service sent an answer this device cannot read.';
export const SNAPSHOT_TOO_LONG_MESSAGE = 'The sync service sent more snapshot pages than one sync takes; nothing of it was saved.';

/** A mutation with the JSON text it is sent as; a task upsert the store wrote carries no `data`. */
export interface WrittenMutation {
  mutation: PushMutation;
  text: string;
}

export interface PushMutation {
  mutationId: string;
  entity: SyncEntity;
  op: 'upsert' | 'delete';
  data?: WireRecord;
  id?: string;
  updatedAt?: string;
}

interface ChangeSet {
  listGroups: unknown[];
  taskLists: unknown[];
  tasks: unknown[];
  steps: unknown[];
  settings?: WireRecord;
}

const arrayOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const mutationBytes = (mutation: PushMutation): number => Buffer.byteLength(JSON.stringify(mutation), 'utf8') + 2;

/**
 * Cuts mutations into requests of at most 200 and about 1,800,000 bytes; a larger one goes alone.
 * `bytesOf` tells a mutation's size, for callers that hold its JSON already. `boundOf`, when
 * given, is a cheap size never below it: the exact sizes are counted only where the bounds
 * would reach the limit, so the cuts are the same as with exact sizes throughout.
 */
export function splitIntoBatches<T = PushMutation>(
  mutations: readonly T[],
  bytesOf: (mutation: T) => number = mutationBytes as (mutation: T) => number,
  boundOf?: (mutation: T) => number,
): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let size = PUSH_ENVELOPE_BYTES;
  /** `size` is the batch's exact size, not a bound of it. */
  let exact = true;
  for (const mutation of mutations) {
    if (batch.length >= MAX_PUSH_BATCH_ITEMS) {
      batches.push(batch);
      batch = [];
      size = PUSH_ENVELOPE_BYTES;
      exact = true;
    }
    let bytes = boundOf === undefined ? bytesOf(mutation) : boundOf(mutation);
    let exactBytes = boundOf === undefined;
    if (batch.length > 0 && size + bytes > MAX_PUSH_BATCH_BYTES) {
      if (!exact) size = batch.reduce((sum, held) => sum + bytesOf(held), PUSH_ENVELOPE_BYTES);
      if (!exactBytes) bytes = bytesOf(mutation);
      exact = true;
      exactBytes = true;
      if (size + bytes > MAX_PUSH_BATCH_BYTES) {
        batches.push(batch);
        batch = [];
        size = PUSH_ENVELOPE_BYTES;
      }
    }
    batch.push(mutation);
    size += bytes;
    exact &&= exactBytes;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** `splitIntoBatches` of mutations written already, their sizes read from their texts. */
export function splitWrittenIntoBatches(written: readonly WrittenMutation[]): WrittenMutation[][] {
  // A UTF-16 code unit takes at most 3 bytes in UTF-8: most batches need no exact count.
  return splitIntoBatches(written, ({ text }) => Buffer.byteLength(text, 'utf8') + 2, ({ text }) => 3 * text.length + 2);
}

/**
 * `open`, the texts joined by commas and `close`, as UTF-8 bytes. Each text is written straight
 * into the body: joining megabytes of texts into one string and encoding that cost twice as much.
 */
export function writePushBody(open: string, texts: readonly string[], close: string): Buffer {
  // At most 3 bytes a UTF-16 code unit.
  let bound = 3 * (open.length + close.length) + texts.length;
  for (const text of texts) bound += 3 * text.length;
  const body = Buffer.allocUnsafe(bound);
  let at = body.write(open, 0, 'utf8');
  texts.forEach((text, n) => {
    if (n > 0) at += body.write(',', at, 'utf8');
    at += body.write(text, at, 'utf8');
  });
  at += body.write(close, at, 'utf8');
  return body.subarray(0, at);
}

type IndexedKind = 'listGroup' | 'taskList' | 'task' | 'step';

/**
 * The local ids and compared times of one apply, each read once. A delete that cascades (a list
 * takes its tasks, a task its steps) forgets what it may have taken.
 */
class LocalIndex {
  private readonly times = new Map<IndexedKind, Map<string, string | undefined>>();
  private trash: Map<string, string> | null = null;
  /** Tasks this apply took out of the trash: the tombstones their delete left on their steps are stale. */
  private readonly revived = new Set<string>();

  constructor(private readonly repo: TodoRepository) {
    for (const kind of ['listGroup', 'taskList', 'task', 'step'] as const) this.times.set(kind, new Map());
  }

  time(kind: IndexedKind, id: string): string | undefined {
    const known = this.times.get(kind) as Map<string, string | undefined>;
    if (known.has(id)) return known.get(id);
    const time = this.repo.getSyncTime(kind, id);
    known.set(id, time);
    return time;
  }

  /** Reads the times of many records in one query, for a page of received records. */
  prefetch(kind: IndexedKind, ids: readonly string[]): void {
    const known = this.times.get(kind) as Map<string, string | undefined>;
    const wanted = ids.filter((id) => !known.has(id));
    if (wanted.length < PREFETCH_MIN_RECORDS) return;
    const found = this.repo.getSyncTimesOf(kind, wanted);
    for (const id of wanted) known.set(id, found.get(id));
  }

  has(kind: IndexedKind, id: string): boolean {
    return this.time(kind, id) !== undefined;
  }

  wrote(kind: IndexedKind, id: string, time: string | undefined): void {
    this.times.get(kind)?.set(id, time);
  }

  /** When the task went to the local trash; undefined for a live or missing task. */
  trashTime(id: string): string | undefined {
    if (this.trash === null) this.trash = this.repo.getTrashTimes();
    return this.trash.get(id);
  }

  trashed(id: string, at: string): void {
    this.trashTime(id);
    this.trash?.set(id, at);
    this.wrote('task', id, at);
  }

  untrashed(id: string): void {
    this.trashTime(id);
    this.trash?.delete(id);
    this.revived.add(id);
  }

  /** The task is in the trash or came out of it in this apply: its steps stay with it. */
  keepsSteps(taskId: string): boolean {
    return this.trashTime(taskId) !== undefined || this.revived.has(taskId);
  }

  removed(kind: IndexedKind, id: string): void {
    this.times.get(kind)?.set(id, undefined);
    if (kind === 'taskList') this.times.get('task')?.clear();
    if (kind === 'taskList' || kind === 'task') this.times.get('step')?.clear();
  }
}

/** A received record decided on but not yet written, with the compared time it replaced. */
interface Held<R> {
  record: R;
  time: string;
  /** Given back to the index if the write fails. */
  before: string | undefined;
}

export interface SyncCycleDeps {
  repo: TodoRepository;
  now?: () => Date;
}

export class TodoSyncCycle implements SyncCycle {
  private readonly repo: TodoRepository;
  private readonly now: () => Date;
  /** Received records the store could not hold, over the life of this object. */
  skippedRecords = 0;
  private bulkTasks: Map<string, Task> | null = null;
  /**
   * Received tasks and steps decided on but not yet written: a page's tasks, then its steps, go
   * to the store in a few statements. Null when records are written one by one.
   */
  private pendingTasks: Array<Held<RemoteTaskRecord>> | null = null;
  private pendingSteps: Array<Held<RemoteStepRecord>> | null = null;
  private bulkSteps: Map<string, Step> | null = null;
  /**
   * This cycle met a sign that the device holds less than the service: a delete of a group,
   * list or task the service refused, a conflict bringing back a list or task gone here, or a
   * pulled record whose list or task is missing here though this device is not deleting it.
   */
  private outOfStep = false;

  constructor(deps: SyncCycleDeps) {
    this.repo = deps.repo;
    this.now = deps.now ?? (() => new Date());
  }

  private nowIso(): string {
    return this.now().toISOString();
  }

  async run(context: SyncCycleContext): Promise<void> {
    const meta = context.getMeta();
    if (meta.userId === null || meta.lastSyncVersion === 0) {
      const profile = await context.apiRequest('GET', '/me');
      if (!isRecord(profile) || typeof profile.userId !== 'string' || profile.userId === '') throw new Error(UNREADABLE_ANSWER_MESSAGE);
      context.saveMeta({
        userId: profile.userId,
        email: typeof profile.email === 'string' ? profile.email : null,
        displayName: typeof profile.displayName === 'string' ? profile.displayName : null,
      });
    }
    // Before anything is merged or pushed: the records of another account never reach this one.
    const { userId } = context.getMeta();
    if (userId !== null && settleAccountData(this.repo, userId)) context.markDataChanged();
    this.outOfStep = false;
    try {
      if (context.getMeta().lastSyncVersion === 0) await this.performFullSnapshotMerge(context);
      else await this.performDeltaPull(context);
      await this.push(context);
    } finally {
      // Version 0 asks the next cycle for the snapshot merge, should this one fail before its own.
      if (this.outOfStep) context.saveMeta({ lastSyncVersion: 0 });
    }
    // A refused delete took more away locally than its conflict gives back (a list its tasks
    // and steps, a task its steps), and a pulled record without its parent will not come again:
    // the service's whole state brings back the rest, and both sides end equal.
    if (this.outOfStep) {
      this.outOfStep = false;
      await this.performFullSnapshotMerge(context);
      await this.push(context);
      if (this.outOfStep) context.saveMeta({ lastSyncVersion: 0 });
    }
  }

  // ---- writing received records ----------------------------------------------------

  /** One received write; a record the store refuses is skipped and counted. */
  private attempt(write: () => boolean): boolean {
    try {
      return write();
    } catch {
      this.skippedRecords += 1;
      return false;
    }
  }

  private skip(): false {
    this.skippedRecords += 1;
    return false;
  }

  private writeGroup(raw: unknown, nowIso: string, unlessNewerLocally: boolean, index: LocalIndex): boolean {
    const group = normalizeRemoteGroup(raw, nowIso);
    if (!group) return this.skip();
    const local = index.time('listGroup', group.id);
    if (unlessNewerLocally && local !== undefined && group.updatedAt < local) return false;
    return this.attempt(() => {
      this.repo.upsertGroupFromSync(group);
      index.wrote('listGroup', group.id, group.updatedAt);
      return true;
    });
  }

  /** `sharesOnly`: the local list is the later one, so only the service's share fields are taken. */
  private writeList(raw: unknown, nowIso: string, mode: 'always' | 'unlessNewerLocally' | 'sharesOnly', index: LocalIndex): boolean {
    const list = normalizeRemoteList(raw, nowIso);
    if (!list) return this.skip();
    if (list.groupId !== null && !index.has('listGroup', list.groupId)) list.groupId = null;
    const localTime = index.time('taskList', list.id);
    const keepLocal = localTime !== undefined && (mode === 'sharesOnly' || (mode === 'unlessNewerLocally' && list.updatedAt < localTime));
    if (keepLocal) {
      const local = this.repo.getListById(list.id);
      if (!local) return false;
      const same =
        local.isShared === list.isShared &&
        (local.memberRole ?? 'owner') === list.memberRole &&
        (local.ownerUserId ?? null) === list.ownerUserId &&
        JSON.stringify(local.sharedMembers ?? []) === JSON.stringify(list.sharedMembers);
      if (same) return false;
      return this.attempt(() => {
        this.repo.updateList(list.id, {
          isShared: list.isShared,
          memberRole: list.memberRole,
          ownerUserId: list.ownerUserId,
          sharedMembers: list.sharedMembers,
        });
        return true;
      });
    }
    if (localTime === undefined && mode === 'sharesOnly') return false;
    return this.attempt(() => {
      this.repo.upsertListFromSync(list);
      index.wrote('taskList', list.id, list.updatedAt);
      return true;
    });
  }

  /**
   * A live record takes a task out of the local trash: the service holds it live after every
   * delete it accepted. Only a delete of this device still on its way (`pendingDeletes`) keeps
   * the task there against a record that is not later than its trash time.
   */
  private writeTask(raw: unknown, nowIso: string, unlessNewerLocally: boolean, index: LocalIndex, pendingDeletes?: ReadonlySet<string>): boolean {
    const task = normalizeRemoteTask(raw, nowIso);
    // A task whose list is missing comes again with its list.
    if (!task || !index.has('taskList', task.listId)) return this.skip();
    const trashedAt = index.trashTime(task.id);
    const keepsTrash = trashedAt !== undefined && pendingDeletes?.has(task.id) === true;
    if (keepsTrash && task.updatedAt <= trashedAt) return false;
    const local = index.time('task', task.id);
    if (unlessNewerLocally && trashedAt === undefined && local !== undefined && task.updatedAt < local) return false;
    if (trashedAt === undefined && this.pendingTasks !== null) {
      // Counted as a change when `writePending` has written it.
      this.pendingTasks.push({ record: task, time: task.updatedAt, before: local });
      index.wrote('task', task.id, task.updatedAt);
      return false;
    }
    const flushed = this.writePending(index);
    const wrote = this.attempt(() => {
      this.repo.upsertTaskFromSync(task);
      if (trashedAt !== undefined) {
        this.repo.untrashTaskFromSync(task.id, task.updatedAt);
        // Its pending delete is older than this record: sent now, it would delete it again.
        this.repo.removeSyncMutationsOf('task', task.id);
        index.untrashed(task.id);
      }
      index.wrote('task', task.id, task.updatedAt);
      return true;
    });
    return wrote || flushed;
  }

  /** Writes the tasks and steps held back; true when one was written. */
  private writePending(index: LocalIndex): boolean {
    const tasks = this.pendingTasks;
    const steps = this.pendingSteps;
    if (tasks !== null) this.pendingTasks = [];
    if (steps !== null) this.pendingSteps = [];
    const wroteTasks = tasks !== null && this.writeHeld(index, 'task', tasks, (records) => this.repo.upsertTasksFromSync(records));
    const wroteSteps = steps !== null && this.writeHeld(index, 'step', steps, (records) => this.repo.upsertStepsFromSync(records));
    return wroteTasks || wroteSteps;
  }

  private writeHeld<R extends { id: string }>(index: LocalIndex, kind: 'task' | 'step', held: ReadonlyArray<Held<R>>, write: (records: R[]) => R[]): boolean {
    if (held.length === 0) return false;
    const failed = new Set(write(held.map(({ record }) => record)));
    if (failed.size === 0) return true;
    this.skippedRecords += failed.size;
    // A record that failed leaves the compared time as the records of its id before it left it.
    const times = new Map<string, string | undefined>();
    for (const { record, time, before } of held) {
      if (!times.has(record.id)) times.set(record.id, before);
      if (!failed.has(record)) times.set(record.id, time);
    }
    for (const [id, time] of times) index.wrote(kind, id, time);
    return failed.size < held.length;
  }

  /** Runs `write` with received tasks and steps held back for bulk writes, all written before it returns. */
  private withPending(index: LocalIndex, write: () => boolean): boolean {
    this.pendingTasks = [];
    this.pendingSteps = [];
    try {
      const changed = write();
      return this.writePending(index) || changed;
    } finally {
      this.pendingTasks = null;
      this.pendingSteps = null;
    }
  }

  private writeStep(raw: unknown, nowIso: string, unlessNewerLocally: boolean, index: LocalIndex): boolean {
    const step = normalizeRemoteStep(raw, nowIso);
    if (!step || !index.has('task', step.taskId)) return this.skip();
    const local = index.time('step', step.id);
    if (unlessNewerLocally && local !== undefined && (step.updatedAt as string) < local) return false;
    if (this.pendingSteps !== null) {
      this.pendingSteps.push({ record: step, time: step.updatedAt as string, before: local });
      index.wrote('step', step.id, step.updatedAt as string);
      return false;
    }
    return this.attempt(() => {
      this.repo.upsertStepFromSync(step);
      index.wrote('step', step.id, step.updatedAt as string);
      return true;
    });
  }

  private applySettings(record: WireRecord, nowIso: string): boolean {
    const time = typeof record.updatedAt === 'string' && record.updatedAt !== '' ? record.updatedAt : nowIso;
    return this.attempt(() => {
      applyRemoteSettings(this.repo, record, time);
      return true;
    });
  }

  /**
   * Applies a tombstone; `ungroupAt` stamps the lists of a deleted group. A task delete is how
   * the trash travels, so it moves the task to the local trash (restorable there), and a task
   * already there keeps its own trash time and its steps.
   */
  private removeRecord(entity: SyncEntity, id: string, ungroupAt: string, index: LocalIndex, deletedAt: string): boolean {
    if (entity === 'settings' || (entity === 'taskList' && id === DEFAULT_LIST_ID) || !index.has(entity, id)) return false;
    if (entity === 'task' && index.trashTime(id) !== undefined) return false;
    if (entity === 'step') {
      const taskId = this.repo.getStepById(id)?.taskId;
      if (taskId !== undefined && index.keepsSteps(taskId)) return false;
    }
    return this.attempt(() => {
      if (entity === 'listGroup') {
        this.repo.ungroupListsByGroupId(id, ungroupAt);
        this.repo.deleteGroup(id);
      } else if (entity === 'taskList') this.repo.deleteList(id);
      else if (entity === 'task') {
        this.repo.trashTaskFromSync(id, deletedAt);
        // A pending edit is older than the delete (or the service refused it): sent, it would
        // bring the task back on the other devices.
        this.repo.removeSyncMutationsOf('task', id);
        index.trashed(id, deletedAt);
        return true;
      } else this.repo.deleteStep(id);
      index.removed(entity, id);
      return true;
    });
  }

  private received<T>(write: () => T): T {
    return this.repo.runInTransaction(() => this.repo.runWithoutSyncQueue(write));
  }

  // ---- snapshot merge --------------------------------------------------------------

  async performFullSnapshotMerge(context: SyncCycleContext): Promise<void> {
    const collected: ChangeSet = { listGroups: [], taskLists: [], tasks: [], steps: [] };
    let version = 0;
    let cursor: string | null = null;
    let complete = false;
    for (let page = 0; page < MAX_PAGES && !complete; page += 1) {
      const query: string = cursor === null ? `limit=${PULL_PAGE_LIMIT}` : `limit=${PULL_PAGE_LIMIT}&cursor=${encodeURIComponent(cursor)}`;
      const answer: unknown = await context.apiRequest('GET', `/sync/snapshot?${query}`);
      if (!isRecord(answer) || !isRecord(answer.data)) throw new Error(UNREADABLE_ANSWER_MESSAGE);
      const { data } = answer;
      collected.listGroups.push(...arrayOf(data.listGroups));
      collected.taskLists.push(...arrayOf(data.taskLists));
      collected.tasks.push(...arrayOf(data.tasks));
      collected.steps.push(...arrayOf(data.steps));
      if (isRecord(data.settings)) collected.settings = data.settings;
      if (typeof answer.serverSyncVersion === 'number' && answer.serverSyncVersion > version) version = answer.serverSyncVersion;
      const next = answer.nextCursor;
      if (!answer.hasMore || typeof next !== 'string' || next === '') complete = true;
      else cursor = next;
    }
    // A cut-off snapshot would queue as "missing on the service" every record of the pages not
    // read; the cycle fails instead and the next one starts the snapshot again.
    if (!complete) throw new Error(SNAPSHOT_TOO_LONG_MESSAGE);
    if (this.mergeSnapshot(collected)) context.markDataChanged();
    context.saveMeta({ lastSyncVersion: version });
  }

  private mergeSnapshot(snapshot: ChangeSet): boolean {
    const nowIso = this.nowIso();
    const seen = new Map<string, string>();
    const note = (entity: SyncEntity, raw: unknown, time: (record: WireRecord) => unknown): void => {
      if (isRecord(raw) && typeof raw.id === 'string' && !isTombstone(raw)) seen.set(`${entity}:${raw.id}`, toIsoMs(time(raw), nowIso));
    };
    return this.repo.runInTransaction(() => {
      let changed = false;
      const index = new LocalIndex(this.repo);
      const pendingDeletes = new Set(
        this.repo
          .getPendingSyncMutations()
          .filter((row) => row.entity === 'task' && row.op === 'delete')
          .map((row) => row.entityId),
      );
      this.repo.runWithoutSyncQueue(() => {
        for (const raw of snapshot.listGroups) {
          note('listGroup', raw, (r) => r.updatedAt);
          if (!isTombstone(raw)) changed = this.writeGroup(raw, nowIso, true, index) || changed;
        }
        for (const raw of snapshot.taskLists) {
          note('taskList', raw, (r) => r.updatedAt);
          if (!isTombstone(raw)) changed = this.writeList(raw, nowIso, 'unlessNewerLocally', index) || changed;
        }
        // The tasks are written before the steps look for them.
        changed =
          this.withPending(index, () => {
            let wrote = false;
            for (const raw of snapshot.tasks) {
              note('task', raw, (r) => r.updatedAt);
              if (!isTombstone(raw)) wrote = this.writeTask(raw, nowIso, true, index, pendingDeletes) || wrote;
            }
            return wrote;
          }) || changed;
        changed =
          this.withPending(index, () => {
            let wrote = false;
            for (const raw of snapshot.steps) {
              note('step', raw, (r) => r.updatedAt || r.createdAt);
              if (!isTombstone(raw)) wrote = this.writeStep(raw, nowIso, true, index) || wrote;
            }
            return wrote;
          }) || changed;
        const settings = snapshot.settings;
        if (settings) {
          const time = textOf(settings.updatedAt);
          if (time === '' || time >= this.repo.getSettingsUpdatedAt()) changed = this.applySettings(settings, nowIso) || changed;
        }
      });
      // What the service lacks or holds older goes out with this cycle's push; a pending upsert
      // of a record the service now gave us would only send its own record back.
      const pendingUpserts = new Map(
        this.repo
          .getPendingSyncMutations()
          .filter((row) => row.op === 'upsert')
          .map((row) => [`${row.entity}:${row.entityId}`, row.mutationId]),
      );
      const queue = (entity: SyncEntity, id: string, updatedAt: string): void => {
        const remote = seen.get(`${entity}:${id}`);
        if (remote === undefined || updatedAt > remote) this.repo.enqueueSyncMutation(entity, id, 'upsert', updatedAt);
        else {
          const echo = pendingUpserts.get(`${entity}:${id}`);
          if (echo !== undefined) this.repo.removeSyncMutationIfMatch(echo);
        }
      };
      for (const kind of ['listGroup', 'taskList', 'task', 'step'] as const) {
        for (const [id, time] of this.repo.getSyncTimes(kind)) queue(kind, id, time);
      }
      if (!snapshot.settings) this.repo.enqueueSyncMutation('settings', SETTINGS_ID, 'upsert', this.repo.getSettingsUpdatedAt());
      return changed;
    });
  }

  // ---- delta pull ------------------------------------------------------------------

  async performDeltaPull(context: SyncCycleContext): Promise<void> {
    let since = context.getMeta().lastSyncVersion;
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const answer = await context.apiRequest('GET', `/sync/pull?since=${since}&limit=${PULL_PAGE_LIMIT}`);
      if (!isRecord(answer)) throw new Error(UNREADABLE_ANSWER_MESSAGE);
      if (answer.fullResyncRequired) {
        context.saveMeta({ lastSyncVersion: 0 });
        await this.performFullSnapshotMerge(context);
        return;
      }
      if (!isRecord(answer.changes)) throw new Error(UNREADABLE_ANSWER_MESSAGE);
      if (this.applyPullChanges(answer.changes)) context.markDataChanged();
      const applied = typeof answer.appliedThroughVersion === 'number' ? answer.appliedThroughVersion : since;
      since = Math.max(since, applied);
      context.saveMeta({ lastSyncVersion: since });
      if (!answer.hasMore) {
        if (typeof answer.serverSyncVersion === 'number' && answer.serverSyncVersion > since) {
          context.saveMeta({ lastSyncVersion: answer.serverSyncVersion });
        }
        return;
      }
    }
  }

  applyPullChanges(changes: WireRecord): boolean {
    const nowIso = this.nowIso();
    // Read at the first record that needs it: an empty page leaves a long outbox unread.
    let pending: Map<string, string> | null = null;
    const pendingTimes = (): ReadonlyMap<string, string> =>
      (pending ??= new Map(this.repo.getPendingSyncMutations().map((row) => [`${row.entity}:${row.entityId}`, row.updatedAt])));
    const laterLocally = (entity: SyncEntity, id: unknown, receivedAt: unknown): boolean => {
      const local = pendingTimes().get(`${entity}:${String(id)}`);
      return local !== undefined && local > toIsoMs(receivedAt, nowIso);
    };
    const kinds: Array<[SyncEntity, unknown]> = [
      ['listGroup', changes.listGroups],
      ['taskList', changes.taskLists],
      ['task', changes.tasks],
      ['step', changes.steps],
    ];
    return this.received(() => {
      try {
        return this.applyPulledRecords(changes, kinds, laterLocally, pendingTimes, nowIso);
      } finally {
        this.pendingTasks = null;
        this.pendingSteps = null;
      }
    });
  }

  private applyPulledRecords(
    changes: WireRecord,
    kinds: ReadonlyArray<[SyncEntity, unknown]>,
    laterLocally: (entity: SyncEntity, id: unknown, receivedAt: unknown) => boolean,
    pendingTimes: () => ReadonlyMap<string, string>,
    nowIso: string,
  ): boolean {
    let changed = false;
    const index = new LocalIndex(this.repo);
    for (const [entity, records] of kinds) {
      // A page's tasks are written together, before its steps look for them; then its steps.
      if (entity === 'task') this.pendingTasks = [];
      if (entity === 'step') this.pendingSteps = [];
      if (entity !== 'settings') {
        // A loop: flatMap makes an array for each of a page's records.
        const ids: string[] = [];
        for (const raw of arrayOf(records)) if (isRecord(raw) && typeof raw.id === 'string') ids.push(raw.id);
        index.prefetch(entity, ids);
      }
      for (const raw of arrayOf(records)) {
        if (!isRecord(raw) || typeof raw.id !== 'string') {
          this.skip();
          continue;
        }
        const later = laterLocally(entity, raw.id, raw.updatedAt);
        if (!later && !isTombstone(raw) && this.lacksParent(entity, raw, index, pendingTimes())) this.outOfStep = true;
        if (isTombstone(raw)) {
          if (!later) {
            changed = this.writePending(index) || changed;
            const ungroupAt = toIsoMs(raw.updatedAt, nowIso);
            changed = this.removeRecord(entity, raw.id, ungroupAt, index, toIsoMs(raw.deletedAt, ungroupAt)) || changed;
          }
        } else if (entity === 'taskList') {
          changed = this.writeList(raw, nowIso, later ? 'sharesOnly' : 'always', index) || changed;
        } else if (!later) {
          if (entity === 'listGroup') changed = this.writeGroup(raw, nowIso, false, index) || changed;
          if (entity === 'task') changed = this.writeTask(raw, nowIso, false, index) || changed;
          if (entity === 'step') changed = this.writeStep(raw, nowIso, false, index) || changed;
        }
      }
      changed = this.writePending(index) || changed;
      this.pendingTasks = null;
      this.pendingSteps = null;
    }
    const settings = changes.settings;
    if (isRecord(settings)) {
      const receivedAt = textOf(settings.updatedAt);
      if (receivedAt === '' || !laterLocally('settings', SETTINGS_ID, receivedAt)) changed = this.applySettings(settings, nowIso) || changed;
    }
    return changed;
  }

  /** A task's list or a step's task is missing here, and not because this device deletes it. */
  private lacksParent(entity: SyncEntity, raw: WireRecord, index: LocalIndex, pending: ReadonlyMap<string, string>): boolean {
    const parent: [IndexedKind, unknown] | null =
      entity === 'task' ? ['taskList', textOf(raw.listId) || DEFAULT_LIST_ID] : entity === 'step' ? ['task', raw.taskId] : null;
    if (parent === null || typeof parent[1] !== 'string' || parent[1] === '') return false;
    const [kind, id] = parent as [IndexedKind, string];
    return !index.has(kind, id) && !pending.has(`${kind}:${id}`);
  }

  // ---- push ------------------------------------------------------------------------

  /** The mutations in push order, each with its JSON text, and the outbox rows that send nothing. */
  buildPushPayloads(rows: readonly SyncQueueItem[]): { mutations: WrittenMutation[]; dropped: string[] } {
    const nowIso = this.nowIso();
    const sorted = [...rows].sort(
      (a, b) => ENTITY_PUSH_ORDER[a.entity] - ENTITY_PUSH_ORDER[b.entity] || (a.queuedAt < b.queuedAt ? -1 : a.queuedAt > b.queuedAt ? 1 : 0),
    );
    const built: Array<PushMutation | WrittenMutation> = [];
    const dropped: string[] = [];
    // A large outbox has the store write its task upserts; the rest read their tasks and steps
    // in two queries instead of two per row.
    const upserts = (entity: SyncEntity): SyncQueueItem[] => sorted.filter((row) => row.entity === entity && row.op === 'upsert');
    const taskUpserts = upserts('task');
    const taskTexts = taskUpserts.length > BULK_READ_ROWS ? this.repo.getPendingTaskUpsertsJson() : new Map<string, string>();
    const tasksToRead = taskUpserts.filter((row) => !taskTexts.has(row.mutationId)).length;
    this.bulkTasks = tasksToRead > BULK_READ_ROWS ? new Map(this.repo.getTasks().map((task) => [task.id, task])) : null;
    this.bulkSteps = upserts('step').length > BULK_READ_ROWS ? new Map(this.repo.getAllSteps().map((step) => [step.id, step])) : null;
    for (const row of sorted) {
      const { mutationId, entity, entityId } = row;
      const text = taskTexts.get(mutationId);
      if (text !== undefined) {
        built.push({ mutation: { mutationId, entity, op: 'upsert' }, text });
        continue;
      }
      if (row.op === 'delete') {
        if (entity === 'settings' || (entity === 'taskList' && entityId === DEFAULT_LIST_ID)) dropped.push(mutationId);
        else built.push({ mutationId, entity, op: 'delete', id: entityId, updatedAt: toIsoMs(row.updatedAt, nowIso) });
        continue;
      }
      const data = this.currentWireRecord(entity, entityId, nowIso);
      if (data !== null) built.push({ mutationId, entity, op: 'upsert', data });
      else if (this.isGone(entity, entityId)) {
        // The record went with its list or task (a cascade queues no delete of its own). The
        // service may not know it was moved there, so it is told to delete it, or it would live
        // on for the other devices.
        built.push({ mutationId, entity, op: 'delete', id: entityId, updatedAt: toIsoMs(row.updatedAt, nowIso) });
      } else dropped.push(mutationId);
    }
    this.bulkTasks = null;
    this.bulkSteps = null;
    return { mutations: built.map((entry) => ('text' in entry ? entry : { mutation: entry, text: JSON.stringify(entry) })), dropped };
  }

  private isGone(entity: SyncEntity, id: string): boolean {
    if (entity === 'listGroup') return this.repo.getGroupById(id) === null;
    if (entity === 'taskList') return id !== DEFAULT_LIST_ID && this.repo.getListById(id) === null;
    if (entity === 'task') return this.repo.getTaskById(id) === null;
    if (entity === 'step') return this.repo.getStepById(id) === null;
    return false;
  }

  private currentWireRecord(entity: SyncEntity, id: string, nowIso: string): WireRecord | null {
    if (entity === 'listGroup') {
      const group = this.repo.getGroupById(id);
      return group ? serializeGroupForPush(group) : null;
    }
    if (entity === 'taskList') {
      const list = this.repo.getListById(id);
      return list && !list.deletedAt ? serializeListForPush(list) : null;
    }
    if (entity === 'task') {
      const task = this.bulkTasks?.get(id) ?? this.repo.getTaskById(id);
      return task ? serializeTaskForPush(task) : null;
    }
    if (entity === 'step') {
      const step = this.bulkSteps?.get(id) ?? this.repo.getStepById(id);
      return step ? serializeStepForPush(step) : null;
    }
    return serializeSettingsForPush(this.repo, nowIso);
  }

  async push(context: SyncCycleContext): Promise<void> {
    const rows = this.repo.getPendingSyncMutations();
    if (rows.length === 0) return;
    const { mutations: written, dropped } = this.buildPushPayloads(rows);
    if (dropped.length > 0) this.repo.removeSyncMutationsIfMatch(dropped);
    // The rows of accepted mutations are removed once, when the last answer is in or a failure
    // ends the push: all of a large outbox is then one cheap emptying instead of a delete per
    // row. Until then a local change gives its row a new mutation id, which keeps it; an
    // accepted mutation sent again (after a crash) is taken by the service as already accepted.
    const accepted: string[] = [];
    try {
      // Each mutation is written as JSON once: its text picks the batch and is copied into the body.
      for (const batch of splitWrittenIntoBatches(written)) {
        const meta = context.getMeta();
        const head = JSON.stringify({ deviceId: meta.deviceId, clientLastSyncVersion: meta.lastSyncVersion });
        const body = writePushBody(`${head.slice(0, -1)},"mutations":[`, batch.map(({ text }) => text), ']}');
        const answer = await context.apiRequest('POST', '/sync/push', new JsonBytes(body));
        if (!isRecord(answer)) throw new Error(UNREADABLE_ANSWER_MESSAGE);
        if (this.settleBatch(answer, batch.map(({ mutation }) => mutation), accepted)) context.markDataChanged();
        // The answer's version is not taken: it may count changes of other devices that this
        // device has not pulled yet, and the next pull would then skip them.
      }
    } finally {
      this.repo.removeSyncMutationsIfMatch(accepted);
    }
  }

  /** Applies a batch's conflicts and adds its accepted mutation ids to `accepted`. */
  private settleBatch(answer: WireRecord, batch: readonly PushMutation[], accepted: string[]): boolean {
    const nowIso = this.nowIso();
    const deletes = new Map(batch.filter((mutation) => mutation.op === 'delete').map((mutation) => [mutation.mutationId, mutation]));
    for (const entry of arrayOf(answer.accepted)) if (isRecord(entry) && typeof entry.mutationId === 'string') accepted.push(entry.mutationId);
    return this.repo.runInTransaction(() => {
      let changed = false;
      const index = new LocalIndex(this.repo);
      this.repo.runWithoutSyncQueue(() => {
        for (const conflict of arrayOf(answer.conflicts)) {
          if (!isRecord(conflict) || typeof conflict.mutationId !== 'string') continue;
          this.repo.removeSyncMutationIfMatch(conflict.mutationId);
          const refused = deletes.get(conflict.mutationId);
          if (refused !== undefined && refused.entity !== 'step') {
            this.outOfStep = true;
            // The service keeps the task: it leaves the local trash as it would for its record.
            if (refused.entity === 'task' && conflict.serverRecord === undefined && refused.id !== undefined) {
              this.repo.untrashTaskFromSync(refused.id, refused.updatedAt ?? nowIso);
              changed = true;
            }
          }
          if (conflict.serverRecord !== undefined) {
            changed = this.applyConflictServerRecord(conflict.entity as SyncEntity, conflict.serverRecord, index, nowIso) || changed;
          }
        }
      });
      return changed;
    });
  }

  /** The service's record replaces the local one, without comparing times. */
  private applyConflictServerRecord(entity: SyncEntity, record: unknown, index: LocalIndex, nowIso: string): boolean {
    if (!isRecord(record)) return false;
    if (isTombstone(record)) {
      if (typeof record.id !== 'string' || entity === 'settings') return false;
      const deletedAt = toIsoMs(record.deletedAt, nowIso);
      return this.removeRecord(entity, record.id, deletedAt, index, deletedAt);
    }
    // A list or task this device no longer has went with a local delete that took its tasks or
    // steps along; the record alone does not bring those back.
    if ((entity === 'taskList' || entity === 'task') && typeof record.id === 'string' && !index.has(entity, record.id)) this.outOfStep = true;
    if (entity === 'listGroup') return this.writeGroup(record, nowIso, false, index);
    if (entity === 'taskList') return this.writeList(record, nowIso, 'always', index);
    if (entity === 'task') return this.writeTask(record, nowIso, false, index);
    if (entity === 'step') return this.writeStep(record, nowIso, false, index);
    if (entity === 'settings') return this.applySettings(record, nowIso);
    return false;
  }
}
