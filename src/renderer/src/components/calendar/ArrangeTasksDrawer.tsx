// The backlog drawer beside the calendar: open tasks without a date, overdue ones, or those due on
// the anchor date without a time block, filtered by list. Rows drag onto the calendar, or "Slot"
// places one at the anchor date's next free half hour.
import { memo, useMemo, useState, type DragEvent } from 'react';
import { CalendarClock, GripVertical, Sparkles, Star, X } from 'lucide-react';
import type { TaskPatch } from '../../../../shared/ipc';
import type { ExternalEvent, Task, TaskList } from '../../../../shared/types';
import { findNextAvailableSlot, formatHHMMShort, getTaskTimeBlock } from '../../../../shared/domain/calendar/timeBlocks';
import { ListFilterSelect } from '../workspace/ListFilterSelect';
import { writeTaskDragData } from './calendarDrag';

/**
 * The ids also serve as keys of the counts and as suffixes of the tab test ids. The last one is
 * matched against the anchor date, not the local today. Tabs can overlap: with a past anchor date,
 * an open task due that day without a time block is both overdue and unblocked.
 */
export type ArrangeTab = 'unscheduled' | 'overdue' | 'unblocked-today';

/**
 * Sets the order of the tab buttons and the keys of the counts. Each ArrangeTab needs an entry
 * here, since the cast in arrangeBuckets hides a missing one from the type checker.
 */
const TABS: readonly { id: ArrangeTab; label: string }[] = [
  { id: 'unscheduled', label: 'No Date' },
  { id: 'overdue', label: 'Overdue' },
  { id: 'unblocked-today', label: 'Unblocked' },
];
/**
 * Both the length of the gap that is searched for and the duration given to a slotted task that
 * has none.
 */
const SLOT_MINUTES = 30;
/**
 * 08:00 in minutes (8 * 60); applied only when the anchor date is today.
 */
const EARLIEST_TODAY_START = 480;

/**
 * Two dates with different roles: localToday decides what is overdue, while anchorDate decides
 * what is unblocked and which day Slot writes to. The tasks fill the tabs; anchorDayTasks and the
 * external events serve only the search for a free slot, which runs again when either array is
 * replaced.
 */
export interface ArrangeTasksDrawerProps {
  tasks: Task[];
  lists: TaskList[];
  localToday: string;
  anchorDate: string;
  anchorDayTasks: Task[];
  anchorDayExternalEvents: ExternalEvent[];
  getListAccent: (listId: string) => string;
  getListName: (listId: string) => string;
  onSelectTask: (taskId: string) => void;
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  onClose: () => void;
  /** Minutes after midnight by the system clock; tests pass their own. */
  nowMinutes?: () => number;
}

/**
 * Local time, not UTC, to match the local dates: 10:07 gives 607.
 */
const systemNowMinutes = () => {
  const now = new Date();
  return now.getHours() * 60 + now.getMinutes();
};

/**
 * A reminder alone keeps a task out of "unscheduled". Due dates are compared as strings, which
 * works because year, month and day are zero-padded in that order: '2026-03-01' sorts before
 * '2026-03-10'. A task due today is not overdue.
 */
function inTab(task: Task, tab: ArrangeTab, localToday: string, anchorDate: string): boolean {
  if (tab === 'unscheduled') return !task.dueDate && !task.reminderAt;
  if (tab === 'overdue') return !!task.dueDate && task.dueDate < localToday;
  return task.dueDate === anchorDate && getTaskTimeBlock(task) === null;
}

/** The tab counts and the chosen tab's rows, important first, then by order. */
export function arrangeBuckets(tasks: readonly Task[], listFilter: string, tab: ArrangeTab, localToday: string, anchorDate: string) {
  // The value 'all' is reserved for no list filter. Completed and deleted tasks are dropped first,
  // so they reach neither the counts nor the rows.
  const active = tasks.filter((task) => !task.completed && !task.deletedAt && (listFilter === 'all' || task.listId === listFilter));
  // Counts follow the list filter but not the chosen tab, so the numbers on the other tabs stay
  // correct while one is open.
  const counts = Object.fromEntries(TABS.map(({ id }) => [id, active.filter((task) => inTab(task, id, localToday, anchorDate)).length])) as Record<ArrangeTab, number>;
  // The sort works in place, but on the new array from filter, so the caller's tasks keep their
  // order. An important task with order 5 comes before a plain one with order 2; between equals in
  // importance the lower order wins.
  const rows = active
    .filter((task) => inTab(task, tab, localToday, anchorDate))
    .sort((a, b) => (a.important !== b.important ? (a.important ? -1 : 1) : a.order - b.order));
  return { counts, rows };
}

/**
 * Holds only the chosen tab and the list filter. Placing a task merely calls onUpdateTask, so its
 * row stays until the parent passes in changed tasks.
 */
export function ArrangeTasksDrawer(props: ArrangeTasksDrawerProps) {
  const { tasks, lists, localToday, anchorDate, anchorDayTasks, anchorDayExternalEvents, nowMinutes = systemNowMinutes } = props;
  const [tab, setTab] = useState<ArrangeTab>('unscheduled');
  const [listFilter, setListFilter] = useState('all');
  const { counts, rows } = useMemo(() => arrangeBuckets(tasks, listFilter, tab, localToday, anchorDate), [tasks, listFilter, tab, localToday, anchorDate]);
  // The system clock is read again only when the day's contents or the day itself change.
  const slot = useMemo(() => {
    // Today starts from now but not before 08:00: 390 minutes (06:30) becomes 480, while 607
    // (10:07) stays. For another day the clock means nothing, so undefined leaves the start to the
    // search itself.
    const start = anchorDate === localToday ? Math.max(EARLIEST_TODAY_START, nowMinutes()) : undefined;
    // One slot serves every row, because the hint and the tooltips name it before a row is picked.
    // That is why the search uses the fixed 30 minutes; a task's own duration, say 60, goes only
    // into the patch.
    return findNextAvailableSlot(anchorDayTasks, anchorDayExternalEvents, SLOT_MINUTES, start);
  }, [anchorDate, localToday, anchorDayTasks, anchorDayExternalEvents]);
  // For display only; the patch written by Slot carries the raw slot value.
  const slotLabel = formatHHMMShort(slot);

  return (
    <aside
      data-testid="calendar-arrange-drawer"
      aria-label="Arrange unscheduled tasks"
      className="flex w-72 shrink-0 flex-col border-l border-subtle bg-surface"
    >
      <header className="flex items-center gap-2 px-4 pt-4 pb-2">
        <CalendarClock size={18} aria-hidden="true" className="text-accent" />
        <h2 className="flex-1 text-sm font-semibold text-primary">Arrange Tasks</h2>
        <button type="button" aria-label="Close Arrange Tasks drawer" onClick={props.onClose} className="rounded-md p-1 text-muted hover:bg-hover">
          <X size={16} aria-hidden="true" />
        </button>
      </header>
      <div role="group" aria-label="Backlog" className="mx-4 flex rounded-md border border-subtle p-0.5 text-xs">
        {TABS.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            data-testid={`arrange-tab-${id}`}
            aria-pressed={tab === id}
            onClick={() => setTab(id)}
            className={`flex-1 rounded px-1.5 py-1 ${tab === id ? 'bg-accent text-on-accent' : 'text-secondary hover:bg-hover'}`}
          >
            {label} ({counts[id]})
          </button>
        ))}
      </div>
      <label className="mx-4 mt-2 block">
        <span className="sr-only">Filter backlog by list</span>
        <ListFilterSelect
          label="Filter backlog by list"
          value={listFilter}
          lists={lists}
          onChange={setListFilter}
          className="w-full rounded-md border border-subtle bg-card px-2 py-1 text-sm text-primary"
        />
      </label>
      <p className="mx-4 mt-2 text-xs text-muted">
        Drag tasks onto any hour slot, or click <strong>Slot</strong> to place at {slotLabel}.
      </p>
      <div className="mt-2 min-h-0 flex-1 space-y-1.5 overflow-y-auto px-4 pb-4">
        {rows.length === 0 ? (
          <p className="rounded-md border border-dashed border-subtle p-4 text-center text-xs text-muted">No tasks in this bucket.</p>
        ) : (
          rows.map((task) => (
            <ArrangeRow
              key={task.id}
              task={task}
              accent={props.getListAccent(task.listId)}
              listName={props.getListName(task.listId)}
              slotTitle={`Schedule on ${anchorDate} at ${slotLabel}`}
              onSelect={props.onSelectTask}
              onSlot={(taskId) => props.onUpdateTask(taskId, { dueDate: anchorDate, scheduledStartTime: slot, durationMinutes: task.durationMinutes ?? SLOT_MINUTES })}
            />
          ))
        )}
      </div>
    </aside>
  );
}

/**
 * The accent and the list name arrive resolved, so a row needs no access to the lists. onSlot
 * takes just the id, as the date and start time are already bound in the drawer.
 */
interface ArrangeRowProps {
  task: Task;
  accent: string;
  listName: string;
  slotTitle: string;
  onSelect: (taskId: string) => void;
  onSlot: (taskId: string) => void;
}

/**
 * One element with three gestures: a click selects the task, a drag carries its id to the
 * calendar, and the nested button places it without dragging.
 */
const ArrangeRow = memo(function ArrangeRow({ task, accent, listName, slotTitle, onSelect, onSlot }: ArrangeRowProps) {
  return (
    <div
      data-testid={`arrange-task-${task.id}`}
      draggable
      onDragStart={(event: DragEvent) => writeTaskDragData(event.dataTransfer, task.id)}
      onClick={() => onSelect(task.id)}
      className="flex cursor-grab items-center gap-2 rounded-md border border-subtle border-l-[3px] bg-card px-2 py-1.5 hover:bg-card-hover"
      style={{ borderLeftColor: accent }}
    >
      <GripVertical size={14} aria-hidden="true" className="shrink-0 text-muted" />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-1">
          <span className="truncate text-sm text-primary">{task.title}</span>
          {task.important && <Star size={12} aria-hidden="true" className="shrink-0 fill-current text-important" />}
        </div>
        <div className="truncate text-xs text-muted">
          {listName}
          {task.dueDate && <span className="text-overdue"> · {task.dueDate}</span>}
        </div>
      </div>
      <button
        type="button"
        data-testid={`arrange-slot-btn-${task.id}`}
        title={slotTitle}
        onClick={(event) => {
          // Without this the click would bubble to the row and select the task as well as placing
          // it.
          event.stopPropagation();
          onSlot(task.id);
        }}
        className="flex shrink-0 items-center gap-1 rounded-md border border-subtle px-1.5 py-0.5 text-xs text-accent hover:bg-hover"
      >
        <Sparkles size={12} aria-hidden="true" />
        Slot
      </button>
    </div>
  );
});
