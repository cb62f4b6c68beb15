// The notes editor's draft and its saving: a save 300 ms after the last change, saves at once on
// the flushes (blur, document close, page hide, another task, unmount), and the rule for notes
// that change in the store while the editor is open.
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';

export const NOTES_SAVE_DELAY_MS = 300;
/** From this length on, work that reads the whole draft waits for a pause in typing. */
export const LONG_DRAFT_CHARS = 100_000;
export const LONG_DRAFT_PAUSE_MS = 300;
// Answers older than this many saves have long arrived; the list only has to outlast a burst.
const SENT_TEXTS_KEPT = 50;

export interface NotesDraft {
  draft: string;
  /** The task the draft belongs to. */
  ownerTaskId: string;
  /** The draft as of now, also between a change and the next render. */
  readLatest: () => string;
  readOwner: () => string;
  change: (text: string) => void;
  /** Saves a pending change at once. */
  flush: () => void;
}

export function useNotesDraft(
  taskId: string,
  notes: string,
  onSaveNotes: (taskId: string, notes: string) => unknown,
  onTaskChanged: (notes: string) => void,
): NotesDraft {
  const [draft, setDraft] = useState(notes);
  const [ownerTaskId, setOwnerTaskId] = useState(taskId);
  const owner = useRef(taskId);
  const latest = useRef(notes);
  const lastSaved = useRef(notes);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Texts this editor sent for the owner task. A `notes` value among them is the store catching
  // up with (or falling back to) one of our own saves, never a change made elsewhere.
  const sent = useRef<string[]>([]);
  const save = useRef(onSaveNotes);
  save.current = onSaveNotes;
  const taskChanged = useRef(onTaskChanged);
  taskChanged.current = onTaskChanged;

  const saveFor = useCallback((forTask: string) => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    const text = latest.current;
    if (text === lastSaved.current) return;
    lastSaved.current = text;
    sent.current.push(text);
    if (sent.current.length > SENT_TEXTS_KEPT) sent.current.shift();
    try {
      Promise.resolve(save.current(forTask, text)).catch(() => undefined);
    } catch {
      // A refused save changes nothing here; the store puts its notes back.
    }
  }, []);

  const flush = useCallback(() => saveFor(owner.current), [saveFor]);

  const change = useCallback(
    (text: string) => {
      latest.current = text;
      setDraft(text);
      if (timer.current !== null) clearTimeout(timer.current);
      const forTask = owner.current;
      timer.current = setTimeout(() => saveFor(forTask), NOTES_SAVE_DELAY_MS);
    },
    [saveFor],
  );

  // Before paint, so another task's notes never show under this one's draft.
  useLayoutEffect(() => {
    if (taskId !== owner.current) {
      saveFor(owner.current);
      owner.current = taskId;
      latest.current = notes;
      lastSaved.current = notes;
      sent.current = [];
      setOwnerTaskId(taskId);
      setDraft(notes);
      taskChanged.current(notes);
      return;
    }
    if (notes === lastSaved.current) return;
    if (sent.current.includes(notes)) {
      // The store holds an older text of ours (a late answer, or a refused save put back): the
      // draft stays, and the next save writes it again.
      lastSaved.current = notes;
      return;
    }
    if (latest.current !== lastSaved.current) return; // an unsaved change wins
    latest.current = notes;
    lastSaved.current = notes;
    setDraft(notes);
  }, [taskId, notes, saveFor]);

  useEffect(() => {
    window.addEventListener('beforeunload', flush);
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('beforeunload', flush);
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, [flush]);

  return { draft, ownerTaskId, readLatest: () => latest.current, readOwner: () => owner.current, change, flush };
}

/**
 * The draft for work that reads all of it (addresses, image references, counts). A short draft
 * follows each key in a deferred render; a long one's scans would cost more than the key itself,
 * so they wait until typing pauses. Another owner's draft (a task switch) is taken at once.
 */
export function useSettledDraft(draft: string, owner = ''): string {
  const long = draft.length >= LONG_DRAFT_CHARS;
  const deferred = useDeferredValue(long ? null : draft);
  const [paused, setPaused] = useState({ owner, text: draft });
  if (paused.owner !== owner) setPaused({ owner, text: draft });
  useEffect(() => {
    if (!long) return undefined;
    const timer = setTimeout(() => setPaused({ owner, text: draft }), LONG_DRAFT_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [draft, long, owner]);
  if (!long) return deferred ?? draft;
  return paused.owner === owner ? paused.text : draft;
}
