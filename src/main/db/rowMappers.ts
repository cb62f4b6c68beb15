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

/**
 * Stands in when a feed row's colour is empty or not text. Other text is passed through without a
 * check of its form.
 */
export const DEFAULT_CALENDAR_FEED_COLOR = '#2564CF';
/**
 * Used on reading when the stored colour is not one of `TAG_COLOR_IDS`.
 */
export const DEFAULT_TAG_COLOR: TagColorId = 'blue';
export const DEFAULT_ATTACHMENT_MIME_TYPE = 'application/octet-stream';
/**
 * Filled in while reading a comment whose author name is missing, blank or not text; the stored
 * JSON is not changed.
 */
export const DEFAULT_COMMENT_AUTHOR_NAME = 'You';

const isRecord = isPlainRecord;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Gives undefined for a value that is not text, for empty text and for broken syntax alike. Valid
 * JSON of the wrong shape still comes through, for instance null from 'null', so callers must
 * check the shape themselves.
 */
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
  // Most list columns hold their default; it needs no parse.
  if (text === '[]') return [];
  const parsed = parseJson(text);
  // An object, number or null at the top level counts as damage to the whole column, so nothing is
  // salvaged from it.
  if (!Array.isArray(parsed)) return [];
  const kept: T[] = [];
  for (const item of parsed) {
    // The builder also sees the items accepted so far, which lets tags detect repeats and sections
    // number themselves. It returns null to drop an item, so null can't be a kept value.
    const built = build(item, kept);
    if (built !== null) kept.push(built);
  }
  return kept;
}

/**
 * An empty string is text and is returned as it is; the fallback is only for values of another
 * type.
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  return isText(value) ? value : fallback;
}

function nonEmptyTextOrNull(value: unknown): string | null {
  return isText(value) && value !== '' ? value : null;
}

export function parseSharedMembersJson(text: unknown): SharedListMember[] {
  return readList<SharedListMember>(text, (item) => {
    // An empty user id is refused as well as a missing one, unlike the ids of sections, comments
    // and attachments, which only have to be text.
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

/**
 * A section without a usable order takes the number of sections kept before it. Stored orders 2,
 * none, 2 therefore read as 2, 1, 2, and the second section comes first after sorting. Dropped
 * items don't count towards that number.
 */
export function parseSectionsJson(text: unknown): ListSection[] {
  const sections = readList<ListSection>(text, (item, kept) => {
    if (!isRecord(item) || !isText(item.id) || !isText(item.name)) return null;
    // Anything other than the empty values listed below counts as collapsed, so 1, 'yes' and even
    // {} read as true.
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
    // Trimming has to come first, or a leading space would hide the "#" from the pattern. These
    // are the same steps as in `cleanTagName`, so stored tags and cleaned input compare equal.
    const name = item.trim().replace(/^#+/, '').toLowerCase();
    // The repeat check uses the cleaned name, so '#Work' followed by 'work' keeps one 'work' at
    // the first position.
    return name === '' || kept.includes(name) ? null : name;
  });
}

/**
 * A comment needs a text id and a text body, though the body may be empty. The author's name is
 * trimmed only to test for blankness and is returned with its spaces.
 */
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
    // The role test also narrows the type, so `item.role` can be returned below without a cast.
    if (!isRecord(item) || (item.role !== 'user' && item.role !== 'assistant')) return null;
    if (!isText(item.content) || item.content.trim() === '') return null;
    return { role: item.role, content: item.content, createdAt: textOr(item.createdAt, '') };
  });
}

/**
 * Without an id, a name and a stored path the attachment is dropped; size, type and time of adding
 * have defaults instead.
 */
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
    // The five fields are required as text, but the dates are not parsed, so their format is not
    // checked here.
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
    // The key is set only for text, so a missing location leaves no property, whereas missing
    // times are present as null.
    if (isText(item.location)) event.location = item.location;
    if (isText(item.url)) event.url = item.url;
    return event;
  });
}

/**
 * Both bounds are inclusive. Fractions, NaN and infinities fail the integer test.
 */
function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * A rule is read whole or not at all: one bad field gives null, since a repaired rule could repeat
 * on days that nobody chose. Keys other than the four read here are dropped.
 */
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
  // An absent list is fine and leaves the key off the rule. A stored null is not absent, so it
  // rejects the rule.
  if (daysOfWeek !== undefined) {
    // An empty list passes, because `every` is true when there is nothing to test. A single 7 or
    // 1.5 rejects the rule.
    if (!Array.isArray(daysOfWeek) || !daysOfWeek.every((day) => isWholeNumberIn(day, 0, 6))) return null;
    // Order and repeats are kept, so [1, 3, 1] stays [1, 3, 1].
    rule.daysOfWeek = [...daysOfWeek];
  }
  return rule;
}

// Column readers for values SQLite hands back.
const flag = (value: unknown): boolean => value === 1;
/**
 * Null and undefined become an empty string, and other values are turned into text, so 5 reads as
 * '5'.
 */
const text = (value: unknown): string => (isText(value) ? value : value == null ? '' : String(value));
const textOrNull = (value: unknown): string | null => (value == null ? null : text(value));
/**
 * Numbers pass unchanged and numeric text is converted: '7' gives 7. Text such as 'abc' converts
 * to NaN, which the final `|| 0` turns into 0, as it does for null.
 */
const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);
/**
 * Stricter than `numberOf`: numeric text such as '45' reads as null, not 45.
 */
const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The keys are column names, so a query must return them unaliased; a column left out reads as its
 * empty value without an error.
 */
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

/**
 * Flags are true only for a stored 1, which is what `bit` writes. An unknown role reads as
 * 'owner', matching `normalizeMemberRole` on the write side.
 */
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

/** The task columns in the order `mapTaskValues` reads them. */
export const TASK_COLUMNS = [
  'id',
  'list_id',
  'title',
  'completed',
  'completed_at',
  'important',
  'my_day_date',
  'my_day_dismissed_date',
  'due_date',
  'reminder_at',
  'reminder_status',
  'recurrence_json',
  'recurrence_generated_next_id',
  'notes',
  'notes_updated_at',
  'ai_chat_json',
  'attachments_json',
  'section_id',
  'tags_json',
  'deleted_at',
  'assignee_user_id',
  'comments_json',
  'scheduled_start_time',
  'duration_minutes',
  'focus_minutes',
  'sort_order',
  'created_at',
  'updated_at',
] as const;

/** The step columns in the order `mapStepValues` reads them. */
export const STEP_COLUMNS = ['id', 'task_id', 'title', 'completed', 'sort_order', 'created_at', 'updated_at'] as const;

/**
 * Turns a column list into a lookup from name to position, so `TASK_COLUMNS` gives id 0, list_id
 * 1, title 2. As the select lists are joined from the same arrays, reordering one moves the query
 * and the reads together.
 */
function indexesOf<C extends string>(columns: readonly C[]): Readonly<Record<C, number>> {
  return Object.fromEntries(columns.map((column, index) => [column, index])) as Record<C, number>;
}

/**
 * Built once when the module loads, so mapping a row costs array lookups and no search by name.
 */
const T = indexesOf(TASK_COLUMNS);
const S = indexesOf(STEP_COLUMNS);

/** `steps` are the task's steps, read by the caller in step order. */
export function mapTaskRow(row: SqlRow, steps: Step[]): Task {
  // Puts the named row into column order so that both ways of reading share one mapper. A column
  // missing from the row arrives as undefined and gets the usual fallback.
  return mapTaskValues(TASK_COLUMNS.map((column) => row[column]), steps);
}

/** A task from its column values in `TASK_COLUMNS` order: the bulk read skips a record per row. */
export function mapTaskValues(values: readonly unknown[], steps: Step[]): Task {
  // Focus minutes follow the rule of `wholeMinutes`: 12.5 gives 13, -3 gives 0, and anything that
  // is not a finite number gives 0.
  const focus = values[T.focus_minutes];
  return {
    id: text(values[T.id]),
    listId: text(values[T.list_id]),
    title: text(values[T.title]),
    completed: flag(values[T.completed]),
    completedAt: textOrNull(values[T.completed_at]),
    important: flag(values[T.important]),
    myDayDate: textOrNull(values[T.my_day_date]),
    myDayDismissedDate: textOrNull(values[T.my_day_dismissed_date]),
    dueDate: textOrNull(values[T.due_date]),
    reminderAt: textOrNull(values[T.reminder_at]),
    reminderStatus: text(values[T.reminder_status]) as ReminderStatus,
    recurrence: parseRecurrenceJson(values[T.recurrence_json]),
    recurrenceGeneratedNextId: textOrNull(values[T.recurrence_generated_next_id]),
    notes: text(values[T.notes]),
    notesUpdatedAt: textOrNull(values[T.notes_updated_at]),
    aiChat: parseAiChatJson(values[T.ai_chat_json]),
    attachments: parseAttachmentsJson(values[T.attachments_json]),
    sectionId: textOrNull(values[T.section_id]),
    tags: parseTagsJson(values[T.tags_json]),
    deletedAt: textOrNull(values[T.deleted_at]),
    assigneeUserId: textOrNull(values[T.assignee_user_id]),
    comments: parseCommentsJson(values[T.comments_json]),
    scheduledStartTime: textOrNull(values[T.scheduled_start_time]),
    durationMinutes: finiteOrNull(values[T.duration_minutes]),
    // Math.round takes halves upward.
    focusMinutes: typeof focus === 'number' && Number.isFinite(focus) ? Math.max(0, Math.round(focus)) : 0,
    order: numberOf(values[T.sort_order]),
    createdAt: text(values[T.created_at]),
    updatedAt: text(values[T.updated_at]),
    steps,
  };
}

/**
 * Reorders the named row for `mapStepValues`, so the fallback for the update time applies to
 * single and bulk reads alike.
 */
export function mapStepRow(row: SqlRow): Step {
  return mapStepValues(STEP_COLUMNS.map((column) => row[column]));
}

/** A step from its column values in `STEP_COLUMNS` order. */
export function mapStepValues(values: readonly unknown[]): Step {
  // Read ahead of the record because it also serves as the update time when that column is empty,
  // null or not text.
  const createdAt = text(values[S.created_at]);
  const updatedAt = values[S.updated_at];
  return {
    id: text(values[S.id]),
    taskId: text(values[S.task_id]),
    title: text(values[S.title]),
    completed: flag(values[S.completed]),
    order: numberOf(values[S.sort_order]),
    createdAt,
    updatedAt: isText(updatedAt) && updatedAt !== '' ? updatedAt : createdAt,
  };
}

/**
 * The colour is compared exactly, with no trimming or change of case, so 'Blue' would not match
 * the id 'blue'.
 */
export function mapTagRow(row: SqlRow): TagDefinition {
  return {
    id: text(row.id),
    name: text(row.name),
    color: (TAG_COLOR_IDS as readonly unknown[]).includes(row.color) ? (row.color as TagColorId) : DEFAULT_TAG_COLOR,
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

/**
 * Damaged cached events read as an empty list and leave the rest of the feed usable, including its
 * address and last error.
 */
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
