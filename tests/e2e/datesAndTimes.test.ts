// Dates and times in the main window against the started core: typed by hand into the page's
// fields key by key, with the database read after every key, so that nothing but the finished
// value is ever stored; the dates of a repeating task's next occurrence; the page's own stamps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { formatLocalDate } from '../../src/shared/domain/dates';
import { makeList, makeTask } from '../support/repositoryFixture';
import { launchTestCore, type TestCore } from '../support/launchedCore';
import { mainWindowKit } from '../support/mainWindowKit';

// A Wednesday afternoon on the application clock.
const NOW_ISO = '2026-06-10T14:00:00.000Z';
const TODAY = formatLocalDate(new Date(NOW_ISO));
const DUE = '2026-06-12';
/**
 * Date counts months from 0, so 5 is June; localIso below takes the calendar number and subtracts
 * the one. The time is local, a day after the pinned clock, so this reminder is still to come.
 */
const REMINDER = new Date(2026, 5, 11, 9, 0).toISOString();
/**
 * Builds the instant from local parts, as the page's fields do, and gives it in the stored form.
 * The expected values thus hold in whatever time zone the tests run.
 */
const localIso = (year: number, month: number, day: number, hour: number, minute: number) => new Date(year, month - 1, day, hour, minute).toISOString();

/** A month, a day and a year typed as the browser's field takes them, with the time after. */
const keysOf = (text: string) => text.replace(/ /g, '').split('');

describe('typed dates and times against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  // The kit is given a function and not the core itself, because this line runs while the cases
  // are being collected, before beforeAll has assigned core.
  const { repo, stored, page, testId, openTask } = mainWindowKit(() => core);
  /** Puts the caret in the field's first segment (the month), as a click at its left end does. */
  const intoFirstSegment = async (field: Locator) => {
    // A plain click would land in the middle of the field and so in a later segment. Ten pixels
    // from the left edge at half the height hits the month, or the hour in a field that holds only
    // a time.
    const box = (await field.boundingBox())!;
    await field.click({ position: { x: 10, y: box.height / 2 } });
  };
  /** Presses each key and checks the database after it. */
  const pressEach = async (keys: string[], check: (key: string) => void | Promise<void>) => {
    // The keys go one after another, each with its check, so a value stored too early is caught at
    // the key that caused it and not hidden by the next one.
    for (const key of keys) {
      await page().keyboard.press(key);
      await check(key);
    }
  };
  /** Puts text on the clipboard the way a user would: typed into a text field, selected and copied. */
  const copyText = async (text: string) => {
    const input = testId('add-task-input');
    // Copying moves the focus to the add-task field, so the cases call this before they click into
    // the field under test. The text is cleared afterwards so that it does not end up in a new
    // task.
    await input.fill(text);
    await input.press('Control+A');
    await input.press('Control+C');
    await input.fill('');
  };

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW_ISO },
      // Some tasks serve several cases: 'due' and 'remind' carry what an earlier case stored.
      // Later cases therefore read the value first and compare with that, not with DUE or
      // REMINDER.
      seed: (seed) => {
        seed.insertList(makeList({ id: 'home', name: 'Home', order: 1 }));
        seed.insertTask(makeTask({ id: 'due', listId: 'home', title: 'Due one', myDayDate: TODAY, dueDate: DUE }));
        seed.insertTask(makeTask({ id: 'remind', listId: 'home', title: 'Remind one', myDayDate: TODAY, reminderAt: REMINDER, reminderStatus: 'pending' }));
        seed.insertTask(makeTask({ id: 'block', listId: 'home', title: 'Block one', myDayDate: TODAY, dueDate: DUE }));
        // Reminded on Tuesday, repeating every other Monday, with no due date.
        seed.insertTask(
          makeTask({
            id: 'fortnightly',
            listId: 'home',
            title: 'Water the ferns',
            myDayDate: TODAY,
            reminderAt: localIso(2026, 6, 9, 9, 0),
            reminderStatus: 'fired',
            recurrence: { type: 'custom', interval: 2, unit: 'weeks', daysOfWeek: [1] },
          }),
        );
        // Due on Friday, reminded the evening before.
        seed.insertTask(
          makeTask({
            id: 'weekly',
            listId: 'home',
            title: 'Put the bins out',
            myDayDate: TODAY,
            dueDate: DUE,
            reminderAt: localIso(2026, 6, 11, 20, 30),
            reminderStatus: 'pending',
            recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [5] },
          }),
        );
        seed.insertTask(makeTask({ id: 'closing', listId: 'home', title: 'Closing one', myDayDate: TODAY, dueDate: DUE }));
        seed.insertTask(makeTask({ id: 'trash-me', listId: 'home', title: 'Sort the old receipts', myDayDate: TODAY }));
        // With the confirmation off, the delete button in the last case trashes the task at once.
        seed.saveSettings({ ...seed.getSettings(), confirmBeforeDeleting: false });
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
  });
  afterAll(async () => {
    await core?.close();
  });

  it('stores a due date typed segment by segment only on Enter, and never the half-typed ones', async () => {
    await openTask('due');
    await testId('detail-due-btn').click();
    // keysOf drops the spaces, so '03 20 2031' arrives as eight digits with no Tab between them.
    // The browser's field moves on from a full segment by itself, which only works out when typing
    // starts in the month.
    await intoFirstSegment(testId('detail-due-custom-input'));
    // "0" empties the month for a moment; "2", "20", "203" are years on the way to 2031.
    await pressEach(keysOf('03 20 2031'), async () => {
      expect(stored('due')?.dueDate).toBe(DUE);
      expect(await testId('detail-due-popover').count()).toBe(1);
    });
    await page().keyboard.press('Enter');
    // Enter sends the change to the core, which stores it a little later, hence the poll.
    await expect.poll(() => stored('due')?.dueDate).toBe('2031-03-20');
    expect(await testId('detail-due-popover').count()).toBe(0);
    expect(await testId('detail-due-btn').textContent()).toContain('Mar 20');
  });

  it('keeps the due date through Backspace, a paste and impossible days, and removes it once emptied and left', async () => {
    await openTask('due');
    const before = stored('due')?.dueDate;
    await copyText('next tuesday');
    await testId('detail-due-btn').click();
    const field = testId('detail-due-custom-input');
    await intoFirstSegment(field);
    const unchanged = () => expect(stored('due')?.dueDate).toBe(before);
    // The paste and the "x" are letters a date segment does not take. 2027 is not a leap year, so
    // 02 29 2027 names no day and Enter has nothing to store.
    await pressEach(['Backspace', 'Control+V', 'x', ...keysOf('02 29 2027'), 'Enter'], unchanged);
    // Unlike press, insertText sends the whole text as one input without key events, another way
    // for a full date to arrive. The stored date has to survive that too.
    await page().keyboard.insertText('2031-04-01');
    unchanged();
    // Leaving the field shows the stored date again.
    await page().keyboard.press('Shift+Tab');
    // The caret stands in the year, the last segment typed. Three steps back pass the day and the
    // month and then leave the field.
    await page().keyboard.press('Shift+Tab');
    await page().keyboard.press('Shift+Tab');
    unchanged();
    await expect.poll(() => field.inputValue()).toBe(before);

    // Every segment emptied on purpose, then the field left: that removes the date.
    await intoFirstSegment(field);
    // Emptying is not enough by itself: the date stays stored after each of these six keys and
    // goes only when the field is left. An impossible date, as above, falls back to the stored one
    // instead.
    await pressEach(['Backspace', 'Tab', 'Backspace', 'Tab', 'Backspace', 'Tab'], unchanged);
    // The field's last stop is its calendar button; the next Tab leaves it.
    await page().keyboard.press('Tab');
    await expect.poll(() => stored('due')?.dueDate).toBeNull();
    // Focus went on past the popover, not to the page body.
    expect(await page().evaluate(() => document.activeElement !== document.body && !document.activeElement?.closest('[data-top-layer]'))).toBe(true);
  });

  // The closing actions are functions because the table is built before the core has started;
  // testId and page can only be used once a case runs.
  it.each([
    ['a press outside the picker', '04 01 2031', '2031-04-01', () => testId('detail-title-input').click()],
    ['Escape', '05 02 2031', '2031-05-02', () => page().keyboard.press('Escape')],
  ])('keeps a due date typed to the end when %s closes the popover', async (_name, typed, expected, close) => {
    await openTask('closing');
    await testId('detail-due-btn').click();
    await intoFirstSegment(testId('detail-due-custom-input'));
    // Both rows use the same task, so the second starts from the 1 April 2031 that the first one
    // stored. The check therefore asks only that the new date is not there yet.
    await pressEach(keysOf(typed), () => expect(stored('closing')?.dueDate).not.toBe(expected));
    await close();
    await expect.poll(() => stored('closing')?.dueDate).toBe(expected);
    expect(await testId('detail-due-popover').count()).toBe(0);
  });

  it('stores a reminder typed segment by segment once it stays a moment, never year 2 on the way', async () => {
    await openTask('remind');
    await testId('detail-remind-btn').click();
    const field = testId('detail-remind-custom-input');
    await intoFirstSegment(field);
    await pressEach(keysOf('03 20 2031 08 15 A'), () => {
      // The closing "A" picks the morning and completes the value, yet right after that key the
      // old reminder must still be stored. The new one is written only after the value has rested,
      // with no Enter pressed.
      expect(stored('remind')).toMatchObject({ reminderAt: REMINDER, reminderStatus: 'pending' });
    });
    await expect.poll(() => stored('remind')?.reminderAt, { timeout: 5000 }).toBe(localIso(2031, 3, 20, 8, 15));
    // The field reports its value in the 24-hour form without a zone, whichever way its segments
    // are shown.
    expect(await field.inputValue()).toBe('2031-03-20T08:15');
    expect(await testId('detail-remind-popover').count()).toBe(1);
  });

  // Each row ends in a value that must not be stored. 20 March 1899 is a real day but lies before
  // 1900, and emptied segments, which remove a due date, leave a reminder in place.
  it.each([
    ['letters pasted', ['Control+V', 'Control+V']],
    ['year 0', keysOf('03 20 0000 08 15 A')],
    ['29 February of a common year', keysOf('02 29 2027 08 15 A')],
    ['a year before 1900', keysOf('03 20 1899 08 15 A')],
    ['Backspace over every segment', ['Backspace', 'Tab', 'Backspace', 'Tab', 'Backspace', 'Tab', 'Backspace']],
  ])('keeps the stored reminder when given %s', async (_name, keys) => {
    await openTask('remind');
    const before = stored('remind')!;
    await copyText('soon-ish');
    await testId('detail-remind-btn').click();
    const field = testId('detail-remind-custom-input');
    await intoFirstSegment(field);
    await pressEach([...keys, 'Enter'], () => {
      expect(stored('remind')).toMatchObject({ reminderAt: before.reminderAt, reminderStatus: before.reminderStatus });
    });
    // A finished reminder is stored with a delay, so a wrong one could still arrive after the last
    // key. The second of waiting gives it time to show, and Escape then covers a store made on
    // closing.
    await page().waitForTimeout(1000);
    await page().keyboard.press('Escape');
    expect(stored('remind')).toMatchObject({ reminderAt: before.reminderAt, reminderStatus: before.reminderStatus });
  });

  it('starts a time block only once the time is typed to the end and the field left', async () => {
    await openTask('block');
    const field = testId('detail-timeblock-start-input');
    await intoFirstSegment(field);
    // Even after "A", when 9:30 in the morning is complete, nothing is stored; the Tab that
    // follows does it. The block then has a length of 30 minutes, though none was typed.
    await pressEach(keysOf('09 30 A'), () => expect(stored('block')?.scheduledStartTime).toBeNull());
    await page().keyboard.press('Tab');
    await expect.poll(() => stored('block')?.scheduledStartTime).toBe('09:30');
    expect(stored('block')?.durationMinutes).toBe(30);

    // The hour taken back with Backspace, letters pasted, and a new hour typed.
    await copyText('half past');
    await intoFirstSegment(field);
    // Only the hour is retyped: the minutes and the morning stay, so "1" and "0" lead to 10:30.
    // The "1" alone would already make 01:30, a complete time that must not be stored on the way.
    await pressEach(['Backspace', 'Control+V', '1', '0'], () => expect(stored('block')?.scheduledStartTime).toBe('09:30'));
    await page().keyboard.press('Enter');
    await expect.poll(() => stored('block')?.scheduledStartTime).toBe('10:30');
  });

  it('creates a task from the add-task bar with the typed date, time and reminder, and picks nothing before', async () => {
    await openTask('due');
    const count = () => repo().getTasks().length;
    const tasks = count();
    const dueButton = testId('add-task-due-button');
    const remindButton = testId('add-task-remind-button');
    const nothingYet = async () => {
      expect(count()).toBe(tasks);
      expect(await dueButton.getAttribute('data-active')).toBeNull();
    };
    await dueButton.click();
    await intoFirstSegment(page().getByLabel('Pick a date'));
    await pressEach(keysOf('07 04 2030'), nothingYet);
    await page().keyboard.press('Enter');
    await expect.poll(() => dueButton.textContent()).toContain('Jul 4');
    await intoFirstSegment(page().getByLabel('Schedule time'));
    await pressEach(keysOf('07 30 P'), async () => {
      expect(count()).toBe(tasks);
      // "P" is the last key and turns 07:30 into the evening. The button may show the time only
      // after Enter, so "PM" must not appear before that.
      expect(await dueButton.textContent()).not.toContain('PM');
    });
    await page().keyboard.press('Enter');
    await expect.poll(() => dueButton.textContent()).toContain('7:30 PM');

    await testId('add-task-input').fill('Fireworks');
    await testId('add-task-input').press('Enter');
    await expect.poll(count).toBe(tasks + 1);
    const created = repo().getTasks().find((task) => task.title === 'Fireworks');
    // The day and the time picked separately come together in the reminder, 4 July 2030 at 19:30
    // local time, while the due date stays a plain day.
    expect(created).toMatchObject({ dueDate: '2030-07-04', reminderAt: localIso(2030, 7, 4, 19, 30), reminderStatus: 'pending' });

    await remindButton.click();
    await intoFirstSegment(page().getByLabel('Pick date & time'));
    await pressEach(keysOf('03 20 2031 08 15 A'), async () => expect(await remindButton.getAttribute('data-active')).toBeNull());
    await page().keyboard.press('Enter');
    await expect.poll(() => remindButton.getAttribute('data-active')).toBe('true');
    await testId('add-task-input').fill('Spring');
    await testId('add-task-input').press('Enter');
    await expect.poll(() => repo().getTasks().find((task) => task.title === 'Spring')?.reminderAt).toBe(localIso(2031, 3, 20, 8, 15));
  });

  it('adds a task from the calendar day with the typed time, and no time half typed', async () => {
    // Loading the page anew drops the open task and whatever the bar still holds. The database
    // keeps its tasks, so the count is taken after this.
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('app-shell').waitFor();
    await testId('smart-list-calendar').click();
    await testId('calendar-mode-day').click();
    await testId('calendar-day-view').waitFor();
    const count = () => repo().getTasks().length;
    const tasks = count();
    await testId('calendar-day-add-input').fill('Stretch');
    const time = testId('calendar-day-add-time-input');
    await intoFirstSegment(time);
    await pressEach(keysOf('07 45 A'), () => expect(count()).toBe(tasks));
    await page().keyboard.press('Enter');
    // Enter in the time field settles the time but must not add the task; only Enter in the title
    // field does that.
    expect(count()).toBe(tasks);
    await testId('calendar-day-add-input').press('Enter');
    await expect.poll(count).toBe(tasks + 1);
    expect(repo().getTasks().find((task) => task.title === 'Stretch')).toMatchObject({ dueDate: TODAY, reminderAt: localIso(2026, 6, 10, 7, 45) });
  });

  // These rows go round the page's fields and test the core's own limits. The second is the last
  // second before 1900, the third lies just over a hundred years after the pinned clock, and month
  // 13 is refused as no calendar date, with a message of its own.
  it.each([
    ['a reminder in year 2', { reminderAt: '0002-03-20T13:00:00.000Z' }, 'patch.reminderAt is out of range'],
    ['a reminder before 1900', { reminderAt: '1899-12-31T23:59:59.000Z' }, 'patch.reminderAt is out of range'],
    ['a reminder more than a hundred years ahead', { reminderAt: '2126-06-11T00:00:00.000Z' }, 'patch.reminderAt is out of range'],
    ['a reminder in month 13', { reminderAt: '2031-13-01T08:00:00.000Z' }, 'patch.reminderAt contains an invalid calendar date'],
  ])('has the core refuse %s from a request, storing nothing', async (_name, patch, message) => {
    const before = stored('remind')!;
    // The function runs in the page and cannot see the variables of this case, so the id and the
    // patch are handed over as its argument.
    const failure = await page().evaluate(
      async ([id, change]) => {
        const api = (globalThis as unknown as { todoApi: { updateTask(id: string, patch: unknown): Promise<unknown> } }).todoApi;
        // Both outcomes become plain text: a refusal gives its message, and an accepted patch
        // gives 'stored', which then fails the comparison below.
        return api.updateTask(id, change).then(
          () => 'stored',
          (error: Error) => error.message,
        );
      },
      ['remind', patch] as const,
    );
    expect(failure).toContain(message);
    expect(stored('remind')).toMatchObject({ reminderAt: before.reminderAt, reminderStatus: before.reminderStatus });
  });

  // 9 June 2026 is a Tuesday in the week of Monday the 8th, and two weeks on from that Monday is
  // the 22nd, with 09:00 kept. The bins move from Friday the 12th to the 19th, and their reminder
  // from the 11th to the 18th.
  it.each([
    ['a reminder-only task gets its reminder on the next due day', 'fortnightly', { dueDate: '2026-06-22', reminderAt: localIso(2026, 6, 22, 9, 0) }],
    ['a reminder the evening before stays the evening before', 'weekly', { dueDate: '2026-06-19', reminderAt: localIso(2026, 6, 18, 20, 30) }],
  ])('completing a repeating task in the page: %s', async (_name, id, expected) => {
    await openTask(id);
    await testId(`task-checkbox-${id}`).click();
    // The completed task stores the id of the occurrence made from it, so the poll waits for that
    // id before the next task is looked up.
    await expect.poll(() => stored(id)?.recurrenceGeneratedNextId ?? null).not.toBeNull();
    const next = stored(stored(id)!.recurrenceGeneratedNextId!);
    // The new occurrence starts with a pending reminder even where the completed one, as for the
    // ferns, had already fired.
    expect(next).toMatchObject({ ...expected, reminderStatus: 'pending', sectionId: null, completed: false });
  });

  it('shows a task trashed in the page as deleted on the application clock\'s day, as the core stored it', async () => {
    await openTask('trash-me');
    await testId('detail-delete-task-btn').click();
    await expect.poll(() => stored('trash-me')?.deletedAt ?? null).not.toBeNull();
    await testId('sidebar-trash').click();
    const row = testId('trash-item-trash-me');
    // Formatted from the pinned instant, for example "Jun 10". A deletion stamped with the real
    // clock would show another day in the row, and the last check holds the stored stamp to the
    // same day.
    const day = new Date(NOW_ISO).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
    await expect.poll(() => row.textContent()).toContain(`Deleted ${day}`);
    expect(formatLocalDate(new Date(stored('trash-me')!.deletedAt!))).toBe(TODAY);
  });
});
