// Task order of every view: the open tasks by the view's sort, the completed ones apart.
import type { SortDirection, SortField, Task } from '../types';
import { compareText, createKeyWords, isCanonicalInstant, titleCollation } from './collation';
import type { KeyWords } from './collation';
import { countingSort, identityIndices, orderByInstants, rankNumbers, readInstants, reverseRanks, sortTiedRuns } from './ranks';
import type { Ranks } from './ranks';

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
  const done: Task[] = [];
  const stamps: string[] = [];
  const ids: string[] = [];
  for (const task of tasks) {
    if (!task.completed) active.push(task);
    else {
      done.push(task);
      stamps.push(completionStamp(task));
      ids.push(task.id);
    }
  }
  return { active, completed: newestCompletedFirst(done, stamps, ids) };
}

/** Completed tasks by their stamps, the newest first, then by id. */
function newestCompletedFirst(done: Task[], stamps: string[], ids: string[]): Task[] {
  const parts = done.length > 1 ? readInstants(stamps) : null;
  if (parts === null) return newestCompletedFirstByComparer(done, stamps);
  const { order, ranks } = orderByInstants(parts, true);
  sortTiedRuns(order, ranks.ranks, ranks.ranks, (i, j) => compareText(ids[i], ids[j]));
  const sorted = new Array<Task>(done.length);
  for (let k = 0; k < done.length; k += 1) sorted[k] = done[order[k]];
  return sorted;
}

function newestCompletedFirstByComparer(done: readonly Task[], stamps: readonly string[]): Task[] {
  const entries = done.map((task, i) => ({ task, stamp: stamps[i], canonical: isCanonicalInstant(stamps[i]) }));
  entries.sort(
    (a, b) =>
      (a.canonical && b.canonical ? compareCodeUnits(b.stamp, a.stamp) : compareText(b.stamp, a.stamp)) ||
      compareText(a.task.id, b.task.id),
  );
  return entries.map((entry) => entry.task);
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
// Each task's place under the field and under its order becomes a rank (see ./ranks), and stable
// counting sorts put the tasks in place. Only tasks equal in both ranks still need the remaining
// tie-breaks (instant, then id), which a comparator settles within each such run, mostly of one
// or two tasks.

function mapToRanks<T>(items: readonly T[], read: (item: T) => number): Uint32Array {
  const ranks = new Uint32Array(items.length);
  for (let i = 0; i < items.length; i += 1) ranks[i] = read(items[i]);
  return ranks;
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
// its title, and the key's rank in the kept key order, from one sort to the next. Entries go by
// task id, not by task object: an edit replaces the task object, and one that leaves the title
// alone keeps the entry, which only ever depends on the title; one that changes it replaces the
// entry under the same id, a few times cheaper than the weak-map insert a new object would take.
// An entry leaves the map when the key order drops it, so those of deleted tasks do not pile up.
interface TitleEntry {
  id: string;
  title: string;
  key: string | null;
  /** Ascending with the key, equal for equal keys; -1 while the entry is not in the key order. */
  rank: number;
  /** The last trim of the key order that found the entry in use. */
  mark: number;
}
const titleEntries = new Map<string, TitleEntry>();
/** The buffers title keys are written to for a sort, kept from one sort to the next. */
const keyWords = createKeyWords();

function titleEntryOf(task: Task): TitleEntry {
  const cached = titleEntries.get(task.id);
  if (cached !== undefined && cached.title === task.title) return cached;
  const entry: TitleEntry = { id: task.id, title: task.title, key: titleCollation.key(task.title), rank: -1, mark: 0 };
  titleEntries.set(task.id, entry);
  return entry;
}

function titleKeyOf(task: Task): string | null {
  return titleEntryOf(task).key;
}

/** Sorts entries by their keys' code units: the keys written again as words, sorted as a first sort's. */
function sortByKey(entries: TitleEntry[]): void {
  const n = entries.length;
  // Each entry has a key, so its title writes it.
  titleCollation.writeKeyWords(n, (i) => entries[i].title, keyWords);
  const order = identityIndices(n);
  sortByKeyWords(order, keyWords, null);
  const unsorted = entries.slice();
  for (let i = 0; i < n; i += 1) entries[i] = unsorted[order[i]];
}

// Keys order by their code units exactly as their titles collate, and equal keys are equal
// titles, so a title's rank is its key's place among the keys seen so far. That order is kept
// between sorts, as the entries in key order with gaps between their ranks: an entry a sort
// brings that it has not seen takes its equal's rank or a free rank between its neighbours, so
// no other rank changes. When no gap is left, the order is ranked anew in one pass; as each
// entry holds its own rank, nothing else is redone. Many entries at once are sorted among
// themselves and merged in. The order holds at most twice the most entries one sort has
// brought; past that it keeps only the entries of the sort at hand.
const MIN_KEY_CAPACITY = 1024;
const RANK_SPACING = 16;
/** More new entries than this in one sort are sorted and merged rather than fitted in one by one. */
const MAX_FITTED_KEYS = 64;

class KeyOrder {
  /** One more than the highest rank: the rank count a counting sort needs. */
  count = 0;
  private capacity = MIN_KEY_CAPACITY;
  private entries: TitleEntry[] = [];
  private marks = 0;

  /** Ranks each of `pending`, all entries of one sort being `all`. */
  place(pending: TitleEntry[], all: readonly TitleEntry[]): void {
    if (pending.length <= MAX_FITTED_KEYS && this.entries.length + pending.length <= this.capacity) {
      for (const entry of pending) this.fit(entry);
      return;
    }
    this.capacity = Math.max(this.capacity, 2 * all.length);
    if (this.entries.length + pending.length > this.capacity) this.keepOnly(all);
    sortByKey(pending);
    this.merge(pending);
  }

  /** Puts one entry beside its equal or into the gap between its neighbours' ranks. */
  private fit(entry: TitleEntry): void {
    const key = entry.key as string;
    const { entries } = this;
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((entries[middle].key as string) < key) low = middle + 1;
      else high = middle;
    }
    entries.splice(low, 0, entry);
    const next = low + 1 < entries.length ? entries[low + 1] : undefined;
    if (next !== undefined && next.key === key) {
      entry.rank = next.rank;
      return;
    }
    const below = low > 0 ? entries[low - 1].rank : -1;
    const above = next !== undefined ? next.rank : below + 2 * RANK_SPACING;
    if (above - below < 2) {
      this.rankAnew();
      return;
    }
    entry.rank = below + ((above - below) >> 1);
    this.count = Math.max(this.count, entry.rank + 1);
  }

  /** Merges entries sorted by key into the order. */
  private merge(sorted: readonly TitleEntry[]): void {
    const { entries } = this;
    const merged = new Array<TitleEntry>(entries.length + sorted.length);
    let i = 0;
    let j = 0;
    for (let k = 0; k < merged.length; k += 1) {
      merged[k] = j >= sorted.length || (i < entries.length && (entries[i].key as string) < (sorted[j].key as string)) ? entries[i++] : sorted[j++];
    }
    this.entries = merged;
    this.rankAnew();
  }

  /** Drops the entries of tasks this sort does not have; they are ranked again when next sorted. */
  private keepOnly(all: readonly TitleEntry[]): void {
    const mark = ++this.marks;
    for (const entry of all) entry.mark = mark;
    const kept: TitleEntry[] = [];
    for (const entry of this.entries) {
      if (entry.mark === mark) kept.push(entry);
      else {
        entry.rank = -1;
        if (titleEntries.get(entry.id) === entry) titleEntries.delete(entry.id);
      }
    }
    this.entries = kept;
  }

  private rankAnew(): void {
    const { entries } = this;
    let rank = 0;
    for (let k = 0; k < entries.length; k += 1) {
      if (k > 0 && entries[k].key !== entries[k - 1].key) rank += RANK_SPACING;
      entries[k].rank = rank;
    }
    this.count = rank + 1;
  }
}

const titleKeyOrder = new KeyOrder();

/** Title ranks by their keys; without a key for every title, the collation ranks them alone. */
function rankTitles(tasks: readonly Task[]): Ranks {
  const n = tasks.length;
  lastFresh = null;
  const entries = new Array<TitleEntry>(n);
  let pending: TitleEntry[] | null = null;
  for (let i = 0; i < n; i += 1) {
    const entry = titleEntryOf(tasks[i]);
    if (entry.key === null) return rankTexts(tasks.map((task) => task.title), titleCollation.compare);
    entries[i] = entry;
    if (entry.rank < 0) (pending ??= []).push(entry);
  }
  if (pending !== null) titleKeyOrder.place(pending, entries);
  const ranks = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) ranks[i] = entries[i].rank;
  return { ranks, count: titleKeyOrder.count };
}

function unrankedTitlesExceed(tasks: readonly Task[], limit: number): boolean {
  let unranked = 0;
  for (const task of tasks) {
    const cached = titleEntries.get(task.id);
    if ((cached === undefined || cached.title !== task.title || cached.rank < 0) && ++unranked > limit) return true;
  }
  return false;
}

// A sort of many titles the kept order does not hold sorts them among themselves, in arrays
// aligned with the tasks, and keeps nothing: growing the kept order by thousands of entries
// costs several times the sort. The same tasks sorted again are taken into the kept order then,
// as a user who sorts twice may sort again; unless a title has no key, which the kept order
// would rank by the collation alone.
// Told apart by the count and the ids at a few places: holding the tasks themselves would keep
// a whole superseded task list alive, and a wrong guess only picks the other, equal way.
let lastFresh: string[] | null = null;
const FRESH_SAMPLES = 16;

function freshSample(tasks: readonly Task[]): string[] {
  const sample = [String(tasks.length)];
  for (let k = 0; k < FRESH_SAMPLES; k += 1) sample.push(tasks[Math.floor((k * (tasks.length - 1)) / (FRESH_SAMPLES - 1))].id);
  return sample;
}

function sameTasksAsLastFresh(tasks: readonly Task[]): boolean {
  const last = lastFresh;
  if (last === null) return false;
  const sample = freshSample(tasks);
  return sample.every((id, k) => id === last[k]);
}

/** The tasks' indices in title order, and where each group of titles that collate equal starts. */
interface TitleGroups {
  order: Uint32Array;
  /** 1 where a group starts, 0 elsewhere. */
  firsts: Uint8Array;
}

/**
 * The tasks in title order, in groups of titles that collate equal: titles with a key by their
 * keys, the few without by the collation, each put among the keyed groups.
 */
function titleGroupsAfresh(tasks: readonly Task[]): TitleGroups | null {
  const n = tasks.length;
  // Orders that do not compare as numbers go to the comparers, as in every sort; checked as the
  // titles are read, as each task read costs a miss of the cache.
  let finite = true;
  titleCollation.writeKeyWords(
    n,
    (i) => {
      const task = tasks[i];
      if (!Number.isFinite(task.order)) finite = false;
      return task.title;
    },
    keyWords,
  );
  if (!finite) return null;
  const { keyless } = keyWords;
  const keyedCount = n - keyless.length;
  if (afreshOrder.length < n) {
    afreshOrder = new Uint32Array(n);
    afreshFirsts = new Uint8Array(n);
  }
  const order = keyedFirst(afreshOrder.subarray(0, n), keyless);
  const firsts = afreshFirsts.subarray(0, n).fill(0);
  sortByKeyWords(order.subarray(0, keyedCount), keyWords, firsts);
  lastFresh = keyless.length === 0 ? freshSample(tasks) : null;
  if (keyless.length === 0) return { order, firsts };
  return mergeUnkeyed(tasks, { order: order.subarray(0, keyedCount), firsts }, keyless.slice());
}

/** The arrays of a first sort's title order, kept from one sort to the next. */
let afreshOrder = new Uint32Array(0);
let afreshFirsts = new Uint8Array(0);

/**
 * Fills `order` with the indices 0 to its length - 1, those not in `keyless` (ascending) first.
 * A loop of its own: a loop compiled while it runs leaves the code after it uncompiled until it
 * has run.
 */
function keyedFirst(order: Uint32Array, keyless: readonly number[]): Uint32Array {
  const n = order.length;
  for (let i = 0, k = 0, u = 0, rest = n - keyless.length; i < n; i += 1) {
    if (u < keyless.length && keyless[u] === i) order[rest + u++] = i;
    else order[k++] = i;
  }
  return order;
}

/** Puts the titles without a key into the keyed groups, or as groups of their own between them. */
function mergeUnkeyed(tasks: readonly Task[], keyed: TitleGroups, unkeyed: number[]): TitleGroups {
  const compare = titleCollation.compare;
  const titleOf = (index: number) => tasks[index].title;
  unkeyed.sort((a, b) => compare(titleOf(a), titleOf(b)));
  const keyedOrder = keyed.order;
  const keyedStarts: number[] = [];
  for (let k = 0; k < keyedOrder.length; k += 1) if (keyed.firsts[k] !== 0) keyedStarts.push(k);
  const order = new Uint32Array(tasks.length);
  const firsts = new Uint8Array(tasks.length);
  let out = 0;
  let group = 0;
  const copyKeyedGroup = () => {
    const end = group + 1 < keyedStarts.length ? keyedStarts[group + 1] : keyedOrder.length;
    firsts[out] = 1;
    for (let k = keyedStarts[group]; k < end; k += 1) order[out++] = keyedOrder[k];
    group += 1;
  };
  for (let u = 0; u < unkeyed.length; ) {
    const title = titleOf(unkeyed[u]);
    // The first keyed group not below this title, from the last one taken.
    let low = group;
    let high = keyedStarts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(titleOf(keyedOrder[keyedStarts[middle]]), title) < 0) low = middle + 1;
      else high = middle;
    }
    while (group < low) copyKeyedGroup();
    const joins = group < keyedStarts.length && compare(titleOf(keyedOrder[keyedStarts[group]]), title) === 0;
    if (joins) copyKeyedGroup();
    else firsts[out] = 1;
    do order[out++] = unkeyed[u++];
    while (u < unkeyed.length && compare(titleOf(unkeyed[u]), title) === 0);
  }
  while (group < keyedStarts.length) copyKeyedGroup();
  return { order, firsts };
}

/**
 * The alphabetical sort of titles the kept key order does not hold, or null when it holds most
 * of them. Each group of equal titles is ordered by the tie-breaks, which hold in both directions.
 */
function sortAlphabeticallyAfresh(tasks: readonly Task[], direction: SortDirection, starredFirst: boolean): Task[] | null {
  if (sameTasksAsLastFresh(tasks) || !unrankedTitlesExceed(tasks, MAX_FITTED_KEYS)) return null;
  const groups = titleGroupsAfresh(tasks);
  if (groups === null) return null;
  const { order, firsts } = groups;
  const n = tasks.length;
  orderTies(tasks, order, firsts);
  const result = new Array<Task>(n);
  let out = 0;
  const emit = (important: boolean | null) => {
    if (direction === 'asc') {
      for (let k = 0; k < n; k += 1) {
        const task = tasks[order[k]];
        if (important === null || task.important === important) result[out++] = task;
      }
      return;
    }
    // The groups from the last, each in its own order.
    for (let end = n; end > 0; ) {
      let start = end - 1;
      while (firsts[start] === 0) start -= 1;
      for (let k = start; k < end; k += 1) {
        const task = tasks[order[k]];
        if (important === null || task.important === important) result[out++] = task;
      }
      end = start;
    }
  };
  if (starredFirst) {
    emit(true);
    emit(false);
  } else {
    emit(null);
  }
  return result;
}

/** Orders each group of more than one task by the tie-breaks: order, instant, id, and place. */
function orderTies(tasks: readonly Task[], order: Uint32Array, firsts: Uint8Array): void {
  const compareTasks = (i: number, j: number) => {
    const a = tasks[i];
    const b = tasks[j];
    return compareNumbers(a.order, b.order) || compareTimestampsAsc(a.createdAt, b.createdAt) || compareText(a.id, b.id) || i - j;
  };
  const n = order.length;
  for (let start = 0; start < n; ) {
    let end = start + 1;
    while (end < n && firsts[end] === 0) end += 1;
    if (end - start > 1) order.set(Array.from(order.subarray(start, end)).sort(compareTasks), start);
    start = end;
  }
}

// ---- Sorting by key words ---------------------------------------------------------------------
//
// Items are sorted by their keys a word (four codes) at a time, most significant first: a range
// reads each item's word at one depth; where all agree it moves on to the next, otherwise it
// sorts by that word and splits into runs of one word, each sorted on from the next depth.
// Ranges of a few items are sorted by whole keys instead.

/** Ranges up to this long are sorted by inserting whole keys. */
const KEY_INSERTION_RUN = 8;
/** Ranges up to this long are sorted by one word by insertion. */
const WORD_INSERTION_RUN = 12;

// Words are read as signed integers with the top bit flipped, which order as the unsigned words
// do and, unlike those, stay small integers in the engine instead of boxed numbers.
const TOP_BIT = -0x80000000;

/** Scratch array of a sort by key words, kept from one sort to the next. */
let wordsAtDepth = new Int32Array(0);

/** Item's word at `depth` (top bit flipped), the least word past the end of its key. */
function wordAt(words: Int32Array, starts: Int32Array, ends: Int32Array, item: number, depth: number): number {
  const at = starts[item] + depth;
  return (at < ends[item] ? words[at] : 0) ^ TOP_BIT;
}

/** The sign of a's key against b's, both agreeing before `depth`. */
function compareKeysFrom(words: Int32Array, starts: Int32Array, ends: Int32Array, a: number, b: number, depth: number): number {
  let i = starts[a] + depth;
  let j = starts[b] + depth;
  const endA = ends[a];
  const endB = ends[b];
  for (; i < endA && j < endB; i += 1, j += 1) if (words[i] !== words[j]) return (words[i] ^ TOP_BIT) < (words[j] ^ TOP_BIT) ? -1 : 1;
  return (i < endA ? 1 : 0) - (j < endB ? 1 : 0);
}

/**
 * Sorts `items` (indices of texts in `keys`, each with a key) by key; with `firsts`, of the same
 * length, also sets `firsts[k]` to 1 where a run of equal keys starts.
 */
function sortByKeyWords(items: Uint32Array, keys: KeyWords, firsts: Uint8Array | null): void {
  const n = items.length;
  if (wordsAtDepth.length < n) wordsAtDepth = new Int32Array(n);
  const { words, starts, ends } = keys;
  const ranges = [0, n, 0];
  // A call per range, not one long loop: the steps are optimized within the first sort.
  while (ranges.length > 0) {
    const depth = ranges.pop() as number;
    const high = ranges.pop() as number;
    const low = ranges.pop() as number;
    if (high - low <= KEY_INSERTION_RUN) sortShortRange(items, words, starts, ends, low, high, depth, firsts);
    else splitByWord(items, words, starts, ends, low, high, depth, firsts, ranges);
  }
}

function sortShortRange(items: Uint32Array, words: Int32Array, starts: Int32Array, ends: Int32Array, low: number, high: number, depth: number, firsts: Uint8Array | null): void {
  for (let k = low + 1; k < high; k += 1) {
    const item = items[k];
    let m = k - 1;
    for (; m >= low && compareKeysFrom(words, starts, ends, items[m], item, depth) > 0; m -= 1) items[m + 1] = items[m];
    items[m + 1] = item;
  }
  if (firsts === null) return;
  firsts[low] = 1;
  for (let k = low + 1; k < high; k += 1) if (compareKeysFrom(words, starts, ends, items[k - 1], items[k], depth) !== 0) firsts[k] = 1;
}

/** Puts the range in order of the words at `depth` and leaves each run of one word to sort on. */
function splitByWord(
  items: Uint32Array,
  words: Int32Array,
  starts: Int32Array,
  ends: Int32Array,
  low: number,
  high: number,
  depth: number,
  firsts: Uint8Array | null,
  ranges: number[],
): void {
  // Each loop is a function of its own: a loop of the first long range is compiled while it
  // runs, and code after it in the same function would be compiled before it ever ran.
  if (gatherWords(items, words, starts, ends, low, high, depth)) {
    // A word ending in 0 ends every key of the range: they are equal.
    if ((wordsAtDepth[low] & 0xff) !== 0) ranges.push(low, high, depth + 1);
    else if (firsts !== null) firsts[low] = 1;
    return;
  }
  sortByWord(items, wordsAtDepth, low, high);
  splitRuns(wordsAtDepth, low, high, depth, firsts, ranges);
}

/** Reads each item's word at `depth` into `wordsAtDepth`; returns whether all are one word. */
function gatherWords(items: Uint32Array, words: Int32Array, starts: Int32Array, ends: Int32Array, low: number, high: number, depth: number): boolean {
  const atDepth = wordsAtDepth;
  const first = wordAt(words, starts, ends, items[low], depth);
  let same = true;
  for (let i = low; i < high; i += 1) {
    const word = wordAt(words, starts, ends, items[i], depth);
    atDepth[i] = word;
    if (word !== first) same = false;
  }
  return same;
}

/** Marks each run of one word that ends its keys, or of one item, and leaves the others to sort on. */
function splitRuns(atDepth: Int32Array, low: number, high: number, depth: number, firsts: Uint8Array | null, ranges: number[]): void {
  for (let start = low; start < high; ) {
    const word = atDepth[start];
    let end = start + 1;
    while (end < high && atDepth[end] === word) end += 1;
    if (end - start > 1 && (word & 0xff) !== 0) ranges.push(start, end, depth + 1);
    else if (firsts !== null) firsts[start] = 1;
    start = end;
  }
}

/**
 * Sorts the range by its words, moving the items along: three-way quicksort, as a range mostly
 * holds few distinct words (titles that start alike), down to short runs sorted by insertion.
 */
function sortByWord(items: Uint32Array, atDepth: Int32Array, low: number, high: number): void {
  while (high - low > WORD_INSERTION_RUN) {
    const a = atDepth[low];
    const b = atDepth[(low + high) >>> 1];
    const c = atDepth[high - 1];
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let less = low;
    let more = high - 1;
    for (let i = low; i <= more; ) {
      const word = atDepth[i];
      if (word < pivot) {
        swapPairs(items, atDepth, i, less);
        less += 1;
        i += 1;
      } else if (word > pivot) {
        swapPairs(items, atDepth, i, more);
        more -= 1;
      } else {
        i += 1;
      }
    }
    // The shorter side by a call, the longer by the loop, so the stack stays shallow.
    if (less - low < high - more - 1) {
      sortByWord(items, atDepth, low, less);
      low = more + 1;
    } else {
      sortByWord(items, atDepth, more + 1, high);
      high = less;
    }
  }
  for (let k = low + 1; k < high; k += 1) {
    const item = items[k];
    const word = atDepth[k];
    let m = k - 1;
    for (; m >= low && atDepth[m] > word; m -= 1) {
      items[m + 1] = items[m];
      atDepth[m + 1] = atDepth[m];
    }
    items[m + 1] = item;
    atDepth[m + 1] = word;
  }
}

function swapPairs(items: Uint32Array, atDepth: Int32Array, i: number, j: number): void {
  const item = items[i];
  const word = atDepth[i];
  items[i] = items[j];
  atDepth[i] = atDepth[j];
  items[j] = item;
  atDepth[j] = word;
}

/** Nullable dates: dated first in both directions, reversed among themselves for "desc". */
function rankNullableDates(dates: ReadonlyArray<string | null | undefined>, direction: SortDirection): Ranks {
  const dated = dates.filter((date): date is string => date != null);
  const { ranks: datedRanks, count } = rankTexts(dated, compareText);
  const ranks = new Uint32Array(dates.length);
  // Worked out before the loop: code after a loop that is compiled while it runs has not run yet.
  const ranked: Ranks = { ranks, count: count + 1 };
  let next = 0;
  for (let i = 0; i < dates.length; i += 1) {
    if (dates[i] == null) ranks[i] = count;
    else ranks[i] = direction === 'desc' ? count - 1 - datedRanks[next++] : datedRanks[next++];
  }
  return ranked;
}

/** Field ranks of every field but the creation instant, which sorts by its own passes. */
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
    default:
      return { ranks: new Uint32Array(tasks.length), count: 1 };
  }
}

/** What every sort by ranks reads of each task, read in one pass. */
interface RankedFields {
  orders: Float64Array;
  createdAt: string[];
  ids: string[];
}

/** The tasks' orders, instants and ids, or null when an order is not finite: those sorts take the comparers. */
function readRankedFields(tasks: readonly Task[]): RankedFields | null {
  const orders = new Float64Array(tasks.length);
  const createdAt = new Array<string>(tasks.length);
  const ids = new Array<string>(tasks.length);
  for (let i = 0; i < tasks.length; i += 1) {
    const task = tasks[i];
    if (!Number.isFinite(task.order)) return null;
    orders[i] = task.order;
    createdAt[i] = task.createdAt;
    ids[i] = task.id;
  }
  return { orders, createdAt, ids };
}

/** Starred tasks first: the ranks of the others moved past every rank. */
function starredFirst(tasks: readonly Task[], { ranks, count }: Ranks): Ranks {
  const moved = new Uint32Array(ranks.length);
  for (let i = 0; i < ranks.length; i += 1) moved[i] = tasks[i].important ? ranks[i] : ranks[i] + count;
  return { ranks: moved, count: count * 2 };
}

/**
 * The tie-breaks after the field between tasks by index: order, creation instant, id. Each
 * instant's form is tested once per sort rather than once per comparison.
 */
function tieBreaksAt({ orders, createdAt, ids }: RankedFields): (i: number, j: number) => number {
  const forms = new Uint8Array(orders.length);
  const canonical = (i: number) => (forms[i] === 0 ? (forms[i] = isCanonicalInstant(createdAt[i]) ? 1 : 2) : forms[i]) === 1;
  return (i, j) => {
    const byOrder = compareNumbers(orders[i], orders[j]);
    if (byOrder !== 0) return byOrder;
    const a = createdAt[i];
    const b = createdAt[j];
    // One text is one instant in either form, so only different texts need theirs told.
    const byInstant = a === b ? 0 : canonical(i) && canonical(j) ? compareCodeUnits(a, b) : compareParsedTimestamps(a, b);
    return byInstant || compareText(ids[i], ids[j]);
  };
}

/** The order of a sort by ranks, with the two rank arrays its remaining ties are equal in. */
interface RankedOrder {
  order: Uint32Array;
  first: Uint32Array;
  second: Uint32Array;
}

function rankedOrder(tasks: readonly Task[], options: TaskSortOptions, fields: RankedFields): RankedOrder | null {
  const { sortField, sortDirection } = options;
  const starred = options.moveStarredToTop === true && sortField !== 'importance';
  const orders = rankNumbers(fields.orders);
  if (sortField === 'createdAt') {
    const parts = readInstants(fields.createdAt);
    if (parts === null) return null;
    const byInstant = orderByInstants(parts, sortDirection === 'desc');
    const field = starred ? starredFirst(tasks, byInstant.ranks) : byInstant.ranks;
    // Mostly distinct instants leave runs of one or two for the comparator, which compares the
    // order first; many equal ones, as of tasks made at once, are put in order by a pass.
    if (2 * byInstant.ranks.count >= tasks.length) {
      return { order: starred ? countingSort(byInstant.order, field) : byInstant.order, first: field.ranks, second: field.ranks };
    }
    return { order: countingSort(countingSort(identityIndices(tasks.length), orders), field), first: field.ranks, second: orders.ranks };
  }
  let field = rankField(tasks, Object.hasOwn(FIELD_COMPARERS, sortField) ? sortField : ('' as SortField), sortDirection, orders);
  if (starred) field = starredFirst(tasks, field);
  // A manual sort's field is the order itself, so one pass does.
  const byOrder = sortField === 'manual' ? identityIndices(tasks.length) : countingSort(identityIndices(tasks.length), orders);
  return { order: countingSort(byOrder, field), first: field.ranks, second: orders.ranks };
}

/**
 * Builds and orders the title keys of `tasks` ahead of their first alphabetical sort, the work
 * that sort would otherwise do; meant for idle time once the tasks have arrived.
 */
export function prepareTitleSort(tasks: readonly Task[]): void {
  if (tasks.length >= 2) rankTitles(tasks);
}

export function sortTasks(tasks: readonly Task[], options: TaskSortOptions): Task[] {
  const n = tasks.length;
  const { sortField, sortDirection } = options;
  if (n >= 2 && sortField === 'alphabetical') {
    const sorted = sortAlphabeticallyAfresh(tasks, sortDirection, options.moveStarredToTop === true);
    if (sorted) return sorted;
  }
  const fields = n < 2 ? null : readRankedFields(tasks);
  const ranked = fields === null ? null : rankedOrder(tasks, options, fields);
  if (fields === null || ranked === null) return sortByComparers(tasks, options);
  const { order, first, second } = ranked;
  sortTiedRuns(order, first, second, tieBreaksAt(fields));
  const result = new Array<Task>(n);
  for (let i = 0; i < n; i += 1) result[i] = tasks[order[i]];
  return result;
}
