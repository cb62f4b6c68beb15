// `npm start` as a user runs it, headless: the built program starts, a second launch hands its
// link to the running instance, and SIGTERM quits with the database closed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { TodoRepository } from '../../src/main/db/repository';
import { DATA_FOLDER_MESSAGES } from '../../src/main/shell/userData';
import { makeTask } from '../support/repositoryFixture';
import { tempDir } from '../support/host';

/**
 * Drives the real `npm start` command in child processes and judges it from outside: by rows in
 * its SQLite file, by the lock, socket and write-ahead-log files in its data folder, and by the
 * processes listed under /proc. Each test makes a temporary home, builds an environment with
 * programEnv, starts the program and polls until the expected state shows. Started children and
 * homes are collected in two lists that afterEach empties, killing the processes before it removes
 * their folders.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const NOW = '2026-12-01T09:00:00.000Z';
const POLL = { timeout: 45_000, interval: 200 };

function programEnv(home: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TODO_HOST_HEADLESS: '1',
    TODO_TEST_NOW_ISO: NOW,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    ...extra,
  };
  delete env.TODO_USER_DATA_DIR;
  return { ...env, ...extra };
}

/**
 * A missing file, or a query that fails because the table is not there yet, reads as no tasks, so
 * a poll can begin before the program has created its database.
 */
function readTasks(dbPath: string): { title: string; reminder_status: string }[] {
  if (!existsSync(dbPath)) return [];
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT title, reminder_status FROM tasks').all() as { title: string; reminder_status: string }[];
  } catch {
    return [];
  } finally {
    db.close();
  }
}

/** Processes whose command line names `text`: the browser names its profile folder. */
function processesNaming(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Linux separates the arguments in cmdline with NUL characters, so `text` is found only if
      // it lies within a single argument.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** True once no process of the group that npm leads is left: npm, its shell and the core. */
function groupIsGone(leader: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that a target exists; the negative number
    // addresses a whole process group. The call throws once no member is left.
    process.kill(-leader, 0);
    return false;
  } catch {
    return true;
  }
}

describe('npm start', () => {
  const running: ChildProcess[] = [];
  const homes: { remove: () => void }[] = [];

  const start = (env: NodeJS.ProcessEnv) => {
    // Its own process group, so SIGTERM reaches the program as it would from a session manager.
    const child = spawn('npm', ['start', '--silent'], { cwd: repoRoot, env, detached: true, stdio: 'ignore' });
    running.push(child);
    return child;
  };
  // `detached` makes npm the leader of a group whose id is npm's own pid, so negating the pid
  // reaches npm and its descendants in that group together.
  const terminate = (child: ChildProcess) => process.kill(-child.pid!, 'SIGTERM');

  afterEach(() => {
    for (const child of running.splice(0)) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    for (const home of homes.splice(0)) home.remove();
  });

  it('runs in TODO_USER_DATA_DIR, fires a reminder due under TODO_TEST_NOW_ISO, refuses a second launch on the folder, and closes the database on SIGTERM', async () => {
    const home = tempDir('todo-npm-start-');
    homes.push(home);
    const dataDir = join(home.path, 'user-data');
    const dbPath = join(dataDir, 'todo.db');
    const seed = await TodoRepository.create(dbPath, { cipher: { encrypt: (text) => text, decrypt: (text) => text } });
    // Due at 08:55, five minutes before the 09:00 set as the program's clock, so the reminder is
    // already overdue at launch and its status should go from pending to fired.
    seed.insertTask(makeTask({ id: 'due', title: 'Stretch', reminderAt: '2026-12-01T08:55:00.000Z', reminderStatus: 'pending' }));
    // Closed before the launch: a connection left open here would keep the -wal file in place
    // after the program has quit, and the check for its removal would time out.
    seed.close();
    const first = start(programEnv(home.path, { TODO_USER_DATA_DIR: dataDir }));
    await expect.poll(() => readTasks(dbPath), POLL).toEqual([{ title: 'Stretch', reminder_status: 'fired' }]);
    // A named folder is claimed, not handed over: a second launch on it says so and leaves.
    expect(existsSync(join(dataDir, 'instance.lock'))).toBe(true);
    const second = spawnSync('npm', ['start', '--silent'], { cwd: repoRoot, env: programEnv(home.path, { TODO_USER_DATA_DIR: dataDir }), encoding: 'utf8', timeout: 60_000 });
    expect(second.status).not.toBe(0);
    expect(second.stderr.trim().split('\n')[0]).toBe(DATA_FOLDER_MESSAGES.inUse(dataDir));
    expect(second.stderr).not.toContain('ProcessSingleton');
    expect(processesNaming(dataDir).length).toBeGreaterThan(0);
    terminate(first);
    // SQLite deletes the -wal file when the last connection closes cleanly, so its absence shows a
    // proper close and not just a dead process.
    await expect.poll(() => existsSync(join(dataDir, 'todo.db-wal')), POLL).toBe(false);
    await expect.poll(() => existsSync(join(dataDir, 'instance.lock')), POLL).toBe(false);
  });

  // What a process manager or the end of a desktop session does: the signal goes to npm alone.
  it.each(['SIGTERM', 'SIGINT'] as const)('quits on %s sent to npm itself, leaving no process behind', async (signal) => {
    const home = tempDir('todo-npm-start-');
    homes.push(home);
    const dataDir = join(home.path, 'user-data');
    const first = start(programEnv(home.path, { TODO_USER_DATA_DIR: dataDir }));
    await expect.poll(() => processesNaming(dataDir).length > 0 && existsSync(join(dataDir, 'todo.db-wal')), POLL).toBe(true);
    process.kill(first.pid!, signal);
    await expect.poll(() => groupIsGone(first.pid!) && processesNaming(dataDir).length === 0, POLL).toBe(true);
    // No poll is needed: the processes are gone by now, so a file left behind would stay.
    expect(existsSync(join(dataDir, 'todo.db-wal'))).toBe(false);
  });

  it('hands a quick-add link from a second launch to the running instance, whose page creates the task', async () => {
    const home = tempDir('todo-npm-start-');
    homes.push(home);
    // No folder is named here, so the data lands under XDG_CONFIG_HOME and a second launch is
    // handed over instead of refused.
    const env = programEnv(home.path);
    const dataDir = join(home.path, 'config', 'todovelmora');
    const dbPath = join(dataDir, 'todo.db');
    const first = start(env);
    await expect.poll(() => existsSync(join(dataDir, 'instance.sock')) && existsSync(dbPath), POLL).toBe(true);

    // The `--` makes npm pass the link on to the program. `Water%20plants` is percent-encoded and
    // has to arrive as the title `Water plants`.
    const second = spawnSync('npm', ['start', '--silent', '--', 'todovelmora://add?title=Water%20plants&list=tasks'], {
      cwd: repoRoot,
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(second.status).toBe(0);
    expect(second.stdout + second.stderr).toBe('');
    await expect.poll(() => readTasks(dbPath).map((task) => task.title), POLL).toEqual(['Water plants']);
    expect(existsSync(join(home.path, 'data', 'applications', 'todovelmora.desktop'))).toBe(true);

    terminate(first);
    // The expression turns false only when both files are gone.
    await expect.poll(() => existsSync(join(dataDir, 'instance.lock')) || existsSync(join(dataDir, 'todo.db-wal')), POLL).toBe(false);
  });
});
