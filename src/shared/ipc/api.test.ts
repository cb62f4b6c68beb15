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
    // `name` is optional, so the plain parameter tuple has length 0 or 1; `Required` in the
    // table's type fixes it at 1, and the argument keeps its position even when omitted.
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

  it.each([
    ["Request 'todo:syncNow' failed: Error: connect ECONNREFUSED 127.0.0.1:53817", 'The sync service cannot be reached. Check your connection.'],
    ["Request 'todo:syncRequestEmailCode' failed: Error: socket hang up", 'The sync service cannot be reached. Check your connection.'],
    ["Request 'todo:shareCreateLink' failed: SyncHttpError: getaddrinfo ENOTFOUND sync.example.test", 'The sync service cannot be reached. Check your connection.'],
    ["Request 'todo:refreshCalendarFeeds' failed: Error: connect ETIMEDOUT 10.0.0.1:443", 'The calendar feed cannot be reached. Check your connection.'],
    ["Request 'todo:checkForUpdates' failed: Error: fetch failed", 'The service cannot be reached. Check your connection.'],
    ["Request 'todo:exportData' failed: Error: ENOENT: no such file or directory, open '/home/me/Gone/tasks.csv'", 'The folder /home/me/Gone no longer exists.'],
    ["Request 'todo:exportNoteDocument' failed: Error: ENOENT: no such file or directory, open 'C:\\Users\\me\\Gone\\note.docx'", 'The folder C:\\Users\\me\\Gone no longer exists.'],
    ["Request 'todo:importUniversalFile' failed: Error: ENOENT: no such file or directory, scandir '/media/stick'", 'The folder /media/stick no longer exists.'],
    ["Request 'todo:exportData' failed: Error: EACCES: permission denied, open '/root/tasks.csv'", 'There is no permission to use /root/tasks.csv.'],
    ["Request 'todo:exportData' failed: Error: ENOSPC: no space left on device, write", 'The disk is full.'],
    // The service answered: its own words stay.
    ["Request 'todo:syncNow' failed: SyncHttpError: Sync request failed (HTTP 503)", 'Sync request failed (HTTP 503)'],
  ])('puts a connection or file-system failure in plain words: %s', (raw, shown) => {
    expect(stripRequestErrorPrefix(new Error(raw))).toBe(shown);
  });

  it('names the service a screen gives for a status text without the prefix', () => {
    // Without a prefix there is no channel to judge by, so the second argument names the service;
    // a channel found in the text would take precedence over it.
    expect(stripRequestErrorPrefix('connect ECONNREFUSED 127.0.0.1:53817', 'The sync service')).toBe('The sync service cannot be reached. Check your connection.');
    expect(stripRequestErrorPrefix('read ECONNRESET')).toBe('The service cannot be reached. Check your connection.');
  });

  it('undoes the transport form exactly', () => {
    const wire = formatRequestFailureMessage('todo:deleteList', 'Error', 'Cannot delete built-in Tasks list');
    expect(wire).toBe("Request 'todo:deleteList' failed: Error: Cannot delete built-in Tasks list");
    // The round trip returns the message unchanged because it matches neither the connection nor
    // the file-system pattern.
    expect(stripRequestErrorPrefix(wire)).toBe('Cannot delete built-in Tasks list');
  });
});
