// Dragging task cards of one pane: which card is dragged and which is under it, the drag data,
// drops on cards (a reorder) and drops on section groups (a section change). The handlers never
// change, so memoised cards are not redrawn by a drag elsewhere.
import { useCallback, useRef, useState, type DragEvent } from 'react';
import { DND_TASK_MIME, readTaskDragId, writeTaskDragData } from '../components/workspace/workspaceUtils';
import { hasDragType } from './useEmailFileDrop';

export interface TaskCardDragTargets {
  /** A card was dropped on another card. */
  onDropOnCard: (sourceId: string, targetId: string) => void;
  /** A card was dropped in a section group; none is the group outside every section. */
  onDropInSection: (sourceId: string, sectionId: string | null) => void;
}

export interface TaskCardDrag {
  draggedTaskId: string | null;
  dragOverTaskId: string | null;
  onDragStart: (event: DragEvent<HTMLElement>, taskId: string) => void;
  onDragOver: (event: DragEvent<HTMLElement>, taskId: string) => void;
  onDragLeave: (event: DragEvent<HTMLElement>, taskId: string) => void;
  onDrop: (event: DragEvent<HTMLElement>, taskId: string) => void;
  onDragEnd: () => void;
  onSectionDragOver: (event: DragEvent<HTMLElement>) => void;
  onSectionDrop: (event: DragEvent<HTMLElement>, sectionId: string | null) => void;
}

export function useTaskCardDrag(targets: TaskCardDragTargets): TaskCardDrag {
  const [draggedTaskId, setDraggedTaskId] = useState<string | null>(null);
  const [dragOverTaskId, setDragOverTaskId] = useState<string | null>(null);
  // Read by the handlers at once, before the state of a drag start has been drawn.
  const dragged = useRef<string | null>(null);
  const latestTargets = useRef(targets);
  latestTargets.current = targets;

  const clear = useCallback(() => {
    dragged.current = null;
    setDraggedTaskId(null);
    setDragOverTaskId(null);
  }, []);

  const onDragStart = useCallback((event: DragEvent<HTMLElement>, taskId: string) => {
    dragged.current = taskId;
    setDraggedTaskId(taskId);
    setDragOverTaskId(null);
    try {
      writeTaskDragData(event.dataTransfer, taskId);
    } catch {
      // A drag without its data still reorders through the record kept here.
    }
  }, []);

  const onDragOver = useCallback((event: DragEvent<HTMLElement>, taskId: string) => {
    if (dragged.current === null && !hasDragType(event, DND_TASK_MIME)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    if (taskId !== dragged.current) setDragOverTaskId(taskId);
  }, []);

  const onDragLeave = useCallback((event: DragEvent<HTMLElement>, taskId: string) => {
    // Moving onto one of the card's own children is no leaving.
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setDragOverTaskId((current) => (current === taskId ? null : current));
  }, []);

  const onDrop = useCallback(
    (event: DragEvent<HTMLElement>, targetId: string) => {
      event.preventDefault();
      const sourceId = dragged.current ?? readTaskDragId(event.dataTransfer);
      clear();
      if (sourceId && sourceId !== targetId) latestTargets.current.onDropOnCard(sourceId, targetId);
    },
    [clear],
  );

  const onSectionDragOver = useCallback((event: DragEvent<HTMLElement>) => {
    if (dragged.current === null) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
  }, []);

  const onSectionDrop = useCallback(
    (event: DragEvent<HTMLElement>, sectionId: string | null) => {
      // A card's own drop has already run and cleared the record; the drag data still names the task.
      const sourceId = dragged.current ?? readTaskDragId(event.dataTransfer);
      if (!sourceId) return;
      event.preventDefault();
      clear();
      latestTargets.current.onDropInSection(sourceId, sectionId);
    },
    [clear],
  );

  return {
    draggedTaskId,
    dragOverTaskId,
    onDragStart,
    onDragOver,
    onDragLeave,
    onDrop,
    onDragEnd: clear,
    onSectionDragOver,
    onSectionDrop,
  };
}
