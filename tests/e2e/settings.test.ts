// The settings dialog in the main window of the started core: real scrolling for the jumps and the
// scroll spy, real focus for the trap, the window restyled by a choice, and the choice kept over
// a restart of the program on the same user-data folder.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { tempDir } from '../support/host';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeTask } from '../support/repositoryFixture';

/**
 * Runs the settings dialog in a real browser page and checks what only layout and focus can show:
 * scroll offsets, the highlighted tab, the focused element and computed colours. One data folder
 * serves the whole suite, and the tests depend on their order: the first opens the dialog, the
 * following ones work in that same open dialog, and the restart test closes it. That test also
 * replaces `core` and `window`, which is why the helpers reach the page through a function and not
 * through a stored reference.
 */
const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

describe('the settings dialog against the started core', () => {
  const userData = tempDir('todo-settings-data-');
  let core: TestCore;
  let window: BrowserWindow;

  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);
  const activeTab = () =>
    page().evaluate(() => document.querySelector('[data-testid^="settings-tab-"][aria-current="true"]')?.getAttribute('data-testid'));
  // Falls back to the element's text when it has no test id, so a button can also be recognised by
  // its label, as `Done` is in the focus test.
  const focusedTestId = () => page().evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? document.activeElement?.textContent);
  /** How far a marked section's top edge lies below the pane's top edge. */
  const sectionOffset = (marker: string) =>
    page().evaluate((id) => {
      const pane = document.querySelector('[data-testid="settings-content"]')!;
      const section = pane.querySelector(`[data-settings-section="${id}"]`)!;
      // Rounded, because layout can yield fractions of a pixel and the tests compare with exactly
      // 0.
      return Math.round(section.getBoundingClientRect().top - pane.getBoundingClientRect().top);
    }, marker);
  const scrollPaneTo = (where: 'end' | { marker?: string; label?: string }) =>
    page().evaluate((target) => {
      const pane = document.querySelector<HTMLElement>('[data-testid="settings-content"]')!;
      if (target === 'end') {
        // The browser clamps scrollTop to its largest possible value, so the full height is a
        // simple way to ask for the end.
        pane.scrollTop = pane.scrollHeight;
        return;
      }
      const selector = target.marker ? `[data-settings-section="${target.marker}"]` : `[aria-label="${target.label}"]`;
      const section = pane.querySelector(selector)!;
      // Adds the section's present distance from the pane's top to the scroll position. A section
      // 300 px below the top moves the pane 300 px further; one above it gives a negative distance
      // and scrolls back.
      pane.scrollTop += section.getBoundingClientRect().top - pane.getBoundingClientRect().top;
    }, where);
  // Sets the size of the page's viewport, although setBounds takes the size of the whole window.
  // The difference between the two is the frame, and it is added on top: with bounds 20 px wider
  // than the viewport, asking for 1280 sets 1300.
  const resize = async (width: number, height = 800) => {
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
    // Also run from beforeAll, where expect.poll is not available.
    for (let tries = 0; tries < 50; tries += 1) {
      const [w, h] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
      if (w === width && h === height) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`The window did not reach ${width}x${height}`);
  };
  // Launches on the same folder without a seed, so whatever the page shows afterwards was stored
  // by the run before. The previous core must be closed first, because `core` is overwritten here.
  const start = async () => {
    core = await launchTestCore({ userDataDir: userData.path });
    window = core.window;
    await testId('app-shell').waitFor();
    await resize(1280, 800);
  };
  const openSettings = async () => {
    await page().keyboard.press('Control+,');
    await testId('settings-modal').waitFor();
  };
  // Waiting for the dialog to be detached matters to callers that read the focus next or shut the
  // core down.
  const closeSettings = async () => {
    await page().keyboard.press('Escape');
    await testId('settings-modal').waitFor({ state: 'detached' });
  };
  const rootAttributes = () =>
    page().evaluate(() => ({
      theme: document.documentElement.getAttribute('data-theme'),
      uiStyle: document.documentElement.getAttribute('data-ui-style'),
    }));

  beforeAll(async () => {
    core = await launchTestCore({
      userDataDir: userData.path,
      seed: (repo) => repo.insertTask(makeTask({ id: 'task-milk', title: 'Buy oat milk' })),
    });
    window = core.window;
    await testId('app-shell').waitFor();
    await resize(1280, 800);
  });

  afterAll(async () => {
    await core?.close();
    // The folder goes last, after the core that uses it has been closed.
    userData.remove();
  });

  it('opens on Appearance with the focus on the close button', async () => {
    await openSettings();
    expect(await activeTab()).toBe('settings-tab-appearance');
    expect(await focusedTestId()).toBe('settings-close-btn');
    expect(await sectionOffset('appearance')).toBeLessThanOrEqual(32);
    await page().screenshot({ path: join(screenshotDir, 'settings-dialog.png') });
  });

  it('jumps to the first matching tab as the query changes, keeping the focus in the field', async () => {
    const field = testId('settings-search-input');
    await field.click();
    // The spaces around the word and its capital letter are part of the check: the query must
    // still find the sync section.
    await field.fill('  Cloud ');
    await expect.poll(activeTab).toBe('settings-tab-sync');
    expect(await sectionOffset('sync')).toBe(0);
    await field.fill('cal');
    await expect.poll(activeTab).toBe('settings-tab-calendar');
    expect(await sectionOffset('calendar')).toBe(0);
    expect(await focusedTestId()).toBe('settings-search-input');
    // A query without a match must leave things where they were: the calendar tab stays active,
    // the pane does not scroll, and the tabs are dimmed alike.
    await field.fill('light dark');
    await expect(testId('settings-search-empty').textContent()).resolves.toBe('No settings match “light dark”. Showing all sections below.');
    expect(await activeTab()).toBe('settings-tab-calendar');
    expect(await sectionOffset('calendar')).toBe(0);
    const dimmed = await page().evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="settings-tab-"]')).map((tab) => getComputedStyle(tab).opacity),
    );
    // Putting the opacities into a set reduces them to their distinct values, so one single entry
    // means that no tab differs from the others.
    expect(new Set(dimmed)).toEqual(new Set(['0.45']));
    await page().getByRole('button', { name: 'Clear settings search' }).click();
    expect(await activeTab()).toBe('settings-tab-calendar');
  });

  it('marks the tab whose section reached the top as the pane scrolls, and Shortcuts at the end', async () => {
    await scrollPaneTo({ marker: 'general' });
    await expect.poll(activeTab).toBe('settings-tab-general');
    // This target has no section marker of its own in the test and is found by its aria-label;
    // reaching it must still highlight the calendar tab. In the same way, the `export` marker
    // below belongs to the import tab.
    await scrollPaneTo({ label: 'External calendar feeds' });
    await expect.poll(activeTab).toBe('settings-tab-calendar');
    await scrollPaneTo({ marker: 'export' });
    await expect.poll(activeTab).toBe('settings-tab-import');
    await scrollPaneTo('end');
    await expect.poll(activeTab).toBe('settings-tab-shortcuts');
  });

  it("scrolls a clicked tab's section to the top, and the spy confirms it", async () => {
    for (const id of ['general', 'updates', 'appearance']) {
      await testId(`settings-tab-${id}`).click();
      await expect.poll(() => sectionOffset(id)).toBe(0);
      // The click may highlight the tab at once, before the scroll spy has reacted. The pause
      // gives the spy time to pick another tab, which the next line would then catch.
      await page().waitForTimeout(100);
      expect(await activeTab()).toBe(`settings-tab-${id}`);
    }
    await testId('settings-tab-shortcuts').click();
    await expect.poll(activeTab).toBe('settings-tab-shortcuts');
    // The pane reaches its end before this section reaches the top, so its offset stays above 0.
    // The tab must be active all the same, which a spy that went by offsets alone would miss.
    expect(await sectionOffset('shortcuts')).toBeGreaterThan(0);
  });

  it('wraps the focus at both ends of the frame', async () => {
    // `Done` is the last stop in the frame and the close button the first, so Tab from one must
    // land on the other, and Shift+Tab must lead back. The last Shift+Tab shows that the focus
    // then moves on inside the frame and is not stuck on `Done`.
    await page().getByRole('button', { name: 'Done' }).focus();
    await page().keyboard.press('Tab');
    expect(await focusedTestId()).toBe('settings-close-btn');
    await page().keyboard.press('Shift+Tab');
    expect(await focusedTestId()).toBe('Done');
    await page().keyboard.press('Shift+Tab');
    expect(await focusedTestId()).not.toBe('Done');
  });

  it('lays out one column without banners below 640 px', async () => {
    // The main window keeps at least 720 px, so the page's own viewport is narrowed instead.
    await page().setViewportSize({ width: 600, height: 760 });
    expect(await testId('settings-cloud-sync-banner').isVisible()).toBe(false);
    expect(await testId('settings-active-tab-label').isVisible()).toBe(false);
    const [first, second] = await Promise.all([testId('settings-tab-appearance').boundingBox(), testId('settings-tab-general').boundingBox()]);
    // Equal y values mean that the two tabs sit side by side in one row and not below each other.
    expect(second!.y).toBe(first!.y);
    await page().screenshot({ path: join(screenshotDir, 'settings-dialog-narrow.png') });
    // The later tests work in this same page, so the wide viewport has to be put back.
    await page().setViewportSize({ width: 1280, height: 800 });
    expect(await testId('settings-cloud-sync-banner').isVisible()).toBe(true);
  });

  it('restyles the window with the chosen UI style and theme, and keeps them over a restart', async () => {
    const appBackground = () => page().evaluate(() => getComputedStyle(document.querySelector('[data-testid="app-shell"]')!).backgroundColor);
    const before = await appBackground();
    await testId('settings-tab-appearance').click();
    await testId('settings-ui-style-card-neo-brutalist').click();
    await testId('settings-theme-pill-dark').click();
    await expect.poll(rootAttributes).toEqual({ theme: 'dark', uiStyle: 'neo-brutalist' });
    await expect.poll(appBackground).not.toBe(before);
    await page().screenshot({ path: join(screenshotDir, 'settings-neo-brutalist-dark.png') });
    // The page can show the new style before the core has stored it. Waiting for the repository
    // here keeps the restart from cutting off the save.
    await expect.poll(() => core.launched.shell.repository!.getSettings()).toMatchObject({ uiStyle: 'neo-brutalist', themeMode: 'dark' });
    const styled = await appBackground();
    await closeSettings();

    await core.close();
    await start();
    expect(await rootAttributes()).toEqual({ theme: 'dark', uiStyle: 'neo-brutalist' });
    // Compared with the colour measured before the restart, so the test needs no fixed colour
    // value for the style.
    expect(await appBackground()).toBe(styled);
    await openSettings();
    expect(await testId('settings-ui-style-card-neo-brutalist').getAttribute('aria-pressed')).toBe('true');
    expect(await testId('settings-theme-pill-dark').getAttribute('aria-pressed')).toBe('true');
    expect(await testId('settings-ui-style-select').inputValue()).toBe('neo-brutalist');
    await closeSettings();
  });

  it("opens from the sidebar's Settings button of the classic styles and gives the focus back on Escape", async () => {
    await testId('settings-btn').click();
    await testId('settings-modal').waitFor();
    expect(await focusedTestId()).toBe('settings-close-btn');
    // With text in the search field, a single Escape must still close the dialog and not merely
    // clear the query.
    await testId('settings-search-input').fill('tray');
    await closeSettings();
    // The focus has to return to the button that opened the dialog, so keyboard users go on from
    // where they were.
    expect(await focusedTestId()).toBe('settings-btn');
  });
});
