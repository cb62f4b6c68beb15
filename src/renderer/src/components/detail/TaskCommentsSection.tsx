// A task's comments: the list with mentions highlighted, a form that posts one comment at a
// time, and deletion. Folds open and shut inside the detail pane.
import { ChevronRight, MessageSquare, Send, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { SharedListMember, TaskComment } from '../../../../shared/types';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';

/**
 * The capturing group is essential: split then keeps the matched mentions in its result instead of
 * discarding them as separators.
 */
const MENTION_RE = /(@[A-Za-z0-9._-]+)/g;

/** The body as plain pieces and highlighted mentions ("@" and at least one name character). */
export function renderCommentBody(body: string): ReactNode[] {
  return body
    .split(MENTION_RE)
    .filter((piece) => piece !== '')
    .map((piece, index) =>
      piece.startsWith('@') && piece.length > 1 ? (
        <span key={index} data-mention="" className="rounded bg-accent/12 px-0.5 font-medium text-accent-ink">
          {piece}
        </span>
      ) : (
        piece
      ),
    );
}

/**
 * Gives an empty string for a missing or unparsable stamp, and the list then leaves the time out
 * instead of showing 'Invalid Date'. The undefined locale means the runtime's default, and the
 * time is in the local zone.
 */
function formatCommentTime(iso: string): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  return new Date(ms).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** The failure's own text, without the prefix the request transport puts before it. */
function failureText(error: unknown): string {
  return stripRequestErrorPrefix(error);
}

export interface TaskCommentsSectionProps {
  taskId: string;
  comments: TaskComment[];
  /**
   * Only decides which placeholder the input shows; mentions are highlighted whether or not anyone
   * is listed here.
   */
  sharedMembers?: SharedListMember[];
  /**
   * Has to reject when posting fails, since a resolved promise clears the draft.
   */
  onAddComment: (taskId: string, body: string) => Promise<unknown>;
  onDeleteComment: (taskId: string, commentId: string) => unknown;
  collapsible?: boolean;
}

export function TaskCommentsSection({
  taskId,
  comments,
  sharedMembers = [],
  onAddComment,
  onDeleteComment,
  collapsible = false,
}: TaskCommentsSectionProps) {
  const [draft, setDraft] = useState('');
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submit in the same tick, before the posting state has rendered and disabled
  // the button.
  const postingRef = useRef(false);
  const count = comments.length;
  // Used for the first render only; later changes go through the effect below.
  const [open, setOpen] = useState(count > 0);

  // Opens again for another task, and by itself when comments arrive.
  const seen = useRef({ taskId, collapsible, count });
  useEffect(() => {
    const before = seen.current;
    // The previous values are copied out and replaced before comparing, so every run is measured
    // against the one before it. On the first run both are equal and the initial state stands.
    seen.current = { taskId, collapsible, count };
    // For another task the fold follows its count: going from three comments to none closes it.
    // For the same task, a changed count above zero opens it, while a drop to zero leaves the fold
    // as it is.
    if (before.taskId !== taskId || before.collapsible !== collapsible) setOpen(count > 0);
    else if (before.count !== count && count > 0) setOpen(true);
  }, [taskId, collapsible, count]);

  const submit = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const body = draft.trim();
    // Enter in the input reaches this through the form, so the check cannot be left to the
    // button's disabled state alone.
    if (body === '' || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    setError(null);
    try {
      await onAddComment(taskId, body);
      // Reached only after a successful post; on failure the text stays in the field for another
      // try, with the reason shown beneath it.
      setDraft('');
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Released on success and failure alike, otherwise one failed post would block the form
      // until it is mounted again.
      postingRef.current = false;
      setPosting(false);
    }
  };

  // The open state counts only when the section can fold; otherwise the body is always shown.
  const shown = !collapsible || open;
  const title = `Comments (${count})`;

  // Built once and placed in whichever of the two layouts below applies, so the list and form are
  // the same in both.
  const body = (
    <div className="mt-2 space-y-2">
      {count > 0 && (
        <ul className="space-y-1.5">
          {comments.map((comment) => {
            const time = formatCommentTime(comment.createdAt);
            return (
              <li key={comment.id} data-testid={`detail-comment-${comment.id}`} className="group rounded-lg bg-hover/60 px-2.5 py-2">
                <div className="flex items-center gap-2">
                  <span className="min-w-0 flex-1 truncate text-[13px] font-semibold">{comment.authorName}</span>
                  {time && <span className="shrink-0 text-[11px] text-ink-faint">{time}</span>}
                  <button
                    type="button"
                    aria-label="Delete comment"
                    onClick={() => onDeleteComment(taskId, comment.id)}
                    className="flex size-6 shrink-0 items-center justify-center rounded text-ink-faint opacity-0 group-hover:opacity-100 hover:text-danger focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                  >
                    <Trash2 size={13} aria-hidden="true" />
                  </button>
                </div>
                <p className="mt-0.5 text-[13px] whitespace-pre-wrap [overflow-wrap:anywhere] text-ink">{renderCommentBody(comment.body)}</p>
              </li>
            );
          })}
        </ul>
      )}
      <form onSubmit={(event) => void submit(event)} className="flex items-center gap-1.5">
        <input
          data-testid="detail-comment-input"
          aria-label="Add a comment"
          placeholder={sharedMembers.length > 0 ? 'Write a comment (use @name to mention)...' : 'Write a comment or update...'}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          className="h-8 min-w-0 flex-1 rounded-md border border-line bg-card px-2 text-sm text-ink placeholder:text-ink-faint focus-visible:border-accent focus-visible:outline-none"
        />
        <button
          type="submit"
          data-testid="detail-comment-submit"
          aria-label="Post comment"
          disabled={draft.trim() === '' || posting}
          className="flex size-8 shrink-0 items-center justify-center rounded-md bg-accent text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-40"
        >
          <Send size={14} aria-hidden="true" />
        </button>
      </form>
      {error && (
        <p role="alert" data-testid="detail-comment-error" className="text-xs text-danger">
          {error}
        </p>
      )}
    </div>
  );

  // The fixed layout has a plain heading instead of a toggle, so nothing here can hide the
  // comments.
  if (!collapsible) {
    return (
      <section data-testid="detail-comments-section" className="rounded-xl border border-line bg-card p-3">
        <h3 className="flex items-center gap-2 text-[13px] font-semibold">
          <MessageSquare size={14} aria-hidden="true" className="text-ink-muted" />
          {title}
        </h3>
        {body}
      </section>
    );
  }

  // Folding removes the list and form from the page, but the draft and the error are held by this
  // component, so a half-written comment is still there when it is opened again.
  return (
    <section data-testid="detail-comments-section" className="rounded-xl border border-line bg-card p-3">
      <button
        type="button"
        data-testid="detail-comments-toggle"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        className="flex w-full items-center gap-2 text-left text-[13px] font-semibold focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
      >
        <ChevronRight size={14} aria-hidden="true" className={`text-ink-muted transition-transform ${open ? 'rotate-90' : ''}`} />
        <MessageSquare size={14} aria-hidden="true" className="text-ink-muted" />
        <span className="flex-1">{title}</span>
        {!open && count === 0 && <span className="text-xs font-normal text-ink-faint">Add comment</span>}
      </button>
      {shown && body}
    </section>
  );
}
