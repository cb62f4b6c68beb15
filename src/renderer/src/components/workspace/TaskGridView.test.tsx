/*
 * Exercises the task table through the document it draws and the callbacks it fires. One helper
 * renders it in a scrolling parent with mocked callbacks, and each test overrides only the props
 * it is about. The default tasks cover a known list, an unknown list and a completed task. Tests
 * with long tables must fake the layout before they render, and the spies are undone after each
 * test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import type { Task } from '../../../../shared/types';
import { TaskGridView, gridDueTone, type TaskGridViewProps } from './TaskGridView';
import { VIRTUALIZE_FROM } from './useTaskAreaVirtualizer';

/**
 * Fixed, so the due date cases do not depend on the day the tests run.
 */
const TODAY = '2026-03-10';

/**
 * Overrides are spread last and replace whole props. The returned props hold the mocks and the
 * task objects themselves, so a test can check that a callback received the same task.
 */
function renderGrid(over: Partial<TaskGridViewProps> = {}) {
  const scrollRef = createRef<HTMLDivElement>();
  const props: TaskGridViewProps = {
    activeTasks: [makeTask('a', { title: 'Alpha', listId: 'work', important: true }), makeTask('b', { title: 'Beta', listId: 'gone' })],
    completedTasks: [makeTask('c', { title: 'Gamma', completed: true })],
    showCompleted: true,
    completedCollapsed: false,
    localToday: TODAY,
    selectedTaskId: 'b',
    showListBadge: true,
    listNameMap: new Map([['work', 'Work']]),
    scrollRef,
    onSelect: vi.fn(),
    onToggleComplete: vi.fn(),
    onToggleImportant: vi.fn(),
    onToggleCompletedCollapsed: vi.fn(),
    onContextMenu: vi.fn(),
    ...over,
  };
  // Shared by the first render and the rerender, so React sees the same tree and updates the
  // mounted table instead of building a new one.
  const grid = (shown: TaskGridViewProps) => (
    <div ref={scrollRef} style={{ height: 400, overflowY: 'auto' }}>
      <TaskGridView {...shown} />
    </div>
  );
  const view = render(grid(props));
  return { props, rerender: (shown: TaskGridViewProps) => view.rerender(grid(shown)) };
}

/**
 * Ids count from zero: prefix 'a' and count 3 give a0, a1 and a2. The extra fields are spread
 * after the title and could replace it.
 */
const tasks = (prefix: string, count: number, fields: Partial<Task> = {}) =>
  Array.from({ length: count }, (_, i) => makeTask(`${prefix}${i}`, { title: `Task ${prefix}${i}`, ...fields }));
/**
 * Reads the ids in document order and strips the row prefix, so 'task-item-a0' becomes 'a0'.
 * Spacer rows have another test id and are left out.
 */
const rowIds = (table: HTMLElement) => within(table).queryAllByTestId(/^task-item-/).map((row) => row.id.slice('task-item-'.length));

// jsdom lays nothing out: every box reads as 400 px high, the scrolled area's too, and each row
// as 45 px.
function layOut() {
  // The spies sit on the prototype, so they reach the scrolling parent and the rows alike,
  // including elements created later.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 600, height: 400 }));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(600);
  // Agrees with the height the table estimates for a row, so measuring a row does not shift the
  // ones after it.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(45);
}

// Without this the faked sizes would leak from the long table tests into the ones that follow.
afterEach(() => vi.restoreAllMocks());

describe('TaskGridView', () => {
  // The second case shows that completion cancels the overdue tone, the third that it does not
  // cancel the tone for today.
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
    // The icon columns have no text, so their label is read first. The text columns have no label
    // and fall back to their content.
    expect(screen.getAllByRole('columnheader').map((cell) => cell.getAttribute('aria-label') ?? cell.textContent)).toEqual([
      'Complete',
      'Title',
      'Due Date',
      'Important',
    ]);
    expect(screen.getByTestId('task-item-a')).toHaveTextContent('AlphaWork');
    // The list id 'gone' has no entry in the name map, so the badge falls back to 'Tasks'.
    expect(screen.getByTestId('task-item-b')).toHaveTextContent('BetaTasks');
    expect(screen.getByTestId('task-item-b')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByTestId('task-item-c')).toBeInTheDocument();
    // Short tables draw every row and need no spacer.
    expect(screen.queryByTestId('grid-spacer')).toBeNull();
  });

  it('selects on a click whatever the modifiers, and its buttons do not select', () => {
    const { props } = renderGrid();
    fireEvent.click(screen.getByTestId('task-item-a'), { shiftKey: true, ctrlKey: true });
    expect(props.onSelect).toHaveBeenCalledWith('a');
    const row = within(screen.getByTestId('task-item-a'));
    fireEvent.click(row.getByRole('button', { name: 'Mark Alpha as completed' }));
    fireEvent.click(row.getByRole('button', { name: 'Remove importance from Alpha' }));
    fireEvent.click(within(screen.getByTestId('task-item-c')).getByRole('button', { name: 'Mark Gamma as incomplete' }));
    // Still the one call from the click on the row: the three button clicks in between did not
    // bubble up to their rows.
    expect(props.onSelect).toHaveBeenCalledTimes(1);
    // Once for Alpha and once for Gamma: the same callback serves both directions.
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
    // Anchored at both ends, so a leftover list badge after the title would fail the match.
    expect(screen.getByTestId('task-item-a')).toHaveTextContent(/^Alpha$/);
    fireEvent.click(toggle);
    expect(props.onToggleCompletedCollapsed).toHaveBeenCalledTimes(1);
    // The completed task is still in the props here, so the button goes because of showCompleted
    // alone.
    rerender({ ...props, showCompleted: false });
    expect(screen.queryByRole('button', { name: /Completed/ })).toBeNull();
  });

  // The two lengths are swapped between the cases, since each table decides by its own count
  // whether to draw in part. The short one sits just below the threshold.
  it.each([
    ['a long table of open tasks above a short completed one', 2000, VIRTUALIZE_FROM - 1],
    ['a short table of open tasks above a long completed one', VIRTUALIZE_FROM - 1, 2000],
  ])('draws only the first rows of a long table and every row of a short one: %s', async (_case, activeCount, completedCount) => {
    layOut();
    renderGrid({ activeTasks: tasks('a', activeCount), completedTasks: tasks('c', completedCount, { completed: true }), selectedTaskId: null });
    await screen.findByTestId('task-item-a0');
    // Document order puts the open tasks first. Only that table has a header row, hence the 1 and
    // 0 in the loop below.
    const [active, completed] = screen.getAllByRole('table');
    expect(within(active).getAllByRole('columnheader')).toHaveLength(4);
    for (const [table, prefix, count, headerRows] of [
      [active, 'a', activeCount, 1],
      [completed, 'c', completedCount, 0],
    ] as const) {
      const ids = rowIds(table);
      if (count < VIRTUALIZE_FROM) {
        expect(ids).toEqual(tasks(prefix, count).map((task) => task.id));
        expect(table).not.toHaveAttribute('aria-rowcount');
        continue;
      }
      // In order from the first, numbered among all rows for assistive technology, the rest kept
      // as room by one hidden spacer row below.
      expect(ids.length).toBeLessThan(100);
      // The drawn rows must be an unbroken run from the first: if 20 are drawn, they are the tasks
      // numbered 0 to 19.
      expect(ids).toEqual(tasks(prefix, ids.length).map((task) => task.id));
      expect(table).toHaveAttribute('aria-rowcount', String(count + headerRows));
      // Row numbers start at 1 and count the header, so the second task is row 3 in the open table
      // and row 2 in the completed one.
      expect(within(table).getByTestId(`task-item-${prefix}1`)).toHaveAttribute('aria-rowindex', String(2 + headerRows));
      const body = table.querySelector('tbody');
      // At the top of the list the leading spacer has no height and is not drawn, so the first
      // child is a task row.
      expect(body?.firstElementChild?.id).toBe(`task-item-${prefix}0`);
      expect(body?.lastElementChild).toHaveAttribute('aria-hidden', 'true');
    }
  });

  it('keeps selection, the row buttons and the context menu on the rows of a long table', async () => {
    layOut();
    const activeTasks = tasks('a', 500);
    const { props } = renderGrid({ activeTasks, completedTasks: [], selectedTaskId: 'a1' });
    const row = await screen.findByTestId('task-item-a2');
    expect(screen.getByTestId('task-item-a1')).toHaveAttribute('data-selected', 'true');
    fireEvent.click(row);
    expect(props.onSelect).toHaveBeenCalledWith('a2');
    fireEvent.click(within(row).getByRole('button', { name: 'Mark Task a2 as completed' }));
    expect(props.onToggleComplete).toHaveBeenCalledWith(activeTasks[2]);
    fireEvent.contextMenu(row);
    expect(props.onContextMenu).toHaveBeenCalledWith(expect.anything(), activeTasks[2]);
    // One call from the row click: neither the button nor the right-click selected anything.
    expect(props.onSelect).toHaveBeenCalledTimes(1);
  });
});
