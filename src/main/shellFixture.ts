// Test support: a desktop host made of fakes that logs what the shell asks of it, in order.
import { FakeNotifier } from '../host/notifications/notifier';
import { FakeOpener } from '../host/opener/opener';
import type { RequestOrigin } from '../host/channel/hostChannel';
import type { InstanceLock } from '../host/instanceLock/instanceLock';
import type { HostWindow, PermissionRules, WindowEvent, WindowOptions } from '../host/windows/types';
import type { RequestListener } from './ipc/registrar';
import type { ShellHost, ShellLifecycle, ShellWindows } from './index';

/**
 * Stands in for the desktop host in shell tests: windows, lifecycle and secure storage answer from
 * memory, and much of what the shell asks for lands in arrays and maps that a test reads back.
 * createFakeHost closes over one set of those collections, so the host object and the functions
 * inside it share state. Control also runs the other way: a test emits window events, plays page
 * requests through the registered listeners, or starts a quit that walks the stored steps. The
 * instance lock stands apart and is driven through launch.
 */
export class FakeWindow implements HostWindow {
  readonly sent: [string, ...unknown[]][] = [];
  readonly calls: string[] = [];
  minimized = false;
  closed = false;
  url = '';
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {}

  setWindowOpenHandler(): void {}
  setNavigationFilter(): void {}
  /**
   * The address is set before the event goes out, so a listener that asks for currentUrl sees the
   * new page. Listeners run inside this call, before the caller gets its promise.
   */
  async loadUrl(url: string): Promise<void> {
    this.url = url;
    this.emit('page-load-started');
  }
  currentUrl(): string {
    return this.url;
  }
  async show(): Promise<void> {
    this.calls.push('show');
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
  async focus(): Promise<void> {
    this.calls.push('focus');
  }
  async restore(): Promise<void> {
    this.calls.push('restore');
    this.minimized = false;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async getBounds() {
    return { width: this.options.width, height: this.options.height };
  }
  async setBounds(): Promise<void> {}
  /**
   * The flag goes up before the event, so isClosed already answers true inside a 'closed'
   * listener.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.emit('closed');
  }
  isClosed(): boolean {
    return this.closed;
  }
  async send(channel: string, ...payload: [] | [unknown]): Promise<boolean> {
    this.sent.push([channel, ...payload]);
    return true;
  }
  /**
   * Listeners live in a set, so registering the same function twice for one event still runs it
   * once, and one call of the returned function removes it.
   */
  on(event: WindowEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
  emit(event: WindowEvent): void {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
    // change who hears this event.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}

export interface FakeHost extends ShellHost {
  log: string[];
  created: FakeWindow[];
  routes: Map<string, RequestListener<RequestOrigin>>;
  notifierFake: FakeNotifier;
  storage: { available: boolean };
  /** Plays a request from a window's page. */
  request(window: FakeWindow, method: string, ...args: unknown[]): Promise<unknown>;
  quitSteps: { requested: (() => unknown)[]; quitting: (() => unknown)[] };
}

export function createFakeHost(options: { dark?: boolean } = {}): FakeHost {
  const log: string[] = [];
  const created: FakeWindow[] = [];
  const routes = new Map<string, RequestListener<RequestOrigin>>();
  const quitSteps = { requested: [] as (() => unknown)[], quitting: [] as (() => unknown)[] };
  let quitRun: Promise<void> | null = null;

  const windows: ShellWindows = {
    channel: {
      handle(channel, listener) {
        // Logged for the first channel only: twenty registrations leave one entry, which marks
        // when registration began relative to the other logged steps.
        if (routes.size === 0) log.push('register handlers');
        routes.set(channel, listener);
      },
    },
    setRequestFilter: () => void log.push('request filter'),
    setResponseHeaderRewriter: () => undefined,
    setPermissionRules: (_rules: PermissionRules) => undefined,
    async createWindow(windowOptions) {
      // Ids count from 1 in creation order. Closed windows stay in the array, so an id is not used
      // again; windows() filters them out instead.
      const window = new FakeWindow(created.length + 1, windowOptions);
      log.push(`window ${windowOptions.width}x${windowOptions.height}`);
      created.push(window);
      return window;
    },
    windows: () => created.filter((w) => !w.closed),
    pageUrl: (path = '/index.html') => `https://app.todovelmora.invalid${path}`,
    onAllWindowsClosed: () => () => undefined,
    isDarkMode: () => options.dark ?? false,
    onThemeChanged: () => {
      log.push('theme listener');
      return () => undefined;
    },
    printToPdf: async () => new Uint8Array(),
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
    onResume: () => {
      log.push('power resume');
      return () => void log.push('power resume removed');
    },
    requestQuit() {
      // The first call runs the requested steps, then the quitting ones, each awaited in
      // registration order; later calls get the same promise, so no step runs twice. The list is
      // copied at the start, and a step that throws ends the run and rejects it.
      quitRun ??= (async () => {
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
    routes,
    notifierFake,
    storage,
    quitSteps,
    windows,
    lifecycle,
    dialogs: null,
    notifier: notifierFake,
    secureStorage: {
      // Read at call time, so a test can switch encryption off midway through storage.available.
      isEncryptionAvailable: () => storage.available,
      encryptString: (text) => new Uint8Array(Buffer.from(`enc(${text})`)),
      // Undoes the wrapper above: 'enc(abc)' gives 'abc'. Text without the wrapper comes back as
      // it is, and the s flag lets the content span lines.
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
      unregisterAllGlobalShortcuts: () => void log.push('unregister shortcuts'),
      createTray: () => null,
      setDockIcon: () => false,
      setTitleBarOverlay: () => false,
    },
    request(window, method, ...args) {
      // Methods are named without the channel prefix here. An unknown one throws straight away
      // instead of giving a rejected promise.
      const listener = routes.get(`todo:${method}`);
      if (!listener) throw new Error(`no route for ${method}`);
      return Promise.resolve(listener({ window, url: window.url }, ...args));
    },
  };
}

export class FakeInstanceLock implements InstanceLock {
  readonly secondInstance = new Set<(argv: string[]) => void>();
  released = 0;
  /**
   * Fixed for the life of the fake: pass false to play a start that finds the lock already taken.
   */
  constructor(private readonly granted = true) {}
  async acquire(): Promise<boolean> {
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
   * Plays another start of the program by handing its arguments to the listeners still registered.
   */
  launch(argv: string[]): void {
    for (const listener of this.secondInstance) listener(argv);
  }
}
