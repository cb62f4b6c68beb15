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

/** Enter saves; Escape cancels and goes no further, so no window listener closes anything for it. */
export function handleRenameKeys(event: KeyboardEvent<HTMLInputElement>, finish: (save: boolean) => void): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    finish(true);
  } else if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    finish(false);
  }
}

export function useInlineRename({ value, editing, onCommit, onCancel, onFocused }: InlineRenameOptions): InlineRename {
  const [draft, setDraft] = useState(value);
  const committed = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const latest = useRef({ value, draft, onCommit, onCancel, onFocused });
  latest.current = { value, draft, onCommit, onCancel, onFocused };

  // The draft matters only while editing: it starts from the current name each time an edit
  // begins, and only then does focus move into the field.
  useLayoutEffect(() => {
    if (!editing) return;
    committed.current = false;
    const name = latest.current.value;
    setDraft(name);
    const input = inputRef.current;
    if (!input) return;
    // Written ahead of the draft's render, which then leaves the field and its selection alone.
    input.value = name;
    input.focus();
    input.select();
    latest.current.onFocused?.();
  }, [editing]);

  const finish = (save: boolean) => {
    if (committed.current) return;
    committed.current = true;
    const { value: current, draft: text, onCommit: commit, onCancel: cancel } = latest.current;
    const name = text.trim();
    if (!save || name === '' || name === current) {
      cancel();
    } else {
      commit(name);
    }
  };

  return {
    inputRef,
    cancel: () => finish(false),
    fieldProps: {
      value: editing ? draft : value,
      onChange: (event) => setDraft(event.target.value),
      onKeyDown: (event) => handleRenameKeys(event, finish),
      onBlur: () => finish(true),
    },
  };
}
