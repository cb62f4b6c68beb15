// The agenda: open dated tasks in the buckets Earlier, Today, Tomorrow and Later, with an add
// field for today and a button that moves every overdue task to today.
import { AlertTriangle, CalendarDays, ChevronDown, ChevronRight, Plus } from 'lucide-react';
import type { Task } from '../../../../shared/types';
import { getTaskCalendarDate, toLocalDate } from '../../../../shared/domain/calendar/calendarDates';
import type { CalendarViewContext } from './calendarContext';
import { renderTaskCard } from './CalendarTaskCard';

/**
 * The array order is the order on screen, and each key indexes both agendaBuckets and
 * agendaCollapsed. `overdue` turns on the warning style and the move button. `badges` is set for
 * the two buckets that can span several days; under Today and Tomorrow the heading already tells
 * the date. `as const` keeps the keys as literal types, which the indexing relies on.
 */
const BUCKETS = [
  { key: 'earlier', label: 'Earlier (Overdue)', overdue: true, badges: true },
  { key: 'today', label: 'Today', overdue: false, badges: false },
  { key: 'tomorrow', label: 'Tomorrow', overdue: false, badges: false },
  { key: 'later', label: 'Later', overdue: false, badges: true },
] as const;

/**
 * The undefined locale means the runtime's default, so wording and order vary by user; in US
 * English, 4 March 2025 reads "Tue, Mar 4". The year is not shown.
 */
export function formatAgendaDateBadge(date: string): string {
  return toLocalDate(date).toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}

/**
 * Holds no state: the tasks arrive already grouped in ctx, and typing, adding, collapsing and
 * rescheduling all go back through it.
 */
export function AgendaView({ ctx }: { ctx: CalendarViewContext }) {
  const { agendaBuckets } = ctx;
  // Collapsed buckets count too, so the empty message appears only when all four hold no tasks.
  // The add form stays above it either way.
  const empty = BUCKETS.every(({ key }) => agendaBuckets[key].length === 0);
  // Builds the date button handed to renderTaskCard as the badge. A task without a calendar date
  // gets undefined, hence no badge.
  const dateBadge = (task: Task, overdue: boolean) => {
    const date = getTaskCalendarDate(task);
    if (!date) return undefined;
    return (
      <button
        type="button"
        title="Open this day in Calendar"
        onClick={(event) => {
          // Keeps the click from bubbling to handlers on the elements around the badge, so it only
          // opens the day.
          event.stopPropagation();
          ctx.openDay(date);
        }}
        className={`shrink-0 rounded-full border px-1.5 text-[11px] ${overdue ? 'border-overdue/40 text-overdue' : 'border-subtle text-secondary'} hover:bg-hover`}
      >
        {formatAgendaDateBadge(date)}
      </button>
    );
  };
  return (
    <div data-testid="calendar-agenda-view" className="mx-auto w-full max-w-3xl space-y-4 p-4">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Enter
          // submits even while the Add button is hidden, so submitAgendaAdd can be called with a
          // blank title.
          event.preventDefault();
          ctx.submitAgendaAdd();
        }}
        className="flex items-center gap-2 rounded-lg border border-subtle bg-card px-3 py-2"
      >
        <Plus size={16} aria-hidden="true" className="text-accent" />
        <input
          data-testid="calendar-agenda-add-input"
          aria-label="Add a task due today"
          placeholder="Add a task due today..."
          value={ctx.agendaAddTitle}
          onChange={(event) => ctx.setAgendaAddTitle(event.target.value)}
          className="min-w-0 flex-1 bg-transparent text-sm text-primary outline-none"
        />
        <span className="rounded-full bg-accent/12 px-2 text-xs text-accent-ink">Today</span>
        {ctx.agendaAddTitle.trim() !== '' && (
          <button type="submit" className="rounded-md bg-accent px-2 py-0.5 text-xs text-on-accent">
            Add
          </button>
        )}
      </form>
      {ctx.agendaAddError && (
        <p role="alert" data-testid="calendar-agenda-add-error" className="-mt-2 text-xs text-danger">
          {ctx.agendaAddError}
        </p>
      )}
      {empty ? (
        <div className="flex flex-col items-center gap-2 py-16 text-center">
          <CalendarDays size={32} aria-hidden="true" className="text-muted" />
          <p className="font-medium text-primary">No scheduled tasks yet</p>
          <p className="max-w-sm text-sm text-muted">
            Tasks with due dates or reminders across all your lists appear here, grouped by Earlier, Today, Tomorrow, and Later.
          </p>
        </div>
      ) : (
        BUCKETS.map(({ key, label, overdue, badges }) => {
          const tasks = agendaBuckets[key];
          // An empty bucket gets no heading at all, so the button that moves overdue tasks is
          // present only when there are some to move.
          if (tasks.length === 0) return null;
          // The state records collapsed buckets, so a key with no entry counts as open. Collapsing
          // drops the cards but keeps the heading with its task count, and for overdue tasks the
          // move button as well.
          const open = !ctx.agendaCollapsed[key];
          return (
            <section key={key} data-testid={`agenda-bucket-${key}`} className="space-y-2">
              <div className="flex items-center gap-2">
                <button
                  type="button"
                  data-testid={`agenda-bucket-toggle-${key}`}
                  aria-expanded={open}
                  onClick={() => ctx.toggleAgendaBucket(key)}
                  className={`flex flex-1 items-center gap-1 text-sm font-semibold ${overdue ? 'text-overdue' : 'text-primary'}`}
                >
                  {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
                  {overdue && <AlertTriangle size={14} aria-hidden="true" />}
                  {label} ({tasks.length})
                </button>
                {overdue && (
                  <button
                    type="button"
                    data-testid="agenda-reschedule-overdue-btn"
                    onClick={ctx.rescheduleAllOverdueToday}
                    className="rounded-md border border-subtle px-2 py-0.5 text-xs text-accent hover:bg-hover"
                  >
                    Move all to Today
                  </button>
                )}
              </div>
              {open && <div className="space-y-1.5">{tasks.map((task) => renderTaskCard(ctx, task, { badge: badges ? dateBadge(task, overdue) : undefined }))}</div>}
            </section>
          );
        })
      )}
    </div>
  );
}
