// The local sync service answers as the client expects: sign-in, sessions, versions, snapshot
// pages, pulls, pushes with conflicts, sharing and invitations, and its test-control hooks.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSyncFetch, type SyncMethod } from '../../../src/main/sync/httpClient';
import { startSyncService, type SyncService } from './index';

// Sends exactly the headers given (a platform fetch would offer gzip on every request).
const send = createNodeSyncFetch();

/**
 * One running service is shared by the whole file.
 */
let service: SyncService;

beforeEach(async () => {
  // Started by the first test and then kept; the reset is what separates the tests. They expect
  // exact versions, such as 6 after six mutations, so leftovers from an earlier test would break
  // them.
  if (!service) service = await startSyncService();
  service.reset();
});

// The `?.` covers a service that failed to start, so that its error is not followed by a second
// one from here.
afterAll(() => service?.close());

interface Answer {
  status: number;
  body: any;
  headers: { get(name: string): string | null };
}

/**
 * Sends one request and returns the answer whatever its status, so tests can assert on 401 or 404
 * directly. It rejects only when there is no usable answer, for example on a dropped connection.
 */
async function call(method: SyncMethod, path: string, options: { token?: string; body?: unknown; gzip?: boolean } = {}): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.gzip) headers['Accept-Encoding'] = 'gzip';
  const response = await send(service.baseUrl + path, {
    method,
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  // A 204 has no body and `JSON.parse('')` would throw, so empty text becomes undefined.
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text), headers: response.headers };
}

/**
 * Goes through the real e-mail sign-in. The start request has to come first, because it creates
 * the code that is then read from the service's hook. Each call adds two entries to the request
 * log, which the test of that log counts.
 */
async function signIn(email: string): Promise<{ accessToken: string; refreshToken: string; userId: string }> {
  await call('POST', '/auth/email/start', { body: { email } });
  const code = service.lastEmailCode(email);
  const { body } = await call('POST', '/auth/email/verify', { body: { email, code, deviceId: `dev-${email}`, platform: 'windows' } });
  return { accessToken: body.accessToken, refreshToken: body.refreshToken, userId: body.user.userId };
}

/**
 * Times differ only in their minute, so a test shows which edit is newer by its number: `T(5)` is
 * 08:05 and comes after `T(4)`. Keep the minute between 0 and 59.
 */
const T = (minute: number): string => `2026-11-29T08:${String(minute).padStart(2, '0')}:00.000Z`;
const group = (id: string, minute: number) => ({ id, name: id, collapsed: false, order: 0, createdAt: T(0), updatedAt: T(minute) });
/**
 * `extra` comes last, so a test can set fields such as `groupId` over the defaults.
 */
const list = (id: string, minute: number, extra: object = {}) => ({
  id, name: id, iconEmoji: null, themeId: 'blue', groupId: null, order: 0, sortField: 'manual', sortDirection: 'asc',
  showCompleted: true, completedCollapsed: false, isDefaultTasks: id === 'tasks', brief: '', sections: [], createdAt: T(0), updatedAt: T(minute), ...extra,
});
const task = (id: string, listId: string, minute: number) => ({ id, listId, title: id, completed: false, order: 0, createdAt: T(0), updatedAt: T(minute) });
const step = (id: string, taskId: string, minute: number) => ({ id, taskId, title: id, completed: false, order: 0, createdAt: T(0), updatedAt: T(minute) });
/**
 * Not reset between tests, so that each mutation made in this file has its own id. The service
 * recognises a repeated id as one already handled, and a test that wants this sends the same
 * mutation object again.
 */
let mutationNumber = 0;
const upsert = (entity: string, data: object) => ({ mutationId: `m-${++mutationNumber}`, entity, op: 'upsert', data });
/**
 * A delete carries only the id and its time, with no `data`. The time is what decides between it
 * and a competing edit.
 */
const remove = (entity: string, id: string, updatedAt: string) => ({ mutationId: `m-${++mutationNumber}`, entity, op: 'delete', id, updatedAt });
/**
 * The client version defaults to 0, which is enough wherever a test does not look at the version
 * in the push answer.
 */
const push = (accessToken: string, mutations: object[], clientLastSyncVersion = 0) =>
  call('POST', '/sync/push', { token: accessToken, body: { deviceId: 'd', clientLastSyncVersion, mutations } });
const ids = (records: Array<Record<string, unknown>>) => records.map((record) => record.id);

describe('sign-in', () => {
  it('signs in by e-mail code and a further device by pairing code, as the same account', async () => {
    const start = await call('POST', '/auth/email/start', { body: { email: 'ann@example.test' } });
    expect(start.body).toEqual({ email: 'ann@example.test', expiresInSeconds: 900, resendAfterSeconds: 60 });
    expect(service.lastEmailCode('ann@example.test')).toMatch(/^\d{6}$/);

    // Seven characters with a letter can never equal a six-digit code, so this cannot succeed by
    // chance.
    const wrong = await call('POST', '/auth/email/verify', { body: { email: 'ann@example.test', code: '000000x', deviceId: 'd1', platform: 'windows' } });
    expect(wrong).toMatchObject({ status: 401, body: { error: { code: 'INVALID_CODE' } } });

    const first = await signIn('ann@example.test');
    const pair = await call('POST', '/auth/device-pair/create', { token: first.accessToken, body: {} });
    expect(pair.body.code).toMatch(/^\d{8}$/);
    expect(Date.parse(pair.body.expiresAt)).toBeGreaterThan(Date.now());
    expect(pair.body.expiresInSeconds).toBe(300);

    const redeem = await call('POST', '/auth/device-pair/redeem', { body: { code: pair.body.code, deviceId: 'd2', platform: 'macos' } });
    expect(redeem.body.user).toEqual({ userId: first.userId, email: 'ann@example.test', displayName: null });
    // A pairing code works once: the same code from a third device is refused although its 300
    // seconds have not run out.
    const again = await call('POST', '/auth/device-pair/redeem', { body: { code: pair.body.code, deviceId: 'd3', platform: 'macos' } });
    expect(again.status).toBe(401);
  });

  it('rotates refresh tokens, ends sessions on logout and refuses engine calls without a live token', async () => {
    const session = await signIn('bo@example.test');
    const refreshed = await call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(refreshed.body).toMatchObject({ expiresIn: 3600 });
    expect(refreshed.body.refreshToken).not.toBe(session.refreshToken);
    // The refresh above replaced the token, so using the old one again is answered as a revoked
    // session.
    const stale = await call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(stale).toMatchObject({ status: 401, body: { error: { code: 'SESSION_REVOKED' } } });

    // The refresh also ended the access token issued with the old refresh token; only the new one
    // is accepted on the next line.
    expect((await call('GET', '/me', { token: session.accessToken })).status).toBe(401);
    expect((await call('GET', '/me', { token: refreshed.body.accessToken })).body).toMatchObject({ email: 'bo@example.test' });

    // Refuses just one call. The token itself stays live, as the second call shows, so a client
    // can be tested on a 401 that passes.
    service.force401(1);
    expect((await call('GET', '/me', { token: refreshed.body.accessToken })).status).toBe(401);
    expect((await call('GET', '/me', { token: refreshed.body.accessToken })).status).toBe(200);

    // Logout is given the refresh token, and the access token of that session stops working with
    // it.
    await call('POST', '/auth/logout', { body: { refreshToken: refreshed.body.refreshToken } });
    expect((await call('GET', '/me', { token: refreshed.body.accessToken })).status).toBe(401);
    expect((await call('GET', '/me')).body).toEqual({ error: { code: 'UNAUTHORIZED', message: 'Sign in again to continue.' } });
  });
});

describe('records', () => {
  it('keeps each account its own "tasks" list and records', async () => {
    const ann = await signIn('ann@example.test');
    const bo = await signIn('bo@example.test');
    // Both accounts use the list id "tasks". If records were kept by id alone, the second push
    // would overwrite the first account's list and its newer time would show up there.
    await push(ann.accessToken, [upsert('taskList', list('tasks', 1)), upsert('task', task('t-ann', 'tasks', 1))]);
    await push(bo.accessToken, [upsert('taskList', list('tasks', 2)), upsert('task', task('t-bo', 'tasks', 2))]);
    expect(ids(service.liveRecords(ann.userId).tasks)).toEqual(['t-ann']);
    expect(service.liveRecords(bo.userId).taskLists.map((l) => l.updatedAt)).toEqual([T(2)]);
  });

  it('pages a snapshot parents first at one version, and pulls changes in version order with tombstones', async () => {
    const { accessToken } = await signIn('ann@example.test');
    // Each accepted mutation takes the next version number, so these six end at version 6. Parents
    // are sent before their children, since a task in an unknown list comes back as a conflict.
    const applied = await push(accessToken, [
      upsert('listGroup', group('g-1', 1)),
      upsert('taskList', list('l-1', 1, { groupId: 'g-1' })),
      upsert('task', task('t-1', 'l-1', 1)),
      upsert('task', task('t-2', 'l-1', 1)),
      upsert('step', step('s-1', 't-1', 1)),
      upsert('settings', { themeMode: 'dark', updatedAt: T(1) }),
    ]);
    expect(applied.body.accepted).toHaveLength(6);
    expect(applied.body.serverSyncVersion).toBe(6);

    const pages = [];
    let cursor: string | null = null;
    do {
      const query: string = cursor ? `limit=2&cursor=${encodeURIComponent(cursor)}` : 'limit=2';
      const page: Answer = await call('GET', `/sync/snapshot?${query}`, { token: accessToken });
      pages.push(page.body);
      // Adds a task at version 7 after the first page has been read, to see how a change in the
      // middle of a snapshot is handled.
      if (pages.length === 1) await push(accessToken, [upsert('task', task('t-3', 'l-1', 2))]);
      cursor = page.body.hasMore ? page.body.nextCursor : null;
    } while (cursor);
    // Each page still names version 6, where the snapshot began, although the last page already
    // contains t-3. A client that pulls from 6 afterwards gets t-3 once more instead of risking a
    // missed change.
    expect(pages.map((page) => page.serverSyncVersion)).toEqual([6, 6, 6]);
    // Two records to a page, in the order groups, lists, tasks, steps, so a parent never arrives
    // after its child. The task added on the way takes its place before the step.
    expect(pages.map((page) => [...ids(page.data.listGroups), ...ids(page.data.taskLists), ...ids(page.data.tasks), ...ids(page.data.steps)])).toEqual([
      ['g-1', 'l-1'],
      ['t-1', 't-2'],
      ['t-3', 's-1'],
    ]);
    // The settings come with the first page on top of its two records, so they do not count
    // towards the limit.
    expect(pages[0].data.settings).toEqual({ themeMode: 'dark', updatedAt: T(1) });
    expect(pages[0].data.taskLists[0]).toMatchObject({ isShared: false, memberRole: 'owner', ownerUserId: null, sharedMembers: [] });

    // The delete is version 8. Pulling from 6 therefore returns version 7, the full record of t-3,
    // followed by version 8, the tombstone of t-2 with only its id and times.
    await push(accessToken, [remove('task', 't-2', T(3))]);
    const pull = await call('GET', '/sync/pull?limit=500&since=6', { token: accessToken });
    expect(pull.body).toMatchObject({ fullResyncRequired: false, appliedThroughVersion: 8, hasMore: false, serverSyncVersion: 8 });
    expect(pull.body.changes.tasks).toEqual([task('t-3', 'l-1', 2), { id: 't-2', deletedAt: T(3), updatedAt: T(3) }]);
  });

  it('brings a parent that changed later into the page of its child', async () => {
    const { accessToken } = await signIn('ann@example.test');
    // Versions 1 to 3 go to the list, the task and the step. The next push moves the task to 4 and
    // the list to 5, so the step is now the oldest change.
    await push(accessToken, [upsert('taskList', list('l-1', 1)), upsert('task', task('t-1', 'l-1', 1)), upsert('step', step('s-1', 't-1', 1))]);
    await push(accessToken, [upsert('task', task('t-1', 'l-1', 2)), upsert('taskList', list('l-1', 2))]);
    const page = await call('GET', '/sync/pull?since=0&limit=1', { token: accessToken });
    // With a limit of 1 the page covers only the step at version 3. Its task and list are added
    // although their own versions are 4 and 5, because a client could not store the step without
    // them. `appliedThroughVersion` stays at 3, so both are sent again later.
    expect(page.body).toMatchObject({ appliedThroughVersion: 3, hasMore: true });
    expect([ids(page.body.changes.taskLists), ids(page.body.changes.tasks), ids(page.body.changes.steps)]).toEqual([['l-1'], ['t-1'], ['s-1']]);
  });

  it('answers conflicts with the stored record or tombstone, and accepts repeats and unknown deletes', async () => {
    const { accessToken } = await signIn('ann@example.test');
    const first = upsert('taskList', list('l-1', 5));
    await push(accessToken, [first, upsert('task', task('t-1', 'l-1', 5))]);
    // Accepted are the repeated mutation, the delete at T(6), which is newer than the task's T(5),
    // and the delete of a step the service never had. In conflict are the list edit at T(4), older
    // than the stored T(5), the task edit at T(5), older than its delete, and the task whose list
    // does not exist.
    const answer = await push(accessToken, [
      first,
      upsert('taskList', list('l-1', 4)),
      remove('task', 't-1', T(6)),
      upsert('task', task('t-1', 'l-1', 5)),
      remove('step', 'never-seen', T(6)),
      upsert('task', task('t-9', 'l-missing', 6)),
    ]);
    expect(answer.body.accepted.map((a: any) => a.mutationId)).toEqual([first.mutationId, expect.any(String), expect.any(String)]);
    // Each conflict carries what the service holds, so the client can take it over: the live list,
    // then the tombstone. The last has no `serverRecord`, because nothing is stored under that id.
    expect(answer.body.conflicts).toEqual([
      { mutationId: expect.any(String), entity: 'taskList', serverRecord: expect.objectContaining({ id: 'l-1', updatedAt: T(5) }) },
      { mutationId: expect.any(String), entity: 'task', serverRecord: { id: 't-1', deletedAt: T(6), updatedAt: T(6) } },
      { mutationId: expect.any(String), entity: 'task' },
    ]);
  });

  it('deletes a list with its tasks and steps, and ungroups the lists of a deleted group', async () => {
    const { accessToken, userId } = await signIn('ann@example.test');
    await push(accessToken, [
      upsert('listGroup', group('g-1', 1)),
      upsert('taskList', list('l-1', 1, { groupId: 'g-1' })),
      upsert('taskList', list('l-2', 1)),
      upsert('task', task('t-1', 'l-2', 1)),
      upsert('step', step('s-1', 't-1', 1)),
    ]);
    // Only the group and the list are named. The task and step under l-2 have to go with their
    // list, while l-1 outlives its group with `groupId` set to null.
    await push(accessToken, [remove('listGroup', 'g-1', T(2)), remove('taskList', 'l-2', T(2))]);
    const live = service.liveRecords(userId);
    expect([ids(live.listGroups), live.taskLists.map((l) => [l.id, l.groupId]), ids(live.tasks), ids(live.steps)]).toEqual([[], [['l-1', null]], [], []]);
  });

  it.each([
    ['in-step', 3],
    ['global', 5],
  ] as const)('gives the %s version in a push answer when another device changed the account meanwhile', async (mode, expected) => {
    const { accessToken, userId } = await signIn('ann@example.test');
    service.setPushVersionMode(mode);
    // The first push ends at version 3, the injected change takes 4 and the last push takes 5. The
    // client says it is at 3, so it has not seen version 4. "in-step" answers 3, which makes it
    // pull that change; "global" answers 5, the newest version, which gives no sign of the gap.
    await push(accessToken, [upsert('taskList', list('l-1', 1)), upsert('task', task('t-1', 'l-1', 1)), upsert('task', task('t-2', 'l-1', 1))]);
    service.injectChange(userId, upsert('task', task('t-other', 'l-1', 2)));
    const answer = await push(accessToken, [upsert('task', task('t-1', 'l-1', 3))], 3);
    expect(answer.body.serverSyncVersion).toBe(expected);
  });

  it('asks for a full resync after a reset of versions or dropped tombstones', async () => {
    const { accessToken } = await signIn('ann@example.test');
    // Version 1 creates the list and version 2 deletes it.
    await push(accessToken, [upsert('taskList', list('l-1', 1)), remove('taskList', 'l-1', T(2))]);
    // A client at 99 is ahead of a service at 2, so its version cannot come from the present
    // numbering and it has to start again.
    expect((await call('GET', '/sync/pull?since=99&limit=500', { token: accessToken })).body.fullResyncRequired).toBe(true);
    expect((await call('GET', '/sync/pull?since=1&limit=500', { token: accessToken })).body.fullResyncRequired).toBe(false);
    // Once the tombstone is dropped, a client at version 1 could no longer learn of the delete at
    // version 2 by pulling, so the same request now asks for a full resync.
    service.pruneTombstones();
    expect((await call('GET', '/sync/pull?since=1&limit=500', { token: accessToken })).body.fullResyncRequired).toBe(true);
  });
});

describe('sharing', () => {
  it('shares a list by invitation, shows it to the member with their role, and takes it back on removal', async () => {
    const ann = await signIn('ann@example.test');
    const bo = await signIn('bo@example.test');
    await push(ann.accessToken, [upsert('listGroup', group('g-1', 1)), upsert('taskList', list('l-7', 1, { groupId: 'g-1' })), upsert('task', task('t-1', 'l-7', 1))]);
    expect((await call('GET', '/lists/l-7/members', { token: ann.accessToken })).body).toMatchObject({ isShared: false, role: 'owner', linkActive: false });
    // An account without access gets 404, so the answer does not reveal that the list exists.
    expect((await call('POST', '/lists/l-7/share', { token: bo.accessToken, body: {} })).status).toBe(404);

    const shared = await call('POST', '/lists/l-7/share', { token: ann.accessToken, body: {} });
    expect(shared.body).toMatchObject({ listId: 'l-7', isShared: true, role: 'owner', linkActive: true });
    const inviteToken: string = shared.body.inviteToken;
    expect(inviteToken).toMatch(/^[A-Za-z0-9_-]{6,128}$/);
    expect(shared.body.inviteUrl).toBe(`${service.origin}/todo/join/${inviteToken}`);

    // Sent without a token, so an invitation can be shown before sign-in. The owner is the one
    // member counted.
    expect((await call('GET', `/invites/${inviteToken}`)).body).toEqual({ valid: true, listId: 'l-7', listName: 'l-7', iconEmoji: null, ownerName: null, memberCount: 1 });
    // The owner already has the list and cannot join it by invitation.
    expect((await call('POST', `/invites/${inviteToken}/accept`, { token: ann.accessToken, body: {} })).status).toBe(400);
    // Taken before the member joins, so that the pull below shows only what joining brought.
    const versionBefore = service.currentVersion();
    expect((await call('POST', `/invites/${inviteToken}/accept`, { token: bo.accessToken, body: {} })).body).toEqual({ listId: 'l-7' });
    // Accepting twice succeeds, so a client may repeat the request after losing the answer.
    expect((await call('POST', `/invites/${inviteToken}/accept`, { token: bo.accessToken, body: {} })).status).toBe(200);

    // The task was pushed before `versionBefore` and still arrives, so joining makes the content
    // of the list count as new for the member.
    const boPull = await call('GET', `/sync/pull?since=${versionBefore}&limit=500`, { token: bo.accessToken });
    // The member sees the list outside any group: the owner's grouping is private, and the group
    // itself is not sent either.
    expect(boPull.body.changes.taskLists).toEqual([
      expect.objectContaining({ id: 'l-7', groupId: null, memberRole: 'member', isShared: true, ownerUserId: ann.userId, isDefaultTasks: false }),
    ]);
    expect(boPull.body.changes.taskLists[0].sharedMembers.map((m: any) => [m.userId, m.role])).toEqual([[ann.userId, 'owner'], [bo.userId, 'member']]);
    expect(ids(boPull.body.changes.tasks)).toEqual(['t-1']);
    expect(boPull.body.changes.listGroups).toEqual([]);

    // The member's edits land in the owner's list.
    await push(bo.accessToken, [upsert('task', task('t-bo', 'l-7', 2))]);
    expect(ids(service.liveRecords(ann.userId).tasks).sort()).toEqual(['t-1', 't-bo']);

    // 403 here and not 404, because a member can see the list but may not manage its link.
    expect((await call('POST', '/lists/l-7/share/revoke-link', { token: bo.accessToken, body: {} })).status).toBe(403);
    const revoked = await call('POST', '/lists/l-7/share/revoke-link', { token: ann.accessToken, body: {} });
    // Revoking the link blocks new joins only; both members remain.
    expect(revoked.body).toMatchObject({ linkActive: false, inviteUrl: null, members: [expect.anything(), expect.anything()] });
    expect((await call('GET', `/invites/${inviteToken}`)).status).toBe(404);

    const sinceRemoval = service.currentVersion();
    expect((await call('DELETE', `/lists/l-7/members/${encodeURIComponent(bo.userId)}`, { token: ann.accessToken })).status).toBe(204);
    const afterRemoval = await call('GET', `/sync/pull?since=${sinceRemoval}&limit=500`, { token: bo.accessToken });
    // For the removed member the list looks deleted, so the client can clear it with its usual
    // tombstone handling, while the owner still has it.
    expect(afterRemoval.body.changes.taskLists).toEqual([{ id: 'l-7', deletedAt: expect.any(String), updatedAt: expect.any(String) }]);
    expect(service.liveRecords(bo.userId).tasks).toEqual([]);
  });

  it('lets a member leave and the owner stop sharing', async () => {
    const ann = await signIn('ann@example.test');
    const bo = await signIn('bo@example.test');
    const cy = await signIn('cy@example.test');
    await push(ann.accessToken, [upsert('taskList', list('l-7', 1))]);
    // Shares the list directly through a test hook, so the invitation steps are not repeated here.
    service.shareList(ann.userId, 'l-7', [bo.userId, cy.userId]);
    // The owner cannot leave a list of their own; giving up sharing is the separate request
    // further down.
    expect((await call('DELETE', '/lists/l-7/members/me', { token: ann.accessToken })).status).toBe(400);
    expect((await call('DELETE', '/lists/l-7/members/me', { token: bo.accessToken })).status).toBe(204);
    expect(service.liveRecords(bo.userId).taskLists.map((l) => l.id)).toEqual([]);
    expect((await call('DELETE', '/lists/l-7/share', { token: ann.accessToken })).status).toBe(204);
    // When sharing stops, the remaining member loses the list, and the owner keeps it as an
    // ordinary unshared one.
    expect(service.liveRecords(cy.userId).taskLists.map((l) => l.id)).toEqual([]);
    expect(service.liveRecords(ann.userId).taskLists[0]).toMatchObject({ isShared: false, sharedMembers: [] });
  });
});

describe('test control', () => {
  it('queues one-shot failures: status with body and Retry-After, a delay, a dropped connection', async () => {
    const { accessToken } = await signIn('ann@example.test');
    service.failNext({ path: '/sync/status', status: 429, body: { error: { code: 'RATE_LIMITED', message: 'Slow down.' } }, retryAfter: '30' });
    const limited = await call('GET', '/sync/status', { token: accessToken });
    expect([limited.status, limited.headers.get('retry-after'), limited.body.error.code]).toEqual([429, '30', 'RATE_LIMITED']);
    // The queued failure is used up by the request before, so this one gets the normal answer. The
    // version is 0 because nothing has been pushed yet.
    expect((await call('GET', '/sync/status', { token: accessToken })).body).toEqual({ serverSyncVersion: 0 });

    service.failNext({ path: '/sync/status', delayMs: 150 });
    const started = Date.now();
    expect((await call('GET', '/sync/status', { token: accessToken })).status).toBe(200);
    // The lower bound is 10 ms under the delay to allow for timer and clock rounding. There is no
    // upper bound, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    service.failNext({ path: '/sync/status', drop: true });
    // A dropped connection has no status to return, so the call itself rejects.
    await expect(call('GET', '/sync/status', { token: accessToken })).rejects.toThrow();
  });

  it('compresses engine answers only when asked and switched on, and logs every request', async () => {
    const { accessToken } = await signIn('ann@example.test');
    expect((await call('GET', '/me', { token: accessToken, gzip: true })).headers.get('content-encoding')).toBe('gzip');
    // Compression is still on here, but the request did not offer gzip. The case after it offers
    // gzip with compression off, so each condition is tested alone.
    expect((await call('GET', '/me', { token: accessToken })).headers.get('content-encoding')).toBeNull();
    service.setGzip(false);
    expect((await call('GET', '/me', { token: accessToken, gzip: true })).headers.get('content-encoding')).toBeNull();
    // The exact list also shows that calling a hook such as `setGzip` directly leaves no entry.
    // The first two entries come from `signIn`.
    expect(service.requestLog().map((entry) => `${entry.kind} ${entry.method} ${entry.path}`)).toEqual([
      'sign-in POST /auth/email/start',
      'sign-in POST /auth/email/verify',
      'engine GET /me',
      'engine GET /me',
      'engine GET /me',
    ]);
    expect(service.requestLog()[1].body).toMatchObject({ email: 'ann@example.test', deviceId: 'dev-ann@example.test' });
  });

  it('serves its hooks over HTTP for a program in another process', async () => {
    await call('POST', '/auth/email/start', { body: { email: 'ann@example.test' } });
    // The hook's name is the last part of the path, its arguments go in `args`, and its return
    // value comes back as `result`. The direct call below gives the same code, so reading a code
    // does not use it up.
    const response = await fetch(`${service.origin}/__test/lastEmailCode`, { method: 'POST', body: JSON.stringify({ args: ['ann@example.test'] }) });
    expect(await response.json()).toEqual({ result: service.lastEmailCode('ann@example.test') });
  });
});
