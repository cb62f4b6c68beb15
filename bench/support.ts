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
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export async function medianMsAsync(fn: () => Promise<void>, { minRuns = 5, minMs = 200 } = {}): Promise<number> {
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minRuns || performance.now() - started < minMs) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export function printFigure(name: string, value: number, unit = 'ms', note = ''): void {
  process.stdout.write(`${name.padEnd(56)} ${value.toFixed(3).padStart(10)} ${unit}${note ? `  ${note}` : ''}\n`);
}
