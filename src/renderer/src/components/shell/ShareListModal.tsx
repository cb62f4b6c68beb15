// The sharing of one custom list: for its owner the invitation link, the members and "Stop
// sharing"; for a member the members and "Leave list"; signed out, the sync sign-in form first.
import { Check, Cloud, Copy, Link2, LoaderCircle, UserMinus, UserPlus, Users } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { ListShareInfo, SyncStatus } from '../../../../shared/ipc';
import type { SharedListMember, TaskList } from '../../../../shared/types';
import { useDialogDismiss, useTimedFlag } from '../../hooks/useDialogDismiss';
import { isSyncStatus, useSyncStatusEvents } from '../../hooks/useSyncStatus';
import { useTodoStore, type ActiveView, type ConfirmRequest } from '../../store';
import { copyTextToClipboard } from '../../utils/clipboard';
import { isKeyGuardOverlayOpen } from '../../utils/overlayGuard';
import { EmailSyncSignInFormView } from '../sync/EmailSyncSignInForm';
import type { PageStorage } from '../sync/pendingOtp';
import { useSyncApi, type SyncApi } from '../sync/syncApi';
import { formatIpcError } from '../sync/syncText';
import { CloseButton } from './CloseButton';
import { TopLayer } from '../menus/TopLayer';

export const COPY_FAILED_MESSAGE = 'Could not copy link to clipboard.';
/**
 * How long the copy button reads "Copied", in milliseconds.
 */
const COPIED_MS = 2000;
/**
 * Tested against the formatted message of a failed load, in any letter case. "List not found (HTTP
 * 404)" matches and is treated as a list the service does not share; "Sync request failed (HTTP
 * 500)" does not and is shown as an error.
 */
const NOT_SHARED_FAILURE = /not found|not shared|404/i;

/**
 * What is running now. The markup compares only with 'create', to show its spinner; for the others
 * it matters just that the value is not null, which disables the action buttons.
 */
type BusyAction = 'create' | 'limit' | `remove:${string}` | 'stop' | 'leave';

/**
 * An empty name falls through to the e-mail, and an absent e-mail to "?". Two or more words give
 * the first letters of the first and last word: "Ada Byron Lovelace" becomes "AL". A single word
 * gives its first two characters: "cher" becomes "CH".
 */
export function getInitials(member: Pick<SharedListMember, 'displayName' | 'email'>): string {
  const source = (member.displayName || member.email || '?').trim();
  const pieces = source.split(/\s+/).filter((piece) => piece !== '');
  // Spreading a string splits it by code points, so a name that starts with an emoji is not cut in
  // the middle of a surrogate pair.
  if (pieces.length >= 2) return `${[...pieces[0]][0]}${[...pieces[pieces.length - 1]][0]}`.toUpperCase();
  return [...source].slice(0, 2).join('').toUpperCase();
}

/**
 * Builds share information from what the store knows, for when the service has none for this list.
 * An absent role counts as owner. The list supplies no link, so the link is reported as inactive,
 * and the dialog offers to create one.
 */
function shareInfoFromList(list: TaskList): ListShareInfo {
  return {
    listId: list.id,
    isShared: Boolean(list.isShared),
    role: list.memberRole ?? 'owner',
    inviteToken: null,
    inviteUrl: null,
    linkActive: false,
    members: list.sharedMembers ?? [],
  };
}

/**
 * All that the dialog needs from outside comes in here, so it can be rendered without the store.
 * The onRequestConfirm callback only passes a question on; the action runs when the request's own
 * onConfirm is called. The optional props let a caller replace the clipboard, the clock and the
 * storage.
 */
export interface ShareListModalViewProps {
  api: SyncApi;
  list: TaskList;
  onClose: () => void;
  onOpenJoinModal: () => void;
  onRefreshBootstrap: () => Promise<unknown>;
  onSetActiveView: (view: ActiveView) => void;
  onRequestConfirm: (request: ConfirmRequest) => void;
  copyText?: (text: string) => Promise<boolean>;
  now?: () => number;
  storage?: PageStorage | null;
}

export function ShareListModalView({
  api,
  list,
  onClose,
  onOpenJoinModal,
  onRefreshBootstrap,
  onSetActiveView,
  onRequestConfirm,
  copyText = copyTextToClipboard,
  now,
  storage,
}: ShareListModalViewProps) {
  // Null covers a check still running, one that failed and an answer that is no valid status. Once
  // the check is over, null reads as signed out.
  const [syncStatus, setSyncStatus] = useState<SyncStatus | null>(null);
  // Starts true so that the first paint shows the checking line and not a flash of the sign-in
  // form.
  const [loadingSync, setLoadingSync] = useState(true);
  // Null until a load succeeds or falls back to the list. Meanwhile the view takes role, sharing
  // and members from the list prop.
  const [shareInfo, setShareInfo] = useState<ListShareInfo | null>(null);
  // Disables the action buttons during a load but does not change the body, so a reload after
  // removing a member keeps the rows on screen.
  const [loadingShare, setLoadingShare] = useState(false);
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [copied, raiseCopied] = useTimedFlag(COPIED_MS);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  // While the confirmation lies on top, Escape belongs to it and must not close this dialog as
  // well.
  const { onBackdropMouseDown, frameRef } = useDialogDismiss(onClose, undefined, () => isKeyGuardOverlayOpen(['confirm-dialog']));
  // Later status events go into the same state as the opening check, so the body follows them
  // while the dialog is open.
  useSyncStatusEvents(api, setSyncStatus);

  // The list as the store holds it now: every reload reaches the comparisons below.
  const listRef = useRef(list);
  listRef.current = list;
  // Turns false when the dialog unmounts. The async functions below look at it after each wait
  // that is followed by a state change, so a late answer sets nothing.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // A failed store reload is swallowed on purpose of order: the action before it has already
  // succeeded at the service, and a rejection here would make runAction report that action as
  // failed.
  const refresh = () => onRefreshBootstrap().catch(() => undefined);

  // Fetches the share information and settles failures into state, so callers need not catch
  // anything. A success replaces shareInfo, a not-shared failure rebuilds it from the list, and
  // another failure leaves it as it was and sets the error.
  const loadShareInfo = async () => {
    const current = listRef.current;
    setLoadingShare(true);
    setError(null);
    try {
      const info = await api.shareGetInfo(current.id);
      if (!open.current) return;
      setShareInfo(info);
      // Read again after the wait, because the store may have replaced the list meanwhile. Inside
      // this block the name means the list, not the clock prop.
      const now = listRef.current;
      // Whatever is not 'member' counts as owner, the same default the list side gets in the
      // comparison below.
      const infoRole = info?.role === 'member' ? 'member' : 'owner';
      // Reloads the store when it disagrees with the service. With isShared true from the service
      // and undefined on the list, true differs from false and one reload starts. It isn't
      // awaited, so the buttons come back without waiting for it. The new list doesn't cause
      // another load, since the opening effect depends on the list's id only.
      if (Boolean(info?.isShared) !== Boolean(now.isShared) || infoRole !== (now.memberRole ?? 'owner')) void refresh();
    } catch (failure) {
      if (!open.current) return;
      const message = formatIpcError(failure);
      if (NOT_SHARED_FAILURE.test(message)) setShareInfo(shareInfoFromList(listRef.current));
      else setError(message);
    } finally {
      // Runs after the early returns above too, hence its own check.
      if (open.current) setLoadingShare(false);
    }
  };
  // The function is new in each render. Going through the ref lets the effect call the latest one
  // without depending on it; as a dependency it would restart the opening sequence with each
  // render.
  const loadRef = useRef(loadShareInfo);
  loadRef.current = loadShareInfo;

  // The opening sequence, run again for another list or api: check the status, load the share
  // information if signed in, and only then drop the checking line.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a status answer for the
    // previous list is ignored.
    let current = true;
    setLoadingSync(true);
    // Otherwise the members and link of the previous list would remain in state under the new
    // list's name.
    setShareInfo(null);
    void (async () => {
      let status: SyncStatus | null = null;
      try {
        const answer = await api.getSyncStatus();
        status = isSyncStatus(answer) ? answer : null;
      } catch {
        status = null;
      }
      if (!current || !open.current) return;
      setSyncStatus(status);
      // Awaited before the checking line goes, so the body changes once to its final form instead
      // of first being drawn from the list and then corrected.
      if (status?.signedIn) await loadRef.current();
      if (current && open.current) setLoadingSync(false);
    })();
    return () => {
      current = false;
    };
  }, [api, list.id]);

  // Wraps each change at the service: marks it as running, clears the old error and turns a
  // failure into the error text. It catches what the work throws, so click handlers may drop the
  // promise. A failed call leaves shareInfo alone: if limiting access is refused, the link box
  // stays and the message appears under it.
  const runAction = async (action: BusyAction, work: () => Promise<void>) => {
    setBusyAction(action);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (open.current) setError(formatIpcError(failure));
    } finally {
      if (open.current) setBusyAction(null);
    }
  };

  // Serves both the first link of an unshared list and a new one after access was limited. The
  // answer switches the body at once; the store is then reloaded so that the list counts as shared
  // there too.
  const createLink = () =>
    runAction('create', async () => {
      const info = await api.shareCreateLink(list.id);
      if (open.current) setShareInfo(info);
      await refresh();
    });

  // No store reload here: the list stays shared, and the link state is read from the answer, not
  // from the list.
  const limitAccess = () =>
    runAction('limit', async () => {
      const info = await api.shareRevokeLink(list.id);
      if (open.current) setShareInfo(info);
    });

  const removeMember = (member: SharedListMember) =>
    runAction(`remove:${member.userId}`, async () => {
      // This call returns no new member list, so the share information is loaded again. A failure
      // of that load is handled inside it and doesn't keep the store from reloading.
      await api.shareRemoveMember(list.id, member.userId);
      if (open.current) await loadRef.current();
      await refresh();
    });

  // Sends nothing itself. The service is called only from onConfirm, so dismissing the question
  // leaves the list shared.
  const stopSharing = () =>
    onRequestConfirm({
      title: `Stop sharing "${list.name}"?`,
      message: 'All members will lose access to this list, and the invitation link will stop working. Your list and tasks will remain intact.',
      confirmLabel: 'Stop sharing',
      destructive: true,
      onConfirm: () =>
        runAction('stop', async () => {
          await api.shareStop(list.id);
          if (open.current) {
            // The new state is written by hand, as the call returns none. An owner with isShared
            // false gets the body that offers a first link, so the dialog stays open and the list
            // can be shared again.
            setShareInfo({ listId: list.id, isShared: false, role: 'owner', inviteToken: null, inviteUrl: null, linkActive: false, members: [] });
          }
          await refresh();
        }),
    });

  const leaveList = () =>
    onRequestConfirm({
      title: `Leave "${list.name}"?`,
      message: 'This list will be removed from your sidebar. Other members will keep their tasks.',
      confirmLabel: 'Leave list',
      destructive: true,
      onConfirm: () =>
        runAction('leave', async () => {
          // The id 'me' stands for the signed-in user. If this call throws, the lines below are
          // skipped and the dialog stays open with the error.
          await api.shareRemoveMember(list.id, 'me');
          await refresh();
          // The list is about to be gone from the sidebar, so the view moves to My Day before the
          // dialog closes. A failed store reload doesn't prevent either step, because refresh
          // swallows it.
          onSetActiveView('my-day');
          onClose();
        }),
    });

  // Runs outside runAction: copying changes nothing at the service, so the other buttons stay
  // enabled. A clipboard failure arrives as false and is turned into the error here.
  const copyLink = async () => {
    const url = shareInfo?.inviteUrl;
    if (!url) return;
    if (await copyText(url)) {
      if (!open.current) return;
      // Removes the message of an earlier failed copy, which would contradict "Copied".
      setError(null);
      raiseCopied();
    } else if (open.current) setError(COPY_FAILED_MESSAGE);
  };

  const signedIn = syncStatus?.signedIn === true;
  // Loaded information wins over the list. The list decides only while nothing is loaded, for
  // instance after a load that failed with HTTP 500.
  const memberView = shareInfo ? shareInfo.role === 'member' : list.memberRole === 'member';
  const shared = shareInfo ? shareInfo.isShared : Boolean(list.isShared);
  // An empty array from the service is kept, since ?? passes on only null and undefined. The
  // list's older members can't come back that way.
  const members = shareInfo?.members ?? list.sharedMembers ?? [];
  // Covers the opening check, a reload and a running action alike, so a second change can't be
  // started from these buttons before the first has ended.
  const busy = busyAction !== null || loadingSync || loadingShare;

  let body;
  // Has to be tested first: before the check has answered, the status is null and the next branch
  // would show the sign-in form to a signed-in user.
  if (loadingSync) {
    body = (
      <p className="flex items-center gap-2 text-sm text-ink-muted">
        <LoaderCircle size={15} aria-hidden="true" className="animate-spin" />
        Checking Cloud Sync status…
      </p>
    );
  } else if (!signedIn) {
    body = (
      <div data-testid="share-sign-in-prompt" className="flex flex-col gap-3">
        <div className="flex items-start gap-2">
          <Cloud size={18} aria-hidden="true" className="mt-0.5 shrink-0 text-accent" />
          <div>
            <h3 className="text-sm font-semibold text-ink">Enable Cloud Sync to share lists (100% Free)</h3>
            <p className="mt-1 text-sm text-ink-muted">
              Enter your email for a quick 6-digit code to enable free Cloud Sync and share task lists with family or teammates.
            </p>
          </div>
        </div>
        <EmailSyncSignInFormView
          api={api}
          verifyLabel="Verify & Continue"
          compact
          onSignedIn={(next) => {
            // Signing in changes neither api nor the list's id, so the opening effect doesn't run
            // again and the load must be started here. Until it answers, the body is drawn from
            // the list with its action buttons disabled.
            if (!open.current) return;
            setError(null);
            setSyncStatus(next);
            void loadRef.current();
          }}
          {...(now ? { now } : {})}
          {...(storage !== undefined ? { storage } : {})}
        />
      </div>
    );
  } else if (!memberView && !shared) {
    // Only an owner gets here; a member goes to the branch below even if the list is not marked as
    // shared.
    body = (
      <div data-testid="share-owner-unshared" className="flex flex-col gap-3">
        <p className="text-sm leading-6 text-ink-muted">
          Create an invitation link to share <strong className="text-ink">{list.name}</strong> with family or teammates. Anyone with the link can
          join and edit tasks in this list. Your <em>My Day</em>, AI chats, and local file attachments stay private.
        </p>
        <button type="button" data-testid="share-create-link-btn" disabled={busy} onClick={() => void createLink()} className={PRIMARY_CLASS}>
          {busyAction === 'create' ? (
            <LoaderCircle size={15} aria-hidden="true" className="animate-spin" />
          ) : (
            <Link2 size={15} aria-hidden="true" />
          )}
          Create invitation link
        </button>
      </div>
    );
  } else {
    // Used by both views below. The owner's row always carries a badge, so the owner can't be
    // removed here. Other rows get "Remove" for the owner and a badge for a member.
    const memberList = (
      <div>
        <h3 className="text-xs font-semibold tracking-wide text-ink-muted uppercase">{`Members (${members.length})`}</h3>
        <ul className="mt-2 flex flex-col gap-1">
          {members.map((member) => (
            <li key={member.userId} data-testid="share-member-row" className="flex items-center gap-3 rounded-md px-1 py-1.5">
              <span aria-hidden="true" className="flex size-8 shrink-0 items-center justify-center rounded-full bg-accent/15 text-xs font-semibold text-accent-ink">
                {getInitials(member)}
              </span>
              <span className="min-w-0 flex-1">
                <span className="block truncate text-sm text-ink">{member.displayName || member.email || 'Member'}</span>
                {member.displayName && member.email && <span className="block truncate text-xs text-ink-muted">{member.email}</span>}
              </span>
              {memberView || member.role === 'owner' ? (
                <span className="rounded-full bg-card-hover px-2 py-0.5 text-[11px] font-medium text-ink-muted">
                  {member.role === 'owner' ? 'Owner' : 'Member'}
                </span>
              ) : (
                <button type="button" disabled={busy} onClick={() => void removeMember(member)} className={SMALL_CLASS}>
                  <UserMinus size={13} aria-hidden="true" />
                  Remove
                </button>
              )}
            </li>
          ))}
        </ul>
      </div>
    );
    // In the owner's view the link box needs both an active link and its address; if either is
    // absent, the button for a new link takes its place. The members and "Stop sharing" stay in
    // both cases.
    body = memberView ? (
      <div data-testid="share-member-view" className="flex flex-col gap-4">
        {memberList}
        <button type="button" data-testid="share-leave-btn" disabled={busy} onClick={leaveList} className={DANGER_CLASS}>
          Leave list
        </button>
      </div>
    ) : (
      <div data-testid="share-owner-active" className="flex flex-col gap-4">
        <div>
          <div className="flex items-center gap-2">
            <span className="text-sm font-medium text-ink">Invitation link</span>
            <span className="rounded-full bg-accent/12 px-2 py-0.5 text-[11px] font-medium text-accent-ink">
              {shareInfo?.linkActive ? 'Active' : 'Limited to current members'}
            </span>
          </div>
          {shareInfo?.linkActive && shareInfo.inviteUrl ? (
            <>
              <div className="mt-2 flex gap-2">
                <input
                  readOnly
                  aria-label="Share invitation link"
                  data-testid="share-invite-url-input"
                  value={shareInfo.inviteUrl}
                  onFocus={(event) => event.currentTarget.select()}
                  className="h-9 min-w-0 flex-1 rounded-md border border-line bg-surface px-3 font-mono text-xs text-ink"
                />
                <button type="button" data-testid="share-copy-link-btn" onClick={() => void copyLink()} className={SMALL_CLASS}>
                  {copied ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
                  {copied ? 'Copied' : 'Copy'}
                </button>
              </div>
              <button type="button" data-testid="share-revoke-link-btn" disabled={busy} onClick={() => void limitAccess()} className={`${LINK_CLASS} mt-2`}>
                Limit access to current members
              </button>
            </>
          ) : (
            <button type="button" data-testid="share-recreate-link-btn" disabled={busy} onClick={() => void createLink()} className={`${SMALL_CLASS} mt-2`}>
              <Link2 size={13} aria-hidden="true" />
              Create new invitation link
            </button>
          )}
        </div>
        {memberList}
        <button type="button" data-testid="share-stop-btn" disabled={busy} onClick={stopSharing} className={DANGER_CLASS}>
          Stop sharing
        </button>
      </div>
    );
  }

  // The error line sits next to the body rather than in it, so it can appear under the sign-in
  // form, the link offer and the member list alike.
  return (
    <TopLayer>
    <div onMouseDown={onBackdropMouseDown} className="app-no-drag fixed inset-0 z-[60] flex items-center justify-center bg-black/45 p-4 backdrop-blur-[2px]">
      <div
        ref={frameRef}
        data-testid="share-list-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="flex max-h-[85vh] w-full max-w-[460px] flex-col overflow-hidden rounded-2xl border border-subtle bg-popover text-primary shadow-popover"
      >
        <header className="flex items-start gap-3 border-b border-subtle px-5 py-4">
          <span aria-hidden="true" className="flex size-10 items-center justify-center rounded-xl bg-accent/12 text-accent">
            {shared ? <Users size={20} /> : <UserPlus size={20} />}
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="truncate text-base font-semibold">
              {memberView ? `Shared list: ${list.name}` : `Share "${list.name}"`}
            </h2>
            <p className="text-xs text-muted">{memberView ? 'You are a member of this shared list' : 'Collaborate on tasks in real time'}</p>
          </div>
          <CloseButton label="Close share dialog" onClick={onClose} testId="share-modal-close" />
        </header>
        <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-5 py-4">
          {body}
          {error !== null && (
            <p data-testid="share-error" role="alert" className="text-sm text-danger">
              {error}
            </p>
          )}
        </div>
        <footer className="flex items-center justify-between gap-2 border-t border-subtle px-5 py-3">
          <button
            type="button"
            data-testid="share-open-join-btn"
            onClick={() => {
              // Closing comes first so that the join dialog doesn't open while this one is still
              // requested.
              onClose();
              onOpenJoinModal();
            }}
            className={LINK_CLASS}
          >
            Have an invite link? Join a shared list
          </button>
          <button type="button" onClick={onClose} className="h-8 rounded-md bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent-hover">
            Done
          </button>
        </footer>
      </div>
    </div>
    </TopLayer>
  );
}

/**
 * These class names are declared after the component that uses them. That works because they are
 * read only during rendering, when the module has finished loading.
 */
const PRIMARY_CLASS =
  'inline-flex h-9 w-full items-center justify-center gap-2 rounded-md bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent-hover disabled:opacity-50';
const SMALL_CLASS =
  'inline-flex h-8 shrink-0 items-center gap-1 rounded-md border border-line bg-surface px-2.5 text-xs font-medium text-ink hover:bg-card-hover disabled:opacity-50';
const DANGER_CLASS =
  'inline-flex h-8 items-center justify-center self-start rounded-md border border-danger/40 px-3 text-sm font-medium text-danger hover:bg-danger/10 disabled:opacity-50';
const LINK_CLASS = 'text-xs font-medium text-accent hover:underline disabled:opacity-50';

export interface ShareListModalProps {
  list: TaskList;
  onClose: () => void;
  onOpenJoinModal: () => void;
}

/**
 * Connects the view to the store's actions and the sync api. The clipboard, clock and storage
 * props are left out, so their defaults apply.
 */
export function ShareListModal({ list, onClose, onOpenJoinModal }: ShareListModalProps) {
  const { actions } = useTodoStore();
  return (
    <ShareListModalView
      api={useSyncApi()}
      list={list}
      onClose={onClose}
      onOpenJoinModal={onOpenJoinModal}
      onRefreshBootstrap={actions.refreshBootstrap}
      onSetActiveView={actions.setActiveView}
      onRequestConfirm={actions.requestConfirm}
    />
  );
}
