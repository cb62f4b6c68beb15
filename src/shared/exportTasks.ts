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

function escapeCsvField(value: string): string {
  return CSV_NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const XML_SPECIAL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F&<>"']/g;
const XML_REPLACEMENTS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Drops the control characters XML cannot hold, then encodes the five special characters, in one pass. */
function escapeXml(value: string): string {
  XML_SPECIAL.lastIndex = 0;
  if (!XML_SPECIAL.test(value)) return value;
  return value.replace(XML_SPECIAL, (ch) => XML_REPLACEMENTS[ch] ?? '');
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
  return pairs.map(([name, value]) => ` ${name}="${value}"`).join('');
}

function xmlTextElement(level: number, name: string, text: string): string {
  return `${indent(level)}<${name}>${escapeXml(text)}</${name}>`;
}

function writeXmlTask(lines: string[], task: Task): void {
  lines.push(`${indent(4)}<task${xmlAttributes([['id', escapeXml(task.id)], ['completed', trueFalse(task.completed)], ['important', trueFalse(task.important)]])}>`);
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
      lines.push(`${indent(6)}<step${xmlAttributes([['id', escapeXml(step.id)], ['completed', trueFalse(step.completed)]])}>${escapeXml(step.title)}</step>`);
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
    `<todoExport${xmlAttributes([['version', '1'], ['app', 'To Do Velmora'], ['exportedAt', escapeXml(exportedAtIso)]])}>`,
    `${indent(1)}<groups>`,
  ];
  for (const group of groups) {
    lines.push(`${indent(2)}<group${xmlAttributes([['id', escapeXml(group.id)], ['name', escapeXml(group.name)], ['order', plainDecimal(group.order)]])} />`);
  }
  lines.push(`${indent(1)}</groups>`, `${indent(1)}<lists>`);
  for (const list of lists) {
    const attributes: Array<[string, string]> = [['id', escapeXml(list.id)], ['name', escapeXml(list.name)]];
    if (list.iconEmoji) attributes.push(['iconEmoji', escapeXml(list.iconEmoji)]);
    if (list.groupId) attributes.push(['groupId', escapeXml(list.groupId)]);
    attributes.push(['themeId', escapeXml(list.themeId)], ['isDefaultTasks', trueFalse(list.isDefaultTasks)]);
    lines.push(`${indent(2)}<list${xmlAttributes(attributes)}>`, `${indent(3)}<tasks>`);
    for (const task of tasksByList.get(list.id) ?? []) writeXmlTask(lines, task);
    lines.push(`${indent(3)}</tasks>`, `${indent(2)}</list>`);
  }
  lines.push(`${indent(1)}</lists>`, '</todoExport>');
  return `${lines.join('\n')}\n`;
}
