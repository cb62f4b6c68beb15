// The small coloured icon of each smart list, in the style sheet's accent tokens.
import { Calendar, CalendarDays, CircleCheck, House, Layers, Star, Sun } from 'lucide-react';
import type { ReactNode } from 'react';
import type { SmartListId } from '../../../../shared/types';

const ICONS: Record<SmartListId, { Icon: typeof Sun; color: string }> = {
  'my-day': { Icon: Sun, color: 'text-accent' },
  important: { Icon: Star, color: 'text-important' },
  planned: { Icon: Calendar, color: 'text-planned' },
  calendar: { Icon: CalendarDays, color: 'text-planned' },
  tasks: { Icon: House, color: 'text-tasks' },
  all: { Icon: Layers, color: 'text-secondary' },
  completed: { Icon: CircleCheck, color: 'text-success' },
};

/** Untinted, the icon takes the surrounding text colour (the list header's band). */
export function renderSmartListIcon(id: SmartListId, size = 16, tinted = true): ReactNode {
  const { Icon, color } = ICONS[id];
  return <Icon size={size} aria-hidden="true" className={tinted ? `shrink-0 ${color}` : 'shrink-0'} />;
}
