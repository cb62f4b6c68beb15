/*
 * Drives the urgency matrix through its drawn page and checks which tasks land where and what each
 * gesture sends. Each test draws the view afresh with mock callbacks from one helper, acts on it
 * with clicks, key presses or made-up drags, then reads the cards back or inspects the mocks. The
 * tasks are shared and never changed: the mocks store nothing, so a drop is judged by the patch it
 * sends and not by a card that moves. Dates are fixed strings, which keeps the results independent
 * of the day the tests run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeDataTransfer } from '../../../../../tests/support/dragData';
import { createDefaultAppSettings, makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import type { EisenhowerQuadrantId } from '../../../../shared/domain/eisenhower';
import type { Task } from '../../../../shared/types';
import { EisenhowerMatrixView, type EisenhowerMatrixViewProps } from './EisenhowerMatrixView';
import { DND_TASK_MIME } from './workspaceUtils';

/**
 * The quadrant of each task below follows from this day. With a window of 2 days, 2026-03-12 is
 * still urgent and 2026-03-13 is the first day that isn't.
 */
const TODAY = '2026-03-10';

/**
 * Ids name the quadrant each task should fall in. The `order` values work against the due dates on
 * purpose: q1-early has order 5 and q1-late order 0, yet the earlier date must come first, and
 * q3-done has order -1 but must follow the open q3. One test reads `tasks[3]` by position, so keep
 * q3 there.
 */
const tasks: Task[] = [
  makeTask('q1-late', { important: true, dueDate: '2026-03-12', order: 0 }),
  makeTask('q1-early', { important: true, dueDate: '2026-03-01', order: 5, listId: 'work' }),
  makeTask('q2', { important: true, dueDate: '2026-03-13' }),
  makeTask('q3', { dueDate: TODAY, listId: 'work' }),
  makeTask('q4-undated', { order: 1 }),
  makeTask('q4-dated', { dueDate: '2026-04-01', order: 9 }),
  makeTask('q3-done', { dueDate: TODAY, completed: true, order: -1 }),
  makeTask('trashed', { deletedAt: '2026-03-09T00:00:00.000Z' }),
];

/**
 * `over` is spread last, so a test can replace any default, including a callback that should
 * reject. The props come back with the render result because the assertions need the very mocks
 * that were passed in.
 */
function renderMatrix(over: Partial<EisenhowerMatrixViewProps> = {}) {
  const props: EisenhowerMatrixViewProps = {
    allTasks: tasks,
    lists: [makeList('tasks', { name: 'Tasks', isDefaultTasks: true }), makeList('work', { name: 'Work' })],
    settings: createDefaultAppSettings(),
    localToday: TODAY,
    selectedTaskId: null,
    showSidebarToggle: false,
    onOpenSidebar: vi.fn(),
    onSelectTask: vi.fn(),
    onCreateTask: vi.fn(() => Promise.resolve()),
    onUpdateTask: vi.fn(() => Promise.resolve()),
    onToggleTaskComplete: vi.fn(() => Promise.resolve()),
    onUpdateSettings: vi.fn(() => Promise.resolve()),
    onChangeFailure: vi.fn(),
    ...over,
  };
  const view = render(<EisenhowerMatrixView {...props} />);
  return { props, ...view };
}

const quadrant = (id: EisenhowerQuadrantId) => screen.getByTestId(`matrix-quadrant-${id}`);
/**
 * Gives the ids in page order, so comparing arrays checks the sorting too: "matrix-card-q2"
 * becomes "q2". The queryAll form returns an empty array for an empty quadrant, where getAll would
 * throw.
 */
const cardsIn = (id: EisenhowerQuadrantId) =>
  within(quadrant(id)).queryAllByTestId(/^matrix-card-/).map((el) => el.dataset.testid?.slice('matrix-card-'.length));
/**
 * Fires the drop alone, with no drag start before it; the keys of `data` are the MIME types that
 * the view will read.
 */
const drop = (id: EisenhowerQuadrantId, data: Record<string, string>) =>
  fireEvent.drop(quadrant(id), { dataTransfer: fakeDataTransfer(data) });

describe('EisenhowerMatrixView', () => {
  it('fills the quadrants in order, leaving out the trash and, until asked, completed tasks', () => {
    renderMatrix();
    expect(['q1', 'q2', 'q3', 'q4'].map((id) => cardsIn(id as EisenhowerQuadrantId))).toEqual([
      ['q1-early', 'q1-late'],
      ['q2'],
      ['q3'],
      ['q4-dated', 'q4-undated'],
    ]);
    // The section's accessible name joins the quadrant's title and subtitle, so this also pins the
    // wording that screen readers announce.
    expect(screen.getByRole('region', { name: 'Do First — Urgent & Important' })).toBe(quadrant('q1'));
    expect(screen.getByTestId('matrix-count-q1')).toHaveTextContent('2');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show done' }));
    expect(cardsIn('q3')).toEqual(['q3', 'q3-done']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Filter matrix by list' }), { target: { value: 'work' } });
    // q1-late isn't in the work list and drops out. The same filter empties q2, which then shows
    // its hint in place of cards.
    expect(cardsIn('q1')).toEqual(['q1-early']);
    expect(within(quadrant('q2')).getByText('Drop a task here or click + to add.')).toBeInTheDocument();
  });

  // Each row gives a case name, the window in days, the dragged task, the target quadrant and the
  // expected patch. For Schedule, an urgent task moves to the first day past the window: from
  // 2026-03-10 that is 2026-03-13 with 2 days and 2026-03-11 with 0. Dates that already fit the
  // target are kept, and both fields are sent even when nothing changes.
  it.each<[string, number, string, EisenhowerQuadrantId, { important: boolean; dueDate: string | null }]>([
    ['an undated task to Do First', 2, 'q4-undated', 'q1', { important: true, dueDate: TODAY }],
    ['an overdue task to Do First, keeping its date', 2, 'q1-early', 'q1', { important: true, dueDate: '2026-03-01' }],
    ['an urgent task to Schedule, past a window of 2 days', 2, 'q3', 'q2', { important: true, dueDate: '2026-03-13' }],
    ['an urgent task to Schedule, past a window of today', 0, 'q3', 'q2', { important: true, dueDate: '2026-03-11' }],
    ['a task that is not urgent to Schedule, keeping its date', 2, 'q4-dated', 'q2', { important: true, dueDate: '2026-04-01' }],
    ['an undated task to Delegate', 2, 'q4-undated', 'q3', { important: false, dueDate: TODAY }],
    ['an urgent task to Eliminate, losing its date', 2, 'q1-late', 'q4', { important: false, dueDate: null }],
    ['a task that is not urgent to Eliminate, keeping its date', 2, 'q2', 'q4', { important: false, dueDate: '2026-03-13' }],
    ['a task to its own quadrant, sending both fields', 2, 'q2', 'q2', { important: true, dueDate: '2026-03-13' }],
  ])('moves %s (window %d)', (_case, urgentDays, taskId, target, patch) => {
    const { props } = renderMatrix({ settings: { ...createDefaultAppSettings(), eisenhowerUrgentDays: urgentDays } });
    drop(target, { [DND_TASK_MIME]: taskId });
    expect(props.onUpdateTask).toHaveBeenCalledWith(taskId, patch);
  });

  it('reads the plain-text copy of a drag, and ignores text that names no task', () => {
    const { props } = renderMatrix();
    drop('q1', { 'text/plain': 'q4-undated' });
    // This second drop finds no task with such an id, so the call count below stays at one.
    drop('q1', { 'text/plain': 'not a task' });
    expect(props.onUpdateTask).toHaveBeenCalledTimes(1);
    // One transfer object goes through start, over and drop, as in a real drag, so the drop reads
    // what the card itself wrote.
    const transfer = fakeDataTransfer();
    fireEvent.dragStart(screen.getByTestId('matrix-card-q2'), { dataTransfer: transfer });
    expect([transfer.getData(DND_TASK_MIME), transfer.getData('text/plain'), transfer.effectAllowed]).toEqual(['q2', 'q2', 'move']);
    fireEvent.dragOver(quadrant('q3'), { dataTransfer: transfer });
    expect(quadrant('q3')).toHaveAttribute('data-drag-over', 'true');
    fireEvent.drop(quadrant('q3'), { dataTransfer: transfer });
    expect(quadrant('q3')).not.toHaveAttribute('data-drag-over');
  });

  it('presses the stored window and sends a new one alone', () => {
    const { props } = renderMatrix({ settings: { ...createDefaultAppSettings(), eisenhowerUrgentDays: 7 } });
    const windowGroup = within(screen.getByRole('group', { name: 'Urgency window' }));
    expect(windowGroup.getAllByRole('button').map((button) => [button.textContent, button.getAttribute('aria-pressed')])).toEqual([
      ['Today', 'false'],
      ['2 days', 'false'],
      ['7 days', 'true'],
    ]);
    fireEvent.click(windowGroup.getByRole('button', { name: 'Today' }));
    // The patch must hold this one field; sending the whole settings object would fail here.
    expect(props.onUpdateSettings).toHaveBeenCalledWith({ eisenhowerUrgentDays: 0 });
  });

  it('adds a task with the quadrant defaults to the filtered list, and Escape closes the form alone', async () => {
    // A listener on the window stands in for page-wide shortcuts. It would hear the Escape if the
    // form's key handler let the event travel on.
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    const { props } = renderMatrix();
    fireEvent.click(screen.getByRole('button', { name: 'Add task to Schedule' }));
    const field = screen.getByPlaceholderText('Add to Schedule…');
    expect(field).toHaveFocus();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByPlaceholderText('Add to Schedule…')).toBeNull();
    expect(pageKeys).not.toHaveBeenCalled();
    // Taken off again so that the listener doesn't outlive this part of the test.
    window.removeEventListener('keydown', pageKeys);

    fireEvent.change(screen.getByRole('combobox', { name: 'Filter matrix by list' }), { target: { value: 'work' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add task to Schedule' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add task to Eliminate / Later' }));
    // Opening the second form replaces the first, since the view holds a single form for all four
    // quadrants.
    expect(screen.getAllByRole('form')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('Add to Eliminate / Later…'), { target: { value: ' Sort photos ' } });
    // The async act waits for the creation promise and the state changes after it before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    expect(props.onCreateTask).toHaveBeenCalledWith({ listId: 'work', title: 'Sort photos', important: false, dueDate: null });
    expect(screen.queryByRole('form')).toBeNull();
  });

  // The form closes on submit and is put back when the promise rejects, so finding the title again
  // shows that the failure path restored it.
  it('brings the typed title back with the reason when the creation fails', async () => {
    renderMatrix({ onCreateTask: vi.fn(() => Promise.reject(new Error('title cannot be empty'))) });
    fireEvent.click(screen.getByRole('button', { name: 'Add task to Do First' }));
    fireEvent.change(screen.getByPlaceholderText('Add to Do First…'), { target: { value: 'Keep me' } });
    await act(async () => fireEvent.submit(screen.getByRole('form')));
    expect(screen.getByPlaceholderText('Add to Do First…')).toHaveValue('Keep me');
    expect(screen.getByRole('alert')).toHaveTextContent('title cannot be empty');
  });

  it('completes and stars from a card without selecting it, and selects on a click', () => {
    const { props } = renderMatrix({ selectedTaskId: 'q3', showSidebarToggle: true });
    const card = within(screen.getByTestId('matrix-card-q3'));
    expect(screen.getByTestId('matrix-card-q3')).toHaveAttribute('data-selected', 'true');
    // The list name and the due label sit in neighbouring elements with no text between them,
    // hence the joined "WorkToday".
    expect(screen.getByTestId('matrix-card-q3')).toHaveTextContent('WorkToday');
    fireEvent.click(card.getByRole('checkbox', { name: `Complete "${tasks[3].title}"` }));
    fireEvent.click(card.getByRole('button', { name: 'Toggle important' }));
    // Both buttons lie inside the clickable card, so this fails if either lets its click through.
    // It has to come before the click on the card itself.
    expect(props.onSelectTask).not.toHaveBeenCalled();
    expect(props.onToggleTaskComplete).toHaveBeenCalledWith('q3');
    expect(props.onUpdateTask).toHaveBeenCalledWith('q3', { important: true });
    fireEvent.click(screen.getByTestId('matrix-card-q3'));
    expect(props.onSelectTask).toHaveBeenCalledWith('q3');
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation sidebar' }));
    expect(props.onOpenSidebar).toHaveBeenCalledTimes(1);
  });
});
