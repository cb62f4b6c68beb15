import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PACKED } from '../../bridge/wire';
import { crc32Combine, DEFAULT_PACK_OPTIONS, gzipMember, packForPage, type PackOptions } from './packing';

const small: PackOptions = { level: 3, maxSlices: 4, minSliceBytes: 64 };

/** A deterministic text no deflate window shortens much. */
function noise(length: number, seed = 7): string {
  let state = seed;
  let out = '';
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    out += String.fromCharCode(33 + (state >>> 16) % 94);
  }
  return out;
}

function crcOfGzip(bytes: Buffer): number {
  return bytes.readUInt32LE(bytes.length - 8);
}

describe('packing a text as one gzip member from slices deflated apart', () => {
  it.each([
    ['an empty text', '', small],
    ['a text shorter than two slices', 'x'.repeat(127), small],
    ['a text of exactly two slices', 'ab'.repeat(64), small],
    ['a text one byte over two slices', 'a'.repeat(129), small],
    ['more slices than the most allowed', 'abc'.repeat(1000), small],
    ['three-byte characters cut inside by every bound', '€'.repeat(1001), small],
    ['surrogate pairs and combining marks across the bounds', '🙂e\u0301ß'.repeat(333), small],
    ['a text the deflate cannot shorten', noise(5000), small],
    ['one slice per level-0 setting', noise(3000), { level: 0, maxSlices: 3, minSliceBytes: 500 }],
    ['the default slicing at level 3', `{"tasks":${JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ id: `t-${i}`, title: `Tâche ${i} 🙂` })))}}`, DEFAULT_PACK_OPTIONS],
  ])('%s unpacks to the same bytes', async (_label, text, options) => {
    const packed = await gzipMember(text, options);
    const bytes = Buffer.from(text, 'utf8');
    expect(gunzipSync(packed).equals(bytes)).toBe(true);
    // One member: the header, one raw deflate stream that ends the data, then the whole text's CRC and length.
    expect([...packed.subarray(0, 4)]).toEqual([0x1f, 0x8b, 8, 0]);
    expect(inflateRawSync(packed.subarray(10, -8)).equals(bytes)).toBe(true);
    expect(crcOfGzip(packed)).toBe(crcOfGzip(gzipSync(bytes)));
    expect(packed.readUInt32LE(packed.length - 4)).toBe(bytes.length);
  });

  it('combines the CRCs of two parts into the CRC of the whole', () => {
    const crc = (text: string) => crcOfGzip(gzipSync(text));
    for (const [a, b] of [['', 'abc'], ['abc', ''], ['a', 'b'], [noise(1000, 1), noise(70_000, 2)]]) {
      expect(crc32Combine(crc(a), crc(b), Buffer.byteLength(b))).toBe(crc(a + b));
    }
  });

  it('marks the page message as packed, in base64', async () => {
    const text = 'hello '.repeat(50);
    const message = await packForPage(text, small);
    expect(message.startsWith(PACKED)).toBe(true);
    expect(gunzipSync(Buffer.from(message.slice(PACKED.length), 'base64')).toString('utf8')).toBe(text);
  });
});
