// The whole core started by its own launch sequence on the real desktop host, headless, over a
// fresh page build and a temporary user-data folder (named by TODO_USER_DATA_DIR, so no lock).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { startDesktopHost, type DesktopHost } from '../../src/host';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { TodoRepository } from '../../src/main/db/repository';
import { createDefaultAiSettings } from '../../src/shared/types';
import { launchCore, type LaunchedCore } from '../../src/main/index';
import { DATABASE_FILE_NAME, USER_DATA_DIR_ENV } from '../../src/main/shell/userData';
import { bundledBridge, tempDir } from './host';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const unusedCipher = { encrypt: (text: string) => text, decrypt: (text: string) => text };

export interface TestCoreOptions {
  /** Records written before start-up, as an earlier run would have left them. */
  seed?: (repo: TodoRepository) => void;
  /** Variables the core reads besides the user-data folder (the test clock, for one). */
  env?: Record<string, string>;
  /** Sees the host before the core builds on it: the place to watch or hold what crosses. */
  prepareHost?: (host: DesktopHost) => void;
  /** A user-data folder of an earlier run, to start again on; left in place on close. */
  userDataDir?: string;
  /** The desktop host's environment in place of this process's (a PATH with stand-in dialog tools, for one). */
  hostEnv?: NodeJS.ProcessEnv;
}

export interface TestCore {
  launched: LaunchedCore;
  /** The main window the core opened; its page is loading when launch returns. */
  window: BrowserWindow;
  dbPath: string;
  /** Quits the core, then removes the temporary folders. */
  close(): Promise<void>;
}

export async function launchTestCore(options: TestCoreOptions = {}): Promise<TestCore> {
  const dirs = {
    page: tempDir('todo-core-page-'),
    appData: tempDir('todo-core-appdata-'),
    ...(options.userDataDir ? {} : { data: tempDir('todo-core-data-') }),
  };
  const dataDir = options.userDataDir ?? dirs.data!.path;
  const removeDirs = () => Object.values(dirs).forEach((dir) => dir.remove());
  const dbPath = join(dataDir, DATABASE_FILE_NAME);
  let launched: LaunchedCore | null = null;
  let started: DesktopHost | null = null;
  try {
    await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: dirs.page.path, emptyOutDir: true } });
    if (options.seed) {
      const seed = await TodoRepository.create(dbPath, { cipher: unusedCipher });
      try {
        options.seed(seed);
      } finally {
        seed.close();
      }
    }
    launched = await launchCore({
      argv: [],
      env: { ...options.env, [USER_DATA_DIR_ENV]: dataDir },
      platform: process.platform,
      cwd: REPO_ROOT,
      appDataDir: dirs.appData.path,
      packaged: true,
      appVersion: '2026.11.29',
      iconCandidates: [join(REPO_ROOT, 'build', 'icon.png')],
      createInstanceLock: () => {
        throw new Error('an overridden folder takes no lock');
      },
      registerUrlScheme: () => undefined,
      startHost: async (userDataDir) => {
        const host = await startDesktopHost({
          userDataDir,
          pageRoot: dirs.page.path,
          bridgeBundle: bundledBridge(),
          env: { ...(options.hostEnv ?? process.env), TODO_HOST_HEADLESS: '1' },
          // A generated tone stands in for the microphone; the program's own rules grant it.
          browserArgs: ['--use-fake-device-for-media-stream'],
        });
        started = host;
        options.prepareHost?.(host);
        return host;
      },
    });
  } catch (error) {
    // A start-up that fails after the host came up must not leave its browser running.
    await (started as DesktopHost | null)?.lifecycle.requestQuit().catch(() => undefined);
    removeDirs();
    throw error;
  }
  const core = launched!;
  return {
    launched: core,
    window: core.shell.mainWindow as BrowserWindow,
    dbPath,
    async close() {
      try {
        await core.host.lifecycle.requestQuit();
      } finally {
        removeDirs();
      }
    },
  };
}

/** A request made by the page itself, through the API the bridge exposes. */
export function pageRequest<T>(core: TestCore, method: string, ...args: unknown[]): Promise<T> {
  return core.window.page.evaluate(
    ([name, values]) => (globalThis as unknown as { todoApi: Record<string, (...a: unknown[]) => Promise<unknown>> }).todoApi[name](...values),
    [method, args] as const,
  ) as Promise<T>;
}

/**
 * Makes OpenAI, with a stand-in key, the chosen AI provider of a started core. Stored after the
 * start, since the test host's secure storage keeps keys for one run only; the page reads it on
 * its next load.
 */
export function storeOpenAiKey(repo: TodoRepository): void {
  const ai = createDefaultAiSettings();
  repo.saveSettings({ ...repo.getSettings(), ai: { ...ai, apiKeys: { ...ai.apiKeys, openai: 'sk-test-only' }, selectedProvider: 'openai' } });
}

/**
 * A started core for the tests of one `describe`: launched before them in a fresh folder, then
 * `afterStart` is given the store and the page is loaded again over what it wrote; quit after them.
 */
export function useStartedCore(folderPrefix: string, options: { env: Record<string, string>; afterStart: (repo: TodoRepository) => void }) {
  const dataDir = tempDir(folderPrefix);
  let core: TestCore | undefined;
  const started = (): TestCore => {
    if (!core) throw new Error('The test core has not started');
    return core;
  };
  const repo = () => started().launched.shell.repository as TodoRepository;
  const page = () => started().window.page;
  const testId = (id: string) => page().getByTestId(id);
  beforeAll(async () => {
    core = await launchTestCore({ userDataDir: dataDir.path, env: options.env });
    await testId('app-shell').waitFor();
    options.afterStart(repo());
    await core.window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('app-shell').waitFor();
  });
  afterAll(async () => {
    await core?.close();
    dataDir.remove();
  });
  return { repo, page, testId };
}
