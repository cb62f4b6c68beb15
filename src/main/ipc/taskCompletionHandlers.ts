// Completing a task and taking it back; completing a repeating task makes its next occurrence.
import { randomUUID } from 'node:crypto';
import { buildNextRecurringTask } from '../../shared/domain/recurrence';
import type { ToggleCompleteResult } from '../../shared/ipc/api';
import type { ReminderStatus, Task } from '../../shared/types';
import type { HandlerContext, TodoHandlers } from './context';
import { computeNewTaskOrder, requireTask } from './taskFields';
import { assertNonEmptyString } from './validation';

type TaskCompletionMethod = 'toggleTaskComplete';

export function createTaskCompletionHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskCompletionMethod> {
  const { repo } = ctx;
  return {
    async toggleTaskComplete(rawId: unknown): Promise<ToggleCompleteResult> {
      const id = assertNonEmptyString(rawId, 'id');
      const { nowIso, localToday } = ctx.getClock();
      const result = repo.runInTransaction((): ToggleCompleteResult => {
        const task = requireTask(repo, id);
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
  };
}
