// Turns what Microsoft Graph answers for To Do lists and tasks into the import records that the
// import commit writes. Only the fields named here are read; anything unexpected is skipped, not
// guessed at.
import { isValidLocalDateString } from '../../shared/domain/dates';
import type { ImportedList, ImportStep, ImportTask } from '../../shared/domain/importers';
import { normalizeRecurrenceRule } from '../../shared/domain/recurrence';
import type { RecurrenceRule } from '../../shared/types';

export const DEFAULT_LIST_WELLKNOWN_NAME = 'defaultList';
export const FLAGGED_EMAILS_WELLKNOWN_NAME = 'flaggedEmails';
export const DEFAULT_LIST_NAME = 'Tasks';
const MAX_INTERVAL = 999;

export const DAY_INDEX: Readonly<Record<string, number>> = {
  sunday: 0, monday: 1, tuesday: 2, wednesday: 3, thursday: 4, friday: 5, saturday: 6,
};
const WEEKDAYS = [1, 2, 3, 4, 5];

type GraphObject = Record<string, unknown>;

export function isGraphObject(value: unknown): value is GraphObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

const ZONE_RE = /(?:Z|[+-]\d{2}:?\d{2})$/;
const COMPACT_ZONE_RE = /([+-]\d{2})(\d{2})$/;

/** A Graph date-time text as ISO-8601 UTC with milliseconds; Graph writes zone-less texts in UTC. */
export function graphInstant(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  let text = value.trim().replace(/(\.\d{3})\d+/, '$1');
  if (!ZONE_RE.test(text)) text += 'Z';
  else text = text.replace(COMPACT_ZONE_RE, '$1:$2');
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

function dateTimeOf(value: unknown): unknown {
  return isGraphObject(value) ? value.dateTime : undefined;
}

/** The day as written before the time: a due date does not move with its time zone. */
function dueDateOf(value: unknown): string | null {
  const text = dateTimeOf(value);
  if (typeof text !== 'string') return null;
  const day = /^\s*(\d{4}-\d{2}-\d{2})/.exec(text)?.[1];
  return day && isValidLocalDateString(day) ? day : null;
}

/** A rich-text body as plain lines; "&amp;" goes last so that an escaped entity stays as text. */
export function htmlBodyToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
}

function notesOf(body: unknown): string {
  if (!isGraphObject(body) || typeof body.content !== 'string') return '';
  const isHtml = typeof body.contentType === 'string' && body.contentType.toLowerCase() === 'html';
  return isHtml ? htmlBodyToText(body.content) : body.content.trim();
}

function stepsOf(items: unknown): ImportStep[] {
  if (!Array.isArray(items)) return [];
  const steps: ImportStep[] = [];
  for (const item of items) {
    if (!isGraphObject(item)) continue;
    const title = nonBlankText(item.displayName);
    if (title) steps.push({ title, completed: item.isChecked === true });
  }
  return steps;
}

function weekDays(names: unknown): number[] {
  if (!Array.isArray(names)) return [];
  const days = new Set<number>();
  for (const name of names) {
    const index = typeof name === 'string' ? DAY_INDEX[name.toLowerCase()] : undefined;
    if (index !== undefined) days.add(index);
  }
  return [...days].sort((a, b) => a - b);
}

function repeatRuleOf(type: unknown, interval: number, daysOfWeek: unknown): RecurrenceRule | null {
  const custom = (unit: RecurrenceRule['unit'], days: number[] = []): RecurrenceRule =>
    days.length > 0 ? { type: 'custom', interval, unit, daysOfWeek: days } : { type: 'custom', interval, unit };
  switch (type) {
    case 'daily':
      return interval === 1 ? { type: 'daily', interval: 1, unit: 'days' } : custom('days');
    case 'weekly': {
      const days = weekDays(daysOfWeek);
      if (interval !== 1) return custom('weeks', days);
      if (days.length === WEEKDAYS.length && days.every((day, index) => day === WEEKDAYS[index])) {
        return { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: WEEKDAYS };
      }
      return days.length <= 1 ? { type: 'weekly', interval: 1, unit: 'weeks' } : custom('weeks', days);
    }
    case 'absoluteMonthly':
    case 'relativeMonthly':
      return interval === 1 ? { type: 'monthly', interval: 1, unit: 'months' } : custom('months');
    case 'absoluteYearly':
    case 'relativeYearly':
      return interval === 1 ? { type: 'yearly', interval: 1, unit: 'years' } : custom('years');
    default:
      return null;
  }
}

/** The repeat rule of a Graph recurrence; its range and day-of-month details are not carried over. */
export function mapRecurrence(recurrence: unknown): RecurrenceRule | null {
  if (!isGraphObject(recurrence) || !isGraphObject(recurrence.pattern)) return null;
  const { type, interval: rawInterval, daysOfWeek } = recurrence.pattern;
  const interval = Number.isInteger(rawInterval) && (rawInterval as number) >= 1 ? Math.min(rawInterval as number, MAX_INTERVAL) : 1;
  const rule = repeatRuleOf(type, interval, daysOfWeek);
  if (!rule) return null;
  try {
    return normalizeRecurrenceRule(rule);
  } catch {
    return null;
  }
}

/** One Graph task as an import task; null for a task without a title. */
export function mapGraphTask(task: unknown): ImportTask | null {
  if (!isGraphObject(task)) return null;
  const title = nonBlankText(task.title);
  if (!title) return null;
  const completed = task.status === 'completed';
  const remindable = !completed && task.isReminderOn === true && isGraphObject(task.reminderDateTime);
  return {
    title,
    completed,
    completedAt: completed && isGraphObject(task.completedDateTime) ? graphInstant(task.completedDateTime.dateTime) : null,
    important: task.importance === 'high',
    dueDate: dueDateOf(task.dueDateTime),
    reminderAt: remindable ? graphInstant(dateTimeOf(task.reminderDateTime)) : null,
    recurrence: mapRecurrence(task.recurrence),
    notes: notesOf(task.body),
    createdAt: graphInstant(task.createdDateTime),
    steps: stepsOf(task.checklistItems),
  };
}

/** The name a list is shown and imported under; null for a list that cannot be named. */
export function graphListName(list: GraphObject): string | null {
  return nonBlankText(list.displayName) ?? (list.wellknownListName === DEFAULT_LIST_WELLKNOWN_NAME ? DEFAULT_LIST_NAME : null);
}

/** Graph lists that carry their tasks under `tasks`, in Graph's order; flagged e-mails are left out. */
export function mapGraphLists(lists: unknown): ImportedList[] {
  if (!Array.isArray(lists)) return [];
  const result: ImportedList[] = [];
  for (const list of lists) {
    if (!isGraphObject(list) || list.wellknownListName === FLAGGED_EMAILS_WELLKNOWN_NAME) continue;
    const name = graphListName(list);
    if (!name) continue;
    const tasks = Array.isArray(list.tasks) ? list.tasks.map(mapGraphTask).filter((task): task is ImportTask => task !== null) : [];
    result.push({ name, isDefault: list.wellknownListName === DEFAULT_LIST_WELLKNOWN_NAME, tasks });
  }
  return result;
}
