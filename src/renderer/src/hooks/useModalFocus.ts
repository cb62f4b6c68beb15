// Keyboard focus of a modal dialog: it moves in on opening, Tab and Shift+Tab stay inside while it
// is the top dialog, and on closing it goes back to the control that opened it.
import { useEffect, type RefObject } from 'react';
import { getFocusableElements, returnFocus, trapTabKey } from '../utils/focusTrap';

// Open dialogs, the latest last: only the top one keeps Tab.
const openFrames: HTMLElement[] = [];

/** `initialFocus`: where the focus goes on opening; else the first control, else the frame. */
export function useModalFocus(frameRef: RefObject<HTMLElement | null>, initialFocus?: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    const opener = document.activeElement;
    openFrames.push(frame);
    if (!frame.hasAttribute('tabindex')) frame.tabIndex = -1;
    if (!frame.contains(document.activeElement)) (initialFocus?.current ?? getFocusableElements(frame)[0] ?? frame).focus();
    // Capture phase on the window: Tab is held before any handler of the page behind sees it.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || openFrames[openFrames.length - 1] !== frame) return;
      // A dialog of its own making drawn above this one (a confirmation) keeps its own focus.
      const holder = document.activeElement?.closest('[aria-modal="true"]');
      if (holder && holder !== frame) return;
      trapTabKey(event, frame);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      openFrames.splice(openFrames.indexOf(frame), 1);
      returnFocus(opener);
    };
    // The focus target is read once, on opening.
  }, []);
}
