// Locale-aware text comparison for the page's selectors.
//
// `Intl.Collator#compare` costs about a microsecond a call, which makes sorting 10,000 tasks
// by title take tens of milliseconds. For printable ASCII under an English collation the
// collator's primary order is a per-character rank (with digit runs compared by value when
// numeric), so such pairs are compared here from a rank table read off the collator itself;
// anything else, and every tie that only the finer levels can break, goes to the collator.
// English is the one collation family known to have no ASCII contractions ("ch" in Czech,
// "aa" in Danish), so other locales always use the collator.

export type TextComparer = (a: string, b: string) => number;

const FIRST_FAST = 0x20;
const LAST_FAST = 0x7e;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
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
  compareKeyed(a: string, aKey: string | null, b: string, bKey: string | null): number;
}

// Key characters: ranks and digit-run markers sit above the length characters of digit runs,
// which are only ever compared with each other.
const KEY_RANK_BASE = 0x4000;
const KEY_LENGTH_BASE = 0x100;

function buildKey(text: string, ranks: Int32Array, numeric: boolean): string | null {
  let key = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < FIRST_FAST || code > LAST_FAST) return null;
    if (!numeric || !isDigit(code)) {
      key += String.fromCharCode(KEY_RANK_BASE + ranks[code]);
      continue;
    }
    let end = i;
    while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
    let start = i;
    while (start < end - 1 && text.charCodeAt(start) === 0x30) start += 1;
    if (end - start >= KEY_RANK_BASE - KEY_LENGTH_BASE) return null;
    key += String.fromCharCode(KEY_RANK_BASE + ranks[0x30], KEY_LENGTH_BASE + end - start) + text.slice(start, end);
    i = end - 1;
  }
  return key;
}

function collatorOnly(collator: Intl.Collator): Collation {
  return { compare: collator.compare, key: () => null, compareKeyed: (a, _ak, b) => collator.compare(a, b) };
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
  return {
    compare(a, b) {
      if (a === b) return 0;
      if (!isFastText(a) || !isFastText(b)) return collator.compare(a, b);
      const primary = comparePrimary(a, b, ranks, numeric);
      return primary !== 0 ? (primary < 0 ? -1 : 1) : breakTie(a, b);
    },
    key: (text) => buildKey(text, ranks, numeric),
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
export const compareTitles: TextComparer = titleCollation.compare;
