// The core's shell: it builds every long-lived core object in a fixed order on the desktop host,
// opens the windows, holds what the page cannot take yet, and releases everything at quit.
import { join } from 'node:path';
import type { RequestOrigin } from '../../host/channel/hostChannel';
import type { HostWindow } from '../../host/windows/types';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { AppSettings } from '../../shared/types';
import { createAppClock, type AppClock } from '../clock';
import { TodoRepository, type TodoRepositoryOptions } from '../db/repository';
import { createFileDialogFunctions } from '../fileDialogs';
import { ignoreFailure } from '../ignoreFailure';
import type { TodoHandlerDeps } from '../ipc/handlers';
import { PageReadyRegistrar, type WindowKind } from '../ipc/pageReady';
import { registerTodoIpc } from '../ipc/register';
import { ReminderScheduler, type SystemNotification } from '../reminders';
import { installSessionSecurity } from '../security';
import { SyncAuthManager } from '../sync/authManager';
import { TodoSyncEngine } from '../sync/engine';
import { createSecureTokenCipher, type TokenCipher } from '../tokenCipher';
import { checkForAppUpdate } from '../updateChecker';
import { DeepLinkInbox, findSecondLaunchLink, revealWindow } from './deepLinks';
import type { ShellHost } from './shellHost';
import { shouldResolveDark, ThemeUpkeep } from './theme';
import { HotkeyAndTray } from './trayAndHotkey';
import { ATTACHMENTS_DIR_NAME, DATABASE_FILE_NAME } from './userData';
import { AppWindows } from './windows';

type Environment = Readonly<Record<string, string | undefined>>;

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
  /** Told as start-up reaches each phase, for measuring it. */
  onStartupPhase?: (phase: StartupPhase) => void;
  /** The AI services' addresses in place of their public hosts: a loopback stand-in in tests. */
  aiProviderBaseUrls?: TodoHandlerDeps['aiProviderBaseUrls'];
}

export type StartupPhase = 'host started' | 'store opened' | 'handlers registered' | 'main window created' | 'first bootstrap answered';

export class CoreShell {
  readonly options: CoreShellOptions;
  host: ShellHost | null = null;
  clock: AppClock | null = null;
  cipher: TokenCipher | null = null;
  repository: TodoRepository | null = null;
  scheduler: ReminderScheduler | null = null;
  syncEngine: TodoSyncEngine | null = null;
  pendingOpenTaskId: string | null = null;
  readonly inbox: DeepLinkInbox;
  private readonly windows: AppWindows;
  private readonly theme: ThemeUpkeep;
  private registrar: PageReadyRegistrar<RequestOrigin> | null = null;
  private hotkeyAndTray: HotkeyAndTray | null = null;
  private removePowerResume: (() => void) | null = null;
  /** Set by the quit clean-up; a ready sequence still under way then stops where it is. */
  private quitRequested = false;
  private storeOpening: Promise<TodoRepository> | null = null;
  private readonly reportedPhases = new Set<StartupPhase>();

  constructor(options: CoreShellOptions) {
    this.options = options;
    this.theme = new ThemeUpkeep({
      platform: options.platform,
      isSystemDark: () => this.host?.windows.isDarkMode() ?? false,
      readSettings: () => this.readSettings(),
      hasMainWindow: () => this.mainWindow !== null && this.host !== null,
      setTitleBarOverlay: (overlay) => this.host?.unsupported.setTitleBarOverlay(overlay),
      sendToMainWindow: (channel, payload) => this.sendToMainWindow(channel, payload),
    });
    this.windows = new AppWindows({
      windows: () => this.requireHost().windows,
      devServerUrl: options.devServerUrl,
      isDark: () => this.theme.isDark(),
      onMainPageGone: () => this.registrar?.resetPageReady(),
      // The page takes a while to load and start: the tasks text of its bootstrap is written meanwhile.
      onMainPageLoading: () => {
        const repo = this.repository;
        if (repo) ignoreFailure(() => repo.writeTasksJsonAhead());
      },
      onMainFocus: () => {
        this.scheduler?.updateAppBadge();
        this.syncEngine?.onWindowFocusOrResume();
      },
      onMainOpened: () => this.syncTitleBarOverlay(),
    });
    this.inbox = new DeepLinkInbox({
      getMainWindow: () => this.mainWindow,
      isPageReady: () => this.isPageReady(),
      sendToMainWindow: (channel, payload) => this.sendToMainWindow(channel, payload),
    });
    if (options.launchInviteToken) this.inbox.holdInvite(options.launchInviteToken);
  }

  get mainWindow(): HostWindow | null {
    return this.windows.main;
  }

  get quickCaptureWindow(): HostWindow | null {
    return this.windows.quickCapture;
  }

  isPageReady(): boolean {
    return this.registrar?.isPageReady() ?? false;
  }

  private requireHost(): ShellHost {
    if (!this.host) throw new Error('The desktop host has not started');
    return this.host;
  }

  /**
   * Opens the database and brings it up to date: started before the desktop host, so it runs
   * while the browser comes up. The cipher reaches the host's secure storage only when a secret
   * is read or written, which no step before the ready sequence does.
   */
  openStore(): Promise<TodoRepository> {
    if (this.storeOpening) return this.storeOpening;
    const { options } = this;
    const clock = createAppClock(options.env);
    this.clock = clock;
    const storage = () => this.requireHost().secureStorage;
    this.cipher = createSecureTokenCipher({
      isEncryptionAvailable: () => storage().isEncryptionAvailable(),
      encryptString: (text) => storage().encryptString(text),
      decryptString: (data) => storage().decryptString(data),
    });
    const open = options.openRepository ?? ((path, repoOptions) => TodoRepository.create(path, repoOptions));
    this.storeOpening = open(join(options.userDataDir, DATABASE_FILE_NAME), { now: clock.now, cipher: this.cipher }).then((repo) => {
      // The first bootstrap's tasks text is written while the browser comes up.
      ignoreFailure(() => repo.writeTasksJsonAhead());
      return repo;
    });
    // A failure is reported by the ready sequence, which awaits this; until then it is no stray rejection.
    this.storeOpening.catch(() => undefined);
    return this.storeOpening;
  }

  /** Closes a store opened for a start-up that did not get as far as the ready sequence. */
  async abandonStore(): Promise<void> {
    const repo = await this.storeOpening?.catch(() => null);
    if (repo && this.repository !== repo) ignoreFailure(() => repo.close());
  }

  /** The ready sequence: runs once the desktop host is up. */
  async ready(host: ShellHost): Promise<void> {
    this.host = host;
    const { options } = this;
    this.reportPhase('host started');
    const repo = await this.openStore();
    this.reportPhase('store opened');
    const clock = this.clock as AppClock;
    if (this.quitRequested) {
      // Quitting has already passed: nothing else would close the database.
      ignoreFailure(() => repo.close());
      return;
    }
    this.repository = repo;
    const settings = repo.getSettings();
    installSessionSecurity(host.windows, options.devServerUrl);
    const icon = options.resolveWindowIcon();
    if (options.platform === 'darwin' && icon) ignoreFailure(() => host.unsupported.setDockIcon(icon));
    this.theme.remember(settings.themeMode);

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

    this.syncEngine = this.createSyncEngine(repo, clock);

    this.registrar = new PageReadyRegistrar<RequestOrigin>({
      transport: host.windows.channel,
      windowKindOf: (origin) => this.windowKindOf(origin),
      getScheduler: () => this.scheduler,
      flushPendingOpenTask: () => this.flushPendingOpenTask(),
      flushPendingShareInvite: () => this.inbox.flushPendingShareInvite(),
      syncTitleBarOverlay: () => this.syncTitleBarOverlay(),
      sendToMainWindow: (channel, ...payload) => this.sendToMainWindow(channel, ...(payload.slice(0, 1) as [] | [unknown])),
      // The host encodes the answer in the same turn, after the handler, and may pack it off the
      // main thread: the phase is reported once that turn is over and the window's sends so far
      // are on their way to the page.
      onMainBootstrap: options.onStartupPhase
        ? (origin) => void setImmediate(() => void origin.window.flushed().then(() => this.reportPhase('first bootstrap answered')))
        : undefined,
    });
    registerTodoIpc(this.registrar, this.handlerDeps(host, repo, clock, this.syncEngine));
    this.reportPhase('handlers registered');

    host.windows.onThemeChanged(() => this.broadcastThemeIfChanged());
    this.removePowerResume = host.lifecycle.onResume(() => {
      this.scheduler?.onPowerResume();
      this.syncEngine?.onWindowFocusOrResume();
    });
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
      this.windows.main = await this.createMainWindow();
    } catch (error) {
      // The host closes its windows when quitting; a window it could no longer open is no failure.
      if (this.quitRequested || host.lifecycle.isQuitting()) return;
      throw error;
    }
    if (this.quitRequested || host.lifecycle.isQuitting()) return;
    this.reportPhase('main window created');
    this.hotkeyAndTray.applyGlobalHotkeyAndTray(settings);
    this.scheduler.start();
    this.syncEngine.start();
  }

  /** The sign-in manager and the engine; the service address is `TODO_SYNC_API_URL` or the release's. */
  private createSyncEngine(repo: TodoRepository, clock: AppClock): TodoSyncEngine {
    const { options } = this;
    const common = { platform: options.platform, appVersion: options.appVersion, now: clock.now, env: { ...options.env } };
    const auth = new SyncAuthManager({ ...common, repo, cipher: this.cipher ?? undefined });
    return new TodoSyncEngine({
      ...common,
      repo,
      auth,
      onStatusChanged: (status) => this.sendToMainWindow(IPC_CHANNELS.ON_SYNC_STATUS_CHANGED, status),
      onDataChanged: () => {
        this.scheduler?.onTasksOrRemindersChanged();
        this.scheduler?.updateAppBadge();
        this.broadcastThemeIfChanged();
        this.sendToMainWindow(IPC_CHANNELS.ON_SYNC_DATA_UPDATED);
      },
    });
  }

  private reportPhase(phase: StartupPhase): void {
    if (this.reportedPhases.has(phase)) return;
    this.reportedPhases.add(phase);
    const report = this.options.onStartupPhase;
    if (report) ignoreFailure(() => report(phase));
  }

  /** Whether the quit clean-up has run: the program is on its way out. */
  get hasQuit(): boolean {
    return this.quitRequested;
  }

  private handlerDeps(host: ShellHost, repo: TodoRepository, clock: AppClock, syncEngine: TodoSyncEngine): TodoHandlerDeps {
    const dialogs = host.dialogs
      ? createFileDialogFunctions({ dialogs: host.dialogs, documentsDir: host.documentsDir, printToPdf: (html) => host.windows.printToPdf(html) })
      : null;
    return {
      repo,
      tasksAsJsonText: true,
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
      onQuickCaptureHide: () => this.windows.hideQuickCapture(),
      onSettingsUpdated: (settings: AppSettings) => this.hotkeyAndTray?.applyGlobalHotkeyAndTray(settings),
      onMsApproved: () => {
        if (this.mainWindow) void revealWindow(this.mainWindow, false);
      },
      onMsImportProgress: (progress) => this.sendToMainWindow(IPC_CHANNELS.ON_MS_IMPORT_PROGRESS, progress),
      syncEngine,
      env: this.options.env,
      isSecretStorageLasting: () => {
        try {
          return host.secureStorage.isEncryptionAvailable();
        } catch {
          return false;
        }
      },
      aiProviderBaseUrls: this.options.aiProviderBaseUrls,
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
    this.windows.sendToMain(channel, ...payload);
  }

  private readSettings(): AppSettings | null {
    try {
      return this.repository?.getSettings() ?? null;
    } catch {
      return null;
    }
  }

  createMainWindow(): Promise<HostWindow> {
    return this.windows.createMainWindow();
  }

  openQuickCaptureWindow(): Promise<void> {
    return this.windows.openQuickCaptureWindow();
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
    this.theme.syncTitleBarOverlay();
  }

  broadcastThemeIfChanged(): void {
    if (!this.repository) return;
    this.theme.broadcastIfChanged();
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
    // A cycle in flight runs on unawaited; the database closes under it when quitting.
    this.syncEngine?.stop();
    this.syncEngine = null;
  }

  /** Quitting: the clean-up once more, then the database closes. */
  quitting(): void {
    this.cleanupScheduler();
    const repo = this.repository;
    this.repository = null;
    if (repo) ignoreFailure(() => repo.close());
  }
}
