// The week: the time grid, or seven day columns of cards that take drops and a quick add each.
import { Plus } from 'lucide-react';
import type { ExternalEvent } from '../../../../shared/types';
import { CALENDAR_SHORT_MONTHS, formatRelativeDayBadge, getDayStats, toLocalDate } from '../../../../shared/domain/calendar/calendarDates';
import { parseLocalDate } from '../../../../shared/domain/dates';
import type { CalendarViewContext } from './calendarContext';
import { renderTaskCard } from './CalendarTaskCard';
import { DayCompletionRing } from './DayCompletionRing';
import { TimeGridCanvas } from './TimeGridCanvas';
import { dateDropHandlers } from './calendarDrag';
import { feedColorOf } from './calendarModel';
import { QuickAddField } from './QuickAddField';

/**
 * Maps the context onto the props TimeGridCanvas takes, renaming operations to handler names, such
 * as openDay to onOpenDay. The dates and the mode are left to the caller because they depend on
 * the range drawn. nowMinutes goes through as a function, uncalled, so the grid can read the clock
 * whenever it draws instead of holding one stale number.
 */
export function timeGridInputs(ctx: CalendarViewContext) {
  return {
    localToday: ctx.localToday,
    nowMinutes: ctx.nowMinutes,
    tasksByDate: ctx.tasksByDate,
    projectedByDate: ctx.projectedByDate,
    externalEventsByDate: ctx.externalEventsByDate,
    feedColorMap: ctx.feedColorMap,
    selectedTaskId: ctx.selectedTaskId,
    getListAccent: ctx.getListAccent,
    getListName: ctx.getListName,
    onOpenDay: ctx.openDay,
    onSelectTask: ctx.selectTask,
    onToggleTaskComplete: ctx.toggleComplete,
    onToggleTaskImportant: ctx.toggleImportant,
    onCreateTask: ctx.createTask,
    onUpdateTask: ctx.updateTask,
  };
}

/**
 * The container's classes must switch together with its content: the grid is a single child
 * stacked in a column, while the seven day columns stand in a row that scrolls sideways once their
 * 200 px minimum widths no longer fit. Keying a column by its date makes React mount fresh columns
 * when the week changes.
 */
export function WeekView({ ctx }: { ctx: CalendarViewContext }) {
  return (
    <div data-testid="calendar-week-view" className={`flex min-h-0 flex-1 p-3 ${ctx.timeGridEnabled ? 'flex-col' : 'gap-2 overflow-x-auto'}`}>
      {ctx.timeGridEnabled ? (
        <TimeGridCanvas dates={ctx.weekDates} mode="week" {...timeGridInputs(ctx)} />
      ) : (
        ctx.weekDates.map((date) => <WeekColumn key={date} ctx={ctx} date={date} />)
      )}
    </div>
  );
}

/**
 * An event without a start time gives null, even if it has an end, and the card then leaves the
 * line out. With 09:00 and 10:00 the result is "09:00 – 10:00"; with a start alone it is just
 * "09:00".
 */
export function eventTimeLine(event: ExternalEvent): string | null {
  if (!event.startTime) return null;
  return event.endTime ? `${event.startTime} – ${event.endTime}` : event.startTime;
}

/**
 * One day of the card layout. The whole section takes drops, not just the card list, and its
 * dashed drag border is tested before the border of today, so today's column also shows that it is
 * the target.
 */
function WeekColumn({ ctx, date }: { ctx: CalendarViewContext; date: string }) {
  // The date indexes hold no key for a day without entries, so each lookup falls back to an empty
  // array; the length tests and maps below rely on that.
  const tasks = ctx.tasksByDate.get(date) ?? [];
  const projected = ctx.projectedByDate.get(date) ?? [];
  const events = ctx.externalEventsByDate.get(date) ?? [];
  // Counts real tasks only: projected occurrences and feed events appear as cards but do not move
  // the completion ring.
  const stats = getDayStats(tasks, date, ctx.localToday);
  const isToday = date === ctx.localToday;
  // The undefined locale means the runtime's default, so the weekday follows the user's language,
  // while the month below comes from a fixed table.
  const weekday = toLocalDate(date).toLocaleDateString(undefined, { weekday: 'short' });
  // The month is counted from 1 and the name table from 0, hence the month - 1 below: March is 3
  // and reads index 2.
  const { month, day } = parseLocalDate(date);
  const badge = formatRelativeDayBadge(date, ctx.localToday);
  // Overdue is tested before today, so a day that is both gets the overdue tone.
  const badgeTone = stats.hasOverdue ? 'text-overdue' : isToday ? 'text-accent' : 'text-muted';
  return (
    <section
      data-testid={`calendar-week-col-${date}`}
      aria-label={`${weekday} ${date}`}
      {...dateDropHandlers(ctx, date)}
      className={`flex min-h-[420px] min-w-[200px] flex-1 flex-col rounded-lg border bg-surface ${ctx.dragOverDate === date ? 'border-2 border-dashed border-accent' : isToday ? 'border-accent' : 'border-subtle'}`}
    >
      <header className="flex items-start gap-2 border-b border-subtle px-2.5 py-2">
        <button type="button" onClick={() => ctx.openDay(date)} className="min-w-0 flex-1 rounded-md text-left hover:bg-hover">
          <div className={`text-xs font-semibold uppercase ${isToday ? 'text-accent' : 'text-secondary'}`}>{weekday}</div>
          <div className="text-sm font-semibold text-primary">
            {CALENDAR_SHORT_MONTHS[month - 1]} {day}
          </div>
          {badge && <div className={`text-[11px] ${badgeTone}`}>{badge}</div>}
        </button>
        <DayCompletionRing stats={stats} size={22} />
      </header>
      <div className="min-h-0 flex-1 space-y-1.5 overflow-y-auto p-2">
        {events.map((event) => {
          const time = eventTimeLine(event);
          return (
            <div
              key={`${event.feedId}-${event.uid}`}
              data-testid="calendar-external-event-card"
              className="rounded-md border border-dashed border-subtle border-l-[3px] bg-card px-2 py-1 text-xs"
              style={{ borderLeftColor: feedColorOf(ctx.feedColorMap, event.feedId), borderLeftStyle: 'solid' }}
            >
              <div className="font-medium text-primary">{event.title}</div>
              {time && <div className="text-muted">{time}</div>}
            </div>
          );
        })}
        {tasks.length === 0 && projected.length === 0 && events.length === 0 ? (
          <p className="py-4 text-center text-xs text-muted">Open day</p>
        ) : (
          <>
            {tasks.map((task) => renderTaskCard(ctx, task))}
            {projected.map((occurrence) => renderTaskCard(ctx, occurrence.task, { projectedDate: occurrence.date }))}
          </>
        )}
      </div>
      <div className="border-t border-subtle p-2">
        {ctx.quickAddDate === date ? (
          <QuickAddField ctx={ctx} date={date} placeholder="Add task…" />
        ) : (
          <button type="button" onClick={() => ctx.openQuickAdd(date)} className="flex w-full items-center gap-1 rounded-md px-1 py-0.5 text-xs text-muted hover:bg-hover">
            <Plus size={12} aria-hidden="true" />
            Add task
          </button>
        )}
      </div>
    </section>
  );
}
