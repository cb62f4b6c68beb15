// When the first-start offer shows, what dismisses it and saves the dismissal, and its run of the
// import with its own texts.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createImportRunKit, PREVIEW, SUMMARY, tasksRead } from '../../../../../tests/support/msImportRunKit';
import { FirstStartImportBubbleView } from './FirstStartImportBubble';

/**
 * Renders the view component directly, so progress events come from the kit and no store API is
 * needed. Inputs left out count as false, which is the state in which the offer shows.
 */
function renderBubble(inputs: { hasTasks?: boolean; dismissed?: boolean } = {}) {
  const kit = createImportRunKit();
  const onDismiss = vi.fn();
  const view = (next: { hasTasks?: boolean; dismissed?: boolean }) => (
    <FirstStartImportBubbleView
      hasTasks={next.hasTasks ?? false}
      dismissed={next.dismissed ?? false}
      onPreviewMsImport={kit.preview}
      onCommitMsImport={kit.commit}
      onDismiss={onDismiss}
      subscribeProgress={kit.subscribeProgress}
    />
  );
  const { rerender } = render(view(inputs));
  // Rerenders the same mounted instance with the same kit and spy. A flag missing from `next` goes
  // back to false instead of keeping its last value.
  return { kit, onDismiss, rerender: (next: { hasTasks?: boolean; dismissed?: boolean }) => rerender(view(next)) };
}

const card = () => screen.queryByTestId('first-start-import-bubble');
/**
 * The async `act` lets promise callbacks and state updates set off by the click settle before the
 * test goes on, so callers must await it.
 */
const click = (target: string | HTMLElement) => act(async () => fireEvent.click(typeof target === 'string' ? screen.getByTestId(target) : target));

describe('the first-start import offer', () => {
  it.each([
    ['a store without tasks', {}, true],
    ['a saved dismissal', { dismissed: true }, false],
    ['a store with tasks', { hasTasks: true }, false],
  ])('with %s is shown: %s', (_label, inputs, shown) => {
    renderBubble(inputs);
    expect(card() !== null).toBe(shown);
  });

  it('stays away once the store has held a task, even after every task is gone', () => {
    const { rerender } = renderBubble();
    rerender({ hasTasks: true });
    // The props now equal those of the first render, so only what the component remembered from
    // the step between can keep the card hidden.
    rerender({ hasTasks: false });
    expect(card()).toBeNull();
  });

  it.each(['first-start-import-dismiss-btn', 'first-start-import-close-btn'])('%s hides the card and saves the dismissal', async (button) => {
    const { onDismiss, kit } = renderBubble();
    await click(button);
    expect(card()).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(kit.preview).not.toHaveBeenCalled();
  });

  it('imports without a donation prompt, saves the dismissal on success and stays with the summary until Done', async () => {
    const { kit, onDismiss, rerender } = renderBubble();
    expect(screen.getByRole('button', { name: 'Dismiss Microsoft To Do import prompt' })).toBeInTheDocument();
    await click('first-start-import-btn');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('first-start-import-spinner')).toBeInTheDocument();
    expect(screen.getByTestId('first-start-import-status')).toHaveTextContent('Waiting for approval in your browser…');
    // One of three tasks read gives 33 percent once rounded.
    act(() => kit.emit(tasksRead(1, 3)));
    expect(screen.getByTestId('first-start-import-progress-bar')).toHaveAttribute('aria-valuenow', '33');

    await act(async () => kit.lastPreview().resolve(PREVIEW));
    expect(screen.getByTestId('first-start-import-status')).toHaveTextContent('Importing 3 tasks from 2 lists…');
    // The imported tasks arrive in the store while the card still shows.
    rerender({ hasTasks: true });
    // Zero counts are on purpose: a run that imported nothing is still a success, so it must save
    // the dismissal and show its summary.
    await act(async () => kit.lastCommit().resolve({ listsCreated: 0, tasksImported: 0, tasksSkipped: 0 }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('first-start-import-result')).toHaveTextContent('Imported 0 tasks (0 new lists); skipped 0 duplicates.');
    expect(screen.queryByTestId('first-start-import-spinner')).toBeNull();

    await click('first-start-import-done-btn');
    expect(card()).toBeNull();
    // Success made the first call and Done makes the second, because every dismissing button calls
    // `onDismiss` again.
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('shows a failure without saving the dismissal, and tries again or dismisses', async () => {
    const { kit, onDismiss } = renderBubble();
    await click('first-start-import-btn');
    // The rejection carries a request prefix in front of the useful text. The anchored pattern
    // below requires that the card show only the part from "Sign-in error" onwards.
    await act(async () => kit.lastPreview().reject(new Error("Request 'todo:previewMsImport' failed: Error: Sign-in error: The user declined.")));
    expect(screen.getByTestId('first-start-import-error')).toHaveTextContent(/^Sign-in error: The user declined\.$/);
    expect(onDismiss).not.toHaveBeenCalled();

    await click(screen.getByRole('button', { name: 'Try again' }));
    // Trying again starts over with a fresh preview, so the count reaches two.
    expect(kit.preview).toHaveBeenCalledTimes(2);
    await act(async () => kit.lastPreview().resolve(PREVIEW));
    // This time the read succeeds and the commit fails, so both steps are shown to end in the
    // error state. Neither failure calls `onDismiss`; the single call at the end comes from the
    // Dismiss button.
    await act(async () => kit.lastCommit().reject(new Error('Database is locked')));
    await click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(card()).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('closes during an import without stopping it', async () => {
    const { kit, onDismiss } = renderBubble();
    await click('first-start-import-btn');
    await click('first-start-import-close-btn');
    // The card is gone but the component is still mounted, so the pending preview can go on to the
    // commit.
    expect(card()).toBeNull();
    await act(async () => kit.lastPreview().resolve(PREVIEW));
    await act(async () => kit.lastCommit().resolve(SUMMARY));
    expect(kit.commit).toHaveBeenCalledTimes(1);
    // One call comes from closing the card, the other from the import that succeeded afterwards.
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});
