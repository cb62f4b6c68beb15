/*
 * Runs openExternalLink through the real handler set with an opener that records addresses instead
 * of launching a program. Accepted texts must reach the opener exactly once in normalised form,
 * and refused ones must reject and leave the record empty. Fixtures collect in a shared array,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeOpener } from '../../host/opener/opener';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import { OPENER_UNAVAILABLE_MESSAGE } from './linkHandlers';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  // splice(0) empties the array while handing back its entries, so a fixture is not closed again
  // after the next test.
  for (const fixture of fixtures.splice(0)) fixture.close();
});

async function withOpener(): Promise<{ f: HandlerFixture; opener: FakeOpener }> {
  const opener = new FakeOpener();
  // The arrow keeps the call bound to the fake, whose `opened` list the tests read afterwards.
  const f = await openHandlerFixture(undefined, { openExternal: (address) => opener.openExternal(address) });
  fixtures.push(f);
  return { f, opener };
}

describe('openExternalLink', () => {
  // In the second row the outer blanks, the capitals and the default port 443 go and a root slash
  // is added; port 8080 in the third row is not a default, so it stays.
  it.each([
    ['a capitalised mail scheme', 'MAILTO:hello@example.com?subject=Hi%20there', 'mailto:hello@example.com?subject=Hi%20there'],
    ['a web address, normalised', '  HTTPS://Example.COM:443  ', 'https://example.com/'],
    ['a plain http address with a path', 'http://localhost:8080/a b', 'http://localhost:8080/a%20b'],
  ])('opens %s as one normalised address', async (_case, raw, opened) => {
    const { f, opener } = await withOpener();
    await expect(f.handlers.openExternalLink(raw)).resolves.toBeUndefined();
    expect(opener.opened).toEqual([opened]);
  });

  // The mailto rows fail in the mailto branch, while the other schemes go to the web address
  // check. The blank text and the number 42 stop earlier, at the string check.
  it.each([
    ['a mailto with a line feed in a header', 'mailto:a@example.com?subject=x%0A&body=1\nBcc: b@example.com', 'Invalid mailto URL'],
    ['a mailto with a carriage return', 'mailto:a@example.com\r?cc=b@example.com', 'Invalid mailto URL'],
    ['a mailto without an address', 'mailto:?subject=x', 'Invalid mailto URL'],
    ['an ftp address', 'ftp://files.example.com/x', 'Only http:// and https:// URLs are supported'],
    ['a script address', 'javascript:alert(1)', 'Only http:// and https:// URLs are supported'],
    ['a local file', 'file:///etc/passwd', 'Only http:// and https:// URLs are supported'],
    ['a text without a scheme', 'example.com', 'URL is invalid'],
    ['a blank text', '   ', 'url cannot be empty'],
    ['no text at all', 42, 'url must be a string'],
  ])('refuses %s and opens nothing', async (_case, raw, message) => {
    const { f, opener } = await withOpener();
    await expect(f.handlers.openExternalLink(raw)).rejects.toThrow(message);
    // The rejection alone would not show that the opener stayed unused.
    expect(opener.opened).toEqual([]);
  });

  it('passes on a failure of the opener and says so when there is none', async () => {
    const failing = await openHandlerFixture(undefined, { openExternal: async () => Promise.reject(new Error('No program could open it')) });
    // Without an openExternal dependency a valid address still passes the check first, and only
    // then meets the unavailable message.
    const without = await openHandlerFixture();
    fixtures.push(failing, without);
    await expect(failing.handlers.openExternalLink('https://example.com')).rejects.toThrow('No program could open it');
    await expect(without.handlers.openExternalLink('https://example.com')).rejects.toThrow(OPENER_UNAVAILABLE_MESSAGE);
  });
});
