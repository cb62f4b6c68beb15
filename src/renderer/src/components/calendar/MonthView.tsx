// The month grid: five or six weeks of day cells with the first feed event, three pills, a
// "+n more" button, a list-colour strip and a completion ring; every cell takes drops.
import { Plus } from 'lucide-react';
import type { Task } from '../../../../shared/types';
import { getDayStats } from '../../../../shared/domain/calendar/calendarDates';
import { parseLocalDate } from '../../../../shared/domain/dates';
import type { CalendarViewContext } from './calendarContext';
import { renderTaskCard } from './CalendarTaskCard';
import { DayCompletionRing } from './DayCompletionRing';
import { dateDropHandlers } from './calendarDrag';
import { feedColorOf } from './calendarModel';
import { QuickAddField } from './QuickAddField';

/**
 * Counts a day's own tasks and projected occurrences together, but not the feed event above them.
 * Five items show three pills and "+2 more".
 */
const PILL_LIMIT = 3;
/**
 * Separate from the pill limit, so the colour strip can stand for tasks that have no pill. Eight
 * items give three pills, "+5 more" and six strip segments; the last two have no segment.
 */
const STRIP_LIMIT = 6;
/**
 * One shared array for all dates without tasks, so it must never be changed in place.
 */
const NO_TASKS: Task[] = [];

/**
 * projectedDate is set only for a projected occurrence. It tells that entry from the task's own
 * one, which the strip's keys need because the same task can appear as several occurrences.
 */
export interface DayItem {
  task: Task;
  projectedDate?: string;
}

/**
 * Puts the day's own tasks first and projected occurrences after them, so the pill limit cuts
 * projected ones first. Two tasks and two occurrences give three pills, the third a projected one,
 * and "+1 more". The map call makes a new array, so the pushes touch neither the list in ctx nor
 * NO_TASKS.
 */
export function monthDayItems(ctx: Pick<CalendarViewContext, 'tasksByDate' | 'projectedByDate'>, date: string): DayItem[] {
  const items: DayItem[] = (ctx.tasksByDate.get(date) ?? NO_TASKS).map((task) => ({ task }));
  for (const occurrence of ctx.projectedByDate.get(date) ?? []) items.push({ task: occurrence.task, projectedDate: occurrence.date });
  return items;
}

export function MonthView({ ctx }: { ctx: CalendarViewContext }) {
  // Relies on monthDates holding whole weeks: 35 dates give five rows and 42 give six, with row 1
  // taking indexes 7 to 13. Dates beyond the last full week would be dropped.
  const weeks = Array.from({ length: ctx.monthDates.length / 7 }, (_, week) => ctx.monthDates.slice(week * 7, week * 7 + 7));
  // The year and month prefix, such as "2026-03" from "2026-03-10". A cell for 2026-04-01 doesn't
  // start with it and is drawn as outside the month.
  const anchorMonth = ctx.anchorDate.slice(0, 7);
  return (
    <div data-testid="calendar-month-view" className="flex min-h-[540px] flex-1 flex-col p-3">
      <div role="grid" aria-label={ctx.heading.title} className="grid flex-1 grid-cols-7 gap-1" style={{ gridTemplateRows: `auto repeat(${weeks.length}, minmax(108px, 1fr))` }}>
        {/* Rows lay their cells out on the outer grid: they are there for what reads the grid. */}
        <div role="row" className="contents">
          {ctx.weekdayLabels.map((label) => (
            <div key={label} role="columnheader" className="pb-1 text-center text-[11px] font-semibold tracking-wide text-muted uppercase">
              {label}
            </div>
          ))}
        </div>
        {weeks.map((week) => (
          <div key={week[0]} role="row" className="contents">
            {week.map((date) => (
              <MonthCell key={date} ctx={ctx} date={date} outside={!date.startsWith(anchorMonth)} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

function MonthCell({ ctx, date, outside }: { ctx: CalendarViewContext; date: string; outside: boolean }) {
  // Kept apart from items because the ring counts real tasks only. A day with nothing but
  // projected occurrences has pills and a strip but no ring.
  const tasks = ctx.tasksByDate.get(date) ?? NO_TASKS;
  const items = monthDayItems(ctx, date);
  // Further events of the day are neither drawn nor included in the "+n more" count.
  const firstEvent = ctx.externalEventsByDate.get(date)?.[0];
  const isToday = date === ctx.localToday;
  // The dashed drop border takes precedence over today's border, so the target stays visible while
  // dragging over today.
  const isDropTarget = ctx.dragOverDate === date;
  return (
    <div
      role="gridcell"
      data-testid={`calendar-day-cell-${date}`}
      {...dateDropHandlers(ctx, date)}
      className={`group relative flex min-w-0 flex-col gap-0.5 overflow-hidden rounded-md border p-1 ${isDropTarget ? 'border-2 border-dashed border-accent' : isToday ? 'border-accent' : 'border-subtle'} ${outside ? 'bg-app' : 'bg-card'}`}
    >
      <div className="flex items-center gap-1">
        <button
          type="button"
          data-testid={`calendar-day-num-${date}`}
          title={`Open ${date} in Day view`}
          onClick={() => ctx.openDay(date)}
          className={`flex h-5 min-w-5 items-center justify-center rounded-full px-1 text-xs font-semibold ${isToday ? 'bg-accent text-on-accent' : outside ? 'text-muted hover:bg-hover' : 'text-primary hover:bg-hover'}`}
        >
          {parseLocalDate(date).day}
        </button>
        <span className="flex-1" />
        <button
          type="button"
          data-testid={`calendar-cell-add-${date}`}
          aria-label={`Add task for ${date}`}
          title="Add task"
          onClick={() => ctx.openQuickAdd(date)}
          className="rounded p-0.5 text-muted opacity-0 group-hover:opacity-100 hover:bg-hover focus:opacity-100"
        >
          <Plus size={12} aria-hidden="true" />
        </button>
        {tasks.length > 0 && <DayCompletionRing stats={getDayStats(tasks, date, ctx.localToday)} size={16} />}
      </div>
      {ctx.quickAddDate === date && <QuickAddField ctx={ctx} date={date} placeholder="New task…" />}
      {firstEvent && (
        <div
          data-testid="calendar-external-event-pill"
          title={firstEvent.startTime ? `${firstEvent.title} · ${firstEvent.startTime}` : firstEvent.title}
          className="truncate rounded border border-dashed border-subtle border-l-[3px] px-1 text-[11px] text-secondary"
          style={{ borderLeftColor: feedColorOf(ctx.feedColorMap, firstEvent.feedId), borderLeftStyle: 'solid' }}
        >
          {firstEvent.title}
        </div>
      )}
      {items.slice(0, PILL_LIMIT).map(({ task, projectedDate }) => renderTaskCard(ctx, task, { compact: true, projectedDate }))}
      {items.length > PILL_LIMIT && (
        <button type="button" onClick={() => ctx.openDay(date)} className="self-start rounded px-1 text-[11px] text-accent hover:bg-hover">
          +{items.length - PILL_LIMIT} more
        </button>
      )}
      {items.length > 0 && (
        <div aria-hidden="true" className="absolute inset-x-1 bottom-0.5 flex h-[3px] gap-0.5">
          {items.slice(0, STRIP_LIMIT).map(({ task, projectedDate }) => (
            <span key={projectedDate ? `${task.id}-${projectedDate}` : task.id} className="flex-1 rounded-full" style={{ background: ctx.getListAccent(task.listId) }} />
          ))}
        </div>
      )}
    </div>
  );
}
