// Locale-aware text comparison for the page's selectors.
//
// `Intl.Collator#compare` costs about a microsecond a call, which makes sorting 10,000 tasks
// by title take tens of milliseconds. Under an English collation the primary order of
// printable ASCII is a per-character rank (with digit runs compared by value when numeric),
// read here off the collator itself, and a Latin letter with accents has the primary weight of
// its base letter. The collator compares primary weights first, so wherever those decide, this
// module decides alone; every other pair, and every tie that only the finer levels can break,
// goes to the collator. English has no ASCII contractions ("ch" in Czech, "aa" in Danish) and
// no accented letter of its own, so other locales always use the collator.

export type TextComparer = (a: string, b: string) => number;

const FIRST_FAST = 0x20;
const LAST_FAST = 0x7e;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isFastCode(code: number): boolean {
  return code >= FIRST_FAST && code <= LAST_FAST;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * Whether the character at `index` stands for itself: a letter whatever marks follow it (its
 * accents weigh less than letters), anything else only when no combining mark follows ("="
 * and U+0338 together are the symbol "≠", whose weight is its own).
 */
function endsCleanly(text: string, index: number): boolean {
  const next = index + 1 < text.length ? text.charCodeAt(index + 1) : -1;
  return next === -1 || isFastCode(next) || isAsciiLetter(text.charCodeAt(index));
}

function isFastText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < FIRST_FAST || code > LAST_FAST) return false;
  }
  return true;
}

/** Primary ranks of the printable ASCII characters, read from a base-sensitivity collator. */
function buildPrimaryRanks(locale: string): Int32Array {
  const base = new Intl.Collator(locale, { sensitivity: 'base' });
  const chars: string[] = [];
  for (let code = FIRST_FAST; code <= LAST_FAST; code += 1) chars.push(String.fromCharCode(code));
  chars.sort(base.compare);
  const ranks = new Int32Array(LAST_FAST + 1).fill(-1);
  let rank = 0;
  chars.forEach((char, index) => {
    if (index > 0 && base.compare(chars[index - 1], char) !== 0) rank += 1;
    ranks[char.charCodeAt(0)] = rank;
  });
  return ranks;
}

/** Compares two digit runs by value (leading zeros ignored); a[as..ae) against b[bs..be). */
function compareDigitRuns(a: string, as: number, ae: number, b: string, bs: number, be: number): number {
  while (as < ae - 1 && a.charCodeAt(as) === 0x30) as += 1;
  while (bs < be - 1 && b.charCodeAt(bs) === 0x30) bs += 1;
  const lengthDiff = ae - as - (be - bs);
  if (lengthDiff !== 0) return lengthDiff;
  for (; as < ae; as += 1, bs += 1) {
    const diff = a.charCodeAt(as) - b.charCodeAt(bs);
    if (diff !== 0) return diff;
  }
  return 0;
}

function comparePrimary(a: string, b: string, ranks: Int32Array, numeric: boolean): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (numeric && isDigit(ca) && isDigit(cb)) {
      const startA = i;
      const startB = j;
      while (i < a.length && isDigit(a.charCodeAt(i))) i += 1;
      while (j < b.length && isDigit(b.charCodeAt(j))) j += 1;
      const diff = compareDigitRuns(a, startA, i, b, startB, j);
      if (diff !== 0) return diff;
      continue;
    }
    const diff = ranks[ca] - ranks[cb];
    if (diff !== 0) return diff;
    i += 1;
    j += 1;
  }
  return (i < a.length ? 1 : 0) - (j < b.length ? 1 : 0);
}

export interface Collation {
  /** Equal in sign to `collator.compare`. */
  compare: TextComparer;
  /**
   * A key whose code-unit order is the collator's primary order, or none where the fast path
   * does not apply. Sorts build keys once per item and compare them with `compareKeyed`.
   */
  key(text: string): string | null;
  /** The keys of the `count` texts `textAt` gives (0 to count - 1) into `sink`, as words; see `KeyWords`. */
  writeKeyWords(count: number, textAt: (index: number) => string, sink: KeyWords): void;
  compareKeyed(a: string, aKey: string | null, b: string, bKey: string | null): number;
}

// Key characters stay below 0x100, so keys are one-byte strings, which compare fastest: ranks
// (fewer than 95) from 0x80, and within a digit run its length from 0x01 and then its digits;
// lengths and digits only ever meet their own kind, and longer runs fall back to the collator.
const KEY_RANK_BASE = 0x80;
const KEY_LENGTH_BASE = 0x01;
const MAX_KEY_RUN_LENGTH = 0x7e;
/** Keys up to this long are made from a kept argument array. */
const MAX_POOLED_LENGTH = 256;

function isCombiningMark(code: number): boolean {
  return code >= 0x300 && code <= 0x36f;
}

// Precomposed letters of Latin-1 and Latin Extended-A whose canonical decomposition is one ASCII
// letter and accents: the collator sees exactly that decomposition, so a key folds them to the
// letter without decomposing the text. Read from the engine's own decompositions; letters such
// as "ø", "ł" or "æ" have none and stay outside.
const FIRST_FOLDED = 0xc0;
const LAST_FOLDED = 0x17f;

function buildLetterFolds(): Uint8Array {
  const folds = new Uint8Array(LAST_FOLDED + 1);
  for (let code = FIRST_FOLDED; code <= LAST_FOLDED; code += 1) {
    const parts = String.fromCharCode(code).normalize('NFD');
    let marksOnly = parts.length > 1;
    for (let i = 1; i < parts.length; i += 1) if (!isCombiningMark(parts.charCodeAt(i))) marksOnly = false;
    if (marksOnly && isAsciiLetter(parts.charCodeAt(0))) folds[code] = parts.charCodeAt(0);
  }
  return folds;
}

const letterFolds = buildLetterFolds();

/** Key codes appended one title after another: `bytes` up to `length` are in use. */
interface KeySink {
  bytes: Uint8Array;
  length: number;
}

function createKeySink(capacity = 256): KeySink {
  return { bytes: new Uint8Array(capacity), length: 0 };
}

/** Marks a digit in the table of key codes, above every key code. */
const DIGIT_CODE = 0xff;

/**
 * Writes the key codes of `text` from `from` up to `to` into `codes` from `at`, each code at its
 * place XOR `flip`; returns the end, or -1 where the text has no key here. The caller makes room
 * for 2 codes per character plus one.
 */
type CodeWriter = (text: string, from: number, to: number, codes: Uint8Array, at: number, flip: number) => number;

/** Whether the combining mark at `index` follows a letter at or after `from`, over any marks between. */
function marksLetter(text: string, from: number, index: number): boolean {
  let at = index - 1;
  while (at >= from && isCombiningMark(text.charCodeAt(at))) at -= 1;
  if (at < from) return false;
  const code = text.charCodeAt(at);
  return isAsciiLetter(code) || (code <= LAST_FOLDED && letterFolds[code] !== 0);
}

function createCodeWriter(ranks: Int32Array, numeric: boolean): CodeWriter {
  // Every UTF-16 code as its key code, so a character costs one lookup: its rank's, a folded
  // letter its base letter's, a digit in numeric mode `DIGIT_CODE`; 0 for a character without one.
  const keyCodes = new Uint8Array(0x10000);
  for (let code = FIRST_FAST; code <= LAST_FAST; code += 1) keyCodes[code] = KEY_RANK_BASE + ranks[code];
  const digitRank = keyCodes[0x30];
  for (let code = FIRST_FOLDED; code <= LAST_FOLDED; code += 1) if (letterFolds[code] !== 0) keyCodes[code] = keyCodes[letterFolds[code]];
  if (numeric) for (let code = 0x30; code <= 0x39; code += 1) keyCodes[code] = DIGIT_CODE;
  // Accents weigh less than letters, so combining accents after a letter are skipped and a folded
  // letter keys as its base letter (é as e); anything else outside printable ASCII, or an accent
  // after a non-letter, has no key here.
  return (text, from, to, codes, at, flip) => {
    let n = at;
    for (let i = from; i < to; i += 1) {
      const keyCode = keyCodes[text.charCodeAt(i)];
      if (keyCode !== DIGIT_CODE) {
        if (keyCode !== 0) {
          codes[n++ ^ flip] = keyCode;
          continue;
        }
        if (isCombiningMark(text.charCodeAt(i)) && marksLetter(text, from, i)) continue;
        return -1;
      }
      // A digit run: its length, then its digits without leading zeros (a lone 0 stays). Its end
      // is found first, so that a lone 0 takes the steps of any other run.
      let end = i + 1;
      while (end < to && isDigit(text.charCodeAt(end))) end += 1;
      let start = i;
      while (start < end - 1 && text.charCodeAt(start) === 0x30) start += 1;
      if (end - start > MAX_KEY_RUN_LENGTH) return -1;
      codes[n++ ^ flip] = digitRank;
      codes[n++ ^ flip] = KEY_LENGTH_BASE + end - start;
      for (; start < end; start += 1) codes[n++ ^ flip] = text.charCodeAt(start);
      i = end - 1;
    }
    return n;
  };
}

/** Key codes appended to a sink, so a key costs no array of its own. */
function createKeyWriter(writeCodes: CodeWriter): (raw: string, sink: KeySink) => boolean {
  const write = (text: string, sink: KeySink): boolean => {
    // A lone digit takes three codes (rank, length, digit), and never two in a row: 2 per character, plus one.
    growBytes(sink, sink.length + 2 * text.length + 1);
    const end = writeCodes(text, 0, text.length, sink.bytes, sink.length, 0);
    if (end < 0) return false;
    sink.length = end;
    return true;
  };
  // Other letters with a canonical decomposition (Vietnamese ones, say) key once decomposed.
  return (raw, sink) => write(raw, sink) || write(raw.normalize('NFD'), sink);
}

function growBytes(sink: KeySink, room: number): void {
  if (sink.bytes.length >= room) return;
  const grown = new Uint8Array(Math.max(room, 2 * sink.bytes.length));
  grown.set(sink.bytes.subarray(0, sink.length));
  sink.bytes = grown;
}

/**
 * Keys of many texts as 32-bit words, four codes each from the top byte down, so that words
 * compare as the codes do once read unsigned (or signed with the top bit flipped): text i's key
 * is `words[starts[i]]` up to `words[ends[i]]`, its last word padded with zeros (no code is 0, so
 * a word ending in 0 ends its key). A text without a key has no words and is listed in
 * `keyless`, in ascending order.
 */
export interface KeyWords {
  words: Int32Array;
  starts: Int32Array;
  ends: Int32Array;
  keyless: number[];
}

export function createKeyWords(capacity = 1 << 14): KeyWords {
  return { words: new Int32Array(capacity), starts: new Int32Array(0), ends: new Int32Array(0), keyless: [] };
}

/** A code at byte `p` of a word array sits at `p ^ WORD_FLIP` of its bytes: big-endian words on any machine. */
const WORD_FLIP = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 3 : 0;
/** Texts are read joined up to this many characters at a time, which stay in the cache. */
const MAX_JOINED_CHARS = 1 << 13;
/** And up to this many texts, as empty ones add no characters. */
const MAX_JOINED_TEXTS = 1 << 12;

function growWords(sink: KeyWords, bytes: Uint8Array, usedBytes: number, room: number): Uint8Array {
  if (bytes.length >= room) return bytes;
  const grown = new Int32Array(Math.max((room + 3) >> 2, 2 * sink.words.length));
  grown.set(sink.words.subarray(0, (usedBytes + 3) >> 2));
  sink.words = grown;
  return new Uint8Array(grown.buffer);
}

function createWordWriter(writeCodes: CodeWriter): Collation['writeKeyWords'] {
  /** Writes text k, `text` from `from` up to `to`, at byte `at`; returns where the next goes. */
  const writeText = (text: string, from: number, to: number, bytes: Uint8Array, at: number, k: number, sink: KeyWords): number => {
    sink.starts[k] = at >> 2;
    let end = writeCodes(text, from, to, bytes, at, WORD_FLIP);
    if (end < 0) {
      sink.keyless.push(k);
      end = at;
    }
    while ((end & 3) !== 0) bytes[end++ ^ WORD_FLIP] = 0;
    sink.ends[k] = end >> 2;
    return end;
  };
  // The texts of one part, from text `first` on, kept from one call to the next so that reading
  // them joined costs no array of its own; the places past the part hold empty texts.
  const parts: string[] = [];
  // One call per text, which keeps this loop free of anything it has not run yet when it is
  // compiled while running.
  const writeJoined = (count: number, first: number, joined: string, bytes: Uint8Array, at: number, sink: KeyWords): number => {
    let from = 0;
    for (let j = 0; j < count; j += 1) {
      const to = from + parts[j].length;
      at = writeText(joined, from, to, bytes, at, first + j, sink);
      from = to;
    }
    return at;
  };
  return (n, textAt, sink) => {
    if (sink.starts.length < n) {
      sink.starts = new Int32Array(Math.max(n, 2 * sink.starts.length));
      sink.ends = new Int32Array(sink.starts.length);
    }
    const { keyless } = sink;
    keyless.length = 0;
    let bytes = new Uint8Array(sink.words.buffer);
    let at = 0;
    let filled = 0;
    for (let first = 0; first < n; ) {
      // The texts are read joined, as one flat string is read far faster than many texts, which
      // are often built of pieces that each would need flattening.
      let count = 0;
      let chars = 0;
      for (; first + count < n && count < MAX_JOINED_TEXTS; count += 1) {
        const text = textAt(first + count);
        if (count > 0 && chars + text.length > MAX_JOINED_CHARS) break;
        parts[count] = text;
        chars += text.length;
      }
      if (count < filled) parts.fill('', count, filled);
      filled = count;
      const joined = count === 1 ? parts[0] : parts.join('');
      // Up to 2 codes per character and one more per text, padded to whole words.
      bytes = growWords(sink, bytes, at, at + 2 * chars + 4 * count);
      at = writeJoined(count, first, joined, bytes, at, sink);
      first += count;
    }
    // The texts are not kept past the call.
    parts.fill('', 0, filled);
    // Letters with a canonical decomposition (Vietnamese ones, say) key once decomposed; those
    // keys go after the others.
    let stillKeyless = 0;
    const tried = keyless.length;
    for (let u = 0; u < tried; u += 1) {
      const k = keyless[u];
      const decomposed = textAt(k).normalize('NFD');
      bytes = growWords(sink, bytes, at, at + 2 * decomposed.length + 4);
      const end = writeText(decomposed, 0, decomposed.length, bytes, at, k, sink);
      if (keyless.length > tried) {
        keyless.length = tried;
        keyless[stillKeyless++] = k;
      } else {
        at = end;
      }
    }
    keyless.length = stillKeyless;
  };
}

/** Keys as one-byte strings, made from the writer's codes. */
function createKeyBuilder(writeKey: (raw: string, sink: KeySink) => boolean): (raw: string) => string | null {
  const sink = createKeySink();
  // A plain array of the key's exact length passes its codes to `String.fromCharCode` without
  // the copy a typed array or a trimmed array costs; one is kept for each length.
  const argumentsOfLength: number[][] = [];
  return (raw) => {
    sink.length = 0;
    if (!writeKey(raw, sink)) return null;
    const { bytes: codes, length: n } = sink;
    if (n <= MAX_POOLED_LENGTH) {
      const args = (argumentsOfLength[n] ??= new Array<number>(n).fill(0));
      for (let i = 0; i < n; i += 1) args[i] = codes[i];
      return String.fromCharCode.apply(null, args);
    }
    let key = '';
    // In slices, as the argument count of a call is limited.
    for (let i = 0; i < n; i += 4096) key += String.fromCharCode.apply(null, codes.subarray(i, Math.min(n, i + 4096)) as unknown as number[]);
    return key;
  };
}

function collatorOnly(collator: Intl.Collator): Collation {
  const writeKeyWords: Collation['writeKeyWords'] = (count, _textAt, sink) => {
    if (sink.starts.length < count) {
      sink.starts = new Int32Array(count);
      sink.ends = new Int32Array(count);
    }
    sink.starts.fill(0, 0, count);
    sink.ends.fill(0, 0, count);
    sink.keyless = Array.from({ length: count }, (_text, i) => i);
  };
  return { compare: collator.compare, key: () => null, writeKeyWords, compareKeyed: (a, _ak, b) => collator.compare(a, b) };
}

/** A collation equal in result to `collator.compare`, faster on printable ASCII in English. */
export function createCollation(collator: Intl.Collator): Collation {
  const options = collator.resolvedOptions();
  const english = options.locale.split('-')[0] === 'en';
  const plainOptions = !options.ignorePunctuation && (options.caseFirst ?? 'false') === 'false';
  if (!english || !plainOptions || options.collation !== 'default') return collatorOnly(collator);
  const ranks = buildPrimaryRanks(options.locale);
  const numeric = options.numeric === true;
  const primaryOnly = options.sensitivity === 'base';
  const breakTie = (a: string, b: string) => (primaryOnly || a === b ? 0 : collator.compare(a, b));
  const writeCodes = createCodeWriter(ranks, numeric);
  const writeKey = createKeyWriter(writeCodes);
  const buildKey = createKeyBuilder(writeKey);
  return {
    compare(a, b) {
      if (a === b) return 0;
      // After a common prefix, two printable ASCII characters of different primary rank decide,
      // whatever follows (in numeric mode only when neither is a digit, which may extend a run).
      const shorter = Math.min(a.length, b.length);
      let p = 0;
      while (p < shorter && a.charCodeAt(p) === b.charCodeAt(p)) p += 1;
      if (p < shorter) {
        const ca = a.charCodeAt(p);
        const cb = b.charCodeAt(p);
        const decisive =
          isFastCode(ca) && isFastCode(cb) && !(numeric && (isDigit(ca) || isDigit(cb))) && endsCleanly(a, p) && endsCleanly(b, p);
        if (decisive) {
          const diff = ranks[ca] - ranks[cb];
          if (diff !== 0) return diff < 0 ? -1 : 1;
        }
      }
      if (!isFastText(a) || !isFastText(b)) return collator.compare(a, b);
      const primary = comparePrimary(a, b, ranks, numeric);
      return primary !== 0 ? (primary < 0 ? -1 : 1) : breakTie(a, b);
    },
    key: buildKey,
    writeKeyWords: createWordWriter(writeCodes),
    compareKeyed(a, aKey, b, bKey) {
      if (aKey === null || bKey === null) return collator.compare(a, b);
      if (aKey !== bKey) return aKey < bKey ? -1 : 1;
      return breakTie(a, b);
    },
  };
}

/** The default locale-aware collation: ids, instants, due dates and names. */
export const textCollation: Collation = createCollation(new Intl.Collator());

/** Titles: ignores case and accents and compares digit runs by their value. */
export const titleCollation: Collation = createCollation(new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }));

export const compareText: TextComparer = textCollation.compare;

// Texts of one fixed shape of digits and separators differ first at a digit, where the collator
// and code units agree; so canonical instants order alike under `compareText` and by code units,
// and canonical dates also by the number their digits spell.
const CANONICAL_INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function isCanonicalInstant(text: string): boolean {
  return CANONICAL_INSTANT_RE.test(text);
}

/** The digits of a date in the form YYYY-MM-DD as one number, or NaN for any other text. */
export function readCanonicalDate(date: string): number {
  if (date.length !== 10 || date.charCodeAt(4) !== 0x2d || date.charCodeAt(7) !== 0x2d) return NaN;
  let value = 0;
  for (let i = 0; i < 10; i += 1) {
    if (i === 4 || i === 7) continue;
    const digit = date.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
}
export const compareTitles: TextComparer = titleCollation.compare;
