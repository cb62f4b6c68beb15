// Paged reads from Microsoft Graph. A next link is followed only back to the same Graph base, so a
// page can never send the access token anywhere else; a read stops after a fixed number of pages.
import type { MsHttpFunction } from './signIn';

export const PAGE_REQUEST_LIMIT = 200;

export interface GraphReadConfig {
  /** Microsoft Graph v1.0's base address, without a trailing slash. */
  graphBaseUrl: string;
  /** Time-out of each page request. */
  requestTimeoutMs?: number;
}

export async function getAllPages(
  config: GraphReadConfig,
  firstUrl: string,
  accessToken: string,
  fetchImpl: MsHttpFunction,
  onPage?: (entryCount: number) => void,
): Promise<Record<string, unknown>[]> {
  const entries: Record<string, unknown>[] = [];
  let url: string | null = firstUrl;
  for (let request = 0; url !== null && request < PAGE_REQUEST_LIMIT; request += 1) {
    const response = await fetchImpl(url, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      ...(config.requestTimeoutMs ? { signal: AbortSignal.timeout(config.requestTimeoutMs) } : {}),
    });
    if (!response.ok) throw new Error(`Microsoft To Do request failed (HTTP ${response.status})`);
    const page: unknown = await response.json();
    if (typeof page !== 'object' || page === null || Array.isArray(page)) break;
    const { value, '@odata.nextLink': nextLink } = page as Record<string, unknown>;
    const pageEntries = Array.isArray(value)
      ? value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
      : [];
    entries.push(...pageEntries);
    if (pageEntries.length > 0) onPage?.(pageEntries.length);
    url = typeof nextLink === 'string' && nextLink.startsWith(`${config.graphBaseUrl}/`) ? nextLink : null;
  }
  return entries;
}
