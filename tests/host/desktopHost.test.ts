/*
 * Starts the desktop host both without a display, where it must refuse, and headless with a real
 * browser. The headless test follows one host through its life: bridge call, browser arguments,
 * window limits, a second window and quit. The steps share that host and its first window, so
 * later checks rely on the sizes set earlier.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NEEDS_DESKTOP_MESSAGE } from '../../src/host/environment';
import { startDesktopHost } from '../../src/host';
import { installSessionSecurity, installWindowSecurity } from '../../src/main/security';
import { bundledBridge, tempDir, WINDOW, writePageRoot } from '../support/host';

describe('starting the desktop host', () => {
  it('refuses to start without a display unless headless', async () => {
    // The display variables are emptied because the machine running the test may have them set.
    const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', TODO_HOST_HEADLESS: '' };
    await expect(startDesktopHost({ userDataDir: '/nonexistent', pageRoot: '/nonexistent', bridgeBundle: '', env, platform: 'linux' })).rejects.toThrow(NEEDS_DESKTOP_MESSAGE);
  });

  it('runs headless with the program bridge, and the quit path closes every window', async () => {
    const data = tempDir('todo-desktop-data-');
    const page = tempDir('todo-desktop-page-');
    writePageRoot(page.path, { 'index.html': '<!doctype html><title>To Do Velmora</title>' });
    try {
      const host = await startDesktopHost({ userDataDir: data.path, pageRoot: page.path, bridgeBundle: bundledBridge(), env: { ...process.env, TODO_HOST_HEADLESS: '1' } });
      installSessionSecurity(host.windows, null);
      host.windows.channel.handle('todo:getSyncStatus', () => ({ state: 'signed-out' }));
      const window = await host.windows.createWindow(WINDOW);
      installWindowSecurity(window, null);
      let closed = false;
      window.on('closed', () => (closed = true));
      await window.loadUrl(host.windows.pageUrl());
      expect(await window.page.evaluate('todoApi.getSyncStatus()')).toEqual({ state: 'signed-out' });
      // The browser is driven over a pipe: no DevTools port exists for the page or anyone to reach.
      const browserArgs = readdirSync('/proc')
        .filter((pid) => /^\d+$/.test(pid))
        .map((pid) => {
          // A process can end between listing /proc and reading its entry, so a failed read counts
          // as no arguments.
          try {
            return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
          } catch {
            return [];
          }
        })
        .filter((args) => args.some((arg) => arg.startsWith('--user-data-dir=') && arg.includes(data.path)));
      // Without this the loop below would pass on an empty list and prove nothing.
      expect(browserArgs.length).toBeGreaterThan(0);
      for (const args of browserArgs) expect(args.filter((arg) => arg.startsWith('--remote-debugging'))).toEqual(['--remote-debugging-pipe']);
      expect(await window.getBounds()).toMatchObject({ width: WINDOW.width, height: WINDOW.height });
      await window.setBounds({ width: 300, height: 200 });
      // 300 x 200 is below the window's minimum, so setBounds applies the minimum instead.
      expect(await window.getBounds()).toMatchObject({ width: WINDOW.minWidth, height: WINDOW.minHeight });
      // A resize from outside (the user dragging the border) is pushed back to the minimum.
      const raw = await window.page.context().newCDPSession(window.page);
      const { windowId } = await raw.send('Browser.getWindowForTarget');
      await raw.send('Browser.setWindowBounds', { windowId, bounds: { width: 400, height: 300 } });
      // The raw protocol call bypasses the host's own limit. Seeing 400 first proves the window
      // really shrank, so the poll below observes a correction.
      expect((await raw.send('Browser.getWindowBounds', { windowId })).bounds.width).toBe(400);
      await expect.poll(() => window.getBounds()).toMatchObject({ width: WINDOW.minWidth, height: WINDOW.minHeight });
      expect(host.unsupported.setBadgeCount(3)).toBe(false);

      // The minimum sizes from WINDOW are removed, otherwise a height of 190 could be raised to
      // them.
      const capture = await host.windows.createWindow({ ...WINDOW, width: 580, height: 190, minWidth: undefined, minHeight: undefined });
      installWindowSecurity(capture, null);
      await capture.loadUrl(host.windows.pageUrl('/index.html?mode=quick-capture'));
      expect(await capture.getBounds()).toMatchObject({ width: 580, height: 190 });
      // The second window's size must not affect the first one.
      expect(await window.getBounds()).toMatchObject({ width: WINDOW.minWidth, height: WINDOW.minHeight });
      expect(await capture.page.evaluate('[typeof todoApi, window.opener]')).toEqual(['object', null]);
      expect(await capture.send('todo:event:syncDataUpdated')).toBe(true);
      // The closed flag is read right after this await, so the window has to be closed by the time
      // requestQuit resolves.
      await host.lifecycle.requestQuit();
      expect(closed).toBe(true);
    } finally {
      data.remove();
      page.remove();
    }
  });
});
