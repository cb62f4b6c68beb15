// What the calendar workspace derives and sends, kept pure: the view modes and their memory, the
// date indexes of tasks and feed events, and the payloads and patches of quick add, move to
// today and the drops on a date.
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import type { CalendarFeed, ExternalEvent, Task, TaskList } from '../../../../shared/types';
import { getListTheme } from '../../../../shared/themes';
import {
  getTaskCalendarDate,
  shiftReminderToDate,
  sortCalendarDayTasks,
  type CalendarViewMode,
} from '../../../../shared/domain/calendar/calendarDates';
import { buildLocalReminderIso } from '../workspace/workspaceUtils';
import { parseTimeInputValue } from '../workspace/addTaskInput';

export const VIEW_MODES: readonly { id: CalendarViewMode; label: string; tooltip: string }[] = [
  { id: 'agenda', label: 'Agenda', tooltip: 'Agenda view — Earlier, Today, Tomorrow & Later (A)' },
  { id: 'day', label: 'Day', tooltip: 'Day view (D)' },
  { id: 'week', label: 'Week', tooltip: 'Week view (W)' },
  { id: 'month', label: 'Month', tooltip: 'Month view (M)' },
];

export const CALENDAR_VIEW_STORAGE_KEY = 'todo:calendarViewMode';
export const DEFAULT_FEED_COLOR = '#2564CF';
export const FALLBACK_LIST_NAME = 'Tasks';

const isViewMode = (value: unknown): value is CalendarViewMode => VIEW_MODES.some((mode) => mode.id === value);

export interface ModeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function readSavedCalendarViewMode(storage: ModeStorage | null | undefined): CalendarViewMode {
  try {
    const stored = storage?.getItem(CALENDAR_VIEW_STORAGE_KEY);
    return isViewMode(stored) ? stored : 'month';
  } catch {
    return 'month';
  }
}

export function writeSavedCalendarViewMode(storage: ModeStorage | null | undefined, mode: CalendarViewMode): void {
  try {
    storage?.setItem(CALENDAR_VIEW_STORAGE_KEY, mode);
  } catch {
    // The mode is a convenience; a full or refused storage keeps the calendar working.
  }
}

export interface CalendarIndexes {
  tasksByDate: Map<string, Task[]>;
  overdueTasks: Task[];
  externalEventsByDate: Map<string, ExternalEvent[]>;
  feedColorMap: Map<string, string>;
}

export function indexTasksByDate(allTasks: readonly Task[], localToday: string): Pick<CalendarIndexes, 'tasksByDate' | 'overdueTasks'> {
  const grouped = new Map<string, Task[]>();
  const overdue: Task[] = [];
  for (const task of allTasks) {
    const date = getTaskCalendarDate(task);
    if (date === null) continue;
    const list = grouped.get(date);
    if (list) list.push(task);
    else grouped.set(date, [task]);
    if (!task.completed && date < localToday) overdue.push(task);
  }
  const tasksByDate = new Map<string, Task[]>();
  for (const [date, tasks] of grouped) tasksByDate.set(date, sortCalendarDayTasks(tasks));
  return { tasksByDate, overdueTasks: sortCalendarDayTasks(overdue) };
}

export function indexEventsByDate(events: readonly ExternalEvent[]): Map<string, ExternalEvent[]> {
  const byDate = new Map<string, ExternalEvent[]>();
  for (const event of events) {
    const list = byDate.get(event.startDate);
    if (list) list.push(event);
    else byDate.set(event.startDate, [event]);
  }
  return byDate;
}

export function buildFeedColorMap(feeds: readonly CalendarFeed[]): Map<string, string> {
  return new Map(feeds.map((feed) => [feed.id, feed.color || DEFAULT_FEED_COLOR]));
}

export const feedColorOf = (map: ReadonlyMap<string, string>, feedId: string) => map.get(feedId) ?? DEFAULT_FEED_COLOR;

export function buildListLookups(lists: readonly TaskList[], resolvedDark: boolean) {
  const byId = new Map(lists.map((list) => [list.id, list]));
  return {
    getListName: (listId: string) => byId.get(listId)?.name ?? FALLBACK_LIST_NAME,
    getListAccent: (listId: string) => {
      const theme = getListTheme(byId.get(listId)?.themeId ?? 'blue');
      return resolvedDark ? theme.dark.accent : theme.light.accent;
    },
  };
}

const hasReminder = (task: Pick<Task, 'reminderAt'>) => typeof task.reminderAt === 'string' && task.reminderAt !== '';

/**
 * A patch that gives a task another day also moves its reminder to that day at the same local
 * time, so a reminder never rings on a day the calendar no longer shows the task under.
 */
export function withReminderOnDate(task: Pick<Task, 'dueDate' | 'reminderAt'> | undefined, patch: TaskPatch): TaskPatch {
  if (!task || typeof patch.dueDate !== 'string' || patch.reminderAt !== undefined || !hasReminder(task)) return patch;
  if (getTaskCalendarDate(task) === patch.dueDate) return patch;
  return { ...patch, reminderAt: shiftReminderToDate(task.reminderAt, patch.dueDate) };
}

export function buildMoveToTodayPatch(task: Pick<Task, 'reminderAt'>, localToday: string): TaskPatch {
  return hasReminder(task) ? { dueDate: localToday, reminderAt: shiftReminderToDate(task.reminderAt, localToday) } : { dueDate: localToday };
}

/** The patch of a drop on a date target, or null when the drop changes nothing. */
export function buildDateDropPatch(task: Pick<Task, 'dueDate' | 'reminderAt'> | undefined, date: string): TaskPatch | null {
  if (!task || getTaskCalendarDate(task) === date) return null;
  return hasReminder(task) ? { dueDate: date, reminderAt: shiftReminderToDate(task.reminderAt, date) } : { dueDate: date };
}

export interface QuickAddInput {
  date: string;
  title: string;
  time: string;
  localToday: string;
  autoAddDueTodayToMyDay: boolean;
}

/** The payload of a quick add on a date; null for a blank title. A bad time is dropped quietly. */
export function buildQuickAddPayload({ date, title, time, localToday, autoAddDueTodayToMyDay }: QuickAddInput): CreateTaskPayload | null {
  const trimmed = title.trim();
  if (trimmed === '') return null;
  const payload: CreateTaskPayload = { title: trimmed, dueDate: date };
  const parsed = time.trim() === '' ? null : parseTimeInputValue(time);
  if (parsed) payload.reminderAt = buildLocalReminderIso(date, parsed.hours, parsed.minutes);
  if (date === localToday && autoAddDueTodayToMyDay) payload.myDayDate = localToday;
  return payload;
}

export function buildAgendaAddPayload(title: string, localToday: string, autoAddDueTodayToMyDay: boolean): CreateTaskPayload | null {
  const trimmed = title.trim();
  if (trimmed === '') return null;
  return autoAddDueTodayToMyDay ? { title: trimmed, dueDate: localToday, myDayDate: localToday } : { title: trimmed, dueDate: localToday };
}

/** The id a drop carries: the task drag type first, then the plain text. */
export function readDroppedTaskId(data: Pick<DataTransfer, 'getData'> | null | undefined, mime: string): string | null {
  if (!data) return null;
  const id = data.getData(mime) || data.getData('text/plain');
  return id ? id : null;
}
