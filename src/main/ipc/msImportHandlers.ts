// The Microsoft To Do import's two requests: the preview signs in and reads everything, keeping
// the lists in memory; the commit takes them once and writes them in one transaction.
import type { ImportedList } from '../../shared/domain/importers';
import type { MsImportPreview } from '../../shared/ipc/api';
import { commitImportLists } from '../importCommit';
import { loadMsTodoLists } from '../msTodoImport';
import type { HandlerContext, TodoHandlers } from './context';

export const NO_PENDING_MS_IMPORT_MESSAGE = 'No Microsoft To Do import is pending; preview first';

/**
 * Counts without changing the lists: lists with 1 and 2 tasks give a taskCount of 3. An empty
 * account gives zeros and no names.
 */
function previewOf(lists: readonly ImportedList[]): MsImportPreview {
  return {
    listCount: lists.length,
    taskCount: lists.reduce((sum, list) => sum + list.tasks.length, 0),
    stepCount: lists.reduce((sum, list) => sum + list.tasks.reduce((steps, task) => steps + task.steps.length, 0), 0),
    listNames: lists.map((list) => list.name),
  };
}

export function createMsImportHandlers(ctx: HandlerContext): Pick<TodoHandlers, 'previewMsImport' | 'commitMsImport'> {
  const { deps } = ctx;
  return {
    async previewMsImport() {
      const lists = deps.loadMsTodoLists
        ? await deps.loadMsTodoLists()
        : await loadMsTodoLists({
            openExternal: deps.openExternal,
            // The status argument is dropped; the dependency is only told that the moment has
            // come.
            onStatus: () => deps.onMsApproved?.(),
            onProgress: deps.onMsImportProgress,
            onRefreshToken: deps.onMsRefreshToken,
            env: deps.env,
          });
      // Reached only when loading succeeded, so a failed preview keeps the earlier lists, while a
      // new success replaces them.
      ctx.pendingMsImport = lists;
      return previewOf(lists);
    },
    async commitMsImport() {
      const lists = ctx.pendingMsImport;
      if (!lists) throw new Error(NO_PENDING_MS_IMPORT_MESSAGE);
      // Cleared before the write, so the same lists cannot be committed twice; if the write
      // throws, a new preview is needed.
      ctx.pendingMsImport = null;
      const summary = commitImportLists(ctx.repo, lists, ctx.getClock().nowIso);
      // Skipped when the commit throws, as nothing is then reported as imported.
      ctx.remindersChanged();
      return summary;
    },
  };
}
