import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { ISOLATION_REQUIRED_MESSAGE, startBridge } from './bridge';
import type { ApiSpec, BridgeConfig, HostMessage, PageMessage } from './protocol';
import { UNPACK_WORKER_PATH, UNPACK_WORKER_SOURCE } from './unpackWorker';
import { JsonText } from '../shared/ipc/jsonText';
import { decodeWire, encodeWire, encodeWireParts, frameApart, PACKED, PACKED_MEMBER_SEPARATOR, PACKED_MORE } from './wire';

const CONFIG: BridgeConfig = { bindingName: '__binding', handshakeKey: 'key', allowedOrigins: ['https://app.todovelmora.invalid'], platform: 'linux' };
const SPEC: ApiSpec = {
  requests: [{ method: 'reorderTasks', channel: 'todo:reorderTasks', arity: 2 }],
  events: [{ method: 'onSyncStatusChanged', channel: 'todo:event:syncStatusChanged' }],
};

/** A page scope with a binding that records what the bridge sends. */
function fakePage(overrides: Record<string, unknown> = {}) {
  const sent: PageMessage[] = [];
  // Null until the bridge calls console.debug with the configured key; a call with another key
  // registers nothing. Before that, deliver and receive do nothing and return undefined.
  let receiver: ((text: string) => boolean) | null = null;
  const scope: Record<string, unknown> = {
    __binding: (text: string) => sent.push(decodeWire(text) as PageMessage),
    location: { origin: 'https://app.todovelmora.invalid' },
    console: { debug: (key: string, fn: (text: string) => boolean) => key === 'key' && (receiver = fn) },
    addEventListener: () => undefined,
    ...overrides,
  };
  // With window and top both pointing at the scope itself, the page looks like a top-level one. An
  // override of top is kept, which is how a sub-frame is imitated.
  scope.window = scope;
  if (!('top' in overrides)) scope.top = scope;
  // deliver encodes a message object first, while receive passes raw text through, as packed
  // pieces need.
  const deliver = (message: HostMessage) => receiver?.(encodeWire(message));
  return { scope, sent, deliver, receive: (text: string) => receiver?.(text), api: () => scope.todoApi as Record<string, (...args: unknown[]) => unknown> };
}

type WorkerScope = { onmessage: ((event: { data: unknown }) => void) | null; postMessage: (data: unknown, transfer?: Transferable[]) => void };
/**
 * Puts a callback off to a later turn, so a worker's creator has time to set its handlers before
 * anything arrives.
 */
const later = (fn: () => void) => setTimeout(fn, 0);

/** A page worker that runs the real worker source, each side's messages cloned as a browser does. */
class SourceWorker {
  /**
   * Subclasses push to this same list, because the constructor names SourceWorker rather than its
   * own class.
   */
  static made: SourceWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  protected readonly inner: WorkerScope = {
    onmessage: null,
    // What it hands over is gone from its side at once, as in a browser.
    postMessage: (data, transfer = []) => {
      // Cloned at once, not in the timer, so transferred buffers are detached as soon as the call
      // returns and the receiver still gets their contents.
      const sent = structuredClone(data, { transfer });
      later(() => this.onmessage?.({ data: sent }));
    },
  };
  constructor(readonly url: string) {
    SourceWorker.made.push(this);
    // Runs the worker source as a function body whose self is the inner scope, so the handler it
    // sets there receives what postMessage sends. The other parameters supply the globals by name.
    new Function('self', 'TextDecoder', 'Response', 'Blob', 'DecompressionStream', UNPACK_WORKER_SOURCE)(this.inner, TextDecoder, Response, Blob, DecompressionStream);
  }
  postMessage(data: unknown): void {
    later(() => this.inner.onmessage?.({ data: structuredClone(data) }));
  }
  terminate(): void {
    // Only recorded: the inner scope keeps running, and messages already queued still arrive.
    this.terminated = true;
  }
}
/** One whose script the page's policy refused: it only reports an error. */
class UnloadedWorker extends SourceWorker {
  constructor(url: string) {
    super(url);
    // The parent constructor has already run the script, so its handler is removed to leave
    // messages unanswered. The error then follows on a later turn.
    this.inner.onmessage = null;
    later(() => this.onerror?.({ preventDefault: () => undefined }));
  }
}
/** One whose inflating failed for every member. */
class FailingWorker extends SourceWorker {
  /**
   * Answers with the request's own position and null for the content, without involving the inner
   * worker.
   */
  override postMessage(data: unknown): void {
    later(() => this.onmessage?.({ data: { at: (data as { at: number }).at, inflated: null } }));
  }
}
/**
 * The parent constructor records the instance before the throw, so the list counts attempts, and
 * terminated stays false because the creator never gets an object to close.
 */
class UnmadeWorker extends SourceWorker {
  constructor(url: string) {
    super(url);
    throw new Error('refused');
  }
}

describe('bridge', () => {
  it('sends exactly the declared arguments and resolves or rejects with the host answer', async () => {
    const page = fakePage();
    startBridge(CONFIG, SPEC, page.scope as never);
    // The bridge takes the binding out of the scope on starting, so page code can't call it
    // directly.
    expect('__binding' in page.scope).toBe(false);
    // The declared arity of 2 fixes the argument count: one argument is padded with undefined, and
    // the third of three is dropped.
    const first = page.api().reorderTasks('inbox');
    const second = page.api().reorderTasks('inbox', ['a'], 'extra');
    expect(page.sent.filter((m) => m.k === 'req')).toEqual([
      { k: 'req', id: 1, ch: 'todo:reorderTasks', args: ['inbox', undefined] },
      { k: 'req', id: 2, ch: 'todo:reorderTasks', args: ['inbox', ['a']] },
    ]);
    // Answered in reverse order, which shows that a reply finds its promise by id and not by turn.
    page.deliver({ k: 'res', id: 2, ok: true, v: null });
    page.deliver({ k: 'res', id: 1, ok: false, m: "Request 'todo:reorderTasks' failed: Error: orderedIds must be an array" });
    await expect(second).resolves.toBeNull();
    await expect(first).rejects.toThrow("Request 'todo:reorderTasks' failed: Error: orderedIds must be an array");
  });

  it('calls subscribers in order with the payload alone, and unsubscribing twice removes only one', () => {
    const page = fakePage();
    startBridge(CONFIG, SPEC, page.scope as never);
    const calls: unknown[][] = [];
    // The second stopA() must not take the other subscriber with it, so the last event, with an
    // empty payload, still reaches b and is recorded as ['b'].
    const stopA = page.api().onSyncStatusChanged((...args: unknown[]) => calls.push(['a', ...args])) as () => void;
    page.api().onSyncStatusChanged((...args: unknown[]) => calls.push(['b', ...args]));
    page.deliver({ k: 'evt', ch: 'todo:event:syncStatusChanged', a: [{ state: 'idle' }] });
    stopA();
    stopA();
    page.deliver({ k: 'evt', ch: 'todo:event:syncStatusChanged', a: [] });
    expect(calls).toEqual([['a', { state: 'idle' }], ['b', { state: 'idle' }], ['b']]);
  });

  it('unpacks a long packed answer and keeps the messages after it waiting behind it', async () => {
    // The scope offers the inflating classes but no Worker, so unpacking has to happen in the page
    // itself.
    const page = fakePage({ Blob, Response, DecompressionStream, TextDecoder });
    startBridge(CONFIG, SPEC, page.scope as never);
    const order: string[] = [];
    page.api().onSyncStatusChanged((status: unknown) => order.push(`event ${JSON.stringify(status)}`));
    const answer = page.api().reorderTasks('inbox', []) as Promise<unknown>;
    void answer.then((value) => order.push(`answer of ${(value as unknown[]).length}`));
    const long = Array.from({ length: 5000 }, (_, i) => ({ id: `task-${i}`, title: `Task ${i}`, done: i % 2 === 0 }));
    const packed = PACKED + gzipSync(encodeWire({ k: 'res', id: 1, ok: true, v: long } satisfies HostMessage)).toString('base64');
    expect(page.receive(packed)).toBe(true);
    page.deliver({ k: 'evt', ch: 'todo:event:syncStatusChanged', a: [{ state: 'idle' }] });
    // Inflating is asynchronous, so neither has been handled yet: the event, though plain text,
    // waits behind the packed answer that came first.
    expect(order).toEqual([]);
    await expect(answer).resolves.toEqual(long);
    await vi.waitFor(() => expect(order).toEqual(['answer of 5000', 'event {"state":"idle"}']));
    // Once the backlog is through, a message is handled at once again.
    await new Promise((done) => setTimeout(done, 0));
    page.deliver({ k: 'evt', ch: 'todo:event:syncStatusChanged', a: [{ state: 'syncing' }] });
    expect(order.at(-1)).toBe('event {"state":"syncing"}');
  });

  const WORKER_KINDS = [
    ['no workers in the page', undefined],
    ['workers that inflate', SourceWorker],
    ['workers the page cannot load', UnloadedWorker],
    ['workers that give no text back', FailingWorker],
    ['workers that cannot be made', UnmadeWorker],
  ] as const;
  // Items cut before byte-order marks, which a decoder left to itself would drop.
  const long = Array.from({ length: 3000 }, (_, i) => ({ id: `task-${i}`, title: i % 1000 === 999 ? '\ufeffBOM' : `Tâche ${i} 🙂` }));
  /** The members of the answer cut anywhere: its wire text in slices, joined again on the page. */
  const joinedMembers = () => {
    // Titles 999, 1999 and 2999 hold the byte-order mark, so three cuts plus the two ends make
    // five bounds and four slices. The last three slices begin with the mark, where a decoder
    // would strip it.
    const text = encodeWire({ k: 'res', id: 1, ok: true, v: long } satisfies HostMessage);
    const bounds = [0, ...[...text.matchAll(/\ufeff/g)].map((match) => match.index), text.length];
    expect(bounds).toHaveLength(5);
    return { value: long, texts: bounds.slice(1).map((end, k) => text.slice(bounds[k], end)) };
  };
  /** The members of an answer whose tasks were written ahead: a frame, then slices of whole items each read alone. */
  const apartMembers = () => {
    // Each end is the offset of the comma before item 1000 or 2000, or of the closing bracket for
    // the last slice. Starting one past the previous end skips that comma, and new brackets make
    // each slice a JSON array of 1000 items.
    const tasks = JsonText.ofItems(long.map((task) => JSON.stringify(task)));
    const wire = encodeWireParts({ k: 'res', id: 1, ok: true, v: { tasks, after: '\ufeff' } } satisfies HostMessage);
    const ends = [1000, 2000, 3000].map((to) => (to < long.length ? tasks.itemStarts![to] - 1 : tasks.text.length - 1));
    const slices = ends.map((end, k) => `[${tasks.text.slice(k === 0 ? 1 : ends[k - 1] + 1, end)}]`);
    // The frame announces three slices and goes first, which makes four members here too, so both
    // makers fit the same test.
    return { value: { tasks: long, after: '\ufeff' }, texts: [frameApart(wire, [slices.length]), ...slices] };
  };

  // Five worker kinds times two ways of cutting give ten cases, which must all end in the same
  // value: a failing worker may cost time but never the answer.
  it.each(WORKER_KINDS.flatMap(([label, kind]) => [
    [`cut anywhere, ${label}`, kind, joinedMembers] as const,
    [`read apart, ${label}`, kind, apartMembers] as const,
  ]))('unpacks an answer of several members exactly, %s', async (_label, WorkerClass, make) => {
    SourceWorker.made = [];
    const page = fakePage({ Blob, Response, DecompressionStream, TextDecoder, Worker: WorkerClass, navigator: { hardwareConcurrency: 2 } });
    startBridge(CONFIG, SPEC, page.scope as never);
    const answer = page.api().reorderTasks('inbox', []) as Promise<unknown>;
    const { value, texts } = make();
    // Each member is a complete gzip stream with its own base64, so it can be inflated without the
    // others.
    const members = texts.map((text) => gzipSync(Buffer.from(text, 'utf8')).toString('base64'));
    // The first two come as pieces of their own, the last two in the last piece.
    expect(page.receive(PACKED_MORE + members[0])).toBe(true);
    expect(page.receive(PACKED_MORE + members[1])).toBe(true);
    expect(page.receive(PACKED + members.slice(2).join(PACKED_MEMBER_SEPARATOR))).toBe(true);
    await expect(answer).resolves.toStrictEqual(value);
    // Two reported processors lead to two workers. They are closed once the answer is through,
    // except those whose constructor threw; a page without Worker makes none.
    expect(SourceWorker.made.map((worker) => [worker.url, worker.terminated])).toEqual(
      WorkerClass === undefined ? [] : [0, 1].map(() => [UNPACK_WORKER_PATH, WorkerClass !== UnmadeWorker]),
    );
  });

  it('drops the pieces of a message whose packing failed and handles the plain text sent instead', async () => {
    SourceWorker.made = [];
    const page = fakePage({ Blob, Response, DecompressionStream, TextDecoder, Worker: SourceWorker, navigator: { hardwareConcurrency: 2 } });
    startBridge(CONFIG, SPEC, page.scope as never);
    const first = page.api().reorderTasks('inbox', []) as Promise<unknown>;
    const second = page.api().reorderTasks('inbox', []) as Promise<unknown>;
    const text = encodeWire({ k: 'res', id: 1, ok: true, v: 'whole' } satisfies HostMessage);
    // A valid gzip member holding just the first ten characters of the answer; the rest never
    // comes, and the same answer follows as plain text.
    expect(page.receive(PACKED_MORE + gzipSync(Buffer.from(text.slice(0, 10), 'utf8')).toString('base64'))).toBe(true);
    expect(page.receive(text)).toBe(true);
    // The next packed message starts afresh rather than after the dropped piece.
    expect(page.receive(PACKED + gzipSync(encodeWire({ k: 'res', id: 2, ok: true, v: 'next' } satisfies HostMessage)).toString('base64'))).toBe(true);
    await expect(first).resolves.toBe('whole');
    await expect(second).resolves.toBe('next');
    expect(SourceWorker.made.map((worker) => worker.terminated)).toEqual([true, true]);
  });

  it('starts its workers at the first request and closes them once it is clear no long answer needs them', () => {
    SourceWorker.made = [];
    const timers: [() => void, number][] = [];
    // Replaces the timer in the page's scope alone, so the 30-second wait can be fired by hand;
    // the workers' own delays still use the real one.
    const setTimeout = (run: () => void, ms: number) => timers.push([run, ms]);
    const page = fakePage({ Worker: SourceWorker, navigator: { hardwareConcurrency: 16 }, setTimeout });
    startBridge(CONFIG, SPEC, page.scope as never);
    // None before the page's first request, whose answer may be long.
    expect(SourceWorker.made).toEqual([]);
    void page.api().reorderTasks('inbox', []);
    void page.api().reorderTasks('inbox', []);
    // Sixteen reported processors give eight workers, so the number is capped, and the second
    // request adds neither workers nor another timer.
    expect(SourceWorker.made.map((worker) => worker.terminated)).toEqual(Array(8).fill(false));
    expect(timers.map(([, ms]) => ms)).toEqual([30_000]);
    timers[0][0]();
    expect(SourceWorker.made.map((worker) => worker.terminated)).toEqual(Array(8).fill(true));
  });

  it('publishes a frozen api that the page cannot replace', () => {
    const page = fakePage();
    startBridge(CONFIG, SPEC, page.scope as never);
    expect(Object.isFrozen(page.scope.todoApi)).toBe(true);
    // Freezing protects the api's members; the property itself must also be non-writable and
    // non-configurable, or the page could put another object in its place.
    expect(Object.getOwnPropertyDescriptor(page.scope, 'todoApi')).toMatchObject({ writable: false, configurable: false });
  });

  // Each row spoils one condition of an otherwise good page, so a failure points to the check
  // concerned.
  it.each([
    ['in a sub-frame', { top: {} }],
    ['on a foreign origin', { location: { origin: 'https://example.com' } }],
    ['with Node facilities in the page', { require: () => undefined }],
    ['without the binding', { __binding: undefined }],
  ])('refuses to start %s and leaves todoApi absent', (_label, overrides) => {
    const page = fakePage(overrides);
    expect(() => startBridge(CONFIG, SPEC, page.scope as never)).toThrow(ISOLATION_REQUIRED_MESSAGE);
    expect('todoApi' in page.scope).toBe(false);
    // The binding is gone even after a refusal, so a page that was turned down isn't left holding
    // it.
    expect('__binding' in page.scope).toBe(false);
  });
});
