// Editing of a one-line title in a growing text area, shared by the task title and the step
// titles: Enter commits, Escape reverts, leaving the field commits unless a key already settled it.
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { resolveTitleCommit, stripSingleLineNewlines } from '../workspace/workspaceUtils';
import { useAutoResizeTextarea } from './useAutoResizeTextarea';

/** Whether the key press belongs to an input-method composition under way. */
export function isComposingKey(event: KeyboardEvent): boolean {
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

export function useTitleDraft(storedTitle: string, onCommit: (title: string) => void) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const [draft, setDraft] = useState(storedTitle);
  const [focused, setFocused] = useState(false);
  const skipNextBlur = useRef(false);

  // A title changed elsewhere (another device, a rolled-back save) shows unless the user is typing.
  useEffect(() => {
    if (!focused) setDraft(storedTitle);
  }, [storedTitle, focused]);

  useAutoResizeTextarea(ref, draft);

  const commit = () => {
    const result = resolveTitleCommit(draft, storedTitle);
    setDraft(result.title);
    if (result.changed) onCommit(result.title);
  };

  return {
    ref,
    focused,
    fieldProps: {
      ref,
      rows: 1,
      value: draft,
      onChange: (event: ChangeEvent<HTMLTextAreaElement>) => setDraft(stripSingleLineNewlines(event.target.value)),
      onFocus: () => {
        skipNextBlur.current = false;
        setFocused(true);
      },
      onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => {
        if (event.key === 'Enter') {
          if (isComposingKey(event)) return;
          event.preventDefault();
          if (event.shiftKey) return;
          commit();
          skipNextBlur.current = true;
          event.currentTarget.blur();
        } else if (event.key === 'Escape') {
          event.preventDefault();
          // Keeps the page's Escape, which closes the pane, from seeing the key.
          event.stopPropagation();
          skipNextBlur.current = true;
          setDraft(storedTitle);
          event.currentTarget.blur();
        }
      },
      onBlur: () => {
        setFocused(false);
        if (skipNextBlur.current) {
          skipNextBlur.current = false;
          return;
        }
        commit();
      },
    },
  };
}
