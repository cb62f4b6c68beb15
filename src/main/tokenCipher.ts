// The one string cipher for secrets at rest, built on the OS secure storage.
import { randomUUID } from 'node:crypto';

/**
 * `decrypt(encrypt(text))` gives the text back; either call may throw when the OS secure
 * storage cannot serve it.
 */
export interface TokenCipher {
  encrypt(text: string): string;
  decrypt(stored: string): string;
}

/** What the cipher needs of the OS secure storage. */
export interface SecureStringStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  decryptString(data: Uint8Array): string;
}

export const SAFE_PREFIX = 'safe:';
export const PLAIN_PREFIX = 'plain:';
/** Stands for a secret held in memory for this run only; the secret itself is never stored. */
export const RUN_ONLY_PREFIX = 'run-only:';
export const RUN_ONLY_GONE_MESSAGE = 'The secret was kept for an earlier run only';

export function createSecureTokenCipher(storage: SecureStringStorage): TokenCipher {
  const runOnly = new Map<string, string>();
  return {
    encrypt(text) {
      try {
        if (storage.isEncryptionAvailable()) {
          return SAFE_PREFIX + Buffer.from(storage.encryptString(text)).toString('base64');
        }
      } catch {
        // Falls through to the run-only form.
      }
      const marker = RUN_ONLY_PREFIX + randomUUID();
      runOnly.set(marker, text);
      return marker;
    },
    decrypt(stored) {
      if (stored.startsWith(SAFE_PREFIX)) {
        return storage.decryptString(new Uint8Array(Buffer.from(stored.slice(SAFE_PREFIX.length), 'base64')));
      }
      if (stored.startsWith(PLAIN_PREFIX)) return Buffer.from(stored.slice(PLAIN_PREFIX.length), 'base64').toString('utf8');
      if (stored.startsWith(RUN_ONLY_PREFIX)) {
        const text = runOnly.get(stored);
        if (text === undefined) throw new Error(RUN_ONLY_GONE_MESSAGE);
        return text;
      }
      return stored;
    },
  };
}
