/*
 * Exercises the two donation dialogs through what a user sees and presses, together with the
 * address builder and the prompt flag behind them. Handlers are passed in as mocks, so a case
 * decides whether opening the page or saving the donation succeeds and then reads the dialog's
 * reaction. The support dialog runs in a small harness that keeps the donated state, the prompt
 * dialog directly on its props. The prompt flag lives in the module and outlasts a render, so it
 * is reset before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPayPalMeUrl, resetFeatureDonationPromptForTests, shouldPromptFeatureDonation } from './donation';
import { FeatureDonatePromptModal, OPEN_FAILED_PROMPT_MESSAGE, type DonationFeature } from './FeatureDonatePromptModal';
import { SupportModalView, type SupportModalViewProps } from './SupportModal';

const PAGE = 'https://donate.example.org/maker';
/**
 * Fixes the page address, so the expected links do not depend on the address this build is
 * configured with.
 */
const pageUrl = (tier: string) => buildPayPalMeUrl(tier, PAGE);

// Without the reset, the case that presses "Continue for free" would leave prompts switched off
// for the cases after it.
beforeEach(() => resetFeatureDonationPromptForTests());
afterEach(() => vi.useRealTimers());

describe('buildPayPalMeUrl', () => {
  // A numbered tier is appended as a path, so "25" gives the page followed by "/25USD"; the custom
  // tier opens the bare page and leaves the amount to the donor.
  it.each([
    ['25', `${PAGE}/25USD`],
    ['5', `${PAGE}/5USD`],
    ['custom', PAGE],
  ])('tier %s opens %s', (tier, url) => {
    expect(buildPayPalMeUrl(tier, PAGE)).toBe(url);
  });
  it('has no page in a build without one', () => {
    expect(buildPayPalMeUrl('25', null)).toBeNull();
  });
});

/** The support dialog over a stored `hasDonated` that the test flips as the store would. */
function SupportHarness(props: Partial<SupportModalViewProps> & { initialDonated?: boolean }) {
  const [donated, setDonated] = useState(props.initialDonated ?? false);
  return (
    <SupportModalView
      hasDonated={donated}
      onDonate={props.onDonate ?? (async () => undefined)}
      onMarkDonated={async (value) => {
        // The passed handler is awaited before the state flips, so a rejected save would leave the
        // dialog showing the old state.
        await props.onMarkDonated?.(value);
        setDonated(value);
      }}
      onClose={props.onClose ?? (() => undefined)}
      donationUrl={props.donationUrl ?? pageUrl}
      copyText={props.copyText ?? (async () => true)}
    />
  );
}

/**
 * A string name has to match the whole accessible name, so "Close" does not also find "Close
 * support dialog". The lookup throws when no button or more than one matches, which makes it an
 * assertion in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('SupportModalView', () => {
  it('opens on "$25", focused on its close button, and labels the donate button by tier', () => {
    render(<SupportHarness />);
    expect(document.activeElement).toBe(button('Close support dialog'));
    expect(screen.getByRole('radio', { name: /\$25/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('support-donate')).toHaveTextContent('Donate $25 via PayPal');
    fireEvent.click(screen.getByRole('radio', { name: /Custom/ }));
    expect(screen.getByTestId('support-donate')).toHaveTextContent(/^Donate via PayPal$/);
  });

  it('opens the chosen amount, then offers to hide the button, which declares the donation', async () => {
    const onDonate = vi.fn(async () => undefined);
    const onMarkDonated = vi.fn(async () => undefined);
    render(<SupportHarness onDonate={onDonate} onMarkDonated={onMarkDonated} />);
    fireEvent.click(screen.getByRole('radio', { name: /\$10/ }));
    // The async `act` lets the awaited handler settle and the dialog render again before the next
    // line reads it.
    await act(async () => fireEvent.click(screen.getByTestId('support-donate')));
    expect(onDonate).toHaveBeenCalledWith(`${PAGE}/10USD`);
    expect(screen.getByTestId('support-opened')).toHaveTextContent('Hide the sidebar shareware button?');
    await act(async () => fireEvent.click(button('Yes, hide it')));
    expect(onMarkDonated).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('support-opened')).toBeNull();
    expect(screen.getByTestId('support-thanks')).toHaveTextContent('Thank you for supporting To Do Velmora!');
    expect(button('Close')).toBeVisible();

    // Declaring a donation can be undone: "Show again" saves `false` and brings the "Already
    // donated?" button back.
    await act(async () => fireEvent.click(button('Show again')));
    expect(onMarkDonated).toHaveBeenLastCalledWith(false);
    expect(button('Already donated?')).toBeVisible();
  });

  it('shows a donor no hide offer after opening the page', async () => {
    render(<SupportHarness initialDonated />);
    await act(async () => fireEvent.click(screen.getByTestId('support-donate')));
    expect(screen.queryByTestId('support-opened')).toBeNull();
  });

  // The first failure carries a wrapper naming the request and the error type; only the part after
  // it may reach the user. The second has an empty message, so the fixed sentence takes its place.
  it.each([
    ['the failure\'s own message', new Error("Request 'todo:openExternalLink' failed: Error: No program could open it"), 'No program could open it'],
    ['the fixed text for a failure without a message', new Error(''), 'Could not open your browser automatically.'],
  ])('on a failed open shows %s, the address and a copy button', async (_case, failure, text) => {
    // The fake clock has to be in place before the copy button is pressed, or the timer that turns
    // "Copied!" back would run on real time and the jump of 2,000 ms would not reach it.
    vi.useFakeTimers();
    const copyText = vi.fn(async () => true);
    render(<SupportHarness onDonate={async () => Promise.reject(failure)} copyText={copyText} />);
    await act(async () => fireEvent.click(screen.getByTestId('support-donate')));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(`${text} Open ${PAGE}/25USD`);
    await act(async () => fireEvent.click(button('Copy link')));
    expect(copyText).toHaveBeenCalledWith(`${PAGE}/25USD`);
    expect(button('Copied!')).toBeVisible();
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(button('Copy link')).toBeVisible();
  });

  it('says there is no donation page in a build without one, with nothing to copy', async () => {
    const onDonate = vi.fn();
    // A function that returns null gets past the harness's `??`, which falls back to the test page
    // only when the prop itself is missing.
    render(<SupportHarness onDonate={onDonate} donationUrl={() => null} />);
    await act(async () => fireEvent.click(screen.getByTestId('support-donate')));
    expect(onDonate).not.toHaveBeenCalled();
    // Anchored at both ends, so an address or a hint added after the sentence would fail the case.
    expect(screen.getByRole('alert')).toHaveTextContent(/^This build has no donation page\.$/);
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
  });

  // The dismissals are functions because the elements they press exist only once the case has
  // rendered the dialog.
  it.each([
    ['Maybe later', () => fireEvent.click(button('Maybe later'))],
    ['the X', () => fireEvent.click(button('Close support dialog'))],
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['a press on the backdrop', () => fireEvent.mouseDown(screen.getByTestId('support-backdrop'))],
  ])('closes on %s', (_case, dismiss) => {
    const onClose = vi.fn();
    render(<SupportHarness onClose={onClose} />);
    // A press inside the dialog must not count as one on the backdrop. It comes first, so the
    // single call counted at the end belongs to the dismissal.
    fireEvent.mouseDown(screen.getByTestId('support-modal'));
    expect(onClose).not.toHaveBeenCalled();
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * Renders the prompt with working handlers and returns the props, so a case can inspect the mocks
 * it did not replace itself. An override takes the place of the default with the same name.
 */
function renderPrompt(overrides: Partial<Parameters<typeof FeatureDonatePromptModal>[0]> = {}, feature: DonationFeature = 'export') {
  const props = {
    feature,
    onDonate: vi.fn(async () => undefined),
    onMarkDonated: vi.fn(async () => undefined),
    onContinue: vi.fn(),
    onClose: vi.fn(),
    donationUrl: pageUrl,
    ...overrides,
  };
  render(<FeatureDonatePromptModal {...props} />);
  return props;
}

describe('FeatureDonatePromptModal', () => {
  it.each<[DonationFeature, string]>([
    ['sync', 'Help keep Cloud Sync free'],
    ['import', 'Help keep To Do Velmora free'],
  ])('is titled for %s and takes no focus', (feature, title) => {
    // Compares with the element focused beforehand: unlike the support dialog, the prompt leaves
    // the focus where it was.
    const before = document.activeElement;
    renderPrompt({}, feature);
    expect(screen.getByRole('dialog', { name: title })).toHaveAttribute('id', 'feature-donate-prompt-modal');
    expect(document.activeElement).toBe(before);
  });

  it('"Continue for free" runs the action and keeps further prompts away for the page life', () => {
    const props = renderPrompt();
    // Shows that prompting is still on before the click, so the `false` below is the click's
    // doing.
    expect(shouldPromptFeatureDonation(false)).toBe(true);
    fireEvent.click(button('Continue for free'));
    expect(props.onContinue).toHaveBeenCalledTimes(1);
    expect(shouldPromptFeatureDonation(false)).toBe(false);
  });

  it.each([
    ['Cancel', () => fireEvent.click(button('Cancel'))],
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['the X', () => fireEvent.click(button('Close donation prompt'))],
  ])('%s runs nothing and prompts again next time', (_case, dismiss) => {
    const props = renderPrompt();
    dismiss();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onContinue).not.toHaveBeenCalled();
    // Dismissing is not declining for good: the flag stays unset, and the next guarded action asks
    // again.
    expect(shouldPromptFeatureDonation(false)).toBe(true);
  });

  it('takes Escape before the dialog beneath it and the page shortcuts', () => {
    const beneath = vi.fn();
    // This listener is added before the dialog renders. A dialog listening on `window` in the same
    // phase would run second and could not hold the key back, so it has to catch Escape earlier on
    // the event's path.
    window.addEventListener('keydown', beneath);
    const props = renderPrompt();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    window.removeEventListener('keydown', beneath);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(beneath).not.toHaveBeenCalled();
  });

  it('after the page opened, the continue button declares the donation and runs the action even when the save fails', async () => {
    // The save is made to fail on purpose: a donation that could not be recorded must not keep the
    // user from the export.
    const props = renderPrompt({ onMarkDonated: vi.fn(async () => Promise.reject(new Error('refused'))) });
    await act(async () => fireEvent.click(screen.getByTestId('prompt-donate')));
    expect(props.onDonate).toHaveBeenCalledWith(`${PAGE}/25USD`);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await act(async () => fireEvent.click(button('Continue to Export')));
    expect(props.onMarkDonated).toHaveBeenCalledTimes(1);
    expect(props.onContinue).toHaveBeenCalledTimes(1);
    expect(shouldPromptFeatureDonation(false)).toBe(false);
  });

  it('stays on its step with the fixed alert when the browser does not open', async () => {
    renderPrompt({ onDonate: vi.fn(async () => Promise.reject(new Error('no browser'))) });
    await act(async () => fireEvent.click(screen.getByTestId('prompt-donate')));
    expect(screen.getByRole('alert')).toHaveTextContent(OPEN_FAILED_PROMPT_MESSAGE);
    // The free way on must survive a failed open, or the user would be stuck behind a page that
    // never appeared.
    expect(button('Continue for free')).toBeVisible();
  });

  it('never prompts a donor', () => {
    // The flag is fresh here, so the answer comes from `hasDonated` alone.
    expect(shouldPromptFeatureDonation(true)).toBe(false);
  });
});
