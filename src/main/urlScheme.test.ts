/*
 * Checks the desktop entry by reading its Exec line back into arguments, so the escaping is judged
 * by what a reader recovers and not by its exact text. A second test writes a real entry below a
 * temporary data home and removes the folder afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDesktopEntry, registerUrlScheme } from './urlScheme';

/**
 * Reads an Exec line back the way desktop-entry readers do: the string escapes are undone
 * first, then the quoting, then the field-code escape of "%".
 */
function readExecArguments(line: string): string[] {
  const value = line.replace(/\\([sntr\\])/g, (_all, char: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[char] ?? char);
  const args: string[] = [];
  // A quoted argument lands in group 1, even when empty, and has its escapes undone. A bare word
  // such as %u lands in group 2 and stays as it is.
  for (const match of value.matchAll(/"((?:[^"\\]|\\["`$\\])*)"|(\S+)/g)) {
    args.push(match[1] === undefined ? match[2] : match[1].replace(/\\(["`$\\])/g, '$1').replace(/%%/g, '%'));
  }
  return args;
}

describe('URL-scheme registration', () => {
  it('quotes each program argument so that a path with blanks or shell characters reads back as one argument', () => {
    // Covers blanks, quotes, "$", backticks, a backslash and a percent sign; "50%" is written as
    // "50%%" and must read back as "50%".
    const command = ['/opt/node 20/bin/node', '/home/a "b"/$app`x`\\dist/index.mjs', '50%'];
    const lines = buildDesktopEntry(command, '/app/build/icon.png').split('\n');
    expect(lines).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=To Do Velmora',
      expect.stringMatching(/^Exec=/),
      'Icon=/app/build/icon.png',
      'Terminal=false',
      'NoDisplay=true',
      'MimeType=x-scheme-handler/todovelmora;',
      '',
    ]);
    expect(readExecArguments(lines[3].slice('Exec='.length))).toEqual([...command, '%u']);
  });

  it('writes the entry into the applications folder of the data home on Linux only', () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'todo-scheme-'));
    try {
      registerUrlScheme({ platform: 'linux', env: { XDG_DATA_HOME: dataHome }, command: ['/bin/app'], iconPath: null });
      expect(readFileSync(join(dataHome, 'applications', 'todovelmora.desktop'), 'utf8')).toContain('Exec="/bin/app" %u');
      // On another platform the function returns before it touches the data home.
      expect(() => registerUrlScheme({ platform: 'darwin', env: { XDG_DATA_HOME: '/nonexistent' }, command: [], iconPath: null })).not.toThrow();
    } finally {
      rmSync(dataHome, { recursive: true, force: true });
    }
  });
});
