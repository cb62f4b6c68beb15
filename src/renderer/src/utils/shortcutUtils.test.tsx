/*
 * Runs the shortcut decision over tables that each pair one key press and a screen situation with
 * the expected action id, or null for none. Contexts start from a base with nothing open, and a
 * row switches on just the flags it is about, so a changed result points at those flags. No key
 * events are dispatched, because the resolver takes the whole situation as its argument. The check
 * that recognises text fields, which callers can use to fill `isEditable`, is tested separately at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { isEditableTargetElement, resolveShortcutAction, type ShortcutContext } from './shortcutUtils';

/**
 * With an empty key and every flag off, this context resolves to null by itself. The rows spread
 * it into new objects, so it stays the same from case to case. The full type means that a new
 * required field has to get a neutral value here too.
 */
const BASE: ShortcutContext = {
  key: '',
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  isEditable: false,
  settingsOpen: false,
  confirmOpen: false,
  donationPromptOpen: false,
  mobileDrawerOpen: false,
  overlayRightPaneOpen: false,
  isMobileViewport: false,
  hasSelectedTask: false,
  suggestionsOpen: false,
  hasSearchQuery: false,
};

/**
 * `extra` is spread last, so a row can override anything set before it. Shift is not implied by an
 * upper-case key: 'K' without `shiftKey` is how Caps Lock arrives, and the Shift rows set both.
 */
const mod = (key: string, extra: Partial<ShortcutContext> = {}): ShortcutContext => ({ ...BASE, key, ctrlKey: true, ...extra });
const press = (key: string, extra: Partial<ShortcutContext> = {}): ShortcutContext => ({ ...BASE, key, ...extra });
const selected = { hasSelectedTask: true };
const desktopOverlay = { overlayRightPaneOpen: true };
/**
 * The narrow viewport lifts the block on Mod+1, Mod+F and Mod+L, since the resolver computes the
 * desktop overlay as open and not mobile, here true && false. Mod+N reads `overlayRightPaneOpen`
 * directly and therefore stays blocked on either width.
 */
const narrowOverlay = { overlayRightPaneOpen: true, isMobileViewport: true };

describe('resolveShortcutAction', () => {
  // The results depend on the order inside the resolver. 1, K, F, comma and L are decided first,
  // each with its own conditions; only then does one shared guard reject Shift, typing, settings,
  // a confirm request or the drawer for N, T and D. That is why Mod+L still works with the drawer
  // open and Mod+N does not. K and comma check only the confirm request, so they also work over
  // the settings.
  it.each<[string, ShortcutContext, string | null]>([
    // Mod is Control or Meta; letters ignore case, Alt always blocks.
    ['Ctrl+1', mod('1'), 'toggle-sidebar'],
    ['Meta+1', { ...BASE, key: '1', metaKey: true }, 'toggle-sidebar'],
    ['Ctrl+Alt+1', mod('1', { altKey: true }), null],
    ['1 alone', press('1'), null],
    ['Mod+Shift+1', mod('1', { shiftKey: true }), null],
    ['Mod+1 in settings', mod('1', { settingsOpen: true }), null],
    ['Mod+1 under desktop overlay', mod('1', desktopOverlay), null],
    ['Mod+1 under overlay on a narrow window', mod('1', narrowOverlay), 'toggle-sidebar'],
    ['Mod+1 while typing', mod('1', { isEditable: true }), 'toggle-sidebar'],
    ['Mod+K while typing in settings', mod('k', { isEditable: true, settingsOpen: true }), 'open-command-palette'],
    ['Mod+K with Caps Lock', mod('K'), 'open-command-palette'],
    ['Mod+K with a confirm request', mod('k', { confirmOpen: true }), null],
    ['Mod+Shift+K', mod('K', { shiftKey: true }), null],
    ['Mod+F', mod('f'), 'focus-search'],
    ['Mod+Shift+F', mod('F', { shiftKey: true }), 'focus-search'],
    ['Mod+F while typing', mod('f', { isEditable: true }), 'focus-search'],
    ['Mod+F in settings', mod('f', { settingsOpen: true }), null],
    ['Mod+F under desktop overlay', mod('f', desktopOverlay), null],
    ['Mod+F under overlay on a narrow window', mod('f', narrowOverlay), 'focus-search'],
    ['Mod+, in settings', mod(',', { settingsOpen: true }), 'open-settings'],
    ['Mod+, with a confirm request', mod(',', { confirmOpen: true }), null],
    ['Mod+Shift+L', mod('L', { shiftKey: true }), 'focus-new-list'],
    ['Mod+L while typing', mod('l', { isEditable: true }), null],
    ['Mod+L under desktop overlay', mod('l', desktopOverlay), null],
    ['Mod+L with the drawer open', mod('l', { mobileDrawerOpen: true, isMobileViewport: true }), 'focus-new-list'],
    ['Mod+N', mod('n'), 'focus-add-task'],
    ['Mod+N while typing', mod('n', { isEditable: true }), null],
    ['Mod+N with the drawer open', mod('n', { mobileDrawerOpen: true }), null],
    ['Mod+N under overlay on a narrow window', mod('n', narrowOverlay), null],
    ['Mod+Shift+N', mod('N', { shiftKey: true }), null],
    ['Mod+T with a task', mod('t', selected), 'toggle-my-day'],
    ['Mod+T without a task', mod('t'), null],
    ['Mod+T while typing', mod('t', { ...selected, isEditable: true }), null],
    ['Mod+Shift+T', mod('T', { ...selected, shiftKey: true }), null],
    ['Mod+D with a task', mod('d', selected), 'toggle-complete'],
    ['Mod+D with the drawer open', mod('d', { ...selected, mobileDrawerOpen: true }), null],
    ['Mod+D in settings', mod('d', { ...selected, settingsOpen: true }), null],
    ['Mod+Shift+D', mod('D', { ...selected, shiftKey: true }), null],
    ['Delete with a task', press('Delete', selected), 'delete-selected'],
    ['Delete while typing', press('Delete', { ...selected, isEditable: true }), null],
    ['Delete without a task', press('Delete'), null],
    ['Delete with a confirm request', press('Delete', { ...selected, confirmOpen: true }), null],
    ['Mod+Delete', mod('Delete', selected), null],
    ['Backspace with a task', press('Backspace', selected), null],
  ])('%s', (_label, context, action) => {
    expect(resolveShortcutAction(context)).toBe(action);
  });

  // Rows with several flags set fix the order in which Escape closes things: one press closes one
  // layer. Settings, drawer and selected task come before the `isEditable` check, so they close
  // even while typing; suggestions and the search query come after it and are left to the field.
  it.each<[string, Partial<ShortcutContext>, string | null]>([
    ['confirm request above everything', { confirmOpen: true, settingsOpen: true, hasSelectedTask: true }, null],
    ['donation prompt over the settings', { donationPromptOpen: true, settingsOpen: true, hasSelectedTask: true }, null],
    ['settings before a selected task', { settingsOpen: true, hasSelectedTask: true }, 'escape-settings'],
    ['drawer before a selected task', { mobileDrawerOpen: true, hasSelectedTask: true }, 'escape-mobile-drawer'],
    ['selected task before suggestions and search', { hasSelectedTask: true, suggestionsOpen: true, hasSearchQuery: true }, 'escape-detail'],
    ['selected task while typing', { hasSelectedTask: true, isEditable: true }, 'escape-detail'],
    ['settings while typing', { settingsOpen: true, isEditable: true }, 'escape-settings'],
    ['suggestions before search', { suggestionsOpen: true, hasSearchQuery: true }, 'escape-suggestions'],
    ['suggestions left to a field', { suggestionsOpen: true, isEditable: true }, null],
    ['search query', { hasSearchQuery: true }, 'escape-search'],
    ['search query left to a field', { hasSearchQuery: true, isEditable: true }, null],
    ['with Shift', { hasSearchQuery: true, shiftKey: true }, 'escape-search'],
    ['with Mod', { hasSearchQuery: true, ctrlKey: true }, null],
    ['nothing to close', {}, null],
  ])('Escape cascade: %s', (_label, extra, action) => {
    // `extra` also carries modifiers. With `ctrlKey` the resolver enters its Mod branch and
    // returns null there, before Escape is looked at, whereas Shift plays no part in the cascade.
    expect(resolveShortcutAction(press('Escape', extra))).toBe(action);
  });
});

describe('isEditableTargetElement', () => {
  // Elements made in an HTML document report upper-case tag names, so the lower-case case needs a
  // plain object. `isContentEditable` must be the boolean true, which the string 'true' is not,
  // and a bare 'INPUT' is rejected because it is no object.
  it.each<[string, unknown, boolean]>([
    ['input', document.createElement('input'), true],
    ['textarea', document.createElement('textarea'), true],
    ['select', document.createElement('select'), true],
    ['lower-case tag name', { tagName: 'input' }, true],
    ['content-editable', { tagName: 'DIV', isContentEditable: true }, true],
    ['content-editable other than true', { tagName: 'DIV', isContentEditable: 'true' }, false],
    ['button', document.createElement('button'), false],
    ['body', document.body, false],
    ['null', null, false],
    ['text', 'INPUT', false],
  ])('%s', (_label, target, editable) => {
    expect(isEditableTargetElement(target)).toBe(editable);
  });
});
