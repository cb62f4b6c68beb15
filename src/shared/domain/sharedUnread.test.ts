import { describe, expect, it } from 'vitest';
import {
  SEEN_SHARED_TASKS_STORAGE_KEY,
  loadSeenSharedTasks,
  markTaskIdsSeenInList,
  parseSeenSharedTasksMap,
  reconcileSeenSharedTasks,
  saveSeenSharedTasks,
  sameUnreadMap,
  type SeenSharedTasksMap,
  type SharedListLike,
  type SharedTaskLike,
} from './sharedUnread';

const list = (id: string, over: Partial<SharedListLike> = {}): SharedListLike => ({
  id,
  isDefaultTasks: false,
  isShared: true,
  memberRole: 'owner',
  ...over,
});
const task = (id: string, listId: string, over: Partial<SharedTaskLike> = {}): SharedTaskLike => ({
  id,
  listId,
  completed: false,
  deletedAt: null,
  ...over,
});

describe('reconcileSeenSharedTasks', () => {
  const shared = list('s');
  it.each<{
    name: string;
    prev: SeenSharedTasksMap;
    lists: SharedListLike[];
    tasks: SharedTaskLike[];
    active?: string;
    seen: SeenSharedTasksMap;
    unread: Record<string, number>;
    changed: boolean;
  }>([
    {
      name: 'a newly joined list with tasks counts them all as seen',
      prev: {},
      lists: [shared],
      tasks: [task('a', 's'), task('b', 's')],
      seen: { s: ['a', 'b'] },
      unread: {},
      changed: true,
    },
    {
      name: 'a task added by someone else counts as unread',
      prev: { s: ['a'] },
      lists: [shared],
      tasks: [task('a', 's'), task('b', 's')],
      seen: { s: ['a'] },
      unread: { s: 1 },
      changed: false,
    },
    {
      name: 'the open list is seen at once',
      prev: { s: ['a'] },
      lists: [shared],
      tasks: [task('a', 's'), task('b', 's')],
      active: 's',
      seen: { s: ['a', 'b'] },
      unread: {},
      changed: true,
    },
    {
      name: 'a completed seen task leaves the entry; its list has no count',
      prev: { s: ['a', 'b'] },
      lists: [shared],
      tasks: [task('a', 's', { completed: true }), task('b', 's')],
      seen: { s: ['b'] },
      unread: {},
      changed: true,
    },
    {
      name: 'a reopened task that left the entry counts again',
      prev: { s: ['b'] },
      lists: [shared],
      tasks: [task('a', 's'), task('b', 's')],
      seen: { s: ['b'] },
      unread: { s: 1 },
      changed: false,
    },
    {
      name: 'trashed, moved and completed unseen tasks do not count',
      prev: { s: [] },
      lists: [shared, list('p', { isShared: false })],
      tasks: [
        task('a', 's', { deletedAt: '2025-01-01T00:00:00.000Z' }),
        task('b', 'p'),
        task('c', 's', { completed: true }),
        task('d', 's'),
      ],
      seen: { s: [] },
      unread: { s: 1 },
      changed: false,
    },
    {
      name: 'a list no longer shared or deleted loses its entry',
      prev: { s: ['a'], gone: ['x'], p: ['y'] },
      lists: [shared, list('p', { isShared: false })],
      tasks: [task('a', 's')],
      seen: { s: ['a'] },
      unread: {},
      changed: true,
    },
    {
      name: 'the built-in list is never tracked, even when flagged shared',
      prev: {},
      lists: [list('tasks', { isDefaultTasks: true, isShared: true })],
      tasks: [task('a', 'tasks')],
      seen: {},
      unread: {},
      changed: false,
    },
    {
      name: 'a list the user is a member of counts as shared without the flag',
      prev: { m: [] },
      lists: [list('m', { isShared: false, memberRole: 'member' })],
      tasks: [task('a', 'm')],
      seen: { m: [] },
      unread: { m: 1 },
      changed: false,
    },
  ])('$name', ({ prev, lists, tasks, active, seen, unread, changed }) => {
    const result = reconcileSeenSharedTasks(prev, lists, tasks, active ?? null);
    expect(result.nextSeen).toEqual(seen);
    expect(result.unreadByListId).toEqual(unread);
    expect(result.changed).toBe(changed);
    if (!changed) expect(result.nextSeen).toBe(prev);
  });

  it('after leaving the open list only tasks added from then on count', () => {
    const lists = [list('s')];
    const open = reconcileSeenSharedTasks({ s: [] }, lists, [task('a', 's')], 's');
    const left = reconcileSeenSharedTasks(open.nextSeen, lists, [task('a', 's'), task('b', 's')], null);
    expect(left.unreadByListId).toEqual({ s: 1 });
  });
});

describe('markTaskIdsSeenInList', () => {
  it('returns the same map when nothing is added', () => {
    const prev = { s: ['a'] };
    expect(markTaskIdsSeenInList(prev, 's', [])).toBe(prev);
    expect(markTaskIdsSeenInList(prev, 's', ['a'])).toBe(prev);
  });

  it('creates an entry without repeats and appends only new ids', () => {
    const prev = { s: ['a'] };
    expect(markTaskIdsSeenInList(prev, 'n', ['x', 'y', 'x'])).toEqual({ s: ['a'], n: ['x', 'y'] });
    const next = markTaskIdsSeenInList(prev, 's', ['a', 'b']);
    expect(next).toEqual({ s: ['a', 'b'] });
    expect(prev).toEqual({ s: ['a'] });
  });
});

describe('sameUnreadMap', () => {
  it.each([
    [{}, {}, true],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: 1 }, { a: 1, b: 1 }, false],
  ])('%j vs %j', (a, b, same) => {
    expect(sameUnreadMap(a, b)).toBe(same);
  });
});

describe('stored map', () => {
  it.each([
    ['nothing stored', null, {}],
    ['invalid JSON', '{not json', {}],
    ['an array', '["a"]', {}],
    ['a number', '42', {}],
    ['malformed entries dropped', '{"a":["x",3,"y"],"b":"x","c":null}', { a: ['x', 'y'] }],
  ])('%s', (_name, text, expected) => {
    expect(parseSeenSharedTasksMap(text)).toEqual(expected);
  });

  it('round-trips through storage under its key', () => {
    const store = new Map<string, string>();
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    saveSeenSharedTasks(storage, { s: ['a'] });
    expect(JSON.parse(store.get(SEEN_SHARED_TASKS_STORAGE_KEY) ?? '')).toEqual({ s: ['a'] });
    expect(loadSeenSharedTasks(storage)).toEqual({ s: ['a'] });
  });

  it('unavailable or failing storage gives the empty map and saving never throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(loadSeenSharedTasks(null)).toEqual({});
    expect(loadSeenSharedTasks(broken)).toEqual({});
    expect(() => saveSeenSharedTasks(broken, { s: [] })).not.toThrow();
    expect(() => saveSeenSharedTasks(null, { s: [] })).not.toThrow();
  });
});
