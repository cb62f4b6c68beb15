// Theme upkeep: the page applies the theme itself; the core tells it when the dark result changes
// and keeps the Windows title-bar overlay in step.
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { AppSettings, ThemeMode } from '../../shared/types';
import { ignoreFailure } from '../ignoreFailure';

const DEFAULT_UI_STYLE = 'velmora-modern';

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export function shouldResolveDark(mode: ThemeMode | string, systemDark: boolean): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return systemDark;
}

export interface ThemeUpkeepDeps {
  platform: string;
  /** The system's dark mode as the host reports it; false before the host is up. */
  isSystemDark(): boolean;
  /** The stored settings, or null while there is no store or it cannot be read. */
  readSettings(): AppSettings | null;
  /** Whether a main window exists on a running host. */
  hasMainWindow(): boolean;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  sendToMainWindow(channel: string, payload: unknown): void;
}

export class ThemeUpkeep {
  private lastBroadcastDark = false;

  constructor(private readonly deps: ThemeUpkeepDeps) {}

  isDark(): boolean {
    return shouldResolveDark(this.deps.readSettings()?.themeMode ?? 'system', this.deps.isSystemDark());
  }

  /** The result the page starts from; only a change from it is announced. */
  remember(mode: ThemeMode | string): void {
    this.lastBroadcastDark = shouldResolveDark(mode, this.deps.isSystemDark());
  }

  syncTitleBarOverlay(): void {
    if (!this.deps.hasMainWindow()) return;
    if (this.deps.platform !== 'win32') return;
    ignoreFailure(() => {
      const settings = this.deps.readSettings();
      const dark = this.isDark();
      this.deps.setTitleBarOverlay({
        color: '#00000000',
        symbolColor: dark ? '#F3F6FC' : '#0F172A',
        height: settings?.uiStyle === DEFAULT_UI_STYLE ? 48 : 32,
      });
    });
  }

  broadcastIfChanged(): void {
    const dark = this.isDark();
    this.syncTitleBarOverlay();
    if (dark === this.lastBroadcastDark) return;
    this.lastBroadcastDark = dark;
    this.deps.sendToMainWindow(IPC_CHANNELS.ON_THEME_CHANGED, dark);
  }
}
