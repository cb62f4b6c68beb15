// The calendar in the main window of the started core: real mouse drags onto the time grid and
// between days, a resize by the block's bottom edge, click to create, the page keys, the view
// mode kept over a restart, and screenshots of every view in both themes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeStep, makeTask } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
/**
 * TODAY has to be the local date of NOW, because the tests compare it with dates the app works
 * out. 09:00 UTC falls on 10 March in zones from UTC-9 to UTC+14.
 */
const NOW = '2026-03-10T09:00:00.000Z';
const TODAY = '2026-03-10';
/**
 * Scroll offsets and pointer targets are multiples of this, so 16:00 lies 16 * 42 = 672 px below
 * the top of a time column.
 */
const HOUR = 42; // the day grid's hour height

/** The instant of a local wall-clock time; the browser and this process share the machine's zone. */
const local = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).toISOString();

// The cases share one core and one database and run in order, so tasks that an early case
// schedules or creates are still there in the later ones.
describe('the calendar against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  // Both launches get this same folder, which is how the tasks and the view mode reach the second
  // run. It is made while the suite is collected, before beforeAll runs.
  const dataDir = mkdtempSync(join(tmpdir(), 'todo-calendar-e2e-'));

  // A function rather than a value: the restart case replaces `core`, and a repository kept from
  // the first launch would belong to a closed core.
  const repo = () => core.launched.shell.repository as TodoRepository;
  const byId = (id: string) => window.page.getByTestId(id);

  // Loads the page afresh, so a drawer or popover left open by the case before is gone. The view
  // mode is remembered, so cases that depend on one choose it themselves afterwards.
  const openCalendar = async () => {
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await byId('app-shell').waitFor();
    await byId('smart-list-calendar').click();
    await byId('calendar-workspace').waitFor();
  };

  // Waits for the chosen view to be drawn, so that boxes measured next belong to it and not to the
  // view being left.
  const chooseMode = async (mode: 'agenda' | 'day' | 'week' | 'month') => {
    await byId(`calendar-mode-${mode}`).click();
    await byId(`calendar-${mode}-view`).waitFor();
  };

  /** Scrolls the hour area so that the given hour is at its top. */
  const scrollGridTo = async (hour: number) => {
    // Hour 10 gives a scrollTop of 420. The browser limits the value to the scrollable range, so a
    // late hour may end up below the top.
    await byId('calendar-timegrid-scroller').evaluate((el, top) => (el.scrollTop = top), hour * HOUR);
  };

  // The target is in viewport coordinates, so callers measure it after their last scroll. The
  // source must be visible, since boundingBox gives null otherwise.
  const dragTo = async (sourceTestId: string, x: number, y: number) => {
    const from = await byId(sourceTestId).boundingBox();
    if (!from) throw new Error(`${sourceTestId} is not on screen`);
    await window.page.mouse.move(from.x + 20, from.y + from.height / 2);
    await window.page.mouse.down();
    // The first move goes only about 7 px from the press point, then the long one runs in 12
    // steps. The page thus gets a run of move events with the button held, not one jump.
    await window.page.mouse.move(from.x + 26, from.y + from.height / 2 + 4, { steps: 3 });
    await window.page.mouse.move(x, y, { steps: 12 });
    await window.page.mouse.up();
  };

  // Called once in beforeAll and again by the restart case, with the same clock and the same
  // folder.
  const start = () =>
    launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW },
      userDataDir: dataDir,
      // A restart opens the database the first run left.
      seed: (seed) => {
        // On the second launch 'work' is already stored and seeding stops here. Without this the
        // same ids would be inserted twice.
        if (seed.getListById('work')) return;
        seed.insertList(makeList({ id: 'work', name: 'Work', themeId: 'teal', order: 1 }));
        seed.insertList(makeList({ id: 'home', name: 'Home', themeId: 'rose', order: 2 }));
        const task = (id: string, over: Omit<Parameters<typeof makeTask>[0], 'id'>) => seed.insertTask(makeTask({ id, ...over }));
        // Given no date or start here, so the values the drag case finds later come from the drop.
        task('backlog', { listId: 'work', title: 'Draft the quarterly report', order: 0, important: true });
        task('backlog-2', { listId: 'home', title: 'Sort the photo albums', order: 1 });
        task('standup', { listId: 'work', title: 'Team stand-up', order: 2, dueDate: TODAY, scheduledStartTime: '09:00', durationMinutes: 30 });
        // Runs 09:15 to 10:15 and so overlaps the stand-up, which ends at 09:30, by 15 minutes.
        // The grid has to show two blocks for the same time.
        task('review', { listId: 'work', title: 'Design review', order: 3, dueDate: TODAY, scheduledStartTime: '09:15', durationMinutes: 60 });
        task('resize', { listId: 'home', title: 'Gym session', order: 4, dueDate: TODAY, scheduledStartTime: '13:00', durationMinutes: 30 });
        task('call', { listId: 'home', title: 'Call the dentist', order: 5, dueDate: TODAY, reminderAt: local(2026, 3, 10, 15, 30), reminderStatus: 'pending' });
        // The reminder is at 08:15 local time on the due date. The week case expects the day to
        // change and the 08:15 to stay.
        task('mover', { listId: 'work', title: 'Send the invoice', order: 6, dueDate: '2026-03-11', reminderAt: local(2026, 3, 11, 8, 15), reminderStatus: 'pending' });
        task('late', { listId: 'home', title: 'Return the library books', order: 7, dueDate: '2026-03-06' });
        task('daily', { listId: 'home', title: 'Water the plants', order: 8, dueDate: '2026-03-09', recurrence: { type: 'daily', interval: 1, unit: 'days' } });
        task('done', { listId: 'work', title: 'Book the flights', order: 9, dueDate: TODAY, completed: true, completedAt: '2026-03-10T08:00:00.000Z' });
        task('later', { listId: 'work', title: 'Quarterly planning', order: 10, dueDate: '2026-03-19' });
        // Five tasks on one day make a crowded cell. Even numbers go to 'work' and odd ones to
        // 'home', so both lists appear in it.
        for (let i = 0; i < 5; i += 1) task(`busy-${i}`, { listId: i % 2 ? 'home' : 'work', title: `Errand ${i + 1}`, order: 20 + i, dueDate: '2026-03-17' });
        seed.insertStep(makeStep({ id: 'st-1', taskId: 'later', title: 'Collect numbers', completed: true }));
        seed.insertStep(makeStep({ id: 'st-2', taskId: 'later', title: 'Write agenda', order: 1 }));
      },
    });

  beforeAll(async () => {
    core = await start();
    window = core.window;
    await byId('app-shell').waitFor();
    // Fixes the layout for the cases that use plain coordinates, such as the click at y = 890 in
    // the page key case.
    await window.setBounds({ width: 1360, height: 900 });
  });

  afterAll(async () => {
    // The core goes first because its database lies in the folder removed next. The `?.` covers a
    // launch that failed, where `core` was never set.
    await core?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('schedules a drawer row dragged onto an hour: the date, the start and 30 minutes', async () => {
    await openCalendar();
    await chooseMode('day');
    await byId('calendar-arrange-toggle').click();
    await byId('arrange-task-backlog').waitFor();
    // Has to come before the column is measured: the box is relative to the viewport, so its y
    // already includes the scroll. With 10:00 at the top, the drop at 11 * 42 + 3 lands 45 px
    // below the visible edge.
    await scrollGridTo(10);
    const column = await byId(`calendar-time-col-${TODAY}`).boundingBox();
    if (!column) throw new Error('no time column');
    // 11:00 lies 11 hours below the column's top; aim at its first few minutes.
    await dragTo('arrange-task-backlog', column.x + column.width / 2, column.y + 11 * HOUR + 3);
    // Polled because the write reaches the database some time after the mouse button is released.
    await expect.poll(() => repo().getTaskById('backlog')).toMatchObject({ dueDate: TODAY, scheduledStartTime: '11:00', durationMinutes: 30 });
    await byId('calendar-time-block-backlog').waitFor();
    await byId('calendar-arrange-toggle').click();
  });

  it('resizes a block by its bottom edge and creates a task by clicking an empty slot', async () => {
    await openCalendar();
    await chooseMode('day');
    await scrollGridTo(12);
    const block = byId('calendar-time-block-resize');
    // Hovering also scrolls the block into view if needed, so the handle is measured where it will
    // be pressed.
    await block.hover();
    // The test id is the handle's prefix followed by the task id, which happens to be 'resize'
    // too.
    const handle = await byId('calendar-block-resize-resize').boundingBox();
    if (!handle) throw new Error('no resize handle');
    await window.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await window.page.mouse.down();
    // Two stages, to about 25 px and then 44 px below the handle's top. The second is roughly one
    // hour of 42 px, which turns the 30 minutes into 90.
    await window.page.mouse.move(handle.x + handle.width / 2, handle.y + HOUR * 0.6, { steps: 4 });
    await window.page.mouse.move(handle.x + handle.width / 2, handle.y + HOUR + 2, { steps: 4 });
    // Read while the button is still down, since the badge belongs to the running drag. The stored
    // duration is checked only after the release.
    await expect.poll(() => byId('calendar-resize-badge').textContent()).toBe('1h 30m');
    await window.page.mouse.up();
    await expect.poll(() => repo().getTaskById('resize')?.durationMinutes).toBe(90);

    const column = await byId(`calendar-time-col-${TODAY}`).boundingBox();
    if (!column) throw new Error('no time column');
    // 4 px past the 16:00 line, inside the first minutes of that slot, and near the column's left
    // edge.
    await window.page.mouse.click(column.x + 12, column.y + 16 * HOUR + 4);
    await byId('calendar-slot-create-input').fill('Focus block');
    await window.page.keyboard.press('Enter');
    // Found by title, as the test does not know the new task's id. It must land in the list
    // 'tasks' with a start time but no reminder.
    await expect
      .poll(() => repo().getTasks().find((task) => task.title === 'Focus block'))
      .toMatchObject({ listId: 'tasks', dueDate: TODAY, scheduledStartTime: '16:00', durationMinutes: 30, reminderAt: null });
    expect(await byId('calendar-slot-create-popover').count()).toBe(0);
  });

  it('moves a task dragged to another day of the week, reminder and all', async () => {
    await openCalendar();
    await chooseMode('week');
    await byId('calendar-timegrid-toggle').click();
    // Scrolled into view before measuring, because the mouse can only drop on a point inside the
    // viewport.
    await byId('calendar-week-col-2026-03-12').scrollIntoViewIfNeeded();
    const target = await byId('calendar-week-col-2026-03-12').boundingBox();
    if (!target) throw new Error('no week column');
    await dragTo('calendar-task-card-mover', target.x + target.width / 2, target.y + 200);
    await expect.poll(() => repo().getTaskById('mover')).toMatchObject({ dueDate: '2026-03-12', reminderAt: local(2026, 3, 12, 8, 15) });
    // Looked up inside the target column, so this proves that the page moved the card and not only
    // that the database changed.
    await byId('calendar-week-col-2026-03-12').getByTestId('calendar-task-card-mover').waitFor();
  });

  it('follows the page keys outside text fields', async () => {
    await openCalendar();
    await chooseMode('month');
    const heading = () => byId('calendar-heading').textContent();
    // A click near the lower left corner takes the focus away from any text field, where the keys
    // would be typed as text.
    await window.page.mouse.click(5, 890);
    await window.page.keyboard.press(']');
    await expect.poll(heading).toBe('April 2026');
    await window.page.keyboard.press('t');
    await expect.poll(heading).toBe('March 2026');
    await window.page.keyboard.press('w');
    await byId('calendar-week-view').waitFor();
    await window.page.keyboard.press('[');
    // 10 March 2026 is a Tuesday in the week of Sunday 8 to Saturday 14, so one page back is 1 to
    // 7 March.
    await expect.poll(heading).toBe('Mar 1 – 7');
    await window.page.keyboard.press('a');
    await byId('calendar-agenda-view').waitFor();
    await window.page.keyboard.press(']');
    expect(await heading()).toBe('Agenda');
    // Typed into a field, the letters are text.
    await byId('calendar-agenda-add-input').click();
    await window.page.keyboard.type('dm');
    expect(await byId('calendar-agenda-add-input').inputValue()).toBe('dm');
    // The field's value alone would not show that the letters left the view mode as it was.
    await byId('calendar-agenda-view').waitFor();
  });

  const views = ['month', 'week', 'day', 'agenda'] as const;
  it.each(['light', 'dark'] as const)('takes screenshots of the month, week grid, day and agenda views in the %s theme', async (theme) => {
    // Saved before openCalendar, whose page load is what picks up the new theme.
    repo().saveSettings({ ...repo().getSettings(), themeMode: theme });
    await openCalendar();
    expect(await window.page.evaluate('document.documentElement.dataset.theme')).toBe(theme);
    for (const view of views) {
      await chooseMode(view);
      // Only these two views are drawn on the hour grid, so the others have no scroller to wait
      // for.
      if (view === 'week' || view === 'day') await scrollGridTo(8);
      // Takes the pointer off the mode button just clicked, so that no hover style gets into the
      // picture.
      await window.page.mouse.move(0, 0);
      await window.page.screenshot({ path: join(screenshotDir, `calendar-${view}-${theme}.png`) });
    }
  });

  // Each chip is one box and its check, and a block's check, title and star are the block's own grid
  // row: nothing but these rules keeps them lined up, so they are read where they are drawn, in a
  // pane narrow enough that three blocks side by side overflow their title rows.
  it('keeps the week grid lined up in a narrow window: chips on their line, block rows and time lines inside their blocks', async () => {
    // The three tasks at 10:00 cover the same 90 minutes and must share the width of one day. The
    // weekly task is due on 2 March, the week before the one shown, so only its repeats can appear
    // here. All are inserted before the page loads and deleted in the finally block.
    const extra = [
      ...[0, 1, 2].map((i) => makeTask({ id: `narrow-${i}`, listId: 'work', title: `Prepare the workshop handout ${i}`, order: 40 + i, dueDate: '2026-03-12', scheduledStartTime: '10:00', durationMinutes: 90, important: i !== 1 })),
      makeTask({ id: 'narrow-done', listId: 'home', title: 'Pick up the parcel from the post office', order: 43, dueDate: '2026-03-12', scheduledStartTime: '12:00', durationMinutes: 60, completed: true, completedAt: NOW }),
      makeTask({ id: 'narrow-weekly', listId: 'home', title: 'Weekly review of the open projects', order: 44, dueDate: '2026-03-02', scheduledStartTime: '14:00', durationMinutes: 60, recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 3] } }),
    ];
    for (const task of extra) repo().insertTask(task);
    await window.setBounds({ width: 800, height: 700 });
    try {
      await openCalendar();
      await chooseMode('week');
      // The button is a toggle, so clicking it while the grid is already showing would switch the
      // grid off.
      if ((await byId('calendar-week-timegrid').count()) === 0) await byId('calendar-timegrid-toggle').click();
      await byId('calendar-timegrid-scroller').evaluate((el) => (el.scrollTop = 9 * 48));
      // This function runs in the page and cannot use variables of the test, which is why its
      // helpers are defined inside. It gathers every fault as text, so that one failed run lists
      // them all.
      const faults = await byId('calendar-week-timegrid').evaluate((grid) => {
        const found: string[] = [];
        const box = (el: Element) => el.getBoundingClientRect();
        const mid = (el: Element) => (box(el).top + box(el).bottom) / 2;
        // Half a pixel of tolerance, because layout gives fractional positions: 100.2 and 100.6
        // count as lined up, 100 and 101 do not.
        const near = (a: number, b: number) => Math.abs(a - b) <= 0.5;
        // The box inside border and padding. A left edge at 100 with a 1 px border and 4 px
        // padding gives 105.
        const content = (el: Element) => {
          const style = getComputedStyle(el);
          const r = box(el);
          const px = (name: string) => parseFloat(style.getPropertyValue(name));
          return { left: r.left + px('border-left-width') + px('padding-left'), right: r.right - px('border-right-width') - px('padding-right'), top: r.top + px('border-top-width') + px('padding-top'), bottom: r.bottom - px('border-bottom-width') - px('padding-bottom') };
        };
        const blocks = grid.querySelectorAll('[data-testid^="calendar-time-block-"], [data-testid^="calendar-projected-block-"]');
        for (const block of blocks) {
          const name = block.getAttribute('data-testid');
          // The first span with text is taken as the title. Text in the resize badge is excluded,
          // or it could be measured instead.
          const title = [...block.querySelectorAll('span')].find((span) => span.textContent && !span.closest('[data-testid="calendar-resize-badge"]'));
          if (!title) {
            found.push(`${name}: no title`);
            continue;
          }
          for (const part of block.querySelectorAll('input[type="checkbox"], button[aria-label="Toggle important"]')) {
            if (!near(mid(part), mid(title))) found.push(`${name}: ${part.tagName} ${mid(part)} off the title row ${mid(title)}`);
          }
          // The time line is recognised by its AM or PM. A block without one has only its title
          // row checked.
          const line = [...block.querySelectorAll('div')].find((div) => /AM|PM/.test(div.textContent ?? ''));
          if (!line) continue;
          const inner = content(block);
          if (!near(box(line).left, inner.left) || !near(box(line).right, inner.right)) found.push(`${name}: time line ${box(line).left}-${box(line).right}, block ${inner.left}-${inner.right}`);
          if (!near(box(line).top, box(title).bottom)) found.push(`${name}: time line at ${box(line).top}, title row ends at ${box(title).bottom}`);
        }
        // The '2' is the first digit of the year in a day cell's id. It keeps ids such as
        // 'calendar-allday-chip-done' from matching as cells.
        const chips = grid.querySelectorAll('[data-testid^="calendar-allday-2"] > :not([data-testid="calendar-external-event-pill"])');
        for (const chip of chips) {
          const check = chip.querySelector('input[type="checkbox"]');
          const inner = content(chip);
          if (check && !near(mid(check), (inner.top + inner.bottom) / 2)) found.push(`${chip.textContent}: check at ${mid(check)}, line ${(inner.top + inner.bottom) / 2}`);
        }
        // The counts go back with the faults, since selectors that match nothing would also give
        // an empty fault list.
        return { found, blocks: blocks.length, chips: chips.length, overflowing: [...blocks].filter((block) => block.scrollWidth > block.clientWidth).length };
      });
      expect(faults.found).toEqual([]);
      // Stand-up, review, gym and the three side by side already make six, so this does not depend
      // on blocks added by earlier cases.
      expect(faults.blocks).toBeGreaterThanOrEqual(6);
      expect(faults.chips).toBeGreaterThanOrEqual(5);
      // The three side by side are too narrow for their check and star: the case the grid row must hold.
      expect(faults.overflowing).toBeGreaterThanOrEqual(2);
      // A completed chip's title is struck through, whichever box holds its text.
      const struck = await byId('calendar-allday-chip-done').evaluate((chip) => {
        // text-decoration is not inherited, so the computed style is read from the element whose
        // own text node is the title. A wrapper or child could report 'none'.
        const holder = [chip, ...chip.querySelectorAll('*')].find((el) => [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent === 'Book the flights'));
        return holder ? getComputedStyle(holder).textDecorationLine : 'no title';
      });
      expect(struck).toBe('line-through');
      expect(await byId('calendar-allday-chip-done').getByRole('checkbox', { name: 'Complete "Book the flights"' }).isChecked()).toBe(true);
    } finally {
      for (const task of extra) repo().deleteTask(task.id);
      await window.setBounds({ width: 1360, height: 900 });
    }
  });

  it('opens in the view mode it was left in after a restart', async () => {
    await openCalendar();
    await chooseMode('week');
    // The first core is closed before the second opens the same folder. Reassigning `core` and
    // `window` then points the helpers and afterAll at the new run.
    await core.close();
    core = await start();
    window = core.window;
    await byId('app-shell').waitFor();
    // No mode is chosen here, so the week view can only come from what was stored.
    await byId('smart-list-calendar').click();
    await byId('calendar-week-view').waitFor();
    expect(await byId('calendar-heading').textContent()).toBe('Mar 8 – 14');
  });
});
