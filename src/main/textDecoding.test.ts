/*
 * Checks how bytes become text, from in-memory buffers up to files on disk. The samples are
 * encoded here from known text, so each decoded result can be compared with its source. The file
 * cases write into a temporary folder that is removed at the end, and they check the refusal
 * messages as well as the text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeCharsetBytes, decodeTextBytes, readTextFile } from './textDecoding';

/**
 * The accents and the euro sign make the encodings differ: in Windows-1252 `€` is the single byte
 * 0x80, which is not valid UTF-8.
 */
const TEXT = 'Title,Notes\r\nCafé crème,Prix 5 €\r\n';
const utf16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
/**
 * `swap16` changes a buffer in place, so it works on a copy. It swaps the mark too, turning FF FE
 * into FE FF.
 */
const utf16be = (text: string) => Buffer.from(utf16le(text)).swap16();

describe('decodeTextBytes', () => {
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(TEXT)])],
    ['UTF-8 without one', Buffer.from(TEXT)],
    ['UTF-16 little-endian with its mark, as spreadsheets save "Unicode text"', utf16le(TEXT)],
    ['UTF-16 big-endian with its mark', utf16be(TEXT)],
    ['Windows-1252, euro sign and accents included', iconv.encode(TEXT, 'windows-1252')],
  ])('reads %s', (_name, bytes) => {
    expect(decodeTextBytes(bytes)).toBe(TEXT);
  });

  it('reads bytes that are not UTF-8 as Windows-1252, not as Latin-1 control characters', () => {
    // 0x80 cannot start a UTF-8 sequence, so strict decoding fails and the fallback reads 0x80,
    // 0x93 and 0x94 as the euro sign and curly quotes.
    expect(decodeTextBytes(Buffer.from([0x80, 0x93, 0x61, 0x94, 0xe9]))).toBe('€“a”é');
  });

  it('keeps a whole emoji of a UTF-16 file', () => {
    expect(decodeTextBytes(utf16le('Ship 🚀'))).toBe('Ship 🚀');
  });
});

describe('decodeCharsetBytes', () => {
  // A lone 0xE9 labelled `utf-8` gives null: a named set gets no Windows-1252 fallback, unlike
  // `decodeTextBytes`. KOI8-R gives null even for a plain ASCII byte.
  it.each([
    ['UTF-8', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['utf-8', [0x63, 0xe9], null],
    ['ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['windows-1252', [0x35, 0x20, 0x80], '5 €'],
    ['US-ASCII', [0x61, 0x62], 'ab'],
    ['KOI8-R', [0x61], null],
  ])('reads %s bytes', (charset, bytes, text) => {
    expect(decodeCharsetBytes(Uint8Array.from(bytes), charset)).toBe(text);
  });
});

describe('readTextFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'todo-text-files-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, bytes: Buffer | string) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };

  it('reads a picked file by its encoding', async () => {
    await expect(readTextFile(file('unicode.csv', utf16le(TEXT)))).resolves.toBe(TEXT);
  });

  // Paths are functions so that each file or folder is made when its case runs. The last two are
  // refused for the NUL characters left after decoding.
  it.each([
    ['a file that is gone', () => join(dir, 'gone.csv'), 'Could not read "gone.csv": the file no longer exists.'],
    ['a folder', () => {
      mkdirSync(join(dir, 'folder.csv'));
      return join(dir, 'folder.csv');
    }, 'Could not read "folder.csv": it is a folder.'],
    ['UTF-16 without its mark', () => file('no-mark.csv', Buffer.from(TEXT, 'utf16le')), 'Could not read "no-mark.csv": it is not a text file.'],
    ['a picture', () => file('photo.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d])), 'Could not read "photo.csv": it is not a text file.'],
  ])('refuses %s, naming it', async (_name, path, message) => {
    await expect(readTextFile(path())).rejects.toThrow(message);
  });
});
