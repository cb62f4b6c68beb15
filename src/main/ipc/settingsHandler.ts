// The settings request: every key of the patch is checked before anything is saved, so one
// refused key leaves the stored record untouched.
import { isValidColorPaletteId, isValidThemeColorId } from '../../shared/themes';
import { isValidUiStyleId } from '../../shared/uiStyles';
import {
  BOOLEAN_SETTING_KEYS,
  INTEGER_SETTING_BOUNDS,
  isAppBadgeMode,
  isIntegerSettingInBounds,
  isSmartListPrefKey,
  isStartOfWeek,
  isThemeMode,
  isValidViewLayoutKey,
  isViewLayout,
  type AppSettings,
  type BooleanSettingKey,
  type IntegerSettingKey,
  type SmartListPref,
  type SmartListPrefKey,
  type ViewLayout,
} from '../../shared/types';
import type { HandlerContext, TodoHandlers } from './context';
import {
  assertBoolean,
  assertFiniteNumber,
  assertPlainObject,
  assertSortDirection,
  assertSortField,
  assertThemeId,
  mergeValidatedAiSettings,
  type PlainObject,
} from './validation';
import { cutText } from '../../shared/textLimits';

/**
 * Longest hotkey text that is kept. A longer one is shortened and not refused.
 */
const MAX_HOTKEY_LENGTH = 80;

/**
 * Integers refused with the "min..max" wording. The trash retention is also an integer setting but
 * has messages of its own, so applySettingsPatch checks it separately.
 */
const PANE_INTEGER_KEYS: readonly IntegerSettingKey[] = [
  'eisenhowerUrgentDays',
  'pomodoroWorkMinutes',
  'pomodoroShortBreakMinutes',
  'pomodoroLongBreakMinutes',
];
/**
 * Flags checked before the week start. SHELL_FLAGS is derived as the remainder, so a key added to
 * BOOLEAN_SETTING_KEYS is checked there without a change in this module. Moving a key between the
 * groups changes which message a patch with several bad keys gets.
 */
const LIST_BEHAVIOUR_FLAGS: readonly BooleanSettingKey[] = [
  'addNewTasksOnTop',
  'moveStarredToTop',
  'playCompletionSound',
  'confirmBeforeDeleting',
  'autoAddDueTodayToMyDay',
  'showAllSmartList',
  'showCompletedSmartList',
  'autoHideEmptySmartLists',
];
/** The other flags, checked after the week start and the badge mode. */
const SHELL_FLAGS = BOOLEAN_SETTING_KEYS.filter((key) => !LIST_BEHAVIOUR_FLAGS.includes(key));

/** A setting that only takes one of a few texts; refused with "patch.<key> is invalid". */
function checkChoice<K extends keyof AppSettings>(
  patch: PlainObject,
  next: AppSettings,
  key: K,
  accepts: (value: unknown) => value is AppSettings[K],
): void {
  // An undefined value counts as absent and leaves the stored one in place. Null does not, so it
  // goes on to the check.
  const value = patch[key];
  if (value === undefined) return;
  if (!accepts(value)) throw new Error(`patch.${key} is invalid`);
  next[key] = value;
}

function checkFlags(patch: PlainObject, next: AppSettings, keys: readonly BooleanSettingKey[]): void {
  for (const key of keys) {
    // Nothing is converted: 1, 'yes' and null are refused and not read as true or false.
    if (patch[key] !== undefined) next[key] = assertBoolean(patch[key], `patch.${key}`);
  }
}

function checkIntegers(patch: PlainObject, next: AppSettings, keys: readonly IntegerSettingKey[]): void {
  for (const key of keys) {
    const value = patch[key];
    if (value === undefined) continue;
    // One check covers type, wholeness and range, so '15', 2.5 and 31 for a limit of 30 all end in
    // the same message.
    if (!isIntegerSettingInBounds(key, value)) {
      const { min, max } = INTEGER_SETTING_BOUNDS[key];
      throw new Error(`patch.${key} must be an integer ${min}..${max}`);
    }
    next[key] = value;
  }
}

/**
 * Adds the patch's layouts to the stored ones. New entries come last, and fromEntries lets the
 * last of two equal keys win: stored { a: grid, b: list } with patch { b: board } gives { a: grid,
 * b: board }. The patch can replace a layout but has no way to remove one.
 */
function mergeViewLayouts(stored: AppSettings['viewLayouts'], raw: unknown): AppSettings['viewLayouts'] {
  const patch = assertPlainObject(raw, 'patch.viewLayouts');
  const entries: Array<[string, ViewLayout]> = [];
  for (const [key, layout] of Object.entries(patch)) {
    if (!isValidViewLayoutKey(key)) throw new Error(`Invalid key in patch.viewLayouts: ${key}`);
    if (!isViewLayout(layout)) throw new Error(`Invalid layout in patch.viewLayouts.${key}`);
    entries.push([key, layout]);
  }
  // fromEntries defines own properties, so a view key such as "__proto__" stays plain data.
  return Object.fromEntries([...Object.entries(stored), ...entries]);
}

/** The base of a view that has no stored preference yet. */
function newSmartListPref(key: SmartListPrefKey): SmartListPref {
  // Completed tasks start out hidden except in the 'completed' view, which would otherwise have
  // nothing to show.
  return {
    themeId: 'blue',
    sortField: 'manual',
    sortDirection: 'asc',
    showCompleted: key === 'completed',
    completedCollapsed: false,
  };
}

/**
 * Merges view by view and, within a view, field by field. With { themeId: 'green' } stored for a
 * view, a patch of { sortField: 'dueDate' } for it changes the sorting and keeps the green theme.
 * Views the patch does not name are carried over, and fields other than the five read below are
 * ignored.
 */
function mergeSmartListPrefs(stored: AppSettings['smartListPrefs'], raw: unknown): AppSettings['smartListPrefs'] {
  const patch = assertPlainObject(raw, 'patch.smartListPrefs');
  const prefs: AppSettings['smartListPrefs'] = { ...stored };
  for (const [key, rawPref] of Object.entries(patch)) {
    // The key has to be checked before it is used to look up the stored preference or to write the
    // result.
    if (!isSmartListPrefKey(key)) throw new Error(`Invalid smartListId in smartListPrefs: ${key}`);
    const fields = assertPlainObject(rawPref, `patch.smartListPrefs.${key}`);
    // A copy, so that a refusal halfway through the fields leaves the passed-in preference
    // unchanged.
    const pref: SmartListPref = { ...(stored[key] ?? newSmartListPref(key)) };
    const at = `smartListPrefs.${key}`;
    if (fields.themeId !== undefined) pref.themeId = assertThemeId(fields.themeId, `${at}.themeId`) as SmartListPref['themeId'];
    if (fields.sortField !== undefined) pref.sortField = assertSortField(fields.sortField, `${at}.sortField`);
    if (fields.sortDirection !== undefined) {
      pref.sortDirection = assertSortDirection(fields.sortDirection, `${at}.sortDirection`);
    }
    if (fields.showCompleted !== undefined) {
      pref.showCompleted = assertBoolean(fields.showCompleted, `${at}.showCompleted`);
    }
    if (fields.completedCollapsed !== undefined) {
      pref.completedCollapsed = assertBoolean(fields.completedCollapsed, `${at}.completedCollapsed`);
    }
    prefs[key] = pref;
  }
  return prefs;
}

/** A blank accelerator means no hotkey; others are trimmed and cut to the accelerator limit. */
function checkHotkey(value: unknown): string | null {
  // Null is an accepted value that clears the hotkey, so it must be let through before the text
  // check refuses everything else.
  if (value === null) return null;
  if (typeof value !== 'string') throw new Error('patch.globalQuickAddHotkey must be a string or null');
  // Trimming comes before cutting so that surrounding blanks do not use up the limit. A text of
  // blanks only becomes empty, which is falsy, and ends as null.
  const trimmed = value.trim();
  return trimmed ? cutText(trimmed, MAX_HOTKEY_LENGTH) : null;
}

/** The patch applied to a copy of the stored record; throws at the first refused key. */
export function applySettingsPatch(stored: AppSettings, patch: PlainObject): AppSettings {
  // structuredClone gives the new record its own preference, key and model-list objects.
  const next = structuredClone(stored);
  // The order of these checks decides which message a patch with several bad keys gets. Accepted
  // values are written to the copy at once; a later refusal throws, so the half-changed copy is
  // never returned. Keys that no check reads have no effect.
  checkChoice(patch, next, 'themeMode', isThemeMode);
  checkChoice(patch, next, 'themeColor', isValidThemeColorId);
  checkChoice(patch, next, 'colorPalette', isValidColorPaletteId);
  checkChoice(patch, next, 'uiStyle', isValidUiStyleId);
  checkChoice(patch, next, 'viewLayout', isViewLayout);
  if (patch.viewLayouts !== undefined) next.viewLayouts = mergeViewLayouts(next.viewLayouts, patch.viewLayouts);
  checkIntegers(patch, next, PANE_INTEGER_KEYS);
  checkFlags(patch, next, LIST_BEHAVIOUR_FLAGS);
  checkChoice(patch, next, 'startOfWeek', isStartOfWeek);
  checkChoice(patch, next, 'appBadge', isAppBadgeMode);
  checkFlags(patch, next, SHELL_FLAGS);
  if (patch.globalQuickAddHotkey !== undefined) next.globalQuickAddHotkey = checkHotkey(patch.globalQuickAddHotkey);
  if (patch.trashRetentionDays !== undefined) {
    // Two checks with two messages: '30' is refused as not being a finite number, while 0, 366 and
    // 7.5 pass that and fail the range. The range is written out in the message, so it must be
    // kept in step with the bounds table.
    const days = assertFiniteNumber(patch.trashRetentionDays, 'patch.trashRetentionDays');
    if (!isIntegerSettingInBounds('trashRetentionDays', days)) {
      throw new Error('patch.trashRetentionDays must be an integer between 1 and 365');
    }
    next.trashRetentionDays = days;
  }
  if (patch.smartListPrefs !== undefined) {
    next.smartListPrefs = mergeSmartListPrefs(next.smartListPrefs, patch.smartListPrefs);
  }
  // The AI block is merged by its own validator, which throws like the other checks and so also
  // prevents the save.
  if (patch.ai !== undefined) next.ai = mergeValidatedAiSettings(next.ai, patch.ai);
  return next;
}

export function createSettingsHandlers(ctx: HandlerContext): Pick<TodoHandlers, 'updateSettings'> {
  const { deps, repo } = ctx;
  return {
    // Checks the patch, applies it to a copy, saves, reads back and then notifies. A refusal
    // throws before the save, and because the method is async the caller sees it as a rejected
    // promise.
    async updateSettings(rawPatch: unknown): Promise<AppSettings> {
      const patch = assertPlainObject(rawPatch, 'patch');
      // There is no await between this read and the save, so a second call cannot run in between
      // and have its changes overwritten.
      const next = applySettingsPatch(repo.getSettings(), patch);
      repo.saveSettings(next);
      // The callbacks and the caller get the record as the repository returns it, not the one that
      // was passed in.
      const saved = repo.getSettings();
      // Decided by the presence of the key and not by a difference: sending the current mode again
      // still calls it. Both callbacks are optional.
      if (patch.themeMode !== undefined) deps.setThemeSource?.(saved.themeMode);
      deps.onSettingsUpdated?.(saved);
      return saved;
    },
  };
}
