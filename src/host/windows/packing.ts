// Packing of long messages to the page: one gzip member, as the page's `DecompressionStream`
// reads it, deflated slice by slice in parallel on the thread pool instead of on the main
// thread. Slices are deflated apart (a sync flush ends each but the last, so their raw streams
// join into one), and the member's CRC-32 is combined from the slices' own.
import { constants, deflateRaw, gzip, type ZlibOptions } from 'node:zlib';
import { PACKED } from '../../bridge/wire';

export interface PackOptions {
  /** Deflate level of every slice. */
  level: number;
  /** At most this many slices, each deflated on its own. */
  maxSlices: number;
  /** Below twice this many bytes a text is one slice. */
  minSliceBytes: number;
}

export const DEFAULT_PACK_OPTIONS: PackOptions = { level: 3, maxSlices: 4, minSliceBytes: 512 * 1024 };

/** 1f 8b, deflate, no flags, no time, no extra flags, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function run(work: typeof deflateRaw, input: Buffer, options: ZlibOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => work(input, options, (error, out) => (error ? reject(error) : resolve(out))));
}

/** Room for a slice's whole output in one go, so the pool never hands back half-done work. */
function chunkSizeFor(bytes: number): number {
  return Math.max(constants.Z_MIN_CHUNK, bytes + (bytes >>> 7) + 1024);
}

/** The slice's CRC-32: the trailer of a level-0 gzip of it, which costs little more than a copy. */
async function crcOf(slice: Buffer): Promise<number> {
  const stored = await run(gzip, slice, { level: 0, chunkSize: chunkSizeFor(slice.length) });
  return stored.readUInt32LE(stored.length - 8);
}

/** Cut points on byte offsets: deflate does not care where a character's bytes fall. */
function sliceBounds(bytes: number, options: PackOptions): number[] {
  const count = Math.max(1, Math.min(options.maxSlices, Math.floor(bytes / options.minSliceBytes)));
  const bounds = [0];
  for (let i = 1; i < count; i += 1) bounds.push(Math.floor((bytes * i) / count));
  bounds.push(bytes);
  return bounds;
}

/** The text's UTF-8 bytes as one gzip member. */
export async function gzipMember(text: string, options: PackOptions = DEFAULT_PACK_OPTIONS): Promise<Buffer> {
  const input = Buffer.from(text, 'utf8');
  const bounds = sliceBounds(input.length, options);
  const slices = bounds.slice(1).map((end, i) => input.subarray(bounds[i], end));
  const last = slices.length - 1;
  const [deflated, crcs] = await Promise.all([
    Promise.all(
      slices.map((slice, i) =>
        run(deflateRaw, slice, {
          level: options.level,
          finishFlush: i === last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
          chunkSize: chunkSizeFor(slice.length),
        }),
      ),
    ),
    slices.length === 1 ? null : Promise.all(slices.map(crcOf)),
  ]);
  const crc = crcs ? crcs.reduce((sum, part, i) => (i === 0 ? part : crc32Combine(sum, part, slices[i].length))) : await crcOf(input);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(input.length % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...deflated, trailer]);
}

// ---- CRC-32 combination: the CRC of A followed by B from crc(A), crc(B) and B's length, by
// applying len(B) zero bytes to crc(A) as powers of the CRC's shift operator over GF(2).

const CRC_POLYNOMIAL = 0xedb88320;

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i += 1, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(into: Uint32Array, matrix: Uint32Array): void {
  for (let i = 0; i < 32; i += 1) into[i] = gf2Times(matrix, matrix[i]);
}

export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  let even = new Uint32Array(32);
  let odd = new Uint32Array(32);
  // The operator for one zero bit, then squared to two and to four bits.
  odd[0] = CRC_POLYNOMIAL;
  for (let i = 1, row = 1; i < 32; i += 1, row <<= 1) odd[i] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  // Each turn squares the operator (one byte, two, four...) and applies it where the length has a bit.
  do {
    gf2Square(even, odd);
    if (length % 2 === 1) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    [even, odd] = [odd, even];
  } while (length !== 0);
  return (crc ^ crcB) >>> 0;
}

/** A message as the page's bridge reads a packed one. */
export async function packForPage(text: string, options?: PackOptions): Promise<string> {
  return PACKED + (await gzipMember(text, options)).toString('base64');
}
