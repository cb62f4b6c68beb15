// The start-up failures a user can mend, as the program meets them: a data folder on a read-only
// or full disk, a folder another instance uses, no browser. Each ends with one plain line,
// a failing exit code and nothing written.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SocketInstanceLock } from '../../src/host/instanceLock/instanceLock';
import { NO_BROWSER_MESSAGE } from '../../src/host';
import { DATA_FOLDER_MESSAGES } from '../../src/main/shell/userData';
import { tempDir } from '../support/host';

const root = resolve(__dirname, '..', '..');
const program = `"${process.execPath}" "${join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')}" "${join(root, 'src', 'main', 'main.ts')}"`;

/** Every path under `dir` with its size, to show a failed start left the folder as it was. */
function snapshot(dir: string): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      const info = statSync(full);
      found.push(`${full} ${info.isDirectory() ? 'dir' : info.size}`);
      if (info.isDirectory()) walk(full);
    }
  };
  walk(dir);
  return found.sort();
}

describe('start-up failures the user can mend', () => {
  let home: { path: string; remove: () => void };
  let disk: string;
  beforeEach(() => {
    home = tempDir('todo-start-failure-');
    disk = join(home.path, 'disk');
    mkdirSync(disk);
  });
  afterEach(() => home.remove());

  /**
   * Runs the program with its data folder on `disk`; `mountOptions` mounts a small disk of its
   * own there first (in a mount namespace of the run's own), `prepare` runs on it before.
   */
  const run = (dataDir: string, options: { mountOptions?: string; prepare?: string; env?: Record<string, string> } = {}) => {
    const steps = options.mountOptions
      ? [`mount -t tmpfs -o size=64k tmpfs "${disk}"`, options.prepare ?? 'true', `mount -o remount,${options.mountOptions} "${disk}"`]
      : [];
    const script = [...steps, `${program}; echo "exit $?" >&2; find "${disk}" | sort > "${join(home.path, 'after.txt')}"`].join(' && ');
    const result = spawnSync(options.mountOptions ? 'unshare' : 'sh', options.mountOptions ? ['-m', 'sh', '-c', script] : ['-c', script], {
      encoding: 'utf8',
      timeout: 60_000,
      env: {
        ...process.env,
        TODO_HOST_HEADLESS: '1',
        XDG_CONFIG_HOME: join(home.path, 'config'),
        TODO_USER_DATA_DIR: dataDir,
        TSX_DISABLE_CACHE: '1',
        ...options.env,
      },
    });
    const lines = result.stderr.trimEnd().split('\n');
    return { message: lines.slice(0, -1), exit: lines.at(-1) };
  };

  it.each([
    ['a missing folder on a read-only disk', 'ro', false],
    ['an empty folder on a read-only disk', 'ro', true],
    ['a missing folder on a full disk', 'rw', false],
    ['an empty folder on a full disk', 'rw', true],
  ])('%s: one plain line naming the folder, a failing exit, nothing written', (_label, mode, folderExists) => {
    const dataDir = join(disk, 'todo-data');
    const { message, exit } = run(dataDir, { mountOptions: mode, prepare: folderExists ? `mkdir "${dataDir}"` : 'true' });
    const expected = mode === 'ro' ? DATA_FOLDER_MESSAGES.readOnly(dataDir) : DATA_FOLDER_MESSAGES.full(dataDir);
    expect(message).toEqual([expected]);
    expect(exit).toBe('exit 1');
    // The listing taken inside the mount: only what the preparation made is there.
    expect(readFileSync(join(home.path, 'after.txt'), 'utf8').trim().split('\n')).toEqual(folderExists ? [disk, dataDir] : [disk]);
  });

  it('a folder another instance is using: the plain line, a failing exit, the folder untouched', async () => {
    const dataDir = join(disk, 'shared');
    mkdirSync(dataDir);
    const other = new SocketInstanceLock({ userDataDir: dataDir });
    expect(await other.claim()).toBe(true);
    try {
      const before = snapshot(dataDir);
      const { message, exit } = run(dataDir);
      expect(message).toEqual([DATA_FOLDER_MESSAGES.inUse(dataDir)]);
      expect(exit).toBe('exit 1');
      expect(snapshot(dataDir)).toEqual(before);
    } finally {
      await other.release();
    }
  });

  it('no browser: the plain line, a failing exit, no data folder made', () => {
    const dataDir = join(disk, 'never-made');
    const { message, exit } = run(dataDir, { env: { TODO_BROWSER_PATH: join(home.path, 'no-such-browser') } });
    expect(message).toEqual([NO_BROWSER_MESSAGE]);
    expect(exit).toBe('exit 1');
    expect(readdirSync(disk)).toEqual([]);
  });
});

