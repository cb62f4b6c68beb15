// The connected bar against the core's real request handlers over a temporary database.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { TodoProvider, useTodoStore, type TodoContextValue } from '../../store';
import { VelmoraTopBar } from './VelmoraTopBar';

/**
 * Replaced before each test. The harness and mountBar read core and toggleSidebar when they run,
 * so both must be filled before anything is mounted.
 */
let core: RealCore;
/**
 * Refreshed on each render of the harness, so a test reads the current state and not the one from
 * the mount.
 */
let store: TodoContextValue;
let toggleSidebar: ReturnType<typeof vi.fn<() => void>>;

/**
 * Sits inside the provider and exposes the store value the bar works with, which lets a test run
 * actions and read state without going through the buttons.
 */
function Harness({ collapsed }: { collapsed: boolean }) {
  store = useTodoStore();
  return <VelmoraTopBar sidebarCollapsed={collapsed} onToggleSidebar={toggleSidebar} />;
}

/**
 * Gives pending work ten turns of the timer queue inside act, so chained promises and the state
 * updates they cause can finish before the next check. Work that needs more turns than that would
 * still be open.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits after rendering, so the provider's first exchange with the core has time to finish before
 * a test touches the bar.
 */
async function mountBar(collapsed = false) {
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <Harness collapsed={collapsed} />
    </TodoProvider>,
  );
  await settle();
}

const search = () => screen.getByRole('searchbox', { name: 'Search tasks' });
/**
 * The labels come in document order, so an expectation checks the order as well as the presence.
 * queryAllByRole gives an empty list instead of throwing when there is no button.
 */
const actionNames = () =>
  within(screen.getByTestId('top-bar-actions'))
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));

beforeEach(async () => {
  core = await openRealCore();
  // A new spy starts its count at zero, which the check for exactly one call relies on.
  toggleSidebar = vi.fn<() => void>();
});
afterEach(() => {
  vi.restoreAllMocks();
  core.close();
});

describe('VelmoraTopBar', () => {
  it('names the bar and its sidebar toggle after the sidebar state', async () => {
    await mountBar(true);
    expect(screen.getByRole('banner', { name: 'Application bar' })).toHaveTextContent('To Do Velmora');
    fireEvent.click(screen.getByRole('button', { name: 'Expand sidebar' }));
    expect(toggleSidebar).toHaveBeenCalledTimes(1);
  });

  it('switches to the search view on a letter, not on a blank, and Escape goes back and goes no further', async () => {
    const user = userEvent.setup();
    await mountBar();
    act(() => store.actions.setActiveView('important'));
    expect(screen.getByText('Ctrl F')).toBeVisible();
    // The blank leaves the view alone but stays in the field, so after the m the query is a blank
    // followed by m, not m alone.
    await user.type(search(), ' ');
    expect(store.state.activeView).toBe('important');
    await user.type(search(), 'm');
    // Polled, so the test does not depend on how soon after the keystroke the view changes.
    await vi.waitFor(() => expect(store.state.activeView).toEqual({ type: 'search', query: ' m' }));
    expect(screen.queryByText('Ctrl F')).toBeNull();

    // Stands in for a key handler at page level. An Escape that bubbled past the field would reach
    // the window and call it. The listener is removed right after the key press so it does not
    // outlive the check.
    const page = vi.fn();
    window.addEventListener('keydown', page);
    await user.keyboard('{Escape}');
    window.removeEventListener('keydown', page);
    expect(page).not.toHaveBeenCalled();
    expect(search()).toHaveValue('');
    expect(store.state.activeView).toBe('important');
    expect(document.activeElement).not.toBe(search());
  });

  it('keeps the focus in the field after the clear button', async () => {
    const user = userEvent.setup();
    await mountBar();
    await user.type(search(), 'milk');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(document.activeElement).toBe(search());
  });

  it('keeps only the program-wide buttons in the search view, and no heart for a donor', async () => {
    await mountBar();
    // Setting a query is enough to enter the search view. The controls of the single view go, and
    // these four buttons remain.
    act(() => store.actions.setSearchQuery('milk'));
    expect(actionNames()).toEqual(['Support To Do Velmora', 'About To Do Velmora', 'Appearance', 'Switch to dark mode']);
    await act(async () => void (await store.actions.updateSettings({ hasDonated: true })));
    expect(actionNames()).toEqual(['About To Do Velmora', 'Appearance', 'Switch to dark mode']);
  });

  it('opens the support dialog from the heart and the About dialog from its button', async () => {
    await mountBar();
    fireEvent.click(screen.getByRole('button', { name: 'Support To Do Velmora' }));
    // The store flag is what can be checked here, as the harness renders the bar without the
    // support dialog.
    expect(store.state.supportOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'About To Do Velmora' }));
    expect(screen.getByRole('dialog', { name: 'To Do Velmora' })).toBeVisible();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'To Do Velmora' })).toBeNull();
  });

  it('sets light from a dark system theme, then dark again', async () => {
    await mountBar();
    // The core reports the system's dark theme while the setting follows the system.
    act(() => core.page.emit('themeChanged', true));
    // The dark look comes from the system while the setting is unchanged, so the button must go by
    // what is shown and offer light.
    expect(store.state.settings.themeMode).toBe('system');
    fireEvent.click(screen.getByRole('button', { name: 'Switch to light mode' }));
    await settle();
    // Read from the repository and not from the store, which shows that the choice was saved.
    expect(core.repo.getSettings().themeMode).toBe('light');
    fireEvent.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    await settle();
    expect(core.repo.getSettings().themeMode).toBe('dark');
  });

  it('closes the Appearance picker on Escape, on a press outside its region and on a change of view', async () => {
    await mountBar();
    // The button is a toggle, so this helper also closes an open picker, as the two calls in a row
    // at the end show.
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'Appearance' }));
    const picker = () => screen.queryByTestId('theme-picker-popover');
    open();
    expect(screen.getByRole('button', { name: 'Appearance' })).toHaveAttribute('aria-expanded', 'true');
    // The picker lies inside the bar's button region, so a press on it must leave it open. The
    // search field lies outside that region, and the press on it further down closes the picker.
    fireEvent.mouseDown(picker() as HTMLElement);
    expect(picker()).not.toBeNull();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(picker()).toBeNull();
    open();
    fireEvent.mouseDown(search());
    expect(picker()).toBeNull();
    open();
    act(() => store.actions.setActiveView('important'));
    expect(picker()).toBeNull();
    open();
    open();
    expect(picker()).toBeNull();
  });
});
