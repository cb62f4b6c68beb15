/*
 * Checks the My Day suggestions pane at two levels. The first group renders the plain view with
 * ready-made tasks and spy callbacks, so grouping, labels and clicks are tested without a store.
 * The second group mounts the connected pane over a real core, presses the add button, and
 * compares what the pane shows at once with what holds after the core has answered. Each connected
 * test gets its own core, opened before it with a fixed day and closed after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { mountOnView, settle } from '../../../../../tests/support/storeMount';
import { makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import { SuggestionsDrawer } from './SuggestionsDrawer';
import { SuggestionsDrawerView, type SuggestionsDrawerViewProps } from './SuggestionsDrawerView';

/**
 * The fixtures, the view and the core share this fixed day, so yesterday is 2026-03-09 whatever
 * the clock says.
 */
const TODAY = '2026-03-10';

/**
 * Renders the view with defaults that over can replace, and returns the props so a test can
 * inspect the spies. The list with the id tasks carries another name here, and the pane must still
 * print Tasks for it.
 */
function renderView(over: Partial<SuggestionsDrawerViewProps> = {}) {
  const props: SuggestionsDrawerViewProps = {
    tasks: [],
    lists: [makeList('tasks', { name: 'Inbox renamed' }), makeList('l1', { name: 'Home' })],
    localToday: TODAY,
    onAddToMyDay: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  render(<SuggestionsDrawerView {...props} />);
  return props;
}

describe('the suggestions pane', () => {
  it('shows the sections in their own order with list names and due labels', () => {
    // One task for each section, given in a different order from the expected titles. The late
    // task names a list that is not in lists, which exercises the fallback name.
    const props = renderView({
      tasks: [
        makeTask('recent', { listId: 'tasks' }),
        makeTask('yesterday', { listId: 'l1', myDayDate: '2026-03-09' }),
        makeTask('due', { listId: 'l1', dueDate: TODAY }),
        makeTask('late', { listId: 'gone', dueDate: '2026-03-01' }),
      ],
    });
    const titles = screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
    expect(titles).toEqual(['Earlier / Overdue', 'Today', "Yesterday's My Day", 'Recently added']);

    const late = within(screen.getByTestId('suggestion-item-late'));
    expect(late.getByText('Tasks')).toBeTruthy();
    expect(late.getByText(/Mar/).className).toContain('text-overdue');
    expect(within(screen.getByTestId('suggestion-item-due')).getByText('Today').className).toContain('text-accent');
    expect(within(screen.getByTestId('suggestion-item-recent')).getByText('Tasks')).toBeTruthy();
    expect(within(screen.getByTestId('suggestion-item-yesterday')).getByText('Home')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add Task due to My Day' }));
    expect(props.onAddToMyDay).toHaveBeenCalledWith('due');
    fireEvent.click(screen.getByTestId('suggestions-close-btn'));
    expect(props.onClose).toHaveBeenCalledOnce();
  });

  it('shows the empty state and the footer when nothing is left to suggest', () => {
    renderView({ tasks: [makeTask('done', { completed: true }), makeTask('in', { myDayDate: TODAY })] });
    expect(screen.getByTestId('suggestions-empty-state').textContent).toContain("You're all caught up");
    expect(screen.getByText('Suggestions refresh from tasks not yet in My Day')).toBeTruthy();
  });
});

describe('the connected suggestions pane', () => {
  let core: RealCore;
  beforeEach(async () => {
    core = await openRealCore({ getLocalToday: () => TODAY });
  });
  afterEach(() => core.close());

  it('adds a task to My Day at once and keeps it there once the core agrees', async () => {
    // The task starts out dismissed for today and is suggested all the same. Adding it must clear
    // that mark as well as set the My Day date.
    core.seedTask({ id: 't1', title: 'Water plants', myDayDismissedDate: TODAY });
    await mountOnView(core, 'my-day', <SuggestionsDrawer />);
    fireEvent.click(screen.getByTestId('suggestion-add-t1'));
    expect(screen.queryByTestId('suggestion-item-t1')).toBeNull();
    await settle();
    expect(core.repo.getTaskById('t1')).toMatchObject({ myDayDate: TODAY, myDayDismissedDate: null });
  });

  it('shows the task again when the core refuses the change', async () => {
    core.seedTask({ id: 't1', title: 'Water plants' });
    await mountOnView(core, 'my-day', <SuggestionsDrawer />);
    // Holding the request keeps the answer back, so the optimistic removal can be seen before the
    // broken table makes the write fail.
    const held = core.page.holdNext('updateTask');
    core.breakTable('tasks');
    fireEvent.click(screen.getByTestId('suggestion-add-t1'));
    expect(screen.queryByTestId('suggestion-item-t1')).toBeNull();
    await act(() => held.release());
    await settle();
    core.repairTable('tasks');
    expect(screen.getByTestId('suggestion-item-t1')).toBeTruthy();
  });
});
