// The windows of the program: the machine's Chromium-family browser in app mode, driven over a
// DevTools pipe. One persistent profile inside the user-data folder serves every window; the
// page build is served under the program's fixed origin by request interception.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { extname, join, resolve, sep } from 'node:path';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import type { BridgeConfig } from '../../bridge/protocol';
import { UNPACK_WORKER_PATH, UNPACK_WORKER_SOURCE } from '../../bridge/unpackWorker';
import { HostChannel } from '../channel/hostChannel';
import { bridgeScriptSource } from './bridgeScript';
import { BrowserWindow } from './browserWindow';
import { extractDevOrigin } from '../../shared/devOrigin';
import { APP_ORIGIN } from './origin';
import type { PermissionRules, WindowHost, WindowOptions } from './types';

// The driver is CommonJS: imported as a module, Node first scans all its megabytes of script for
// export names, a fifth of a second of every start; required, it is only compiled.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

/** Flags that keep the browser off the network and free of first-run and background work. */
const QUIET_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

/**
 * Profile preferences set before every start. Network prediction (value 2: never) would look
 * up and pre-connect to the target of a link pointed at or a navigation the window refuses,
 * which tells a web host the user's address.
 */
const PROFILE_PREFERENCES = { net: { network_prediction_options: 2 } };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergePreferences(into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> {
  const merged = { ...into };
  for (const [key, value] of Object.entries(from)) {
    merged[key] = isRecord(value) && isRecord(into[key]) ? mergePreferences(into[key], value) : value;
  }
  return merged;
}

/** Writes the program's preferences into the profile, keeping what the browser stored there. */
export async function applyProfilePreferences(profileDir: string): Promise<void> {
  const file = join(profileDir, 'Default', 'Preferences');
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isRecord(parsed)) stored = parsed;
  } catch {
    // A first start, or a file the browser will write anew.
  }
  await mkdir(join(profileDir, 'Default'), { recursive: true });
  await writeFile(file, JSON.stringify(mergePreferences(stored, PROFILE_PREFERENCES)));
}

/** Permission names the browser knows, each with the rule that decides it. */
const PERMISSIONS: { name: string; allowed: (rules: PermissionRules) => boolean }[] = [
  { name: 'microphone', allowed: (r) => r.request('media', ['audio']) },
  { name: 'camera', allowed: (r) => r.request('media', ['video']) },
  ...['geolocation', 'notifications', 'clipboard-read', 'clipboard-write', 'midi', 'background-sync', 'storage-access'].map(
    (name) => ({ name, allowed: (r: PermissionRules) => r.request(name) }),
  ),
];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

export interface BrowserHostOptions {
  executablePath: string;
  /** The browser profile lives in "browser-profile" inside it. */
  userDataDir: string;
  /** The page build served under the program's origin. */
  pageRoot: string;
  /** The bundled bridge, run in the pages of bridge windows. */
  bridgeBundle: string;
  headless: boolean;
  /** The development page address; its origin is served from there instead of the build. */
  devServerUrl?: string | null;
  platform?: string;
  runningAsRoot?: boolean;
  extraArgs?: string[];
}

type Listener<T> = (value: T) => void;

export class BrowserHost implements WindowHost {
  readonly channel = new HostChannel();
  private requestFilter: (url: string) => boolean = (url) => url.startsWith(`${APP_ORIGIN}/`);
  private rewriteHeaders: (headers: Record<string, string>) => Record<string, string> = (h) => h;
  private permissionsApplied: Promise<void> = Promise.resolve();
  private readonly openWindows = new Set<BrowserWindow>();
  private readonly themeListeners = new Set<Listener<boolean>>();
  private readonly allClosedListeners = new Set<() => void>();
  private dark = false;
  private nextWindowId = 1;
  private acceptingPage = false;
  private initialPage: Page | null;
  private closing = false;
  readonly bridgeConfig: BridgeConfig;
  readonly devOrigin: string | null;

  private constructor(
    private readonly context: BrowserContext,
    private readonly options: BrowserHostOptions,
  ) {
    this.initialPage = context.pages()[0] ?? null;
    // Only plain http on this machine counts as a development server; anything else is ignored.
    this.devOrigin = extractDevOrigin(options.devServerUrl);
    this.bridgeConfig = {
      bindingName: `__todoHost${randomBytes(8).toString('hex')}`,
      handshakeKey: randomBytes(16).toString('hex'),
      allowedOrigins: [APP_ORIGIN, ...(this.devOrigin ? [this.devOrigin] : [])],
      platform: options.platform ?? process.platform,
    };
    context.on('page', (page) => {
      // Only pages the host opens itself may exist: popups are closed at once.
      if (!this.acceptingPage && page !== this.initialPage) void page.close().catch(() => undefined);
    });
    context.on('close', () => {
      for (const window of [...this.openWindows]) window.markClosed();
    });
  }

  static async launch(options: BrowserHostOptions): Promise<BrowserHost> {
    const profileDir = join(options.userDataDir, 'browser-profile');
    await applyProfilePreferences(profileDir);
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      chromiumSandbox: !options.runningAsRoot,
      ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--disable-popup-blocking'],
      // App mode needs a real address; an empty inline page never touches the network.
      args: [...QUIET_ARGS, '--app=data:text/html,', ...(options.extraArgs ?? [])],
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
      // The program's lifecycle answers these signals and closes the browser itself after the
      // database; the driver's own handlers would end the process before that.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    const host = new BrowserHost(context, options);
    await context.route('**/*', (route, request) => host.route(route, request));
    host.dark = await host.initialPage
      ?.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`)
      .then(Boolean, () => false) ?? false;
    return host;
  }

  // ---- WebSession

  setRequestFilter(filter: (url: string) => boolean): void {
    this.requestFilter = filter;
  }

  setResponseHeaderRewriter(rewrite: (headers: Record<string, string>) => Record<string, string>): void {
    this.rewriteHeaders = rewrite;
  }

  setPermissionRules(rules: PermissionRules): void {
    const granted = PERMISSIONS.filter((p) => p.allowed(rules)).map((p) => p.name);
    const origins = this.bridgeConfig.allowedOrigins;
    // Granting a list refuses every permission outside it for that origin.
    this.permissionsApplied = (async () => {
      await this.context.clearPermissions();
      for (const origin of origins) await this.context.grantPermissions(granted, { origin });
    })();
  }

  // ---- windows

  async createWindow(options: WindowOptions): Promise<BrowserWindow> {
    await this.permissionsApplied;
    let page = this.initialPage;
    this.initialPage = null;
    if (!page || page.isClosed()) page = await this.openAppPage(options);
    const window = await BrowserWindow.attach({
      id: this.nextWindowId++,
      page,
      context: this.context,
      options,
      channel: this.channel,
      bridgeSource: options.bridge ? bridgeScriptSource(this.options.bridgeBundle, this.bridgeConfig) : null,
      bridgeConfig: this.bridgeConfig,
      onTheme: (dark) => this.reportTheme(dark),
    });
    this.openWindows.add(window);
    window.on('closed', () => {
      this.openWindows.delete(window);
      if (this.openWindows.size === 0 && !this.closing) for (const listener of [...this.allClosedListeners]) listener();
    });
    return window;
  }

  /**
   * A page in a window of its own. A new tab would open in a browser window with tabs and an
   * address bar, so the page comes as a popup of an open app window, which stays app-style.
   */
  private async openAppPage(options: WindowOptions): Promise<Page> {
    const opener = [...this.openWindows].find((w) => !w.isClosed());
    this.acceptingPage = true;
    try {
      if (!opener) return await this.context.newPage();
      const next = this.context.waitForEvent('page', { timeout: 10_000 });
      await opener.openPopup(options.width, options.height);
      return await next;
    } finally {
      this.acceptingPage = false;
    }
  }

  windows(): BrowserWindow[] {
    return [...this.openWindows];
  }

  /** Every page the browser holds, windows or not: a print page never stays behind. */
  pageCount(): number {
    return this.context.pages().length;
  }

  /** The page's address for a path of the page build (or of the development server). */
  pageUrl(pathAndQuery = '/index.html'): string {
    return `${this.devOrigin ?? APP_ORIGIN}${pathAndQuery}`;
  }

  onAllWindowsClosed(listener: () => void): () => void {
    this.allClosedListeners.add(listener);
    return () => this.allClosedListeners.delete(listener);
  }

  // ---- theme, as the pages report it

  isDarkMode(): boolean {
    return this.dark;
  }

  onThemeChanged(listener: Listener<boolean>): () => void {
    this.themeListeners.add(listener);
    return () => this.themeListeners.delete(listener);
  }

  private reportTheme(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const listener of [...this.themeListeners]) listener(dark);
  }

  // ---- printing

  /**
   * Prints an HTML document to a Letter-size PDF in a page of its own with scripts off, under
   * the same request rules as every window. The page is closed in every case.
   */
  async printToPdf(html: string): Promise<Uint8Array> {
    if (!this.options.headless) return this.printInSeparateBrowser(html);
    this.acceptingPage = true;
    let page: Page;
    try {
      page = await this.context.newPage();
    } finally {
      this.acceptingPage = false;
    }
    try {
      return await printPage(this.context, page, html);
    } finally {
      await page.close().catch(() => undefined);
    }
  }

  /** A visible browser cannot print to PDF; a short-lived headless one does it instead. */
  private async printInSeparateBrowser(html: string): Promise<Uint8Array> {
    const browser = await chromium.launch({
      executablePath: this.options.executablePath,
      headless: true,
      chromiumSandbox: !this.options.runningAsRoot,
      args: QUIET_ARGS,
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    try {
      const context = await browser.newContext({ javaScriptEnabled: false });
      await context.route('**/*', (route, request) => this.route(route, request));
      const page = await context.newPage();
      return await printPage(context, page, html);
    } finally {
      await browser.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.context.close().catch(() => undefined);
  }

  // ---- requests

  private async route(route: Route, request: Request): Promise<void> {
    const url = request.url();
    const window = this.windowOfMainFrameNavigation(request);
    if (window && !window.allowsNavigation(url)) {
      // A 204 answer to a navigation leaves the window on its page.
      return route.fulfill({ status: 204, body: '' }).catch(() => undefined);
    }
    if (!this.requestFilter(url)) return route.abort('blockedbyclient').catch(() => undefined);
    try {
      const parsed = new URL(url);
      if (parsed.pathname === UNPACK_WORKER_PATH && this.bridgeConfig.allowedOrigins.includes(parsed.origin)) {
        const headers = this.rewriteHeaders({ 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
        return await route.fulfill({ status: 200, body: UNPACK_WORKER_SOURCE, headers });
      }
      if (this.devOrigin && parsed.origin === this.devOrigin) {
        // A redirect goes back to the browser, whose next request passes the filter again.
        const response = await route.fetch({ maxRedirects: 0 });
        return await route.fulfill({ response, headers: this.rewriteHeaders(response.headers()) });
      }
      if (parsed.origin === APP_ORIGIN) return await this.serveBuild(route, parsed);
      return await route.continue();
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  private windowOfMainFrameNavigation(request: Request): BrowserWindow | null {
    if (!request.isNavigationRequest()) return null;
    let frame;
    try {
      frame = request.frame();
    } catch {
      return null;
    }
    if (frame.parentFrame()) return null;
    const page = frame.page();
    return [...this.openWindows].find((w) => w.page === page) ?? null;
  }

  private async serveBuild(route: Route, url: URL): Promise<void> {
    const root = resolve(this.options.pageRoot);
    const path = resolve(root, `.${decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)}`);
    if (path !== root && !path.startsWith(root + sep)) return route.fulfill({ status: 404, body: '', headers: this.rewriteHeaders({}) });
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      return route.fulfill({ status: 404, body: '', headers: this.rewriteHeaders({}) });
    }
    const headers = this.rewriteHeaders({
      'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    return route.fulfill({ status: 200, body, headers });
  }
}

async function printPage(context: BrowserContext, page: Page, html: string): Promise<Uint8Array> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setScriptExecutionDisabled', { value: true });
  await page.setViewportSize({ width: 816, height: 1056 });
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`, { waitUntil: 'load' });
  const pdf = await page.pdf({ format: 'Letter', printBackground: true });
  return new Uint8Array(pdf);
}
