// Adding tasks in the started core: a line typed into the main window's add-task bar with real key
// events, and a line added from the quick-capture window, checked on screen and in the database.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { makeList } from '../support/repositoryFixture';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

/**
 * Columns exactly as SQLite returns them: important is 0 or 1 and tags_json is JSON text, so the
 * checks compare against 1 and '[]', not true and [].
 */
interface TaskRow {
  id: string;
  list_id: string;
  title: string;
  due_date: string | null;
  reminder_at: string | null;
  important: number;
  tags_json: string;
}

// The tests share one core, its database and its windows, and run in order. The last test needs
// the quick-capture window opened by the third, and it deletes the list the first one adds to.
describe('adding tasks in the started core', () => {
  let core: TestCore;
  let side: Database.Database;
  let main: BrowserWindow;

  // Matches the stored title, which is what remains once the date words and signs are taken out of
  // the typed line. Gives undefined while no row exists, so a poll can wait for the write. Each
  // test needs a title of its own, since get returns just one row.
  const taskRow = (title: string) =>
    side.prepare('SELECT id, list_id, title, due_date, reminder_at, important, tags_json FROM tasks WHERE title = ?').get(title) as TaskRow | undefined;
  /** The instant of a local wall time in the browser's own time zone, as the page builds it. */
  const localInstant = (window: BrowserWindow, year: number, month: number, day: number, hours: number) =>
    window.page.evaluate(([y, m, d, h]) => new Date(y, m - 1, d, h).toISOString(), [year, month, day, hours]);

  beforeAll(async () => {
    // The fixed clock gives relative words known dates: from this Wednesday, "friday" is
    // 2026-03-13 and "tomorrow" is 2026-03-12.
    core = await launchTestCore({
      // Wednesday 11 March 2026 on the application clock.
      env: { TODO_TEST_NOW_ISO: '2026-03-11T14:00:00.000Z' },
      seed: (seed) => {
        seed.insertList(makeList({ id: 'list-home', name: 'Home', order: 0 }));
        seed.insertList(makeList({ id: 'list-errands', name: 'Errands', order: 1 }));
      },
    });
    main = core.window;
    await main.page.getByTestId('app-shell').waitFor();
    // Opened after the shell is on screen, because a read-only open fails when the database file
    // does not exist yet. As a second connection it sees just what the core has committed.
    side = new Database(core.dbPath, { readonly: true });
  });

  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed early, hence the optional calls.
    side?.close();
    await core?.close();
  });

  it('turns a typed line into a starred task due Friday with a 9:00 reminder, on screen and in the database', async () => {
    const page = main.page;
    // The shown list decides where the task goes; the row is later expected in list-home.
    await page.getByTestId('custom-list-item-list-home').click();
    await page.getByTestId('add-task-input').click();
    await page.keyboard.type('Pay rent friday 9am !', { delay: 10 });
    // allTextContents reads at once without waiting, so the poll gives the page time to parse the
    // last keys before Enter is pressed.
    await expect.poll(() => page.getByTestId('add-task-pill').allTextContents()).toEqual(['friday', '9 AM', 'Important']);
    await page.getByTestId('add-task-bar').screenshot({ path: join(screenshotDir, 'add-task-bar-pills.png') });
    await page.keyboard.press('Enter');

    // Enter returns before the task is stored. Once this poll passes, the read below finds the row
    // and its id.
    await expect.poll(() => taskRow('Pay rent')).toBeDefined();
    const row = taskRow('Pay rent')!;
    expect(row).toMatchObject({
      list_id: 'list-home',
      due_date: '2026-03-13',
      important: 1,
      reminder_at: await localInstant(main, 2026, 3, 13, 9),
      tags_json: '[]',
    });

    const card = page.getByTestId(`task-item-${row.id}`);
    await card.waitFor();
    expect(await page.getByTestId(`task-badges-${row.id}`).textContent()).toContain('Fri, Mar 13');
    // The \s also matches the narrow no-break space that some locale data puts before AM.
    expect(await card.getByTitle(/^Reminder: /).getAttribute('title')).toMatch(/^Reminder: Mar 13 at 9:00\sAM$/);
    // The button is named after what a click would do, so a starred task offers "Remove
    // importance".
    expect(await card.getByRole('button', { name: 'Remove importance from "Pay rent"' }).getAttribute('aria-pressed')).toBe('true');
    // The bar is ready for the next line.
    expect(await page.getByTestId('add-task-input').inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('add-task-input');
    await page.screenshot({ path: join(screenshotDir, 'add-task-added.png') });
  });

  it('opens the due popover below its button and closes it with Escape, leaving the line', async () => {
    const page = main.page;
    await page.getByTestId('add-task-input').fill('Water plants');
    const button = page.getByRole('button', { name: 'Set due date' });
    await button.click();
    const popover = page.getByRole('dialog', { name: 'Due date options' });
    await popover.waitFor();
    // boundingBox gives null for an element that is not visible, so the popover is awaited first.
    const [buttonBox, popoverBox] = [(await button.boundingBox())!, (await popover.boundingBox())!];
    // y grows downwards: the popover's top must lie at or below the button's bottom edge.
    expect(popoverBox.y).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height);
    // Compares the right edges, x plus width, and allows one pixel for fractional layout.
    expect(Math.abs(popoverBox.x + popoverBox.width - (buttonBox.x + buttonBox.width))).toBeLessThanOrEqual(1);
    // A time picked without a day also sets the day, as the "Today · 3:00 PM" label shows below.
    await page.getByRole('button', { name: '3:00 PM' }).click();
    await page.screenshot({ path: join(screenshotDir, 'add-task-due-popover.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => popover.count()).toBe(0);
    expect(await button.textContent()).toMatch(/^Today · 3:00\sPM$/);
    // The first Escape closed just the popover and kept the chosen due time. This one, pressed in
    // the input, clears both the text and the due time.
    await page.getByTestId('add-task-input').press('Escape');
    expect(await page.getByTestId('add-task-input').inputValue()).toBe('');
    expect(await button.textContent()).toBe('');
  });

  it('adds from the quick-capture window into the chosen list, and the main window shows it', async () => {
    await core.launched.shell.openQuickCaptureWindow();
    const capture = core.launched.shell.quickCaptureWindow as BrowserWindow;
    const page = capture.page;
    const input = page.getByRole('textbox', { name: 'Quick add task' });
    // Nothing has clicked the input yet: the page must focus it by itself. The poll also covers
    // the time the page takes to load.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Quick add task');
    await expect.poll(() => page.getByRole('combobox', { name: 'Target list' }).locator('option').allTextContents()).toEqual(['Tasks', 'Home', 'Errands']);
    await page.getByRole('combobox', { name: 'Target list' }).selectOption('list-errands');
    await input.click();
    // The line splits into the title, 12 March at 15:00 and the tag "finance", stored without its
    // # sign.
    await page.keyboard.type('Call the bank tomorrow 3pm #finance', { delay: 10 });
    await page.screenshot({ path: join(screenshotDir, 'quick-capture.png') });
    await page.keyboard.press('Enter');

    await expect.poll(() => taskRow('Call the bank')).toBeDefined();
    expect(taskRow('Call the bank')).toMatchObject({
      list_id: 'list-errands',
      due_date: '2026-03-12',
      reminder_at: await localInstant(capture, 2026, 3, 12, 15),
      tags_json: '["finance"]',
    });
    // A successful add minimizes the window and empties its input; the window itself stays alive
    // for the next test.
    await expect.poll(() => capture.isMinimized()).toBe(true);
    expect(await input.inputValue()).toBe('');

    // The core tells the main window, which reloads and shows the task in its list.
    const { id } = taskRow('Call the bank')!;
    // The main window still shows Home from the first test, so the card can appear only after
    // Errands is opened.
    await main.page.getByTestId('custom-list-item-list-errands').click();
    await main.page.getByTestId(`task-item-${id}`).waitFor();
    await main.page.screenshot({ path: join(screenshotDir, 'quick-capture-in-main.png') });
  });

  it('reads the lists again when it is shown again, so a list deleted meanwhile is never used', async () => {
    const page = (core.launched.shell.quickCaptureWindow as BrowserWindow).page;
    const chooser = page.getByRole('combobox', { name: 'Target list' });
    // Chooses the list about to be deleted, so the chooser holds a stale choice when the window
    // comes back.
    await chooser.selectOption('list-home');
    await page.getByRole('textbox', { name: 'Quick add task' }).fill('Fix the gate');
    // Escape puts the window away but keeps the draft, which is expected in the input again
    // further down.
    await page.getByRole('textbox', { name: 'Quick add task' }).press('Escape');
    // The main window deletes "Home" while the quick-capture window is hidden.
    await main.page.evaluate(() => (globalThis as unknown as { todoApi: { deleteList(id: string): Promise<void> } }).todoApi.deleteList('list-home'));
    await core.launched.shell.openQuickCaptureWindow();
    // Shown again (not reloaded): the page's own window events may not reach a headless run.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => chooser.locator('option').allTextContents()).toEqual(['Tasks', 'Errands']);
    // With the chosen list gone, the choice falls back to the built-in "tasks" list and the typed
    // text is untouched.
    expect(await chooser.inputValue()).toBe('tasks');
    expect(await page.getByRole('textbox', { name: 'Quick add task' }).inputValue()).toBe('Fix the gate');
    await page.getByRole('button', { name: 'Add Task' }).click();
    // Until the row exists taskRow gives undefined, which does not match, so the poll tries again.
    await expect.poll(() => taskRow('Fix the gate')).toMatchObject({ list_id: 'tasks' });
  });
});
