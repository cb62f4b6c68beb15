// The small searchable emoji popover of the list rename. It keeps only its search text; the owner
// decides what a chosen emoji does and when the picker closes.
import { Search, X } from 'lucide-react';
import { useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { AnchoredPopup } from '../menus/TopLayer';
import { filterEmojiGroups, formatEmojiTooltip } from './emojiGroups';

export interface EmojiPickerProps {
  /**
   * Receives the emoji string itself, from a click or from Enter. The picker neither clears its
   * text nor closes afterwards; both are left to the owner.
   */
  onSelect: (emoji: string) => void;
  /** Asked for by Escape in an empty search field. */
  onClose?: () => void;
}

// Pressing a button must not take the caret from the field the user is typing in.
const keepFocus = (event: MouseEvent) => event.preventDefault();

export function EmojiPicker({ onSelect, onClose }: EmojiPickerProps) {
  // Kept exactly as typed, without trimming, because the clear button and Escape treat blanks as
  // text.
  const [query, setQuery] = useState('');
  // Filtering runs again only when the text changes, so a re-render caused by the owner reuses the
  // same groups.
  const groups = useMemo(() => filterEmojiGroups(query), [query]);
  // The first emoji in display order, which is what Enter picks: 'FOOD' gives 🍎. With no match
  // `groups` is empty and this is undefined.
  const firstMatch = groups[0]?.items[0];

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Stops other listeners on the node where React handles the event, which `stopPropagation`
      // alone would still let run. Without these calls, one Escape could also trigger a page-level
      // shortcut.
      event.nativeEvent.stopImmediatePropagation();
      // Any text, even a single blank, uses up the first Escape; only the next one reaches the
      // owner. Without `onClose` that second Escape does nothing, yet the event has still been
      // stopped above.
      if (query !== '') setQuery('');
      else onClose?.();
    } else if (event.key === 'Enter' && firstMatch) {
      // Reached only with a match. For 'xyz' Enter is not handled here and travels on to the
      // surrounding elements. Preventing the default keeps Enter from submitting a form around the
      // field.
      event.preventDefault();
      event.stopPropagation();
      onSelect(firstMatch.emoji);
    }
  };

  // The buttons cancel only the mouse-down, so their click still fires while focus stays put. The
  // search input has no such handler, so the user can click into it. Each `section` carries an
  // `aria-label`, which gives it the region role that the tests look up by group name.
  return (
    <AnchoredPopup align="start" gap={8}>
    <div
      role="dialog"
      aria-label="Choose an emoji"
      data-testid="emoji-picker"
      className="flex w-72 flex-col rounded-lg border border-subtle bg-popover p-2 text-primary shadow-popover"
    >
      <div className="relative mb-2">
        <Search size={14} aria-hidden="true" className="pointer-events-none absolute top-1/2 left-2 -translate-y-1/2 text-muted" />
        <input
          type="text"
          aria-label="Search emojis"
          placeholder="Search emojis..."
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onKeyDown}
          className="h-8 w-full rounded-md border border-subtle bg-surface pr-7 pl-7 text-sm outline-none focus:border-accent"
        />
        {query !== '' && (
          <button
            type="button"
            aria-label="Clear emoji search"
            onMouseDown={keepFocus}
            onClick={() => setQuery('')}
            className="absolute top-1/2 right-1.5 -translate-y-1/2 rounded p-0.5 text-muted hover:bg-sidebar-hover"
          >
            <X size={12} aria-hidden="true" />
          </button>
        )}
      </div>
      <div data-testid="emoji-results" className="max-h-60 min-h-0 overflow-y-auto">
        {groups.length === 0 ? (
          <p className="px-1 py-4 text-center text-xs text-muted">No matching emojis</p>
        ) : (
          groups.map((group) => (
            <section key={group.id} aria-label={group.label} className="mb-1.5">
              <h3 className="px-1 pb-1 text-[10px] font-semibold tracking-wide text-muted uppercase">{group.label}</h3>
              <div className="grid grid-cols-8">
                {group.items.map((item) => (
                  <button
                    key={item.emoji}
                    type="button"
                    aria-label={`Insert ${item.emoji}`}
                    title={formatEmojiTooltip(item)}
                    onMouseDown={keepFocus}
                    onClick={() => onSelect(item.emoji)}
                    className="flex size-8 items-center justify-center rounded-md text-xl leading-none hover:bg-sidebar-hover"
                  >
                    {item.emoji}
                  </button>
                ))}
              </div>
            </section>
          ))
        )}
      </div>
    </div>
    </AnchoredPopup>
  );
}
