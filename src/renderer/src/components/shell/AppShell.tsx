// The frame of the main window: top bar, sidebar (a column, or a drawer on narrow windows), the
// workspace, the right pane (a column, or an overlay below 1,024 px), then toasts and dialogs.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';

export const NARROW_WINDOW_QUERY = '(max-width: 767px)';
export const OVERLAY_WIDTH_QUERY = '(max-width: 1023px)';

function queryList(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    return window.matchMedia(query);
  } catch {
    return null;
  }
}

/** Whether the page matches `query` now; false where the page offers no media queries. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (notify: () => void) => {
      const list = queryList(query);
      if (!list) return () => undefined;
      if (typeof list.addEventListener === 'function') {
        list.addEventListener('change', notify);
        return () => list.removeEventListener('change', notify);
      }
      list.addListener(notify);
      return () => list.removeListener(notify);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => queryList(query)?.matches ?? false, () => false);
}

export interface AppShellProps {
  topBar?: ReactNode;
  seamlessSidebar?: boolean;
  sidebar: ReactNode;
  workspace: ReactNode;
  rightPane?: ReactNode;
  rightPaneOpen: boolean;
  onCloseRightPane: () => void;
  sidebarCollapsed: boolean;
  mobileDrawerOpen: boolean;
  onCloseMobileDrawer: () => void;
  modals?: ReactNode;
  toasts?: ReactNode;
}

function blurInside(region: RefObject<HTMLElement | null>): void {
  const active = document.activeElement;
  if (region.current && active instanceof HTMLElement && region.current.contains(active)) active.blur();
}

export function AppShell({
  topBar,
  seamlessSidebar = false,
  sidebar,
  workspace,
  rightPane,
  rightPaneOpen,
  onCloseRightPane,
  sidebarCollapsed,
  mobileDrawerOpen,
  onCloseMobileDrawer,
  modals,
  toasts,
}: AppShellProps) {
  const narrow = useMediaQuery(NARROW_WINDOW_QUERY);
  const overlayWidth = useMediaQuery(OVERLAY_WIDTH_QUERY);
  const drawerOpen = narrow && mobileDrawerOpen;
  const showRightPane = rightPaneOpen && rightPane !== undefined && rightPane !== null && rightPane !== false;
  const backgroundInert = drawerOpen;
  const overlayActive = overlayWidth && showRightPane && !drawerOpen;
  const mainInert = backgroundInert || overlayActive;
  const sidebarInert = narrow ? !mobileDrawerOpen : sidebarCollapsed || overlayActive;

  const sidebarRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLElement>(null);
  const rightRef = useRef<HTMLElement>(null);

  // An inert region never keeps the focus; it is dropped, not moved elsewhere.
  useLayoutEffect(() => {
    if (sidebarInert) blurInside(sidebarRef);
  }, [sidebarInert]);
  useLayoutEffect(() => {
    if (mainInert) blurInside(mainRef);
    if (backgroundInert) blurInside(rightRef);
  }, [mainInert, backgroundInert]);

  let sidebarBox: string;
  if (narrow) {
    // Under the toasts' dock (z 48), which a drawer of a narrow window would otherwise hide in part.
    sidebarBox = mobileDrawerOpen
      ? 'fixed inset-y-0 left-0 z-[47] w-[268px] border-r border-line bg-sidebar shadow-2xl'
      : 'w-0 invisible overflow-hidden';
  } else if (sidebarCollapsed) {
    sidebarBox = 'w-0 shrink-0 invisible overflow-hidden';
  } else if (seamlessSidebar) {
    sidebarBox = 'w-[252px] shrink-0 bg-app';
  } else {
    sidebarBox = 'w-[268px] shrink-0 border-r border-line bg-sidebar';
  }

  return (
    <div id="app-shell" data-testid="app-shell" className="flex h-screen w-screen flex-col overflow-hidden bg-app text-ink">
      {topBar}
      <div className="relative flex min-h-0 flex-1">
        {drawerOpen && (
          <div
            id="sidebar-backdrop"
            data-testid="sidebar-backdrop"
            aria-hidden="true"
            className="fixed inset-0 z-[46] bg-black/40"
            onClick={onCloseMobileDrawer}
          />
        )}
        <div
          ref={sidebarRef}
          data-testid="shell-sidebar"
          data-form={narrow ? 'drawer' : 'column'}
          inert={sidebarInert}
          className={`flex min-h-0 flex-col transition-[width] duration-150 ${sidebarBox}`}
        >
          {sidebar}
        </div>
        {/* The UI style's sheet shapes the work area: a floating sheet or tile in some styles. */}
        <main
          ref={mainRef}
          data-testid="shell-workspace"
          inert={mainInert}
          className="flex min-h-0 min-w-0 flex-1 flex-col bg-surface"
        >
          {workspace}
        </main>
        {showRightPane && overlayWidth && (
          <div
            id="right-pane-backdrop"
            data-testid="right-pane-backdrop"
            aria-hidden="true"
            className="fixed inset-0 z-20 bg-black/30"
            onClick={onCloseRightPane}
          />
        )}
        {showRightPane && (
          <section
            ref={rightRef}
            aria-label="Detail panel"
            data-testid="shell-right-pane"
            data-form={overlayWidth ? 'overlay' : 'column'}
            inert={backgroundInert}
            className={
              overlayWidth
                ? // Held in the area below the top bar, so the bar never covers the drawer's header and close button.
                  'absolute inset-y-0 right-0 z-30 w-[352px] max-w-[92vw] overflow-y-auto border-l border-line bg-surface shadow-2xl'
                : 'w-[352px] shrink-0 overflow-y-auto border-l border-line bg-surface'
            }
          >
            {rightPane}
          </section>
        )}
      </div>
      {toasts}
      {modals}
    </div>
  );
}
