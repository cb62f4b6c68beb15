/*
 * Tests the single-instance lock with real files, sockets and processes. Each test gets its own
 * user-data folder and a first lock on it, and rivals are either a second lock in this process or
 * a script started in a child process, whose printed word tells how its launch ended. The cases
 * cover handing over a command line, claiming without handing over, taking over abandoned locks,
 * release, and where the socket is placed.
 */
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instanceSocketPath, SOCKET_FOLDER_NOT_PRIVATE_MESSAGE, SocketInstanceLock } from './instanceLock';

const LAUNCH = resolve(__dirname, '../../../tests/host/support/secondLaunch.ts');
/**
 * The launch script is TypeScript, so the child Node process needs this loader to run it.
 */
const TSX = resolve(__dirname, '../../../node_modules/tsx/dist/loader.mjs');

/**
 * Runs asynchronously on purpose: the holder lives in this process and must answer the child while
 * it runs, and a blocking spawn would stop the event loop until the timeout.
 */
async function secondLaunch(dir: string, ...argv: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', TSX, LAUNCH, dir, ...argv], { encoding: 'utf8', timeout: 20_000 });
  return stdout;
}

describe('single-instance lock', () => {
  let dir: string;
  let first: SocketInstanceLock;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'todo-lock-'));
    first = new SocketInstanceLock({ userDataDir: dir });
  });
  afterEach(async () => {
    // Runs also after tests that have already released the lock or never acquired it, so release()
    // has to accept both.
    await first.release();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands a second launch command line to the holder, and the second launch exits', async () => {
    expect(await first.acquire(['todo'])).toBe(true);
    const received: string[][] = [];
    first.onSecondInstance((argv) => received.push(argv));
    // The quotes, space and question mark check that the arguments arrive as separate, unchanged
    // strings.
    const link = 'todovelmora://share/abc?x="1" y';
    expect(await secondLaunch(dir, '--flag', link)).toBe('handed-over');
    expect(received).toEqual([['--flag', link]]);
  });

  it('a claim finds a live holder without handing it anything, and holds a free folder itself', async () => {
    expect(await first.claim()).toBe(true);
    const received: string[][] = [];
    first.onSecondInstance((argv) => received.push(argv));
    const second = new SocketInstanceLock({ userDataDir: dir });
    expect(await second.claim()).toBe(false);
    expect(await secondLaunch(dir, 'x')).toBe('handed-over');
    // The listener was in place before second.claim(), so a claim that sent anything would show up
    // here as an extra entry ahead of ['x'].
    expect(received).toEqual([['x']]);
    await first.release();
    expect(await second.claim()).toBe(true);
    await second.release();
    expect(existsSync(join(dir, 'instance.lock'))).toBe(false);
  });

  it('takes over a lock whose holder is gone, with its socket left behind', async () => {
    // spawnSync returns only after the child has exited, so this is the pid of a process that has
    // ended.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    writeFileSync(join(dir, 'instance.lock'), `${gone}\n`);
    // An ordinary file at the socket path stands in the way of listening, so acquire() has to
    // clear it first.
    writeFileSync(instanceSocketPath(dir), 'left behind');
    expect(await first.acquire([])).toBe(true);
    expect(await secondLaunch(dir, 'x')).toBe('handed-over');
  });

  it('takes over a lock held by a live process that never answers', async () => {
    // The parent of the test process is certainly alive but does not answer on this folder's
    // socket, so a check of the pid alone would leave the lock with it.
    writeFileSync(join(dir, 'instance.lock'), `${process.ppid}\n`);
    // The short grace period keeps the wait for the silent holder brief.
    const lock = new SocketInstanceLock({ userDataDir: dir, holderGraceMs: 200 });
    expect(await lock.acquire([])).toBe(true);
    await lock.release();
  });

  it('frees the folder on release, so the next launch holds it', async () => {
    expect(await first.acquire([])).toBe(true);
    await first.release();
    expect(existsSync(join(dir, 'instance.lock'))).toBe(false);
    expect(await secondLaunch(dir)).toBe('holder');
  });

  it('puts the socket of a long folder path in a private temp folder, and refuses one others can reach', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'todo-lock-tmp-'));
    const savedTmp = process.env.TMPDIR;
    // os.tmpdir() reads TMPDIR on each call, so the socket folder lands in a place this test can
    // inspect and remove.
    process.env.TMPDIR = temp;
    // The 120 characters make the path too long for a socket inside the folder itself, which
    // forces the temp folder to be used.
    const long = join(dir, 'x'.repeat(120));
    mkdirSync(long);
    try {
      const lock = new SocketInstanceLock({ userDataDir: long });
      expect(await lock.acquire([])).toBe(true);
      const socket = instanceSocketPath(long, 'linux');
      expect(socket.startsWith(temp)).toBe(true);
      // The mask drops the file type bits and leaves the permissions: 0o700 lets only the owner
      // enter, and the socket itself is 0o600.
      expect(statSync(dirname(socket)).mode & 0o777).toBe(0o700);
      expect(statSync(socket).mode & 0o777).toBe(0o600);
      await lock.release();
      // The socket's folder outlives the release, so opening it to everyone makes the next
      // acquire() meet a folder it must refuse.
      chmodSync(dirname(socket), 0o777);
      await expect(new SocketInstanceLock({ userDataDir: long }).acquire([])).rejects.toThrow(SOCKET_FOLDER_NOT_PRIVATE_MESSAGE);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (savedTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = savedTmp;
      rmSync(temp, { recursive: true, force: true });
    }
  });

  it('keeps a long folder path under the socket path limit', () => {
    const long = join(tmpdir(), 'x'.repeat(150));
    // Socket path limits count bytes, not characters, hence byteLength. The 150-character name
    // alone already exceeds 100, so the path cannot simply be extended.
    expect(Buffer.byteLength(instanceSocketPath(long, 'linux'))).toBeLessThanOrEqual(100);
    // The pipe name has a fixed length: 16 hex digits take the place of the folder path.
    expect(instanceSocketPath(long, 'win32')).toMatch(/^\\\\\.\\pipe\\todovelmora-[0-9a-f]{16}$/);
  });
});
