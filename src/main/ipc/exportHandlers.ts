// The task export: the whole live data set written as CSV, XML or iCalendar, then handed to the
// save dialog. The content is built before the dialog opens.
import { serializeTasksToCsv, serializeTasksToXml } from '../../shared/exportTasks';
import { serializeTasksToIcs } from '../../shared/domain/ical';
import type { DataExportFormat, ExportResult } from '../../shared/ipc/api';
import type { HandlerContext, TodoHandlers } from './context';

/**
 * Matched exactly, so "CSV" is refused. A new format also needs its own branch below, because the
 * last branch writes XML for whatever is not csv or ics.
 */
const EXPORT_FORMATS: readonly DataExportFormat[] = ['csv', 'xml', 'ics'];

export function exportFileName(localToday: string, format: DataExportFormat): string {
  return `to-do-velmora-${localToday}.${format}`;
}

export function createExportHandlers(ctx: HandlerContext): Pick<TodoHandlers, 'exportData'> {
  const { repo } = ctx;
  return {
    async exportData(rawFormat: unknown): Promise<ExportResult> {
      if (typeof rawFormat !== 'string' || !EXPORT_FORMATS.includes(rawFormat as DataExportFormat)) {
        throw new Error('format must be "csv", "xml", or "ics"');
      }
      const format = rawFormat as DataExportFormat;
      const save = ctx.deps.saveExportFile;
      // Checked before the reads, so nothing is serialized when there is no way to save it.
      if (!save) throw new Error('Exporting files is not available in this environment');

      const groups = repo.getGroups();
      const lists = repo.getLists();
      const tasks = repo.getTasks();
      // Both values come from one reading but may name different days: at 23:30 UTC on 1 March the
      // local day can be 2 March. The file name uses the local day, the ICS and XML content the
      // UTC instant.
      const { nowIso, localToday } = ctx.getClock();
      const content =
        format === 'csv'
          ? serializeTasksToCsv(lists, groups, tasks)
          : format === 'ics'
            ? serializeTasksToIcs(lists, tasks, nowIso)
            : serializeTasksToXml(lists, groups, tasks, nowIso);

      const filePath = await save({ defaultFilename: exportFileName(localToday, format), format, content });
      const counts = { format, listCount: lists.length, taskCount: tasks.length };
      // No path means the dialog was canceled. The counts are still given, taken from the same
      // arrays the content was built from.
      return filePath ? { canceled: false, filePath, ...counts } : { canceled: true, ...counts };
    },
  };
}
