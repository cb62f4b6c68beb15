// A floating menu at a pointer position: any list of entries with one submenu level, kept inside
// the window, usable from the keyboard, running the chosen entry's action and telling the owner
// when that fails. It knows nothing of what the entries do; the owner builds them and closes the
// menu when asked.
import { Check, ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useMenuFocus, walkMenu } from '../../hooks/useMenuFocus';
import type { ContextMenuEntry, ContextMenuItem } from '../workspace/workspaceUtils';
import {
  SUBMENU_GAP_PX,
  SUBMENU_MAX_HEIGHT_PX,
  getEnabledMenuButtons,
  isKeyGuardActive,
  placeMenu,
  placeSubmenuOffset,
  type MenuVariant,
} from './menuPlacement';

/**
 * What the owner supplies. `x` and `y` are measured from the window's top left corner, since the
 * panel has a fixed position. `onClose` is a request: the menu stays until the owner passes `open`
 * as false.
 */
export interface ContextMenuProps {
  open: boolean;
  x: number;
  y: number;
  entries: readonly ContextMenuEntry[];
  onClose: () => void;
  ariaLabel?: string;
  variant: MenuVariant;
  /** Told of an entry's action that failed: thrown, or its promise rejected. */
  onActionFailure: (error: unknown) => void;
}

/**
 * Anything not marked as a divider counts as an item, including entries that give no `type` at
 * all.
 */
function isItem(entry: ContextMenuEntry): entry is ContextMenuItem {
  return entry.type !== 'divider';
}

/**
 * A missing list and an empty one both count as no submenu, so an entry with `children: []` gets
 * no arrow and runs its own action when clicked.
 */
function isParent(entry: ContextMenuItem): boolean {
  return (entry.children?.length ?? 0) > 0;
}

/**
 * The split means that a closed menu has no mounted inner component. Each opening therefore starts
 * with fresh state, and the page-wide listeners exist only while a menu is shown.
 */
export function ContextMenu(props: ContextMenuProps) {
  if (!props.open) return null;
  return <OpenContextMenu {...props} />;
}

/**
 * Renders first at the raw pointer position, then measures itself and moves to where it fits.
 * Hover, click and arrow keys all work through `openSubmenuId`; one effect places the submenu it
 * names and a later one moves focus into it when the keyboard asked for that.
 */
function OpenContextMenu({ x, y, entries, onClose, ariaLabel, variant, onActionFailure }: ContextMenuProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const submenuRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState({ left: x, top: y, flipSubmenuLeft: false });
  const [openSubmenuId, setOpenSubmenuId] = useState<string | null>(null);
  const [submenuPlace, setSubmenuPlace] = useState({ anchorTop: 0, offset: 0 });
  // The id of a submenu whose first entry should take focus once it is drawn, or null. A ref,
  // because changing it should not cause a render.
  const pendingFocus = useRef<string | null>(null);
  const onCloseRef = useRef(onClose);
  // Refreshed on each render so that the listeners, which are registered once, call the owner's
  // current callback.
  onCloseRef.current = onClose;

  // Only the number of entries triggers a new measurement. An owner that builds a new array on
  // each render does not cause one as long as the length stays the same.
  const entryCount = entries.length;
  // A layout effect runs before the browser paints, so the menu is not seen jumping from the
  // pointer to its final place.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const rect = panel.getBoundingClientRect();
    setPlacement(
      placeMenu({ x, y }, { width: rect.width, height: rect.height }, { width: window.innerWidth, height: window.innerHeight }, variant.submenuRoom),
    );
  }, [x, y, entryCount, variant.submenuRoom]);

  // Declared before the effect below, so it sees the focus of the page before the menu takes it.
  useMenuFocus(panelRef);

  // A fresh opening, or a move to another point, starts over from the first entry.
  useEffect(() => {
    setOpenSubmenuId(null);
    setSubmenuPlace({ anchorTop: 0, offset: 0 });
    pendingFocus.current = null;
    const panel = panelRef.current;
    // If no entry is enabled, nothing is focused here.
    if (panel) getEnabledMenuButtons(panel)[0]?.focus();
  }, [x, y]);

  // Runs after the submenu is in the document, because its height is needed. The place has two
  // parts: the row's distance from the panel's top, and a shift that keeps the submenu in the
  // window. With the panel at 492, the row at 700 and a 200 px submenu in an 800 px window, these
  // are 208 and -108, giving a top of 100 within the panel.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    const submenu = submenuRef.current;
    if (!openSubmenuId || !panel || !submenu) {
      // Handing back the same object when it is already zero lets React skip a needless render.
      setSubmenuPlace((current) => (current.offset === 0 && current.anchorTop === 0 ? current : { anchorTop: 0, offset: 0 }));
      return;
    }
    // Entry ids are free text, so they are escaped; a quote in one would otherwise break the
    // selector.
    const row = panel.querySelector<HTMLElement>(`[data-menu-entry="${CSS.escape(openSubmenuId)}"]`);
    if (!row) return;
    const rowTop = row.getBoundingClientRect().top;
    const anchorTop = rowTop - panel.getBoundingClientRect().top;
    const offset = placeSubmenuOffset(rowTop, submenu.getBoundingClientRect().height, window.innerHeight);
    setSubmenuPlace((current) => (current.anchorTop === anchorTop && current.offset === offset ? current : { anchorTop, offset }));
  }, [openSubmenuId, placement.left, placement.top]);

  useEffect(() => {
    // Focus moves only for a submenu opened with a request for it, not for one opened by the
    // pointer. The request is cleared before focusing, so a later change of place does not pull
    // focus back to the first entry.
    if (!openSubmenuId || pendingFocus.current !== openSubmenuId || !submenuRef.current) return;
    pendingFocus.current = null;
    getEnabledMenuButtons(submenuRef.current)[0]?.focus();
  }, [openSubmenuId, submenuPlace]);

  // Hover and click leave `focusFirst` out, which also drops an earlier request. The callback
  // stays the same for the menu's lifetime, so the listener effect below is not torn down and set
  // up again.
  const openSubmenu = useCallback((id: string | null, focusFirst = false) => {
    pendingFocus.current = focusFirst ? id : null;
    setOpenSubmenuId(id);
  }, []);

  // The key listener is created once and would otherwise keep seeing the entries and submenu of
  // the first render.
  const latest = useRef({ entries, openSubmenuId, variant });
  latest.current = { entries, openSubmenuId, variant };

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const { entries: current, openSubmenuId: shownId, variant: settings } = latest.current;
      const panel = panelRef.current;
      // While a guard is active the key is neither handled nor stopped, so it travels on to the
      // rest of the page.
      if (!panel || isKeyGuardActive(settings.keyGuardIds)) return;
      const submenu = submenuRef.current;
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const inSubmenu = !!(submenu && active && submenu.contains(active));
      // Focus in the submenu limits the walk to it. Anywhere else, outside the menu included, the
      // top-level panel is used.
      const currentPanel = inSubmenu && submenu ? submenu : panel;
      const enabled = getEnabledMenuButtons(currentPanel);
      switch (event.key) {
        case 'Escape':
          event.preventDefault();
          // Keeps Escape from later listeners on the window as well as from the elements below it,
          // so one press closes the menu and nothing underneath.
          event.stopImmediatePropagation();
          event.stopPropagation();
          onCloseRef.current();
          return;
        case 'ArrowDown':
        case 'ArrowUp':
        case 'Home':
        case 'End':
          // The default action, such as scrolling, is prevented only when the walk reports that it
          // handled the key.
          if (walkMenu(event.key, enabled)) event.preventDefault();
          return;
        case 'ArrowRight': {
          // Only buttons of entries with a submenu carry this attribute, so on other entries the
          // key is left alone.
          const entryId = active?.dataset.menuParentOf;
          if (!entryId || inSubmenu || !panel.contains(active)) return;
          const entry = current.find((candidate) => candidate.id === entryId);
          if (!entry || !isItem(entry) || entry.disabled || !isParent(entry)) return;
          event.preventDefault();
          // A submenu already shown by hover is focused directly. Setting the same id again would
          // change no state, so the effect that normally moves focus would not run.
          if (shownId === entryId && submenu) getEnabledMenuButtons(submenu)[0]?.focus();
          else openSubmenu(entryId, true);
          return;
        }
        case 'ArrowLeft': {
          if (!inSubmenu && shownId === null) return;
          event.preventDefault();
          pendingFocus.current = null;
          const parentId = shownId;
          setOpenSubmenuId(null);
          // Focus returns to the parent only when it was inside the submenu that is about to
          // vanish. If the submenu was opened by hover, focus stays on its top-level entry.
          if (inSubmenu && parentId) panel.querySelector<HTMLElement>(`[data-menu-parent-of="${CSS.escape(parentId)}"]`)?.focus();
          return;
        }
        default:
      }
    };
    const onPointerDown = (event: MouseEvent) => {
      const panel = panelRef.current;
      // The submenu is drawn inside the panel's element, so this test covers presses in it too.
      if (panel && event.target instanceof Node && panel.contains(event.target)) return;
      onCloseRef.current();
    };
    const onBlur = () => onCloseRef.current();
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('mousedown', onPointerDown, true);
    window.addEventListener('blur', onBlur);
    return () => {
      // The capture flag must match the one used when adding, or the listener would not be removed
      // and would outlive the menu.
      window.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('mousedown', onPointerDown, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [openSubmenu]);

  // Runs an entry's action and closes the menu whatever the outcome. A throw and a rejection reach
  // `onActionFailure` by separate paths, so one failure is told once. A disabled entry returns
  // early and leaves the menu open.
  const choose = (entry: ContextMenuItem) => {
    if (entry.disabled) return;
    // The menu is the one place an entry's failure is told: an entry hands back its request's
    // promise and leaves it uncaught. The menu closes at once, without waiting for the outcome.
    try {
      const outcome = entry.onSelect?.();
      if (outcome instanceof Promise) outcome.catch(onActionFailure);
    } catch (error) {
      onActionFailure(error);
    }
    onClose();
  };

  // The danger colour applies to top-level entries only; a dangerous submenu entry keeps the
  // ordinary text colour. Disabled entries return first and so get no hover or focus styling.
  const itemClass = (entry: ContextMenuItem, topLevel: boolean) => {
    const base = 'flex h-8 w-full min-w-0 items-center gap-2 rounded-md px-2.5 text-left text-[13px] outline-none';
    if (entry.disabled) return `${base} cursor-not-allowed text-ink-faint ${variant.hardDisabled ? 'opacity-60' : ''}`;
    const tone = entry.danger && topLevel ? 'text-danger' : 'text-ink';
    const focus = variant.hardDisabled ? 'focus-visible:ring-2 focus-visible:ring-accent/50' : 'focus:bg-sidebar-hover';
    return `${base} ${tone} hover:bg-sidebar-hover ${focus}`;
  };

  // Drawn inside its row but positioned against the panel, because the row itself has no position
  // of its own. That is why its top needs the row's distance added.
  const renderSubmenu = (parent: ContextMenuItem) => (
    <div
      ref={submenuRef}
      role="menu"
      aria-label={parent.label}
      className="absolute overflow-y-auto rounded-lg border border-subtle bg-popover p-1 shadow-popover"
      style={{
        top: submenuPlace.anchorTop + submenuPlace.offset,
        minWidth: variant.submenuMinWidth,
        maxHeight: SUBMENU_MAX_HEIGHT_PX,
        zIndex: variant.zIndex,
        ...(placement.flipSubmenuLeft
          ? { right: `calc(100% + ${SUBMENU_GAP_PX}px)` }
          : { left: `calc(100% + ${SUBMENU_GAP_PX}px)` }),
      }}
    >
      {(parent.children ?? []).map((child) =>
        isItem(child) ? (
          <button
            key={child.id}
            type="button"
            role="menuitem"
            id={variant.entryElementIds ? child.id : undefined}
            disabled={variant.hardDisabled && child.disabled ? true : undefined}
            aria-disabled={child.disabled ? true : undefined}
            className={itemClass(child, false)}
            onClick={() => choose(child)}
          >
            <span className="min-w-0 flex-1 truncate">{child.label}</span>
            {variant.showChecked && child.checked && <Check size={14} aria-hidden="true" className="shrink-0 text-accent" />}
          </button>
        ) : (
          <div key={child.id} role="separator" className="my-1 h-px bg-line" />
        ),
      )}
    </div>
  );

  // Drawn at the page's top level, so no pane it opens from can clip it or hold its position.
  return createPortal(
    <div
      ref={panelRef}
      role="menu"
      aria-label={ariaLabel ?? variant.defaultAriaLabel}
      className="app-no-drag fixed rounded-lg border border-subtle bg-popover p-1 shadow-popover"
      style={{ left: placement.left, top: placement.top, minWidth: variant.minWidth, zIndex: variant.zIndex }}
      onContextMenu={(event: ReactMouseEvent) => event.preventDefault()}
    >
      {entries.map((entry) => {
        // Dividers have no hover handler, so moving the pointer across one leaves an open submenu
        // open.
        if (!isItem(entry)) return <div key={entry.id} role="separator" className="my-1 h-px bg-line" />;
        const parent = isParent(entry);
        const shown = parent && openSubmenuId === entry.id;
        // The row's wrapper holds both the button and the submenu, so moving the pointer between
        // them does not enter a new row. Entering another row switches to its submenu, or closes
        // the shown one if that row has none or is disabled.
        return (
          <div
            key={entry.id}
            role="none"
            data-menu-entry={entry.id}
            onMouseEnter={() => openSubmenu(parent && !entry.disabled ? entry.id : null)}
          >
            <button
              type="button"
              role="menuitem"
              id={variant.entryElementIds ? entry.id : undefined}
              title={variant.decorated ? entry.title : undefined}
              disabled={variant.hardDisabled && entry.disabled ? true : undefined}
              aria-disabled={entry.disabled ? true : undefined}
              aria-haspopup={parent ? 'menu' : undefined}
              aria-expanded={parent ? shown : undefined}
              data-menu-parent-of={parent ? entry.id : undefined}
              className={itemClass(entry, true)}
              onClick={() => {
                // Needed for variants that mark disabled entries only with `aria-disabled`, since
                // those buttons still receive clicks.
                if (entry.disabled) return;
                // Reaching the row with the pointer has already opened the submenu, so the first
                // click after that closes it and the next reopens it.
                if (parent) openSubmenu(shown ? null : entry.id);
                else choose(entry);
              }}
            >
              {variant.decorated && entry.icon && (
                <span aria-hidden="true" className="flex size-4 shrink-0 items-center justify-center">
                  {entry.icon}
                </span>
              )}
              <span className="min-w-0 flex-1 truncate">{entry.label}</span>
              {variant.decorated && entry.badge}
              {parent && <ChevronRight size={14} aria-hidden="true" className="shrink-0 text-ink-muted" />}
            </button>
            {shown && renderSubmenu(entry)}
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
