// The update check: one manifest fetch over HTTPS and a Semantic Versioning 2.0.0 comparison. It
// downloads and installs nothing, and every failure becomes a result with status "error".
import type { UpdateCheckResult } from '../shared/ipc/api';
import { UPDATE_DOWNLOAD_PAGE_URL, UPDATE_MANIFEST_URL } from './deployment';
import { validatePublicHttpUrl } from './publicUrl';
import { cutText } from '../shared/textLimits';

/**
 * Bounds the whole exchange, from sending the request to reading and parsing the body, and not
 * each step on its own.
 */
export const DEFAULT_TIMEOUT_MS = 8000;
export const MAX_NOTES_LENGTH = 500;
export const MAX_RELEASE_DATE_LENGTH = 40;

export const UPDATE_TIMED_OUT_MESSAGE = 'Update check timed out';
export const UPDATE_NOT_CONFIGURED_MESSAGE = 'Update checks are not configured in this build';
export const NO_DOWNLOAD_MESSAGE = 'Update manifest names no download for this platform';

export interface SemverParts {
  major: number;
  minor: number;
  patch: number;
  prerelease: string[];
}

export interface UpdateManifest {
  version: string;
  downloadUrl: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface UpdateHttpResponse {
  status: number;
  text(): Promise<string>;
}

export type UpdateHttpFunction = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<UpdateHttpResponse>;

export interface UpdateCheckOptions {
  currentVersion: string;
  platform?: string;
  /** Default `UPDATE_MANIFEST_URL`; without one the check answers status "error". */
  manifestUrl?: string | null;
  /** Default `UPDATE_DOWNLOAD_PAGE_URL`: offered when the manifest names no download. */
  defaultDownloadUrl?: string | null;
  httpFetch?: UpdateHttpFunction;
  timeoutMs?: number;
  now?: () => Date;
}

/**
 * Groups 1 to 3 are the version numbers and group 4 is the pre-release text. Build metadata after
 * "+" is matched but not captured, so 1.2.3+5 and 1.2.3+9 compare as equal.
 */
const SEMVER_RE = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;
const DIGITS_RE = /^\d+$/;

function stripV(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('v') || trimmed.startsWith('V') ? trimmed.slice(1) : trimmed;
}

export function parseSemver(text: unknown): SemverParts | null {
  if (typeof text !== 'string') return null;
  const match = SEMVER_RE.exec(stripV(text));
  if (!match) return null;
  const numbers = [match[1], match[2], match[3]].map(Number);
  // Above 2^53 - 1, Number rounds, and two different versions could compare as equal. Such a
  // version counts as invalid instead.
  if (!numbers.every(Number.isSafeInteger)) return null;
  const [major, minor, patch] = numbers;
  // Without a pre-release the split yields one empty piece, which the filter removes.
  // compareSemver relies on that: an empty array means a full release, while "beta.2" becomes
  // ['beta', '2'].
  const prerelease = (match[4] ?? '').split('.').filter((piece) => piece !== '');
  return { major, minor, patch, prerelease };
}

/**
 * Orders one pair of pre-release pieces, returning 1, 0 or -1. Two numeric pieces compare by
 * value, so 10 ranks above 2, which a text comparison would turn round.
 */
function compareIdentifiers(a: string, b: string): number {
  const aNumeric = DIGITS_RE.test(a);
  const bNumeric = DIGITS_RE.test(b);
  if (aNumeric && bNumeric) {
    // Pre-release numbers have no size limit.
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x > y ? 1 : -1;
  }
  // A number ranks below a word: 1.0.0-1 comes before 1.0.0-alpha.
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return a === b ? 0 : a > b ? 1 : -1;
}

/**
 * Returns 1 when a is newer, -1 when b is newer and 0 for equal precedence. It throws on text that
 * parseSemver refuses, so callers check both versions beforehand.
 */
export function compareSemver(a: string, b: string): number {
  const left = parseSemver(a);
  const right = parseSemver(b);
  if (!left || !right) throw new Error(`Invalid semver comparison: "${a}" vs "${b}"`);
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (left[key] !== right[key]) return left[key] > right[key] ? 1 : -1;
  }
  const x = left.prerelease;
  const y = right.prerelease;
  // With equal numbers, a full release outranks its pre-releases: 1.0.0 against 1.0.0-rc.1 gives
  // 1.
  if (x.length === 0 || y.length === 0) return x.length === y.length ? 0 : x.length === 0 ? 1 : -1;
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    // All shared pieces were equal here, so the version with fewer pieces is the older one: alpha
    // comes before alpha.1.
    if (i >= x.length) return -1;
    if (i >= y.length) return 1;
    const order = compareIdentifiers(x[i], y[i]);
    if (order !== 0) return order;
  }
  return 0;
}

const PLATFORM_ALIASES: Record<string, string[]> = {
  darwin: ['mac', 'macos', 'osx'],
  win32: ['win', 'windows'],
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function pickPlatformDownloadUrl(downloads: unknown, platform: string): string | null {
  if (!isJsonObject(downloads)) return null;
  // The exact platform name wins over its aliases: "darwin" tries darwin, mac, macos and osx in
  // that order. A blank or non-text entry is passed over, and the next key is tried.
  for (const key of [platform, ...(PLATFORM_ALIASES[platform] ?? [])]) {
    const value = Object.hasOwn(downloads, key) ? downloads[key] : undefined;
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return null;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '0.0.0.0']);

/**
 * Applies to the manifest address and to the download link alike. It throws on refusal and returns
 * the parsed URL's href, so callers must go on with the result and not with their input.
 */
export function validateUpdateUrl(address: string): string {
  const url = validatePublicHttpUrl(address);
  if (url.protocol !== 'https:') throw new Error('Update URL must use https://');
  const host = url.hostname.toLowerCase();
  if (LOCAL_HOSTS.has(host) || host.endsWith('.local') || host.endsWith('.internal')) {
    throw new Error('Update URL must point to a public host');
  }
  return url.href;
}

/**
 * Optional fields cannot fail the manifest: a value of the wrong type or a blank one simply counts
 * as absent, and a long one is cut.
 */
function optionalText(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = cutText(value.trim(), maxLength);
  return text ? text : undefined;
}

export function parseUpdateManifest(
  value: unknown,
  platform: string,
  defaultDownloadUrl: string | null = null,
): UpdateManifest {
  if (!isJsonObject(value)) throw new Error('Update manifest must be a JSON object');
  if (typeof value.version !== 'string' || !parseSemver(value.version)) {
    throw new Error('Update manifest is missing a valid semver "version"');
  }
  const fromDownloadUrl = typeof value.downloadUrl === 'string' && value.downloadUrl.trim() ? value.downloadUrl.trim() : null;
  // The most specific source wins: the platform's entry, then the general downloadUrl, then the
  // default page. On win32, a manifest with only a "mac" entry and no downloadUrl therefore offers
  // the default page.
  const download = pickPlatformDownloadUrl(value.downloads, platform) ?? fromDownloadUrl ?? defaultDownloadUrl;
  if (!download) throw new Error(NO_DOWNLOAD_MESSAGE);
  // Whichever source won is validated here, so a refused link fails the whole manifest even when
  // its version is fine.
  const manifest: UpdateManifest = { version: stripV(value.version), downloadUrl: validateUpdateUrl(download) };
  const releaseNotes = optionalText(value.notes, MAX_NOTES_LENGTH);
  const releaseDate = optionalText(value.releaseDate, MAX_RELEASE_DATE_LENGTH);
  if (releaseNotes !== undefined) manifest.releaseNotes = releaseNotes;
  if (releaseDate !== undefined) manifest.releaseDate = releaseDate;
  return manifest;
}

// Node's fetch keeps no HTTP cache, so every check reaches the server.
const platformFetch: UpdateHttpFunction = (url, init) => fetch(url, init);

/**
 * A type of its own lets the catch block tell the expired timer from a failed exchange.
 */
class UpdateTimeout extends Error {}

export async function checkForAppUpdate(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  const now = options.now ?? (() => new Date());
  // Taken once before any work, so each outcome carries the time the check began, not the time it
  // ended.
  const checkedAt = now().toISOString();
  const currentVersion = stripV(String(options.currentVersion));
  const failed = (error: string): UpdateCheckResult => ({ status: 'error', currentVersion, error, checkedAt });

  if (!parseSemver(currentVersion)) return failed(`Invalid current app version: ${options.currentVersion}`);
  // Leaving the option out selects the built-in address, whereas an explicit null means no address
  // and ends in the "not configured" result.
  const configuredUrl = options.manifestUrl === undefined ? UPDATE_MANIFEST_URL : options.manifestUrl;
  if (!configuredUrl || !configuredUrl.trim()) return failed(UPDATE_NOT_CONFIGURED_MESSAGE);
  const defaultDownloadUrl =
    (options.defaultDownloadUrl === undefined ? UPDATE_DOWNLOAD_PAGE_URL : options.defaultDownloadUrl)?.trim() || null;
  let manifestUrl: string;
  try {
    manifestUrl = validateUpdateUrl(configuredUrl);
  } catch (error) {
    return failed((error as Error).message);
  }

  const platform = options.platform ?? process.platform;
  const httpFetch = options.httpFetch ?? platformFetch;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race also ends an exchange whose HTTP function ignores the abort signal.
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UpdateTimeout());
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  });
  // Inside an async function, even an httpFetch that throws synchronously becomes a rejection,
  // which the try block below turns into a result.
  const exchange = (async () => {
    const response = await httpFetch(manifestUrl, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) throw new Error(`Update server returned HTTP ${response.status}`);
    return parseUpdateManifest(JSON.parse(await response.text()), platform, defaultDownloadUrl);
  })();
  exchange.catch(() => undefined);

  try {
    const manifest = await Promise.race([exchange, expired]);
    // An equal or older manifest version reports "up-to-date", so a downgrade is never offered.
    return {
      status: compareSemver(manifest.version, currentVersion) > 0 ? 'update-available' : 'up-to-date',
      currentVersion,
      latestVersion: manifest.version,
      downloadUrl: manifest.downloadUrl,
      ...(manifest.releaseNotes !== undefined ? { releaseNotes: manifest.releaseNotes } : {}),
      ...(manifest.releaseDate !== undefined ? { releaseDate: manifest.releaseDate } : {}),
      checkedAt,
    };
  } catch (error) {
    // Aborting can make the exchange reject with its own abort error before the timer's rejection
    // wins the race. Testing the signal as well gives the same timeout message either way.
    if (error instanceof UpdateTimeout || controller.signal.aborted) return failed(UPDATE_TIMED_OUT_MESSAGE);
    const message = error instanceof Error && error.message ? error.message : '';
    return failed(message || 'Unable to check for updates');
  } finally {
    // Without this, a check that finished early would leave its timer pending, which keeps a Node
    // process alive until it fires.
    clearTimeout(timer);
  }
}
