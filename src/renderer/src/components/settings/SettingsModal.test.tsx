// The settings dialog's frame: opening state, search with dimming, jumps and highlights, the keys
// it takes at the window (Escape order, focus trap), the backdrop, and the sync banner's status.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageApi, type PageApiHarness } from '../../../../../tests/support/pageApi';
import type { SyncStatus } from '../../../../shared/ipc';
import { createDefaultAppSettings } from '../../../../shared/types';
import { TodoApiContext } from '../../store';
import { ConfirmDialog } from '../shell/ConfirmDialog';
import { SETTINGS_TABS, SettingsModalView } from './SettingsModal';

// The other screens' sections as bare marked frames, in their pane order.
const EXTRA_SECTIONS = (
  <>
    <section aria-label="External calendar feeds">feeds</section>
    <section data-settings-section="sync" aria-label="Cloud Sync">
      sync
    </section>
    <section data-settings-section="import" aria-label="Import">
      import
    </section>
    <section data-settings-section="export" aria-label="Export">
      export
    </section>
    <section data-settings-section="updates" aria-label="Updates">
      updates
    </section>
  </>
);

/**
 * The settings are fixed defaults and the save is a mock, so a control never changes its value
 * here; saving is covered by the store tests. Without `options.api` no provider is rendered, and
 * the dialog runs with no page API. `extra` is rendered as a sibling after the dialog, which is
 * where the tests put layers that lie above it.
 */
function renderDialog(options: { api?: PageApiHarness['api']; extra?: React.ReactNode } = {}) {
  const onUpdateSettings = vi.fn(() => Promise.resolve());
  const onClose = vi.fn();
  const dialog = (
    <SettingsModalView settings={createDefaultAppSettings()} onUpdateSettings={onUpdateSettings} onClose={onClose} extraSections={EXTRA_SECTIONS} />
  );
  const view = render(
    <>
      <button type="button" data-testid="opener">
        Settings
      </button>
      {options.api ? <TodoApiContext.Provider value={options.api}>{dialog}</TodoApiContext.Provider> : dialog}
      {options.extra}
    </>,
  );
  return { ...view, onUpdateSettings, onClose };
}

/**
 * Throws when the tab is missing, so the two list helpers below also prove that every entry of
 * SETTINGS_TABS has a button.
 */
const tab = (id: string) => screen.getByTestId(`settings-tab-${id}`);
/**
 * Returns a list and not a single id, so comparing it with `['sync']` also proves that no second
 * tab is marked.
 */
const activeTab = () => SETTINGS_TABS.map((t) => t.id).filter((id) => tab(id).getAttribute('aria-current') === 'true');
/**
 * Tests for the attribute's presence, not its value, because the dialog leaves `data-dimmed` out
 * altogether on tabs that are not dimmed.
 */
const undimmedTabs = () => SETTINGS_TABS.map((t) => t.id).filter((id) => !tab(id).hasAttribute('data-dimmed'));
/**
 * Replaces the whole text in a single change event, so `search('cal')` is one new query and not
 * three.
 */
const search = (text: string) => fireEvent.change(screen.getByTestId('settings-search-input'), { target: { value: text } });
/** The test ids of the controls in the highlighted rows. */
const highlightedRows = () =>
  Array.from(document.querySelectorAll('[data-highlighted]')).map((row) => row.querySelector('[data-testid]')?.getAttribute('data-testid'));
/**
 * Returns what `fireEvent` returns: false when a handler called `preventDefault`, true when the
 * key was left to the browser. Several tests below assert on that value.
 */
const pressKey = (init: KeyboardEventInit) => fireEvent.keyDown(document.activeElement ?? document.body, init);

describe('opening', () => {
  it('opens on Appearance with an empty search and the focus on the close button', () => {
    renderDialog();
    expect(screen.getByRole('dialog', { name: 'Settings' })).toHaveAttribute('aria-modal', 'true');
    expect(activeTab()).toEqual(['appearance']);
    expect(screen.getByTestId('settings-active-tab-label')).toHaveTextContent('· Appearance');
    expect(screen.getByTestId('settings-search-input')).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear settings search' })).toBeNull();
    expect(screen.getByTestId('settings-close-btn')).toHaveFocus();
    // An empty query is not a query without matches: it dims nothing, while a failed search dims
    // every tab.
    expect(undimmedTabs()).toHaveLength(SETTINGS_TABS.length);
  });

  it('gives the focus back to the element that had it when it closes', () => {
    // This button is added to the body outside React's container, so it is still in the document
    // after the unmount. The dialog gives focus back only to an element that is still connected.
    const opener = document.createElement('button');
    document.body.append(opener);
    // Has to come before rendering, because the dialog notes the focused element when it mounts.
    opener.focus();
    const { unmount } = renderDialog();
    expect(opener).not.toHaveFocus();
    unmount();
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('places the other sections between Calendar and the shortcuts', () => {
    renderDialog();
    // Reads the pane's direct children, so a section wrapped in an extra element, or one without a
    // label, would break this list.
    const order = Array.from(screen.getByTestId('settings-content').children).map((section) => section.getAttribute('aria-label'));
    expect(order).toEqual([
      'Appearance', 'General', 'Smart lists', 'Calendar and badge', 'External calendar feeds', 'Cloud Sync', 'Import', 'Export', 'Updates', 'Keyboard shortcuts',
    ]);
  });
});

describe('search', () => {
  // Blanks at the ends and letter case do not count, as “  Cloud  ” and “BADGE” show. With several
  // matches the jump goes to the one that comes first in the tab order: “microsoft” matches sync
  // and import, and sync becomes active.
  it.each<[string, string[], string]>([
    ['  Cloud  ', ['sync'], 'sync'],
    ['microsoft', ['sync', 'import'], 'sync'],
    ['dark light', ['appearance'], 'appearance'],
    ['pal', ['appearance'], 'appearance'],
    ['chime', ['general'], 'general'],
    ['BADGE', ['calendar'], 'calendar'],
    ['version', ['updates'], 'updates'],
  ])('%j leaves only its tabs undimmed and jumps to the first', (query, undimmed, jumpedTo) => {
    renderDialog();
    search(query);
    expect(undimmedTabs()).toEqual(undimmed);
    expect(activeTab()).toEqual([jumpedTo]);
    expect(screen.queryByTestId('settings-search-empty')).toBeNull();
    // The field keeps the text exactly as typed, blanks included; only the value used for matching
    // is normalized.
    expect(screen.getByTestId('settings-search-input')).toHaveValue(query);
  });

  // Words must match in their order: “light dark” finds nothing, while “dark light” above finds
  // Appearance. The notice drops the outer blanks but keeps the capitals, so “  Feeds ” is quoted
  // as “Feeds”. “tray” has no tab either, though it does highlight a row further down.
  it.each([
    ['light dark', 'No settings match “light dark”. Showing all sections below.'],
    ['  Feeds ', 'No settings match “Feeds”. Showing all sections below.'],
    ['tray', 'No settings match “tray”. Showing all sections below.'],
  ])('%j matches no tab: all are dimmed and the notice quotes the query as typed', (query, notice) => {
    renderDialog();
    search(query);
    expect(undimmedTabs()).toEqual([]);
    expect(screen.getByTestId('settings-search-empty')).toHaveTextContent(notice);
    // Ten labelled sections are rendered, and a failed search must not take one of them out of the
    // pane.
    expect(screen.getAllByRole('region').length).toBeGreaterThan(9);
  });

  it('jumps again on each change of the query, and stays put while nothing matches', () => {
    renderDialog();
    search('ca');
    expect(activeTab()).toEqual(['appearance']);
    search('cal');
    expect(activeTab()).toEqual(['calendar']);
    // No tab matches “calx”, so the jump is skipped and Calendar, reached by “cal”, stays marked.
    search('calx');
    expect(activeTab()).toEqual(['calendar']);
    expect(screen.getByTestId('settings-search-empty')).toBeInTheDocument();
  });

  it('takes blanks at either end as no change, so no jump follows', () => {
    renderDialog();
    search('cal');
    // Moves away from the tab the search chose, so that a second jump would be visible. “cal” and
    // “ cal ” normalize to the same query, the memoized match set stays the same object, and the
    // jump effect does not run again.
    fireEvent.click(tab('general'));
    search(' cal ');
    expect(activeTab()).toEqual(['general']);
  });

  it('keeps the focus in the field while it jumps', () => {
    renderDialog();
    const field = screen.getByTestId('settings-search-input');
    field.focus();
    search('sync');
    expect(activeTab()).toEqual(['sync']);
    // A jump scrolls the pane and marks a tab but must not move the focus, or typing would break
    // off after the first match.
    expect(field).toHaveFocus();
  });

  it('clears with its button: dimming, notice and highlights go, the tab stays', () => {
    renderDialog();
    search('cal');
    // “tray” matches no tab but does match a row, so dimming, notice and highlight are all present
    // before the button clears them. Calendar is still active from the “cal” search and has to
    // survive the clearing.
    search('tray');
    expect(highlightedRows()).toEqual(['settings-toggle-enableTrayIcon']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear settings search' }));
    expect(screen.getByTestId('settings-search-input')).toHaveValue('');
    expect(undimmedTabs()).toHaveLength(SETTINGS_TABS.length);
    expect(screen.queryByTestId('settings-search-empty')).toBeNull();
    expect(highlightedRows()).toEqual([]);
    expect(activeTab()).toEqual(['calendar']);
  });

  // Row highlighting works apart from tab matching, and no highlighted row at all is a valid
  // result, as with “style” and “palette”. “my day” shows that one query can mark more than one
  // row. The ids come in document order, because the helper uses `querySelectorAll`.
  it.each<[string, string[]]>([
    ['tray', ['settings-toggle-enableTrayIcon']],
    ['chime', ['settings-toggle-playCompletionSound']],
    ['important', ['settings-toggle-moveStarredToTop']],
    ['my day', ['settings-toggle-autoAddDueTodayToMyDay', 'settings-app-badge-select']],
    ['theme', ['settings-theme-select']],
    ['style', []],
    ['palette', []],
    ['smart list', ['settings-toggle-showAllSmartList', 'settings-toggle-showCompletedSmartList', 'settings-toggle-autoHideEmptySmartLists']],
  ])('%j highlights the rows whose words hold it', (query, rows) => {
    renderDialog();
    search(query);
    expect(highlightedRows()).toEqual(rows);
  });
});

describe('tabs and banners', () => {
  it('marks a clicked tab at once and names it in the title', () => {
    renderDialog();
    fireEvent.click(tab('updates'));
    // The click sets the active tab directly, so this holds without waiting for a scroll event
    // from the pane.
    expect(activeTab()).toEqual(['updates']);
    expect(screen.getByTestId('settings-active-tab-label')).toHaveTextContent('· Updates');
  });

  it('shows a local storage banner that never changes', () => {
    renderDialog();
    // The two texts are joined without a blank because they stand in neighbouring spans, and text
    // content puts nothing between them.
    expect(screen.getByTestId('settings-local-only-banner')).toHaveTextContent('100% Local · todo.db' + 'Offline storage on this device.');
  });
});

function DonationPromptStandIn({ onClose }: { onClose: () => void }) {
  // As the prompt does it: a window listener in the bubbling phase.
  useEffect(() => {
    // The dialog listens in the capture phase and so hears Escape first. This handler gets the key
    // only if the dialog returned without stopping it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    // Without this removal a closed prompt would go on reacting to later Escape presses.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The portal puts the prompt outside the dialog's frame, and `aria-modal` marks it as the modal
  // that holds the focus, which the focus trap looks for.
  return createPortal(<div data-testid="feature-donate-prompt-modal" role="dialog" aria-modal="true" />, document.body);
}

function PromptOver({ onPromptClosed }: { onPromptClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <DonationPromptStandIn
      onClose={() => {
        setOpen(false);
        onPromptClosed();
      }}
    />
  ) : null;
}

describe('keys at the window', () => {
  it('closes on Escape, also with text in the search field, and nothing behind it hears the key', () => {
    const behind = vi.fn();
    // Added before the dialog mounts, yet it must not hear the key: the dialog's capture listener
    // stops the event before the bubbling phase, so the order of registration gives no advantage.
    window.addEventListener('keydown', behind);
    const { onClose } = renderDialog();
    const field = screen.getByTestId('settings-search-input');
    field.focus();
    search('theme');
    const passed = fireEvent.keyDown(field, { key: 'Escape' });
    // Removed before the assertions, so a failing one leaves no listener behind for later tests.
    window.removeEventListener('keydown', behind);
    // False means the default action was prevented. Some browsers empty a search field on Escape,
    // which is why the text is also expected to stay.
    expect(passed).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
    expect(field).toHaveValue('theme');
  });

  // Uses the real ConfirmDialog, so its own handling of Escape and the dialog's guard are tested
  // together.
  it('leaves Escape to the confirm dialog above it', () => {
    const onCancel = vi.fn();
    const { onClose } = renderDialog({
      extra: <ConfirmDialog request={{ title: 'Delete list', message: 'Sure?' }} onConfirm={() => undefined} onCancel={onCancel} />,
    });
    pressKey({ key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('leaves Escape to a donation prompt above it, which closes alone', () => {
    const onPromptClosed = vi.fn();
    const { onClose } = renderDialog({ extra: <PromptOver onPromptClosed={onPromptClosed} /> });
    // The first press must reach the prompt alone. The second finds no prompt in the document and
    // closes the dialog, which shows that the guard is looked up on every key press.
    pressKey({ key: 'Escape' });
    expect(onPromptClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('feature-donate-prompt-modal')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    pressKey({ key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets other keys pass untouched', () => {
    const { onClose } = renderDialog();
    // True means nobody called `preventDefault`, so page shortcuts such as Ctrl+comma still work
    // while the dialog is open.
    expect(pressKey({ key: ',', ctrlKey: true })).toBe(true);
    expect(pressKey({ key: 'k', metaKey: true })).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the focus trap', () => {
  // Done and the close button are the last and the first focusable elements of the frame, the two
  // ends at which the trap wraps.
  const done = () => screen.getByRole('button', { name: 'Done' });
  const close = () => screen.getByTestId('settings-close-btn');

  it('wraps Tab from Done to the close button and Shift+Tab back', () => {
    renderDialog();
    done().focus();
    // A simulated Tab does not move the focus by itself, so any move seen here is the trap's work.
    // False shows that it also cancelled the browser's own step, which would otherwise move the
    // focus one element further.
    expect(pressKey({ key: 'Tab' })).toBe(false);
    expect(close()).toHaveFocus();
    expect(pressKey({ key: 'Tab', shiftKey: true })).toBe(false);
    expect(done()).toHaveFocus();
  });

  it('brings the focus back in from outside the frame at either end', () => {
    renderDialog();
    // The opener lies in no modal at all, so the dialog claims the key: Tab enters at the first
    // element and Shift+Tab at the last.
    const outside = screen.getByTestId('opener');
    outside.focus();
    pressKey({ key: 'Tab' });
    expect(close()).toHaveFocus();
    outside.focus();
    pressKey({ key: 'Tab', shiftKey: true });
    expect(done()).toHaveFocus();
  });

  it('takes Shift+Tab on the frame itself to the last element', () => {
    renderDialog();
    // The frame can take focus from code through its `tabIndex` of -1. Shift+Tab from there would
    // otherwise leave the dialog backwards.
    screen.getByTestId('settings-modal').focus();
    pressKey({ key: 'Tab', shiftKey: true });
    expect(done()).toHaveFocus();
  });

  it('leaves Tab alone between the ends and inside a dialog drawn above', () => {
    renderDialog({ extra: <PromptOver onPromptClosed={() => undefined} /> });
    screen.getByTestId('settings-search-input').focus();
    // The search field is neither the first nor the last element, so the browser's normal step is
    // right and the key must stay uncancelled.
    expect(pressKey({ key: 'Tab' })).toBe(true);
    const prompt = screen.getByTestId('feature-donate-prompt-modal');
    const inPrompt = document.createElement('button');
    prompt.append(inPrompt);
    // The focus now lies in another modal than the settings frame, so the trap has to leave the
    // key to that modal.
    inPrompt.focus();
    expect(pressKey({ key: 'Tab' })).toBe(true);
    expect(inPrompt).toHaveFocus();
  });
});

describe('the backdrop', () => {
  it('closes on a press on itself, not on a drag that starts inside the frame', () => {
    const { onClose } = renderDialog();
    const backdrop = screen.getByTestId('settings-backdrop');
    // Plays a text selection that starts in the field and is let go over the backdrop. The dialog
    // acts on the press alone, so neither the release nor the click that follows may close it.
    fireEvent.mouseDown(screen.getByTestId('settings-search-input'));
    fireEvent.mouseUp(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The Done button has no test id, so that case is found by its role and name.
  it.each(['settings-close-btn', 'Done'])('closes with %s', (name) => {
    const { onClose } = renderDialog();
    fireEvent.click(name === 'Done' ? screen.getByRole('button', { name }) : screen.getByTestId(name));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the sync status', () => {
  // The base for every status below; the tests override single fields. Signed in with
  // `lastSyncedAt` null, it gives the line “Connected · Not yet synced”.
  const signedIn: SyncStatus = {
    state: 'idle',
    signedIn: true,
    email: 'me@example.com',
    displayName: null,
    lastSyncedAt: null,
    lastSyncVersion: 3,
    pendingCount: 0,
    error: null,
  };
  let harness: PageApiHarness;
  // The harness calls this through a wrapper function, so a test can replace it after `beforeEach`
  // has built the harness, as long as it does so before rendering.
  let answer: () => Promise<SyncStatus>;

  beforeEach(() => {
    answer = () => Promise.resolve(signedIn);
    harness = createPageApi({ getSyncStatus: () => answer() });
  });
  afterEach(() => vi.useRealTimers());

  const banner = () => screen.getByTestId('settings-cloud-sync-banner');
  // Runs five microtask turns inside `act`, enough for promises that are already settled. It waits
  // for no timer.
  const flush = () => act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

  it('asks once on opening, then takes every event until it closes', async () => {
    const { unmount } = renderDialog({ api: harness.api });
    // Read before the flush, while there is no status yet: the dialog starts with the “Off” form
    // and not with a loading state.
    expect(banner()).toHaveTextContent('Cloud SyncOff · Click to set up');
    await flush();
    expect(harness.calls.filter((call) => call === 'getSyncStatus')).toHaveLength(1);
    expect(banner()).toHaveTextContent('Connected · Not yet synced');
    act(() => harness.emit('syncStatusChanged', { ...signedIn, state: 'syncing' }));
    expect(banner()).toHaveTextContent('Syncing…');
    act(() => harness.emit('syncStatusChanged', { ...signedIn, state: 'error', error: 'Network down' }));
    expect(banner()).toHaveTextContent('Paused · Click to retry');
    unmount();
    // The subscription must end with the dialog, otherwise events would go on reaching a component
    // that is gone.
    expect(harness.listenerCount('syncStatusChanged')).toBe(0);
  });

  it('keeps the first form when the request fails, until an event comes', async () => {
    // A rejected status request leaves the status null, so the banner stays in its first form.
    // Events come by a separate path and still get through.
    answer = () => Promise.reject(new Error('engine gone'));
    renderDialog({ api: harness.api });
    await flush();
    expect(banner()).toHaveTextContent('Off · Click to set up');
    act(() => harness.emit('syncStatusChanged', { ...signedIn, state: 'signing-in', signedIn: false }));
    expect(banner()).toHaveTextContent('Signing in…');
  });

  it('takes an event that arrives before the answer, and then the answer, the last to arrive', async () => {
    // Holds the answer back, so the event can overtake it. Once released, the older answer
    // replaces “Syncing…”, because the last to arrive wins and nothing compares the age of the
    // two.
    const held = harness.holdNext('getSyncStatus');
    renderDialog({ api: harness.api });
    await flush();
    act(() => harness.emit('syncStatusChanged', { ...signedIn, state: 'syncing' }));
    expect(banner()).toHaveTextContent('Syncing…');
    await act(() => held.release());
    expect(banner()).toHaveTextContent('Connected · Not yet synced');
  });

  it('neither asks nor subscribes without a page API', () => {
    renderDialog();
    expect(banner()).toHaveTextContent('Off · Click to set up');
  });

  it('jumps to Cloud Sync from the banner whatever the status', async () => {
    renderDialog({ api: harness.api });
    await flush();
    // Clicks the text inside the banner, so the click has to bubble up to the button around it.
    fireEvent.click(within(banner()).getByText('Cloud Sync'));
    expect(activeTab()).toEqual(['sync']);
  });

  it.each([
    ['paused', { ...signedIn, state: 'error', error: 'Network down' } as SyncStatus, 1],
    ['synced', signedIn, 0],
    ['syncing', { ...signedIn, state: 'syncing' } as SyncStatus, 0],
  ])('asks for a sync from the banner only when %s', async (_tone, status, syncs) => {
    // `syncNow` rejects on purpose: the dialog has to handle that rejection itself, since an
    // unhandled one makes Vitest report an error. Only the paused banner, which promises a retry,
    // may call it; all three cases still jump to Cloud Sync.
    harness = createPageApi({ getSyncStatus: () => Promise.resolve(status), syncNow: () => Promise.reject(new Error('still down')) });
    renderDialog({ api: harness.api });
    await flush();
    fireEvent.click(banner());
    await flush();
    expect(harness.calls.filter((call) => call === 'syncNow')).toHaveLength(syncs);
    expect(activeTab()).toEqual(['sync']);
  });
});
