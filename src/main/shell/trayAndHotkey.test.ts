/*
 * The tests drive HotkeyAndTray through fake shortcut and tray facilities and check what it asks
 * of them. Settings go in through apply, the fakes record each call in order, and stored callbacks
 * are then run by hand as the desktop would. One shell instance is kept through a test, since its
 * behaviour depends on what it registered or created earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { HotkeyAndTray, type TrayFacility, type TrayMenuItem } from './trayAndHotkey';

const DEFAULT_HOTKEY = 'CommandOrControl+Shift+Space';

/**
 * The options stand for platform conditions: accelerators held by another program, a tray that
 * throws, or an overridden data folder. By default everything succeeds on Linux.
 */
function setup(options: { overridden?: boolean; platform?: string; taken?: string[]; trayFails?: boolean } = {}) {
  const taken = new Set(options.taken ?? []);
  const log: string[] = [];
  const actions = new Map<string, () => void>();
  const shortcuts = {
    register: vi.fn((accelerator: string, action: () => void) => {
      // Logged before the refusal check, so a refused attempt still shows up in the log and
      // retries can be counted.
      log.push(`register ${accelerator}`);
      if (taken.has(accelerator)) return false;
      actions.set(accelerator, action);
      return true;
    }),
    unregister: vi.fn((accelerator: string) => {
      log.push(`unregister ${accelerator}`);
      actions.delete(accelerator);
    }),
    unregisterAll: vi.fn(() => {
      log.push('unregisterAll');
      actions.clear();
    }),
  };
  const trays: { options: Parameters<TrayFacility['create']>[0]; destroyed: boolean }[] = [];
  const trayFacility: TrayFacility = {
    create: (trayOptions) => {
      if (options.trayFails) throw new Error('no tray on this platform');
      const entry = { options: trayOptions, destroyed: false };
      trays.push(entry);
      // Destroyed entries stay in the array, so its length counts creations, not live icons.
      return { destroy: () => void (entry.destroyed = true) };
    },
  };
  const deps = {
    userDataOverridden: options.overridden ?? false,
    platform: options.platform ?? 'linux',
    shortcuts,
    trays: trayFacility,
    resolveWindowIcon: () => '/app/build/icon.png',
    openQuickCaptureWindow: vi.fn(),
    openMainWindow: vi.fn(),
    quit: vi.fn(),
  };
  const shell = new HotkeyAndTray(deps);
  const apply = (globalQuickAddHotkey: string | null, enableTrayIcon = false) =>
    shell.applyGlobalHotkeyAndTray({ globalQuickAddHotkey, enableTrayIcon });
  return { shell, apply, log, actions, trays, deps, taken };
}

describe('global shortcut', () => {
  it('registers the default, keeps the same accelerator without re-registering, and swaps a changed one', () => {
    const { shell, apply, log, actions, deps } = setup();
    apply(DEFAULT_HOTKEY);
    // The setting is trimmed before it is compared with the registered accelerator, so padding
    // causes no second registration.
    apply(`  ${DEFAULT_HOTKEY} `);
    expect(log).toEqual([`register ${DEFAULT_HOTKEY}`]);
    actions.get(DEFAULT_HOTKEY)!();
    expect(deps.openQuickCaptureWindow).toHaveBeenCalledOnce();

    apply('Alt+Q');
    apply(null);
    apply('   ');
    apply(DEFAULT_HOTKEY);
    // Four calls for four updates: Alt+Q costs an unregister and a register, null one unregister.
    // The blank string trims to null, which already matches the state and costs nothing, and the
    // default then needs one register.
    expect(log.slice(1)).toEqual([
      `unregister ${DEFAULT_HOTKEY}`,
      'register Alt+Q',
      'unregister Alt+Q',
      `register ${DEFAULT_HOTKEY}`,
    ]);
    expect(shell.registeredHotkey).toBe(DEFAULT_HOTKEY);
  });

  // A refusal leaves registeredHotkey null, so the wanted accelerator still differs from it and
  // the next update tries again.
  it('retries a refused accelerator on every later settings update until it is free', () => {
    const { shell, apply, log, taken } = setup({ taken: [DEFAULT_HOTKEY] });
    apply(DEFAULT_HOTKEY);
    apply(DEFAULT_HOTKEY);
    expect(shell.registeredHotkey).toBeNull();
    taken.clear();
    apply(DEFAULT_HOTKEY);
    apply(DEFAULT_HOTKEY);
    // Four updates give three attempts: two refused, one accepted, and the last skipped because
    // the accelerator is now held.
    expect(log).toEqual([`register ${DEFAULT_HOTKEY}`, `register ${DEFAULT_HOTKEY}`, `register ${DEFAULT_HOTKEY}`]);
    expect(shell.registeredHotkey).toBe(DEFAULT_HOTKEY);
  });

  it('treats a facility that throws like a refusal', () => {
    const { shell, deps } = setup();
    deps.shortcuts.register.mockImplementation(() => {
      throw new Error('not on this platform');
    });
    // The tray is switched on too, so a throwing shortcut facility must not escape from the shared
    // update.
    expect(() => shell.applyGlobalHotkeyAndTray({ globalQuickAddHotkey: DEFAULT_HOTKEY, enableTrayIcon: true })).not.toThrow();
    expect(shell.registeredHotkey).toBeNull();
  });
});

describe('tray', () => {
  it('shows the menu, runs its entries, and is replaced by a new one after being turned off', () => {
    const { shell, apply, trays, deps } = setup();
    apply(null, true);
    // The second update finds a tray already there and must not create another.
    apply(null, true);
    expect(trays).toHaveLength(1);
    const { options } = trays[0];
    expect(options).toMatchObject({ iconPath: '/app/build/icon.png', iconSize: 16, tooltip: 'To Do Velmora' });
    const labels = options.menu.map((item: TrayMenuItem) => ('separator' in item ? '---' : item.label));
    expect(labels).toEqual(['Quick Add Task', 'Open To Do Velmora', '---', 'Quit']);
    const click = (label: string) => (options.menu.find((item) => 'label' in item && item.label === label) as { click: () => void }).click();
    click('Quick Add Task');
    click('Open To Do Velmora');
    options.onClick();
    click('Quit');
    expect(deps.openQuickCaptureWindow).toHaveBeenCalledOnce();
    // Once from the menu entry and once from a click on the icon itself.
    expect(deps.openMainWindow).toHaveBeenCalledTimes(2);
    expect(deps.quit).toHaveBeenCalledOnce();

    apply(null, false);
    expect(trays[0].destroyed).toBe(true);
    expect(shell.hasTray).toBe(false);
    // Turning the tray off clears the stored icon, which is what lets this update create a second
    // one.
    apply(null, true);
    expect(trays).toHaveLength(2);
  });

  it('draws the icon at 18 px on macOS, and stays absent when the platform has no tray', () => {
    const mac = setup({ platform: 'darwin' });
    mac.apply(null, true);
    expect(mac.trays[0].options.iconSize).toBe(18);

    // The throw happens before the tray field is assigned, so hasTray stays false.
    const none = setup({ trayFails: true });
    none.apply(null, true);
    expect(none.shell.hasTray).toBe(false);
  });
});

describe('overridden user-data folder and quit', () => {
  // The override is checked before either setting is looked at, so even a changed accelerator
  // reaches no facility.
  it('never registers a shortcut or shows a tray, whatever the settings', () => {
    const { apply, log, trays } = setup({ overridden: true });
    apply(DEFAULT_HOTKEY, true);
    apply('Alt+Q', true);
    expect(log).toEqual([]);
    expect(trays).toEqual([]);
  });

  it('releases the shortcut and the tray, and a second release finds nothing left', () => {
    const { shell, apply, trays, log } = setup();
    apply(DEFAULT_HOTKEY, true);
    shell.release();
    // The first release clears the stored tray, so the second has no icon to destroy.
    shell.release();
    expect(shell.registeredHotkey).toBeNull();
    expect(trays[0].destroyed).toBe(true);
    expect(log).toContain('unregisterAll');
  });
});
