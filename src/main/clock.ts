// The application clock: every core service reads time through it instead of the system clock,
// so a test run can start the whole program at a set moment or on a set day.
import {
  addDaysLocal,
  diffDaysLocal,
  formatLocalDate,
  getClockNow,
  isValidLocalDateString,
  parseLocalDate,
} from '../shared/domain/dates';

export const TODO_TEST_NOW_ISO = 'TODO_TEST_NOW_ISO';
export const TODO_TEST_TODAY = 'TODO_TEST_TODAY';

export interface AppClock {
  now: () => Date;
  /** The application's local day of an instant (default `now`). */
  getLocalToday: (instant?: Date) => string;
  /** Application time minus system time, fixed at creation. */
  getOffsetMs: () => number;
}

export type ClockEnvironment = Readonly<Record<string, string | undefined>>;

/**
 * A local day alone, or a day with "T" or one blank and HH:MM[:SS[.fraction]], optionally
 * followed directly by "Z" or ±HH[:]MM.
 */
export const TEST_NOW_ISO_RE =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

function localMoment(localDate: string, hours: number, minutes: number, seconds: number, ms: number): Date {
  const { year, month, day } = parseLocalDate(localDate);
  const moment = new Date(0);
  moment.setFullYear(year, month - 1, day);
  moment.setHours(hours, minutes, seconds, ms);
  return moment;
}

function validOrNull(moment: Date): Date | null {
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The start moment that `TODO_TEST_NOW_ISO` names, or null for anything else. */
export function parseTestNowIso(raw: unknown): Date | null {
  if (typeof raw !== 'string') return null;
  const match = TEST_NOW_ISO_RE.exec(raw.trim());
  if (!match) return null;
  const [, day, hoursText, minutesText, secondsText, fraction, zone] = match;
  if (!isValidLocalDateString(day)) return null;
  if (hoursText === undefined) return localMoment(day, 0, 0, 0, 0);
  const hours = Number(hoursText);
  const minutes = Number(minutesText);
  const seconds = secondsText === undefined ? 0 : Number(secondsText);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const millisText = fraction === undefined ? undefined : fraction.slice(0, 3).padEnd(3, '0');
  if (zone === undefined) return validOrNull(localMoment(day, hours, minutes, seconds, Number(millisText ?? '0')));

  let zoneText = 'Z';
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    if (Number(digits.slice(0, 2)) > 23 || Number(digits.slice(2)) > 59) return null;
    zoneText = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2)}`;
  }
  const time = `${hoursText}:${minutesText}:${secondsText ?? '00'}${millisText === undefined ? '' : `.${millisText}`}`;
  return validOrNull(new Date(`${day}T${time}${zoneText}`));
}

/**
 * Creates the clock once at start-up. A start moment sets the offset; a start day alone starts
 * at its local noon. When both are set and name different days, "today" keeps its distance in
 * days from the clock's own day, so it still advances at midnight.
 */
export function createAppClock(
  environment: ClockEnvironment = process.env,
  realNow: () => number = Date.now,
): AppClock {
  const launchMs = realNow();
  const nowText = environment[TODO_TEST_NOW_ISO]?.trim() ?? '';
  const startMoment = nowText ? parseTestNowIso(nowText) : null;
  const todayText = environment[TODO_TEST_TODAY]?.trim() ?? '';
  const startDay = isValidLocalDateString(todayText) ? todayText : null;

  let offsetMs = 0;
  let anchorDay: string | null = null;
  let baseDay: string | null = null;
  if (startMoment) {
    offsetMs = startMoment.getTime() - launchMs;
    anchorDay = formatLocalDate(startMoment);
    baseDay = startDay ?? anchorDay;
  } else if (startDay) {
    offsetMs = localMoment(startDay, 12, 0, 0, 0).getTime() - launchMs;
    anchorDay = startDay;
    baseDay = startDay;
  }

  const now = (): Date => getClockNow(offsetMs, realNow());
  const getLocalToday = (instant: Date = now()): string => {
    const day = formatLocalDate(instant);
    if (baseDay === null || anchorDay === null || baseDay === anchorDay) return day;
    return addDaysLocal(baseDay, diffDaysLocal(anchorDay, day));
  };
  return { now, getLocalToday, getOffsetMs: () => offsetMs };
}
