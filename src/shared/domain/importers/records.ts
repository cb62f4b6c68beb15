// The records every import source produces, and the helpers the file importers share: the task
// builder and the import date reader.
import type { ImportFormat, SkippedImportRow } from '../../ipc/api';
import type { RecurrenceRule } from '../../types';
import { formatLocalDateParts, isValidLocalDateString } from '../dates';
import { cutText, wellFormedText } from '../../textLimits';

export type { ImportFormat, SkippedImportRow };

export const MAX_IMPORT_TITLE_LENGTH = 200;

export interface ImportStep {
  title: string;
  completed: boolean;
}

export interface ImportTask {
  title: string;
  completed: boolean;
  /** The completion moment as the source wrote it. */
  completedAt: string | null;
  important: boolean;
  dueDate: string | null;
  reminderAt: string | null;
  recurrence: RecurrenceRule | null;
  notes: string;
  /** The creation moment as the source wrote it. */
  createdAt: string | null;
  steps: ImportStep[];
  tags?: string[];
  sectionName?: string;
  scheduledStartTime?: string;
  durationMinutes?: number;
}

export interface ImportedList {
  name: string;
  isDefault: boolean;
  sections?: string[];
  tasks: ImportTask[];
}

export interface ImportParseResult {
  format: ImportFormat;
  lists: ImportedList[];
  /** Rows left out as unreadable; absent when every row was read. */
  skippedRows?: SkippedImportRow[];
}

export type ImportTaskFields = Partial<Omit<ImportTask, 'title'>> & { title: string };

/** Imported text as the store may hold it: no NUL, no lone surrogate. */
const clean = (text: string) => wellFormedText(text);

export function makeBaseImportTask(fields: ImportTaskFields): ImportTask {
  const task: ImportTask = {
    title: cutText(clean(fields.title).trim(), MAX_IMPORT_TITLE_LENGTH),
    completed: Boolean(fields.completed),
    completedAt: fields.completedAt ?? null,
    important: Boolean(fields.important),
    dueDate: fields.dueDate ?? null,
    reminderAt: fields.reminderAt ?? null,
    recurrence: fields.recurrence ?? null,
    notes: clean(fields.notes ?? ''),
    createdAt: fields.createdAt ?? null,
    steps: (fields.steps ?? []).map((step) => ({ ...step, title: clean(step.title) })),
  };
  if (fields.tags && fields.tags.length > 0) task.tags = fields.tags.map(clean);
  if (fields.sectionName) task.sectionName = clean(fields.sectionName);
  if (fields.scheduledStartTime) task.scheduledStartTime = fields.scheduledStartTime;
  if (typeof fields.durationMinutes === 'number') task.durationMinutes = fields.durationMinutes;
  return task;
}

export function isDefaultImportListName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'tasks' || lower === 'inbox';
}

/** The list of tasks whose file names no usable list. */
export const FALLBACK_IMPORT_LIST_NAME = 'Imported';

/** Tasks gathered per exact list name, lists in first-seen order. */
export class ImportListCollector {
  private readonly lists = new Map<string, ImportedList>();

  /** A task whose title was nothing but characters the store cannot hold is left out. */
  add(listName: string, task: ImportTask): void {
    if (task.title === '') return;
    this.list(listName).tasks.push(task);
  }

  list(listName: string): ImportedList {
    let list = this.lists.get(listName);
    if (!list) {
      // A name of nothing but characters the store cannot hold still names a list.
      const name = clean(listName).trim() || FALLBACK_IMPORT_LIST_NAME;
      list = { name, isDefault: isDefaultImportListName(name), tasks: [] };
      this.lists.set(listName, list);
    }
    return list;
  }

  result(): ImportedList[] {
    return [...this.lists.values()];
  }
}

const LEADING_DATE_RE = /^(\d{4}-\d{2}-\d{2})/;
/** A date text that names its year: without one the platform reader would guess 2001. */
const HAS_YEAR_RE = /\d{4}/;

/**
 * The local day an import date names: a leading "YYYY-MM-DD" as written, else a date-time's local
 * day. A text without a four-digit year ("Oct 31", "12") names no day: no year is guessed.
 */
export function normalizeDateCandidate(value: string | null | undefined): string | null {
  if (!value) return null;
  const text = value.trim();
  if (!text) return null;
  const leading = LEADING_DATE_RE.exec(text);
  if (leading && isValidLocalDateString(leading[1])) return leading[1];
  const instant = parseImportInstant(text);
  if (!instant) return null;
  const day = formatLocalDateParts(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
  return isValidLocalDateString(day) ? day : null;
}

/** Notes that keep a due-date text no day could be read from, so nothing the file said is lost. */
export function notesWithUnreadDate(notes: string, dueText: string, dueDate: string | null): string {
  const text = dueText.trim();
  if (!text || dueDate !== null) return notes;
  const line = `Due: ${text}`;
  return notes ? `${notes}\n\n${line}` : line;
}

/**
 * The general date-time reader of imports: ISO-8601 and RFC 2822 forms, and the zone forms
 * "+0000" and "+00:00" behind an ISO date-time. Null when nothing readable is there, and for a
 * text without a four-digit year.
 */
export function parseImportInstant(value: string): Date | null {
  const text = value.trim();
  if (!text || !HAS_YEAR_RE.test(text)) return null;
  // The platform reader rolls an impossible day over into the next month; such a date is unreadable.
  const leading = LEADING_DATE_RE.exec(text);
  if (leading && !isValidLocalDateString(leading[1])) return null;
  let time = Date.parse(text);
  if (Number.isNaN(time)) {
    // "2024-01-15T09:00:00+0000": the zone without its colon.
    const compactZone = /^(.*[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)([+-]\d{2})(\d{2})$/.exec(text);
    if (compactZone) time = Date.parse(`${compactZone[1].replace(' ', 'T')}${compactZone[2]}:${compactZone[3]}`);
  }
  if (Number.isNaN(time)) return null;
  const instant = new Date(time);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

export const EXTRA_CELLS_REASON = 'more cells than the header';

/** True when a CSV row holds more non-blank cells than its header has columns. */
export function hasExtraCells(cells: readonly string[], headerLength: number): boolean {
  return cells.slice(headerLength).some((cell) => cell.trim() !== '');
}

/** The leftmost column whose header is one of `names`; -1 when none is. */
export function findColumn(header: readonly string[], names: readonly string[]): number {
  return header.findIndex((cell) => names.includes(cell));
}
