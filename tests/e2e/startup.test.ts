// The whole core started by its launch sequence on the real desktop host, headless, with the page
// build: the window answers its bootstrap, a due reminder and a handed-over link reach the page.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACK_FROM_CHARS } from '../../src/bridge/wire';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { formatLocalDate } from '../../src/shared/domain/dates';
import { makeTask } from '../support/repositoryFixture';
import type { LaunchedCore } from '../../src/main/index';
import { launchTestCore, type TestCore } from '../support/launchedCore';

/**
 * The time the core is told to take as now. The seeded reminder is set for 08:30, half an hour
 * earlier, so it is already due at launch.
 */
const NOW = '2026-12-01T09:00:00.000Z';

describe('the core started on the desktop host', () => {
  // Filled by the wrapped send below and read by several tests. Each entry pairs a channel with
  // the result send gave for it.
  const delivered: [string, boolean][] = [];
  let core: TestCore;
  let launched: LaunchedCore;
  let window: BrowserWindow;

  beforeAll(async () => {
    core = await launchTestCore({
      seed: (repo) => repo.insertTask(makeTask({ id: 'due', title: 'Renew passport', reminderAt: '2026-12-01T08:30:00.000Z', reminderStatus: 'pending' })),
      env: { TODO_TEST_NOW_ISO: NOW },
      // Records whether each event reached the page.
      prepareHost: (host) => {
        // Both wrapped methods are bound to their objects, because they are called later as plain
        // functions and would otherwise lose their "this". The hook has to be in place before the
        // core opens its window, or the first events would go unrecorded.
        const createWindow = host.windows.createWindow.bind(host.windows);
        host.windows.createWindow = async (options) => {
          const created = await createWindow(options);
          const send = created.send.bind(created);
          created.send = async (channel, ...payload) => {
            // The entry is added after send has settled and the result is passed on unchanged, so
            // the core gets the same answer as without the recording.
            const received = await send(channel, ...payload);
            delivered.push([channel, received]);
            return received;
          };
          return created;
        };
      },
    });
    launched = core.launched;
    window = core.window;
  });

  afterAll(() => core?.close());

  it('opens the main window, which answers its bootstrap and shows the shell', async () => {
    await window.page.getByTestId('app-shell').waitFor();
    expect(await window.page.title()).toBe('To Do Velmora');
    expect(launched.shell.isPageReady()).toBe(true);
  });

  it('fires the reminder due under the test clock and delivers it to the page once ready', async () => {
    // The poll reads the same growing array again on each try. An entry with false does not
    // satisfy it, so an attempt that failed to reach the page is not enough.
    await expect.poll(() => delivered).toContainEqual(['todo:event:reminderTriggered', true]);
    // The seeded status was "pending", so the change must also have been written to the store.
    expect(launched.shell.repository?.getTaskById('due')?.reminderStatus).toBe('fired');
  });

  it('creates the task of a quick-add link handed over by a later launch', async () => {
    // The link arrives as one argument among others, as on a command line, and has to be picked
    // out from beside the flag. Its %20 must come out as a space in the title.
    launched.shell.handleSecondInstance(['--flag', 'todovelmora://add?title=Pick%20up%20keys&due=2026-12-02']);
    await expect
      .poll(() => launched.shell.repository?.getTasks().find((task) => task.title === 'Pick up keys')?.dueDate ?? null)
      .toBe('2026-12-02');
    expect(delivered).toContainEqual(['todo:event:quickAddDeepLink', true]);
  });

  // Quits the core that the tests above share, so it has to stay last in this block.
  it('closes the database when it quits', async () => {
    // The shell is kept in a variable so that its fields can still be examined after the quit.
    const shell = launched.shell;
    await launched.host.lifecycle.requestQuit();
    expect(shell.repository).toBeNull();
    expect(shell.scheduler).toBeNull();
    // SQLite removes the write-ahead log when the last connection closes properly, so a remaining
    // "-wal" file would point to a connection left open.
    expect(existsSync(`${core.dbPath}-wal`)).toBe(false);
  });
});

// From 1,000 tasks the first bootstrap's tasks text is written while the browser starts; the
// bootstrap's own write (due tasks added to My Day) comes after it, so the text must be read again.
describe('the core started on a store of 1,200 tasks', () => {
  let core: TestCore;
  // Derived from the test clock and not from the machine's date, so that the task due on this day
  // is due today for the core too.
  const today = formatLocalDate(new Date(NOW));

  beforeAll(async () => {
    core = await launchTestCore({
      seed: (repo) => {
        // Spreading the current settings keeps the others as they are; just the automatic adding
        // to My Day is switched on.
        repo.saveSettings({ ...repo.getSettings(), autoAddDueTodayToMyDay: true });
        // One transaction around all 1,201 inserts, which spares a commit for each row.
        repo.runInTransaction(() => {
          // Notes long enough that the answer crosses packed, its tasks in slices cut between
          // tasks that each hold these characters.
          const notes = '\ufeff🙂é '.repeat(150);
          // The repeated text is 5 UTF-16 units, so 150 repeats give 750 per task and about
          // 900,000 for the notes of all tasks together.
          for (let i = 0; i < 1_200; i += 1) repo.insertTask(makeTask({ id: `task-${i}`, title: `Task ${i}`, order: i, notes }));
          repo.insertTask(makeTask({ id: 'due-today', title: 'File the tax return', dueDate: today, order: 1_200 }));
        });
      },
      env: { TODO_TEST_NOW_ISO: NOW },
    });
  });

  afterAll(() => core?.close());

  it('shows the task its bootstrap added to My Day, as the store now holds it', async () => {
    const page = core.window.page;
    await page.getByTestId('app-shell').waitFor();
    // The store has the date first; the wait below then shows that the page received the task in
    // that state and not as it was before the bootstrap's write.
    expect(core.launched.shell.repository?.getTaskById('due-today')?.myDayDate).toBe(today);
    await page.getByTestId('task-item-due-today').waitFor();
    expect(await page.getByTestId('task-item-due-today').textContent()).toContain('File the tax return');
  });

  it('gives the page every task exactly as the store holds it, through the packed answer', async () => {
    const page = core.window.page;
    await page.getByTestId('app-shell').waitFor();
    const length = (await page.evaluate('todoApi.getBootstrap().then((b) => JSON.stringify(b).length)')) as number;
    // Makes sure the answer is long enough for the packed route. Without this check, a smaller
    // fixture could pass the comparison below by the plain route.
    expect(length).toBeGreaterThan(PACK_FROM_CHARS);
    const tasks = await page.evaluate('todoApi.getBootstrap().then((b) => b.tasks)');
    // A deep comparison, covering the order of the tasks and each character of the notes.
    expect(tasks).toEqual(core.launched.shell.repository?.getTasks());
  });
});
