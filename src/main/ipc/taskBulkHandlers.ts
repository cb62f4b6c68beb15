// Requests that change or trash many tasks at once.
import { normalizeTagList } from '../../shared/domain/tags';
import type { BulkTaskPatch, BulkUpdateInput } from '../../shared/ipc/api';
import type { Task } from '../../shared/types';
import type { TaskPatch as TaskChanges } from '../db/repositoryInputs';
import type { HandlerContext, TodoHandlers } from './context';
import { completeOpenTask } from './taskCompletion';
import { has, nullOr, textEntries } from './taskFields';
import { assertBoolean, assertNonEmptyString, assertPlainObject, assertValidLocalDate, type PlainObject } from './validation';

type TaskBulkMethod = 'bulkUpdateTasks' | 'bulkDeleteTasks';

export function createTaskBulkHandlers(ctx: HandlerContext): Pick<TodoHandlers, TaskBulkMethod> {
  const { repo } = ctx;
  return {
    async bulkUpdateTasks(rawInput: unknown): Promise<Task[]> {
      const input = assertPlainObject(rawInput, 'input') as Partial<Record<keyof BulkUpdateInput, unknown>>;
      // With no tasks named, the answer is an empty list before the patch is even checked, and no
      // reminder change is announced.
      if (!Array.isArray(input.taskIds) || input.taskIds.length === 0) return [];
      const patch = assertPlainObject(input.patch, 'input.patch');
      // One bad id refuses the whole request before anything is written, whereas bulkDeleteTasks
      // skips such entries.
      const ids = input.taskIds.map((rawTaskId) => assertNonEmptyString(rawTaskId, 'taskId'));
      const bulk = validateBulkPatch(patch);
      const { nowIso, localToday } = ctx.getClock();
      // An unknown list id drops only the move; the rest of the patch is still applied.
      const targetListId = bulk.listId !== undefined && repo.getListById(bulk.listId) ? bulk.listId : undefined;

      const changed = repo.runInTransaction(() => {
        const settings = repo.getSettings();
        const tasks: Task[] = [];
        // Kept apart so that the answer lists the updated tasks in the order of their ids,
        // followed by the newly generated occurrences.
        const generated: Task[] = [];
        for (const id of ids) {
          const task = repo.getTaskById(id);
          // Missing and trashed tasks are passed over, so the answer can hold fewer tasks than
          // were asked for.
          if (!task || task.deletedAt) continue;
          const changes: TaskChanges = { updatedAt: nowIso };
          if (targetListId !== undefined) {
            changes.listId = targetListId;
            // A move takes the task out of its section. The patch's own sectionId is applied
            // further down and must stay after this line, or a move into a section of the new list
            // would lose it.
            changes.sectionId = null;
          }
          if (bulk.important !== undefined) changes.important = bulk.important;
          if (bulk.myDayDate !== undefined) changes.myDayDate = bulk.myDayDate;
          if (bulk.dueDate !== undefined) changes.dueDate = bulk.dueDate;
          if (bulk.sectionId !== undefined) changes.sectionId = bulk.sectionId;
          if (bulk.assigneeUserId !== undefined) changes.assigneeUserId = bulk.assigneeUserId;
          if (bulk.addTags.length > 0 || bulk.removeTags.length > 0) {
            // Works on a copy, and adds before it removes, so a tag named in both lists ends up
            // removed. Tags [a] with b and c added and a and c removed become [b].
            const next = [...task.tags];
            for (const tag of bulk.addTags) {
              if (next.includes(tag)) continue;
              next.push(tag);
              repo.upsertTag({ name: tag }, nowIso);
            }
            changes.tags = next.filter((tag) => !bulk.removeTags.includes(tag));
          }
          // Only a task that is still open goes through completion, so completing a finished one
          // generates no further occurrence.
          if (bulk.completed === true && !task.completed) {
            // The same completion as one task's toggle, applied to the task as the rest of the
            // patch leaves it, so its next occurrence lands in the list it now belongs to.
            const completion = completeOpenTask(repo, { ...task, ...changes }, { nowIso, localToday }, settings);
            // Merged last, so the completion's values win over those the patch has set so far.
            Object.assign(changes, completion.changes);
            if (completion.generatedNextTask) generated.push(completion.generatedNextTask);
          } else if (bulk.completed !== undefined) {
            changes.completed = bulk.completed;
            changes.completedAt = bulk.completed ? nowIso : null;
          }
          tasks.push(repo.updateTask(id, changes));
        }
        return [...tasks, ...generated];
      });
      // Announced once for the whole batch and only after the transaction has ended, so a failed
      // batch announces nothing.
      ctx.remindersChanged();
      return changed;
    },

    async bulkDeleteTasks(rawIds: unknown): Promise<void> {
      if (!Array.isArray(rawIds) || rawIds.length === 0) return;
      const { nowIso } = ctx.getClock();
      repo.runInTransaction(() => {
        for (const rawTaskId of rawIds) {
          // Entries that are not text or are blank are skipped, and the remaining ids are still
          // deleted.
          if (typeof rawTaskId !== 'string' || !rawTaskId.trim()) continue;
          repo.softDeleteTask(rawTaskId.trim(), nowIso);
        }
      });
      ctx.remindersChanged();
    },
  };
}

/**
 * Both tag lists are always present, empty if nothing was asked, so the loop can read their
 * lengths directly. For the other fields undefined means leave alone, while null clears the ones
 * that may be empty.
 */
type BulkChanges = Omit<BulkTaskPatch, 'addTags' | 'removeTags'> & { addTags: string[]; removeTags: string[] };

/**
 * The bulk patch is checked as strictly as a single task's patch: a bad date or a non-flag would
 * otherwise be stored, synced to every device and break later work on those tasks.
 */
function validateBulkPatch(patch: PlainObject): BulkChanges {
  const tagList = (value: unknown): string[] => (Array.isArray(value) ? normalizeTagList(textEntries(value)) : []);
  const result: BulkChanges = { addTags: tagList(patch.addTags), removeTags: tagList(patch.removeTags) };
  // A list id that is blank or not text is ignored rather than refused, so null cannot take a task
  // out of its list.
  if (typeof patch.listId === 'string' && patch.listId.trim()) result.listId = patch.listId.trim();
  if (has(patch, 'completed')) result.completed = assertBoolean(patch.completed, 'input.patch.completed');
  if (has(patch, 'important')) result.important = assertBoolean(patch.important, 'input.patch.important');
  if (has(patch, 'myDayDate')) {
    // Null skips the date check and is kept, which is how a bulk change takes tasks out of My Day.
    result.myDayDate = nullOr(patch.myDayDate, (v) => assertValidLocalDate(v, 'input.patch.myDayDate'));
  }
  if (has(patch, 'dueDate')) {
    result.dueDate = nullOr(patch.dueDate, (v) => assertValidLocalDate(v, 'input.patch.dueDate'));
  }
  if (has(patch, 'sectionId')) {
    result.sectionId = nullOr(patch.sectionId, (v) => assertNonEmptyString(v, 'input.patch.sectionId'));
  }
  if (has(patch, 'assigneeUserId')) {
    result.assigneeUserId = nullOr(patch.assigneeUserId, (v) => assertNonEmptyString(v, 'input.patch.assigneeUserId'));
  }
  return result;
}
