/*
 * Pins the one stored form of a tag name and the list clean-up built on it. normalizeTagList
 * passes its entries through normalizeTagName and drops repeats afterwards, so "Work" and "#work"
 * collapse into one.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTagList, normalizeTagName } from './tags';

describe('normalizeTagName', () => {
  // Step order matters: "# spaced" is trimmed before its "#" goes, so the blank left in front
  // becomes "-".
  it.each([
    ['#Work Stuff!', 'work-stuff'],
    ['##urgent', 'urgent'],
    ['  a   b  ', 'a-b'],
    ['tab\tand\nnewline', 'tab-and-newline'],
    ['Café Ideas', 'caf-ideas'],
    ['snake_case-kebab', 'snake_case-kebab'],
    ['a#b', 'ab'],
    ['# spaced', '-spaced'],
    ['-edge-', '-edge-'],
    ['x'.repeat(40), 'x'.repeat(32)],
    ['y'.repeat(33), 'y'.repeat(32)],
    ['#'.repeat(5), ''],
    ['   ', ''],
    ['日本語', ''],
    ['', ''],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeTagName(raw)).toBe(expected);
  });

  it('cuts after the other rules, so removed characters do not count toward 32', () => {
    // Of 52 characters, cutting first would leave only 20 letters.
    expect(normalizeTagName(`##${'é'.repeat(10)}${'a'.repeat(40)}`)).toBe('a'.repeat(32));
  });
});

describe('normalizeTagList', () => {
  it('keeps distinct non-empty names in first-seen order', () => {
    expect(normalizeTagList(['Work', '#work', 'home', '!!!'])).toEqual(['work', 'home']);
    expect(normalizeTagList(['b', 'A', 'b ', '#a'])).toEqual(['b', 'a']);
  });

  it('gives the empty list for a missing or empty list', () => {
    expect(normalizeTagList(undefined)).toEqual([]);
    expect(normalizeTagList(null)).toEqual([]);
    expect(normalizeTagList([])).toEqual([]);
  });
});
