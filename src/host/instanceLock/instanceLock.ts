// One running instance per user-data folder: a lock file names the holder, and a local socket
// (a named pipe on Windows) in or for that folder takes the command lines of later launches.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface InstanceLock {
  /**
   * Takes the lock. Answers false when another instance holds it; that instance has then
   * received `argv`.
   */
  acquire(argv: readonly string[]): Promise<boolean>;
  /**
   * Takes the lock without handing anything over: for a folder the user named, where a second
   * launch is refused rather than passed on. Answers false when a live instance holds it.
   */
  claim(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): () => void;
  release(): Promise<void>;
}

export interface InstanceLockOptions {
  userDataDir: string;
  platform?: NodeJS.Platform;
  pid?: number;
  /** How long a live-looking holder may go without listening before its lock counts as stale. */
  holderGraceMs?: number;
  /** How long a listening holder has to confirm a hand-over. */
  answerTimeoutMs?: number;
}

const LOCK_FILE = 'instance.lock';
/** Unix socket paths are limited to about 104 bytes; longer ones move to the temp folder. */
const MAX_SOCKET_PATH = 100;

export const SOCKET_FOLDER_NOT_PRIVATE_MESSAGE = 'The folder for the single-instance socket is not private to this user';

/** The shared temp folder is open to everyone, so a socket there lives in a folder of this user's own. */
function privateTempFolder(): string {
  return join(tmpdir(), `todovelmora-${process.getuid?.() ?? 'user'}`);
}

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\todovelmora-${hash}`;
  const inFolder = join(userDataDir, 'instance.sock');
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(privateTempFolder(), `${hash}.sock`);
}

/**
 * Makes sure the temp folder of the socket exists and only this user can reach it: a folder
 * someone else made could hold a socket posing as the running instance.
 */
function ensurePrivateFolder(folder: string): void {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = lstatSync(folder);
  const ownUid = process.getuid?.();
  if (!stat.isDirectory() || (ownUid !== undefined && stat.uid !== ownUid) || (stat.mode & 0o077) !== 0) {
    throw new Error(SOCKET_FOLDER_NOT_PRIVATE_MESSAGE);
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class SocketInstanceLock implements InstanceLock {
  private readonly lockPath: string;
  private readonly socketPath: string;
  private readonly platform: NodeJS.Platform;
  private readonly pid: number;
  private readonly graceMs: number;
  private readonly answerTimeoutMs: number;
  private readonly listeners = new Set<(argv: string[]) => void>();
  private server: Server | null = null;

  constructor(options: InstanceLockOptions) {
    this.platform = options.platform ?? process.platform;
    this.lockPath = join(options.userDataDir, LOCK_FILE);
    this.socketPath = instanceSocketPath(options.userDataDir, this.platform);
    this.pid = options.pid ?? process.pid;
    this.graceMs = options.holderGraceMs ?? 2000;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 10_000;
  }

  async acquire(argv: readonly string[]): Promise<boolean> {
    return this.take(argv);
  }

  async claim(): Promise<boolean> {
    return this.take(null);
  }

  /** With `argv` a live holder receives it; with null it is only found. */
  private async take(argv: readonly string[] | null): Promise<boolean> {
    if (this.platform !== 'win32' && dirname(this.socketPath) === privateTempFolder()) ensurePrivateFolder(privateTempFolder());
    const staleAfter = Date.now() + this.graceMs;
    for (;;) {
      const handed = await this.handOver(argv);
      // A holder that accepts the connection is alive, if busy: it keeps the lock.
      if (handed !== 'absent') return false;
      if (this.createLockFile()) break;
      const holder = this.readHolder();
      // A holder that is gone, or that never starts listening, leaves a stale lock to take over.
      if (holder === null || !processAlive(holder) || Date.now() > staleAfter) {
        rmSync(this.lockPath, { force: true });
        continue;
      }
      await sleep(50);
    }
    if (this.platform !== 'win32') rmSync(this.socketPath, { force: true });
    this.server = await this.listen();
    return true;
  }

  onSecondInstance(listener: (argv: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    await new Promise<void>((done) => server.close(() => done()));
    if (this.platform !== 'win32') rmSync(this.socketPath, { force: true });
    if (this.readHolder() === this.pid) rmSync(this.lockPath, { force: true });
  }

  private createLockFile(): boolean {
    try {
      const fd = openSync(this.lockPath, 'wx', 0o600);
      writeSync(fd, `${this.pid}\n`);
      closeSync(fd);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  private readHolder(): number | null {
    try {
      const pid = Number.parseInt(readFileSync(this.lockPath, 'utf8'), 10);
      return Number.isInteger(pid) && pid > 0 ? pid : null;
    } catch {
      return null;
    }
  }

  /**
   * Sends the command line to a running holder: "taken" once it confirmed, "silent" when it
   * accepted the connection but did not confirm in time, "absent" when nobody listens. Without a
   * command line a holder that accepts the connection counts as "taken" at once.
   */
  private handOver(argv: readonly string[] | null): Promise<'taken' | 'silent' | 'absent'> {
    return new Promise((resolve) => {
      const socket = createConnection(this.socketPath);
      let connected = false;
      let answer = '';
      const settle = () => {
        socket.destroy();
        resolve(answer.startsWith('ok') ? 'taken' : connected ? 'silent' : 'absent');
      };
      socket.setTimeout(this.answerTimeoutMs, settle);
      socket.on('connect', () => {
        connected = true;
        if (argv === null) {
          answer = 'ok';
          settle();
        } else socket.write(`${JSON.stringify(argv)}\n`);
      });
      socket.on('data', (chunk) => {
        answer += chunk.toString('utf8');
        if (answer.includes('\n')) settle();
      });
      socket.on('error', settle);
      socket.on('close', settle);
    });
  }

  private listen(): Promise<Server> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.receive(socket));
      const posix = this.platform !== 'win32';
      server.once('error', reject);
      // Binding happens within listen(), so the narrowed mask makes the socket this user's alone
      // from its first moment; the mode is set once more when it listens.
      const umask = posix ? process.umask(0o077) : null;
      try {
        server.listen(this.socketPath, () => {
          server.off('error', reject);
          if (posix) chmodSync(this.socketPath, 0o600);
          resolve(server);
        });
      } finally {
        if (umask !== null) process.umask(umask);
      }
    });
  }

  private receive(socket: Socket): void {
    let text = '';
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      if (text.length > 1024 * 1024) return socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      let argv: unknown;
      try {
        argv = JSON.parse(text.slice(0, end));
      } catch {
        return socket.destroy();
      }
      if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) return socket.destroy();
      socket.end('ok\n');
      for (const listener of [...this.listeners]) listener(argv as string[]);
    });
  }
}
