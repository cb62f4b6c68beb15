// The calendar's toolbar: sidebar button, the period button with its month-and-year popover, date
// navigation, the view modes and the time-grid and arrange switches. One tab stop; the arrows,
// Home and End move between its buttons.
import { useEffect, useRef, type FocusEvent, type KeyboardEvent } from 'react';
import { CalendarClock, CalendarDays, ChevronDown, ChevronLeft, ChevronRight, Clock, Menu } from 'lucide-react';
import { CALENDAR_SHORT_MONTHS, type CalendarHeading, type CalendarViewMode } from '../../../../shared/domain/calendar/calendarDates';
import { parseLocalDate } from '../../../../shared/domain/dates';
import { VIEW_MODES } from './calendarModel';
import { AnchoredPopup } from '../menus/TopLayer';

/**
 * The parent owns everything shown here: mode, open popover, year and switches arrive as props and
 * changes go out through callbacks. jumpYear is the year being browsed in the popover and may
 * differ from the anchor date's year. onJumpToMonth reports a zero-based month without a year, and
 * onStep gets -1 or 1.
 */
export interface CalendarHeaderProps {
  heading: CalendarHeading;
  viewMode: CalendarViewMode;
  anchorDate: string;
  jumpOpen: boolean;
  jumpYear: number;
  timeGridEnabled: boolean;
  arrangeOpen: boolean;
  showSidebarToggle: boolean;
  errorMessage: string | null;
  onOpenSidebar: () => void;
  onTogglePeriod: () => void;
  onChangeJumpYear: (year: number) => void;
  onJumpToMonth: (monthIndex: number) => void;
  onJumpToday: () => void;
  onStep: (delta: number) => void;
  onChangeMode: (mode: CalendarViewMode) => void;
  onToggleTimeGrid: () => void;
  onToggleArrange: () => void;
  onClosePopover: () => void;
  onDismissError: () => void;
}

/**
 * Enabled buttons in document order, which is also the order of the arrow keys. It is queried anew
 * on each use, because the sidebar, navigation, time-grid and dismiss buttons come and go.
 * Disabled ones are skipped since they cannot take focus.
 */
const toolbarButtons = (toolbar: HTMLElement) => [...toolbar.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];

/**
 * One look for "on", shared by the view modes, the two switches and the current month in the
 * popover.
 */
const pressed = (on: boolean) => (on ? 'bg-accent text-on-accent' : 'text-secondary hover:bg-hover');

/**
 * The tab stop lives in the DOM and not in React state: the effect and the focus handler set
 * tabIndex on the buttons directly. The JSX therefore gives them no tabIndex, and a prop added
 * there would compete with these writes.
 */
export function CalendarHeader(props: CalendarHeaderProps) {
  const { heading, viewMode, anchorDate, jumpOpen, jumpYear } = props;
  const toolbarRef = useRef<HTMLDivElement>(null);
  // Null while the popover is closed, hence the optional calls where it is read.
  const popoverRef = useRef<HTMLDivElement>(null);
  // Needed by the outside-press check, which must leave this button's own presses alone.
  const periodRef = useRef<HTMLButtonElement>(null);
  // Its month counts from 1, while the month grid's index counts from 0.
  const anchor = parseLocalDate(anchorDate);

  // One tab stop: the first button when the calendar opens or the sidebar button comes or goes.
  useEffect(() => {
    // Runs after the DOM is updated, so a sidebar button that has just appeared is already found
    // and becomes the first stop; without it the period button is first. Any stop the user had
    // moved to is reset by this.
    const toolbar = toolbarRef.current;
    if (!toolbar) return;
    toolbarButtons(toolbar).forEach((button, index) => (button.tabIndex = index === 0 ? 0 : -1));
  }, [props.showSidebarToggle]);

  // While the popover is open, a press outside it or Escape anywhere closes it.
  useEffect(() => {
    // While closed, no listeners are attached; the cleanup of the previous run has already taken
    // them off.
    if (!jumpOpen) return;
    const onPointer = (event: MouseEvent) => {
      const target = event.target as Node;
      // The period button has to be exempt. Its mousedown would close the popover, and the click
      // that follows would toggle it straight open again.
      if (popoverRef.current?.contains(target) || periodRef.current?.contains(target)) return;
      props.onClosePopover();
    };
    // The type is spelled with globalThis because the KeyboardEvent imported from React hides the
    // DOM one, and a window listener receives the DOM event.
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') props.onClosePopover();
    };
    document.addEventListener('mousedown', onPointer);
    window.addEventListener('keydown', onKey);
    // Removal needs the same function objects that were added, so both handlers are created inside
    // this effect. A new onClosePopover also swaps the listeners, which keeps them from calling an
    // outdated callback.
    return () => {
      document.removeEventListener('mousedown', onPointer);
      window.removeEventListener('keydown', onKey);
    };
  }, [jumpOpen, props.onClosePopover]);

  // React's onFocus bubbles, unlike the native focus event, so one handler on the toolbar hears
  // all its buttons. Mouse, Tab and arrow keys end up here alike, and the tab stop follows
  // whichever button was focused last.
  const onFocusCapture = (event: FocusEvent) => {
    const toolbar = toolbarRef.current;
    // The jump popover is drawn in the top layer: its buttons are no stops of the toolbar.
    if (!toolbar || !(event.target instanceof HTMLButtonElement) || !toolbar.contains(event.target)) return;
    // Writes every button, not just the old and new stop, so a button that appeared since the last
    // run is brought into line too.
    for (const button of toolbarButtons(toolbar)) button.tabIndex = button === event.target ? 0 : -1;
  };

  // Only moves the focus. The tab stop is updated by onFocusCapture, which the focus call at the
  // end triggers.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const toolbar = toolbarRef.current;
    if (!toolbar || !(event.target instanceof HTMLButtonElement)) return;
    const buttons = toolbarButtons(toolbar);
    const index = buttons.indexOf(event.target);
    // A button that is not one of the toolbar's own gives -1 and keeps its normal keys. Without
    // this check, the forward arrow would compute (-1 + 1) and throw the focus to the first
    // button.
    if (index < 0) return;
    // Read from the computed style at the key press, so a direction inherited from the page
    // counts, as does one changed later. In a right-to-left layout the next button lies to the
    // left, so the two arrows swap.
    const rtl = getComputedStyle(toolbar).direction === 'rtl';
    const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
    const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
    let next: number | null = null;
    // Both directions wrap. With 8 buttons, forward from index 7 gives 8 % 8 = 0, and backward
    // from 0 gives (0 - 1 + 8) % 8 = 7. Adding the length matters because % keeps the sign in
    // JavaScript, so -1 % 8 would stay -1.
    if (event.key === forward) next = (index + 1) % buttons.length;
    else if (event.key === backward) next = (index - 1 + buttons.length) % buttons.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = buttons.length - 1;
    // Other keys pass through untouched, so Enter and Space still press the focused button and Tab
    // still leaves the toolbar.
    if (next === null) return;
    // Keeps Home, End and the arrows from scrolling the page. Stopping the event as well keeps
    // handlers further up from acting on the same key.
    event.preventDefault();
    event.stopPropagation();
    buttons[next].focus();
  };

  // The agenda has no previous or next period to step to. The Today button goes away with the
  // arrows there, but the popover's "Jump to Today" remains.
  const navigable = viewMode !== 'agenda';
  return (
    <div
      ref={toolbarRef}
      role="toolbar"
      aria-label="Calendar controls"
      onKeyDown={onKeyDown}
      onFocus={onFocusCapture}
      className="flex shrink-0 flex-wrap items-center justify-between gap-2 border-b border-subtle px-4 py-3"
    >
      <div className="relative flex min-w-0 items-center gap-2">
        {props.showSidebarToggle && (
          <button type="button" aria-label="Open navigation sidebar" title="Open sidebar" onClick={props.onOpenSidebar} className="rounded-md p-1.5 text-secondary hover:bg-hover">
            <Menu size={18} aria-hidden="true" />
          </button>
        )}
        <button
          ref={periodRef}
          type="button"
          data-testid="calendar-period-picker-btn"
          aria-haspopup="dialog"
          aria-expanded={jumpOpen}
          onClick={props.onTogglePeriod}
          className="flex items-center gap-2 rounded-md px-2 py-1 text-left hover:bg-hover"
        >
          <CalendarDays size={20} aria-hidden="true" className="text-accent" />
          <span className="flex flex-col">
            <span className="flex items-center gap-1">
              {/* A button may hold only phrasing content, so the page heading is a span in that role. */}
              <span role="heading" aria-level={1} data-testid="calendar-heading" className="text-lg font-semibold text-primary">
                {heading.title}
              </span>
              <ChevronDown size={16} aria-hidden="true" className={`text-muted transition-transform ${jumpOpen ? 'rotate-180' : ''}`} />
            </span>
            <span className="text-xs text-muted">{heading.subtitle}</span>
          </span>
        </button>
        {jumpOpen && (
          <AnchoredPopup align="start" gap={4}>
          <div
            ref={popoverRef}
            role="dialog"
            aria-label="Jump to month and year"
            data-testid="calendar-jump-popover"
            className="w-64 space-y-2 overflow-y-auto rounded-lg border border-subtle bg-popover p-3 shadow-popover"
          >
            <div className="flex items-center justify-between">
              <button type="button" aria-label="Previous year" onClick={() => props.onChangeJumpYear(jumpYear - 1)} className="rounded p-1 hover:bg-hover">
                <ChevronLeft size={16} aria-hidden="true" />
              </button>
              <span className="text-sm font-semibold text-primary">{jumpYear}</span>
              <button type="button" aria-label="Next year" onClick={() => props.onChangeJumpYear(jumpYear + 1)} className="rounded p-1 hover:bg-hover">
                <ChevronRight size={16} aria-hidden="true" />
              </button>
            </div>
            <div className="grid grid-cols-3 gap-1">
              {CALENDAR_SHORT_MONTHS.map((name, index) => {
                // Marks the anchor's month only while its own year is shown: for 2026-03-10 the
                // month is 3, so index 2 is marked, and browsing to 2027 leaves no month marked.
                const current = jumpYear === anchor.year && index === anchor.month - 1;
                return (
                  <button key={name} type="button" onClick={() => props.onJumpToMonth(index)} className={`rounded-md py-1 text-sm ${pressed(current)}`}>
                    {name}
                  </button>
                );
              })}
            </div>
            <button type="button" onClick={props.onJumpToday} className="w-full rounded-md border border-subtle py-1 text-sm text-accent hover:bg-hover">
              Jump to Today
            </button>
          </div>
          </AnchoredPopup>
        )}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        {props.errorMessage && (
          <p role="alert" data-testid="calendar-error" className="flex max-w-xs items-center gap-1 text-xs text-danger">
            <span className="truncate" title={props.errorMessage}>
              {props.errorMessage}
            </span>
            <button type="button" aria-label="Dismiss message" onClick={props.onDismissError} className="rounded px-1 hover:bg-hover">
              ×
            </button>
          </p>
        )}
        {navigable && (
          <>
            <div role="group" aria-label="Date navigation" className="flex items-center gap-1">
              <button
                type="button"
                data-testid="calendar-prev-btn"
                aria-label={`Previous ${viewMode}`}
                title={`Previous ${viewMode} ([)`}
                onClick={() => props.onStep(-1)}
                className="rounded-md p-1.5 text-secondary hover:bg-hover"
              >
                <ChevronLeft size={16} aria-hidden="true" />
              </button>
              <button type="button" data-testid="calendar-today-btn" title="Jump to Today (T)" onClick={props.onJumpToday} className="rounded-md border border-subtle px-2 py-1 text-sm text-primary hover:bg-hover">
                Today
              </button>
              <button
                type="button"
                data-testid="calendar-next-btn"
                aria-label={`Next ${viewMode}`}
                title={`Next ${viewMode} (])`}
                onClick={() => props.onStep(1)}
                className="rounded-md p-1.5 text-secondary hover:bg-hover"
              >
                <ChevronRight size={16} aria-hidden="true" />
              </button>
            </div>
            <span aria-hidden="true" className="h-5 w-px bg-[var(--border-subtle)]" />
          </>
        )}
        <div role="group" aria-label="Calendar view mode" className="flex rounded-md border border-subtle p-0.5">
          {VIEW_MODES.map((mode) => (
            <button
              key={mode.id}
              type="button"
              data-testid={`calendar-mode-${mode.id}`}
              title={mode.tooltip}
              aria-pressed={viewMode === mode.id}
              onClick={() => props.onChangeMode(mode.id)}
              className={`rounded px-2.5 py-0.5 text-sm ${pressed(viewMode === mode.id)}`}
            >
              {mode.label}
            </button>
          ))}
        </div>
        {(viewMode === 'day' || viewMode === 'week') && (
          <button
            type="button"
            data-testid="calendar-timegrid-toggle"
            title="Toggle hourly time-blocking grid"
            aria-pressed={props.timeGridEnabled}
            onClick={props.onToggleTimeGrid}
            className={`flex items-center gap-1 rounded-md border border-subtle px-2 py-1 text-sm ${pressed(props.timeGridEnabled)}`}
          >
            <Clock size={14} aria-hidden="true" />
            {props.timeGridEnabled ? 'Time Grid' : 'Agenda'}
          </button>
        )}
        <button
          type="button"
          data-testid="calendar-arrange-toggle"
          title="Open Arrange Tasks drawer to drag unscheduled tasks onto your calendar"
          aria-pressed={props.arrangeOpen}
          onClick={props.onToggleArrange}
          className={`flex items-center gap-1 rounded-md border border-subtle px-2 py-1 text-sm ${pressed(props.arrangeOpen)}`}
        >
          <CalendarClock size={14} aria-hidden="true" />
          Arrange Tasks
        </button>
      </div>
    </div>
  );
}
