// Each screen that depends on the sync status keeps its own copy: one question when it is shown,
// then every sync-status event until it goes away. Answers after that are dropped.
import { useEffect, useRef, useState } from 'react';
import type { SyncStatus, TodoApi } from '../../../shared/ipc';

type StatusApi = Pick<TodoApi, 'getSyncStatus' | 'onSyncStatusChanged'>;

const ignoreFailure = () => undefined;

export function isSyncStatus(value: unknown): value is SyncStatus {
  return typeof value === 'object' && value !== null;
}

/** Calls `take` with every sync-status event while mounted. */
export function useSyncStatusEvents(api: StatusApi | null, take: (status: SyncStatus) => void): void {
  const latest = useRef(take);
  latest.current = take;
  useEffect(() => {
    if (!api) return undefined;
    let open = true;
    let unsubscribe: () => void = () => undefined;
    try {
      unsubscribe = api.onSyncStatusChanged((status) => {
        if (open && isSyncStatus(status)) latest.current(status);
      });
    } catch {
      // Without the event the screen keeps the statuses it asks for.
    }
    return () => {
      open = false;
      unsubscribe();
    };
  }, [api]);
}

/** The latest status: the opening answer, each event, and whatever the screen sets itself. */
export function useSyncStatus<T extends SyncStatus | null>(
  api: StatusApi | null,
  initial: T,
): [SyncStatus | T, (status: SyncStatus) => void] {
  const [status, setStatus] = useState<SyncStatus | T>(initial);
  useSyncStatusEvents(api, setStatus);
  useEffect(() => {
    if (!api) return undefined;
    let open = true;
    Promise.resolve()
      .then(() => api.getSyncStatus())
      .then((answer) => {
        if (open && isSyncStatus(answer)) setStatus(answer);
      }, ignoreFailure);
    return () => {
      open = false;
    };
  }, [api]);
  return [status, setStatus];
}
