// `npm run styles:scenes`: renders the scenic pictures (scripts/scenic/scenes.ts) to the JPEG
// files under the page's assets, in the machine's headless Chromium. Only needed after a drawing
// changes; the pictures are committed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../src/host/windows/findBrowser';
import { LIST_THEMES } from '../src/shared/themes';
import { SCENES, SCENE_HEIGHT, SCENE_WIDTH } from './scenic/scenes';

const outDir = fileURLToPath(new URL('../src/renderer/src/assets/scenic', import.meta.url));
const executablePath = findBrowserExecutable();
if (!executablePath) throw new Error('No Chromium-family browser found: install chromium or set TODO_BROWSER_PATH');

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: SCENE_WIDTH, height: SCENE_HEIGHT } });
  for (const theme of LIST_THEMES) {
    if (theme.scenicKey === undefined) continue;
    const draw = SCENES[theme.scenicKey];
    if (!draw) throw new Error(`No drawing for the picture "scenic-${theme.scenicKey}"`);
    await page.setContent(`<html><body style="margin:0">${draw()}</body></html>`);
    await page.screenshot({ path: join(outDir, `scenic-${theme.scenicKey}.jpg`), type: 'jpeg', quality: 80 });
  }
} finally {
  await browser.close();
}
