/*
 * Runs the feed download against a real HTTP server on the loopback interface, started once per
 * block and shared by its tests. The first block covers what the server can answer: good and
 * broken calendars, error statuses, sizes around the limit, and servers that never finish. The
 * second covers redirects, with a fake resolver and client injected so that public names can be
 * used without DNS or outside traffic. The test tables hold paths rather than full addresses,
 * because tables are built before the server has a port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarText, startFeedServer, type FeedServer } from '../../tests/support/feedServer';
import {
  FEED_NOT_ICS_MESSAGE,
  FEED_REDIRECT_REFUSED_MESSAGE,
  FEED_TOO_MANY_REDIRECTS_MESSAGE,
  FEED_TIMED_OUT_MESSAGE,
  FEED_TOO_LARGE_MESSAGE,
  MAX_ICS_BYTES,
  fetchIcalFeedEvents,
  type FeedHttpFunction,
} from './icalFeed';

/** A calendar padded with a comment-free filler property to exactly `bytes` bytes of UTF-8. */
function calendarOfSize(bytes: number): string {
  const head = 'BEGIN:VCALENDAR\r\nX-FILLER:';
  const tail = '\r\nEND:VCALENDAR\r\n';
  // "é" is two bytes: the size counts the encoded text, not its characters.
  const room = bytes - Buffer.byteLength(head + tail);
  // Whatever two-byte characters cannot fill is made up with one "x". Head and tail take 43 bytes,
  // so for 2,097,152 bytes the room is 2,097,109: 1,048,554 times "é" plus one "x". The text then
  // has only about half as many characters as bytes, so a limit that counted characters would let
  // the oversized bodies through.
  const filler = 'é'.repeat(Math.floor(room / 2)) + 'x'.repeat(room % 2);
  const text = head + filler + tail;
  // Checks the padding itself, because the limit tests mean nothing if the size is off by one.
  expect(Buffer.byteLength(text)).toBe(bytes);
  return text;
}

describe('fetchIcalFeedEvents against a local server', () => {
  let server: FeedServer;

  beforeAll(async () => {
    // The sign-in page contains the calendar marker in lower case on purpose: the check for it is
    // case-sensitive, so the page must still be refused.
    server = await startFeedServer({
      '/good.ics': { body: calendarText(['Standup', 'Retro']) },
      '/empty.ics': { body: 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n' },
      '/html': { contentType: 'text/html', body: '<!doctype html><title>Sign in</title><p>begin:vcalendar</p>' },
      '/gone.ics': { status: 410, body: 'gone' },
      '/limit.ics': { body: calendarOfSize(MAX_ICS_BYTES) },
      '/over.ics': { body: calendarOfSize(MAX_ICS_BYTES + 1) },
      '/huge.ics': { body: calendarOfSize(MAX_ICS_BYTES * 3) },
      '/hang.ics': { hang: true },
      '/stall.ics': { stallAfter: 'BEGIN:VCALENDAR\r\n' },
      '/mixed.ics': {
        body: [
          'BEGIN:VCALENDAR',
          'BEGIN:VEVENT', 'SUMMARY:Good one', 'DTSTART;VALUE=DATE:20260401', 'END:VEVENT',
          'BEGIN:VEVENT', 'SUMMARY:Bad end', 'DTSTART;VALUE=DATE:20260401', 'DTEND;VALUE=DATE:20261399', 'END:VEVENT',
          'BEGIN:VEVENT', 'SUMMARY:No start', 'END:VEVENT',
          'BEGIN:VEVENT', 'SUMMARY:Good two', 'DTSTART:20260402T090000', 'END:VEVENT',
          'END:VCALENDAR',
        ].join('\r\n'),
      },
    });
  });
  afterAll(() => server.close());

  it('reads the events of a feed, each carrying the feed id, and sends the feed headers', async () => {
    // The blanks around the address show that it is trimmed before it is validated.
    const events = await fetchIcalFeedEvents(`  ${server.url('/good.ics')}  `, 'feed-1');
    expect(events.map((event) => [event.feedId, event.uid, event.title, event.startDate])).toEqual([
      ['feed-1', 'standup', 'Standup', '2026-04-01'],
      ['feed-1', 'retro', 'Retro', '2026-04-02'],
    ]);
    const request = server.requests.find((seen) => seen.path === '/good.ics');
    // Matches a subset, since the client adds headers of its own.
    expect(request?.headers).toMatchObject({ accept: 'text/calendar, text/plain;q=0.9, */*;q=0.1', 'user-agent': 'ToDoVelmora/1.1' });
  });

  it('answers no events for a calendar without any, and keeps the good events around a bad one', async () => {
    expect(await fetchIcalFeedEvents(server.url('/empty.ics'), 'f')).toEqual([]);
    const events = await fetchIcalFeedEvents(server.url('/mixed.ics'), 'f');
    // The event without a start is dropped. The one whose end has month 13 and day 99 stays and
    // ends on its start date, as does the one that gives no end.
    expect(events.map((event) => [event.title, event.endDate])).toEqual([
      ['Good one', '2026-04-01'],
      ['Bad end', '2026-04-01'],
      ['Good two', '2026-04-02'],
    ]);
  });

  it.each([
    ['a missing feed', '/missing.ics', 'Calendar feed request failed (HTTP 404)'],
    ['a feed that is gone', '/gone.ics', 'Calendar feed request failed (HTTP 410)'],
    ['an HTML page answered with 200', '/html', FEED_NOT_ICS_MESSAGE],
    ['a body one byte over 2 MB', '/over.ics', FEED_TOO_LARGE_MESSAGE],
    ['a body far over 2 MB', '/huge.ics', FEED_TOO_LARGE_MESSAGE],
  ])('refuses %s', async (_name, path, message) => {
    // The two oversized bodies are refused at different points. One byte over is still within the
    // three bytes of slack for a byte-order mark, so it is read whole and fails the check on the
    // decoded text; the threefold body is cut off while it streams.
    await expect(fetchIcalFeedEvents(server.url(path), 'f')).rejects.toThrow(message);
  });

  it('accepts a body of exactly 2 MB counted in UTF-8 bytes', async () => {
    // The limit is inclusive. The list is empty because the padded calendar holds no events.
    await expect(fetchIcalFeedEvents(server.url('/limit.ics'), 'f')).resolves.toEqual([]);
  });

  it.each([
    ['answers nothing', '/hang.ics'],
    ['stops in the middle of the body', '/stall.ics'],
  ])('gives up on a server that %s when the time-out passes', async (_name, path) => {
    // The stalled body shows that the timer must cover reading as well as waiting for the answer.
    // The short time-out replaces the default of 15 seconds.
    await expect(fetchIcalFeedEvents(server.url(path), 'f', { timeoutMs: 300 })).rejects.toThrow(FEED_TIMED_OUT_MESSAGE);
  });

  it('reports the connection failure itself when nothing listens', async () => {
    // Opening and closing a server yields a port that was just given up. The address has to be
    // taken before the close.
    const closed = await startFeedServer();
    const address = closed.url('/feed.ics');
    await closed.close();
    // The platform client only says "fetch failed"; the refused connection is in its cause, which
    // the download unwraps into the message.
    await expect(fetchIcalFeedEvents(address, 'f')).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each(['webcal://', 'WEBCAL://', 'WebCal://'])('fetches a %s address over https', async (scheme) => {
    const asked: string[] = [];
    // Forwards to the plain-http server, so the rewritten address is seen and a real answer comes back.
    const viaLoopback: FeedHttpFunction = (url, init) => {
      asked.push(url);
      return fetch(url.replace(/^https:/, 'http:'), init);
    };
    const events = await fetchIcalFeedEvents(`${scheme}127.0.0.1:${server.port}/good.ics`, 'f', { httpFetch: viaLoopback });
    // A single entry, recorded before the scheme is swapped back, shows that the port and path
    // survive the rewrite to https.
    expect(asked).toEqual([`https://127.0.0.1:${server.port}/good.ics`]);
    expect(events).toHaveLength(2);
  });

  it.each([
    ['ftp://example.test/feed.ics', 'Only http:// and https:// URLs are supported'],
    ['not a url', 'URL is invalid'],
  ])('refuses %s before any request', async (url, message) => {
    const asked: string[] = [];
    // Answers with text that passes the calendar check, so an address that slipped through
    // validation would not be refused later for another reason.
    const recorder: FeedHttpFunction = async (target) => {
      asked.push(target);
      return { status: 200, text: async () => 'BEGIN:VCALENDAR' };
    };
    await expect(fetchIcalFeedEvents(url, 'f', { httpFetch: recorder })).rejects.toThrow(message);
    expect(asked).toEqual([]);
  });
});

describe('redirects of a calendar feed', () => {
  let server: FeedServer;
  const PUBLIC = '93.184.216.34';
  beforeAll(async () => {
    server = await startFeedServer({ '/good.ics': { body: calendarText(['Standup']) } });
    // The target exists and would answer with a good calendar, so only the check on redirects can
    // make this fail. The same loopback host is accepted when the user gives it directly.
    server.routes.set('/to-loopback', { redirectTo: server.url('/good.ics') });
    server.routes.set('/to-router', { redirectTo: 'http://192.168.1.1/feed.ics' });
    // Nothing in the name gives it away; only the address from the resolver below is private.
    server.routes.set('/to-private-name', { redirectTo: 'http://intranet.example.test/feed.ics' });
    server.routes.set('/to-public-name', { redirectTo: `http://calendar.example.test:${server.port}/good.ics` });
    server.routes.set('/to-file', { redirectTo: 'file:///etc/passwd' });
    // The two routes point at each other through a public name, so each hop passes the host check
    // and only the hop count can end the loop.
    server.routes.set('/loop', { redirectTo: `http://calendar.example.test:${server.port}/loop-2` });
    server.routes.set('/loop-2', { redirectTo: `http://calendar.example.test:${server.port}/loop` });
  });
  afterAll(() => server.close());

  const resolveHost = async (host: string) => [{ address: host === 'intranet.example.test' ? '10.0.0.7' : PUBLIC, family: 4 }];
  /** The platform client for the first hop; a pinned hop is sent to the loopback server instead of the public address. */
  const toLoopback: FeedHttpFunction = (url, { pinned, ...init }) => {
    // The first hop is never pinned, because the user's own address is fetched as given.
    if (!pinned) return fetch(url, init);
    // A hop pinned to anything but the resolver's answer throws here, and the test that made the
    // request fails with that error.
    expect(pinned).toEqual({ address: PUBLIC, family: 4 });
    const target = new URL(url);
    return fetch(`http://127.0.0.1:${target.port}${target.pathname}`, init);
  };

  it.each([
    ['a loopback address', '/to-loopback'],
    ['a private address', '/to-router'],
    ['a name that resolves to a private address', '/to-private-name'],
    ['a file address', '/to-file'],
  ])('refuses one to %s', async (_name, path) => {
    await expect(fetchIcalFeedEvents(server.url(path), 'f', { resolveHost, httpFetch: toLoopback })).rejects.toThrow(FEED_REDIRECT_REFUSED_MESSAGE);
  });

  it('follows one to a public name, connecting to the address it was checked on', async () => {
    const events = await fetchIcalFeedEvents(server.url('/to-public-name'), 'f', { resolveHost, httpFetch: toLoopback });
    expect(events.map((event) => event.title)).toEqual(['Standup']);
  });

  it('gives up on a redirect loop', async () => {
    // With a limit of five redirects, six requests go out; the redirect answered to the sixth
    // raises the error.
    await expect(fetchIcalFeedEvents(server.url('/loop'), 'f', { resolveHost, httpFetch: toLoopback })).rejects.toThrow(FEED_TOO_MANY_REDIRECTS_MESSAGE);
  });
});
