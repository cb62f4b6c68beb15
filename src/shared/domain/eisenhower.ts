// The urgency matrix: quadrants by importance and by a due date within the urgent days.
import type { Task } from '../types';
import { compareText, readCanonicalDate } from './collation';
import { addDaysLocal } from './dates';
import { countingSort, identityIndices, rankNumbers } from './ranks';

export type EisenhowerQuadrantId = 'q1' | 'q2' | 'q3' | 'q4';

export interface EisenhowerQuadrant {
  id: EisenhowerQuadrantId;
  title: string;
  subtitle: string;
  shortLabel: string;
  accentColor: string;
}

export const EISENHOWER_QUADRANTS: readonly EisenhowerQuadrant[] = [
  { id: 'q1', title: 'Do First', subtitle: 'Urgent & Important', shortLabel: 'Q1', accentColor: '#E11D48' },
  { id: 'q2', title: 'Schedule', subtitle: 'Not Urgent & Important', shortLabel: 'Q2', accentColor: '#2564CF' },
  { id: 'q3', title: 'Delegate / Quick', subtitle: 'Urgent & Not Important', shortLabel: 'Q3', accentColor: '#D97706' },
  { id: 'q4', title: 'Eliminate / Later', subtitle: 'Not Urgent & Not Important', shortLabel: 'Q4', accentColor: '#64748B' },
];

/** The changes that put a task into a quadrant; both keys are always present. */
export interface QuadrantPatch {
  important: boolean;
  dueDate: string | null;
}

export type QuadrantTasks = Record<EisenhowerQuadrantId, Task[]>;

export interface QuadrantGroupOptions {
  includeCompleted?: boolean;
  /** Keep only this list's tasks; none or empty means all lists. */
  listId?: string | null;
}

type UrgencyFields = Pick<Task, 'dueDate'>;
type QuadrantFields = Pick<Task, 'dueDate' | 'important'>;

const DEFAULT_URGENT_DAYS = 2;
const MAX_URGENT_DAYS = 30;

export function clampUrgentDays(days: unknown): number {
  if (typeof days !== 'number' || !Number.isInteger(days)) return DEFAULT_URGENT_DAYS;
  return Math.min(MAX_URGENT_DAYS, Math.max(0, days));
}

/** The last urgent day; due dates compare with it as text, which is calendar order. */
function urgentHorizon(localToday: string, urgentDays: unknown): string {
  return addDaysLocal(localToday, clampUrgentDays(urgentDays));
}

function isDueBy(task: UrgencyFields, horizon: string): boolean {
  return !!task.dueDate && task.dueDate <= horizon;
}

function quadrantFor(important: boolean, urgent: boolean): EisenhowerQuadrantId {
  if (important) return urgent ? 'q1' : 'q2';
  return urgent ? 'q3' : 'q4';
}

export function isTaskUrgent(task: UrgencyFields, localToday: string, urgentDays: unknown = DEFAULT_URGENT_DAYS): boolean {
  return isDueBy(task, urgentHorizon(localToday, urgentDays));
}

export function classifyTaskQuadrant(
  task: QuadrantFields,
  localToday: string,
  urgentDays: unknown = DEFAULT_URGENT_DAYS,
): EisenhowerQuadrantId {
  return quadrantFor(task.important, isTaskUrgent(task, localToday, urgentDays));
}

function compareInQuadrant(a: Task, b: Task): number {
  if (a.completed !== b.completed) return a.completed ? 1 : -1;
  if (a.dueDate && b.dueDate) {
    if (a.dueDate !== b.dueDate) return compareText(a.dueDate, b.dueDate);
  } else if (a.dueDate || b.dueDate) {
    return a.dueDate ? -1 : 1;
  }
  return a.order - b.order;
}

// What the quadrant order reads of a task, as numbers. A canonical date's digits read as one
// number order as the date does, and undated tasks follow dated ones.
interface QuadrantEntry {
  task: Task;
  completed: number;
  due: number;
  order: number;
}

/** The quadrant's tasks by the same order as `compareInQuadrant`, or none for a date in another form. */
function sortByNumericKeys(tasks: readonly Task[]): Task[] | null {
  const entries: QuadrantEntry[] = [];
  for (const task of tasks) {
    const date = task.dueDate;
    let due = Infinity;
    if (date) {
      due = readCanonicalDate(date);
      if (Number.isNaN(due)) return null;
    }
    entries.push({ task, completed: task.completed ? 1 : 0, due, order: task.order });
  }
  // Two undated tasks give NaN for the dates, which falls through to the order as a tie does.
  entries.sort((a, b) => a.completed - b.completed || a.due - b.due || a.order - b.order);
  return entries.map((entry) => entry.task);
}

export function groupTasksByQuadrant(
  tasks: readonly Task[],
  localToday: string,
  urgentDays: unknown = DEFAULT_URGENT_DAYS,
  options: QuadrantGroupOptions = {},
): QuadrantTasks {
  const result: QuadrantTasks = { q1: [], q2: [], q3: [], q4: [] };
  const listId = options.listId || null;
  const kept = tasks.filter(
    (task) => !task.deletedAt && (!task.completed || options.includeCompleted === true) && (listId === null || task.listId === listId),
  );
  const horizon = urgentHorizon(localToday, urgentDays);
  if (groupByRanks(kept, horizon, result)) return result;
  for (const task of kept) result[quadrantFor(task.important, isDueBy(task, horizon))].push(task);
  for (const id of Object.keys(result) as EisenhowerQuadrantId[]) {
    result[id] = sortByNumericKeys(result[id]) ?? result[id].sort(compareInQuadrant);
  }
  return result;
}

const QUADRANT_IDS: readonly EisenhowerQuadrantId[] = ['q1', 'q2', 'q3', 'q4'];

/**
 * Deals the tasks into `result` in the quadrant order: all at once by stable counting sorts of
 * their ranks, so each quadrant is in its own. False, leaving `result` alone, for a date in
 * another form or an order that is not finite.
 */
function groupByRanks(tasks: readonly Task[], horizon: string, result: QuadrantTasks): boolean {
  const n = tasks.length;
  const last = readCanonicalDate(horizon);
  if (n < 2 || Number.isNaN(last)) return false;
  const dues = new Float64Array(n);
  const orders = new Float64Array(n);
  const quadrants = new Uint8Array(n);
  let completed = false;
  let latest = 0;
  for (let i = 0; i < n; i += 1) {
    const task = tasks[i];
    const date = task.dueDate;
    const due = date ? readCanonicalDate(date) : -1;
    if (Number.isNaN(due) || !Number.isFinite(task.order)) return false;
    dues[i] = due;
    orders[i] = task.order;
    if (due > latest) latest = due;
    if (task.completed) completed = true;
    // As `isDueBy`: canonical dates compare as their digits do.
    quadrants[i] = QUADRANT_IDS.indexOf(quadrantFor(task.important, due >= 0 && due <= last));
  }
  // Undated after every date, and next to them so that the dates rank by their offsets.
  for (let i = 0; i < n; i += 1) if (dues[i] < 0) dues[i] = latest + 1;
  let order = countingSort(countingSort(identityIndices(n), rankNumbers(orders)), rankNumbers(dues));
  if (completed) order = countingSort(order, { ranks: Uint32Array.from(tasks, (task) => (task.completed ? 1 : 0)), count: 2 });
  const lists = QUADRANT_IDS.map((id) => result[id]);
  for (let k = 0; k < n; k += 1) lists[quadrants[order[k]]].push(tasks[order[k]]);
  return true;
}

export function buildQuadrantMovePatch(
  targetQuadrant: EisenhowerQuadrantId,
  task: QuadrantFields,
  localToday: string,
  urgentDays: unknown = DEFAULT_URGENT_DAYS,
): QuadrantPatch {
  const days = clampUrgentDays(urgentDays);
  const urgentNow = isTaskUrgent(task, localToday, days);
  const dueDate = task.dueDate ?? null;
  switch (targetQuadrant) {
    case 'q1':
      return { important: true, dueDate: urgentNow ? dueDate : localToday };
    case 'q2':
      return { important: true, dueDate: urgentNow ? addDaysLocal(localToday, days + 1) : dueDate };
    case 'q3':
      return { important: false, dueDate: urgentNow ? dueDate : localToday };
    case 'q4':
      return { important: false, dueDate: urgentNow ? null : dueDate };
  }
}

export function buildQuadrantCreateDefaults(
  quadrant: EisenhowerQuadrantId,
  localToday: string,
  urgentDays: unknown = DEFAULT_URGENT_DAYS,
): QuadrantPatch {
  const days = clampUrgentDays(urgentDays);
  switch (quadrant) {
    case 'q1':
      return { important: true, dueDate: localToday };
    case 'q2':
      return { important: true, dueDate: addDaysLocal(localToday, days + 1) };
    case 'q3':
      return { important: false, dueDate: localToday };
    case 'q4':
      return { important: false, dueDate: null };
  }
}

/** How many open live tasks a quadrant holds, with the urgent horizon worked out once for all. */
export function countOpenTasksInQuadrant(
  tasks: readonly Task[],
  quadrant: EisenhowerQuadrantId,
  localToday: string,
  urgentDays: unknown = DEFAULT_URGENT_DAYS,
): number {
  const horizon = urgentHorizon(localToday, urgentDays);
  let count = 0;
  for (const task of tasks) {
    if (task.completed || task.deletedAt) continue;
    if (quadrantFor(task.important, isDueBy(task, horizon)) === quadrant) count += 1;
  }
  return count;
}
