// A focus session in the main window of the started core, on the page's own clock moved by the
// test: a one-minute Pomodoro phase ends by itself and its minute is stored with the task.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { formatLocalDate } from '../../src/shared/domain/dates';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeTask } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const NOW_ISO = '2026-06-10T14:00:00.000Z';
/**
 * The seeded task's My Day date comes from the same instant the core is given as its present,
 * formatted as a local date, so both agree on the day in whatever time zone the test runs.
 */
const TODAY = formatLocalDate(new Date(NOW_ISO));

describe('a focus session against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  // Read through a function because core is only assigned in beforeAll, after this line has run.
  const repo = () => core.launched.shell.repository as TodoRepository;
  const testId = (id: string) => window.page.getByTestId(id);

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW_ISO },
      seed: (seed) => {
        seed.insertTask(makeTask({ id: 'essay', title: 'Write the essay', myDayDate: TODAY, focusMinutes: 3 }));
        // Spreading the current settings keeps every other value; a work phase of one minute makes
        // the timer start at 01:00.
        seed.saveSettings({ ...seed.getSettings(), pomodoroWorkMinutes: 1, playCompletionSound: false });
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
  });

  afterAll(async () => {
    // If the launch itself failed, core is still undefined and the optional call keeps the
    // teardown from adding a second error.
    await core?.close();
  });

  it('ends a one-minute phase by itself and stores the minute on the task', async () => {
    // The clock goes in before the page is loaded again, so the timers the page creates from its
    // first script on are the ones runFor moves.
    await window.page.clock.install({ time: Date.parse(NOW_ISO) });
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('task-item-essay').click();
    await testId('detail-start-focus-btn').click();
    const modal = window.page.getByRole('dialog', { name: 'Focus timer' });
    await modal.waitFor();
    expect(await testId('focus-timer-display').textContent()).toBe('01:00');
    expect(await testId('focus-task-title').textContent()).toBe('Write the essay');

    await window.page.clock.runFor(30_000);
    await expect.poll(() => testId('focus-timer-display').textContent()).toBe('00:30');
    await window.page.screenshot({ path: join(screenshotDir, 'focus-modal.png') });

    // 30 s and 31 s add up to 61 s, one second past the 60 s phase. The seeded 3 minutes plus the
    // finished one make 4.
    await window.page.clock.runFor(31_000);
    await expect.poll(() => repo().getTaskById('essay')?.focusMinutes).toBe(4);
    expect(await modal.textContent()).toContain('Short Break · 1 done');
    expect(await testId('focus-start-pause-btn').textContent()).toBe('Start Focus');
    await expect.poll(() => testId('detail-focus-minutes').textContent()).toBe('4m logged');

    // The backdrop only collapses the view; the pill keeps the session.
    await testId('focus-modal').click({ position: { x: 10, y: 10 } });
    await testId('focus-mini-pill').waitFor();
    // The full 05:00 shows that the break is waiting to be started.
    expect(await testId('focus-mini-time').textContent()).toBe('05:00');
    await testId('focus-mini-close').click();
    await expect.poll(() => testId('focus-mini-pill').count()).toBe(0);
  });
});
