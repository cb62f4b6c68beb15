// The page's one confirmation dialog. It lies above every other layer, keeps focus inside itself
// and takes Escape before any other key handling of the page sees it.
import { AlertTriangle } from 'lucide-react';
import { useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { trapTabKey } from '../../utils/focusTrap';
import { TopLayer } from '../menus/TopLayer';

export { getFocusableElements } from '../../utils/focusTrap';

/** What the dialog shows of a confirm request; the confirmed step itself arrives as `onConfirm`. */
export interface ConfirmDialogRequest {
  title: string;
  message: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Absent counts as true. */
  destructive?: boolean;
}

export interface ConfirmDialogProps {
  /**
   * Null means closed. The dialog never clears the request itself, so it stays up until the owner
   * passes null, even after the confirmed step has settled.
   */
  request: ConfirmDialogRequest | null;
  /**
   * A returned promise keeps both buttons disabled until it settles. A rejection is swallowed by
   * the dialog, so the callback has to report its own failure.
   */
  onConfirm: () => void | Promise<unknown>;
  onCancel: () => void;
}

export function ConfirmDialog({ request, onConfirm, onCancel }: ConfirmDialogProps) {
  const [submitting, setSubmitting] = useState(false);
  // Doubles the state because a state change is seen only after the next render: two clicks
  // handled before it would both read false. The ref changes at once, and the key listener, which
  // lives through many renders, reads its current value.
  const submittingRef = useRef(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  // The effects depend on this boolean and not on the request object, so swapping one request for
  // another keeps it true and reruns neither of them.
  const open = request !== null;

  // Holds the callback of the latest render, so the key listener can call it without being
  // registered again whenever the owner passes a new function.
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  // Focus moves in on opening and back out on closing; a request replacing a shown one leaves it.
  useEffect(() => {
    if (!open) return undefined;
    // Must be read before the next line moves focus, or the cancel button itself would be
    // remembered as the place to return to.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Focus lands on the cancelling button, so an Enter pressed right after opening does not
    // confirm.
    cancelRef.current?.focus();
    return () => {
      // The component can stay mounted while closed, so its state outlives the dialog. Without
      // this reset the next request could open with disabled buttons.
      submittingRef.current = false;
      setSubmitting(false);
      // The confirmed step may have removed the element that had focus, for example the row it
      // deleted. Focus is given back only to an element still in the document.
      if (previous && previous !== document.body && previous.isConnected) previous.focus();
    };
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const dialog = dialogRef.current;
      if (!dialog) return;
      if (event.key === 'Escape') {
        if (submittingRef.current) return;
        event.preventDefault();
        // Also stops listeners registered later on the window itself, which plain stopPropagation
        // would still let run.
        event.stopImmediatePropagation();
        onCancelRef.current();
        return;
      }
      if (event.key === 'Tab') trapTabKey(event, dialog);
    };
    // The capture flag makes this run on the way down, before handlers on inner elements. Removal
    // has to pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open]);

  // Stands below all hooks, since React needs the same hooks in the same order on every render,
  // open or closed.
  if (!request) return null;

  const destructive = request.destructive ?? true;
  // A request with only title and message gives "Delete"; one with destructive false gives
  // "Confirm". Because of ?? an empty label would be kept, not replaced.
  const confirmLabel = request.confirmLabel ?? (destructive ? 'Delete' : 'Confirm');
  const cancelLabel = request.cancelLabel ?? 'Cancel';

  const onBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    // Presses inside the dialog bubble up to here with a child as target, so only a press on the
    // backdrop itself cancels.
    if (event.target === event.currentTarget && !submittingRef.current) onCancel();
  };

  const confirm = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // A plain void result is awaited as well, and a synchronous throw lands in the same catch as
      // a rejection.
      await onConfirm();
    } catch {
      // The confirmed step's own screen decides what to show of its failure.
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  return (
    <TopLayer>
    <div
      id="confirm-backdrop"
      data-testid="confirm-backdrop"
      className="app-no-drag fixed inset-0 z-[100] flex items-center justify-center bg-black/45 p-6 backdrop-blur-[2px]"
      onMouseDown={onBackdropMouseDown}
    >
      <div
        ref={dialogRef}
        id="confirm-dialog"
        data-testid="confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        className="w-full max-w-[400px] rounded-xl border border-line bg-surface p-5 text-ink shadow-2xl outline-none"
      >
        <div className="flex items-start gap-3">
          <span
            aria-hidden="true"
            className={`mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-full ${
              destructive ? 'bg-danger/12 text-danger' : 'bg-accent/12 text-accent'
            }`}
          >
            <AlertTriangle size={16} strokeWidth={2.2} />
          </span>
          <div className="min-w-0">
            <h2 id={titleId} className="text-[15px] font-semibold leading-6">
              {request.title}
            </h2>
            <p id={messageId} className="mt-1 text-sm leading-5 break-words text-ink-muted">
              {request.message}
            </p>
          </div>
        </div>
        <div className="mt-5 flex justify-end gap-2">
          <button
            ref={cancelRef}
            type="button"
            data-testid="confirm-cancel"
            disabled={submitting}
            onClick={() => onCancel()}
            className="h-8 rounded-md border border-line bg-surface px-3.5 text-sm font-medium text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-50"
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            data-testid="confirm-confirm"
            data-tone={destructive ? 'danger' : 'accent'}
            disabled={submitting}
            onClick={() => void confirm()}
            className={`h-8 rounded-md px-3.5 text-sm font-medium focus-visible:ring-2 focus-visible:outline-none disabled:opacity-50 ${
              destructive
                ? 'bg-danger text-on-fill hover:bg-danger/90 focus-visible:ring-danger/50'
                : 'bg-accent text-on-accent hover:bg-accent/90 focus-visible:ring-accent/50'
            }`}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
    </TopLayer>
  );
}
