// Opening a web or mail address in the user's own browser or mail program. Only the scheme is
// checked: the user chose the link, and the private-host rule belongs to fetches the core makes.
import { validatePublicHttpUrl } from '../publicUrl';
import type { HandlerContext, TodoHandlers } from './context';
import { assertNonEmptyString } from './validation';

export const INVALID_MAILTO_MESSAGE = 'Invalid mailto URL';
export const OPENER_UNAVAILABLE_MESSAGE = 'Opening links is not available on this system';

const MAILTO_PREFIX = 'mailto:';
const LINE_BREAK_RE = /[\r\n]/;

/** The address as the opener gets it; refuses anything but http, https and a one-line mailto. */
export function normaliseExternalLink(raw: unknown): string {
  const text = assertNonEmptyString(raw, 'url');
  if (text.slice(0, MAILTO_PREFIX.length).toLowerCase() !== MAILTO_PREFIX) return validatePublicHttpUrl(text).href;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('URL is invalid');
  }
  // The parser drops line breaks silently, so they are looked for in the text itself: one in a
  // header field would start another header in the mail program.
  if (url.protocol !== MAILTO_PREFIX || url.pathname === '' || LINE_BREAK_RE.test(text)) {
    throw new Error(INVALID_MAILTO_MESSAGE);
  }
  return url.href;
}

export function createLinkHandlers(ctx: HandlerContext): Pick<TodoHandlers, 'openExternalLink'> {
  return {
    async openExternalLink(rawUrl: unknown): Promise<void> {
      const address = normaliseExternalLink(rawUrl);
      const open = ctx.deps.openExternal;
      if (!open) throw new Error(OPENER_UNAVAILABLE_MESSAGE);
      await open(address);
    },
  };
}
