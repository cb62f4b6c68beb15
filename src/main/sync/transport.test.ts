// Requests to the sync service over real HTTP against the local service: addresses, the header
// matrix, reading failed answers, the single repeat after a 401, gzip and failures of the network.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { giveSession, openSyncClient } from '../../../tests/support/syncClient';
import { startSyncService, type LoggedRequest, type SyncService } from '../../../tests/support/syncService';
import { TodoSyncEngine } from './engine';
import { extractErrorMessage, SyncHttpError } from './errors';
import { createNodeSyncFetch, SYNC_TIMED_OUT_MESSAGE } from './httpClient';
import { mapPlatformHeader, resolveSyncApiBaseUrl, SYNC_NOT_CONFIGURED_MESSAGE, SyncTransport } from './transport';

/**
 * The tests share this one instance, and several compare its whole request log with an exact list,
 * so they depend on the reset before each test.
 */
let service: SyncService;
beforeAll(async () => {
  service = await startSyncService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * Both steps resolve at once without doing anything, so the cycle adds no requests of its own to
 * the log that the tests compare.
 */
const idleCycle = { run: async () => undefined, push: async () => undefined };

/**
 * Opens a client against the local service, gives it a session, and only then builds an engine on
 * the same repo, sign-in manager and clock. An `apiBaseUrl` or `fetchImpl` passed in reaches both
 * the client and the engine.
 */
async function signedInEngine(options: { apiBaseUrl?: string; fetchImpl?: ReturnType<typeof createNodeSyncFetch> } = {}) {
  const client = await openSyncClient(service, options);
  giveSession(service, client, 'ann@example.test');
  const engine = new TodoSyncEngine({
    repo: client.repo,
    auth: client.auth,
    cycle: idleCycle,
    apiBaseUrl: options.apiBaseUrl ?? service.baseUrl,
    platform: 'linux',
    appVersion: '2026.12.1',
    now: client.clock,
    fetchImpl: options.fetchImpl,
  });
  return { ...client, engine };
}

/**
 * A header outside this list goes unnoticed by the comparison below, so a new sync header has to
 * be added here before the test can guard it.
 */
const SYNC_HEADERS = ['content-type', 'accept', 'accept-encoding', 'authorization', 'x-todo-device-id', 'x-todo-platform', 'x-todo-app-version'];
/**
 * Keeps the listed headers that the request really carried. One that was not sent is left out of
 * the result, so an expected object without `authorization` or `content-type` does match a request
 * without it.
 */
const pick = (entry: LoggedRequest): Record<string, string> =>
  Object.fromEntries(SYNC_HEADERS.filter((name) => name in entry.headers).map((name) => [name, entry.headers[name]]));

describe('addresses', () => {
  it.each([
    ['the dependency over the environment', 'https://a.test/api/todo/v1', 'https://b.test/api/todo/v1', 'https://a.test/api/todo/v1'],
    ['the environment over the built-in address', undefined, 'https://b.test/api/todo/v1/', 'https://b.test/api/todo/v1'],
    ['the built-in address last', undefined, undefined, 'https://built-in.test/api/todo/v1'],
    ['trailing slashes removed', 'https://a.test/api/todo/v1///', undefined, 'https://a.test/api/todo/v1'],
    ['the built-in address over a blank environment value', undefined, '  ', 'https://built-in.test/api/todo/v1'],
  ])('takes %s', (_, given, env, expected) => {
    // The blank value shows why the trimmed text goes through `|| undefined`: two spaces trim to
    // an empty string, which `??` alone would accept as an address. Passing the built-in address
    // as an argument keeps these cases independent of the deployment constant.
    expect(resolveSyncApiBaseUrl(given, { TODO_SYNC_API_URL: env }, 'https://built-in.test/api/todo/v1')).toBe(expected);
  });

  it('joins a base address ending in two slashes with exactly one slash, and refuses to send without any address', async () => {
    // The constructor strips both slashes and `send` then appends `/me`. Without the stripping the
    // address would end in three slashes before `me`.
    const { engine } = await signedInEngine({ apiBaseUrl: `${service.baseUrl}//` });
    await expect(engine.apiRequest('GET', '/me')).resolves.toMatchObject({ email: 'ann@example.test' });
    expect(service.requestLog().map((entry) => entry.path)).toEqual(['/me']);

    const unconfigured = new SyncTransport({ env: {} });
    await expect(unconfigured.send('GET', '/me', {})).rejects.toThrow(SYNC_NOT_CONFIGURED_MESSAGE);
  });

  it.each([
    ['linux', 'windows'],
    ['win32', 'windows'],
    ['freebsd', 'windows'],
    ['darwin', 'macos'],
  ])('names the platform %s as "%s"', (platform, header) => {
    // There is no separate name for other systems: whatever is not `darwin` is reported as
    // `windows`, which is why the engine built for `linux` sends `windows` in the header test.
    expect(mapPlatformHeader(platform)).toBe(header);
  });
});

describe('headers', () => {
  it('sends exactly the headers of each request class', async () => {
    const { auth, engine, repo } = await signedInEngine();
    const deviceId = engine.getMeta().deviceId;
    await auth.requestEmailCode('bo@example.test');
    await auth.createDevicePairingCode();
    await engine.apiRequest('GET', '/me');
    await engine.apiRequest('POST', '/sync/push', { deviceId, clientLastSyncVersion: 0, mutations: [] });
    // The preview goes through a transport of its own, because `send` takes its headers from the
    // caller and `previewHeaders` needs neither token nor device id.
    const transport = new SyncTransport({ apiBaseUrl: service.baseUrl, platform: 'linux', appVersion: '2026.12.1' });
    await transport.send('GET', '/invites/abcdef', transport.previewHeaders());
    auth.signOut();
    // `signOut` is not awaited, so the test waits for the sixth logged request before comparing.
    // Signing out has to come last, since the pairing and engine requests need the session.
    await expect.poll(() => service.requestLog().length).toBe(6);

    const signIn = { 'content-type': 'application/json', accept: 'application/json', 'x-todo-platform': 'windows', 'x-todo-app-version': '2026.12.1' };
    // The token's text is not fixed, so only its scheme and first letters are compared.
    const token = expect.stringMatching(/^Bearer at-/);
    // `content-type` is missing here because `engineHeaders` adds it only when there is a body.
    // The push below is the same set plus that one header.
    const engineGet = { accept: 'application/json', 'accept-encoding': 'gzip', authorization: token, 'x-todo-device-id': deviceId, 'x-todo-platform': 'windows', 'x-todo-app-version': '2026.12.1' };
    expect(service.requestLog().map((entry) => [`${entry.method} ${entry.path}`, pick(entry)])).toEqual([
      ['POST /auth/email/start', signIn],
      ['POST /auth/device-pair/create', { ...signIn, authorization: token }],
      ['GET /me', engineGet],
      ['POST /sync/push', { ...engineGet, 'content-type': 'application/json' }],
      ['GET /invites/abcdef', { accept: 'application/json', 'x-todo-platform': 'windows', 'x-todo-app-version': '2026.12.1' }],
      ['POST /auth/logout', signIn],
    ]);
    // Sign-out must also remove the stored tokens, not just tell the service about it.
    expect(repo.getSyncStateValue('authTokens')).toBeNull();
  });

  it('reads gzip answers and plain ones alike', async () => {
    const { engine } = await signedInEngine();
    const zipped = await engine.apiRequest('GET', '/me');
    // The same request is answered before and after gzip is switched off at the service. Equal
    // results mean the caller never has to know which form arrived.
    service.setGzip(false);
    expect(await engine.apiRequest('GET', '/me')).toEqual(zipped);
  });
});

describe('failed answers', () => {
  const fallback = 'The fallback.';
  // Each row ends in two pairs: the code and message of the `SyncHttpError`, then what
  // `extractErrorMessage` gives for the same body. They differ on purpose of the check: the first
  // keeps a blank message and fills a missing code as `HTTP_409`, while the second swaps a blank
  // message for the fallback, leaves the code empty and also reads `error_description`.
  it.each([
    ['an error object with an empty message', 400, { error: { code: 'BAD', message: '' } }, undefined, ['BAD', ''], ['BAD', fallback]],
    ['an error object with a blank message', 400, { error: { code: 'BAD', message: '  ' } }, undefined, ['BAD', '  '], ['BAD', fallback]],
    ['an error object without a code', 409, { error: { message: 'Taken.' } }, undefined, ['HTTP_409', 'Taken.'], ['', 'Taken.']],
    ['the flat form with a message', 400, { error: 'BAD', message: 'Flat.', error_description: 'Described.' }, undefined, ['BAD', 'Flat.'], ['BAD', 'Flat.']],
    ['the flat form with a description only', 400, { error: 'BAD', error_description: 'Described.' }, undefined, ['BAD', 'Sync request failed (HTTP 400)'], ['BAD', 'Described.']],
    ['no body', 503, undefined, undefined, ['HTTP_503', 'Sync request failed (HTTP 503)'], ['', fallback]],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', undefined, ['HTTP_502', 'Sync request failed (HTTP 502)'], ['', fallback]],
    ['Retry-After in seconds', 429, undefined, '30', ['HTTP_429', 'Sync request failed (HTTP 429)'], ['', fallback]],
    ['Retry-After as a date', 429, undefined, 'Wed, 21 Oct 2026 07:28:00 GMT', ['HTTP_429', 'Sync request failed (HTTP 429)'], ['', fallback]],
  ])('reads %s', async (_, status, body, retryAfter, [apiCode, apiMessage], [signInCode, signInMessage]) => {
    const { engine } = await signedInEngine();
    service.failNext({ path: '/me', status, body, retryAfter });
    const error = await engine.apiRequest('GET', '/me').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SyncHttpError);
    // Only the number of seconds is turned into `retryAfterSec`. The date form is expected to
    // leave it undefined.
    expect(error).toMatchObject({ name: 'SyncHttpError', status, code: apiCode, message: apiMessage, retryAfterSec: retryAfter === '30' ? 30 : undefined });
    // `send` gives an undefined body for text that is not JSON, so the second reader is handed the
    // same value here.
    const parsed = typeof body === 'string' ? undefined : body;
    expect(extractErrorMessage(parsed, fallback)).toEqual({ code: signInCode, message: signInMessage });
  });

  it('repeats a refused request once after one forced refresh, and takes the second 401 as final', async () => {
    const { engine } = await signedInEngine();
    // Two refusals cover the first attempt and its repeat. `engineRequest` has no loop, so the
    // second 401 reaches the `ok` check and is thrown; the log shows one refresh between two
    // attempts.
    service.force401(2);
    await expect(engine.apiRequest('GET', '/me')).rejects.toMatchObject({ name: 'SyncHttpError', status: 401 });
    expect(service.requestLog().map((entry) => entry.path)).toEqual(['/me', '/auth/refresh', '/me']);

    // Without clearing, the entries picked out below would be those of the earlier, failed
    // request.
    service.clearRequestLog();
    service.force401(1);
    await expect(engine.apiRequest('GET', '/me')).resolves.toMatchObject({ email: 'ann@example.test' });
    const [first, , second] = service.requestLog();
    // The skipped middle entry is the refresh. The headers must be built again after it, or the
    // repeat would carry the refused token.
    expect(second.headers.authorization).not.toBe(first.headers.authorization);
  });

  it('passes failures of the network through unchanged and ends a request that runs out of time', async () => {
    // The 200 ms limit is well below the 1000 ms delay used further down, so the time limit ends
    // that request and not the answer.
    const { engine } = await signedInEngine({ fetchImpl: createNodeSyncFetch({ timeoutMs: 200 }) });
    service.failNext({ path: '/me', drop: true });
    const dropped = await engine.apiRequest('GET', '/me').catch((caught: unknown) => caught);
    expect(dropped).toBeInstanceOf(Error);
    // `send` does not catch what fetch throws, which lets callers tell a lost connection from an
    // answer that reports a failure.
    expect(dropped).not.toBeInstanceOf(SyncHttpError);
    expect((dropped as Error).message).toMatch(/socket hang up|ECONNRESET/);

    service.failNext({ path: '/me', delayMs: 1000 });
    await expect(engine.apiRequest('GET', '/me')).rejects.toThrow(SYNC_TIMED_OUT_MESSAGE);
  });
});
