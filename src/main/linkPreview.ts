// Link previews for web addresses in notes: the page's title, description, site name and picture.
// Only public hosts are fetched. A host is checked on every address it resolves to, and the
// connection then goes to the checked address itself, so a second lookup cannot point it
// elsewhere; every redirect and the picture pass the same check. Whatever goes wrong on the
// network, the answer is the bare preview (the address and its host name).
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import type { LinkPreview } from '../shared/ipc/api';
import { validatePublicHttpUrl } from './publicUrl';
import { cutText } from '../shared/textLimits';

export { validatePublicHttpUrl } from './publicUrl';

export const MAX_HTML_BYTES = 262_144;
export const MAX_IMAGE_BYTES = 524_288;
export const FETCH_TIMEOUT_MS = 6_000;
const MAX_REDIRECTS = 5;
const MAX_TITLE = 180;
const MAX_DESCRIPTION = 280;
const MAX_SITE_NAME = 80;
const PAGE_HEADERS = {
  Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8',
  'User-Agent': 'Mozilla/5.0 (compatible; ToDoVelmora/1.0)',
};

/** One GET to an address that has passed the checks. Redirects are not followed here. */
export interface PreviewFetchRequest {
  url: URL;
  /** The checked IP address to connect to; the host name still names the site (Host, TLS). */
  address: string;
  family: 4 | 6;
  headers: Record<string, string>;
  /** Reading stops once the body holds more than this many bytes. */
  maxBytes: number;
  signal: AbortSignal;
}

export interface PreviewFetchResponse {
  status: number;
  header(name: string): string | null;
  body: Uint8Array;
}

export type PreviewFetch = (request: PreviewFetchRequest) => Promise<PreviewFetchResponse>;
export type HostResolver = (hostname: string) => Promise<Array<{ address: string; family: number }>>;

export interface LinkPreviewOptions {
  fetchImpl?: PreviewFetch | null;
  resolveHost?: HostResolver;
  timeoutMs?: number;
  /** Where the fixed answer is read; the process environment by default. */
  env?: Record<string, string | undefined>;
}

// ---- Which hosts and addresses are private -----------------------------------------------------

function bareHost(hostname: string): string {
  return hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.+$/, '');
}

export function isPrivateOrLocalHostname(hostname: string): boolean {
  const host = bareHost(hostname);
  if (host === 'localhost' || host === '127.0.0.1' || host === '::1' || host === '0.0.0.0') return true;
  if (host.endsWith('.local') || host.endsWith('.internal') || host.endsWith('.localhost')) return true;
  return isIP(host) !== 0 && isNonPublicAddress(host);
}

function ipv4Octets(address: string): number[] | null {
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part) || Number(part) > 255)) return null;
  return parts.map(Number);
}

function isNonPublicIpv4([a, b]: number[]): boolean {
  return (
    a === 0 || // unspecified, "this network"
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) || // carrier-grade NAT
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted quad included), or null. */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    const octets = ipv4Octets(quad[1]);
    if (!octets) return null;
    text = `${text.slice(0, -quad[1].length)}${((octets[0] << 8) | octets[1]).toString(16)}:${((octets[2] << 8) | octets[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const read = (part: string) => (part === '' ? [] : part.split(':').map((group) => (/^[0-9a-f]{1,4}$/i.test(group) ? parseInt(group, 16) : NaN)));
  const head = read(halves[0]);
  const tail = halves.length === 2 ? read(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if ((halves.length === 1 && missing !== 0) || missing < 0) return null;
  const groups = [...head, ...new Array<number>(halves.length === 2 ? missing : 0).fill(0), ...tail];
  return groups.some(Number.isNaN) ? null : groups;
}

/** Loopback, private, link-local, unique-local, carrier-grade NAT or unspecified, in any form. */
export function isNonPublicAddress(address: string): boolean {
  const v4 = ipv4Octets(address);
  if (v4) return isNonPublicIpv4(v4);
  const groups = ipv6Groups(address);
  if (!groups) return true;
  const zeroTo80 = groups.slice(0, 5).every((group) => group === 0);
  const zeroTo96 = zeroTo80 && groups[5] === 0;
  if (zeroTo96 && groups[6] === 0 && groups[7] <= 1) return true; // :: and ::1
  // IPv4-mapped (::ffff:a.b.c.d) and the old IPv4-compatible form (::a.b.c.d) carry an IPv4 address.
  if (zeroTo96 || (zeroTo80 && groups[5] === 0xffff)) {
    return isNonPublicIpv4([groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff]);
  }
  if ((groups[0] & 0xfe00) === 0xfc00) return true; // unique-local fc00::/7
  if ((groups[0] & 0xffc0) === 0xfe80) return true; // link-local fe80::/10
  return false;
}

export const defaultResolveHost: HostResolver = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

interface CheckedTarget {
  url: URL;
  address: string;
  family: 4 | 6;
}

/** The address to connect to for a public http or https target, or null when it is refused. */
async function checkTarget(url: URL, resolveHost: HostResolver): Promise<CheckedTarget | null> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = bareHost(url.hostname);
  if (host === '' || isPrivateOrLocalHostname(host)) return null;
  const literal = isIP(host);
  if (literal !== 0) return isNonPublicAddress(host) ? null : { url, address: host, family: literal as 4 | 6 };
  let addresses: Array<{ address: string; family: number }>;
  try {
    addresses = await resolveHost(host);
  } catch {
    return null;
  }
  if (addresses.length === 0 || addresses.some((entry) => isIP(entry.address) === 0 || isNonPublicAddress(entry.address))) return null;
  const first = addresses[0];
  return { url, address: first.address, family: isIP(first.address) as 4 | 6 };
}

// ---- Fetching with checked redirects -----------------------------------------------------------

interface FetchContext {
  fetchImpl: PreviewFetch;
  resolveHost: HostResolver;
  timeoutMs: number;
}

/** The exchange ends at the deadline even when the connection ignores the signal. */
function withDeadline<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new Error('The page did not answer in time'));
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** GETs a target, following redirects only to targets that pass the checks; null when refused. */
async function fetchChecked(ctx: FetchContext, start: URL, headers: Record<string, string>, maxBytes: number): Promise<PreviewFetchResponse | null> {
  const signal = AbortSignal.timeout(ctx.timeoutMs);
  let url = start;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    const target = await checkTarget(url, ctx.resolveHost);
    if (!target || signal.aborted) return null;
    const response = await withDeadline(ctx.fetchImpl({ ...target, headers, maxBytes, signal }), signal);
    const location = response.header('location');
    if (response.status < 300 || response.status > 399 || !location) return response;
    try {
      url = new URL(location, url);
    } catch {
      return null;
    }
  }
  return null;
}

export function defaultPreviewFetch(request: PreviewFetchRequest): Promise<PreviewFetchResponse> {
  return new Promise((resolve, reject) => {
    const { url } = request;
    const secure = url.protocol === 'https:';
    const send = secure ? httpsRequest : httpRequest;
    const name = bareHost(url.hostname);
    const req = send(
      {
        // The socket goes to the checked address itself, never to a second lookup of the name;
        // the name still goes out as the Host header and, for TLS, as the name the certificate must carry.
        host: request.address,
        family: request.family,
        port: url.port === '' ? (secure ? 443 : 80) : Number(url.port),
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { Host: url.host, ...request.headers },
        signal: request.signal,
        ...(secure && isIP(name) === 0 ? { servername: name } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const finish = () =>
          resolve({
            status: res.statusCode ?? 0,
            header: (name) => {
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : String(value);
            },
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size > request.maxBytes) {
            res.destroy();
            finish();
          }
        });
        res.on('end', finish);
        res.on('error', reject);
        res.on('close', () => reject(new Error('The connection closed early')));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// ---- Reading the page --------------------------------------------------------------------------

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

export function decodeHtmlEntities(text: string): string {
  return text
    .replace(/&(amp|lt|gt|quot|apos|nbsp);|&#(\d+);/gi, (whole, name: string | undefined, decimal: string | undefined) => {
      if (name) return NAMED_ENTITIES[name.toLowerCase()];
      const code = Number(decimal);
      if (code > 0x10ffff) return '';
      // A lone surrogate would be no character of its own.
      return code >= 0xd800 && code <= 0xdfff ? '\ufffd' : String.fromCodePoint(code);
    })
    .replace(/\s+/g, ' ')
    .trim();
}

const ATTRIBUTE_RE = /([^\s=/"'<>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

export function extractMetaContent(html: string, keys: readonly string[]): string | undefined {
  for (const tag of html.matchAll(/<meta\b[^>]*>/gi)) {
    let key: string | undefined;
    let content: string | undefined;
    for (const attribute of tag[0].matchAll(ATTRIBUTE_RE)) {
      const name = attribute[1].toLowerCase();
      const value = attribute[2] ?? attribute[3] ?? '';
      if (key === undefined && (name === 'property' || name === 'name') && value.trim() !== '') key = value.trim().toLowerCase();
      else if (content === undefined && name === 'content') content = value;
    }
    if (key !== undefined && keys.includes(key) && content !== undefined && content.trim() !== '') return decodeHtmlEntities(content);
  }
  return undefined;
}

export function extractTitleTag(html: string): string | undefined {
  const match = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  return match && match[1].trim() !== '' ? decodeHtmlEntities(match[1]) : undefined;
}

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

async function fetchImage(ctx: FetchContext, imageUrl: string, baseUrl: string): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(imageUrl, baseUrl);
  } catch {
    return undefined;
  }
  try {
    const response = await fetchChecked(ctx, url, { Accept: 'image/*' }, MAX_IMAGE_BYTES);
    if (!response || response.status < 200 || response.status > 299) return undefined;
    const mediaType = (response.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!mediaType.startsWith('image/')) return undefined;
    if (response.body.length === 0 || response.body.length > MAX_IMAGE_BYTES) return undefined;
    return `data:${mediaType};base64,${toBase64(response.body)}`;
  } catch {
    return undefined;
  }
}

/** The picture as a data address, or nothing; every failure on the way gives nothing. */
export function fetchImageAsDataUrl(imageUrl: string, baseUrl: string, fetchImpl: PreviewFetch, options: Omit<LinkPreviewOptions, 'fetchImpl'> = {}) {
  return fetchImage({ fetchImpl, resolveHost: options.resolveHost ?? defaultResolveHost, timeoutMs: options.timeoutMs ?? FETCH_TIMEOUT_MS }, imageUrl, baseUrl);
}

// ---- The preview -------------------------------------------------------------------------------

function fixedAnswer(raw: string, normalized: string, sent: string, bare: LinkPreview): LinkPreview {
  let table: unknown;
  try {
    table = JSON.parse(raw);
  } catch {
    return bare;
  }
  if (!table || typeof table !== 'object' || Array.isArray(table)) return bare;
  const entries = table as Record<string, unknown>;
  const entry = entries[normalized] ?? entries[sent] ?? entries['*'];
  if (!entry || typeof entry !== 'object') return bare;
  const fields = entry as Record<string, unknown>;
  const text = (name: string) => (typeof fields[name] === 'string' && fields[name] !== '' ? (fields[name] as string) : undefined);
  return {
    url: normalized,
    hostname: text('hostname') ?? bare.hostname,
    title: text('title') ?? bare.hostname,
    ...(text('description') ? { description: text('description') } : {}),
    ...(text('siteName') ? { siteName: text('siteName') } : {}),
    ...(text('imageDataUrl') ? { imageDataUrl: text('imageDataUrl') } : {}),
  };
}

export async function resolveLinkPreview(rawUrl: string, options: LinkPreviewOptions = {}): Promise<LinkPreview> {
  const parsed = validatePublicHttpUrl(rawUrl);
  const url = parsed.href;
  const hostname = parsed.hostname.replace(/^www\./i, '');
  const bare: LinkPreview = { url, hostname, title: hostname };

  const fixed = (options.env ?? process.env).TODO_TEST_LINK_PREVIEW_JSON?.trim();
  if (fixed) return fixedAnswer(fixed, url, String(rawUrl).trim(), bare);

  const fetchImpl = options.fetchImpl === undefined ? defaultPreviewFetch : options.fetchImpl;
  if (!fetchImpl || isPrivateOrLocalHostname(parsed.hostname)) return bare;
  const ctx: FetchContext = { fetchImpl, resolveHost: options.resolveHost ?? defaultResolveHost, timeoutMs: options.timeoutMs ?? FETCH_TIMEOUT_MS };
  try {
    // Enough bytes for the characters examined, even when each takes three.
    const response = await fetchChecked(ctx, parsed, PAGE_HEADERS, MAX_HTML_BYTES * 3);
    if (!response || response.status < 200 || response.status > 299) return bare;
    const contentType = (response.header('content-type') ?? '').toLowerCase();
    if (!contentType.includes('text/html') && !contentType.includes('xhtml')) return bare;
    const html = new TextDecoder('utf-8').decode(response.body).slice(0, MAX_HTML_BYTES);

    const title = extractMetaContent(html, ['og:title', 'twitter:title']) ?? extractTitleTag(html) ?? hostname;
    const description = extractMetaContent(html, ['og:description', 'twitter:description', 'description']);
    const siteName = extractMetaContent(html, ['og:site_name']);
    const imageUrl = extractMetaContent(html, ['og:image', 'twitter:image', 'twitter:image:src']);
    const imageDataUrl = imageUrl ? await fetchImage(ctx, imageUrl, url) : undefined;
    return {
      url,
      hostname,
      title: cutText(title, MAX_TITLE),
      ...(description ? { description: cutText(description, MAX_DESCRIPTION) } : {}),
      ...(siteName ? { siteName: cutText(siteName, MAX_SITE_NAME) } : {}),
      ...(imageDataUrl ? { imageDataUrl } : {}),
    };
  } catch {
    return bare;
  }
}
