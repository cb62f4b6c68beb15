// Runs in the page before any of its scripts: takes the DevTools binding into a closure and
// publishes one frozen `todoApi`. Everything else it holds stays out of the page's reach.
import type { ApiSpec, BridgeConfig, HostMessage, PageMessage } from './protocol';
import { UNPACK_WORKER_PATH } from './unpackWorker';
import { base64ToBytes, decodeWire, encodeWire, isFrameApart, MOST_PACKED_MEMBERS, PACKED, PACKED_MEMBER_SEPARATOR, PACKED_MORE, readFrameApart } from './wire';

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
  const threads = Math.min(MOST_PACKED_MEMBERS, Math.max(1, Math.floor(Number(scope.navigator?.hardwareConcurrency)) || 1));
  // A member may start with a byte-order mark, which is then a character of the text.
  const decode = (inflated: ArrayBuffer) => new Decoder('utf-8', { ignoreBOM: true }).decode(inflated);
  const inflateHere = (bytes: Uint8Array): Promise<string> =>
    new ResponseClass(new BlobClass([bytes as BlobPart]).stream().pipeThrough(new Decompression('gzip'))).arrayBuffer().then(decode);
  /** How long the workers started at the first request wait for a long answer. */
  const WARM_WORKERS_MS = 30_000;
  type Job = { bytes: Uint8Array; resolve: (text: string | Promise<string>) => void };
  /**
   * One worker and the members it holds; without a worker its members are inflated here. Once
   * `done`, the worker is closed as soon as it holds none.
   */
  const hire = () => {
    const slot = { worker: null as Worker | null, jobs: new Map<number, Job>(), done: false };
    const fallBack = () => {
      slot.worker?.terminate();
      slot.worker = null;
      for (const job of slot.jobs.values()) job.resolve(inflateHere(job.bytes));
      slot.jobs.clear();
    };
    try {
      const worker = new WorkerClass(UNPACK_WORKER_PATH);
      worker.onmessage = ({ data }: MessageEvent<{ at: number; inflated: ArrayBuffer | null }>) => {
        const job = slot.jobs.get(data.at);
        slot.jobs.delete(data.at);
        job?.resolve(data.inflated instanceof ArrayBuffer ? decode(data.inflated) : inflateHere(job.bytes));
        if (slot.done && slot.jobs.size === 0) worker.terminate();
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fallBack();
      };
      worker.onmessageerror = fallBack;
      slot.worker = worker;
    } catch {
      // Inflated here.
    }
    return slot;
  };
  type Slot = ReturnType<typeof hire>;
  // Workers started at the page's first request, its bootstrap's as a rule, so that a long answer
  // finds them ready instead of waiting for their start; left unused that long, they are closed.
  // Started with the page instead, their scripts would hold up the page's own files.
  let warm: Slot[] = [];
  let warmed = false;
  const warmUp = () => {
    if (warmed || typeof WorkerClass !== 'function') return;
    warmed = true;
    warm = Array.from({ length: threads }, hire);
    scope.setTimeout?.(() => {
      for (const slot of warm) slot.worker?.terminate();
      warm = [];
    }, WARM_WORKERS_MS);
  };
  /**
   * The members of one packed message, inflated as they come: side by side in workers when
   * `apart`, else here. `message` settles once the last is added, as the message's wire text, or
   * as the message itself when its members are read apart: each then as soon as it is inflated,
   * so that their texts are never joined into one.
   */
  const unpacking = (apart: boolean) => {
    const slots = apart ? warm : [];
    if (apart) warm = [];
    const read: Promise<unknown>[] = [];
    let readApart: Promise<boolean> = Promise.resolve(false);
    let last: (() => void) | null = null;
    const allAdded = new Promise<void>((resolve) => (last = resolve));
    const close = () => slots.forEach((slot) => slot.worker?.terminate());
    const take = (at: number, text: Promise<string>) => {
      if (at === 0) readApart = text.then(isFrameApart);
      const value = at === 0 ? text : Promise.all([readApart, text]).then(([alone, text]) => (alone ? (JSON.parse(text) as unknown) : text));
      // A message dropped before its last piece never reads its members' failures.
      value.catch(() => undefined);
      read.push(value);
    };
    return {
      add(members: Uint8Array[], final: boolean) {
        for (const bytes of members) {
          const at = read.length;
          const slot = apart && typeof WorkerClass === 'function' ? (slots[at % threads] ??= hire()) : null;
          const worker = slot?.worker;
          if (!slot || !worker) {
            take(at, inflateHere(bytes));
            continue;
          }
          take(at, new Promise((resolve) => slot.jobs.set(at, { bytes, resolve })));
          // Copied, not handed over: the bytes stay here for a fall-back.
          worker.postMessage({ at, bytes });
        }
        if (!final) return;
        // Each worker is closed once it has given back its last member, not after all of them.
        for (const slot of slots) {
          slot.done = true;
          if (slot.jobs.size === 0) slot.worker?.terminate();
        }
        last?.();
      },
      message: allAdded
        .then(() => Promise.all([readApart, Promise.all(read)]))
        .then(([alone, values]): unknown => (alone ? readFrameApart(values[0] as string, values) : (values as string[]).join('')))
        .finally(close),
      close,
    };
  };
  const membersOf = (text: string): Uint8Array[] => text.slice(PACKED.length).split(PACKED_MEMBER_SEPARATOR).map(base64ToBytes);
  // The message whose first pieces have come; any text but its last piece drops it.
  let arriving: ReturnType<typeof unpacking> | null = null;
  /** The message's wire text, or the message itself when read apart. */
  const unpack = (text: string): Promise<unknown> => {
    const members = membersOf(text);
    const unpacked = arriving ?? unpacking(members.length > 1);
    arriving = null;
    unpacked.add(members, true);
    return unpacked.message;
  };
  // While a packed message is being unpacked, later ones wait behind it, so all keep their order.
  let backlog: Promise<void> | null = null;
  let waiting = 0;
  const receive = (text: string): boolean => {
    if (text.startsWith(PACKED_MORE)) {
      arriving ??= unpacking(true);
      arriving.add(membersOf(text), false);
      return true;
    }
    if (!text.startsWith(PACKED) && arriving) {
      arriving.close();
      arriving = null;
    }
    if (!text.startsWith(PACKED) && backlog === null) return handle(decodeWire(text));
    waiting += 1;
    // Unpacking starts at once, beside any message still being unpacked.
    const plain = text.startsWith(PACKED) ? unpack(text) : text;
    if (typeof plain !== 'string') plain.catch(() => undefined);
    const next = (backlog ?? Promise.resolve())
      .then(() => plain)
      .then((plain) => void handle(typeof plain === 'string' ? decodeWire(plain) : plain))
      .catch(() => undefined)
      .finally(() => {
        waiting -= 1;
        if (waiting === 0) backlog = null;
      });
    backlog = next;
    return true;
  };

  const handle = (decoded: unknown): boolean => {
    const message = decoded as HostMessage;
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
        warmUp();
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
