// The picker's search field: what it shows, Enter and Escape, the clear button, and that picking
// leaves the caret where it was.
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EmojiPicker } from './EmojiPicker';

/**
 * Puts a plain text input beside the picker, so a test can check that a pick leaves the caret in
 * another field. With `withClose` false the picker receives no `onClose` at all; the spy is still
 * returned but is wired to nothing.
 */
function renderPicker(withClose = true) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(
    <div>
      <input aria-label="Rename list" />
      <EmojiPicker onSelect={onSelect} onClose={withClose ? onClose : undefined} />
    </div>,
  );
  return { onSelect, onClose, search: screen.getByRole('textbox', { name: 'Search emojis' }) };
}

/**
 * Labels come back in document order, so comparing the array checks the order of the groups too.
 * `getAllByRole` throws when there is no heading, which is why the no-match case below uses
 * `queryAllByRole`.
 */
const groupLabels = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

describe('the emoji picker', () => {
  it('shows all seven groups with named buttons and tooltips, and leaves the focus where it was', () => {
    renderPicker();
    expect(screen.getByRole('dialog', { name: 'Choose an emoji' })).toBeInTheDocument();
    expect(groupLabels()).toEqual(['Smileys', 'Work & school', 'Home & life', 'Food & drink', 'Activities', 'Travel & nature', 'Symbols']);
    expect(screen.getByRole('button', { name: 'Insert 😀' })).toHaveAttribute('title', 'grinning, happy, smile');
    expect(screen.getByRole('textbox', { name: 'Search emojis' })).not.toHaveFocus();
  });

  it('narrows the groups as the user types, and says when nothing matches', async () => {
    const { search } = renderPicker();
    await userEvent.type(search, 'horse');
    expect(groupLabels()).toEqual(['Food & drink', 'Activities', 'Travel & nature']);
    await userEvent.clear(search);
    await userEvent.type(search, 'xyz');
    expect(screen.getByText('No matching emojis')).toBeInTheDocument();
    expect(screen.queryAllByRole('heading')).toHaveLength(0);
  });

  // Empty and blank text both leave the full set, so Enter takes the first emoji of the first
  // group. 'FOOD' shows that case is ignored. The plane must arrive with its variation selector
  // U+FE0F, since the strings are compared exactly. `null` means that `onSelect` must stay
  // uncalled.
  it.each<[string, string | null]>([
    ['', '😀'],
    ['   ', '😀'],
    ['FOOD', '🍎'],
    ['plane', '✈\uFE0F'],
    ['xyz', null],
  ])('Enter after "%s" picks %s', async (typed, picked) => {
    const { search, onSelect } = renderPicker();
    search.focus();
    if (typed) await userEvent.type(search, typed);
    fireEvent.keyDown(search, { key: 'Enter' });
    if (picked === null) expect(onSelect).not.toHaveBeenCalled();
    else expect(onSelect).toHaveBeenCalledWith(picked);
  });

  it('Escape first empties the field and keeps the picker, then asks to close; the page never sees it', async () => {
    const { search, onClose } = renderPicker();
    await userEvent.type(search, 'abc');
    // This listener waits for the event to bubble up to `window`, beyond the node where React
    // listens, so it stays silent only if the picker stops the native event as well.
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      fireEvent.keyDown(search, { key: 'Escape' });
      expect(search).toHaveValue('');
      expect(onClose).not.toHaveBeenCalled();
      // `fireEvent` flushes React updates before it returns, so the second Escape already sees the
      // emptied query and takes the other branch.
      fireEvent.keyDown(search, { key: 'Escape' });
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(pageKeys).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails; otherwise the listener would stay on the `window` that
      // later tests in this file share.
      window.removeEventListener('keydown', pageKeys);
    }
  });

  it('Escape in an empty field without an owner to ask does nothing', () => {
    const { search } = renderPicker(false);
    expect(() => fireEvent.keyDown(search, { key: 'Escape' })).not.toThrow();
    expect(screen.getByRole('dialog', { name: 'Choose an emoji' })).toBeInTheDocument();
  });

  it('shows the clear button for any text, blanks included, and clears with it', async () => {
    const { search } = renderPicker();
    expect(screen.queryByRole('button', { name: 'Clear emoji search' })).toBeNull();
    // Two blanks count as text for the clear button but not as a search, hence all seven groups
    // remain.
    await userEvent.type(search, '  ');
    expect(groupLabels()).toHaveLength(7);
    await userEvent.click(screen.getByRole('button', { name: 'Clear emoji search' }));
    expect(search).toHaveValue('');
    expect(search).toHaveFocus();
  });

  it('picks by click while the name field keeps the caret', async () => {
    const { onSelect } = renderPicker();
    const field = screen.getByRole('textbox', { name: 'Rename list' });
    field.focus();
    const smileys = screen.getByRole('region', { name: 'Smileys' });
    // `userEvent` sends the mouse-down and moves focus unless that event is prevented. A bare
    // `fireEvent.click` moves no focus, so it would pass even without the picker's protection.
    await userEvent.click(within(smileys).getByRole('button', { name: 'Insert 😎' }));
    expect(onSelect).toHaveBeenCalledWith('😎');
    expect(field).toHaveFocus();
  });
});
