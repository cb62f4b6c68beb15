// The one place where this device signs in to Cloud Sync: an e-mailed 6-digit code or an 8-digit
// pairing code from a device that is already signed in. The screens that embed it stop showing it
// once the status they hold says signed in; an outstanding e-mail code lives in page storage.
import { ArrowLeft, KeyRound, Link2, LoaderCircle, Mail, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { SyncStatus, TodoApi } from '../../../../shared/ipc';
import { useSyncApi } from './syncApi';
import { clearPendingOtp, pageStorage, readPendingOtp, writePendingOtp, type PageStorage } from './pendingOtp';
import {
  PAIRING_CODE_LENGTH,
  VERIFICATION_CODE_LENGTH,
  formatPairingCode,
  formatRemainingDuration,
  formatSyncActionError,
  isValidSyncEmail,
  normalizePairingCode,
  normalizeSyncEmail,
  normalizeVerificationCode,
  secondsUntil,
} from './syncText';

/**
 * Shows an e-mail, code or pairing form according to a single `step` state. Requesting a code
 * stores a pending record with absolute expiry and resend times and moves to the code step; a
 * later mount resumes there from that record. Verifying or redeeming removes the record and hands
 * the returned status to `onSignedIn`; there is no signed-in step, so the embedding screen has to
 * take over. One `busy` value disables the controls while a call runs. The view receives API,
 * clock and storage as props, and EmailSyncSignInForm binds it to the page's API.
 */
export type SignInApi = Pick<TodoApi, 'syncRequestEmailCode' | 'syncVerifyEmailCode' | 'syncRedeemPairingCode'>;

export type SignInStep = 'email' | 'code' | 'pair';
/**
 * Names the one call in progress, which picks the button that shows a spinner; null means idle.
 */
type Busy = 'sending' | 'verifying' | 'pairing' | null;

export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address.';
export const INVALID_CODE_MESSAGE = 'Please enter the 6-digit verification code from your email.';
export const INVALID_PAIRING_MESSAGE = 'Please enter the 8-digit pairing code from your other device.';
export const CODE_EXPIRED_MESSAGE = 'Your verification code expired. Please request a new code.';

/**
 * Used when the answer carries no usable duration.
 */
const DEFAULT_CODE_LIFETIME_S = 900;
const DEFAULT_RESEND_AFTER_S = 60;
/**
 * Only sets how often the display refreshes. Remaining time is computed from absolute stamps, so a
 * late tick does not add up to drift.
 */
const TICK_MS = 1000;

export interface EmailSyncSignInFormProps {
  verifyLabel?: string;
  /** Called with the request about to go out; true when it has taken that request over. */
  onBeforeSendCode?: (proceed: () => void) => boolean;
  /**
   * Runs after a successful verification or redemption, not after a code was merely sent.
   */
  onSignedIn?: (status: SyncStatus) => void;
  /**
   * Narrows the gaps and keeps the address field and its button stacked at every width.
   */
  compact?: boolean;
}

export interface EmailSyncSignInFormViewProps extends EmailSyncSignInFormProps {
  api: SignInApi;
  /**
   * Must read milliseconds on the same scale as the stored stamps, since the two are compared
   * directly.
   */
  now?: () => number;
  /**
   * Only an omitted value selects the page storage; an explicit null is passed on as it is.
   */
  storage?: PageStorage | null;
}

const systemNow = () => Date.now();

/**
 * Rejects strings, NaN, infinities, zero and negatives. An `expiresInSeconds` of 0 therefore
 * becomes 900 instead of a code that has expired on arrival.
 */
function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function EmailSyncSignInFormView({
  api,
  verifyLabel = 'Verify & Enable Sync',
  onBeforeSendCode,
  onSignedIn,
  compact = false,
  now = systemNow,
  storage = pageStorage(),
}: EmailSyncSignInFormViewProps) {
  // Read once per mount; the state below is seeded from it, and later changes to storage are not
  // picked up.
  const [initial] = useState(() => readPendingOtp(now(), storage));
  const [step, setStep] = useState<SignInStep>(initial ? 'code' : 'email');
  const [emailText, setEmailText] = useState(initial?.email ?? '');
  // The address the code went to, kept apart from the editable text. Verification and resending
  // use this one.
  const [sentEmail, setSentEmail] = useState(initial?.email ?? '');
  // Zero means that no code is outstanding, and it keeps the ticker off.
  const [expiresAtMs, setExpiresAtMs] = useState(initial?.expiresAtMs ?? 0);
  const [resendAtMs, setResendAtMs] = useState(initial?.resendAvailableAtMs ?? 0);
  // The clock reading that rendering works with. Both countdowns derive from it, so they agree
  // within a render.
  const [tickMs, setTickMs] = useState(() => now());
  const [code, setCode] = useState('');
  // Bare digits; the hyphen is added only for display.
  const [pairDigits, setPairDigits] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const pairRef = useRef<HTMLInputElement>(null);

  // Refreshed on every render, so the interval and code resuming after an await use the current
  // callback, clock and storage instead of those captured when they started.
  const latest = useRef({ onSignedIn, now, storage });
  latest.current = { onSignedIn, now, storage };

  // The inputs exist only once their step has rendered, so focus is set in an effect. The e-mail
  // step does not take focus.
  useEffect(() => {
    if (step === 'code') codeRef.current?.focus();
    else if (step === 'pair') pairRef.current?.focus();
  }, [step]);

  // Abandons the outstanding code, either by choice (null message) or at expiry. The address it
  // was sent to goes back into the field, ready to request again.
  const backToEmail = (message: string | null) => {
    clearPendingOtp(latest.current.storage);
    setStep('email');
    setEmailText(sentEmail);
    setCode('');
    setExpiresAtMs(0);
    setResendAtMs(0);
    setError(message);
  };
  // The interval outlives the render that created it. Going through a ref gives it the latest
  // closure, with the current `sentEmail`, without restarting the timer.
  const backToEmailRef = useRef(backToEmail);
  backToEmailRef.current = backToEmail;

  useEffect(() => {
    // Without the zero check, a cleared expiry would count as long past and raise the expired
    // message.
    if (step !== 'code' || expiresAtMs <= 0) return undefined;
    const tick = () => {
      const reading = latest.current.now();
      setTickMs(reading);
      // The exact expiry moment counts as expired. Leaving the code step then runs the cleanup,
      // which stops the interval.
      if (reading >= expiresAtMs) backToEmailRef.current(CODE_EXPIRED_MESSAGE);
    };
    // Runs at once so that a resumed or renewed code shows the right time, or expires, without
    // waiting a second.
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [step, expiresAtMs]);

  // Serves both the gated e-mail submit and the ungated resend, so it checks the address itself.
  // Step, stamps and record change only after an answer, so a failed resend leaves the earlier
  // code usable.
  const executeSendCode = async (address: string) => {
    const email = normalizeSyncEmail(address);
    if (!isValidSyncEmail(email)) {
      setError(INVALID_EMAIL_MESSAGE);
      return;
    }
    setBusy('sending');
    setError(null);
    try {
      const answer = await api.syncRequestEmailCode(email);
      // Read after the await, so the lifetimes count from the arrival of the answer, not from the
      // click.
      const at = latest.current.now();
      // An address returned by the service wins over the typed one, and later calls then use it.
      const resolved = typeof answer?.email === 'string' && answer.email !== '' ? answer.email : email;
      const expiry = at + positiveOr(answer?.expiresInSeconds, DEFAULT_CODE_LIFETIME_S) * 1000;
      const resend = at + positiveOr(answer?.resendAfterSeconds, DEFAULT_RESEND_AFTER_S) * 1000;
      writePendingOtp({ email: resolved, expiresAtMs: expiry, resendAvailableAtMs: resend }, latest.current.storage);
      setEmailText(resolved);
      setSentEmail(resolved);
      setExpiresAtMs(expiry);
      setResendAtMs(resend);
      // The ticker does not run in the e-mail step, so the last reading may be old. With one from
      // 30 s ago, a 900 s code would first render as 15m 30s.
      setTickMs(at);
      // Digits typed for an earlier code are dropped when a new one has been sent.
      setCode('');
      setStep('code');
    } catch (failure) {
      setError(formatSyncActionError(failure));
    } finally {
      setBusy(null);
    }
  };

  // Also drops any pending e-mail code, since signing in by pairing makes it pointless. On failure
  // the digits stay for another try.
  const executeRedeemPairCode = async (text: string) => {
    const digits = normalizePairingCode(text);
    if (digits.length !== PAIRING_CODE_LENGTH) {
      setError(INVALID_PAIRING_MESSAGE);
      return;
    }
    setBusy('pairing');
    setError(null);
    try {
      const status = await api.syncRedeemPairingCode({ code: digits });
      clearPendingOtp(latest.current.storage);
      setPairDigits('');
      latest.current.onSignedIn?.(status);
    } catch (failure) {
      setError(formatSyncActionError(failure));
    } finally {
      setBusy(null);
    }
  };

  // Without a gate, or when it returns false, the request starts here. When it returns true,
  // nothing happens until the gate's owner calls `proceed`; `busy` stays null meanwhile, so the
  // form remains editable.
  const throughGate = (proceed: () => void) => {
    if (onBeforeSendCode?.(proceed)) return;
    proceed();
  };

  const handleEmailSubmit = (event: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page.
    event.preventDefault();
    const email = normalizeSyncEmail(emailText);
    if (!isValidSyncEmail(email)) {
      setError(INVALID_EMAIL_MESSAGE);
      return;
    }
    // The address is captured here, so edits made while the gate holds the request do not change
    // what is sent.
    throughGate(() => void executeSendCode(email));
  };

  // Not gated. It verifies against `sentEmail`, and after a failure the digits, the countdown and
  // the record all stay.
  const handleVerifySubmit = async (event: FormEvent) => {
    event.preventDefault();
    const digits = normalizeVerificationCode(code);
    if (digits.length !== VERIFICATION_CODE_LENGTH) {
      setError(INVALID_CODE_MESSAGE);
      return;
    }
    setBusy('verifying');
    setError(null);
    try {
      const status = await api.syncVerifyEmailCode({ email: sentEmail, code: digits });
      clearPendingOtp(latest.current.storage);
      // The step is still 'code' at this point. Zeroing the expiry stops the ticker, so a form
      // that stays mounted does not fall back to the expired message after signing in.
      setExpiresAtMs(0);
      setResendAtMs(0);
      latest.current.onSignedIn?.(status);
    } catch (failure) {
      setError(formatSyncActionError(failure));
    } finally {
      setBusy(null);
    }
  };

  // Redeeming signs the device in just as a code does, so it passes the same gate as the first
  // code request.
  const handlePairSubmit = (event: FormEvent) => {
    event.preventDefault();
    const digits = normalizePairingCode(pairDigits);
    if (digits.length !== PAIRING_CODE_LENGTH) {
      setError(INVALID_PAIRING_MESSAGE);
      return;
    }
    throughGate(() => void executeRedeemPairCode(digits));
  };

  const disabled = busy !== null;
  const resendIn = secondsUntil(resendAtMs, tickMs);
  const gap = compact ? 'gap-2' : 'gap-3';
  const formClass = `flex flex-col ${gap}`;

  // Built once for all three steps. Only one form is rendered at a time, so the id stays unique.
  const errorLine =
    error !== null ? (
      <p id="sync-auth-error" data-testid="sync-auth-error" role="alert" className="text-sm text-danger">
        {error}
      </p>
    ) : null;

  if (step === 'code') {
    return (
      <form id="sync-code-form" data-testid="sync-code-form" className={formClass} onSubmit={(event) => void handleVerifySubmit(event)} noValidate>
        <p className="text-sm text-ink">
          We sent a 6-digit verification code to <strong>{sentEmail}</strong>. Expires in{' '}
          <strong data-testid="sync-code-expiry">{formatRemainingDuration(expiresAtMs - tickMs)}</strong>.
        </p>
        <p className="text-xs text-ink-muted">
          Please check your junk/spam folder first — some email systems can take up to 10 minutes to deliver this email.
        </p>
        <input
          ref={codeRef}
          id="sync-code-input"
          data-testid="sync-code-input"
          aria-label="6-digit verification code"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="123456"
          maxLength={VERIFICATION_CODE_LENGTH}
          value={code}
          disabled={disabled}
          onChange={(event) => {
            // Filters before cutting, so stray characters do not use up any of the six places:
            // '12a 3-45' becomes 12345.
            setCode(normalizeVerificationCode(event.target.value).slice(0, VERIFICATION_CODE_LENGTH));
            setError(null);
          }}
          className={`${FIELD_CLASS} text-center font-mono tracking-[0.3em]`}
        />
        <PrimaryButton id="sync-verify-code-btn" disabled={disabled || code.length < VERIFICATION_CODE_LENGTH} busy={busy === 'verifying'} icon={<KeyRound size={15} aria-hidden="true" />}>
          {busy === 'verifying' ? 'Verifying…' : verifyLabel}
        </PrimaryButton>
        <div className="flex items-center justify-between gap-2">
          <button type="button" id="sync-change-email-btn" data-testid="sync-change-email-btn" disabled={disabled} onClick={() => backToEmail(null)} className={LINK_CLASS}>
            <ArrowLeft size={13} aria-hidden="true" />
            Change email
          </button>
          <button
            type="button"
            id="sync-resend-code-btn"
            data-testid="sync-resend-code-btn"
            disabled={disabled || resendIn > 0}
            onClick={() => void executeSendCode(sentEmail)}
            className={LINK_CLASS}
          >
            {resendIn > 0 ? `Resend available in ${resendIn}s` : 'Resend code'}
          </button>
        </div>
        {errorLine}
      </form>
    );
  }

  if (step === 'pair') {
    return (
      <form id="sync-pair-form" data-testid="sync-pair-form" className={formClass} onSubmit={handlePairSubmit} noValidate>
        <p className="text-sm text-ink">
          On your signed-in device, open <strong>Settings → Cloud Sync → Link another device</strong>, then enter the 8-digit pairing code shown
          there.
        </p>
        <input
          ref={pairRef}
          id="sync-pair-code-input"
          data-testid="sync-pair-code-input"
          aria-label="8-digit device pairing code"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="1234-5678"
          maxLength={PAIRING_CODE_LENGTH + 1}
          value={formatPairingCode(pairDigits)}
          disabled={disabled}
          onChange={(event) => {
            // The field's text includes the hyphen, which is why its maxLength is one above the
            // digit count. Normalising strips it again, so 1234-5678 is held as 12345678.
            setPairDigits(normalizePairingCode(event.target.value));
            setError(null);
          }}
          className={`${FIELD_CLASS} text-center font-mono tracking-[0.2em]`}
        />
        <PrimaryButton id="sync-redeem-pair-btn" disabled={disabled || pairDigits.length < PAIRING_CODE_LENGTH} busy={busy === 'pairing'} icon={<Link2 size={15} aria-hidden="true" />}>
          {busy === 'pairing' ? 'Connecting…' : 'Connect & Enable Sync'}
        </PrimaryButton>
        <button
          type="button"
          id="sync-back-to-email-btn"
          data-testid="sync-back-to-email-btn"
          disabled={disabled}
          onClick={() => {
            // Does not use `backToEmail`, which would overwrite the field with the last sent
            // address and lose one that was typed but never sent.
            setError(null);
            setPairDigits('');
            setStep('email');
          }}
          className={`${LINK_CLASS} self-start`}
        >
          <ArrowLeft size={13} aria-hidden="true" />
          Sign in with email instead
        </button>
        {errorLine}
      </form>
    );
  }

  // Unlike the other two forms, this one leaves native validation on, so the browser can stop a
  // malformed address before the handler runs. The handler still catches what the browser accepts,
  // such as ada@example.
  return (
    <form id="sync-email-form" data-testid="sync-email-form" className={formClass} onSubmit={handleEmailSubmit}>
      <div className={`flex ${compact ? 'flex-col gap-2' : 'flex-col gap-2 sm:flex-row'}`}>
        <input
          id="sync-email-input"
          data-testid="sync-email-input"
          type="email"
          aria-label="Email address for Cloud Sync"
          inputMode="email"
          autoComplete="email"
          placeholder="you@example.com"
          value={emailText}
          disabled={disabled}
          onChange={(event) => {
            // Kept exactly as typed; trimming and lower-casing wait until submit, so the text does
            // not change under the cursor.
            setEmailText(event.target.value);
            setError(null);
          }}
          className={`${FIELD_CLASS} min-w-0 flex-1`}
        />
        <PrimaryButton id="sync-send-code-btn" disabled={disabled || emailText.trim() === ''} busy={busy === 'sending'} icon={<Mail size={15} aria-hidden="true" />}>
          {busy === 'sending' ? 'Sending…' : 'Send Code'}
        </PrimaryButton>
      </div>
      <p className="flex flex-wrap items-center gap-x-1.5 text-xs text-ink-muted">
        Already signed in on your phone or another computer?
        <button
          type="button"
          id="sync-use-pairing-code-btn"
          data-testid="sync-use-pairing-code-btn"
          disabled={disabled}
          onClick={() => {
            // The typed address is left alone, so it is still there on the way back.
            setError(null);
            setStep('pair');
          }}
          className={LINK_CLASS}
        >
          <Smartphone size={13} aria-hidden="true" />
          Use a pairing code
        </button>
      </p>
      {errorLine}
    </form>
  );
}

/**
 * Declared below the component that uses it. That works because the constant is read during
 * rendering, after the module has finished loading.
 */
const FIELD_CLASS =
  'h-9 rounded-md border border-line bg-surface px-3 text-sm text-ink placeholder:text-ink-faint focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-60';
const LINK_CLASS = 'inline-flex items-center gap-1 text-xs font-medium text-accent hover:underline disabled:opacity-50 disabled:no-underline';

/**
 * Has no click handler: as a submit button it triggers the surrounding form's onSubmit. `busy`
 * only swaps the icon for a spinner, so the caller must pass `disabled` as well.
 */
function PrimaryButton({ id, disabled, busy, icon, children }: { id: string; disabled: boolean; busy: boolean; icon: ReactNode; children: ReactNode }) {
  return (
    <button
      type="submit"
      id={id}
      data-testid={id}
      disabled={disabled}
      className="inline-flex h-9 shrink-0 items-center justify-center gap-2 rounded-md bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-50"
    >
      {busy ? <LoaderCircle size={15} aria-hidden="true" className="animate-spin" /> : icon}
      {children}
    </button>
  );
}

/** The form on the page's own API. */
export function EmailSyncSignInForm(props: EmailSyncSignInFormProps) {
  // The public props include neither clock nor storage, so the view falls back to the system clock
  // and the page storage.
  return <EmailSyncSignInFormView api={useSyncApi()} {...props} />;
}
