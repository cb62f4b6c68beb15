// Actions on steps and on a task's reminder.
import type { ActionContext, Forward, TodoDataActions } from './actionContext';
import { definedFields } from './actionContext';

type StepAction =
  | 'createStep'
  | 'updateStep'
  | 'deleteStep'
  | 'reorderSteps'
  | 'promoteStepToTask'
  | 'snoozeReminder'
  | 'dismissReminder';

/**
 * Of these actions only updateStep changes the state before the core answers. The others wait, so
 * a refused call leaves the state as it was and the error reaches the caller.
 */
export function createStepActions(ctx: ActionContext): Pick<TodoDataActions, StepAction> {
  const { api, getState, dispatch } = ctx;
  const updateStep: Forward<'updateStep'> = async (stepId, patch) => {
    // The step is noted before the patch is dispatched, for the way back. It is looked up by id
    // across the active tasks.
    const noted = getState()
      .tasks.flatMap((task) => task.steps)
      .find((step) => step.id === stepId);
    dispatch({ type: 'PATCH_STEP', stepId, patch: definedFields(patch) });
    try {
      const step = await api.updateStep(stepId, patch);
      dispatch({ type: 'UPSERT_STEP', taskId: step.taskId, step });
      return step;
    } catch (error) {
      // A step that was not in the state has nothing to restore, but the error is still passed on.
      if (noted) dispatch({ type: 'UPSERT_STEP', taskId: noted.taskId, step: noted });
      throw error;
    }
  };

  return {
    createStep: async (taskId, title) => {
      const step = await api.createStep(taskId, title);
      dispatch({ type: 'UPSERT_STEP', taskId, step });
      return step;
    },
    updateStep,
    deleteStep: async (stepId) => {
      const answer = await api.deleteStep(stepId);
      dispatch({ type: 'REMOVE_STEP', stepId });
      return answer;
    },
    reorderSteps: async (taskId, stepIds) => {
      const steps = await api.reorderSteps(taskId, stepIds);
      // The steps the core returns are stored, not the requested sequence of ids.
      dispatch({ type: 'SET_TASK_STEPS', taskId, steps });
      return steps;
    },
    promoteStepToTask: async (stepId) => {
      const result = await api.promoteStepToTask(stepId);
      // Promotion changes two tasks, so both the parent and the new task are put in from the same
      // answer.
      dispatch({ type: 'UPSERT_TASK', task: result.updatedParentTask });
      dispatch({ type: 'UPSERT_TASK', task: result.createdTask });
      return result;
    },
    snoozeReminder: async (taskId, until) => {
      const task = await api.snoozeReminder(taskId, until);
      dispatch({ type: 'UPSERT_TASK', task });
      // The toast goes only after the core has accepted the snooze; on failure it stays in the
      // queue. dismissReminder keeps the same order.
      dispatch({ type: 'DISMISS_TOAST', taskId });
      return task;
    },
    dismissReminder: async (taskId) => {
      const task = await api.dismissReminder(taskId);
      dispatch({ type: 'UPSERT_TASK', task });
      dispatch({ type: 'DISMISS_TOAST', taskId });
      return task;
    },
  };
}
