// The core's launch: picks the user-data folder, takes the single-instance lock, starts the
// desktop host and runs the shell's ready sequence on it.
import type { InstanceLock } from '../host/instanceLock/instanceLock';
import { ignoreFailure } from './ignoreFailure';
import { CoreShell, type CoreShellOptions } from './shell/coreShell';
import { findLaunchInviteToken } from './shell/deepLinks';
import type { ShellHost } from './shell/shellHost';
import { createWindowIconResolver } from './shell/windowIcon';
import {
  DATA_FOLDER_MESSAGES,
  describeDataFolderFailure,
  findUserDataDirSwitch,
  prepareUserDataDir,
  shouldUseSingleInstanceLock,
  USER_DATA_DIR_ENV,
} from './shell/userData';

export const APP_USER_MODEL_ID = 'com.quandrel.todo';
/** The development page address; read only when the program runs unpackaged. */
export const DEV_SERVER_URL_ENV = 'TODO_DEV_SERVER_URL';

type Environment = Readonly<Record<string, string | undefined>>;

export interface LaunchOptions {
  argv: readonly string[];
  env: Environment;
  platform: string;
  cwd: string;
  /** The system's application-data folder. */
  appDataDir: string;
  /** True for the built program; false when running from the sources. */
  packaged: boolean;
  appVersion: string;
  iconCandidates: readonly string[];
  createInstanceLock(userDataDir: string): InstanceLock;
  /** Throws the plain message when the host cannot start here (no browser, no desktop); writes nothing. */
  checkHost?(): void;
  startHost(userDataDir: string, devServerUrl: string | null): Promise<ShellHost>;
  /** Registers the program as the handler of "todovelmora" links; may throw. */
  registerUrlScheme(): void;
  openRepository?: CoreShellOptions['openRepository'];
  onStartupPhase?: CoreShellOptions['onStartupPhase'];
  aiProviderBaseUrls?: CoreShellOptions['aiProviderBaseUrls'];
}

export interface LaunchedCore {
  shell: CoreShell;
  host: ShellHost;
  userDataDir: string;
}

/**
 * The launch sequence, then the ready sequence. Answers null when this launch should exit: another
 * instance holds the lock (and has received this launch's command line), or quit was asked for
 * before start-up finished.
 */
export async function launchCore(options: LaunchOptions): Promise<LaunchedCore | null> {
  options.checkHost?.();
  const envOverride = options.env[USER_DATA_DIR_ENV];
  const switchDir = findUserDataDirSwitch(options.argv);
  const userDataDir = prepareUserDataDir({ envOverride, switchDir, cwd: options.cwd, appDataDir: options.appDataDir });
  const useLock = shouldUseSingleInstanceLock({ envOverride, hasUserDataDirSwitch: switchDir !== null });
  if (options.packaged) ignoreFailure(() => options.registerUrlScheme());

  const devServerUrl = options.packaged ? null : options.env[DEV_SERVER_URL_ENV]?.trim() || null;
  const shell = new CoreShell({
    userDataDir,
    userDataOverridden: !useLock,
    platform: options.platform,
    appVersion: options.appVersion,
    env: options.env,
    devServerUrl,
    resolveWindowIcon: createWindowIconResolver(options.iconCandidates),
    launchInviteToken: findLaunchInviteToken(options.argv),
    openRepository: options.openRepository,
    onStartupPhase: options.onStartupPhase,
    aiProviderBaseUrls: options.aiProviderBaseUrls,
  });

  let lock: InstanceLock | null = options.createInstanceLock(userDataDir);
  if (useLock) {
    if (!(await lock.acquire(options.argv))) return null;
    lock.onSecondInstance((argv) => shell.handleSecondInstance(argv));
  } else if (!(await lock.claim())) {
    // A folder the user named is not handed over, but two instances on it would fight over the
    // browser profile and the store.
    lock = null;
    throw new Error(DATA_FOLDER_MESSAGES.inUse(userDataDir));
  }
  try {
    return await startOnHost(options, shell, lock, userDataDir, devServerUrl);
  } catch (error) {
    const plain = describeDataFolderFailure(error, userDataDir);
    throw plain ? new Error(plain) : error;
  }
}

async function startOnHost(
  options: LaunchOptions,
  shell: CoreShell,
  lock: InstanceLock | null,
  userDataDir: string,
  devServerUrl: string | null,
): Promise<LaunchedCore | null> {
  // The browser starts first; the database opens and migrates while it comes up.
  const hostStarting = options.startHost(userDataDir, devServerUrl);
  void shell.openStore();
  let host: ShellHost;
  try {
    host = await hostStarting;
  } catch (error) {
    await shell.abandonStore();
    await lock?.release().catch(() => undefined);
    throw error;
  }
  host.lifecycle.onQuitRequested(() => shell.cleanupScheduler());
  host.lifecycle.onQuitting(async () => {
    shell.quitting();
    await lock?.release();
  });
  host.windows.onAllWindowsClosed(() => {
    if (options.platform !== 'darwin') void host.lifecycle.requestQuit();
  });
  try {
    await shell.ready(host);
  } catch (error) {
    // A store that cannot open ends the launch: the browser closes and the folder is let go.
    await host.lifecycle.requestQuit().catch(() => undefined);
    throw error;
  }
  // A quit may have come while the host started: its steps, added just now, run after it.
  if (shell.hasQuit || host.lifecycle.isQuitting()) {
    // Let the quit under way finish (windows closed, lock released) before this launch exits.
    await host.lifecycle.requestQuit();
    return null;
  }
  return { shell, host, userDataDir };
}
