// Local calendar dates for the calendar screens: the day a task is shown under, week and month
// grids for either week start, stepping and jumping the anchor, headings, day statistics and
// orderings, the projection of repeating tasks into a visible range, relative day badges and
// moving a reminder to another day. Pure: "today" always arrives as an argument.
import type { StartOfWeek, Task } from '../../types';
import {
  addDaysLocal,
  diffDaysLocal,
  formatLocalDate,
  formatLocalDateParts,
  getDayOfWeekLocal,
  getDaysInMonth,
  isValidLocalDateString,
  parseLocalDate,
} from '../dates';
import { computeNextDueDate } from '../recurrence';

/**
 * Mode values reach stepCalendarDate and formatCalendarHeading as this type or as a plain string,
 * so both switches end in a default branch that takes whatever they do not list.
 */
export type CalendarViewMode = 'agenda' | 'day' | 'week' | 'month';

export const CALENDAR_MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
export const CALENDAR_SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const SUNDAY_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const MONDAY_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
/** Repeat steps followed per task when projecting occurrences. */
export const MAX_PROJECTED_STEPS = 120;

/**
 * Counts for one day. `important` covers open tasks only, `active` is total less completed, and
 * `ratio` runs from 0 to 1, with 0 for a day without tasks.
 */
export interface DayStats {
  total: number;
  completed: number;
  active: number;
  important: number;
  hasOverdue: boolean;
  ratio: number;
}

/**
 * `task` is the caller's own record, whose stored date stays as it was; `date` is the day this
 * repeat falls on.
 */
export interface ProjectedOccurrence<T = Task> {
  task: T;
  date: string;
  isProjected: true;
}

export interface CalendarHeading {
  title: string;
  subtitle: string;
}

export interface AgendaBuckets<T = Task> {
  earlier: T[];
  today: T[];
  tomorrow: T[];
  later: T[];
}

type CalendarTask = Pick<Task, 'dueDate' | 'reminderAt'>;
type OrderedTask = Pick<Task, 'completed' | 'important' | 'order' | 'createdAt' | 'reminderAt'>;
type ProjectableTask = Pick<Task, 'completed' | 'recurrence' | 'dueDate' | 'reminderAt'>;

/**
 * Folds a missing, empty or unparsable value into null, so callers have one failure to handle and
 * no Invalid Date gets into a sort or a label.
 */
function readInstant(value: string | null | undefined): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

/**
 * Any value other than 'monday' counts as a Sunday start.
 */
const isMonday = (startOfWeek: StartOfWeek | string) => startOfWeek === 'monday';

/**
 * A valid due date wins over the reminder. The fallback is the reminder's day in the device's
 * zone, so one stored instant can land on different days in different zones.
 */
export function getTaskCalendarDate(task: CalendarTask): string | null {
  if (isValidLocalDateString(task.dueDate)) return task.dueDate;
  const reminder = readInstant(task.reminderAt);
  return reminder ? formatLocalDate(reminder) : null;
}

/**
 * Infinity stands for "no readable reminder", which puts such tasks after the timed ones in an
 * ascending sort.
 */
export function getTaskReminderTimestamp(task: Pick<Task, 'reminderAt'>): number {
  return readInstant(task.reminderAt)?.getTime() ?? Number.POSITIVE_INFINITY;
}

export function getTaskReminderTimeLabel(task: Pick<Task, 'reminderAt'>): string | null {
  const reminder = readInstant(task.reminderAt);
  return reminder ? reminder.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }) : null;
}

export function toLocalDate(date: string): Date {
  if (!isValidLocalDateString(date)) return new Date();
  const { year, month, day } = parseLocalDate(date);
  // Starting from 1 January 2000 and setting year, month and day in one call avoids two traps: the
  // Date constructor reads years 0 to 99 as 1900 to 1999, and separate setters could overflow a
  // short month on the way.
  const instant = new Date(2000, 0, 1, 0, 0, 0, 0);
  instant.setFullYear(year, month - 1, day);
  instant.setHours(0, 0, 0, 0);
  return instant;
}

export function getWeekdayLabels(startOfWeek: StartOfWeek | string): readonly string[] {
  return isMonday(startOfWeek) ? MONDAY_WEEKDAYS : SUNDAY_WEEKDAYS;
}

export function getStartOfWeekDate(anchor: string, startOfWeek: StartOfWeek | string): string {
  const weekday = getDayOfWeekLocal(anchor);
  // Days to go back to the week's first day, with Sunday as weekday 0. For a Monday start, Sunday
  // gives (0 + 6) % 7 = 6, Monday 0 and Wednesday 2.
  const offset = isMonday(startOfWeek) ? (weekday + 6) % 7 : weekday;
  return addDaysLocal(anchor, -offset);
}

function consecutiveDates(start: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => addDaysLocal(start, index));
}

export function getWeekDates(anchor: string, startOfWeek: StartOfWeek | string): string[] {
  return consecutiveDates(getStartOfWeekDate(anchor, startOfWeek), 7);
}

/**
 * Whole weeks around the anchor's month, in either 35 or 42 cells, so the grid has five or six
 * rows. August 2026 starts on a Saturday: with a Sunday start the grid begins on 26 July, the span
 * is 6 + 31 = 37, and 42 dates come back. February 2026 spans exactly 28 days and still gets 35.
 */
export function getMonthGridDates(anchor: string, startOfWeek: StartOfWeek | string): string[] {
  const { year, month } = parseLocalDate(anchor);
  const first = formatLocalDateParts(year, month, 1);
  const last = formatLocalDateParts(year, month, getDaysInMonth(year, month));
  const gridStart = getStartOfWeekDate(first, startOfWeek);
  const span = diffDaysLocal(gridStart, last) + 1;
  return consecutiveDates(gridStart, span <= 35 ? 35 : 42);
}

function addMonthsClamped(anchor: string, months: number): string {
  const { year, month, day } = parseLocalDate(anchor);
  // Months are counted from year 0, so a step over New Year needs no special case. From
  // 2026-01-31, a step of -1 gives 24311, which floor splits into 2025 and month index 11:
  // 2025-12-31. A step of +1 gives February, clamped to 2026-02-28.
  const index = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(index / 12);
  return withMonthClamped(targetYear, index - targetYear * 12, day);
}

/**
 * Expects monthIndex within 0 to 11, as nothing here carries over into another year; the date
 * helpers take months from 1, hence the + 1. The clamped day is not remembered, so stepping on
 * from 28 February leads to 28 March even if the walk began on the 31st.
 */
function withMonthClamped(year: number, monthIndex: number, day: number): string {
  return formatLocalDateParts(year, monthIndex + 1, Math.min(day, getDaysInMonth(year, monthIndex + 1)));
}

export function stepCalendarDate(anchor: string, mode: CalendarViewMode | string, delta: number): string {
  switch (mode) {
    case 'agenda':
      // The agenda is not tied to an anchor period, so stepping leaves the date alone.
      return anchor;
    case 'day':
      return addDaysLocal(anchor, delta);
    case 'week':
      return addDaysLocal(anchor, 7 * delta);
    default:
      return addMonthsClamped(anchor, delta);
  }
}

export function jumpToMonthYear(anchor: string, year: number, monthIndex: number): string {
  return withMonthClamped(year, monthIndex, parseLocalDate(anchor).day);
}

/**
 * The month names are fixed English, while the weekday in the day heading follows the runtime's
 * locale. startOfWeek matters in week mode only.
 */
export function formatCalendarHeading(anchor: string, mode: CalendarViewMode | string, startOfWeek: StartOfWeek | string): CalendarHeading {
  const parts = parseLocalDate(anchor);
  switch (mode) {
    case 'agenda':
      return { title: 'Agenda', subtitle: 'Earlier, Today, Tomorrow & Later' };
    case 'month':
      return { title: `${CALENDAR_MONTH_NAMES[parts.month - 1]} ${parts.year}`, subtitle: 'Monthly overview' };
    case 'week': {
      // The title names the second month only when the week crosses into it, and the subtitle does
      // the same for the year. With a Monday start, 2026-12-30 gives "Dec 28 – Jan 3" over "2026 –
      // 2027".
      const dates = getWeekDates(anchor, startOfWeek);
      const first = parseLocalDate(dates[0]);
      const last = parseLocalDate(dates[6]);
      const sameMonth = first.year === last.year && first.month === last.month;
      const title = sameMonth
        ? `${CALENDAR_SHORT_MONTHS[first.month - 1]} ${first.day} – ${last.day}`
        : `${CALENDAR_SHORT_MONTHS[first.month - 1]} ${first.day} – ${CALENDAR_SHORT_MONTHS[last.month - 1]} ${last.day}`;
      const subtitle = first.year === last.year ? String(first.year) : `${first.year} – ${last.year}`;
      return { title, subtitle };
    }
    default: {
      const weekday = toLocalDate(anchor).toLocaleDateString(undefined, { weekday: 'long' });
      return { title: `${weekday}, ${CALENDAR_SHORT_MONTHS[parts.month - 1]} ${parts.day}`, subtitle: String(parts.year) };
    }
  }
}

export function getDayStats(tasks: readonly Pick<Task, 'completed' | 'important'>[], date: string, today: string): DayStats {
  let completed = 0;
  let important = 0;
  for (const task of tasks) {
    if (task.completed) completed += 1;
    else if (task.important) important += 1;
  }
  const total = tasks.length;
  const active = total - completed;
  // Local dates are compared as text, which matches calendar order because year, month and day
  // stand in that order at fixed width. A past day whose tasks are all completed is not overdue.
  return { total, completed, active, important, hasOverdue: date < today && active > 0, ratio: total === 0 ? 0 : completed / total };
}

const byCreated = (a: OrderedTask, b: OrderedTask) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

/**
 * Compares rather than subtracts: two tasks without a reminder are both Infinity, and Infinity -
 * Infinity is NaN, which a sort cannot use.
 */
function compareReminderKeys(a: OrderedTask, b: OrderedTask): number {
  const left = getTaskReminderTimestamp(a);
  const right = getTaskReminderTimestamp(b);
  return left === right ? 0 : left < right ? -1 : 1;
}

/**
 * Shared tail of the day and agenda orderings: important first, then the lower `order`, then the
 * earlier createdAt.
 */
function compareImportanceOrderCreated(a: OrderedTask, b: OrderedTask): number {
  if (a.important !== b.important) return a.important ? -1 : 1;
  if (a.order !== b.order) return a.order - b.order;
  return byCreated(a, b);
}

const hasReminder = (task: OrderedTask) => typeof task.reminderAt === 'string' && task.reminderAt !== '';

/**
 * Open tasks come before completed ones, and tasks with a reminder before those without. A
 * reminder text that cannot be parsed still counts as present here, and its Infinity key puts it
 * last among the timed tasks.
 */
function compareDayTasks(a: OrderedTask, b: OrderedTask): number {
  if (a.completed !== b.completed) return a.completed ? 1 : -1;
  const aTimed = hasReminder(a);
  if (aTimed !== hasReminder(b)) return aTimed ? -1 : 1;
  if (aTimed) {
    const byReminder = compareReminderKeys(a, b);
    if (byReminder !== 0) return byReminder;
  }
  return compareImportanceOrderCreated(a, b);
}

/** Array.prototype.sort is stable, so equal tasks keep the order they came in. */
export function sortCalendarDayTasks<T extends OrderedTask>(tasks: readonly T[]): T[] {
  // Sorts a copy, since sort works in place and the caller's array is readonly.
  return [...tasks].sort(compareDayTasks);
}

/**
 * Completed tasks and tasks without any calendar date appear in no bucket.
 */
export function groupCalendarAgendaTasks<T extends OrderedTask & CalendarTask>(tasks: readonly T[], today: string): AgendaBuckets<T> {
  const tomorrow = addDaysLocal(today, 1);
  const dated: { task: T; date: string }[] = [];
  for (const task of tasks) {
    if (task.completed) continue;
    const date = getTaskCalendarDate(task);
    if (date !== null) dated.push({ task, date });
  }
  // One sort over the whole list is enough: the loop below appends in this order, so each bucket
  // comes out sorted, and `earlier` and `later` run by day first. `||` moves on to the next
  // comparer when the reminders tie at 0.
  dated.sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? -1 : 1;
    return compareReminderKeys(a.task, b.task) || compareImportanceOrderCreated(a.task, b.task);
  });
  const buckets: AgendaBuckets<T> = { earlier: [], today: [], tomorrow: [], later: [] };
  for (const { task, date } of dated) {
    const key = date < today ? 'earlier' : date === today ? 'today' : date === tomorrow ? 'tomorrow' : 'later';
    buckets[key].push(task);
  }
  return buckets;
}

/**
 * A rule that makes computeNextDueDate throw becomes null, which ends the projection of that one
 * task and leaves the others in the range intact.
 */
function nextOccurrence(cursor: string, task: ProjectableTask): string | null {
  try {
    return task.recurrence ? computeNextDueDate(cursor, task.recurrence) : null;
  } catch {
    return null;
  }
}

/**
 * Maps each date in the range, both ends included, to the repeats falling on it. The walk starts
 * from the task's own calendar date, which is not itself emitted, since the stored task already
 * stands there. Dates without a repeat have no key, and an invalid or reversed range gives an
 * empty map.
 */
export function projectRecurringOccurrences<T extends ProjectableTask>(
  tasks: readonly T[],
  rangeStart: string,
  rangeEnd: string,
): Map<string, ProjectedOccurrence<T>[]> {
  const result = new Map<string, ProjectedOccurrence<T>[]>();
  if (!isValidLocalDateString(rangeStart) || !isValidLocalDateString(rangeEnd) || rangeStart > rangeEnd) return result;
  for (const task of tasks) {
    if (task.completed || !task.recurrence) continue;
    let cursor = getTaskCalendarDate(task);
    if (cursor === null) continue;
    // Steps taken before rangeStart use up the limit too. A rule that moves one day at a time from
    // 2026-01-01 ends at 2026-05-01, so a range after that gets nothing from it.
    for (let step = 0; step < MAX_PROJECTED_STEPS; step += 1) {
      const next = nextOccurrence(cursor, task);
      // `next <= cursor` stops a rule that makes no progress, which would otherwise add the same
      // date over and over. Dates only grow from here, so the first one past rangeEnd ends the
      // walk.
      if (!isValidLocalDateString(next) || next <= cursor || next > rangeEnd) break;
      // The cursor has to move before the range check, or a date before rangeStart would be
      // computed again on each pass.
      cursor = next;
      if (next < rangeStart) continue;
      const list = result.get(next);
      const occurrence: ProjectedOccurrence<T> = { task, date: next, isProjected: true };
      if (list) list.push(occurrence);
      else result.set(next, [occurrence]);
    }
  }
  return result;
}

/**
 * Past days get a badge however far back they lie, but the future stops at two weeks: 14 days
 * ahead reads "In 14d", and 15 gives null.
 */
export function formatRelativeDayBadge(date: string, today: string): string | null {
  const days = diffDaysLocal(today, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days === -1) return 'Yesterday';
  if (days < -1) return `${-days}d ago`;
  if (days <= 14) return `In ${days}d`;
  return null;
}

/**
 * Keeps the reminder's local clock time and changes its day, so 09:00 stays 09:00 even if the UTC
 * offset differs between the two days. An empty or unreadable reminder, or an invalid target,
 * returns the input unchanged.
 */
export function shiftReminderToDate<R extends string | null | undefined>(reminderAt: R, targetDate: string): R | string {
  if (typeof reminderAt !== 'string' || reminderAt === '' || !isValidLocalDateString(targetDate)) return reminderAt;
  const reminder = readInstant(reminderAt);
  if (!reminder) return reminderAt;
  const { year, month, day } = parseLocalDate(targetDate);
  const moved = new Date(2000, 0, 1, 0, 0, 0, 0);
  moved.setFullYear(year, month - 1, day);
  // Runs after the date is set, so the hour is resolved under the target day's offset.
  // Milliseconds are dropped.
  moved.setHours(reminder.getHours(), reminder.getMinutes(), reminder.getSeconds(), 0);
  return moved.toISOString();
}
