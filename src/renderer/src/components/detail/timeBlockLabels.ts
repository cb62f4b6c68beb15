// Labels of a time block: a start "HH:MM" and a duration in minutes, on the 12-hour clock.
const HHMM_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;
/**
 * 23 * 60 + 59, so the last label possible is 11:59 PM.
 */
const LAST_MINUTE_OF_DAY = 1439;

function parseMinutes(text: string): number | null {
  const match = HHMM_RE.exec(text.trim());
  // "09:30" gives 570; "9:30" and "24:00" do not match and give null.
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function formatMinutesShort(total: number): string {
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  // Hours 0 and 12 both read 12: 0 minutes gives "12 AM", 750 gives "12:30 PM".
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const suffix = hours < 12 ? 'AM' : 'PM';
  return minutes === 0 ? `${hour12} ${suffix}` : `${hour12}:${String(minutes).padStart(2, '0')} ${suffix}`;
}

export function formatDurationShort(minutes: number): string {
  // Rounded first, then raised to at least 1, so 0.3 reads "1m" and 90 reads "1h 30m".
  const total = Math.max(1, Math.round(minutes));
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export function formatTimeBlockRange(start: string, durationMinutes?: number | null): string {
  const startMinutes = parseMinutes(start);
  // A start that cannot be parsed is shown as it came.
  if (startMinutes === null) return start;
  // Held to 15 to 480 minutes; a missing or non-finite duration counts as 30.
  const duration =
    typeof durationMinutes === 'number' && Number.isFinite(durationMinutes) ? Math.min(480, Math.max(15, Math.round(durationMinutes))) : 30;
  // Stops at the end of the day: 23:50 plus 30 minutes ends at 11:59 PM.
  const end = Math.min(LAST_MINUTE_OF_DAY, startMinutes + duration);
  return `${formatMinutesShort(startMinutes)} – ${formatMinutesShort(end)}`;
}
