/*
 * Runs the calendar feed handlers against a real local HTTP server, covering adding, updating,
 * deleting and refreshing feeds. Every test opens its own fixture, with its own repository and a
 * clock starting at 2026-03-01T10:00Z, and afterEach closes it. The server, its routes and its
 * request log are shared by the whole file. Tests therefore compare request counts with a number
 * taken beforehand, and a changed route stays changed for later tests until it is set again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { calendarText, startFeedServer, type FeedServer } from '../../../tests/support/feedServer';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';

let server: FeedServer;
beforeAll(async () => {
  server = await startFeedServer({ '/a.ics': { body: calendarText(['Alpha one', 'Alpha two']) }, '/b.ics': { body: calendarText(['Beta']) } });
  // Added after the start because the redirect target needs the server's own address, which is
  // known only once it is running.
  server.routes.set('/moved.ics', { redirectTo: server.url('/a.ics') });
});
afterAll(() => server.close());

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the fixtures over, so none is closed a second time
  // after a later test.
  for (const fixture of fixtures.splice(0)) fixture.close();
});

/**
 * Tests get their fixture here rather than from openHandlerFixture directly, since only registered
 * fixtures are closed afterwards.
 */
async function open(): Promise<HandlerFixture> {
  const f = await openHandlerFixture('2026-03-01T10:00:00.000Z');
  fixtures.push(f);
  return f;
}

describe('addCalendarFeed', () => {
  it('records a redirect to a loopback address as the feed\'s last error, with no events', async () => {
    const f = await open();
    // Counts the redirect's target only; the request for /moved.ics itself is expected and must
    // not affect the comparison.
    const targetRequests = () => server.requests.filter((request) => request.path === '/a.ics').length;
    const before = targetRequests();
    const result = await f.handlers.addCalendarFeed({ name: 'Moved', url: server.url('/moved.ics') });
    expect(result.feeds).toEqual([expect.objectContaining({ lastError: 'Calendar feed redirected to an address that is not a public web address', cachedEvents: [] })]);
    // The error text alone would not show that the redirect was refused before being followed. An
    // unchanged count shows the target was never contacted.
    expect(targetRequests()).toBe(before);
  });

  it('fetches the feed once and stores it enabled with its events, answering every feed and the enabled events', async () => {
    const f = await open();
    // Name, address and colour all carry spaces to show that each is trimmed, and the mixed-case
    // colour shows that its letter case is kept.
    const result = await f.handlers.addCalendarFeed({ name: ' Team ', url: ` ${server.url('/a.ics')} `, color: ' #12ab9F ' });
    expect(result.feeds).toEqual([
      expect.objectContaining({ name: 'Team', url: server.url('/a.ics'), color: '#12ab9F', enabled: true, lastError: null, lastFetchedAt: '2026-03-01T10:00:00.000Z' }),
    ]);
    expect(result.events.map((event) => [event.title, event.feedId])).toEqual([
      ['Alpha one', result.feeds[0].id],
      ['Alpha two', result.feeds[0].id],
    ]);
    // Reads the repository as well, so the events are known to be stored and not merely returned.
    expect(f.repo.getCalendarFeeds()[0].cachedEvents).toHaveLength(2);
  });

  it('stores a feed whose first fetch fails, with no events and the reason', async () => {
    const f = await open();
    // "red" is not refused: the feed is stored with the default colour #2564CF.
    const { feeds, events } = await f.handlers.addCalendarFeed({ name: 'Broken', url: server.url('/missing.ics'), color: 'red' });
    expect(feeds[0]).toMatchObject({ enabled: true, color: '#2564CF', cachedEvents: [], lastError: 'Calendar feed request failed (HTTP 404)' });
    expect(events).toEqual([]);
    const notWeb = await f.handlers.addCalendarFeed({ name: 'Mail', url: 'mailto:someone@example.test' });
    // The new feed is at index 1 because the broken one above was stored too. An unsupported
    // scheme is recorded as lastError in the same way as a failed request.
    expect(notWeb.feeds[1]).toMatchObject({ url: 'mailto:someone@example.test', lastError: 'Only http:// and https:// URLs are supported' });
  });

  it('cuts a long name to 80 characters', async () => {
    const f = await open();
    const { feeds } = await f.handlers.addCalendarFeed({ name: 'n'.repeat(95), url: server.url('/b.ics') });
    expect(feeds[0].name).toBe('n'.repeat(80));
  });

  it.each([
    ['no record', 'https://x', 'input must be an object'],
    ['a blank name', { name: ' ', url: 'https://x' }, 'input.name cannot be empty'],
    ['no address', { name: 'A' }, 'input.url must be a string'],
  ])('refuses %s', async (_name, input, message) => {
    const f = await open();
    await expect(f.handlers.addCalendarFeed(input)).rejects.toThrow(message);
    // Refused input must leave no feed behind, unlike a failed fetch, which still stores one.
    expect(f.repo.getCalendarFeeds()).toEqual([]);
  });
});

describe('updating and deleting feeds', () => {
  it('switches a feed off and renames it without fetching, and reads an empty colour back as the default', async () => {
    const f = await open();
    const { feeds } = await f.handlers.addCalendarFeed({ name: 'A', url: server.url('/a.ics') });
    // Taken after the add, whose own fetch is already in the log, so the later comparison covers
    // the update alone.
    const asked = server.requests.length;
    f.setNow('2026-03-02T10:00:00.000Z');
    const updated = await f.handlers.updateCalendarFeed(feeds[0].id, { enabled: false, name: 'Renamed', color: '' });
    expect(updated).toMatchObject({ enabled: false, name: 'Renamed', color: '#2564CF', updatedAt: '2026-03-02T10:00:00.000Z' });
    // Switching a feed off keeps its cached events.
    expect(updated.cachedEvents).toHaveLength(2);
    expect(server.requests.length).toBe(asked);
  });

  it('fails for an unknown feed on update and ignores one on delete', async () => {
    const f = await open();
    await expect(f.handlers.updateCalendarFeed('nope', { enabled: true })).rejects.toThrow('Calendar feed not found');
    await expect(f.handlers.deleteCalendarFeed('nope')).resolves.toBeUndefined();
    // The id is unknown here too, so getting the patch message shows that the patch is checked
    // before the feed is looked up.
    await expect(f.handlers.updateCalendarFeed('nope', null)).rejects.toThrow('patch must be an object');
  });
});

describe('refreshCalendarFeeds', () => {
  it('fetches enabled feeds only; a failing feed keeps its events and records the failure, which clears on success', async () => {
    const f = await open();
    const a = (await f.handlers.addCalendarFeed({ name: 'A', url: server.url('/a.ics') })).feeds[0];
    const b = (await f.handlers.addCalendarFeed({ name: 'B', url: server.url('/b.ics') })).feeds[1];
    // Switched off while its stored state is still good, so any change to B after the refresh
    // would mean it was fetched.
    await f.handlers.updateCalendarFeed(b.id, { enabled: false });
    server.routes.set('/a.ics', { status: 500, body: 'down' });
    server.routes.set('/b.ics', { status: 500, body: 'down' });
    f.setNow('2026-03-03T10:00:00.000Z');

    const failed = await f.handlers.refreshCalendarFeeds();
    const [storedA, storedB] = failed.feeds;
    // lastFetchedAt moves to the new time even though the fetch failed, so it records the last
    // attempt, not the last success.
    expect(storedA).toMatchObject({ lastError: 'Calendar feed request failed (HTTP 500)', lastFetchedAt: '2026-03-03T10:00:00.000Z' });
    expect(storedA.cachedEvents).toHaveLength(2);
    // B's route now answers 500 as well, so a null error and the old fetch time show that it was
    // skipped.
    expect(storedB).toMatchObject({ lastError: null, lastFetchedAt: '2026-03-01T10:00:00.000Z' });
    expect(failed.events.map((event) => event.feedId)).toEqual([a.id, a.id]);

    server.routes.set('/a.ics', { body: calendarText(['Alpha three']) });
    const healed = await f.handlers.refreshCalendarFeeds();
    expect(healed.feeds[0]).toMatchObject({ lastError: null });
    // A successful fetch replaces the cached events rather than adding to them: the two old titles
    // are gone.
    expect(healed.events.map((event) => event.title)).toEqual(['Alpha three']);
    server.routes.set('/b.ics', { body: calendarText(['Beta']) });
  });

  it('does not bring back a feed removed, or undo a feed switched off, while it was being fetched', async () => {
    const f = await open();
    const first = (await f.handlers.addCalendarFeed({ name: 'A', url: server.url('/a.ics') })).feeds[0];
    const second = (await f.handlers.addCalendarFeed({ name: 'B', url: server.url('/b.ics') })).feeds[1];
    const askedB = () => server.requests.filter((seen) => seen.path === '/b.ics').length;
    const askedBefore = askedB();
    // The 300 ms delay holds A's fetch open long enough for the delete and the update below to
    // land in the middle of the refresh.
    server.routes.set('/a.ics', { body: calendarText(['Alpha new']), delayMs: 300 });
    // Deliberately not awaited here; awaiting it would finish the refresh before the feeds are
    // changed.
    const refreshing = f.handlers.refreshCalendarFeeds();
    // While the first feed is being fetched, the user removes it and switches the second off.
    await f.handlers.deleteCalendarFeed(first.id);
    await f.handlers.updateCalendarFeed(second.id, { enabled: false, name: 'B renamed' });
    const result = await refreshing;
    // A stays deleted although its fetch was under way, and B keeps both its new name and its off
    // state, so the refresh did not write back the copies it started with.
    expect(result.feeds.map((feed) => [feed.name, feed.enabled])).toEqual([['B renamed', false]]);
    expect(result.events).toEqual([]);
    // B was enabled when the refresh began, yet it is never requested, so its state has to be
    // looked at again after A's fetch and not only at the start.
    expect(askedB()).toBe(askedBefore);
    server.routes.set('/a.ics', { body: calendarText(['Alpha one', 'Alpha two']) });
  });
});
