// Export and calendar feeds from the settings dialog of the started core: the save dialog is a
// stand-in zenity that answers a path, the written files are read back from disk, and a feed
// comes from a server on loopback.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseCsv } from 'csv-parse/sync';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { createFakeToolBox, type FakeToolBox } from '../../src/host/process/fakeTool';
import type { BootstrapData } from '../../src/shared/ipc';
import { calendarText, startFeedServer, type FeedServer } from '../support/feedServer';
import { tempDir } from '../support/host';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeStep, makeTask } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

describe('export and calendar feeds in the settings dialog', () => {
  const saved = tempDir('todo-export-out-');
  let tools: FakeToolBox;
  let feeds: FeedServer;
  let core: TestCore;
  let window: BrowserWindow;

  // A function, because `window` is assigned only once the core has started.
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);

  beforeAll(async () => {
    tools = createFakeToolBox();
    // The host looks for its dialog tool once, at start; each test then sets the answer.
    tools.add('zenity', { code: 1 });
    // The server and the tool box are set up before the core is launched: the core gets the tool
    // environment at its start, and the tests need the feed addresses.
    feeds = await startFeedServer({ '/team.ics': { body: calendarText(['Sprint review', 'Planning']) } });
    // A feed that answers with a redirect to this machine itself.
    feeds.routes.set('/moved.ics', { redirectTo: feeds.url('/team.ics') });
    // The fixed day makes the suggested export file name predictable.
    core = await launchTestCore({
      hostEnv: tools.env,
      env: { TODO_TEST_TODAY: '2026-04-02' },
      seed: (repo) => {
        repo.insertList(makeList({ id: 'l-home', name: 'Home, sweet home' }));
        // The list name holds a comma and the title holds quotes, and the next task has a line
        // break in its notes. These are the characters that CSV must quote to survive a round
        // trip.
        repo.insertTask(makeTask({ id: 't-rent', listId: 'l-home', title: 'Pay "rent"', order: 1, dueDate: '2026-04-30', steps: [makeStep({ id: 's-1', taskId: 't-rent', title: 'Transfer' })] }));
        repo.insertTask(makeTask({ id: 't-read', title: 'Read a book', notes: 'Two\nlines' }));
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
    await page().keyboard.press('Control+,');
    await testId('settings-modal').waitFor();
  });

  afterAll(async () => {
    // The core goes first, then the server and tools it uses. Those set in `beforeAll` may be
    // undefined after a failed start; `saved` exists as soon as the suite is defined.
    await core?.close();
    await feeds?.close();
    tools?.remove();
    saved.remove();
  });

  it('exports through the save dialog and writes the file the user chose', async () => {
    const csvPath = join(saved.path, 'my tasks.csv');
    // The answer ends in a line break, as command output does. The success text below expects the
    // path without it.
    tools.add('zenity', { stdout: `${csvPath}\n` });
    await testId('export-csv-btn').scrollIntoViewIfNeeded();
    await testId('export-csv-btn').click();
    // The voluntary donation prompt comes first once per page life; continuing runs the export.
    await testId('feature-donate-prompt-modal').waitFor();
    // The save dialog must not open while the prompt is still waiting for an answer.
    expect(tools.calls('zenity')).toEqual([]);
    await page().getByRole('button', { name: 'Continue for free' }).click();
    await testId('export-success').waitFor();
    expect(await testId('export-success').textContent()).toBe(`Exported 2 tasks across 2 lists to ${csvPath}`);

    const [call] = tools.calls('zenity');
    // Only the end of the argument is compared, because the folder in front of the suggested name
    // depends on the machine.
    expect(call.find((arg) => arg.startsWith('--filename='))).toMatch(/\/to-do-velmora-2026-04-02\.csv$/);
    const bytes = readFileSync(csvPath);
    // The UTF-8 byte order mark, by which spreadsheet programs recognize the encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `bom: true` strips the mark; otherwise it would become part of the first column's name.
    // `columns: true` keys each row by its header.
    const rows = parseCsv(bytes.toString('utf8'), { bom: true, columns: true }) as Record<string, string>[];
    expect(rows.map((row) => [row.List, row.Title, row.Steps, row.Notes])).toEqual([
      ['Tasks', 'Read a book', '', 'Two\nlines'],
      ['Home, sweet home', 'Pay "rent"', '[ ] Transfer', ''],
    ]);
    await testId('export-section').screenshot({ path: join(screenshotDir, 'settings-export-section.png') });
  });

  it('writes only the dated tasks to the calendar file, and leaves the screen as it was when the dialog is canceled', async () => {
    const icsPath = join(saved.path, 'calendar.ics');
    tools.add('zenity', { stdout: `${icsPath}\n` });
    await testId('export-ics-btn').click();
    // The success text of the CSV export is still on screen, so waiting for the element alone
    // would pass at once. Waiting for text that ends in the new path proves that this export has
    // finished.
    await page().waitForFunction((path) => document.querySelector('[data-testid="export-success"]')?.textContent?.endsWith(path), icsPath);
    const calendar = new ICAL.Component(ICAL.parse(readFileSync(icsPath, 'utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    // The undated task is absent. The start prints without a time of day, so the event is stored
    // as a whole day.
    expect(events.map((event) => [event.summary, event.startDate.toString()])).toEqual([['Pay "rent"', '2026-04-30']]);

    const xmlPath = join(saved.path, 'never.xml');
    // Exit code 1 with no output is how zenity reports a canceled dialog.
    tools.add('zenity', { stdout: '', code: 1 });
    await testId('export-xml-btn').click();
    await expect.poll(() => tools.calls('zenity').length).toBe(3);
    // The button coming back means that the canceled export has run to its end, so the checks
    // below don't look too early.
    await expect.poll(() => testId('export-xml-btn').isEnabled()).toBe(true);
    expect(existsSync(xmlPath)).toBe(false);
    expect(await testId('export-success').textContent()).toContain(icsPath);
  });

  it('says on screen which file could not be saved and why, and leaves nothing behind', async () => {
    // The folder `gone` is never created, so the write has to fail.
    const missing = join(saved.path, 'gone', 'tasks.xml');
    tools.add('zenity', { stdout: `${missing}\n` });
    await testId('export-xml-btn').click();
    await testId('export-error').waitFor();
    expect(await testId('export-error').textContent()).toBe(
      `"tasks.xml" could not be saved: the folder ${join(saved.path, 'gone')} no longer exists. Any earlier file of that name was left as it was.`,
    );
    // The export must not create the missing folder in order to succeed.
    expect(existsSync(join(saved.path, 'gone'))).toBe(false);
  });

  it('adds a feed served on loopback and hands its events to the page', async () => {
    await testId('ical-feed-name-input').scrollIntoViewIfNeeded();
    await testId('ical-feed-name-input').fill('Team');
    await testId('ical-feed-url-input').fill(feeds.url('/team.ics'));
    await testId('ical-feed-url-input').press('Enter');
    await page().getByText('2 events').waitFor();
    // A card in the scrolling pane must keep its height instead of shrinking to its border.
    expect((await testId('calendar-feeds-section').boundingBox())?.height).toBeGreaterThan(150);
    await testId('calendar-feeds-section').screenshot({ path: join(screenshotDir, 'settings-calendar-feeds.png') });

    const bootstrap = (await page().evaluate(() =>
      (globalThis as unknown as { todoApi: { getBootstrap(): Promise<unknown> } }).todoApi.getBootstrap(),
    )) as BootstrapData;
    expect(bootstrap.externalEvents.map((event) => [event.title, event.startDate])).toEqual([
      ['Sprint review', '2026-04-01'],
      ['Planning', '2026-04-02'],
    ]);
    // The list has exactly one entry, so this also proves that adding the feed fetched it once.
    expect(feeds.requests.map((request) => request.headers['user-agent'])).toEqual(['ToDoVelmora/1.1']);
  });

  it('shows the feed events in the calendar, and takes them away when the feed is switched off', async () => {
    await page().keyboard.press('Escape');
    // Waits until the dialog has left the document, so that it cannot take the next click.
    await testId('settings-modal').waitFor({ state: 'detached' });
    await testId('smart-list-calendar').click();
    await testId('calendar-workspace').waitFor();
    await testId('calendar-mode-month').click();
    await testId('calendar-month-view').waitFor();
    const pills = page().getByTestId('calendar-external-event-pill');
    await expect.poll(() => pills.allTextContents()).toEqual([expect.stringContaining('Sprint review'), expect.stringContaining('Planning')]);
    await page().screenshot({ path: join(screenshotDir, 'calendar-feed-events.png') });

    await page().keyboard.press('Control+,');
    await testId('settings-modal').waitFor();
    // The toggle's id ends in a part the test does not know, so it is matched by prefix. This
    // works because only one feed exists here; with two matches the click would fail.
    await page().locator('[data-testid^="calendar-feed-toggle-"]').click();
    await page().keyboard.press('Escape');
    await testId('settings-modal').waitFor({ state: 'detached' });
    await expect.poll(() => pills.count()).toBe(0);
  });

  it('refuses a feed that redirects to this machine, showing why and storing it as the last error', async () => {
    await page().keyboard.press('Control+,');
    await testId('settings-modal').waitFor();
    const teamRequests = () => feeds.requests.filter((request) => request.path === '/team.ics').length;
    // Earlier tests have already fetched this path, so the count is compared with its value now
    // and not with zero.
    const before = teamRequests();
    await testId('ical-feed-name-input').scrollIntoViewIfNeeded();
    await testId('ical-feed-name-input').fill('Moved');
    // The typed loopback address is itself accepted, as with the first feed. Only the redirect
    // that its answer carries is refused.
    await testId('ical-feed-url-input').fill(feeds.url('/moved.ics'));
    await testId('ical-feed-url-input').press('Enter');
    const message = 'Calendar feed redirected to an address that is not a public web address';
    await page().getByText(`Error: ${message}`).waitFor();
    await testId('calendar-feeds-section').screenshot({ path: join(screenshotDir, 'settings-calendar-feed-redirect-refused.png') });
    // A separate read-only connection to the file that the running core has open; it cannot change
    // anything there.
    const db = new Database(core.dbPath, { readonly: true });
    try {
      // The refused feed is still saved as a row, with the bare message and no events. The `Error:
      // ` in front belongs to the screen only.
      expect(db.prepare("SELECT last_error AS lastError, cached_events_json AS events FROM calendar_feeds WHERE name = 'Moved'").get()).toEqual({ lastError: message, events: '[]' });
    } finally {
      db.close();
    }
    // An unchanged count shows that the redirect target was never requested, not merely that its
    // answer was thrown away.
    expect(teamRequests()).toBe(before);
  });
});
