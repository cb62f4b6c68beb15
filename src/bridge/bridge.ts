// Runs in the page before any of its scripts: takes the DevTools binding into a closure and
// publishes one frozen `todoApi`. Everything else it holds stays out of the page's reach.
import type { ApiSpec, BridgeConfig, HostMessage, PageMessage } from './protocol';
import { UNPACK_WORKER_PATH } from './unpackWorker';
import { base64ToBytes, decodeWire, encodeWire, PACKED, PACKED_MEMBER_SEPARATOR } from './wire';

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
  const { Blob: BlobClass, Response: ResponseClass, DecompressionStream: Decompression, TextDecoder: Decoder, Worker: WorkerClass } = scope;
  const threads = Math.max(1, Math.floor(Number(scope.navigator?.hardwareConcurrency)) || 1);
  // A member may start with a byte-order mark, which is then a character of the text.
  const inflateHere = (bytes: Uint8Array): Promise<string> =>
    new ResponseClass(new BlobClass([bytes as BlobPart]).stream().pipeThrough(new Decompression('gzip')))
      .arrayBuffer()
      .then((inflated) => new Decoder('utf-8', { ignoreBOM: true }).decode(inflated));
  /** The members' texts, inflated by workers side by side; those of a worker that fails, here. */
  const inflateApart = (members: Uint8Array[]): Promise<string[]> => {
    const workers: Worker[] = [];
    const texts = Array.from({ length: Math.min(threads, members.length) }, (_, first) => {
      const jobs = new Map<number, { bytes: Uint8Array; resolve: (text: string | Promise<string>) => void }>();
      const done = [] as Promise<string>[];
      for (let at = first; at < members.length; at += threads) {
        done.push(new Promise((resolve) => jobs.set(at, { bytes: members[at], resolve })));
      }
      const fallBack = () => {
        for (const job of jobs.values()) job.resolve(inflateHere(job.bytes));
        jobs.clear();
      };
      try {
        const worker = new WorkerClass(UNPACK_WORKER_PATH);
        workers.push(worker);
        worker.onmessage = ({ data }: MessageEvent<{ at: number; text: string | null }>) => {
          const job = jobs.get(data.at);
          jobs.delete(data.at);
          job?.resolve(typeof data.text === 'string' ? data.text : inflateHere(job.bytes));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          fallBack();
        };
        worker.onmessageerror = fallBack;
        // Copied, not handed over: the bytes stay here for a fall-back.
        for (const [at, { bytes }] of jobs) worker.postMessage({ at, bytes });
      } catch {
        fallBack();
      }
      return done;
    });
    const inOrder = members.map((_, at) => texts[at % threads][Math.floor(at / threads)]);
    return Promise.all(inOrder).finally(() => workers.forEach((worker) => worker.terminate()));
  };
  const unpack = async (text: string): Promise<string> => {
    const members = text.slice(PACKED.length).split(PACKED_MEMBER_SEPARATOR).map(base64ToBytes);
    const texts = members.length > 1 && typeof WorkerClass === 'function' ? await inflateApart(members) : await Promise.all(members.map(inflateHere));
    return texts.join('');
  };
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
