#!/usr/bin/env node
// `npm start`: builds the page and the core when their sources changed, then runs the program in
// this process, so signals and the exit code are the program's own.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BRIDGE_BUILD_OPTIONS, BRIDGE_BUNDLE_PATH } from './bridgeBuild.mjs';
import { installCodeCache } from './codeCache.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const coreBundle = join(root, 'dist', 'main', 'index.mjs');
/**
 * Just this file's modification time is compared, as the moment the last finished build ended; its
 * text is for people.
 */
const stamp = join(root, 'dist', '.build-stamp');

/**
 * A directory's own time counts along with its contents, so deleting a file, which leaves no newer
 * file behind, still shows as a change.
 */
function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * One missing output is enough to build again. Otherwise the newest input must be strictly older
 * than the stamp, so equal times also mean a build. Inputs that don't exist are skipped, because
 * statSync would throw on them.
 */
function buildIsCurrent() {
  const outputs = [stamp, coreBundle, BRIDGE_BUNDLE_PATH, join(root, 'dist', 'renderer', 'index.html')];
  if (!outputs.every(existsSync)) return false;
  const inputs = ['src', 'package.json', 'vite.config.ts', 'build'].map((name) => join(root, name)).filter(existsSync);
  return Math.max(...inputs.map(newestMtime)) < statSync(stamp).mtimeMs;
}

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  // A child killed by a signal has a null status, which becomes exit code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

if (!buildIsCurrent()) {
  run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'src', 'main', 'main.ts')],
    outfile: coreBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    define: { __TODO_PACKAGED__: 'true' },
    logLevel: 'warning',
  });
  // The page bridge too, so no launch bundles it.
  await build({ ...BRIDGE_BUILD_OPTIONS, outfile: BRIDGE_BUNDLE_PATH });
  // Written last, since a failed step above exits or throws first and leaves the stamp old or
  // absent, so the next start builds again.
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

/**
 * Set up before the core is imported below, because modules loaded earlier would already be
 * compiled.
 */
const codeCache = installCodeCache({
  dir: join(root, 'node_modules', '.cache', 'todo-velmora-code'),
  pattern: /[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/,
});
await import(pathToFileURL(coreBundle).href);
codeCache.saveLater(10_000);
