// In-memory windows for tests of the core: they record what is sent and let a test play the
// browser's events.
import { HostChannel, type RequestOrigin } from '../channel/hostChannel';
import type { HostWindow, PermissionRules, WindowBounds, WindowEvent, WindowHost, WindowOptions } from './types';
import { APP_ORIGIN } from './origin';

/**
 * The methods change state synchronously within the call, since none of them awaits, so a test may
 * look at the fields without awaiting the promise. Only `loadUrl`, `focus` and the first `close`
 * raise events on their own; a test plays the rest through `emit`.
 */
export class FakeHostWindow implements HostWindow {
  readonly sent: { channel: string; payload: [] | [unknown] }[] = [];
  readonly loaded: string[] = [];
  minimized = false;
  /**
   * Set by `focus` and not cleared by any method, so a test that waits for a second focus resets
   * it first.
   */
  focused = false;
  /** Whether the page receives events; a page that is loading or gone does not. */
  receiving = true;
  bounds: WindowBounds;
  navigationFilter: (url: string) => boolean = () => true;
  windowOpenHandler: (url: string) => 'deny' | 'allow' = () => 'allow';
  private closed = false;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.bounds = { width: options.width, height: options.height };
  }

  setWindowOpenHandler(handler: (url: string) => 'deny' | 'allow'): void {
    this.windowOpenHandler = handler;
  }
  setNavigationFilter(filter: (url: string) => boolean): void {
    this.navigationFilter = filter;
  }
  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
    // The load goes no further than its start, and `receiving` stays as it was: a test plays the
    // later events and sets the flag itself.
    this.emit('page-load-started');
  }
  currentUrl(): string {
    return this.loaded.at(-1) ?? 'about:blank';
  }
  async show(): Promise<void> {
    this.minimized = false;
  }
  async hide(): Promise<void> {
    // Hidden and minimized share one flag, so `isMinimized` is true after `hide`, and either
    // `show` or `restore` clears it.
    this.minimized = true;
  }
  async focus(): Promise<void> {
    this.focused = true;
    this.emit('focus');
  }
  async restore(): Promise<void> {
    this.minimized = false;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  async getBounds(): Promise<WindowBounds> {
    return { ...this.bounds };
  }
  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    // Fields left out keep their value: `{ width: 800 }` on a window of 1024 by 768 gives 800 by
    // 768.
    this.bounds = { ...this.bounds, ...bounds };
  }
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the event, so a `closed` listener already finds this window missing from the
    // host's `windows()`.
    this.closed = true;
    this.emit('closed');
  }
  isClosed(): boolean {
    return this.closed;
  }
  async send(channel: string, ...payload: [] | [unknown]): Promise<boolean> {
    // A refused message is not recorded, so `sent` holds just what was reported as delivered.
    if (this.closed || !this.receiving) return false;
    this.sent.push({ channel, payload });
    return true;
  }
  async flushed(): Promise<void> {}
  on(event: WindowEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
  /** Plays a browser event. */
  emit(event: WindowEvent): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes others does not change who
    // is called this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
  /** The origin of a request from this window's page. */
  origin(): RequestOrigin {
    return { window: this, url: this.currentUrl() };
  }
}

export class FakeWindowHost implements WindowHost {
  readonly channel = new HostChannel();
  readonly created: FakeHostWindow[] = [];
  readonly printed: string[] = [];
  requestFilter: (url: string) => boolean = () => false;
  rewriteHeaders: (headers: Record<string, string>) => Record<string, string> = (h) => h;
  permissionRules: PermissionRules | null = null;
  dark = false;
  private readonly allClosed = new Set<() => void>();
  private readonly theme = new Set<(dark: boolean) => void>();

  setRequestFilter(filter: (url: string) => boolean): void {
    this.requestFilter = filter;
  }
  setResponseHeaderRewriter(rewrite: (headers: Record<string, string>) => Record<string, string>): void {
    this.rewriteHeaders = rewrite;
  }
  setPermissionRules(rules: PermissionRules): void {
    this.permissionRules = rules;
  }
  async createWindow(options: WindowOptions): Promise<FakeHostWindow> {
    // Closed windows stay in `created`, so ids count up from 1 and none is used twice.
    const window = new FakeHostWindow(this.created.length + 1, options);
    this.created.push(window);
    // Registered before the caller gets the window, so it runs ahead of the caller's own `closed`
    // listeners. With two windows open, closing the first leaves one and calls nobody; closing the
    // second calls the listeners.
    window.on('closed', () => {
      if (this.windows().length === 0) for (const listener of [...this.allClosed]) listener();
    });
    return window;
  }
  windows(): FakeHostWindow[] {
    return this.created.filter((w) => !w.isClosed());
  }
  pageUrl(pathAndQuery = '/index.html'): string {
    return `${APP_ORIGIN}${pathAndQuery}`;
  }
  onAllWindowsClosed(listener: () => void): () => void {
    this.allClosed.add(listener);
    return () => this.allClosed.delete(listener);
  }
  isDarkMode(): boolean {
    return this.dark;
  }
  onThemeChanged(listener: (dark: boolean) => void): () => void {
    this.theme.add(listener);
    return () => this.theme.delete(listener);
  }
  /** Plays the system switching its dark mode. */
  setSystemDark(dark: boolean): void {
    // Setting the mode it already has notifies nobody.
    if (dark === this.dark) return;
    this.dark = dark;
    for (const listener of [...this.theme]) listener(dark);
  }
  async printToPdf(html: string): Promise<Uint8Array> {
    this.printed.push(html);
    return new TextEncoder().encode('%PDF-1.4\n%fake\n');
  }
  async close(): Promise<void> {
    // `windows()` returns a fresh array, so windows dropping out as they close do not make the
    // loop skip one.
    for (const window of this.windows()) await window.close();
  }
}
