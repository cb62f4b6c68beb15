// The About dialog: the program's name and version, its feature tiles, the donation and feedback
// card and the legal notices. The version pill copies the support block; "Send Feedback" writes
// a mail with it.
import { Check, Copy, Heart, HardDrive, Cloud, Mail, MonitorSmartphone, ShieldCheck } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import appIcon from '../../assets/app-icon.svg';
import { DEVELOPER_NAME, FEEDBACK_EMAIL, MAKER_CREDIT } from '../../../../shared/deployment';
import { useDialogDismiss, useTimedFlag } from '../../hooks/useDialogDismiss';
import { useTodoStore } from '../../store';
import { copyTextToClipboard } from '../../utils/clipboard';
import { getRuntimePlatform } from '../../utils/platform';
import { CloseButton } from './CloseButton';
import { ABOUT_APP_VERSION, buildDiagnosticsText, buildFeedbackMailtoUrl, readDeviceFacts } from './aboutInfo';
import { TopLayer } from '../menus/TopLayer';

/**
 * In milliseconds. Exported so that the tests advance their timers by the same value.
 */
export const COPY_CONFIRMATION_MS = 2_000;
export const NO_FEEDBACK_ADDRESS_MESSAGE = 'This build has no feedback address';

/**
 * These ids also key the button refs and form part of the element ids that tie a tab to its panel.
 */
type AboutTab = 'overview' | 'legal';
/**
 * Gives the order of the tab buttons. The arrow key moves and the two panels are written out
 * separately, so a further tab needs an entry there as well.
 */
const TABS: ReadonlyArray<{ id: AboutTab; label: string }> = [
  { id: 'overview', label: 'Overview' },
  { id: 'legal', label: 'Legal & Notices' },
];

/**
 * The label doubles as the React key, so no two tiles may share one.
 */
const FEATURE_PILLARS: ReadonlyArray<{ icon: ReactNode; label: string }> = [
  { icon: <HardDrive size={18} />, label: 'Local-First' },
  { icon: <Cloud size={18} />, label: 'Free Cloud Sync' },
  { icon: <ShieldCheck size={18} />, label: 'Zero Ads & Tracking' },
  { icon: <MonitorSmartphone size={18} />, label: 'Desktop & Mobile' },
];

/**
 * The full text of a paragraph is its React key, so no two paragraphs may be equal.
 */
const LEGAL_PARAGRAPHS: readonly string[] = [
  'To Do Velmora is independent software. It is not affiliated with, endorsed by or sponsored by the makers of any other product or service it can import from or work with; their names and marks belong to their owners and are used only to describe compatibility.',
  'The program is provided "as is", without warranty of any kind, express or implied, including the warranties of merchantability, fitness for a particular purpose and non-infringement.',
  'In no event shall the authors be liable for any claim, damages or other liability arising from the use of the program, including the loss of data. Keep copies of what matters to you.',
  'All rights not expressly granted are reserved by the maker.',
];

/**
 * What the view needs from the store, the clipboard and the device comes in through these props,
 * which is why the tests can render it with stubs.
 */
export interface AboutModalViewProps {
  hasDonated: boolean;
  /** Built when the pill is pressed, from the values of that moment. */
  getDiagnosticsText: () => string;
  /** Null in a build without a feedback address. */
  getFeedbackUrl: () => string | null;
  /**
   * Resolves to whether the copy succeeded; on false the pill keeps showing the version.
   */
  copyText: (text: string) => Promise<boolean>;
  /**
   * Receives the mailto URL of the feedback mail.
   */
  onOpenLink: (url: string) => void;
  onOpenSupport: () => void;
  /**
   * Called by the close buttons and the dismiss hook, and also before the support dialog opens.
   * The parent has to remove the dialog; the view does not hide itself.
   */
  onClose: () => void;
}


/**
 * Holds just the chosen tab and the copy confirmation as state; the rest follows from props. Both
 * tab panels stay mounted and switch by the hidden attribute, so a panel keeps its content while
 * the other is shown.
 */
export function AboutModalView({
  hasDonated,
  getDiagnosticsText,
  getFeedbackUrl,
  copyText,
  onOpenLink,
  onOpenSupport,
  onClose,
}: AboutModalViewProps) {
  const [tab, setTab] = useState<AboutTab>('overview');
  // flashCopied raises the flag for the given time, and a second call within it starts the time
  // again, so quick repeated copies keep the confirmation up.
  const [copied, flashCopied] = useTimedFlag(COPY_CONFIRMATION_MS);
  // Both close buttons are in the document at any width, and CSS shows one of them: the tab bar's
  // from the sm breakpoint up, the brand column's below it. Focus therefore needs a ref to both.
  const wideCloseRef = useRef<HTMLButtonElement>(null);
  const narrowCloseRef = useRef<HTMLButtonElement>(null);
  // Filled by the ref callbacks of the tab buttons, so that a key press can move the focus to the
  // newly selected tab.
  const tabRefs = useRef<Partial<Record<AboutTab, HTMLButtonElement | null>>>({});
  // Names the dialog through aria-labelledby. useId keeps it distinct from other ids on the page.
  const titleId = useId();
  // Common prefix of the tab and panel ids, for example baseId-tab-legal and baseId-panel-legal.
  // The aria-controls and aria-labelledby pairs break if one side is built differently.
  const baseId = useId();
  // The two results belong together: the handler goes on the backdrop and the ref on the dialog
  // frame inside it. Dismissing ends in onClose.
  const { onBackdropMouseDown, frameRef } = useDialogDismiss(onClose);
  // The tab bar's close button, or in a narrow window (where that one is hidden) the brand column's.
  useEffect(() => {
    // An element under display: none has no client rects, so this finds the button that the
    // current width shows.
    const shown = [wideCloseRef.current, narrowCloseRef.current].find((button) => button && button.getClientRects().length > 0);
    // Where no layout is computed, neither button has rects; the tab bar's button then takes the
    // focus.
    (shown ?? wideCloseRef.current)?.focus();
  }, []);
  // Read during render just to decide whether the button is disabled; the URL that is opened is
  // built again at the click. getFeedbackUrl thus runs at each render and must have no side
  // effects.
  const feedbackUrl = getFeedbackUrl();
  // Follows the deployment constant, not feedbackUrl, because the text names the bare address
  // rather than the mailto URL.
  const feedbackTitle = FEEDBACK_EMAIL ? `Send feedback to ${FEEDBACK_EMAIL}` : NO_FEEDBACK_ADDRESS_MESSAGE;

  // The text is built at the press, so it describes the settings of that moment. The confirmation
  // waits for the result and appears only if the copy succeeded.
  const copyDiagnostics = async () => {
    if (await copyText(getDiagnosticsText())) flashCopied();
  };
  // Builds the URL afresh so that the mail carries current values, and checks for null again, as
  // this result is separate from the one read during render.
  const sendFeedback = () => {
    const url = getFeedbackUrl();
    if (url) onOpenLink(url);
  };
  // Closes first and opens second, so the support dialog takes the place of this one instead of
  // lying on top of it. The donor's "Roadmap" button uses the same path.
  const openSupport = () => {
    onClose();
    onOpenSupport();
  };
  // Used for key presses, where the focus has to follow the selection. The target can be focused
  // at once: all tab buttons are mounted, and tabIndex -1 still allows focus from code.
  const selectTab = (next: AboutTab) => {
    setTab(next);
    tabRefs.current[next]?.focus();
  };
  // Moves between tabs by keyboard. From "overview", ArrowRight, ArrowLeft and End lead to
  // "legal"; from "legal", both arrows and Home lead back.
  const onTabKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Both arrows have the same target because with two tabs the next and the previous one
    // coincide. Home and End do not depend on the current tab.
    const moves: Record<string, AboutTab> = {
      ArrowLeft: tab === 'overview' ? 'legal' : 'overview',
      ArrowRight: tab === 'overview' ? 'legal' : 'overview',
      Home: 'overview',
      End: 'legal',
    };
    const next = moves[event.key];
    // Other keys, such as Tab and Enter, keep their usual effect.
    if (!next) return;
    // Keeps the arrows, Home and End from also scrolling.
    event.preventDefault();
    selectTab(next);
  };

  // A function rather than a constant because the two versions of the card lay the button out
  // differently: full width for donors, sharing a row with the support button otherwise. Just one
  // of them is rendered at a time, so the test id stays unique.
  const feedbackButton = (wide: boolean) => (
    <button
      type="button"
      data-testid="about-send-feedback"
      title={feedbackTitle}
      disabled={feedbackUrl === null}
      onClick={sendFeedback}
      className={`inline-flex h-9 items-center justify-center gap-2 rounded-lg bg-accent px-3 text-[13px] font-medium whitespace-nowrap text-on-accent hover:bg-accent-hover disabled:cursor-not-allowed disabled:opacity-55 ${wide ? 'w-full' : 'flex-1'}`}
    >
      <Mail size={15} aria-hidden="true" />
      Send Feedback
    </button>
  );

  // The backdrop listens for the press, not the click, so a drag that starts in the dialog and
  // ends outside does not close it. The unselected panel is hidden but present, which gives the
  // aria-controls of its tab an element to point at.
  return (
    <TopLayer>
    <div
      data-testid="about-backdrop"
      onMouseDown={onBackdropMouseDown}
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4 backdrop-blur-sm"
    >
      <div
        ref={frameRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="about-modal"
        className="flex max-h-[85vh] w-full max-w-[630px] flex-col overflow-hidden rounded-2xl border border-subtle bg-popover text-primary shadow-popover sm:min-h-[390px] sm:flex-row"
      >
        <div className="relative flex shrink-0 flex-col items-center gap-3 border-subtle bg-sidebar px-6 py-6 text-center sm:w-[248px] sm:border-r">
          <CloseButton label="Close about dialog" onClick={onClose} buttonRef={narrowCloseRef} className="absolute top-2 right-2 flex sm:hidden" />
          <span className="flex size-16 items-center justify-center rounded-2xl bg-card shadow-card">
            <img src={appIcon} alt="To Do Velmora logo" className="size-11" draggable={false} />
          </span>
          <div>
            <h2 id={titleId} className="text-xl font-semibold">
              To Do <em>Velmora</em>
            </h2>
            <p className="text-sm text-muted">Local-first task manager</p>
          </div>
          <button
            type="button"
            data-testid="about-version-pill"
            title="Copy version & diagnostics to clipboard"
            onClick={() => void copyDiagnostics()}
            className={`inline-flex h-7 items-center gap-1.5 rounded-full border px-3 text-xs font-medium ${
              copied ? 'border-success/40 text-success-ink' : 'border-subtle text-secondary hover:bg-sidebar-hover'
            }`}
          >
            {copied ? (
              <>
                <Check size={13} aria-hidden="true" />
                Copied diagnostics
              </>
            ) : (
              <>
                {`v${ABOUT_APP_VERSION}`}
                <Copy size={12} aria-hidden="true" />
              </>
            )}
          </button>
          <div className="mt-auto space-y-0.5 pt-4 text-[11px] text-muted">
            {DEVELOPER_NAME && <p>{DEVELOPER_NAME}</p>}
            {MAKER_CREDIT && <p>{MAKER_CREDIT}</p>}
          </div>
        </div>
        <div className="flex min-h-0 min-w-0 flex-1 flex-col">
          <div className="flex items-center gap-1 border-b border-subtle px-3 pt-2">
            <div role="tablist" aria-label="About sections" className="flex flex-1 gap-1">
              {TABS.map(({ id, label }) => (
                <button
                  key={id}
                  ref={(element) => {
                    // React passes the element on mount and null on unmount, so the map holds no
                    // removed button. The braces keep the callback from returning the element,
                    // since React can take a returned value for a cleanup function.
                    tabRefs.current[id] = element;
                  }}
                  type="button"
                  role="tab"
                  id={`${baseId}-tab-${id}`}
                  aria-selected={tab === id}
                  aria-controls={`${baseId}-panel-${id}`}
                  tabIndex={tab === id ? 0 : -1}
                  onClick={() => setTab(id)}
                  onKeyDown={onTabKeyDown}
                  className={`-mb-px border-b-2 px-3 py-2 text-sm font-medium ${
                    tab === id ? 'border-accent text-primary' : 'border-transparent text-muted hover:text-primary'
                  }`}
                >
                  {label}
                </button>
              ))}
            </div>
            <CloseButton label="Close about dialog" onClick={onClose} buttonRef={wideCloseRef} className="hidden sm:flex" />
          </div>
          <div
            role="tabpanel"
            id={`${baseId}-panel-overview`}
            aria-labelledby={`${baseId}-tab-overview`}
            hidden={tab !== 'overview'}
            className="min-h-0 flex-1 overflow-y-auto p-5"
          >
            <ul className="grid grid-cols-2 gap-2.5">
              {FEATURE_PILLARS.map(({ icon, label }) => (
                <li key={label} className="flex flex-col items-center gap-1.5 rounded-xl border border-subtle bg-card px-3 py-3 text-xs font-medium">
                  <span aria-hidden="true" className="text-accent">
                    {icon}
                  </span>
                  {label}
                </li>
              ))}
            </ul>
            <section data-testid="about-support-card" className="mt-4 rounded-xl border border-subtle bg-card p-4">
              {hasDonated ? (
                <>
                  <div className="flex items-center gap-2 text-sm">
                    <Heart size={15} aria-hidden="true" className="fill-danger text-danger" />
                    <p className="flex-1">
                      Thank you for supporting To Do <em>Velmora</em>!
                    </p>
                    <button type="button" onClick={openSupport} className="text-xs font-medium text-accent hover:underline">
                      Roadmap
                    </button>
                  </div>
                  <div className="mt-3 flex">{feedbackButton(true)}</div>
                </>
              ) : (
                <>
                  <div className="flex flex-wrap items-center gap-2">
                    <h3 className="text-sm font-semibold">Voluntary Shareware</h3>
                    <span className="rounded-full bg-success/12 px-2 py-0.5 text-[11px] font-medium text-success-ink">
                      100% Free · Sync Included
                    </span>
                  </div>
                  <p className="mt-2 text-xs leading-5 text-secondary">
                    No ads, no tracking and no subscriptions. Cloud Sync, Shared Lists and Import/Export stay free for
                    good, supported by voluntary donations.
                  </p>
                  <div className="mt-3 flex gap-2">
                    <button
                      type="button"
                      onClick={openSupport}
                      className="inline-flex h-9 flex-1 items-center justify-center gap-2 rounded-lg bg-success-fill px-3 text-[13px] font-medium whitespace-nowrap text-white hover:opacity-90"
                    >
                      <Heart size={15} aria-hidden="true" />
                      Support (PayPal)
                    </button>
                    {feedbackButton(false)}
                  </div>
                </>
              )}
            </section>
          </div>
          <div
            role="tabpanel"
            id={`${baseId}-panel-legal`}
            aria-labelledby={`${baseId}-tab-legal`}
            hidden={tab !== 'legal'}
            className="min-h-0 flex-1 space-y-2.5 overflow-y-auto p-5 text-xs leading-5 text-secondary"
          >
            <h3 className="text-sm font-semibold text-primary">Legal notices</h3>
            {LEGAL_PARAGRAPHS.map((text) => (
              <p key={text}>{text}</p>
            ))}
          </div>
        </div>
      </div>
    </div>
    </TopLayer>
  );
}

/**
 * Connects the view to the store, the clipboard and the device. hasDonated is compared with true,
 * so an absent flag shows the card for people who have not donated. The parent decides when the
 * dialog is mounted and has to drop it on onClose.
 */
export function AboutModal({ onClose }: { onClose: () => void }) {
  const { state, actions } = useTodoStore();
  // Lets info() read the state of the latest render even when it is called through a closure from
  // an earlier one.
  const latest = useRef(state);
  latest.current = state;
  // Read through the ref at the call, so the support block and the feedback mail report the theme
  // and settings in force then. Both texts share this function and facts(), which keeps their
  // details alike.
  const info = () => ({ appVersion: ABOUT_APP_VERSION, settings: latest.current.settings, resolvedDark: latest.current.resolvedDark });
  // A function, so the device facts are gathered when a text is built, not once at mount. The view
  // also asks for the feedback URL while rendering, so this runs then too.
  const facts = () => readDeviceFacts(getRuntimePlatform());
  return (
    <AboutModalView
      hasDonated={state.settings.hasDonated === true}
      getDiagnosticsText={() => buildDiagnosticsText(info(), facts())}
      getFeedbackUrl={() => buildFeedbackMailtoUrl(info(), facts())}
      copyText={copyTextToClipboard}
      onOpenLink={(url) => {
        // The dialog reports no failure of the mail program.
        actions.openExternalLink(url).catch(() => undefined);
      }}
      onOpenSupport={() => actions.setSupportOpen(true)}
      onClose={onClose}
    />
  );
}
