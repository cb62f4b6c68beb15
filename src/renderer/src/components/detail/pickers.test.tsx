// The four rows of the dates card, on the application clock of a zone with daylight saving.
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultAppSettings, makeTask } from '../../../../../tests/support/storeFixtures';
import { localIso, useTimeZone } from '../../../../../tests/support/timeZones';
import type { RecurrenceRule, StartOfWeek, Task } from '../../../../shared/types';
import { DueDatePicker } from './DueDatePicker';
import { ReminderPicker } from './ReminderPicker';
import { parseIntervalDraft, RepeatPicker } from './RepeatPicker';
import { TimeBlockPicker } from './TimeBlockPicker';

// New York is on winter time at the system clock's date in March and on summer time in June, so an
// offset taken at the wrong date shows up as an hour's error.
useTimeZone('America/New_York');

// A Wednesday. The system clock sits elsewhere, so only the application clock can give the presets.
const TODAY = '2025-06-11';
/**
 * This is 10:00 on a Sunday in New York. A preset that read it by mistake would land in March, far
 * from the expected June values.
 */
const SYSTEM_NOW = new Date('2025-03-02T15:00:00.000Z');

// Only `Date` is replaced. The real timers keep running, because user-event waits on them between
// actions and would hang if they stood still.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(SYSTEM_NOW);
});
// Gives the real `Date` back, so the frozen instant does not reach later tests.
afterEach(() => {
  vi.useRealTimers();
});

// Local moments of June 2025 as [day, hour, minute], turned into instants once the zone is set.
type Moment = readonly [number, number, number];
/**
 * Keeps a table row as plain numbers, as the rows are built when the tests are collected and not
 * when they run.
 */
const at = (day: number, hour: number, minute: number): Moment => [day, hour, minute];
/**
 * The month counts from 1 here, so 6 is June, unlike the months of a JavaScript `Date`.
 */
const local = ([day, hour, minute]: Moment) => localIso(2025, 6, day, hour, minute);

/** The clock offset that puts the application clock at this local moment. */
const offsetTo = (iso: string) => Date.parse(iso) - SYSTEM_NOW.getTime();

/**
 * A new instance for each action carries over no held keys or pointer state; the DOM and its focus
 * do persist between them.
 */
const user = () => userEvent.setup();
/**
 * Gives null for a closed popover instead of throwing, so one helper serves the checks for open
 * and for closed.
 */
const popover = (id: string) => screen.queryByTestId(id);

/**
 * Lays the given settings over the defaults, so a test names only what it depends on. The returned
 * spy records patches without applying them: the task on screen stays as rendered.
 */
function renderDue(task: Partial<Task> = {}, settings: { startOfWeek?: StartOfWeek; autoAddDueTodayToMyDay?: boolean } = {}, today = TODAY) {
  const onUpdateTask = vi.fn();
  render(
    <DueDatePicker
      task={makeTask('t1', task)}
      localToday={today}
      settings={{ ...createDefaultAppSettings(), ...settings }}
      onUpdateTask={onUpdateTask}
      embedded
    />,
  );
  return onUpdateTask;
}

/**
 * An offset of 0 leaves the application clock on the system's March instant. That suits presets
 * whose expected day follows from `today`; "Later today" needs a real offset.
 */
function renderReminder(task: Partial<Task> = {}, clockOffsetMs = 0, startOfWeek: StartOfWeek = 'sunday', today = TODAY) {
  const onUpdateTask = vi.fn();
  render(<ReminderPicker task={makeTask('t1', task)} localToday={today} clockOffsetMs={clockOffsetMs} startOfWeek={startOfWeek} onUpdateTask={onUpdateTask} />);
  return onUpdateTask;
}

/**
 * With a null `dueDate` the rule is anchored on TODAY, a Wednesday. The view is returned beside
 * the spy for tests that need to render again.
 */
function renderRepeat(recurrence: RecurrenceRule | null = null, startOfWeek: StartOfWeek = 'sunday', dueDate: string | null = null) {
  const onUpdateTask = vi.fn();
  const view = render(
    <RepeatPicker task={makeTask('t1', { recurrence, dueDate })} localToday={TODAY} startOfWeek={startOfWeek} onUpdateTask={onUpdateTask} embedded />,
  );
  return { onUpdateTask, view };
}

describe('the reminder picker', () => {
  // The rows sit on the edges of the rule: a minute before 18:00 still gives 18:00, while 18:00
  // itself moves on to 20:00. Late in the evening the reminder is thirty minutes ahead, so 23:50
  // passes midnight and gives 00:20 on the 12th.
  it.each([
    ['17:59', at(11, 17, 59), at(11, 18, 0)],
    ['18:00', at(11, 18, 0), at(11, 20, 0)],
    ['21:30', at(11, 21, 30), at(11, 23, 0)],
    ['22:10', at(11, 22, 10), at(11, 22, 40)],
    ['23:50', at(11, 23, 50), at(12, 0, 20)],
  ])('sets "Later today" at %s on the application clock and closes', async (_time, now, expected) => {
    // For 17:59 the offset is 101 days, 6 hours and 59 minutes, from 15:00 UTC on 2 March to 21:59
    // UTC on 11 June.
    const onUpdateTask = renderReminder({}, offsetTo(local(now)));
    await user().click(screen.getByTestId('detail-remind-btn'));
    await user().click(screen.getByTestId('detail-remind-later-today'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { reminderAt: local(expected), reminderStatus: 'pending' });
    expect(popover('detail-remind-popover')).toBeNull();
  });

  // June 14 is a Saturday, so a Sunday start gives the very next day and a Monday start the 16th.
  // On the first day of a week the answer is a full week later: Monday the 9th gives the 16th, and
  // Sunday the 15th gives the 22nd.
  it.each([
    ['sunday', '2025-06-14', at(15, 9, 0)],
    ['monday', '2025-06-14', at(16, 9, 0)],
    ['monday', '2025-06-09', at(16, 9, 0)],
    ['sunday', '2025-06-15', at(22, 9, 0)],
  ] as const)('with weeks starting on %s, "Next week" from %s is %j', async (startOfWeek, today, expected) => {
    const onUpdateTask = renderReminder({}, 0, startOfWeek, today);
    await user().click(screen.getByTestId('detail-remind-btn'));
    await user().click(screen.getByTestId('detail-remind-next-week'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { reminderAt: local(expected), reminderStatus: 'pending' });
  });

  // The system clock is in March here, so a result of June 12 shows that the day is counted from
  // `localToday`.
  it('sets tomorrow at 09:00', async () => {
    const onUpdateTask = renderReminder();
    await user().click(screen.getByTestId('detail-remind-btn'));
    await user().click(screen.getByTestId('detail-remind-tomorrow'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { reminderAt: localIso(2025, 6, 12, 9, 0), reminderStatus: 'pending' });
  });

  // A null expectation means no update at all. The last row matters most: emptying this field does
  // not remove the reminder, whereas emptying the due-date field removes the date.
  it.each([
    ['a whole minute', '2025-06-12T07:45', at(12, 7, 45)],
    ['seconds', '2025-06-12T07:45:30', null],
    ['hour 24', '2025-06-12T24:00', null],
    ['an impossible day', '2025-02-30T07:45', null],
    ['nothing', '', null],
  ])('takes a date-and-time value with %s only when it reads, and stays open', async (_name, value, expected) => {
    const onUpdateTask = renderReminder({ reminderAt: localIso(2025, 6, 11, 20, 0), reminderStatus: 'pending' });
    await user().click(screen.getByTestId('detail-remind-btn'));
    const field = screen.getByTestId('detail-remind-custom-input');
    // The stored instant is shown as local wall time, so the 20:00 used to build it must come back
    // unchanged.
    expect(field).toHaveValue('2025-06-11T20:00');
    fireEvent.change(field, { target: { value } });
    // Leaving the field is what commits the typed value in this test.
    fireEvent.blur(field);
    // Comparing the whole call list also catches a second update, which a check for one matching
    // call would let through.
    expect(onUpdateTask.mock.calls).toEqual(expected ? [['t1', { reminderAt: local(expected), reminderStatus: 'pending' }]] : []);
    // Unlike the presets, a custom value keeps the popover open.
    expect(popover('detail-remind-popover')).not.toBeNull();
  });

  // A fired reminder is still shown and can be removed. A dismissed one reads as no reminder,
  // although the task still holds its time.
  it.each([
    ['pending', 'Remind me at Today at 8:00 PM', true],
    ['fired', 'Remind me at Today at 8:00 PM', true],
    ['dismissed', 'Remind me', false],
  ] as const)('shows a %s reminder as %s', async (reminderStatus, label, removable) => {
    const onUpdateTask = renderReminder({ reminderAt: localIso(2025, 6, 11, 20, 0), reminderStatus });
    expect(screen.getByTestId('detail-remind-btn')).toHaveTextContent(label);
    expect(screen.queryByTestId('detail-remind-clear') !== null).toBe(removable);
    await user().click(screen.getByTestId('detail-remind-btn'));
    // The custom field follows the same rule as the label, so a dismissed time does not come back
    // as its starting value.
    expect(screen.getByTestId('detail-remind-custom-input')).toHaveValue(removable ? '2025-06-11T20:00' : '');
    if (removable) {
      await user().click(screen.getByTestId('detail-remind-clear'));
      // The time and the status are reset together, so no status is left behind for a reminder
      // that has no time.
      expect(onUpdateTask).toHaveBeenCalledWith('t1', { reminderAt: null, reminderStatus: 'none' });
    }
  });
});

describe('the due-date picker', () => {
  // `myDayDate` joins the patch only in the first row. A dismissal from My Day today, a completed
  // task or the setting being off each keep it out, and the due date is still set.
  it.each([
    ['today, auto-adding to My Day', {}, { autoAddDueTodayToMyDay: true }, 'detail-due-today', { dueDate: TODAY, myDayDate: TODAY }],
    ['today, taken out of My Day today', { myDayDismissedDate: TODAY }, { autoAddDueTodayToMyDay: true }, 'detail-due-today', { dueDate: TODAY }],
    ['today, on a completed task', { completed: true }, { autoAddDueTodayToMyDay: true }, 'detail-due-today', { dueDate: TODAY }],
    ['today, with auto-add off', {}, { autoAddDueTodayToMyDay: false }, 'detail-due-today', { dueDate: TODAY }],
    ['tomorrow', {}, { autoAddDueTodayToMyDay: true }, 'detail-due-tomorrow', { dueDate: '2025-06-12' }],
    ['next week from a Wednesday', {}, { startOfWeek: 'monday' as const }, 'detail-due-next-week', { dueDate: '2025-06-16' }],
  ])('applies %s and closes', async (_name, task, settings, button, patch) => {
    const onUpdateTask = renderDue(task, settings);
    await user().click(screen.getByTestId('detail-due-btn'));
    await user().click(screen.getByTestId(button));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', patch);
    expect(popover('detail-due-popover')).toBeNull();
  });

  // These are the reminder's week boundaries, checked on the due date: "Next week" is the next
  // first day of the week and never today, so Monday the 9th gives the 16th.
  it.each([
    ['2025-06-09', 'monday', '2025-06-16'],
    ['2025-06-14', 'sunday', '2025-06-15'],
    ['2025-06-15', 'sunday', '2025-06-22'],
    ['2025-06-14', 'monday', '2025-06-16'],
  ] as const)('from %s with weeks starting on %s, "Next week" is %s', async (today, startOfWeek, expected) => {
    const onUpdateTask = renderDue({}, { startOfWeek }, today);
    await user().click(screen.getByTestId('detail-due-btn'));
    await user().click(screen.getByTestId('detail-due-next-week'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { dueDate: expected });
  });

  // Overdue needs both a past date and an open task. The completed task keeps the wording "Due
  // Yesterday" but not the mark, and the clear button follows the date, not the mark.
  it.each([
    ['an open task with a past date', { dueDate: '2025-06-10' }, 'true', 'Due Yesterday'],
    ['a completed task with a past date', { dueDate: '2025-06-10', completed: true }, 'false', 'Due Yesterday'],
    ['a task without a date', {}, 'false', 'Add due date'],
  ])('marks %s', (_name, task, overdue, label) => {
    renderDue(task);
    expect(screen.getByTestId('detail-due-btn')).toHaveAttribute('data-overdue', overdue);
    expect(screen.getByTestId('detail-due-btn')).toHaveTextContent(label);
    expect(screen.queryByTestId('detail-due-clear') !== null).toBe(label !== 'Add due date');
  });

  it('removes the date when the field is emptied, and ignores what does not read', async () => {
    const onUpdateTask = renderDue({ dueDate: '2025-06-20' });
    await user().click(screen.getByTestId('detail-due-btn'));
    const field = screen.getByTestId('detail-due-custom-input');
    fireEvent.change(field, { target: { value: '2025-06-21' } });
    // Enter commits the value and closes the popover, which is why the trigger is clicked again
    // below.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onUpdateTask).toHaveBeenLastCalledWith('t1', { dueDate: '2025-06-21' });
    expect(popover('detail-due-popover')).toBeNull();
    await user().click(screen.getByTestId('detail-due-btn'));
    // The field is looked up anew, since the earlier element went away with the closed popover.
    fireEvent.change(screen.getByTestId('detail-due-custom-input'), { target: { value: '' } });
    fireEvent.blur(screen.getByTestId('detail-due-custom-input'));
    // An empty value is a request here, not an unreadable one: it sends null and closes the
    // popover.
    expect(onUpdateTask).toHaveBeenLastCalledWith('t1', { dueDate: null });
    expect(popover('detail-due-popover')).toBeNull();
  });
});

describe('closing the popovers', () => {
  // Each row holds a name, a function that builds the picker, the trigger's test id and the
  // popover's. Building inside the test gives every case its own task and spy.
  const pickers: Array<[string, () => ReactElement, string, string]> = [
    ['due date', () => <DueDatePicker task={makeTask('t1')} localToday={TODAY} settings={createDefaultAppSettings()} onUpdateTask={vi.fn()} />, 'detail-due-btn', 'detail-due-popover'],
    ['reminder', () => <ReminderPicker task={makeTask('t1')} localToday={TODAY} startOfWeek="sunday" onUpdateTask={vi.fn()} />, 'detail-remind-btn', 'detail-remind-popover'],
    ['repeat', () => <RepeatPicker task={makeTask('t1')} localToday={TODAY} startOfWeek="sunday" onUpdateTask={vi.fn()} />, 'detail-repeat-btn', 'detail-repeat-popover'],
  ];

  it.each(pickers)('Escape closes only the %s popover and goes no further', async (_name, picker, trigger, id) => {
    const pageKeys = vi.fn();
    // The window is the last stop of a bubbling key event, so a listener here sees the keys that
    // nothing below has stopped.
    window.addEventListener('keydown', pageKeys);
    try {
      render(picker());
      await user().click(screen.getByTestId(trigger));
      fireEvent.keyDown(screen.getByTestId(id), { key: 'Escape' });
      expect(popover(id)).toBeNull();
      expect(pageKeys).not.toHaveBeenCalled();
      // With the popover closed the picker no longer listens.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      // One call in total: the first Escape was held back by the open popover, and the second one
      // passed through.
      expect(pageKeys).toHaveBeenCalledTimes(1);
    } finally {
      // The window outlives the test, so the listener has to go even when an assertion throws.
      window.removeEventListener('keydown', pageKeys);
    }
  });

  // Three pickers by three layers make nine cases. A layer is stood for by a bare div with the
  // given attribute, so its presence in the page is enough to make the picker yield.
  it.each(
    pickers.flatMap(([name, picker, trigger, id]) =>
      [
        ['data-testid', 'confirm-dialog'],
        ['id', 'settings-modal'],
        ['data-testid', 'sidebar-backdrop'],
      ].map(([attribute, value]) => [name, `${attribute} ${value}`, picker, trigger, id, attribute, value] as const),
    ),
  )('the %s popover leaves Escape to a layer with %s', async (_name, _layer, picker, trigger, id, attribute, value) => {
    render(
      <>
        <div {...{ [attribute]: value }} />
        {picker()}
      </>,
    );
    await user().click(screen.getByTestId(trigger));
    fireEvent.keyDown(screen.getByTestId(id), { key: 'Escape' });
    // The popover is still open: the key belongs to the other layer, and one press should not
    // close both.
    expect(popover(id)).not.toBeNull();
  });

  // The outside button gives the second press a real target, and the inside press comes first so
  // that the same opening serves both checks.
  it.each(pickers)('a press outside closes the %s popover, one inside keeps it', async (_name, picker, trigger, id) => {
    render(
      <>
        <button type="button">elsewhere</button>
        {picker()}
      </>,
    );
    await user().click(screen.getByTestId(trigger));
    // The press lands on the popover's own element, not on an option, so nothing is chosen that
    // would close it.
    await user().click(screen.getByTestId(id));
    expect(popover(id)).not.toBeNull();
    await user().click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(popover(id)).toBeNull();
  });

  it('closes when the picker is given another task', async () => {
    const view = render(<DueDatePicker task={makeTask('t1')} localToday={TODAY} settings={createDefaultAppSettings()} onUpdateTask={vi.fn()} />);
    await user().click(screen.getByTestId('detail-due-btn'));
    // Without a key, React keeps the same component instance and its state across this render, so
    // the popover closes only if the picker reacts to the new task id.
    view.rerender(<DueDatePicker task={makeTask('t2')} localToday={TODAY} settings={createDefaultAppSettings()} onUpdateTask={vi.fn()} />);
    expect(popover('detail-due-popover')).toBeNull();
  });
});

describe('the repeat picker', () => {
  // Weekdays are numbered from Sunday as 0, so Wednesday is 3 and Monday to Friday is 1 to 5.
  // Daily, monthly and yearly rules carry no `daysOfWeek`.
  it.each([
    ['detail-repeat-daily', { type: 'daily', interval: 1, unit: 'days' }],
    ['detail-repeat-weekdays', { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }],
    ['detail-repeat-weekly', { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [3] }],
    ['detail-repeat-monthly', { type: 'monthly', interval: 1, unit: 'months' }],
    ['detail-repeat-yearly', { type: 'yearly', interval: 1, unit: 'years' }],
  ])('%s sends its rule (anchored on today, a Wednesday) and closes', async (button, rule) => {
    const { onUpdateTask } = renderRepeat();
    await user().click(screen.getByTestId('detail-repeat-btn'));
    await user().click(screen.getByTestId(button));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { recurrence: rule });
    expect(popover('detail-repeat-popover')).toBeNull();
  });

  // June 13 is a Friday, hence 5; falling back to today would give 3.
  it('anchors Weekly on the due date', async () => {
    const { onUpdateTask } = renderRepeat(null, 'sunday', '2025-06-13');
    await user().click(screen.getByTestId('detail-repeat-btn'));
    await user().click(screen.getByTestId('detail-repeat-weekly'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [5] } });
  });

  // The result stays between 1 and 999. Empty, non-numeric, zero and negative drafts become 1, and
  // 1500 is cut to 999. Leading digits count, so "12ab" reads as 12, and "2.9" loses its fraction
  // instead of rounding up.
  it.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['1500', 999],
    ['12ab', 12],
    ['2.9', 2],
    [' 7 ', 7],
  ])('reads the interval draft %j as %i', (draft, value) => {
    expect(parseIntervalDraft(draft)).toBe(value);
  });

  // Expects the popover to be closed and the custom panel collapsed, as it clicks through both to
  // reach the editor.
  const openCustom = async () => {
    await user().click(screen.getByTestId('detail-repeat-btn'));
    await user().click(screen.getByTestId('detail-repeat-custom-btn'));
    return screen.getByTestId('detail-repeat-custom-panel');
  };

  it('saves a custom rule with the capped interval, and an emptied weekday set falls back to the anchor', async () => {
    const { onUpdateTask } = renderRepeat();
    await openCustom();
    const interval = screen.getByTestId('detail-repeat-custom-interval');
    expect(interval).toHaveValue(1);
    // The editor starts with the anchor's weekday ticked, and TODAY is a Wednesday.
    expect(screen.getByTestId('detail-repeat-weekday-3')).toBeChecked();
    await user().clear(interval);
    await user().type(interval, '1500');
    // Leaving the field settles the draft: the 1500 typed above is shown as 999 before anything is
    // saved.
    await user().tab();
    expect(interval).toHaveValue(999);
    // Unticks the only chosen day. A weekly rule without days would have nothing to fall on, so
    // saving puts the anchor's 3 back.
    await user().click(screen.getByTestId('detail-repeat-weekday-3'));
    await user().click(screen.getByTestId('detail-repeat-custom-save'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { recurrence: { type: 'custom', interval: 999, unit: 'weeks', daysOfWeek: [3] } });
    expect(popover('detail-repeat-popover')).toBeNull();
  });

  it('drops the ticked weekdays when the unit becomes months', async () => {
    const { onUpdateTask } = renderRepeat();
    await openCustom();
    // Adds Friday to the ticked Wednesday, so there is a chosen day that could leak into the
    // monthly rule.
    await user().click(screen.getByTestId('detail-repeat-weekday-5'));
    await user().selectOptions(screen.getByTestId('detail-repeat-custom-unit'), 'months');
    expect(screen.queryByTestId('detail-repeat-weekday-5')).toBeNull();
    await user().click(screen.getByTestId('detail-repeat-custom-save'));
    // The saved rule has no `daysOfWeek`, as the weekday boxes have gone along with the weeks
    // unit.
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { recurrence: { type: 'custom', interval: 1, unit: 'months' } });
  });

  // Starts from an interval and a unit that differ from the editor's defaults of 1 and weeks, so
  // the fields can only show them by reading the rule.
  it('loads a custom rule into the editor; Cancel collapses it and Daily still sends', async () => {
    const { onUpdateTask } = renderRepeat({ type: 'custom', interval: 3, unit: 'months' });
    expect(screen.getByTestId('detail-repeat-btn')).toHaveTextContent('Every 3 months');
    await openCustom();
    expect(screen.getByTestId('detail-repeat-custom-interval')).toHaveValue(3);
    expect(screen.getByTestId('detail-repeat-custom-unit')).toHaveValue('months');
    await user().click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('detail-repeat-custom-panel')).toBeNull();
    // Cancel closes the editor alone, which leaves the presets within reach for the next click.
    expect(popover('detail-repeat-popover')).not.toBeNull();
    await user().click(screen.getByTestId('detail-repeat-daily'));
    // Daily sends its own interval of 1; the 3 loaded into the editor does not carry over.
    expect(onUpdateTask).toHaveBeenCalledWith('t1', { recurrence: { type: 'daily', interval: 1, unit: 'days' } });
  });

  it('keeps the custom panel open across an Escape, for the next opening', async () => {
    renderRepeat();
    await openCustom();
    // The key is sent to the body, outside the popover, so closing must not depend on the focus
    // being inside it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(popover('detail-repeat-popover')).toBeNull();
    await user().click(screen.getByTestId('detail-repeat-btn'));
    // Reopening shows the editor at once, without another click on the custom button: Escape
    // closes the popover but does not collapse the panel, as Cancel does.
    expect(screen.getByTestId('detail-repeat-custom-panel')).toBeInTheDocument();
  });

  // Only the boxes follow the start of the week. The label keeps the rule's order, so days 0 and 1
  // read "Sun, Mon" even where the boxes run from Monday to Sunday.
  it('orders the weekday boxes by the start of the week, while the rule numbers Sunday 0', async () => {
    renderRepeat({ type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [0, 1] }, 'monday');
    expect(screen.getByTestId('detail-repeat-btn')).toHaveTextContent('Weekly (Sun, Mon)');
    await openCustom();
    const group = screen.getByRole('group', { name: 'Repeat days of week' });
    expect(group.textContent).toBe('MoTuWeThFrSaSu');
    // Sunday is the last box but has to match day 0; using a box's position as its day number
    // would tick the wrong one.
    expect(within(group).getByRole('checkbox', { name: 'Sunday' })).toBeChecked();
  });

  // Removal is offered in two places, the clear button on the row and the off option in the
  // popover, and both must follow whether there is a rule.
  it.each([
    [null, false, 'Repeat'],
    [{ type: 'custom', interval: 1, unit: 'weeks', daysOfWeek: [1, 5] } as RecurrenceRule, true, 'Every 1 week (Mon, Fri)'],
  ])('offers removal only with a rule (%j)', async (rule, removable, label) => {
    const { onUpdateTask } = renderRepeat(rule);
    expect(screen.getByTestId('detail-repeat-btn')).toHaveTextContent(label);
    expect(screen.queryByTestId('detail-repeat-clear') !== null).toBe(removable);
    await user().click(screen.getByTestId('detail-repeat-btn'));
    expect(screen.queryByTestId('detail-repeat-off') !== null).toBe(removable);
    if (removable) {
      await user().click(screen.getByTestId('detail-repeat-off'));
      expect(onUpdateTask).toHaveBeenCalledWith('t1', { recurrence: null });
    }
  });
});

describe('the time-block picker', () => {
  // The spy does not feed patches back, so each expectation below is measured against the task as
  // first rendered.
  function renderBlock(task: Partial<Task>) {
    const onUpdateTask = vi.fn();
    render(<TimeBlockPicker task={makeTask('t1', task)} localToday={TODAY} onUpdateTask={onUpdateTask} embedded />);
    return onUpdateTask;
  }

  it('shows only the header and the time field without a block', () => {
    renderBlock({});
    const card = screen.getByTestId('detail-timeblock-card');
    // The pattern is anchored at both ends, so a stray range or preset label in the card would
    // fail it.
    expect(card).toHaveTextContent(/^Time block$/);
    // The presets and the clear button are the card's only buttons, and both wait for a start.
    expect(within(card).queryAllByRole('button')).toEqual([]);
  });

  // The rows cover the three outcomes of a commit: defaults filled in, an existing date and
  // duration kept, and removal. The last patch has no `dueDate`, so the task stays on June 20.
  it.each([
    ['an undated task without a duration', {}, '09:00', { dueDate: TODAY, scheduledStartTime: '09:00', durationMinutes: 30 }],
    [
      'a dated block of 45 minutes',
      { dueDate: '2025-06-20', scheduledStartTime: '08:00', durationMinutes: 45 },
      '10:15',
      { dueDate: '2025-06-20', scheduledStartTime: '10:15', durationMinutes: 45 },
    ],
    ['a block whose field is emptied', { dueDate: '2025-06-20', scheduledStartTime: '08:00' }, '', { scheduledStartTime: null, durationMinutes: null }],
  ])('a start on %s sends its patch', (_name, task, value, patch) => {
    const onUpdateTask = renderBlock(task);
    fireEvent.change(screen.getByTestId('detail-timeblock-start-input'), { target: { value } });
    // The change alone is a draft; the blur ends the typing and lets the field commit.
    fireEvent.blur(screen.getByTestId('detail-timeblock-start-input'));
    expect(onUpdateTask).toHaveBeenCalledWith('t1', patch);
  });

  // 23:30 plus 45 minutes is 00:15 on the next day, past the end of the task's day, so the shown
  // end stops at 11:59 PM. The stored duration remains 45.
  it('caps the shown end at 23:59, marks no preset for 45 minutes, and clears the block', async () => {
    const onUpdateTask = renderBlock({ dueDate: TODAY, scheduledStartTime: '23:30', durationMinutes: 45 });
    const card = screen.getByTestId('detail-timeblock-card');
    expect(card).toHaveTextContent('11:30 PM – 11:59 PM');
    // The filter takes only buttons that state `aria-pressed` as false, which leaves out the clear
    // button. Finding all five presets here proves that none is marked as chosen.
    const presets = within(card).getAllByRole('button', { pressed: false });
    expect(presets.map((button) => button.textContent)).toEqual(['15m', '30m', '1h', '1h 30m', '2h']);
    await user().click(screen.getByRole('button', { name: '1h 30m' }));
    // A preset sends the duration alone, so the start and the date are left as they are.
    expect(onUpdateTask).toHaveBeenLastCalledWith('t1', { durationMinutes: 90 });
    await user().click(screen.getByTestId('detail-timeblock-clear'));
    expect(onUpdateTask).toHaveBeenLastCalledWith('t1', { scheduledStartTime: null, durationMinutes: null });
  });
});
