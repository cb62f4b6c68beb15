// The board: a view's tasks as columns of compact cards, where a drop on a column edits the task
// (its section, due date or state) and, in a custom list, the columns are its sections, which
// the board adds, renames, reorders and deletes.
import { ChevronLeft, ChevronRight, GripVertical, Pencil, Plus, Trash2 } from 'lucide-react';
import { useMemo, useRef, useState, type DragEvent, type MouseEvent } from 'react';
import type { CreateTaskPayload, TaskPatch } from '../../../../shared/ipc';
import type { ListSection, Task, TaskList } from '../../../../shared/types';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';
import { normalizeListSections } from '../../../../shared/domain/sections';
import type { ActiveViewMeta } from '../../store/types';
import { hasDragType } from '../../hooks/useEmailFileDrop';
import { useInlineRename } from '../../hooks/useInlineRename';
import { closeOnEscape } from '../../utils/keys';
import { BoardCardList } from './BoardCardList';
import {
  DND_SECTION_MIME,
  UNSECTIONED_COLUMN_ID,
  appendBoardSection,
  boardDates,
  boardKind,
  boardList,
  buildBoardColumns,
  buildBoardCreatePayload,
  buildDropPatch,
  deleteBoardSection,
  moveSectionOnto,
  prependBoardSection,
  renameBoardSection,
  stepSection,
  unsectionedTaskIds,
  type BoardColumn,
  type BoardKind,
} from './boardModel';
import { makeSectionId } from './sectionEdits';
import { readTaskDragId } from './workspaceUtils';

/**
 * A callback may answer at once with nothing or later with a promise; the board handles both by
 * wrapping the value in Promise.resolve.
 */
type Later = void | Promise<unknown>;

export interface TaskBoardViewProps {
  /**
   * Decides the kind of board, and in a custom list also supplies the list whose sections become
   * the columns.
   */
  activeMeta: ActiveViewMeta;
  activeTasks: Task[];
  completedTasks: Task[];
  /**
   * Affects what the columns show. Naming the unsectioned column still moves completed tasks while
   * this is false.
   */
  showCompleted: boolean;
  /**
   * The local day as YYYY-MM-DD. The dates of the planned columns are worked out from it, so it
   * has to change when the day does.
   */
  localToday: string;
  selectedTaskId: string | null;
  listNameMap: ReadonlyMap<string, string>;
  onSelect: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  onCreateTask: (payload: CreateTaskPayload) => Later;
  /**
   * Used for drops, and for moving tasks into a newly named section, one call per task.
   */
  onUpdateTask: (taskId: string, patch: TaskPatch) => Later;
  /** Completes a task dropped on "Completed" as a completion of its own, with its next occurrence. */
  onCompleteTask: (taskId: string) => Later;
  /**
   * Section edits send the whole new section array, not a difference, so it must contain the
   * sections that stay as they are.
   */
  onUpdateList: (listId: string, patch: Partial<TaskList>) => Later;
  onStartFocus?: (taskId: string) => void;
  onContextMenu?: (event: MouseEvent<HTMLElement>, task: Task) => void;
  /** Milliseconds since 1970 and a random fraction, for new section ids. */
  nowMs?: () => number;
  /**
   * Both sources fall back to Date.now and Math.random; fixed ones make the new ids predictable.
   */
  random?: () => number;
  /** Says why a change sent from here did not stay. */
  onChangeFailure: (error: unknown) => void;
}

/**
 * The one open "Add task" form of the board. Its columnId says where it is drawn, so two columns
 * cannot have a form at once. The error stays null until a creation fails, and typing clears it
 * again.
 */
interface AddForm {
  columnId: string;
  draft: string;
  error: string | null;
}

/**
 * Holds the board's state and request logic, while BoardColumnView draws a column from flags and
 * callbacks. Tasks are grouped into columns, a gesture in a column comes back here with that
 * column, and the matching request goes out through the props. The board keeps no copy of tasks or
 * sections: a change shows when the parent passes new data.
 */
export function TaskBoardView(props: TaskBoardViewProps) {
  const { activeMeta, activeTasks, completedTasks, showCompleted, localToday } = props;
  const kind = boardKind(activeMeta);
  const list = boardList(activeMeta);
  // Kept between renders because the columns below depend on this object; a fresh one each time
  // would rebuild them on every render.
  const dates = useMemo(() => boardDates(localToday), [localToday]);
  const columns = useMemo(
    () => buildBoardColumns({ meta: activeMeta, activeTasks, completedTasks, showCompleted, dates }),
    [activeMeta, activeTasks, completedTasks, showCompleted, dates],
  );
  // Outside a custom list this is empty, and sendSections then has no list to send to.
  const sections: readonly ListSection[] = list?.sections ?? [];
  // Counted after normalizing, and used to decide whether the step buttons are worth showing.
  const sortedCount = normalizeListSections(sections).length;

  // Task and section targets are separate because they are drawn differently and are set by
  // different kinds of drag.
  const [taskTargetId, setTaskTargetId] = useState<string | null>(null);
  const [sectionTargetId, setSectionTargetId] = useState<string | null>(null);
  const [draggedSectionId, setDraggedSectionId] = useState<string | null>(null);
  // Repeats the state above it in a ref, so the drag handlers can read the id at once without
  // waiting for a render. They need it while hovering, when the browser lists the types in a
  // transfer but does not give out their data.
  const draggedSection = useRef<string | null>(null);
  const [renamingColumnId, setRenamingColumnId] = useState<string | null>(null);
  const [addForm, setAddForm] = useState<AddForm | null>(null);
  // Follows the newest form state on each render, so that submitTask reads the current draft.
  const addFormRef = useRef(addForm);
  addFormRef.current = addForm;
  const [addingSection, setAddingSection] = useState(false);
  const [sectionDraft, setSectionDraft] = useState('');

  // Sends a late rejection to onChangeFailure. A callback that returns nothing becomes a resolved
  // promise and reports nothing.
  const later = (value: Later) => {
    Promise.resolve(value).catch(props.onChangeFailure);
  };
  // The 5 is the length of the random tail: a clock of 1700000000000 and a fraction of 0.123456789
  // give "sec-1700000000000-4fzzz".
  const newSectionId = () => makeSectionId((props.nowMs ?? Date.now)(), (props.random ?? Math.random)(), 5);
  // The common exit for section edits. A null array means that the edit changes nothing, such as a
  // rename to the same or a blank name, and no request is sent.
  const sendSections = (next: ListSection[] | null) => {
    if (list && next) later(props.onUpdateList(list.id, { sections: next }));
  };

  // ---- Drags ------------------------------------------------------------------------------

  const isSectionDrag = (event: DragEvent) => draggedSection.current !== null || hasDragType(event, DND_SECTION_MIME);
  // Runs when a header drag ends, also when it is dropped outside the board or cancelled, so no
  // section stays dimmed and the ref does not make the next task drag look like a section drag.
  const clearDrag = () => {
    draggedSection.current = null;
    setDraggedSectionId(null);
    setTaskTargetId(null);
    setSectionTargetId(null);
  };

  const onColumnDragOver = (event: DragEvent<HTMLElement>, column: BoardColumn) => {
    // The browser refuses a drop on an element whose dragover is not cancelled, so this must run
    // for every column, even one where the drop will change nothing.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    if (isSectionDrag(event)) {
      // A section can land only on another section. Over itself or the unsectioned column nothing
      // new is marked.
      if (column.isSection && column.sectionId !== draggedSection.current) {
        setSectionTargetId(column.id);
        setTaskTargetId(null);
      }
    } else {
      // Whatever is not a section drag marks the column; whether it really carries a task is found
      // out at the drop.
      setTaskTargetId(column.id);
    }
  };

  // Clears the marks of a column the pointer has left. The event also bubbles up from cards and
  // headers inside the column, and those moves must not make the frame flicker.
  const onColumnDragLeave = (event: DragEvent<HTMLElement>, column: BoardColumn) => {
    const next = event.relatedTarget;
    // relatedTarget is the element being entered. If it is still within this column, as when going
    // from a card to the header, the mark stays.
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    // Another column may have taken the mark already, so it is cleared only while it still names
    // this one.
    setTaskTargetId((current) => (current === column.id ? null : current));
    setSectionTargetId((current) => (current === column.id ? null : current));
  };

  // Settles a drop in a fixed order: a section drag first, then a task id, then the edit the
  // column stands for. Each step that finds nothing to do ends the drop without a request.
  const onColumnDrop = (event: DragEvent<HTMLElement>, column: BoardColumn) => {
    event.preventDefault();
    setTaskTargetId(null);
    setSectionTargetId(null);
    // The ref comes first, with the transfer as the fallback. getData gives an empty string for a
    // missing type, which is turned into null here.
    const droppedSection = draggedSection.current ?? (event.dataTransfer.getData(DND_SECTION_MIME) || null);
    if (droppedSection) {
      // Ends the drag here as well as in the dragend handler, so a header removed by the
      // reordering cannot leave the ref set.
      draggedSection.current = null;
      setDraggedSectionId(null);
      // Dropping a section on itself or on the unsectioned column has no meaning for the order and
      // is left out.
      if (kind === 'section' && column.isSection && column.sectionId !== droppedSection && column.sectionId) {
        sendSections(moveSectionOnto(sections, droppedSection, column.sectionId));
      }
      // Returns even when the move was refused, so a section drag is not read as a task further
      // down.
      return;
    }
    // Accepts the board's own drag type as well as plain text; a dragged file has neither and
    // stops at the next line.
    const taskId = readTaskDragId(event.dataTransfer);
    if (!taskId) return;
    const patch = buildDropPatch(kind, column, dates);
    // A column without an edit gives null. "Overdue" is one: dropping a task there leaves its due
    // date alone.
    if (!patch) return;
    // Completing is a request of its own and does not use the patch. For the other columns the
    // patch is the edit: "To Do" sends important and completed as false, and a later planned
    // column sends a due date such as 2026-03-13 when today is 2026-03-10.
    const sent = column.id === 'status-done' ? props.onCompleteTask(taskId) : props.onUpdateTask(taskId, patch);
    // Text dragged in from elsewhere names no task: the core refuses it, and nothing was changed to tell of.
    if ([...activeTasks, ...completedTasks].some((task) => task.id === taskId)) later(sent);
    else Promise.resolve(sent).catch(() => undefined);
  };

  // Writes the section id under its own type and adds no plain text, so a text field or a task
  // reader does not pick it up. The effect set here has to agree with the 'move' given while
  // hovering.
  const onSectionDragStart = (event: DragEvent<HTMLElement>, sectionId: string) => {
    event.dataTransfer.setData(DND_SECTION_MIME, sectionId);
    event.dataTransfer.effectAllowed = 'move';
    // The ref serves the drag handlers; the state beside it redraws the dragged column dimmed.
    draggedSection.current = sectionId;
    setDraggedSectionId(sectionId);
  };

  // ---- Section edits ----------------------------------------------------------------------

  const commitRename = (column: BoardColumn, name: string) => {
    // Closes the field before sending, so the old title shows until the parent passes the renamed
    // list.
    setRenamingColumnId(null);
    if (!list) return;
    // A column with a section id is a stored section and needs nothing but the new name; the rest
    // of this function is for the unsectioned one.
    if (column.sectionId) {
      sendSections(renameBoardSection(sections, column.sectionId, name));
      return;
    }
    // Naming the unsectioned column makes it the first section and moves its tasks into it.
    const id = newSectionId();
    // Collected before the request, against the sections as they were. Tasks that name a section
    // the list no longer has are included, and so are completed ones.
    const moving = unsectionedTaskIds([...activeTasks, ...completedTasks], sections);
    Promise.resolve(props.onUpdateList(list.id, { sections: prependBoardSection(sections, id, name) }))
      .then(() => {
        // Runs after the list update has succeeded, so a refused section moves no task. Each move
        // reports its own failure, and one refusal does not hold back the others.
        for (const taskId of moving) later(props.onUpdateTask(taskId, { sectionId: id }));
      })
      .catch(props.onChangeFailure);
  };

  const submitSection = () => {
    const name = sectionDraft.trim();
    // A blank name leaves the form open with nothing sent.
    if (name === '') return;
    setSectionDraft('');
    setAddingSection(false);
    // The new section goes after the stored ones: behind orders 0 and 1 it gets 2.
    sendSections(appendBoardSection(sections, newSectionId(), name));
  };

  // ---- Add forms --------------------------------------------------------------------------

  const submitTask = async (column: BoardColumn) => {
    // Reads the draft through the ref, and does so before the form is closed below, since closing
    // discards it.
    const title = (addFormRef.current?.draft ?? '').trim();
    if (title === '') return;
    // Closes the form before the request is answered, so the user can go on at once. It also means
    // that a second submit finds no draft and stops above.
    setAddForm(null);
    try {
      await props.onCreateTask(buildBoardCreatePayload(kind, column, activeMeta, title, dates));
    } catch (failure) {
      // The typed title comes back with the reason, unless another form was opened meanwhile.
      const error = stripRequestErrorPrefix(failure) || 'Failed to create task';
      // The draft that returns is the trimmed title. A form opened in the meantime is kept as it
      // is, and the failed title is then not shown again.
      setAddForm((current) => current ?? { columnId: column.id, draft: title, error });
    }
  };

  return (
    <div data-testid="task-board" className="flex h-full min-h-[420px] items-stretch gap-3 overflow-x-auto pb-4">
      {columns.map((column) => (
        <BoardColumnView
          key={column.id}
          kind={kind}
          column={column}
          sectionCount={sortedCount}
          isFirstSection={column.isSection && columns.find((c) => c.isSection)?.id === column.id}
          isLastSection={column.isSection && columns[columns.length - 1].id === column.id}
          isTaskTarget={taskTargetId === column.id}
          isSectionTarget={sectionTargetId === column.id}
          isDraggedSection={column.isSection && draggedSectionId === column.sectionId}
          renaming={renamingColumnId === column.id}
          addForm={addForm?.columnId === column.id ? addForm : null}
          board={props}
          onDragOver={(event) => onColumnDragOver(event, column)}
          onDragLeave={(event) => onColumnDragLeave(event, column)}
          onDrop={(event) => onColumnDrop(event, column)}
          onHeaderDragStart={(event) => column.sectionId && onSectionDragStart(event, column.sectionId)}
          onHeaderDragEnd={clearDrag}
          onStartRename={() => setRenamingColumnId(column.id)}
          onCommitRename={(name) => commitRename(column, name)}
          onCancelRename={() => setRenamingColumnId(null)}
          onStep={(step) => column.sectionId && sendSections(stepSection(sections, column.sectionId, step))}
          onDelete={() => column.sectionId && sendSections(deleteBoardSection(sections, column.sectionId))}
          onOpenAdd={() => setAddForm({ columnId: column.id, draft: '', error: null })}
          onChangeAdd={(draft) => setAddForm({ columnId: column.id, draft, error: null })}
          onCloseAdd={() => setAddForm(null)}
          onSubmitAdd={() => void submitTask(column)}
        />
      ))}
      {kind === 'section' && (
        <div className="w-72 shrink-0">
          {addingSection ? (
            <form
              aria-label="Add section"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                submitSection();
              }}
              className="flex flex-col gap-2 rounded-xl border border-line bg-surface/70 p-3"
            >
              <input
                autoFocus
                value={sectionDraft}
                onChange={(event) => setSectionDraft(event.target.value)}
                onKeyDown={closeOnEscape(() => {
                  // Both are reset, because the draft lives outside the form and would otherwise
                  // be there when it opens again. closeOnEscape also keeps the key from reaching
                  // handlers on the window.
                  setSectionDraft('');
                  setAddingSection(false);
                })}
                placeholder="Section / column name…"
                aria-label="Section name"
                className="rounded-md border border-line bg-card px-2 py-1.5 text-sm text-ink outline-none focus:border-list-accent"
              />
              <div className="flex justify-end gap-2">
                <button
                  type="button"
                  onClick={() => {
                    // Cancel resets the same two values as Escape.
                    setSectionDraft('');
                    setAddingSection(false);
                  }}
                  className="rounded-md px-2.5 py-1 text-sm text-ink-muted hover:bg-hover"
                >
                  Cancel
                </button>
                <button
                  type="submit"
                  disabled={sectionDraft.trim() === ''}
                  className="rounded-md bg-list-accent px-2.5 py-1 text-sm font-medium text-on-fill disabled:opacity-50"
                >
                  Add Section
                </button>
              </div>
            </form>
          ) : (
            <button
              type="button"
              onClick={() => setAddingSection(true)}
              className="flex w-full items-center gap-1.5 rounded-xl border border-dashed border-line px-3 py-2.5 text-sm text-ink-muted hover:bg-hover hover:text-ink"
            >
              <Plus size={15} aria-hidden="true" />
              Add section
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * What a column needs for drawing, as flags already worked out for it, and callbacks already bound
 * to it by the board.
 */
interface BoardColumnViewProps {
  kind: BoardKind;
  column: BoardColumn;
  /**
   * The number of sections in the list, not of columns; at one or none the step buttons are not
   * drawn.
   */
  sectionCount: number;
  /**
   * True for the first section column, which need not be the first column, as the unsectioned one
   * may stand before it.
   */
  isFirstSection: boolean;
  /**
   * Compares with the very last column of the board, so it relies on the sections being drawn
   * after the unsectioned column.
   */
  isLastSection: boolean;
  /**
   * When false, this and the section flag leave their data attribute out of the page entirely
   * instead of writing "false".
   */
  isTaskTarget: boolean;
  isSectionTarget: boolean;
  isDraggedSection: boolean;
  /**
   * While true, the title is a text field and the header cannot be dragged, and its grip, step and
   * delete buttons are hidden.
   */
  renaming: boolean;
  /**
   * Null unless the board's one open form belongs to this column.
   */
  addForm: AddForm | null;
  /**
   * The board's own props, passed through whole to the card list, which takes the card callbacks
   * from them.
   */
  board: TaskBoardViewProps;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDragLeave: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
  onHeaderDragStart: (event: DragEvent<HTMLElement>) => void;
  onHeaderDragEnd: () => void;
  onStartRename: () => void;
  onCommitRename: (name: string) => void;
  onCancelRename: () => void;
  /**
   * -1 moves the section one place left, 1 one place right.
   */
  onStep: (step: -1 | 1) => void;
  onDelete: () => void;
  onOpenAdd: () => void;
  onChangeAdd: (draft: string) => void;
  onCloseAdd: () => void;
  onSubmitAdd: () => void;
}

const iconButton = 'rounded p-1 text-ink-faint hover:bg-hover hover:text-ink disabled:opacity-30 disabled:hover:bg-transparent';

/**
 * Draws one column: header, cards and add form. Apart from the rename field's hook it decides
 * nothing itself, and hands each gesture to a callback. Renaming is offered on section boards
 * alone, and the "Completed" column has no add form.
 */
function BoardColumnView(props: BoardColumnViewProps) {
  const { kind, column, renaming, addForm, board } = props;
  const onSectionBoard = kind === 'section';
  // The hook owns the draft and decides between commit and cancel. The unsectioned column starts
  // from an empty value, because its title is not a stored name; a name typed there creates a
  // section.
  const rename = useInlineRename({
    value: column.sectionId ? column.title : '',
    editing: renaming,
    onCommit: props.onCommitRename,
    onCancel: props.onCancelRename,
  });
  // One frame at a time, the strongest first: the dragged section stays dimmed even if it is also
  // a target, and a section target wins over a task target.
  const frame = props.isDraggedSection
    ? 'opacity-55 border-list-accent'
    : props.isSectionTarget
      ? 'border-list-accent ring-2 ring-list-accent/40'
      : props.isTaskTarget
        ? 'border-dashed border-list-accent bg-list-accent/8'
        : 'border-line';

  return (
    <section
      aria-label={column.title}
      data-testid={`board-column-${column.id}`}
      data-task-target={props.isTaskTarget || undefined}
      data-section-target={props.isSectionTarget || undefined}
      onDragOver={props.onDragOver}
      onDragLeave={props.onDragLeave}
      onDrop={props.onDrop}
      className={`flex max-h-full w-72 shrink-0 flex-col rounded-xl border-2 bg-surface/60 ${frame}`}
    >
      <header
        data-testid={`board-column-header-${column.id}`}
        draggable={column.isSection && !renaming}
        onDragStart={column.isSection && !renaming ? props.onHeaderDragStart : undefined}
        onDragEnd={column.isSection ? props.onHeaderDragEnd : undefined}
        className="group/header flex items-center gap-1.5 px-3 pt-2.5 pb-2"
      >
        {column.isSection && !renaming && <GripVertical size={14} className="shrink-0 cursor-grab text-ink-faint" aria-hidden="true" />}
        {column.accent && <span className="size-2 shrink-0 rounded-full" style={{ backgroundColor: column.accent }} aria-hidden="true" />}
        {onSectionBoard && renaming ? (
          <input
            ref={rename.inputRef}
            {...rename.fieldProps}
            placeholder="Section name…"
            aria-label={`Rename section ${column.title}`}
            className="min-w-0 flex-1 rounded border border-list-accent bg-card px-1.5 py-0.5 text-xs font-semibold tracking-wide text-ink uppercase outline-none"
          />
        ) : onSectionBoard ? (
          <button
            type="button"
            title={column.isSection ? 'Click to rename section' : 'Click to name this section'}
            onClick={props.onStartRename}
            className="flex min-w-0 items-center gap-1 rounded px-0.5 text-xs font-semibold tracking-wide text-ink uppercase hover:bg-hover"
          >
            <span className="truncate">{column.title}</span>
            <Pencil size={11} className="shrink-0 opacity-0 group-hover/header:opacity-60" aria-hidden="true" />
          </button>
        ) : (
          <h3 className="truncate text-xs font-semibold tracking-wide text-ink uppercase">{column.title}</h3>
        )}
        <span data-testid={`board-column-count-${column.id}`} className="text-xs text-ink-muted">
          {column.tasks.length}
        </span>
        {column.isSection && !renaming && (
          <span className="ml-auto flex items-center">
            {props.sectionCount > 1 && (
              <>
                <button
                  type="button"
                  title="Move section left"
                  aria-label={`Move section ${column.title} left`}
                  disabled={props.isFirstSection}
                  onClick={() => props.onStep(-1)}
                  className={iconButton}
                >
                  <ChevronLeft size={14} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  title="Move section right"
                  aria-label={`Move section ${column.title} right`}
                  disabled={props.isLastSection}
                  onClick={() => props.onStep(1)}
                  className={iconButton}
                >
                  <ChevronRight size={14} aria-hidden="true" />
                </button>
              </>
            )}
            <button
              type="button"
              title="Delete section"
              aria-label={`Delete section ${column.title}`}
              onClick={props.onDelete}
              className={`${iconButton} hover:text-danger`}
            >
              <Trash2 size={13} aria-hidden="true" />
            </button>
          </span>
        )}
      </header>
      <BoardCardList column={column} showListBadge={!onSectionBoard} board={board} />
      {column.id !== 'status-done' && (
        <div className="px-2 pt-1 pb-2">
          {addForm ? (
            <form
              aria-label={`Add task to ${column.title}`}
              onSubmit={(event) => {
                // Keeps the browser from submitting the form and reloading the page.
                event.preventDefault();
                props.onSubmitAdd();
              }}
              className="flex flex-col gap-2"
            >
              <input
                autoFocus
                value={addForm.draft}
                onChange={(event) => props.onChangeAdd(event.target.value)}
                onKeyDown={closeOnEscape(props.onCloseAdd)}
                onBlur={() => {
                  // Leaving a blank field closes the form, while one with text stays open, so a
                  // half-typed title is not lost by clicking elsewhere. Opening the form of
                  // another column still replaces it.
                  if (addForm.draft.trim() === '') props.onCloseAdd();
                }}
                placeholder="Task title…"
                aria-label="Task title"
                aria-invalid={addForm.error !== null || undefined}
                className="rounded-md border border-line bg-card px-2 py-1.5 text-sm text-ink outline-none focus:border-list-accent"
              />
              {addForm.error !== null && (
                <p role="alert" className="text-xs text-danger">
                  {addForm.error}
                </p>
              )}
              <div className="flex justify-end gap-2">
                <button
                  type="button"
                  // Keeps the focus in the field, whose leaving would close the form first.
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={props.onCloseAdd}
                  className="rounded-md px-2.5 py-1 text-sm text-ink-muted hover:bg-hover"
                >
                  Cancel
                </button>
                <button
                  type="submit"
                  disabled={addForm.draft.trim() === ''}
                  className="rounded-md bg-list-accent px-2.5 py-1 text-sm font-medium text-on-fill disabled:opacity-50"
                >
                  Add
                </button>
              </div>
            </form>
          ) : (
            <button
              type="button"
              onClick={props.onOpenAdd}
              className="flex w-full items-center gap-1.5 rounded-md px-2 py-1.5 text-sm text-ink-muted hover:bg-hover hover:text-ink"
            >
              <Plus size={15} aria-hidden="true" />
              Add task
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Passes the id on from boardModel, so code that imports the board can find the unsectioned column
 * without a second import.
 */
export { UNSECTIONED_COLUMN_ID };
