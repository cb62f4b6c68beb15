// Every pop-up the window can show at its bottom at once, in the started core's main window: two
// fired reminders, the focus timer's pill, a refused change's notice, the undo toast, the update
// toast and the bulk bar. Each must lie inside the window and apart from every other, in every UI
// style, light and dark, from the smallest window up.
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import type { UpdateCheckResult } from '../../src/shared/ipc';
import { IPC_CHANNELS } from '../../src/shared/ipc/channels';
import { UI_STYLE_IDS, type UiStyleId } from '../../src/shared/uiStyles';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';
import { refusingWrite } from '../support/refusedWrites';
import { resizePage } from '../support/windowSize';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const NOW = '2026-03-10T09:00:00.000Z';
const DUE = '2026-03-10T08:30:00.000Z';
const REMINDED = ['plumber', 'plants'];
/** More tasks to remind of at once than a low window has room for. */
const MANY = [...REMINDED, 'rent', 'boiler', 'dentist', 'library'];
const AVAILABLE: UpdateCheckResult = {
  status: 'update-available',
  currentVersion: '1.0.0',
  latestVersion: '9.9.0',
  downloadUrl: 'https://downloads.invalid/velmora',
  releaseNotes: 'Faster start-up and calmer reminders.',
  checkedAt: NOW,
};

/** The pop-ups' testids; a reminder toast is there once per reminder. */
const POP_UPS = ['reminder-toast', 'focus-mini-pill', 'change-failure-notice', 'undo-toast', 'update-toast', 'bulk-action-bar'];

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** What is wrong with the boxes: a pop-up over another or reaching out of the window. */
function misplaced(boxes: readonly Box[], width: number, height: number): string[] {
  const faults: string[] = [];
  for (const box of boxes) {
    if (box.x < 0 || box.y < 0 || box.x + box.width > width || box.y + box.height > height) faults.push(`${box.name} out of the window`);
  }
  boxes.forEach((a, index) => {
    for (const b of boxes.slice(index + 1)) if (!apart(a, b)) faults.push(`${a.name} over ${b.name}`);
  });
  return faults;
}

describe('the bottom pop-ups of the started core, shown at once', () => {
  let core: TestCore;
  let window: BrowserWindow;

  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;
  const notice = () => page().getByTestId('change-failure-notice');

  /** Loads the page in the style, opens the list in a window wide enough for its sidebar, then sizes the window. */
  const show = async (uiStyle: UiStyleId, themeMode: 'light' | 'dark', width: number, height: number) => {
    if (repo().getTaskById('bread')?.deletedAt) repo().restoreTask('bread', NOW);
    repo().saveSettings({ ...repo().getSettings(), uiStyle, themeMode, colorPalette: 'default' });
    await resizePage(window, 1280, 820);
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await page().getByTestId('app-shell').waitFor();
    await page().getByTestId('custom-list-item-plain').click();
    await page().getByTestId('task-item-bread').waitFor();
    await resizePage(window, width, height);
  };

  /** Makes the tasks' reminders due again and has the scheduler fire them to the page. */
  const fireReminders = async (ids = REMINDED) => {
    for (const id of ids) repo().updateTask(id, { reminderAt: DUE, reminderStatus: 'pending', updatedAt: NOW });
    core.launched.shell.scheduler?.checkDueReminders();
    await expect.poll(() => page().getByTestId('reminder-toast').count()).toBe(ids.length);
  };

  /** A title edit in the detail pane, refused, by keyboard; the pane is closed again after. */
  const refuseTitleEdit = async () => {
    await page().getByTestId('detail-title-input').focus();
    await refusing(async () => {
      await page().keyboard.press('Control+A');
      await page().keyboard.type('Buy oat milk');
      await page().keyboard.press('Enter');
    });
    await page().keyboard.press('Escape');
  };

  const refusing = (step: () => Promise<void>) => refusingWrite(repo(), 'updateTask', notice(), step);

  const boxes = async (): Promise<Box[]> =>
    (await page().evaluate(
      `[${POP_UPS.map((id) => JSON.stringify(id)).join(',')}].flatMap((id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].map((element, index) => {
        const r = element.getBoundingClientRect();
        return { name: id + (id === 'reminder-toast' ? ' ' + (index + 1) : ''), x: r.x, y: r.y, width: r.width, height: r.height };
      }))`,
    )) as Box[];

  /** Waits until all of `names` are shown, then answers what is misplaced among them. */
  const faultsOnceShown = async (names: readonly string[], width: number, height: number) => {
    let shown: Box[] = [];
    await expect
      .poll(async () => {
        shown = await boxes();
        return names.filter((name) => !shown.some((box) => box.name === name));
      })
      .toEqual([]);
    return misplaced(shown, width, height);
  };

  const audit = async () => {
    const result = await new AxeBuilder({ page: page() })
      .setLegacyMode(true)
      .include(POP_UPS.map((id) => `[data-testid="${id}"]`))
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  };

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW },
      seed: (seed) => {
        seed.saveSettings({ ...seed.getSettings(), playCompletionSound: false, confirmBeforeDeleting: false });
        seed.insertList(makeList({ id: 'plain', name: 'Groceries', order: 1 }));
        seed.insertTask(makeTask({ id: 'milk', listId: 'plain', title: 'Buy milk', order: 0 }));
        seed.insertTask(makeTask({ id: 'bread', listId: 'plain', title: 'Buy bread', order: 1 }));
        seed.insertTask(makeTask({ id: 'plumber', listId: 'plain', title: 'Call the plumber about the kitchen tap', order: 2 }));
        seed.insertTask(makeTask({ id: 'plants', listId: 'plain', title: 'Water the plants', order: 3, dueDate: '2026-03-10' }));
        MANY.slice(REMINDED.length).forEach((id, index) => seed.insertTask(makeTask({ id, listId: 'plain', title: `Ring about the ${id}`, order: 4 + index })));
      },
      prepareHost: (host) => {
        // The page's start-up update check is answered with a newer release, so the update toast shows.
        const channel = host.windows.channel;
        const handle = channel.handle.bind(channel);
        channel.handle = (name, listener) => handle(name, name === IPC_CHANNELS.CHECK_FOR_UPDATES ? async () => AVAILABLE : listener);
      },
    });
    window = core.window;
    await page().getByTestId('app-shell').waitFor();
  });

  afterAll(async () => {
    await core?.close();
  });

  const sizes = [
    { width: 720, height: 540 },
    { width: 1440, height: 900 },
  ];
  const rows = UI_STYLE_IDS.flatMap((uiStyle) =>
    (['light', 'dark'] as const).flatMap((themeMode) => sizes.map((size) => ({ uiStyle, themeMode, ...size }))),
  );

  it.each(rows)(
    'keeps the reminders, the pill, the notice, the undo and the update toast apart in $uiStyle $themeMode at $width x $height',
    async ({ uiStyle, themeMode, width, height }) => {
      await show(uiStyle, themeMode, width, height);
      const pill = page().getByTestId('focus-mini-pill');
      try {
        // The focus session first: the reminders lie over the narrow window's detail drawer.
        core.launched.shell.focusAndOpenTask('milk');
        await page().getByTestId('detail-start-focus-btn').click();
        await page().getByTestId('focus-modal').click({ position: { x: 10, y: 10 } });
        await pill.waitFor();
        await fireReminders();
        await refuseTitleEdit();
        await page().getByTestId('update-toast').waitFor();
        await page().getByTestId('task-item-bread').click();
        await page().keyboard.press('Delete');
        const names = ['reminder-toast 1', 'reminder-toast 2', 'focus-mini-pill', 'change-failure-notice', 'undo-toast', 'update-toast'];
        expect(await faultsOnceShown(names, width, height)).toEqual([]);
        await page().mouse.move(0, 0);
        await page().screenshot({ path: join(screenshotDir, `bottom-popups-${uiStyle}-${themeMode}-${width}.png`) });
        expect(await audit()).toEqual([]);
        // Enter on the notice's Dismiss, focused in its place in the dock, clears it.
        const dismiss = notice().getByRole('button', { name: 'Dismiss' });
        await dismiss.focus();
        await page().keyboard.press('Enter');
        await expect.poll(() => notice().count()).toBe(0);
      } finally {
        if ((await pill.count()) > 0) await page().getByTestId('focus-mini-close').click();
      }
    },
  );

  it('scrolls more reminders than a low window holds in their own stack, each one uncovered once focused', async () => {
    await show('bento-soft', 'dark', 720, 540);
    core.launched.shell.focusAndOpenTask('milk');
    await refuseTitleEdit();
    await fireReminders(MANY);
    const stack = page().getByTestId('reminder-toast-stack');
    const [stackBox, noticeBox] = [await stack.boundingBox(), await notice().boundingBox()];
    expect(misplaced([{ name: 'reminder stack', ...stackBox! }, { name: 'notice', ...noticeBox! }], 720, 540)).toEqual([]);
    const toasts = page().getByTestId('reminder-toast');
    const uncovered: boolean[] = [];
    for (let index = 0; index < MANY.length; index += 1) {
      const dismiss = toasts.nth(index).getByRole('button', { name: /^Dismiss reminder for/ });
      await dismiss.focus();
      uncovered.push(
        await dismiss.evaluate((button) => {
          const r = button.getBoundingClientRect();
          return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button') === button;
        }),
      );
    }
    expect(uncovered).toEqual(MANY.map(() => true));
    await page().screenshot({ path: join(screenshotDir, 'bottom-popups-many-reminders-720.png') });
    expect(await audit()).toEqual([]);
  });

  it.each([
    { width: 720, height: 540, uiStyle: 'win95', themeMode: 'light' },
    { width: 1280, height: 800, uiStyle: 'material', themeMode: 'dark' },
  ] as const)(
    'stands the notice and the reminders above the bulk bar whose change was refused, in $uiStyle $themeMode at $width x $height',
    async ({ uiStyle, themeMode, width, height }) => {
      await show(uiStyle, themeMode, width, height);
      await fireReminders();
      for (const id of ['milk', 'bread']) await page().getByTestId(`task-item-${id}`).click({ modifiers: ['ControlOrMeta'] });
      const bar = page().getByTestId('bulk-action-bar');
      await refusing(() => bar.getByRole('button', { name: 'Star' }).click());
      expect([repo().getTaskById('milk')?.important, repo().getTaskById('bread')?.important]).toEqual([false, false]);
      // The selection stays for another try, so the bar stays under the notice.
      const names = ['reminder-toast 1', 'reminder-toast 2', 'change-failure-notice', 'bulk-action-bar'];
      expect(await faultsOnceShown(names, width, height)).toEqual([]);
      await page().mouse.move(0, 0);
      await page().screenshot({ path: join(screenshotDir, `bottom-popups-bulk-bar-${uiStyle}-${themeMode}-${width}.png`) });
      await notice().getByRole('button', { name: 'Dismiss' }).click();
      await page().keyboard.press('Escape');
    },
  );
});
