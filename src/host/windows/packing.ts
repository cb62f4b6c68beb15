// Packing of long messages to the page: the UTF-8 text cut into slices at character bounds, each
// deflated on the thread pool instead of on the main thread, as soon as its bytes are written,
// into a gzip member of its own, as the page's `DecompressionStream` reads it. Members apart let
// the page inflate them in parallel, the first while the later ones still cross; each decodes to
// whole characters, so their texts join back into the message, or, for a message holding texts
// written ahead, each is JSON the page reads alone and never joins.
import { constants, crc32, deflateRaw } from 'node:zlib';
import { frameApart, MOST_PACKED_MEMBERS, PACKED, PACKED_MORE, type WireParts } from '../../bridge/wire';
import type { JsonText } from '../../shared/ipc/jsonText';

export interface PackOptions {
  /** Deflate level of every slice. */
  level: number;
  /** At most this many slices, each deflated on its own. */
  maxSlices: number;
  /** No slice is cut shorter than this many bytes, bar the last. */
  minSliceBytes: number;
  /** Characters written into the bytes at a time: a slice goes to the pool once written. */
  writeChars: number;
}

export const DEFAULT_PACK_OPTIONS: PackOptions = { level: 3, maxSlices: MOST_PACKED_MEMBERS, minSliceBytes: 256 * 1024, writeChars: 256 * 1024 };

/** 1f 8b, deflate, no flags, no time, no extra flags, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** The slice as one gzip member: header, raw deflate stream, then the slice's CRC-32 and length. */
function gzipSlice(slice: Buffer, level: number): Promise<Buffer> {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(slice) >>> 0, 0);
  trailer.writeUInt32LE(slice.length % 2 ** 32, 4);
  return new Promise((resolve, reject) =>
    deflateRaw(
      slice,
      // Room for the whole output at once: the pool then never hands back half-done work.
      { level, finishFlush: constants.Z_FINISH, chunkSize: Math.max(constants.Z_MIN_CHUNK, slice.length + (slice.length >>> 7) + 1024) },
      (error, out) => (error ? reject(error) : resolve(Buffer.concat([GZIP_HEADER, out, trailer]))),
    ),
  );
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The UTF-8 bytes of the parts one after the other, as gzip members of at most `maxSlices`
 * slices, in order, each settling once deflated. The parts are written each on its own, never
 * joined: joining a long text first would copy it once more.
 */
export function gzipMembers(parts: readonly string[], options: PackOptions = DEFAULT_PACK_OPTIONS): Promise<Buffer>[] {
  let size = 0;
  for (const part of parts) size += Buffer.byteLength(part, 'utf8');
  const input = Buffer.allocUnsafe(size);
  const sliceBytes = Math.max(options.minSliceBytes, Math.ceil(size / options.maxSlices));
  const members: Promise<Buffer>[] = [];
  let written = 0;
  let sliceStart = 0;
  const cut = () => {
    members.push(gzipSlice(input.subarray(sliceStart, written), options.level));
    sliceStart = written;
  };
  for (const part of parts) {
    for (let from = 0; from < part.length; ) {
      let to = Math.min(part.length, from + options.writeChars);
      // A surrogate pair is written whole: apart, each half would become a replacement character.
      // Parts never split one: each is JSON text, which writes a lone surrogate as an escape.
      if (to < part.length && isHighSurrogate(part.charCodeAt(to - 1))) to += 1;
      written += input.write(from === 0 && to === part.length ? part : part.slice(from, to), written, 'utf8');
      from = to;
      // A slice ends only after a whole write, so never inside a character's bytes.
      if (written - sliceStart >= sliceBytes && written < size) cut();
    }
  }
  cut();
  return members;
}

/** Where each slice of an array text ends, cut before items, the last at the end: a slice a member. */
function itemCuts(text: JsonText, sliceChars: number): number[] {
  const starts = text.itemStarts ?? [];
  const slices = Math.min(starts.length, Math.round(text.text.length / sliceChars));
  const cuts: number[] = [];
  for (let k = 1, at = 0; k < slices; k += 1) {
    const target = (k * text.text.length) / slices;
    let high = starts.length;
    while (at < high) {
      const middle = (at + high) >>> 1;
      if (starts[middle] < target) at = middle + 1;
      else high = middle;
    }
    if (at >= starts.length) break;
    if (at > 0 && (cuts.length === 0 || cuts[cuts.length - 1] < at)) cuts.push(at);
  }
  return [...cuts, starts.length];
}

/** The UTF-8 bytes of `text`, with `before` and `after` around it. */
function utf8(text: string, before = '', after = ''): Buffer {
  const out = Buffer.allocUnsafe(Buffer.byteLength(before) + Buffer.byteLength(text, 'utf8') + Buffer.byteLength(after));
  let at = out.write(before, 0, 'utf8');
  at += out.write(text, at, 'utf8');
  out.write(after, at, 'utf8');
  return out;
}

/**
 * A plain JSON message with texts written ahead as gzip members each read alone on the page, so
 * that it never joins them into one long text: the frame of `frameApart` first, then each text,
 * a long array in slices between its items (about `maxSlices` members in all), anything else
 * whole.
 */
export function gzipApart(wire: WireParts, options: PackOptions = DEFAULT_PACK_OPTIONS): Promise<Buffer>[] {
  let total = 0;
  for (const text of wire.texts) total += text.text.length;
  const sliceChars = Math.max(options.minSliceBytes, Math.ceil(total / Math.max(1, options.maxSlices - 1)));
  const cuts = wire.texts.map((text) => ((text.itemStarts?.length ?? 0) > 1 ? itemCuts(text, sliceChars) : []));
  const members = [gzipSlice(utf8(frameApart(wire, cuts.map((ends) => Math.max(1, ends.length)))), options.level)];
  wire.texts.forEach(({ text, itemStarts }, index) => {
    const ends = cuts[index];
    if (!itemStarts || ends.length < 2) {
      members.push(gzipSlice(utf8(text), options.level));
      return;
    }
    // Items `from` to `to` are the text between the first's start and the comma (or the closing
    // bracket) after the last, bracketed again.
    let from = 0;
    for (const to of ends) {
      const end = to < itemStarts.length ? itemStarts[to] - 1 : text.length - 1;
      members.push(gzipSlice(utf8(text.slice(itemStarts[from], end), '[', ']'), options.level));
      from = to;
    }
  });
  return members;
}

/**
 * A message packed the way the page's bridge reads a packed one: a piece a member, each to be
 * sent once it and those before it are, the last marked as the last. Texts written ahead go in
 * members apart; any other message's text is cut anywhere between characters.
 */
export function packForPage(wire: WireParts, options?: PackOptions): Promise<string>[] {
  const members = wire.texts.length > 0 ? gzipApart(wire, options) : gzipMembers(wire.parts, options);
  return members.map((member, at) => member.then((bytes) => (at === members.length - 1 ? PACKED : PACKED_MORE) + bytes.toString('base64')));
}
