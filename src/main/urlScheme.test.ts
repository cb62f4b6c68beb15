import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDesktopEntry, registerUrlScheme } from './urlScheme';

describe('URL-scheme registration', () => {
  it('quotes each program argument so that a path with blanks or shell characters stays one argument', () => {
    const entry = buildDesktopEntry(['/opt/node 20/bin/node', '/home/a "b"/$app`x`\\dist/index.mjs', '50%'], '/app/build/icon.png');
    expect(entry.split('\n')).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=To Do Velmora',
      'Exec="/opt/node 20/bin/node" "/home/a \\"b\\"/\\$app\\`x\\`\\\\dist/index.mjs" "50%%" %u',
      'Icon=/app/build/icon.png',
      'Terminal=false',
      'NoDisplay=true',
      'MimeType=x-scheme-handler/todovelmora;',
      '',
    ]);
  });

  it('writes the entry into the applications folder of the data home on Linux only', () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'todo-scheme-'));
    try {
      registerUrlScheme({ platform: 'linux', env: { XDG_DATA_HOME: dataHome }, command: ['/bin/app'], iconPath: null });
      expect(readFileSync(join(dataHome, 'applications', 'todovelmora.desktop'), 'utf8')).toContain('Exec="/bin/app" %u');
      expect(() => registerUrlScheme({ platform: 'darwin', env: { XDG_DATA_HOME: '/nonexistent' }, command: [], iconPath: null })).not.toThrow();
    } finally {
      rmSync(dataHome, { recursive: true, force: true });
    }
  });
});
