#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts file in turn with tsx, passes their notes through
// and prints one table of every figure beside its floor from the same run, with the ratio.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * A benchmark's output line that starts with this prefix carries one table row as JSON; the rest
 * of its output is plain notes.
 */
const ROW_MARKER = '@bench-row ';
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * Arguments are matched as parts of file names: `views` selects `views.bench.ts`, and no arguments
 * select every benchmark.
 */
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

process.stdout.write(`machine: ${cpus().length} cores, ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}\n`);
if (files.length === 0) process.stdout.write('no benchmarks yet\n');
const rows = [];
const failed = [];
for (const name of files) {
  process.stdout.write(`\n== ${name}\n`);
  // The synchronous spawn keeps benchmarks from running side by side and disturbing each other's
  // timings. Only stdout is captured, for the rows; errors go straight to the terminal.
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'bench', name)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const line of result.stdout.split('\n')) {
    if (line.startsWith(ROW_MARKER)) rows.push({ file: name.replace('.bench.ts', ''), ...JSON.parse(line.slice(ROW_MARKER.length)) });
    else if (line) process.stdout.write(`${line}\n`);
  }
  // A child ended by a signal has a null status and counts as failed too. Rows it printed before
  // that stay in the table.
  if (result.status !== 0) failed.push(name);
}

/**
 * Precision shrinks as values grow: 123.4 prints as 123, 45.67 as 45.7 and 3.14159 as 3.142.
 */
const number = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3));
/**
 * A value of 150 over a floor of 100 gives 1.50x; a missing or zero floor gives a dash instead of
 * a division.
 */
const cells = rows.map((row) => [
  `${row.file}: ${row.figure}`,
  `${number(row.value)} ${row.unit ?? 'ms'}`,
  row.floor ? `${number(row.floor.value)} ${row.unit ?? 'ms'}  ${row.floor.name}` : `none: ${row.noFloor ?? 'not given'}`,
  row.floor && row.floor.value > 0 ? `${(row.value / row.floor.value).toFixed(2)}x` : '-',
  row.target ?? '',
]);
const header = ['figure', 'value', 'floor (same run, measured alike)', 'ratio', 'target'];
const widths = header.map((title, i) => Math.max(title.length, ...cells.map((cell) => cell[i].length)));
/**
 * Columns 1 and 3, the value and the ratio, are aligned to the right so their digits line up.
 */
const line = (cell) => cell.map((text, i) => (i === 1 || i === 3 ? text.padStart(widths[i]) : text.padEnd(widths[i]))).join(' | ').trimEnd();
process.stdout.write(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}\n`);
for (const cell of cells) process.stdout.write(`${line(cell)}\n`);
if (failed.length > 0) process.stdout.write(`\nfailed: ${failed.join(', ')}\n`);
process.exit(failed.length === 0 ? 0 : 1);
