// List names may begin with an emoji, which is stored and shown apart as the list's icon while
// the name itself keeps it. The smart lists are fixed views computed from the tasks: their
// members, the sidebar counts and the planned buckets.

import { DEFAULT_TASKS_LIST_ID } from '../types';
import type { AppSettings, SmartListId, Task, TaskList } from '../types';
import { compareText, isCanonicalInstant, readCanonicalDate } from './collation';
import { addDaysLocal } from './dates';
import { countingSort, identityIndices, rankNumbers, sortTiedRuns } from './ranks';

export interface LeadingEmojiSplit {
  emoji: string | null;
  displayName: string;
}

/**
 * Tests only how a grapheme begins: a pictograph, a flag (two regional indicators) or a keycap.
 * Whatever follows inside the same grapheme (skin tones, joiners, joined pictographs) belongs to it.
 */
export const LEADING_EMOJI_GRAPHEME_RE = /^(?:\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}]{2}|[0-9#*]\uFE0F?\u20E3)/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function extractLeadingEmoji(name: string): LeadingEmojiSplit {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) return { emoji: null, displayName: '' };
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '';
  if (!LEADING_EMOJI_GRAPHEME_RE.test(first)) return { emoji: null, displayName: trimmed };
  const rest = trimmed.slice(first.length).trim();
  return { emoji: first, displayName: rest || first };
}

export type SmartListCounts = Record<SmartListId, number>;

export interface PlannedBuckets {
  earlier: Task[];
  today: Task[];
  tomorrow: Task[];
  later: Task[];
}

export interface SmartListItem {
  id: SmartListId;
  label: string;
}

/** The smart lists the sidebar always offers. */
export const CORE_SMART_LIST_IDS: readonly SmartListId[] = ['my-day', 'important', 'calendar', 'tasks'];

/** The smart lists never hidden for being empty. */
export const ALWAYS_VISIBLE_SMART_LISTS: readonly SmartListId[] = ['my-day', 'calendar', 'tasks'];

export const SMART_LIST_ITEMS: readonly SmartListItem[] = [
  { id: 'my-day', label: 'Today' },
  { id: 'important', label: 'Important' },
  { id: 'planned', label: 'Planned' },
  { id: 'calendar', label: 'Calendar' },
  { id: 'tasks', label: 'Tasks' },
  { id: 'all', label: 'All' },
  { id: 'completed', label: 'Completed' },
];

type MemberFields = Pick<Task, 'listId' | 'completed' | 'important' | 'myDayDate' | 'dueDate' | 'reminderAt'>;

/** The membership rules of the smart lists other than "all" and "completed". */
const SMART_LIST_RULES: ReadonlyArray<readonly [SmartListId, (task: MemberFields, localToday: string) => boolean]> = [
  ['my-day', (task, localToday) => task.myDayDate === localToday],
  ['important', (task) => task.important],
  ['planned', (task) => !!task.dueDate],
  ['calendar', (task) => !!task.dueDate || !!task.reminderAt],
  ['tasks', (task) => task.listId === DEFAULT_TASKS_LIST_ID],
];

function memberRule(smartListId: SmartListId): (task: MemberFields, localToday: string) => boolean {
  if (smartListId === 'all') return () => true;
  if (smartListId === 'completed') return (task) => task.completed;
  const rule = SMART_LIST_RULES.find(([id]) => id === smartListId);
  return rule ? rule[1] : () => false;
}

export function getSmartListTasks(tasks: readonly Task[], smartListId: SmartListId, localToday: string): Task[] {
  if (smartListId === 'all') return tasks.slice();
  const isMember = memberRule(smartListId);
  return tasks.filter((task) => isMember(task, localToday));
}

export function createEmptySmartListCounts(): SmartListCounts {
  return { 'my-day': 0, important: 0, planned: 0, calendar: 0, tasks: 0, all: 0, completed: 0 };
}

export function getSmartListCounts(tasks: readonly Task[], localToday: string): SmartListCounts {
  const counts = createEmptySmartListCounts();
  for (const task of tasks) {
    if (task.completed) {
      counts.completed += 1;
      continue;
    }
    counts.all += 1;
    for (const [id, rule] of SMART_LIST_RULES) if (rule(task, localToday)) counts[id] += 1;
  }
  return counts;
}

export function getCustomListTasks(tasks: readonly Task[], listId: string): Task[] {
  return tasks.filter((task) => task.listId === listId);
}

export function getCustomListCount(tasks: readonly Task[], listId: string): number {
  let count = 0;
  for (const task of tasks) if (!task.completed && task.listId === listId) count += 1;
  return count;
}

/** The built-in list: flagged as such, or carrying its fixed id. */
export function isBuiltInList(list: Pick<TaskList, 'id' | 'isDefaultTasks'>): boolean {
  return list.isDefaultTasks || list.id === DEFAULT_TASKS_LIST_ID;
}

export function getGroupIncompleteCount(
  tasks: readonly Task[],
  lists: readonly Pick<TaskList, 'id' | 'groupId' | 'isDefaultTasks'>[],
  groupId: string,
): number {
  const memberIds = new Set(lists.filter((list) => list.groupId === groupId && !isBuiltInList(list)).map((l) => l.id));
  if (memberIds.size === 0) return 0;
  let count = 0;
  for (const task of tasks) if (!task.completed && memberIds.has(task.listId)) count += 1;
  return count;
}

export function comparePlannedBucketTask(a: Task, b: Task): number {
  return (
    compareText(a.dueDate ?? '', b.dueDate ?? '') ||
    Number(b.important) - Number(a.important) ||
    (a.order < b.order ? -1 : a.order > b.order ? 1 : 0) ||
    compareText(a.createdAt, b.createdAt) ||
    compareText(a.id, b.id)
  );
}

// What the bucket order reads of a task; canonical dates and instants compare as numbers and by
// code units, which agree with `compareText` on them.
interface BucketEntry {
  task: Task;
  due: number;
  important: number;
  createdAt: string;
}

function compareBucketEntries(a: BucketEntry, b: BucketEntry): number {
  if (a.due !== b.due) return a.due - b.due;
  if (a.important !== b.important) return b.important - a.important;
  const order = a.task.order < b.task.order ? -1 : a.task.order > b.task.order ? 1 : 0;
  if (order !== 0) return order;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return compareText(a.task.id, b.task.id);
}

/** A bucket in the order of `comparePlannedBucketTask`, by precomputed keys where the fields allow. */
function sortBucket(tasks: Task[]): Task[] {
  const entries: BucketEntry[] = [];
  for (const task of tasks) {
    const due = readCanonicalDate(task.dueDate ?? '');
    if (Number.isNaN(due) || !isCanonicalInstant(task.createdAt)) return tasks.sort(comparePlannedBucketTask);
    entries.push({ task, due, important: task.important ? 1 : 0, createdAt: task.createdAt });
  }
  return entries.sort(compareBucketEntries).map((entry) => entry.task);
}

export function groupPlannedTasks(tasks: readonly Task[], localToday: string): PlannedBuckets {
  const tomorrow = addDaysLocal(localToday, 1);
  const buckets: PlannedBuckets = { earlier: [], today: [], tomorrow: [], later: [] };
  const planned = tasks.filter((task) => !task.completed && !!task.dueDate);
  if (bucketByRanks(planned, localToday, tomorrow, buckets)) return buckets;
  for (const task of planned) {
    const due = task.dueDate as string;
    if (due < localToday) buckets.earlier.push(task);
    else if (due === localToday) buckets.today.push(task);
    else if (due === tomorrow) buckets.tomorrow.push(task);
    else buckets.later.push(task);
  }
  buckets.earlier = sortBucket(buckets.earlier);
  buckets.today = sortBucket(buckets.today);
  buckets.tomorrow = sortBucket(buckets.tomorrow);
  buckets.later = sortBucket(buckets.later);
  return buckets;
}

/** Creation instants as the bucket order takes them: by code units when canonical, else by `compareText`. */
function compareCreatedInBucket(a: string, b: string): number {
  if (a === b) return 0;
  if (isCanonicalInstant(a) && isCanonicalInstant(b)) return a < b ? -1 : a > b ? 1 : 0;
  return compareText(a, b);
}

const BUCKET_KEYS: ReadonlyArray<keyof PlannedBuckets> = ['earlier', 'today', 'tomorrow', 'later'];

/**
 * Deals the dated open tasks into `buckets` in the order of `comparePlannedBucketTask`: all at
 * once by stable counting sorts of their ranks, so each bucket is in its own. False, leaving
 * `buckets` alone, when a date is in another form or an order is not finite.
 */
function bucketByRanks(tasks: readonly Task[], localToday: string, tomorrow: string, buckets: PlannedBuckets): boolean {
  const n = tasks.length;
  const today = readCanonicalDate(localToday);
  const next = readCanonicalDate(tomorrow);
  if (n < 2 || Number.isNaN(today) || Number.isNaN(next)) return false;
  const dues = new Float64Array(n);
  const orders = new Float64Array(n);
  const starred = new Uint8Array(n);
  const bucketOf = new Uint8Array(n);
  for (let i = 0; i < n; i += 1) {
    const task = tasks[i];
    const due = readCanonicalDate(task.dueDate as string);
    if (Number.isNaN(due) || !Number.isFinite(task.order)) return false;
    dues[i] = due;
    orders[i] = task.order;
    starred[i] = task.important ? 1 : 0;
    // Canonical dates compare as their digits do.
    bucketOf[i] = due < today ? 0 : due === today ? 1 : due === next ? 2 : 3;
  }
  const orderRanks = rankNumbers(orders);
  const dueRanks = rankNumbers(dues);
  // The due date, then the starred first within it, as one rank.
  const dueThenStarred = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) dueThenStarred[i] = dueRanks.ranks[i] * 2 + 1 - starred[i];
  const order = countingSort(countingSort(identityIndices(n), orderRanks), { ranks: dueThenStarred, count: dueRanks.count * 2 });
  sortTiedRuns(order, dueThenStarred, orderRanks.ranks, (i, j) => compareCreatedInBucket(tasks[i].createdAt, tasks[j].createdAt) || compareText(tasks[i].id, tasks[j].id));
  const lists = BUCKET_KEYS.map((key) => buckets[key]);
  for (let k = 0; k < n; k += 1) lists[bucketOf[order[k]]].push(tasks[order[k]]);
  return true;
}

/** Any view of the store: a smart-list id, or a record naming another kind of view. */
export type SmartListViewLike = string | { readonly type: string };

type VisibilitySettings = Pick<AppSettings, 'showAllSmartList' | 'showCompletedSmartList' | 'autoHideEmptySmartLists'>;

export function getVisibleSmartLists(
  settings: VisibilitySettings,
  counts: SmartListCounts,
  activeView: SmartListViewLike,
): SmartListItem[] {
  const enabled = new Set<SmartListId>(CORE_SMART_LIST_IDS);
  if (settings.showAllSmartList) enabled.add('all');
  if (settings.showCompletedSmartList) enabled.add('completed');
  return SMART_LIST_ITEMS.filter((item) => {
    if (!enabled.has(item.id)) return false;
    if (!settings.autoHideEmptySmartLists) return true;
    return ALWAYS_VISIBLE_SMART_LISTS.includes(item.id) || activeView === item.id || counts[item.id] > 0;
  });
}
