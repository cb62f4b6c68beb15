// A compile cache for the few large CommonJS files the program loads at every start (the
// browser driver's bundles, several megabytes of script): V8's code for them is kept in a file
// and handed back to V8 at the next start, which then skips most of the parsing. Node 20 has no
// such cache of its own. A cache V8 refuses (another Node, a changed file) is simply rebuilt.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

const require = createRequire(import.meta.url);
const Module = require('node:module');

/**
 * Compiles the CommonJS files whose path matches `pattern` through the cache in `dir`. The
 * returned `saveLater` writes, once start-up has settled, the caches that were missing or
 * refused, with the code compiled by then.
 */
export function installCodeCache({ dir, pattern }) {
  const pending = [];
  const compile = Module.prototype._compile;
  Module.prototype._compile = function compileWithCache(content, filename) {
    if (!pattern.test(filename)) return compile.call(this, content, filename);
    let cacheFile = null;
    let cachedData;
    try {
      const { size, mtimeMs } = statSync(filename);
      const key = createHash('sha256').update(`${filename}\0${size}\0${mtimeMs}\0${process.version}`).digest('hex').slice(0, 32);
      cacheFile = join(dir, `${key}.bin`);
      cachedData = readFileSync(cacheFile);
    } catch {
      cachedData = undefined;
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cacheFile && (cachedData === undefined || script.cachedDataRejected)) pending.push({ script, cacheFile });
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  return {
    saveLater(delayMs) {
      if (pending.length === 0) return;
      const timer = setTimeout(() => {
        for (const { script, cacheFile } of pending.splice(0)) {
          try {
            mkdirSync(dir, { recursive: true });
            const temp = `${cacheFile}.${process.pid}.tmp`;
            writeFileSync(temp, script.createCachedData());
            renameSync(temp, cacheFile);
          } catch {
            // Without a cache the next start compiles as usual.
          }
        }
      }, delayMs);
      timer.unref();
    },
  };
}
