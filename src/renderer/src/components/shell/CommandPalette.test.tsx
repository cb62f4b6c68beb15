/*
 * Drives the palette's view with real row building and filtering but with mocked store actions, so
 * a test can type, press keys or click and then see which action ran. Rows come from a small
 * fixture state that each test may override. The close callback is a mock too, so the palette
 * stays mounted after a row runs and can be used again within the same test. The expected labels
 * and their order therefore cover the row builder and the filter as well as the view.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDefaultAppSettings, makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import type { TodoState } from '../../store';
import { CommandPaletteView } from './CommandPalette';
import { buildCommandPaletteItems, type PaletteContext } from './commandPaletteItems';

/**
 * The order matters: it is the order on screen, and tests cut the list at index 6, where the
 * action rows end and the view rows begin.
 */
const FIXED_LABELS = [
  'New task',
  'Start Focus / Pomodoro Timer',
  'Voice-to-Task capture',
  'Open AI Assistant / Meeting Notes',
  'Switch to Dark Mode',
  'Open Settings',
  'Today (My Day)',
  'Calendar & Agenda',
  'Eisenhower Matrix',
  'Assigned to Me',
  'Trash',
];

/**
 * The cast lets the fixture hold just a few fields of the store state. The "tasks" list gets no
 * row of its own in the expected labels, while "home" and "team" do.
 */
function paletteState(over: Partial<TodoState> = {}): PaletteContext['state'] {
  return {
    tasks: [],
    lists: [makeList('tasks'), makeList('home', { name: '🏠 Home' }), makeList('team', { name: 'Team', isShared: true })],
    tags: [{ name: 'errand', color: 'blue', createdAt: '', updatedAt: '' }],
    trashedTasks: [makeTask('old', { deletedAt: '2026-01-01T00:00:00.000Z' })],
    resolvedDark: false,
    selectedTaskId: null,
    ...over,
  } as PaletteContext['state'];
}

function setup(state = paletteState(), extra: Partial<PaletteContext> = {}) {
  const actions = {
    setVoiceCaptureOpen: vi.fn(),
    setAiOpen: vi.fn(),
    toggleQuickThemeMode: vi.fn(async () => createDefaultAppSettings()),
    setSettingsOpen: vi.fn(),
    setActiveView: vi.fn(),
    selectTask: vi.fn(),
    reportChangeFailure: vi.fn(),
  };
  const close = vi.fn();
  // Running the step at once instead of on the next frame lets a test check its effect right after
  // the click. The extra values come last, so they can replace any part of the context.
  const context: PaletteContext = { state, actions, close, nextFrame: (step) => step(), ...extra };
  render(<CommandPaletteView buildItems={(query) => buildCommandPaletteItems(context, query)} onClose={close} />);
  return { actions, close };
}

const input = () => screen.getByRole('combobox');
/**
 * Takes the second child of each option, past the icon, and reads its first text node, which
 * leaves the subtitle out.
 */
const labels = () => screen.queryAllByRole('option').map((option) => option.firstElementChild?.nextElementSibling?.firstChild?.textContent);
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
/**
 * Keys go to the field because the view handles them there; the rows themselves never take the
 * focus.
 */
const key = (name: string) => fireEvent.keyDown(input(), { key: name });
const highlighted = () => screen.getByRole('option', { selected: true });

// Unmount first: the palette lies in the body's top layer, which the wipe would pull from under React.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('CommandPaletteView', () => {
  it('opens empty and focused, with the fixed rows, then every custom list, then every tag', () => {
    setup();
    expect(document.activeElement).toBe(input());
    expect(input()).toHaveValue('');
    expect(labels()).toEqual([...FIXED_LABELS, '🏠 Home', 'Team', '#errand']);
    // The counts come from the fixture: one trashed task, and no open task carrying the tag.
    expect(screen.getByTestId('palette-item-nav-trash')).toHaveTextContent('1 deleted');
    expect(screen.getByTestId('palette-item-list-team')).toHaveTextContent('Shared list');
    expect(screen.getByTestId('palette-item-tag-errand')).toHaveTextContent('0 active');
    expect(highlighted()).toHaveAttribute('data-testid', 'palette-item-act-new-task');
  });

  // Besides labels and subtitles, the group name matches, as "actions" and "lists" show. Outer
  // spaces and letter case do not matter, but the text must occur as one piece: "open ai" finds a
  // row and "ai open" finds none.
  it.each([
    ['pomodoro', ['Start Focus / Pomodoro Timer']],
    // Subtitles count too: "Urgent vs Important" holds "import", "Generate lists" holds "lists".
    ['import', ['Open Settings', 'Eisenhower Matrix']],
    ['deleted', ['Trash']],
    ['actions', FIXED_LABELS.slice(0, 6)],
    ['lists', ['Open AI Assistant / Meeting Notes', ...FIXED_LABELS.slice(6), '🏠 Home', 'Team']],
    ['  ACTIVE ', ['#errand']],
    ['open ai', ['Open AI Assistant / Meeting Notes']],
    ['ai open', []],
  ])('typing %j leaves %j', (text, expected) => {
    setup();
    type(text);
    expect(labels()).toEqual(expected);
  });

  it('offers at most eight open tasks whose titles hold the text, in store order, with their list names', () => {
    // Nine open tasks match, so the ninth is cut off by the limit of eight. Task m0 lies in
    // "home", while m1 names a list that does not exist and is shown under "Tasks". The completed
    // task must not appear.
    const tasks = [
      ...Array.from({ length: 9 }, (_, i) => makeTask(`m${i}`, { title: `Buy MILK ${i}`, listId: i === 0 ? 'home' : i === 1 ? 'gone' : 'tasks' })),
      makeTask('done', { title: 'buy milk done', completed: true }),
    ];
    setup(paletteState({ tasks }));
    type('milk');
    expect(labels()).toEqual(Array.from({ length: 8 }, (_, i) => `Buy MILK ${i}`));
    expect(screen.getByTestId('palette-item-task-m0')).toHaveTextContent('🏠 Home');
    expect(screen.getByTestId('palette-item-task-m1')).toHaveTextContent('Tasks');
    // A narrower text selects among the open tasks anew.
    type('buy milk 3');
    expect(labels()).toEqual(['Buy MILK 3']);
  });

  it('moves the highlight with wrapping, resets it on typing, and runs the highlighted row on Enter', () => {
    const { actions, close } = setup();
    // There are 14 rows: 11 fixed ones, two lists and one tag. Up from index 0 wraps to 13, the
    // tag; two steps down go to 0 and then to 1, the focus row.
    key('ArrowUp');
    expect(highlighted()).toHaveAttribute('data-testid', 'palette-item-tag-errand');
    key('ArrowDown');
    key('ArrowDown');
    expect(highlighted()).toHaveAttribute('data-testid', 'palette-item-act-focus');
    // The highlight was at index 1, so finding the single remaining row highlighted shows that
    // typing put it back to 0.
    type('trash');
    expect(highlighted()).toHaveAttribute('data-testid', 'palette-item-nav-trash');
    key('Enter');
    expect(actions.setActiveView).toHaveBeenCalledWith({ type: 'trash' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text, and Enter there does nothing', () => {
    const { close } = setup();
    type('zzz nothing');
    expect(screen.getByRole('listbox')).toHaveTextContent('No matching lists, tags, tasks, or commands.');
    // With no rows, the arrow must leave the index alone, since wrapping by a length of zero would
    // give NaN.
    key('ArrowDown');
    key('Enter');
    expect(close).not.toHaveBeenCalled();
  });

  it('consumes Escape, so no page handler closes anything else', () => {
    const page = vi.fn();
    // The listener sits on window, above every node the event bubbles through, so it stays silent
    // only if the palette stops the event on its way up.
    window.addEventListener('keydown', page);
    const { close } = setup();
    key('Escape');
    window.removeEventListener('keydown', page);
    expect(close).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
  });

  it('highlights a row under the pointer, runs it on click, and closes on a press on the backdrop', () => {
    const { actions, close } = setup();
    fireEvent.mouseMove(screen.getByTestId('palette-item-list-home'));
    expect(highlighted()).toHaveAttribute('data-testid', 'palette-item-list-home');
    fireEvent.click(screen.getByTestId('palette-item-list-home'));
    expect(actions.setActiveView).toHaveBeenCalledWith({ type: 'list', listId: 'home' });
    // A press on the list bubbles to the backdrop element but has another target, so the count
    // stays at the one close made by the row. The press on the dialog element itself adds the
    // second.
    fireEvent.mouseDown(screen.getByRole('listbox'));
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.mouseDown(screen.getByRole('dialog', { name: 'Command palette' }));
    expect(close).toHaveBeenCalledTimes(2);
  });

  // The last column picks the mock whose recorded calls are counted, so one test body serves all
  // four rows.
  it.each<[string, string, (a: ReturnType<typeof setup>['actions']) => unknown[]]>([
    ['act-voice', 'Voice-to-Task capture', (a) => a.setVoiceCaptureOpen.mock.calls],
    ['act-ai', 'AI', (a) => a.setAiOpen.mock.calls],
    ['act-settings', 'Settings', (a) => a.setSettingsOpen.mock.calls],
    ['act-theme', 'theme', (a) => a.toggleQuickThemeMode.mock.calls],
  ])('%s runs its action and closes', (id, _name, calls) => {
    const { actions, close } = setup();
    fireEvent.click(screen.getByTestId(`palette-item-${id}`));
    expect(calls(actions)).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('reads "Switch to Light Mode" with a dark theme', () => {
    setup(paletteState({ resolvedDark: true }));
    expect(screen.getByTestId('palette-item-act-theme')).toHaveTextContent('Switch to Light Mode');
  });

  it('opens the focus timer on the selected task without starting it', () => {
    const openFocus = vi.fn();
    // The default context has no openFocus, so it is passed as an extra; the row must hand it the
    // selected task's id.
    setup(paletteState({ selectedTaskId: 't9' }), { openFocus });
    fireEvent.click(screen.getByTestId('palette-item-act-focus'));
    expect(openFocus).toHaveBeenCalledWith('t9');
  });

  it('"New task" focuses the add-task field when there is one, and only closes otherwise', () => {
    const { close } = setup();
    // The document holds no add-task field yet, so this first click can only close the palette.
    fireEvent.click(screen.getByTestId('palette-item-act-new-task'));
    expect(close).toHaveBeenCalledTimes(1);
    const field = document.createElement('input');
    field.dataset.testid = 'add-task-input';
    // The field is attached to the body by hand, outside React, and goes away when the cleanup
    // wipes the body.
    document.body.append(field);
    fireEvent.click(screen.getByTestId('palette-item-act-new-task'));
    expect(document.activeElement).toBe(field);
  });

  it('a task row shows its list and selects the task', () => {
    const { actions } = setup(paletteState({ tasks: [makeTask('b1', { title: 'Bake bread' }), makeTask('h1', { title: 'Bake cake', listId: 'home' })] }));
    type('bake');
    fireEvent.click(screen.getByTestId('palette-item-task-b1'));
    // A task in the default list opens the plain "tasks" view, while one in a custom list opens a
    // list view carrying that list's id.
    expect(actions.setActiveView).toHaveBeenLastCalledWith('tasks');
    expect(actions.selectTask).toHaveBeenLastCalledWith('b1');
    fireEvent.click(screen.getByTestId('palette-item-task-h1'));
    expect(actions.setActiveView).toHaveBeenLastCalledWith({ type: 'list', listId: 'home' });
  });
});
