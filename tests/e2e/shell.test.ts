// The page build in the desktop host's window, with the program's bridge, against the core's real
// request handlers over a database in a temporary user-data folder.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost, type DesktopHost } from '../../src/host';
import type { RequestListener } from '../../src/host/channel/hostChannel';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { TodoRepository } from '../../src/main/db/repository';
import { registerTodoIpc } from '../../src/main/ipc/register';
import { installSessionSecurity, installWindowSecurity } from '../../src/main/security';
import { WINDOW, tempDir } from '../support/host';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const screenshotDir = join(repoRoot, 'test-output', 'screenshots');
const cipher = { encrypt: (text: string) => text, decrypt: (text: string) => text };

describe('the page shell in the desktop window', () => {
  const dirs = { data: tempDir('todo-shell-data-'), page: tempDir('todo-shell-page-') };
  let host: DesktopHost;
  let repo: TodoRepository;
  let side: Database.Database;
  let window: BrowserWindow;
  // While set, the core holds its bootstrap answers back until the promise settles.
  let bootstrapGate: Promise<void> | null = null;

  const testId = (id: string) => window.page.getByTestId(id);
  const press = (keys: string) => window.page.keyboard.press(keys);
  const focusedTestId = () => window.page.evaluate(`document.activeElement?.dataset?.testid ?? document.activeElement?.tagName`);
  // Sizes the page's viewport, whatever frame the window draws around it.
  const resize = async (width: number, height = 800) => {
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await window.page.evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
    await expect.poll(() => window.page.evaluate('[innerWidth, innerHeight]')).toEqual([width, height]);
  };
  // The box once it has stopped moving: the sidebar animates its width.
  const box = async (id: string) => {
    let last = '';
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
  const openShell = async () => {
    await window.loadUrl(host.windows.pageUrl());
    await testId('app-shell').waitFor();
  };
  const openTaskFromReminder = async (taskId: string) => {
    expect(await window.send('todo:event:reminderOpenTask', taskId)).toBe(true);
    await detailPane().waitFor();
  };
  const saveSettings = (patch: Partial<ReturnType<TodoRepository['getSettings']>>) =>
    repo.saveSettings({ ...repo.getSettings(), ...patch });

  beforeAll(async () => {
    await build({ configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dirs.page.path, emptyOutDir: true } });
    const file = join(dirs.data.path, 'todo.db');
    repo = await TodoRepository.create(file, { cipher });
    side = new Database(file);
    const stamp = new Date().toISOString();
    repo.insertTask({
      id: 'task-milk', listId: 'tasks', title: 'Buy oat milk', completed: false, important: false,
      reminderStatus: 'none', notes: '', order: 0, createdAt: stamp, updatedAt: stamp, steps: [],
    });
    host = await startDesktopHost({ userDataDir: dirs.data.path, pageRoot: dirs.page.path, env: { ...process.env, TODO_HOST_HEADLESS: '1' } });
    installSessionSecurity(host.windows, null);
    const channel = host.windows.channel;
    registerTodoIpc(
      {
        handle(name: string, listener: RequestListener) {
          if (name !== 'todo:getBootstrap') return channel.handle(name, listener);
          return channel.handle(name, async (origin, ...args) => {
            if (bootstrapGate) await bootstrapGate;
            return listener(origin, ...args);
          });
        },
      },
      { repo },
    );
    window = await host.windows.createWindow({ ...WINDOW, width: 1200, height: 800 });
    installWindowSecurity(window, null);
  });

  afterAll(async () => {
    await host?.lifecycle.requestQuit();
    side?.close();
    repo?.close();
    dirs.data.remove();
    dirs.page.remove();
  });

  it('shows the loading screen until the core answers, then the shell', async () => {
    let release = () => undefined as void;
    bootstrapGate = new Promise<void>((resolve) => (release = resolve));
    try {
      await window.loadUrl(host.windows.pageUrl());
      await expect.poll(() => testId('app-loading').textContent()).toBe('Loading workspace...');
      await window.page.screenshot({ path: join(screenshotDir, 'loading.png') });
      expect(await testId('app-shell').count()).toBe(0);
    } finally {
      bootstrapGate = null;
      release();
    }
    await testId('app-shell').waitFor();
    expect(await testId('app-loading').count()).toBe(0);
  });

  it('shows a failed start-up with the core message as delivered, and Retry brings up the shell', async () => {
    side.exec('ALTER TABLE tasks RENAME TO tasks_away');
    try {
      await window.loadUrl(host.windows.pageUrl());
      const failure = testId('bootstrap-error');
      await failure.waitFor();
      expect(await failure.getAttribute('role')).toBe('alert');
      expect(await failure.textContent()).toMatch(/^Failed to initialize workspace: Request 'todo:getBootstrap' failed: Error: .*tasks/);
      await window.page.screenshot({ path: join(screenshotDir, 'bootstrap-error.png') });
    } finally {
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
    expect((await box('shell-workspace')).width).toBe(767);
    await press('Control+1');
    await testId('sidebar-backdrop').waitFor();
    expect(await box('shell-sidebar')).toMatchObject({ x: 0, width: 268 });
    expect(await testId('shell-workspace').getAttribute('inert')).toBe('');
    await resize(768);
    await expect.poll(() => testId('sidebar-backdrop').count()).toBe(0);
    expect(await box('shell-sidebar')).toMatchObject({ x: 0, width: 252 });
    expect((await box('shell-workspace')).width).toBe(768 - 252);
  });

  it('floats the detail pane over the workspace at 1023 px and gives it a 352 px column at 1024 px', async () => {
    await resize(1023);
    await openShell();
    await openTaskFromReminder('task-milk');
    expect(await detailPane().getAttribute('data-form')).toBe('overlay');
    expect(await box('shell-right-pane')).toMatchObject({ x: 1023 - 352, y: 0, width: 352, height: 800 });
    expect((await box('shell-workspace')).width).toBe(1023 - 252);
    expect(await testId('shell-workspace').getAttribute('inert')).toBe('');
    await testId('right-pane-backdrop').click({ position: { x: 20, y: 400 } });
    await expect.poll(() => detailPane().count()).toBe(0);

    await resize(1024);
    await openTaskFromReminder('task-milk');
    expect(await detailPane().getAttribute('data-form')).toBe('column');
    const pane = await box('shell-right-pane');
    const workspace = await box('shell-workspace');
    expect(pane.width).toBe(352);
    expect(workspace.x).toBe(252);
    expect(workspace.x + workspace.width).toBeLessThanOrEqual(pane.x);
    expect(await testId('right-pane-backdrop').count()).toBe(0);
    await press('Escape');
    await expect.poll(() => detailPane().count()).toBe(0);
  });

  it('keeps focus inside the confirm dialog and lets Escape close only the dialog', async () => {
    saveSettings({ confirmBeforeDeleting: true });
    await resize(1200);
    await openShell();
    await openTaskFromReminder('task-milk');
    await press('Delete');
    const dialog = window.page.getByRole('alertdialog', { name: 'Delete task' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('"Buy oat milk" will be permanently deleted.');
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
    expect(repo.getTaskById('task-milk')?.deletedAt ?? null).toBeNull();
  });

  it.each(['light', 'dark'] as const)('takes a screenshot of the shell at 1200x800 in the %s theme', async (theme) => {
    saveSettings({ themeMode: theme });
    await resize(1200, 800);
    await openShell();
    expect(await window.page.evaluate('document.documentElement.dataset.theme')).toBe(theme);
    await window.page.screenshot({ path: join(screenshotDir, `shell-${theme}.png`) });
  });
});
