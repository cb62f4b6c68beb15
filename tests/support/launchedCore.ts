// The whole core started by its own launch sequence on the real desktop host, headless, over a
// shared page build and a temporary user-data folder (named by TODO_USER_DATA_DIR, so claimed
// without hand-over).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { createInstanceLock, startDesktopHost, type DesktopHost } from '../../src/host';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { TodoRepository } from '../../src/main/db/repository';
import { createDefaultAiSettings } from '../../src/shared/types';
import { launchCore, type LaunchedCore, type LaunchOptions } from '../../src/main/index';
import { DATABASE_FILE_NAME, USER_DATA_DIR_ENV } from '../../src/main/shell/userData';
import { bundledBridge, tempDir } from './host';
import { sharedPageBuild } from './pageBuild';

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
  /** The AI services' addresses: a loopback stand-in (tests/support/aiProviders.ts). */
  aiProviderBaseUrls?: LaunchOptions['aiProviderBaseUrls'];
}

export interface TestCore {
  launched: LaunchedCore;
  /** The main window the core opened; its page is loading when launch returns. */
  window: BrowserWindow;
  dbPath: string;
  /** Quits the core, then removes the temporary folders. */
  close(): Promise<void>;
}

/**
 * A start-up this slow is taken for hung: one takes a few seconds even on a loaded machine. Twice
 * this fits in the hook time-out, so a hung start can be given up and made once more.
 */
const START_DEADLINE_MS = 25_000;

class StartUpHung extends Error {}

export async function launchTestCore(options: TestCoreOptions = {}): Promise<TestCore> {
  const appData = tempDir('todo-core-appdata-');
  const ownData: { path: string; remove: () => void }[] = [];
  const removeDirs = () => [appData, ...ownData].forEach((dir) => dir.remove());
  const freshDataDir = () => {
    const dir = tempDir('todo-core-data-');
    ownData.push(dir);
    return dir.path;
  };
  let dataDir = options.userDataDir ?? freshDataDir();
  let core: LaunchedCore;
  try {
    const pageRoot = await sharedPageBuild();
    const seed = () => seedStore(join(dataDir, DATABASE_FILE_NAME), options.seed);
    await seed();
    const start = () => startWithin(START_DEADLINE_MS, { options, pageRoot, dataDir, appDataDir: appData.path });
    try {
      core = await start();
    } catch (error) {
      // Only a start in a folder of its own can be made again: the hung browser may still hold
      // the profile of a folder the test gave.
      if (!(error instanceof StartUpHung) || options.userDataDir) throw error;
      process.stderr.write(`${error.message}; starting it once more in a fresh folder\n`);
      dataDir = freshDataDir();
      await seed();
      core = await start();
    }
  } catch (error) {
    removeDirs();
    throw error;
  }
  return {
    launched: core,
    window: core.shell.mainWindow as BrowserWindow,
    dbPath: join(dataDir, DATABASE_FILE_NAME),
    async close() {
      try {
        await core.host.lifecycle.requestQuit();
      } finally {
        removeDirs();
      }
    },
  };
}

async function seedStore(dbPath: string, write: TestCoreOptions['seed']): Promise<void> {
  if (!write) return;
  const seed = await TodoRepository.create(dbPath, { cipher: unusedCipher });
  try {
    write(seed);
  } finally {
    seed.close();
  }
}

interface StartPlan {
  options: TestCoreOptions;
  pageRoot: string;
  dataDir: string;
  appDataDir: string;
}

/** One launch of the core; past the deadline it is given up, naming the last phase it reached. */
async function startWithin(deadlineMs: number, { options, pageRoot, dataDir, appDataDir }: StartPlan): Promise<LaunchedCore> {
  let started: DesktopHost | null = null;
  let reached = 'none (the desktop host was starting)';
  // A hung host may never finish quitting either; its browser then ends with this process.
  const quitStarted = () =>
    Promise.race([(started as DesktopHost | null)?.lifecycle.requestQuit().catch(() => undefined), new Promise((done) => setTimeout(done, 5_000).unref())]);
  const launching = launchCore({
    argv: [],
    env: { ...options.env, [USER_DATA_DIR_ENV]: dataDir },
    platform: process.platform,
    cwd: REPO_ROOT,
    appDataDir,
    packaged: true,
    appVersion: '2026.11.29',
    iconCandidates: [join(REPO_ROOT, 'build', 'icon.png')],
    createInstanceLock,
    registerUrlScheme: () => undefined,
    aiProviderBaseUrls: options.aiProviderBaseUrls,
    onStartupPhase: (phase) => {
      reached = phase;
    },
    startHost: async (userDataDir) => {
      const host = await startDesktopHost({
        userDataDir,
        pageRoot,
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
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartUpHung(`The test core did not start within ${deadlineMs} ms; last phase reached: ${reached}`)), deadlineMs);
  });
  try {
    const launched = await Promise.race([launching, deadline]);
    if (!launched) throw new Error('The test core quit while starting');
    return launched;
  } catch (error) {
    // A start-up that fails or hangs after the host came up must not leave its browser running,
    // nor one that finishes after it was given up.
    void launching.then(quitStarted, quitStarted);
    await quitStarted();
    throw error;
  } finally {
    clearTimeout(timer);
  }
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
