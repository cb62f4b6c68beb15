// The sync client's two error kinds and the two ways it reads a failed answer's body: the
// sign-in requests fall back on blank messages and read `error_description`; the engine
// requests take whatever text the body carries.

export const AUTH_INTERACTION_REQUIRED_MESSAGE = 'Email verification required to continue syncing';

/** A failed engine request. */
export class SyncHttpError extends Error {
  override readonly name = 'SyncHttpError';
  readonly status: number;
  readonly code: string;
  readonly retryAfterSec: number | undefined;

  constructor(init: { status: number; code: string; message: string; retryAfterSec?: number }) {
    super(init.message);
    this.status = init.status;
    this.code = init.code;
    this.retryAfterSec = init.retryAfterSec;
  }
}

/** The user must sign in again: no usable session, or the service rejected the refresh token. */
export class SyncAuthInteractionRequiredError extends Error {
  override readonly name = 'SyncAuthInteractionRequiredError';

  constructor(message: string = AUTH_INTERACTION_REQUIRED_MESSAGE) {
    super(message);
  }
}

export interface SyncErrorInfo {
  code: string;
  message: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** How the sign-in manager reads a failed answer. */
export function extractErrorMessage(body: unknown, fallback: string): SyncErrorInfo {
  if (!isRecord(body)) return { code: '', message: fallback };
  const { error } = body;
  if (isRecord(error)) {
    return {
      code: typeof error.code === 'string' ? error.code : '',
      message: hasText(error.message) ? error.message : fallback,
    };
  }
  let message = fallback;
  if (hasText(body.message)) message = body.message;
  else if (hasText(body.error_description)) message = body.error_description;
  return { code: typeof error === 'string' ? error : '', message };
}

/** "Retry-After" in seconds; the date form and anything else unreadable give none. */
export function parseRetryAfter(header: string | null): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = Number(header);
  return Number.isFinite(seconds) ? seconds : undefined;
}

/** How the engine reads a failed answer. */
export function syncHttpErrorFromAnswer(status: number, body: unknown, retryAfterHeader: string | null): SyncHttpError {
  let code = `HTTP_${status}`;
  let message = `Sync request failed (HTTP ${status})`;
  if (isRecord(body)) {
    const { error } = body;
    if (isRecord(error)) {
      if (typeof error.code === 'string') code = error.code;
      if (typeof error.message === 'string') message = error.message;
    } else {
      if (typeof error === 'string') code = error;
      if (typeof body.message === 'string') message = body.message;
    }
  }
  return new SyncHttpError({ status, code, message, retryAfterSec: parseRetryAfter(retryAfterHeader) });
}

export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
