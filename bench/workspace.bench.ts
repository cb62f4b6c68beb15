// The workspace in the started core's main window (headless): how soon a list of 5,000 tasks
// shows its first cards after the view opens (in the list layout and in the grid), the longest
// frame while it scrolls and the page's main-thread time per frame (frames last whole display
// refreshes, so the longest reads 33 or 50 ms as the load moves; the time per frame shows the
// work), the page's script time for completing one of its tasks (without and with the chime,
// whose audio work does not depend on the list), and the page's heap with 10,000 tasks loaded.
// The floors: the same view of a list of 16 tasks in the same core, the same frames without
// scrolling, the chime off, and the page of an empty store.
import type { CDPSession } from 'playwright-core';
import type { BrowserWindow } from '../src/host/windows/browserWindow';
import { launchTestCore, type TestCore } from '../tests/support/launchedCore';
import { makeList, makeTask } from '../tests/support/repositoryFixture';
import { report } from './support';

const RUNS = 5;
const COMPLETIONS = 15;
const SMALL_TASKS = COMPLETIONS + 1;
const NOW = '2026-03-10T09:00:00.000Z';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function startCore(taskCount: number, smallTasks = 0): Promise<TestCore> {
  const core = await launchTestCore({
    env: { TODO_TEST_NOW_ISO: NOW },
    seed: (repo) =>
      repo.runInTransaction(() => {
        repo.saveSettings({ ...repo.getSettings(), playCompletionSound: false });
        repo.insertList(makeList({ id: 'big', name: 'Big list', order: 1 }));
        if (smallTasks > 0) repo.insertList(makeList({ id: 'small', name: 'Small list', order: 2 }));
        for (let i = 0; i < smallTasks; i += 1) {
          repo.insertTask(makeTask({ id: `small-${i}`, listId: 'small', title: `Small task ${i} with a title of ordinary length`, order: i }));
        }
        for (let i = 0; i < taskCount; i += 1) {
          repo.insertTask(
            makeTask({
              id: `t-${i}`,
              listId: 'big',
              title: `Task number ${i} with a title of ordinary length`,
              order: i,
              dueDate: i % 5 === 0 ? '2026-03-12' : null,
              tags: i % 7 === 0 ? ['work'] : [],
              completed: i % 4 === 0,
              completedAt: i % 4 === 0 ? NOW : null,
            }),
          );
        }
      }),
  });
  await core.window.page.getByTestId('app-shell').waitFor();
  await core.window.setBounds({ width: 1200, height: 800 });
  return core;
}

async function reloadShell(core: TestCore): Promise<void> {
  await core.window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
  await core.window.page.getByTestId('app-shell').waitFor();
}

/** Milliseconds from the moment the view is asked for to the first painted card. */
async function timeToFirstCard(core: TestCore, taskId: string): Promise<number> {
  const page = core.window.page;
  await page.evaluate(`(() => {
    window.__firstCard = new Promise((resolve) => {
      const t0 = performance.now();
      const check = () => {
        if (document.querySelector('[data-testid^="task-item-"]')) requestAnimationFrame(() => resolve(performance.now() - t0));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  })()`);
  core.launched.shell.focusAndOpenTask(taskId);
  return (await page.evaluate('window.__firstCard')) as number;
}

/** Reloads the page and opens the view of a task, then closes its detail pane: returns the time to its first card. */
async function openFresh(core: TestCore, taskId: string): Promise<number> {
  await reloadShell(core);
  const ms = await timeToFirstCard(core, taskId);
  await core.window.page.keyboard.press('Escape');
  return ms;
}

/** The longest of 60 frames while the task area scrolls from top to bottom, one step per frame (or stands still). */
async function longestFrame(window: BrowserWindow, scroll: boolean): Promise<number> {
  return (await window.page.evaluate(`new Promise((resolve) => {
    const area = document.querySelector('[data-testid="workspace-task-area"]');
    const step = (area.scrollHeight - area.clientHeight) / 60;
    let frames = 0;
    let last = performance.now();
    let longest = 0;
    const tick = (now) => {
      longest = Math.max(longest, now - last);
      last = now;
      if (frames++ >= 60) return resolve(longest);
      ${scroll ? 'area.scrollTop += step;' : ''}
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number;
}

async function metricMs(cdp: CDPSession, name: 'ScriptDuration' | 'TaskDuration'): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
}

const scriptMs = (cdp: CDPSession) => metricMs(cdp, 'ScriptDuration');

/** The longest of the 60 frames, and the page's main-thread time (script, style, layout, paint) per frame. */
async function scrollFrames(window: BrowserWindow, cdp: CDPSession, scroll: boolean): Promise<{ longest: number; busy: number }> {
  const before = await metricMs(cdp, 'TaskDuration');
  const longest = await longestFrame(window, scroll);
  return { longest, busy: ((await metricMs(cdp, 'TaskDuration')) - before) / 60 };
}

/** Page script time for one completion: the click, the request and the redraw on its answer. */
async function completionScriptMs(core: TestCore, cdp: CDPSession, taskId: string): Promise<number> {
  const page = core.window.page;
  const check = page.getByTestId(`task-checkbox-${taskId}`);
  const box = await check.boundingBox();
  if (!box) throw new Error(`no check box for ${taskId}`);
  // A bare mouse click: a locator's click would add its own checks to the page's script time.
  const before = await scriptMs(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Done once the card shows the task completed, or has left the open tasks for a hidden block.
  await page.evaluate(`new Promise((resolve) => {
    const tick = () => {
      const check = document.querySelector('[data-testid="task-checkbox-${taskId}"]');
      if (!check || check.getAttribute('aria-pressed') === 'true') requestAnimationFrame(() => requestAnimationFrame(resolve));
      else requestAnimationFrame(tick);
    };
    tick();
  })`);
  return (await scriptMs(cdp)) - before;
}

const big = await startCore(5_000, SMALL_TASKS);
try {
  const cdp = await big.window.page.context().newCDPSession(big.window.page);
  await cdp.send('Performance.enable');
  const firstCard: number[] = [];
  const smallFirstCard: number[] = [];
  const scrollFrame: number[] = [];
  const stillFrame: number[] = [];
  const scrollBusy: number[] = [];
  const stillBusy: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    smallFirstCard.push(await openFresh(big, 'small-0'));
    firstCard.push(await openFresh(big, 't-1'));
    const scrolled = await scrollFrames(big.window, cdp, true);
    const still = await scrollFrames(big.window, cdp, false);
    scrollFrame.push(scrolled.longest);
    stillFrame.push(still.longest);
    scrollBusy.push(scrolled.busy);
    stillBusy.push(still.busy);
  }
  const gridFirstRow: number[] = [];
  const smallGridFirstRow: number[] = [];
  const setLayouts = (viewLayouts: Record<string, 'grid'>) =>
    big.launched.shell.repository?.saveSettings({ ...big.launched.shell.repository.getSettings(), viewLayouts });
  setLayouts({ 'list:big': 'grid', 'list:small': 'grid' });
  for (let run = 0; run < RUNS; run += 1) {
    smallGridFirstRow.push(await openFresh(big, 'small-0'));
    gridFirstRow.push(await openFresh(big, 't-1'));
  }
  setLayouts({});
  await openFresh(big, 't-1');
  await big.window.page.getByTestId('workspace-task-area').evaluate((area) => area.scrollTo(0, 0));
  // Each time the first open task on screen.
  const firstOpenId = () =>
    big.window.page.evaluate(
      `document.querySelector('[data-testid^="task-checkbox-"][aria-pressed="false"]').dataset.testid.slice('task-checkbox-'.length)`,
    ) as Promise<string>;
  const completions = async () => {
    const times: number[] = [];
    for (let i = 0; i < COMPLETIONS; i += 1) times.push(await completionScriptMs(big, cdp, await firstOpenId()));
    return times;
  };
  const completion = await completions();
  await openFresh(big, 'small-0');
  const smallCompletion = await completions();
  big.launched.shell.repository?.saveSettings({ ...big.launched.shell.repository.getSettings(), playCompletionSound: true });
  await openFresh(big, 't-1');
  const withChime = await completions();
  await cdp.detach();
  const small = `the same, a list of ${SMALL_TASKS} tasks`;
  report({ figure: '5,000 tasks: view opened to first painted card (median)', value: median(firstCard), floor: { name: small, value: median(smallFirstCard) }, target: '< 200 ms' });
  report({ figure: '5,000 tasks in the grid layout: view opened to first painted row (median)', value: median(gridFirstRow), floor: { name: `${small}, in the grid`, value: median(smallGridFirstRow) }, target: '< 200 ms' });
  report({ figure: '5,000 tasks: longest frame while scrolling (median)', value: median(scrollFrame), floor: { name: 'the same frames without scrolling', value: median(stillFrame) }, target: '< 50 ms' });
  report({ figure: '5,000 tasks: page main-thread time per frame while scrolling (median)', value: median(scrollBusy), floor: { name: 'the same frames without scrolling', value: median(stillBusy) } });
  report({ figure: '5,000 tasks: page script time to complete a task (median)', value: median(completion), floor: { name: small, value: median(smallCompletion) }, target: '< 16 ms' });
  report({ figure: '5,000 tasks: page script time of the first completion after load', value: completion[0], floor: { name: small, value: smallCompletion[0] } });
  report({ figure: '5,000 tasks: the same with the completion chime on (median)', value: median(withChime), floor: { name: 'the chime off', value: median(completion) } });
} finally {
  await big.close();
}

/** The page's heap in use after a full collection, in MiB. */
async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

const empty = await startCore(0);
let emptyHeap: { name: string; value: number };
try {
  const cdp = await empty.window.page.context().newCDPSession(empty.window.page);
  emptyHeap = { name: 'the page of an empty store', value: await heapMiB(cdp) };
  await cdp.detach();
} finally {
  await empty.close();
}

const huge = await startCore(10_000);
try {
  const cdp = await huge.window.page.context().newCDPSession(huge.window.page);
  await huge.window.page.getByTestId('app-shell').waitFor();
  report({ figure: '10,000 tasks loaded: page heap in use after GC', value: await heapMiB(cdp), unit: 'MiB', floor: emptyHeap });
  await timeToFirstCard(huge, 't-1');
  report({ figure: '10,000 tasks, the list of all of them shown: heap after GC', value: await heapMiB(cdp), unit: 'MiB', floor: emptyHeap });
  await cdp.detach();
} finally {
  await huge.close();
}
