/*
 * Renders the quick-add bar, acts on it as a user would, and compares what it shows and what
 * payload it hands to onCreateTask. Tests start from renderBar, which fixes today's date and
 * supplies a spy in place of the store, and then read the page through small query helpers. The
 * cases go from parsed words to hand-picked values, pills, pending and failed creations, Escape,
 * popovers and view changes. Picks, dismissals and the typed line form one draft, and many tests
 * turn on which event clears which part of it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeList } from '../../../../../tests/support/storeFixtures';
import { localIso, useTimeZone } from '../../../../../tests/support/timeZones';
import { makeViewMeta } from '../../../../../tests/support/viewFixtures';
import type { CreateTaskPayload } from '../../../../shared/ipc';
import type { ActiveViewMeta } from '../../store/types';
import { AddTaskBar, type AddTaskBarProps } from './AddTaskBar';

// Set for the whole suite, because the expected reminders are local times: the bar and localIso
// have to agree on one zone, whatever zone the machine is in.
useTimeZone('America/New_York');

// Wednesday; weeks start on Sunday unless a test says otherwise.
const TODAY = '2026-03-11';
/**
 * Must stay the day after TODAY, as the two are separate literals. Other expectations rest on the
 * same Wednesday: friday is 2026-03-13, and a weekly repeat without a date falls on weekday 3.
 */
const TOMORROW = '2026-03-12';
const work = makeList('list-work', { name: 'Work' });
/**
 * In completed, trash and search the bar draws nothing; the other views accept new tasks and
 * differ in the list, tag, star or date they add to the payload.
 */
const VIEWS: Record<string, ActiveViewMeta> = {
  tasks: makeViewMeta({ smartListId: 'tasks' }),
  work: makeViewMeta({ customList: work }),
  myDay: makeViewMeta({ smartListId: 'my-day' }),
  important: makeViewMeta({ smartListId: 'important' }),
  planned: makeViewMeta({ smartListId: 'planned' }),
  tagHome: makeViewMeta({ tagName: 'home' }),
  assigned: makeViewMeta({ isAssigned: true }),
  completed: makeViewMeta({ smartListId: 'completed' }),
  trash: makeViewMeta({ isTrash: true }),
  search: makeViewMeta({ isSearch: true, searchQuery: 'milk' }),
};

/**
 * Props from the test replace the defaults, and the returned onCreateTask is the one really in
 * use. rerender lays its changes over these first props, not over those of the previous rerender,
 * so a changed prop falls back unless it is passed again.
 */
function renderBar(props: Partial<AddTaskBarProps> = {}) {
  // Resolves by default, so a submit counts as a success and the bar empties itself. Tests of a
  // failed or pending creation pass their own mock.
  const onCreateTask = vi.fn(async (payload: CreateTaskPayload) => payload);
  const all: AddTaskBarProps = { activeMeta: VIEWS.tasks, localToday: TODAY, startOfWeek: 'sunday', onCreateTask, ...props };
  const view = render(<AddTaskBar {...all} />);
  const rerender = (next: Partial<AddTaskBarProps>) => view.rerender(<AddTaskBar {...all} {...next} />);
  return { user: userEvent.setup(), onCreateTask: all.onCreateTask as typeof onCreateTask, rerender };
}

/**
 * The helpers are functions so that each use searches the page as it is then. input and
 * submitButton throw when nothing matches, while pills gives an empty array and popover gives
 * null, which lets a test assert absence.
 */
const input = () => screen.getByTestId<HTMLInputElement>('add-task-input');
const submitButton = () => screen.getByRole('button', { name: 'Add task' });
const pills = () => screen.queryAllByTestId('add-task-pill').map((pill) => pill.textContent);
const popover = (name: string) => screen.queryByRole('dialog', { name });
/**
 * Takes the first argument of each call, in call order. Comparing the whole array therefore also
 * checks how many tasks were sent.
 */
const sent = (onCreateTask: ReturnType<typeof renderBar>['onCreateTask']) => onCreateTask.mock.calls.map(([payload]) => payload);

// One test appends this element to the body by hand, so unmounting the bar would not remove it.
// Left behind, it would change how Escape works in the tests that follow; removing it here also
// covers a test that fails halfway.
afterEach(() => {
  document.getElementById('settings-modal')?.remove();
});

describe('AddTaskBar', () => {
  it('adds the typical line to the open list with what the parser found, then starts afresh', async () => {
    const { user, onCreateTask } = renderBar({ activeMeta: VIEWS.work });
    await user.type(input(), 'Submit report tomorrow 3pm #work !');
    expect(pills()).toEqual(['Tomorrow', '3 PM', '#work', 'Important']);
    await user.keyboard('{Enter}');
    // The list id comes from the open view, while #work only becomes a tag. Tomorrow, 3pm, #work
    // and ! each leave the title, and the date and time together give the reminder at 15:00 on
    // 2026-03-12.
    expect(sent(onCreateTask)).toEqual([
      {
        listId: 'list-work',
        title: 'Submit report',
        important: true,
        dueDate: TOMORROW,
        reminderAt: localIso(2026, 3, 12, 15),
        recurrence: null,
        tags: ['work'],
      },
    ]);
    expect(input()).toHaveValue('');
    expect(input()).toHaveFocus();
    expect(pills()).toEqual([]);
  });

  // Reminder instants are worked out inside the test, once the suite's time zone is in force.
  it.each<[string, string, keyof typeof VIEWS, Partial<CreateTaskPayload> | (() => Partial<CreateTaskPayload>)]>([
    ['a time alone means today, reminded at that time even when past', 'call 3pm', 'tasks', () => ({ title: 'call', dueDate: TODAY, reminderAt: localIso(2026, 3, 11, 15) })],
    ['a time block means today without a reminder', 'gym 6:00-7:00', 'tasks', { title: 'gym', dueDate: TODAY, reminderAt: null, scheduledStartTime: '06:00', durationMinutes: 60 }],
    ['a line that is all date keeps its words as the title', 'tomorrow', 'tasks', { title: 'tomorrow', dueDate: TOMORROW }],
    ['text without pieces goes as typed, trimmed', '  Buy   oat  milk ', 'tasks', { title: 'Buy   oat  milk', dueDate: null }],
    ['with a piece the rest is tidied', 'Buy   oat  milk   today', 'tasks', { title: 'Buy oat milk', dueDate: TODAY }],
    ['the tag view adds its tag once', 'Sweep #Home #x', 'tagHome', { listId: 'tasks', tags: ['home', 'x'] }],
    ['the tag view tags a line without tags', 'Sweep', 'tagHome', { tags: ['home'] }],
    ['My Day gives today as My Day date', 'Read', 'myDay', { listId: 'tasks', myDayDate: TODAY, dueDate: null }],
    ['"important" stars the task', 'Read', 'important', { important: true }],
    ['"planned" makes an undated task due today', 'Read', 'planned', { dueDate: TODAY }],
    ['"planned" keeps a parsed date', 'Read friday', 'planned', { dueDate: '2026-03-13' }],
    ['the assigned view adds to the built-in list without an assignee', 'Read', 'assigned', { listId: 'tasks' }],
  ])('%s', async (_label, line, view, expectation) => {
    const expected = typeof expectation === 'function' ? expectation() : expectation;
    const { user, onCreateTask } = renderBar({ activeMeta: VIEWS[view] });
    // user.type reads {Enter} as a key press, so the line is typed and submitted in one call.
    // Curly or square brackets in a row's line would be read as key syntax too.
    await user.type(input(), `${line}{Enter}`);
    const [payload] = sent(onCreateTask);
    // toMatchObject compares just the keys a row names, so the checks after it cover keys that
    // must be left out. A row without tags, for example, expects no tags key at all rather than an
    // empty list.
    expect(payload).toMatchObject(expected);
    expect(payload).not.toHaveProperty('assigneeUserId');
    expect(payload).not.toHaveProperty('sectionId');
    if (view !== 'myDay') expect(payload).not.toHaveProperty('myDayDate');
    if (!('tags' in expected)) expect(payload).not.toHaveProperty('tags');
  });

  describe('hand-picked values', () => {
    it('win over parsed ones, while the parsed words still leave the title', async () => {
      const { user, onCreateTask } = renderBar();
      await user.click(screen.getByRole('button', { name: 'Set due date' }));
      const dateField = within(popover('Due date options')!).getByLabelText('Pick a date');
      // The date is set in one step and the field is then left. The reminder field's test ends
      // with Enter instead of a blur.
      fireEvent.change(dateField, { target: { value: '2026-03-20' } });
      fireEvent.blur(dateField);
      await user.click(screen.getByRole('button', { name: 'Set repeat' }));
      await user.click(screen.getByRole('button', { name: 'Daily' }));
      await user.type(input(), 'Pay tomorrow weekly{Enter}');
      // The words alone would give 2026-03-12 and a weekly repeat, but the picked 2026-03-20 and
      // daily repeat are sent. Both words are still cut from the title, leaving "Pay".
      expect(sent(onCreateTask)[0]).toMatchObject({ title: 'Pay', dueDate: '2026-03-20', recurrence: { type: 'daily', interval: 1, unit: 'days' } });
    });

    it('a picked reminder wins over a parsed time, which still makes the task due today', async () => {
      const { user, onCreateTask } = renderBar();
      await user.click(screen.getByRole('button', { name: 'Set reminder' }));
      await user.click(screen.getByRole('button', { name: 'Tomorrow (9:00 AM)' }));
      // Choosing a ready-made reminder closes its popover, whereas choosing a day in the due date
      // popover leaves that one open.
      expect(popover('Reminder options')).toBeNull();
      await user.type(input(), 'call 3pm{Enter}');
      // Only the reminder is overridden: 3pm still sets the due date to 2026-03-11, while the
      // reminder stays at the picked 9:00 on 2026-03-12.
      expect(sent(onCreateTask)[0]).toMatchObject({ title: 'call', dueDate: TODAY, reminderAt: localIso(2026, 3, 12, 9) });
    });

    it('a picked time picks today at once and becomes the reminder on the due date', async () => {
      const { user, onCreateTask } = renderBar();
      // The button keeps the accessible name "Set due date" after a pick, so it can be found by
      // that name in any state. The picked value is read from its text and from data-active.
      const dueButton = screen.getByRole('button', { name: 'Set due date' });
      await user.click(dueButton);
      await user.click(screen.getByRole('button', { name: '9:00 AM' }));
      expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByRole('button', { name: '9:00 AM' })).toHaveAttribute('aria-pressed', 'true');
      expect(dueButton).toHaveTextContent('Today · 9:00 AM');
      await user.click(screen.getByRole('button', { name: 'Tomorrow' }));
      expect(dueButton).toHaveTextContent('Tomorrow · 9:00 AM');
      await user.click(screen.getByRole('button', { name: 'Done' }));
      await user.type(input(), 'Standup{Enter}');
      // The time was picked while the date was today. Moving the date to tomorrow keeps the time,
      // so the reminder moves along to 9:00 on 2026-03-12.
      expect(sent(onCreateTask)[0]).toMatchObject({ dueDate: TOMORROW, reminderAt: localIso(2026, 3, 12, 9) });
    });

    it('the time field also picks today, and the popover clears its time or everything', async () => {
      const { user } = renderBar();
      const dueButton = screen.getByRole('button', { name: 'Set due date' });
      await user.click(dueButton);
      fireEvent.change(screen.getByLabelText('Schedule time'), { target: { value: '18:45' } });
      fireEvent.blur(screen.getByLabelText('Schedule time'));
      expect(dueButton).toHaveTextContent('Today · 6:45 PM');
      // Clearing has two levels: this button drops 6:45 PM but keeps today and the open popover,
      // while the due date's own clear button removes the date and closes the popover.
      await user.click(screen.getByTestId('add-task-time-clear'));
      expect(dueButton).toHaveTextContent('Today');
      expect(dueButton).toHaveAttribute('data-active', 'true');
      await user.click(screen.getByTestId('add-task-due-clear'));
      expect(popover('Due date options')).toBeNull();
      expect(dueButton).not.toHaveAttribute('data-active');
      expect(dueButton.textContent).toBe('');
    });

    it('"Later today" reads the application clock', async () => {
      // The application clock stands at 20:30 local, whatever the machine's clock says.
      const offset = new Date(2026, 2, 11, 20, 30).getTime() - Date.now();
      // The offset is the wanted time minus the machine's time, so adding it to the running clock
      // gives 20:30 without fake timers, which would also affect user-event's delays.
      const { user, onCreateTask } = renderBar({ clockOffsetMs: offset });
      await user.click(screen.getByRole('button', { name: 'Set reminder' }));
      await user.click(screen.getByRole('button', { name: 'Later today' }));
      await user.type(input(), 'Stretch{Enter}');
      // From 20:30 the choice gives 22:00 the same day. A picked reminder sets no due date, unlike
      // a time typed into the line.
      expect(sent(onCreateTask)[0]).toMatchObject({ reminderAt: localIso(2026, 3, 11, 22), dueDate: null });
    });

    it('a weekly repeat takes the weekday of the picked date, else of today', async () => {
      const { user, onCreateTask } = renderBar();
      // The button toggles its popover, so each call needs it closed beforehand. Two calls in a
      // row, as with Weekdays and Clear repeat, work because a choice closes the popover.
      const repeat = async (name: string) => {
        await user.click(screen.getByRole('button', { name: 'Set repeat' }));
        await user.click(screen.getByRole('button', { name }));
      };
      await repeat('Weekly');
      expect(screen.getByRole('button', { name: 'Set repeat' })).toHaveTextContent('Weekly');
      await user.type(input(), 'Bins{Enter}');
      await user.click(screen.getByRole('button', { name: 'Set due date' }));
      await user.click(screen.getByRole('button', { name: 'Next week' }));
      await repeat('Weekly');
      await user.type(input(), 'Bins{Enter}');
      await repeat('Weekdays');
      await repeat('Clear repeat');
      await user.type(input(), 'Bins{Enter}');
      // The first line has no date, so the repeat takes Wednesday, weekday 3. "Next week" picks a
      // Sunday, the first day of the week here, hence 0. The third repeat was cleared before
      // submitting and is sent as null.
      expect(sent(onCreateTask).map((payload) => payload.recurrence)).toEqual([
        { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [3] },
        { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [0] },
        null,
      ]);
    });
  });

  it('with parsing off shows no pills and sends the line as typed, hand-picked values still applying', async () => {
    const { user, onCreateTask } = renderBar({ nlpEnabled: false });
    await user.type(input(), 'Buy milk tomorrow !');
    expect(screen.queryByText('Detected:')).toBeNull();
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'Set due date' }));
    await user.click(screen.getByRole('button', { name: 'Tomorrow' }));
    await user.type(input(), 'Buy bread today{Enter}');
    // With parsing off, "tomorrow" and "!" stay in the first title and set neither date nor star.
    // In the second line the word "today" is plain text too, and the date 2026-03-12 comes from
    // the pick alone.
    expect(sent(onCreateTask)).toMatchObject([
      { title: 'Buy milk tomorrow !', dueDate: null, important: false, reminderAt: null },
      { title: 'Buy bread today', dueDate: TOMORROW },
    ]);
  });

  describe('pills', () => {
    it('turns a dismissed piece back into title text for the rest of the draft, in any wording', async () => {
      const { user, onCreateTask } = renderBar();
      await user.type(input(), 'Pay rent friday #home');
      await user.click(screen.getByRole('button', { name: 'Keep "friday" as plain text' }));
      expect(pills()).toEqual(['#home']);
      expect(input()).toHaveValue('Pay rent friday #home');
      // Typing goes on at the end of the line. No date pill appears for "monday" either, so the
      // dismissal covers dates as a kind and not just the word "friday".
      await user.type(input(), ' monday');
      expect(pills()).toEqual(['#home']);
      // Escape empties the line but keeps the dismissal, which is why the next line is sent with
      // "tomorrow" in its title and no due date.
      await user.keyboard('{Escape}');
      await user.type(input(), 'Call tomorrow{Enter}');
      expect(sent(onCreateTask)[0]).toMatchObject({ title: 'Call tomorrow', dueDate: null });
      // A successful add forgets the dismissals.
      await user.type(input(), 'Call tomorrow');
      expect(pills()).toEqual(['Tomorrow']);
    });

    it('dismisses one tag in all its occurrences and leaves the others', async () => {
      const { user, onCreateTask } = renderBar();
      await user.type(input(), '#a #b #A x');
      const keepA = screen.getAllByRole('button', { name: 'Keep "#a" as plain text' });
      expect(keepA[0]).toHaveAttribute('title', 'Keep "#a" as text');
      await user.click(keepA[0]);
      expect(pills()).toEqual(['#b']);
      await user.type(input(), '{Enter}');
      // Tags are matched without regard to case, so dismissing #a also frees #A. Both return to
      // the title as they were typed, and only b is sent as a tag.
      expect(sent(onCreateTask)[0]).toMatchObject({ title: '#a #A x', tags: ['b'] });
    });
  });

  describe('one creation at a time', () => {
    it('sends a double Enter once and keeps "Add" disabled until the store answers', async () => {
      let answer: (value: unknown) => void = () => undefined;
      // Keeps the promise's resolve function, so the creation stays pending until the test calls
      // answer.
      const onCreateTask = vi.fn(() => new Promise((resolve) => (answer = resolve)));
      const { user } = renderBar({ onCreateTask });
      await user.type(input(), 'Call mum');
      // Two submit events and an Enter key all arrive while the first creation is pending, and
      // only the first may reach the store.
      fireEvent.submit(input().form!);
      fireEvent.submit(input().form!);
      await user.keyboard('{Enter}');
      expect(onCreateTask).toHaveBeenCalledTimes(1);
      expect(submitButton()).toBeDisabled();
      // act lets the updates that follow the answer finish before the assertions. The button then
      // stays disabled for another reason, the emptied line, and one typed character enables it.
      await act(async () => answer({}));
      expect(input()).toHaveValue('');
      expect(submitButton()).toBeDisabled();
      await user.type(input(), 'x');
      expect(submitButton()).toBeEnabled();
    });

    it('never submits a blank line', async () => {
      const { user, onCreateTask } = renderBar();
      await user.type(input(), '   ');
      expect(submitButton()).toBeDisabled();
      // A disabled button already stops clicks, so the event is fired on the form itself to reach
      // the submit handler's own check for blank text.
      fireEvent.submit(input().form!);
      expect(onCreateTask).not.toHaveBeenCalled();
    });

    it.each<[string, unknown, string]>([
      ['the core message without the transport prefix', new Error("Request 'todo:createTask' failed: Error: List not found"), 'List not found'],
      ['a fixed text for a failure without a message', undefined, 'Failed to create task'],
    ])('shows %s, keeps the draft, and clears it on typing', async (_label, failure, shown) => {
      // A promise can reject with any value, and the second row uses undefined, so the bar cannot
      // count on getting an Error with a message.
      const onCreateTask = vi.fn(() => Promise.reject(failure));
      const { user } = renderBar({ onCreateTask });
      await user.type(input(), 'Call mum tomorrow{Enter}');
      expect(screen.getByRole('alert')).toHaveTextContent(shown);
      expect(input()).toHaveValue('Call mum tomorrow');
      // After a failure the line is kept and the button works again, so the same draft can be sent
      // once more without retyping.
      expect(submitButton()).toBeEnabled();
      await user.type(input(), '!');
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  describe('Escape', () => {
    // Stands for the page-wide handling, which listens on the window after the fields.
    const pageEscape = vi.fn();
    // Listens on the window in the bubbling phase, so it hears an Escape only if nothing stopped
    // it earlier. Returns the function that removes the listener.
    const listenLikeThePage = () => {
      const listener = (event: KeyboardEvent) => event.key === 'Escape' && pageEscape();
      window.addEventListener('keydown', listener);
      return () => window.removeEventListener('keydown', listener);
    };
    // The spy is shared by the tests of this block, and its calls are wiped after each one so that
    // a "not called" check sees only its own test.
    afterEach(() => pageEscape.mockReset());

    it('closes an open popover from anywhere in the window and goes no further', async () => {
      const stop = listenLikeThePage();
      const { user } = renderBar();
      await user.type(input(), 'Call mum');
      await user.click(screen.getByRole('button', { name: 'Set reminder' }));
      expect(screen.getByRole('button', { name: 'Set reminder' })).toHaveAttribute('aria-expanded', 'true');
      // Sent to the body rather than to the input, so the bar has to listen beyond its own
      // elements. One press closes only the popover, and the typed line stays.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(popover('Reminder options')).toBeNull();
      expect(pageEscape).not.toHaveBeenCalled();
      expect(input()).toHaveValue('Call mum');
      stop();
    });

    it('leaves window-wide keys to an open dialog, yet still closes the popover from the input', async () => {
      const { user } = renderBar();
      await user.click(screen.getByRole('button', { name: 'Set due date' }));
      const modal = document.createElement('div');
      // An element with this id is enough for the bar to regard a dialog as open. Escape on the
      // body then leaves the popover alone, but Escape in the input still closes it.
      modal.id = 'settings-modal';
      document.body.append(modal);
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(popover('Due date options')).not.toBeNull();
      fireEvent.keyDown(input(), { key: 'Escape' });
      expect(popover('Due date options')).toBeNull();
    });

    it('in the input clears the line, the picks and the error and gives up the focus, but not the dismissals', async () => {
      const stop = listenLikeThePage();
      const onCreateTask = vi.fn(() => Promise.reject(new Error('Title cannot be empty')));
      const { user } = renderBar({ onCreateTask });
      await user.click(screen.getByRole('button', { name: 'Set repeat' }));
      await user.click(screen.getByRole('button', { name: 'Monthly' }));
      await user.type(input(), 'Pay rent friday');
      await user.click(screen.getByRole('button', { name: 'Keep "friday" as plain text' }));
      // Dismissing the pill was a click outside the input, so the focus is put back first;
      // otherwise Enter would not submit the line.
      await user.click(input());
      await user.keyboard('{Enter}');
      expect(screen.getByRole('alert')).toBeInTheDocument();
      await user.keyboard('{Escape}');
      expect(input()).toHaveValue('');
      expect(input()).not.toHaveFocus();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('button', { name: 'Set repeat' })).not.toHaveAttribute('data-active');
      expect(pageEscape).not.toHaveBeenCalled();
      // The same line typed again shows no pill, so the dismissal of dates outlived Escape,
      // although the repeat pick did not. Only a successful add resets dismissals.
      await user.type(input(), 'Pay rent friday');
      expect(pills()).toEqual([]);
      stop();
    });
  });

  describe('popovers', () => {
    it('opens one at a time, toggles from its button and closes on a press outside the bar', async () => {
      const { user } = renderBar();
      const due = screen.getByRole('button', { name: 'Set due date' });
      expect(due).toHaveAttribute('aria-haspopup', 'dialog');
      await user.click(due);
      await user.click(screen.getByRole('button', { name: 'Set repeat' }));
      expect(popover('Due date options')).toBeNull();
      expect(popover('Repeat options')).not.toBeNull();
      await user.click(screen.getByRole('button', { name: 'Set repeat' }));
      expect(popover('Repeat options')).toBeNull();
      await user.click(due);
      await user.click(screen.getByRole('button', { name: 'Today' }));
      expect(popover('Due date options')).not.toBeNull();
      // A mouse press alone is enough to close the popover; no release or click follows it here.
      fireEvent.mouseDown(document.body);
      expect(popover('Due date options')).toBeNull();
    });

    it('the reminder field shows and picks a local date and time, and "Clear reminder" removes it', async () => {
      const { user } = renderBar();
      const remind = screen.getByRole('button', { name: 'Set reminder' });
      await user.click(remind);
      const field = screen.getByLabelText('Pick date & time');
      fireEvent.change(field, { target: { value: '2026-03-13T07:15' } });
      // Enter in the field keeps both the value and the open popover, so the test can go on to the
      // clear button inside it.
      fireEvent.keyDown(field, { key: 'Enter' });
      expect(popover('Reminder options')).not.toBeNull();
      expect(field).toHaveValue('2026-03-13T07:15');
      expect(remind).toHaveAttribute('data-active', 'true');
      await user.click(screen.getByRole('button', { name: 'Clear reminder' }));
      expect(popover('Reminder options')).toBeNull();
      expect(remind).not.toHaveAttribute('data-active');
    });
  });

  describe('views', () => {
    it.each(['completed', 'trash', 'search'] as const)('draws nothing in %s', (view) => {
      renderBar({ activeMeta: VIEWS[view] });
      expect(screen.queryByTestId('add-task-bar')).toBeNull();
    });

    it('keeps the draft across view changes and the trash, closing the popover and clearing the error', async () => {
      // Rejects so that there is an error to clear, and so that the draft is not emptied by a
      // successful add before the view changes.
      const onCreateTask = vi.fn(() => Promise.reject(new Error('List not found')));
      const { user, rerender } = renderBar({ activeMeta: VIEWS.work, onCreateTask });
      await user.type(input(), 'Call mum{Enter}');
      await user.click(screen.getByRole('button', { name: 'Set due date' }));
      await user.click(screen.getByRole('button', { name: 'Tomorrow' }));
      // The due date popover is still open at this point. In the trash the bar draws nothing, yet
      // it stays mounted, which is how the line and the picked date survive until the next view
      // shows them again.
      rerender({ activeMeta: VIEWS.trash, onCreateTask });
      rerender({ activeMeta: VIEWS.myDay, onCreateTask });
      expect(input()).toHaveValue('Call mum');
      expect(popover('Due date options')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('button', { name: 'Set due date' })).toHaveTextContent('Tomorrow');
    });

    it('offers the voice button only when it can open voice capture', async () => {
      const onOpenVoiceCapture = vi.fn();
      const { user, rerender } = renderBar();
      expect(screen.queryByRole('button', { name: 'Voice-to-Task capture' })).toBeNull();
      // The button depends on the callback being passed: without it there is none, and adding the
      // prop later makes it appear.
      rerender({ onOpenVoiceCapture });
      await user.click(screen.getByRole('button', { name: 'Voice-to-Task capture' }));
      expect(onOpenVoiceCapture).toHaveBeenCalledTimes(1);
    });
  });
});
