// The undo toast: the latest destructive action the store recorded (tasks moved to the trash, a
// checklist reset), offered for undoing for a few seconds, held while the pointer or the focus is
// on it. An undo of several tasks tries every
// one and then says how many could not come back.
import { RotateCcw } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { DEFAULT_UNDO_TOAST_MS, useTodoStore, type UndoToastRecord } from '../../store';
import type { ChecklistSnapshot } from '../../../../shared/ipc';
import { getFocusableElements } from '../../utils/focusTrap';
import { CloseButton } from '../shell/CloseButton';

export const UNDO_NOTICE_MS = DEFAULT_UNDO_TOAST_MS;

export function restoreFailureMessage(count: number): string {
  return `Could not restore ${count} ${count === 1 ? 'task' : 'tasks'}`;
}

export interface UndoActions {
  dismissUndoToast: () => void;
  restoreTask: (taskId: string) => Promise<unknown>;
  restoreListChecklist: (snapshot: ChecklistSnapshot) => Promise<unknown>;
  reportChangeFailure: (error: unknown) => void;
}

/**
 * Clears the record first, so its timer stops and a second press is impossible, then restores
 * one task at a time in the record's order. Answers how many tasks could not be restored.
 */
export async function performUndo(record: UndoToastRecord, actions: UndoActions): Promise<number> {
  const { taskIds, checklistSnapshot } = record;
  actions.dismissUndoToast();
  if (checklistSnapshot) {
    await actions.restoreListChecklist(checklistSnapshot).catch(actions.reportChangeFailure);
    return 0;
  }
  let failed = 0;
  for (const id of taskIds) {
    try {
      await actions.restoreTask(id);
    } catch {
      // A task purged or gone with its list meanwhile; the others still come back.
      failed += 1;
    }
  }
  return failed;
}

interface ToastBarProps {
  text: string;
  onClose: () => void;
  /** The pointer or the focus is on the bar (true) or has left it (false). */
  onHold?: (held: boolean) => void;
  children?: ReactNode;
}

function ToastBar({ text, onClose, onHold, children }: ToastBarProps) {
  return (
    <div
      role="status"
      data-testid="undo-toast"
      onMouseEnter={() => onHold?.(true)}
      onMouseLeave={(event) => onHold?.(event.currentTarget.contains(document.activeElement))}
      onFocus={() => onHold?.(true)}
      onBlur={(event) => onHold?.(event.currentTarget.contains(event.relatedTarget as Node | null) || event.currentTarget.matches(':hover'))}
      className="pointer-events-auto flex max-w-full min-w-0 items-center gap-3 rounded-xl border border-subtle bg-popover py-2 pr-2 pl-4 text-sm text-primary shadow-popover"
    >
      <span className="max-w-[320px] truncate">{text}</span>
      {children}
      <CloseButton label="Dismiss notification" onClick={onClose} size="toast" />
    </div>
  );
}

export interface UndoToastViewProps {
  toast: UndoToastRecord | null;
  actions: UndoActions;
}

/**
 * While the toast is shown its Undo is the next Tab stop after the control that was focused when
 * it appeared (the one that caused it), and Shift+Tab from Undo goes back there; a Tab from Undo
 * goes on where it would have gone from that control.
 */
function useTabStopAfterCause(toastId: string | undefined, undoRef: RefObject<HTMLButtonElement | null>): void {
  useEffect(() => {
    if (toastId === undefined) return undefined;
    let cause = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const onKeyDown = (event: KeyboardEvent) => {
      const undo = undoRef.current;
      if (event.key !== 'Tab' || event.defaultPrevented || !undo) return;
      const active = document.activeElement;
      // A cause that left the page (the card of the trashed task) hands its place to where the
      // focus went instead.
      if (!cause?.isConnected && active instanceof HTMLElement && active !== undo && !undo.parentElement?.contains(active)) cause = active;
      const fromCause = active === cause || active === document.body || active === null;
      if (!event.shiftKey && fromCause) {
        event.preventDefault();
        undo.focus();
      } else if (active === undo && cause?.isConnected) {
        event.preventDefault();
        if (event.shiftKey) cause.focus();
        else {
          const order = getFocusableElements(document.body).filter((element) => !undo.parentElement?.contains(element) && !element.closest('[inert]'));
          order[(order.indexOf(cause) + 1) % order.length]?.focus();
        }
      }
    };
    // Capture phase: the page's own Tab handling (a focus trap) runs after this has placed the stop.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [toastId, undoRef]);
}

export function UndoToastView({ toast, actions }: UndoToastViewProps) {
  const [notice, setNotice] = useState<{ text: string; nonce: number } | null>(null);
  // The time runs only while neither the pointer nor the focus is on the toast; it starts over after.
  const [held, setHeld] = useState(false);
  const undoRef = useRef<HTMLButtonElement>(null);
  const toastId = toast?.id;
  const duration = toast?.durationMs ?? DEFAULT_UNDO_TOAST_MS;
  useTabStopAfterCause(toastId, undoRef);

  useEffect(() => {
    if (toastId === undefined || held) return undefined;
    const timer = setTimeout(actions.dismissUndoToast, duration);
    return () => clearTimeout(timer);
  }, [toastId, duration, actions, held]);
  useEffect(() => {
    if (toastId === undefined) setHeld(false);
  }, [toastId]);

  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), UNDO_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (toast) {
    const undo = async () => {
      setNotice(null);
      const failed = await performUndo(toast, actions);
      if (failed > 0) setNotice({ text: restoreFailureMessage(failed), nonce: Date.now() });
    };
    return (
      <ToastBar text={toast.message} onClose={actions.dismissUndoToast} onHold={setHeld}>
        <button
          ref={undoRef}
          type="button"
          onClick={() => void undo()}
          className="inline-flex items-center gap-1.5 rounded-md px-2 py-1 font-semibold text-accent hover:bg-accent/10"
        >
          <RotateCcw size={14} aria-hidden="true" />
          Undo
        </button>
      </ToastBar>
    );
  }
  if (notice) return <ToastBar text={notice.text} onClose={() => setNotice(null)} />;
  return null;
}

export function UndoToast() {
  const { state, actions } = useTodoStore();
  return <UndoToastView toast={state.undoToast} actions={actions} />;
}
