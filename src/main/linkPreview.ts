// Link previews for web addresses in notes: the page's title, description, site name and picture.
// Only public hosts are fetched. A host is checked on every address it resolves to, and the
// connection then goes to the checked address itself, so a second lookup cannot point it
// elsewhere; every redirect and the picture pass the same check. Whatever goes wrong on the
// network, the answer is the bare preview (the address and its host name).
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import type { LinkPreview } from '../shared/ipc/api';
import { cutText } from '../shared/textLimits';
import { bareHost, checkPublicTarget, defaultResolveHost, isPrivateOrLocalHostname, validatePublicHttpUrl, type HostResolver } from './publicUrl';

export { defaultResolveHost, isNonPublicAddress, isPrivateOrLocalHostname, validatePublicHttpUrl, type HostResolver } from './publicUrl';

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

export interface LinkPreviewOptions {
  fetchImpl?: PreviewFetch | null;
  resolveHost?: HostResolver;
  timeoutMs?: number;
  /** Where the fixed answer is read; the process environment by default. */
  env?: Record<string, string | undefined>;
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
    const target = await checkPublicTarget(url, ctx.resolveHost);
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
