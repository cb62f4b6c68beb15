/*
 * Candidate paths are built for a temporary app folder and handed to a resolver that judges files
 * by their leading bytes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWindowIconResolver, windowIconCandidates } from './windowIcon';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'todo-shell-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('window icon', () => {
  it('finds the shipped icon in the build folder and caches the lookup', () => {
    const appDir = join(root, 'app');
    // With no resources folder and coreDir two levels below appDir, all the candidates come to the
    // same build/icon.png.
    const candidates = windowIconCandidates({ platform: 'linux', resourcesDir: null, appDir, coreDir: join(appDir, 'dist', 'main') });
    mkdirSync(join(appDir, 'build'), { recursive: true });
    writeFileSync(join(appDir, 'build', 'icon.png'), '');
    const resolveIcon = createWindowIconResolver(candidates);
    // An empty file is no image.
    expect(resolveIcon()).toBeNull();
    writeFileSync(join(appDir, 'build', 'icon.png'), readFileSync(join(__dirname, '..', '..', '..', 'build', 'icon.png')));
    // The file is a real image by now, but the earlier miss was cached; a new resolver is needed
    // to find it.
    expect(resolveIcon()).toBeNull();
    expect(createWindowIconResolver(candidates)()).toBe(join(appDir, 'build', 'icon.png'));
  });
});
