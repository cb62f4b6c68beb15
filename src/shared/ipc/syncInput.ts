// Sync sign-in input rules shared by the sync requests, the sign-in client and the sign-in forms,
// so an address or code is judged the same way before anything reaches the sync service.

/** One at sign, no white space, and a "." with something on either side after the at sign. */
export const SYNC_EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_SYNC_EMAIL_LENGTH = 254;
/** Callers accept a verification code only when exactly this many digits remain. */
export const VERIFICATION_CODE_LENGTH = 6;
/** Callers accept a pairing code only when exactly this many digits remain. */
export const PAIRING_CODE_LENGTH = 8;

const NON_DIGITS_RE = /[^0-9]/g;

export function normalizeSyncEmail(raw: string): string {
  return typeof raw === 'string' ? raw.trim().toLowerCase() : '';
}

export function isValidSyncEmail(raw: string): boolean {
  const email = normalizeSyncEmail(raw);
  return email.length >= 1 && email.length <= MAX_SYNC_EMAIL_LENGTH && SYNC_EMAIL_RE.test(email);
}

/** Every character that is not a decimal digit is dropped (blanks and dashes people type). */
export function normalizeVerificationCode(raw: string): string {
  return typeof raw === 'string' ? raw.replace(NON_DIGITS_RE, '') : '';
}

export function normalizePairingCode(raw: string): string {
  return normalizeVerificationCode(raw).slice(0, PAIRING_CODE_LENGTH);
}
