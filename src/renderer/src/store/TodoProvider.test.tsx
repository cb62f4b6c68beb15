// The provider against the core's real request handlers over a temporary database.
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../../tests/support/realCore';
import { addDaysLocal, formatLocalDate } from '../../../shared/domain/dates';
import { SEEN_SHARED_TASKS_STORAGE_KEY } from '../../../shared/domain/sharedUnread';
import { useTodoStore } from './useTodoStore';
import { TodoProvider, type TodoContextValue } from './TodoProvider';
import { uiStyleClass } from '../styles/uiStyleRoot';

/**
 * Both are shared by the whole suite: `core` is replaced before each test, and `latest` is
 * overwritten whenever `Probe` renders.
 */
let core: RealCore;
let latest: TodoContextValue;

/**
 * Captures the context value on each render, so tests must read `latest` again after an action; a
 * value saved earlier stays as it was, which the identity checks rely on.
 */
function Probe() {
  latest = useTodoStore();
  return null;
}

/**
 * `items` is exposed so a test can read the saved text directly. A missing key answers null, as
 * the browser's storage does.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

/**
 * Ten zero-delay turns inside `act` let chains of requests and state updates finish. It waits on
 * real timers, so under the faked `setTimeout` of the day roll-over tests it would never return;
 * those use `flush`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Leaving the argument out gives each mount a new, empty storage. An explicit null does not
 * trigger the default and reaches the provider as no storage.
 */
async function mount(storage: ReturnType<typeof memoryStorage> | null = memoryStorage()) {
  const view = render(
    <TodoProvider api={core.page.api} storage={storage}>
      <Probe />
    </TodoProvider>,
  );
  await settle();
  return view;
}

beforeEach(async () => {
  core = await openRealCore();
});

afterEach(() => {
  // Real timers come back first, so a test that faked them cannot affect the next one. The
  // attributes and classes sit on the document root, outside the rendered tree, and would
  // otherwise carry over.
  vi.useRealTimers();
  core.close();
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.removeAttribute('data-ui-style');
  document.documentElement.removeAttribute('data-color-palette');
  document.documentElement.className = '';
});

describe('start-up', () => {
  it('loads the bootstrap and subscribes in order, leaving the import progress event alone', async () => {
    await mount();
    // The comparison is exact, so an additional request, an additional subscription or a changed
    // order fails here.
    expect(core.page.calls).toEqual([
      'getBootstrap',
      'on:themeChanged',
      'on:reminderTriggered',
      'on:reminderOpenTask',
      'on:syncDataUpdated',
      'on:shareInviteOpened',
      'on:quickAddDeepLink',
      'getSyncStatus',
      'on:syncStatusChanged',
    ]);
    expect(core.page.listenerCount('msImportProgress')).toBe(0);
    expect(latest.state.initialized).toBe(true);
    expect(latest.state.lists.map((list) => list.id)).toEqual(['tasks']);
    expect(latest.state.activeView).toBe('my-day');
    const root = document.documentElement;
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(root.style.colorScheme).toBe('light');
    expect(root.getAttribute('data-ui-style')).toBe('velmora-modern');
    // Comparing the whole class list also proves that no other class is left on the root.
    expect([...root.classList]).toEqual([uiStyleClass('velmora-modern')]);
    expect(root.hasAttribute('data-color-palette')).toBe(false);
  });

  it('a failed bootstrap stores its message; a retry that succeeds initialises', async () => {
    // Broken before the mount, so the very first load fails and the store has no earlier data to
    // fall back on.
    core.breakTable('tasks');
    await mount();
    expect(latest.state.initialized).toBe(false);
    expect(latest.state.error).toMatch(/tasks/);
    core.repairTable('tasks');
    // The retry goes through the same action as any later reload, and it must also clear the
    // stored error.
    await act(() => latest.actions.refreshBootstrap());
    expect(latest.state).toMatchObject({ initialized: true, error: null, activeView: 'my-day' });
  });

  it('a failed reload after start keeps the data on screen', async () => {
    core.seedList({ id: 'w', name: 'Work' });
    await mount();
    const lists = latest.state.lists;
    core.breakTable('tasks');
    await act(() => latest.actions.refreshBootstrap());
    // `toBe` checks identity: the failed reload must leave the very same array in place, not an
    // equal copy.
    expect(latest.state.lists).toBe(lists);
    expect(latest.state.error).toMatch(/tasks/);
    expect(latest.state.initialized).toBe(true);
  });

  it('takes the signed-in user from the sync status', async () => {
    // Signing in before the mount means the user comes from the opening `getSyncStatus` answer,
    // with no event involved.
    core.signIn('me@example.com');
    await mount();
    expect(latest.state.currentUserId).toBe('me@example.com');
  });
});

describe('events', () => {
  it('applies every event the store subscribes to', async () => {
    core.seedList({ id: 'w', name: 'Work' });
    const task = core.seedTask({ id: 'r1', listId: 'w', title: 'Call back' });
    await mount();

    act(() => core.page.emit('themeChanged', true));
    expect(latest.state.resolvedDark).toBe(true);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');

    const payload = { taskId: task.id, title: task.title, listName: 'Work', dueDate: null, reminderAt: '2025-06-01T09:00:00.000Z' };
    act(() => core.page.emit('reminderTriggered', payload));
    // A second reminder for the same task replaces its queued toast, so the queue keeps one entry
    // with the newer title.
    act(() => core.page.emit('reminderTriggered', { ...payload, title: 'again' }));
    expect(latest.state.toastQueue).toEqual([{ ...payload, title: 'again' }]);

    // Opening a reminder's task does three things at once: it shows the task's list, selects the
    // task and removes its toast.
    act(() => core.page.emit('reminderOpenTask', task.id));
    expect(latest.state).toMatchObject({ activeView: { type: 'list', listId: 'w' }, selectedTaskId: 'r1', toastQueue: [] });

    act(() => core.page.emit('shareInviteOpened', 'invite_token-1'));
    expect(latest.state.joinInviteToken).toBe('invite_token-1');

    const signedIn = { state: 'idle', signedIn: true, email: 'me@example.com', displayName: null, lastSyncedAt: null, lastSyncVersion: 1, pendingCount: 0, error: null } as const;
    act(() => core.page.emit('syncStatusChanged', signedIn));
    expect(latest.state.currentUserId).toBe('me@example.com');
    // Still signed in but without an email, so there is no user id to take.
    act(() => core.page.emit('syncStatusChanged', { ...signedIn, email: null }));
    expect(latest.state.currentUserId).toBeNull();
    // The user is set again first; otherwise the null expected after signing out would already be
    // there from the step before.
    act(() => core.page.emit('syncStatusChanged', signedIn));
    // The email is still present in this status, so it is the signed-out flag that must clear the
    // user.
    act(() => core.page.emit('syncStatusChanged', { ...signedIn, state: 'signed-out', signedIn: false }));
    expect(latest.state.currentUserId).toBeNull();

    // Seeding goes straight to the core, so the page learns of the task when the event makes it
    // load again.
    core.seedTask({ id: 'r2', title: 'From another device' });
    act(() => core.page.emit('syncDataUpdated'));
    await settle();
    expect(latest.state.tasks.map((t) => t.id)).toContain('r2');
  });

  // Matching ignores case, so 'Dup' fits both d1 and d2, and d1 wins with order 2 against 3. An
  // unknown name falls back to the 'tasks' list.
  it.each([
    ['a case-insensitive list name match', { listName: 'wORK' }, 'w'],
    ['a list name that matches nothing', { listName: 'Nope' }, 'tasks'],
    ['the first of two lists with the same name', { listName: 'Dup' }, 'd1'],
  ])('quick add from a deep link: %s', async (_name, over, listId) => {
    core.seedList({ id: 'w', name: 'Work', order: 1 });
    core.seedList({ id: 'd1', name: 'Dup', order: 2 });
    core.seedList({ id: 'd2', name: 'dup', order: 3 });
    await mount();
    act(() => core.page.emit('quickAddDeepLink', { title: 'Buy milk', notes: '', dueDate: null, ...over }));
    await settle();
    const created = latest.state.tasks.find((task) => task.title === 'Buy milk');
    expect(created?.listId).toBe(listId);
    // The empty notes and the null due date are left out of the request; the exact comparison
    // would fail if they were sent.
    expect(core.lastArgs('createTask')).toEqual([{ listId, title: 'Buy milk' }]);
  });

  it('a quick add the core refuses adds nothing', async () => {
    await mount();
    // Month 13 and day 40 make the core refuse the task. The failure must not reach `error`, which
    // stays null.
    act(() => core.page.emit('quickAddDeepLink', { title: 'Bad', dueDate: '2025-13-40' }));
    await settle();
    expect(latest.state.tasks).toEqual([]);
    expect(latest.state.error).toBeNull();
  });
});

describe('day roll-over', () => {
  beforeEach(() => {
    // Just these three are faked, leaving other scheduling real. The clock starts at 23:59:00,
    // exactly 60,000 ms before local midnight.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 23, 59, 0));
  });

  // Drains promise callbacks without touching the faked clock, so waiting for an answer never
  // brings midnight closer.
  async function flush() {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  }

  // Renders by itself because `mount` waits with `settle`, which cannot finish here. The closing
  // check makes sure each test really starts on the evening before.
  async function mountAtEvening() {
    render(
      <TodoProvider api={core.page.api} storage={memoryStorage()}>
        <Probe />
      </TodoProvider>,
    );
    await flush();
    expect(latest.state.localToday).toBe('2025-06-01');
  }

  it('moves to the new day 200 ms after local midnight and reloads', async () => {
    await mountAtEvening();
    const loads = () => core.page.calls.filter((call) => call === 'getBootstrap').length;
    await act(async () => {
      // This stops 150 ms after midnight, 50 ms before the roll-over is due; the next 100 ms carry
      // the clock past it.
      vi.advanceTimersByTime(60_000 + 150);
    });
    expect(latest.state.localToday).toBe('2025-06-01');
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    await flush();
    expect(latest.state.localToday).toBe('2025-06-02');
    // One load at start-up and one for the new day; a third would mean the roll-over ran twice.
    expect(loads()).toBe(2);
  });

  it.each([
    ['the window gains focus', () => window.dispatchEvent(new Event('focus'))],
    ['the page becomes visible', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('catches up when %s after the timer was held up', async (_name, wake) => {
    await mountAtEvening();
    // Setting the time moves the date without running pending timers, as when a computer sleeps
    // through midnight. The wake event alone has to notice the new day.
    vi.setSystemTime(new Date(2025, 5, 2, 8, 0, 0));
    await act(async () => wake());
    await flush();
    expect(latest.state.localToday).toBe('2025-06-02');
  });

  it('keeps the distance of an application clock whose today lies days from its calendar day', async () => {
    // The core opened by `beforeEach` is closed before it is replaced, since `afterEach` closes
    // just the current one.
    core.close();
    // Today is the calendar day plus two: 1 June reads as 3 June, and after midnight the page must
    // show 4 June rather than fall back to 2 June.
    core = await openRealCore({ getLocalToday: (moment) => addDaysLocal(formatLocalDate(moment), 2) });
    render(
      <TodoProvider api={core.page.api} storage={null}>
        <Probe />
      </TodoProvider>,
    );
    await flush();
    expect(latest.state.localToday).toBe('2025-06-03');
    // Holding the reload's answer separates the page's own step to the new day from the day the
    // core reports.
    const reload = core.page.holdNext('getBootstrap');
    await act(async () => {
      vi.advanceTimersByTime(60_200);
    });
    // The page moves on by itself before the reload answers.
    expect(latest.state.localToday).toBe('2025-06-04');
    await act(() => reload.release());
    await flush();
    expect(latest.state.localToday).toBe('2025-06-04');
  });

  it('re-arms the timer on the clock offset a reload brings', async () => {
    // Both functions given to the core read this variable when called, so changing it later shifts
    // the application clock without opening a new core.
    let offsetMs = 0;
    core.close();
    core = await openRealCore({ now: () => new Date(Date.now() + offsetMs), getClockOffsetMs: () => offsetMs });
    // The device is 61 minutes from midnight. Once the offset of one hour arrives, the application
    // clock reads 23:59, and 60,200 ms later it has passed midnight while the device is at about
    // 23:00. A timer still armed for the old offset would have an hour to go.
    vi.setSystemTime(new Date(2025, 5, 1, 22, 59, 0));
    await mountAtEvening();
    offsetMs = 3_600_000;
    await act(() => latest.actions.refreshBootstrap());
    expect(latest.state.clockOffsetMs).toBe(3_600_000);
    await act(async () => {
      vi.advanceTimersByTime(60_200);
    });
    await flush();
    expect(latest.state.localToday).toBe('2025-06-02');
  });

  it('a focus on the same day changes nothing and sends nothing', async () => {
    await mountAtEvening();
    const before = core.page.calls.length;
    await act(async () => window.dispatchEvent(new Event('focus')));
    // Comparing the count of recorded calls covers every kind of request, not just a reload.
    expect(core.page.calls.length).toBe(before);
  });
});

describe('screens beneath the provider', () => {
  it('an action a screen runs as it first appears takes effect', async () => {
    // Effects of the screens run before the provider's own start-up effect.
    function OpensOnMount() {
      const { actions } = useTodoStore();
      useEffect(() => {
        actions.setActiveView('important');
        actions.setCommandPaletteOpen(true);
      }, [actions]);
      return null;
    }
    render(
      <TodoProvider api={core.page.api} storage={memoryStorage()}>
        <OpensOnMount />
        <Probe />
      </TodoProvider>,
    );
    await settle();
    expect(latest.state.initialized).toBe(true);
    // The bootstrap is applied after the screen's effect and must not put the default 'my-day'
    // back.
    expect(latest.state.activeView).toBe('important');
    expect(latest.state.commandPaletteOpen).toBe(true);
  });
});

describe('unmount', () => {
  it('cancels subscriptions and timers and drops late answers', async () => {
    const storage = memoryStorage();
    const view = await mount(storage);
    // A shared list that only a late reload would bring: applying it would save a seen entry.
    core.seedList({ id: 's', name: 'Shared', isShared: true });
    // The reload starts while mounted and is answered after the unmount, the order in which a late
    // answer could still write to storage.
    const held = core.page.holdNext('getBootstrap');
    // Awaiting here would block for good, because the answer is released further down; the promise
    // is kept and awaited after that.
    const reload = latest.actions.refreshBootstrap();
    view.unmount();
    for (const event of ['themeChanged', 'reminderTriggered', 'reminderOpenTask', 'syncDataUpdated', 'shareInviteOpened', 'quickAddDeepLink', 'syncStatusChanged'] as const) {
      expect(core.page.listenerCount(event)).toBe(0);
    }
    await held.release();
    await reload;
    // The shared list would have added a seen entry. An absent key and a saved empty map both
    // count as nothing recorded.
    expect(JSON.parse(storage.items.get(SEEN_SHARED_TASKS_STORAGE_KEY) ?? '{}')).toEqual({});
    const calls = core.page.calls.length;
    window.dispatchEvent(new Event('focus'));
    expect(core.page.calls.length).toBe(calls);
  });
});

describe('shared-list unread tracking', () => {
  it('counts tasks other members add until the list is opened; the user\'s own tasks never count', async () => {
    core.seedList({ id: 's', name: 'Shared', isShared: true });
    // Present at the first load, so it is recorded as seen and not counted as unread.
    core.seedTask({ id: 'old', listId: 's' });
    const storage = memoryStorage();
    await mount(storage);
    expect(latest.sharedUnreadCounts).toEqual({});
    expect(JSON.parse(storage.items.get(SEEN_SHARED_TASKS_STORAGE_KEY) ?? '{}')).toEqual({ s: ['old'] });

    // Added through the core instead of a page action, which is how a task from another member
    // reaches the store.
    core.seedTask({ id: 'theirs', listId: 's' });
    act(() => core.page.emit('syncDataUpdated'));
    await settle();
    expect(latest.sharedUnreadCounts).toEqual({ s: 1 });

    // A change that leaves the counts as they were keeps the published record.
    const counts = latest.sharedUnreadCounts;
    await act(() => latest.actions.createTask({ listId: 'tasks', title: 'Elsewhere' }));
    expect(latest.sharedUnreadCounts).toBe(counts);

    await act(() => latest.actions.createTask({ listId: 's', title: 'Mine' }));
    expect(latest.sharedUnreadCounts).toEqual({ s: 1 });
    // `act` passes on what its callback resolves to, which gives the new task's id for the move.
    const moved = await act(() => latest.actions.createTask({ listId: 'tasks', title: 'Moved in' }));
    await act(() => latest.actions.moveTaskToList(moved.id, 's'));
    // The user moved this task in, so the count stays at the one task added by someone else.
    expect(latest.sharedUnreadCounts).toEqual({ s: 1 });

    act(() => latest.actions.setActiveView({ type: 'list', listId: 's' }));
    expect(latest.sharedUnreadCounts).toEqual({});
  });

  // Three ways to have no usable saved map: calls that throw, text that cannot be parsed and no
  // storage object. In each, tasks of the first load count as seen and a later one as unread.
  it.each([
    ['storage that fails on every call', { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } }],
    ['storage holding text that is not a map', memoryStorage({ [SEEN_SHARED_TASKS_STORAGE_KEY]: '[1,2' })],
    ['no storage at all', null],
  ])('with %s the tracking starts empty and keeps working in memory', async (_name, storage) => {
    core.seedList({ id: 's', name: 'Shared', isShared: true });
    core.seedTask({ id: 'old', listId: 's' });
    // The cast lets the differently shaped storages of the table through one parameter type.
    await mount(storage as never);
    expect(latest.sharedUnreadCounts).toEqual({});
    core.seedTask({ id: 'new', listId: 's' });
    act(() => core.page.emit('syncDataUpdated'));
    await settle();
    expect(latest.sharedUnreadCounts).toEqual({ s: 1 });
  });
});
