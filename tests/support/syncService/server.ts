// A local stand-in for the sync service, for tests only: Node http on 127.0.0.1 at a free port,
// every endpoint the sync client calls, and test-control hooks (read the e-mailed codes, inject
// other devices' changes, queue one-shot failures, force 401s, switch gzip and the push version
// rule, read the request log). The hooks are methods of the returned object and, for a program
// started in another process, POST /__test/<hook> with `{ "args": [...] }`.
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { ServiceError, SyncStore, type Account, type ChangeSet, type Json, type Mutation, type MutationResult, type PushVersionMode } from './store';

/**
 * Prefix that the request handler strips before it looks for a route, so route patterns and
 * failure rules are written without it.
 */
export const SYNC_BASE_PATH = '/api/todo/v1';
const CODE_LIFETIME_SEC = 900;
const RESEND_AFTER_SEC = 60;
const PAIRING_LIFETIME_SEC = 300;
/**
 * Serves both as the page size when a request gives no limit and as the ceiling for larger ones.
 */
const MAX_PAGE = 500;

/**
 * Decides how a request is authenticated: 'engine' and 'pair-create' need a bearer token,
 * 'sign-in' and 'preview' do not. Only 'engine' requests use up forced 401s.
 */
export type RequestKind = 'sign-in' | 'pair-create' | 'engine' | 'preview';

export interface LoggedRequest {
  method: string;
  /** The path after the base address, without the query. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The JSON body, the raw text when it is not JSON, or undefined when there is none. */
  body: unknown;
  /**
   * Null when no route matched the method and path; such requests are logged all the same.
   */
  kind: RequestKind | null;
}

export interface FailureRule {
  /**
   * Compared for exact equality with the logged path, so leave out the base path and the query,
   * for example "/sync/pull". There is no pattern matching.
   */
  path: string;
  /**
   * When missing, the rule matches every method on the path.
   */
  method?: string;
  /**
   * When missing, and `drop` is not set, the request goes on to its normal route after any delay,
   * so a rule can just slow a call down.
   */
  status?: number;
  /** An object is sent as JSON, a text as it stands; nothing means an empty body. */
  body?: unknown;
  /**
   * Sent as the Retry-After header, but only together with `status`.
   */
  retryAfter?: string;
  /**
   * Waited out first, before the connection is dropped, the failure is sent or the normal route
   * runs.
   */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many matching requests the rule takes; 1 unless given. */
  times?: number;
}

interface AccessSession {
  userId: string;
  deviceId: string;
  /**
   * Ties the access token to the refresh token it was issued under, so that ending the refresh
   * session can find and delete it.
   */
  refreshToken: string;
  expiresAtMs: number;
}

interface RefreshSession {
  userId: string;
  deviceId: string;
  /**
   * Ended sessions stay in the map with this flag set, which lets a refresh answer SESSION_REVOKED
   * for them and INVALID_REFRESH_TOKEN for tokens that were never issued.
   */
  revoked: boolean;
}

interface Reply {
  status: number;
  body?: unknown;
}

interface Route {
  method: string;
  pattern: RegExp;
  kind: RequestKind;
  /**
   * May throw a ServiceError, which the request handler turns into an error reply with that status
   * and code.
   */
  handle(request: RouteRequest): Reply | Promise<Reply>;
}

interface RouteRequest {
  /**
   * The pattern's capture groups in order, already percent-decoded.
   */
  params: string[];
  query: Record<string, string>;
  body: unknown;
  /**
   * Empty for 'sign-in' and 'preview' routes, which run without a session.
   */
  userId: string;
  deviceId: string;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Treats an empty string like a missing value, so one null check covers absent, empty and wrongly
 * typed fields.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Returning never lets this stand in for a value in an expression. As the constant has no type
 * annotation of its own, TypeScript does not narrow variables after a call to it, hence the casts
 * such as `email as string` in the handlers.
 */
const fail = (status: number, code: string, message: string): never => {
  throw new ServiceError(status, code, message);
};
const errorBody = (code: string, message: string): Json => ({ error: { code, message } });
/**
 * 18 random bytes make 24 base64url characters without padding, so a token looks like "rt-" plus
 * 24 characters.
 */
const token = (prefix: string): string => `${prefix}-${randomBytes(18).toString('base64url')}`;
/**
 * Builds text, not a number, so that leading zeros survive: "004217" keeps its six characters.
 */
const digits = (count: number): string => Array.from({ length: count }, () => randomInt(10)).join('');

export interface SyncService {
  /** The base address to give the client ("http://127.0.0.1:<port>/api/todo/v1"). */
  readonly baseUrl: string;
  readonly origin: string;
  close(): Promise<void>;

  // ---- test control ----------------------------------------------------------------
  reset(): void;
  /**
   * Null once the code has been used to sign in, because verifying deletes it. Expiry is not
   * checked here.
   */
  lastEmailCode(email: string): string | null;
  /**
   * The newest code created, which stays readable after it has been redeemed.
   */
  lastPairingCode(): string | null;
  /**
   * Returns the existing account when the email is already known; its display name is then left as
   * it was.
   */
  createAccount(input: { email: string; displayName?: string | null }): Account;
  issueSession(userId: string, deviceId?: string): { accessToken: string; refreshToken: string; expiresIn: number };
  revokeSessions(userId: string): void;
  injectChange(userId: string, mutation: Mutation): MutationResult & { version: number };
  shareList(ownerUserId: string, listId: string, memberUserIds?: string[]): { inviteToken: string };
  /**
   * Rules queue up, and the oldest one that matches a request is used first.
   */
  failNext(rule: FailureRule): void;
  clearFailures(): void;
  /**
   * Sets the remaining count instead of adding to it, so 0 cancels what is left.
   */
  force401(count: number): void;
  /**
   * Applies to access tokens issued from now on; those already issued keep their expiry.
   */
  setTokenLifetime(seconds: number): void;
  setRefreshRotation(on: boolean): void;
  setGzip(on: boolean): void;
  setPushVersionMode(mode: PushVersionMode): void;
  pruneTombstones(): void;
  currentVersion(): number;
  liveRecords(userId: string): ChangeSet;
  requestLog(): LoggedRequest[];
  clearRequestLog(): void;
}

export interface SyncServiceOptions {
  /** The service's clock for token and code lifetimes; the system clock when missing. */
  now?: () => number;
}

/**
 * All state lives in this closure, so each call starts an independent service with its own port,
 * accounts and log. The promise resolves once the server is listening.
 */
export async function startSyncService(options: SyncServiceOptions = {}): Promise<SyncService> {
  const now = options.now ?? Date.now;
  // The maps are declared with `let` because reset() swaps in new ones; code that uses them must
  // read the variable each time and not hold on to an old map.
  let accounts = new Map<string, Account>();
  let accountByEmail = new Map<string, string>();
  let emailCodes = new Map<string, { code: string; expiresAtMs: number }>();
  let pairingCodes = new Map<string, { userId: string; expiresAtMs: number }>();
  let lastPairing: string | null = null;
  let accessTokens = new Map<string, AccessSession>();
  let refreshTokens = new Map<string, RefreshSession>();
  // The store gets a lookup function and not the map itself, so it also sees accounts created
  // later.
  let store = new SyncStore(now, (userId) => accounts.get(userId));
  let failures: FailureRule[] = [];
  let forced401 = 0;
  let tokenLifetimeSec = 3600;
  let rotateRefreshTokens = true;
  let gzip = true;
  let log: LoggedRequest[] = [];
  let nextUser = 1;
  // A holder that is filled in once the port is known; the route handlers read it only when a
  // request arrives.
  const origin = { value: '' };

  // Finds or creates by exact email text, so two spellings that differ in case are two accounts.
  // `displayName` counts only on creation.
  const accountFor = (email: string, displayName: string | null): Account => {
    const existing = accountByEmail.get(email);
    if (existing) return accounts.get(existing) as Account;
    const account: Account = { userId: `u-${nextUser++}`, email, displayName };
    accounts.set(account.userId, account);
    accountByEmail.set(email, account.userId);
    return account;
  };

  // Registers a refresh token and an access token linked to it. With a lifetime of 3600 seconds
  // the access token expires 3,600,000 ms after now(); refresh tokens have no expiry.
  const openSession = (userId: string, deviceId: string): { accessToken: string; refreshToken: string; expiresIn: number } => {
    const refreshToken = token('rt');
    refreshTokens.set(refreshToken, { userId, deviceId, revoked: false });
    const accessToken = token('at');
    accessTokens.set(accessToken, { userId, deviceId, refreshToken, expiresAtMs: now() + tokenLifetimeSec * 1000 });
    return { accessToken, refreshToken, expiresIn: tokenLifetimeSec };
  };

  const grant = (account: Account, deviceId: string): Json => ({ ...openSession(account.userId, deviceId), user: { ...account } });

  // Ends a refresh session together with every access token issued under it. An unknown token is
  // ignored, so calling this twice does no harm.
  const endSession = (refreshToken: string): void => {
    const session = refreshTokens.get(refreshToken);
    if (session) session.revoked = true;
    for (const [access, entry] of accessTokens) if (entry.refreshToken === refreshToken) accessTokens.delete(access);
  };

  const signInBody = (body: unknown): Json => (isJson(body) ? body : fail(400, 'INVALID_REQUEST', 'The request body must be a JSON object.'));

  // A missing limit gives 500 and 1000 is cut to 500, while 0, 2.5 or "abc" is answered with 400.
  const limitOf = (query: Record<string, string>): number => {
    const limit = Number(query.limit ?? MAX_PAGE);
    return Number.isInteger(limit) && limit > 0 ? Math.min(limit, MAX_PAGE) : fail(400, 'INVALID_LIMIT', 'limit must be a positive whole number.');
  };

  // The first entry whose method and pattern both fit is used. Patterns are anchored at both ends
  // and a captured segment cannot hold a raw slash, so "/lists/a/share" does not also match
  // "/lists/a/share/revoke-link".
  const routes: Route[] = [
    {
      method: 'POST',
      pattern: /^\/auth\/email\/start$/,
      kind: 'sign-in',
      handle: ({ body }) => {
        const email = text(signInBody(body).email);
        if (!email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(400, 'INVALID_EMAIL', 'That email address is not valid.');
        const code = digits(6);
        // Keyed by email, so asking again replaces the earlier code, and only the newest one
        // works.
        emailCodes.set(email as string, { code, expiresAtMs: now() + CODE_LIFETIME_SEC * 1000 });
        return { status: 200, body: { email, expiresInSeconds: CODE_LIFETIME_SEC, resendAfterSeconds: RESEND_AFTER_SEC } };
      },
    },
    {
      method: 'POST',
      pattern: /^\/auth\/email\/verify$/,
      kind: 'sign-in',
      handle: ({ body }) => {
        const input = signInBody(body);
        const email = text(input.email);
        const deviceId = text(input.deviceId);
        if (!email || !deviceId || !text(input.platform)) fail(400, 'INVALID_REQUEST', 'email, code, deviceId and platform are required.');
        const sent = emailCodes.get(email as string);
        // The comparison is strict: a code sent as a JSON number does not match the stored text. A
        // wrong guess leaves the stored code in place, and a code is already expired at the exact
        // millisecond of its expiry.
        if (!sent || sent.code !== input.code || sent.expiresAtMs <= now()) fail(401, 'INVALID_CODE', 'That code is wrong or has expired.');
        // Deleted before the session is granted, so each code signs in once.
        emailCodes.delete(email as string);
        const account = accountFor(email as string, text(input.displayName));
        return { status: 200, body: grant(account, deviceId as string) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/auth\/device-pair\/create$/,
      kind: 'pair-create',
      handle: ({ userId }) => {
        const code = digits(8);
        const expiresAtMs = now() + PAIRING_LIFETIME_SEC * 1000;
        // Keyed by the code itself, so one user can have several live pairing codes at a time.
        pairingCodes.set(code, { userId, expiresAtMs });
        lastPairing = code;
        return { status: 200, body: { code, expiresAt: new Date(expiresAtMs).toISOString(), expiresInSeconds: PAIRING_LIFETIME_SEC } };
      },
    },
    {
      method: 'POST',
      pattern: /^\/auth\/device-pair\/redeem$/,
      kind: 'sign-in',
      handle: ({ body }) => {
        const input = signInBody(body);
        const deviceId = text(input.deviceId);
        if (!deviceId || !text(input.platform)) fail(400, 'INVALID_REQUEST', 'code, deviceId and platform are required.');
        const pairing = typeof input.code === 'string' ? pairingCodes.get(input.code) : undefined;
        if (!pairing || pairing.expiresAtMs <= now()) fail(401, 'INVALID_PAIRING_CODE', 'That pairing code is wrong or has expired.');
        // A pairing code works once; the redeeming device then gets its own session on the account
        // that created the code.
        pairingCodes.delete(input.code as string);
        return { status: 200, body: grant(accounts.get((pairing as { userId: string }).userId) as Account, deviceId as string) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/auth\/refresh$/,
      kind: 'sign-in',
      handle: ({ body }) => {
        const refreshToken = text(signInBody(body).refreshToken);
        const session = refreshToken ? refreshTokens.get(refreshToken) : undefined;
        // The order of these two checks gives the client distinct answers for a token that was
        // never issued and for one that was ended.
        if (!session) fail(401, 'INVALID_REFRESH_TOKEN', 'This sync session is not known.');
        if ((session as RefreshSession).revoked) fail(401, 'SESSION_REVOKED', 'This sync session was ended.');
        const { userId, deviceId } = session as RefreshSession;
        let kept = refreshToken as string;
        // With rotation on, the old refresh token is revoked along with its access tokens, and a
        // new one takes its place. The client must store the new token, since using the old one
        // again gives SESSION_REVOKED.
        if (rotateRefreshTokens) {
          endSession(kept);
          kept = token('rt');
          refreshTokens.set(kept, { userId, deviceId, revoked: false });
        }
        const accessToken = token('at');
        accessTokens.set(accessToken, { userId, deviceId, refreshToken: kept, expiresAtMs: now() + tokenLifetimeSec * 1000 });
        // `refreshToken` is in the reply only when it changed; without rotation the client goes on
        // using the one it sent.
        return { status: 200, body: { accessToken, expiresIn: tokenLifetimeSec, ...(rotateRefreshTokens ? { refreshToken: kept } : {}) } };
      },
    },
    {
      method: 'POST',
      pattern: /^\/auth\/logout$/,
      kind: 'sign-in',
      handle: ({ body }) => {
        // Lenient on purpose of the flow: a missing body or an unknown token still ends in 204, so
        // signing out does not fail on a session that is already gone.
        const refreshToken = isJson(body) ? text(body.refreshToken) : null;
        if (refreshToken) endSession(refreshToken);
        return { status: 204 };
      },
    },
    { method: 'GET', pattern: /^\/me$/, kind: 'engine', handle: ({ userId }) => ({ status: 200, body: { ...(accounts.get(userId) as Account) } }) },
    { method: 'GET', pattern: /^\/sync\/status$/, kind: 'engine', handle: () => ({ status: 200, body: { serverSyncVersion: store.version } }) },
    {
      method: 'GET',
      pattern: /^\/sync\/snapshot$/,
      kind: 'engine',
      handle: ({ userId, query }) => ({ status: 200, body: store.snapshot(userId, limitOf(query), query.cursor ?? null) }),
    },
    {
      method: 'GET',
      pattern: /^\/sync\/pull$/,
      kind: 'engine',
      handle: ({ userId, query }) => {
        const since = Number(query.since);
        // A missing `since` becomes NaN and is refused here; 0 is allowed.
        if (!Number.isInteger(since) || since < 0) fail(400, 'INVALID_SINCE', 'since must be a whole number.');
        return { status: 200, body: store.pull(userId, since, limitOf(query)) };
      },
    },
    { method: 'POST', pattern: /^\/sync\/push$/, kind: 'engine', handle: ({ userId, body }) => ({ status: 200, body: store.push(userId, body) }) },
    {
      method: 'POST',
      pattern: /^\/lists\/([^/]+)\/share$/,
      kind: 'engine',
      handle: ({ userId, params }) => {
        store.createShare(userId, params[0]);
        // Built after the share is created, in the same shape that the members route returns.
        return { status: 200, body: store.shareInfo(userId, params[0], origin.value) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/lists\/([^/]+)\/members$/,
      kind: 'engine',
      handle: ({ userId, params }) => ({ status: 200, body: store.shareInfo(userId, params[0], origin.value) }),
    },
    {
      method: 'POST',
      pattern: /^\/lists\/([^/]+)\/share\/revoke-link$/,
      kind: 'engine',
      handle: ({ userId, params }) => {
        store.revokeLink(userId, params[0]);
        return { status: 200, body: store.shareInfo(userId, params[0], origin.value) };
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/lists\/([^/]+)\/members\/([^/]+)$/,
      kind: 'engine',
      handle: ({ userId, params }) => {
        store.removeMember(userId, params[0], params[1]);
        return { status: 204 };
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/lists\/([^/]+)\/share$/,
      kind: 'engine',
      handle: ({ userId, params }) => {
        store.stopSharing(userId, params[0]);
        return { status: 204 };
      },
    },
    { method: 'GET', pattern: /^\/invites\/([^/]+)$/, kind: 'preview', handle: ({ params }) => ({ status: 200, body: store.previewInvite(params[0]) }) },
    {
      method: 'POST',
      pattern: /^\/invites\/([^/]+)\/accept$/,
      kind: 'engine',
      handle: ({ userId, params }) => ({ status: 200, body: store.acceptInvite(userId, params[0]) }),
    },
  ];

  // Missing header, wrong scheme, unknown token and expired token all give the same 401. "Bearer"
  // is matched case-sensitively.
  const authenticate = (headers: IncomingMessage['headers']): AccessSession => {
    const match = /^Bearer (.+)$/.exec(String(headers.authorization ?? ''));
    const session = match ? accessTokens.get(match[1]) : undefined;
    if (!session || session.expiresAtMs <= now()) fail(401, 'UNAUTHORIZED', 'Sign in again to continue.');
    return session as AccessSession;
  };

  const send = (req: IncomingMessage, res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void => {
    let payload: Buffer | null = null;
    // Text goes out unchanged, so a failure rule can answer with broken JSON; anything else is
    // serialised.
    if (reply.body !== undefined) payload = Buffer.from(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body), 'utf8');
    const headers: Record<string, string | number> = { ...extraHeaders };
    if (payload) headers['Content-Type'] = 'application/json';
    // Compresses only when the switch is on and the client's Accept-Encoding names gzip.
    if (payload && gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      payload = gzipSync(payload);
      headers['Content-Encoding'] = 'gzip';
    }
    // Must come after compression, because the length has to count the bytes actually sent.
    if (payload) headers['Content-Length'] = payload.length;
    res.writeHead(reply.status, headers);
    res.end(payload ?? undefined);
  };

  // Picks the first matching rule and uses up one of its turns. A rule with `times: 3` is stored
  // again with 2, then 1, and is removed on the third match.
  const takeFailure = (method: string, path: string): FailureRule | undefined => {
    const index = failures.findIndex((rule) => rule.path === path && (rule.method === undefined || rule.method === method));
    if (index < 0) return undefined;
    const rule = failures[index];
    const times = (rule.times ?? 1) - 1;
    if (times <= 0) failures.splice(index, 1);
    else failures[index] = { ...rule, times };
    return rule;
  };

  // `baseUrl`, `origin` and `close` are placeholders here; the real ones are assigned to this same
  // object once the server listens.
  const service: SyncService = {
    baseUrl: '',
    origin: '',
    close: () => Promise.resolve(),
    // Restores every setting and map to its starting value while the server keeps its port. User
    // numbering starts over too, so the next account is "u-1" again.
    reset() {
      accounts = new Map();
      accountByEmail = new Map();
      emailCodes = new Map();
      pairingCodes = new Map();
      lastPairing = null;
      accessTokens = new Map();
      refreshTokens = new Map();
      store = new SyncStore(now, (userId) => accounts.get(userId));
      failures = [];
      forced401 = 0;
      tokenLifetimeSec = 3600;
      rotateRefreshTokens = true;
      gzip = true;
      log = [];
      nextUser = 1;
    },
    lastEmailCode: (email) => emailCodes.get(email)?.code ?? null,
    lastPairingCode: () => lastPairing,
    createAccount: ({ email, displayName = null }) => ({ ...accountFor(email, displayName) }),
    issueSession: (userId, deviceId = 'test-device') => {
      // Checked first because a session for an unknown user would fail only later, when a route
      // looks up the account.
      if (!accounts.has(userId)) throw new Error(`No account ${userId}`);
      return openSession(userId, deviceId);
    },
    revokeSessions(userId) {
      // Covers all of the user's devices. Their next engine call gets 401, and a refresh then
      // answers SESSION_REVOKED.
      for (const [refreshToken, session] of refreshTokens) if (session.userId === userId) endSession(refreshToken);
    },
    injectChange(userId, mutation) {
      const result = store.apply(userId, mutation);
      // Read after the change is applied, so it is the store's version with the change included.
      return { ...result, version: store.version };
    },
    shareList(ownerUserId, listId, memberUserIds = []) {
      store.createShare(ownerUserId, listId);
      const info = store.shareInfo(ownerUserId, listId, origin.value);
      // Every member joins through the same invite token, which is also returned so that a test
      // can invite more.
      for (const member of memberUserIds) store.acceptInvite(member, info.inviteToken as string);
      return { inviteToken: info.inviteToken as string };
    },
    // Stores a copy, so later edits to the caller's object do not affect the queue. `void` drops
    // the array length that push returns.
    failNext: (rule) => void failures.push({ ...rule }),
    clearFailures: () => void (failures = []),
    force401: (count) => void (forced401 = count),
    setTokenLifetime: (seconds) => void (tokenLifetimeSec = seconds),
    setRefreshRotation: (on) => void (rotateRefreshTokens = on),
    setGzip: (on) => void (gzip = on),
    setPushVersionMode: (mode) => void (store.pushVersionMode = mode),
    pruneTombstones: () => store.pruneTombstones(),
    currentVersion: () => store.version,
    liveRecords: (userId) => store.liveRecords(userId),
    // Copies each entry one level deep; the query, headers and body objects are still shared with
    // the log.
    requestLog: () => log.map((entry) => ({ ...entry })),
    clearRequestLog: () => void (log = []),
  };

  // The names that can be called over HTTP. `close` and the two address fields are left out, and a
  // new hook has to be added here as well as to the service object.
  const HOOKS = new Set<string>([
    'reset', 'lastEmailCode', 'lastPairingCode', 'createAccount', 'issueSession', 'revokeSessions', 'injectChange', 'shareList',
    'failNext', 'clearFailures', 'force401', 'setTokenLifetime', 'setRefreshRotation', 'setGzip', 'setPushVersionMode', 'pruneTombstones',
    'currentVersion', 'liveRecords', 'requestLog', 'clearRequestLog',
  ]);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const chunks: Buffer[] = [];
    // The whole body is read before anything else, so the log entry and the hooks have it
    // complete.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown;
    if (raw !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';

    // Handled before logging and failure matching, so hook calls neither appear in the request log
    // nor use up a queued failure.
    if (url.pathname.startsWith('/__test/')) {
      const name = url.pathname.slice('/__test/'.length);
      if (method !== 'POST' || !HOOKS.has(name)) return send(req, res, { status: 404, body: errorBody('NOT_FOUND', 'No such hook.') });
      const args = isJson(body) && Array.isArray(body.args) ? body.args : [];
      // Runs outside the try block below: a hook that throws, such as issueSession for an unknown
      // user, ends in a bare 500 from the server callback.
      const result = (service[name as keyof SyncService] as (...a: unknown[]) => unknown)(...args);
      // JSON leaves out undefined properties, so a hook without a result is answered with an
      // explicit null.
      return send(req, res, { status: 200, body: { result: result ?? null } });
    }

    const inBase = url.pathname === SYNC_BASE_PATH || url.pathname.startsWith(`${SYNC_BASE_PATH}/`);
    const path = inBase ? url.pathname.slice(SYNC_BASE_PATH.length) : url.pathname;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    const query = Object.fromEntries(url.searchParams);
    const route = inBase ? routes.find((candidate) => candidate.method === method && candidate.pattern.test(path)) : undefined;
    // Logged before failures and authentication, so dropped, failed and rejected requests show up
    // as well.
    log.push({ method, path, query, headers, body, kind: route?.kind ?? null });

    // Matched before the route check, so a rule can also answer for a path that has no route.
    const failure = takeFailure(method, path);
    if (failure) {
      if (failure.delayMs) await new Promise((resolve) => setTimeout(resolve, failure.delayMs));
      if (failure.drop) {
        // Without any response written, the client sees a broken connection and not an HTTP
        // status.
        req.socket.destroy();
        return;
      }
      if (failure.status !== undefined) {
        return send(req, res, { status: failure.status, body: failure.body }, failure.retryAfter ? { 'Retry-After': failure.retryAfter } : {});
      }
    }
    if (!route) return send(req, res, { status: 404, body: errorBody('NOT_FOUND', 'Not found.') });

    try {
      let userId = '';
      let deviceId = '';
      if (route.kind === 'engine' || route.kind === 'pair-create') {
        // Comes before the token check, so even a valid token is refused while the count lasts.
        // Creating a pairing code does not use it up.
        if (route.kind === 'engine' && forced401 > 0) {
          forced401 -= 1;
          fail(401, 'UNAUTHORIZED', 'Sign in again to continue.');
        }
        const session = authenticate(req.headers);
        userId = session.userId;
        deviceId = headers['x-todo-device-id'] ?? session.deviceId;
      }
      // Decoding follows matching, so an encoded slash (%2F) stays inside its segment. Malformed
      // encoding throws here and is answered with a 500.
      const params = (route.pattern.exec(path) as RegExpExecArray).slice(1).map((part) => decodeURIComponent(part));
      // Awaited inside the try block so that errors from asynchronous handlers get the JSON error
      // reply too.
      send(req, res, await route.handle({ params, query, body, userId, deviceId }));
    } catch (error) {
      if (error instanceof ServiceError) send(req, res, { status: error.status, body: errorBody(error.code, error.message) });
      else send(req, res, { status: 500, body: errorBody('INTERNAL', error instanceof Error ? error.message : String(error)) });
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Writing the headers a second time would throw, so the status is set only if nothing has
      // been sent yet.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system pick a free one; the real number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin.value = `http://127.0.0.1:${port}`;
  // Object.assign changes `service` itself, so the caller and the HTTP hooks work on the same
  // object and the same state.
  return Object.assign(service, {
    baseUrl: `${origin.value}${SYNC_BASE_PATH}`,
    origin: origin.value,
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts open connections first, because close() calls back only after they have ended and a
        // kept-alive or delayed request could hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
