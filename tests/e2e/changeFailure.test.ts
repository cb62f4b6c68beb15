// Changes the started core refuses, made in the main window with real keys and a real mouse: the
// window's one notice says why in the core's own words, the database is as before, and the notice
// stays readable beside the undo toast in a small window and in another style, dark.
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';
import { dragByPointer } from '../support/pointerDrag';
import { resizePage } from '../support/windowSize';
import { textsBelowContrast } from '../support/builtSheet';
import { refusingWrite } from '../support/refusedWrites';
import { UI_STYLE_IDS } from '../../src/shared/uiStyles';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const NOW = '2026-03-10T09:00:00.000Z';

// One core serves all cases, and its database and settings carry over from one to the next. Cases
// that shrink the window put 1280 by 820 back in a finally block.
describe('refused changes against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;

  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;
  // A locator is looked up again at each use, so it can be handed over before the notice exists.
  const notice = () => page().getByTestId('change-failure-notice');

  // Merges the patch over the stored settings and then loads the page so that they take effect.
  // Settings stay until patched again: after the neo-brutalist dark case, a bare `show()` still
  // gives that style.
  const show = async (patch: Partial<ReturnType<TodoRepository['getSettings']>> = {}) => {
    repo().saveSettings({ ...repo().getSettings(), ...patch });
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await page().getByTestId('app-shell').waitFor();
  };

  // Fills in the current repository and the notice, so that a case names only the repository
  // method to refuse and the step in the window that leads to it.
  const refusing = (method: 'updateTask' | 'insertList', step: () => Promise<void>) => refusingWrite(repo(), method, notice(), step);

  const drag = (source: Locator, target: Locator) => dragByPointer(page(), source, target);

  // Waits until the notice is gone, so that a later check cannot find the old one.
  const dismiss = async () => {
    await notice().getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => notice().count()).toBe(0);
  };

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW },
      seed: (seed) => {
        // The board layout gives the project the columns that the drag case looks for. With no
        // confirmation before deleting, the Delete key trashes a task at once and brings up the
        // undo toast.
        seed.saveSettings({ ...seed.getSettings(), viewLayouts: { 'list:proj': 'board' }, playCompletionSound: false, confirmBeforeDeleting: false });
        seed.insertList(makeList({ id: 'plain', name: 'Groceries', order: 1 }));
        seed.insertTask(makeTask({ id: 'milk', listId: 'plain', title: 'Buy milk', order: 0 }));
        seed.insertTask(makeTask({ id: 'bread', listId: 'plain', title: 'Buy bread', order: 1 }));
        seed.insertList(
          makeList({
            id: 'proj',
            name: 'Project',
            order: 2,
            sections: [
              { id: 's-back', name: 'Backlog', order: 0, collapsed: false },
              { id: 's-doing', name: 'Doing', order: 1, collapsed: false },
            ],
          }),
        );
        // Starts in Backlog, the section the refused drag has to leave it in.
        seed.insertTask(makeTask({ id: 'p-spec', listId: 'proj', title: 'Draft the outline', order: 0, sectionId: 's-back' }));
      },
    });
    window = core.window;
    await page().getByTestId('app-shell').waitFor();
    await resizePage(window, 1280, 820);
  });

  afterAll(async () => {
    await core?.close();
  });

  it('keeps the stored title of a task whose new title the core refused, and says why, by keyboard alone', async () => {
    await show();
    // Opens the task through the shell, so that no mouse click is needed in the case that works by
    // keyboard alone.
    core.launched.shell.focusAndOpenTask('milk');
    const title = page().getByTestId('detail-title-input');
    await title.waitFor();
    await title.focus();
    await refusing('updateTask', async () => {
      // Selecting everything first makes the typed text replace the old title instead of adding to
      // it.
      await page().keyboard.press('Control+A');
      await page().keyboard.type('Buy oat milk');
      await page().keyboard.press('Enter');
    });
    expect(repo().getTaskById('milk')?.title).toBe('Buy milk');
    // The stored title is read directly, but the field is polled, because the page puts the old
    // text back in its own time.
    await expect.poll(() => title.inputValue()).toBe('Buy milk');
    // Enter on the notice's Dismiss clears it.
    await notice().getByRole('button', { name: 'Dismiss' }).focus();
    await page().keyboard.press('Enter');
    await expect.poll(() => notice().count()).toBe(0);
  });

  it('puts a card dragged to another section back and says why', async () => {
    await show();
    await page().getByTestId('custom-list-item-proj').click();
    // Cards are looked up within a column. A search over the whole page would find the card but
    // not tell which section it is in.
    const column = (id: string) => page().getByTestId(`board-column-${id}`);
    await column('s-back').getByTestId('board-card-p-spec').waitFor();
    await refusing('updateTask', () => drag(page().getByTestId('board-card-p-spec'), column('s-doing')));
    expect(repo().getTaskById('p-spec')?.sectionId).toBe('s-back');
    // The database can be right while the card still sits in the wrong column, so the page is
    // checked as well.
    await column('s-back').getByTestId('board-card-p-spec').waitFor();
    await dismiss();
  });

  it('says why a duplicate of a list was refused, above the undo toast in a small window, in another style in dark', async () => {
    await show({ uiStyle: 'neo-brutalist', themeMode: 'dark' });
    await page().getByTestId('custom-list-item-plain').click();
    await page().getByTestId('task-item-bread').waitFor();
    await resizePage(window, 720, 540);
    try {
      // Ids are compared instead of a count, so a replaced or reordered list would be noticed too.
      const listsBefore = repo().getLists().map((list) => list.id);
      await refusing('insertList', async () => {
        await page().getByRole('button', { name: 'List options' }).click();
        // The button and the menu share the name 'List options', so the item is searched for
        // inside the element with the menu role.
        await page().getByRole('menu', { name: 'List options' }).getByText('Duplicate list').click();
      });
      expect(repo().getLists().map((list) => list.id)).toEqual(listsBefore);

      // A task trashed meanwhile brings the undo toast; the two stack, neither over the other.
      await page().getByTestId('task-item-bread').click();
      await page().keyboard.press('Delete');
      // The `?? null` turns undefined into null. Otherwise a missing task or an unset date would
      // pass as "not null" and end the poll too early.
      await expect.poll(() => repo().getTaskById('bread')?.deletedAt ?? null).not.toBeNull();
      const toast = page().getByTestId('undo-toast');
      await toast.waitFor();
      const boxes = async () => [(await notice().boundingBox())!, (await toast.boundingBox())!] as const;
      // Both boxes are measured again in each round, since the notice may still move when the
      // toast appears. A notice from y = 400 with height 60 passes if the toast starts at 460 or
      // lower.
      await expect.poll(async () => {
        const [box, under] = await boxes();
        return box.y + box.height <= under.y;
      }).toBe(true);
      const [box] = await boxes();
      // Read after the stack has settled; the notice must not stick out on either side of the 720
      // px page.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(720);
      await page().mouse.move(0, 0);
      await page().screenshot({ path: join(screenshotDir, 'change-failure-neo-brutalist-dark-720.png') });

      // The audit is limited to the notice, so faults elsewhere on the page do not fail this case.
      // In legacy mode axe opens no extra page to gather its results.
      const audit = await new AxeBuilder({ page: page() })
        .setLegacyMode(true)
        .include('[data-testid="change-failure-notice"]')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(audit.violations.map((violation) => violation.id)).toEqual([]);
      await dismiss();
    } finally {
      await resizePage(window, 1280, 820);
    }
  });

  it('shows the whole notice over the sidebar drawer of a narrow window, where a refused new list was typed', async () => {
    await show();
    await resizePage(window, 720, 540);
    try {
      await page().keyboard.press('Control+1');
      // The backdrop shows that the drawer is really open before anything is typed into it.
      await page().getByTestId('sidebar-backdrop').waitFor();
      const listsBefore = repo().getLists().map((list) => list.id);
      await refusing('insertList', async () => {
        await page().getByTestId('new-list-input').focus();
        await page().keyboard.type('Holiday');
        await page().keyboard.press('Enter');
      });
      expect(repo().getLists().map((list) => list.id)).toEqual(listsBefore);
      // The typed name is back in the field, to try again.
      expect(await page().getByTestId('new-list-input').inputValue()).toBe('Holiday');
      // The drawer must still be open here, or the test for points covered by it would prove
      // nothing.
      expect(await page().getByTestId('sidebar-backdrop').count()).toBe(1);
      // Every point along the notice's middle line is the notice's own, none the drawer's.
      const box = (await notice().boundingBox())!;
      // Tests five points at mid-height, from 2% to 98% of the width. For a notice at x = 100 and
      // 400 wide, 0.25 is x = 200. The filter keeps the points whose topmost element is not part
      // of the notice, so an empty list means it is fully on top.
      const covered = await page().evaluate(
        `[0.02, 0.25, 0.5, 0.75, 0.98].filter((at) => !document.elementFromPoint(${box.x} + ${box.width} * at, ${box.y + box.height / 2})?.closest('[data-testid="change-failure-notice"]'))`,
      );
      expect(covered).toEqual([]);
      await page().screenshot({ path: join(screenshotDir, 'change-failure-sidebar-drawer-720.png') });
      await dismiss();
    } finally {
      await resizePage(window, 1280, 820);
    }
  });

  it('stacks the notice and the undo toast above the focus timer pill of a narrow window, none over another', async () => {
    // An earlier case trashed it.
    if (repo().getTaskById('bread')?.deletedAt) repo().restoreTask('bread', NOW);
    await show();
    await page().getByTestId('custom-list-item-plain').click();
    await page().getByTestId('task-item-bread').waitFor();
    await resizePage(window, 720, 540);
    // Declared outside the try block because the finally block needs it as well.
    const pill = page().getByTestId('focus-mini-pill');
    try {
      core.launched.shell.focusAndOpenTask('milk');
      await page().getByTestId('detail-start-focus-btn').click();
      // A click near the modal's corner, away from its middle, leaves the session running as the
      // small pill that the next line waits for.
      await page().getByTestId('focus-modal').click({ position: { x: 10, y: 10 } });
      await pill.waitFor();
      const title = page().getByTestId('detail-title-input');
      await title.focus();
      await refusing('updateTask', async () => {
        await page().keyboard.press('Control+A');
        await page().keyboard.type('Buy oat milk');
        await page().keyboard.press('Enter');
      });
      await page().keyboard.press('Escape');
      await page().getByTestId('task-item-bread').click();
      await page().keyboard.press('Delete');
      const toast = page().getByTestId('undo-toast');
      await toast.waitFor();
      // True when one box lies wholly to the left, right, above or below the other. Touching edges
      // count as apart: a box from y = 400 to 450 and one starting at 450 do not overlap.
      const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      await expect.poll(async () => {
        const [n, u, p] = [await notice().boundingBox(), await toast.boundingBox(), await pill.boundingBox()];
        // A missing box gives null, which does not match, so the poll tries again instead of
        // throwing.
        return n && u && p ? [apart(n, u), apart(n, p), apart(u, p)] : null;
      }).toEqual([true, true, true]);
      await page().mouse.move(0, 0);
      await page().screenshot({ path: join(screenshotDir, 'change-failure-focus-pill-720.png') });
      await dismiss();
    } finally {
      // If the case failed before the pill appeared, a click would wait for an element that never
      // comes and the window would not get its size back.
      if ((await pill.count()) > 0) await page().getByTestId('focus-mini-close').click();
      await resizePage(window, 1280, 820);
    }
  });

  it('reads the notice at AA contrast on a solid ground in every style, light and dark', async () => {
    // Failures are collected across all styles, so one run names every unreadable combination and
    // not just the first.
    const unreadable: string[] = [];
    for (const uiStyle of UI_STYLE_IDS) {
      for (const themeMode of ['light', 'dark'] as const) {
        await show({ uiStyle, themeMode, colorPalette: 'default' });
        await page().getByTestId('custom-list-item-plain').click();
        // The change is refused, so the task stays unimportant and the button keeps this name for
        // the next round.
        await refusing('updateTask', () => page().getByTestId('task-item-milk').getByRole('button', { name: 'Mark "Buy milk" as important' }).click());
        // 4.5 to 1 is the AA contrast ratio for normal text. The function is passed to the page
        // and runs there on the notice element.
        const low = await notice().evaluate(textsBelowContrast, 4.5);
        // A glass style draws its pop-ups a little see-through; none may let the page show through much.
        const ground = await notice().evaluate((element) => getComputedStyle(element).backgroundColor);
        // Reads the fourth number of an rgba colour: 'rgba(20, 20, 20, 0.8)' gives 0.8. A plain
        // 'rgb(...)' has none and counts as 1, the word 'transparent' as 0.
        const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(ground)?.[1] ?? (ground === 'transparent' ? 0 : 1));
        // Either fault is enough. A ground at 0.8 passes and one at 0.7 is listed, even if its
        // text has enough contrast.
        if (low.length > 0 || alpha < 0.75) unreadable.push(`${uiStyle} ${themeMode}: ${ground} ${low.join(' | ')}`);
        if (uiStyle === 'winxp') await page().screenshot({ path: join(screenshotDir, `change-failure-${uiStyle}-${themeMode}.png`) });
      }
    }
    expect(unreadable).toEqual([]);
  });
});
