// The sign-in form's three steps, its countdowns, the stored pending code and the gate.
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TodoRequestApi } from '../../../../shared/ipc';
import { createPageApi } from '../../../../../tests/support/pageApi';
import { memoryStorage, settle, syncStatus, testClock } from '../../../../../tests/support/syncScreens';
import { CODE_EXPIRED_MESSAGE, EmailSyncSignInFormView, INVALID_EMAIL_MESSAGE, type EmailSyncSignInFormViewProps } from './EmailSyncSignInForm';
import { PENDING_OTP_STORAGE_KEY } from './pendingOtp';

/**
 * Drives the sign-in view through the DOM and checks three things: what the user sees, which API
 * calls go out, and what remains in page storage. A test calls setup to render the view with a
 * mocked API, a controllable clock and in-memory storage, then types, submits or clicks by test
 * id. Handlers finish asynchronously, so assertions wait for settle, and time moves through the
 * clock that setup returns. A record placed in storage before rendering starts the form in the
 * code step.
 */
const SIGNED_IN = syncStatus();

/**
 * The record has to be in storage before render, because the view reads it once, at its first
 * render. Entries in `handlers` replace the default mocks, so a test that overrides a call must
 * not assert on the returned mock for it.
 */
function setup(handlers: Partial<TodoRequestApi> = {}, props: Partial<EmailSyncSignInFormViewProps> = {}, stored?: object) {
  const clock = testClock();
  const storage = memoryStorage(stored ? { [PENDING_OTP_STORAGE_KEY]: JSON.stringify(stored) } : {});
  // These lifetimes equal the form's own fallbacks, so the fallback path needs an answer without
  // them to be exercised.
  const requestCode = vi.fn(async (email: string) => ({ email, expiresInSeconds: 900, resendAfterSeconds: 60 }));
  const verify = vi.fn(async () => SIGNED_IN);
  const redeem = vi.fn(async () => SIGNED_IN);
  const harness = createPageApi({ syncRequestEmailCode: requestCode, syncVerifyEmailCode: verify, syncRedeemPairingCode: redeem, ...handlers });
  const onSignedIn = vi.fn();
  // Spread last, so a test can override anything set before it.
  render(<EmailSyncSignInFormView api={harness.api} now={clock.now} storage={storage} onSignedIn={onSignedIn} {...props} />);
  return { clock, storage, requestCode, verify, redeem, onSignedIn, harness };
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * Replaces the whole value in one event and is not held back by the input's maxLength, so the
 * form's own filtering and cutting are what get tested.
 */
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
/**
 * Fires submit on the form itself, so the handler runs without going through the button. The
 * handlers await the API, hence the settle before any assertion.
 */
async function submit(id: string) {
  fireEvent.submit(byId(id));
  await settle();
}
/**
 * Null means the key is gone, which is how the tests tell a removed record from a changed one.
 */
const stored = (storage: { data: Record<string, string> }) =>
  storage.data[PENDING_OTP_STORAGE_KEY] === undefined ? null : JSON.parse(storage.data[PENDING_OTP_STORAGE_KEY]);

// Fake timers must be in place before render, since the code step starts its interval from an
// effect.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the e-mail step', () => {
  it('sends the normalised address, stores the pending code and moves to the code step', async () => {
    const { clock, storage, requestCode } = setup();
    type('sync-email-input', '  Ada@Example.COM ');
    await submit('sync-email-form');
    expect(requestCode).toHaveBeenCalledWith('ada@example.com');
    // The clock has not moved since the answer, so the stamps are exactly 900 × 1000 ms and 60 ×
    // 1000 ms ahead of it.
    expect(stored(storage)).toEqual({ email: 'ada@example.com', expiresAtMs: clock.now() + 900_000, resendAvailableAtMs: clock.now() + 60_000 });
    expect(byId('sync-code-form')).toHaveTextContent('We sent a 6-digit verification code to ada@example.com. Expires in 15m 00s.');
    expect(byId('sync-resend-code-btn')).toHaveTextContent('Resend available in 60s');
    expect(byId('sync-resend-code-btn')).toBeDisabled();
    expect(byId('sync-code-input')).toHaveFocus();
  });

  it('falls back to 900 and 60 seconds and the typed address when the answer lacks them', async () => {
    // The cast lets an empty answer past the type. Both durations and the address are then
    // undefined, so each takes its fallback.
    const { clock, storage } = setup({ syncRequestEmailCode: async () => ({}) as never });
    type('sync-email-input', 'ada@example.com');
    await submit('sync-email-form');
    expect(stored(storage)).toEqual({ email: 'ada@example.com', expiresAtMs: clock.now() + 900_000, resendAvailableAtMs: clock.now() + 60_000 });
  });

  // The first address has no dot in its domain; the second is well formed but 243 + 12 = 255
  // characters long.
  it.each(['ada@example', `${'a'.repeat(243)}@example.com`])('refuses %j without a request', async (address) => {
    const { requestCode } = setup();
    type('sync-email-input', address);
    await submit('sync-email-form');
    expect(byId('sync-auth-error')).toHaveTextContent(INVALID_EMAIL_MESSAGE);
    expect(requestCode).not.toHaveBeenCalled();
    // Any edit clears the message, without waiting for another submit.
    type('sync-email-input', 'ada@example.co');
    expect(screen.queryByTestId('sync-auth-error')).toBeNull();
  });

  it('shows a failed request cleaned of the transport prefix and stays', async () => {
    setup({
      syncRequestEmailCode: async () => {
        throw new Error('Too many code requests. Try again later.');
      },
    });
    type('sync-email-input', 'ada@example.com');
    await submit('sync-email-form');
    // Anchored at both ends, so leftover prefix text in front of the message would fail the match.
    expect(byId('sync-auth-error')).toHaveTextContent(/^Too many code requests\. Try again later\.$/);
    expect(byId('sync-email-form')).toBeInTheDocument();
  });

  it('disables every control while a request runs', async () => {
    const { harness } = setup();
    // Keeps the call unanswered, so the form stays in its sending state until release.
    const held = harness.holdNext('syncRequestEmailCode');
    type('sync-email-input', 'ada@example.com');
    await submit('sync-email-form');
    expect(byId('sync-send-code-btn')).toHaveTextContent('Sending…');
    for (const id of ['sync-email-input', 'sync-send-code-btn', 'sync-use-pairing-code-btn']) expect(byId(id)).toBeDisabled();
    await held.release();
    await settle();
    expect(byId('sync-code-form')).toBeInTheDocument();
  });
});

describe('the code step', () => {
  // The resend wait ends long before the expiry, so a test can pass the first without reaching the
  // second.
  const pending = (now: number) => ({ email: 'ada@example.com', expiresAtMs: now + 120_000, resendAvailableAtMs: now + 2_000 });

  it('opens in the code step from a stored record and continues both countdowns', async () => {
    // Taken from a separate clock, because the record must exist before setup creates its own.
    // This relies on every test clock starting at the same reading.
    const start = testClock().now();
    const { clock } = setup({}, {}, pending(start));
    expect(byId('sync-code-form')).toHaveTextContent('Expires in 2m 00s');
    expect(byId('sync-code-input')).toHaveFocus();
    expect(byId('sync-resend-code-btn')).toHaveTextContent('Resend available in 2s');
    // 120 s less 1 s leaves 119 s, shown as 1m 59s. The next second uses up the 2 s resend wait.
    await clock.advance(1_000);
    expect(byId('sync-code-form')).toHaveTextContent('Expires in 1m 59s');
    await clock.advance(1_000);
    expect(byId('sync-resend-code-btn')).toHaveTextContent('Resend code');
    expect(byId('sync-resend-code-btn')).toBeEnabled();
  });

  it('returns to the e-mail step at the expiry, address kept and record removed', async () => {
    const start = testClock().now();
    const { clock, storage } = setup({}, {}, pending(start));
    // Lands exactly on the expiry stamp, which already counts as expired.
    await clock.advance(120_000);
    // Nothing was typed in this test, so the address can only come from the stored record.
    expect(byId('sync-email-input')).toHaveValue('ada@example.com');
    expect(byId('sync-auth-error')).toHaveTextContent(CODE_EXPIRED_MESSAGE);
    expect(stored(storage)).toBeNull();
  });

  it('keeps only six digits and verifies the sent address', async () => {
    const start = testClock().now();
    const { verify, storage, onSignedIn } = setup({}, {}, pending(start));
    // Letters, the space and the hyphen are dropped, leaving five digits: one too few to enable
    // the button.
    type('sync-code-input', '12a 3-45');
    expect(byId('sync-code-input')).toHaveValue('12345');
    expect(byId('sync-verify-code-btn')).toBeDisabled();
    // Seven digits are cut to the first six.
    type('sync-code-input', '1234567');
    expect(byId('sync-code-input')).toHaveValue('123456');
    await submit('sync-code-form');
    expect(verify).toHaveBeenCalledWith({ email: 'ada@example.com', code: '123456' });
    expect(stored(storage)).toBeNull();
    expect(onSignedIn).toHaveBeenCalledWith(SIGNED_IN);
  });

  it('keeps the code, the countdown and the record after a failed verification', async () => {
    const start = testClock().now();
    const { storage, onSignedIn } = setup(
      {
        syncVerifyEmailCode: async () => {
          throw new Error('Incorrect or expired verification code. Please try again.');
        },
      },
      {},
      pending(start),
    );
    type('sync-code-input', '654321');
    await submit('sync-code-form');
    expect(byId('sync-auth-error')).toHaveTextContent(/^Incorrect or expired verification code\. Please try again\.$/);
    expect(byId('sync-code-input')).toHaveValue('654321');
    // The record goes only after a successful verification, so the same code step could still be
    // resumed after this failure.
    expect(stored(storage)).toEqual(pending(start));
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('resends without the gate, and "Change email" drops the record', async () => {
    const start = testClock().now();
    // Returning true would take over any request offered to it, so a request that still goes out
    // shows that resending bypasses the gate.
    const gate = vi.fn(() => true);
    const { clock, requestCode, storage } = setup({}, { onBeforeSendCode: gate }, pending(start));
    // The resend button is disabled until these 2 s have passed, and a click before that does
    // nothing.
    await clock.advance(2_000);
    fireEvent.click(byId('sync-resend-code-btn'));
    await settle();
    expect(gate).not.toHaveBeenCalled();
    expect(requestCode).toHaveBeenCalledWith('ada@example.com');
    // The new lifetime counts from the moment of the resend and replaces the old 120 s stamp.
    expect(stored(storage).expiresAtMs).toBe(clock.now() + 900_000);
    fireEvent.click(byId('sync-change-email-btn'));
    expect(byId('sync-email-input')).toHaveValue('ada@example.com');
    expect(stored(storage)).toBeNull();
  });
});

describe('the pairing step', () => {
  it('holds eight digits shown as 1234-5678 and redeems them', async () => {
    const start = testClock().now();
    // This record opens the form in the code step, so the way to pairing leads through "Change
    // email" first.
    const { redeem, storage, onSignedIn } = setup({}, {}, { email: 'old@example.com', expiresAtMs: start + 60_000, resendAvailableAtMs: 0 });
    fireEvent.click(byId('sync-change-email-btn'));
    fireEvent.click(byId('sync-use-pairing-code-btn'));
    expect(byId('sync-pair-code-input')).toHaveFocus();
    // Filters down to 1234567, one digit short.
    type('sync-pair-code-input', '12 ab34-567');
    expect(byId('sync-redeem-pair-btn')).toBeDisabled();
    // Filters down to nine digits, of which the first eight are kept. The hyphen is display only,
    // so the API receives 12345678.
    type('sync-pair-code-input', '12 ab34-5678 9');
    expect(byId('sync-pair-code-input')).toHaveValue('1234-5678');
    await submit('sync-pair-form');
    expect(redeem).toHaveBeenCalledWith({ code: '12345678' });
    expect(stored(storage)).toBeNull();
    expect(onSignedIn).toHaveBeenCalledWith(SIGNED_IN);
  });

  it('keeps the digits after a failed redemption; back to e-mail clears them', async () => {
    setup({
      syncRedeemPairingCode: async () => {
        throw new Error('That pairing code is invalid or has expired. Generate a new code and try again.');
      },
    });
    // Typed but never sent. It must survive the trip to the pairing step and back.
    type('sync-email-input', 'kept@example.com');
    fireEvent.click(byId('sync-use-pairing-code-btn'));
    type('sync-pair-code-input', '12345678');
    await submit('sync-pair-form');
    expect(byId('sync-auth-error')).toHaveTextContent(/^That pairing code is invalid/);
    expect(byId('sync-pair-code-input')).toHaveValue('1234-5678');
    fireEvent.click(byId('sync-back-to-email-btn'));
    expect(byId('sync-email-input')).toHaveValue('kept@example.com');
    expect(screen.queryByTestId('sync-auth-error')).toBeNull();
  });
});

describe('the gate', () => {
  it.each([
    ['a code request', 'sync-email-form'],
    ['a pairing', 'sync-pair-form'],
  ])('holds %s until its continuation runs', async (_name, formId) => {
    let held: (() => void) | null = null;
    const { requestCode, redeem } = setup(
      {},
      {
        onBeforeSendCode: (proceed) => {
          // Keeps the continuation and returns true, so the form must not start the request
          // itself.
          held = proceed;
          return true;
        },
      },
    );
    if (formId === 'sync-pair-form') {
      fireEvent.click(byId('sync-use-pairing-code-btn'));
      type('sync-pair-code-input', '12345678');
    } else type('sync-email-input', 'ada@example.com');
    await submit(formId);
    expect(requestCode).not.toHaveBeenCalled();
    expect(redeem).not.toHaveBeenCalled();
    expect(byId(formId)).toBeInTheDocument();
    // TypeScript does not see the assignment made inside the callback and narrows `held` to null,
    // hence the double cast.
    (held as unknown as () => void)();
    await settle();
    // Summing both mocks lets one assertion serve both rows: exactly one request, of whichever
    // kind.
    expect(requestCode.mock.calls.length + redeem.mock.calls.length).toBe(1);
  });

  it('lets the request go at once when the gate returns false', async () => {
    // False declines the request, so the form proceeds by itself and the continuation is not
    // needed.
    const { requestCode } = setup({}, { onBeforeSendCode: () => false });
    type('sync-email-input', 'ada@example.com');
    await submit('sync-email-form');
    expect(requestCode).toHaveBeenCalledTimes(1);
  });
});
