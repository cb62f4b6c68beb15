// The calendar pane: every dated task of every list and the feed events in agenda, day, week or
// month view around an anchor date, with navigation, page keys, quick adds and the drops that end
// on a date. It receives the store's data and actions as props and keeps only view state.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import { stripRequestErrorPrefix } from '../../../../shared/ipc/api';
import type { AppSettings, CalendarFeed, ExternalEvent, Task, TaskList } from '../../../../shared/types';
import {
  formatCalendarHeading,
  getDayStats,
  getMonthGridDates,
  getTaskReminderTimeLabel,
  getWeekDates,
  getWeekdayLabels,
  groupCalendarAgendaTasks,
  jumpToMonthYear,
  projectRecurringOccurrences,
  stepCalendarDate,
  type AgendaBuckets,
  type CalendarViewMode,
} from '../../../../shared/domain/calendar/calendarDates';
import { getExternalEventTimeBlock, getTaskTimeBlock } from '../../../../shared/domain/calendar/timeBlocks';
import { getClockNow, isValidLocalDateString, parseLocalDate } from '../../../../shared/domain/dates';
import { isEditableTargetElement } from '../../utils/shortcutUtils';
import { AgendaView } from './AgendaView';
import { ArrangeTasksDrawer } from './ArrangeTasksDrawer';
import { CalendarHeader } from './CalendarHeader';
import { DayView } from './DayView';
import { MonthView } from './MonthView';
import { WeekView } from './WeekView';
import type { AnchorDay, CalendarViewContext } from './calendarContext';
import { readTaskDragData } from './calendarDrag';
import {
  buildAgendaAddPayload,
  buildDateDropPatch,
  buildFeedColorMap,
  buildListLookups,
  buildMoveToTodayPatch,
  buildQuickAddPayload,
  indexEventsByDate,
  indexTasksByDate,
  readSavedCalendarViewMode,
  withReminderOnDate,
  writeSavedCalendarViewMode,
  type ModeStorage,
} from './calendarModel';

/**
 * An action may finish at once or return a promise; callers wrap the result in `Promise.resolve`
 * or await it, so both kinds take the same path.
 */
type Later = void | Promise<unknown>;

export interface CalendarWorkspaceProps {
  allTasks: Task[];
  lists: TaskList[];
  calendarFeeds?: CalendarFeed[];
  externalEvents?: ExternalEvent[];
  settings: AppSettings;
  resolvedDark: boolean;
  localToday: string;
  /** The application clock's offset from the system clock, for the time grid's "now". */
  clockOffsetMs?: number;
  selectedTaskId: string | null;
  showSidebarToggle: boolean;
  onOpenSidebar: () => void;
  onSelectTask: (taskId: string) => void;
  onCreateTask: (payload: CreateTaskPayload) => Later;
  /**
   * A rejected promise or a thrown error is how a failure reaches the pane; an action that
   * swallows its error leaves no message here.
   */
  onUpdateTask: (taskId: string, patch: TaskPatch) => Later;
  onToggleTaskComplete: (taskId: string) => void;
  onToggleTaskImportant: (taskId: string) => void;
  /** Page local storage; tests pass their own. */
  storage?: ModeStorage | null;
}

const WIDE_QUERY = '(min-width: 1024px)';
/**
 * Shared constants for absent props. A literal `[]` in the component would be a new array on each
 * render and make the memos that depend on it run again.
 */
const NO_FEEDS: CalendarFeed[] = [];
const NO_EVENTS: ExternalEvent[] = [];
const NO_TASKS: Task[] = [];
const EMPTY_BUCKETS: AgendaBuckets = { earlier: [], today: [], tomorrow: [], later: [] };

/**
 * Merely reading `localStorage` can throw where the browser blocks storage; null then means that
 * the view is not remembered.
 */
function pageStorage(): ModeStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Counts as wide when the query can't be asked, so the focus rail isn't lost where `matchMedia` is
 * missing.
 */
function matchesWide(): boolean {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_QUERY).matches : true;
  } catch {
    return true;
  }
}

/**
 * Keys are looked up after lowercasing, so letters must be entered here in lower case.
 */
const MODE_KEYS: Readonly<Record<string, CalendarViewMode>> = {
  a: 'agenda',
  d: 'day',
  '1': 'day',
  w: 'week',
  '2': 'week',
  m: 'month',
  '3': 'month',
};

// Stored years end at 9999; the anchor stays inside them whatever the navigation asks.
const FIRST_DATE = '0001-01-01';
const LAST_DATE = '9999-12-31';
/**
 * Plain string comparison orders dates correctly because both bounds and valid dates are
 * zero-padded year first: '0999-12-31' sorts before '1000-01-01'. An invalid date gives the
 * fallback and is never clamped.
 */
const keepInRange = (date: string, fallback: string) =>
  !isValidLocalDateString(date) ? fallback : date < FIRST_DATE ? FIRST_DATE : date > LAST_DATE ? LAST_DATE : date;

/**
 * A step that throws or yields an invalid date leaves the anchor as it was, so at the edge of the
 * range the navigation simply stops.
 */
function safeStep(anchor: string, mode: CalendarViewMode, delta: number): string {
  try {
    return keepInRange(stepCalendarDate(anchor, mode, delta), anchor);
  } catch {
    return anchor;
  }
}

/**
 * Props are indexed by date once, the anchor and mode pick the visible range, and everything is
 * passed to the active view in one context object. Views report back through that object's
 * callbacks, which change view state or call the store's actions. The pane never edits tasks
 * itself: a moved task appears in its new place only when the store sends new `allTasks`.
 */
export function CalendarWorkspace(props: CalendarWorkspaceProps) {
  const { allTasks, lists, settings, resolvedDark, localToday, selectedTaskId } = props;
  const calendarFeeds = props.calendarFeeds ?? NO_FEEDS;
  const externalEvents = props.externalEvents ?? NO_EVENTS;
  // Undefined means "use the page's storage" while null means "use none", so `??` would be wrong
  // here.
  const storage = props.storage === undefined ? pageStorage() : props.storage;
  const startOfWeek = settings.startOfWeek;
  const autoAdd = settings.autoAddDueTodayToMyDay;
  const clockOffsetMs = props.clockOffsetMs ?? 0;
  // A function and not a value, so each call reads the clock afresh. The result is minutes since
  // local midnight: 15:30 gives 15 * 60 + 30 = 930.
  const nowMinutes = () => {
    const now = getClockNow(clockOffsetMs);
    return now.getHours() * 60 + now.getMinutes();
  };

  // The saved mode is read in the initializer, on the first render only; later it is state that is
  // written out, not read back.
  const [viewMode, setViewMode] = useState<CalendarViewMode>(() => readSavedCalendarViewMode(storage));
  // Starts at today and then belongs to the user: when `localToday` changes at midnight, the
  // overdue and today marks follow but the anchor stays.
  const [anchorDate, setAnchorDate] = useState(localToday);
  const [jumpOpen, setJumpOpen] = useState(false);
  const [jumpYear, setJumpYear] = useState(() => parseLocalDate(localToday).year);
  // The one date whose quick-add field is open, or null; a single value means that two cells can't
  // be open together.
  const [quickAddDate, setQuickAddDate] = useState<string | null>(null);
  const [quickAddTitle, setQuickAddTitle] = useState('');
  const [quickAddTime, setQuickAddTime] = useState('');
  const [quickAddError, setQuickAddError] = useState<string | null>(null);
  // Set while a drag that began in a calendar view is under way; null for drags that started
  // elsewhere, whose id comes with the drop.
  const [draggedTaskId, setDraggedTaskId] = useState<string | null>(null);
  const [dragOverDate, setDragOverDate] = useState<string | null>(null);
  const [overdueExpanded, setOverdueExpanded] = useState(true);
  const [agendaCollapsed, setAgendaCollapsed] = useState<Record<string, boolean>>({});
  const [agendaAddTitle, setAgendaAddTitle] = useState('');
  const [agendaAddError, setAgendaAddError] = useState<string | null>(null);
  const [arrangeOpen, setArrangeOpen] = useState(false);
  const [timeGridEnabled, setTimeGridEnabled] = useState(true);
  const [isWideViewport, setIsWideViewport] = useState(matchesWide);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // Runs after the first render and after each change, so every way of switching modes, by key,
  // button or opening a day, is saved without its own code.
  useEffect(() => writeSavedCalendarViewMode(storage, viewMode), [storage, viewMode]);

  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    let query: MediaQueryList;
    try {
      query = window.matchMedia(WIDE_QUERY);
    } catch {
      return;
    }
    // Reads the live `matches` of the query instead of the event, so it can't disagree with the
    // current width.
    const onChange = () => setIsWideViewport(query.matches);
    query.addEventListener?.('change', onChange);
    return () => query.removeEventListener?.('change', onChange);
  }, []);

  // ---- Derived indexes -------------------------------------------------------------------

  const { getListName, getListAccent } = useMemo(() => buildListLookups(lists, resolvedDark), [lists, resolvedDark]);
  const feedColorMap = useMemo(() => buildFeedColorMap(calendarFeeds), [calendarFeeds]);
  const externalEventsByDate = useMemo(() => indexEventsByDate(externalEvents), [externalEvents]);
  // `localToday` is a dependency because it decides which tasks are overdue; the index is rebuilt
  // when the day turns.
  const { tasksByDate, overdueTasks } = useMemo(() => indexTasksByDate(allTasks, localToday), [allTasks, localToday]);
  const tasksById = useMemo(() => new Map(allTasks.map((task) => [task.id, task])), [allTasks]);
  // Only the agenda shows the buckets; "Move all" builds them itself when it runs elsewhere.
  const agendaBuckets = useMemo(
    () => (viewMode === 'agenda' ? groupCalendarAgendaTasks(allTasks, localToday) : EMPTY_BUCKETS),
    [viewMode, allTasks, localToday],
  );
  const heading = useMemo(() => formatCalendarHeading(anchorDate, viewMode, startOfWeek), [anchorDate, viewMode, startOfWeek]);
  const weekdayLabels = getWeekdayLabels(startOfWeek);
  const monthDates = useMemo(() => getMonthGridDates(anchorDate, startOfWeek), [anchorDate, startOfWeek]);
  const weekDates = useMemo(() => getWeekDates(anchorDate, startOfWeek), [anchorDate, startOfWeek]);
  // Day and agenda modes use the week around the anchor. That week contains the anchor date, so
  // the day view finds its projected occurrences without a range of its own.
  const rangeDates = viewMode === 'month' ? monthDates : weekDates;
  const rangeStart = rangeDates[0];
  const rangeEnd = rangeDates[rangeDates.length - 1];
  // Depends on the two end dates, not on the array: moving from Mar 10 to Mar 12 in the same week
  // makes a new `weekDates` but the same strings, so the projection isn't repeated.
  const projectedByDate = useMemo(() => projectRecurringOccurrences(allTasks, rangeStart, rangeEnd), [allTasks, rangeStart, rangeEnd]);

  // The day's tasks are split in two independent ways: by reminder into timed and anytime for the
  // list, and by the lack of a time block for the all-day rail. A task is in exactly one of timed
  // and anytime, whatever its block, so the two splits must not be mixed.
  const anchorDay = useMemo<AnchorDay>(() => {
    const dayTasksAll = tasksByDate.get(anchorDate) ?? NO_TASKS;
    const dayEvents = externalEventsByDate.get(anchorDate) ?? NO_EVENTS;
    const timed = dayTasksAll.filter((task) => !!task.reminderAt);
    // The first open task with a reminder in the index's order; the clock isn't consulted, so its
    // time may already be past.
    const nextReminderTask = dayTasksAll.find((task) => !task.completed && !!task.reminderAt);
    return {
      dayTasksAll,
      dayProjected: projectedByDate.get(anchorDate) ?? [],
      dayStats: getDayStats(dayTasksAll, anchorDate, localToday),
      timedDayTasks: timed,
      anytimeDayTasks: dayTasksAll.filter((task) => !task.reminderAt),
      dayUntimedTasks: dayTasksAll.filter((task) => getTaskTimeBlock(task) === null),
      dayUntimedExternal: dayEvents.filter((event) => getExternalEventTimeBlock(event) === null),
      dayEvents,
      nextReminderLabel: nextReminderTask ? getTaskReminderTimeLabel(nextReminderTask) : null,
    };
  }, [tasksByDate, externalEventsByDate, projectedByDate, anchorDate, localToday]);

  // The rail gives up its space to the arrange drawer or to a selected task, and shows only with
  // the time grid on a wide screen.
  const showDayFocusRail = viewMode === 'day' && timeGridEnabled && !arrangeOpen && selectedTaskId === null && isWideViewport;

  // ---- Operations ------------------------------------------------------------------------

  const latest = useRef({ props, tasksById, anchorDate, viewMode, draggedTaskId, quickAddTitle, quickAddTime, agendaAddTitle });
  latest.current = { props, tasksById, anchorDate, viewMode, draggedTaskId, quickAddTitle, quickAddTime, agendaAddTitle };

  const report = useCallback((error: unknown) => setErrorMessage(stripRequestErrorPrefix(error)), []);

  /** Sent without waiting; a failure is put back by the store and its reason shown here. */
  const sendUpdate = useCallback(
    (taskId: string, patch: TaskPatch) => {
      const task = latest.current.tasksById.get(taskId);
      setErrorMessage(null);
      try {
        // `catch` handles a rejected promise; the surrounding `try` handles an action that throws
        // before returning one. Both end in `report`.
        Promise.resolve(latest.current.props.onUpdateTask(taskId, withReminderOnDate(task, patch))).catch(report);
      } catch (error) {
        report(error);
      }
    },
    [report],
  );

  /** Sent in the same turn, the fields already emptied; a failure goes to `onFailure`. */
  const sendCreate = useCallback((payload: CreateTaskPayload, onFailure: (error: unknown) => void) => {
    try {
      Promise.resolve(latest.current.props.onCreateTask(payload)).catch(onFailure);
    } catch (error) {
      onFailure(error);
    }
  }, []);

  // Lets the rejection through: whoever awaits it must handle the failure, since nothing is shown
  // here.
  const createTask = useCallback(async (payload: CreateTaskPayload) => {
    await latest.current.props.onCreateTask(payload);
  }, []);

  // The updater form makes quick repeated steps add up: two presses before a render move two
  // periods, not one.
  const handleStep = useCallback((delta: number) => {
    setAnchorDate((anchor) => safeStep(anchor, latest.current.viewMode, delta));
  }, []);
  const handleJumpToday = useCallback(() => {
    setAnchorDate(latest.current.props.localToday);
    setJumpOpen(false);
  }, []);
  // Anchor and mode are set in one handler, so the day view doesn't first render for the old date.
  const handleOpenDay = useCallback((date: string) => {
    setAnchorDate(date);
    setViewMode('day');
    setJumpOpen(false);
  }, []);
  // Opening a field discards text, time and error left from another cell.
  const handleOpenQuickAdd = useCallback((date: string) => {
    setQuickAddDate(date);
    setQuickAddTitle('');
    setQuickAddTime('');
    setQuickAddError(null);
  }, []);

  // Title and time are taken from the ref before the state is cleared, because the failure handler
  // needs them later. The field closes at once without waiting for the store; when no payload can
  // be built, it just closes. For example, 'Ship it' on Mar 11 vanishes, and a rejection reopens
  // that cell with 'Ship it' and the reason.
  const handleSubmitQuickAdd = useCallback((date: string) => {
    const { quickAddTitle: title, quickAddTime: time, props: current } = latest.current;
    const payload = buildQuickAddPayload({ date, title, time, localToday: current.localToday, autoAddDueTodayToMyDay: current.settings.autoAddDueTodayToMyDay });
    setQuickAddTitle('');
    setQuickAddTime('');
    setQuickAddError(null);
    setQuickAddDate(null);
    if (!payload) return;
    sendCreate(payload, (error) => {
      // The typed line comes back with the reason, unless something new was typed meanwhile.
      if (latest.current.quickAddTitle !== '') return;
      setQuickAddDate(date);
      setQuickAddTitle(title);
      setQuickAddTime(time);
      setQuickAddError(stripRequestErrorPrefix(error));
    });
  }, []);

  // Without a payload this field keeps its text, unlike the cell's quick add, which closes.
  const handleSubmitAgendaAdd = useCallback(() => {
    const { agendaAddTitle: title, props: current } = latest.current;
    const payload = buildAgendaAddPayload(title, current.localToday, current.settings.autoAddDueTodayToMyDay);
    if (!payload) return;
    setAgendaAddTitle('');
    setAgendaAddError(null);
    sendCreate(payload, (error) => {
      // The old title returns only into an empty field, so a line typed since is kept; the reason
      // is shown in either case.
      if (latest.current.agendaAddTitle === '') setAgendaAddTitle(title);
      setAgendaAddError(stripRequestErrorPrefix(error));
    });
  }, []);

  const moveToToday = useCallback(
    (task: Task) => sendUpdate(task.id, buildMoveToTodayPatch(task, latest.current.props.localToday)),
    [sendUpdate],
  );

  // Sends the moves strictly in turn and calls the action directly, because `sendUpdate` neither
  // returns a promise nor lets a failure out. With tasks a, b and c, a failure at b leaves a moved
  // and c unsent. The list and today's date are fixed at the start, so changes arriving during the
  // run don't alter it.
  const handleRescheduleAllOverdueToday = useCallback(async () => {
    const { props: current } = latest.current;
    const earlier = groupCalendarAgendaTasks(current.allTasks, current.localToday).earlier;
    setErrorMessage(null);
    try {
      for (const task of earlier) await current.onUpdateTask(task.id, buildMoveToTodayPatch(task, current.localToday));
    } catch (error) {
      report(error);
    }
  }, [report]);

  const handleTaskDragStart = useCallback((taskId: string) => setDraggedTaskId(taskId), []);
  const handleTaskDragEnd = useCallback(() => {
    setDraggedTaskId(null);
    setDragOverDate(null);
  }, []);
  // Drag-over fires continuously; returning the same date lets React skip the render.
  const onDateDragOver = useCallback((date: string) => setDragOverDate((current) => (current === date ? current : date)), []);
  // Clears the mark only if it is still on the date being left. If the pointer has already marked
  // the 13th, a late leave from the 12th must not remove it.
  const onDateDragLeave = useCallback((date: string) => setDragOverDate((current) => (current === date ? null : current)), []);

  // The id remembered at drag start wins over the transfer data. Both marks are cleared before the
  // checks, so the highlight goes away even when the drop carries no task.
  const handleDropOnDate = useCallback(
    (date: string, data: DataTransfer | null) => {
      const taskId = latest.current.draggedTaskId ?? readTaskDragData(data);
      setDraggedTaskId(null);
      setDragOverDate(null);
      if (!taskId) return;
      // No patch comes back for a task that is already due on the date or for an unknown id, and
      // then nothing is sent.
      const patch = buildDateDropPatch(latest.current.tasksById.get(taskId), date);
      if (patch) sendUpdate(taskId, patch);
    },
    [sendUpdate],
  );

  // Makes the task an untimed one on the anchor day. There is no own-day check, because dropping a
  // scheduled task of the same day here still has an effect: it removes its start time and
  // duration.
  const handleDropOnAllDayRail = useCallback(
    (data: DataTransfer | null) => {
      const taskId = readTaskDragData(data);
      if (taskId) sendUpdate(taskId, { dueDate: latest.current.anchorDate, scheduledStartTime: null, durationMinutes: null });
    },
    [sendUpdate],
  );

  const selectTask = useCallback((taskId: string) => latest.current.props.onSelectTask(taskId), []);
  const toggleComplete = useCallback((taskId: string) => latest.current.props.onToggleTaskComplete(taskId), []);
  const toggleImportant = useCallback((taskId: string) => latest.current.props.onToggleTaskImportant(taskId), []);
  // A bucket without an entry counts as open: its undefined value is negated to true on the first
  // toggle, which collapses it.
  const toggleAgendaBucket = useCallback((key: string) => setAgendaCollapsed((current) => ({ ...current, [key]: !current[key] })), []);
  const closePopover = useCallback(() => setJumpOpen(false), []);

  // ---- Page keys -------------------------------------------------------------------------

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations with Ctrl, Cmd or Alt stay with the browser and the app's other shortcuts;
      // Shift is let through for the sake of capitals.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // Must come before any key is handled, or typing a title with "t" or "d" in it would
      // navigate.
      if (isEditableTargetElement(event.target)) return;
      // Only single characters are lowercased; named keys such as "Escape" keep their spelling and
      // fall through unhandled.
      const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
      if (key === '[' || key === ']') {
        event.preventDefault();
        handleStep(key === '[' ? -1 : 1);
      } else if (key === 't') {
        event.preventDefault();
        handleJumpToday();
      } else if (MODE_KEYS[key]) {
        event.preventDefault();
        setViewMode(MODE_KEYS[key]);
      }
    };
    window.addEventListener('keydown', onKey);
    // Both handlers keep their identity, so the listener is attached once and reads changing data
    // through the ref.
    return () => window.removeEventListener('keydown', onKey);
  }, [handleStep, handleJumpToday]);

  const ctx: CalendarViewContext = {
    localToday,
    anchorDate,
    settings,
    selectedTaskId,
    heading,
    weekdayLabels,
    monthDates,
    weekDates,
    tasksByDate,
    projectedByDate,
    externalEventsByDate,
    feedColorMap,
    overdueTasks,
    agendaBuckets,
    timeGridEnabled,
    showDayFocusRail,
    getListAccent,
    getListName,
    quickAddDate,
    quickAddTitle,
    quickAddTime,
    quickAddError,
    nowMinutes,
    dragOverDate,
    overdueExpanded,
    agendaCollapsed,
    agendaAddTitle,
    agendaAddError,
    // Typing removes the reason of the last failure, since it no longer applies to the changed
    // text.
    setQuickAddTitle: (title) => {
      setQuickAddTitle(title);
      setQuickAddError(null);
    },
    setQuickAddTime,
    // Closing the field also drops its error, which would otherwise be kept for the next opening.
    setQuickAddDate: (date) => {
      setQuickAddDate(date);
      if (date === null) setQuickAddError(null);
    },
    setOverdueExpanded,
    toggleAgendaBucket,
    setAgendaAddTitle: (title) => {
      setAgendaAddTitle(title);
      setAgendaAddError(null);
    },
    openDay: handleOpenDay,
    setAnchor: setAnchorDate,
    openQuickAdd: handleOpenQuickAdd,
    submitQuickAdd: handleSubmitQuickAdd,
    submitAgendaAdd: handleSubmitAgendaAdd,
    moveToToday,
    // The promise can be ignored because the function reports its own failures and doesn't reject.
    rescheduleAllOverdueToday: () => void handleRescheduleAllOverdueToday(),
    onTaskDragStart: handleTaskDragStart,
    onTaskDragEnd: handleTaskDragEnd,
    onDateDragOver,
    onDateDragLeave,
    onDropOnDate: handleDropOnDate,
    onDropOnAllDayRail: handleDropOnAllDayRail,
    selectTask,
    toggleComplete,
    toggleImportant,
    createTask,
    updateTask: sendUpdate,
  };

  // In the day view with the time grid the outer pane clips, leaving scrolling to the view; the
  // other views scroll in this pane.
  const scrolls = !(viewMode === 'day' && timeGridEnabled);
  return (
    <div data-testid="calendar-workspace" className="flex min-h-0 min-w-0 flex-1 flex-col">
      <CalendarHeader
        heading={heading}
        viewMode={viewMode}
        anchorDate={anchorDate}
        jumpOpen={jumpOpen}
        jumpYear={jumpYear}
        timeGridEnabled={timeGridEnabled}
        arrangeOpen={arrangeOpen}
        showSidebarToggle={props.showSidebarToggle}
        errorMessage={errorMessage}
        onOpenSidebar={props.onOpenSidebar}
        onTogglePeriod={() => {
          // The popover starts from the anchor's year each time, so a year browsed but not chosen
          // is forgotten.
          setJumpYear(parseLocalDate(anchorDate).year);
          setJumpOpen((open) => !open);
        }}
        onChangeJumpYear={(year) => setJumpYear(Math.min(9999, Math.max(1, year)))}
        onJumpToMonth={(monthIndex) => {
          // The year comes from the popover and the day from the anchor, clamped to the new month:
          // Mar 31 with February 2025 lands on Feb 28.
          setAnchorDate((anchor) => jumpToMonthYear(anchor, jumpYear, monthIndex));
          setJumpOpen(false);
        }}
        onJumpToday={handleJumpToday}
        onStep={handleStep}
        onChangeMode={setViewMode}
        onToggleTimeGrid={() => setTimeGridEnabled((on) => !on)}
        onToggleArrange={() => setArrangeOpen((open) => !open)}
        onClosePopover={closePopover}
        onDismissError={() => setErrorMessage(null)}
      />
      <div className="flex min-h-0 flex-1">
        <div className={`flex min-h-0 min-w-0 flex-1 flex-col ${scrolls ? 'overflow-y-auto' : 'overflow-hidden'}`}>
          {viewMode === 'agenda' && <AgendaView ctx={ctx} />}
          {viewMode === 'month' && <MonthView ctx={ctx} />}
          {viewMode === 'week' && <WeekView ctx={ctx} />}
          {viewMode === 'day' && <DayView ctx={ctx} day={anchorDay} />}
        </div>
        {arrangeOpen && (
          <ArrangeTasksDrawer
            tasks={allTasks}
            lists={lists}
            localToday={localToday}
            anchorDate={anchorDate}
            anchorDayTasks={anchorDay.dayTasksAll}
            anchorDayExternalEvents={anchorDay.dayEvents}
            nowMinutes={nowMinutes}
            getListAccent={getListAccent}
            getListName={getListName}
            onSelectTask={selectTask}
            onUpdateTask={sendUpdate}
            onClose={() => setArrangeOpen(false)}
          />
        )}
      </div>
    </div>
  );
}
