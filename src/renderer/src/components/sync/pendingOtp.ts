// The one outstanding e-mail code of the page, kept in page storage so that it survives closing a
// sign-in form, opening another one and restarting the program. Storage that is missing or fails
// only means the code is not restored later.

export const PENDING_OTP_STORAGE_KEY = 'todovelmora_pending_sync_otp_v1';

export interface PendingOtpRecord {
  email: string;
  expiresAtMs: number;
  resendAvailableAtMs: number;
}

export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function pageStorage(): PageStorage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** The stored record; a malformed value counts as none and stays, an expired one is removed. */
export function readPendingOtp(nowMs: number, storage: PageStorage | null = pageStorage()): PendingOtpRecord | null {
  if (!storage) return null;
  let parsed: unknown;
  try {
    const text = storage.getItem(PENDING_OTP_STORAGE_KEY);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { email, expiresAtMs, resendAvailableAtMs } = parsed as Record<string, unknown>;
  if (typeof email !== 'string' || typeof expiresAtMs !== 'number' || typeof resendAvailableAtMs !== 'number') return null;
  if (expiresAtMs <= nowMs) {
    clearPendingOtp(storage);
    return null;
  }
  return { email, expiresAtMs, resendAvailableAtMs };
}

export function writePendingOtp(record: PendingOtpRecord, storage: PageStorage | null = pageStorage()): void {
  try {
    storage?.setItem(PENDING_OTP_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // Not restored later; the form itself goes on.
  }
}

export function clearPendingOtp(storage: PageStorage | null = pageStorage()): void {
  try {
    storage?.removeItem(PENDING_OTP_STORAGE_KEY);
  } catch {
    // A record left behind expires on its own.
  }
}
