// The top bar's view controls: layout switch, Suggestions (My Day only), AI, Sort and List
// options, with their menus under the bar's actions region. It reads the store itself; the bar
// holds which menu is open and its About dialog.
import type { ViewLayout } from '../../../../shared/types';
import { useTodoStore } from '../../store';
import type { ActiveViewMeta } from '../../store/types';
import { ViewControlStrip } from './ViewControlStrip';
import {
  buildChecklistTogglePatch,
  buildDeleteListConfirmRequest,
  buildListOptionsEntries,
  buildSortChoice,
  countResettableItems,
  getResettableCount,
  type ViewMenuId,
} from './viewMenus';
import { viewCustomList } from './workspacePaneModel';
import { getViewLayoutKey, getViewPrefScope, resolveViewLayout } from './workspaceUtils';

/**
 * Another name for the shared menu id type, so the bar and the strip accept the same ids.
 */
export type TopBarMenu = ViewMenuId;

/**
 * Which menu is open belongs to the caller: openMenu comes in, and the callbacks ask for a change.
 * Null means that no menu is open.
 */
export interface TopBarViewControlsProps {
  meta: ActiveViewMeta;
  openMenu: TopBarMenu | null;
  onToggleMenu: (menu: TopBarMenu) => void;
  onCloseMenu: () => void;
  /** The list options menu's "About" entry opens the bar's About dialog. */
  onOpenAbout: () => void;
}


/**
 * Keeps no state of its own. It combines the caller's menu state with the store's settings, tasks
 * and panel flags and hands the result to the strip. No appearance prop is passed on, so the strip
 * draws no Appearance button here.
 */
export function TopBarViewControls({ meta, openMenu, onToggleMenu, onCloseMenu, onOpenAbout }: TopBarViewControlsProps) {
  const { state, actions } = useTodoStore();
  const { settings } = state;
  // Empty for built-in views; the handlers that need a list id do nothing in that case.
  const list = viewCustomList(meta);
  const scope = getViewPrefScope(meta);
  // The scope is fixed for this render, so callers pass just the changed preferences. A rejected
  // save goes to reportChangeFailure.
  const updatePrefs = (patch: Parameters<typeof actions.updateViewPrefs>[1]) => actions.updateViewPrefs(scope, patch).catch(actions.reportChangeFailure);

  const handleSelectViewLayout = (layout: ViewLayout) => {
    // Copies the stored map before setting this view's key, since sending the new entry alone
    // would leave the other views out of the patch.
    actions.updateSettings({ viewLayouts: { ...settings.viewLayouts, [getViewLayoutKey(meta)]: layout } }).catch(actions.reportChangeFailure);
  };
  const handleDeleteList = () => {
    if (!list) return;
    // Left without a catch so that the confirm request gets the plain promise. Without
    // confirmation, the call below reports a rejection itself.
    const remove = () => actions.deleteList(list.id);
    if (settings.confirmBeforeDeleting) actions.requestConfirm(buildDeleteListConfirmRequest('topbar', list, remove));
    else remove().catch(actions.reportChangeFailure);
  };
  // A list with one completed task and one open task without steps gives 1; a view with no custom
  // list gives 0.
  const resettableCount = list ? getResettableCount(countResettableItems(state.tasks, list.id)) : 0;
  const optionEntries = buildListOptionsEntries(
    'topbar',
    { meta, resettableCount },
    {
      // The guard also narrows the type, so list.id can be read without an assertion.
      duplicate: () => list && actions.duplicateList(list.id).catch(actions.reportChangeFailure),
      toggleChecklist: () => list && actions.updateList(list.id, buildChecklistTogglePatch(list)).catch(actions.reportChangeFailure),
      reset: () => list && actions.resetListChecklist(list.id).catch(actions.reportChangeFailure),
      toggleCompleted: () => updatePrefs({ showCompleted: !meta.prefs.showCompleted }),
      // The same entry shares the current custom list, or starts joining one where the view has
      // none.
      share: () => (list ? actions.setShareListId(list.id) : actions.setJoinInviteToken('')),
      remove: handleDeleteList,
      settings: () => actions.setSettingsOpen(true),
      about: onOpenAbout,
    },
  );

  return (
    <ViewControlStrip
      host="topbar"
      menus={{ openMenu, toggleMenu: onToggleMenu, closeMenu: onCloseMenu }}
      meta={meta}
      layout={resolveViewLayout(settings, meta)}
      onSelectLayout={handleSelectViewLayout}
      suggestionsOpen={state.suggestionsOpen}
      onToggleSuggestions={() => actions.setSuggestionsOpen(!state.suggestionsOpen)}
      aiOpen={state.aiOpen}
      onToggleAi={() => actions.setAiOpen(!state.aiOpen)}
      sort={{
        onChoose: (field) => {
          // Runs before the update, so the menu closes at once whether or not the save succeeds.
          onCloseMenu();
          // Works from the preferences of this render: a new field starts at its default
          // direction, and the current field again flips it, so dueDate asc becomes dueDate desc.
          updatePrefs(buildSortChoice(meta.prefs, field, 'topbar'));
        },
        // Required by the sort props, but with no work to do here, as the direction flips through
        // onChoose.
        onFlipDirection: () => undefined,
        onRemoveSort: () => undefined,
      }}
      optionEntries={optionEntries}
    />
  );
}
