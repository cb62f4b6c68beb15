// A `todoApi` for page tests that goes straight to a handler object, as the bridge does: every
// request sends fresh copies of its arguments, answers with a fresh copy, and fails with the
// transport's prefixed message. Events are pushed by the test through `emit`. A test can hold back
// the answer of the next call of a method to play out slow or overlapping requests; the handler
// itself still runs when the call is made, as the core would.
import {
  IPC_CHANNELS,
  formatRequestFailureMessage,
  type TodoApi,
  type TodoEventPayloads,
  type TodoRequestApi,
} from '../../src/shared/ipc';

type EventName = keyof TodoEventPayloads;
type RequestName = keyof TodoRequestApi;

export interface HeldAnswer {
  /** Lets the held answer (or failure) reach the page. */
  release(): Promise<void>;
}

export interface PageApiHarness {
  api: TodoApi;
  /** Request method names in call order, and subscriptions as "on:<event>". */
  calls: string[];
  emit<E extends EventName>(event: E, ...payload: TodoEventPayloads[E] extends undefined ? [] : [TodoEventPayloads[E]]): void;
  listenerCount(event: EventName): number;
  holdNext(method: RequestName): HeldAnswer;
}

function channelOf(method: string): string {
  return `todo:${method}`;
}

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export function createPageApi(handlers: Partial<TodoRequestApi>): PageApiHarness {
  const calls: string[] = [];
  const listeners = new Map<EventName, Set<(payload?: unknown) => void>>();
  const holds = new Map<string, Array<{ gate: Promise<void>; open: () => void }>>();

  const request =
    (method: RequestName) =>
    async (...args: unknown[]): Promise<unknown> => {
      calls.push(method);
      const handler = handlers[method] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      const outcome = (async () => {
        if (!handler) throw new Error(`No handler for ${method}`);
        return copy(await handler(...args.map(copy)));
      })();
      const hold = holds.get(method)?.shift();
      if (hold) {
        await outcome.then(
          () => hold.gate,
          () => hold.gate,
        );
      }
      try {
        return await outcome;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(formatRequestFailureMessage(channelOf(method), 'Error', message));
      }
    };

  const api = { platform: 'linux' } as Record<string, unknown>;
  for (const key of Object.keys(IPC_CHANNELS)) {
    const channel = IPC_CHANNELS[key as keyof typeof IPC_CHANNELS];
    if (channel.startsWith('todo:event:')) {
      const event = channel.slice('todo:event:'.length) as EventName;
      api[`on${event[0].toUpperCase()}${event.slice(1)}`] = (callback: (payload?: unknown) => void) => {
        calls.push(`on:${event}`);
        const wrapped = (payload?: unknown) => callback(payload);
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        set.add(wrapped);
        return () => {
          set.delete(wrapped);
        };
      };
    } else {
      const method = channel.slice('todo:'.length) as RequestName;
      api[method] = request(method);
    }
  }

  return {
    api: api as unknown as TodoApi,
    calls,
    emit(event, ...payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        if (payload.length === 0) listener();
        else listener(copy(payload[0]));
      }
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    holdNext(method) {
      let open = () => undefined as void;
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const entry = { gate, open };
      const queue = holds.get(method) ?? [];
      queue.push(entry);
      holds.set(method, queue);
      return {
        async release() {
          entry.open();
          // Let the answer travel through the awaiting action before the test looks.
          for (let i = 0; i < 5; i += 1) await Promise.resolve();
        },
      };
    },
  };
}
