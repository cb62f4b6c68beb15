// Every request here goes to a fixture server on 127.0.0.1: the resolver is a table, and the
// connection serves each checked "public" address from the fixture.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeHtmlEntities,
  defaultPreviewFetch,
  extractMetaContent,
  extractTitleTag,
  isNonPublicAddress,
  isPrivateOrLocalHostname,
  MAX_HTML_BYTES,
  MAX_IMAGE_BYTES,
  resolveLinkPreview,
  type HostResolver,
  type LinkPreviewOptions,
  type PreviewFetch,
} from './linkPreview';

type Route = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Route>();
const hits: string[] = [];
let server: Server;
let port: number;

const page = (html: string, type = 'text/html; charset=utf-8'): Route => (_req, res) => {
  res.writeHead(200, { 'Content-Type': type });
  res.end(html);
};
const redirect = (location: string): Route => (_req, res) => {
  res.writeHead(302, { Location: location });
  res.end();
};
const image = (size: number, type = 'image/png'): Route => (_req, res) => {
  res.writeHead(200, { 'Content-Type': type });
  res.end(Buffer.alloc(size, 7));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(`${req.headers.host}${req.url}`);
    const route = routes.get(req.url ?? '');
    if (route) route(req, res);
    else {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<title>Missing</title>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  routes.clear();
  hits.length = 0;
});

const PUBLIC_V4 = '93.184.216.34';
const DNS: Record<string, string[]> = {
  'news.example': [PUBLIC_V4],
  'cdn.example': ['2606:4700::6810:84e5'],
  'www.shop.example': [PUBLIC_V4],
  'evil.example': ['10.0.0.5'],
  'mixed.example': [PUBLIC_V4, '::ffff:127.0.0.1'],
  'cgnat.example': ['100.64.1.1'],
  'ula.example': ['fd12:3456::1'],
  'linklocal.example': ['fe80::1'],
  'unspecified.example': ['0.0.0.0'],
};

interface Harness {
  options: LinkPreviewOptions;
  lookups: string[];
  connections: Array<{ host: string; address: string; headers: Record<string, string> }>;
}

function harness(extra: Partial<LinkPreviewOptions> = {}): Harness {
  const lookups: string[] = [];
  const connections: Harness['connections'] = [];
  const resolveHost: HostResolver = async (hostname) => {
    lookups.push(hostname);
    const addresses = DNS[hostname];
    if (!addresses) throw new Error('ENOTFOUND');
    return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  const fetchImpl: PreviewFetch = (request) => {
    connections.push({ host: request.url.hostname, address: request.address, headers: request.headers });
    return defaultPreviewFetch({ ...request, address: '127.0.0.1', family: 4 });
  };
  return { options: { fetchImpl, resolveHost, env: {}, ...extra }, lookups, connections };
}

const at = (host: string, path = '/') => `http://${host}:${port}${path}`;

describe('resolveLinkPreview against fixture pages', () => {
  it('reads title, description, site name and a relative picture, connecting to the checked address', async () => {
    routes.set('/article', page(`<html><head>
      <meta name="twitter:title" content="Twitter &amp; title">
      <meta property="og:title" content="OG title">
      <meta name="description" content="   ">
      <meta property="og:description" content="First   line
        second &#233;">
      <META PROPERTY='og:site_name' CONTENT='News Site'>
      <meta property="og:image" content="/pic.png">
      <title>Element title</title></head></html>`));
    routes.set('/pic.png', image(3, 'image/png; charset=binary'));
    const h = harness();
    const preview = await resolveLinkPreview(`  ${at('NEWS.example', '/article')}  `, h.options);
    expect(preview).toEqual({
      url: at('news.example', '/article'),
      hostname: 'news.example',
      title: 'Twitter & title',
      description: 'First line second é',
      siteName: 'News Site',
      imageDataUrl: 'data:image/png;base64,BwcH',
    });
    expect(h.connections.map((c) => c.address)).toEqual([PUBLIC_V4, PUBLIC_V4]);
    expect(h.lookups).toEqual(['news.example', 'news.example']);
    expect(h.connections[0].headers).toEqual({
      Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8',
      'User-Agent': 'Mozilla/5.0 (compatible; ToDoVelmora/1.0)',
    });
    expect(h.connections[1].headers).toEqual({ Accept: 'image/*' });
  });

  it('falls back to the title element, then to the host name without www', async () => {
    routes.set('/titled', page('<title class="x">  Plain\n  title </title>'));
    routes.set('/bare', page('<p>nothing here</p>', 'application/xhtml+xml'));
    const h = harness();
    expect((await resolveLinkPreview(at('news.example', '/titled'), h.options)).title).toBe('Plain title');
    expect(await resolveLinkPreview(at('WWW.shop.example', '/bare'), h.options)).toEqual({
      url: at('www.shop.example', '/bare'),
      hostname: 'shop.example',
      title: 'shop.example',
    });
  });

  it('cuts the texts and ignores tags beyond the examined characters', async () => {
    const filler = 'x'.repeat(MAX_HTML_BYTES);
    routes.set('/long', page(`<meta property="og:title" content="${'T'.repeat(300)}"><meta name="description" content="${'D'.repeat(400)}">${filler}<meta property="og:image" content="/pic.png">`));
    routes.set('/pic.png', image(10));
    const h = harness();
    const preview = await resolveLinkPreview(at('news.example', '/long'), h.options);
    expect(preview.title).toHaveLength(180);
    expect(preview.description).toHaveLength(280);
    expect(preview.imageDataUrl).toBeUndefined();
    expect(hits).toHaveLength(1);
  });

  it.each([
    ['a missing page', '/nowhere', undefined],
    ['a JSON answer', '/json', page('{"title":"no"}', 'application/json')],
    ['no content type', '/untyped', (_req: IncomingMessage, res: ServerResponse) => res.end('<title>x</title>')],
  ])('answers the bare preview for %s', async (_name, path, route) => {
    if (route) routes.set(path, route);
    expect(await resolveLinkPreview(at('news.example', path), harness().options)).toEqual({
      url: at('news.example', path),
      hostname: 'news.example',
      title: 'news.example',
    });
  });

  it('answers the bare preview when the page does not answer in time', async () => {
    routes.set('/slow', () => undefined);
    const preview = await resolveLinkPreview(at('news.example', '/slow'), harness({ timeoutMs: 150 }).options);
    expect(preview.title).toBe('news.example');
  });
});

describe('refused hosts', () => {
  it.each([
    'localhost',
    'localhost.',
    'app.localhost',
    '127.0.0.1',
    '127.1.2.3',
    '[::1]',
    '[::ffff:7f00:1]',
    '[::ffff:10.0.0.1]',
    '[::7f00:1]',
    '0.0.0.0',
    '[::]',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '[fe80::1]',
    '[fd00::1]',
    'printer.local',
    'db.internal',
    'evil.example',
    'mixed.example',
    'cgnat.example',
    'ula.example',
    'linklocal.example',
    'unspecified.example',
    'unknown.example',
  ])('%s answers the bare preview without a request', async (host) => {
    routes.set('/', page('<title>Should not be read</title>'));
    const h = harness();
    const preview = await resolveLinkPreview(at(host), h.options);
    expect(preview.title).toBe(preview.hostname);
    expect(h.connections).toEqual([]);
    expect(hits).toEqual([]);
  });

  it('fetches 172.32.0.1, which is public', async () => {
    routes.set('/', page('<title>Public</title>'));
    const h = harness();
    expect((await resolveLinkPreview(at('172.32.0.1'), h.options)).title).toBe('Public');
    expect(h.connections.map((c) => c.address)).toEqual(['172.32.0.1']);
  });
});

describe('redirects and the picture', () => {
  it('follows a redirect to a public page and reads that page', async () => {
    routes.set('/old', redirect(at('cdn.example', '/new')));
    routes.set('/new', page('<meta property="og:title" content="Moved"><meta property="og:image" content="pic.png">'));
    routes.set('/pic.png', image(4));
    const h = harness();
    const preview = await resolveLinkPreview(at('news.example', '/old'), h.options);
    expect(preview).toMatchObject({ url: at('news.example', '/old'), title: 'Moved', imageDataUrl: 'data:image/png;base64,BwcHBw==' });
    // The picture resolves against the address asked for, not the one reached.
    expect(h.connections.map((c) => `${c.host}:${c.address}`)).toEqual([`news.example:${PUBLIC_V4}`, 'cdn.example:2606:4700::6810:84e5', `news.example:${PUBLIC_V4}`]);
  });

  it.each([
    ['a private name', () => at('evil.example', '/secret')],
    ['a loopback literal', () => at('[::ffff:7f00:1]', '/secret')],
    ['another scheme', () => 'file:///etc/passwd'],
  ])('gives the bare preview for a redirect to %s, which is never requested', async (_name, target) => {
    routes.set('/hop', redirect(target()));
    routes.set('/secret', page('<title>Secret</title>'));
    const preview = await resolveLinkPreview(at('news.example', '/hop'), harness().options);
    expect(preview.title).toBe('news.example');
    expect(hits).toEqual([`news.example:${port}/hop`]);
  });

  it('gives up on an endless redirect loop', async () => {
    routes.set('/loop', redirect('/loop'));
    expect((await resolveLinkPreview(at('news.example', '/loop'), harness().options)).title).toBe('news.example');
    expect(hits.length).toBeLessThan(10);
  });

  it.each([
    ['at the size limit', image(MAX_IMAGE_BYTES), true],
    ['one byte over the limit', image(MAX_IMAGE_BYTES + 1), false],
    ['empty', image(0), false],
    ['not an image', page('<p>x</p>'), false],
    ['redirected to a private address', redirect(at('evil.example', '/x.png')), false],
  ])('a picture %s is inlined: %s', async (_name, route, inlined) => {
    routes.set('/p', page('<meta property="og:image" content="/img">'));
    routes.set('/img', route);
    const preview = await resolveLinkPreview(at('news.example', '/p'), harness().options);
    expect(preview.title).toBe('news.example');
    expect(preview.imageDataUrl !== undefined).toBe(inlined);
    if (inlined) expect(Buffer.from(preview.imageDataUrl!.split(',')[1], 'base64')).toHaveLength(MAX_IMAGE_BYTES);
  });
});

describe('what is refused before anything else', () => {
  it.each([
    ['example.com', 'URL is invalid'],
    ['ftp://example.com/file', 'Only http:// and https:// URLs are supported'],
  ])('%s', async (url, message) => {
    await expect(resolveLinkPreview(url, harness().options)).rejects.toThrow(message);
  });

  it('answers the bare preview without an HTTP function', async () => {
    expect(await resolveLinkPreview('https://news.example/', { fetchImpl: null, env: {} })).toEqual({
      url: 'https://news.example/',
      hostname: 'news.example',
      title: 'news.example',
    });
  });
});

describe('the fixed answer', () => {
  it.each([
    ['the normalised address', { 'https://a.example/': { title: 'Exact', siteName: 'Site', description: '' } }, { title: 'Exact', siteName: 'Site' }],
    ['the address as sent', { 'HTTPS://A.example': { title: 'Sent' } }, { title: 'Sent' }],
    ['the wildcard', { '*': { hostname: 'any', imageDataUrl: 'data:image/png;base64,AA==' } }, { hostname: 'any', title: 'a.example', imageDataUrl: 'data:image/png;base64,AA==' }],
    ['no entry', { 'https://b.example/': { title: 'B' } }, { title: 'a.example' }],
  ])('looks up %s without a request', async (_name, table, expected) => {
    const h = harness({ env: { TODO_TEST_LINK_PREVIEW_JSON: JSON.stringify(table) } });
    const preview = await resolveLinkPreview('HTTPS://A.example', h.options);
    expect(preview).toEqual({ url: 'https://a.example/', hostname: 'a.example', ...expected });
    expect(h.lookups).toEqual([]);
  });

  it('answers the bare preview for text that does not parse', async () => {
    const preview = await resolveLinkPreview('https://a.example', harness({ env: { TODO_TEST_LINK_PREVIEW_JSON: '{oops' } }).options);
    expect(preview).toEqual({ url: 'https://a.example/', hostname: 'a.example', title: 'a.example' });
  });
});

describe('page readers', () => {
  it.each([
    ['the first fitting tag wins, whichever key', '<meta name="twitter:title" content="tw"><meta property="og:title" content="og">', ['og:title', 'twitter:title'], 'tw'],
    ['the first naming attribute decides', '<meta name="other" property="og:title" content="no"><meta property="og:title" content="yes">', ['og:title'], 'yes'],
    ['an empty naming attribute is passed over', '<meta name="" property="og:title" content="seen">', ['og:title'], 'seen'],
    ['blank content is passed over', '<meta name="description" content=" "><meta name="description" content="next">', ['description'], 'next'],
    ['unquoted values are not read', '<meta name=description content=plain>', ['description'], undefined],
    ['a word after meta is no meta tag', '<metadata name="description" content="no">', ['description'], undefined],
  ])('%s', (_name, html, keys, expected) => {
    expect(extractMetaContent(html, keys)).toBe(expected);
  });

  it.each([
    ['&amp;lt;', '&lt;'],
    ['&AMP; &Lt; &gt; &quot; &#39; &apos; &NBSP;x', '& < > " \' \' x'],
    ['caf&#233; &#x41; &foo;', 'café &#x41; &foo;'],
    ['&#1114112;beyond &#55296;', 'beyond \ufffd'],
    ['  many \n\t spaces\u00a0here ', 'many spaces here'],
  ])('decodes %j', (text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });

  it('reads the first title element only when it is not blank', () => {
    expect(extractTitleTag('<TITLE lang="en">A &amp; B</title><title>second</title>')).toBe('A & B');
    expect(extractTitleTag('<title>  </title>')).toBeUndefined();
    expect(extractTitleTag('<titles>x</titles>')).toBeUndefined();
  });
});

describe('address classes', () => {
  it.each([
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['2606:4700::1', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::1', false],
    ['127.0.0.1', true],
    ['0.1.2.3', true],
    ['100.127.255.255', true],
    ['::', true],
    ['::1', true],
    ['::ffff:192.168.0.1', true],
    ['::ffff:a9fe:a9fe', true],
    ['0:0:0:0:0:ffff:7f00:1', true],
    ['fc00::1', true],
    ['fdff::1', true],
    ['fe80::1%eth0', true],
    ['febf::1', true],
    ['not an address', true],
  ])('%s is non-public: %s', (address, expected) => {
    expect(isNonPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['LOCALHOST', true],
    ['x.Local', true],
    ['example.com', false],
    ['[::1]', true],
  ])('host %s is private or local: %s', (host, expected) => {
    expect(isPrivateOrLocalHostname(host)).toBe(expected);
  });
});
