/*
 * Exercises updateSettings through a real fixture store: refused patches, normalised values,
 * merging of nested records and the two callbacks. Each test calls open(), which swaps the
 * callbacks for recorders and registers the fixture for closing. The tests then compare three
 * things: what the handler returned or threw, what the repository reads back, and what the
 * recorders received. A refusal must leave the last two as they were before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettings, ThemeMode } from '../../shared/types';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import type { TodoHandlerDeps } from './handlers';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a later hook does not close the
  // same fixture again.
  for (const fixture of fixtures.splice(0)) fixture.close();
});

/**
 * A fixture together with the arguments its callbacks have received, in call order. The arrays are
 * filled while the handler runs, so they can be read straight after an awaited call.
 */
interface Recorded {
  f: HandlerFixture;
  themeSources: ThemeMode[];
  updates: AppSettings[];
}

async function open(): Promise<Recorded> {
  const themeSources: ThemeMode[] = [];
  const updates: AppSettings[] = [];
  const deps: Partial<TodoHandlerDeps> = {
    setThemeSource: (mode) => themeSources.push(mode),
    onSettingsUpdated: (settings) => updates.push(settings),
  };
  // The first argument is left undefined so that the fixture uses its own default; only the two
  // callbacks are supplied.
  const f = await openHandlerFixture(undefined, deps);
  fixtures.push(f);
  return { f, themeSources, updates };
}

describe('updateSettings', () => {
  // Each row holds a label, the bad part of a patch and the expected message. Given a text,
  // toThrow looks for it within the message, so a row does not prove that nothing follows it. The
  // integer rows cover a value above the range (31), one below it (0), a fraction (2.5) and a
  // number given as text ('15'), which share one wording. The trash retention rows use two, as
  // text is refused before the range is looked at.
  it.each<[string, Record<string, unknown>, string]>([
    ['themeMode', { themeMode: 'sepia' }, 'patch.themeMode is invalid'],
    ['themeColor', { themeColor: 'neon' }, 'patch.themeColor is invalid'],
    ['colorPalette', { colorPalette: 'neon' }, 'patch.colorPalette is invalid'],
    ['uiStyle', { uiStyle: 'neon' }, 'patch.uiStyle is invalid'],
    ['viewLayout', { viewLayout: 'table' }, 'patch.viewLayout is invalid'],
    ['viewLayouts as a list', { viewLayouts: [] }, 'patch.viewLayouts must be an object'],
    ['a blank view key', { viewLayouts: { '  ': 'list' } }, 'Invalid key in patch.viewLayouts:   '],
    ['a long view key', { viewLayouts: { ['k'.repeat(161)]: 'list' } }, `Invalid key in patch.viewLayouts: ${'k'.repeat(161)}`],
    ['a view layout', { viewLayouts: { 'list:abc': 'table' } }, 'Invalid layout in patch.viewLayouts.list:abc'],
    ['eisenhowerUrgentDays', { eisenhowerUrgentDays: 31 }, 'patch.eisenhowerUrgentDays must be an integer 0..30'],
    ['pomodoroWorkMinutes', { pomodoroWorkMinutes: 0 }, 'patch.pomodoroWorkMinutes must be an integer 1..180'],
    ['pomodoroShortBreakMinutes', { pomodoroShortBreakMinutes: 2.5 }, 'patch.pomodoroShortBreakMinutes must be an integer 1..60'],
    ['pomodoroLongBreakMinutes', { pomodoroLongBreakMinutes: '15' }, 'patch.pomodoroLongBreakMinutes must be an integer 1..90'],
    ['addNewTasksOnTop', { addNewTasksOnTop: 1 }, 'patch.addNewTasksOnTop must be a boolean'],
    ['moveStarredToTop', { moveStarredToTop: 'no' }, 'patch.moveStarredToTop must be a boolean'],
    ['playCompletionSound', { playCompletionSound: null }, 'patch.playCompletionSound must be a boolean'],
    ['confirmBeforeDeleting', { confirmBeforeDeleting: 0 }, 'patch.confirmBeforeDeleting must be a boolean'],
    ['autoAddDueTodayToMyDay', { autoAddDueTodayToMyDay: 'on' }, 'patch.autoAddDueTodayToMyDay must be a boolean'],
    ['showAllSmartList', { showAllSmartList: [] }, 'patch.showAllSmartList must be a boolean'],
    ['showCompletedSmartList', { showCompletedSmartList: 1 }, 'patch.showCompletedSmartList must be a boolean'],
    ['autoHideEmptySmartLists', { autoHideEmptySmartLists: 1 }, 'patch.autoHideEmptySmartLists must be a boolean'],
    ['startOfWeek', { startOfWeek: 'friday' }, 'patch.startOfWeek is invalid'],
    ['appBadge', { appBadge: 'on' }, 'patch.appBadge is invalid'],
    ['sidebarCollapsed', { sidebarCollapsed: 1 }, 'patch.sidebarCollapsed must be a boolean'],
    ['dismissedFirstStartImport', { dismissedFirstStartImport: 1 }, 'patch.dismissedFirstStartImport must be a boolean'],
    ['hasDonated', { hasDonated: 'yes' }, 'patch.hasDonated must be a boolean'],
    ['nlpQuickAddEnabled', { nlpQuickAddEnabled: 1 }, 'patch.nlpQuickAddEnabled must be a boolean'],
    ['enableTrayIcon', { enableTrayIcon: 1 }, 'patch.enableTrayIcon must be a boolean'],
    ['globalQuickAddHotkey', { globalQuickAddHotkey: 5 }, 'patch.globalQuickAddHotkey must be a string or null'],
    ['trashRetentionDays as text', { trashRetentionDays: '30' }, 'patch.trashRetentionDays must be a finite number'],
    ['trashRetentionDays 0', { trashRetentionDays: 0 }, 'patch.trashRetentionDays must be an integer between 1 and 365'],
    ['trashRetentionDays 366', { trashRetentionDays: 366 }, 'patch.trashRetentionDays must be an integer between 1 and 365'],
    ['trashRetentionDays 7.5', { trashRetentionDays: 7.5 }, 'patch.trashRetentionDays must be an integer between 1 and 365'],
    ['smartListPrefs as text', { smartListPrefs: 'x' }, 'patch.smartListPrefs must be an object'],
    ['a smart-list key', { smartListPrefs: { trash: {} } }, 'Invalid smartListId in smartListPrefs: trash'],
    ['a smart-list value', { smartListPrefs: { tag: 1 } }, 'patch.smartListPrefs.tag must be an object'],
    ['a smart-list theme', { smartListPrefs: { 'my-day': { themeId: 'neon' } } }, 'smartListPrefs.my-day.themeId is not a valid themeId'],
    ['a smart-list sort', { smartListPrefs: { all: { sortField: 'size' } } }, 'smartListPrefs.all.sortField is not a valid sortField'],
    ['a smart-list direction', { smartListPrefs: { all: { sortDirection: 'up' } } }, 'smartListPrefs.all.sortDirection is not a valid sortDirection'],
    ['a smart-list flag', { smartListPrefs: { all: { showCompleted: 1 } } }, 'smartListPrefs.all.showCompleted must be a boolean'],
    ['a smart-list collapse flag', { smartListPrefs: { all: { completedCollapsed: 1 } } }, 'smartListPrefs.all.completedCollapsed must be a boolean'],
    ['the AI block', { ai: { selectedProvider: 'nobody' } }, 'patch.ai.selectedProvider is invalid'],
  ])('refuses a bad %s with its message, saving nothing and calling no callback', async (_key, patch, message) => {
    const { f, themeSources, updates } = await open();
    // Read before the call so that the comparison below covers the whole record and not just the
    // refused key.
    const before = f.repo.getSettings();
    // A valid first key must not be saved either.
    await expect(f.handlers.updateSettings({ themeMode: 'dark', ...patch })).rejects.toThrow(message);
    // In most rows 'dark' has passed its check by the time the bad key is reached, so an unchanged
    // record shows that accepted values are not saved one by one. In the themeMode row the spread
    // replaces 'dark' with 'sepia'.
    expect(f.repo.getSettings()).toEqual(before);
    expect(themeSources).toEqual([]);
    expect(updates).toEqual([]);
  });

  // Null would otherwise fail on the first property read with an engine error; the object check
  // comes first and gives a readable message.
  it('refuses a patch that is not a plain object', async () => {
    const { f } = await open();
    await expect(f.handlers.updateSettings(null)).rejects.toThrow('patch must be an object');
  });

  // Each row holds a label, a patch and the part of the record it must produce. The two differ
  // where the value is normalised: '' and '   ' become null, and 100 letters between two blanks
  // are trimmed and then cut to 80.
  it.each<[string, Record<string, unknown>, Partial<AppSettings>]>([
    ['the bounds of the integers', { eisenhowerUrgentDays: 0, trashRetentionDays: 365, pomodoroWorkMinutes: 2.0 }, {
      eisenhowerUrgentDays: 0,
      trashRetentionDays: 365,
      pomodoroWorkMinutes: 2,
    }],
    ['the choices', { themeColor: 'default', colorPalette: 'default', startOfWeek: 'monday', appBadge: 'my-day' }, {
      themeColor: 'default',
      colorPalette: 'default',
      startOfWeek: 'monday',
      appBadge: 'my-day',
    }],
    ['an empty hotkey as none', { globalQuickAddHotkey: '' }, { globalQuickAddHotkey: null }],
    ['a blank hotkey as none', { globalQuickAddHotkey: '   ' }, { globalQuickAddHotkey: null }],
    ['a null hotkey', { globalQuickAddHotkey: null }, { globalQuickAddHotkey: null }],
    ['a trimmed hotkey cut to 80 characters', { globalQuickAddHotkey: ` ${'K'.repeat(100)} ` }, {
      globalQuickAddHotkey: 'K'.repeat(80),
    }],
    ['the flags', { hasDonated: true, enableTrayIcon: true, addNewTasksOnTop: false }, {
      hasDonated: true,
      enableTrayIcon: true,
      addNewTasksOnTop: false,
    }],
  ])('stores %s', async (_case, patch, expected) => {
    const { f } = await open();
    const saved = await f.handlers.updateSettings(patch);
    expect(saved).toMatchObject(expected);
    // Compares the whole answer with a new read, so the handler must return the record as stored
    // and not a version of its own.
    expect(f.repo.getSettings()).toEqual(saved);
  });

  // Needs two saves: the first puts a layout and a preference in the store, and the second sends
  // different keys, which must be added without removing the first ones.
  it('merges view layouts and smart-list preferences into what is stored', async () => {
    const { f } = await open();
    await f.handlers.updateSettings({
      viewLayouts: { 'list:old': 'grid' },
      smartListPrefs: { important: { themeId: 'green' } },
    });
    const saved = await f.handlers.updateSettings({
      viewLayouts: { 'list:abc': 'board' },
      smartListPrefs: { important: { sortField: 'dueDate', extra: 1 }, tag: { sortDirection: 'desc' } },
    });
    // The second patch named only 'list:abc', so 'list:old' can come only from the stored record.
    expect(saved.viewLayouts).toEqual({ 'list:old': 'grid', 'list:abc': 'board' });
    // The theme is from the first save and the sort field from the second: preferences merge field
    // by field within one view. The unknown field "extra" does not cause a refusal.
    expect(saved.smartListPrefs.important).toMatchObject({ themeId: 'green', sortField: 'dueDate' });
    // The patch gave only a direction, so the other four fields show the base that a new
    // preference starts from.
    expect(saved.smartListPrefs.tag).toEqual({
      themeId: 'blue',
      sortField: 'manual',
      sortDirection: 'desc',
      showCompleted: false,
      completedCollapsed: false,
    });
    expect(saved.smartListPrefs['my-day']).toEqual(f.repo.getSettings().smartListPrefs['my-day']);
  });

  it('keeps a view key such as "__proto__" as plain data', async () => {
    const { f } = await open();
    // The patch is parsed from JSON because an object literal would take "__proto__" as the
    // prototype and leave viewLayouts without a key.
    const saved = await f.handlers.updateSettings(JSON.parse('{"viewLayouts":{"__proto__":"grid"}}'));
    // Both checks are needed: the prototype must still be the ordinary one, and the key must be
    // present as an own entry and not dropped.
    expect(Object.getPrototypeOf(saved.viewLayouts)).toBe(Object.prototype);
    expect(Object.keys(saved.viewLayouts)).toEqual(['__proto__']);
  });

  // The two callbacks follow different rules. The theme source is set when the patch has a
  // themeMode key, while the settings callback runs after each save, even if no known key was
  // sent.
  it('sets the theme source only for a theme change and reports every save', async () => {
    const { f, themeSources, updates } = await open();
    // An unknown key is ignored and not refused, so this call saves a record with the same content
    // and still reports it.
    const unchanged = await f.handlers.updateSettings({ notASetting: 1 });
    expect(unchanged).toEqual(f.repo.getSettings());
    await f.handlers.updateSettings({ themeMode: 'light' });
    expect(themeSources).toEqual(['light']);
    // Two reports for two calls: 'system' is the mode the fixture started with, reported by the
    // first save, and 'light' comes from the second.
    expect(updates.map((settings) => settings.themeMode)).toEqual(['system', 'light']);
  });

  it('merges the AI block through its own checks', async () => {
    const { f } = await open();
    // The blanks around the key are there to show that the text is trimmed before it is stored.
    const saved = await f.handlers.updateSettings({ ai: { apiKeys: { openai: '  sk-test  ' } } });
    expect(saved.ai.apiKeys.openai).toBe('sk-test');
    expect(f.repo.getSettings().ai.apiKeys.openai).toBe('sk-test');
  });
});
