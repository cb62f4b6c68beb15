// The settings dialog in the page root, against the core's real request handlers over a
// temporary database: what its controls store, how the page changes before the answer, and the
// Escape order together with the page's own shortcuts.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { installViewport, type FakeViewport } from '../../../../../tests/support/viewport';
import { AppContent } from '../../App';
import { FocusProvider } from '../focus/FocusProvider';
import { FeatureDonatePromptModal } from '../shell/FeatureDonatePromptModal';
import { TodoProvider, useTodoStore, type TodoContextValue } from '../../store';

vi.mock('../workspace/WorkspacePane', () => ({ WorkspacePane: () => null }));
vi.mock('../sidebar/Sidebar', () => ({ Sidebar: () => null }));

let core: RealCore;
let viewport: FakeViewport;
/**
 * Probe assigns this again on each of its renders. Read `store.state` at the moment of the
 * assertion, since a state object kept from before a `settle()` can be stale.
 */
let store: TodoContextValue;

function Probe() {
  store = useTodoStore();
  return null;
}

/**
 * This stands for the action the prompt guards and is passed as `onContinue`, so a call would mean
 * that dismissing the prompt had let the action run.
 */
const heldAction = vi.fn();

/** The donation prompt as a section opens it over the dialog before a guarded action. */
function PromptHost() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" data-testid="open-prompt" onClick={() => setOpen(true)} />
      {open &&
        createPortal(
          <FeatureDonatePromptModal
            feature="export"
            onDonate={async () => undefined}
            onMarkDonated={async () => undefined}
            onContinue={heldAction}
            onClose={() => setOpen(false)}
          />,
          document.body,
        )}
    </>
  );
}

/**
 * Ten zero-delay timers run one after another, so a chain of promises and timers gets several
 * turns to finish, and `act` applies the React updates they cause before the next assertion.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Needs the core that `beforeEach` opens. The final `settle` lets the requests made on mounting
 * finish, so a test starts from a loaded page.
 */
async function mount() {
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <FocusProvider>
        <AppContent />
        <PromptHost />
        <Probe />
      </FocusProvider>
    </TodoProvider>,
  );
  await settle();
}

/**
 * Opens through the Ctrl+comma shortcut and not through a store action, so the page's key handling
 * is part of every test here. The expectation makes a failed opening show up at this point.
 */
async function openSettings() {
  fireEvent.keyDown(document.body, { key: ',', ctrlKey: true });
  await settle();
  expect(screen.getByTestId('settings-modal')).toBeInTheDocument();
}

/**
 * The key is sent from the focused element, so it passes the window's capture listeners first and
 * its bubbling listeners last, as a real key press does.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
const root = () => document.documentElement;

beforeEach(async () => {
  core = await openRealCore();
  viewport = installViewport(1280);
});

// Each test gets its own core and viewport, so settings stored by one cannot leak into the next.
afterEach(() => {
  viewport.restore();
  core.close();
});

describe('the settings dialog in the page', () => {
  it('stores what a switch or select sends, key by key', async () => {
    await mount();
    await openSettings();
    fireEvent.click(screen.getByTestId('settings-toggle-showAllSmartList'));
    fireEvent.change(screen.getByTestId('settings-start-of-week-select'), { target: { value: 'monday' } });
    fireEvent.click(screen.getByTestId('settings-toggle-nlpQuickAddEnabled'));
    await settle();
    expect(core.repo.getSettings()).toMatchObject({ showAllSmartList: true, startOfWeek: 'monday', nlpQuickAddEnabled: false });
    // Each control sends a patch with just its own key. The stored settings hold all three
    // changes, while the last request carries only the third.
    expect(core.lastArgs('updateSettings')).toEqual([{ nlpQuickAddEnabled: false }]);
    expect(screen.getByTestId('settings-toggle-showAllSmartList')).toBeChecked();
  });

  it('restyles the page before the core answers', async () => {
    await mount();
    await openSettings();
    // The hold applies to the next request, so it has to be set before the click that sends it.
    const held = core.page.holdNext('updateSettings');
    fireEvent.click(screen.getByTestId('settings-ui-style-card-neo-brutalist'));
    await settle();
    expect(root()).toHaveAttribute('data-ui-style', 'neo-brutalist');
    expect(screen.getByTestId('settings-ui-style-card-neo-brutalist')).toHaveAttribute('aria-pressed', 'true');
    // The first request is released before the second hold is set, which keeps the two changes
    // apart: the theme click is the request that `heldTheme` catches.
    await act(() => held.release());
    const heldTheme = core.page.holdNext('updateSettings');
    fireEvent.click(screen.getByTestId('settings-theme-pill-dark'));
    await settle();
    expect(root()).toHaveAttribute('data-theme', 'dark');
    await act(() => heldTheme.release());
    await settle();
    expect(core.repo.getSettings()).toMatchObject({ uiStyle: 'neo-brutalist', themeMode: 'dark' });
  });

  it('puts a switch back when its save fails, and says why inside the dialog until dismissed', async () => {
    await mount();
    await openSettings();
    // The table is broken after the dialog has loaded, so the only thing that fails is the save
    // below.
    core.breakTable('app_settings');
    fireEvent.click(screen.getByTestId('settings-toggle-showAllSmartList'));
    // Checked before any waiting: the switch moves at once, and only the failed answer puts it
    // back.
    expect(screen.getByTestId('settings-toggle-showAllSmartList')).toBeChecked();
    await settle();
    core.repairTable('app_settings');
    expect(screen.getByTestId('settings-toggle-showAllSmartList')).not.toBeChecked();
    const notice = within(screen.getByTestId('settings-modal')).getByRole('alert');
    // The `\S` demands a reason after the colon, and the next line demands that the reason comes
    // without the request channel's own prefix.
    expect(notice.textContent).toMatch(/^The change was not saved: \S/);
    expect(notice).not.toHaveTextContent("Request 'todo:");
    fireEvent.click(within(notice).getByRole('button', { name: 'Dismiss' }));
    expect(within(screen.getByTestId('settings-modal')).queryByRole('alert')).toBeNull();
  });

  it('opens afresh on Appearance each time, whatever was shown before', async () => {
    await mount();
    await openSettings();
    // Leaves two traces, a typed query and a jump to Calendar. Both are state of the dialog's
    // view, which is unmounted on closing, so the second opening starts without them.
    fireEvent.change(screen.getByTestId('settings-search-input'), { target: { value: 'cal' } });
    expect(screen.getByTestId('settings-tab-calendar')).toHaveAttribute('aria-current', 'true');
    escape();
    await settle();
    expect(screen.queryByTestId('settings-modal')).toBeNull();
    expect(store.state.settingsOpen).toBe(false);
    await openSettings();
    expect(screen.getByTestId('settings-tab-appearance')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('settings-search-input')).toHaveValue('');
  });

  it('lets the confirm dialog above it take Escape, then closes on the next one', async () => {
    await mount();
    await openSettings();
    act(() => store.actions.requestConfirm({ title: 'Delete list', message: 'Sure?', onConfirm: () => undefined }));
    await settle();
    // The dialog's key listener returns early while the confirm dialog is open, so this press must
    // leave `settingsOpen` true and the next one must clear it.
    escape();
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(store.state.settingsOpen).toBe(true);
    escape();
    await settle();
    expect(store.state.settingsOpen).toBe(false);
  });

  it('lets a donation prompt above it close alone on Escape, the page shortcuts included', async () => {
    await mount();
    await openSettings();
    fireEvent.click(screen.getByTestId('open-prompt'));
    await settle();
    expect(screen.getByTestId('feature-donate-prompt-modal')).toBeInTheDocument();
    escape();
    await settle();
    expect(screen.queryByTestId('feature-donate-prompt-modal')).toBeNull();
    // The dialog lets this Escape travel on, so the page's own handlers can hear it too. Settings
    // staying open shows that neither they nor the dialog acted on it.
    expect(store.state.settingsOpen).toBe(true);
    expect(screen.getByTestId('settings-modal')).toBeInTheDocument();
    expect(heldAction).not.toHaveBeenCalled();
  });

  it('checks for updates through the page API and shows the core answer', async () => {
    await mount();
    await openSettings();
    // The asynchronous `act` also covers the updates that follow the click once the request's
    // promise resolves.
    await act(async () => {
      fireEvent.click(screen.getByTestId('settings-check-updates-btn'));
    });
    await settle();
    expect(screen.getByTestId('settings-updates-error')).toHaveTextContent('Update checks are not available in this environment');
    expect(core.page.calls).toContain('checkForUpdates');
  });
});
