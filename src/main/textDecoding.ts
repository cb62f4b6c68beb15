// Reading the bytes of files and message parts from other tools as text. A byte-order mark says
// which Unicode form the bytes are in; without one, bytes that are valid UTF-8 are UTF-8 and any
// others are Windows-1252, the single-byte set such tools write. The platform's own decoder reads
// 0x80-0x9F of Windows-1252 as control characters, so a maintained decoder reads that set.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import iconv from 'iconv-lite';

const BOMS: ReadonlyArray<{ bytes: readonly number[]; encoding: 'utf-8' | 'utf-16le' | 'utf-16be' }> = [
  { bytes: [0xef, 0xbb, 0xbf], encoding: 'utf-8' },
  { bytes: [0xff, 0xfe], encoding: 'utf-16le' },
  { bytes: [0xfe, 0xff], encoding: 'utf-16be' },
];

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((byte, index) => bytes[index] === byte);

/** UTF-8 when every byte sequence is valid UTF-8, else null. */
function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

const windows1252 = (bytes: Uint8Array) => iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), 'windows-1252');

/** The text of a file's bytes: by its byte-order mark, else UTF-8, else Windows-1252. The mark itself is dropped. */
export function decodeTextBytes(bytes: Uint8Array): string {
  for (const bom of BOMS) {
    if (!startsWith(bytes, bom.bytes)) continue;
    const body = bytes.subarray(bom.bytes.length);
    return bom.encoding === 'utf-8' ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(body) : new TextDecoder(bom.encoding).decode(body);
  }
  return strictUtf8(bytes) ?? windows1252(bytes);
}

/** Labels that mean Windows-1252 in practice: mail that says ISO-8859-1 or US-ASCII often carries its extra characters. */
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** Bytes in a named character set: strict UTF-8, the Windows-1252 family, or null for any other set. */
export function decodeCharsetBytes(bytes: Uint8Array, charset: string): string | null {
  const label = charset.trim().toLowerCase();
  if (label === 'utf-8' || label === 'utf8') return strictUtf8(bytes);
  if (WINDOWS_1252_LABELS.has(label)) return windows1252(bytes);
  return null;
}

/** Text files never hold NUL; one that does is binary or in a form without a mark (UTF-16 without BOM). */
const NOT_TEXT_RE = /\u0000/;

function readFailure(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return 'the file no longer exists';
  if (code === 'EACCES' || code === 'EPERM') return 'permission was denied';
  if (code === 'EISDIR') return 'it is a folder';
  return typeof code === 'string' ? `the system answered ${code}` : 'the file could not be opened';
}

/** The text of a picked file, or an error whose message names the file and says why it was refused. */
export async function readTextFile(filePath: string): Promise<string> {
  const name = basename(filePath);
  let bytes: Uint8Array;
  try {
    bytes = await readFile(filePath);
  } catch (error) {
    throw new Error(`Could not read "${name}": ${readFailure(error)}.`);
  }
  const text = decodeTextBytes(bytes);
  if (NOT_TEXT_RE.test(text)) throw new Error(`Could not read "${name}": it is not a text file.`);
  return text;
}
