// The manual update check: one result box by status, the checking state, and every failure
// ending as an error box.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateCheckResult } from '../../../../shared/ipc';
import { UpdatesSectionView } from './UpdatesSection';

/**
 * A fixed time keeps results reproducible; the same value feeds both the fixture and the injected
 * clock.
 */
const CHECKED_AT = '2026-12-01T10:00:00.000Z';
const now = () => new Date(CHECKED_AT);
/**
 * A complete up-to-date result that cases override field by field. Its version is also the text
 * expected below when a first check fails, where the view falls back to APP_VERSION, so those
 * expectations depend on the two being equal.
 */
const result = (over: Partial<UpdateCheckResult>): UpdateCheckResult => ({ status: 'up-to-date', currentVersion: '2026.11.29', checkedAt: CHECKED_AT, ...over });

const button = () => screen.getByTestId('settings-check-updates-btn');
/**
 * Lists which of the three result boxes are present, in this fixed order. Comparing the whole list
 * proves both that the expected box is there and that the others are not.
 */
const boxes = () => ['settings-updates-uptodate', 'settings-updates-available', 'settings-updates-error'].filter((id) => screen.queryByTestId(id));

/**
 * Clicks and flushes the work that follows, so a request that settles at once has its box rendered
 * on return. A request that never settles leaves the button in its checking state.
 */
async function check() {
  await act(async () => {
    fireEvent.click(button());
  });
}

/**
 * The site defaults to null rather than undefined on purpose: undefined would trigger the view's
 * own default and bring the configured download page into the expected texts. The opener returns a
 * promise because the view attaches a catch to it.
 */
function renderSection(checkForUpdates?: () => Promise<UpdateCheckResult>, downloadSite: string | null = null) {
  const onOpenDownload = vi.fn(() => Promise.resolve());
  render(<UpdatesSectionView checkForUpdates={checkForUpdates} onOpenDownload={onOpenDownload} downloadSite={downloadSite} now={now} />);
  return { onOpenDownload };
}

describe('the updates section', () => {
  it('shows the name without a version and no result before the first check', () => {
    renderSection(() => Promise.resolve(result({})), 'https://downloads.example.org/todo/');
    const region = screen.getByRole('region', { name: 'Updates' });
    expect(region).toHaveAttribute('data-settings-section', 'updates');
    // The name and the sentence are neighbouring paragraphs, so their text joins without a space;
    // "VelmoraNew" therefore shows that no version stands between them. The sentence names the
    // host alone, without the path of the address passed in.
    expect(region).toHaveTextContent('To Do VelmoraNew versions are looked for automatically at start-up on downloads.example.org.');
    expect(boxes()).toEqual([]);
  });

  it.each<[string, Partial<UpdateCheckResult>, string, string]>([
    ['up to date', { status: 'up-to-date' }, 'settings-updates-uptodate', "You're up to date (v2026.11.29)."],
    [
      'an update with date and notes',
      { status: 'update-available', latestVersion: '2027.1.4', releaseDate: '2027-01-04', downloadUrl: 'https://example.org/dl', releaseNotes: 'Faster sync.' },
      'settings-updates-available',
      'Version 2027.1.4 is available (2027-01-04)Download updateFaster sync.',
    ],
    ['a bare update', { status: 'update-available', latestVersion: '2027.1.4' }, 'settings-updates-available', 'Version 2027.1.4 is available'],
    ['an error with its reason', { status: 'error', error: 'Update check timed out' }, 'settings-updates-error', 'Update check timed out'],
    ['an error without one', { status: 'error' }, 'settings-updates-error', 'Could not check for updates.'],
  ])('shows %s', async (_label, over, box, text) => {
    renderSection(() => Promise.resolve(result(over)));
    await check();
    expect(boxes()).toEqual([box]);
    // Escapes parentheses and dots, so "(v2026.11.29)." is matched literally, and anchors both
    // ends. For the bare update the anchors prove that no date, download button or notes are
    // added.
    expect(screen.getByTestId(box)).toHaveTextContent(new RegExp(`^${text.replace(/[().]/g, '\\$&')}$`));
    expect(screen.getByRole('region', { name: 'Updates' })).toHaveTextContent('To Do Velmora v2026.11.29');
  });

  it('opens the download address through the link request', async () => {
    const { onOpenDownload } = renderSection(() =>
      Promise.resolve(result({ status: 'update-available', latestVersion: '2027.1.4', downloadUrl: 'https://example.org/dl' })),
    );
    await check();
    fireEvent.click(screen.getByTestId('settings-updates-download-btn'));
    expect(onOpenDownload).toHaveBeenCalledWith('https://example.org/dl');
  });

  it('is disabled and reads "Checking…" while the request runs, then shows only the latest result', async () => {
    // The placeholder keeps the variable callable; the real resolver replaces it when the second
    // request is created.
    let finish: (value: UpdateCheckResult) => void = () => undefined;
    // The first check finds an update, the second stays open until finish is called, so the test
    // can look at the section in between.
    const checkForUpdates = vi.fn()
      .mockResolvedValueOnce(result({ status: 'update-available', latestVersion: '2027.1.4', downloadUrl: 'https://example.org/dl' }))
      .mockImplementationOnce(() => new Promise<UpdateCheckResult>((resolve) => (finish = resolve)));
    renderSection(checkForUpdates);
    await check();
    await check();
    expect(button()).toBeDisabled();
    expect(button()).toHaveTextContent('Checking…');
    // A click on the disabled button must not reach the handler, which is why the count below
    // stays at two.
    fireEvent.click(button());
    expect(checkForUpdates).toHaveBeenCalledTimes(2);
    await act(async () => finish(result({ status: 'up-to-date' })));
    expect(button()).toBeEnabled();
    expect(button()).toHaveTextContent('Check for updates');
    // The box of the first check has to be gone: the later result replaces the earlier one instead
    // of being added to it.
    expect(boxes()).toEqual(['settings-updates-uptodate']);
  });

  // Three kinds of rejection: an Error whose prefix is removed, a network error turned into plain
  // words, and a bare string, whose own text is dropped in favour of a fixed message.
  it.each<[string, unknown, string]>([
    ['a failed request with its own message', new Error("Request 'todo:checkForUpdates' failed: Error: gone"), 'gone'],
    ['an unreachable server in plain words', new Error("Request 'todo:checkForUpdates' failed: Error: getaddrinfo ENOTFOUND updates.example.test"), 'The service cannot be reached. Check your connection.'],
    ['a failure that is no error object', 'gone', 'Unable to check for updates.'],
  ])('ends %s as an error box', async (_label, failure, message) => {
    renderSection(() => Promise.reject(failure));
    await check();
    expect(screen.getByTestId('settings-updates-error')).toHaveTextContent(message);
    // No result came before the failure, so the version shown here is the application's own.
    expect(screen.getByRole('region', { name: 'Updates' })).toHaveTextContent('To Do Velmora v2026.11.29');
  });

  it('keeps the version of the previous result when a later request fails', async () => {
    // The first answer carries a version different from the application's, so the check below can
    // tell a kept version from the fallback.
    const checkForUpdates = vi.fn().mockResolvedValueOnce(result({ currentVersion: '2026.10.1' })).mockRejectedValueOnce(new Error('offline'));
    renderSection(checkForUpdates);
    await check();
    await check();
    expect(screen.getByTestId('settings-updates-error')).toHaveTextContent('offline');
    expect(screen.getByRole('region', { name: 'Updates' })).toHaveTextContent('To Do Velmora v2026.10.1');
  });

  it('answers at once without the request in the page API', async () => {
    // Nothing is awaited in the view on this path: the error result is set directly in the click
    // handler.
    renderSection(undefined);
    await check();
    expect(screen.getByTestId('settings-updates-error')).toHaveTextContent('Update checks are not available in this environment.');
    // Even without a request the section gains a version, because the error result it builds
    // carries one.
    expect(screen.getByRole('region', { name: 'Updates' })).toHaveTextContent('To Do Velmora v2026.11.29New versions are looked for automatically at start-up.');
  });
});
