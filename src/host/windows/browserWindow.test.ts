/*
 * Runs a real window over a scripted DevTools session and checks what its page would read. Opening
 * a window attaches it and then replays the handshake that gives it a receiver. From there each
 * text the window sends is recorded, and the recorded texts are unpacked and joined back into
 * messages. The tests use this to pin down the packing threshold, the order of messages while a
 * long one is being packed, and what happens to a message when the page reloads under it.
 */
import { EventEmitter } from 'node:events';
import { gunzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire, PACK_FROM_CHARS, PACKED, PACKED_MORE } from '../../bridge/wire';
import { HostChannel } from '../channel/hostChannel';
import { BrowserWindow } from './browserWindow';

const config = { bindingName: 'hostBinding', handshakeKey: 'handshake', allowedOrigins: [], platform: 'linux' };

/** A DevTools session that answers what the window asks while wiring and records what reaches the page. */
class FakeSession extends EventEmitter {
  readonly delivered: { objectId: string; text: string }[] = [];

  async send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    switch (method) {
      case 'Page.getFrameTree':
        return { frameTree: { frame: { id: 'main-frame' } } };
      case 'Browser.getWindowForTarget':
        return { windowId: 1 };
      case 'Browser.getWindowBounds':
        // Being already in the normal state spares the window a separate state change before it
        // sets its size.
        return { bounds: { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' } };
      case 'Runtime.callFunctionOn': {
        // The wire text travels as the only argument of the call, and the answer below is the
        // receiver's own `true`, which the window reports as delivered.
        const [{ value }] = params.arguments as [{ value: string }];
        this.delivered.push({ objectId: params.objectId as string, text: value });
        return { result: { value: true } };
      }
      // Commands such as enabling a domain or adding a script need no particular answer.
      default:
        return {};
    }
  }

  /** The page's bridge of a new document hands over its receiver. */
  openPage(contextId: number, objectId: string): void {
    // The context must be announced before the handshake: the window looks it up by id to confirm
    // that the call comes from the main frame's default context.
    this.emit('Runtime.executionContextCreated', { context: { id: contextId, auxData: { frameId: 'main-frame', isDefault: true } } });
    this.emit('Runtime.consoleAPICalled', { type: 'debug', executionContextId: contextId, args: [{ value: config.handshakeKey }, { objectId }] });
  }

  /** What the page read, in the order it arrived: the pieces of a packed message joined. */
  messages(): { objectId: string; packed: boolean; message: unknown }[] {
    const read: { objectId: string; packed: boolean; message: unknown }[] = [];
    let earlier = '';
    for (const { objectId, text } of this.delivered) {
      const packed = text.startsWith(PACKED) || text.startsWith(PACKED_MORE);
      // The first character is the marker, so the base64 starts after it. Each piece is a complete
      // gzip stream and is decoded to text by itself, which works only if no piece ends inside a
      // character.
      const plain = packed ? gunzipSync(Buffer.from(text.slice(1), 'base64')).toString('utf8') : text;
      if (text.startsWith(PACKED_MORE)) {
        earlier += plain;
        continue;
      }
      // A piece without the "more" marker ends the message, so a message of three pieces adds one
      // entry here, not three.
      read.push({ objectId, packed, message: decodeWire(earlier + plain) });
      earlier = '';
    }
    return read;
  }
}

async function openWindow(channel = new HostChannel()): Promise<{ window: BrowserWindow; session: FakeSession }> {
  const session = new FakeSession();
  const page = { on: () => undefined, url: () => 'app://main/' } as unknown as Page;
  const context = { newCDPSession: async () => session } as unknown as BrowserContext;
  const window = await BrowserWindow.attach({
    id: 1,
    page,
    context,
    options: { width: 800, height: 600, title: 'To Do', backgroundColor: '#ffffff', bridge: true },
    channel,
    bridgeSource: null,
    bridgeConfig: config,
    onTheme: () => undefined,
  });
  // Only after attaching are the listeners in place and the main frame's id known; an earlier
  // handshake would be lost.
  session.openPage(1, 'receiver-1');
  return { window, session };
}

/** An event payload whose wire text is exactly `length` characters long. */
function payloadOfWireLength(length: number): string {
  // The wire text around an empty payload is measured, and the rest is filled with a character
  // that takes one place on the wire.
  const overhead = encodeWire({ k: 'evt', ch: 'big', a: [''] }).length;
  return 'x'.repeat(length - overhead);
}

describe('messages from the window to its page', () => {
  it.each([
    ['one character under the packing length', PACK_FROM_CHARS - 1, false],
    ['exactly the packing length', PACK_FROM_CHARS, true],
  ])('a message of %s is packed: %s', async (_label, length, packed) => {
    const { window, session } = await openWindow();
    const text = payloadOfWireLength(length);
    expect(encodeWire({ k: 'evt', ch: 'big', a: [text] })).toHaveLength(length);
    await expect(window.send('big', text)).resolves.toBe(true);
    expect(session.messages()).toEqual([{ objectId: 'receiver-1', packed, message: { k: 'evt', ch: 'big', a: [text] } }]);
  });

  it('keeps the order sent when short messages and an answer follow a long one still being packed', async () => {
    const channel = new HostChannel();
    channel.handle('ping', () => 'pong');
    const { window, session } = await openWindow(channel);
    // Each repetition is 32 UTF-16 units, so the text is 1,920,000 long. Its accent and emoji take
    // several bytes in UTF-8, so a cut inside a character would show in the comparison.
    const big = `${'{"id":"t-1","title":"Tâche 🙂"},'.repeat(60_000)}`;
    // The first call takes its place in the queue before it returns, so the second already finds a
    // queue to wait in.
    const sends = [window.send('big', big), window.send('small', 1)];
    session.emit('Runtime.bindingCalled', { name: config.bindingName, executionContextId: 1, payload: encodeWire({ k: 'req', id: 7, ch: 'ping', args: [] }) });
    sends.push(window.send('small', 2));
    // Nothing overtakes the long message while it is packed.
    expect(session.delivered).toEqual([]);
    await window.flushed();
    expect(session.messages().map(({ packed, message }) => [packed, message])).toEqual([
      [true, { k: 'evt', ch: 'big', a: [big] }],
      [false, { k: 'evt', ch: 'small', a: [1] }],
      [false, { k: 'evt', ch: 'small', a: [2] }],
      // The answer is sent once its handler has run, a few microtasks after the request.
      [false, { k: 'res', id: 7, ok: true, v: 'pong' }],
    ]);
    await expect(Promise.all(sends)).resolves.toEqual([true, true, true]);
  });

  it('drops a message packed for a page that has reloaded meanwhile', async () => {
    const { window, session } = await openWindow();
    // The receiver is captured during this call, before the reload below replaces it.
    const sent = window.send('big', payloadOfWireLength(PACK_FROM_CHARS));
    session.emit('Runtime.executionContextsCleared');
    session.openPage(2, 'receiver-2');
    // This one also waits behind the long message, but it captured the new receiver and so
    // survives.
    const after = window.send('small', 'for the new page');
    await expect(sent).resolves.toBe(false);
    await expect(after).resolves.toBe(true);
    expect(session.messages()).toEqual([{ objectId: 'receiver-2', packed: false, message: { k: 'evt', ch: 'small', a: ['for the new page'] } }]);
  });
});
