// The local sync service's records: per-account scopes, one version counter, tombstones, shared
// lists, and the snapshot, pull and push answers built from them. It keeps the records as the
// devices sent them (instants included) and derives the share fields itself.
import { randomBytes } from 'node:crypto';

export type Entity = 'listGroup' | 'taskList' | 'task' | 'step' | 'settings';
export type Json = Record<string, unknown>;

export const ENTITIES: readonly Entity[] = ['listGroup', 'taskList', 'task', 'step', 'settings'];
/** The snapshot's page order, parents first; settings travel beside the records. */
const PAGED_KINDS = ['listGroup', 'taskList', 'task', 'step'] as const;
const CHANGE_KEYS = { listGroup: 'listGroups', taskList: 'taskLists', task: 'tasks', step: 'steps' } as const;
const SHARE_FIELDS = ['isShared', 'ownerUserId', 'memberRole', 'sharedMembers'];
export const DEFAULT_LIST_ID = 'tasks';
export const SETTINGS_ID = 'settings';

export interface StoredRecord {
  owner: string;
  entity: Entity;
  id: string;
  /** The record as the device sent it; null for a tombstone. */
  data: Json | null;
  deletedAt: string | null;
  updatedAt: string;
  version: number;
  /** The list a list, task or step belongs to (for a step: its task's list). */
  listId: string | null;
  /** A step's task. */
  taskId: string | null;
}

interface Share {
  owner: string;
  listId: string;
  shared: boolean;
  inviteToken: string | null;
  linkActive: boolean;
  members: Map<string, { role: 'owner' | 'member'; joinedAt: string }>;
}

/** A record taken away from one user only (a member removed, a task moved out of a shared list). */
interface Revocation {
  userId: string;
  entity: Entity;
  id: string;
  deletedAt: string;
  version: number;
}

export interface Account {
  userId: string;
  email: string;
  displayName: string | null;
}

export interface Mutation {
  mutationId?: unknown;
  entity?: unknown;
  op?: unknown;
  id?: unknown;
  data?: unknown;
  updatedAt?: unknown;
}

export type MutationResult =
  | { accepted: true }
  | { accepted: false; entity: Entity; serverRecord?: Json };

export type PushVersionMode = 'in-step' | 'global';

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ChangeSet {
  listGroups: Json[];
  taskLists: Json[];
  tasks: Json[];
  steps: Json[];
  settings?: Json;
}

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const keyOf = (owner: string, entity: Entity, id: string): string => `${owner}\u0000${entity}\u0000${id}`;
const shareKey = (owner: string, listId: string): string => `${owner}\u0000${listId}`;
const emptyChanges = (): ChangeSet => ({ listGroups: [], taskLists: [], tasks: [], steps: [] });

export class SyncStore {
  version = 0;
  /** Pulls from below this version must start again with a snapshot (tombstones were dropped). */
  tombstoneFloor = 0;
  pushVersionMode: PushVersionMode = 'in-step';
  private readonly records = new Map<string, StoredRecord>();
  /**
   * Every held record by the version it was last stamped with, in version order (a Map keeps
   * the order keys were added in, and versions only grow): pulls and push answers read changes
   * from here instead of sorting all records for each page. `records` is changed only through
   * `hold` and `release`, which keep the two alike.
   */
  private readonly byVersion = new Map<number, StoredRecord>();
  private readonly shares = new Map<string, Share>();
  private readonly invites = new Map<string, string>();
  private revocations: Revocation[] = [];
  private readonly seenMutations = new Map<string, Set<string>>();

  constructor(
    private readonly now: () => number,
    private readonly accounts: (userId: string) => Account | undefined,
  ) {}

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  private stamp(record: StoredRecord): void {
    this.byVersion.delete(record.version);
    this.version += 1;
    record.version = this.version;
    this.byVersion.set(this.version, record);
  }

  /** Holds `record` under `key`, in the place of the one there; that one leaves the version index. */
  private hold(key: string, record: StoredRecord): void {
    this.unindex(this.records.get(key));
    this.records.set(key, record);
  }

  /** Drops the record under `key`, from the version index too. */
  private release(key: string): void {
    this.unindex(this.records.get(key));
    this.records.delete(key);
  }

  private unindex(record: StoredRecord | undefined): void {
    if (record !== undefined && this.byVersion.get(record.version) === record) this.byVersion.delete(record.version);
  }

  /** The records changed after `since`, in version order. */
  private *changedSince(since: number): Generator<StoredRecord> {
    if (this.version - since <= this.byVersion.size) {
      // Fewer versions after `since` than entries: look each one up rather than pass over every
      // older entry, which made the pages of a long pull cost more and more.
      for (let version = since + 1; version <= this.version; version += 1) {
        const record = this.byVersion.get(version);
        if (record !== undefined) yield record;
      }
      return;
    }
    for (const record of this.byVersion.values()) if (record.version > since) yield record;
  }

  // ---- visibility ------------------------------------------------------------------

  private shareOf(owner: string, listId: string | null): Share | undefined {
    return listId === null ? undefined : this.shares.get(shareKey(owner, listId));
  }

  private isMember(share: Share | undefined, userId: string): boolean {
    return share !== undefined && share.shared && share.members.get(userId)?.role === 'member';
  }

  private visibleTo(record: StoredRecord, userId: string): boolean {
    if (record.owner === userId) return true;
    if (record.entity === 'listGroup' || record.entity === 'settings') return false;
    return this.isMember(this.shareOf(record.owner, record.listId), userId);
  }

  /** Who may see a record now: its owner and the members of its list's share. */
  private viewersOf(record: StoredRecord): Set<string> {
    const viewers = new Set([record.owner]);
    if (record.entity === 'listGroup' || record.entity === 'settings') return viewers;
    const share = this.shareOf(record.owner, record.listId);
    if (share?.shared) for (const [userId, member] of share.members) if (member.role === 'member') viewers.add(userId);
    return viewers;
  }

  /** Owners whose records of this kind the user may reach: the user, then the owners sharing with them. */
  private ownersReachableBy(userId: string): string[] {
    const owners = [userId];
    for (const share of this.shares.values()) {
      if (this.isMember(share, userId) && !owners.includes(share.owner)) owners.push(share.owner);
    }
    return owners;
  }

  findVisible(userId: string, entity: Entity, id: string): StoredRecord | undefined {
    // The user's own record comes first, and they always see it: the shares are read only without one.
    const own = this.records.get(keyOf(userId, entity, id));
    if (own !== undefined || this.shares.size === 0) return own;
    for (const owner of this.ownersReachableBy(userId)) {
      const record = this.records.get(keyOf(owner, entity, id));
      if (record && this.visibleTo(record, userId)) return record;
    }
    return undefined;
  }

  private visibleRecords(userId: string): StoredRecord[] {
    return [...this.records.values()].filter((record) => this.visibleTo(record, userId));
  }

  // ---- presentation ----------------------------------------------------------------

  private membersOf(share: Share): Json[] {
    return [...share.members].map(([userId, member]) => {
      const account = this.accounts(userId);
      return {
        userId,
        displayName: account?.displayName ?? null,
        email: account?.email ?? null,
        role: member.role,
        joinedAt: member.joinedAt,
      };
    });
  }

  /** A record as one user receives it. */
  present(record: StoredRecord, userId: string): Json {
    if (record.data === null) return { id: record.id, deletedAt: record.deletedAt, updatedAt: record.updatedAt };
    if (record.entity !== 'taskList') return { ...record.data };
    const share = this.shareOf(record.owner, record.id);
    const shared = share?.shared === true;
    const base = { ...record.data, isShared: shared, ownerUserId: shared ? record.owner : null, sharedMembers: shared && share ? this.membersOf(share) : [] };
    if (record.owner === userId) return { ...base, memberRole: 'owner' };
    return { ...base, groupId: null, memberRole: 'member', isShared: true, isDefaultTasks: false };
  }

  /**
   * `sent`: the changes are an answer, written out at once and never kept, so a record that
   * needs no share fields goes in as it is stored, not as a copy.
   */
  private addTo(changes: ChangeSet, record: StoredRecord, userId: string, sent = false): void {
    const presented = sent && record.data !== null && record.entity !== 'taskList' ? record.data : this.present(record, userId);
    if (record.entity === 'settings') changes.settings = presented;
    else changes[CHANGE_KEYS[record.entity]].push(presented);
  }

  // ---- snapshot and pull -----------------------------------------------------------

  snapshot(userId: string, limit: number, cursor: string | null): Json {
    let after: { v: number; k: number; o: string; i: string } | null = null;
    if (cursor !== null) {
      try {
        after = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
      } catch {
        after = null;
      }
      if (!after || typeof after.v !== 'number') throw new ServiceError(400, 'INVALID_CURSOR', 'The snapshot cursor is not valid.');
    }
    const version = after ? after.v : this.version;
    const sortKey = (record: StoredRecord): [number, string, string] => [PAGED_KINDS.indexOf(record.entity as never), record.owner, record.id];
    const compare = (a: [number, string, string], b: [number, string, string]): number =>
      a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) || (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0);
    // A key-ordered scan: records written between pages can neither shift nor hide the rest.
    const live = this.visibleRecords(userId)
      .filter((record) => record.data !== null && record.entity !== 'settings')
      .map((record) => ({ record, key: sortKey(record) }))
      .filter(({ key }) => !after || compare(key, [after.k, after.o, after.i]) > 0)
      .sort((a, b) => compare(a.key, b.key));
    const page = live.slice(0, limit);
    const hasMore = live.length > page.length;
    const data = emptyChanges();
    for (const { record } of page) this.addTo(data, record, userId, true);
    if (!after) {
      const settings = this.records.get(keyOf(userId, 'settings', SETTINGS_ID));
      if (settings?.data) data.settings = this.present(settings, userId);
    }
    const last = page[page.length - 1];
    const nextCursor =
      hasMore && last ? Buffer.from(JSON.stringify({ v: version, k: last.key[0], o: last.key[1], i: last.key[2] })).toString('base64url') : null;
    return { serverSyncVersion: version, data, hasMore, nextCursor };
  }

  pull(userId: string, since: number, limit: number): Json {
    if (since > this.version || (since > 0 && since < this.tombstoneFloor)) {
      return { fullResyncRequired: true, changes: {}, appliedThroughVersion: since, hasMore: false, serverSyncVersion: this.version };
    }
    type Item = { version: number; record?: StoredRecord; revocation?: Revocation };
    // The first `limit` changes in version order, and whether there are more: two ordered
    // streams merged, read one past the page.
    const records = this.changedSince(since);
    const revocations = this.revocations.filter((r) => r.userId === userId && r.version > since);
    const nextRecord = (): StoredRecord | undefined => {
      for (let next = records.next(); !next.done; next = records.next()) if (this.visibleTo(next.value, userId)) return next.value;
      return undefined;
    };
    const items: Item[] = [];
    let record = nextRecord();
    let at = 0;
    while (items.length <= limit && (record !== undefined || at < revocations.length)) {
      if (record !== undefined && (at >= revocations.length || record.version < revocations[at].version)) {
        items.push({ version: record.version, record });
        record = nextRecord();
      } else {
        items.push({ version: revocations[at].version, revocation: revocations[at] });
        at += 1;
      }
    }
    const page = items.slice(0, limit);
    const included = new Set(page.flatMap((item) => (item.record ? [item.record] : [])));
    // Parents that changed after `since` but sort into a later page come along now, so no task
    // arrives before its list nor a step before its task.
    const bringParent = (record: StoredRecord | undefined): void => {
      if (!record || included.has(record) || record.version <= since || !this.visibleTo(record, userId)) return;
      included.add(record);
      addParents(record);
    };
    const addParents = (record: StoredRecord): void => {
      if (record.data === null) return;
      if (record.entity === 'step' && record.taskId) bringParent(this.records.get(keyOf(record.owner, 'task', record.taskId)));
      if (record.entity === 'task' && record.listId) bringParent(this.records.get(keyOf(record.owner, 'taskList', record.listId)));
      if (record.entity === 'taskList' && record.owner === userId && isText(record.data.groupId)) {
        bringParent(this.records.get(keyOf(record.owner, 'listGroup', record.data.groupId)));
      }
    };
    for (const record of [...included]) addParents(record);
    const changes = emptyChanges();
    for (const record of [...included].sort((a, b) => a.version - b.version)) this.addTo(changes, record, userId, true);
    for (const item of page) {
      if (!item.revocation) continue;
      const { entity, id, deletedAt } = item.revocation;
      if (entity !== 'settings') changes[CHANGE_KEYS[entity]].push({ id, deletedAt, updatedAt: deletedAt });
    }
    const last = page[page.length - 1];
    return {
      fullResyncRequired: false,
      changes,
      appliedThroughVersion: last ? last.version : since,
      hasMore: items.length > page.length,
      serverSyncVersion: this.version,
    };
  }

  // ---- push ------------------------------------------------------------------------

  push(userId: string, body: unknown): Json {
    if (!isJson(body) || !Array.isArray(body.mutations)) {
      throw new ServiceError(400, 'INVALID_REQUEST', 'A push needs a list of mutations.');
    }
    const clientVersion = typeof body.clientLastSyncVersion === 'number' ? body.clientLastSyncVersion : 0;
    const before = this.version;
    const accepted: Json[] = [];
    const conflicts: Json[] = [];
    let seen = this.seenMutations.get(userId);
    if (!seen) this.seenMutations.set(userId, (seen = new Set()));
    for (const mutation of body.mutations as Mutation[]) {
      const mutationId = isJson(mutation) && isText(mutation.mutationId) ? mutation.mutationId : null;
      if (mutationId === null) continue;
      if (seen.has(mutationId)) {
        accepted.push({ mutationId });
        continue;
      }
      const result = this.apply(userId, mutation);
      seen.add(mutationId);
      if (result.accepted) accepted.push({ mutationId });
      else conflicts.push({ mutationId, entity: result.entity, ...(result.serverRecord ? { serverRecord: result.serverRecord } : {}) });
    }
    return { accepted, conflicts, serverSyncVersion: this.pushAnswerVersion(userId, clientVersion, before) };
  }

  /**
   * "global" is the latest version of the whole service; "in-step" the highest version up to
   * which every change this user can see is either known to the device or its own push.
   */
  private pushAnswerVersion(userId: string, clientVersion: number, before: number): number {
    if (this.pushVersionMode === 'global') return this.version;
    let firstUnseen = Infinity;
    for (const record of this.changedSince(clientVersion)) {
      if (record.version > before) break;
      if (this.visibleTo(record, userId)) {
        firstUnseen = record.version;
        break;
      }
    }
    for (const r of this.revocations) {
      if (r.userId === userId && r.version > clientVersion && r.version <= before) firstUnseen = Math.min(firstUnseen, r.version);
    }
    return firstUnseen === Infinity ? this.version : Math.max(clientVersion, firstUnseen - 1);
  }

  /** A refused mutation, with the record the user sees of it when there is one. */
  private conflict(userId: string, entity: Entity, record?: StoredRecord): MutationResult {
    return { accepted: false, entity, ...(record ? { serverRecord: this.present(record, userId) } : {}) };
  }

  /** Applies one mutation as the given user; `injectChange` uses it for other devices' edits. */
  apply(userId: string, mutation: Mutation): MutationResult {
    const entity = mutation.entity as Entity;
    if (!ENTITIES.includes(entity)) return { accepted: false, entity: 'task' };
    if (mutation.op === 'upsert') {
      const data = mutation.data;
      if (!isJson(data)) return this.conflict(userId, entity);
      return this.upsert(userId, entity, data);
    }
    if (mutation.op === 'delete') {
      if (!isText(mutation.id) || entity === 'settings') return this.conflict(userId, entity);
      const deletedAt = isText(mutation.updatedAt) ? mutation.updatedAt : this.nowIso();
      return this.remove(userId, entity, mutation.id, deletedAt);
    }
    return this.conflict(userId, entity);
  }

  private upsert(userId: string, entity: Entity, data: Json): MutationResult {
    const updatedAt = isText(data.updatedAt) ? data.updatedAt : this.nowIso();
    const id = entity === 'settings' ? SETTINGS_ID : data.id;
    if (!isText(id)) return this.conflict(userId, entity);
    const existing = this.findVisible(userId, entity, id);
    if (existing && existing.updatedAt > updatedAt) return this.conflict(userId, entity, existing);
    const stored: Json = { ...data };
    let owner = userId;
    let listId: string | null = null;
    let taskId: string | null = null;
    if (entity === 'taskList') {
      for (const field of SHARE_FIELDS) delete stored[field];
      // A list moved into a group that another device deleted meanwhile stays ungrouped, as the
      // lists of the deleted group became.
      if (isText(stored.groupId) && !this.records.get(keyOf(userId, 'listGroup', stored.groupId))?.data) stored.groupId = null;
      if (existing && existing.owner !== userId) {
        // A member edits the owner's list: the owner's placement stays.
        if (existing.data === null) return this.conflict(userId, entity, existing);
        owner = existing.owner;
        stored.groupId = existing.data.groupId ?? null;
        stored.order = existing.data.order;
        stored.isDefaultTasks = false;
      }
      listId = id;
    } else if (entity === 'task') {
      listId = isText(data.listId) ? data.listId : DEFAULT_LIST_ID;
      if (listId !== DEFAULT_LIST_ID) {
        const list = this.findVisible(userId, 'taskList', listId);
        if (!list || list.data === null) return this.conflict(userId, entity, existing);
        owner = list.owner;
      }
    } else if (entity === 'step') {
      taskId = isText(data.taskId) ? data.taskId : null;
      const task = taskId === null ? undefined : this.findVisible(userId, 'task', taskId);
      if (!task || task.data === null) return this.conflict(userId, entity, existing);
      owner = task.owner;
      listId = task.listId;
    }
    const viewersBefore = existing ? this.viewersOf(existing) : new Set<string>();
    if (existing && existing.owner !== owner) {
      // The task moved into another account's list: it leaves its old scope.
      this.release(keyOf(existing.owner, entity, id));
    }
    const record: StoredRecord = { owner, entity, id, data: stored, deletedAt: null, updatedAt, version: 0, listId, taskId };
    this.hold(keyOf(owner, entity, id), record);
    this.stamp(record);
    if (entity === 'task') this.moveSteps(existing, record);
    if (viewersBefore.size > 0) {
      const viewersAfter = this.viewersOf(record);
      for (const viewer of viewersBefore) {
        if (!viewersAfter.has(viewer)) this.revoke(viewer, entity, id, updatedAt);
      }
    }
    return { accepted: true };
  }

  private moveSteps(previous: StoredRecord | undefined, task: StoredRecord): void {
    if (!previous || (previous.owner === task.owner && previous.listId === task.listId)) return;
    for (const step of [...this.records.values()]) {
      if (step.entity !== 'step' || step.owner !== previous.owner || step.taskId !== task.id) continue;
      this.release(keyOf(step.owner, 'step', step.id));
      const moved = { ...step, owner: task.owner, listId: task.listId };
      this.hold(keyOf(task.owner, 'step', step.id), moved);
      this.stamp(moved);
    }
  }

  private remove(userId: string, entity: Entity, id: string, deletedAt: string): MutationResult {
    if (entity === 'taskList' && id === DEFAULT_LIST_ID) return this.conflict(userId, entity, this.findVisible(userId, entity, id));
    const existing = this.findVisible(userId, entity, id);
    if (!existing) {
      const tombstone: StoredRecord = { owner: userId, entity, id, data: null, deletedAt, updatedAt: deletedAt, version: 0, listId: null, taskId: null };
      this.hold(keyOf(userId, entity, id), tombstone);
      this.stamp(tombstone);
      return { accepted: true };
    }
    if (existing.data === null) return { accepted: true };
    if (existing.updatedAt > deletedAt) return this.conflict(userId, entity, existing);
    if (entity === 'taskList' && existing.owner !== userId) return this.conflict(userId, entity, existing);
    this.tombstone(existing, deletedAt);
    if (entity === 'taskList') {
      for (const record of [...this.records.values()]) {
        if ((record.entity === 'task' || record.entity === 'step') && record.owner === existing.owner && record.listId === id) {
          this.tombstone(record, deletedAt);
        }
      }
    } else if (entity === 'task') {
      for (const record of [...this.records.values()]) {
        if (record.entity === 'step' && record.owner === existing.owner && record.taskId === id) this.tombstone(record, deletedAt);
      }
    } else if (entity === 'listGroup') {
      for (const record of this.records.values()) {
        if (record.entity === 'taskList' && record.owner === userId && record.data && record.data.groupId === id) {
          record.data = { ...record.data, groupId: null, updatedAt: deletedAt };
          record.updatedAt = deletedAt;
          this.stamp(record);
        }
      }
    }
    return { accepted: true };
  }

  private tombstone(record: StoredRecord, deletedAt: string): void {
    if (record.data === null) return;
    record.data = null;
    record.deletedAt = deletedAt;
    record.updatedAt = deletedAt;
    this.stamp(record);
  }

  private revoke(userId: string, entity: Entity, id: string, deletedAt: string): void {
    if (userId === '') return;
    this.version += 1;
    this.revocations.push({ userId, entity, id, deletedAt, version: this.version });
  }

  /** Drops every tombstone: pulls from before now must start over with a snapshot. */
  pruneTombstones(): void {
    for (const [key, record] of this.records) if (record.data === null) this.release(key);
    this.revocations = [];
    this.tombstoneFloor = this.version;
  }

  /** Every live record the user sees, as a snapshot would give them. */
  liveRecords(userId: string): ChangeSet {
    const changes = emptyChanges();
    for (const record of this.visibleRecords(userId)) if (record.data !== null) this.addTo(changes, record, userId);
    return changes;
  }

  // ---- sharing ---------------------------------------------------------------------

  private ownList(userId: string, listId: string, forOwnerOnly: boolean): { list: StoredRecord; share: Share | undefined; role: 'owner' | 'member' } {
    const list = this.findVisible(userId, 'taskList', listId);
    if (!list || list.data === null) throw new ServiceError(404, 'NOT_FOUND', 'This list is not on the sync service.');
    const role = list.owner === userId ? 'owner' : 'member';
    if (forOwnerOnly && role !== 'owner') throw new ServiceError(403, 'FORBIDDEN', 'Only the owner can change sharing.');
    return { list, share: this.shareOf(list.owner, listId), role };
  }

  shareInfo(userId: string, listId: string, origin: string): Json {
    const { list, share, role } = this.ownList(userId, listId, false);
    const token = share?.linkActive ? share.inviteToken : null;
    return {
      listId: list.id,
      isShared: share?.shared === true,
      role,
      inviteToken: token,
      inviteUrl: token ? `${origin}/todo/join/${token}` : null,
      linkActive: share?.linkActive === true,
      members: share?.shared ? this.membersOf(share) : [],
    };
  }

  private restampList(list: StoredRecord, withContents: boolean): void {
    this.stamp(list);
    if (!withContents) return;
    for (const record of this.records.values()) {
      if (record.data !== null && record.owner === list.owner && record.listId === list.id && record.entity !== 'taskList') this.stamp(record);
    }
  }

  createShare(userId: string, listId: string): void {
    if (listId === DEFAULT_LIST_ID) throw new ServiceError(400, 'NOT_SHAREABLE', 'Only custom lists can be shared.');
    const { list, share } = this.ownList(userId, listId, true);
    const current = share ?? { owner: userId, listId, shared: false, inviteToken: null, linkActive: false, members: new Map() };
    this.shares.set(shareKey(userId, listId), current);
    if (!current.members.has(userId)) current.members.set(userId, { role: 'owner', joinedAt: this.nowIso() });
    if (!current.linkActive || current.inviteToken === null) {
      if (current.inviteToken) this.invites.delete(current.inviteToken);
      current.inviteToken = randomBytes(12).toString('base64url');
      current.linkActive = true;
      this.invites.set(current.inviteToken, shareKey(userId, listId));
    }
    if (!current.shared) {
      current.shared = true;
      this.restampList(list, false);
    }
  }

  revokeLink(userId: string, listId: string): void {
    const { share } = this.ownList(userId, listId, true);
    if (!share) return;
    if (share.inviteToken) this.invites.delete(share.inviteToken);
    share.inviteToken = null;
    share.linkActive = false;
  }

  removeMember(userId: string, listId: string, memberId: string): void {
    const leaving = memberId === 'me' || memberId === userId;
    const { list, share, role } = this.ownList(userId, listId, !leaving);
    if (leaving && role === 'owner') throw new ServiceError(400, 'OWNER_CANNOT_LEAVE', 'The owner cannot leave their own list.');
    const removed = leaving ? userId : memberId;
    if (!share || share.members.get(removed)?.role !== 'member') throw new ServiceError(404, 'NOT_A_MEMBER', 'That person is not a member of this list.');
    share.members.delete(removed);
    this.revokeListFor(removed, list);
    this.restampList(list, false);
  }

  stopSharing(userId: string, listId: string): void {
    const { list, share } = this.ownList(userId, listId, true);
    if (!share) return;
    for (const [memberId, member] of share.members) if (member.role === 'member') this.revokeListFor(memberId, list);
    if (share.inviteToken) this.invites.delete(share.inviteToken);
    this.shares.delete(shareKey(share.owner, listId));
    this.restampList(list, false);
  }

  private revokeListFor(userId: string, list: StoredRecord): void {
    this.revoke(userId, 'taskList', list.id, this.nowIso());
  }

  private activeShareFor(token: string): Share | undefined {
    const key = this.invites.get(token);
    const share = key === undefined ? undefined : this.shares.get(key);
    return share?.linkActive && share.inviteToken === token ? share : undefined;
  }

  previewInvite(token: string): Json {
    const share = this.activeShareFor(token);
    const list = share ? this.records.get(keyOf(share.owner, 'taskList', share.listId)) : undefined;
    if (!share || !list?.data) throw new ServiceError(404, 'INVITE_INACTIVE', 'This invitation link is no longer active.');
    return {
      valid: true,
      listId: share.listId,
      listName: list.data.name,
      iconEmoji: list.data.iconEmoji ?? null,
      ownerName: this.accounts(share.owner)?.displayName ?? null,
      memberCount: share.members.size,
    };
  }

  acceptInvite(userId: string, token: string): Json {
    const share = this.activeShareFor(token);
    const list = share ? this.records.get(keyOf(share.owner, 'taskList', share.listId)) : undefined;
    if (!share || !list?.data) throw new ServiceError(410, 'INVITE_INACTIVE', 'This invitation link is no longer active.');
    if (share.owner === userId) throw new ServiceError(400, 'OWN_LIST', 'You already own this list.');
    if (!share.members.has(userId)) {
      share.members.set(userId, { role: 'member', joinedAt: this.nowIso() });
      // The joiner's `since` is past the list's versions: the list and its contents come again.
      this.restampList(list, true);
    }
    return { listId: share.listId };
  }
}
