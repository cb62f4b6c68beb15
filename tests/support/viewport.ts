// A stand-in for the page's media queries in jsdom: width queries answer for a chosen window
// width, and changing the width notifies every query whose answer flips.
type Listener = (event: { matches: boolean; media: string }) => void;

/**
 * Both bounds are inclusive: at 768, `(max-width: 768px)` and `(min-width: 768px)` both match.
 * Queries without a whole-pixel width bound answer false.
 */
function evaluate(query: string, width: number): boolean {
  const max = /\(max-width:\s*(\d+)px\)/.exec(query);
  if (max) return width <= Number(max[1]);
  const min = /\(min-width:\s*(\d+)px\)/.exec(query);
  if (min) return width >= Number(min[1]);
  return false;
}

export interface FakeViewport {
  setWidth(width: number): void;
  /** How many change listeners are subscribed now, per query text. */
  listenerCount(query: string): number;
  restore(): void;
}

export function installViewport(initialWidth: number): FakeViewport {
  let width = initialWidth;
  const listeners = new Map<string, Set<Listener>>();
  // Undefined when `window` has no `matchMedia` of its own; `restore` then deletes the fake
  // instead of putting a descriptor back.
  const original = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  const matchMedia = (query: string) => {
    // Query objects with the same text share one set, so a listener added through one can be
    // removed through another, and the same function counts once.
    const set = listeners.get(query) ?? new Set<Listener>();
    listeners.set(query, set);
    return {
      media: query,
      // A getter, so an object obtained earlier answers for the current width after `setWidth`.
      get matches() {
        return evaluate(query, width);
      },
      addEventListener: (_type: 'change', listener: Listener) => set.add(listener),
      removeEventListener: (_type: 'change', listener: Listener) => set.delete(listener),
      addListener: (listener: Listener) => set.add(listener),
      removeListener: (listener: Listener) => set.delete(listener),
      onchange: null,
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  };
  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: matchMedia });
  return {
    setWidth(next) {
      // Old answers must be taken before `width` changes. Going from 1024 to 700 flips
      // `(max-width: 768px)` to true and notifies; going on to 600 leaves it true and notifies
      // nobody.
      const before = new Map([...listeners.keys()].map((query) => [query, evaluate(query, width)]));
      width = next;
      for (const [query, set] of listeners) {
        const matches = evaluate(query, width);
        // Iterating over a copy lets listeners subscribe or unsubscribe while being called without
        // changing this round.
        if (matches !== before.get(query)) for (const listener of [...set]) listener({ matches, media: query });
      }
    },
    listenerCount: (query) => listeners.get(query)?.size ?? 0,
    restore() {
      if (original) Object.defineProperty(window, 'matchMedia', original);
      else delete (window as { matchMedia?: unknown }).matchMedia;
    },
  };
}
