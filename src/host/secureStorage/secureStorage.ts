// OS secure storage: a random 256-bit key kept in the OS keychain, and AES-256-GCM from
// node:crypto for the data. With no reachable keychain encryption is unavailable; there is
// never a fixed or built-in key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Entry } from '@napi-rs/keyring';

export interface SecureStorage {
  isEncryptionAvailable(): boolean;
  /** Throws when encryption is unavailable. */
  encryptString(text: string): Uint8Array;
  /** Throws when encryption is unavailable or the data is not this key's. */
  decryptString(data: Uint8Array): string;
}

/** One keychain item holding a text. */
export interface KeychainItem {
  get(): string | null;
  set(value: string): void;
}

export const KEYCHAIN_SERVICE = 'todovelmora';
export const KEYCHAIN_ACCOUNT = 'secure-storage-key';

export function osKeychainItem(service = KEYCHAIN_SERVICE, account = KEYCHAIN_ACCOUNT): KeychainItem {
  const entry = new Entry(service, account);
  return { get: () => entry.getPassword(), set: (value) => entry.setPassword(value) };
}

const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const UNAVAILABLE_MESSAGE = 'Encryption is unavailable: the OS keychain cannot be reached';

export class KeychainSecureStorage implements SecureStorage {
  /** The key, or null once the keychain failed; undefined until first asked. */
  private key: Buffer | null | undefined;

  constructor(private readonly item: KeychainItem) {}

  private loadKey(): Buffer | null {
    if (this.key !== undefined) return this.key;
    try {
      let stored = this.item.get();
      if (stored === null) {
        // A key is only ever created where none exists, so data under an earlier key stays readable.
        this.item.set(randomBytes(32).toString('base64'));
        stored = this.item.get();
      }
      const key = stored === null ? null : Buffer.from(stored, 'base64');
      this.key = key && key.length === 32 ? key : null;
    } catch {
      this.key = null;
    }
    return this.key;
  }

  isEncryptionAvailable(): boolean {
    return this.loadKey() !== null;
  }

  encryptString(text: string): Uint8Array {
    const key = this.loadKey();
    if (!key) throw new Error(UNAVAILABLE_MESSAGE);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]));
  }

  decryptString(data: Uint8Array): string {
    const key = this.loadKey();
    if (!key) throw new Error(UNAVAILABLE_MESSAGE);
    const bytes = Buffer.from(data);
    if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FORMAT_VERSION) throw new Error('The encrypted data is damaged');
    const iv = bytes.subarray(1, 1 + IV_BYTES);
    const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('The encrypted data is damaged or was made with another key');
    }
  }
}

/** An in-memory keychain for tests; `failing` makes every access throw. */
export class FakeKeychainItem implements KeychainItem {
  constructor(
    public value: string | null = null,
    public failing = false,
  ) {}
  get(): string | null {
    if (this.failing) throw new Error('keychain unreachable');
    return this.value;
  }
  set(value: string): void {
    if (this.failing) throw new Error('keychain unreachable');
    this.value = value;
  }
}
