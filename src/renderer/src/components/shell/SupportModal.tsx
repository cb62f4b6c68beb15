// The support dialog: a voluntary donation through the maker's donation page, and the user's own
// declaration that hides the donation buttons. Nothing else depends on it.
import {
  AlertCircle,
  CheckCircle2,
  Cloud,
  Heart,
  RefreshCw,
  Smartphone,
  Users,
} from 'lucide-react';
import { useId, useRef, useState, type ReactNode } from 'react';
import appIcon from '../../assets/app-icon.svg';
import { DEVELOPER_NAME } from '../../../../shared/deployment';
import { useDialogDismiss, useTimedFlag } from '../../hooks/useDialogDismiss';
import { useTodoStore } from '../../store';
import { copyTextToClipboard } from '../../utils/clipboard';
import { COPY_CONFIRMATION_MS } from './AboutModal';
import { DonationTiles, failureText } from './DonationTiles';
import { DEFAULT_TIER_ID, DONATION_TIERS, NO_DONATION_PAGE_MESSAGE, buildPayPalMeUrl, donateButtonLabel } from './donation';
import { CloseButton } from './CloseButton';
import { TopLayer } from '../menus/TopLayer';
import { InlineChangeFailure, useChangeFailure } from '../notifications/ChangeFailureNotice';

/**
 * Handed to failureText along with the caught failure when the donation page does not open. The
 * alert adds the page's address after the resulting text.
 */
export const OPEN_BROWSER_FAILED_MESSAGE = 'Could not open your browser automatically.';

/**
 * The view takes its data and its effects from outside. onDonate and onMarkDonated must return
 * promises, because a rejection is how the view learns that the browser did not open or that the
 * save was refused.
 */
export interface SupportModalViewProps {
  hasDonated: boolean;
  onDonate: (url: string) => Promise<unknown>;
  /**
   * Called with true to declare a donation and with false to take that back. The view keeps no
   * copy of the answer, so its form changes only when hasDonated does.
   */
  onMarkDonated: (donated: boolean) => Promise<unknown>;
  onClose: () => void;
  /** The donation page of a tier; null in a build without one. */
  donationUrl?: (tierId: string) => string | null;
  /**
   * Resolves to true when the text was copied. On false the button keeps its label and no message
   * appears.
   */
  copyText?: (text: string) => Promise<boolean>;
}

/**
 * A button drawn as a link: it runs a callback and has no address to navigate to.
 */
function LinkButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} className="text-xs font-medium text-accent hover:underline">
      {children}
    </button>
  );
}

/**
 * One row of the list of included features. The icon is hidden from assistive technology, so the
 * title and the subtitle have to carry the meaning. The Free badge is fixed and not a prop.
 */
function FreeRow({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <li className="flex items-center gap-3">
      <span aria-hidden="true" className="flex size-8 items-center justify-center rounded-lg bg-accent/10 text-accent">
        {icon}
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">{title}</p>
        <p className="text-xs text-muted">{subtitle}</p>
      </div>
      <span className="rounded-full bg-success/12 px-2 py-0.5 text-[11px] font-medium text-success-ink">Free</span>
    </li>
  );
}

/**
 * Holds the chosen tier and the outcome of the attempts, and leaves the donated state to its
 * props. A donation goes from tier to url to onDonate, and ends in either the opened panel or the
 * alert. That panel asks the user for the declaration, since opening a page does not tell the
 * dialog whether anything was paid. The last two props have defaults, so a caller can run the view
 * with its own address builder and clipboard.
 */
export function SupportModalView({
  hasDonated,
  onDonate,
  onMarkDonated,
  onClose,
  donationUrl = buildPayPalMeUrl,
  copyText = copyTextToClipboard,
}: SupportModalViewProps) {
  const [tier, setTier] = useState(DEFAULT_TIER_ID);
  // Set by the first successful opening and not reset here, so the panel outlasts a change of tier
  // and a later failed attempt. It goes when hasDonated becomes true or the dialog unmounts.
  const [opened, setOpened] = useState(false);
  // Text of the alert, or null for none. It is cleared when donate starts, not when the tier
  // changes, so the message stays up while the user picks another tier.
  const [error, setError] = useState<string | null>(null);
  // Kept apart from error: this one reports a refused save of the donated mark and shows in its
  // own notice, whereas error concerns opening the page and can come with a link to copy.
  const changeFailure = useChangeFailure();
  // One flag serves both copy buttons, in the alert and in the opened panel, so a successful copy
  // changes both labels when both are on screen.
  const [copied, flashCopied] = useTimedFlag(COPY_CONFIRMATION_MS);
  const closeRef = useRef<HTMLButtonElement>(null);
  // Ties the heading to the dialog through aria-labelledby. A generated id cannot clash with a
  // fixed one elsewhere in the page.
  const titleId = useId();
  // The hook gets the close callback and the close button's ref. What it returns must be attached
  // below: the mouse handler to the backdrop and the ref to the dialog frame.
  const { onBackdropMouseDown, frameRef } = useDialogDismiss(onClose, closeRef);
  // Worked out again on each render, so the donate button, the address in the alert and the copied
  // link all follow the tier selected now. Null means there is no donation page, and each use
  // below tests for it.
  const url = donationUrl(tier);

  const donate = async () => {
    // Removes the message of an earlier attempt before this one starts, so a success does not
    // leave an old failure on screen.
    setError(null);
    // Without a page onDonate is not called, and the alert shows the message alone, with neither
    // an address nor a copy button.
    if (url === null) {
      setError(NO_DONATION_PAGE_MESSAGE);
      return;
    }
    // The opened panel waits for the promise to resolve. If it rejects, opened keeps its value and
    // the alert offers the address, so the user can still reach the page by hand.
    try {
      await onDonate(url);
      setOpened(true);
    } catch (failure) {
      setError(failureText(failure, OPEN_BROWSER_FAILED_MESSAGE));
    }
  };
  const copyLink = async () => {
    // The confirmation flashes only when copyText reports true. Without a page the first test
    // fails and the clipboard is left alone.
    if (url !== null && (await copyText(url))) flashCopied();
  };
  // A refused save is put back by the store, and the dialog shows its former form again with why.
  const markDonated = (donated: boolean) => {
    // Clears an earlier refusal first, so a notice on screen belongs to the latest try.
    changeFailure.dismiss();
    // The promise is not awaited. A rejection goes to the notice instead of ending as an unhandled
    // one.
    onMarkDonated(donated).catch(changeFailure.report);
  };

  // hasDonated changes the dialog in four places: the thanks replace the introduction, the link
  // for people who have already donated goes, the opened panel is held back, and the footer button
  // reads Close instead of Maybe later. The donate button stays in either case, so a donor can
  // give again.
  return (
    <TopLayer>
    <div
      data-testid="support-backdrop"
      onMouseDown={onBackdropMouseDown}
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4"
    >
      <div
        ref={frameRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="support-modal"
        className="flex max-h-[88vh] w-full max-w-[576px] flex-col overflow-hidden rounded-2xl border border-subtle bg-popover text-primary shadow-popover"
      >
        <header className="flex items-start gap-3 border-b border-subtle px-5 py-4">
          <img src={appIcon} alt="To Do Velmora logo" className="size-10" draggable={false} />
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-lg font-semibold">
              Support To Do <em>Velmora</em>
            </h2>
            <p className="text-xs text-muted">
              {DEVELOPER_NAME ? `Independent Shareware · Developed by ${DEVELOPER_NAME}` : 'Independent Shareware'}
            </p>
          </div>
          <CloseButton label="Close support dialog" onClick={onClose} buttonRef={closeRef} />
        </header>
        <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4">
          <section className="rounded-xl border border-success/50 p-4">
            <div className="flex flex-wrap items-center justify-between gap-2">
              <h3 className="text-[11px] font-semibold tracking-wide text-success-ink uppercase">Free forever, for everyone</h3>
              <span className="text-[11px] text-muted">100% local & private · Voluntary donation</span>
            </div>
            {hasDonated ? (
              <div data-testid="support-thanks" className="mt-3 flex items-start gap-2 rounded-lg bg-success/10 p-3 text-sm">
                <CheckCircle2 size={16} aria-hidden="true" className="mt-0.5 shrink-0 text-success" />
                <p className="flex-1">
                  <strong>Thank you for supporting To Do Velmora!</strong> The sidebar shareware reminder is hidden.
                </p>
                <LinkButton onClick={() => markDonated(false)}>Show again</LinkButton>
              </div>
            ) : (
              <p className="mt-2 text-sm leading-6 text-secondary">
                <strong className="text-primary">
                  To Do Velmora is free to use and private, with no ads, no tracking and no forced subscriptions.
                </strong>{' '}
                In the free version every list, task and note lives only on your device. If the app helps you, a
                voluntary donation supports its ongoing development.
              </p>
            )}
          </section>

          <div className="flex items-center gap-3 rounded-xl border border-subtle bg-card px-4 py-3">
            <Smartphone size={18} aria-hidden="true" className="text-accent" />
            <div className="min-w-0 flex-1">
              <p className="text-sm font-medium">iOS & Android Apps</p>
              <p className="text-xs text-muted">Take your tasks anywhere on mobile · 100% Free</p>
            </div>
            <span className="rounded-full bg-accent/12 px-2 py-0.5 text-[11px] font-medium text-accent-ink">Available Now</span>
          </div>

          <DonationTiles tiers={DONATION_TIERS} selected={tier} onSelect={setTier} />

          <div className="flex flex-wrap items-center gap-3">
            <button
              type="button"
              data-testid="support-donate"
              onClick={() => void donate()}
              className="inline-flex h-10 items-center gap-2 rounded-lg bg-success-fill px-4 text-sm font-semibold text-white hover:opacity-90"
            >
              <Heart size={15} aria-hidden="true" />
              {donateButtonLabel(tier)}
            </button>
            {!hasDonated && <LinkButton onClick={() => markDonated(true)}>Already donated?</LinkButton>}
          </div>

          {error !== null && (
            <div role="alert" className="flex items-start gap-2 rounded-lg border border-danger/40 bg-danger/8 p-3 text-xs">
              <AlertCircle size={15} aria-hidden="true" className="mt-0.5 shrink-0 text-danger" />
              <div className="min-w-0 flex-1">
                <p>
                  {error}
                  {url !== null && (
                    <>
                      {' Open '}
                      <span className="block truncate font-mono" title={url}>
                        {url}
                      </span>
                    </>
                  )}
                </p>
              </div>
              {url !== null && (
                <button type="button" onClick={() => void copyLink()} className="shrink-0 rounded-md border border-subtle px-2 py-1 font-medium hover:bg-card-hover">
                  {copied ? 'Copied!' : 'Copy link'}
                </button>
              )}
            </div>
          )}

          <InlineChangeFailure text={changeFailure.text} onDismiss={changeFailure.dismiss} testId="support-change-failure" />

          {opened && !hasDonated && (
            <div data-testid="support-opened" className="flex flex-wrap items-center gap-3 rounded-lg bg-success/10 p-3 text-sm">
              <p className="min-w-0 flex-1">PayPal opened in your browser—thank you! Hide the sidebar shareware button?</p>
              <LinkButton onClick={() => void copyLink()}>{copied ? 'Link copied!' : 'Copy link'}</LinkButton>
              <button
                type="button"
                onClick={() => markDonated(true)}
                className="rounded-md bg-success-fill px-3 py-1.5 text-xs font-semibold text-white hover:opacity-90"
              >
                Yes, hide it
              </button>
            </div>
          )}

          <section className="rounded-xl border border-subtle p-4">
            <div className="flex flex-wrap items-center justify-between gap-2">
              <h3 className="text-sm font-semibold">Included Free · Supported by Donations</h3>
              <span className="text-[11px] text-muted">No subscriptions</span>
            </div>
            <ul className="mt-3 space-y-3">
              <FreeRow icon={<RefreshCw size={16} />} title="Cross-Device Cloud Data Sync" subtitle="Secure cloud sync across all your devices · 100% Free" />
              <FreeRow icon={<Users size={16} />} title="Shared Task Lists" subtitle="Collaborate on lists with family & teammates · 100% Free" />
            </ul>
          </section>
        </div>
        <footer className="flex items-center justify-between gap-3 border-t border-subtle px-5 py-3">
          <span className="flex items-center gap-1.5 text-xs text-muted">
            <Cloud size={13} aria-hidden="true" />
            100% local & private · Voluntary shareware
          </span>
          <button type="button" onClick={onClose} className="rounded-lg border border-subtle px-3 py-1.5 text-sm font-medium hover:bg-card-hover">
            {hasDonated ? 'Close' : 'Maybe later'}
          </button>
        </footer>
      </div>
    </div>
    </TopLayer>
  );
}

/**
 * Connects the view to the store. While supportOpen is false the view is not mounted, so closing
 * drops the chosen tier, the alert and the opened panel, and the next opening starts from the
 * default tier. A hasDonated setting that is absent counts as not donated.
 */
export function SupportModal() {
  // The hook has to stay above the early return, because React needs the same hooks to run on each
  // render of a component.
  const { state, actions } = useTodoStore();
  if (!state.supportOpen) return null;
  return (
    <SupportModalView
      hasDonated={state.settings.hasDonated === true}
      onDonate={(url) => actions.openExternalLink(url)}
      onMarkDonated={(donated) => actions.updateSettings({ hasDonated: donated })}
      onClose={() => actions.setSupportOpen(false)}
    />
  );
}
