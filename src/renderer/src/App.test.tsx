// The page root and its shortcuts against the core's real request handlers over a temporary
// database. The screens of other parts of the page are replaced by markers that show their inputs.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../tests/support/realCore';
import { installViewport, type FakeViewport } from '../../../tests/support/viewport';
import { App, AppContent } from './App';
import type { AppSettings } from '../../shared/types';
import { TodoProvider, useTodoStore, type TodoContextValue } from './store';

// One spy serves both the direct function and the chime's play, so a sound is counted whichever
// way the page triggers it.
vi.mock('./utils/sound', () => {
  const playCompletionSound = vi.fn();
  return { playCompletionSound, createCompletionChime: () => ({ play: playCompletionSound, dispose: () => undefined }) };
});
/**
 * Imports the mocked module, so this is the same spy that the page calls.
 */
const { playCompletionSound } = await import('./utils/sound');

/**
 * Vitest moves vi.mock calls above the imports, and their factories run while App is being loaded.
 * A plain constant would not be initialised by then; vi.hoisted creates marker early enough.
 */
const { marker } = vi.hoisted(() => ({
  marker:
    (name: string) =>
    (props: Record<string, unknown> & { children?: ReactNode }) => {
      // Functions and children are dropped, and a task or list is reduced to its id. What remains
      // fits into JSON, and tests can compare it without spelling out whole records.
      const shown = Object.fromEntries(
        Object.entries(props)
          .filter(([key, value]) => key !== 'children' && typeof value !== 'function')
          .map(([key, value]) => [key, key === 'task' || key === 'list' ? (value as { id: string }).id : value]),
      );
      // The Sidebar and WorkspacePane markers carry real input fields, because the shortcuts need
      // something to focus and the tests need a field to send keys from.
      return (
        <div data-screen={name} data-props={JSON.stringify(shown)}>
          {name === 'Sidebar' && (
            <>
              <input data-testid="search-input" aria-label="Search" defaultValue="groceries" />
              <input data-testid="new-list-input" aria-label="New list" />
            </>
          )}
          {name === 'WorkspacePane' && <input data-testid="add-task-input" aria-label="Add a task" />}
          {props.children}
        </div>
      );
    },
}));

vi.mock('./components/shell/ShareListModal', () => ({ ShareListModal: marker('ShareListModal') }));
vi.mock('./components/shell/JoinSharedListModal', () => ({ JoinSharedListModal: marker('JoinSharedListModal') }));
vi.mock('./components/shell/SuggestionsDrawer', () => ({ SuggestionsDrawer: marker('SuggestionsDrawer') }));
vi.mock('./components/notifications/ReminderToastContainer', () => ({ ReminderToastContainer: marker('ReminderToastContainer') }));
vi.mock('./components/notifications/UndoToast', () => ({ UndoToast: marker('UndoToast') }));
vi.mock('./components/notifications/UpdateToast', () => ({ UpdateToast: marker('UpdateToast') }));
vi.mock('./components/shell/VelmoraTopBar', () => ({ VelmoraTopBar: marker('VelmoraTopBar') }));
vi.mock('./components/shell/CommandPalette', () => ({ CommandPalette: marker('CommandPalette') }));
vi.mock('./components/shell/SupportModal', () => ({ SupportModal: marker('SupportModal') }));
vi.mock('./components/settings/SettingsModal', () => ({ SettingsModal: marker('SettingsModal') }));
vi.mock('./components/workspace/WorkspacePane', () => ({ WorkspacePane: marker('WorkspacePane') }));
vi.mock('./components/sidebar/Sidebar', () => ({ Sidebar: marker('Sidebar') }));
vi.mock('./components/detail/DetailPane', () => ({ DetailPane: marker('DetailPane') }));
vi.mock('./components/ai/AiDrawer', () => ({ AiDrawer: marker('AiDrawer') }));
vi.mock('./components/voice/VoiceCaptureModal', () => ({ VoiceCaptureModal: marker('VoiceCaptureModal') }));
vi.mock('./components/shell/QuickCaptureOverlay', () => ({ QuickCaptureOverlay: marker('QuickCaptureOverlay') }));
vi.mock('./components/focus/FocusProvider', () => ({ FocusProvider: marker('FocusProvider') }));
vi.mock('./components/focus/FocusTimerWidget', () => ({ FocusTimerWidget: marker('FocusTimerWidget') }));

let core: RealCore;
let viewport: FakeViewport;
let store: TodoContextValue;

/**
 * Rendered inside the provider beside AppContent, it replaces store on each of its renders. Tests
 * must therefore read store.state afresh after an action; a state object kept from before would be
 * stale.
 */
function Probe() {
  store = useTodoStore();
  return null;
}

/**
 * Runs ten timer turns inside act, so that chained promises and the state updates they cause can
 * finish. It waits for no particular condition.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns after the first load has had time to finish. Tests put their tasks and settings in place
 * before calling it, so that the page starts with them.
 */
async function mountContent() {
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <AppContent />
      <Probe />
    </TodoProvider>,
  );
  await settle();
}

const screenNamed = (name: string) => document.querySelector<HTMLElement>(`[data-screen="${name}"]`);
/**
 * A screen that is not mounted gives null instead of throwing.
 */
const propsOf = (name: string) => JSON.parse(screenNamed(name)?.dataset.props ?? 'null');
/**
 * The result follows the order of the names passed in, not the order in the document, so it proves
 * presence and not stacking.
 */
const mountedScreens = (names: string[]) => names.filter((name) => screenNamed(name) !== null);
/**
 * Merges the patch over the current settings, because saveSettings is handed a complete object. It
 * bypasses the page, hence the calls before mounting.
 */
function storeSettings(patch: Partial<AppSettings>) {
  core.repo.saveSettings({ ...core.repo.getSettings(), ...patch });
}

/**
 * Returns what fireEvent returns: false when a handler prevented the key's default action, true
 * when the key was left alone. The default target, the body, stands for no field having focus.
 */
const key = (init: KeyboardEventInit, target: Element | Window = document.body) => fireEvent.keyDown(target, init);

beforeEach(async () => {
  core = await openRealCore();
  viewport = installViewport(1280);
  // The spy lives as long as the module, so calls from an earlier test would otherwise be counted
  // in the next.
  vi.mocked(playCompletionSound).mockClear();
});

afterEach(() => {
  viewport.restore();
  core.close();
  // Some App tests set this global and some change the address. Both outlive a render, so they are
  // reset here to keep them from leaking into later tests.
  delete (globalThis as { todoApi?: unknown }).todoApi;
  window.history.replaceState(null, '', '/');
});

describe('App', () => {
  it('shows the loading screen until the first bootstrap answers, then the shell', async () => {
    (globalThis as { todoApi?: unknown }).todoApi = core.page.api;
    // The hold must be in place before rendering, because the page asks for its bootstrap data
    // while it mounts.
    const held = core.page.holdNext('getBootstrap');
    render(<App />);
    await settle();
    expect(screen.getByTestId('app-loading')).toHaveTextContent('Loading workspace...');
    await act(() => held.release());
    await settle();
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();
    expect(screen.queryByTestId('app-loading')).toBeNull();
  });

  it('shows the failed start-up with its message without the request prefix, and Retry loads the workspace', async () => {
    (globalThis as { todoApi?: unknown }).todoApi = core.page.api;
    // Breaking the table before rendering makes the first load fail inside the real core, so the
    // message checked below is a genuine one that mentions the table.
    core.breakTable('tasks');
    render(<App />);
    await settle();
    const failure = screen.getByTestId('bootstrap-error');
    expect(failure).toHaveAttribute('role', 'alert');
    expect(failure.textContent).toMatch(/^Failed to initialize workspace: .*tasks/);
    expect(failure.textContent).not.toContain("Request 'todo:");
    // The table must work again before the click, as Retry runs the same load once more.
    core.repairTable('tasks');
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();
  });

  it('runs the quick-capture page alone, without the store', async () => {
    (globalThis as { todoApi?: unknown }).todoApi = core.page.api;
    // App picks its mode from the query string, so the address has to be set before it renders.
    window.history.replaceState(null, '', '/index.html?mode=quick-capture');
    render(<App />);
    await settle();
    expect(screenNamed('QuickCaptureOverlay')).not.toBeNull();
    // No request at all shows that the store, which would load the workspace, was not started.
    expect(core.page.calls).toEqual([]);
  });
});

describe('AppContent slots', () => {
  // Runs after the outer beforeEach, which has opened a new core by then.
  beforeEach(() => {
    core.seedList({ id: 'home', name: 'Home' });
    core.seedTask({ id: 't1', title: 'Buy milk', listId: 'home' });
    core.seedTask({ id: 't2', title: 'Call mum' });
  });

  // Each row gives a label, the actions to run and the one screen expected, or null for no pane.
  // Together they fix the precedence: a selected task beats suggestions and the AI pane,
  // suggestions need My Day, and a search view hides the AI pane.
  it.each<[string, (actions: TodoContextValue['actions']) => void, string | null]>([
    ['a selected task', (a) => a.selectTask('t1'), 'DetailPane'],
    ['a selected task over the suggestions and the AI pane', (a) => { a.setSuggestionsOpen(true); a.setAiOpen(true); a.selectTask('t1'); }, 'DetailPane'],
    ['suggestions in My Day', (a) => { a.setActiveView('my-day'); a.setSuggestionsOpen(true); }, 'SuggestionsDrawer'],
    ['suggestions outside My Day', (a) => { a.setActiveView('important'); a.setSuggestionsOpen(true); }, null],
    ['the AI pane', (a) => a.setAiOpen(true), 'AiDrawer'],
    ['the AI pane in a search view', (a) => { a.setSearchQuery('milk'); a.setAiOpen(true); }, null],
  ])('right pane for %s', async (_label, arrange, expected) => {
    await mountContent();
    act(() => arrange(store.actions));
    const pane = screen.queryByRole('region', { name: 'Detail panel' });
    const shown = mountedScreens(['DetailPane', 'SuggestionsDrawer', 'AiDrawer']);
    expect(shown).toEqual(expected ? [expected] : []);
    // The region must be absent when nothing fills it, so an empty pane fails the test too.
    expect(pane !== null).toBe(expected !== null);
  });

  it('closes whatever the right pane shows from its backdrop', async () => {
    // At this width the right pane floats over the page and has a backdrop to click.
    viewport.setWidth(900);
    await mountContent();
    act(() => {
      // Both are open although only the task is visible. If the click cleared just the selection,
      // the AI pane would appear in its place.
      store.actions.setAiOpen(true);
      store.actions.selectTask('t1');
    });
    fireEvent.click(screen.getByTestId('right-pane-backdrop'));
    expect(store.state.selectedTaskId).toBeNull();
    expect(store.state.aiOpen).toBe(false);
    expect(screen.queryByRole('region', { name: 'Detail panel' })).toBeNull();
  });

  it('mounts the dialogs by their flags, with the confirm dialog last', async () => {
    await mountContent();
    const dialogs = ['SettingsModal', 'CommandPalette', 'VoiceCaptureModal', 'SupportModal', 'ShareListModal', 'JoinSharedListModal'];
    expect(mountedScreens(dialogs)).toEqual([]);
    act(() => {
      store.actions.setSettingsOpen(true);
      store.actions.setCommandPaletteOpen(true);
      store.actions.setVoiceCaptureOpen(true);
      store.actions.setSupportOpen(true);
      store.actions.setShareListId('home');
      // An empty token still opens the dialog, so the page must not treat it like a missing one. A
      // plain truthiness test there would break this case.
      store.actions.setJoinInviteToken('');
      store.actions.requestConfirm({ title: 'Empty trash', message: 'Gone for good.', onConfirm: () => undefined });
    });
    expect(mountedScreens(dialogs)).toEqual(dialogs);
    // The marker shortens the list to its id and leaves out callbacks, so this also shows that no
    // other plain prop is passed.
    expect(propsOf('ShareListModal')).toEqual({ list: 'home' });
    expect(propsOf('JoinSharedListModal')).toEqual({ initialToken: '' });
    // The dialogs lie in the body's top layer, in mounting order: the confirm dialog above the rest.
    expect(document.body.lastElementChild).toBe(screen.getByTestId('confirm-backdrop'));
  });

  it.each([
    ['the built-in list', 'tasks'],
    ['a list that is gone', 'missing'],
  ])('shows no share dialog for %s', async (_label, listId) => {
    await mountContent();
    // The id is set in both cases, but neither may open the dialog: sharing needs an existing list
    // other than the built-in one.
    act(() => store.actions.setShareListId(listId));
    expect(screenNamed('ShareListModal')).toBeNull();
  });

  it('gives the default style its top bar and seamless sidebar', async () => {
    await mountContent();
    expect(screenNamed('VelmoraTopBar')).not.toBeNull();
    expect(screen.queryByTestId('app-window-titlebar')).toBeNull();
    expect(screen.getByTestId('shell-sidebar').className).toContain('w-[252px]');
  });

  it('gives another style the title strip and the sidebar column with its dividing line', async () => {
    // Stored before mounting, so the page's first load already brings the other style.
    storeSettings({ uiStyle: 'fluent' });
    await mountContent();
    const strip = screen.getByTestId('app-window-titlebar');
    expect(strip).toHaveTextContent('To Do');
    expect(within(strip).getByAltText('To Do Velmora')).toBeInTheDocument();
    expect(strip.style.paddingLeft).toBe('12px');
    expect(screenNamed('VelmoraTopBar')).toBeNull();
    expect(screen.getByTestId('shell-sidebar').className).toContain('w-[268px]');
  });

  it('toggles the drawer on a narrow window and the stored setting on a wide one, and closes the drawer on widening', async () => {
    await mountContent();
    // On a wide window the shortcut changes the stored setting through the core, hence the settle
    // before the checks.
    key({ key: '1', ctrlKey: true });
    await settle();
    expect(store.state.settings.sidebarCollapsed).toBe(true);
    expect(propsOf('Sidebar')).toMatchObject({ collapsed: true, isMobileDrawer: false });
    expect(propsOf('WorkspacePane')).toEqual({ showSidebarToggle: true });

    // Narrowing turns the sidebar into a drawer, which starts out closed.
    act(() => viewport.setWidth(700));
    expect(propsOf('Sidebar')).toMatchObject({ collapsed: true, isMobileDrawer: true });
    key({ key: '1', metaKey: true });
    expect(screen.getByTestId('sidebar-backdrop')).toBeInTheDocument();
    // The open drawer shows its content in full although the setting stored above is still
    // "collapsed": the two states are separate.
    expect(propsOf('Sidebar')).toMatchObject({ collapsed: false });
    act(() => viewport.setWidth(800));
    expect(screen.queryByTestId('sidebar-backdrop')).toBeNull();
    // Going back to the narrow width proves that widening really closed the drawer. Had it merely
    // been hidden, its backdrop would return here.
    act(() => viewport.setWidth(700));
    expect(screen.queryByTestId('sidebar-backdrop')).toBeNull();
  });
});

describe('keyboard shortcuts', () => {
  beforeEach(() => {
    // A My Day date in the past does not count as today, so Mod+T has to add this task and not
    // remove it.
    core.seedTask({ id: 't1', title: 'Buy milk', myDayDate: '2020-01-01' });
  });

  it('Escape closes the settings first, then the detail pane', async () => {
    await mountContent();
    act(() => {
      store.actions.selectTask('t1');
      store.actions.setSettingsOpen(true);
    });
    // One press closes one layer: the settings go and the selection behind them stays.
    key({ key: 'Escape' });
    expect(store.state.settingsOpen).toBe(false);
    expect(store.state.selectedTaskId).toBe('t1');
    // Sent from a field on purpose: closing the detail pane works from there, unlike clearing a
    // search in the next test.
    key({ key: 'Escape' }, screen.getByLabelText('Add a task'));
    expect(store.state.selectedTaskId).toBeNull();
  });

  it('Escape with a search query and no field focused clears the search', async () => {
    await mountContent();
    act(() => store.actions.setSearchQuery('milk'));
    // From within a field, Escape must leave the query untouched; the second press, on the body,
    // clears it.
    key({ key: 'Escape' }, screen.getByLabelText('Add a task'));
    expect(store.state.searchQuery).toBe('milk');
    key({ key: 'Escape' });
    expect(store.state.searchQuery).toBe('');
    expect(store.state.activeView).toBe('my-day');
  });

  it('Mod+K and Mod+, flip their dialogs, also from a field', async () => {
    await mountContent();
    const field = screen.getByLabelText('Add a task');
    key({ key: 'k', ctrlKey: true }, field);
    expect(store.state.commandPaletteOpen).toBe(true);
    key({ key: 'k', ctrlKey: true }, field);
    expect(store.state.commandPaletteOpen).toBe(false);
    key({ key: ',', metaKey: true });
    expect(store.state.settingsOpen).toBe(true);
    key({ key: ',', metaKey: true });
    expect(store.state.settingsOpen).toBe(false);
  });

  it('Mod+N focuses the add-task field with the right pane as a column, not while it floats', async () => {
    await mountContent();
    act(() => store.actions.selectTask('t1'));
    // False means that the shortcut took the key and prevented the browser's own action.
    expect(key({ key: 'n', ctrlKey: true })).toBe(false);
    expect(screen.getByLabelText('Add a task')).toHaveFocus();
    // Drops the focus gained by the first press, which would otherwise make the last check fail
    // whatever the second press did.
    screen.getByLabelText('Add a task').blur();
    act(() => viewport.setWidth(1023));
    // With the pane floating, the key is neither used nor prevented, so the result is true and the
    // focus does not move.
    expect(key({ key: 'n', ctrlKey: true })).toBe(true);
    expect(screen.getByLabelText('Add a task')).not.toHaveFocus();
  });

  it('Mod+F on a collapsed wide sidebar stores it expanded and focuses the search field with its text selected', async () => {
    // Saved through the page's API before mounting, so the sidebar starts out collapsed.
    await act(() => core.page.api.updateSettings({ sidebarCollapsed: true }));
    await mountContent();
    // With Shift held the key arrives as a capital "F", so the shortcut has to match regardless of
    // case.
    key({ key: 'F', ctrlKey: true, shiftKey: true });
    await settle();
    // Lets work scheduled for the next animation frame run before the focus is checked, since the
    // sidebar has to expand first.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(store.state.settings.sidebarCollapsed).toBe(false);
    const field = screen.getByLabelText<HTMLInputElement>('Search');
    expect(field).toHaveFocus();
    // The marker's field holds "groceries", so a full selection runs from 0 to 9.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'groceries'.length]);
  });

  it('Mod+T moves the task into today, or out of it recording today as dismissed', async () => {
    // The Swedish locale writes a date as YYYY-MM-DD in local time. toISOString would give the UTC
    // day: at 00:30 in a zone two hours ahead, that is still yesterday.
    core.seedTask({ id: 't2', title: 'Water plants', myDayDate: new Date().toLocaleDateString('sv') });
    await mountContent();
    act(() => store.actions.selectTask('t1'));
    key({ key: 't', ctrlKey: true });
    // Adding the task also clears an earlier dismissal. Removing it does the reverse in one
    // update: the date goes and today is recorded as dismissed.
    expect(core.lastArgs('updateTask')).toEqual(['t1', { myDayDate: store.state.localToday, myDayDismissedDate: null }]);
    act(() => store.actions.selectTask('t2'));
    key({ key: 't', ctrlKey: true });
    expect(core.lastArgs('updateTask')).toEqual(['t2', { myDayDate: null, myDayDismissedDate: store.state.localToday }]);
    // Lets the pending update finish before afterEach closes the core.
    await settle();
  });

  // After the label, the values are the sound setting, whether the task starts completed, and the
  // expected number of chimes. Reopening a completed task stays silent even with the sound on.
  it.each([
    ['on, open task', true, false, 1],
    ['off, open task', false, false, 0],
    ['on, completed task', true, true, 0],
  ])('Mod+D with the completion sound %s plays %i chime(s) and toggles the task', async (_label, sound, completed, chimes) => {
    storeSettings({ playCompletionSound: sound });
    // The completion time is set together with the flag, so the stored task is consistent in both
    // states.
    core.seedTask({ id: 't3', title: 'Pay rent', completed, completedAt: completed ? '2026-01-01T00:00:00.000Z' : null });
    await mountContent();
    act(() => store.actions.selectTask('t3'));
    key({ key: 'd', ctrlKey: true });
    await settle();
    expect(playCompletionSound).toHaveBeenCalledTimes(chimes);
    expect(core.lastArgs('toggleTaskComplete')).toEqual(['t3']);
  });

  it('Delete leaves a focused field alone and, with confirmBeforeDeleting on, asks before trashing the task', async () => {
    storeSettings({ confirmBeforeDeleting: true });
    await mountContent();
    act(() => store.actions.selectTask('t1'));
    // True means the default action was not prevented, so Delete still edits the text in the
    // field.
    expect(key({ key: 'Delete' }, screen.getByLabelText('Add a task'))).toBe(true);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    key({ key: 'Delete' });
    const dialog = screen.getByRole('alertdialog', { name: 'Delete task' });
    expect(dialog).toHaveTextContent('"Buy milk" will be moved to Trash.');
    // The focus starts on Cancel, so pressing Enter straight away does not delete.
    expect(screen.getByTestId('confirm-cancel')).toHaveFocus();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(store.state.tasks.map((task) => task.id)).not.toContain('t1');
    // Trashing is a soft delete: the task leaves the page's list, but its row stays in the
    // database with a deletion time.
    expect(core.repo.getTaskById('t1')?.deletedAt).toEqual(expect.any(String));
  });

  it('Delete with confirmBeforeDeleting off trashes the task at once', async () => {
    storeSettings({ confirmBeforeDeleting: false });
    await mountContent();
    act(() => store.actions.selectTask('t1'));
    key({ key: 'Delete' });
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(core.repo.getTaskById('t1')?.deletedAt).toEqual(expect.any(String));
  });

  it('leaves keys alone while a confirm request is shown', async () => {
    await mountContent();
    act(() => {
      store.actions.selectTask('t1');
      store.actions.requestConfirm({ title: 'Delete task', message: 'Sure?', onConfirm: () => undefined });
    });
    key({ key: 'k', ctrlKey: true });
    // The dialog takes this Escape for itself: the request is dismissed, while the selected task,
    // which Escape would otherwise close, stays selected.
    key({ key: 'Escape' });
    expect(store.state.commandPaletteOpen).toBe(false);
    expect(store.state.confirmRequest).toBeNull();
    expect(store.state.selectedTaskId).toBe('t1');
  });
});
