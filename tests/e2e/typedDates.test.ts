// Dates and times typed by hand into the page's fields, key by key against the started core:
// the database is read after every key, and nothing but the finished value is ever stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { formatLocalDate } from '../../src/shared/domain/dates';
import { makeList, makeTask } from '../support/repositoryFixture';
import { launchTestCore, type TestCore } from '../support/launchedCore';

const NOW_ISO = '2026-06-10T14:00:00.000Z';
/**
 * Worked out in the machine's own time zone, as 14:00 UTC on the 10th is already the 11th from
 * UTC+10 eastwards. A fixed string would put the task outside My Day there.
 */
const TODAY = formatLocalDate(new Date(NOW_ISO));
/**
 * This is 23 hours after `NOW_ISO`, so the seeded reminder is still ahead when the core starts.
 */
const REMINDER = '2026-06-11T13:00:00.000Z';

describe('typed dates and times', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const repo = () => core.launched.shell.repository as TodoRepository;
  const stored = (id: string) => repo().getTaskById(id);
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);
  // Loading the page again drops any popover or half-typed text from the test before. What that
  // test stored stays, because the core and its database are shared.
  const openTask = async (taskId: string) => {
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('app-shell').waitFor();
    await testId(`task-item-${taskId}`).click();
    await testId('detail-pane').waitFor();
  };

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW_ISO },
      seed: (seed) => {
        seed.insertList(makeList({ id: 'home', name: 'Home', order: 1 }));
        // One task has both a due date and a reminder, so each field opens on a stored value and
        // the typing starts from there.
        seed.insertTask(makeTask({ id: 'dated', listId: 'home', title: 'Dated', myDayDate: TODAY, dueDate: '2026-06-12', reminderAt: REMINDER, reminderStatus: 'pending' }));
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
  });
  afterAll(async () => {
    await core?.close();
  });

  it('repro due', async () => {
    await openTask('dated');
    await testId('detail-due-btn').click();
    await testId('detail-due-custom-input').click();
    // The keys are pressed one at a time, not filled in at once, so the field passes through each
    // partly typed state. Read month first, they spell 20 March 2031.
    for (const key of '03202031'.split('')) {
      await page().keyboard.press(key);
      // Prints the stored date beside the text in the field after each key. The popover count
      // drops to 0 once the popover has closed.
      console.log(key, stored('dated')?.dueDate, await testId('detail-due-custom-input').inputValue(), await testId('detail-due-popover').count());
    }
    // Leaves time for a write that comes after the last key, so the final reading shows the
    // settled value.
    await page().waitForTimeout(1200);
    console.log('settled', stored('dated')?.dueDate, await testId('detail-due-popover').count());
  });

  it('repro reminder', async () => {
    await openTask('dated');
    await testId('detail-remind-btn').click();
    // A click goes to the centre of an element by default. This offset lands near the left edge,
    // so the typing begins at the first part of the field.
    await testId('detail-remind-custom-input').click({ position: { x: 12, y: 10 } });
    for (const key of '03202031'.split('')) {
      await page().keyboard.press(key);
      // The short pause gives a write set off by the key time to reach the database before it is
      // read.
      await page().waitForTimeout(50);
      console.log(key, stored('dated')?.reminderAt, await testId('detail-remind-custom-input').inputValue());
    }
    // Date and time share one field, so these keys carry on where the date ended, without another
    // click.
    for (const key of '0815A'.split('')) {
      await page().keyboard.press(key);
      await page().waitForTimeout(50);
      console.log(key, stored('dated')?.reminderAt, await testId('detail-remind-custom-input').inputValue());
    }
    await page().keyboard.press('Enter');
    await page().waitForTimeout(100);
    console.log('enter', stored('dated')?.reminderAt, await testId('detail-remind-custom-input').inputValue());
  });
});
