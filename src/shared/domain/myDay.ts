// My Day suggestions: open tasks not yet in today's My Day, sorted into four categories by their
// dates, each in its own order. Rules over dates only; no model is asked.
import type { Task } from '../types';
import { compareText } from './collation';
import { addDaysLocal } from './dates';
import { compareNullableDate, compareTimestampsAsc } from './sorting';

export type MyDaySuggestionCategory = 'yesterday' | 'dueToday' | 'overdue' | 'recent';

export interface MyDaySuggestionEntry {
  task: Task;
  category: MyDaySuggestionCategory;
  /**
   * Position of the category in `CATEGORIES`: 0 for yesterday, 1 for due today, 2 for overdue, 3
   * for recent.
   */
  priorityRank: 0 | 1 | 2 | 3;
}

export interface MyDaySuggestions {
  yesterday: Task[];
  dueToday: Task[];
  overdue: Task[];
  recent: Task[];
  all: MyDaySuggestionEntry[];
}

export interface MyDaySuggestionOptions {
  maxRecent?: number;
}

export const DEFAULT_MAX_RECENT_SUGGESTIONS = 10;

type TaskComparer = (a: Task, b: Task) => number;

const compareTimestampsDesc = (a: string, b: string) => compareTimestampsAsc(b, a);
const compareNullableDueAsc = (a: string | null, b: string | null) => compareNullableDate(a, b, 'asc');

const importantFirst: TaskComparer = (a, b) => Number(b.important) - Number(a.important);
const dueAsc: TaskComparer = (a, b) => compareNullableDueAsc(a.dueDate, b.dueDate);
const createdNewest: TaskComparer = (a, b) => compareTimestampsDesc(a.createdAt, b.createdAt);
const updatedNewest: TaskComparer = (a, b) => compareTimestampsDesc(a.updatedAt, b.updatedAt);
const idAsc: TaskComparer = (a, b) => compareText(a.id, b.id);
const orderAsc: TaskComparer = (a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1);

/**
 * A later key is asked only when all earlier ones tie: two important tasks in `yesterday` with the
 * same due date fall through to the newer `createdAt`, then to the id.
 */
function byKeys(...keys: TaskComparer[]): TaskComparer {
  return (a, b) => {
    for (const key of keys) {
      const result = key(a, b);
      if (result !== 0) return result;
    }
    return 0;
  };
}

const ORDERS: Record<MyDaySuggestionCategory, TaskComparer> = {
  yesterday: byKeys(importantFirst, dueAsc, createdNewest, idAsc),
  dueToday: byKeys(importantFirst, orderAsc, createdNewest, idAsc),
  overdue: byKeys(dueAsc, importantFirst, createdNewest, idAsc),
  recent: byKeys(createdNewest, updatedNewest, idAsc),
};

/**
 * The order here fixes both the sequence of `all` and each entry's `priorityRank`, so moving a
 * name changes the ranks as well.
 */
const CATEGORIES: readonly MyDaySuggestionCategory[] = ['yesterday', 'dueToday', 'overdue', 'recent'];

/**
 * Each task lands in at most one list because the first matching test wins. With today 2026-03-11,
 * an open task from the My Day of 2026-03-10 that is also due 2026-03-11 goes to `yesterday`, not
 * `dueToday`. Tasks due later or without a due date end up in `recent`.
 */
export function getMyDaySuggestions(
  tasks: readonly Task[],
  localToday: string,
  options: MyDaySuggestionOptions = {},
): MyDaySuggestions {
  const yesterdayDate = addDaysLocal(localToday, -1);
  const lists: Record<MyDaySuggestionCategory, Task[]> = { yesterday: [], dueToday: [], overdue: [], recent: [] };
  for (const task of tasks) {
    if (task.completed || task.myDayDate === localToday) continue;
    if (task.myDayDate === yesterdayDate) lists.yesterday.push(task);
    else if (task.dueDate === localToday) lists.dueToday.push(task);
    else if (task.dueDate && task.dueDate < localToday) lists.overdue.push(task);
    else lists.recent.push(task);
  }
  for (const category of CATEGORIES) lists[category].sort(ORDERS[category]);
  // A negative limit becomes 0, which empties `recent`; only an absent limit takes the default.
  const maxRecent = Math.max(0, options.maxRecent ?? DEFAULT_MAX_RECENT_SUGGESTIONS);
  // Cut after sorting, so the newest tasks survive, and before `all` is built, so both views hold
  // the same tasks.
  lists.recent = lists.recent.slice(0, maxRecent);
  const all = CATEGORIES.flatMap((category, rank) =>
    lists[category].map((task) => ({ task, category, priorityRank: rank as MyDaySuggestionEntry['priorityRank'] })),
  );
  return { ...lists, all };
}
