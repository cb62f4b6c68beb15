// The share dialog: its states by sync status and share information, each owner and member
// action, the fallback for lists the service does not know, copying, and the initials.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListShareInfo, TodoRequestApi } from '../../../../shared/ipc';
import type { SharedListMember, TaskList } from '../../../../shared/types';
import { createPageApi } from '../../../../../tests/support/pageApi';
import { makeList } from '../../../../../tests/support/storeFixtures';
import { SIGNED_OUT, memoryStorage, settle, syncStatus } from '../../../../../tests/support/syncScreens';
import type { ConfirmRequest } from '../../store';
import { ConfirmDialog } from './ConfirmDialog';
import { COPY_FAILED_MESSAGE, ShareListModalView, getInitials } from './ShareListModal';

/**
 * getByTestId throws when the id is absent, so checks that something is not shown use
 * queryByTestId instead.
 */
const byId = (id: string) => screen.getByTestId(id);

/**
 * The overrides are spread last and win. Without them the member has neither name nor e-mail,
 * which is what the "Member" and "?" test at the end needs.
 */
const member = (userId: string, over: Partial<SharedListMember> = {}): SharedListMember => ({
  userId,
  displayName: null,
  email: null,
  role: 'member',
  joinedAt: '',
  ...over,
});
/**
 * This member has a name and an e-mail, so the row shows both lines. BO below has only an e-mail,
 * which then takes the place of the name.
 */
const OWNER = member('u1', { displayName: 'Ada Lovelace', email: 'ada@example.com', role: 'owner' });
const BO = member('u2', { email: 'bo@example.com' });

/**
 * By default the service reports a shared list with a working link, seen by its owner. An override
 * replaces a whole field: passing members drops both default members rather than adding to them.
 */
const info = (over: Partial<ListShareInfo> = {}): ListShareInfo => ({
  listId: 'l1',
  isShared: true,
  role: 'owner',
  inviteToken: 'tok',
  inviteUrl: 'https://share.example/todo/join/tok',
  linkActive: true,
  members: [OWNER, BO],
  ...over,
});

/**
 * Renders the dialog over a page API whose handlers all succeed, and waits for the opening load. A
 * handler passed in replaces the default of the same name, so a test names only the answer it is
 * about.
 */
async function setup(handlers: Partial<TodoRequestApi> = {}, list: TaskList = makeList('l1', { name: 'Groceries' }), copyText = vi.fn(async () => true)) {
  const harness = createPageApi({
    getSyncStatus: async () => syncStatus(),
    shareGetInfo: async () => info(),
    shareCreateLink: async () => info(),
    shareRevokeLink: async () => info({ linkActive: false, inviteUrl: null }),
    shareRemoveMember: async () => undefined,
    shareStop: async () => undefined,
    ...handlers,
  });
  const onClose = vi.fn();
  const onOpenJoinModal = vi.fn();
  const onRefreshBootstrap = vi.fn(async () => undefined);
  const onSetActiveView = vi.fn();
  // The dialog only asks for a confirmation; here the request is kept instead of shown. It is
  // assigned after setup has returned, so tests read it through the confirmRequest function rather
  // than as a value.
  let confirm: ConfirmRequest | null = null;
  const Harness = () => (
    <ShareListModalView
      api={harness.api}
      list={list}
      onClose={onClose}
      onOpenJoinModal={onOpenJoinModal}
      onRefreshBootstrap={onRefreshBootstrap}
      onSetActiveView={onSetActiveView}
      onRequestConfirm={(request) => {
        confirm = request;
      }}
      copyText={copyText}
      storage={memoryStorage()}
    />
  );
  render(<Harness />);
  await settle();
  const confirmPending = async () => {
    // Plays the part of the user accepting: it runs the stored request's own onConfirm. If nothing
    // was requested, nothing runs, and the assertions that follow fail.
    await (confirm as ConfirmRequest | null)?.onConfirm();
    await settle();
  };
  return { harness, onClose, onOpenJoinModal, onRefreshBootstrap, onSetActiveView, confirmPending, confirmRequest: () => confirm, copyText };
}

/**
 * Tells a reload from the first load: a test that expects one reload expects a count of 2.
 */
const countCalls = (calls: string[], name: string) => calls.filter((call) => call === name).length;

afterEach(() => {
  // Only the copy test turns fake timers on. Restoring them here also covers a run in which one of
  // its assertions throws.
  vi.useRealTimers();
});

describe('the share dialog states', () => {
  it('shows the checking line until the status and the first load are in', async () => {
    const harness = createPageApi({ getSyncStatus: async () => syncStatus(), shareGetInfo: async () => info() });
    // The status check still answers while the share information is held back, so the test sees
    // the moment between the two. The hold must be in place before the first render, which is why
    // this test doesn't use setup.
    const held = harness.holdNext('shareGetInfo');
    render(
      <ShareListModalView
        api={harness.api}
        list={makeList('l1', { name: 'Groceries' })}
        onClose={() => undefined}
        onOpenJoinModal={() => undefined}
        onRefreshBootstrap={async () => undefined}
        onSetActiveView={() => undefined}
        onRequestConfirm={() => undefined}
      />,
    );
    await settle();
    // The status has already said signed in, yet the checking line stays, because the dialog waits
    // for the load as well before it drops that line.
    expect(byId('share-list-modal')).toHaveTextContent('Checking Cloud Sync status…');
    await held.release();
    await settle();
    expect(byId('share-owner-active')).toBeInTheDocument();
  });

  it('signed out: only the sign-in prompt; after verifying it loads the share information', async () => {
    // The two extra handlers answer the e-mail form and the code form, so the whole sign-in can be
    // played through inside the dialog.
    const { harness } = await setup({ getSyncStatus: async () => SIGNED_OUT, syncVerifyEmailCode: async () => syncStatus(), syncRequestEmailCode: async (email) => ({ email, expiresInSeconds: 900, resendAfterSeconds: 60 }) });
    expect(byId('share-sign-in-prompt')).toHaveTextContent('Enable Cloud Sync to share lists (100% Free)');
    // The opening effect asks for share information only after a status that is signed in.
    expect(harness.calls).not.toContain('shareGetInfo');
    fireEvent.change(byId('sync-email-input'), { target: { value: 'ada@example.com' } });
    fireEvent.submit(byId('sync-email-form'));
    await settle();
    expect(byId('sync-verify-code-btn')).toHaveTextContent('Verify & Continue');
    fireEvent.change(byId('sync-code-input'), { target: { value: '123456' } });
    fireEvent.submit(byId('sync-code-form'));
    await settle();
    // Nothing was reopened: the form's onSignedIn callback stored the new status and started the
    // load itself.
    expect(byId('share-owner-active')).toBeInTheDocument();
    expect(harness.calls).toContain('shareGetInfo');
  });

  // The rejected check is caught and leaves the status null, which the dialog treats as signed
  // out.
  it('a status check that fails shows the signed-out state without an error', async () => {
    await setup({
      getSyncStatus: async () => {
        throw new Error('boom');
      },
    });
    expect(byId('share-sign-in-prompt')).toBeInTheDocument();
    expect(screen.queryByTestId('share-error')).toBeNull();
  });

  it('owner of a shared list: link box, "Owner" on the owner row and "Remove" on every other', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Share "Groceries"' })).toBeInTheDocument();
    // The heading and its badge are neighbouring elements, so their texts join without a space:
    // "Invitation link" and "Active" give "Invitation linkActive".
    expect(byId('share-owner-active')).toHaveTextContent('Invitation linkActive');
    expect(byId('share-invite-url-input')).toHaveValue('https://share.example/todo/join/tok');
    const rows = screen.getAllByTestId('share-member-row');
    expect(byId('share-owner-active')).toHaveTextContent('Members (2)');
    expect(within(rows[0]).getByText('Owner')).toBeInTheDocument();
    expect(within(rows[0]).getByText('ada@example.com')).toBeInTheDocument();
    expect(within(rows[1]).getByRole('button', { name: 'Remove' })).toBeInTheDocument();
    // Exactly one match shows that the e-mail is not repeated on the second line when it already
    // serves as the name.
    expect(within(rows[1]).getAllByText('bo@example.com')).toHaveLength(1);
  });

  it('member: badges only, no link box, no "Remove", no "Stop sharing"', async () => {
    await setup({ shareGetInfo: async () => info({ role: 'member' }) }, makeList('l1', { name: 'Trip', isShared: true, memberRole: 'member' }));
    expect(screen.getByRole('heading', { name: 'Shared list: Trip' })).toBeInTheDocument();
    expect(screen.getByText('You are a member of this shared list')).toBeInTheDocument();
    const rows = screen.getAllByTestId('share-member-row');
    // The last child of a row is either a badge or the "Remove" button. Reading its text for both
    // rows shows that a member gets badges only.
    expect(rows.map((row) => row.lastElementChild?.textContent)).toEqual(['Owner', 'Member']);
    expect(screen.queryByTestId('share-invite-url-input')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.queryByTestId('share-stop-btn')).toBeNull();
    expect(byId('share-leave-btn')).toBeInTheDocument();
  });

  // The first message matches the not-shared pattern by "not found" and by "404", the second by
  // "not shared". Both make the dialog build its state from the list, which is unshared and owned,
  // so it offers a first link instead of an error.
  it.each(['List not found (HTTP 404)', 'This list is not shared'])('falls back to the list for "%s" and can then share it', async (message) => {
    const { onRefreshBootstrap } = await setup({
      shareGetInfo: async () => {
        throw new Error(message);
      },
    });
    expect(byId('share-owner-unshared')).toBeInTheDocument();
    expect(screen.queryByTestId('share-error')).toBeNull();
    fireEvent.click(byId('share-create-link-btn'));
    await settle();
    expect(byId('share-owner-active')).toBeInTheDocument();
    expect(onRefreshBootstrap).toHaveBeenCalled();
  });

  it('another load failure shows the cleaned message', async () => {
    await setup({
      shareGetInfo: async () => {
        throw new Error('Sync request failed (HTTP 500)');
      },
    });
    // The anchors demand the exact text, so a prefix left in front of the message would fail the
    // test. "HTTP 500" matches no part of the not-shared pattern, so the message is shown.
    expect(byId('share-error')).toHaveTextContent(/^Sync request failed \(HTTP 500\)$/);
  });

  it('reloads the store when the service disagrees with the list about sharing', async () => {
    const { onRefreshBootstrap } = await setup();
    // One load finds one difference: the service says shared, the list does not. The mock leaves
    // the list as it was, so a dialog that reloaded in a loop would exceed one call here.
    expect(onRefreshBootstrap).toHaveBeenCalledTimes(1);
  });
});

describe('the share dialog actions', () => {
  it('limits access: the badge and "Create new invitation link" replace the link, members stay', async () => {
    const { onRefreshBootstrap } = await setup();
    // Opening the dialog has already reloaded the store once because of the sharing mismatch.
    // Clearing the mock makes the last assertion speak about limiting access alone.
    onRefreshBootstrap.mockClear();
    fireEvent.click(byId('share-revoke-link-btn'));
    await settle();
    expect(byId('share-owner-active')).toHaveTextContent('Limited to current members');
    expect(screen.queryByTestId('share-invite-url-input')).toBeNull();
    expect(byId('share-recreate-link-btn')).toBeInTheDocument();
    expect(screen.getAllByTestId('share-member-row')).toHaveLength(2);
    expect(onRefreshBootstrap).not.toHaveBeenCalled();
  });

  it('removes a member, then reloads the share information and the store', async () => {
    const { harness } = await setup();
    // The harness records calls as names, so a spy is needed to see the arguments. It can be
    // installed after rendering because the dialog looks the method up on the api object at each
    // call.
    const remove = vi.spyOn(harness.api, 'shareRemoveMember');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    expect(remove).toHaveBeenCalledWith('l1', 'u2');
    // One load came from opening the dialog and one from the removal.
    expect(countCalls(harness.calls, 'shareGetInfo')).toBe(2);
  });

  it('stopping sharing asks first and keeps the dialog open offering a new link', async () => {
    const { confirmPending, confirmRequest, onClose, harness } = await setup();
    fireEvent.click(byId('share-stop-btn'));
    expect(confirmRequest()).toMatchObject({ title: 'Stop sharing "Groceries"?', confirmLabel: 'Stop sharing', destructive: true });
    // Checked before the confirmation is accepted: the click alone must not reach the service.
    expect(harness.calls).not.toContain('shareStop');
    await confirmPending();
    expect(harness.calls).toContain('shareStop');
    expect(byId('share-create-link-btn')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('leaving asks first, removes "me", switches to My Day and closes', async () => {
    // The list and the service both say member here, so the dialog starts in the member view.
    const { confirmPending, confirmRequest, onClose, onSetActiveView, harness } = await setup(
      { shareGetInfo: async () => info({ role: 'member' }) },
      makeList('l1', { name: 'Trip', isShared: true, memberRole: 'member' }),
    );
    const remove = vi.spyOn(harness.api, 'shareRemoveMember');
    fireEvent.click(byId('share-leave-btn'));
    expect(confirmRequest()).toMatchObject({ title: 'Leave "Trip"?', confirmLabel: 'Leave list' });
    await confirmPending();
    // A member leaves through the same call that removes others, with "me" in place of a user id.
    expect(remove).toHaveBeenCalledWith('l1', 'me');
    expect(onSetActiveView).toHaveBeenCalledWith('my-day');
    expect(onClose).toHaveBeenCalled();
  });

  it('a failed action keeps everything and shows the cleaned text', async () => {
    await setup({
      shareRevokeLink: async () => {
        throw new Error('Sync request failed (HTTP 403)');
      },
    });
    fireEvent.click(byId('share-revoke-link-btn'));
    await settle();
    expect(byId('share-error')).toHaveTextContent(/^Sync request failed \(HTTP 403\)$/);
    // The failing call throws before the share information is replaced, so the link box survives.
    expect(byId('share-invite-url-input')).toBeInTheDocument();
  });

  it('"Copy" shows "Copied" for two seconds; a failing clipboard says so', async () => {
    // Must come before the copy, so that the two-second timer is created on the fake clock that
    // the test advances.
    vi.useFakeTimers();
    const copyText = vi.fn(async () => true);
    await setup({}, undefined, copyText);
    fireEvent.click(byId('share-copy-link-btn'));
    await settle();
    expect(copyText).toHaveBeenCalledWith('https://share.example/todo/join/tok');
    expect(byId('share-copy-link-btn')).toHaveTextContent('Copied');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    // This is a substring match, but it does tell the two labels apart: "Copied" does not contain
    // "Copy".
    expect(byId('share-copy-link-btn')).toHaveTextContent('Copy');
    copyText.mockResolvedValueOnce(false);
    fireEvent.click(byId('share-copy-link-btn'));
    await settle();
    expect(byId('share-error')).toHaveTextContent(COPY_FAILED_MESSAGE);
  });

  it('the join link closes this dialog first and then opens the join dialog', async () => {
    // Both mocks write into one array, because separate call counts would not show which ran
    // first.
    const order: string[] = [];
    const { onClose, onOpenJoinModal } = await setup();
    onClose.mockImplementation(() => order.push('close'));
    onOpenJoinModal.mockImplementation(() => order.push('join'));
    fireEvent.click(byId('share-open-join-btn'));
    expect(order).toEqual(['close', 'join']);
  });

  it('Escape while a confirmation is open cancels only the confirmation', async () => {
    const { onClose, confirmRequest } = await setup();
    fireEvent.click(byId('share-stop-btn'));
    const onCancel = vi.fn();
    // The confirmation is rendered in its own root next to the dialog, so both receive the same
    // key press on window.
    const { unmount } = render(<ConfirmDialog request={confirmRequest()} onConfirm={() => undefined} onCancel={onCancel} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    unmount();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The same key closes the dialog once the confirmation is gone, which shows that the open
    // confirmation was what held it back.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('getInitials', () => {
  // Three words give the first and last initial, one word its first two letters, and spaces around
  // a name are not counted. Without a name the e-mail is used, and without either a question mark.
  it.each([
    [{ displayName: 'Ada Byron Lovelace', email: null }, 'AL'],
    [{ displayName: 'cher', email: null }, 'CH'],
    [{ displayName: '  x ', email: null }, 'X'],
    [{ displayName: null, email: 'bo@example.com' }, 'BO'],
    [{ displayName: null, email: null }, '?'],
  ])('%j gives %s', (who, initials) => {
    expect(getInitials(who)).toBe(initials);
  });

  it('names a member without name or e-mail "Member" with "?"', async () => {
    await setup({ shareGetInfo: async () => info({ members: [OWNER, member('u3')] }) });
    const row = screen.getAllByTestId('share-member-row')[1];
    // The row's text begins with the initials and goes straight on with the name, hence "?Member"
    // in one piece.
    expect(row).toHaveTextContent('?Member');
  });
});
