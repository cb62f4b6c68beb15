// The import section's phases with the reading's progress, the failure line, and the donation
// prompt that may come before an import.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsImportProgress } from '../../../../shared/ipc/api';
import { createImportRunKit, PREVIEW, SUMMARY, tasksRead } from '../../../../../tests/support/msImportRunKit';
import { resetFeatureDonationPromptForTests } from '../shell/donation';
import { MsImportSectionView } from './MsImportSection';

// Plays the import view through a kit whose preview and commit promises are settled by hand and
// whose progress messages are sent on demand. Each test stops the run at a chosen phase and checks
// the status line, the bar, the alert or the summary there. The order matters: a run must be
// started before the kit has a preview to settle, and the preview must resolve before there is a
// commit. The remembered donation answer is cleared before every test so that none inherits it.
beforeEach(() => resetFeatureDonationPromptForTests());

/**
 * Defaults to a donor, so that a start goes straight to reading. Passing false brings in the
 * prompt.
 */
function renderSection(hasDonated = true) {
  const kit = createImportRunKit();
  render(
    <MsImportSectionView
      hasDonated={hasDonated}
      onPreviewMsImport={kit.preview}
      onCommitMsImport={kit.commit}
      subscribeProgress={kit.subscribeProgress}
      onDonate={vi.fn(() => Promise.resolve())}
      onMarkDonated={vi.fn(() => Promise.resolve())}
    />,
  );
  return kit;
}

/**
 * Looking up the button throws if it is absent, so every later call also proves that the start is
 * on offer again.
 */
const start = () => act(async () => fireEvent.click(screen.getByTestId('ms-import-start-btn')));
const bar = () => screen.getByTestId('ms-import-progress-bar');

describe('the Microsoft To Do import section', () => {
  it('reads with progress, writes with the preview counts and shows the summary', async () => {
    const kit = renderSection();
    await start();
    expect(screen.queryByTestId('ms-import-start-btn')).toBeNull();
    expect(screen.getByTestId('ms-import-status')).toHaveTextContent('Waiting for approval in your browser…');
    // No message has arrived yet, so there is no share to show and the bar has to be
    // indeterminate.
    expect(bar()).not.toHaveAttribute('data-percent');
    // The view listens for progress only during the reading: one subscriber here, none once the
    // preview has resolved.
    expect(kit.subscribers()).toBe(1);

    // One of three lists is 33.3 percent, which the bar reports as the whole number 33.
    act(() => kit.emit(tasksRead(1, 3)));
    expect(screen.getByTestId('ms-import-status')).toHaveTextContent('Read 1 of 3 lists (5 tasks found)…');
    expect(bar()).toHaveAttribute('aria-valuenow', '33');

    await act(async () => kit.lastPreview().resolve(PREVIEW));
    expect(kit.subscribers()).toBe(0);
    expect(screen.getByTestId('ms-import-status')).toHaveTextContent('Importing 3 tasks from 2 lists…');
    // The bar drops its earlier 33 and becomes indeterminate again, since writing reports no share
    // of its own.
    expect(bar()).not.toHaveAttribute('data-percent');

    await act(async () => kit.lastCommit().resolve(SUMMARY));
    expect(screen.getByTestId('ms-import-result')).toHaveTextContent('Imported 3 tasks (1 new lists); skipped 2 duplicates.');
    expect(screen.getByTestId('ms-import-start-btn')).toBeInTheDocument();
    expect(screen.queryByTestId('ms-import-status')).toBeNull();
  });

  // The bar's share is completed lists over total lists, rounded: 1 of 8 is 12.5 and gives 13, 5
  // of 8 is 62.5 and gives 63. None of twenty is expected to show 8 and not an empty bar. With
  // zero lists in total, or while the lists themselves are being read, there is no ratio, so null
  // stands for a bar without a value.
  it.each<[string, MsImportProgress, string | null]>([
    ['one of three lists', tasksRead(1, 3), '33'],
    ['none of twenty lists', tasksRead(0, 20), '8'],
    ['all lists', tasksRead(4, 4), '100'],
    ['a half, rounded up', tasksRead(1, 8), '13'],
    ['five of eight', tasksRead(5, 8), '63'],
    ['an account without lists', { stage: 'reading-tasks', message: 'No lists found in Microsoft To Do.', completedLists: 0, totalLists: 0, tasksFound: 0 }, null],
    ['the list reading', { stage: 'reading-lists', message: 'Connected! Reading your Microsoft To Do lists…' }, null],
  ])('fills the bar for %s', async (_label, progress, percent) => {
    const kit = renderSection();
    await start();
    act(() => kit.emit(progress));
    // The attribute must be missing altogether, because a value of 0 would announce a known
    // position to assistive technology.
    if (percent === null) expect(bar()).not.toHaveAttribute('aria-valuenow');
    else expect(bar()).toHaveAttribute('aria-valuenow', percent);
    expect(screen.getByTestId('ms-import-status')).toHaveTextContent(progress.message);
  });

  it('shows a failure as an alert, offers the start again, and clears it on the next start', async () => {
    const kit = renderSection();
    await start();
    await act(async () => kit.lastPreview().reject(new Error("Request 'todo:previewMsImport' failed: Error: Sign-in timed out")));
    expect(screen.getByTestId('ms-import-error')).toHaveTextContent(/^Sign-in timed out$/);
    // A failed reading must end the run before anything is written.
    expect(kit.commit).not.toHaveBeenCalled();
    await start();
    expect(screen.queryByTestId('ms-import-error')).toBeNull();
    expect(kit.preview).toHaveBeenCalledTimes(2);
  });

  it('asks for the voluntary donation first: closing starts nothing, continuing runs and later starts skip it', async () => {
    const kit = renderSection(false);
    await start();
    expect(screen.getByRole('dialog', { name: 'Help keep To Do Velmora free' })).toBeInTheDocument();
    // A plain click is enough here, as closing only changes state and starts no request.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(kit.preview).not.toHaveBeenCalled();

    await start();
    // Finding this button also shows that the prompt came back, so the earlier cancel was not
    // remembered as an answer.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue for free' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.preview).toHaveBeenCalledTimes(1);
    // Ends the run with a failure, since the start button needed for the third start is hidden
    // while a run is going on.
    await act(async () => kit.lastPreview().reject(new Error('Sign-in response invalid')));

    await start();
    // hasDonated is still false, so it is the earlier continue that keeps the prompt away.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.preview).toHaveBeenCalledTimes(2);
  });
});
