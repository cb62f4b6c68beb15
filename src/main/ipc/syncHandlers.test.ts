// The sync and sharing requests: what reaches the engine after the checks, the messages of
// refused input, and the answers without an engine.
import { afterEach, describe, expect, it } from 'vitest';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import { makeTask } from '../../../tests/support/repositoryFixture';
import type { HandlerSyncEngine, TodoHandlers } from './handlers';
import { SYNC_UNAVAILABLE_MESSAGE } from './syncHandlers';

let fixture: HandlerFixture | null = null;
afterEach(() => {
  // The optional call covers a test that failed before its fixture was open. Resetting to null
  // keeps a later test from closing the same fixture again.
  fixture?.close();
  fixture = null;
});

/** An engine that records each forwarded call and answers with its name and arguments. */
function recordingEngine(calls: unknown[][]): HandlerSyncEngine {
  // The get trap answers for any property name, so a handler calling the wrong engine method shows
  // up as a wrong name in the record rather than as a missing function. Because 'then' is answered
  // too, the engine must not itself be awaited or returned from an async function: it would be
  // taken for a promise.
  return new Proxy({} as HandlerSyncEngine, {
    get: (_target, name) => async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return { answeredBy: name };
    },
  });
}

/**
 * The arguments are typed unknown so that the tables can hold input the handler signatures would
 * not accept.
 */
type Call = [method: keyof TodoHandlers, ...args: unknown[]];

/**
 * Runs one request against a recording engine and gives back the first engine call as [name,
 * ...arguments]. If the handler never reached the engine the result is undefined, and the
 * comparison with the expected array fails.
 */
async function forwarded(call: Call): Promise<unknown[]> {
  const calls: unknown[][] = [];
  fixture = await openHandlerFixture(undefined, { syncEngine: recordingEngine(calls) });
  const [method, ...args] = call;
  // The cast gives all handlers one signature, since the method is only known from the table row.
  await (fixture.handlers[method] as (...a: unknown[]) => Promise<unknown>)(...args);
  return calls[0];
}

describe('forwarding to the engine', () => {
  // Each row holds a title, the request with its raw arguments, and the engine call it must turn
  // into. The names differ on purpose in many rows, for example syncRedeemPairingCode becomes
  // redeemDevicePairingCodeAndEnable. The nine-digit row passes the length check because the code
  // is cut to eight digits before it is measured.
  it.each<[string, Call, unknown[]]>([
    ['an address trimmed and lower-cased', ['syncRequestEmailCode', '  Ann@Example.TEST '], ['requestEmailCode', 'ann@example.test']],
    [
      'a code typed with a blank, without a blank display name',
      ['syncVerifyEmailCode', { email: 'ann@example.test', code: '123 456', displayName: '   ' }],
      ['verifyEmailCodeAndEnable', { email: 'ann@example.test', code: '123456' }],
    ],
    [
      'a display name trimmed',
      ['syncVerifyEmailCode', { email: 'ann@example.test', code: '123456', displayName: ' Ann ' }],
      ['verifyEmailCodeAndEnable', { email: 'ann@example.test', code: '123456', displayName: 'Ann' }],
    ],
    ['a pairing code typed with a hyphen', ['syncRedeemPairingCode', { code: '1234-5678' }], ['redeemDevicePairingCodeAndEnable', { code: '12345678' }]],
    ['nine digits cut to the first eight', ['syncRedeemPairingCode', { code: '123456789' }], ['redeemDevicePairingCodeAndEnable', { code: '12345678' }]],
    ['the pairing code request', ['syncCreatePairingCode'], ['createDevicePairingCode']],
    ['sign-out', ['syncSignOut'], ['signOut']],
    ['sync now', ['syncNow'], ['syncNow']],
    ['a list id trimmed', ['shareCreateLink', ' l-7 '], ['createShareLink', 'l-7']],
    ['the share state', ['shareGetInfo', 'l-7'], ['getListShareInfo', 'l-7']],
    ['a revoke', ['shareRevokeLink', 'l-7'], ['revokeShareLink', 'l-7']],
    ['a member removal', ['shareRemoveMember', 'l-7', ' me '], ['removeListMember', 'l-7', 'me']],
    ['stop sharing', ['shareStop', 'l-7'], ['stopSharingList', 'l-7']],
    ['a preview', ['sharePreviewInvite', ' https://x.test/join/Ab3_xY-9k2 '], ['previewShareInvite', 'https://x.test/join/Ab3_xY-9k2']],
    ['a join', ['shareAcceptInvite', 'Ab3_xY-9k2'], ['acceptShareInvite', 'Ab3_xY-9k2']],
  ])('%s', async (_name, call, expected) => {
    expect(await forwarded(call)).toEqual(expected);
  });

  it('answers with the engine answer and fails with its message', async () => {
    fixture = await openHandlerFixture(undefined, {
      syncEngine: {
        ...recordingEngine([]),
        getListShareInfo: async (listId: string) => ({ listId, isShared: false, role: 'owner', inviteToken: null, inviteUrl: null, linkActive: false, members: [] }),
        // A failure inside the engine has to reach the caller with its own wording, since the
        // handlers do not catch it.
        stopSharingList: async () => {
          throw new Error('Only the owner can change sharing.');
        },
      } as HandlerSyncEngine,
    });
    // toMatchObject compares only the fields named here, enough to show that the engine's answer
    // came through.
    expect(await fixture.handlers.shareGetInfo('l-7')).toMatchObject({ listId: 'l-7', role: 'owner' });
    await expect(fixture.handlers.shareStop('l-7')).rejects.toThrow('Only the owner can change sharing.');
  });
});

describe('refused input', () => {
  // Rows sit just beyond a limit where there is one: five digits for a six-digit code, seven for
  // an eight-digit one, 101 characters against a maximum of 100. Rows with several fields keep the
  // others valid so that the intended check is the one that fails, as in shareRemoveMember, where
  // a good list id lets the missing user id be reached.
  it.each<[Call, string]>([
    [['syncRequestEmailCode', 'ann@example'], 'Please enter a valid email address.'],
    [['syncRequestEmailCode', 42], 'email must be a string'],
    [['syncVerifyEmailCode', 'ann@example.test'], 'input must be an object'],
    [['syncVerifyEmailCode', { email: ' ', code: '123456' }], 'input.email cannot be empty'],
    [['syncVerifyEmailCode', { email: 'ann@example.test', code: '12345' }], 'Please enter the 6-digit verification code.'],
    [['syncVerifyEmailCode', { email: 'ann@example.test', code: '123456', displayName: 5 }], 'input.displayName must be a string'],
    [['syncVerifyEmailCode', { email: 'ann@example.test', code: '123456', displayName: 'x'.repeat(101) }], 'Display name cannot exceed 100 characters'],
    [['syncRedeemPairingCode', { code: '1234567' }], 'Please enter the 8-digit pairing code.'],
    [['syncRedeemPairingCode', {}], 'input.code must be a string'],
    [['shareCreateLink', ''], 'listId cannot be empty'],
    [['shareRemoveMember', 'l-7'], 'userId must be a string'],
    [['shareAcceptInvite', '  '], 'tokenOrUrl cannot be empty'],
  ])('%j fails with "%s" before the engine is called', async (call, message) => {
    const calls: unknown[][] = [];
    fixture = await openHandlerFixture(undefined, { syncEngine: recordingEngine(calls) });
    const [method, ...args] = call;
    await expect((fixture.handlers[method] as (...a: unknown[]) => Promise<unknown>)(...args)).rejects.toThrow(message);
    // The empty record shows that the refusal came from the handler's checks and not from an
    // engine answer.
    expect(calls).toEqual([]);
  });
});

describe('without an engine', () => {
  // Several rows carry input that would be refused on its own, such as null, an empty list id or a
  // missing code. If the arguments were checked first, those rows would fail with a different
  // message.
  it.each<Call>([
    ['syncRequestEmailCode', 'not an address'],
    ['syncVerifyEmailCode', null],
    ['syncCreatePairingCode'],
    ['syncRedeemPairingCode', {}],
    ['syncNow'],
    ['shareCreateLink', ''],
    ['shareGetInfo', 'l-7'],
    ['shareRevokeLink', 'l-7'],
    ['shareRemoveMember'],
    ['shareStop', 'l-7'],
    ['sharePreviewInvite', 'Ab3_xY-9k2'],
    ['shareAcceptInvite', ''],
  ])('%s fails as unavailable before its arguments are looked at', async (method, ...args) => {
    fixture = await openHandlerFixture();
    await expect((fixture.handlers[method] as (...a: unknown[]) => Promise<unknown>)(...args)).rejects.toThrow(SYNC_UNAVAILABLE_MESSAGE);
  });

  // Sign-out is the one request here that succeeds with no engine. A task is inserted first so
  // that changes are waiting, which shows that the reported count of 0 does not come from the
  // repository.
  it('signs out to the signed-out status with nothing pending', async () => {
    fixture = await openHandlerFixture();
    fixture.repo.insertTask(makeTask({ id: 't-1' }));
    // Guards the setup: with nothing pending, the zero expected below would prove nothing.
    expect(fixture.repo.getPendingSyncCount()).toBeGreaterThan(0);
    expect(await fixture.handlers.syncSignOut()).toEqual({
      state: 'signed-out',
      signedIn: false,
      email: null,
      displayName: null,
      lastSyncedAt: null,
      lastSyncVersion: 0,
      pendingCount: 0,
      error: null,
    });
  });
});
