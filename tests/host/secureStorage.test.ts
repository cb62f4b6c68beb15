/*
 * Seals and opens a secret in separate child processes, so nothing can survive in memory between
 * the two. Both sessions use the same temporary home, where the keyring files are kept; the second
 * test points the bus address at a missing socket. The probe answers with JSON on its standard
 * output.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../support/host';

const PROBE = resolve(__dirname, 'support/keychainProbe.ts');
const TSX = resolve(__dirname, '../../node_modules/tsx/dist/loader.mjs');
const home = tempDir('todo-keyring-home-');

/** Runs the probe in a fresh D-Bus session with gnome-keyring unlocked over the same keyring files. */
function inKeyringSession(mode: 'seal' | 'open', value: string): { available: boolean; result: string | null } {
  // The first argument after the script becomes $0, here the Node binary, and the rest follow as
  // $1 to $4. The daemon's own output is discarded, because anything extra would break the JSON
  // parsing.
  const script = `printf 'test-password' | gnome-keyring-daemon --unlock --components=secrets >/dev/null && exec "$0" --import "$1" "$2" "$3" "$4"`;
  const out = execFileSync('dbus-run-session', ['--', 'sh', '-c', script, process.execPath, TSX, PROBE, mode, value], {
    env: { ...process.env, HOME: home.path, XDG_DATA_HOME: `${home.path}/share`, XDG_RUNTIME_DIR: home.path },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 30_000,
  });
  return JSON.parse(out);
}

describe('secure storage against a real Secret Service', () => {
  afterAll(() => home.remove());

  it('keeps its key in the keychain: a secret sealed in one run opens in the next', () => {
    const sealed = inKeyringSession('seal', 'sync-session ✓');
    expect(sealed.available).toBe(true);
    // Decoding first matters, as base64 alone would hide a secret stored in plain form.
    expect(Buffer.from(sealed.result!, 'base64').toString('latin1')).not.toContain('sync-session');
    expect(inKeyringSession('open', sealed.result!)).toEqual({ available: true, result: 'sync-session ✓' });
  });

  it('is unavailable when no keychain can be reached', () => {
    const out = execFileSync(process.execPath, ['--import', TSX, PROBE, 'seal', 'x'], {
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${home.path}/no-bus`, HOME: home.path },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 30_000,
    });
    expect(JSON.parse(out)).toEqual({ available: false, result: null });
  });
});
