// Search in the started core's main window (headless), typed with real keys at one per 60 ms:
// the time from the last key to the results of the whole query on screen, over 100,000 tasks
// and over 1,000 (each with three steps and notes), and the renderer process's resident memory
// while it searches the 100,000. The floor: the same keys typed into the add-task field, from the
// last key to its text on screen.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { launchTestCore, type TestCore } from '../tests/support/launchedCore';
import { makeList } from '../tests/support/repositoryFixture';
import { benchTask, median, note, report } from './support';

const RUNS = 3;
const KEY_DELAY_MS = 60;
const QUERY = 'task number 4242';
const NOW = '2026-03-10T09:00:00.000Z';

async function startCore(taskCount: number): Promise<TestCore> {
  const core = await launchTestCore({
    env: { TODO_TEST_NOW_ISO: NOW },
    seed: (repo) =>
      repo.runInTransaction(() => {
        for (let l = 0; l < 20; l += 1) repo.insertList(makeList({ id: `list-${l}`, name: `List ${l}`, order: l + 1 }));
        for (let i = 0; i < taskCount; i += 1) {
          repo.insertTask(benchTask(i));
        }
      }),
  });
  await core.window.page.getByTestId('app-shell').waitFor({ timeout: 120_000 });
  await core.window.setBounds({ width: 1200, height: 800 });
  return core;
}

/** Resident memory of the program's largest renderer process (its processes name the profile), in MiB. */
function rendererRssMiB(profileDir: string): number {
  let largest = 0;
  for (const pid of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // A renderer writes its command line over as one text, so it is searched, not split.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!args.includes('--type=renderer') || !args.includes(`--user-data-dir=${profileDir} `)) continue;
      const kib = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      largest = Math.max(largest, kib / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return largest;
}

/**
 * Types the query into the field with real keys; answers ms from the last key to the first frame
 * with `shown` true. The page watches every frame from before the first key.
 */
async function typeAndWait(core: TestCore, testId: string, shown: string): Promise<number> {
  const page = core.window.page;
  await page.getByTestId(testId).first().click();
  await page.evaluate(`(() => {
    const field = document.querySelector('[data-testid="${testId}"]');
    let lastKeyAt = 0;
    field.addEventListener('input', () => (lastKeyAt = performance.now()));
    window.__shownAfterLastKey = new Promise((resolve) => {
      const tick = (now) => {
        if (field.value === ${JSON.stringify(QUERY)} && (${shown})) resolve(now - lastKeyAt);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  })()`);
  await page.keyboard.type(QUERY, { delay: KEY_DELAY_MS });
  const ms = (await page.evaluate('window.__shownAfterLastKey')) as number;
  await page.keyboard.press('Escape');
  return ms;
}

/** Milliseconds from a reload of the page to its shell on screen. */
async function reloadToShell(core: TestCore): Promise<number> {
  const started = Date.now();
  await core.window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
  await core.window.page.getByTestId('app-shell').waitFor({ timeout: 120_000 });
  return Date.now() - started;
}

const resultsShown = (count: number) =>
  `document.querySelector('[data-testid="search-summary"]')?.textContent === '${count} ${count === 1 ? 'result' : 'results'} for "${QUERY}"'`;

async function searchRows(taskCount: number, expected: number, target: string): Promise<{ rss: number; shell: number }> {
  const core = await startCore(taskCount);
  try {
    const shell: number[] = [];
    for (let run = 0; run < RUNS; run += 1) shell.push(await reloadToShell(core));
    const profileDir = join(dirname(core.dbPath), 'browser-profile');
    const searched: number[] = [];
    const typed: number[] = [];
    let rss = 0;
    const sampler = setInterval(() => (rss = Math.max(rss, rendererRssMiB(profileDir))), 100);
    try {
      for (let run = 0; run < RUNS; run += 1) searched.push(await typeAndWait(core, 'search-input', resultsShown(expected)));
    } finally {
      clearInterval(sampler);
    }
    for (let run = 0; run < RUNS; run += 1) typed.push(await typeAndWait(core, 'add-task-input', 'true'));
    const label = taskCount.toLocaleString('en-US');
    const floor = { name: 'the same keys into the add-task field, last key to its text', value: median(typed) };
    report({ figure: `${label} tasks: last key of a 16-key search to its results on screen (median)`, value: median(searched), floor, target });
    return { rss, shell: median(shell) };
  } finally {
    await core.close();
  }
}

note(`search: "${QUERY}" typed at one key per ${KEY_DELAY_MS} ms, ${RUNS} runs; tasks in 20 lists with 3 steps and notes each`);
const empty = await startCore(0);
let emptyShell: number;
try {
  const shell: number[] = [];
  for (let run = 0; run < RUNS; run += 1) shell.push(await reloadToShell(empty));
  emptyShell = median(shell);
} finally {
  await empty.close();
}
// "task number 4242" matches none of 1,000 tasks, and of 100,000 task 4242 and tasks 42420-42429.
const small = await searchRows(1_000, 0, '<= 200 ms');
const big = await searchRows(100_000, 11, '<= 2000 ms');
report({
  figure: '100,000 tasks: renderer resident memory while searching (largest sample)',
  value: big.rss,
  unit: 'MiB',
  floor: { name: 'the same over 1,000 tasks', value: small.rss },
  target: '< 1024 MiB',
});
report({
  figure: '100,000 tasks: page reload to the shell on screen (median)',
  value: big.shell,
  floor: { name: 'the same over an empty store', value: emptyShell },
  target: '<= +2500 ms over the floor',
});
