/*
 * Checks the rank-based sorts against a plain comparator sort of the same items. Seeded inputs
 * make every run repeat, and the expected order breaks ties by index, so each comparison tests
 * stability as well as order. Instants go through readInstants and then orderByInstants in both
 * directions; bare ranks go straight to countingSort.
 */
import { describe, expect, it } from 'vitest';
import { countingSort, identityIndices, orderByInstants, readInstants } from './ranks';

function randomSource(seed: number): () => number {
  let state = seed;
  // The unsigned shift keeps the state in 0 to 2^32 - 1, so results stay below 1 and
  // Math.floor(random() * n) is a valid index.
  return () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/** Indices by `compare`, equal ones in index order. */
function plainOrder(count: number, compare: (i: number, j: number) => number): number[] {
  return Array.from({ length: count }, (_, i) => i).sort((i, j) => compare(i, j) || i - j);
}

describe('orderByInstants', () => {
  // Instants in the canonical form order as text; the digits need not make a real date.
  const ODD = ['0000-00-00T00:00:00.000Z', '9999-99-99T99:99:99.999Z', '2026-13-40T25:61:61.000Z'];

  function instants(count: number, seed: number, spreadMs: number, distinct: number): string[] {
    const random = randomSource(seed);
    const pool = Array.from({ length: distinct }, () => new Date(Date.UTC(2026, 2, 10) + Math.floor(random() * spreadMs)).toISOString());
    // Index 7 takes ODD[1], whose time digits are the largest possible and reverse to 0 when
    // descending.
    return Array.from({ length: count }, (_, i) => (i % 50 === 7 ? ODD[i % ODD.length] : pool[Math.floor(random() * pool.length)]));
  }

  it.each([
    ['a few on one day, hours to milliseconds apart', 40, 86_400_000, 40],
    ['a few within one second', 40, 1000, 40],
    ['a few, most of them repeated', 40, 86_400_000, 4],
    ['many over years', 6000, 3e11, 6000],
    ['many on one day', 6000, 86_400_000, 6000],
    ['many within one second, repeated', 6000, 1000, 300],
  ])('%s', (_label, count, spreadMs, distinct) => {
    const texts = instants(count, count + distinct, spreadMs, distinct);
    const parts = readInstants(texts);
    expect(parts).not.toBeNull();
    for (const descending of [false, true]) {
      // A tie gives 0 or -0, both falsy, so equal instants stay in index order even when
      // descending.
      const byText = (i: number, j: number) => (texts[i] < texts[j] ? -1 : texts[i] > texts[j] ? 1 : 0) * (descending ? -1 : 1);
      const { order, ranks } = orderByInstants(parts!, descending);
      expect(Array.from(order), descending ? 'descending' : 'ascending').toEqual(plainOrder(count, byText));
      // The ranks handed back are equal exactly for equal instants.
      for (let k = 1; k < count; k += 1) {
        const [a, b] = [order[k - 1], order[k]];
        expect(ranks.ranks[a] === ranks.ranks[b]).toBe(texts[a] === texts[b]);
      }
    }
  });

  it.each(['2026-03-10T09:00:00Z', '2026-03-10T09:00:00.000+00:00', '2026-03-10T09:00:00.000z', ' 2026-03-10T09:00:00.000Z', ''])(
    'reads nothing when one instant is %j',
    (other) => {
      expect(readInstants(['2026-03-10T09:00:00.000Z', other])).toBeNull();
    },
  );
});

describe('countingSort', () => {
  // 500 ranks take one pass; 2^20 ranks over 500 items take two passes of 10 bits; 2^27 over
  // 20,000 take 14 bits, then 13.
  it.each([
    ['ranks as many as the items', 500, 500],
    ['ranks far sparser than the items, sorted by their bits', 500, 1 << 20],
    ['many items over sparse ranks', 20_000, 1 << 27],
  ])('%s: in rank order, stable', (_label, count, rankCount) => {
    const random = randomSource(count);
    // About a third of the ranks are drawn from 0 to 2, which forces long ties.
    const ranks = Uint32Array.from({ length: count }, () => Math.floor(random() * (random() < 0.3 ? 3 : rankCount)));
    const order = countingSort(identityIndices(count), { ranks, count: rankCount });
    expect(Array.from(order)).toEqual(plainOrder(count, (i, j) => ranks[i] - ranks[j]));
  });
});
