// The file import: the user picks a file, its importer is chosen by name and content, and its
// lists are written in one transaction. A file that cannot be read or parsed writes nothing; rows
// that could not be read are reported with the summary.
import { basename } from 'node:path';
import { parseUniversalImportFile } from '../../shared/domain/importers';
import type { FileImportResult } from '../../shared/ipc/api';
import { commitImportLists } from '../importCommit';
import { readTextFile } from '../textDecoding';
import type { HandlerContext, TodoHandlers } from './context';

export function createFileImportHandlers(ctx: HandlerContext): Pick<TodoHandlers, 'importUniversalFile'> {
  return {
    async importUniversalFile(): Promise<FileImportResult> {
      const pick = ctx.deps.pickImportFile;
      if (!pick) throw new Error('File import is not available in this environment');
      const filePath = await pick();
      if (!filePath) return { canceled: true, listsCreated: 0, tasksImported: 0, tasksSkipped: 0 };
      const text = await readTextFile(filePath);
      const parsed = parseUniversalImportFile(text, basename(filePath));
      const summary = commitImportLists(ctx.repo, parsed.lists, ctx.getClock().nowIso);
      ctx.remindersChanged();
      return { canceled: false, format: parsed.format, ...summary, ...(parsed.skippedRows ? { skippedRows: parsed.skippedRows } : {}) };
    },
  };
}
