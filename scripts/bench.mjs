#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts file in turn with tsx and prints its figures
// under one header naming the machine, so numbers from different runs can be compared.
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

process.stdout.write(`machine: ${cpus().length} cores, Node ${process.version}\n`);
if (files.length === 0) process.stdout.write('no benchmarks yet\n');
let failures = 0;
for (const name of files) {
  process.stdout.write(`\n== ${name}\n`);
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'bench', name)], {
    stdio: 'inherit',
    cwd: root,
  });
  if (result.status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
