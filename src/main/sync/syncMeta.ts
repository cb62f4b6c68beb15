// The device's sync account record in the sync state. Its device id is made once and outlives
// every sign-out; the other fields are read leniently so a damaged value never stops sync.
import { randomUUID } from 'node:crypto';
import { isRecord } from './errors';
import type { SyncStateStore } from './authManager';

export const SYNC_META_STATE_KEY = 'syncMeta';

export interface SyncMeta {
  deviceId: string;
  enabled: boolean;
  userId: string | null;
  email: string | null;
  displayName: string | null;
  /** The service's change version up to which this device is in step; 0 asks for a snapshot merge. */
  lastSyncVersion: number;
  lastSyncedAt: string | null;
}

/** Everything of the meta but the device id, as a device that is not signed in has it. */
export const SIGNED_OUT_ACCOUNT: Omit<SyncMeta, 'deviceId'> = Object.freeze({
  enabled: false,
  userId: null,
  email: null,
  displayName: null,
  lastSyncVersion: 0,
  lastSyncedAt: null,
});

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export class SyncMetaStore {
  constructor(private readonly repo: SyncStateStore) {}

  getOrInitMeta(): SyncMeta {
    const stored = this.repo.getSyncStateValue(SYNC_META_STATE_KEY);
    if (!isRecord(stored) || typeof stored.deviceId !== 'string' || stored.deviceId === '') {
      const fresh: SyncMeta = { deviceId: randomUUID(), ...SIGNED_OUT_ACCOUNT };
      this.repo.setSyncStateValue(SYNC_META_STATE_KEY, fresh);
      return fresh;
    }
    return {
      deviceId: stored.deviceId,
      enabled: stored.enabled === true,
      userId: textOrNull(stored.userId),
      email: textOrNull(stored.email),
      displayName: textOrNull(stored.displayName),
      lastSyncVersion:
        typeof stored.lastSyncVersion === 'number' && Number.isFinite(stored.lastSyncVersion) ? stored.lastSyncVersion : 0,
      lastSyncedAt: textOrNull(stored.lastSyncedAt),
    };
  }

  saveMeta(patch: Partial<Omit<SyncMeta, 'deviceId'>>): SyncMeta {
    const next = { ...this.getOrInitMeta(), ...patch };
    this.repo.setSyncStateValue(SYNC_META_STATE_KEY, next);
    return next;
  }
}
