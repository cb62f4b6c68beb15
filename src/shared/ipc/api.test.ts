import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  TODO_REQUEST_ARG_COUNTS,
  formatRequestFailureMessage,
  stripRequestErrorPrefix,
  type TodoApi,
  type TodoRequestApi,
} from './api';
import { TODO_REQUEST_METHODS, type TodoRequestMethod, type TodoSubscriptionMethod } from './channels';

describe('todoApi contract', () => {
  it('has one request method per request channel, the subscriptions and platform', () => {
    expectTypeOf<keyof TodoRequestApi>().toEqualTypeOf<TodoRequestMethod>();
    expectTypeOf<keyof TodoApi>().toEqualTypeOf<TodoRequestMethod | TodoSubscriptionMethod | 'platform'>();
    expect(Object.keys(TODO_REQUEST_ARG_COUNTS)).toEqual([...TODO_REQUEST_METHODS]);
  });

  it('keeps an optional trailing argument in the declared count', () => {
    expect(TODO_REQUEST_ARG_COUNTS.createGroup).toBe(1);
    expect(TODO_REQUEST_ARG_COUNTS.addTaskComment).toBe(3);
    expect(TODO_REQUEST_ARG_COUNTS.getBootstrap).toBe(0);
  });

  it('gives subscriptions an unsubscribe function and no payload for sync-data', () => {
    expectTypeOf<TodoApi['onSyncDataUpdated']>().parameter(0).toEqualTypeOf<() => void>();
    expectTypeOf<ReturnType<TodoApi['onThemeChanged']>>().toEqualTypeOf<() => void>();
  });
});

describe('stripRequestErrorPrefix', () => {
  it.each([
    ["Request 'todo:reorderTasks' failed: Error: orderedIds must be an array", 'orderedIds must be an array'],
    ["Request 'todo:syncNow' failed: SyncHttpError: Sync request failed (HTTP 500)", 'Sync request failed (HTTP 500)'],
    ['Error: Task not found', 'Task not found'],
    ['Please enter a valid email address.', 'Please enter a valid email address.'],
    // Only the leading label goes; the message's own colons stay.
    ["Request 'todo:createList' failed: Error: Error: nested", 'Error: nested'],
  ])('%s', (raw, shown) => {
    expect(stripRequestErrorPrefix(raw)).toBe(shown);
    expect(stripRequestErrorPrefix(new Error(raw))).toBe(shown);
  });

  it('undoes the transport form exactly', () => {
    const wire = formatRequestFailureMessage('todo:deleteList', 'Error', 'Cannot delete built-in Tasks list');
    expect(wire).toBe("Request 'todo:deleteList' failed: Error: Cannot delete built-in Tasks list");
    expect(stripRequestErrorPrefix(wire)).toBe('Cannot delete built-in Tasks list');
  });
});
