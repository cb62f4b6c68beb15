// The sync and sharing screens of whole programs against one local sync service: signing in
// through the Cloud Sync section (the pending code survives closing the dialog), pairing a second
// device, sharing a list from its dialog, a second account joining through the invitation link,
// and the owner removing that member.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REPO_ROOT, pageRequest, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';
import { launchSyncDevice } from '../support/syncDevice';
import { startSyncService, type SyncService } from '../support/syncService';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
/**
 * Takes the name without its extension and saves the picture as a PNG in the shared screenshot
 * folder.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshotDir, `${name}.png`) });

async function openCloudSync(page: Page): Promise<void> {
  await page.keyboard.press('Control+,');
  await page.getByTestId('settings-modal').waitFor();
  await page.getByTestId('settings-tab-sync').click();
}

async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the page; otherwise a following openCloudSync could find the
  // closing dialog and take it for the new one.
  await page.getByTestId('settings-modal').waitFor({ state: 'detached' });
}

/** The remaining seconds that the code step shows, from "15m 00s" or "45s". */
async function expirySeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('sync-code-expiry').textContent()) ?? '';
  // The minutes group is optional. "15m 00s" gives 15 * 60 + 0 = 900, while "45s" leaves the group
  // undefined, which counts as 0 and gives 45. Any other text, including an empty one, throws
  // instead of passing as a number.
  const match = /^(?:(\d+)m )?(\d+)s$/.exec(text);
  if (!match) throw new Error(`Unexpected expiry text ${text}`);
  return Number(match[1] ?? 0) * 60 + Number(match[2]);
}

describe('the sync and sharing screens', () => {
  let service: SyncService;
  let ann: TestCore;
  // Holds two programs in turn: Ann's paired device in the second test, then the other account's
  // device in the third. It is null between them.
  let second: TestCore | null = null;
  // Set at the end of the first test and typed in by the second, so the second cannot run on its
  // own.
  let pairingCode = '';

  beforeAll(async () => {
    service = await startSyncService();
    ann = await launchSyncDevice(service, (repo) => {
      repo.insertList(makeList({ id: 'l-shop', name: 'Groceries', order: 1 }));
      repo.insertTask(makeTask({ id: 't-milk', listId: 'l-shop', title: 'Milk' }));
    });
    await ann.window.page.getByTestId('app-shell').waitFor();
  });

  afterAll(async () => {
    await Promise.all([ann, second].map((core) => core?.close()));
    await service?.close();
  });

  it('signs in from the Cloud Sync section; the code step outlives the dialog; then makes a pairing code', async () => {
    const page = ann.window.page;
    await openCloudSync(page);
    await page.getByTestId('sync-email-input').fill('  Ann@Example.test ');
    await page.getByTestId('sync-send-code-btn').click();
    // This prompt comes between sending and the code form, so the form appears only after it has
    // been dismissed.
    await page.getByTestId('feature-donate-prompt-modal').waitFor();
    await shot(page, 'sync-donation-gate');
    await page.getByRole('button', { name: 'Continue for free' }).click();
    await page.getByTestId('sync-code-form').waitFor();
    // The callback runs inside the page, where document is the program's own. It checks that the
    // code field has the focus, so a user can type at once.
    expect(await page.getByTestId('sync-code-input').evaluate((element) => element === document.activeElement)).toBe(true);
    const first = await expirySeconds(page);
    await shot(page, 'sync-code-step');

    await closeSettings(page);
    // The display counts whole seconds, so a wait of more than one second must lower it: from 899
    // it would show 898 or less. A countdown restarted by reopening the dialog would not pass the
    // comparison below.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await openCloudSync(page);
    await page.getByTestId('sync-code-form').waitFor();
    expect(await page.getByTestId('sync-code-form').textContent()).toContain('ann@example.test');
    expect(await expirySeconds(page)).toBeLessThan(first);

    const code = service.lastEmailCode('ann@example.test');
    await page.getByTestId('sync-code-input').fill(code ?? '');
    await page.getByTestId('sync-verify-code-btn').click();
    await page.getByTestId('sync-account-name').waitFor();
    expect(await page.getByTestId('sync-account-name').textContent()).toBe('ann@example.test');
    // The negative lookahead rejects "Last synced: Not yet", so the poll goes on until the line
    // shows something else, which means that a first sync has finished.
    await expect.poll(() => page.getByTestId('sync-last-synced').textContent()).toMatch(/^Last synced: (?!Not yet)/);

    await page.getByTestId('sync-link-device-btn').click();
    await page.getByTestId('sync-pairing-code-card').waitFor();
    pairingCode = (await page.getByTestId('sync-pairing-code-value').textContent()) ?? '';
    expect(pairingCode).toMatch(/^\d{4}-\d{4}$/);
    await shot(page, 'sync-signed-in-pairing');
    await closeSettings(page);
  });

  it('pairs a second device with the pairing code', async () => {
    second = await launchSyncDevice(service);
    const page = second.window.page;
    await page.getByTestId('app-shell').waitFor();
    await openCloudSync(page);
    await page.getByTestId('sync-use-pairing-code-btn').click();
    // Typed key by key without the hyphen, which the field has to insert itself: 12345678 must
    // read 1234-5678. The next check compares it with the code exactly as the first device showed
    // it.
    await page.getByTestId('sync-pair-code-input').pressSequentially(pairingCode.replace('-', ''));
    expect(await page.getByTestId('sync-pair-code-input').inputValue()).toBe(pairingCode);
    await shot(page, 'sync-pairing-step');
    await page.getByTestId('sync-redeem-pair-btn').click();
    // The same prompt appears on this device too, and pairing goes on only after it.
    await page.getByRole('button', { name: 'Continue for free' }).click();
    await page.getByTestId('sync-account-name').waitFor();
    expect(await page.getByTestId('sync-account-name').textContent()).toBe('ann@example.test');
    await closeSettings(page);
    // The first device's list came with the pairing's first sync.
    await page.getByTestId('custom-list-item-l-shop').waitFor();
    await second.close();
    second = null;
  });

  it('shares a list, a second account previews and joins it, and is removed again', async () => {
    const page = ann.window.page;
    // The menu entry depends on the list's state: it is "Share list" here and "Manage sharing"
    // once the list is shared, as in the last part of this test.
    await page.getByTestId('custom-list-item-l-shop').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Share list' }).click();
    await page.getByTestId('share-owner-unshared').waitFor();
    await shot(page, 'share-dialog-unshared');
    await page.getByTestId('share-create-link-btn').click();
    await page.getByTestId('share-owner-active').waitFor();
    // Read from the dialog's field, so the second program joins with the very link a user would
    // copy.
    const link = await page.getByTestId('share-invite-url-input').inputValue();
    expect(link).toMatch(/\/join\//);
    await page.getByTestId('share-copy-link-btn').click();
    await expect.poll(() => page.getByTestId('share-copy-link-btn').textContent()).toBe('Copied');
    await shot(page, 'share-dialog-link');
    await page.getByRole('button', { name: 'Done' }).click();

    second = await launchSyncDevice(service);
    const bo = second.window.page;
    await bo.getByTestId('app-shell').waitFor();
    // Hands the link straight to the program's handler, with no need for the operating system to
    // open it. The device is not signed in yet, so the preview has to work without an account.
    second.launched.shell.inbox.handleIncomingDeepLink(link);
    await bo.getByTestId('join-invite-preview').waitFor();
    expect(await bo.getByTestId('join-invite-preview').textContent()).toContain('Groceries');
    // Joining needs an account: the dialog shows its sign-in fields first, and the accept button
    // appears only after the code is verified.
    expect(await bo.getByTestId('join-accept-btn').count()).toBe(0);
    await bo.getByTestId('sync-email-input').fill('bo@example.test');
    await bo.getByTestId('sync-send-code-btn').click();
    await bo.getByTestId('sync-code-input').fill(service.lastEmailCode('bo@example.test') ?? '');
    await shot(bo, 'join-dialog-sign-in');
    await bo.getByTestId('sync-verify-code-btn').click();
    // The click waits for the button to appear, so no separate wait for the end of the sign-in is
    // needed.
    await bo.getByTestId('join-accept-btn').click();
    await bo.getByTestId('join-shared-list-modal').waitFor({ state: 'detached' });
    await bo.getByText('Milk', { exact: true }).waitFor();
    await bo.getByTestId('custom-list-item-l-shop').waitFor();

    // The owner sees the new member and removes it; the member's list goes at its next sync.
    await page.getByTestId('custom-list-item-l-shop').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Manage sharing' }).click();
    // Two rows are the owner and the member who has just joined; after the removal one row, the
    // owner's, must remain.
    await expect.poll(() => page.getByTestId('share-member-row').count()).toBe(2);
    await shot(page, 'share-dialog-members');
    // Playwright refuses a click that matches several elements, so this also requires that just
    // one row offers removal.
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => page.getByTestId('share-member-row').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByTestId('share-list-modal').waitFor({ state: 'detached' });

    // The removed device is told to sync rather than left to its own timing, and then its sidebar
    // must drop the list.
    await pageRequest(second, 'syncNow');
    await bo.getByTestId('custom-list-item-l-shop').waitFor({ state: 'detached', timeout: 15_000 });
  });
});
