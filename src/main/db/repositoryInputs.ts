// The shapes that the repository's writes accept: complete records with the fields that
// callers may leave out, patches (an absent key is left alone, a present null is stored),
// and the records that the sync client applies from the server.
import type { ListGroup, Step, Task, TaskList } from '../../shared/types';

export type NewStep = Omit<Step, 'updatedAt'> & { updatedAt?: string };

type OptionalListKeys =
  | 'iconEmoji'
  | 'groupId'
  | 'showCompleted'
  | 'completedCollapsed'
  | 'isDefaultTasks'
  | 'isChecklist'
  | 'isShared'
  | 'ownerUserId'
  | 'memberRole'
  | 'sharedMembers'
  | 'brief'
  | 'sections'
  | 'deletedAt';
export type NewTaskList = Omit<TaskList, OptionalListKeys> & Partial<Pick<TaskList, OptionalListKeys>>;

type OptionalTaskKeys =
  | 'completedAt'
  | 'myDayDate'
  | 'myDayDismissedDate'
  | 'dueDate'
  | 'reminderAt'
  | 'recurrence'
  | 'recurrenceGeneratedNextId'
  | 'notesUpdatedAt'
  | 'aiChat'
  | 'attachments'
  | 'sectionId'
  | 'tags'
  | 'deletedAt'
  | 'assigneeUserId'
  | 'comments'
  | 'scheduledStartTime'
  | 'durationMinutes'
  | 'focusMinutes';
export type NewTask = Omit<Task, OptionalTaskKeys | 'steps'> &
  Partial<{ [K in OptionalTaskKeys]: Task[K] | null }> & { steps: NewStep[] };

export type GroupPatch = Partial<Pick<ListGroup, 'name' | 'collapsed' | 'order' | 'updatedAt'>>;

export type ListPatch = Partial<
  Pick<
    TaskList,
    | 'name'
    | 'iconEmoji'
    | 'themeId'
    | 'groupId'
    | 'order'
    | 'sortField'
    | 'sortDirection'
    | 'showCompleted'
    | 'completedCollapsed'
    | 'isChecklist'
    | 'isShared'
    | 'ownerUserId'
    | 'memberRole'
    | 'sharedMembers'
    | 'brief'
    | 'sections'
    | 'deletedAt'
    | 'updatedAt'
  >
>;

export type TaskPatch = Partial<Omit<Task, 'id' | 'createdAt' | 'steps'>>;

export type StepPatch = Partial<Pick<Step, 'title' | 'completed' | 'order' | 'updatedAt'>>;

export interface TagInput {
  name: string;
  color?: string;
}

export type RemoteGroupRecord = ListGroup;

export type RemoteListRecord = Omit<TaskList, 'deletedAt' | 'brief' | 'sections' | 'isChecklist'> &
  Partial<Pick<TaskList, 'brief' | 'sections' | 'isChecklist'>>;

/** The fields that an older server record may lack; absent means "keep the local value". */
export const REMOTE_TASK_LATER_FIELDS = [
  'sectionId',
  'tags',
  'assigneeUserId',
  'comments',
  'scheduledStartTime',
  'durationMinutes',
  'focusMinutes',
] as const;
type RemoteTaskLaterKey = (typeof REMOTE_TASK_LATER_FIELDS)[number];

export type RemoteTaskRecord = Omit<Task, 'attachments' | 'deletedAt' | 'steps' | 'aiChat' | RemoteTaskLaterKey> &
  Partial<Pick<Task, 'aiChat' | RemoteTaskLaterKey>>;

export type RemoteStepRecord = NewStep;

export interface RemoteTagDefinition {
  name: string;
  color: string;
}
