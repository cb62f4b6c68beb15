// The page build the end-to-end tests serve. Under the test runner it is built once for the
// whole run by the global set-up and only read after that; anywhere else (the benchmarks) once
// per process. Thirty builds at once used to load the machine as much as the tests themselves.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { inject } from 'vitest';
import { tempDir } from './host';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    pageBuildDir: string;
  }
}

export async function buildPage(outDir: string): Promise<void> {
  await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

let processBuild: Promise<string> | null = null;

/** The folder of a finished page build; never written to by its users. */
export function sharedPageBuild(): Promise<string> {
  if (process.env.VITEST) return Promise.resolve(inject('pageBuildDir'));
  processBuild ??= (async () => {
    const dir = tempDir('todo-page-build-');
    process.once('exit', () => dir.remove());
    await buildPage(dir.path);
    return dir.path;
  })();
  return processBuild;
}
