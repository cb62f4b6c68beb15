import { describe, expect, it } from 'vitest';
import { compareTitles, createCollation, textCollation, titleCollation } from './collation';

// A small deterministic generator so that a failure can be replayed.
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// Printable ASCII of every class, accented and unaccentable letters, combining marks (U+0338
// turns "=" into "≠"), a control character.
const ALPHABET = [...' -_.,:;!?#&()/0123456789aAbBcCeEzZ\'"@*+', 'é', 'É', 'ü', 'ñ', 'å', 'ø', 'ß', 'ç', 'Ő', 'ÿ', 'ı', 'Ł', 'æ', 'ẹ', '\u0301', '\u0338', '\u20d2', '\u0007', '=', '<', '>'];

function randomText(random: () => number): string {
  const length = Math.floor(random() * 8);
  let text = '';
  for (let i = 0; i < length; i += 1) text += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return text.normalize(random() < 0.5 ? 'NFC' : 'NFD');
}

describe('text comparers agree with their collators', () => {
  const cases = [
    ['default', textCollation, new Intl.Collator()],
    ['titles', titleCollation, new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })],
  ] as const;

  it.each(cases)('%s: same sign as the collator on random ASCII pairs, directly and by keys', (_name, collation, collator) => {
    const random = makeRandom(42);
    for (let n = 0; n < 20000; n += 1) {
      const a = randomText(random);
      // Half the pairs share a prefix, so that digit runs and later characters decide.
      const b = random() < 0.5 ? a.slice(0, Math.floor(random() * (a.length + 1))) + randomText(random) : randomText(random);
      const expected = [a, b, Math.sign(collator.compare(a, b))];
      expect([a, b, Math.sign(collation.compare(a, b))]).toEqual(expected);
      expect([a, b, Math.sign(collation.compareKeyed(a, collation.key(a), b, collation.key(b)))]).toEqual(expected);
    }
  });

  it('falls back to the collator outside printable ASCII', () => {
    expect(compareTitles('Élan', 'elan')).toBe(0);
    expect(compareTitles('état', 'eta')).toBeGreaterThan(0);
    expect(titleCollation.key('Øre')).toBeNull();
    expect(titleCollation.compareKeyed('Øre', null, 'ore', titleCollation.key('ore'))).toBe(0);
    expect(titleCollation.key('Élan')).toBe(titleCollation.key('elan'));
    expect(textCollation.compare('a\u0001b', 'ab')).toBe(new Intl.Collator().compare('a\u0001b', 'ab'));
  });

  it('orders every precomposed Latin-1 and Latin Extended-A letter as the collator does', () => {
    const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
    // Each letter alone, before a letter and between a letter and digits, against ASCII spellings
    // of the letters it may stand for in the same places.
    const forms = (core: string) => [core, `${core}b`, `x${core}2`];
    const letters = Array.from({ length: 0x180 - 0xc0 }, (_, i) => String.fromCharCode(0xc0 + i));
    const ascii = ['', 'a', 'b', 'd', 'e', 'h', 'i', 'k', 'l', 'n', 'o', 's', 't', 'u', 'y', 'z', 'ae', 'oe', 'ss', 'th', 'ij', 'ng'].flatMap(forms);
    for (const [a, b] of letters.flatMap(forms).flatMap((text) => ascii.map((other) => [text, other]))) {
      const expected = [a, b, Math.sign(collator.compare(a, b))];
      expect([a, b, Math.sign(titleCollation.compareKeyed(a, titleCollation.key(a), b, titleCollation.key(b)))]).toEqual(expected);
    }
  });

  it('uses the collator unchanged for locales with ASCII contractions', () => {
    const czech = new Intl.Collator('cs');
    const collation = createCollation(czech);
    expect(collation.compare).toBe(czech.compare);
    expect(collation.key('chata')).toBeNull();
  });
});

describe('title comparison under en-US', () => {
  it.each([
    ['Task 2', 'Task 10', -1],
    ['task 007', 'Task 7', 0],
    ['Café', 'cafe', 0],
    ['apple', 'Banana', -1],
    ['item 99999999999999999999', 'item 100000000000000000000', -1],
    ['a', 'a 1', -1],
    // Lone digits between letters take three key codes each: the last one must not be cut off.
    [`${'5a'.repeat(64)}5`, `${'5a'.repeat(64)}6`, -1],
    [`${'x'.repeat(6000)}b`, `${'X'.repeat(6000)}a`, 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareTitles(a, b))).toBe(sign);
    expect(Math.sign(titleCollation.compareKeyed(a, titleCollation.key(a), b, titleCollation.key(b)))).toBe(sign);
  });
});
