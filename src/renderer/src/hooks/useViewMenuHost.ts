// The open-menu state of a host of the view controls: one menu (or the Appearance picker) at a
// time, closed by a press outside the host's control region, by Escape and by a change of view.
import { useEffect, useState, type RefObject } from 'react';
import type { ViewMenuId } from '../components/workspace/viewMenus';
import { containsInLayer } from '../components/menus/TopLayer';
import { isKeyGuardOverlayOpen } from '../utils/overlayGuard';

export interface ViewMenuHostOptions {
  /** The control region: presses inside it leave the menu to its own buttons. */
  regionRef: RefObject<HTMLElement | null>;
  /** Any change of this text closes the open menu. */
  viewKey: string;
  /** The header listens on the window and stands aside for the page's overlays; the top bar listens on the document. */
  escapeOn: 'window' | 'document';
  guardOverlays: boolean;
}

/** What the controls of a host need of its menu state. */
export interface ViewMenuControl {
  openMenu: ViewMenuId | null;
  toggleMenu: (menu: ViewMenuId) => void;
  closeMenu: () => void;
}

export interface ViewMenuHostState extends ViewMenuControl {
  aboutOpen: boolean;
  setAboutOpen: (open: boolean) => void;
}

export function useViewMenuHost({ regionRef, viewKey, escapeOn, guardOverlays }: ViewMenuHostOptions): ViewMenuHostState {
  const [openMenu, setOpenMenu] = useState<ViewMenuId | null>(null);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [shownKey, setShownKey] = useState(viewKey);
  if (shownKey !== viewKey) {
    setShownKey(viewKey);
    setOpenMenu(null);
  }

  useEffect(() => {
    if (openMenu === null) return undefined;
    const onPress = (event: MouseEvent) => {
      const region = regionRef.current;
      if (containsInLayer(region, event.target)) return;
      setOpenMenu(null);
    };
    const onKeyDown = (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Escape') return;
      if (guardOverlays && isKeyGuardOverlayOpen()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      setOpenMenu(null);
    };
    const keyTarget: Window | Document = escapeOn === 'window' ? window : document;
    document.addEventListener('mousedown', onPress, true);
    keyTarget.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      keyTarget.removeEventListener('keydown', onKeyDown, true);
    };
  }, [openMenu, regionRef, escapeOn, guardOverlays]);

  return {
    openMenu,
    toggleMenu: (menu) => setOpenMenu((current) => (current === menu ? null : menu)),
    closeMenu: () => setOpenMenu(null),
    aboutOpen,
    setAboutOpen,
  };
}
