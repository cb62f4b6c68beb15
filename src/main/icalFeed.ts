// Downloads one subscribed calendar feed and reads its events. Every failure is a thrown error
// whose message the feed requests store as the feed's last error, for the user to read. The
// address the user gave is fetched as given; a redirect is followed only to a public host, checked
// on every address its name resolves to, and the connection then goes to that checked address.
import { parseIcsEvents } from '../shared/domain/ical';
import type { ExternalEvent } from '../shared/types';
import { defaultPreviewFetch } from './linkPreview';
import { checkPublicTarget, defaultResolveHost, validatePublicHttpUrl, type CheckedTarget, type HostResolver } from './publicUrl';

export const MAX_ICS_BYTES = 2_097_152;
export const ICAL_FEED_TIMEOUT_MS = 15_000;
export const ICAL_FEED_HEADERS = {
  Accept: 'text/calendar, text/plain;q=0.9, */*;q=0.1',
  'User-Agent': 'ToDoVelmora/1.1',
} as const;

export const FEED_TOO_LARGE_MESSAGE = 'Calendar feed exceeds 2 MB limit';
export const FEED_NOT_ICS_MESSAGE = 'Response is not a valid iCalendar (.ics) feed';
export const FEED_TIMED_OUT_MESSAGE = 'Calendar feed request timed out';
export const FEED_REDIRECT_REFUSED_MESSAGE = 'Calendar feed redirected to an address that is not a public web address';
export const FEED_TOO_MANY_REDIRECTS_MESSAGE = 'Calendar feed redirected too many times';
export const MAX_FEED_REDIRECTS = 5;

export interface FeedHttpResponse {
  status: number;
  /** Read for the target of a redirect. */
  headers?: { get(name: string): string | null };
  /** The body as a stream, when the client offers one: it lets an oversized feed be cut off early. */
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

/** One GET; redirects are answered, not followed. After a redirect `pinned` is the checked address to connect to. */
export type FeedHttpFunction = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal; redirect: 'manual'; pinned?: Pick<CheckedTarget, 'address' | 'family'> },
) => Promise<FeedHttpResponse>;

export interface IcalFeedOptions {
  httpFetch?: FeedHttpFunction;
  resolveHost?: HostResolver;
  timeoutMs?: number;
}

/** A pinned request goes through the link preview's client, which connects to the given address. */
const platformFetch: FeedHttpFunction = async (url, { pinned, ...init }) => {
  if (!pinned) return fetch(url, init);
  // A few bytes over the limit are enough to tell that the feed is too large.
  const response = await defaultPreviewFetch({ url: new URL(url), ...pinned, headers: init.headers, maxBytes: MAX_ICS_BYTES + 4, signal: init.signal });
  return { status: response.status, headers: { get: response.header }, text: async () => new TextDecoder('utf-8').decode(response.body) };
};

const isRedirect = (status: number) => status >= 300 && status <= 399;

/** GETs the feed, following each redirect only to a target that passes the public-host check. */
async function fetchFollowingCheckedRedirects(start: URL, httpFetch: FeedHttpFunction, resolveHost: HostResolver, signal: AbortSignal): Promise<FeedHttpResponse> {
  let url = start;
  let pinned: Pick<CheckedTarget, 'address' | 'family'> | undefined;
  for (let hop = 0; ; hop += 1) {
    let response: FeedHttpResponse;
    try {
      response = await httpFetch(url.href, { method: 'GET', headers: { ...ICAL_FEED_HEADERS }, signal, redirect: 'manual', ...(pinned ? { pinned } : {}) });
    } catch (error) {
      throw clientFailure(error);
    }
    const location = isRedirect(response.status) ? response.headers?.get('location') : null;
    if (!location) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_FEED_REDIRECTS) throw new Error(FEED_TOO_MANY_REDIRECTS_MESSAGE);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new Error(FEED_REDIRECT_REFUSED_MESSAGE);
    }
    const target = await checkPublicTarget(next, resolveHost);
    if (!target) throw new Error(FEED_REDIRECT_REFUSED_MESSAGE);
    url = target.url;
    pinned = { address: target.address, family: target.family };
  }
}

/** The platform client reports "fetch failed"; the reason it carries is what the user can act on. */
function clientFailure(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  const cause = (error as { cause?: unknown }).cause;
  if (error.message === 'fetch failed' && cause instanceof Error && cause.message) return new Error(cause.message);
  return error;
}

const encoder = new TextEncoder();

/**
 * Reads the body as UTF-8. The decoded text is what gets measured; the raw bytes are counted only
 * to stop reading once even a dropped byte-order mark could not bring the text under the limit.
 */
async function readFeedText(response: FeedHttpResponse): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let rawBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    rawBytes += value.byteLength;
    if (rawBytes > MAX_ICS_BYTES + 3) {
      await reader.cancel().catch(() => undefined);
      throw new Error(FEED_TOO_LARGE_MESSAGE);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export async function fetchIcalFeedEvents(rawUrl: string, feedId: string, options: IcalFeedOptions = {}): Promise<ExternalEvent[]> {
  const address = String(rawUrl).trim().replace(/^webcal:\/\//i, 'https://');
  const url = validatePublicHttpUrl(address);
  const httpFetch = options.httpFetch ?? platformFetch;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(FEED_TIMED_OUT_MESSAGE));
    }, options.timeoutMs ?? ICAL_FEED_TIMEOUT_MS);
  });
  // The race bounds the whole exchange, the body included, also for a client that ignores the signal.
  const exchange = (async () => {
    const response = await fetchFollowingCheckedRedirects(url, httpFetch, options.resolveHost ?? defaultResolveHost, controller.signal);
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Calendar feed request failed (HTTP ${response.status})`);
    }
    return readFeedText(response);
  })();
  exchange.catch(() => undefined);
  let text: string;
  try {
    text = await Promise.race([exchange, timedOut]);
  } finally {
    clearTimeout(timer);
  }
  if (encoder.encode(text).byteLength > MAX_ICS_BYTES) throw new Error(FEED_TOO_LARGE_MESSAGE);
  if (!text.includes('BEGIN:VCALENDAR')) throw new Error(FEED_NOT_ICS_MESSAGE);
  return parseIcsEvents(text, feedId);
}
