// Test support: a desktop host made of the host's fakes that logs what the shell asks of it, in order.
import { FakeNotifier } from '../../src/host/notifications/notifier';
import { FakeOpener } from '../../src/host/opener/opener';
import type { RequestOrigin } from '../../src/host/channel/hostChannel';
import type { InstanceLock } from '../../src/host/instanceLock/instanceLock';
import { FakeHostWindow, FakeWindowHost } from '../../src/host/windows/fakeWindows';
import type { RequestListener } from '../../src/shared/ipc/registrar';
import type { ShellHost, ShellLifecycle, ShellWindows } from '../../src/main/shell/shellHost';

/**
 * The host handed to the shell, plus the handles a test uses to steer and inspect it. Each handle
 * is the object the host's own methods close over, so change it in place: putting a new `storage`
 * object on the returned host would leave `isEncryptionAvailable` reading the old one.
 */
export interface FakeHost extends ShellHost {
  log: string[];
  created: FakeHostWindow[];
  fakeWindows: FakeWindowHost;
  routes: Map<string, RequestListener<RequestOrigin>>;
  notifierFake: FakeNotifier;
  storage: { available: boolean };
  /** Plays a request from a window's page. */
  request(window: FakeHostWindow, method: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Both lists keep registration order, and `requestQuit` finishes the `requested` steps before it
   * starts the `quitting` ones.
   */
  quitSteps: { requested: (() => unknown)[]; quitting: (() => unknown)[] };
  /** Plays a resume from sleep. */
  resume(): void;
}

export function createFakeHost(options: { dark?: boolean } = {}): FakeHost {
  const log: string[] = [];
  const routes = new Map<string, RequestListener<RequestOrigin>>();
  const quitSteps = { requested: [] as (() => unknown)[], quitting: [] as (() => unknown)[] };
  // Holds the promise of the quit run, so that later `requestQuit` calls join it instead of
  // running the steps again. Nothing sets it back to null, so a fake host can quit once.
  let quitRun: Promise<void> | null = null;
  // As a set, it runs a listener once per resume even if the same function was added twice.
  const resumeListeners = new Set<() => void>();

  const fakeWindows = new FakeWindowHost();
  fakeWindows.dark = options.dark ?? false;
  const created = fakeWindows.created;
  const windows: ShellWindows = {
    channel: {
      handle(channel, listener) {
        // Logged for the first route alone, which marks where registration begins among the other
        // startup entries without a line for each channel.
        if (routes.size === 0) log.push('register handlers');
        routes.set(channel, listener);
      },
    },
    setRequestFilter: (filter) => {
      log.push('request filter');
      fakeWindows.setRequestFilter(filter);
    },
    setResponseHeaderRewriter: (rewrite) => fakeWindows.setResponseHeaderRewriter(rewrite),
    setPermissionRules: (rules) => fakeWindows.setPermissionRules(rules),
    createWindow: (windowOptions) => {
      // A window asked for at 1200 by 800 is logged as "window 1200x800".
      log.push(`window ${windowOptions.width}x${windowOptions.height}`);
      return fakeWindows.createWindow(windowOptions);
    },
    windows: () => fakeWindows.windows(),
    pageUrl: (path) => fakeWindows.pageUrl(path),
    onAllWindowsClosed: (listener) => fakeWindows.onAllWindowsClosed(listener),
    isDarkMode: () => fakeWindows.isDarkMode(),
    onThemeChanged: (listener) => {
      log.push('theme listener');
      return fakeWindows.onThemeChanged(listener);
    },
    printToPdf: (html) => fakeWindows.printToPdf(html),
  };
  const lifecycle: ShellLifecycle = {
    onQuitRequested: (step) => {
      quitSteps.requested.push(step);
      return () => undefined;
    },
    onQuitting: (step) => {
      quitSteps.quitting.push(step);
      return () => undefined;
    },
    onResume: (listener) => {
      log.push('power resume');
      resumeListeners.add(listener);
      return () => {
        resumeListeners.delete(listener);
        log.push('power resume removed');
      };
    },
    isQuitting: () => quitRun !== null,
    requestQuit() {
      quitRun ??= (async () => {
        // Both lists are copied before the first step runs, so a step added during the quit is not
        // picked up. Each step is awaited before the next starts, and one that throws or rejects
        // ends the run with the rest left out.
        for (const step of [...quitSteps.requested, ...quitSteps.quitting]) await step();
      })();
      return quitRun;
    },
  };
  const storage = { available: true };
  const notifierFake = new FakeNotifier();
  return {
    log,
    created,
    fakeWindows,
    routes,
    notifierFake,
    storage,
    quitSteps,
    resume: () => resumeListeners.forEach((listener) => listener()),
    windows,
    lifecycle,
    dialogs: null,
    notifier: notifierFake,
    secureStorage: {
      isEncryptionAvailable: () => storage.available,
      encryptString: (text) => new Uint8Array(Buffer.from(`enc(${text})`)),
      // Undoes `encryptString`: "abc" is stored as the bytes of "enc(abc)" and comes back as
      // "abc". The `s` flag lets the text contain line breaks, and data without the wrapper is
      // returned as it is.
      decryptString: (data) => Buffer.from(data).toString().replace(/^enc\((.*)\)$/s, '$1'),
    },
    opener: new FakeOpener(),
    documentsDir: '/home/user/Documents',
    unsupported: {
      setBadgeCount: (count) => {
        log.push(`badge ${count}`);
        return false;
      },
      registerGlobalShortcut: (accelerator) => {
        log.push(`shortcut ${accelerator}`);
        return true;
      },
      // `void` drops the number that `push` returns, so the method gives back undefined.
      unregisterAllGlobalShortcuts: () => void log.push('unregister shortcuts'),
      createTray: () => null,
      setDockIcon: () => false,
      setTitleBarOverlay: () => false,
    },
    request(window, method, ...args) {
      const listener = routes.get(`todo:${method}`);
      if (!listener) throw new Error(`no route for ${method}`);
      return Promise.resolve(listener(window.origin(), ...args));
    },
  };
}

/**
 * The outcome is fixed when the lock is built: `acquire` and `claim` both answer `granted`, and
 * `release` adds to its counter without changing later answers. Pass false to play the program
 * that finds another instance running.
 */
export class FakeInstanceLock implements InstanceLock {
  readonly secondInstance = new Set<(argv: string[]) => void>();
  released = 0;
  constructor(private readonly granted = true) {}
  claims = 0;
  async acquire(): Promise<boolean> {
    return this.granted;
  }
  async claim(): Promise<boolean> {
    this.claims += 1;
    return this.granted;
  }
  onSecondInstance(listener: (argv: string[]) => void): () => void {
    this.secondInstance.add(listener);
    return () => this.secondInstance.delete(listener);
  }
  async release(): Promise<void> {
    this.released += 1;
  }
  /**
   * Plays a further start of the program by handing its arguments to the listeners still
   * registered.
   */
  launch(argv: string[]): void {
    for (const listener of this.secondInstance) listener(argv);
  }
}
