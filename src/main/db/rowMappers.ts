// Rows in, records out. Stored JSON never makes a row unreadable: a damaged column reads as
// an empty list or as no value, and malformed items inside a list are dropped one by one.
import {
  RECURRENCE_TYPES,
  RECURRENCE_UNITS,
  TAG_COLOR_IDS,
  type CalendarFeed,
  type ExternalEvent,
  type ListGroup,
  type ListSection,
  type RecurrenceRule,
  type ReminderStatus,
  type SharedListMember,
  type SortDirection,
  type SortField,
  type Step,
  type TagColorId,
  type TagDefinition,
  type Task,
  type TaskAiChatMessage,
  type TaskAttachment,
  type TaskComment,
  type TaskList,
} from '../../shared/types/records';
import { isPlainRecord } from '../../shared/types/plainRecord';
import type { SqlRow } from './adapter';

export const DEFAULT_CALENDAR_FEED_COLOR = '#2564CF';
export const DEFAULT_TAG_COLOR: TagColorId = 'blue';
export const DEFAULT_ATTACHMENT_MIME_TYPE = 'application/octet-stream';
export const DEFAULT_COMMENT_AUTHOR_NAME = 'You';

const isRecord = isPlainRecord;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function parseJson(text: unknown): unknown {
  if (!isText(text) || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The shared frame of every list reader: stored order, bad items dropped. */
function readList<T>(text: unknown, build: (item: unknown, kept: readonly T[]) => T | null): T[] {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return [];
  const kept: T[] = [];
  for (const item of parsed) {
    const built = build(item, kept);
    if (built !== null) kept.push(built);
  }
  return kept;
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return isText(value) ? value : fallback;
}

function nonEmptyTextOrNull(value: unknown): string | null {
  return isText(value) && value !== '' ? value : null;
}

export function parseSharedMembersJson(text: unknown): SharedListMember[] {
  return readList<SharedListMember>(text, (item) => {
    if (!isRecord(item) || !isText(item.userId) || item.userId === '') return null;
    return {
      userId: item.userId,
      displayName: nonEmptyTextOrNull(item.displayName),
      email: nonEmptyTextOrNull(item.email),
      role: item.role === 'member' ? 'member' : 'owner',
      joinedAt: textOr(item.joinedAt, ''),
    };
  });
}

export function parseSectionsJson(text: unknown): ListSection[] {
  const sections = readList<ListSection>(text, (item, kept) => {
    if (!isRecord(item) || !isText(item.id) || !isText(item.name)) return null;
    const { collapsed } = item;
    return {
      id: item.id,
      name: item.name,
      order: typeof item.order === 'number' && Number.isFinite(item.order) ? item.order : kept.length,
      collapsed: !(collapsed === undefined || collapsed === null || collapsed === false || collapsed === 0 || collapsed === ''),
    };
  });
  // Array sort is stable, so equal orders keep their stored order.
  return sections.sort((a, b) => a.order - b.order);
}

export function parseTagsJson(text: unknown): string[] {
  return readList<string>(text, (item, kept) => {
    if (!isText(item)) return null;
    const name = item.trim().replace(/^#+/, '').toLowerCase();
    return name === '' || kept.includes(name) ? null : name;
  });
}

export function parseCommentsJson(text: unknown): TaskComment[] {
  return readList<TaskComment>(text, (item) => {
    if (!isRecord(item) || !isText(item.id) || !isText(item.body)) return null;
    return {
      id: item.id,
      authorUserId: textOr(item.authorUserId, null),
      authorName: isText(item.authorName) && item.authorName.trim() !== '' ? item.authorName : DEFAULT_COMMENT_AUTHOR_NAME,
      body: item.body,
      createdAt: textOr(item.createdAt, ''),
    };
  });
}

export function parseAiChatJson(text: unknown): TaskAiChatMessage[] {
  return readList<TaskAiChatMessage>(text, (item) => {
    if (!isRecord(item) || (item.role !== 'user' && item.role !== 'assistant')) return null;
    if (!isText(item.content) || item.content.trim() === '') return null;
    return { role: item.role, content: item.content, createdAt: textOr(item.createdAt, '') };
  });
}

export function parseAttachmentsJson(text: unknown): TaskAttachment[] {
  return readList<TaskAttachment>(text, (item) => {
    if (!isRecord(item) || !isText(item.id) || !isText(item.name) || !isText(item.storedPath)) return null;
    return {
      id: item.id,
      name: item.name,
      storedPath: item.storedPath,
      sizeBytes: typeof item.sizeBytes === 'number' ? item.sizeBytes : 0,
      mimeType: textOr(item.mimeType, DEFAULT_ATTACHMENT_MIME_TYPE),
      addedAt: textOr(item.addedAt, ''),
    };
  });
}

export function parseExternalEventsJson(text: unknown): ExternalEvent[] {
  return readList<ExternalEvent>(text, (item) => {
    if (!isRecord(item)) return null;
    const { uid, feedId, title, startDate, endDate } = item;
    if (!isText(uid) || !isText(feedId) || !isText(title) || !isText(startDate) || !isText(endDate)) return null;
    const event: ExternalEvent = {
      uid,
      feedId,
      title,
      startDate,
      endDate,
      startTime: textOr(item.startTime, null),
      endTime: textOr(item.endTime, null),
    };
    if (isText(item.location)) event.location = item.location;
    if (isText(item.url)) event.url = item.url;
    return event;
  });
}

function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function parseRecurrenceJson(text: unknown): RecurrenceRule | null {
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return null;
  const { type, interval, unit, daysOfWeek } = parsed;
  if (!(RECURRENCE_TYPES as readonly unknown[]).includes(type)) return null;
  if (!isWholeNumberIn(interval, 1, 999)) return null;
  if (!(RECURRENCE_UNITS as readonly unknown[]).includes(unit)) return null;
  const rule: RecurrenceRule = {
    type: type as RecurrenceRule['type'],
    interval,
    unit: unit as RecurrenceRule['unit'],
  };
  if (daysOfWeek !== undefined) {
    if (!Array.isArray(daysOfWeek) || !daysOfWeek.every((day) => isWholeNumberIn(day, 0, 6))) return null;
    rule.daysOfWeek = [...daysOfWeek];
  }
  return rule;
}

// Column readers for values SQLite hands back.
const flag = (value: unknown): boolean => value === 1;
const text = (value: unknown): string => (isText(value) ? value : value == null ? '' : String(value));
const textOrNull = (value: unknown): string | null => (value == null ? null : text(value));
const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);
const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function mapGroupRow(row: SqlRow): ListGroup {
  return {
    id: text(row.id),
    name: text(row.name),
    collapsed: flag(row.collapsed),
    order: numberOf(row.sort_order),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

export function mapListRow(row: SqlRow): TaskList {
  return {
    id: text(row.id),
    name: text(row.name),
    iconEmoji: textOrNull(row.icon_emoji),
    themeId: text(row.theme_id),
    groupId: textOrNull(row.group_id),
    order: numberOf(row.sort_order),
    sortField: text(row.sort_field) as SortField,
    sortDirection: text(row.sort_direction) as SortDirection,
    showCompleted: flag(row.show_completed),
    completedCollapsed: flag(row.completed_collapsed),
    isDefaultTasks: flag(row.is_default_tasks),
    isChecklist: flag(row.is_checklist),
    isShared: flag(row.is_shared),
    ownerUserId: textOrNull(row.owner_user_id),
    memberRole: row.member_role === 'member' ? 'member' : 'owner',
    sharedMembers: parseSharedMembersJson(row.shared_members_json),
    brief: isText(row.brief) ? row.brief : '',
    sections: parseSectionsJson(row.sections_json),
    deletedAt: textOrNull(row.deleted_at),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

/** `steps` are the task's steps, read by the caller in step order. */
export function mapTaskRow(row: SqlRow, steps: Step[]): Task {
  const focus = row.focus_minutes;
  return {
    id: text(row.id),
    listId: text(row.list_id),
    title: text(row.title),
    completed: flag(row.completed),
    completedAt: textOrNull(row.completed_at),
    important: flag(row.important),
    myDayDate: textOrNull(row.my_day_date),
    myDayDismissedDate: textOrNull(row.my_day_dismissed_date),
    dueDate: textOrNull(row.due_date),
    reminderAt: textOrNull(row.reminder_at),
    reminderStatus: text(row.reminder_status) as ReminderStatus,
    recurrence: parseRecurrenceJson(row.recurrence_json),
    recurrenceGeneratedNextId: textOrNull(row.recurrence_generated_next_id),
    notes: text(row.notes),
    notesUpdatedAt: textOrNull(row.notes_updated_at),
    aiChat: parseAiChatJson(row.ai_chat_json),
    attachments: parseAttachmentsJson(row.attachments_json),
    sectionId: textOrNull(row.section_id),
    tags: parseTagsJson(row.tags_json),
    deletedAt: textOrNull(row.deleted_at),
    assigneeUserId: textOrNull(row.assignee_user_id),
    comments: parseCommentsJson(row.comments_json),
    scheduledStartTime: textOrNull(row.scheduled_start_time),
    durationMinutes: finiteOrNull(row.duration_minutes),
    // Math.round takes halves upward.
    focusMinutes: typeof focus === 'number' && Number.isFinite(focus) ? Math.max(0, Math.round(focus)) : 0,
    order: numberOf(row.sort_order),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
    steps,
  };
}

export function mapStepRow(row: SqlRow): Step {
  const createdAt = text(row.created_at);
  return {
    id: text(row.id),
    taskId: text(row.task_id),
    title: text(row.title),
    completed: flag(row.completed),
    order: numberOf(row.sort_order),
    createdAt,
    updatedAt: isText(row.updated_at) && row.updated_at !== '' ? row.updated_at : createdAt,
  };
}

export function mapTagRow(row: SqlRow): TagDefinition {
  return {
    id: text(row.id),
    name: text(row.name),
    color: (TAG_COLOR_IDS as readonly unknown[]).includes(row.color) ? (row.color as TagColorId) : DEFAULT_TAG_COLOR,
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

export function mapCalendarFeedRow(row: SqlRow): CalendarFeed {
  return {
    id: text(row.id),
    name: text(row.name),
    url: text(row.url),
    color: isText(row.color) && row.color !== '' ? row.color : DEFAULT_CALENDAR_FEED_COLOR,
    enabled: flag(row.enabled),
    lastFetchedAt: textOrNull(row.last_fetched_at),
    lastError: textOrNull(row.last_error),
    cachedEvents: parseExternalEventsJson(row.cached_events_json),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}
