// The export buttons: the busy state, the success line's wording, a canceled dialog changing
// nothing, and the failure text cleaned of the transport's prefix.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataExportFormat, ExportResult } from '../../../../shared/ipc';
import { resetFeatureDonationPromptForTests } from '../shell/donation';
import { ExportSectionView, formatIpcError, type ExportSectionViewProps } from './ExportSection';
import { deferred } from '../../../../../tests/support/deferred';

// Drives the export view through its buttons with a fake export function, so neither the store nor
// the page API is needed. Most cases click a button, let the fake promise settle inside act, then
// read the page by test id or role; the last table calls the message cleaner directly. The
// donation prompt remembers an answer outside the component, so that memory is reset before every
// test; otherwise the outcome would depend on the order in which the tests run.
beforeEach(() => resetFeatureDonationPromptForTests());

/**
 * The user counts as a donor by default, which lets a click export at once without the prompt.
 * Overrides are spread last and so win, and the props are returned for tests that check the mocks.
 */
function renderView(exportData: ExportSectionViewProps['exportData'], over: Partial<ExportSectionViewProps> = {}) {
  const props: ExportSectionViewProps = { exportData, hasDonated: true, onDonate: vi.fn(() => Promise.resolve()), onMarkDonated: vi.fn(() => Promise.resolve()), ...over };
  render(<ExportSectionView {...props} />);
  return props;
}

const BUTTONS = ['export-csv-btn', 'export-xml-btn', 'export-ics-btn'];
const saved = (format: DataExportFormat, taskCount: number, listCount: number): ExportResult => ({
  canceled: false,
  filePath: `/home/me/Documents/to-do-velmora-2026-03-02.${format}`,
  format,
  taskCount,
  listCount,
});

/**
 * The async act lets already settled promises run their callbacks and re-render before the next
 * expectation. An element can be passed directly for prompt buttons, which are found by role
 * instead of test id.
 */
async function click(target: string | HTMLElement) {
  await act(async () => {
    fireEvent.click(typeof target === 'string' ? screen.getByTestId(target) : target);
  });
}

describe('the export section', () => {
  it('disables every button while one export runs, spinning only on the running one', async () => {
    // A promise the test settles by hand holds the export in its running state long enough to
    // inspect the buttons.
    const pending = deferred<ExportResult>();
    const exportData = vi.fn(() => pending.promise);
    renderView(exportData);
    await click('export-xml-btn');
    expect(exportData).toHaveBeenCalledWith('xml');
    expect(BUTTONS.map((id) => (screen.getByTestId(id) as HTMLButtonElement).disabled)).toEqual([true, true, true]);
    expect(screen.getByTestId('export-xml-btn-spinner')).toBeInTheDocument();
    expect(screen.queryByTestId('export-csv-btn-spinner')).toBeNull();
    // Settling the export has to re-enable all three buttons, not just the one that was clicked.
    await act(async () => pending.resolve(saved('xml', 2, 2)));
    expect(BUTTONS.map((id) => (screen.getByTestId(id) as HTMLButtonElement).disabled)).toEqual([false, false, false]);
  });

  it.each([
    [1, 1, 'Exported 1 task across 1 list to /home/me/Documents/to-do-velmora-2026-03-02.csv'],
    [2, 2, 'Exported 2 tasks across 2 lists to /home/me/Documents/to-do-velmora-2026-03-02.csv'],
    [0, 1, 'Exported 0 tasks across 1 list to /home/me/Documents/to-do-velmora-2026-03-02.csv'],
  ])('reports %i task(s) across %i list(s)', async (tasks, lists, line) => {
    renderView(() => Promise.resolve(saved('csv', tasks, lists)));
    await click('export-csv-btn');
    // A string given to toHaveTextContent matches the joined text of the element, so the path may
    // sit in its own tag.
    expect(screen.getByRole('status')).toHaveTextContent(line);
  });

  it('keeps an earlier success line when the save dialog is canceled, and shows a later failure beside it', async () => {
    // One answer for each click, in order: a saved iCalendar file, a canceled dialog, then a
    // rejected request. The click order below has to match.
    const answers: Array<() => Promise<ExportResult>> = [
      () => Promise.resolve(saved('ics', 3, 2)),
      () => Promise.resolve({ canceled: true, format: 'csv', taskCount: 3, listCount: 2 }),
      () => Promise.reject(new Error("Request 'todo:exportData' failed: Error: EACCES: permission denied, open '/root/x.xml'")),
    ];
    // shift removes the answer it returns, so a fourth export would find none and end up as an
    // error on the page.
    renderView(() => answers.shift()!());
    await click('export-ics-btn');
    await click('export-csv-btn');
    // The line still names the .ics file with 3 tasks and 2 lists, which shows that the canceled
    // CSV answer did not replace it, although that answer carries counts too.
    expect(screen.getByTestId('export-success')).toHaveTextContent('Exported 3 tasks across 2 lists to /home/me/Documents/to-do-velmora-2026-03-02.ics');
    expect(screen.queryByTestId('export-error')).toBeNull();
    await click('export-xml-btn');
    // The anchors demand the whole text. A plain string would also pass if the request prefix or
    // the raw EACCES code were still around the sentence.
    expect(screen.getByRole('alert')).toHaveTextContent(/^There is no permission to use \/root\/x\.xml\.$/);
    expect(screen.getByTestId('export-success')).toBeInTheDocument();
  });

  it('asks for a voluntary donation first unless the user has donated, and exports only after a continue', async () => {
    const exportData = vi.fn(() => Promise.resolve(saved('csv', 1, 1)));
    const props = renderView(exportData, { hasDonated: false });
    await click('export-csv-btn');
    expect(screen.getByTestId('feature-donate-prompt-modal')).toBeInTheDocument();
    expect(exportData).not.toHaveBeenCalled();
    // Closing is not an answer: the export is dropped, and the next click below has to bring the
    // prompt up again.
    await click(screen.getByRole('button', { name: 'Close donation prompt' }));
    expect(screen.queryByTestId('feature-donate-prompt-modal')).toBeNull();
    expect(exportData).not.toHaveBeenCalled();

    await click('export-xml-btn');
    await click(screen.getByRole('button', { name: 'I’ve already donated' }));
    // This single button does two things, recording the donation and continuing with the format
    // that was waiting, here XML.
    expect(props.onMarkDonated).toHaveBeenCalledTimes(1);
    expect(exportData).toHaveBeenCalledWith('xml');
    // Answered once with a continue: no further prompt during this page's life.
    await click('export-ics-btn');
    // The hasDonated prop is still false, because the mock does not change it. The prompt stays
    // away only because the earlier continue is remembered.
    expect(screen.queryByTestId('feature-donate-prompt-modal')).toBeNull();
    expect(exportData).toHaveBeenLastCalledWith('ics');
  });

  // Each row pairs a thrown value with the text a user should read. The rows cover a prefix with a
  // plain Error, a lower-case "error:" with stray spaces, a named error class, a missing folder
  // that becomes a sentence naming the folder and not the file, and a thrown string that passes
  // through unchanged.
  it.each([
    [new Error("Request 'todo:exportData' failed: Error: Exporting files is not available in this environment"), 'Exporting files is not available in this environment'],
    [new Error('error:   Disk full  '), 'Disk full'],
    [new Error("Request 'todo:exportData' failed: SyncHttpError: Nope"), 'Nope'],
    [new Error("Request 'todo:exportData' failed: Error: ENOENT: no such file or directory, open '/home/me/Gone/tasks.csv'"), 'The folder /home/me/Gone no longer exists.'],
    ['plain text failure', 'plain text failure'],
  ])('cleans %s to %j', (failure, text) => {
    expect(formatIpcError(failure)).toBe(text);
  });
});
