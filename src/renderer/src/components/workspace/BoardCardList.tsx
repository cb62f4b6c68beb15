// The compact cards of the board, and one column's scrolling list of them.
import { Check, Play, Star } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import type { Task } from '../../../../shared/types';
import type { BoardColumn } from './boardModel';
import type { TaskBoardViewProps } from './TaskBoardView';
import { CardScroller } from './CardScroller';
import { CompactTaskDetails, hasTimeBlock } from './CompactTaskDetails';
import { writeTaskDragData } from './workspaceUtils';
import { taskCardKeys } from '../../utils/keys';

/**
 * Picked from the board's own props, so a changed handler signature there reaches the card without
 * a second definition to update.
 */
type CardActions = Pick<
  TaskBoardViewProps,
  'onSelect' | 'onToggleComplete' | 'onToggleImportant' | 'onStartFocus' | 'onContextMenu'
>;

interface BoardCardProps extends CardActions {
  task: Task;
  localToday: string;
  isSelected: boolean;
  /** The list badge, on the date and status boards; none on a section board. */
  listName: string | null;
}

/**
 * The whole card selects its task on click. The buttons inside call this first, since otherwise
 * completing, starring or starting focus would also select the task.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * `memo` skips a card whose props are all unchanged by reference, so moving the selection redraws
 * just the cards whose `isSelected` flips. This depends on callers passing stable handlers and on
 * an edited task being a new object: a task changed in place would keep its old look.
 */
export const BoardCard = memo(function BoardCard({ task, localToday, isSelected, listName, ...actions }: BoardCardProps) {
  const { id, title, completed, important } = task;
  // Tags and steps may be absent on a task; empty arrays let the length checks below work without
  // further tests.
  const tags = task.tags ?? [];
  const steps = task.steps ?? [];
  // Decides whether the details row is drawn at all, so a card with just a title has no empty,
  // spaced row beneath it. On a section board `listName` is null, and a task with a due date still
  // gets the row. A new kind of detail needs its own condition here, or a card with only that
  // detail would not show it.
  const showDetails = listName !== null || !!task.dueDate || hasTimeBlock(task) || steps.length > 0 || tags.length > 0 || task.focusMinutes > 0;
  // The selected frame has no hover colour, so pointing at a selected card doesn't hide its
  // selection.
  const frame = isSelected ? 'border-list-accent bg-card-selected' : 'border-line bg-card hover:bg-card-hover';
  return (
    <div
      data-testid={`board-card-${id}`}
      data-selected={isSelected || undefined}
      draggable
      onDragStart={(event) => writeTaskDragData(event.dataTransfer, id)}
      onClick={() => actions.onSelect(id)}
      {...taskCardKeys(() => actions.onSelect(id))}
      onContextMenu={(event) => {
        // Without a handler the event is left alone and the platform's own context menu can still
        // appear; the default is prevented only when the board has a menu to show.
        if (!actions.onContextMenu) return;
        event.preventDefault();
        actions.onContextMenu(event, task);
      }}
      className={`group cursor-pointer rounded-lg border px-2.5 py-2 shadow-[0_1px_2px_rgb(0_0_0/0.04)] select-none focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${frame} ${completed ? 'opacity-65' : ''}`}
    >
      <div className="flex items-start gap-2">
        <button
          type="button"
          role="checkbox"
          aria-checked={completed}
          aria-label={`Complete "${title}"`}
          onClick={(event) => {
            stop(event);
            actions.onToggleComplete(task);
          }}
          className={`mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border-2 ${
            completed ? 'border-list-accent bg-list-accent text-on-fill' : 'border-ink-faint hover:border-list-accent'
          }`}
        >
          {completed && <Check size={10} strokeWidth={3} aria-hidden="true" />}
        </button>
        <p className={`min-w-0 flex-1 text-sm leading-5 wrap-break-word ${completed ? 'text-ink-muted line-through' : 'text-ink'}`}>{title}</p>
        {actions.onStartFocus && !completed && (
          <button
            type="button"
            title="Start Focus Timer"
            aria-label={`Start Focus on ${title}`}
            onClick={(event) => {
              // The button is drawn only for an open task and when a focus handler exists. The
              // optional call repeats the handler check because the click runs later than the
              // render.
              stop(event);
              actions.onStartFocus?.(id);
            }}
            className="hidden shrink-0 rounded p-0.5 text-ink-faint group-hover:block hover:text-ink"
          >
            <Play size={13} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          aria-label={important ? 'Remove importance' : 'Mark important'}
          onClick={(event) => {
            stop(event);
            actions.onToggleImportant(task);
          }}
          className={`shrink-0 rounded p-0.5 ${important ? 'text-important' : 'text-ink-faint hover:text-ink'}`}
        >
          <Star size={14} fill={important ? 'currentColor' : 'none'} aria-hidden="true" />
        </button>
      </div>
      {showDetails && (
        <CompactTaskDetails
          task={task}
          localToday={localToday}
          listName={listName}
          listAsBadge
          withStepsAndTags
          className="mt-1.5 pl-6"
          testId={`board-card-details-${id}`}
        />
      )}
    </div>
  );
});

interface BoardCardListProps {
  column: BoardColumn;
  /**
   * True makes each card carry a list name, which in turn makes its details row appear.
   */
  showListBadge: boolean;
  board: TaskBoardViewProps;
}

/**
 * The handlers go from the board to the cards as they are; wrapping them in new arrow functions
 * here would defeat the cards' `memo`. With badges on, a task whose `listId` isn't in the map is
 * labelled "Tasks"; with badges off the name is null, not an empty string, because the card tests
 * for null.
 */
export function BoardCardList({ column, showListBadge, board }: BoardCardListProps) {
  return (
    <CardScroller
      tasks={column.tasks}
      estimatedCardHeight={72}
      className="min-h-0 flex-1 px-2 pt-0.5"
      renderCard={(task) => (
        <BoardCard
          task={task}
          localToday={board.localToday}
          isSelected={task.id === board.selectedTaskId}
          listName={showListBadge ? (board.listNameMap.get(task.listId) ?? 'Tasks') : null}
          onSelect={board.onSelect}
          onToggleComplete={board.onToggleComplete}
          onToggleImportant={board.onToggleImportant}
          onStartFocus={board.onStartFocus}
          onContextMenu={board.onContextMenu}
        />
      )}
    />
  );
}
