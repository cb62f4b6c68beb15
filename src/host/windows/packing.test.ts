import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PACKED, PACKED_MORE } from '../../bridge/wire';
import { DEFAULT_PACK_OPTIONS, gzipMembers, packForPage, type PackOptions } from './packing';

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

describe('packing a text as gzip members, one a slice, deflated apart', () => {
  it.each<[string, string[], PackOptions, number]>([
    ['no parts', [], small, 1],
    ['one empty part', [''], small, 1],
    ['empty parts around a character', ['', 'x', ''], small, 1],
    ['a text shorter than a slice', ['x'.repeat(49)], small, 1],
    ['a text of exactly one slice', ['ab'.repeat(32)], small, 1],
    ['a text one byte over a slice', ['a'.repeat(65)], small, 1],
    ['more slices than the most allowed', ['abc'.repeat(1000)], small, 4],
    ['three-byte characters', ['€'.repeat(1001)], small, 4],
    ['surrogate pairs straddling every write bound', ['a', '🙂'.repeat(500), 'e\u0301ß🙂'.repeat(333)], small, 4],
    ['a pair at the last character of a write', [`${'a'.repeat(49)}🙂b`], small, 1],
    ['byte-order marks at the slice bounds', ['\ufeff'.repeat(500)], small, 4],
    ['a text the deflate cannot shorten', [noise(5000)], small, 4],
    ['stored blocks at level 0', [noise(3000), 'tail'], { ...small, level: 0 }, 4],
    ['a bootstrap-like answer in three parts, default slicing', ['\u0002{"settings":{},', bootstrapLike, '}'], DEFAULT_PACK_OPTIONS, 4],
  ])('%s unpacks member by member to the same text', async (_label, parts, options, count) => {
    const members = await Promise.all(gzipMembers(parts, options));
    expect(members).toHaveLength(count);
    const bytes = Buffer.from(parts.join(''), 'utf8');
    for (const member of members) {
      // Each a whole member: the header, one raw deflate stream that ends it, then its CRC and length.
      expect([...member.subarray(0, 4)]).toEqual([0x1f, 0x8b, 8, 0]);
      const inflated = inflateRawSync(member.subarray(10, -8));
      expect(member.subarray(-8).equals(gzipSync(inflated).subarray(-8))).toBe(true);
    }
    expect(Buffer.concat(members.map((member) => gunzipSync(member))).equals(bytes)).toBe(true);
    // Each decodes to whole characters alone, as a worker of the page decodes it.
    expect(members.map((member) => gunzipSync(member).toString('utf8')).join('')).toBe(parts.join(''));
  });

  it('marks each piece of the page message as packed, in base64, the last alone as the last', async () => {
    const parts = ['hello '.repeat(50), 'world'];
    const pieces = await Promise.all(packForPage(parts, small));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((piece) => piece[0])).toEqual([...pieces.slice(1).map(() => PACKED_MORE), PACKED]);
    expect(pieces.map((piece) => gunzipSync(Buffer.from(piece.slice(1), 'base64')).toString('utf8')).join('')).toBe(parts.join(''));
  });
});
