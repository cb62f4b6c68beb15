// Where the program keeps its data: the user-data folder, its overrides and the one-time copy
// from an earlier installation.
import { copyFileSync, cpSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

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

/** The launch's user-data folder, created: the environment override, the switch, else the default. */
export function prepareUserDataDir(input: {
  envOverride: string | undefined;
  switchDir: string | null;
  cwd: string;
  appDataDir: string;
}): string {
  let userDataDir = resolveUserDataDir(input.envOverride, input.cwd);
  if (userDataDir) {
    mkdirSync(userDataDir, { recursive: true });
  } else if (input.switchDir === null) {
    userDataDir = join(input.appDataDir, USER_DATA_DIR_NAME);
    mkdirSync(userDataDir, { recursive: true });
    migrateLegacyUserDataIfNeeded(input.appDataDir, userDataDir);
  } else {
    userDataDir = resolve(input.cwd, input.switchDir);
    mkdirSync(userDataDir, { recursive: true });
  }
  return userDataDir;
}
