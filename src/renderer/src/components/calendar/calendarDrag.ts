// The task drag data every calendar source writes and every target reads.
import { DND_TASK_MIME } from '../workspace/workspaceUtils';
import { readDroppedTaskId } from './calendarModel';

export function writeTaskDragData(data: DataTransfer | null, taskId: string): void {
  if (!data) return;
  data.setData(DND_TASK_MIME, taskId);
  data.setData('text/plain', taskId);
  data.effectAllowed = 'move';
}

export function readTaskDragData(data: DataTransfer | null): string | null {
  return readDroppedTaskId(data, DND_TASK_MIME);
}

/** Accepts a drag over a target as a move. */
export function acceptMove(event: { preventDefault(): void; dataTransfer: DataTransfer | null }): void {
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
}
