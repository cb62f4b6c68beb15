// The address checks shared by everything that opens or fetches an address from outside: the
// scheme check for any address, and the public-host check for every address the program follows
// on its own (link previews and their redirects, calendar-feed redirects).
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP } from 'node:net';

export type HostResolver = (hostname: string) => Promise<Array<{ address: string; family: number }>>;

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

export function bareHost(hostname: string): string {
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

export interface CheckedTarget {
  url: URL;
  address: string;
  family: 4 | 6;
}

/**
 * The address to connect to for a public http or https target, or null when it is refused: the
 * host must be neither private nor local, and so must every address its name resolves to.
 */
export async function checkPublicTarget(url: URL, resolveHost: HostResolver): Promise<CheckedTarget | null> {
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
