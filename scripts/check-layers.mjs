#!/usr/bin/env node
// Enforces the layering of src/: which folder may import which, and which packages only the
// desktop host may touch. Exits non-zero listing every offending import.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { builtinModules } from 'node:module';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const srcRoot = join(root, 'src');

const HOST_ONLY_PACKAGES = ['playwright-core', '@napi-rs/keyring', 'child_process', 'node:child_process'];
const TEST_PACKAGES = ['vitest', '@testing-library/react', '@testing-library/dom', '@testing-library/user-event', '@testing-library/jest-dom'];
const BRIDGE_PACKAGES = ['@ungap/structured-clone'];
const builtins = new Set([...builtinModules, ...builtinModules.map((m) => `node:${m}`)]);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(name)) out.push(full);
  }
  return out;
}

function layerOf(file) {
  const rel = relative(srcRoot, file).split(sep).join('/');
  if (rel.startsWith('..')) return 'outside';
  if (rel.startsWith('shared/')) return 'shared';
  if (rel.startsWith('renderer/')) return 'renderer';
  if (rel.startsWith('bridge/')) return 'bridge';
  if (rel.startsWith('host/')) return 'host';
  if (rel.startsWith('main/')) return 'main';
  return 'other';
}

function packageName(spec) {
  if (spec.startsWith('node:')) return spec;
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)/g;

const problems = [];
for (const file of walk(srcRoot)) {
  const text = readFileSync(file, 'utf8');
  const from = layerOf(file);
  const isTest = /\.test\.tsx?$|\.e2e\.ts$/.test(file);
  const relFile = relative(root, file);
  for (const match of text.matchAll(IMPORT_RE)) {
    const spec = match[1] ?? match[2] ?? match[3] ?? match[4];
    if (!spec) continue;
    const say = (why) => problems.push(`${relFile}: '${spec}' ${why}`);
    if (spec.startsWith('.')) {
      const target = resolve(dirname(file), spec);
      const to = layerOf(target);
      if (to === 'outside') {
        if (!isTest) say('reaches outside src/');
        continue;
      }
      if (from === 'shared' && to !== 'shared') say('(src/shared may import only src/shared)');
      if (from === 'bridge' && to !== 'shared' && to !== 'bridge') say('(src/bridge may import only src/shared)');
      if (from === 'renderer' && (to === 'main' || to === 'host')) say('(the page never imports the core or the host)');
      if (from === 'host' && to === 'renderer') say('(the host never imports the page)');
      continue;
    }
    const pkg = packageName(spec);
    if (isTest && TEST_PACKAGES.includes(pkg)) continue;
    if (HOST_ONLY_PACKAGES.includes(pkg) && from !== 'host') say('(only src/host may drive the browser and OS tools)');
    if (from === 'shared' && !(isTest && builtins.has(pkg))) say('(src/shared imports no package or platform module)');
    if (from === 'bridge' && !BRIDGE_PACKAGES.includes(pkg)) say('(src/bridge imports only src/shared and its serializer)');
    if (from === 'renderer' && builtins.has(pkg)) say('(the page cannot use Node modules)');
  }
}

if (problems.length > 0) {
  process.stderr.write(`Layering violations:\n${problems.map((p) => `  ${p}`).join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('layers: ok\n');
