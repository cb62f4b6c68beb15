// The Microsoft To Do import of the started core, read from the fixed answer so no sign-in or
// network is involved: the first-start offer under the empty My Day, then the settings section,
// whose second import finds every task already there.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { BootstrapData } from '../../src/shared/ipc/api';
import { REPO_ROOT, launchTestCore, pageRequest, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

/**
 * Work holds two tasks and the default list one, which makes the 3 imported tasks expected below.
 * Only Work counts as a new list; the default list, here without a display name, adds none, and
 * the flagged mail is left out.
 */
const ACCOUNT = [
  { id: 'w', displayName: 'Work', tasks: [{ title: 'Send the report', importance: 'high', checklistItems: [{ displayName: 'Charts', isChecked: true }] }, { title: 'Book travel' }] },
  { id: 'd', wellknownListName: 'defaultList', displayName: '', tasks: [{ title: 'Water the plants', dueDateTime: { dateTime: '2026-03-04T00:00:00.0000000' } }] },
  { id: 'm', displayName: 'Flagged email', wellknownListName: 'flaggedEmails', tasks: [{ title: 'A flagged mail' }] },
];

describe('importing from Microsoft To Do in the running program', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);

  beforeAll(async () => {
    // The delay slows the fixed answer down so that the reading state stays on screen long enough
    // to be checked and captured.
    core = await launchTestCore({ env: { TODO_TEST_MS_TODO_JSON: JSON.stringify(ACCOUNT), TODO_TEST_MS_TODO_DELAY_MS: '1200' } });
    window = core.window;
    await testId('app-shell').waitFor();
  });

  afterAll(async () => {
    await core?.close();
  });

  it('offers the import under the empty first view, runs it with the bar, and saves the dismissal', async () => {
    await testId('first-start-import-bubble').waitFor();
    await testId('first-start-import-bubble').screenshot({ path: join(screenshotDir, 'first-start-import-offer.png') });
    await testId('first-start-import-btn').click();
    // The account has three lists, but the count says 2: the flagged mail list is not among those
    // read. The first of two is also what gives the bar its 50.
    await page().getByText('Reading list 1 of 2: Work…').waitFor();
    // The bar takes its percentage from a progress event that can land a frame after the text.
    await page().locator('[data-testid="first-start-import-progress-bar"][aria-valuenow="50"]').waitFor();
    await testId('first-start-import-spinner').waitFor();
    await testId('first-start-import-bubble').screenshot({ path: join(screenshotDir, 'first-start-import-reading.png') });

    await testId('first-start-import-result').waitFor();
    expect(await testId('first-start-import-result').textContent()).toBe('Imported 3 tasks (1 new lists); skipped 0 duplicates.');
    // Asked for through the page's own request to the core, and before the Done button is pressed,
    // so the dismissal is saved by the import and does not depend on that click.
    const { settings } = await pageRequest<BootstrapData>(core, 'getBootstrap');
    expect(settings.dismissedFirstStartImport).toBe(true);
    await testId('first-start-import-done-btn').click();
    await testId('first-start-import-bubble').waitFor({ state: 'detached' });

    // The new list's id is not known to the test, so its sidebar entry is found by the test id
    // prefix and the name.
    await page().locator('[data-testid^="custom-list-item-"]', { hasText: 'Work' }).click();
    await page().getByText('Send the report').waitFor();
    // Counted only after a task of the list is visible; on a view still being drawn a count of 0
    // would prove nothing.
    await expect(page().getByText('A flagged mail').count()).resolves.toBe(0);
  });

  // Relies on the test before it: the tasks it imported into the same database are the duplicates
  // here.
  it('imports again from the settings after the donation prompt, skipping every task already there', async () => {
    await page().keyboard.press('Control+,');
    await testId('settings-modal').waitFor();
    await testId('ms-import-start-btn').scrollIntoViewIfNeeded();
    await testId('ms-import-start-btn').click();
    // The import does not begin with the start button; the prompt has to be answered first.
    await page().getByRole('button', { name: 'Continue for free' }).click();
    await testId('ms-import-status').waitFor();
    await page().locator('[data-testid="ms-import-progress-bar"][aria-valuenow="50"]').waitFor();
    await testId('ms-import-section').screenshot({ path: join(screenshotDir, 'settings-ms-import-reading.png') });

    await testId('ms-import-result').waitFor();
    // The same 2 + 1 tasks are found again, so all 3 are skipped and no second Work list is made.
    expect(await testId('ms-import-result').textContent()).toBe('Imported 0 tasks (0 new lists); skipped 3 duplicates.');
    await testId('ms-import-section').screenshot({ path: join(screenshotDir, 'settings-ms-import-done.png') });
  });
});
