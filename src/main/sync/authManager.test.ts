// Sign-in and the session store against the local sync service: e-mail and pairing codes, the
// encrypted store (and memory only when nothing can encrypt), the refresh buffer, one refresh
// at a time, rejected and failed refreshes, and sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { giveSession, openSyncClient, type SyncClientFixture } from '../../../tests/support/syncClient';
import { startSyncService, type SyncService } from '../../../tests/support/syncService';
import { ACCESS_TOKEN_REFRESH_BUFFER_MS, AUTH_TOKENS_STATE_KEY, SyncAuthManager } from './authManager';
import { createSecureTokenCipher } from '../tokenCipher';
import { SyncAuthInteractionRequiredError } from './errors';

/**
 * Exercises SyncAuthManager against one sync service, started for the whole file and reset before
 * each test. A test opens a client with its manager, repo, cipher and clock, and moves that clock
 * with advance instead of waiting for tokens to age. Outcomes are read in three places: what the
 * manager returns or throws, what the repo holds under AUTH_TOKENS_STATE_KEY, and which requests
 * the service logged. failNext scripts the next answer for a path, successful ones included, while
 * giveSession signs a client in without leaving a request in the log.
 */
let service: SyncService;
beforeAll(async () => {
  service = await startSyncService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * Paths in the order the service logged them. Comparing the whole list proves that nothing else
 * was sent, and the function form lets expect.poll call it again until a background request
 * arrives.
 */
const paths = (): string[] => service.requestLog().map((entry) => entry.path);

/** A second manager over the same database, as after a restart. */
const restarted = (client: SyncClientFixture): SyncAuthManager =>
  new SyncAuthManager({ repo: client.repo, apiBaseUrl: service.baseUrl, cipher: client.cipher, now: client.clock });

async function signInByEmail(client: SyncClientFixture, email = 'ann@example.test') {
  const sent = await client.auth.requestEmailCode(`  ${email.toUpperCase()} `);
  const code = service.lastEmailCode(email) as string;
  // Typed with a blank in the middle, as people do.
  return { sent, grant: await client.auth.verifyEmailCode({ email, code: `${code.slice(0, 3)} ${code.slice(3)}`, deviceId: 'device-1' }) };
}

describe('sign-in by e-mail code', () => {
  it('sends the normalised address, verifies the code and stores the session encrypted', async () => {
    const client = await openSyncClient(service);
    const { sent, grant } = await signInByEmail(client);
    expect(sent).toEqual({ email: 'ann@example.test', expiresInSeconds: 900, resendAfterSeconds: 60 });
    expect(grant).toMatchObject({ expiresIn: 3600, user: { userId: 'u-1', email: 'ann@example.test', displayName: null } });
    // Entry 0 is the code request, so entry 1 is the verification. The code arrives as six bare
    // digits although it was typed with a blank, and no displayName is sent because the input had
    // none.
    expect(service.requestLog()[1].body).toEqual({ email: 'ann@example.test', code: expect.stringMatching(/^\d{6}$/), deviceId: 'device-1', platform: 'windows' });

    const stored = client.repo.getSyncStateValue(AUTH_TOKENS_STATE_KEY) as string;
    // The prefix marks the encrypted form, the only one writeTokens lets into the repo. The next
    // check makes sure the refresh token cannot be read in it.
    expect(stored.startsWith('safe:')).toBe(true);
    expect(stored).not.toContain(grant.refreshToken);
    // A new manager has no session in memory, so this answer must come from the stored record by
    // way of the cipher. The expiry is the clock's time plus 3600 s, written in milliseconds.
    expect(restarted(client).readTokens()).toEqual({
      provider: 'email-otp',
      accessToken: grant.accessToken,
      refreshToken: grant.refreshToken,
      expiresAtMs: client.clock().getTime() + 3_600_000,
    });
  });

  // Seven digits are refused here, not cut to six, whereas surplus digits of a pairing code are
  // dropped. Each row also tries a bad address and a short pairing code.
  it.each([
    ['an address without a dot after the at sign', () => ({ email: 'ann@example', code: '123456' }), 'Please enter a valid email address.'],
    ['a code of five digits', () => ({ email: 'ann@example.test', code: '12345' }), 'Please enter the 6-digit verification code from your email.'],
    ['a code of seven digits', () => ({ email: 'ann@example.test', code: '123-4567' }), 'Please enter the 6-digit verification code from your email.'],
  ])('refuses %s without a request', async (_, input, message) => {
    const client = await openSyncClient(service);
    await expect(client.auth.verifyEmailCode({ ...input(), deviceId: 'd' })).rejects.toThrow(message);
    await expect(client.auth.requestEmailCode('not an address')).rejects.toThrow('Please enter a valid email address.');
    await expect(client.auth.redeemDevicePairingCode({ code: '1234567', deviceId: 'd' })).rejects.toThrow(
      'Please enter the 8-digit pairing code shown on your other device.',
    );
    // An empty log after three refusals shows that the input checks come before the network.
    expect(service.requestLog()).toEqual([]);
  });

  // A message from the service wins over the manager's own text, whatever the status. An answer of
  // 200 with only an access token still counts as a failure, since a session needs both tokens,
  // which is why a fallback can read 'HTTP 200'.
  it.each([
    ['401 without a body', 401, undefined, 'Incorrect or expired verification code. Please try again.'],
    ['401 with the service message', 401, { error: { code: 'INVALID_CODE', message: 'That code expired.' } }, 'That code expired.'],
    ['200 without tokens', 200, { accessToken: 'at-1' }, 'Could not verify code (HTTP 200)'],
    ['200 without tokens but with a message', 200, { message: 'Try later.' }, 'Try later.'],
    ['500', 500, undefined, 'Could not verify code (HTTP 500)'],
  ])('fails a verification answered %s, storing nothing', async (_, status, body, message) => {
    const client = await openSyncClient(service);
    service.failNext({ path: '/auth/email/verify', status, body });
    await expect(client.auth.verifyEmailCode({ email: 'ann@example.test', code: '123456', deviceId: 'd' })).rejects.toThrow(message);
    // Tokens are written only after the answer has passed the check for both of them, so a failed
    // sign-in leaves no half-made session.
    expect(client.auth.hasStoredSession()).toBe(false);
  });

  // The first answer carries a message and the second has no body, so the two cover both sources
  // of the error text.
  it('fails a code request with the service message or the status fallback', async () => {
    const client = await openSyncClient(service);
    service.failNext({ path: '/auth/email/start', status: 429, body: { error: { code: 'RATE_LIMITED', message: 'Wait a minute.' } } });
    await expect(client.auth.requestEmailCode('ann@example.test')).rejects.toThrow('Wait a minute.');
    service.failNext({ path: '/auth/email/start', status: 502 });
    await expect(client.auth.requestEmailCode('ann@example.test')).rejects.toThrow('Could not send verification code (HTTP 502)');
  });
});

describe('sign-in by pairing code', () => {
  it('pairs a further device into the same account', async () => {
    const first = await openSyncClient(service);
    const { grant } = await signInByEmail(first);
    const pairing = await first.auth.createDevicePairingCode();
    expect(pairing).toEqual({ code: service.lastPairingCode(), expiresAt: expect.any(String), expiresInSeconds: 300 });

    const second = await openSyncClient(service);
    // Typed with a blank after the fourth digit and two digits too many: 12345678 becomes '1234
    // 567899'. The logged body below must hold the eight original digits again.
    const paired = await second.auth.redeemDevicePairingCode({ code: `${pairing.code.slice(0, 4)} ${pairing.code.slice(4)}99`, deviceId: 'device-2' });
    expect(paired.user).toEqual(grant.user);
    // Redeeming is itself a sign-in: the second client had no session before this.
    expect(second.auth.hasStoredSession()).toBe(true);
    expect(service.requestLog().at(-1)?.body).toEqual({ code: pairing.code, deviceId: 'device-2', platform: 'windows' });
  });

  // In the first row the hyphens go and then the surplus: '1234-5678-90' becomes 1234567890, then
  // 12345678. An expiry time is passed on as the text it is, so 'soon' survives, while a lifetime
  // of 0 gives way to the default of 300 seconds.
  it.each([
    ['a code longer than 8 digits, cut to its first 8', { code: '1234-5678-90' }, { code: '12345678', expiresInSeconds: 300 }],
    ['a lifetime and an expiry time', { code: '12345678', expiresAt: 'soon', expiresInSeconds: 120 }, { code: '12345678', expiresAt: 'soon', expiresInSeconds: 120 }],
    ['a lifetime that is not positive', { code: '12345678', expiresInSeconds: 0 }, { code: '12345678', expiresInSeconds: 300 }],
  ])('reads a pairing answer with %s', async (_, body, expected) => {
    const client = await openSyncClient(service);
    giveSession(service, client, 'ann@example.test');
    // Status 200 makes this a scripted success, used to control the body the manager has to read.
    service.failNext({ path: '/auth/device-pair/create', status: 200, body });
    expect(await client.auth.createDevicePairingCode()).toEqual(expected);
  });

  // The first row gets past the status and type checks and fails on length, 4 digits against 8, so
  // it has a message of its own without an HTTP status.
  it.each([
    ['a code of fewer than 8 digits', 200, { code: '1234' }, 'Sync server returned an invalid pairing code.'],
    ['404', 404, undefined, 'Device pairing is not yet enabled on the sync server.'],
    ['500', 500, undefined, 'Could not create pairing code (HTTP 500)'],
  ])('fails a pairing-code creation answered with %s', async (_, status, body, message) => {
    const client = await openSyncClient(service);
    giveSession(service, client, 'ann@example.test');
    service.failNext({ path: '/auth/device-pair/create', status, body });
    await expect(client.auth.createDevicePairingCode()).rejects.toThrow(message);
  });

  // The scripted 401 is spent on the first request. The manager then forces a refresh and repeats
  // the creation with the new token, and the list of three paths shows there is one retry and one
  // refresh.
  it('refreshes once and tries again when the creation is refused with 401', async () => {
    const client = await openSyncClient(service);
    giveSession(service, client, 'ann@example.test');
    service.failNext({ path: '/auth/device-pair/create', status: 401 });
    await expect(client.auth.createDevicePairingCode()).resolves.toMatchObject({ code: expect.stringMatching(/^\d{8}$/) });
    expect(paths()).toEqual(['/auth/device-pair/create', '/auth/refresh', '/auth/device-pair/create']);
  });

  // No session is given here because redeeming is how a device gets one. The 401 row therefore
  // means a wrong code, not an expired token, and no refresh follows.
  it.each([
    ['401', 401, undefined, 'That pairing code is invalid or has expired. Generate a new code and try again.'],
    ['404', 404, undefined, 'Device pairing is not yet enabled on the sync server.'],
    ['500', 500, undefined, 'Could not pair device (HTTP 500)'],
  ])('fails a redemption answered %s', async (_, status, body, message) => {
    const client = await openSyncClient(service);
    service.failNext({ path: '/auth/device-pair/redeem', status, body });
    await expect(client.auth.redeemDevicePairingCode({ code: '12345678', deviceId: 'd' })).rejects.toThrow(message);
  });

  // Nobody types an address when pairing, so there is none to fall back on and the manager uses
  // the empty text. A missing display name becomes null instead.
  it('gives a paired user without an e-mail address the empty text', async () => {
    const client = await openSyncClient(service);
    service.failNext({ path: '/auth/device-pair/redeem', status: 200, body: { accessToken: 'at-x', refreshToken: 'rt-x', user: { userId: 'u-9' } } });
    expect((await client.auth.redeemDevicePairingCode({ code: '12345678', deviceId: 'd' })).user).toEqual({ userId: 'u-9', email: '', displayName: null });
  });
});

describe('access tokens', () => {
  /** A signed-in client whose access token has `remainingMs` of validity left. */
  async function withRemaining(remainingMs: number) {
    const client = await openSyncClient(service);
    giveSession(service, client, 'ann@example.test');
    const tokens = client.auth.readTokens();
    // Moves the clock to exactly remainingMs before expiry. With 3_600_000 ms left and 1000
    // wanted, it advances by 3_599_000.
    client.advance((tokens?.expiresAtMs ?? 0) - client.clock().getTime() - remainingMs);
    return { client, token: tokens?.accessToken };
  }

  // Pins the edge of the buffer of 300_000 ms: with 300_001 left the stored token is still served,
  // while 300_000 and 299_999 both cause a refresh, because the comparison is strict.
  it.each([
    [ACCESS_TOKEN_REFRESH_BUFFER_MS + 1, []],
    [ACCESS_TOKEN_REFRESH_BUFFER_MS, ['/auth/refresh']],
    [ACCESS_TOKEN_REFRESH_BUFFER_MS - 1, ['/auth/refresh']],
  ])('with %i ms left asks the service for %j', async (remainingMs, requests) => {
    const { client, token } = await withRemaining(remainingMs);
    const given = await client.auth.getAccessToken();
    expect(paths()).toEqual(requests);
    // The stored token comes back exactly in the row that expects no request; in the others a new
    // one must.
    expect(given === token).toBe(requests.length === 0);
  });

  it('gives the stored token to a forced refresh that names another token as refused', async () => {
    // 3_000_000 ms is far above the buffer, so age cannot cause a refresh here and only the
    // options decide.
    const { client, token } = await withRemaining(3_000_000);
    // The refused token is not the current one, so it has been replaced since the caller used it.
    // The current token is handed out, which spares a second refresh.
    expect(await client.auth.getAccessToken({ forceRefresh: true, failedAccessToken: 'at-older' })).toBe(token);
    expect(paths()).toEqual([]);
    // Now the refused token is the current one, so a refresh has to run even though the token has
    // not expired.
    expect(await client.auth.getAccessToken({ forceRefresh: true, failedAccessToken: token ?? undefined })).not.toBe(token);
    expect(paths()).toEqual(['/auth/refresh']);
  });

  it('shares one refresh between concurrent callers, then keeps the rotated refresh token', async () => {
    const { client } = await withRemaining(1000);
    // The delay keeps the refresh open long enough for the other two calls to find it running.
    service.failNext({ path: '/auth/refresh', delayMs: 100 });
    const tokens = await Promise.all([client.auth.getAccessToken(), client.auth.getAccessToken(), client.auth.getAccessToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(paths()).toEqual(['/auth/refresh']);
    // This entry's body holds the refresh token that was sent. The stored one has to differ from
    // it, since the service replaces the refresh token on each use unless rotation is switched
    // off.
    const rotated = service.requestLog()[0];
    expect(client.auth.readTokens()?.refreshToken).not.toBe((rotated.body as { refreshToken: string }).refreshToken);
  });

  // Overwriting the refresh token with nothing would lose the session, because readTokens answers
  // null for a record without one.
  it('keeps the refresh token when the answer brings none', async () => {
    const { client } = await withRemaining(1000);
    service.setRefreshRotation(false);
    const before = client.auth.readTokens();
    const token = await client.auth.getAccessToken();
    expect(client.auth.readTokens()).toMatchObject({ accessToken: token, refreshToken: before?.refreshToken });
  });

  // The error class tells the caller what to do: the sign-in error means the user has to verify
  // again, a plain Error that the refresh merely failed. Status 403 is not a rejection by itself;
  // the code SESSION_REVOKED makes it one. For a plain failure the service's message is left out,
  // as the 500 row shows.
  it.each([
    ['400 without a message', 400, undefined, SyncAuthInteractionRequiredError, 'Your sync session expired. Please verify your email again.'],
    ['400 with the service message', 400, { error: 'invalid_grant', error_description: 'Grant expired.' }, SyncAuthInteractionRequiredError, 'Grant expired.'],
    ['401', 401, undefined, SyncAuthInteractionRequiredError, 'Your sync session expired. Please verify your email again.'],
    ['403 naming a revoked session', 403, { error: { code: 'SESSION_REVOKED', message: 'Signed out elsewhere.' } }, SyncAuthInteractionRequiredError, 'Signed out elsewhere.'],
    ['500', 500, { error: { code: 'DOWN', message: 'Down for maintenance.' } }, Error, 'Failed to refresh sync session (HTTP 500)'],
    ['200 without an access token', 200, { refreshToken: 'rt-x' }, Error, 'Failed to refresh sync session (HTTP 200)'],
  ])('fails a refresh answered %s and keeps the session', async (_, status, body, kind, message) => {
    const { client } = await withRemaining(1000);
    const before = client.auth.readTokens();
    service.failNext({ path: '/auth/refresh', status, body });
    // Turns the rejection into a value so that its class and its message can both be checked. Had
    // the call succeeded, the value would be a string and fail the next check.
    const error = await client.auth.getAccessToken().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(kind);
    // A check against Error alone would accept subclasses as well, so this line pins down which of
    // the two kinds was thrown.
    expect(error instanceof SyncAuthInteractionRequiredError).toBe(kind === SyncAuthInteractionRequiredError);
    expect((error as Error).message).toBe(message);
    // Even a rejected refresh removes nothing: the manager throws and leaves the session as it
    // was.
    expect(client.auth.readTokens()).toEqual(before);
  });

  it('raises the sign-in error without a session', async () => {
    const client = await openSyncClient(service);
    // Given an error object, toThrow compares the message. The manager passes none in this case,
    // so the text is the error class's default.
    await expect(client.auth.getAccessToken()).rejects.toThrow(new SyncAuthInteractionRequiredError('Email verification required to continue syncing'));
  });
});

describe('the session store', () => {
  it('keeps the session in memory only, writing nothing, while the cipher cannot encrypt', async () => {
    const client = await openSyncClient(service);
    // An older session is stored first, to show that a sign-in that cannot be encrypted also
    // clears what was there. Otherwise a restart would bring the old account back.
    giveSession(service, client, 'old@example.test');
    expect(client.repo.getSyncStateValue(AUTH_TOKENS_STATE_KEY)).not.toBeNull();
    client.cipher.failEncrypt = true;
    await signInByEmail(client);
    expect(client.repo.getSyncStateValue(AUTH_TOKENS_STATE_KEY)).toBeNull();
    expect(client.auth.hasStoredSession()).toBe(true);
    await expect(client.auth.getAccessToken()).resolves.toMatch(/^at-/);
    // The memory copy belongs to one manager, so after a restart the user is signed out.
    expect(restarted(client).hasStoredSession()).toBe(false);
  });

  /** The program's cipher over a secure storage that is switched off and cannot decrypt. */
  const unavailableCipher = () =>
    createSecureTokenCipher({
      isEncryptionAvailable: () => false,
      encryptString: () => {
        throw new Error('unavailable');
      },
      decryptString: () => {
        throw new Error('unavailable');
      },
    });

  // Both ciphers return text without the 'safe:' prefix or fail to encrypt, and writeTokens treats
  // the two alike. With no cipher given, the manager falls back to its pass-through one.
  it.each([
    ['no cipher at all', () => undefined],
    ["the program's cipher over an unavailable secure storage", unavailableCipher],
  ])('never stores the session with %s', async (_, cipher) => {
    const test = await openSyncClient(service);
    const manager = new SyncAuthManager({ repo: test.repo, apiBaseUrl: service.baseUrl, cipher: cipher() });
    manager.writeTokens({ provider: 'email-otp', accessToken: 'at-1', refreshToken: 'rt-1', expiresAtMs: 1 });
    expect(test.repo.getSyncStateValue(AUTH_TOKENS_STATE_KEY)).toBeNull();
    // Reading does not look at the expiry, so a session that ran out long ago, at 1 ms, is still
    // returned.
    expect(manager.readTokens()?.refreshToken).toBe('rt-1');
  });

  // The first two rows need no secure storage to be read. The last three ignore the JSON they are
  // given and supply a record of their own, each failing for a different reason: decryption,
  // provider, refresh token.
  it.each([
    ['a "plain:" record of an earlier version', (json: string) => `plain:${Buffer.from(json).toString('base64')}`, true],
    ['clear JSON of an earlier version', (json: string) => json, true],
    ['a record that fails to decrypt', () => 'safe:AAAA', false],
    ['a session of another provider', () => JSON.stringify({ provider: 'password', refreshToken: 'rt-1' }), false],
    ['a session without a refresh token', () => JSON.stringify({ provider: 'email-otp', refreshToken: '' }), false],
  ])('reads %s', async (_, stored, valid) => {
    const test = await openSyncClient(service);
    const manager = new SyncAuthManager({ repo: test.repo, apiBaseUrl: service.baseUrl, cipher: unavailableCipher() });
    // The access token and the expiry have the wrong types on purpose. They are read as null and
    // 0, which keeps the session usable, because the next token request simply refreshes.
    const value = stored(JSON.stringify({ provider: 'email-otp', accessToken: 7, refreshToken: 'rt-1', expiresAtMs: 'soon' }));
    test.repo.setSyncStateValue(AUTH_TOKENS_STATE_KEY, value);
    expect(manager.readTokens()).toEqual(valid ? { provider: 'email-otp', accessToken: null, refreshToken: 'rt-1', expiresAtMs: 0 } : null);
    // An unreadable value stays where it is.
    expect(test.repo.getSyncStateValue(AUTH_TOKENS_STATE_KEY)).toBe(value);
  });
});

describe('sign-out', () => {
  it('removes the session at once and ends it on the service in the background', async () => {
    const client = await openSyncClient(service);
    const { grant } = await signInByEmail(client);
    // Drops the two sign-in requests so that the list below holds only what sign-out sends.
    service.clearRequestLog();
    client.auth.signOut();
    // Checked before anything is awaited, so the removal cannot be waiting for the service's
    // answer.
    expect(client.auth.hasStoredSession()).toBe(false);
    expect(client.repo.getSyncStateValue(AUTH_TOKENS_STATE_KEY)).toBeNull();
    // signOut does not return the logout request, so the test has to poll until it arrives.
    await expect.poll(paths).toEqual(['/auth/logout']);
    expect(service.requestLog()[0].body).toEqual({ refreshToken: grant.refreshToken });
  });

  it('lets no refresh that was under way bring the session back', async () => {
    const client = await openSyncClient(service);
    giveSession(service, client, 'ann@example.test');
    // Brings the token to its expiry so that the next call must refresh.
    client.advance(3_600_000);
    service.failNext({ path: '/auth/refresh', delayMs: 150 });
    // Left unawaited so that sign-out lands in the middle. The refresh has already noted the
    // session epoch by the time this call returns, and signOut then moves it. When the delayed
    // answer arrives, the numbers differ and its tokens are dropped.
    const pending = client.auth.getAccessToken();
    client.auth.signOut();
    await expect(pending).rejects.toBeInstanceOf(SyncAuthInteractionRequiredError);
    expect(client.auth.hasStoredSession()).toBe(false);
  });

  it('sends no logout without a session, and a failing logout changes nothing', async () => {
    const client = await openSyncClient(service);
    // There is no session yet, so this call should send nothing. The single logout in the list
    // below has to come from the second sign-out.
    client.auth.signOut();
    giveSession(service, client, 'ann@example.test');
    // The logout request is made to fail. signOut swallows the rejection, which would otherwise
    // surface as an unhandled one.
    service.failNext({ path: '/auth/logout', drop: true });
    client.auth.signOut();
    await expect.poll(paths).toEqual(['/auth/logout']);
    expect(client.auth.hasStoredSession()).toBe(false);
  });
});
