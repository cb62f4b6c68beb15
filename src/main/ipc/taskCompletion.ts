// The rule of completing one open task, shared by the single toggle and the bulk request: a
// pending or snoozed reminder is dismissed, and a repeating task gets its next occurrence.
import { randomUUID } from 'node:crypto';
import { buildNextRecurringTask } from '../../shared/domain/recurrence';
import type { AppSettings, ReminderStatus, Task } from '../../shared/types';
import type { TodoRepository } from '../db/repository';
import type { TaskPatch as TaskChanges } from '../db/repositoryInputs';
import { computeNewTaskOrder } from './taskFields';

export interface OpenTaskCompletion {
  /** The fields that complete the task, to be written with the caller's other changes. */
  changes: TaskChanges;
  /** The next occurrence, already stored; none for a task that does not repeat. */
  generatedNextTask: Task | null;
}

/** Runs inside the caller's transaction; `task` is the open task as it will be once completed. */
export function completeOpenTask(
  repo: TodoRepository,
  task: Task,
  clock: { nowIso: string; localToday: string },
  settings: AppSettings,
): OpenTaskCompletion {
  const { nowIso, localToday } = clock;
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
      candidate.myDayDate = settings.autoAddDueTodayToMyDay && candidate.dueDate === localToday ? localToday : null;
      repo.insertTask(candidate);
      generatedNextTask = repo.getTaskById(candidate.id);
    }
  }
  return {
    changes: {
      completed: true,
      completedAt: nowIso,
      reminderStatus,
      recurrenceGeneratedNextId: generatedNextTask ? generatedNextTask.id : task.recurrenceGeneratedNextId,
      updatedAt: nowIso,
    },
    generatedNextTask,
  };
}
