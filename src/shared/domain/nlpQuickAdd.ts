// Reads one typed line for the pieces a task can carry: tags, the importance mark, a repeat rule,
// a time block, a due time and a due date, each with its place in the line so callers can show it
// as a pill and let the user turn it back into text. Pure and cheap: today and the week start come
// in, nothing is kept between calls, and every pattern is one scan of the line. English only.
//
// Offsets are UTF-16 code-unit indices into the line as typed; `end` is exclusive.
import type { RecurrenceRule, StartOfWeek } from '../types';
import { addDaysLocal, formatLocalDateParts, getDayOfWeekLocal, getNextWeekStartDate, isValidLocalDateString, parseLocalDate } from './dates';

export const NLP_SPAN_KINDS = ['tag', 'important', 'recurrence', 'timeBlock', 'dueTime', 'dueDate'] as const;
export type NlpSpanKind = (typeof NLP_SPAN_KINDS)[number];

export interface NlpSpan {
  kind: NlpSpanKind;
  /** The matched text exactly as typed, including a leading "on", "at", "from", "every", "in", "next" or "this". */
  raw: string;
  label: string;
  start: number;
  end: number;
  /** Tag spans only: the lower-case tag name. */
  tagValue?: string;
}

export interface NlpQuickAddResult {
  cleanTitle: string;
  dueDate: string | null;
  /** "HH:MM", 24 hours. */
  dueTime: string | null;
  scheduledStartTime: string | null;
  /** 15 to 480; set exactly when `scheduledStartTime` is. */
  durationMinutes: number | null;
  recurrence: RecurrenceRule | null;
  important: boolean;
  tags: string[];
  spans: NlpSpan[];
}

/**
 * Keys that switch recognition off: "tag:" and a lower-case tag name ignores that one tag; a span
 * kind other than "tag" skips its whole pass.
 */
export type NlpDismissalKey = Exclude<NlpSpanKind, 'tag'> | `tag:${string}`;

export const WEEKDAY_MAP: Readonly<Record<string, number>> = {
  sun: 0,
  sunday: 0,
  mon: 1,
  monday: 1,
  tue: 2,
  tues: 2,
  tuesday: 2,
  wed: 3,
  weds: 3,
  wednesday: 3,
  thu: 4,
  thur: 4,
  thurs: 4,
  thursday: 4,
  fri: 5,
  friday: 5,
  sat: 6,
  saturday: 6,
};

export const MONTH_MAP: Readonly<Record<string, number>> = {
  jan: 1,
  january: 1,
  feb: 2,
  february: 2,
  mar: 3,
  march: 3,
  apr: 4,
  april: 4,
  may: 5,
  jun: 6,
  june: 6,
  jul: 7,
  july: 7,
  aug: 8,
  august: 8,
  sep: 9,
  sept: 9,
  september: 9,
  oct: 10,
  october: 10,
  nov: 11,
  november: 11,
  dec: 12,
  december: 12,
};

// Longest names first, so that an alternation never settles on a prefix of a longer name.
const namesPattern = (map: Readonly<Record<string, number>>) =>
  Object.keys(map)
    .sort((a, b) => b.length - a.length)
    .join('|');
const WEEKDAY = `(?:${namesPattern(WEEKDAY_MAP)})`;
const MONTH = `(?:${namesPattern(MONTH_MAP)})`;

// Word characters are ASCII only. No pattern takes the `u` flag: without it, case-insensitive
// matching never folds a non-ASCII letter (such as the long s) onto an ASCII one.
const WORD_BEFORE = '(?<![A-Za-z0-9_])';
const WORD_AFTER = '(?![A-Za-z0-9_])';
const FREE_BEFORE = '(?<![A-Za-z0-9_-])';
const FREE_AFTER = '(?![A-Za-z0-9_-])';
const asWord = (body: string) => new RegExp(`${WORD_BEFORE}(?:${body})${WORD_AFTER}`, 'i');
const asFree = (body: string) => new RegExp(`${FREE_BEFORE}(?:${body})${FREE_AFTER}`, 'i');

const TAG_RE = /(?<=^|\s)#([A-Za-z0-9][A-Za-z0-9_-]{0,31})\b/g;
const IMPORTANT_RE = /(?<=^|\s)(?:!!|!|p1)(?=\s|$)/i;

// ---- Helpers ----------------------------------------------------------------------------------

export function overlaps(spans: readonly Pick<NlpSpan, 'start' | 'end'>[], start: number, end: number): boolean {
  return spans.some((span) => start < span.end && end > span.start);
}

const pad2 = (value: number) => String(value).padStart(2, '0');
const toHhmm = (minutesOfDay: number) => `${pad2(Math.floor(minutesOfDay / 60))}:${pad2(minutesOfDay % 60)}`;

/** "HH:MM" as a 12-hour label: "3 PM", "9:05 AM", "12 AM". */
export function formatTimeLabel(hhmm: string): string {
  const hours = Number(hhmm.slice(0, 2));
  const minutes = Number(hhmm.slice(3, 5));
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minuteText = minutes === 0 ? '' : `:${pad2(minutes)}`;
  return `${hour12}${minuteText} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The day 1 to 7 days ahead that falls on `weekday` (Sunday 0), never today. With
 * `forceNextWeek`, a day still ahead in this Sunday-to-Saturday week moves a week further.
 */
export function nextWeekdayDate(localToday: string, weekday: number, forceNextWeek = false): string {
  const today = getDayOfWeekLocal(localToday);
  let distance = (weekday - today + 7) % 7 || 7;
  if (forceNextWeek && distance < 7 && today < weekday) distance += 7;
  return addDaysLocal(localToday, distance);
}

/**
 * That month and day in the typed year, else in today's year, moved to the next year when it has
 * passed and no year was typed; null when the date does not exist (29 February is not carried over).
 */
export function resolveMonthDay(localToday: string, month: number, day: number, explicitYear?: number | null): string | null {
  const hasYear = explicitYear !== undefined && explicitYear !== null;
  const year = hasYear ? explicitYear : parseLocalDate(localToday).year;
  const candidate = formatLocalDateParts(year, month, day);
  if (!isValidLocalDateString(candidate)) return null;
  if (hasYear || candidate >= localToday) return candidate;
  const nextYear = formatLocalDateParts(year + 1, month, day);
  return isValidLocalDateString(nextYear) ? nextYear : null;
}

// ---- Pattern tables ---------------------------------------------------------------------------

interface Found<T> {
  value: T;
  label: string;
}

interface Pattern<T> {
  re: RegExp;
  /** The value and label of a match, or null when its values are impossible. */
  read(match: RegExpExecArray, context: ParseContext): Found<T> | null;
}

interface ParseContext {
  localToday: string;
  startOfWeek: StartOfWeek;
}

const weekdayNumber = (name: string) => WEEKDAY_MAP[name.toLowerCase()];
const monthNumber = (name: string) => MONTH_MAP[name.toLowerCase()];
const weekRule = (days: number[], type: 'weekly' | 'custom' = 'weekly'): RecurrenceRule => ({
  type,
  interval: 1,
  unit: 'weeks',
  daysOfWeek: days,
});
// A fresh rule per parse: callers may keep or change what they are given.
const fixed = (rule: RecurrenceRule, label: string) => (): Found<RecurrenceRule> => ({
  value: rule.daysOfWeek ? { ...rule, daysOfWeek: [...rule.daysOfWeek] } : { ...rule },
  label,
});

const WEEKDAY_CHAIN_JOINER = /\s*[,/]\s*|\s+and\s+/i;
const SINGULAR_UNIT: Readonly<Record<string, string>> = { days: 'day', weeks: 'week', months: 'month', years: 'year' };

const REPEAT_PATTERNS: readonly Pattern<RecurrenceRule>[] = [
  {
    re: asWord(`every\\s+(${WEEKDAY}(?:(?:\\s*[,/]\\s*|\\s+and\\s+)${WEEKDAY})+)`),
    read(match) {
      const chain = match[1];
      const days = [...new Set(chain.split(WEEKDAY_CHAIN_JOINER).map(weekdayNumber))].sort((a, b) => a - b);
      return { value: weekRule(days, days.length === 1 ? 'weekly' : 'custom'), label: `Every ${chain.trim()}` };
    },
  },
  {
    re: asWord('every\\s+(\\d{1,3})\\s+(day|week|month|year)s?'),
    read(match) {
      const interval = Number(match[1]);
      if (interval < 1 || interval > 999) return null;
      const unit = `${match[2].toLowerCase()}s` as RecurrenceRule['unit'];
      return {
        value: { type: 'custom', interval, unit },
        label: `Every ${interval} ${interval === 1 ? SINGULAR_UNIT[unit] : unit}`,
      };
    },
  },
  {
    re: asWord('every\\s+weekday|weekdays'),
    read: fixed({ type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }, 'Weekdays'),
  },
  { re: asWord('every\\s+day|daily'), read: fixed({ type: 'daily', interval: 1, unit: 'days' }, 'Daily') },
  {
    re: asWord(`every\\s+(${WEEKDAY})`),
    read: (match) => ({ value: weekRule([weekdayNumber(match[1])]), label: `Every ${match[1]}` }),
  },
  {
    re: asWord('every\\s+week|weekly'),
    read: (_match, { localToday }) => ({ value: weekRule([getDayOfWeekLocal(localToday)]), label: 'Weekly' }),
  },
  { re: asWord('every\\s+month|monthly'), read: fixed({ type: 'monthly', interval: 1, unit: 'months' }, 'Monthly') },
  { re: asWord('every\\s+year|yearly|annually'), read: fixed({ type: 'yearly', interval: 1, unit: 'years' }, 'Yearly') },
];

/** Minutes since midnight of an hour and minutes as typed, or null when no such clock time exists. */
function clockMinutes(hourText: string, minuteText: string | undefined, meridiem: string | undefined): number | null {
  let hour = Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  if (minute > 59) return null;
  if (meridiem) {
    if (hour < 1 || hour > 12) return null;
    const pm = meridiem.toLowerCase() === 'pm';
    hour = (hour % 12) + (pm ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return hour * 60 + minute;
}

const TIME_POINT = '(\\d{1,2})(?::(\\d{2}))?(?:\\s*(am|pm))?';
const TIME_BLOCK_RE = asWord(`(?:from\\s+)?${TIME_POINT}(?:\\s*[-–—]\\s*|\\s+to\\s+)${TIME_POINT}`);
const MIN_BLOCK_MINUTES = 15;
const MAX_BLOCK_MINUTES = 480;

function formatDurationLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

interface TimeBlock {
  start: string;
  durationMinutes: number;
}

function readTimeBlock(match: RegExpExecArray): Found<TimeBlock> | null {
  const [, startHour, startMinute, startMeridiem, endHour, endMinute, endMeridiem] = match;
  const marked = startMeridiem || endMeridiem || startMinute !== undefined || endMinute !== undefined;
  if (!marked) return null;
  const start = clockMinutes(startHour, startMinute, startMeridiem ?? endMeridiem);
  const end = clockMinutes(endHour, endMinute, endMeridiem);
  if (start === null || end === null || end <= start) return null;
  const durationMinutes = Math.min(MAX_BLOCK_MINUTES, Math.max(MIN_BLOCK_MINUTES, end - start));
  const startText = toHhmm(start);
  return {
    value: { start: startText, durationMinutes },
    label: `${formatTimeLabel(startText)} – ${formatTimeLabel(toHhmm(end))} (${formatDurationLabel(durationMinutes)})`,
  };
}

const timeFound = (minutes: number | null): Found<string> | null => {
  if (minutes === null) return null;
  const value = toHhmm(minutes);
  return { value, label: formatTimeLabel(value) };
};

const DUE_TIME_PATTERNS: readonly Pattern<string>[] = [
  {
    re: asWord('(?:at\\s+)?(\\d{1,2})(?::(\\d{2}))?\\s*(am|pm)'),
    read: (match) => timeFound(clockMinutes(match[1], match[2], match[3])),
  },
  { re: asWord('at\\s+(\\d{1,2}):(\\d{2})'), read: (match) => timeFound(clockMinutes(match[1], match[2], undefined)) },
  { re: asWord('(?:at\\s+)?noon'), read: () => ({ value: '12:00', label: '12 PM' }) },
];

const MAX_DAYS_AHEAD = 365;

const DUE_DATE_PATTERNS: readonly Pattern<string>[] = [
  {
    re: asWord('\\d{4}-\\d{2}-\\d{2}'),
    read: (match) => (isValidLocalDateString(match[0]) ? { value: match[0], label: match[0] } : null),
  },
  {
    re: asWord('in\\s+(\\d{1,3})\\s+(days?|weeks?)'),
    read(match, { localToday }) {
      const count = Number(match[1]);
      if (count < 1 || count > MAX_DAYS_AHEAD) return null;
      const unit = match[2].toLowerCase();
      const days = unit.startsWith('week') ? count * 7 : count;
      return { value: addDaysLocal(localToday, days), label: `In ${count} ${unit}` };
    },
  },
  { re: asFree('(?:on\\s+)?(?:today|tod)'), read: (_match, { localToday }) => ({ value: localToday, label: 'Today' }) },
  {
    re: asFree('(?:on\\s+)?(?:tomorrow|tmrw|tmr)'),
    read: (_match, { localToday }) => ({ value: addDaysLocal(localToday, 1), label: 'Tomorrow' }),
  },
  {
    re: asFree('next\\s+week'),
    read: (_match, { localToday, startOfWeek }) => ({ value: getNextWeekStartDate(localToday, startOfWeek), label: 'Next week' }),
  },
  {
    re: asWord(`(?:on\\s+)?(${MONTH})\\s+(\\d{1,2})(?:st|nd|rd|th)?(?:,?\\s+(\\d{4}))?`),
    read(match, { localToday }) {
      const day = Number(match[2]);
      const value = resolveMonthDay(localToday, monthNumber(match[1]), day, match[3] === undefined ? null : Number(match[3]));
      return value === null ? null : { value, label: `${match[1]} ${day}` };
    },
  },
  {
    re: asWord('(?:on\\s+)?(\\d{1,2})/(\\d{1,2})(?:/(\\d{2,4}))?'),
    read(match, { localToday }) {
      let year: number | null = null;
      if (match[3] !== undefined) {
        year = Number(match[3]);
        if (year < 100) year += 2000;
      }
      const value = resolveMonthDay(localToday, Number(match[1]), Number(match[2]), year);
      return value === null ? null : { value, label: value };
    },
  },
  {
    re: asWord(`(?:(next|this|on)\\s+)?(${WEEKDAY})`),
    read(match, { localToday }) {
      const modifier = match[1]?.toLowerCase();
      const value = nextWeekdayDate(localToday, weekdayNumber(match[2]), modifier === 'next');
      return { value, label: modifier ? `${modifier} ${match[2]}` : match[2] };
    },
  },
];

// ---- The parse --------------------------------------------------------------------------------

function emptyResult(cleanTitle: string): NlpQuickAddResult {
  return {
    cleanTitle,
    dueDate: null,
    dueTime: null,
    scheduledStartTime: null,
    durationMinutes: null,
    recurrence: null,
    important: false,
    tags: [],
    spans: [],
  };
}

/**
 * The first pattern whose leftmost occurrence is free and valid; its span is added to `spans`.
 * A pattern's later occurrences are never tried.
 */
function runPass<T>(
  line: string,
  kind: NlpSpanKind,
  patterns: readonly Pattern<T>[],
  context: ParseContext,
  spans: NlpSpan[],
): T | null {
  for (const pattern of patterns) {
    const match = pattern.re.exec(line);
    if (!match) continue;
    const start = match.index;
    const end = start + match[0].length;
    if (overlaps(spans, start, end)) continue;
    const found = pattern.read(match, context);
    if (!found) continue;
    spans.push({ kind, raw: match[0], label: found.label, start, end });
    return found.value;
  }
  return null;
}

function buildCleanTitle(line: string, spans: readonly NlpSpan[]): string {
  let kept = '';
  let from = 0;
  for (const span of spans) {
    kept += line.slice(from, span.start);
    from = span.end;
  }
  kept += line.slice(from);
  return kept.replace(/\s{2,}/g, ' ').trim();
}

export function parseNaturalLanguageTask(
  rawInput: string,
  localToday: string,
  startOfWeek: StartOfWeek = 'sunday',
  dismissedKinds: ReadonlySet<string> = new Set(),
): NlpQuickAddResult {
  const line = typeof rawInput === 'string' ? rawInput : '';
  const trimmed = line.trim();
  if (trimmed === '' || !isValidLocalDateString(localToday)) return emptyResult(trimmed);

  const context: ParseContext = { localToday, startOfWeek: startOfWeek === 'monday' ? 'monday' : 'sunday' };
  const result = emptyResult('');
  const spans: NlpSpan[] = [];

  for (const match of line.matchAll(TAG_RE)) {
    const body = match[1];
    const tagValue = body.toLowerCase();
    if (dismissedKinds.has(`tag:${tagValue}`)) continue;
    spans.push({ kind: 'tag', raw: match[0], label: `#${tagValue}`, start: match.index, end: match.index + match[0].length, tagValue });
    if (!result.tags.includes(tagValue)) result.tags.push(tagValue);
  }

  if (!dismissedKinds.has('important')) {
    const match = IMPORTANT_RE.exec(line);
    if (match && !overlaps(spans, match.index, match.index + match[0].length)) {
      result.important = true;
      spans.push({ kind: 'important', raw: match[0], label: 'Important', start: match.index, end: match.index + match[0].length });
    }
  }

  if (!dismissedKinds.has('recurrence')) {
    result.recurrence = runPass(line, 'recurrence', REPEAT_PATTERNS, context, spans);
  }

  if (!dismissedKinds.has('timeBlock')) {
    const block = runPass(line, 'timeBlock', [{ re: TIME_BLOCK_RE, read: readTimeBlock }], context, spans);
    if (block) {
      result.scheduledStartTime = block.start;
      result.durationMinutes = block.durationMinutes;
    }
  }

  if (!dismissedKinds.has('dueTime')) result.dueTime = runPass(line, 'dueTime', DUE_TIME_PATTERNS, context, spans);
  if (!dismissedKinds.has('dueDate')) result.dueDate = runPass(line, 'dueDate', DUE_DATE_PATTERNS, context, spans);

  spans.sort((a, b) => a.start - b.start);
  result.spans = spans;
  result.cleanTitle = buildCleanTitle(line, spans) || trimmed;
  return result;
}
