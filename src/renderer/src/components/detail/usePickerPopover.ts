// The open state shared by the pickers of the dates card: a popover below the picker's row that
// closes on a press outside the picker, on Escape and when the pane shows another task, and gives
// the focus back to the control that opened it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { containsInLayer } from '../menus/TopLayer';
import { returnFocus } from '../../utils/focusTrap';

/** Layers that own Escape while they are shown; a picker leaves the key to them. */
const ESCAPE_OWNER_IDS = ['sidebar-backdrop', 'settings-modal', 'confirm-dialog'] as const;

export function isEscapeOwnerShown(root: ParentNode = document): boolean {
  return ESCAPE_OWNER_IDS.some((id) => root.querySelector(`[data-testid="${id}"], [id="${id}"]`) !== null);
}

export interface PickerPopover {
  open: boolean;
  toggle: () => void;
  close: () => void;
  /** The picker's whole area (row and popover): presses inside it keep the popover open. */
  rootRef: React.RefObject<HTMLDivElement | null>;
}

export function usePickerPopover(taskId: string, onClosed?: () => void): PickerPopover {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  const close = useCallback(() => setOpen(false), []);
  const toggle = useCallback(() => setOpen((was) => !was), []);

  // Another task in the pane: nothing of the last one's picker stays open.
  const shownTask = useRef(taskId);
  useEffect(() => {
    if (shownTask.current === taskId) return;
    shownTask.current = taskId;
    setOpen(false);
    onClosedRef.current?.();
  }, [taskId]);

  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement;
    const onMouseDown = (event: MouseEvent) => {
      const root = rootRef.current;
      if (containsInLayer(root, event.target)) return;
      setOpen(false);
    };
    // Capture phase on the window: before the page's own Escape, which would close the pane.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || isEscapeOwnerShown()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      setOpen(false);
    };
    document.addEventListener('mousedown', onMouseDown);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('keydown', onKeyDown, true);
      // A chosen preset or Escape takes the popover, and its focused control, off the page.
      returnFocus(opener);
    };
  }, [open]);

  return { open, toggle, close, rootRef };
}

