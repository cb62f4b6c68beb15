// Task order of every view: the open tasks by the view's sort, the completed ones apart.
import type { SortDirection, SortField, Task } from '../types';
import { compareText, titleCollation } from './collation';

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

// Instants in the canonical form order as text exactly as they order in time, and two texts of
// that fixed shape order alike under the collator, so only other forms need parsing.
const CANONICAL_INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The completion stamp of a completed task: `completedAt`, else `updatedAt`. */
function completionStamp(task: Task): string {
  return task.completedAt ?? task.updatedAt;
}

export function splitActiveAndCompleted(tasks: readonly Task[]): ActiveAndCompleted {
  const active: Task[] = [];
  const done: Array<{ task: Task; stamp: string; canonical: boolean }> = [];
  for (const task of tasks) {
    if (!task.completed) active.push(task);
    else done.push({ task, stamp: completionStamp(task), canonical: CANONICAL_INSTANT_RE.test(completionStamp(task)) });
  }
  done.sort(
    (a, b) =>
      (a.canonical && b.canonical ? compareCodeUnits(b.stamp, a.stamp) : compareText(b.stamp, a.stamp)) ||
      compareText(a.task.id, b.task.id),
  );
  return { active, completed: done.map((entry) => entry.task) };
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
  const left = a ?? null;
  const right = b ?? null;
  if (left === right) return 0;
  if (left === null) return 1;
  if (right === null) return -1;
  const result = compareText(left, right);
  return direction === 'desc' ? -result : result;
}

// What a sort reads of each task, worked out once per sort rather than once per comparison.
interface SortEntry {
  task: Task;
  important: boolean;
  order: number;
  createdAt: string;
  createdCanonical: boolean;
  /** Titles are compared by collation keys, built once per sort. */
  titleKey: string | null;
}

type EntryComparer = (a: SortEntry, b: SortEntry) => number;

function compareCreated(a: SortEntry, b: SortEntry): number {
  if (a.createdCanonical && b.createdCanonical) return compareCodeUnits(a.createdAt, b.createdAt);
  return compareParsedTimestamps(a.createdAt, b.createdAt);
}

/** The tie-breaks after the field, whatever the direction. */
function compareTies(a: SortEntry, b: SortEntry): number {
  return compareNumbers(a.order, b.order) || compareCreated(a, b) || compareText(a.task.id, b.task.id);
}

// One comparer per field, each its own function so that every sort runs a monomorphic one.
const FIELD_COMPARERS: Record<SortField, (direction: SortDirection) => EntryComparer> = {
  manual: (direction) => {
    const d = direction === 'desc' ? -1 : 1;
    return (a, b) => d * compareNumbers(a.order, b.order) || compareTies(a, b);
  },
  importance: (direction) => {
    const d = direction === 'desc' ? -1 : 1;
    return (a, b) => d * (Number(a.important) - Number(b.important)) || compareTies(a, b);
  },
  dueDate: (direction) => (a, b) => compareNullableDate(a.task.dueDate, b.task.dueDate, direction) || compareTies(a, b),
  myDay: (direction) => (a, b) => compareNullableDate(a.task.myDayDate, b.task.myDayDate, direction) || compareTies(a, b),
  alphabetical: (direction) => {
    const d = direction === 'desc' ? -1 : 1;
    return (a, b) => d * titleCollation.compareKeyed(a.task.title, a.titleKey, b.task.title, b.titleKey) || compareTies(a, b);
  },
  createdAt: (direction) => {
    const d = direction === 'desc' ? -1 : 1;
    return (a, b) => d * compareCreated(a, b) || compareTies(a, b);
  },
};

export function sortTasks(tasks: readonly Task[], options: TaskSortOptions): Task[] {
  const { sortField, sortDirection } = options;
  const makeComparer = Object.hasOwn(FIELD_COMPARERS, sortField) ? FIELD_COMPARERS[sortField] : () => compareTies;
  const byField = makeComparer(sortDirection);
  const keyTitles = sortField === 'alphabetical';
  const entries: SortEntry[] = tasks.map((task) => ({
    task,
    important: task.important,
    order: task.order,
    createdAt: task.createdAt,
    createdCanonical: CANONICAL_INSTANT_RE.test(task.createdAt),
    titleKey: keyTitles ? titleCollation.key(task.title) : null,
  }));
  const starredFirst = options.moveStarredToTop === true && sortField !== 'importance';
  entries.sort(
    starredFirst ? (a, b) => (a.important !== b.important ? (a.important ? -1 : 1) : byField(a, b)) : byField,
  );
  return entries.map((entry) => entry.task);
}
