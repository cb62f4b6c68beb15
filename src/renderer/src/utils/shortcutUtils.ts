// The main window's keyboard shortcuts as a pure decision: one key press plus a snapshot of the
// screen's situation in, one action id (or none) out.

export interface ShortcutContext {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  /** The key press is aimed at a text field. */
  isEditable: boolean;
  settingsOpen: boolean;
  confirmOpen: boolean;
  /** The donation prompt is shown; it answers Escape itself. */
  donationPromptOpen: boolean;
  mobileDrawerOpen: boolean;
  /** The window is at overlay width, the right pane is open and the drawer is closed. */
  overlayRightPaneOpen: boolean;
  isMobileViewport: boolean;
  hasSelectedTask: boolean;
  suggestionsOpen: boolean;
  hasSearchQuery: boolean;
}

export type ShortcutAction =
  | 'toggle-sidebar'
  | 'open-command-palette'
  | 'focus-search'
  | 'open-settings'
  | 'focus-new-list'
  | 'focus-add-task'
  | 'toggle-my-day'
  | 'toggle-complete'
  | 'delete-selected'
  | 'escape-settings'
  | 'escape-mobile-drawer'
  | 'escape-detail'
  | 'escape-suggestions'
  | 'escape-search';

const EDITABLE_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** Whether a key press aimed at `target` belongs to a text field. */
export function isEditableTargetElement(target: unknown): boolean {
  if (target === null || typeof target !== 'object') return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  if (typeof element.tagName === 'string' && EDITABLE_TAGS.has(element.tagName.toUpperCase())) return true;
  return element.isContentEditable === true;
}

function resolveEscape(context: ShortcutContext): ShortcutAction | null {
  // The confirm dialog takes Escape itself, in the capturing phase; the donation prompt with its
  // own listener.
  if (context.confirmOpen || context.donationPromptOpen) return null;
  if (context.settingsOpen) return 'escape-settings';
  if (context.mobileDrawerOpen) return 'escape-mobile-drawer';
  if (context.hasSelectedTask) return 'escape-detail';
  if (context.isEditable) return null;
  if (context.suggestionsOpen) return 'escape-suggestions';
  if (context.hasSearchQuery) return 'escape-search';
  return null;
}

export function resolveShortcutAction(context: ShortcutContext): ShortcutAction | null {
  if (context.altKey) return null;
  const mod = context.ctrlKey || context.metaKey;
  const desktopOverlay = context.overlayRightPaneOpen && !context.isMobileViewport;
  const letter = context.key.toLowerCase();
  const { shiftKey: shift, settingsOpen: settings, confirmOpen: confirm, mobileDrawerOpen: drawer } = context;
  const free = !settings && !confirm;
  const typing = context.isEditable;

  if (mod) {
    if (context.key === '1' && !shift && free && !desktopOverlay) return 'toggle-sidebar';
    if (letter === 'k' && !shift && !confirm) return 'open-command-palette';
    if (letter === 'f' && free && !desktopOverlay) return 'focus-search';
    if (context.key === ',' && !shift && !confirm) return 'open-settings';
    if (letter === 'l' && !typing && free && !desktopOverlay) return 'focus-new-list';
    if (shift || typing || !free || drawer) return null;
    if (letter === 'n' && !context.overlayRightPaneOpen) return 'focus-add-task';
    if (letter === 't' && context.hasSelectedTask) return 'toggle-my-day';
    if (letter === 'd' && context.hasSelectedTask) return 'toggle-complete';
    return null;
  }
  if (context.key === 'Delete') {
    return !shift && !typing && free && !drawer && context.hasSelectedTask ? 'delete-selected' : null;
  }
  if (context.key === 'Escape') return resolveEscape(context);
  return null;
}
