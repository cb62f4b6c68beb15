/*
 * Checks the update check from its parts up to the whole: version order, choice and validation of
 * the download address, reading of the manifest, then `checkForAppUpdate` with a fake HTTP
 * function and a fixed clock. The parts throw or answer null on bad input, while the whole check
 * is expected to resolve with a status of `error` and a message. No case touches the network, and
 * the time limit is tested with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkForAppUpdate,
  compareSemver,
  parseSemver,
  parseUpdateManifest,
  pickPlatformDownloadUrl,
  UPDATE_NOT_CONFIGURED_MESSAGE,
  validateUpdateUrl,
  type UpdateHttpFunction,
} from './updateChecker';

const MANIFEST_URL = 'https://downloads.example.com/todo/version.json';
const DOWNLOAD_PAGE = 'https://downloads.example.com/todo/';
const NOW = new Date('2026-12-01T10:00:00.000Z');

describe('parseSemver and compareSemver', () => {
  it('orders the pre-release chain of Semantic Versioning 2.0.0', () => {
    const chain = [
      '1.0.0-alpha',
      '1.0.0-alpha.1',
      '1.0.0-alpha.beta',
      '1.0.0-beta',
      '1.0.0-beta.2',
      '1.0.0-beta.11',
      '1.0.0-rc.1',
      '1.0.0',
      '1.0.1',
      '1.1.0',
      '2.0.0',
    ];
    // Each text is compared with every one in the chain, itself included, so both directions and
    // equality are covered. The chain is ascending, so the sign of `i - j` is the expected answer:
    // `beta.2` at 4 against `beta.11` at 5 gives -1, which comparing them as strings would get
    // wrong.
    for (let i = 0; i < chain.length; i += 1) {
      for (let j = 0; j < chain.length; j += 1) {
        expect(Math.sign(compareSemver(chain[i], chain[j])), `${chain[i]} vs ${chain[j]}`).toBe(Math.sign(i - j));
      }
    }
  });

  // The 20-digit pair differs only in the last digit, and both turn into the same value as a
  // JavaScript number, so such identifiers need an exact comparison. Capital `A` sorts before `a`
  // by character code. Leading zeros and an empty identifier between two dots are tolerated.
  it.each([
    ['1.0.0+build.7', '1.0.0', 0],
    ['v1.0.0', 'V1.0.0', 0],
    ['2026.12.1', '2026.11.29', 1],
    ['1.10.0', '1.9.0', 1],
    ['01.2.3', '1.2.3', 0],
    ['1.0.0-Alpha', '1.0.0-alpha', -1],
    ['1.0.0-99999999999999999999', '1.0.0-99999999999999999998', 1],
    ['1.0.0-a..b', '1.0.0-a.b', 0],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareSemver(a, b))).toBe(sign);
  });

  // 9007199254740992 is 2 to the power 53, one above the largest safe integer, and is refused
  // because larger numbers can no longer be told apart reliably.
  it.each(['1.2', '1.2.3.4', '', 'x1.2.3', '1.2.3-', '1.2.3-beta_1', '9007199254740992.0.0', '1.2.3 4'])(
    'does not parse %j',
    (text) => {
      expect(parseSemver(text)).toBeNull();
    },
  );

  it('reads the largest safe number and drops build metadata', () => {
    // Outer spaces, the leading `v` and everything from `+` on are dropped. Pre-release
    // identifiers stay strings, so the last one is `'1'` and not the number 1.
    expect(parseSemver(' v9007199254740991.0.7-rc.1+sha.abc ')).toEqual({
      major: 9007199254740991,
      minor: 0,
      patch: 7,
      prerelease: ['rc', '1'],
    });
  });

  it('names both texts when one does not parse', () => {
    // The message quotes both texts as given and does not say which of them failed.
    expect(() => compareSemver('1.2', '1.2.3')).toThrow('Invalid semver comparison: "1.2" vs "1.2.3"');
  });
});

describe('download address', () => {
  // Several keys can name one platform. `mac` wins although `osx` is written first, so the order
  // of the manifest's keys does not decide, and a blank `win32` entry passes on to `windows`. A
  // platform without an entry gets null rather than another platform's file, as does a value or
  // container of the wrong type.
  it.each([
    [{ darwin: ' https://a.example/mac.dmg ' }, 'darwin', 'https://a.example/mac.dmg'],
    [{ osx: 'https://a.example/osx' , mac: 'https://a.example/mac' }, 'darwin', 'https://a.example/mac'],
    [{ win32: '  ', windows: 'https://a.example/win' }, 'win32', 'https://a.example/win'],
    [{ mac: 'https://a.example/mac' }, 'win32', null],
    [{ win: 'https://a.example/win' }, 'linux', null],
    [{ linux: 'https://a.example/linux' }, 'linux', 'https://a.example/linux'],
    [{ darwin: 42 }, 'darwin', null],
    [['https://a.example/'], 'darwin', null],
    ['https://a.example/', 'darwin', null],
    [null, 'darwin', null],
  ])('pickPlatformDownloadUrl(%j, %s)', (downloads, platform, expected) => {
    expect(pickPlatformDownloadUrl(downloads, platform)).toBe(expected);
  });

  // The URL standard lower-cases the host and shortens `[0:0:0:0:0:0:0:1]` to `[::1]`, so
  // different spellings of one local host must get the same refusal. `ftp` and `http` are both
  // refused, with different messages.
  it.each([
    ['not a url', 'URL is invalid'],
    ['ftp://files.example.com/x', 'Only http:// and https:// URLs are supported'],
    ['http://downloads.example.com/todo/', 'Update URL must use https://'],
    ['https://localhost/todo/', 'Update URL must point to a public host'],
    ['https://LOCALHOST:8443/todo/', 'Update URL must point to a public host'],
    ['https://127.0.0.1/todo/', 'Update URL must point to a public host'],
    ['https://[::1]/todo/', 'Update URL must point to a public host'],
    ['https://[0:0:0:0:0:0:0:1]/todo/', 'Update URL must point to a public host'],
    ['https://0.0.0.0/todo/', 'Update URL must point to a public host'],
    ['https://printer.local/todo/', 'Update URL must point to a public host'],
    ['https://build.corp.internal/todo/', 'Update URL must point to a public host'],
  ])('validateUpdateUrl refuses %s', (address, message) => {
    expect(() => validateUpdateUrl(address)).toThrow(message);
  });

  it('answers the normalised address', () => {
    // Scheme and host come back in lower case and the outer spaces go, while the path keeps its
    // form and gains no trailing slash.
    expect(validateUpdateUrl('  HTTPS://Downloads.Example.COM/todo  ')).toBe('https://downloads.example.com/todo');
  });
});

describe('parseUpdateManifest', () => {
  it('falls back from the platform entry to downloadUrl to the default page', () => {
    const manifest = { version: '2.0.0', downloads: { mac: 'https://a.example/mac' }, downloadUrl: 'https://a.example/any' };
    expect(parseUpdateManifest(manifest, 'darwin', DOWNLOAD_PAGE).downloadUrl).toBe('https://a.example/mac');
    expect(parseUpdateManifest(manifest, 'win32', DOWNLOAD_PAGE).downloadUrl).toBe('https://a.example/any');
    // A blank `downloadUrl` counts as absent, so the default page is used instead of the address
    // being refused as invalid.
    expect(parseUpdateManifest({ version: '2.0.0', downloadUrl: ' ' }, 'win32', DOWNLOAD_PAGE).downloadUrl).toBe(DOWNLOAD_PAGE);
  });

  it('cuts notes and release date, and leaves blank ones out', () => {
    // The 600 letters have a space on each side and exactly 500 letters are expected, so trimming
    // has to come before cutting. Cutting first would let the leading space take one of the 500
    // places.
    const manifest = parseUpdateManifest(
      { version: 'v3.1.0', notes: ` ${'n'.repeat(600)} `, releaseDate: 'd'.repeat(50), extra: true },
      'linux',
      DOWNLOAD_PAGE,
    );
    expect(manifest).toEqual({
      version: '3.1.0',
      downloadUrl: DOWNLOAD_PAGE,
      releaseNotes: 'n'.repeat(500),
      releaseDate: 'd'.repeat(40),
    });
    // A release date that is a number is left out, not turned into text, and does not make the
    // manifest invalid.
    expect(parseUpdateManifest({ version: '3.1.0', notes: '   ', releaseDate: 7 }, 'linux', DOWNLOAD_PAGE)).toEqual({
      version: '3.1.0',
      downloadUrl: DOWNLOAD_PAGE,
    });
  });

  // In the last two rows a valid default page is at hand, yet the manifest is refused: an address
  // that is present but not allowed is an error and not a reason to fall back.
  it.each([
    [null, 'Update manifest must be a JSON object'],
    [['2.0.0'], 'Update manifest must be a JSON object'],
    ['2.0.0', 'Update manifest must be a JSON object'],
    [{}, 'Update manifest is missing a valid semver "version"'],
    [{ version: 2 }, 'Update manifest is missing a valid semver "version"'],
    [{ version: '2.0' }, 'Update manifest is missing a valid semver "version"'],
    [{ version: '2.0.0', downloadUrl: 'http://a.example/x' }, 'Update URL must use https://'],
    [{ version: '2.0.0', downloads: { linux: 'https://box.local/x' } }, 'Update URL must point to a public host'],
  ])('refuses %j', (value, message) => {
    expect(() => parseUpdateManifest(value, 'linux', DOWNLOAD_PAGE)).toThrow(message);
  });

  it('fails when nothing names a download and no default page is configured', () => {
    // With null as the default page the last fallback is gone, so an otherwise valid manifest has
    // to fail.
    expect(() => parseUpdateManifest({ version: '2.0.0' }, 'linux', null)).toThrow(
      'Update manifest names no download for this platform',
    );
  });
});

/**
 * A string goes out as the raw body and anything else as its JSON, which lets a case send text
 * that does not parse. The mock also records its calls, for the cases that expect no request.
 */
function answer(status: number, body: unknown): UpdateHttpFunction {
  return vi.fn(async () => ({ status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }));
}

/**
 * `extra` is spread last so that a case can replace any of the settings above, and its loose type
 * allows values such as a null address.
 */
function check(httpFetch: UpdateHttpFunction, extra: Record<string, unknown> = {}) {
  return checkForAppUpdate({
    currentVersion: '2026.11.29',
    platform: 'linux',
    manifestUrl: MANIFEST_URL,
    defaultDownloadUrl: DOWNLOAD_PAGE,
    httpFetch,
    now: () => NOW,
    ...extra,
  });
}

describe('checkForAppUpdate', () => {
  // Fake timers would otherwise stay on for the tests that follow, even when the test that set
  // them fails.
  afterEach(() => vi.useRealTimers());

  it('asks the manifest without cache and reports a newer version with its details', async () => {
    const httpFetch = answer(200, { version: '2026.12.1', notes: 'Faster start', releaseDate: '2026-12-01' });
    expect(await check(httpFetch)).toEqual({
      status: 'update-available',
      currentVersion: '2026.11.29',
      latestVersion: '2026.12.1',
      downloadUrl: DOWNLOAD_PAGE,
      releaseNotes: 'Faster start',
      releaseDate: '2026-12-01',
      checkedAt: NOW.toISOString(),
    });
    // The whole `init` object is compared, so another header or option would fail here. Only the
    // signal is matched by its type.
    expect(httpFetch).toHaveBeenCalledWith(MANIFEST_URL, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      signal: expect.any(AbortSignal),
    });
  });

  // A pre-release ranks below its release, so `2026.11.29-rc.1` is older than the running
  // `2026.11.29`. The version found is still reported, without its leading `v`.
  it.each([
    ['the same version', 'v2026.11.29'],
    ['an older version', '2026.11.28'],
    ['a pre-release of the same version', '2026.11.29-rc.1'],
  ])('is up to date with %s', async (_name, version) => {
    const result = await check(answer(200, { version }));
    expect(result.status).toBe('up-to-date');
    expect(result.latestVersion).toBe(version.replace(/^v/, ''));
  });

  it.each([
    ['an unparsable running version', { currentVersion: ' 1.2 ' }, 'Invalid current app version:  1.2 '],
    ['no configured manifest', { manifestUrl: null }, UPDATE_NOT_CONFIGURED_MESSAGE],
    ['a blank manifest address', { manifestUrl: '  ' }, UPDATE_NOT_CONFIGURED_MESSAGE],
    ['a plain-http manifest', { manifestUrl: 'http://downloads.example.com/todo/version.json' }, 'Update URL must use https://'],
    ['a local manifest host', { manifestUrl: 'https://localhost/todo/version.json' }, 'Update URL must point to a public host'],
  ])('answers "error" without a request for %s', async (_name, extra, message) => {
    // The service would offer 9.0.0, so a check that skipped the validation would report an update
    // instead of an error. The settings must be checked before the request goes out.
    const httpFetch = answer(200, { version: '9.0.0' });
    const result = await check(httpFetch, extra);
    expect(result).toMatchObject({ status: 'error', error: message, checkedAt: NOW.toISOString() });
    expect(result).not.toHaveProperty('latestVersion');
    expect(httpFetch).not.toHaveBeenCalled();
  });

  // The JSON row matches a pattern because that message comes from the JavaScript engine and its
  // wording varies. An error with an empty message must still give the user some text, so a
  // general one is expected.
  it.each([
    ['HTTP 404', answer(404, 'missing'), 'Update server returned HTTP 404'],
    ['HTTP 304', answer(304, ''), 'Update server returned HTTP 304'],
    ['a body that is not JSON', answer(200, '<html>'), /JSON/],
    ['a manifest that is no object', answer(200, '[1]'), 'Update manifest must be a JSON object'],
    ['a newer version on a plain-http download', answer(200, { version: '9.0.0', downloadUrl: 'http://a.example/x' }), 'Update URL must use https://'],
    ['a network failure', vi.fn(async () => { throw new TypeError('fetch failed'); }), 'fetch failed'],
    ['a failure without a message', vi.fn(async () => { throw new Error(''); }), 'Unable to check for updates'],
  ])('answers "error" for %s', async (_name, httpFetch, message) => {
    // A plain await is enough: if the check rejected instead of answering, the test would fail
    // here.
    const result = await check(httpFetch as UpdateHttpFunction);
    expect(result.status).toBe('error');
    expect(result.error).toMatch(message);
    expect(result.currentVersion).toBe('2026.11.29');
  });

  it('aborts after 8,000 ms, also when the body is still being read', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // The status arrives at once but the body promise never settles, so only the time limit can
    // end the check. A limit that stopped at the headers would leave it waiting forever.
    const slowBody: UpdateHttpFunction = async (_url, init) => {
      signal = init.signal;
      return { status: 200, text: () => new Promise<string>(() => undefined) };
    };
    const pending = check(slowBody);
    // The check is left pending while the clock moves to one millisecond before the limit, where
    // the signal must still be open. The next step of 1 ms reaches 8,000 and must abort it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ status: 'error', error: 'Update check timed out' });
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    await check(answer(200, { version: '1.0.0' }));
    // The timeout has to be cleared once the answer is in. A timer left running would still count
    // here, as the fake clock is never moved forward.
    expect(vi.getTimerCount()).toBe(0);
  });
});
