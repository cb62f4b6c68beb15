// Requests that create, change, complete, order, move, trash, restore and purge tasks.
import { randomUUID } from 'node:crypto';
import { buildNextRecurringTask } from '../../shared/domain/recurrence';
import { normalizeTagList } from '../../shared/domain/tags';
import type { BulkTaskPatch, BulkUpdateInput, ToggleCompleteResult } from '../../shared/ipc/api';
import {
  DEFAULT_TASKS_LIST_ID,
  REMINDER_STATUSES,
  buildNewTask,
  type AppSettings,
  type ReminderStatus,
  type Task,
  type TaskAiChatMessage,
} from '../../shared/types';
import type { TodoRepository } from '../db/repository';
import type { TaskPatch as TaskChanges } from '../db/repositoryInputs';
import type { HandlerContext, TodoHandlers } from './handlers';
import {
  assertBoolean,
  assertFiniteNumber,
  assertNonEmptyString,
  assertPlainObject,
  assertRecurrenceRule,
  assertValidIsoTimestamp,
  assertValidLocalDate,
  type PlainObject,
} from './validation';

type TaskMethod =
  | 'createTask'
  | 'updateTask'
  | 'toggleTaskComplete'
  | 'deleteTask'
  | 'reorderTasks'
  | 'moveTaskToList'
  | 'restoreTask'
  | 'purgeTask'
  | 'emptyTrash'
  | 'bulkUpdateTasks'
  | 'bulkDeleteTasks';

/** Smart-list scopes of a reorder; "tasks" is the built-in list's own id and so a list scope. */
const SMART_REORDER_SCOPES: ReadonlySet<string> = new Set(['my-day', 'important', 'planned', 'calendar', 'all', 'completed']);
const REMINDER_STATUS_SET: ReadonlySet<string> = new Set(REMINDER_STATUSES);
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


const has = (record: PlainObject, key: string): boolean => record[key] !== undefined;
const hasKey = (record: PlainObject, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Rounded to whole minutes (halves upward), then kept within a time block's bounds. */
function clampDuration(value: number): number {
  return Math.min(MAX_DURATION_MINUTES, Math.max(MIN_DURATION_MINUTES, Math.round(value)));
}

function parseStartTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return HH_MM_RE.test(trimmed) ? trimmed : null;
}

const textEntries = (list: readonly unknown[]): string[] => list.filter((entry): entry is string => typeof entry === 'string');

function nullOr<T>(value: unknown, check: (value: unknown) => T): T | null {
  return value === null ? null : check(value);
}

function validateAiChat(value: unknown, nowIso: string): TaskAiChatMessage[] {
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

export function createTaskHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskMethod> {
  const { repo } = ctx;

  function requireTask(id: string): Task {
    const task = repo.getTaskById(id);
    if (!task) throw new Error('Task not found');
    return task;
  }

  function registerTags(tags: readonly string[], nowIso: string): void {
    for (const name of tags) repo.upsertTag({ name }, nowIso);
  }

  return {
    async createTask(rawInput: unknown): Promise<Task> {
      const input = assertPlainObject(rawInput, 'input');
      const title = assertNonEmptyString(input.title, 'input.title');
      let listId = DEFAULT_TASKS_LIST_ID;
      if (input.listId !== undefined) {
        listId = assertNonEmptyString(input.listId, 'input.listId');
        if (!repo.getListById(listId)) throw new Error('List not found');
      }
      const important = input.important === undefined ? false : assertBoolean(input.important, 'input.important');
      const dueDate = input.dueDate == null ? null : assertValidLocalDate(input.dueDate, 'input.dueDate');
      let myDayDate = input.myDayDate == null ? null : assertValidLocalDate(input.myDayDate, 'input.myDayDate');
      const reminderAt = input.reminderAt == null ? null : assertValidIsoTimestamp(input.reminderAt, 'input.reminderAt');
      const recurrence = input.recurrence == null ? null : assertRecurrenceRule(input.recurrence, 'input.recurrence');
      if (input.notes !== undefined && typeof input.notes !== 'string') throw new Error('input.notes must be a string');
      const notes = typeof input.notes === 'string' ? input.notes : '';
      const sectionId = input.sectionId == null ? null : assertNonEmptyString(input.sectionId, 'input.sectionId');
      const tags = normalizeTagList(Array.isArray(input.tags) ? textEntries(input.tags) : []);
      const assigneeUserId =
        input.assigneeUserId == null ? null : assertNonEmptyString(input.assigneeUserId, 'input.assigneeUserId');
      let scheduledStartTime: string | null = null;
      if (input.scheduledStartTime != null) {
        scheduledStartTime = parseStartTime(input.scheduledStartTime);
        if (scheduledStartTime === null) throw new Error('input.scheduledStartTime must be HH:MM');
      }
      let durationMinutes: number | null = null;
      if (input.durationMinutes != null) {
        if (typeof input.durationMinutes !== 'number' || !Number.isFinite(input.durationMinutes)) {
          throw new Error('input.durationMinutes must be a finite number');
        }
        durationMinutes = clampDuration(input.durationMinutes);
      }

      const { nowIso, localToday } = ctx.getClock();
      const settings = repo.getSettings();
      // Only a payload without the key at all opts in: an explicit null keeps the task out.
      if (!hasKey(input, 'myDayDate') && settings.autoAddDueTodayToMyDay && dueDate === localToday) {
        myDayDate = localToday;
      }

      const id = randomUUID();
      repo.runInTransaction(() => {
        registerTags(tags, nowIso);
        repo.insertTask(
          buildNewTask({
            id,
            listId,
            title,
            important,
            myDayDate,
            dueDate,
            reminderAt,
            reminderStatus: reminderAt ? 'pending' : 'none',
            recurrence,
            notes,
            notesUpdatedAt: notes ? nowIso : null,
            sectionId,
            tags,
            assigneeUserId,
            scheduledStartTime,
            durationMinutes,
            order: computeNewTaskOrder(repo, listId, settings),
            createdAt: nowIso,
            updatedAt: nowIso,
          }),
        );
      });
      if (reminderAt) ctx.remindersChanged();
      return repo.getTaskById(id) as Task;
    },

    async updateTask(rawId: unknown, rawPatch: unknown): Promise<Task> {
      const id = assertNonEmptyString(rawId, 'id');
      const patch = assertPlainObject(rawPatch, 'patch');
      const task = requireTask(id);
      const { nowIso, localToday } = ctx.getClock();
      const settings = repo.getSettings();
      const changes: TaskChanges = { updatedAt: nowIso };
      let reminderTouched = false;
      let tags: string[] | null = null;

      if (has(patch, 'listId')) {
        const listId = assertNonEmptyString(patch.listId, 'patch.listId');
        if (!repo.getListById(listId)) throw new Error('Target list not found');
        changes.listId = listId;
      }
      if (has(patch, 'title')) changes.title = assertNonEmptyString(patch.title, 'patch.title');
      if (has(patch, 'important')) changes.important = assertBoolean(patch.important, 'patch.important');
      if (has(patch, 'order')) changes.order = assertFiniteNumber(patch.order, 'patch.order');
      if (has(patch, 'dueDate')) {
        changes.dueDate = nullOr(patch.dueDate, (v) => assertValidLocalDate(v, 'patch.dueDate'));
      }
      if (has(patch, 'myDayDate')) {
        changes.myDayDate = nullOr(patch.myDayDate, (v) => assertValidLocalDate(v, 'patch.myDayDate'));
        // Taking a task out of My Day remembers the day, so the automatic rule leaves it out today.
        if (!has(patch, 'myDayDismissedDate')) changes.myDayDismissedDate = changes.myDayDate === null ? localToday : null;
      }
      if (has(patch, 'myDayDismissedDate')) {
        changes.myDayDismissedDate = nullOr(patch.myDayDismissedDate, (v) =>
          assertValidLocalDate(v, 'patch.myDayDismissedDate'),
        );
      }
      if (
        has(patch, 'dueDate') &&
        changes.dueDate === localToday &&
        !has(patch, 'myDayDate') &&
        settings.autoAddDueTodayToMyDay &&
        !task.completed &&
        task.myDayDismissedDate !== localToday &&
        changes.myDayDismissedDate !== localToday
      ) {
        changes.myDayDate = localToday;
      }
      if (has(patch, 'reminderAt')) {
        changes.reminderAt = nullOr(patch.reminderAt, (v) => assertValidIsoTimestamp(v, 'patch.reminderAt'));
        if (!has(patch, 'reminderStatus')) changes.reminderStatus = changes.reminderAt === null ? 'none' : 'pending';
        reminderTouched = true;
      }
      if (has(patch, 'reminderStatus')) {
        if (typeof patch.reminderStatus !== 'string' || !REMINDER_STATUS_SET.has(patch.reminderStatus)) {
          throw new Error('patch.reminderStatus is invalid');
        }
        changes.reminderStatus = patch.reminderStatus as ReminderStatus;
        reminderTouched = true;
      }
      if (has(patch, 'recurrence')) {
        changes.recurrence = nullOr(patch.recurrence, (v) => assertRecurrenceRule(v, 'patch.recurrence'));
      }
      if (has(patch, 'recurrenceGeneratedNextId')) {
        changes.recurrenceGeneratedNextId = nullOr(patch.recurrenceGeneratedNextId, (v) =>
          assertNonEmptyString(v, 'patch.recurrenceGeneratedNextId'),
        );
      }
      if (has(patch, 'notes')) {
        if (typeof patch.notes !== 'string') throw new Error('patch.notes must be a string');
        changes.notes = patch.notes;
        if (!has(patch, 'notesUpdatedAt')) changes.notesUpdatedAt = patch.notes ? nowIso : null;
      }
      if (has(patch, 'notesUpdatedAt')) {
        changes.notesUpdatedAt = nullOr(patch.notesUpdatedAt, (v) => assertValidIsoTimestamp(v, 'patch.notesUpdatedAt'));
      }
      if (has(patch, 'aiChat')) changes.aiChat = validateAiChat(patch.aiChat, nowIso);
      if (has(patch, 'completed')) {
        const completed = assertBoolean(patch.completed, 'patch.completed');
        changes.completed = completed;
        if (!has(patch, 'completedAt')) changes.completedAt = completed ? nowIso : null;
        if (
          completed &&
          !has(patch, 'reminderStatus') &&
          (task.reminderStatus === 'pending' || task.reminderStatus === 'snoozed')
        ) {
          changes.reminderStatus = 'dismissed';
          reminderTouched = true;
        }
      }
      if (has(patch, 'completedAt')) {
        changes.completedAt = nullOr(patch.completedAt, (v) => assertValidIsoTimestamp(v, 'patch.completedAt'));
      }
      if (has(patch, 'sectionId')) {
        changes.sectionId = nullOr(patch.sectionId, (v) => assertNonEmptyString(v, 'patch.sectionId'));
      }
      if (has(patch, 'tags')) {
        if (!Array.isArray(patch.tags)) throw new Error('patch.tags must be an array');
        tags = normalizeTagList(textEntries(patch.tags));
        changes.tags = tags;
      }
      if (has(patch, 'scheduledStartTime')) {
        if (patch.scheduledStartTime === null) {
          changes.scheduledStartTime = null;
        } else {
          const time = parseStartTime(patch.scheduledStartTime);
          if (time === null) throw new Error('patch.scheduledStartTime must be HH:MM or null');
          changes.scheduledStartTime = time;
        }
      }
      if (has(patch, 'durationMinutes')) {
        if (patch.durationMinutes === null) {
          changes.durationMinutes = null;
        } else {
          if (typeof patch.durationMinutes !== 'number' || !Number.isFinite(patch.durationMinutes)) {
            throw new Error('patch.durationMinutes must be a finite number or null');
          }
          changes.durationMinutes = clampDuration(patch.durationMinutes);
        }
      }
      if (has(patch, 'focusMinutes')) {
        const minutes = patch.focusMinutes;
        if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) {
          throw new Error('patch.focusMinutes must be a non-negative finite number');
        }
        changes.focusMinutes = Math.round(minutes);
      }
      if (has(patch, 'assigneeUserId')) {
        changes.assigneeUserId = nullOr(patch.assigneeUserId, (v) => assertNonEmptyString(v, 'patch.assigneeUserId'));
      }
      if (has(patch, 'comments')) {
        if (!Array.isArray(patch.comments)) throw new Error('patch.comments must be an array');
        changes.comments = patch.comments as Task['comments'];
      }

      const updated = repo.runInTransaction(() => {
        if (tags) registerTags(tags, nowIso);
        return repo.updateTask(id, changes);
      });
      if (reminderTouched) ctx.remindersChanged();
      return updated;
    },

    async toggleTaskComplete(rawId: unknown): Promise<ToggleCompleteResult> {
      const id = assertNonEmptyString(rawId, 'id');
      const { nowIso, localToday } = ctx.getClock();
      const result = repo.runInTransaction((): ToggleCompleteResult => {
        const task = requireTask(id);
        const settings = repo.getSettings();
        if (task.completed) {
          const updatedTask = repo.updateTask(id, { completed: false, completedAt: null, updatedAt: nowIso });
          return { updatedTask, generatedNextTask: null };
        }
        const reminderStatus: ReminderStatus =
          task.reminderStatus === 'pending' || task.reminderStatus === 'snoozed' ? 'dismissed' : task.reminderStatus;

        let generatedNextTask: Task | null = null;
        if (task.recurrence) {
          const existing = new Set<string>();
          const linked = task.recurrenceGeneratedNextId ? repo.getTaskById(task.recurrenceGeneratedNextId) : null;
          if (linked && !linked.deletedAt) existing.add(linked.id);
          const candidate = buildNextRecurringTask(task, {
            localToday,
            nextTaskId: randomUUID(),
            createStepId: randomUUID,
            nowIso,
            existingTaskIds: existing,
          });
          if (candidate) {
            candidate.order = computeNewTaskOrder(repo, candidate.listId, settings);
            candidate.myDayDate =
              settings.autoAddDueTodayToMyDay && candidate.dueDate === localToday ? localToday : null;
            repo.insertTask(candidate);
            generatedNextTask = repo.getTaskById(candidate.id);
          }
        }
        const updatedTask = repo.updateTask(id, {
          completed: true,
          completedAt: nowIso,
          reminderStatus,
          recurrenceGeneratedNextId: generatedNextTask ? generatedNextTask.id : task.recurrenceGeneratedNextId,
          updatedAt: nowIso,
        });
        return { updatedTask, generatedNextTask };
      });
      ctx.remindersChanged();
      return result;
    },

    async deleteTask(rawId: unknown): Promise<void> {
      const id = assertNonEmptyString(rawId, 'id');
      const task = repo.getTaskById(id);
      if (!task || task.deletedAt) throw new Error('Task not found');
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => repo.softDeleteTask(id, nowIso));
      ctx.remindersChanged();
    },

    async reorderTasks(rawScope: unknown, rawIds: unknown): Promise<void> {
      const scope = assertNonEmptyString(rawScope, 'listScope');
      const listScope = !SMART_REORDER_SCOPES.has(scope);
      if (listScope && !repo.getListById(scope)) throw new Error(`List not found: ${scope}`);
      if (!Array.isArray(rawIds)) throw new Error('orderedIds must be an array');
      const ids: string[] = [];
      const seen = new Set<string>();
      rawIds.forEach((rawTaskId, index) => {
        const taskId = assertNonEmptyString(rawTaskId, `orderedIds[${index}]`);
        if (seen.has(taskId)) throw new Error(`Duplicate task id in orderedIds: ${taskId}`);
        seen.add(taskId);
        const task = repo.getTaskById(taskId);
        if (!task) throw new Error(`Task not found: ${taskId}`);
        if (listScope && task.listId !== scope) throw new Error(`Task ${taskId} does not belong to list ${scope}`);
        ids.push(taskId);
      });
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => {
        ids.forEach((taskId, index) => repo.updateTask(taskId, { order: index, updatedAt: nowIso }));
        if (!listScope) return;
        let next = ids.length;
        for (const task of repo.getTasksByListId(scope)) {
          if (seen.has(task.id)) continue;
          repo.updateTask(task.id, { order: next, updatedAt: nowIso });
          next += 1;
        }
      });
    },

    async moveTaskToList(rawTaskId: unknown, rawTargetListId: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const targetListId = assertNonEmptyString(rawTargetListId, 'targetListId');
      const task = requireTask(taskId);
      if (!repo.getListById(targetListId)) throw new Error('Target list not found');
      if (task.listId === targetListId) return task;
      const { nowIso } = ctx.getClock();
      return repo.runInTransaction(() =>
        repo.updateTask(taskId, {
          listId: targetListId,
          order: computeNewTaskOrder(repo, targetListId, repo.getSettings()),
          updatedAt: nowIso,
        }),
      );
    },

    async restoreTask(rawId: unknown): Promise<Task> {
      const id = assertNonEmptyString(rawId, 'id');
      const { nowIso } = ctx.getClock();
      const restored = repo.runInTransaction(() => repo.restoreTask(id, nowIso));
      ctx.remindersChanged();
      return restored;
    },

    async purgeTask(rawId: unknown): Promise<void> {
      const id = assertNonEmptyString(rawId, 'id');
      // An id that names nothing queues no deletion for the other devices either.
      if (repo.getTaskById(id)) repo.runInTransaction(() => repo.deleteTask(id));
      ctx.remindersChanged();
    },

    async emptyTrash(): Promise<void> {
      repo.emptyTrash();
      ctx.remindersChanged();
    },

    async bulkUpdateTasks(rawInput: unknown): Promise<Task[]> {
      const input = assertPlainObject(rawInput, 'input') as Partial<Record<keyof BulkUpdateInput, unknown>>;
      if (!Array.isArray(input.taskIds) || input.taskIds.length === 0) return [];
      const patch = assertPlainObject(input.patch, 'input.patch');
      const ids = input.taskIds.map((rawTaskId) => assertNonEmptyString(rawTaskId, 'taskId'));
      const bulk = validateBulkPatch(patch);
      const { nowIso } = ctx.getClock();
      const targetListId = bulk.listId !== undefined && repo.getListById(bulk.listId) ? bulk.listId : undefined;

      const changed = repo.runInTransaction(() => {
        const tasks: Task[] = [];
        for (const id of ids) {
          const task = repo.getTaskById(id);
          if (!task || task.deletedAt) continue;
          const changes: TaskChanges = { updatedAt: nowIso };
          if (targetListId !== undefined) {
            changes.listId = targetListId;
            changes.sectionId = null;
          }
          if (bulk.completed !== undefined) {
            changes.completed = bulk.completed;
            changes.completedAt = bulk.completed ? nowIso : null;
          }
          if (bulk.important !== undefined) changes.important = bulk.important;
          if (bulk.myDayDate !== undefined) changes.myDayDate = bulk.myDayDate;
          if (bulk.dueDate !== undefined) changes.dueDate = bulk.dueDate;
          if (bulk.sectionId !== undefined) changes.sectionId = bulk.sectionId;
          if (bulk.assigneeUserId !== undefined) changes.assigneeUserId = bulk.assigneeUserId;
          if (bulk.addTags.length > 0 || bulk.removeTags.length > 0) {
            const next = [...task.tags];
            for (const tag of bulk.addTags) {
              if (next.includes(tag)) continue;
              next.push(tag);
              repo.upsertTag({ name: tag }, nowIso);
            }
            changes.tags = next.filter((tag) => !bulk.removeTags.includes(tag));
          }
          tasks.push(repo.updateTask(id, changes));
        }
        return tasks;
      });
      ctx.remindersChanged();
      return changed;
    },

    async bulkDeleteTasks(rawIds: unknown): Promise<void> {
      if (!Array.isArray(rawIds) || rawIds.length === 0) return;
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => {
        for (const rawTaskId of rawIds) {
          if (typeof rawTaskId !== 'string' || !rawTaskId.trim()) continue;
          repo.softDeleteTask(rawTaskId.trim(), nowIso);
        }
      });
      ctx.remindersChanged();
    },
  };
}

type BulkChanges = Omit<BulkTaskPatch, 'addTags' | 'removeTags'> & { addTags: string[]; removeTags: string[] };

/**
 * The bulk patch is checked as strictly as a single task's patch: a bad date or a non-flag would
 * otherwise be stored, synced to every device and break later work on those tasks.
 */
function validateBulkPatch(patch: PlainObject): BulkChanges {
  const tagList = (value: unknown): string[] => (Array.isArray(value) ? normalizeTagList(textEntries(value)) : []);
  const result: BulkChanges = { addTags: tagList(patch.addTags), removeTags: tagList(patch.removeTags) };
  if (typeof patch.listId === 'string' && patch.listId.trim()) result.listId = patch.listId.trim();
  if (has(patch, 'completed')) result.completed = assertBoolean(patch.completed, 'input.patch.completed');
  if (has(patch, 'important')) result.important = assertBoolean(patch.important, 'input.patch.important');
  if (has(patch, 'myDayDate')) {
    result.myDayDate = nullOr(patch.myDayDate, (v) => assertValidLocalDate(v, 'input.patch.myDayDate'));
  }
  if (has(patch, 'dueDate')) {
    result.dueDate = nullOr(patch.dueDate, (v) => assertValidLocalDate(v, 'input.patch.dueDate'));
  }
  if (has(patch, 'sectionId')) {
    result.sectionId = nullOr(patch.sectionId, (v) => assertNonEmptyString(v, 'input.patch.sectionId'));
  }
  if (has(patch, 'assigneeUserId')) {
    result.assigneeUserId = nullOr(patch.assigneeUserId, (v) => assertNonEmptyString(v, 'input.patch.assigneeUserId'));
  }
  return result;
}
