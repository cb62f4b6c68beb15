/*
 * Exercises the reminder toasts at two levels. The first group renders the view alone with
 * hand-built payloads and mock callbacks, so it checks only what is drawn and which arguments each
 * button sends. The second mounts the connected container in the real provider over a core opened
 * afresh for each test, emits reminder events by hand, and then reads the page, the captured store
 * value and the core's repository. Tests in that group call start() before emitting, so that the
 * provider has loaded the seeded tasks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderPayload } from '../../../../shared/ipc';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { TodoProvider, useTodoStore, type TodoContextValue } from '../../store';
import { ReminderToastContainer, ReminderToastContainerView } from './ReminderToastContainer';

const TODAY = '2026-03-10';
/**
 * The reminder time is built from local date parts (month index 2 is March), so 9:30 falls on
 * TODAY in whatever time zone the tests run. Overrides are spread last and win over the defaults.
 */
const payload = (taskId: string, over: Partial<ReminderPayload> = {}): ReminderPayload => ({
  taskId,
  title: `Task ${taskId}`,
  listName: 'Home',
  dueDate: null,
  reminderAt: new Date(2026, 2, 10, 9, 30).toISOString(),
  ...over,
});

describe('ReminderToastContainerView', () => {
  it('renders no element at all without toasts', () => {
    const { container } = render(
      <ReminderToastContainerView toasts={[]} localToday={TODAY} onOpenTask={vi.fn()} onSnooze={vi.fn()} onDismiss={vi.fn()} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the payload as it fired, in queue order, and sends each button its preset', () => {
    const onSnooze = vi.fn();
    const onDismiss = vi.fn();
    const onOpenTask = vi.fn();
    render(
      <ReminderToastContainerView
        toasts={[payload('a', { listName: 'Tasks', dueDate: '2026-03-11' }), payload('b', { reminderAt: 'not a time', dueDate: 'soon' })]}
        localToday={TODAY}
        onOpenTask={onOpenTask}
        onSnooze={onSnooze}
        onDismiss={onDismiss}
      />,
    );
    expect(screen.getByLabelText('Reminder notifications')).toHaveAttribute('aria-live', 'polite');
    const [first, second] = screen.getAllByRole('alert');
    expect(first).toHaveTextContent('Reminder · Tasks');
    // The due date 2026-03-11 is one day after TODAY, hence "Due Tomorrow"; the hour is left open
    // because its format depends on the locale.
    expect(first).toHaveTextContent(/Today at .* · Due Tomorrow/);
    // An unreadable time and date show as the label functions give them.
    expect(second).toHaveTextContent('Reminder · Due soon');
    // Pressing the buttons of the second toast shows that the id comes from the toast pressed, not
    // from the first in the stack. A string name must match in full, so "5m" does not also find
    // "15m".
    for (const [label, preset] of [['5m', '5m'], ['15m', '15m'], ['1h', '1h'], ['Tomorrow', 'tomorrow']]) {
      fireEvent.click(within(second).getByRole('button', { name: label }));
      expect(onSnooze).toHaveBeenLastCalledWith('b', preset);
    }
    fireEvent.click(within(first).getByRole('button', { name: 'Dismiss reminder for Task a' }));
    expect(onDismiss).toHaveBeenCalledWith('a');
    // The title is a span inside the open button, so the click bubbles up to that button's
    // handler.
    fireEvent.click(within(first).getByText('Task a'));
    expect(onOpenTask).toHaveBeenCalledWith('a');
  });
});

describe('ReminderToastContainer against the core', () => {
  let core: RealCore;
  let store: TodoContextValue;

  // Shares the provider with the container and copies the context value out on every render, so a
  // test reads current state and actions from `store` after each update.
  function Probe() {
    store = useTodoStore();
    return <ReminderToastContainer />;
  }

  // Ten zero-delay timer turns let chained promises from the core resolve, and act flushes the
  // state updates they cause before the next assertion.
  async function settle() {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  async function start() {
    render(
      <TodoProvider api={core.page.api} storage={null}>
        <Probe />
      </TodoProvider>,
    );
    await settle();
  }

  // Titles in page order, which is queue order. The pattern picks the title out of the toast's
  // other texts, so a test's titles have to begin with "Task" or "Later".
  const toastTitles = () =>
    screen.queryAllByTestId('reminder-toast').map((toast) => within(toast).getByText(/^(Task|Later)/).textContent);

  // Both tasks must exist and be open, or the container would filter their toasts out. They start
  // as fired, so a later "snoozed" can only come from the action under test.
  beforeEach(async () => {
    core = await openRealCore();
    core.seedList({ id: 'home', name: 'Home' });
    core.seedTask({ id: 'a', listId: 'tasks', reminderAt: '2026-03-10T08:00:00.000Z', reminderStatus: 'fired' });
    core.seedTask({ id: 'b', listId: 'home', reminderAt: '2026-03-10T08:00:00.000Z', reminderStatus: 'fired' });
  });
  afterEach(() => core.close());

  it('keeps one toast per task, the later payload at the bottom, hidden while the task is completed', async () => {
    await start();
    act(() => core.page.emit('reminderTriggered', payload('a')));
    act(() => core.page.emit('reminderTriggered', payload('b')));
    // The second payload for task a replaces the first and goes to the end: a, b becomes b, a.
    act(() => core.page.emit('reminderTriggered', payload('a', { title: 'Later title' })));
    expect(toastTitles()).toEqual(['Task b', 'Later title']);

    await act(async () => void (await store.actions.toggleTaskComplete('b')));
    expect(toastTitles()).toEqual(['Later title']);
    // Reopening b brings its toast back above the later one, so its place in the queue was kept
    // while it was hidden.
    await act(async () => void (await store.actions.toggleTaskComplete('b')));
    expect(toastTitles()).toEqual(['Task b', 'Later title']);
  });

  // The built-in list is expected as a plain string view, a custom list as an object carrying its
  // id.
  it.each([
    ['the built-in list', 'a', 'tasks'],
    ['a custom list', 'b', { type: 'list', listId: 'home' }],
  ])('opening a toast of %s shows its list with the task selected and drops the toast', async (_case, taskId, view) => {
    await start();
    act(() => core.page.emit('reminderTriggered', payload(taskId)));
    fireEvent.click(screen.getByText(`Task ${taskId}`));
    expect(store.state.activeView).toEqual(view);
    expect(store.state.selectedTaskId).toBe(taskId);
    expect(screen.queryByTestId('reminder-toast')).toBeNull();
    // Opening only takes the toast off the page; the reminder's stored status stays as it was.
    expect(core.repo.getTaskById(taskId)?.reminderStatus).toBe('fired');
  });

  it('snoozes through the core and drops the toast once stored', async () => {
    await start();
    act(() => core.page.emit('reminderTriggered', payload('a')));
    fireEvent.click(screen.getByRole('button', { name: '5m' }));
    await settle();
    expect(core.repo.getTaskById('a')?.reminderStatus).toBe('snoozed');
    expect(screen.queryByTestId('reminder-toast')).toBeNull();
  });

  it('leaves the toast in place when the core refuses the dismissal', async () => {
    await start();
    act(() => core.page.emit('reminderTriggered', payload('b')));
    // Gone behind the page's back, as when another device purged it.
    core.repo.deleteTask('b');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss reminder for Task b' }));
    await settle();
    // The page still holds its own copy of task b, so the toast is not filtered out; it would be
    // gone only if the refused dismissal had dropped it.
    expect(screen.getAllByTestId('reminder-toast')).toHaveLength(1);
  });
});
