// The wire form of values crossing between the page and the core: a structured clone as JSON
// text, with each byte array carried after it as one base64 text rather than as an array of
// numbers, so the JSON stays small however large the bytes are. Plain data that JSON alone
// carries exactly (most answers, the bootstrap's thousands of tasks among them) goes as JSON
// text instead: the clone's record per value costs many times more to build and to read.
import { deserialize, serialize } from '@ungap/structured-clone';
import { JsonText } from '../shared/ipc/jsonText';

/** Key of the stand-in object that names a byte array by its place; no record field starts with NUL. */
const BYTES_KEY = '\u0000bytes';
/** Separates the JSON and the base64 texts; neither ever holds a raw control character. */
const PART = '\u0001';
/** Starts a text that is the value as plain JSON; a structured clone's text starts with "[". */
const PLAIN = '\u0002';
/**
 * Starts a long message gzipped and in base64: the channel to the page carries few bytes fast,
 * not many. The text is one or more gzip members, each in base64 and each whole characters, with
 * this separator (never a base64 character) between them.
 */
export const PACKED = '\u0003';
export const PACKED_MEMBER_SEPARATOR = ',';
/** The most members a message is packed in: the page inflates that many at once. */
export const MOST_PACKED_MEMBERS = 8;
/**
 * Starts a piece of a packed message whose members go on in the next text, the last piece
 * starting with `PACKED`: the page inflates the first members while the rest still cross.
 */
export const PACKED_MORE = '\u0004';
/** Starts the first member of a message packed apart (`frameApart`). */
export const PACKED_APART = '\u0005';
/** From this length on a message to the page is packed; below it packing costs more than it saves. */
export const PACK_FROM_CHARS = 1024 * 1024;

interface Base64Native {
  toBase64?: () => string;
}
interface BufferLike {
  from(data: Uint8Array | string, encoding?: string): Uint8Array & { toString(encoding: string): string };
}

function nodeBuffer(): BufferLike | undefined {
  return (globalThis as { Buffer?: BufferLike }).Buffer;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Native).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const buffer = nodeBuffer();
  if (buffer) return buffer.from(bytes).toString('base64');
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
  if (typeof native === 'function') return native(text);
  const buffer = nodeBuffer();
  if (buffer) return new Uint8Array(buffer.from(text, 'base64'));
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Byte arrays become stand-ins before cloning, so the serializer never spreads them. */
function swapBytesOut(value: unknown, done: Map<object, unknown>, parts: string[]): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = done.get(value);
  if (known !== undefined) return known;
  if (value instanceof JsonText) return JSON.parse(value.text) as unknown;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
    const standIn = { [BYTES_KEY]: parts.push(bytesToBase64(bytes)) - 1 };
    done.set(value, standIn);
    return standIn;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    done.set(value, out);
    for (const item of value) out.push(swapBytesOut(item, done, parts));
    return out;
  }
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  done.set(value, out);
  for (const key of Object.keys(value)) out[key] = swapBytesOut((value as Record<string, unknown>)[key], done, parts);
  return out;
}

function swapBytesIn(value: unknown, done: Map<object, unknown>, parts: string[]): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (done.has(value)) return done.get(value);
  const record = value as Record<string, unknown>;
  if (!Array.isArray(value)) {
    const keys = Object.keys(record);
    const index = record[BYTES_KEY];
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof index === 'number' && typeof parts[index] === 'string') {
      const bytes = base64ToBytes(parts[index]);
      done.set(value, bytes);
      return bytes;
    }
  }
  done.set(value, value);
  for (const key of Object.keys(record)) record[key] = swapBytesIn(record[key], done, parts);
  return value;
}

/**
 * Whether JSON text gives the value back exactly: no absent values or holes, no -0, NaN or
 * infinities, no objects of a class (bytes, dates, errors) and no object met twice.
 */
function isPlainJson(value: unknown, seen: Set<object>): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (value instanceof JsonText) {
    // Noted for the writer, which then looks for them.
    seen.add(JsonText.prototype);
    return true;
  }
  if (seen.has(value)) return false;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) if (!isPlainJson(value[i], seen)) return false;
    return true;
  }
  if (!isPlainObject(value)) return false;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) if (!isPlainJson(record[key], seen)) return false;
  return true;
}

/** A stand-in no other string of the value holds: a nonce, then what follows is read by the caller. */
function makeNonce(): string {
  return `\u0000json-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}-`;
}

/**
 * JSON text with each `JsonText` in it written as its own text, in parts to be sent one after
 * the other: each stands in as a marker string of a nonce no other string of the value holds,
 * then the text is cut at the markers and the texts go between.
 */
function stringifyWithJsonTexts(value: unknown): { parts: string[]; texts: JsonText[] } {
  const texts: JsonText[] = [];
  const nonce = makeNonce();
  const json = JSON.stringify(value, function (this: unknown, _key: string, item: unknown) {
    if (!(item instanceof JsonText)) return item;
    return `${nonce}${texts.push(item) - 1}`;
  });
  const parts: string[] = [];
  let from = 0;
  texts.forEach((text, index) => {
    const marker = JSON.stringify(`${nonce}${index}`);
    const at = json.indexOf(marker, from);
    parts.push(json.slice(from, at), text.text);
    from = at + marker.length;
  });
  parts.push(json.slice(from));
  return { parts, texts };
}

/**
 * A wire text in parts to be sent one after the other. When `texts` holds any, the value went as
 * plain JSON and `parts` alternate: its own JSON between them, and each of `texts` at the odd places.
 */
export interface WireParts {
  parts: string[];
  texts: readonly JsonText[];
}

/**
 * The wire text of `encodeWire` in parts to be sent one after the other: a long text written
 * ahead (a `JsonText`) stays a part of its own rather than being copied into one string.
 */
export function encodeWireParts(value: unknown): WireParts {
  const seen = new Set<object>();
  if (isPlainJson(value, seen)) {
    if (!seen.has(JsonText.prototype)) return { parts: [PLAIN + JSON.stringify(value)], texts: [] };
    const split = stringifyWithJsonTexts(value);
    split.parts[0] = PLAIN + split.parts[0];
    return split;
  }
  const parts: string[] = [];
  const json = JSON.stringify(serialize(swapBytesOut(value, new Map(), parts), { json: true, lossy: true }));
  return { parts: [parts.length === 0 ? json : [json, ...parts].join(PART)], texts: [] };
}

/** Encodes plain data; byte arrays (and array buffers) arrive on the other side as `Uint8Array`. */
export function encodeWire(value: unknown): string {
  return encodeWireParts(value).parts.join('');
}

/**
 * The first member of a message packed apart, `PACKED_APART`, a nonce, `PART`, then the JSON of
 * the message with each of its texts written ahead standing in as a marker: the nonce, the first
 * member of the text and how many hold it. The other members are JSON texts each read alone: a
 * text in one member is its value, one in several is an array sliced between its items, each
 * member an array of some of them.
 */
export function frameApart(wire: WireParts, memberCounts: readonly number[]): string {
  const nonce = makeNonce();
  let frame = `${PACKED_APART}${nonce}${PART}${wire.parts[0].slice(PLAIN.length)}`;
  let member = 1;
  memberCounts.forEach((count, index) => {
    frame += JSON.stringify(`${nonce}${member}:${count}`) + wire.parts[2 * index + 2];
    member += count;
  });
  return frame;
}

export function isFrameApart(text: string): boolean {
  return text.startsWith(PACKED_APART);
}

/** The message of a frame written by `frameApart`, given the values its other members read as. */
export function readFrameApart(frame: string, values: readonly unknown[]): unknown {
  const split = frame.indexOf(PART);
  const nonce = frame.slice(PACKED_APART.length, split);
  return JSON.parse(frame.slice(split + 1), (_key, value: unknown) => {
    if (typeof value !== 'string' || !value.startsWith(nonce)) return value;
    const [first, count] = value.slice(nonce.length).split(':').map(Number);
    if (!(first >= 1 && count >= 1 && first + count <= values.length)) throw new Error(UNSUPPORTED_WIRE_VALUE_MESSAGE);
    if (count === 1) return values[first];
    const slices = values.slice(first, first + count);
    if (!slices.every(Array.isArray)) throw new Error(UNSUPPORTED_WIRE_VALUE_MESSAGE);
    return ([] as unknown[]).concat(...slices);
  });
}

export const UNSUPPORTED_WIRE_VALUE_MESSAGE = 'The message holds a value that cannot cross';

const ERROR_NAMES = new Set(['Error', 'EvalError', 'RangeError', 'ReferenceError', 'SyntaxError', 'TypeError', 'URIError', 'AggregateError']);
const ARRAY_TYPES = new Set([
  'ArrayBuffer', 'DataView', 'Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array',
  'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array',
]);
/** The serializer's own record kinds: absent, primitive, array, object, date, pattern, map, set, error, bigint. */
const RECORD_KINDS = new Set([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * The serializer rebuilds a record by calling the global constructor it names, and a sender
 * picks that name (an error's own name, say). Errors with any other name arrive as a plain
 * `Error`, as unknown names always did; any other kind of record plain data never uses.
 */
function assertPlainRecords(records: unknown): void {
  if (!Array.isArray(records)) throw new Error(UNSUPPORTED_WIRE_VALUE_MESSAGE);
  for (const record of records) {
    if (!Array.isArray(record)) throw new Error(UNSUPPORTED_WIRE_VALUE_MESSAGE);
    const [kind, value] = record as [unknown, unknown];
    if (kind === 7) {
      if (typeof value !== 'object' || value === null) throw new Error(UNSUPPORTED_WIRE_VALUE_MESSAGE);
      const error = value as { name?: unknown };
      if (!ERROR_NAMES.has(String(error.name))) error.name = 'Error';
      continue;
    }
    const allowed = RECORD_KINDS.has(kind as number) || kind === '-0' || kind === 'BigInt' || (ARRAY_TYPES.has(kind as string) && Array.isArray(value));
    if (!allowed) throw new Error(UNSUPPORTED_WIRE_VALUE_MESSAGE);
  }
}

export function decodeWire(text: string): unknown {
  if (text.startsWith(PLAIN)) return JSON.parse(text.slice(PLAIN.length));
  const [json, ...parts] = text.split(PART);
  const records: unknown = JSON.parse(json);
  assertPlainRecords(records);
  return swapBytesIn(deserialize(records as Parameters<typeof deserialize>[0]), new Map(), parts);
}
