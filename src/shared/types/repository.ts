// Records that the repository answers beside the stored ones: the outbox row and the
// checklist reset with its undo snapshot.
import type { Task } from './records';

export const SYNC_ENTITIES = ['listGroup', 'taskList', 'task', 'step', 'settings'] as const;
export type SyncEntity = (typeof SYNC_ENTITIES)[number];

export const SYNC_OPS = ['upsert', 'delete'] as const;
export type SyncOp = (typeof SYNC_OPS)[number];

/** One pending outbox row; at most one per entity, carrying no record data. */
export interface SyncQueueItem {
  mutationId: string;
  entity: SyncEntity;
  /** "settings" for the settings entity. */
  entityId: string;
  op: SyncOp;
  updatedAt: string;
  queuedAt: string;
}

/** What a checklist reset un-completed, handed back by the page for undo. */
export interface ChecklistSnapshot {
  listId: string;
  tasks: Array<{ taskId: string; completedAt: string | null }>;
  stepIds: string[];
}

export interface ChecklistResetResult {
  tasks: Task[];
  resetTaskCount: number;
  resetStepCount: number;
  snapshot: ChecklistSnapshot;
}
