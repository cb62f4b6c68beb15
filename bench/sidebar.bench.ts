// The sidebar with 300 lists in 30 groups (and 3,000 tasks) in the main window of the started
// core, beside the same page with 10 lists in one group: how long a load takes to draw every
// row and its longest task, and how long one rename takes from Enter to the new name on screen,
// with the longest task seen after it. A long task is one of 50 ms or more; 0 means none.
import { makeGroup, makeList, makeTask } from '../tests/support/repositoryFixture';
import { launchTestCore, type TestCore } from '../tests/support/launchedCore';
import { report } from './support';

const LISTS_PER_GROUP = 10;
const TASKS_PER_LIST = 10;
const LOADS = 5;
const RENAMES = 9;

type LongTask = { start: number; duration: number };

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const longest = (tasks: LongTask[]) => (tasks.length === 0 ? 0 : Math.max(...tasks.map((task) => task.duration)));

async function startCore(groups: number): Promise<TestCore> {
  const core = await launchTestCore({
    seed: (repo) =>
      repo.runInTransaction(() => {
        for (let g = 0; g < groups; g += 1) {
          repo.insertGroup(makeGroup({ id: `group-${g}`, name: `Group ${g}`, order: g }));
          for (let l = 0; l < LISTS_PER_GROUP; l += 1) {
            const id = `list-${g}-${l}`;
            repo.insertList(makeList({ id, name: `List ${g}.${l}`, groupId: `group-${g}`, order: l }));
            for (let t = 0; t < TASKS_PER_LIST; t += 1) {
              repo.insertTask(makeTask({ id: `${id}-task-${t}`, listId: id, title: `Task ${t}`, completed: t % 4 === 0 }));
            }
          }
        }
      }),
  });
  // Written as text, so that no helper of the bundler that runs this file leaks into the page.
  await core.window.page.addInitScript(`
    window.benchLongTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  `);
  return core;
}

/** Loads the page afresh: from navigation to the frame with every row drawn, and the longest task. */
async function measureLoads(core: TestCore, rows: number): Promise<{ drawn: number; longestTask: number }> {
  const page = core.window.page;
  const drawn: number[] = [];
  const tasks: number[] = [];
  for (let run = 0; run < LOADS; run += 1) {
    await core.window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    // A function, not a text: the page's content policy refuses text evaluated in the page.
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid^="custom-list-item-"]').length === count, rows);
    drawn.push((await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))')) as number);
    tasks.push(longest((await page.evaluate('window.benchLongTasks')) as LongTask[]));
  }
  return { drawn: median(drawn), longestTask: Math.max(...tasks) };
}

async function measureRenames(core: TestCore, groups: number): Promise<{ shown: number; longestTask: number }> {
  const page = core.window.page;
  const shown: number[] = [];
  const tasks: number[] = [];
  for (let run = 0; run < RENAMES; run += 1) {
    const id = `list-${(run * 7) % groups}-${run % LISTS_PER_GROUP}`;
    const row = page.getByTestId(`custom-list-item-${id}`);
    await row.scrollIntoViewIfNeeded();
    await row.dblclick();
    const field = page.getByRole('textbox', { name: 'Rename list' });
    await field.fill(`Renamed ${run}`);
    const started = (await page.evaluate('performance.now()')) as number;
    await field.press('Enter');
    const done = (await page.evaluate(`new Promise((resolve) => {
      const check = () => document.getElementById(${JSON.stringify(`custom-list-item-${id}`)})?.textContent?.startsWith(${JSON.stringify(`Renamed ${run}`)})
        ? resolve(performance.now()) : requestAnimationFrame(check);
      check();
    })`)) as number;
    shown.push(done - started);
    tasks.push(longest(((await page.evaluate('window.benchLongTasks')) as LongTask[]).filter((task) => task.start >= started)));
  }
  return { shown: median(shown), longestTask: Math.max(...tasks) };
}

/** Each figure with 300 lists stands beside the same figure with 10 lists in one group. */
const measured: Record<string, { drawn: number; loadTask: number; shown: number; renameTask: number }> = {};
for (const groups of [1, 30]) {
  const core = await startCore(groups);
  try {
    const rows = groups * LISTS_PER_GROUP;
    process.stdout.write(`${rows} lists in ${groups} group(s), ${rows * TASKS_PER_LIST} tasks; medians of ${LOADS} loads and ${RENAMES} renames\n`);
    const load = await measureLoads(core, rows);
    const rename = await measureRenames(core, groups);
    measured[groups] = { drawn: load.drawn, loadTask: load.longestTask, shown: rename.shown, renameTask: rename.longestTask };
  } finally {
    await core.close();
  }
}
const [small, big] = [measured[1], measured[30]];
const floorName = '10 lists in one group';
const LONG_TASK = '< 50 ms';
report({ figure: '300 lists: page load to every sidebar row drawn', value: big.drawn, floor: { name: floorName, value: small.drawn } });
report({ figure: '300 lists: longest task of any load (start-up included)', value: big.loadTask, floor: { name: floorName, value: small.loadTask } });
report({ figure: '300 lists: one rename, Enter to the new name on screen', value: big.shown, floor: { name: floorName, value: small.shown } });
report({ figure: '300 lists: longest task after a rename', value: big.renameTask, floor: { name: floorName, value: small.renameTask }, target: LONG_TASK });
