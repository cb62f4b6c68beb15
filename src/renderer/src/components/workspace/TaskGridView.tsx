// The compact table of a view's tasks: completion, title, due date and importance per row, with
// the completed rows folded below. No reordering, dragging or multiple selection. A long table
// draws only the rows in and near the visible part of the task area, between two spacer rows.
import { Calendar, Check, ChevronDown, ChevronRight, Star } from 'lucide-react';
import { memo, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import type { Task } from '../../../../shared/types';
import { VIRTUALIZE_FROM, useTaskAreaVirtualizer } from './useTaskAreaVirtualizer';
import { formatDueDateLabel, isTaskOverdue } from './workspaceUtils';
import { taskCardKeys } from '../../utils/keys';

/**
 * The host owns all of this state. The table only reports clicks, and a change shows once new
 * props come back.
 */
export interface TaskGridViewProps {
  activeTasks: Task[];
  completedTasks: Task[];
  showCompleted: boolean;
  completedCollapsed: boolean;
  /**
   * Compared with a task's due date as plain text, so both must be written in the same date
   * format.
   */
  localToday: string;
  /**
   * Null selects no row. The id is matched in both tables, so a completed task can be the selected
   * one.
   */
  selectedTaskId: string | null;
  showListBadge: boolean;
  /**
   * Read only while showListBadge is set. A list id without an entry is shown as 'Tasks'.
   */
  listNameMap: ReadonlyMap<string, string>;
  /** The scrolling task area, which long tables draw themselves against. */
  scrollRef: RefObject<HTMLElement | null>;
  onSelect: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  onToggleCompletedCollapsed: () => void;
  onContextMenu: (event: MouseEvent<HTMLElement>, task: Task) => void;
}

/** Where a row of a table drawn in part stands, and how it reports its height. */
interface RowPlacement {
  /** The task's index among the table's tasks. */
  index: number;
  /** The row's place among the table's rows, the header row counted. */
  rowIndex: number;
  /**
   * Serves as the row's ref, so React calls it with the element when the row appears and with null
   * when it goes.
   */
  measure: (row: Element | null) => void;
}

// Flat, so a memoised row skips redrawing when only another row changed.
interface GridRowProps extends Partial<RowPlacement> {
  task: Task;
  localToday: string;
  /**
   * Passed as a flag rather than as the selected id: when the selection moves, only the row losing
   * it and the row gaining it see a changed prop.
   */
  isSelected: boolean;
  /**
   * Null leaves the badge out. An empty name is not null and would still draw one.
   */
  listName: string | null;
  onSelect: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>, task: Task) => void;
}

/**
 * The row itself selects on click, so its buttons stop the event here. Otherwise completing or
 * starring a task would select it too.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/** The due label's colour: overdue while open, the accent when due today, else secondary. */
export function gridDueTone(task: Pick<Task, 'completed' | 'dueDate'>, localToday: string): 'overdue' | 'today' | 'plain' {
  // Tested first, so an overdue task never reaches the comparison with today.
  if (isTaskOverdue(task, localToday)) return 'overdue';
  // With today at 2026-03-10, a due date of 2026-03-10 gives 'today' even on a completed task. A
  // later date or no date gives 'plain'.
  return task.dueDate === localToday ? 'today' : 'plain';
}

/**
 * Keyed by each result of gridDueTone, so a new tone needs a class here as well.
 */
const DUE_TONE_CLASS = {
  overdue: 'font-medium text-overdue',
  today: 'font-medium text-list-accent',
  plain: 'text-ink-muted',
} as const;

/**
 * In a short table the index, row number and measure props are undefined, so the row gets no ref
 * and React leaves the matching attributes out. The memo compares props by identity: it only helps
 * while the host keeps passing the same task objects and the same callbacks.
 */
const GridRow = memo(function GridRow({ task, index, rowIndex, measure, localToday, isSelected, listName, onSelect, onToggleComplete, onToggleImportant, onContextMenu }: GridRowProps) {
  const { id, title, completed, important } = task;
  return (
    <tr
      ref={measure}
      id={`task-item-${id}`}
      data-testid={`task-item-${id}`}
      data-index={index}
      aria-rowindex={rowIndex}
      data-selected={isSelected || undefined}
      onClick={() => onSelect(id)}
      {...taskCardKeys(() => onSelect(id))}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening on top of the one the host shows.
        event.preventDefault();
        onContextMenu(event, task);
      }}
      className={`cursor-pointer focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none border-b border-line last:border-b-0 ${isSelected ? 'bg-card-selected' : 'hover:bg-hover'}`}
    >
      <td className="w-10 py-2 pl-3">
        <button
          type="button"
          id={`task-checkbox-${id}`}
          data-testid={`task-checkbox-${id}`}
          aria-pressed={completed}
          aria-label={completed ? `Mark ${title} as incomplete` : `Mark ${title} as completed`}
          onClick={(event) => {
            // Must stay beside the toggle call: the button lies inside the clickable row.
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
            // As with the completion button, the click must not reach the row's select handler.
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

/**
 * Has to match the columns in GridColumns, the header cells and the cells of GridRow, because a
 * spacer's single cell spans them all.
 */
const COLUMN_COUNT = 4;
// A row's height with its 28 px importance button, its padding and its border.
const ESTIMATED_ROW_HEIGHT = 45;
/**
 * Defined once outside the components, so the virtualizer is handed the same function on every
 * render.
 */
const estimateRowSize = () => ESTIMATED_ROW_HEIGHT;
const TABLE_CLASS = 'w-full table-fixed border-collapse overflow-hidden rounded-lg border border-line bg-card';

/**
 * The placement is passed only for rows of a table drawn in part. Short tables call this with the
 * task alone.
 */
type RenderRow = (task: Task, placement?: RowPlacement) => ReactNode;

interface GridTableProps {
  tasks: readonly Task[];
  header: boolean;
  renderRow: RenderRow;
  scrollRef: RefObject<HTMLElement | null>;
}

/** Column widths set on the table itself, so a spacer row drawn first cannot reshape them. */
function GridColumns() {
  // The fixed table layout takes its widths from these columns. The title column has none and gets
  // whatever room the other three leave.
  return (
    <colgroup>
      <col className="w-10" />
      <col />
      <col className="w-40" />
      <col className="w-10" />
    </colgroup>
  );
}

/**
 * Chooses between plain rows and a partly drawn body. The header and column widths are the same
 * either way, so a table that crosses the threshold keeps its shape.
 */
function GridTable({ tasks, header, renderRow, scrollRef }: GridTableProps) {
  // Each table decides by its own length, so a long open table can stand above a short completed
  // one. A length equal to the threshold already counts as long.
  const long = tasks.length >= VIRTUALIZE_FROM;
  // Feeds both the total row count and the number of the first task row, which must agree. With
  // 2000 tasks and a header, the count is 2001 and the tasks are rows 2 to 2001.
  const headerRows = header ? 1 : 0;
  return (
    <table className={TABLE_CLASS} aria-rowcount={long ? tasks.length + headerRows : undefined}>
      <GridColumns />
      {header && (
        <thead>
          <tr aria-rowindex={long ? 1 : undefined} className="border-b border-line text-left text-xs font-medium text-ink-muted">
            <th aria-label="Complete" className="w-10" />
            <th className="py-2 pr-3 font-medium">Title</th>
            <th className="w-40 py-2 pr-3 font-medium">Due Date</th>
            <th aria-label="Important" className="w-10" />
          </tr>
        </thead>
      )}
      {long ? (
        <VirtualGridBody tasks={tasks} renderRow={renderRow} scrollRef={scrollRef} firstRowIndex={headerRows + 1} />
      ) : (
        <tbody>{tasks.map((task) => renderRow(task))}</tbody>
      )}
    </table>
  );
}

function SpacerRow({ height }: { height: number }) {
  // Covers a table scrolled to its very start or end, where no room is left to fill on that side.
  // A row of no height would still add an element to the body.
  if (height <= 0) return null;
  return (
    <tr aria-hidden="true" data-testid="grid-spacer">
      <td colSpan={COLUMN_COUNT} className="p-0" style={{ height }} />
    </tr>
  );
}

/**
 * Kept apart from GridTable so that the virtualizer hook runs only for long tables: a hook may not
 * be called conditionally inside one component.
 */
function VirtualGridBody({ tasks, renderRow, scrollRef, firstRowIndex }: Omit<GridTableProps, 'header'> & { firstRowIndex: number }) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  // The body, not the table, marks where the rows start, so the header's height is not counted as
  // row space. No pinned task is passed: the two spacers hold room only before the first and after
  // the last drawn row, and could not fill a gap between drawn rows.
  const { virtualizer, scrollMargin } = useTaskAreaVirtualizer({ tasks, scrollRef, startRef: bodyRef, estimateSize: estimateRowSize });
  const items = virtualizer.getVirtualItems();
  // Item positions include the scroll margin, which is taken off to get the room inside this body.
  // With a margin of 100 and rows of 45 px, a first drawn row of index 10 starts at 550, giving a
  // spacer of 450. Nothing drawn gives 0.
  const before = items.length > 0 ? items[0].start - scrollMargin : 0;
  // The total size is without the margin, so the last end is reduced by it before subtracting.
  // With 2000 rows of 45 px the total is 90000. If the last drawn row ends at 1000 and the margin
  // is 100, the spacer is 90000 - 900 = 89100.
  const after = items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1].end - scrollMargin) : 0;
  return (
    <tbody ref={bodyRef}>
      <SpacerRow height={before} />
      {items.map((item) =>
        renderRow(tasks[item.index], { index: item.index, rowIndex: firstRowIndex + item.index, measure: virtualizer.measureElement }),
      )}
      <SpacerRow height={after} />
    </tbody>
  );
}

/**
 * Both tables share one row renderer and one scrolling area, but each long table runs its own
 * virtualizer. Folding the completed section unmounts its table, while its button and count stay.
 */
export function TaskGridView(props: TaskGridViewProps) {
  const { activeTasks, completedTasks, showCompleted, completedCollapsed, localToday, selectedTaskId, showListBadge, listNameMap, scrollRef } = props;
  // Made anew on each render, which does not defeat the row memo, because GridRow receives the
  // separate values and never this function. The key is the task id, so a row keeps its element
  // when the drawn range moves.
  const renderRow: RenderRow = (task, placement) => (
    <GridRow
      key={task.id}
      task={task}
      {...placement}
      localToday={localToday}
      isSelected={task.id === selectedTaskId}
      listName={showListBadge ? (listNameMap.get(task.listId) ?? 'Tasks') : null}
      onSelect={props.onSelect}
      onToggleComplete={props.onToggleComplete}
      onToggleImportant={props.onToggleImportant}
      onContextMenu={props.onContextMenu}
    />
  );

  return (
    <div data-testid="task-grid" className="flex flex-col gap-3 pb-6">
      <GridTable tasks={activeTasks} header renderRow={renderRow} scrollRef={scrollRef} />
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
          {!completedCollapsed && <GridTable tasks={completedTasks} header={false} renderRow={renderRow} scrollRef={scrollRef} />}
        </>
      )}
    </div>
  );
}
