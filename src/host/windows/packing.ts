// Packing of long messages to the page: one gzip member, as the page's `DecompressionStream`
// reads it, deflated slice by slice in parallel on the thread pool instead of on the main
// thread. Slices are deflated apart (a sync flush ends each but the last, so their raw streams
// join into one), each handed to the pool as soon as its bytes are written, and the member's
// CRC-32 runs on over the slices meanwhile.
import { constants, crc32, deflateRaw } from 'node:zlib';
import { PACKED } from '../../bridge/wire';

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

export const DEFAULT_PACK_OPTIONS: PackOptions = { level: 3, maxSlices: 8, minSliceBytes: 256 * 1024, writeChars: 256 * 1024 };

/** 1f 8b, deflate, no flags, no time, no extra flags, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function deflateSlice(slice: Buffer, level: number, last: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    deflateRaw(
      slice,
      // Room for the whole output at once: the pool then never hands back half-done work.
      { level, finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH, chunkSize: Math.max(constants.Z_MIN_CHUNK, slice.length + (slice.length >>> 7) + 1024) },
      (error, out) => (error ? reject(error) : resolve(out)),
    ),
  );
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The UTF-8 bytes of the parts one after the other, as one gzip member. The parts are written
 * each on its own, never joined: joining a long text first would copy it once more.
 */
export async function gzipMember(parts: readonly string[], options: PackOptions = DEFAULT_PACK_OPTIONS): Promise<Buffer> {
  let size = 0;
  for (const part of parts) size += Buffer.byteLength(part, 'utf8');
  const input = Buffer.allocUnsafe(size);
  const sliceBytes = Math.max(options.minSliceBytes, Math.ceil(size / options.maxSlices));
  const deflated: Promise<Buffer>[] = [];
  let crc = 0;
  let written = 0;
  let sliceStart = 0;
  const cut = (last: boolean) => {
    const slice = input.subarray(sliceStart, written);
    deflated.push(deflateSlice(slice, options.level, last));
    crc = crc32(slice, crc);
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
      if (written - sliceStart >= sliceBytes && written < size) cut(false);
    }
  }
  cut(true);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...(await Promise.all(deflated)), trailer]);
}

/** A message given as parts, packed the way the page's bridge reads a packed one. */
export async function packForPage(parts: readonly string[], options?: PackOptions): Promise<string> {
  return PACKED + (await gzipMember(parts, options)).toString('base64');
}
