// Requests that create a task and change its fields.
import { randomUUID } from 'node:crypto';
import { normalizeTagList } from '../../shared/domain/tags';
import { DEFAULT_TASKS_LIST_ID, REMINDER_STATUSES, buildNewTask, type ReminderStatus, type Task } from '../../shared/types';
import type { TaskPatch as TaskChanges } from '../db/repositoryInputs';
import type { HandlerContext, TodoHandlers } from './context';
import {
  clampDuration,
  computeNewTaskOrder,
  has,
  hasKey,
  nullOr,
  parseStartTime,
  registerTags,
  requireTask,
  textEntries,
  validateAiChat,
} from './taskFields';
import {
  assertBoolean,
  assertFiniteNumber,
  assertJsonStorable,
  assertNonEmptyString,
  assertPlainObject,
  assertRecurrenceRule,
  assertReminderInstant,
  assertValidIsoTimestamp,
  assertValidLocalDate,
} from './validation';

/**
 * Widened to string so that `has` accepts the raw status of a patch before it is known to be a
 * ReminderStatus.
 */
const REMINDER_STATUS_SET: ReadonlySet<string> = new Set(REMINDER_STATUSES);

type TaskEditMethod = 'createTask' | 'updateTask';

/**
 * Both methods work in two stages: values are checked and gathered first, then one transaction
 * writes them. A check that throws therefore leaves the database as it was. createTask fills gaps
 * with defaults, while updateTask writes the fields the patch names plus those that follow from
 * them.
 */
export function createTaskEditHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskEditMethod> {
  const { repo } = ctx;
  return {
    async createTask(rawInput: unknown): Promise<Task> {
      const input = assertPlainObject(rawInput, 'input');
      const title = assertNonEmptyString(input.title, 'input.title');
      let listId = DEFAULT_TASKS_LIST_ID;
      // Only an absent listId falls back to the default list; null goes on to the string check and
      // is refused.
      if (input.listId !== undefined) {
        listId = assertNonEmptyString(input.listId, 'input.listId');
        if (!repo.getListById(listId)) throw new Error('List not found');
      }
      const important = input.important === undefined ? false : assertBoolean(input.important, 'input.important');
      // `== null` matches undefined and null alike, so for the fields tested this way an explicit
      // null means the same as leaving the key out.
      const dueDate = input.dueDate == null ? null : assertValidLocalDate(input.dueDate, 'input.dueDate');
      let myDayDate = input.myDayDate == null ? null : assertValidLocalDate(input.myDayDate, 'input.myDayDate');
      const reminderAt = input.reminderAt == null ? null : assertReminderInstant(input.reminderAt, 'input.reminderAt', ctx.getClock().moment);
      const recurrence = input.recurrence == null ? null : assertRecurrenceRule(input.recurrence, 'input.recurrence');
      if (input.notes !== undefined && typeof input.notes !== 'string') throw new Error('input.notes must be a string');
      const notes = typeof input.notes === 'string' ? input.notes : '';
      const sectionId = input.sectionId == null ? null : assertNonEmptyString(input.sectionId, 'input.sectionId');
      // A value that is no array counts as no tags, and entries that are not text are dropped:
      // ['#Work', 7, 'work'] ends up as ['work'].
      const tags = normalizeTagList(Array.isArray(input.tags) ? textEntries(input.tags) : []);
      const assigneeUserId =
        input.assigneeUserId == null ? null : assertNonEmptyString(input.assigneeUserId, 'input.assigneeUserId');
      let scheduledStartTime: string | null = null;
      if (input.scheduledStartTime != null) {
        scheduledStartTime = parseStartTime(input.scheduledStartTime);
        // Without this throw a malformed time would be stored as no time at all: ' 09:30 ' is
        // trimmed to '09:30', but '9:30' and the number 930 both come back as null.
        if (scheduledStartTime === null) throw new Error('input.scheduledStartTime must be HH:MM');
      }
      let durationMinutes: number | null = null;
      if (input.durationMinutes != null) {
        if (typeof input.durationMinutes !== 'number' || !Number.isFinite(input.durationMinutes)) {
          throw new Error('input.durationMinutes must be a finite number');
        }
        // A finite number out of bounds is moved to the nearest one, not refused: 7 becomes 15,
        // 1000 becomes 480, and 22.5 is rounded to 23.
        durationMinutes = clampDuration(input.durationMinutes);
      }

      const { nowIso, localToday } = ctx.getClock();
      const settings = repo.getSettings();
      // Only a payload without the key at all opts in: an explicit null keeps the task out.
      if (!hasKey(input, 'myDayDate') && settings.autoAddDueTodayToMyDay && dueDate === localToday) {
        myDayDate = localToday;
      }

      const id = randomUUID();
      // The order is computed inside the same transaction as the insert, so it is based on the
      // list as it stands when the task enters it, and tags are not registered for a task that
      // fails to be stored.
      repo.runInTransaction(() => {
        registerTags(repo, tags, nowIso);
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
      // Sent after the transaction, so whoever listens finds the task already stored.
      if (reminderAt) ctx.remindersChanged();
      // Read back so that the caller gets the stored form and not the object built above.
      return repo.getTaskById(id) as Task;
    },

    async updateTask(rawId: unknown, rawPatch: unknown): Promise<Task> {
      const id = assertNonEmptyString(rawId, 'id');
      const patch = assertPlainObject(rawPatch, 'patch');
      const task = requireTask(repo, id);
      const { nowIso, localToday } = ctx.getClock();
      const settings = repo.getSettings();
      // `has` takes a key whose value is undefined as absent, so such a field stays out of
      // `changes`. updatedAt is written even when the patch names nothing else.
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
        // null is a real value in a patch: it clears the field, and only other values go through
        // the check.
        changes.dueDate = nullOr(patch.dueDate, (v) => assertValidLocalDate(v, 'patch.dueDate'));
      }
      if (has(patch, 'myDayDate')) {
        changes.myDayDate = nullOr(patch.myDayDate, (v) => assertValidLocalDate(v, 'patch.myDayDate'));
        // Taking a task out of My Day remembers the day, so the automatic rule leaves it out today.
        if (!has(patch, 'myDayDismissedDate')) changes.myDayDismissedDate = changes.myDayDate === null ? localToday : null;
      }
      // Comes after the myDayDate block so that a dismissed date given by the caller replaces the
      // one derived there.
      if (has(patch, 'myDayDismissedDate')) {
        changes.myDayDismissedDate = nullOr(patch.myDayDismissedDate, (v) =>
          assertValidLocalDate(v, 'patch.myDayDismissedDate'),
        );
      }
      // The automatic My Day rule needs both My Day fields settled first, because a dismissal made
      // by this very patch must stop it too. With localToday 2026-03-01, setting dueDate to
      // 2026-03-01 also sets myDayDate to that day, unless the patch names myDayDate itself, the
      // stored task is completed, or today is the dismissed day in either the stored task or the
      // patch.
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
        changes.reminderAt = nullOr(patch.reminderAt, (v) => assertReminderInstant(v, 'patch.reminderAt', ctx.getClock().moment));
        // A new instant starts over as pending whatever became of the old one, so moving a fired
        // reminder arms it again.
        if (!has(patch, 'reminderStatus')) changes.reminderStatus = changes.reminderAt === null ? 'none' : 'pending';
        reminderTouched = true;
      }
      // Handled after reminderAt so that a status given by the caller wins over the derived one.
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
        // Empty notes carry no edit time, the same rule as in createTask; a notesUpdatedAt in the
        // patch is applied next and replaces this value.
        if (!has(patch, 'notesUpdatedAt')) changes.notesUpdatedAt = patch.notes ? nowIso : null;
      }
      if (has(patch, 'notesUpdatedAt')) {
        changes.notesUpdatedAt = nullOr(patch.notesUpdatedAt, (v) => assertValidIsoTimestamp(v, 'patch.notesUpdatedAt'));
      }
      if (has(patch, 'aiChat')) changes.aiChat = validateAiChat(patch.aiChat, nowIso);
      // Completing through a patch sets fields only: unlike toggleTaskComplete, it makes no next
      // occurrence of a repeating task.
      if (has(patch, 'completed')) {
        const completed = assertBoolean(patch.completed, 'patch.completed');
        changes.completed = completed;
        if (!has(patch, 'completedAt')) changes.completedAt = completed ? nowIso : null;
        // The test reads the stored status, not the one gathered so far, so a stored pending or
        // snoozed reminder is dismissed even when this patch also moves reminderAt. A fired one
        // keeps its status.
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
        // Stricter than createTask: taking a non-array as an empty list here would wipe the stored
        // tags.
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
        // Tested before rounding, so -0.4 is refused although it would round to zero; 0 passes,
        // and 12.5 is stored as 13.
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
        // A BigInt or a circular reference cannot be written as JSON; refusing it here gives an
        // error that names the place, such as patch.comments[0].self. The shape of the single
        // comments is not checked, hence the cast below.
        assertJsonStorable(patch.comments, 'patch.comments');
        changes.comments = patch.comments as Task['comments'];
      }

      // Every check has passed by now, so a bad later key cannot leave an earlier one written.
      // `tags` is null when the patch does not name them and an empty array when it clears them;
      // both register nothing.
      const updated = repo.runInTransaction(() => {
        if (tags) registerTags(repo, tags, nowIso);
        return repo.updateTask(id, changes);
      });
      // Set by a change of reminderAt, a given status or a dismissal through completion; other
      // edits, such as a new title, send no notice.
      if (reminderTouched) ctx.remindersChanged();
      return updated;
    },
  };
}
