// The file importers and the choice among them by a file's name and content.
import { parseCsvImport } from './csvImport';
import { parseJsonImport } from './jsonImport';
import { parseMarkdownImport } from './markdownImport';
import { FALLBACK_IMPORT_LIST_NAME, type ImportParseResult } from './records';

export { parseCsvImport, parseCsvRows } from './csvImport';
export { parseJsonImport } from './jsonImport';
export { parseMarkdownImport } from './markdownImport';
export { extractTimeHHMMFromTimestamp, parseTickTickChecklistContent, parseTickTickCsvRows, parseTickTickRrule } from './tickTickImport';
export * from './records';

export function importBaseName(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '').trim() || FALLBACK_IMPORT_LIST_NAME;
}

function importExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
}

/** JSON goes first by content, so any file whose text opens with a brace or a bracket is read as JSON. */
export function parseUniversalImportFile(text: string, fileName: string): ImportParseResult {
  const baseName = importBaseName(fileName);
  const extension = importExtension(fileName);
  const trimmed = text.trim();
  if (extension === 'json' || trimmed.startsWith('{') || trimmed.startsWith('[')) return parseJsonImport(trimmed, baseName);
  if (extension === 'md' || extension === 'markdown' || extension === 'txt') return parseMarkdownImport(text, baseName);
  return parseCsvImport(text, baseName);
}
