// The screens a reader of the whole window meets, over one seed: each entry opens its screen on a
// freshly loaded page. The contrast and the accessibility checks walk the same tour.
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import type { AppSettings } from '../../src/shared/types';
import type { TestCore } from './launchedCore';
import { makeList, makeTask } from './repositoryFixture';

/**
 * The seed and the screens depend on each other: the openers find lists and tasks by the ids and
 * titles seeded here, so renaming a record means changing its opener too. A caller seeds the
 * repository, loads the page through showAppearance, then runs an entry's open function, which
 * clicks or types its way to the screen and in many cases waits for a telling element. Openers do
 * not close what they open, so the page has to be loaded again before the next one.
 */
export const TOUR_NOW = '2026-03-10T09:00:00.000Z';
/**
 * The date part of TOUR_NOW, and the two must move together. The other seeded dates are placed
 * around it: 2026-03-09 is a day late, 2026-04-02 falls in the next month.
 */
const TODAY = '2026-03-10';

export function seedTour(seed: TodoRepository): void {
  // Spreading the stored settings first keeps the fields not named here. With
  // confirmBeforeDeleting off, the undo toast screen gets its toast straight from the delete
  // button. The viewLayouts keys are 'list:' plus a list id, so 'list:plan' makes the plan list
  // open as the board whose card the tour waits for.
  seed.saveSettings({
    ...seed.getSettings(),
    playCompletionSound: false,
    confirmBeforeDeleting: false,
    showCompletedSmartList: true,
    viewLayouts: { 'list:plan': 'board', 'list:grid': 'grid' },
  });
  seed.insertList(makeList({ id: 'work', name: 'Work', order: 1 }));
  // No task below may use this list, or the empty list screen would no longer show an empty one.
  seed.insertList(makeList({ id: 'empty', name: 'Empty', order: 2 }));
  seed.insertList(makeList({ id: 'plan', name: 'Plan', order: 3, sections: [{ id: 's-next', name: 'Next', order: 0, collapsed: false }] }));
  seed.insertList(makeList({ id: 'grid', name: 'Errands', order: 4 }));
  // The sectionId has to match the section declared on the plan list above. The next task has
  // none, so the board shows a card outside the sections as well.
  seed.insertTask(makeTask({ id: 'outline', listId: 'plan', title: 'Draft the outline', sectionId: 's-next', dueDate: '2026-03-12' }));
  seed.insertTask(makeTask({ id: 'loose', listId: 'plan', title: 'Collect references', tags: ['research'] }));
  // This task carries several screens: myDayDate puts it on My Day, where the first entry waits
  // for it, and its notes give the preview something to render.
  seed.insertTask(
    makeTask({ id: 'late', listId: 'work', title: 'File the report', important: true, dueDate: '2026-03-09', tags: ['urgent'], myDayDate: TODAY, notes: 'Keep ==this== in mind' }),
  );
  seed.insertTask(makeTask({ id: 'done', listId: 'work', title: 'Book the room', completed: true, completedAt: '2026-03-09T10:00:00.000Z' }));
  seed.insertTask(makeTask({ id: 'weekly', listId: 'work', title: 'Water the plants', dueDate: '2026-03-11', recurrence: { type: 'weekly', interval: 1, unit: 'weeks' } }));
  // The undo toast screen deletes this task, so other openers should not rely on it being present.
  seed.insertTask(makeTask({ id: 'spare', listId: 'work', title: 'Sort the receipts', tags: ['paper'], dueDate: TODAY }));
  seed.insertTask(makeTask({ id: 'next-month', listId: 'work', title: 'Renew the lease', dueDate: '2026-04-02' }));
  seed.insertTask(makeTask({ id: 'milk', listId: 'grid', title: 'Buy oat milk', dueDate: '2026-03-13', tags: ['shop'] }));
  // Already deleted when seeded, which gives the trash a row without the tour deleting anything
  // first.
  seed.insertTask(makeTask({ id: 'binned', listId: 'grid', title: 'Return the parcel', deletedAt: '2026-03-09T08:00:00.000Z' }));
}

/**
 * The name doubles as a key: STYLE_SCREENS repeats these strings, so a renamed entry must be
 * renamed there too.
 */
export type TourScreen = readonly [name: string, open: () => Promise<void>];

/** The screens whose colours a UI style decides most: selection, badges, dialogs, the calendar. */
export const STYLE_SCREENS: readonly string[] = [
  'a selected card and its detail pane',
  'the notes being written',
  'the undo toast',
  'the about dialog',
  'the support dialog',
  'the matrix',
  'the calendar month',
  'the calendar agenda',
  'the board',
];

export function tourScreens(core: TestCore, window: BrowserWindow): TourScreen[] {
  // Page and repository are looked up at each use rather than captured once, so an opener works
  // with whatever the window and the core hold when it runs.
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);
  const repo = () => core.launched.shell.repository as TodoRepository;
  // Returns an opener instead of running one: calendar('week') gives a function that opens the
  // calendar and then clicks calendar-mode-week.
  const calendar = (mode: string) => async () => {
    await testId('smart-list-calendar').click();
    await testId(`calendar-mode-${mode}`).click();
  };
  const openLateNotes = async () => {
    await testId('custom-list-item-work').click();
    await testId('task-item-late').click();
    await testId('detail-tab-notes').click();
  };
  // The first entry only waits and never navigates, so it relies on a fresh page landing on My
  // Day.
  return [
    ['My Day', async () => testId('task-item-late').waitFor()],
    [
      'a list with its add bar in use',
      async () => {
        await testId('custom-list-item-work').click();
        // The text is filled in but not submitted, so the add bar stays in use and no task is
        // added to the seed.
        await testId('add-task-input').fill('Call the printer');
      },
    ],
    ['an empty list', async () => testId('custom-list-item-empty').click()],
    [
      'a selected card and its detail pane',
      async () => {
        await testId('custom-list-item-work').click();
        await testId('task-item-late').click();
        await testId('detail-pane').waitFor();
      },
    ],
    [
      'the detail pane and its notes',
      async () => {
        await openLateNotes();
        await testId('detail-notes-preview').waitFor();
      },
    ],
    [
      'the notes being written',
      async () => {
        await openLateNotes();
        await testId('detail-notes-mode-toggle').click();
        await testId('detail-notes-input').click();
      },
    ],
    [
      'the task context menu',
      async () => {
        await testId('custom-list-item-work').click();
        await testId('task-item-weekly').click({ button: 'right' });
        await page().getByRole('menu').first().waitFor();
      },
    ],
    [
      'the undo toast',
      async () => {
        // On a second walk over the same repository the task is still deleted from the first, and
        // its row would be missing from the list. It is restored before the page is used again.
        if (repo().getTaskById('spare')?.deletedAt) repo().restoreTask('spare', TOUR_NOW);
        // The restore went straight to the repository, so the page is loaded anew to read the task
        // back.
        await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
        await testId('custom-list-item-work').click();
        await testId('task-item-spare').click();
        await testId('detail-delete-task-btn').click();
        await testId('undo-toast').waitFor();
      },
    ],
    [
      'the about dialog',
      async () => {
        // The default style's top bar has a button of its own; the other styles offer it as the
        // last of the list options, chosen here by keyboard.
        const button = page().getByRole('button', { name: 'About To Do Velmora' });
        // count() answers at once without waiting for the button to appear, so the page must
        // already be rendered or the menu path is taken by mistake.
        if ((await button.count()) > 0) await button.click();
        else {
          await testId('list-options-btn').focus();
          await page().keyboard.press('Enter');
          // End jumps to the last option, so the About entry has to stay last in that menu.
          await page().keyboard.press('End');
          await page().keyboard.press('Enter');
        }
        await testId('about-modal').waitFor();
      },
    ],
    [
      'a destructive confirmation',
      async () => {
        await testId('custom-list-item-empty').click({ button: 'right' });
        await page().getByRole('menuitem', { name: 'Delete list' }).click();
        // The opener stops at the question and leaves it unanswered, so the empty list survives
        // for later walks.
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
        // The pattern fixes only the start of the label, and first() settles on one button should
        // several match.
        await page().getByRole('button', { name: /^Support To Do/ }).first().click();
        await page().getByRole('dialog').waitFor();
      },
    ],
    [
      'the share dialog',
      async () => {
        await testId('custom-list-item-work').click({ button: 'right' });
        await page().getByRole('menuitem', { name: 'Share list' }).click();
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
    [
      'the grid',
      async () => {
        await testId('custom-list-item-grid').click();
        await page().getByText('Buy oat milk').waitFor();
      },
    ],
    ['the matrix', async () => testId('sidebar-matrix').click()],
    ['the calendar month', calendar('month')],
    ['the calendar week', calendar('week')],
    ['the calendar day', calendar('day')],
    ['the calendar agenda', calendar('agenda')],
    ['Important', async () => testId('smart-list-important').click()],
    ['Tasks', async () => testId('smart-list-tasks').click()],
    ['Completed', async () => testId('smart-list-completed').click()],
    ['the trash', async () => testId('sidebar-trash').click()],
    [
      'search results',
      async () => {
        await testId('search-input').fill('the');
        // Several seeded titles contain 'the', such as 'File the report' and 'Water the plants';
        // waiting for one of them shows that the results have arrived.
        await page().getByText('Water the plants').first().waitFor();
      },
    ],
    [
      'the command palette',
      async () => {
        await page().keyboard.press('Control+k');
        // The keys go to whatever has focus, so this relies on the palette taking focus when it
        // opens.
        await page().keyboard.type('re');
      },
    ],
  ];
}

/** Stores the appearance and loads the page afresh under it. */
export async function showAppearance(core: TestCore, window: BrowserWindow, appearance: Partial<AppSettings>): Promise<void> {
  const repo = core.launched.shell.repository as TodoRepository;
  // Merging over the stored settings keeps the seeded layouts and switches. Fields set by an
  // earlier call also stay, so a caller going through several appearances should name each field
  // it varies.
  repo.saveSettings({ ...repo.getSettings(), ...appearance });
  // Saving comes first because the load is what brings the new appearance to the page.
  await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
  await window.page.getByTestId('app-shell').waitFor();
}
