/*
 * Pins the exact text of the diagnostics block and of the feedback mail address that carries it.
 * Each case passes its device facts in as a plain object, so the machine running the tests has no
 * influence. FACTS and SETTINGS are shared and only spread into copies, so no case alters what
 * another sees. Some cases pick a line of the block by its index, so a line added or moved in the
 * block shifts what they look at.
 */
import { describe, expect, it } from 'vitest';
import { buildDiagnosticsText, buildFeedbackMailtoUrl, type DeviceFacts, type DiagnosticsInfo } from './aboutInfo';

const FACTS: DeviceFacts = {
  platform: 'linux',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
  screenWidth: 1920,
  screenHeight: 1080,
  pixelRatio: 1.25,
  language: 'de-DE',
  timeZone: () => 'Europe/Berlin',
};
/**
 * `as const` keeps the literal types; widened to `string`, the values would not fit the unions
 * that the settings expect.
 */
const SETTINGS = { themeMode: 'system', uiStyle: 'macos', viewLayout: 'board' } as const;

describe('buildDiagnosticsText', () => {
  it('writes nine lines with no final line feed', () => {
    expect(buildDiagnosticsText({ appVersion: '2026.11.29', settings: SETTINGS, resolvedDark: true }, FACTS)).toBe(
      [
        '--- Support & Device Information ---',
        'App: To Do Velmora v2026.11.29',
        'Platform: linux',
        'User Agent: Mozilla/5.0 (X11; Linux x86_64)',
        'Screen: 1920x1080 (1.25x)',
        'Language / Timezone: de-DE / Europe/Berlin',
        'Theme Mode: system (dark)',
        'UI Style: macos',
        'View Layout: board',
      ].join('\n'),
    );
  });

  it('stands in for every missing value', () => {
    // One bad dimension is enough to lose the whole screen value: the height of 900 is usable, but
    // the NaN width turns the line into "Unknown". The throwing zone lookup must cost only its own
    // half of the line.
    const failingZone: DeviceFacts = {
      platform: '',
      screenWidth: Number.NaN,
      screenHeight: 900,
      timeZone: () => {
        throw new Error('no zone data');
      },
    };
    expect(buildDiagnosticsText({}, failingZone).split('\n').slice(1)).toEqual([
      'App: To Do Velmora v2026.11.29',
      'Platform: Unknown',
      'User Agent: Unknown',
      'Screen: Unknown',
      'Language / Timezone: Unknown / Unknown',
      'Theme Mode: Unknown',
      'UI Style: velmora-modern',
      'View Layout: list',
    ]);
  });

  // The number is the zero-based line of the block: 4 is the screen line, 6 the theme line.
  it.each<[string, DeviceFacts, DiagnosticsInfo, number, string]>([
    ['a pixel ratio of 2 in its shortest form', { ...FACTS, pixelRatio: 2 }, {}, 4, 'Screen: 1920x1080 (2x)'],
    ['no ratio when it is zero', { ...FACTS, pixelRatio: 0 }, {}, 4, 'Screen: 1920x1080'],
    ['the mode alone without a resolved theme', FACTS, { settings: { ...SETTINGS, themeMode: 'light' } }, 6, 'Theme Mode: light'],
    ['a light resolved theme', FACTS, { settings: SETTINGS, resolvedDark: false }, 6, 'Theme Mode: system (light)'],
  ])('writes %s', (_case, facts, info, line, text) => {
    expect(buildDiagnosticsText(info, facts).split('\n')[line]).toBe(text);
  });
});

describe('buildFeedbackMailtoUrl', () => {
  const info: DiagnosticsInfo = { settings: SETTINGS, resolvedDark: true };

  it('writes every space as %20, line feeds as %0A and plus signs as %2B', () => {
    const url = buildFeedbackMailtoUrl(info, { ...FACTS, userAgent: 'Agent+1 (a&b=c)' }, 'feedback@example.org') as string;
    expect(url.startsWith('mailto:feedback@example.org?subject=To%20Do%20Velmora%20Feedback&body=%0A%0A---%20Support')).toBe(true);
    expect(url).not.toContain('+');
    expect(url).toContain('User%20Agent%3A%20Agent%2B1%20%28a%26b%3Dc%29%0A');
    // Parsing the address back shows that the agent's "&" and "=" did not split the body into
    // further parameters.
    const body = new URL(url).searchParams.get('body');
    expect(body).toBe(`\n\n${buildDiagnosticsText(info, { ...FACTS, userAgent: 'Agent+1 (a&b=c)' })}`);
  });

  it('offers no address in a build without a feedback address', () => {
    expect(buildFeedbackMailtoUrl(info, FACTS, null)).toBeNull();
  });
});
