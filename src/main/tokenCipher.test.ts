/*
 * Runs the cipher against a small in-memory storage whose "encryption" is a leading `E`. The cases
 * cover the stored forms the cipher writes and reads, and what happens when the storage is missing
 * or throws.
 */
import { describe, expect, it } from 'vitest';
import { createSecureTokenCipher, RUN_ONLY_PREFIX } from './tokenCipher';

describe('token cipher', () => {
  // `failEncrypt` gives a storage that reports itself available and then throws, which reaches the
  // cipher's catch instead of its availability check.
  function storage(available: boolean, failEncrypt = false) {
    return {
      isEncryptionAvailable: () => available,
      encryptString: (text: string) => {
        if (failEncrypt) throw new Error('keychain locked');
        return new Uint8Array(Buffer.from(`E${text}`));
      },
      decryptString: (data: Uint8Array) => {
        const text = Buffer.from(data).toString();
        if (!text.startsWith('E')) throw new Error('not ours');
        return text.slice(1);
      },
    };
  }

  it('writes "safe:" and base64 of the encrypted bytes, and reads it back', () => {
    const cipher = createSecureTokenCipher(storage(true));
    const stored = cipher.encrypt('secret ✓');
    expect(stored).toBe(`safe:${Buffer.from('Esecret ✓').toString('base64')}`);
    expect(cipher.decrypt(stored)).toBe('secret ✓');
    // The decoded text starts with `t`, not `E`, so the storage throws, and `decrypt` lets that
    // error through.
    expect(() => cipher.decrypt(`safe:${Buffer.from('tampered').toString('base64')}`)).toThrow('not ours');
  });

  it.each([
    ['a record of an earlier version', `plain:${Buffer.from('old ✓').toString('base64')}`, 'old ✓'],
    ['a secret stored as itself', 'sk-raw-key', 'sk-raw-key'],
  ])('reads %s', (_name, stored, expected) => {
    expect(createSecureTokenCipher(storage(true)).decrypt(stored)).toBe(expected);
  });

  it.each([
    ['unavailable', storage(false)],
    ['failing', storage(true, true)],
  ])('keeps a secret for this run only when the secure storage is %s', (_name, failingStorage) => {
    const cipher = createSecureTokenCipher(failingStorage);
    const stored = cipher.encrypt('sk-secret');
    expect(stored.startsWith(RUN_ONLY_PREFIX)).toBe(true);
    expect(stored).not.toContain('sk-secret');
    // Base64 is only an encoding, so finding it in the marker would expose the secret just as the
    // plain text would.
    expect(stored).not.toContain(Buffer.from('sk-secret').toString('base64'));
    // This works because the same cipher object still holds the marker in its map.
    expect(cipher.decrypt(stored)).toBe('sk-secret');
    // After a restart the marker reads as absent, never as the secret or the marker text.
    expect(() => createSecureTokenCipher(storage(true)).decrypt(stored)).toThrow();
  });
});
