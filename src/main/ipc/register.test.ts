/*
 * Tests the binding of request channels to handlers with a fake registrar in place of the real
 * one. Each test calls register(), which opens a fixture store, collects the listeners in a map by
 * channel name and returns a call function that invokes them the way a page request would. The
 * handlers behind the listeners are the real ones, so the tests judge results and refusal messages
 * and not mock calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, TODO_REQUEST_METHODS } from '../../shared/ipc/channels';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import { registerTodoIpc, type RequestListener } from './register';

let fixture: HandlerFixture | null = null;
afterEach(() => fixture?.close());

async function register() {
  fixture = await openHandlerFixture();
  const routes = new Map<string, RequestListener<string>>();
  const handlers = registerTodoIpc<string>(
    {
      handle: (channel, listener) => {
        // Map.set would silently replace an earlier listener, so a channel bound twice has to be
        // caught before the set.
        expect(routes.has(channel)).toBe(false);
        routes.set(channel, listener);
      },
    },
    { repo: fixture.repo },
  );
  // The listener takes the origin first, so a fixed text fills that place ahead of the request's
  // own arguments.
  const call = (channel: string, ...args: unknown[]) => routes.get(channel)!('main-window', ...args);
  return { routes, handlers, call };
}

describe('registerTodoIpc', () => {
  it('binds every request channel once, in table order, and no event channel', async () => {
    const { routes, handlers } = await register();
    // A Map lists its keys in insertion order, so this comparison also pins the order of binding.
    expect([...routes.keys()]).toEqual(TODO_REQUEST_METHODS.map((m) => `todo:${m}`));
    expect(Object.keys(handlers).sort()).toEqual([...TODO_REQUEST_METHODS].sort());
    expect(routes.has(IPC_CHANNELS.ON_SYNC_DATA_UPDATED)).toBe(false);
  });

  it('passes the declared arguments only, keeping an absent one absent', async () => {
    const { call } = await register();
    await expect(call(IPC_CHANNELS.CREATE_GROUP)).resolves.toMatchObject({ name: 'Untitled group' });
    // A null that was passed counts as an argument and is refused, while a missing name gets the
    // default. Padding absent arguments would blur the two cases.
    await expect(call(IPC_CHANNELS.CREATE_GROUP, null)).rejects.toThrow(new Error('Group name must be a string'));
    // An argument beyond the declared ones never reaches the handler.
    const group = (await call(IPC_CHANNELS.CREATE_GROUP, 'Work', 'extra')) as { name: string };
    expect(group.name).toBe('Work');
    await expect(call(IPC_CHANNELS.REORDER_LISTS)).rejects.toThrow(new Error('items must be an array'));
  });

  it('answers with the handler result and never hands the origin to a handler', async () => {
    const { call } = await register();
    const status = await call(IPC_CHANNELS.GET_SYNC_STATUS);
    expect(status).toMatchObject({ state: 'signed-out', signedIn: false });
    // If the origin leaked through, 'main-window' would arrive as a string id and this message
    // would not appear.
    await expect(call(IPC_CHANNELS.DELETE_GROUP)).rejects.toThrow(new Error('id must be a string'));
  });
});
