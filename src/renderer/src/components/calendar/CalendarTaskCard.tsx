// The task card every calendar view draws, in full or as a month cell's one-line pill. A projected
// occurrence of a repeating task is dashed and in a quieter ink, cannot be completed or dragged, and opens
// its series task.
import { memo, type DragEvent, type ReactNode } from 'react';
import { Check, Clock, ListChecks, Repeat, Star } from 'lucide-react';
import type { Task } from '../../../../shared/types';
import { getTaskReminderTimeLabel } from '../../../../shared/domain/calendar/calendarDates';
import { writeTaskDragData } from './calendarDrag';
import type { CalendarViewContext } from './calendarContext';
import { taskCardKeys } from '../../utils/keys';

/**
 * Giving a projectedDate is what turns the card into a projected occurrence; no other flag exists.
 * The task callbacks take just an id, so the caller can pass one shared function to all cards
 * instead of a closure for each.
 */
export interface CalendarTaskCardProps {
  task: Task;
  compact?: boolean;
  projectedDate?: string;
  selected: boolean;
  accent: string;
  listName: string;
  /** Shown at the card's top edge, left of the star (the agenda's date badge). */
  badge?: ReactNode;
  onSelect: (taskId: string) => void;
  onToggleComplete: (taskId: string) => void;
  onToggleImportant: (taskId: string) => void;
  onDragStart: (taskId: string) => void;
  onDragEnd: () => void;
}

/**
 * The time part is dropped together with its separator when the task has no label. A projected
 * 'Water plants' without a time reads 'Water plants (Repeating — click to edit series)'.
 */
export function cardTooltip(task: Task, projected: boolean): string {
  const time = getTaskReminderTimeLabel(task);
  return `${task.title}${time ? ` · ${time}` : ''}${projected ? ' (Repeating — click to edit series)' : ''}`;
}

/**
 * The label names what a click will do, not the present state, so a completed task says "Mark …
 * incomplete". The small form is for the pill.
 */
function CompleteCircle({ task, accent, small, onToggle }: { task: Task; accent: string; small?: boolean; onToggle: (taskId: string) => void }) {
  const size = small ? 'h-3 w-3' : 'h-4.5 w-4.5';
  return (
    <button
      type="button"
      aria-label={task.completed ? `Mark ${task.title} incomplete` : `Mark ${task.title} complete`}
      onClick={(event) => {
        // Otherwise ticking the task would also select it through the card's own click handler.
        event.stopPropagation();
        onToggle(task.id);
      }}
      className={`flex ${size} shrink-0 items-center justify-center rounded-full border-[1.5px]`}
      style={{ borderColor: accent, background: task.completed ? accent : 'transparent' }}
    >
      {task.completed && <Check size={small ? 8 : 11} aria-hidden="true" className="text-white" strokeWidth={3} />}
    </button>
  );
}

/**
 * Memoised on a shallow comparison of the props, so the callbacks should keep their identity
 * between renders. A badge built inline is a new node each time, so a card with one renders along
 * with its caller.
 */
export const CalendarTaskCard = memo(function CalendarTaskCard(props: CalendarTaskCardProps) {
  const { task, compact = false, projectedDate, selected, accent, listName } = props;
  const projected = projectedDate !== undefined;
  // Projected occurrences carry the series task's id, so without this, selecting the series would
  // highlight all of its occurrences at once.
  const isSelected = !projected && selected;
  const time = getTaskReminderTimeLabel(task);
  // Spread into either form of the card. For a projection it is empty, so the element is not
  // draggable at all: the drag data would name the series task and not the one occurrence.
  const drag = projected
    ? {}
    : {
        draggable: true,
        // The id goes out twice. Browsers keep drag data unreadable until the drop, so a view that
        // needs to know the task while it is still hovering can learn it only from the callback.
        onDragStart: (event: DragEvent) => {
          writeTaskDragData(event.dataTransfer, task.id);
          props.onDragStart(task.id);
        },
        onDragEnd: props.onDragEnd,
      };

  // The pill has no room for the time, list name, steps or badge; the time is still found in its
  // tooltip. The star is only a mark here, not a button, and disappears once the task is
  // completed.
  if (compact) {
    return (
      <div
        data-testid={projected ? `calendar-projected-pill-${task.id}-${projectedDate}` : `calendar-task-pill-${task.id}`}
        title={cardTooltip(task, projected)}
        onClick={(event) => {
          // A pill's click ends here, while the full card lets its own bubble on. Otherwise the
          // click would also reach whatever the pill is placed in, such as a month cell.
          event.stopPropagation();
          props.onSelect(task.id);
        }}
        {...taskCardKeys(() => props.onSelect(task.id))}
        {...drag}
        className={`flex cursor-pointer items-center gap-1 rounded border-l-[3px] px-1 py-px text-[11px] leading-4 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${projected ? 'border border-dashed border-subtle' : ''}`}
        style={{ borderLeftColor: accent, borderLeftStyle: 'solid', background: isSelected ? 'var(--bg-card-selected)' : `color-mix(in srgb, ${accent} ${projected ? 8 : 13}%, var(--bg-card))` }}
      >
        {projected ? <Repeat size={10} aria-hidden="true" style={{ color: accent }} className="shrink-0" /> : <CompleteCircle task={task} accent={accent} small onToggle={props.onToggleComplete} />}
        <span className={`min-w-0 flex-1 truncate ${task.completed ? 'text-muted line-through' : projected ? 'text-secondary' : 'text-primary'}`}>{task.title}</span>
        {task.important && !task.completed && <Star size={9} aria-hidden="true" className="shrink-0 fill-current text-important" />}
      </div>
    );
  }

  // Feeds the "2/3" step count, which is drawn only when the task has steps, so "0/0" does not
  // appear.
  const completedSteps = task.steps.filter((step) => step.completed).length;
  // A projection swaps the circle for a repeat icon, says "Upcoming repeat" and has no star
  // button. A click or the card keys still call onSelect with the series task's id.
  return (
    <div
      data-testid={projected ? `calendar-projected-card-${task.id}-${projectedDate}` : `calendar-task-card-${task.id}`}
      title={cardTooltip(task, projected)}
      onClick={() => props.onSelect(task.id)}
      {...taskCardKeys(() => props.onSelect(task.id))}
      {...drag}
      className={`relative flex cursor-pointer items-start gap-2 rounded-lg border px-2.5 py-2 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${isSelected ? 'border-accent bg-card-selected ring-1 ring-accent' : 'border-subtle bg-card hover:bg-card-hover'} ${projected ? 'border-dashed' : ''}`}
    >
      <span className="mt-0.5">
        {projected ? <Repeat size={16} aria-hidden="true" style={{ color: accent }} /> : <CompleteCircle task={task} accent={accent} onToggle={props.onToggleComplete} />}
      </span>
      <div className="min-w-0 flex-1">
        <div className={`text-sm break-words ${task.completed ? 'text-muted line-through' : 'text-primary'}`}>{task.title}</div>
        <div className="mt-1 flex flex-wrap items-center gap-1.5 text-[11px] text-secondary">
          {time && (
            <span className="flex items-center gap-0.5">
              <Clock size={11} aria-hidden="true" />
              {time}
            </span>
          )}
          <span className="flex items-center gap-1 rounded-full px-1.5" style={{ color: `color-mix(in srgb, ${accent} 60%, var(--text-primary))`, background: `color-mix(in srgb, ${accent} 14%, var(--bg-card))` }}>
            <span className="h-1.5 w-1.5 rounded-full" style={{ background: accent }} />
            <span className="max-w-[110px] truncate">{listName}</span>
          </span>
          {projected && <span className="text-muted">Upcoming repeat</span>}
          {task.steps.length > 0 && (
            <span className="flex items-center gap-0.5">
              <ListChecks size={11} aria-hidden="true" />
              {completedSteps}/{task.steps.length}
            </span>
          )}
          {task.recurrence && !projected && <Repeat size={11} role="img" aria-label="Recurring task" />}
        </div>
      </div>
      {props.badge}
      {!projected && (
        <button
          type="button"
          aria-label={task.important ? `Remove importance from ${task.title}` : `Mark ${task.title} as important`}
          onClick={(event) => {
            // Keeps the star from selecting the task as well.
            event.stopPropagation();
            props.onToggleImportant(task.id);
          }}
          className={`shrink-0 ${task.important ? 'text-important' : 'text-muted hover:text-important'}`}
        >
          <Star size={15} aria-hidden="true" className={task.important ? 'fill-current' : ''} />
        </button>
      )}
    </div>
  );
});

/** A card wired to the workspace's operations. */
export function renderTaskCard(
  ctx: Pick<CalendarViewContext, 'selectedTaskId' | 'getListAccent' | 'getListName' | 'selectTask' | 'toggleComplete' | 'toggleImportant' | 'onTaskDragStart' | 'onTaskDragEnd'>,
  task: Task,
  options: { compact?: boolean; projectedDate?: string; badge?: ReactNode } = {},
) {
  // Occurrences of one series share the task id, so the date is added to the key: 'a-2026-03-10'
  // and 'a-2026-03-17' can be siblings, where a plain 'a' twice would be a duplicate key. The
  // context's functions are passed on unwrapped, so the memoised card sees the same props as long
  // as the context keeps them.
  return (
    <CalendarTaskCard
      key={options.projectedDate ? `${task.id}-${options.projectedDate}` : task.id}
      task={task}
      compact={options.compact}
      projectedDate={options.projectedDate}
      badge={options.badge}
      selected={task.id === ctx.selectedTaskId}
      accent={ctx.getListAccent(task.listId)}
      listName={ctx.getListName(task.listId)}
      onSelect={ctx.selectTask}
      onToggleComplete={ctx.toggleComplete}
      onToggleImportant={ctx.toggleImportant}
      onDragStart={ctx.onTaskDragStart}
      onDragEnd={ctx.onTaskDragEnd}
    />
  );
}
