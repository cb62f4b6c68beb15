// The bar above the add-task bar that names the active sort, reverses it and goes back to the
// manual order. It draws nothing while the view is in manual order.
import { ArrowDown, ArrowUp, X } from 'lucide-react';
import type { SortDirection, SortField } from '../../../../shared/types';
import { SORT_FIELD_LABELS, type NonManualSortField } from './workspaceUtils';

/**
 * The banner holds no state of its own. The parent passes the current sort and hears of both
 * clicks through the callbacks, so the text changes once new props arrive.
 */
export interface SortBannerProps {
  sortField: SortField;
  sortDirection: SortDirection;
  onToggleDirection: () => void;
  onClearSort: () => void;
}

export function SortBanner({ sortField, sortDirection, onToggleDirection, onClearSort }: SortBannerProps) {
  // In manual order there is no sort to name or clear, and returning here keeps 'manual' away from
  // the label lookup below.
  if (sortField === 'manual') return null;
  // A field without an entry in the label table shows its raw value rather than a blank.
  const label = SORT_FIELD_LABELS[sortField as NonManualSortField] ?? sortField;
  // A direction other than 'asc' is drawn as descending.
  const ascending = sortDirection === 'asc';
  // The word names the present direction, not the one a click leads to: with 'desc' the tooltip
  // reads "Toggle sort direction (currently descending)".
  const direction = ascending ? 'ascending' : 'descending';
  return (
    <div data-testid="sort-banner" className="mx-6 mb-2 flex shrink-0 items-center gap-3 rounded-lg border border-line bg-surface/70 px-3 py-1.5 text-sm">
      <span className="text-ink">
        Sorted by <span className="font-medium">{label}</span>
      </span>
      <button
        type="button"
        data-testid="sort-direction-btn"
        aria-label={`Reverse sort order (currently ${direction})`}
        title={`Toggle sort direction (currently ${direction})`}
        onClick={onToggleDirection}
        className="inline-flex items-center gap-1 rounded-md px-1.5 py-0.5 text-xs font-medium text-list-accent hover:bg-hover"
      >
        {ascending ? <ArrowUp size={13} aria-hidden="true" /> : <ArrowDown size={13} aria-hidden="true" />}
        {ascending ? 'Asc' : 'Desc'}
      </button>
      <span className="hidden text-xs text-ink-muted sm:inline">Drag reorder is paused while sorted.</span>
      <button
        type="button"
        data-testid="sort-clear-btn"
        aria-label="Clear sort"
        title="Clear sort"
        onClick={onClearSort}
        className="ml-auto rounded-md p-1 text-ink-muted hover:bg-hover hover:text-ink"
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
