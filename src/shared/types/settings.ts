// The settings record: every key with its default and accepted values, the shared id constants,
// and `mergeSettings`, which turns any stored or incoming value into a complete, valid record.
// Values outside their bounds are never clamped: they fall back to the key's default.
import { sanitizeAiSettings } from '../aiModels';
import {
  isValidColorPaletteId,
  isValidListThemeId,
  isValidThemeColorId,
  type ColorPaletteSetting,
  type ListThemeId,
  type ThemeColorId,
} from '../themes';
import { isValidUiStyleId, type UiStyleId } from '../uiStyles';
import { createDefaultAiSettings, type AiSettings } from './aiSettings';
import { isPlainRecord } from './plainRecord';
import { SORT_DIRECTIONS, SORT_FIELDS, type SortDirection, type SortField } from './records';

export * from './aiSettings';
export { isPlainRecord };

/**
 * Drives the default preferences, the id check and the SmartListId type together. An id added here
 * also needs a theme in DEFAULT_SMART_LIST_THEMES, which the compiler enforces.
 */
export const ALL_SMART_LIST_IDS = ['my-day', 'important', 'planned', 'calendar', 'tasks', 'all', 'completed'] as const;
export type SmartListId = (typeof ALL_SMART_LIST_IDS)[number];

/**
 * Here and in the arrays below, the union type is derived from the same list that the runtime
 * check searches, so a new value widens both at once.
 */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const START_OF_WEEK_VALUES = ['sunday', 'monday'] as const;
export type StartOfWeek = (typeof START_OF_WEEK_VALUES)[number];

export const APP_BADGE_MODES = ['off', 'due-today-overdue', 'my-day'] as const;
export type AppBadgeMode = (typeof APP_BADGE_MODES)[number];

export const VIEW_LAYOUTS = ['list', 'grid', 'board'] as const;
export type ViewLayout = (typeof VIEW_LAYOUTS)[number];

/** Keys of `smartListPrefs`: the seven smart lists, plus the tag views and the assigned view. */
export type SmartListPrefKey = SmartListId | 'tag' | 'assigned';

export interface SmartListPref {
  themeId: ListThemeId;
  sortField: SortField;
  sortDirection: SortDirection;
  showCompleted: boolean;
  completedCollapsed: boolean;
}

/**
 * The seven smart lists are present in any valid record, while "tag" and "assigned" may be
 * missing, so code reading those two must handle undefined.
 */
export type SmartListPrefs = Record<SmartListId, SmartListPref> & Partial<Record<'tag' | 'assigned', SmartListPref>>;

/** View key ("list:<id>", "smart:<id>", "tag:<name>", "assigned") to its layout. */
export type ViewLayouts = Record<string, ViewLayout>;

/**
 * A new required key needs a default in createDefaultAppSettings and a way through mergeSettings.
 * With only the default, the record still type-checks but a stored value is silently dropped at
 * each merge.
 */
export interface AppSettings {
  themeMode: ThemeMode;
  themeColor: ThemeColorId;
  colorPalette: ColorPaletteSetting;
  uiStyle: UiStyleId;
  viewLayout: ViewLayout;
  viewLayouts: ViewLayouts;
  addNewTasksOnTop: boolean;
  moveStarredToTop: boolean;
  playCompletionSound: boolean;
  confirmBeforeDeleting: boolean;
  autoAddDueTodayToMyDay: boolean;
  showAllSmartList: boolean;
  showCompletedSmartList: boolean;
  autoHideEmptySmartLists: boolean;
  startOfWeek: StartOfWeek;
  appBadge: AppBadgeMode;
  sidebarCollapsed: boolean;
  nlpQuickAddEnabled: boolean;
  /** The quick-capture accelerator; null: none. */
  globalQuickAddHotkey: string | null;
  enableTrayIcon: boolean;
  trashRetentionDays: number;
  /**
   * Zero is a valid value here, unlike for the other four integer settings, which start at 1; a
   * truthiness test would misread it.
   */
  eisenhowerUrgentDays: number;
  pomodoroWorkMinutes: number;
  pomodoroShortBreakMinutes: number;
  pomodoroLongBreakMinutes: number;
  smartListPrefs: SmartListPrefs;
  ai: AiSettings;
  /**
   * This flag and the next have no default: they exist only when a boolean was stored, so absent
   * and false remain distinct states.
   */
  dismissedFirstStartImport?: boolean;
  hasDonated?: boolean;
}

/**
 * Groups the numeric keys so that the merge loop can assign a checked number to any of them
 * without a cast.
 */
export type IntegerSettingKey =
  | 'trashRetentionDays'
  | 'eisenhowerUrgentDays'
  | 'pomodoroWorkMinutes'
  | 'pomodoroShortBreakMinutes'
  | 'pomodoroLongBreakMinutes';

/** Both bounds included. */
export const INTEGER_SETTING_BOUNDS: Readonly<Record<IntegerSettingKey, { readonly min: number; readonly max: number }>> =
  Object.freeze({
    trashRetentionDays: Object.freeze({ min: 1, max: 365 }),
    eisenhowerUrgentDays: Object.freeze({ min: 0, max: 30 }),
    pomodoroWorkMinutes: Object.freeze({ min: 1, max: 180 }),
    pomodoroShortBreakMinutes: Object.freeze({ min: 1, max: 60 }),
    pomodoroLongBreakMinutes: Object.freeze({ min: 1, max: 90 }),
  });

export type BooleanSettingKey =
  | 'addNewTasksOnTop'
  | 'moveStarredToTop'
  | 'playCompletionSound'
  | 'confirmBeforeDeleting'
  | 'autoAddDueTodayToMyDay'
  | 'showAllSmartList'
  | 'showCompletedSmartList'
  | 'autoHideEmptySmartLists'
  | 'sidebarCollapsed'
  | 'dismissedFirstStartImport'
  | 'hasDonated'
  | 'nlpQuickAddEnabled'
  | 'enableTrayIcon';

/**
 * The compiler rejects a wrong name here but not a missing one. A boolean key left out still
 * compiles, yet mergeSettings would ignore its stored value.
 */
export const BOOLEAN_SETTING_KEYS: readonly BooleanSettingKey[] = Object.freeze([
  'addNewTasksOnTop',
  'moveStarredToTop',
  'playCompletionSound',
  'confirmBeforeDeleting',
  'autoAddDueTodayToMyDay',
  'showAllSmartList',
  'showCompletedSmartList',
  'autoHideEmptySmartLists',
  'sidebarCollapsed',
  'dismissedFirstStartImport',
  'hasDonated',
  'nlpQuickAddEnabled',
  'enableTrayIcon',
]);

export const DEFAULT_GLOBAL_QUICK_ADD_HOTKEY = 'CommandOrControl+Shift+Space';
export const MAX_VIEW_LAYOUT_KEY_LENGTH = 160;

/**
 * The Record type demands a theme for each of the nine keys, including the two optional views,
 * since createDefaultSmartListPref looks any of them up here.
 */
const DEFAULT_SMART_LIST_THEMES: Readonly<Record<SmartListPrefKey, ListThemeId>> = {
  'my-day': 'blue',
  important: 'rose',
  planned: 'teal',
  calendar: 'sky',
  tasks: 'periwinkle',
  all: 'purple',
  completed: 'green',
  tag: 'purple',
  assigned: 'teal',
};

/**
 * The match is exact and case-sensitive, so "Dark" is not "dark". The array is widened to plain
 * strings because includes on a T[] would not accept an arbitrary string as its argument.
 */
function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

export const isThemeMode = (value: unknown): value is ThemeMode => isOneOf(THEME_MODES, value);
export const isStartOfWeek = (value: unknown): value is StartOfWeek => isOneOf(START_OF_WEEK_VALUES, value);
export const isAppBadgeMode = (value: unknown): value is AppBadgeMode => isOneOf(APP_BADGE_MODES, value);
export const isViewLayout = (value: unknown): value is ViewLayout => isOneOf(VIEW_LAYOUTS, value);
export const isSortField = (value: unknown): value is SortField => isOneOf(SORT_FIELDS, value);
export const isSortDirection = (value: unknown): value is SortDirection => isOneOf(SORT_DIRECTIONS, value);
export const isSmartListId = (value: unknown): value is SmartListId => isOneOf(ALL_SMART_LIST_IDS, value);
/**
 * The two extra keys are tested by hand because ALL_SMART_LIST_IDS must not contain them: that
 * array also decides which preferences exist by default.
 */
export const isSmartListPrefKey = (value: unknown): value is SmartListPrefKey =>
  isSmartListId(value) || value === 'tag' || value === 'assigned';

/** Non-blank after trimming and at most 160 characters untrimmed. */
export function isValidViewLayoutKey(key: string): boolean {
  return key.trim() !== '' && key.length <= MAX_VIEW_LAYOUT_KEY_LENGTH;
}

/**
 * Nothing is coerced: "30" fails the type test, while 30.5, NaN and Infinity fail
 * Number.isInteger. A literal 2.0 passes, being the same number as 2.
 */
export function isIntegerSettingInBounds(key: IntegerSettingKey, value: unknown): value is number {
  const { min, max } = INTEGER_SETTING_BOUNDS[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The base of a smart-list preference: the view's own theme, manual ascending, completed hidden. */
export function createDefaultSmartListPref(key: SmartListPrefKey): SmartListPref {
  // Comparing the key makes showCompleted true for the "completed" view and false for the other
  // eight.
  return {
    themeId: DEFAULT_SMART_LIST_THEMES[key],
    sortField: 'manual',
    sortDirection: 'asc',
    showCompleted: key === 'completed',
    completedCollapsed: false,
  };
}

export function createDefaultSmartListPrefs(): SmartListPrefs {
  // The cast claims more than the empty object holds; it becomes true once the loop has filled in
  // all seven ids, so prefs must not be used before that.
  const prefs = {} as SmartListPrefs;
  for (const id of ALL_SMART_LIST_IDS) prefs[id] = createDefaultSmartListPref(id);
  return prefs;
}

/**
 * Each call builds new nested objects as well, so the caller owns the result and may change it.
 * mergeSettings depends on this when it overwrites fields in place.
 */
export function createDefaultAppSettings(): AppSettings {
  return {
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
    globalQuickAddHotkey: DEFAULT_GLOBAL_QUICK_ADD_HOTKEY,
    enableTrayIcon: false,
    trashRetentionDays: 30,
    eisenhowerUrgentDays: 2,
    pomodoroWorkMinutes: 25,
    pomodoroShortBreakMinutes: 5,
    pomodoroLongBreakMinutes: 15,
    smartListPrefs: createDefaultSmartListPrefs(),
    ai: createDefaultAiSettings(),
  };
}

/**
 * Judges each field separately against the base of the same view: for "my-day", a bad theme with
 * the sort field "dueDate" gives "blue" and "dueDate". Fields outside the five are not copied.
 */
function mergeSmartListPref(key: SmartListPrefKey, raw: Record<string, unknown>): SmartListPref {
  const base = createDefaultSmartListPref(key);
  return {
    themeId: isValidListThemeId(raw.themeId) ? raw.themeId : base.themeId,
    sortField: isSortField(raw.sortField) ? raw.sortField : base.sortField,
    sortDirection: isSortDirection(raw.sortDirection) ? raw.sortDirection : base.sortDirection,
    showCompleted: typeof raw.showCompleted === 'boolean' ? raw.showCompleted : base.showCompleted,
    completedCollapsed: typeof raw.completedCollapsed === 'boolean' ? raw.completedCollapsed : base.completedCollapsed,
  };
}

function mergeSmartListPrefs(raw: unknown): SmartListPrefs {
  // The defaults come first, so the seven views are complete whatever raw holds. Stored entries
  // then replace them whole, and "tag" or "assigned" can only appear through the loop.
  const prefs = createDefaultSmartListPrefs();
  if (!isPlainRecord(raw)) return prefs;
  for (const [key, value] of Object.entries(raw)) {
    // Skipping leaves what is already there: a stored null for "calendar" keeps its default
    // preference, and an unknown key adds nothing.
    if (!isSmartListPrefKey(key) || !isPlainRecord(value)) continue;
    prefs[key] = mergeSmartListPref(key, value);
  }
  return prefs;
}

function mergeViewLayouts(raw: unknown): ViewLayouts {
  // A missing or malformed map becomes empty; there are no default layouts to fall back to.
  if (!isPlainRecord(raw)) return {};
  // fromEntries defines own properties, so even a key such as "__proto__" survives as data.
  return Object.fromEntries(
    Object.entries(raw).filter(([key, value]) => isValidViewLayoutKey(key) && isViewLayout(value)),
  ) as ViewLayouts;
}

function mergeHotkey(raw: unknown, fallback: string | null): string | null {
  // A stored null is a choice, meaning no hotkey, and must be caught before the type test, which
  // would otherwise turn it into the fallback. A missing key arrives as undefined and does get the
  // fallback.
  if (raw === null) return null;
  if (typeof raw !== 'string') return fallback;
  // A blank accelerator means no hotkey, however it reached the record.
  return raw.trim() === '' ? null : raw;
}

/** A complete, valid settings record from any value; keys it does not know are dropped. */
export function mergeSettings(raw: unknown): AppSettings {
  // Starting from the full defaults is what makes the result complete: the checks below only
  // overwrite a field when the raw value passes, so a failed check needs no else branch.
  const result = createDefaultAppSettings();
  if (!isPlainRecord(raw)) return result;

  if (isThemeMode(raw.themeMode)) result.themeMode = raw.themeMode;
  if (isValidThemeColorId(raw.themeColor)) result.themeColor = raw.themeColor;
  if (isValidColorPaletteId(raw.colorPalette)) result.colorPalette = raw.colorPalette;
  if (isValidUiStyleId(raw.uiStyle)) result.uiStyle = raw.uiStyle;
  if (isViewLayout(raw.viewLayout)) result.viewLayout = raw.viewLayout;
  // No guard is needed here, as the helper accepts any value, undefined included, and answers with
  // a valid map.
  result.viewLayouts = mergeViewLayouts(raw.viewLayouts);
  if (isStartOfWeek(raw.startOfWeek)) result.startOfWeek = raw.startOfWeek;
  if (isAppBadgeMode(raw.appBadge)) result.appBadge = raw.appBadge;
  // At this point result still holds the default hotkey, so passing it in supplies the fallback.
  result.globalQuickAddHotkey = mergeHotkey(raw.globalQuickAddHotkey, result.globalQuickAddHotkey);

  // Object.keys is typed as plain strings; the cast holds because the frozen bounds table contains
  // just the integer keys.
  for (const key of Object.keys(INTEGER_SETTING_BOUNDS) as IntegerSettingKey[]) {
    const value = raw[key];
    if (isIntegerSettingInBounds(key, value)) result[key] = value;
  }
  for (const key of BOOLEAN_SETTING_KEYS) {
    const value = raw[key];
    // The test is on the type, not on truthiness, so a stored false can replace a default of true.
    // The two optional flags enter the record here.
    if (typeof value === 'boolean') result[key] = value;
  }

  result.smartListPrefs = mergeSmartListPrefs(raw.smartListPrefs);
  // The AI block has its own cleaning step, which receives the raw value unchecked together with a
  // new set of AI defaults.
  result.ai = sanitizeAiSettings(raw.ai, createDefaultAiSettings());
  return result;
}
