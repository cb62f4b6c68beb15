// The CSV row reader and the generic CSV importer, with its Todoist dialect; a TickTick backup
// found among the first rows is handed to its own importer.
import { parseTickTickCsvRows } from './tickTickImport';
import {
  EXTRA_CELLS_REASON,
  findColumn,
  hasExtraCells,
  ImportListCollector,
  makeBaseImportTask,
  normalizeDateCandidate,
  notesWithUnreadDate,
  type ImportParseResult,
  type ImportStep,
  type SkippedImportRow,
} from './records';

/** A row of cells with the line of the file it starts on (counted from 1). */
export interface CsvRecord {
  cells: string[];
  line: number;
}

interface CsvScan {
  records: CsvRecord[];
  /** The row a quote that is never closed ran to the end from, when the text ended inside it. */
  openQuote: { rowLine: number; nextLineAt: number } | null;
}

/**
 * Reads rows from `from` to the end of the text; blank rows are dropped. A quote still open at the
 * end either takes the rest of the text into its cell or is reported, leaving its row out. When
 * reporting, so is a quoted stretch over a line break that a quote closes in the middle of a
 * cell: that quote was the opening one of a later cell, and the first quote was never closed.
 */
function scanCsv(source: string, from: number, firstLine: number, reportOpenQuote: boolean): CsvScan {
  const records: CsvRecord[] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let open = false;
  let line = firstLine;
  let rowLine = firstLine;
  let quoteSpansLines = false;
  const broken = () => ({ records, openQuote: { rowLine, nextLineAt: lineStartAfter(source, rowLine - firstLine, from) } });
  const closeRow = () => {
    row.push(cell);
    if (row.some((value) => value.trim() !== '')) records.push({ cells: row, line: rowLine });
    row = [];
    cell = '';
    open = false;
  };
  for (let i = from; i < source.length; i += 1) {
    const ch = source[i];
    const lineBreak = ch === '\n' || (ch === '\r' && source[i + 1] !== '\n');
    if (quoted) {
      if (ch === '"') {
        if (source[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else {
          quoted = false;
          const next = source[i + 1];
          if (reportOpenQuote && quoteSpansLines && next !== undefined && next !== ',' && next !== '\r' && next !== '\n') return broken();
        }
      } else {
        cell += ch;
      }
      if (lineBreak) {
        line += 1;
        quoteSpansLines = true;
      }
      continue;
    }
    if (!open) rowLine = line;
    open = true;
    if (ch === '"') {
      quoted = true;
      quoteSpansLines = false;
    } else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && source[i + 1] === '\n') i += 1;
      line += 1;
      closeRow();
    } else cell += ch;
  }
  if (quoted && reportOpenQuote) return broken();
  if (open || row.length > 0 || cell !== '') closeRow();
  return { records, openQuote: null };
}

/** The index where the line `lines` line breaks after the one at `from` begins (the text's length when there is none). */
function lineStartAfter(source: string, lines: number, from: number): number {
  let at = from;
  for (let seen = 0; seen <= lines; seen += 1) {
    const next = source.slice(at).search(/\r\n|\r|\n/);
    if (next === -1) return source.length;
    at += next + (source.startsWith('\r\n', at + next) ? 2 : 1);
  }
  return at;
}

const withoutBom = (text: string) => (text.startsWith('\uFEFF') ? text.slice(1) : text);

/** Rows of cells; quoted cells may hold commas, line breaks and doubled quotes. Blank rows are dropped. */
export function parseCsvRows(text: string): string[][] {
  return scanCsv(withoutBom(text), 0, 1, false).records.map((record) => record.cells);
}

export const UNCLOSED_QUOTE_REASON = 'a quote is never closed';
export const UNREAD_REST_REASON = 'quotes are never closed from here on; the rest of the file was not read';
/** Each recovery reads the rest of the text again; past this many the rest is left unread. */
const MAX_QUOTE_RECOVERIES = 50;

/**
 * The rows an import can trust. A quote that is never closed swallows every later row into one
 * cell: the row it started in loses its first line, reported as skipped, and reading starts
 * again on the next line, so the rows behind it are read as they were written.
 */
export function readCsvRecords(text: string): { records: CsvRecord[]; skipped: SkippedImportRow[] } {
  const source = withoutBom(text);
  const records: CsvRecord[] = [];
  const skipped: SkippedImportRow[] = [];
  let from = 0;
  let line = 1;
  for (let recoveries = 0; ; recoveries += 1) {
    const scan = scanCsv(source, from, line, true);
    records.push(...scan.records);
    if (!scan.openQuote) return { records, skipped };
    if (recoveries === MAX_QUOTE_RECOVERIES) {
      skipped.push({ line: scan.openQuote.rowLine, reason: UNREAD_REST_REASON });
      return { records, skipped };
    }
    skipped.push({ line: scan.openQuote.rowLine, reason: UNCLOSED_QUOTE_REASON });
    line += countLineBreaks(source.slice(from, scan.openQuote.nextLineAt));
    from = scan.openQuote.nextLineAt;
  }
}

const countLineBreaks = (text: string) => text.match(/\r\n|\r|\n/g)?.length ?? 0;

/** The text of a cell that our CSV export guarded against spreadsheet formulas: one leading apostrophe less. */
export function unguardCsvCell(cell: string): string {
  return GUARDED_CELL_RE.test(cell) ? cell.slice(1) : cell;
}

const GUARDED_CELL_RE = /^'+[=+\-@\t\r]/;

const TICKTICK_WINDOW_ROWS = 13;
const TICKTICK_MARKERS = ['is check list', 'folder name', 'taskid', 'column name'];

function findTickTickHeader(rows: string[][]): number {
  const limit = Math.min(rows.length, TICKTICK_WINDOW_ROWS);
  for (let i = 0; i < limit; i += 1) {
    const cells = rows[i].map((cell) => cell.trim().toLowerCase());
    if (cells.includes('title') && cells.includes('list name') && TICKTICK_MARKERS.some((marker) => cells.includes(marker))) return i;
  }
  return -1;
}

const GENERIC_COLUMNS = {
  type: ['type'],
  title: ['content', 'title', 'task', 'name', 'subject'],
  notes: ['description', 'notes', 'note', 'body'],
  list: ['list', 'project', 'folder', 'category'],
  due: ['due date', 'date', 'due', 'deadline'],
  completed: ['completed', 'done', 'status', 'checked'],
  important: ['priority', 'important', 'starred'],
  steps: ['steps', 'subtasks'],
} as const;

const COMPLETED_VALUES = new Set(['yes', 'true', '1', 'completed', 'done']);
const IMPORTANT_VALUES = new Set(['yes', 'true', 'high', 'p1']);
const STEP_MARK_RE = /^\[([ xX])\](.*)$/s;

function parseStepsCell(cell: string): ImportStep[] {
  const steps: ImportStep[] = [];
  for (const raw of cell.split(';')) {
    const piece = raw.trim();
    if (!piece) continue;
    const marked = STEP_MARK_RE.exec(piece);
    if (marked) steps.push({ title: marked[2].trim(), completed: marked[1] !== ' ' });
    else steps.push({ title: piece, completed: false });
  }
  return steps;
}

/** The result with the unreadable rows it left out, when there are any, in file order. */
export function withSkippedRows(result: ImportParseResult, skipped: readonly SkippedImportRow[]): ImportParseResult {
  if (skipped.length === 0) return result;
  return { ...result, skippedRows: [...skipped].sort((a, b) => a.line - b.line) };
}

export function parseCsvImport(text: string, fallbackListName: string): ImportParseResult {
  const { records, skipped } = readCsvRecords(text);
  const rows = records.map((record) => record.cells);
  if (rows.length < 2) return withSkippedRows({ format: 'csv', lists: [] }, skipped);
  const tickTickHeader = findTickTickHeader(rows);
  if (tickTickHeader >= 0) {
    const result = parseTickTickCsvRows(rows, tickTickHeader, fallbackListName, records.map((record) => record.line));
    return withSkippedRows(result, [...skipped, ...(result.skippedRows ?? [])]);
  }

  const header = rows[0].map((cell) => cell.trim().toLowerCase());
  const col = Object.fromEntries(Object.entries(GENERIC_COLUMNS).map(([field, names]) => [field, findColumn(header, names)])) as Record<
    keyof typeof GENERIC_COLUMNS,
    number
  >;
  const todoist = col.type >= 0 && header.includes('content');
  const cellOf = (row: string[], index: number) => (index >= 0 ? unguardCsvCell(row[index] ?? '') : '');
  const lists = new ImportListCollector();

  for (const { cells: row, line } of records.slice(1)) {
    if (hasExtraCells(row, header.length)) {
      skipped.push({ line, reason: EXTRA_CELLS_REASON });
      continue;
    }
    if (todoist) {
      const type = cellOf(row, col.type).trim().toLowerCase();
      if (type !== '' && type !== 'task') continue;
    }
    const title = (col.title >= 0 ? cellOf(row, col.title) : unguardCsvCell(row[0] ?? '')).trim();
    if (!title) continue;
    const importance = cellOf(row, col.important).trim().toLowerCase();
    const dueText = cellOf(row, col.due);
    const dueDate = normalizeDateCandidate(dueText);
    const task = makeBaseImportTask({
      title,
      completed: COMPLETED_VALUES.has(cellOf(row, col.completed).trim().toLowerCase()),
      important: IMPORTANT_VALUES.has(importance) || (todoist && importance === '1'),
      dueDate,
      notes: notesWithUnreadDate(cellOf(row, col.notes).trim(), dueText, dueDate),
      steps: parseStepsCell(cellOf(row, col.steps)),
    });
    lists.add(cellOf(row, col.list).trim() || fallbackListName, task);
  }
  return withSkippedRows({ format: todoist ? 'todoist-csv' : 'csv', lists: lists.result() }, skipped);
}
