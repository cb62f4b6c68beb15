// The quick-capture page against the core's real request handlers over a temporary database, on
// an application clock whose day the test moves.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { localIso, useTimeZone } from '../../../../../tests/support/timeZones';
import { getLocalToday } from '../../../../shared/domain/dates';
import type { Task } from '../../../../shared/types';
import { QuickCaptureOverlay } from './QuickCaptureOverlay';
import { uiStyleClass } from '../../styles/uiStyleRoot';

// The "call 3pm" case compares a stored reminder with a local time built by `localIso`, so the
// tests run under one named zone instead of the machine's.
useTimeZone('America/New_York');

/**
 * Opened afresh for each test and closed after it, so tasks, settings and recorded calls do not
 * carry over.
 */
let core: RealCore;
// Wednesday on the application clock; the machine's own date is some other day.
let today = '2026-03-11';

beforeEach(async () => {
  today = '2026-03-11';
  // The core gets a function, not the string, so a test moves the day simply by assigning `today`;
  // the page learns of it with its next bootstrap.
  core = await openRealCore({ getLocalToday: () => today });
  // Seeded against their order on purpose of the check below: "Home" goes in first but has order
  // 1, "Work" has order 0, so a chooser showing "Work" first follows the order and not the
  // insertion.
  core.seedList({ id: 'list-home', name: 'Home', order: 1 });
  core.seedList({ id: 'list-work', name: 'Work', order: 0 });
});

afterEach(() => {
  core.close();
  // The page writes its look on the document root, outside the rendered tree, so unmounting does
  // not undo it and the next test would inherit the theme and style.
  delete document.documentElement.dataset.theme;
  delete document.documentElement.dataset.uiStyle;
  document.documentElement.className = '';
});

/**
 * Lets chained promises and timers run out: ten turns of the timer queue, all inside `act` so that
 * the state updates they cause are rendered before the next assertion. An add needs several steps
 * in a row, such as create, clear and hide.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits for the first bootstrap, so lists and the application day are in place before anything is
 * typed. Settings that should apply from the start have to be saved before this call.
 */
async function openPage() {
  render(<QuickCaptureOverlay api={core.page.api} />);
  await settle();
  return userEvent.setup();
}

const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Quick add task' });
const chooser = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Target list' });
const addButton = () => screen.getByRole('button', { name: 'Add Task' });
const pills = () => [...screen.getByTestId('quick-capture-pills').children].map((pill) => pill.textContent);
/**
 * Counts requests to hide in the API's call record; no real window takes part.
 */
const hides = () => core.page.calls.filter((call) => call === 'quickCaptureHide').length;
/**
 * Reads the repository directly, past the page, and leaves out tasks marked as deleted.
 */
const storedTasks = () => core.repo.getTasks().filter((task: Task) => !task.deletedAt);

describe('QuickCaptureOverlay', () => {
  it('loads with the input focused, the lists in bootstrap order and the main window’s look', async () => {
    core.repo.saveSettings({ ...core.repo.getSettings(), themeMode: 'dark', uiStyle: 'win95', startOfWeek: 'monday' });
    await openPage();
    expect(input()).toHaveFocus();
    expect(input()).toHaveAttribute('placeholder', 'Quick add task... e.g. "Submit report tomorrow 3pm #work !"');
    expect([...chooser().options].map((option) => [option.value, option.text])).toEqual([
      ['tasks', 'Tasks'],
      ['list-work', 'Work'],
      ['list-home', 'Home'],
    ]);
    expect(chooser()).toHaveValue('tasks');
    expect(document.documentElement.dataset).toMatchObject({ theme: 'dark', uiStyle: 'win95' });
    expect([...document.documentElement.classList]).toEqual([uiStyleClass('win95')]);
    expect(screen.getByText('Enter to add · Esc to close')).toBeInTheDocument();
    // The bootstrap's week start is in force: Monday follows the Wednesday.
    fireEvent.change(input(), { target: { value: 'review next week' } });
    expect(pills()).toEqual(['2026-03-16']);
  });

  it('adds into the chosen list with the parsed pieces and hides the window, keeping the list chosen', async () => {
    const user = await openPage();
    await user.selectOptions(chooser(), 'list-work');
    await user.type(input(), 'Pay rent friday !');
    // 11 March 2026 is a Wednesday, so "friday" is the 13th.
    expect(pills()).toEqual(['2026-03-13', 'Important']);
    await user.keyboard('{Enter}');
    await settle();
    expect(storedTasks()).toMatchObject([{ listId: 'list-work', title: 'Pay rent', dueDate: '2026-03-13', important: true, reminderAt: null, tags: [] }]);
    // The order matters: hiding comes after the creation, so a failed add leaves the window open
    // with its message.
    expect(core.page.calls.slice(-2)).toEqual(['createTask', 'quickCaptureHide']);
    expect(input()).toHaveValue('');
    expect(chooser()).toHaveValue('list-work');
  });

  // The expected values are functions so that `localIso` runs inside the test, not while the table
  // is being built. The pills can say less than the task holds: "9-10am standup" is stored with
  // today's date, a 09:00 start and 60 minutes but shows no pill, and "call 3pm" shows just its
  // time although the task is also due today.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    ['tomorrow', () => ({ title: 'tomorrow', dueDate: '2026-03-12' }), ['2026-03-12']],
    ['x   y', () => ({ title: 'x y', dueDate: null, recurrence: null }), []],
    ['9-10am standup', () => ({ title: 'standup', dueDate: '2026-03-11', scheduledStartTime: '09:00', durationMinutes: 60, reminderAt: null }), []],
    ['call 3pm', () => ({ title: 'call', dueDate: '2026-03-11', reminderAt: localIso(2026, 3, 11, 15), reminderStatus: 'pending' }), ['15:00']],
    ['Standup every weekday #Team #x', () => ({ title: 'Standup', recurrence: { type: 'weekdays' }, tags: ['team', 'x'] }), ['weekdays', 'team', 'x']],
  ])('%j', async (line, expected, shownPills) => {
    const user = await openPage();
    await user.type(input(), line);
    expect(pills()).toEqual(shownPills);
    await user.click(addButton());
    await settle();
    expect(storedTasks()).toMatchObject([{ listId: 'tasks', myDayDate: null, ...expected() }]);
    expect(core.lastArgs('createTask')?.[0]).toMatchObject({ tags: expect.any(Array) });
  });

  it('always parses, whatever the setting for the add-task bar says', async () => {
    // The page passes each line to the parser without looking at this setting, so turning it off
    // must change nothing here.
    core.repo.saveSettings({ ...core.repo.getSettings(), nlpQuickAddEnabled: false });
    const user = await openPage();
    await user.type(input(), 'Buy milk tomorrow{Enter}');
    await settle();
    expect(storedTasks()).toMatchObject([{ title: 'Buy milk', dueDate: '2026-03-12' }]);
  });

  it.each([
    ['Escape in the input', () => fireEvent.keyDown(input(), { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close quick capture' }))],
  ])('%s hides the window and keeps the text for the next showing', async (_label, close) => {
    const user = await openPage();
    await user.type(input(), 'Call the bank');
    close();
    await settle();
    // Exactly one request to hide and no stored task: closing is not a hidden submit. The text
    // survives because just a successful add clears it.
    expect(hides()).toBe(1);
    expect(input()).toHaveValue('Call the bank');
    expect(storedTasks()).toEqual([]);
  });

  it('cannot submit a line of white space', async () => {
    const user = await openPage();
    await user.type(input(), '   ');
    expect(addButton()).toBeDisabled();
    await user.keyboard('{Enter}');
    // Dispatched straight at the form, this event gets past the disabled button and so reaches the
    // page's own check for an empty title.
    fireEvent.submit(input().form!);
    await settle();
    expect(core.page.calls).not.toContain('createTask');
  });

  it('sends one creation for a double Enter', async () => {
    const user = await openPage();
    // Holding the answer keeps the first creation in flight while the second submit arrives; if it
    // were answered at once, the two might simply follow each other.
    const held = core.page.holdNext('createTask');
    await user.type(input(), 'Once');
    fireEvent.submit(input().form!);
    fireEvent.submit(input().form!);
    await settle();
    expect(addButton()).toBeDisabled();
    await act(() => held.release());
    await settle();
    expect(core.page.calls.filter((call) => call === 'createTask')).toHaveLength(1);
    expect(storedTasks()).toHaveLength(1);
  });

  it('carries on with the system date and the built-in list when the bootstrap fails', async () => {
    // With this table broken the bootstrap fails during `openPage`. It is repaired before the add,
    // since the creation has to write to it.
    core.breakTable('tasks');
    const user = await openPage();
    core.repairTable('tasks');
    // The chooser has no options to display, but the page's state still holds the built-in list's
    // id, and that is what the creation sends.
    expect(chooser().options).toHaveLength(0);
    await user.type(input(), 'Plan today{Enter}');
    await settle();
    // Compared with the system's date, not with `today`: without a bootstrap the page never heard
    // of the application clock.
    expect(storedTasks()).toMatchObject([{ listId: 'tasks', title: 'Plan', dueDate: getLocalToday() }]);
  });

  describe('on every showing', () => {
    it('reads the day, the week start and the lists again, leaving a deleted list for the built-in one', async () => {
      const user = await openPage();
      await user.selectOptions(chooser(), 'list-home');
      await user.type(input(), 'Water plants tomorrow');
      // Hidden overnight; meanwhile the main window deleted "Home" and the week now starts on Monday.
      today = '2026-03-12';
      await core.page.api.deleteList('list-home');
      core.repo.saveSettings({ ...core.repo.getSettings(), startOfWeek: 'monday' });
      fireEvent.focus(window);
      await settle();
      expect([...chooser().options].map((option) => option.value)).toEqual(['tasks', 'list-work']);
      expect(chooser()).toHaveValue('tasks');
      // No key was pressed since the text was entered, yet "tomorrow" has moved from the 12th to
      // the 13th, because the line is parsed again when the bootstrap brings a new day.
      expect(pills()).toEqual(['2026-03-13']);
      await user.keyboard('{Enter}');
      await settle();
      expect(storedTasks()).toMatchObject([{ listId: 'tasks', title: 'Water plants', dueDate: '2026-03-13' }]);
    });

    it('waits for the fresh bootstrap before it parses a line sent at once', async () => {
      const user = await openPage();
      await user.type(input(), 'Report tomorrow');
      today = '2026-03-20';
      // Holds the bootstrap that the showing sets off, so Enter falls into the gap where the page
      // still believes it is 11 March.
      const held = core.page.holdNext('getBootstrap');
      fireEvent(document, new Event('visibilitychange'));
      await user.keyboard('{Enter}');
      await settle();
      expect(core.page.calls).not.toContain('createTask');
      await act(() => held.release());
      await settle();
      // "tomorrow" counts from the fresh day, the 20th; parsed too early, the task would have been
      // due on the 12th.
      expect(storedTasks()).toMatchObject([{ title: 'Report', dueDate: '2026-03-21' }]);
    });

    it('asks once for several focus and visibility events at the same time', async () => {
      await openPage();
      // Opening the page has already asked for a bootstrap, so the test compares counts before and
      // after instead of expecting a total of one.
      const before = core.page.calls.filter((call) => call === 'getBootstrap').length;
      const held = core.page.holdNext('getBootstrap');
      fireEvent.focus(window);
      fireEvent(document, new Event('visibilitychange'));
      fireEvent.focus(window);
      await act(() => held.release());
      await settle();
      expect(core.page.calls.filter((call) => call === 'getBootstrap').length - before).toBe(1);
    });
  });

  it('shows why an add failed, keeps the line and the list, and lets the user try again', async () => {
    const user = await openPage();
    await user.selectOptions(chooser(), 'list-home');
    // Deleted behind the page's back, with no showing in between.
    core.repo.deleteList('list-home');
    // The chooser still offers "Home", so the page sends its id and the refusal comes from the
    // core.
    await user.type(input(), 'Buy seeds{Enter}');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('List not found');
    expect(input()).toHaveValue('Buy seeds');
    expect(chooser()).toHaveValue('list-home');
    expect(addButton()).toBeEnabled();
    expect(hides()).toBe(0);
    // Any edit of the line takes the message away, before another try is made.
    await user.type(input(), '!');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
