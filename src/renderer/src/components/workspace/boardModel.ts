// What the board shows and sends: its kind, its columns, the patch of a drop, the payload of a
// column's add form, and the section arrays of its section edits.
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import type { ListSection, Task, TaskList } from '../../../../shared/types';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import { addDaysLocal } from '../../../../shared/domain/dates';
import { isBuiltInList } from '../../../../shared/domain/smartLists';
import { normalizeListSections } from '../../../../shared/domain/sections';
import { nextSectionOrder } from './sectionEdits';
import type { ActiveViewMeta } from '../../store/types';

export const DND_SECTION_MIME = 'application/x-todo-board-section';
/**
 * Identifies the column only. Drops and adds on a section board send the column's sectionId, which
 * is null here, so this text does not end up in a task.
 */
export const UNSECTIONED_COLUMN_ID = '__unsectioned__';

export type BoardKind = 'section' | 'date' | 'status';

/**
 * On a section board the drop and add builders go by sectionId; on the date and status boards they
 * go by id. The fixed ids given in dateColumns and statusColumns must therefore match the ones
 * tested in buildDropPatch and buildBoardCreatePayload.
 */
export interface BoardColumn {
  id: string;
  title: string;
  /** The section's id; none for the unsectioned column and on the other boards. */
  sectionId: string | null;
  isSection: boolean;
  tasks: Task[];
  /** #RRGGBB of the dot before the title, on the date and status boards. */
  accent?: string;
}

type BoardMeta = Pick<ActiveViewMeta, 'customList' | 'smartListId' | 'tagName'>;

/** The custom list a section board shows; the built-in list is never one. */
export function boardList(meta: BoardMeta): TaskList | null {
  return meta.customList && !isBuiltInList(meta.customList) ? meta.customList : null;
}

/**
 * A custom list wins over the smart list id. buildBoardColumns makes the same tests in the same
 * order, so a change to one needs the same change in the other, or columns and patches would
 * belong to different boards.
 */
export function boardKind(meta: BoardMeta): BoardKind {
  if (boardList(meta)) return 'section';
  return meta.smartListId === 'planned' ? 'date' : 'status';
}

export interface BoardDates {
  today: string;
  tomorrow: string;
  /**
   * The date written by a drop or an add on "Later", not the column's lower bound: with today
   * 2026-03-10 it is 2026-03-13, yet a task due on 2026-03-12 is already shown there.
   */
  later: string;
}

export function boardDates(localToday: string): BoardDates {
  return { today: localToday, tomorrow: addDaysLocal(localToday, 1), later: addDaysLocal(localToday, 3) };
}

export interface BoardInput {
  meta: BoardMeta;
  activeTasks: readonly Task[];
  completedTasks: readonly Task[];
  showCompleted: boolean;
  dates: BoardDates;
}

function sectionColumns(list: TaskList, visible: readonly Task[]): BoardColumn[] {
  // Columns follow the normalized order, since the stored array may be out of sequence.
  const sections = normalizeListSections(list.sections);
  const byId = new Map<string, BoardColumn>();
  for (const section of sections) {
    // If two sections share an id, the first in order keeps the column. Without the skip, the
    // later one would replace its title.
    if (byId.has(section.id)) continue;
    byId.set(section.id, { id: section.id, title: section.name, sectionId: section.id, isSection: true, tasks: [] });
  }
  const unsectioned: Task[] = [];
  for (const task of visible) {
    // A task without a section and a task whose section no longer exists both give undefined here,
    // so both end up in the unsectioned column instead of being lost.
    const column = task.sectionId ? byId.get(task.sectionId) : undefined;
    (column ? column.tasks : unsectioned).push(task);
  }
  const columns = [...byId.values()];
  // With sections present, an empty unsectioned column is left out. Without sections it is kept
  // even when empty, so the board has at least one column to add to.
  if (unsectioned.length > 0 || sections.length === 0) {
    columns.unshift({
      id: UNSECTIONED_COLUMN_ID,
      title: sections.length === 0 ? 'Tasks' : 'Unsectioned',
      sectionId: null,
      isSection: false,
      tasks: unsectioned,
    });
  }
  return columns;
}

const fixed = (id: string, title: string, accent: string, tasks: Task[]): BoardColumn => ({
  id,
  title,
  sectionId: null,
  isSection: false,
  tasks,
  accent,
});

/**
 * Takes no completed tasks, so they do not appear on this board whatever showCompleted says.
 */
function dateColumns(active: readonly Task[], { today, tomorrow }: BoardDates): BoardColumn[] {
  const earlier: Task[] = [];
  const onToday: Task[] = [];
  const onTomorrow: Task[] = [];
  const later: Task[] = [];
  for (const task of active) {
    const due = task.dueDate;
    // Comparing strings works because YYYY-MM-DD dates sort the same way as text and as time. A
    // task without a due date is put with the earlier ones. The equality tests must precede the
    // last branch, which takes everything left.
    if (!due || due < today) earlier.push(task);
    else if (due === today) onToday.push(task);
    else if (due === tomorrow) onTomorrow.push(task);
    else later.push(task);
  }
  return [
    fixed('planned-earlier', 'Overdue', '#E11D48', earlier),
    fixed('planned-today', 'Today', '#2564CF', onToday),
    fixed('planned-tomorrow', 'Tomorrow', '#03787C', onTomorrow),
    fixed('planned-later', 'Later', '#64748B', later),
  ];
}

/**
 * An open task is in exactly one of the first two columns, split by its important flag. A
 * completed task goes to the third whether it is important or not.
 */
function statusColumns(active: readonly Task[], completed: readonly Task[]): BoardColumn[] {
  return [
    fixed('status-todo', 'To Do', '#2564CF', active.filter((task) => !task.important)),
    fixed('status-important', 'Important', '#E11D48', active.filter((task) => task.important)),
    fixed('status-done', 'Completed', '#107C10', [...completed]),
  ];
}

export function buildBoardColumns({ meta, activeTasks, completedTasks, showCompleted, dates }: BoardInput): BoardColumn[] {
  const list = boardList(meta);
  // showCompleted has an effect on section boards alone. Completed tasks are joined after the
  // active ones, and since sectionColumns keeps the input order, they come last in each column.
  if (list) return sectionColumns(list, showCompleted ? [...activeTasks, ...completedTasks] : activeTasks);
  if (meta.smartListId === 'planned') return dateColumns(activeTasks, dates);
  return statusColumns(activeTasks, completedTasks);
}

/** What a drop of a task on a column changes; none when the drop is ignored. */
export function buildDropPatch(kind: BoardKind, column: BoardColumn, dates: BoardDates): TaskPatch | null {
  // Answered before the switch, so a section's own id is not compared with the fixed column ids.
  // The unsectioned column sends null, which takes the task out of its section.
  if (kind === 'section') return { sectionId: column.sectionId };
  switch (column.id) {
    case 'planned-today':
      return { dueDate: dates.today };
    case 'planned-tomorrow':
      return { dueDate: dates.tomorrow };
    case 'planned-later':
      return { dueDate: dates.later };
    case 'status-todo':
      // Both flags are sent so that a task dragged from "Important" or "Completed" really fits
      // this column; changing one alone could leave it where it was.
      return { important: false, completed: false };
    case 'status-important':
      return { important: true, completed: false };
    case 'status-done':
      return { completed: true };
    default:
      return null;
  }
}

/** The task a column's add form creates. */
export function buildBoardCreatePayload(
  kind: BoardKind,
  column: BoardColumn,
  meta: BoardMeta,
  title: string,
  dates: BoardDates,
): CreateTaskPayload {
  const list = boardList(meta);
  // On boards without a custom list there is no list to take the id from, so the task goes to the
  // default one.
  const payload: CreateTaskPayload = { listId: list?.id ?? DEFAULT_TASKS_LIST_ID, title };
  if (kind === 'section') {
    payload.sectionId = column.sectionId;
  } else if (kind === 'date') {
    // "Overdue" falls through to today: a new task needs a sensible date, while buildDropPatch
    // ignores that column.
    payload.dueDate =
      column.id === 'planned-tomorrow' ? dates.tomorrow : column.id === 'planned-later' ? dates.later : dates.today;
  } else {
    // The view's own condition is copied onto the task: today's My Day date, the tag, or the
    // important flag. Without it, a task added in such a view would not meet the condition that
    // the view stands for.
    if (meta.smartListId === 'my-day') payload.myDayDate = dates.today;
    if (typeof meta.tagName === 'string') payload.tags = [meta.tagName];
    if (column.id === 'status-important' || meta.smartListId === 'important') payload.important = true;
  }
  return payload;
}

// ---- Section edits: each answers the list's whole new array --------------------------------

const renumber = (sections: readonly ListSection[]): ListSection[] => sections.map((section, order) => ({ ...section, order }));

/** The dropped section moved to the target's place; none when either is missing or they are one. */
export function moveSectionOnto(sections: readonly ListSection[], droppedId: string, targetId: string): ListSection[] | null {
  // Positions are looked up after sorting, so they match the columns on screen and not the stored
  // array.
  const sorted = normalizeListSections(sections);
  const from = sorted.findIndex((section) => section.id === droppedId);
  const to = sorted.findIndex((section) => section.id === targetId);
  if (from < 0 || to < 0 || from === to) return null;
  const [moved] = sorted.splice(from, 1);
  // The target index was taken before the removal. With b, a, c, moving b (0) onto c (2) leaves a,
  // c, and inserting at 2 gives a, c, b: after the target. Moving c (2) onto b (0) gives c, b, a:
  // before it.
  sorted.splice(to, 0, moved);
  return renumber(sorted);
}

/**
 * Moves a section one place left (-1) or right (1) among the sorted sections. The result is null
 * when there is no such place, so a caller has nothing to save at either end.
 */
export function stepSection(sections: readonly ListSection[], sectionId: string, step: -1 | 1): ListSection[] | null {
  const sorted = normalizeListSections(sections);
  const from = sorted.findIndex((section) => section.id === sectionId);
  const to = from + step;
  // The from test is needed by itself: an unknown id gives -1, and a step of 1 turns that into a
  // valid looking 0.
  if (from < 0 || to < 0 || to >= sorted.length) return null;
  const [moved] = sorted.splice(from, 1);
  sorted.splice(to, 0, moved);
  return renumber(sorted);
}

/** Appends after the sections as stored, leaving their orders alone. */
export function appendBoardSection(sections: readonly ListSection[], id: string, name: string): ListSection[] {
  return [...sections, { id, name, order: nextSectionOrder(sections), collapsed: false }];
}

/**
 * An unknown id changes no name, but the array still comes back normalized, so the orders can
 * differ from the stored ones.
 */
export function renameBoardSection(sections: readonly ListSection[], sectionId: string, name: string): ListSection[] {
  return normalizeListSections(sections).map((section) => (section.id === sectionId ? { ...section, name } : section));
}

/** A new first section for the unsectioned column, the others after it. */
export function prependBoardSection(sections: readonly ListSection[], id: string, name: string): ListSection[] {
  // The new section must stand first in the array because renumber assigns orders by position; its
  // own 0 is overwritten with the same value.
  return renumber([{ id, name, order: 0, collapsed: false }, ...normalizeListSections(sections)]);
}

/**
 * Works on the sections alone and leaves tasks as they are. A task that still carries the deleted
 * id is then treated as unsectioned by sectionColumns and unsectionedTaskIds. An unknown id
 * removes nothing and just yields the renumbered sections.
 */
export function deleteBoardSection(sections: readonly ListSection[], sectionId: string): ListSection[] {
  return renumber(normalizeListSections(sections).filter((section) => section.id !== sectionId));
}

/** The tasks of the list outside every section, open or completed. */
export function unsectionedTaskIds(tasks: readonly Task[], sections: readonly ListSection[]): string[] {
  // Applies the same rule as sectionColumns, so a stale section id counts as none. With no
  // sections the set is empty and every task's id is returned, in the order of the input.
  const known = new Set(sections.map((section) => section.id));
  return tasks.filter((task) => !task.sectionId || !known.has(task.sectionId)).map((task) => task.id);
}
