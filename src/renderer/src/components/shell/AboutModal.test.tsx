/*
 * Renders the About dialog's view with stub callbacks and drives it by clicks, presses and keys.
 * The cases cover focus and tab roles, the timed copy confirmation, the ways to close, and the
 * variants for donors and for builds without a feedback address. renderAbout returns the props it
 * used, so a test can assert on the very mocks the view received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AboutModalView, COPY_CONFIRMATION_MS, type AboutModalViewProps } from './AboutModal';

/**
 * The defaults describe a user who has not donated, in a build with a feedback address and a
 * clipboard that works. Overrides are spread last and so win.
 */
function renderAbout(overrides: Partial<AboutModalViewProps> = {}) {
  const props: AboutModalViewProps = {
    hasDonated: false,
    getDiagnosticsText: () => 'diagnostics',
    getFeedbackUrl: () => 'mailto:feedback@example.org?subject=x',
    copyText: vi.fn(async () => true),
    onOpenLink: vi.fn(),
    onOpenSupport: vi.fn(),
    onClose: vi.fn(),
    ...overrides,
  };
  render(<AboutModalView {...props} />);
  return props;
}

/**
 * Queries anew at each call, so an assertion reads the pill as it is after the latest render.
 */
const pill = () => screen.getByTestId('about-version-pill');

afterEach(() => {
  // Runs even when a test fails midway; fake timers left in place would stall later tests that
  // wait on real time.
  vi.useRealTimers();
});

describe('AboutModalView', () => {
  it('opens on the overview with the focus on the tab bar close button', () => {
    renderAbout();
    expect(screen.getByRole('dialog', { name: 'To Do Velmora' })).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('tab', { name: 'Overview' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel', { name: 'Overview' })).toBeVisible();
    // Both close buttons have the same name. Index 1 is the tab bar's, since the brand column
    // comes first in the document.
    expect(document.activeElement).toBe(screen.getAllByRole('button', { name: 'Close about dialog' })[1]);
    expect(pill()).toHaveTextContent('v2026.11.29');
  });

  it('shows "Copied diagnostics" for 2 s after a copy, restarted by a second copy, and nothing after a failed copy', async () => {
    vi.useFakeTimers();
    const copyText = vi.fn(async () => true);
    renderAbout({ copyText, getDiagnosticsText: () => 'block of nine lines' });
    // The async act lets the promise of copyText settle, so the flag is already set when the next
    // line looks at the pill.
    await act(async () => fireEvent.click(pill()));
    expect(copyText).toHaveBeenCalledWith('block of nine lines');
    expect(pill()).toHaveTextContent('Copied diagnostics');
    await act(async () => vi.advanceTimersByTime(1_500));
    await act(async () => fireEvent.click(pill()));
    // Now 3,000 ms after the first click but 1,500 ms after the second: the text can still show
    // only if the second copy restarted the time.
    await act(async () => vi.advanceTimersByTime(1_500));
    expect(pill()).toHaveTextContent('Copied diagnostics');
    // The remaining 500 ms complete the 2,000 ms counted from the second click.
    await act(async () => vi.advanceTimersByTime(COPY_CONFIRMATION_MS - 1_500));
    expect(pill()).toHaveTextContent('v2026.11.29');

    copyText.mockResolvedValue(false);
    await act(async () => fireEvent.click(pill()));
    expect(pill()).toHaveTextContent('v2026.11.29');
  });

  it('closes on Escape before any other key handler, and on a press that starts on the backdrop only', () => {
    const pageHandler = vi.fn();
    // Added before the dialog mounts, so it would hear Escape if the dialog let the key travel on
    // to the window.
    window.addEventListener('keydown', pageHandler);
    const { onClose } = renderAbout();
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Overview' }), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pageHandler).not.toHaveBeenCalled();
    window.removeEventListener('keydown', pageHandler);

    // A drag from inside the dialog to the backdrop, as when selecting text, ends in a click on
    // the backdrop and must not close it.
    fireEvent.mouseDown(screen.getByTestId('about-modal'));
    fireEvent.mouseUp(screen.getByTestId('about-backdrop'));
    fireEvent.click(screen.getByTestId('about-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The press alone closes; no release or click is needed.
    fireEvent.mouseDown(screen.getByTestId('about-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // With two tabs, both arrows lead from the first to the other one, ArrowLeft by wrapping round.
  it.each([
    ['ArrowRight', 'overview', 'Legal & Notices'],
    ['ArrowLeft', 'overview', 'Legal & Notices'],
    ['End', 'overview', 'Legal & Notices'],
    ['Home', 'legal', 'Overview'],
  ])('%s on the %s tab selects and focuses "%s"', (key, from, expected) => {
    renderAbout();
    if (from === 'legal') fireEvent.click(screen.getByRole('tab', { name: 'Legal & Notices' }));
    fireEvent.keyDown(screen.getByRole('tab', { selected: true }), { key });
    const selected = screen.getByRole('tab', { selected: true });
    expect(selected).toHaveTextContent(expected);
    expect(document.activeElement).toBe(selected);
    // Just the selected tab is a Tab stop; the other has tabIndex -1 and is reached by arrow keys.
    expect(screen.getAllByRole('tab').filter((tab) => tab.tabIndex === 0)).toEqual([selected]);
  });

  it('opens the support dialog in place of itself and sends feedback while staying open', () => {
    const props = renderAbout();
    fireEvent.click(screen.getByRole('button', { name: 'Send Feedback' }));
    expect(props.onOpenLink).toHaveBeenCalledWith('mailto:feedback@example.org?subject=x');
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Support (PayPal)' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onOpenSupport).toHaveBeenCalledTimes(1);
  });

  it('thanks a donor, with the roadmap instead of the support button', () => {
    renderAbout({ hasDonated: true });
    // The program's name is partly in an em element, so the sentence is checked on the text of the
    // whole card.
    expect(screen.getByTestId('about-support-card')).toHaveTextContent('Thank you for supporting To Do Velmora!');
    expect(screen.queryByRole('button', { name: 'Support (PayPal)' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Roadmap' })).toBeVisible();
  });

  it('says so, and opens nothing, in a build without a feedback address', () => {
    const props = renderAbout({ getFeedbackUrl: () => null });
    const button = screen.getByRole('button', { name: 'Send Feedback' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('title', 'This build has no feedback address');
    fireEvent.click(button);
    expect(props.onOpenLink).not.toHaveBeenCalled();
  });
});
