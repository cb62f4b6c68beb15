// The live tasks as JSON text written by SQLite itself, for the first bootstrap: building 100,000
// records in JavaScript and turning them into text again costs seconds. A row the query cannot
// write exactly as the row mappers read it (a stored list to check item by item, a number whose
// text would not read back the same, a value of an unexpected type) comes back without text and
// is read the usual way, so the text always equals the records' JSON.
import { availableParallelism } from 'node:os';
import { JsonText } from '../../shared/ipc/jsonText';
import type { Task } from '../../shared/types/records';
import type { SqlParams, SqliteAdapter } from './adapter';

const isText = (column: string) => `typeof(${column}) = 'text'`;
const isTextOrNull = (column: string) => `typeof(${column}) IN ('text', 'null')`;
/** A number SQLite writes as text that reads back as the very same number. */
const isExactNumber = (column: string) =>
  `(typeof(${column}) = 'integer' OR (typeof(${column}) = 'real' AND abs(${column}) < 1e308 AND CAST(CAST(${column} AS TEXT) AS REAL) = ${column}))`;
/** A stored list that reads as empty without looking inside. */
const isEmptyList = (column: string) => `(${column} IS NULL OR ${column} = '[]')`;
const flag = (column: string) => `CASE WHEN ${column} = 1 THEN json('true') ELSE json('false') END`;

const STEP_SIMPLE = [
  isText('s.id'),
  isText('s.task_id'),
  isText('s.title'),
  isText('s.created_at'),
  isTextOrNull('s.updated_at'),
  `(s.sort_order IS NULL OR ${isExactNumber('s.sort_order')})`,
].join(' AND ');

const STEP_JSON = `json_object(
  'id', s.id, 'taskId', s.task_id, 'title', s.title, 'completed', ${flag('s.completed')},
  'order', coalesce(s.sort_order, 0), 'createdAt', s.created_at,
  'updatedAt', CASE WHEN s.updated_at <> '' THEN s.updated_at ELSE s.created_at END)`;

/** The task's steps in step order as a JSON array, or NULL when one of them needs the usual read. */
const STEPS_JSON = `(SELECT CASE WHEN count(*) = total(${STEP_SIMPLE})
    THEN json_group_array(CASE WHEN ${STEP_SIMPLE} THEN ${STEP_JSON} END ORDER BY s.sort_order ASC, s.created_at ASC) END
  FROM steps s WHERE s.task_id = t.id)`;

const TASK_SIMPLE = [
  ...['t.id', 't.list_id', 't.title', 't.reminder_status', 't.notes', 't.created_at', 't.updated_at'].map(isText),
  ...[
    't.completed_at', 't.my_day_date', 't.my_day_dismissed_date', 't.due_date', 't.reminder_at', 't.recurrence_generated_next_id',
    't.notes_updated_at', 't.section_id', 't.deleted_at', 't.assignee_user_id', 't.scheduled_start_time',
  ].map(isTextOrNull),
  `(t.recurrence_json IS NULL OR t.recurrence_json = '')`,
  ...['t.ai_chat_json', 't.attachments_json', 't.tags_json', 't.comments_json'].map(isEmptyList),
  `(t.duration_minutes IS NULL OR ${isExactNumber('t.duration_minutes')})`,
  `typeof(t.focus_minutes) IN ('integer', 'null', 'text')`,
  `(t.sort_order IS NULL OR ${isExactNumber('t.sort_order')})`,
].join(' AND ');

const TASK_JSON = `json_object(
  'id', t.id, 'listId', t.list_id, 'title', t.title, 'completed', ${flag('t.completed')}, 'completedAt', t.completed_at,
  'important', ${flag('t.important')}, 'myDayDate', t.my_day_date, 'myDayDismissedDate', t.my_day_dismissed_date,
  'dueDate', t.due_date, 'reminderAt', t.reminder_at, 'reminderStatus', t.reminder_status, 'recurrence', NULL,
  'recurrenceGeneratedNextId', t.recurrence_generated_next_id, 'notes', t.notes, 'notesUpdatedAt', t.notes_updated_at,
  'aiChat', json('[]'), 'attachments', json('[]'), 'sectionId', t.section_id, 'tags', json('[]'), 'deletedAt', t.deleted_at,
  'assigneeUserId', t.assignee_user_id, 'comments', json('[]'), 'scheduledStartTime', t.scheduled_start_time,
  'durationMinutes', t.duration_minutes,
  'focusMinutes', CASE WHEN typeof(t.focus_minutes) = 'integer' THEN max(0, t.focus_minutes) ELSE 0 END,
  'order', coalesce(t.sort_order, 0), 'createdAt', t.created_at, 'updatedAt', t.updated_at, 'steps', ${STEPS_JSON})`;

/** Steps come last: a task whose steps need the usual read ends so. */
const STEPS_LEFT_OUT = ',"steps":null}';

const LIVE_TASKS_JSON_SQL = `SELECT t.rowid, t.id, CASE WHEN ${TASK_SIMPLE} THEN ${TASK_JSON} END
  FROM tasks t WHERE t.deleted_at IS NULL`;
const LIVE_ORDER = 'ORDER BY t.sort_order ASC, t.created_at ASC';
const LIVE_TASK_COUNT_SQL = 'SELECT count(*) FROM tasks t WHERE t.deleted_at IS NULL';
const LIVE_TASK_ORDER_SQL = `SELECT t.rowid FROM tasks t WHERE t.deleted_at IS NULL ${LIVE_ORDER}`;
const LIVE_TASKS_JSON_IN_RANGE_SQL = `${LIVE_TASKS_JSON_SQL} AND t.rowid BETWEEN ? AND ?`;

/** Tasks per worker below which starting one costs more than it saves. */
export const TASKS_PER_WORKER = 15_000;
const MAX_WORKERS = 6;
/**
 * Tasks per worker of the text written ahead: more, smaller parts come back sooner, while this
 * thread still only waits for the browser, instead of landing in the middle of its start.
 */
const AHEAD_TASKS_PER_WORKER = 2_500;

/** The statement and parameter lists of one read of the rows, and how its parts make the rows in list order. */
interface RowsRead {
  sql: string;
  paramsPerPart: SqlParams[];
  rows(parts: unknown[][][]): unknown[][];
}

/**
 * For a large store the rows are written over rowid ranges of about equal size by worker threads
 * at once (SQLite writes 100,000 tasks in about 1.7 s on one core) and put in place by the rowids
 * sorted alone, sparing the sorter the written text. Null when one sorted query is the way.
 */
function liveTaskCount(adapter: SqliteAdapter): number {
  return Number(adapter.allValues(LIVE_TASK_COUNT_SQL)[0]?.[0] ?? 0);
}

function workerCount(count: number, tasksPerWorker: number): number {
  return Math.min(MAX_WORKERS, availableParallelism(), Math.floor(count / tasksPerWorker));
}

/** The parts' rows put in the list order of the rowids. */
function inListOrder(rowids: number[], parts: unknown[][][]): unknown[][] {
  const place = new Map<number, number>();
  rowids.forEach((rowid, at) => place.set(rowid, at));
  const rows = new Array<unknown[] | undefined>(rowids.length);
  for (const part of parts) {
    for (const row of part) {
      const at = place.get(Number(row[0]));
      if (at !== undefined) rows[at] = row;
    }
  }
  return rows.filter((row): row is unknown[] => row !== undefined);
}

function rangesRead(adapter: SqliteAdapter, tasksPerWorker: number, count = liveTaskCount(adapter)): RowsRead | null {
  const workers = workerCount(count, tasksPerWorker);
  if (workers < 2) return null;
  const rowids = adapter.allValues(LIVE_TASK_ORDER_SQL).map(([rowid]) => Number(rowid));
  const sorted = rowids.slice().sort((x, y) => x - y);
  const ranges = Array.from({ length: workers }, (_, k) => [
    sorted[Math.floor((k * sorted.length) / workers)],
    sorted[Math.floor(((k + 1) * sorted.length) / workers) - 1],
  ]);
  return { sql: LIVE_TASKS_JSON_IN_RANGE_SQL, paramsPerPart: ranges, rows: (parts) => inListOrder(rowids, parts) };
}

const SORTED_READ: RowsRead = { sql: `${LIVE_TASKS_JSON_SQL} ${LIVE_ORDER}`, paramsPerPart: [[]], rows: ([rows]) => rows };

/** The rows in list order, read on this thread or by worker threads it waits for. */
function writtenRows(adapter: SqliteAdapter, tasksPerWorker: number): unknown[][] {
  const read = adapter.allValuesInParallel ? rangesRead(adapter, tasksPerWorker) : null;
  const parts = read && adapter.allValuesInParallel?.(read.sql, read.paramsPerPart);
  if (read && parts) return read.rows(parts);
  return adapter.allValues(SORTED_READ.sql);
}

/** Whether JSON text gives the number back: no infinities, NaN or -0, which only records carry. */
function jsonKeepsNumbers(task: Task): boolean {
  const exact = (value: number | null) => value === null || (Number.isFinite(value) && !Object.is(value, -0));
  return exact(task.order) && exact(task.durationMinutes) && exact(task.focusMinutes) && task.steps.every((step) => exact(step.order));
}

/** The rows as the text of a JSON array, a row the query left out read by `readTask`. */
function rowsAsJson(rows: unknown[][], readTask: (id: string) => Task | null): JsonText | null {
  const parts: string[] = [];
  for (const [, id, json] of rows) {
    if (typeof json === 'string' && !json.endsWith(STEPS_LEFT_OUT)) {
      parts.push(json);
      continue;
    }
    const task = readTask(String(id));
    if (!task) continue;
    if (!jsonKeepsNumbers(task)) return null;
    parts.push(JSON.stringify(task));
  }
  return JsonText.ofItems(parts);
}

/**
 * The live tasks in list order as the text of a JSON array; `readTask` reads a row the query
 * left out. Null when a task holds a number JSON cannot carry: then only the records will do.
 */
export function readLiveTasksJson(
  adapter: SqliteAdapter,
  readTask: (id: string) => Task | null,
  tasksPerWorker = TASKS_PER_WORKER,
): JsonText | null {
  return rowsAsJson(writtenRows(adapter, tasksPerWorker), readTask);
}

/**
 * What changes with every write the tasks could see: this connection's changed rows and its
 * schema, and the commits of every other connection. A change rolled back still counts.
 */
function writeMarks(adapter: SqliteAdapter): string {
  return ['SELECT total_changes()', 'PRAGMA data_version', 'PRAGMA schema_version']
    .map((sql) => String(adapter.allValues(sql)[0]?.[0]))
    .join('/');
}

export interface LiveTasksJsonAhead {
  /** Settles once the text is written or given up; never rejects. */
  readonly settled: Promise<void>;
  /**
   * The text of `readLiveTasksJson` when it is written and nothing was written to the store
   * since it was started; undefined when only a fresh read will do. Gives the text once.
   */
  take(): JsonText | null | undefined;
}

/** Live tasks below which the text is written in a few milliseconds: no thread is worth starting. */
const WRITE_AHEAD_FROM_TASKS = 1_000;

/**
 * The rows in list order, read by worker threads only: over rowid ranges of equal width, with
 * the list order read by one more, so that this thread only starts them (sorting the rowids
 * here would hold up the browser's start by tens of milliseconds).
 */
function rowsInBackground(adapter: SqliteAdapter, workers: number): Promise<unknown[][] | null> {
  const inBackground = adapter.allValuesInBackground?.bind(adapter);
  if (!inBackground) return Promise.resolve(null);
  if (workers < 2) return inBackground(SORTED_READ.sql, [[]]).then((parts) => parts?.[0] ?? null);
  const [lowest, highest] = (adapter.allValues('SELECT min(rowid), max(rowid) FROM tasks')[0] ?? []).map(Number);
  const width = highest - lowest + 1;
  const ranges = Array.from({ length: workers }, (_, k) => [lowest + Math.floor((k * width) / workers), lowest + Math.floor(((k + 1) * width) / workers) - 1]);
  return Promise.all([inBackground(LIVE_TASKS_JSON_IN_RANGE_SQL, ranges), inBackground(LIVE_TASK_ORDER_SQL, [[]])]).then(([parts, order]) =>
    parts && order ? inListOrder(order[0].map(([rowid]) => Number(rowid)), parts) : null,
  );
}

/**
 * Starts writing the live tasks JSON in worker threads while this thread goes on (the first
 * bootstrap's text, written while the browser starts). Null when the engine reads only on this
 * thread or the store holds few tasks; started inside a transaction, whose changes the workers
 * would not see, it gives nothing.
 */
export function writeLiveTasksJsonAhead(
  adapter: SqliteAdapter,
  readTask: (id: string) => Task | null,
  { fromTasks = WRITE_AHEAD_FROM_TASKS, tasksPerWorker = AHEAD_TASKS_PER_WORKER } = {},
): LiveTasksJsonAhead | null {
  if (!adapter.allValuesInBackground) return null;
  // Taken first: whatever the workers then see is this state, unless a mark moved meanwhile.
  const marks = writeMarks(adapter);
  const count = liveTaskCount(adapter);
  if (count < fromTasks) return null;
  const background = rowsInBackground(adapter, workerCount(count, tasksPerWorker));
  let text: JsonText | null | undefined;
  let wanted = true;
  const unchanged = () => writeMarks(adapter) === marks;
  const settled = background
    .then((rows) => {
      // The rows a query left out are read on this connection, which must see that state too.
      if (rows && wanted && unchanged()) text = rowsAsJson(rows, readTask);
    })
    .catch(() => undefined);
  return {
    settled,
    take() {
      const written = wanted && text !== undefined && unchanged() ? text : undefined;
      wanted = false;
      text = undefined;
      return written;
    },
  };
}
