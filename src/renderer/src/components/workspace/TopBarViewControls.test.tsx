// The top bar's view controls in the bar, over the real request handlers and a temporary database: what each
// view offers, the top bar's own texts and orders, and what its choices store.
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { mountOnView, settle, type MountedStore } from '../../../../../tests/support/storeMount';
import type { ActiveView } from '../../store';
import { VelmoraTopBar } from '../shell/VelmoraTopBar';

/**
 * Both are reassigned for each test: core in beforeEach, store in mountOn. Reading store before
 * mountOn in a test would give the previous test's mount, or undefined in the first.
 */
let core: RealCore;
let store: MountedStore;

/**
 * Mounts the whole bar on the given view and keeps the handle, through which tests read state and
 * call actions directly.
 */
async function mountOn(view: ActiveView) {
  store = await mountOnView(core, view, <VelmoraTopBar sidebarCollapsed={false} onToggleSidebar={() => undefined} />);
}

/**
 * The Sort button opens a menu whose accessible name is "Sort tasks", while List options uses one
 * name for both, hence the mapping. getByRole throws if the menu didn't open, so callers can use
 * the result straight away.
 */
async function openMenu(name: 'Sort' | 'List options') {
  await userEvent.click(screen.getByRole('button', { name }));
  return screen.getByRole('menu', { name: name === 'Sort' ? 'Sort tasks' : name });
}

/**
 * The prefix match takes in menuitem, menuitemradio and menuitemcheckbox alike, in document order,
 * so comparing the array also checks the order of the entries.
 */
const labels = (menu: HTMLElement) => Array.from(menu.querySelectorAll('[role^="menuitem"]')).map((item) => item.textContent);
/**
 * Looks the list up afresh on each call, so assertions see what was stored and not what is on
 * screen. It relies on the list still existing, so the deletion test queries the repository
 * itself.
 */
const groceries = () => core.repo.getLists().find((list) => list.id === 'groceries')!;

// One completed and one open task make the resettable count 1, which the label "Reset checked
// items (1)" depends on.
beforeEach(async () => {
  core = await openRealCore();
  core.seedList({ id: 'groceries', name: 'Groceries' });
  core.seedTask({ id: 't1', listId: 'groceries', title: 'Milk', completed: true });
  core.seedTask({ id: 't2', listId: 'groceries', title: 'Eggs', steps: [] });
});

afterEach(() => core.close());

describe('the top bar view controls', () => {
  it('lists a custom list’s entries in the top bar’s order, with its own id on the completed entry', async () => {
    await mountOn({ type: 'list', listId: 'groceries' });
    const menu = await openMenu('List options');
    // toEqual compares the full array, so an extra, missing or moved entry fails the test.
    expect(labels(menu)).toEqual([
      'Reusable checklist',
      'Reset checked items (1)',
      'Show completed tasks',
      'Duplicate list',
      'Delete list',
      'Share list',
      'Settings',
      'About',
    ]);
    // The text may sit in an element inside the entry, so closest climbs to the button that
    // carries the id.
    expect(within(menu).getByText('Show completed tasks').closest('button')).toHaveAttribute('id', 'toggle-completed-btn');
  });

  it('sorts with a new field at its default direction, then flips only the direction, as the list stores', async () => {
    await mountOn({ type: 'list', listId: 'groceries' });
    await userEvent.click(within(await openMenu('Sort')).getByRole('menuitemradio', { name: 'Due date' }));
    // The click starts an asynchronous save, so the test lets it finish before reading the
    // repository.
    await settle();
    expect(groceries()).toMatchObject({ sortField: 'dueDate', sortDirection: 'asc' });
    const menu = await openMenu('Sort');
    expect(within(menu).getByRole('menuitemradio', { name: 'Due date' })).toHaveAttribute('aria-checked', 'true');
    expect(within(menu).queryByText('Remove sort')).toBeNull();
    // Choosing the field that is already active keeps dueDate and turns asc into desc. Choosing it
    // the first time set asc.
    await userEvent.click(within(menu).getByRole('menuitemradio', { name: 'Due date' }));
    await settle();
    expect(groceries()).toMatchObject({ sortField: 'dueDate', sortDirection: 'desc' });
  });

  it('stores a layout under the view’s key and marks it', async () => {
    await mountOn({ type: 'list', listId: 'groceries' });
    await userEvent.click(screen.getByRole('button', { name: 'Board view' }));
    await settle();
    // toMatchObject checks just this key, so other stored layouts would not fail the test.
    expect(core.repo.getSettings().viewLayouts).toMatchObject({ 'list:groceries': 'board' });
    expect(screen.getByRole('button', { name: 'Board view' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('asks before deleting with its own texts, and deletes the list on confirmation', async () => {
    await mountOn({ type: 'list', listId: 'groceries' });
    await userEvent.click(within(await openMenu('List options')).getByText('Delete list'));
    // Takes the pending request from the store, so its texts can be checked and its callback run
    // without clicking through a dialog.
    const confirm = store.state.confirmRequest;
    expect(confirm).toMatchObject({
      title: 'Delete "Groceries"?',
      message: 'All tasks in this list will be permanently deleted.',
      confirmLabel: 'Delete list',
      destructive: true,
    });
    // The deletion changes store state that the mounted bar reads, so it runs inside act to have
    // React apply those updates before the assertion.
    await act(async () => {
      await confirm!.onConfirm();
    });
    expect(core.repo.getLists().some((list) => list.id === 'groceries')).toBe(false);
  });

  // The first item of each row fills the %s in the test name, and the second is the view to mount.
  it.each<[string, ActiveView]>([
    ['the urgency matrix', { type: 'matrix' }],
    ['the trash', { type: 'trash' }],
  ])('offers no layout, sort or completed entry in %s, where they would change the built-in list', async (_name, view) => {
    await mountOn(view);
    expect(screen.queryByRole('group', { name: 'View layout' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sort' })).toBeNull();
    // With no custom list the share entry becomes "Join a shared list", and the checklist,
    // duplicate and delete entries are absent.
    expect(labels(await openMenu('List options'))).toEqual(['Join a shared list', 'Settings', 'About']);
  });

  it('closes its menu on Escape from the document even over the confirm dialog, and when the view’s title changes', async () => {
    await mountOn({ type: 'list', listId: 'groceries' });
    await openMenu('List options');
    // A bare element with the dialog's id takes the place of an open confirm dialog.
    const dialog = document.createElement('div');
    dialog.id = 'confirm-dialog';
    document.body.append(dialog);
    try {
      // Fired on the body, outside the menu, so the key press reaches a listener on the document
      // but not one on the menu itself.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(screen.queryByRole('menu')).toBeNull();
    } finally {
      // Removed even when the assertion throws, so the element can't affect later tests.
      dialog.remove();
    }
    await openMenu('Sort');
    // Changes the view through the store with no click, so the menu can't have closed because of a
    // press outside it.
    act(() => store.actions.setActiveView('important'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
