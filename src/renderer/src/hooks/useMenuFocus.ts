// Keyboard focus of a menu: it moves to the first entry on opening, Up and Down walk the entries
// (wrapping), Home and End take the first and the last, and on closing the focus goes back to the
// control that opened the menu.
import { useEffect, type RefObject } from 'react';
import { returnFocus } from '../utils/focusTrap';

const WALK_KEYS = ['ArrowDown', 'ArrowUp', 'Home', 'End'];

/** Moves the focus among `items` for a walking key; answers whether the key was one. */
export function walkMenu(key: string, items: readonly HTMLElement[]): boolean {
  if (!WALK_KEYS.includes(key) || items.length === 0) return false;
  const index = items.indexOf(document.activeElement as HTMLElement);
  const next =
    key === 'Home' ? 0
    : key === 'End' ? items.length - 1
    : key === 'ArrowDown' ? (index + 1) % items.length
    : (index <= 0 ? items.length : index) - 1;
  items[next].focus();
  return true;
}

/** The entries a menu panel walks: its own, not a submenu's. */
export function menuEntriesOf(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>('[role^="menuitem"]')).filter(
    (item) => item.getAttribute('aria-disabled') !== 'true' && !item.hasAttribute('disabled') && item.parentElement?.closest('[role="menu"]') === panel,
  );
}

/** For a menu panel that is on the page only while open. */
export function useMenuFocus(panelRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const panel = panelRef.current;
    const opener = document.activeElement;
    if (panel && !panel.contains(opener)) menuEntriesOf(panel)[0]?.focus();
    return () => returnFocus(opener);
  }, []);
}
