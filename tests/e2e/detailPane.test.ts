// The detail pane in the main window of the started core: edits made with the real mouse and
// keyboard reach the database, and the layout behaves as only a browser can show.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { addDaysLocal, formatLocalDate } from '../../src/shared/domain/dates';
import { makeList, makeStep, makeTask } from '../support/repositoryFixture';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { mainWindowKit } from '../support/mainWindowKit';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
// A Wednesday afternoon on the application clock.
const NOW_ISO = '2026-06-10T14:00:00.000Z';
/**
 * Formatted in the local time zone of the test process. 14:00 UTC falls on 2026-06-10 in zones
 * from UTC-12 up to just under UTC+10, so the date is the same on most machines.
 */
const TODAY = formatLocalDate(new Date(NOW_ISO));

// The tests share one core and one database, so an edit made by one is still there for the next.
// The first two work on the task `plain` and change it for good; the others open `full` and leave
// its stored fields alone.
describe('the detail pane against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;

  // The kit gets a function rather than the core itself, because `core` is assigned only in
  // `beforeAll`. At this point it is still undefined.
  const { repo, stored, page, testId, openTask } = mainWindowKit(() => core);
  // Lays the patch over the settings as they are now, so a test can change one value and save the
  // rest back unchanged.
  const saveSettings = (patch: Partial<ReturnType<TodoRepository['getSettings']>>) => repo().saveSettings({ ...repo().getSettings(), ...patch });
  // Sizes the window so that the page, not the outer frame, gets the wanted size. The frame's
  // share is the outer size minus the inner one: with bounds 1296 wide around a page of 1280,
  // asking for 1000 sets 1000 + 1296 - 1280 = 1016.
  const resize = async (width: number, height = 800) => {
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
    // The page learns of its new size some time after the bounds are set. The pixel checks in the
    // tests hold only once both numbers match exactly.
    await expect.poll(() => page().evaluate('[innerWidth, innerHeight]')).toEqual([width, height]);
  };
  // Reads the order from the database by the `order` field, not by array position. It sorts a
  // copy, and a missing task gives an empty list, so a poll retries instead of throwing.
  const stepOrder = (taskId: string) =>
    [...(stored(taskId)?.steps ?? [])].sort((a, b) => a.order - b.order).map((step) => step.title);

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW_ISO },
      seed: (seed) => {
        seed.insertList(makeList({ id: 'home', name: 'Home', order: 1 }));
        // A task with no date, reminder, repeat or steps, so whatever the first two tests find
        // stored there was put in through the pane.
        seed.insertTask(makeTask({ id: 'plain', listId: 'home', title: 'Plan the garden', myDayDate: TODAY }));
        seed.insertTask(
          makeTask({
            id: 'full',
            listId: 'home',
            title: 'Prepare the quarterly review for the team',
            important: true,
            myDayDate: TODAY,
            dueDate: addDaysLocal(TODAY, 2),
            reminderAt: '2026-06-11T13:00:00.000Z',
            reminderStatus: 'pending',
            recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 4] },
            scheduledStartTime: '09:30',
            durationMinutes: 90,
            notes: 'Collect the numbers first.',
            tags: ['work', 'quarterly'],
            focusMinutes: 25,
          }),
        );
        // The array index serves as both id suffix and order, giving `full-0` to `full-4`. Only
        // the first step is completed, so the screenshots show both states.
        ['Gather the sales figures', 'Draft the slides', 'Book the meeting room', 'Send the agenda', 'Rehearse once'].forEach((title, order) =>
          seed.insertStep(makeStep({ id: `full-${order}`, taskId: 'full', title, order, completed: order === 0 })),
        );
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
  });

  afterAll(async () => {
    // `core` is still undefined when the launch itself failed; the optional call keeps that first
    // error from being joined by a second one.
    await core?.close();
  });

  it('retitles the task, adds steps and reorders them with a real mouse drag', async () => {
    await resize(1280);
    await openTask('plain');
    const title = testId('detail-title-input');
    await title.fill('Plan the vegetable garden');
    await title.press('Enter');
    // The key press returns before the write has reached the database, so stored values are polled
    // rather than read once.
    await expect.poll(() => stored('plain')?.title).toBe('Plan the vegetable garden');

    const add = testId('detail-add-step-input');
    // One input serves all three steps. The loop does not wait for each write, so the check after
    // it also covers quick entry one after another.
    for (const step of ['Buy seeds', 'Dig the beds', 'Water daily']) {
      await add.fill(step);
      await add.press('Enter');
    }
    await expect.poll(() => stepOrder('plain')).toEqual(['Buy seeds', 'Dig the beds', 'Water daily']);

    // Grab the first row by its left edge (its grip) and drop it on the last.
    const rows = page().getByRole('list', { name: 'Task steps' }).getByRole('listitem');
    // Both boxes are measured before the button goes down, since rows may shift while one is being
    // dragged.
    const from = (await rows.nth(0).boundingBox())!;
    const to = (await rows.nth(2).boundingBox())!;
    await page().mouse.move(from.x + 10, from.y + from.height / 2);
    await page().mouse.down();
    // A short move of 8 px comes first, so the page sees the pointer travel with the button held
    // while it is still near the starting row.
    await page().mouse.move(from.x + 10, from.y + from.height / 2 + 8, { steps: 3 });
    // Spread over eight moves, so the rows in between receive pointer events too. A single jump
    // would send only the last position.
    await page().mouse.move(to.x + 10, to.y + to.height / 2, { steps: 8 });
    await page().mouse.up();
    await expect.poll(() => stepOrder('plain')).toEqual(['Dig the beds', 'Water daily', 'Buy seeds']);
    // The locator is resolved anew here, so this reads the row now in third place. Step titles sit
    // in text boxes, hence the input value and not the text content.
    expect(await rows.nth(2).getByRole('textbox').inputValue()).toBe('Buy seeds');
  });

  it('sets due date, reminder, repeat and time block, each stored by the core', async () => {
    await resize(1280);
    await openTask('plain');
    await testId('detail-due-btn').click();
    await testId('detail-due-tomorrow').click();
    // One day after the application clock's date: 2026-06-11, a Thursday. The repeat check further
    // down depends on that weekday.
    await expect.poll(() => stored('plain')?.dueDate).toBe(addDaysLocal(TODAY, 1));
    await expect.poll(() => testId('detail-due-btn').textContent()).toBe('Due Tomorrow');

    await testId('detail-remind-btn').click();
    await testId('detail-remind-custom-input').fill(`${TODAY}T16:45`);
    await testId('detail-remind-custom-input').press('Enter');
    // A date and time without an offset is read as local time, just as the field means it. At
    // UTC+2, for example, 16:45 becomes 14:45Z, so the expectation holds in any zone.
    const expectedReminder = new Date(`${TODAY}T16:45:00`).toISOString();
    await expect.poll(() => stored('plain')?.reminderAt).toBe(expectedReminder);
    expect(stored('plain')?.reminderStatus).toBe('pending');
    // The field leaves the popover open; Escape closes it and nothing else.
    await page().keyboard.press('Escape');
    await expect.poll(() => testId('detail-remind-popover').count()).toBe(0);
    expect(await testId('detail-pane').count()).toBe(1);

    await testId('detail-repeat-btn').click();
    await testId('detail-repeat-custom-btn').click();
    await testId('detail-repeat-custom-interval').fill('2');
    await testId('detail-repeat-custom-save').click();
    // No weekday is picked in the form. The stored 4 is Thursday, counted from Sunday as 0, which
    // matches the due date set above and not the Wednesday on the clock.
    await expect.poll(() => stored('plain')?.recurrence).toEqual({ type: 'custom', interval: 2, unit: 'weeks', daysOfWeek: [4] });
    expect(await testId('detail-repeat-btn').textContent()).toBe('Every 2 weeks (Thu)');

    await testId('detail-timeblock-start-input').fill('09:30');
    await testId('detail-timeblock-start-input').press('Enter');
    await expect.poll(() => stored('plain')?.scheduledStartTime).toBe('09:30');
    await page().getByRole('button', { name: '1h 30m' }).click();
    await expect.poll(() => stored('plain')?.durationMinutes).toBe(90);
    // 09:30 plus 90 minutes ends at 11:00, and the card leaves out the minutes of a full hour.
    expect(await testId('detail-timeblock-card').textContent()).toContain('9:30 AM – 11 AM');
    // Setting a time block must not pull the task to today; the due date chosen earlier stays.
    expect(stored('plain')?.dueDate).toBe(addDaysLocal(TODAY, 1));

    // With no popover open, the same key now closes the pane itself.
    await page().keyboard.press('Escape');
    await expect.poll(() => testId('detail-pane').count()).toBe(0);
  });

  it('grows and shrinks the title area without moving the scrolled panel', async () => {
    // The low height makes the panel's content taller than its room; without overflow there would
    // be nothing to scroll.
    await resize(1280, 620);
    await openTask('full');
    // The scrolling element is the parent of the plan panel, so the locator steps up one level.
    const panel = page().locator('[data-testid="detail-panel-plan"]').locator('..');
    await panel.evaluate((element) => element.scrollTo(0, 120));
    const scrollTop = () => panel.evaluate((element) => element.scrollTop);
    const start = await scrollTop();
    // Guards the later comparisons: if the panel had not scrolled, an offset of 0 would stay 0 and
    // prove nothing. The offset is read back because the browser limits it to the scrollable
    // range.
    expect(start).toBeGreaterThan(0);
    const title = testId('detail-title-input');
    const height = async () => (await title.boundingBox())!.height;
    const oneLine = await height();

    await title.click();
    await title.press('End');
    // Typed key by key, so the height has to follow each input event as it would for a user, not
    // one change of the whole value.
    await page().keyboard.type(' and the two new hires who join next month', { delay: 5 });
    await expect.poll(height).toBeGreaterThan(oneLine * 1.5);
    // Content taller than the box would mean that the field scrolls inside itself instead of
    // growing.
    const hasInnerScroll = await title.evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(hasInnerScroll).toBe(false);
    expect(await scrollTop()).toBe(start);

    await title.fill('Review');
    await expect.poll(height).toBeLessThanOrEqual(oneLine);
    expect(await scrollTop()).toBe(start);
    // Escape drops the unsaved draft and brings back the stored title, which the later screenshots
    // rely on.
    await title.press('Escape');
    expect(await title.inputValue()).toBe('Prepare the quarterly review for the team');
  });

  it('becomes a drawer over the workspace below 1,024 px', async () => {
    await resize(1000);
    await openTask('full');
    const drawer = page().getByRole('region', { name: 'Detail panel' });
    expect(await drawer.getAttribute('data-form')).toBe('overlay');
    // Below the top bar, which would otherwise cover the drawer's header and take its clicks.
    const bar = (await testId('velmora-top-bar').boundingBox())!;
    // The drawer is 352 px wide and flush with the right edge, so it starts at x = 648. It fills
    // what the bar leaves of the 800 px height that `resize` uses by default.
    expect(await drawer.boundingBox()).toMatchObject({ x: 1000 - 352, y: bar.height, width: 352, height: 800 - bar.height });
    const pane = (await testId('detail-pane').boundingBox())!;
    expect(pane.x + pane.width).toBe(1000);
    // While the drawer is open, `inert` keeps focus and clicks out of the workspace beneath it.
    expect(await testId('shell-workspace').getAttribute('inert')).toBe('');
    // A point near the left edge, well away from the drawer on the right, so the click lands on
    // the backdrop.
    await testId('right-pane-backdrop').click({ position: { x: 20, y: 400 } });
    await expect.poll(() => testId('detail-pane').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)('takes a screenshot of a full task in the %s theme', async (theme) => {
    // Written straight to the repository, not through the settings dialog. The page picks the
    // change up later, so the theme is polled before the picture is taken.
    saveSettings({ themeMode: theme });
    await resize(1280, 1000);
    await openTask('full');
    await expect.poll(() => page().evaluate('document.documentElement.dataset.theme')).toBe(theme);
    // Parks the pointer in the corner so that no hover style gets into the picture.
    await page().mouse.move(0, 0);
    expect(await testId('detail-focus-minutes').textContent()).toBe('25m logged');
    await window.page.screenshot({ path: join(screenshotDir, `detail-pane-${theme}.png`) });
  });
});
