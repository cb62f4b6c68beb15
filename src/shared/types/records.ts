// The plain records the core hands out: the same shapes travel in the bootstrap,
// in request answers and to the sync client. Instants are ISO-8601 UTC text with
// milliseconds and "Z"; local days are "YYYY-MM-DD"; times of day "HH:MM".

/** The fixed id of the built-in list and of its smart list. */
export const DEFAULT_TASKS_LIST_ID = 'tasks';
export const MAX_LIST_BRIEF_LENGTH = 20_000;

/** Tag colour ids; the default-colour hash relies on this order. */
export const TAG_COLOR_IDS = ['blue', 'purple', 'rose', 'amber', 'emerald', 'teal', 'indigo', 'slate'] as const;
export type TagColorId = (typeof TAG_COLOR_IDS)[number];

export const SORT_FIELDS = ['manual', 'importance', 'dueDate', 'myDay', 'alphabetical', 'createdAt'] as const;
export type SortField = (typeof SORT_FIELDS)[number];

export const SORT_DIRECTIONS = ['asc', 'desc'] as const;
export type SortDirection = (typeof SORT_DIRECTIONS)[number];

export const REMINDER_STATUSES = ['none', 'pending', 'fired', 'snoozed', 'dismissed'] as const;
export type ReminderStatus = (typeof REMINDER_STATUSES)[number];

export type MemberRole = 'owner' | 'member';

export const RECURRENCE_TYPES = ['daily', 'weekdays', 'weekly', 'monthly', 'yearly', 'custom'] as const;
export type RecurrenceType = (typeof RECURRENCE_TYPES)[number];

export const RECURRENCE_UNITS = ['days', 'weeks', 'months', 'years'] as const;
export type RecurrenceUnit = (typeof RECURRENCE_UNITS)[number];

/** A repeat rule; `interval` is a whole number 1 to 999, weekdays 0 to 6 with Sunday 0. */
export interface RecurrenceRule {
  type: RecurrenceType;
  interval: number;
  unit: RecurrenceUnit;
  daysOfWeek?: number[];
}

export interface ListGroup {
  id: string;
  name: string;
  collapsed: boolean;
  order: number;
  createdAt: string;
  updatedAt: string;
}

export interface ListSection {
  id: string;
  name: string;
  order: number;
  collapsed: boolean;
}

/** A member of a shared list, as the sync service describes it. */
export interface SharedListMember {
  userId: string;
  displayName: string | null;
  email: string | null;
  role: MemberRole;
  /** Empty when the service gives none. */
  joinedAt: string;
}

export interface TaskList {
  id: string;
  name: string;
  iconEmoji: string | null;
  /** A list theme id. */
  themeId: string;
  groupId: string | null;
  order: number;
  sortField: SortField;
  sortDirection: SortDirection;
  showCompleted: boolean;
  completedCollapsed: boolean;
  isDefaultTasks: boolean;
  isChecklist: boolean;
  isShared: boolean;
  ownerUserId: string | null;
  memberRole: MemberRole;
  sharedMembers: SharedListMember[];
  /** The list notes, at most `MAX_LIST_BRIEF_LENGTH` characters. */
  brief: string;
  sections: ListSection[];
  deletedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface Step {
  id: string;
  taskId: string;
  title: string;
  completed: boolean;
  order: number;
  createdAt: string;
  updatedAt: string;
}

export interface TaskComment {
  id: string;
  authorUserId: string | null;
  authorName: string;
  body: string;
  /** Empty when missing. */
  createdAt: string;
}

/** An attached file; attachments stay on the device and never sync. */
export interface TaskAttachment {
  id: string;
  /** The file's own name. */
  name: string;
  /** The file's place relative to the attachments folder. */
  storedPath: string;
  sizeBytes: number;
  mimeType: string;
  /** Empty when missing. */
  addedAt: string;
}

export interface TaskAiChatMessage {
  role: 'user' | 'assistant';
  content: string;
  /** Empty when missing. */
  createdAt: string;
}

export interface Task {
  id: string;
  listId: string;
  title: string;
  completed: boolean;
  completedAt: string | null;
  important: boolean;
  myDayDate: string | null;
  myDayDismissedDate: string | null;
  dueDate: string | null;
  reminderAt: string | null;
  reminderStatus: ReminderStatus;
  recurrence: RecurrenceRule | null;
  recurrenceGeneratedNextId: string | null;
  notes: string;
  notesUpdatedAt: string | null;
  aiChat: TaskAiChatMessage[];
  attachments: TaskAttachment[];
  sectionId: string | null;
  tags: string[];
  /** Set while the task is in the trash. */
  deletedAt: string | null;
  assigneeUserId: string | null;
  comments: TaskComment[];
  scheduledStartTime: string | null;
  durationMinutes: number | null;
  focusMinutes: number;
  order: number;
  createdAt: string;
  updatedAt: string;
  steps: Step[];
}

/** A task in its stored form: every field not given holds its stored default. */
export function buildNewTask(
  fields: Pick<Task, 'id' | 'listId' | 'title' | 'order' | 'createdAt' | 'updatedAt'> & Partial<Task>,
): Task {
  return {
    completed: false,
    completedAt: null,
    important: false,
    myDayDate: null,
    myDayDismissedDate: null,
    dueDate: null,
    reminderAt: null,
    reminderStatus: 'none',
    recurrence: null,
    recurrenceGeneratedNextId: null,
    notes: '',
    notesUpdatedAt: null,
    aiChat: [],
    attachments: [],
    sectionId: null,
    tags: [],
    deletedAt: null,
    assigneeUserId: null,
    comments: [],
    scheduledStartTime: null,
    durationMinutes: null,
    focusMinutes: 0,
    steps: [],
    ...fields,
  };
}

export interface TagDefinition {
  id: string;
  name: string;
  color: TagColorId;
  createdAt: string;
  updatedAt: string;
}

/** One cached event of a calendar feed; times are null for all-day events. */
export interface ExternalEvent {
  uid: string;
  feedId: string;
  title: string;
  startDate: string;
  endDate: string;
  startTime: string | null;
  endTime: string | null;
  location?: string;
  url?: string;
}

/** A subscribed iCalendar feed; device-local, never synced. */
export interface CalendarFeed {
  id: string;
  name: string;
  url: string;
  /** "#RRGGBB". */
  color: string;
  enabled: boolean;
  lastFetchedAt: string | null;
  lastError: string | null;
  cachedEvents: ExternalEvent[];
  createdAt: string;
  updatedAt: string;
}
