import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import type { Task } from '../../../../shared/types';
import { TaskGridView, gridDueTone, type TaskGridViewProps } from './TaskGridView';

const TODAY = '2026-03-10';

function renderGrid(over: Partial<TaskGridViewProps> = {}) {
  const props: TaskGridViewProps = {
    activeTasks: [makeTask('a', { title: 'Alpha', listId: 'work', important: true }), makeTask('b', { title: 'Beta', listId: 'gone' })],
    completedTasks: [makeTask('c', { title: 'Gamma', completed: true })],
    showCompleted: true,
    completedCollapsed: false,
    localToday: TODAY,
    selectedTaskId: 'b',
    showListBadge: true,
    listNameMap: new Map([['work', 'Work']]),
    onSelect: vi.fn(),
    onToggleComplete: vi.fn(),
    onToggleImportant: vi.fn(),
    onToggleCompletedCollapsed: vi.fn(),
    onContextMenu: vi.fn(),
    ...over,
  };
  const view = render(<TaskGridView {...props} />);
  return { props, ...view };
}

describe('TaskGridView', () => {
  it.each<[string, Partial<Task>, ReturnType<typeof gridDueTone>]>([
    ['an open overdue task', { dueDate: '2026-03-09' }, 'overdue'],
    ['a completed overdue task', { dueDate: '2026-03-09', completed: true }, 'plain'],
    ['a completed task due today', { dueDate: TODAY, completed: true }, 'today'],
    ['a task due later', { dueDate: '2026-03-20' }, 'plain'],
  ])('colours the due label of %s', (_case, fields, tone) => {
    expect(gridDueTone(makeTask('t', fields), TODAY)).toBe(tone);
  });

  it('draws the header, the rows in order with list badges and the selected row', () => {
    renderGrid();
    expect(screen.getAllByRole('columnheader').map((cell) => cell.getAttribute('aria-label') ?? cell.textContent)).toEqual([
      'Complete',
      'Title',
      'Due Date',
      'Important',
    ]);
    expect(screen.getByTestId('task-item-a')).toHaveTextContent('AlphaWork');
    expect(screen.getByTestId('task-item-b')).toHaveTextContent('BetaTasks');
    expect(screen.getByTestId('task-item-b')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByTestId('task-item-c')).toBeInTheDocument();
  });

  it('selects on a click whatever the modifiers, and its buttons do not select', () => {
    const { props } = renderGrid();
    fireEvent.click(screen.getByTestId('task-item-a'), { shiftKey: true, ctrlKey: true });
    expect(props.onSelect).toHaveBeenCalledWith('a');
    const row = within(screen.getByTestId('task-item-a'));
    fireEvent.click(row.getByRole('button', { name: 'Mark Alpha as completed' }));
    fireEvent.click(row.getByRole('button', { name: 'Remove importance from Alpha' }));
    fireEvent.click(within(screen.getByTestId('task-item-c')).getByRole('button', { name: 'Mark Gamma as incomplete' }));
    expect(props.onSelect).toHaveBeenCalledTimes(1);
    expect(props.onToggleComplete).toHaveBeenCalledTimes(2);
    expect(props.onToggleImportant).toHaveBeenCalledWith(props.activeTasks[0]);
    fireEvent.contextMenu(screen.getByTestId('task-item-b'));
    expect(props.onContextMenu).toHaveBeenCalledWith(expect.anything(), props.activeTasks[1]);
  });

  it('folds the completed rows from their button and hides it without completed tasks to show', () => {
    const { props, rerender } = renderGrid({ completedCollapsed: true, showListBadge: false });
    const toggle = screen.getByRole('button', { name: /Completed/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByTestId('task-item-c')).toBeNull();
    expect(screen.getByTestId('task-item-a')).toHaveTextContent(/^Alpha$/);
    fireEvent.click(toggle);
    expect(props.onToggleCompletedCollapsed).toHaveBeenCalledTimes(1);
    rerender(<TaskGridView {...props} showCompleted={false} />);
    expect(screen.queryByRole('button', { name: /Completed/ })).toBeNull();
  });
});
