// The four file dialogs the request handlers use, and printing a note to PDF. The handlers
// decide what is read or written; these ask the user where, and the save dialogs write, each
// file whole or not at all.
import { join, sep } from 'node:path';
import type { FileDialogs, FileFilter } from '../host/dialogs/types';
import type { DataExportFormat, NoteExportFormat } from '../shared/ipc/api';
import { writeFileAtomic, type AtomicFileSystem } from './atomicFile';

export interface ExportFileRequest {
  defaultFilename: string;
  format: DataExportFormat;
  content: string;
}

export interface NoteFileRequest {
  defaultFilename: string;
  format: NoteExportFormat;
  /** The document; for "pdf" the HTML to print. */
  data: string | Uint8Array;
  htmlForPdf?: string;
}

export interface FileDialogFunctions {
  pickFiles(): Promise<string[]>;
  pickImportFile(): Promise<string | null>;
  saveExportFile(request: ExportFileRequest): Promise<string | null>;
  saveNoteDocumentFile(request: NoteFileRequest): Promise<string | null>;
}

export interface FileDialogDeps {
  dialogs: FileDialogs;
  /** The user's documents folder, where the save dialogs propose their file. */
  documentsDir: string;
  /** Prints HTML to a Letter-size PDF in a page of its own that is always cleaned up. */
  printToPdf(html: string): Promise<Uint8Array>;
  /** The file operations of the save; the real disk unless a test passes its own. */
  fs?: AtomicFileSystem;
}

export const IMPORT_FILTER: FileFilter = { name: 'Task Exports', extensions: ['csv', 'json', 'md', 'markdown', 'txt'] };

export function exportFilter(format: string): FileFilter {
  if (format === 'csv') return { name: 'CSV Spreadsheet', extensions: ['csv'] };
  if (format === 'ics') return { name: 'iCalendar File', extensions: ['ics'] };
  return { name: 'XML Document', extensions: ['xml'] };
}

const NOTE_FILTERS: Record<string, FileFilter> = {
  pdf: { name: 'PDF Document', extensions: ['pdf'] },
  docx: { name: 'Microsoft Word Document', extensions: ['docx'] },
  md: { name: 'Markdown Document', extensions: ['md'] },
  html: { name: 'Web Page (HTML)', extensions: ['html'] },
  rtf: { name: 'Rich Text Document', extensions: ['rtf'] },
  txt: { name: 'Plain Text File', extensions: ['txt'] },
};

export function noteFilter(format: string): FileFilter {
  return NOTE_FILTERS[format] ?? { name: 'All Files', extensions: ['*'] };
}

/** The proposed file inside the documents folder: a name with folder parts keeps only its last one. */
export function proposedSavePath(documentsDir: string, defaultFilename: string): string {
  const name = defaultFilename.split(/[\\/]/).pop() ?? '';
  return name === '' || name === '.' || name === '..' ? `${documentsDir}${sep}` : join(documentsDir, name);
}

export function createFileDialogFunctions(deps: FileDialogDeps): FileDialogFunctions {
  const write = (path: string, data: string | Uint8Array) => writeFileAtomic(path, data, deps.fs);
  const askSavePath = (what: string, format: string, filter: FileFilter, defaultFilename: string) =>
    deps.dialogs.showSave({ title: `${what} as ${format.toUpperCase()}`, filters: [filter], defaultPath: proposedSavePath(deps.documentsDir, defaultFilename) });

  return {
    async pickFiles() {
      return deps.dialogs.showOpen({ title: 'Attach files to task', multiple: true, filters: [] });
    },

    async pickImportFile() {
      const [chosen] = await deps.dialogs.showOpen({ title: 'Import tasks from CSV, JSON, or Markdown', multiple: false, filters: [IMPORT_FILTER] });
      return chosen ?? null;
    },

    async saveExportFile(request) {
      const path = await askSavePath('Export Tasks', request.format, exportFilter(request.format), request.defaultFilename);
      if (!path) return null;
      await write(path, request.content);
      return path;
    },

    async saveNoteDocumentFile(request) {
      const path = await askSavePath('Save Note', request.format, noteFilter(request.format), request.defaultFilename);
      if (!path) return null;
      if (request.format === 'pdf') {
        const html = request.htmlForPdf ?? (typeof request.data === 'string' ? request.data : '');
        // Printing finishes before anything is written, so a failed print leaves no file.
        await write(path, await deps.printToPdf(html));
        return path;
      }
      await write(path, request.data);
      return path;
    },
  };
}
