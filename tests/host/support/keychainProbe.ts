// Runs inside a D-Bus session: seals or opens a text through the real OS keychain and prints
// the outcome as JSON.
import { KeychainSecureStorage, osKeychainItem } from '../../../src/host/secureStorage/secureStorage';

const [mode, value] = process.argv.slice(2);
const storage = new KeychainSecureStorage(osKeychainItem('todovelmora-test', 'secure-storage-key'));
const available = storage.isEncryptionAvailable();
let result: string | null = null;
if (available && mode === 'seal') result = Buffer.from(storage.encryptString(value)).toString('base64');
if (available && mode === 'open') result = storage.decryptString(Buffer.from(value, 'base64'));
process.stdout.write(JSON.stringify({ available, result }));
