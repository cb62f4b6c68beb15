// The desktop host: everything the core needs of the machine, started in one place. Only this
// folder drives the browser and the OS tools.
import { homedir } from 'node:os';
import { createFileDialogs } from './dialogs/nativeDialogs';
import type { FileDialogs } from './dialogs/types';
import { desktopSessionProblem, documentsFolder, isHeadless, isRunningAsRoot } from './environment';
import { SocketInstanceLock, type InstanceLock } from './instanceLock/instanceLock';
import { HostLifecycle } from './lifecycle/lifecycle';
import { createNotifier, type Notifier } from './notifications/notifier';
import { SystemOpener, type Opener } from './opener/opener';
import { SystemToolRunner } from './process/tools';
import { KeychainSecureStorage, osKeychainItem, type SecureStorage } from './secureStorage/secureStorage';
import { UNSUPPORTED_FACILITIES, type UnsupportedFacilities } from './unsupported';
import { BrowserHost } from './windows/browserHost';
import { findBrowserExecutable } from './windows/findBrowser';

export const NO_BROWSER_MESSAGE =
  'No Chromium-family browser was found: install Chromium, Chrome, Edge or Brave, or set TODO_BROWSER_PATH.';

export interface DesktopHostOptions {
  userDataDir: string;
  /** The page build served under the program's origin. */
  pageRoot: string;
  /** The development page address, for unpackaged runs only. */
  devServerUrl?: string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The bundled page bridge (`npm start` builds it with the program). */
  bridgeBundle: string;
  /** Extra browser switches; only test launches pass any (a fake microphone, for one). */
  browserArgs?: string[];
}

export interface DesktopHost {
  /** Windows, the web context they share (`WebSession`), the channel, theme and PDF printing. */
  windows: BrowserHost;
  lifecycle: HostLifecycle;
  /** Null when the machine has no dialog tool: the features that need one are not available. */
  dialogs: FileDialogs | null;
  notifier: Notifier;
  secureStorage: SecureStorage;
  opener: Opener;
  documentsDir: string;
  unsupported: UnsupportedFacilities;
}

/** The browser to drive; throws the plain message when there is no desktop or no browser. */
export function assertDesktopHostCanStart(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const problem = desktopSessionProblem(env, platform);
  if (problem) throw new Error(problem);
  const executablePath = findBrowserExecutable({ env, platform });
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);
  return executablePath;
}

/** Starts the browser and gathers the OS facilities; the quit path closes them again. */
export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const executablePath = assertDesktopHostCanStart(env, platform);

  const lifecycle = new HostLifecycle();
  const runner = new SystemToolRunner(env);
  const windows = await BrowserHost.launch({
    executablePath,
    userDataDir: options.userDataDir,
    pageRoot: options.pageRoot,
    bridgeBundle: options.bridgeBundle,
    headless: isHeadless(env),
    devServerUrl: options.devServerUrl ?? null,
    platform,
    runningAsRoot: isRunningAsRoot(),
    extraArgs: options.browserArgs,
  });
  const notifier = createNotifier(runner, platform, env);
  lifecycle.onQuitting(() => notifier.dispose());
  lifecycle.onQuitting(() => windows.close());
  return {
    windows,
    lifecycle,
    dialogs: createFileDialogs(runner, platform, homedir(), env),
    notifier,
    secureStorage: new KeychainSecureStorage(osKeychainItem()),
    opener: new SystemOpener(platform, env),
    documentsDir: documentsFolder(env, platform),
    unsupported: UNSUPPORTED_FACILITIES,
  };
}

/** The single-instance lock of a user-data folder, taken before the host starts. */
export function createInstanceLock(userDataDir: string): InstanceLock {
  return new SocketInstanceLock({ userDataDir });
}

export type { BrowserHost } from './windows/browserHost';
export type { BrowserWindow } from './windows/browserWindow';
export type { HostWindow, WebSession, WindowHost, WindowOptions } from './windows/types';
export type { RequestOrigin } from './channel/hostChannel';
export type { FileDialogs } from './dialogs/types';
export type { Notifier, NotificationRequest } from './notifications/notifier';
export type { SecureStorage } from './secureStorage/secureStorage';
export type { Opener } from './opener/opener';
export type { InstanceLock } from './instanceLock/instanceLock';
