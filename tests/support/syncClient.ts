// Test support for the sync client: a temporary repository with a sign-in manager pointed at
// the local sync service, and a session handed over directly when a test is not about sign-in.
import { randomUUID } from 'node:crypto';
import { openTestRepository, type TestRepository } from './repositoryFixture';
import { EMAIL_OTP_PROVIDER, SyncAuthManager, type SyncAuthManagerDeps } from '../../src/main/sync/authManager';
import { TodoSyncCycle } from '../../src/main/sync/cycle';
import { TodoSyncEngine } from '../../src/main/sync/engine';
import { SIGNED_OUT_ACCOUNT, SYNC_META_STATE_KEY } from '../../src/main/sync/syncMeta';
import type { Account, SyncService } from './syncService';

export interface SyncClientFixture extends TestRepository {
  auth: SyncAuthManager;
  clock(): Date;
}

export async function openSyncClient(
  service: SyncService,
  options: Partial<Omit<SyncAuthManagerDeps, 'repo'>> = {},
): Promise<SyncClientFixture> {
  const test = await openTestRepository();
  const clock = (): Date => new Date(test.now());
  const auth = new SyncAuthManager({
    repo: test.repo,
    apiBaseUrl: service.baseUrl,
    platform: 'linux',
    appVersion: '2026.12.1',
    cipher: test.cipher,
    now: clock,
    ...options,
  });
  return { ...test, auth, clock };
}

/** Signs the manager in as the account of `email` without the e-mail round trip. */
export function giveSession(service: SyncService, client: SyncClientFixture, email: string): Account {
  const account = service.createAccount({ email });
  const session = service.issueSession(account.userId);
  client.auth.writeTokens({
    provider: EMAIL_OTP_PROVIDER,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    expiresAtMs: client.clock().getTime() + session.expiresIn * 1000,
  });
  return account;
}

export interface SyncDevice extends SyncClientFixture {
  engine: TodoSyncEngine;
  cycle: TodoSyncCycle;
  account: Account;
  dataChanges: number;
}

/** A signed-in device with the real cycle, not yet in step with the service (version 0). */
export async function openSyncDevice(service: SyncService, email: string): Promise<SyncDevice> {
  const client = await openSyncClient(service);
  const account = giveSession(service, client, email);
  client.repo.setSyncStateValue(SYNC_META_STATE_KEY, { deviceId: randomUUID(), ...SIGNED_OUT_ACCOUNT, enabled: true });
  const cycle = new TodoSyncCycle({ repo: client.repo, now: client.clock });
  const device = { ...client, account, cycle, dataChanges: 0 } as SyncDevice;
  device.engine = new TodoSyncEngine({
    repo: client.repo,
    auth: client.auth,
    cycle,
    apiBaseUrl: service.baseUrl,
    platform: 'linux',
    now: client.clock,
    onDataChanged: () => {
      device.dataChanges += 1;
    },
  });
  return device;
}
