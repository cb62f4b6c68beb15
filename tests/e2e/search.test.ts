// Searching thousands of tasks in the main window of the started core, typed with the browser's own
// keys faster than a search could run per key: the field keeps every key, the results are those of
// the whole query, only the cards in sight are drawn, and a completion from the results reaches
// the database.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { makeList, makeStep, makeTask } from '../support/repositoryFixture';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const TASKS = 5000;

describe('search over thousands of tasks against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);
  const repo = () => core.launched.shell.repository as TodoRepository;

  beforeAll(async () => {
    core = await launchTestCore({
      seed: (seed) =>
        seed.runInTransaction(() => {
          seed.insertList(makeList({ id: 'big', name: 'Big list', order: 1 }));
          for (let i = 0; i < TASKS; i += 1) {
            seed.insertTask(makeTask({ id: `t-${i}`, listId: 'big', order: i, title: `Report part ${i}`, notes: `Notes of part ${i}` }));
          }
          seed.insertTask(makeTask({ id: 'in-notes', listId: 'big', order: TASKS, title: 'Plan', notes: 'The QUARTERLY figures' }));
          seed.insertTask(
            makeTask({ id: 'in-step', listId: 'big', order: TASKS + 1, title: 'Tidy', steps: [makeStep({ id: 'st', taskId: 'in-step', title: 'quarterly review' })] }),
          );
        }),
    });
    window = core.window;
    await testId('app-shell').waitFor();
  });

  afterAll(async () => {
    await core?.close();
  });

  it('keeps every key of a fast query and shows the results of the whole of it', async () => {
    await testId('search-input').first().click();
    // One key every 5 ms: each of the first keys alone would match every task.
    await page().keyboard.type('report part 4999', { delay: 5 });
    expect(await testId('search-input').first().inputValue()).toBe('report part 4999');
    await expect.poll(() => testId('search-summary').textContent()).toBe('1 result for "report part 4999"');
    expect(await page().locator('[data-testid^="task-item-"]').count()).toBe(1);
    for (let i = 0; i < 'part 4999'.length; i += 1) await page().keyboard.press('Backspace');
    await expect.poll(() => testId('search-summary').textContent()).toBe(`${TASKS} results for "report"`);
    // Thousands of results, a few dozen cards.
    expect(await page().locator('[data-testid^="task-item-"]').count()).toBeLessThan(80);
  });

  it('marks where a result matched, completes one from the results in the database, and Escape leaves the search', async () => {
    const field = testId('search-input').first();
    await field.fill('');
    await field.click();
    await page().keyboard.type('Quarterly');
    await expect.poll(() => testId('search-summary').textContent()).toBe('2 results for "Quarterly"');
    await expect.poll(() => testId('task-item-in-notes').textContent()).toContain('Matched in notes');
    expect(await testId('task-item-in-step').textContent()).toContain('Matched in steps');
    await page().screenshot({ path: join(screenshotDir, 'search-results.png') });
    await testId('task-checkbox-in-step').click();
    await expect.poll(() => repo().getTaskById('in-step')?.completed).toBe(true);
    await page().keyboard.press('Escape');
    await field.focus();
    await page().keyboard.press('Escape');
    await expect.poll(() => testId('search-results').count()).toBe(0);
  });
});
