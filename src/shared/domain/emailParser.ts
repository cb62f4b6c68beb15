// Reading a saved e-mail message into a task: the subject as title, the sender, date and body as
// notes. Tolerant throughout: text that is no message at all still gives a task, never a failure.
// Pure string work, with its own base64 and UTF-8 decoding, so both processes can run it; the core
// hands in its decoder for the single-byte character sets.
import { cutText, wellFormedText } from '../textLimits';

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

/** Bytes in a named character set as text; null when the set is not known or the bytes are not in it. */
export type CharsetDecoder = (bytes: Uint8Array, charset: string) => string | null;

/** UTF-8, ISO-8859-1 and US-ASCII, which need no table; the core's decoder adds Windows-1252. */
export const builtInCharsetDecoder: CharsetDecoder = (bytes, charset) => {
  const label = charset.toLowerCase();
  if (label === 'utf-8' || label === 'utf8') return decodeUtf8([...bytes]);
  if (label === 'iso-8859-1' || label === 'latin1') return decodeLatin1([...bytes]);
  if (label === 'us-ascii' || label === 'ascii') return bytes.every((byte) => byte < 0x80) ? decodeLatin1([...bytes]) : null;
  return null;
};

/** Text in the named character set: that set when it reads the bytes, else UTF-8, else Latin-1. */
function decodeBytes(bytes: readonly number[], charset: string, decoder: CharsetDecoder): string {
  return decoder(Uint8Array.from(bytes), charset) ?? decodeUtf8(bytes) ?? decodeLatin1(bytes);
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

/** "_" is a space, "=" and two hexadecimal digits that byte; every other character, a lone "=" too, stands for itself. */
function decodeQWord(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    const hex = text.slice(i + 1, i + 3);
    if (char === '_') bytes.push(0x20);
    else if (char === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...utf8Bytes(char));
  }
  return bytes;
}

/** The header text with its encoded words decoded; a word in a set the decoder does not know stays as written. */
export function decodeMimeWord(text: string, decoder: CharsetDecoder = builtInCharsetDecoder): string {
  return text.replace(ENCODED_WORD_RE, (word, charset: string, encoding: string, encoded: string) => {
    if (decoder(new Uint8Array(0), charset) === null) return word;
    const bytes = encoding.toLowerCase() === 'b' ? decodeBase64(encoded) : decodeQWord(encoded);
    const decoded = bytes ? decoder(Uint8Array.from(bytes), charset) : null;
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
function undoTransferEncoding(body: string, headers: Map<string, string>, decoder: CharsetDecoder): string {
  const encoding = (headers.get('content-transfer-encoding') ?? '').toLowerCase();
  const charset = charsetOf(headers.get('content-type') ?? '');
  if (encoding === 'base64') {
    const bytes = decodeBase64(body);
    return bytes ? decodeBytes(bytes, charset, decoder) : body;
  }
  if (encoding === 'quoted-printable') return decodeBytes(decodeQuotedPrintable(body), charset, decoder);
  return body;
}

const PLAIN_PART_RE = /content-type:\s*text\/plain/i;
const HTML_PART_RE = /content-type:\s*text\/html/i;

/** The readable text of a message body, given the headers that describe it. */
function readBody(headers: Map<string, string>, body: string, depth: number, decoder: CharsetDecoder): string {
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
      return readBody(partHeaders, split[1], depth + 1, decoder);
    }
    const text = undoTransferEncoding(split[1].trim(), partHeaders, decoder).trim();
    return plain === undefined ? stripHtmlTags(text) : text;
  }
  const text = undoTransferEncoding(body, headers, decoder);
  return /text\/html/i.test(contentType) ? stripHtmlTags(text) : text;
}

function titleFromFilename(filename: string | undefined): string {
  if (typeof filename !== 'string') return '';
  const dot = filename.lastIndexOf('.');
  return (dot === -1 ? filename : filename.slice(0, dot)).trim();
}

/** Headers that only a message carries: a text whose opening block names none of them has no header block. */
const MESSAGE_HEADERS = ['from', 'to', 'subject', 'date', 'message-id', 'mime-version', 'content-type', 'received', 'return-path', 'reply-to', 'sender', 'cc', 'content-transfer-encoding'];

/** Text dropped as a file that is no message: its first line is the title and all of it the notes. */
function plainTextTask(text: string, filename: string | undefined): ParsedEmailTask {
  const whole = text.trim();
  const firstLine = whole.split('\n', 1)[0].trim();
  const title = cutText(firstLine || titleFromFilename(filename) || FALLBACK_TITLE, MAX_TITLE_LENGTH);
  return { title, notes: cutText(whole, MAX_BODY_LENGTH), from: null, date: null };
}

export interface EmlParseOptions {
  /** Reads the character sets the built-in decoder does not know. */
  decoder?: CharsetDecoder;
}

export function parseEmlToTask(rawContent: string, filename?: string, options: EmlParseOptions = {}): ParsedEmailTask {
  const decoder = options.decoder ?? builtInCharsetDecoder;
  const text = wellFormedText(String(rawContent ?? '')).replace(/\r\n?/g, '\n');
  const split = splitAtEmptyLine(text);
  const [headerBlock, body] = split ?? [text, ''];
  const headers = readHeaders(headerBlock);
  if (!MESSAGE_HEADERS.some((name) => headers.has(name))) return plainTextTask(text, filename);

  const fromHeader = headers.get('from');
  // Decoded words may carry bytes the store must not hold.
  const from = fromHeader ? wellFormedText(decodeMimeWord(fromHeader, decoder)) : null;
  const date = headers.has('date') ? (headers.get('date') as string) : null;
  const subject = wellFormedText(decodeMimeWord(headers.get('subject') ?? '', decoder)).trim();
  const title = cutText(subject || titleFromFilename(filename) || FALLBACK_TITLE, MAX_TITLE_LENGTH);

  const meta = [from ? `**From:** ${from}` : null, date ? `**Date:** ${date}` : null].filter(Boolean).join('\n');
  const bodyText = cutText(wellFormedText(readBody(headers, body, 0, decoder)).trim(), MAX_BODY_LENGTH);
  const notes = [meta, bodyText].filter((block) => block !== '').join('\n\n');
  return { title, notes, from, date };
}
