// A whole program on the local sync service, with a keychain of its own so no test touches the
// machine's.
import { FakeKeychainItem, KeychainSecureStorage } from '../../src/host/secureStorage/secureStorage';
import { launchTestCore, type TestCore, type TestCoreOptions } from './launchedCore';
import type { SyncService } from './syncService';

export function launchSyncDevice(service: SyncService, seed?: TestCoreOptions['seed']): Promise<TestCore> {
  return launchTestCore({
    seed,
    env: { TODO_SYNC_API_URL: service.baseUrl },
    prepareHost: (host) => {
      host.secureStorage = new KeychainSecureStorage(new FakeKeychainItem());
    },
  });
}
