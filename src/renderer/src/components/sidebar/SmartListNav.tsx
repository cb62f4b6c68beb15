// The smart-list entries at the top of the sidebar: those the settings offer, each with its icon,
// title and count; a click reports the choice to the sidebar, which opens the view.
import { type DragEvent, type MouseEvent } from 'react';
import type { AppSettings, SmartListId } from '../../../../shared/types';
import { getVisibleSmartLists, type SmartListCounts } from '../../../../shared/domain/smartLists';
import type { ActiveView } from '../../store';
import { ActiveBar, navEntryClass } from './navEntry';
import { renderSmartListIcon } from './smartListIcons';

export interface SmartListNavProps {
  activeView: ActiveView;
  counts: SmartListCounts;
  /**
   * Picks just the settings that decide which entries are offered, so the component can be
   * rendered without a full settings object.
   */
  settings: Pick<AppSettings, 'showAllSmartList' | 'showCompletedSmartList' | 'autoHideEmptySmartLists'>;
  onSelectSmartList: (id: SmartListId) => void;
}

/**
 * Serves two events: it stops an entry from being dragged, and it keeps the browser's own context
 * menu from opening on it.
 */
const cancel = (event: DragEvent | MouseEvent) => event.preventDefault();

export function SmartListNav({ activeView, counts, settings, onSelectSmartList }: SmartListNavProps) {
  // The active view is passed along with settings and counts, so the choice of entries can depend
  // on what is open as well as on what is empty.
  const items = getVisibleSmartLists(settings, counts, activeView);
  return (
    <nav aria-label="Smart lists" className="flex flex-col gap-0.5">
      {items.map((item) => {
        // Smart lists are plain id strings in ActiveView, while views such as Matrix or a tag are
        // objects. Strict equality is therefore enough, and no entry is marked while an object
        // view is open.
        const active = activeView === item.id;
        const count = counts[item.id];
        return (
          <button
            key={item.id}
            type="button"
            data-testid={`smart-list-${item.id}`}
            aria-current={active ? 'page' : undefined}
            draggable={false}
            onDragStart={cancel}
            onContextMenu={cancel}
            onClick={() => onSelectSmartList(item.id)}
            className={navEntryClass(active)}
          >
            {active && <ActiveBar />}
            {renderSmartListIcon(item.id)}
            <span className="min-w-0 flex-1 truncate">{item.label}</span>
            {count > 0 && <span className="text-xs text-ink-muted tabular-nums">{count}</span>}
          </button>
        );
      })}
    </nav>
  );
}
