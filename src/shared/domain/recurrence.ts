// Repeat rules: their normal forms, the next due date, how a reminder travels with it, and the
// next occurrence that completing a repeating task creates. The program stores the years 0000 to
// 9999 only, so a series whose next dates would leave them ends there: no occurrence is made.
import { buildNewTask, type RecurrenceRule, type Step, type Task } from '../types';
import {
  addDaysLocal,
  diffDaysLocal,
  formatLocalDate,
  formatLocalDateParts,
  getDayOfWeekLocal,
  getDaysInMonth,
  isValidLocalDateString,
  parseLocalDate,
} from './dates';

export const MIN_STORED_YEAR = 0;
export const MAX_STORED_YEAR = 9999;
export const MIN_RECURRENCE_INTERVAL = 1;
export const MAX_RECURRENCE_INTERVAL = 999;

const WEEKDAY_NUMBERS = [1, 2, 3, 4, 5];

export function clampInterval(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MIN_RECURRENCE_INTERVAL;
  return Math.min(MAX_RECURRENCE_INTERVAL, Math.max(MIN_RECURRENCE_INTERVAL, Math.floor(value)));
}

/** Integers 0 to 6 only, without repeats, ascending. */
export function uniqueSortedDaysOfWeek(days: readonly unknown[] | null | undefined): number[] {
  const kept = new Set<number>();
  for (const day of days ?? []) {
    if (typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6) kept.add(day);
  }
  return [...kept].sort((a, b) => a - b);
}

const isStoredYear = (year: number): boolean => year >= MIN_STORED_YEAR && year <= MAX_STORED_YEAR;

function withDays(rule: Omit<RecurrenceRule, 'daysOfWeek'>, days: number[]): RecurrenceRule {
  return days.length > 0 ? { ...rule, daysOfWeek: days } : { ...rule };
}

/**
 * The normal form of a rule. A weekly rule without usable days repeats on the anchor's weekday
 * when an anchor day is given.
 */
export function normalizeRecurrenceRule(rule: RecurrenceRule, anchorDate?: string | null): RecurrenceRule {
  switch (rule.type) {
    case 'daily':
      return { type: 'daily', interval: 1, unit: 'days' };
    case 'weekdays':
      return { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [...WEEKDAY_NUMBERS] };
    case 'weekly': {
      let days = uniqueSortedDaysOfWeek(rule.daysOfWeek);
      if (days.length === 0 && isValidLocalDateString(anchorDate)) days = [getDayOfWeekLocal(anchorDate)];
      return withDays({ type: 'weekly', interval: 1, unit: 'weeks' }, days);
    }
    case 'monthly':
      return { type: 'monthly', interval: 1, unit: 'months' };
    case 'yearly':
      return { type: 'yearly', interval: 1, unit: 'years' };
    case 'custom': {
      const base = { type: 'custom' as const, interval: clampInterval(rule.interval), unit: rule.unit };
      return withDays(base, rule.unit === 'weeks' ? uniqueSortedDaysOfWeek(rule.daysOfWeek) : []);
    }
    default:
      throw new RangeError(`Invalid recurrence type: ${String((rule as { type: unknown }).type)}`);
  }
}

function addMonthsOrYears(anchorDate: string, months: number): string | null {
  const { year, month, day } = parseLocalDate(anchorDate);
  const count = year * 12 + (month - 1) + months;
  const targetYear = Math.floor(count / 12);
  if (!isStoredYear(targetYear)) return null;
  const targetMonth = (count % 12) + 1;
  return formatLocalDateParts(targetYear, targetMonth, Math.min(day, getDaysInMonth(targetYear, targetMonth)));
}

/** The local day of the next occurrence after `anchorDate`; null past the year 9999. */
export function computeNextDueDate(anchorDate: string, rule: RecurrenceRule): string | null {
  const weekday = getDayOfWeekLocal(anchorDate);
  const interval = clampInterval(rule.interval);
  let next: string | null;
  if (rule.type === 'weekdays') {
    next = addDaysLocal(anchorDate, weekday === 5 ? 3 : weekday === 6 ? 2 : 1);
  } else {
    switch (rule.unit) {
      case 'days':
        next = addDaysLocal(anchorDate, interval);
        break;
      case 'weeks': {
        const days = uniqueSortedDaysOfWeek(rule.daysOfWeek);
        const laterThisWeek = days.find((day) => day > weekday);
        // Weeks run Sunday to Saturday here; the interval only skips weeks when the rule wraps.
        const step =
          days.length === 0 ? 7 * interval : laterThisWeek !== undefined ? laterThisWeek - weekday : 7 * interval - weekday + days[0];
        next = addDaysLocal(anchorDate, step);
        break;
      }
      case 'months':
        next = addMonthsOrYears(anchorDate, interval);
        break;
      case 'years':
        next = addMonthsOrYears(anchorDate, 12 * interval);
        break;
      default:
        throw new RangeError(`Invalid recurrence unit: ${String((rule as { unit: unknown }).unit)}`);
    }
  }
  return next !== null && isValidLocalDateString(next) ? next : null;
}

const OUT_OF_RANGE = Symbol('out of range');

/** The local day of a reminder, or null when it does not read as an instant on a stored day. */
function reminderLocalDay(reminderAt: string | null | undefined): string | null {
  if (!reminderAt) return null;
  const reminder = new Date(reminderAt);
  if (Number.isNaN(reminder.getTime())) return null;
  const day = formatLocalDate(reminder);
  return isValidLocalDateString(day) ? day : null;
}

function moveReminder(reminderAt: string | null | undefined, anchorDate: string, nextDueDate: string): string | null | typeof OUT_OF_RANGE {
  if (!reminderAt) return null;
  const reminder = new Date(reminderAt);
  if (Number.isNaN(reminder.getTime())) return null;
  const shiftDays = diffDaysLocal(anchorDate, nextDueDate);
  // Local fields throughout: the reminder's own local day may lie outside the stored years.
  const moved = new Date(reminder.getTime());
  moved.setFullYear(reminder.getFullYear(), reminder.getMonth(), reminder.getDate() + shiftDays);
  moved.setHours(reminder.getHours(), reminder.getMinutes(), reminder.getSeconds(), reminder.getMilliseconds());
  if (Number.isNaN(moved.getTime()) || !isStoredYear(moved.getUTCFullYear()) || !isStoredYear(moved.getFullYear())) {
    return OUT_OF_RANGE;
  }
  return moved.toISOString();
}

/**
 * Moves a reminder by as many days as the due date moved, keeping its local wall-clock time
 * (so 09:00 stays 09:00 across a daylight-saving change). An unreadable reminder gives null, and
 * so does one whose moved instant or local day would leave the years 0000 to 9999.
 */
export function shiftReminderAt(reminderAt: string | null | undefined, anchorDate: string, nextDueDate: string): string | null {
  const moved = moveReminder(reminderAt, anchorDate, nextDueDate);
  return moved === OUT_OF_RANGE ? null : moved;
}

/**
 * A repeating task makes one occurrence; completing it again makes another only when the earlier
 * one is gone (the caller's set holds the ids of tasks that still exist outside the trash).
 */
export function shouldGenerateNextOccurrence(
  task: Pick<Task, 'recurrence' | 'recurrenceGeneratedNextId'>,
  existingTaskIds?: ReadonlySet<string>,
): boolean {
  if (!task.recurrence) return false;
  if (!task.recurrenceGeneratedNextId) return true;
  return existingTaskIds !== undefined && !existingTaskIds.has(task.recurrenceGeneratedNextId);
}

export interface NextOccurrenceParams {
  /** The application clock's local day; the anchor of a task without a due date. */
  localToday: string;
  nextTaskId: string;
  createStepId: () => string;
  nowIso: string;
  existingTaskIds?: ReadonlySet<string>;
}

/**
 * The next occurrence of a completed repeating task, or null when none is to be made: also when
 * the anchor day cannot be read, or the next due date or a kept reminder would leave the stored
 * years, which ends the series.
 */
export function buildNextRecurringTask(completedTask: Task, params: NextOccurrenceParams): Task | null {
  const rule = completedTask.recurrence;
  if (!rule || !shouldGenerateNextOccurrence(completedTask, params.existingTaskIds)) return null;
  const anchorDate = completedTask.dueDate ?? params.localToday;
  if (!isValidLocalDateString(anchorDate)) return null;
  const dueDate = computeNextDueDate(anchorDate, rule);
  if (dueDate === null) return null;
  // Without a due date the occurrence is counted from today, and its reminder goes on the
  // occurrence's own day: moved by the days from today, it would land off that day whenever
  // the reminder was not on today.
  const reminderAnchor = completedTask.dueDate ?? reminderLocalDay(completedTask.reminderAt) ?? anchorDate;
  const reminderAt = moveReminder(completedTask.reminderAt, reminderAnchor, dueDate);
  if (reminderAt === OUT_OF_RANGE) return null;
  const id = params.nextTaskId;
  // Array.prototype.sort is stable, so equal orders keep their list order.
  const steps: Step[] = [...completedTask.steps]
    .sort((a, b) => a.order - b.order)
    .map((step, index) => ({
      id: params.createStepId(),
      taskId: id,
      title: step.title,
      completed: false,
      order: index,
      createdAt: params.nowIso,
      updatedAt: params.nowIso,
    }));
  const recurrence: RecurrenceRule = { type: rule.type, interval: rule.interval, unit: rule.unit };
  if (rule.daysOfWeek) recurrence.daysOfWeek = [...rule.daysOfWeek];
  return buildNewTask({
    id,
    listId: completedTask.listId,
    title: completedTask.title,
    important: completedTask.important,
    dueDate,
    reminderAt,
    reminderStatus: reminderAt ? 'pending' : 'none',
    recurrence,
    notes: completedTask.notes,
    notesUpdatedAt: completedTask.notesUpdatedAt,
    order: completedTask.order,
    createdAt: params.nowIso,
    updatedAt: params.nowIso,
    steps,
  });
}
