/*
 * Checks resolveLinkPreview through the handler set: unusable input is refused with a specific
 * message, and a usable address comes back normalised in a preview. An environment variable
 * supplies fixed preview data, so no page has to be fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.close();
  // The variable belongs to the whole process and would otherwise carry over into the next test.
  delete process.env.TODO_TEST_LINK_PREVIEW_JSON;
});

async function open(): Promise<HandlerFixture> {
  const fixture = await openHandlerFixture();
  fixtures.push(fixture);
  return fixture;
}

describe('resolveLinkPreview', () => {
  it.each([
    [7, 'url must be a string'],
    ['   ', 'url cannot be empty'],
    ['not a url', 'URL is invalid'],
    ['javascript:alert(1)', 'Only http:// and https:// URLs are supported'],
  ])('refuses %j', async (url, message) => {
    const f = await open();
    await expect(f.handlers.resolveLinkPreview(url)).rejects.toThrow(message);
  });

  it('trims the address and answers the fixed preview without a request', async () => {
    // The key is the normalised address, whereas the request below has outer blanks and a
    // capitalised host.
    process.env.TODO_TEST_LINK_PREVIEW_JSON = JSON.stringify({ 'https://docs.example/guide': { title: 'Guide', siteName: 'Docs' } });
    const f = await open();
    expect(await f.handlers.resolveLinkPreview('  https://DOCS.example/guide  ')).toEqual({
      url: 'https://docs.example/guide',
      hostname: 'docs.example',
      title: 'Guide',
      siteName: 'Docs',
    });
  });

  it('answers a private address with the bare preview', async () => {
    const f = await open();
    expect(await f.handlers.resolveLinkPreview('http://www.LOCALHOST:8080/x')).toEqual({
      url: 'http://www.localhost:8080/x',
      hostname: 'localhost',
      title: 'localhost',
    });
  });
});
