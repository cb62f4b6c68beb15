// Completing a task and taking it back; completing a repeating task makes its next occurrence.
import type { ToggleCompleteResult } from '../../shared/ipc/api';
import type { HandlerContext, TodoHandlers } from './context';
import { completeOpenTask } from './taskCompletion';
import { requireTask } from './taskFields';
import { assertNonEmptyString } from './validation';

type TaskCompletionMethod = 'toggleTaskComplete';

/**
 * toggleTaskComplete picks its direction from the stored task, so the caller sends just an id and
 * gets back both the updated task and the occurrence made, if there is one.
 */
export function createTaskCompletionHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskCompletionMethod> {
  const { repo } = ctx;
  return {
    async toggleTaskComplete(rawId: unknown): Promise<ToggleCompleteResult> {
      const id = assertNonEmptyString(rawId, 'id');
      const { nowIso, localToday } = ctx.getClock();
      // One transaction covers the look-up, the insert of the next occurrence and the update of
      // this task, so a failure cannot leave one write without the other.
      const result = repo.runInTransaction((): ToggleCompleteResult => {
        const task = requireTask(repo, id);
        const settings = repo.getSettings();
        if (task.completed) {
          // Reopening keeps the dismissed reminder and recurrenceGeneratedNextId; that kept link
          // stops a second completion from making another occurrence while the first is live.
          const updatedTask = repo.updateTask(id, { completed: false, completedAt: null, updatedAt: nowIso });
          return { updatedTask, generatedNextTask: null };
        }
        const { changes, generatedNextTask } = completeOpenTask(repo, task, { nowIso, localToday }, settings);
        const updatedTask = repo.updateTask(id, changes);
        return { updatedTask, generatedNextTask };
      });
      // Reached only once the transaction has returned, so a failed request sends no notice.
      ctx.remindersChanged();
      return result;
    },
  };
}
