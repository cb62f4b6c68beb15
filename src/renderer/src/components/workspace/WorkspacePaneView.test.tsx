// The pane with plain inputs and recorded actions. The parts other screens supply are markers
// that keep the inputs they were given, so a test can read them and call their callbacks.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultAppSettings, makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import { fakeDataTransfer } from '../../../../../tests/support/dragData';
import { makeViewMeta } from '../../../../../tests/support/viewFixtures';
import type { AppSettings, ListSection, Task, TaskList } from '../../../../shared/types';
import type { ActiveViewMeta } from '../../store/types';
import { EMAIL_TOO_LARGE_MESSAGE, MAX_EMAIL_FILE_BYTES } from '../../hooks/useEmailFileDrop';
import { WorkspacePaneView, type WorkspacePaneActions } from './WorkspacePaneView';

/**
 * `vi.mock` calls are moved above the imports, so their factories cannot rely on ordinary
 * constants of this module. `vi.hoisted` creates these two early enough for them.
 */
const { shown, markers } = vi.hoisted(() => {
  // The props each marker was last rendered with, by component name. A later render overwrites the
  // earlier one, so tests read the current inputs.
  const shown = new Map<string, Record<string, unknown>>();
  const markers = (names: string[]) =>
    Object.fromEntries(
      names.map((name) => [
        name,
        (props: Record<string, unknown>) => {
          // Recorded during render and not removed on unmount. An entry therefore does not prove
          // that the part is still on screen; presence is checked through the `slot-` test ids.
          shown.set(name, props);
          return <div data-testid={`slot-${name}`} />;
        },
      ]),
    );
  return { shown, markers };
});
// Each mock replaces the whole module, so an export that is not listed here does not exist for the
// pane. Cards, sections and banners without a mock are rendered for real.
vi.mock('./FirstStartImportBubble', () => markers(['FirstStartImportBubble']));
vi.mock('./TaskBoardView', () => markers(['TaskBoardView']));
vi.mock('./EisenhowerMatrixView', () => markers(['EisenhowerMatrixView']));
vi.mock('./ListHeader', () => markers(['ListHeader']));
vi.mock('./TaskContextMenu', () => markers(['TaskContextMenu']));
vi.mock('./ListBriefCard', () => markers(['ListBriefCard']));
vi.mock('./SortBanner', () => markers(['SortBanner']));
vi.mock('./SearchResultsView', () => markers(['SearchResultsView']));
vi.mock('./TaskGridView', () => markers(['TaskGridView']));
vi.mock('./TrashView', () => markers(['TrashView']));
vi.mock('./BulkActionBar', () => markers(['BulkActionBar']));

vi.mock('../calendar/CalendarWorkspace', () => markers(['CalendarWorkspace']));

// Does the same as `markers`, written out by hand: it records the props and leaves a `slot-`
// element behind.
vi.mock('./AddTaskBar', () => ({
  AddTaskBar: (props: Record<string, unknown>) => {
    shown.set('AddTaskBar', props);
    return <div data-testid="slot-AddTaskBar" />;
  },
}));

/**
 * Passed as `localToday`, so date buckets do not depend on the day the tests run. A due date of
 * 2026-03-10 is today and 2026-03-11 is tomorrow.
 */
const TODAY = '2026-03-10';
/**
 * The cast lets a prop be read as a value or called as a function without narrowing. For a part
 * that was not rendered since the last clear, the result is undefined and reading a prop from it
 * throws.
 */
const propsOf = (name: string) => shown.get(name) as Record<string, unknown> & Record<string, (...args: never[]) => unknown>;
/**
 * Calls a callback the pane gave to a marker, as the real part would. `act` applies the resulting
 * state changes before the next assertion looks at the screen.
 */
const call = (name: string, callback: string, ...args: unknown[]) =>
  act(() => {
    (propsOf(name)[callback] as (...a: unknown[]) => unknown)(...args);
  });

/**
 * A full set of recorded actions. None of them changes any data, so a test that needs the effect
 * of a write has to pass the new data through `rerender`. Actions awaited by the pane resolve; the
 * plain setters return undefined.
 */
function makeActions(): WorkspacePaneActions {
  // Returns a new mock on each call, so the call counts of different actions stay apart.
  // `undefined as never` lets one helper fit every return type in the interface.
  const resolved = () => vi.fn(() => Promise.resolve(undefined as never));
  return {
    selectTask: vi.fn(),
    createTask: resolved(),
    updateTask: resolved(),
    toggleTaskComplete: resolved(),
    updateStep: resolved(),
    setActiveView: vi.fn(),
    deleteTask: resolved(),
    restoreTask: resolved(),
    purgeTask: resolved(),
    emptyTrash: resolved(),
    bulkUpdateTasks: resolved(),
    bulkDeleteTasks: resolved(),
    openExternalLink: resolved(),
    reorderTasks: resolved(),
    moveTaskToList: resolved(),
    updateViewPrefs: resolved(),
    updateSettings: resolved(),
    previewMsImport: resolved(),
    commitMsImport: resolved(),
    updateList: resolved(),
    duplicateList: resolved(),
    resetListChecklist: resolved(),
    deleteList: resolved(),
    setSettingsOpen: vi.fn(),
    setShareListId: vi.fn(),
    setJoinInviteToken: vi.fn(),
    requestConfirm: vi.fn(),
    setSuggestionsOpen: vi.fn(),
    setAiOpen: vi.fn(),
    setVoiceCaptureOpen: vi.fn(),
    openAiListGenerator: vi.fn(),
    reportChangeFailure: vi.fn(),
    importEmailContent: resolved(),
  };
}

/**
 * What a test may vary. Everything left out gets a fixed default in `renderPane`.
 */
interface PaneSetup {
  meta: ActiveViewMeta;
  tasks: Task[];
  lists?: TaskList[];
  settings?: Partial<AppSettings>;
  trashedTasks?: Task[];
}

/**
 * Renders the pane with one set of actions and one chime mock that survive `rerender`, so call
 * counts add up over the whole test.
 */
function renderPane(setup: PaneSetup) {
  const actions = makeActions();
  const playChime = vi.fn();
  // The same array serves as `allTasks` and `viewTasks`, so tests supply only tasks that fit the
  // view they describe. The fixed clock and random value make generated ids predictable.
  const build = (next: PaneSetup) => (
    <WorkspacePaneView
      activeMeta={next.meta}
      allTasks={next.tasks}
      viewTasks={next.tasks}
      lists={next.lists ?? [makeList('tasks')]}
      trashedTasks={next.trashedTasks ?? []}
      tagDefinitions={[]}
      calendarFeeds={[]}
      externalEvents={[]}
      settings={{ ...createDefaultAppSettings(), ...next.settings }}
      resolvedDark={false}
      localToday={TODAY}
      clockOffsetMs={0}
      selectedTaskId={null}
      suggestionsOpen={false}
      aiOpen={false}
      showSidebarToggle={false}
      onOpenSidebar={vi.fn()}
      actions={actions}
      playChime={playChime}
      nowMs={() => 1000}
      random={() => 0.5}
    />
  );
  const view = render(build(setup));
  // Each `rerender` builds from its own setup alone: settings, lists or trashed tasks that are not
  // repeated fall back to the defaults instead of carrying over.
  return { actions, playChime, rerender: (next: PaneSetup) => view.rerender(build(next)) };
}

const card = (id: string) => screen.getByTestId(`task-item-${id}`);
/**
 * Ids of the highlighted cards in document order, with the `task-item-` prefix cut off. This can
 * differ from `selectedIds` of the bulk bar, which follows the order of selection.
 */
const multiSelected = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-multi-selected]')).map((el) => el.dataset.testid?.slice('task-item-'.length));

const dataTransfer = fakeDataTransfer;

// The map lives as long as the module, so without this a test could read props recorded by the one
// before it.
beforeEach(() => shown.clear());
// Runs even when a test fails halfway, so the fake timers of the size limit test cannot leak into
// tests that wait on real ones.
afterEach(() => vi.useRealTimers());

describe('WorkspacePaneView routing', () => {
  const list = makeList('work', { name: '🏡 Home', themeId: 'teal' });
  // Each row holds a name, the view, its tasks, the parts that must be there and the parts that
  // must not. The second list matters as much as the first: it pins down which views replace the
  // normal frame instead of adding to it.
  it.each<[string, ActiveViewMeta, Task[], string[], string[]]>([
    ['the matrix alone', makeViewMeta({ isMatrix: true }), [], ['EisenhowerMatrixView'], ['ListHeader', 'TaskContextMenu', 'BulkActionBar']],
    ['the calendar alone', makeViewMeta({ smartListId: 'calendar' }), [], ['CalendarWorkspace'], ['ListHeader', 'AddTaskBar', 'BulkActionBar']],
    ['search results without the add-task bar', makeViewMeta({ isSearch: true, searchQuery: 'x' }), [], ['ListHeader', 'SearchResultsView', 'TaskContextMenu'], ['AddTaskBar', 'SortBanner']],
    ['the trash', makeViewMeta({ isTrash: true }), [], ['ListHeader', 'AddTaskBar', 'TrashView', 'BulkActionBar'], ['FirstStartImportBubble']],
    ['an empty list with the import offer', makeViewMeta({ customList: list }), [], ['ListHeader', 'SortBanner', 'AddTaskBar', 'FirstStartImportBubble'], ['TrashView']],
  ])('shows %s', (_name, meta, tasks, present, absent) => {
    renderPane({ meta, tasks });
    for (const name of present) expect(screen.getByTestId(`slot-${name}`)).toBeInTheDocument();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw before
    // the assertion runs.
    for (const name of absent) expect(screen.queryByTestId(`slot-${name}`)).toBeNull();
  });

  it('carries the theme of the view and keeps the add-task bar a direct child of the pane', () => {
    renderPane({ meta: makeViewMeta({ customList: list, themeId: 'teal' }), tasks: [makeTask('a', { listId: 'work' })] });
    const pane = screen.getByTestId('workspace-pane');
    expect(pane).toHaveAttribute('id', 'workspace-pane');
    expect(pane).toHaveAttribute('data-theme-id', 'teal');
    expect(pane).toHaveClass('list-themed-workspace');
    // Checks the direct parent, so wrapping the bar in another element fails here even if it looks
    // the same.
    expect(screen.getByTestId('slot-AddTaskBar').parentElement).toBe(pane);
    expect(card('a')).toBeInTheDocument();
  });

  it('counts for the header: search hits with completed ones, trashed tasks, completed tasks, open tasks', () => {
    // Two titles contain "milk", one of them completed; "c" matches nothing. The search therefore
    // counts 2. The completed view counts only "b", giving 1, and the open view counts "a" and
    // "c", giving 2.
    const tasks = [makeTask('a', { title: 'milk' }), makeTask('b', { title: 'oat milk', completed: true }), makeTask('c')];
    const { rerender } = renderPane({ meta: makeViewMeta({ isSearch: true, searchQuery: 'milk' }), tasks });
    expect(propsOf('ListHeader').taskCount).toBe(2);
    // The trash count comes from `trashedTasks`: the three ordinary tasks are still passed and
    // must not be counted.
    rerender({ meta: makeViewMeta({ isTrash: true }), tasks, trashedTasks: [makeTask('t')] });
    expect(propsOf('ListHeader').taskCount).toBe(1);
    rerender({ meta: makeViewMeta({ smartListId: 'completed' }), tasks });
    expect(propsOf('ListHeader').taskCount).toBe(1);
    rerender({ meta: makeViewMeta({ smartListId: 'tasks' }), tasks });
    expect(propsOf('ListHeader').taskCount).toBe(2);
  });

  // Starts from the one setup that shows the hint and then breaks one condition at a time: first a
  // single task, where there is nothing to reorder, then a sort in place of manual order.
  it('shows the reorder hint only in manual order with starred tasks moved up and two open tasks', () => {
    const meta = makeViewMeta({ smartListId: 'tasks' });
    const two = [makeTask('a'), makeTask('b')];
    const { rerender } = renderPane({ meta, tasks: two, settings: { moveStarredToTop: true } });
    expect(screen.getByTestId('reorder-hint')).toHaveTextContent(
      'Drag reorder is disabled while "Move starred tasks to top" is enabled in Settings.',
    );
    rerender({ meta, tasks: [makeTask('a')], settings: { moveStarredToTop: true } });
    expect(screen.queryByTestId('reorder-hint')).toBeNull();
    rerender({ meta: makeViewMeta({ smartListId: 'tasks' }, { sortField: 'alphabetical' }), tasks: two, settings: { moveStarredToTop: true } });
    expect(screen.queryByTestId('reorder-hint')).toBeNull();
  });

  it('takes the stored layout over the one chosen here, and saves a change without waiting', () => {
    const meta = makeViewMeta({ customList: list });
    const tasks = [makeTask('a', { listId: 'work' })];
    const { actions, rerender } = renderPane({ meta, tasks });
    // The settings passed in stay as they were, because the action is a mock. The grid that
    // appears next therefore comes from the pane's own memory of the choice.
    call('ListHeader', 'onChangeViewLayout', 'grid');
    expect(actions.updateSettings).toHaveBeenCalledWith({ viewLayouts: { 'list:work': 'grid' } });
    expect(screen.getByTestId('slot-TaskGridView')).toBeInTheDocument();
    // Now the settings hold a value for the same key, and it wins over the remembered grid. The
    // key joins the kind of view and its id, here `list:work`.
    rerender({ meta, tasks, settings: { viewLayouts: { 'list:work': 'board' } } });
    expect(screen.getByTestId('slot-TaskBoardView')).toBeInTheDocument();
  });

  it('starts the notes of a list with a starter text only when they are blank', () => {
    const { actions, rerender } = renderPane({ meta: makeViewMeta({ customList: list }), tasks: [] });
    expect(screen.queryByTestId('slot-ListBriefCard')).toBeNull();
    call('ListHeader', 'onAddListBrief');
    expect(actions.updateList).toHaveBeenCalledWith('work', { brief: '# Notes\n- [ ] ' });
    // The list passed in still has no notes, so the card shows because of the request alone,
    // before any saved text comes back.
    expect(screen.getByTestId('slot-ListBriefCard')).toBeInTheDocument();
    const withNotes = makeList('work', { brief: 'Keep' });
    rerender({ meta: makeViewMeta({ customList: withNotes }), tasks: [] });
    // The existing notes must not be overwritten, so the count stays at the one write made for the
    // blank list.
    call('ListHeader', 'onAddListBrief');
    expect(actions.updateList).toHaveBeenCalledTimes(1);
  });

  it('forgets the notes request when blank notes are saved, so the card goes away', () => {
    const { actions, rerender } = renderPane({ meta: makeViewMeta({ customList: list }), tasks: [] });
    call('ListHeader', 'onAddListBrief');
    // Hands in the starter text as if it had been saved, so the card now has real notes behind it.
    const started = makeList('work', { brief: '# Notes\n- [ ] ' });
    rerender({ meta: makeViewMeta({ customList: started }), tasks: [] });
    // Saving only spaces sends the text as typed but also ends the request. If the request were
    // kept, the card would still show on the next render, where the notes are blank.
    call('ListBriefCard', 'onSaveBrief', 'work', '  ');
    expect(actions.updateList).toHaveBeenLastCalledWith('work', { brief: '  ' });
    rerender({ meta: makeViewMeta({ customList: makeList('work', { brief: '  ' }) }), tasks: [] });
    expect(screen.queryByTestId('slot-ListBriefCard')).toBeNull();
  });
});

describe('WorkspacePaneView selection', () => {
  // The middle section is collapsed so that a range can run across it without taking in its task.
  const sections: ListSection[] = [
    { id: 's1', name: 'First', order: 0, collapsed: false },
    { id: 's2', name: 'Hidden', order: 1, collapsed: true },
    { id: 's3', name: 'Third', order: 2, collapsed: false },
  ];
  const list = makeList('work', { sections });
  // The array order deliberately differs from the screen order. By section the screen shows c and
  // d, then the collapsed section holding b, then a and e.
  const tasks = [
    makeTask('a', { listId: 'work', sectionId: 's3', order: 0 }),
    makeTask('b', { listId: 'work', sectionId: 's2', order: 1 }),
    makeTask('c', { listId: 'work', sectionId: 's1', order: 2 }),
    makeTask('d', { listId: 'work', sectionId: 's1', order: 3 }),
    makeTask('e', { listId: 'work', sectionId: 's3', order: 4 }),
  ];
  const meta = makeViewMeta({ customList: list });

  it('toggles with Ctrl or Meta without opening the task, and shows the bar from two', () => {
    const { actions } = renderPane({ meta, tasks });
    fireEvent.click(card('a'), { ctrlKey: true });
    fireEvent.click(card('c'), { metaKey: true });
    // The cards are read top to bottom, so c comes before a, while the bar receives the ids in the
    // order they were clicked: a, then c.
    expect(multiSelected()).toEqual(['c', 'a']);
    expect(propsOf('BulkActionBar').selectedIds).toEqual(['a', 'c']);
    // With both keys held, Ctrl decides: "a" is toggled off and no range is taken.
    fireEvent.click(card('a'), { ctrlKey: true, shiftKey: true });
    expect(propsOf('BulkActionBar').selectedIds).toEqual(['c']);
    expect(actions.selectTask).not.toHaveBeenCalled();
  });

  it('takes a Shift range in screen order, leaving out the tasks of a collapsed section', () => {
    renderPane({ meta, tasks });
    // A plain click selects nothing by itself here but sets the anchor from which the next Shift
    // click measures its range.
    fireEvent.click(card('c'));
    fireEvent.click(card('e'), { shiftKey: true });
    // Screen order: First (c, d), Hidden collapsed (b), Third (a, e).
    expect(propsOf('BulkActionBar').selectedIds).toEqual(['c', 'd', 'a', 'e']);
    // The anchor is still c, not e, and the new range replaces the old one. Going from c to d
    // leaves just those two.
    fireEvent.click(card('d'), { shiftKey: true });
    expect(propsOf('BulkActionBar').selectedIds).toEqual(['c', 'd']);
  });

  it('acts as a plain click for a Shift click without an anchor, which empties the selection', () => {
    const { actions } = renderPane({ meta, tasks });
    // Nothing has been clicked yet, so there is no range to take and the task opens instead. The
    // second argument is the tab to open, undefined for an ordinary click.
    fireEvent.click(card('a'), { shiftKey: true });
    expect(actions.selectTask).toHaveBeenLastCalledWith('a', undefined);
    fireEvent.click(card('c'), { ctrlKey: true });
    fireEvent.click(card('d'), { ctrlKey: true });
    // Enter on a card counts as a plain click, so it clears the two selected tasks and opens "e".
    fireEvent.keyDown(card('e'), { key: 'Enter' });
    expect(propsOf('BulkActionBar').selectedIds).toEqual([]);
    expect(actions.selectTask).toHaveBeenLastCalledWith('e', undefined);
  });

  it('opens the notes tab from a card\'s notes button', () => {
    const { actions } = renderPane({ meta, tasks: [makeTask('a', { listId: 'work', notes: 'x', title: 'A' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Open notes for "A"' }));
    expect(actions.selectTask).toHaveBeenCalledWith('a', 'notes');
  });

  it('empties the selection when the view changes, not when the sort or layout does', () => {
    const { rerender } = renderPane({ meta, tasks });
    fireEvent.click(card('a'), { ctrlKey: true });
    fireEvent.click(card('c'), { ctrlKey: true });
    // Same list with other preferences: the view is still the same one, so the selection has to
    // survive.
    const sorted = makeViewMeta({ customList: list }, { sortField: 'alphabetical' });
    rerender({ meta: sorted, tasks });
    expect(propsOf('BulkActionBar').selectedIds).toEqual(['a', 'c']);
    rerender({ meta: makeViewMeta({ smartListId: 'tasks' }), tasks });
    expect(propsOf('BulkActionBar').selectedIds).toEqual([]);
  });
});

describe('WorkspacePaneView completion and menus', () => {
  const meta = makeViewMeta({ smartListId: 'tasks' });

  // Reopening stays silent even with the setting on. In all three rows the toggle itself must
  // still be sent, so the sound cannot become a condition for the change.
  it.each([
    ['completing with the chime on', 1, false, true],
    ['completing with the chime off', 0, false, false],
    ['reopening with the chime on', 0, true, true],
  ])('plays the chime when %s: %d time(s)', (_name, chimes, completed, playCompletionSound) => {
    const task = makeTask('a', { title: 'A', completed });
    // Completed tasks are switched on because the reopening row needs its checked card on screen
    // to click it.
    const { actions, playChime } = renderPane({
      meta: makeViewMeta({ smartListId: 'tasks' }, { showCompleted: true }),
      tasks: [task],
      settings: { playCompletionSound },
    });
    fireEvent.click(screen.getByTestId('task-checkbox-a'));
    expect(playChime).toHaveBeenCalledTimes(chimes);
    expect(actions.toggleTaskComplete).toHaveBeenCalledWith('a');
  });

  // One row per kind of change, each clicked through its button on the card. The reasons differ so
  // that the check does not hang on one particular message.
  it.each<[string, keyof WorkspacePaneActions, string, string]>([
    ['a completion', 'toggleTaskComplete', 'Mark "A" as completed', 'database is locked'],
    ['a star', 'updateTask', 'Mark "A" as important', 'Task not found'],
  ])('hands the window notice the reason %s did not stay, and shows no notice of its own', async (_name, action, button, reason) => {
    const { actions } = renderPane({ meta: makeViewMeta({ smartListId: 'tasks' }), tasks: [makeTask('a', { title: 'A' })] });
    const refusal = new Error(`Request 'todo:${action}' failed: Error: ${reason}`);
    // Only the next call is refused. The cast is needed because `action` may be any key of the
    // interface, and the mocks behind those keys have different types.
    vi.mocked(actions[action] as () => Promise<never>).mockRejectedValueOnce(refusal);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The refusal arrives after the click has returned, so the check is repeated until it holds.
    // It expects the same error object, not a copy or a shortened text.
    await vi.waitFor(() => expect(actions.reportChangeFailure).toHaveBeenCalledWith(refusal));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the context menu on a right-click, completes from it with the chime and drops it with its task', () => {
    const task = makeTask('a', { title: 'A' });
    const { actions, playChime, rerender } = renderPane({ meta, tasks: [task], settings: { playCompletionSound: true } });
    fireEvent.contextMenu(card('a'), { clientX: 30, clientY: 40 });
    expect(propsOf('TaskContextMenu')).toMatchObject({ open: true, x: 30, y: 40 });
    // The menu is a marker, so its entries are read from the recorded props. The double cast is
    // needed because `propsOf` types each value partly as a function.
    const entries = propsOf('TaskContextMenu').entries as unknown as Array<{ id: string; onSelect?: () => void }>;
    act(() => {
      entries.find((entry) => entry.id === 'ctx-toggle-complete')?.onSelect?.();
    });
    expect(playChime).toHaveBeenCalledTimes(1);
    expect(actions.toggleTaskComplete).toHaveBeenCalledWith('a');
    // Removing the task must also forget the open menu. Bringing the task back afterwards shows
    // the difference: a menu that was merely hidden would open again.
    rerender({ meta, tasks: [] });
    expect(propsOf('TaskContextMenu').open).toBe(false);
    rerender({ meta, tasks: [task] });
    expect(propsOf('TaskContextMenu').open).toBe(false);
  });

  it('asks before deleting from the menu when the setting says so, naming the task', async () => {
    const { actions } = renderPane({ meta, tasks: [makeTask('a', { title: 'Pay rent' })], settings: { confirmBeforeDeleting: true } });
    fireEvent.contextMenu(card('a'));
    const entries = propsOf('TaskContextMenu').entries as unknown as Array<{ id: string; onSelect?: () => void }>;
    act(() => {
      entries.find((entry) => entry.id === 'ctx-delete-task')?.onSelect?.();
    });
    expect(actions.deleteTask).not.toHaveBeenCalled();
    // The confirmation dialog belongs to the shell, so the test takes the request that was sent
    // and plays the user's answer by calling `onConfirm` itself.
    const request = vi.mocked(actions.requestConfirm).mock.calls[0][0];
    expect(request).toMatchObject({ title: 'Delete task', confirmLabel: 'Delete', cancelLabel: 'Cancel', destructive: true });
    expect(request.message).toContain('"Pay rent"');
    await request.onConfirm();
    expect(actions.deleteTask).toHaveBeenCalledWith('a');
  });
});

describe('WorkspacePaneView drag reorder and sections', () => {
  const sections: ListSection[] = [
    { id: 's1', name: 'First', order: 0, collapsed: false },
    { id: 's2', name: 'Second', order: 1, collapsed: false },
  ];
  const list = makeList('work', { sections });
  const meta = makeViewMeta({ customList: list });
  // The completed task has no section, so any section it is given later in these tests can only
  // come from a drop.
  const tasks = [
    makeTask('a', { listId: 'work', sectionId: 's1', order: 0 }),
    makeTask('b', { listId: 'work', sectionId: 's2', order: 1 }),
    makeTask('done', { listId: 'work', completed: true, order: 2 }),
  ];

  // One transfer object goes through all three events, as in a real drag, so the drop can read
  // what the start wrote. No `dragend` follows; the highlight test sends that itself.
  function drag(sourceId: string, target: HTMLElement) {
    const transfer = dataTransfer();
    fireEvent.dragStart(card(sourceId), { dataTransfer: transfer });
    fireEvent.dragOver(target, { dataTransfer: transfer });
    fireEvent.drop(target, { dataTransfer: transfer });
    return transfer;
  }

  it('writes the task id under both drag types and highlights the card under the drag', () => {
    renderPane({ meta, tasks });
    const transfer = dataTransfer();
    fireEvent.dragStart(card('a'), { dataTransfer: transfer });
    // The custom type tells a task drag apart inside the app, and `text/plain` carries the same id
    // for targets that read only text.
    expect([transfer.getData('application/x-todo-task-id'), transfer.getData('text/plain'), transfer.effectAllowed]).toEqual([
      'a',
      'a',
      'move',
    ]);
    fireEvent.dragOver(card('b'), { dataTransfer: transfer });
    expect(card('b')).toHaveAttribute('data-drag-over', 'true');
    fireEvent.dragEnd(card('a'), { dataTransfer: transfer });
    expect(card('b')).not.toHaveAttribute('data-drag-over');
  });

  it('reorders, then moves into the section of the card it was dropped on, in that order', () => {
    const { actions } = renderPane({ meta, tasks });
    drag('a', card('b'));
    // Dropping a on b places it after b, and the completed task keeps its place at the end. The
    // ids cover the whole list, not just the two cards involved.
    expect(actions.reorderTasks).toHaveBeenCalledWith('work', ['b', 'a', 'done']);
    expect(actions.updateTask).toHaveBeenCalledWith('a', { sectionId: 's2' });
    // `invocationCallOrder` counts calls across all mocks, which makes the calls of two different
    // actions comparable. The order matters because both writes concern the same task.
    expect(vi.mocked(actions.reorderTasks).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(actions.updateTask).mock.invocationCallOrder[0],
    );
  });

  it('sends no reorder for a completed card, which still takes the section it is dropped on', () => {
    const { actions } = renderPane({ meta: makeViewMeta({ customList: list }, { showCompleted: true }), tasks });
    // Both kinds of target are tried, first a card and then the area of a section. Neither may
    // send a new order for a completed task.
    drag('done', card('a'));
    drag('done', screen.getByRole('region', { name: 'Second' }));
    expect(actions.reorderTasks).not.toHaveBeenCalled();
    expect(actions.updateTask).toHaveBeenCalledWith('done', { sectionId: 's2' });
  });

  it('offers no drag under a sort', () => {
    // A drag sets the manual order, which a sort would hide at once, so the cards are not
    // draggable while one is on.
    renderPane({ meta: makeViewMeta({ customList: list }, { sortField: 'dueDate' }), tasks });
    expect(card('a')).toHaveAttribute('draggable', 'false');
  });

  it('sends each section edit as the whole array, adding after every section', () => {
    const { actions } = renderPane({ meta, tasks });
    // The mock does not store anything, so each edit below starts again from the two original
    // sections instead of building on the one before.
    fireEvent.click(screen.getByRole('button', { name: 'Add section' }));
    expect(actions.updateList).toHaveBeenLastCalledWith('work', {
      sections: [...sections, { id: 'sec-1000-i', name: 'Section 3', order: 2, collapsed: false }],
    });
    const field = within(screen.getByRole('region', { name: 'Second' })).getByRole('textbox', { name: 'Section name' });
    fireEvent.change(field, { target: { value: '  Errands ' } });
    // The name is sent on leaving the field, trimmed of its outer spaces. Only the second section
    // changes; the first is sent back as it was.
    fireEvent.blur(field);
    expect(actions.updateList).toHaveBeenLastCalledWith('work', { sections: [sections[0], { ...sections[1], name: 'Errands' }] });
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.blur(field);
    // A name of only spaces sends nothing, so the count stays at two: the added section and the
    // rename.
    expect(actions.updateList).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Remove section First' }));
    expect(actions.updateList).toHaveBeenLastCalledWith('work', { sections: [sections[1]] });
  });

  it('shows the placeholder of a section without open tasks', () => {
    // The only task sits in the first section, which leaves the second one empty but still on
    // screen as a place to drop on.
    renderPane({ meta, tasks: [makeTask('a', { listId: 'work', sectionId: 's1' })] });
    expect(within(screen.getByRole('region', { name: 'Second' })).getByText('Drag a task here to place it in Second')).toBeInTheDocument();
  });
});

describe('WorkspacePaneView e-mail drop', () => {
  // A plain object with the parts of a `File` these tests need. `size` can be set apart from the
  // content, so a huge file needs no huge string, and `text` is a mock so a test can prove a file
  // was not read.
  const file = (name: string, content = 'Subject: Hello\n\nBody', size = content.length) => ({
    name,
    size,
    text: vi.fn(() => Promise.resolve(content)),
  });
  // Waits for one timer turn, which lets the promise steps of reading and importing finish first,
  // and does so inside `act` so that React applies their state changes.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  it('imports the first .eml or .txt file of a drop into the list shown', async () => {
    const list = makeList('work');
    const { actions } = renderPane({ meta: makeViewMeta({ customList: list }), tasks: [] });
    const pane = screen.getByTestId('workspace-pane');
    // The unsuitable file comes first, so taking simply the first file would fail. The upper-case
    // `.EML` shows that the ending is matched without regard to case.
    const pdf = file('scan.pdf');
    const first = file('Invoice.EML', 'Subject: Invoice\n\nPay');
    const second = file('other.eml');
    fireEvent.dragOver(pane, { dataTransfer: dataTransfer({}, [pdf, first, second]) });
    expect(screen.getByTestId('email-drop-overlay')).toHaveTextContent('Drop .eml email file to create a task');
    fireEvent.drop(pane, { dataTransfer: dataTransfer({}, [pdf, first, second]) });
    expect(screen.queryByTestId('email-drop-overlay')).toBeNull();
    await settle();
    // The second e-mail file in the same drop is ignored: one drop makes at most one task.
    expect(actions.importEmailContent).toHaveBeenCalledTimes(1);
    expect(actions.importEmailContent).toHaveBeenCalledWith({ listId: 'work', rawContent: 'Subject: Invoice\n\nPay', filename: 'Invoice.EML' });
    expect(pdf.text).not.toHaveBeenCalled();
  });

  it('imports into the built-in list from every view that is not a list, and ignores other files', async () => {
    const { actions } = renderPane({ meta: makeViewMeta({ tagName: 'home' }), tasks: [] });
    const pane = screen.getByTestId('workspace-pane');
    // This drop must have no effect, so the single import counted below can only come from the
    // text file.
    fireEvent.drop(pane, { dataTransfer: dataTransfer({}, [file('scan.pdf')]) });
    fireEvent.drop(pane, { dataTransfer: dataTransfer({}, [file('note.txt')]) });
    await settle();
    expect(actions.importEmailContent).toHaveBeenCalledTimes(1);
    // A tag view has no list of its own to import into, so the task goes to the list with the id
    // `tasks`.
    expect(vi.mocked(actions.importEmailContent!).mock.calls[0][0]).toMatchObject({ listId: 'tasks', filename: 'note.txt' });
  });

  it('refuses a file over 5 MB with a message, without reading it', async () => {
    // Switched on before rendering so that the timer that clears the message is a fake one and can
    // be moved forward by hand.
    vi.useFakeTimers();
    const { actions } = renderPane({ meta: makeViewMeta({ smartListId: 'tasks' }), tasks: [] });
    // One byte over the limit, with an empty content: the refusal has to rest on the stated size,
    // before anything is read.
    const big = file('huge.eml', '', MAX_EMAIL_FILE_BYTES + 1);
    fireEvent.drop(screen.getByTestId('workspace-pane'), { dataTransfer: dataTransfer({}, [big]) });
    expect(screen.getByRole('alert')).toHaveTextContent(EMAIL_TOO_LARGE_MESSAGE);
    expect(big.text).not.toHaveBeenCalled();
    expect(actions.importEmailContent).not.toHaveBeenCalled();
    // Six seconds is enough for the message to go away by itself; the test does not fix the exact
    // delay.
    act(() => vi.advanceTimersByTime(6_000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves a task drag alone and hides the overlay only when the drag leaves the pane', () => {
    renderPane({ meta: makeViewMeta({ smartListId: 'tasks' }), tasks: [makeTask('a')] });
    const pane = screen.getByTestId('workspace-pane');
    // A drag that carries only text and no files is a task being moved, so the overlay must not
    // cover the cards it could be dropped on.
    fireEvent.dragOver(pane, { dataTransfer: dataTransfer({ 'text/plain': 'a' }) });
    expect(screen.queryByTestId('email-drop-overlay')).toBeNull();
    fireEvent.dragOver(pane, { dataTransfer: dataTransfer({}, [file('a.eml')]) });
    const leave = (to: Element) => {
      const event = new Event('dragleave', { bubbles: true });
      // A plain `Event` has no `relatedTarget`, the element the pointer moves to, so it is defined
      // by hand. That element is what separates leaving the pane from crossing into one of its
      // children.
      Object.defineProperty(event, 'relatedTarget', { value: to });
      fireEvent(pane, event);
    };
    // The card lies inside the pane, so the drag is still over it and the overlay stays.
    // `document.body` in the next step lies outside.
    leave(card('a'));
    expect(screen.getByTestId('email-drop-overlay')).toBeInTheDocument();
    leave(document.body);
    expect(screen.queryByTestId('email-drop-overlay')).toBeNull();
  });
});

describe('WorkspacePaneView list layout blocks', () => {
  it('offers the reset of a checklist whose items are all checked, and shows its checked items on request', () => {
    const list = makeList('pack', { isChecklist: true });
    // The day comes from the letter: "a" has code 97, and 97 - 96 gives 1, so a, b and c were
    // completed on 1, 2 and 3 March. The distinct dates are what makes the order checked at the
    // end meaningful.
    const tasks = ['a', 'b', 'c'].map((id) => makeTask(id, { listId: 'pack', completed: true, completedAt: `2026-03-0${id.charCodeAt(0) - 96}T10:00:00.000Z` }));
    const hidden = makeViewMeta({ customList: list }, { showCompleted: false });
    const { actions, rerender } = renderPane({ meta: hidden, tasks });
    const banner = screen.getByRole('region', { name: 'Checklist complete' });
    expect(banner).toHaveTextContent('All 3 items checked!');
    fireEvent.click(within(banner).getByRole('button', { name: 'Reset Checklist' }));
    expect(actions.resetListChecklist).toHaveBeenCalledWith('pack');
    fireEvent.click(within(banner).getByRole('button', { name: 'View checked items (3)' }));
    // One write turns the completed tasks on and unfolds their section. With only the first, the
    // button could lead to a section that is still folded shut.
    expect(actions.updateViewPrefs).toHaveBeenCalledWith({ listId: 'pack' }, { showCompleted: true, completedCollapsed: false });
    // The preference is passed in by hand because the recorded action changes nothing. A checklist
    // then says "Checked" where other lists speak of completed tasks.
    rerender({ meta: makeViewMeta({ customList: list }, { showCompleted: true }), tasks });
    expect(screen.getByTestId('completed-section-toggle')).toHaveTextContent('Checked (3)');
    expect(screen.getByRole('button', { name: 'Hide checked items' })).toBeInTheDocument();
    // Most recently completed first.
    const region = screen.getByRole('region', { name: 'Completed tasks' });
    expect(within(region).getAllByRole('button', { name: /^Task / }).map((el) => el.dataset.testid)).toEqual([
      'task-item-c',
      'task-item-b',
      'task-item-a',
    ]);
  });

  it('folds a planned bucket from its header without saving anything', () => {
    // One task falls today and one tomorrow, so they land in different buckets and folding the
    // first must leave the second visible.
    const tasks = [makeTask('a', { dueDate: TODAY }), makeTask('b', { dueDate: '2026-03-11' })];
    const { actions } = renderPane({ meta: makeViewMeta({ smartListId: 'planned' }), tasks });
    const header = screen.getByTestId('planned-bucket-today');
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(header).toHaveTextContent('Today(1)');
    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByTestId('task-item-a')).toBeNull();
    expect(card('b')).toBeInTheDocument();
    // The folded state lives in the pane alone, so neither the settings nor the view preferences
    // may be written.
    expect(actions.updateSettings).not.toHaveBeenCalled();
    expect(actions.updateViewPrefs).not.toHaveBeenCalled();
  });

  it('shows the completed smart list as cards that take the multi-selection', () => {
    const tasks = [makeTask('a', { completed: true }), makeTask('b', { completed: true })];
    // A board layout is stored for this view on purpose. It must be ignored, since the completed
    // list is drawn as cards whatever the settings say.
    renderPane({ meta: makeViewMeta({ smartListId: 'completed' }, { showCompleted: true }), tasks, settings: { viewLayouts: { 'smart:completed': 'board' } } });
    fireEvent.click(card('a'));
    fireEvent.click(card('b'), { shiftKey: true });
    expect(propsOf('BulkActionBar').selectedIds).toHaveLength(2);
    expect(screen.queryByTestId('slot-TaskBoardView')).toBeNull();
  });

  it('turns on the hidden completed tasks from the empty state', () => {
    // The only task is completed and therefore hidden, which leads to the empty state. A smart
    // list is addressed by its plain id in the write, where a custom list is passed as an object
    // with `listId`.
    const { actions } = renderPane({ meta: makeViewMeta({ smartListId: 'important' }), tasks: [makeTask('a', { completed: true, important: true })] });
    fireEvent.click(screen.getByRole('button', { name: 'Show completed' }));
    expect(actions.updateViewPrefs).toHaveBeenCalledWith('important', { showCompleted: true });
  });
});
