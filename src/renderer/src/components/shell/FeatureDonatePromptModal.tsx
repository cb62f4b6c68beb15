// The donation prompt that a settings section shows before an export, an import or a sync
// sign-in. It never blocks the held action: every way out but Cancel runs it.
import { AlertCircle, CheckCircle2, Cloud, CloudDownload, Download, ExternalLink, Heart } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { useDialogDismiss } from '../../hooks/useDialogDismiss';
import { FEATURE_DONATE_PROMPT_ID } from '../../utils/overlayGuard';
import { DonationTiles } from './DonationTiles';
import {
  DEFAULT_TIER_ID,
  NO_DONATION_PAGE_MESSAGE,
  TIERS,
  buildPayPalMeUrl,
  donateButtonLabel,
  snoozeFeatureDonationPromptForSession,
} from './donation';
import { CloseButton } from './CloseButton';
import { TopLayer } from '../menus/TopLayer';

export type DonationFeature = 'sync' | 'import' | 'export';

/**
 * The Record type demands an entry for every feature, so adding one to the union fails to compile
 * until its texts and icon exist here. The continue label appears only after the donation page has
 * opened; before that the button reads "Continue for free".
 */
export const FEATURE_META: Readonly<Record<DonationFeature, { title: string; continueLabel: string; icon: ReactNode }>> = {
  sync: { title: 'Help keep Cloud Sync free', continueLabel: 'Continue to Cloud Sync', icon: <Cloud size={20} /> },
  import: { title: 'Help keep To Do Velmora free', continueLabel: 'Continue to Import', icon: <CloudDownload size={20} /> },
  export: { title: 'Help keep To Do Velmora free', continueLabel: 'Continue to Export', icon: <Download size={20} /> },
};

/**
 * Shown in the same alert line as the missing-page message. The prompt stays on its current view,
 * so the button that continues is still there.
 */
export const OPEN_FAILED_PROMPT_MESSAGE = 'Could not open browser automatically. You can still continue below.';

export interface FeatureDonatePromptModalProps {
  feature: DonationFeature;
  /**
   * Resolving switches the prompt to its thank-you view; rejecting leaves the view as it is and
   * shows the message about the browser.
   */
  onDonate: (url: string) => Promise<unknown>;
  /**
   * Awaited before the held action goes on, but a rejection is ignored.
   */
  onMarkDonated: () => Promise<unknown>;
  /**
   * Runs the held action. The prompt does not close itself here, so taking it off the page is up
   * to the owner.
   */
  onContinue: () => void;
  /**
   * Leaves without running the held action and without snoozing. Cancel, the close button and the
   * dismiss hook all end here.
   */
  onClose: () => void;
  /** The donation page of a tier; null in a build without one. */
  donationUrl?: (tierId: string) => string | null;
}

/**
 * Has two views, chosen by whether the donation page has opened. The first offers the tiles,
 * donating, continuing for free, a claim of an earlier donation and Cancel; the second offers only
 * continuing, opening the page again and the close button. Donating never runs the held action by
 * itself: the user always presses a further button for that.
 */
export function FeatureDonatePromptModal({
  feature,
  onDonate,
  onMarkDonated,
  onContinue,
  onClose,
  donationUrl = buildPayPalMeUrl,
}: FeatureDonatePromptModalProps) {
  const meta = FEATURE_META[feature];
  // Outlives the switch to the second view, where the tiles are gone, so reopening the link uses
  // the tier picked before.
  const [tier, setTier] = useState(DEFAULT_TIER_ID);
  // Nothing sets this back to false, so the first view returns only when the prompt is mounted
  // anew.
  const [opened, setOpened] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  // Escape closes the prompt alone: the settings dialog beneath it and the page's shortcuts
  // stand aside while it is shown. It takes no focus of its own.
  const { onBackdropMouseDown } = useDialogDismiss(onClose);

  // Serves both the donate button and the reopen link. It looks up the page of the chosen tier,
  // hands it to the owner and changes view only once that has succeeded.
  const donate = async () => {
    // Clears the message of an earlier try first, so a second attempt that works does not leave
    // the old failure on screen.
    setError(null);
    const url = donationUrl(tier);
    // Without a page there is nothing to open: the owner is not called and the first view stays,
    // with its free way on.
    if (url === null) {
      setError(`${NO_DONATION_PAGE_MESSAGE} You can still continue below.`);
      return;
    }
    try {
      await onDonate(url);
      // Placed after the await, so a rejected opening skips it. If the page had opened before and
      // only the reopening fails, the thank-you view stays and the message appears below it.
      setOpened(true);
    } catch {
      setError(OPEN_FAILED_PROMPT_MESSAGE);
    }
  };
  // Snoozes the prompt without recording a donation. The snooze comes first, so it is already in
  // force when the held action starts.
  const continueFree = () => {
    snoozeFeatureDonationPromptForSession();
    onContinue();
  };
  const declareAndContinue = async () => {
    snoozeFeatureDonationPromptForSession();
    try {
      await onMarkDonated();
    } catch {
      // The action goes ahead; the flag still keeps a second prompt away.
    }
    // Stands after the try block, so it runs whether marking succeeded or failed. With a rejecting
    // onMarkDonated the order is snooze, failed mark, continue.
    onContinue();
  };


  // The error line sits outside the two views and so shows in either, while the footer with Cancel
  // belongs to the first view alone.
  return (
    <TopLayer>
    <div onMouseDown={onBackdropMouseDown} className="fixed inset-0 z-[60] flex items-center justify-center bg-black/55 p-4 backdrop-blur-sm">
      <div
        id={FEATURE_DONATE_PROMPT_ID}
        data-testid={FEATURE_DONATE_PROMPT_ID}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="w-full max-w-[448px] overflow-hidden rounded-2xl border border-subtle bg-popover text-primary shadow-popover"
      >
        <header className="flex items-start gap-3 border-b border-subtle px-5 py-4">
          <span aria-hidden="true" className="flex size-10 items-center justify-center rounded-xl bg-success/12 text-success">
            {meta.icon}
          </span>
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-base font-semibold">
              {meta.title}
            </h2>
            <p className="text-xs text-muted">100% free · No subscriptions · Voluntary donation</p>
          </div>
          <CloseButton label="Close donation prompt" onClick={onClose} testId="feature-donate-close-btn" />
        </header>
        <div className="space-y-4 px-5 py-4">
          {opened ? (
            <>
              <div className="flex items-start gap-2 rounded-lg bg-success/10 p-3 text-sm">
                <CheckCircle2 size={16} aria-hidden="true" className="mt-0.5 shrink-0 text-success" />
                <div>
                  <p className="font-semibold">Thank you for supporting To Do Velmora!</p>
                  <p className="mt-1 text-secondary">
                    PayPal opened in your browser. Once you finish your donation, click below to continue — we won’t ask
                    again.
                  </p>
                </div>
              </div>
              <button
                type="button"
                id="feature-donate-confirm-continue-btn"
                data-testid="feature-donate-confirm-continue-btn"
                onClick={() => void declareAndContinue()}
                className="h-10 w-full rounded-lg bg-success text-sm font-semibold text-on-fill hover:opacity-90"
              >
                {meta.continueLabel}
              </button>
              <div className="flex justify-center">
                <button type="button" onClick={() => void donate()} className="inline-flex items-center gap-1.5 text-xs font-medium text-accent hover:underline">
                  Reopen PayPal link
                  <ExternalLink size={12} aria-hidden="true" />
                </button>
              </div>
            </>
          ) : (
            <>
              <p className="text-sm leading-6 text-secondary">
                <strong className="text-primary">To Do Velmora is completely free, with no subscriptions, ads or paywalls.</strong>{' '}
                Cloud Sync, Shared Lists, Import and Export rely on real servers, databases and ongoing development. Would
                you like to make a voluntary donation to help cover those costs?
              </p>
              <DonationTiles tiers={TIERS} selected={tier} onSelect={setTier} />
              <button
                type="button"
                data-testid="prompt-donate"
                onClick={() => void donate()}
                className="inline-flex h-10 w-full items-center justify-center gap-2 rounded-lg bg-success text-sm font-semibold text-on-fill hover:opacity-90"
              >
                <Heart size={15} aria-hidden="true" />
                {donateButtonLabel(tier)}
              </button>
              <button
                type="button"
                id="feature-donate-continue-free-btn"
                data-testid="feature-donate-continue-free-btn"
                onClick={continueFree}
                className="h-10 w-full rounded-lg border border-subtle text-sm font-medium hover:bg-card-hover"
              >
                Continue for free
              </button>
            </>
          )}
          {error !== null && (
            <p role="alert" className="flex items-center gap-2 text-xs text-danger">
              <AlertCircle size={14} aria-hidden="true" />
              {error}
            </p>
          )}
        </div>
        {!opened && (
          <footer className="flex items-center justify-between border-t border-subtle px-5 py-3">
            <button type="button" id="feature-donate-already-btn" data-testid="feature-donate-already-btn" onClick={() => void declareAndContinue()} className="text-xs font-medium text-accent hover:underline">
              I’ve already donated
            </button>
            <button type="button" onClick={onClose} className="rounded-lg px-3 py-1.5 text-sm font-medium text-secondary hover:bg-card-hover">
              Cancel
            </button>
          </footer>
        )}
      </div>
    </div>
    </TopLayer>
  );
}
