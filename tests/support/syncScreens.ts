// Shared by the sync screens' component tests: a page storage in memory, a hand-moved clock and
// the statuses the core answers.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { SyncStatus } from '../../src/shared/ipc';
import type { PageStorage } from '../../src/renderer/src/components/sync/pendingOtp';

export function memoryStorage(initial: Record<string, string> = {}): PageStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
    removeItem: (key) => {
      delete data[key];
    },
  };
}

/** A clock the test moves together with the fake timers. */
export function testClock(startMs = Date.UTC(2026, 11, 1, 10, 0, 0)) {
  let at = startMs;
  return {
    now: () => at,
    async advance(ms: number) {
      at += ms;
      await act(async () => {
        vi.advanceTimersByTime(ms);
      });
    },
  };
}

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

export function syncStatus(over: Partial<SyncStatus> = {}): SyncStatus {
  return {
    state: 'idle',
    signedIn: true,
    email: 'ada@example.com',
    displayName: null,
    lastSyncedAt: null,
    lastSyncVersion: 3,
    pendingCount: 0,
    error: null,
    ...over,
  };
}

export const SIGNED_OUT = syncStatus({ state: 'signed-out', signedIn: false, email: null });
