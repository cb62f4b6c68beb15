// The file import row: the summary wording, a closed dialog clearing earlier lines, and failures
// shown with the transport's prefix.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FileImportResult } from '../../../../shared/ipc';
import { UniversalImportSectionView } from './UniversalImportSection';

/**
 * Starts from a successful CSV result with zero counts, so a case names just the fields it is
 * about. The list of skipped rows stays absent unless a case supplies it, which also exercises the
 * fallback in formatImportSummary.
 */
const summary = (over: Partial<FileImportResult>): FileImportResult => ({ canceled: false, format: 'csv', listsCreated: 0, tasksImported: 0, tasksSkipped: 0, ...over });

async function click() {
  // The async act flushes the promise work that the click starts. An import that settles at once
  // has already updated the view when this returns, while a pending one is left in its busy state.
  await act(async () => {
    fireEvent.click(screen.getByTestId('universal-import-btn'));
  });
}

describe('the file import row', () => {
  it.each([
    [summary({ listsCreated: 2, tasksImported: 5, tasksSkipped: 1 }), 'Imported 5 tasks across 2 new lists (1 duplicates skipped).'],
    [summary({ listsCreated: 0, tasksImported: 0, tasksSkipped: 3 }), 'Imported 0 tasks across 0 new lists (3 duplicates skipped).'],
    [summary({ listsCreated: 1, tasksImported: 1, tasksSkipped: 0 }), 'Imported 1 tasks across 1 new lists (0 duplicates skipped).'],
    [
      summary({ listsCreated: 1, tasksImported: 9, skippedRows: [{ line: 4, reason: 'a quote is never closed' }] }),
      'Imported 9 tasks across 1 new lists (0 duplicates skipped). Skipped 1 unreadable row (line 4: a quote is never closed).',
    ],
    [
      summary({ tasksImported: 2, skippedRows: [3, 5, 8, 13, 21].map((line) => ({ line, reason: 'more cells than the header' })) }),
      'Imported 2 tasks across 0 new lists (0 duplicates skipped). Skipped 5 unreadable rows (line 3: more cells than the header; line 5: more cells than the header; line 8: more cells than the header; 2 more).',
    ],
  ])('reports %o', async (result, line) => {
    render(<UniversalImportSectionView importUniversalFile={() => Promise.resolve(result)} />);
    await click();
    expect(screen.getByTestId('universal-import-status')).toHaveTextContent(line);
  });

  it('shows a failure without the request prefix, and clears it and an earlier summary when the dialog is closed', async () => {
    // One answer per click, in order: a success, a rejection, a closed dialog. The order matters
    // because the second and third clicks must each remove what the click before them left on
    // screen.
    const answers: Array<() => Promise<FileImportResult>> = [
      () => Promise.resolve(summary({ tasksImported: 2 })),
      () => Promise.reject(new Error("Request 'todo:importUniversalFile' failed: Error: Unexpected token 'o', \"not json\" is not valid JSON")),
      () => Promise.resolve({ canceled: true, listsCreated: 0, tasksImported: 0, tasksSkipped: 0 }),
    ];
    // Each call takes the next answer off the front, so this test can click at most three times.
    render(<UniversalImportSectionView importUniversalFile={() => answers.shift()!()} />);
    await click();
    expect(screen.getByTestId('universal-import-status')).toBeInTheDocument();
    await click();
    // The anchors are essential: a plain string would match as a substring and pass even with the
    // request prefix still in front.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Unexpected token 'o', "not json" is not valid JSON$/);
    expect(screen.queryByTestId('universal-import-status')).toBeNull();
    await click();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('universal-import-status')).toBeNull();
  });

  it('spins and stays disabled while the import runs', async () => {
    // Assigned only when the click calls the import and the promise is created, so it must not be
    // called before click().
    let finish!: (result: FileImportResult) => void;
    render(<UniversalImportSectionView importUniversalFile={() => new Promise((resolve) => (finish = resolve))} />);
    await click();
    expect(screen.getByTestId('universal-import-btn')).toBeDisabled();
    expect(screen.getByTestId('universal-import-spinner')).toBeInTheDocument();
    // Resolving inside act lets the rest of the run, including its finally block, re-render the
    // button before the next check.
    await act(async () => finish(summary({})));
    expect(screen.getByTestId('universal-import-btn')).toBeEnabled();
  });
});
