// The actions region of the top command bar: the view controls with their menus (outside
// search), then the program-wide buttons the bar gives it, About, Appearance and the theme-mode
// toggle. It reads the store itself and holds the region's open menu and its About dialog.
import { Info } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import type { ViewLayout } from '../../../../shared/types';
import { useAppearanceChoices } from '../../hooks/useAppearanceChoices';
import { useViewMenuHost } from '../../hooks/useViewMenuHost';
import { useActiveViewMeta, useTodoStore } from '../../store';
import { AboutModal } from '../shell/AboutModal';
import { HOST_BUTTON_TONE } from './ViewControls';
import { AppearanceControl, ViewControlStrip } from './ViewControlStrip';
import {
  buildChecklistTogglePatch,
  buildDeleteListConfirmRequest,
  buildListOptionsEntries,
  buildSortChoice,
  countResettableItems,
  getResettableCount,
} from './viewMenus';
import { viewCustomList } from './workspacePaneModel';
import { getViewLayoutKey, getViewPrefScope, resolveViewLayout } from './workspaceUtils';

/**
 * Both members are nodes made by the caller and are placed as they come. Leaving one out renders
 * nothing in its place.
 */
export interface TopBarViewActionsProps {
  /** The bar's support button, shown before About while the user has not donated. */
  supportButton?: ReactNode;
  /** The bar's light or dark toggle, last in the region. */
  themeModeToggle?: ReactNode;
}

/**
 * Given to catch on the store calls below, so a rejected promise settles as undefined rather than
 * becoming an unhandled rejection.
 */
const ignoreFailure = () => undefined;

/**
 * A single menus object serves the control strip, the Appearance button set apart from it and the
 * About dialog. Its openMenu holds one id at a time, so opening Appearance takes the place of an
 * open Sort or List options menu. The strip gets no appearance prop here, otherwise that button
 * would be drawn twice.
 */
export function TopBarViewActions({ supportButton, themeModeToggle }: TopBarViewActionsProps) {
  const { state, actions } = useTodoStore();
  const meta = useActiveViewMeta();
  const appearance = useAppearanceChoices();
  const regionRef = useRef<HTMLDivElement>(null);
  // The key joins title and search flag, so a view titled Groceries outside search gives
  // "Groceries|false", and a change in either part gives a new key.
  const menus = useViewMenuHost({ regionRef, viewKey: `${meta.title}|${meta.isSearch}`, escapeOn: 'document', guardOverlays: false });
  const { settings } = state;
  // Has no value for views that aren't a custom list, which is why the list handlers below test it
  // first.
  const list = viewCustomList(meta);
  const scope = getViewPrefScope(meta);
  // The patch type is read from the second parameter of updateViewPrefs, so it follows the store's
  // signature without a separate import.
  const updatePrefs = (patch: Parameters<typeof actions.updateViewPrefs>[1]) => actions.updateViewPrefs(scope, patch).catch(ignoreFailure);

  const handleSelectViewLayout = (layout: ViewLayout) => {
    // The existing map is spread first, so the layouts of other views are kept and only the entry
    // under this view's key is replaced.
    actions.updateSettings({ viewLayouts: { ...settings.viewLayouts, [getViewLayoutKey(meta)]: layout } }).catch(ignoreFailure);
  };
  const handleDeleteList = () => {
    if (!list) return;
    // Returns the promise with no catch attached, so whoever runs it can wait for the deletion.
    // The direct path below adds its own catch, while the confirm path hands the function over
    // uncalled.
    const remove = () => actions.deleteList(list.id);
    if (settings.confirmBeforeDeleting) actions.requestConfirm(buildDeleteListConfirmRequest('topbar', list, remove));
    else remove().catch(ignoreFailure);
  };
  // Without a custom list there is nothing to reset, so the count is 0 and the tasks aren't
  // scanned.
  const resettableCount = list ? getResettableCount(countResettableItems(state.tasks, list.id)) : 0;
  const optionEntries = buildListOptionsEntries(
    'topbar',
    { meta, resettableCount },
    {
      duplicate: () => list && actions.duplicateList(list.id).catch(ignoreFailure),
      toggleChecklist: () => list && actions.updateList(list.id, buildChecklistTogglePatch(list)).catch(ignoreFailure),
      reset: () => list && actions.resetListChecklist(list.id).catch(ignoreFailure),
      // Sends the opposite of the value seen at this render: true becomes false and the reverse.
      toggleCompleted: () => updatePrefs({ showCompleted: !meta.prefs.showCompleted }),
      // One entry serves two cases: a custom list opens sharing for its own id, and other views go
      // to joining a list instead.
      share: () => (list ? actions.setShareListId(list.id) : actions.setJoinInviteToken('')),
      remove: handleDeleteList,
      settings: () => actions.setSettingsOpen(true),
      about: () => menus.setAboutOpen(true),
    },
  );

  return (
    <div ref={regionRef} data-testid="topbar-actions" className="app-no-drag relative flex shrink-0 items-center gap-1">
      {!meta.isSearch && (
        <>
          <ViewControlStrip
            host="topbar"
            menus={menus}
            meta={meta}
            layout={resolveViewLayout(settings, meta)}
            onSelectLayout={handleSelectViewLayout}
            suggestionsOpen={state.suggestionsOpen}
            onToggleSuggestions={() => actions.setSuggestionsOpen(!state.suggestionsOpen)}
            aiOpen={state.aiOpen}
            onToggleAi={() => actions.setAiOpen(!state.aiOpen)}
            sort={{
              onChoose: (field) => {
                // Closes the menu before the store call, so closing doesn't wait for the change to
                // be saved.
                menus.closeMenu();
                updatePrefs(buildSortChoice(meta.prefs, field, 'topbar'));
              },
              // The sort props require both callbacks, but here direction is changed by choosing
              // the current field again, through buildSortChoice.
              onFlipDirection: () => undefined,
              onRemoveSort: () => undefined,
            }}
            optionEntries={optionEntries}
          />
          <span aria-hidden="true" className="mx-1 h-5 w-px bg-subtle" />
        </>
      )}
      {settings.hasDonated !== true && supportButton}
      <button
        type="button"
        aria-label="About To Do Velmora"
        title="About To Do Velmora"
        onClick={() => menus.setAboutOpen(true)}
        className={`inline-flex size-8 items-center justify-center rounded-md ${HOST_BUTTON_TONE.topbar}`}
      >
        <Info size={16} aria-hidden="true" />
      </button>
      <AppearanceControl host="topbar" menus={menus} appearance={appearance} />
      {themeModeToggle}
      {menus.aboutOpen && <AboutModal onClose={() => menus.setAboutOpen(false)} />}
    </div>
  );
}
