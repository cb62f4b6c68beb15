// The join dialog: previews, the sign-in box, joining what the field shows, and closing.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ShareInvitePreview, TodoRequestApi } from '../../../../shared/ipc';
import { createPageApi } from '../../../../../tests/support/pageApi';
import { SIGNED_OUT, memoryStorage, settle, syncStatus } from '../../../../../tests/support/syncScreens';
import { INACTIVE_INVITE_MESSAGE, JoinSharedListModalView } from './JoinSharedListModal';

/**
 * Throws when the element is missing, which is why the checks for absence use queryByTestId
 * instead.
 */
const byId = (id: string) => screen.getByTestId(id);

/**
 * The two entries differ on purpose: the first has an emoji, an owner and two members, the second
 * no emoji, a null owner and one member.
 */
const PREVIEWS: Record<string, ShareInvitePreview> = {
  tok1: { valid: true, token: 'tok1', listName: 'Groceries', iconEmoji: '🛒', ownerName: 'Ada', memberCount: 2 },
  tok2: { valid: true, token: 'tok2', listName: 'Trip', ownerName: null, memberCount: 1 },
};

/**
 * Renders the dialog signed in by default and waits for the requests made on mounting. Handlers
 * passed by a test are spread last and so replace the defaults of the same name.
 */
async function setup(initialToken = '', handlers: Partial<TodoRequestApi> = {}) {
  const harness = createPageApi({
    getSyncStatus: async () => syncStatus(),
    // Cuts everything up to and including "/join/", so a link ending in /join/tok2 looks up
    // "tok2", while a bare "tok1" has nothing to cut and is used as it is. Any other text is
    // answered as invalid.
    sharePreviewInvite: async (text) => PREVIEWS[text.replace(/^.*\/join\//, '')] ?? { valid: false, token: '' },
    shareAcceptInvite: async () => ({ listId: 'list-9' }),
    ...handlers,
  });
  const onClose = vi.fn();
  const onRefreshBootstrap = vi.fn(async () => undefined);
  const onShowList = vi.fn();
  // The same props object serves the first render and each rerender, so that only the token
  // differs between them.
  const props = { api: harness.api, onClose, onRefreshBootstrap, onShowList, storage: memoryStorage() };
  const view = render(<JoinSharedListModalView {...props} initialToken={initialToken} />);
  await settle();
  return { harness, onClose, onRefreshBootstrap, onShowList, rerender: (token: string) => view.rerender(<JoinSharedListModalView {...props} initialToken={token} />) };
}

/**
 * The harness lists requests by name, so this gives the number of previews asked for, not their
 * arguments.
 */
const previewArgs = (harness: { calls: string[] }) => harness.calls.filter((call) => call === 'sharePreviewInvite').length;

describe('the join dialog', () => {
  it('previews an invitation it opens with, and shows the sign-in box instead of "Join list" while signed out', async () => {
    await setup('tok1', { getSyncStatus: async () => SIGNED_OUT });
    expect(byId('join-invite-input')).toHaveValue('tok1');
    expect(byId('join-invite-preview')).toHaveTextContent('🛒 Groceries');
    expect(byId('join-invite-preview')).toHaveTextContent('Shared by Ada · 2 members');
    expect(byId('sync-email-form')).toBeInTheDocument();
    expect(screen.queryByTestId('join-accept-btn')).toBeNull();
  });

  it('opens empty with "Check" and "Join list" disabled', async () => {
    const { harness } = await setup();
    expect(byId('join-preview-btn')).toBeDisabled();
    expect(byId('join-accept-btn')).toBeDisabled();
    // An empty field must not cause a request, not even on mounting.
    expect(harness.calls).not.toContain('sharePreviewInvite');
  });

  it.each([
    [{ valid: true, token: 't', memberCount: 1 }, 'Shared List', 'Shared by a To Do Velmora user · 1 member'],
    [{ valid: true, token: 't', listName: 'X', ownerName: 'Bo' }, 'X', /Shared by Bo$/],
  ])('writes the card for %j', async (answer, first, second) => {
    await setup('t', { sharePreviewInvite: async () => answer });
    expect(byId('join-invite-preview')).toHaveTextContent(first);
    expect(byId('join-invite-preview')).toHaveTextContent(second);
  });

  it.each([
    [{ valid: false, token: 'x', reason: 'This invitation has expired.' }, 'This invitation has expired.'],
    [{ valid: false, token: 'x' }, INACTIVE_INVITE_MESSAGE],
  ])('an inactive invitation shows its reason and no card: %j', async (answer, message) => {
    await setup('x', { sharePreviewInvite: async () => answer });
    expect(byId('join-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('join-invite-preview')).toBeNull();
    // Joining stays possible after a negative preview; the dialog leaves the decision to the join
    // request.
    expect(byId('join-accept-btn')).toBeEnabled();
  });

  it('checks a pasted link with blanks on Enter and joins the previewed token', async () => {
    const { harness, onClose, onRefreshBootstrap, onShowList } = await setup();
    // The default preview cuts only the part up to "/join/", so trailing blanks would leave "tok2
    // " and find no entry. The card for Trip therefore shows that the text was trimmed before it
    // was sent.
    fireEvent.change(byId('join-invite-input'), { target: { value: '  https://share.example/todo/join/tok2  ' } });
    // Submitting the form stands for Enter, since a simulated key press does not submit a form in
    // the test DOM.
    fireEvent.submit(byId('join-invite-input').closest('form')!);
    await settle();
    expect(byId('join-invite-preview')).toHaveTextContent('Trip');
    const accept = vi.spyOn(harness.api, 'shareAcceptInvite');
    fireEvent.click(byId('join-accept-btn'));
    await settle();
    // The join sends the token of the preview, not the link that the field still holds.
    expect(accept).toHaveBeenCalledWith('tok2');
    expect(onRefreshBootstrap).toHaveBeenCalled();
    expect(onShowList).toHaveBeenCalledWith('list-9');
    expect(onClose).toHaveBeenCalled();
  });

  it('editing the field drops the held preview, so "Join list" joins what the field shows', async () => {
    const { harness } = await setup('tok1');
    const accept = vi.spyOn(harness.api, 'shareAcceptInvite');
    fireEvent.change(byId('join-invite-input'), { target: { value: ' other-code ' } });
    // Checked without waiting: the card has to go with the edit itself, not after some request.
    expect(screen.queryByTestId('join-invite-preview')).toBeNull();
    fireEvent.click(byId('join-accept-btn'));
    await settle();
    // Neither the earlier "tok1" nor the blanks around the new text may reach the request.
    expect(accept).toHaveBeenCalledWith('other-code');
  });

  it('a preview still running when the field is edited does not come back', async () => {
    const { harness } = await setup();
    fireEvent.change(byId('join-invite-input'), { target: { value: 'tok1' } });
    // Has to be set up before the submit, because it holds back the next preview request.
    const held = harness.holdNext('sharePreviewInvite');
    fireEvent.submit(byId('join-invite-input').closest('form')!);
    await settle();
    fireEvent.change(byId('join-invite-input'), { target: { value: 'tok2' } });
    // The answer for "tok1" arrives only now, when the field already reads "tok2". Showing it
    // would put the card of one list above the code of another.
    await held.release();
    await settle();
    expect(screen.queryByTestId('join-invite-preview')).toBeNull();
  });

  it('a new invitation while open fills the field and is previewed and joined', async () => {
    const { harness, rerender } = await setup('tok1');
    // Renders into the same mounted dialog, so its state carries over and the changed token alone
    // must trigger the refill.
    rerender('tok2');
    await settle();
    expect(byId('join-invite-input')).toHaveValue('tok2');
    expect(byId('join-invite-preview')).toHaveTextContent('Trip');
    // One preview for the token at mounting and one for its replacement.
    expect(previewArgs(harness)).toBe(2);
  });

  it('a failed join stays open with the cleaned message; an answer without a list only closes', async () => {
    // Read by the handler at call time, so one dialog can see a failing join first and a
    // successful one after the flag is flipped.
    let fail = true;
    const { onClose, onShowList } = await setup('tok1', {
      shareAcceptInvite: async () => {
        if (fail) throw new Error('Enable Cloud Sync with your email to join a shared list.');
        return {};
      },
    });
    fireEvent.click(byId('join-accept-btn'));
    await settle();
    // The anchors at both ends make the test fail if any prefix or suffix is left around the
    // message.
    expect(byId('join-error')).toHaveTextContent(/^Enable Cloud Sync with your email to join a shared list\.$/);
    expect(onClose).not.toHaveBeenCalled();
    fail = false;
    fireEvent.click(byId('join-accept-btn'));
    await settle();
    // The second answer carries no list id, so there is nothing to show, yet the dialog still
    // closes.
    expect(onShowList).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('a failed preview shows its cleaned message and drops the card', async () => {
    await setup('tok1', {
      sharePreviewInvite: async () => {
        throw new Error('Cloud sync is not available in this environment');
      },
    });
    expect(byId('join-error')).toHaveTextContent(/^Cloud sync is not available in this environment$/);
    expect(screen.queryByTestId('join-invite-preview')).toBeNull();
  });

  it('a sign-in event replaces the box with "Join list"', async () => {
    const { harness } = await setup('tok1', { getSyncStatus: async () => SIGNED_OUT });
    // The status request would still answer signed out, so the change can only come from the
    // status sent with the event.
    harness.emit('syncStatusChanged', syncStatus());
    await settle();
    expect(screen.queryByTestId('sync-email-form')).toBeNull();
    expect(byId('join-accept-btn')).toBeEnabled();
  });

  // Each row holds a function, because the elements exist only after the dialog has been rendered
  // inside the test.
  it.each([
    ['Escape in the field', () => fireEvent.keyDown(byId('join-invite-input'), { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close join dialog' }))],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a press on the backdrop', () => fireEvent.mouseDown(byId('join-shared-list-modal').parentElement!)],
  ])('closes on %s without a request', async (_name, act) => {
    const { harness, onClose } = await setup();
    // Counted after setup, so the requests made on mounting are left out and only those caused by
    // closing would show.
    const before = harness.calls.length;
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(harness.calls.length).toBe(before);
  });
});
