// One task as a row of the workspace: completion check, title, badges, the unfoldable steps and
// the focus, notes and star buttons. The card keeps only whether its steps are unfolded; what a
// click means (single or multiple selection) and whether it drags is its owner's decision.
import {
  AtSign,
  Bell,
  Calendar,
  Check,
  ChevronDown,
  ChevronRight,
  Clock,
  Hash,
  MessageSquare,
  Play,
  Repeat,
  SquareCheck,
  Star,
  StickyNote,
  Sun,
  Timer,
} from 'lucide-react';
import { memo, useState, type CSSProperties, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { SharedListMember, Step, TagDefinition, Task } from '../../../../shared/types';
import { formatTimeBlockRange } from '../../../../shared/domain/calendar/timeBlocks';
import { getTagStyle } from '../../../../shared/domain/tags';
import { useOptionalFocusTimer } from '../focus/focusContext';
import { isMenuKey, openContextMenuOf } from '../../utils/keys';
import {
  formatDueDateLabel,
  formatRecurrenceLabel,
  formatReminderLabel,
  isReminderActive,
  isTaskOverdue,
} from './workspaceUtils';

/**
 * The task id comes with the event, so an owner can give one function to all of its cards instead
 * of a new closure for each, which would defeat the memo at the end.
 */
type TaskDragHandler = (event: DragEvent<HTMLElement>, taskId: string) => void;

/**
 * The required props are what a card needs to draw and to be selected, toggled and right-clicked;
 * the optional callbacks each switch a feature on or have a fallback. Props are compared by
 * identity before a redraw, so arrays and callbacks should keep their reference between renders of
 * the owner.
 */
export interface TaskCardProps {
  task: Task;
  /**
   * Compared with dueDate and myDayDate by plain string equality, so it must have their format, as
   * in 2026-03-10.
   */
  localToday: string;
  isSelected: boolean;
  isMultiSelected?: boolean;
  showListBadge: boolean;
  /**
   * Shown only together with showListBadge; null or undefined then reads "Tasks".
   */
  listName?: string | null;
  showMyDayBadge: boolean;
  canDrag: boolean;
  /**
   * Outranks multiple selection when the frame is chosen.
   */
  isDragOver?: boolean;
  /**
   * Null hides the badge. The test is against null and not for emptiness, so an empty text still
   * counts as a badge and brings up the row.
   */
  extraBadge?: string | null;
  tagDefinitions?: readonly TagDefinition[];
  sharedMembers?: readonly SharedListMember[];
  /**
   * The event comes with a mouse click, so the owner can read modifier keys from it; selection by
   * keyboard leaves it out.
   */
  onSelect: (taskId: string, event?: MouseEvent<HTMLElement>) => void;
  /**
   * When left out, the notes button selects the task instead.
   */
  onOpenNotes?: (taskId: string) => void;
  onToggleComplete: (task: Task) => void;
  onToggleImportant: (task: Task) => void;
  /**
   * When left out, the step checks are still drawn but a click on them has no effect.
   */
  onToggleStepComplete?: (step: Step) => void;
  onSelectTag?: (tagName: string) => void;
  /**
   * Runs after the card has suppressed the system menu and stopped the event from bubbling, so the
   * owner has just its own menu to open.
   */
  onContextMenu: (event: MouseEvent<HTMLElement>, task: Task) => void;
  onDragStart?: TaskDragHandler;
  onDragOver?: TaskDragHandler;
  onDragLeave?: TaskDragHandler;
  onDrop?: TaskDragHandler;
  /**
   * Unlike the other drag callbacks this one gets the event without a task id.
   */
  onDragEnd?: (event: DragEvent<HTMLElement>) => void;
}

/**
 * Shared defaults, so a card without these lists does not create a new array on each render. Every
 * such card uses the same two arrays, hence the readonly type.
 */
const NO_TAGS: readonly TagDefinition[] = [];
const NO_MEMBERS: readonly SharedListMember[] = [];

/** The assignee's shown name: a member of the shared list, else the stored value itself. */
export function resolveAssigneeName(assigneeUserId: string | null, members: readonly SharedListMember[]): string | null {
  // An unassigned task gives null, which the card takes as the sign to draw no assignee chip.
  if (!assigneeUserId) return null;
  // The stored assignee may be a user id or an e-mail address, so both are compared; the first
  // match in list order wins.
  const member = members.find((candidate) => candidate.userId === assigneeUserId || candidate.email === assigneeUserId);
  if (!member) return assigneeUserId;
  // An empty display name falls through to the e-mail just as null does, which ?? would not do.
  return member.displayName || member.email || member.userId;
}

/**
 * Used on the step list, so a click on a step's title or on the gaps between steps does not select
 * the task.
 */
const stopClick = (event: MouseEvent) => event.stopPropagation();
/**
 * Keeps Enter and Space on an inner button from reaching the card's key handler. It stops only the
 * bubbling and leaves the default action alone, so the browser still turns the key into a click on
 * that button.
 */
const stopActivationKeys = (event: KeyboardEvent) => {
  if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
};

/**
 * The frame shared by the badges that are not buttons. The label gives a name to badges that show
 * just an icon or hide their text on narrow screens. The width limits let a long list or assignee
 * name shrink and be cut off inside the pill instead of stretching the row.
 */
function Pill({ children, className = '', title, label }: { children: ReactNode; className?: string; title?: string; label?: string }) {
  return (
    <span
      title={title}
      aria-label={label}
      className={`inline-flex max-w-full min-w-0 items-center gap-1 text-[11px] leading-4 whitespace-nowrap ${className}`}
    >
      {children}
    </span>
  );
}

/**
 * Everything drawn is derived from the props on each render, and the card changes no task itself:
 * a toggle calls the owner, and the new look arrives with the next task prop. The root element
 * acts as a button and contains real buttons, so each inner control must stop its click from
 * bubbling, or it would select the card as well.
 */
function TaskCardComponent({
  task,
  localToday,
  isSelected,
  isMultiSelected = false,
  showListBadge,
  listName,
  showMyDayBadge,
  canDrag,
  isDragOver = false,
  extraBadge = null,
  tagDefinitions = NO_TAGS,
  sharedMembers = NO_MEMBERS,
  onSelect,
  onOpenNotes,
  onToggleComplete,
  onToggleImportant,
  onToggleStepComplete,
  onSelectTag,
  onContextMenu,
  onDragStart,
  onDragOver,
  onDragLeave,
  onDrop,
  onDragEnd,
}: TaskCardProps) {
  // Starts folded and belongs to this mounted card, so unmounting it forgets the state.
  const [stepsExpanded, setStepsExpanded] = useState(false);
  // Without a focus provider around the card this is empty, and the focus button is left out
  // instead of the card failing.
  const focusTimer = useOptionalFocusTimer();
  const { id, title, completed } = task;

  const overdue = isTaskOverdue(task, localToday);
  // Leaves completed tasks out so that a finished task due today gets the muted colour and not the
  // accent.
  const dueToday = !completed && task.dueDate === localToday;
  const steps = task.steps;
  const completedSteps = steps.filter((step) => step.completed).length;
  const hasReminder = isReminderActive(task);
  // Notes made up of nothing but spaces or line breaks count as none, so they bring up no notes
  // button.
  const hasNotes = task.notes.trim() !== '';
  const inMyDay = showMyDayBadge && task.myDayDate === localToday;
  // Tasks may come without tags or comments, so both fall back to empty here and the code below
  // needs no further checks.
  const tags = task.tags ?? [];
  const commentCount = task.comments?.length ?? 0;
  const assigneeName = resolveAssigneeName(task.assigneeUserId, sharedMembers);
  // The cast to string at the time block badge relies on this check; loosening it would let other
  // values through to the formatter.
  const hasTimeBlock = typeof task.scheduledStartTime === 'string' && task.scheduledStartTime !== '';
  // Decides whether the badge row exists at all, so it has to repeat the condition of each badge
  // below. A new badge that is not added here would be missing on cards where it is the only one.
  const hasPills =
    showListBadge ||
    inMyDay ||
    steps.length > 0 ||
    !!task.dueDate ||
    hasTimeBlock ||
    task.focusMinutes > 0 ||
    hasReminder ||
    !!task.recurrence ||
    tags.length > 0 ||
    commentCount > 0 ||
    assigneeName !== null ||
    extraBadge !== null;
  // Separates a lone title, whose buttons are centred beside it, from a taller card, whose buttons
  // stay level with the title at the top.
  const isMultiRow = hasPills || (stepsExpanded && steps.length > 0);

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Acts only when the card itself has the focus. The step count, tag and focus buttons let
    // their keys bubble up to here; without this check Enter on one of them would select the card,
    // and preventDefault would cancel the button's own click.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page, its default on an element that is not a native
      // button.
      event.preventDefault();
      onSelect(id);
    } else if (isMenuKey(event)) {
      // Prevents the browser's own answer to the menu key before the card is handed over, so that
      // one key press does not lead to two menus.
      event.preventDefault();
      openContextMenuOf(event.currentTarget);
    }
  };
  const handleContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    // Prevents the system menu, then stops the bubbling so that an enclosing element with its own
    // context menu handler does not respond to the same right-click.
    event.preventDefault();
    event.stopPropagation();
    onContextMenu(event, task);
  };

  let frame: string;
  // The first match wins: a multi-selected card that is being dragged over shows the drop frame,
  // and its selection remains visible through the background chosen below.
  if (isDragOver) frame = 'border-list-accent ring-2 ring-list-accent/40';
  else if (isMultiSelected) frame = 'border-accent ring-1 ring-accent/50';
  else frame = 'border-line';
  const background = isSelected || isMultiSelected ? 'bg-card-selected' : 'bg-card hover:bg-card-hover';
  const cursor = canDrag ? 'cursor-grab active:cursor-grabbing' : 'cursor-pointer';
  const align = isMultiRow ? 'items-start' : 'items-center';
  // Overdue is tested first, so the muted colour of a completed task depends on isTaskOverdue
  // being false for it. Without that, a finished task dated 2026-03-01 would still be drawn as
  // overdue on 2026-03-10.
  const dueColour = overdue ? 'text-overdue font-medium' : dueToday ? 'text-list-accent font-medium' : 'text-ink-muted';
  const recurrenceLabel = task.recurrence ? `Repeats: ${formatRecurrenceLabel(task.recurrence)}` : '';
  // Used as both tooltip and label of the reminder badge, because its visible text is hidden on
  // small screens and just the bell remains.
  const reminderLabel = hasReminder ? `Reminder: ${formatReminderLabel(task.reminderAt, localToday)}` : '';
  const iconButton =
    'flex size-7 shrink-0 items-center justify-center rounded-md text-ink-faint hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

  return (
    <div
      id={`task-item-${id}`}
      data-testid={`task-item-${id}`}
      role="button"
      tabIndex={0}
      aria-label={title}
      data-selected={isSelected || undefined}
      data-multi-selected={isMultiSelected || undefined}
      data-drag-over={isDragOver || undefined}
      draggable={canDrag}
      onClick={(event) => onSelect(id, event)}
      onKeyDown={handleKeyDown}
      onContextMenu={handleContextMenu}
      onDragStart={canDrag && onDragStart ? (event) => onDragStart(event, id) : undefined}
      onDragOver={canDrag && onDragOver ? (event) => onDragOver(event, id) : undefined}
      onDragLeave={canDrag && onDragLeave ? (event) => onDragLeave(event, id) : undefined}
      onDrop={canDrag && onDrop ? (event) => onDrop(event, id) : undefined}
      onDragEnd={canDrag && onDragEnd ? onDragEnd : undefined}
      className={`group flex ${align} gap-2.5 rounded-lg border px-3 py-2.5 shadow-[0_1px_2px_rgb(0_0_0/0.04)] transition-colors select-none focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${frame} ${background} ${cursor}`}
    >
      <button
        type="button"
        id={`task-checkbox-${id}`}
        data-testid={`task-checkbox-${id}`}
        aria-pressed={completed}
        aria-label={completed ? `Mark "${title}" as not completed` : `Mark "${title}" as completed`}
        onClick={(event) => {
          // Without this the click would go on to the card and select the task that is being
          // ticked off.
          event.stopPropagation();
          onToggleComplete(task);
        }}
        onKeyDown={stopActivationKeys}
        className={`group/check mt-px flex size-[18px] shrink-0 items-center justify-center rounded-full border-2 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
          completed ? 'border-list-accent bg-list-accent text-on-fill' : 'border-strong text-list-accent hover:border-list-accent'
        }`}
      >
        <Check
          size={11}
          strokeWidth={3}
          aria-hidden="true"
          className={completed ? '' : 'opacity-0 group-hover/check:opacity-100'}
        />
      </button>

      <div className="min-w-0 flex-1">
        <p className={`text-sm leading-5 wrap-anywhere ${completed ? 'text-ink-muted line-through' : 'text-ink'}`}>{title}</p>
        {hasPills && (
          <div data-testid={`task-badges-${id}`} className="mt-1 flex flex-wrap items-center gap-x-3 gap-y-1 text-ink-muted">
            {showListBadge && (
              <Pill className="max-w-[12rem]">
                <span className="truncate">{listName ?? 'Tasks'}</span>
              </Pill>
            )}
            {inMyDay && (
              <Pill>
                <Sun size={12} aria-hidden="true" />
                My Day
              </Pill>
            )}
            {steps.length > 0 && (
              <button
                type="button"
                aria-expanded={stepsExpanded}
                title={stepsExpanded ? 'Hide steps' : 'Show steps'}
                onClick={(event) => {
                  event.stopPropagation();
                  // Toggles from the latest state and not from the value of this render, so quick
                  // clicks in a row each count.
                  setStepsExpanded((open) => !open);
                }}
                className="inline-flex items-center gap-1 rounded text-[11px] leading-4 hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                {stepsExpanded ? <ChevronDown size={12} aria-hidden="true" /> : <ChevronRight size={12} aria-hidden="true" />}
                <SquareCheck size={12} aria-hidden="true" />
                {`${completedSteps} of ${steps.length}`}
              </button>
            )}
            {task.dueDate && (
              <Pill className={dueColour}>
                <Calendar size={12} aria-hidden="true" />
                {formatDueDateLabel(task.dueDate, localToday)}
              </Pill>
            )}
            {hasTimeBlock && (
              <Pill className="text-accent" title="Scheduled time block">
                <Clock size={12} aria-hidden="true" />
                {formatTimeBlockRange(task.scheduledStartTime as string, task.durationMinutes)}
              </Pill>
            )}
            {task.focusMinutes > 0 && (
              <Pill className="text-success" title={`${task.focusMinutes} minutes focused`}>
                <Timer size={12} aria-hidden="true" />
                {`${task.focusMinutes}m`}
              </Pill>
            )}
            {hasReminder && (
              <Pill title={reminderLabel} label={reminderLabel}>
                <Bell size={12} aria-hidden="true" />
                <span className="hidden sm:inline">{formatReminderLabel(task.reminderAt, localToday)}</span>
              </Pill>
            )}
            {task.recurrence && (
              <Pill title={recurrenceLabel} label={recurrenceLabel}>
                <Repeat size={12} aria-hidden="true" />
              </Pill>
            )}
            {commentCount > 0 && (
              <Pill title={`${commentCount} ${commentCount === 1 ? 'comment' : 'comments'}`}>
                <MessageSquare size={12} aria-hidden="true" />
                {commentCount}
              </Pill>
            )}
            {assigneeName !== null && (
              <Pill className="rounded-full bg-teal-500/12 px-1.5 text-[color-mix(in_srgb,#0f766e_45%,var(--text-primary))]" title={`Assigned to ${assigneeName}`}>
                <AtSign size={11} aria-hidden="true" />
                <span className="truncate">{assigneeName.split('@')[0]}</span>
              </Pill>
            )}
            {tags.map((tag) => {
              // The text colour is also passed on as the custom property --tag-fg for the
              // stylesheet; the CSSProperties type does not know such names, hence the cast. The
              // tag text doubles as the React key, so the tags of one task need to be distinct.
              const style = getTagStyle(tag, tagDefinitions);
              return (
                <button
                  key={tag}
                  type="button"
                  onClick={(event) => {
                    // Runs whether or not a tag callback was given, so a click on a tag does not
                    // fall through to selecting the card.
                    event.stopPropagation();
                    onSelectTag?.(tag);
                  }}
                  style={{ backgroundColor: style.bg, color: style.fg, '--tag-fg': style.fg } as CSSProperties}
                  className="todo-tag-pill inline-flex items-center gap-0.5 rounded-full px-1.5 text-[11px] leading-4 font-medium focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                >
                  <Hash size={10} aria-hidden="true" />
                  {tag}
                </button>
              );
            })}
            {extraBadge !== null && (
              <Pill className="rounded bg-ink-faint/15 px-1.5 text-ink-muted">{extraBadge}</Pill>
            )}
          </div>
        )}
        {stepsExpanded && steps.length > 0 && (
          <ul className="mt-2 space-y-1" onClick={stopClick}>
            {steps.map((step) => (
              <li key={step.id} className="flex items-center gap-2 text-xs">
                <button
                  type="button"
                  aria-pressed={step.completed}
                  aria-label={step.completed ? `Mark step "${step.title}" incomplete` : `Mark step "${step.title}" complete`}
                  onClick={() => onToggleStepComplete?.(step)}
                  onKeyDown={stopActivationKeys}
                  className={`flex size-3.5 shrink-0 items-center justify-center rounded-full border focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                    step.completed ? 'border-list-accent bg-list-accent text-on-fill' : 'border-ink-faint'
                  }`}
                >
                  {step.completed && <Check size={9} strokeWidth={3} aria-hidden="true" />}
                </button>
                <span className={`min-w-0 wrap-anywhere ${step.completed ? 'text-ink-muted line-through' : 'text-ink'}`}>{step.title}</span>
              </li>
            ))}
          </ul>
        )}
      </div>

      {focusTimer && !completed && (
        <button
          type="button"
          title="Start Focus Timer"
          aria-label={`Start Focus on "${title}"`}
          onClick={(event) => {
            // Keeps the click from selecting the task as well. Keys pressed on this button do
            // bubble, but the card's handler ignores them because their target is not the card.
            event.stopPropagation();
            focusTimer.openFocusForTask(id, true);
          }}
          className={`${iconButton} opacity-0 group-hover:opacity-100 focus-visible:opacity-100`}
        >
          <Play size={14} aria-hidden="true" />
        </button>
      )}
      {hasNotes && (
        <button
          type="button"
          title="Open notes"
          aria-label={`Open notes for "${title}"`}
          onClick={(event) => {
            // Must come before the fallback below: if the click also bubbled, a card without a
            // notes callback would call onSelect twice, and an owner that toggles its selection
            // could undo the first call with the second.
            event.stopPropagation();
            // The fallback passes the event on, so a click with Ctrl held means the same here as
            // on the card.
            if (onOpenNotes) onOpenNotes(id);
            else onSelect(id, event);
          }}
          onKeyDown={stopActivationKeys}
          className={iconButton}
        >
          <StickyNote size={14} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        aria-pressed={task.important}
        aria-label={task.important ? `Remove importance from "${title}"` : `Mark "${title}" as important`}
        title={task.important ? 'Remove importance' : 'Mark task as important'}
        onClick={(event) => {
          // The star is drawn for completed tasks too, unlike the focus button, and like the check
          // it hands over the unchanged task, leaving the new value to the owner.
          event.stopPropagation();
          onToggleImportant(task);
        }}
        onKeyDown={stopActivationKeys}
        className={`${iconButton} ${task.important ? 'text-important hover:text-important' : ''}`}
      >
        <Star size={16} aria-hidden="true" fill={task.important ? 'currentColor' : 'none'} />
      </button>
    </div>
  );
}

/** Redraws only when one of its inputs changed, so a change of one task redraws one card. */
export const TaskCard = memo(TaskCardComponent);
