// A choice of "All Lists" or one list, as the matrix and the calendar's backlog filter by.
import type { TaskList } from '../../../../shared/types';

export interface ListFilterSelectProps {
  label: string;
  /** "all" or a list id. */
  value: string;
  lists: readonly TaskList[];
  onChange: (value: string) => void;
  className: string;
}

export function ListFilterSelect({ label, value, lists, onChange, className }: ListFilterSelectProps) {
  return (
    <select aria-label={label} value={value} onChange={(event) => onChange(event.target.value)} className={className}>
      <option value="all">All Lists</option>
      {lists.map((list) => (
        <option key={list.id} value={list.id}>
          {list.name}
        </option>
      ))}
    </select>
  );
}
