// The Cloud Sync section: its status copy, the signed-in view, the pairing card and the donation
// gate in front of the sign-in form.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus, TodoRequestApi } from '../../../../shared/ipc';
import { createPageApi } from '../../../../../tests/support/pageApi';
import { SIGNED_OUT, memoryStorage, settle, syncStatus, testClock } from '../../../../../tests/support/syncScreens';
import { resetFeatureDonationPromptForTests } from '../shell/donation';
import { SyncSectionView } from './SyncSection';

/**
 * Renders `SyncSectionView` straight, with a fake page API, in-memory storage and a hand-driven
 * clock, so no store or real service takes part. A test gives `setup` the answers it cares about,
 * clicks or submits through test ids, and awaits `settle` before it looks at the screen, because
 * the section's handlers are asynchronous. Status reaches the view in two ways, as the answer to a
 * request or as an emitted `syncStatusChanged`, and both are exercised. Fake timers are installed
 * before each test and must be in place before `setup` renders.
 */
const byId = (id: string) => screen.getByTestId(id);

/**
 * The defaults describe a signed-out user who has not donated, for whom both sign-in routes
 * succeed. `handlers` is spread last, so a test replaces single answers and keeps the rest.
 */
async function setup(handlers: Partial<TodoRequestApi> = {}, hasDonated = false) {
  const clock = testClock();
  const harness = createPageApi({
    getSyncStatus: async () => SIGNED_OUT,
    syncRequestEmailCode: async (email) => ({ email, expiresInSeconds: 900, resendAfterSeconds: 60 }),
    // Redeeming answers with a signed-in status, which is what lets a test end in the account
    // view.
    syncRedeemPairingCode: async () => syncStatus(),
    ...handlers,
  });
  const onMarkDonated = vi.fn(async () => undefined);
  const copyText = vi.fn(async () => true);
  const view = render(
    <SyncSectionView
      api={harness.api}
      hasDonated={hasDonated}
      onOpenExternalLink={async () => undefined}
      onMarkDonated={onMarkDonated}
      copyText={copyText}
      now={clock.now}
      storage={memoryStorage()}
    />,
  );
  // Lets the first `getSyncStatus` answer reach the view; without it a signed-in test would still
  // find the sign-in form.
  await settle();
  return { harness, clock, onMarkDonated, copyText, view };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Whether the prompt was already passed is remembered outside the component. Left standing, a
  // "Continue for free" in one test would keep the prompt from opening in the next.
  resetFeatureDonationPromptForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the Cloud Sync section status', () => {
  it('is the marked region and shows the signed-out view until a status says signed in', async () => {
    // This promise never settles, so what shows first comes from the section's default status, and
    // later changes come from the emitted events alone.
    const { harness } = await setup({ getSyncStatus: () => new Promise<SyncStatus>(() => undefined) });
    const section = screen.getByRole('region', { name: 'Cloud Sync' });
    expect(section).toHaveAttribute('data-settings-section', 'sync');
    expect(byId('sync-email-form')).toBeInTheDocument();
    harness.emit('syncStatusChanged', syncStatus({ error: 'stale' }));
    await settle();
    expect(byId('sync-account-name')).toHaveTextContent('ada@example.com');
    // An error on a signed-out status must not be drawn, although the same field is shown while
    // signed in.
    harness.emit('syncStatusChanged', { ...SIGNED_OUT, error: 'Signed out by the service' });
    await settle();
    expect(byId('sync-email-form')).toBeInTheDocument();
    expect(screen.queryByTestId('sync-error')).toBeNull();
  });

  // An empty name counts as missing, so the email moves up into the name line and is not repeated
  // below it. With both gone the fixed text stands in.
  it.each([
    [{ displayName: 'Ada Lovelace' }, 'Ada Lovelace', 'ada@example.com'],
    [{ displayName: '' }, 'ada@example.com', null],
    [{ displayName: null, email: null }, 'Cloud Sync Account', null],
  ])('names the account for %j', async (over, name, email) => {
    await setup({ getSyncStatus: async () => syncStatus(over) });
    expect(byId('sync-account-name')).toHaveTextContent(name);
    if (email) expect(byId('sync-account-email')).toHaveTextContent(email);
    else expect(screen.queryByTestId('sync-account-email')).toBeNull();
  });

  // The last column says whether the three action buttons are enabled. In the second row the date
  // cannot be read and "· 3 pending" follows without a space, because `textContent` joins the
  // neighbouring nodes as they are.
  it.each([
    [{ state: 'idle', lastSyncedAt: null, pendingCount: 0 }, /^Last synced: Not yet synced$/, true],
    [{ state: 'idle', lastSyncedAt: 'garbage', pendingCount: 3 }, /^Last synced: Not yet synced· 3 pending$/, true],
    [{ state: 'syncing' }, /^Syncing…$/, false],
    [{ state: 'signing-in' }, /^Last synced:/, false],
    [{ state: 'error', error: 'Sync request failed (HTTP 503)' }, /^Sync paused \(will retry\)$/, true],
    [{ state: 'signed-out' }, /^Last synced:/, true],
  ] as const)('status %j', async (over, line, enabled) => {
    await setup({ getSyncStatus: async () => syncStatus(over as Partial<SyncStatus>) });
    expect(byId('sync-last-synced').textContent).toMatch(line);
    for (const id of ['sync-link-device-btn', 'sync-now-btn', 'sync-sign-out-btn']) expect(byId(id)).toHaveProperty('disabled', !enabled);
    if (over.state === 'error') expect(byId('sync-error')).toHaveTextContent('Sync request failed (HTTP 503)');
  });

  it('takes the answers of "Sync now" and "Sign out" and shows failures cleaned', async () => {
    // Read when the handler is called, so flipping it between two clicks makes the same button
    // fail first and succeed after.
    let fail = true;
    await setup({
      getSyncStatus: async () => syncStatus(),
      syncNow: async () => {
        if (fail) throw new Error('Cloud sync is not available in this environment');
        // The request resolves here, yet carries an error: the message must come from the status,
        // not from a caught failure.
        return syncStatus({ state: 'error', error: 'Boom' });
      },
      syncSignOut: async () => SIGNED_OUT,
    });
    fireEvent.click(byId('sync-now-btn'));
    await settle();
    expect(byId('sync-error')).toHaveTextContent(/^Cloud sync is not available in this environment$/);
    fail = false;
    fireEvent.click(byId('sync-now-btn'));
    await settle();
    expect(byId('sync-last-synced')).toHaveTextContent('Sync paused (will retry)');
    // The anchors prove that the first click's message is gone; a leftover action error would win
    // over the status's "Boom".
    expect(byId('sync-error')).toHaveTextContent(/^Boom$/);
    fireEvent.click(byId('sync-sign-out-btn'));
    await settle();
    expect(byId('sync-email-form')).toBeInTheDocument();
  });
});

describe('the pairing card', () => {
  it('shows the formatted code, copies it, counts down and goes away at the expiry', async () => {
    const { clock, copyText } = await setup({
      getSyncStatus: async () => syncStatus(),
      // Five seconds is short enough to watch the whole life of the card: 5s at the start, 3s
      // after the first advance, gone after the second.
      syncCreatePairingCode: async () => ({ code: '12345678', expiresInSeconds: 5 }),
    });
    fireEvent.click(byId('sync-link-device-btn'));
    await settle();
    expect(byId('sync-pairing-code-value')).toHaveTextContent('1234-5678');
    expect(byId('sync-pairing-code-card')).toHaveTextContent('Single-use · Expires in 5s');
    fireEvent.click(byId('sync-copy-pairing-code-btn'));
    await settle();
    expect(copyText).toHaveBeenCalledWith('1234-5678');
    expect(byId('sync-copy-pairing-code-btn')).toHaveTextContent('Copied');
    // Two seconds is exactly how long the "Copied" label stays. The check for "Copy" does tell the
    // labels apart, as "Copied" does not contain that text.
    await clock.advance(2_000);
    expect(byId('sync-copy-pairing-code-btn')).toHaveTextContent('Copy');
    expect(byId('sync-pairing-code-card')).toHaveTextContent('Expires in 3s');
    await clock.advance(3_000);
    expect(screen.queryByTestId('sync-pairing-code-card')).toBeNull();
    expect(screen.queryByTestId('sync-error')).toBeNull();
  });

  // Neither answer yields a usable expiry, so the default 300 seconds apply, shown as 5m 00s. In
  // the second row the unreadable `expiresAt` still takes precedence over the 60 seconds beside
  // it, which are not used.
  it.each([
    [{ code: '11112222', expiresInSeconds: undefined }, '5m 00s'],
    [{ code: '11112222', expiresAt: 'not a date', expiresInSeconds: 60 }, '5m 00s'],
  ])('counts down from 300 seconds for %j', async (answer, text) => {
    await setup({ getSyncStatus: async () => syncStatus(), syncCreatePairingCode: async () => answer as never });
    fireEvent.click(byId('sync-link-device-btn'));
    await settle();
    expect(byId('sync-pairing-code-card')).toHaveTextContent(`Expires in ${text}`);
  });

  it('drops the card on sign-out and shows a failed code request', async () => {
    let fail = false;
    await setup({
      getSyncStatus: async () => syncStatus(),
      syncCreatePairingCode: async () => {
        if (fail) throw new Error('Device pairing is not yet enabled on the sync server.');
        return { code: '12345678', expiresInSeconds: 300 };
      },
      syncSignOut: async () => SIGNED_OUT,
    });
    fireEvent.click(byId('sync-link-device-btn'));
    await settle();
    fail = true;
    // "New code" sits inside the card, so the first code has to be on screen before the failing
    // request can be made.
    fireEvent.click(screen.getByRole('button', { name: 'New code' }));
    await settle();
    expect(byId('sync-error')).toHaveTextContent(/^Device pairing is not yet enabled on the sync server\.$/);
    fireEvent.click(byId('sync-sign-out-btn'));
    await settle();
    expect(screen.queryByTestId('sync-pairing-code-card')).toBeNull();
    expect(byId('sync-email-form')).toBeInTheDocument();
  });
});

describe('the donation gate', () => {
  // Fills in and submits the email form. The form must be the one on screen, hence the "change
  // email" click before the last use below.
  async function sendCode() {
    fireEvent.change(byId('sync-email-input'), { target: { value: 'ada@example.com' } });
    fireEvent.submit(byId('sync-email-form'));
    await settle();
  }

  it('closing the prompt sends nothing; continuing sends, and no prompt follows in this page life', async () => {
    const { harness } = await setup();
    await sendCode();
    expect(byId('feature-donate-prompt-modal')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close donation prompt' }));
    expect(screen.queryByTestId('feature-donate-prompt-modal')).toBeNull();
    expect(harness.calls).not.toContain('syncRequestEmailCode');
    expect(byId('sync-email-form')).toBeInTheDocument();
    // Closing the prompt does not count as passing it: the second attempt is held again, and only
    // "Continue for free" lets it through.
    await sendCode();
    fireEvent.click(screen.getByRole('button', { name: 'Continue for free' }));
    await settle();
    expect(harness.calls.filter((call) => call === 'syncRequestEmailCode')).toHaveLength(1);
    expect(byId('sync-code-form')).toBeInTheDocument();
    fireEvent.click(byId('sync-change-email-btn'));
    // The count of two shows that this send went out directly, with no prompt in between.
    await sendCode();
    expect(screen.queryByTestId('feature-donate-prompt-modal')).toBeNull();
    expect(harness.calls.filter((call) => call === 'syncRequestEmailCode')).toHaveLength(2);
  });

  it('guards the pairing too; "already donated" marks the user and redeems', async () => {
    const { harness, onMarkDonated } = await setup();
    fireEvent.click(byId('sync-use-pairing-code-btn'));
    fireEvent.change(byId('sync-pair-code-input'), { target: { value: '12345678' } });
    fireEvent.submit(byId('sync-pair-form'));
    await settle();
    expect(harness.calls).not.toContain('syncRedeemPairingCode');
    // The redeem call follows from this click alone; the pairing form is not submitted a second
    // time.
    fireEvent.click(screen.getByRole('button', { name: 'I’ve already donated' }));
    await settle();
    expect(onMarkDonated).toHaveBeenCalled();
    expect(harness.calls).toContain('syncRedeemPairingCode');
    expect(byId('sync-account-name')).toHaveTextContent('ada@example.com');
  });

  it('never shows for a donor', async () => {
    const { harness } = await setup({}, true);
    await sendCode();
    expect(screen.queryByTestId('feature-donate-prompt-modal')).toBeNull();
    expect(harness.calls).toContain('syncRequestEmailCode');
  });
});
