// What the side column's Cloud Sync banner says for the last sync status received.
import type { SyncStatus } from '../../../../shared/ipc';

export type SyncBannerTone = 'busy' | 'paused' | 'synced' | 'off';

export interface SyncBannerText {
  tone: SyncBannerTone;
  line: string;
}

/**
 * Null stands for a text that Date cannot parse; the caller then words the banner as if nothing
 * had been synced. The result uses the runtime's locale and time zone.
 */
function formatSyncedAt(iso: string): string | null {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  return date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/**
 * The order decides: busy states come before signedIn, so a running sync hides an old sync time
 * and signing in shows while signedIn is still false. An error while signed out falls through to
 * "off".
 */
export function describeSyncBanner(status: SyncStatus | null): SyncBannerText {
  if (status?.state === 'signing-in') return { tone: 'busy', line: 'Signing in…' };
  if (status?.state === 'syncing') return { tone: 'busy', line: 'Syncing…' };
  if (status?.signedIn) {
    if (status.state === 'error') return { tone: 'paused', line: 'Paused · Click to retry' };
    const syncedAt = status.lastSyncedAt ? formatSyncedAt(status.lastSyncedAt) : null;
    return { tone: 'synced', line: syncedAt ? `Synced ${syncedAt}` : 'Connected · Not yet synced' };
  }
  return { tone: 'off', line: 'Off · Click to set up' };
}
