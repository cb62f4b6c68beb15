// Settings: saved at once and put back on failure, and the view preferences kept in them.
import { DEFAULT_TASKS_LIST_ID, type SmartListPref } from '../../../shared/types';
import type { ActionContext, Forward, SettingsPatch, TodoDataActions, TodoInterfaceActions } from './actionContext';
import { computeResolvedDark } from './state';
import type { ViewPrefScope } from './types';

/**
 * Starting values for the built-in list while nothing is stored under its id. updateViewPrefs lays
 * the patch over the full set, so a first change to one field still saves all five.
 */
const TASKS_VIEW_DEFAULT_PREFS: SmartListPref = {
  themeId: 'periwinkle',
  sortField: 'manual',
  sortDirection: 'asc',
  showCompleted: false,
  completedCollapsed: false,
};

type SettingsActions = Pick<TodoDataActions, 'updateSettings'> & Pick<TodoInterfaceActions, 'updateViewPrefs'>;

/** `updateList` carries the built-in list's share of its view preferences. */
export function createSettingsActions(ctx: ActionContext, updateList: Forward<'updateList'>): SettingsActions {
  const { api, getState, dispatch, deps } = ctx;
  const updateSettings: Forward<'updateSettings'> = async (patch) => {
    // Both values are read before the optimistic dispatch below, because the catch branch needs
    // the state as it was before the patch.
    const before = getState();
    const notedSettings = before.settings;
    const notedDark = before.resolvedDark;
    const touchesTheme = patch.themeMode !== undefined;
    // The dark flag is worked out at once so that a theme change need not wait for the core. It
    // stays undefined when the patch leaves themeMode alone.
    const guessDark = touchesTheme
      ? computeResolvedDark(patch.themeMode as string, deps.getSystemPrefersDark())
      : undefined;
    dispatch({ type: 'PATCH_SETTINGS', patch, resolvedDark: guessDark });
    try {
      const saved = await api.updateSettings(patch);
      // The core's answer replaces the guess, and the dark flag is computed again from the saved
      // mode, not from the requested one.
      dispatch({
        type: 'SET_SETTINGS',
        settings: saved,
        resolvedDark: touchesTheme ? computeResolvedDark(saved.themeMode, deps.getSystemPrefersDark()) : undefined,
      });
      return saved;
    } catch (error) {
      dispatch({ type: 'SET_SETTINGS', settings: notedSettings, resolvedDark: notedDark });
      throw error;
    }
  };

  const updateViewPrefs = async (scope: ViewPrefScope, patch: Partial<SmartListPref>): Promise<void> => {
    const settings = getState().settings;
    const prefs = settings.smartListPrefs as Record<string, SmartListPref | undefined>;
    const builtIn = scope === DEFAULT_TASKS_LIST_ID || (typeof scope === 'object' && scope.listId === DEFAULT_TASKS_LIST_ID);
    if (builtIn) {
      const merged = { ...(prefs[DEFAULT_TASKS_LIST_ID] ?? TASKS_VIEW_DEFAULT_PREFS), ...patch };
      // Both writes run side by side and both settle before a failure is reported. If both fail,
      // the settings error is thrown, since it stands first; a write that succeeded is not undone
      // here.
      const results = await Promise.allSettled([
        updateSettings({ smartListPrefs: { ...settings.smartListPrefs, [DEFAULT_TASKS_LIST_ID]: merged } } as SettingsPatch),
        updateList(DEFAULT_TASKS_LIST_ID, patch),
      ]);
      const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
      if (failed) throw failed.reason;
      return;
    }
    if (typeof scope === 'object') {
      await updateList(scope.listId, patch);
      return;
    }
    const fallbackTheme = scope === 'tag' ? 'purple' : scope === 'assigned' ? 'teal' : 'blue';
    // With nothing stored, a patch of sortField 'dueDate' for 'tag' saves purple, dueDate, asc,
    // false, false.
    const base = prefs[scope] ?? {
      themeId: fallbackTheme,
      sortField: 'manual',
      sortDirection: 'asc',
      showCompleted: scope === 'completed',
      completedCollapsed: false,
    };
    await updateSettings({ smartListPrefs: { ...settings.smartListPrefs, [scope]: { ...base, ...patch } } } as SettingsPatch);
  };

  return {
    updateSettings,
    updateViewPrefs,
  };
}
