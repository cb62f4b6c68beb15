/*
 * Exercises the time grid through the DOM, with mock callbacks standing in for the store. Each
 * test renders one day through renderGrid, sends pointer, drag or form events, and checks both the
 * callback arguments and what is on screen. Vertical positions are worked out as hours times HOUR,
 * so the expected times hold only while the grid draws an hour at that height.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import type { Task } from '../../../../shared/types';
import { TimeGridCanvas } from './TimeGridCanvas';

const DAY = '2026-03-10';
/**
 * Pixels per hour. No height is passed to the grid, so this has to match the one it uses by
 * default.
 */
const HOUR = 42;

/**
 * Returns the mocks together with the day column that most events are aimed at. onCreateTask
 * resolves unless a test passes its own, which is how a failing creation is set up.
 */
function renderGrid(tasks: Task[], over: { onCreateTask?: () => Promise<unknown> } = {}) {
  const calls = {
    onUpdateTask: vi.fn(),
    onCreateTask: vi.fn(over.onCreateTask ?? (() => Promise.resolve())),
    onSelectTask: vi.fn(),
    onToggleTaskComplete: vi.fn(),
    onToggleTaskImportant: vi.fn(),
    onOpenDay: vi.fn(),
  };
  // Hears each keydown that bubbles out of the grid to the window, so a test can prove that a key
  // was kept inside.
  const keyOutside = vi.fn();
  window.addEventListener('keydown', keyOutside);
  render(
    <TimeGridCanvas
      dates={[DAY]}
      mode="day"
      localToday={DAY}
      tasksByDate={new Map([[DAY, tasks]])}
      projectedByDate={new Map()}
      externalEventsByDate={new Map()}
      feedColorMap={new Map()}
      selectedTaskId={null}
      getListAccent={() => '#336699'}
      getListName={() => 'Work'}
      nowMinutes={() => 600}
      {...calls}
    />,
  );
  return { ...calls, keyOutside, column: screen.getByTestId(`calendar-time-col-${DAY}`) };
}

/**
 * Answers for a single type and returns an empty string for others, as a real DataTransfer does.
 * That lets a test offer the id as text/plain alone.
 */
const dropData = (id: string, mime = 'application/x-todo-task-id') => ({ getData: (type: string) => (type === mime ? id : ''), dropEffect: 'none' });

// jsdom has no DragEvent, so the pointer position is set on the plain event it makes.
function drag(kind: 'dragOver' | 'drop', target: HTMLElement, clientY: number, dataTransfer: object) {
  // jsdom does no layout and reports every element at position zero, so clientY is also the
  // distance from the top of the column.
  const event = createEvent[kind](target, { dataTransfer });
  Object.defineProperty(event, 'clientY', { value: clientY });
  fireEvent(target, event);
}

describe('TimeGridCanvas', () => {
  it('turns a drop on an hour into a 30-minute block there, and one on the all-day strip into an untimed task', () => {
    const { onUpdateTask, column } = renderGrid([]);
    // 11 × 42 + 5 = 467 px lies a little past the 11 o'clock line and still has to land on 11:00.
    drag('dragOver', column, 11 * HOUR + 5, dropData('t1'));
    expect(screen.getByTestId('calendar-drop-preview')).toHaveTextContent('Drop at 11 AM');
    drag('drop', column, 11 * HOUR + 5, dropData('t1'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { dueDate: DAY, scheduledStartTime: '11:00', durationMinutes: 30 });
    expect(screen.queryByTestId('calendar-drop-preview')).toBeNull();
    // 24 × 42 = 1008 px is the very bottom of the day. The start is held at 23:45, the last
    // quarter hour, instead of running into the next day.
    drag('drop', column, 24 * HOUR, dropData('t2', 'text/plain'));
    expect(onUpdateTask).toHaveBeenLastCalledWith('t2', { dueDate: DAY, scheduledStartTime: '23:45', durationMinutes: 30 });
    fireEvent.drop(screen.getByTestId(`calendar-allday-${DAY}`), { dataTransfer: dropData('t3') });
    expect(onUpdateTask).toHaveBeenLastCalledWith('t3', { dueDate: DAY, scheduledStartTime: null, durationMinutes: null });
    // A drop that carries no task id must be ignored, so the call count stays at three.
    drag('drop', column, 100, dropData(''));
    expect(onUpdateTask).toHaveBeenCalledTimes(3);
  });

  it('creates a time-blocked task from a click on an empty slot, and Escape closes the form without leaving it', async () => {
    const { onCreateTask, keyOutside, column } = renderGrid([makeTask('b', { dueDate: DAY, scheduledStartTime: '09:00' })]);
    // The block lies inside the column, so its click must not count as one on an empty slot and
    // open the form.
    fireEvent.click(screen.getByTestId('calendar-time-block-b'));
    expect(screen.queryByTestId('calendar-slot-create-popover')).toBeNull();
    fireEvent.click(column, { clientY: 14 * HOUR + 3 });
    const input = screen.getByTestId('calendar-slot-create-input');
    expect(input).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '1h' }));
    expect(screen.getByTestId('calendar-slot-create-popover')).toHaveTextContent('2 PM – 3 PM');
    fireEvent.change(input, { target: { value: '  Write  ' } });
    // The async act waits for the creation promise to settle, so the form's closing is rendered
    // before the checks. The title is expected back without its surrounding spaces.
    await act(async () => fireEvent.submit(input));
    expect(onCreateTask).toHaveBeenCalledWith({ listId: 'tasks', title: 'Write', dueDate: DAY, scheduledStartTime: '14:00', durationMinutes: 60 });
    expect(screen.queryByTestId('calendar-slot-create-popover')).toBeNull();

    fireEvent.click(column, { clientY: 2 * HOUR });
    fireEvent.keyDown(screen.getByTestId('calendar-slot-create-input'), { key: 'Escape' });
    expect(screen.queryByTestId('calendar-slot-create-popover')).toBeNull();
    expect(keyOutside).not.toHaveBeenCalled();
  });

  it('brings a failed creation back with its title and the reason', async () => {
    // The rejection wraps the reason in request text; the alert has to contain the reason itself.
    const { column } = renderGrid([], { onCreateTask: () => Promise.reject(new Error("Request 'todo:createTask' failed: Error: List not found")) });
    fireEvent.click(column, { clientY: 3 * HOUR });
    const input = screen.getByTestId('calendar-slot-create-input');
    fireEvent.change(input, { target: { value: 'Plan' } });
    await act(async () => fireEvent.submit(input));
    expect(screen.getByTestId('calendar-slot-create-input')).toHaveValue('Plan');
    expect(screen.getByRole('alert')).toHaveTextContent('List not found');
  });

  it('resizes by the bottom edge in quarter hours and sends only a changed length', () => {
    const { onUpdateTask } = renderGrid([makeTask('r', { dueDate: DAY, scheduledStartTime: '13:00' })]);
    const handle = screen.getByTestId('calendar-block-resize-r');
    fireEvent.pointerDown(handle, { clientY: 500 });
    // The move goes to the window, since a real pointer leaves the thin handle while dragging. 42
    // px adds an hour to the 30 minutes used for a task without a length, giving 1h 30m.
    fireEvent.pointerMove(window, { clientY: 500 + HOUR });
    expect(screen.getByTestId('calendar-resize-badge')).toHaveTextContent('1h 30m');
    expect(screen.getByTestId('calendar-time-block-r')).toHaveAttribute('draggable', 'false');
    // Ten hours upwards would make the length negative; it stops at 15 minutes.
    fireEvent.pointerMove(window, { clientY: 500 - 10 * HOUR });
    expect(screen.getByTestId('calendar-resize-badge')).toHaveTextContent('15m');
    fireEvent.pointerUp(window);
    expect(onUpdateTask).toHaveBeenCalledWith('r', { durationMinutes: 15 });
    // Back to where it started sends nothing; the unset length stays unset.
    fireEvent.pointerDown(handle, { clientY: 500 });
    // 5 px is about 7 minutes, less than half a quarter hour, so it rounds back to no change.
    fireEvent.pointerMove(window, { clientY: 505 });
    fireEvent.pointerUp(window);
    expect(onUpdateTask).toHaveBeenCalledTimes(1);
  });

  it('offers completion and un-starring on blocks without selecting, and shows the current time in today only', () => {
    const { onToggleTaskComplete, onToggleTaskImportant, onSelectTask } = renderGrid([makeTask('s', { dueDate: DAY, scheduledStartTime: '08:00', important: true, title: 'Star' })]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Complete "Star"' }));
    fireEvent.click(screen.getByRole('button', { name: 'Toggle important' }));
    expect(onToggleTaskComplete).toHaveBeenCalledWith('s');
    expect(onToggleTaskImportant).toHaveBeenCalledWith('s');
    expect(onSelectTask).not.toHaveBeenCalled();
    // The grid was given 600 minutes as the current time, which is 10:00, so the line sits 420 px
    // down.
    expect(screen.getByTestId('calendar-now-line')).toHaveStyle({ top: `${10 * HOUR}px` });
  });
});
