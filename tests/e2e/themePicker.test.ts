// The Appearance picker laid out by the real sheet in headless Chromium, on a static page whose
// host keeps the choices the way the store would.
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../support/browser';
import { readPageAssets, openSheetPage, type BuiltAssets } from '../support/builtSheet';
import { REPO_ROOT } from '../support/launchedCore';
import { uiStyleClass } from '../../src/renderer/src/styles/uiStyleRoot';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

// The browser, the assets and the bundled script are made once and shared, while `open` gives
// every test a new page. Choices made in one test therefore do not reach the next.
describe('the Appearance picker in the browser', () => {
  let browser: Browser;
  let assets: BuiltAssets;
  let script: string;
  let page: Page;

  const popover = () => page.getByTestId('theme-picker-popover');
  // `boundingBox` gives null for an element that is not visible, and the assertion hides that from
  // the type checker. Callers must have the element on screen, which the wait at the end of `open`
  // sees to for the popover.
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
  const open = async (width: number, height = 900) => {
    // Closing the context takes the previous test's page with it. On the first call there is no
    // page yet, hence the `?.`.
    await page?.context().close();
    page = await openSheetPage(browser, assets, '<div id="picker-root"></div>', script);
    await page.setViewportSize({ width, height });
    await popover().waitFor();
  };

  beforeAll(async () => {
    // The build is not awaited here, so it runs alongside the browser launch and the reading of
    // the assets. With `write: false` the script stays in memory and is taken from `outputFiles`.
    // `define` replaces `process.env.NODE_ENV` in the text, since a browser page has no `process`.
    const bundle = build({
      entryPoints: [join(REPO_ROOT, 'tests', 'support', 'themePickerPage.tsx')],
      bundle: true,
      write: false,
      format: 'esm',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    let output;
    [browser, assets, output] = await Promise.all([launchTestBrowser(), readPageAssets(), bundle]);
    script = output.outputFiles[0].text;
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens 656 px wide, 8 px under its button and right-aligned with it, in two columns', async () => {
    await open(1200);
    const button = await box('[data-testid="theme-picker-btn"]');
    const picker = await box('[data-testid="theme-picker-popover"]');
    expect(picker.width).toBe(656);
    // The gap is counted from the button's lower edge: a button at y 10 with a height of 32 would
    // put the picker at y 50.
    expect(picker.y).toBe(button.y + button.height + 8);
    expect(picker.x + picker.width).toBe(button.x + button.width);
    const left = await box('section[aria-label="This List"]');
    const right = await box('section[aria-label="Entire App"]');
    expect(left.width).toBe(264);
    // The second column starts to the right of where the first ends, which proves that they stand
    // side by side. The narrow cases below compare y instead.
    expect(right.x).toBeGreaterThan(left.x + left.width);
    // In a window with a draggable title bar, a drag region takes the pointer for moving the
    // window. The popover must compute to `no-drag` for its buttons to get their clicks.
    expect(await page.evaluate(`getComputedStyle(document.querySelector('[data-testid="theme-picker-popover"]')).getPropertyValue('-webkit-app-region')`)).toBe('no-drag');
    await page.screenshot({ path: join(screenshotDir, 'theme-picker-light.png') });
  });

  // The expected width is the page width less 24: 639 gives 615 and 600 gives 576.
  it.each([
    [639, 615],
    [600, 576],
  ])('narrows to the page less 24 px and stacks its columns at %i px', async (width, expected) => {
    await open(width);
    expect((await box('[data-testid="theme-picker-popover"]')).width).toBe(expected);
    const left = await box('section[aria-label="This List"]');
    const right = await box('section[aria-label="Entire App"]');
    expect(right.y).toBeGreaterThanOrEqual(left.y + left.height);
  });

  it('scrolls beyond 85% of the page height', async () => {
    await open(1200, 500);
    const picker = await box('[data-testid="theme-picker-popover"]');
    // 85% of the 500 px page is 425. The height alone would not show that anything is cut off, so
    // the next check asks whether the content is taller than the visible part.
    expect(picker.height).toBe(425);
    expect(await page.evaluate(`(() => { const p = document.querySelector('[data-testid="theme-picker-popover"]'); return p.scrollHeight > p.clientHeight; })()`)).toBe(true);
  });

  it('stays open through several choices and moves its marks with each', async () => {
    await open(1200);
    // The first three names are all themes, so each replaces the one before and only the last
    // keeps its mark. Palette, style and mode are separate choices that stand beside it. `exact`
    // is needed because names otherwise match by substring, regardless of case.
    for (const name of ['Crimson', 'Space', 'Blank (no scenic view)', 'Midnight Lime color palette', 'Windows 95 app style', 'Dark']) {
      await page.getByRole('button', { name, exact: true }).click();
    }
    expect(await page.evaluate('window.pickerChoices')).toEqual([
      'theme:red',
      'theme:scenic-aurora',
      'theme:blue',
      'palette:midnight-lime',
      'style:win95',
      'mode:dark',
    ]);
    // A button without an id is reported by its text, which is why the list mixes the two. The
    // order is that of the document, not of the clicks, so "Dark" comes first though it was chosen
    // last. The chosen theme is marked twice, on its swatch and on "Blank".
    const pressed = await page.getByRole('button', { pressed: true }).evaluateAll((buttons) => buttons.map((b) => b.id || b.textContent));
    expect(pressed).toEqual(['Dark', 'theme-swatch-blue', 'Blank', 'color-palette-chip-midnight-lime', 'ui-style-chip-win95']);
    // The host's values re-key the page as the store would, to show the picker in its new look.
    await page.evaluate(`(() => { const r = document.documentElement; r.dataset.theme = 'dark'; r.className = '${uiStyleClass('win95')}'; r.dataset.uiStyle = 'win95'; r.dataset.colorPalette = 'midnight-lime'; })()`);
    await page.screenshot({ path: join(screenshotDir, 'theme-picker-win95-midnight-lime-dark.png') });
  });
});
