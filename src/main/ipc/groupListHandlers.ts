// Requests on the sidebar's groups and lists. The sidebar's top level is one order space shared by
// groups and ungrouped lists; each group has its own order space for its lists.
import { randomUUID } from 'node:crypto';
import { extractLeadingEmoji } from '../../shared/domain/smartLists';
import type { ChecklistSnapshot, DuplicateListResult } from '../../shared/ipc/api';
import { DEFAULT_TASKS_LIST_ID, MAX_LIST_BRIEF_LENGTH, type ListGroup, type ListSection, type Task, type TaskList } from '../../shared/types';
import type { ListPatch as RepoListPatch, NewTask, NewTaskList } from '../db/repositoryInputs';
import type { HandlerContext, TodoHandlers } from './context';
import {
  assertBoolean,
  assertFiniteNumber,
  assertNonEmptyString,
  assertPlainObject,
  assertSortDirection,
  assertSortField,
  assertThemeId,
  assertValidIsoTimestamp,
} from './validation';
import { cutText } from '../../shared/textLimits';
import { notFoundError } from '../db/notFound';

const UNTITLED_GROUP = 'Untitled group';
const DEFAULT_THEME_ID = 'blue';
const MAX_SECTION_NAME_LENGTH = 120;

type GroupListMethod =
  | 'createGroup'
  | 'updateGroup'
  | 'deleteGroup'
  | 'createList'
  | 'updateList'
  | 'duplicateList'
  | 'resetListChecklist'
  | 'restoreListChecklist'
  | 'deleteList'
  | 'reorderLists';

/**
 * Either mark is enough, the fixed id or the flag, so a list that carries the flag under another
 * id gets the same protection in updateList, deleteList and reorderLists.
 */
const isBuiltIn = (list: TaskList): boolean => list.id === DEFAULT_TASKS_LIST_ID || list.isDefaultTasks;

/** A new, unshared list; the repository stores every field left out with its default. */
function newListRecord(
  fields: Pick<TaskList, 'id' | 'name' | 'themeId' | 'groupId' | 'order' | 'createdAt'> & Partial<NewTaskList>,
): NewTaskList {
  // The caller's fields are spread last and so win over the defaults above them: createList passes
  // no sort fields and gets manual ascending, while duplicateList passes the source's own. A key
  // passed as undefined would also overwrite its default, so leave a key out to keep the default.
  return {
    iconEmoji: extractLeadingEmoji(fields.name).emoji,
    sortField: 'manual',
    sortDirection: 'asc',
    updatedAt: fields.createdAt,
    ...fields,
  };
}

/**
 * Checks the complete section array before anything is stored, so one bad entry rejects the entire
 * patch. An empty array is valid and yields no sections.
 */
function readSections(value: unknown): ListSection[] {
  if (!Array.isArray(value)) throw new Error('patch.sections must be an array');
  return value.map((entry, index) => {
    // The path goes into each error, so a blank name in the third entry is reported against
    // patch.sections[2].name.
    const at = `patch.sections[${index}]`;
    const section = assertPlainObject(entry, at);
    // Ids and names are required, but the rest is lenient: an overlong name is cut, collapsed is
    // coerced to a boolean, and a missing or non-finite order falls back to the array position.
    // Two entries with order 5 and no order therefore come out as 5 and 1, since the fallback
    // ignores the orders around it.
    return {
      id: assertNonEmptyString(section.id, `${at}.id`),
      name: cutText(assertNonEmptyString(section.name, `${at}.name`), MAX_SECTION_NAME_LENGTH),
      order: typeof section.order === 'number' && Number.isFinite(section.order) ? section.order : index,
      collapsed: Boolean(section.collapsed),
    };
  });
}

/**
 * Arguments arrive as unknown, so each handler narrows them with the assert helpers before they
 * reach the repository. The clock is asked for anew on each request, and one nowIso then serves
 * every row that request writes.
 */
export function createGroupListHandlers(ctx: HandlerContext): Pick<TodoHandlers, GroupListMethod> {
  const { repo } = ctx;

  // A soft-deleted list counts as absent, so callers answer "not found" for a missing row and a
  // trashed one alike.
  const getLiveList = (id: string): TaskList | null => {
    const list = repo.getListById(id);
    return list && !list.deletedAt ? list : null;
  };
  // Takes the larger of the two maxima so that a new entry lands after groups and ungrouped lists
  // alike: with groups up to 4 and lists up to 6 it gives 7. Call it in the same transaction as
  // the insert that uses the result.
  const nextTopLevelOrder = (): number => Math.max(repo.getMaxGroupOrder(), repo.getMaxListOrder(null)) + 1;

  return {
    async createGroup(name?: unknown): Promise<ListGroup> {
      // Only a missing name may fall through to the default; null fails the type test and is
      // rejected.
      if (name !== undefined && typeof name !== 'string') throw new Error('Group name must be a string');
      // The || matters here: a name of nothing but spaces trims to an empty string, which ?? would
      // keep.
      const groupName = (name ?? '').trim() || UNTITLED_GROUP;
      const { nowIso } = ctx.getClock();
      return repo.runInTransaction(() => {
        const group: ListGroup = {
          id: randomUUID(),
          name: groupName,
          collapsed: false,
          order: nextTopLevelOrder(),
          createdAt: nowIso,
          updatedAt: nowIso,
        };
        repo.insertGroup(group);
        return group;
      });
    },

    async updateGroup(rawId: unknown, rawPatch: unknown): Promise<ListGroup> {
      const id = assertNonEmptyString(rawId, 'id');
      const patch = assertPlainObject(rawPatch, 'patch');
      if (!repo.getGroupById(id)) throw new Error('List group not found');
      // Only keys present in the patch are copied over, so an absent field stays out of the
      // update. updatedAt is set even when the patch is empty.
      const changes: { name?: string; collapsed?: boolean; order?: number; updatedAt: string } = {
        updatedAt: ctx.getClock().nowIso,
      };
      if (patch.name !== undefined) changes.name = assertNonEmptyString(patch.name, 'patch.name');
      if (patch.collapsed !== undefined) changes.collapsed = assertBoolean(patch.collapsed, 'patch.collapsed');
      if (patch.order !== undefined) changes.order = assertFiniteNumber(patch.order, 'patch.order');
      return repo.updateGroup(id, changes);
    },

    async deleteGroup(rawId: unknown): Promise<void> {
      const id = assertNonEmptyString(rawId, 'id');
      if (!repo.getGroupById(id)) throw new Error('List group not found');
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => {
        // Lists are released before their group goes, so none is left pointing at a removed group.
        // The transaction makes both steps happen or neither.
        repo.ungroupListsByGroupId(id, nowIso);
        repo.deleteGroup(id);
      });
    },

    async createList(rawInput: unknown): Promise<TaskList> {
      const input = assertPlainObject(rawInput, 'input');
      const name = assertNonEmptyString(input.name, 'input.name');
      // A missing groupId and an explicit null both mean the top level.
      let groupId: string | null = null;
      if (input.groupId !== undefined && input.groupId !== null) {
        groupId = assertNonEmptyString(input.groupId, 'input.groupId');
        if (!repo.getGroupById(groupId)) throw new Error('List group not found');
      }
      const themeId = input.themeId === undefined ? DEFAULT_THEME_ID : assertThemeId(input.themeId, 'input.themeId');
      const { nowIso } = ctx.getClock();
      const id = randomUUID();
      repo.runInTransaction(() => {
        // The order space follows the target: a list joining a group whose highest order is 3 gets
        // 4, whatever the top level holds.
        const order = groupId === null ? nextTopLevelOrder() : repo.getMaxListOrder(groupId) + 1;
        repo.insertList(newListRecord({ id, name, themeId, groupId, order, createdAt: nowIso }));
      });
      // Read back instead of returning the inserted record, which lacks the fields the repository
      // fills in. The cast relies on the insert above having just succeeded.
      return repo.getListById(id) as TaskList;
    },

    async updateList(rawId: unknown, rawPatch: unknown): Promise<TaskList> {
      const id = assertNonEmptyString(rawId, 'id');
      const patch = assertPlainObject(rawPatch, 'patch');
      const list = getLiveList(id);
      if (!list) throw new Error('List not found');
      // The built-in list refuses only real changes here: a patch that repeats its current name,
      // or sends a null groupId, still passes. These checks come before any change is collected.
      if (isBuiltIn(list)) {
        if (patch.name !== undefined && assertNonEmptyString(patch.name, 'patch.name') !== list.name) {
          throw new Error('Cannot rename built-in Tasks list');
        }
        if (patch.groupId !== undefined && patch.groupId !== null) {
          throw new Error('Cannot move built-in Tasks list into a group');
        }
        // A plain false gets through and is type-checked further down; any truthy value stops
        // here, even one that is not a boolean.
        if (patch.isChecklist) throw new Error('Reusable checklist mode is only available on custom lists');
      }

      // Changes are gathered first and written by the single updateList call at the end, so an
      // invalid field late in the patch leaves the list untouched.
      const changes: RepoListPatch = { updatedAt: ctx.getClock().nowIso };
      if (patch.name !== undefined) {
        changes.name = assertNonEmptyString(patch.name, 'patch.name');
        // The icon is derived from the name, so a rename must recompute it or the list would keep
        // the emoji of its old name.
        changes.iconEmoji = extractLeadingEmoji(changes.name).emoji;
      }
      if (patch.themeId !== undefined) changes.themeId = assertThemeId(patch.themeId, 'patch.themeId');
      if (patch.groupId !== undefined) {
        // Null takes the list out of its group, while undefined leaves the group as it is. Moving
        // does not pick a new order; the caller sends patch.order for that.
        if (patch.groupId === null) {
          changes.groupId = null;
        } else {
          const groupId = assertNonEmptyString(patch.groupId, 'patch.groupId');
          if (!repo.getGroupById(groupId)) throw new Error('Target list group not found');
          changes.groupId = groupId;
        }
      }
      if (patch.order !== undefined) changes.order = assertFiniteNumber(patch.order, 'patch.order');
      if (patch.sortField !== undefined) changes.sortField = assertSortField(patch.sortField, 'patch.sortField');
      if (patch.sortDirection !== undefined) {
        changes.sortDirection = assertSortDirection(patch.sortDirection, 'patch.sortDirection');
      }
      if (patch.showCompleted !== undefined) {
        changes.showCompleted = assertBoolean(patch.showCompleted, 'patch.showCompleted');
      }
      if (patch.completedCollapsed !== undefined) {
        changes.completedCollapsed = assertBoolean(patch.completedCollapsed, 'patch.completedCollapsed');
      }
      if (patch.isChecklist !== undefined) changes.isChecklist = assertBoolean(patch.isChecklist, 'patch.isChecklist');
      if (patch.brief !== undefined) {
        if (typeof patch.brief !== 'string') throw new Error('patch.brief must be a string');
        // Overlong text is shortened, not refused. Only the type is checked, so an empty string is
        // accepted and can clear the brief.
        changes.brief = cutText(patch.brief, MAX_LIST_BRIEF_LENGTH);
      }
      if (patch.sections !== undefined) changes.sections = readSections(patch.sections);
      return repo.updateList(id, changes);
    },

    async duplicateList(rawId: unknown): Promise<DuplicateListResult> {
      const id = assertNonEmptyString(rawId, 'id');
      const source = getLiveList(id);
      if (!source) throw new Error('List not found');
      const { nowIso, moment } = ctx.getClock();
      const copyId = randomUUID();
      // Collects the new ids in insertion order, so the answer can read the stored tasks back in
      // that order after the transaction.
      const copiedTaskIds: string[] = [];
      // The list is inserted before the tasks that refer to it, and a failure on any task undoes
      // the list too, so no half-filled copy remains.
      repo.runInTransaction(() => {
        // Names are not made unique: duplicating "Trip" twice gives two lists called "Trip Copy".
        // The suffix goes at the end, so a leading emoji still yields the icon.
        repo.insertList(
          newListRecord({
            id: copyId,
            name: `${source.name} Copy`,
            themeId: source.themeId,
            groupId: source.groupId,
            order: repo.getMaxListOrder(source.groupId) + 1,
            sortField: source.sortField,
            sortDirection: source.sortDirection,
            showCompleted: source.showCompleted,
            completedCollapsed: source.completedCollapsed,
            isChecklist: source.isChecklist,
            createdAt: nowIso,
          }),
        );
        for (const task of repo.getTasksByListId(source.id)) {
          const copy = copyTask(task, copyId, nowIso, moment.getTime());
          repo.insertTask(copy);
          copiedTaskIds.push(copy.id);
        }
      });
      // Copied tasks can carry pending reminders. The signal is sent once, after the transaction,
      // when the new rows are in place.
      ctx.remindersChanged();
      return {
        list: repo.getListById(copyId) as TaskList,
        tasks: copiedTaskIds.map((taskId) => repo.getTaskById(taskId) as Task),
      };
    },

    async resetListChecklist(rawId: unknown) {
      const id = assertNonEmptyString(rawId, 'id');
      const result = repo.resetListChecklist(id, ctx.getClock().nowIso);
      ctx.remindersChanged();
      return result;
    },

    // Rebuilds the snapshot field by field, so unknown keys never reach the repository. A tasks or
    // stepIds value that is not an array counts as empty, but a malformed entry inside an array
    // throws before anything is restored.
    async restoreListChecklist(rawSnapshot: unknown): Promise<Task[]> {
      const raw = assertPlainObject(rawSnapshot, 'snapshot');
      const snapshot: ChecklistSnapshot = {
        listId: assertNonEmptyString(raw.listId, 'snapshot.listId'),
        tasks: [],
        stepIds: [],
      };
      if (Array.isArray(raw.tasks)) {
        raw.tasks.forEach((entry, index) => {
          const at = `snapshot.tasks[${index}]`;
          const item = assertPlainObject(entry, at);
          const taskId = assertNonEmptyString(item.taskId, `${at}.taskId`);
          // The instant is written back as the completion time, so it must be a real one.
          const completedAt =
            typeof item.completedAt === 'string' ? assertValidIsoTimestamp(item.completedAt, `${at}.completedAt`) : null;
          snapshot.tasks.push({ taskId, completedAt });
        });
      }
      if (Array.isArray(raw.stepIds)) {
        raw.stepIds.forEach((stepId, index) => {
          snapshot.stepIds.push(assertNonEmptyString(stepId, `snapshot.stepIds[${index}]`));
        });
      }
      const changed = repo.restoreListChecklist(snapshot, ctx.getClock().nowIso);
      ctx.remindersChanged();
      return changed;
    },

    async deleteList(rawId: unknown): Promise<void> {
      const id = assertNonEmptyString(rawId, 'id');
      // Tested before the lookup, so the fixed id gets this message whatever state its row is in.
      // The later isBuiltIn test covers a list protected by its flag alone.
      if (id === DEFAULT_TASKS_LIST_ID) throw new Error('Cannot delete built-in Tasks list');
      const list = getLiveList(id);
      if (!list) throw new Error('List not found');
      if (isBuiltIn(list)) throw new Error('Cannot delete built-in Tasks list');
      repo.runInTransaction(() => repo.deleteList(id));
      ctx.remindersChanged();
    },

    async reorderLists(rawItems: unknown): Promise<TaskList[]> {
      if (!Array.isArray(rawItems)) throw new Error('items must be an array');
      // With a repeated id the later entry would silently overwrite the earlier one, so duplicates
      // are refused.
      const seen = new Set<string>();
      // Each entry is checked before the transaction starts, so one bad item means no list moves.
      const updates = rawItems.map((entry, index) => {
        const at = `items[${index}]`;
        const item = assertPlainObject(entry, at);
        const id = assertNonEmptyString(item.id, `${at}.id`);
        if (seen.has(id)) throw new Error(`Duplicate list id in items: ${id}`);
        seen.add(id);
        if (id === DEFAULT_TASKS_LIST_ID) throw new Error('Cannot reorder built-in Tasks list');
        const list = getLiveList(id);
        if (!list || isBuiltIn(list)) throw new Error(`List not found or protected: ${id}`);
        // Unlike in updateList, a missing groupId here means the top level, not "leave it where it
        // is". Callers must repeat the group of each list that should stay in one.
        let groupId: string | null = null;
        if (item.groupId !== undefined && item.groupId !== null) {
          groupId = assertNonEmptyString(item.groupId, `${at}.groupId`);
          if (!repo.getGroupById(groupId)) throw notFoundError('List group', groupId);
        }
        const order = assertFiniteNumber(item.order, `${at}.order`);
        return { id, groupId, order };
      });
      const { nowIso } = ctx.getClock();
      // Orders are stored as given, without renumbering, and all rows share one timestamp. Lists
      // not named in the items keep their place, which is why the full set is returned.
      repo.runInTransaction(() => {
        for (const { id, groupId, order } of updates) repo.updateList(id, { groupId, order, updatedAt: nowIso });
      });
      return repo.getLists();
    },
  };
}

/**
 * A fresh, uncompleted copy of a task for a duplicated list. A reminder instant still ahead stays
 * pending; one already past is kept but dismissed, or every old reminder would fire at once.
 */
function copyTask(task: Task, listId: string, nowIso: string, nowMs: number): NewTask {
  // Made up front because each copied step needs it as its taskId.
  const id = randomUUID();
  const reminderAt = task.reminderAt;
  // The comparison is strict: at 12:00 a reminder for 12:01 is pending and one for 12:00 exactly
  // is dismissed. The source's own status is not consulted, so a future reminder that was
  // dismissed becomes pending in the copy.
  const reminderStatus = reminderAt === null ? 'none' : Date.parse(reminderAt) > nowMs ? 'pending' : 'dismissed';
  // My Day marks and the link to a generated next task belong to the original and are cleared. The
  // recurrence gets its own object and daysOfWeek array, so the copy shares no mutable state with
  // its source. Order values carry over unchanged because the new list starts empty.
  return {
    id,
    listId,
    title: task.title,
    completed: false,
    completedAt: null,
    important: task.important,
    myDayDate: null,
    myDayDismissedDate: null,
    dueDate: task.dueDate,
    reminderAt,
    reminderStatus,
    recurrence: task.recurrence
      ? { ...task.recurrence, ...(task.recurrence.daysOfWeek ? { daysOfWeek: [...task.recurrence.daysOfWeek] } : {}) }
      : null,
    recurrenceGeneratedNextId: null,
    notes: task.notes,
    notesUpdatedAt: task.notesUpdatedAt,
    order: task.order,
    createdAt: nowIso,
    updatedAt: nowIso,
    steps: task.steps.map((step) => ({
      id: randomUUID(),
      taskId: id,
      title: step.title,
      completed: false,
      order: step.order,
      createdAt: nowIso,
    })),
  };
}
