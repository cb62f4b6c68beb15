import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { MsImportProgress } from '../../shared/ipc/api';
import { createFakeBrowser, startGraphStandIn, type BrowserBehaviour, type GraphStandIn, type GraphStandInOptions } from '../../../tests/support/msGraphStandIn';
import { getAllPages } from './graphPages';
import { loadMsTodoLists, type MsTodoLoadOptions } from './index';

const standIns: GraphStandIn[] = [];
afterEach(async () => {
  for (const standIn of standIns.splice(0)) await standIn.close();
});

async function standIn(options: GraphStandInOptions = {}): Promise<GraphStandIn> {
  const started = await startGraphStandIn(options);
  standIns.push(started);
  return started;
}

/**
 * A minimal open task as Graph sends it; extra fields override or extend it.
 */
function task(title: string, extra: Record<string, unknown> = {}) {
  return { title, status: 'notStarted', ...extra };
}

/**
 * What the load reported through its callbacks, in the order of the calls.
 */
interface Run {
  progress: MsImportProgress[];
  statuses: string[];
  refreshTokens: string[];
}

/**
 * Starts the load without awaiting it and returns the promise, so a test can expect either a
 * result or a rejection. A null browser means that no opener is passed. The extra options are
 * spread last and therefore win, which is how a test sets clientId to null. The empty env keeps
 * variables of the real process from switching on the fixed answer.
 */
function loadWith(graph: GraphStandIn, browser: BrowserBehaviour | null, extra: Partial<MsTodoLoadOptions> = {}) {
  const fake = browser ? createFakeBrowser(browser) : null;
  const run: Run = { progress: [], statuses: [], refreshTokens: [] };
  const result = loadMsTodoLists({
    openExternal: fake ? (url) => fake.openExternal(url) : undefined,
    onProgress: (event) => run.progress.push(event),
    onStatus: (status) => run.statuses.push(status),
    onRefreshToken: (token) => run.refreshTokens.push(token),
    clientId: 'client-123',
    identityBaseUrl: graph.identityBaseUrl,
    graphBaseUrl: graph.graphBaseUrl,
    env: {},
    ...extra,
  });
  return { result, run, browser: fake };
}

describe('signing in through the browser', () => {
  it('sends the PKCE authorize address, trades the code with the verifier and reads with the token', async () => {
    const graph = await standIn({ pages: { '/me/todo/lists': [[{ id: 'l1', displayName: 'Home' }]], '/me/todo/lists/l1/tasks': [[task('Milk')]] } });
    const { result, run, browser } = loadWith(graph, { kind: 'approve', code: 'the-code' });
    // One check covers the whole path: the list's name comes from the first Graph read, its task
    // from the second.
    expect(await result).toEqual([expect.objectContaining({ name: 'Home', tasks: [expect.objectContaining({ title: 'Milk' })] })]);

    const authorize = new URL(browser!.opened[0]);
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${graph.identityBaseUrl}/authorize`);
    // Checked on the raw query text, because searchParams would decode the plus signs and hide how
    // the spaces were encoded.
    expect(authorize.search).toContain('scope=Tasks.Read+offline_access+openid+profile+email');
    const query = authorize.searchParams;
    // toEqual on the keys fixes their order too, and would also reveal an additional or repeated
    // parameter.
    expect([...query.keys()]).toEqual(['client_id', 'response_type', 'redirect_uri', 'response_mode', 'scope', 'state', 'code_challenge', 'code_challenge_method', 'prompt']);
    expect(query.get('client_id')).toBe('client-123');
    // The port is left open because it differs between runs; the token request below must repeat
    // the same address.
    expect(query.get('redirect_uri')).toMatch(/^http:\/\/localhost:\d+$/);
    expect([query.get('response_type'), query.get('response_mode'), query.get('code_challenge_method'), query.get('prompt')]).toEqual(['code', 'query', 'S256', 'select_account']);
    // 22 base64url characters are what 16 bytes give without padding. The value is random, so only
    // its form can be checked.
    expect(query.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const tokenRequest = graph.requests.find((request) => request.path.endsWith('/token'))!;
    expect(tokenRequest.method).toBe('POST');
    expect(tokenRequest.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(tokenRequest.body);
    expect([...form.keys()]).toEqual(['client_id', 'grant_type', 'code', 'redirect_uri', 'code_verifier', 'scope']);
    expect([form.get('grant_type'), form.get('code'), form.get('redirect_uri'), form.get('scope')]).toEqual([
      'authorization_code', 'the-code', query.get('redirect_uri'), 'Tasks.Read offline_access openid profile email',
    ]);
    const verifier = form.get('code_verifier')!;
    // 64 characters lie within the 43 to 128 that PKCE allows for a verifier.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    // Recomputes the S256 challenge from the verifier sent later, which proves that both requests
    // belong to the same pair.
    expect(query.get('code_challenge')).toBe(createHash('sha256').update(verifier).digest('base64url'));
    // A SHA-256 digest has 32 bytes, which makes 43 base64url characters without padding.
    expect(query.get('code_challenge')).toHaveLength(43);

    const graphReads = graph.requests.filter((request) => request.path.startsWith('/v1.0'));
    // Two entries mean exactly two Graph reads, the lists and the tasks of l1, both with the token
    // from the sign-in.
    expect(graphReads.map((request) => [request.headers.authorization, request.headers.accept])).toEqual([
      ['Bearer access-1', 'application/json'],
      ['Bearer access-1', 'application/json'],
    ]);
    expect(graphReads[1].query.get('$expand')).toBe('checklistItems');
    expect(run.statuses).toEqual(['approved']);
    expect(run.refreshTokens).toEqual(['refresh-1']);
    expect(await browser!.redirectPage()).toEqual({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      html: expect.stringContaining('<h3>Signed in. You can close this tab and return to To Do Velmora.</h3>'),
    });
  });

  // Each row gives a label, the browser's behaviour, option overrides and the expected message.
  // The last two rows fail before a browser is opened, the others during the wait for the
  // redirect.
  it.each<[string, BrowserBehaviour | null, Partial<MsTodoLoadOptions>, string]>([
    ['an error redirect with its description', { kind: 'redirect', query: { error: 'access_denied', error_description: 'The user declined.' } }, {}, 'Sign-in error: The user declined.'],
    ['an error redirect without a description', { kind: 'redirect', query: { error: 'access_denied' } }, {}, 'Sign-in error: access_denied'],
    ['a redirect with a foreign state', { kind: 'redirect', query: { code: 'c', state: 'someone-else' } }, {}, 'Sign-in response invalid'],
    ['a redirect without a code', { kind: 'redirect', query: {} }, {}, 'Sign-in response invalid'],
    ['a browser that never comes back', { kind: 'stay' }, { signInTimeoutMs: 150 }, 'Sign-in timed out'],
    ['a browser opener that fails', { kind: 'fail', message: 'No browser could be started' }, {}, 'No browser could be started'],
    ['no browser opener', null, {}, 'Microsoft sign-in is unavailable in this environment'],
    ['a build without a client id', { kind: 'approve' }, { clientId: null }, 'Microsoft To Do import is not configured in this build'],
  ])('fails on %s, reading nothing', async (_label, behaviour, extra, message) => {
    const graph = await standIn();
    const { result, run, browser } = loadWith(graph, behaviour, extra);
    await expect(result).rejects.toThrow(message);
    expect(graph.requests).toEqual([]);
    expect(run.statuses).toEqual([]);
    // Only these rows send the browser back to the redirect server, so only they have a page to
    // look at. The user sees the failure there too, not just in the app.
    if (behaviour?.kind === 'redirect') {
      expect((await browser!.redirectPage()).html).toContain('<h3>Sign-in failed. You can close this tab.</h3>');
    }
  });

  // Here the browser part succeeds and the token answer is at fault. All three answers lead to the
  // same message, whatever the status or body.
  it.each([
    ['an error status', { status: 400, body: { error: 'invalid_grant' } }],
    ['an answer without an access token', { body: { token_type: 'Bearer' } }],
    ['an answer that is not an object', { body: ['access-1'] }],
  ])('fails on a token request with %s', async (_label, token) => {
    const graph = await standIn({ token });
    const { result, run } = loadWith(graph, { kind: 'approve' });
    await expect(result).rejects.toThrow('Microsoft sign-in did not return an access token');
    expect(run.refreshTokens).toEqual([]);
  });

  it('closes the redirect server once the wait is over', async () => {
    const graph = await standIn();
    const { result, browser } = loadWith(graph, { kind: 'approve' });
    await result;
    const redirect = new URL(browser!.opened[0]).searchParams.get('redirect_uri')!.replace('localhost', '127.0.0.1');
    // A refused connection makes fetch reject; any HTTP answer, even an error status, would
    // resolve and fail the test.
    await expect(fetch(redirect)).rejects.toThrow();
  });
});

describe('paged reads', () => {
  const read = (graph: GraphStandIn) => getAllPages({ graphBaseUrl: graph.graphBaseUrl }, `${graph.graphBaseUrl}/me/todo/lists?$top=100`, 'token', fetch);

  it('follows next links on the Graph base, keeps object entries and stops at a foreign link', async () => {
    const graph = await standIn({
      pages: { '/me/todo/lists': [[{ id: 'a' }, 'junk', null], [{ id: 'b' }], [{ id: 'c' }]] },
      // Index 1 is the second page. Its link leaves the Graph base, so the read ends there and the
      // third page, with c, is never requested.
      nextLink: (_path, index) => (index === 1 ? 'https://elsewhere.example/v1.0/me/todo/lists?$skiptoken=2' : undefined),
    });
    // Of the first page only the object entry remains: 'junk' and null are dropped.
    expect(await read(graph)).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(graph.requests).toHaveLength(2);
  });

  it('ends without failing after 200 requests', async () => {
    // The single page links back to itself, so only the request limit ends the loop: 200 requests
    // with one entry each give 200 entries. The callback may use graph because it first runs on a
    // request, after the assignment.
    const graph = await standIn({ pages: { '/me/todo/lists': [[{ id: 'x' }]] }, nextLink: (path) => `${graph.graphBaseUrl}${path}?$skiptoken=0` });
    expect(await read(graph)).toHaveLength(200);
    expect(graph.requests).toHaveLength(200);
  });

  // A 429 is not retried; it ends the read with the same error as other failing statuses.
  it('fails on an error status, throttling included', async () => {
    const graph = await standIn({ failures: { '/me/todo/lists': 429 } });
    await expect(read(graph)).rejects.toThrow('Microsoft To Do request failed (HTTP 429)');
  });
});

describe('reading every list', () => {
  // The first task page brings 2 tasks and the second 1, so the count goes from 2 to 3 while
  // completedLists stays 0 until the list is done. The default list has no display name and is
  // shown as "Tasks".
  it('reports the exact progress texts with their counts', async () => {
    const graph = await standIn({
      pages: {
        '/me/todo/lists': [[{ id: 'def', wellknownListName: 'defaultList' }, { id: 'mail', displayName: 'Flagged', wellknownListName: 'flaggedEmails' }]],
        '/me/todo/lists/def/tasks': [[task('One'), task('Two')], [task('Three')]],
      },
    });
    const { result, run } = loadWith(graph, { kind: 'approve' });
    expect((await result).map((list) => [list.name, list.isDefault, list.tasks.length])).toEqual([['Tasks', true, 3]]);
    expect(run.progress).toEqual([
      { stage: 'waiting-browser', message: 'Waiting for approval in your browser…' },
      { stage: 'reading-lists', message: 'Connected! Reading your Microsoft To Do lists…' },
      { stage: 'reading-tasks', message: 'Found 1 lists — reading your tasks…', completedLists: 0, totalLists: 1, tasksFound: 0 },
      { stage: 'reading-tasks', message: 'Reading “Tasks” (0/1 lists · 2 tasks found)…', completedLists: 0, totalLists: 1, tasksFound: 2 },
      { stage: 'reading-tasks', message: 'Reading “Tasks” (0/1 lists · 3 tasks found)…', completedLists: 0, totalLists: 1, tasksFound: 3 },
      { stage: 'reading-tasks', message: 'Read 1 of 1 lists (3 tasks found)…', completedLists: 1, totalLists: 1, tasksFound: 3 },
    ]);
    // Flagged e-mails are left out before the tasks are read, which also explains the total of 1
    // above.
    expect(graph.requests.some((request) => request.path.includes('/mail/'))).toBe(false);
  });

  it('says when the account has no lists', async () => {
    const graph = await standIn();
    const { result, run } = loadWith(graph, { kind: 'approve' });
    expect(await result).toEqual([]);
    expect(run.progress.at(-1)).toEqual({ stage: 'reading-tasks', message: 'No lists found in Microsoft To Do.', completedLists: 0, totalLists: 0, tasksFound: 0 });
  });

  // The lists arrive on two pages and their delays shrink from 90 ms for a to 15 ms for f, so
  // later lists tend to finish earlier. Sorting by completion would therefore show up in the
  // names.
  it('reads four lists at a time and returns them in Graph order whatever order they finish in', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    const graph = await standIn({
      pages: {
        '/me/todo/lists': [ids.slice(0, 3).map((id) => ({ id, displayName: `List ${id}` })), [...ids.slice(3).map((id) => ({ id, displayName: `List ${id}` })), { id: 'anon' }]],
        ...Object.fromEntries(ids.map((id) => [`/me/todo/lists/${id}/tasks`, [[task(`${id} task`)]]])),
      },
      delays: Object.fromEntries(ids.map((id, index) => [`/me/todo/lists/${id}/tasks`, (ids.length - index) * 15])),
    });
    const { result, run } = loadWith(graph, { kind: 'approve' });
    const lists = await result;
    expect(lists.map((list) => list.name)).toEqual(ids.map((id) => `List ${id}`));
    // Seven lists are waiting, so the readers reach the limit of four and must not pass it.
    expect(graph.maxConcurrentTaskReads()).toBe(4);
    // The unnamed list is read and counted but not imported.
    expect(graph.requests.filter((request) => request.path.endsWith('/tasks'))).toHaveLength(7);
    expect(run.progress.at(-1)).toMatchObject({ message: 'Read 7 of 7 lists (6 tasks found)…', completedLists: 7, totalLists: 7, tasksFound: 6 });
    // The space after "Read" leaves out the "Reading …" messages. The counter must rise by one per
    // list, without gaps or repeats, although four readers share it.
    expect(run.progress.filter((event) => event.message.startsWith('Read ')).map((event) => event.completedLists)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // The id b/c also shows the encoding: its slash must travel as %2F, or the address would have
  // another path segment and miss the scripted failure.
  it('fails the whole load when one list cannot be read', async () => {
    const graph = await standIn({
      pages: { '/me/todo/lists': [[{ id: 'a', displayName: 'A' }, { id: 'b/c', displayName: 'B' }]] },
      failures: { '/me/todo/lists/b%2Fc/tasks': 503 },
    });
    const { result } = loadWith(graph, { kind: 'approve' });
    await expect(result).rejects.toThrow('Microsoft To Do request failed (HTTP 503)');
  });
});

describe('the fixed answer of test runs', () => {
  // The second list has no display name, so its name has to come from its default list marker.
  const lists = JSON.stringify([{ displayName: 'Work', tasks: [task('Report'), task('Review')] }, { wellknownListName: 'defaultList', tasks: [] }]);

  it('maps the lists without a browser and reports only the connection without a delay', async () => {
    const progress: MsImportProgress[] = [];
    // No browser opener is passed, so falling through to the sign-in would fail. The spaces around
    // the JSON show that surrounding blanks are harmless.
    const result = await loadMsTodoLists({ env: { TODO_TEST_MS_TODO_JSON: ` ${lists} ` }, onProgress: (event) => progress.push(event) });
    expect(result.map((list) => [list.name, list.tasks.length])).toEqual([['Work', 2], ['Tasks', 0]]);
    expect(progress).toEqual([{ stage: 'reading-lists', message: 'Connected! Reading your Microsoft To Do lists…' }]);
  });

  // The empty answer is the edge case: the text says 0 lists while totalLists is 1, and the name
  // falls back to "Tasks".
  it.each([
    [lists, { message: 'Reading list 1 of 2: Work…', completedLists: 1, totalLists: 2, tasksFound: 2 }],
    ['[]', { message: 'Reading list 1 of 0: Tasks…', completedLists: 1, totalLists: 1, tasksFound: 0 }],
  ])('reports the first list while it waits the delay (%#)', async (json, expected) => {
    const progress: MsImportProgress[] = [];
    await loadMsTodoLists({ env: { TODO_TEST_MS_TODO_JSON: json, TODO_TEST_MS_TODO_DELAY_MS: '5' }, onProgress: (event) => progress.push(event) });
    // Entry 0 is the connection message; the event for the first list follows it.
    expect(progress[1]).toEqual({ stage: 'reading-tasks', ...expected });
  });

  // The parser's own error reaches the caller unwrapped, and no sign-in is tried instead.
  it('fails on text that is not JSON', async () => {
    await expect(loadMsTodoLists({ env: { TODO_TEST_MS_TODO_JSON: '{oops' } })).rejects.toThrow(SyntaxError);
  });
});
