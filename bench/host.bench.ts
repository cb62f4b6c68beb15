// The desktop host's channel in a real headless browser, each figure beside a bare DevTools round
// trip timed from the same side: a request from the page against a bare binding answered by one
// evaluate (both timed inside the page), an event to the page against one evaluate (both timed
// from Node), and a 20 MiB byte array against the same bytes through the bare binding as text.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserHost } from '../src/host/windows/browserHost';
import { findBrowserExecutable } from '../src/host/windows/findBrowser';
import { installSessionSecurity, installWindowSecurity } from '../src/main/security';
import { bundledBridge } from '../tests/support/host';
import { medianMsAsync, note, report } from './support';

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

  // The bare round trip: a binding of its own, answered by one evaluate, no wire format.
  await session.send('Runtime.addBinding', { name: '__bareBench' });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== '__bareBench') return;
    void session.send('Runtime.evaluate', { expression: `window.__bareAnswer(${JSON.stringify(event.payload.length)})` });
  });
  const inPage = (call: string, runs: number) =>
    window.page.evaluate(`(async () => {
      const bare = (payload) => new Promise((done) => { window.__bareAnswer = done; __bareBench(payload); });
      await ${call};
      // The page's clock is coarse: one span over all runs, divided.
      const t0 = performance.now();
      for (let i = 0; i < ${runs}; i += 1) await ${call};
      return (performance.now() - t0) / ${runs};
    })()`) as Promise<number>;

  note('host: headless browser, one window with the bridge; in-page figures are means over all runs, the others medians');
  const bareRequest = await inPage(`bare('{}')`, 300);
  const request = await inPage('todoApi.getSyncStatus()', 300);
  report({ figure: 'small request from the page (getSyncStatus)', value: request, floor: { name: 'bare binding round trip, in the page', value: bareRequest }, target: '<= 1.5x' });

  const bareEvent = await medianMsAsync(async () => {
    await session.send('Runtime.evaluate', { expression: '1', returnByValue: true });
  }, { minRuns: 200, minMs: 1000 });
  const event = await medianMsAsync(async () => {
    await window.send('todo:event:syncStatusChanged', status);
  }, { minRuns: 200, minMs: 1000 });
  report({ figure: 'event to the page, acknowledged', value: event, floor: { name: 'bare evaluate round trip, from Node', value: bareEvent }, target: '<= 1.5x' });

  const bigBytes = `(() => { const audio = new Uint8Array(20 * 1024 * 1024); for (let i = 0; i < audio.length; i += 4096) audio[i] = i & 255; return audio; })()`;
  await window.page.evaluate(`window.__audio = ${bigBytes}; window.__audioText = (() => { let s = ''; const a = window.__audio; for (let i = 0; i < a.length; i += 0x8000) s += String.fromCharCode.apply(null, a.subarray(i, i + 0x8000)); return btoa(s); })();`);
  const bareBig = await inPage('bare(window.__audioText)', 3);
  const big = await inPage(`todoApi.transcribeAudio({ audio: window.__audio, mimeType: 'audio/webm' })`, 3);
  report({ figure: '20 MiB byte array from the page to the core', value: big, floor: { name: 'same bytes as base64 text, bare binding', value: bareBig }, target: '< 1000 ms' });
} finally {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
}
