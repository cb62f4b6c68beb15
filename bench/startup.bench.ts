// Start-up: from process start to the first bootstrap answer in the main window, with an empty
// database and with 10,000 tasks, beside the same browser opening a blank page in this run. Each
// start runs as a bundled program in a fresh process, as `npm start` runs the core.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildBundle } from 'esbuild';
import { build as buildPage } from 'vite';
import { TodoRepository } from '../src/main/db/repository';
import { makeList, makeTask } from '../tests/support/repositoryFixture';
import { printFigure } from './support';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'todo-startup-bench-'));
const RUNS = 5;

async function bundle(entry: string): Promise<string> {
  // Inside the project, so the bundle finds the installed packages.
  const outfile = join(root, 'dist', 'bench', `startup-${entry}.mjs`);
  await buildBundle({
    entryPoints: [join(root, 'bench', 'startup', `${entry}.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    // The host finds the bridge entry beside its own sources.
    define: { 'import.meta.url': JSON.stringify(new URL('../src/host/index.ts', import.meta.url).href) },
  });
  return outfile;
}

function timeChild(script: string, args: string[]): number {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: root, encoding: 'utf8', timeout: 60_000 });
  const value = Number(result.stdout.trim().split('\n').at(-1));
  if (result.status !== 0 || !Number.isFinite(value)) throw new Error(`start-up run failed: ${result.stderr}`);
  return value;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function seededFolder(name: string, taskCount: number): Promise<string> {
  const dir = join(work, name);
  const repo = await TodoRepository.create(join(dir, 'todo.db'), { cipher: { encrypt: (t) => t, decrypt: (t) => t } });
  if (taskCount > 0) {
    repo.runInTransaction(() => {
      for (let l = 0; l < 20; l += 1) repo.insertList(makeList({ id: `list-${l}`, order: l + 1 }));
      for (let i = 0; i < taskCount; i += 1) {
        repo.insertTask(makeTask({ id: `task-${i}`, listId: `list-${i % 20}`, order: i, title: `Task number ${i}`, completed: i % 3 === 0 }));
      }
    });
  }
  repo.close();
  return dir;
}

try {
  const pageRoot = join(work, 'page');
  await buildPage({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: pageRoot, emptyOutDir: true } });
  const core = await bundle('core');
  const blank = await bundle('blank');
  const empty = await seededFolder('empty', 0);
  const full = await seededFolder('full', 10_000);

  const samples = { blank: [] as number[], empty: [] as number[], full: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    samples.blank.push(timeChild(blank, [join(work, `blank-profile-${run}`)]));
    samples.empty.push(timeChild(core, [empty, pageRoot, work]));
    samples.full.push(timeChild(core, [full, pageRoot, work]));
  }
  const bare = median(samples.blank);
  printFigure('bare browser start, blank page (median)', bare);
  printFigure('start-up to first bootstrap, empty database', median(samples.empty), 'ms', `+${(median(samples.empty) - bare).toFixed(0)} ms over bare`);
  const over = median(samples.full) - bare;
  printFigure('start-up to first bootstrap, 10,000 tasks', median(samples.full), 'ms', `+${over.toFixed(0)} ms over bare (target <= 500)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
