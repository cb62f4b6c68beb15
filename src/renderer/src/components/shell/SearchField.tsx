// The search field of the sidebar and of the top command bar. Escape empties it, takes the focus
// from it and goes no further; the clear button empties it and keeps the focus in it.
import { Search, X } from 'lucide-react';
import { useRef, type ReactNode } from 'react';

export interface SearchFieldProps {
  query: string;
  placeholder: string;
  onChange: (query: string) => void;
  onClear: () => void;
  /** Shown at the right end while the field is empty. */
  emptyHint?: ReactNode;
  className: string;
}

export function SearchField({ query, placeholder, onChange, onClear, emptyHint, className }: SearchFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <label className={`flex h-8 min-w-0 items-center gap-2 px-2.5 focus-within:ring-2 focus-within:ring-accent/40 ${className}`}>
      <Search size={14} aria-hidden="true" className="shrink-0" />
      <input
        ref={inputRef}
        id="search-input"
        data-testid="search-input"
        type="search"
        placeholder={placeholder}
        aria-label="Search tasks"
        value={query}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Neither the page's shortcuts nor any other listener sees this key.
          event.preventDefault();
          event.stopPropagation();
          event.nativeEvent.stopImmediatePropagation();
          onClear();
          event.currentTarget.blur();
        }}
        className="min-w-0 flex-1 bg-transparent text-[13px] text-primary outline-none placeholder:text-muted"
      />
      {query !== '' ? (
        <button
          type="button"
          aria-label="Clear search"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            onClear();
            inputRef.current?.focus();
          }}
          className="flex size-5 shrink-0 items-center justify-center rounded text-muted hover:bg-sidebar-hover"
        >
          <X size={13} aria-hidden="true" />
        </button>
      ) : (
        emptyHint
      )}
    </label>
  );
}
