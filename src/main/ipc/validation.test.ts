/*
 * Pins down the argument checks by feeding them good and bad values and comparing the returned
 * value or the exact error message. Most cases are table rows run through one shared assertion, so
 * a new case is usually just a new row. The messages include the field path, which makes the
 * wording and the path part of the tested contract. The AI settings cases build a current record
 * from the defaults, apply a patch and look at the merged result, including where the selected
 * provider and model end up.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultAiSettings, type AiSettings } from '../../shared/types';
import {
  assertBoolean,
  assertFiniteNumber,
  assertNonEmptyString,
  assertPlainObject,
  assertRecurrenceRule,
  assertSortDirection,
  assertSortField,
  assertThemeId,
  assertValidIsoTimestamp,
  assertValidLocalDate,
  mergeValidatedAiSettings,
} from './validation';

/**
 * A common signature for the helpers, whose return types differ, so that one table can hold them
 * all.
 */
type Check = (value: unknown, path: string) => unknown;

describe('assertion helpers', () => {
  // [helper, value, expected result or failure message]; the path is always "input.field".
  const P = 'input.field';
  // The first column is the test title and the last a union: "ok" holds the expected return value,
  // "fails" the full message. Falsy inputs such as 0, false and null are listed for the object
  // check because each must get the ordinary message and not a TypeError from reading its
  // prototype.
  it.each<[string, Check, unknown, { ok: unknown } | { fails: string }]>([
    ['object: undefined', assertPlainObject, undefined, { fails: `${P} must be an object` }],
    ['object: null', assertPlainObject, null, { fails: `${P} must be an object` }],
    ['object: false', assertPlainObject, false, { fails: `${P} must be an object` }],
    ['object: 0', assertPlainObject, 0, { fails: `${P} must be an object` }],
    ['object: empty text', assertPlainObject, '', { fails: `${P} must be an object` }],
    ['object: list', assertPlainObject, [1], { fails: `${P} must be an object` }],
    ['object: date', assertPlainObject, new Date(0), { fails: `${P} must be a plain object` }],
    ['object: map', assertPlainObject, new Map(), { fails: `${P} must be a plain object` }],
    ['object: bytes', assertPlainObject, new Uint8Array(2), { fails: `${P} must be a plain object` }],
    ['object: record', assertPlainObject, { a: 1 }, { ok: { a: 1 } }],
    ['string: blanks around', assertNonEmptyString, '  Groceries \n', { ok: 'Groceries' }],
    ['string: no-break space and BOM', assertNonEmptyString, '\u00a0\ufeffx\u2003', { ok: 'x' }],
    ['string: blanks only', assertNonEmptyString, '   ', { fails: `${P} cannot be empty` }],
    ['string: number', assertNonEmptyString, 5, { fails: `${P} must be a string` }],
    ['string: null', assertNonEmptyString, null, { fails: `${P} must be a string` }],
    ['boolean: text', assertBoolean, 'true', { fails: `${P} must be a boolean` }],
    ['boolean: false', assertBoolean, false, { ok: false }],
    ['number: negative fraction', assertFiniteNumber, -2.5, { ok: -2.5 }],
    ['number: NaN', assertFiniteNumber, Number.NaN, { fails: `${P} must be a finite number` }],
    ['number: infinite', assertFiniteNumber, Infinity, { fails: `${P} must be a finite number` }],
    ['number: text', assertFiniteNumber, '3', { fails: `${P} must be a finite number` }],
    ['date: not a leap year', assertValidLocalDate, '2026-02-29', { fails: `${P} must be a valid YYYY-MM-DD date` }],
    ['date: leap day', assertValidLocalDate, '2028-02-29', { ok: '2028-02-29' }],
    ['date: leading blank', assertValidLocalDate, ' 2028-02-29', { fails: `${P} must be a valid YYYY-MM-DD date` }],
    ['theme: known', assertThemeId, 'blue', { ok: 'blue' }],
    ['theme: unknown', assertThemeId, 'plaid', { fails: `${P} is not a valid themeId` }],
    ['sort field', assertSortField, 'dueDate', { ok: 'dueDate' }],
    ['sort field: case', assertSortField, 'duedate', { fails: `${P} is not a valid sortField` }],
    ['sort direction', assertSortDirection, 'up', { fails: `${P} is not a valid sortDirection` }],
  ])('%s', (_label, check, value, expected) => {
    // The branch tests for the presence of "fails", not for a truthy "ok", because false is itself
    // an expected result. Passing an Error to toThrow compares the whole message, whereas a plain
    // string would also accept a message that merely contains it.
    if ('fails' in expected) expect(() => check(value, P)).toThrow(new Error(expected.fails));
    else expect(check(value, P)).toEqual(expected.ok);
  });
});

describe('assertValidIsoTimestamp', () => {
  const P = 'patch.reminderAt';
  // Each input names an instant and each output the same instant in UTC. 10:00 at +01:00 is 09:00
  // UTC, and 00:30 at -05:30 is 06:00 UTC. Midnight on 1 January at +01:00 falls back into the
  // previous year. The year 0050 row guards against Date's habit of reading years 0 to 99 as 1900
  // to 1999, and the year 9999 row shows that the last accepted year still works with an offset.
  it.each([
    ['2026-03-01T10:00:00.123456+01:00', '2026-03-01T09:00:00.123Z'],
    // A fraction is cut, never rounded up into the next second.
    ['2026-03-01T10:00:00.9999Z', '2026-03-01T10:00:00.999Z'],
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.5Z', '2026-03-01T10:00:00.500Z'],
    ['2026-03-01T00:30:00-05:30', '2026-03-01T06:00:00.000Z'],
    ['2026-01-01T00:00:00+01:00', '2025-12-31T23:00:00.000Z'],
    ['0050-06-01T12:00:00Z', '0050-06-01T12:00:00.000Z'],
    ['9999-12-31T23:30:00+01:00', '9999-12-31T22:30:00.000Z'],
  ])('%s becomes %s', (input, output) => {
    expect(assertValidIsoTimestamp(input, P)).toBe(output);
  });

  // The rows follow the stages of the check: type and blankness, the pattern, the calendar date,
  // the time, the offset, and finally the range of the resulting UTC year. A value such as
  // 24:00:00 or second 60 fits the pattern and has to be caught by the later numeric checks. The
  // %j in the title prints the input as JSON, which keeps blanks visible.
  it.each([
    [42, `${P} must be an ISO-8601 timestamp string`],
    ['   ', `${P} must be an ISO-8601 timestamp string`],
    ['2026-03-01T10:00:00', `${P} must be a strict ISO-8601 timestamp`],
    ['2026-03-01t10:00:00Z', `${P} must be a strict ISO-8601 timestamp`],
    ['2026-03-01T10:00:00z', `${P} must be a strict ISO-8601 timestamp`],
    [' 2026-03-01T10:00:00Z', `${P} must be a strict ISO-8601 timestamp`],
    ['2026-03-01T10:00Z', `${P} must be a strict ISO-8601 timestamp`],
    ['2026-03-01T10:00:00.1234567890Z', `${P} must be a strict ISO-8601 timestamp`],
    ['2026-03-01T10:00:00+0100', `${P} must be a strict ISO-8601 timestamp`],
    ['2026-03-01T10:00:00\u0661Z', `${P} must be a strict ISO-8601 timestamp`],
    ['2026-02-30T10:00:00Z', `${P} contains an invalid calendar date`],
    ['2026-03-01T24:00:00Z', `${P} contains an invalid time component`],
    ['2026-03-01T10:60:00Z', `${P} contains an invalid time component`],
    ['2026-03-01T10:00:60Z', `${P} contains an invalid time component`],
    ['2026-03-01T10:00:00+24:00', `${P} contains an invalid timezone offset`],
    ['2026-03-01T10:00:00-01:60', `${P} contains an invalid timezone offset`],
    // Offsets that push the instant out of the four-digit years have no stored form: as
    // "+010000-…" text it would sort before every real instant and fire at once.
    ['9999-12-31T23:30:00-01:00', `${P} must be a strict ISO-8601 timestamp`],
    ['0000-01-01T00:30:00+01:00', `${P} must be a strict ISO-8601 timestamp`],
  ])('%j fails', (input, message) => {
    expect(() => assertValidIsoTimestamp(input, P)).toThrow(new Error(message));
  });
});

describe('assertRecurrenceRule', () => {
  const P = 'input.recurrence';
  it('normalises the fixed types but keeps a custom rule as given', () => {
    // Normalising a weekly rule resets interval 2 to 1 and turns the days [5, 1, 1] into the
    // sorted, unique [1, 5].
    expect(assertRecurrenceRule({ type: 'weekly', interval: 2, unit: 'weeks', daysOfWeek: [5, 1, 1] }, P)).toEqual({
      type: 'weekly',
      interval: 1,
      unit: 'weeks',
      daysOfWeek: [1, 5],
    });
    // The same input as a custom rule bypasses normalising, so the interval, the order of the days
    // and even the repeated 1 survive.
    expect(assertRecurrenceRule({ type: 'custom', interval: 2, unit: 'weeks', daysOfWeek: [5, 1, 1] }, P)).toEqual({
      type: 'custom',
      interval: 2,
      unit: 'weeks',
      daysOfWeek: [5, 1, 1],
    });
    // A daily rule gets its own unit whatever was sent, so "years" becomes "days". The anchorDate
    // disappears because the check copies just the fields it knows into a new rule.
    expect(assertRecurrenceRule({ type: 'daily', interval: 3, unit: 'years', anchorDate: '2026-01-01' }, P)).toEqual({
      type: 'daily',
      interval: 1,
      unit: 'days',
    });
  });

  // The intervals 0 and 1000 sit directly outside the accepted 1 to 999, and 1.5 lies inside it
  // but is not whole. A daysOfWeek of null fails because only undefined counts as absent. Day 7 is
  // one past the last valid day, 6.
  it.each([
    [[], `${P} must be an object`],
    [{ type: 'hourly', interval: 1, unit: 'days' }, `${P}.type is invalid`],
    // Every check applies to every type, although normalising would repair the interval.
    [{ type: 'daily', interval: 0, unit: 'days' }, `${P}.interval must be an integer between 1 and 999`],
    [{ type: 'custom', interval: 1.5, unit: 'days' }, `${P}.interval must be an integer between 1 and 999`],
    [{ type: 'custom', interval: 1000, unit: 'days' }, `${P}.interval must be an integer between 1 and 999`],
    [{ type: 'daily', interval: 1, unit: 'hours' }, `${P}.unit is invalid`],
    [{ type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: null }, `${P}.daysOfWeek must be an array`],
    [{ type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 7] }, `${P}.daysOfWeek values must be 0..6`],
  ])('%j fails', (rule, message) => {
    expect(() => assertRecurrenceRule(rule, P)).toThrow(new Error(message));
  });
});

describe('mergeValidatedAiSettings', () => {
  // Builds a current record from fresh defaults. The given keys are laid over the default ones
  // provider by provider, while the selection is spread last and replaces whole top-level fields.
  function withKeys(keys: Partial<AiSettings['apiKeys']>, selection?: Partial<AiSettings>): AiSettings {
    const ai = createDefaultAiSettings();
    return { ...ai, apiKeys: { ...ai.apiKeys, ...keys }, ...selection };
  }

  // The valid apiKeys entry comes first in the patch, so this shows that all property names are
  // checked before any value is applied.
  it('refuses a foreign key first, even beside valid ones', () => {
    expect(() => mergeValidatedAiSettings(withKeys({}), { apiKeys: { openai: 'k' }, temperature: 1 })).toThrow(
      new Error('Unsupported property in patch.ai: temperature'),
    );
  });

  // The lengths 513, 201 and 501 are each one above the limits of 512, 200 and 500. In the row
  // with two models the path ends in [1], as the first entry is fine and the index counts from 0.
  // A name of null is refused because only undefined means unnamed, and a model listed under
  // openai may not claim another provider.
  it.each([
    [null, 'patch.ai must be an object'],
    [{ apiKeys: [] }, 'patch.ai.apiKeys must be an object'],
    [{ apiKeys: { mistral: 'k' } }, 'Invalid provider in patch.ai.apiKeys: mistral'],
    [{ apiKeys: { openai: 5 } }, 'patch.ai.apiKeys.openai must be a string'],
    [{ apiKeys: { openai: 'k'.repeat(513) } }, 'patch.ai.apiKeys.openai cannot exceed 512 characters'],
    [{ selectedProvider: 'mistral' }, 'patch.ai.selectedProvider is invalid'],
    [{ selectedModelId: 4 }, 'patch.ai.selectedModelId must be a string'],
    [{ selectedModelId: 'm'.repeat(201) }, 'patch.ai.selectedModelId cannot exceed 200 characters'],
    [{ discoveredModels: { x: [] } }, 'Invalid provider in patch.ai.discoveredModels: x'],
    [{ discoveredModels: { openai: {} } }, 'patch.ai.discoveredModels.openai must be an array'],
    [
      { discoveredModels: { openai: Array.from({ length: 501 }, (_, i) => ({ id: `m${i}` })) } },
      'patch.ai.discoveredModels.openai exceeds maximum of 500 models',
    ],
    [{ discoveredModels: { openai: [{ id: 'a' }, 'b'] } }, 'patch.ai.discoveredModels.openai[1] must be an object'],
    [{ discoveredModels: { openai: [{ id: ' ' }] } }, 'patch.ai.discoveredModels.openai[0].id cannot be empty'],
    [{ discoveredModels: { openai: [{ id: 'x'.repeat(201) }] } }, 'patch.ai.discoveredModels.openai[0].id is too long'],
    [{ discoveredModels: { openai: [{ id: 'a', name: null }] } }, 'patch.ai.discoveredModels.openai[0].name must be a string'],
    [
      { discoveredModels: { openai: [{ id: 'a', provider: 'grok' }] } },
      'patch.ai.discoveredModels.openai[0].provider mismatch',
    ],
  ])('%j fails', (patch, message) => {
    expect(() => mergeValidatedAiSettings(withKeys({ openai: 'sk' }), patch)).toThrow(new Error(message));
  });

  it('trims keys, keeps unnamed providers, and leaves the current record untouched', () => {
    const current = withKeys({ claude: 'c-key' }, { selectedProvider: 'claude', selectedModelId: 'claude-opus-4-1' });
    // A deep copy, so the comparison at the end also notices a change made inside a nested record
    // such as apiKeys.
    const snapshot = structuredClone(current);
    const merged = mergeValidatedAiSettings(current, { apiKeys: { openai: '  sk-1  ' } });
    // Claude is not named in the patch and keeps its key. As that key is still there, the
    // selection on claude has no reason to move.
    expect(merged.apiKeys).toMatchObject({ openai: 'sk-1', claude: 'c-key' });
    expect(merged.selectedModelId).toBe('claude-opus-4-1');
    expect(current).toEqual(snapshot);
  });

  it('keeps the first of repeated model ids and names a model by its id when unnamed', () => {
    // The first id is trimmed to "gpt-x", which makes the second entry a repeat whose name
    // "Second" is dropped. The third entry has a name of blanks and falls back to its id.
    const merged = mergeValidatedAiSettings(withKeys({ openai: 'sk' }), {
      discoveredModels: {
        openai: [{ id: ' gpt-x ' }, { id: 'gpt-x', name: 'Second' }, { id: 'gpt-y', name: '  ', provider: 'openai' }],
      },
    });
    expect(merged.discoveredModels.openai).toEqual([
      { id: 'gpt-x', name: 'gpt-x', provider: 'openai' },
      { id: 'gpt-y', name: 'gpt-y', provider: 'openai' },
    ]);
    // The selection moves onto a model that is now available.
    expect(merged).toMatchObject({ selectedProvider: 'openai', selectedModelId: 'gpt-x' });
  });

  it('moves the selection away from a provider whose key is cleared, or to "" when none is left', () => {
    const current = withKeys({ openai: 'sk', grok: 'gk' }, { selectedProvider: 'openai', selectedModelId: 'gpt-4o' });
    // Clearing the openai key leaves grok as the one provider with a key, so both the provider and
    // the model move there together.
    expect(mergeValidatedAiSettings(current, { apiKeys: { openai: '' } })).toMatchObject({
      selectedProvider: 'grok',
      selectedModelId: 'grok-4',
    });
    // Keys are trimmed before they are stored, so a key of blanks counts as cleared too, and no
    // provider is left to select from.
    expect(mergeValidatedAiSettings(current, { apiKeys: { openai: ' ', grok: '' } }).selectedModelId).toBe('');
  });
});
