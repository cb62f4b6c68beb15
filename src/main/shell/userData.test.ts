/*
 * These tests cover how a launch picks its data folder, whether it takes the single-instance lock,
 * and the copy from a legacy folder. The first two are pure decisions checked by table. The copy
 * works on real files, so each test gets its own temporary root holding both the legacy and the
 * target folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateLegacyUserDataIfNeeded, resolveUserDataDir, shouldUseSingleInstanceLock } from './userData';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'todo-shell-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('launch decisions', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    [' data ', join('/work', 'data')],
    ['/abs/dir', '/abs/dir'],
  ])('resolveUserDataDir(%j)', (override, expected) => {
    // The override is trimmed and then resolved against the working folder: ' data ' becomes
    // /work/data, while an absolute path ignores /work. Blank text counts as no override.
    expect(resolveUserDataDir(override, '/work')).toBe(expected);
  });

  it.each([
    [{ envOverride: '/x', hasUserDataDirSwitch: false }, false],
    [{ envOverride: '  ', hasUserDataDirSwitch: false }, true],
    [{ envOverride: undefined, hasUserDataDirSwitch: true }, false],
    [{ envOverride: undefined, hasUserDataDirSwitch: false }, true],
  ])('shouldUseSingleInstanceLock(%j)', (input, expected) => {
    // Either override alone turns the lock off, but a blank environment value does not count as
    // one.
    expect(shouldUseSingleInstanceLock(input)).toBe(expected);
  });
});

describe('legacy folder copy', () => {
  const appData = () => join(root, 'appdata');
  const legacy = () => join(appData(), 'zorbel-todo');
  const target = () => join(appData(), 'todovelmora');

  // No '-shm' file is written, so the copy also has to cope with a side file that is absent.
  function writeLegacy(): void {
    mkdirSync(join(legacy(), 'attachments', 'task-1'), { recursive: true });
    writeFileSync(join(legacy(), 'todo.db'), 'db');
    writeFileSync(join(legacy(), 'todo.db-wal'), 'wal');
    writeFileSync(join(legacy(), 'attachments', 'task-1', 'a.txt'), 'file');
  }

  it('copies the database, its side file and the attachments tree, and leaves the legacy folder alone', () => {
    writeLegacy();
    migrateLegacyUserDataIfNeeded(appData(), target());
    expect(readFileSync(join(target(), 'todo.db'), 'utf8')).toBe('db');
    expect(readFileSync(join(target(), 'todo.db-wal'), 'utf8')).toBe('wal');
    expect(existsSync(join(target(), 'todo.db-shm'))).toBe(false);
    expect(readFileSync(join(target(), 'attachments', 'task-1', 'a.txt'), 'utf8')).toBe('file');
    expect(readFileSync(join(legacy(), 'todo.db'), 'utf8')).toBe('db');
  });

  // The target's database is the marker for the whole copy: when it exists, the side file and
  // attachments are skipped as well, so a legacy '-wal' never lands beside a database it does not
  // belong to.
  it('copies nothing once the target has a database', () => {
    writeLegacy();
    mkdirSync(target(), { recursive: true });
    writeFileSync(join(target(), 'todo.db'), 'current');
    migrateLegacyUserDataIfNeeded(appData(), target());
    expect(readFileSync(join(target(), 'todo.db'), 'utf8')).toBe('current');
    expect(existsSync(join(target(), 'todo.db-wal'))).toBe(false);
    expect(existsSync(join(target(), 'attachments'))).toBe(false);
  });

  // The attachments have their own check, so the database is still copied while the existing
  // folder is neither merged nor replaced.
  it('leaves an existing attachments folder untouched', () => {
    writeLegacy();
    mkdirSync(join(target(), 'attachments'), { recursive: true });
    writeFileSync(join(target(), 'attachments', 'mine.txt'), 'mine');
    migrateLegacyUserDataIfNeeded(appData(), target());
    expect(readFileSync(join(target(), 'todo.db'), 'utf8')).toBe('db');
    expect(existsSync(join(target(), 'attachments', 'task-1'))).toBe(false);
    expect(readFileSync(join(target(), 'attachments', 'mine.txt'), 'utf8')).toBe('mine');
  });

  it('does nothing without a legacy database', () => {
    migrateLegacyUserDataIfNeeded(appData(), target());
    // The check for a legacy database comes before the target folder is created, so not even an
    // empty folder appears.
    expect(existsSync(target())).toBe(false);
  });
});
