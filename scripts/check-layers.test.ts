/*
 * Exercises `checkLayers` on real files in a temporary folder. Before each test a small tree that
 * breaks no rule is written to a fresh folder, which is removed afterwards. One test expects no
 * offences from that tree; the table of cases then adds a single file each and matches the
 * reported text against a pattern. Because the base tree reports nothing, whatever a case reports
 * comes from the file it planted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers.mjs';

// A small tree that keeps every rule: each case below plants one offence in it.
const CLEAN: Record<string, string> = {
  'src/shared/dates.ts': "export const DAY = 86_400_000;\nexport const format = (value: number) => new Intl.NumberFormat().format(value);\n",
  'src/shared/dates.test.ts': "import { readFileSync } from 'node:fs';\nimport { it } from 'vitest';\nimport { DAY } from './dates';\nit('reads', () => { void readFileSync; void DAY; void process.env.TZ; });\n",
  'src/bridge/bridge.ts': "import structuredClone from '@ungap/structured-clone';\nimport { DAY } from '../shared/dates';\nexport const wire = { structuredClone, DAY };\n",
  'src/renderer/src/App.tsx': "import { useState } from 'react';\nimport { DAY } from '../../shared/dates';\nexport const App = () => { useState(DAY); window.scrollTo(0, 0); return null; };\n",
  'src/host/browser.ts': "import { chromium } from 'playwright-core';\nimport { spawn } from 'node:child_process';\nimport { wire } from '../bridge/bridge';\nexport const host = { chromium, spawn, wire };\n",
  'src/host/thing.ts': 'export const thing = 1;\n',
  'src/main/core.ts': "import { createRequire } from 'node:module';\nimport { host } from '../host/browser';\nconst load = createRequire(import.meta.url);\nexport const core = { host, sqlite: load('better-sqlite3'), later: () => import('./later') };\n",
  'src/main/later.ts': 'export const later = 1;\n',
};

/**
 * Set anew before each test; `plant` and the test bodies read it, so neither works outside a
 * running test.
 */
let root: string;

/**
 * Keys are paths relative to `root`. Missing folders are created, and a file already at a path is
 * overwritten, so a case that reused a path from `CLEAN` would replace that file.
 */
function plant(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

beforeEach(() => {
  // A unique folder per test keeps one case's planted offence out of the next one's result.
  root = mkdtempSync(join(tmpdir(), 'todo-layers-'));
  plant(CLEAN);
});
afterEach(() => {
  // With `force`, a folder that is already gone does not raise an error here.
  rmSync(root, { recursive: true, force: true });
});

// Each case builds a TypeScript program over the tree; the first one loads the standard
// libraries and can take seconds on a busy machine.
describe('layering check', { timeout: 60_000 }, () => {
  it('passes a tree that keeps every rule', () => {
    // An empty result also proves the allowances: the shared test file may use `node:fs`, `vitest`
    // and `process`, `Intl` passes in shared code because it belongs to the language, and the core
    // may load `better-sqlite3` through `createRequire`.
    expect(checkLayers(root)).toEqual([]);
  });

  // Each row holds the case's name, the path to plant, the file's text and the pattern to find.
  // Most patterns include the line number, so they also check where the offence is placed: the
  // computed `import()` sits on the second line of its file and must be reported as `lazy.ts:2`.
  it.each([
    ['a template-literal import()', 'src/renderer/src/lazy.ts', 'export const core = import(`../../main/core`);\n', /lazy\.ts:1: '\.\.\/\.\.\/main\/core'/],
    ['an import() of a computed name', 'src/renderer/src/lazy.ts', 'const name = "core";\nexport const core = import(`../../main/${name}`);\n', /lazy\.ts:2: a module named by a computed value/],
    ['a .jsx file', 'src/renderer/src/View.jsx', "import { core } from '../../main/core';\nexport const View = () => <p>{String(core)}</p>;\n", /View\.jsx:1: '\.\.\/\.\.\/main\/core'/],
    ['a .cts file', 'src/shared/legacy.cts', "import fs = require('node:fs');\nexport = fs;\n", /legacy\.cts:1: 'node:fs' \(src\/shared imports no package/],
    ['a module loaded through createRequire', 'src/host/load.ts', "import { createRequire } from 'node:module';\nconst load = createRequire(import.meta.url);\nexport const core = load('../main/core');\n", /load\.ts:3: '\.\.\/main\/core' \(the host may import only/],
    ['the core importing the page', 'src/main/view.ts', "export { App } from '../renderer/src/App';\n", /view\.ts:1: '\.\.\/renderer\/src\/App' \(the core may import only/],
    ['the host importing the core', 'src/host/shell.ts', "import type { core } from '../main/core';\nexport type Core = typeof core;\n", /shell\.ts:1: '\.\.\/main\/core' \(the host may import only/],
    ['the page importing a native module', 'src/renderer/src/db.ts', "import Database from 'better-sqlite3';\nexport const open = () => new Database(':memory:');\n", /db\.ts:1: 'better-sqlite3' \(the page cannot load a native module\)/],
    ['the page importing a Node module', 'src/renderer/src/files.ts', "export { readFileSync } from 'fs';\n", /files\.ts:1: 'fs' \(the page cannot use Node modules\)/],
    ['imports written without spaces', 'src/renderer/src/tight.ts', "import{core}from'../../main/core';export*from\"../../host/thing\";\nexport{core};\n", /tight\.ts:1: '\.\.\/\.\.\/host\/thing'/],
    ['a type import of the core in the page', 'src/renderer/src/types.ts', "export type Core = import('../../main/core').Core;\n", /types\.ts:1: '\.\.\/\.\.\/main\/core'/],
    ['process in src/shared', 'src/shared/env.ts', 'export const home = () => process.env.HOME;\n', /env\.ts:1: 'process' \(src\/shared uses neither/],
    ['a timer and the console in src/shared', 'src/shared/later.ts', 'export const later = (run: () => void) => setTimeout(() => { console.log("ran"); run(); }, 5);\n', /later\.ts:1: 'setTimeout'[\s\S]*later\.ts:1: 'console'/],
    ['the DOM in src/shared', 'src/shared/title.ts', 'export const title = () => document.title;\n', /title\.ts:1: 'document'/],
    ['the bridge importing the page', 'src/bridge/extra.ts', "import { App } from '../renderer/src/App';\nexport const extra = App;\n", /extra\.ts:1: '\.\.\/renderer\/src\/App' \(src\/bridge may import only/],
    ['playwright-core outside the host', 'src/main/drive.ts', "import { chromium } from 'playwright-core';\nexport const drive = chromium;\n", /drive\.ts:1: 'playwright-core' \(only src\/host/],
    ['child processes outside the host', 'src/main/run.ts', "import { execFile } from 'node:child_process';\nexport const run = execFile;\n", /run\.ts:1: 'node:child_process' \(only src\/host/],
    ['a file in no layer', 'src/loose.ts', 'export const loose = 1;\n', /loose\.ts: belongs to no layer/],
  ])('fails on %s', (_name, path, text, expected) => {
    plant({ [path]: text });
    // Joining the offences lets one pattern span several of them, as the timer case does with
    // `setTimeout` followed by `console`. The match does not refuse further offences, so a case
    // shows that its offence is found, not that it is the only one.
    expect(checkLayers(root).join('\n')).toMatch(expected);
  });

  it('lets a shared name shadow a platform global', () => {
    // Here `setTimeout` is a parameter, so the checker resolves it to this file rather than to the
    // platform's declarations. A check that compared only the spelling of names would fail this
    // test.
    plant({ 'src/shared/timer.ts': 'export function run(setTimeout: (f: () => void) => void) { setTimeout(() => undefined); }\n' });
    expect(checkLayers(root)).toEqual([]);
  });
});
