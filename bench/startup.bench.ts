// Start-up as a user runs it: `npm start` with nothing to rebuild, from the spawn to the first
// bootstrap answered in the main window (the program's own phase trace, `TODO_STARTUP_TRACE`),
// with an empty store and with 10,000 tasks with steps and notes. Its floor is the bare browser
// binary started with the very flags the program's browser ran with, to its first page loaded.
// Both are timed alike: wall clock from the spawn in this process to the moment reported.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TodoRepository } from '../src/main/db/repository';
import { makeList } from '../tests/support/repositoryFixture';
import { benchTask, median, note, report } from './support';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'todo-startup-bench-'));
const RUNS = 7;
// Idle CPU in two windows after the first bootstrap: the first holds start-up's aftermath (V8
// shrinks the heap the bootstrap grew about 20 s later), the second is the steady state.
const SETTLE_SECONDS = 30;
const IDLE_SECONDS = 10;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function seededFolder(name: string, taskCount: number): Promise<string> {
  const dir = join(work, name);
  const repo = await TodoRepository.create(join(dir, 'todo.db'), { cipher: { encrypt: (t) => t, decrypt: (t) => t } });
  repo.runInTransaction(() => {
    for (let l = 0; l < 20; l += 1) repo.insertList(makeList({ id: `list-${l}`, order: l + 1 }));
    for (let i = 0; i < taskCount; i += 1) {
      repo.insertTask(benchTask(i));
    }
  });
  repo.close();
  return dir;
}

function readTrace(file: string): Map<string, number> {
  const phases = new Map<string, number>();
  if (!existsSync(file)) return phases;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const [phase, at] = line.split('\t');
    if (phase && at) phases.set(phase, Number(at));
  }
  return phases;
}

async function waitFor<T>(read: () => T | null, what: string, timeoutMs = 60_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== null) return value;
    if (Date.now() > until) throw new Error(`start-up bench: no ${what} within ${timeoutMs} ms`);
    await sleep(5);
  }
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()));
}

/** The command line of the program's own browser, read while it runs. */
function browserCommandLine(profileDir: string): string[] | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.some((arg) => arg === `--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) return args;
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** CPU seconds (user and system) a process has used so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface ProgramRun {
  phases: Map<string, number>;
  browserArgs: string[] | null;
  idle: { settling: number; steady: number } | null;
}

async function runProgram(dataDir: string, index: number, measureIdle = false): Promise<ProgramRun> {
  const trace = join(work, `trace-${index}`);
  const started = Date.now();
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, TODO_USER_DATA_DIR: dataDir, TODO_HOST_HEADLESS: '1', TODO_STARTUP_TRACE: trace },
    stdio: 'ignore',
  });
  try {
    const phases = await waitFor(() => {
      const read = readTrace(trace);
      return read.has('first bootstrap answered') ? read : null;
    }, 'first bootstrap answered');
    for (const [phase, at] of phases) phases.set(phase, at - started);
    const browserArgs = browserCommandLine(join(dataDir, 'browser-profile'));
    let idle: ProgramRun['idle'] = null;
    if (measureIdle) {
      // With exec, npm's one child is the core itself.
      const corePid = Number(readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(' ')[0]);
      const atBootstrap = cpuSeconds(corePid);
      await sleep(SETTLE_SECONDS * 1000);
      const settled = cpuSeconds(corePid);
      await sleep(IDLE_SECONDS * 1000);
      const percent = (seconds: number, over: number) => (seconds / over) * 100;
      idle = { settling: percent(settled - atBootstrap, SETTLE_SECONDS), steady: percent(cpuSeconds(corePid) - settled, IDLE_SECONDS) };
    }
    return { phases, browserArgs, idle };
  } finally {
    child.kill('SIGTERM');
    await exited(child);
  }
}

/** The bare browser with the program's flags, its own profile and a first page that reports its load. */
async function runBareBrowser(args: string[], index: number): Promise<number> {
  let loadedAt = 0;
  const server = createServer((request, response) => {
    if (request.url === '/loaded') loadedAt = Date.now();
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<!doctype html><title>first page</title><script>addEventListener('load', () => fetch('/loaded'))</script>`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const page = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const [binary, ...flags] = args;
  const bareFlags = flags.map((flag) =>
    flag.startsWith('--user-data-dir=') ? `--user-data-dir=${join(work, `bare-profile-${index}`)}` : flag.startsWith('--app=') ? `--app=${page}` : flag,
  );
  const started = Date.now();
  // The DevTools pipe the program's browser has, unused here.
  const child = spawn(binary, bareFlags, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  try {
    await waitFor(() => (loadedAt > 0 ? loadedAt : null), 'first page of the bare browser');
    return loadedAt - started;
  } finally {
    child.kill('SIGTERM');
    await exited(child);
    await new Promise((done) => server.close(done));
  }
}

try {
  const empty = await seededFolder('empty', 0);
  const full = await seededFolder('full', 10_000);
  const huge = await seededFolder('huge', 100_000);
  note('startup: npm start with nothing to rebuild (one start before the runs builds what changed), headless');
  note(`startup: ${RUNS} runs each; stores: empty, 10,000 and 100,000 tasks in 20 lists with 3 steps and notes each`);
  const first = await runProgram(empty, 0);
  if (!first.browserArgs) throw new Error("start-up bench: the program's browser was not found");
  const samples = { bare: [] as number[], empty: [] as ProgramRun[], full: [] as ProgramRun[], huge: [] as ProgramRun[] };
  for (let run = 1; run <= RUNS; run += 1) {
    samples.bare.push(await runBareBrowser(first.browserArgs, run));
    samples.empty.push(await runProgram(empty, 2 * run));
    samples.full.push(await runProgram(full, 2 * run + 1));
    samples.huge.push(await runProgram(huge, 1000 + run));
  }
  const bare = median(samples.bare);
  const phase = (runs: ProgramRun[], name: string) => median(runs.map((run) => run.phases.get(name) ?? NaN));
  const bareFloor = { name: 'bare browser, same flags, to its first page', value: bare };
  report({ figure: 'npm start to first bootstrap answered, empty store', value: phase(samples.empty, 'first bootstrap answered'), floor: bareFloor, target: '<= 3x' });
  report({ figure: 'npm start to first bootstrap answered, 10,000 tasks', value: phase(samples.full, 'first bootstrap answered'), floor: bareFloor, target: '<= 3x' });
  // Each start beside the empty start of the same round: the machine's load drifts between rounds,
  // and a difference of two medians carries both drifts.
  const answered = (run: ProgramRun) => run.phases.get('first bootstrap answered') ?? NaN;
  const pairedDifference = (runs: ProgramRun[]) => median(runs.map((run, i) => answered(run) - answered(samples.empty[i])));
  report({
    figure: '10,000 tasks over an empty store',
    value: pairedDifference(samples.full),
    noFloor: 'the difference of the two rows above, the median over the runs of each start beside the empty start just before it',
    target: '<= +150 ms',
  });
  report({
    figure: '100,000 tasks over an empty store',
    value: pairedDifference(samples.huge),
    noFloor: 'the difference of npm start to first bootstrap answered, 100,000 tasks and an empty store, paired alike',
    target: '<= +2500 ms',
  });
  for (const name of ['core loaded', 'host started', 'store opened', 'handlers registered', 'main window created']) {
    report({ figure: `phase reached: ${name}, empty store (from the spawn)`, value: phase(samples.empty, name), noFloor: 'a step on the way to the first row' });
  }
  const idle = await runProgram(full, 100, true);
  report({
    figure: `idle core, 10,000 tasks, CPU over the first ${SETTLE_SECONDS} s after the first bootstrap`,
    value: idle.idle?.settling ?? NaN,
    unit: '% of a core',
    noFloor: 'an idle process would use nothing',
    target: "informational: holds the heap's one-time shrink",
  });
  report({
    figure: `idle core, 10,000 tasks, CPU over the ${IDLE_SECONDS} s after that`,
    value: idle.idle?.steady ?? NaN,
    unit: '% of a core',
    noFloor: 'an idle process would use nothing',
    target: '< 0.5 %',
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
