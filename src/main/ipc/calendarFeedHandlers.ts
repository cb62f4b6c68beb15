// Subscribed calendar feeds: device-local, never synced. A failed fetch never fails the request:
// its message is kept as the feed's last error, and the feed keeps its earlier events.
import { randomUUID } from 'node:crypto';
import type { CalendarFeedsResult } from '../../shared/ipc/api';
import type { CalendarFeed, ExternalEvent } from '../../shared/types';
import { DEFAULT_CALENDAR_FEED_COLOR } from '../db/rowMappers';
import { fetchIcalFeedEvents } from '../icalFeed';
import type { HandlerContext, TodoHandlers } from './context';
import { assertNonEmptyString, assertPlainObject } from './validation';
import { cutText } from '../../shared/textLimits';

/**
 * Applied by cutText on adding and on renaming, so a longer name is shortened rather than refused.
 */
const MAX_FEED_NAME_LENGTH = 80;
/**
 * A full six-digit colour is needed: "#1a2B3c" passes, "#abc" and "red" do not. There is no g
 * flag, so test() keeps no position between calls.
 */
const HEX_COLOR_RE = /^#[0-9a-f]{6}$/i;

type FeedRequest = 'addCalendarFeed' | 'updateCalendarFeed' | 'deleteCalendarFeed' | 'refreshCalendarFeeds';

/**
 * Exactly one side is null, so `outcome.events ?? fallback` takes the fallback only after a
 * failure. An empty array is a success and does replace earlier events.
 */
type FetchOutcome = { events: ExternalEvent[]; error: null } | { events: null; error: string };

/**
 * Turns a rejected fetch into a value, so callers need no try of their own and one broken feed
 * cannot stop the refresh loop.
 */
async function fetchFeed(url: string, feedId: string): Promise<FetchOutcome> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass by the catch.
    return { events: await fetchIcalFeedEvents(url, feedId), error: null };
  } catch (error) {
    return { events: null, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Switched-off feeds stay in `feeds`, but their cached events are left out of `events`.
 */
function feedsResult(feeds: CalendarFeed[]): CalendarFeedsResult {
  return { feeds, events: feeds.filter((feed) => feed.enabled).flatMap((feed) => feed.cachedEvents) };
}

export function createCalendarFeedHandlers(ctx: HandlerContext): Pick<TodoHandlers, FeedRequest> {
  const { repo } = ctx;
  return {
    async addCalendarFeed(rawInput: unknown) {
      const input = assertPlainObject(rawInput, 'input');
      const name = cutText(assertNonEmptyString(input.name, 'input.name'), MAX_FEED_NAME_LENGTH);
      const url = assertNonEmptyString(input.url, 'input.url');
      // A missing or malformed colour falls back to the default instead of failing the request.
      const color = typeof input.color === 'string' && HEX_COLOR_RE.test(input.color.trim()) ? input.color.trim() : DEFAULT_CALENDAR_FEED_COLOR;
      // The id is made before the fetch because the fetched events are built with it.
      const id = randomUUID();
      const outcome = await fetchFeed(url, id);
      // Read after the fetch, so the stamps do not predate a slow download.
      const { nowIso } = ctx.getClock();
      // The feed is stored even when its first fetch failed, then with no events and the message
      // in lastError.
      repo.upsertCalendarFeed({
        id,
        name,
        url,
        color,
        enabled: true,
        lastFetchedAt: nowIso,
        lastError: outcome.error,
        cachedEvents: outcome.events ?? [],
        createdAt: nowIso,
        updatedAt: nowIso,
      });
      return feedsResult(repo.getCalendarFeeds());
    },

    async updateCalendarFeed(rawId: unknown, rawPatch: unknown) {
      const id = assertNonEmptyString(rawId, 'id');
      const patch = assertPlainObject(rawPatch, 'patch');
      const feed = repo.getCalendarFeedById(id);
      if (!feed) throw new Error('Calendar feed not found');
      // Starts from the stored record, so the url, cached events and last error survive an edit.
      // Nothing is fetched here, and a url in the patch is ignored.
      const next: CalendarFeed = { ...feed, updatedAt: ctx.getClock().nowIso };
      if (patch.name !== undefined) next.name = cutText(assertNonEmptyString(patch.name, 'patch.name'), MAX_FEED_NAME_LENGTH);
      if (patch.color !== undefined) next.color = typeof patch.color === 'string' ? patch.color : '';
      if (patch.enabled !== undefined) next.enabled = Boolean(patch.enabled);
      return repo.upsertCalendarFeed(next);
    },

    async deleteCalendarFeed(rawId: unknown) {
      repo.deleteCalendarFeed(assertNonEmptyString(rawId, 'id'));
    },

    async refreshCalendarFeeds() {
      // Read once before the loop, so feeds refreshed in one run carry the same instant.
      const { nowIso } = ctx.getClock();
      for (const { id } of repo.getCalendarFeeds()) {
        // Each feed is read again when its turn comes and after its fetch: the user may rename,
        // switch off or remove feeds meanwhile, and only the fetch's own fields are written.
        const feed = repo.getCalendarFeedById(id);
        if (!feed?.enabled) continue;
        const outcome = await fetchFeed(feed.url, feed.id);
        const current = repo.getCalendarFeedById(id);
        // Writing now would bring back a feed that was deleted during its fetch.
        if (!current) continue;
        repo.upsertCalendarFeed({
          ...current,
          cachedEvents: outcome.events ?? current.cachedEvents,
          lastFetchedAt: nowIso,
          lastError: outcome.error,
          updatedAt: nowIso,
        });
      }
      return feedsResult(repo.getCalendarFeeds());
    },
  };
}
