/*
 * Drives the whole calendar pane through the DOM and checks what it shows and which store actions
 * it calls. Each case renders the workspace with fixed tasks, an in-memory storage and mock
 * actions, then acts through keys, clicks or drops and reads the heading, the test ids or the mock
 * calls. The mocks change no data, so a moved task stays in its old cell and a case judges the
 * move by the patch sent. Failure cases make a mock reject, and wait inside an async `act` for the
 * message to appear.
 */
import { act, createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createDefaultAppSettings, makeList, makeTask } from '../../../../../tests/support/storeFixtures';
import type { Task } from '../../../../shared/types';
import { CALENDAR_VIEW_STORAGE_KEY } from './calendarModel';
import { CalendarWorkspace, type CalendarWorkspaceProps } from './CalendarWorkspace';

/**
 * A Tuesday; its Sunday-to-Saturday week is Mar 8 to 14, which the week headings below rely on.
 */
const TODAY = '2026-03-10';

/**
 * Stands in for local storage. A missing key reads as null, as in the browser, so without a mode
 * the workspace starts from its default view; `saved` is handed out so a test can read what was
 * written.
 */
function memoryStorage(mode?: string) {
  const saved: Record<string, string> = mode ? { [CALENDAR_VIEW_STORAGE_KEY]: mode } : {};
  return { saved, getItem: (key: string) => saved[key] ?? null, setItem: (key: string, value: string) => void (saved[key] = value) };
}

/**
 * Overrides are spread last, so they win over the defaults; `mode` is put into the storage under
 * the view key before the first render, because the workspace reads it only once, when its state
 * is created.
 */
function renderCalendar(tasks: Task[], over: Partial<CalendarWorkspaceProps> & { mode?: string } = {}) {
  const storage = memoryStorage(over.mode);
  const props: CalendarWorkspaceProps = {
    allTasks: tasks,
    lists: [makeList('tasks'), makeList('work', { name: 'Work', themeId: 'teal' })],
    settings: { ...createDefaultAppSettings(), autoAddDueTodayToMyDay: true },
    resolvedDark: false,
    localToday: TODAY,
    selectedTaskId: null,
    showSidebarToggle: false,
    onOpenSidebar: vi.fn(),
    onSelectTask: vi.fn(),
    onCreateTask: vi.fn(() => Promise.resolve()),
    onUpdateTask: vi.fn(() => Promise.resolve()),
    onToggleTaskComplete: vi.fn(),
    onToggleTaskImportant: vi.fn(),
    storage,
    ...over,
  };
  const view = render(<CalendarWorkspace {...props} />);
  return { props, storage, view };
}

const heading = () => screen.getByTestId('calendar-heading').textContent;
/**
 * Dispatched on window itself, so the event's target is no field and the page key handler accepts
 * it. The `act` wrapper applies the state changes before the next assertion.
 */
const press = (key: string, init: KeyboardEventInit = {}) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init })));
/**
 * Answers only for the app's own drag type and gives an empty string for other types, as a real
 * DataTransfer does for absent data.
 */
const dataOf = (id: string) => ({ getData: (type: string) => (type === 'application/x-todo-task-id' ? id : ''), dropEffect: 'none' });
/**
 * No drag start is fired, so the workspace holds no dragged id and has to take it from the
 * transfer data.
 */
function dropOn(target: HTMLElement, id: string) {
  fireEvent(target, createEvent.dragOver(target, { dataTransfer: dataOf(id) }));
  fireEvent(target, createEvent.drop(target, { dataTransfer: dataOf(id) }));
}

describe('CalendarWorkspace', () => {
  // The week view is read from storage, not from the default, and the keys then walk through week,
  // month, agenda and day in one session.
  it('opens in the remembered mode, writes each change and follows the page keys outside fields', () => {
    const { storage } = renderCalendar([], { mode: 'week' });
    expect(screen.getByTestId('calendar-week-view')).toBeInTheDocument();
    expect(heading()).toBe('Mar 8 – 14');
    press(']');
    expect(heading()).toBe('Mar 15 – 21');
    // With Ctrl held the key belongs to the browser, so the heading must stay on the stepped week.
    press('t', { ctrlKey: true });
    expect(heading()).toBe('Mar 15 – 21');
    // Shift is allowed: the handler lowercases 'T' to 't' and jumps back to today.
    press('T', { shiftKey: true });
    expect(heading()).toBe('Mar 8 – 14');
    press('3');
    expect(heading()).toBe('March 2026');
    expect(storage.saved[CALENDAR_VIEW_STORAGE_KEY]).toBe('month');
    press('a');
    expect(screen.getByTestId('calendar-agenda-view')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Date navigation' })).toBeNull();
    // The agenda has no anchor to step, and the day heading at the end, still Mar 10, shows that
    // this key left the anchor alone.
    press('[');
    expect(heading()).toBe('Agenda');
    const field = screen.getByTestId('calendar-agenda-add-input');
    // The event starts at the input and bubbles up to window, so the handler does run but must
    // drop it because its target is editable; otherwise typing an "m" would switch to the month.
    act(() => void field.dispatchEvent(new KeyboardEvent('keydown', { key: 'm', bubbles: true })));
    expect(screen.getByTestId('calendar-agenda-view')).toBeInTheDocument();
    press('d');
    expect(heading()).toBe('Tuesday, Mar 10');
  });

  // The system clock is set to 6:00, so an offset of +9 hours gives 15:00 and one of -3 hours
  // gives 3:00.
  it.each([
    ['ahead of the system clock', 9 * 3_600_000, 15],
    ['behind it', -3 * 3_600_000, 3],
  ])('draws the time grid\'s now line at the application clock\'s time when it runs %s', (_name, clockOffsetMs, hour) => {
    // Only Date is faked; real timers keep running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 6, 0));
    try {
      renderCalendar([], { mode: 'day', clockOffsetMs });
      const line = screen.getByTestId('calendar-now-line');
      // Pixels per hour in the day grid, so the line sits at 15 * 42 = 630 or 3 * 42 = 126. A
      // change of the grid's hour height has to be repeated here.
      const hourHeight = 42;
      expect(Number.parseFloat(line.style.top)).toBe(hour * hourHeight);
    } finally {
      // Restored even when an assertion throws, so the fixed date can't leak into later cases.
      vi.useRealTimers();
    }
  });

  // The start date is the 31st on purpose: February 2025 has 28 days, and an unclamped day would
  // roll over into March and give the wrong heading.
  it('jumps through the month-and-year popover with the day clamped, and Escape closes it', () => {
    renderCalendar([], { localToday: '2025-03-31' });
    fireEvent.click(screen.getByTestId('calendar-period-picker-btn'));
    const popover = screen.getByRole('dialog', { name: 'Jump to month and year' });
    expect(within(popover).getByRole('button', { name: 'Mar' })).toHaveClass('bg-accent');
    fireEvent.click(within(popover).getByRole('button', { name: 'Feb' }));
    expect(heading()).toBe('February 2025');
    expect(screen.queryByTestId('calendar-jump-popover')).toBeNull();
    fireEvent.click(screen.getByTestId('calendar-next-btn'));
    expect(heading()).toBe('March 2025');
    fireEvent.click(screen.getByTestId('calendar-period-picker-btn'));
    // The popover opens on the anchor's year, 2025, so one step shows 2026. This moves only the
    // popover's year; no month is picked, so the calendar stays where it is.
    fireEvent.click(screen.getByRole('button', { name: 'Next year' }));
    expect(screen.getByTestId('calendar-jump-popover')).toHaveTextContent('2026');
    press('Escape');
    expect(screen.queryByTestId('calendar-jump-popover')).toBeNull();
  });

  // Mar 12 gets five due tasks, two feed events and one projected occurrence of the daily series
  // that starts on Mar 11, which is more than the cell can hold.
  it('limits a month cell to one event, three pills and a count of the rest', () => {
    const tasks = [1, 2, 3, 4, 5].map((n) => makeTask(`t${n}`, { dueDate: '2026-03-12', order: n }));
    const series = makeTask('series', { dueDate: '2026-03-11', recurrence: { type: 'daily', interval: 1, unit: 'days' } });
    const event = (uid: string) => ({ uid, feedId: 'f', title: `Event ${uid}`, startDate: '2026-03-12', endDate: '2026-03-12', startTime: '10:00', endTime: null });
    renderCalendar([...tasks, series], { externalEvents: [event('a'), event('b')] });
    const cell = screen.getByTestId('calendar-day-cell-2026-03-12');
    expect(within(cell).getAllByTestId('calendar-external-event-pill')).toHaveLength(1);
    // The order values 1 to 5 decide which pills are kept, so the list is compared in sequence and
    // not just counted.
    expect(within(cell).getAllByTestId(/^calendar-task-pill-/).map((pill) => pill.dataset.testid)).toEqual(['calendar-task-pill-t1', 'calendar-task-pill-t2', 'calendar-task-pill-t3']);
    expect(within(cell).getByRole('button', { name: '+3 more' })).toBeInTheDocument();
    // A day with only a projected occurrence shows it without a ring.
    const next = screen.getByTestId('calendar-day-cell-2026-03-13');
    expect(within(next).getByTestId('calendar-projected-pill-series-2026-03-13')).toBeInTheDocument();
    expect(within(next).queryByRole('img')).toBeNull();
    // The rest is reached through the day view, so the button must move the anchor as well as
    // switch the mode.
    fireEvent.click(within(cell).getByRole('button', { name: '+3 more' }));
    expect(heading()).toBe('Thursday, Mar 12');
  });

  it('adds from a month cell with a reminder and My Day for today; a failed add keeps the title and says why', async () => {
    // The first add succeeds and the second rejects with the prefix that the request layer puts
    // before the reason, which the workspace has to strip.
    const onCreateTask = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("Request 'todo:createTask' failed: Error: List not found"));
    renderCalendar([], { onCreateTask });
    fireEvent.click(screen.getByTestId(`calendar-cell-add-${TODAY}`));
    const input = screen.getByTestId('calendar-quick-add-input');
    expect(input).toHaveFocus();
    fireEvent.change(input, { target: { value: ' Buy bread ' } });
    // The async `act` lets the promise of the add settle, so its outcome is rendered before the
    // assertions run.
    await act(async () => fireEvent.keyDown(input, { key: 'Enter' }));
    // The title arrives trimmed, and `myDayDate` is set because the date is today and the setting
    // for it is on in the fixture.
    expect(onCreateTask).toHaveBeenLastCalledWith({ title: 'Buy bread', dueDate: TODAY, myDayDate: TODAY });
    expect(screen.queryByTestId('calendar-quick-add-input')).toBeNull();

    fireEvent.click(screen.getByTestId('calendar-cell-add-2026-03-11'));
    fireEvent.change(screen.getByTestId('calendar-quick-add-input'), { target: { value: 'Ship it' } });
    await act(async () => fireEvent.keyDown(screen.getByTestId('calendar-quick-add-input'), { key: 'Enter' }));
    // Tomorrow's task carries no `myDayDate`: the setting applies only to tasks due today.
    expect(onCreateTask).toHaveBeenLastCalledWith({ title: 'Ship it', dueDate: '2026-03-11' });
    // The field was closed on submit, so finding it with its text proves that the rejection opened
    // it again.
    expect(screen.getByTestId('calendar-quick-add-input')).toHaveValue('Ship it');
    // Anchored at both ends, so any leftover of the request prefix fails the match.
    expect(screen.getByTestId('calendar-quick-add-error')).toHaveTextContent(/^List not found$/);
    // Escape closes only the field.
    const keyOutside = vi.fn();
    // Listens where the page keys listen; Escape in the field must be stopped before it gets
    // there, or it would act on the page too.
    window.addEventListener('keydown', keyOutside);
    fireEvent.keyDown(screen.getByTestId('calendar-quick-add-input'), { key: 'Escape' });
    window.removeEventListener('keydown', keyOutside);
    expect(screen.queryByTestId('calendar-quick-add-input')).toBeNull();
    expect(keyOutside).not.toHaveBeenCalled();
  });

  it('moves a task dropped on another day with its reminder, and ignores a drop on its own day', () => {
    // Built from local date parts, so 14:30 is the same wall time in whatever time zone the test
    // runs.
    const timed = makeTask('timed', { dueDate: '2026-03-11', reminderAt: new Date(2026, 2, 11, 14, 30).toISOString() });
    const { props } = renderCalendar([timed]);
    // The task is already due on this day, so no patch is built and the store isn't called.
    dropOn(screen.getByTestId('calendar-day-cell-2026-03-11'), 'timed');
    expect(props.onUpdateTask).not.toHaveBeenCalled();
    dropOn(screen.getByTestId('calendar-day-cell-2026-03-20'), 'timed');
    // Only the day changes: 14:30 on the 11th becomes 14:30 on the 20th.
    expect(props.onUpdateTask).toHaveBeenCalledWith('timed', { dueDate: '2026-03-20', reminderAt: new Date(2026, 2, 20, 14, 30).toISOString() });
    // An id that matches no task yields no patch, so the call count stays at one.
    dropOn(screen.getByTestId('calendar-day-cell-2026-03-20'), 'gone');
    expect(props.onUpdateTask).toHaveBeenCalledTimes(1);
  });

  // The first update is held open by hand to show that the second waits for it; the second then
  // fails, and 'c' must not be sent.
  it('moves the overdue tasks to today one after another, stopping at a failure and saying why', async () => {
    const tasks = ['a', 'b', 'c'].map((id, index) => makeTask(id, { dueDate: `2026-03-0${index + 1}` }));
    // Assigned inside the promise executor when the mock is first called, hence the definite
    // assignment mark; it can't be called before the click.
    let release!: () => void;
    const onUpdateTask = vi
      .fn()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)))
      .mockRejectedValueOnce(new Error("Request 'todo:updateTask' failed: Error: Task not found"));
    renderCalendar(tasks, { mode: 'agenda', onUpdateTask });
    fireEvent.click(screen.getByTestId('agenda-reschedule-overdue-btn'));
    // The loop runs up to its first `await` within the click, so one call is already made and the
    // others are pending.
    expect(onUpdateTask).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(onUpdateTask.mock.calls).toEqual([
      ['a', { dueDate: TODAY }],
      ['b', { dueDate: TODAY }],
    ]);
    expect(screen.getByTestId('calendar-error')).toHaveTextContent('Task not found');
  });

  // 'evening' is overdue and has a reminder, 'plain' is due today without one, so each fills a
  // different part of the rail and the all-day count is 1.
  it('shows the focus rail in the wide day view until a task is selected, and the all-day rail moves reminders too', () => {
    const evening = makeTask('evening', { dueDate: '2026-03-08', reminderAt: new Date(2026, 2, 8, 19, 0).toISOString(), title: 'Evening' });
    const plain = makeTask('plain', { dueDate: TODAY, title: 'Plain' });
    const { props, view } = renderCalendar([evening, plain], { mode: 'day' });
    const rail = screen.getByTestId('calendar-day-focus-rail');
    expect(within(rail).getByText('All-day (1)')).toBeInTheDocument();
    expect(within(rail).getByTestId('calendar-day-overdue-rail')).toHaveTextContent('Overdue (1)');
    expect(within(rail).queryByRole('button', { name: 'Move all' })).toBeNull();
    dropOn(screen.getByTestId('calendar-day-allday-rail'), 'evening');
    // The drop handler sends only the date and the two cleared time fields; the reminder is added
    // on the way out, keeping 19:00 but on the new day.
    expect(props.onUpdateTask).toHaveBeenCalledWith('evening', {
      dueDate: TODAY,
      scheduledStartTime: null,
      durationMinutes: null,
      reminderAt: new Date(2026, 2, 10, 19, 0).toISOString(),
    });
    // The rail's quick add has no button: Enter adds, and the time becomes the reminder.
    fireEvent.change(within(rail).getByTestId('calendar-day-add-time-input'), { target: { value: '07:45' } });
    fireEvent.blur(within(rail).getByTestId('calendar-day-add-time-input'));
    fireEvent.change(within(rail).getByTestId('calendar-day-add-input'), { target: { value: 'Stretch' } });
    fireEvent.keyDown(within(rail).getByTestId('calendar-day-add-input'), { key: 'Enter' });
    expect(props.onCreateTask).toHaveBeenCalledWith({ title: 'Stretch', dueDate: TODAY, myDayDate: TODAY, reminderAt: new Date(2026, 2, 10, 7, 45).toISOString() });
    expect(within(rail).getByTestId('calendar-day-add-input')).toHaveValue('');
    // A selection alone hides the rail. The day view then has its own add field, told apart by the
    // placeholder that names the day.
    view.rerender(<CalendarWorkspace {...props} selectedTaskId="plain" />);
    expect(screen.queryByTestId('calendar-day-focus-rail')).toBeNull();
    expect(screen.getByTestId('calendar-day-add-input')).toHaveAttribute('placeholder', 'Add a task for Tuesday, Mar 10…');
  });

  // Turning the time grid off replaces it with the sectioned list. 'late' appears under overdue
  // but stays out of the briefing, which counts only the day's own tasks: 1 remaining, 1
  // important, 0 of 1 done.
  it('lists the day without the time grid: briefing, overdue with move to today, timed and anytime sections', () => {
    const late = makeTask('late', { dueDate: '2026-03-02', title: 'Late' });
    const timed = makeTask('timed', { dueDate: TODAY, reminderAt: new Date(2026, 2, 10, 9, 0).toISOString(), important: true });
    const { props } = renderCalendar([late, timed], { mode: 'day' });
    fireEvent.click(screen.getByTestId('calendar-timegrid-toggle'));
    expect(screen.getByTestId('calendar-timegrid-toggle')).toHaveTextContent('Agenda');
    expect(screen.getByTestId('calendar-day-briefing')).toHaveTextContent('Today at a glance:1 remaining1 important0/1 done');
    expect(screen.getByRole('region', { name: 'Scheduled with reminders' })).toHaveTextContent('Timed (1)');
    // The day's only task has a reminder, so the section for tasks without one is left out
    // entirely instead of showing zero.
    expect(screen.queryByText(/^Anytime/)).toBeNull();
    expect(screen.queryByText(/^Nothing scheduled/)).toBeNull();
    fireEvent.click(within(screen.getByRole('region', { name: 'Overdue tasks' })).getByRole('button', { name: 'Move to Today' }));
    expect(props.onUpdateTask).toHaveBeenCalledWith('late', { dueDate: TODAY });
  });
});
