// An in-place rename field: it takes focus with its whole text selected when editing starts,
// saves on Enter or on leaving the field (at most once per edit, and nothing when the trimmed
// draft is blank or unchanged), and Escape restores the old text without letting the key go on.
import { useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';

export interface InlineRenameOptions {
  value: string;
  editing: boolean;
  /** Called with the trimmed new name. */
  onCommit: (name: string) => void;
  /** Called when the edit ends without a new name: Escape, blank or unchanged. */
  onCancel: () => void;
  /** Called once the field has taken focus for an edit. */
  onFocused?: () => void;
}

export interface InlineRename {
  inputRef: RefObject<HTMLInputElement | null>;
  /** Ends the edit without saving, as Escape does. */
  cancel: () => void;
  fieldProps: {
    value: string;
    onChange: (event: ChangeEvent<HTMLInputElement>) => void;
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
    onBlur: () => void;
  };
}

export function useInlineRename({ value, editing, onCommit, onCancel, onFocused }: InlineRenameOptions): InlineRename {
  const [draft, setDraft] = useState(value);
  const committed = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const latest = useRef({ value, draft, onCommit, onCancel, onFocused });
  latest.current = { value, draft, onCommit, onCancel, onFocused };

  useLayoutEffect(() => {
    if (!editing) {
      setDraft(value);
      return;
    }
    committed.current = false;
    setDraft(latest.current.value);
    const input = inputRef.current;
    if (!input) return;
    input.focus();
    input.select();
    latest.current.onFocused?.();
    // Only the start of an edit moves focus; later changes of the name leave the field alone.
  }, [editing]);

  useLayoutEffect(() => {
    if (!editing) setDraft(value);
  }, [value, editing]);

  const finish = (save: boolean) => {
    if (committed.current) return;
    committed.current = true;
    const { value: current, draft: text, onCommit: commit, onCancel: cancel } = latest.current;
    const name = text.trim();
    if (!save || name === '' || name === current) {
      setDraft(current);
      cancel();
    } else {
      commit(name);
    }
  };

  return {
    inputRef,
    cancel: () => finish(false),
    fieldProps: {
      value: draft,
      onChange: (event) => setDraft(event.target.value),
      onKeyDown: (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          finish(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          event.nativeEvent.stopImmediatePropagation();
          finish(false);
        }
      },
      onBlur: () => finish(true),
    },
  };
}
