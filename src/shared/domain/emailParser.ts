// Reading a saved e-mail message into a task: the subject as title, the sender, date and body as
// notes. Tolerant throughout: text that is no message at all still gives a task, never a failure.
// Pure string work, with its own base64 and UTF-8 decoding, so both processes can run it.
import { cutText } from '../textLimits';

export interface ParsedEmailTask {
  title: string;
  notes: string;
  from: string | null;
  date: string | null;
}

const MAX_TITLE_LENGTH = 200;
const MAX_BODY_LENGTH = 4000;
const FALLBACK_TITLE = 'Email task';
/** Nested multipart messages deeper than this are read as they stand. */
const MAX_MULTIPART_DEPTH = 5;

// ---- Bytes ---------------------------------------------------------------------------------

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64_ALPHABET].map((char, index) => [char, index]));

/** The bytes of a base64 text (white space ignored, padding optional); none when it is not base64. */
export function decodeBase64(text: string): number[] | null {
  const compact = text.replace(/\s+/g, '').replace(/={1,2}$/, '');
  if (compact.length % 4 === 1) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of compact) {
    const value = BASE64_VALUES.get(char);
    if (value === undefined) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

/** Strict UTF-8: none for a malformed sequence, an overlong form or a surrogate. */
export function decodeUtf8(bytes: readonly number[]): string | null {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    let need: number;
    let point: number;
    let min: number;
    if (first < 0x80) {
      need = 0;
      point = first;
      min = 0;
    } else if (first >= 0xc2 && first <= 0xdf) {
      need = 1;
      point = first & 0x1f;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      need = 2;
      point = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      need = 3;
      point = first & 0x07;
      min = 0x10000;
    } else {
      return null;
    }
    for (let k = 1; k <= need; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return null;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return null;
    if (point >= 0x10000) {
      const offset = point - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(point);
    }
    // Flush in chunks: String.fromCharCode takes a bounded number of arguments.
    if (units.length >= 4096) text += String.fromCharCode(...units.splice(0, units.length));
    i += need + 1;
  }
  return text + String.fromCharCode(...units);
}

function decodeLatin1(bytes: readonly number[]): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.slice(i, i + 4096));
  return text;
}

const SINGLE_BYTE_CHARSETS = new Set(['iso-8859-1', 'latin1', 'windows-1252', 'cp1252', 'us-ascii', 'ascii']);

/** Text in the named character set: UTF-8 unless a single-byte set is named or the bytes are no UTF-8. */
function decodeBytes(bytes: readonly number[], charset: string): string {
  if (SINGLE_BYTE_CHARSETS.has(charset)) return decodeLatin1(bytes);
  return decodeUtf8(bytes) ?? decodeLatin1(bytes);
}

/** The bytes of a quoted-printable text: soft line breaks dropped, "=XX" escapes read. */
function decodeQuotedPrintable(text: string): number[] {
  const joined = text.replace(/=[ \t]*\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const char = joined[i];
    if (char === '=' && /^[0-9A-Fa-f]{2}$/.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...utf8Bytes(char));
    }
  }
  return bytes;
}

function utf8Bytes(char: string): number[] {
  const point = char.codePointAt(0) ?? 0;
  if (point < 0x80) return [point];
  if (point < 0x800) return [0xc0 | (point >> 6), 0x80 | (point & 0x3f)];
  if (point < 0x10000) return [0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
  return [0xf0 | (point >> 18), 0x80 | ((point >> 12) & 0x3f), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f)];
}

// ---- Encoded words -------------------------------------------------------------------------

const ENCODED_WORD_RE = /=\?([^?\s]+)\?([BbQq])\?([^?]*)\?=/g;

function decodeQWord(text: string): number[] | null {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '_') bytes.push(0x20);
    else if (char === '=') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...utf8Bytes(char));
  }
  return bytes;
}

export function decodeMimeWord(text: string): string {
  return text.replace(ENCODED_WORD_RE, (word, charset: string, encoding: string, encoded: string) => {
    if (charset.toLowerCase() !== 'utf-8') return word;
    const bytes = encoding.toLowerCase() === 'b' ? decodeBase64(encoded) : decodeQWord(encoded);
    const decoded = bytes ? decodeUtf8(bytes) : null;
    return decoded ?? encoded;
  });
}

// ---- HTML ----------------------------------------------------------------------------------

const ENTITIES: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"' };

export function stripHtmlTags(html: string): string {
  return html
    .replace(/<style[\s\S]*?<\/style>/gi, ' ')
    .replace(/<script[\s\S]*?<\/script>/gi, ' ')
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot);/g, (_entity, name: string) => ENTITIES[name])
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// ---- Messages ------------------------------------------------------------------------------

/** Header names (lower case) to their first value, continuation lines joined by one space. */
function readHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  let current: string | null = null;
  let currentIsFirst = false;
  for (const line of block.split('\n')) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && current !== null) {
      if (currentIsFirst) headers.set(current, `${headers.get(current)} ${line.trim()}`);
      continue;
    }
    const colon = line.indexOf(':');
    if (colon === -1) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    current = name;
    currentIsFirst = !headers.has(name);
    if (currentIsFirst) headers.set(name, line.slice(colon + 1).trim());
  }
  return headers;
}

function splitAtEmptyLine(text: string): [string, string] | null {
  const at = text.indexOf('\n\n');
  return at === -1 ? null : [text.slice(0, at), text.slice(at + 2)];
}

function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]*)"|([^";\s]+))/i.exec(contentType);
  const boundary = match ? (match[1] ?? match[2]) : null;
  return boundary ? boundary : null;
}

function charsetOf(contentType: string): string {
  const match = /charset=(?:"([^"]*)"|([^";\s]+))/i.exec(contentType);
  return (match ? (match[1] ?? match[2]) : 'utf-8').toLowerCase();
}

/** The body with its transfer encoding undone; the text as it stands when it does not decode. */
function undoTransferEncoding(body: string, headers: Map<string, string>): string {
  const encoding = (headers.get('content-transfer-encoding') ?? '').toLowerCase();
  const charset = charsetOf(headers.get('content-type') ?? '');
  if (encoding === 'base64') {
    const bytes = decodeBase64(body);
    return bytes ? decodeBytes(bytes, charset) : body;
  }
  if (encoding === 'quoted-printable') return decodeBytes(decodeQuotedPrintable(body), charset);
  return body;
}

const PLAIN_PART_RE = /content-type:\s*text\/plain/i;
const HTML_PART_RE = /content-type:\s*text\/html/i;

/** The readable text of a message body, given the headers that describe it. */
function readBody(headers: Map<string, string>, body: string, depth: number): string {
  const contentType = headers.get('content-type') ?? '';
  const boundary = boundaryOf(contentType);
  if (boundary && body !== '') {
    const pieces = body.split(`--${boundary}`);
    const plain = pieces.find((piece) => PLAIN_PART_RE.test(piece));
    const chosen = plain ?? pieces.find((piece) => HTML_PART_RE.test(piece));
    const split = chosen === undefined ? null : splitAtEmptyLine(chosen);
    if (!split) return body;
    const partHeaders = readHeaders(split[0]);
    const partType = partHeaders.get('content-type') ?? '';
    // A part that is itself multipart (an alternative inside a message with attachments).
    if (depth < MAX_MULTIPART_DEPTH && boundaryOf(partType) && /multipart\//i.test(partType)) {
      return readBody(partHeaders, split[1], depth + 1);
    }
    const text = undoTransferEncoding(split[1].trim(), partHeaders).trim();
    return plain === undefined ? stripHtmlTags(text) : text;
  }
  const text = undoTransferEncoding(body, headers);
  return /text\/html/i.test(contentType) ? stripHtmlTags(text) : text;
}

function titleFromFilename(filename: string | undefined): string {
  if (typeof filename !== 'string') return '';
  const dot = filename.lastIndexOf('.');
  return (dot === -1 ? filename : filename.slice(0, dot)).trim();
}

export function parseEmlToTask(rawContent: string, filename?: string): ParsedEmailTask {
  const text = String(rawContent ?? '').replace(/\r\n?/g, '\n');
  const split = splitAtEmptyLine(text);
  const [headerBlock, body] = split ?? [text, ''];
  const headers = readHeaders(headerBlock);

  const fromHeader = headers.get('from');
  const from = fromHeader ? decodeMimeWord(fromHeader) : null;
  const date = headers.has('date') ? (headers.get('date') as string) : null;
  const subject = decodeMimeWord(headers.get('subject') ?? '').trim();
  const title = cutText(subject || titleFromFilename(filename) || FALLBACK_TITLE, MAX_TITLE_LENGTH);

  const meta = [from ? `**From:** ${from}` : null, date ? `**Date:** ${date}` : null].filter(Boolean).join('\n');
  const bodyText = cutText(readBody(headers, body, 0).trim(), MAX_BODY_LENGTH);
  const notes = [meta, bodyText].filter((block) => block !== '').join('\n\n');
  return { title, notes, from, date };
}
