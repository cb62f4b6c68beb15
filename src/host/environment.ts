// What the host reads of the machine it starts on.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const NEEDS_DESKTOP_MESSAGE = 'To Do Velmora needs a desktop session: no display was found.';

export function isHeadless(env: NodeJS.ProcessEnv): boolean {
  return env.TODO_HOST_HEADLESS === '1';
}

/** Why windows cannot open here, or null. Only Linux and the BSDs run without a display. */
export function desktopSessionProblem(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string | null {
  if (isHeadless(env) || platform === 'win32' || platform === 'darwin') return null;
  return env.DISPLAY || env.WAYLAND_DISPLAY ? null : NEEDS_DESKTOP_MESSAGE;
}

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The user's documents folder: the desktop's own setting on Linux, else "Documents" at home. */
export function documentsFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  if (platform === 'linux') {
    try {
      const config = env.XDG_CONFIG_HOME || join(home, '.config');
      const text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
      if (match) return match[1].replace(/^\$HOME/, home);
    } catch {
      // no desktop setting: fall through
    }
  }
  return join(home, 'Documents');
}
