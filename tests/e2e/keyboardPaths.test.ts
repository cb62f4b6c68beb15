// The window driven by the keyboard alone against the started core: cards of every view open
// with Enter, menus walk with the arrow keys and give the focus back, dialogs keep Tab inside and
// return the focus to their opener, and the undo toast waits for a keyboard user. Each step is
// read back from the page's focus and from the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { launchTestCore, type TestCore } from '../support/launchedCore';
import { TOUR_NOW, seedTour } from '../support/screenTour';

describe('keyboard paths through the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const repo = () => core.launched.shell.repository as TodoRepository;
  // The page is looked up at each call, since window has no value until beforeAll has run.
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);
  const press = (key: string) => page().keyboard.press(key);
  /** The focused element's test id, else its tag ("BODY" when the focus fell to the page). */
  const focused = () =>
    page().evaluate(() => {
      const active = document.activeElement;
      // An element without a test id is named by its id before its tag is tried, so a comparison
      // with a test id can also meet a plain id here.
      return active?.getAttribute('data-testid') ?? active?.getAttribute('id') ?? active?.tagName ?? null;
    });
  // With the focus on the body this is the text of the whole page, so comparing it with a short
  // menu label also fails when the focus was lost.
  const focusedText = () => page().evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  // contains is true for the frame element itself, so a dialog that focuses its own frame counts
  // as inside. A frame that is not in the page gives false.
  const focusIsInside = (frameTestId: string) =>
    page().evaluate((id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement), frameTestId);

  // Loading the page again drops open panes, menus and the focus of the test before. The database
  // is not reset, so changes to tasks carry over from one test to the next.
  const reload = async () => {
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('app-shell').waitFor();
  };
  // Returns a function instead of acting at once: the it.each table below is built while the tests
  // are collected, when there is no window to click in yet.
  const calendar = (mode: string) => async () => {
    await testId('smart-list-calendar').click();
    await testId(`calendar-mode-${mode}`).click();
  };

  beforeAll(async () => {
    // The core's present is fixed to the moment the seed was made for; the tests below expect
    // 2026-03-11 as its tomorrow.
    core = await launchTestCore({ env: { TODO_TEST_NOW_ISO: TOUR_NOW }, seed: seedTour });
    window = core.window;
    await testId('app-shell').waitFor();
    await window.setBounds({ width: 1280, height: 820 });
  });

  afterAll(async () => {
    await core?.close();
  });

  // Each row gives a name, the step that brings up the view, the test id of the card and the id of
  // its task. The steps are functions so that they run inside the test, after the reload.
  it.each([
    ['a board card', async () => testId('custom-list-item-plan').click(), 'board-card-outline', 'outline'],
    ['a grid row', async () => testId('custom-list-item-grid').click(), 'task-item-milk', 'milk'],
    ['a matrix card', async () => testId('sidebar-matrix').click(), 'matrix-card-late', 'late'],
    ['a month pill', calendar('month'), 'calendar-task-pill-weekly', 'weekly'],
    ['an agenda card', calendar('agenda'), 'calendar-task-card-weekly', 'weekly'],
  ])('opens %s with Enter, leaves it open on Space, and takes the focus back to it when the pane closes', async (_name, open, card, taskId) => {
    await reload();
    await open();
    await testId(card).focus();
    // Space comes first and must not complete the task; that is read from the database after Enter
    // has opened the pane, when a wrong completion would have had time to arrive.
    await press(' ');
    await press('Enter');
    // The pane's first text box holds the title, and comparing it with the stored one proves that
    // the pane shows this card's task.
    await expect.poll(() => page().getByTestId('detail-pane').getByRole('textbox').first().inputValue()).toBe(repo().getTaskById(taskId)?.title);
    expect(repo().getTaskById(taskId)?.completed).toBe(false);
    await testId('detail-close-btn').focus();
    await press('Enter');
    // The focus is read only once the pane has left the page, because closing it is what hands the
    // focus back.
    await testId('detail-pane').waitFor({ state: 'detached' });
    expect(await focused()).toBe(card);
  });

  it('completes a calendar task with Space only on its check', async () => {
    await reload();
    await calendar('month')();
    await testId('calendar-task-pill-weekly').focus();
    await press('Tab');
    // The two checks belong together: the focus has left the pill itself but is still on something
    // within it, which is the check.
    expect(await focused()).not.toBe('calendar-task-pill-weekly');
    expect(await focusIsInside('calendar-task-pill-weekly')).toBe(true);
    await press(' ');
    await expect.poll(() => repo().getTaskById('weekly')?.completed).toBe(true);
    // Put back by hand, because later tests use the same task from the same database.
    repo().updateTask('weekly', { completed: false, completedAt: null });
  });

  it('reschedules a board card from its context menu, walked with the arrow keys, and gives the focus back', async () => {
    await reload();
    await testId('custom-list-item-plan').click();
    await testId('board-card-outline').focus();
    // Shift+F10 is the keyboard's way to ask for a context menu, so no pointer is involved.
    await press('Shift+F10');
    const menu = page().getByRole('menu').first();
    await menu.waitFor();
    // The entry focused on opening is remembered so that Home can be shown to lead back to it,
    // whatever its label is.
    const first = await focusedText();
    await press('End');
    expect(await focusedText()).toBe('Delete task');
    await press('Home');
    expect(await focusedText()).toBe(first);
    // Walks down until the wanted entry has the focus, at most 12 steps. If it is never reached,
    // Enter acts on some other entry and the due date check below fails instead of the loop
    // running forever.
    for (let step = 0; step < 12 && (await focusedText()) !== 'Due tomorrow'; step += 1) await press('ArrowDown');
    await press('Enter');
    await expect.poll(() => repo().getTaskById('outline')?.dueDate).toBe('2026-03-11');
    await menu.waitFor({ state: 'detached' });
    expect(await focused()).toBe('board-card-outline');
  });

  it.each([
    ['list-options-btn', 'list-options-menu'],
    ['sort-menu-btn', 'sort-menu'],
  ])('opens the %s menu on Enter at its first entry, walks it with the arrows, Home and End, and closes it back to the button', async (button, menu) => {
    await reload();
    await testId('custom-list-item-work').click();
    await testId(button).focus();
    await press('Enter');
    await testId(menu).waitFor();
    // The prefix match takes in menuitemradio and menuitemcheckbox as well as menuitem, so entries
    // that show a choice are counted too.
    const entries = testId(menu).locator('[role^="menuitem"]');
    // Trimmed in the same way as focusedText, so that the two can be compared exactly.
    const texts = (await entries.allTextContents()).map((text) => text.trim());
    expect(await focusedText()).toBe(texts[0]);
    await press('ArrowDown');
    expect(await focusedText()).toBe(texts[1]);
    await press('End');
    expect(await focusedText()).toBe(texts[texts.length - 1]);
    // From the last entry ArrowDown wraps to the first, and ArrowUp from there wraps back to the
    // last.
    await press('ArrowDown');
    expect(await focusedText()).toBe(texts[0]);
    await press('ArrowUp');
    expect(await focusedText()).toBe(texts[texts.length - 1]);
    await press('Home');
    expect(await focusedText()).toBe(texts[0]);
    await press('Escape');
    await testId(menu).waitFor({ state: 'detached' });
    expect(await focused()).toBe(button);
  });

  // Each row's function only brings the focus to the opener; the key in the last column then opens
  // the dialog. The share row has to open the list's options menu first, since its opener is an
  // entry of it.
  it.each([
    ['the about dialog', 'about-modal', async () => page().getByRole('button', { name: 'About To Do Velmora' }).focus(), 'Enter'],
    ['the support dialog', 'support-modal', async () => page().getByRole('button', { name: 'Support To Do Velmora' }).focus(), 'Enter'],
    ['the command palette', 'command-palette', async () => testId('custom-list-item-work').focus(), 'Control+k'],
    [
      'the share dialog',
      'share-list-modal',
      async () => {
        await testId('custom-list-item-work').click();
        await testId('list-options-btn').focus();
        await press('Enter');
        await testId('list-option-share').focus();
      },
      'Enter',
    ],
  ])('keeps Tab inside %s and gives the focus back to its opener on Escape', async (_name, frame, focusOpener, openKey) => {
    await reload();
    await focusOpener();
    // Noted before the key is pressed, because the dialog takes the focus away from it.
    const opener = await focused();
    await press(openKey);
    await testId(frame).waitFor();
    // Polled because the focus may move in a moment after the frame appears; from here on it must
    // be inside after each single key.
    await expect.poll(() => focusIsInside(frame)).toBe(true);
    // Fourteen steps forward go past the end of a dialog with fewer stops, and the four backward
    // ones test the other direction. Checking after each key catches a focus that slips out and
    // comes back.
    for (const key of [...Array(14).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
      await press(key);
      expect(await focusIsInside(frame)).toBe(true);
    }
    await press('Escape');
    await testId(frame).waitFor({ state: 'detached' });
    // The share entry's menu closed on opening the dialog: the focus goes back to that menu's button.
    expect(await focused()).toBe(opener === 'list-option-share' ? 'list-options-btn' : opener);
  });

  it('gives the focus back to the due date button after a preset, and stores the date', async () => {
    await reload();
    await testId('custom-list-item-work').click();
    await testId('task-item-weekly').focus();
    await press('Enter');
    await testId('detail-due-btn').focus();
    await press('Enter');
    await testId('detail-due-tomorrow').focus();
    await press('Enter');
    await expect.poll(() => repo().getTaskById('weekly')?.dueDate).toBe('2026-03-11');
    // The date is stored before the popover is known to be gone, so the focus is read only after
    // this wait.
    await testId('detail-due-popover').waitFor({ state: 'detached' });
    expect(await focused()).toBe('detail-due-btn');
  });

  // The two ways to hold the toast differ in where the focus ends up: Tab moves it into the toast,
  // while hovering leaves it where it was.
  it.each([
    ['the focus', async () => press('Tab')],
    ['the pointer', async () => testId('undo-toast').hover()],
  ])('keeps the undo toast past its time while %s is on it, and reaches its Undo at once by keyboard', async (_holder, hold) => {
    // The rows share one task. A row that stopped before its Undo leaves it deleted, and restoring
    // it here lets the next one start from the same state.
    if (repo().getTaskById('spare')?.deletedAt) repo().restoreTask('spare', TOUR_NOW);
    await reload();
    await testId('custom-list-item-work').click();
    await testId('task-item-spare').focus();
    await press('Shift+F10');
    await page().getByRole('menu').first().waitFor();
    await press('End');
    await press('Enter');
    await testId('undo-toast').waitFor();
    // The fallback to null makes an undeleted task and an absent one read alike, so only a real
    // deletion time ends the wait.
    await expect.poll(() => repo().getTaskById('spare')?.deletedAt ?? null).not.toBeNull();
    // The focused row has just been deleted; without a new place for the focus it would fall to
    // the body and a keyboard user would lose their position.
    expect(await focused()).not.toBe('BODY');
    await hold();
    // A real wait, since this test does not replace the page's clock. The toast must still be
    // there after it.
    await page().waitForTimeout(7_000);
    await testId('undo-toast').waitFor();
    // Whatever holds the toast, Undo is one Tab away from where the focus was when it appeared.
    if ((await focusedText()) !== 'Undo') await press('Tab');
    expect(await focusedText()).toBe('Undo');
    await press('Enter');
    await expect.poll(() => repo().getTaskById('spare')?.deletedAt ?? null).toBeNull();
    // Undo takes the toast and its focused button away, so the focus needs a new place here too.
    expect(await focused()).not.toBe('BODY');
  });
});
