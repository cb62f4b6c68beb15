// Web-request and window rules for every window that shows the page. The page holds no host
// facility and must not reach the network: everything online runs in the core.
import { APP_ORIGIN } from '../../host/windows/origin';
import type { SecurableWindow, WebSession } from '../../host/windows/types';
import { extractDevOrigin } from '../../shared/devOrigin';

export { APP_ORIGIN };

export const ALWAYS_ALLOWED_PROTOCOLS: readonly string[] = ['data:', 'blob:', 'devtools:'];

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'ws:': '80', 'https:': '443', 'wss:': '443' };

/** The port an address reaches, written out or implied by its scheme. */
function effectivePort(url: URL): string {
  return url.port || DEFAULT_PORTS[url.protocol] || '';
}

/** The request filter: the program's origin, the inline schemes and the development server. */
export function isAllowedRequestUrl(address: string, devOrigin: string | null): boolean {
  const url = parseUrl(address);
  if (!url) return false;
  if (ALWAYS_ALLOWED_PROTOCOLS.includes(url.protocol)) return true;
  if (url.origin === APP_ORIGIN) return true;
  if (devOrigin) {
    const dev = parseUrl(devOrigin);
    if (!dev) return false;
    if (url.origin === dev.origin) return true;
    if ((url.protocol === 'ws:' || url.protocol === 'wss:') && url.hostname === dev.hostname && effectivePort(url) === effectivePort(dev)) return true;
  }
  return false;
}

/** The navigation filter: the window may only move within the program's own page. */
export function isAllowedNavigationUrl(address: string, devOrigin: string | null): boolean {
  const url = parseUrl(address);
  if (!url) return false;
  // Compared by scheme and host, since a blob address reports the origin of its creator.
  const own = `${url.protocol}//${url.host}`;
  return own === (devOrigin ?? APP_ORIGIN);
}

export function buildCspHeader(devOrigin: string | null): string {
  if (!devOrigin) {
    return [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "font-src 'self' data:",
      "connect-src 'none'",
      "object-src 'none'",
      "frame-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ].join('; ');
  }
  const host = new URL(devOrigin).host;
  return [
    `default-src 'self' ${devOrigin}`,
    `script-src 'self' 'unsafe-inline' ${devOrigin}`,
    `style-src 'self' 'unsafe-inline' ${devOrigin}`,
    `img-src 'self' data: ${devOrigin}`,
    "font-src 'self' data:",
    `connect-src 'self' ${devOrigin} ws://${host}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Replaces any policy the responder sent, in any letter case, by the program's one policy. */
export function withCspHeader(headers: Record<string, string>, devOrigin: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') out[name] = value;
  }
  out['Content-Security-Policy'] = buildCspHeader(devOrigin);
  return out;
}

/** Media requests pass only when they name at least one type and every type is audio. */
export function isPermissionRequestAllowed(permission: string, mediaTypes: readonly string[] = []): boolean {
  return permission === 'media' && mediaTypes.length > 0 && mediaTypes.every((type) => type === 'audio');
}

export function isPermissionCheckAllowed(permission: string, mediaType?: string): boolean {
  return permission === 'media' && mediaType === 'audio';
}

export function installSessionSecurity(session: WebSession, devUrl: string | null): void {
  const devOrigin = extractDevOrigin(devUrl);
  session.setRequestFilter((url) => isAllowedRequestUrl(url, devOrigin));
  session.setResponseHeaderRewriter((headers) => withCspHeader(headers, devOrigin));
  session.setPermissionRules({ request: isPermissionRequestAllowed, check: isPermissionCheckAllowed });
}

export function installWindowSecurity(window: SecurableWindow, devUrl: string | null): void {
  const devOrigin = extractDevOrigin(devUrl);
  window.setWindowOpenHandler(() => 'deny');
  window.setNavigationFilter((url) => isAllowedNavigationUrl(url, devOrigin));
}
