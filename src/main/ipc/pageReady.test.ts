/*
 * Drives PageReadyRegistrar with an in-memory transport and a log of the effects it triggers. The
 * first group moves fake time to check when a main window bootstrap makes the page ready and
 * releases held deliveries. The second checks which effects follow a channel and sender, that
 * failures suppress them, and that strangers are refused. Tests share the setup function but no
 * state, as each call builds its own registrar and log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import { PageReadyRegistrar, UNKNOWN_SENDER_MESSAGE, type WindowKind } from './pageReady';
import type { RequestListener } from '../../shared/ipc/registrar';

type Origin = { window: WindowKind | 'devtools' };
const MAIN: Origin = { window: 'main' };
const QUICK: Origin = { window: 'quick-capture' };
const STRANGER: Origin = { window: 'devtools' };

function setup() {
  // Holds the wrapped listeners the registrar installs, so a request made through it passes the
  // sender check and the after-effects.
  const routes = new Map<string, RequestListener<Origin>>();
  const calls: string[] = [];
  const scheduler = {
    onPageReady: vi.fn(() => calls.push('onPageReady')),
    updateAppBadge: vi.fn(() => calls.push('updateAppBadge')),
  };
  const registrar = new PageReadyRegistrar<Origin>({
    transport: { handle: (channel, listener) => routes.set(channel, listener) },
    // Null is the registrar's sign for a sender that is none of the program's windows.
    windowKindOf: (origin) => (origin.window === 'devtools' ? null : origin.window),
    getScheduler: () => scheduler,
    flushPendingOpenTask: () => calls.push('flushPendingOpenTask'),
    flushPendingShareInvite: () => calls.push('flushPendingShareInvite'),
    syncTitleBarOverlay: () => calls.push('syncTitleBarOverlay'),
    // Logs the number of payload values, so `send … 0` means an event without data.
    sendToMainWindow: (channel, ...payload) => calls.push(`send ${channel} ${payload.length}`),
  });
  const handler = vi.fn(async (..._args: unknown[]): Promise<unknown> => 'answer');
  // Registers one shared mock on each channel and drops the origin, so a test can make any request
  // succeed or fail through `handler`.
  for (const channel of Object.values(IPC_CHANNELS)) registrar.handle(channel, (_origin, ...args) => handler(...args));
  const request = (channel: string, origin: Origin, ...args: unknown[]) => routes.get(channel)!(origin, ...args);
  return { registrar, calls, handler, request };
}

/**
 * The order is part of the check, because the effects append to one common log.
 */
const READY_SEQUENCE = ['onPageReady', 'flushPendingOpenTask', 'flushPendingShareInvite'];

describe('page-ready handshake', () => {
  // The registrar's default timers look up the global setTimeout when called, not when the module
  // loads, so faking it here takes effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the page ready 25 ms after the main window bootstrap, then releases held deliveries', async () => {
    const { registrar, calls, request } = setup();
    await request(IPC_CHANNELS.GET_BOOTSTRAP, MAIN);
    // One millisecond short of the 25 ms delay: neither the flag nor a delivery may appear yet.
    vi.advanceTimersByTime(24);
    expect(registrar.isPageReady()).toBe(false);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(registrar.isPageReady()).toBe(true);
    expect(calls).toEqual(READY_SEQUENCE);
  });

  it('restarts the timer on a later bootstrap, so a run of answers releases once', async () => {
    const { calls, request } = setup();
    await request(IPC_CHANNELS.GET_BOOTSTRAP, MAIN);
    vi.advanceTimersByTime(10);
    await request(IPC_CHANNELS.GET_BOOTSTRAP, MAIN);
    // The second bootstrap at 10 ms moves the deadline to 35 ms, and this step reaches 34. The
    // first timer would have fired at 25, so an empty log shows that it was cancelled.
    vi.advanceTimersByTime(24);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Extra time shows that no second timer is left to release the deliveries again.
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(READY_SEQUENCE);
  });

  it('ignores a bootstrap answered to the quick-capture page', async () => {
    const { registrar, calls, request } = setup();
    // The request itself is admitted and answered; only the timer depends on the window being the
    // main one.
    await request(IPC_CHANNELS.GET_BOOTSTRAP, QUICK);
    vi.advanceTimersByTime(1000);
    expect(registrar.isPageReady()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('starts no timer for a failed bootstrap and waits for the next good one', async () => {
    const { registrar, calls, handler, request } = setup();
    // Rejects a single time, so the later bootstrap in this test gets the normal answer.
    handler.mockRejectedValueOnce(new Error('database is locked'));
    await expect(request(IPC_CHANNELS.GET_BOOTSTRAP, MAIN)).rejects.toThrow('database is locked');
    vi.advanceTimersByTime(1000);
    expect(registrar.isPageReady()).toBe(false);
    await request(IPC_CHANNELS.GET_BOOTSTRAP, MAIN);
    vi.advanceTimersByTime(25);
    expect(calls).toEqual(READY_SEQUENCE);
  });

  it('clears readiness and a pending timer when the main page starts loading', async () => {
    const { registrar, calls, request } = setup();
    await request(IPC_CHANNELS.GET_BOOTSTRAP, MAIN);
    vi.advanceTimersByTime(25);
    expect(registrar.isPageReady()).toBe(true);

    // Arms a new timer while the page is still marked ready, so the reset has both a flag and a
    // timer to clear.
    await request(IPC_CHANNELS.GET_BOOTSTRAP, MAIN);
    vi.advanceTimersByTime(10);
    registrar.resetPageReady();
    vi.advanceTimersByTime(1000);
    expect(registrar.isPageReady()).toBe(false);
    // The log holds just the first release; the timer cancelled after 10 ms added nothing.
    expect(calls).toEqual(READY_SEQUENCE);
  });
});

describe('after-effects and senders', () => {
  // The badge follows only the channels in the refresh set, so toggling, deleting and bulk updates
  // log nothing. The event to the main window needs both task creation and the quick-capture
  // sender: an update from that window refreshes the badge alone.
  it.each([
    [IPC_CHANNELS.CREATE_TASK, MAIN, ['updateAppBadge']],
    [IPC_CHANNELS.CREATE_TASK, QUICK, ['updateAppBadge', `send ${IPC_CHANNELS.ON_SYNC_DATA_UPDATED} 0`]],
    [IPC_CHANNELS.UPDATE_TASK, QUICK, ['updateAppBadge']],
    [IPC_CHANNELS.PROMOTE_STEP_TO_TASK, MAIN, ['updateAppBadge']],
    [IPC_CHANNELS.UPDATE_SETTINGS, MAIN, ['updateAppBadge', 'syncTitleBarOverlay']],
    [IPC_CHANNELS.TOGGLE_TASK_COMPLETE, MAIN, []],
    [IPC_CHANNELS.DELETE_TASK, MAIN, []],
    [IPC_CHANNELS.BULK_UPDATE_TASKS, MAIN, []],
  ])('%s from %j runs %j', async (channel, origin, effects) => {
    const { calls, request } = setup();
    await expect(request(channel, origin)).resolves.toBe('answer');
    expect(calls).toEqual(effects);
  });

  it('leaves every after-effect out when the handler fails', async () => {
    const { calls, handler, request } = setup();
    // Unlike the single rejection used earlier, this one lasts, because two requests follow.
    handler.mockRejectedValue(new Error('Task not found'));
    await expect(request(IPC_CHANNELS.UPDATE_TASK, MAIN, 'x', {})).rejects.toThrow('Task not found');
    await expect(request(IPC_CHANNELS.CREATE_TASK, QUICK, {})).rejects.toThrow('Task not found');
    expect(calls).toEqual([]);
  });

  it('refuses a request from any other sender before it reaches the handler', async () => {
    const { handler, request } = setup();
    await expect(request(IPC_CHANNELS.DELETE_LIST, STRANGER, 'list-1')).rejects.toThrow(UNKNOWN_SENDER_MESSAGE);
    // The sender is checked before the listener is called, so a refusal cannot leave a half-done
    // change.
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers the request even when an after-effect throws', async () => {
    const routes = new Map<string, RequestListener<Origin>>();
    const registrar = new PageReadyRegistrar<Origin>({
      transport: { handle: (channel, listener) => routes.set(channel, listener) },
      // Reporting quick-capture makes a task creation run both the badge update and the event to
      // the main window, and both throw here.
      windowKindOf: () => 'quick-capture',
      getScheduler: () => ({
        onPageReady: () => undefined,
        updateAppBadge: () => {
          throw new Error('badge unsupported');
        },
      }),
      flushPendingOpenTask: () => undefined,
      flushPendingShareInvite: () => undefined,
      syncTitleBarOverlay: () => undefined,
      sendToMainWindow: () => {
        throw new Error('window gone');
      },
    });
    registrar.handle(IPC_CHANNELS.CREATE_TASK, async () => ({ id: 't1' }));
    // Each effect is caught on its own, so the handler's result still comes back unchanged.
    await expect(routes.get(IPC_CHANNELS.CREATE_TASK)!(QUICK, {})).resolves.toEqual({ id: 't1' });
  });
});
