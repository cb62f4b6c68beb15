// Layouts of the main window of the started core at the widths where they used to break: nothing
// overlaps, nothing is cut, and what the pointer is meant to reach is what the browser finds
// there (`elementFromPoint`). The screenshots go to test-output/screenshots.
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { UI_STYLE_IDS } from '../../src/shared/uiStyles';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';
import { resizePage } from '../support/windowSize';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
/**
 * 2026-03-31 is a Tuesday and the last day of its month. The week test expects the header "Tue",
 * "31", and the popover test expects "Tomorrow" to give 2026-04-01, so a new date here means new
 * expectations there.
 */
const TODAY = '2026-03-31';

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a at x 0,
 * width 100, and b at x 100, the test 100 < 100 fails and the result is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('layouts at narrow window sizes', () => {
  let core: TestCore;
  let window: BrowserWindow;
  // Read through a function because window is only assigned in beforeAll, after these helpers are
  // defined.
  const page = () => window.page;
  const byId = (id: string) => page().getByTestId(id);
  const repo = () => core.launched.shell.repository as TodoRepository;

  const resize = (width: number, height: number) => resizePage(window, width, height);

  /** Loads the page wide enough for the sidebar column, opens a view from it, then takes the size asked. */
  const openView = async (navId: string, width: number, height: number) => {
    await resize(1280, 800);
    // Loading the page again drops what an earlier test left open in it. The store is not reset,
    // so tasks and settings written by earlier tests remain.
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await byId('app-shell').waitFor();
    await byId(navId).click();
    // The size under test comes last, so the view is already open when the window shrinks and the
    // sidebar entry was still there to click.
    await resize(width, height);
  };

  // Playwright gives null for an element that is not visible; the assertion hides that from the
  // types, and the caller then fails on reading a property of null.
  const box = async (locator: Locator) => (await locator.boundingBox())!;
  /** Whether the browser finds the element itself (or a part of it) at its centre. */
  const onTop = (locator: Locator) =>
    locator.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      // Both calls use viewport coordinates. A centre outside the viewport gives null and counts
      // as not reachable; a covering element gives a hit that the element does not contain.
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      return hit !== null && element.contains(hit);
    });

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_TODAY: TODAY },
      seed: (seed) => {
        seed.insertList(makeList({ id: 'errands', name: 'Errands', order: 0 }));
        // The two tasks due today produce the open-task count "2" in the week header. The third
        // has no due date, so it stays out of that count, and it is the one opened in the detail
        // drawer test.
        seed.insertTask(makeTask({ id: 't1', listId: 'errands', title: 'Buy stamps', dueDate: TODAY, order: 1 }));
        seed.insertTask(makeTask({ id: 't2', listId: 'errands', title: 'Post the parcel', dueDate: TODAY, order: 2 }));
        seed.insertTask(makeTask({ id: 't3', listId: 'errands', title: 'Return the library books', order: 3 }));
      },
    });
    window = core.window;
    await byId('app-shell').waitFor();
  });

  afterAll(async () => {
    // If the launch failed, core was never assigned; the optional call keeps this hook from adding
    // a second error.
    await core?.close();
  });

  it.each([800, 900, 1024])('keeps the matrix title on one line and its subtitle clear of the urgency controls at %d px', async (width) => {
    await openView('sidebar-matrix', width, 700);
    const title = page().getByRole('heading', { name: 'Eisenhower Matrix' });
    const lineHeight = await title.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    // One line is 1 line height tall and two are 2, so 1.5 separates them with room for rounding:
    // at a line height of 28 the limit is 42, and a wrapped title would measure 56.
    expect((await box(title)).height).toBeLessThan(lineHeight * 1.5);
    const subtitle = page().getByText('Drag tasks between quadrants', { exact: false });
    const urgency = page().getByRole('group', { name: 'Urgency window' });
    expect(overlaps(await box(subtitle), await box(urgency))).toBe(false);
    // The quadrants' names wrap where they are narrow, never cut.
    const cut = await page().locator('[data-testid="matrix-view"] :is(h2, h2 + p)').evaluateAll((texts) =>
      texts.filter((text) => text.scrollWidth > text.clientWidth + 1).map((text) => text.textContent),
    );
    expect(cut).toEqual([]);
    await page().screenshot({ path: join(screenshotDir, `matrix-header-${width}.png`) });
  });

  it('shows the due popover of the add-task bar whole at 720 x 560, with Clear and Done under the pointer', async () => {
    await openView('custom-list-item-errands', 720, 560);
    await byId('add-task-due-button').click();
    const popover = byId('add-task-due-popover');
    await popover.getByRole('button', { name: 'Tomorrow' }).click();
    for (const name of ['Clear', 'Done']) {
      const button = popover.getByRole('button', { name, exact: true });
      expect(await onTop(button), name).toBe(true);
      const { y, height } = await box(button);
      // onTop looks only at the centre of the button, so its lower edge is compared with the
      // window height as well; a button cut off at the bottom could pass the first check.
      expect(y + height).toBeLessThanOrEqual(560);
    }
    await page().screenshot({ path: join(screenshotDir, 'add-task-due-720x560.png') });
    await popover.getByRole('button', { name: 'Done', exact: true }).click();
    await byId('add-task-input').fill('Renew the passport');
    await page().keyboard.press('Enter');
    // The task reaches the store some time after Enter, hence the poll. Its date falls on the day
    // after TODAY, so the count in today's week column stays at 2.
    await expect.poll(() => repo().getTasks().find((task) => task.title === 'Renew the passport')?.dueDate).toBe('2026-04-01');
  });

  it.each([1024, 800, 720])('keeps the week grid readable with the arrange drawer open at %d px: the count apart from the day number, the first hour label whole', async (width) => {
    await openView('smart-list-calendar', width, 700);
    await byId('calendar-mode-week').click();
    await byId('calendar-week-view').waitFor();
    await byId('calendar-arrange-toggle').click();
    const header = byId(`calendar-week-col-${TODAY}`);
    // No day header runs into its neighbour.
    const headers = await page().locator('[data-testid^="calendar-week-col-"]').evaluateAll((cells) =>
      cells.filter((cell) => cell.scrollWidth > cell.clientWidth + 1).map((cell) => cell.getAttribute('data-testid')),
    );
    expect(headers).toEqual([]);
    // Weekday, day number and open-task count: none touches another, on one line or wrapped.
    const parts = await header.locator('button > span > span').evaluateAll((spans) => spans.map((span) => span.getBoundingClientRect().toJSON() as Box));
    // This also proves that there are exactly three spans, which the fixed indexes into parts
    // below depend on.
    expect(await header.locator('button > span > span').allTextContents()).toEqual(['Tue', '31', '2']);
    for (const [a, b] of [[parts[0], parts[1]], [parts[1], parts[2]], [parts[0], parts[2]]]) {
      // Stricter than overlaps: parts side by side need a gap, while stacked parts may touch. A
      // part ending at x 30 beside one starting at x 30 fails on one line, but one ending at y 16
      // above one starting at y 16 passes.
      expect(a.x + a.width < b.x || b.x + b.width < a.x || a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
    }
    const scroller = await box(byId('calendar-timegrid-scroller'));
    const firstShown = await byId('calendar-timegrid-scroller').evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const labels = Array.from(element.querySelectorAll('span')).filter((span) => / (AM|PM)$/.test(span.textContent ?? ''));
      // Labels scrolled fully above the edge are skipped, but a partly hidden one is kept so that
      // it can fail. With the scroller's top at 200, a label from 180 to 195 is dropped, and one
      // from 190 to 202 is picked and fails because 190 is less than 200.
      const shown = labels.map((span) => span.getBoundingClientRect()).filter((rect) => rect.bottom > top);
      return shown[0] ? { top: shown[0].top, bottom: shown[0].bottom } : null;
    });
    expect(firstShown).not.toBeNull();
    expect(firstShown!.top).toBeGreaterThanOrEqual(scroller.y);
    await page().screenshot({ path: join(screenshotDir, `calendar-week-arrange-${width}.png`) });
  });

  it.each([900, 720])('keeps the detail drawer\'s header below the top bar at %d px, and its close button takes the click', async (width) => {
    // The list is opened at full width first, and the drawer is then opened at the narrow width.
    await openView('custom-list-item-errands', 1280, 800);
    await resize(width, 600);
    await byId('task-item-t3').click();
    const close = byId('detail-close-btn');
    await close.waitFor();
    expect(await onTop(close)).toBe(true);
    expect(await onTop(page().getByRole('heading', { name: 'Task details' }))).toBe(true);
    await page().screenshot({ path: join(screenshotDir, `detail-drawer-${width}.png`) });
    const { x, y, width: w, height: h } = await box(close);
    // A raw click at the coordinates goes to whatever lies there. A locator click would first wait
    // for the button to be reachable and could hide a short overlap.
    await page().mouse.click(x + w / 2, y + h / 2);
    await expect.poll(() => byId('detail-pane').count()).toBe(0);
  });

  // Each style is paired with both widths, and the pair fills %s and %d in the title in that
  // order. The const assertion keeps it a typed tuple instead of a mixed array.
  it.each(UI_STYLE_IDS.flatMap((style) => [768, 720].map((width) => [style, width] as const)))(
    'keeps the shortcut keys of %s off their labels at %d px',
    async (uiStyle, width) => {
      // Saved before the page loads, so that the load already shows the style under test.
      repo().saveSettings({ ...repo().getSettings(), uiStyle, themeMode: 'light' });
      await resize(width, 600);
      await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
      await byId('app-shell').waitFor();
      await page().keyboard.press('Control+,');
      await byId('settings-tab-shortcuts').click();
      const rows = page().getByRole('region', { name: 'Keyboard shortcuts' }).getByRole('listitem');
      const clashes = await rows.evaluateAll((items) =>
        items.flatMap((item) => {
          const [label, keys] = Array.from(item.children).map((child) => child.getBoundingClientRect());
          // The keys may stand beside the label or wrap below it; either one is enough.
          const apart = label.right <= keys.left || label.bottom <= keys.top;
          // scrollWidth is a whole number while the measured width can be fractional. A label
          // 120.6 wide may report 121, so the width is rounded up before comparing.
          const whole = item.children[0].scrollWidth <= Math.ceil(label.width);
          return apart && whole ? [] : [item.children[0].textContent ?? ''];
        }),
      );
      expect(clashes).toEqual([]);
      if (width === 720) await page().screenshot({ path: join(screenshotDir, `shortcuts-${uiStyle}-720.png`) });
      // Settings live in the shared store and outlast the page, so the style is set back to one
      // fixed value; themeMode stays light.
      repo().saveSettings({ ...repo().getSettings(), uiStyle: 'velmora-modern' });
    },
  );
});
