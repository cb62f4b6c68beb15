// The moments of a backup that writes instants with a zone offset and names each row's time zone:
// an instant keeps its offset, a wall time without one is read in the row's zone, and both become
// the local day and time of this machine, so a task stays at the moment the user gave it.
import { formatLocalDateParts, isValidLocalDateString } from '../dates';

const MOMENT_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

export interface ZonedMoment {
  /** The day as written. */
  writtenDate: string;
  /** The instant, when the text gives a time of day. */
  instant: number | null;
}

/** The UTC offset of a named zone at an instant, in milliseconds; null for a zone the platform does not know. */
function zoneOffsetMs(instant: number, zone: string): number | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(new Date(instant));
  } catch {
    return null;
  }
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant of a wall time in a named zone (the earlier one when the clock repeats an hour). */
function wallTimeInZone(wallAsUtc: number, zone: string): number | null {
  const first = zoneOffsetMs(wallAsUtc, zone);
  if (first === null) return null;
  const guess = wallAsUtc - first;
  const second = zoneOffsetMs(guess, zone) ?? first;
  return second === first ? guess : wallAsUtc - Math.max(first, second);
}

/** A row's moment; null when the text is no date. `zone` is the row's time zone, blank when it names none. */
export function readZonedMoment(text: string, zone: string): ZonedMoment | null {
  const match = MOMENT_RE.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds, offset] = match;
  const writtenDate = `${year}-${month}-${day}`;
  if (!isValidLocalDateString(writtenDate)) return null;
  if (hours === undefined) return { writtenDate, instant: null };
  if (Number(hours) > 23 || Number(minutes) > 59) return null;
  const wallAsUtc = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds ?? 0));
  if (offset) {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.replace(/[^0-9]/g, '');
    const offsetMs = offset.toUpperCase() === 'Z' ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    return { writtenDate, instant: wallAsUtc - offsetMs };
  }
  const inZone = zone ? wallTimeInZone(wallAsUtc, zone) : null;
  if (inZone !== null) return { writtenDate, instant: inZone };
  const local = new Date(Number(year), Number(month) - 1, Number(day), Number(hours), Number(minutes), Number(seconds ?? 0));
  return { writtenDate, instant: local.getTime() };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local day and "HH:MM" of an instant on this machine. */
export function localDayAndTime(instant: number): { date: string; time: string } {
  const at = new Date(instant);
  return { date: formatLocalDateParts(at.getFullYear(), at.getMonth() + 1, at.getDate()), time: `${pad(at.getHours())}:${pad(at.getMinutes())}` };
}

/** The day an all-day moment names: in the row's zone when the text gives an instant, else as written. */
export function allDayDate(moment: ZonedMoment, zone: string): string {
  if (moment.instant === null || !zone) return moment.writtenDate;
  const offset = zoneOffsetMs(moment.instant, zone);
  if (offset === null) return moment.writtenDate;
  const wall = new Date(moment.instant + offset);
  return formatLocalDateParts(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());
}
