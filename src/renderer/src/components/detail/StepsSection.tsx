// The steps of the task in the pane: add, rename in place, tick off, move up or down, drag to
// reorder, promote to a task of its own and delete. Every change goes through the store.
import { ArrowDown, ArrowUp, Check, GripVertical, Plus, SquareArrowOutUpRight, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import type { Step } from '../../../../shared/types';
import type { StepPatch } from '../../../../shared/ipc';
import { computeReorderedStepIds, computeStepMoveIds, sortStepsByOrder } from '../workspace/workspaceUtils';
import { isComposingKey, useTitleDraft } from './useTitleDraft';

/**
 * Marks a drag as a step. It is written when a drag starts and looked for on drag over and drop,
 * so other dragged things are not mistaken for steps.
 */
export const DND_STEP_MIME = 'application/x-todo-step-id';

export interface StepsSectionProps {
  taskId: string;
  /**
   * May come in any order; the rows are drawn from a sorted list.
   */
  steps: readonly Step[];
  onCreateStep: (taskId: string, title: string) => unknown;
  onUpdateStep: (stepId: string, patch: StepPatch) => unknown;
  onDeleteStep: (stepId: string) => unknown;
  /**
   * Receives the ids of the whole list in their new order, not just the step that moved.
   */
  onReorderSteps: (taskId: string, orderedStepIds: string[]) => unknown;
  onPromoteStepToTask: (stepId: string) => unknown;
}

export function StepsSection({ taskId, steps, onCreateStep, onUpdateStep, onDeleteStep, onReorderSteps, onPromoteStepToTask }: StepsSectionProps) {
  // Moves and drops are worked out on this order, the one the user sees. Using the order of the
  // steps prop instead could put a step in the wrong place.
  const ordered = useMemo(() => sortStepsByOrder(steps), [steps]);
  const orderedIds = useMemo(() => ordered.map((step) => step.id), [ordered]);
  const [addText, setAddText] = useState('');
  // The two states only drive the look of the rows: the faded source and the marked target.
  // Whether a drop counts is decided by the ref below and the transferred data.
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const [dropTargetId, setDropTargetId] = useState<string | null>(null);
  // Read by drop handlers that run before the state update of the drag start is rendered.
  const draggedRef = useRef<string | null>(null);
  const addRef = useRef<HTMLInputElement>(null);

  // Resets the ref and both states together. It runs on drop, at the end of a drag and when
  // another task is shown, and running it twice does no harm.
  const clearDrag = () => {
    draggedRef.current = null;
    setDraggedId(null);
    setDropTargetId(null);
  };

  // Remembers the task last shown, so the effect resets the field and the drag only on a real
  // change of task, not on mounting. Without the reset, text typed for one task could be added to
  // the next.
  const shownTask = useRef(taskId);
  useEffect(() => {
    if (shownTask.current === taskId) return;
    shownTask.current = taskId;
    setAddText('');
    clearDrag();
  }, [taskId]);

  // Null means that the order would not change, as when a step is dropped on its own row, and then
  // nothing is sent.
  const reorder = (next: string[] | null) => {
    if (next) onReorderSteps(taskId, next);
  };

  // A blank title returns before the field is cleared, so its spaces stay. Otherwise the field is
  // emptied and keeps the focus, ready for the next step.
  const addStep = () => {
    const title = addText.trim();
    if (title === '') return;
    setAddText('');
    onCreateStep(taskId, title);
    addRef.current?.focus();
  };

  const onAddKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Enter that confirms an input-method composition belongs to the input method.
      if (isComposingKey(event)) return;
      event.preventDefault();
      addStep();
    } else if (event.key === 'Escape') {
      // Handled here in full: the key must not travel on to handlers of the page, which could act
      // on Escape themselves. The text is dropped without creating a step.
      event.preventDefault();
      event.stopPropagation();
      setAddText('');
      event.currentTarget.blur();
    }
  };

  // Both forms of the id are written, but the drop handler of this list reads only the step type.
  // The ref is set along with the state because it takes effect at once, without waiting for a
  // render.
  const onDragStart = (event: DragEvent, stepId: string) => {
    draggedRef.current = stepId;
    setDraggedId(stepId);
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData(DND_STEP_MIME, stepId);
    event.dataTransfer.setData('text/plain', stepId);
  };

  const onDragOver = (event: DragEvent, stepId: string) => {
    // During a drag over, browsers reveal the types but not the data, so the decision rests on the
    // type name. The ref covers a drag that began in this list.
    const ours = draggedRef.current !== null || Array.from(event.dataTransfer.types).includes(DND_STEP_MIME);
    if (!ours) return;
    // A browser allows a drop only where the drag over was prevented. Returning before this line
    // is what refuses foreign drags.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    // Drag over fires again and again while the pointer rests on a row, so the state is set only
    // when the target changes.
    if (dropTargetId !== stepId) setDropTargetId(stepId);
  };

  const onDrop = (event: DragEvent, targetId: string) => {
    // Keeps the browser from handling the dropped data in its own way, such as opening it.
    event.preventDefault();
    // Never the plain-text copy: a dragged task or list is no step.
    const sourceId = draggedRef.current ?? (event.dataTransfer.getData(DND_STEP_MIME) || null);
    // Must come after the source id is read, because it empties the ref.
    clearDrag();
    // With a, b, c, d shown, dropping b on d sends a, c, d, b. An id that is not in the list, such
    // as a step of another task, sends nothing.
    if (sourceId) reorder(computeReorderedStepIds(orderedIds, sourceId, targetId));
  };

  return (
    <div className="space-y-1">
      {ordered.length > 0 && (
        <ul aria-label="Task steps" className="space-y-0.5">
          {ordered.map((step, index) => (
            <StepRow
              key={step.id}
              step={step}
              index={index}
              totalCount={ordered.length}
              isDragging={draggedId === step.id}
              isDropTarget={dropTargetId === step.id && draggedId !== step.id}
              onToggleComplete={(target) => onUpdateStep(target.id, { completed: !target.completed })}
              onCommitTitle={(target, title) => onUpdateStep(target.id, { title })}
              onMove={(stepId, direction) => reorder(computeStepMoveIds(orderedIds, stepId, direction))}
              onPromote={(stepId) => onPromoteStepToTask(stepId)}
              onDelete={(stepId) => onDeleteStep(stepId)}
              onDragStart={onDragStart}
              onDragOver={onDragOver}
              onDrop={onDrop}
              onDragEnd={clearDrag}
            />
          ))}
        </ul>
      )}
      <div className="flex items-center gap-3 rounded-lg px-3 py-1.5 text-accent focus-within:bg-hover">
        <Plus size={16} aria-hidden="true" className="shrink-0" />
        <input
          ref={addRef}
          data-testid="detail-add-step-input"
          aria-label="Add step"
          placeholder={ordered.length > 0 ? 'Next step' : 'Add step'}
          value={addText}
          onChange={(event) => setAddText(event.target.value)}
          onKeyDown={onAddKeyDown}
          className="h-7 min-w-0 flex-1 bg-transparent text-sm text-ink placeholder:text-accent focus:outline-none"
        />
      </div>
    </div>
  );
}

export interface StepRowProps {
  step: Step;
  /**
   * Place in the sorted list, counted from 0, and not the order stored on the step. It tells the
   * first and last rows, whose move buttons are disabled.
   */
  index: number;
  totalCount: number;
  isDragging: boolean;
  isDropTarget: boolean;
  onToggleComplete: (step: Step) => void;
  onCommitTitle: (step: Step, title: string) => void;
  /**
   * The direction is -1 for up and 1 for down.
   */
  onMove: (stepId: string, direction: -1 | 1) => void;
  onPromote: (stepId: string) => void;
  onDelete: (stepId: string) => void;
  onDragStart: (event: DragEvent, stepId: string) => void;
  onDragOver: (event: DragEvent, stepId: string) => void;
  onDrop: (event: DragEvent, stepId: string) => void;
  /**
   * Also fires when a drag is cancelled or ends outside the list, where no drop handler runs, so
   * the marks are cleared in those cases too.
   */
  onDragEnd: () => void;
}

const ACTION_CLASS =
  'flex size-6 items-center justify-center rounded text-ink-faint hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:pointer-events-none disabled:opacity-35';

export function StepRow({
  step,
  index,
  totalCount,
  isDragging,
  isDropTarget,
  onToggleComplete,
  onCommitTitle,
  onMove,
  onPromote,
  onDelete,
  onDragStart,
  onDragOver,
  onDrop,
  onDragEnd,
}: StepRowProps) {
  // Typing changes a draft, and only a committed title reaches the callback. The row adds its step
  // there, so the parent knows which one to rename.
  const title = useTitleDraft(step.title, (next) => onCommitTitle(step, next));
  // A single step has nowhere to go, so it gets no move buttons.
  const showMoves = totalCount >= 2;
  // Names what a click will do, not how things stand: a completed step reads "as not completed".
  const state = step.completed ? 'as not completed' : 'as completed';

  // The whole row is both drag source and drop target. From the sm width up, its action buttons
  // are invisible and ignore the pointer until the row is hovered or holds the focus, so a tap
  // can't hit a hidden delete button. They stay in the page meanwhile, which lets the Tab key
  // reach and reveal them. On narrower screens they are shown at all times.
  return (
    <li
      data-testid={`step-item-${step.id}`}
      draggable
      onDragStart={(event) => onDragStart(event, step.id)}
      onDragOver={(event) => onDragOver(event, step.id)}
      onDrop={(event) => onDrop(event, step.id)}
      onDragEnd={onDragEnd}
      className={`group relative flex items-start gap-2 rounded-lg border px-1.5 py-1.5 ${
        isDropTarget ? 'border-accent bg-hover' : 'border-transparent hover:bg-hover'
      } ${isDragging ? 'opacity-50' : ''}`}
    >
      <GripVertical size={14} aria-hidden="true" className="mt-1 shrink-0 cursor-grab text-ink-faint opacity-0 group-hover:opacity-100" />
      <button
        type="button"
        data-testid={`step-checkbox-${step.id}`}
        aria-label={`Mark step "${step.title}" ${state}`}
        aria-pressed={step.completed}
        onClick={() => onToggleComplete(step)}
        className={`mt-0.5 flex size-4.5 shrink-0 items-center justify-center rounded-full border-[1.5px] focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
          step.completed ? 'border-accent bg-accent text-on-accent' : 'border-ink-faint hover:border-accent'
        }`}
      >
        {step.completed && <Check size={11} strokeWidth={3} aria-hidden="true" />}
      </button>
      <div className="min-w-0 flex-1">
        <textarea
          {...title.fieldProps}
          aria-label={`Step title: ${step.title}`}
          className={`block w-full resize-none overflow-hidden bg-transparent text-sm leading-5 [overflow-wrap:anywhere] focus:outline-none ${
            step.completed ? 'text-ink-muted line-through' : 'text-ink'
          }`}
        />
        <div className="mt-0.5 flex gap-0.5 sm:absolute sm:top-1 sm:right-1 sm:mt-0 sm:rounded-md sm:bg-card sm:pointer-events-none sm:opacity-0 sm:group-focus-within:pointer-events-auto sm:group-focus-within:opacity-100 sm:[@media(hover:hover)]:group-hover:pointer-events-auto sm:[@media(hover:hover)]:group-hover:opacity-100">
          {showMoves && (
            <>
              <button
                type="button"
                data-testid={`step-move-up-${step.id}`}
                aria-label="Move step up"
                title="Move up"
                disabled={index === 0}
                onClick={() => onMove(step.id, -1)}
                className={ACTION_CLASS}
              >
                <ArrowUp size={13} aria-hidden="true" />
              </button>
              <button
                type="button"
                data-testid={`step-move-down-${step.id}`}
                aria-label="Move step down"
                title="Move down"
                disabled={index === totalCount - 1}
                onClick={() => onMove(step.id, 1)}
                className={ACTION_CLASS}
              >
                <ArrowDown size={13} aria-hidden="true" />
              </button>
            </>
          )}
          <button
            type="button"
            data-testid={`step-promote-${step.id}`}
            aria-label="Promote step to task"
            title="Promote to task"
            onClick={() => onPromote(step.id)}
            className={ACTION_CLASS}
          >
            <SquareArrowOutUpRight size={13} aria-hidden="true" />
          </button>
          <button
            type="button"
            data-testid={`step-delete-${step.id}`}
            aria-label="Delete step"
            title="Delete step"
            onClick={() => onDelete(step.id)}
            className={`${ACTION_CLASS} hover:text-danger`}
          >
            <Trash2 size={13} aria-hidden="true" />
          </button>
        </div>
      </div>
    </li>
  );
}
