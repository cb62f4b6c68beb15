// The calendar in the started core's main window (headless) with 5,000 dated tasks over three
// months, a third of them time-blocked, and 50 repeating ones projected into every range: how
// soon the month view and the week grid are painted, and the page's script time per frame of a
// real mouse drag of a block across the week grid.
import type { CDPSession } from 'playwright-core';
import { addDaysLocal } from '../src/shared/domain/dates';
import { launchTestCore, type TestCore } from '../tests/support/launchedCore';
import { makeList, makeTask } from '../tests/support/repositoryFixture';
import { median, note, report } from './support';

const RUNS = 5;
const NOW = '2026-03-10T09:00:00.000Z';
/**
 * Has to stay the date part of NOW. The one-task run dates its task by it and the drag aims at the
 * column two days later, so the two constants change together.
 */
const TODAY = '2026-03-10';
const FIRST_DAY = '2026-02-01';
/**
 * 28 + 31 + 30 days: offsets 0 to 88 from FIRST_DAY reach from 1 February to 30 April, which puts
 * 56 or 57 of the 5,000 tasks on each day.
 */
const DAYS = 89;
const TASKS = 5_000;
const REPEATING = 50;
const DRAG_STEPS = 40;

async function startCore(taskCount: number, repeatingCount: number): Promise<TestCore> {
  const core = await launchTestCore({
    env: { TODO_TEST_NOW_ISO: NOW },
    seed: (repo) =>
      repo.runInTransaction(() => {
        repo.insertList(makeList({ id: 'work', name: 'Work', themeId: 'teal', order: 1 }));
        repo.insertList(makeList({ id: 'home', name: 'Home', themeId: 'rose', order: 2 }));
        for (let i = 0; i < taskCount; i += 1) {
          // For multiples of 3, `i % 12` is 0, 3, 6 or 9, so the blocks fall into four slots:
          // 07:30 for 30 minutes, 10:00 for 75, 13:00 for 60 and 16:00 for 45. The single task of
          // the floor run has i = 0 and takes the first slot.
          const timed = i % 3 === 0;
          repo.insertTask(
            makeTask({
              id: `t-${i}`,
              listId: i % 2 ? 'home' : 'work',
              title: `Calendar task ${i} with an ordinary title`,
              order: i,
              dueDate: taskCount === 1 ? TODAY : addDaysLocal(FIRST_DAY, i % DAYS),
              scheduledStartTime: timed ? `${String(7 + (i % 12)).padStart(2, '0')}:${i % 4 === 0 ? '30' : '00'}` : null,
              durationMinutes: timed ? 30 + (i % 4) * 15 : null,
              important: i % 11 === 0,
              completed: i % 5 === 0,
              completedAt: i % 5 === 0 ? NOW : null,
            }),
          );
        }
        // Odd ones repeat daily, even ones weekly; the 06:00 starts go to multiples of 4, so just
        // to weekly ones. Their order continues from `taskCount`, which keeps it clear of the
        // orders given above.
        for (let i = 0; i < repeatingCount; i += 1) {
          repo.insertTask(
            makeTask({
              id: `r-${i}`,
              listId: 'work',
              title: `Repeating task ${i}`,
              order: taskCount + i,
              dueDate: addDaysLocal(FIRST_DAY, i % 30),
              recurrence: i % 2 ? { type: 'daily', interval: 1, unit: 'days' } : { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 3] },
              scheduledStartTime: i % 4 === 0 ? '06:00' : null,
            }),
          );
        }
      }),
  });
  await core.window.page.getByTestId('app-shell').waitFor();
  await core.window.setBounds({ width: 1400, height: 900 });
  return core;
}

/** Milliseconds from a click on `clickTestId` to the frame after `viewTestId` is drawn. */
async function timeToView(core: TestCore, clickTestId: string, viewTestId: string): Promise<number> {
  const page = core.window.page;
  // The promise is parked on `window` and not returned, since waiting for it here would hold up
  // the click that settles it. The capturing listener starts the clock ahead of click handlers
  // that run while the event bubbles. The clicked element must already exist, and the awaited view
  // must not: the first check runs inside the click itself and would take an old view for the new
  // one.
  await page.evaluate(`(() => {
    window.__view = new Promise((resolve) => {
      const target = document.querySelector('[data-testid="${clickTestId}"]');
      target.addEventListener('click', () => {
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector('[data-testid="${viewTestId}"]')) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }, { once: true, capture: true });
    });
  })()`);
  await page.getByTestId(clickTestId).click();
  return (await page.evaluate('window.__view')) as number;
}

/**
 * The browser's counter is a running total in seconds, so one reading means nothing alone; callers
 * subtract two. Performance.enable must have been sent on the same session first. A missing metric
 * reads as 0.
 */
async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/**
 * Stores the mode, then loads the page again so that it starts with that mode. It ends on the task
 * list with the calendar still closed: the caller makes the click that opens it, which is the
 * click `measure` times.
 */
async function openCalendarIn(core: TestCore, mode: 'month' | 'week'): Promise<void> {
  const page = core.window.page;
  await page.evaluate(`localStorage.setItem('todo:calendarViewMode', '${mode}')`);
  await core.window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
  await page.getByTestId('app-shell').waitFor();
  await page.getByTestId('smart-list-tasks').click();
}

/**
 * All in milliseconds, each the median of RUNS samples: three times from click to drawn view, and
 * the script time of one mouse step.
 */
interface CalendarFigures {
  openMonth: number;
  monthToWeek: number;
  weekToMonth: number;
  dragStep: number;
}

async function measure(core: TestCore): Promise<CalendarFigures> {
  const page = core.window.page;
  const openMonth: number[] = [];
  const monthToWeek: number[] = [];
  const weekToMonth: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await openCalendarIn(core, 'month');
    // The order matters: every step starts from the view the step before left on screen, so the
    // view being waited for is not the one already showing.
    openMonth.push(await timeToView(core, 'smart-list-calendar', 'calendar-month-view'));
    monthToWeek.push(await timeToView(core, 'calendar-mode-week', 'calendar-week-timegrid'));
    weekToMonth.push(await timeToView(core, 'calendar-mode-month', 'calendar-month-view'));
  }

  // A real drag of one of the first blocks along the week grid: script time per mouse step.
  await openCalendarIn(core, 'week');
  await page.getByTestId('smart-list-calendar').click();
  await page.getByTestId('calendar-week-timegrid').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const perStep: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The scroll offset is set before the boxes are read, because they are viewport coordinates
    // and the mouse moves use them directly. Repeating it gives each run the same starting
    // position.
    await page.getByTestId('calendar-timegrid-scroller').evaluate((el) => (el.scrollTop = 6 * 48));
    const block = page.locator(`[data-testid^="calendar-time-block-"]`).first();
    const from = await block.boundingBox();
    // TODAY is a Tuesday, so this is Thursday the 12th, in the same week whether weeks begin on
    // Sunday or Monday.
    const column = await page.getByTestId(`calendar-time-col-${addDaysLocal(TODAY, 2)}`).boundingBox();
    if (!from || !column) throw new Error('no block or column on screen');
    await page.mouse.move(from.x + 10, from.y + 6);
    await page.mouse.down();
    // A short pull before the counter is read, so the cost of picking the block up stays out of
    // the figure.
    await page.mouse.move(from.x + 16, from.y + 10, { steps: 3 });
    const before = await scriptMs(cdp);
    for (let step = 1; step <= DRAG_STEPS; step += 1) {
      // The first step jumps sideways to the middle of the target column; the rest go straight
      // down, 6 pixels at a time, ending 250 pixels below the top of the block's box. With 200 ms
      // of script over the 40 steps, the sample is 5 ms.
      await page.mouse.move(column.x + column.width / 2, from.y + 10 + step * 6);
    }
    perStep.push(((await scriptMs(cdp)) - before) / DRAG_STEPS);
    // Cancelled, so the seeded days stay as they were.
    await page.keyboard.press('Escape');
    // Released after Escape, not before: letting go during a live drag would drop the block, and
    // the next run would start from a changed grid.
    await page.mouse.up();
  }
  await cdp.detach();
  return { openMonth: median(openMonth), monthToWeek: median(monthToWeek), weekToMonth: median(weekToMonth), dragStep: median(perStep) };
}

/**
 * Each call has a core of its own, closed even when measuring throws. The calls below are awaited
 * in turn, so the small and the full calendar do not compete for the machine.
 */
async function measureWith(taskCount: number, repeatingCount: number): Promise<CalendarFigures> {
  const core = await startCore(taskCount, repeatingCount);
  try {
    return await measure(core);
  } finally {
    await core.close();
  }
}

// The floor: the same calendar holding one time-blocked task.
const floor = await measureWith(1, 0);
const full = await measureWith(TASKS, REPEATING);
note(`${TASKS} dated tasks over ${DAYS} days (a third time-blocked, a fifth completed) and ${REPEATING} repeating tasks, 1400 x 900 window; floor: one time-blocked task`);
const floorName = 'one task';
report({ figure: 'calendar opened in month view to painted grid (median)', value: full.openMonth, unit: 'ms', floor: { name: floorName, value: floor.openMonth }, target: '< 200' });
report({ figure: 'month view to painted week time grid (median)', value: full.monthToWeek, unit: 'ms', floor: { name: floorName, value: floor.monthToWeek }, target: '< 200' });
report({ figure: 'week time grid back to painted month view (median)', value: full.weekToMonth, unit: 'ms', floor: { name: floorName, value: floor.weekToMonth }, target: '< 200' });
report({ figure: 'drag across the week grid: page script time per mouse step (median)', value: full.dragStep, unit: 'ms', floor: { name: floorName, value: floor.dragStep }, target: '< 16' });
