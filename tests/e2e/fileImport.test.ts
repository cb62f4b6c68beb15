// A task file imported from the settings dialog of the started core: a stand-in zenity answers
// the open dialog with a fixture file, and the new lists and tasks show in the sidebar and lists.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { createFakeToolBox, type FakeToolBox } from '../../src/host/process/fakeTool';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/import/${name}`, import.meta.url));

describe('importing a task file from the settings dialog', () => {
  let tools: FakeToolBox;
  let core: TestCore;
  let window: BrowserWindow;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);

  beforeAll(async () => {
    tools = createFakeToolBox();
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

    await testId('universal-import-btn').click();
    await page().getByText('Imported 0 tasks across 0 new lists (3 duplicates skipped).').waitFor();
  });

  it('shows the new lists in the sidebar with their tasks', async () => {
    await page().keyboard.press('Escape');
    await testId('settings-modal').waitFor({ state: 'detached' });
    const projects = page().locator('[data-testid^="custom-list-item-"]', { hasText: 'Projects' });
    await projects.click();
    await page().getByText('Quarterly review').waitFor();
    // Home holds only a completed task, which a list made by the import keeps out of sight.
    await page().locator('[data-testid^="custom-list-item-"]', { hasText: 'Home' }).waitFor();
    await page().getByTestId('smart-list-tasks').click();
    await page().getByText('Call the plumber').waitFor();
    await page().screenshot({ path: join(screenshotDir, 'file-import-lists.png') });
  });
});
