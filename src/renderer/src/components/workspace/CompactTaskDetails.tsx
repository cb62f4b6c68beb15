// The line of small details under a title on the board's and the matrix's compact cards: the list,
// the due date (overdue in its colour), the time block, the steps, the focus minutes and the tags.
import { Calendar, Clock, ListChecks, Timer } from 'lucide-react';
import type { Task } from '../../../../shared/types';
import { formatTimeBlockRange } from '../../../../shared/domain/calendar/timeBlocks';
import { formatDueDateLabel, isTaskOverdue } from './workspaceUtils';

export interface CompactTaskDetailsProps {
  task: Task;
  localToday: string;
  /** None for no list name. */
  listName: string | null;
  /** The list name in a tinted badge rather than as plain text. */
  listAsBadge?: boolean;
  /** The step count and the first three tags, which the matrix leaves out. */
  withStepsAndTags?: boolean;
  className: string;
  testId?: string;
}

export function hasTimeBlock(task: Pick<Task, 'scheduledStartTime'>): boolean {
  return typeof task.scheduledStartTime === 'string' && task.scheduledStartTime !== '';
}

export function CompactTaskDetails({ task, localToday, listName, listAsBadge = false, withStepsAndTags = false, className, testId }: CompactTaskDetailsProps) {
  const steps = withStepsAndTags ? (task.steps ?? []) : [];
  const tags = withStepsAndTags ? (task.tags ?? []) : [];
  return (
    <div data-testid={testId} className={`flex flex-wrap items-center gap-x-2.5 gap-y-1 text-[11px] text-ink-muted ${className}`}>
      {listName !== null && (
        <span className={`max-w-[10rem] truncate ${listAsBadge ? 'rounded bg-ink-faint/15 px-1.5' : ''}`}>{listName}</span>
      )}
      {task.dueDate && (
        <span className={`inline-flex items-center gap-1 ${isTaskOverdue(task, localToday) ? 'font-medium text-overdue' : ''}`}>
          <Calendar size={11} aria-hidden="true" />
          {formatDueDateLabel(task.dueDate, localToday)}
        </span>
      )}
      {hasTimeBlock(task) && (
        <span className="inline-flex items-center gap-1">
          <Clock size={11} aria-hidden="true" />
          {formatTimeBlockRange(task.scheduledStartTime as string, task.durationMinutes)}
        </span>
      )}
      {steps.length > 0 && (
        <span className="inline-flex items-center gap-1">
          <ListChecks size={11} aria-hidden="true" />
          {`${steps.filter((step) => step.completed).length}/${steps.length}`}
        </span>
      )}
      {task.focusMinutes > 0 && (
        <span className="inline-flex items-center gap-1">
          <Timer size={11} aria-hidden="true" />
          {`${task.focusMinutes}m`}
        </span>
      )}
      {tags.slice(0, 3).map((tag) => (
        <span key={tag}>{`#${tag}`}</span>
      ))}
    </div>
  );
}
