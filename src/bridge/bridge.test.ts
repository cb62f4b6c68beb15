import { describe, expect, it } from 'vitest';
import { ISOLATION_REQUIRED_MESSAGE, startBridge } from './bridge';
import type { ApiSpec, BridgeConfig, HostMessage, PageMessage } from './protocol';
import { decodeWire, encodeWire } from './wire';

const CONFIG: BridgeConfig = { bindingName: '__binding', handshakeKey: 'key', allowedOrigins: ['https://app.todovelmora.invalid'], platform: 'linux' };
const SPEC: ApiSpec = {
  requests: [{ method: 'reorderTasks', channel: 'todo:reorderTasks', arity: 2 }],
  events: [{ method: 'onSyncStatusChanged', channel: 'todo:event:syncStatusChanged' }],
};

/** A page scope with a binding that records what the bridge sends. */
function fakePage(overrides: Record<string, unknown> = {}) {
  const sent: PageMessage[] = [];
  let receiver: ((text: string) => boolean) | null = null;
  const scope: Record<string, unknown> = {
    __binding: (text: string) => sent.push(decodeWire(text) as PageMessage),
    location: { origin: 'https://app.todovelmora.invalid' },
    console: { debug: (key: string, fn: (text: string) => boolean) => key === 'key' && (receiver = fn) },
    addEventListener: () => undefined,
    ...overrides,
  };
  scope.window = scope;
  if (!('top' in overrides)) scope.top = scope;
  const deliver = (message: HostMessage) => receiver?.(encodeWire(message));
  return { scope, sent, deliver, api: () => scope.todoApi as Record<string, (...args: unknown[]) => unknown> };
}

describe('bridge', () => {
  it('sends exactly the declared arguments and resolves or rejects with the host answer', async () => {
    const page = fakePage();
    startBridge(CONFIG, SPEC, page.scope as never);
    expect('__binding' in page.scope).toBe(false);
    const first = page.api().reorderTasks('inbox');
    const second = page.api().reorderTasks('inbox', ['a'], 'extra');
    expect(page.sent.filter((m) => m.k === 'req')).toEqual([
      { k: 'req', id: 1, ch: 'todo:reorderTasks', args: ['inbox', undefined] },
      { k: 'req', id: 2, ch: 'todo:reorderTasks', args: ['inbox', ['a']] },
    ]);
    page.deliver({ k: 'res', id: 2, ok: true, v: null });
    page.deliver({ k: 'res', id: 1, ok: false, m: "Request 'todo:reorderTasks' failed: Error: orderedIds must be an array" });
    await expect(second).resolves.toBeNull();
    await expect(first).rejects.toThrow("Request 'todo:reorderTasks' failed: Error: orderedIds must be an array");
  });

  it('calls subscribers in order with the payload alone, and unsubscribing twice removes only one', () => {
    const page = fakePage();
    startBridge(CONFIG, SPEC, page.scope as never);
    const calls: unknown[][] = [];
    const stopA = page.api().onSyncStatusChanged((...args: unknown[]) => calls.push(['a', ...args])) as () => void;
    page.api().onSyncStatusChanged((...args: unknown[]) => calls.push(['b', ...args]));
    page.deliver({ k: 'evt', ch: 'todo:event:syncStatusChanged', a: [{ state: 'idle' }] });
    stopA();
    stopA();
    page.deliver({ k: 'evt', ch: 'todo:event:syncStatusChanged', a: [] });
    expect(calls).toEqual([['a', { state: 'idle' }], ['b', { state: 'idle' }], ['b']]);
  });

  it('publishes a frozen api that the page cannot replace', () => {
    const page = fakePage();
    startBridge(CONFIG, SPEC, page.scope as never);
    expect(Object.isFrozen(page.scope.todoApi)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(page.scope, 'todoApi')).toMatchObject({ writable: false, configurable: false });
  });

  it.each([
    ['in a sub-frame', { top: {} }],
    ['on a foreign origin', { location: { origin: 'https://example.com' } }],
    ['with Node facilities in the page', { require: () => undefined }],
    ['without the binding', { __binding: undefined }],
  ])('refuses to start %s and leaves todoApi absent', (_label, overrides) => {
    const page = fakePage(overrides);
    expect(() => startBridge(CONFIG, SPEC, page.scope as never)).toThrow(ISOLATION_REQUIRED_MESSAGE);
    expect('todoApi' in page.scope).toBe(false);
    expect('__binding' in page.scope).toBe(false);
  });
});
