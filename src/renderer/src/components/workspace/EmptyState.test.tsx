/*
 * Checks the wording of the empty view's card and the two actions it can offer. Each test renders
 * the card with view data from the `makeViewMeta` fixture and reads the result through roles and
 * test ids. One table covers the copy for the different views; the other tests cover AI
 * generation, which depends on the kind of view, and the note on hidden tasks, which depends on a
 * count. Spies stand in for the callbacks, so the tests show that a button calls its handler, not
 * what the handler then does.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeList } from '../../../../../tests/support/storeFixtures';
import { makeViewMeta } from '../../../../../tests/support/viewFixtures';
import type { ActiveViewMeta } from '../../store/types';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  // Columns are the test label, the view, the heading and a piece of the description.
  // `toHaveTextContent` accepts a substring, so a fragment is enough. The last two rows expect the
  // same description and differ only in the heading, which starts with the title.
  it.each<[string, ActiveViewMeta, string, string]>([
    ['My Day', makeViewMeta({ smartListId: 'my-day' }), 'Focus on your day', 'open Suggestions to bring in tasks'],
    ['Important', makeViewMeta({ smartListId: 'important' }), 'No important tasks yet', 'Star any task to highlight it here'],
    ['Planned', makeViewMeta({ smartListId: 'planned' }), 'No planned tasks', 'Earlier, Today, Tomorrow, and Later.'],
    ['Tasks', makeViewMeta({ smartListId: 'tasks' }), 'Tasks is empty', 'Capture quick reminders'],
    ['All', makeViewMeta({ smartListId: 'all' }), 'No tasks across your lists', 'Add your first task above to get started.'],
    ['Completed', makeViewMeta({ smartListId: 'completed' }), 'No completed tasks yet', 'archived here for review.'],
    ['a list named with an emoji', makeViewMeta({ customList: makeList('l', { name: '🏡 Home' }) }), '🏡 Home is clear', 'generate your task list'],
    ['a tag view', makeViewMeta({ tagName: 'errands', title: '#errands' }), '#errands is clear', 'Use the Add a task bar above'],
    ['the assigned view', makeViewMeta({ isAssigned: true, title: 'Assigned to Me' }), 'Assigned to Me is clear', 'Use the Add a task bar above'],
  ])('words the card for %s', (_name, activeMeta, heading, description) => {
    render(<EmptyState activeMeta={activeMeta} onStartAiListGenerator={vi.fn()} />);
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
    expect(screen.getByTestId('empty-state')).toHaveTextContent(description);
  });

  it('offers AI list generation in a custom list only', () => {
    const start = vi.fn();
    const { rerender } = render(<EmptyState activeMeta={makeViewMeta({ customList: makeList('l') })} onStartAiListGenerator={start} />);
    fireEvent.click(screen.getByRole('button', { name: 'Get started with AI — generate your task list' }));
    expect(start).toHaveBeenCalledTimes(1);
    // The handler is still passed here, so the missing button can only come from the change of
    // view. No hidden count is given either, so the card should have no button of any kind.
    rerender(<EmptyState activeMeta={makeViewMeta({ tagName: 'x', title: '#x' })} onStartAiListGenerator={start} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // One and two are the cases on either side of the singular and plural wording.
  it.each([
    [1, '1 completed task is currently hidden.'],
    [2, '2 completed tasks are currently hidden.'],
  ])('notes %d hidden completed task(s) and shows them on request', (count, note) => {
    const show = vi.fn();
    render(<EmptyState activeMeta={makeViewMeta({ smartListId: 'tasks' })} hiddenCompletedCount={count} onShowCompleted={show} />);
    expect(screen.getByTestId('empty-state-hidden-note')).toHaveTextContent(note);
    fireEvent.click(screen.getByRole('button', { name: 'Show completed' }));
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows no note when nothing is hidden', () => {
    // The count is left out and falls back to 0, which is below what the note needs.
    render(<EmptyState activeMeta={makeViewMeta({ smartListId: 'completed' })} />);
    expect(screen.queryByTestId('empty-state-hidden-note')).toBeNull();
  });
});
