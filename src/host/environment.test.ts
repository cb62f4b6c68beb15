/*
 * Checks when a missing display stops the start and where the documents folder comes from. The
 * display cases pass plain environment objects, while the folder case reads a real settings file
 * in a temporary home.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopSessionProblem, documentsFolder, NEEDS_DESKTOP_MESSAGE } from './environment';

describe('host environment', () => {
  it.each([
    [{}, 'linux', NEEDS_DESKTOP_MESSAGE],
    [{ DISPLAY: ':0' }, 'linux', null],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', null],
    [{ TODO_HOST_HEADLESS: '1' }, 'linux', null],
    [{ TODO_HOST_HEADLESS: 'yes' }, 'linux', NEEDS_DESKTOP_MESSAGE],
    [{}, 'darwin', null],
  ])('display check for %j on %s', (env, platform, problem) => {
    expect(desktopSessionProblem(env, platform as NodeJS.Platform)).toBe(problem);
  });

  it('takes the documents folder from the desktop setting, else Documents at home', () => {
    const home = mkdtempSync(join(tmpdir(), 'todo-home-'));
    try {
      // No settings file exists yet, so the read fails and the default applies.
      expect(documentsFolder({}, 'linux', home)).toBe(join(home, 'Documents'));
      mkdirSync(join(home, '.config'));
      writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
      // Only the documents line counts, although the desktop line comes first, and its leading
      // $HOME becomes the home passed in.
      expect(documentsFolder({}, 'linux', home)).toBe(`${home}/Dokumente`);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
