// The workspace in the started core's main window (headless): how soon a list of 5,000 tasks
// shows its first cards after the view opens, the longest frame while it scrolls, the page's
// script time for completing one of its tasks (without and with the chime, whose audio work does
// not depend on the list), and the page's heap with 10,000 tasks loaded.
import type { CDPSession } from 'playwright-core';
import type { BrowserWindow } from '../src/host/windows/browserWindow';
import { launchTestCore, type TestCore } from '../tests/support/launchedCore';
import { makeList, makeTask } from '../tests/support/repositoryFixture';
import { printFigure } from './support';

const RUNS = 5;
const NOW = '2026-03-10T09:00:00.000Z';

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function startCore(taskCount: number): Promise<TestCore> {
  const core = await launchTestCore({
    env: { TODO_TEST_NOW_ISO: NOW },
    seed: (repo) =>
      repo.runInTransaction(() => {
        repo.saveSettings({ ...repo.getSettings(), playCompletionSound: false });
        repo.insertList(makeList({ id: 'big', name: 'Big list', order: 1 }));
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

/** The longest frame while the task area scrolls from top to bottom in 60 steps, one per frame. */
async function longestScrollFrame(window: BrowserWindow): Promise<number> {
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
      area.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number;
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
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

const COMPLETIONS = 15;

const big = await startCore(5_000);
try {
  const firstCard: number[] = [];
  const longestFrame: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await reloadShell(big);
    firstCard.push(await timeToFirstCard(big, 't-1'));
    await big.window.page.keyboard.press('Escape');
    longestFrame.push(await longestScrollFrame(big.window));
  }
  await big.window.page.getByTestId('workspace-task-area').evaluate((area) => area.scrollTo(0, 0));
  const cdp = await big.window.page.context().newCDPSession(big.window.page);
  await cdp.send('Performance.enable');
  // Each time the first open task on screen.
  const firstOpenId = () =>
    big.window.page.evaluate(
      `document.querySelector('[data-testid^="task-checkbox-"][aria-pressed="false"]').dataset.testid.slice('task-checkbox-'.length)`,
    ) as Promise<string>;
  const completion: number[] = [];
  for (let i = 0; i < COMPLETIONS; i += 1) completion.push(await completionScriptMs(big, cdp, await firstOpenId()));
  big.launched.shell.repository?.saveSettings({ ...big.launched.shell.repository.getSettings(), playCompletionSound: true });
  await reloadShell(big);
  await timeToFirstCard(big, 't-1');
  await big.window.page.keyboard.press('Escape');
  const withChime: number[] = [];
  for (let i = 0; i < COMPLETIONS; i += 1) withChime.push(await completionScriptMs(big, cdp, await firstOpenId()));
  await cdp.detach();
  printFigure('5,000 tasks: view opened to first painted card (median)', median(firstCard), 'ms', 'target < 200');
  printFigure('5,000 tasks: longest frame while scrolling (median)', median(longestFrame), 'ms', 'long frame > 50');
  printFigure('5,000 tasks: page script time to complete a task (median)', median(completion), 'ms', 'target < 16');
  printFigure('5,000 tasks: page script time of the first completion after load', completion[0], 'ms', 'cold code');
  printFigure('5,000 tasks: the same with the completion chime on (median)', median(withChime), 'ms');
} finally {
  await big.close();
}

const huge = await startCore(10_000);
try {
  const cdp = await huge.window.page.context().newCDPSession(huge.window.page);
  await huge.window.page.getByTestId('app-shell').waitFor();
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  printFigure('10,000 tasks loaded: page heap in use after GC', usedSize / (1024 * 1024), 'MiB');
  await timeToFirstCard(huge, 't-1');
  await cdp.send('HeapProfiler.collectGarbage');
  const shown = await cdp.send('Runtime.getHeapUsage');
  printFigure('10,000 tasks, the list of all of them shown: heap after GC', shown.usedSize / (1024 * 1024), 'MiB');
  await cdp.detach();
} finally {
  await huge.close();
}
