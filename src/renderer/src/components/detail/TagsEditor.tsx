// The task's tags as coloured pills, an add field and up to six suggestions from the tags
// already defined. Names are normalised here as the core does again when it stores them.
import { Hash, Plus, X } from 'lucide-react';
import { useMemo, useState, type CSSProperties, type KeyboardEvent } from 'react';
import type { TagDefinition } from '../../../../shared/types';
import { getTagStyle, normalizeTagName } from '../../../../shared/domain/tags';

const MAX_SUGGESTIONS = 6;

/** Defined names the task lacks, in definition order, narrowed by the draft, at most six. */
export function getTagSuggestions(tags: readonly string[], definitions: readonly Pick<TagDefinition, 'name'>[], draft: string): string[] {
  // Held names are compared exactly as stored, so a definition is hidden only when its name equals
  // a tag character for character.
  const held = new Set(tags);
  // A blank draft skips normalising and gives an empty needle, which every name includes. With
  // tags ['home'] and definitions home, work and errand, a blank draft therefore suggests work and
  // errand, while the draft 'err' narrows that to names containing its normalised form.
  const needle = draft.trim() === '' ? '' : normalizeTagName(draft);
  return definitions
    .map((definition) => definition.name)
    .filter((name) => !held.has(name) && name.includes(needle))
    .slice(0, MAX_SUGGESTIONS);
}

export interface TagsEditorProps {
  tags: string[];
  tagDefinitions: TagDefinition[];
  /**
   * Receives the complete next list, not a difference. The result is neither awaited nor
   * inspected, so a failure has to be handled by the caller.
   */
  onChangeTags: (nextTags: string[]) => unknown;
}

/**
 * The tags are controlled by the parent: adding or removing only calls onChangeTags, and the pills
 * change once new props arrive. The draft is the only state kept here, and the suggestions are
 * derived from it.
 */
export function TagsEditor({ tags, tagDefinitions, onChangeTags }: TagsEditorProps) {
  const [draft, setDraft] = useState('');
  const suggestions = useMemo(() => getTagSuggestions(tags, tagDefinitions, draft), [tags, tagDefinitions, draft]);

  // Shared by Enter, the plus button and the suggestion buttons, so all three normalise and check
  // for duplicates in the same way.
  const add = (text: string) => {
    const name = normalizeTagName(text);
    // Text that normalises to nothing is ignored and stays in the field.
    if (!name) return;
    // Clearing comes before the duplicate check, so entering a tag the task already holds empties
    // the field without calling onChangeTags. Choosing a suggestion also discards the partly typed
    // draft that led to it.
    setDraft('');
    if (tags.includes(name)) return;
    onChangeTags([...tags, name]);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      add(draft);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape inside the field: handlers on ancestors do not see the key that merely
      // abandons a draft.
      event.stopPropagation();
      setDraft('');
      event.currentTarget.blur();
    }
  };

  return (
    <section data-testid="detail-tags-section" className="rounded-xl border border-line bg-card p-3">
      <h3 className="flex items-center gap-2 text-[13px] font-semibold text-ink">
        <Hash size={14} aria-hidden="true" className="text-ink-muted" />
        Tags
      </h3>
      <div className="mt-2 flex flex-wrap items-center gap-1.5">
        {tags.map((name) => {
          // Looked up on each render, so a changed definition recolours the pill without the tag
          // itself changing.
          const style = getTagStyle(name, tagDefinitions);
          return (
            <span
              key={name}
              data-testid={`detail-tag-pill-${name}`}
              style={{ backgroundColor: style.bg, color: style.fg, '--tag-fg': style.fg } as CSSProperties}
              className="todo-tag-pill flex h-6 items-center gap-1 rounded-full pr-1 pl-2.5 text-xs font-medium"
            >
              {`#${name}`}
              <button
                type="button"
                aria-label={`Remove tag ${name}`}
                onClick={() => onChangeTags(tags.filter((tag) => tag !== name))}
                className="flex size-4 items-center justify-center rounded-full hover:bg-black/10 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                <X size={11} aria-hidden="true" />
              </button>
            </span>
          );
        })}
        <div className="flex min-w-[8rem] flex-1 items-center gap-1">
          <input
            data-testid="detail-tag-input"
            aria-label="Add tag"
            placeholder="Add #tag..."
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onKeyDown}
            className="h-7 min-w-0 flex-1 bg-transparent text-sm text-ink placeholder:text-ink-faint focus:outline-none"
          />
          {draft.trim() !== '' && (
            <button
              type="button"
              aria-label="Add tag"
              onClick={() => add(draft)}
              className="flex size-6 items-center justify-center rounded-md text-accent hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            >
              <Plus size={14} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {suggestions.length > 0 && (
        <div className="mt-2 flex flex-wrap gap-1.5 border-t border-line pt-2">
          {suggestions.map((name) => (
            <button
              key={name}
              type="button"
              onClick={() => add(name)}
              className="h-6 rounded-full border border-line px-2 text-xs text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            >
              {`+ #${name}`}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
