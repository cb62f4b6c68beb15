import { performance } from 'node:perf_hooks';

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
