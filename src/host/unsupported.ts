// Facilities this platform does not have. Each call reports failure; the shell ignores it.
export interface UnsupportedFacilities {
  setBadgeCount(count: number): boolean;
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean;
  unregisterAllGlobalShortcuts(): void;
  /** A tray icon; none can exist here. */
  createTray(tooltip: string): null;
  setDockIcon(iconPath: string): boolean;
  setTitleBarOverlay(overlay: { color: string; symbolColor: string; height: number }): boolean;
}

export const UNSUPPORTED_FACILITIES: UnsupportedFacilities = Object.freeze({
  setBadgeCount: () => false,
  registerGlobalShortcut: () => false,
  unregisterAllGlobalShortcuts: () => undefined,
  createTray: () => null,
  setDockIcon: () => false,
  setTitleBarOverlay: () => false,
});
