/*
 * Pins down the settings record's defaults and the way mergeSettings turns arbitrary input into a
 * complete record. The first group fixes the default keys, their values and the seven smart-list
 * preferences. The second feeds mergeSettings wrong roots, single keys, nested maps and a full
 * record, then compares the result with DEFAULTS or with a literal. Both groups rely on the same
 * idea: a merge starts from a new default record, so whatever fails a check shows up as the
 * default value.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultAppSettings, createDefaultSmartListPrefs, mergeSettings, type AppSettings } from './settings';

/**
 * Built once at load and used as the expected side of many comparisons, so a test that needs to
 * change a record must call createDefaultAppSettings or mergeSettings for its own copy.
 */
const DEFAULTS = createDefaultAppSettings();

describe('createDefaultAppSettings', () => {
  it('holds the 27 keys with their documented defaults, in order, without the optional flags', () => {
    // Comparing key arrays makes the order count as well as the names. The flags hasDonated and
    // dismissedFirstStartImport are missing because the default record never writes them.
    expect(Object.keys(DEFAULTS)).toEqual([
      'themeMode',
      'themeColor',
      'colorPalette',
      'uiStyle',
      'viewLayout',
      'viewLayouts',
      'addNewTasksOnTop',
      'moveStarredToTop',
      'playCompletionSound',
      'confirmBeforeDeleting',
      'autoAddDueTodayToMyDay',
      'showAllSmartList',
      'showCompletedSmartList',
      'autoHideEmptySmartLists',
      'startOfWeek',
      'appBadge',
      'sidebarCollapsed',
      'nlpQuickAddEnabled',
      'globalQuickAddHotkey',
      'enableTrayIcon',
      'trashRetentionDays',
      'eisenhowerUrgentDays',
      'pomodoroWorkMinutes',
      'pomodoroShortBreakMinutes',
      'pomodoroLongBreakMinutes',
      'smartListPrefs',
      'ai',
    ]);
    // The two nested blocks are split off so that the flat values can be compared as one literal;
    // the blocks get their own checks below it.
    const { smartListPrefs, ai, ...scalars } = DEFAULTS;
    expect(scalars).toEqual({
      themeMode: 'system',
      themeColor: 'default',
      colorPalette: 'default',
      uiStyle: 'velmora-modern',
      viewLayout: 'list',
      viewLayouts: {},
      addNewTasksOnTop: true,
      moveStarredToTop: false,
      playCompletionSound: true,
      confirmBeforeDeleting: true,
      autoAddDueTodayToMyDay: false,
      showAllSmartList: false,
      showCompletedSmartList: false,
      autoHideEmptySmartLists: false,
      startOfWeek: 'sunday',
      appBadge: 'due-today-overdue',
      sidebarCollapsed: false,
      nlpQuickAddEnabled: true,
      globalQuickAddHotkey: 'CommandOrControl+Shift+Space',
      enableTrayIcon: false,
      trashRetentionDays: 30,
      eisenhowerUrgentDays: 2,
      pomodoroWorkMinutes: 25,
      pomodoroShortBreakMinutes: 5,
      pomodoroLongBreakMinutes: 15,
    });
    expect(smartListPrefs).toEqual(createDefaultSmartListPrefs());
    expect(ai).toEqual({
      apiKeys: { openrouter: '', openai: '', claude: '', gemini: '', grok: '' },
      selectedProvider: 'openrouter',
      selectedModelId: '',
      discoveredModels: { openrouter: [], openai: [], claude: [], gemini: [], grok: [] },
    });
  });

  it('gives the seven smart lists their own themes, with only "completed" showing completed tasks', () => {
    const prefs = createDefaultSmartListPrefs();
    // Shrinks each preference to its theme and its showCompleted flag, the two fields that differ
    // between views. The loop further down covers the three that are the same for all seven.
    const summary = Object.fromEntries(Object.entries(prefs).map(([id, p]) => [id, [p.themeId, p.showCompleted]]));
    expect(summary).toEqual({
      'my-day': ['blue', false],
      important: ['rose', false],
      planned: ['teal', false],
      calendar: ['sky', false],
      tasks: ['periwinkle', false],
      all: ['purple', false],
      completed: ['green', true],
    });
    for (const pref of Object.values(prefs)) {
      expect(pref).toMatchObject({ sortField: 'manual', sortDirection: 'asc', completedCollapsed: false });
    }
  });

  it('hands out a fresh record each time', () => {
    const first = createDefaultAppSettings();
    // The three writes land in nested objects, which each call builds anew: the preferences, the
    // AI block's key map and the layout map.
    first.smartListPrefs['my-day'].themeId = 'red';
    first.ai.apiKeys.openai = 'sk-changed';
    first.viewLayouts['list:x'] = 'board';
    expect(createDefaultAppSettings()).toEqual(DEFAULTS);
  });
});

describe('mergeSettings', () => {
  it.each([null, undefined, 42, 'settings', true, [], [{ themeMode: 'dark' }]])(
    'reads %j as the default record',
    (raw) => {
      // An array that holds a valid record still reads as the defaults, because isPlainRecord
      // turns arrays away before any key is looked at.
      expect(mergeSettings(raw)).toEqual(DEFAULTS);
    },
  );

  // Each value is either kept or, when it fails the key's check, replaced by the default:
  // never clamped, never coerced.
  it.each<[keyof AppSettings, unknown, unknown]>([
    ['themeMode', 'dark', 'dark'],
    ['themeMode', 'light', 'light'],
    ['themeMode', 'Dark', 'system'],
    ['themeColor', 'ocean', 'ocean'],
    ['themeColor', 'slate', 'slate'],
    ['themeColor', 'red', 'default'],
    ['colorPalette', 'jade-plum', 'jade-plum'],
    ['colorPalette', 'default', 'default'],
    ['colorPalette', 'ocean', 'default'],
    ['uiStyle', 'win95', 'win95'],
    ['uiStyle', 'default', 'velmora-modern'],
    ['uiStyle', 'Fluent', 'velmora-modern'],
    ['viewLayout', 'board', 'board'],
    ['viewLayout', 'table', 'list'],
    ['startOfWeek', 'monday', 'monday'],
    ['startOfWeek', 'saturday', 'sunday'],
    ['appBadge', 'off', 'off'],
    ['appBadge', 'my-day', 'my-day'],
    ['appBadge', 'all', 'due-today-overdue'],
    ['addNewTasksOnTop', false, false],
    ['addNewTasksOnTop', 0, true],
    ['playCompletionSound', 'false', true],
    ['moveStarredToTop', true, true],
    ['enableTrayIcon', 1, false],
    ['nlpQuickAddEnabled', false, false],
    ['nlpQuickAddEnabled', null, true],
    ['trashRetentionDays', 1, 1],
    ['trashRetentionDays', 365, 365],
    ['trashRetentionDays', 0, 30],
    ['trashRetentionDays', 366, 30],
    ['trashRetentionDays', 30.5, 30],
    ['trashRetentionDays', '30', 30],
    ['trashRetentionDays', Number.NaN, 30],
    ['eisenhowerUrgentDays', 0, 0],
    ['eisenhowerUrgentDays', 30, 30],
    ['eisenhowerUrgentDays', 31, 2],
    ['eisenhowerUrgentDays', -1, 2],
    ['pomodoroWorkMinutes', 180, 180],
    ['pomodoroWorkMinutes', 181, 25],
    ['pomodoroWorkMinutes', 0, 25],
    ['pomodoroShortBreakMinutes', 60, 60],
    ['pomodoroShortBreakMinutes', 61, 5],
    ['pomodoroLongBreakMinutes', 90, 90],
    ['pomodoroLongBreakMinutes', 91, 15],
    ['pomodoroLongBreakMinutes', 2.0, 2],
    ['globalQuickAddHotkey', 'Alt+Space', 'Alt+Space'],
    ['globalQuickAddHotkey', null, null],
    ['globalQuickAddHotkey', 7, 'CommandOrControl+Shift+Space'],
    ['globalQuickAddHotkey', '', null],
    ['globalQuickAddHotkey', '   ', null],
  ])('%s %j reads as %j', (key, value, expected) => {
    // One key at a time goes in, so the other keys of the result must come from the defaults.
    const merged = mergeSettings({ [key]: value });
    // For example, 0 passes for eisenhowerUrgentDays, whose range starts at 0, but gives 30 for
    // trashRetentionDays, whose range starts at 1. A stored 366 also gives 30, not the upper bound
    // 365.
    expect(merged[key]).toEqual(expected);
    // Putting the default back under the tested key must restore the whole default record, which
    // shows that the value touched no other key.
    expect({ ...merged, [key]: DEFAULTS[key] }).toEqual(DEFAULTS);
  });

  it('falls back to the default, not to a valid value held before', () => {
    // The 7 lies within 1 to 365 and is kept by the first merge. The second merge sees only the
    // invalid 0 that overwrote it, and mergeSettings has no earlier record to go back to.
    const stored = mergeSettings({ trashRetentionDays: 7, uiStyle: 'macos' });
    expect(mergeSettings({ ...stored, trashRetentionDays: 0, uiStyle: 'nope' })).toMatchObject({
      trashRetentionDays: 30,
      uiStyle: 'velmora-modern',
    });
  });

  it('keeps the two optional flags only when stored as flags', () => {
    expect(mergeSettings({ hasDonated: true, dismissedFirstStartImport: false })).toMatchObject({
      hasDonated: true,
      dismissedFirstStartImport: false,
    });
    const merged = mergeSettings({ hasDonated: 'yes', dismissedFirstStartImport: 1 });
    // The test uses "in" because toEqual treats a key holding undefined like a missing one; here
    // the key itself must be absent.
    expect('hasDonated' in merged).toBe(false);
    expect('dismissedFirstStartImport' in merged).toBe(false);
  });

  it('drops keys it does not know and leaves its argument alone', () => {
    const raw = {
      themeMode: 'dark',
      legacyTheme: 'blue',
      smartListPrefs: { 'my-day': { themeId: 'red' } },
    };
    // A deep copy is needed: with a shallow one, a write into the nested my-day record would
    // change both sides and go unnoticed.
    const before = structuredClone(raw);
    const merged = mergeSettings(raw);
    expect(Object.keys(merged)).toEqual(Object.keys(DEFAULTS));
    expect(merged).not.toHaveProperty('legacyTheme');
    // Writing to the merged preference must not reach raw, since mergeSmartListPref builds a new
    // object instead of passing the stored one on.
    merged.smartListPrefs['my-day'].themeId = 'teal';
    expect(raw).toEqual(before);
  });

  describe('viewLayouts', () => {
    // The prefix "list:" has 5 characters, so 155 more make exactly 160, the longest key accepted.
    // The variant with "x" added has 161 and is dropped.
    const key160 = `list:${'a'.repeat(155)}`;
    it('keeps exactly the entries with a usable key and a layout value', () => {
      const merged = mergeSettings({
        viewLayouts: {
          'list:4f1c': 'board',
          'smart:my-day': 'grid',
          assigned: 'list',
          [key160]: 'grid',
          [`${key160}x`]: 'grid',
          '': 'board',
          '   ': 'board',
          'tag:work': 'table',
          'tag:home': 3,
          ' tag:padded ': 'grid',
        },
      });
      // The padded key survives with its spaces, as trimming only serves the blank test and never
      // changes the key. "table" and 3 fail the layout check, so their entries vanish instead of
      // getting a default layout.
      expect(merged.viewLayouts).toEqual({
        'list:4f1c': 'board',
        'smart:my-day': 'grid',
        assigned: 'list',
        [key160]: 'grid',
        ' tag:padded ': 'grid',
      });
    });

    it('keeps an odd but valid key as a plain entry', () => {
      // The text goes through JSON.parse because that creates "__proto__" as an own property,
      // whereas an object literal would treat it as the prototype setter.
      const raw = JSON.parse('{"viewLayouts": {"__proto__": "grid", "constructor": "board"}}');
      const layouts = mergeSettings(raw).viewLayouts;
      // An ordinary prototype shows that "__proto__" was stored as data and did not replace the
      // prototype of the map.
      expect(Object.getPrototypeOf(layouts)).toBe(Object.prototype);
      expect(Object.entries(layouts)).toEqual([
        ['__proto__', 'grid'],
        ['constructor', 'board'],
      ]);
    });

    it.each([null, ['list:a', 'board'], 'list'])('reads %j as the empty map', (viewLayouts) => {
      // Without the record check the array would leave a trace: its entries are "0" with "list:a"
      // and "1" with "board", and the second has a usable key and a valid layout.
      expect(mergeSettings({ viewLayouts }).viewLayouts).toEqual({});
    });
  });

  describe('smartListPrefs', () => {
    it('cleans each field of a stored preference against that view default', () => {
      const merged = mergeSettings({
        smartListPrefs: {
          'my-day': { themeId: 'not-a-theme', sortField: 'dueDate' },
          completed: { themeId: 'scenic-forest', sortDirection: 'desc', showCompleted: 'no', completedCollapsed: true },
          important: { themeId: 7, sortField: 'priority', sortDirection: 'up', showCompleted: true },
        },
      });
      // The unknown theme falls back to this view's own "blue", the valid sort field is kept, and
      // the three fields not stored are filled from the base.
      expect(merged.smartListPrefs['my-day']).toEqual({
        themeId: 'blue',
        sortField: 'dueDate',
        sortDirection: 'asc',
        showCompleted: false,
        completedCollapsed: false,
      });
      // The string "no" is not a boolean, so showCompleted takes the base value, which is true for
      // this view alone.
      expect(merged.smartListPrefs.completed).toEqual({
        themeId: 'scenic-forest',
        sortField: 'manual',
        sortDirection: 'desc',
        showCompleted: true,
        completedCollapsed: true,
      });
      // Three bad fields fall back one by one while the valid showCompleted is kept; a bad field
      // does not discard its neighbours.
      expect(merged.smartListPrefs.important).toEqual({
        themeId: 'rose',
        sortField: 'manual',
        sortDirection: 'asc',
        showCompleted: true,
        completedCollapsed: false,
      });
      expect(merged.smartListPrefs.tasks).toEqual(DEFAULTS.smartListPrefs.tasks);
    });

    it('adds "tag" and "assigned" only when stored, on their own base themes', () => {
      expect(Object.keys(mergeSettings({}).smartListPrefs)).not.toContain('tag');
      const merged = mergeSettings({ smartListPrefs: { tag: { sortDirection: 'desc' }, assigned: {} } });
      expect(merged.smartListPrefs.tag).toEqual({
        themeId: 'purple',
        sortField: 'manual',
        sortDirection: 'desc',
        showCompleted: false,
        completedCollapsed: false,
      });
      // An empty stored record is enough to create the entry, with each field taken from the base.
      // The optional chaining is there because the type allows this key to be absent.
      expect(merged.smartListPrefs.assigned?.themeId).toBe('teal');
    });

    it('drops entries whose key is no smart-list id or whose value is no record', () => {
      const merged = mergeSettings({
        smartListPrefs: {
          '8c3e0a2e-list-id': { themeId: 'red' },
          trash: { themeId: 'red' },
          planned: ['red'],
          calendar: null,
        },
      });
      // The first two keys fail the key check. The last two are known views with unusable values,
      // so the defaults put in place beforehand remain.
      expect(merged.smartListPrefs).toEqual(DEFAULTS.smartListPrefs);
    });

    it.each([null, 'prefs', [{ themeId: 'red' }]])('reads %j as the seven defaults', (smartListPrefs) => {
      expect(mergeSettings({ smartListPrefs }).smartListPrefs).toEqual(DEFAULTS.smartListPrefs);
    });
  });

  describe('ai', () => {
    it('cleans the AI block and repairs its selection', () => {
      const merged = mergeSettings({
        ai: {
          apiKeys: { gemini: '  AIza-key  ', openai: 42, unknown: 'x' },
          selectedProvider: 'openai',
          selectedModelId: 'gpt-4o',
          discoveredModels: { gemini: 'not a list' },
        },
      });
      // The gemini key is trimmed, the number under openai reads as empty and the unknown provider
      // disappears. That leaves gemini as the one provider with a key, and the expected selection
      // moves there from openai, with a gemini model in place of "gpt-4o".
      expect(merged.ai).toEqual({
        apiKeys: { openrouter: '', openai: '', claude: '', gemini: 'AIza-key', grok: '' },
        selectedProvider: 'gemini',
        selectedModelId: 'gemini-2.5-pro',
        discoveredModels: { openrouter: [], openai: [], claude: [], gemini: [], grok: [] },
      });
    });

    it.each([null, 'ai', []])('reads an AI block of %j as the default AI settings', (ai) => {
      expect(mergeSettings({ ai }).ai).toEqual(DEFAULTS.ai);
    });
  });

  it('passes a complete record through unchanged', () => {
    // Mixes values that differ from the defaults, a null hotkey and one optional flag, so a key
    // that the merge forgot to copy would show up as a difference.
    const full: AppSettings = {
      ...createDefaultAppSettings(),
      themeMode: 'dark',
      colorPalette: 'space-opera',
      uiStyle: 'bento-soft',
      viewLayouts: { 'list:a': 'grid' },
      trashRetentionDays: 365,
      globalQuickAddHotkey: null,
      hasDonated: true,
    };
    full.smartListPrefs.tag = { themeId: 'scenic-city', sortField: 'alphabetical', sortDirection: 'desc', showCompleted: true, completedCollapsed: true };
    // The JSON round trip hands over a separate plain copy, so equality has to come from the merge
    // and not from shared objects.
    expect(mergeSettings(JSON.parse(JSON.stringify(full)))).toEqual(full);
  });
});
