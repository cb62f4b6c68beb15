// Subscribed iCalendar feeds: add one by name and address, switch feeds on and off, remove them
// and fetch them again. The core fetches; a feed's own failure shows in its row, not here.
import { CalendarDays, Plus, RefreshCw, Trash2 } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { CalendarFeedInput } from '../../../../shared/ipc';
import type { CalendarFeed } from '../../../../shared/types';
import { describeChangeFailure, useTodoStore } from '../../store';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';

/**
 * The colour the picker starts with. After a successful add the picker keeps the colour last
 * chosen and does not return to this one.
 */
export const DEFAULT_FEED_COLOR = '#2564CF';

/**
 * The view learns of a failure only through a rejected promise, so a callback that swallows its
 * error would look like a success, and for onAdd would empty the form. The resolved values are
 * ignored.
 */
export interface CalendarFeedsSectionViewProps {
  feeds: readonly CalendarFeed[];
  onAdd: (input: CalendarFeedInput) => Promise<unknown>;
  onSetEnabled: (id: string, enabled: boolean) => Promise<unknown>;
  onRemove: (id: string) => Promise<unknown>;
  onRefresh: () => Promise<unknown>;
}

const messageOf = (error: unknown) => stripRequestErrorPrefix(error);

/**
 * The min-w-0 lets the text fields shrink with their grid columns instead of forcing the row
 * wider.
 */
const fieldClass =
  'h-8 min-w-0 rounded-md border border-line bg-surface px-2 text-sm text-ink placeholder:text-ink-muted focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

/**
 * Works without the store: the feeds belong to the caller and arrive as a prop, while the form's
 * texts, the busy flag and the message live here. Adding and refreshing go through runBusy and
 * block each other. Switching and removing skip it, so the rows stay usable during a slow fetch.
 * All four share the one error line above the list.
 */
export function CalendarFeedsSectionView({ feeds, onAdd, onSetEnabled, onRemove, onRefresh }: CalendarFeedsSectionViewProps) {
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const [color, setColor] = useState(DEFAULT_FEED_COLOR);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A refused switch or removal: the store has put the feed back; this says why.
  const showChangeFailure = (failure: unknown) => setError(describeChangeFailure(failure));
  // Blanks do not count as input: name "Work" with address "   " gives false. The busy flag is
  // part of it so that a second add cannot start while an add or a refresh is running.
  const canAdd = name.trim() !== '' && url.trim() !== '' && !busy;

  // Runs one add or refresh at a time. The old message goes first, so a retry does not show the
  // previous failure while it runs. A rejection becomes text in the error state and is not passed
  // on, which is why callers can discard the promise with void.
  const runBusy = async (work: () => Promise<unknown>, onSuccess?: () => void) => {
    setBusy(true);
    setError(null);
    try {
      await work();
      // Reached only when the work resolved, so a failed add leaves the typed texts in place for
      // another try.
      onSuccess?.();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave Refresh and
      // Add disabled for good.
      setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Repeats the button's condition, because a submit event can reach the form without a click on
    // the button.
    if (!canAdd) return;
    // Sends the trimmed texts, so "  Work  " is added as "Work". The fields are emptied once the
    // add has succeeded, and the colour is kept.
    void runBusy(
      () => onAdd({ name: name.trim(), url: url.trim(), color }),
      () => {
        setName('');
        setUrl('');
      },
    );
  };

  // Refresh and the list appear only when there are feeds. Each checkbox shows feed.enabled from
  // the props, not a state of its own, so a refused switch falls back to what the caller holds. A
  // row's last error takes precedence over its event count, and a feed without cached events
  // counts as 0. The row's error is worded with its own subject: "getaddrinfo ENOTFOUND …" reads
  // "The calendar feed cannot be reached. Check your connection."
  return (
    <div data-testid="calendar-feeds-section" className="flex flex-col gap-3 p-4">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <p className="flex items-center gap-2 text-sm font-medium text-ink">
            <CalendarDays size={15} aria-hidden="true" />
            External Calendar Feeds (.ics)
          </p>
          <p className="mt-0.5 text-xs leading-4 text-ink-muted">
            Subscribe to Google Calendar, Apple iCloud, or Outlook secret iCal URLs to overlay events in Calendar view.
          </p>
        </div>
        {feeds.length > 0 && (
          <button
            type="button"
            data-testid="calendar-feeds-refresh-btn"
            disabled={busy}
            onClick={() => void runBusy(onRefresh)}
            className="inline-flex h-8 shrink-0 items-center gap-1.5 rounded-md border border-line bg-surface px-3 text-sm font-medium text-ink hover:bg-card-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-60"
          >
            <RefreshCw size={14} aria-hidden="true" className={busy ? 'animate-spin' : undefined} />
            Refresh
          </button>
        )}
      </div>

      <form onSubmit={submit} className="grid grid-cols-1 gap-2 sm:grid-cols-[1fr_2fr_auto_auto] sm:items-center">
        <input
          id="ical-feed-name-input"
          data-testid="ical-feed-name-input"
          type="text"
          aria-label="Calendar name"
          placeholder="Calendar name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          className={fieldClass}
        />
        <input
          id="ical-feed-url-input"
          data-testid="ical-feed-url-input"
          type="url"
          aria-label="Calendar feed URL"
          placeholder="https://calendar.example.com/private-…/basic.ics"
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          className={fieldClass}
        />
        <input
          data-testid="ical-feed-color-input"
          type="color"
          aria-label="Feed color"
          value={color}
          onChange={(event) => setColor(event.target.value)}
          className="h-8 w-10 cursor-pointer rounded-md border border-line bg-surface p-0.5"
        />
        <button
          type="submit"
          id="ical-feed-add-btn"
          data-testid="ical-feed-add-btn"
          disabled={!canAdd}
          className="inline-flex h-8 items-center justify-center gap-1.5 rounded-md bg-accent px-3 text-sm font-medium text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-60"
        >
          <Plus size={14} aria-hidden="true" />
          Add
        </button>
      </form>

      {error && (
        <p data-testid="calendar-feeds-error" role="alert" className="rounded-md bg-danger/10 px-3 py-2 text-sm break-words text-danger">
          {error}
        </p>
      )}

      {feeds.length > 0 && (
        <ul data-testid="calendar-feeds-list" className="divide-y divide-line rounded-md border border-line">
          {feeds.map((feed) => (
            <li key={feed.id} data-testid={`calendar-feed-row-${feed.id}`} className="flex items-center gap-3 px-3 py-2">
              <label className="flex min-w-0 flex-1 cursor-pointer items-center gap-3">
                <input
                  type="checkbox"
                  data-testid={`calendar-feed-toggle-${feed.id}`}
                  checked={feed.enabled}
                  onChange={(event) => void onSetEnabled(feed.id, event.target.checked).catch(showChangeFailure)}
                  className="size-4 shrink-0 accent-accent"
                />
                <span aria-hidden="true" className="size-2.5 shrink-0 rounded-full" style={{ backgroundColor: feed.color }} />
                <span className="min-w-0">
                  <span className="block truncate text-sm text-ink">{feed.name}</span>
                  <span data-testid={`calendar-feed-status-${feed.id}`} className={`block text-xs break-words ${feed.lastError ? 'text-danger' : 'text-ink-muted'}`}>
                    {feed.lastError ? `Error: ${stripRequestErrorPrefix(feed.lastError, 'The calendar feed')}` : `${feed.cachedEvents?.length ?? 0} events`}
                  </span>
                </span>
              </label>
              <button
                type="button"
                data-testid={`calendar-feed-remove-${feed.id}`}
                aria-label={`Remove ${feed.name}`}
                onClick={() => void onRemove(feed.id).catch(showChangeFailure)}
                className="inline-flex size-7 shrink-0 items-center justify-center rounded-md text-ink-muted hover:bg-card-hover hover:text-danger focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                <Trash2 size={14} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Connects the view to the store. A switch sends just the enabled field, so name, address and
 * colour are not part of the update. The rows change when the store's state does, not when a
 * callback resolves.
 */
export function CalendarFeedsSection() {
  const { state, actions } = useTodoStore();
  return (
    <CalendarFeedsSectionView
      feeds={state.calendarFeeds}
      onAdd={actions.addCalendarFeed}
      onSetEnabled={(id, enabled) => actions.updateCalendarFeed(id, { enabled })}
      onRemove={actions.deleteCalendarFeed}
      onRefresh={actions.refreshCalendarFeeds}
    />
  );
}
