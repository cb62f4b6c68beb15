// Stable orders by small integer ranks. A comparator sort of 10,000 tasks costs several times a
// pass over them; each task's place under a field becomes a rank, and stable counting sorts, the
// least significant field first, put the tasks in place without comparing them. The selectors of
// every view (sorts, planned buckets, quadrants, completed tasks) order by these.
import { isCanonicalInstant } from './collation';

export interface Ranks {
  ranks: Uint32Array;
  count: number;
}

// Integers within this many times the value count of each other rank by their offset from the
// least; wider or fractional values are ranked by sorting them.
const MAX_OFFSET_SPAN_PER_VALUE = 4;

/** Ranks in ascending numeric order, equal only for equal values; none may be NaN. */
export function rankNumbers(values: Float64Array): Ranks {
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
  if (integers && most - least <= MAX_OFFSET_SPAN_PER_VALUE * values.length) {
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

export function reverseRanks({ ranks, count }: Ranks): Ranks {
  const reversed = new Uint32Array(ranks.length);
  for (let i = 0; i < ranks.length; i += 1) reversed[i] = count - 1 - ranks[i];
  return { ranks: reversed, count };
}

export function identityIndices(n: number): Uint32Array {
  const indices = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) indices[i] = i;
  return indices;
}

/** A stable counting sort of `indices` by the digit `(rank >>> shift) & mask` of their ranks. */
function sortByDigit(indices: Uint32Array, ranks: Uint32Array, shift: number, mask: number, buckets: number): Uint32Array {
  const starts = new Uint32Array(buckets + 1);
  for (let i = 0; i < indices.length; i += 1) starts[((ranks[indices[i]] >>> shift) & mask) + 1] += 1;
  // All in one bucket (a digit every rank shares, as the high bits of close instants): in order.
  let widest = 0;
  for (let digit = 1; digit <= buckets; digit += 1) {
    if (starts[digit] > widest) widest = starts[digit];
    starts[digit] += starts[digit - 1];
  }
  if (widest === indices.length) return indices;
  const sorted = new Uint32Array(indices.length);
  for (let i = 0; i < indices.length; i += 1) {
    const index = indices[i];
    sorted[starts[(ranks[index] >>> shift) & mask]++] = index;
  }
  return sorted;
}

// Ranks spanning more than this many per item (title ranks keep gaps) are sorted in two passes,
// by their low bits and then their high bits, which beats a pass over every possible rank.
const MAX_RANKS_PER_ITEM = 4;

/** A stable counting sort of `indices` by `ranks`: a new array, or `indices` itself where already in order. */
export function countingSort(indices: Uint32Array, { ranks, count }: Ranks): Uint32Array {
  if (count <= MAX_RANKS_PER_ITEM * indices.length) return sortByDigit(indices, ranks, 0, 0x7fffffff, count);
  return sortByBits(indices, ranks, 32 - Math.clz32(count - 1));
}

/** A stable sort of `indices` by the low `bits` bits of `values`, a digit of about log2(n) bits at a time. */
function sortByBits(indices: Uint32Array, values: Uint32Array, bits: number): Uint32Array {
  const digitBits = Math.min(15, Math.max(6, 33 - Math.clz32(indices.length)));
  const passes = Math.ceil(bits / digitBits);
  const width = Math.ceil(bits / passes);
  let sorted = indices;
  for (let shift = 0; shift < bits; shift += width) {
    const used = Math.min(width, bits - shift);
    sorted = sortByDigit(sorted, values, shift, (1 << used) - 1, 1 << used);
  }
  return sorted;
}

// A canonical instant (YYYY-MM-DDTHH:MM:SS.sssZ) orders as text exactly as its date's eight
// digits and then its time's nine, each read as one integer.
const LATEST_TIME = 999_999_999;
const TIME_BITS = 30;

export interface InstantParts {
  /** The date's digits as one number, for `rankNumbers`. */
  days: Float64Array;
  /** The time's digits as one number, below 2^30. */
  times: Uint32Array;
}

function digitsOf(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i += 1) value = value * 10 + text.charCodeAt(i) - 0x30;
  return value;
}

/** The parts of each instant, or null when one is not in the canonical form. */
export function readInstants(texts: readonly string[]): InstantParts | null {
  const n = texts.length;
  const days = new Float64Array(n);
  const times = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) {
    const text = texts[i];
    // Instants stamped at once, as by a bulk edit, often follow one another.
    if (i > 0 && text === texts[i - 1]) {
      days[i] = days[i - 1];
      times[i] = times[i - 1];
      continue;
    }
    if (!isCanonicalInstant(text)) return null;
    days[i] = digitsOf(text, 0, 4) * 10_000 + digitsOf(text, 5, 7) * 100 + digitsOf(text, 8, 10);
    times[i] = ((digitsOf(text, 11, 13) * 100 + digitsOf(text, 14, 16)) * 100 + digitsOf(text, 17, 19)) * 1000 + digitsOf(text, 20, 23);
  }
  return { days, times };
}

/**
 * The indices 0 to n - 1 by instant, stable among equal ones, and each instant's rank in that
 * order (reversed for "desc"), equal exactly for equal instants.
 */
export function orderByInstants({ days, times }: InstantParts, descending: boolean): { order: Uint32Array; ranks: Ranks } {
  const dayRanks = descending ? reverseRanks(rankNumbers(days)) : rankNumbers(days);
  const timeKeys = descending ? reverseTimes(times) : times;
  const order = countingSort(sortByBits(identityIndices(times.length), timeKeys, TIME_BITS), dayRanks);
  return { order, ranks: denseRanks(order, dayRanks.ranks, timeKeys) };
}

/** Ranks 0, 1, ... along `order`, the next one wherever `first` or `second` changes. */
function denseRanks(order: Uint32Array, first: Uint32Array, second: Uint32Array): Ranks {
  const ranks = new Uint32Array(order.length);
  let rank = 0;
  for (let k = 1; k < order.length; k += 1) {
    const [a, b] = [order[k - 1], order[k]];
    if (first[a] !== first[b] || second[a] !== second[b]) rank += 1;
    ranks[b] = rank;
  }
  return { ranks, count: order.length === 0 ? 0 : rank + 1 };
}

function reverseTimes(times: Uint32Array): Uint32Array {
  const reversed = new Uint32Array(times.length);
  for (let i = 0; i < times.length; i += 1) reversed[i] = LATEST_TIME - times[i];
  return reversed;
}

// Runs up to this long are sorted in place by insertion, which is stable and cheapest there.
const INSERTION_RUN_LENGTH = 12;

/**
 * Sorts each run of `order` whose items are equal in both `first` and `second` by `compare`,
 * stably: what the counting sorts left tied.
 */
export function sortTiedRuns(order: Uint32Array, first: Uint32Array, second: Uint32Array, compare: (i: number, j: number) => number): void {
  const n = order.length;
  for (let start = 0; start < n; ) {
    const end = tiedRunEnd(order, first, second, start);
    if (end - start > INSERTION_RUN_LENGTH) sortLongRun(order, start, end, compare);
    else if (end - start > 1) insertionSort(order, start, end, compare);
    start = end;
  }
}

function sortLongRun(order: Uint32Array, start: number, end: number, compare: (i: number, j: number) => number): void {
  const run: number[] = [];
  for (let k = start; k < end; k += 1) run.push(order[k]);
  run.sort(compare);
  for (let k = start; k < end; k += 1) order[k] = run[k - start];
}

function tiedRunEnd(order: Uint32Array, first: Uint32Array, second: Uint32Array, start: number): number {
  const a = order[start];
  let end = start + 1;
  while (end < order.length && first[order[end]] === first[a] && second[order[end]] === second[a]) end += 1;
  return end;
}

function insertionSort(order: Uint32Array, start: number, end: number, compare: (i: number, j: number) => number): void {
  for (let k = start + 1; k < end; k += 1) {
    const item = order[k];
    let m = k - 1;
    for (; m >= start && compare(order[m], item) > 0; m -= 1) order[m + 1] = order[m];
    order[m + 1] = item;
  }
}
