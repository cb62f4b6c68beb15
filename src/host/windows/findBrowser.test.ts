/*
 * Runs the lookup against a temporary directory holding one executable file and one without the
 * execute bit, passing the environment in rather than changing the process's own. The directory is
 * made while the tests are collected, because the case table needs its paths, and is removed after
 * the last case.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowserExecutable } from './findBrowser';

describe('findBrowserExecutable', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-browser-'));
  const fake = (name: string, mode: number) => {
    const path = join(dir, name);
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, mode);
    return path;
  };
  const chromium = fake('chromium', 0o755);
  const notExecutable = fake('google-chrome', 0o644);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the configured path when it is executable', { TODO_BROWSER_PATH: chromium, PATH: '' }, chromium],
    ['nothing when the configured path is not executable', { TODO_BROWSER_PATH: notExecutable, PATH: dir }, null],
    ['a browser found on PATH', { PATH: dir }, chromium],
    ['a blank setting counts as unset', { TODO_BROWSER_PATH: '  ', PATH: dir }, chromium],
  ])('finds %s', (_name, env, expected) => {
    // A platform with no list of install places, so a browser really installed on the test machine
    // cannot alter the result.
    expect(findBrowserExecutable({ env, platform: 'freebsd' as NodeJS.Platform })).toBe(expected);
  });
});
