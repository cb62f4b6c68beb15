// The sync engine's frame with a stand-in cycle: status and states, the debounce, the poll,
// focus and resume, one cycle at a time, sign-in and its account switch, pairing, sign-out with
// its last push, and cycles that a sign-out overtakes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { giveSession, openSyncClient, type SyncClientFixture } from '../../../tests/support/syncClient';
import { startSyncService, type SyncService } from '../../../tests/support/syncService';
import type { SyncStatus } from '../../shared/ipc/api';
import { makeTask } from '../../../tests/support/repositoryFixture';
import { AUTH_TOKENS_STATE_KEY } from './authManager';
import { DEBOUNCE_PUSH_MS, POLL_INTERVAL_MS, TodoSyncEngine, type SyncCycle, type SyncCycleContext } from './engine';
import { SyncAuthInteractionRequiredError, SyncHttpError } from './errors';
import { SYNC_META_STATE_KEY } from './syncMeta';

let service: SyncService;
beforeAll(async () => {
  service = await startSyncService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());
// Runs even when a test fails halfway, so faked timers never leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Only the four timer functions are faked; promises and network calls keep running for real. The
 * engine reads the time from the fixture's own clock, so advancing timers does not move it past a
 * back-off.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
/**
 * The promise executor runs synchronously, so `resolve` already holds the real function when the
 * object is built. The initial no-op only satisfies the compiler.
 */
const deferred = (): Deferred => {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
};

interface EngineFixture extends SyncClientFixture {
  engine: TodoSyncEngine;
  statuses: SyncStatus[];
  dataChanges: number;
  /** The contexts the cycle was run with, in order. */
  runs: SyncCycleContext[];
  pushes: SyncCycleContext[];
}

/** An engine whose cycle does what `run` says (nothing by default). */
async function openEngine(
  options: { signedIn?: boolean; run?: (context: SyncCycleContext) => Promise<void>; push?: (context: SyncCycleContext) => Promise<void> } = {},
): Promise<EngineFixture> {
  const client = await openSyncClient(service);
  // Being signed in takes both a stored session and `enabled` in the meta. Both must be in place
  // before the engine is constructed, because its constructor picks the initial state from them.
  if (options.signedIn ?? true) {
    giveSession(service, client, 'ann@example.test');
    client.repo.setSyncStateValue(SYNC_META_STATE_KEY, {
      deviceId: 'device-1',
      enabled: true,
      userId: 'u-1',
      email: 'ann@example.test',
      displayName: 'Ann',
      lastSyncVersion: 5,
      lastSyncedAt: null,
    });
  }
  // The cast covers `engine`, which is assigned further down: the cycle and the callbacks need
  // this object before the engine can exist.
  const fixture = { ...client, statuses: [] as SyncStatus[], dataChanges: 0, runs: [] as SyncCycleContext[], pushes: [] as SyncCycleContext[] } as EngineFixture;
  const cycle: SyncCycle = {
    run: async (context) => {
      // Recorded before `options.run` is awaited, so a run that blocks or throws still counts.
      fixture.runs.push(context);
      await options.run?.(context);
    },
    push: async (context) => {
      fixture.pushes.push(context);
      await options.push?.(context);
    },
  };
  fixture.engine = new TodoSyncEngine({
    repo: client.repo,
    auth: client.auth,
    cycle,
    apiBaseUrl: service.baseUrl,
    platform: 'linux',
    now: client.clock,
    // Each status is a fresh object from `getStatus`, so the recorded ones keep the values of
    // their moment.
    onStatusChanged: (status) => fixture.statuses.push(status),
    onDataChanged: () => {
      fixture.dataChanges += 1;
    },
  });
  return fixture;
}

const states = (fixture: EngineFixture): string[] => fixture.statuses.map((status) => status.state);

describe('status', () => {
  it('reports a fresh device as signed out with a device id that persists', async () => {
    const { engine, repo } = await openEngine({ signedIn: false });
    expect(engine.getStatus()).toEqual({
      state: 'signed-out',
      signedIn: false,
      email: null,
      displayName: null,
      lastSyncedAt: null,
      lastSyncVersion: 0,
      pendingCount: 0,
      error: null,
    });
    const { deviceId } = engine.getMeta();
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // Comparing with the stored record shows that the id was written to the repository, not made
    // up anew for each read.
    expect((repo.getSyncStateValue(SYNC_META_STATE_KEY) as { deviceId: string }).deviceId).toBe(deviceId);
  });

  it('reports "signed-out" once the stored session is gone, keeping the stored version', async () => {
    const { engine, repo } = await openEngine();
    expect(engine.getStatus()).toMatchObject({ state: 'idle', signedIn: true, email: 'ann@example.test', displayName: 'Ann' });
    // Only the tokens go; `enabled` stays true. The status therefore hides the account fields
    // because the session is gone, while `lastSyncVersion` is reported regardless of sign-in.
    repo.deleteSyncStateValue(AUTH_TOKENS_STATE_KEY);
    expect(engine.getStatus()).toMatchObject({ state: 'signed-out', signedIn: false, email: null, lastSyncVersion: 5 });
  });

  // The second row shows that fields are judged one by one: the valid `deviceId` survives while
  // 'yes', 7 and 'many' fall back to false, null and 0.
  it.each([
    ['a damaged value', 'not a record', { enabled: false, lastSyncVersion: 0 }],
    ['wrong field types', { deviceId: 'd-1', enabled: 'yes', userId: 7, lastSyncVersion: 'many' }, { deviceId: 'd-1', enabled: false, userId: null, lastSyncVersion: 0 }],
  ])('reads %s of the stored meta leniently', async (_, stored, expected) => {
    const { engine, repo } = await openEngine({ signedIn: false });
    // Stored after the engine was built, so the expectation also requires `getMeta` to read the
    // repository again instead of keeping an earlier copy.
    repo.setSyncStateValue(SYNC_META_STATE_KEY, stored);
    expect(engine.getMeta()).toMatchObject(expected);
  });
});

describe('when cycles run', () => {
  it('runs one cycle 2,500 ms after the last of five changes 1,000 ms apart, announcing each change', async () => {
    fakeTimers();
    const fixture = await openEngine();
    fixture.engine.start();
    // `start` launches a cycle at once. Advancing by zero lets its promises settle, so its 'idle'
    // status arrives before the list is cleared and not among the five announcements below.
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.runs).toHaveLength(1);
    fixture.statuses.length = 0;
    for (let n = 1; n <= 5; n += 1) {
      fixture.repo.insertTask(makeTask({ id: `t-${n}` }));
      // No wait follows the fifth change. The changes fall at 0, 1,000, 2,000, 3,000 and 4,000 ms,
      // each restarting the 2,500 ms timer, so the cycle is due at 6,500 ms.
      if (n < 5) await vi.advanceTimersByTimeAsync(1000);
    }
    // The mutation listener emits before it schedules, and nothing drains the outbox meanwhile, so
    // each status counts one more change.
    expect(fixture.statuses.map((status) => status.pendingCount)).toEqual([1, 2, 3, 4, 5]);
    // Reaches 6,499 ms, one short of the deadline; a debounce that kept its first timer would have
    // fired at 2,500 ms.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_PUSH_MS - 1);
    expect(fixture.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.runs).toHaveLength(2);
    fixture.engine.stop();
  });

  it('neither announces nor syncs local changes while signed out, yet counts them', async () => {
    fakeTimers();
    const fixture = await openEngine({ signedIn: false });
    fixture.engine.start();
    fixture.repo.insertTask(makeTask({ id: 't-1' }));
    // Long enough for both a poll and a debounce to fire. The listener and the poll each check the
    // sign-in first and return, while the pending count comes straight from the repository.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS + DEBOUNCE_PUSH_MS);
    expect([fixture.statuses, fixture.runs, fixture.engine.getStatus().pendingCount]).toEqual([[], [], 1]);
    fixture.engine.stop();
  });

  it('polls every 60,000 ms until stopped', async () => {
    fakeTimers();
    const fixture = await openEngine();
    fixture.engine.start();
    await vi.advanceTimersByTimeAsync(0);
    // A pending change makes the poll call `syncNow` without asking the service first, so the
    // faked clock never has to wait for a real response.
    fixture.repo.enqueueSyncMutation('task', 't-1', 'upsert', '2026-03-01T10:00:00.000Z');
    // The interval counts from `start`, so this stops at 59,999 ms, just before the first poll.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(fixture.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.runs).toHaveLength(2);
    fixture.engine.stop();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(fixture.runs).toHaveLength(2);
  });

  // The service is asked only when the outbox is empty and a version is known. Then only a
  // strictly higher version starts a cycle: 3 > 3 is false, 4 > 3 is true.
  it.each([
    ['an empty outbox and the service at our version', { pending: 0, version: 3, serverChanges: 3 }, ['/sync/status'], 0],
    ['an empty outbox and the service ahead', { pending: 0, version: 3, serverChanges: 4 }, ['/sync/status'], 1],
    ['pending changes', { pending: 1, version: 3, serverChanges: 0 }, [], 1],
    ['no version yet', { pending: 0, version: 0, serverChanges: 0 }, [], 1],
  ])('decides a poll with %s', async (_, { pending, version, serverChanges }, requests, cycles) => {
    const fixture = await openEngine();
    for (let n = 0; n < serverChanges; n += 1) service.injectChange('u-1', { mutationId: `m-${n}`, entity: 'listGroup', op: 'upsert', data: { id: `g-${n}`, name: 'G' } });
    // Spreading the current meta keeps `enabled` and the account; replacing the record with the
    // version alone would leave the device signed out.
    fixture.repo.setSyncStateValue(SYNC_META_STATE_KEY, { ...fixture.engine.getMeta(), lastSyncVersion: version });
    if (pending) fixture.repo.enqueueSyncMutation('task', 't-1', 'upsert', '2026-03-01T10:00:00.000Z');
    // Called directly, without `start`, so no initial cycle blurs the count. The poll awaits any
    // cycle it starts, which makes the count final here.
    await fixture.engine.backgroundPoll();
    expect(service.requestLog().map((entry) => entry.path)).toEqual(requests);
    expect(fixture.runs).toHaveLength(cycles);
  });

  it.each([
    ['a failure', { status: 500 }],
    ['a 429', { status: 429, retryAfter: '120' }],
    ['a dropped connection', { drop: true }],
  ])('ignores %s of the poll: no status, no back-off', async (_, failure) => {
    const fixture = await openEngine();
    // Two changes put the service at version 2 against the local 1, so a successful poll has a
    // reason to run a cycle.
    for (const id of ['g-1', 'g-2']) service.injectChange('u-1', { mutationId: id, entity: 'listGroup', op: 'upsert', data: { id, name: 'G' } });
    fixture.repo.setSyncStateValue(SYNC_META_STATE_KEY, { ...fixture.engine.getMeta(), lastSyncVersion: 1 });
    service.failNext({ path: '/sync/status', ...failure });
    await fixture.engine.backgroundPoll();
    // `backgroundPoll` swallows the failure itself. Only a failed cycle goes through
    // `endFailedCycle`, which sets the error and the back-off time.
    expect([fixture.statuses, fixture.runs, fixture.engine.getStatus().error]).toEqual([[], [], null]);
    // The clock has not moved, so a back-off of 120 seconds taken from the 429 would make this
    // poll return early.
    await fixture.engine.backgroundPoll();
    expect(fixture.runs).toHaveLength(1);
  });

  it('polls on focus or resume only while signed in', async () => {
    const signedIn = await openEngine();
    signedIn.repo.enqueueSyncMutation('task', 't-1', 'upsert', '2026-03-01T10:00:00.000Z');
    signedIn.engine.onWindowFocusOrResume();
    // `onWindowFocusOrResume` returns nothing to await, so the run has to be watched for.
    await vi.waitFor(() => expect(signedIn.runs).toHaveLength(1));

    const signedOut = await openEngine({ signedIn: false });
    signedOut.repo.enqueueSyncMutation('task', 't-1', 'upsert', '2026-03-01T10:00:00.000Z');
    signedOut.engine.onWindowFocusOrResume();
    // There is no event to wait for when nothing should happen. The queued change would make a
    // wrongly started poll run its cycle at once, well within this short real delay.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(signedOut.runs).toEqual([]);
  });
});

describe('a cycle', () => {
  it('is shared by every caller while it runs, and ends idle with the time of success', async () => {
    const gate = deferred();
    const fixture = await openEngine({ run: () => gate.promise });
    const calls = [fixture.engine.syncNow(), fixture.engine.syncNow(), fixture.engine.syncNow()];
    // Holds because `syncNow` is not an `async` function: it hands out the stored promise itself,
    // where an `async` one would wrap it anew for each caller.
    expect(new Set(calls).size).toBe(1);
    // Returns at once because a cycle is in flight; if the poll joined that cycle, this await
    // would hang on the closed gate.
    await fixture.engine.backgroundPoll();
    expect(fixture.engine.getStatus().state).toBe('syncing');
    gate.resolve();
    const results = await Promise.all(calls);
    expect(fixture.runs).toHaveLength(1);
    expect(results[0]).toMatchObject({ state: 'idle', lastSyncedAt: fixture.now(), error: null });
    expect(states(fixture)).toEqual(['syncing', 'idle']);
    // The engine attached its own settle handler before any caller could await the promise, so the
    // in-flight slot is already free here and a second cycle starts.
    await fixture.engine.syncNow();
    expect(fixture.runs).toHaveLength(2);
  });

  it('gives the signed-out status without running when not signed in', async () => {
    const fixture = await openEngine({ signedIn: false });
    expect(await fixture.engine.syncNow()).toMatchObject({ state: 'signed-out' });
    expect(fixture.runs).toEqual([]);
  });

  it('turns sync off without a usable session, keeping the outbox, the account and the version', async () => {
    const fixture = await openEngine({
      run: async () => {
        throw new SyncAuthInteractionRequiredError();
      },
    });
    fixture.repo.insertTask(makeTask({ id: 't-1' }));
    const status = await fixture.engine.syncNow();
    expect(status).toMatchObject({ state: 'signed-out', signedIn: false, error: 'Email verification required to continue syncing', pendingCount: 1, lastSyncVersion: 5 });
    // The account id and version survive on purpose of this path: `endFailedCycle` only clears
    // `enabled`, so a later sign-in to the same account can continue from version 5.
    expect(fixture.engine.getMeta()).toMatchObject({ enabled: false, userId: 'u-1', email: 'ann@example.test' });
    expect(fixture.auth.hasStoredSession()).toBe(false);
    // The engine does not await the logout request, so it may reach the service after the status
    // is returned.
    await expect.poll(() => service.requestLog().map((entry) => entry.path)).toEqual(['/auth/logout']);
  });

  it('ends in "error" with the message, and after a 429 holds every cycle and poll back for its Retry-After', async () => {
    let failure: Error | null = new SyncHttpError({ status: 429, code: 'RATE_LIMITED', message: 'Slow down.', retryAfterSec: 120 });
    const fixture = await openEngine({
      run: async () => {
        if (failure) throw failure;
      },
    });
    expect(await fixture.engine.syncNow()).toMatchObject({ state: 'error', error: 'Slow down.' });
    failure = null;
    fixture.statuses.length = 0;
    // The back-off ends 120 × 1,000 = 120,000 ms after the failure, so this is one millisecond too
    // early.
    fixture.advance(119_999);
    fixture.repo.enqueueSyncMutation('task', 't-1', 'upsert', '2026-03-01T10:00:00.000Z');
    // A held-back cycle returns before it touches the state or the error, so the old message stays
    // and no status is emitted.
    expect(await fixture.engine.syncNow()).toMatchObject({ state: 'error', error: 'Slow down.' });
    await fixture.engine.backgroundPoll();
    expect([fixture.runs.length, fixture.statuses]).toEqual([1, []]);
    // At exactly 120,000 ms the check "now is less than the limit" is false, so the cycle runs.
    fixture.advance(1);
    expect(await fixture.engine.syncNow()).toMatchObject({ state: 'idle', error: null });

    // An ordinary error sets no back-off: the next call succeeds without the clock moving.
    failure = new Error('boom');
    expect(await fixture.engine.syncNow()).toMatchObject({ state: 'error', error: 'boom' });
    failure = null;
    expect(await fixture.engine.syncNow()).toMatchObject({ state: 'idle', error: null });
  });

  it('announces changed data after the cycle, also when the cycle then fails', async () => {
    let fail = false;
    const fixture = await openEngine({
      run: async (context) => {
        // This only sets a flag on the context. The engine calls back once the run has ended,
        // outside its error handling, so a throw on the next line cannot lose the notice.
        context.markDataChanged();
        if (fail) throw new Error('push failed');
      },
    });
    await fixture.engine.syncNow();
    fail = true;
    await fixture.engine.syncNow();
    expect(fixture.dataChanges).toBe(2);
  });

  it('makes its requests through the engine, with the device id', async () => {
    // `void` discards the answer so that the callback resolves to nothing, as the cycle's type
    // asks.
    const fixture = await openEngine({ run: async (context) => void (await context.apiRequest('GET', '/me')) });
    await fixture.engine.syncNow();
    expect(service.requestLog().map((entry) => [entry.path, entry.headers['x-todo-device-id']])).toEqual([['/me', 'device-1']]);
  });
});

describe('sign-in', () => {
  async function signInAs(fixture: EngineFixture, email: string): Promise<SyncStatus> {
    await fixture.engine.requestEmailCode(email);
    // Resolves only after the first cycle, because the engine returns the promise of `syncNow`
    // once the account is stored.
    return fixture.engine.verifyEmailCodeAndEnable({ email, code: service.lastEmailCode(email) as string });
  }

  it('enables sync with the account and answers after the first cycle', async () => {
    const fixture = await openEngine({ signedIn: false });
    const status = await signInAs(fixture, 'ann@example.test');
    expect(status).toMatchObject({ state: 'idle', signedIn: true, email: 'ann@example.test', lastSyncedAt: fixture.now() });
    // The first 'idle' is emitted when the account is stored, the last two states by the cycle
    // that follows.
    expect(states(fixture)).toEqual(['signing-in', 'idle', 'syncing', 'idle']);
    expect(fixture.engine.getMeta()).toMatchObject({ enabled: true, userId: 'u-1', email: 'ann@example.test', displayName: null });
    // Entry 0 is the request for the code and entry 1 its verification. The platform sent is
    // `platformHeader`, which can only be 'macos' or 'windows', so the fixture's 'linux' goes out
    // as 'windows'.
    expect(service.requestLog()[1].body).toMatchObject({ deviceId: fixture.engine.getMeta().deviceId, platform: 'windows' });
    expect(fixture.runs).toHaveLength(1);
  });

  it('leaves the device signed out with the message when verification fails, and passes the failure on', async () => {
    const fixture = await openEngine({ signedIn: false });
    // The failure is both recorded in the status and thrown again, so the caller can react while
    // the status keeps the message.
    await expect(fixture.engine.verifyEmailCodeAndEnable({ email: 'ann@example.test', code: '000000' })).rejects.toThrow('That code is wrong or has expired.');
    expect(fixture.engine.getStatus()).toMatchObject({ state: 'signed-out', signedIn: false, error: 'That code is wrong or has expired.' });
    expect(states(fixture)).toEqual(['signing-in', 'signed-out']);
    expect(fixture.runs).toEqual([]);
  });

  // The version is kept only if the previous and new user ids are both known and equal. With a
  // stored version of 40, u-1 to u-1 keeps 40; a different or a null previous id gives 0.
  it.each([
    ['the same account again', 'u-1', 'ann@example.test', 40],
    ['another account', 'u-1', 'bo@example.test', 0],
    ['an account after one we never learnt', null, 'ann@example.test', 0],
  ])('keeps or resets the version when signing in to %s', async (_, previousUserId, email, expectedVersion) => {
    // Creation order matters: the rows rely on the first account after the reset getting the id
    // 'u-1'.
    service.createAccount({ email: 'ann@example.test' });
    service.createAccount({ email: 'bo@example.test' });
    const fixture = await openEngine({ signedIn: false });
    // A session that the service ended leaves the account and the version behind.
    fixture.repo.setSyncStateValue(SYNC_META_STATE_KEY, { ...fixture.engine.getMeta(), userId: previousUserId, lastSyncVersion: 40 });
    await signInAs(fixture, email);
    expect(fixture.runs).toHaveLength(1);
    expect(fixture.engine.getMeta()).toMatchObject({ email, lastSyncVersion: expectedVersion });
  });

  it('pairs this device by a code made on a signed-in one', async () => {
    const first = await openEngine({ signedIn: false });
    await expect(first.engine.createDevicePairingCode()).rejects.toThrow('Sign in to Cloud Sync first before linking another device.');
    // The sign-in check comes before any call to the auth client, so the refusal costs no request.
    expect(service.requestLog()).toEqual([]);
    await signInAs(first, 'ann@example.test');
    const { code } = await first.engine.createDevicePairingCode();

    const second = await openEngine({ signedIn: false });
    const status = await second.engine.redeemDevicePairingCodeAndEnable({ code });
    expect(status).toMatchObject({ state: 'idle', signedIn: true, email: 'ann@example.test' });
    expect(second.engine.getMeta().userId).toBe(first.engine.getMeta().userId);
    expect(second.runs).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('resets the account but keeps the device id, empties the outbox and ends the session', async () => {
    const fixture = await openEngine();
    const { deviceId } = fixture.engine.getMeta();
    fixture.repo.insertTask(makeTask({ id: 't-1' }));
    const status = await fixture.engine.signOut();
    expect(status).toMatchObject({ state: 'signed-out', signedIn: false, lastSyncVersion: 0, pendingCount: 0, error: null });
    expect(fixture.engine.getMeta()).toEqual({
      deviceId,
      enabled: false,
      userId: null,
      email: null,
      displayName: null,
      lastSyncVersion: 0,
      lastSyncedAt: null,
    });
    expect(fixture.auth.hasStoredSession()).toBe(false);
    await expect.poll(() => service.requestLog().map((entry) => entry.path)).toContain('/auth/logout');
  });

  it.each([
    ['pending changes', 1, 1],
    ['an empty outbox', 0, 0],
  ])('tries one push first with %s', async (_, pending, pushes) => {
    // The request needs a working session, so finding '/me' in the log shows that the push ran
    // before the tokens were dropped.
    const fixture = await openEngine({ push: async (context) => void (await context.apiRequest('GET', '/me')) });
    if (pending) fixture.repo.insertTask(makeTask({ id: 't-1' }));
    await fixture.engine.signOut();
    expect(fixture.pushes).toHaveLength(pushes);
    expect(service.requestLog().filter((entry) => entry.path === '/me')).toHaveLength(pushes);
  });

  it('signs out whatever the last push meets', async () => {
    const fixture = await openEngine({
      push: async () => {
        throw new SyncHttpError({ status: 503, code: 'HTTP_503', message: 'down' });
      },
    });
    fixture.repo.insertTask(makeTask({ id: 't-1' }));
    // The 503 is caught inside sign-out and the error is reset afterwards, so neither the message
    // nor the unsent change remains.
    expect(await fixture.engine.signOut()).toMatchObject({ state: 'signed-out', pendingCount: 0, error: null });
  });

  it('fences off a cycle still running: it stores no version, state or enabled afterwards', async () => {
    const gate = deferred();
    // Keeps the refused request's error for the assertions, since the engine drops whatever an
    // overtaken run throws.
    const outcome: { request?: unknown } = {};
    const fixture = await openEngine({
      run: async (context) => {
        await gate.promise;
        // The context compares its generation with the engine's. Sign-out has moved that on, so
        // this returns the current meta and writes nothing.
        context.saveMeta({ lastSyncVersion: 99, enabled: true });
        outcome.request = await context.apiRequest('GET', '/me').catch((error: unknown) => error);
        throw new SyncHttpError({ status: 500, code: 'HTTP_500', message: 'late failure' });
      },
    });
    const running = fixture.engine.syncNow();
    await vi.waitFor(() => expect(fixture.runs).toHaveLength(1));
    // Finishes although the gate is closed: sign-out overtakes a running cycle and does not wait
    // for it.
    await fixture.engine.signOut();
    fixture.statuses.length = 0;
    gate.resolve();
    // The overtaken promise still resolves, with the status as it is now; its late error is
    // skipped because the context is no longer current.
    expect(await running).toMatchObject({ state: 'signed-out', signedIn: false, error: null, lastSyncVersion: 0 });
    expect(fixture.engine.getMeta()).toMatchObject({ enabled: false, lastSyncVersion: 0 });
    expect(fixture.statuses).toEqual([]);
    expect(outcome.request).toBeInstanceOf(Error);
    expect(fixture.runs[0].isCurrent()).toBe(false);
  });

  it('lets a new sign-in start its own cycle instead of joining an overtaken one', async () => {
    const gate = deferred();
    // Only the first run blocks; the one started by the new sign-in must be able to finish.
    let first = true;
    const fixture = await openEngine({
      run: async () => {
        if (first) {
          first = false;
          await gate.promise;
        }
      },
    });
    void fixture.engine.syncNow();
    // Sign-out empties the in-flight slot. Otherwise the `syncNow` after sign-in would return the
    // blocked promise, and the await below would never end.
    await fixture.engine.signOut();
    await fixture.engine.requestEmailCode('ann@example.test');
    const status = await fixture.engine.verifyEmailCodeAndEnable({ email: 'ann@example.test', code: service.lastEmailCode('ann@example.test') as string });
    expect(status).toMatchObject({ state: 'idle', signedIn: true });
    expect(fixture.runs).toHaveLength(2);
    // Lets the first run finish. On settling it clears the in-flight slot only if that still holds
    // its own promise, so it cannot disturb a newer cycle.
    gate.resolve();
  });
});
