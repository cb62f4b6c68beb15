// One day: the week strip, a quick add, then the time grid with the focus rail beside it, or the
// day's briefing, overdue, events, timed and anytime sections.
import type { ReactNode } from 'react';
import { AlertTriangle, CalendarDays, ChevronDown, ChevronRight, Clock, GripVertical, Plus, Star } from 'lucide-react';
import type { ExternalEvent, Task } from '../../../../shared/types';
import { getDayStats, toLocalDate } from '../../../../shared/domain/calendar/calendarDates';
import { parseLocalDate } from '../../../../shared/domain/dates';
import { useSettledField } from '../../hooks/useSettledField';
import type { AnchorDay, CalendarViewContext } from './calendarContext';
import { renderTaskCard } from './CalendarTaskCard';
import { DayCompletionRing } from './DayCompletionRing';
import { TimeGridCanvas } from './TimeGridCanvas';
import { acceptMove, writeTaskDragData } from './calendarDrag';
import { feedColorOf } from './calendarModel';
import { timeGridInputs } from './WeekView';

/**
 * The start time decides first, so an event with no start reads "All day" even if it has an end. A
 * start of 09:00 and an end of 10:30 give "09:00–10:30", and a start alone gives "09:00". The
 * strings are printed as they are stored, with no locale formatting.
 */
export function dayEventTime(event: ExternalEvent): string {
  if (!event.startTime) return 'All day';
  return event.endTime ? `${event.startTime}–${event.endTime}` : event.startTime;
}

/**
 * Picks one of two layouts from ctx.timeGridEnabled. Both carry the same test id and the same main
 * column, so what differs is the frame around it and whether a rail can stand beside it. All state
 * comes from ctx and day; this component holds none of its own.
 */
export function DayView({ ctx, day }: { ctx: CalendarViewContext; day: AnchorDay }) {
  // Built once and placed in either layout below. When the focus rail is on, the wide quick add is
  // left out because the rail has a compact one, and the grid hides its header and all-day strip
  // because the rail lists those items itself. The result of timeGridInputs is spread last, so a
  // key it shares with the props before it would win.
  const main = (
    <div className="flex min-h-0 min-w-0 flex-1 flex-col gap-3">
      <WeekStrip ctx={ctx} />
      {!ctx.showDayFocusRail && <DayQuickAdd ctx={ctx} compact={false} />}
      {ctx.timeGridEnabled ? (
        <TimeGridCanvas dates={[ctx.anchorDate]} mode="day" hideHeaderAndAllDay={ctx.showDayFocusRail} hourHeightOverride={42} {...timeGridInputs(ctx)} />
      ) : (
        <DaySections ctx={ctx} day={day} />
      )}
    </div>
  );
  // Without the grid the day is a plain centred column. Returning here means the rail further down
  // is reached only in the grid layout.
  if (!ctx.timeGridEnabled) {
    return (
      <div data-testid="calendar-day-view" className="mx-auto flex w-full max-w-3xl flex-col p-4">
        {main}
      </div>
    );
  }
  // The min-h-0 lets this row shrink below the height of its content. Without it the rail, which
  // has its own vertical overflow, would stretch the page instead of scrolling.
  return (
    <div data-testid="calendar-day-view" className="flex min-h-0 flex-1 gap-3 p-3">
      {main}
      {ctx.showDayFocusRail && <DayFocusRail ctx={ctx} day={day} />}
    </div>
  );
}

/**
 * Each day of the week is both a button that moves the anchor and a drop target for tasks. A drop
 * goes to the day under the pointer, not to the anchor day, and these handlers leave the anchor
 * where it is.
 */
function WeekStrip({ ctx }: { ctx: CalendarViewContext }) {
  return (
    <div role="region" aria-label="Current week date bar" data-testid="calendar-week-strip" className="grid shrink-0 grid-cols-7 gap-1">
      {ctx.weekDates.map((date) => {
        // Dates are compared as plain strings, so weekDates, anchorDate and localToday must share
        // one format. When the anchor is also today, the anchor styling wins, and the ring is
        // drawn inverted so that it takes the text colour of the filled button.
        const anchor = date === ctx.anchorDate;
        const isToday = date === ctx.localToday;
        // A date with no tasks may have no entry in the map. The empty list keeps getDayStats
        // supplied with an array, and a total of zero draws the ring's track without an arc.
        const tasks = ctx.tasksByDate.get(date) ?? [];
        return (
          <button
            key={date}
            type="button"
            data-testid={`calendar-ribbon-day-${date}`}
            aria-pressed={anchor}
            onClick={() => ctx.setAnchor(date)}
            onDragOver={(event) => {
              // A browser fires drop only on an element whose dragover was cancelled, so the event
              // has to be accepted on each dragover and not just once on entry. The dashed border
              // further down follows ctx.dragOverDate and is left off the anchor day.
              acceptMove(event);
              ctx.onDateDragOver(date);
            }}
            onDragLeave={() => ctx.onDateDragLeave(date)}
            onDrop={(event) => {
              // Keeps the browser from handling the dropped data itself, such as opening it as a
              // page. The dataTransfer is handed over within the event because its data can't be
              // read once the event has ended.
              event.preventDefault();
              ctx.onDropOnDate(date, event.dataTransfer);
            }}
            className={`flex flex-col items-center gap-0.5 rounded-lg border py-1.5 text-xs ${anchor ? 'border-accent bg-accent text-on-accent' : isToday ? 'border-accent text-primary' : 'border-subtle text-primary hover:bg-hover'} ${ctx.dragOverDate === date && !anchor ? 'border-dashed' : ''}`}
          >
            <span className={anchor ? '' : 'text-muted'}>{toLocalDate(date).toLocaleDateString(undefined, { weekday: 'short' })}</span>
            <span className="text-sm font-semibold">{parseLocalDate(date).day}</span>
            <DayCompletionRing stats={getDayStats(tasks, date, ctx.localToday)} size={14} inverted={anchor} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * A view onto the one quick-add draft kept in ctx, whose title, time, date and error are shared
 * with the other quick-add fields. The form shows the draft only while it belongs to the anchor
 * day, and takes it over when the user focuses or edits a field. The compact form has no Add
 * button and relies on Enter.
 */
function DayQuickAdd({ ctx, compact }: { ctx: CalendarViewContext; compact: boolean }) {
  // True while the draft belongs to the day on show. With quickAddDate at 2026-03-11 and the
  // anchor at 2026-03-10 it is false, so title, time and error all stay hidden here even though
  // ctx still holds them.
  const mine = ctx.quickAddDate === ctx.anchorDate;
  const title = mine ? ctx.quickAddTitle : '';
  // Points the draft at the anchor day, and does nothing if it is already there. The change
  // handlers must call it before they store a value; otherwise the text would be kept under
  // another date and this form would go on showing an empty field.
  const claim = () => {
    if (!mine) ctx.setQuickAddDate(ctx.anchorDate);
  };
  // The hook gets the same masked value as the title does, and reports a settled time through
  // setQuickAddTime. Its result is a set of input props, including an onChange, that the time
  // input spreads.
  const time = useSettledField({ type: 'time', value: mine ? ctx.quickAddTime : '', localToday: ctx.localToday, onCommit: ctx.setQuickAddTime });
  return (
    <form
      onSubmit={(event) => {
        // Stops the browser from submitting the form as a page navigation. The date passed on is
        // the anchor day itself, so the submit doesn't depend on quickAddDate.
        event.preventDefault();
        ctx.submitQuickAdd(ctx.anchorDate);
      }}
      className="shrink-0"
    >
      <div className="flex items-center gap-2 rounded-lg border border-subtle bg-card px-2.5 py-1.5">
        <Plus size={14} aria-hidden="true" className="text-accent" />
        <input
          data-testid="calendar-day-add-input"
          aria-label="Add a task for this day"
          placeholder={compact ? 'Add a task...' : `Add a task for ${ctx.heading.title}…`}
          value={title}
          onFocus={claim}
          onChange={(event) => {
            // Claiming on focus alone is not enough: if the anchor day changes while the input
            // keeps its focus, no new focus event comes and the draft would still belong to the
            // earlier day.
            claim();
            ctx.setQuickAddTitle(event.target.value);
          }}
          onKeyDown={(event) => {
            // Two fields and, in the rail, no submit button: the browser would not submit on Enter.
            if (event.key !== 'Enter') return;
            // Once the Add button is shown, Enter would also submit the form natively. Cancelling
            // the key keeps one press to one submitQuickAdd call.
            event.preventDefault();
            ctx.submitQuickAdd(ctx.anchorDate);
          }}
          className="min-w-0 flex-1 bg-transparent text-sm text-primary outline-none"
        />
        <input
          data-testid="calendar-day-add-time-input"
          aria-label="Schedule time"
          title={compact ? 'Optional reminder time' : undefined}
          onFocus={claim}
          {...time}
          onChange={(event) => {
            // This handler stands after the spread and so replaces the hook's own onChange. It has
            // to pass the event on to time.onChange, or the typed time would never reach the hook.
            claim();
            time.onChange(event);
          }}
          className="w-24 shrink-0 rounded border border-subtle bg-transparent px-1 text-xs text-secondary"
        />
        {!compact && mine && title.trim() !== '' && (
          <button type="submit" className="rounded-md bg-accent px-2 py-0.5 text-xs text-on-accent">
            Add
          </button>
        )}
      </div>
      {mine && ctx.quickAddError && (
        <p role="alert" data-testid="calendar-quick-add-error" className="mt-1 text-xs text-danger">
          {ctx.quickAddError}
        </p>
      )}
    </form>
  );
}

function Chip({ children }: { children: ReactNode }) {
  return <span className="flex items-center gap-1 rounded-full bg-surface px-2 py-0.5 text-xs text-secondary">{children}</span>;
}

/**
 * Also serves the all-day rows of the rail, where withId is false and the overdue test id is left
 * off. The click is stopped here because an all-day row selects its task when clicked, and ticking
 * the box would otherwise select it too. The tick shown comes from task.completed, so it changes
 * only when the toggled task comes back through ctx.
 */
function OverdueBox({ ctx, task, withId = true }: { ctx: CalendarViewContext; task: Task; withId?: boolean }) {
  return (
    <input
      type="checkbox"
      data-testid={withId ? `calendar-overdue-complete-${task.id}` : undefined}
      aria-label={`Complete "${task.title}"`}
      checked={task.completed}
      onClick={(event) => event.stopPropagation()}
      onChange={() => ctx.toggleComplete(task.id)}
      className="h-4 w-4 shrink-0 rounded-full accent-[var(--status-overdue)]"
    />
  );
}

/**
 * The layout without a time grid: briefing, overdue, events, timed, then anytime tasks with
 * projected occurrences after them. The overdue, event and timed sections disappear when empty,
 * while the last one stays and carries the empty-day message.
 */
function DaySections({ ctx, day }: { ctx: CalendarViewContext; day: AnchorDay }) {
  const { dayStats } = day;
  // Besides the wording of the briefing, this gates the overdue section: other days don't list
  // overdue tasks in this layout, unlike the rail, which lists them whatever the anchor day is.
  const isToday = ctx.anchorDate === ctx.localToday;
  // The Anytime heading is there to separate two groups, so it needs both. Two timed and three
  // anytime tasks give "Timed (2)" and "Anytime (3)"; three anytime tasks alone are listed without
  // a heading.
  const hasBoth = day.timedDayTasks.length > 0 && day.anytimeDayTasks.length > 0;
  // The empty-day message looks at tasks and projected occurrences but not at feed events, so a
  // day holding only events shows both the events and the message. Event keys join feedId and uid,
  // which keeps equal uids from two feeds apart.
  return (
    <div className="space-y-4">
      <div data-testid="calendar-day-briefing" className="flex flex-wrap items-center gap-2 rounded-lg border border-subtle bg-card px-3 py-2">
        <span className="text-sm font-medium text-primary">{isToday ? 'Today at a glance:' : 'Day summary:'}</span>
        <Chip>{dayStats.active} remaining</Chip>
        {dayStats.important > 0 && (
          <Chip>
            <Star size={11} aria-hidden="true" className="fill-current text-important" />
            {dayStats.important} important
          </Chip>
        )}
        <Chip>
          {dayStats.completed}/{dayStats.total} done
        </Chip>
        <span className="flex-1" />
        <DayCompletionRing stats={dayStats} size={22} />
      </div>
      {isToday && ctx.overdueTasks.length > 0 && (
        <section aria-label="Overdue tasks" className="rounded-lg border border-overdue/50 p-2">
          <button type="button" onClick={() => ctx.setOverdueExpanded(!ctx.overdueExpanded)} className="flex w-full items-center gap-1 text-sm font-semibold text-overdue">
            <AlertTriangle size={14} aria-hidden="true" />
            Overdue ({ctx.overdueTasks.length})
            <span className="flex-1" />
            {ctx.overdueExpanded ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
          </button>
          {ctx.overdueExpanded && (
            <ul className="mt-2 space-y-1">
              {ctx.overdueTasks.map((task) => (
                <li key={task.id} className="flex items-center gap-2 text-sm">
                  <OverdueBox ctx={ctx} task={task} />
                  <button type="button" onClick={() => ctx.selectTask(task.id)} className="min-w-0 flex-1 truncate text-left text-primary hover:underline">
                    {task.title}
                  </button>
                  <span className="text-xs text-overdue">{task.dueDate ?? ''}</span>
                  <button type="button" onClick={() => ctx.moveToToday(task)} className="rounded-md border border-subtle px-1.5 text-xs text-accent hover:bg-hover">
                    Move to Today
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
      {day.dayEvents.length > 0 && (
        <section aria-label="External calendar events" className="space-y-1.5">
          <h3 className="flex items-center gap-1 text-sm font-semibold text-primary">
            <CalendarDays size={14} aria-hidden="true" />
            Calendar Events ({day.dayEvents.length})
          </h3>
          {day.dayEvents.map((event) => (
            <div
              key={`${event.feedId}-${event.uid}`}
              data-testid="calendar-day-external-event"
              className="flex items-start gap-2 rounded-md border border-dashed border-subtle border-l-4 bg-card px-2.5 py-1.5 text-sm"
              style={{ borderLeftColor: feedColorOf(ctx.feedColorMap, event.feedId), borderLeftStyle: 'solid' }}
            >
              <div className="min-w-0 flex-1">
                <div className="text-primary">{event.title}</div>
                {event.location && <div className="text-xs text-muted">{event.location}</div>}
              </div>
              <span className="text-xs text-secondary">{dayEventTime(event)}</span>
            </div>
          ))}
        </section>
      )}
      {day.timedDayTasks.length > 0 && (
        <section aria-label="Scheduled with reminders" className="space-y-1.5">
          <h3 className="flex items-center gap-1 text-sm font-semibold text-primary">
            <Clock size={14} aria-hidden="true" />
            Timed ({day.timedDayTasks.length})
          </h3>
          {day.timedDayTasks.map((task) => renderTaskCard(ctx, task))}
        </section>
      )}
      <section aria-label="Tasks due this day" className="space-y-1.5">
        {hasBoth && <h3 className="text-sm font-semibold text-primary">Anytime ({day.anytimeDayTasks.length})</h3>}
        {day.dayTasksAll.length === 0 && day.dayProjected.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-12 text-center">
            <CalendarDays size={28} aria-hidden="true" className="text-muted" />
            <p className="font-medium text-primary">Nothing scheduled for {ctx.heading.title}</p>
            <p className="text-sm text-muted">Type above to schedule a task for this day, or drag tasks onto any day in the week bar.</p>
          </div>
        ) : (
          <>
            {day.anytimeDayTasks.map((task) => renderTaskCard(ctx, task))}
            {day.dayProjected.map((occurrence) => renderTaskCard(ctx, occurrence.task, { projectedDate: occurrence.date }))}
          </>
        )}
      </section>
    </div>
  );
}

/**
 * Stands beside the time grid and takes over what the grid then hides: the all-day items, with a
 * drop zone of their own. The day summary, compact quick add and overdue list sit here too. Rows
 * can be dragged out onto the grid, and a drop anywhere on the all-day section goes to
 * onDropOnAllDayRail.
 */
function DayFocusRail({ ctx, day }: { ctx: CalendarViewContext; day: AnchorDay }) {
  const { dayStats } = day;
  // Tasks and feed events are counted together: two untimed tasks and one all-day event give
  // "All-day (3)". The drag hint under the list looks at tasks alone and needs one that is still
  // open, because the event rows are not draggable.
  const allDayCount = day.dayUntimedTasks.length + day.dayUntimedExternal.length;
  // "Move all" appears from two overdue tasks on; for a single one, the Today button in its row is
  // enough.
  const overdue = ctx.overdueTasks;
  return (
    <aside aria-label="Day Focus Rail" data-testid="calendar-day-focus-rail" className="w-[292px] shrink-0 space-y-3 overflow-y-auto">
      <section data-testid="calendar-day-briefing" className="space-y-2 rounded-lg border border-subtle bg-card p-3">
        <div className="flex items-start gap-2">
          <div className="min-w-0 flex-1 space-y-1.5">
            <h3 className="text-sm font-semibold text-primary">Day Summary</h3>
            <div className="flex flex-wrap gap-1">
              <Chip>{dayStats.active} remaining</Chip>
              <Chip>
                {dayStats.completed}/{dayStats.total} done
              </Chip>
              {dayStats.important > 0 && (
                <Chip>
                  <Star size={11} aria-hidden="true" className="fill-current text-important" />
                  {dayStats.important}
                </Chip>
              )}
            </div>
            {day.nextReminderLabel && (
              <p className="flex items-center gap-1 text-xs text-secondary">
                <Clock size={12} aria-hidden="true" />
                Next reminder {day.nextReminderLabel}
              </p>
            )}
          </div>
          <DayCompletionRing stats={dayStats} size={44} />
        </div>
        <DayQuickAdd ctx={ctx} compact />
      </section>
      <section
        aria-label="All-day tasks"
        data-testid="calendar-day-allday-rail"
        onDragOver={acceptMove}
        onDrop={(event) => {
          // The section's dragover handler lets the drop happen, and this call then keeps the
          // browser from acting on the data itself. The date isn't passed along, so the handler in
          // ctx has to know the day.
          event.preventDefault();
          ctx.onDropOnAllDayRail(event.dataTransfer);
        }}
        className="space-y-1.5 rounded-lg border border-subtle bg-card p-3"
      >
        <h3 className="text-sm font-semibold text-primary">All-day ({allDayCount})</h3>
        {allDayCount === 0 ? (
          <p className="text-xs text-muted">No all-day tasks for this day</p>
        ) : (
          <>
            {day.dayUntimedExternal.map((event) => (
              <div
                key={`${event.feedId}-${event.uid}`}
                className="truncate rounded border border-dashed border-subtle border-l-[3px] px-1.5 py-0.5 text-xs text-secondary"
                style={{ borderLeftColor: feedColorOf(ctx.feedColorMap, event.feedId), borderLeftStyle: 'solid' }}
              >
                {event.title}
              </div>
            ))}
            {day.dayUntimedTasks.map((task) => (
              <RailRow key={task.id} ctx={ctx} task={task} testId={`calendar-allday-rail-task-${task.id}`} onClick={() => ctx.selectTask(task.id)}>
                <span className={`min-w-0 flex-1 truncate ${task.completed ? 'text-muted line-through' : 'text-primary'}`}>{task.title}</span>
                <GripVertical size={12} aria-hidden="true" className="text-muted" />
              </RailRow>
            ))}
            {day.dayUntimedTasks.some((task) => !task.completed) && <p className="text-[11px] text-muted">Drag onto time grid to schedule</p>}
          </>
        )}
      </section>
      {overdue.length > 0 && (
        <section aria-label="Overdue tasks" data-testid="calendar-day-overdue-rail" className="space-y-1.5 rounded-lg border border-overdue/50 bg-card p-3">
          <div className="flex items-center gap-2">
            <h3 className="flex-1 text-sm font-semibold text-overdue">Overdue ({overdue.length})</h3>
            {overdue.length > 1 && (
              <button type="button" onClick={ctx.rescheduleAllOverdueToday} className="rounded-md border border-subtle px-1.5 text-xs text-accent hover:bg-hover">
                Move all
              </button>
            )}
            <span className="rounded-full bg-overdue px-1.5 text-[11px] text-on-fill">{overdue.length}</span>
          </div>
          {overdue.map((task) => (
            <RailRow key={task.id} ctx={ctx} task={task} overdueBox>
              <button type="button" onClick={() => ctx.selectTask(task.id)} className="min-w-0 flex-1 truncate text-left text-primary hover:underline">
                {task.title}
              </button>
              <button type="button" title="Move to Today" onClick={() => ctx.moveToToday(task)} className="rounded-md border border-subtle px-1.5 text-xs text-accent hover:bg-hover">
                Today
              </button>
            </RailRow>
          ))}
        </section>
      )}
    </aside>
  );
}

/**
 * One draggable task row, shared by the all-day and overdue lists. All-day rows pass onClick and
 * select on a click anywhere; overdue rows leave it out, because their title and Today buttons act
 * separately and a row handler would fire along with them. The drag carries only the task id, so
 * the drop side must look the task up.
 */
function RailRow(props: { ctx: CalendarViewContext; task: Task; testId?: string; overdueBox?: boolean; onClick?: () => void; children: ReactNode }) {
  const { ctx, task } = props;
  return (
    <div
      data-testid={props.testId}
      draggable
      onDragStart={(event) => writeTaskDragData(event.dataTransfer, task.id)}
      onClick={props.onClick}
      className="flex cursor-grab items-center gap-2 rounded-md border border-subtle px-1.5 py-1 text-xs hover:bg-hover"
      style={{ borderLeftColor: ctx.getListAccent(task.listId), borderLeftWidth: 3 }}
    >
      <OverdueBox ctx={ctx} task={task} withId={props.overdueBox === true} />
      {props.children}
    </div>
  );
}
