// Keeps a one-line title text area exactly as tall as its wrapped text, without letting the
// enclosing pane jump while the height is re-measured.
import { useEffect, useLayoutEffect, type RefObject } from 'react';

const SCROLL_CONTAINER_CLASS = 'overflow-y-auto';
const WIDTH_EPSILON_PX = 0.5;

function findScrollContainer(element: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.classList.contains(SCROLL_CONTAINER_CLASS)) return node;
  }
  return null;
}

/** Fits the height of `element` to its content; a text area that is not laid out stays automatic. */
export function syncTextareaHeight(element: HTMLTextAreaElement | null | undefined): void {
  if (!element || !element.style) return;
  const container = findScrollContainer(element);
  const scrollTop = container ? container.scrollTop : 0;
  element.style.height = 'auto';
  const contentHeight = element.scrollHeight;
  if (contentHeight > 0) element.style.height = `${contentHeight}px`;
  // Collapsing to the automatic height for a moment may have scrolled the pane.
  if (container) container.scrollTop = scrollTop;
}

export function useAutoResizeTextarea(reference: RefObject<HTMLTextAreaElement | null>, value: string): void {
  // Before paint, so an edit never shows at a stale height.
  useLayoutEffect(() => {
    syncTextareaHeight(reference.current);
  }, [reference, value]);

  useEffect(() => {
    const element = reference.current;
    if (!element) return undefined;
    let cancelled = false;
    let lastWidth = element.clientWidth || -1;
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver((entries) => {
        const width = entries[0]?.contentRect.width ?? (element.clientWidth || lastWidth);
        // Height changes are our own resizing; only a new width can change the wrapping.
        if (Math.abs(width - lastWidth) <= WIDTH_EPSILON_PX) return;
        lastWidth = width;
        syncTextareaHeight(element);
      });
      observer.observe(element);
    }
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.ready
      ?.then(() => {
        if (!cancelled) syncTextareaHeight(element);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      observer?.disconnect();
    };
  }, [reference]);
}
