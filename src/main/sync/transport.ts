// What every request to the sync service shares: the base address, the platform and version
// headers, JSON bodies read leniently, and the engine's authenticated request with its one
// repeat after a forced token refresh.
import { SYNC_API_BASE_URL } from '../deployment';
import { syncHttpErrorFromAnswer } from './errors';
import { createNodeSyncFetch, type SyncFetch, type SyncMethod } from './httpClient';

export const DEFAULT_SYNC_APP_VERSION = '2026.11.29';
export const SYNC_API_URL_ENV = 'TODO_SYNC_API_URL';
export const SYNC_NOT_CONFIGURED_MESSAGE = 'Cloud sync is not configured in this build';

export interface SyncTransportOptions {
  apiBaseUrl?: string;
  platform?: string;
  appVersion?: string;
  fetchImpl?: SyncFetch;
  /** Where `TODO_SYNC_API_URL` is read; the process environment when missing. */
  env?: Record<string, string | undefined>;
}

/** The sync service's platform names: only macOS is told apart. */
export function mapPlatformHeader(platform: string): 'macos' | 'windows' {
  return platform === 'darwin' ? 'macos' : 'windows';
}

export function resolveSyncApiBaseUrl(
  apiBaseUrl: string | undefined,
  env: Record<string, string | undefined>,
  builtIn: string | null = SYNC_API_BASE_URL,
): string | null {
  // A blank variable is no address, as a blank user-data folder is no folder.
  const fromEnv = env[SYNC_API_URL_ENV]?.trim() || undefined;
  const chosen = apiBaseUrl ?? fromEnv ?? builtIn;
  return chosen === null ? null : chosen.replace(/\/+$/, '');
}

export interface SyncAnswer {
  status: number;
  ok: boolean;
  /** The parsed JSON body; undefined when the body was empty or not JSON. */
  body: unknown;
  retryAfter: string | null;
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A request body already written as the UTF-8 bytes of its JSON, sent as it is. */
export class JsonBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** Supplies access tokens to engine requests; the sign-in manager is one. */
export interface AccessTokenSource {
  getAccessToken(options?: { forceRefresh?: boolean; failedAccessToken?: string }): Promise<string>;
}

export class SyncTransport {
  readonly baseUrl: string | null;
  readonly platformHeader: 'macos' | 'windows';
  readonly appVersion: string;
  private readonly fetchImpl: SyncFetch;

  constructor(options: SyncTransportOptions) {
    this.baseUrl = resolveSyncApiBaseUrl(options.apiBaseUrl, options.env ?? process.env);
    this.platformHeader = mapPlatformHeader(options.platform ?? process.platform);
    this.appVersion = options.appVersion ?? DEFAULT_SYNC_APP_VERSION;
    this.fetchImpl = options.fetchImpl ?? createNodeSyncFetch();
  }

  /** Headers of the sign-in requests (without a session). */
  commonHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Todo-Platform': this.platformHeader,
      'X-Todo-App-Version': this.appVersion,
    };
  }

  /** Headers of the invitation preview, which works signed out. */
  previewHeaders(): Record<string, string> {
    return { Accept: 'application/json', 'X-Todo-Platform': this.platformHeader, 'X-Todo-App-Version': this.appVersion };
  }

  engineHeaders(accessToken: string, deviceId: string, withBody: boolean): Record<string, string> {
    return {
      ...(withBody ? { 'Content-Type': 'application/json' } : {}),
      Accept: 'application/json',
      'Accept-Encoding': 'gzip',
      Authorization: `Bearer ${accessToken}`,
      'X-Todo-Device-Id': deviceId,
      'X-Todo-Platform': this.platformHeader,
      'X-Todo-App-Version': this.appVersion,
    };
  }

  /** Sends one request; failures of the network pass through unchanged. */
  async send(method: SyncMethod, routePath: string, headers: Record<string, string>, body?: unknown): Promise<SyncAnswer> {
    if (this.baseUrl === null) throw new Error(SYNC_NOT_CONFIGURED_MESSAGE);
    const response = await this.fetchImpl(this.baseUrl + routePath, {
      method,
      headers,
      ...(body === undefined ? {} : { body: body instanceof JsonBytes ? body.bytes : JSON.stringify(body) }),
    });
    const parsed = parseJsonBody(await response.text());
    const ok = response.status >= 200 && response.status <= 299;
    return { status: response.status, ok, body: parsed, retryAfter: response.headers.get('Retry-After') };
  }

  /**
   * One engine request: a 401 costs one forced refresh (naming the refused token) and one
   * repeat, whose answer is final. A failure becomes a `SyncHttpError`.
   */
  async engineRequest(
    tokens: AccessTokenSource,
    deviceId: () => string,
    method: SyncMethod,
    routePath: string,
    body?: unknown,
  ): Promise<unknown> {
    let token = await tokens.getAccessToken({ forceRefresh: false });
    let answer = await this.send(method, routePath, this.engineHeaders(token, deviceId(), body !== undefined), body);
    if (answer.status === 401) {
      token = await tokens.getAccessToken({ forceRefresh: true, failedAccessToken: token });
      answer = await this.send(method, routePath, this.engineHeaders(token, deviceId(), body !== undefined), body);
    }
    if (!answer.ok) throw syncHttpErrorFromAnswer(answer.status, answer.body, answer.retryAfter);
    return answer.body;
  }
}

/** A path segment taken from outside input. */
export const pathPart = (value: string): string => encodeURIComponent(value);
