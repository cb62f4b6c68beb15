// The shared context menu: placement and submenu flip for both menus' settings, keyboard
// navigation over enabled entries, the overlay guard, pointer handling and closing.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContextMenuEntry } from '../workspace/workspaceUtils';
import { ContextMenu } from './ContextMenu';
import { SIDEBAR_MENU_VARIANT, TASK_MENU_VARIANT, placeMenu, placeSubmenuOffset, type MenuVariant } from './menuPlacement';

// Checks the placement functions with plain numbers, without rendering anything, so window and
// menu sizes can be chosen freely.
describe('placement', () => {
  // The window is 1000 px wide. At x 900 a 220 px menu would overrun, so it moves to 1000 - 220 -
  // 8 = 772, and a 216 px one to 776. At x 580 both fit and end at 800 and 796, yet only the task
  // menu flips its submenu: the result hangs on the menu's width together with its variant's
  // `submenuRoom`.
  it.each([
    ['task menu at x 900', { x: 900, y: 100 }, 220, TASK_MENU_VARIANT, { left: 772, flip: true }],
    ['sidebar menu at x 900', { x: 900, y: 100 }, 216, SIDEBAR_MENU_VARIANT, { left: 776, flip: true }],
    ['task menu at x 580', { x: 580, y: 100 }, 220, TASK_MENU_VARIANT, { left: 580, flip: true }],
    ['sidebar menu at x 580', { x: 580, y: 100 }, 216, SIDEBAR_MENU_VARIANT, { left: 580, flip: false }],
    ['a press 3 px from the corner', { x: 3, y: 3 }, 216, SIDEBAR_MENU_VARIANT, { left: 8, flip: false }],
  ])('%s', (_name, point, width, variant, expected) => {
    const placed = placeMenu(point, { width, height: 200 }, { width: 1000, height: 800 }, variant.submenuRoom);
    expect({ left: placed.left, flip: placed.flipSubmenuLeft }).toEqual(expected);
    // A 200 px menu fits below each of these points in an 800 px window, so only the top margin
    // can change the result: 100 stays 100 and 3 becomes 8.
    expect(placed.top).toBe(Math.max(8, point.y));
  });

  it('keeps the menu 8 px from the edges, and at 8 px in a window too small for it', () => {
    // The menu would end at 1000 in an 800 px window, so its top goes to 800 - 300 - 8 = 492.
    expect(placeMenu({ x: 500, y: 700 }, { width: 216, height: 300 }, { width: 1000, height: 800 }, 190).top).toBe(492);
    // Fitting the far edges would need left -24 and top -58. The 8 px margin at the left and top
    // wins, and the menu overruns on the other sides.
    expect(placeMenu({ x: 100, y: 100 }, { width: 216, height: 300 }, { width: 200, height: 250 }, 190)).toMatchObject({ left: 8, top: 8 });
  });

  // The offset is relative to the row, not to the window. A 200 px submenu at row 700 must start
  // at 800 - 8 - 200 = 592, hence -108. A 900 px one would have to start at -108, is held at 8
  // instead, and so gets 8 - 100 = -92.
  it.each([
    ['level with its row', 100, 200, 800, 0],
    ['lifted to end 8 px above the bottom', 700, 200, 800, -108],
    ['never above 8 px from the top', 100, 900, 800, -92],
  ])('puts a submenu %s', (_name, rowTop, height, windowHeight, offset) => {
    expect(placeSubmenuOffset(rowTop, height, windowHeight)).toBe(offset);
  });
});

/**
 * Allows both a plain return and a promise, so one set of entries serves the tests of immediate
 * and of pending actions.
 */
type Choose = (id: string) => void | Promise<unknown>;

/**
 * Each kind of entry the menu treats differently: plain, disabled, divider, parent and disabled
 * parent. The enabled top-level entries are First, Move to and Last, which is the order the
 * keyboard tests expect. The submenu starts with a disabled entry, so focusing its first enabled
 * one is told apart from focusing its first.
 */
const entries = (onSelect: Choose): ContextMenuEntry[] => [
  { id: 'first', label: 'First', onSelect: () => onSelect('first') },
  { id: 'off', label: 'Off', disabled: true, onSelect: () => onSelect('off') },
  { type: 'divider', id: 'div' },
  {
    id: 'parent',
    label: 'Move to',
    children: [
      { id: 'here', label: 'Here', disabled: true, checked: true },
      { id: 'there', label: 'There', onSelect: () => onSelect('there') },
      { id: 'elsewhere', label: 'Elsewhere', onSelect: () => onSelect('elsewhere') },
    ],
  },
  { id: 'closed-parent', label: 'Closed', disabled: true, children: [{ id: 'never', label: 'Never' }] },
  { id: 'last', label: 'Last', danger: true, onSelect: () => onSelect('last') },
];

interface HostProps {
  variant: MenuVariant;
  onSelect: Choose;
  onClose: () => void;
  onActionFailure: (error: unknown) => void;
}

/**
 * Stands in for the menu's owner. The menu does not hide itself, so the host has to turn `open`
 * off when asked; without that, tests could not see the menu leave the page.
 */
function Host({ variant, onSelect, onClose, onActionFailure }: HostProps) {
  const [open, setOpen] = useState(true);
  return (
    <ContextMenu
      open={open}
      x={40}
      y={40}
      entries={entries(onSelect)}
      variant={variant}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
      onActionFailure={onActionFailure}
    />
  );
}

/**
 * Renders an open menu with fresh spies. The host passes no `ariaLabel`, so the panel is looked up
 * by its variant's default name, and the lookup throws if the menu did not open or if two with
 * that name are shown.
 */
function renderMenu(variant: MenuVariant = SIDEBAR_MENU_VARIANT) {
  const onSelect = vi.fn<Choose>();
  const onClose = vi.fn();
  const onActionFailure = vi.fn();
  render(<Host variant={variant} onSelect={onSelect} onClose={onClose} onActionFailure={onActionFailure} />);
  return { onSelect, onClose, onActionFailure, menu: screen.getByRole('menu', { name: variant.defaultAriaLabel }) };
}

const focusedLabel = () => document.activeElement?.textContent;
/**
 * Sends the key from the focused element, as a browser would. The menu listens on the window, so
 * the event reaches it from there or from the body when nothing has focus.
 */
const key = (name: string) => fireEvent.keyDown(document.activeElement ?? window, { key: name });

// The guard elements are appended straight to the body, outside what the testing library renders
// and removes. One left behind would keep the menu deaf to keys in the tests that follow.
afterEach(() => {
  document.querySelectorAll('[data-guard]').forEach((element) => element.remove());
});

describe('keyboard', () => {
  it('focuses the first enabled entry and walks the enabled ones with wrapping, Home and End', () => {
    renderMenu();
    expect(focusedLabel()).toBe('First');
    const walk = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home'].map((name) => {
      key(name);
      return focusedLabel();
    });
    // Down skips the disabled entry and the divider, and the third Down wraps from Last to First.
    // Up then wraps back to Last, where End changes nothing.
    expect(walk).toEqual(['Move to', 'Last', 'First', 'Last', 'Last', 'First']);
  });

  it('from outside the menu ArrowDown takes the first entry and ArrowUp the last', () => {
    renderMenu();
    // Blurring an element sends focus to the body but leaves the menu open, because that event
    // does not bubble to the window's own blur listener.
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    expect(focusedLabel()).toBe('Last');
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(focusedLabel()).toBe('First');
  });

  it('ArrowRight opens a submenu on its first enabled entry, ArrowLeft closes it back to its parent', async () => {
    renderMenu();
    key('ArrowDown');
    key('ArrowRight');
    const submenu = await screen.findByRole('menu', { name: 'Move to' });
    expect(focusedLabel()).toBe('There');
    key('ArrowDown');
    key('ArrowDown');
    // Two steps down go to Elsewhere and wrap to There, so the walk stays within the submenu and
    // skips its disabled entry.
    expect(focusedLabel()).toBe('There');
    key('ArrowLeft');
    expect(submenu).not.toBeInTheDocument();
    expect(focusedLabel()).toBe('Move to');
    // With no submenu shown, a second ArrowLeft has nothing to close and leaves focus where it
    // was.
    key('ArrowLeft');
    expect(focusedLabel()).toBe('Move to');
  });

  it('ArrowRight does nothing on an entry without a submenu', () => {
    renderMenu();
    key('ArrowRight');
    expect(screen.queryByRole('menu', { name: 'Move to' })).toBeNull();
    expect(focusedLabel()).toBe('First');
  });

  it('takes Escape from the rest of the page and closes', () => {
    const pageKeys = vi.fn();
    // Registered before the menu opens and for the bubbling phase. The menu listens in the capture
    // phase, so it runs first and can stop the event before this listener sees it.
    window.addEventListener('keydown', pageKeys);
    try {
      const { onClose } = renderMenu();
      key('Escape');
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(pageKeys).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', pageKeys);
    }
  });

  // The same backdrop silences one variant and not the other, which shows that the list of guards
  // belongs to the variant. A silenced menu ignores Escape too, so it stays open.
  it.each<[string, boolean, MenuVariant]>([
    ['sidebar menu over the drawer backdrop', true, SIDEBAR_MENU_VARIANT],
    ['task menu over the drawer backdrop', false, TASK_MENU_VARIANT],
  ])('%s answers keys: %s', (_name, answers, variant) => {
    const backdrop = document.createElement('div');
    backdrop.dataset.guard = '';
    backdrop.dataset.testid = 'sidebar-backdrop';
    document.body.append(backdrop);
    const { onClose } = renderMenu(variant);
    key('ArrowDown');
    expect(focusedLabel()).toBe(answers ? 'Move to' : 'First');
    key('Escape');
    expect(onClose).toHaveBeenCalledTimes(answers ? 1 : 0);
  });

  // These guards are recognised by element id, whereas the backdrop above carries a test id.
  it.each(['settings-modal', 'confirm-dialog'])('ignores every key while "%s" is shown', (id) => {
    const dialog = document.createElement('div');
    dialog.dataset.guard = '';
    dialog.id = id;
    document.body.append(dialog);
    const { onClose } = renderMenu();
    key('ArrowDown');
    key('Escape');
    expect(focusedLabel()).toBe('First');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('pointer', () => {
  it('runs the chosen entry, then closes', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const { onSelect, onClose } = renderMenu();
    onSelect.mockImplementation((id: string) => {
      order.push(`select ${id}`);
    });
    onClose.mockImplementation(() => order.push('close'));
    await user.click(screen.getByRole('menuitem', { name: 'Last' }));
    // The action runs before the owner is asked to close.
    expect(order).toEqual(['select last', 'close']);
  });

  // The last column holds the messages the owner should receive. Comparing the whole list catches
  // a failure reported twice as well as one that was lost.
  it.each<[string, Choose, string[]]>([
    ['a refused request', () => Promise.reject(new Error('database is locked')), ['database is locked']],
    [
      'an action that throws',
      () => {
        throw new Error('List not found');
      },
      ['List not found'],
    ],
    ['a request that went through', () => Promise.resolve('saved'), []],
    ['an action with nothing to wait for', () => undefined, []],
  ])('tells the owner of %s as often as it failed, and closes without waiting', async (_name, action, told) => {
    const user = userEvent.setup();
    const { onSelect, onClose, onActionFailure } = renderMenu();
    onSelect.mockImplementation(action);
    await user.click(screen.getByRole('menuitem', { name: 'First' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Waits for one timer turn, by which time the handlers of already rejected promises have run.
    // Without it the failing request would not have been reported yet, and the cases expecting no
    // report would pass without proving anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(onActionFailure.mock.calls.map(([error]) => (error as Error).message)).toEqual(told);
  });

  // Both variants set `aria-disabled`, but only the sidebar menu sets the native attribute. In the
  // task menu the click does reach the handler, which has to refuse it.
  it.each<[string, MenuVariant, boolean]>([
    ['the sidebar menu draws disabled entries as disabled controls', SIDEBAR_MENU_VARIANT, true],
    ['the task menu keeps them ordinary controls', TASK_MENU_VARIANT, false],
  ])('%s, and a click on one does nothing', async (_name, variant, hard) => {
    const user = userEvent.setup();
    const { onSelect, onClose } = renderMenu(variant);
    const off = screen.getByRole('menuitem', { name: 'Off' });
    expect(off).toHaveAttribute('aria-disabled', 'true');
    expect((off as HTMLButtonElement).disabled).toBe(hard);
    await user.click(off);
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('opens a submenu on hover and toggles it by click; a disabled parent opens nothing and closes a shown one', async () => {
    const user = userEvent.setup();
    const { onSelect } = renderMenu();
    await user.hover(screen.getByRole('menuitem', { name: 'Move to' }));
    const submenu = screen.getByRole('menu', { name: 'Move to' });
    expect(screen.getByRole('menuitem', { name: 'Move to' })).toHaveAttribute('aria-expanded', 'true');
    await user.hover(screen.getByRole('menuitem', { name: 'Closed' }));
    expect(submenu).not.toBeInTheDocument();
    // The pointer reaching the entry opens it, so the click that follows closes it and the next reopens it.
    await user.click(screen.getByRole('menuitem', { name: 'Move to' }));
    expect(screen.queryByRole('menu', { name: 'Move to' })).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'Move to' }));
    await user.click(within(screen.getByRole('menu', { name: 'Move to' })).getByRole('menuitem', { name: 'There' }));
    expect(onSelect).toHaveBeenCalledWith('there');
  });

  // Here is both checked and disabled, so the mark must not depend on the entry being enabled. A
  // submenu entry draws no other icon, which makes the presence of an svg enough to tell. Without
  // `entryElementIds` the element has no id and reads as an empty string.
  it.each<[string, boolean, MenuVariant]>([
    ['the task menu', true, TASK_MENU_VARIANT],
    ['the sidebar menu', false, SIDEBAR_MENU_VARIANT],
  ])('shows the check mark of a checked submenu entry in %s: %s', async (_name, shown, variant) => {
    const user = userEvent.setup();
    renderMenu(variant);
    await user.hover(screen.getByRole('menuitem', { name: 'Move to' }));
    const here = within(screen.getByRole('menu', { name: 'Move to' })).getByRole('menuitem', { name: 'Here' });
    expect(here.querySelector('svg') !== null).toBe(shown);
    expect(here.id).toBe(variant.entryElementIds ? 'here' : '');
  });

  // The press closes the first menu and the host removes it, so the second render finds exactly
  // one menu by name.
  it('closes on a press outside it, and when the window loses focus', async () => {
    const outside = renderMenu();
    fireEvent.mouseDown(document.body);
    expect(outside.onClose).toHaveBeenCalledTimes(1);
    const blurred = renderMenu();
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    expect(blurred.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the system menu off its panel', () => {
    const { menu } = renderMenu();
    // `fireEvent` returns false when a handler has prevented the default action.
    expect(fireEvent.contextMenu(menu)).toBe(false);
  });
});
