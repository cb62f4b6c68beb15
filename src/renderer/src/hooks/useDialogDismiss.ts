// What the page's information dialogs share: Escape anywhere closes them and goes no further, a
// press that starts on the backdrop itself closes them, and the focus moves in, stays in and goes
// back to the opener (`useModalFocus`).
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { useModalFocus } from './useModalFocus';

export interface DialogDismiss {
  /** For the backdrop's onMouseDown: only a press on the backdrop itself closes. */
  onBackdropMouseDown: (event: MouseEvent<HTMLElement>) => void;
  /** For the dialog's frame (the element with role "dialog"). */
  frameRef: RefObject<HTMLDivElement | null>;
}

/** `standAside`: while it says true, Escape is left to the layer above (a confirmation). */
export function useDialogDismiss(
  onClose: () => void,
  initialFocus?: RefObject<HTMLElement | null>,
  standAside?: () => boolean,
): DialogDismiss {
  const latest = useRef(onClose);
  latest.current = onClose;
  const aside = useRef(standAside);
  aside.current = standAside;
  const frameRef = useRef<HTMLDivElement>(null);
  useModalFocus(frameRef, initialFocus);

  useEffect(() => {
    // Taken in the capture phase on the window, so no other key handling of the page sees it.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || aside.current?.()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return {
    frameRef,
    onBackdropMouseDown: (event) => {
      if (event.target === event.currentTarget) latest.current();
    },
  };
}

/** A flag that a copy confirmation sets for `ms` and clears on its own; cancelled on unmount. */
export function useTimedFlag(ms: number): [boolean, () => void] {
  const [value, setValue] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const raise = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    setValue(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setValue(false);
    }, ms);
  };
  return [value, raise];
}
