// The My Day suggestions pane: open tasks not yet in today's My Day, by category, each added with
// one click. It keeps no state: the suggestions are derived from the tasks it is given.
import { CalendarDays, CheckCircle2, Lightbulb, Plus, Sparkles, X } from 'lucide-react';
import { useMemo } from 'react';
import { getMyDaySuggestions } from '../../../../shared/domain/myDay';
import { DEFAULT_TASKS_LIST_ID, type Task, type TaskList } from '../../../../shared/types';
import { formatDueDateLabel, isTaskOverdue } from '../workspace/workspaceUtils';

/**
 * What the pane shows comes in through these props, and both user actions leave through the
 * callbacks. Calling onAddToMyDay does not remove the row by itself: it goes only when a new tasks
 * value no longer yields that task as a suggestion.
 */
export interface SuggestionsDrawerViewProps {
  tasks: readonly Task[];
  lists: readonly TaskList[];
  /**
   * The day against which suggestions, due labels and colours are measured. It must have the same
   * text form as a task's dueDate, because the two are compared with ===.
   */
  localToday: string;
  onAddToMyDay: (taskId: string) => void;
  onClose: () => void;
}

/**
 * One row of a section. The parent has already resolved the list name and bound onAdd to the
 * task's id, so the row needs neither the lists nor the pane's callbacks. A task without a due
 * date shows the list name alone.
 */
function SuggestionItem({ task, listName, localToday, onAdd }: { task: Task; listName: string; localToday: string; onAdd: () => void }) {
  // Overdue is tested first, then an exact match with today, and the remaining dates are muted.
  // With today at 2026-03-10, an open task due 2026-03-01 gets text-overdue, one due 2026-03-10
  // gets text-accent and one due 2026-03-12 gets text-ink-muted. Without a due date the value goes
  // unused, as the label is not rendered.
  const dueColour = isTaskOverdue(task, localToday)
    ? 'text-overdue'
    : task.dueDate === localToday
      ? 'text-accent'
      : 'text-ink-muted';
  return (
    <li data-testid={`suggestion-item-${task.id}`} className="flex items-start gap-2 rounded-lg border border-line bg-card px-3 py-2">
      <div className="min-w-0 flex-1">
        <p className="text-sm text-ink [overflow-wrap:anywhere]">{task.title}</p>
        <p className="mt-0.5 flex flex-wrap items-center gap-x-2 text-xs text-ink-muted">
          <span>{listName}</span>
          {task.dueDate && (
            <span className={`inline-flex items-center gap-1 ${dueColour}`}>
              <CalendarDays size={12} aria-hidden="true" />
              {formatDueDateLabel(task.dueDate, localToday)}
            </span>
          )}
        </p>
      </div>
      <button
        type="button"
        data-testid={`suggestion-add-${task.id}`}
        aria-label={`Add ${task.title} to My Day`}
        title="Add to My Day"
        className="flex size-7 shrink-0 items-center justify-center rounded-full text-accent hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
        onClick={onAdd}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * Groups the tasks through getMyDaySuggestions, drops the empty groups and draws the rest as
 * sections. When no group is left, the empty state takes their place, while the header and the
 * footer stay in both cases.
 */
export function SuggestionsDrawerView({ tasks, lists, localToday, onAddToMyDay, onClose }: SuggestionsDrawerViewProps) {
  // Recomputed when tasks or localToday changes by identity, so the array has to be replaced, not
  // altered in place, for the pane to follow.
  const suggestions = useMemo(() => getMyDaySuggestions(tasks, localToday), [tasks, localToday]);
  const listNames = useMemo(() => new Map(lists.map((list) => [list.id, list.name])), [lists]);
  // The default list reads Tasks whatever its stored name, and an id without an entry falls back
  // to the same word. With l1 named Home, a task in l1 shows Home, and a task whose list is absent
  // from lists shows Tasks.
  const listName = (listId: string) =>
    listId === DEFAULT_TASKS_LIST_ID ? 'Tasks' : (listNames.get(listId) ?? 'Tasks');
  // Shown oldest trouble first, which is not the order of the ranks.
  const sections = [
    { title: 'Earlier / Overdue', tasks: suggestions.overdue },
    { title: 'Today', tasks: suggestions.dueToday },
    { title: "Yesterday's My Day", tasks: suggestions.yesterday },
    { title: 'Recently added', tasks: suggestions.recent },
  ].filter((section) => section.tasks.length > 0);

  // The section titles double as React keys and as the accessible names of the regions, so they
  // have to stay distinct.
  return (
    <aside data-testid="suggestions-pane" aria-label="Suggestions" className="flex h-full min-h-0 flex-col bg-surface">
      <header className="flex items-center gap-2 border-b border-line px-4 py-3">
        <Lightbulb size={18} aria-hidden="true" className="text-accent" />
        <h2 className="flex-1 text-base font-semibold text-ink">Suggestions</h2>
        <button
          type="button"
          data-testid="suggestions-close-btn"
          aria-label="Close suggestions"
          title="Close suggestions"
          className="flex size-8 items-center justify-center rounded-md text-ink-muted hover:bg-hover hover:text-ink"
          onClick={onClose}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <div className="min-h-0 flex-1 space-y-4 overflow-y-auto px-4 py-3">
        {sections.length === 0 ? (
          <div data-testid="suggestions-empty-state" className="flex flex-col items-center gap-2 py-10 text-center">
            <Sparkles size={28} aria-hidden="true" className="text-accent" />
            <p className="text-sm font-medium text-ink">You're all caught up</p>
            <p className="text-xs text-ink-muted">Suggested tasks from your other lists will appear here.</p>
          </div>
        ) : (
          sections.map((section) => (
            <section key={section.title} aria-label={section.title}>
              <h3 className="mb-2 text-xs font-semibold tracking-wide text-ink-muted uppercase">{section.title}</h3>
              <ul className="space-y-2">
                {section.tasks.map((task) => (
                  <SuggestionItem
                    key={task.id}
                    task={task}
                    listName={listName(task.listId)}
                    localToday={localToday}
                    onAdd={() => onAddToMyDay(task.id)}
                  />
                ))}
              </ul>
            </section>
          ))
        )}
      </div>
      <footer className="flex items-center gap-2 border-t border-line px-4 py-2.5 text-xs text-ink-muted">
        <CheckCircle2 size={14} aria-hidden="true" />
        Suggestions refresh from tasks not yet in My Day
      </footer>
    </aside>
  );
}
