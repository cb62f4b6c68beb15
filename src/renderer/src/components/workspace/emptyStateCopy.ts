// The words and icon of the empty workspace, per view.
import type { ActiveViewMeta } from '../../store/types';

export type EmptyStateIcon = 'sun' | 'star' | 'calendar' | 'house' | 'layers' | 'check-circle' | 'list-checks';

export interface EmptyStateCopy {
  icon: EmptyStateIcon;
  heading: string;
  description: string;
}

/**
 * Keyed by smart list id. Partial makes a lookup possibly undefined, so the compiler holds callers
 * to handling an id that has no entry here, such as "calendar".
 */
const SMART_LIST_COPY: Readonly<Partial<Record<string, EmptyStateCopy>>> = {
  'my-day': {
    icon: 'sun',
    heading: 'Focus on your day',
    description: 'Add tasks for today using the bar above, or open Suggestions to bring in tasks from other lists.',
  },
  important: {
    icon: 'star',
    heading: 'No important tasks yet',
    description: 'Star any task to highlight it here so your highest priorities stay front and center.',
  },
  planned: {
    icon: 'calendar',
    heading: 'No planned tasks',
    description: 'Tasks with due dates appear here organized into Earlier, Today, Tomorrow, and Later.',
  },
  tasks: {
    icon: 'house',
    heading: 'Tasks is empty',
    description: 'Capture quick reminders and to-dos here, or organize them into custom lists.',
  },
  all: { icon: 'layers', heading: 'No tasks across your lists', description: 'Add your first task above to get started.' },
  completed: {
    icon: 'check-circle',
    heading: 'No completed tasks yet',
    description: 'Tasks you check off will be archived here for review.',
  },
};

export function getEmptyCopy(activeMeta: Pick<ActiveViewMeta, 'smartListId' | 'customList' | 'title'>): EmptyStateCopy {
  // Two cases end up undefined and take the generic copy below: a view without a smart list id,
  // and an id the table does not know.
  const smart = activeMeta.smartListId ? SMART_LIST_COPY[activeMeta.smartListId] : undefined;
  if (smart) return smart;
  // The custom list's name wins over the view title, so a list called Groceries reads "Groceries
  // is clear". Only a null or undefined name falls back to the title; an empty name would be used
  // as it is.
  return {
    icon: 'list-checks',
    heading: `${activeMeta.customList?.name ?? activeMeta.title} is clear`,
    description: 'Use the Add a task bar above, or get started using AI to generate your task list.',
  };
}
