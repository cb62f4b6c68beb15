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

/** Shift+F10 or the menu key: the keyboard's way to a context menu. */
export function isMenuKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

/** Opens `element`'s context menu as a right click at its middle would. */
export function openContextMenuOf(element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 }));
}

/**
 * What makes a task card that is not itself a button reachable by keyboard: it takes focus, Enter
 * opens its task, and the menu key opens its context menu as a right click at its middle would.
 * Keys pressed on the controls inside it (the check, the star) stay theirs.
 */
export function taskCardKeys(onOpen: () => void): { tabIndex: number; onKeyDown: (event: KeyboardEvent<HTMLElement>) => void } {
  return {
    tabIndex: 0,
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        onOpen();
      } else if (isMenuKey(event)) {
        event.preventDefault();
        openContextMenuOf(event.currentTarget);
      }
    },
  };
}
