// Test support: a loopback stand-in for the Microsoft identity platform's token endpoint and the
// Graph To Do reads, and a fake system browser that follows the authorize address to the
// program's redirect server the way the real sign-in page would.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface GraphStandInOptions {
  /** Entries by resource path ("/me/todo/lists", "/me/todo/lists/<id>/tasks"), one array per page. */
  pages?: Record<string, unknown[][]>;
  /** A status answered for a resource path instead of its pages. */
  failures?: Record<string, number>;
  /** A wait before answering a resource path, in milliseconds. */
  delays?: Record<string, number>;
  /** The next link of a page when it should differ from the stand-in's own. */
  nextLink?: (path: string, pageIndex: number) => string | undefined;
  token?: { status?: number; body: unknown };
}

export interface GraphStandIn {
  identityBaseUrl: string;
  graphBaseUrl: string;
  requests: StandInRequest[];
  /** The most task reads that were in flight at one moment. */
  maxConcurrentTaskReads(): number;
  close(): Promise<void>;
}

const IDENTITY_PATH = '/consumers/oauth2/v2.0';
const GRAPH_PATH = '/v1.0';

export async function startGraphStandIn(options: GraphStandInOptions = {}): Promise<GraphStandIn> {
  const requests: StandInRequest[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const entry = { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(entry);
      const json = (status: number, body: unknown) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      if (url.pathname === `${IDENTITY_PATH}/token`) {
        const token = options.token ?? { body: { access_token: 'access-1', refresh_token: 'refresh-1', token_type: 'Bearer' } };
        json(token.status ?? 200, token.body);
        return;
      }
      const resource = url.pathname.slice(GRAPH_PATH.length);
      const isTaskRead = resource.endsWith('/tasks');
      if (isTaskRead) maxInFlight = Math.max(maxInFlight, ++inFlight);
      const answer = () => {
        if (isTaskRead) inFlight -= 1;
        const failure = options.failures?.[resource];
        if (failure) return json(failure, { error: { code: 'Failure' } });
        const pages = options.pages?.[resource] ?? [[]];
        const index = Number(url.searchParams.get('$skiptoken') ?? 0);
        const page: Record<string, unknown> = { value: pages[index] ?? [] };
        const next = options.nextLink?.(resource, index) ?? (index + 1 < pages.length ? `${graphBaseUrl}${resource}?$skiptoken=${index + 1}` : undefined);
        if (next) page['@odata.nextLink'] = next;
        json(200, page);
      };
      const delay = options.delays?.[resource];
      if (delay) setTimeout(answer, delay);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const graphBaseUrl = `${base}${GRAPH_PATH}`;
  return {
    identityBaseUrl: `${base}${IDENTITY_PATH}`,
    graphBaseUrl,
    requests,
    maxConcurrentTaskReads: () => maxInFlight,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type BrowserBehaviour =
  /** Approves and is sent back with the code and the state it was given. */
  | { kind: 'approve'; code?: string }
  /** Comes back with the query given here, the state added unless it is in the query. */
  | { kind: 'redirect'; query: Record<string, string> }
  /** Opens the page and never comes back. */
  | { kind: 'stay' }
  /** The opener itself fails. */
  | { kind: 'fail'; message: string };

export interface FakeBrowser {
  openExternal(url: string): Promise<void>;
  opened: string[];
  /** The page the redirect server answered, once the browser came back. */
  redirectPage(): Promise<{ status: number; contentType: string | null; html: string }>;
}

export function createFakeBrowser(behaviour: BrowserBehaviour): FakeBrowser {
  const opened: string[] = [];
  let page: Promise<{ status: number; contentType: string | null; html: string }> | null = null;
  return {
    opened,
    async openExternal(url) {
      opened.push(url);
      if (behaviour.kind === 'fail') throw new Error(behaviour.message);
      if (behaviour.kind === 'stay') return;
      const authorize = new URL(url).searchParams;
      // The redirect names localhost; the stand-in goes to the loopback address the server listens on.
      const target = new URL((authorize.get('redirect_uri') ?? '').replace('//localhost:', '//127.0.0.1:'));
      const query = behaviour.kind === 'approve' ? { code: behaviour.code ?? 'code-1' } : behaviour.query;
      target.search = new URLSearchParams({ state: authorize.get('state') ?? '', ...query }).toString();
      page = fetch(target).then(async (response) => ({ status: response.status, contentType: response.headers.get('content-type'), html: await response.text() }));
    },
    redirectPage() {
      if (!page) throw new Error('The browser never came back');
      return page;
    },
  };
}
