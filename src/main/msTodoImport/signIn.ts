// The Microsoft account sign-in: the authorization code flow with PKCE (S256), the browser's
// redirect caught by a loopback server that lives only while waiting for it. Nothing of the
// sign-in is kept: the access token is handed back, the refresh token to an optional callback.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const SCOPES = 'Tasks.Read offline_access openid profile email';
export const SIGN_IN_TIMEOUT_MS = 180_000;

export const SIGN_IN_TIMED_OUT_MESSAGE = 'Sign-in timed out';
export const SIGN_IN_INVALID_MESSAGE = 'Sign-in response invalid';
export const NO_ACCESS_TOKEN_MESSAGE = 'Microsoft sign-in did not return an access token';

const FAILED_PAGE_HEADING = 'Sign-in failed. You can close this tab.';
const SIGNED_IN_PAGE_HEADING = 'Signed in. You can close this tab and return to To Do Velmora.';

/** The minimal HTTP client the import needs; the platform's `fetch` fits it. */
export type MsHttpFunction = (url: string, init?: RequestInit) => Promise<Response>;

export interface SignInConfig {
  clientId: string;
  /** The identity platform's tenant address, ending in "/consumers/oauth2/v2.0". */
  identityBaseUrl: string;
  timeoutMs?: number;
  /** Time-out of the token request. */
  requestTimeoutMs?: number;
}

export function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export interface PkcePair {
  verifier: string;
  challenge: string;
  state: string;
}

export function createPkcePair(): PkcePair {
  const verifier = base64Url(randomBytes(48));
  return {
    verifier,
    challenge: base64Url(createHash('sha256').update(verifier).digest()),
    state: base64Url(randomBytes(16)),
  };
}

const redirectUriOf = (port: number) => `http://localhost:${port}`;

function resultPage(heading: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>To Do Velmora</title></head><body><h3>${heading}</h3></body></html>`;
}

/** The redirect's outcome: the code, or the failure the sign-in ends with. */
function readRedirect(request: IncomingMessage, expectedState: string): { code: string } | { failure: Error } {
  const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
  const error = query.get('error');
  const code = query.get('code');
  if (error !== null) return { failure: new Error(`Sign-in error: ${query.get('error_description') || error}`) };
  if (!code || query.get('state') !== expectedState) return { failure: new Error(SIGN_IN_INVALID_MESSAGE) };
  return { code };
}

interface AuthorizationCode {
  code: string;
  redirectUri: string;
}

/** Opens the authorize page and waits for the first request to the loopback server. */
function waitForAuthorizationCode(
  config: SignInConfig,
  pkce: PkcePair,
  openExternal: (url: string) => Promise<void>,
): Promise<AuthorizationCode> {
  return new Promise<AuthorizationCode>((resolve, reject) => {
    let settled = false;
    const server = createServer();
    const finish = (outcome: { value: AuthorizationCode } | { failure: unknown }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      server.close();
      server.closeIdleConnections();
      if ('value' in outcome) resolve(outcome.value);
      else reject(outcome.failure);
    };
    const timer = setTimeout(() => finish({ failure: new Error(SIGN_IN_TIMED_OUT_MESSAGE) }), config.timeoutMs ?? SIGN_IN_TIMEOUT_MS);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      // Only the first request is the redirect; one that slips in before the server closes changes nothing.
      if (settled) {
        response.writeHead(204, { Connection: 'close' });
        response.end();
        return;
      }
      const outcome = readRedirect(request, pkce.state);
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', Connection: 'close' });
      response.end(resultPage('code' in outcome ? SIGNED_IN_PAGE_HEADING : FAILED_PAGE_HEADING));
      const port = (server.address() as AddressInfo).port;
      finish('code' in outcome ? { value: { code: outcome.code, redirectUri: redirectUriOf(port) } } : outcome);
    });
    server.on('error', (error) => finish({ failure: error }));
    server.listen(0, '127.0.0.1', () => {
      const redirectUri = redirectUriOf((server.address() as AddressInfo).port);
      const query = new URLSearchParams([
        ['client_id', config.clientId],
        ['response_type', 'code'],
        ['redirect_uri', redirectUri],
        ['response_mode', 'query'],
        ['scope', SCOPES],
        ['state', pkce.state],
        ['code_challenge', pkce.challenge],
        ['code_challenge_method', 'S256'],
        ['prompt', 'select_account'],
      ]);
      openExternal(`${config.identityBaseUrl}/authorize?${query.toString()}`).catch((error: unknown) => finish({ failure: error }));
    });
  });
}

async function readJsonOrNull(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

/** Signs in through the browser and trades the code for an access token. */
export async function acquireAccessToken(
  config: SignInConfig,
  openExternal: (url: string) => Promise<void>,
  fetchImpl: MsHttpFunction,
  onRefreshToken?: (refreshToken: string) => void,
): Promise<string> {
  const pkce = createPkcePair();
  const { code, redirectUri } = await waitForAuthorizationCode(config, pkce, openExternal);
  const body = new URLSearchParams([
    ['client_id', config.clientId],
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['redirect_uri', redirectUri],
    ['code_verifier', pkce.verifier],
    ['scope', SCOPES],
  ]);
  const response = await fetchImpl(`${config.identityBaseUrl}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
    ...(config.requestTimeoutMs ? { signal: AbortSignal.timeout(config.requestTimeoutMs) } : {}),
  });
  const answer = await readJsonOrNull(response);
  const token = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
  if (!response.ok || !token || typeof token.access_token !== 'string') throw new Error(NO_ACCESS_TOKEN_MESSAGE);
  if (typeof token.refresh_token === 'string' && token.refresh_token && onRefreshToken) onRefreshToken(token.refresh_token);
  return token.access_token;
}
