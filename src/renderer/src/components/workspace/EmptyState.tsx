// The card shown in place of the task list when the view has nothing to show.
import { CalendarDays, CircleCheck, House, Layers, ListChecks, Sparkles, Star, Sun, type LucideIcon } from 'lucide-react';
import type { ActiveViewMeta } from '../../store/types';
import { getEmptyCopy, type EmptyStateIcon } from './emptyStateCopy';

/**
 * Typed as a full record over `EmptyStateIcon`, so a new icon name without an entry here fails to
 * compile and the lookup below needs no fallback. The class names are written out whole because
 * Tailwind finds them by scanning the source text; assembling them from parts would lose the
 * styles.
 */
const ICONS: Readonly<Record<EmptyStateIcon, { Icon: LucideIcon; tint: string }>> = {
  sun: { Icon: Sun, tint: 'text-list-accent bg-list-accent/12' },
  star: { Icon: Star, tint: 'text-important bg-important/12' },
  calendar: { Icon: CalendarDays, tint: 'text-planned bg-planned/12' },
  house: { Icon: House, tint: 'text-tasks bg-tasks/12' },
  layers: { Icon: Layers, tint: 'text-list-accent bg-list-accent/12' },
  'check-circle': { Icon: CircleCheck, tint: 'text-success bg-success/12' },
  'list-checks': { Icon: ListChecks, tint: 'text-list-accent bg-list-accent/12' },
};

export interface EmptyStateProps {
  activeMeta: ActiveViewMeta;
  /**
   * Leaving it out counts as 0, and the note appears only above 0.
   */
  hiddenCompletedCount?: number;
  /**
   * Without it the note still states the count but offers no button.
   */
  onShowCompleted?: () => void;
  /**
   * Passing it is not enough to get the button; the view must also be a custom list.
   */
  onStartAiListGenerator?: () => void;
}

/**
 * The wording and the icon name come from `getEmptyCopy`, while the two optional blocks depend on
 * the props. They are independent of each other, so a custom list with hidden completed tasks can
 * show both the AI button and the note.
 */
export function EmptyState({ activeMeta, hiddenCompletedCount = 0, onShowCompleted, onStartAiListGenerator }: EmptyStateProps) {
  const copy = getEmptyCopy(activeMeta);
  const { Icon, tint } = ICONS[copy.icon];
  // Both parts must hold: a view with a smart list id is refused, and so is one without a custom
  // list, such as the tag view in the tests, even when the handler is supplied.
  const isCustomList = activeMeta.smartListId === null && activeMeta.customList !== null;
  // The note picks noun and verb together: 1 gives "1 completed task is currently hidden.", 2
  // gives "2 completed tasks are currently hidden."
  return (
    <div data-testid="empty-state" className="mx-auto flex max-w-md flex-col items-center px-6 py-14 text-center">
      <span aria-hidden="true" className={`flex size-14 items-center justify-center rounded-full ${tint}`}>
        <Icon size={26} />
      </span>
      <h2 className="mt-4 text-base font-semibold break-words text-ink">{copy.heading}</h2>
      <p className="mt-1.5 text-sm leading-5 text-ink-muted">{copy.description}</p>
      {isCustomList && onStartAiListGenerator && (
        <button
          type="button"
          onClick={onStartAiListGenerator}
          className="mt-5 inline-flex items-center gap-2 rounded-lg bg-list-accent px-3.5 py-2 text-sm font-medium text-on-fill hover:opacity-90 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
        >
          <Sparkles size={15} aria-hidden="true" />
          Get started with AI — generate your task list
        </button>
      )}
      {hiddenCompletedCount > 0 && (
        <p data-testid="empty-state-hidden-note" className="mt-5 text-xs text-ink-muted">
          {`${hiddenCompletedCount} ${hiddenCompletedCount === 1 ? 'completed task is' : 'completed tasks are'} currently hidden.`}
          {onShowCompleted && (
            <>
              {' '}
              <button
                type="button"
                onClick={onShowCompleted}
                className="font-medium text-list-accent underline-offset-2 hover:underline focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                Show completed
              </button>
            </>
          )}
        </p>
      )}
    </div>
  );
}
