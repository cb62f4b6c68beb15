// The board and the urgency matrix in the started core's main window (headless): how soon each
// shows its first painted card after its sidebar entry is clicked, with 5,000 tasks, beside the
// same click and wait for a board of one task.
import type { BrowserWindow } from '../src/host/windows/browserWindow';
import { launchTestCore } from '../tests/support/launchedCore';
import { makeList, makeTask } from '../tests/support/repositoryFixture';
import { median, note, report } from './support';

const RUNS = 7;
const NOW = '2026-03-10T09:00:00.000Z';
const TASKS = 5_000;
/**
 * Ids run from `s-0` to `s-4`. Both lists share them, and the seeding below rebuilds the same
 * strings from `i % 6`, so the two must change together.
 */
const SECTIONS = ['Backlog', 'Next', 'Doing', 'Review', 'Done'].map((name, order) => ({ id: `s-${order}`, name, order, collapsed: false }));

const core = await launchTestCore({
  env: { TODO_TEST_NOW_ISO: NOW },
  seed: (repo) =>
    repo.runInTransaction(() => {
      // The layout is stored per list under `list:` plus its id. Without these entries the clicks
      // would not be sure to open a board, and the wait for a `board-card-` element could hang.
      repo.saveSettings({ ...repo.getSettings(), viewLayouts: { 'list:big': 'board', 'list:tiny': 'board' } });
      repo.insertList(makeList({ id: 'big', name: 'Big board', order: 1, sections: SECTIONS }));
      repo.insertList(makeList({ id: 'tiny', name: 'Tiny board', order: 2, sections: SECTIONS }));
      repo.insertTask(makeTask({ id: 'only', listId: 'tiny', title: 'The only task', sectionId: 's-0' }));
      for (let i = 0; i < TASKS; i += 1) {
        // The remainders spread the tasks: `i % 6` from 0 to 4 picks a section and 5 leaves the
        // task without one, so task 11 is unsectioned. Every fourth task is due between the 10th
        // and the 24th; task 16 gets 10 + 1, the 11th.
        repo.insertTask(
          makeTask({
            id: `t-${i}`,
            listId: 'big',
            title: `Task number ${i} with a title of ordinary length`,
            order: i,
            sectionId: i % 6 === 5 ? null : `s-${i % 6}`,
            important: i % 3 === 0,
            dueDate: i % 4 === 0 ? `2026-03-${String(10 + (i % 15)).padStart(2, '0')}` : null,
            tags: i % 7 === 0 ? ['work'] : [],
          }),
        );
      }
    }),
});

/** Milliseconds from the click on a sidebar entry to the first painted card the selector finds. */
async function timeToFirstCard(window: BrowserWindow, entryTestId: string, cardSelector: string): Promise<number> {
  const page = window.page;
  // Start from a view without cards of either kind.
  await page.getByTestId('smart-list-my-day').click();
  // Until this view is up, a card from the previous run could still match the selector and stop
  // the clock at the first check.
  await page.getByTestId('empty-state').waitFor();
  // The clock runs inside the page, so the round trip from the test process is not counted. Once a
  // card is found, one more animation frame passes before the promise resolves, which gives the
  // card's own frame time to paint. The selector lands between single quotes in this script, so it
  // may contain double quotes but no single ones.
  return (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector('[data-testid="${entryTestId}"]').click();
    const check = () => {
      if (document.querySelector('${cardSelector}')) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number;
}

try {
  const window = core.window;
  await window.page.getByTestId('app-shell').waitFor();
  await window.setBounds({ width: 1280, height: 820 });
  const sample = async (entry: string, selector: string) => {
    const runs: number[] = [];
    // The runs go one after another because they share one window.
    for (let run = 0; run < RUNS; run += 1) runs.push(await timeToFirstCard(window, entry, selector));
    return median(runs);
  };
  const tiny = await sample('custom-list-item-tiny', '[data-testid^="board-card-"]');
  const board = await sample('custom-list-item-big', '[data-testid^="board-card-"]');
  const matrix = await sample('sidebar-matrix', '[data-testid^="matrix-card-"]');
  note(`views: ${TASKS} tasks in one list of five sections (a sixth of them unsectioned); median of ${RUNS} openings.`);
  // Both figures use this floor, so the matrix is also compared with a one-task board.
  const floor = { name: 'a board of one task', value: tiny };
  report({ figure: `${TASKS} tasks: board opened to first painted card`, value: board, unit: 'ms', floor, target: '< 200' });
  report({ figure: `${TASKS} tasks: urgency matrix opened to first painted card`, value: matrix, unit: 'ms', floor, target: '< 200' });
} finally {
  // The core is closed even when a wait above times out.
  await core.close();
}
