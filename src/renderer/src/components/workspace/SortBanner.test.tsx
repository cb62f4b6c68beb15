/*
 * Checks the banner that names the current sort: it is absent in manual order, and otherwise shows
 * the field, the direction and two buttons that each call their own callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SortDirection, SortField } from '../../../../shared/types';
import { SortBanner } from './SortBanner';

describe('SortBanner', () => {
  it('draws nothing in manual order', () => {
    const { container } = render(<SortBanner sortField="manual" sortDirection="asc" onToggleDirection={vi.fn()} onClearSort={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The columns are field, direction, banner text, the short text on the reverse button and that
  // button's accessible name, which spells the direction out.
  it.each<[SortField, SortDirection, string, string, string]>([
    ['myDay', 'desc', 'Sorted by Added to My Day', 'Desc', 'Reverse sort order (currently descending)'],
    ['dueDate', 'asc', 'Sorted by Due date', 'Asc', 'Reverse sort order (currently ascending)'],
    ['alphabetical', 'asc', 'Sorted by Alphabetically', 'Asc', 'Reverse sort order (currently ascending)'],
  ])('names %s %s and runs its two buttons', (field, direction, label, button, name) => {
    const toggle = vi.fn();
    const clear = vi.fn();
    render(<SortBanner sortField={field} sortDirection={direction} onToggleDirection={toggle} onClearSort={clear} />);
    expect(screen.getByTestId('sort-banner')).toHaveTextContent(label);
    const reverse = screen.getByRole('button', { name });
    expect(reverse).toHaveTextContent(button);
    // The tooltip shares the bracketed part with the accessible name: for `desc` it reads `Toggle
    // sort direction (currently descending)`.
    expect(reverse).toHaveAttribute('title', name.replace('Reverse sort order', 'Toggle sort direction'));
    fireEvent.click(reverse);
    fireEvent.click(screen.getByRole('button', { name: 'Clear sort' }));
    // One click on each button must give one call each; crossed callbacks firing together would
    // show as 2.
    expect([toggle.mock.calls.length, clear.mock.calls.length]).toEqual([1, 1]);
  });
});
