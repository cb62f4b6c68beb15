// The page build in the main window of the core started by its own launch sequence, on the real
// headless host over a temporary user-data folder.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { makeTask } from '../support/repositoryFixture';
import type { TodoRepository } from '../../src/main/db/repository';
import { IPC_CHANNELS } from '../../src/shared/ipc/channels';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

/**
 * Checks the page's start-up, its layout at the breakpoints and its confirm dialog in one core
 * that all the tests share. A wrapper around the host's request channel can hold back the
 * bootstrap answer, which makes the loading screen last long enough to be seen. The first test has
 * to lift that gate, since a page loaded later would otherwise wait for it too. Most of the other
 * tests set a size or a setting first and then reload the page, so that it starts from that state.
 */
const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

describe('the page shell in the main window of the started core', () => {
  let core: TestCore;
  let side: Database.Database;
  let window: BrowserWindow;
  // A placeholder until the promise below is built. The promise runs its executor at once, so
  // `release` is the real resolver before any hook or test can call it.
  let release = () => undefined as void;
  // While set, the host holds the core's bootstrap answers back until the promise settles. Held
  // from launch, so the first page the core loads meets it.
  let bootstrapGate: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));

  const repo = () => core.launched.shell.repository as TodoRepository;
  // The default style floats the work area as a sheet, 8 px in from its left and 10 px from its right.
  const sheetMargins = 8 + 10;
  const testId = (id: string) => window.page.getByTestId(id);
  const press = (keys: string) => window.page.keyboard.press(keys);
  const focusedTestId = () => window.page.evaluate(`document.activeElement?.dataset?.testid ?? document.activeElement?.tagName`);
  // Sizes the page's viewport, whatever frame the window draws around it.
  const resize = async (width: number, height = 800) => {
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await window.page.evaluate('[innerWidth, innerHeight]')) as [number, number];
    // setBounds counts the frame and the viewport does not, so the difference between the two is
    // added to the wanted size.
    await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
    await expect.poll(() => window.page.evaluate('[innerWidth, innerHeight]')).toEqual([width, height]);
  };
  // The box once it has stopped moving: the sidebar animates its width.
  const box = async (id: string) => {
    let last = '';
    // Settled means two equal readings in a row, 60 ms apart. The first reading never counts,
    // because `last` starts out as an empty string that no JSON text equals.
    await expect
      .poll(async () => {
        const now = JSON.stringify(await testId(id).boundingBox());
        const settled = now === last;
        last = now;
        return settled;
      }, { interval: 60 })
      .toBe(true);
    return JSON.parse(last) as { x: number; y: number; width: number; height: number };
  };
  const detailPane = () => window.page.getByRole('region', { name: 'Detail panel' });
  const reload = () => window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
  const openShell = async () => {
    await reload();
    await testId('app-shell').waitFor();
  };
  // The way a clicked reminder opens its task: the core forwards it once the page is ready.
  const openTaskFromReminder = async (taskId: string) => {
    core.launched.shell.focusAndOpenTask(taskId);
    await detailPane().waitFor();
  };
  // Merges the patch into the stored settings and writes them straight to the repository,
  // bypassing the page. The tests reload the page afterwards to have it start with the new values.
  const saveSettings = (patch: Partial<ReturnType<TodoRepository['getSettings']>>) =>
    repo().saveSettings({ ...repo().getSettings(), ...patch });

  beforeAll(async () => {
    core = await launchTestCore({
      seed: (seed) => seed.insertTask(makeTask({ id: 'task-milk', title: 'Buy oat milk' })),
      prepareHost: (host) => {
        const channel = host.windows.channel;
        // Bound to its channel because the method is called on its own below, and taken before the
        // replacement, which would otherwise call itself without end.
        const handle = channel.handle.bind(channel);
        // Only handlers registered after this line pass through the wrapper, so it has to be in
        // place before the core registers its own. Every channel but the bootstrap one gets its
        // listener unchanged.
        channel.handle = (name, listener) =>
          handle(name, name !== IPC_CHANNELS.GET_BOOTSTRAP ? listener : async (origin, ...args) => {
            // Read anew at each request: once the variable is null, later reloads and retries are
            // answered without delay.
            if (bootstrapGate) await bootstrapGate;
            return listener(origin, ...args);
          });
      },
    });
    window = core.window;
    // A second connection to the core's database, to break a table behind the core's back.
    side = new Database(core.dbPath);
  });

  afterAll(async () => {
    // Opens the gate first, so that a bootstrap request still held back cannot stall the shutdown.
    // Resolving a second time has no effect.
    release();
    side?.close();
    await core?.close();
  });

  it('shows the loading screen on the page the core opens until the core answers, then the shell', async () => {
    try {
      await expect.poll(() => testId('app-loading').textContent()).toBe('Loading workspace...');
      await window.page.screenshot({ path: join(screenshotDir, 'loading.png') });
      expect(await testId('app-shell').count()).toBe(0);
    } finally {
      // Cleared in `finally`, so a failed check on the loading screen does not leave the core's
      // answers blocked for the tests that follow.
      bootstrapGate = null;
      release();
    }
    await testId('app-shell').waitFor();
    expect(await testId('app-loading').count()).toBe(0);
  });

  it('shows a failed start-up with the core message without the request prefix, and Retry brings up the shell', async () => {
    // With the table renamed, the core's queries on `tasks` fail, which gives the page a real
    // database error to show.
    side.exec('ALTER TABLE tasks RENAME TO tasks_away');
    try {
      await reload();
      const failure = testId('bootstrap-error');
      await failure.waitFor();
      expect(await failure.getAttribute('role')).toBe('alert');
      // The `^` ties the message to the start of the text, so nothing may stand in front of it;
      // the end only has to mention the table.
      expect(await failure.textContent()).toMatch(/^Failed to initialize workspace: .*tasks/);
      expect(await failure.textContent()).not.toContain("Request 'todo:");
      await window.page.screenshot({ path: join(screenshotDir, 'bootstrap-error.png') });
    } finally {
      // Must come before Retry, which can succeed only when the table has its name back. `finally`
      // also restores it for the later tests if a check fails.
      side.exec('ALTER TABLE tasks_away RENAME TO tasks');
    }
    await window.page.getByRole('button', { name: 'Retry' }).click();
    await testId('app-shell').waitFor();
    expect(await testId('bootstrap-error').count()).toBe(0);
  });

  it('turns the sidebar into a drawer at 767 px and back into a 252 px column at 768 px', async () => {
    await resize(767);
    await openShell();
    expect(await testId('shell-sidebar').getAttribute('data-form')).toBe('drawer');
    expect((await box('shell-sidebar')).width).toBe(0);
    // A closed drawer takes no room: 767 less the 18 px of margins leaves 749 px for the
    // workspace.
    expect((await box('shell-workspace')).width).toBe(767 - sheetMargins);
    await press('Control+1');
    await testId('sidebar-backdrop').waitFor();
    expect(await box('shell-sidebar')).toMatchObject({ x: 0, width: 268 });
    // While the drawer is open the workspace behind it is inert, so neither clicks nor the focus
    // can reach it.
    expect(await testId('shell-workspace').getAttribute('inert')).toBe('');
    await resize(768);
    await expect.poll(() => testId('sidebar-backdrop').count()).toBe(0);
    expect(await box('shell-sidebar')).toMatchObject({ x: 0, width: 252 });
    // The column now takes its share: 768 - 252 - 18 = 498 px.
    expect((await box('shell-workspace')).width).toBe(768 - 252 - sheetMargins);
  });

  it('floats the detail pane over the workspace at 1023 px and gives it a 352 px column at 1024 px', async () => {
    await resize(1023);
    await openShell();
    await openTaskFromReminder('task-milk');
    expect(await detailPane().getAttribute('data-form')).toBe('overlay');
    // The drawer fills the body row below the top bar, so the bar never covers its header.
    const bar = await box('velmora-top-bar');
    // The pane is flush with the right edge, so it starts at 1023 - 352 = 671 px and reaches from
    // the top bar down to the bottom of the window.
    expect(await box('shell-right-pane')).toMatchObject({ x: 1023 - 352, y: bar.height, width: 352, height: 800 - bar.height });
    // The overlay takes nothing from the workspace: 1023 - 252 - 18 = 753 px, with no 352 px
    // subtracted.
    expect((await box('shell-workspace')).width).toBe(1023 - 252 - sheetMargins);
    expect(await testId('shell-workspace').getAttribute('inert')).toBe('');
    // The point lies near the left edge, well away from the pane that covers the right side, so
    // the click lands on the backdrop.
    await testId('right-pane-backdrop').click({ position: { x: 20, y: 400 } });
    await expect.poll(() => detailPane().count()).toBe(0);

    await resize(1024);
    await openTaskFromReminder('task-milk');
    expect(await detailPane().getAttribute('data-form')).toBe('column');
    const pane = await box('shell-right-pane');
    const workspace = await box('shell-workspace');
    expect(pane.width).toBe(352);
    expect(workspace.x).toBe(252 + 8);
    // In column form the two must not overlap: the workspace, which starts at 260 px, has to end
    // at or before the pane's left edge.
    expect(workspace.x + workspace.width).toBeLessThanOrEqual(pane.x);
    expect(await testId('right-pane-backdrop').count()).toBe(0);
    await press('Escape');
    await expect.poll(() => detailPane().count()).toBe(0);
  });

  it('keeps focus inside the confirm dialog and lets Escape close only the dialog', async () => {
    // Set before the page is loaded, since the Delete key is expected to ask first only with this
    // setting on.
    saveSettings({ confirmBeforeDeleting: true });
    await resize(1200);
    await openShell();
    await openTaskFromReminder('task-milk');
    await press('Delete');
    const dialog = window.page.getByRole('alertdialog', { name: 'Delete task' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('"Buy oat milk" will be moved to Trash.');
    // The focus starts on Cancel, so an Enter pressed by reflex does not delete. Tab and Shift+Tab
    // then go round between the two buttons and never leave the dialog.
    expect(await focusedTestId()).toBe('confirm-cancel');
    await press('Tab');
    expect(await focusedTestId()).toBe('confirm-confirm');
    await press('Tab');
    expect(await focusedTestId()).toBe('confirm-cancel');
    await press('Shift+Tab');
    expect(await focusedTestId()).toBe('confirm-confirm');
    await window.page.screenshot({ path: join(screenshotDir, 'confirm-light.png') });
    await press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // The dialog took that Escape: the detail pane is still open and the task untouched.
    expect(await detailPane().count()).toBe(1);
    // A task that was moved to Trash would carry a deletion time, so null, or no such field, shows
    // that it was left alone.
    expect(repo().getTaskById('task-milk')?.deletedAt ?? null).toBeNull();
  });

  it.each(['light', 'dark'] as const)('takes a screenshot of the shell at 1200x800 in the %s theme', async (theme) => {
    saveSettings({ themeMode: theme });
    await resize(1200, 800);
    await openShell();
    // Confirms that the page has taken up the stored theme before the picture is saved under that
    // theme's name.
    expect(await window.page.evaluate('document.documentElement.dataset.theme')).toBe(theme);
    await window.page.screenshot({ path: join(screenshotDir, `shell-${theme}.png`) });
  });
});
