// Small helpers of the detail pane: attachment sizes and the task delete confirmation.
import type { Task } from '../../../../shared/types';
import type { ConfirmRequest } from '../../store';

const KIB = 1024;
const MIB = 1024 * 1024;

export function formatAttachmentSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** The question asked before a task goes to the trash; it can come back from there. */
export function buildDeleteTaskConfirmRequest(task: Pick<Task, 'title'>, onConfirm: () => Promise<unknown>): ConfirmRequest {
  return {
    title: 'Delete task',
    message: `"${task.title}" will be moved to Trash.`,
    confirmLabel: 'Delete',
    cancelLabel: 'Cancel',
    destructive: true,
    onConfirm: async () => {
      await onConfirm();
    },
  };
}

export function isImageAttachment(attachment: { mimeType: string }): boolean {
  return attachment.mimeType.startsWith('image/');
}
