// Requests for a task's steps and for the answers to a reminder (snooze, dismiss).
import { randomUUID } from 'node:crypto';
import { addDaysLocal, parseLocalDate } from '../../shared/domain/dates';
import type { PromoteStepResult } from '../../shared/ipc/api';
import { buildNewTask, type Step, type Task } from '../../shared/types';
import type { StepPatch as StepChanges } from '../db/repositoryInputs';
import type { HandlerContext, TodoHandlers } from './context';
import { computeNewTaskOrder } from './taskFields';
import {
  assertBoolean,
  assertFiniteNumber,
  assertNonEmptyString,
  assertPlainObject,
  assertReminderInstant,
} from './validation';

type StepReminderMethod =
  | 'createStep'
  | 'updateStep'
  | 'deleteStep'
  | 'reorderSteps'
  | 'promoteStepToTask'
  | 'snoozeReminder'
  | 'dismissReminder';

/**
 * Each value is a span in milliseconds, for example 15 × 60 × 1000 = 900,000 for '15m'. A Map
 * lookup gives undefined for a word that is not a key, even one such as 'constructor' that a plain
 * object would inherit, and snoozeReminder relies on that to try its other readings.
 */
const SNOOZE_OFFSETS_MS: ReadonlyMap<string, number> = new Map([
  ['5m', 300_000],
  ['15m', 900_000],
  ['1h', 3_600_000],
]);
const TOMORROW_REMINDER_HOUR = 9;

/** 09:00 in the system's time zone on the day after the application's local today. */
function tomorrowMorningIso(localToday: string): string {
  // The day is stepped as a calendar date, not by adding 24 hours, so a clock change overnight
  // cannot shift the result. With localToday '2026-03-31' the reminder falls on 1 April at 09:00
  // local time, which is 07:00Z in a zone two hours ahead of UTC.
  const { year, month, day } = parseLocalDate(addDaysLocal(localToday, 1));
  const moment = new Date(0);
  // Year, month and day are set in one call, so no half-set date can roll over into another month.
  // Date counts months from 0, hence the minus one.
  moment.setFullYear(year, month - 1, day);
  // The hour is set after the date, so the zone offset in force on that day applies.
  moment.setHours(TOMORROW_REMINDER_HOUR, 0, 0, 0);
  return moment.toISOString();
}

export function createStepReminderHandlers(ctx: HandlerContext): Pick<TodoHandlers, StepReminderMethod> {
  const { repo } = ctx;

  // Turns a missing row into a failed request. The message can be replaced so that
  // promoteStepToTask can say it is the parent that is missing.
  function requireTask(id: string, message = 'Task not found'): Task {
    const task = repo.getTaskById(id);
    if (!task) throw new Error(message);
    return task;
  }

  function requireStep(id: string): Step {
    const step = repo.getStepById(id);
    if (!step) throw new Error('Step not found');
    return step;
  }

  /** A step change shows on its task; `updatedAt` alone queues nothing for the other devices. */
  function touchTask(taskId: string, nowIso: string): Task {
    // Called inside the caller's transaction, so the step change and the task's new timestamp are
    // written together.
    return repo.updateTask(taskId, { updatedAt: nowIso });
  }

  return {
    async createStep(rawTaskId: unknown, rawTitle: unknown): Promise<Step> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const title = assertNonEmptyString(rawTitle, 'title');
      requireTask(taskId);
      // The clock is read once, so the step's createdAt and updatedAt and the task's updatedAt are
      // the same instant.
      const { nowIso } = ctx.getClock();
      const id = randomUUID();
      repo.runInTransaction(() => {
        // The highest order is read in the same transaction as the insert that uses it. The new
        // step goes last: after orders 0, 1 and 2 it gets 3.
        const order = repo.getMaxStepOrder(taskId) + 1;
        repo.insertStep({ id, taskId, title, completed: false, order, createdAt: nowIso, updatedAt: nowIso });
        touchTask(taskId, nowIso);
      });
      return repo.getStepById(id) as Step;
    },

    async updateStep(rawStepId: unknown, rawPatch: unknown): Promise<Step> {
      const stepId = assertNonEmptyString(rawStepId, 'stepId');
      const patch = assertPlainObject(rawPatch, 'patch');
      const step = requireStep(stepId);
      // Only fields present in the patch are copied, so an absent field keeps its stored value.
      // Null does not count as absent and goes to the field's check. An empty patch still touches
      // the task.
      const changes: StepChanges = {};
      if (patch.title !== undefined) changes.title = assertNonEmptyString(patch.title, 'patch.title');
      if (patch.completed !== undefined) changes.completed = assertBoolean(patch.completed, 'patch.completed');
      if (patch.order !== undefined) changes.order = assertFiniteNumber(patch.order, 'patch.order');
      const { nowIso } = ctx.getClock();
      return repo.runInTransaction(() => {
        const updated = repo.updateStep(stepId, changes);
        touchTask(step.taskId, nowIso);
        return updated;
      });
    },

    async deleteStep(rawStepId: unknown): Promise<void> {
      const stepId = assertNonEmptyString(rawStepId, 'stepId');
      // The step has to be read before the delete, because its taskId is needed afterwards to
      // touch the task.
      const step = requireStep(stepId);
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => {
        repo.deleteStep(stepId);
        touchTask(step.taskId, nowIso);
      });
    },

    async reorderSteps(rawTaskId: unknown, rawIds: unknown): Promise<Step[]> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      requireTask(taskId);
      if (!Array.isArray(rawIds)) throw new Error('orderedStepIds must be an array');
      const seen = new Set<string>();
      // The whole list is checked before the transaction starts, so a bad entry leaves every order
      // as it was. Ids are compared as returned by the check, which trims them, so 'a' and ' a '
      // count as duplicates.
      const ids = rawIds.map((rawStepId, index) => {
        const stepId = assertNonEmptyString(rawStepId, `orderedStepIds[${index}]`);
        if (seen.has(stepId)) throw new Error(`Duplicate step id in orderedStepIds: ${stepId}`);
        seen.add(stepId);
        // An unknown step yields undefined here, which never equals taskId, so unknown steps and
        // steps of another task are refused alike.
        if (repo.getStepById(stepId)?.taskId !== taskId) {
          throw new Error(`Step does not belong to task ${taskId}: ${stepId}`);
        }
        return stepId;
      });
      const { nowIso } = ctx.getClock();
      return repo.runInTransaction(() => {
        // The position in the list becomes the order, counted from 0: [c, a, b] stores c as 0, a
        // as 1 and b as 2.
        ids.forEach((stepId, index) => repo.updateStep(stepId, { order: index }));
        touchTask(taskId, nowIso);
        return repo.getStepsByTaskId(taskId);
      });
    },

    async promoteStepToTask(rawStepId: unknown): Promise<PromoteStepResult> {
      const stepId = assertNonEmptyString(rawStepId, 'stepId');
      const { nowIso, localToday } = ctx.getClock();
      return repo.runInTransaction((): PromoteStepResult => {
        // Step and parent are looked up inside the transaction, together with the insert and the
        // delete that depend on them, so the step is not removed without its task being created.
        const step = requireStep(stepId);
        const parent = requireTask(step.taskId, 'Parent task not found');
        const settings = repo.getSettings();
        const id = randomUUID();
        // The new task joins the parent's list and keeps the step's completed state, with the
        // present time as completedAt when the step was done. It enters My Day only if the parent
        // is there today: a parent dated 2026-03-01 gives null when localToday is 2026-03-02.
        repo.insertTask(
          buildNewTask({
            id,
            listId: parent.listId,
            title: step.title,
            completed: step.completed,
            completedAt: step.completed ? nowIso : null,
            myDayDate: parent.myDayDate === localToday ? localToday : null,
            order: computeNewTaskOrder(repo, parent.listId, settings),
            createdAt: nowIso,
            updatedAt: nowIso,
          }),
        );
        repo.deleteStep(stepId);
        // Closes the gap the promoted step left, writing only the steps whose number changes.
        // Orders 0, 1, 3 become 0, 1, 2 with a single update. This must follow the delete, or the
        // promoted step would still take a position.
        repo.getStepsByTaskId(parent.id).forEach((remaining, index) => {
          if (remaining.order !== index) repo.updateStep(remaining.id, { order: index });
        });
        const updatedParentTask = touchTask(parent.id, nowIso);
        return { createdTask: repo.getTaskById(id) as Task, updatedParentTask };
      });
    },

    async snoozeReminder(rawTaskId: unknown, rawPresetOrIso: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const presetOrIso = assertNonEmptyString(rawPresetOrIso, 'presetOrIso');
      requireTask(taskId);
      const { moment, nowIso, localToday } = ctx.getClock();
      const offset = SNOOZE_OFFSETS_MS.get(presetOrIso);
      // A preset counts from the present moment, not from the old reminder time: '15m' at 10:00Z
      // gives 10:15Z. Then comes the word 'tomorrow', and any other text must pass as a reminder
      // instant, checked against the same moment.
      const reminderAt =
        offset !== undefined
          ? new Date(moment.getTime() + offset).toISOString()
          : presetOrIso === 'tomorrow'
            ? tomorrowMorningIso(localToday)
            : assertReminderInstant(presetOrIso, 'presetOrIso', moment);
      const task = repo.updateTask(taskId, { reminderAt, reminderStatus: 'snoozed', updatedAt: nowIso });
      // Announced after the update, so whoever reacts to it finds the new reminder time already
      // stored.
      ctx.remindersChanged();
      return task;
    },

    async dismissReminder(rawTaskId: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      requireTask(taskId);
      const { nowIso } = ctx.getClock();
      // Unlike a snooze, this changes the status alone and leaves reminderAt out of the update.
      const task = repo.updateTask(taskId, { reminderStatus: 'dismissed', updatedAt: nowIso });
      ctx.remindersChanged();
      return task;
    },
  };
}
