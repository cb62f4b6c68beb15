// Joining a list that somebody else shares: check an invitation link or code, sign in to Cloud
// Sync when needed, join, then show the joined list. What "Join list" joins is always what the
// field shows: editing the field drops a preview of an earlier text.
import { Link2, LoaderCircle, Users } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { ShareInvitePreview, SyncStatus } from '../../../../shared/ipc';
import { SHARE_LINK_ORIGIN } from '../../../../shared/deployment';
import { useDialogDismiss } from '../../hooks/useDialogDismiss';
import { useSyncStatus } from '../../hooks/useSyncStatus';
import { useTodoStore } from '../../store';
import { EmailSyncSignInFormView } from '../sync/EmailSyncSignInForm';
import type { PageStorage } from '../sync/pendingOtp';
import { useSyncApi, type SyncApi } from '../sync/syncApi';
import { formatIpcError } from '../sync/syncText';
import { CloseButton } from './CloseButton';
import { TopLayer } from '../menus/TopLayer';

/**
 * Fallback for a check that gives no answer, or an invalid one whose reason is missing or empty; a
 * reason that has text is shown instead.
 */
export const INACTIVE_INVITE_MESSAGE = 'This invitation link is no longer active.';

/**
 * The `api` serves the status, the preview, the join and the sign-in form alike. `now` and
 * `storage` are merely handed on to the sign-in form, and a `storage` of null differs from an
 * absent one: null is passed along, undefined leaves the prop out.
 */
export interface JoinSharedListModalViewProps {
  api: SyncApi;
  initialToken: string;
  onClose: () => void;
  onRefreshBootstrap: () => Promise<unknown>;
  onShowList: (listId: string) => void;
  now?: () => number;
  storage?: PageStorage | null;
}

export function JoinSharedListModalView({ api, initialToken, onClose, onRefreshBootstrap, onShowList, now, storage }: JoinSharedListModalViewProps) {
  const [status, setStatus] = useSyncStatus<SyncStatus | null>(api, null);
  const [text, setText] = useState(initialToken);
  const [preview, setPreview] = useState<ShareInvitePreview | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const [joining, setJoining] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const { onBackdropMouseDown, frameRef } = useDialogDismiss(onClose);
  // Only the newest preview may land, and none once the field has changed since it was asked.
  const previewSeq = useRef(0);
  // Answers can arrive after the dialog has gone, so the async handlers read this before they set
  // state. It is a ref because a state value would be frozen in the closure that started the
  // request.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Checks a text without joining anything. Each call takes a number from `previewSeq` and its
  // answer counts only while that number is still the newest: a check started as 1 is dropped once
  // an edit has moved the counter to 2, whether it succeeds or fails.
  const runPreview = async (raw: string) => {
    const trimmed = raw.trim();
    // Counted before the test for an empty text, so an empty text also outdates a request that is
    // still on its way.
    const seq = ++previewSeq.current;
    if (trimmed === '') {
      setPreview(null);
      return;
    }
    setPreviewing(true);
    setError(null);
    try {
      const answer = await api.sharePreviewInvite(trimmed);
      // This return still passes through the finally block, which repeats the test: the spinner
      // may by now belong to a newer check and must not be stopped by an old one.
      if (!mounted.current || seq !== previewSeq.current) return;
      // An invalid answer is kept as well; `validPreview` below filters it, so it never draws the
      // card.
      setPreview(answer ?? null);
      // With `||` rather than `??`, an empty reason also falls back to the standard message.
      if (!answer?.valid) setError(answer?.reason || INACTIVE_INVITE_MESSAGE);
    } catch (failure) {
      if (!mounted.current || seq !== previewSeq.current) return;
      setError(formatIpcError(failure));
      setPreview(null);
    } finally {
      if (mounted.current && seq === previewSeq.current) setPreviewing(false);
    }
  };

  // `runPreview` is a new function on each render. Through this ref the effect can call the
  // current one and still depend on `initialToken` alone; with the function as a dependency it
  // would run after each render and put the initial token back over whatever the user typed.
  const latestPreview = useRef(runPreview);
  latestPreview.current = runPreview;
  // A token handed in from outside replaces the field's text and is checked without a click. A
  // blank one just fills the field, so opening the dialog by hand sends no request.
  useEffect(() => {
    setText(initialToken);
    if (initialToken.trim() !== '') void latestPreview.current(initialToken);
  }, [initialToken]);

  // Joins with the token of the preview if there is one, otherwise with the trimmed text, so
  // pressing "Check" first is optional: a pasted "  abc  " that was not checked is sent as "abc".
  // A failure keeps the dialog open with its message, ready for another try.
  const handleJoin = async () => {
    const target = preview?.token ? preview.token : text.trim();
    if (target === '') return;
    setJoining(true);
    setError(null);
    try {
      const answer = await api.shareAcceptInvite(target);
      // By now the join has succeeded, so a failed refresh is swallowed; otherwise it would land
      // in the catch below and be shown as a failed join. The refresh comes before `onShowList` so
      // that the app has had its chance to load the new list before it is asked to show it.
      await onRefreshBootstrap().catch(() => undefined);
      // Without a usable list id there is nothing to show, yet the dialog still closes because the
      // join itself went through.
      if (answer && typeof answer.listId === 'string' && answer.listId !== '') onShowList(answer.listId);
      onClose();
    } catch (failure) {
      if (mounted.current) setError(formatIpcError(failure));
    } finally {
      // After a success `onClose` has just run, so the dialog may already be unmounted here.
      if (mounted.current) setJoining(false);
    }
  };

  // Enter in the field and the "Check" button both arrive here. Without `preventDefault` the
  // browser would submit the form itself and reload the page.
  const onCheck = (event: FormEvent) => {
    event.preventDefault();
    void runPreview(text);
  };

  // A status that is still null counts as signed out: the sign-in form is shown and "Join list" is
  // not drawn.
  const signedIn = status?.signedIn === true;
  const validPreview = preview?.valid ? preview : null;

  return (
    <TopLayer>
    <div onMouseDown={onBackdropMouseDown} className="app-no-drag fixed inset-0 z-[60] flex items-center justify-center bg-black/45 p-4 backdrop-blur-[2px]">
      <div
        ref={frameRef}
        id="join-shared-list-modal"
        data-testid="join-shared-list-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="flex max-h-[85vh] w-full max-w-[440px] flex-col overflow-hidden rounded-2xl border border-subtle bg-popover text-primary shadow-popover"
      >
        <header className="flex items-start gap-3 border-b border-subtle px-5 py-4">
          <span aria-hidden="true" className="flex size-10 items-center justify-center rounded-xl bg-accent/12 text-accent">
            <Users size={20} />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-base font-semibold">
              Join a shared list
            </h2>
            <p className="text-xs text-muted">Paste an invitation link or code</p>
          </div>
          <CloseButton label="Close join dialog" onClick={onClose} />
        </header>
        <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-5 py-4">
          <form className="flex gap-2" onSubmit={onCheck}>
            <input
              id="join-invite-input"
              data-testid="join-invite-input"
              aria-label="Invitation link or code"
              value={text}
              placeholder={`${SHARE_LINK_ORIGIN}/todo/join/…`}
              onChange={(event) => {
                setText(event.target.value);
                // Outdates a check in flight. Its finally block will then leave the spinner alone,
                // which is why the next line has to stop it here.
                previewSeq.current += 1;
                setPreviewing(false);
                // `handleJoin` prefers the preview's token to the text, so a preview left standing
                // would join the earlier list instead of the one now in the field.
                setPreview(null);
              }}
              className="h-9 min-w-0 flex-1 rounded-md border border-line bg-surface px-3 text-sm text-ink placeholder:text-ink-faint focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            />
            <button
              type="submit"
              id="join-preview-btn"
              data-testid="join-preview-btn"
              disabled={previewing || text.trim() === ''}
              className="inline-flex h-9 shrink-0 items-center gap-1.5 rounded-md border border-line bg-surface px-3 text-sm font-medium text-ink hover:bg-card-hover disabled:opacity-50"
            >
              {previewing ? <LoaderCircle size={14} aria-hidden="true" className="animate-spin" /> : <Link2 size={14} aria-hidden="true" />}
              Check
            </button>
          </form>
          {validPreview && (
            <div id="join-invite-preview" data-testid="join-invite-preview" className="rounded-lg border border-line bg-card p-3">
              <p className="text-sm font-semibold text-ink">
                {validPreview.iconEmoji ? `${validPreview.iconEmoji} ` : ''}
                {validPreview.listName || 'Shared List'}
              </p>
              <p className="text-xs text-ink-muted">
                Shared by <strong>{validPreview.ownerName || 'a To Do Velmora user'}</strong>
                {typeof validPreview.memberCount === 'number' &&
                  ` · ${validPreview.memberCount} ${validPreview.memberCount === 1 ? 'member' : 'members'}`}
              </p>
            </div>
          )}
          {!signedIn && (
            <div className="flex flex-col gap-3 rounded-lg border border-line bg-card p-3">
              <p className="text-sm text-ink">Verify your email with a quick 6-digit code to join this shared list — 100% free.</p>
              <EmailSyncSignInFormView
                api={api}
                verifyLabel="Verify Email"
                compact
                onSignedIn={(next) => {
                  if (!mounted.current) return;
                  setError(null);
                  // Once this status says signed in, the form gives way to the "Join list" button.
                  // Text and preview live in this component, not in the form, so a list checked
                  // before signing in can be joined straight after.
                  setStatus(next);
                }}
                {...(now ? { now } : {})}
                {...(storage !== undefined ? { storage } : {})}
              />
            </div>
          )}
          {error !== null && (
            <p id="join-error" data-testid="join-error" role="alert" className="text-sm text-danger">
              {error}
            </p>
          )}
        </div>
        <footer className="flex items-center justify-end gap-2 border-t border-subtle px-5 py-3">
          <button type="button" onClick={onClose} className="rounded-lg px-3 py-1.5 text-sm font-medium text-secondary hover:bg-card-hover">
            Cancel
          </button>
          {signedIn && (
            <button
              type="button"
              id="join-accept-btn"
              data-testid="join-accept-btn"
              disabled={joining || (!validPreview && text.trim() === '')}
              onClick={() => void handleJoin()}
              className="inline-flex h-9 items-center gap-1.5 rounded-md bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent-hover disabled:opacity-50"
            >
              {joining ? <LoaderCircle size={14} aria-hidden="true" className="animate-spin" /> : <Users size={14} aria-hidden="true" />}
              {joining ? 'Joining…' : 'Join list'}
            </button>
          )}
        </footer>
      </div>
    </div>
    </TopLayer>
  );
}

export interface JoinSharedListModalProps {
  initialToken: string;
  onClose: () => void;
}

/**
 * Connects the view to the app: the sync API from its hook, refresh and navigation from the store.
 * It passes neither `now` nor `storage`, so the sign-in form receives neither prop.
 */
export function JoinSharedListModal({ initialToken, onClose }: JoinSharedListModalProps) {
  const { actions } = useTodoStore();
  return (
    <JoinSharedListModalView
      api={useSyncApi()}
      initialToken={initialToken}
      onClose={onClose}
      onRefreshBootstrap={actions.refreshBootstrap}
      onShowList={(listId) => actions.setActiveView({ type: 'list', listId })}
    />
  );
}
