// The top command bar, the command palette, the toasts and the About dialog in the main window of
// the started core: a reminder fires through the scheduler, keys and clicks are the browser's own.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeNotifier } from '../../src/host/notifications/notifier';
import { FakeOpener } from '../../src/host/opener/opener';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { formatLocalDate } from '../../src/shared/domain/dates';
import { makeList, makeTask } from '../support/repositoryFixture';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

/**
 * Everything the cases capture lands in this one folder under the repository root, with a file
 * name of its own for each picture, so that no case overwrites another's.
 */
const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const NOW_ISO = '2026-06-10T14:00:00.000Z';
/**
 * Derived from the pinned instant and not from the real clock, so that the task seeded for My Day
 * belongs to the day the core is started on.
 */
const TODAY = formatLocalDate(new Date(NOW_ISO));

describe('the command bar, palette, toasts and About dialog against the started core', () => {
  // One core, one window and one database serve all the cases, which run in the order written.
  // What a case stores or leaves open is what the next one starts from, so a case that opens a
  // dialog closes it before it ends.
  let core: TestCore;
  let window: BrowserWindow;
  const opener = new FakeOpener();

  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);
  // The width and height asked for are those of the page, while setBounds takes those of the
  // window, so the difference between the two is added. With a window 1296 wide around a page of
  // 1280, asking for 720 sets 736.
  const resize = async (width: number, height = 800) => {
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
    // The page learns its new size some time after setBounds returns. Measuring or clipping before
    // both numbers match would read the old layout.
    await page().waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
  };

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW_ISO },
      seed: (seed) => {
        // Without the confirmation the delete button leads straight to the undo toast, which the
        // Undo case waits for with no dialog in between. The settings are saved as a whole, hence
        // the spread of the current ones.
        seed.saveSettings({ ...seed.getSettings(), confirmBeforeDeleting: false });
        seed.insertList(makeList({ id: 'garden', name: 'Garden', order: 1 }));
        seed.insertTask(
          makeTask({ id: 'call', listId: 'garden', title: 'Call the plumber', reminderAt: '2026-06-10T13:59:00.000Z', reminderStatus: 'pending' }),
        );
        // The Undo case looks for this card in My Day, where the date puts it.
        seed.insertTask(makeTask({ id: 'trash-me', title: 'Sort the old receipts', myDayDate: TODAY }));
      },
      prepareHost: (host) => {
        // Held outside the hook so that the About case can read what was opened. The list is never
        // emptied, so an empty one there speaks for the earlier cases too.
        host.opener = opener;
        host.notifier = new FakeNotifier();
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
    await resize(1280);
  });

  afterAll(async () => {
    // If the launch failed, core was never assigned; the optional call keeps this hook from adding
    // an error of its own to that one.
    await core?.close();
  });

  it('shows the due reminder as a toast, and "5m" snoozes it in the database', async () => {
    const toast = testId('reminder-toast');
    await toast.waitFor();
    await expect.poll(() => toast.textContent()).toContain('Call the plumber');
    expect(await toast.textContent()).toContain('Reminder · Garden');
    // Seeded for 13:59 with the clock at 14:00, the reminder is already due at the start. Its
    // status is read without polling: it has to be stored as fired by the time the toast is shown.
    expect(repo().getTaskById('call')?.reminderStatus).toBe('fired');
    await page().screenshot({ path: join(screenshotDir, 'command-bar-reminder-toast.png') });

    await toast.getByRole('button', { name: '5m', exact: true }).click();
    await toast.waitFor({ state: 'detached' });
    const stored = repo().getTaskById('call');
    expect(stored?.reminderStatus).toBe('snoozed');
    // The delay is measured from the pinned start and not from the click, so the time spent up to
    // the click may count as well. A snooze 8 seconds after the start would give 308,000 ms,
    // inside the range from 300,000 to below 360,000.
    const delayMs = Date.parse(stored?.reminderAt ?? '') - Date.parse(NOW_ISO);
    expect(delayMs).toBeGreaterThanOrEqual(5 * 60_000);
    expect(delayMs).toBeLessThan(6 * 60_000);
  });

  it('opens the palette with Mod+K and runs the chosen row on Enter', async () => {
    // Puts the caret in a text field first, so the shortcut has to work while the user is typing.
    await testId('add-task-input').click();
    await page().keyboard.press('Control+K');
    const input = testId('command-palette-input');
    await input.waitFor();
    // The keyboard types into whatever has focus. Unless the palette's field has taken it by now,
    // "gard" would go into the add-task field.
    await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('command-palette-input');
    await page().keyboard.type('gard');
    await page().screenshot({ path: join(screenshotDir, 'command-palette.png') });
    // No arrow key is pressed before this, so Enter has to run the row that is already chosen for
    // "gard".
    await page().keyboard.press('Enter');
    await testId('command-palette').waitFor({ state: 'detached' });
    await expect.poll(() => page().locator('#sidebar [aria-current="page"]').textContent()).toContain('Garden');

    // Mod+K again closes it, even from inside its own field.
    await page().keyboard.press('Control+K');
    await input.waitFor();
    await page().keyboard.press('Control+K');
    await testId('command-palette').waitFor({ state: 'detached' });
  });

  it('brings a trashed task back with Undo within the 6 seconds', async () => {
    await page().locator('#sidebar').getByRole('button', { name: /My Day|Today/ }).first().click();
    await testId('task-item-trash-me').click();
    await testId('detail-delete-task-btn').click();
    const undo = testId('undo-toast');
    await undo.waitFor();
    expect(await undo.textContent()).toContain('Moved "Sort the old receipts" to Trash');
    expect(repo().getTaskById('trash-me')?.deletedAt).not.toBeNull();
    await page().screenshot({ path: join(screenshotDir, 'command-bar-undo-toast.png') });
    await undo.getByRole('button', { name: 'Undo' }).click();
    await undo.waitFor({ state: 'detached' });
    // Polled, because the toast going away does not tell that the restored task has been written
    // yet.
    await expect.poll(() => repo().getTaskById('trash-me')?.deletedAt ?? null).toBeNull();
    await testId('task-item-trash-me').waitFor();
  });

  it('copies the diagnostics from the About dialog through the page clipboard path', async () => {
    // The isolated page is refused the clipboard interface, so the copy goes through a selection.
    await page().evaluate(() => {
      // This function runs inside the page, where window is the page's global object and not the
      // BrowserWindow of the enclosing scope. The texts are kept on it for a later evaluate to
      // fetch.
      const scope = window as unknown as { copiedTexts: string[] };
      scope.copiedTexts = [];
      // What the copy command takes: the selected text of the focused field.
      document.addEventListener('copy', () => {
        const field = document.activeElement as HTMLTextAreaElement;
        scope.copiedTexts.push(field.value.slice(field.selectionStart, field.selectionEnd));
      });
    });
    await page().getByRole('button', { name: 'About To Do Velmora' }).click();
    const dialog = testId('about-modal');
    await dialog.waitFor();
    expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close about dialog');
    await testId('about-version-pill').click();
    await expect.poll(() => testId('about-version-pill').textContent()).toBe('Copied diagnostics');
    const copied = (await page().evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts)) as string[];
    // One click must cause exactly one copy; a second copy event would add a second entry.
    expect(copied).toHaveLength(1);
    const lines = copied[0].split('\n');
    // Of the nine lines, those at index 3 and 5 are only counted, not compared. The App line is
    // compared with its version and the Screen line with a scale of 1x, so another version or
    // scale fails here.
    expect(lines).toHaveLength(9);
    expect(lines.slice(0, 3)).toEqual(['--- Support & Device Information ---', 'App: To Do Velmora v2026.11.29', 'Platform: linux']);
    expect(lines[4]).toMatch(/^Screen: \d+x\d+ \(1x\)$/);
    expect(lines.slice(6)).toEqual(['Theme Mode: system (light)', 'UI Style: velmora-modern', 'View Layout: list']);
    // The field that held the selection must be gone again once the copy is done.
    expect(await page().locator('textarea[readonly]').count()).toBe(0);
    await page().screenshot({ path: join(screenshotDir, 'about-dialog.png') });

    // A source build has no feedback address: the button says so and opens nothing.
    expect(await testId('about-send-feedback').first().isDisabled()).toBe(true);
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(opener.opened).toEqual([]);
  });

  it('opens the support dialog from the heart and names the missing donation page', async () => {
    await page().getByRole('button', { name: 'Support To Do Velmora' }).click();
    await testId('support-modal').waitFor();
    await testId('support-donate').click();
    await expect.poll(() => page().getByRole('alert').textContent()).toBe('This build has no donation page.');
    await page().screenshot({ path: join(screenshotDir, 'support-dialog.png') });
    await page().getByRole('button', { name: 'Already donated?' }).click();
    // The heart leaves the bar while the dialog is still open, and the stored hasDonated flag
    // follows. The next case therefore measures the bar without that button.
    await expect.poll(() => page().getByRole('button', { name: 'Support To Do Velmora' }).count()).toBe(0);
    await expect.poll(() => repo().getSettings().hasDonated).toBe(true);
    await page().keyboard.press('Escape');
    await testId('support-modal').waitFor({ state: 'detached' });
    await page().screenshot({ path: join(screenshotDir, 'command-bar.png'), clip: { x: 0, y: 0, width: 1280, height: 48 } });
  });

  it('keeps the bar and the About dialog inside the smallest window, the dialog focused on a close button it shows', async () => {
    await resize(720, 600);
    await page().screenshot({ path: join(screenshotDir, 'command-bar-narrow.png'), clip: { x: 0, y: 0, width: 720, height: 48 } });
    const bar = await testId('velmora-top-bar').boundingBox();
    const actions = await testId('top-bar-actions').boundingBox();
    const field = await testId('search-input').boundingBox();
    expect(bar?.height).toBe(48);
    // The right edge is the left edge plus the width and must stop at 708 or before, 12 pixels
    // short of the window's edge: actions at 500 that are 208 wide just fit.
    expect((actions?.x ?? 0) + (actions?.width ?? 0)).toBeLessThanOrEqual(720 - 12);
    expect(field?.width ?? 0).toBeGreaterThan(120);

    await page().getByRole('button', { name: 'About To Do Velmora' }).click();
    const dialog = testId('about-modal');
    await dialog.waitFor();
    const box = await dialog.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(720);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(600);
    const focused = await page().evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      // An element that is not rendered has no client rects, which tells a focused button the user
      // can see from one hidden by the narrow layout.
      return active ? { label: active.getAttribute('aria-label'), shown: active.getClientRects().length > 0 } : null;
    });
    expect(focused).toEqual({ label: 'Close about dialog', shown: true });
    await page().screenshot({ path: join(screenshotDir, 'about-dialog-narrow.png') });
    await page().keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await resize(1280);
  });
});
