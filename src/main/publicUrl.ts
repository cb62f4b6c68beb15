// The address check shared by everything that opens or fetches an address from outside: it only
// parses and limits the scheme; callers add their own host rules.

export function validatePublicHttpUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(String(raw).trim());
  } catch {
    throw new Error('URL is invalid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('Only http:// and https:// URLs are supported');
  }
  return url;
}
