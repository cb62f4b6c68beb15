/*
 * Runs the search view on a small set of tasks and checks the summary line, the order of the
 * cards, their badges and the completed toggle. `renderResults` supplies a full set of props with
 * mock callbacks, which a test can override, and returns them beside the render result for later
 * checks or a rerender. `shownIds` reads the drawn cards back as task ids, so order and filtering
 * can be compared as plain lists.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeStep, makeTask } from '../../../../../tests/support/storeFixtures';
import type { Task } from '../../../../shared/types';
import { SearchResultsView, type SearchResultsViewProps } from './SearchResultsView';

const TODAY = '2026-03-10';

/**
 * `report` is spread over title, notes, step and tag in mixed case. The `notes` task matches in
 * its notes and in a step, which shows that the notes badge wins. The `step` task is in list
 * `gone`, which has no name in the map, so its badge falls back to `Tasks`.
 */
const tasks: Task[] = [
  makeTask('title', { title: 'Write the REPORT', listId: 'work', updatedAt: '2026-03-01T00:00:00.000Z' }),
  makeTask('notes', { title: 'Plan', notes: 'the report draft', steps: [makeStep('s1', 'notes', { title: 'report figures' })] }),
  makeTask('step', { title: 'Tidy', steps: [makeStep('s2', 'step', { title: 'File the report' })], listId: 'gone' }),
  makeTask('tag', { title: 'Meet', tags: ['reporting'] }),
  makeTask('done', { title: 'Old report', completed: true, completedAt: '2026-03-02T00:00:00.000Z' }),
];

function renderResults(over: Partial<SearchResultsViewProps> = {}) {
  const props: SearchResultsViewProps = {
    tasks,
    query: '  Report ',
    localToday: TODAY,
    selectedTaskId: null,
    listNameMap: new Map([['work', 'Work']]),
    onSelectTask: vi.fn(),
    onOpenNotes: vi.fn(),
    onToggleComplete: vi.fn(),
    onToggleImportant: vi.fn(),
    onContextMenu: vi.fn(),
    ...over,
  };
  return { props, ...render(<SearchResultsView {...props} />) };
}

/**
 * `task-item-` is ten characters long, so `slice(10)` leaves the id: `task-item-notes` becomes
 * `notes`. The ids come in document order.
 */
const shownIds = () => screen.queryAllByTestId(/^task-item-/).map((el) => el.dataset.testid?.slice(10));

describe('SearchResultsView', () => {
  // `done` matches in its title but comes last because it is completed. The query `  Report ` is
  // shown without its outer spaces.
  it('counts the trimmed query, ranks open title matches first and marks where the others matched', () => {
    renderResults();
    expect(screen.getByTestId('search-summary')).toHaveTextContent('5 results for "Report"');
    expect(shownIds()).toEqual(['title', 'notes', 'step', 'tag', 'done']);
    const badges = (id: string) => screen.getByTestId(`task-badges-${id}`).textContent;
    expect(badges('notes')).toContain('Matched in notes');
    expect(badges('step')).toContain('Matched in steps');
    expect(badges('step')).toContain('Tasks');
    expect(badges('title')).toContain('Work');
    expect(badges('tag')).not.toContain('Matched in');
  });

  // With the hash only tags are searched: four other tasks contain the word, yet just `tag` is
  // left.
  it('matches a tag query without its hash and draws the cards without dragging', () => {
    renderResults({ query: '#report' });
    expect(shownIds()).toEqual(['tag']);
    expect(screen.getByTestId('task-item-tag')).toHaveAttribute('draggable', 'false');
  });

  it('selects one task for a click with modifiers, passing no event on', () => {
    const { props } = renderResults();
    fireEvent.click(screen.getByTestId('task-item-notes'), { ctrlKey: true, shiftKey: true });
    expect(props.onSelectTask).toHaveBeenCalledWith('notes');
    // `toHaveBeenCalledWith` is backed up by the argument count, so a trailing argument of any
    // value is caught.
    expect((props.onSelectTask as ReturnType<typeof vi.fn>).mock.calls[0]).toHaveLength(1);
  });

  // Only the completed task matches `old`, so hiding completed tasks empties the list and brings
  // up the extra hint about them.
  it('hides completed matches on request and says so when nothing is left', () => {
    renderResults({ query: 'old' });
    expect(screen.getByTestId('search-summary')).toHaveTextContent('1 result for "old"');
    const toggle = screen.getByRole('button', { name: 'Showing completed' });
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Completed hidden' })).toHaveAttribute('aria-pressed', 'false');
    const empty = screen.getByTestId('search-empty');
    expect(within(empty).getByRole('heading')).toHaveTextContent('No matching tasks');
    expect(empty).toHaveTextContent(`We searched high and low, but couldn't find anything matching "old".`);
    expect(empty).toHaveTextContent('Completed tasks are currently hidden.');
  });

  // The choice is state inside the view, so a rerender with another query keeps it and `done`
  // stays out of the four results. Mounting the view anew would start from its initial value
  // again.
  it('keeps include-completed while the query changes', () => {
    const { props, rerender } = renderResults({ query: 'old' });
    fireEvent.click(screen.getByRole('button', { name: 'Showing completed' }));
    rerender(<SearchResultsView {...props} query="report" />);
    expect(shownIds()).toEqual(['title', 'notes', 'step', 'tag']);
    expect(screen.getByRole('button', { name: 'Completed hidden' })).toBeInTheDocument();
  });

  // The summary counts the results, not the drawn cards. The limit of 100 is loose on purpose of
  // comparison: far below 5000, without fixing how many cards the scroller keeps near sight.
  it('draws only the cards in sight of thousands of results, and counts them all', () => {
    const many = Array.from({ length: 5000 }, (_, i) => makeTask(`m${i}`, { title: `Report ${i}`, updatedAt: '2026-03-01T00:00:00.000Z' }));
    renderResults({ tasks: many });
    expect(screen.getByTestId('search-summary')).toHaveTextContent('5000 results for "Report"');
    expect(screen.getByTestId('virtual-card-scroller')).toBeInTheDocument();
    expect(shownIds().length).toBeLessThan(100);
  });
});
