/*
 * Exercises the clean-up and checking of sign-in input through tables of raw text and expected
 * result. Addresses are normalized before they are judged, while codes are only stripped of
 * non-digits, so a code of the wrong length still comes back as text.
 */
import { describe, expect, it } from 'vitest';
import { isValidSyncEmail, normalizePairingCode, normalizeSyncEmail, normalizeVerificationCode } from './syncInput';

describe('sync e-mail addresses', () => {
  it('trims and lower-cases an address, which is then valid', () => {
    expect(normalizeSyncEmail('  Jo.Doe@Example.COM \t')).toBe('jo.doe@example.com');
    expect(isValidSyncEmail('  Jo.Doe@Example.COM \t')).toBe(true);
  });

  const local = 'a'.repeat(64);
  // 64 + 1 + 185 + 4 = 254 units, exactly the longest address accepted; one more "d" gives the 255
  // that must fail.
  const atLimit = `${local}@${'d'.repeat(185)}.com`;

  it.each<[string, string, boolean]>([
    ['a domain with several dots', 'me@mail.example.co.uk', true],
    ['exactly 254 characters', atLimit, true],
    ['255 characters', `${local}@${'d'.repeat(186)}.com`, false],
    ['254 characters once trimmed', `   ${atLimit}   `, true],
    ['no at sign', 'me.example.com', false],
    ['two at signs', 'me@you@example.com', false],
    ['a blank inside', 'my name@example.com', false],
    ['nothing after the final dot', 'me@example.', false],
    ['no dot after the at sign', 'me@localhost', false],
    ['nothing before the at sign', '@example.com', false],
    ['a dot right after the at sign', 'me@.com', false],
    ['only blanks', '   ', false],
  ])('%s: %s is valid: %s', (_, raw, valid) => {
    expect(isValidSyncEmail(raw)).toBe(valid);
  });
});

describe('sign-in codes', () => {
  // The full-width digits in the fourth row are dropped, since only ASCII 0 to 9 count as digits.
  it.each([
    ['12 34 56', '123456'],
    ['12-34-56', '123456'],
    [' 1a2b3c4d5e6 ', '123456'],
    ['１２３', ''],
    ['', ''],
  ])('verification code %j keeps the digits %j', (raw, digits) => {
    expect(normalizeVerificationCode(raw)).toBe(digits);
  });

  it('keeps every digit of a long verification code, leaving the length check to the caller', () => {
    expect(normalizeVerificationCode('1234-5678-90')).toBe('1234567890');
  });

  // Ten digits are cut to the first eight, but seven stay seven: short input is neither padded nor
  // refused.
  it.each([
    ['1234-5678-90', '12345678'],
    ['12 34 56 78', '12345678'],
    ['1234567', '1234567'],
  ])('pairing code %j keeps at most eight digits: %j', (raw, digits) => {
    expect(normalizePairingCode(raw)).toBe(digits);
  });
});
