// Whose records this device holds. Sync merges the local records into the signed-in account, so
// a device that signs in as another account first sets the previous account's records aside
// (its shared lists and unsent changes included) and starts that account from its own snapshot;
// signing in to the previous account again puts them back for its merge.
import type { AccountRecords, TodoRepository } from '../db/repository';
import { isRecord } from './errors';

export const DATA_ACCOUNT_STATE_KEY = 'syncDataAccount';
const SET_ASIDE_KEY_PREFIX = 'syncSetAside:';

type AccountDataStore = Pick<
  TodoRepository,
  'getSyncStateValue' | 'setSyncStateValue' | 'deleteSyncStateValue' | 'takeAccountRecords' | 'putBackAccountRecords' | 'runInTransaction'
>;

const holderOf = (repo: AccountDataStore): string | null => {
  const value = repo.getSyncStateValue(DATA_ACCOUNT_STATE_KEY);
  return typeof value === 'string' && value !== '' ? value : null;
};

/** Records the account the local records belong to, unless one is known already. */
export function claimAccountData(repo: AccountDataStore, userId: string): void {
  if (holderOf(repo) === null) repo.setSyncStateValue(DATA_ACCOUNT_STATE_KEY, userId);
}

function readSetAside(repo: AccountDataStore, userId: string): AccountRecords | null {
  const value = repo.getSyncStateValue(SET_ASIDE_KEY_PREFIX + userId);
  if (!isRecord(value)) return null;
  const { groups, lists, tasks, outbox } = value;
  if (!Array.isArray(groups) || !Array.isArray(lists) || !Array.isArray(tasks) || !Array.isArray(outbox)) return null;
  return value as unknown as AccountRecords;
}

/**
 * Makes the local records those of `userId` before its merge: another account's go aside under
 * that account, and what this one had set aside comes back. Answers whether local data changed.
 */
export function settleAccountData(repo: AccountDataStore, userId: string): boolean {
  const holder = holderOf(repo);
  if (holder === userId) return false;
  if (holder === null) {
    repo.setSyncStateValue(DATA_ACCOUNT_STATE_KEY, userId);
    return false;
  }
  repo.runInTransaction(() => {
    repo.setSyncStateValue(SET_ASIDE_KEY_PREFIX + holder, repo.takeAccountRecords());
    const own = readSetAside(repo, userId);
    if (own) repo.putBackAccountRecords(own);
    repo.deleteSyncStateValue(SET_ASIDE_KEY_PREFIX + userId);
    repo.setSyncStateValue(DATA_ACCOUNT_STATE_KEY, userId);
  });
  return true;
}
