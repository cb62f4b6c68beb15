/*
 * Checks on a real temporary folder that `writeFileAtomic` either replaces a file completely or
 * leaves the earlier one untouched. `failingFs` passes each step to the disk except the one told
 * to fail, and the tests then compare the message, the old content and the folder listing.
 */
import * as fsp from 'node:fs/promises';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic, type AtomicFileSystem } from './atomicFile';

/**
 * Long enough that a cut or partly overwritten file could not pass for the whole one.
 */
const OLD = 'the earlier file, which must survive whole\n'.repeat(1200);

function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: raw text`), { code });
}

type FailAt = 'open' | 'write' | 'sync' | 'rename';

/** The real disk, failing at one step; a failing write lands half of its data first. */
function failingFs(at: FailAt, code: string): AtomicFileSystem {
  return {
    async open(path, flags, mode) {
      if (at === 'open') throw errno(code);
      const handle = await fsp.open(path, flags, mode);
      return {
        async writeFile(data) {
          if (at !== 'write') return handle.writeFile(data);
          // Half the data really reaches the disk before the error, as when space runs out midway.
          await handle.writeFile(typeof data === 'string' ? data.slice(0, data.length / 2) : data.subarray(0, data.length / 2));
          throw errno(code);
        },
        sync: async () => (at === 'sync' ? Promise.reject(errno(code)) : handle.sync()),
        // Closing never fails here, so the handle can be released after a failed write or sync.
        close: () => handle.close(),
      };
    },
    rename: async (from, to) => (at === 'rename' ? Promise.reject(errno(code)) : fsp.rename(from, to)),
    rm: (path, options) => fsp.rm(path, options),
  };
}

describe('writing a file whole or not at all', () => {
  let dir: string;
  let target: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'todo-atomic-'));
    target = join(dir, 'tasks.csv');
    writeFileSync(target, OLD);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces the earlier file and leaves nothing else in the folder', async () => {
    await writeFileAtomic(target, 'new,content\n');
    expect(readFileSync(target, 'utf8')).toBe('new,content\n');
    expect(readdirSync(dir)).toEqual(['tasks.csv']);
  });

  // `EXDEV` stands for a code without a wording of its own and gets the general reason.
  it.each<[FailAt, string, string]>([
    ['open', 'EROFS', 'the folder is on a read-only disk'],
    ['open', 'EACCES', 'there is no permission to write in that folder'],
    ['write', 'ENOSPC', 'the disk is full'],
    ['write', 'EFBIG', 'the file is larger than the system allows'],
    ['sync', 'EIO', 'the disk reported an error'],
    ['rename', 'EXDEV', 'the file could not be written'],
  ])('a failure at %s (%s) keeps the earlier file whole, removes the temporary file and says why', async (at, code, reason) => {
    // Twice the old length, so even the half that lands is as long as the earlier file.
    const failure = writeFileAtomic(target, 'x'.repeat(OLD.length * 2), failingFs(at, code));
    await expect(failure).rejects.toThrow(`"tasks.csv" could not be saved: ${reason}. Any earlier file of that name was left as it was.`);
    expect(readFileSync(target, 'utf8')).toBe(OLD);
    // A leftover temporary file would appear in this listing as a second name.
    expect(readdirSync(dir)).toEqual(['tasks.csv']);
  });
});
