// The JSON importer: arrays of tasks or of lists, or an object with lists and loose tasks, in the
// shapes other tools export. Values of the wrong kind are skipped; only unreadable JSON fails.
import { ImportListCollector, makeBaseImportTask, normalizeDateCandidate, notesWithUnreadDate, type ImportParseResult, type ImportStep, type ImportTask } from './records';

type JsonObject = Record<string, unknown>;

/**
 * Arrays and null also report typeof 'object', so both are ruled out here; otherwise an array in a
 * task's place would be probed for keys such as title.
 */
const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value of the first key present with something other than null, whatever its kind. */
function pick(object: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    // Key order is priority. An empty string, 0 or false still counts as present and ends the
    // search, so callers check the kind of what they get.
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Accepts a bare string, which becomes an open step, or an object with its own done flag. Null
 * means no usable title, and readTask filters those out.
 */
function readStep(element: unknown): ImportStep | null {
  if (typeof element === 'string') return element.trim() ? { title: element.trim(), completed: false } : null;
  if (!isObject(element)) return null;
  const title = pick(element, ['title', 'content', 'name']);
  if (typeof title !== 'string' || !title.trim()) return null;
  return { title: title.trim(), completed: element.completed === true || element.checked === true };
}

/**
 * Null tells addTask to drop the entry, which happens when the first title key present holds no
 * text or only blanks.
 */
function readTask(object: JsonObject): ImportTask | null {
  const title = pick(object, ['title', 'content', 'name', 'text']);
  if (typeof title !== 'string' || !title.trim()) return null;
  const notes = pick(object, ['notes', 'description', 'body']);
  const due = pick(object, ['dueDate', 'due_date', 'due']);
  const steps = pick(object, ['steps', 'subtasks', 'tasks', 'items']);
  // A due value that is not a string, such as a number, becomes '' here, so it gives neither a
  // date nor a "Due:" line in the notes.
  const dueText = typeof due === 'string' ? due : '';
  // "2024-05-01T10:00" gives 2024-05-01. "Oct 31" gives null, and notesWithUnreadDate then appends
  // "Due: Oct 31" to the notes.
  const dueDate = normalizeDateCandidate(dueText);
  // The flags compare strictly: completed as the text "true" or priority as the text "1" leaves
  // them false. The title goes in untrimmed because makeBaseImportTask trims and cuts it.
  return makeBaseImportTask({
    title,
    completed: object.completed === true || object.isCompleted === true || object.checked === true || object.status === 'completed',
    important: object.important === true || object.starred === true || object.priority === 1 || object.priority === 4,
    notes: notesWithUnreadDate(typeof notes === 'string' ? notes.trim() : '', dueText, dueDate),
    dueDate,
    steps: Array.isArray(steps) ? steps.map(readStep).filter((step): step is ImportStep => step !== null) : [],
  });
}

/**
 * JSON.parse throws on malformed text and nothing here catches it, so the caller gets the error.
 * Valid JSON of another shape, such as a number, returns an empty list array.
 */
export function parseJsonImport(text: string, fallbackListName: string): ImportParseResult {
  const data: unknown = JSON.parse(text);
  const lists = new ImportListCollector();
  const listName = (name: unknown) => (typeof name === 'string' && name.trim() ? name.trim() : fallbackListName);
  const addTask = (object: unknown, name: string) => {
    if (!isObject(object)) return;
    const task = readTask(object);
    if (task) lists.add(name, task);
  };
  const addLooseTask = (object: JsonObject) => {
    // A string under list wins over listName even when blank, and listName() then turns the blank
    // into the fallback name.
    const ownList = typeof object.list === 'string' ? object.list : typeof object.listName === 'string' ? object.listName : undefined;
    addTask(object, listName(ownList));
  };

  if (Array.isArray(data)) {
    for (const element of data) {
      if (!isObject(element)) continue;
      const name = pick(element, ['name', 'title']);
      // An element is a list when it has a tasks array and a text name or title. So { title:
      // 'Trip', tasks: [...] } becomes a list, while { content: 'Trip', tasks: [...] } is a task
      // whose tasks become steps.
      if (Array.isArray(element.tasks) && typeof name === 'string') {
        for (const task of element.tasks) addTask(task, listName(name));
      } else {
        addLooseTask(element);
      }
    }
  } else if (isObject(data)) {
    const listRecords = pick(data, ['lists', 'projects']);
    if (Array.isArray(listRecords)) {
      for (const record of listRecords) {
        if (!isObject(record)) continue;
        const name = listName(pick(record, ['name', 'title']));
        const tasks = Array.isArray(record.tasks) ? record.tasks : Array.isArray(record.items) ? record.items : [];
        for (const task of tasks) addTask(task, name);
      }
    }
    // Loose tasks are read after the lists of the same object, so named lists come first in the
    // result. A loose task naming one of them joins it, since the collector groups by name.
    const looseTasks = pick(data, ['tasks', 'items']);
    if (Array.isArray(looseTasks)) {
      for (const task of looseTasks) if (isObject(task)) addLooseTask(task);
    }
  }
  return { format: 'superlist-json', lists: lists.result() };
}
