// Runs in a process of its own: the same browser, started the same way, opening a blank page;
// prints the milliseconds from process start until the page has loaded.
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../../src/host/windows/findBrowser';

const [profileDir] = process.argv.slice(2);
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: findBrowserExecutable()!,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
  args: ['--no-first-run', '--app=about:blank'],
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto('about:blank');
process.stdout.write(`${performance.now()}\n`);
await context.close();
