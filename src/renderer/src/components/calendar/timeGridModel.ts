// The time grid's arithmetic, apart from its drawing: the day columns with their timed blocks laid
// out side by side, block geometry, pointer offsets to snapped minutes, live resize lengths, the
// create form's place and the first scroll.
import type { ExternalEvent, Task } from '../../../../shared/types';
import { getDayStats, type DayStats, type ProjectedOccurrence } from '../../../../shared/domain/calendar/calendarDates';
import {
  MAX_BLOCK_MINUTES,
  MIN_BLOCK_MINUTES,
  getExternalEventTimeBlock,
  getTaskTimeBlock,
  layoutOverlappingBlocks,
  snapMinutesToInterval,
  type BlockColumnPlacement,
} from '../../../../shared/domain/calendar/timeBlocks';

export const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
export const DAY_HOUR_HEIGHT = 42;
export const WEEK_HOUR_HEIGHT = 48;
export const MIN_BLOCK_HEIGHT = 22;
export const CREATE_FORM_HEIGHT = 110;
export const SNAP_MINUTES = 15;

export interface TimeGridBlock {
  id: string;
  kind: 'task' | 'external';
  startMinutes: number;
  durationMinutes: number;
  task?: Task;
  projectedDate?: string;
  externalEvent?: ExternalEvent;
}

export interface UntimedEntry {
  task: Task;
  projectedDate?: string;
}

export interface TimeGridDayColumn {
  dateStr: string;
  stats: DayStats;
  untimedTasks: UntimedEntry[];
  untimedExternal: ExternalEvent[];
  laidOut: BlockColumnPlacement<TimeGridBlock>[];
}

const NONE: never[] = [];

export function buildTimeGridDayColumns(
  dates: readonly string[],
  tasksByDate: ReadonlyMap<string, Task[]>,
  projectedByDate: ReadonlyMap<string, ProjectedOccurrence[]>,
  externalEventsByDate: ReadonlyMap<string, ExternalEvent[]>,
  localToday: string,
): TimeGridDayColumn[] {
  return dates.map((dateStr) => {
    const tasks = tasksByDate.get(dateStr) ?? NONE;
    const blocks: TimeGridBlock[] = [];
    const untimedTasks: UntimedEntry[] = [];
    const untimedExternal: ExternalEvent[] = [];
    for (const task of tasks) {
      const block = getTaskTimeBlock(task);
      if (block) blocks.push({ id: `task-${task.id}`, kind: 'task', startMinutes: block.startMinutes, durationMinutes: block.durationMinutes, task });
      else untimedTasks.push({ task });
    }
    for (const { task, date } of projectedByDate.get(dateStr) ?? NONE) {
      const block = getTaskTimeBlock(task);
      if (block) {
        blocks.push({ id: `proj-${task.id}-${date}`, kind: 'task', startMinutes: block.startMinutes, durationMinutes: block.durationMinutes, task, projectedDate: date });
      } else untimedTasks.push({ task, projectedDate: date });
    }
    for (const event of externalEventsByDate.get(dateStr) ?? NONE) {
      const block = getExternalEventTimeBlock(event);
      if (block) blocks.push({ id: `ext-${event.feedId}-${event.uid}`, kind: 'external', ...block, externalEvent: event });
      else untimedExternal.push(event);
    }
    return { dateStr, stats: getDayStats(tasks, dateStr, localToday), untimedTasks, untimedExternal, laidOut: layoutOverlappingBlocks(blocks) };
  });
}

export interface BlockGeometry {
  top: number;
  height: number;
  /** CSS lengths: the block is w − 4 px wide, starting at index × w + 2 px. */
  left: string;
  width: string;
}

export function blockGeometry(startMinutes: number, durationMinutes: number, hourHeight: number, columnIndex: number, totalColumns: number): BlockGeometry {
  const share = 100 / Math.max(1, totalColumns);
  return {
    top: (startMinutes / 60) * hourHeight,
    height: Math.max(MIN_BLOCK_HEIGHT, (durationMinutes / 60) * hourHeight - 2),
    left: `calc(${columnIndex * share}% + 2px)`,
    width: `calc(${share}% - 4px)`,
  };
}

/** The quarter hour under a pointer `offsetY` pixels below the top of a time column. */
export function minutesFromOffset(offsetY: number, hourHeight: number): number {
  const columnHeight = 24 * hourHeight;
  const limited = Math.min(Math.max(0, offsetY), columnHeight - SNAP_MINUTES);
  return snapMinutesToInterval((limited / hourHeight) * 60, SNAP_MINUTES);
}

export function resizedDuration(initialDuration: number, deltaY: number, hourHeight: number): number {
  const snapped = snapMinutesToInterval(initialDuration + (deltaY / hourHeight) * 60, SNAP_MINUTES);
  return Math.min(MAX_BLOCK_MINUTES, Math.max(MIN_BLOCK_MINUTES, snapped));
}

export function createFormTop(startMinutes: number, hourHeight: number): number {
  return Math.min(24 * hourHeight - CREATE_FORM_HEIGHT, (startMinutes / 60) * hourHeight);
}

/** The hour the hour area opens at: 8 AM in the week grid, 6 AM in the day grid, or earlier. */
export function firstScrollHour(currentHour: number, hourHeight: number): number {
  const preferred = hourHeight <= 44 ? 6 : 8;
  return Math.max(0, Math.min(preferred, currentHour - 2));
}

export function formatHourLabel(hour: number): string {
  if (hour === 0) return '12 AM';
  if (hour < 12) return `${hour} AM`;
  if (hour === 12) return '12 PM';
  return `${hour - 12} PM`;
}

/** What a block of this height shows beside its title. */
export function blockDetail(height: number): { range: boolean; listName: boolean } {
  return { range: height >= 40, listName: height >= 56 };
}
