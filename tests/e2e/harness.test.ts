/*
 * Tries out the shared browser support alone, without the core: one browser is launched for the
 * suite, a static page is opened in it, and the page's own script reports whether a request to the
 * web got through.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser, openStaticPage } from '../support/browser';

describe('browser harness', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves a page under the fixed origin and blocks the web', async () => {
    const page = await openStaticPage(browser, {
      '/index.html': {
        contentType: 'text/html',
        body: `<p data-testid="greeting">ready</p><script>
          fetch('https://example.com/').then(() => document.body.dataset.net = 'open', () => document.body.dataset.net = 'blocked');
        </script>`,
      },
    });
    await expect.poll(() => page.getByTestId('greeting').textContent()).toBe('ready');
    // The script writes data-net whether the fetch succeeds or fails, so a reachable web shows up
    // as "open" and not as a timeout without a reason.
    await expect.poll(() => page.evaluate(() => document.body.dataset.net)).toBe('blocked');
  });
});
