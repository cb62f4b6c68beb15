import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PACKED } from '../../bridge/wire';
import { DEFAULT_PACK_OPTIONS, gzipMember, packForPage, type PackOptions } from './packing';

/** Slices of a few bytes, each written in a few characters, so that short texts cross many bounds. */
const small: PackOptions = { level: 3, maxSlices: 4, minSliceBytes: 64, writeChars: 50 };

/** A deterministic text no deflate window shortens much. */
function noise(length: number, seed = 7): string {
  let state = seed;
  let out = '';
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    out += String.fromCharCode(33 + ((state >>> 16) % 94));
  }
  return out;
}

const bootstrapLike = `{"tasks":${JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ id: `t-${i}`, title: `Tâche ${i} 🙂` })))}`;

describe('packing a text as one gzip member from slices deflated apart', () => {
  it.each<[string, string[], PackOptions]>([
    ['no parts', [], small],
    ['one empty part', [''], small],
    ['empty parts around a character', ['', 'x', ''], small],
    ['a text shorter than a slice', ['x'.repeat(49)], small],
    ['a text of exactly one slice', ['ab'.repeat(32)], small],
    ['a text one byte over a slice', ['a'.repeat(65)], small],
    ['more slices than the most allowed', ['abc'.repeat(1000)], small],
    ['three-byte characters', ['€'.repeat(1001)], small],
    ['surrogate pairs straddling every write bound', ['a', '🙂'.repeat(500), 'e\u0301ß🙂'.repeat(333)], small],
    ['a pair at the last character of a write', [`${'a'.repeat(49)}🙂b`], small],
    ['a text the deflate cannot shorten', [noise(5000)], small],
    ['stored blocks at level 0', [noise(3000), 'tail'], { ...small, level: 0 }],
    ['a bootstrap-like answer in three parts, default slicing', ['\u0002{"settings":{},', bootstrapLike, '}'], DEFAULT_PACK_OPTIONS],
  ])('%s unpacks to the same bytes', async (_label, parts, options) => {
    const packed = await gzipMember(parts, options);
    const bytes = Buffer.from(parts.join(''), 'utf8');
    expect(gunzipSync(packed).equals(bytes)).toBe(true);
    // One member: the header, one raw deflate stream that ends the data, then the whole text's CRC and length.
    expect([...packed.subarray(0, 4)]).toEqual([0x1f, 0x8b, 8, 0]);
    expect(inflateRawSync(packed.subarray(10, -8)).equals(bytes)).toBe(true);
    const whole = gzipSync(bytes);
    expect(packed.subarray(-8).equals(whole.subarray(-8))).toBe(true);
  });

  it('marks the page message as packed, in base64', async () => {
    const parts = ['hello '.repeat(50), 'world'];
    const message = await packForPage(parts, small);
    expect(message.startsWith(PACKED)).toBe(true);
    expect(gunzipSync(Buffer.from(message.slice(PACKED.length), 'base64')).toString('utf8')).toBe(parts.join(''));
  });
});
