// The workspace pane in the main window of the started core: real mouse drags of task cards, an
// e-mail file dropped through the browser's own drag pipeline, a long list and a long grid drawn in
// part, and screenshots of a realistic list in both themes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { IPC_CHANNELS } from '../../src/shared/ipc/channels';
import { textsBelowContrast } from '../support/builtSheet';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeStep, makeTask } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

/**
 * Serves both as the core's clock and as the completion time of the finished grid rows. TODAY must
 * stay the same day, since the seeded dates are laid out around it: one task due two days earlier,
 * one due today, one reminder the next morning.
 */
const NOW = '2026-03-10T09:00:00.000Z';
const TODAY = '2026-03-10';
const LONG_LIST_SIZE = 1500;
// A grid of open rows, then as many completed ones folded out below them.
const GRID_OPEN = 1000;
const GRID_SIZE = 1500;

// The tests share one core and one store and run in order, so what a test writes is still there
// for the next. The drag test, for instance, leaves the plain list as tea, bread, eggs, milk.
describe('the workspace pane against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  let files: string;
  // Request names in the order the core received them.
  const received: string[] = [];

  const repo = () => core.launched.shell.repository as TodoRepository;
  const card = (id: string) => window.page.getByTestId(`task-item-${id}`);
  // Gives the stored order in the sequence of the ids passed in, so a list named in its expected
  // order reads 0, 1, 2, 3. A missing task gives undefined and fails the comparison.
  const orderOf = (ids: string[]) => ids.map((id) => repo().getTaskById(id)?.order);
  // Lists the cards present in the document, in document order, including any drawn just outside
  // the visible area. slice(10) cuts the prefix "task-item-", which is ten characters long.
  const idsOnScreen = () =>
    window.page.evaluate(`[...document.querySelectorAll('[data-testid^="task-item-"]')].map((el) => el.dataset.testid.slice(10))`) as Promise<string[]>;

  // Shows the list of a task the way a clicked reminder does, then closes the detail pane.
  const openListOf = async (taskId: string) => {
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await window.page.getByTestId('app-shell').waitFor();
    core.launched.shell.focusAndOpenTask(taskId);
    await card(taskId).waitFor();
    // The request opens the task's detail pane along with its list. Escape is sent only once the
    // card is there, and the poll below makes sure that the pane is gone before a test measures or
    // drags anything.
    await window.page.keyboard.press('Escape');
    await expect.poll(() => window.page.getByRole('region', { name: 'Detail panel' }).count()).toBe(0);
  };

  // A real drag: press on the source, move in steps, release over the target's upper or lower part.
  const drag = async (sourceId: string, targetId: string, where: 'upper' | 'lower' = 'lower') => {
    const from = await card(sourceId).boundingBox();
    const to = await card(targetId).boundingBox();
    if (!from || !to) throw new Error('a card is not on screen');
    await window.page.mouse.move(from.x + 40, from.y + from.height / 2);
    await window.page.mouse.down();
    // The browser starts a drag only after the pointer has moved a little with the button held, so
    // a short move on the source comes before the long one to the target.
    await window.page.mouse.move(from.x + 44, from.y + from.height / 2 + 4, { steps: 3 });
    // The release point stays clear of the middle, where before and after would be hard to tell
    // apart. For a card at y 100 and 50 high, upper means 115 and lower means 135.
    await window.page.mouse.move(to.x + 40, to.y + to.height * (where === 'upper' ? 0.3 : 0.7), { steps: 10 });
    await window.page.mouse.up();
  };

  beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), 'todo-workspace-e2e-'));
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW },
      seed: (seed) => {
        seed.insertList(makeList({ id: 'plain', name: 'Groceries', order: 1, showCompleted: true }));
        for (const [order, id] of ['milk', 'bread', 'eggs', 'tea'].entries()) {
          // The position in the array becomes the stored order: milk 0, bread 1, eggs 2, tea 3.
          seed.insertTask(makeTask({ id, listId: 'plain', title: `Buy ${id}`, order }));
        }
        seed.insertList(
          makeList({
            id: 'home',
            name: '🏡 Home',
            themeId: 'teal',
            order: 2,
            showCompleted: true,
            sections: [
              { id: 'sec-a', name: 'Kitchen', order: 0, collapsed: false },
              { id: 'sec-b', name: 'Garden', order: 1, collapsed: false },
            ],
          }),
        );
        seed.insertTask(makeTask({ id: 'h-loose', listId: 'home', title: 'Call the plumber about the leak', order: 0, important: true, dueDate: '2026-03-08' }));
        seed.insertTask(
          makeTask({ id: 'h-oven', listId: 'home', title: 'Clean the oven', order: 1, sectionId: 'sec-a', dueDate: TODAY, scheduledStartTime: '18:00', durationMinutes: 45, tags: ['chores'] }),
        );
        // One finished step out of two gives this card the "1 of 2" button that the screenshot
        // test clicks.
        seed.insertStep(makeStep({ id: 'st-1', taskId: 'h-oven', title: 'Buy cleaner', completed: true }));
        seed.insertStep(makeStep({ id: 'st-2', taskId: 'h-oven', title: 'Scrub racks', order: 1 }));
        seed.insertTask(
          makeTask({ id: 'h-fridge', listId: 'home', title: 'Defrost the freezer', order: 2, sectionId: 'sec-a', reminderAt: '2026-03-11T08:30:00.000Z', reminderStatus: 'pending', recurrence: { type: 'monthly', interval: 1, unit: 'months' } }),
        );
        seed.insertTask(
          makeTask({ id: 'h-roses', listId: 'home', title: 'Prune the roses', order: 3, sectionId: 'sec-b', notes: 'Before the frost ends', focusMinutes: 25, myDayDate: TODAY, tags: ['garden'] }),
        );
        seed.insertTask(makeTask({ id: 'h-done', listId: 'home', title: 'Replace the hall bulb', order: 4, completed: true, completedAt: '2026-03-09T17:00:00.000Z' }));
        // The stored order puts Beta first while the alphabetical sort shows Alpha first, so the
        // test can tell the sort from the stored order.
        seed.insertList(makeList({ id: 'sorted', name: 'Reading', order: 3, sortField: 'alphabetical' }));
        seed.insertTask(makeTask({ id: 's-b', listId: 'sorted', title: 'Beta', order: 0 }));
        seed.insertTask(makeTask({ id: 's-a', listId: 'sorted', title: 'Alpha', order: 1 }));
        seed.insertList(makeList({ id: 'long', name: 'Archive', order: 4 }));
        // One transaction for the whole batch avoids a separate commit for each of the 1500
        // inserts.
        seed.runInTransaction(() => {
          for (let i = 0; i < LONG_LIST_SIZE; i += 1) {
            seed.insertTask(makeTask({ id: `l-${i}`, listId: 'long', title: `Archived item ${i}`, order: i, dueDate: i % 7 === 0 ? '2026-04-01' : null }));
          }
        });
        seed.insertList(makeList({ id: 'table', name: 'Inventory', order: 5, showCompleted: true }));
        // The key is "list:" followed by the list's id. It makes this one list open as a grid,
        // while the others keep their layout.
        seed.saveSettings({ ...seed.getSettings(), viewLayouts: { 'list:table': 'grid' } });
        seed.runInTransaction(() => {
          for (let i = 0; i < GRID_SIZE; i += 1) {
            // With these sizes g-0 to g-999 are open and g-1000 to g-1499 are completed, so the
            // number in an id also tells which of the two tables the row belongs to.
            const completed = i >= GRID_OPEN;
            seed.insertTask(
              makeTask({ id: `g-${i}`, listId: 'table', title: `Shelf item ${i}`, order: i, dueDate: i % 7 === 0 ? '2026-04-01' : null, completed, completedAt: completed ? NOW : null }),
            );
          }
        });
      },
      prepareHost: (host) => {
        const channel = host.windows.channel;
        const handle = channel.handle.bind(channel);
        // Replaces the registration method, so that each handler registered from here on is
        // wrapped. The original is bound first because it is later called without its object.
        channel.handle = (name, listener) =>
          handle(name, async (origin, ...args) => {
            // Noted before the handler runs, so the array keeps the order of arrival even when a
            // handler is slow or throws.
            received.push(name);
            return listener(origin, ...args);
          });
      },
    });
    window = core.window;
    // The first page the core opened finishes loading before any test reloads it.
    await window.page.getByTestId('app-shell').waitFor();
    // A fixed size keeps the number of cards drawn in part, and the room for drags, the same for
    // each test.
    await window.setBounds({ width: 1200, height: 800 });
  });

  afterAll(async () => {
    // The core is closed before the folder with the dropped file is deleted.
    await core?.close();
    rmSync(files, { recursive: true, force: true });
  });

  it('puts a card dragged down right after the target, and one dragged up right before it', async () => {
    await openListOf('milk');
    // Milk leaves position 0 and lands behind eggs, which gives bread, eggs, milk, tea.
    await drag('milk', 'eggs');
    // The store is written some time after the mouse is released, so the order is polled; the
    // screen is compared once the store has settled.
    await expect.poll(() => orderOf(['bread', 'eggs', 'milk', 'tea'])).toEqual([0, 1, 2, 3]);
    expect(await idsOnScreen()).toEqual(['bread', 'eggs', 'milk', 'tea']);
    await drag('tea', 'bread', 'upper');
    await expect.poll(() => orderOf(['tea', 'bread', 'eggs', 'milk'])).toEqual([0, 1, 2, 3]);
    expect(await idsOnScreen()).toEqual(['tea', 'bread', 'eggs', 'milk']);
  });

  it('reorders, then moves the task into the section of the card it was dropped on', async () => {
    await openListOf('h-loose');
    // Emptied in place, because the wrapper around the handlers keeps pushing to this same array.
    // Without it, requests from earlier tests would count here.
    received.length = 0;
    await drag('h-loose', 'h-roses');
    // The section changes with the second request, so once it is seen both names have been
    // recorded and their order can be compared.
    await expect.poll(() => repo().getTaskById('h-loose')?.sectionId).toBe('sec-b');
    expect(received.filter((name) => name === IPC_CHANNELS.REORDER_TASKS || name === IPC_CHANNELS.UPDATE_TASK)).toEqual([
      IPC_CHANNELS.REORDER_TASKS,
      IPC_CHANNELS.UPDATE_TASK,
    ]);
    // Before the drop the orders were loose 0, oven 1, fridge 2, roses 3. Taking the loose task
    // out moves the others up by one, and it lands behind the roses at 3.
    expect(orderOf(['h-oven', 'h-fridge', 'h-roses', 'h-loose'])).toEqual([0, 1, 2, 3]);
    const garden = window.page.getByRole('region', { name: 'Garden' });
    await expect.poll(() => garden.getByTestId('task-item-h-loose').count()).toBe(1);
  });

  it('offers no drag under a sort: the cards stay where the sort puts them', async () => {
    await openListOf('s-a');
    expect(await card('s-a').getAttribute('draggable')).toBe('false');
    received.length = 0;
    // The same mouse movement that reorders the unsorted list, so the missing request is due to
    // the sort and not to a different gesture.
    await drag('s-b', 's-a', 'upper');
    expect(received).not.toContain(IPC_CHANNELS.REORDER_TASKS);
    expect(orderOf(['s-b', 's-a'])).toEqual([0, 1]);
    expect(await idsOnScreen()).toEqual(['s-a', 's-b']);
  });

  it('creates one task from an .eml file dropped on the pane', async () => {
    await openListOf('milk');
    const eml = join(files, 'Quarterly invoice.eml');
    // The subject is a MIME encoded word: the underscore stands for a space and =C3=A4 is the
    // UTF-8 form of ä, so the title must come out as "Invoice März". The empty line ends the
    // headers, and what follows becomes the notes.
    writeFileSync(eml, 'From: Billing <billing@example.com>\r\nSubject: =?UTF-8?Q?Invoice_M=C3=A4rz?=\r\n\r\nPlease pay by Friday.\r\n');
    // Counted now instead of assuming the four seeded tasks, so the test does not depend on what
    // others added to the list.
    const before = repo().getTasks().filter((task) => task.listId === 'plain').length;
    const box = await window.page.getByTestId('workspace-task-area').boundingBox();
    if (!box) throw new Error('no task area');
    // Page mouse actions cannot carry a file from disk, so the drag events are sent through a
    // DevTools session, with the file given by its path.
    const cdp = await window.page.context().newCDPSession(window.page);
    const data = { items: [], files: [eml], dragOperationsMask: 1 };
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data });
    await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data });
    // Waiting for the overlay between dragOver and drop shows that the page has recognised the
    // file before it is released.
    await window.page.getByTestId('email-drop-overlay').waitFor();
    await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data });
    await expect.poll(() => repo().getTasks().filter((task) => task.listId === 'plain').length).toBe(before + 1);
    const created = repo().getTasks().find((task) => task.title === 'Invoice März');
    expect(created).toMatchObject({ listId: 'plain', tags: ['email'], notes: '**From:** Billing <billing@example.com>\n\nPlease pay by Friday.' });
    await card(created!.id).waitFor();
    expect(await window.page.getByTestId('email-drop-overlay').count()).toBe(0);
    await cdp.detach();
  });

  it('draws a long list in part and reaches its last card by scrolling', async () => {
    await openListOf('l-0');
    const drawn = await idsOnScreen();
    expect(drawn.length).toBeGreaterThan(5);
    // Together with the lower bound this shows that the list was drawn, but only a small part of
    // its 1500 cards.
    expect(drawn.length).toBeLessThan(100);
    await window.page.getByTestId('workspace-task-area').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await card(`l-${LONG_LIST_SIZE - 1}`).waitFor();
    // The first card has left the document, so the drawn part moves along with the scrolling
    // instead of growing.
    expect(await card('l-0').count()).toBe(0);
  });

  it('says in plain words why a completion did not stay, and the task stays open in the store', async () => {
    await openListOf('milk');
    const store = repo();
    // Kept so that the finally block can put it back; the later tests use the same repository
    // object.
    const updateTask = store.updateTask;
    // The core works on this same object, so the completion sent by the page runs into the error.
    // Only updateTask is replaced, so reading the task afterwards still works.
    store.updateTask = () => {
      throw new Error('database is locked');
    };
    try {
      await card('milk').getByRole('button', { name: 'Mark "Buy milk" as completed' }).focus();
      await window.page.keyboard.press('Space');
      const notice = window.page.getByTestId('change-failure-notice');
      await expect.poll(() => notice.textContent()).toBe('The change was not saved: database is locked');
      // The pane's own notice is for the e-mail drop; a window shows one notice of a failure.
      expect(await window.page.getByRole('alert').count()).toBe(1);
      await window.page.screenshot({ path: join(screenshotDir, 'workspace-failed-completion.png') });
    } finally {
      store.updateTask = updateTask;
    }
    expect(store.getTaskById('milk')?.completed).toBe(false);
    // The button's name offers completion again, so the card has gone back to the open state on
    // screen too.
    expect(await card('milk').getByRole('button', { name: 'Mark "Buy milk" as completed' }).count()).toBe(1);
    await window.page.getByTestId('change-failure-notice').getByRole('button', { name: 'Dismiss' }).click();
    expect(await window.page.getByTestId('change-failure-notice').count()).toBe(0);
  });

  it('walks a long list card by card with Tab, past the part drawn at first, and back with Shift+Tab', async () => {
    await openListOf('l-0');
    const drawnAtFirst = (await idsOnScreen()).length;
    await card('l-0').locator('button, input, [tabindex="0"]').first().focus();
    // Gives null when the focus is outside the cards, so a lost focus shows up in the walk instead
    // of being passed over.
    const focusedCard = () =>
      window.page.evaluate(`document.activeElement?.closest('[data-testid^="task-item-"]')?.dataset.testid.slice(10) ?? null`) as Promise<string | null>;
    // Each card's own stops in turn: the cards met form one unbroken run down the list.
    const walk = async (key: string, presses: number, until?: string) => {
      // A card is noted only when it differs from the last one, so several stops inside one card
      // count once: l-0, l-0, l-1 becomes l-0, l-1. Without an until value the walk uses up its
      // presses, since an entry is never undefined.
      const met: (string | null)[] = [await focusedCard()];
      for (let i = 0; i < presses && met[met.length - 1] !== until; i += 1) {
        await window.page.keyboard.press(key);
        const id = await focusedCard();
        if (id !== met[met.length - 1]) met.push(id);
      }
      return met;
    };
    // A card can have several stops, so the number of presses is a multiple of the cards drawn:
    // with 20 drawn it is 160.
    const down = await walk('Tab', drawnAtFirst * 8);
    const numbers = down.map((id) => Number(id?.slice(2)));
    // Each number must equal its place in the run. A skipped card gives 0, 1, 3 against 0, 1, 2,
    // and a focus outside the cards turns into NaN; both fail.
    expect(numbers).toEqual(numbers.map((_, i) => i));
    expect(numbers.length).toBeGreaterThan(drawnAtFirst + 3);
    await window.page.screenshot({ path: join(screenshotDir, 'workspace-long-list-keyboard.png') });
    // Stops at the first card, because further presses would carry the focus out of the list.
    const up = await walk('Shift+Tab', drawnAtFirst * 8, 'l-0');
    expect(up.map((id) => Number(id?.slice(2)))).toEqual([...numbers].reverse());
  });

  it('draws a long grid in part, keeps its header and column widths, and reaches its last row by scrolling', async () => {
    await openListOf('g-0');
    const drawn = await idsOnScreen();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(100);
    // JSON.stringify turns the selector into a quoted literal inside the script text, which is
    // needed because the selectors contain quotes themselves. Widths are rounded so that fractions
    // of a pixel do not matter.
    const widths = (cells: string) =>
      window.page.evaluate(`[...document.querySelectorAll(${JSON.stringify(cells)})].map((cell) => Math.round(cell.getBoundingClientRect().width))`) as Promise<number[]>;
    const headerWidths = await widths('[data-testid="task-grid"] th');
    expect(headerWidths).toHaveLength(4);
    expect(await window.page.getByRole('columnheader').allTextContents()).toEqual(['', 'Title', 'Due Date', '']);
    // Where the first drawn row of each table stands, counted in rows from its table's first.
    const placements = () =>
      window.page.evaluate(`[...document.querySelectorAll('[data-testid="task-grid"] tbody')].map((body) => {
        const row = body.querySelector('[data-testid^="task-item-"]');
        const top = body.getBoundingClientRect().top;
        return row && { id: row.dataset.testid.slice(10), at: (row.getBoundingClientRect().top - top) / row.getBoundingClientRect().height };
      })`) as Promise<({ id: string; at: number } | null)[]>;
    const area = window.page.getByTestId('workspace-task-area');

    // Halfway down the open rows, then at the very end of the completed ones.
    await area.evaluate((element, rows) => element.scrollTo(0, rows * 45), GRID_OPEN / 2);
    // The rows are redrawn after the scroll event, so the row at the middle is polled for before
    // anything is measured.
    await expect.poll(async () => (await idsOnScreen()).includes(`g-${GRID_OPEN / 2}`)).toBe(true);
    const [open] = await placements();
    expect(open).toBeTruthy();
    // Rows left out above must still take up their height. If the first drawn row is g-490 and
    // rows are 45 high, it has to stand 22050 below the top of its table body, and 22050 / 45
    // gives 490 again.
    expect(Math.round(open!.at)).toBe(Number(open!.id.slice(2)));
    // The cells of a row far down must match the header widths measured before scrolling, so
    // columns do not shift as other rows are drawn.
    expect(await widths(`[data-testid="task-item-g-${GRID_OPEN / 2}"] td`)).toEqual(headerWidths);
    await window.page.screenshot({ path: join(screenshotDir, 'workspace-grid-long.png') });

    await area.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await card(`g-${GRID_SIZE - 1}`).waitFor();
    expect(await card('g-0').count()).toBe(0);
    expect((await idsOnScreen()).length).toBeLessThan(100);
    // The second entry is the table of completed rows. The first is skipped, as it may be null
    // when no open row is drawn at the end of the list.
    const [, done] = await placements();
    expect(done).toBeTruthy();
    // Places in the second table count from its own first row, so the number of open rows is taken
    // off: g-1480 must stand at 480.
    expect(Math.round(done!.at)).toBe(Number(done!.id.slice(2)) - GRID_OPEN);
    expect(await widths(`[data-testid="task-item-g-${GRID_SIZE - 1}"] td`)).toEqual(headerWidths);
  });

  it.each(['light', 'dark'] as const)('takes a screenshot of a list with sections, badges and the completed block in the %s theme', async (theme) => {
    // Saved before openListOf loads the page, so the page starts in this theme.
    repo().saveSettings({ ...repo().getSettings(), themeMode: theme });
    await openListOf('h-oven');
    expect(await window.page.evaluate('document.documentElement.dataset.theme')).toBe(theme);
    await window.page.getByRole('button', { name: '1 of 2' }).click();
    await window.page.getByTestId('completed-section-toggle').waitFor();
    // Moves the pointer away from the button just clicked, so that no hover style ends up in the
    // screenshot.
    await window.page.mouse.move(0, 0);
    // The tag's own shade is for light cards; on a dark card it must still read.
    const pill = card('h-oven').getByRole('button', { name: 'chores' });
    // Runs inside the page and returns the texts whose contrast is too low, so a failure names
    // them. 4.5 is the ratio that WCAG level AA asks of normal-size text.
    expect(await pill.evaluate(textsBelowContrast, 4.5)).toEqual([]);
    await window.page.screenshot({ path: join(screenshotDir, `workspace-${theme}.png`) });
  });
});
