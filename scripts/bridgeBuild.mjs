// How the page bridge is bundled: one script for the page, built with the program by
// `npm start` and by the tests that run a real browser.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where `npm start` writes the bundle, beside the core's. */
export const BRIDGE_BUNDLE_PATH = join(root, 'dist', 'bridge', 'bridge.js');

/** esbuild options for the bundle; `outfile` or `write: false` is the caller's. */
export const BRIDGE_BUILD_OPTIONS = {
  entryPoints: [join(root, 'src', 'bridge', 'preload.ts')],
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome110',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
};
