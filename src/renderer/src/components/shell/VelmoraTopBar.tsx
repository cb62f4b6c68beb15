// The bar across the top of the main window in the default UI style: the window's title area with
// the sidebar toggle, the program's name, the search field, the view controls and the
// program-wide buttons. The whole bar drags the window except its controls.
import { Heart, Info, Moon, PanelLeftClose, PanelLeftOpen, Palette, Sun } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import appIcon from '../../assets/app-icon.svg';
import { useActiveViewMeta, useTodoStore, type ActiveViewMeta, type TodoActions } from '../../store';
import { getTitlebarPaddingStyle } from '../../utils/platform';
import { TopBarViewControls } from '../workspace/TopBarViewControls';
import { useViewMenuHost } from '../../hooks/useViewMenuHost';
import { useAppearanceChoices } from '../../hooks/useAppearanceChoices';
import { ThemePicker, type ThemePickerProps } from '../workspace/ThemePicker';
import { AboutModal } from './AboutModal';
import { SearchField } from './SearchField';

const ignoreFailure = () => undefined;

type TopBarActions = Pick<TodoActions, 'setSearchQuery' | 'clearSearch' | 'setSupportOpen' | 'toggleQuickThemeMode'>;

export interface VelmoraTopBarViewProps {
  sidebarCollapsed: boolean;
  onToggleSidebar: () => void;
  searchQuery: string;
  resolvedDark: boolean;
  hasDonated: boolean;
  meta: ActiveViewMeta;
  /** The Appearance picker's marks and writes. */
  appearance: Omit<ThemePickerProps, 'anchor'>;
  actions: TopBarActions;
  /** The About dialog as the page shows it; the store-connected one when absent. */
  renderAbout?: (onClose: () => void) => ReactNode;
}

function BarButton({
  id,
  label,
  title,
  onClick,
  children,
  expanded,
  popup,
}: {
  id?: string;
  label: string;
  title: string;
  onClick: () => void;
  children: ReactNode;
  expanded?: boolean;
  popup?: 'dialog';
}) {
  return (
    <button
      type="button"
      id={id}
      data-testid={id}
      aria-label={label}
      title={title}
      aria-haspopup={popup}
      aria-expanded={popup ? expanded === true : undefined}
      onClick={onClick}
      className={`inline-flex size-8 shrink-0 items-center justify-center rounded-md text-secondary hover:bg-sidebar-hover hover:text-primary ${expanded ? 'bg-sidebar-active text-primary' : ''}`}
    >
      {children}
    </button>
  );
}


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
  const regionRef = useRef<HTMLDivElement>(null);
  // Escape is heard on the document and the bar has no overlay guard: it sits above every drawer.
  const menus = useViewMenuHost({
    regionRef,
    viewKey: `${meta.isSearch ? 'search' : 'view'}:${meta.title}`,
    escapeOn: 'document',
    guardOverlays: false,
  });
  const { aboutOpen, setAboutOpen } = menus;

  return (
    <header
      aria-label="Application bar"
      data-testid="velmora-top-bar"
      className="app-drag-region relative z-40 flex h-12 shrink-0 items-center gap-3 bg-app text-primary select-none"
      style={getTitlebarPaddingStyle()}
    >
      <div className="app-no-drag flex shrink-0">
        <BarButton
          label={sidebarCollapsed ? 'Expand sidebar' : 'Collapse sidebar'}
          title="Toggle navigation sidebar (Ctrl+1)"
          onClick={onToggleSidebar}
        >
          {sidebarCollapsed ? <PanelLeftOpen size={17} aria-hidden="true" /> : <PanelLeftClose size={17} aria-hidden="true" />}
        </BarButton>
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
          <BarButton label="Support To Do Velmora" title="Support To Do Velmora (Shareware)" onClick={() => actions.setSupportOpen(true)}>
            <Heart size={16} aria-hidden="true" className="fill-danger text-danger" />
          </BarButton>
        )}
        <BarButton label="About To Do Velmora" title="About To Do Velmora" onClick={() => setAboutOpen(true)}>
          <Info size={16} aria-hidden="true" />
        </BarButton>
        <BarButton
          id="theme-picker-btn"
          label="Appearance"
          title="Appearance"
          popup="dialog"
          expanded={menus.openMenu === 'appearance'}
          onClick={() => menus.toggleMenu('appearance')}
        >
          <Palette size={16} aria-hidden="true" />
        </BarButton>
        <BarButton
          id="theme-mode-toggle"
          label={resolvedDark ? 'Switch to light mode' : 'Switch to dark mode'}
          title={resolvedDark ? 'Switch to light mode' : 'Switch to dark mode'}
          onClick={() => actions.toggleQuickThemeMode().catch(ignoreFailure)}
        >
          {resolvedDark ? <Sun size={16} aria-hidden="true" /> : <Moon size={16} aria-hidden="true" />}
        </BarButton>
        {menus.openMenu === 'appearance' && (
          <ThemePicker {...appearance} anchor="group" />
        )}
      </div>
      {aboutOpen && renderAbout(() => setAboutOpen(false))}
    </header>
  );
}

export function VelmoraTopBar({ sidebarCollapsed, onToggleSidebar }: { sidebarCollapsed: boolean; onToggleSidebar: () => void }) {
  const { state, actions } = useTodoStore();
  const meta = useActiveViewMeta();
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
