// The hourly time-blocking grid: one column per date over 24 hour rows, tasks and feed events as
// blocks side by side where they overlap, an all-day strip above. Drops, clicks and resizes call
// the workspace's callbacks; the grid writes nothing itself.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type DragEvent, type MouseEvent, type PointerEvent } from 'react';
import { Clock, Plus, Star } from 'lucide-react';
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import { DEFAULT_TASKS_LIST_ID, type ExternalEvent, type Task } from '../../../../shared/types';
import { stripRequestErrorPrefix } from '../../../../shared/ipc/api';
import { CALENDAR_SHORT_MONTHS, formatRelativeDayBadge, toLocalDate, type ProjectedOccurrence } from '../../../../shared/domain/calendar/calendarDates';
import {
  clampDurationMinutes,
  formatDurationShort,
  formatHHMMShort,
  formatTimeBlockRange,
  minutesToHHMM,
} from '../../../../shared/domain/calendar/timeBlocks';
import { parseLocalDate } from '../../../../shared/domain/dates';
import { DayCompletionRing } from './DayCompletionRing';
import { acceptMove, readTaskDragData, writeTaskDragData } from './calendarDrag';
import { feedColorOf } from './calendarModel';
import {
  DAY_HOUR_HEIGHT,
  HOURS,
  WEEK_HOUR_HEIGHT,
  blockDetail,
  blockGeometry,
  buildTimeGridDayColumns,
  createFormTop,
  firstScrollHour,
  formatHourLabel,
  minutesFromOffset,
  resizedDuration,
  type TimeGridBlock,
  type TimeGridDayColumn,
} from './timeGridModel';

/**
 * The clock is read in whole minutes, so a tick each minute is enough; the now line may lag the
 * real time by a little under a minute.
 */
const NOW_REFRESH_MS = 60_000;
/**
 * Minutes offered as buttons in the create form. A click on the grid opens its draft at 30, so the
 * first button starts out pressed.
 */
const DRAFT_LENGTHS = [30, 60, 90] as const;
const GUTTER = 'w-14 shrink-0';
/**
 * The pixel width of `GUTTER`: `w-14` is 3.5rem, or 56 px at a 16 px root font. Change the two
 * together, since this number feeds the grid's minimum width: seven dates need 56 + 7 × 72 = 560
 * px before the grid scrolls sideways.
 */
const GUTTER_PX = 56;
/** Room for a weekday, a two-digit day and its open-task count side by side. */
const MIN_DAY_COLUMN_PX = 72;
/** Room above the first shown hour's line for the half of its label that lies above it. */
const HOUR_LABEL_ROOM_PX = 8;

export interface TimeGridCanvasProps {
  dates: readonly string[];
  mode: 'day' | 'week';
  /**
   * Drops the day headers and the all-day strip together, so untimed tasks and events are not
   * drawn by the grid at all while this is set.
   */
  hideHeaderAndAllDay?: boolean;
  /**
   * Pixels per hour. A given number wins over the height that `mode` would pick, and drag offsets,
   * block sizes and the first scroll position follow it.
   */
  hourHeightOverride?: number;
  localToday: string;
  /**
   * This map and the two below are compared by identity: passing a new map rebuilds the day
   * columns, and a map changed in place goes unnoticed.
   */
  tasksByDate: ReadonlyMap<string, Task[]>;
  projectedByDate: ReadonlyMap<string, ProjectedOccurrence[]>;
  externalEventsByDate: ReadonlyMap<string, ExternalEvent[]>;
  feedColorMap: ReadonlyMap<string, string>;
  /**
   * Marks a task's own block or chip only; projected occurrences of the same task stay unmarked.
   */
  selectedTaskId: string | null;
  getListAccent: (listId: string) => string;
  getListName: (listId: string) => string;
  onOpenDay: (date: string) => void;
  onSelectTask: (taskId: string) => void;
  onToggleTaskComplete: (taskId: string) => unknown;
  onToggleTaskImportant: (taskId: string) => unknown;
  /**
   * The promise matters: the create form has already closed when this runs, and a rejection is
   * what brings it back with the error text.
   */
  onCreateTask: (payload: CreateTaskPayload) => Promise<unknown>;
  /**
   * Receives just the fields that a gesture changes: a resize sends the duration alone, while a
   * drop sends date, start time and duration. The grid does not wait for the result and shows the
   * change once new maps arrive.
   */
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  /** Minutes after midnight by the system clock; tests pass their own. */
  nowMinutes?: () => number;
}

/**
 * Where a dragged task would land. One value serves the whole grid, so at most one column shows
 * the preview.
 */
interface DropHover {
  date: string;
  minutes: number;
}

/**
 * The one open create form, held by the grid rather than by the form so that it can be closed on
 * submit and put back after a failure. `error` is set only by a failed create, and the next edit
 * clears it.
 */
interface SlotDraft {
  date: string;
  startMinutes: number;
  durationMinutes: number;
  title: string;
  error?: string;
}

/**
 * One resize gesture, from pointer down to pointer up. `startY` is the viewport position of the
 * press, and `initialDuration` stays fixed so that each move is measured from the start.
 */
interface ResizeState {
  taskId: string;
  initialDuration: number;
  currentDuration: number;
  startY: number;
}

/**
 * Local time with the seconds dropped: 14:35:50 gives 14 × 60 + 35 = 875.
 */
const systemNowMinutes = () => {
  const now = new Date();
  return now.getHours() * 60 + now.getMinutes();
};

/** One formatter for every header cell: a `toLocaleDateString` call with options builds its own each time. */
const SHORT_WEEKDAY = new Intl.DateTimeFormat(undefined, { weekday: 'short' });

/**
 * Tints the card background with the list's accent. Task blocks use 13 percent normally and 22
 * when selected, so the selected one stands out by its fill as well as its ring.
 */
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, var(--bg-card))`;

/** A block's title row: the check and the star in columns of their own size, the title in the rest. */
function titleRowColumns(check: boolean, star: boolean): string {
  // Without a check the star is left out too, which matches projected blocks: they show neither.
  // The zero minimum on the title column lets it shrink below its text, without which a long title
  // would widen the row instead of being truncated.
  if (!check) return 'grid-cols-[minmax(0,1fr)]';
  return star ? 'grid-cols-[auto_minmax(0,1fr)_auto]' : 'grid-cols-[auto_minmax(0,1fr)]';
}

/**
 * True for a click on the column's own area or on one of its hour boxes. The boxes cover only the
 * upper part of each hour, and the margin below belongs to the column itself, so both cases are
 * needed for the whole hour to respond. Clicks that start inside a task block or the create form
 * fail the test.
 */
const isGridTarget = (event: MouseEvent<HTMLElement>) =>
  event.target === event.currentTarget || (event.target instanceof HTMLElement && event.target.dataset.gridLine !== undefined);

export function TimeGridCanvas(props: TimeGridCanvasProps) {
  // `nowMinutes` falls back to the system clock here, so the first scroll, the first now line and
  // the timer all read the same source.
  const { dates, mode, localToday, nowMinutes: readNow = systemNowMinutes } = props;
  const hourHeight = props.hourHeightOverride ?? (mode === 'day' ? DAY_HOUR_HEIGHT : WEEK_HOUR_HEIGHT);
  // The layout is kept across redraws caused by the clock, a drag preview, typing in the draft or
  // a resize. That saves the work and also hands the same block objects to the memoised
  // `TaskBlock`; rebuilding them on each redraw would defeat its comparison.
  const columns = useMemo(
    () => buildTimeGridDayColumns(dates, props.tasksByDate, props.projectedByDate, props.externalEventsByDate, localToday),
    [dates, props.tasksByDate, props.projectedByDate, props.externalEventsByDate, localToday],
  );
  const [now, setNow] = useState(readNow);
  const [hover, setHover] = useState<DropHover | null>(null);
  const [draft, setDraft] = useState<SlotDraft | null>(null);
  // A running resize is held twice. This state draws the stretched block and its badge; the ref
  // below is for event handlers, which need the newest value before React has redrawn.
  const [resize, setResize] = useState<ResizeState | null>(null);
  const resizeRef = useRef<ResizeState | null>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Holds the props of the latest render. The pointer listeners are attached when a resize starts
  // and outlive later renders, so they call `onUpdateTask` through here instead of the one they
  // first saw.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const timer = window.setInterval(() => setNow(readNow()), NOW_REFRESH_MS);
    return () => window.clearInterval(timer);
    // One timer per showing of the grid.
  }, []);

  // A layout effect runs before the browser paints, so the grid does not flash at midnight before
  // jumping. Were the first hour 8 at 60 px per hour, it would scroll to 8 × 60 − 8 = 472; for
  // hour 0 the result would be −8, which the clamp turns into 0.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    // A little above the hour: its label sits centred on the line, and would be cut in half at the top edge.
    if (scroller) scroller.scrollTop = Math.max(0, firstScrollHour(Math.floor(readNow() / 60), hourHeight) * hourHeight - HOUR_LABEL_ROOM_PX);
    // Only the first showing scrolls; a new week, day or hour height does not.
  }, []);

  // The effect below depends on this flag instead of the resize object, which is replaced on each
  // move. The listeners are therefore attached once per gesture and not torn down and added again
  // at every pointer event.
  const resizing = resize !== null;
  // The listeners sit on the window because the pointer soon leaves the thin handle while
  // dragging. If the hour height changes during a gesture they are attached again with the new
  // height, and the gesture goes on because its data lives in the ref.
  useEffect(() => {
    if (!resizing) return;
    const move = (event: globalThis.PointerEvent) => {
      const current = resizeRef.current;
      // After pointer up the ref is empty but the listeners stay until the effect cleans up, so a
      // move arriving in between is ignored.
      if (!current) return;
      // Works from the initial duration and the full distance since the press. Moving 10 px and
      // then 10 px more passes 20 px, not 10 on top of an already adjusted length, so rounding
      // cannot build up along the way.
      const next = { ...current, currentDuration: resizedDuration(current.initialDuration, event.clientY - current.startY, hourHeight) };
      resizeRef.current = next;
      setResize(next);
    };
    const up = () => {
      // Takes the result before clearing the ref. It reads the ref and not the `resize` state,
      // since this listener's closure still holds the state from when it was attached.
      const final = resizeRef.current;
      resizeRef.current = null;
      setResize(null);
      // A press without a change of length sends no update. The comparison works because both
      // durations start from the same clamped number.
      if (final && final.currentDuration !== final.initialDuration) {
        latest.current.onUpdateTask(final.taskId, { durationMinutes: final.currentDuration });
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
  }, [resizing, hourHeight]);

  // The column's top edge is midnight, and its rectangle already moves with the scroller, so no
  // scroll offset is added. A pointer 90 px below the top at 60 px per hour lies at 01:30, before
  // any rounding in `minutesFromOffset`. Call it while the event is being handled, because
  // `currentTarget` is unset afterwards.
  const minutesAt = (event: { clientY: number; currentTarget: HTMLElement }) =>
    minutesFromOffset(event.clientY - event.currentTarget.getBoundingClientRect().top, hourHeight);

  const onColumnDragOver = (event: DragEvent<HTMLElement>, date: string) => {
    acceptMove(event);
    const minutes = minutesAt(event);
    // Drag-over events keep firing even while the pointer rests. Returning the previous object
    // when date and minutes are the same lets React skip the redraw.
    setHover((previous) => (previous && previous.date === date && previous.minutes === minutes ? previous : { date, minutes }));
  };
  const onColumnDragLeave = (event: DragEvent<HTMLElement>, date: string) => {
    // Leave events also bubble up when the pointer passes between the column and the blocks or
    // hour boxes within it. Those are ignored, or the preview would flicker.
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    // Clears the preview only if it still belongs to this column, so a late leave event cannot
    // wipe one that a neighbouring column has set.
    setHover((previous) => (previous?.date === date ? null : previous));
  };
  const onColumnDrop = (event: DragEvent<HTMLElement>, date: string) => {
    event.preventDefault();
    const minutes = minutesAt(event);
    // The preview goes before the drag data is checked, so it also disappears when what was
    // dropped carries no task id.
    setHover(null);
    const taskId = readTaskDragData(event.dataTransfer);
    if (!taskId) return;
    // Date, start and length travel in one patch, so the task is not left for a moment with a new
    // day and its old time. The length is 30 minutes whatever the task had before, in line with
    // the preview, which is half an hour high.
    props.onUpdateTask(taskId, { dueDate: date, scheduledStartTime: minutesToHHMM(minutes), durationMinutes: 30 });
  };
  const onAllDayDrop = (event: DragEvent<HTMLElement>, date: string) => {
    event.preventDefault();
    const taskId = readTaskDragData(event.dataTransfer);
    // The two nulls take the task off the hour grid while it keeps a due date: the strip's own
    // day.
    if (taskId) props.onUpdateTask(taskId, { dueDate: date, scheduledStartTime: null, durationMinutes: null });
  };
  const onColumnClick = (event: MouseEvent<HTMLElement>, date: string) => {
    if (!isGridTarget(event)) return;
    // Replaces any draft already open, along with its typed title, as the grid holds one draft at
    // a time.
    setDraft({ date, startMinutes: minutesAt(event), durationMinutes: 30, title: '' });
  };

  const submitDraft = async () => {
    // Nothing is sent without an open draft or with a title of spaces only; in the second case the
    // form stays open as it was.
    if (!draft) return;
    const title = draft.title.trim();
    if (title === '') return;
    const sent = draft;
    // Closes the form before waiting, so the same draft cannot be submitted again while the
    // request runs and the user can open another slot meanwhile. `sent` keeps the values for the
    // request and for restoring the form if it fails.
    setDraft(null);
    try {
      await props.onCreateTask({
        listId: DEFAULT_TASKS_LIST_ID,
        title,
        dueDate: sent.date,
        scheduledStartTime: minutesToHHMM(sent.startMinutes),
        durationMinutes: sent.durationMinutes,
      });
    } catch (error) {
      // The form comes back with what was typed and the reason, unless another one opened.
      setDraft((current) => current ?? { ...sent, error: stripRequestErrorPrefix(error) });
    }
  };

  // Stable, so the memoised blocks skip redrawing while a drag moves the drop preview.
  const startResize = useCallback((event: PointerEvent<HTMLElement>, taskId: string, duration: number) => {
    // Keeps the press on the handle from reaching the block around it. The resize itself runs in
    // the window listeners, which the state change below switches on.
    event.stopPropagation();
    event.preventDefault();
    // Both durations are clamped alike. If only the current one were, pressing the handle of a
    // block whose length lies outside the limits and letting go would already count as a change.
    const state = { taskId, initialDuration: clampDurationMinutes(duration), currentDuration: clampDurationMinutes(duration), startY: event.clientY };
    // The ref is set at once, while the state takes effect with the next redraw. A drag start
    // fired in between finds the ref filled and cancels itself.
    resizeRef.current = state;
    setResize(state);
  }, []);

  const gridId = mode === 'week' ? 'calendar-week-timegrid' : 'calendar-day-timegrid';
  // Hiding the top leaves the scroller and its columns as they are; only the header row and the
  // all-day row are skipped.
  const showTop = !props.hideHeaderAndAllDay;
  // The hour boxes must add up to this height for lines and blocks to agree. At 60 px per hour,
  // each box takes (60 + 3) / 2 = 31.5 px and its margin (60 − 3) / 2 = 28.5 px, together one
  // hour, and 24 of them make 1440 px.
  const columnHeight = 24 * hourHeight;

  return (
    <div data-testid={gridId} className="flex min-h-0 flex-1 flex-col overflow-x-auto overflow-y-hidden rounded-lg border border-subtle bg-card">
      {/* Day columns keep a readable width: a narrow pane scrolls the grid sideways rather than
          pressing the day headers into each other. */}
      <div className="flex min-h-0 flex-1 flex-col" style={{ minWidth: GUTTER_PX + columns.length * MIN_DAY_COLUMN_PX }}>
      {showTop && (
        <>
          <div className="flex border-b border-subtle">
            <div className={`${GUTTER} flex items-end justify-center pb-1 text-[10px] font-semibold tracking-wide text-muted`}>TIME</div>
            {columns.map((column) => (
              <HeaderCell key={column.dateStr} column={column} mode={mode} localToday={localToday} onOpenDay={props.onOpenDay} />
            ))}
          </div>
          <div className="flex border-b border-subtle">
            <div className={`${GUTTER} flex items-center justify-center text-[10px] text-muted`}>All-day</div>
            {columns.map((column) => (
              <div
                key={column.dateStr}
                data-testid={`calendar-allday-${column.dateStr}`}
                onDragOver={acceptMove}
                onDrop={(event) => onAllDayDrop(event, column.dateStr)}
                className="min-h-[34px] max-h-24 min-w-0 flex-1 space-y-0.5 overflow-y-auto border-l border-subtle p-0.5"
              >
                {column.untimedExternal.map((event) => (
                  <div
                    key={`${event.feedId}-${event.uid}`}
                    data-testid="calendar-external-event-pill"
                    title={event.title}
                    className="truncate rounded border border-dashed border-subtle border-l-[3px] px-1 text-[11px] text-secondary"
                    style={{ borderLeftColor: feedColorOf(props.feedColorMap, event.feedId), borderLeftStyle: 'solid' }}
                  >
                    {event.title}
                  </div>
                ))}
                {column.untimedTasks.map(({ task, projectedDate }) => (
                  <AllDayChip
                    key={projectedDate ? `p-${task.id}-${projectedDate}` : task.id}
                    task={task}
                    projected={projectedDate !== undefined}
                    selected={!projectedDate && task.id === props.selectedTaskId}
                    accent={props.getListAccent(task.listId)}
                    onSelect={props.onSelectTask}
                    onToggleComplete={props.onToggleTaskComplete}
                  />
                ))}
              </div>
            ))}
          </div>
        </>
      )}
      <div ref={scrollerRef} data-testid="calendar-timegrid-scroller" role="region" aria-label="Hours of the day" tabIndex={0} className="min-h-0 flex-1 overflow-y-auto focus-visible:outline-none">
        <div className="flex" style={{ height: columnHeight, '--hour-height': `${hourHeight}px` } as CSSProperties}>
          <div className={`${GUTTER} relative`}>
            {HOURS.map((hour) =>
              hour === 0 ? null : (
                <span key={hour} className="absolute right-1.5 -translate-y-1/2 text-[10px] text-muted" style={{ top: hour * hourHeight }}>
                  {formatHourLabel(hour)}
                </span>
              ),
            )}
          </div>
          {columns.map((column) => {
            // Tints the column and decides where the now line is drawn; when today is not among
            // the shown dates, there is no now line.
            const isToday = column.dateStr === localToday;
            // The draft is drawn only in the column of its own date. Changing the dates does not
            // clear it, so it shows again if the same mounted grid returns to that day.
            const visibleDraft = draft && draft.date === column.dateStr ? draft : null;
            return (
              <div
                key={column.dateStr}
                data-testid={`calendar-time-col-${column.dateStr}`}
                onDragOver={(event) => onColumnDragOver(event, column.dateStr)}
                onDragLeave={(event) => onColumnDragLeave(event, column.dateStr)}
                onDrop={(event) => onColumnDrop(event, column.dateStr)}
                onClick={(event) => onColumnClick(event, column.dateStr)}
                className={`relative min-w-0 flex-1 border-l border-subtle ${isToday ? 'bg-accent/5' : ''}`}
              >
                {HOURS.map((hour) => (
                  // One box in the column's flow draws the hour line as its top border and the
                  // half-hour line as its dashed bottom border, which starts (h + 1) / 2 below the
                  // hour's top, where that line has always been drawn; its margin takes the rest of
                  // the hour. No box has a style of its own, so all share one computed style.
                  <div
                    key={hour}
                    data-grid-line=""
                    className="mb-[calc((var(--hour-height)-3px)/2)] h-[calc((var(--hour-height)+3px)/2)] border-y border-t-subtle border-b-subtle/60 [border-bottom-style:dashed]"
                  />
                ))}
                {column.laidOut.map(({ item, columnIndex, totalColumns }) =>
                  item.kind === 'external' && item.externalEvent ? (
                    <EventBlock key={item.id} block={item} event={item.externalEvent} color={feedColorOf(props.feedColorMap, item.externalEvent.feedId)} hourHeight={hourHeight} columnIndex={columnIndex} totalColumns={totalColumns} />
                  ) : item.task ? (
                    <TaskBlock
                      key={item.id}
                      block={item}
                      task={item.task}
                      hourHeight={hourHeight}
                      columnIndex={columnIndex}
                      totalColumns={totalColumns}
                      liveDuration={resize && resize.taskId === item.task.id ? resize.currentDuration : null}
                      selected={!item.projectedDate && item.task.id === props.selectedTaskId}
                      accent={props.getListAccent(item.task.listId)}
                      listName={props.getListName(item.task.listId)}
                      onSelect={props.onSelectTask}
                      onToggleComplete={props.onToggleTaskComplete}
                      onToggleImportant={props.onToggleTaskImportant}
                      onStartResize={startResize}
                      resizeRef={resizeRef}
                    />
                  ) : null,
                )}
                {hover && hover.date === column.dateStr && (
                  <div
                    data-testid="calendar-drop-preview"
                    className="pointer-events-none absolute inset-x-1 z-10 rounded-md border-2 border-dashed border-accent bg-accent/10 px-1 text-[11px] text-accent"
                    style={{ top: (hover.minutes / 60) * hourHeight, height: hourHeight / 2 }}
                  >
                    Drop at {formatHHMMShort(minutesToHHMM(hover.minutes))}
                  </div>
                )}
                {isToday && (
                  <div data-testid="calendar-now-line" className="pointer-events-none absolute inset-x-0 z-20 h-0.5 bg-rose-500" style={{ top: (now / 60) * hourHeight }}>
                    <span className="absolute -top-1 -left-1 h-2.5 w-2.5 rounded-full bg-rose-500" />
                  </div>
                )}
                {visibleDraft && (
                  <SlotCreateForm
                    draft={visibleDraft}
                    top={createFormTop(visibleDraft.startMinutes, hourHeight)}
                    onChange={(patch) => setDraft((current) => (current ? { ...current, ...patch, error: undefined } : current))}
                    onClose={() => setDraft(null)}
                    onSubmit={submitDraft}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
      </div>
    </div>
  );
}

function HeaderCell({ column, mode, localToday, onOpenDay }: { column: TimeGridDayColumn; mode: 'day' | 'week'; localToday: string; onOpenDay: (date: string) => void }) {
  const date = column.dateStr;
  const isToday = date === localToday;
  // `month` counts from 1, hence the `month - 1` when the name is looked up in the array.
  const { day, month } = parseLocalDate(date);
  // The weekday follows the user's locale, whereas the month name comes from a fixed list. Passing
  // a bare date string to `new Date` would mean midnight UTC, which west of Greenwich is still the
  // day before, so the conversion goes through `toLocalDate`.
  const weekday = SHORT_WEEKDAY.format(toLocalDate(date));
  // Used in the week view only; the day view shows the month's short name beside the day number
  // instead.
  const badge = mode === 'week' ? formatRelativeDayBadge(date, localToday) : null;
  return (
    <div data-testid={mode === 'week' ? `calendar-week-col-${date}` : undefined} className={`flex min-w-0 flex-1 items-start border-l border-subtle px-1.5 py-1 ${isToday ? 'bg-accent/8' : ''}`}>
      <button type="button" onClick={() => onOpenDay(date)} className="flex min-w-0 flex-1 flex-col items-start rounded-md px-1 text-left hover:bg-hover">
        <span className="flex max-w-full flex-wrap items-center gap-x-1 gap-y-0.5">
          <span className={`text-[11px] font-semibold uppercase ${isToday ? 'text-accent' : 'text-muted'}`}>{weekday}</span>
          <span className={`rounded-full px-1.5 text-xs font-semibold ${isToday ? 'bg-accent text-on-accent' : 'bg-surface text-primary'}`}>{day}</span>
          {mode === 'day' && <span className="text-[11px] text-muted">{CALENDAR_SHORT_MONTHS[month - 1]}</span>}
          {/* A pill of its own in the same wrapping row: a narrow column puts it on the next line, and
              it never reads as one number with the day ("31 2"). */}
          {column.stats.active > 0 && (
            <span title={`${column.stats.active} open`} className="rounded-full border border-subtle px-1 text-[10px] leading-4 text-muted tabular-nums">
              {column.stats.active}
            </span>
          )}
        </span>
        {badge && <span className="text-[10px] text-muted">{badge}</span>}
      </button>

    </div>
  );
}

/**
 * Flat values and callbacks rather than grid state, because the memoised chip compares each prop
 * by identity. It skips redrawing only as long as the parent passes the same task object and the
 * same functions.
 */
interface AllDayChipProps {
  task: Task;
  /**
   * An occurrence worked out from a task rather than the task itself. Its chip has no check and
   * cannot be dragged, but a click on it still selects the underlying task.
   */
  projected: boolean;
  selected: boolean;
  accent: string;
  onSelect: (taskId: string) => void;
  onToggleComplete: (taskId: string) => unknown;
}

// A week holds hundreds of chips, most scrolled out of their strips, so each is one box and its
// check: the title is the chip's own text, cut by the chip. The clip reaches past the border so the
// check's focus ring is whole, and the check sits centred on the text's line as a flex item would.
const AllDayChip = memo(function AllDayChip({ task, projected, selected, accent, onSelect, onToggleComplete }: AllDayChipProps) {
  return (
    <div
      data-testid={projected ? undefined : `calendar-allday-chip-${task.id}`}
      draggable={!projected}
      onDragStart={projected ? undefined : (event) => writeTaskDragData(event.dataTransfer, task.id)}
      onClick={() => onSelect(task.id)}
      className={`cursor-pointer overflow-clip rounded border border-l-[3px] px-1 text-[11px] text-ellipsis whitespace-nowrap [overflow-clip-margin:4px] ${selected ? 'border-accent bg-card-selected' : 'border-subtle bg-card'} ${task.completed ? 'line-through opacity-60' : ''} ${projected ? 'border-dashed' : ''}`}
      style={{ borderLeftColor: accent }}
    >
      {!projected && <CompleteBox task={task} onToggle={onToggleComplete} className="mt-[calc((1lh-12px)/2)] mr-1 align-top" />}
      {task.title}
    </div>
  );
});

/**
 * The check follows `task.completed`, so a click shows for good only once the parent passes an
 * updated task. Stopping the click here keeps ticking a task from also selecting it, since the
 * chip or block around it selects on click.
 */
function CompleteBox({ task, onToggle, className = '' }: { task: Task; onToggle: (taskId: string) => unknown; className?: string }) {
  return (
    <input
      type="checkbox"
      checked={task.completed}
      aria-label={`Complete "${task.title}"`}
      onClick={(event) => event.stopPropagation()}
      onChange={() => onToggle(task.id)}
      className={`h-3 w-3 shrink-0 accent-[var(--accent-brand)] ${className}`}
    />
  );
}

interface TaskBlockProps {
  block: TimeGridBlock;
  task: Task;
  hourHeight: number;
  columnIndex: number;
  totalColumns: number;
  /**
   * Minutes during a resize, otherwise null. It goes to the blocks whose task is being resized,
   * projected ones included, so the remaining blocks get unchanged props on each pointer move and
   * can skip the redraw.
   */
  liveDuration: number | null;
  selected: boolean;
  accent: string;
  listName: string;
  onSelect: (taskId: string) => void;
  onToggleComplete: (taskId: string) => unknown;
  onToggleImportant: (taskId: string) => unknown;
  /**
   * Gets the block's stored duration as the starting length, and the pointer event for the
   * position of the press.
   */
  onStartResize: (event: PointerEvent<HTMLElement>, taskId: string, duration: number) => void;
  /**
   * The ref object is the same on each render, so passing it does not upset the memo. It is read
   * only inside the drag-start handler, where the props of the last render may be behind.
   */
  resizeRef: { current: ResizeState | null };
}

/**
 * Memoised because the grid redraws on each clock tick, preview step and keystroke in the draft.
 * New callback functions from the parent would make each block redraw again.
 */
const TaskBlock = memo(function TaskBlock(props: TaskBlockProps) {
  const { block, task, hourHeight, liveDuration, selected, accent } = props;
  const projected = block.projectedDate !== undefined;
  // The live length replaces the stored one while the pointer is down. On release it turns null
  // and the block returns to the length in its data, whether or not the update has arrived yet.
  const duration = liveDuration ?? block.durationMinutes;
  const geometry = blockGeometry(block.startMinutes, duration, hourHeight, props.columnIndex, props.totalColumns);
  // Depends on the height in pixels rather than on minutes, so the time range and list name can
  // come and go while a block is being stretched, and the same task may show more in one view than
  // in another.
  const detail = blockDetail(geometry.height);
  const resizing = liveDuration !== null;
  // Projected occurrences cannot be moved, and a block being resized must not start a drag as
  // well.
  const draggable = !projected && !resizing;
  return (
    <div
      data-testid={projected ? `calendar-projected-block-${task.id}-${block.projectedDate}` : `calendar-time-block-${task.id}`}
      draggable={draggable}
      onDragStart={
        draggable
          ? (event) => {
              // Covers the gap between the press on the handle and the redraw that turns
              // `draggable` off. Without it the browser could begin dragging the whole block,
              // which would take over from the resize.
              if (props.resizeRef.current) {
                event.preventDefault();
                return;
              }
              writeTaskDragData(event.dataTransfer, task.id);
            }
          : undefined
      }
      onClick={(event) => {
        event.stopPropagation();
        props.onSelect(task.id);
      }}
      className={`group absolute z-[5] grid content-start items-center gap-x-1 overflow-hidden rounded-md border-l-[3px] px-1.5 py-0.5 text-[11px] ${titleRowColumns(!projected, task.important && !projected)} ${selected ? 'border border-accent ring-1 ring-accent' : ''} ${task.completed ? 'opacity-55' : ''} ${projected ? 'border border-dashed border-subtle' : ''}`}
      style={{ ...geometry, borderLeftColor: accent, borderLeftStyle: 'solid', background: mix(accent, selected ? 22 : 13) }}
    >
      {/* The check, title and star are the block's own grid row, without a row box of their own;
          the time line sits under that row, as wide as the block even where the row overflows it. */}
      {!projected && <CompleteBox task={task} onToggle={props.onToggleComplete} />}
      <span className={`min-w-0 truncate font-medium ${task.completed ? 'text-muted line-through' : 'text-primary'}`}>{task.title}</span>
      {task.important && !projected && (
        <button
          type="button"
          aria-label="Toggle important"
          onClick={(event) => {
            // The star sits inside the block, whose own click handler would otherwise select the
            // task as well.
            event.stopPropagation();
            props.onToggleImportant(task.id);
          }}
          className="shrink-0 text-important"
        >
          <Star size={11} aria-hidden="true" className="fill-current" />
        </button>
      )}
      {detail.range && (
        <div className="absolute inset-x-1.5 top-[calc(0.125rem+1lh)] truncate text-muted">
          {formatTimeBlockRange(minutesToHHMM(block.startMinutes), duration)}
          {detail.listName && ` · ${props.listName}`}
        </div>
      )}
      {resizing && (
        <span data-testid="calendar-resize-badge" className="absolute right-1 bottom-1 rounded bg-accent px-1 text-[10px] text-on-accent">
          {formatDurationShort(duration)}
        </span>
      )}
      {!projected && (
        <div
          data-testid={`calendar-block-resize-${task.id}`}
          title="Drag to resize duration"
          onPointerDown={(event) => props.onStartResize(event, task.id, block.durationMinutes)}
          onClick={(event) => event.stopPropagation()}
          className={`absolute inset-x-0 bottom-0 h-2 cursor-ns-resize ${resizing ? 'bg-accent/40' : 'opacity-0 group-hover:opacity-100 hover:bg-accent/30'}`}
        />
      )}
    </div>
  );
});

interface EventBlockProps {
  block: TimeGridBlock;
  event: ExternalEvent;
  color: string;
  hourHeight: number;
  columnIndex: number;
  totalColumns: number;
}

/**
 * Feed events are display only: the block ignores the pointer, so clicks and drops over it go to
 * the column beneath and can still open a draft or schedule a task there. It also lies one layer
 * below task blocks. The left edge is set solid separately because the rest of the border is
 * dashed.
 */
function EventBlock({ block, event, color, hourHeight, columnIndex, totalColumns }: EventBlockProps) {
  // Uses the same geometry as task blocks, so both kinds share the side-by-side columns where they
  // overlap. The time line is added only from a height of 36 px.
  const geometry = blockGeometry(block.startMinutes, block.durationMinutes, hourHeight, columnIndex, totalColumns);
  return (
    <div
      data-testid="calendar-external-event-block"
      title={event.location ? `${event.title} · ${event.location}` : event.title}
      className="pointer-events-none absolute z-[4] overflow-hidden rounded-md border border-dashed border-l-[3px] px-1.5 py-0.5 text-[11px] text-primary"
      style={{ ...geometry, borderColor: color, borderLeftStyle: 'solid', background: `color-mix(in srgb, ${color} 12%, var(--bg-card))` }}
    >
      <div className="truncate font-medium">{event.title}</div>
      {geometry.height >= 36 && <div className="truncate text-muted">{formatTimeBlockRange(minutesToHHMM(block.startMinutes), block.durationMinutes)}</div>}
    </div>
  );
}

interface SlotCreateFormProps {
  draft: SlotDraft;
  top: number;
  /**
   * Takes just the changed fields. The grid merges them into the current draft and drops the error
   * message, so a notice from a failed attempt goes away with the first edit.
   */
  onChange: (patch: Partial<SlotDraft>) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/**
 * Keeps no state of its own: title and length live in the grid's draft, which is why a form
 * reopened after a failed create still shows what was typed.
 */
function SlotCreateForm({ draft, top, onChange, onClose, onSubmit }: SlotCreateFormProps) {
  // The same trimmed test as in `submitDraft`, so the Add button is disabled exactly when a submit
  // would be ignored.
  const blank = draft.title.trim() === '';
  return (
    <form
      data-testid="calendar-slot-create-popover"
      onClick={(event) => event.stopPropagation()}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Enter in the title
        // field and the Add button both come through here.
        event.preventDefault();
        onSubmit();
      }}
      className="absolute inset-x-1 z-30 space-y-1.5 rounded-lg border border-subtle bg-popover p-2 shadow-popover"
      style={{ top }}
    >
      <div className="flex items-center gap-1 text-xs text-secondary">
        <Clock size={12} aria-hidden="true" />
        <span className="flex-1 truncate">{formatTimeBlockRange(minutesToHHMM(draft.startMinutes), draft.durationMinutes)}</span>
        {DRAFT_LENGTHS.map((length) => (
          <button
            key={length}
            type="button"
            aria-pressed={draft.durationMinutes === length}
            onClick={() => onChange({ durationMinutes: length })}
            className={`rounded px-1 ${draft.durationMinutes === length ? 'bg-accent text-on-accent' : 'hover:bg-hover'}`}
          >
            {formatDurationShort(length)}
          </button>
        ))}
      </div>
      <div className="flex items-center gap-1">
        <input
          data-testid="calendar-slot-create-input"
          autoFocus
          value={draft.title}
          placeholder="Time-block task…"
          aria-label="Time-block task"
          onChange={(event) => onChange({ title: event.target.value })}
          onKeyDown={(event) => {
            // Other keys, Enter among them, keep their normal effect. Escape closes only the form:
            // stopping the event keeps handlers further up from acting on the same key press.
            if (event.key !== 'Escape') return;
            event.preventDefault();
            event.stopPropagation();
            onClose();
          }}
          className="min-w-0 flex-1 rounded-md border border-subtle bg-card px-1.5 py-1 text-xs text-primary"
        />
        <button type="submit" disabled={blank} className="flex items-center gap-0.5 rounded-md bg-accent px-1.5 py-1 text-xs text-on-accent disabled:opacity-50">
          <Plus size={12} aria-hidden="true" />
          Add
        </button>
      </div>
      {draft.error && (
        <p role="alert" className="text-[11px] text-danger">
          {draft.error}
        </p>
      )}
    </form>
  );
}
