// The global quick-capture shortcut and the tray icon. Both follow the settings; the platform may
// refuse either at any time, which leaves it off without a message.
import type { AppSettings } from '../../shared/types';
import { ignoreFailure } from '../ignoreFailure';

export const APP_TITLE = 'To Do Velmora';

export interface GlobalShortcutFacility {
  /** Answers false when the accelerator is taken or malformed. */
  register(accelerator: string, action: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export type TrayMenuItem = { label: string; click: () => void } | { separator: true };

export interface TrayIcon {
  destroy(): void;
}

export interface TrayFacility {
  /** `iconPath` null asks for an empty image; the image is drawn at `iconSize` square. */
  create(options: {
    iconPath: string | null;
    iconSize: number;
    tooltip: string;
    menu: TrayMenuItem[];
    onClick: () => void;
  }): TrayIcon;
}

export interface HotkeyAndTrayDeps {
  /** A non-blank `TODO_USER_DATA_DIR` or the "user-data-dir" switch: neither is ever used. */
  userDataOverridden: boolean;
  platform: string;
  shortcuts: GlobalShortcutFacility;
  trays: TrayFacility;
  resolveWindowIcon(): string | null;
  openQuickCaptureWindow(): void;
  /** Creates the main window when none exists, else brings it forward. */
  openMainWindow(): void;
  quit(): void;
}

export class HotkeyAndTray {
  private readonly deps: HotkeyAndTrayDeps;
  private registered: string | null = null;
  private tray: TrayIcon | null = null;

  constructor(deps: HotkeyAndTrayDeps) {
    this.deps = deps;
  }

  get registeredHotkey(): string | null {
    return this.registered;
  }

  get hasTray(): boolean {
    return this.tray !== null;
  }

  applyGlobalHotkeyAndTray(settings: Pick<AppSettings, 'globalQuickAddHotkey' | 'enableTrayIcon'>): void {
    if (this.deps.userDataOverridden) return;
    const wanted = settings.globalQuickAddHotkey?.trim() || null;
    if (wanted !== this.registered) {
      if (this.registered !== null) {
        const previous = this.registered;
        ignoreFailure(() => this.deps.shortcuts.unregister(previous));
        this.registered = null;
      }
      if (wanted !== null) {
        ignoreFailure(() => {
          if (this.deps.shortcuts.register(wanted, () => this.deps.openQuickCaptureWindow())) this.registered = wanted;
        });
      }
    }
    if (settings.enableTrayIcon && this.tray === null) {
      ignoreFailure(() => {
        this.tray = this.deps.trays.create({
          iconPath: this.deps.resolveWindowIcon(),
          iconSize: this.deps.platform === 'darwin' ? 18 : 16,
          tooltip: APP_TITLE,
          menu: [
            { label: 'Quick Add Task', click: () => this.deps.openQuickCaptureWindow() },
            { label: `Open ${APP_TITLE}`, click: () => this.deps.openMainWindow() },
            { separator: true },
            { label: 'Quit', click: () => this.deps.quit() },
          ],
          onClick: () => this.deps.openMainWindow(),
        });
      });
    } else if (!settings.enableTrayIcon && this.tray !== null) {
      this.destroyTray();
    }
  }

  /** Quit clean-up: every global shortcut and the tray go; safe to run twice. */
  release(): void {
    ignoreFailure(() => this.deps.shortcuts.unregisterAll());
    this.registered = null;
    this.destroyTray();
  }

  private destroyTray(): void {
    const tray = this.tray;
    this.tray = null;
    if (tray) ignoreFailure(() => tray.destroy());
  }
}
