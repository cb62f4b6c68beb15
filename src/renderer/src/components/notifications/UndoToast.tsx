// The undo toast: the latest destructive action the store recorded (tasks moved to the trash, a
// checklist reset), offered for undoing for a few seconds. An undo of several tasks tries every
// one and then says how many could not come back.
import { RotateCcw } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { DEFAULT_UNDO_TOAST_MS, useTodoStore, type UndoToastRecord } from '../../store';
import type { ChecklistSnapshot } from '../../../../shared/ipc';
import { CloseButton } from '../shell/CloseButton';

export const UNDO_NOTICE_MS = DEFAULT_UNDO_TOAST_MS;

export function restoreFailureMessage(count: number): string {
  return `Could not restore ${count} ${count === 1 ? 'task' : 'tasks'}`;
}

export interface UndoActions {
  dismissUndoToast: () => void;
  restoreTask: (taskId: string) => Promise<unknown>;
  restoreListChecklist: (snapshot: ChecklistSnapshot) => Promise<unknown>;
}

/**
 * Clears the record first, so its timer stops and a second press is impossible, then restores
 * one task at a time in the record's order. Answers how many tasks could not be restored.
 */
export async function performUndo(record: UndoToastRecord, actions: UndoActions): Promise<number> {
  const { taskIds, checklistSnapshot } = record;
  actions.dismissUndoToast();
  if (checklistSnapshot) {
    await actions.restoreListChecklist(checklistSnapshot).catch(() => undefined);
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

function ToastBar({ text, onClose, children }: { text: string; onClose: () => void; children?: ReactNode }) {
  return (
    <div
      role="status"
      data-testid="undo-toast"
      className="fixed bottom-5 left-1/2 z-[48] flex -translate-x-1/2 items-center gap-3 rounded-xl border border-subtle bg-popover py-2 pr-2 pl-4 text-sm text-primary shadow-popover"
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

export function UndoToastView({ toast, actions }: UndoToastViewProps) {
  const [notice, setNotice] = useState<{ text: string; nonce: number } | null>(null);
  const toastId = toast?.id;
  const duration = toast?.durationMs ?? DEFAULT_UNDO_TOAST_MS;

  useEffect(() => {
    if (toastId === undefined) return undefined;
    const timer = setTimeout(actions.dismissUndoToast, duration);
    return () => clearTimeout(timer);
  }, [toastId, duration, actions]);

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
      <ToastBar text={toast.message} onClose={actions.dismissUndoToast}>
        <button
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
