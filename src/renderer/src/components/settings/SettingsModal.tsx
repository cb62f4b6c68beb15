// The settings dialog: a fixed frame around one long pane that holds every section. Tabs scroll
// their section to the top, scrolling marks the tab whose section reached it, and the search
// field dims the tabs it does not match and highlights matching rows.
import { CircleCheck, Cloud, CloudOff, Database, LoaderCircle, Search, ShieldCheck, X } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { SettingsPatch, SyncStatus } from '../../../../shared/ipc';
import type { AppSettings } from '../../../../shared/types';
import { useTodoApi, useTodoStore } from '../../store';
import { useSyncStatus } from '../../hooks/useSyncStatus';
import { trapTabKey } from '../../utils/focusTrap';
import { isFeatureDonatePromptOpen, isKeyGuardOverlayOpen } from '../../utils/overlayGuard';
import { AppearanceSection } from './AppearanceSection';
import { CalendarSection } from './CalendarSection';
import { SettingsDataSections } from './SettingsDataSections';
import { ShortcutsSection } from './ShortcutsSection';
import {
  SETTINGS_SECTION_ATTRIBUTE,
  SETTINGS_TABS,
  getMatchingTabIds,
  isTextHighlighted,
  normalizeSettingsQuery,
  pickScrollSpyTab,
  type PaneGeometry,
  type SettingsTabId,
} from './settingsTabs';
import { describeSyncBanner } from './syncBanner';
import { GeneralSection, SmartListsSection } from './toggleSections';
import { TopLayer } from '../menus/TopLayer';
import { InlineChangeFailure, useChangeFailure } from '../notifications/ChangeFailureNotice';

export { SETTINGS_TABS } from './settingsTabs';
export { SettingToggleRow } from './SettingToggleRow';
export { getFocusableElements } from '../../utils/focusTrap';

export interface SettingsModalViewProps {
  settings: AppSettings;
  /** Saves a patch; the dialog neither waits for it nor reads its result. */
  onUpdateSettings: (patch: SettingsPatch) => unknown;
  /**
   * Called by Escape, the backdrop, the close button and Done. The view does not hide itself, so
   * the owner has to unmount it in response.
   */
  onClose: () => void;
  /** The sections of the other screens, placed between the Calendar section and the shortcuts. */
  extraSections?: ReactNode;
}

/**
 * For the retry from the banner: without a handler a failed sync would become an unhandled
 * rejection.
 */
const ignoreFailure = () => undefined;

/**
 * Finds a section by its marker attribute, so sections passed in from outside can be jump targets
 * as well. Null means the pane holds no section with that id, and both callers have to cope with
 * it.
 */
function sectionIn(pane: HTMLElement, id: string): HTMLElement | null {
  return pane.querySelector<HTMLElement>(`[${SETTINGS_SECTION_ATTRIBUTE}="${id}"]`);
}

/**
 * Takes a snapshot for `pickScrollSpyTab`, which therefore needs no access to the DOM. The pane's
 * and the sections' tops are both viewport coordinates, so they can be compared directly, but they
 * are out of date after the next scroll and have to be measured again.
 */
function measurePane(pane: HTMLElement): PaneGeometry {
  const sectionTops: PaneGeometry['sectionTops'] = {};
  for (const tab of SETTINGS_TABS) {
    const section = sectionIn(pane, tab.id);
    // A section that is not rendered is left out of the record, because a made-up top such as 0
    // would look like a real position.
    if (section) sectionTops[tab.id] = section.getBoundingClientRect().top;
  }
  return {
    paneTop: pane.getBoundingClientRect().top,
    sectionTops,
    scrollTop: pane.scrollTop,
    clientHeight: pane.clientHeight,
    scrollHeight: pane.scrollHeight,
  };
}

/**
 * Both the icon and the line come from the one tone that `describeSyncBanner` returns, so they
 * cannot disagree. A null status, before the first answer or without a page API, gets a tone as
 * well, and any tone not named below gets the plain cloud.
 */
function SyncBanner({ status, onClick }: { status: SyncStatus | null; onClick: () => void }) {
  const { tone, line } = describeSyncBanner(status);
  let icon: ReactNode;
  if (tone === 'busy') icon = <LoaderCircle size={16} className="animate-spin text-accent" />;
  else if (tone === 'paused') icon = <CloudOff size={16} className="text-danger" />;
  else if (tone === 'synced') icon = <CircleCheck size={16} className="text-success" />;
  else icon = <Cloud size={16} className="text-ink-faint" />;
  return (
    <button
      type="button"
      data-testid="settings-cloud-sync-banner"
      data-tone={tone}
      onClick={onClick}
      className="flex w-full items-center gap-2 rounded-lg border border-line bg-surface px-2.5 py-2 text-left hover:bg-card-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
    >
      <span aria-hidden="true" className="shrink-0">
        {icon}
      </span>
      <span className="min-w-0">
        <span className="block text-xs font-semibold text-ink">Cloud Sync</span>
        <span className="block truncate text-[11px] text-ink-muted">{line}</span>
      </span>
    </button>
  );
}

/**
 * Takes no props, so its text stays the same whatever the sync banner above it reports.
 */
function LocalStorageBanner() {
  return (
    <div data-testid="settings-local-only-banner" className="flex items-center gap-2 rounded-lg border border-line bg-surface px-2.5 py-2">
      <ShieldCheck size={16} aria-hidden="true" className="shrink-0 text-success" />
      <span className="min-w-0">
        <span className="flex items-center gap-1 text-xs font-semibold whitespace-nowrap text-ink">
          100% Local · todo.db
          <Database size={11} aria-hidden="true" className="text-ink-faint" />
        </span>
        <span className="block text-[11px] text-ink-muted">Offline storage on this device.</span>
      </span>
    </div>
  );
}

/**
 * The settings come in as a prop and are not copied into state, so a control shows a change only
 * once the owner passes new settings down. Its own state is the active tab, the search text and
 * the failure notice, all of which last only as long as the view is mounted.
 */
export function SettingsModalView({ settings, onUpdateSettings, onClose, extraSections }: SettingsModalViewProps) {
  // Written from two sides: `jumpToSection` sets it directly, and scrolling the pane sets it from
  // the measured positions.
  const [activeTab, setActiveTab] = useState<SettingsTabId>('appearance');
  // Holds the raw text, blanks included, because the field shows it. Matching and the notice each
  // derive their own form from it.
  const [searchText, setSearchText] = useState('');
  // Can be null when no page API is provided, as in some tests, so uses of it have to check first.
  const api = useTodoApi();
  const [syncStatus] = useSyncStatus(api, null);
  const failure = useChangeFailure();
  const frameRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  // The key listener is registered once, but SettingsModal passes a new `onClose` function on each
  // render. The ref lets the old listener call the newest one without registering again.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const normalizedQuery = normalizeSettingsQuery(searchText);
  // Null means there is no query, and an empty set means there is one that matches nothing. The
  // memo matters for more than speed: the jump effect depends on this object, and a new set on
  // every render would pull the pane back to the first match after each click or scroll.
  const matchingTabIds = useMemo(() => getMatchingTabIds(normalizedQuery), [normalizedQuery]);

  // Marks the tab before it looks for the section, so the tab responds even when the pane has no
  // such section. It has no dependencies and keeps its identity, so the search effect runs only
  // when the matches change.
  const jumpToSection = useCallback((id: SettingsTabId) => {
    setActiveTab(id);
    const pane = paneRef.current;
    const section = pane ? sectionIn(pane, id) : null;
    if (!pane || !section) return;
    // Turns a viewport position into a scroll offset. With the pane scrolled by 200, its top at
    // 150 and the section's top at 450, the result is 200 + 450 - 150 = 500.
    const top = pane.scrollTop + section.getBoundingClientRect().top - pane.getBoundingClientRect().top;
    // An instant jump passes through no positions in between, whereas a smooth one would fire
    // scroll events along the way and mark each tab it passed. Some DOM environments for tests
    // have no `scrollTo` on elements, hence the plain assignment as a fallback.
    if (typeof pane.scrollTo === 'function') pane.scrollTo({ top, behavior: 'instant' });
    else pane.scrollTop = top;
  }, []);

  // "Paused · Click to retry" promises a retry: the click asks for a sync as well as showing the section,
  // whose status line then reports the outcome.
  const openSyncFromBanner = () => {
    jumpToSection('sync');
    // Asks the same function that words the banner, so a retry is sent exactly when the line
    // offers one. In any other state the click only jumps.
    if (api && describeSyncBanner(syncStatus).tone === 'paused') api.syncNow().catch(ignoreFailure);
  };

  // Also runs after the jumps above, since they scroll the pane too, so the measured position has
  // the last word on which tab is marked. Setting the tab that is already active changes nothing.
  const handleContentScroll = () => {
    const pane = paneRef.current;
    if (pane) setActiveTab(pickScrollSpyTab(measurePane(pane)));
  };

  useEffect(() => {
    // Neither an empty field nor a search without matches moves the pane; the reader stays where
    // they were.
    if (!matchingTabIds || matchingTabIds.size === 0) return;
    // Goes by the order of SETTINGS_TABS and not by that of the set. “microsoft” matches sync and
    // import, and the jump goes to sync.
    const first = SETTINGS_TABS.find((tab) => matchingTabIds.has(tab.id));
    if (first) jumpToSection(first.id);
  }, [matchingTabIds, jumpToSection]);

  // The focus moves in on opening and goes back where it was on closing.
  useEffect(() => {
    // Has to be read before the next line moves the focus, or the close button would be remembered
    // as the place to go back to.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    return () => {
      // The earlier element may have been removed while the dialog was open, and the body is no
      // useful place to return to; in both cases the focus is left alone.
      if (previous && previous !== document.body && previous.isConnected) previous.focus();
    };
  }, []);

  // Capture phase on the window: the dialog hears every key before the page's other handlers.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Comes before every other check, so a confirm dialog above this one gets Escape and Tab
      // without interference.
      if (isKeyGuardOverlayOpen(['confirm-dialog'])) return;
      if (event.key === 'Escape') {
        // Returns without stopping the event, because the prompt listens on the window in the
        // bubbling phase and hears the key only if it travels on.
        if (isFeatureDonatePromptOpen()) return;
        event.preventDefault();
        // Stops the handlers further down the tree and also the window's remaining listeners.
        // Otherwise the same Escape could close the dialog and trigger a page shortcut as well.
        event.stopImmediatePropagation();
        onCloseRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const frame = frameRef.current;
      if (!frame) return;
      // A dialog drawn above this one keeps its own focus.
      const active = document.activeElement;
      // Finds the nearest modal around the focused element. Null means the focus is in no modal,
      // for example on the page behind, and then the trap still runs and brings it back into the
      // frame.
      const holder = active instanceof Element ? active.closest('[aria-modal="true"]') : null;
      if (holder && holder !== frame) return;
      trapTabKey(event, frame);
    };
    window.addEventListener('keydown', onKeyDown, true);
    // The `true` has to match the registration: a listener added for the capture phase is not
    // removed without it, and would go on swallowing Escape after the dialog had closed.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  // The store puts the previous settings back; the dialog says why the change did not stay.
  const send = (patch: SettingsPatch) => {
    try {
      // The callback may return anything, so `Promise.resolve` turns a plain value into a promise
      // and lets a rejection reach the notice. The `catch` block below is for a callback that
      // throws before it returns one.
      Promise.resolve(onUpdateSettings(patch)).catch(failure.report);
    } catch (error) {
      failure.report(error);
    }
  };
  const isRowHighlighted = (text: string) => isTextHighlighted(normalizedQuery, text);
  // Spread into the four built-in sections, so their changes all go through `send` and a failed
  // save is reported in one place. The sections in `extraSections` do not get these props.
  const sectionProps = { settings, onChange: send, isRowHighlighted };

  const onBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    // A press inside the frame bubbles up to here with a deeper target and is ignored. Acting on
    // the press and not on the click keeps the dialog open when a text selection started inside
    // ends on the backdrop.
    if (event.target === event.currentTarget) onClose();
  };

  const activeLabel = (SETTINGS_TABS.find((tab) => tab.id === activeTab) ?? SETTINGS_TABS[0]).label;
  // For the notice only: it keeps the capitals as typed, which the normalized query does not
  // promise.
  const trimmedQuery = searchText.trim();
  // The null check keeps an empty search field from counting as a failed search.
  const noMatch = matchingTabIds !== null && matchingTabIds.size === 0;

  return (
    <TopLayer>
    <div
      data-testid="settings-backdrop"
      className="app-no-drag fixed inset-0 z-[60] flex items-center justify-center bg-black/40 p-4 backdrop-blur-[2px]"
      onMouseDown={onBackdropMouseDown}
    >
      <div
        ref={frameRef}
        data-testid="settings-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="flex h-[min(84vh,660px)] w-full max-w-3xl flex-col overflow-hidden rounded-xl border border-line bg-surface text-ink shadow-2xl outline-none"
      >
        <div className="flex h-12 shrink-0 items-center justify-between gap-3 border-b border-line px-4">
          <h2 className="flex min-w-0 items-baseline gap-1.5 text-[15px] font-semibold">
            <span id={titleId}>Settings</span>
            <span data-testid="settings-active-tab-label" className="hidden truncate font-normal text-ink-muted sm:inline">
              {`· ${activeLabel}`}
            </span>
          </h2>
          <button
            ref={closeRef}
            type="button"
            data-testid="settings-close-btn"
            aria-label="Close settings"
            onClick={() => onClose()}
            className="flex size-8 items-center justify-center rounded-md text-ink-muted hover:bg-card-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="flex min-h-0 flex-1 flex-col sm:flex-row">
          <aside className="flex shrink-0 flex-col gap-3 border-b border-line p-3 sm:w-56 sm:border-r sm:border-b-0">
            <div className="relative">
              <Search size={14} aria-hidden="true" className="pointer-events-none absolute top-1/2 left-2.5 -translate-y-1/2 text-ink-faint" />
              <input
                type="search"
                data-testid="settings-search-input"
                aria-label="Find a setting"
                placeholder="Find a setting..."
                value={searchText}
                onChange={(event) => setSearchText(event.target.value)}
                className="h-8 w-full rounded-md border border-line bg-surface pr-8 pl-8 text-sm text-ink placeholder:text-ink-faint focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none [&::-webkit-search-cancel-button]:hidden"
              />
              {searchText !== '' && (
                <button
                  type="button"
                  aria-label="Clear settings search"
                  onClick={() => setSearchText('')}
                  className="absolute top-1/2 right-1.5 flex size-5 -translate-y-1/2 items-center justify-center rounded text-ink-faint hover:text-ink"
                >
                  <X size={12} aria-hidden="true" />
                </button>
              )}
            </div>
            <nav
              data-testid="settings-tabs"
              aria-label="Settings sections"
              className="-mx-1 flex min-h-0 gap-1 overflow-x-auto px-1 sm:mx-0 sm:flex-1 sm:flex-col sm:overflow-x-visible sm:overflow-y-auto sm:px-0"
            >
              {SETTINGS_TABS.map(({ id, label, Icon }) => {
                const active = id === activeTab;
                // With no query nothing is dimmed, and with an empty match set every tab is.
                // Dimming changes only the look, so a dimmed tab can still be clicked.
                const dimmed = matchingTabIds !== null && !matchingTabIds.has(id);
                return (
                  <button
                    key={id}
                    type="button"
                    data-testid={`settings-tab-${id}`}
                    data-dimmed={dimmed || undefined}
                    aria-current={active ? 'true' : undefined}
                    onClick={() => jumpToSection(id)}
                    className={`flex h-8 shrink-0 items-center gap-2 rounded-md px-2.5 text-sm whitespace-nowrap focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                      active ? 'bg-card-selected font-medium text-ink' : 'text-ink-muted hover:bg-card-hover hover:text-ink'
                    } ${dimmed ? 'opacity-45' : ''}`}
                  >
                    <Icon size={15} aria-hidden="true" className={active ? 'text-accent' : undefined} />
                    {label}
                  </button>
                );
              })}
            </nav>
            <div className="hidden flex-col gap-2 sm:flex">
              <SyncBanner status={syncStatus} onClick={() => openSyncFromBanner()} />
              <LocalStorageBanner />
            </div>
          </aside>
          <div className="flex min-h-0 min-w-0 flex-1 flex-col">
            {noMatch && (
              <p data-testid="settings-search-empty" className="shrink-0 border-b border-line bg-card px-4 py-2 text-xs text-ink-muted">
                {`No settings match “${trimmedQuery}”. Showing all sections below.`}
              </p>
            )}
            <InlineChangeFailure text={failure.text} onDismiss={failure.dismiss} testId="settings-change-failure" className="mx-4 mt-3 shrink-0" />
            <div
              ref={paneRef}
              data-testid="settings-content"
              onScroll={handleContentScroll}
              className="flex min-h-0 flex-1 flex-col gap-8 overflow-y-auto p-5"
            >
              <AppearanceSection {...sectionProps} />
              <GeneralSection {...sectionProps} />
              <SmartListsSection {...sectionProps} />
              <CalendarSection {...sectionProps} />
              {extraSections}
              <ShortcutsSection />
            </div>
            <div className="flex h-12 shrink-0 items-center justify-between gap-3 border-t border-line px-4">
              <span className="text-xs text-ink-muted">Changes are saved automatically</span>
              <button
                type="button"
                onClick={() => onClose()}
                className="h-8 rounded-md bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                Done
              </button>
            </div>
          </div>
        </div>
      </div>
    </div>
    </TopLayer>
  );
}

/**
 * Connects the view to the store. The view itself takes its settings and callbacks as props, which
 * lets tests render it without a store.
 */
export function SettingsModal() {
  const { state, actions } = useTodoStore();
  // Returning null unmounts the view, and the dialog relies on that: the tab and the search start
  // afresh next time, the key listener goes away and the focus returns to where it was. Hiding the
  // view with styles instead would lose all of this.
  if (!state.settingsOpen) return null;
  return (
    <SettingsModalView
      settings={state.settings}
      onUpdateSettings={actions.updateSettings}
      onClose={() => actions.setSettingsOpen(false)}
      extraSections={<SettingsDataSections />}
    />
  );
}
