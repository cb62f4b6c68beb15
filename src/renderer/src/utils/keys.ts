// Keys a field consumes: the page's own handling (closing the detail pane, the search) must not
// also act on them.
import type { KeyboardEvent } from 'react';

export function consumeKey(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
  event.nativeEvent.stopImmediatePropagation();
}

/** A field's key handler that consumes Escape and runs `onEscape`; other keys pass. */
export function closeOnEscape(onEscape: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Escape') return;
    consumeKey(event);
    onEscape();
  };
}
