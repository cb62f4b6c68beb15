// What a host of the Appearance picker hands it: the current marks from the store and the writes
// behind each choice. A failed write is rolled back by the store and shows no message.
import { isValidColorPaletteId, isValidListThemeId } from '../../../shared/themes';
import type { ThemeMode } from '../../../shared/types';
import { isValidUiStyleId } from '../../../shared/uiStyles';
import { getViewPrefScope } from '../components/workspace/workspaceUtils';
import type { ThemePickerProps } from '../components/workspace/ThemePicker';
import { useActiveViewMeta, useTodoStore } from '../store';
import type { ActiveViewMeta } from '../store/types';


/** Search results, the trash and the matrix show a fixed theme: a choice there would land elsewhere. */
export function viewOwnsTheme(meta: Pick<ActiveViewMeta, 'isSearch' | 'isTrash' | 'isMatrix'>): boolean {
  return !meta.isSearch && meta.isTrash !== true && meta.isMatrix !== true;
}

export function useAppearanceChoices(): Omit<ThemePickerProps, 'anchor'> {
  const { state, actions } = useTodoStore();
  const meta = useActiveViewMeta();
  const { themeMode, uiStyle, colorPalette } = state.settings;
  const scope = getViewPrefScope(meta);
  return {
    activeThemeId: meta.themeId,
    onSelectTheme: viewOwnsTheme(meta)
      ? (themeId) => {
          if (isValidListThemeId(themeId)) actions.updateViewPrefs(scope, { themeId }).catch(actions.reportChangeFailure);
        }
      : undefined,
    activeUiStyle: uiStyle,
    onSelectUiStyle: (next) => {
      if (isValidUiStyleId(next)) actions.updateSettings({ uiStyle: next }).catch(actions.reportChangeFailure);
    },
    activeColorPalette: colorPalette ?? 'default',
    onSelectColorPalette: (next) => {
      if (isValidColorPaletteId(next)) actions.updateSettings({ colorPalette: next }).catch(actions.reportChangeFailure);
    },
    themeMode,
    onChangeThemeMode: (next: ThemeMode) => {
      actions.updateSettings({ themeMode: next }).catch(actions.reportChangeFailure);
    },
  };
}
