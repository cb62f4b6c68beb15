import { performance } from 'node:perf_hooks';
import type { NewTask } from '../src/main/db/repositoryInputs';
import { makeStep, makeTask } from '../tests/support/repositoryFixture';

/** Runs `fn` until `minMs` have passed (at least `minRuns` times) and returns the median run in ms. */
export function medianMs(fn: () => void, { minRuns = 5, minMs = 200 } = {}): number {
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minRuns || performance.now() - started < minMs) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export async function medianMsAsync(fn: () => Promise<void>, { minRuns = 5, minMs = 200 } = {}): Promise<number> {
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minRuns || performance.now() - started < minMs) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One line of the table `npm run bench` prints: a figure beside its floor, the same work done
 * the plainest way in the same run, measured the same way. A figure without a floor says why.
 */
export type BenchRow = {
  figure: string;
  value: number;
  unit?: string;
  target?: string;
} & ({ floor: { name: string; value: number }; noFloor?: never } | { floor?: never; noFloor: string });

/** The marker `scripts/bench.mjs` reads rows by; every other line is passed through. */
export const ROW_MARKER = '@bench-row ';

export function report(row: BenchRow): void {
  process.stdout.write(`${ROW_MARKER}${JSON.stringify(row)}\n`);
}

/** A section's note (what was seeded, how), printed above the table. */
export function note(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** Task `i` of the large seeds: in one of 20 lists, with notes, three steps and every third completed. */
export function benchTask(i: number): NewTask {
  return makeTask({
    id: `task-${i}`,
    listId: `list-${i % 20}`,
    order: i,
    title: `Task number ${i}`,
    notes: `Notes for task ${i}: a line of text and a [link](https://example.test/${i}).`,
    completed: i % 3 === 0,
    dueDate: i % 5 === 0 ? '2026-03-15' : null,
    steps: [0, 1, 2].map((k) => makeStep({ id: `step-${i}-${k}`, taskId: `task-${i}`, order: k, title: `Step ${k + 1}` })),
  });
}
