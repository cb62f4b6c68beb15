// Which open tasks of shared lists this user has not yet seen on this device. The page keeps the
// seen ids per list in its local storage; nothing here reaches the core or syncs.

export const SEEN_SHARED_TASKS_STORAGE_KEY = 'todovelmora.seenSharedTaskIds.v1';

/** List id to the ids of that shared list's tasks that count as seen. Never changed in place. */
export type SeenSharedTasksMap = Readonly<Record<string, readonly string[]>>;

/** List id to the number of unseen open tasks; only lists with at least one appear. */
export type SharedUnreadCounts = Readonly<Record<string, number>>;

export interface SharedUnreadReconciliation {
  nextSeen: SeenSharedTasksMap;
  unreadByListId: SharedUnreadCounts;
  changed: boolean;
}

/** The list fields the tracking reads. */
export interface SharedListLike {
  id: string;
  isDefaultTasks: boolean;
  isShared: boolean;
  memberRole: string;
}

/** The task fields the tracking reads. */
export interface SharedTaskLike {
  id: string;
  listId: string;
  completed: boolean;
  deletedAt: string | null;
}

/** The part of page storage the tracking uses. */
export interface SeenTasksStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function isListShared(list: SharedListLike): boolean {
  return !list.isDefaultTasks && (list.isShared || list.memberRole === 'member');
}

export function sameStringArray(a: readonly string[] | undefined, b: readonly string[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}

export function sameUnreadMap(a: SharedUnreadCounts, b: SharedUnreadCounts): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]);
}

export function reconcileSeenSharedTasks(
  prevSeen: SeenSharedTasksMap,
  lists: readonly SharedListLike[],
  tasks: readonly SharedTaskLike[],
  activeListId: string | null | undefined,
): SharedUnreadReconciliation {
  const sharedIds = lists.filter(isListShared).map((list) => list.id);
  const currentByList = new Map<string, string[]>(sharedIds.map((id) => [id, []]));
  // Without a shared list no task counts; the common case skips the pass over every task.
  if (currentByList.size > 0) {
    for (const task of tasks) {
      if (task.completed || task.deletedAt) continue;
      currentByList.get(task.listId)?.push(task.id);
    }
  }

  let changed = Object.keys(prevSeen).some((listId) => !currentByList.has(listId));
  const nextSeen: Record<string, readonly string[]> = {};
  const unreadByListId: Record<string, number> = {};

  for (const [listId, current] of currentByList) {
    const prev = Object.prototype.hasOwnProperty.call(prevSeen, listId) ? prevSeen[listId] : undefined;
    if (prev === undefined || listId === activeListId) {
      // A list seen for the first time, or the one on screen: everything in it counts as seen.
      if (sameStringArray(prev, current)) {
        nextSeen[listId] = prev as readonly string[];
      } else {
        nextSeen[listId] = current;
        changed = true;
      }
      continue;
    }
    const seen = new Set(prev);
    const unread = current.filter((id) => !seen.has(id)).length;
    if (unread > 0) unreadByListId[listId] = unread;
    const live = new Set(current);
    const kept = prev.filter((id) => live.has(id));
    if (kept.length === prev.length) {
      nextSeen[listId] = prev;
    } else {
      nextSeen[listId] = kept;
      changed = true;
    }
  }

  return { nextSeen: changed ? nextSeen : prevSeen, unreadByListId, changed };
}

export function markTaskIdsSeenInList(
  prevSeen: SeenSharedTasksMap,
  listId: string,
  taskIds: readonly string[],
): SeenSharedTasksMap {
  if (taskIds.length === 0) return prevSeen;
  const prev = Object.prototype.hasOwnProperty.call(prevSeen, listId) ? prevSeen[listId] : undefined;
  const entry = prev ? [...prev] : [];
  const present = new Set(entry);
  for (const id of taskIds) {
    if (present.has(id)) continue;
    present.add(id);
    entry.push(id);
  }
  if (prev && entry.length === prev.length) return prevSeen;
  return { ...prevSeen, [listId]: entry };
}

/**
 * Reads stored text into a map. Unreadable text gives the empty map; inside a readable map an
 * entry that is not an array is dropped, and ids that are not text are dropped from an entry.
 */
export function parseSeenSharedTasksMap(text: string | null | undefined): SeenSharedTasksMap {
  if (typeof text !== 'string' || text === '') return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  const map: Record<string, string[]> = {};
  for (const [listId, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!Array.isArray(value)) continue;
    map[listId] = value.filter((id): id is string => typeof id === 'string');
  }
  return map;
}

/** The map kept in storage; the empty map when storage is missing or fails in any way. */
export function loadSeenSharedTasks(storage: SeenTasksStorage | null | undefined): SeenSharedTasksMap {
  try {
    if (!storage) return {};
    return parseSeenSharedTasksMap(storage.getItem(SEEN_SHARED_TASKS_STORAGE_KEY));
  } catch {
    return {};
  }
}

/** Writes the map; a storage failure leaves the map living in memory only. */
export function saveSeenSharedTasks(storage: SeenTasksStorage | null | undefined, map: SeenSharedTasksMap): void {
  try {
    storage?.setItem(SEEN_SHARED_TASKS_STORAGE_KEY, JSON.stringify(map));
  } catch {
    // Storage full, disabled or gone: keep tracking in memory.
  }
}
