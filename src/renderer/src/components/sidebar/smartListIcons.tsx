// The small coloured icon of each smart list, coloured by the style sheet's accent variables.
import { Calendar, CalendarDays, CircleCheck, House, Layers, Star, Sun } from 'lucide-react';
import type { ReactNode } from 'react';
import type { SmartListId } from '../../../../shared/types';

const ICONS: Record<SmartListId, { Icon: typeof Sun; color: string }> = {
  'my-day': { Icon: Sun, color: 'var(--accent-brand, var(--app-accent))' },
  important: { Icon: Star, color: 'var(--accent-important, #d9467a)' },
  planned: { Icon: Calendar, color: 'var(--accent-planned, #2c8a7d)' },
  calendar: { Icon: CalendarDays, color: 'var(--accent-planned, #2c8a7d)' },
  tasks: { Icon: House, color: 'var(--accent-tasks, var(--app-accent))' },
  all: { Icon: Layers, color: 'var(--text-secondary, var(--app-ink-muted))' },
  completed: { Icon: CircleCheck, color: 'var(--status-success, #2f9e5b)' },
};

export function renderSmartListIcon(id: SmartListId): ReactNode {
  const { Icon, color } = ICONS[id];
  return <Icon size={16} aria-hidden="true" style={{ color }} className="shrink-0" />;
}
