// Readable text on the main screens in both themes, under the default palette and under one whose
// accent text is a colour of its own: every visible text reaches the 3:1 contrast of large text
// at least. The faults this guards against were white text on the grounds the dark theme
// lightens (a status colour, the list colour), at 1.1 to 2.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { textsBelowContrast } from '../support/builtSheet';
import { launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';

const NOW = '2026-03-10T09:00:00.000Z';
const TODAY = '2026-03-10';

describe('text contrast on the main screens against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW },
      seed: (seed) => {
        seed.saveSettings({ ...seed.getSettings(), playCompletionSound: false, viewLayouts: { 'list:plan': 'board' } });
        seed.insertList(makeList({ id: 'work', name: 'Work', order: 1 }));
        seed.insertList(makeList({ id: 'empty', name: 'Empty', order: 2 }));
        seed.insertList(makeList({ id: 'plan', name: 'Plan', order: 3, sections: [{ id: 's-next', name: 'Next', order: 0, collapsed: false }] }));
        seed.insertTask(makeTask({ id: 'outline', listId: 'plan', title: 'Draft the outline', sectionId: 's-next', dueDate: '2026-03-12' }));
        seed.insertTask(makeTask({ id: 'loose', listId: 'plan', title: 'Collect references', tags: ['research'] }));
        seed.insertTask(
          makeTask({ id: 'late', listId: 'work', title: 'File the report', important: true, dueDate: '2026-03-09', tags: ['urgent'], myDayDate: TODAY, notes: 'Keep ==this== in mind' }),
        );
        seed.insertTask(makeTask({ id: 'done', listId: 'work', title: 'Book the room', completed: true, completedAt: '2026-03-09T10:00:00.000Z' }));
        seed.insertTask(makeTask({ id: 'weekly', listId: 'work', title: 'Water the plants', dueDate: '2026-03-11', recurrence: { type: 'weekly', interval: 1, unit: 'weeks' } }));
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
    await window.setBounds({ width: 1280, height: 820 });
  });

  afterAll(async () => {
    await core?.close();
  });

  const screens: [string, () => Promise<void>][] = [
    ['My Day', async () => testId('task-item-late').waitFor()],
    [
      'a list with its add bar in use',
      async () => {
        await testId('custom-list-item-work').click();
        await testId('add-task-input').fill('Call the printer');
      },
    ],
    ['an empty list', async () => testId('custom-list-item-empty').click()],
    [
      'the detail pane and its notes',
      async () => {
        await testId('custom-list-item-work').click();
        await testId('task-item-late').click();
        await testId('detail-tab-notes').click();
        await testId('detail-notes-preview').waitFor();
      },
    ],
    [
      'the about dialog',
      async () => {
        await page().getByRole('button', { name: 'About To Do Velmora' }).click();
        await testId('about-modal').waitFor();
      },
    ],
    [
      'a destructive confirmation',
      async () => {
        await testId('custom-list-item-empty').click({ button: 'right' });
        await page().getByRole('menuitem', { name: 'Delete list' }).click();
        await page().getByRole('alertdialog').waitFor();
      },
    ],
    [
      'the settings dialog',
      async () => {
        await page().keyboard.press('Control+,');
        await testId('settings-modal').waitFor();
      },
    ],
    [
      'the support dialog',
      async () => {
        await page().getByRole('button', { name: 'Support To Do Velmora' }).click();
        await page().getByRole('dialog').waitFor();
      },
    ],
    [
      'the board',
      async () => {
        await testId('custom-list-item-plan').click();
        await testId('board-card-outline').waitFor();
      },
    ],
    ['the matrix', async () => testId('sidebar-matrix').click()],
    ['the calendar', async () => testId('smart-list-calendar').click()],
    ['Important', async () => testId('smart-list-important').click()],
    [
      'the command palette',
      async () => {
        await page().keyboard.press('Control+k');
        await page().keyboard.type('re');
      },
    ],
  ];

  it.each([
    ['light', 'default'],
    ['dark', 'default'],
    ['light', 'tamarind-pine'],
    ['dark', 'tamarind-pine'],
  ] as const)('reads at 3:1 at least in the %s theme under the %s palette', async (theme, palette) => {
    repo().saveSettings({ ...repo().getSettings(), themeMode: theme, colorPalette: palette });
    const misses: string[] = [];
    for (const [name, open] of screens) {
      await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
      await testId('app-shell').waitFor();
      expect(await page().evaluate('document.documentElement.dataset.theme')).toBe(theme);
      await open();
      // Let colour transitions finish before reading what is painted.
      await page().mouse.move(0, 0);
      await page().waitForTimeout(350);
      misses.push(...(await page().locator('body').evaluate(textsBelowContrast, 3)).map((line) => `${name}: ${line}`));
    }
    expect(misses).toEqual([]);
  });
});
