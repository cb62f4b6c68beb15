// The CSV row reader and the generic CSV importer, with its Todoist dialect; a TickTick backup
// found among the first rows is handed to its own importer.
import { parseTickTickCsvRows } from './tickTickImport';
import { findColumn, ImportListCollector, makeBaseImportTask, normalizeDateCandidate, type ImportParseResult, type ImportStep } from './records';

/** Rows of cells; quoted cells may hold commas, line breaks and doubled quotes. Blank rows are dropped. */
export function parseCsvRows(text: string): string[][] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let open = false;
  const closeRow = () => {
    row.push(cell);
    if (row.some((value) => value.trim() !== '')) rows.push(row);
    row = [];
    cell = '';
    open = false;
  };
  for (let i = 0; i < source.length; i += 1) {
    const ch = source[i];
    if (quoted) {
      if (ch === '"') {
        if (source[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else {
          quoted = false;
        }
      } else {
        cell += ch;
      }
      continue;
    }
    open = true;
    if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && source[i + 1] === '\n') i += 1;
      closeRow();
    } else cell += ch;
  }
  if (open || quoted || row.length > 0 || cell !== '') closeRow();
  return rows;
}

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

export function parseCsvImport(text: string, fallbackListName: string): ImportParseResult {
  const rows = parseCsvRows(text);
  if (rows.length < 2) return { format: 'csv', lists: [] };
  const tickTickHeader = findTickTickHeader(rows);
  if (tickTickHeader >= 0) return parseTickTickCsvRows(rows, tickTickHeader, fallbackListName);

  const header = rows[0].map((cell) => cell.trim().toLowerCase());
  const col = Object.fromEntries(Object.entries(GENERIC_COLUMNS).map(([field, names]) => [field, findColumn(header, names)])) as Record<
    keyof typeof GENERIC_COLUMNS,
    number
  >;
  const todoist = col.type >= 0 && header.includes('content');
  const cellOf = (row: string[], index: number) => (index >= 0 ? (row[index] ?? '') : '');
  const lists = new ImportListCollector();

  for (const row of rows.slice(1)) {
    if (todoist) {
      const type = cellOf(row, col.type).trim().toLowerCase();
      if (type !== '' && type !== 'task') continue;
    }
    const title = (col.title >= 0 ? cellOf(row, col.title) : (row[0] ?? '')).trim();
    if (!title) continue;
    const importance = cellOf(row, col.important).trim().toLowerCase();
    const task = makeBaseImportTask({
      title,
      completed: COMPLETED_VALUES.has(cellOf(row, col.completed).trim().toLowerCase()),
      important: IMPORTANT_VALUES.has(importance) || (todoist && importance === '1'),
      dueDate: col.due >= 0 ? normalizeDateCandidate(cellOf(row, col.due)) : null,
      notes: cellOf(row, col.notes).trim(),
      steps: parseStepsCell(cellOf(row, col.steps)),
    });
    lists.add(cellOf(row, col.list).trim() || fallbackListName, task);
  }
  return { format: todoist ? 'todoist-csv' : 'csv', lists: lists.result() };
}
