// The whole core started by its launch sequence on the real desktop host, headless, with the page
// build: the window answers its bootstrap, a due reminder and a handed-over link reach the page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopHost } from '../../src/host';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { TodoRepository } from '../../src/main/db/repository';
import { makeTask } from '../../src/main/db/repositoryFixture';
import { launchCore, type LaunchedCore } from '../../src/main/index';
import { tempDir } from '../support/host';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const NOW = '2026-12-01T09:00:00.000Z';
const unusedCipher = { encrypt: (text: string) => text, decrypt: (text: string) => text };

describe('the core started on the desktop host', () => {
  const dirs = { data: tempDir('todo-startup-data-'), page: tempDir('todo-startup-page-'), appData: tempDir('todo-startup-appdata-') };
  const delivered: [string, boolean][] = [];
  let launched: LaunchedCore;
  let window: BrowserWindow;

  beforeAll(async () => {
    await build({ configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dirs.page.path, emptyOutDir: true } });
    const seed = await TodoRepository.create(join(dirs.data.path, 'todo.db'), { cipher: unusedCipher });
    seed.insertTask(makeTask({ id: 'due', title: 'Renew passport', reminderAt: '2026-12-01T08:30:00.000Z', reminderStatus: 'pending' }));
    seed.close();

    const core = await launchCore({
      argv: [],
      env: { TODO_USER_DATA_DIR: dirs.data.path, TODO_TEST_NOW_ISO: NOW },
      platform: process.platform,
      cwd: repoRoot,
      appDataDir: dirs.appData.path,
      packaged: true,
      appVersion: '2026.11.29',
      iconCandidates: [join(repoRoot, 'build', 'icon.png')],
      createInstanceLock: () => {
        throw new Error('an overridden folder takes no lock');
      },
      registerUrlScheme: () => undefined,
      startHost: async (userDataDir) => {
        const host = await startDesktopHost({
          userDataDir,
          pageRoot: dirs.page.path,
          env: { ...process.env, TODO_HOST_HEADLESS: '1' },
        });
        // Records whether each event reached the page.
        const createWindow = host.windows.createWindow.bind(host.windows);
        host.windows.createWindow = async (options) => {
          const created = await createWindow(options);
          const send = created.send.bind(created);
          created.send = async (channel, ...payload) => {
            const received = await send(channel, ...payload);
            delivered.push([channel, received]);
            return received;
          };
          return created;
        };
        return host;
      },
    });
    launched = core!;
    window = launched.shell.mainWindow as BrowserWindow;
  });

  afterAll(async () => {
    await launched?.host.lifecycle.requestQuit();
    for (const dir of Object.values(dirs)) dir.remove();
  });

  it('opens the main window, which answers its bootstrap and shows the shell', async () => {
    await window.page.getByTestId('app-shell').waitFor();
    expect(await window.page.title()).toBe('To Do Velmora');
    expect(launched.shell.isPageReady()).toBe(true);
  });

  it('fires the reminder due under the test clock and delivers it to the page once ready', async () => {
    await expect.poll(() => delivered).toContainEqual(['todo:event:reminderTriggered', true]);
    expect(launched.shell.repository?.getTaskById('due')?.reminderStatus).toBe('fired');
  });

  it('creates the task of a quick-add link handed over by a later launch', async () => {
    launched.shell.handleSecondInstance(['--flag', 'todovelmora://add?title=Pick%20up%20keys&due=2026-12-02']);
    await expect
      .poll(() => launched.shell.repository?.getTasks().find((task) => task.title === 'Pick up keys')?.dueDate ?? null)
      .toBe('2026-12-02');
    expect(delivered).toContainEqual(['todo:event:quickAddDeepLink', true]);
  });

  it('closes the database when it quits', async () => {
    const shell = launched.shell;
    await launched.host.lifecycle.requestQuit();
    expect(shell.repository).toBeNull();
    expect(shell.scheduler).toBeNull();
    expect(existsSync(join(dirs.data.path, 'todo.db-wal'))).toBe(false);
  });
});
