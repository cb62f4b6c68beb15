// Records on the wire: what a push sends of each local record, and how a received record becomes
// one the store can hold. Reading never fails and never trusts a field: whatever arrives is cut
// down to what the local tables accept, so one odd record cannot stop sync.
import { isValidLocalDateString } from '../../shared/domain/dates';
import {
  applySyncedSettings,
  extractSyncedSettings,
  REMINDER_STATUSES,
  SORT_FIELDS,
  TAG_COLOR_IDS,
  type ListGroup,
  type ListSection,
  type ReminderStatus,
  type SharedListMember,
  type SortField,
  type Step,
  type TagColorId,
  type Task,
  type TaskComment,
  type TaskList,
} from '../../shared/types';
import type { TodoRepository } from '../db/repository';
import type { RemoteListRecord, RemoteStepRecord, RemoteTagDefinition, RemoteTaskRecord } from '../db/repositoryInputs';
import { isRecord } from './errors';

/**
 * Values are unknown on purpose: a received field has to be narrowed by a type test before it can
 * be used as text, number or list.
 */
export type WireRecord = Record<string, unknown>;

/** The shape of a canonical instant: "d" stands for a digit, every other character for itself. */
const INSTANT_SHAPE = 'dddd-dd-ddTdd:dd:dd.dddZ';
/**
 * Hours 00 to 23 and minutes 00 to 59, both with two digits and nothing around them: "09:05"
 * passes, while "9:05", "24:00" and "09:05:00" fail.
 */
const TIME_OF_DAY_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Both bounds are inclusive and are tested before rounding, so 14.8 is refused although it would
 * round to 15.
 */
const MIN_DURATION_MINUTES = 15;
const MAX_DURATION_MINUTES = 480;

/**
 * Indexed by month minus one. February stands at its leap-year length, and isCanonicalInstant
 * lowers it to 28 for common years.
 */
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digits of `value` from `from` to `to`, already known to be digits, as a number. */
function digitsAt(value: string, from: number, to: number): number {
  // Builds the number digit by digit, 0x30 being the code of "0": "2026" goes through 2, 20 and
  // 202 to 2026. A character that is no digit would give a wrong number without an error, so the
  // shape must be checked first.
  let read = 0;
  for (let i = from; i < to; i += 1) read = read * 10 + value.charCodeAt(i) - 0x30;
  return read;
}

/** Already in the form and a real moment: the usual case, checked without a date parse. */
function isCanonicalInstant(value: string): boolean {
  // Read by code unit, with no closure per call: a sync reads several of these per record,
  // thousands of records at a time.
  if (value.length !== INSTANT_SHAPE.length) return false;
  // The equal lengths checked above keep both indexes in range. Separators must match exactly, so
  // a lower-case "t" fails here and the text takes the slower parse in toIsoMs.
  for (let i = 0; i < INSTANT_SHAPE.length; i += 1) {
    const code = value.charCodeAt(i);
    if (INSTANT_SHAPE[i] === 'd' ? code < 0x30 || code > 0x39 : code !== INSTANT_SHAPE.charCodeAt(i)) return false;
  }
  // The offsets follow INSTANT_SHAPE and must move with it. The milliseconds are not read, since
  // three digits of any value are valid.
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 7);
  const day = digitsAt(value, 8, 10);
  const hour = digitsAt(value, 11, 13);
  const minute = digitsAt(value, 14, 16);
  const second = digitsAt(value, 17, 19);
  // Gregorian rule: 2028 and 2000 are leap years, 2027 and 2100 are not.
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  // Month 00 or 13 finds no entry and gives undefined, which does no harm because the return below
  // tests the month before it compares the day.
  const days = month === 2 && !leap ? 28 : DAYS_IN_MONTH[month - 1];
  return month >= 1 && month <= 12 && day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 59;
}

/**
 * ISO-8601 UTC with milliseconds; an empty, absent or unreadable value gives the fallback, and so
 * does one outside the four-digit years, since instants are compared as text.
 */
export function toIsoMs<F>(value: unknown, fallback: F): string | F {
  // The fallback is returned untouched and may be of any type: callers pass the current time,
  // null, or the value itself.
  if (typeof value !== 'string' || value === '') return fallback;
  if (isCanonicalInstant(value)) return value;
  // Reached by offsets, missing milliseconds and impossible dates. "2026-11-29T09:15:30+01:00"
  // becomes "2026-11-29T08:15:30.000Z".
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return fallback;
  const moment = new Date(ms);
  // Outside the years 0 to 9999 toISOString writes a sign and six digits, and "+010000" would sort
  // before "2026" as text.
  const year = moment.getUTCFullYear();
  return year < 0 || year > 9999 ? fallback : moment.toISOString();
}

/**
 * Any non-empty text in deletedAt marks a deletion. The text is not checked to be a readable time,
 * so a caller that needs one must normalize it.
 */
export function isTombstone(record: unknown): record is WireRecord & { deletedAt: string } {
  return isRecord(record) && typeof record.deletedAt === 'string' && record.deletedAt !== '';
}

/**
 * The value is its own fallback, so a stored time that cannot be read is sent unchanged and not
 * replaced by an invented one.
 */
const sendTime = (value: string): string => toIsoMs(value, value);
/**
 * Null, undefined and an empty text all go out as null.
 */
const sendOptionalTime = (value: string | null | undefined): string | null => (value ? sendTime(value) : null);

// ---- push --------------------------------------------------------------------------------

export function serializeGroupForPush(group: ListGroup): WireRecord {
  // The fields are listed one by one and not spread, so a field added to the local type is not
  // sent until it is named here.
  return {
    id: group.id,
    name: group.name,
    collapsed: group.collapsed,
    order: group.order,
    createdAt: sendTime(group.createdAt),
    updatedAt: sendTime(group.updatedAt),
  };
}

/**
 * An absent brief goes out as an empty text and absent sections as an empty list.
 * normalizeRemoteList takes both as real values, not as missing ones.
 */
export function serializeListForPush(list: TaskList): WireRecord {
  return {
    id: list.id,
    name: list.name,
    iconEmoji: list.iconEmoji ?? null,
    themeId: list.themeId,
    groupId: list.groupId ?? null,
    order: list.order,
    sortField: list.sortField,
    sortDirection: list.sortDirection,
    showCompleted: list.showCompleted,
    completedCollapsed: list.completedCollapsed,
    isDefaultTasks: list.isDefaultTasks,
    brief: list.brief ?? '',
    sections: (list.sections ?? []).map(({ id, name, order, collapsed }) => ({ id, name, order, collapsed })),
    createdAt: sendTime(list.createdAt),
    updatedAt: sendTime(list.updatedAt),
  };
}

/**
 * Optional fields are sent as null or an empty list and not omitted, because normalizeRemoteTask
 * reads a missing key as "leave the local value". Focus minutes become a whole number of at least
 * 0: 12.6 gives 13, while -2 and NaN give 0.
 */
export function serializeTaskForPush(task: Task): WireRecord {
  return {
    id: task.id,
    listId: task.listId,
    title: task.title,
    completed: task.completed,
    completedAt: sendOptionalTime(task.completedAt),
    important: task.important,
    myDayDate: task.myDayDate ?? null,
    myDayDismissedDate: task.myDayDismissedDate ?? null,
    dueDate: task.dueDate ?? null,
    reminderAt: sendOptionalTime(task.reminderAt),
    reminderStatus: task.reminderStatus,
    recurrence: task.recurrence ?? null,
    recurrenceGeneratedNextId: task.recurrenceGeneratedNextId ?? null,
    notes: task.notes,
    notesUpdatedAt: sendOptionalTime(task.notesUpdatedAt),
    aiChat: task.aiChat ?? [],
    sectionId: task.sectionId ?? null,
    tags: task.tags ?? [],
    assigneeUserId: task.assigneeUserId ?? null,
    comments: task.comments ?? [],
    scheduledStartTime: task.scheduledStartTime ?? null,
    durationMinutes: task.durationMinutes ?? null,
    focusMinutes: Number.isFinite(task.focusMinutes) ? Math.max(0, Math.round(task.focusMinutes)) : 0,
    order: task.order,
    createdAt: sendTime(task.createdAt),
    updatedAt: sendTime(task.updatedAt),
  };
}

/**
 * The step's own time is replaced with "||" and not "??", so that an empty text falls back on the
 * creation time too.
 */
export function serializeStepForPush(step: Step): WireRecord {
  return {
    id: step.id,
    taskId: step.taskId,
    title: step.title,
    completed: step.completed,
    order: step.order,
    createdAt: sendTime(step.createdAt),
    updatedAt: sendTime(step.updatedAt || step.createdAt),
  };
}

/**
 * The time is written after the spread, so it wins over a field of the same name. Settings with no
 * readable time are sent with nowIso.
 */
export function serializeSettingsForPush(repo: Pick<TodoRepository, 'getSettings' | 'getTags' | 'getSettingsUpdatedAt'>, nowIso: string): WireRecord {
  return {
    ...extractSyncedSettings(repo.getSettings(), repo.getTags()),
    updatedAt: toIsoMs(repo.getSettingsUpdatedAt(), nowIso),
  };
}

// ---- receive -----------------------------------------------------------------------------

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
/**
 * Unlike textOr, this also replaces an empty text; it serves the theme and list ids, where ''
 * would name nothing.
 */
const nonEmptyTextOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);
/**
 * An empty text is kept as it is; only values of another type become null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * NaN and the infinities count as unusable, and a number sent as text, such as "3", is not
 * converted.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * The date must exist in the calendar: "2026-02-30" gives null and does not roll over into March.
 */
const localDateOrNull = (value: unknown): string | null => (isValidLocalDateString(value) ? value : null);
/** An optional instant that does not parse is dropped: a reminder must not fire at "now". */
const optionalInstant = (value: unknown): string | null => toIsoMs(value, null);
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * The id is neither trimmed nor converted, so the number 4 is refused and the record with it.
 */
const hasId = (raw: unknown): raw is WireRecord & { id: string } => isRecord(raw) && typeof raw.id === 'string' && raw.id !== '';

/** A group the store can hold, or null when the record names no id. */
export function normalizeRemoteGroup(raw: unknown, nowIso: string): ListGroup | null {
  if (!hasId(raw)) return null;
  return {
    id: raw.id,
    name: textOr(raw.name, ''),
    collapsed: Boolean(raw.collapsed),
    order: numberOr(raw.order, 0),
    createdAt: toIsoMs(raw.createdAt, nowIso),
    updatedAt: toIsoMs(raw.updatedAt, nowIso),
  };
}

/**
 * Entries that are no objects are removed first, so the position used for a missing id or order
 * counts only those kept: [7, {}] yields a single section, "sec-0", with order 0.
 */
function normalizeSections(raw: unknown[]): ListSection[] {
  return raw.filter(isRecord).map((entry, position) => ({
    id: isText(entry.id) && entry.id.trim() !== '' ? entry.id.trim() : `sec-${position}`,
    name: isText(entry.name) && entry.name.trim() !== '' ? entry.name.trim() : 'Section',
    order: numberOr(entry.order, position),
    collapsed: Boolean(entry.collapsed),
  }));
}

/** A list the store can hold; `groupId` is left as received (the caller checks it names a group). */
export function normalizeRemoteList(raw: unknown, nowIso: string): RemoteListRecord | null {
  if (!hasId(raw)) return null;
  // Any role other than "member", a missing one included, reads as owner.
  const memberRole = raw.memberRole === 'member' ? 'member' : 'owner';
  const sharedMembers = Array.isArray(raw.sharedMembers) ? (raw.sharedMembers as SharedListMember[]) : [];
  // These fields are set whatever arrives. The list counts as shared if any one sign says so: the
  // flag, the member role or at least two members. One member alone is not enough. A missing
  // showCompleted means shown, and a missing completedCollapsed means expanded.
  const list: RemoteListRecord = {
    id: raw.id,
    name: textOr(raw.name, ''),
    iconEmoji: textOrNull(raw.iconEmoji),
    themeId: nonEmptyTextOr(raw.themeId, 'blue'),
    groupId: textOrNull(raw.groupId),
    order: numberOr(raw.order, 0),
    sortField: (SORT_FIELDS as readonly unknown[]).includes(raw.sortField) ? (raw.sortField as SortField) : 'manual',
    sortDirection: raw.sortDirection === 'desc' ? 'desc' : 'asc',
    showCompleted: raw.showCompleted !== false,
    completedCollapsed: Boolean(raw.completedCollapsed),
    isDefaultTasks: raw.id === 'tasks' || Boolean(raw.isDefaultTasks),
    isShared: Boolean(raw.isShared) || memberRole === 'member' || sharedMembers.length > 1,
    ownerUserId: textOrNull(raw.ownerUserId),
    memberRole,
    sharedMembers,
    createdAt: toIsoMs(raw.createdAt, nowIso),
    updatedAt: toIsoMs(raw.updatedAt, nowIso),
  };
  // Set only when the record carries them in the right type. A missing key tells the store to keep
  // its own value, so giving these a default would wipe local notes and sections.
  if (isText(raw.brief)) list.brief = raw.brief;
  if (Array.isArray(raw.sections)) list.sections = normalizeSections(raw.sections);
  return list;
}

/**
 * A comment without a text id and body is dropped, since neither can be made up. A blank author
 * becomes "Member", and an unreadable time becomes nowIso.
 */
function normalizeComments(raw: unknown[], nowIso: string): TaskComment[] {
  return raw
    .filter((entry): entry is WireRecord => isRecord(entry) && isText(entry.id) && isText(entry.body))
    .map((entry) => ({
      id: entry.id as string,
      authorUserId: textOrNull(entry.authorUserId),
      authorName: isText(entry.authorName) && entry.authorName.trim() !== '' ? entry.authorName : 'Member',
      body: entry.body as string,
      createdAt: toIsoMs(entry.createdAt, nowIso),
    }));
}

function normalizeTags(raw: unknown[]): string[] {
  // A Set keeps the place of the first occurrence, so "#Work", "work", "home " becomes work, home.
  const kept = new Set<string>();
  for (const entry of raw) {
    if (!isText(entry)) continue;
    // Trimming comes first so that a "#" behind leading blanks is still at the start when it is
    // stripped; " ##Work" gives "work".
    const name = entry.trim().replace(/^#+/, '').toLowerCase();
    if (name) kept.add(name);
  }
  return [...kept];
}

/** A task the store can hold; fields that fail their test are left out, so the local value stays. */
export function normalizeRemoteTask(raw: unknown, nowIso: string): RemoteTaskRecord | null {
  if (!hasId(raw)) return null;
  const reminderStatus = (REMINDER_STATUSES as readonly unknown[]).includes(raw.reminderStatus) ? (raw.reminderStatus as ReminderStatus) : 'none';
  // The fields in this literal are always present: a bad value becomes a default or null and
  // replaces what the store had. Only the fields assigned after it can be left out.
  const task: RemoteTaskRecord = {
    id: raw.id,
    listId: nonEmptyTextOr(raw.listId, 'tasks'),
    title: textOr(raw.title, ''),
    completed: Boolean(raw.completed),
    completedAt: optionalInstant(raw.completedAt),
    important: Boolean(raw.important),
    myDayDate: localDateOrNull(raw.myDayDate),
    myDayDismissedDate: localDateOrNull(raw.myDayDismissedDate),
    dueDate: localDateOrNull(raw.dueDate),
    reminderAt: optionalInstant(raw.reminderAt),
    reminderStatus,
    recurrence: isRecord(raw.recurrence) ? (raw.recurrence as unknown as Task['recurrence']) : null,
    recurrenceGeneratedNextId: textOrNull(raw.recurrenceGeneratedNextId),
    notes: textOr(raw.notes, ''),
    notesUpdatedAt: optionalInstant(raw.notesUpdatedAt),
    aiChat: Array.isArray(raw.aiChat) ? (raw.aiChat as Task['aiChat']) : [],
    order: numberOr(raw.order, 0),
    createdAt: toIsoMs(raw.createdAt, nowIso),
    updatedAt: toIsoMs(raw.updatedAt, nowIso),
  };
  // Null is a value here and clears the section, while any other non-text leaves the key out. The
  // assignee below works the same way.
  if (raw.sectionId === null || isText(raw.sectionId)) task.sectionId = raw.sectionId;
  if (Array.isArray(raw.tags)) task.tags = normalizeTags(raw.tags);
  if (raw.assigneeUserId === null || isText(raw.assigneeUserId)) task.assigneeUserId = raw.assigneeUserId;
  if (Array.isArray(raw.comments)) task.comments = normalizeComments(raw.comments, nowIso);
  // Three outcomes: null clears the time, a valid time is stored without its blanks, and anything
  // else leaves the key out.
  if (raw.scheduledStartTime === null) task.scheduledStartTime = null;
  else if (isText(raw.scheduledStartTime) && TIME_OF_DAY_RE.test(raw.scheduledStartTime.trim())) {
    task.scheduledStartTime = raw.scheduledStartTime.trim();
  }
  // Null clears the duration. A number from 15 to 480 is rounded, so 44.6 gives 45; 10 and 500 are
  // ignored and not moved to the nearest bound.
  if (raw.durationMinutes === null) task.durationMinutes = null;
  else if (typeof raw.durationMinutes === 'number' && raw.durationMinutes >= MIN_DURATION_MINUTES && raw.durationMinutes <= MAX_DURATION_MINUTES) {
    task.durationMinutes = Math.round(raw.durationMinutes);
  }
  // Null is not accepted here, unlike for the duration, so focus minutes can be replaced but not
  // cleared.
  if (typeof raw.focusMinutes === 'number' && Number.isFinite(raw.focusMinutes) && raw.focusMinutes >= 0) {
    task.focusMinutes = Math.round(raw.focusMinutes);
  }
  return task;
}

export function normalizeRemoteStep(raw: unknown, nowIso: string): RemoteStepRecord | null {
  // A step belongs to a task, so a record without a task id is refused just like one without its
  // own id.
  if (!hasId(raw) || !isText(raw.taskId) || raw.taskId === '') return null;
  // Worked out first because it is the fallback for updatedAt below: a step without a time of its
  // own counts as last changed when it was created.
  const createdAt = toIsoMs(raw.createdAt, nowIso);
  return {
    id: raw.id,
    taskId: raw.taskId,
    title: textOr(raw.title, ''),
    completed: Boolean(raw.completed),
    order: numberOr(raw.order, 0),
    createdAt,
    updatedAt: toIsoMs(raw.updatedAt, createdAt),
  };
}

// ---- settings ----------------------------------------------------------------------------

export function applyRemoteTagDefinitions(repo: Pick<TodoRepository, 'syncTagDefinitionsFromRemote'>, record: WireRecord, time: string): void {
  // A record without a tag list leaves the local tags alone.
  if (!Array.isArray(record.tagDefinitions)) return;
  // Names are only trimmed here; "#" and capitals are passed on to the repository. An unknown
  // colour becomes "blue" and does not cost the tag its entry.
  const defs: RemoteTagDefinition[] = record.tagDefinitions
    .filter((entry): entry is WireRecord => isRecord(entry) && isText(entry.name) && entry.name.trim() !== '')
    .map((entry) => ({
      name: (entry.name as string).trim(),
      color: (TAG_COLOR_IDS as readonly unknown[]).includes(entry.color) ? (entry.color as TagColorId) : 'blue',
    }));
  // With no usable entry left the repository is not called at all, so an empty list is not taken
  // as a request to remove tags.
  if (defs.length > 0) repo.syncTagDefinitionsFromRemote(defs, time);
}

/** Overlays a received settings record on the local settings, stored at `time`, with its tags. */
export function applyRemoteSettings(
  repo: Pick<TodoRepository, 'getSettings' | 'saveSettingsFromSync' | 'syncTagDefinitionsFromRemote'>,
  record: WireRecord,
  time: string,
): void {
  // The current settings are read as the base of the overlay, so the save carries local values
  // along with received ones. The tags go through a call of their own with the same time.
  repo.saveSettingsFromSync(applySyncedSettings(repo.getSettings(), record), time);
  applyRemoteTagDefinitions(repo, record, time);
}
