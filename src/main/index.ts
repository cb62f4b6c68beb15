// The core's shell: it picks the user-data folder, takes the single-instance lock, builds every
// long-lived core object in a fixed order on the desktop host, opens the windows, holds what the
// page cannot take yet, and releases everything at quit.
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FileDialogs } from '../host/dialogs/types';
import type { InstanceLock } from '../host/instanceLock/instanceLock';
import type { Notifier } from '../host/notifications/notifier';
import type { Opener } from '../host/opener/opener';
import type { RequestOrigin } from '../host/channel/hostChannel';
import type { UnsupportedFacilities } from '../host/unsupported';
import type { HostWindow, WindowHost } from '../host/windows/types';
import { IPC_CHANNELS } from '../shared/ipc/channels';
import type { AppSettings, ThemeMode } from '../shared/types';
import { createAppClock, type AppClock } from './clock';
import { TodoRepository, type TodoRepositoryOptions } from './db/repository';
import { DeepLinkInbox, findLaunchInviteToken, findSecondLaunchLink, revealWindow } from './deepLinks';
import { createFileDialogFunctions } from './fileDialogs';
import { ignoreFailure } from './ignoreFailure';
import { PageReadyRegistrar, type WindowKind } from './ipc/pageReady';
import { registerTodoIpc } from './ipc/register';
import type { TodoHandlerDeps } from './ipc/handlers';
import { ReminderScheduler, type SystemNotification } from './reminders';
import { installSessionSecurity, installWindowSecurity } from './security';
import { createSecureTokenCipher, type SecureStringStorage, type TokenCipher } from './tokenCipher';
import { APP_TITLE, HotkeyAndTray } from './trayAndHotkey';
import { checkForAppUpdate } from './updateChecker';

export { APP_TITLE };
export const APP_USER_MODEL_ID = 'com.quandrel.todo';
export const USER_DATA_DIR_NAME = 'todovelmora';
export const LEGACY_USER_DATA_DIR_NAME = 'zorbel-todo';
export const DATABASE_FILE_NAME = 'todo.db';
export const ATTACHMENTS_DIR_NAME = 'attachments';
export const USER_DATA_DIR_ENV = 'TODO_USER_DATA_DIR';
export const USER_DATA_DIR_SWITCH = '--user-data-dir';
/** The development page address; read only when the program runs unpackaged. */
export const DEV_SERVER_URL_ENV = 'TODO_DEV_SERVER_URL';

const MAIN_WINDOW_SIZE = { width: 1200, height: 800, minWidth: 720, minHeight: 540 };
const QUICK_CAPTURE_SIZE = { width: 580, height: 190 };
const DEFAULT_UI_STYLE = 'velmora-modern';

type Environment = Readonly<Record<string, string | undefined>>;

// ---- launch decisions ---------------------------------------------------------------------

/** The override resolved against the working folder, or null when absent or blank. */
export function resolveUserDataDir(override: string | null | undefined, cwd: string = process.cwd()): string | null {
  const text = override?.trim();
  return text ? resolve(cwd, text) : null;
}

export function shouldUseSingleInstanceLock(input: { envOverride?: string | null; hasUserDataDirSwitch: boolean }): boolean {
  return !input.envOverride?.trim() && !input.hasUserDataDirSwitch;
}

export function shouldResolveDark(mode: ThemeMode | string, systemDark: boolean): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return systemDark;
}

/** The folder named by "--user-data-dir=<folder>" or "--user-data-dir <folder>", or null. */
export function findUserDataDirSwitch(argv: readonly string[]): string | null {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg.startsWith(`${USER_DATA_DIR_SWITCH}=`)) return arg.slice(USER_DATA_DIR_SWITCH.length + 1);
    if (arg === USER_DATA_DIR_SWITCH && i + 1 < argv.length) return argv[i + 1];
  }
  return null;
}

/**
 * Copies an earlier installation's database (with its side files) and attachments once: only
 * while the target has no database. The legacy folder is never changed.
 */
export function migrateLegacyUserDataIfNeeded(appDataDir: string, targetDir: string): void {
  try {
    const target = join(targetDir, DATABASE_FILE_NAME);
    if (existsSync(target)) return;
    const legacyDir = join(appDataDir, LEGACY_USER_DATA_DIR_NAME);
    const legacy = join(legacyDir, DATABASE_FILE_NAME);
    if (!existsSync(legacy)) return;
    mkdirSync(targetDir, { recursive: true });
    copyFileSync(legacy, target);
    for (const suffix of ['-wal', '-shm']) {
      if (existsSync(legacy + suffix)) copyFileSync(legacy + suffix, target + suffix);
    }
    const legacyAttachments = join(legacyDir, ATTACHMENTS_DIR_NAME);
    const targetAttachments = join(targetDir, ATTACHMENTS_DIR_NAME);
    if (existsSync(legacyAttachments) && !existsSync(targetAttachments)) {
      cpSync(legacyAttachments, targetAttachments, { recursive: true });
    }
  } catch {
    // A failed copy leaves a fresh start; the legacy data stays where it was.
  }
}

export interface IconLocations {
  platform: string;
  resourcesDir: string | null;
  appDir: string;
  /** The folder that holds the core's code. */
  coreDir: string;
}

export function windowIconCandidates({ platform, resourcesDir, appDir, coreDir }: IconLocations): string[] {
  const name = platform === 'win32' ? 'icon.ico' : 'icon.png';
  const buildAbove = resolve(coreDir, '..', '..', 'build');
  return [
    ...(resourcesDir ? [join(resourcesDir, name), join(resourcesDir, 'icon.png')] : []),
    join(appDir, 'build', name),
    join(buildAbove, name),
    join(buildAbove, 'icon.png'),
  ];
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ICO_SIGNATURE = Buffer.from([0, 0, 1, 0]);

function loadsAsImage(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    const head = readFileSync(path).subarray(0, 8);
    return head.subarray(0, 8).equals(PNG_SIGNATURE) || head.subarray(0, 4).equals(ICO_SIGNATURE);
  } catch {
    return false;
  }
}

/** Looks the icon up once; a lookup without result is cached too. */
export function createWindowIconResolver(candidates: readonly string[]): () => string | null {
  let cached: string | null | undefined;
  return () => {
    if (cached === undefined) cached = candidates.find(loadsAsImage) ?? null;
    return cached;
  };
}

// ---- the host as the shell sees it -------------------------------------------------------

/** The host's windows and the request channel the handlers are bound to; the host closes them. */
export type ShellWindows = Omit<WindowHost, 'close'>;

export interface ShellLifecycle {
  onQuitRequested(step: () => void | Promise<void>): () => void;
  onQuitting(step: () => void | Promise<void>): () => void;
  onResume(listener: () => void): () => void;
  requestQuit(): Promise<void>;
}

export interface ShellHost {
  windows: ShellWindows;
  lifecycle: ShellLifecycle;
  dialogs: FileDialogs | null;
  notifier: Notifier;
  secureStorage: SecureStringStorage;
  opener: Opener;
  documentsDir: string;
  unsupported: UnsupportedFacilities;
}

export interface CoreShellOptions {
  userDataDir: string;
  /** A non-blank `TODO_USER_DATA_DIR` or the "user-data-dir" switch. */
  userDataOverridden: boolean;
  platform: string;
  appVersion: string;
  env: Environment;
  devServerUrl: string | null;
  resolveWindowIcon: () => string | null;
  /** An invitation on this launch's own command line. */
  launchInviteToken?: string | null;
  openRepository?: (dbPath: string, options: TodoRepositoryOptions) => Promise<TodoRepository>;
}

export class CoreShell {
  readonly options: CoreShellOptions;
  host: ShellHost | null = null;
  clock: AppClock | null = null;
  cipher: TokenCipher | null = null;
  repository: TodoRepository | null = null;
  scheduler: ReminderScheduler | null = null;
  mainWindow: HostWindow | null = null;
  quickCaptureWindow: HostWindow | null = null;
  pendingOpenTaskId: string | null = null;
  readonly inbox: DeepLinkInbox;
  private registrar: PageReadyRegistrar<RequestOrigin> | null = null;
  private hotkeyAndTray: HotkeyAndTray | null = null;
  private removePowerResume: (() => void) | null = null;
  private lastBroadcastDark = false;
  private creatingMainWindow: Promise<HostWindow> | null = null;
  private creatingQuickCapture: Promise<HostWindow> | null = null;
  /** Set by the quit clean-up; a ready sequence still under way then stops where it is. */
  private quitRequested = false;

  constructor(options: CoreShellOptions) {
    this.options = options;
    this.inbox = new DeepLinkInbox({
      getMainWindow: () => this.mainWindow,
      isPageReady: () => this.isPageReady(),
      sendToMainWindow: (channel, payload) => this.sendToMainWindow(channel, payload),
    });
    if (options.launchInviteToken) this.inbox.holdInvite(options.launchInviteToken);
  }

  isPageReady(): boolean {
    return this.registrar?.isPageReady() ?? false;
  }

  private requireHost(): ShellHost {
    if (!this.host) throw new Error('The desktop host has not started');
    return this.host;
  }

  /** The ready sequence: runs once the desktop host is up. */
  async ready(host: ShellHost): Promise<void> {
    this.host = host;
    const { options } = this;
    const devUrl = options.devServerUrl;
    const clock = createAppClock(options.env);
    this.clock = clock;
    this.cipher = createSecureTokenCipher(host.secureStorage);
    const open = options.openRepository ?? ((path, repoOptions) => TodoRepository.create(path, repoOptions));
    const repo = await open(join(options.userDataDir, DATABASE_FILE_NAME), { now: clock.now, cipher: this.cipher });
    if (this.quitRequested) {
      // Quitting has already passed: nothing else would close the database.
      ignoreFailure(() => repo.close());
      return;
    }
    this.repository = repo;
    const settings = repo.getSettings();
    installSessionSecurity(host.windows, devUrl);
    const icon = options.resolveWindowIcon();
    if (options.platform === 'darwin' && icon) ignoreFailure(() => host.unsupported.setDockIcon(icon));
    this.lastBroadcastDark = shouldResolveDark(settings.themeMode, host.windows.isDarkMode());

    this.scheduler = new ReminderScheduler({
      repo,
      now: clock.now,
      getLocalToday: clock.getLocalToday,
      isNotificationSupported: () => host.notifier.isSupported(),
      createNotification: (request) => this.createNotification(request),
      setBadgeCount: (count) => ignoreFailure(() => host.unsupported.setBadgeCount(count)),
      sendToPage: (channel, payload) => {
        if (!this.mainWindow || !this.isPageReady()) return false;
        this.sendToMainWindow(channel, payload);
        return true;
      },
      focusAndOpenTask: (taskId) => this.focusAndOpenTask(taskId),
    });

    this.registrar = new PageReadyRegistrar<RequestOrigin>({
      transport: host.windows.channel,
      windowKindOf: (origin) => this.windowKindOf(origin),
      getScheduler: () => this.scheduler,
      flushPendingOpenTask: () => this.flushPendingOpenTask(),
      flushPendingShareInvite: () => this.inbox.flushPendingShareInvite(),
      syncTitleBarOverlay: () => this.syncTitleBarOverlay(),
      sendToMainWindow: (channel, ...payload) => this.sendToMainWindow(channel, ...(payload.slice(0, 1) as [] | [unknown])),
    });
    registerTodoIpc(this.registrar, this.handlerDeps(host, repo, clock));

    host.windows.onThemeChanged(() => this.broadcastThemeIfChanged());
    this.removePowerResume = host.lifecycle.onResume(() => this.scheduler?.onPowerResume());
    this.hotkeyAndTray = new HotkeyAndTray({
      userDataOverridden: options.userDataOverridden,
      platform: options.platform,
      shortcuts: {
        register: (accelerator, action) => host.unsupported.registerGlobalShortcut(accelerator, action),
        // One shortcut at most is ever registered, so unregistering all releases it.
        unregister: () => host.unsupported.unregisterAllGlobalShortcuts(),
        unregisterAll: () => host.unsupported.unregisterAllGlobalShortcuts(),
      },
      trays: {
        create: (tray) => {
          const created = host.unsupported.createTray(tray.tooltip);
          if (!created) throw new Error('No tray on this platform');
          return created;
        },
      },
      resolveWindowIcon: options.resolveWindowIcon,
      openQuickCaptureWindow: () => void this.openQuickCaptureWindow(),
      openMainWindow: () => void this.openMainWindowAction(),
      quit: () => void host.lifecycle.requestQuit(),
    });

    try {
      this.mainWindow = await this.createMainWindow();
    } catch (error) {
      // The host closes its windows when quitting; a window it could no longer open is no failure.
      if (this.quitRequested) return;
      throw error;
    }
    if (this.quitRequested) return;
    this.hotkeyAndTray.applyGlobalHotkeyAndTray(settings);
    this.scheduler.start();
  }

  /** Whether the quit clean-up has run: the program is on its way out. */
  get hasQuit(): boolean {
    return this.quitRequested;
  }

  private handlerDeps(host: ShellHost, repo: TodoRepository, clock: AppClock): TodoHandlerDeps {
    const dialogs = host.dialogs
      ? createFileDialogFunctions({ dialogs: host.dialogs, documentsDir: host.documentsDir, printToPdf: (html) => host.windows.printToPdf(html) })
      : null;
    return {
      repo,
      now: clock.now,
      getLocalToday: clock.getLocalToday,
      getClockOffsetMs: clock.getOffsetMs,
      resolveThemeDark: (mode) => shouldResolveDark(mode, host.windows.isDarkMode()),
      // The page applies the theme itself; the core only announces a changed result.
      setThemeSource: () => this.broadcastThemeIfChanged(),
      onRemindersChanged: () => this.scheduler?.onTasksOrRemindersChanged(),
      openExternal: (address) => host.opener.openExternal(address),
      openLocalPath: (filePath) => host.opener.openPath(filePath),
      checkForUpdates: () =>
        checkForAppUpdate({ currentVersion: this.options.appVersion, platform: this.options.platform, now: clock.now }),
      attachmentsDir: join(this.options.userDataDir, ATTACHMENTS_DIR_NAME),
      ...(dialogs ?? {}),
      onQuickCaptureHide: () => {
        const window = this.quickCaptureWindow;
        if (window) ignoreFailure(() => window.hide());
      },
      onSettingsUpdated: (settings: AppSettings) => this.hotkeyAndTray?.applyGlobalHotkeyAndTray(settings),
      onMsApproved: () => {
        if (this.mainWindow) void revealWindow(this.mainWindow, false);
      },
      onMsImportProgress: (progress) => this.sendToMainWindow(IPC_CHANNELS.ON_MS_IMPORT_PROGRESS, progress),
    };
  }

  private windowKindOf(origin: RequestOrigin): WindowKind | null {
    if (origin.window === this.mainWindow) return 'main';
    if (origin.window === this.quickCaptureWindow) return 'quick-capture';
    return null;
  }

  private createNotification(request: { title: string; subtitle: string; body: string }): SystemNotification {
    const host = this.requireHost();
    const listeners = new Map<string, () => void>();
    const emit = (event: string) => ignoreFailure(() => listeners.get(event)?.());
    return {
      on: (event, listener) => void listeners.set(event, listener),
      show: () => {
        host.notifier
          .show({ ...request, iconPath: this.options.resolveWindowIcon(), onClick: () => emit('click') })
          .catch(() => emit('failed'));
      },
      // Notifications on screen are withdrawn by the host at quit.
      close: () => undefined,
    };
  }

  /** Events reach the main window's page only; without a main window they are dropped. */
  sendToMainWindow(channel: string, ...payload: [] | [unknown]): void {
    const window = this.mainWindow;
    if (!window) return;
    ignoreFailure(() => window.send(channel, ...payload));
  }

  private readSettings(): AppSettings | null {
    try {
      return this.repository?.getSettings() ?? null;
    } catch {
      return null;
    }
  }

  private isDark(): boolean {
    const systemDark = this.host?.windows.isDarkMode() ?? false;
    return shouldResolveDark(this.readSettings()?.themeMode ?? 'system', systemDark);
  }

  createMainWindow(): Promise<HostWindow> {
    this.creatingMainWindow ??= this.buildMainWindow().finally(() => {
      this.creatingMainWindow = null;
    });
    return this.creatingMainWindow;
  }

  private async buildMainWindow(): Promise<HostWindow> {
    const host = this.requireHost();
    const window = await host.windows.createWindow({
      ...MAIN_WINDOW_SIZE,
      title: APP_TITLE,
      backgroundColor: this.isDark() ? '#11100F' : '#FAF9F8',
      bridge: true,
    });
    installWindowSecurity(window, this.options.devServerUrl);
    window.on('page-load-started', () => {
      if (this.mainWindow === window) this.registrar?.resetPageReady();
    });
    window.on('focus', () => this.scheduler?.updateAppBadge());
    window.on('closed', () => {
      if (this.mainWindow !== window) return;
      this.mainWindow = null;
      this.registrar?.resetPageReady();
    });
    this.mainWindow = window;
    this.syncTitleBarOverlay();
    // The page loads while start-up goes on: the scheduler's first check overlaps with it.
    void window
      .loadUrl(this.options.devServerUrl ?? host.windows.pageUrl('/index.html'))
      .then(() => window.show())
      .catch(() => undefined);
    return window;
  }

  async openQuickCaptureWindow(): Promise<void> {
    const existing = this.quickCaptureWindow;
    if (existing) {
      await revealWindow(existing, true);
      return;
    }
    this.creatingQuickCapture ??= this.buildQuickCaptureWindow().finally(() => {
      this.creatingQuickCapture = null;
    });
    await this.creatingQuickCapture.catch(() => undefined);
  }

  private async buildQuickCaptureWindow(): Promise<HostWindow> {
    const host = this.requireHost();
    const window = await host.windows.createWindow({
      ...QUICK_CAPTURE_SIZE,
      title: APP_TITLE,
      backgroundColor: this.isDark() ? '#18181B' : '#FFFFFF',
      bridge: true,
    });
    installWindowSecurity(window, this.options.devServerUrl);
    window.on('blur', () => ignoreFailure(() => window.hide()));
    window.on('closed', () => {
      if (this.quickCaptureWindow === window) this.quickCaptureWindow = null;
    });
    this.quickCaptureWindow = window;
    const devUrl = this.options.devServerUrl;
    const query = 'mode=quick-capture';
    const url = devUrl ? `${devUrl}${devUrl.includes('?') ? '&' : '?'}${query}` : host.windows.pageUrl(`/index.html?${query}`);
    await window.loadUrl(url);
    await revealWindow(window, true);
    return window;
  }

  /** The tray's open entry: a new main window when none exists, else the existing one forward. */
  async openMainWindowAction(): Promise<void> {
    if (this.mainWindow) {
      await revealWindow(this.mainWindow, true);
      return;
    }
    this.registrar?.resetPageReady();
    await this.createMainWindow().catch(() => undefined);
  }

  focusAndOpenTask(taskId: string): void {
    const window = this.mainWindow;
    if (!window) {
      this.pendingOpenTaskId = taskId;
      this.registrar?.resetPageReady();
      void this.createMainWindow().catch(() => undefined);
      return;
    }
    void revealWindow(window, true);
    if (this.isPageReady()) {
      this.pendingOpenTaskId = null;
      this.sendToMainWindow(IPC_CHANNELS.ON_REMINDER_OPEN_TASK, taskId);
    } else {
      this.pendingOpenTaskId = taskId;
    }
  }

  flushPendingOpenTask(): void {
    const taskId = this.pendingOpenTaskId;
    if (taskId === null || !this.mainWindow || !this.isPageReady()) return;
    this.pendingOpenTaskId = null;
    this.sendToMainWindow(IPC_CHANNELS.ON_REMINDER_OPEN_TASK, taskId);
  }

  syncTitleBarOverlay(): void {
    if (!this.mainWindow || !this.host) return;
    if (this.options.platform !== 'win32') return;
    const host = this.host;
    ignoreFailure(() => {
      const settings = this.readSettings();
      const dark = this.isDark();
      host.unsupported.setTitleBarOverlay({
        color: '#00000000',
        symbolColor: dark ? '#F3F6FC' : '#0F172A',
        height: settings?.uiStyle === DEFAULT_UI_STYLE ? 48 : 32,
      });
    });
  }

  broadcastThemeIfChanged(): void {
    if (!this.repository) return;
    const dark = this.isDark();
    this.syncTitleBarOverlay();
    if (dark === this.lastBroadcastDark) return;
    this.lastBroadcastDark = dark;
    this.sendToMainWindow(IPC_CHANNELS.ON_THEME_CHANGED, dark);
  }

  handleIncomingDeepLink(link: string): void {
    this.inbox.handleIncomingDeepLink(link);
  }

  /** A second launch with the same user-data folder handed over its command line. */
  handleSecondInstance(argv: readonly string[]): void {
    if (this.mainWindow) void revealWindow(this.mainWindow, false);
    const link = findSecondLaunchLink(argv);
    if (link) this.handleIncomingDeepLink(link);
  }

  /** The quit clean-up; a second run finds nothing left to release. */
  cleanupScheduler(): void {
    this.quitRequested = true;
    this.hotkeyAndTray?.release();
    this.registrar?.dispose();
    this.removePowerResume?.();
    this.removePowerResume = null;
    this.scheduler?.stop();
    this.scheduler = null;
  }

  /** Quitting: the clean-up once more, then the database closes. */
  quitting(): void {
    this.cleanupScheduler();
    const repo = this.repository;
    this.repository = null;
    if (repo) ignoreFailure(() => repo.close());
  }
}

// ---- launch -----------------------------------------------------------------------------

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
  startHost(userDataDir: string, devServerUrl: string | null): Promise<ShellHost>;
  /** Registers the program as the handler of "todovelmora" links; may throw. */
  registerUrlScheme(): void;
  openRepository?: CoreShellOptions['openRepository'];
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
  const envOverride = options.env[USER_DATA_DIR_ENV];
  const switchDir = findUserDataDirSwitch(options.argv);
  let userDataDir = resolveUserDataDir(envOverride, options.cwd);
  if (userDataDir) {
    mkdirSync(userDataDir, { recursive: true });
  } else if (switchDir === null) {
    userDataDir = join(options.appDataDir, USER_DATA_DIR_NAME);
    mkdirSync(userDataDir, { recursive: true });
    migrateLegacyUserDataIfNeeded(options.appDataDir, userDataDir);
  } else {
    userDataDir = resolve(options.cwd, switchDir);
    mkdirSync(userDataDir, { recursive: true });
  }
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
  });

  let lock: InstanceLock | null = null;
  if (useLock) {
    lock = options.createInstanceLock(userDataDir);
    if (!(await lock.acquire(options.argv))) return null;
    lock.onSecondInstance((argv) => shell.handleSecondInstance(argv));
  }

  let host: ShellHost;
  try {
    host = await options.startHost(userDataDir, devServerUrl);
  } catch (error) {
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
  await shell.ready(host);
  if (shell.hasQuit) {
    // Let the quit under way finish (windows closed, lock released) before this launch exits.
    await host.lifecycle.requestQuit();
    return null;
  }
  return { shell, host, userDataDir };
}
