/*
 * Checks that writeFileAtomic keeps the existing file when its process dies during the write. Each
 * test gets a fresh directory with an earlier file; a child process then runs a small generated
 * script under a shell file-size limit, and the directory is inspected afterwards.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * 43 bytes repeated 1200 times give 51,600 bytes, under the limit of 512 x 512 = 262,144, which
 * the 4 MiB replacement exceeds.
 */
const OLD = 'the earlier file, which must survive whole\n'.repeat(1200);
const root = resolve(__dirname, '..', '..');

describe('a save cut short by the system', () => {
  let dir: string;
  let target: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'todo-atomic-kill-'));
    target = join(dir, 'tasks.csv');
    writeFileSync(target, OLD);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.runIf(process.platform !== 'win32')('a process stopped by a file-size limit mid-write leaves the earlier file whole', () => {
    const script = join(dir, 'save.mts');
    writeFileSync(
      script,
      `import { writeFileAtomic } from ${JSON.stringify(join(root, 'src', 'main', 'atomicFile.ts'))};\n` +
        `await writeFileAtomic(process.argv[2], 'y'.repeat(4 * 1024 * 1024));\n`,
    );
    const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // The limit is in blocks of 512 bytes: far above the earlier file, far below the new one.
    const run = spawnSync('sh', ['-c', `ulimit -f 512; exec "${process.execPath}" "${tsx}" "${script}" "${target}"`], {
      encoding: 'utf8',
      env: { ...process.env, TSX_DISABLE_CACHE: '1' },
    });
    // A child ended by a signal has the status null, which passes here as well.
    expect(run.status).not.toBe(0);
    expect(readFileSync(target, 'utf8')).toBe(OLD);
    // No half-written temporary file may remain beside the target.
    expect(readdirSync(dir).sort()).toEqual(['save.mts', 'tasks.csv']);
  });
});
