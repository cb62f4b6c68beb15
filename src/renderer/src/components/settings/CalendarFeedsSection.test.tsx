// The feeds section: the form's enabling and submit, the rows' second line, switching and
// removing, and failures of adding shown word for word.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CalendarFeed, ExternalEvent } from '../../../../shared/types';
import { CalendarFeedsSectionView, type CalendarFeedsSectionViewProps } from './CalendarFeedsSection';

/**
 * The uid doubles as the title, which keeps the rows below short.
 */
const event = (uid: string, feedId: string): ExternalEvent => ({ uid, feedId, title: uid, startDate: '2026-04-01', endDate: '2026-04-01', startTime: null, endTime: null });
/**
 * By default an enabled feed that was never fetched: no error and no events. Overrides come last
 * and win.
 */
const feed = (id: string, over: Partial<CalendarFeed> = {}): CalendarFeed => ({
  id,
  name: `Feed ${id}`,
  url: `https://example.test/${id}.ics`,
  color: '#2564CF',
  enabled: true,
  lastFetchedAt: null,
  lastError: null,
  cachedEvents: [],
  createdAt: '2026-03-01T10:00:00.000Z',
  updatedAt: '2026-03-01T10:00:00.000Z',
  ...over,
});

/**
 * Callbacks succeed unless a test replaces them. The props are returned so that a test can inspect
 * the very mocks the view was given.
 */
function renderSection(over: Partial<CalendarFeedsSectionViewProps> = {}) {
  const props: CalendarFeedsSectionViewProps = {
    feeds: [],
    onAdd: vi.fn(() => Promise.resolve()),
    onSetEnabled: vi.fn(() => Promise.resolve()),
    onRemove: vi.fn(() => Promise.resolve()),
    onRefresh: vi.fn(() => Promise.resolve()),
    ...over,
  };
  const view = render(<CalendarFeedsSectionView {...props} />);
  return { props, rerender: (feeds: CalendarFeed[]) => view.rerender(<CalendarFeedsSectionView {...props} feeds={feeds} />) };
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const addButton = () => screen.getByTestId('ical-feed-add-btn') as HTMLButtonElement;
/**
 * Fires the submit on the form itself, past the button and the browser's own field checks. The
 * async act lets the promise from onAdd settle, so the emptied fields or the error are on the page
 * afterwards.
 */
async function submit() {
  await act(async () => {
    fireEvent.submit(screen.getByTestId('ical-feed-name-input').closest('form')!);
  });
}

describe('the calendar feeds section', () => {
  it('shows neither refresh nor list without feeds, and enables Add only for a name and an address', () => {
    renderSection();
    expect(screen.queryByTestId('calendar-feeds-refresh-btn')).toBeNull();
    expect(screen.queryByTestId('calendar-feeds-list')).toBeNull();
    expect(addButton().disabled).toBe(true);
    type('ical-feed-name-input', 'Work');
    // An address of blanks counts as empty, so Add stays disabled although both fields hold
    // characters.
    type('ical-feed-url-input', '   ');
    expect(addButton().disabled).toBe(true);
    type('ical-feed-url-input', 'webcal://example.test/basic.ics');
    expect(addButton().disabled).toBe(false);
  });

  it('adds the trimmed name and address with the chosen colour, then empties the fields but keeps the colour', async () => {
    const { props } = renderSection();
    type('ical-feed-name-input', '  Work  ');
    type('ical-feed-url-input', ' https://example.test/basic.ics ');
    fireEvent.input(screen.getByLabelText('Feed color'), { target: { value: '#12ab9f' } });
    await submit();
    expect(props.onAdd).toHaveBeenCalledWith({ name: 'Work', url: 'https://example.test/basic.ics', color: '#12ab9f' });
    // The fields empty because onAdd resolved. The colour is left alone, ready for the next feed.
    expect([screen.getByTestId('ical-feed-name-input'), screen.getByTestId('ical-feed-url-input')].map((input) => (input as HTMLInputElement).value)).toEqual(['', '']);
    expect((screen.getByLabelText('Feed color') as HTMLInputElement).value).toBe('#12ab9f');
  });

  it('shows a failed add without the transport prefix and keeps the typed texts', async () => {
    renderSection({ onAdd: () => Promise.reject(new Error("Request 'todo:addCalendarFeed' failed: Error: input.name cannot be empty")) });
    type('ical-feed-name-input', 'Work');
    type('ical-feed-url-input', 'https://example.test/basic.ics');
    await submit();
    // The pattern is anchored at both ends, so any remainder of "Request '…' failed: Error: " in
    // front of the message fails the test.
    expect(screen.getByRole('alert')).toHaveTextContent(/^input\.name cannot be empty$/);
    expect((screen.getByTestId('ical-feed-name-input') as HTMLInputElement).value).toBe('Work');
  });

  it('describes each feed by its event count or its last error, in the order given', () => {
    // One feed for each rule of the second line. "a" shows its count; "b" has an event as well,
    // but its error takes precedence; "c" is off and is still counted; "d" has a raw network error
    // that is reworded for the reader.
    renderSection({
      feeds: [
        feed('a', { cachedEvents: [event('e1', 'a')] }),
        feed('b', { lastError: 'Calendar feed request failed (HTTP 404)', cachedEvents: [event('e2', 'b')] }),
        feed('c', { enabled: false, cachedEvents: [event('e3', 'c'), event('e4', 'c')] }),
        feed('d', { lastError: 'getaddrinfo ENOTFOUND cal.example.test' }),
      ],
    });
    // textContent joins name and status without a space, so "Feed a" and "1 events" read as "Feed
    // a1 events".
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Feed a1 events',
      'Feed bError: Calendar feed request failed (HTTP 404)',
      'Feed c2 events',
      'Feed dError: The calendar feed cannot be reached. Check your connection.',
    ]);
    expect(screen.getByRole('button', { name: 'Remove Feed a' })).toBeInTheDocument();
  });

  it('switches a feed from a click on its name and removes one with a single click', async () => {
    const { props } = renderSection({ feeds: [feed('a'), feed('b', { enabled: false })] });
    // The name sits inside the checkbox's label, so clicking it switches the feed: "a" was on and
    // is sent false, "b" was off and is sent true.
    fireEvent.click(screen.getByText('Feed a'));
    fireEvent.click(screen.getByTestId('calendar-feed-toggle-b'));
    expect(props.onSetEnabled).toHaveBeenNthCalledWith(1, 'a', false);
    expect(props.onSetEnabled).toHaveBeenNthCalledWith(2, 'b', true);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Feed b' }));
    expect(props.onRemove).toHaveBeenCalledWith('b');
  });

  it('is busy while refreshing, so neither refresh nor add can start again, and shows a failed refresh', async () => {
    // Takes the reject function out of the promise, so the test can hold the refresh open and fail
    // it later. The exclamation mark tells the compiler that it is assigned before use.
    let finish!: (error: Error) => void;
    const onRefresh = vi.fn(() => new Promise<void>((_, reject) => (finish = reject)));
    renderSection({ feeds: [feed('a')], onRefresh });
    // Both fields are filled first; otherwise the disabled Add button below could be due to empty
    // fields instead of the running refresh.
    type('ical-feed-name-input', 'Work');
    type('ical-feed-url-input', 'https://example.test/basic.ics');
    await act(async () => fireEvent.click(screen.getByTestId('calendar-feeds-refresh-btn')));
    expect((screen.getByTestId('calendar-feeds-refresh-btn') as HTMLButtonElement).disabled).toBe(true);
    expect(addButton().disabled).toBe(true);
    // Failing the refresh must also end the busy state. The typed texts are still there, so Add
    // becomes usable again at once.
    await act(async () => finish(new Error("Request 'todo:refreshCalendarFeeds' failed: Error: database is locked")));
    expect(screen.getByRole('alert')).toHaveTextContent('database is locked');
    expect(addButton().disabled).toBe(false);
  });
});
