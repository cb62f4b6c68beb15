// The part of the settings record that follows the user from device to device. Appearance
// details, window and tray behaviour and the AI keys stay on the device.
import {
  INTEGER_SETTING_BOUNDS,
  isIntegerSettingInBounds,
  isPlainRecord,
  type AppSettings,
  type IntegerSettingKey,
  type SmartListPrefs,
  type StartOfWeek,
  type ThemeMode,
} from './settings';
import type { ThemeColorId } from '../themes';
import type { TagColorId } from './records';

/** Tag definitions travel inside the settings: they have no sync entity of their own. */
export interface SyncedTagDefinition {
  name: string;
  color: TagColorId;
}

export interface SyncedSettings {
  themeMode: ThemeMode;
  themeColor: ThemeColorId;
  addNewTasksOnTop: boolean;
  moveStarredToTop: boolean;
  confirmBeforeDeleting: boolean;
  autoAddDueTodayToMyDay: boolean;
  showAllSmartList: boolean;
  showCompletedSmartList: boolean;
  autoHideEmptySmartLists: boolean;
  startOfWeek: StartOfWeek;
  smartListPrefs: SmartListPrefs;
  nlpQuickAddEnabled: boolean;
  trashRetentionDays: number;
  eisenhowerUrgentDays: number;
  pomodoroWorkMinutes: number;
  pomodoroShortBreakMinutes: number;
  pomodoroLongBreakMinutes: number;
  tagDefinitions?: SyncedTagDefinition[];
}

export const MAX_SYNCED_TAG_DEFINITIONS = 200;

/** Fields taken from a remote record whenever present; `mergeSettings` cleans them afterwards. */
const UNCHECKED_SYNCED_KEYS = [
  'themeMode',
  'themeColor',
  'addNewTasksOnTop',
  'moveStarredToTop',
  'confirmBeforeDeleting',
  'autoAddDueTodayToMyDay',
  'showAllSmartList',
  'showCompletedSmartList',
  'autoHideEmptySmartLists',
  'startOfWeek',
  'smartListPrefs',
] as const satisfies readonly (keyof AppSettings & keyof SyncedSettings)[];

const INTEGER_KEYS = Object.keys(INTEGER_SETTING_BOUNDS) as IntegerSettingKey[];

function copySmartListPrefs(prefs: SmartListPrefs): SmartListPrefs {
  if (!isPlainRecord(prefs)) return prefs;
  return Object.fromEntries(
    Object.entries(prefs).map(([key, pref]) => [key, isPlainRecord(pref) ? { ...pref } : pref]),
  ) as SmartListPrefs;
}

export function extractSyncedSettings(
  settings: AppSettings,
  tags?: ReadonlyArray<{ readonly name: string; readonly color: TagColorId }>,
): SyncedSettings {
  const synced: SyncedSettings = {
    themeMode: settings.themeMode,
    themeColor: settings.themeColor ?? 'default',
    addNewTasksOnTop: settings.addNewTasksOnTop,
    moveStarredToTop: settings.moveStarredToTop,
    confirmBeforeDeleting: settings.confirmBeforeDeleting,
    autoAddDueTodayToMyDay: settings.autoAddDueTodayToMyDay,
    showAllSmartList: settings.showAllSmartList,
    showCompletedSmartList: settings.showCompletedSmartList,
    autoHideEmptySmartLists: settings.autoHideEmptySmartLists,
    startOfWeek: settings.startOfWeek,
    smartListPrefs: copySmartListPrefs(settings.smartListPrefs),
    nlpQuickAddEnabled: settings.nlpQuickAddEnabled !== false,
    trashRetentionDays: settings.trashRetentionDays ?? 30,
    eisenhowerUrgentDays: settings.eisenhowerUrgentDays ?? 2,
    pomodoroWorkMinutes: settings.pomodoroWorkMinutes ?? 25,
    pomodoroShortBreakMinutes: settings.pomodoroShortBreakMinutes ?? 5,
    pomodoroLongBreakMinutes: settings.pomodoroLongBreakMinutes ?? 15,
  };
  if (tags) {
    synced.tagDefinitions = tags
      .slice(0, MAX_SYNCED_TAG_DEFINITIONS)
      .map((tag) => ({ name: tag.name, color: tag.color }));
  }
  return synced;
}

/**
 * The local record with the usable fields of a remote subset laid over it. The result must be
 * stored through `mergeSettings`, which cleans the fields taken here without a check. Remote tag
 * definitions are not applied here.
 */
export function applySyncedSettings(local: AppSettings, remote: unknown): AppSettings {
  const result: AppSettings = { ...local };
  if (!isPlainRecord(remote)) return result;
  for (const key of INTEGER_KEYS) {
    const value = remote[key];
    if (isIntegerSettingInBounds(key, value)) result[key] = value;
  }
  if (typeof remote.nlpQuickAddEnabled === 'boolean') result.nlpQuickAddEnabled = remote.nlpQuickAddEnabled;
  const unchecked = result as unknown as Record<string, unknown>;
  for (const key of UNCHECKED_SYNCED_KEYS) {
    if (Object.hasOwn(remote, key)) unchecked[key] = remote[key];
  }
  return result;
}

function isSameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => isSameJsonValue(item, b[i]))
    );
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  // Key order carries no meaning, and a key holding undefined counts as absent.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!isSameJsonValue(a[key], b[key])) return false;
  }
  return true;
}

/** Whether two synced subsets hold the same values; a settings save is queued for sync only when not. */
export function isSameSyncedSettings(a: SyncedSettings, b: SyncedSettings): boolean {
  return isSameJsonValue(a, b);
}
