// Writes the lists of one import into the store in one transaction: each list merges into an
// existing list of the same name or is created, and tasks already there (same title and due
// date) are skipped, so importing a file again adds nothing.
import { randomUUID } from 'node:crypto';
import { parseImportInstant, type ImportedList, type ImportTask } from '../shared/domain/importers';
import { normalizeTagList } from '../shared/domain/tags';
import type { ImportSummary } from '../shared/ipc/api';
import { DEFAULT_TASKS_LIST_ID, type ListSection, type ReminderStatus, type TaskList } from '../shared/types';
import type { TodoRepository } from './db/repository';
import type { NewTask } from './db/repositoryInputs';
import { cutText } from '../shared/textLimits';

/**
 * Caps only the section names created here; sections already in the target list keep their names
 * as they are.
 */
const MAX_SECTION_NAME_LENGTH = 120;

/**
 * Narrows the repository to the ten methods the commit calls, so the helpers below can touch
 * nothing else in the store.
 */
type CommitRepository = Pick<
  TodoRepository,
  'runInTransaction' | 'getListById' | 'getLists' | 'getMaxListOrder' | 'insertList' | 'getTasksByListId' | 'getTaskOrderBounds' | 'updateList' | 'upsertTag' | 'insertTask'
>;

/**
 * The NUL keeps title and date apart: "Pay 2026-03-01" without a date and "Pay " due 2026-03-01
 * give different keys. A null date becomes empty text, so two undated tasks with one title count
 * as duplicates. Unlike sameName, case and outer spaces matter here.
 */
const duplicateKey = (title: string, dueDate: string | null) => `${title}\u0000${dueDate ?? ''}`;
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** A source's moment as stored instants are: ISO-8601 UTC with milliseconds; unreadable ones become the import moment. */
function normalizeImportedMoment(value: string | null, nowIso: string): string {
  // An empty string counts as missing, just as null does.
  if (!value) return nowIso;
  return parseImportInstant(value)?.toISOString() ?? nowIso;
}

function reminderStatusOf(reminderAt: string | null, nowMs: number): ReminderStatus {
  if (!reminderAt) return 'none';
  // A reminder due at the import moment or earlier starts as dismissed, so old reminders are not
  // left waiting to fire. With an import at 12:00, one set for 12:00 is dismissed and one for
  // 12:01 is pending.
  return Date.parse(reminderAt) <= nowMs ? 'dismissed' : 'pending';
}

/**
 * Tries the built-in list for a default list, then a list of the same name, then creates one. A
 * default list whose built-in row is not found goes on to the name search.
 */
function findOrCreateTarget(repo: CommitRepository, list: ImportedList, nowIso: string): { target: TaskList; created: boolean } {
  if (list.isDefault) {
    const builtIn = repo.getListById(DEFAULT_TASKS_LIST_ID);
    if (builtIn) return { target: builtIn, created: false };
  }
  // The built-in list is left out, so an imported list that only shares its name does not merge
  // into it. Lists are read again on each call, so two imported lists named "Home" and " home "
  // end up in one.
  const existing = repo.getLists().find((candidate) => candidate.id !== DEFAULT_TASKS_LIST_ID && sameName(candidate.name, list.name));
  if (existing) return { target: existing, created: false };
  const id = randomUUID();
  repo.insertList({
    id,
    name: list.name,
    iconEmoji: null,
    themeId: 'blue',
    groupId: null,
    order: repo.getMaxListOrder(null) + 1,
    sortField: 'manual',
    sortDirection: 'asc',
    showCompleted: false,
    completedCollapsed: false,
    isDefaultTasks: false,
    createdAt: nowIso,
    updatedAt: nowIso,
  });
  // Read back because the inserted values carry no sections, and ensureSections needs the stored
  // list's own.
  return { target: repo.getListById(id) as TaskList, created: true };
}

/** Appends the sections the list and its tasks name that the target lacks; returns the full set. */
function ensureSections(repo: CommitRepository, target: TaskList, list: ImportedList, nowIso: string): ListSection[] {
  // Sections the list declares come before those only its tasks name, which sets the order of new
  // ones. Tasks without a section add an empty string, dropped in the loop.
  const wanted = [...(list.sections ?? []), ...list.tasks.map((task) => task.sectionName?.trim() ?? '')];
  const sections = [...target.sections];
  let added = false;
  for (const name of wanted) {
    const clean = name.trim();
    // Checks the growing array, not just the stored sections, so "Work" and " work " in one file
    // add a single section.
    if (!clean || sections.some((section) => sameName(section.name, clean))) continue;
    sections.push({ id: randomUUID(), name: cutText(clean, MAX_SECTION_NAME_LENGTH), order: sections.length, collapsed: false });
    added = true;
  }
  // Skipped when nothing was added, so repeating an import leaves the list's update time alone.
  if (added) repo.updateList(target.id, { sections, updatedAt: nowIso });
  return sections;
}

/**
 * Turns an imported task into a row to insert. A completed task without a readable completion time
 * gets the import moment, and an open task gets null even if the source gave one. The steps share
 * the task's creation time and are numbered from 0 in source order.
 */
function buildTask(task: ImportTask, listId: string, sections: ListSection[], order: number, nowIso: string, nowMs: number): NewTask {
  const id = randomUUID();
  const createdAt = normalizeImportedMoment(task.createdAt, nowIso);
  // Must match names as ensureSections does, by trimmed, case-blind comparison, since that call
  // created the sections searched here.
  const section = task.sectionName?.trim() ? sections.find((candidate) => sameName(candidate.name, task.sectionName as string)) : undefined;
  return {
    id,
    listId,
    title: task.title,
    completed: task.completed,
    completedAt: task.completed ? normalizeImportedMoment(task.completedAt, nowIso) : null,
    important: task.important,
    dueDate: task.dueDate,
    reminderAt: task.reminderAt,
    reminderStatus: reminderStatusOf(task.reminderAt, nowMs),
    recurrence: task.recurrence,
    notes: task.notes,
    notesUpdatedAt: task.notes ? createdAt : null,
    sectionId: section?.id ?? null,
    tags: normalizeTagList(task.tags),
    scheduledStartTime: task.scheduledStartTime ?? null,
    durationMinutes: task.durationMinutes ?? null,
    focusMinutes: 0,
    order,
    createdAt,
    updatedAt: nowIso,
    steps: task.steps.map((step, index) => ({ id: randomUUID(), taskId: id, title: step.title, completed: step.completed, order: index, createdAt })),
  };
}

export function commitImportLists(repo: CommitRepository, lists: readonly ImportedList[], nowIso: string): ImportSummary {
  const summary: ImportSummary = { listsCreated: 0, tasksImported: 0, tasksSkipped: 0 };
  // Read once, so every reminder in the import is judged against the same moment.
  const nowMs = Date.parse(nowIso);
  repo.runInTransaction(() => {
    for (const list of lists) {
      const { target, created } = findOrCreateTarget(repo, list, nowIso);
      if (created) summary.listsCreated += 1;
      const keys = new Set(repo.getTasksByListId(target.id).map((task) => duplicateKey(task.title, task.dueDate)));
      const { max } = repo.getTaskOrderBounds(target.id);
      // New tasks go after those already there: a highest order of 7 makes the first one 8, and an
      // empty list starts at 0.
      let order = max === null ? 0 : max + 1;
      const sections = ensureSections(repo, target, list, nowIso);
      for (const task of list.tasks) {
        const key = duplicateKey(task.title, task.dueDate);
        if (keys.has(key)) {
          summary.tasksSkipped += 1;
          continue;
        }
        // Adding the key as well makes a second copy within the same file count as skipped, not
        // only copies stored earlier.
        keys.add(key);
        const built = buildTask(task, target.id, sections, order, nowIso, nowMs);
        // Takes the tags from the built task, so the tag entries get the same normalized names
        // that the task carries.
        for (const tag of built.tags ?? []) repo.upsertTag({ name: tag }, nowIso);
        repo.insertTask(built);
        order += 1;
        summary.tasksImported += 1;
      }
    }
  });
  return summary;
}
