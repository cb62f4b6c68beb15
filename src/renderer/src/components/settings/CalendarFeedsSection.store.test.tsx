// The feeds section against the core's real handlers and a feed server on loopback: what it adds,
// switches and removes reaches the store's external events, which the calendar draws.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calendarText, startFeedServer, type FeedServer } from '../../../../../tests/support/feedServer';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { TodoProvider, useTodoStore, type TodoContextValue } from '../../store';
import { CalendarFeedsSection } from './CalendarFeedsSection';

/**
 * The feed server lives for the whole file, while each test opens its own core. The store variable
 * is replaced whenever the probe renders.
 */
let server: FeedServer;
let core: RealCore;
let store: TodoContextValue;

/**
 * Copies the current store value out of the tree. Tests have to read the store variable again
 * after a change, as a value taken earlier stays at the state of its render.
 */
function Probe() {
  store = useTodoStore();
  return null;
}

/**
 * Gives pending callbacks ten turns of the timer queue inside act, so that state updates they
 * cause are rendered before it returns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Waits for real network work: the handlers fetch over loopback. */
async function until(check: () => boolean) {
  // Checks before waiting, and gives up after 100 rounds of ten turns. The expectation afterwards
  // turns a condition that never came true into a failed test.
  for (let tries = 0; tries < 100 && !check(); tries += 1) await settle();
  expect(check()).toBe(true);
}

beforeAll(async () => {
  server = await startFeedServer({ '/team.ics': { body: calendarText(['Standup', 'Retro']) }, '/home.ics': { body: calendarText(['Dentist']) } });
});
afterAll(() => server.close());
beforeEach(async () => {
  // A new core for each test, so feeds saved by one are not found by the next.
  core = await openRealCore();
});
afterEach(() => core.close());

async function mountSection() {
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <CalendarFeedsSection />
      <Probe />
    </TodoProvider>,
  );
  // Lets the provider finish its first load before a test touches the form.
  await settle();
}

const titles = () => store.state.externalEvents.map((event) => event.title);

describe('calendar feeds in the page', () => {
  it('starts with the cached events of the enabled feeds from the bootstrap', async () => {
    const stamp = '2026-03-01T10:00:00.000Z';
    const cached = (title: string, feedId: string) => ({ uid: title, feedId, title, startDate: '2026-04-01', endDate: '2026-04-01', startTime: null, endTime: null });
    const base = { url: 'https://example.test/a.ics', color: '#2564CF', lastFetchedAt: stamp, lastError: null, createdAt: stamp, updatedAt: stamp };
    // Both feeds are written before the page is rendered, so they arrive with the first load and
    // nothing has to be fetched.
    core.repo.upsertCalendarFeed({ ...base, id: 'on', name: 'On', enabled: true, cachedEvents: [cached('Shown', 'on')] });
    core.repo.upsertCalendarFeed({ ...base, id: 'off', name: 'Off', enabled: false, cachedEvents: [cached('Hidden', 'off')] });
    render(
      <TodoProvider api={core.page.api} storage={null}>
        <Probe />
      </TodoProvider>,
    );
    // Waits for both feeds, so the missing "Hidden" event is due to its feed being off and not to
    // an unfinished load.
    await until(() => store.state.calendarFeeds.length === 2);
    expect(titles()).toEqual(['Shown']);
  });

  it('adds a feed, switches it off and on, and removes it, the events following each answer', async () => {
    await mountSection();
    // Returns once the named feed is in the store. Awaiting each call therefore fixes the order as
    // Team, then Home, which the titles below rely on.
    const add = async (name: string, path: string) => {
      fireEvent.change(screen.getByTestId('ical-feed-name-input'), { target: { value: name } });
      fireEvent.change(screen.getByTestId('ical-feed-url-input'), { target: { value: server.url(path) } });
      fireEvent.click(screen.getByTestId('ical-feed-add-btn'));
      await until(() => store.state.calendarFeeds.some((feed) => feed.name === name));
    };
    await add('Team', '/team.ics');
    await add('Home', '/home.ics');
    expect(titles()).toEqual(['Standup', 'Retro', 'Dentist']);
    const [team, home] = store.state.calendarFeeds;
    expect(screen.getByTestId(`calendar-feed-status-${team.id}`)).toHaveTextContent('2 events');

    // Switching Team off takes its two events out of the three and leaves "Dentist". Its row still
    // counts 2 events, because the feed keeps its cached events while it is off.
    fireEvent.click(screen.getByTestId(`calendar-feed-toggle-${team.id}`));
    await until(() => titles().length === 1);
    expect(titles()).toEqual(['Dentist']);
    expect(screen.getByTestId(`calendar-feed-toggle-${team.id}`)).not.toBeChecked();
    expect(screen.getByTestId(`calendar-feed-status-${team.id}`)).toHaveTextContent('2 events');

    fireEvent.click(screen.getByRole('button', { name: 'Remove Home' }));
    await until(() => store.state.calendarFeeds.length === 1);
    expect(titles()).toEqual([]);
    // Looks in the repository too, since an empty list on the page alone would not prove that the
    // feed was deleted.
    expect(core.repo.getCalendarFeedById(home.id)).toBeNull();

    fireEvent.click(screen.getByTestId(`calendar-feed-toggle-${team.id}`));
    await until(() => titles().length === 2);
  });

  it('shows a feed whose address fails as a row with its error', async () => {
    await mountSection();
    fireEvent.change(screen.getByTestId('ical-feed-name-input'), { target: { value: 'Wrong' } });
    fireEvent.change(screen.getByTestId('ical-feed-url-input'), { target: { value: server.url('/nothing.ics') } });
    fireEvent.click(screen.getByTestId('ical-feed-add-btn'));
    // The server has no such path and answers 404, yet the feed is added. The failure is stored
    // with the feed, so the test waits for a row and not for an alert.
    await until(() => store.state.calendarFeeds.length === 1);
    expect(screen.getByTestId(`calendar-feed-status-${store.state.calendarFeeds[0].id}`)).toHaveTextContent('Error: Calendar feed request failed (HTTP 404)');
  });
});
