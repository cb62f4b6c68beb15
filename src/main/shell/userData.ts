// Where the program keeps its data: the user-data folder, its overrides and the one-time copy
// from an earlier installation.
import { accessSync, constants, copyFileSync, cpSync, existsSync, mkdirSync, rmSync, statfsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const USER_DATA_DIR_NAME = 'todovelmora';
export const LEGACY_USER_DATA_DIR_NAME = 'zorbel-todo';
export const DATABASE_FILE_NAME = 'todo.db';
export const ATTACHMENTS_DIR_NAME = 'attachments';
export const USER_DATA_DIR_ENV = 'TODO_USER_DATA_DIR';
export const USER_DATA_DIR_SWITCH = '--user-data-dir';

/** The override resolved against the working folder, or null when absent or blank. */
export function resolveUserDataDir(override: string | null | undefined, cwd: string = process.cwd()): string | null {
  const text = override?.trim();
  return text ? resolve(cwd, text) : null;
}

export function shouldUseSingleInstanceLock(input: { envOverride?: string | null; hasUserDataDirSwitch: boolean }): boolean {
  return !input.envOverride?.trim() && !input.hasUserDataDirSwitch;
}

/** The folder named by "--user-data-dir=<folder>" or "--user-data-dir <folder>", or null. */
export function findUserDataDirSwitch(argv: readonly string[]): string | null {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg.startsWith(`${USER_DATA_DIR_SWITCH}=`)) return arg.slice(USER_DATA_DIR_SWITCH.length + 1);
    if (arg === USER_DATA_DIR_SWITCH && i + 1 < argv.length) return argv[i + 1];
  }
  return null;
}

/**
 * Copies an earlier installation's database (with its side files) and attachments once: only
 * while the target has no database. The legacy folder is never changed.
 */
export function migrateLegacyUserDataIfNeeded(appDataDir: string, targetDir: string): void {
  try {
    const target = join(targetDir, DATABASE_FILE_NAME);
    if (existsSync(target)) return;
    const legacyDir = join(appDataDir, LEGACY_USER_DATA_DIR_NAME);
    const legacy = join(legacyDir, DATABASE_FILE_NAME);
    if (!existsSync(legacy)) return;
    mkdirSync(targetDir, { recursive: true });
    copyFileSync(legacy, target);
    for (const suffix of ['-wal', '-shm']) {
      if (existsSync(legacy + suffix)) copyFileSync(legacy + suffix, target + suffix);
    }
    const legacyAttachments = join(legacyDir, ATTACHMENTS_DIR_NAME);
    const targetAttachments = join(targetDir, ATTACHMENTS_DIR_NAME);
    if (existsSync(legacyAttachments) && !existsSync(targetAttachments)) {
      cpSync(legacyAttachments, targetAttachments, { recursive: true });
    }
  } catch {
    // A failed copy leaves a fresh start; the legacy data stays where it was.
  }
}

const TRY_AGAIN = `set ${USER_DATA_DIR_ENV} to`;

/** The start-up failures the user can mend, each naming the folder and what to do. */
export const DATA_FOLDER_MESSAGES = {
  readOnly: (dir: string) =>
    `The data folder ${dir} is on a read-only disk. Make it writable, or ${TRY_AGAIN} a folder you can write to, then start To Do Velmora again.`,
  notWritable: (dir: string) =>
    `The data folder ${dir} cannot be written by this user. Give yourself write permission on it, or ${TRY_AGAIN} a folder of your own, then start To Do Velmora again.`,
  full: (dir: string) =>
    `The disk of the data folder ${dir} is full. Free some space on it, or ${TRY_AGAIN} a folder on another disk, then start To Do Velmora again.`,
  inUse: (dir: string) =>
    `Another To Do Velmora is already using the data folder ${dir}. Switch to its window, or ${TRY_AGAIN} another folder to run a second one.`,
} as const;

/** Less free space than this cannot hold the browser profile and the first writes of the store. */
export const MIN_FREE_BYTES = 16 * 1024 * 1024;

const FOLDER_FAILURES: Record<string, keyof typeof DATA_FOLDER_MESSAGES> = {
  EROFS: 'readOnly',
  SQLITE_READONLY: 'readOnly',
  EACCES: 'notWritable',
  EPERM: 'notWritable',
  ENOSPC: 'full',
  EDQUOT: 'full',
  SQLITE_FULL: 'full',
};

/** The plain message for a failure of the data folder itself, or null for any other failure. */
export function describeDataFolderFailure(error: unknown, dir: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  const kind = typeof code === 'string' ? FOLDER_FAILURES[code] : undefined;
  return kind ? DATA_FOLDER_MESSAGES[kind](dir) : null;
}

/** Throws the plain message when the folder cannot take the program's writes; writes nothing. */
export function assertDataFolderUsable(dir: string): void {
  try {
    accessSync(dir, constants.W_OK);
  } catch (error) {
    throw new Error(describeDataFolderFailure(error, dir) ?? DATA_FOLDER_MESSAGES.notWritable(dir));
  }
  const space = statfsSync(dir, { bigint: true });
  if (space.bavail * space.bsize < BigInt(MIN_FREE_BYTES)) throw new Error(DATA_FOLDER_MESSAGES.full(dir));
}

/**
 * Why a folder could not be made: a recursive make on a read-only disk can report the folder
 * missing instead, so the nearest folder that exists is asked whether it can be written.
 */
function mkdirFailure(error: unknown, dir: string): unknown {
  if (describeDataFolderFailure(error, dir)) return error;
  let ancestor = dirname(dir);
  while (!existsSync(ancestor) && dirname(ancestor) !== ancestor) ancestor = dirname(ancestor);
  try {
    accessSync(ancestor, constants.W_OK);
    return error;
  } catch (denied) {
    return denied;
  }
}

/** Creates the folder and checks it; a folder made just now is taken away again when it fails. */
function makeUsableFolder(dir: string): void {
  let created: string | undefined;
  try {
    try {
      created = mkdirSync(dir, { recursive: true });
    } catch (error) {
      throw mkdirFailure(error, dir);
    }
    assertDataFolderUsable(dir);
  } catch (error) {
    if (created) rmSync(created, { recursive: true, force: true });
    const plain = describeDataFolderFailure(error, dir);
    throw plain ? new Error(plain) : error;
  }
}

/**
 * The launch's user-data folder, created and checked: the environment override, the switch,
 * else the default. A folder that cannot be written stops the launch before anything is in it.
 */
export function prepareUserDataDir(input: {
  envOverride: string | undefined;
  switchDir: string | null;
  cwd: string;
  appDataDir: string;
}): string {
  let userDataDir = resolveUserDataDir(input.envOverride, input.cwd);
  if (userDataDir) {
    makeUsableFolder(userDataDir);
  } else if (input.switchDir === null) {
    userDataDir = join(input.appDataDir, USER_DATA_DIR_NAME);
    makeUsableFolder(userDataDir);
    migrateLegacyUserDataIfNeeded(input.appDataDir, userDataDir);
  } else {
    userDataDir = resolve(input.cwd, input.switchDir);
    makeUsableFolder(userDataDir);
  }
  return userDataDir;
}
