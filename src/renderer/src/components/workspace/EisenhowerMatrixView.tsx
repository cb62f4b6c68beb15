// The urgency matrix: every task in one of four quadrants by importance and urgency. A drop on a
// quadrant edits the task's importance and due date to fit it, and each quadrant adds tasks of
// its own kind. The urgency window is a synced setting.
import { Check, Grid2x2, Menu, Play, Plus, Star } from 'lucide-react';
import { memo, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';
import type { AppSettings, Task, TaskList } from '../../../../shared/types';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import {
  EISENHOWER_QUADRANTS,
  buildQuadrantCreateDefaults,
  buildQuadrantMovePatch,
  groupTasksByQuadrant,
  type EisenhowerQuadrant,
  type EisenhowerQuadrantId,
} from '../../../../shared/domain/eisenhower';
import { closeOnEscape } from '../../utils/keys';
import { useOptionalFocusTimer } from '../focus/focusContext';
import { CardScroller } from './CardScroller';
import { CompactTaskDetails } from './CompactTaskDetails';
import { ListFilterSelect } from './ListFilterSelect';
import { readTaskDragId, writeTaskDragData } from './workspaceUtils';
import { taskCardKeys } from '../../utils/keys';

/**
 * Covers callbacks that return nothing as well as those that return a promise; `later` and
 * `submit` handle both alike.
 */
type Later = void | Promise<unknown>;

export interface EisenhowerMatrixViewProps {
  allTasks: Task[];
  lists: TaskList[];
  settings: AppSettings;
  localToday: string;
  selectedTaskId: string | null;
  showSidebarToggle: boolean;
  onOpenSidebar: () => void;
  onSelectTask: (taskId: string) => void;
  /**
   * A rejection from this one is shown inside the add form; those of the other changes go to
   * onChangeFailure.
   */
  onCreateTask: (payload: CreateTaskPayload) => Later;
  onUpdateTask: (taskId: string, patch: TaskPatch) => Later;
  onToggleTaskComplete: (taskId: string) => Later;
  /**
   * May be left out. The window buttons are still drawn then, but a click on them sends nothing.
   */
  onUpdateSettings?: (patch: Partial<AppSettings>) => Later;
  /** Says why a change sent from here did not stay. */
  onChangeFailure: (error: unknown) => void;
}

/**
 * `days` counts forward from today, so 0 takes in today alone and 2 reaches the day after
 * tomorrow. A stored window that isn't among these values still drives the grouping, but no button
 * shows as pressed.
 */
export const URGENCY_OPTIONS: ReadonlyArray<{ days: number; label: string }> = [
  { days: 0, label: 'Today' },
  { days: 2, label: '2 days' },
  { days: 7, label: '7 days' },
];


/**
 * The one add form of the whole view. The view holds it instead of the panels, so opening it in
 * another quadrant replaces it together with its draft. `error` is set after a failed creation and
 * goes back to null on the next keystroke.
 */
interface AddForm {
  quadrant: EisenhowerQuadrantId;
  draft: string;
  error: string | null;
}

/**
 * Holds all the state of the matrix; the panels and cards below only draw their props and report
 * back. The tasks themselves aren't kept here: a drop or a click sends a patch upward, and a card
 * changes quadrant when `allTasks` comes back changed and is grouped again.
 */
export function EisenhowerMatrixView(props: EisenhowerMatrixViewProps) {
  const { allTasks, lists, settings, localToday, selectedTaskId } = props;
  // `??` and not `||`: a stored 0 means a window of today alone and must not turn into 2.
  const urgentDays = settings.eisenhowerUrgentDays ?? 2;
  // 'all' stands for no filter. It becomes null for the grouping and the default list's id for a
  // new task, so it must not be passed on as a list id.
  const [listFilter, setListFilter] = useState('all');
  const [showDone, setShowDone] = useState(false);
  const [dragOver, setDragOver] = useState<EisenhowerQuadrantId | null>(null);
  const [addForm, setAddForm] = useState<AddForm | null>(null);
  // May be null, in which case the cards leave out their focus button.
  const focusTimer = useOptionalFocusTimer();

  // Grouping walks every task, so it is done again only when one of its inputs changes. A
  // keystroke in the add form or a drag moving over a quadrant redraws the view without it.
  const quadrants = useMemo(
    () =>
      groupTasksByQuadrant(allTasks, localToday, urgentDays, {
        includeCompleted: showDone,
        listId: listFilter === 'all' ? null : listFilter,
      }),
    [allTasks, localToday, urgentDays, showDone, listFilter],
  );
  const listNames = useMemo(() => new Map(lists.map((list) => [list.id, list.name])), [lists]);

  // The cards' callbacks read the latest inputs here, so they stay the same functions and an
  // unchanged card is not redrawn.
  const latest = useRef(props);
  // Set on every render, so a callback made long ago still reaches the current props when its
  // event fires.
  latest.current = props;
  // Sends a change without waiting for it. Promise.resolve lets a void result pass through the
  // same `catch`, and a rejection is reported to the handler that is current at that moment.
  const later = (value: Later) => {
    Promise.resolve(value).catch((error: unknown) => latest.current.onChangeFailure(error));
  };
  // Made anew only when the focus timer changes. The `later` captured here may come from an older
  // render, which does no harm because it reads its handler through `latest`. Any other prop read
  // directly in here would go stale.
  const cardActions = useMemo(
    () => ({
      onSelect: (taskId: string) => latest.current.onSelectTask(taskId),
      onToggleComplete: (taskId: string) => later(latest.current.onToggleTaskComplete(taskId)),
      // Flips the flag of the task that the card was drawn with, which is why this callback takes
      // the whole task where the others take an id.
      onToggleImportant: (task: Task) => later(latest.current.onUpdateTask(task.id, { important: !task.important })),
      onFocus: (taskId: string) => {
        focusTimer?.openFocusForTask(taskId, true);
      },
    }),
    [focusTimer],
  );

  // Turns a drop into one patch. preventDefault stops the browser from handling the dropped data
  // itself, and the highlight is cleared before the lookup so that it also goes away when the drop
  // is ignored.
  const drop = (event: DragEvent<HTMLElement>, quadrant: EisenhowerQuadrantId) => {
    event.preventDefault();
    setDragOver(null);
    const taskId = readTaskDragId(event.dataTransfer);
    // The drag may carry any text from elsewhere, so the id counts only if a task has it. The
    // search runs over `allTasks` and not the filtered quadrants.
    const task = taskId ? allTasks.find((candidate) => candidate.id === taskId) : undefined;
    if (!task) return;
    // The patch is worked out from the task's own date. With today at 2026-03-10 and a window of 2
    // days, a task due today that is dropped on Schedule is sent as important and due on
    // 2026-03-13, the first day past the window.
    later(props.onUpdateTask(task.id, buildQuadrantMovePatch(quadrant, task, localToday, urgentDays)));
  };

  // Creates a task that fits the quadrant: its importance and due date come from the quadrant, the
  // list from the filter. The Add button is disabled for a blank draft, and the check here stops
  // such a submit however it arrives.
  const submit = async (quadrant: EisenhowerQuadrantId, draft: string) => {
    const title = draft.trim();
    if (title === '') return;
    // Closed before the request and not after it, so the same form can't be submitted twice while
    // the creation is under way.
    setAddForm(null);
    const defaults = buildQuadrantCreateDefaults(quadrant, localToday, urgentDays);
    try {
      await props.onCreateTask({
        listId: listFilter === 'all' ? DEFAULT_TASKS_LIST_ID : listFilter,
        title,
        important: defaults.important,
        dueDate: defaults.dueDate,
      });
    } catch (failure) {
      // The typed title comes back with the reason, unless another form was opened meanwhile.
      const error = stripRequestErrorPrefix(failure) || 'Failed to create task';
      // The updater sees the state at the time of the failure, not at the time of the submit. If
      // it is null the form returns with the trimmed title; if the user has opened a form since,
      // that one wins and this error is not shown. The fallback text covers a failure whose
      // message comes out empty.
      setAddForm((current) => current ?? { quadrant, draft: title, error });
    }
  };

  return (
    <div data-testid="matrix-view" className="flex min-h-0 flex-1 flex-col overflow-y-auto px-6 pt-5 pb-6">
      <header className="mb-4 flex flex-wrap items-center gap-x-4 gap-y-3">
        {props.showSidebarToggle && (
          <button
            type="button"
            aria-label="Open navigation sidebar"
            onClick={props.onOpenSidebar}
            className="rounded-md p-1.5 text-ink-muted hover:bg-hover hover:text-ink"
          >
            <Menu size={18} aria-hidden="true" />
          </button>
        )}
        <Grid2x2 size={22} className="shrink-0 text-list-accent" aria-hidden="true" />
        {/* A basis of its own: with none, the title gives way before the controls wrap, down to a word per line. */}
        <div className="min-w-0 flex-[1_1_18rem]">
          <h1 className="text-xl font-semibold text-ink">Eisenhower Matrix</h1>
          <p className="text-sm text-ink-muted">Drag tasks between quadrants to reprioritize urgency &amp; importance</p>
        </div>
        <div role="group" aria-label="Urgency window" className="flex items-center gap-1 text-sm">
          <span className="mr-1 text-ink-muted">Urgent:</span>
          {URGENCY_OPTIONS.map((option) => {
            // Follows the stored setting and not the click, so a button shows as pressed once the
            // new value has come back through the props.
            const pressed = option.days === urgentDays;
            return (
              <button
                key={option.days}
                type="button"
                aria-pressed={pressed}
                onClick={() => later(props.onUpdateSettings?.({ eisenhowerUrgentDays: option.days }))}
                className={`rounded-md px-2 py-1 text-xs font-medium ${
                  pressed ? 'bg-list-accent text-on-fill' : 'border border-line text-ink hover:bg-hover'
                }`}
              >
                {option.label}
              </button>
            );
          })}
        </div>
        <ListFilterSelect
          label="Filter matrix by list"
          value={listFilter}
          lists={lists}
          onChange={setListFilter}
          className="rounded-md border border-line bg-surface px-2 py-1 text-sm text-ink"
        />
        <label className="flex items-center gap-1.5 text-sm text-ink">
          <input type="checkbox" checked={showDone} onChange={(event) => setShowDone(event.target.checked)} />
          Show done
        </label>
      </header>
      <div className="grid flex-1 grid-cols-1 gap-4 md:grid-cols-2">
        {EISENHOWER_QUADRANTS.map((quadrant) => (
          <QuadrantPanel
            key={quadrant.id}
            quadrant={quadrant}
            tasks={quadrants[quadrant.id]}
            dragOver={dragOver === quadrant.id}
            addForm={addForm?.quadrant === quadrant.id ? addForm : null}
            onDragOver={(event) => {
              // An element takes drops only if its dragover event is cancelled; without this line
              // the drop handler would not run.
              event.preventDefault();
              event.dataTransfer.dropEffect = 'move';
              // The event repeats for as long as the pointer stays over the panel. Setting the
              // same id again changes nothing, so React has no new state to draw.
              setDragOver(quadrant.id);
            }}
            onDragLeave={(event) => {
              // Leave events also bubble up from the panel's children. `relatedTarget` is the
              // element being entered, so a move from one card to another inside the panel is
              // ignored and the highlight doesn't flicker. It can be null, as when the pointer
              // leaves the window, and then the highlight goes.
              const next = event.relatedTarget;
              if (next instanceof Node && event.currentTarget.contains(next)) return;
              // Clears the highlight only if it is still this quadrant's. The neighbour may
              // already have claimed it, and a plain null would wipe that out.
              setDragOver((current) => (current === quadrant.id ? null : current));
            }}
            onDrop={(event) => drop(event, quadrant.id)}
            onOpenAdd={() => setAddForm({ quadrant: quadrant.id, draft: '', error: null })}
            onChangeAdd={(draft) => setAddForm({ quadrant: quadrant.id, draft, error: null })}
            onCloseAdd={() => setAddForm(null)}
            onSubmitAdd={(draft) => void submit(quadrant.id, draft)}
            renderCard={(task) => (
              <MatrixCard
                key={task.id}
                task={task}
                accent={quadrant.accentColor}
                localToday={localToday}
                isSelected={task.id === selectedTaskId}
                listName={listNames.get(task.listId) ?? 'Tasks'}
                canFocus={focusTimer !== null}
                {...cardActions}
              />
            )}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * All that a panel needs, already narrowed to its quadrant. The handlers carry no quadrant id
 * because the view binds it when it creates them.
 */
interface QuadrantPanelProps {
  quadrant: EisenhowerQuadrant;
  tasks: Task[];
  dragOver: boolean;
  /**
   * Null unless the open form belongs to this very quadrant, so at most one panel shows a form.
   */
  addForm: AddForm | null;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDragLeave: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
  onOpenAdd: () => void;
  onChangeAdd: (draft: string) => void;
  onCloseAdd: () => void;
  onSubmitAdd: (draft: string) => void;
  renderCard: (task: Task) => ReactNode;
}

/**
 * Draws one quadrant and keeps no state. The handlers are gathered by the rest parameter, so a
 * handler added to the props arrives here without being named.
 */
function QuadrantPanel({ quadrant, tasks, dragOver, addForm, renderCard, ...handlers }: QuadrantPanelProps) {
  // The accent has to be a six-digit hex colour: the drag highlight appends two more digits to it
  // as the alpha part, which would not be valid after a colour name or an rgb() value.
  const { accentColor: accent, title } = quadrant;
  return (
    <section
      aria-label={`${title} — ${quadrant.subtitle}`}
      data-testid={`matrix-quadrant-${quadrant.id}`}
      data-drag-over={dragOver || undefined}
      onDragOver={handlers.onDragOver}
      onDragLeave={handlers.onDragLeave}
      onDrop={handlers.onDrop}
      className={`flex min-h-60 flex-col rounded-xl border border-t-4 ${dragOver ? 'border-dashed' : 'border-line bg-surface/60'}`}
      // Longhands only: React would clear the top colour with a removed `borderColor` shorthand.
      style={{
        borderTopColor: accent,
        ...(dragOver ? { borderRightColor: accent, borderBottomColor: accent, borderLeftColor: accent, backgroundColor: `${accent}14` } : {}),
      }}
    >
      <div className="flex items-center gap-2 px-3 pt-2.5 pb-2">
        {/* The label leans more than halfway toward the page's ink, on an opaque tint of the card, so that
            every accent reads on it whatever the quadrant's ground. */}
        <span
          className="rounded px-1.5 py-0.5 text-[11px] font-bold"
          style={{ color: `color-mix(in srgb, ${accent} 40%, var(--text-primary))`, backgroundColor: `color-mix(in srgb, ${accent} 14%, var(--bg-card))` }}
        >
          {quadrant.shortLabel}
        </span>
        <div className="min-w-0 flex-1">
          {/* Narrow quadrants wrap their names rather than cutting them. */}
          <h2 className="text-sm font-semibold break-words text-ink">{title}</h2>
          <p className="text-xs break-words text-ink-muted">{quadrant.subtitle}</p>
        </div>
        <span data-testid={`matrix-count-${quadrant.id}`} className="text-xs text-ink-muted">
          {tasks.length}
        </span>
        <button
          type="button"
          aria-label={`Add task to ${title}`}
          onClick={handlers.onOpenAdd}
          className="rounded-md p-1 text-ink-muted hover:bg-hover hover:text-ink"
        >
          <Plus size={16} aria-hidden="true" />
        </button>
      </div>
      {addForm && (
        <form
          aria-label={`Add to ${title}`}
          onSubmit={(event) => {
            // Enter in the field and the Add button both end up here. Without preventDefault the
            // browser would submit the form and load a page.
            event.preventDefault();
            handlers.onSubmitAdd(addForm.draft);
          }}
          className="flex flex-col gap-1 px-3 pb-2"
        >
          <div className="flex gap-2">
            <input
              autoFocus
              value={addForm.draft}
              onChange={(event) => handlers.onChangeAdd(event.target.value)}
              onKeyDown={closeOnEscape(handlers.onCloseAdd)}
              placeholder={`Add to ${title}…`}
              aria-label={`Add to ${title}`}
              aria-invalid={addForm.error !== null || undefined}
              className="min-w-0 flex-1 rounded-md border border-line bg-card px-2 py-1 text-sm text-ink outline-none focus:border-list-accent"
            />
            <button
              type="submit"
              disabled={addForm.draft.trim() === ''}
              className="rounded-md px-2.5 py-1 text-sm font-medium text-white disabled:opacity-50"
              style={{ backgroundColor: accent }}
            >
              Add
            </button>
          </div>
          {addForm.error !== null && (
            <p role="alert" className="text-xs text-danger">
              {addForm.error}
            </p>
          )}
        </form>
      )}
      {tasks.length === 0 ? (
        <p className="px-3 py-6 text-center text-xs text-ink-muted">Drop a task here or click + to add.</p>
      ) : (
        <CardScroller tasks={tasks} renderCard={renderCard} estimatedCardHeight={52} className="max-h-96 min-h-0 flex-1 px-3 pb-3" />
      )}
    </section>
  );
}

/**
 * `memo` compares these props one by one, by identity. The callbacks therefore have to stay the
 * same functions, and a changed task has to arrive as a new object, or its card would keep showing
 * the old values.
 */
interface MatrixCardProps {
  task: Task;
  accent: string;
  localToday: string;
  isSelected: boolean;
  listName: string;
  /**
   * Not sufficient by itself: a completed task gets no focus button either.
   */
  canFocus: boolean;
  onSelect: (taskId: string) => void;
  onToggleComplete: (taskId: string) => void;
  onToggleImportant: (task: Task) => void;
  onFocus: (taskId: string) => void;
}

/**
 * The view hands its panels a new `renderCard` on every render, so the panels are drawn again each
 * time. The memo stops that work here: while a drag moves the highlight from one quadrant to the
 * next, cards with equal props are skipped.
 */
const MatrixCard = memo(function MatrixCard({ task, accent, localToday, isSelected, listName, canFocus, ...actions }: MatrixCardProps) {
  const { id, title, completed, important } = task;
  return (
    <div
      data-testid={`matrix-card-${id}`}
      data-selected={isSelected || undefined}
      draggable
      onDragStart={(event) => writeTaskDragData(event.dataTransfer, id)}
      onClick={() => actions.onSelect(id)}
      {...taskCardKeys(() => actions.onSelect(id))}
      className={`group flex cursor-pointer items-start gap-2 rounded-lg border px-2.5 py-2 select-none focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
        isSelected ? 'bg-card-selected' : 'border-line bg-card hover:bg-card-hover'
      } ${completed ? 'opacity-60' : ''}`}
      style={isSelected ? { borderColor: accent } : undefined}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={completed}
        aria-label={`Complete "${title}"`}
        onClick={(event) => {
          // The whole card selects on a click, so without this line ticking the box would select
          // the task as well.
          event.stopPropagation();
          actions.onToggleComplete(id);
        }}
        className="mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border-2"
        style={{ borderColor: accent, backgroundColor: completed ? accent : undefined }}
      >
        {completed && <Check size={10} strokeWidth={3} className="text-white" aria-hidden="true" />}
      </button>
      <div className="min-w-0 flex-1">
        <p className={`truncate text-sm ${completed ? 'text-ink-muted line-through' : 'text-ink'}`}>{title}</p>
        <CompactTaskDetails task={task} localToday={localToday} listName={listName} className="mt-0.5" />
      </div>
      {canFocus && !completed && (
        <button
          type="button"
          aria-label={`Focus on ${title}`}
          onClick={(event) => {
            // Keeps the click from the card, so that starting the timer doesn't also change the
            // selection.
            event.stopPropagation();
            actions.onFocus(id);
          }}
          className="hidden shrink-0 rounded p-0.5 text-ink-faint group-hover:block hover:text-ink"
        >
          <Play size={13} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        aria-label="Toggle important"
        aria-pressed={important}
        onClick={(event) => {
          // As with the checkbox, the card must not see this click. The task goes along whole
          // because the new value is the opposite of its current flag.
          event.stopPropagation();
          actions.onToggleImportant(task);
        }}
        className={`shrink-0 rounded p-0.5 ${important ? 'text-important' : 'text-ink-faint hover:text-ink'}`}
      >
        <Star size={14} fill={important ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
    </div>
  );
});
