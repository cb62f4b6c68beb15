// The page of the small quick-capture window: one line with the quick-add parser, a list chooser
// and "Add Task". It has no store and talks to the core directly. The window is hidden, never
// closed, so the page lives on between showings; each showing asks for a fresh bootstrap, so a
// new day, a changed week start or a deleted list is never acted on.
import { CalendarDays, Clock, Hash, Plus, Repeat, Star, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { DEFAULT_TASKS_LIST_ID, type StartOfWeek, type TaskList } from '../../../../shared/types';
import type { BootstrapData, TodoApi } from '../../../../shared/ipc';
import { getLocalToday } from '../../../../shared/domain/dates';
import { parseNaturalLanguageTask, type NlpQuickAddResult } from '../../../../shared/domain/nlpQuickAdd';
import { getUiStyle } from '../../../../shared/uiStyles';
import { setRootUiStyle } from '../../styles/uiStyleRoot';
import { useSingleCreation } from '../../hooks/useSingleCreation';
import { resolveTimedDue } from '../workspace/addTaskInput';

/**
 * Limited to the three calls the page makes, so an object with just these can be given in place of
 * the full API.
 */
export type QuickCaptureApi = Pick<TodoApi, 'getBootstrap' | 'createTask' | 'quickCaptureHide'>;

export interface QuickCaptureOverlayProps {
  /** The core's API; the page's own `todoApi` when not given. */
  api?: QuickCaptureApi;
}

/**
 * What the parser and the chooser need from one bootstrap answer. The three are replaced together,
 * so a line is not read with a new day but an old week start.
 */
interface CaptureContext {
  lists: TaskList[];
  localToday: string;
  startOfWeek: StartOfWeek;
}

const EXAMPLE = 'Submit report tomorrow 3pm #work !';

/**
 * Called on the first render when no `api` prop is given. It throws at once, since without the API
 * the page could neither load nor add anything.
 */
function pageTodoApi(): QuickCaptureApi {
  const api = (globalThis as { todoApi?: TodoApi }).todoApi;
  if (!api) throw new Error('todoApi is not available in this page');
  return api;
}

/** The window follows the main window's look (the colour palette stays the default one). */
function applyLook(data: BootstrapData): void {
  const root = document.documentElement;
  root.dataset.theme = data.resolvedDark ? 'dark' : 'light';
  setRootUiStyle(root, getUiStyle(data.settings.uiStyle).id);
}

/**
 * Builds the pills in a fixed order, whatever the order in the line. A scheduled start and its
 * duration have none. The `tag:` prefix keeps keys apart: a tag named "due" gets `tag:due` and
 * does not clash with the date's key.
 */
function pillsOf(result: NlpQuickAddResult): Array<{ key: string; icon: ReactNode; text: string }> {
  const pills: Array<{ key: string; icon: ReactNode; text: string }> = [];
  if (result.dueDate) pills.push({ key: 'due', icon: <CalendarDays size={12} aria-hidden="true" />, text: result.dueDate });
  if (result.dueTime) pills.push({ key: 'time', icon: <Clock size={12} aria-hidden="true" />, text: result.dueTime });
  if (result.recurrence) pills.push({ key: 'repeat', icon: <Repeat size={12} aria-hidden="true" />, text: result.recurrence.type });
  if (result.important) pills.push({ key: 'important', icon: <Star size={12} aria-hidden="true" fill="currentColor" />, text: 'Important' });
  for (const tag of result.tags) pills.push({ key: `tag:${tag}`, icon: <Hash size={12} aria-hidden="true" />, text: tag });
  return pills;
}

const ignoreFailure = () => undefined;

export function QuickCaptureOverlay({ api: givenApi }: QuickCaptureOverlayProps) {
  // Resolved once and kept, so a later change of the prop has no effect. This also keeps `refresh`
  // the same function between renders, and the effect below does not register its listeners anew.
  const [api] = useState(() => givenApi ?? pageTodoApi());
  const [title, setTitle] = useState('');
  // Stands in until the first bootstrap answers, and stays in force if it fails: the system's
  // date, weeks from Sunday and an empty chooser.
  const [context, setContext] = useState<CaptureContext>(() => ({ lists: [], localToday: getLocalToday(), startOfWeek: 'sunday' }));
  const [targetListId, setTargetListId] = useState<string>(DEFAULT_TASKS_LIST_ID);
  const creation = useSingleCreation();
  const inputRef = useRef<HTMLInputElement>(null);
  // A submit may wait for a bootstrap answer; it then reads these, not the values of its render.
  const latest = useRef({ title, context, targetListId });
  latest.current = { title, context, targetListId };
  // The bootstrap in flight, or null. `refresh` joins it instead of asking twice, and `submit`
  // waits for it.
  const refreshing = useRef<Promise<void> | null>(null);

  // Several events of one showing share a single request: while one is running, `??=` hands out
  // the same promise. Because failures are caught inside the chain, that promise does not reject
  // on a failed bootstrap, and a waiting submit goes on with the old context.
  const refresh = useCallback((): Promise<void> => {
    refreshing.current ??= api
      .getBootstrap()
      .then((data) => {
        const next = { lists: data.lists, localToday: data.localToday, startOfWeek: data.settings.startOfWeek };
        // Reads the choice from the ref, so a list picked while the request was running counts. If
        // the chosen list is no longer in the answer, the built-in one takes over.
        const kept = data.lists.some((list) => list.id === latest.current.targetListId) ? latest.current.targetListId : DEFAULT_TASKS_LIST_ID;
        // Written to the ref at once as well: a submit waiting for this promise may resume before
        // React has rendered the state set below, and would otherwise still read the old day and
        // list.
        latest.current = { ...latest.current, context: next, targetListId: kept };
        setContext(next);
        setTargetListId(kept);
        applyLook(data);
      })
      // Without an answer the page carries on with what it has.
      .catch(ignoreFailure)
      .finally(() => {
        // Cleared after success and failure alike; if it stayed set, no later showing would ask
        // again.
        refreshing.current = null;
      });
    return refreshing.current;
  }, [api]);

  useEffect(() => {
    inputRef.current?.focus();
    void refresh();
    const onFocus = () => void refresh();
    const onVisibility = () => {
      // The event also fires when the page becomes hidden, where fresh data would serve nobody.
      if (document.visibilityState === 'visible') void refresh();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [refresh]);

  // Feeds the pills and the button's disabled state. It is parsed again when the day or the week
  // start changes, even if the text does not; `submit` does its own parsing.
  const parsed = useMemo(
    () => parseNaturalLanguageTask(title, context.localToday, context.startOfWeek),
    [title, context.localToday, context.startOfWeek],
  );

  const hide = () => {
    // Nothing waits for the window to hide, so a failure is swallowed here instead of surfacing as
    // an unhandled rejection.
    api.quickCaptureHide().catch(ignoreFailure);
  };

  // Enter and the button both end here through the form. The first test uses this render's parse
  // and turns away blank lines and a second submit during a running creation; what is actually
  // sent is worked out afterwards from `latest`.
  const submit = () => {
    if (creation.isInFlight() || parsed.cleanTitle === '') return;
    void creation.run(async () => {
      // A line sent right after a showing must not be read with yesterday's date. If the day has
      // moved from the 11th to the 20th, "Report tomorrow" is then stored for the 21st instead of
      // the 12th.
      if (refreshing.current) await refreshing.current;
      const { title: line, context: fresh, targetListId: listId } = latest.current;
      const result = parseNaturalLanguageTask(line, fresh.localToday, fresh.startOfWeek);
      // The field can be edited during the wait, so the line may be empty by now; nothing is
      // created and the window stays.
      if (result.cleanTitle === '') return;
      // Turns the parsed times into what a task stores. On 11 March "call 3pm" becomes due that
      // day with a reminder at 15:00, while "9-10am standup" is due that day with a scheduled
      // start and no reminder.
      const { dueDate, reminderAt } = resolveTimedDue(result.dueDate, result.dueTime, result.scheduledStartTime !== null, fresh.localToday);
      await api.createTask({
        listId,
        title: result.cleanTitle,
        important: result.important,
        dueDate,
        reminderAt,
        scheduledStartTime: result.scheduledStartTime,
        durationMinutes: result.durationMinutes,
        recurrence: result.recurrence,
        tags: result.tags,
      });
      // Reached after a successful creation; if `createTask` rejects, both steps are skipped, so
      // the line stays and the window remains open for the error. The chosen list is left as it is
      // for the next task.
      setTitle('');
      hide();
    });
  };

  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through untouched, so Enter still submits the form by the browser's own
    // rule.
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    hide();
  };

  return (
    <form
      onSubmit={onFormSubmit}
      aria-label="Quick capture"
      data-testid="quick-capture"
      className="flex h-screen w-screen flex-col gap-2 overflow-hidden bg-surface px-4 py-3 text-primary"
    >
      <div className="flex items-center gap-2">
        <Plus size={20} aria-hidden="true" className="shrink-0 text-accent" />
        <input
          ref={inputRef}
          data-testid="quick-capture-input"
          type="text"
          aria-label="Quick add task"
          placeholder={`Quick add task... e.g. "${EXAMPLE}"`}
          autoComplete="off"
          className="h-10 min-w-0 flex-1 bg-transparent text-base text-primary placeholder:text-muted focus:outline-none"
          value={title}
          onChange={(event) => {
            setTitle(event.target.value);
            // The message belongs to the attempt just made, so the first edit afterwards removes
            // it.
            creation.clearError();
          }}
          onKeyDown={onInputKeyDown}
        />
        <button
          type="button"
          aria-label="Close quick capture"
          className="flex size-7 shrink-0 items-center justify-center rounded-md text-muted hover:bg-card-hover hover:text-primary"
          onClick={hide}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div data-testid="quick-capture-pills" className="flex min-h-6 flex-wrap items-center gap-1.5 text-xs">
        {parsed.spans.length > 0 &&
          pillsOf(parsed).map((pill) => (
            <span key={pill.key} className="inline-flex items-center gap-1 rounded-full bg-accent/12 px-2 py-0.5 text-accent-ink">
              {pill.icon}
              {pill.text}
            </span>
          ))}
      </div>
      {creation.error !== null && (
        <p role="alert" data-testid="quick-capture-error" className="truncate text-xs text-danger">
          {creation.error}
        </p>
      )}
      <div className="mt-auto flex items-center gap-3">
        <select
          aria-label="Target list"
          data-testid="quick-capture-list"
          className="h-8 max-w-52 rounded-md border border-subtle bg-card px-2 text-sm text-primary focus-visible:border-accent focus-visible:outline-none"
          value={targetListId}
          onChange={(event) => setTargetListId(event.target.value)}
        >
          {context.lists.map((list) => (
            <option key={list.id} value={list.id}>
              {list.name}
            </option>
          ))}
        </select>
        <span className="flex-1 truncate text-xs text-muted">Enter to add · Esc to close</span>
        <button
          type="submit"
          data-testid="quick-capture-submit"
          disabled={parsed.cleanTitle === '' || creation.submitting}
          className="h-8 rounded-md bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent-hover disabled:opacity-50"
        >
          Add Task
        </button>
      </div>
    </form>
  );
}
