/*
 * Checks the tone and the line of the Cloud Sync banner for a missing status, the signed-out and
 * busy states, an error, and sync times that are absent, unreadable or valid. Cases state just the
 * fields that differ from a signed-out status.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../../../shared/ipc';
import { describeSyncBanner } from './syncBanner';

const status = (over: Partial<SyncStatus>): SyncStatus => ({
  state: 'signed-out',
  signedIn: false,
  email: null,
  displayName: null,
  lastSyncedAt: null,
  lastSyncVersion: 0,
  pendingCount: 0,
  error: null,
  ...over,
});

describe('the Cloud Sync banner', () => {
  // The same error state gives "off" while signed out and "paused" while signed in, so the sign-in
  // flag decides first.
  it.each<[string, SyncStatus | null, string, string]>([
    ['no status yet', null, 'off', 'Off · Click to set up'],
    ['signed out', status({}), 'off', 'Off · Click to set up'],
    ['an error while signed out', status({ state: 'error', error: 'boom' }), 'off', 'Off · Click to set up'],
    ['signing in', status({ state: 'signing-in' }), 'busy', 'Signing in…'],
    ['syncing wins over an old sync time', status({ state: 'syncing', signedIn: true, lastSyncedAt: '2026-03-05T12:07:00.000Z' }), 'busy', 'Syncing…'],
    ['an error while signed in', status({ state: 'error', signedIn: true, lastSyncedAt: '2026-03-05T12:07:00.000Z' }), 'paused', 'Paused · Click to retry'],
    ['signed in, never synced', status({ state: 'idle', signedIn: true }), 'synced', 'Connected · Not yet synced'],
    ['signed in with an unreadable time', status({ state: 'idle', signedIn: true, lastSyncedAt: 'later' }), 'synced', 'Connected · Not yet synced'],
  ])('%s', (_label, value, tone, line) => {
    expect(describeSyncBanner(value)).toEqual({ tone, line });
  });

  it('gives the last sync as month, day, hour and two-digit minutes', () => {
    const { tone, line } = describeSyncBanner(status({ state: 'idle', signedIn: true, lastSyncedAt: '2026-03-05T12:07:00.000Z' }));
    expect(tone).toBe('synced');
    // The hour is left open because it depends on the time zone, and AM or PM because it depends
    // on the locale. \s also matches a narrow no-break space before it.
    expect(line).toMatch(/^Synced Mar 5, \d{1,2}:07(\s?[AP]M)?$/);
  });
});
