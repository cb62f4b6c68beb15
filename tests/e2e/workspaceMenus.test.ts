// The workspace's menus in the main window of the started core, at fixed window sizes: the task
// menu kept inside the window with its submenu flipped, lifted and scrolling; the header's menus
// and the emoji picker under their controls; the top bar's menus under its actions region.
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { makeList, makeTask } from '../support/repositoryFixture';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
/**
 * The gap in pixels that the task menu must keep from the window's border, on whichever side it
 * would otherwise run over.
 */
const EDGE = 8;
/** Within a pixel: pointer positions reach the page in whole pixels. */
const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThanOrEqual(1);

// One core serves the whole suite. openList reloads the page at the start of a test, which drops
// any menu left open, but what a test stores in the core, such as the emoji added to the list's
// name, is not reset.
describe('the workspace menus against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const page = () => window.page;

  // setBounds takes the outer window size while the menus are placed within the page's inner size,
  // so the difference between the two is added. With an outer 1200 x 800 around an inner 1200 x
  // 720, asking for 1000 x 700 sets 1000 x 780. The poll is needed because the page may learn its
  // new size only after setBounds has returned.
  const resize = async (width: number, height: number) => {
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
    await expect.poll(() => page().evaluate('[innerWidth, innerHeight]')).toEqual([width, height]);
  };

  // The size is set before the page loads, so the first layout already has the final width.
  // Waiting for t1 proves the Errands list is on screen before a test measures a card.
  const openList = async (width: number, height: number) => {
    await resize(width, height);
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await page().getByTestId('app-shell').waitFor();
    await page().getByTestId('custom-list-item-errands').click();
    await page().getByTestId('task-item-t1').waitFor();
  };

  // The box is in page pixels from the window's top left, the same scale as pointer positions.
  // boundingBox gives null for an element that isn't visible, hence the tests wait for a menu
  // before measuring it.
  const box = async (locator: Locator) => (await locator.boundingBox())!;
  const taskMenu = () => page().getByRole('menu', { name: 'Task actions' });
  const moveMenu = () => page().getByRole('menu', { name: 'Move task to...' });
  /** A right-click at a chosen point of the window, delivered to a card as the browser would. */
  const rightClickAt = (taskId: string, clientX: number, clientY: number) =>
    page()
      .getByTestId(`task-item-${taskId}`)
      .evaluate(
        (card, point) => card.dispatchEvent(new MouseEvent('contextmenu', { ...point, button: 2, bubbles: true, cancelable: true })),
        { clientX, clientY },
      );
  // Gives an empty string when the focused element has no id, so a lost focus shows up as a failed
  // comparison and not as an exception.
  const focusedId = () => page().evaluate(() => document.activeElement?.id ?? '');

  beforeAll(async () => {
    core = await launchTestCore({
      seed: (seed) => {
        seed.insertList(makeList({ id: 'errands', name: 'Errands', order: 0 }));
        // Fourteen further lists make the submenu taller than its 288 px limit, which the
        // scrolling check needs. Their orders start at 1, leaving Errands first among the lists.
        for (let i = 1; i <= 14; i += 1) seed.insertList(makeList({ id: `more-${i}`, name: `Project ${String(i).padStart(2, '0')}`, order: i }));
        for (const id of ['t1', 't2', 't3']) seed.insertTask(makeTask({ id, listId: 'errands', title: `Errand ${id}` }));
      },
    });
    window = core.window;
    await page().getByTestId('app-shell').waitFor();
  });

  afterAll(async () => {
    // The core is still undefined when its launch failed, and the cleanup must not hide that first
    // error.
    await core?.close();
  });

  describe('the task menu', () => {
    it('keeps a right-click at x 900 of a 1000 px window inside it, flips the submenu left and scrolls its long list', async () => {
      await openList(1000, 700);
      const card = await box(page().getByTestId('task-item-t1'));
      // Guards the click below: with a card ending before x 900 the right-click would miss it.
      expect(card.x + card.width).toBeGreaterThan(900);
      await page().mouse.click(900, card.y + card.height / 2, { button: 'right' });
      await taskMenu().waitFor();
      const panel = await box(taskMenu());
      expect(panel.width).toBeGreaterThanOrEqual(220);
      // A panel at least 220 px wide opened at 900 would reach 1120. At exactly 220 its left edge
      // has to be at 1000 - 220 - 8 = 772.
      near(panel.x, 1000 - panel.width - EDGE);
      expect(await focusedId()).toBe('ctx-toggle-my-day');

      await taskMenu().getByRole('menuitem', { name: 'Move task to...' }).hover();
      await moveMenu().waitFor();
      const sub = await box(moveMenu());
      // To the right of the panel only the 8 px gap is left, so the submenu goes to the other side
      // with 4 px between them. For a panel at 772 its right edge is at 768.
      near(sub.x + sub.width, panel.x - 4);
      expect(sub.width).toBeGreaterThanOrEqual(192);
      expect(sub.height).toBeLessThanOrEqual(288);
      expect(sub.y).toBeGreaterThanOrEqual(EDGE);
      // Content taller than the visible area shows that the height limit makes the list scroll and
      // doesn't just hold a short list.
      expect(await moveMenu().evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      const own = moveMenu().getByRole('menuitem', { name: 'Errands' });
      // The task's own list stays visible in the submenu but can't be chosen.
      expect(await own.getAttribute('aria-disabled')).toBe('true');
      await page().screenshot({ path: join(screenshotDir, 'task-menu-flipped.png') });

      // The keyboard skips the own list, which is the first target after the built-in list.
      await page().keyboard.press('ArrowLeft');
      // End and then ArrowUp reach the entry before the last one, and ArrowRight enters its
      // submenu. A new entry at the end of the task menu would break this path.
      await page().keyboard.press('End');
      await page().keyboard.press('ArrowUp');
      await page().keyboard.press('ArrowRight');
      // Focus may move only after the submenu has rendered, so it is polled before the next key is
      // sent.
      await expect.poll(focusedId).toBe('ctx-move-tasks');
      await page().keyboard.press('ArrowDown');
      await expect.poll(focusedId).toBe('ctx-move-more-1');
      await page().keyboard.press('Escape');
      // A single Escape pressed inside the submenu must close the whole task menu.
      await expect.poll(() => taskMenu().count()).toBe(0);
    });

    it('puts a press 3 px from the corner at 8, 8, and a second right-click reopens the menu at its own point', async () => {
      await openList(1000, 700);
      // A real click at 3, 3 would go to whatever element is in that corner, so the event is sent
      // to the card directly and only carries those coordinates.
      await rightClickAt('t1', 3, 3);
      await taskMenu().waitFor();
      const first = await box(taskMenu());
      expect([first.x, first.y]).toEqual([EDGE, EDGE]);
      await taskMenu().getByRole('menuitem', { name: 'Move task to...' }).hover();
      await moveMenu().waitFor();
      // With the panel at the left edge there is room on the right, so the submenu doesn't flip.
      expect((await box(moveMenu())).x).toBeGreaterThan(first.x + first.width);

      const second = await box(page().getByTestId('task-item-t2'));
      await page().mouse.click(second.x + 300, second.y + second.height / 2, { button: 'right' });
      // The menu from the first press is still at x 8 for a moment, so the poll waits until the
      // box has clearly moved before the exact position is compared.
      await expect.poll(async () => (await box(taskMenu())).x).toBeGreaterThan(EDGE + 100);
      near((await box(taskMenu())).x, second.x + 300);
      // The submenu was open at the first place. Reopening has to start without it and with the
      // focus back on the same entry as a fresh menu.
      expect(await moveMenu().count()).toBe(0);
      expect(await focusedId()).toBe('ctx-toggle-my-day');
      await page().keyboard.press('Escape');
    });

    it('lifts the panel and its submenu off the bottom edge of a short window', async () => {
      await openList(1000, 540);
      await rightClickAt('t1', 400, 530);
      await taskMenu().waitFor();
      const panel = await box(taskMenu());
      // The press is 10 px above the bottom, so the panel can't hang down from it. It is moved up
      // until its lower edge is at 540 - 8 = 532.
      near(panel.y + panel.height, 540 - EDGE);
      await taskMenu().getByRole('menuitem', { name: 'Move task to...' }).hover();
      await moveMenu().waitFor();
      const sub = await box(moveMenu());
      // The submenu is lifted by its own height: it ends at 532 too, while horizontally it keeps
      // its normal side, 4 px right of the panel.
      near(sub.y + sub.height, 540 - EDGE);
      near(sub.x, panel.x + panel.width + 4);
      await page().screenshot({ path: join(screenshotDir, 'task-menu-lifted.png') });
      await page().keyboard.press('Escape');
    });
  });

  describe('the view menus', () => {
    it('hangs the top bar menus under its actions region, inside the window', async () => {
      await openList(1000, 700);
      const region = await box(page().getByTestId('top-bar-actions'));
      await page().getByRole('button', { name: 'List options' }).click();
      const menu = page().getByRole('menu', { name: 'List options' });
      await menu.waitFor();
      const panel = await box(menu);
      // The menu is aligned to the region and not to the clicked button: its right edge is 8 px
      // inside the region's, its top 4 px below it.
      near(panel.x + panel.width, region.x + region.width - 8);
      near(panel.y, region.y + region.height + 4);
      expect(panel.width).toBe(240);
      expect(panel.y + panel.height).toBeLessThanOrEqual(700);
      await page().screenshot({ path: join(screenshotDir, 'topbar-list-options.png') });
      await page().mouse.click(500, 650);
      await expect.poll(() => menu.count()).toBe(0);
    });

    it('moves the controls to the header in another style: menus under their buttons, the emoji picker under the name', async () => {
      await openList(1000, 700);
      await page().getByRole('button', { name: 'Appearance' }).click();
      await page().getByTestId('ui-style-chip-win95').click();
      const toolbar = page().getByTestId('list-header-toolbar');
      await toolbar.waitFor();
      // With the top bar's region gone, the buttons looked up by name below are the ones in the
      // header.
      expect(await page().getByTestId('top-bar-actions').count()).toBe(0);

      for (const [button, name, width] of [['Sort', 'Sort options', 224], ['List options', 'List options', 240]] as const) {
        // Role names match on substrings by default, so exact keeps "Sort" from also finding a
        // button whose name merely contains it.
        const control = page().getByRole('button', { name: button, exact: true });
        await control.click();
        const menu = page().getByRole('menu', { name });
        await menu.waitFor();
        const [anchor, panel] = [await box(control), await box(menu)];
        near(panel.x + panel.width, anchor.x + anchor.width);
        near(panel.y, anchor.y + anchor.height + 4);
        expect(panel.width).toBe(width);
        expect(panel.x).toBeGreaterThanOrEqual(0);
        await page().screenshot({ path: join(screenshotDir, `header-${button === 'Sort' ? 'sort' : 'options'}-menu.png`) });
        // The same button closes its menu. The count must reach zero before the next round, or two
        // menus could be open at once.
        await control.click();
        await expect.poll(() => menu.count()).toBe(0);
      }

      await page().getByTestId('list-title').click();
      await page().getByRole('button', { name: 'Add emoji' }).click();
      const picker = page().getByRole('dialog', { name: 'Choose an emoji' });
      await picker.waitFor();
      const [area, pickerBox] = [await box(page().getByTestId('list-rename-area')), await box(picker)];
      near(pickerBox.x, area.x);
      near(pickerBox.y, area.y + area.height + 8);
      expect(pickerBox.width).toBe(288);
      // Opening the picker must leave the focus in the name field, since the Enter pressed below
      // has to reach that field to finish the rename.
      expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Rename list');
      await page().screenshot({ path: join(screenshotDir, 'header-emoji-picker.png') });
      await picker.getByRole('button', { name: 'Insert 🛒' }).click();
      await page().keyboard.press('Enter');
      // After the rename the header title reads just "Errands", while the sidebar entry shows the
      // emoji.
      await expect.poll(() => page().getByTestId('list-title').textContent()).toBe('Errands');
      await expect.poll(() => page().getByTestId('custom-list-item-errands').textContent()).toContain('🛒');
    });

    it('wraps the header toolbar under the title in a narrow window', async () => {
      await openList(800, 700);
      // No style is chosen here, so the test takes the one the page loads with after the tests
      // above.
      const [title, toolbar] = [await box(page().getByTestId('list-title')), await box(page().getByTestId('list-header-toolbar'))];
      // One pixel of overlap is allowed for fractional layout positions.
      expect(toolbar.y).toBeGreaterThanOrEqual(title.y + title.height - 1);
      await page().getByRole('button', { name: 'List options' }).click();
      const panel = await box(page().getByRole('menu', { name: 'List options' }));
      expect(panel.x).toBeGreaterThanOrEqual(0);
      expect(panel.x + panel.width).toBeLessThanOrEqual(800);
      await page().screenshot({ path: join(screenshotDir, 'header-narrow.png') });
    });
  });
});
