// Every request of the page's API with hostile arguments, seeded so a failing run repeats: prototype
// keys, 10 MB texts, deep nesting, NaN and infinities, sparse arrays and wrong types in every
// position, mixed into otherwise valid arguments so the checks past the first one are reached.
// Each call answers or refuses with one plain line, and after each request's runs the store holds
// together and no setting or prototype has been poisoned.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TODO_REQUEST_ARG_COUNTS } from '../../shared/ipc/api';
import { TODO_REQUEST_METHODS } from '../../shared/ipc/channels';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import { seededRandom } from '../../../tests/support/seededRandom';

const RUNS_PER_REQUEST = 40;

/**
 * The returned functions share one sequence, so the order of draws is part of what makes a run
 * repeatable. An added or removed draw changes every value after it.
 */
function createRandom(seed: number) {
  const next = seededRandom(seed);
  const int = (max: number) => Math.floor(next() * max);
  return { next, int, pick: <T>(items: readonly T[]) => items[int(items.length)] };
}
type Random = ReturnType<typeof createRandom>;

/**
 * Built once and shared by reference, so picking it repeatedly does not allocate another ten
 * million characters.
 */
const HUGE_TEXT = 'x'.repeat(10 * 1024 * 1024);
const FIELD_NAMES = [
  'id', 'title', 'name', 'listId', 'groupId', 'taskId', 'stepId', 'notes', 'format', 'dueDate', 'reminderAt', 'tags', 'order',
  'completed', 'important', 'steps', 'recurrence', 'email', 'code', 'token', 'url', 'markdown', 'fontStyle', 'provider', 'model',
  'messages', 'prompt', 'color', 'body', 'ids', 'updates', 'durationMinutes', 'scheduledStartTime', 'myDayDate', 'themeMode',
  'settings', 'enabled', 'data', 'mimeType', 'fileName', 'content', 'inviteToken', 'userId', '__proto__', 'constructor', 'prototype',
];

/**
 * Wraps the value from the inside out in a loop, so building 20,000 levels needs no recursion. In
 * an object literal, __proto__: value sets the prototype and creates no own key, so the object
 * levels nest through title and through the prototype chain alike. A text or number given as the
 * prototype is ignored by the language.
 */
function deep(depth: number, random: Random): unknown {
  let value: unknown = random.pick(['leaf', 1, null]);
  for (let i = 0; i < depth; i += 1) value = random.next() < 0.5 ? [value] : { title: value, __proto__: value };
  return value;
}

/**
 * One element at index 5 and a length of 1,000,000, the rest being holes. Code that walks by index
 * sees undefined in the holes, while forEach and Object.entries skip them.
 */
function sparse(): unknown[] {
  const array: unknown[] = [];
  array[5] = 'x';
  array.length = 1_000_000;
  return array;
}

/**
 * Draws one of twelve outcomes: 0 to 4 give a primitive or a known id, 5 to 9 one special shape
 * each, and 10 and 11 a record of known field names. Arrays and records call back with depth + 1,
 * and beyond depth 2 only primitives are returned, so the recursion ends.
 */
function hostile(random: Random, ids: readonly string[], depth = 0): unknown {
  const primitives: unknown[] = [
    undefined, null, true, false, 0, -0, 1, -1, 0.5, NaN, Infinity, -Infinity, 2 ** 53 + 1, 1e308, '', ' ', 'x', '\u0000', '\ud800',
    '__proto__', 'constructor', 'toString', '2026-13-45', '2026-03-01', '2026-03-01T10:00:00.000Z', 'pdf', 'csv', 'blue', ...ids,
  ];
  const roll = random.int(12);
  if (roll < 5 || depth > 2) return random.pick(primitives);
  // The huge text comes up in one of eight draws of this branch, which keeps the run time
  // bearable; the others are at most 4,999 characters long.
  if (roll === 5) return random.int(8) === 0 ? HUGE_TEXT : 'y'.repeat(random.int(5000));
  if (roll === 6) return deep(random.int(3) === 0 ? 20_000 : 50, random);
  if (roll === 7) return sparse();
  // JSON.parse creates "__proto__" as an own property, which a literal would not. A merge that
  // copies keys by plain assignment would follow it to a prototype.
  if (roll === 8) return JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}');
  if (roll === 9) return Array.from({ length: random.int(4) }, () => hostile(random, ids, depth + 1));
  const record: Record<string, unknown> = {};
  // Counting down to and including 0 gives one to six passes. A name drawn twice overwrites its
  // earlier value, so the record may have fewer fields.
  for (let i = random.int(6); i >= 0; i -= 1) {
    // Plain assignment to "__proto__" would call the inherited setter and change the record's
    // prototype; defineProperty makes it an ordinary own field.
    Object.defineProperty(record, random.pick(FIELD_NAMES), { value: hostile(random, ids, depth + 1), enumerable: true, configurable: true, writable: true });
  }
  return record;
}

/** A refusal a user can read: an Error of the plain kind, one line of fixed text, no stack. */
function expectPlainRefusal(method: string, args: unknown[], error: unknown): void {
  // Shortens the arguments for the failure message: 40 characters of a text, six entries of an
  // object, four levels of nesting. The depth limit also keeps this recursion from overflowing the
  // stack on a value 20,000 levels deep.
  const brief = (value: unknown, depth: number): string => {
    if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
    if (value === null || typeof value !== 'object') return String(value);
    if (depth > 3) return '…';
    const entries = Object.entries(value).slice(0, 6);
    const inner = entries.map(([key, item]) => `${Array.isArray(value) ? '' : `${key}: `}${brief(item, depth + 1)}`).join(', ');
    return Array.isArray(value) ? `[${inner}]` : `{${inner}}`;
  };
  const shown = args.map((arg) => brief(arg, 0)).join(', ').slice(0, 300);
  const where = `${method}(${shown})`;
  expect(error, where).toBeInstanceOf(Error);
  const { name, message } = error as Error;
  // TypeError and RangeError carry other names, so an engine error caused by a value that slipped
  // past the checks fails at this point.
  expect(name, `${where}: ${message}`).toBe('Error');
  expect(message, where).toMatch(/^[^\n]{1,300}$/);
  // Catches engine messages and stack lines that were wrapped in a plain Error, as well as a
  // missing value or an object pasted into the text.
  expect(message, where).not.toMatch(/\bat .+:\d+:\d+|Cannot read properties|is not a function|is not iterable|Maximum call stack|undefined|\[object /);
}

describe('every request with hostile arguments', () => {
  let f: HandlerFixture;
  let ids: string[];
  beforeAll(async () => {
    f = await openHandlerFixture();
    const list = await f.handlers.createList({ name: 'Work' });
    const task = await f.handlers.createTask({ listId: list.id, title: 'Existing' });
    // Existing ids are mixed into the hostile values so that some calls get past the lookups and
    // work on stored rows.
    ids = [list.id, task.id, 'tasks'];
  });
  afterAll(() => f.close());

  it.each(TODO_REQUEST_METHODS.map((method, index) => [method, index] as const))('%s', async (method, index) => {
    // A seed per request means that the number of draws one request makes does not shift the
    // values of the next.
    const random = createRandom(0x5eed + index);
    const handler = f.handlers[method] as (...args: unknown[]) => Promise<unknown>;
    for (let run = 0; run < RUNS_PER_REQUEST; run += 1) {
      // A request declared without arguments still gets one. The handler is called directly, so
      // nothing cuts the list to the declared count first.
      const args = Array.from({ length: Math.max(1, TODO_REQUEST_ARG_COUNTS[method]) }, () => hostile(random, ids));
      try {
        await handler(...args);
      } catch (error) {
        expectPlainRefusal(method, args, error);
      }
    }
    // Reads the database file through a second, read-only connection, so the checks look at what
    // was stored and cannot alter it.
    const db = new Database(f.dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
    // A fresh object has no own fields, so a value here could only come from Object.prototype,
    // which the calls above share with the test.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(Object.prototype)).toEqual([]);
    const settings = f.repo.getSettings() as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(JSON.stringify(settings)).not.toContain('polluted');
    expect(Object.hasOwn(settings, '__proto__') || Object.hasOwn(settings, 'constructor')).toBe(false);
  }, 60_000);
});
