// The sync sign-in manager: e-mail-code and pairing-code sign-in, the session kept encrypted in
// the sync state (or in memory only when nothing can encrypt it), access tokens refreshed
// shortly before they expire, one refresh at a time, and sign-out.
import type { DevicePairingCode, EmailCodeRequestResult } from '../../shared/ipc/api';
import {
  isValidSyncEmail,
  normalizePairingCode,
  normalizeSyncEmail,
  normalizeVerificationCode,
  PAIRING_CODE_LENGTH,
  VERIFICATION_CODE_LENGTH,
} from '../../shared/ipc/syncInput';
import type { TodoRepository } from '../db/repository';
import { PLAIN_PREFIX, SAFE_PREFIX, type TokenCipher } from '../tokenCipher';
import { extractErrorMessage, isRecord, SyncAuthInteractionRequiredError } from './errors';
import type { SyncFetch } from './httpClient';
import { SyncTransport, type SyncAnswer } from './transport';

/**
 * Holds the device's one sync session and hands out access tokens from it. Both ways of signing in
 * end in grantFrom, which has startSession store the tokens; a session kept in memory takes
 * precedence over one in the repo. getAccessToken serves the current token, joins a running
 * refresh or starts one. The session epoch ties these together: sign-in and sign-out move it, and
 * a refresh that finds it changed on return throws its answer away. Typed addresses and codes are
 * checked before a request goes out.
 */
export const EMAIL_OTP_PROVIDER = 'email-otp';
export const AUTH_TOKENS_STATE_KEY = 'authTokens';
/**
 * In milliseconds, unlike the lifetimes below, which are in seconds. A token with the default
 * lifetime of 3600 s is handed out for its first 55 minutes and then replaced.
 */
export const ACCESS_TOKEN_REFRESH_BUFFER_MS = 300_000;
const DEFAULT_EXPIRES_IN_SEC = 3600;
const DEFAULT_CODE_EXPIRES_IN_SEC = 900;
const DEFAULT_RESEND_AFTER_SEC = 60;
const DEFAULT_PAIRING_EXPIRES_IN_SEC = 300;
/**
 * Codes that mean the user has to sign in again whatever the HTTP status. A 403 with
 * SESSION_REVOKED ends in the sign-in error; a 403 with none of these codes is an ordinary
 * failure.
 */
const REFRESH_REJECTION_CODES = new Set(['INVALID_REFRESH_TOKEN', 'SESSION_REVOKED', 'UNAUTHORIZED']);

export const MESSAGES = {
  invalidEmail: 'Please enter a valid email address.',
  invalidVerificationCode: 'Please enter the 6-digit verification code from your email.',
  invalidPairingInput: 'Please enter the 8-digit pairing code shown on your other device.',
  sessionExpired: 'Your sync session expired. Please verify your email again.',
  wrongVerificationCode: 'Incorrect or expired verification code. Please try again.',
  pairingDisabled: 'Device pairing is not yet enabled on the sync server.',
  invalidPairingAnswer: 'Sync server returned an invalid pairing code.',
  wrongPairingCode: 'That pairing code is invalid or has expired. Generate a new code and try again.',
} as const;

/**
 * Also the shape of the stored JSON, so a renamed field makes records already on disk unreadable.
 * An access token of null or an expiry of 0 is legal and just leads to a refresh.
 */
export interface AuthTokens {
  provider: typeof EMAIL_OTP_PROVIDER;
  accessToken: string | null;
  refreshToken: string;
  expiresAtMs: number;
}

export interface SyncUserProfile {
  userId: string;
  email: string;
  displayName: string | null;
}

export interface SyncSessionGrant {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  /**
   * Null when the answer names no user with a text userId. The sign-in has succeeded all the same.
   */
  user: SyncUserProfile | null;
}

/** Never encrypts: the session then lives in memory only. Reads records of earlier versions. */
export const passthroughTokenCipher: TokenCipher = {
  encrypt: (text) => text,
  // Text without the plain prefix passes through. An encrypted record therefore reaches JSON.parse
  // unchanged and fails there, which readTokens turns into null.
  decrypt: (stored) =>
    stored.startsWith(PLAIN_PREFIX) ? Buffer.from(stored.slice(PLAIN_PREFIX.length), 'base64').toString('utf8') : stored,
};

export type SyncStateStore = Pick<TodoRepository, 'getSyncStateValue' | 'setSyncStateValue' | 'deleteSyncStateValue'>;

export interface SyncAuthManagerDeps {
  repo: SyncStateStore;
  apiBaseUrl?: string;
  platform?: string;
  appVersion?: string;
  cipher?: TokenCipher;
  fetchImpl?: SyncFetch;
  now?: () => Date;
  env?: Record<string, string | undefined>;
}

/**
 * NaN, infinities and numbers sent as text, such as '3600', all fail here, so the callers use
 * their defaults.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The provider and a refresh token are the only essentials. Other fields fall back to values that
 * force a refresh: an access token of 7 becomes null and an expiry of 'soon' becomes 0.
 */
function readSession(value: unknown): AuthTokens | null {
  if (!isRecord(value) || value.provider !== EMAIL_OTP_PROVIDER || !isNonEmptyText(value.refreshToken)) return null;
  return {
    provider: EMAIL_OTP_PROVIDER,
    accessToken: typeof value.accessToken === 'string' ? value.accessToken : null,
    refreshToken: value.refreshToken,
    expiresAtMs: isFiniteNumber(value.expiresAtMs) ? value.expiresAtMs : 0,
  };
}

/**
 * Signing in needs both tokens. A refresh answer is checked more loosely, since it may leave the
 * refresh token out.
 */
const grantsSession = (body: unknown): body is Record<string, unknown> & { accessToken: string; refreshToken: string } =>
  isRecord(body) && isNonEmptyText(body.accessToken) && isNonEmptyText(body.refreshToken);

export class SyncAuthManager {
  private readonly repo: SyncStateStore;
  private readonly cipher: TokenCipher;
  private readonly now: () => Date;
  private readonly transport: SyncTransport;
  /**
   * The refresh of the current session while it runs, otherwise null. Sign-in and sign-out clear
   * it so that no later caller joins a refresh of the previous session.
   */
  private inFlightRefresh: Promise<string> | null = null;
  /** The session for this run when the cipher could not encrypt it. */
  private memorySession: AuthTokens | null = null;
  /** Moves on every sign-in and sign-out, so a refresh that outlives them stores nothing. */
  private sessionEpoch = 0;

  constructor(deps: SyncAuthManagerDeps) {
    this.repo = deps.repo;
    this.cipher = deps.cipher ?? passthroughTokenCipher;
    this.now = deps.now ?? (() => new Date());
    this.transport = new SyncTransport(deps);
  }

  get platformHeader(): 'macos' | 'windows' {
    return this.transport.platformHeader;
  }

  commonHeaders(): Record<string, string> {
    return this.transport.commonHeaders();
  }

  /**
   * A value that cannot be decrypted, parsed or recognised reads as no session and is not deleted,
   * so it can be read again once the cipher works. Expiry is not checked here.
   */
  readTokens(): AuthTokens | null {
    if (this.memorySession) return this.memorySession;
    const stored = this.repo.getSyncStateValue(AUTH_TOKENS_STATE_KEY);
    if (typeof stored !== 'string') return null;
    try {
      return readSession(JSON.parse(this.cipher.decrypt(stored)));
    } catch {
      return null;
    }
  }

  /**
   * Leaves the session in one place, either the repo or memory. That matters because readTokens
   * prefers memory: a leftover copy there would hide what was just stored.
   */
  writeTokens(tokens: AuthTokens): void {
    const text = JSON.stringify(tokens);
    let stored: string | null = null;
    try {
      stored = this.cipher.encrypt(text);
    } catch {
      stored = null;
    }
    // Only the secure-storage form is encrypted; anything else would put the session on disk
    // readable by anyone, so it stays in memory for this run instead.
    if (stored === null || !stored.startsWith(SAFE_PREFIX)) {
      this.memorySession = tokens;
      // Removes the earlier record too; otherwise the next start would read an outdated session,
      // perhaps another account's.
      this.repo.deleteSyncStateValue(AUTH_TOKENS_STATE_KEY);
      return;
    }
    this.repo.setSyncStateValue(AUTH_TOKENS_STATE_KEY, stored);
    this.memorySession = null;
  }

  hasStoredSession(): boolean {
    return this.readTokens() !== null;
  }

  private post(routePath: string, body: Record<string, unknown>, headers = this.commonHeaders()): Promise<SyncAnswer> {
    return this.transport.send('POST', routePath, headers, body);
  }

  /**
   * Returns the error so that callers write the throw themselves, which lets TypeScript narrow the
   * answer's body on the lines after it.
   */
  private fail(answer: SyncAnswer, fallback: string): Error {
    return new Error(extractErrorMessage(answer.body, fallback).message);
  }

  private startSession(body: { accessToken: string; refreshToken: string; expiresIn?: unknown }): number {
    const expiresIn = isFiniteNumber(body.expiresIn) ? body.expiresIn : DEFAULT_EXPIRES_IN_SEC;
    // A refresh still running belongs to the session being replaced. The new number makes it
    // discard its answer, and clearing the field lets the next caller start a refresh with the new
    // token.
    this.sessionEpoch += 1;
    this.inFlightRefresh = null;
    this.writeTokens({
      provider: EMAIL_OTP_PROVIDER,
      accessToken: body.accessToken,
      refreshToken: body.refreshToken,
      expiresAtMs: this.now().getTime() + expiresIn * 1000,
    });
    return expiresIn;
  }

  private grantFrom(body: Record<string, unknown> & { accessToken: string; refreshToken: string }, fallbackEmail: string): SyncSessionGrant {
    // The session is stored before the user is looked at, so an answer without a usable profile
    // still signs the device in.
    const expiresIn = this.startSession(body);
    const { user } = body;
    const profile =
      isRecord(user) && typeof user.userId === 'string'
        ? {
            userId: user.userId,
            email: typeof user.email === 'string' ? user.email : fallbackEmail,
            displayName: typeof user.displayName === 'string' ? user.displayName : null,
          }
        : null;
    return { accessToken: body.accessToken, refreshToken: body.refreshToken, expiresIn, user: profile };
  }

  async requestEmailCode(rawEmail: string): Promise<EmailCodeRequestResult> {
    const email = normalizeSyncEmail(rawEmail);
    if (!isValidSyncEmail(email)) throw new Error(MESSAGES.invalidEmail);
    const answer = await this.post('/auth/email/start', { email });
    if (!answer.ok) throw this.fail(answer, `Could not send verification code (HTTP ${answer.status})`);
    // A successful answer need not have a usable body. Without one, the result is the typed
    // address, 900 seconds of validity and 60 seconds before a resend.
    const body = isRecord(answer.body) ? answer.body : {};
    return {
      email: typeof body.email === 'string' ? normalizeSyncEmail(body.email) : email,
      expiresInSeconds: isFiniteNumber(body.expiresInSeconds) ? body.expiresInSeconds : DEFAULT_CODE_EXPIRES_IN_SEC,
      resendAfterSeconds: isFiniteNumber(body.resendAfterSeconds) ? body.resendAfterSeconds : DEFAULT_RESEND_AFTER_SEC,
    };
  }

  async verifyEmailCode(input: {
    email: string;
    code: string;
    deviceId: string;
    platform?: string;
    displayName?: string;
  }): Promise<SyncSessionGrant> {
    const email = normalizeSyncEmail(input.email);
    if (!isValidSyncEmail(email)) throw new Error(MESSAGES.invalidEmail);
    const code = normalizeVerificationCode(input.code);
    if (code.length !== VERIFICATION_CODE_LENGTH) throw new Error(MESSAGES.invalidVerificationCode);
    // Trimmed first, so a name of blanks counts as none and the field is left out of the request.
    const displayName = typeof input.displayName === 'string' ? input.displayName.trim() : '';
    const answer = await this.post('/auth/email/verify', {
      email,
      code,
      deviceId: input.deviceId,
      platform: input.platform ?? this.platformHeader,
      ...(displayName === '' ? {} : { displayName }),
    });
    // A 200 without both tokens is refused here as well, before anything is stored.
    if (!answer.ok || !grantsSession(answer.body)) {
      throw this.fail(answer, answer.status === 401 ? MESSAGES.wrongVerificationCode : `Could not verify code (HTTP ${answer.status})`);
    }
    return this.grantFrom(answer.body, email);
  }

  async createDevicePairingCode(): Promise<DevicePairingCode> {
    const send = (token: string): Promise<SyncAnswer> =>
      this.post('/auth/device-pair/create', {}, { ...this.commonHeaders(), Authorization: `Bearer ${token}` });
    const token = await this.getAccessToken();
    let answer = await send(token);
    // Naming the refused token lets getAccessToken skip the refresh when another caller has
    // already replaced it. There is one retry; a second 401 falls through to the failure below.
    if (answer.status === 401) answer = await send(await this.getAccessToken({ forceRefresh: true, failedAccessToken: token }));
    const body = answer.body;
    if (!answer.ok || !isRecord(body) || typeof body.code !== 'string') {
      throw this.fail(answer, answer.status === 404 ? MESSAGES.pairingDisabled : `Could not create pairing code (HTTP ${answer.status})`);
    }
    // The service's code gets the same clean-up as a typed one: '1234-5678-90' becomes 12345678,
    // while '1234' stays too short and is refused.
    const code = normalizePairingCode(body.code);
    if (code.length !== PAIRING_CODE_LENGTH) throw new Error(MESSAGES.invalidPairingAnswer);
    return {
      code,
      ...(typeof body.expiresAt === 'string' ? { expiresAt: body.expiresAt } : {}),
      expiresInSeconds:
        isFiniteNumber(body.expiresInSeconds) && body.expiresInSeconds > 0 ? body.expiresInSeconds : DEFAULT_PAIRING_EXPIRES_IN_SEC,
    };
  }

  /**
   * Needs no session. On a device that already has one, a successful redemption replaces it.
   */
  async redeemDevicePairingCode(input: { code: string; deviceId: string; platform?: string }): Promise<SyncSessionGrant> {
    const code = normalizePairingCode(input.code);
    if (code.length !== PAIRING_CODE_LENGTH) throw new Error(MESSAGES.invalidPairingInput);
    const answer = await this.post('/auth/device-pair/redeem', {
      code,
      deviceId: input.deviceId,
      platform: input.platform ?? this.platformHeader,
    });
    if (!answer.ok || !grantsSession(answer.body)) {
      const fallback =
        answer.status === 401
          ? MESSAGES.wrongPairingCode
          : answer.status === 404
            ? MESSAGES.pairingDisabled
            : `Could not pair device (HTTP ${answer.status})`;
      throw this.fail(answer, fallback);
    }
    // Nobody typed an address in this flow, so the fallback is empty.
    return this.grantFrom(answer.body, '');
  }

  signOut(): void {
    // Read before the delete, because the logout request still needs the refresh token.
    const tokens = this.readTokens();
    this.memorySession = null;
    this.repo.deleteSyncStateValue(AUTH_TOKENS_STATE_KEY);
    this.sessionEpoch += 1;
    this.inFlightRefresh = null;
    if (tokens?.refreshToken) {
      // Fire and forget: the device is signed out whatever the service answers.
      this.post('/auth/logout', { refreshToken: tokens.refreshToken }).catch(() => undefined);
    }
  }

  async getAccessToken(options: { forceRefresh?: boolean; failedAccessToken?: string } = {}): Promise<string> {
    const tokens = this.readTokens();
    if (!tokens) throw new SyncAuthInteractionRequiredError();
    // Strictly more than the buffer has to remain: 300_001 ms will do, 300_000 will not.
    const valid = isNonEmptyText(tokens.accessToken) && tokens.expiresAtMs - this.now().getTime() > ACCESS_TOKEN_REFRESH_BUFFER_MS;
    // The caller was refused with a token that is no longer the stored one, so a refresh has
    // happened since. Even a forced call then gets the stored token, provided it is still valid.
    const refreshedByAnother = options.failedAccessToken !== undefined && options.failedAccessToken !== tokens.accessToken;
    if (valid && (!options.forceRefresh || refreshedByAnother)) return tokens.accessToken as string;
    // Joining is more than thrift: the service may replace the refresh token on use, and a second
    // request would then send one already spent.
    if (this.inFlightRefresh) return this.inFlightRefresh;
    const refresh = this.refreshAccessToken(tokens.refreshToken);
    this.inFlightRefresh = refresh;
    const settle = (): void => {
      // Clears only its own entry. After a sign-out and a new sign-in, a late old refresh must not
      // wipe the one that belongs to the new session.
      if (this.inFlightRefresh === refresh) this.inFlightRefresh = null;
    };
    // Passing settle for both outcomes keeps this side branch from rejecting unhandled; callers
    // still get the failure through refresh itself.
    refresh.then(settle, settle);
    return refresh;
  }

  async refreshAccessToken(refreshToken: string): Promise<string> {
    // Noted before the first await, so a sign-in or sign-out that comes while the request runs
    // shows up as a different number afterwards.
    const epoch = this.sessionEpoch;
    const answer = await this.post('/auth/refresh', { refreshToken });
    const body = answer.body;
    if (!answer.ok || !isRecord(body) || typeof body.accessToken !== 'string') {
      const { code, message } = extractErrorMessage(body, MESSAGES.sessionExpired);
      // Nothing is deleted on a rejection. The session stays stored until a sign-out or a new
      // sign-in replaces it.
      if (REFRESH_REJECTION_CODES.has(code) || answer.status === 400 || answer.status === 401) {
        throw new SyncAuthInteractionRequiredError(message);
      }
      throw new Error(`Failed to refresh sync session (HTTP ${answer.status})`);
    }
    const expiresIn = isFiniteNumber(body.expiresIn) ? body.expiresIn : DEFAULT_EXPIRES_IN_SEC;
    // A sign-out or a new sign-in while the refresh ran wins: the old session must not come back
    // nor serve the caller.
    if (epoch !== this.sessionEpoch) throw new SyncAuthInteractionRequiredError();
    // The epoch stays as it is, because this continues the same session. When the answer brings no
    // refresh token, the one just used is kept.
    this.writeTokens({
      provider: EMAIL_OTP_PROVIDER,
      accessToken: body.accessToken,
      refreshToken: isNonEmptyText(body.refreshToken) ? body.refreshToken : refreshToken,
      expiresAtMs: this.now().getTime() + expiresIn * 1000,
    });
    return body.accessToken;
  }
}
