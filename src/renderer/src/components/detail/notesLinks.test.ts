import { describe, expect, it } from 'vitest';
import { markupRuns, medianTime, proseOfLength, seededRandom } from '../../../../../tests/support/markupFuzz';
import { extractNotesUrls } from './notesLinks';

describe('extractNotesUrls', () => {
  it.each([
    ['punctuation that ends the sentence', 'See https://example.com/a?!. and https://example.com/b,', ['https://example.com/a', 'https://example.com/b']],
    ['an address of punctuation only', 'Odd http://...', []],
    ['a repeat after its punctuation', 'https://example.com/x. again https://example.com/x', ['https://example.com/x']],
  ])('leaves out %s', (_name, text, urls) => {
    expect(extractNotesUrls(text)).toEqual(urls);
  });

  it('reads a long run of punctuation after an address as fast as prose', () => {
    const random = seededRandom(7);
    const texts = [10_000, 100_000, 200_000].map((length) => `http://a${'.!?'.repeat(length / 3)}b ${markupRuns(random, length)}`);
    const prose = texts.map((text) => proseOfLength(text.length));
    // Prose without addresses reads in well under a millisecond, so a millisecond is the floor;
    // the bound is wide for a busy machine, as a quadratic trim takes seconds here.
    expect(medianTime(extractNotesUrls, texts) / Math.max(1, medianTime(extractNotesUrls, prose))).toBeLessThan(100);
  });
});
