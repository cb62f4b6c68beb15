// The task drag data every calendar source writes and every target reads.
import type { DragEvent } from 'react';
import type { CalendarViewContext } from './calendarContext';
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

/**
 * The drag handlers of a target that takes a task onto `date` (a month cell, a week column). A
 * leave into the target's own children is no leave, so the mark stays while the pointer crosses
 * the cards inside.
 */
export function dateDropHandlers(ctx: Pick<CalendarViewContext, 'onDateDragOver' | 'onDateDragLeave' | 'onDropOnDate'>, date: string) {
  return {
    onDragOver: (event: DragEvent<HTMLElement>) => {
      acceptMove(event);
      ctx.onDateDragOver(date);
    },
    onDragLeave: (event: DragEvent<HTMLElement>) => {
      if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
      ctx.onDateDragLeave(date);
    },
    onDrop: (event: DragEvent<HTMLElement>) => {
      event.preventDefault();
      ctx.onDropOnDate(date, event.dataTransfer);
    },
  };
}
