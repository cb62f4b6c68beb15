// Column tables and small encoders behind the repository's SQL: which patch key writes which
// column, how flags and JSON lists are stored, and the tolerant helpers the reads share.
import type { ListGroup, Step, TagColorId, Task, TaskList } from '../../shared/types';
import type { NewStep, NewTask, RemoteTaskRecord } from './repositoryInputs';
import { TAG_COLOR_IDS } from '../../shared/types';
import { DEFAULT_TASKS_LIST_ID } from '../../shared/types/records';
import { STEP_COLUMNS, TASK_COLUMNS, mapStepValues, mapTaskValues } from './rowMappers';

export type Row = Record<string, unknown>;
export type LocalMutationListener = () => void;

export const bit = (value: boolean | null | undefined): number => (value ? 1 : 0);
/** A list or value as JSON; an empty list, the usual case, without a call to the writer. */
export const json = (value: unknown): string => (Array.isArray(value) && value.length === 0 ? '[]' : JSON.stringify(value ?? []));
export const normalizeMemberRole = (role: unknown): 'owner' | 'member' => (role === 'member' ? 'member' : 'owner');
export const isTagColor = (color: unknown): color is TagColorId =>
  typeof color === 'string' && (TAG_COLOR_IDS as readonly string[]).includes(color);

/** Nearest whole number (halves upward), never below 0; 0 for anything not finite. */
export function wholeMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

/** The repository's own tag cleaning: trimmed, leading "#" removed, lower-cased. */
export function cleanTagName(raw: string): string {
  return raw.trim().replace(/^#+/, '').toLowerCase();
}

export interface ColumnWrite {
  column: string;
  value: unknown;
}

/** Collects `column = ?` pairs for the patch keys that are present, in the given order. */
export function collectColumns<P extends object>(
  patch: P,
  columns: ReadonlyArray<readonly [keyof P & string, string, ((value: never) => unknown)?]>,
): ColumnWrite[] {
  const writes: ColumnWrite[] = [];
  for (const [key, column, encode] of columns) {
    const value = (patch as Record<string, unknown>)[key];
    if (value === undefined) continue;
    writes.push({ column, value: encode ? (encode as (v: unknown) => unknown)(value) : value });
  }
  return writes;
}

export const GROUP_PATCH_COLUMNS = [
  ['name', 'name'],
  ['collapsed', 'collapsed', bit],
  ['order', 'sort_order'],
  ['updatedAt', 'updated_at'],
] as const;

export const LIST_PATCH_COLUMNS = [
  ['name', 'name'],
  ['iconEmoji', 'icon_emoji'],
  ['themeId', 'theme_id'],
  ['groupId', 'group_id'],
  ['order', 'sort_order'],
  ['sortField', 'sort_field'],
  ['sortDirection', 'sort_direction'],
  ['showCompleted', 'show_completed', bit],
  ['completedCollapsed', 'completed_collapsed', bit],
  ['isChecklist', 'is_checklist', bit],
  ['isShared', 'is_shared', bit],
  ['ownerUserId', 'owner_user_id'],
  ['memberRole', 'member_role', normalizeMemberRole],
  ['sharedMembers', 'shared_members_json', json],
  ['brief', 'brief'],
  ['sections', 'sections_json', json],
  ['deletedAt', 'deleted_at'],
  ['updatedAt', 'updated_at'],
] as const;

export const TASK_PATCH_COLUMNS = [
  ['listId', 'list_id'],
  ['title', 'title'],
  ['completed', 'completed', bit],
  ['completedAt', 'completed_at'],
  ['important', 'important', bit],
  ['myDayDate', 'my_day_date'],
  ['myDayDismissedDate', 'my_day_dismissed_date'],
  ['dueDate', 'due_date'],
  ['reminderAt', 'reminder_at'],
  ['reminderStatus', 'reminder_status'],
  ['recurrence', 'recurrence_json', (rule: unknown) => (rule == null ? null : JSON.stringify(rule))],
  ['recurrenceGeneratedNextId', 'recurrence_generated_next_id'],
  ['notes', 'notes'],
  ['notesUpdatedAt', 'notes_updated_at'],
  ['aiChat', 'ai_chat_json', json],
  ['attachments', 'attachments_json', json],
  ['sectionId', 'section_id'],
  ['tags', 'tags_json', json],
  ['deletedAt', 'deleted_at'],
  ['assigneeUserId', 'assignee_user_id'],
  ['comments', 'comments_json', json],
  ['scheduledStartTime', 'scheduled_start_time'],
  ['durationMinutes', 'duration_minutes'],
  ['focusMinutes', 'focus_minutes', wholeMinutes],
  ['order', 'sort_order'],
  ['updatedAt', 'updated_at'],
] as const;

/** Patch keys whose change stays on this device: a patch of these alone records nothing. */
export const LOCAL_ONLY_TASK_PATCH_KEYS = new Set(['attachments', 'deletedAt', 'updatedAt']);
export const LOCAL_ONLY_LIST_PATCH_KEYS = new Set(['deletedAt', 'updatedAt']);

export const STEP_ORDER = 'ORDER BY sort_order ASC, created_at ASC';
export const TASK_ORDER = 'ORDER BY sort_order ASC, created_at ASC';

/** Select lists for the bulk reads, in the order the value mappers read. */
export const TASK_SELECT = TASK_COLUMNS.join(', ');
export const STEP_SELECT = STEP_COLUMNS.join(', ');
/** `STEP_SELECT` for a query that names the steps table `s`. */
export const STEP_SELECT_OF_S = STEP_COLUMNS.map((column) => `s.${column}`).join(', ');
const TASK_ID = TASK_COLUMNS.indexOf('id');
const STEP_TASK_ID = STEP_COLUMNS.indexOf('task_id');


export function maxOrEmpty(row: Row | undefined): number {
  return typeof row?.m === 'number' ? row.m : -1;
}

export function hasKeyOutside(patch: object, localOnly: Set<string>): boolean {
  return Object.entries(patch).some(([key, value]) => value !== undefined && !localOnly.has(key));
}

export function isBuiltInList(list: TaskList): boolean {
  return list.isDefaultTasks || list.id === DEFAULT_TASKS_LIST_ID;
}

/**
 * Maps task rows with their steps, both as column values (`TASK_COLUMNS`, `STEP_COLUMNS`),
 * grouping step rows (already in step order) by task id. Steps of other tasks are skipped.
 */
export function attachSteps(taskValues: unknown[][], stepValues: unknown[][]): Task[] {
  const byTask = new Map<string, Step[]>();
  for (const values of taskValues) byTask.set(String(values[TASK_ID]), []);
  for (const values of stepValues) byTask.get(String(values[STEP_TASK_ID]))?.push(mapStepValues(values));
  return taskValues.map((values) => mapTaskValues(values, byTask.get(String(values[TASK_ID])) ?? []));
}

// Row builders: the columns that an insert and the server's overwrite share, keyed by column
// name in table order. The fields that differ between the two writers come in `own`.

export function groupRow(group: ListGroup): Row {
  return {
    id: group.id,
    name: group.name,
    collapsed: bit(group.collapsed),
    sort_order: group.order,
    created_at: group.createdAt,
    updated_at: group.updatedAt,
  };
}

type ListRowBase = Pick<
  TaskList,
  'id' | 'name' | 'themeId' | 'order' | 'sortField' | 'sortDirection' | 'createdAt' | 'updatedAt'
> &
  Partial<Pick<TaskList, 'iconEmoji' | 'groupId' | 'showCompleted' | 'completedCollapsed' | 'isDefaultTasks' | 'ownerUserId' | 'memberRole'>>;

interface ListRowOwn {
  isChecklist: number;
  isShared: number;
  sharedMembers: string;
  brief: string;
  sections: string;
}

export function listRow(list: ListRowBase, own: ListRowOwn): Row {
  return {
    id: list.id,
    name: list.name,
    icon_emoji: list.iconEmoji ?? null,
    theme_id: list.themeId,
    group_id: list.groupId ?? null,
    sort_order: list.order,
    sort_field: list.sortField,
    sort_direction: list.sortDirection,
    show_completed: bit(list.showCompleted),
    completed_collapsed: bit(list.completedCollapsed),
    is_default_tasks: bit(list.isDefaultTasks),
    is_checklist: own.isChecklist,
    is_shared: own.isShared,
    owner_user_id: list.ownerUserId ?? null,
    member_role: normalizeMemberRole(list.memberRole),
    shared_members_json: own.sharedMembers,
    brief: own.brief,
    sections_json: own.sections,
    created_at: list.createdAt,
    updated_at: list.updatedAt,
  };
}

interface TaskRowOwn {
  tags: string;
  comments: string;
  sectionId: unknown;
  assigneeUserId: unknown;
  scheduledStartTime: unknown;
  durationMinutes: unknown;
  focusMinutes: number;
}

export function taskRow(task: NewTask | RemoteTaskRecord, own: TaskRowOwn): Row {
  return {
    id: task.id,
    list_id: task.listId,
    title: task.title,
    completed: bit(task.completed),
    completed_at: task.completedAt ?? null,
    important: bit(task.important),
    my_day_date: task.myDayDate ?? null,
    my_day_dismissed_date: task.myDayDismissedDate ?? null,
    due_date: task.dueDate ?? null,
    reminder_at: task.reminderAt ?? null,
    reminder_status: task.reminderStatus,
    recurrence_json: task.recurrence ? JSON.stringify(task.recurrence) : null,
    recurrence_generated_next_id: task.recurrenceGeneratedNextId ?? null,
    notes: task.notes,
    notes_updated_at: task.notesUpdatedAt ?? null,
    ai_chat_json: json(task.aiChat),
    section_id: own.sectionId,
    tags_json: own.tags,
    assignee_user_id: own.assigneeUserId,
    comments_json: own.comments,
    scheduled_start_time: own.scheduledStartTime,
    duration_minutes: own.durationMinutes,
    focus_minutes: own.focusMinutes,
    sort_order: task.order,
    created_at: task.createdAt,
    updated_at: task.updatedAt,
  };
}

export function stepRow(step: NewStep, updatedAt: string): Row {
  return {
    id: step.id,
    task_id: step.taskId,
    title: step.title,
    completed: bit(step.completed),
    sort_order: step.order,
    created_at: step.createdAt,
    updated_at: updatedAt,
  };
}
