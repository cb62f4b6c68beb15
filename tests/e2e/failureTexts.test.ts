// Failure texts on the screens of the started core, in plain words: an export into a folder that
// is gone (the save dialog is a stand-in zenity) and Cloud Sync with no service listening on its
// address. No screen shows the request prefix or a system error code.
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeToolBox } from '../../src/host/process/fakeTool';
import { tempDir } from '../support/host';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { launchSyncDevice } from '../support/syncDevice';
import type { SyncService } from '../support/syncService';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const RAW_TEXT = /Request 'todo:|\bE[A-Z]{3,}\b|socket hang up/;

/** A loopback port that nothing listens on: taken from the system and given back at once. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function openSettingsSection(page: Page, tab: string): Promise<void> {
  await page.keyboard.press('Control+,');
  await page.getByTestId('settings-modal').waitFor();
  await page.getByTestId(`settings-tab-${tab}`).click();
}

/** The voluntary donation prompt comes once per page life before some actions; continuing runs them. */
async function continueFree(page: Page): Promise<void> {
  await page.getByTestId('feature-donate-prompt-modal').waitFor();
  await page.locator('#feature-donate-continue-free-btn').click();
}

describe('failure texts in plain words', () => {
  const cores: TestCore[] = [];
  const tools = createFakeToolBox();
  const saved = tempDir('todo-export-gone-');

  afterAll(async () => {
    await Promise.all(cores.map((core) => core.close()));
    tools.remove();
    saved.remove();
  });

  it('names the missing folder of an export instead of the system error', async () => {
    tools.add('zenity', { code: 1 });
    const core = await launchTestCore({ hostEnv: tools.env });
    cores.push(core);
    const page = core.window.page;
    await page.getByTestId('app-shell').waitFor();
    const gone = join(saved.path, 'removed folder');
    tools.add('zenity', { stdout: `${join(gone, 'tasks.csv')}\n` });
    await openSettingsSection(page, 'import');
    await page.getByTestId('export-csv-btn').scrollIntoViewIfNeeded();
    await page.getByTestId('export-csv-btn').click();
    await continueFree(page);
    await page.getByTestId('export-error').waitFor();
    expect(await page.getByTestId('export-error').textContent()).toBe(
      `"tasks.csv" could not be saved: the folder ${gone} no longer exists. Any earlier file of that name was left as it was.`,
    );
    expect(await page.locator('body').innerText()).not.toMatch(RAW_TEXT);
    await page.screenshot({ path: join(screenshotDir, 'failure-export-folder-gone.png') });
  });

  it('says the sync service cannot be reached when signing in with nothing listening', async () => {
    const core = await launchSyncDevice({ baseUrl: `http://127.0.0.1:${await closedPort()}` } as SyncService);
    cores.push(core);
    const page = core.window.page;
    await page.getByTestId('app-shell').waitFor();
    await openSettingsSection(page, 'sync');
    await page.getByTestId('sync-email-input').fill('ann@example.test');
    await page.getByTestId('sync-send-code-btn').click();
    await continueFree(page);
    const alert = page.getByTestId('settings-modal').getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('The sync service cannot be reached. Check your connection.');
    expect(await page.locator('body').innerText()).not.toMatch(RAW_TEXT);
    await page.screenshot({ path: join(screenshotDir, 'failure-sync-unreachable.png') });
  });
});
