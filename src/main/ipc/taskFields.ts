// What the task request modules share: field checks, the order of a task entering a list, and the
// look-up of the task a request names.
import type { AppSettings, Task, TaskAiChatMessage } from '../../shared/types';
import type { TodoRepository } from '../db/repository';
import { assertNonEmptyString, assertPlainObject, type PlainObject } from './validation';

const HH_MM_RE = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const MIN_DURATION_MINUTES = 15;
const MAX_DURATION_MINUTES = 480;

/**
 * The order of a task entering a list: below the lowest live task when new tasks go on top,
 * else above the highest; 0 in a list without live tasks.
 */
export function computeNewTaskOrder(repo: TodoRepository, listId: string, settings: AppSettings): number {
  const { min, max } = repo.getTaskOrderBounds(listId);
  if (min === null || max === null) return 0;
  return settings.addNewTasksOnTop ? min - 1 : max + 1;
}

export const has = (record: PlainObject, key: string): boolean => record[key] !== undefined;
export const hasKey = (record: PlainObject, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Rounded to whole minutes (halves upward), then kept within a time block's bounds. */
export function clampDuration(value: number): number {
  return Math.min(MAX_DURATION_MINUTES, Math.max(MIN_DURATION_MINUTES, Math.round(value)));
}

export function parseStartTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return HH_MM_RE.test(trimmed) ? trimmed : null;
}

export const textEntries = (list: readonly unknown[]): string[] => list.filter((entry): entry is string => typeof entry === 'string');

export function nullOr<T>(value: unknown, check: (value: unknown) => T): T | null {
  return value === null ? null : check(value);
}

export function validateAiChat(value: unknown, nowIso: string): TaskAiChatMessage[] {
  if (!Array.isArray(value)) throw new Error('patch.aiChat must be an array');
  return value.map((element, index) => {
    const at = `patch.aiChat[${index}]`;
    const entry = assertPlainObject(element, at);
    if (entry.role !== 'user' && entry.role !== 'assistant') throw new Error(`${at}.role is invalid`);
    const content = assertNonEmptyString(entry.content, `${at}.content`);
    const createdAt = typeof entry.createdAt === 'string' && entry.createdAt.trim() ? entry.createdAt.trim() : nowIso;
    return { role: entry.role, content, createdAt };
  });
}

export function requireTask(repo: TodoRepository, id: string): Task {
  const task = repo.getTaskById(id);
  if (!task) throw new Error('Task not found');
  return task;
}

export function registerTags(repo: TodoRepository, tags: readonly string[], nowIso: string): void {
  for (const name of tags) repo.upsertTag({ name }, nowIso);
}
