// Stand-in for the calendar feeds section: its header only. The dialog wraps it in the bordered
// "External calendar feeds" region under the Calendar tab; the section itself replaces this file.
import { CalendarDays } from 'lucide-react';

export function CalendarFeedsSection() {
  return (
    <div data-testid="calendar-feeds-section" className="p-4">
      <p className="flex items-center gap-2 text-sm font-medium text-ink">
        <CalendarDays size={15} aria-hidden="true" />
        External Calendar Feeds (.ics)
      </p>
      <p className="mt-0.5 text-xs leading-4 text-ink-muted">
        Subscribe to Google Calendar, Apple iCloud, or Outlook secret iCal URLs to overlay events in Calendar view.
      </p>
    </div>
  );
}
