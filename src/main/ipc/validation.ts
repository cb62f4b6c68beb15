// Argument checks of the request handlers. Every value from the page passes one of these before it
// is used; each throws at its first failure with a message that starts with the field path.
import {
  MAX_AI_API_KEY_LENGTH as MAX_API_KEY_LENGTH,
  findAiKeyProblem,
  MAX_AI_MODEL_ID_LENGTH as MAX_MODEL_ID_LENGTH,
  MAX_AI_MODEL_NAME_LENGTH as MAX_MODEL_NAME_LENGTH,
  MAX_DISCOVERED_MODELS,
  isValidAiProviderId,
  reconcileAiSelection,
} from '../../shared/aiModels';
import { isSensibleInstant, isValidLocalDateString } from '../../shared/domain/dates';
import { normalizeRecurrenceRule } from '../../shared/domain/recurrence';
import { isValidListThemeId } from '../../shared/themes';
import { AI_PROVIDER_IDS, type AiProviderId, type AiSettings, type RecurrenceRule, type SortDirection, type SortField } from '../../shared/types';
import { cutText } from '../../shared/textLimits';

/**
 * The type argument on Set makes the compiler reject an entry that is no SortField, while the
 * wider declared type lets has() take any string from a request. A member added to SortField but
 * not here is not reported by the compiler; it would be refused at run time.
 */
export const VALID_SORT_FIELDS: ReadonlySet<string> = new Set<SortField>([
  'manual',
  'importance',
  'dueDate',
  'myDay',
  'alphabetical',
  'createdAt',
]);
export const VALID_SORT_DIRECTIONS: ReadonlySet<string> = new Set<SortDirection>(['asc', 'desc']);
export const VALID_REMINDER_STATUSES: ReadonlySet<string> = new Set(['none', 'pending', 'fired', 'snoozed', 'dismissed']);
export const VALID_RECURRENCE_TYPES: ReadonlySet<string> = new Set([
  'daily',
  'weekdays',
  'weekly',
  'monthly',
  'yearly',
  'custom',
]);
export const VALID_RECURRENCE_UNITS: ReadonlySet<string> = new Set(['days', 'weeks', 'months', 'years']);
/**
 * Unlike the reorder scopes in the task order handlers, this set includes "tasks".
 */
export const VALID_SMART_LIST_IDS: ReadonlySet<string> = new Set([
  'my-day',
  'important',
  'planned',
  'calendar',
  'tasks',
  'all',
  'completed',
]);
/**
 * The allow list for the top level of an AI patch. A new patchable setting needs an entry here as
 * well as its own step in mergeValidatedAiSettings.
 */
export const VALID_AI_PATCH_KEYS: ReadonlySet<string> = new Set([
  'apiKeys',
  'selectedProvider',
  'selectedModelId',
  'discoveredModels',
]);


/**
 * Values stay unknown, so the compiler forces a caller to check each field before using it.
 */
export type PlainObject = Record<string, unknown>;

export function assertPlainObject(value: unknown, path: string): PlainObject {
  // The first test covers null, whose typeof is also "object"; without it the prototype lookup
  // below would throw a TypeError with no field path.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${path} must be an object`);
  }
  const proto = Object.getPrototypeOf(value);
  // Object literals and objects made with a null prototype pass. A Date, a Map, a typed array or a
  // class instance has another prototype and is refused.
  if (proto !== Object.prototype && proto !== null) {
    throw new Error(`${path} must be a plain object`);
  }
  return value as PlainObject;
}

/**
 * A value stored as JSON as it stands: refused when JSON cannot hold it (a BigInt, a circular
 * reference); anything JSON turns into something else or drops is left to the reading side,
 * which cleans it.
 */
export function assertJsonStorable(value: unknown, path: string): void {
  // Holds the objects on the path from the root down to the current item, not every object met so
  // far. An object used twice side by side, as in { a: x, b: x }, is therefore accepted, while one
  // that contains itself is refused.
  const open = new Set<object>();
  const walk = (item: unknown, at: string): void => {
    if (typeof item === 'bigint') throw new Error(`${at} cannot be stored: a BigInt is not JSON`);
    if (item === null || typeof item !== 'object') return;
    if (open.has(item)) throw new Error(`${at} cannot be stored: it refers back to itself`);
    open.add(item);
    // A toJSON method is what JSON stores instead (a Date's text, for one).
    const stored: unknown = typeof (item as { toJSON?: unknown }).toJSON === 'function' ? (item as { toJSON(): unknown }).toJSON() : item;
    // The replacement is walked under the same path, as it takes the item's place in the JSON. A
    // toJSON that returns its own object must fall through to the ordinary walk: walking it again
    // would find it in the open set and report a cycle that is not there.
    if (stored !== item) walk(stored, at);
    else if (Array.isArray(item)) item.forEach((entry, index) => walk(entry, `${at}[${index}]`));
    else for (const [key, entry] of Object.entries(item)) walk(entry, `${at}.${key}`);
    // Leaving the object takes it off the path; without this, a second, harmless reference to it
    // would look circular.
    open.delete(item);
  };
  walk(value, path);
}

/**
 * Returns the trimmed text, so callers must go on with the result and not with the raw value: "
 * Groceries \n" comes back as "Groceries". Text made of blanks alone counts as empty.
 */
export function assertNonEmptyString(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new Error(`${path} must be a string`);
  const trimmed = value.trim();
  if (!trimmed) throw new Error(`${path} cannot be empty`);
  return trimmed;
}

export function assertBoolean(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${path} must be a boolean`);
  return value;
}

/**
 * Nothing is converted: the text "3" is refused, as are NaN and both infinities, which have the
 * type number.
 */
export function assertFiniteNumber(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${path} must be a finite number`);
  return value;
}

export function assertValidLocalDate(value: unknown, path: string): string {
  if (!isValidLocalDateString(value)) throw new Error(`${path} must be a valid YYYY-MM-DD date`);
  return value;
}

/**
 * Seconds, a capital T and a zone are mandatory, and the fraction has 1 to 9 digits. The pattern
 * fixes just the number of digits in each part, so ranges such as month 13 or hour 24 are left to
 * the checks that follow.
 */
const STRICT_ISO_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/** A strict ISO-8601 timestamp as UTC text with milliseconds; a fraction beyond 3 digits is cut. */
export function assertValidIsoTimestamp(value: unknown, path: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new Error(`${path} must be an ISO-8601 timestamp string`);
  const match = STRICT_ISO_RE.exec(value);
  if (!match) throw new Error(`${path} must be a strict ISO-8601 timestamp`);
  // The gap before sign skips the group for "Z". With a "Z" the three offset groups are undefined,
  // so sign is falsy and the offset stays 0.
  const [, year, month, day, hour, minute, second, fraction = '', , sign, offsetHour, offsetMinute] = match;
  // Date would roll 30 February over into March without complaint, so the calendar date is checked
  // before a Date is built.
  if (!isValidLocalDateString(`${year}-${month}-${day}`)) throw new Error(`${path} contains an invalid calendar date`);
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) {
    throw new Error(`${path} contains an invalid time component`);
  }
  let offsetMinutes = 0;
  if (sign) {
    if (Number(offsetHour) > 23 || Number(offsetMinute) > 59) throw new Error(`${path} contains an invalid timezone offset`);
    // The offset is signed and later subtracted: "-05:30" gives -330, and 00:30 minus -330 minutes
    // is 06:00 UTC.
    offsetMinutes = (sign === '-' ? -1 : 1) * (Number(offsetHour) * 60 + Number(offsetMinute));
  }
  // Padding on the right keeps the decimal meaning: "5" becomes "500" and so 500 ms, not 5. "9999"
  // is cut to "999", and a missing fraction gives 0.
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const instant = new Date(0);
  // setUTCFullYear takes the year literally, whereas Date.UTC and the Date constructor would turn
  // year 50 into 1950. Months count from 0, hence the minus 1.
  instant.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  instant.setUTCHours(Number(hour), Number(minute), Number(second), millis);
  const utc = new Date(instant.getTime() - offsetMinutes * 60_000);
  // Instants are compared as text, which only holds for four-digit years; an offset that pushes
  // one past them would turn into "+010000-…" or "-000001-…" and sort out of place.
  const utcYear = utc.getUTCFullYear();
  if (utcYear < 0 || utcYear > 9999) throw new Error(`${path} must be a strict ISO-8601 timestamp`);
  return utc.toISOString();
}

export function assertThemeId(value: unknown, path: string): string {
  if (!isValidListThemeId(value)) throw new Error(`${path} is not a valid themeId`);
  return value;
}

export function assertSortField(value: unknown, path: string): SortField {
  if (typeof value !== 'string' || !VALID_SORT_FIELDS.has(value)) throw new Error(`${path} is not a valid sortField`);
  return value as SortField;
}

export function assertSortDirection(value: unknown, path: string): SortDirection {
  if (typeof value !== 'string' || !VALID_SORT_DIRECTIONS.has(value)) {
    throw new Error(`${path} is not a valid sortDirection`);
  }
  return value as SortDirection;
}

/**
 * A type guard with both bounds included. Number.isInteger also turns away NaN and the infinities.
 */
const isWholeNumberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Every field is checked before normalising, so an interval of 0 is an error even for a daily
 * rule, whose interval would be reset to 1 anyway.
 */
export function assertRecurrenceRule(value: unknown, path: string): RecurrenceRule {
  const raw = assertPlainObject(value, path);
  if (typeof raw.type !== 'string' || !VALID_RECURRENCE_TYPES.has(raw.type)) throw new Error(`${path}.type is invalid`);
  if (!isWholeNumberIn(raw.interval, 1, 999)) throw new Error(`${path}.interval must be an integer between 1 and 999`);
  if (typeof raw.unit !== 'string' || !VALID_RECURRENCE_UNITS.has(raw.unit)) throw new Error(`${path}.unit is invalid`);
  // The rule is built from named fields, so other properties of the request are dropped instead of
  // being stored.
  const rule: RecurrenceRule = {
    type: raw.type as RecurrenceRule['type'],
    interval: raw.interval,
    unit: raw.unit as RecurrenceRule['unit'],
  };
  if (raw.daysOfWeek !== undefined) {
    if (!Array.isArray(raw.daysOfWeek)) throw new Error(`${path}.daysOfWeek must be an array`);
    for (const day of raw.daysOfWeek) {
      if (!isWholeNumberIn(day, 0, 6)) throw new Error(`${path}.daysOfWeek values must be 0..6`);
    }
    // The copy keeps the returned rule from sharing its array with the request.
    rule.daysOfWeek = [...(raw.daysOfWeek as number[])];
  }
  // A custom rule is returned with its interval and days as given; the other types go through
  // normalizeRecurrenceRule, which brings the interval, unit and days into the form of their type.
  return rule.type === 'custom' ? rule : normalizeRecurrenceRule(rule);
}

/**
 * Applies the `ai` part of a settings patch to the current AI settings. Builds new records and
 * throws at the first bad value, so a refused patch leaves the current settings untouched.
 */
export function mergeValidatedAiSettings(current: AiSettings, rawPatch: unknown): AiSettings {
  const patch = assertPlainObject(rawPatch, 'patch.ai');
  for (const key of Object.keys(patch)) {
    if (!VALID_AI_PATCH_KEYS.has(key)) throw new Error(`Unsupported property in patch.ai: ${key}`);
  }

  // Starting from a copy means providers the patch does not name keep their keys, and the current
  // record is not written to.
  const apiKeys = { ...current.apiKeys };
  if (patch.apiKeys !== undefined) {
    const keys = assertPlainObject(patch.apiKeys, 'patch.ai.apiKeys');
    for (const [provider, key] of Object.entries(keys)) {
      if (!isValidAiProviderId(provider)) throw new Error(`Invalid provider in patch.ai.apiKeys: ${provider}`);
      if (typeof key !== 'string') throw new Error(`patch.ai.apiKeys.${provider} must be a string`);
      // Trimmed before the check, so blanks around a pasted key count neither towards the length
      // limit nor as forbidden characters.
      const trimmed = key.trim();
      const problem = findAiKeyProblem(trimmed);
      if (problem === 'too-long') throw new Error(`patch.ai.apiKeys.${provider} cannot exceed ${MAX_API_KEY_LENGTH} characters`);
      if (problem === 'not-text') throw new Error(`patch.ai.apiKeys.${provider} must hold visible ASCII characters only`);
      apiKeys[provider] = trimmed;
    }
  }

  // Undefined means "keep the current value" here and for the other patch fields; null is refused
  // as a bad value.
  let selectedProvider = current.selectedProvider;
  if (patch.selectedProvider !== undefined) {
    if (!isValidAiProviderId(patch.selectedProvider)) throw new Error('patch.ai.selectedProvider is invalid');
    selectedProvider = patch.selectedProvider;
  }

  let selectedModelId = current.selectedModelId;
  if (patch.selectedModelId !== undefined) {
    if (typeof patch.selectedModelId !== 'string') throw new Error('patch.ai.selectedModelId must be a string');
    selectedModelId = patch.selectedModelId.trim();
    if (selectedModelId.length > MAX_MODEL_ID_LENGTH) {
      throw new Error(`patch.ai.selectedModelId cannot exceed ${MAX_MODEL_ID_LENGTH} characters`);
    }
  }

  const discoveredModels = {} as AiSettings['discoveredModels'];
  for (const provider of AI_PROVIDER_IDS) {
    // Copies each model record and not just the array, so the result shares no model object with
    // the current settings. A provider without a stored list starts with an empty one.
    discoveredModels[provider] = (current.discoveredModels[provider] ?? []).map((model) => ({ ...model }));
  }
  if (patch.discoveredModels !== undefined) {
    const lists = assertPlainObject(patch.discoveredModels, 'patch.ai.discoveredModels');
    for (const [provider, models] of Object.entries(lists)) {
      if (!isValidAiProviderId(provider)) throw new Error(`Invalid provider in patch.ai.discoveredModels: ${provider}`);
      if (!Array.isArray(models)) throw new Error(`patch.ai.discoveredModels.${provider} must be an array`);
      // Counts the entries as sent, before repeats are removed: 501 entries fail even if many
      // share one id.
      if (models.length > MAX_DISCOVERED_MODELS) {
        throw new Error(`patch.ai.discoveredModels.${provider} exceeds maximum of ${MAX_DISCOVERED_MODELS} models`);
      }
      const kept: AiSettings['discoveredModels'][AiProviderId] = [];
      const seen = new Set<string>();
      models.forEach((element, index) => {
        const at = `patch.ai.discoveredModels.${provider}[${index}]`;
        const model = assertPlainObject(element, at);
        const id = assertNonEmptyString(model.id, `${at}.id`);
        if (id.length > MAX_MODEL_ID_LENGTH) throw new Error(`${at}.id is too long`);
        let name = id;
        if (model.name !== undefined) {
          if (typeof model.name !== 'string') throw new Error(`${at}.name must be a string`);
          // A blank name falls back to the id. A name beyond the limit is shortened, while an id
          // beyond its limit is refused, since a cut id would name a different model.
          name = cutText(model.name.trim() || id, MAX_MODEL_NAME_LENGTH);
        }
        if (model.provider !== undefined && model.provider !== provider) throw new Error(`${at}.provider mismatch`);
        // The repeat test comes after the field checks, so a malformed repeat still fails the
        // request. For a valid one the first entry wins.
        if (seen.has(id)) return;
        seen.add(id);
        kept.push({ id, name, provider });
      });
      // Replaces the provider's whole list; nothing is merged with the stored models, so an empty
      // array clears them.
      discoveredModels[provider] = kept;
    }
  }

  // Has to come last, as the selection depends on the merged keys and models. So far the selected
  // provider and model have passed checks of form alone; this step may move them, for example when
  // the patch clears the selected provider's key.
  return reconcileAiSelection({ apiKeys, selectedProvider, selectedModelId, discoveredModels });
}

/**
 * A reminder instant in years a person means (from 1900, at most 100 years after `now`), so
 * no request can store a reminder that fires at once from year 2 or never fires at all.
 */
export function assertReminderInstant(value: unknown, path: string, now: Date): string {
  // The format check runs first, so the Date built from its result is valid and the range check
  // deals with a real instant. The range depends on the now passed in, so the same text can be
  // accepted at one time and refused at another.
  const iso = assertValidIsoTimestamp(value, path);
  if (!isSensibleInstant(new Date(iso), now)) throw new Error(`${path} is out of range`);
  return iso;
}
