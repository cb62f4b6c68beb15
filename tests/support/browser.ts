import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowserExecutable } from '../../src/host/windows/findBrowser';

/** Flags that keep a test browser off the network and free of first-run work. */
export const QUIET_BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchTestBrowser(): Promise<Browser> {
  const executablePath = findBrowserExecutable();
  if (!executablePath) {
    throw new Error('No Chromium-family browser found: install chromium or set TODO_BROWSER_PATH');
  }
  return chromium.launch({ executablePath, headless: true, args: QUIET_BROWSER_ARGS });
}

/**
 * Serves `html` (and any extra files) under a fixed origin that never reaches the network,
 * then opens it. Every other request is aborted so a test can never depend on the web.
 */
export async function openStaticPage(
  browser: Browser,
  files: Record<string, { body: string | Buffer; contentType: string }>,
  origin = 'https://test.todovelmora.invalid',
): Promise<Page> {
  const context = await browser.newContext();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const file = url.origin === origin ? files[url.pathname] : undefined;
    if (!file) return route.abort('blockedbyclient');
    return route.fulfill({ status: 200, contentType: file.contentType, body: file.body });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/index.html`);
  return page;
}
