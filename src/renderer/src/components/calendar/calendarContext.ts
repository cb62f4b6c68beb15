// What the calendar workspace hands its views: derived indexes, the anchor day's values and the
// operations; the views keep no state of their own beyond the workspace's.
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import type { AppSettings, ExternalEvent, Task } from '../../../../shared/types';
import type { AgendaBuckets, CalendarHeading, DayStats, ProjectedOccurrence } from '../../../../shared/domain/calendar/calendarDates';

export interface CalendarViewContext {
  /**
   * A YYYY-MM-DD string, as are the other dates and the map keys here. Equal days are equal
   * strings, and in this form text order is also day order, which the overdue test `date <
   * localToday` depends on.
   */
  localToday: string;
  anchorDate: string;
  settings: AppSettings;
  selectedTaskId: string | null;
  heading: CalendarHeading;
  weekdayLabels: readonly string[];
  monthDates: string[];
  weekDates: string[];
  /**
   * Keyed by calendar date. Days without tasks may have no key, so readers need a fallback to an
   * empty list.
   */
  tasksByDate: Map<string, Task[]>;
  projectedByDate: Map<string, ProjectedOccurrence[]>;
  /**
   * indexEventsByDate files an event under its start date alone, so one running from the 10th to
   * the 12th is found only under the 10th.
   */
  externalEventsByDate: Map<string, ExternalEvent[]>;
  feedColorMap: Map<string, string>;
  overdueTasks: Task[];
  agendaBuckets: AgendaBuckets;
  timeGridEnabled: boolean;
  showDayFocusRail: boolean;
  getListAccent: (listId: string) => string;
  getListName: (listId: string) => string;

  // Workspace state the views show and change.
  quickAddDate: string | null;
  /**
   * Title and time are one draft for the whole workspace, not one per day; this fits the single
   * quickAddDate, which opens the field in the matching column.
   */
  quickAddTitle: string;
  quickAddTime: string;
  /** Minutes after midnight on the application clock. */
  nowMinutes: () => number;
  quickAddError: string | null;
  /**
   * The date whose target is marked during a drag, or null. A column compares it with its own
   * date, so a single value keeps two days from being marked at once.
   */
  dragOverDate: string | null;
  overdueExpanded: boolean;
  agendaCollapsed: Readonly<Record<string, boolean>>;
  agendaAddTitle: string;
  agendaAddError: string | null;
  setQuickAddTitle: (title: string) => void;
  setQuickAddTime: (time: string) => void;
  setQuickAddDate: (date: string | null) => void;
  setOverdueExpanded: (open: boolean) => void;
  toggleAgendaBucket: (key: string) => void;
  setAgendaAddTitle: (title: string) => void;

  // Operations.
  openDay: (date: string) => void;
  setAnchor: (date: string) => void;
  openQuickAdd: (date: string) => void;
  submitQuickAdd: (date: string) => void;
  submitAgendaAdd: () => void;
  moveToToday: (task: Task) => void;
  rescheduleAllOverdueToday: () => void;
  onTaskDragStart: (taskId: string) => void;
  onTaskDragEnd: () => void;
  onDateDragOver: (date: string) => void;
  onDateDragLeave: (date: string) => void;
  /**
   * The drop handler has already prevented the browser's default; the data can be null, and
   * reading the task id from it then gives null.
   */
  onDropOnDate: (date: string, data: DataTransfer | null) => void;
  onDropOnAllDayRail: (data: DataTransfer | null) => void;
  selectTask: (taskId: string) => void;
  toggleComplete: (taskId: string) => void;
  toggleImportant: (taskId: string) => void;
  createTask: (payload: CreateTaskPayload) => Promise<unknown>;
  updateTask: (taskId: string, patch: TaskPatch) => void;
}

/** The anchor day's values for the day view. */
export interface AnchorDay {
  dayTasksAll: Task[];
  dayProjected: ProjectedOccurrence[];
  dayStats: DayStats;
  timedDayTasks: Task[];
  anytimeDayTasks: Task[];
  dayUntimedTasks: Task[];
  dayUntimedExternal: ExternalEvent[];
  dayEvents: ExternalEvent[];
  nextReminderLabel: string | null;
}
