// Packing of long messages to the page: the UTF-8 text cut into slices at character bounds, each
// deflated on the thread pool instead of on the main thread, as soon as its bytes are written,
// into a gzip member of its own, as the page's `DecompressionStream` reads it. Members apart let
// the page inflate them in parallel, the first while the later ones still cross; each decodes to
// whole characters, so their texts join back into the message.
import { constants, crc32, deflateRaw } from 'node:zlib';
import { MOST_PACKED_MEMBERS, PACKED, PACKED_MORE } from '../../bridge/wire';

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

/**
 * A message given as parts, packed the way the page's bridge reads a packed one: a piece a
 * member, each to be sent once it and those before it are, the last marked as the last.
 */
export function packForPage(parts: readonly string[], options?: PackOptions): Promise<string>[] {
  const members = gzipMembers(parts, options);
  return members.map((member, at) => member.then((bytes) => (at === members.length - 1 ? PACKED : PACKED_MORE) + bytes.toString('base64')));
}
