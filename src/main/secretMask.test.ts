/*
 * Compares masked texts and collected keys with literal expected values, without a store or a
 * request handler.
 */
import { describe, expect, it } from 'vitest';
import { keysInRequest, maskSecrets } from './secretMask';

describe('maskSecrets', () => {
  // In the nested row the longer key must go first: masking `sk-abcdefgh` before it would leave
  // `-longer-part` readable.
  it.each([
    ['a long key keeps its last four', 'bad key sk-0123456789abcdef!', ['sk-0123456789abcdef'], 'bad key \u2022\u2022\u2022\u2022cdef!'],
    ['a key under 16 characters keeps none', 'key xai-12345678 refused', ['xai-12345678'], 'key \u2022\u2022\u2022\u2022 refused'],
    ['every occurrence', 'k=abcdefgh, again abcdefgh', ['abcdefgh'], 'k=\u2022\u2022\u2022\u2022, again \u2022\u2022\u2022\u2022'],
    ['a key inside a longer key: the longer first', 'sk-abcdefgh-longer-part', ['sk-abcdefgh', 'sk-abcdefgh-longer-part'], '\u2022\u2022\u2022\u2022part'],
    ['texts under 8 characters are no secrets', 'the word sk stays', ['sk', ''], 'the word sk stays'],
    ['a padded key is found trimmed', 'got abcdefghij', ['  abcdefghij '], 'got \u2022\u2022\u2022\u2022'],
  ])('%s', (_label, text, secrets, masked) => {
    expect(maskSecrets(text, secrets)).toBe(masked);
  });
});

describe('keysInRequest', () => {
  it('finds a model list key and the keys of a settings patch, nothing else', () => {
    // The number 7 is skipped as no text, and the bare 'apiKey' argument is a value, not a member
    // name.
    const args = [{ provider: 'grok', apiKey: 'typed' }, { ai: { apiKeys: { openai: 'a', grok: 7 }, selectedModelId: 'm' } }, 'apiKey'];
    expect(keysInRequest(args)).toEqual(['typed', 'a']);
  });

  it('does not walk a recording byte by byte', () => {
    const bytes = new Uint8Array(8);
    // An enumerable `apiKey` on the array would be collected if its entries were walked; its
    // prototype is not Object.prototype, so the walk stops there.
    Object.defineProperty(bytes, 'apiKey', { value: 'not-a-member', enumerable: true });
    expect(keysInRequest([{ audioBytes: bytes }])).toEqual([]);
  });
});
