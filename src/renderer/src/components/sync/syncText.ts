// Input rules and text formats of the sync and sharing screens. The core applies the same input
// rules to the same inputs; these only spare the user a round trip.
import { stripRequestErrorPrefix } from '../../../../shared/ipc';

export const VERIFICATION_CODE_LENGTH = 6;
export const PAIRING_CODE_LENGTH = 8;
export const MAX_SYNC_EMAIL_LENGTH = 254;

export const SYNC_EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeSyncEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isValidSyncEmail(text: string): boolean {
  const email = normalizeSyncEmail(text);
  return email.length >= 1 && email.length <= MAX_SYNC_EMAIL_LENGTH && SYNC_EMAIL_RE.test(email);
}

export function normalizeVerificationCode(text: string): string {
  return text.replace(/\D/g, '');
}

export function normalizePairingCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, PAIRING_CODE_LENGTH);
}

/** Eight digits read like "1234-5678"; four or fewer are shown as they are. */
export function formatPairingCode(text: string): string {
  const digits = normalizePairingCode(text);
  return digits.length <= 4 ? digits : `${digits.slice(0, 4)}-${digits.slice(4)}`;
}

/** Whole seconds rounded up: "45s" under a minute, else "15m 00s". */
export function formatRemainingDuration(ms: number): string {
  const seconds = Math.max(0, Math.ceil(Number.isFinite(ms) ? ms / 1000 : 0));
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

/** Seconds until `atMs`, rounded up, never below 0. */
export function secondsUntil(atMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((atMs - nowMs) / 1000));
}

/** A failed request's message as the screens show it (see `stripRequestErrorPrefix`). */
export function formatSyncActionError(failure: unknown): string {
  return stripRequestErrorPrefix(failure instanceof Error ? failure.message.trim() : String(failure).trim()).trim();
}

/** The share and join dialogs name the same cleaning so. */
export const formatIpcError = formatSyncActionError;

const LAST_SYNCED_FORMAT: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };

export function formatLastSynced(instant: string | null | undefined, locale?: string): string {
  if (!instant) return 'Not yet synced';
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return 'Not yet synced';
  return date.toLocaleString(locale, LAST_SYNCED_FORMAT);
}
