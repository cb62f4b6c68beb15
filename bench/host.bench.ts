// The desktop host's channel in a real headless browser: a small request from the page and an
// event to it, beside a bare DevTools evaluate round trip, and a 20 MiB byte array crossing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserHost } from '../src/host/windows/browserHost';
import { findBrowserExecutable } from '../src/host/windows/findBrowser';
import { installSessionSecurity, installWindowSecurity } from '../src/main/security';
import { bundledBridge } from '../tests/support/host';
import { medianMsAsync, printFigure } from './support';

const executablePath = findBrowserExecutable();
if (!executablePath) throw new Error('No Chromium-family browser found: install chromium or set TODO_BROWSER_PATH');
const dir = mkdtempSync(join(tmpdir(), 'todo-host-bench-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>To Do Velmora</title>');

const host = await BrowserHost.launch({
  executablePath,
  userDataDir: dir,
  pageRoot: dir,
  bridgeBundle: bundledBridge(),
  headless: true,
  runningAsRoot: process.getuid?.() === 0,
});
try {
  installSessionSecurity(host, null);
  const status = { state: 'signed-out', lastSyncAt: null, error: null, email: null };
  host.channel.handle('todo:getSyncStatus', () => status);
  host.channel.handle('todo:transcribeAudio', (_origin, input) => ({ bytes: (input as { audio: Uint8Array }).audio.length }));
  const window = await host.createWindow({ width: 800, height: 600, title: 'To Do Velmora', backgroundColor: '#FAF9F8', bridge: true });
  installWindowSecurity(window, null);
  await window.loadUrl(host.pageUrl());
  const session = await window.page.context().newCDPSession(window.page);

  const bare = await medianMsAsync(async () => {
    await session.send('Runtime.evaluate', { expression: '1', returnByValue: true });
  }, { minRuns: 200, minMs: 1000 });

  // Timed inside the page, so only the channel itself is measured.
  const request = (await window.page.evaluate(`(async () => {
    const samples = [];
    for (let i = 0; i < 300; i += 1) {
      const t0 = performance.now();
      await todoApi.getSyncStatus();
      samples.push(performance.now() - t0);
    }
    samples.sort((a, b) => a - b);
    return samples[samples.length >> 1];
  })()`)) as number;

  const event = await medianMsAsync(async () => {
    await window.send('todo:event:syncStatusChanged', status);
  }, { minRuns: 200, minMs: 1000 });

  const bigMs = (await window.page.evaluate(`(async () => {
    const audio = new Uint8Array(20 * 1024 * 1024);
    for (let i = 0; i < audio.length; i += 4096) audio[i] = i & 255;
    const times = [];
    for (let run = 0; run < 3; run += 1) {
      const t0 = performance.now();
      await todoApi.transcribeAudio({ audio, mimeType: 'audio/webm' });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[1];
  })()`)) as number;

  printFigure('bare DevTools evaluate round trip (median)', bare);
  printFigure('getSyncStatus from the page (median)', request, 'ms', `${(request / bare).toFixed(2)}x bare, target <= 1.5x`);
  printFigure('event to the page, acknowledged (median)', event, 'ms', `${(event / bare).toFixed(2)}x bare, target <= 1.5x`);
  printFigure('20 MiB byte array from the page to the core', bigMs, 'ms', 'target < 1000 ms');
} finally {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
}
