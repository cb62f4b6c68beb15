// The search results in place of the add-task bar and the task area: a count, the completed
// toggle, and the matching tasks of every list as cards marked with where they matched. A long
// run of results draws only the cards in and near sight.
import { Eye, EyeOff, SearchX } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { Task } from '../../../../shared/types';
import { getSearchMatchFields, searchTasks } from '../../../../shared/domain/search';
import { CardScroller } from './CardScroller';
import { TaskCard } from './TaskCard';

/** A result card with its badges, for the scroller's first guess before it measures. */
const RESULT_CARD_HEIGHT = 64;

export interface SearchResultsViewProps {
  tasks: Task[];
  query: string;
  localToday: string;
  selectedTaskId: string | null;
  listNameMap: ReadonlyMap<string, string>;
  initialIncludeCompleted?: boolean;
  onSelectTask: (taskId: string) => void;
  onOpenNotes: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>, task: Task) => void;
}

/** The badge of a result that did not match in its title. */
export function matchBadge(task: Task, query: string): string | null {
  const fields = getSearchMatchFields(task, query);
  if (fields.includes('title')) return null;
  if (fields.includes('notes')) return 'Matched in notes';
  if (fields.includes('step')) return 'Matched in steps';
  return null;
}

export function SearchResultsView(props: SearchResultsViewProps) {
  const { tasks, query, localToday, selectedTaskId, listNameMap } = props;
  const [includeCompleted, setIncludeCompleted] = useState(props.initialIncludeCompleted ?? true);
  const trimmed = query.trim();
  const latestSelect = useRef(props.onSelectTask);
  latestSelect.current = props.onSelectTask;
  // The pointer event is not passed on: a result is selected alone, whatever the modifiers. The
  // function stays the same, so unchanged cards are not redrawn.
  const select = useCallback((taskId: string) => latestSelect.current(taskId), []);
  const results = useMemo(() => searchTasks(tasks, query, { includeCompleted }), [tasks, query, includeCompleted]);

  return (
    <div data-testid="search-results" className="flex min-h-0 flex-1 flex-col px-6 pt-2">
      <div className="mb-3 flex shrink-0 items-center justify-between gap-3 text-sm text-ink-muted">
        <p data-testid="search-summary">
          {results.length} {results.length === 1 ? 'result' : 'results'}
          {trimmed !== '' && ` for "${trimmed}"`}
        </p>
        <button
          type="button"
          id="toggle-completed-btn"
          data-testid="toggle-completed-btn"
          aria-pressed={includeCompleted}
          onClick={() => setIncludeCompleted((value) => !value)}
          className="inline-flex items-center gap-1.5 rounded-md px-2 py-1 text-xs font-medium hover:bg-hover hover:text-ink"
        >
          {includeCompleted ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
          {includeCompleted ? 'Showing completed' : 'Completed hidden'}
        </button>
      </div>
      {results.length === 0 ? (
        <div data-testid="search-empty" className="flex flex-col items-center gap-2 py-16 text-center">
          <SearchX size={40} className="text-ink-faint" aria-hidden="true" />
          <h2 className="text-base font-semibold text-ink">No matching tasks</h2>
          <p className="max-w-sm text-sm text-ink-muted">{`We searched high and low, but couldn't find anything matching "${trimmed}".`}</p>
          {!includeCompleted && <p className="text-sm text-ink-muted">Completed tasks are currently hidden.</p>}
        </div>
      ) : (
        <CardScroller
          tasks={results}
          className="min-h-0 flex-1 pb-6"
          estimatedCardHeight={RESULT_CARD_HEIGHT}
          renderCard={(task) => (
            <TaskCard
              task={task}
              localToday={localToday}
              isSelected={task.id === selectedTaskId}
              showListBadge
              listName={listNameMap.get(task.listId) ?? 'Tasks'}
              showMyDayBadge
              canDrag={false}
              extraBadge={matchBadge(task, trimmed)}
              onSelect={select}
              onOpenNotes={props.onOpenNotes}
              onToggleComplete={props.onToggleComplete}
              onToggleImportant={props.onToggleImportant}
              onContextMenu={props.onContextMenu}
            />
          )}
        />
      )}
    </div>
  );
}
