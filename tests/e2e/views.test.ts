// The board, the urgency matrix, the bulk action bar and the trash in the main window of the
// started core: real mouse drags between columns, sections and quadrants, bulk edits over a
// multi-selection and emptying the trash through its confirmation, checked in the database.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import type { Locator } from 'playwright-core';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';
import { dragByPointer } from '../support/pointerDrag';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const NOW = '2026-03-10T09:00:00.000Z';
const TODAY = '2026-03-10';
/**
 * One step is a week, so both repeating tasks, due 2026-03-10, are expected to come back on
 * 2026-03-17.
 */
const weekly = { type: 'weekly', interval: 1, unit: 'weeks' } as const;

// One core and one database serve the whole suite, so each test changes only tasks seeded for it:
// the `p-` cards, `rep`, `undated` and `soon`, the `b-` tasks, and the two in the trash. A new
// test should bring its own tasks rather than reuse these.
describe('the other workspace views against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;

  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;
  const column = (id: string) => page().getByTestId(`board-column-${id}`);

  // Loads the page afresh before choosing the view, so no selection or dialog is carried over from
  // the test before. The click returns without waiting for the view, so callers wait for a card of
  // their own.
  const open = async (sidebarTestId: string) => {
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await page().getByTestId('app-shell').waitFor();
    await page().getByTestId(sidebarTestId).click();
  };

  // Supplies the current page, so the tests name only what is dragged and where it is dropped.
  const drag = (source: Locator, target: Locator) => dragByPointer(page(), source, target);

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW },
      seed: (seed) => {
        // The stored settings are spread first, so only the named ones change. A layout key names
        // its view, `list:` with the list's id or `smart:` with the smart list's, and these two
        // open as boards.
        seed.saveSettings({
          ...seed.getSettings(),
          viewLayouts: { 'list:proj': 'board', 'smart:tasks': 'board' },
          playCompletionSound: false,
          autoAddDueTodayToMyDay: false,
        });
        seed.insertList(
          makeList({
            id: 'proj',
            name: 'Project',
            order: 1,
            sections: [
              { id: 's-back', name: 'Backlog', order: 0, collapsed: false },
              { id: 's-doing', name: 'Doing', order: 1, collapsed: false },
            ],
          }),
        );
        seed.insertTask(makeTask({ id: 'p-spec', listId: 'proj', title: 'Draft the outline', order: 0, sectionId: 's-back' }));
        // This is the one task of the project that is in no section, and the unsectioned column
        // depends on it: the first test moves it away and expects the column to vanish.
        seed.insertTask(makeTask({ id: 'p-loose', listId: 'proj', title: 'Collect references', order: 1, tags: ['research'] }));
        seed.insertTask(makeTask({ id: 'p-call', listId: 'proj', title: 'Call the printer', order: 2, sectionId: 's-doing', dueDate: '2026-03-12' }));
        // Being repeating and due, with a pending reminder, this task lets one completion show
        // three effects: the task is done, its reminder is dismissed and a next occurrence exists.
        seed.insertTask(
          makeTask({
            id: 'rep',
            title: 'Water the plants',
            order: 0,
            dueDate: TODAY,
            recurrence: weekly,
            reminderAt: '2026-03-10T16:00:00.000Z',
            reminderStatus: 'pending',
          }),
        );
        // Neither important nor dated, so it starts in `q4`. The next task is important and due
        // tomorrow, which makes it urgent from the start.
        seed.insertTask(makeTask({ id: 'undated', title: 'Renew the library card', order: 1 }));
        seed.insertTask(makeTask({ id: 'soon', title: 'Pay the electricity bill', order: 2, important: true, dueDate: '2026-03-11' }));
        seed.insertList(makeList({ id: 'bulk', name: 'Errands', order: 2 }));
        seed.insertTask(makeTask({ id: 'b-1', listId: 'bulk', title: 'Buy stamps', order: 0 }));
        // The one repeating task among the three, so completing them together should add exactly
        // one kind of follow-up, under this title.
        seed.insertTask(makeTask({ id: 'b-2', listId: 'bulk', title: 'Return the parcel', order: 1, recurrence: weekly, dueDate: TODAY }));
        seed.insertTask(makeTask({ id: 'b-3', listId: 'bulk', title: 'Pick up the dry cleaning', order: 2 }));
        // A `deletedAt` time puts a task in the trash. These two make up the count that the
        // confirmation names.
        seed.insertTask(makeTask({ id: 'gone-1', title: 'Old draft', deletedAt: '2026-03-08T10:00:00.000Z' }));
        seed.insertTask(makeTask({ id: 'gone-2', listId: 'proj', title: 'Cancelled meeting', deletedAt: '2026-03-09T10:00:00.000Z' }));
      },
    });
    window = core.window;
    await page().getByTestId('app-shell').waitFor();
    await window.setBounds({ width: 1280, height: 820 });
  });

  afterAll(async () => {
    await core?.close();
  });

  it('moves a card between sections and out of the unsectioned column, and reorders sections by their headers', async () => {
    await open('custom-list-item-proj');
    await column('__unsectioned__').getByTestId('board-card-p-loose').waitFor();
    await drag(page().getByTestId('board-card-p-spec'), column('s-doing'));
    // The drop is saved after the mouse is released, so the database is polled. Waiting for the
    // card in its new column then shows that the page followed.
    await expect.poll(() => repo().getTaskById('p-spec')?.sectionId).toBe('s-doing');
    await column('s-doing').getByTestId('board-card-p-spec').waitFor();

    await drag(page().getByTestId('board-card-p-loose'), column('s-back'));
    await expect.poll(() => repo().getTaskById('p-loose')?.sectionId).toBe('s-back');
    // With every task in a section the unsectioned column goes away.
    await expect.poll(() => column('__unsectioned__').count()).toBe(0);

    // "Doing" is dropped on "Backlog", which stands before it, and takes its place: the order
    // values go from Backlog 0, Doing 1 to Doing 0, Backlog 1. The stored array is expected in the
    // new sequence too, not just with new numbers.
    await drag(page().getByTestId('board-column-header-s-doing'), column('s-back'));
    await expect
      .poll(() => repo().getListById('proj')?.sections.map((section) => [section.id, section.order]))
      .toEqual([
        ['s-doing', 0],
        ['s-back', 1],
      ]);
    const titles = await page().locator('[data-testid^="board-column-header-"]').allInnerTexts();
    // `innerText` gives text as it is rendered, so the names come back in the capitals the header
    // displays although they are stored as "Doing" and "Backlog". Only the first line is compared,
    // which drops anything else the header shows below the name.
    expect(titles.map((text) => text.split('\n')[0])).toEqual(['DOING', 'BACKLOG']);
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'board-sections.png') });
  });

  it('completes a repeating task dropped on "Completed", making its next occurrence, and reopens one dropped on "Important"', async () => {
    await open('smart-list-tasks');
    await column('status-todo').getByTestId('board-card-rep').waitFor();
    await drag(page().getByTestId('board-card-rep'), column('status-done'));
    await expect.poll(() => repo().getTaskById('rep')?.completed).toBe(true);
    // Read once, without polling: by the time the completion can be seen, the reminder and the
    // next occurrence must be stored as well.
    expect(repo().getTaskById('rep')?.reminderStatus).toBe('dismissed');
    // The new occurrence has an id the test cannot know, so it is found by its title, leaving out
    // the original.
    const next = repo()
      .getTasks()
      .find((task) => task.id !== 'rep' && task.title === 'Water the plants');
    expect(next).toMatchObject({ completed: false, dueDate: '2026-03-17' });
    // The finished task records the id of the occurrence it made, which ties the two together in
    // the database.
    expect(repo().getTaskById('rep')?.recurrenceGeneratedNextId).toBe(next?.id);
    await column('status-done').getByTestId('board-card-rep').waitFor();
    await column('status-todo').getByTestId(`board-card-${next?.id}`).waitFor();

    // This single drop changes two fields: the task is open again and also becomes important.
    await drag(page().getByTestId('board-card-rep'), column('status-important'));
    await expect.poll(() => repo().getTaskById('rep')).toMatchObject({ completed: false, important: true });
    await column('status-important').getByTestId('board-card-rep').waitFor();
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'board-status.png') });
  });

  it('stores the importance and due date of the quadrant a task is dragged to in the matrix', async () => {
    await open('sidebar-matrix');
    const quadrant = (id: string) => page().getByTestId(`matrix-quadrant-${id}`);
    const card = (id: string) => page().getByTestId(`matrix-card-${id}`);
    // The drags need the cards on screen, and this also confirms the starting quadrant.
    await quadrant('q4').getByTestId('matrix-card-undated').waitFor();

    await drag(card('undated'), quadrant('q1'));
    // `q1` stands for both important and urgent, so a task without a date has to be given one, and
    // it gets today's.
    await expect.poll(() => repo().getTaskById('undated')).toMatchObject({ important: true, dueDate: TODAY });
    await quadrant('q1').getByTestId('matrix-card-undated').waitFor();

    // Urgent within the default two days: Schedule moves it to the first day outside the window.
    await drag(card('soon'), quadrant('q2'));
    // Today is the 10th and two days reach the 12th, so the 13th is the first day outside. The
    // importance stays as it was.
    await expect.poll(() => repo().getTaskById('soon')).toMatchObject({ important: true, dueDate: '2026-03-13' });

    // Takes back both changes of the first drag: the star goes, and the date is removed rather
    // than moved.
    await drag(card('undated'), quadrant('q4'));
    await expect.poll(() => repo().getTaskById('undated')).toMatchObject({ important: false, dueDate: null });
    await quadrant('q4').getByTestId('matrix-card-undated').waitFor();
    // Every panel keeps its accent on top after being a drop target.
    const tops = await page().evaluate(`['q1', 'q2', 'q3', 'q4'].map((id) =>
      getComputedStyle(document.querySelector('[data-testid="matrix-quadrant-' + id + '"]')).borderTopColor)`);
    expect(tops).toEqual(['rgb(225, 29, 72)', 'rgb(37, 100, 207)', 'rgb(217, 119, 6)', 'rgb(100, 116, 139)']);
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'matrix.png') });
  });

  it('applies bulk edits to a multi-selection, completing a repeating task as a single completion does', async () => {
    await open('custom-list-item-bulk');
    const card = (id: string) => page().getByTestId(`task-item-${id}`);
    // Adding to a selection by clicking takes the Command key on macOS and Control elsewhere.
    const modifier = process.platform === 'darwin' ? 'Meta' : 'Control';
    const selectAll = async () => {
      // The clicks run one after another, each with the modifier held, so that each card joins the
      // selection instead of replacing it.
      for (const id of ['b-1', 'b-2', 'b-3']) await card(id).click({ modifiers: [modifier] });
    };
    const bar = page().getByRole('toolbar', { name: 'Bulk actions' });

    await selectAll();
    await expect.poll(() => bar.getByTestId('bulk-count').innerText()).toBe('3 selected');
    // One row of controls, none of them wrapping.
    expect((await bar.boundingBox())?.height).toBeLessThan(56);
    await page().screenshot({ path: join(screenshotDir, 'bulk-bar.png') });
    await bar.getByRole('button', { name: 'Star' }).click();
    await expect.poll(() => ['b-1', 'b-2', 'b-3'].map((id) => repo().getTaskById(id)?.important)).toEqual([true, true, true]);
    // The bar goes away with the selection. Waiting for that keeps the next round of clicks from
    // landing on cards that are still selected.
    await expect.poll(() => bar.count()).toBe(0);

    await selectAll();
    await bar.getByRole('button', { name: 'Tag' }).click();
    await page().getByPlaceholder('tag name...').fill('  Post Office ');
    await page().keyboard.press('Enter');
    // The tag is stored in a normal form: the outer spaces are dropped, the letters made lower
    // case and the inner space turned into a hyphen, so "  Post Office " becomes "post-office".
    await expect.poll(() => repo().getTaskById('b-3')?.tags).toEqual(['post-office']);

    await selectAll();
    await bar.getByRole('button', { name: 'Complete' }).click();
    await expect.poll(() => ['b-1', 'b-2', 'b-3'].map((id) => repo().getTaskById(id)?.completed)).toEqual([true, true, true]);
    const next = repo()
      .getTasks()
      .find((task) => task.id !== 'b-2' && task.title === 'Return the parcel');
    // The follow-up stays in the same list and is due a week on, from the 10th to the 17th, just
    // as after a drop on "Completed". If none was found, this check fails before the next line
    // uses its id.
    expect(next).toMatchObject({ listId: 'bulk', completed: false, dueDate: '2026-03-17' });
    await card(next!.id).waitFor();
  });

  it('empties the trash only after its confirmation', async () => {
    await open('sidebar-trash');
    await page().getByTestId('trash-item-gone-2').waitFor();
    await page().getByTestId('empty-trash-btn').click();
    // A locator is looked up anew at each use, so this one holds no particular dialog. The count
    // in the message comes from the two seeded trash tasks.
    const dialog = page().getByRole('alertdialog');
    await dialog.getByText('Permanently delete all 2 tasks in Trash? This cannot be undone.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave both tasks in place. The dialog is then opened a second time to
    // confirm.
    expect(repo().getTrashedTasks()).toHaveLength(2);

    await page().getByTestId('empty-trash-btn').click();
    await page().getByRole('alertdialog').getByRole('button', { name: 'Empty Trash' }).click();
    // The deletion is awaited in the database first, and then the page must show its empty state.
    await expect.poll(() => repo().getTrashedTasks().length).toBe(0);
    await page().getByText('Trash is empty.').waitFor();
  });
});
