// The workspace's pure helpers: view keys and preference scopes, card and picker labels,
// date-time field conversion and presets, the drag-reorder rule, the task derivation of a
// view, the add-task payload, reorders, small task patches and the task context menu.
import type { ReactNode } from 'react';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import type {
  AppSettings,
  RecurrenceRule,
  RecurrenceUnit,
  SmartListId,
  SortField,
  StartOfWeek,
  Step,
  Task,
  TaskList,
  ViewLayout,
} from '../../../../shared/types';
import { isViewLayout } from '../../../../shared/types';
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import { compareText } from '../../../../shared/domain/collation';
import {
  addDaysLocal,
  formatLocalDate,
  formatLocalDateParts,
  getDayOfWeekLocal,
  getNextWeekStartDate,
  isValidLocalDateString,
  parseLocalDate,
  toLocalMidnightDate,
} from '../../../../shared/domain/dates';
import { normalizeRecurrenceRule } from '../../../../shared/domain/recurrence';
import { groupPlannedTasks, isBuiltInList, type PlannedBuckets } from '../../../../shared/domain/smartLists';
import { sortTasks, splitActiveAndCompleted } from '../../../../shared/domain/sorting';
import type { ActiveViewMeta, ViewPrefScope } from '../../store/types';
import { getSortedCustomLists, moveOnto, type DragDataSource, type DragDataTarget } from '../sidebar/sidebarUtils';

/**
 * The writer and the reader below must agree on this type. A drag that lacks it can still be read
 * through its plain text.
 */
export const DND_TASK_MIME = 'application/x-todo-task-id';

/** What every task drag source writes: the id under the task type and as plain text, move only. */
export function writeTaskDragData(dataTransfer: DragDataTarget, taskId: string): void {
  dataTransfer.setData(DND_TASK_MIME, taskId);
  dataTransfer.setData('text/plain', taskId);
  dataTransfer.effectAllowed = 'move';
}

/** The dragged task's id: the task type first, else the plain text; none when both are empty. */
export function readTaskDragId(dataTransfer: Pick<DragDataSource, 'getData'>): string | null {
  // A missing type reads as an empty string, not null, so || is needed to reach the next choice.
  // Plain text from some other drag comes back as an id as well; computeReorderedTaskIds answers
  // null for an id that isn't in its order.
  return dataTransfer.getData(DND_TASK_MIME) || dataTransfer.getData('text/plain') || null;
}

type ViewFields = Pick<ActiveViewMeta, 'customList' | 'smartListId' | 'tagName' | 'isAssigned' | 'isSearch' | 'prefs'>;

// ---- Fixed tables ---------------------------------------------------------------------------

export type NonManualSortField = Exclude<SortField, 'manual'>;

/**
 * The Record type makes a new sort field a compile error until it has a label here. The order of
 * the keys is also the order of SORT_OPTIONS.
 */
export const SORT_FIELD_LABELS: Readonly<Record<NonManualSortField, string>> = {
  importance: 'Importance',
  dueDate: 'Due date',
  myDay: 'Added to My Day',
  alphabetical: 'Alphabetically',
  createdAt: 'Creation date',
};

export const SORT_OPTIONS: ReadonlyArray<{ field: NonManualSortField; label: string }> = (
  Object.keys(SORT_FIELD_LABELS) as NonManualSortField[]
).map((field) => ({ field, label: SORT_FIELD_LABELS[field] }));

/**
 * Runs from the past to the future. The keys are tied to PlannedBuckets, so renaming a bucket
 * there breaks the build here instead of leaving a section empty.
 */
export const PLANNED_BUCKET_ORDER: ReadonlyArray<{ key: keyof PlannedBuckets; label: string }> = [
  { key: 'earlier', label: 'Earlier' },
  { key: 'today', label: 'Today' },
  { key: 'tomorrow', label: 'Tomorrow' },
  { key: 'later', label: 'Later' },
];

export interface WeekdayOption {
  /**
   * 0 for Sunday to 6 for Saturday, the numbering of Date.getDay.
   */
  value: number;
  short: string;
  label: string;
}

/**
 * Each entry's index must equal its value: formatRecurrenceDetailLabel looks names up by day
 * number, and getOrderedWeekdays counts on Sunday being at index 0.
 */
export const WEEKDAY_OPTIONS: readonly WeekdayOption[] = [
  { value: 0, short: 'Sun', label: 'Sunday' },
  { value: 1, short: 'Mon', label: 'Monday' },
  { value: 2, short: 'Tue', label: 'Tuesday' },
  { value: 3, short: 'Wed', label: 'Wednesday' },
  { value: 4, short: 'Thu', label: 'Thursday' },
  { value: 5, short: 'Fri', label: 'Friday' },
  { value: 6, short: 'Sat', label: 'Saturday' },
];

export function getOrderedWeekdays(startOfWeek: StartOfWeek): WeekdayOption[] {
  // Monday first gives 1 to 6 and then 0. Both branches return a new array, so callers can't
  // disturb the shared table through it.
  return startOfWeek === 'monday' ? [...WEEKDAY_OPTIONS.slice(1), WEEKDAY_OPTIONS[0]] : [...WEEKDAY_OPTIONS];
}

// ---- View keys and scopes -------------------------------------------------------------------

const isTagView = (meta: ViewFields) => typeof meta.tagName === 'string';

/**
 * Names the entry of settings.viewLayouts that belongs to a view, so a changed key format would
 * lose touch with layouts already stored. The prefixes keep equal names apart: a list with id work
 * gives list:work, a tag called work gives tag:work. A view that fits no case, such as a bare
 * search, shares the built-in list's key.
 */
export function getViewLayoutKey(activeMeta: ViewFields): string {
  const list = activeMeta.customList;
  if (list && !isBuiltInList(list)) return `list:${list.id}`;
  // A built-in list takes a smart key rather than a list key, so it gets the same layout whether
  // the meta names it by list or by smart list id.
  if (list || activeMeta.smartListId) return `smart:${activeMeta.smartListId ?? DEFAULT_TASKS_LIST_ID}`;
  if (isTagView(activeMeta)) return `tag:${activeMeta.tagName}`;
  if (activeMeta.isAssigned) return 'assigned';
  return `smart:${DEFAULT_TASKS_LIST_ID}`;
}

export function resolveViewLayout(settings: Pick<AppSettings, 'viewLayouts'>, activeMeta: ViewFields): ViewLayout {
  const key = getViewLayoutKey(activeMeta);
  const layouts = settings.viewLayouts ?? {};
  // Only the object's own entries count; a plain index could also find a property inherited from
  // Object.prototype.
  const stored = Object.hasOwn(layouts, key) ? layouts[key] : undefined;
  // A missing or unrecognised stored value ends up as the list layout.
  return isViewLayout(stored) ? stored : 'list';
}

/**
 * Picks where a view's sort preferences live. Unlike getViewLayoutKey it asks for the smart list
 * id before the custom list, and all tag views share the one scope "tag", whereas layouts are kept
 * per tag.
 */
export function getViewPrefScope(activeMeta: ViewFields): ViewPrefScope {
  if (activeMeta.smartListId) return activeMeta.smartListId;
  if (activeMeta.customList) return { listId: activeMeta.customList.id };
  if (isTagView(activeMeta)) return 'tag';
  if (activeMeta.isAssigned) return 'assigned';
  return DEFAULT_TASKS_LIST_ID;
}

// ---- Labels ---------------------------------------------------------------------------------

/** The instant a text reads as, or none. */
function readInstant(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  // An invalid Date is still a truthy object, so it has to become null here for the callers'
  // simple checks to work.
  return Number.isNaN(ms) ? null : new Date(ms);
}

function formatTime(date: Date): string {
  // An undefined locale means the runtime's default, and the hour is read in the machine's time
  // zone.
  return date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

function formatMonthDay(date: Date): string {
  return date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

// Built once: a format made for each label cost a long list's cards most of their drawing time.
// They read the day in UTC, so that they stay right when the machine's time zone changes.
const DUE_DAY = new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' });
/**
 * Used by formatDueDateLabel when the due year differs from today's.
 */
const DUE_DAY_WITH_YEAR = new Intl.DateTimeFormat(undefined, {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/**
 * Goes from the closest wording to the widest: Today, Tomorrow, Yesterday, then a date, with the
 * year only when it isn't today's. With today at 2026-03-10, 2026-03-11 reads "Tomorrow" and a day
 * in 2027 shows its year. A malformed due date is returned as it stands; a malformed today just
 * drops the relative words and the year.
 */
export function formatDueDateLabel(dueDate: string, localToday: string): string {
  if (!isValidLocalDateString(dueDate)) return dueDate;
  const todayValid = isValidLocalDateString(localToday);
  if (todayValid) {
    if (dueDate === localToday) return 'Today';
    if (dueDate === addDaysLocal(localToday, 1)) return 'Tomorrow';
    if (dueDate === addDaysLocal(localToday, -1)) return 'Yesterday';
  }
  const due = parseLocalDate(dueDate);
  const showYear = todayValid && due.year !== parseLocalDate(localToday).year;
  // Sets the calendar day on a midnight in UTC, because the shared formats read in UTC; a local
  // midnight could show the day before or after. setUTCFullYear also takes years below 100
  // literally.
  const day = new Date(0);
  day.setUTCFullYear(due.year, due.month - 1, due.day);
  return (showYear ? DUE_DAY_WITH_YEAR : DUE_DAY).format(day);
}

export function formatReminderLabel(reminderAt: string | null | undefined, localToday: string): string {
  const instant = readInstant(reminderAt);
  if (!instant) return 'Reminder';
  const time = formatTime(instant);
  if (isValidLocalDateString(localToday)) {
    // The instant is turned into a local day before comparing, so "Today" follows the calendar and
    // not a span of 24 hours. A past day has no word of its own and falls through to the month and
    // day.
    const day = formatLocalDate(instant);
    if (day === localToday) return `Today at ${time}`;
    if (day === addDaysLocal(localToday, 1)) return `Tomorrow at ${time}`;
  }
  return `${formatMonthDay(instant)} at ${time}`;
}

const RECURRENCE_TYPE_LABELS: Readonly<Record<Exclude<RecurrenceRule['type'], 'custom'>, string>> = {
  daily: 'Daily',
  weekdays: 'Weekdays',
  weekly: 'Weekly',
  monthly: 'Monthly',
  yearly: 'Yearly',
};

function formatEvery(rule: RecurrenceRule): string {
  // Drops the plural s for an interval of 1: weeks gives "Every 1 week", while 2 gives "Every 2
  // weeks".
  const unit = rule.interval === 1 ? rule.unit.replace(/s$/, '') : rule.unit;
  return `Every ${rule.interval} ${unit}`;
}

export function formatRecurrenceLabel(rule: RecurrenceRule): string {
  return rule.type === 'custom' ? formatEvery(rule) : RECURRENCE_TYPE_LABELS[rule.type];
}

export function formatRecurrenceDetailLabel(rule: RecurrenceRule): string {
  const plain = formatRecurrenceLabel(rule);
  // Weekdays only mean something for weekly rules and custom rules counted in weeks, so any days
  // stored on another rule stay out of its label.
  const withDays = rule.type === 'weekly' || (rule.type === 'custom' && rule.unit === 'weeks');
  if (!withDays) return plain;
  // Days outside 0 to 6 are dropped before the table lookup, which would otherwise read short from
  // undefined. A weekly rule with days 1, 3 and 9 reads "Weekly (Mon, Wed)"; the names keep the
  // rule's own order.
  const names = (rule.daysOfWeek ?? [])
    .filter((day) => Number.isInteger(day) && day >= 0 && day <= 6)
    .map((day) => WEEKDAY_OPTIONS[day].short);
  return names.length > 0 ? `${plain} (${names.join(', ')})` : plain;
}

export function formatMyDayDateSubtitle(localToday: string): string {
  if (!isValidLocalDateString(localToday)) return localToday;
  return toLocalMidnightDate(localToday).toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' });
}

export function formatDetailCreatedDate(iso: string | null | undefined): string {
  const instant = readInstant(iso);
  if (!instant) return '';
  return instant.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
}

export function formatNotesUpdatedAt(iso: string | null | undefined): string {
  const instant = readInstant(iso);
  return instant ? `${formatMonthDay(instant)} at ${formatTime(instant)}` : '';
}

export function isTaskOverdue(task: Pick<Task, 'completed' | 'dueDate'>, localToday: string): boolean {
  // Dates written as YYYY-MM-DD sort as text in calendar order, so no parsing is needed. A task
  // due today is not yet overdue.
  return !task.completed && !!task.dueDate && task.dueDate < localToday;
}

// ---- Date-time values and presets -----------------------------------------------------------

type NowInput = Date | number;

function toDate(now: NowInput | undefined): Date {
  // Copies a given Date, so whatever is done with the result leaves the caller's object alone.
  return now === undefined ? new Date() : new Date(now);
}

/**
 * The local wall-clock moment as an instant. A time inside a daylight-saving gap moves forward
 * by the gap and a repeated time takes its earlier instant, as local `Date` arithmetic does.
 */
export function buildLocalReminderIso(ymd: string, hour: number, minute: number): string {
  const { year, month, day } = parseLocalDate(ymd);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years 0 to 99 literal, which the Date constructor would not.
  date.setFullYear(year, month - 1, day);
  // The time is set after the date so that it is resolved with the target day's offset. Values out
  // of range would roll over, hour 24 into the next day, so callers pass 0 to 23 and 0 to 59.
  date.setHours(hour, minute, 0, 0);
  return date.toISOString();
}

const DATE_TIME_LOCAL_RE = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})$/;

/**
 * Reads the value of a datetime-local field as local time. Text with seconds or an offset doesn't
 * match the pattern and gives null, as does an empty field.
 */
export function parseDateTimeLocalToIso(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  const match = DATE_TIME_LOCAL_RE.exec(trimmed);
  if (!match) return null;
  const [, ymd, hh, mm] = match;
  const hour = Number(hh);
  const minute = Number(mm);
  // The pattern checks digits only, so 24:00 or 10:60 gets this far; without the range check it
  // would silently become another time.
  if (!isValidLocalDateString(ymd) || hour > 23 || minute > 59) return null;
  return buildLocalReminderIso(ymd, hour, minute);
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function formatIsoToDateTimeLocalInput(iso: string | null | undefined): string {
  const instant = readInstant(iso);
  if (!instant) return '';
  // getMonth counts from 0, hence the added 1. The local getters make this the counterpart of
  // parseDateTimeLocalToIso, except that seconds are lost.
  const day = formatLocalDateParts(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
  return `${day}T${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

const HALF_HOUR_MS = 30 * 60 * 1000;

/**
 * Chooses by the current local hour: 14:20 gives 18:00, 18:40 gives 20:00, 21:10 gives 23:00 and
 * 22:15 gives 22:45. The day is localToday, while now supplies the time.
 */
export function getLaterTodayReminderIso(localToday: string, now?: NowInput): string {
  const moment = toDate(now);
  const hour = moment.getHours();
  if (hour < 18) return buildLocalReminderIso(localToday, 18, 0);
  // The minutes are dropped, so the wait is between one and two hours. 21 is the last hour for
  // which adding 2 stays within the day.
  if (hour <= 21) return buildLocalReminderIso(localToday, hour + 2, 0);
  const { year, month, day } = parseLocalDate(localToday);
  const sameTimeToday = new Date(moment.getTime());
  // Puts the current time of day on localToday, in case the clock's date is a different one. The
  // half hour is then added as elapsed time, so 23:45 leads to 00:15 of the following day.
  sameTimeToday.setFullYear(year, month - 1, day);
  return new Date(sameTimeToday.getTime() + HALF_HOUR_MS).toISOString();
}

export interface ReminderPresets {
  laterTodayIso: string;
  tomorrowIso: string;
  nextWeekIso: string;
}

/**
 * Tomorrow and next week are at 9:00 local time; only the "later today" preset looks at now.
 */
export function buildReminderPresets(localToday: string, startOfWeek: StartOfWeek, now?: NowInput): ReminderPresets {
  return {
    laterTodayIso: getLaterTodayReminderIso(localToday, now),
    tomorrowIso: buildLocalReminderIso(addDaysLocal(localToday, 1), 9, 0),
    nextWeekIso: buildLocalReminderIso(getNextWeekStartDate(localToday, startOfWeek), 9, 0),
  };
}

export interface DueDatePresets {
  today: string;
  tomorrow: string;
  nextWeek: string;
}

/**
 * The day-only counterpart of buildReminderPresets. For Tuesday 2026-03-10 with weeks starting on
 * Monday it gives the 10th, the 11th and the 16th.
 */
export function buildDueDatePresets(localToday: string, startOfWeek: StartOfWeek): DueDatePresets {
  return {
    today: localToday,
    tomorrow: addDaysLocal(localToday, 1),
    nextWeek: getNextWeekStartDate(localToday, startOfWeek),
  };
}

/**
 * Turns the raw values of a custom repeat into a rule. Selected days matter only for weeks and are
 * ignored for other units; normalizeRecurrenceRule has the last word on the result.
 */
export function buildCustomRecurrenceRule(
  interval: number,
  unit: RecurrenceUnit,
  selectedDays: readonly number[] | null | undefined,
  fallbackAnchorDate?: string | null,
  now?: NowInput,
): RecurrenceRule {
  // NaN and infinity count as 1 and fractions are cut, then the next line holds the value within 1
  // to 999: 2.9 gives 2, 0 gives 1 and 1500 gives 999.
  const whole = Number.isFinite(interval) ? Math.floor(interval) : 1;
  const clamped = Math.min(999, Math.max(1, whole));
  const anchor = isValidLocalDateString(fallbackAnchorDate) ? fallbackAnchorDate : null;
  const rule: RecurrenceRule = { type: 'custom', interval: clamped, unit };
  if (unit === 'weeks') {
    // A weekly rule needs a day, so with none selected it takes the anchor date's weekday, or that
    // of now when there is no valid anchor.
    const anchorDay = anchor ? getDayOfWeekLocal(anchor) : toDate(now).getDay();
    // Copies the selection, so the rule doesn't share an array with the caller.
    rule.daysOfWeek = selectedDays && selectedDays.length > 0 ? [...selectedDays] : [anchorDay];
  }
  return normalizeRecurrenceRule(rule, anchor);
}

// ---- Drag reordering ------------------------------------------------------------------------

const REORDER_OFF_VIEWS: readonly (SmartListId | null)[] = ['planned', 'completed'];

/**
 * Dragging needs a view whose shown order is the stored manual order. A field sort or starred
 * tasks moved to the top would put a dropped task somewhere other than where it was let go.
 */
export function isManualReorderEnabled(activeMeta: ViewFields, settings: Pick<AppSettings, 'moveStarredToTop'>): boolean {
  if (activeMeta.isSearch || REORDER_OFF_VIEWS.includes(activeMeta.smartListId)) return false;
  return activeMeta.prefs.sortField === 'manual' && !settings.moveStarredToTop;
}

export function getReorderDisabledReason(
  activeMeta: ViewFields,
  settings: Pick<AppSettings, 'moveStarredToTop'>,
): string | null {
  // Null here does not mean that dragging works: search, planned and completed views have it off
  // with no reason given. Ask isManualReorderEnabled for the state itself.
  if (activeMeta.isSearch || REORDER_OFF_VIEWS.includes(activeMeta.smartListId)) return null;
  // Tested before the starred setting, so when both stand in the way the sort is the reason shown.
  if (activeMeta.prefs.sortField !== 'manual') return 'Drag reorder is disabled while a sort is active.';
  if (settings.moveStarredToTop) return 'Drag reorder is disabled while "Move starred tasks to top" is enabled in Settings.';
  return null;
}

// ---- Task derivation ------------------------------------------------------------------------

export interface WorkspaceTaskSections {
  /**
   * Holds the open tasks even when the view is bucketed, so the buckets repeat these tasks rather
   * than replace them.
   */
  active: Task[];
  completed: Task[];
  /**
   * Set exactly when isPlannedBucketed is true.
   */
  plannedBuckets: PlannedBuckets | null;
  isPlannedBucketed: boolean;
  isCompletedSmartList: boolean;
}

export function partitionStarredFirst(tasks: readonly Task[]): Task[] {
  // Two filters over the same input keep each group in its given order and leave the input as it
  // was.
  return [...tasks.filter((task) => task.important), ...tasks.filter((task) => !task.important)];
}

/**
 * Takes one of three ways: the completed smart list fills only the completed section, the planned
 * list under manual sorting gets buckets, and any other view gets a flat sorted list of open
 * tasks.
 */
export function deriveWorkspaceTasks(
  viewTasks: readonly Task[],
  activeMeta: Pick<ActiveViewMeta, 'smartListId' | 'prefs'>,
  settings: Pick<AppSettings, 'moveStarredToTop'>,
  localToday: string,
): WorkspaceTaskSections {
  const { sortField, sortDirection } = activeMeta.prefs;
  const sortOptions = { sortField, sortDirection, moveStarredToTop: settings.moveStarredToTop };
  if (activeMeta.smartListId === 'completed') {
    // Under manual sorting the order comes from splitActiveAndCompleted, newest completion first.
    // The other branch sorts viewTasks without filtering, so it relies on being given completed
    // tasks only.
    const completed =
      sortField === 'manual' ? splitActiveAndCompleted(viewTasks).completed : sortTasks(viewTasks, sortOptions);
    return { active: [], completed, plannedBuckets: null, isPlannedBucketed: false, isCompletedSmartList: true };
  }
  const { active, completed } = splitActiveAndCompleted(viewTasks);
  // Choosing a sort field in the planned view gives up the buckets, since sorting by title or
  // creation date runs across the days.
  if (activeMeta.smartListId === 'planned' && sortField === 'manual') {
    const buckets = groupPlannedTasks(active, localToday);
    // Stars move up within their own bucket, so a starred task due later never climbs above
    // today's tasks.
    const plannedBuckets = settings.moveStarredToTop
      ? {
          earlier: partitionStarredFirst(buckets.earlier),
          today: partitionStarredFirst(buckets.today),
          tomorrow: partitionStarredFirst(buckets.tomorrow),
          later: partitionStarredFirst(buckets.later),
        }
      : buckets;
    return { active, completed, plannedBuckets, isPlannedBucketed: true, isCompletedSmartList: false };
  }
  // The chosen sort applies to the open tasks only; completed ones keep the order from
  // splitActiveAndCompleted.
  return {
    active: sortTasks(active, sortOptions),
    completed,
    plannedBuckets: null,
    isPlannedBucketed: false,
    isCompletedSmartList: false,
  };
}

// ---- Add-task payload -----------------------------------------------------------------------

export interface TaskDraft {
  title: string;
  /**
   * Null, absent and empty all leave the view to decide the due date.
   */
  dueDate?: string | null;
  reminderAt?: string | null;
  recurrence?: RecurrenceRule | null;
}

/**
 * Fills in what the current view implies, so that the new task belongs to it: the star for
 * important, today as due date for planned, today as My Day date for my-day. A due date in the
 * draft wins over the planned default.
 */
export function buildCreateTaskPayload(
  draft: TaskDraft,
  activeMeta: Pick<ActiveViewMeta, 'customList' | 'smartListId'>,
  localToday: string,
): CreateTaskPayload | null {
  const title = draft.title.trim();
  // Null tells the caller that there is nothing to create.
  if (title === '') return null;
  const smartListId = activeMeta.smartListId;
  const payload: CreateTaskPayload = {
    listId: activeMeta.customList?.id ?? DEFAULT_TASKS_LIST_ID,
    title,
    important: smartListId === 'important',
    dueDate: draft.dueDate || (smartListId === 'planned' ? localToday : null),
    reminderAt: draft.reminderAt ?? null,
    recurrence: draft.recurrence ?? null,
  };
  // Outside My Day the key is left off rather than set to null.
  if (smartListId === 'my-day') payload.myDayDate = localToday;
  return payload;
}

// ---- Reorders -------------------------------------------------------------------------------

/** The ids after dropping the source on the target: below it when moving down, above it when moving up. */
export function computeReorderedTaskIds(orderedActiveIds: readonly string[], sourceId: string, targetId: string): string[] | null {
  // Null covers a drop that changes nothing as well as ids outside the given order, so the caller
  // has no reorder to store in either case.
  if (sourceId === targetId || !orderedActiveIds.includes(sourceId) || !orderedActiveIds.includes(targetId)) return null;
  return moveOnto(orderedActiveIds, sourceId, targetId, undefined, (a, b) => a === b);
}

export const computeReorderedStepIds = computeReorderedTaskIds;

/**
 * Moves a step by one place and answers null at either end of the list.
 */
export function computeStepMoveIds(orderedIds: readonly string[], stepId: string, direction: -1 | 1): string[] | null {
  const index = orderedIds.indexOf(stepId);
  const next = index + direction;
  // The index test can't be left to the range tests: an unknown id moved by 1 gives -1 + 1 = 0,
  // which is in range.
  if (index === -1 || next < 0 || next >= orderedIds.length) return null;
  const ids = orderedIds.filter((id) => id !== stepId);
  // With the step taken out first, next is its final position in both directions: b moved by 1 in
  // a, b, c leaves a, c and goes in at 2, giving a, c, b.
  ids.splice(next, 0, stepId);
  return ids;
}

export function sortStepsByOrder(steps: readonly Step[]): Step[] {
  // Works on a copy because sort changes its array in place. Equal orders subtract to 0, which is
  // falsy, so the creation time then decides.
  return [...steps].sort((a, b) => a.order - b.order || compareText(a.createdAt, b.createdAt));
}

// ---- Task patches ---------------------------------------------------------------------------

export function buildMyDayTogglePatch(task: Pick<Task, 'myDayDate'>, localToday: string): TaskPatch {
  return task.myDayDate === localToday
    ? { myDayDate: null, myDayDismissedDate: localToday }
    : { myDayDate: localToday, myDayDismissedDate: null };
}

export function buildDueDateUpdatePatch(
  task: Pick<Task, 'completed' | 'myDayDismissedDate'>,
  nextDueDate: string | null,
  localToday: string,
  settings: Pick<AppSettings, 'autoAddDueTodayToMyDay'>,
): TaskPatch {
  const patch: TaskPatch = { dueDate: nextDueDate };
  // A due date of today brings the task into My Day only if the setting is on, the task is open
  // and it wasn't dismissed today. A dismissal from an earlier day doesn't hold it back.
  const addToMyDay =
    nextDueDate === localToday &&
    settings.autoAddDueTodayToMyDay &&
    !task.completed &&
    task.myDayDismissedDate !== localToday;
  // The key is added only in that case. Moving the due date away from today says nothing about My
  // Day and so doesn't take the task out.
  if (addToMyDay) patch.myDayDate = localToday;
  return patch;
}

/**
 * A fired or snoozed reminder still counts; a status alone is not enough without a time.
 */
export function isReminderActive(task: Pick<Task, 'reminderAt' | 'reminderStatus'>): boolean {
  return !!task.reminderAt && task.reminderStatus !== 'none' && task.reminderStatus !== 'dismissed';
}

export function buildReminderSetPatch(iso: string): TaskPatch {
  // The status goes back to pending with each new time; a status of dismissed left from before
  // would keep isReminderActive false.
  return { reminderAt: iso, reminderStatus: 'pending' };
}

export function buildReminderClearPatch(): TaskPatch {
  return { reminderAt: null, reminderStatus: 'none' };
}

export function stripSingleLineNewlines(value: string): string {
  // A whole run becomes one space, so a Windows line break doesn't leave two.
  return value.replace(/[\r\n]+/g, ' ');
}

export interface TitleCommit {
  changed: boolean;
  /**
   * The title to show after the edit, whether or not it changed.
   */
  title: string;
}

export function resolveTitleCommit(draft: string, originalTitle: string): TitleCommit {
  // Line breaks become spaces before the trim, so breaks at the ends disappear too and a draft of
  // nothing but breaks counts as blank.
  const title = stripSingleLineNewlines(draft).trim();
  if (title === '' || title === originalTitle) return { changed: false, title: originalTitle };
  return { changed: true, title };
}

// ---- Context menu ---------------------------------------------------------------------------

export interface ContextMenuDivider {
  /**
   * The tag to test for: items may leave type out, so comparing with "item" would miss them.
   */
  type: 'divider';
  id: string;
}

export interface ContextMenuItem {
  type?: 'item';
  id: string;
  label: string;
  icon?: ReactNode;
  title?: string;
  badge?: ReactNode;
  disabled?: boolean;
  danger?: boolean;
  checked?: boolean;
  /**
   * Absent on entries that can't be run, such as the task's own list in the move submenu. A
   * promise from the callback is handed back to whoever runs it.
   */
  onSelect?: () => void | Promise<unknown>;
  /** One level of submenu; choosing the item toggles it instead of running `onSelect`. */
  children?: ContextMenuEntry[];
}

export type ContextMenuEntry = ContextMenuDivider | ContextMenuItem;

export interface TaskContextMenuCallbacks {
  onUpdateTask: (taskId: string, patch: TaskPatch) => void | Promise<unknown>;
  onToggleComplete: (task: Task) => void | Promise<unknown>;
  onMoveTaskToList: (taskId: string, listId: string) => void | Promise<unknown>;
  onDeleteTask: (task: Task) => void | Promise<unknown>;
  /**
   * Called in place of onDeleteTask when the settings ask for confirmation; this menu doesn't
   * delete anything itself in that case.
   */
  onRequestConfirmDelete: (task: Task) => void | Promise<unknown>;
}

function buildMoveSubmenu(task: Task, lists: readonly TaskList[], callbacks: TaskContextMenuCallbacks): ContextMenuItem[] {
  // The built-in list is put first by hand under a fixed name, so it is offered even when the
  // lists passed in don't hold it.
  const targets = [
    { id: DEFAULT_TASKS_LIST_ID, name: 'Tasks' },
    ...getSortedCustomLists(lists).map((list) => ({ id: list.id, name: list.name })),
  ];
  return targets.map(({ id, name }): ContextMenuItem => {
    const item: ContextMenuItem = { id: `ctx-move-${id}`, label: name };
    // The current list stays visible as a checkmark but gets no onSelect, so a move to where the
    // task already is can't be sent.
    if (id === task.listId) return { ...item, checked: true, disabled: true };
    return { ...item, onSelect: () => callbacks.onMoveTaskToList(task.id, id) };
  });
}

/**
 * Builds the entries for one task as it is now: labels, patches and days are settled here, and the
 * handlers keep using them until the menu is built again.
 */
export function buildTaskContextMenuEntries(
  task: Task,
  lists: readonly TaskList[],
  localToday: string,
  settings: Pick<AppSettings, 'startOfWeek' | 'confirmBeforeDeleting'>,
  callbacks: TaskContextMenuCallbacks,
): ContextMenuEntry[] {
  // A malformed today would upset the date arithmetic, so tomorrow and next week then fall back to
  // the text as given and the menu still opens.
  const validToday = isValidLocalDateString(localToday);
  const tomorrow = validToday ? addDaysLocal(localToday, 1) : localToday;
  const nextWeek = validToday ? getNextWeekStartDate(localToday, settings.startOfWeek) : localToday;
  const inMyDay = task.myDayDate === localToday;
  // Called while building, it returns the handler to run later. The patch holds the due date alone
  // and, unlike buildDueDateUpdatePatch, never adds a My Day date.
  const setDue = (dueDate: string | null) => () => callbacks.onUpdateTask(task.id, { dueDate });
  const entries: ContextMenuEntry[] = [
    {
      id: 'ctx-toggle-my-day',
      label: inMyDay ? 'Remove from My Day' : 'Add to My Day',
      // Removing lets the core record today as dismissed.
      onSelect: () =>
        callbacks.onUpdateTask(task.id, inMyDay ? { myDayDate: null } : { myDayDate: localToday, myDayDismissedDate: null }),
    },
    {
      id: 'ctx-toggle-important',
      label: task.important ? 'Remove importance' : 'Mark as important',
      onSelect: () => callbacks.onUpdateTask(task.id, { important: !task.important }),
    },
    {
      id: 'ctx-toggle-complete',
      label: task.completed ? 'Mark as not completed' : 'Mark as completed',
      // Passes the whole task rather than a patch, leaving the change of completion to the
      // callback.
      onSelect: () => callbacks.onToggleComplete(task),
    },
    { type: 'divider', id: 'ctx-div-1' },
    { id: 'ctx-due-today', label: 'Due today', onSelect: setDue(localToday) },
    { id: 'ctx-due-tomorrow', label: 'Due tomorrow', onSelect: setDue(tomorrow) },
    { id: 'ctx-due-next-week', label: 'Due next week', onSelect: setDue(nextWeek) },
  ];
  // Pushed between the two fixed groups so that it ends the due-date section, just before the
  // second divider.
  if (task.dueDate) entries.push({ id: 'ctx-due-remove', label: 'Remove due date', onSelect: setDue(null) });
  entries.push(
    { type: 'divider', id: 'ctx-div-2' },
    { id: 'ctx-move-task', label: 'Move task to...', children: buildMoveSubmenu(task, lists, callbacks) },
    { type: 'divider', id: 'ctx-div-3' },
    {
      id: 'ctx-delete-task',
      label: 'Delete task',
      danger: true,
      // Exactly one of the two callbacks runs, and both get the whole task.
      onSelect: () => (settings.confirmBeforeDeleting ? callbacks.onRequestConfirmDelete(task) : callbacks.onDeleteTask(task)),
    },
  );
  return entries;
}
