// Times of day, durations and the time blocks of tasks and feed events: parsing and writing
// "HH:MM", clamping and snapping, the short 12-hour labels, side-by-side layout of overlapping
// blocks and the search for the next free start. Pure: no clock, no record is changed.
import type { ExternalEvent, Task } from '../../types';
import { compareText } from '../collation';

export const HHMM_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;
export const MINUTES_IN_DAY = 1440;
export const DEFAULT_BLOCK_MINUTES = 30;
export const MIN_BLOCK_MINUTES = 15;
export const MAX_BLOCK_MINUTES = 480;
/** Where the search for a free slot starts when the caller names no time: 09:00. */
export const DEFAULT_SLOT_SEARCH_START = 540;
/**
 * 23:59, the latest time HH:MM can express here, as HHMM_RE rejects 24:00.
 */
const LAST_MINUTE = MINUTES_IN_DAY - 1;
const EXTERNAL_EVENT_FALLBACK_MINUTES = 60;

/**
 * `source` tells whether the start came from the scheduled time or was read off the reminder;
 * startTime is startMinutes written as HH:MM.
 */
export interface TaskTimeBlock {
  startMinutes: number;
  durationMinutes: number;
  startTime: string;
  source: 'block' | 'reminder';
}

export interface TimeBlock {
  startMinutes: number;
  durationMinutes: number;
}

export interface LayoutBlock extends TimeBlock {
  id: string;
}

/**
 * columnIndex counts from 0 and stays below totalColumns, which is the same for all blocks of one
 * overlapping cluster.
 */
export interface BlockColumnPlacement<T extends LayoutBlock = LayoutBlock> {
  item: T;
  columnIndex: number;
  totalColumns: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Rounds to the nearest whole number, halves upward (also for negative values). */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function parseHHMMToMinutes(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const match = HHMM_RE.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * Rounds before splitting into hours and minutes, so 59.6 becomes 60 and prints 01:00 rather than
 * a minute part of 60. NaN and infinities give 00:00.
 */
export function minutesToHHMM(minutes: number): string {
  const whole = Number.isFinite(minutes) ? clamp(roundHalfUp(minutes), 0, LAST_MINUTE) : 0;
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export function clampDurationMinutes(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_BLOCK_MINUTES;
  return clamp(roundHalfUp(value), MIN_BLOCK_MINUTES, MAX_BLOCK_MINUTES);
}

export function snapMinutesToInterval(minutes: number, step = 15): number {
  const size = Math.max(1, Number.isFinite(step) ? step : 15);
  // The upper bound is one step before midnight, so the result is still a start within the day:
  // 1425 for a step of 15.
  return clamp(roundHalfUp(minutes / size) * size, 0, MINUTES_IN_DAY - size);
}

/**
 * Expects whole minutes from 0 to 1439. Hours 0 and 12 both leave remainder 0 and print as 12.
 */
function shortLabelOf(minutes: number): string {
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return minute === 0 ? `${hour12} ${suffix}` : `${hour12}:${String(minute).padStart(2, '0')} ${suffix}`;
}

export function formatHHMMShort(text: string): string {
  const minutes = parseHHMMToMinutes(text);
  return minutes === null ? text : shortLabelOf(minutes);
}

export function formatDurationShort(minutes: number): string {
  // Rounding comes before the split, so 59.6 reads "1h" and not "60m". There is no upper limit,
  // unlike clampDurationMinutes.
  const whole = Number.isFinite(minutes) ? Math.max(1, Math.round(minutes)) : 1;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export function formatTimeBlockRange(startHHMM: string, durationMinutes?: number | null): string {
  const start = parseHHMMToMinutes(startHHMM);
  if (start === null) return startHHMM;
  const end = Math.min(start + clampDurationMinutes(durationMinutes), LAST_MINUTE);
  return `${shortLabelOf(start)} – ${shortLabelOf(end)}`;
}

/**
 * A scheduled start that is missing or does not parse falls through to the reminder; null means
 * neither gives a time. The duration is clamped the same way for both sources.
 */
export function getTaskTimeBlock(
  task: Pick<Task, 'scheduledStartTime' | 'durationMinutes' | 'reminderAt'>,
): TaskTimeBlock | null {
  const durationMinutes = clampDurationMinutes(task.durationMinutes);
  const scheduled = parseHHMMToMinutes(task.scheduledStartTime);
  if (scheduled !== null) {
    return { startMinutes: scheduled, durationMinutes, startTime: minutesToHHMM(scheduled), source: 'block' };
  }
  if (typeof task.reminderAt !== 'string' || task.reminderAt === '') return null;
  const instant = new Date(task.reminderAt);
  if (Number.isNaN(instant.getTime())) return null;
  // Local hours and minutes, so the block moves with the device's time zone.
  const startMinutes = instant.getHours() * 60 + instant.getMinutes();
  return { startMinutes, durationMinutes, startTime: minutesToHHMM(startMinutes), source: 'reminder' };
}

/** Minutes between two wall times of one local day as the clock runs, so a change of offset that day counts. */
function elapsedMinutesOnDay(localDate: string, startMinutes: number, endMinutes: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(localDate);
  if (!match) return null;
  // Builds the instant from local parts, so each wall time gets the offset in force at that
  // moment; subtracting two instants then includes any clock change between them.
  const at = (minutes: number) => new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), Math.floor(minutes / 60), minutes % 60).getTime();
  const elapsed = (at(endMinutes) - at(startMinutes)) / 60_000;
  return Number.isFinite(elapsed) ? elapsed : null;
}

export function getExternalEventTimeBlock(
  event: Pick<ExternalEvent, 'startTime' | 'endTime'> & Partial<Pick<ExternalEvent, 'startDate' | 'endDate'>>,
): TimeBlock | null {
  const start = parseHHMMToMinutes(event.startTime);
  if (start === null) return null;
  const end = parseHHMMToMinutes(event.endTime);
  // An end at or before the start, such as 23:00 to 01:00, cannot be measured within one day and
  // gets the fallback length.
  if (end === null || end <= start) return { startMinutes: start, durationMinutes: EXTERNAL_EVENT_FALLBACK_MINUTES };
  const sameDay = event.startDate !== undefined && event.startDate === event.endDate;
  const elapsed = sameDay ? elapsedMinutesOnDay(event.startDate as string, start, end) : null;
  // Real elapsed time applies when both dates are given and equal. Otherwise, or when it is not
  // positive, the difference of the wall times is used.
  return { startMinutes: start, durationMinutes: clampDurationMinutes(elapsed !== null && elapsed > 0 ? elapsed : end - start) };
}

/**
 * Short blocks hold their column for at least 15 minutes, so a 0-minute block at 540 still
 * collides with one starting at 550.
 */
const occupiedEnd = (block: TimeBlock) => block.startMinutes + Math.max(MIN_BLOCK_MINUTES, block.durationMinutes);

/**
 * A greedy sweep in start order. Blocks that overlap directly or through a chain form a cluster,
 * and each takes the leftmost column that is free. The result follows the sorted order, not the
 * input order.
 */
export function layoutOverlappingBlocks<T extends LayoutBlock>(blocks: readonly T[]): BlockColumnPlacement<T>[] {
  if (blocks.length === 0) return [];
  // The sweep relies on ascending starts. Among equal starts the longer block comes first and gets
  // the left column, and the id settles full ties so the layout does not depend on input order.
  const sorted = [...blocks].sort(
    (a, b) => a.startMinutes - b.startMinutes || b.durationMinutes - a.durationMinutes || compareText(a.id, b.id),
  );
  const placements: BlockColumnPlacement<T>[] = [];
  let cluster: BlockColumnPlacement<T>[] = [];
  let columnEnds: number[] = [];
  let clusterEnd = -Infinity;
  const closeCluster = () => {
    // The column count is final only once the cluster is complete, which is why placements carry a
    // provisional 1 until now.
    for (const placement of cluster) placement.totalColumns = Math.max(1, columnEnds.length);
    placements.push(...cluster);
    cluster = [];
    columnEnds = [];
  };
  for (const block of sorted) {
    if (cluster.length > 0 && block.startMinutes >= clusterEnd) closeCluster();
    const end = occupiedEnd(block);
    // `<=` lets a block reuse a column whose last block ends exactly at its start.
    let column = columnEnds.findIndex((columnEnd) => columnEnd <= block.startMinutes);
    if (column === -1) {
      column = columnEnds.length;
      columnEnds.push(end);
    } else {
      columnEnds[column] = end;
    }
    // The first block of a cluster replaces the old end instead of extending it. Later ones take
    // the maximum, because a long early block may outlast those after it.
    clusterEnd = cluster.length === 0 ? end : Math.max(clusterEnd, end);
    cluster.push({ item: block, columnIndex: column, totalColumns: 1 });
  }
  // The loop closes a cluster when a later block starts a new one, so the last cluster must be
  // closed here or its blocks would be missing.
  closeCluster();
  return placements;
}

/**
 * Tries starts in quarter-hour steps from the snapped search start and returns the first one clear
 * of open tasks and feed events. It looks forward only and does not wrap round to earlier in the
 * day.
 */
export function findNextAvailableSlot(
  tasks: readonly Pick<Task, 'scheduledStartTime' | 'durationMinutes' | 'reminderAt' | 'completed'>[],
  events: readonly Pick<ExternalEvent, 'startTime' | 'endTime'>[],
  durationMinutes: number = DEFAULT_BLOCK_MINUTES,
  searchStartMinutes: number = DEFAULT_SLOT_SEARCH_START,
): string {
  const duration = clampDurationMinutes(durationMinutes);
  const busy: Array<[number, number]> = [];
  for (const task of tasks) {
    if (task.completed) continue;
    const block = getTaskTimeBlock(task);
    if (block) busy.push([block.startMinutes, block.startMinutes + block.durationMinutes]);
  }
  for (const event of events) {
    const block = getExternalEventTimeBlock(event);
    if (block) busy.push([block.startMinutes, block.startMinutes + block.durationMinutes]);
  }
  const first = snapMinutesToInterval(Math.max(0, Number.isFinite(searchStartMinutes) ? searchStartMinutes : 0));
  for (let candidate = first; candidate + duration <= MINUTES_IN_DAY; candidate += 15) {
    const end = candidate + duration;
    // Intervals are half-open: with 540–600 busy, candidate 600 passes because 600 < 600 is false.
    if (!busy.some(([busyStart, busyEnd]) => candidate < busyEnd && busyStart < end)) return minutesToHHMM(candidate);
  }
  // With no gap found, the answer is still a time: the snapped start, pulled back if needed so the
  // duration ends by midnight. That slot may overlap busy blocks, and the return value does not
  // tell the two cases apart.
  return minutesToHHMM(Math.min(first, MINUTES_IN_DAY - duration));
}
