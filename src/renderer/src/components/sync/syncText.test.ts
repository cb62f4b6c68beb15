// The sync screens' input rules, text formats and the stored pending code.
import { describe, expect, it } from 'vitest';
import { PENDING_OTP_STORAGE_KEY, readPendingOtp, writePendingOtp, type PageStorage } from './pendingOtp';
import { memoryStorage } from '../../../../../tests/support/syncScreens';
import {
  formatLastSynced,
  formatPairingCode,
  formatRemainingDuration,
  formatSyncActionError,
  isValidSyncEmail,
  normalizePairingCode,
  normalizeSyncEmail,
} from './syncText';

describe('sync text rules', () => {
  it.each([
    ['  Ada@Example.COM ', true],
    ['ada@example', false],
    ['ada example@x.org', false],
    ['a@@b.c', false],
    ['', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
  ])('address %j valid: %s', (text, valid) => {
    expect(isValidSyncEmail(text)).toBe(valid);
  });

  it('normalises an address trimmed and in lower case', () => {
    expect(normalizeSyncEmail('  Ada@Example.COM ')).toBe('ada@example.com');
  });

  // Non-digits go before the cut to eight, so the spaces and letters of the first row cost no
  // digit, while the ninth digit of the second is dropped. The hyphen appears from the fifth digit
  // on.
  it.each([
    ['12 34-ab56 78', '12345678', '1234-5678'],
    ['123456789', '12345678', '1234-5678'],
    ['1234', '1234', '1234'],
    ['12345', '12345', '1234-5'],
  ])('pairing code %j holds %s and reads %s', (typed, digits, shown) => {
    expect(normalizePairingCode(typed)).toBe(digits);
    expect(formatPairingCode(typed)).toBe(shown);
  });

  // Seconds are rounded up before minutes are split off: 59_200 ms is 59.2 s, becomes 60 and so
  // reads "1m 00s", not "60s". Negative time is held at zero.
  it.each([
    [900_000, '15m 00s'],
    [59_200, '1m 00s'],
    [65_000, '1m 05s'],
    [45_000, '45s'],
    [400, '1s'],
    [0, '0s'],
    [-3_000, '0s'],
  ])('%d ms remaining read %s', (ms, text) => {
    expect(formatRemainingDuration(ms)).toBe(text);
  });

  it.each([
    ["Request 'todo:syncNow' failed: Error: Cloud sync is not available in this environment", 'Cloud sync is not available in this environment'],
    ["request 'todo:shareStop' FAILED:   SyncHttpError:  Sync request failed (HTTP 500) ", 'Sync request failed (HTTP 500)'],
    ['error: plain', 'plain'],
    ['Request failed: nothing to strip', 'Request failed: nothing to strip'],
  ])('cleans %j', (raw, shown) => {
    expect(formatSyncActionError(new Error(raw))).toBe(shown);
  });

  it('takes the text form of a failure that is not an error object', () => {
    expect(formatSyncActionError('Error: text')).toBe('text');
  });

  it.each([null, '', 'not a date'])('last synced %j reads "Not yet synced"', (instant) => {
    expect(formatLastSynced(instant)).toBe('Not yet synced');
  });

  it('last synced shows month, day and time without year or seconds', () => {
    // Month 11 is December. The date is built from local parts and shown in the same local zone,
    // so the expected text does not depend on where the test runs.
    const local = new Date(2026, 11, 21, 15, 5, 9);
    expect(formatLastSynced(local.toISOString(), 'en-US')).toBe('Dec 21, 3:05 PM');
  });
});

describe('the pending code record', () => {
  const record = { email: 'ada@example.com', expiresAtMs: 10_000, resendAvailableAtMs: 2_000 };

  it('reads back what was written while it is valid, and removes it once expired', () => {
    const storage = memoryStorage();
    writePendingOtp(record, storage);
    expect(readPendingOtp(9_999, storage)).toEqual(record);
    // The expiry instant itself already counts as expired.
    expect(readPendingOtp(10_000, storage)).toBeNull();
    expect(storage.data).toEqual({});
  });

  // The rows fail at different gates: parsing, the array check, the type of email and the type of
  // expiresAtMs. At time 0 none is turned away for its age.
  it.each(['not json', '[1]', '{"email":3,"expiresAtMs":1e15,"resendAvailableAtMs":0}', '{"email":"a@b.c","expiresAtMs":"9"}'])(
    'treats %j as no record and leaves it in place',
    (text) => {
      const storage = memoryStorage({ [PENDING_OTP_STORAGE_KEY]: text });
      expect(readPendingOtp(0, storage)).toBeNull();
      expect(storage.data[PENDING_OTP_STORAGE_KEY]).toBe(text);
    },
  );

  it('goes on without storage that throws', () => {
    const broken: PageStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    expect(() => writePendingOtp(record, broken)).not.toThrow();
    expect(readPendingOtp(0, broken)).toBeNull();
    // An explicit null does not trigger the default parameter, so the page's own storage is not
    // consulted.
    expect(readPendingOtp(0, null)).toBeNull();
  });
});
