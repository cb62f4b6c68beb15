// Calendar days are local "YYYY-MM-DD" text and compare correctly as text; instants are Date
// values written as UTC ISO text. Day arithmetic runs on a fixed UTC day count so that no time
// zone or daylight-saving change can move a result.
import type { StartOfWeek } from '../types';

export interface LocalDateParts {
  year: number;
  month: number;
  day: number;
}

const LOCAL_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function getDaysInMonth(year: number, month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`Invalid month: ${month}`);
  }
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function isValidLocalDateString(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = LOCAL_DATE_RE.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= getDaysInMonth(year, month);
}

export function parseLocalDate(value: string): LocalDateParts {
  if (!isValidLocalDateString(value)) {
    throw new RangeError(`Invalid local date string: "${String(value)}"`);
  }
  return {
    year: Number(value.slice(0, 4)),
    month: Number(value.slice(5, 7)),
    day: Number(value.slice(8, 10)),
  };
}

export function formatLocalDateParts(year: number, month: number, day: number): string {
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function assertValidInstant(instant: Date): void {
  if (!(instant instanceof Date) || Number.isNaN(instant.getTime())) {
    throw new RangeError('Invalid instant');
  }
}

/** The local day on which an instant falls, in the machine's current time zone. */
export function formatLocalDate(instant: Date): string {
  assertValidInstant(instant);
  return formatLocalDateParts(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

export function getClockNow(offsetMs = 0, realNowMs: number = Date.now()): Date {
  return new Date(realNowMs + offsetMs);
}

/** The earliest year a person means when setting a reminder or typing a date. */
export const EARLIEST_SENSIBLE_YEAR = 1900;
/** How far ahead of now a reminder or typed date may lie, in years. */
export const SENSIBLE_YEARS_AHEAD = 100;

/**
 * Whether an instant falls in years a person means: from 1900 on and at most 100 years after
 * `now`. A half-typed year (2, 20, 203) reads as a valid instant, so a field would store it.
 */
export function isSensibleInstant(instant: Date, now: Date): boolean {
  const ms = instant.getTime();
  if (Number.isNaN(ms)) return false;
  const latest = new Date(now.getTime());
  latest.setUTCFullYear(latest.getUTCFullYear() + SENSIBLE_YEARS_AHEAD);
  return instant.getUTCFullYear() >= EARLIEST_SENSIBLE_YEAR && ms <= latest.getTime();
}

/** The same range for a local day: its year from 1900 to 100 years after `now`'s year. */
export function isSensibleLocalDate(localDate: string, now: Date): boolean {
  if (!isValidLocalDateString(localDate)) return false;
  const year = Number(localDate.slice(0, 4));
  return year >= EARLIEST_SENSIBLE_YEAR && year <= now.getFullYear() + SENSIBLE_YEARS_AHEAD;
}

// setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
function utcDayStart(parts: LocalDateParts): Date {
  const date = new Date(0);
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  return date;
}

export function addDaysLocal(localDate: string, days: number): string {
  const parts = parseLocalDate(localDate);
  if (!Number.isInteger(days)) throw new RangeError(`Invalid day count: ${days}`);
  const date = utcDayStart({ ...parts, day: parts.day + days });
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid day count: ${days}`);
  return formatLocalDateParts(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function diffDaysLocal(from: string, to: string): number {
  const start = utcDayStart(parseLocalDate(from)).getTime();
  const end = utcDayStart(parseLocalDate(to)).getTime();
  return Math.round((end - start) / MS_PER_DAY);
}

/** 0 Sunday … 6 Saturday. */
export function getDayOfWeekLocal(localDate: string): number {
  return utcDayStart(parseLocalDate(localDate)).getUTCDay();
}

// Page-only helpers: the core asks its application clock for "today" instead.

export function getLocalToday(instant: Date = new Date()): string {
  return formatLocalDate(instant);
}

export function toLocalMidnightDate(localDate: string): Date {
  const { year, month, day } = parseLocalDate(localDate);
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function getNextWeekStartDate(localToday: string, startOfWeek: StartOfWeek): string {
  const target = startOfWeek === 'monday' ? 1 : 0;
  const step = (target - getDayOfWeekLocal(localToday) + 7) % 7 || 7;
  return addDaysLocal(localToday, step);
}
