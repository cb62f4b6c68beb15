// A task file imported from the settings dialog of the started core: a stand-in zenity answers
// the open dialog with a fixture file, and the new lists and tasks show in the sidebar and lists.
// A spreadsheet's "Unicode text" file with a broken row comes through whole, with the row named.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { createFakeToolBox, type FakeToolBox } from '../../src/host/process/fakeTool';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
/**
 * Resolved from this test file's own location, so the fixtures are found whatever the working
 * directory is.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/import/${name}`, import.meta.url));

// The tests build on each other: the second looks for the lists that the first imported, and the
// third reopens the dialog that the second closed.
describe('importing a task file from the settings dialog', () => {
  let tools: FakeToolBox;
  let core: TestCore;
  let window: BrowserWindow;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);

  beforeAll(async () => {
    tools = createFakeToolBox();
    // Set before the launch, so the tool is already there when the core starts. The answer stays
    // in force for both imports of the first test.
    tools.add('zenity', { stdout: `${fixture('ticktick-backup.csv')}\n` });
    core = await launchTestCore({ hostEnv: tools.env });
    window = core.window;
    await testId('app-shell').waitFor();
    await page().keyboard.press('Control+,');
    await testId('settings-modal').waitFor();
  });

  afterAll(async () => {
    await core?.close();
    tools?.remove();
  });

  it('imports the picked file, reports it, and a second import skips every task', async () => {
    await testId('universal-import-btn').scrollIntoViewIfNeeded();
    await testId('universal-import-btn').click();
    await testId('universal-import-status').waitFor();
    expect(await testId('universal-import-status').textContent()).toBe('Imported 3 tasks across 2 new lists (0 duplicates skipped).');
    const [call] = tools.calls('zenity');
    expect(call.slice(0, 2)).toEqual(['--file-selection', '--title=Import tasks from CSV, JSON, or Markdown']);
    await testId('universal-import-section').screenshot({ path: join(screenshotDir, 'settings-file-import.png') });

    // The dialog tool answers with the same file again, so all three tasks must be recognized. The
    // wait is for the new wording, because the status element is already on screen from the first
    // import.
    await testId('universal-import-btn').click();
    await page().getByText('Imported 0 tasks across 0 new lists (3 duplicates skipped).').waitFor();
  });

  it('shows the new lists in the sidebar with their tasks', async () => {
    await page().keyboard.press('Escape');
    await testId('settings-modal').waitFor({ state: 'detached' });
    // List ids are not known to the test, so an entry is found by its id prefix together with its
    // visible name.
    const projects = page().locator('[data-testid^="custom-list-item-"]', { hasText: 'Projects' });
    await projects.click();
    await page().getByText('Quarterly review').waitFor();
    // Home holds only a completed task, which a list made by the import keeps out of sight.
    await page().locator('[data-testid^="custom-list-item-"]', { hasText: 'Home' }).waitFor();
    await page().getByTestId('smart-list-tasks').click();
    await page().getByText('Call the plumber').waitFor();
    await page().screenshot({ path: join(screenshotDir, 'file-import-lists.png') });
  });

  it('reads a UTF-16 file with a year-less date and a broken row: every readable row stored, the broken one named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'todo-import-e2e-'));
    const rows = ['TYPE,CONTENT,DESCRIPTION,PRIORITY,DATE', 'task,Café au lait,Prix 5 €,4,Oct 31', 'task,"Broken row,,4,', 'task,Ship 🚀,,1,2026-11-02'];
    // The file name matters: the query below finds the imported tasks in a list called
    // `Groceries`.
    const path = join(dir, 'Groceries.csv');
    // FF FE marks little-endian UTF-16. Node's encoder does not add this mark, so it is put in
    // front by hand. The accented letters, the euro sign and the emoji show whether the decoding
    // holds.
    writeFileSync(path, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`${rows.join('\r\n')}\r\n`, 'utf16le')]));
    tools.add('zenity', { stdout: `${path}\n` });
    try {
      await page().keyboard.press('Control+,');
      await testId('settings-modal').waitFor();
      await testId('universal-import-btn').scrollIntoViewIfNeeded();
      await testId('universal-import-btn').click();
      await page()
        .getByText('Imported 2 tasks across 1 new lists (0 duplicates skipped). Skipped 1 unreadable row (line 3: a quote is never closed).')
        .waitFor();
      await testId('universal-import-section').screenshot({ path: join(screenshotDir, 'settings-file-import-skipped-row.png') });
      const db = new Database(core.dbPath, { readonly: true });
      try {
        // Sorted by title, so the comparison does not depend on the order in which rows were
        // inserted.
        const stored = db
          .prepare("SELECT t.title, t.notes, t.due_date AS dueDate, t.important FROM tasks t JOIN task_lists l ON l.id = t.list_id WHERE l.name = 'Groceries' ORDER BY t.title")
          .all();
        // `Oct 31` has no year, so no due date is stored and the text is kept at the end of the
        // notes. Priority 1 becomes important, while priority 4 does not.
        expect(stored).toEqual([
          { title: 'Café au lait', notes: 'Prix 5 €\n\nDue: Oct 31', dueDate: null, important: 0 },
          { title: 'Ship 🚀', notes: '', dueDate: '2026-11-02', important: 1 },
        ]);
      } finally {
        // Runs even when the comparison fails, so the connection does not outlive the test.
        db.close();
      }
    } finally {
      // This folder is made inside the test, so it is removed here and not in `afterAll`, whether
      // the import succeeded or not.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
