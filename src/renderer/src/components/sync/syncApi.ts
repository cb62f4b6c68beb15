// The page API as the sync screens use it. Without a bridge every request fails with the core's
// own text for a missing sync client, so the screens still draw and explain themselves.
import type { TodoApi } from '../../../../shared/ipc';
import { useTodoApi } from '../../store';

export const SYNC_UNAVAILABLE_MESSAGE = 'Cloud sync is not available in this environment';

export type SyncApi = Pick<
  TodoApi,
  | 'getSyncStatus'
  | 'onSyncStatusChanged'
  | 'syncNow'
  | 'syncSignOut'
  | 'syncCreatePairingCode'
  | 'syncRequestEmailCode'
  | 'syncVerifyEmailCode'
  | 'syncRedeemPairingCode'
  | 'shareCreateLink'
  | 'shareGetInfo'
  | 'shareRevokeLink'
  | 'shareRemoveMember'
  | 'shareStop'
  | 'sharePreviewInvite'
  | 'shareAcceptInvite'
>;

const fail = () => Promise.reject(new Error(SYNC_UNAVAILABLE_MESSAGE));

const UNAVAILABLE_SYNC_API: SyncApi = {
  getSyncStatus: fail,
  onSyncStatusChanged: () => () => undefined,
  syncNow: fail,
  syncSignOut: fail,
  syncCreatePairingCode: fail,
  syncRequestEmailCode: fail,
  syncVerifyEmailCode: fail,
  syncRedeemPairingCode: fail,
  shareCreateLink: fail,
  shareGetInfo: fail,
  shareRevokeLink: fail,
  shareRemoveMember: fail,
  shareStop: fail,
  sharePreviewInvite: fail,
  shareAcceptInvite: fail,
};

export function useSyncApi(): SyncApi {
  return useTodoApi() ?? UNAVAILABLE_SYNC_API;
}
