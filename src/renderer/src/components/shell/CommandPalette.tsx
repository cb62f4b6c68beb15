// The command palette: one field over one list of rows that run commands, open views, lists and
// tags, and jump to open tasks. It keeps nothing but the typed text and the highlighted row.
import { Search } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useModalFocus } from '../../hooks/useModalFocus';
import { useOptionalFocusTimer } from '../focus/focusContext';
import { useTodoStore } from '../../store';
import {
  buildCommandPaletteItems,
  filterCommandPaletteItems,
  type CommandPaletteItem,
  type PaletteContext,
} from './commandPaletteItems';
import { TopLayer } from '../menus/TopLayer';

export const NO_MATCH_TEXT = 'No matching lists, tags, tasks, or commands.';

export interface CommandPaletteViewProps {
  /** Builds the rows for the typed text, in build order. */
  buildItems: (query: string) => CommandPaletteItem[];
  /**
   * Called by the view for Escape and for a press on the backdrop. Running a row does not call it;
   * a row closes the palette through its own context.
   */
  onClose: () => void;
}

/**
 * The focus stays in the field while the highlight moves: the rows are plain options, and
 * aria-activedescendant tells assistive technology which one is current. Both the keyboard and the
 * pointer set the same index, and Enter or a click runs the row.
 */
export function CommandPaletteView({ buildItems, onClose }: CommandPaletteViewProps) {
  const [query, setQuery] = useState('');
  const [activeIndex, setActiveIndex] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const listId = useId();
  // The text is used twice: the builder needs it to decide which rows to offer, and the filter
  // then narrows them. The memo holds only while buildItems keeps its identity, so a caller should
  // pass a stable function.
  const rows = useMemo(() => filterCommandPaletteItems(buildItems(query), query), [buildItems, query]);

  const frameRef = useRef<HTMLDivElement>(null);
  useModalFocus(frameRef, inputRef);

  useEffect(() => {
    // The "nearest" setting scrolls only when the row is out of view. The last optional call
    // covers environments such as jsdom, where elements have no scrollIntoView.
    listRef.current?.querySelector<HTMLElement>(`[data-index="${activeIndex}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [activeIndex]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'Escape':
        // Goes no further: the detail pane, the search and the drawers stay as they are.
        event.preventDefault();
        event.stopPropagation();
        onClose();
        return;
      case 'ArrowDown':
      case 'ArrowUp': {
        // Keeps the caret from jumping to the start or end of the text. It comes before the empty
        // check, so the caret stays put even when no row matches.
        event.preventDefault();
        // Without this return the modulo below would divide by zero and store NaN as the index.
        if (rows.length === 0) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Adding the length keeps the sum from going negative, since % keeps the sign in
        // JavaScript. With 14 rows, up from 0 gives (0 - 1 + 14) % 14 = 13, and down from 13 gives
        // 0.
        setActiveIndex((index) => (index + step + rows.length) % rows.length);
        return;
      }
      case 'Enter': {
        // Undefined when nothing matches; Enter then does nothing.
        const row = rows[activeIndex];
        if (!row) return;
        event.preventDefault();
        row.run();
        return;
      }
    }
  };

  return (
    <TopLayer>
    <div
      ref={frameRef}
      role="dialog"
      aria-modal="true"
      aria-label="Command palette"
      data-testid="command-palette"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up here as well; only one whose target is the backdrop
        // itself closes the palette.
        if (event.target === event.currentTarget) onClose();
      }}
      className="fixed inset-0 z-50 bg-black/35 backdrop-blur-[2px]"
    >
      <div className="absolute top-[14vh] left-1/2 flex max-h-[64vh] w-[calc(100vw-32px)] max-w-[512px] -translate-x-1/2 flex-col overflow-hidden rounded-2xl border border-subtle bg-popover text-primary shadow-popover">
        <div className="flex items-center gap-2.5 border-b border-subtle px-4 py-3">
          <Search size={16} aria-hidden="true" className="shrink-0 text-muted" />
          <input
            ref={inputRef}
            data-testid="command-palette-input"
            role="combobox"
            aria-expanded="true"
            aria-controls={listId}
            aria-label="Command palette search"
            aria-activedescendant={rows[activeIndex] ? `${listId}-${rows[activeIndex].id}` : undefined}
            placeholder="Jump to a list, tag, task, or command..."
            value={query}
            onChange={(event) => {
              // Both updates land in one render, so a new text starts at its first row and the old
              // index is never applied to the new rows.
              setQuery(event.target.value);
              setActiveIndex(0);
            }}
            onKeyDown={onKeyDown}
            className="min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted"
          />
          <kbd className="rounded border border-subtle px-1.5 py-0.5 text-[10px] font-medium text-muted">ESC</kbd>
        </div>
        <div ref={listRef} id={listId} role="listbox" aria-label="Commands" className="min-h-0 flex-1 overflow-y-auto p-1.5">
          {rows.length === 0 ? (
            <p className="px-3 py-6 text-center text-sm text-muted">{NO_MATCH_TEXT}</p>
          ) : (
            rows.map((row, index) => (
              <div
                key={row.id}
                id={`${listId}-${row.id}`}
                role="option"
                aria-selected={index === activeIndex}
                data-index={index}
                data-testid={`palette-item-${row.id}`}
                onMouseMove={() => {
                  // Moves repeat while the pointer crosses a row, so the state is set only when
                  // the row changes.
                  if (index !== activeIndex) setActiveIndex(index);
                }}
                onClick={() => row.run()}
                className={`flex cursor-pointer items-center gap-2.5 rounded-lg px-3 py-2 text-sm ${
                  index === activeIndex ? 'bg-card-selected' : 'hover:bg-card-hover'
                }`}
              >
                <span aria-hidden="true" className="shrink-0 text-muted">
                  {row.icon}
                </span>
                <span className="min-w-0 flex-1 truncate">
                  {row.label}
                  {row.subtitle && <span className="ml-2 text-xs text-muted">{row.subtitle}</span>}
                </span>
                <span className="shrink-0 rounded-full bg-sidebar px-2 py-0.5 text-[10px] font-medium text-muted">{row.group}</span>
              </div>
            ))
          )}
        </div>
      </div>
    </div>
    </TopLayer>
  );
}

/**
 * Connects the view to the store and to the focus timer. Without a timer in reach, openFocus is
 * left undefined, so the row builder has to cope with its absence.
 */
export function CommandPalette({ onClose }: { onClose: () => void }) {
  const { state, actions } = useTodoStore();
  const focus = useOptionalFocusTimer();
  // The memo keeps the context stable between renders; a change in the store, the timer or onClose
  // makes a new one.
  const context: PaletteContext = useMemo(
    () => ({
      state,
      actions,
      openFocus: focus ? (taskId) => focus.openFocusForTask(taskId, false) : undefined,
      close: onClose,
    }),
    [state, actions, focus, onClose],
  );
  // The memo's value is itself a function. It changes only with the context, so the view rebuilds
  // its rows when the store state changes while the palette is open, and not on every render.
  const buildItems = useMemo(() => (query: string) => buildCommandPaletteItems(context, query), [context]);
  return <CommandPaletteView buildItems={buildItems} onClose={onClose} />;
}
