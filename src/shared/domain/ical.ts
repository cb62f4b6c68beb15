// iCalendar text both ways. The writer turns dated tasks into events; the reader keeps the few
// event properties a calendar feed needs. They share no code and are not inverses.
import type { ExternalEvent, Task, TaskList } from '../types';
import { addDaysLocal, isValidLocalDateString } from './dates';

export const MAX_FEED_EVENTS = 500;

const UID_SUFFIX = '@todovelmora.local';
const FALLBACK_STAMP = '20260101T000000Z';
const REMINDER_EVENT_MS = 30 * 60 * 1000;
const FALLBACK_LIST_NAME = 'Tasks';

const HEADER_LINES = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//To Do Velmora//Desktop//EN',
  'CALSCALE:GREGORIAN',
  'X-WR-CALNAME:To Do Velmora',
];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** An instant as an iCalendar UTC date-time ("20260315T093000Z"). */
export function toIcsUtcStamp(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return FALLBACK_STAMP;
  const d = new Date(time);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

const ICS_SPECIAL = /\\|;|,|\r\n|\r|\n/g;
const ICS_REPLACEMENTS: Record<string, string> = { '\\': '\\\\', ';': '\\;', ',': '\\,' };

/**
 * TEXT escaping. Every line break, a lone carriage return included, becomes "\n": a raw CR would
 * end the content line for many readers and split the value.
 */
export function escapeIcsText(text: string): string {
  return text.replace(ICS_SPECIAL, (match) => ICS_REPLACEMENTS[match] ?? '\\n');
}

function describeTask(task: Task, listName: string): string {
  const paragraphs = [`List: ${listName}`];
  const notes = (task.notes ?? '').trim();
  if (notes) paragraphs.push(notes);
  if (task.steps.length > 0) {
    paragraphs.push(task.steps.map((step) => `${step.completed ? '[x]' : '[ ]'} ${step.title}`).join('\n'));
  }
  return paragraphs.join('\n\n');
}

function eventTimeLines(task: Task): string[] {
  if (task.reminderAt) {
    const start = Date.parse(task.reminderAt);
    const end = Number.isNaN(start) ? task.reminderAt : new Date(start + REMINDER_EVENT_MS).toISOString();
    return [`DTSTART:${toIcsUtcStamp(task.reminderAt)}`, `DTEND:${toIcsUtcStamp(end)}`];
  }
  const due = task.dueDate as string;
  return [`DTSTART;VALUE=DATE:${due.replace(/-/g, '')}`, `DTEND;VALUE=DATE:${addDaysLocal(due, 1).replace(/-/g, '')}`];
}

/** A calendar of every task with a due date or a reminder; lines end in CR LF and are never folded. */
export function serializeTasksToIcs(lists: readonly Pick<TaskList, 'id' | 'name'>[], tasks: readonly Task[], exportedAtIso: string): string {
  const listNames = new Map(lists.map((list) => [list.id, list.name]));
  const stamp = toIcsUtcStamp(exportedAtIso);
  const lines = [...HEADER_LINES];
  for (const task of tasks) {
    if (task.deletedAt || (!task.dueDate && !task.reminderAt)) continue;
    lines.push(
      'BEGIN:VEVENT',
      `UID:${task.id}${UID_SUFFIX}`,
      `DTSTAMP:${stamp}`,
      `SUMMARY:${escapeIcsText(task.title)}`,
      ...eventTimeLines(task),
      `DESCRIPTION:${escapeIcsText(describeTask(task, listNames.get(task.listId) ?? FALLBACK_LIST_NAME))}`,
      `STATUS:${task.completed ? 'COMPLETED' : 'CONFIRMED'}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.join('\r\n')}\r\n`;
}

// ---- reading --------------------------------------------------------------------------

/** The logical lines of a text: line breaks normalised, folded continuation lines joined. */
export function unfoldIcsLines(raw: string): string[] {
  const physical = raw.replace(/\r\n?/g, '\n').split('\n');
  const lines: string[] = [];
  for (const line of physical) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && lines.length > 0) {
      lines[lines.length - 1] += line.slice(1);
    } else {
      lines.push(line);
    }
  }
  return lines;
}

/** One left-to-right pass; the character an escape produces is never read again. */
export function unescapeIcsText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      const next = text[i + 1];
      if (next === 'n' || next === 'N') {
        out += '\n';
        i += 1;
        continue;
      }
      if (next === ',' || next === ';' || next === '\\') {
        out += next;
        i += 1;
        continue;
      }
    }
    out += ch;
  }
  return out.trim();
}

export interface IcsDateValue {
  date: string;
  time: string | null;
}

const ALL_DAY_RE = /^(\d{4})(\d{2})(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})(\d{2})(\d{2})[Tt](\d{2})(\d{2})(\d{2})([Zz]?)$/;

/** An all-day date, a UTC instant shown in local time, or a floating time kept as written. */
export function parseIcsDateValue(raw: string): IcsDateValue | null {
  const value = raw.trim();
  const allDay = ALL_DAY_RE.exec(value);
  if (allDay) return { date: `${allDay[1]}-${allDay[2]}-${allDay[3]}`, time: null };
  const timed = DATE_TIME_RE.exec(value);
  if (!timed) return null;
  const [, year, month, day, hours, minutes, seconds, zone] = timed;
  if (!zone) return { date: `${year}-${month}-${day}`, time: `${hours}:${minutes}` };
  const instant = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds)));
  if (Number.isNaN(instant.getTime())) return null;
  return {
    date: `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`,
    time: `${pad(instant.getHours())}:${pad(instant.getMinutes())}`,
  };
}

interface CollectedEvent {
  uid: string;
  summary: string;
  start: string;
  end: string;
  location: string;
  url: string;
}

const emptyEvent = (): CollectedEvent => ({ uid: '', summary: '', start: '', end: '', location: '', url: '' });

const COLLECTED: Record<string, keyof CollectedEvent> = {
  UID: 'uid',
  SUMMARY: 'summary',
  DTSTART: 'start',
  DTEND: 'end',
  LOCATION: 'location',
  URL: 'url',
};

/** The last day an event touches. An all-day end is exclusive; one that is no real date counts as no end. */
function inclusiveEnd(start: IcsDateValue, end: IcsDateValue | null): { date: string; time: string | null } {
  if (!end) return { date: start.date, time: null };
  if (start.time === null && end.time === null) {
    if (!isValidLocalDateString(end.date)) return { date: start.date, time: null };
    if (end.date > start.date) return { date: addDaysLocal(end.date, -1), time: null };
  }
  return { date: end.date, time: end.time };
}

function buildEvent(collected: CollectedEvent, feedId: string, produced: number): ExternalEvent | null {
  const start = parseIcsDateValue(collected.start);
  if (!start) return null;
  const end = collected.end ? parseIcsDateValue(collected.end) : null;
  const last = inclusiveEnd(start, end);
  const event: ExternalEvent = {
    uid: collected.uid || `${feedId}-${produced}`,
    feedId,
    title: unescapeIcsText(collected.summary),
    startDate: start.date,
    endDate: last.date,
    startTime: start.time,
    endTime: last.time,
  };
  if (collected.location) event.location = unescapeIcsText(collected.location);
  if (collected.url) event.url = collected.url.trim();
  return event;
}

/** The events of a calendar text in file order, at most `maxEvents`; what cannot be used is skipped. */
export function parseIcsEvents(rawIcs: string, feedId: string, maxEvents = MAX_FEED_EVENTS): ExternalEvent[] {
  const events: ExternalEvent[] = [];
  if (maxEvents <= 0) return events;
  let inEvent = false;
  let collected = emptyEvent();
  for (const line of unfoldIcsLines(rawIcs)) {
    const trimmed = line.trim();
    if (trimmed === 'BEGIN:VEVENT') {
      inEvent = true;
      collected = emptyEvent();
      continue;
    }
    if (trimmed === 'END:VEVENT') {
      if (inEvent && collected.summary && collected.start) {
        const event = buildEvent(collected, feedId, events.length);
        if (event) {
          events.push(event);
          if (events.length >= maxEvents) return events;
        }
      }
      inEvent = false;
      continue;
    }
    if (!inEvent) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).toUpperCase().split(';')[0];
    const field = COLLECTED[name];
    if (!field) continue;
    const value = line.slice(colon + 1);
    collected[field] = field === 'uid' ? value.trim() : value;
  }
  return events;
}
