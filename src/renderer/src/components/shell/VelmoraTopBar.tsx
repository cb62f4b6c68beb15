// The bar across the top of the main window in the default UI style: the window's title area with
// the sidebar toggle, the program's name, the search field, the view controls and the
// program-wide buttons. The whole bar drags the window except its controls.
import { Heart, Info, Moon, PanelLeftClose, PanelLeftOpen, Sun } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import appIcon from '../../assets/app-icon.svg';
import { useActiveViewMeta, useTodoStore, type ActiveViewMeta, type TodoActions } from '../../store';
import { getTitlebarPaddingStyle } from '../../utils/platform';
import { TopBarViewControls } from '../workspace/TopBarViewControls';
import { useViewMenuHost } from '../../hooks/useViewMenuHost';
import { useAppearanceChoices } from '../../hooks/useAppearanceChoices';
import type { ThemePickerProps } from '../workspace/ThemePicker';
import { AppearanceControl } from '../workspace/ViewControlStrip';
import { ToolbarButton } from '../workspace/ViewControls';
import { AboutModal } from './AboutModal';
import { SearchField } from './SearchField';


/**
 * The part of the store's actions that the bar itself uses, so a caller of the view can supply
 * five functions instead of the whole set. The two search actions are passed on as bare functions
 * and must therefore work without being called on the actions object.
 */
type TopBarActions = Pick<TodoActions, 'setSearchQuery' | 'clearSearch' | 'setSupportOpen' | 'toggleQuickThemeMode' | 'reportChangeFailure'>;

/**
 * Inputs of the bar without its store connection. The caller owns the sidebar state and the query,
 * while the state of the menus and of the About dialog is kept inside the view by its menu host.
 */
export interface VelmoraTopBarViewProps {
  sidebarCollapsed: boolean;
  onToggleSidebar: () => void;
  searchQuery: string;
  /**
   * Whether the page is dark now, which is not the same as the stored setting when that follows
   * the system. The theme button takes its icon and label from this and names the mode that a
   * click leads to.
   */
  resolvedDark: boolean;
  hasDonated: boolean;
  /**
   * isSearch removes the view controls. Together with the title it also forms the key by which the
   * menu host notices a change of view.
   */
  meta: ActiveViewMeta;
  /** The Appearance picker's marks and writes. */
  appearance: Omit<ThemePickerProps, 'anchor'>;
  actions: TopBarActions;
  /** The About dialog as the page shows it; the store-connected one when absent. */
  renderAbout?: (onClose: () => void) => ReactNode;
}



/**
 * Draws the bar and routes its menus through one host, so the view controls and the Appearance
 * picker share the same open state. The host's key joins the kind of view to its title, as in
 * view:Important, so a search and a view with equal titles still count as different. When the key
 * changes, an open picker closes.
 */
export function VelmoraTopBarView({
  sidebarCollapsed,
  onToggleSidebar,
  searchQuery,
  resolvedDark,
  hasDonated,
  meta,
  appearance,
  actions,
  renderAbout = (onClose) => <AboutModal onClose={onClose} />,
}: VelmoraTopBarViewProps) {
  // Spans only the buttons on the right. A press elsewhere, even in the bar's own search field,
  // counts as outside and closes an open menu.
  const regionRef = useRef<HTMLDivElement>(null);
  // Escape is heard on the document and the bar has no overlay guard: it sits above every drawer.
  const menus = useViewMenuHost({
    regionRef,
    viewKey: `${meta.isSearch ? 'search' : 'view'}:${meta.title}`,
    escapeOn: 'document',
    guardOverlays: false,
  });
  // The About dialog can be opened from the view controls and from the info button. Both set this
  // one flag, so a single dialog is rendered at the end of the header.
  const { aboutOpen, setAboutOpen } = menus;

  // The header is a drag region, so a new control needs app-no-drag on itself or on a wrapper, or
  // a press on it would be taken as dragging the window. The theme button hands a rejected change
  // to reportChangeFailure, so a refused save is reported and does not end as an unhandled
  // rejection.
  return (
    <header
      aria-label="Application bar"
      data-testid="velmora-top-bar"
      className="app-drag-region relative z-40 flex h-12 shrink-0 items-center gap-3 bg-app text-primary select-none"
      style={getTitlebarPaddingStyle()}
    >
      <div className="app-no-drag flex shrink-0">
        <ToolbarButton
          host="topbar"
          id="top-bar-sidebar-toggle"
          label={sidebarCollapsed ? 'Expand sidebar' : 'Collapse sidebar'}
          title="Toggle navigation sidebar (Ctrl+1)"
          icon={sidebarCollapsed ? PanelLeftOpen : PanelLeftClose}
          onClick={onToggleSidebar}
        />
      </div>
      <div className="flex shrink-0 items-center gap-2 whitespace-nowrap">
        <img src={appIcon} alt="To Do Velmora" className="size-6" draggable={false} />
        {/* Below 768 px the icon stands for the name, so the search field keeps room to type. */}
        <span className="hidden text-sm font-semibold md:inline">To Do Velmora</span>
      </div>
      <div className="flex min-w-0 flex-1 justify-center">
        <SearchField
          query={searchQuery}
          placeholder="Search tasks, lists, or notes..."
          onChange={actions.setSearchQuery}
          onClear={actions.clearSearch}
          emptyHint={
            <kbd aria-hidden="true" className="hidden shrink-0 rounded border border-subtle px-1 text-[10px] font-medium text-muted lg:inline">
              Ctrl F
            </kbd>
          }
          className="app-no-drag w-full max-w-[448px] rounded-lg border border-subtle bg-surface text-muted"
        />
      </div>
      <div ref={regionRef} data-testid="top-bar-actions" className="app-no-drag relative flex shrink-0 items-center gap-0.5">
        {!meta.isSearch && (
          <>
            <TopBarViewControls
              meta={meta}
              openMenu={menus.openMenu}
              onToggleMenu={menus.toggleMenu}
              onCloseMenu={menus.closeMenu}
              onOpenAbout={() => setAboutOpen(true)}
            />
            <span aria-hidden="true" className="mx-1.5 h-5 w-px bg-subtle" />
          </>
        )}
        {!hasDonated && (
          <ToolbarButton
            host="topbar"
            id="top-bar-support-btn"
            label="Support To Do Velmora"
            title="Support To Do Velmora (Shareware)"
            icon={Heart}
            iconClassName="fill-danger text-danger"
            onClick={() => actions.setSupportOpen(true)}
          />
        )}
        <ToolbarButton
          host="topbar"
          id="top-bar-about-btn"
          label="About To Do Velmora"
          title="About To Do Velmora"
          icon={Info}
          onClick={() => setAboutOpen(true)}
        />
        <AppearanceControl host="topbar" menus={menus} appearance={appearance} />
        <ToolbarButton
          host="topbar"
          id="theme-mode-toggle"
          label={resolvedDark ? 'Switch to light mode' : 'Switch to dark mode'}
          title={resolvedDark ? 'Switch to light mode' : 'Switch to dark mode'}
          icon={resolvedDark ? Sun : Moon}
          onClick={() => actions.toggleQuickThemeMode().catch(actions.reportChangeFailure)}
        />
      </div>
      {aboutOpen && renderAbout(() => setAboutOpen(false))}
    </header>
  );
}

/**
 * Connects the bar to the store and must be rendered inside its provider. The sidebar state is the
 * exception: it comes from the parent, which also handles the toggle. A hasDonated setting that is
 * absent counts as not donated, so the heart button is shown.
 */
export function VelmoraTopBar({ sidebarCollapsed, onToggleSidebar }: { sidebarCollapsed: boolean; onToggleSidebar: () => void }) {
  const { state, actions } = useTodoStore();
  const meta = useActiveViewMeta();
  // Supplies the picker's current choices and its write functions in the shape the view expects,
  // leaving out only the anchor.
  const appearance = useAppearanceChoices();
  return (
    <VelmoraTopBarView
      sidebarCollapsed={sidebarCollapsed}
      onToggleSidebar={onToggleSidebar}
      searchQuery={state.searchQuery}
      resolvedDark={state.resolvedDark}
      hasDonated={state.settings.hasDonated === true}
      meta={meta}
      appearance={appearance}
      actions={actions}
    />
  );
}
