// The sync and sharing requests: each checks its arguments and forwards them to the sync engine,
// whose answer (or failure) is the request's. Without an engine every one fails before its
// arguments are looked at, except sign-out, which answers the signed-out status.
import { buildSignedOutStatus, type SyncStatus } from '../../shared/ipc/api';
import {
  isValidSyncEmail,
  normalizePairingCode,
  normalizeSyncEmail,
  normalizeVerificationCode,
  PAIRING_CODE_LENGTH,
  VERIFICATION_CODE_LENGTH,
} from '../../shared/ipc/syncInput';
import type { HandlerContext, HandlerSyncEngine, TodoHandlers } from './context';
import { assertNonEmptyString, assertPlainObject } from './validation';

export const SYNC_UNAVAILABLE_MESSAGE = 'Cloud sync is not available in this environment';
/**
 * The texts repeat limits that are held elsewhere: 6 and 8 digits in the imported length
 * constants, 100 characters in MAX_DISPLAY_NAME_LENGTH. A changed limit needs its text changed as
 * well.
 */
export const SYNC_REQUEST_MESSAGES = {
  invalidEmail: 'Please enter a valid email address.',
  invalidVerificationCode: 'Please enter the 6-digit verification code.',
  invalidPairingCode: 'Please enter the 8-digit pairing code.',
  displayNameNotText: 'input.displayName must be a string',
  displayNameTooLong: 'Display name cannot exceed 100 characters',
} as const;
const MAX_DISPLAY_NAME_LENGTH = 100;

type SyncMethod =
  | 'syncRequestEmailCode'
  | 'syncVerifyEmailCode'
  | 'syncCreatePairingCode'
  | 'syncRedeemPairingCode'
  | 'syncSignOut'
  | 'syncNow'
  | 'shareCreateLink'
  | 'shareGetInfo'
  | 'shareRevokeLink'
  | 'shareRemoveMember'
  | 'shareStop'
  | 'sharePreviewInvite'
  | 'shareAcceptInvite';

function checkedEmail(value: unknown, path: string): string {
  const email = normalizeSyncEmail(assertNonEmptyString(value, path));
  if (!isValidSyncEmail(email)) throw new Error(SYNC_REQUEST_MESSAGES.invalidEmail);
  return email;
}

/**
 * The name is optional: absent and blank both come back as undefined. Null is not absent and fails
 * as non-text. The length is measured after trimming, so 100 letters with blanks around them still
 * pass.
 */
function checkedDisplayName(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(SYNC_REQUEST_MESSAGES.displayNameNotText);
  const name = value.trim();
  if (name.length > MAX_DISPLAY_NAME_LENGTH) throw new Error(SYNC_REQUEST_MESSAGES.displayNameTooLong);
  return name === '' ? undefined : name;
}

/** Ids are forwarded trimmed. */
const checkedId = assertNonEmptyString;

export function createSyncHandlers(ctx: HandlerContext): Pick<TodoHandlers, SyncMethod> {
  // The engine is looked up at each request rather than once at creation, so the handlers use
  // whatever the dependencies hold at that moment.
  const engine = (): HandlerSyncEngine => {
    const found = ctx.deps.syncEngine;
    if (!found) throw new Error(SYNC_UNAVAILABLE_MESSAGE);
    return found;
  };
  return {
    async syncRequestEmailCode(email) {
      const sync = engine();
      return sync.requestEmailCode(checkedEmail(email, 'email'));
    },

    async syncVerifyEmailCode(rawInput) {
      const sync = engine();
      const input = assertPlainObject(rawInput, 'input');
      const email = checkedEmail(input.email, 'input.email');
      // The code is measured after normalising, so '123 456' counts as six digits and passes,
      // while '12345' fails.
      const code = normalizeVerificationCode(assertNonEmptyString(input.code, 'input.code'));
      if (code.length !== VERIFICATION_CODE_LENGTH) throw new Error(SYNC_REQUEST_MESSAGES.invalidVerificationCode);
      const displayName = checkedDisplayName(input.displayName);
      // The spread leaves the displayName key out altogether when there is no name, instead of
      // sending it with the value undefined.
      return sync.verifyEmailCodeAndEnable({ email, code, ...(displayName === undefined ? {} : { displayName }) });
    },

    async syncCreatePairingCode() {
      return engine().createDevicePairingCode();
    },

    async syncRedeemPairingCode(rawInput) {
      const sync = engine();
      const input = assertPlainObject(rawInput, 'input');
      // Normalising drops a typed hyphen and cuts the rest to eight digits, so '1234-5678' and
      // '123456789' both pass the length check below. In practice that check catches codes that
      // are too short.
      const code = normalizePairingCode(assertNonEmptyString(input.code, 'input.code'));
      if (code.length !== PAIRING_CODE_LENGTH) throw new Error(SYNC_REQUEST_MESSAGES.invalidPairingCode);
      return sync.redeemDevicePairingCodeAndEnable({ code });
    },

    async syncSignOut(): Promise<SyncStatus> {
      // Reads the dependency directly because engine() would throw, and signing out must also
      // succeed without an engine.
      const sync = ctx.deps.syncEngine;
      return sync ? sync.signOut() : buildSignedOutStatus(0);
    },

    async syncNow() {
      return engine().syncNow();
    },

    async shareCreateLink(listId) {
      const sync = engine();
      return sync.createShareLink(checkedId(listId, 'listId'));
    },

    async shareGetInfo(listId) {
      const sync = engine();
      return sync.getListShareInfo(checkedId(listId, 'listId'));
    },

    async shareRevokeLink(listId) {
      const sync = engine();
      return sync.revokeShareLink(checkedId(listId, 'listId'));
    },

    async shareRemoveMember(listId, userId) {
      const sync = engine();
      // The list id is checked before the user id, so when both are bad the error names listId.
      const list = checkedId(listId, 'listId');
      await sync.removeListMember(list, checkedId(userId, 'userId'));
    },

    async shareStop(listId) {
      const sync = engine();
      // The call is awaited so that its failure rejects the request, but its result is not passed
      // on.
      await sync.stopSharingList(checkedId(listId, 'listId'));
    },

    async sharePreviewInvite(tokenOrUrl) {
      const sync = engine();
      // A bare token and a full invite link are both accepted; the text is only trimmed here and
      // its reading is left to the engine.
      return sync.previewShareInvite(checkedId(tokenOrUrl, 'tokenOrUrl'));
    },

    async shareAcceptInvite(tokenOrUrl) {
      const sync = engine();
      return sync.acceptShareInvite(checkedId(tokenOrUrl, 'tokenOrUrl'));
    },
  };
}
