// Registration as the handler of "todovelmora" links. On Linux that is a desktop entry that
// names the scheme; the desktop reads it from the user's applications folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { APP_TITLE } from './shell/trayAndHotkey';
import { URL_SCHEME } from './shell/deepLinks';

export const DESKTOP_ENTRY_NAME = `${URL_SCHEME}.desktop`;

/**
 * Quotes one argument of a desktop entry's Exec line. The quoting escapes come first; the
 * entry's string escaping then doubles every backslash, as readers undo it before unquoting.
 */
export function quoteExecArgument(arg: string): string {
  const quoted = arg.replace(/[\\"`$]/g, (char) => `\\${char}`).replace(/%/g, '%%');
  return `"${quoted.replace(/\\/g, '\\\\')}"`;
}

export function buildDesktopEntry(command: readonly string[], iconPath: string | null): string {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${APP_TITLE}`,
    `Exec=${command.map(quoteExecArgument).join(' ')} %u`,
    ...(iconPath ? [`Icon=${iconPath}`] : []),
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${URL_SCHEME};`,
  ];
  return `${lines.join('\n')}\n`;
}

export interface UrlSchemeOptions {
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  /** The program and its arguments, without the link. */
  command: readonly string[];
  iconPath: string | null;
}

/** Writes the desktop entry on Linux; other systems register through their installers. */
export function registerUrlScheme(options: UrlSchemeOptions): void {
  if (options.platform !== 'linux') return;
  const dataHome = options.env.XDG_DATA_HOME?.trim() || join(homedir(), '.local', 'share');
  const folder = join(dataHome, 'applications');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, DESKTOP_ENTRY_NAME), buildDesktopEntry(options.command, options.iconPath));
}
