// Actions on a task's attachments, comments and links.
import type { ActionContext, TodoDataActions } from './actionContext';

type AttachmentAction =
  | 'attachTaskFiles'
  | 'openTaskAttachment'
  | 'removeTaskAttachment'
  | 'attachTaskImageBuffer'
  | 'readTaskAttachmentDataUrl'
  | 'addTaskComment'
  | 'deleteTaskComment'
  | 'resolveLinkPreview'
  | 'openExternalLink';

/**
 * Each edit waits for the core and then puts the whole task from the answer into the store. A
 * rejected request skips the dispatch, so the store keeps its old task and the caller receives the
 * rejection. Forwarded members dispatch nothing here.
 */
export function createAttachmentActions(ctx: ActionContext): Pick<TodoDataActions, AttachmentAction> {
  const { api, dispatch, forward } = ctx;
  return {
    attachTaskFiles: async (taskId) => {
      const task = await api.attachTaskFiles(taskId);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    openTaskAttachment: forward('openTaskAttachment'),
    removeTaskAttachment: async (taskId, attachmentId) => {
      const task = await api.removeTaskAttachment(taskId, attachmentId);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    // The answer wraps the task in a larger result: only `result.task` goes to the store, while
    // the caller gets the whole result.
    attachTaskImageBuffer: async (input) => {
      const result = await api.attachTaskImageBuffer(input);
      dispatch({ type: 'UPSERT_TASK', task: result.task });
      return result;
    },
    readTaskAttachmentDataUrl: forward('readTaskAttachmentDataUrl'),
    addTaskComment: async (...args) => {
      const task = await api.addTaskComment(...args);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    deleteTaskComment: async (taskId, commentId) => {
      const task = await api.deleteTaskComment(taskId, commentId);
      dispatch({ type: 'UPSERT_TASK', task });
      return task;
    },
    resolveLinkPreview: forward('resolveLinkPreview'),
    openExternalLink: forward('openExternalLink'),
  };
}
