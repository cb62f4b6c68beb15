// The view controls' pop-ups of the main window in every UI style, light and dark, against the
// started core: each one lies above the workspace (every entry is what the browser finds at its
// centre), stays inside the window, and a real click on an entry reaches the entry. The
// screenshots go to test-output/screenshots.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { UI_STYLE_IDS } from '../../src/shared/uiStyles';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';
import { resizePage } from '../support/windowSize';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

/** The pop-ups of the view controls: the button that opens one and the pop-up's test id. */
const POPUPS = [
  ['sort-menu-btn', 'sort-menu'],
  ['theme-picker-btn', 'theme-picker-popover'],
  ['list-options-btn', 'list-options-menu'],
] as const;

interface Coverage {
  /** Entries whose centre shows something else, with what the browser found there. */
  covered: string[];
  entries: number;
  /** The pop-up's box against the window. */
  inside: boolean;
}

/**
 * Runs in the page: asks the browser what lies at the centre of every entry of the pop-up (its
 * buttons) and whether the pop-up fits the window. Entries scrolled out of the pop-up's own view
 * are brought in first.
 */
function readCoverage(testId: string): Coverage {
  const popup = document.querySelector(`[data-testid="${testId}"]`);
  if (!popup) return { covered: ['no pop-up'], entries: 0, inside: false };
  const covered: string[] = [];
  const entries = Array.from(popup.querySelectorAll('button'));
  for (const entry of entries) {
    entry.scrollIntoView({ block: 'nearest' });
    const rect = entry.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (!hit || !entry.contains(hit)) {
      const name = entry.getAttribute('data-testid') ?? entry.getAttribute('aria-label') ?? entry.textContent ?? '?';
      const found = hit ? (hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName) : 'nothing';
      covered.push(`${name} under ${found}`);
    }
  }
  const box = popup.getBoundingClientRect();
  const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
  return { covered, entries: entries.length, inside };
}

describe('the view controls\' pop-ups in each UI style', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const page = () => window.page;
  const repo = () => core.launched.shell.repository as TodoRepository;

  const resize = (width: number, height: number) => resizePage(window, width, height);

  const showList = async (patch: Partial<ReturnType<TodoRepository['getSettings']>>) => {
    repo().saveSettings({ ...repo().getSettings(), ...patch });
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await page().getByTestId('app-shell').waitFor();
    await page().getByTestId('custom-list-item-errands').click();
    await page().getByTestId('task-item-t1').waitFor();
  };

  /** The view control the window shows: the list header's, or the top bar's in a style that moves them there. */
  const control = (id: string) => page().locator(`[data-testid="${id}"]:visible`).first();

  beforeAll(async () => {
    core = await launchTestCore({
      seed: (seed) => {
        seed.insertList(makeList({ id: 'errands', name: 'Errands', order: 0 }));
        for (let i = 1; i <= 12; i += 1) seed.insertTask(makeTask({ id: `t${i}`, listId: 'errands', title: `Errand number ${i}`, order: i }));
      },
    });
    window = core.window;
    await page().getByTestId('app-shell').waitFor();
    await resize(900, 620);
  });

  afterAll(async () => {
    await core?.close();
  });

  it.each(UI_STYLE_IDS.flatMap((style) => (['light', 'dark'] as const).map((mode) => [style, mode] as const)))(
    'draws every pop-up of %s in %s mode above the workspace and inside the window',
    async (uiStyle, themeMode) => {
      await showList({ uiStyle, themeMode, colorPalette: 'default' });
      for (const [button, popup] of POPUPS) {
        await control(button).click();
        await page().getByTestId(popup).waitFor();
        const coverage = (await page().evaluate(readCoverage, popup)) as Coverage;
        expect(coverage.entries, popup).toBeGreaterThan(0);
        expect(coverage.covered, popup).toEqual([]);
        expect(coverage.inside, popup).toBe(true);
        if (popup === 'list-options-menu') await page().screenshot({ path: join(screenshotDir, `popup-${uiStyle}-${themeMode}.png`) });
        await page().keyboard.press('Escape');
        await expect.poll(() => page().getByTestId(popup).count()).toBe(0);
      }
    },
  );

  it('takes a real click on a sort entry over the task cards in the frosted style, and stores the sort', async () => {
    await showList({ uiStyle: 'apple-glass', themeMode: 'light', colorPalette: 'default' });
    await control('sort-menu-btn').click();
    const entry = page().getByTestId('sort-option-createdAt');
    const box = (await entry.boundingBox())!;
    const card = (await page().getByTestId('task-item-t1').boundingBox())!;
    // The entry lies over the cards' column, where the trapped menu used to give the click to a card.
    expect(box.y + box.height / 2).toBeGreaterThan(card.y);
    await page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => repo().getListById('errands')?.sortField).toBe('createdAt');
    expect(await page().locator('[data-testid^="task-item-"][data-selected]').count()).toBe(0);
  });

  it('keeps the Tab order of a pop-up beside its opener, though it is drawn in the top layer', async () => {
    await showList({ uiStyle: 'apple-glass', themeMode: 'light', colorPalette: 'default' });
    const opener = control('theme-picker-btn');
    await opener.focus();
    await page().keyboard.press('Enter');
    await page().getByTestId('theme-picker-popover').waitFor();
    const focusIn = () => page().evaluate(() => document.activeElement?.closest('[data-testid="theme-picker-popover"]') !== null);
    await page().keyboard.press('Tab');
    expect(await focusIn()).toBe(true);
    await page().keyboard.press('Shift+Tab');
    expect(await page().evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('theme-picker-btn');
    await page().keyboard.press('Escape');
  });

  it('opens the bulk bar\'s menus above the bar and on top of the cards, and a real click on an entry edits every selected task', async () => {
    await showList({ uiStyle: 'apple-glass', themeMode: 'dark', colorPalette: 'default' });
    for (const id of ['t1', 't2']) await page().getByTestId(`task-item-${id}`).click({ modifiers: ['ControlOrMeta'] });
    const bar = page().getByRole('toolbar', { name: 'Bulk actions' });
    await bar.getByRole('button', { name: 'Due' }).click();
    const menu = page().getByRole('menu', { name: 'Due date' });
    const [menuBox, barBox] = [(await menu.boundingBox())!, (await bar.boundingBox())!];
    expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(barBox.y);
    for (const name of ['Today', 'Tomorrow', 'Clear due date']) {
      expect(await menu.getByRole('menuitem', { name }).evaluate((entry) => {
        const rect = entry.getBoundingClientRect();
        return entry.contains(document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2));
      }), name).toBe(true);
    }
    const today = menu.getByRole('menuitem', { name: 'Today' });
    const { x, y, width, height } = (await today.boundingBox())!;
    await page().mouse.click(x + width / 2, y + height / 2);
    await expect.poll(() => ['t1', 't2'].map((id) => repo().getTaskById(id)?.dueDate ?? null)).not.toContain(null);
  });

  it('flips the picker above or shifts it sideways at the window\'s edges, scrolling inside what room there is', async () => {
    await showList({ uiStyle: 'apple-glass', themeMode: 'dark', colorPalette: 'default' });
    await resize(720, 540);
    await control('theme-picker-btn').click();
    await page().getByTestId('theme-picker-popover').waitFor();
    const box = (await page().getByTestId('theme-picker-popover').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(720 - 8);
    expect(box.y + box.height).toBeLessThanOrEqual(540 - 8);
    const coverage = (await page().evaluate(readCoverage, 'theme-picker-popover')) as Coverage;
    expect(coverage.covered).toEqual([]);
    await page().screenshot({ path: join(screenshotDir, 'popup-theme-picker-720x540.png') });
    await resize(900, 620);
  });
});
