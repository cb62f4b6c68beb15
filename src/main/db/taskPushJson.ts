// The pending task upserts of the outbox as the JSON text a push sends, written by SQLite: reading
// 10,000 tasks into records and writing them out again is most of a large push. A row the query
// cannot write byte for byte as `JSON.stringify` writes the mutation of its record (a stored list
// to clean item by item, an instant to rewrite, a number that is not a whole one, a value of an
// unexpected type, a task in the trash) comes back without text, for the caller's usual path.
// The text columns need no test of their own: their affinity keeps every value but a BLOB a text
// (or NULL where the mappers read null too), and a BLOB, which this program never stores, makes
// the query fail, so that every task takes the usual path.
import type { SqliteAdapter } from './adapter';
import { parseTagsJson } from './rowMappers';

/** JavaScript writes a whole number of this size with the same digits as SQLite. */
const isWholeNumber = (column: string) => `(typeof(${column}) = 'integer' AND abs(${column}) <= 9007199254740991)`;
const INSTANT_SHAPE = '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]T[0-2][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]Z';
/**
 * Already in the one form an instant is sent in, and a real moment. The shape and the ranges are
 * cheap; only the last days of a month ask the date functions whether the day exists.
 */
const isInstant = (column: string) =>
  `(${column} GLOB '${INSTANT_SHAPE}' AND substr(${column}, 6, 2) BETWEEN '01' AND '12' AND substr(${column}, 12, 2) <= '23'
    AND substr(${column}, 9, 2) >= '01' AND (substr(${column}, 9, 2) <= '28' OR strftime('%Y-%m-%dT%H:%M:%fZ', ${column}) = ${column}))`;
/** Sent as null when empty, else as an instant. */
const isOptionalInstant = (column: string) => `(${column} IS NULL OR ${column} = '' OR ${isInstant(column)})`;
const optionalInstant = (column: string) => `CASE WHEN ${column} = '' THEN NULL ELSE ${column} END`;
const isEmptyList = (column: string) => `(${column} IS NULL OR ${column} = '[]')`;
const flag = (column: string) => `CASE WHEN ${column} = 1 THEN json('true') ELSE json('false') END`;

const TASK_SIMPLE = [
  ...['t.completed_at', 't.reminder_at', 't.notes_updated_at'].map(isOptionalInstant),
  ...['t.created_at', 't.updated_at'].map(isInstant),
  `(t.recurrence_json IS NULL OR t.recurrence_json = '')`,
  ...['t.ai_chat_json', 't.comments_json'].map(isEmptyList),
  `(t.duration_minutes IS NULL OR ${isWholeNumber('t.duration_minutes')})`,
  `(typeof(t.focus_minutes) IN ('text', 'null', 'blob') OR ${isWholeNumber('t.focus_minutes')})`,
  `(t.sort_order IS NULL OR ${isWholeNumber('t.sort_order')})`,
  't.deleted_at IS NULL',
].join(' AND ');

/**
 * The mutation in two parts around its tags, in the field order of `serializeTaskForPush`: the
 * stored tags are cleaned item by item, which the caller does once for each distinct text.
 */
const BEFORE_TAGS_JSON = `json_object('mutationId', q.mutation_id, 'entity', 'task', 'op', 'upsert', 'data', json_object(
  'id', t.id, 'listId', t.list_id, 'title', t.title, 'completed', ${flag('t.completed')},
  'completedAt', ${optionalInstant('t.completed_at')}, 'important', ${flag('t.important')},
  'myDayDate', t.my_day_date, 'myDayDismissedDate', t.my_day_dismissed_date, 'dueDate', t.due_date,
  'reminderAt', ${optionalInstant('t.reminder_at')}, 'reminderStatus', t.reminder_status, 'recurrence', NULL,
  'recurrenceGeneratedNextId', t.recurrence_generated_next_id, 'notes', t.notes,
  'notesUpdatedAt', ${optionalInstant('t.notes_updated_at')}, 'aiChat', json('[]'), 'sectionId', t.section_id))`;
const AFTER_TAGS_JSON = `json_object(
  'assigneeUserId', t.assignee_user_id, 'comments', json('[]'),
  'scheduledStartTime', t.scheduled_start_time, 'durationMinutes', t.duration_minutes,
  'focusMinutes', CASE WHEN typeof(t.focus_minutes) = 'integer' THEN max(0, t.focus_minutes) ELSE 0 END,
  'order', coalesce(t.sort_order, 0), 'createdAt', t.created_at, 'updatedAt', t.updated_at)`;

const PENDING_TASK_UPSERTS_JSON_SQL = `SELECT q.mutation_id, CASE WHEN ${TASK_SIMPLE} THEN ${BEFORE_TAGS_JSON} END, t.tags_json, ${AFTER_TAGS_JSON}
  FROM sync_queue q JOIN tasks t ON t.id = q.entity_id
  WHERE q.entity = 'task' AND q.op = 'upsert'`;

/** Mutation id to the mutation's JSON text, for each pending task upsert the query could write. */
export function readPendingTaskUpsertsJson(adapter: SqliteAdapter): Map<string, string> {
  const written = new Map<string, string>();
  const tagTexts = new Map<unknown, string>();
  let rows: unknown[][];
  try {
    rows = adapter.allValues(PENDING_TASK_UPSERTS_JSON_SQL);
  } catch {
    return written;
  }
  for (const [mutationId, before, tags, after] of rows) {
    if (typeof before !== 'string' || typeof after !== 'string') continue;
    let tagsText = tagTexts.get(tags);
    if (tagsText === undefined) {
      tagsText = JSON.stringify(parseTagsJson(tags));
      if (typeof tags === 'string' || tags === null) tagTexts.set(tags, tagsText);
    }
    // `before` ends with the closing braces of the record and of the mutation.
    written.set(String(mutationId), `${before.slice(0, -2)},"tags":${tagsText},${after.slice(1)}}`);
  }
  return written;
}
