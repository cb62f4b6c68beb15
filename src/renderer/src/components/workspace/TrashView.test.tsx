/*
 * Renders the trash with mock callbacks and checks its texts and which callback runs at which
 * moment. Restoring must call its callback on the click itself. Both deletions must first pass a
 * confirm request to onRequestConfirm, and the tests then run that request's onConfirm by hand to
 * stand for the user's agreement. No store or database is involved, so the props alone decide what
 * is shown.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import type { ConfirmRequest } from '../../store/state';
import { TrashView, type TrashViewProps } from './TrashView';

/**
 * Task a has a known list and a deletion time, while b has a list id missing from the map and no
 * time, so the default rows cover both fallbacks. Overrides are spread last and win, and the props
 * are returned so that tests can inspect the mocks.
 */
function renderTrash(over: Partial<TrashViewProps> = {}) {
  const props: TrashViewProps = {
    trashedTasks: [
      makeTask('a', { title: 'Old invoice', listId: 'work', deletedAt: '2026-03-09T12:00:00.000Z' }),
      makeTask('b', { title: 'Stray note', listId: 'gone', deletedAt: null }),
    ],
    listNameMap: new Map([['work', 'Work']]),
    retentionDays: 30,
    onRestoreTask: vi.fn(() => Promise.resolve()),
    onPurgeTask: vi.fn(() => Promise.resolve()),
    onEmptyTrash: vi.fn(() => Promise.resolve()),
    onRequestConfirm: vi.fn(),
    onChangeFailure: vi.fn(),
    ...over,
  };
  render(<TrashView {...props} />);
  return props;
}

/**
 * Takes the first argument of the newest call. If nothing was requested the value is undefined
 * despite the declared type, and the matchers that follow then fail.
 */
const lastConfirm = (props: TrashViewProps): ConfirmRequest =>
  (props.onRequestConfirm as ReturnType<typeof vi.fn>).mock.calls.at(-1)?.[0];

describe('TrashView', () => {
  it('says "days" after any retention and shows only the note when the trash is empty', () => {
    renderTrash({ trashedTasks: [], retentionDays: 1 });
    expect(screen.getByTestId('trash-retention')).toHaveTextContent(
      'Deleted tasks stay in Trash for 1 days before automatic permanent removal.',
    );
    expect(screen.getByText('Trash is empty.')).toBeInTheDocument();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Empty Trash' })).toBeNull();
  });

  it('names each row\'s list, falling back to "Tasks", with the deletion day when known', () => {
    renderTrash();
    // Formats the day with the same options and the machine's own locale and time zone, so the
    // expected text holds wherever the test runs.
    const deletedDay = new Date('2026-03-09T12:00:00.000Z').toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    expect(screen.getByTestId('trash-item-a')).toHaveTextContent(`Work · Deleted ${deletedDay}`);
    // A string given to getByText must match the element's full text, so this also proves that no
    // deletion day follows the name.
    expect(within(screen.getByTestId('trash-item-b')).getByText('Tasks')).toBeInTheDocument();
  });

  it('restores at once and deletes one task for good only after confirmation', async () => {
    const props = renderTrash();
    const row = within(screen.getByTestId('trash-item-a'));
    fireEvent.click(row.getByRole('button', { name: 'Restore' }));
    expect(props.onRestoreTask).toHaveBeenCalledWith('a');

    // The accessible name includes the task title, which tells rows apart, while the tooltip stays
    // the same for each row.
    const purge = row.getByRole('button', { name: 'Delete "Old invoice" permanently' });
    expect(purge).toHaveAttribute('title', 'Delete permanently');
    fireEvent.click(purge);
    // The click may only ask; the task must still be untouched at this point.
    expect(props.onPurgeTask).not.toHaveBeenCalled();
    expect(lastConfirm(props)).toMatchObject({
      title: 'Delete permanently',
      message: 'Permanently delete "Old invoice"? This cannot be undone.',
      confirmLabel: 'Delete permanently',
      destructive: true,
    });
    await lastConfirm(props).onConfirm();
    expect(props.onPurgeTask).toHaveBeenCalledWith('a');
  });

  it.each([
    [1, 'Permanently delete all 1 tasks in Trash? This cannot be undone.'],
    [2, 'Permanently delete all 2 tasks in Trash? This cannot be undone.'],
  ])('asks before emptying a trash of %d', async (count, message) => {
    const all = [makeTask('a', { deletedAt: '2026-03-09T12:00:00.000Z' }), makeTask('b', { deletedAt: '2026-03-09T12:00:00.000Z' })];
    // slice(0, 1) leaves one task and slice(0, 2) both, so the number in the message has to come
    // from the array.
    const props = renderTrash({ trashedTasks: all.slice(0, count) });
    fireEvent.click(screen.getByRole('button', { name: 'Empty Trash' }));
    expect(lastConfirm(props)).toMatchObject({ title: 'Empty Trash', message, confirmLabel: 'Empty Trash', destructive: true });
    expect(props.onEmptyTrash).not.toHaveBeenCalled();
    // Awaited because onConfirm is asynchronous, so the check on the mock runs after it has
    // finished.
    await lastConfirm(props).onConfirm();
    expect(props.onEmptyTrash).toHaveBeenCalledTimes(1);
  });
});
