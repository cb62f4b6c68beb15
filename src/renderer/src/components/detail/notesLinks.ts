// The web addresses of a note that get preview cards, and the short host a card shows before its
// preview arrives. The cache of answers lasts as long as the page.
import type { LinkPreview } from '../../../../shared/ipc';

export const MAX_URL_PREVIEWS = 3;
export const URL_EXTRACT_RE = /\bhttps?:\/\/[^\s<>"')\]}]+/gi;

/** Normalised address to preview, shared by every notes editor of the page and never emptied. */
export const linkPreviewCache = new Map<string, LinkPreview>();

const TRAILING_PUNCTUATION = '.,;:!?';

/** An address without the sentence's punctuation after it; a loop, as `[.,;:!?]+$` retries every start of a long run. */
function trimTrailingPunctuation(address: string): string {
  let end = address.length;
  while (end > 0 && TRAILING_PUNCTUATION.includes(address[end - 1])) end -= 1;
  return address.slice(0, end);
}

export function extractNotesUrls(text: string): string[] {
  const taken = new Set<string>();
  const urls: string[] = [];
  for (const match of text.matchAll(URL_EXTRACT_RE)) {
    const trimmed = trimTrailingPunctuation(match[0]);
    if (trimmed === '' || taken.has(trimmed)) continue;
    taken.add(trimmed);
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      continue;
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || urls.includes(url.href)) continue;
    urls.push(url.href);
    if (urls.length === MAX_URL_PREVIEWS) break;
  }
  return urls;
}

export function fallbackHost(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./i, '');
  } catch {
    return address;
  }
}
