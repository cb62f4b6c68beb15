// The list notes card with an owner that stores what it saves: rendering, the checklist boxes,
// editing and its commit rules, collapsing, and notes that change elsewhere during an edit.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ListBriefCard } from './ListBriefCard';

/**
 * Holds the state setter of the `Owner` rendered last, so a test can replace the stored notes
 * without going through the card. `Owner` assigns it on each render, so it has no effect before
 * `renderCard` has run, and calls to it belong inside `act`.
 */
let setStored: (brief: string) => void = () => undefined;

/**
 * Passes each saved text back to the card as its new `brief`, after recording the call. With a
 * bare mock the card would go on showing the old notes after a save, and the checks on what is
 * displayed afterwards would fail.
 */
function Owner({ initial, onSave, onOpen }: { initial: string; onSave: (listId: string, brief: string) => void; onOpen: (url: string) => void }) {
  const [brief, setBrief] = useState(initial);
  setStored = setBrief;
  return (
    <ListBriefCard
      listId="l1"
      brief={brief}
      onSaveBrief={(listId, text) => {
        onSave(listId, text);
        setBrief(text);
      }}
      onOpenExternalLink={onOpen}
    />
  );
}

function renderCard(initial: string) {
  const onSave = vi.fn();
  const onOpen = vi.fn();
  render(<Owner initial={initial} onSave={onSave} onOpen={onOpen} />);
  return { onSave, onOpen };
}

const field = () => screen.getByTestId('list-brief-input') as HTMLTextAreaElement;
const startEditing = () => userEvent.click(screen.getByTestId('list-brief-edit'));
/**
 * Blurring runs the card's `commit` through `onBlur`. The `act` wrapper flushes the resulting
 * state updates, so the next assertion sees the finished render.
 */
const leaveField = () => act(() => field().blur());
/** Sets the draft in one change, as a paste would; userEvent would read braces and brackets as keys. */
const setDraft = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('showing the notes', () => {
  // Both inputs trim to an empty string and no edit is open, so the card returns null before it
  // draws its frame.
  it.each(['', '   \n\n  \t'])('draws nothing for blank notes %j', (brief) => {
    renderCard(brief);
    expect(screen.queryByTestId('list-brief-card')).toBeNull();
  });

  it('renders the starter notes as a heading and one empty box, and a click marks that line', async () => {
    // The item has no text after its box, just a trailing blank. It must still count as a check
    // box, and the blank must survive the toggle.
    const { onSave } = renderCard('# Notes\n- [ ] ');
    expect(screen.getByRole('heading', { name: 'Notes' })).toBeInTheDocument();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(1);
    await userEvent.click(boxes[0]);
    expect(onSave).toHaveBeenCalledWith('l1', '# Notes\n- [x] ');
  });

  it('flips only the line of the clicked box and leaves other lines alone', async () => {
    // Boxes and lines are numbered differently here: "three" is the third box but stands on the
    // sixth line, after a blank line and a paragraph. The first line holds the same characters in
    // mid-sentence, so a toggle that counted boxes or searched for the pattern would change the
    // wrong text.
    const brief = 'Intro - [ ] not a box\n- [ ] one\n- [x] two\n\ntext\n- [ ] three';
    const { onSave } = renderCard(brief);
    await userEvent.click(screen.getByRole('checkbox', { name: 'three' }));
    expect(onSave).toHaveBeenCalledWith('l1', 'Intro - [ ] not a box\n- [ ] one\n- [x] two\n\ntext\n- [x] three');
  });

  it('opens a link of the notes outside the app', async () => {
    const { onOpen } = renderCard('See [the plan](https://example.com/plan).');
    await userEvent.click(screen.getByRole('button', { name: 'the plan' }));
    expect(onOpen).toHaveBeenCalledWith('https://example.com/plan');
  });
});

describe('editing', () => {
  it('saves nothing for an unchanged draft', async () => {
    const { onSave } = renderCard('Keep me');
    await startEditing();
    expect(field()).toHaveFocus();
    expect(field()).toHaveValue('Keep me');
    // The draft still equals `brief`, so `commit` closes the edit before it reaches a save.
    leaveField();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('Keep me')).toBeInTheDocument();
  });

  it('saves the draft exactly as typed, trailing blanks and lines included', async () => {
    const { onSave } = renderCard('Old');
    await startEditing();
    // The blanks and line breaks at the end would vanish if the commit trimmed the draft.
    setDraft('New text  \n\n');
    leaveField();
    expect(onSave).toHaveBeenCalledExactlyOnceWith('l1', 'New text  \n\n');
  });

  it('saves empty notes when the draft is emptied, and the card goes away', async () => {
    const { onSave } = renderCard('Something');
    await startEditing();
    await userEvent.clear(field());
    leaveField();
    // An empty draft differs from the base "Something" and is therefore saved. `Owner` hands the
    // empty text back, and with no edit open the card then renders nothing.
    expect(onSave).toHaveBeenCalledWith('l1', '');
    expect(screen.queryByTestId('list-brief-card')).toBeNull();
  });

  it('commits once on Done and shows the notes again, not a new edit', async () => {
    const { onSave } = renderCard('A');
    await startEditing();
    setDraft('B');
    // The button prevents the default of mouse down, so the field keeps its focus and the click
    // alone commits. If the blur committed first, Done would give way to Edit in the middle of the
    // press, and the click could be lost or start a new edit.
    await userEvent.click(screen.getByTestId('list-brief-done'));
    expect(onSave).toHaveBeenCalledExactlyOnceWith('l1', 'B');
    expect(screen.queryByTestId('list-brief-input')).toBeNull();
    expect(screen.getByTestId('list-brief-edit')).toBeInTheDocument();
  });

  it('expands a collapsed card on Edit with the field focused', async () => {
    renderCard('Body text');
    await userEvent.click(screen.getByTestId('list-brief-toggle'));
    expect(screen.queryByText('Body text')).toBeNull();
    expect(screen.getByTestId('list-brief-toggle')).toHaveAttribute('aria-expanded', 'false');
    // `startEdit` also clears `collapsed`. Without that the textarea would not be mounted, and
    // `autoFocus` would have nothing to act on.
    await startEditing();
    expect(field()).toHaveFocus();
  });
});

describe('notes that change elsewhere during an edit', () => {
  it('saves a draft to the list it was typed for when the card has moved on to another list', async () => {
    // Rendered without `Owner`, because this case has to change `listId` as well as the notes.
    const onSave = vi.fn();
    const card = (listId: string, brief: string) => (
      <ListBriefCard listId={listId} brief={brief} onSaveBrief={onSave} onOpenExternalLink={vi.fn()} />
    );
    const { rerender } = render(card('a', 'Notes of a'));
    await startEditing();
    setDraft('New notes of a');
    // The same component stays mounted, so its edit survives with `listId` "a" while the prop is
    // now "b". `commit` compares the two and saves under the id stored in the edit.
    rerender(card('b', 'Notes of b'));
    leaveField();
    expect(onSave).toHaveBeenCalledExactlyOnceWith('a', 'New notes of a');
  });

  it('keeps the draft, then neither overwrites the newer notes nor drops the draft on leaving', async () => {
    const { onSave } = renderCard('Base');
    await startEditing();
    setDraft('Mine');
    // Now base, draft and stored notes are three different texts: "Base", "Mine" and "Theirs".
    // That is the case in which `commit` sets `conflict` and keeps the edit open instead of
    // saving.
    act(() => setStored('Theirs'));
    expect(field()).toHaveValue('Mine');
    leaveField();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('changed elsewhere');
    expect(field()).toHaveValue('Mine');
    await userEvent.click(screen.getByRole('button', { name: 'Keep both' }));
    expect(onSave).toHaveBeenCalledExactlyOnceWith('l1', 'Mine\n\nTheirs');
    expect(screen.queryByTestId('list-brief-input')).toBeNull();
  });

  it('drops the draft when the user chooses so, showing the newer notes', async () => {
    const { onSave } = renderCard('Base');
    await startEditing();
    setDraft('Mine');
    act(() => setStored('Theirs'));
    // The discard button exists only once a commit has found the conflict, so Done has to come
    // first.
    await userEvent.click(screen.getByTestId('list-brief-done'));
    await userEvent.click(screen.getByRole('button', { name: 'Discard my changes' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('Theirs')).toBeInTheDocument();
  });

  it('lets an untouched draft yield to the newer notes without asking', async () => {
    const { onSave } = renderCard('Base');
    await startEditing();
    // The draft is still "Base", equal to the base of the edit, so there is nothing of the user's
    // to lose and the edit closes without a conflict.
    act(() => setStored('Theirs'));
    leaveField();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Theirs')).toBeInTheDocument();
  });
});
