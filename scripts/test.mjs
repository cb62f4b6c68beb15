#!/usr/bin/env node
// `npm test`: installs what is missing, then runs every check in order: typecheck, layering,
// unit and component tests, and the host and end-to-end tests in headless Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { findSystemTools } from './system-tools.mjs';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const outDir = join(root, 'test-output');
// Child processes inherit this directory, which is what lets a relative name such as
// vitest.e2e.config.ts resolve from wherever npm was called.
process.chdir(root);

/**
 * Runs one step in the foreground and ends the whole script at the first failure, so a later step
 * can rely on the earlier ones. Entries in env override the inherited variables.
 */
function run(label, command, args, env = {}) {
  process.stdout.write(`\n== ${label}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    process.stderr.write(`\n${label} failed\n`);
    process.exit(result.status ?? 1);
  }
}

// The installed tree is current when npm's own record of it holds every locked version.
function npmPackagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
  const locked = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  // The '' entry is the project itself, and optional packages may rightly be absent on this
  // platform. A package locked at 2.1.0 but installed at 2.0.0, or not at all, gives false; extra
  // installed packages don't matter.
  return Object.entries(locked).every(
    ([path, entry]) => path === '' || entry.optional || installed[path]?.version === entry.version,
  );
}

if (!npmPackagesCurrent()) run('install npm packages', 'npm', ['ci', '--no-audit', '--no-fund']);

const missing = findSystemTools().filter((tool) => !tool.found);
if (missing.length > 0) {
  // The set keeps a package from being named twice when several missing tools share it.
  const packages = [...new Set(missing.map((tool) => tool.debianPackage))];
  // getuid doesn't exist on Windows, hence the optional call. Installing needs root and apt;
  // anyone else gets the command to run and exit code 1.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    run('install system packages', 'apt-get', ['update', '-qq']);
    run('install system packages', 'apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
  } else {
    process.stderr.write(
      `Missing tools: ${missing.map((t) => t.command).join(', ')}.\n` +
        `Install them (Debian/Ubuntu: sudo apt-get install ${packages.join(' ')}), ` +
        'or point TODO_BROWSER_PATH at a Chromium-family browser.\n',
    );
    process.exit(1);
  }
}

// The two vitest runs below write their JSON reports here.
mkdirSync(outDir, { recursive: true });
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
run('typecheck', process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-b']);
run('layering', process.execPath, [join(root, 'scripts', 'check-layers.mjs')]);
run('unit and component tests', process.execPath, [
  vitest, 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(outDir, 'unit.json')}`,
]);
run('host and end-to-end tests', process.execPath, [
  vitest, 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json',
  `--outputFile.json=${join(outDir, 'e2e.json')}`,
]);

let passed = 0;
let failed = 0;
// Reached once both runs have exited with 0, as run() ends the script otherwise; the totals are
// added up from the reports those runs wrote.
for (const name of ['unit.json', 'e2e.json']) {
  const report = JSON.parse(readFileSync(join(outDir, name), 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
}
process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
