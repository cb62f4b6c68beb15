/*
 * Packs texts and messages, then unpacks every member with zlib alone and compares the result with
 * the input. The first cases cover plain text cut at character bounds, the later ones messages
 * whose long texts travel in members of their own, checked through the bridge's reader. Tiny slice
 * settings make short inputs cross many bounds, while the default settings are tried on larger
 * answers.
 */
import { gunzipSync, gzipSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeWireParts, isFrameApart, PACKED, PACKED_MORE, readFrameApart } from '../../bridge/wire';
import { JsonText } from '../../shared/ipc/jsonText';
import { DEFAULT_PACK_OPTIONS, gzipApart, gzipMembers, packForPage, type PackOptions } from './packing';

/** Slices of a few bytes, each written in a few characters, so that short texts cross many bounds. */
const small: PackOptions = { level: 3, maxSlices: 4, minSliceBytes: 64, writeChars: 50 };

/** A deterministic text no deflate window shortens much. */
function noise(length: number, seed = 7): string {
  // Kept to 32 bits by the shift, so a seed gives the same text on each run. The characters run
  // from 33 to 126, one byte each, so `noise(5000)` is 5000 bytes.
  let state = seed;
  let out = '';
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    out += String.fromCharCode(33 + ((state >>> 16) % 94));
  }
  return out;
}

/**
 * About 878,000 bytes, over three times the default least slice of 256 KiB, which is why default
 * slicing gives four members.
 */
const bootstrapLike = `{"tasks":${JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ id: `t-${i}`, title: `Tâche ${i} 🙂` })))}`;

describe('packing a text as gzip members, one a slice, deflated apart', () => {
  // The number is the count of members expected. With `small`, 3000 bytes of `abc` make slices of
  // max(64, 3000 / 4) = 750 bytes, so four. The 65 bytes are written as 50 and 15, passing 64 only
  // at the end of the text, where no extra cut is made, so one. No parts at all still give one
  // empty member.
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
      // The trailer is compared with the one zlib writes for the same bytes, so checksum, length
      // and byte order are checked independently of the packing code.
      expect(member.subarray(-8).equals(gzipSync(inflated).subarray(-8))).toBe(true);
    }
    // Joined bytes would match even if a character were split between two members, which is why
    // the texts are also decoded one by one below.
    expect(Buffer.concat(members.map((member) => gunzipSync(member))).equals(bytes)).toBe(true);
    // Each decodes to whole characters alone, as a worker of the page decodes it.
    expect(members.map((member) => gunzipSync(member).toString('utf8')).join('')).toBe(parts.join(''));
  });

  it('marks each piece of the page message as packed, in base64, the last alone as the last', async () => {
    // 305 bytes make slices of at least 77, and writes of 50 characters end them at 100, 200 and
    // 300, leaving `world` for a fourth piece.
    const parts = ['hello '.repeat(50), 'world'];
    const pieces = await Promise.all(packForPage({ parts, texts: [] }, small));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((piece) => piece[0])).toEqual([...pieces.slice(1).map(() => PACKED_MORE), PACKED]);
    expect(pieces.map((piece) => gunzipSync(Buffer.from(piece.slice(1), 'base64')).toString('utf8')).join('')).toBe(parts.join(''));
  });

  /** Items whose texts start with a byte-order mark or hold two- and four-byte characters. */
  const awkward = Array.from({ length: 3000 }, (_, i) => ({ id: `t-${i}`, title: i % 7 === 0 ? `\ufeff${i}` : `Tâche ${i} 🙂 \u2028` }));
  const itemsOf = (items: unknown[]) => JsonText.ofItems(items.map((item) => JSON.stringify(item)));

  // Counts are the frame plus the members of the texts. In the last case three slices are shared
  // by length: the first array, with shorter numbers, comes to about 1.47 and rounds to one, the
  // second to about 1.53 and rounds to two. The lone string adds one, so five with the frame.
  it.each<[string, () => unknown, PackOptions, number]>([
    ['a bootstrap-like answer, default slicing', () => ({ k: 'res', id: 1, ok: true, v: { settings: {}, tasks: itemsOf(awkward) } }), DEFAULT_PACK_OPTIONS, 1 + 1],
    ['awkward items in many slices', () => ({ v: { tasks: itemsOf(awkward), after: '\ufeff' } }), small, 1 + 3],
    ['an empty array', () => ({ v: { tasks: itemsOf([]) } }), small, 1 + 1],
    ['an array of one long item', () => ({ v: { tasks: itemsOf(['x'.repeat(5000)]) } }), small, 1 + 1],
    ['a text of no items', () => ({ v: { text: new JsonText('{"a":[1,2]}') } }), small, 1 + 1],
    ['two texts at any depth, beside a string like their stand-ins', () => ({
      v: { first: itemsOf(awkward.slice(0, 1500)), note: '\u0000json-1:1', deep: [{ 10: itemsOf(awkward.slice(1500)), 2: new JsonText('"alone"') }] },
    }), small, 1 + 2 + 2],
  ])('%s goes as a frame and members each read alone as the very value', async (_label, make, options, count) => {
    const value = make();
    const wire = encodeWireParts(value);
    const members = await Promise.all(gzipApart(wire, options));
    expect(members).toHaveLength(count);
    const texts = members.map((member) => gunzipSync(member).toString('utf8'));
    expect(isFrameApart(texts[0])).toBe(true);
    // Every member is JSON alone, so the page never joins their texts.
    const values = [texts[0], ...texts.slice(1).map((text) => JSON.parse(text) as unknown)];
    // The expected value is the whole message parsed in one go, without its first character, which
    // is not part of the JSON.
    expect(readFrameApart(texts[0], values)).toStrictEqual(JSON.parse(wire.parts.join('').slice(1)));
    const pieces = await Promise.all(packForPage(wire, options));
    expect(pieces.map((piece) => gunzipSync(Buffer.from(piece.slice(1), 'base64')).toString('utf8')).slice(1)).toEqual(texts.slice(1));
  });

  it('cuts a long array into slices of about equal length, between items only', async () => {
    const tasks = itemsOf(awkward);
    // One of the five members is the frame, so the array is cut by a quarter of its length into
    // four slices.
    const members = await Promise.all(gzipApart({ parts: ['\u0002{"tasks":', tasks.text, '}'], texts: [tasks] }, { ...small, maxSlices: 5, minSliceBytes: 1 }));
    const slices = members.slice(1).map((member) => JSON.parse(gunzipSync(member).toString('utf8')) as unknown[]);
    expect(slices.flat()).toStrictEqual(awkward);
    const lengths = slices.map((slice) => JSON.stringify(slice).length);
    expect(lengths).toHaveLength(4);
    // Cuts move to an item's start, and items of some 40 characters barely shift slices of about
    // 30,000.
    expect(Math.max(...lengths) / Math.min(...lengths)).toBeLessThan(1.05);
  });
});
