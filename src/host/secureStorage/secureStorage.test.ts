/*
 * Drives the storage against an in-memory keychain item, so no test touches the real one. Each
 * storage caches its key, so a second instance over the same item stands in for a restart, and one
 * over a fresh item for a different key.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeychainItem, KeychainSecureStorage, UNAVAILABLE_MESSAGE } from './secureStorage';

describe('keychain secure storage', () => {
  it('creates one random key, keeps it and round-trips text under it', () => {
    const item = new FakeKeychainItem();
    const storage = new KeychainSecureStorage(item);
    const sealed = storage.encryptString('sk-secret ✓');
    expect(Buffer.from(item.value!, 'base64')).toHaveLength(32);
    expect(Buffer.from(sealed).includes(Buffer.from('sk-secret'))).toBe(false);
    expect(new KeychainSecureStorage(item).decryptString(sealed)).toBe('sk-secret ✓');
    // A fresh IV for each call makes equal texts seal differently.
    expect(Buffer.from(storage.encryptString('sk-secret ✓'))).not.toEqual(Buffer.from(sealed));
  });

  it('refuses data made under another key or tampered with', () => {
    const sealed = new KeychainSecureStorage(new FakeKeychainItem()).encryptString('secret');
    expect(() => new KeychainSecureStorage(new FakeKeychainItem()).decryptString(sealed)).toThrow('another key');
    const storage = new KeychainSecureStorage(new FakeKeychainItem());
    const tampered = storage.encryptString('secret');
    // The last byte is ciphertext: 1 + 12 + 16 + 6 = 35 bytes here, so the tag check fails.
    tampered[tampered.length - 1] ^= 1;
    expect(() => storage.decryptString(tampered)).toThrow('damaged');
    // Two bytes fall short of the 29-byte header.
    expect(() => storage.decryptString(new Uint8Array([1, 2]))).toThrow('damaged');
  });

  it.each([
    ['an unreachable keychain', new FakeKeychainItem(null, true)],
    ['a key that is not 256 bits', new FakeKeychainItem(Buffer.alloc(16).toString('base64'))],
  ])('is unavailable with %s and never encrypts', (_label, item) => {
    const storage = new KeychainSecureStorage(item);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(UNAVAILABLE_MESSAGE);
    // Forty bytes pass the length minimum, but the key is checked first.
    expect(() => storage.decryptString(new Uint8Array(40))).toThrow(UNAVAILABLE_MESSAGE);
  });
});
