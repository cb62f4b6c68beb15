/*
 * Exercises the bulk action bar through its buttons and menus, with mocked callbacks standing for
 * the store. Each test renders a fresh bar, acts on it, and then compares the recorded update
 * inputs or counts the calls that clear the selection. Updates clear the selection only after
 * their promise resolves, whereas trashing clears it straight away, and the tests use resolved,
 * rejected and pending promises to tell these apart. Since the callbacks don't change the props, a
 * test alters the selection itself by rendering again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeList } from '../../../../../tests/support/storeFixtures';
import type { BulkUpdateInput } from '../../../../shared/ipc';
import { BulkActionBar, type BulkActionBarProps } from './BulkActionBar';

/**
 * A fixed day passed as a prop keeps the expected dates independent of the machine's clock:
 * "Tomorrow" has to be 2026-03-11.
 */
const TODAY = '2026-03-10';
const lists = [makeList('tasks', { name: 'Tasks', isDefaultTasks: true }), makeList('work', { name: 'Work' }), makeList('home', { name: 'Home' })];

/**
 * Overrides are spread last and so replace the defaults. The props are returned too, letting a
 * test render again with the same mocks and keep their call counts.
 */
function renderBar(over: Partial<BulkActionBarProps> = {}) {
  const props: BulkActionBarProps = {
    selectedIds: ['a', 'b'],
    lists,
    localToday: TODAY,
    onBulkUpdate: vi.fn(() => Promise.resolve()),
    onBulkDelete: vi.fn(() => Promise.resolve()),
    onClearSelection: vi.fn(),
    onChangeFailure: vi.fn(),
    ...over,
  };
  const view = render(<BulkActionBar {...props} />);
  return { props, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Takes the first argument of each recorded call. Comparing the whole array therefore also checks
 * how many updates were sent, not just their content.
 */
const sent = (props: BulkActionBarProps): BulkUpdateInput[] =>
  (props.onBulkUpdate as ReturnType<typeof vi.fn>).mock.calls.map(([input]) => input);

describe('BulkActionBar', () => {
  it('shows from two selected tasks', () => {
    const { props, rerender } = renderBar({ selectedIds: ['a'] });
    expect(screen.queryByTestId('bulk-action-bar')).toBeNull();
    rerender(<BulkActionBar {...props} selectedIds={['a', 'b']} />);
    expect(screen.getByTestId('bulk-count')).toHaveTextContent('2 selected');
  });

  // Each row holds the button to press, the menu items to choose after it, and the expected patch.
  // An empty list means that the button acts directly, without a menu.
  it.each<[string, string[], BulkUpdateInput['patch']]>([
    ['Complete', [], { completed: true }],
    ['My Day', [], { myDayDate: TODAY }],
    ['Star', [], { important: true }],
    ['Due', ['Today'], { dueDate: TODAY }],
    ['Due', ['Tomorrow'], { dueDate: '2026-03-11' }],
    ['Due', ['Clear due date'], { dueDate: null }],
    ['Move', ['Tasks'], { listId: 'tasks' }],
    ['Move', ['Home'], { listId: 'home' }],
  ])('sends one field for %s %j, then clears the selection once it succeeded', async (first, then, patch) => {
    const { props } = renderBar();
    // The async `act` lets the resolved promise's follow-up work run before the assertions, which
    // the check on `onClearSelection` depends on.
    await act(async () => fireEvent.click(button(first)));
    for (const name of then) await act(async () => fireEvent.click(screen.getByRole('menuitem', { name })));
    expect(sent(props)).toEqual([{ taskIds: ['a', 'b'], patch }]);
    expect(props.onClearSelection).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('lists every list but the built-in one in the store order after "Tasks"', () => {
    renderBar();
    fireEvent.click(button('Move'));
    // "Work" before "Home" shows that the lists aren't sorted by name, and the single "Tasks"
    // shows that the built-in list isn't repeated.
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Tasks', 'Work', 'Home']);
  });

  it('adds one trimmed tag, refusing a blank, and keeps the draft while the bar is hidden', async () => {
    const { props, rerender } = renderBar();
    fireEvent.click(button('Tag'));
    const field = screen.getByPlaceholderText('tag name...');
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(button('Add'));
    expect(props.onBulkUpdate).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: 'draft' } });
    // One selected id hides the bar, but the component stays mounted and keeps its draft. The next
    // render selects a and c, so the submit below also proves that the current ids are used, not
    // those from when the field was opened.
    rerender(<BulkActionBar {...props} selectedIds={['a']} />);
    rerender(<BulkActionBar {...props} selectedIds={['a', 'c']} />);
    expect(screen.getByPlaceholderText('tag name...')).toHaveValue('draft');

    fireEvent.change(screen.getByPlaceholderText('tag name...'), { target: { value: '  Work Items ' } });
    await act(async () => fireEvent.submit(screen.getByRole('form', { name: 'Add tag' })));
    // Only the outer spaces are trimmed; the inner space and the capitals of "Work Items" stay.
    expect(sent(props)).toEqual([{ taskIds: ['a', 'c'], patch: { addTags: ['Work Items'] } }]);
  });

  it('keeps the selection after a failed update, and one menu open at a time until its button is pressed again', async () => {
    const { props } = renderBar({ onBulkUpdate: vi.fn(() => Promise.reject(new Error('offline'))) });
    await act(async () => fireEvent.click(button('Star')));
    expect(props.onClearSelection).not.toHaveBeenCalled();

    fireEvent.click(button('Due'));
    fireEvent.click(button('Move'));
    expect(screen.getAllByRole('menu').map((menu) => menu.getAttribute('aria-label'))).toEqual(['Move to list']);
    // Neither a press outside nor Escape closes this menu, so the one opened by "Move" must still
    // be there until its button is pressed again.
    fireEvent.mouseDown(document.body);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.click(button('Move'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('trashes a copy of the selection without waiting and clears it at once', () => {
    // This promise never settles, so a bar that waited for the deletion would never clear the
    // selection and the count of one below would fail.
    const pending = new Promise<void>(() => undefined);
    const { props } = renderBar({ onBulkDelete: vi.fn(() => pending) });
    fireEvent.click(button('Trash'));
    expect(props.onBulkDelete).toHaveBeenCalledWith(['a', 'b']);
    expect(props.onClearSelection).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Clear selection'));
    // The second call comes from the "Clear selection" button, which is still there because the
    // mocked callback left `selectedIds` unchanged.
    expect(props.onClearSelection).toHaveBeenCalledTimes(2);
  });
});
