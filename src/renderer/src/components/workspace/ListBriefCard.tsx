// The list notes card above a custom list's tasks: the notes rendered as Markdown with working
// links and check boxes, and the raw text edited in place. Its open and edit state lives only
// while the card is on screen.
import { Check, ChevronDown, ChevronRight, FileText, Pencil, TriangleAlert } from 'lucide-react';
import { useState, type MouseEvent } from 'react';
import { toggleMarkdownChecklistLine } from '../../../../shared/domain/markdownNotes';
import { MarkdownMessage } from './MarkdownMessage';

export interface ListBriefCardProps {
  listId: string;
  brief: string;
  onSaveBrief: (listId: string, brief: string) => void;
  onOpenExternalLink: (url: string) => void;
}

interface Edit {
  /** The list the edit began on: the card stays mounted when the view moves to another list. */
  listId: string;
  draft: string;
  /** The notes as they were when the edit began: a different `brief` now came from elsewhere. */
  base: string;
  /** Set when a commit found newer notes than the edit began with, and the draft differs from both. */
  conflict: boolean;
}

/** Both versions, the user's first, so nothing typed and nothing received is lost. */
export function mergeBriefVersions(draft: string, newer: string): string {
  return `${draft}\n\n${newer}`;
}

// The buttons act on the edit; pressing them must not blur the field and commit first.
const keepFocus = (event: MouseEvent) => event.preventDefault();

export function ListBriefCard({ listId, brief, onSaveBrief, onOpenExternalLink }: ListBriefCardProps) {
  const [collapsed, setCollapsed] = useState(false);
  const [edit, setEdit] = useState<Edit | null>(null);

  if (edit === null && brief.trim() === '') return null;

  const startEdit = () => {
    setCollapsed(false);
    setEdit({ listId, draft: brief, base: brief, conflict: false });
  };

  const commit = () => {
    if (!edit) return;
    const { draft, base } = edit;
    if (edit.listId !== listId) {
      // The card now shows another list: the draft still belongs to the one it was typed for.
      setEdit(null);
      if (draft !== base) onSaveBrief(edit.listId, draft);
      return;
    }
    if (draft === brief) return setEdit(null);
    if (brief !== base) {
      // Newer notes arrived while the user typed: an untouched draft yields to them, a changed
      // one waits for the user to choose.
      if (draft === base) return setEdit(null);
      return setEdit({ ...edit, conflict: true });
    }
    setEdit(null);
    onSaveBrief(listId, draft);
  };

  const keepBoth = () => {
    if (!edit) return;
    setEdit(null);
    onSaveBrief(listId, mergeBriefVersions(edit.draft, brief));
  };

  const toggleLine = (lineIndex: number) => {
    const next = toggleMarkdownChecklistLine(brief, lineIndex);
    if (next !== brief) onSaveBrief(listId, next);
  };

  return (
    <section data-testid="list-brief-card" aria-label="List Notes" className="mb-3 rounded-card border border-subtle bg-card shadow-card">
      <div className="flex items-center justify-between gap-2 px-3 py-2">
        <button
          type="button"
          data-testid="list-brief-toggle"
          aria-expanded={!collapsed}
          onClick={() => setCollapsed((value) => !value)}
          className="flex min-w-0 items-center gap-1.5 rounded-md text-sm font-semibold text-primary hover:opacity-80"
        >
          {collapsed ? <ChevronRight size={15} aria-hidden="true" /> : <ChevronDown size={15} aria-hidden="true" />}
          <FileText size={15} aria-hidden="true" className="text-list-accent" />
          List Notes
        </button>
        {edit ? (
          <button
            type="button"
            data-testid="list-brief-done"
            onMouseDown={keepFocus}
            onClick={commit}
            className="inline-flex items-center gap-1 rounded-md bg-list-accent px-2 py-1 text-xs font-medium text-on-fill hover:opacity-90"
          >
            <Check size={13} aria-hidden="true" />
            Done
          </button>
        ) : (
          <button
            type="button"
            data-testid="list-brief-edit"
            onClick={startEdit}
            className="inline-flex items-center gap-1 rounded-md px-2 py-1 text-xs font-medium text-secondary hover:bg-sidebar-hover"
          >
            <Pencil size={13} aria-hidden="true" />
            Edit
          </button>
        )}
      </div>
      {!collapsed && (
        <div className="border-t border-subtle px-3 py-2.5">
          {edit ? (
            <>
              {edit.conflict && (
                <div role="alert" data-testid="list-brief-conflict" className="mb-2 rounded-md border border-important/40 bg-important/10 p-2 text-xs text-primary">
                  <p className="flex items-center gap-1.5 font-medium">
                    <TriangleAlert size={13} aria-hidden="true" className="text-important" />
                    These notes were changed elsewhere while you were editing.
                  </p>
                  <div className="mt-1.5 flex gap-2">
                    <button type="button" onMouseDown={keepFocus} onClick={keepBoth} className="rounded-md bg-list-accent px-2 py-0.5 font-medium text-on-fill hover:opacity-90">
                      Keep both
                    </button>
                    <button type="button" onMouseDown={keepFocus} onClick={() => setEdit(null)} className="rounded-md px-2 py-0.5 text-secondary hover:bg-sidebar-hover">
                      Discard my changes
                    </button>
                  </div>
                </div>
              )}
              <textarea
                data-testid="list-brief-input"
                aria-label="List notes"
                autoFocus
                rows={4}
                value={edit.draft}
                placeholder="Write project notes, links, or a Markdown checklist (- [ ] item)..."
                onChange={(event) => setEdit({ ...edit, draft: event.target.value })}
                onBlur={commit}
                className="block w-full resize-y rounded-md border border-subtle bg-surface p-2 font-mono text-sm text-primary outline-none focus:border-accent"
              />
            </>
          ) : (
            <MarkdownMessage content={brief} onToggleChecklistLine={toggleLine} onOpenExternalLink={onOpenExternalLink} variant="compact" />
          )}
        </div>
      )}
    </section>
  );
}
