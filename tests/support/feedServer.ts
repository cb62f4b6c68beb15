// A calendar-feed server on loopback for the tests: each path answers as its route says, and
// every request it gets is kept with its headers.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FeedRoute =
  | { status?: number; contentType?: string; body: string | Buffer; delayMs?: number }
  /** Answers 302 to the given address. */
  | { redirectTo: string }
  /** Answers nothing at all: the client waits until it gives up. */
  | { hang: true }
  /** Sends the headers and the first part of the body, then stops. */
  | { stallAfter: string };

export interface FeedServer {
  /** The address of a path on this server, as http. */
  url(path: string): string;
  port: number;
  routes: Map<string, FeedRoute>;
  requests: Array<{ path: string; headers: IncomingHttpHeaders }>;
  close(): Promise<void>;
}

function answer(res: ServerResponse, route: FeedRoute | undefined): void {
  if (!route) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  if ('hang' in route) return;
  if ('redirectTo' in route) {
    res.writeHead(302, { Location: route.redirectTo }).end();
    return;
  }
  if ('stallAfter' in route) {
    res.writeHead(200, { 'Content-Type': 'text/calendar' });
    res.write(route.stallAfter);
    return;
  }
  const send = () => res.writeHead(route.status ?? 200, { 'Content-Type': route.contentType ?? 'text/calendar; charset=utf-8' }).end(route.body);
  if (route.delayMs) setTimeout(send, route.delayMs);
  else send();
}

export async function startFeedServer(routes: Record<string, FeedRoute> = {}): Promise<FeedServer> {
  const table = new Map(Object.entries(routes));
  const requests: FeedServer['requests'] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ path, headers: req.headers });
    answer(res, table.get(path));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: (path) => `http://127.0.0.1:${port}${path}`,
    routes: table,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A small calendar of all-day events, one per title, on consecutive days from the 1st of April 2026. */
export function calendarText(titles: string[]): string {
  const events = titles.flatMap((title, i) => [
    'BEGIN:VEVENT',
    `UID:${title.toLowerCase().replace(/\W+/g, '-')}`,
    `SUMMARY:${title}`,
    `DTSTART;VALUE=DATE:202604${String(i + 1).padStart(2, '0')}`,
    'END:VEVENT',
  ]);
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n');
}
