/*
 * Drives the undo toast, the undo routine behind it and the update toast with its start-up check,
 * on a fake clock so that durations are exact to the millisecond. The undo tests put a record into
 * a small stateful harness, move time with one shared helper and read the result from the status
 * role on the page. The undo routine is also called directly, with hand-made actions that log
 * their order. The update tests render the view with fixed answers, and run the hook through a
 * probe that prints the version it holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateCheckResult } from '../../../../shared/ipc';
import type { UndoToastRecord } from '../../store';
import { performUndo, UndoToastView, type UndoActions } from './UndoToast';
import { STARTUP_CHECK_DELAY_MS, UpdateToastView, useStartupUpdateCheck } from './UpdateToast';

// Time stands still in each test until a test moves it. The real timers come back afterwards, so a
// fake clock never outlives its test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A record without a durationMs, so the toast falls back to its own time, which the first test
 * pins at 6 000 ms. Overrides are spread last and win.
 */
const record = (id: string, over: Partial<UndoToastRecord> = {}): UndoToastRecord => ({
  id,
  message: `Moved "${id}" to Trash`,
  taskIds: [id],
  ...over,
});

/** The undo toast over a record the test replaces, as the store would. */
function UndoHarness({ actions, onSet }: { actions: Omit<UndoActions, 'dismissUndoToast'>; onSet: (set: (r: UndoToastRecord | null) => void) => void }) {
  const [toast, setToast] = useState<UndoToastRecord | null>(null);
  // Hands the setter out during each render. React keeps a state setter the same for the
  // component's life, so repeating this changes nothing.
  onSet(setToast);
  // Dismissing really empties the state here, so a toast that closes itself disappears from the
  // page as it would with a store. A bare mock would leave it standing.
  return <UndoToastView toast={toast} actions={{ ...actions, dismissUndoToast: () => setToast(null) }} />;
}

/**
 * Renders the harness with no toast yet. A test can pass its own restoreTask, for example one that
 * fails for some ids.
 */
function renderUndo(restoreTask = vi.fn(async (_id: string): Promise<unknown> => undefined)) {
  // A placeholder until the first render assigns the real setter. The show function below reads
  // the variable when it is called, not when it is created, so it gets the assigned one.
  let set: (r: UndoToastRecord | null) => void = () => undefined;
  const actions = { restoreTask, restoreListChecklist: vi.fn(async () => undefined), reportChangeFailure: vi.fn() };
  render(<UndoHarness actions={actions} onSet={(fn) => (set = fn)} />);
  return { restoreTask, show: (r: UndoToastRecord) => act(() => set(r)) };
}

/**
 * The async form of act also lets promise callbacks started by a timer run before it returns. With
 * the plain form, a check answered by a promise would not be on the page yet.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('UndoToastView', () => {
  it.each([
    ['a trash move', record('t1'), 6_000],
    ['a checklist reset', record('reset', { taskIds: [], durationMs: 8_000 }), 8_000],
  ])('shows %s for its duration, then clears it without undoing', async (_case, toast, ms) => {
    const undo = renderUndo();
    undo.show(toast);
    expect(screen.getByRole('status')).toHaveTextContent(toast.message);
    // One millisecond short of the duration the toast must still stand, and the next one must
    // remove it: 5 999 then 6 000 for the move, 7 999 then 8 000 for the reset.
    await advance(ms - 1);
    expect(screen.queryByRole('status')).not.toBeNull();
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
    expect(undo.restoreTask).not.toHaveBeenCalled();
  });

  it('restarts the time for a record that replaces another, and undoes only the latest', async () => {
    const undo = renderUndo();
    undo.show(record('first'));
    await advance(4_000);
    undo.show(record('second'));
    // By now 8 000 ms have passed since the first record but 4 000 since the second. A timer left
    // over from the first would have fired at 6 000 and closed the toast.
    await advance(4_000);
    expect(screen.getByRole('status')).toHaveTextContent('Moved "second" to Trash');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    expect(undo.restoreTask.mock.calls).toEqual([['second']]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('closes at once on its close button', () => {
    const undo = renderUndo();
    undo.show(record('t1'));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('after a bulk move tries every task and says how many could not be restored', async () => {
    // Stands for a task that no longer exists: its restore rejects while its neighbours succeed.
    const restoreTask = vi.fn(async (id: string): Promise<unknown> => {
      if (id === 'purged') throw new Error('Task not found: purged');
      return undefined;
    });
    const undo = renderUndo(restoreTask);
    undo.show(record('bulk', { message: 'Moved 3 tasks to Trash', taskIds: ['a', 'purged', 'c'] }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    // The rejection in the middle does not stop the loop, so "c" is still tried after "purged".
    expect(restoreTask.mock.calls).toEqual([['a'], ['purged'], ['c']]);
    // The undone record is gone and a failure message has taken its place. It offers no Undo, and
    // it leaves after the usual 6 000 ms.
    expect(screen.getByRole('status')).toHaveTextContent('Could not restore 1 task');
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    await advance(6_000);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('UndoToastView held by the pointer or the focus', () => {
  // Each row pairs a way to hold the toast with its way to let go. Calling focus and blur directly
  // needs act around it, whereas fireEvent already brings its own.
  it.each([
    ['the pointer', (bar: HTMLElement) => fireEvent.mouseEnter(bar), (bar: HTMLElement) => fireEvent.mouseLeave(bar)],
    ['the focus', (_bar: HTMLElement) => act(() => screen.getByRole('button', { name: 'Undo' }).focus()), (_bar: HTMLElement) => act(() => (document.activeElement as HTMLElement).blur())],
  ])('does not time out while %s is on it, and gets its whole time again after', async (_holder, hold, release) => {
    const undo = renderUndo();
    undo.show(record('t1'));
    // Uses up 5 000 of the 6 000 ms before the hold, then waits far past the limit. Still being
    // there at 5 999 ms after the release shows that the full time starts again. A timer resuming
    // with its last 1 000 ms would have closed it.
    await advance(5_000);
    hold(screen.getByRole('status'));
    await advance(30_000);
    expect(screen.queryByRole('status')).not.toBeNull();
    release(screen.getByRole('status'));
    await advance(5_999);
    expect(screen.queryByRole('status')).not.toBeNull();
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('performUndo', () => {
  it('clears the record before the first request and restores one task at a time, in order', async () => {
    const log: string[] = [];
    let release: () => void = () => undefined;
    const actions: UndoActions = {
      dismissUndoToast: () => log.push('cleared'),
      restoreTask: (id) => {
        log.push(`start ${id}`);
        // Task "a" stays pending until the test calls release, and logs its end when it settles.
        // Task "b" resolves at once, so a start of "b" before "end a" could only come from
        // requests running in parallel.
        return id === 'a' ? new Promise<void>((resolve) => (release = () => resolve())).then(() => void log.push('end a')) : Promise.resolve();
      },
      restoreListChecklist: vi.fn(),
      reportChangeFailure: vi.fn(),
    };
    const done = performUndo(record('x', { taskIds: ['a', 'b'] }), actions);
    // performUndo is deliberately not awaited yet, as it cannot finish while "a" is pending. After
    // one microtask turn the log must show the clearing and the first start, and nothing of "b".
    await Promise.resolve();
    expect(log).toEqual(['cleared', 'start a']);
    release();
    // The result is 0 because both restores succeeded.
    await expect(done).resolves.toBe(0);
    expect(log).toEqual(['cleared', 'start a', 'end a', 'start b']);
  });

  it('restores a checklist snapshot instead of tasks, and reports a refusal', async () => {
    const snapshot = { listId: 'l1', tasks: [], steps: [] } as never;
    const refusal = new Error('gone');
    const actions: UndoActions = {
      dismissUndoToast: vi.fn(),
      restoreTask: vi.fn(),
      restoreListChecklist: vi.fn(async () => Promise.reject(refusal)),
      reportChangeFailure: vi.fn(),
    };
    // The refused snapshot still gives 0: that failure goes to reportChangeFailure, not into the
    // returned number, and the promise does not reject.
    await expect(performUndo(record('r', { taskIds: [], checklistSnapshot: snapshot }), actions)).resolves.toBe(0);
    expect(actions.restoreListChecklist).toHaveBeenCalledWith(snapshot);
    expect(actions.reportChangeFailure).toHaveBeenCalledWith(refusal);
    expect(actions.restoreTask).not.toHaveBeenCalled();
  });
});

/**
 * A complete offer that the cases below change one field at a time, so each result can be traced
 * to that field.
 */
const available: UpdateCheckResult = {
  status: 'update-available',
  currentVersion: '2026.11.29',
  latestVersion: '2026.12.20',
  downloadUrl: 'https://example.org/todo/',
  checkedAt: '2026-12-01T00:00:00.000Z',
};

/**
 * Makes the value held by the hook visible as text, with "none" for no update.
 */
function CheckProbe({ check }: { check: () => Promise<UpdateCheckResult> }) {
  const update = useStartupUpdateCheck(check);
  return <span data-testid="held">{update ? update.latestVersion : 'none'}</span>;
}

describe('the update toast', () => {
  // The third value is the line the toast must contain, or null when no toast may appear at all.
  // An offer with an empty download address counts as nothing to show.
  it.each<[string, Partial<UpdateCheckResult>, string | null]>([
    ['the running version without notes', {}, 'You are running v2026.11.29.'],
    ['the notes in place of the running version', { releaseNotes: 'Faster sync.' }, 'Faster sync.'],
    ['nothing without a download address', { downloadUrl: '' }, null],
    ['nothing when up to date', { status: 'up-to-date' }, null],
  ])('shows %s', (_case, over, line) => {
    render(<UpdateToastView update={{ ...available, ...over }} onDownload={vi.fn()} onDismiss={vi.fn()} />);
    const toast = screen.queryByRole('status');
    if (line === null) {
      expect(toast).toBeNull();
      return;
    }
    expect(toast).toHaveTextContent('Update Available · v2026.12.20');
    expect(toast).toHaveTextContent('To Do Velmora v2026.12.20 is ready');
    expect(toast).toHaveTextContent(line);
  });

  it('hands the download address on from "Download"', () => {
    const onDownload = vi.fn();
    const onDismiss = vi.fn();
    render(<UpdateToastView update={available} onDownload={onDownload} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(onDownload).toHaveBeenCalledWith('https://example.org/todo/');
    // Both buttons report to the same callback. The mock does not remove the toast, so the second
    // button is still there to be clicked after the first.
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss update notification' }));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('asks once, 3 s after mounting, and holds only an offered update', async () => {
    const check = vi.fn(async () => available);
    const { rerender } = render(<CheckProbe check={check} />);
    await advance(STARTUP_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await advance(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('held')).toHaveTextContent('2026.12.20');
    // Rendering again with the same function must not arm a second timer, even after three more
    // full delays.
    rerender(<CheckProbe check={check} />);
    await advance(STARTUP_CHECK_DELAY_MS * 3);
    expect(check).toHaveBeenCalledTimes(1);
  });

  // The error answer still carries a latestVersion, so "none" proves that the status decides and
  // not the presence of a version. The rejected check must end quietly in the same state.
  it.each<[string, () => Promise<UpdateCheckResult>]>([
    ['an error answer', async () => ({ ...available, status: 'error' })],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('ignores %s', async (_case, check) => {
    render(<CheckProbe check={check} />);
    await advance(STARTUP_CHECK_DELAY_MS);
    expect(screen.getByTestId('held')).toHaveTextContent('none');
  });

  it('never asks when unmounted before the delay', async () => {
    const check = vi.fn(async () => available);
    const { unmount } = render(<CheckProbe check={check} />);
    await advance(1_000);
    unmount();
    // The remaining time and more passes after the unmount, so a timer that was not cancelled
    // would have called the check.
    await advance(STARTUP_CHECK_DELAY_MS);
    expect(check).not.toHaveBeenCalled();
  });
});
