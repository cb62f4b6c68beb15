/*
 * Bundles a small page around the shared date helpers, opens it in a real browser and reads back
 * the labels it writes. The page source is a string, bundled in memory and served next to its
 * markup under two paths. The day to start from goes in through the data-today attribute, and the
 * results come out as element text.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser, openStaticPage } from '../support/browser';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

// A tiny page that labels dates with the shared day helpers, bundled the way the page build
// bundles them: proves the helpers run unchanged in the browser.
const PAGE_ENTRY = `
import { addDaysLocal, getDayOfWeekLocal, getNextWeekStartDate } from './src/shared/domain/dates';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const root = document.querySelector('[data-today]');
const today = root.dataset.today;
const nextWeek = getNextWeekStartDate(today, 'monday');
root.querySelector('[data-testid="next-week-label"]').textContent =
  'Next week starts ' + WEEKDAYS[getDayOfWeekLocal(nextWeek)] + ', ' + nextWeek;
root.querySelector('[data-testid="leap-label"]').textContent = 'A year later: ' + addDaysLocal(today, 366);
`;

async function bundlePage(): Promise<string> {
  // Source given through stdin has no folder of its own, so resolveDir is what makes its './src'
  // import resolve. The iife format suits the plain script tag that loads it.
  const result = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: repoRoot, loader: 'ts', sourcefile: 'date-label-page.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

describe('a page built from the shared day helpers', () => {
  let browser: Browser;
  let script: string;
  beforeAll(async () => {
    [browser, script] = await Promise.all([launchTestBrowser(), bundlePage()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the next week start and a day across a leap year', async () => {
    const page = await openStaticPage(browser, {
      '/index.html': {
        contentType: 'text/html',
        body: `<main data-today="2024-02-29">
          <p data-testid="next-week-label"></p><p data-testid="leap-label"></p>
        </main><script src="/page.js"></script>`,
      },
      '/page.js': { contentType: 'text/javascript', body: script },
    });
    // 29 February 2024 is a Thursday, so the next Monday is four days on, 4 March.
    await expect.poll(() => page.getByTestId('next-week-label').textContent()).toBe('Next week starts Monday, 2024-03-04');
    // 365 days lead to 28 February 2025, and the 366th to 1 March.
    await expect.poll(() => page.getByTestId('leap-label').textContent()).toBe('A year later: 2025-03-01');
  });
});
