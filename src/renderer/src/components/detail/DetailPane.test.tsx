// The connected pane against the core's real request handlers over a temporary database.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plainTextField } from '../../../../../tests/support/plainTextField';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { ConfirmDialog } from '../shell/ConfirmDialog';
import { TodoProvider, useSelectedTask, useTodoStore, type TodoContextValue } from '../../store';
import { DetailPane } from './DetailPane';

/**
 * Replaced before each test and closed after it. Seeding, the provider's api and the checks on
 * stored tasks all go through this one handle, so what a test reads back is what the pane's
 * requests left there.
 */
let core: RealCore;
/**
 * Harness writes this on each render, so it holds the state and actions of the latest one. It is
 * only meaningful once openPane has rendered.
 */
let store: TodoContextValue;

/**
 * Puts the pane and the confirm dialog under one store, so a deletion the pane asks for can be
 * answered by clicking. The key gives another task a fresh pane instead of reusing the fields of
 * the last one.
 */
function Harness() {
  store = useTodoStore();
  const task = useSelectedTask();
  return (
    <>
      {task && <DetailPane key={task.id} task={task} />}
      <ConfirmDialog
        request={store.state.confirmRequest}
        onConfirm={() => store.actions.resolveConfirm(true)}
        onCancel={() => void store.actions.resolveConfirm(false)}
      />
    </>
  );
}

/**
 * Runs ten zero-delay timer turns inside one act, so chains of promises between store and core can
 * finish and React applies their updates. A fixed number of turns does not wait for longer timers,
 * such as the pause before notes are saved.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Expects lists, tasks and settings to be in the core already. The settle between rendering and
 * selecting gives the provider time to load them, so the selected id finds its task.
 */
async function openPane(taskId: string) {
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <Harness />
    </TodoProvider>,
  );
  await settle();
  act(() => store.actions.selectTask(taskId));
}

beforeEach(async () => {
  core = await openRealCore();
});
afterEach(() => {
  core.close();
});

describe('the connected detail pane', () => {
  // The first row has a member but isShared is false, so the connected pane passes an empty list
  // on. In the second the list is shared but empty, and the picker renders nothing.
  it.each([
    ['not shared', { isShared: false, sharedMembers: [{ userId: 'u1', displayName: 'Ann', email: null, role: 'member' as const, joinedAt: '' }] }, false],
    ['shared without members', { isShared: true, sharedMembers: [] }, false],
    ['shared with a member', { isShared: true, sharedMembers: [{ userId: 'u1', displayName: 'Ann', email: null, role: 'member' as const, joinedAt: '' }] }, true],
  ])('offers an assignee row for a list %s: %s', async (_name, share, shown) => {
    core.seedList({ id: 'l1', name: 'Home', ...share });
    core.seedTask({ id: 't1', listId: 'l1', title: 'Water plants' });
    await openPane('t1');
    expect(screen.queryByTestId('detail-assignee-picker') !== null).toBe(shown);
  });

  it('stores the edits it sends and always offers the assistant tab', async () => {
    const user = userEvent.setup();
    core.seedTask({ id: 't1', title: 'Water plants' });
    await openPane('t1');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Plan', 'Notes', 'Assistant']);
    const title = screen.getByTestId('detail-title-input');
    await user.clear(title);
    await user.type(title, 'Water the plants{Enter}');
    await user.click(screen.getByTestId('detail-important-btn'));
    await user.type(screen.getByTestId('detail-add-step-input'), 'Fill the can{Enter}');
    // The three edits are sent without waiting for the core; the database is read only after their
    // requests have had time to finish.
    await settle();
    const stored = core.repo.getTaskById('t1');
    expect(stored).toMatchObject({ title: 'Water the plants', important: true });
    expect(stored?.steps.map((step) => step.title)).toEqual(['Fill the can']);
    expect(screen.getByRole('list', { name: 'Task steps' })).toHaveTextContent('Fill the can');
  });

  it('moves the task to the trash after the confirmation, closing the pane and offering undo', async () => {
    const user = userEvent.setup();
    // Set before the pane opens, so the provider loads it and the test does not depend on the
    // default setting.
    core.repo.saveSettings({ ...core.repo.getSettings(), confirmBeforeDeleting: true });
    core.seedTask({ id: 't1', title: 'Water plants' });
    await openPane('t1');
    await user.click(screen.getByTestId('detail-delete-task-btn'));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('"Water plants" will be moved to Trash.');
    await user.click(screen.getByTestId('confirm-cancel'));
    expect(screen.getByTestId('detail-pane')).toBeInTheDocument();
    expect(core.repo.getTaskById('t1')?.deletedAt ?? null).toBeNull();

    await user.click(screen.getByTestId('detail-delete-task-btn'));
    await user.click(screen.getByTestId('confirm-confirm'));
    await settle();
    expect(screen.queryByTestId('detail-pane')).toBeNull();
    // The row is still found after the deletion: moving to the trash only stamps deletedAt.
    expect(core.repo.getTaskById('t1')?.deletedAt).toEqual(expect.any(String));
    expect(store.state.undoToast?.message).toBe('Moved "Water plants" to Trash');
  });

  it('posts a comment through the core, signed "You" without a sync account', async () => {
    const user = userEvent.setup();
    core.seedTask({ id: 't1', title: 'Water plants' });
    await openPane('t1');
    await user.click(screen.getByTestId('detail-tab-notes'));
    await user.click(screen.getByTestId('detail-comments-toggle'));
    await user.type(screen.getByTestId('detail-comment-input'), 'Ask @sam about the hose{Enter}');
    await settle();
    // An array given to toMatchObject must also agree in length, so a comment posted twice would
    // fail here.
    expect(core.repo.getTaskById('t1')?.comments).toMatchObject([{ authorName: 'You', body: 'Ask @sam about the hose' }]);
    expect(screen.getByTestId('detail-tab-notes-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('detail-comment-input')).toHaveValue('');
  });

  it('saves typed notes through the core and keeps them when the pane closes before the pause ends', async () => {
    const user = userEvent.setup();
    core.seedTask({ id: 't1', title: 'Water plants' });
    await openPane('t1');
    await user.click(screen.getByTestId('detail-tab-notes'));
    await user.type(screen.getByTestId('detail-notes-input'), 'Use the **rain** barrel');
    // A real wait that has to outlast the typing pause before notes are saved; settle alone is too
    // short for it.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await settle();
    expect(core.repo.getTaskById('t1')).toMatchObject({ notes: 'Use the **rain** barrel', notesUpdatedAt: expect.any(String) });
    const notesField = plainTextField(screen.getByTestId('detail-notes-input'));
    expect(notesField.value).toBe('Use the **rain** barrel');

    // Puts the caret at the end, and skipClick keeps user.type from moving it with a click, so "
    // today" is appended. The pane is then closed without waiting, which leaves the save to the
    // closing itself.
    notesField.select(notesField.value.length);
    await user.type(screen.getByTestId('detail-notes-input'), ' today', { skipClick: true });
    fireEvent.click(screen.getByRole('button', { name: 'Close detail pane' }));
    await settle();
    expect(core.repo.getTaskById('t1')?.notes).toBe('Use the **rain** barrel today');
  });

  it('closes through its close button', async () => {
    core.seedTask({ id: 't1' });
    await openPane('t1');
    fireEvent.click(screen.getByRole('button', { name: 'Close detail pane' }));
    expect(screen.queryByTestId('detail-pane')).toBeNull();
    expect(store.state.selectedTaskId).toBeNull();
  });
});
