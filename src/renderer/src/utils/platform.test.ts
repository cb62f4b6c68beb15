/*
 * Checks how the platform name is settled and which title strip padding follows from it. The
 * sources go in as plain objects, so the outcome doesn't depend on the machine that runs the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { getRuntimePlatform, getTitlebarInsets } from './platform';

const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36';
const WIN_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36';

describe('getRuntimePlatform', () => {
  // The first non-empty source decides alone. In the Mac row the platform text 'MacIntel' is
  // searched and the Windows user agent beside it is never read. The Linux agent contains neither
  // 'mac' nor 'win', so it ends as 'unknown', while 'linux' can only come from the core.
  it.each<[string, Parameters<typeof getRuntimePlatform>[0], string]>([
    ["the core's value over the user agent", { todoApi: { platform: 'linux' }, navigator: { platform: 'MacIntel', userAgent: MAC_UA } }, 'linux'],
    ['an empty core value falls back to the navigator', { todoApi: { platform: '' }, navigator: { platform: 'Win32' } }, 'win32'],
    ['navigator platform naming a Mac', { navigator: { platform: 'MacIntel', userAgent: WIN_UA } }, 'darwin'],
    ['user agent when the platform text is empty', { navigator: { platform: '', userAgent: MAC_UA } }, 'darwin'],
    ['user agent naming Windows', { navigator: { platform: '', userAgent: WIN_UA } }, 'win32'],
    ['user agent naming Linux', { navigator: { platform: '', userAgent: LINUX_UA } }, 'unknown'],
    ['no bridge and no navigator', { todoApi: null, navigator: null }, 'unknown'],
  ])('%s', (_label, sources, platform) => {
    expect(getRuntimePlatform(sources)).toBe(platform);
  });
});

describe('getTitlebarInsets', () => {
  // Unrecognised names fall through to the symmetric 12 and 12.
  it.each([
    ['darwin', 84, 12],
    ['win32', 12, 144],
    ['linux', 12, 12],
    ['unknown', 12, 12],
  ])('%s leaves %i px left and %i px right', (platform, paddingLeft, paddingRight) => {
    expect(getTitlebarInsets(platform)).toEqual({ paddingLeft, paddingRight });
  });
});
