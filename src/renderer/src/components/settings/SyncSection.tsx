// The Cloud Sync section: the sign-in form behind the voluntary donation prompt while signed out;
// the account, the sync state, a pairing code for a further device, "Sync now" and "Sign out"
// while signed in. It keeps its own copy of the sync status.
import { Check, CircleCheck, CloudOff, Copy, LoaderCircle, LogOut, RefreshCw, Smartphone } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { buildSignedOutStatus, stripRequestErrorPrefix, type SyncStatus } from '../../../../shared/ipc';
import { useTimedFlag } from '../../hooks/useDialogDismiss';
import { useSyncStatus } from '../../hooks/useSyncStatus';
import { useTodoStore } from '../../store';
import { copyTextToClipboard } from '../../utils/clipboard';
import { CloseButton } from '../shell/CloseButton';
import { FeatureDonatePromptModal } from '../shell/FeatureDonatePromptModal';
import { shouldPromptFeatureDonation } from '../shell/donation';
import { EmailSyncSignInFormView } from '../sync/EmailSyncSignInForm';
import type { PageStorage } from '../sync/pendingOtp';
import { useSyncApi, type SyncApi } from '../sync/syncApi';
import { formatLastSynced, formatPairingCode, formatRemainingDuration, formatSyncActionError } from '../sync/syncText';
import { SettingsSectionFrame } from './SettingsSectionFrame';

/**
 * Shows either the sign-in form or the signed-in account, chosen by `status.signedIn`. The status
 * starts from this signed-out default and is then replaced by what `useSyncStatus` delivers and by
 * the answers to the section's own requests. A sign-in attempt may be held as a callback while the
 * donation prompt is open, and runs when the user continues. A pairing code lives beside the
 * status with an absolute expiry, and a one-second tick both redraws its countdown and removes it.
 * `SyncSection` at the end ties the view to the store; the view itself takes everything as props.
 */
export const DEFAULT_STATUS: SyncStatus = buildSignedOutStatus(0);

/**
 * Stands in when the answer to a pairing request gives no usable expiry or lifetime.
 */
const DEFAULT_PAIRING_LIFETIME_S = 300;
const TICK_MS = 1000;
const COPIED_MS = 2000;


export interface SyncSectionViewProps {
  api: SyncApi;
  /**
   * May be undefined; it is handed as it is to `shouldPromptFeatureDonation`, which decides.
   */
  hasDonated: boolean | undefined;
  onOpenExternalLink: (url: string) => Promise<unknown>;
  onMarkDonated: () => Promise<unknown>;
  copyText?: (text: string) => Promise<boolean>;
  /**
   * Milliseconds, as from `Date.now`. Pairing expiries are computed from and compared with this
   * clock, so a test can move both together.
   */
  now?: () => number;
  /**
   * Null and undefined differ: null is passed on to the sign-in form, while undefined leaves the
   * prop out so that the form's own default applies.
   */
  storage?: PageStorage | null;
}

interface PairingCode {
  code: string;
  /**
   * A point in time on the `now` clock, not a duration; the countdown is this minus the last tick.
   */
  expiresAtMs: number;
}

/**
 * Turns the answer into a point in time. A non-empty `expiresAt` wins; otherwise the lifetime is
 * added to `nowMs`, so 5 seconds at 1,000,000 gives 1,005,000.
 */
function pairingExpiry(answer: { expiresAt?: unknown; expiresInSeconds?: unknown }, nowMs: number): number {
  let expiry: number;
  if (typeof answer.expiresAt === 'string' && answer.expiresAt !== '') expiry = new Date(answer.expiresAt).getTime();
  else {
    const lifetime = typeof answer.expiresInSeconds === 'number' ? answer.expiresInSeconds : DEFAULT_PAIRING_LIFETIME_S;
    expiry = nowMs + lifetime * 1000;
  }
  // An unreadable date gives NaN, which would never compare as expired and would leave the card up
  // for good. It is replaced by `nowMs` plus 300,000, even if the answer also held a lifetime.
  return Number.isFinite(expiry) ? expiry : nowMs + DEFAULT_PAIRING_LIFETIME_S * 1000;
}

/**
 * Looks up `Date.now` at each call, so a clock swapped in later is honoured, and keeps one
 * identity across renders.
 */
const systemNow = () => Date.now();

/**
 * Errors come from two places, kept apart: `actionError` for a request that was rejected,
 * `status.error` for one the sync state reports. The handlers clear the first before they start,
 * so an old failure does not outlive a new attempt.
 */
export function SyncSectionView({
  api,
  hasDonated,
  onOpenExternalLink,
  onMarkDonated,
  copyText = copyTextToClipboard,
  now = systemNow,
  storage,
}: SyncSectionViewProps) {
  const [status, setStatus] = useSyncStatus(api, DEFAULT_STATUS);
  const [actionError, setActionError] = useState<string | null>(null);
  // The held send, and at the same time the switch for the prompt: the modal is drawn exactly
  // while this is not null.
  const [pendingSend, setPendingSend] = useState<(() => void) | null>(null);
  const [pairing, setPairing] = useState<PairingCode | null>(null);
  const [makingCode, setMakingCode] = useState(false);
  const [copied, raiseCopied] = useTimedFlag(COPIED_MS);
  const [tickMs, setTickMs] = useState(() => now());
  // Turned false by the cleanup below. The request handlers look at it after their awaits, since
  // an answer can arrive when the section is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Answers of the section's own requests after it went away change nothing.
  const take = (next: SyncStatus) => {
    // Also drops an answer that is not an object, so the reads of `status` fields further down
    // keep something to read from.
    if (mounted.current && next && typeof next === 'object') setStatus(next);
  };

  // Gives the interval the newest `now` without making it an effect dependency; a caller passing a
  // fresh function on each render would otherwise restart the timer each time.
  const latestNow = useRef(now);
  latestNow.current = now;
  // Zero means no code. Being a plain number, it restarts the effect only when the expiry itself
  // changes, and clearing the pairing brings it back to zero, which stops the timer.
  const expiresAtMs = pairing?.expiresAtMs ?? 0;
  useEffect(() => {
    if (expiresAtMs <= 0) return undefined;
    const tick = () => {
      const reading = latestNow.current();
      setTickMs(reading);
      if (reading >= expiresAtMs) setPairing(null);
    };
    // Runs once at once, so a code that arrives already expired is removed without waiting a full
    // second.
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [expiresAtMs]);

  // The return value tells the form whether its send was taken over: true means `proceed` is kept
  // here until the user answers the prompt, false means the form may go on by itself.
  const handleBeforeSendCode = (proceed: () => void): boolean => {
    if (!shouldPromptFeatureDonation(hasDonated)) return false;
    // The extra arrow is needed because React calls a function given to a state setter as an
    // updater. Passing `proceed` directly would run it now, before the user has answered.
    setPendingSend(() => proceed);
    return true;
  };
  // Takes the callback out before running it, so the prompt closes and the same send cannot be
  // held twice. Closing the prompt clears the state without running anything.
  const continueHeld = () => {
    const proceed = pendingSend;
    setPendingSend(null);
    proceed?.();
  };

  // Serves both "Link another device" and "New code". The earlier code is not cleared first, so it
  // stays on the card while the request runs and also if it fails.
  const handleCreatePairingCode = async () => {
    setActionError(null);
    setMakingCode(true);
    try {
      const answer = await api.syncCreatePairingCode();
      if (!mounted.current) return;
      if (answer && typeof answer.code === 'string' && answer.code !== '') {
        // One reading serves both the expiry and the countdown. Without the `setTickMs` below, the
        // first draw would subtract an older tick: a 300-second code made a minute after the last
        // reading would start at six minutes.
        const at = now();
        setPairing({ code: answer.code, expiresAtMs: pairingExpiry(answer, at) });
        setTickMs(at);
      }
    } catch (failure) {
      if (mounted.current) setActionError(formatSyncActionError(failure));
    } finally {
      // Reached on the early return above too, so the mounted check is needed here again.
      if (mounted.current) setMakingCode(false);
    }
  };

  const handleSyncNow = async () => {
    setActionError(null);
    try {
      // A resolved answer may still carry an error state; it then shows through `status.error`, as
      // no exception was thrown.
      take(await api.syncNow());
    } catch (failure) {
      if (mounted.current) setActionError(formatSyncActionError(failure));
    }
  };

  const handleSignOut = async () => {
    setActionError(null);
    // Cleared before the request goes out, so the card disappears even if signing out fails.
    setPairing(null);
    try {
      take(await api.syncSignOut());
    } catch (failure) {
      if (mounted.current) setActionError(formatSyncActionError(failure));
    }
  };

  const copyPairingCode = async () => {
    if (!pairing) return;
    // Copies the code as displayed, with its dash, for instance 1234-5678. The "Copied" label is
    // raised only if the copy reports success.
    if (await copyText(formatPairingCode(pairing.code))) {
      if (mounted.current) raiseCopied();
    }
  };

  // Disables linking, syncing and signing out while the service is occupied. An error state is not
  // busy, so the user can retry by hand.
  const busyState = status.state === 'signing-in' || status.state === 'syncing';
  // The user's last failed action takes precedence over the status's error. The latter counts only
  // while signed in, so a signed-out status with an error leaves the sign-in form without a
  // message.
  const shownError = actionError ?? (status.signedIn && status.error ? stripRequestErrorPrefix(status.error, 'The sync service') : null);
  // Uses `||` rather than `??` so that an empty display name also falls through to the email.
  const name = status.displayName || status.email || 'Cloud Sync Account';

  // The status line has own wording for syncing and error; the remaining states, signing in
  // included, show the last sync time. The donation prompt is placed outside the signed-in switch
  // and depends on `pendingSend` alone.
  return (
    <SettingsSectionFrame
      regionName="Cloud Sync"
      marker="sync"
      testId="sync-section"
      heading="Cloud Sync"
      lead="Keep your lists, tasks, steps, and preferences in sync across desktop and mobile — 100% free."
      card={false}
    >
      <div className="rounded-lg border border-line bg-card p-4">
        {!status.signedIn ? (
          <div className="flex flex-col gap-3">
            <p className="text-sm leading-6 text-ink-muted">
              Enter your email address and we&apos;ll send a 6-digit code to enable automatic sync and shared lists — no password or third-party
              account needed. Your local file attachments and AI API keys always stay private on this device.
            </p>
            <EmailSyncSignInFormView
              api={api}
              onBeforeSendCode={handleBeforeSendCode}
              onSignedIn={(next) => {
                if (!mounted.current) return;
                // Removes a failure left from the earlier signed-in view, such as a failed sync,
                // before the new account is shown.
                setActionError(null);
                take(next);
              }}
              now={now}
              {...(storage !== undefined ? { storage } : {})}
            />
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            <div className="min-w-0">
              <p data-testid="sync-account-name" className="truncate text-sm font-semibold text-ink">
                {name}
              </p>
              {status.displayName && status.email && (
                <p data-testid="sync-account-email" className="truncate text-xs text-ink-muted">
                  {status.email}
                </p>
              )}
              <p data-testid="sync-last-synced" className="mt-1 flex flex-wrap items-center gap-1.5 text-xs text-ink">
                {status.state === 'syncing' ? (
                  <>
                    <LoaderCircle size={13} aria-hidden="true" className="animate-spin text-accent" />
                    Syncing…
                  </>
                ) : status.state === 'error' ? (
                  <>
                    <CloudOff size={13} aria-hidden="true" className="text-danger" />
                    Sync paused (will retry)
                  </>
                ) : (
                  <>
                    <CircleCheck size={13} aria-hidden="true" className="text-success" />
                    {`Last synced: ${formatLastSynced(status.lastSyncedAt)}`}
                  </>
                )}
                {status.pendingCount > 0 && <span className="text-ink-muted">{`· ${status.pendingCount} pending`}</span>}
              </p>
            </div>
            {pairing && (
              <div data-testid="sync-pairing-code-card" className="rounded-lg border border-accent/40 bg-accent/5 p-3">
                <div className="flex items-start justify-between gap-2">
                  <div>
                    <p className="text-sm font-semibold text-ink">Link another device</p>
                    <p className="text-xs text-ink-muted">
                      Open Settings → Cloud Sync → <strong>Use a pairing code</strong> on your phone or other computer and enter this number.
                    </p>
                  </div>
                  <CloseButton label="Close pairing code" onClick={() => setPairing(null)} />
                </div>
                <div className="mt-2 flex items-center gap-3">
                  <span data-testid="sync-pairing-code-value" className="font-mono text-2xl font-semibold tracking-widest text-ink">
                    {formatPairingCode(pairing.code)}
                  </span>
                  <button
                    type="button"
                    data-testid="sync-copy-pairing-code-btn"
                    onClick={() => void copyPairingCode()}
                    className={SMALL_BUTTON_CLASS}
                  >
                    {copied ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
                    {copied ? 'Copied' : 'Copy'}
                  </button>
                </div>
                <div className="mt-2 flex items-center justify-between gap-2 text-xs text-ink-muted">
                  <span>
                    Single-use · Expires in <strong data-testid="sync-pairing-code-expiry">{formatRemainingDuration(pairing.expiresAtMs - tickMs)}</strong>
                  </span>
                  <button type="button" disabled={makingCode} onClick={() => void handleCreatePairingCode()} className={SMALL_BUTTON_CLASS}>
                    {makingCode ? 'Generating…' : 'New code'}
                  </button>
                </div>
              </div>
            )}
            <div className="flex flex-wrap gap-2">
              <button
                type="button"
                data-testid="sync-link-device-btn"
                disabled={busyState || makingCode}
                onClick={() => void handleCreatePairingCode()}
                className={BUTTON_CLASS}
              >
                {makingCode ? (
                  <LoaderCircle size={14} aria-hidden="true" className="animate-spin" />
                ) : (
                  <Smartphone size={14} aria-hidden="true" />
                )}
                {makingCode ? 'Generating code…' : 'Link another device'}
              </button>
              <button type="button" data-testid="sync-now-btn" disabled={busyState} onClick={() => void handleSyncNow()} className={BUTTON_CLASS}>
                <RefreshCw size={14} aria-hidden="true" className={status.state === 'syncing' ? 'animate-spin' : undefined} />
                {status.state === 'syncing' ? 'Syncing…' : 'Sync now'}
              </button>
              <button type="button" data-testid="sync-sign-out-btn" disabled={busyState} onClick={() => void handleSignOut()} className={BUTTON_CLASS}>
                <LogOut size={14} aria-hidden="true" />
                Sign out
              </button>
            </div>
          </div>
        )}
        {shownError && (
          <p data-testid="sync-error" role="alert" className="mt-3 text-sm text-danger">
            {shownError}
          </p>
        )}
      </div>
      {pendingSend && (
        <FeatureDonatePromptModal
          feature="sync"
          onDonate={onOpenExternalLink}
          onMarkDonated={onMarkDonated}
          onContinue={continueHeld}
          onClose={() => setPendingSend(null)}
        />
      )}
    </SettingsSectionFrame>
  );
}

/**
 * Defined below the component that uses it, which works because the component reads it while
 * rendering, after the module has finished loading.
 */
const BUTTON_CLASS =
  'inline-flex h-8 items-center gap-1.5 rounded-md border border-line bg-surface px-3 text-sm font-medium text-ink hover:bg-card-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-50';
const SMALL_BUTTON_CLASS =
  'inline-flex h-7 items-center gap-1 rounded-md border border-line bg-surface px-2 text-xs font-medium text-ink hover:bg-card-hover disabled:opacity-50';

/**
 * Supplies the real API and the stored donation flag. Marking the donation writes that flag to the
 * settings, so it comes back as `hasDonated` once the store has taken the change. The clock,
 * clipboard and storage props are left to their defaults.
 */
export function SyncSection() {
  const { state, actions } = useTodoStore();
  return (
    <SyncSectionView
      api={useSyncApi()}
      hasDonated={state.settings.hasDonated}
      onOpenExternalLink={(url) => actions.openExternalLink(url)}
      onMarkDonated={() => actions.updateSettings({ hasDonated: true })}
    />
  );
}
