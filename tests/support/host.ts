/*
 * Runs the real browser host headless for tests, over page files that the test itself writes. A
 * test makes folders with `tempDir`, fills the page root with `writePageRoot`, launches a host on
 * them and then opens windows from that host. Session rules are installed once per launched host,
 * window rules on each window opened here. Removing the folders is left to the caller.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { BRIDGE_BUILD_OPTIONS } from '../../scripts/bridgeBuild.mjs';
import { BrowserHost } from '../../src/host/windows/browserHost';
import { findBrowserExecutable } from '../../src/host/windows/findBrowser';
import type { WindowOptions } from '../../src/host/windows/types';
import { installSessionSecurity, installWindowSecurity } from '../../src/main/security';

let bridgeBundle: string | null = null;

/** The page bridge bundled as `npm start` bundles it, once per test process. */
export function bundledBridge(): string {
  // With `write: false` esbuild hands the bundle back in memory. A build that throws leaves the
  // cache null, so the next call builds again.
  bridgeBundle ??= buildSync({ ...BRIDGE_BUILD_OPTIONS, write: false }).outputFiles[0].text;
  return bridgeBundle;
}

export const WINDOW: WindowOptions = {
  width: 900,
  height: 700,
  minWidth: 720,
  minHeight: 540,
  title: 'To Do Velmora',
  backgroundColor: '#FAF9F8',
  bridge: true,
};

export function tempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  // `force` makes a second removal harmless.
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function writePageRoot(root: string, files: Record<string, string>): void {
  for (const [name, body] of Object.entries(files)) {
    // A name may hold folders: "assets/a.js" needs `assets` made under the root first.
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), body);
  }
}

/** A headless host with the program's security installed, serving `pageRoot`. */
export async function launchTestHost(options: { userDataDir: string; pageRoot: string; devServerUrl?: string | null }): Promise<BrowserHost> {
  const executablePath = findBrowserExecutable();
  if (!executablePath) throw new Error('No Chromium-family browser found: install chromium or set TODO_BROWSER_PATH');
  // `process.getuid` does not exist on Windows, where `runningAsRoot` therefore comes out false.
  const host = await BrowserHost.launch({
    executablePath,
    userDataDir: options.userDataDir,
    pageRoot: options.pageRoot,
    bridgeBundle: bundledBridge(),
    headless: true,
    devServerUrl: options.devServerUrl ?? null,
    runningAsRoot: process.getuid?.() === 0,
    extraArgs: ['--use-fake-device-for-media-stream', '--disable-gpu'],
  });
  installSessionSecurity(host, options.devServerUrl ?? null);
  return host;
}

/**
 * `devServerUrl` is not taken from the host, so a test that launched with one passes it again
 * here.
 */
export async function openTestWindow(host: BrowserHost, path = '/index.html', devServerUrl: string | null = null) {
  const window = await host.createWindow(WINDOW);
  // Installed before `loadUrl`, so the first navigation already falls under the rules.
  installWindowSecurity(window, devServerUrl);
  await window.loadUrl(host.pageUrl(path));
  return window;
}
