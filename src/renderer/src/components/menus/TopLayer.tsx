// The page's one top layer: pop-ups and dialogs are drawn at the end of the document body, beside
// the app's root, which is its own stacking context. No pane's clipping, stacking or backdrop
// effects (a blurred header makes a containing block even for fixed boxes) can then hold them
// under the workspace.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { placeAnchored, type AnchoredOptions, type AnchoredPlacement } from './menuPlacement';

const LAYER_ATTR = 'data-top-layer';
/** As high as the highest dialog's: a pop-up opened inside a dialog lies above it, and between equals the later one wins. */
const POPUP_Z_INDEX = 100;
const ANCHOR_ATTR = 'data-top-layer-anchor';

/** Draws its children in the top layer. */
export function TopLayer({ children }: { children: ReactNode }) {
  return createPortal(children, document.body);
}

/**
 * Whether `target` lies in `root` or in a pop-up anchored inside it (at any depth): a press on a
 * menu entry drawn in the top layer is still a press inside the control that opened it.
 */
export function containsInLayer(root: Node | null | undefined, target: EventTarget | null): boolean {
  if (!root || !(target instanceof Node)) return false;
  if (root.contains(target)) return true;
  const element = target instanceof Element ? target : target.parentElement;
  const box = element?.closest(`[${LAYER_ATTR}]`);
  const id = box?.getAttribute(LAYER_ATTR);
  if (!id) return false;
  const marker = document.querySelector(`[${ANCHOR_ATTR}="${CSS.escape(id)}"]`);
  return marker !== null && containsInLayer(root, marker);
}

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

function tabbablesIn(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * Tab keeps the order the pop-up had when it was drawn beside its opener: from the opener into
 * the pop-up, from the pop-up's last stop on to what follows the opener, and back with Shift+Tab.
 */
function bridgeTab(event: KeyboardEvent, marker: HTMLElement, box: HTMLElement): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!active) return;
  const inside = tabbablesIn(box);
  if (inside.length === 0) return;
  const outside = tabbablesIn(document).filter((element) => !box.contains(element));
  const before = outside.filter((element) => element.compareDocumentPosition(marker) & Node.DOCUMENT_POSITION_FOLLOWING);
  const after = outside.filter((element) => element.compareDocumentPosition(marker) & Node.DOCUMENT_POSITION_PRECEDING);
  let next: HTMLElement | undefined;
  if (!event.shiftKey && active === before[before.length - 1]) next = inside[0];
  else if (!event.shiftKey && active === inside[inside.length - 1]) next = after[0];
  else if (event.shiftKey && active === inside[0]) next = before[before.length - 1];
  else if (event.shiftKey && active === after[0]) next = inside[inside.length - 1];
  if (!next) return;
  if (isSegmented(active)) {
    // A date or time field moves between its own segments on Tab, and only the browser knows
    // whether this press leaves it: follow the press only once focus does leave.
    followOnLeave(active, next);
    return;
  }
  event.preventDefault();
  next.focus();
}

const SEGMENTED_TYPES = new Set(['date', 'datetime-local', 'month', 'time', 'week']);

function isSegmented(element: HTMLElement): boolean {
  return element instanceof HTMLInputElement && SEGMENTED_TYPES.has(element.type);
}

function followOnLeave(field: HTMLElement, next: HTMLElement): void {
  const stop = () => {
    field.removeEventListener('blur', onBlur);
    document.removeEventListener('keyup', stop, true);
  };
  const onBlur = () => {
    stop();
    next.focus();
  };
  field.addEventListener('blur', onBlur);
  document.addEventListener('keyup', stop, true);
}

/** The nearest ancestor with a box of its own: a `display: contents` wrapper has none to hang from. */
function anchorOf(marker: HTMLElement): HTMLElement | null {
  let element = marker.parentElement;
  while (element && getComputedStyle(element).display === 'contents') element = element.parentElement;
  return element;
}

export interface AnchoredPopupProps extends Partial<AnchoredOptions> {
  zIndex?: number;
  children: ReactNode;
}

/**
 * Draws its children in the top layer, hung from the element it is placed in (the closest one
 * with a box), and keeps them there while the page scrolls or the window changes size.
 */
export function AnchoredPopup({ align = 'end', gap = 4, inset = 0, zIndex = POPUP_Z_INDEX, children }: AnchoredPopupProps) {
  const id = useId();
  const markerRef = useRef<HTMLSpanElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<AnchoredPlacement | null>(null);

  const place = useCallback(() => {
    const marker = markerRef.current;
    const panel = boxRef.current?.firstElementChild;
    const anchor = marker ? anchorOf(marker) : null;
    if (!anchor || !(panel instanceof HTMLElement)) return;
    const rect = panel.getBoundingClientRect();
    const next = placeAnchored(
      anchor.getBoundingClientRect(),
      { width: rect.width, height: Math.max(rect.height, panel.scrollHeight) },
      { width: window.innerWidth, height: window.innerHeight },
      { align, gap, inset },
    );
    setPlacement((current) =>
      current && current.left === next.left && current.top === next.top && current.maxHeight === next.maxHeight && current.width === next.width ? current : next,
    );
  }, [align, gap, inset]);

  useLayoutEffect(() => {
    // The list theme's colours are variables of the themed pane; the pop-up takes its pane's theme along.
    const themeId = markerRef.current?.closest('[data-theme-id]')?.getAttribute('data-theme-id');
    if (themeId) boxRef.current?.setAttribute('data-theme-id', themeId);
    else boxRef.current?.removeAttribute('data-theme-id');
  });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const marker = markerRef.current;
      const box = boxRef.current;
      if (marker && box) bridgeTab(event, marker, box);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  useLayoutEffect(() => {
    place();
    const panel = boxRef.current?.firstElementChild;
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => place()) : null;
    if (panel) observer?.observe(panel);
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [place]);

  return (
    <>
      <span ref={markerRef} hidden {...{ [ANCHOR_ATTR]: id }} />
      <TopLayer>
        <div
          ref={boxRef}
          {...{ [LAYER_ATTR]: id }}
          className="app-no-drag fixed flex flex-col *:min-h-0"
          style={{
            zIndex,
            left: placement?.left ?? 0,
            top: placement?.top ?? 0,
            maxHeight: placement?.maxHeight,
            width: placement?.width,
            // Unplaced for the moment before its first placement: kept from sight but not from
            // the focus, which a menu moves to its first entry as it opens.
            opacity: placement ? undefined : 0,
          }}
        >
          {children}
        </div>
      </TopLayer>
    </>
  );
}
