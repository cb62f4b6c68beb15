// The AI pane's Meeting Notes tab: notes in, a summary, decisions and action items out; checked
// items become tasks and the summary can be appended to the shown list's notes. The state lives
// in the pane, so it survives switching tabs.
import { LoaderCircle, Sparkles } from 'lucide-react';
import { useState } from 'react';
import { buildMeetingNotesExtractionPrompt, parseMeetingExtractionReply, type TaskDraft } from '../../../../shared/domain/aiExtract';
import type { AiChatInput, AiChatReply, CreateTaskPayload } from '../../../../shared/ipc';
import { MAX_LIST_BRIEF_LENGTH, type Task } from '../../../../shared/types';
import type { AiModelOption } from '../../../../shared/types/aiSettings';
import { appendToListNotes, buildMeetingSummaryNotes } from './aiDrawerModel';
import { aiFailureText } from './aiFailureText';

/**
 * The limit is formatted with a fixed 'en-US' locale, so its digit grouping does not change with
 * the user's system language. saveSummary shows this text instead of saving when the joined notes
 * are too long.
 */
export const NOTES_TOO_LONG_TEXT = `The summary does not fit in the list notes (${MAX_LIST_BRIEF_LENGTH.toLocaleString('en-US')} characters at most).`;

/**
 * A row is identified by its position only: toggle, addSelected and the list's React keys all use
 * the array index. Rows must therefore keep their order and number for as long as a result is
 * shown; added ones are marked, not removed.
 */
interface ActionItem extends TaskDraft {
  checked: boolean;
  /** Its task exists: it cannot be ticked again, so no later Add creates it twice. */
  added?: boolean;
}

/**
 * Any part may be empty. The tab then leaves out that section, and an empty summary also hides the
 * save button.
 */
interface MeetingResult {
  summary: string;
  keyDecisions: string[];
  actionItems: ActionItem[];
}

export interface MeetingNotesDeps {
  activeModel: AiModelOption | undefined;
  localToday: string;
  targetListId: string;
  /** The shown user list's notes; null outside a user list, where the summary cannot be saved. */
  listNotes: string | null;
  onSendChat: (input: AiChatInput) => Promise<AiChatReply>;
  onCreateTask: (payload: CreateTaskPayload) => Promise<Task>;
  onSaveListNotes: (notes: string) => Promise<unknown>;
}

/**
 * Holds the whole state of the tab, while AiMeetingNotesTab only draws it. The three async actions
 * share one error and one status; each clears both once past its guards, so the message on screen
 * comes from the latest action that ran.
 */
export function useMeetingNotes(deps: MeetingNotesDeps) {
  const [input, setInput] = useState('');
  const [extracting, setExtracting] = useState(false);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  // Null until an extraction succeeds. A failed one leaves the earlier result and its ticks in
  // place.
  const [result, setResult] = useState<MeetingResult | null>(null);

  const extract = async () => {
    const model = deps.activeModel;
    // Without a model, with blank notes or during a running request this returns silently, setting
    // no error.
    if (!model || input.trim() === '' || extracting) return;
    setExtracting(true);
    setError('');
    setStatus('');
    try {
      // The request is a single user message holding the notes and today's date, so nothing of an
      // earlier conversation goes along with it.
      const { reply } = await deps.onSendChat({
        provider: model.provider,
        modelId: model.id,
        messages: [{ role: 'user', content: buildMeetingNotesExtractionPrompt(input, deps.localToday) }],
      });
      // Parsing stays inside the try: if it throws, the error is shown like a failed request and
      // setResult is not reached.
      const parsed = parseMeetingExtractionReply(reply);
      // Replaces the whole result, including ticks and added marks. Every item starts ticked, so
      // the user opts out of tasks instead of picking them.
      setResult({ ...parsed, actionItems: parsed.actionItems.map((item) => ({ ...item, checked: true })) });
    } catch (failure) {
      setError(aiFailureText(failure));
    } finally {
      setExtracting(false);
    }
  };

  // Works on the current state, not on the rendered one, so a tick made while addSelected is
  // running does not overwrite the rows that run has already marked. Added rows come back
  // unchanged, and a null result stays null.
  const toggle = (index: number) =>
    setResult((current) =>
      current && {
        ...current,
        actionItems: current.actionItems.map((item, at) => (at === index && !item.added ? { ...item, checked: !item.checked } : item)),
      },
    );

  // Each created item is unticked at once, so a retry after a failure adds only what is left.
  const addSelected = async () => {
    if (!result || adding) return;
    setAdding(true);
    setError('');
    setStatus('');
    // A local count, because a state value would not change within this closure. It covers this
    // run only: with three items ticked and the second failing, the first is marked added, the
    // error is shown without a count, and the next run adds the other two and reports 2.
    let added = 0;
    try {
      // Iterates over the full list and skips inside the loop, so `index` matches the row in
      // state. With rows 0 and 2 ticked, filtering first would number them 0 and 1 and mark the
      // wrong row as added.
      for (const [index, item] of result.actionItems.entries()) {
        if (!item.checked || item.added) continue;
        // `deps` is the one captured when the run began, so a later render with another target
        // list does not split the batch between two lists.
        const payload: CreateTaskPayload = { title: item.title, listId: deps.targetListId };
        // Optional fields are set only when they hold something, so the payload has no keys for
        // empty notes, a missing date or an empty tag list.
        if (item.notes) payload.notes = item.notes;
        if (item.dueDate) payload.dueDate = item.dueDate;
        if (item.tags && item.tags.length > 0) payload.tags = [...item.tags];
        if (item.important) payload.important = true;
        // Awaited one at a time: tasks are created in list order, and the first failure ends the
        // loop before later items are sent.
        await deps.onCreateTask(payload);
        added += 1;
        // Marked right after its own task is created, not after the loop, so a later failure
        // cannot lose the mark.
        setResult((current) =>
          current && { ...current, actionItems: current.actionItems.map((row, at) => (at === index ? { ...row, checked: false, added: true } : row)) },
        );
      }
      setStatus(`Added ${added} action items to list.`);
    } catch (failure) {
      setError(aiFailureText(failure));
    } finally {
      setAdding(false);
    }
  };

  const saveSummary = async () => {
    // Null and the empty string differ here: null means there is no list to save to, while '' is a
    // list without notes that can take the summary.
    if (!result || deps.listNotes === null) return;
    setError('');
    setStatus('');
    // The old notes are trimmed and the summary follows after a blank line; if they hold only
    // whitespace, the summary stands alone.
    const notes = appendToListNotes(deps.listNotes, buildMeetingSummaryNotes(deps.localToday, result.summary, result.keyDecisions));
    // Measures the joined text, old notes included, and text of exactly the maximum length still
    // passes. Nothing is cut to fit: beyond the limit the save is not attempted.
    if (notes.length > MAX_LIST_BRIEF_LENGTH) {
      setError(NOTES_TOO_LONG_TEXT);
      return;
    }
    try {
      await deps.onSaveListNotes(notes);
      setStatus('Saved summary to List Notes.');
    } catch (failure) {
      setError(aiFailureText(failure));
    }
  };

  return { input, setInput, extracting, adding, error, status, result, extract, toggle, addSelected, saveSummary };
}

/**
 * Derived from the hook, so the tab's prop type follows whatever the hook returns.
 */
export type MeetingNotesState = ReturnType<typeof useMeetingNotes>;

const BUTTON_CLASS =
  'inline-flex h-8 items-center justify-center gap-1.5 rounded-md px-3 text-[13px] font-medium disabled:cursor-not-allowed disabled:opacity-50 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

/**
 * Keeps no state of its own, so unmounting it loses nothing. `canSaveSummary` only decides whether
 * the save button is drawn; saveSummary checks for null list notes itself.
 */
export function AiMeetingNotesTab({ meeting, canSaveSummary }: { meeting: MeetingNotesState; canSaveSummary: boolean }) {
  const { result } = meeting;
  // Counts what is still to be added: created rows are unticked, so with five ticked the heading
  // falls from 5 to 3 once two tasks exist.
  const checkedCount = result ? result.actionItems.filter((item) => item.checked).length : 0;
  return (
    <section data-testid="ai-meeting-section" aria-label="Meeting notes extractor" className="min-h-0 flex-1 space-y-3 overflow-y-auto px-4 py-3">
      <p className="text-xs text-ink-muted">Paste meeting notes or a call transcript to extract a summary, key decisions, and actionable tasks.</p>
      <textarea
        data-testid="ai-meeting-input"
        rows={5}
        aria-label="Meeting notes"
        placeholder="Paste meeting notes or transcript here..."
        value={meeting.input}
        onChange={(event) => meeting.setInput(event.target.value)}
        className="w-full resize-y rounded-md border border-line bg-surface px-2 py-1.5 text-[13px] text-ink focus:border-accent focus:outline-none"
      />
      <button
        type="button"
        data-testid="ai-meeting-extract-btn"
        disabled={meeting.input.trim() === '' || meeting.extracting}
        onClick={() => void meeting.extract()}
        className={`${BUTTON_CLASS} w-full bg-accent text-on-accent hover:opacity-90`}
      >
        {meeting.extracting ? <LoaderCircle size={14} aria-hidden="true" className="animate-spin" /> : <Sparkles size={14} aria-hidden="true" />}
        Extract Summary &amp; Action Items
      </button>
      {meeting.error !== '' && (
        <p data-testid="ai-meeting-error" role="alert" className="text-xs text-danger">
          {meeting.error}
        </p>
      )}
      {meeting.status !== '' && (
        <p data-testid="ai-meeting-status" role="status" aria-live="polite" className="text-xs text-success">
          {meeting.status}
        </p>
      )}
      {result && (
        <div data-testid="ai-meeting-result" className="space-y-3">
          {result.summary !== '' && (
            <div>
              <h3 className="text-xs font-semibold text-ink">Summary</h3>
              <p className="mt-1 text-[13px] whitespace-pre-wrap text-ink">{result.summary}</p>
            </div>
          )}
          {result.keyDecisions.length > 0 && (
            <div>
              <h3 className="text-xs font-semibold text-ink">Key Decisions</h3>
              <ul className="mt-1 list-disc space-y-0.5 pl-5 text-[13px] text-ink">
                {result.keyDecisions.map((decision, index) => (
                  <li key={index}>{decision}</li>
                ))}
              </ul>
            </div>
          )}
          {result.actionItems.length > 0 && (
            <div>
              <h3 className="text-xs font-semibold text-ink">Action Items ({checkedCount})</h3>
              <ul className="mt-1 space-y-1">
                {result.actionItems.map((item, index) => (
                  <li key={index}>
                    <label data-testid="ai-meeting-action-item" className="flex cursor-pointer items-start gap-2 rounded-md px-1 py-1 text-[13px] hover:bg-hover">
                      <input
                        type="checkbox"
                        checked={item.checked}
                        disabled={item.added === true}
                        onChange={() => meeting.toggle(index)}
                        className="mt-0.5"
                      />
                      <span className="min-w-0">
                        <span className="block text-ink [overflow-wrap:anywhere]">{item.title}</span>
                        {item.added && (
                          <span data-testid="ai-meeting-item-added" className="block text-xs text-accent">
                            Added
                          </span>
                        )}
                        {item.dueDate && <span className="block text-xs text-ink-muted">Due {item.dueDate}</span>}
                      </span>
                    </label>
                  </li>
                ))}
              </ul>
            </div>
          )}
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              data-testid="ai-meeting-add-tasks-btn"
              disabled={meeting.adding}
              onClick={() => void meeting.addSelected()}
              className={`${BUTTON_CLASS} bg-accent text-on-accent hover:opacity-90`}
            >
              Add Selected Tasks
            </button>
            {canSaveSummary && result.summary !== '' && (
              <button
                type="button"
                data-testid="ai-meeting-save-summary-btn"
                onClick={() => void meeting.saveSummary()}
                className={`${BUTTON_CLASS} border border-line text-ink hover:bg-hover`}
              >
                Save Summary to List Notes
              </button>
            )}
          </div>
        </div>
      )}
    </section>
  );
}
