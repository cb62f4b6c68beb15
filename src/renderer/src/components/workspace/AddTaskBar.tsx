// The one-line task entry at the top of the workspace. While the user types, what the quick-add
// parser recognises shows as dismissible pills; three popovers pick a due date and time, a
// reminder and a repeat by hand. Enter merges the line, the pills, the picked values and the open
// view's defaults into one payload. It takes plain inputs, so the workspace places it and tests
// render it alone.
import { Bell, CalendarDays, Circle, Clock, Hash, Mic, Plus, Repeat, Star, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { RecurrenceRule, StartOfWeek } from '../../../../shared/types';
import type { CreateTaskPayload } from '../../../../shared/ipc';
import { parseNaturalLanguageTask, type NlpSpan, type NlpSpanKind } from '../../../../shared/domain/nlpQuickAdd';
import { useSingleCreation } from '../../hooks/useSingleCreation';
import type { ActiveViewMeta } from '../../store/types';
import { isKeyGuardOverlayOpen } from '../../utils/overlayGuard';
import { containsInLayer } from '../menus/TopLayer';
import { AddTaskDuePopover } from './AddTaskDuePopover';
import { AddTaskReminderPopover } from './AddTaskReminderPopover';
import { AddTaskRepeatPopover } from './AddTaskRepeatPopover';
import { buildAddTaskPayload, formatTimeInputLabel } from './addTaskInput';
import { formatDueDateLabel, formatRecurrenceLabel, formatReminderLabel } from './workspaceUtils';

export interface AddTaskBarProps {
  /**
   * The view key below reads `smartListId` and the custom list's id, while `isSearch` and
   * `isTrash` hide the bar. The whole object also goes to `buildAddTaskPayload`, so the view open
   * at submit time supplies the defaults.
   */
  activeMeta: Pick<ActiveViewMeta, 'smartListId' | 'customList' | 'tagName' | 'isSearch' | 'isTrash'>;
  localToday: string;
  /** The application clock's offset, for "Later today". */
  clockOffsetMs?: number;
  startOfWeek: StartOfWeek;
  /** False only while the quick-add parsing setting is off. */
  nlpEnabled?: boolean;
  onOpenVoiceCapture?: () => void;
  /**
   * The draft is cleared only after this promise resolves. An implementation must let a failure
   * reject, because a swallowed one would empty the line as if the task had been created.
   */
  onCreateTask: (payload: CreateTaskPayload) => Promise<unknown>;
}

/**
 * One value of this type, or null, says which popover is open, so two can't be open together.
 */
type PopoverKind = 'due' | 'remind' | 'repeat';

/**
 * One shared empty set for the initial and the reset state: setting it again when nothing was
 * dismissed keeps the same reference and doesn't trigger another parse.
 */
const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * The `Record` type demands an entry for each span kind, so a new kind fails to compile until it
 * is listed here. A null entry gives a pill with its label and no icon.
 */
const PILL_ICONS: Readonly<Record<NlpSpanKind, ReactNode>> = {
  dueDate: <CalendarDays size={12} aria-hidden="true" />,
  dueTime: <Clock size={12} aria-hidden="true" />,
  recurrence: <Repeat size={12} aria-hidden="true" />,
  important: <Star size={12} aria-hidden="true" fill="currentColor" />,
  tag: <Hash size={12} aria-hidden="true" />,
  timeBlock: null,
};

/**
 * Tags are dismissed by value and other spans by kind. Dismissing the tag "home" stores `tag:home`
 * and leaves a tag "work" recognised, while dismissing a due date stores `dueDate`. The parser
 * gets these strings as they are, so both sides must agree on the format.
 */
const dismissalKey = (span: NlpSpan) => (span.kind === 'tag' ? `tag:${span.tagValue}` : span.kind);

const optionButtonClass = (active: boolean) =>
  `inline-flex h-8 items-center gap-1.5 rounded-md px-2 text-xs whitespace-nowrap focus-visible:ring-2 focus-visible:ring-list-accent/50 focus-visible:outline-none ${
    active ? 'bg-list-accent/12 font-medium text-list-accent' : 'text-muted hover:bg-card-hover hover:text-primary'
  }`;

export function AddTaskBar({
  activeMeta,
  localToday,
  clockOffsetMs = 0,
  startOfWeek,
  nlpEnabled = true,
  onOpenVoiceCapture,
  onCreateTask,
}: AddTaskBarProps) {
  const [title, setTitle] = useState('');
  const [pickedDueDate, setPickedDueDate] = useState<string | null>(null);
  // An empty string means no time here, matching the value of an empty time input; the other
  // picked values use null for "none".
  const [pickedTime, setPickedTime] = useState('');
  const [pickedReminder, setPickedReminder] = useState<string | null>(null);
  const [pickedRepeat, setPickedRepeat] = useState<RecurrenceRule | null>(null);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(NO_KEYS);
  const [openPopover, setOpenPopover] = useState<PopoverKind | null>(null);
  const [focused, setFocused] = useState(false);
  const creation = useSingleCreation();
  // Taken out of `creation` so that the view effect can depend on this function alone. It needs a
  // stable identity: if it changed on each render, that effect would close a popover as soon as it
  // opened.
  const { clearError } = creation;
  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  // Null while parsing is off, which later gives an empty pill list. `dismissed` is a dependency,
  // so dismissing a pill parses the same title again at once and the pill row follows from the new
  // result.
  const parsed = useMemo(
    () => (nlpEnabled ? parseNaturalLanguageTask(title, localToday, startOfWeek, dismissed) : null),
    [nlpEnabled, title, localToday, startOfWeek, dismissed],
  );

  // A string compares by value, so a new `activeMeta` object for the same view doesn't rerun the
  // effect. The line break keeps the two ids apart: a smart list "a" gives "a\n" and a custom list
  // "a" gives "\na".
  const viewKey = `${activeMeta.smartListId ?? ''}\n${activeMeta.customList?.id ?? ''}`;
  // Switching views closes the popover and drops the old error, but the typed line and the picked
  // values stay and can be submitted in the new view.
  useEffect(() => {
    setOpenPopover(null);
    clearError();
  }, [viewKey, clearError]);

  // The listeners exist only while a popover is open. Removal has to name the same function and
  // the same capture flag, or the browser leaves the listener attached.
  useEffect(() => {
    if (openPopover === null) return undefined;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || isKeyGuardOverlayOpen()) return;
      event.preventDefault();
      // Capturing on the window puts this ahead of the input's own handler. Stopping the event
      // here means Escape closes the popover without also reaching `onInputKeyDown`, and the draft
      // survives.
      event.stopImmediatePropagation();
      setOpenPopover(null);
    };
    const onMouseDown = (event: MouseEvent) => {
      const root = rootRef.current;
      // The option buttons sit inside the root. If a press on one counted as outside, mousedown
      // would close the popover and the click that follows would toggle it open again.
      if (root && !containsInLayer(root, event.target)) setOpenPopover(null);
    };
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('mousedown', onMouseDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('mousedown', onMouseDown, true);
    };
  }, [openPopover]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The state is kept while nothing is drawn, so a draft is still there on return if
  // the bar stays mounted.
  if (activeMeta.isSearch || activeMeta.isTrash || activeMeta.smartListId === 'completed') return null;

  const clearDraft = () => {
    setTitle('');
    setPickedDueDate(null);
    setPickedTime('');
    setPickedReminder(null);
    setPickedRepeat(null);
  };

  const submit = () => {
    // The Add button's disabled state changes only with a render, so this check at call time stops
    // a second submit that arrives before it.
    if (creation.isInFlight()) return;
    const payload = buildAddTaskPayload({ title, pickedDueDate, pickedTime, pickedReminder, pickedRepeat }, parsed, activeMeta, localToday);
    // Without a payload there is nothing to create, so the draft is left as it is and no creation
    // starts.
    if (!payload) return;
    // The order matters: a rejected `onCreateTask` skips the lines after the await, which leaves
    // the title, picks and dismissals ready for another try. On success the focus returns to the
    // input for the next task.
    void creation.run(async () => {
      await onCreateTask(payload);
      clearDraft();
      setDismissed(NO_KEYS);
      setOpenPopover(null);
      inputRef.current?.focus();
    });
  };

  const onFormSubmit = (event: FormEvent) => {
    // Enter and the Add button both arrive here; without this the browser would submit the form
    // itself and load a page.
    event.preventDefault();
    submit();
  };

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    // Escape works in two stages: with a popover open it closes just that, and otherwise it
    // empties the draft, clears the error and leaves the field.
    if (openPopover !== null) {
      setOpenPopover(null);
      return;
    }
    clearDraft();
    clearError();
    inputRef.current?.blur();
  };

  // With "due" open, "due" closes it, while "repeat" switches straight over without a closed state
  // in between.
  const togglePopover = (kind: PopoverKind) => setOpenPopover((open) => (open === kind ? null : kind));

  // With today at 2026-03-10 and no date picked, choosing 09:00 also picks 2026-03-10. A date
  // already picked is kept, and clearing the time with an empty string leaves the date alone.
  const pickTime = (time: string) => {
    setPickedTime(time);
    if (time !== '' && pickedDueDate === null) setPickedDueDate(localToday);
  };

  const dueActive = pickedDueDate !== null || pickedTime !== '';
  const timeLabel = formatTimeInputLabel(pickedTime);
  // The date field can be emptied while a time remains, so the label falls back to today for the
  // date part. With neither picked it is null and the button shows its icon alone.
  const dueLabel = dueActive ? `${formatDueDateLabel(pickedDueDate ?? localToday, localToday)}${timeLabel ? ` · ${timeLabel}` : ''}` : null;
  const spans = parsed?.spans ?? [];

  // A plain function instead of a nested component: a component type created during each render
  // would make React remount the button each time. `type="button"` keeps a click from submitting
  // the form.
  const optionButton = (kind: PopoverKind, name: string, icon: ReactNode, active: boolean, label: ReactNode) => (
    <button
      type="button"
      aria-label={name}
      title={name}
      aria-haspopup="dialog"
      aria-expanded={openPopover === kind}
      data-testid={`add-task-${kind}-button`}
      data-active={active || undefined}
      className={optionButtonClass(active)}
      onClick={() => togglePopover(kind)}
    >
      {icon}
      {label}
    </button>
  );

  return (
    <div ref={rootRef} data-testid="add-task-bar" className="sticky top-0 z-10 shrink-0 px-6 pt-2 pb-2">
      <form
        onSubmit={onFormSubmit}
        className="flex flex-wrap items-center gap-1 rounded-card border border-subtle bg-card py-1 pr-1 pl-3 shadow-card focus-within:border-list-accent"
      >
        <span aria-hidden="true" className="flex size-5 shrink-0 items-center justify-center text-list-accent">
          {focused ? <Circle size={16} /> : <Plus size={18} />}
        </span>
        <input
          ref={inputRef}
          id="add-task-input"
          data-testid="add-task-input"
          type="text"
          aria-label="Add a task"
          placeholder="Add a task"
          autoComplete="off"
          className="h-8 min-w-40 flex-1 bg-transparent px-1 text-sm text-primary placeholder:text-muted focus:outline-none"
          value={title}
          onChange={(event) => {
            // Once the line is edited, the message about the previous attempt no longer applies
            // and goes away.
            setTitle(event.target.value);
            clearError();
          }}
          onKeyDown={onInputKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <div className="relative">
          {optionButton('due', 'Set due date', <CalendarDays size={16} aria-hidden="true" />, dueActive, dueLabel && <span>{dueLabel}</span>)}
          {openPopover === 'due' && (
            <AddTaskDuePopover
              localToday={localToday}
              startOfWeek={startOfWeek}
              pickedDueDate={pickedDueDate}
              pickedTime={pickedTime}
              onPickDueDate={setPickedDueDate}
              onPickTime={pickTime}
              onClearAll={() => {
                setPickedDueDate(null);
                setPickedTime('');
                setOpenPopover(null);
              }}
              onDone={() => setOpenPopover(null)}
            />
          )}
        </div>
        <div className="relative">
          {optionButton(
            'remind',
            'Set reminder',
            <Bell size={16} aria-hidden="true" />,
            pickedReminder !== null,
            pickedReminder !== null && <span className="hidden sm:inline">{formatReminderLabel(pickedReminder, localToday)}</span>,
          )}
          {openPopover === 'remind' && (
            <AddTaskReminderPopover
              localToday={localToday}
              startOfWeek={startOfWeek}
              clockOffsetMs={clockOffsetMs}
              pickedReminder={pickedReminder}
              onPickReminder={(iso, close) => {
                // The presets and "Clear reminder" pass true for `close`; the date-and-time field
                // passes false, so the popover stays open while a value is being entered.
                setPickedReminder(iso);
                if (close) setOpenPopover(null);
              }}
            />
          )}
        </div>
        <div className="relative">
          {optionButton(
            'repeat',
            'Set repeat',
            <Repeat size={16} aria-hidden="true" />,
            pickedRepeat !== null,
            pickedRepeat !== null && <span>{formatRecurrenceLabel(pickedRepeat)}</span>,
          )}
          {openPopover === 'repeat' && (
            <AddTaskRepeatPopover
              anchorDate={pickedDueDate ?? localToday}
              pickedRepeat={pickedRepeat}
              onPickRepeat={(rule) => {
                setPickedRepeat(rule);
                setOpenPopover(null);
              }}
            />
          )}
        </div>
        {onOpenVoiceCapture && (
          <button
            type="button"
            aria-label="Voice-to-Task capture"
            title="Voice-to-Task capture"
            className={optionButtonClass(false)}
            onClick={onOpenVoiceCapture}
          >
            <Mic size={16} aria-hidden="true" />
          </button>
        )}
        <button
          type="submit"
          id="add-task-submit"
          data-testid="add-task-submit"
          aria-label="Add task"
          disabled={title.trim() === '' || creation.submitting}
          className="h-8 rounded-md bg-list-accent px-3 text-sm font-medium text-on-fill hover:bg-list-accent-hover focus-visible:ring-2 focus-visible:ring-list-accent/50 focus-visible:outline-none disabled:opacity-50"
        >
          Add
        </button>
      </form>
      {spans.length > 0 && (
        <div data-testid="add-task-pills" className="mt-1.5 flex flex-wrap items-center gap-1.5 px-1 text-xs">
          <span className="text-muted">Detected:</span>
          {spans.map((span) => (
            <span
              key={`${span.kind}:${span.start}`}
              data-testid="add-task-pill"
              data-kind={span.kind}
              className="inline-flex items-center gap-1 rounded-full bg-list-accent/12 py-0.5 pr-0.5 pl-2 text-list-accent"
            >
              {PILL_ICONS[span.kind]}
              <span>{span.label}</span>
              <button
                type="button"
                aria-label={`Keep "${span.raw}" as plain text`}
                title={`Keep "${span.raw}" as text`}
                className="flex size-4 items-center justify-center rounded-full hover:bg-list-accent/20"
                onClick={() => setDismissed((keys) => new Set([...keys, dismissalKey(span)]))}
              >
                <X size={10} aria-hidden="true" />
              </button>
            </span>
          ))}
        </div>
      )}
      {creation.error !== null && (
        <p role="alert" data-testid="add-task-error" className="mt-1.5 px-1 text-xs text-danger">
          {creation.error}
        </p>
      )}
    </div>
  );
}
