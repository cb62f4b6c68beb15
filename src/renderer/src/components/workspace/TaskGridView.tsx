// The compact table of a view's tasks: completion, title, due date and importance per row, with
// the completed rows folded below. No reordering, dragging or multiple selection.
import { Calendar, Check, ChevronDown, ChevronRight, Star } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import type { Task } from '../../../../shared/types';
import { formatDueDateLabel, isTaskOverdue } from './workspaceUtils';

export interface TaskGridViewProps {
  activeTasks: Task[];
  completedTasks: Task[];
  showCompleted: boolean;
  completedCollapsed: boolean;
  localToday: string;
  selectedTaskId: string | null;
  showListBadge: boolean;
  listNameMap: ReadonlyMap<string, string>;
  onSelect: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  onToggleCompletedCollapsed: () => void;
  onContextMenu: (event: MouseEvent<HTMLElement>, task: Task) => void;
}

interface GridRowProps {
  task: Task;
  localToday: string;
  isSelected: boolean;
  listName: string | null;
  onSelect: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>, task: Task) => void;
}

const stop = (event: MouseEvent) => event.stopPropagation();

/** The due label's colour: overdue while open, the accent when due today, else secondary. */
export function gridDueTone(task: Pick<Task, 'completed' | 'dueDate'>, localToday: string): 'overdue' | 'today' | 'plain' {
  if (isTaskOverdue(task, localToday)) return 'overdue';
  return task.dueDate === localToday ? 'today' : 'plain';
}

const DUE_TONE_CLASS = {
  overdue: 'font-medium text-overdue',
  today: 'font-medium text-list-accent',
  plain: 'text-ink-muted',
} as const;

const GridRow = memo(function GridRow({ task, localToday, isSelected, listName, onSelect, onToggleComplete, onToggleImportant, onContextMenu }: GridRowProps) {
  const { id, title, completed, important } = task;
  return (
    <tr
      id={`task-item-${id}`}
      data-testid={`task-item-${id}`}
      data-selected={isSelected || undefined}
      onClick={() => onSelect(id)}
      onContextMenu={(event) => {
        event.preventDefault();
        onContextMenu(event, task);
      }}
      className={`cursor-pointer border-b border-line last:border-b-0 ${isSelected ? 'bg-card-selected' : 'hover:bg-hover'}`}
    >
      <td className="w-10 py-2 pl-3">
        <button
          type="button"
          id={`task-checkbox-${id}`}
          data-testid={`task-checkbox-${id}`}
          aria-pressed={completed}
          aria-label={completed ? `Mark ${title} as incomplete` : `Mark ${title} as completed`}
          onClick={(event) => {
            stop(event);
            onToggleComplete(task);
          }}
          className={`flex size-[18px] items-center justify-center rounded-full border-2 ${
            completed ? 'border-list-accent bg-list-accent text-on-fill' : 'border-ink-faint hover:border-list-accent'
          }`}
        >
          {completed && <Check size={11} strokeWidth={3} aria-hidden="true" />}
        </button>
      </td>
      <td className="min-w-0 py-2 pr-3">
        <span className={`text-sm ${completed ? 'text-ink-muted line-through' : 'text-ink'}`}>{title}</span>
        {listName !== null && (
          <span className="ml-2 rounded bg-ink-faint/15 px-1.5 py-px text-[11px] text-ink-muted">{listName}</span>
        )}
      </td>
      <td className="w-40 py-2 pr-3 text-xs">
        {task.dueDate && (
          <span className={`inline-flex items-center gap-1 ${DUE_TONE_CLASS[gridDueTone(task, localToday)]}`}>
            <Calendar size={12} aria-hidden="true" />
            {formatDueDateLabel(task.dueDate, localToday)}
          </span>
        )}
      </td>
      <td className="w-10 py-2 pr-3">
        <button
          type="button"
          aria-pressed={important}
          aria-label={important ? `Remove importance from ${title}` : `Mark ${title} as important`}
          onClick={(event) => {
            stop(event);
            onToggleImportant(task);
          }}
          className={`flex size-7 items-center justify-center rounded-md hover:bg-hover ${important ? 'text-list-accent' : 'text-ink-faint hover:text-ink'}`}
        >
          <Star size={15} fill={important ? 'currentColor' : 'none'} aria-hidden="true" />
        </button>
      </td>
    </tr>
  );
});

export function TaskGridView(props: TaskGridViewProps) {
  const { activeTasks, completedTasks, showCompleted, completedCollapsed, localToday, selectedTaskId, showListBadge, listNameMap } = props;
  const rows = (tasks: Task[]) =>
    tasks.map((task) => (
      <GridRow
        key={task.id}
        task={task}
        localToday={localToday}
        isSelected={task.id === selectedTaskId}
        listName={showListBadge ? (listNameMap.get(task.listId) ?? 'Tasks') : null}
        onSelect={props.onSelect}
        onToggleComplete={props.onToggleComplete}
        onToggleImportant={props.onToggleImportant}
        onContextMenu={props.onContextMenu}
      />
    ));
  const tableClass = 'w-full table-fixed border-collapse overflow-hidden rounded-lg border border-line bg-card';

  return (
    <div data-testid="task-grid" className="flex flex-col gap-3 pb-6">
      <table className={tableClass}>
        <thead>
          <tr className="border-b border-line text-left text-xs font-medium text-ink-muted">
            <th aria-label="Complete" className="w-10" />
            <th className="py-2 pr-3 font-medium">Title</th>
            <th className="w-40 py-2 pr-3 font-medium">Due Date</th>
            <th aria-label="Important" className="w-10" />
          </tr>
        </thead>
        <tbody>{rows(activeTasks)}</tbody>
      </table>
      {showCompleted && completedTasks.length > 0 && (
        <>
          <button
            type="button"
            id="completed-section-toggle"
            data-testid="completed-section-toggle"
            aria-expanded={!completedCollapsed}
            onClick={props.onToggleCompletedCollapsed}
            className="flex w-full items-center gap-1.5 rounded-md px-1 py-1 text-left text-sm font-semibold text-ink hover:bg-hover"
          >
            {completedCollapsed ? <ChevronRight size={15} aria-hidden="true" /> : <ChevronDown size={15} aria-hidden="true" />}
            Completed
            <span className="font-normal text-ink-muted">{completedTasks.length}</span>
          </button>
          {!completedCollapsed && (
            <table className={tableClass}>
              <tbody>{rows(completedTasks)}</tbody>
            </table>
          )}
        </>
      )}
    </div>
  );
}
