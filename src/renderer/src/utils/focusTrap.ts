// Keyboard focus inside a modal frame: which elements can take it, and Tab wrapping around them.

const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

function canTakeFocus(element: HTMLElement): boolean {
  if (element.getAttribute('aria-hidden') === 'true') return false;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return !style || (style.display !== 'none' && style.visibility !== 'hidden');
}

/** The elements inside `container` that can take keyboard focus, in document order. */
export function getFocusableElements(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(canTakeFocus);
}

/** The first of them outside an inert region; the styles of the ones after it are never read. */
function firstActiveFocusable(container: Element): HTMLElement | undefined {
  for (const element of container.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
    if (canTakeFocus(element) && !element.closest('[inert]')) return element;
  }
  return undefined;
}

/**
 * Keeps Tab and Shift+Tab inside `frame`: from outside the focus enters at the first (or last)
 * element, and it wraps at both ends. A frame with nothing focusable takes the focus itself.
 */
export function trapTabKey(event: KeyboardEvent, frame: HTMLElement): void {
  const focusable = getFocusableElements(frame);
  if (focusable.length === 0) {
    event.preventDefault();
    frame.focus();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = frame.ownerDocument.activeElement;
  if (!active || !frame.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === frame)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Gives the focus back after a pane, popover, menu or dialog closes: to `opener` while it is still
 * on the page and can take it, else to the first control of the work area, so that it never drops
 * to the page body.
 */
export function returnFocus(opener: Element | null): void {
  const doc = document;
  const active = doc.activeElement;
  // Something that took the focus meanwhile (a dialog opening in the same step) keeps it; a place
  // the keeper below chose in passing does not.
  if (active && active !== doc.body && active.isConnected && active !== keptFocus) return;
  if (opener instanceof HTMLElement && opener !== doc.body && opener.isConnected && !opener.closest('[inert]')) {
    opener.focus();
    if (doc.activeElement === opener) return;
  }
  const area = doc.querySelector('main');
  const first = area ? firstActiveFocusable(area) : undefined;
  first?.focus();
}

// The control `keepFocusOnPage` moved the focus to, until the focus moves on.
let keptFocus: Element | null = null;

/**
 * Watches for the focused control leaving the page (a deleted task's card, a closed popover) and
 * then moves the focus to the first control of its nearest container still on the page that has
 * one (a toast's emptied slot has none), so that it never stays on the page body. Answers the
 * function that stops watching.
 */
export function keepFocusOnPage(doc: Document = document): () => void {
  let focused: Element | null = null;
  let ancestors: Element[] = [];
  const onFocusIn = (event: FocusEvent) => {
    if (event.target === keptFocus) return;
    keptFocus = null;
    focused = event.target instanceof Element ? event.target : null;
    ancestors = [];
    for (let node = focused?.parentElement ?? null; node && node !== doc.body; node = node.parentElement) ancestors.push(node);
  };
  const observer = new MutationObserver(() => {
    // A focus let go on purpose (a press on an empty spot) leaves its control on the page.
    if (!focused || focused.isConnected || (doc.activeElement && doc.activeElement !== doc.body)) return;
    focused = null;
    let target: HTMLElement | undefined;
    for (const node of ancestors) {
      if (node.isConnected && !node.closest('[inert]')) target = firstActiveFocusable(node);
      if (target) break;
    }
    if (!target) return;
    keptFocus = target;
    target.focus();
  });
  doc.addEventListener('focusin', onFocusIn);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    observer.disconnect();
  };
}
