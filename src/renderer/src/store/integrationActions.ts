// Actions that reach beyond the task store: calendar feeds, the assistant and imports.
import type { CalendarFeed } from '../../../shared/types';
import type { ActionContext, TodoDataActions } from './actionContext';

/**
 * Rebuilds the event list from the feeds' own caches. With two events in an enabled feed, five in
 * a disabled one and no cache in a third, the result has two events.
 */
function eventsOfFeeds(feeds: readonly CalendarFeed[]) {
  return feeds.filter((feed) => feed.enabled).flatMap((feed) => feed.cachedEvents ?? []);
}

type IntegrationAction =
  | 'addCalendarFeed'
  | 'updateCalendarFeed'
  | 'deleteCalendarFeed'
  | 'refreshCalendarFeeds'
  | 'listAiModels'
  | 'sendAiChat'
  | 'transcribeAudio'
  | 'previewMsImport'
  | 'commitMsImport'
  | 'importUniversalFile'
  | 'importEmailContent';

export function createIntegrationActions(ctx: ActionContext): Pick<TodoDataActions, IntegrationAction> {
  const { api, getState, dispatch, forward, refreshBootstrap } = ctx;
  return {
    addCalendarFeed: async (input) => {
      const result = await api.addCalendarFeed(input);
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds: result.feeds, events: result.events });
      return result;
    },
    updateCalendarFeed: async (id, patch) => {
      const feed = await api.updateCalendarFeed(id, patch);
      // The feeds are read after the await, so changes made while the request ran are kept. If the
      // feed has been removed meanwhile, no id matches and it is not added back.
      const feeds = getState().calendarFeeds.map((candidate) => (candidate.id === id ? feed : candidate));
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds, events: eventsOfFeeds(feeds) });
      return feed;
    },
    deleteCalendarFeed: async (id) => {
      const answer = await api.deleteCalendarFeed(id);
      const feeds = getState().calendarFeeds.filter((feed) => feed.id !== id);
      // Events are derived again from the remaining feeds, otherwise those of the deleted feed
      // would stay in the store.
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds, events: eventsOfFeeds(feeds) });
      return answer;
    },
    refreshCalendarFeeds: async () => {
      const result = await api.refreshCalendarFeeds();
      dispatch({ type: 'SET_CALENDAR_FEEDS', feeds: result.feeds, events: result.events });
      return result;
    },
    listAiModels: forward('listAiModels'),
    sendAiChat: forward('sendAiChat'),
    transcribeAudio: forward('transcribeAudio'),
    previewMsImport: forward('previewMsImport'),
    commitMsImport: async () => {
      const summary = await api.commitMsImport();
      // Awaited so that the caller gets the summary only after the refresh has settled. Should the
      // refresh reject, the caller sees that rejection although the import itself went through.
      await refreshBootstrap();
      return summary;
    },
    importUniversalFile: async () => {
      const result = await api.importUniversalFile();
      // A cancelled import skips the refresh, but its result is still returned so the caller can
      // tell.
      if (!result.canceled) await refreshBootstrap();
      return result;
    },
    importEmailContent: async (input) => {
      const task = await api.importEmailContent(input);
      // Stored before the refresh, so the new task is available without waiting for the reload.
      dispatch({ type: 'UPSERT_TASK', task });
      await refreshBootstrap();
      return task;
    },
  };
}
