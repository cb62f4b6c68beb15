// The TickTick backup importer: lists from folders and lists, checklist content as steps, times
// and repeat rules, sections from board columns, and sub-task rows folded into their parents.
// Times are read with their zone, so a task keeps its moment on this machine.
import type { RecurrenceRule } from '../../types';
import {
  EXTRA_CELLS_REASON,
  findColumn,
  hasExtraCells,
  ImportListCollector,
  makeBaseImportTask,
  normalizeDateCandidate,
  type ImportParseResult,
  type ImportStep,
  type ImportTask,
  type SkippedImportRow,
} from './records';
import { allDayDate, localDayAndTime, readZonedMoment, type ZonedMoment } from './zonedMoments';

/**
 * Header cells are trimmed and lower-cased before the lookup, so the names here must be lower case
 * to match.
 */
const COLUMNS = {
  folder: ['folder name'],
  list: ['list name'],
  title: ['title'],
  tags: ['tags'],
  content: ['content'],
  checklist: ['is check list'],
  start: ['start date'],
  due: ['due date'],
  repeat: ['repeat'],
  priority: ['priority'],
  status: ['status'],
  created: ['created time'],
  completed: ['completed time'],
  allDay: ['is all day'],
  timezone: ['timezone', 'time zone'],
  column: ['column name'],
  taskId: ['taskid', 'task id'],
  parentId: ['parentid', 'parent id'],
} as const;

/**
 * Tested against the start of each content line to decide whether an unflagged row holds a
 * checklist. It is narrower than the two step patterns: a "•" or "- [ ]" line alone does not
 * switch step reading on.
 */
const CHECKLIST_MARK_RE = /^[\u25AA\u25AB\u2713\u2610\u2611]/;
/**
 * The small squares differ by fill: the white one (U+25AB) marks a done step, the black one
 * (U+25AA) in the next pattern an open step.
 */
const DONE_STEP_RE = /^(?:[\u25AB\u2713\u2714\u2611]|-\s*\[[xX]\])\s*(.+)$/s;
const OPEN_STEP_RE = /^(?:[\u25AA\u2022\u2610]|-\s*\[\s\])\s*(.+)$/s;

/**
 * Splits content line by line: "▪Milk", "▫Eggs", "Buy early" gives Milk open, Eggs done and the
 * note "Buy early". Blank lines are dropped, and a mark with no text after it stays in the notes.
 */
export function parseTickTickChecklistContent(text: string): { steps: ImportStep[]; notes: string } {
  const steps: ImportStep[] = [];
  const notes: string[] = [];
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    const trimmed = line.trim();
    if (!trimmed) continue;
    const done = DONE_STEP_RE.exec(trimmed);
    const open = done ? null : OPEN_STEP_RE.exec(trimmed);
    const title = (done ?? open)?.[1].trim();
    if (title) steps.push({ title, completed: Boolean(done) });
    else notes.push(line);
  }
  return { steps, notes: notes.join('\n').trim() };
}

/**
 * Needs a "T" or a space before the hour, and ignores seconds and zone: "2024-01-15T09:30:00+0000"
 * gives 09:30 with no conversion.
 */
const TIME_RE = /[T\s](\d{2}):(\d{2})/;

/** The written hour and minute of a timestamp; midnight counts as no time. */
export function extractTimeHHMMFromTimestamp(value: string | null | undefined): string | null {
  if (!value) return null;
  const match = TIME_RE.exec(value);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59 || (hours === 0 && minutes === 0)) return null;
  return `${match[1]}:${match[2]}`;
}

/**
 * Day numbers start at Sunday = 0, the same numbering as Date.getDay().
 */
const DAY_CODES: Record<string, number> = { SU: 0, MO: 1, TU: 2, WE: 3, TH: 4, FR: 5, SA: 6 };

/**
 * Reads FREQ, INTERVAL and BYDAY; other parts of the rule have no effect on the result. Null means
 * no repeat: blank text, or a FREQ that is absent or not handled below.
 */
export function parseTickTickRrule(value: string | null | undefined): RecurrenceRule | null {
  if (!value) return null;
  const text = value.trim().replace(/^RRULE:/i, '');
  if (!text) return null;
  const parts = new Map<string, string>();
  for (const part of text.split(';')) {
    const [key, val] = part.split('=');
    if (key && val) parts.set(key.trim().toUpperCase(), val.trim().toUpperCase());
  }
  const parsed = Number.parseInt(parts.get('INTERVAL') ?? '1', 10);
  // An interval that is unreadable or outside 1 to 999 falls back to 1 instead of rejecting the
  // whole rule.
  const interval = Number.isInteger(parsed) && parsed >= 1 && parsed <= 999 ? parsed : 1;
  // Taking the last two letters drops an ordinal prefix, so "2MO" reads as MO, day 1. Unknown
  // codes are filtered out.
  const days = (parts.get('BYDAY') ?? '')
    .split(',')
    .map((entry) => DAY_CODES[entry.trim().slice(-2)])
    .filter((day): day is number => day !== undefined);
  // With no readable day the daysOfWeek key is left out rather than set to an empty array.
  const withDays = days.length > 0 ? { daysOfWeek: days } : {};
  switch (parts.get('FREQ')) {
    case 'DAILY':
      return { type: interval === 1 ? 'daily' : 'custom', interval, unit: 'days' };
    case 'WEEKLY':
      if (interval !== 1) return { type: 'custom', interval, unit: 'weeks', ...withDays };
      // Five entries that include each of 1 to 5 can hold nothing else, so order does not matter:
      // "FR,MO,TU,WE,TH" is also the weekdays type. An interval other than 1 has already returned
      // as custom.
      if (days.length === 5 && [1, 2, 3, 4, 5].every((day) => days.includes(day))) {
        return { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] };
      }
      return { type: 'weekly', interval, unit: 'weeks', ...withDays };
    case 'MONTHLY':
      return { type: interval === 1 ? 'monthly' : 'custom', interval, unit: 'months' };
    case 'YEARLY':
      return { type: interval === 1 ? 'yearly' : 'custom', interval, unit: 'years' };
    default:
      return null;
  }
}

/**
 * Expects a padded "HH:MM", since it cuts at fixed positions: "09:30" gives 570.
 */
const minutesOfDay = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

interface RowSchedule {
  dueDate: string | null;
  startTime: string | null;
  durationMinutes: number | null;
}

/**
 * Due day, start time and duration of a row. Instants keep their offset (a wall time without one
 * is read in the row's zone) and become this machine's local day and time; an all-day row keeps
 * the day it has in its own zone. Midnight counts as no time.
 */
function rowSchedule(startText: string, dueText: string, zone: string, allDay: boolean): RowSchedule {
  const start = readZonedMoment(startText, zone);
  const due = readZonedMoment(dueText, zone);
  // Text that readZonedMoment cannot parse gets a second chance with the general date reader.
  // All-day example: "2024-03-09T23:00:00+0000" in Europe/Berlin is midnight there, so the day is
  // 2024-03-10 whatever zone this machine uses.
  const dayOf = (moment: ZonedMoment | null, text: string) => {
    if (!moment) return normalizeDateCandidate(text);
    return allDay || moment.instant === null ? allDayDate(moment, zone) : localDayAndTime(moment.instant).date;
  };
  // The due day wins; the start day stands in when no due day can be read.
  const dueDate = dayOf(due, dueText) ?? dayOf(start, startText);
  if (allDay) return { dueDate, startTime: null, durationMinutes: null };
  const timeOf = (moment: ZonedMoment | null, text: string) => {
    const time = moment ? (moment.instant === null ? null : localDayAndTime(moment.instant).time) : extractTimeHHMMFromTimestamp(text);
    // The midnight test runs after conversion, so for an instant it is local midnight that counts
    // as no time, not the hour written in the file.
    return time === '00:00' ? null : time;
  };
  const startTime = timeOf(start, startText);
  const endTime = timeOf(due, dueText);
  // A row with just a due time uses it as the start time, without a duration.
  if (!startTime) return { dueDate, startTime: endTime, durationMinutes: null };
  if (!endTime) return { dueDate, startTime, durationMinutes: null };
  // Instants give the true distance across midnight: 23:30 to 00:30 the next day is 60 minutes,
  // where subtracting clock times would give -1380. Clock times are the fallback when either
  // instant is absent.
  const span = start?.instant != null && due?.instant != null ? Math.round((due.instant - start.instant) / 60_000) : minutesOfDay(endTime) - minutesOfDay(startTime);
  // Both bounds are included. 09:00 to 18:00 is 540 minutes, so the start time is kept and the
  // duration dropped; a due time before the start ends the same way.
  return { dueDate, startTime, durationMinutes: span >= 15 && span <= 480 ? span : null };
}

/**
 * "#Work, home work" gives work and home: leading "#" signs go, case is folded, and repeats are
 * removed in first-seen order.
 */
function parseTags(cell: string): string[] {
  const tags: string[] = [];
  for (const piece of cell.split(/[,;\s]+/)) {
    const tag = piece.trim().replace(/^#+/, '').toLowerCase();
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/**
 * A parsed row held back until the whole file is read, because a sub-task row may come before its
 * parent's row.
 */
interface StagedRow {
  listName: string;
  task: ImportTask;
  taskId: string;
  parentId: string;
}

/** `rowLines` gives the file line each row starts on, for the report of rows left out. */
export function parseTickTickCsvRows(rows: string[][], headerIndex: number, fallbackListName: string, rowLines: readonly number[] = []): ImportParseResult {
  const header = rows[headerIndex].map((cell) => cell.trim().toLowerCase());
  // Maps each field to its column index, or -1 when the header lacks it; cell() below turns -1
  // into an empty string.
  const col = Object.fromEntries(Object.entries(COLUMNS).map(([field, names]) => [field, findColumn(header, names)])) as Record<keyof typeof COLUMNS, number>;
  const staged: StagedRow[] = [];
  // Holds the same entry objects as staged, so a step pushed through this map reaches the task
  // that ends up in the list. When an id repeats, the later row replaces the earlier one.
  const byId = new Map<string, StagedRow>();

  const skippedRows: SkippedImportRow[] = [];
  for (let index = headerIndex + 1; index < rows.length; index += 1) {
    const row = rows[index];
    if (hasExtraCells(row, header.length)) {
      // Without rowLines the position in rows stands in for the file line, counted from 1.
      skippedRows.push({ line: rowLines[index] ?? index + 1, reason: EXTRA_CELLS_REASON });
      continue;
    }
    const cell = (field: keyof typeof COLUMNS) => (col[field] >= 0 ? (row[col[field]] ?? '') : '').trim();
    const title = cell('title');
    // A row without a title is passed over and not reported. Rows naming it as parent then find
    // none and become tasks of their own.
    if (!title) continue;
    const listName = cell('list') || cell('folder') || fallbackListName;
    const flag = cell('checklist');
    const isChecklist = flag === 'Y' || flag === 'y' || flag.toLowerCase() === 'true';
    let notes = cell('content');
    let steps: ImportStep[] = [];
    if (isChecklist || notes.split(/\r?\n/).some((line) => CHECKLIST_MARK_RE.test(line))) {
      // Steps and notes are replaced together, so lines that became steps do not also remain in
      // the notes. The outer parentheses are required, since a statement opening with a brace
      // would parse as a block.
      ({ steps, notes } = parseTickTickChecklistContent(notes));
    }
    const status = cell('status') || '0';
    const completed = status === '1' || status === '2' || status.toLowerCase() === 'completed';
    const priority = cell('priority') || '0';
    const allDayCell = cell('allDay');
    const allDay = allDayCell.toLowerCase() === 'true' || allDayCell === 'Y' || allDayCell === 'y';
    const schedule = rowSchedule(cell('start'), cell('due'), cell('timezone'), allDay);
    // Undefined or empty optional fields leave their keys off the built task. The completion time
    // is kept just for completed rows.
    const task = makeBaseImportTask({
      title,
      completed,
      completedAt: completed && cell('completed') ? cell('completed') : null,
      important: priority === '5' || priority.toLowerCase() === 'high',
      dueDate: schedule.dueDate,
      recurrence: parseTickTickRrule(cell('repeat')),
      notes,
      createdAt: cell('created') || null,
      steps,
      tags: parseTags(cell('tags')),
      sectionName: cell('column') || undefined,
      scheduledStartTime: schedule.startTime ?? undefined,
      durationMinutes: schedule.durationMinutes ?? undefined,
    });
    const entry: StagedRow = { listName, task, taskId: cell('taskId'), parentId: cell('parentId') };
    staged.push(entry);
    if (entry.taskId) byId.set(entry.taskId, entry);
  }

  const lists = new ImportListCollector();
  const sections = new Map<string, string[]>();
  for (const entry of staged) {
    const parent = entry.parentId ? byId.get(entry.parentId) : undefined;
    // A row naming itself as parent is treated as a normal task; without this check it would
    // become a step of itself and never reach a list.
    if (parent && parent !== entry) {
      // The title and done state carry over to the step, which lands after the steps read from the
      // parent's own content.
      parent.task.steps.push({ title: entry.task.title, completed: entry.task.completed });
      continue;
    }
    lists.add(entry.listName, entry.task);
    // Collects section names per list in first-seen order, which becomes the order of the list's
    // sections.
    const seen = sections.get(entry.listName) ?? [];
    sections.set(entry.listName, seen);
    if (entry.task.sectionName && !seen.includes(entry.task.sectionName)) seen.push(entry.task.sectionName);
  }
  return {
    format: 'ticktick-csv',
    ...(skippedRows.length > 0 ? { skippedRows } : {}),
    lists: lists.result().map((list) => {
      const seen = sections.get(list.name) ?? [];
      // A list without sections is returned as it is, with no sections key.
      return seen.length > 0 ? { ...list, sections: seen } : list;
    }),
  };
}
