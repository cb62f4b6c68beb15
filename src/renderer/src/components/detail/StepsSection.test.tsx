import { createEvent, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeStep } from '../../../../../tests/support/storeFixtures';
import type { Step } from '../../../../shared/types';
import { DND_STEP_MIME, StepsSection, type StepsSectionProps } from './StepsSection';

/**
 * Overrides are spread last, so a test can replace any default. The returned props hold the mocks
 * that the tests inspect.
 */
function renderSteps(steps: Step[], over: Partial<StepsSectionProps> = {}) {
  const props: StepsSectionProps = {
    taskId: 't1',
    steps,
    onCreateStep: vi.fn(),
    onUpdateStep: vi.fn(),
    onDeleteStep: vi.fn(),
    onReorderSteps: vi.fn(),
    onPromoteStepToTask: vi.fn(),
    ...over,
  };
  const view = render(<StepsSection {...props} />);
  // Each rerender starts from the first props, not from those of the previous rerender, so a
  // change that should last must be passed again.
  return { props, rerender: (next: Partial<StepsSectionProps>) => view.rerender(<StepsSection {...props} {...next} />) };
}

/**
 * A function, so that each call makes new step objects; one test marks a step as completed and
 * must not affect the others. Orders run from 0 to 3.
 */
const four = () => ['a', 'b', 'c', 'd'].map((id, order) => makeStep(id, 't1', { order, title: `Step ${id}` }));
const addField = () => screen.getByTestId('detail-add-step-input');
const row = (id: string) => screen.getByTestId(`step-item-${id}`);

/** A drag event whose data transfer holds the given types, as another source would leave it. */
function dragEvent(kind: 'dragOver' | 'drop', target: Element, data: Record<string, string>) {
  // The event is created first and fired later, so that it can be returned and its
  // defaultPrevented read after the handlers have run.
  const event = createEvent[kind](target);
  const store = { ...data };
  Object.defineProperty(event, 'dataTransfer', {
    value: { types: Object.keys(store), getData: (type: string) => store[type] ?? '', dropEffect: 'none' },
  });
  fireEvent(target, event);
  return event;
}

/**
 * Plays a whole drag between two rows with one transfer object, as a browser does, so what the
 * start writes can be read at the drop. Returns the written data and the transfer for checking.
 */
function drag(sourceId: string, targetId: string) {
  const data: Record<string, string> = {};
  const transfer = {
    effectAllowed: 'all',
    dropEffect: 'none',
    // A getter, because the types are known only after the drag start has called setData; a plain
    // array would stay empty.
    get types() {
      return Object.keys(data);
    },
    setData: (type: string, value: string) => (data[type] = value),
    getData: (type: string) => data[type] ?? '',
  };
  fireEvent.dragStart(row(sourceId), { dataTransfer: transfer });
  fireEvent.dragOver(row(targetId), { dataTransfer: transfer });
  fireEvent.drop(row(targetId), { dataTransfer: transfer });
  fireEvent.dragEnd(row(sourceId), { dataTransfer: transfer });
  return { data, transfer };
}

describe('adding steps', () => {
  it('adds trimmed titles one after another, keeping the focus in the field', async () => {
    const user = userEvent.setup();
    const { props, rerender } = renderSteps([]);
    expect(addField()).toHaveAttribute('placeholder', 'Add step');
    expect(screen.queryByRole('list', { name: 'Task steps' })).toBeNull();
    // The Enter on three spaces creates nothing and leaves them in the field. The next title is
    // therefore typed behind them and arrives as "Book tickets" only because it is trimmed.
    await user.type(addField(), '  Call the bank {Enter}   {Enter}Book tickets{Enter}');
    expect(vi.mocked(props.onCreateStep).mock.calls).toEqual([
      ['t1', 'Call the bank'],
      ['t1', 'Book tickets'],
    ]);
    expect(addField()).toHaveValue('');
    expect(addField()).toHaveFocus();
    rerender({ steps: [makeStep('s1', 't1')] });
    expect(addField()).toHaveAttribute('placeholder', 'Next step');
  });

  it('leaves Enter to an input-method composition', () => {
    const { props } = renderSteps([]);
    fireEvent.change(addField(), { target: { value: 'かいもの' } });
    // The same key is pressed twice, first as part of a composition and then without it. Only the
    // second press may create the step.
    fireEvent.keyDown(addField(), { key: 'Enter', isComposing: true });
    expect(props.onCreateStep).not.toHaveBeenCalled();
    fireEvent.keyDown(addField(), { key: 'Enter' });
    expect(props.onCreateStep).toHaveBeenCalledWith('t1', 'かいもの');
  });

  it('clears the field on Escape and keeps the key from the page', async () => {
    const user = userEvent.setup();
    const pageKeys = vi.fn();
    // A listener on the window stands for shortcuts of the page. It sees other keys too, so the
    // test looks for Escape among the calls instead of expecting none.
    window.addEventListener('keydown', pageKeys);
    try {
      renderSteps([]);
      await user.type(addField(), 'Half{Escape}');
      expect(addField()).toHaveValue('');
      expect(addField()).not.toHaveFocus();
      expect(pageKeys.mock.calls.some(([event]) => (event as KeyboardEvent).key === 'Escape')).toBe(false);
    } finally {
      // Removed in finally, so a failed expectation doesn't leave the listener behind for later
      // tests.
      window.removeEventListener('keydown', pageKeys);
    }
  });

  it('clears the field when another task is shown', async () => {
    const { rerender } = renderSteps([]);
    await userEvent.setup().type(addField(), 'For the old task');
    rerender({ taskId: 't2' });
    expect(addField()).toHaveValue('');
  });
});

describe('the step rows', () => {
  it('shows equal orders oldest first and no move buttons for a single step', () => {
    const { rerender } = renderSteps([makeStep('s1', 't1')]);
    expect(screen.queryByTestId('step-move-up-s1')).toBeNull();
    // Both steps have order 1 and the newer one is passed first, so the expected rows come out
    // only if the creation time breaks the tie.
    rerender({
      steps: [
        makeStep('late', 't1', { order: 1, createdAt: '2025-06-02T00:00:00.000Z' }),
        makeStep('early', 't1', { order: 1, createdAt: '2025-06-01T00:00:00.000Z' }),
      ],
    });
    const rows = screen.getAllByRole('listitem').map((item) => item.dataset.testid);
    expect(rows).toEqual(['step-item-early', 'step-item-late']);
    expect(screen.getByTestId('step-move-up-early')).toBeDisabled();
    expect(screen.getByTestId('step-move-down-early')).toBeEnabled();
    expect(screen.getByTestId('step-move-down-late')).toBeDisabled();
  });

  it('moves, promotes, deletes and ticks through the store callbacks', async () => {
    const user = userEvent.setup();
    const steps = four();
    // With c already completed, its button must send false while the one of a sends true.
    steps[2].completed = true;
    const { props } = renderSteps(steps);
    await user.click(screen.getByTestId('step-move-down-b'));
    await user.click(screen.getByTestId('step-move-up-b'));
    await user.click(screen.getByTestId('step-promote-c'));
    await user.click(screen.getByTestId('step-delete-d'));
    await user.click(screen.getByRole('button', { name: 'Mark step "Step c" as not completed' }));
    await user.click(screen.getByRole('button', { name: 'Mark step "Step a" as completed' }));
    // The mocks don't reorder anything, so both clicks start from a, b, c, d. That is why moving b
    // up gives b, a, c, d and doesn't undo the move down.
    expect(vi.mocked(props.onReorderSteps).mock.calls).toEqual([
      ['t1', ['a', 'c', 'b', 'd']],
      ['t1', ['b', 'a', 'c', 'd']],
    ]);
    expect(props.onPromoteStepToTask).toHaveBeenCalledWith('c');
    expect(props.onDeleteStep).toHaveBeenCalledWith('d');
    expect(vi.mocked(props.onUpdateStep).mock.calls).toEqual([
      ['c', { completed: false }],
      ['a', { completed: true }],
    ]);
  });

  // Each case holds a name, the keys typed into the emptied title of step b and the calls expected
  // on onUpdateStep. An empty list means that nothing may be saved.
  it.each([
    ['a renamed title on Enter', 'Step b, renamed{Enter}', [['b', { title: 'Step b, renamed' }]]],
    ['Escape', 'Something else{Escape}', []],
    ['a blank title', '   {Enter}', []],
    ['Shift+Enter', 'Two{Shift>}{Enter}{/Shift}', []],
  ])('commits %s as expected and keeps the page from seeing Escape', async (_name, keys, sent) => {
    const user = userEvent.setup();
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      const { props } = renderSteps(four());
      const title = screen.getByRole('textbox', { name: 'Step title: Step b' });
      // Emptied first, so the typed keys make up the whole draft and are not added to "Step b".
      await user.clear(title);
      await user.type(title, keys);
      expect(vi.mocked(props.onUpdateStep).mock.calls).toEqual(sent);
      expect(pageKeys.mock.calls.some(([event]) => (event as KeyboardEvent).key === 'Escape')).toBe(false);
      if (keys.includes('Escape')) expect(title).toHaveValue('Step b');
    } finally {
      window.removeEventListener('keydown', pageKeys);
    }
  });
});

describe('dragging steps', () => {
  // The dragged step takes the place of its target. Moving down, b lands behind d; moving up, d
  // lands before b. Null stands for no call at all.
  it.each([
    ['the second onto the fourth', 'b', 'd', ['a', 'c', 'd', 'b']],
    ['the fourth onto the second', 'd', 'b', ['a', 'd', 'b', 'c']],
    ['a step onto its own row', 'b', 'b', null],
  ])('reorders %s', (_name, source, target, expected) => {
    const { props } = renderSteps(four());
    const { data, transfer } = drag(source, target);
    expect(data).toEqual({ [DND_STEP_MIME]: source, 'text/plain': source });
    expect(transfer.effectAllowed).toBe('move');
    expect(vi.mocked(props.onReorderSteps).mock.calls).toEqual(expected ? [['t1', expected]] : []);
  });

  it('marks the dragged row and the drop target until the drag ends', () => {
    renderSteps(four());
    // The empty types show that the row is accepted because the component remembers its own drag,
    // not because of the transferred data.
    fireEvent.dragStart(row('a'), { dataTransfer: { setData: () => undefined, types: [] } });
    fireEvent.dragOver(row('c'), { dataTransfer: { types: [] } });
    expect(row('a')).toHaveClass('opacity-50');
    expect(row('c')).toHaveClass('border-accent');
    // Ends without a drop, as a cancelled drag does, and both marks must still go.
    fireEvent.dragEnd(row('a'));
    expect(row('a')).not.toHaveClass('opacity-50');
    expect(row('c')).not.toHaveClass('border-accent');
  });

  it('takes a step dragged from elsewhere by its step type, but never by plain text', () => {
    const { props } = renderSteps(four());
    // Leaving the default in place is how a row refuses a drag. The drop is fired all the same
    // afterwards, to check that its handler ignores plain text on its own.
    expect(dragEvent('dragOver', row('b'), { 'text/plain': 'd' }).defaultPrevented).toBe(false);
    dragEvent('drop', row('b'), { 'text/plain': 'd' });
    expect(props.onReorderSteps).not.toHaveBeenCalled();
    expect(dragEvent('dragOver', row('b'), { [DND_STEP_MIME]: 'd' }).defaultPrevented).toBe(true);
    dragEvent('drop', row('b'), { [DND_STEP_MIME]: 'd' });
    expect(props.onReorderSteps).toHaveBeenCalledWith('t1', ['a', 'd', 'b', 'c']);
    // An id that is not in the list changes nothing, so the count stays at the one call made
    // before.
    dragEvent('drop', row('b'), { [DND_STEP_MIME]: 'not-a-step-here' });
    expect(props.onReorderSteps).toHaveBeenCalledTimes(1);
  });
});
