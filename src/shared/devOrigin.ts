// The development page server's origin, which both the host's page routing and the core's request
// rules admit besides the program's own origin.

// URL exists in every runtime this code runs in, yet in no language library: declared here alone.
declare const URL: new (text: string) => { readonly protocol: string; readonly hostname: string; readonly origin: string };

/** The development origin, present only for plain http on localhost or 127.0.0.1. */
export function extractDevOrigin(devUrl: string | null | undefined): string | null {
  if (!devUrl) return null;
  let url;
  try {
    url = new URL(devUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  if (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1') return null;
  return url.origin;
}
