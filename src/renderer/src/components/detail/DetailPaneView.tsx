// The detail pane: one task in full, every part of it edited in place. Each control sends its
// change as soon as it is made; the view holds only its editing state.
import { Check, FileText, Image as ImageIcon, Paperclip, Play, Plus, Star, Sun, Trash2, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { AppSettings, SharedListMember, TagDefinition, Task, TaskAttachment } from '../../../../shared/types';
import type { ImageAttachmentInput, ImageAttachmentResult, LinkPreview, NoteExportInput, NoteExportResult, StepPatch, TaskPatch } from '../../../../shared/ipc';
import type { ConfirmRequest, DetailTabId } from '../../store';
import { playCompletionSound } from '../../utils/sound';
import { useOptionalFocusTimer } from '../focus/focusContext';
import { buildMyDayTogglePatch, formatDetailCreatedDate } from '../workspace/workspaceUtils';
import { buildDeleteTaskConfirmRequest, formatAttachmentSize, isImageAttachment } from './detailUtils';
import { DueDatePicker } from './DueDatePicker';
import { AssigneePicker } from './AssigneePicker';
import { NotesEditor } from './NotesEditor';
import { ReminderPicker } from './ReminderPicker';
import { RepeatPicker } from './RepeatPicker';
import { StepsSection } from './StepsSection';
import { TagsEditor } from './TagsEditor';
import { TaskCommentsSection } from './TaskCommentsSection';
import { TimeBlockPicker } from './TimeBlockPicker';
import { useTitleDraft } from './useTitleDraft';

/**
 * The pane keeps no copy of the task: each callback reports a change, and the new value shows only
 * once the owner passes an updated task back in. The pane itself neither awaits nor catches what
 * these callbacks return, so handling a failed save or delete is up to the owner.
 */
export interface DetailPaneViewProps {
  task: Task;
  /**
   * Compared as a plain string with task.myDayDate, so both must use the same date format. It also
   * goes to the pickers as the current day, so a change of day reaches the pane only through a new
   * value here.
   */
  localToday: string;
  /**
   * Handed on to the reminder and repeat pickers only; the pane does no clock arithmetic of its
   * own. Left out, it counts as 0.
   */
  clockOffsetMs?: number;
  settings: AppSettings;
  initialTab?: DetailTabId;
  /**
   * Makes a repeated request for the same tab noticeable. If initialTab is 'notes' with nonce 1
   * and the user then moves to Plan, passing 'notes' with nonce 2 brings Notes back, while 'notes'
   * with nonce 1 again changes nothing.
   */
  initialTabNonce?: number;
  tagDefinitions?: TagDefinition[];
  /**
   * An empty or absent list hides the assignee picker. The comments section still receives the
   * list and does not depend on it to be shown.
   */
  sharedMembers?: SharedListMember[];
  /** Contents of the Assistant tab; without it the tab is not offered. */
  aiSection?: ReactNode;
  onClose: () => void;
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  onToggleTaskComplete: (taskId: string) => unknown;
  onDeleteTask: (taskId: string) => Promise<unknown>;
  /**
   * Takes a request that carries the delete as a callback, so the owner shows the question and the
   * pane never learns the answer.
   */
  onRequestConfirm: (request: ConfirmRequest) => void;
  onCreateStep: (taskId: string, title: string) => unknown;
  onUpdateStep: (stepId: string, patch: StepPatch) => unknown;
  onDeleteStep: (stepId: string) => unknown;
  onReorderSteps: (taskId: string, orderedStepIds: string[]) => unknown;
  onPromoteStepToTask: (stepId: string) => unknown;
  onAttachFiles?: (taskId: string) => unknown;
  onOpenAttachment?: (taskId: string, attachmentId: string) => unknown;
  onRemoveAttachment?: (taskId: string, attachmentId: string) => unknown;
  /**
   * A result of null, undefined or an empty string counts as "no picture" for the file list, which
   * then keeps its icon. The notes editor receives the same function.
   */
  onReadAttachmentDataUrl?: (taskId: string, attachmentId: string) => Promise<string | null | undefined>;
  onAttachImageBuffer?: (input: ImageAttachmentInput) => Promise<ImageAttachmentResult | undefined>;
  onResolveLinkPreview?: (url: string) => Promise<LinkPreview | undefined>;
  onOpenExternalLink?: (url: string) => unknown;
  onExportNoteDocument?: (input: NoteExportInput) => Promise<NoteExportResult>;
  /**
   * Comments appear only when this and onDeleteComment are both given; either one alone leaves the
   * whole section out.
   */
  onAddComment?: (taskId: string, body: string) => Promise<unknown>;
  onDeleteComment?: (taskId: string, commentId: string) => unknown;
}

/**
 * The id 'details' is shown to the user as "Plan", so code and visible text use different names
 * for the same tab. The Record type makes the compiler demand a label here, and a test id below,
 * for any tab added to DetailTabId.
 */
const TAB_LABELS: Record<DetailTabId, string> = { details: 'Plan', notes: 'Notes', ai: 'Assistant' };
/**
 * The plan panel's test id ends in "plan", while its tab button's test id is built from the key
 * and ends in "details".
 */
const PANEL_TEST_IDS: Record<DetailTabId, string> = { details: 'detail-panel-plan', notes: 'detail-panel-notes', ai: 'detail-panel-ai' };

const ICON_BUTTON_CLASS =
  'flex size-8 shrink-0 items-center justify-center rounded-lg text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';
const CARD_CLASS = 'rounded-xl border border-line bg-card';

/**
 * The caller decides when a count is worth showing, so a 0 passed in would be drawn as 0. The
 * accent colours follow the tab's selection, so the badge matches the highlighted label.
 */
function CountBadge({ testId, count, accent }: { testId: string; count: number; accent: boolean }) {
  return (
    <span
      data-testid={testId}
      className={`min-w-4.5 rounded-full px-1.5 text-[11px] leading-4.5 font-semibold ${accent ? 'bg-accent text-on-accent' : 'bg-hover text-ink-muted'}`}
    >
      {count}
    </span>
  );
}

/**
 * Everything on screen is derived from props on each render, apart from the chosen tab, the title
 * draft and the loaded thumbnails. Edits leave as small patches naming only the changed fields,
 * each with the task's id, so controls do not overwrite one another's values.
 */
export function DetailPaneView(props: DetailPaneViewProps) {
  const {
    task,
    localToday,
    clockOffsetMs = 0,
    settings,
    initialTab = 'details',
    initialTabNonce = 0,
    tagDefinitions = [],
    sharedMembers = [],
    aiSection,
    onClose,
    onUpdateTask,
    onToggleTaskComplete,
    onDeleteTask,
    onRequestConfirm,
    onAddComment,
    onDeleteComment,
  } = props;
  // Without a focus timer around the pane this is empty, and the Start Focus Session button is
  // left out instead of being shown disabled.
  const focus = useOptionalFocusTimer();
  const idBase = useId();

  // The initial value is read on the first render only. Later values of initialTab reach this
  // state through the effect below, not through useState.
  const [activeTab, setActiveTab] = useState<DetailTabId>(initialTab);
  // Every new request of a tab shows it, also when it names the tab asked for last time.
  const lastRequest = useRef({ tab: initialTab, nonce: initialTabNonce });
  // Only a new request from outside runs this. The user's own clicks change activeTab, which is
  // not a dependency, so they are not undone by the next render.
  useEffect(() => {
    // On mount the ref already holds the current pair, so the first run stops here and the tab
    // chosen by useState stands.
    if (lastRequest.current.tab === initialTab && lastRequest.current.nonce === initialTabNonce) return;
    // Recorded before the tab is set, so that a further run with the same pair is recognised as
    // already handled.
    lastRequest.current = { tab: initialTab, nonce: initialTabNonce };
    setActiveTab(initialTab);
  }, [initialTab, initialTabNonce]);

  // This order is both the order on screen and the order the arrow keys follow.
  const tabs: DetailTabId[] = aiSection ? ['details', 'notes', 'ai'] : ['details', 'notes'];
  // If the Assistant is chosen and its contents go away, Plan is shown instead of an empty pane.
  // activeTab itself keeps 'ai', so the Assistant returns once its contents do. Rendering and
  // keyboard handling must therefore read shownTab, not activeTab.
  const shownTab: DetailTabId = activeTab === 'ai' && !aiSection ? 'details' : activeTab;
  // Holds the live tab buttons so that keyboard navigation can move focus to them. A ref suits
  // this because storing an element must not cause another render.
  const tabRefs = useRef<Partial<Record<DetailTabId, HTMLButtonElement | null>>>({});

  // The fallback creates a new array on each render, so nothing may use this array's identity as
  // an effect dependency. The thumbnail hook compares a string of ids for that reason.
  const attachments = task.attachments ?? [];
  const comments = task.comments ?? [];
  // Notes made up only of spaces or line breaks count as no notes, so they do not light the dot on
  // the tab.
  const hasNoteText = (task.notes ?? '').trim() !== '';
  // Counts files and comments but not the note text, which has the dot instead. Two files and one
  // comment give a badge of 3. With a count of 0 and some text, the dot carries a hidden "(has
  // notes)" for screen readers.
  const notesCount = attachments.length + comments.length;
  const assistantCount = task.aiChat?.length ?? 0;
  // A date left from an earlier day does not count, so a task drops out of My Day when localToday
  // moves on, without any update to it. While this is true a separate clear button appears, which
  // sends myDayDate null together with myDayDismissedDate set to today.
  const inMyDay = task.myDayDate === localToday;

  // The text being typed lives in the hook, and the pane hears of it only through this callback.
  // The rest of the pane goes on using task.title, the saved value, until the task comes back
  // changed.
  const title = useTitleDraft(task.title, (next) => onUpdateTask(task.id, { title: next }));
  // Called at pane level, so the images are asked for as soon as the pane mounts, even while the
  // Notes tab is hidden.
  const thumbnails = useAttachmentThumbnails(task.id, attachments, props.onReadAttachmentDataUrl);

  const toggleComplete = () => {
    // Tested before the toggle, while task.completed still holds the old state: the sound belongs
    // to completing a task, and reopening one is silent.
    if (!task.completed && settings.playCompletionSound) playCompletionSound();
    onToggleTaskComplete(task.id);
  };

  const requestDelete = () => {
    // The callback closes over this render's task, so a confirmation given later still deletes the
    // task that was asked about, even if the pane has moved to another one meanwhile.
    if (settings.confirmBeforeDeleting) onRequestConfirm(buildDeleteTaskConfirmRequest(task, () => onDeleteTask(task.id)));
    else void onDeleteTask(task.id);
  };

  // Selection follows focus: an arrow key, Home or End shows the panel at once, with no Enter
  // needed. The event comes from the focused button, but the position is worked out from the tab
  // being shown.
  const onTabKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const index = tabs.indexOf(shownTab);
    let next: DetailTabId | undefined;
    // The remainder wraps the last tab to the first: with two tabs, index 1 gives (1 + 1) % 2 = 0.
    if (event.key === 'ArrowRight') next = tabs[(index + 1) % tabs.length];
    else if (event.key === 'ArrowLeft') next = tabs[(index - 1 + tabs.length) % tabs.length];
    else if (event.key === 'Home') next = tabs[0];
    else if (event.key === 'End') next = tabs[tabs.length - 1];
    // Any other key keeps its normal effect; Tab, for example, still leaves the tab list.
    if (!next) return;
    // Stops Home, End and the arrows from also scrolling.
    event.preventDefault();
    setActiveTab(next);
    // The target button is already mounted and can take focus from code even with tabIndex -1, so
    // there is no need to wait for the render that makes it the selected tab.
    tabRefs.current[next]?.focus();
  };

  // The tabs' element ids are keyed names the page looks elements up by; one detail pane is shown at a time.
  const tabId = (tab: DetailTabId) => `detail-tab-${tab}`;
  // Unlike the tab ids, these carry the instance's own prefix. The tab's aria-controls and the
  // panel's id both come from this function, which keeps the two in step.
  const panelId = (tab: DetailTabId) => `${idBase}-panel-${tab}`;
  // An empty result makes the footer read just "Created", without a date.
  const createdDate = formatDetailCreatedDate(task.createdAt);
  // Built from the saved title, so the button's name does not change with each key typed in the
  // title field.
  const completionLabel = `Mark "${task.title}" ${task.completed ? 'as not completed' : 'as completed'}`;

  // Panels are hidden, not removed, when another tab is shown, so scroll-free state inside them,
  // such as an open popover or half-typed text held by a child, is not lost to unmounting.
  // Rendering only the shown panel would reset it. The Assistant panel exists only while aiSection
  // is given.
  const panel = (tab: DetailTabId, children: ReactNode, className = 'space-y-3 p-3') => (
    <div
      key={tab}
      role="tabpanel"
      id={panelId(tab)}
      aria-labelledby={tabId(tab)}
      data-testid={PANEL_TEST_IDS[tab]}
      hidden={shownTab !== tab}
      className={className}
    >
      {children}
    </div>
  );

  // Header, title row, tabs and footer are all shrink-0, so only the middle area scrolls. The
  // min-h-0 on the outer column and on that area is needed because a flex child otherwise refuses
  // to become shorter than its content, which would push the footer out of view.
  return (
    <div id="detail-pane" data-testid="detail-pane" className="flex h-full min-h-0 flex-col bg-detail text-ink">
      <div className="flex h-12 shrink-0 items-center justify-between border-b border-line pr-2 pl-4">
        <h2 className="text-[13px] font-semibold text-ink-muted">Task details</h2>
        <button type="button" data-testid="detail-close-btn" aria-label="Close detail pane" title="Close detail pane" onClick={onClose} className={ICON_BUTTON_CLASS}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>

      <div data-testid="detail-pinned-header" className="flex shrink-0 items-start gap-2.5 px-4 pt-3 pb-2">
        <button
          type="button"
          data-testid="detail-complete-btn"
          aria-label={completionLabel}
          aria-pressed={task.completed}
          onClick={toggleComplete}
          className={`mt-1 flex size-5 shrink-0 items-center justify-center rounded-full border-2 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
            task.completed ? 'border-accent bg-accent text-on-accent' : 'border-ink-faint hover:border-accent'
          }`}
        >
          {task.completed && <Check size={12} strokeWidth={3} aria-hidden="true" />}
        </button>
        <textarea
          {...title.fieldProps}
          data-testid="detail-title-input"
          aria-label="Task title"
          className={`min-w-0 flex-1 resize-none overflow-hidden bg-transparent text-lg leading-7 font-semibold [overflow-wrap:anywhere] focus:outline-none ${
            task.completed ? 'text-ink-muted line-through' : 'text-ink'
          }`}
        />
        <button
          type="button"
          data-testid="detail-important-btn"
          aria-label={task.important ? 'Remove importance' : 'Mark task as important'}
          aria-pressed={task.important}
          onClick={() => onUpdateTask(task.id, { important: !task.important })}
          className={`${ICON_BUTTON_CLASS} ${task.important ? 'text-accent' : ''}`}
        >
          <Star size={17} aria-hidden="true" fill={task.important ? 'currentColor' : 'none'} />
        </button>
      </div>

      <div role="tablist" aria-label="Task detail sections" className="flex shrink-0 border-b border-line px-2">
        {tabs.map((tab) => {
          // Also drives tabIndex: only the selected tab is reached with the Tab key, and the
          // others by the arrow keys.
          const selected = shownTab === tab;
          return (
            <button
              key={tab}
              ref={(element) => {
                // React passes null here when the button goes away, so the Assistant's entry is
                // emptied once its tab is no longer offered.
                tabRefs.current[tab] = element;
              }}
              type="button"
              role="tab"
              id={tabId(tab)}
              data-testid={`detail-tab-${tab}`}
              aria-selected={selected}
              aria-controls={panelId(tab)}
              tabIndex={selected ? 0 : -1}
              onClick={() => setActiveTab(tab)}
              onKeyDown={onTabKeyDown}
              className={`-mb-px flex h-10 flex-1 items-center justify-center gap-1.5 border-b-2 text-[13px] font-medium focus-visible:bg-hover focus-visible:outline-none ${
                selected ? 'border-accent text-accent' : 'border-transparent text-ink-muted hover:text-ink'
              }`}
            >
              {TAB_LABELS[tab]}
              {tab === 'notes' && hasNoteText && (
                <span data-testid="detail-tab-notes-dot" className="size-1.5 rounded-full bg-accent">
                  {notesCount === 0 && <span className="sr-only"> (has notes)</span>}
                </span>
              )}
              {tab === 'notes' && notesCount > 0 && <CountBadge testId="detail-tab-notes-badge" count={notesCount} accent={selected} />}
              {tab === 'ai' && assistantCount > 0 && <CountBadge testId="detail-tab-ai-badge" count={assistantCount} accent={selected} />}
            </button>
          );
        })}
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto">
        {panel(
          'details',
          <>
            <div className={`${CARD_CLASS} p-1`}>
              <StepsSection
                taskId={task.id}
                steps={task.steps}
                onCreateStep={props.onCreateStep}
                onUpdateStep={props.onUpdateStep}
                onDeleteStep={props.onDeleteStep}
                onReorderSteps={props.onReorderSteps}
                onPromoteStepToTask={props.onPromoteStepToTask}
              />
            </div>
            <div data-testid="detail-dates-card" className={`${CARD_CLASS} divide-y divide-line p-1`}>
              <div className="flex items-center">
                <button
                  type="button"
                  data-testid="detail-my-day-btn"
                  aria-pressed={inMyDay}
                  onClick={() => onUpdateTask(task.id, buildMyDayTogglePatch(task, localToday))}
                  className={`flex min-h-10 min-w-0 flex-1 items-center gap-3 rounded-lg px-3 py-2 text-left text-sm hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                    inMyDay ? 'text-accent' : 'text-ink-muted'
                  }`}
                >
                  <Sun size={16} aria-hidden="true" className="shrink-0" />
                  {inMyDay ? 'Added to My Day' : 'Add to My Day'}
                </button>
                {inMyDay && (
                  <button
                    type="button"
                    data-testid="detail-my-day-clear"
                    aria-label="Remove from My Day"
                    title="Remove from My Day"
                    onClick={() => onUpdateTask(task.id, { myDayDate: null, myDayDismissedDate: localToday })}
                    className="mr-1 flex size-7 shrink-0 items-center justify-center rounded-md text-ink-faint hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                  >
                    <X size={14} aria-hidden="true" />
                  </button>
                )}
              </div>
              <ReminderPicker
                embedded
                task={task}
                localToday={localToday}
                clockOffsetMs={clockOffsetMs}
                startOfWeek={settings.startOfWeek}
                onUpdateTask={onUpdateTask}
              />
              <DueDatePicker embedded task={task} localToday={localToday} settings={settings} onUpdateTask={onUpdateTask} />
              <TimeBlockPicker embedded task={task} localToday={localToday} onUpdateTask={onUpdateTask} />
              <RepeatPicker
                embedded
                task={task}
                localToday={localToday}
                clockOffsetMs={clockOffsetMs}
                startOfWeek={settings.startOfWeek}
                onUpdateTask={onUpdateTask}
              />
            </div>
            {sharedMembers.length > 0 && (
              <AssigneePicker
                assigneeUserId={task.assigneeUserId ?? null}
                members={sharedMembers}
                onChangeAssignee={(value) => onUpdateTask(task.id, { assigneeUserId: value })}
              />
            )}
            <TagsEditor tags={task.tags ?? []} tagDefinitions={tagDefinitions} onChangeTags={(tags) => onUpdateTask(task.id, { tags })} />
            {focus && (
              <button
                type="button"
                data-testid="detail-start-focus-btn"
                onClick={() => focus.openFocusForTask(task.id, true)}
                className={`${CARD_CLASS} flex h-10 w-full items-center gap-2.5 px-3 text-sm font-medium text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none`}
              >
                <Play size={15} aria-hidden="true" className="text-accent" />
                Start Focus Session
                {task.focusMinutes > 0 && (
                  <span data-testid="detail-focus-minutes" className="ml-auto text-xs text-ink-muted">
                    {`${task.focusMinutes}m logged`}
                  </span>
                )}
              </button>
            )}
          </>,
        )}
        {panel(
          'notes',
          <>
            <NotesEditor
              expandedLayout
              taskId={task.id}
              taskTitle={task.title}
              notes={task.notes ?? ''}
              notesUpdatedAt={task.notesUpdatedAt ?? null}
              onSaveNotes={(taskId, notes) => onUpdateTask(taskId, { notes })}
              onExportNoteDocument={props.onExportNoteDocument}
              onResolveLinkPreview={props.onResolveLinkPreview}
              onOpenExternalLink={props.onOpenExternalLink}
              onAttachImageBuffer={props.onAttachImageBuffer}
              onReadAttachmentDataUrl={props.onReadAttachmentDataUrl}
            />
            <FilesCard
              taskId={task.id}
              attachments={attachments}
              thumbnails={thumbnails}
              onAttachFiles={props.onAttachFiles}
              onOpenAttachment={props.onOpenAttachment}
              onRemoveAttachment={props.onRemoveAttachment}
            />
            {onAddComment && onDeleteComment && (
              <TaskCommentsSection
                collapsible
                taskId={task.id}
                comments={comments}
                sharedMembers={sharedMembers}
                onAddComment={onAddComment}
                onDeleteComment={onDeleteComment}
              />
            )}
          </>,
        )}
        {aiSection && panel('ai', aiSection, 'flex h-full min-h-0 flex-col')}
      </div>

      <div className="flex h-11 shrink-0 items-center justify-between border-t border-line pr-2 pl-4 text-xs text-ink-muted">
        <span>{createdDate ? `Created on ${createdDate}` : 'Created'}</span>
        <button
          type="button"
          data-testid="detail-delete-task-btn"
          aria-label="Delete task"
          title="Delete task"
          onClick={requestDelete}
          className={`${ICON_BUTTON_CLASS} hover:text-danger`}
        >
          <Trash2 size={15} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/** Data URLs of the task's image attachments, asked for once each and kept for the pane's life. */
function useAttachmentThumbnails(
  taskId: string,
  attachments: readonly TaskAttachment[],
  read: DetailPaneViewProps['onReadAttachmentDataUrl'],
): Record<string, string> {
  // Keyed by attachment id and only added to. The entry of a removed attachment stays but is not
  // drawn, because the file list looks up only the attachments it is given.
  const [thumbnails, setThumbnails] = useState<Record<string, string>>({});
  // Holds each id from the moment its read is started, whatever the outcome, so an id whose read
  // failed or gave nothing is not asked for again while the pane is mounted. A ref is enough, as
  // nothing on screen depends on it.
  const asked = useRef(new Set<string>());
  const alive = useRef(true);
  // The flag is set again on mount, not just initialised, because React's Strict Mode runs an
  // effect, its cleanup and the effect again in development. Without this line the flag would stay
  // false there and every thumbnail would be dropped.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Other kinds of file are left out here, so their contents are not read for this list.
  const imageIds = attachments.filter(isImageAttachment).map((attachment) => attachment.id);
  // A string compares by value, so the effect below runs when the set or order of images changes
  // and not on every render. Images 'a' and 'b' give 'a\nb'. This relies on ids that contain no
  // line break.
  const imageKey = imageIds.join('\n');
  useEffect(() => {
    // Returns before any id is marked as asked, so if a reader is supplied later the images are
    // still loaded then.
    if (!read) return;
    // Splitting an empty string gives one empty item, not an empty list, so without this test a
    // task with no images would ask for an attachment with an empty id.
    for (const id of imageKey === '' ? [] : imageKey.split('\n')) {
      if (asked.current.has(id)) continue;
      // Marked before the read begins, so a run of this effect while the read is still pending
      // does not start a second one.
      asked.current.add(id);
      // Calling read inside then turns an error it throws directly into a rejection, which the
      // handler below takes like any other. One failing image therefore does not stop the loop for
      // the rest.
      Promise.resolve()
        .then(() => read(taskId, id))
        .then(
          (url) => {
            // Answers that arrive after the pane is gone are dropped, as are empty ones, which
            // leave the icon in place.
            if (!alive.current || typeof url !== 'string' || url === '') return;
            // Reads finish in any order, so each result is merged into the latest map, not the one
            // seen when the effect ran; otherwise one picture could erase another. Returning the
            // held object unchanged spares a render.
            setThumbnails((held) => (held[id] ? held : { ...held, [id]: url }));
          },
          // A thumbnail that cannot be read leaves the icon.
          () => undefined,
        );
    }
  }, [taskId, imageKey, read]);
  return thumbnails;
}

/**
 * With no files the card is one wide Add File button; with files that button moves into the
 * heading and the list takes its place. Just one of the two is rendered at a time, which is why
 * they can share a test id.
 */
function FilesCard({
  taskId,
  attachments,
  thumbnails,
  onAttachFiles,
  onOpenAttachment,
  onRemoveAttachment,
}: {
  taskId: string;
  attachments: readonly TaskAttachment[];
  /**
   * Entries appear as reads finish, so a lookup may find nothing even though the type promises a
   * string.
   */
  thumbnails: Record<string, string>;
  /**
   * These three callbacks are optional, and their buttons are drawn either way; a click without
   * the callback does nothing.
   */
  onAttachFiles?: (taskId: string) => unknown;
  onOpenAttachment?: (taskId: string, attachmentId: string) => unknown;
  onRemoveAttachment?: (taskId: string, attachmentId: string) => unknown;
}) {
  // Decides both the layout and the heading: 0 gives "Files", and 3 gives "Files (3)".
  const count = attachments.length;
  return (
    <section className={`${CARD_CLASS} p-3`}>
      <div className="flex items-center justify-between">
        <h3 className="flex items-center gap-2 text-[13px] font-semibold text-ink">
          <Paperclip size={14} aria-hidden="true" className="text-ink-muted" />
          {count > 0 ? `Files (${count})` : 'Files'}
        </h3>
        {count > 0 && (
          <button
            type="button"
            data-testid="detail-add-file-btn"
            onClick={() => onAttachFiles?.(taskId)}
            className="flex h-7 items-center gap-1 rounded-md px-2 text-xs font-medium text-accent hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            <Plus size={13} aria-hidden="true" />
            Add File
          </button>
        )}
      </div>
      {count > 0 ? (
        <ul data-testid="detail-attachments-list" className="mt-2 space-y-1">
          {attachments.map((attachment) => {
            const thumbnail = thumbnails[attachment.id];
            // Used only while there is no thumbnail: an image then gets the picture icon, and any
            // other file the document icon.
            const image = isImageAttachment(attachment);
            // Open and Remove are siblings within the row, since a button may not contain another
            // button and a click on a nested one would also bubble up and open the file.
            return (
              <li key={attachment.id} data-testid="detail-attachment-item" className="flex items-center gap-1 rounded-lg hover:bg-hover">
                <button
                  type="button"
                  data-testid={`detail-attachment-open-${attachment.id}`}
                  onClick={() => onOpenAttachment?.(taskId, attachment.id)}
                  className="flex min-w-0 flex-1 items-center gap-2.5 rounded-lg p-1.5 text-left focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                >
                  <span className="flex size-8 shrink-0 items-center justify-center overflow-hidden rounded-md border border-line bg-raised text-ink-muted">
                    {thumbnail ? (
                      <img src={thumbnail} alt="" className="size-full object-cover" />
                    ) : image ? (
                      <ImageIcon size={15} aria-hidden="true" />
                    ) : (
                      <FileText size={15} aria-hidden="true" />
                    )}
                  </span>
                  <span className="min-w-0">
                    <span className="block truncate text-[13px] text-ink">{attachment.name}</span>
                    <span className="block text-[11px] text-ink-muted">{formatAttachmentSize(attachment.sizeBytes)}</span>
                  </span>
                </button>
                <button
                  type="button"
                  data-testid={`detail-attachment-remove-${attachment.id}`}
                  aria-label={`Remove ${attachment.name}`}
                  title={`Remove ${attachment.name}`}
                  onClick={() => onRemoveAttachment?.(taskId, attachment.id)}
                  className="mr-1 flex size-7 shrink-0 items-center justify-center rounded-md text-ink-faint hover:bg-surface hover:text-danger focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                >
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <button
          type="button"
          data-testid="detail-add-file-btn"
          onClick={() => onAttachFiles?.(taskId)}
          className="mt-2 flex h-10 w-full items-center justify-center gap-2 rounded-lg border border-dashed border-line text-[13px] text-ink-muted hover:border-accent hover:text-accent focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
        >
          <Paperclip size={14} aria-hidden="true" />
          Add File
        </button>
      )}
    </section>
  );
}
