// The search field of the sidebar and of the top command bar. Escape empties it, takes the focus
// from it and goes no further; the clear button empties it and keeps the focus in it. The field
// shows every key at once and passes the query on once typing pauses, so a search over many
// tasks runs once per pause rather than once per key.
import { Search, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How long typing must pause before the query is searched. */
export const SEARCH_PAUSE_MS = 90;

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
  const [draft, setDraft] = useState(query);
  const sent = useRef(query);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestChange = useRef(onChange);
  latestChange.current = onChange;
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A query changed elsewhere (cleared, or typed in the other field) shows here at once.
  useEffect(() => {
    if (query === sent.current) return;
    sent.current = query;
    cancel();
    setDraft(query);
  }, [query]);
  useEffect(() => cancel, []);
  const send = (value: string) => {
    cancel();
    if (value === sent.current) return;
    sent.current = value;
    latestChange.current(value);
  };
  const clear = () => {
    cancel();
    setDraft('');
    sent.current = '';
    onClear();
  };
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
        value={draft}
        onChange={(event) => {
          const value = event.target.value;
          setDraft(value);
          cancel();
          // Emptying the field leaves the search at once; a query waits for the pause.
          if (value.trim() === '') send(value);
          else timer.current = setTimeout(() => send(value), SEARCH_PAUSE_MS);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Neither the page's shortcuts nor any other listener sees this key.
          event.preventDefault();
          event.stopPropagation();
          event.nativeEvent.stopImmediatePropagation();
          clear();
          event.currentTarget.blur();
        }}
        className="min-w-0 flex-1 bg-transparent text-[13px] text-primary outline-none placeholder:text-muted"
      />
      {draft !== '' ? (
        <button
          type="button"
          aria-label="Clear search"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            clear();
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
