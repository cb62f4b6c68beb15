// The two task exports that carry the whole data set: a CSV table with one row per task and an
// XML document that nests tasks inside their lists. Pure: records in, text out, order kept.
import type { ListGroup, RecurrenceRule, Task, TaskList } from './types';

const CSV_HEADER = [
  'List',
  'Group',
  'Title',
  'Completed',
  'Important',
  'Due Date',
  'My Day',
  'Reminder',
  'Recurrence',
  'Notes',
  'Steps',
  'Created At',
  'Completed At',
] as const;

/** The list name a task falls back to when its list is not among the exported ones. */
export const FALLBACK_LIST_NAME = 'Tasks';

const FIXED_RECURRENCE_LABELS: Record<Exclude<RecurrenceRule['type'], 'custom'>, string> = {
  daily: 'Daily',
  weekdays: 'Weekdays',
  weekly: 'Weekly',
  monthly: 'Monthly',
  yearly: 'Yearly',
};

/** The short repeat label of the exports; the unit always stays plural ("Every 1 weeks"). */
export function formatRecurrenceLabel(rule: RecurrenceRule): string {
  if (rule.type === 'custom') return `Every ${rule.interval} ${rule.unit}`;
  return FIXED_RECURRENCE_LABELS[rule.type] ?? '';
}

const CSV_NEEDS_QUOTES = /["\r\n,]/;
/** Cells a spreadsheet would run as a formula, also behind apostrophes, so that one apostrophe less gives the text back. */
const CSV_FORMULA_LEAD = /^'*[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

/** A leading apostrophe keeps a spreadsheet from running a cell; plain numbers stay as they are. */
function guardCsvFormula(value: string): string {
  return CSV_FORMULA_LEAD.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
}

function escapeCsvField(raw: string): string {
  const value = guardCsvFormula(raw);
  return CSV_NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

// What XML 1.0 cannot carry (control characters other than tab, line feed and carriage return,
// lone surrogates, U+FFFE and U+FFFF) is dropped. A carriage return is written as a reference,
// since a reader turns a raw one into a line feed; in attributes tab and line feed are too, since a
// reader turns them into blanks.
const XML_SPECIAL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF&<>"'\r]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const XML_ATTRIBUTE_SPECIAL = new RegExp(`${XML_SPECIAL.source}|[\\t\\n]`, 'g');
/** A quick look for anything the replacement may touch; most texts have nothing of it. */
const XML_MAYBE_SPECIAL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF&<>"'\r]/;
const XML_REPLACEMENTS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\r': '&#13;',
  '\t': '&#9;',
  '\n': '&#10;',
};

/** Element text: drops what XML cannot hold and encodes the special characters, in one pass. */
function escapeXml(value: string): string {
  if (!XML_MAYBE_SPECIAL.test(value)) return value;
  return value.replace(XML_SPECIAL, (ch) => XML_REPLACEMENTS[ch] ?? '');
}

/** An attribute value: as element text, with tab and line feed kept as references too. */
function escapeXmlAttribute(value: string): string {
  if (!XML_MAYBE_SPECIAL.test(value) && !/[\t\n]/.test(value)) return value;
  return value.replace(XML_ATTRIBUTE_SPECIAL, (ch) => XML_REPLACEMENTS[ch] ?? '');
}

const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');
const trueFalse = (flag: boolean) => (flag ? 'true' : 'false');

/** A number in plain decimal form: never the exponent form that String() uses at the extremes. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text) || !Number.isFinite(value)) return text;
  if (Number.isInteger(value)) return BigInt(value).toString();
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

function formatStepsField(task: Task): string {
  return task.steps.map((step) => `${step.completed ? '[x]' : '[ ]'} ${step.title}`).join('; ');
}

export function serializeTasksToCsv(lists: readonly TaskList[], groups: readonly ListGroup[], tasks: readonly Task[]): string {
  const listsById = new Map(lists.map((list) => [list.id, list]));
  const groupsById = new Map(groups.map((group) => [group.id, group]));
  const rows: string[] = [CSV_HEADER.join(',')];
  for (const task of tasks) {
    const list = listsById.get(task.listId);
    const group = list?.groupId ? groupsById.get(list.groupId) : undefined;
    const fields = [
      list?.name ?? FALLBACK_LIST_NAME,
      group?.name ?? '',
      task.title,
      yesNo(task.completed),
      yesNo(task.important),
      task.dueDate ?? '',
      task.myDayDate ?? '',
      task.reminderAt ?? '',
      task.recurrence ? formatRecurrenceLabel(task.recurrence) : '',
      task.notes ?? '',
      formatStepsField(task),
      task.createdAt,
      task.completedAt ?? '',
    ];
    rows.push(fields.map(escapeCsvField).join(','));
  }
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}

const indent = (level: number) => ' '.repeat(level * 2);

function xmlAttributes(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => ` ${name}="${escapeXmlAttribute(value)}"`).join('');
}

function xmlTextElement(level: number, name: string, text: string): string {
  return `${indent(level)}<${name}>${escapeXml(text)}</${name}>`;
}

function writeXmlTask(lines: string[], task: Task): void {
  lines.push(`${indent(4)}<task${xmlAttributes([['id', task.id], ['completed', trueFalse(task.completed)], ['important', trueFalse(task.important)]])}>`);
  lines.push(xmlTextElement(5, 'title', task.title));
  const optional: Array<[string, string | null | undefined]> = [
    ['dueDate', task.dueDate],
    ['myDayDate', task.myDayDate],
    ['reminderAt', task.reminderAt],
    ['recurrence', task.recurrence ? formatRecurrenceLabel(task.recurrence) : null],
    ['notes', task.notes],
  ];
  for (const [name, value] of optional) {
    if (value) lines.push(xmlTextElement(5, name, value));
  }
  lines.push(xmlTextElement(5, 'createdAt', task.createdAt));
  if (task.completedAt) lines.push(xmlTextElement(5, 'completedAt', task.completedAt));
  if (task.steps.length > 0) {
    lines.push(`${indent(5)}<steps>`);
    for (const step of task.steps) {
      lines.push(`${indent(6)}<step${xmlAttributes([['id', step.id], ['completed', trueFalse(step.completed)]])}>${escapeXml(step.title)}</step>`);
    }
    lines.push(`${indent(5)}</steps>`);
  }
  lines.push(`${indent(4)}</task>`);
}

export function serializeTasksToXml(
  lists: readonly TaskList[],
  groups: readonly ListGroup[],
  tasks: readonly Task[],
  exportedAtIso: string,
): string {
  const tasksByList = new Map<string, Task[]>();
  for (const task of tasks) {
    const bucket = tasksByList.get(task.listId);
    if (bucket) bucket.push(task);
    else tasksByList.set(task.listId, [task]);
  }

  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<todoExport${xmlAttributes([['version', '1'], ['app', 'To Do Velmora'], ['exportedAt', exportedAtIso]])}>`,
    `${indent(1)}<groups>`,
  ];
  for (const group of groups) {
    lines.push(`${indent(2)}<group${xmlAttributes([['id', group.id], ['name', group.name], ['order', plainDecimal(group.order)]])} />`);
  }
  lines.push(`${indent(1)}</groups>`, `${indent(1)}<lists>`);
  for (const list of lists) {
    const attributes: Array<[string, string]> = [['id', list.id], ['name', list.name]];
    if (list.iconEmoji) attributes.push(['iconEmoji', list.iconEmoji]);
    if (list.groupId) attributes.push(['groupId', list.groupId]);
    attributes.push(['themeId', list.themeId], ['isDefaultTasks', trueFalse(list.isDefaultTasks)]);
    lines.push(`${indent(2)}<list${xmlAttributes(attributes)}>`, `${indent(3)}<tasks>`);
    for (const task of tasksByList.get(list.id) ?? []) writeXmlTask(lines, task);
    lines.push(`${indent(3)}</tasks>`, `${indent(2)}</list>`);
  }
  lines.push(`${indent(1)}</lists>`, '</todoExport>');
  return `${lines.join('\n')}\n`;
}
