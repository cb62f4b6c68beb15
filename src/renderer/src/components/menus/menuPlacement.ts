// Where a context menu and its submenu go, and which of a panel's entries the keyboard visits.
// The task menu and the sidebar menus differ only in the settings of their `MenuVariant`.

export interface MenuVariant {
  /** Accessible name when the owner passes none. */
  defaultAriaLabel: string;
  minWidth: number;
  submenuMinWidth: number;
  zIndex: number;
  /** Room kept for a submenu on the right; with less, submenus open to the left. */
  submenuRoom: number;
  /** Draws an entry's icon, tooltip and badge at the top level. */
  decorated: boolean;
  /** Draws a check mark on checked submenu entries. */
  showChecked: boolean;
  /** Disabled entries are true disabled controls rather than merely marked. */
  hardDisabled: boolean;
  /** Each entry's button carries the entry's id as its element id. */
  entryElementIds: boolean;
  /** While an element with one of these ids exists, the menu ignores every key. */
  keyGuardIds: readonly string[];
}

export const TASK_MENU_VARIANT: MenuVariant = {
  defaultAriaLabel: 'Task actions',
  minWidth: 220,
  submenuMinWidth: 192,
  zIndex: 42,
  submenuRoom: 200,
  decorated: false,
  showChecked: true,
  hardDisabled: false,
  entryElementIds: true,
  keyGuardIds: ['sidebar-backdrop', 'settings-modal', 'confirm-dialog'],
};

// Opens inside the narrow-window drawer, so it sits above it and keeps answering keys over it.
export const SIDEBAR_MENU_VARIANT: MenuVariant = {
  defaultAriaLabel: 'Context menu',
  minWidth: 216,
  submenuMinWidth: 180,
  zIndex: 50,
  submenuRoom: 190,
  decorated: true,
  showChecked: false,
  hardDisabled: true,
  entryElementIds: false,
  keyGuardIds: ['settings-modal', 'confirm-dialog'],
};

export const MENU_EDGE_PX = 8;
export const SUBMENU_GAP_PX = 4;
export const SUBMENU_MAX_HEIGHT_PX = 288;

export interface MenuPlacement {
  left: number;
  top: number;
  flipSubmenuLeft: boolean;
}

/** The panel's corner for a press at (x, y), kept 8 px inside a W x H window where it fits. */
export function placeMenu(
  point: { x: number; y: number },
  panel: { width: number; height: number },
  window: { width: number; height: number },
  submenuRoom: number,
): MenuPlacement {
  const left = Math.min(Math.max(MENU_EDGE_PX, point.x), Math.max(MENU_EDGE_PX, window.width - panel.width - MENU_EDGE_PX));
  const top = Math.min(Math.max(MENU_EDGE_PX, point.y), Math.max(MENU_EDGE_PX, window.height - panel.height - MENU_EDGE_PX));
  return { left, top, flipSubmenuLeft: left + panel.width + submenuRoom > window.width - MENU_EDGE_PX };
}

/**
 * The submenu's offset from its parent row: level with the row, lifted only as far as needed to
 * end 8 px above the window's bottom, never above 8 px from the top.
 */
export function placeSubmenuOffset(rowTop: number, submenuHeight: number, windowHeight: number): number {
  const target = Math.min(Math.max(MENU_EDGE_PX, rowTop), Math.max(MENU_EDGE_PX, windowHeight - submenuHeight - MENU_EDGE_PX));
  return Math.round(target - rowTop);
}

/** Whether an overlay that takes the keyboard (named by element id) is shown now. */
export function isKeyGuardActive(ids: readonly string[]): boolean {
  return ids.some((id) => document.getElementById(id) !== null || document.querySelector(`[data-testid="${id}"]`) !== null);
}

function isMarkedDisabled(element: HTMLElement): boolean {
  return element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';
}

/** The entries of one panel that keyboard navigation visits, leaving out nested submenu panels. */
export function getEnabledMenuButtons(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
    (item) => !isMarkedDisabled(item) && item.parentElement?.closest('[role="menu"]') === menu,
  );
}

export interface AnchoredPlacement {
  left: number;
  top: number;
  /** The room on the chosen side: the pop-up scrolls inside it. */
  maxHeight: number;
  /** Set when the pop-up takes the anchor's width. */
  width?: number;
}

export interface AnchoredOptions {
  /** Which edge of the anchor the pop-up lines up with; `stretch` takes the anchor's width. */
  align: 'start' | 'end' | 'stretch';
  /** Space between the anchor and the pop-up. */
  gap: number;
  /** Distance in from the aligned edge. */
  inset: number;
}

type Rect = { left: number; top: number; right: number; bottom: number; width: number };

/**
 * A pop-up hung under its anchor, or over it when it does not fit below and there is more room
 * above; when neither side holds it, lifted over the anchor to show it whole. Shifted sideways to
 * stay 8 px inside the window, and never taller than the room it has.
 */
export function placeAnchored(anchor: Rect, panel: { width: number; height: number }, window: { width: number; height: number }, options: AnchoredOptions): AnchoredPlacement {
  const below = Math.max(0, window.height - anchor.bottom - options.gap - MENU_EDGE_PX);
  const above = Math.max(0, anchor.top - options.gap - MENU_EDGE_PX);
  const whole = Math.max(0, window.height - 2 * MENU_EDGE_PX);
  let top: number;
  let maxHeight: number;
  if (panel.height <= below || (panel.height > whole && below >= above)) {
    top = anchor.bottom + options.gap;
    maxHeight = below;
  } else if (panel.height <= above || panel.height > whole) {
    maxHeight = above;
    top = anchor.top - options.gap - Math.min(panel.height, above);
  } else {
    // Neither side holds it, the window does: lifted over its anchor as far as needed to show it whole.
    maxHeight = whole;
    top = window.height - MENU_EDGE_PX - panel.height;
  }
  const width = options.align === 'stretch' ? anchor.width : panel.width;
  const wanted = options.align === 'end' ? anchor.right - options.inset - width : anchor.left + (options.align === 'start' ? options.inset : 0);
  const left = Math.max(MENU_EDGE_PX, Math.min(wanted, window.width - MENU_EDGE_PX - width));
  return { left: Math.round(left), top: Math.round(top), maxHeight: Math.floor(maxHeight), ...(options.align === 'stretch' ? { width } : {}) };
}
