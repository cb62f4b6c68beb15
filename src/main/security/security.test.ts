/*
 * Tests the window and request rules in two layers. Tables first drive the pure decision functions
 * with addresses, permissions and an optional development origin, and the policy text is compared
 * in full. The last group then passes stub session and window objects to the installers, captures
 * the callbacks they register and calls those, which shows that the rules are wired in with the
 * right origin.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCspHeader,
  installSessionSecurity,
  installWindowSecurity,
  isAllowedNavigationUrl,
  isAllowedRequestUrl,
  isPermissionCheckAllowed,
  isPermissionRequestAllowed,
  withCspHeader,
} from './index';

/**
 * Written out rather than imported, so a changed program origin makes the rows below fail.
 */
const APP = 'https://app.todovelmora.invalid';
const DEV = 'http://localhost:5173';

describe('request filter', () => {
  it.each([
    [`${APP}/assets/index.js`, null, true],
    ['data:image/png;base64,AAAA', null, true],
    ['blob:https://app.todovelmora.invalid/1234', null, true],
    ['devtools://devtools/bundled/inspector.html', null, true],
    ['https://example.com/image.png', null, false],
    ['http://localhost:5173/src/main.tsx', null, false],
    ['file:///etc/passwd', null, false],
    ['file://server/share/file.txt', null, false],
    ['::nonsense', null, false],
    ['http://localhost:5173/src/main.tsx', DEV, true],
    ['ws://localhost:5173/', DEV, true],
    ['wss://localhost:5173/hmr', DEV, true],
    ['ws://localhost:5174/', DEV, false],
    ['http://localhost:5174/', DEV, false],
    ['https://example.com/', DEV, false],
    ['http://localhost:5173/', 'not an origin', false],
    ['ws://localhost/', 'http://localhost', true],
    ['ws://localhost:80/', 'http://localhost', true],
    ['wss://localhost/', 'http://localhost', false],
  ])('%s with dev origin %s: %s', (address, devOrigin, allowed) => {
    expect(isAllowedRequestUrl(address, devOrigin)).toBe(allowed);
  });
});

describe('navigation filter', () => {
  it.each([
    [`${APP}/index.html?mode=quick-capture`, null, true],
    ['https://example.com/', null, false],
    ['data:text/html,hi', null, false],
    ['blob:https://app.todovelmora.invalid/1', null, false],
    ['garbage', null, false],
    ['http://localhost:5173/?mode=quick-capture', DEV, true],
    [`${APP}/index.html`, DEV, false],
    ['http://localhost:5174/', DEV, false],
  ])('%s with dev origin %s: %s', (address, devOrigin, allowed) => {
    expect(isAllowedNavigationUrl(address, devOrigin)).toBe(allowed);
  });
});

describe('content security policy', () => {
  it('packaged: the ten directives joined without a trailing semicolon', () => {
    expect(buildCspHeader(null)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'none'; object-src 'none'; frame-src 'none'; base-uri 'self'; form-action 'none'",
    );
  });

  it('development: admits the dev origin and its websocket', () => {
    expect(buildCspHeader('http://127.0.0.1:5173')).toBe(
      "default-src 'self' http://127.0.0.1:5173; script-src 'self' 'unsafe-inline' http://127.0.0.1:5173; style-src 'self' 'unsafe-inline' http://127.0.0.1:5173; img-src 'self' data: http://127.0.0.1:5173; font-src 'self' data:; connect-src 'self' http://127.0.0.1:5173 ws://127.0.0.1:5173; object-src 'none'; frame-src 'none'; base-uri 'self'; form-action 'none'",
    );
  });

  it('replaces a responder policy in any letter case and keeps the other headers', () => {
    // Two spellings of the header come in and exactly one may leave, since a leftover policy would
    // be enforced alongside the program's own.
    const headers = withCspHeader({ 'content-type': 'text/html', 'CONTENT-Security-Policy': 'default-src *', 'content-security-policy': 'x' }, null);
    expect(headers).toEqual({ 'content-type': 'text/html', 'Content-Security-Policy': buildCspHeader(null) });
  });

  it('matches the meta policy of the start document', async () => {
    const { readFileSync } = await import('node:fs');
    // The path is resolved from this test's folder, so moving either file breaks the read.
    const html = readFileSync(new URL('../../renderer/index.html', import.meta.url), 'utf8');
    // The header has no closing semicolon and the meta element does, hence the one added here.
    // Spacing and attribute order must match exactly too.
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${buildCspHeader(null)};" />`);
  });
});

describe('permission rules', () => {
  // The empty list needs its own row: `every` is true for an empty array, so only the length test
  // refuses a media request that names no type.
  it.each([
    ['media', ['audio'], true],
    ['media', ['audio', 'audio'], true],
    ['media', ['video'], false],
    ['media', ['audio', 'video'], false],
    ['media', [], false],
    ['notifications', [], false],
    ['geolocation', [], false],
  ])('request %s %j: %s', (permission, types, allowed) => {
    expect(isPermissionRequestAllowed(permission, types)).toBe(allowed);
  });

  // A check carries a single type or none, and a missing type is refused.
  it.each([
    ['media', 'audio', true],
    ['media', 'video', false],
    ['media', undefined, false],
    ['clipboard-read', undefined, false],
  ])('check %s %s: %s', (permission, type, allowed) => {
    expect(isPermissionCheckAllowed(permission, type)).toBe(allowed);
  });
});

describe('installing the rules', () => {
  it('hands the session the filter, the header rewrite and the permission rules for the dev origin', () => {
    // Parameters typed `never[]` let callbacks of different signatures share one record, which is
    // why the calls below cast their arguments.
    const installed: Record<string, (...args: never[]) => unknown> = {};
    installSessionSecurity(
      {
        setRequestFilter: (f) => (installed.filter = f),
        setResponseHeaderRewriter: (r) => (installed.rewrite = r),
        setPermissionRules: (rules) => (installed.request = rules.request),
      },
      'http://localhost:5173/index.html',
    );
    expect(installed.filter('ws://localhost:5173/' as never)).toBe(true);
    expect(installed.filter('https://example.com/' as never)).toBe(false);
    expect((installed.rewrite({} as never) as Record<string, string>)['Content-Security-Policy']).toContain('ws://localhost:5173');
    expect(installed.request('media' as never, ['audio'] as never)).toBe(true);
  });

  it('denies new windows and filters navigation of a window', () => {
    let open: (url: string) => string = () => 'allow';
    let navigate: (url: string) => boolean = () => true;
    installWindowSecurity({ setWindowOpenHandler: (h) => (open = h), setNavigationFilter: (f) => (navigate = f) }, null);
    expect(open('https://example.com/')).toBe('deny');
    expect(navigate(`${APP}/index.html`)).toBe(true);
    expect(navigate('https://example.com/')).toBe(false);
  });
});
