import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNPACK_WORKER_PATH } from '../../src/bridge/unpackWorker';
import { PACK_FROM_CHARS } from '../../src/bridge/wire';
import type { BrowserHost } from '../../src/host/windows/browserHost';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { JsonText } from '../../src/shared/ipc/jsonText';
import { launchTestHost, openTestWindow, tempDir, writePageRoot } from '../support/host';

/**
 * The page under test. `app.js` writes each delivery to `events` under a subscriber's label, which
 * lets tests compare order and recipients in one array. Two subscribers share the status channel
 * so that one can be stopped while the other goes on. The data subscriber logs `args.length`,
 * which tells a call without arguments (0) from a call with `undefined` (1). The inline script
 * leaves a mark on the body only if it runs.
 */
const PAGE = {
  'index.html': `<!doctype html><html><head><title>To Do Velmora</title></head><body>
    <p data-testid="ready">ready</p>
    <a data-testid="web-link" href="https://example.com/">web</a>
    <a data-testid="new-window-link" href="/index.html" target="_blank">new window</a>
    <script src="/app.js"></script>
    <script>document.body.dataset.inline = 'ran';</script>
  </body></html>`,
  'app.js': `
    window.events = [];
    todoApi.onSyncStatusChanged((status) => events.push(['first', status]));
    window.stopSecond = todoApi.onSyncStatusChanged((status) => events.push(['second', status]));
    todoApi.onSyncDataUpdated((...args) => events.push(['data', args.length]));
  `,
};

describe('host windows, channel and bridge in a real browser', () => {
  const dirs = { data: tempDir('todo-host-data-'), page: tempDir('todo-host-page-') };
  let host: BrowserHost;
  let window: BrowserWindow;
  const received: unknown[][] = [];

  beforeAll(async () => {
    writePageRoot(dirs.page.path, PAGE);
    host = await launchTestHost({ userDataDir: dirs.data.path, pageRoot: dirs.page.path });
    host.channel.handle('todo:getSyncStatus', () => ({ state: 'signedOut', lastSyncAt: null }));
    host.channel.handle('todo:createGroup', (_origin, ...args) => {
      received.push(args);
      return { argCount: args.length, name: args[0] };
    });
    // Echoes both arguments with the caller's address, so one round trip shows what values look
    // like after crossing in both directions.
    host.channel.handle('todo:updateTask', (origin, a, b) => ({ a, b, from: origin.url, windowId: origin.window.id }));
    // The page calls this with a scope only, so `ids` arrives as something other than an array and
    // the handler throws.
    host.channel.handle('todo:reorderTasks', (_origin, _scope, ids) => {
      if (!Array.isArray(ids)) throw new Error('orderedIds must be an array');
    });
    // The handler itself returns normally; the error is thrown only when `broken` is read, which
    // puts the failure in the step that prepares the answer for the page.
    host.channel.handle('todo:shareStop', () => ({
      get broken() {
        throw new Error('Result cannot be read');
      },
    }));
    // The changed `name` has to survive into the page's message, which reads "SyncHttpError:
    // Service unavailable" instead of "Error: ...".
    host.channel.handle('todo:syncNow', () => {
      const error = new Error('Service unavailable');
      error.name = 'SyncHttpError';
      throw error;
    });
    window = await openTestWindow(host);
  });

  // `host` is still unset when the launch failed, hence the `?.`. The host closes first, since it
  // works in the folders removed after it.
  afterAll(async () => {
    await host?.close();
    dirs.data.remove();
    dirs.page.remove();
  });

  it('publishes one frozen todoApi and keeps the binding out of the page', async () => {
    // Page code is passed as a string, so it runs against the page's globals and not this
    // module's. Two missing Node globals give 'undefined' + 'undefined', the joined text expected
    // below.
    const facts = await window.page.evaluate(`({
      frozen: Object.isFrozen(todoApi),
      platform: todoApi.platform,
      hostGlobals: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__todoHost')),
      node: typeof require + typeof process,
    })`);
    expect(facts).toEqual({ frozen: true, platform: process.platform, hostGlobals: [], node: 'undefinedundefined' });
  });

  // Each `createGroup` call reaches the handler with exactly one argument: a missing one is filled
  // in as `undefined`, and the surplus 'ignored' is dropped. The key `gone` must still exist after
  // the trip although its value is `undefined`, which plain JSON would lose.
  it('answers requests with fresh copies, keeping absent apart from null and carrying bytes', async () => {
    const result = await window.page.evaluate(`(async () => {
      const absent = await todoApi.createGroup();
      const nul = await todoApi.createGroup(null);
      const extra = await todoApi.createGroup('Home', 'ignored');
      const sent = { list: [1, 'two', true, null], nested: { gone: undefined } };
      const echo = await todoApi.updateTask(sent, new Uint8Array([0, 1, 255]));
      return {
        absent, nul, extra, status: await todoApi.getSyncStatus(),
        fresh: echo.a !== sent, a: echo.a, hasGone: 'gone' in echo.a.nested,
        bytes: echo.b instanceof Uint8Array ? Array.from(echo.b) : 'not bytes',
        from: echo.from,
      };
    })()`);
    expect(result).toMatchObject({
      absent: { argCount: 1 },
      nul: { argCount: 1, name: null },
      extra: { argCount: 1, name: 'Home' },
      status: { state: 'signedOut', lastSyncAt: null },
      fresh: true,
      a: { list: [1, 'two', true, null] },
      hasGone: true,
      bytes: [0, 1, 255],
      from: 'https://app.todovelmora.invalid/index.html',
    });
    // Holds only while no earlier test calls `createGroup`; the first two entries are the absent
    // and the `null` call, the third is 'Home'.
    expect(received.slice(0, 2)).toEqual([[undefined], [null]]);
  });

  it.each([
    ['a handler failure', `todoApi.reorderTasks('inbox')`, "Request 'todo:reorderTasks' failed: Error: orderedIds must be an array"],
    ['a sync-service failure', 'todoApi.syncNow()', "Request 'todo:syncNow' failed: SyncHttpError: Service unavailable"],
    ['a channel without handler', 'todoApi.emptyTrash()', "Request 'todo:emptyTrash' failed: Error: No handler registered for 'todo:emptyTrash'"],
    ['an answer that cannot cross', `todoApi.shareStop('list')`, "Request 'todo:shareStop' failed: Error: Result cannot be read"],
  ])('rejects %s with the channel prefix', async (_label, call, message) => {
    // Both outcomes become a string, so a call that wrongly succeeds shows up as 'resolved' in the
    // comparison instead of passing unnoticed.
    const error = await window.page.evaluate(`${call}.then(() => 'resolved', (e) => e.message)`);
    expect(error).toBe(message);
  });

  // Expects an empty log, so no event may be sent to this page before it. 'idle' reaches both
  // subscribers in the order they subscribed, 'syncing' only the first.
  it('delivers events to every subscriber in order, stops after unsubscribe, passes no payload when none', async () => {
    expect(await window.send('todo:event:syncStatusChanged', { state: 'idle' })).toBe(true);
    // Called twice to show that a repeated unsubscribe does no harm and leaves the first
    // subscriber in place.
    await window.page.evaluate('stopSecond(); stopSecond();');
    expect(await window.send('todo:event:syncStatusChanged', { state: 'syncing' })).toBe(true);
    expect(await window.send('todo:event:syncDataUpdated')).toBe(true);
    expect(await window.page.evaluate('events')).toEqual([
      ['first', { state: 'idle' }],
      ['second', { state: 'idle' }],
      ['first', { state: 'syncing' }],
      ['data', 0],
    ]);
  });

  it('delivers a long event, packed off the main thread and inflated in page workers, before the short ones sent after it', async () => {
    const workerScripts: [number, string | undefined][] = [];
    const record = (response: Response) => {
      if (new URL(response.url()).pathname === UNPACK_WORKER_PATH) workerScripts.push([response.status(), response.headers()['content-security-policy']]);
    };
    // Attached before the reload, because the worker scripts are fetched afterwards and an answer
    // that came earlier would be missed.
    window.page.on('response', record);
    // A fresh page, whose workers start at its first request or long message; only the first
    // subscriber stays, as before.
    await window.page.reload();
    // The reload ran `app.js` again, which emptied `events` and brought the second subscriber
    // back.
    await window.page.evaluate('stopSecond()');
    // The phrase is 9 UTF-16 units, so the text has 1,800,000 units; its two- and four-byte
    // characters would come out damaged if bytes were split and decoded carelessly.
    const long = 'Tâche 🙂 '.repeat(200_000);
    // All three sends start without waiting for one another. The short events are therefore ready
    // while the long one is still being packed, and would overtake it if order were not kept.
    const sent = await Promise.all([
      window.send('todo:event:syncStatusChanged', { state: 'long', text: long }),
      window.send('todo:event:syncDataUpdated'),
      window.send('todo:event:syncStatusChanged', { state: 'short' }),
    ]);
    expect(sent).toEqual([true, true, true]);
    // Polled from here: the page's policy refuses the driver's own evaluation of a string.
    await expect.poll(() => window.page.evaluate('events.length')).toBe(3);
    window.page.off('response', record);
    // The program's policy lets the page start the workers from its own origin.
    expect(workerScripts.length).toBeGreaterThan(1);
    // Builds one expected pair for each recorded answer, so the check covers however many workers
    // were started.
    expect(workerScripts).toEqual(workerScripts.map(() => [200, expect.stringContaining("script-src 'self'")]));
    // The long text is compared inside the page and only a boolean comes back. For the data event
    // `status` is the number 0, whose `text` is `undefined`, which gives `false`.
    const seen = await window.page.evaluate(`events.map(([who, status]) => [who, status === 0 ? 0 : status.state, status.text === 'Tâche 🙂 '.repeat(200000)])`);
    expect(seen).toEqual([
      ['first', 'long', true],
      ['data', 0, false],
      ['first', 'short', false],
    ]);
  });

  // Runs after the test that stopped the second subscriber, and expects entries from the first
  // alone.
  it('delivers a long event whose list was written ahead as JSON, its slices read apart, exactly and before the short ones after it', async () => {
    // Slices are cut between items only; these items hold byte-order marks, four- and two-byte characters.
    const items = Array.from({ length: 6_000 }, (_, i) => ({ id: `t-${i}`, notes: i % 3 === 0 ? `\ufeff${i} 🙂é` : `Tâche ${i} 🙂 `.repeat(20) }));
    // Each item is serialized here already, so the host gets finished JSON for the list inside an
    // otherwise ordinary payload. The page must still see a normal array equal to `items`.
    const written = JsonText.ofItems(items.map((item) => JSON.stringify(item)));
    // Guards the test itself: with a shorter text the event could take the path for small messages
    // and the checks below would prove nothing about slices.
    expect(written.text.length).toBeGreaterThan(PACK_FROM_CHARS);
    // The log still holds events from earlier tests, so only entries from this index on are
    // compared.
    const before = (await window.page.evaluate('events.length')) as number;
    // The lone byte-order mark in `after` has to arrive intact too; a text decoder with default
    // settings drops such a mark at the start of its input.
    const sent = await Promise.all([
      window.send('todo:event:syncStatusChanged', { state: 'written', items: written, after: '\ufeff' }),
      window.send('todo:event:syncStatusChanged', { state: 'short' }),
    ]);
    expect(sent).toEqual([true, true]);
    await expect.poll(() => window.page.evaluate('events.length')).toBe(before + 2);
    expect(await window.page.evaluate(`events.slice(${before})`)).toEqual([
      ['first', { state: 'written', items, after: '\ufeff' }],
      ['first', { state: 'short' }],
    ]);
  });

  // 20 * 1024 * 1024 is 20,971,520 bytes, carried to the handler and back by the echo. Only the
  // length leaves the page, so the driver does not have to move the array as well.
  it('carries a 20 MiB byte array', async () => {
    const size = 20 * 1024 * 1024;
    const length = await window.page.evaluate(`todoApi.updateTask(null, new Uint8Array(${size}).fill(7)).then((r) => r.b.length)`);
    expect(length).toBe(size);
  });

  // Every attempt is turned into 'loaded' or 'blocked', so a refusal is a value to compare and not
  // an exception. The inline script counts as blocked when its mark on the body is absent.
  it('keeps the page off the web: fetch and web images are blocked, inline scripts do not run', async () => {
    const outcome = await window.page.evaluate(`(async () => {
      const fetched = await fetch('https://example.com/').then(() => 'loaded', () => 'blocked');
      const local = await fetch('http://127.0.0.1:5173/').then(() => 'loaded', () => 'blocked');
      const image = await new Promise((done) => {
        const img = new Image();
        img.onload = () => done('loaded');
        img.onerror = () => done('blocked');
        img.src = 'https://example.com/picture.png';
      });
      return { fetched, local, image, inline: document.body.dataset.inline ?? 'blocked' };
    })()`);
    expect(outcome).toEqual({ fetched: 'blocked', local: 'blocked', image: 'blocked', inline: 'blocked' });
  });

  // Asks twice: the permission query tells what the page is told, `getUserMedia` what it really
  // gets. A request for sound and picture together fails as a whole, since part of it is refused.
  // Granted tracks are stopped at once to free the device.
  it('grants the microphone and refuses the camera and everything else', async () => {
    const states = await window.page.evaluate(`(async () => {
      const state = async (name) => (await navigator.permissions.query({ name })).state;
      const media = (constraints) => navigator.mediaDevices.getUserMedia(constraints).then((s) => { s.getTracks().forEach((t) => t.stop()); return 'granted'; }, (e) => e.name);
      return {
        microphone: await state('microphone'), camera: await state('camera'), geolocation: await state('geolocation'),
        audio: await media({ audio: true }), video: await media({ video: true }), both: await media({ audio: true, video: true }),
      };
    })()`);
    expect(states).toEqual({
      microphone: 'granted',
      camera: 'denied',
      geolocation: 'denied',
      audio: 'granted',
      video: 'NotAllowedError',
      both: 'NotAllowedError',
    });
  });

  it('opens no new window and never navigates away', async () => {
    expect(await window.page.evaluate(`window.open('https://example.com/')`)).toBeNull();
    // A browser may open a file or link dropped on a page, so both events must be cancelled. They
    // are created with `cancelable: true`, without which `defaultPrevented` would stay false, and
    // `dispatchEvent` runs the listeners before it returns, so the flags can be read directly.
    const dropHandled = await window.page.evaluate(`(() => {
      const over = new DragEvent('dragover', { bubbles: true, cancelable: true });
      const drop = new DragEvent('drop', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(over);
      document.body.dispatchEvent(drop);
      return [over.defaultPrevented, drop.defaultPrevented];
    })()`);
    expect(dropHandled).toEqual([true, true]);
    const pagesOpened: string[] = [];
    // Listens on the whole browser context, so a tab or window that opens and closes again before
    // the final count is still noticed.
    window.page.context().on('page', (page) => pagesOpened.push(page.url()));
    await window.page.getByTestId('new-window-link').click();
    await window.page.getByTestId('web-link').click();
    // Modifier and middle clicks are separate ways to open a link: usually a new tab with Control
    // or Meta, a new window with Shift, a new tab with the middle button.
    await window.page.getByTestId('web-link').click({ modifiers: ['ControlOrMeta'] });
    await window.page.getByTestId('web-link').click({ modifiers: ['Shift'] });
    await window.page.getByTestId('new-window-link').click({ button: 'middle' });
    await window.page.evaluate(`location.href = 'https://example.com/elsewhere'`);
    // Something that must not happen gives no event to wait for, so a late navigation or window
    // gets a fixed time to appear.
    await new Promise((done) => setTimeout(done, 300));
    expect(host.windows()).toHaveLength(1);
    expect(pagesOpened).toEqual([]);
    expect(window.currentUrl()).toBe('https://app.todovelmora.invalid/index.html');
    expect(await window.page.getByTestId('ready').textContent()).toBe('ready');
  });

  it('opens no connection for a navigation it refuses, nor for a link pointed at or pressed', async () => {
    const connections: string[] = [];
    // A bare TCP listener notes the connection itself, before any request is sent. That also
    // catches a browser that connects ahead of time, which an HTTP server's request log would not
    // show. Port 0 lets the system choose a free one.
    const listener = createNetServer((socket) => {
      connections.push(`${socket.remoteAddress}:${socket.remotePort}`);
      socket.destroy();
    });
    await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
    const target = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
    try {
      await window.page.evaluate(`(() => {
        const link = document.createElement('a');
        link.href = '${target}/linked';
        link.textContent = 'local link';
        link.dataset.testid = 'local-link';
        document.body.append(link);
      })()`);
      // Hovering and pressing are tried apart from assigning `location`, because browsers may
      // connect early to a link the user seems about to follow.
      await window.page.getByTestId('local-link').hover();
      await window.page.getByTestId('local-link').click();
      await window.page.evaluate(`location.href = '${target}/assigned'`);
      // The listener speaks no TLS, but an attempt would still count, as the TCP connection comes
      // before the handshake.
      await window.page.evaluate(`location.href = 'https://127.0.0.1:${(listener.address() as AddressInfo).port}/secure'`);
      await new Promise((done) => setTimeout(done, 1500));
      expect(connections).toEqual([]);
      expect(window.currentUrl()).toBe('https://app.todovelmora.invalid/index.html');
    } finally {
      // The page is shared with later tests, so the added link is taken out even when a check
      // fails; `?.` covers a failure before it was added.
      await window.page.evaluate(`document.querySelector('[data-testid="local-link"]')?.remove()`);
      await new Promise((done) => listener.close(done));
    }
  });

  it('never leaves the page for a blob or data document of its own making', async () => {
    // The blob carries the same test id with the text 'blob', so the last check can tell the
    // original page from the replacement even though the element would be found in both.
    await window.page.evaluate(`location.href = URL.createObjectURL(new Blob(['<p data-testid="ready">blob</p>'], { type: 'text/html' }))`);
    await new Promise((done) => setTimeout(done, 300));
    // A navigation can cut off the evaluation that started it; that rejection is ignored because
    // the address and the text below decide the result.
    await window.page.evaluate(`location.href = 'data:text/html,<p>data</p>'`).catch(() => undefined);
    await new Promise((done) => setTimeout(done, 300));
    expect(window.currentUrl()).toBe('https://app.todovelmora.invalid/index.html');
    expect(await window.page.getByTestId('ready').textContent()).toBe('ready');
  });

  it('gives the program policy to every answer of its origin, a refused path included', async () => {
    const policies = new Map<string, [number, string | undefined]>();
    const record = (response: Response) => policies.set(new URL(response.url()).pathname, [response.status(), response.headers()['content-security-policy']]);
    window.page.on('response', record);
    // The slashes in the last path are encoded, so the browser does not resolve the `..` parts and
    // sends the path as written. The same string then serves as the key in `policies`.
    const paths = ['/index.html', '/missing.js', '/..%2f..%2f..%2fetc%2fpasswd'];
    // Loads the paths as images because `connect-src 'none'` refuses `fetch`. `/index.html` is no
    // image and ends in `onerror`, so both outcomes count as finished; the recorded responses are
    // what matters.
    await window.page.evaluate(`Promise.all(${JSON.stringify(paths)}.map((src) => new Promise((done) => {
      const img = new Image();
      img.onload = img.onerror = done;
      img.src = src;
    })))`);
    window.page.off('response', record);
    expect(paths.map((path) => policies.get(path))).toEqual([
      [200, expect.stringContaining("connect-src 'none'")],
      [404, expect.stringContaining("connect-src 'none'")],
      [404, expect.stringContaining("connect-src 'none'")],
    ]);
  });

  it('keeps the window title whatever the page sets', async () => {
    await window.page.evaluate(`document.title = 'Other'; document.querySelector('title').textContent = 'Changed';`);
    // Polled, since the title may be put back a moment after the page's change and not within the
    // same call.
    await expect.poll(() => window.page.evaluate(`document.querySelector('title').textContent`)).toBe('To Do Velmora');
    expect(await window.page.title()).toBe('To Do Velmora');
  });

  // The reload starts a new document with an empty log, so the single 'data' entry shows that the
  // event reached the new page's subscriber once and nothing older was replayed.
  it('reports a reload as a page load and answers no stale receiver', async () => {
    let loads = 0;
    window.on('page-load-started', () => (loads += 1));
    await window.page.reload();
    expect(loads).toBeGreaterThan(0);
    expect(await window.send('todo:event:syncDataUpdated')).toBe(true);
    expect(await window.page.evaluate('events')).toEqual([['data', 0]]);
  });

  // Last in this suite because it closes the shared window; `afterAll` then still closes the host.
  it('tells a closed window apart: sending reports false and all-windows-closed fires', async () => {
    let allClosed = false;
    host.onAllWindowsClosed(() => (allClosed = true));
    await window.close();
    expect(await window.send('todo:event:syncDataUpdated')).toBe(false);
    expect(allClosed).toBe(true);
  });
});

describe('host storage and development origin', () => {
  it('keeps local storage across a restart of the host', async () => {
    const data = tempDir('todo-host-data-');
    const page = tempDir('todo-host-page-');
    writePageRoot(page.path, { 'index.html': '<!doctype html><title>To Do Velmora</title><p>ok</p>' });
    try {
      let host = await launchTestHost({ userDataDir: data.path, pageRoot: page.path });
      let window = await openTestWindow(host);
      await window.page.evaluate(`localStorage.setItem('todovelmora.seen', 'kept')`);
      // The first host must be fully closed before the second starts on the same data folder. The
      // stored value is found again only if the page also comes back under the same origin, as
      // browsers keep local storage per origin.
      await host.close();
      host = await launchTestHost({ userDataDir: data.path, pageRoot: page.path });
      window = await openTestWindow(host);
      expect(await window.page.evaluate(`localStorage.getItem('todovelmora.seen')`)).toBe('kept');
      await host.close();
    } finally {
      data.remove();
      page.remove();
    }
  });

  it('replaces a foreign policy header from the development server with the development policy', async () => {
    // Requests that really arrived at the outside server. A rejected `fetch` alone would not show
    // this, because a cross-origin answer without CORS headers is rejected after the request has
    // been made.
    const outsideHits: string[] = [];
    const outside: Server = createServer((request, response) => {
      outsideHits.push(request.url ?? '');
      response.end('leaked');
    });
    await new Promise<void>((done) => outside.listen(0, '127.0.0.1', done));
    const outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/leak`;
    const server: Server = createServer((request, response) => {
      if (request.url === '/hop') {
        response.writeHead(302, { Location: outsideUrl });
        return response.end();
      }
      // The odd capitals check that the header is matched without regard to case, as HTTP header
      // names require; a missed match would leave this wide-open policy in the answer.
      response.setHeader('content-SECURITY-policy', 'default-src *');
      response.setHeader('Content-Type', 'text/html');
      response.end('<!doctype html><title>To Do Velmora</title><p>dev</p>');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const devUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const data = tempDir('todo-host-data-');
    const page = tempDir('todo-host-page-');
    try {
      const host = await launchTestHost({ userDataDir: data.path, pageRoot: page.path, devServerUrl: devUrl });
      const window = await openTestWindow(host, '/index.html', devUrl);
      // `Headers` lists names in lower case, so the filter finds the policy however the server
      // spelled it.
      const policy = await window.page.evaluate(`fetch('/index.html').then((r) => [...r.headers].filter(([n]) => n === 'content-security-policy'))`);
      expect(policy).toEqual([
        ['content-security-policy', expect.stringContaining(`connect-src 'self' ${devUrl} ws://${new URL(devUrl).host}`)],
      ]);
      expect(await window.page.evaluate(`typeof todoApi`)).toBe('object');
      // A redirect away from the development server is the browser's to follow, under the same filter.
      expect(await window.page.evaluate(`fetch('/hop').then(() => 'loaded', () => 'blocked')`)).toBe('blocked');
      expect(outsideHits).toEqual([]);
      await host.close();
    } finally {
      outside.close();
      server.close();
      data.remove();
      page.remove();
    }
  });
});
