// Runs in the page before any of its scripts: takes the DevTools binding into a closure and
// publishes one frozen `todoApi`. Everything else it holds stays out of the page's reach.
import type { ApiSpec, BridgeConfig, HostMessage, PageMessage } from './protocol';
import { base64ToBytes, decodeWire, encodeWire, PACKED } from './wire';

export const ISOLATION_REQUIRED_MESSAGE =
  'Isolation must be enabled: the bridge runs only in the program\'s own top-level page, away from host facilities';

type Scope = typeof globalThis & Record<string, unknown>;
type Listener = (...payload: unknown[]) => void;

function hostFacilitiesReachable(scope: Scope, bindingName: string): boolean {
  return bindingName in scope || typeof scope.require !== 'undefined' || typeof scope.process !== 'undefined' || typeof scope.module !== 'undefined';
}

function runsIsolated(scope: Scope, config: BridgeConfig): boolean {
  try {
    return scope.top === scope.window && config.allowedOrigins.includes(scope.location.origin);
  } catch {
    return false;
  }
}

/** Builds `todoApi` on `scope`; throws, leaving `todoApi` absent, when the page is not isolated. */
export function startBridge(config: BridgeConfig, spec: ApiSpec, scope: Scope = globalThis as Scope): void {
  const binding = scope[config.bindingName] as ((text: string) => void) | undefined;
  delete scope[config.bindingName];
  const handOver = scope.console.debug.bind(scope.console);
  if (typeof binding !== 'function' || hostFacilitiesReachable(scope, config.bindingName) || !runsIsolated(scope, config)) {
    throw new Error(ISOLATION_REQUIRED_MESSAGE);
  }

  const post = (message: PageMessage) => binding(encodeWire(message));
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Listener[]>();
  let nextId = 1;

  // Taken now, before any page script could replace them.
  const { Blob: BlobClass, Response: ResponseClass, DecompressionStream: Decompression } = scope;
  const unpack = (text: string): Promise<string> =>
    new ResponseClass(new BlobClass([base64ToBytes(text.slice(PACKED.length)) as BlobPart]).stream().pipeThrough(new Decompression('gzip'))).text();
  // While a packed message is being unpacked, later ones wait behind it, so all keep their order.
  let backlog: Promise<void> | null = null;
  let waiting = 0;
  const receive = (text: string): boolean => {
    if (!text.startsWith(PACKED) && backlog === null) return handle(text);
    waiting += 1;
    const next = (backlog ?? Promise.resolve())
      .then(() => (text.startsWith(PACKED) ? unpack(text) : text))
      .then((plain) => void handle(plain))
      .catch(() => undefined)
      .finally(() => {
        waiting -= 1;
        if (waiting === 0) backlog = null;
      });
    backlog = next;
    return true;
  };

  const handle = (text: string): boolean => {
    const message = decodeWire(text) as HostMessage;
    if (message.k === 'res') {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.ok) waiting?.resolve(message.v);
      else waiting?.reject(new Error(message.m));
      return true;
    }
    for (const listener of [...(listeners.get(message.ch) ?? [])]) {
      try {
        listener(...message.a);
      } catch (error) {
        // One failing subscriber must not keep the event from the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return true;
  };

  const api: Record<string, unknown> = { platform: config.platform };
  for (const { method, channel, arity } of spec.requests) {
    api[method] = (...given: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        const args = Array.from({ length: arity }, (_, i) => given[i]);
        post({ k: 'req', id, ch: channel, args });
      });
  }
  for (const { method, channel } of spec.events) {
    api[method] = (callback: Listener) => {
      const own: Listener = (...payload) => callback(...payload);
      listeners.set(channel, [...(listeners.get(channel) ?? []), own]);
      return () => {
        listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== own));
      };
    };
  }
  Object.defineProperty(scope, 'todoApi', { value: Object.freeze(api), enumerable: true, configurable: false, writable: false });

  handOver(config.handshakeKey, receive);
  const dark = scope.matchMedia?.('(prefers-color-scheme: dark)');
  post({ k: 'hello', dark: Boolean(dark?.matches) });
  dark?.addEventListener('change', (event) => post({ k: 'theme', dark: event.matches }));
  scope.addEventListener('focus', () => post({ k: 'focus' }));
  scope.addEventListener('blur', () => post({ k: 'blur' }));
  scope.addEventListener('resize', () => post({ k: 'resize' }));
}
