// The program's two windows: the main window and the quick-capture window, each opened at most
// once at a time.
import type { HostWindow } from '../../host/windows/types';
import { installWindowSecurity } from '../security';
import { revealWindow } from './deepLinks';
import type { ShellWindows } from './shellHost';
import { APP_TITLE } from './trayAndHotkey';
import { ignoreFailure } from '../ignoreFailure';

const MAIN_WINDOW_SIZE = { width: 1200, height: 800, minWidth: 720, minHeight: 540 };
const QUICK_CAPTURE_SIZE = { width: 580, height: 190 };

export interface AppWindowsDeps {
  /** The host's windows; throws while the host has not started. */
  windows(): ShellWindows;
  devServerUrl: string | null;
  isDark(): boolean;
  /** The main window's page starts loading or the window closed: its page is no longer ready. */
  onMainPageGone(): void;
  /** The main window's page starts loading (a reload among them): it asks for a bootstrap soon. */
  onMainPageLoading(): void;
  onMainFocus(): void;
  onMainOpened(): void;
}

export class AppWindows {
  main: HostWindow | null = null;
  quickCapture: HostWindow | null = null;
  private creatingMain: Promise<HostWindow> | null = null;
  private creatingQuickCapture: Promise<HostWindow> | null = null;

  constructor(private readonly deps: AppWindowsDeps) {}

  createMainWindow(): Promise<HostWindow> {
    this.creatingMain ??= this.buildMainWindow().finally(() => {
      this.creatingMain = null;
    });
    return this.creatingMain;
  }

  private async buildMainWindow(): Promise<HostWindow> {
    const windows = this.deps.windows();
    const window = await windows.createWindow({
      ...MAIN_WINDOW_SIZE,
      title: APP_TITLE,
      backgroundColor: this.deps.isDark() ? '#11100F' : '#FAF9F8',
      bridge: true,
    });
    installWindowSecurity(window, this.deps.devServerUrl);
    window.on('page-load-started', () => {
      if (this.main !== window) return;
      this.deps.onMainPageGone();
      this.deps.onMainPageLoading();
    });
    window.on('focus', () => this.deps.onMainFocus());
    window.on('closed', () => {
      if (this.main !== window) return;
      this.main = null;
      this.deps.onMainPageGone();
    });
    this.main = window;
    this.deps.onMainOpened();
    // The page loads while start-up goes on: the scheduler's first check overlaps with it.
    void window
      .loadUrl(this.deps.devServerUrl ?? windows.pageUrl('/index.html'))
      .then(() => window.show())
      .catch(() => undefined);
    return window;
  }

  async openQuickCaptureWindow(): Promise<void> {
    const existing = this.quickCapture;
    if (existing) {
      await revealWindow(existing, true);
      return;
    }
    this.creatingQuickCapture ??= this.buildQuickCaptureWindow().finally(() => {
      this.creatingQuickCapture = null;
    });
    await this.creatingQuickCapture.catch(() => undefined);
  }

  hideQuickCapture(): void {
    const window = this.quickCapture;
    if (window) ignoreFailure(() => window.hide());
  }

  private async buildQuickCaptureWindow(): Promise<HostWindow> {
    const windows = this.deps.windows();
    const window = await windows.createWindow({
      ...QUICK_CAPTURE_SIZE,
      title: APP_TITLE,
      backgroundColor: this.deps.isDark() ? '#18181B' : '#FFFFFF',
      bridge: true,
    });
    installWindowSecurity(window, this.deps.devServerUrl);
    window.on('blur', () => ignoreFailure(() => window.hide()));
    window.on('closed', () => {
      if (this.quickCapture === window) this.quickCapture = null;
    });
    this.quickCapture = window;
    const devUrl = this.deps.devServerUrl;
    const query = 'mode=quick-capture';
    const url = devUrl ? `${devUrl}${devUrl.includes('?') ? '&' : '?'}${query}` : windows.pageUrl(`/index.html?${query}`);
    await window.loadUrl(url);
    await revealWindow(window, true);
    return window;
  }

  /** Events reach the main window's page only; without a main window they are dropped. */
  sendToMain(channel: string, ...payload: [] | [unknown]): void {
    const window = this.main;
    if (!window) return;
    ignoreFailure(() => window.send(channel, ...payload));
  }
}
