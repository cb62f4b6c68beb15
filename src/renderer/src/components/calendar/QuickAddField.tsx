// The one-line quick add of a month cell or a week column: focused when it opens, Enter adds,
// Escape (taken here, no further) or leaving it empty closes it.
import type { CalendarViewContext } from './calendarContext';

export function QuickAddField({ ctx, date, placeholder }: { ctx: CalendarViewContext; date: string; placeholder: string }) {
  return (
    <div onClick={(event) => event.stopPropagation()}>
      <input
        data-testid="calendar-quick-add-input"
        autoFocus
        aria-label={`New task on ${date}`}
        placeholder={placeholder}
        value={ctx.quickAddTitle}
        onChange={(event) => ctx.setQuickAddTitle(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            ctx.submitQuickAdd(date);
          } else if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            ctx.setQuickAddDate(null);
          }
        }}
        onBlur={() => {
          if (ctx.quickAddTitle.trim() === '') ctx.setQuickAddDate(null);
        }}
        className="w-full rounded border border-accent bg-card px-1 py-0.5 text-xs text-primary outline-none"
      />
      {ctx.quickAddError && (
        <p role="alert" data-testid="calendar-quick-add-error" className="mt-0.5 text-[11px] text-danger">
          {ctx.quickAddError}
        </p>
      )}
    </div>
  );
}
