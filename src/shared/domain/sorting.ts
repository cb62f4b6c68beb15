// Task order of every view: the open tasks by the view's sort, the completed ones apart.
import type { SortDirection, SortField, Task } from '../types';
import { compareText, textCollation, titleCollation } from './collation';

export interface TaskSortOptions {
  sortField: SortField;
  sortDirection: SortDirection;
  moveStarredToTop?: boolean;
}

export interface ActiveAndCompleted {
  active: Task[];
  completed: Task[];
}

const DEFAULT_SORT_DIRECTIONS: Record<SortField, SortDirection> = {
  manual: 'asc',
  importance: 'desc',
  dueDate: 'asc',
  myDay: 'desc',
  alphabetical: 'asc',
  createdAt: 'desc',
};

export function getDefaultSortDirection(field: SortField): SortDirection {
  return DEFAULT_SORT_DIRECTIONS[field];
}

function compareNumbers(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The completion stamp of a completed task: `completedAt`, else `updatedAt`. */
function completionStamp(task: Task): string {
  return task.completedAt ?? task.updatedAt;
}

export function splitActiveAndCompleted(tasks: readonly Task[]): ActiveAndCompleted {
  const active: Task[] = [];
  const done: Array<{ task: Task; stamp: string; stampKey: string | null }> = [];
  for (const task of tasks) {
    if (!task.completed) active.push(task);
    else done.push({ task, stamp: completionStamp(task), stampKey: textCollation.key(completionStamp(task)) });
  }
  done.sort(
    (a, b) =>
      textCollation.compareKeyed(b.stamp, b.stampKey, a.stamp, a.stampKey) || compareText(a.task.id, b.task.id),
  );
  return { active, completed: done.map((entry) => entry.task) };
}

// Instants in the canonical form order as text exactly as they order in time, and two texts of
// that fixed shape order alike under the collator, so only other forms need parsing.
const CANONICAL_INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareParsedTimestamps(a: string, b: string): number {
  const aMs = Date.parse(a);
  const bMs = Date.parse(b);
  if (Number.isNaN(aMs) || Number.isNaN(bMs)) return compareText(a, b);
  return compareNumbers(aMs, bMs);
}

export function compareTimestampsAsc(a: string, b: string): number {
  if (CANONICAL_INSTANT_RE.test(a) && CANONICAL_INSTANT_RE.test(b)) return compareCodeUnits(a, b);
  return compareParsedTimestamps(a, b);
}

/** Dated before undated in both directions; two dates compare as text, reversed for "desc". */
export function compareNullableDate(
  a: string | null | undefined,
  b: string | null | undefined,
  direction: SortDirection,
): number {
  return compareNullableKeyed(a ?? null, null, b ?? null, null, direction);
}

function compareNullableKeyed(
  a: string | null,
  aKey: string | null,
  b: string | null,
  bKey: string | null,
  direction: SortDirection,
): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  const result = aKey !== null && bKey !== null ? textCollation.compareKeyed(a, aKey, b, bKey) : compareText(a, b);
  return direction === 'desc' ? -result : result;
}

// What a sort reads of each task, worked out once per sort rather than once per comparison.
interface SortEntry {
  task: Task;
  createdCanonical: boolean;
  /** The collation key of the field's text (title, due date or My Day date), when it has one. */
  key: string | null;
}

function compareCreated(a: SortEntry, b: SortEntry): number {
  if (a.createdCanonical && b.createdCanonical) return compareCodeUnits(a.task.createdAt, b.task.createdAt);
  return compareParsedTimestamps(a.task.createdAt, b.task.createdAt);
}

type EntryComparer = (a: SortEntry, b: SortEntry) => number;

function fieldComparer(field: SortField, direction: SortDirection): EntryComparer {
  const d = direction === 'desc' ? -1 : 1;
  switch (field) {
    case 'manual':
      return (a, b) => d * compareNumbers(a.task.order, b.task.order);
    case 'importance':
      return (a, b) => d * (Number(a.task.important) - Number(b.task.important));
    case 'dueDate':
      return (a, b) => compareNullableKeyed(a.task.dueDate, a.key, b.task.dueDate, b.key, direction);
    case 'myDay':
      return (a, b) => compareNullableKeyed(a.task.myDayDate, a.key, b.task.myDayDate, b.key, direction);
    case 'alphabetical':
      return (a, b) => d * titleCollation.compareKeyed(a.task.title, a.key, b.task.title, b.key);
    case 'createdAt':
      return (a, b) => d * compareCreated(a, b);
    default:
      return () => 0;
  }
}

function fieldKey(task: Task, field: SortField): string | null {
  if (field === 'alphabetical') return titleCollation.key(task.title);
  if (field === 'dueDate') return task.dueDate === null ? null : textCollation.key(task.dueDate);
  if (field === 'myDay') return task.myDayDate === null ? null : textCollation.key(task.myDayDate);
  return null;
}

export function sortTasks(tasks: readonly Task[], options: TaskSortOptions): Task[] {
  const { sortField, sortDirection } = options;
  const starredFirst = options.moveStarredToTop === true && sortField !== 'importance';
  const byField = fieldComparer(sortField, sortDirection);
  const entries: SortEntry[] = tasks.map((task) => ({
    task,
    createdCanonical: CANONICAL_INSTANT_RE.test(task.createdAt),
    key: fieldKey(task, sortField),
  }));
  entries.sort((a, b) => {
    if (starredFirst && a.task.important !== b.task.important) return a.task.important ? -1 : 1;
    return (
      byField(a, b) ||
      compareNumbers(a.task.order, b.task.order) ||
      compareCreated(a, b) ||
      compareText(a.task.id, b.task.id)
    );
  });
  return entries.map((entry) => entry.task);
}
