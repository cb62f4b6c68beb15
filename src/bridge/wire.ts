// The wire form of values crossing between the page and the core: a structured clone as JSON
// text, with byte arrays carried as one base64 text each rather than as arrays of numbers.
import { deserialize, serialize } from '@ungap/structured-clone';

/** Key of the stand-in object that carries a byte array; no record field starts with NUL. */
const BYTES_KEY = '\u0000bytes';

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
function swapBytesOut(value: unknown, done: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = done.get(value);
  if (known !== undefined) return known;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
    const standIn = { [BYTES_KEY]: bytesToBase64(bytes) };
    done.set(value, standIn);
    return standIn;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    done.set(value, out);
    for (const item of value) out.push(swapBytesOut(item, done));
    return out;
  }
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  done.set(value, out);
  for (const key of Object.keys(value)) out[key] = swapBytesOut((value as Record<string, unknown>)[key], done);
  return out;
}

function swapBytesIn(value: unknown, done: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (done.has(value)) return done.get(value);
  const record = value as Record<string, unknown>;
  if (!Array.isArray(value)) {
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof record[BYTES_KEY] === 'string') {
      const bytes = base64ToBytes(record[BYTES_KEY]);
      done.set(value, bytes);
      return bytes;
    }
  }
  done.set(value, value);
  for (const key of Object.keys(record)) record[key] = swapBytesIn(record[key], done);
  return value;
}

/** Encodes plain data; byte arrays (and array buffers) arrive on the other side as `Uint8Array`. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(serialize(swapBytesOut(value, new Map()), { json: true, lossy: true }));
}

export function decodeWire(text: string): unknown {
  return swapBytesIn(deserialize(JSON.parse(text)), new Map());
}
