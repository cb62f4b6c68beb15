/*
 * Checks the backlog drawer and the ring that draws a day's progress, partly by rendering them and
 * partly by calling the pure ringAppearance. The drawer tests go through one helper that fills in
 * the props and hands back the spies for selecting and updating, so a test states only what
 * matters to it. The time of day is passed in as minutes after midnight, which keeps the expected
 * slots independent of the machine's clock. Row order is read back from the test ids in the DOM,
 * so sorting and filtering are checked as the user would see them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import type { Task } from '../../../../shared/types';
import { ArrangeTasksDrawer } from './ArrangeTasksDrawer';
import { DayCompletionRing, ringAppearance } from './DayCompletionRing';

/**
 * Passed as localToday, so "overdue" here means a due date string that sorts before this one.
 */
const TODAY = '2026-03-10';

describe('DayCompletionRing', () => {
  // An empty day gets ratio 0 here, because 0 / 0 would give NaN.
  const stats = (total: number, completed: number, hasOverdue = false) => ({ total, completed, ratio: total ? completed / total : 0, hasOverdue });
  // An overdue day with nothing done expects 0.28, so that an arc still shows, while 1 of 4 done
  // expects its true 0.25: the 0.28 replaces zero and is no lower limit. The last row shows that
  // inverting wins over the overdue colour.
  it.each([
    ['3 of 4 on a coming day', stats(4, 3), false, 0.75, 'var(--accent-brand)'],
    ['4 of 4', stats(4, 4), false, 1, 'var(--status-success)'],
    ['an overdue day with nothing done', stats(4, 0, true), false, 0.28, 'var(--status-overdue)'],
    ['an overdue day with 1 of 4 done', stats(4, 1, true), false, 0.25, 'var(--status-overdue)'],
    ['inverted and overdue', stats(2, 0, true), true, 0.28, 'currentColor'],
  ])('draws %s', (_name, input, inverted, fraction, color) => {
    expect(ringAppearance(input, inverted)).toEqual({ fraction, color, showArc: true });
  });

  it('shows only the track for an empty day and names the progress otherwise', () => {
    const { rerender } = render(<DayCompletionRing stats={stats(0, 0)} />);
    expect(screen.getByRole('img', { name: 'No tasks scheduled' })).toBeInTheDocument();
    // The query form returns null when nothing matches; the get form would throw before the
    // assertion ran.
    expect(screen.queryByTestId('day-completion-arc')).toBeNull();
    rerender(<DayCompletionRing stats={stats(5, 3)} size={44} />);
    expect(screen.getByRole('img', { name: '3 of 5 tasks completed' })).toHaveAttribute('width', '44');
    expect(screen.getByTestId('day-completion-arc')).toBeInTheDocument();
  });
});

/**
 * Without overrides the drawer is empty, anchored on today, at 600 minutes, which is 10:00. The
 * spies are new for each call, so calls don't leak between tests.
 */
function renderDrawer(over: { tasks?: Task[]; anchorDate?: string; anchorDayTasks?: Task[]; nowMinutes?: number } = {}) {
  const onUpdateTask = vi.fn();
  const onSelectTask = vi.fn();
  const tasks = over.tasks ?? [];
  render(
    <ArrangeTasksDrawer
      tasks={tasks}
      lists={[makeList('tasks'), makeList('work', { name: 'Work' })]}
      localToday={TODAY}
      anchorDate={over.anchorDate ?? TODAY}
      anchorDayTasks={over.anchorDayTasks ?? []}
      anchorDayExternalEvents={[]}
      getListAccent={() => '#123456'}
      getListName={(id) => (id === 'work' ? 'Work' : 'Tasks')}
      onSelectTask={onSelectTask}
      onUpdateTask={onUpdateTask}
      onClose={vi.fn()}
      nowMinutes={() => over.nowMinutes ?? 600}
    />,
  );
  return { onUpdateTask, onSelectTask };
}

/**
 * The pattern is anchored on the row prefix, so the tab buttons and the Slot buttons, whose ids
 * also start with "arrange-", stay out. An empty bucket gives an empty array.
 */
const rowIds = () => screen.queryAllByTestId(/^arrange-task-/).map((row) => row.dataset.testid!.slice('arrange-task-'.length));

describe('ArrangeTasksDrawer', () => {
  // Several of these tasks exist to be left out: reminder-only has no date but does have a
  // reminder, today-timed and today-reminder must count as having a time block, and done is
  // completed.
  const tasks = [
    makeTask('loose', { order: 2 }),
    makeTask('loose-star', { order: 5, important: true, listId: 'work' }),
    makeTask('reminder-only', { reminderAt: '2026-03-10T15:00:00.000Z' }),
    makeTask('late', { dueDate: '2026-03-01' }),
    makeTask('today-open', { dueDate: TODAY }),
    makeTask('today-timed', { dueDate: TODAY, scheduledStartTime: '09:00' }),
    makeTask('today-reminder', { dueDate: TODAY, reminderAt: '2026-03-10T15:00:00.000Z' }),
    makeTask('done', { completed: true }),
  ];

  it('counts the three tabs, lists important rows first and filters by list', () => {
    renderDrawer({ tasks });
    expect(screen.getByTestId('arrange-tab-unscheduled')).toHaveTextContent('No Date (2)');
    expect(screen.getByTestId('arrange-tab-overdue')).toHaveTextContent('Overdue (1)');
    expect(screen.getByTestId('arrange-tab-unblocked-today')).toHaveTextContent('Unblocked (1)');
    // The starred task has order 5 against 2, so it can lead only if importance is compared before
    // order.
    expect(rowIds()).toEqual(['loose-star', 'loose']);
    fireEvent.click(screen.getByTestId('arrange-tab-unblocked-today'));
    expect(screen.getByTestId('arrange-tab-unblocked-today')).toHaveAttribute('aria-pressed', 'true');
    expect(rowIds()).toEqual(['today-open']);
    // Only loose-star is in the work list, so No Date falls from 2 to 1, and the Unblocked tab,
    // still chosen, becomes empty.
    fireEvent.change(screen.getByRole('combobox', { name: 'Filter backlog by list' }), { target: { value: 'work' } });
    expect(screen.getByTestId('arrange-tab-unscheduled')).toHaveTextContent('No Date (1)');
    expect(screen.getByText('No tasks in this bucket.')).toBeInTheDocument();
  });

  // At 10:07 the half hour already begun is still offered, and 06:30 is raised to 08:00. Another
  // day ignores the clock and starts at 09:00. With 09:00 busy for 45 minutes the slot is 09:45,
  // so it follows the end of the block and not a half-hour grid.
  it.each([
    ['today at 10:07', TODAY, 607, [], '10:00', '10 AM'],
    ['today at 06:30', TODAY, 390, [], '08:00', '8 AM'],
    ['another day', '2026-03-05', 607, [], '09:00', '9 AM'],
    ['today at 23:50', TODAY, 1430, [], '23:30', '11:30 PM'],
    ['another day with 09:00 busy', '2026-03-12', 0, [makeTask('busy', { dueDate: '2026-03-12', scheduledStartTime: '09:00', durationMinutes: 45 })], '09:45', '9:45 AM'],
  ])('slots a task %s at %s', (_name, anchorDate, now, anchorDayTasks, slot, label) => {
    const { onUpdateTask, onSelectTask } = renderDrawer({ tasks: [makeTask('loose', { durationMinutes: 60 })], anchorDate, anchorDayTasks, nowMinutes: now });
    expect(screen.getByText(/Drag tasks onto any hour slot/)).toHaveTextContent(`click Slot to place at ${label}.`);
    const button = screen.getByTestId('arrange-slot-btn-loose');
    expect(button).toHaveAttribute('title', `Schedule on ${anchorDate} at ${label}`);
    fireEvent.click(button);
    expect(onUpdateTask).toHaveBeenCalledWith('loose', { dueDate: anchorDate, scheduledStartTime: slot, durationMinutes: 60 });
    // The Slot button sits inside a clickable row; this fails if its click also reaches the row.
    expect(onSelectTask).not.toHaveBeenCalled();
  });

  it('selects a clicked row and writes the task drag data', () => {
    const { onSelectTask } = renderDrawer({ tasks: [makeTask('loose', { listId: 'work', dueDate: null })] });
    const row = screen.getByTestId('arrange-task-loose');
    expect(within(row).getByText('Work')).toBeInTheDocument();
    fireEvent.click(row);
    expect(onSelectTask).toHaveBeenCalledWith('loose');
    // Collects what the row writes by type, so the comparison below also fails on an extra type.
    const data: Record<string, string> = {};
    fireEvent.dragStart(row, { dataTransfer: { setData: (type: string, value: string) => (data[type] = value), effectAllowed: '' } });
    expect(data).toEqual({ 'application/x-todo-task-id': 'loose', 'text/plain': 'loose' });
  });
});
