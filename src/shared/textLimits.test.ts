/*
 * Checks cutting and cleaning of text around surrogate pairs. An emoji here takes two UTF-16
 * units, so "abcd😀" has six, and a limit of 5 falls inside the pair.
 */
import { describe, expect, it } from 'vitest';
import { cutText, wellFormedText } from './textLimits';

describe('cutText', () => {
  it.each([
    ['a text within the limit', 'abc', 5, 'abc'],
    ['a text at the limit', 'abcde', 5, 'abcde'],
    ['plain text over the limit', 'abcdef', 5, 'abcde'],
    ['an emoji whose second half would be cut', 'abcd😀', 5, 'abcd'],
    ['an emoji that fits whole', 'abc😀x', 5, 'abc😀'],
    ['a limit of zero', '😀', 0, ''],
  ])('cuts %s', (_name, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });

  it('never ends on a lone high surrogate, at any limit', () => {
    // One round is 2 + 1 + 2 + 2 + 1 = 8 units, so the text has 24 and the loop tries each limit
    // from 0 to 24.
    const text = '😀a😀😀b'.repeat(3);
    for (let max = 0; max <= text.length; max += 1) {
      const cut = cutText(text, max);
      expect(cut.length).toBeLessThanOrEqual(max);
      expect(text.startsWith(cut)).toBe(true);
      // Cleaning would replace a lone surrogate, so an unchanged result proves there is none.
      expect(cut).toBe(wellFormedText(cut));
    }
  });
});

describe('wellFormedText', () => {
  it.each([
    ['NUL characters', 'a\u0000b\u0000', 'ab'],
    ['a lone high surrogate', 'a\uD83Db', 'a\uFFFDb'],
    ['a lone low surrogate', 'a\uDE00b', 'a\uFFFDb'],
    ['a reversed pair', '\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['whole emoji and other controls', '😀\u0001\t', '😀\u0001\t'],
  ])('cleans %s', (_name, text, clean) => {
    expect(wellFormedText(text)).toBe(clean);
  });
});
