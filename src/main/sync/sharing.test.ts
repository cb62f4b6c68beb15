// Shared lists and invitations against the local sync service: an owner's and a member's device
// with real repositories, the refusals before any request, what each operation stores locally
// (and never queues), and invitation previews of every kind of answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeList, makeTask } from '../../../tests/support/repositoryFixture';
import { openSyncClient, openSyncDevice, type SyncDevice } from '../../../tests/support/syncClient';
import { startSyncService, type SyncService } from '../../../tests/support/syncService';
import type { ListShareInfo } from '../../shared/ipc/api';
import { TodoSyncEngine } from './engine';
import { SHARING_MESSAGES } from './sharing';

/**
 * One service instance serves every test here. It is reset before each test, so each test opens
 * its own devices and builds its own lists.
 */
let service: SyncService;
beforeAll(async () => {
  service = await startSyncService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * Turns the log into "METHOD path" strings in the order of arrival, so one toEqual checks which
 * requests were made, their order, and that nothing extra was sent.
 */
const requests = (): string[] => service.requestLog().map((entry) => `${entry.method} ${entry.path}`);

/** A device whose first cycles are behind it, so it is in step with the service. */
async function device(email: string): Promise<SyncDevice> {
  const opened = await openSyncDevice(service, email);
  // A lastSyncVersion of 0 still asks for a snapshot merge, so cycles run until it moves on. The
  // bound of three keeps the helper from looping forever if the version stays at 0; a device
  // already past 0 runs no cycle.
  for (let n = 0; n < 3 && opened.engine.getMeta().lastSyncVersion === 0; n += 1) await opened.engine.syncNow();
  // Moves the device's clock on, so that what a test writes next is stamped later than the set-up
  // cycles.
  opened.advance(60_000);
  return opened;
}

/** Ann's list "l-shop" with two tasks, on the service and shared with Bo, who has joined. */
async function sharedWithBo(): Promise<{ ann: SyncDevice; bo: SyncDevice; info: ListShareInfo }> {
  const ann = await device('ann@example.test');
  ann.repo.insertList(makeList({ id: 'l-shop', name: 'Groceries' }));
  ann.repo.insertTask(makeTask({ id: 't-milk', listId: 'l-shop', title: 'Milk' }));
  ann.repo.insertTask(makeTask({ id: 't-eggs', listId: 'l-shop', title: 'Eggs' }));
  // No explicit sync is needed before this: createShareLink sees the pending list and tasks and
  // runs a cycle itself before it asks for the link.
  const info = await ann.engine.createShareLink('l-shop');
  const bo = await device('bo@example.test');
  // The cast is needed because inviteUrl can be null, as it is after a link has been revoked; a
  // link that was just created has one.
  await bo.engine.acceptShareInvite(info.inviteUrl as string);
  // Ann's stored members date from before Bo joined. Reading the share state again puts Bo among
  // them, which removeListMember relies on to find his address.
  await ann.engine.getListShareInfo('l-shop');
  ann.advance(60_000);
  // Cleared as the last step, so a test that checks requests() sees only what it caused itself and
  // none of the set-up traffic.
  service.clearRequestLog();
  return { ann, bo, info };
}

describe('refusals before any request', () => {
  // Each row pairs an operation with its own refusal text. Joining and sharing have separate
  // messages, while the four managing operations share one. previewShareInvite is not in the table
  // because it works without a session.
  it.each([
    ['createShareLink', (engine: TodoSyncEngine) => engine.createShareLink('l-1'), SHARING_MESSAGES.shareNeedsSignIn],
    ['getListShareInfo', (engine: TodoSyncEngine) => engine.getListShareInfo('l-1'), SHARING_MESSAGES.manageNeedsSignIn],
    ['revokeShareLink', (engine: TodoSyncEngine) => engine.revokeShareLink('l-1'), SHARING_MESSAGES.manageNeedsSignIn],
    ['removeListMember', (engine: TodoSyncEngine) => engine.removeListMember('l-1', 'me'), SHARING_MESSAGES.manageNeedsSignIn],
    ['stopSharingList', (engine: TodoSyncEngine) => engine.stopSharingList('l-1'), SHARING_MESSAGES.manageNeedsSignIn],
    ['acceptShareInvite', (engine: TodoSyncEngine) => engine.acceptShareInvite('Ab3_xY-9k2'), SHARING_MESSAGES.joinNeedsSignIn],
  ])('%s while signed out', async (_name, call, message) => {
    const client = await openSyncClient(service);
    // The list exists on the device, so createShareLink cannot be refusing for want of a list; the
    // sign-in check is what stops it.
    client.repo.insertList(makeList({ id: 'l-1' }));
    const engine = new TodoSyncEngine({ repo: client.repo, auth: client.auth, apiBaseUrl: service.baseUrl, now: client.clock });
    await expect(call(engine)).rejects.toThrow(message);
    // An empty log proves that the refusal came from the device itself and not from an answer of
    // the service.
    expect(requests()).toEqual([]);
  });

  // The two rows reach the same message by different conditions: "tasks" is refused as the default
  // list, "l-elsewhere" because the repository finds no such list.
  it.each([
    ['the built-in list', 'tasks'],
    ['a list this device does not have', 'l-elsewhere'],
  ])('will not share %s', async (_name, listId) => {
    const ann = await device('ann@example.test');
    // Signing in and syncing left requests in the log; without clearing them the empty-log check
    // below would fail.
    service.clearRequestLog();
    await expect(ann.engine.createShareLink(listId)).rejects.toThrow(SHARING_MESSAGES.onlyCustomLists);
    expect(requests()).toEqual([]);
  });

  it('will not join with a text that holds no token', async () => {
    const bo = await device('bo@example.test');
    service.clearRequestLog();
    // Bo has to be signed in here, because the sign-in check comes before the token is looked for
    // and would otherwise answer with a different message.
    await expect(bo.engine.acceptShareInvite('https://share.example.test/todo/lists/abc')).rejects.toThrow(SHARING_MESSAGES.invalidInvite);
    expect(requests()).toEqual([]);
  });
});

describe('sharing and joining', () => {
  it('runs one cycle first when changes are pending, then stores the share state without queuing it', async () => {
    const ann = await device('ann@example.test');
    // A fixed updatedAt gives the assertion below a known value, so a share-state write that
    // touched the list's time would show.
    ann.repo.insertList(makeList({ id: 'l-shop', name: 'Groceries', updatedAt: '2026-03-01T09:00:00.000Z' }));
    ann.repo.insertTask(makeTask({ id: 't-milk', listId: 'l-shop' }));
    service.clearRequestLog();
    const changesBefore = ann.dataChanges;

    const info = await ann.engine.createShareLink('l-shop');
    // The inserted list and task are pending, so a full cycle (pull, then push) goes ahead of the
    // share request. In the other order the service would be asked to share a list it does not
    // hold yet.
    expect(requests()).toEqual(['GET /sync/pull', 'POST /sync/push', 'POST /lists/l-shop/share']);
    expect(service.requestLog().at(-1)?.body).toEqual({});
    expect(info).toMatchObject({ listId: 'l-shop', isShared: true, role: 'owner', linkActive: true });
    // The last path segment is the token: 6 to 128 letters, digits, underscores or hyphens, with
    // nothing after it.
    expect(info.inviteUrl).toMatch(/\/todo\/join\/[A-Za-z0-9_-]{6,128}$/);
    expect(ann.repo.getListById('l-shop')).toMatchObject({
      isShared: true,
      memberRole: 'owner',
      sharedMembers: [expect.objectContaining({ userId: ann.account.userId, role: 'owner' })],
      // Share state is local: the list's own time stays.
      updatedAt: '2026-03-01T09:00:00.000Z',
    });
    // The cycle has emptied the queue before the share state is written, so a count above 0 would
    // mean that this write was queued.
    expect(ann.repo.getPendingSyncCount()).toBe(0);
    // Only growth is checked, since the sync cycle may announce changes of its own besides the one
    // for the share state.
    expect(ann.dataChanges).toBeGreaterThan(changesBefore);

    // Nothing pending: straight to the service.
    service.clearRequestLog();
    // The pending count is now 0, so the pull and push seen in the first call drop out and a
    // single request remains.
    await ann.engine.createShareLink('l-shop');
    expect(requests()).toEqual(['POST /lists/l-shop/share']);
  });

  it('joins through the link: one cycle brings the list and its tasks, then the members are read', async () => {
    const ann = await device('ann@example.test');
    ann.repo.insertList(makeList({ id: 'l-shop', name: 'Groceries' }));
    ann.repo.insertTask(makeTask({ id: 't-milk', listId: 'l-shop', title: 'Milk' }));
    const info = await ann.engine.createShareLink('l-shop');
    const bo = await device('bo@example.test');
    service.clearRequestLog();

    // The app's own link form is used here, while sharedWithBo passes the inviteUrl, so both forms
    // of invitation are covered.
    const result = await bo.engine.acceptShareInvite(`todovelmora://join/${info.inviteToken}`);
    expect(result).toEqual({ listId: 'l-shop' });
    // There is no push in the cycle because Bo has nothing pending. The members are read last,
    // once the pull has stored the list, since share state is not written for a list the device
    // lacks.
    expect(requests()).toEqual([`POST /invites/${info.inviteToken}/accept`, 'GET /sync/pull', 'GET /lists/l-shop/members']);
    // arrayContaining is used because Ann is in the member list as well; only Bo's own entry
    // matters here.
    expect(bo.repo.getListById('l-shop')).toMatchObject({
      name: 'Groceries',
      isShared: true,
      memberRole: 'member',
      sharedMembers: expect.arrayContaining([expect.objectContaining({ userId: bo.account.userId, role: 'member' })]),
    });
    expect(bo.repo.getTaskById('t-milk')?.title).toBe('Milk');
    // Neither the pulled list and task nor the share state written afterwards may count as Bo's
    // own changes.
    expect(bo.repo.getPendingSyncCount()).toBe(0);
  });

  it('passes the service refusal on as its message and stores nothing', async () => {
    const { ann } = await sharedWithBo();
    // The refusal is set up for the DELETE on this path alone, so the assertions below concern a
    // stop that the service has turned down.
    service.failNext({ path: '/lists/l-shop/share', method: 'DELETE', status: 403, body: { error: { code: 'FORBIDDEN', message: 'Only the owner can change sharing.' } } });
    // Gives the test something to lose: if assignees were cleared before the service had agreed,
    // this one would be gone after the refusal.
    ann.repo.updateTask('t-milk', { assigneeUserId: 'bo@example.test', updatedAt: ann.now() });
    await expect(ann.engine.stopSharingList('l-shop')).rejects.toThrow('Only the owner can change sharing.');
    expect(ann.repo.getTaskById('t-milk')?.assigneeUserId).toBe('bo@example.test');
    expect(ann.repo.getListById('l-shop')?.isShared).toBe(true);
  });
});

describe('members', () => {
  it('leaving ("me") removes the list and its tasks here without a delete for the service', async () => {
    const { ann, bo } = await sharedWithBo();
    // Leaving ends after the DELETE. The members are not read again, because the list is no longer
    // on this device and the user no longer belongs to it.
    await bo.engine.removeListMember('l-shop', 'me');
    expect(requests()).toEqual(['DELETE /lists/l-shop/members/me']);
    expect(bo.repo.getListById('l-shop')).toBeNull();
    expect(bo.repo.getTaskById('t-milk')).toBeNull();
    // An ordinary deleteList would leave a delete waiting for the service; a count of 0 shows that
    // leaving took the local-only route.
    expect(bo.repo.getPendingSyncCount()).toBe(0);

    // The next sync does not bring it back, and the owner keeps it.
    await bo.engine.syncNow();
    expect(bo.repo.getListById('l-shop')).toBeNull();
    await ann.engine.syncNow();
    expect(ann.repo.getTaskById('t-milk')).not.toBeNull();
  });

  it('a delete of the owner\'s list that the service refuses gives the member the list back with every task', async () => {
    const { ann, bo } = await sharedWithBo();
    // Unlike leaving, this is an ordinary delete that goes into the queue, and a member has no
    // right to delete the owner's list.
    bo.repo.deleteList('l-shop');
    // The refused delete must neither put the engine in an error state nor stay queued, or it
    // would be sent again with each cycle.
    expect(await bo.engine.syncNow()).toMatchObject({ state: 'idle', pendingCount: 0 });
    expect(bo.repo.getListById('l-shop')).toMatchObject({ name: 'Groceries', memberRole: 'member' });
    // Sorted by id, so the check does not depend on the order in which the restored tasks are
    // stored.
    expect(bo.repo.getTasksByListId('l-shop').map((task) => task.id).sort()).toEqual(['t-eggs', 't-milk']);
    await ann.engine.syncNow();
    expect(ann.repo.getTasksByListId('l-shop')).toHaveLength(2);
  });

  it('removing a member clears their assignees by id or address, outside the trash only, and reads the members again', async () => {
    const { ann, bo } = await sharedWithBo();
    const at = ann.now();
    // The four tasks cover the matching rule: t-by-id holds Bo's user id, t-milk his address,
    // t-eggs somebody else's address, and t-trashed his address on a task in the trash.
    ann.repo.insertTask(makeTask({ id: 't-by-id', listId: 'l-shop', assigneeUserId: bo.account.userId }));
    ann.repo.updateTask('t-milk', { assigneeUserId: 'bo@example.test', updatedAt: at });
    ann.repo.updateTask('t-eggs', { assigneeUserId: 'cy@example.test', updatedAt: at });
    ann.repo.insertTask(makeTask({ id: 't-trashed', listId: 'l-shop', assigneeUserId: 'bo@example.test', deletedAt: at }));
    // Pushes the assignments first. With the queue empty beforehand, the count of 0 checked after
    // the removal shows that the clearing was not queued.
    await ann.engine.syncNow();
    // Separates the time of the clearing from "at", so that the updatedAt check below cannot pass
    // on the old stamp.
    ann.advance(60_000);
    service.clearRequestLog();

    await ann.engine.removeListMember('l-shop', bo.account.userId);
    // The second request is the fresh read of the members after the service has agreed to the
    // removal.
    expect(requests()).toEqual([`DELETE /lists/l-shop/members/${bo.account.userId}`, 'GET /lists/l-shop/members']);
    const assignee = (id: string) => ann.repo.getTaskById(id)?.assigneeUserId;
    expect([assignee('t-by-id'), assignee('t-milk'), assignee('t-eggs'), assignee('t-trashed')]).toEqual([
      null,
      null,
      'cy@example.test',
      'bo@example.test',
    ]);
    // A cleared task takes the device's current time, one minute after the value it was given
    // above.
    expect(ann.repo.getTaskById('t-milk')?.updatedAt).toBe(ann.now());
    expect(ann.repo.getPendingSyncCount()).toBe(0);
    // Bo disappears from the stored members through that second read; clearing the assignees
    // leaves sharedMembers untouched.
    expect(ann.repo.getListById('l-shop')?.sharedMembers.map((member) => member.userId)).toEqual([ann.account.userId]);

    // The removed member's device loses the list at its next sync.
    await bo.engine.syncNow();
    expect(bo.repo.getListById('l-shop')).toBeNull();
  });

  it('stopping clears every assignee outside the trash and leaves the list owned, unshared, without members', async () => {
    const { ann } = await sharedWithBo();
    const at = ann.now();
    ann.repo.updateTask('t-milk', { assigneeUserId: 'bo@example.test', updatedAt: at });
    // Ann's own assignment is included because stopping clears every assignee, not only those of
    // other members.
    ann.repo.updateTask('t-eggs', { assigneeUserId: 'ann@example.test', updatedAt: at });
    ann.repo.insertTask(makeTask({ id: 't-trashed', listId: 'l-shop', assigneeUserId: 'bo@example.test', deletedAt: at }));
    await ann.engine.syncNow();
    service.clearRequestLog();

    await ann.engine.stopSharingList('l-shop');
    // No read follows, since the state of an unshared list is known in advance and is written
    // without asking the service.
    expect(requests()).toEqual(['DELETE /lists/l-shop/share']);
    expect(ann.repo.getTaskById('t-milk')?.assigneeUserId).toBeNull();
    expect(ann.repo.getTaskById('t-eggs')?.assigneeUserId).toBeNull();
    // Tasks in the trash are passed over, so this one keeps its assignee just as it does when a
    // member is removed.
    expect(ann.repo.getTaskById('t-trashed')?.assigneeUserId).toBe('bo@example.test');
    expect(ann.repo.getListById('l-shop')).toMatchObject({ isShared: false, memberRole: 'owner', sharedMembers: [] });
    expect(ann.repo.getPendingSyncCount()).toBe(0);
  });

  it('revoking the link answers the service and leaves the stored share state alone', async () => {
    const { ann } = await sharedWithBo();
    // The whole stored list is kept for comparison, so a change to any field would be noticed, not
    // just one to the share fields.
    const before = ann.repo.getListById('l-shop');
    const info = await ann.engine.revokeShareLink('l-shop');
    expect(info).toMatchObject({ linkActive: false, inviteUrl: null, isShared: true });
    // Revoking ends the link, not the membership: Ann and Bo both stay.
    expect(info.members).toHaveLength(2);
    expect(ann.repo.getListById('l-shop')).toEqual(before);
  });
});

describe('reading the share state', () => {
  it('gives the answer for a list not stored here and stores nothing', async () => {
    const { ann } = await sharedWithBo();
    // Drops the list from this device only, so the service still knows it and can answer for it.
    ann.repo.removeListLocallyWithoutSync('l-shop');
    const changes = ann.dataChanges;
    expect(await ann.engine.getListShareInfo('l-shop')).toMatchObject({ listId: 'l-shop', isShared: true, role: 'owner' });
    expect(ann.repo.getListById('l-shop')).toBeNull();
    // With no stored list to update, the write is skipped together with its announcement, so the
    // counter stays exactly the same.
    expect(ann.dataChanges).toBe(changes);
  });

  it('names the status when the service refuses without a message', async () => {
    const ann = await device('ann@example.test');
    ann.repo.insertList(makeList({ id: 'l-new' }));
    // No body is given, so there is no message to pass on and the error falls back to the HTTP
    // status. The pattern below is anchored at both ends to allow nothing else in the text.
    service.failNext({ path: '/lists/l-new/members', status: 404 });
    await expect(ann.engine.getListShareInfo('l-new')).rejects.toThrow(/^Sync request failed \(HTTP 404\)$/);
    expect(ann.repo.getListById('l-new')?.isShared).toBe(false);
  });
});

describe('invitation previews', () => {
  const TOKEN = 'Ab3_xY-9k2';

  it('shows an active invitation to anyone, signed out, with the preview headers only', async () => {
    const { info } = await sharedWithBo();
    const visitor = await openSyncClient(service);
    const engine = new TodoSyncEngine({ repo: visitor.repo, auth: visitor.auth, apiBaseUrl: service.baseUrl, platform: 'linux', now: visitor.clock });
    service.clearRequestLog();
    // The spaces around the link are ignored. Emoji and owner name arrive as null and are kept as
    // null rather than left out, and memberCount is 2 for Ann and Bo.
    expect(await engine.previewShareInvite(` ${info.inviteUrl} `)).toEqual({
      valid: true,
      token: info.inviteToken,
      listId: 'l-shop',
      listName: 'Groceries',
      iconEmoji: null,
      ownerName: null,
      memberCount: 2,
    });
    const [request] = service.requestLog();
    expect(request).toMatchObject({ method: 'GET', path: `/invites/${info.inviteToken}`, body: undefined });
    // The visitor has no session, so the request must not carry an authorization header, nor the
    // device id checked on the next line.
    expect(Object.keys(request.headers)).not.toEqual(expect.arrayContaining(['authorization']));
    expect(request.headers).not.toHaveProperty('x-todo-device-id');
    expect(request.headers).toMatchObject({ accept: 'application/json', 'x-todo-platform': 'windows' });
  });

  // The rows follow the branches of the preview. Any failed status gives the inactive text,
  // whatever message came with it, and a body that is not a JSON object gives the unreadable text.
  // For an object, unusable fields are left out: memberCount "3" is a string and listName is
  // empty, so neither appears, while a null emoji does.
  it.each([
    ['a 404', { status: 404, body: { error: { code: 'INVITE_INACTIVE', message: 'Gone.' } } }, { valid: false, token: TOKEN, reason: SHARING_MESSAGES.previewInactive }],
    ['a 200 that is not JSON', { status: 200, body: '<html>oops</html>' }, { valid: false, token: TOKEN, reason: SHARING_MESSAGES.previewUnreadable }],
    ['a 200 with a JSON list', { status: 200, body: '[1, 2]' }, { valid: false, token: TOKEN, reason: SHARING_MESSAGES.previewUnreadable }],
    [
      'a 200 with a null emoji and no member count',
      { status: 200, body: { valid: true, listId: 'l-7', listName: 'Trip', iconEmoji: null, memberCount: '3' } },
      { valid: true, token: TOKEN, listId: 'l-7', listName: 'Trip', iconEmoji: null },
    ],
    [
      'a 200 that declares the invitation invalid with its own reason',
      { status: 200, body: { valid: false, listName: '', reason: 'This invitation has expired.' } },
      { valid: false, token: TOKEN, reason: 'This invitation has expired.' },
    ],
  ])('reads %s', async (_name, answer, preview) => {
    const client = await openSyncClient(service);
    const engine = new TodoSyncEngine({ repo: client.repo, auth: client.auth, apiBaseUrl: service.baseUrl, now: client.clock });
    service.failNext({ path: `/invites/${TOKEN}`, ...answer });
    expect(await engine.previewShareInvite(TOKEN)).toEqual(preview);
  });

  it('asks nothing for a text without a token, and fails when the service does not answer', async () => {
    const client = await openSyncClient(service);
    const engine = new TodoSyncEngine({ repo: client.repo, auth: client.auth, apiBaseUrl: service.baseUrl, now: client.clock });
    // The five characters are one short of the six-character minimum in the link pattern checked
    // earlier. The result is an invalid preview and not an error, so a caller can show the reason
    // directly.
    expect(await engine.previewShareInvite('abcde')).toEqual({ valid: false, token: '', reason: SHARING_MESSAGES.previewNoToken });
    expect(requests()).toEqual([]);
    service.failNext({ path: `/invites/${TOKEN}`, drop: true });
    // A dropped connection says nothing about the invitation, so it must surface as an error and
    // not as an inactive link.
    await expect(engine.previewShareInvite(TOKEN)).rejects.toThrow();
  });
});
