// Task order of every view: the open tasks by the view's sort, the completed ones apart.
import type { SortDirection, SortField, Task } from '../types';
import { compareText, isCanonicalInstant, titleCollation } from './collation';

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
    else done.push({ task, stamp: completionStamp(task), canonical: isCanonicalInstant(completionStamp(task)) });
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

// Instants in the canonical form order as text exactly as they order in time, so only other
// forms need parsing.
export function compareTimestampsAsc(a: string, b: string): number {
  if (isCanonicalInstant(a) && isCanonicalInstant(b)) return compareCodeUnits(a, b);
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

function sortByComparers(tasks: readonly Task[], options: TaskSortOptions): Task[] {
  const { sortField, sortDirection } = options;
  const makeComparer = Object.hasOwn(FIELD_COMPARERS, sortField) ? FIELD_COMPARERS[sortField] : () => compareTies;
  const byField = makeComparer(sortDirection);
  const keyTitles = sortField === 'alphabetical';
  const entries: SortEntry[] = tasks.map((task) => ({
    task,
    important: task.important,
    order: task.order,
    createdAt: task.createdAt,
    createdCanonical: isCanonicalInstant(task.createdAt),
    titleKey: keyTitles ? titleKeyOf(task) : null,
  }));
  const starredFirst = options.moveStarredToTop === true && sortField !== 'importance';
  entries.sort(
    starredFirst ? (a, b) => (a.important !== b.important ? (a.important ? -1 : 1) : byField(a, b)) : byField,
  );
  return entries.map((entry) => entry.task);
}

// ---- Sorting by ranks -------------------------------------------------------------------------
//
// A comparator sort of 10,000 tasks costs several times a pass over them. Each task's place
// under the field and under its order becomes a small integer rank, and two stable counting
// sorts (order, then field) put the tasks in place without comparing them. Only tasks equal in
// both ranks still need the remaining tie-breaks (instant, then id), which a comparator settles
// within each such run, mostly of one or two tasks.

interface Ranks {
  ranks: Uint32Array;
  count: number;
}

// Integers within this many times the task count of each other rank by their offset from the
// least; wider or fractional values are ranked by sorting them.
const MAX_OFFSET_SPAN_PER_TASK = 4;

/** Ranks in ascending numeric order, equal only for equal values; none may be NaN. */
function rankNumbers(values: Float64Array): Ranks {
  let least = Infinity;
  let most = -Infinity;
  let integers = true;
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    if (value < least) least = value;
    if (value > most) most = value;
    if (integers && !Number.isInteger(value)) integers = false;
  }
  const ranks = new Uint32Array(values.length);
  if (integers && most - least <= MAX_OFFSET_SPAN_PER_TASK * values.length) {
    for (let i = 0; i < values.length; i += 1) ranks[i] = values[i] - least;
    return { ranks, count: most - least + 1 };
  }
  const sorted = values.slice().sort();
  let count = 0;
  for (let i = 0; i < sorted.length; i += 1) if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[count++] = sorted[i];
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (sorted[middle] < value) low = middle + 1;
      else high = middle;
    }
    ranks[i] = low;
  }
  return { ranks, count };
}

function mapToRanks<T>(items: readonly T[], read: (item: T) => number): Uint32Array {
  const ranks = new Uint32Array(items.length);
  for (let i = 0; i < items.length; i += 1) ranks[i] = read(items[i]);
  return ranks;
}

function mapToNumbers<T>(items: readonly T[], read: (item: T, index: number) => number): Float64Array {
  const values = new Float64Array(items.length);
  for (let i = 0; i < items.length; i += 1) values[i] = read(items[i], i);
  return values;
}

/** A stable counting sort of `indices` by `ranks`. */
function countingSort(indices: Uint32Array, { ranks, count }: Ranks): Uint32Array {
  const starts = new Uint32Array(count + 1);
  for (let i = 0; i < indices.length; i += 1) starts[ranks[indices[i]] + 1] += 1;
  for (let rank = 1; rank <= count; rank += 1) starts[rank] += starts[rank - 1];
  const sorted = new Uint32Array(indices.length);
  for (let i = 0; i < indices.length; i += 1) sorted[starts[ranks[indices[i]]]++] = indices[i];
  return sorted;
}

function identityIndices(n: number): Uint32Array {
  const indices = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) indices[i] = i;
  return indices;
}

/** Dense ranks of the distinct texts under `compare`; texts it calls equal share a rank. */
function rankSortedDistinct(distinct: string[], compare: (a: string, b: string) => number, rankOf: Map<string, number>, start: number): number {
  let rank = start;
  for (let i = 0; i < distinct.length; i += 1) {
    if (i > 0 && compare(distinct[i - 1], distinct[i]) !== 0) rank += 1;
    rankOf.set(distinct[i], rank);
  }
  return distinct.length === 0 ? start : rank + 1;
}

function rankTexts(values: readonly string[], compare: (a: string, b: string) => number): Ranks {
  const rankOf = new Map<string, number>();
  const count = rankSortedDistinct([...new Set(values)].sort(compare), compare, rankOf, 0);
  return { ranks: mapToRanks(values, (value) => rankOf.get(value) as number), count };
}

// A title's collation key costs far more to build than to look up, so each task keeps the key of
// its title, and the key's rank in the current key order, for as long as the task itself lives.
interface TitleEntry {
  title: string;
  key: string | null;
  /** The key order's version the rank was read in. */
  version: number;
  rank: number;
}
const titleEntries = new WeakMap<Task, TitleEntry>();

function titleEntryOf(task: Task): TitleEntry {
  const cached = titleEntries.get(task);
  if (cached !== undefined && cached.title === task.title) return cached;
  const entry: TitleEntry = { title: task.title, key: titleCollation.key(task.title), version: -1, rank: 0 };
  titleEntries.set(task, entry);
  return entry;
}

function titleKeyOf(task: Task): string | null {
  return titleEntryOf(task).key;
}

// Keys order by their code units exactly as their titles collate, and equal keys are equal
// titles, so a title's rank is its key's place among the keys seen so far. That order is kept
// between sorts, with gaps between the ranks: a key a sort brings that it has not seen takes a
// free rank between its neighbours, so every other rank stays as it was. Only when there is no
// gap left, or many keys come at once, are all keys ranked anew, which starts a new version of
// the ranks. The order holds at most twice the most keys one sort has brought, else it starts
// again from the sort at hand.
const MIN_KEY_CAPACITY = 1024;
const RANK_SPACING = 16;
/** More new keys than this in one sort are merged and ranked anew rather than fitted in one by one. */
const MAX_FITTED_KEYS = 64;

class KeyOrder {
  version = 0;
  /** One more than the highest rank: the rank count a counting sort needs. */
  count = 0;
  private sorted: string[] = [];
  private ranks: number[] = [];
  private readonly rankOf = new Map<string, number>();
  private capacity = MIN_KEY_CAPACITY;

  rankOfKey(key: string): number | undefined {
    return this.rankOf.get(key);
  }

  /** Gives a rank to each of `candidates`, all keys of one sort being `keys`. */
  include(candidates: readonly string[], keys: () => string[]): void {
    let unseen: Set<string> | null = null;
    for (let i = 0; i < candidates.length; i += 1) {
      if (this.rankOf.get(candidates[i]) === undefined) (unseen ??= new Set()).add(candidates[i]);
    }
    if (unseen === null) return;
    const added = [...unseen].sort();
    if (added.length <= MAX_FITTED_KEYS && this.sorted.length + added.length <= this.capacity && added.every((key) => this.fit(key))) return;
    // Keys fitted before a gap ran out are in the order already.
    const rest = added.filter((key) => this.rankOf.get(key) === undefined);
    const all = keys();
    this.capacity = Math.max(this.capacity, 2 * all.length);
    this.rankAnew(this.sorted.length + rest.length > this.capacity ? [...new Set(all)].sort() : this.merged(rest));
  }

  /** Puts one key into a gap between its neighbours' ranks; false when there is none. */
  private fit(key: string): boolean {
    if (this.rankOf.get(key) !== undefined) return true;
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.sorted[middle] < key) low = middle + 1;
      else high = middle;
    }
    const below = low > 0 ? this.ranks[low - 1] : -1;
    const above = low < this.ranks.length ? this.ranks[low] : below + 2 * RANK_SPACING;
    if (above - below < 2) return false;
    const rank = below + ((above - below) >> 1);
    this.sorted.splice(low, 0, key);
    this.ranks.splice(low, 0, rank);
    this.rankOf.set(key, rank);
    this.count = Math.max(this.count, rank + 1);
    return true;
  }

  private merged(added: readonly string[]): string[] {
    const merged = new Array<string>(this.sorted.length + added.length);
    let i = 0;
    let j = 0;
    for (let k = 0; k < merged.length; k += 1) {
      merged[k] = j >= added.length || (i < this.sorted.length && this.sorted[i] < added[j]) ? this.sorted[i++] : added[j++];
    }
    return merged;
  }

  private rankAnew(sorted: string[]): void {
    this.sorted = sorted;
    this.ranks = sorted.map((_, k) => k * RANK_SPACING);
    this.rankOf.clear();
    for (let k = 0; k < sorted.length; k += 1) this.rankOf.set(sorted[k], k * RANK_SPACING);
    this.count = Math.max(1, (sorted.length - 1) * RANK_SPACING + 1);
    this.version += 1;
  }
}

const titleKeyOrder = new KeyOrder();

/** Title ranks by their keys; without a key for every title, the collation ranks them alone. */
function rankTitles(tasks: readonly Task[]): Ranks {
  const n = tasks.length;
  const entries = new Array<TitleEntry>(n);
  let stale: string[] | null = null;
  for (let i = 0; i < n; i += 1) {
    const entry = titleEntryOf(tasks[i]);
    if (entry.key === null) return rankTexts(tasks.map((task) => task.title), titleCollation.compare);
    entries[i] = entry;
    if (entry.version !== titleKeyOrder.version) (stale ??= []).push(entry.key);
  }
  if (stale !== null) titleKeyOrder.include(stale, () => entries.map((entry) => entry.key as string));
  const { version } = titleKeyOrder;
  const ranks = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) {
    const entry = entries[i];
    if (entry.version !== version) {
      entry.rank = titleKeyOrder.rankOfKey(entry.key as string) as number;
      entry.version = version;
    }
    ranks[i] = entry.rank;
  }
  return { ranks, count: titleKeyOrder.count };
}

/** Nullable dates: dated first in both directions, reversed among themselves for "desc". */
function rankNullableDates(dates: ReadonlyArray<string | null | undefined>, direction: SortDirection): Ranks {
  const dated = dates.filter((date): date is string => date != null);
  const { ranks: datedRanks, count } = rankTexts(dated, compareText);
  const ranks = new Uint32Array(dates.length);
  let next = 0;
  for (let i = 0; i < dates.length; i += 1) {
    if (dates[i] == null) ranks[i] = count;
    else ranks[i] = direction === 'desc' ? count - 1 - datedRanks[next++] : datedRanks[next++];
  }
  return { ranks, count: count + 1 };
}

function digitsAt(text: string, positions: readonly number[]): number {
  let value = 0;
  for (const position of positions) value = value * 10 + text.charCodeAt(position) - 0x30;
  return value;
}

const DATE_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9];
const TIME_DIGITS = [11, 12, 14, 15, 17, 18, 20, 21, 22];

/**
 * Ranks of canonical instants in text order. Their seventeen digits exceed a double, so the
 * date part is ranked first and the time's nine digits are appended to that rank.
 */
function rankCanonicalInstants(instants: readonly string[]): Ranks {
  const days = rankNumbers(mapToNumbers(instants, (instant) => digitsAt(instant, DATE_DIGITS)));
  return rankNumbers(mapToNumbers(instants, (instant, i) => days.ranks[i] * 1e9 + digitsAt(instant, TIME_DIGITS)));
}

function reverseRanks({ ranks, count }: Ranks): Ranks {
  return { ranks: ranks.map((rank) => count - 1 - rank), count };
}

function rankField(tasks: readonly Task[], sortField: SortField, direction: SortDirection, orders: Ranks): Ranks {
  const ordered = (ranks: Ranks) => (direction === 'desc' ? reverseRanks(ranks) : ranks);
  switch (sortField) {
    case 'manual':
      return ordered(orders);
    case 'importance':
      return ordered({ ranks: mapToRanks(tasks, (task) => (task.important ? 1 : 0)), count: 2 });
    case 'dueDate':
      return rankNullableDates(tasks.map((task) => task.dueDate), direction);
    case 'myDay':
      return rankNullableDates(tasks.map((task) => task.myDayDate), direction);
    case 'alphabetical':
      return ordered(rankTitles(tasks));
    case 'createdAt':
      return ordered(rankCanonicalInstants(tasks.map((task) => task.createdAt)));
    default:
      return { ranks: new Uint32Array(tasks.length), count: 1 };
  }
}

/** Finite orders, and canonical instants when sorting by them; anything else takes the comparers. */
function ranksApply(tasks: readonly Task[], sortField: SortField): boolean {
  for (const task of tasks) if (!Number.isFinite(task.order)) return false;
  if (sortField === 'createdAt') for (const task of tasks) if (!isCanonicalInstant(task.createdAt)) return false;
  return true;
}

// Runs up to this long are sorted in place by insertion, which is stable and cheapest there.
const INSERTION_RUN_LENGTH = 12;

export function sortTasks(tasks: readonly Task[], options: TaskSortOptions): Task[] {
  const n = tasks.length;
  const { sortField, sortDirection } = options;
  if (n < 2 || !ranksApply(tasks, sortField)) return sortByComparers(tasks, options);
  const orders = rankNumbers(mapToNumbers(tasks, (task) => task.order));
  let field = rankField(tasks, Object.hasOwn(FIELD_COMPARERS, sortField) ? sortField : ('' as SortField), sortDirection, orders);
  if (options.moveStarredToTop === true && sortField !== 'importance') {
    const { ranks, count } = field;
    field = { ranks: ranks.map((rank, i) => (tasks[i].important ? rank : rank + count)), count: count * 2 };
  }
  const order = countingSort(countingSort(identityIndices(n), orders), field);
  const sameRanks = (i: number, j: number) => field.ranks[i] === field.ranks[j] && orders.ranks[i] === orders.ranks[j];
  const compareRest = (i: number, j: number) =>
    compareTimestampsAsc(tasks[i].createdAt, tasks[j].createdAt) || compareText(tasks[i].id, tasks[j].id);
  for (let start = 0; start < n; ) {
    let end = start + 1;
    while (end < n && sameRanks(order[start], order[end])) end += 1;
    if (end - start > INSERTION_RUN_LENGTH) {
      const run: number[] = [];
      for (let k = start; k < end; k += 1) run.push(order[k]);
      order.set(run.sort(compareRest), start);
    } else {
      for (let k = start + 1; k < end; k += 1) {
        const item = order[k];
        let m = k - 1;
        for (; m >= start && compareRest(order[m], item) > 0; m -= 1) order[m + 1] = order[m];
        order[m + 1] = item;
      }
    }
    start = end;
  }
  const result = new Array<Task>(n);
  for (let i = 0; i < n; i += 1) result[i] = tasks[order[i]];
  return result;
}
