/*
 * Checks the compile cache from the outside: a tiny CommonJS file is loaded by child processes
 * that share one cache folder, and the folder is inspected between the runs. The runs build on
 * each other: the first fills the empty cache, the second must leave it untouched, and the third
 * starts from a file overwritten with junk. The test sets the shared `dir` before it calls the
 * loader.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const codeCache = pathToFileURL(join(__dirname, 'codeCache.mjs')).href;
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Each load runs in a process of its own, as the cache serves the next start.
function load(): string {
  // JSON.stringify turns the paths into valid string literals, so backslashes in a Windows path
  // survive inside the generated script.
  const script = `
    const { installCodeCache } = await import(${JSON.stringify(codeCache)});
    const cache = installCodeCache({ dir: ${JSON.stringify(join(dir, 'cache'))}, pattern: /big\\.cjs$/ });
    const { createRequire } = await import('node:module');
    const loaded = createRequire(${JSON.stringify(join(dir, 'x.js'))})('./big.cjs');
    process.stdout.write(String(loaded.answer(20)) + ' ' + loaded.file);
    cache.saveLater(0);
    // The save timer does not hold the process; this one does, until after it.
    await new Promise((done) => setTimeout(done, 50));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 });
  // An exception or warning in the child shows up here as text, which says more than a wrong
  // result would.
  expect(result.stderr).toBe('');
  return result.stdout;
}

describe('code cache', () => {
  it('loads a matching file the same with or without a cache, writes it once, and rebuilds a damaged one', { timeout: 60_000 }, () => {
    dir = mkdtempSync(join(tmpdir(), 'todo-code-cache-'));
    writeFileSync(join(dir, 'big.cjs'), `const helper = require('node:path'); exports.answer = (n) => n * 2 + 2; exports.file = helper.basename(__filename);`);
    const cacheFiles = () => readdirSync(join(dir, 'cache'));

    expect(load()).toBe('42 big.cjs');
    expect(cacheFiles()).toHaveLength(1);
    const [cacheFile] = cacheFiles();
    const written = statSync(join(dir, 'cache', cacheFile)).mtimeMs;

    expect(load()).toBe('42 big.cjs');
    // An accepted cache adds nothing to the pending list, so the modification time stays the same.
    expect(statSync(join(dir, 'cache', cacheFile)).mtimeMs).toBe(written);

    writeFileSync(join(dir, 'cache', cacheFile), 'not a cache');
    expect(load()).toBe('42 big.cjs');
    expect(statSync(join(dir, 'cache', cacheFile)).size).toBeGreaterThan('not a cache'.length);
  });
});
