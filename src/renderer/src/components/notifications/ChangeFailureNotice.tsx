// The word on a change the core refused. The store has put the change back; this says why it did
// not stay, and stays until dismissed so a reason is never missed. The window has one, in the
// bottom dock over the undo toast; a modal dialog shows its own inside itself, since the window's
// lies under the dialog's backdrop.
import { CircleAlert } from 'lucide-react';
import { useCallback, useState } from 'react';
import { describeChangeFailure, useTodoStore } from '../../store';
import { CloseButton } from '../shell/CloseButton';

export interface ChangeFailureNoticeViewProps {
  text: string | null;
  onDismiss: () => void;
}

export function ChangeFailureNoticeView({ text, onDismiss }: ChangeFailureNoticeViewProps) {
  if (text === null) return null;
  return (
    <div
      role="alert"
      id="change-failure-notice"
      data-testid="change-failure-notice"
      className="pointer-events-auto flex w-max max-w-full items-center gap-2 rounded-xl border border-subtle bg-popover py-2 pr-2 pl-3 text-sm text-primary shadow-popover"
    >
      <CircleAlert size={16} aria-hidden="true" className="shrink-0 text-danger" />
      <span className="min-w-0 break-words">{text}</span>
      <CloseButton label="Dismiss" onClick={onDismiss} size="toast" />
    </div>
  );
}

export function ChangeFailureNotice() {
  const { state, actions } = useTodoStore();
  return (
    <ChangeFailureNoticeView text={state.changeFailure} onDismiss={actions.dismissChangeFailure} />
  );
}

/** A modal dialog's own words on a refused change, for `InlineChangeFailure`. */
export function useChangeFailure() {
  const [text, setText] = useState<string | null>(null);
  const report = useCallback((error: unknown) => setText(describeChangeFailure(error)), []);
  const dismiss = useCallback(() => setText(null), []);
  return { text, report, dismiss };
}

export interface InlineChangeFailureProps {
  text: string | null;
  onDismiss: () => void;
  testId: string;
  className?: string;
}

export function InlineChangeFailure({ text, onDismiss, testId, className = '' }: InlineChangeFailureProps) {
  if (text === null) return null;
  return (
    <div
      role="alert"
      id={testId}
      data-testid={testId}
      className={`flex items-center gap-2 rounded-md bg-danger/10 py-1.5 pr-1.5 pl-3 text-sm text-danger ${className}`}
    >
      <span className="min-w-0 flex-1 break-words">{text}</span>
      <CloseButton label="Dismiss" onClick={onDismiss} size="toast" />
    </div>
  );
}
