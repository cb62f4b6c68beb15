// The middle column of the main window: routes the active view to its content, and owns what the
// views share: the multi-selection, drag reorder, the context menu, the completion chime and the
// e-mail file drop. It reaches the core only through the store actions it is given.
import { Mail, X } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type {
  AppSettings,
  CalendarFeed,
  ExternalEvent,
  SharedListMember,
  Step,
  TagDefinition,
  Task,
  TaskList,
  ViewLayout,
} from '../../../../shared/types';
import { DEFAULT_TASKS_LIST_ID, isViewLayout } from '../../../../shared/types';
import { searchTasks } from '../../../../shared/domain/search';
import type { TodoActions } from '../../store/actions';
import type { ActiveViewMeta } from '../../store/types';
import { useEmailFileDrop } from '../../hooks/useEmailFileDrop';
import { useTaskCardDrag } from '../../hooks/useTaskCardDrag';
import { playCompletionSound } from '../../utils/sound';
import { buildDeleteTaskConfirmRequest } from '../detail/detailUtils';
import { CalendarWorkspace } from '../calendar/CalendarWorkspace';
import { EmptyState } from './EmptyState';
import { ListLayout } from './ListLayout';
import { AddTaskBar } from './AddTaskBar';
import { BulkActionBar } from './BulkActionBar';
import { ListBriefCard } from './ListBriefCard';
import { ListHeader } from './ListHeader';
import { TaskContextMenu } from './TaskContextMenu';
import { EisenhowerMatrixView } from './EisenhowerMatrixView';
import { FirstStartImportBubble } from './FirstStartImportBubble';
import { TaskBoardView } from './TaskBoardView';
import { SearchResultsView } from './SearchResultsView';
import { SortBanner } from './SortBanner';
import { TaskGridView } from './TaskGridView';
import { TrashView } from './TrashView';
import { appendSection, removeSection, renameSection, toggleSectionCollapsed } from './sectionEdits';
import { TaskCard } from './TaskCard';
import {
  buildTaskContextMenuEntries,
  deriveWorkspaceTasks,
  getReorderDisabledReason,
  getViewLayoutKey,
  getViewPrefScope,
} from './workspaceUtils';
import {
  NO_BUCKETS_COLLAPSED,
  buildListLayoutModel,
  buildReorderRequest,
  deriveWorkspaceFlags,
  resolveWorkspaceContent,
  selectRange,
  viewCustomList,
  viewSelectionKey,
  visibleTaskIds,
  type BucketCollapsed,
  type PlannedBucketKey,
} from './workspacePaneModel';

/**
 * Saved as the brief when notes are added to a list whose brief is blank: a heading and one open
 * checkbox. It is not blank after trimming, so once stored it keeps the notes card on screen by
 * itself.
 */
const NOTES_STARTER = '# Notes\n- [ ] ';

/**
 * The store actions that this pane and its child views may call. importEmailContent is the one
 * optional action: when it is absent, the pane root gets no drag or drop handlers. A child that
 * needs another store action needs its name added here first.
 */
export type WorkspacePaneActions = Pick<
  TodoActions,
  | 'selectTask'
  | 'createTask'
  | 'updateTask'
  | 'toggleTaskComplete'
  | 'updateStep'
  | 'setActiveView'
  | 'deleteTask'
  | 'restoreTask'
  | 'purgeTask'
  | 'emptyTrash'
  | 'bulkUpdateTasks'
  | 'bulkDeleteTasks'
  | 'openExternalLink'
  | 'reorderTasks'
  | 'moveTaskToList'
  | 'updateViewPrefs'
  | 'updateSettings'
  | 'previewMsImport'
  | 'commitMsImport'
  | 'updateList'
  | 'duplicateList'
  | 'resetListChecklist'
  | 'deleteList'
  | 'setSettingsOpen'
  | 'setShareListId'
  | 'setJoinInviteToken'
  | 'requestConfirm'
  | 'setSuggestionsOpen'
  | 'setAiOpen'
  | 'setVoiceCaptureOpen'
  | 'openAiListGenerator'
  | 'reportChangeFailure'
> &
  Partial<Pick<TodoActions, 'importEmailContent'>>;

export interface WorkspacePaneViewProps {
  activeMeta: ActiveViewMeta;
  /**
   * The pool for lookups by id (context menu, calendar, dropped tasks) and for search. It is wider
   * in use than viewTasks, from which the sections, flags and list model are derived.
   */
  allTasks: Task[];
  viewTasks: Task[];
  lists: TaskList[];
  /**
   * Kept apart from allTasks: it supplies the trash view and, in that view, the header count.
   */
  trashedTasks: Task[];
  tagDefinitions: TagDefinition[];
  calendarFeeds: CalendarFeed[];
  externalEvents: ExternalEvent[];
  settings: AppSettings;
  resolvedDark: boolean;
  localToday: string;
  clockOffsetMs: number;
  /**
   * The single task marked as selected on a card. It is separate from the multi-selection, which
   * lives in this component's own state and feeds the bulk bar, so a ctrl-click can change one
   * without touching the other.
   */
  selectedTaskId: string | null;
  suggestionsOpen: boolean;
  aiOpen: boolean;
  showSidebarToggle: boolean;
  onOpenSidebar: () => void;
  actions: WorkspacePaneActions;
  /** Whether a focus timer exists to start on a board card. */
  onStartFocus?: (taskId: string) => void;
  /** The completion chime; the synthesised tone unless a test gives its own. */
  playChime?: () => void;
  /** Milliseconds since 1970 and a random fraction, for new section ids. */
  nowMs?: () => number;
  random?: () => number;
}

/**
 * Holds the task's id, not the task, so the entries are built from the task as it is now and
 * follow changes made while the menu is open. Closing flips only open; the position and id stay
 * until the next opening.
 */
interface ContextMenuState {
  open: boolean;
  x: number;
  y: number;
  taskId: string | null;
}

/**
 * The catch handler for rejections that the user is not told about. The promise still needs a
 * handler, or the failure would surface as an unhandled rejection.
 */
const ignoreFailure = () => undefined;
/**
 * One shared empty array for cards whose list has no members to show. Writing [] in the card's
 * props would hand over a new array on each render, and the card would look changed.
 */
const NO_MEMBERS: readonly SharedListMember[] = [];

/**
 * Each render first derives sections, flags, content and the list model from the props, then
 * refreshes the record that the stable callbacks read, and last picks the view. Writes go out
 * through actions, and the result comes back as new props; local state holds only selection, menu,
 * collapse and provisional layout choices.
 */
export function WorkspacePaneView(props: WorkspacePaneViewProps) {
  const { activeMeta, allTasks, viewTasks, lists, settings, localToday, selectedTaskId, actions } = props;
  const playChime = props.playChime ?? playCompletionSound;

  // Ids in click order after ctrl-clicks, or as selectRange returns them after a shift-click.
  const [multiSelectedIds, setMultiSelectedIds] = useState<string[]>([]);
  // The fixed end of a shift-range. Plain and ctrl-clicks move it; a shift-click that yields a
  // range leaves it alone. Null means no card has been clicked since the view last changed.
  const [lastClickedTaskId, setLastClickedTaskId] = useState<string | null>(null);
  // Names the list whose notes card must show although its brief is blank. Storing the id and not
  // a flag means the card does not appear on another list that is opened next.
  const [addingBriefForListId, setAddingBriefForListId] = useState<string | null>(null);
  // Layouts chosen in this session, by layout key. They count only where the settings hold no
  // valid layout for that key, which covers the time until the first save arrives.
  const [localViewLayouts, setLocalViewLayouts] = useState<Readonly<Record<string, ViewLayout>>>({});
  // Collapse state of the planned buckets. It is never written to the settings, so it starts again
  // from NO_BUCKETS_COLLAPSED when the pane is mounted anew.
  const [bucketCollapsed, setBucketCollapsed] = useState<BucketCollapsed>(NO_BUCKETS_COLLAPSED);
  const [contextMenu, setContextMenu] = useState<ContextMenuState>({ open: false, x: 0, y: 0, taskId: null });
  // The store puts a refused change back on screen; the window's notice says why it did not stay.
  const showFailure = useCallback((error: unknown) => latest.current.props.actions.reportChangeFailure(error), []);
  // Latches to true once any task has been seen, so deleting the last task does not make the pane
  // look like a first start to the import bubble. A ref is enough: it is set during render and
  // read further down in the same render.
  const hadTasks = useRef(false);
  if (allTasks.length > 0) hadTasks.current = true;
  const paneRef = useRef<HTMLDivElement>(null);
  // The element that scrolls the task area. The list and the grid receive it because the scrolling
  // happens here, outside their own markup.
  const scrollRef = useRef<HTMLDivElement>(null);

  // A change of view empties the multi-selection; layout, sort and search changes keep it.
  const selectionKey = viewSelectionKey(activeMeta);
  // The view that the current selection belongs to. Comparing and resetting during render makes
  // React run this component again before it draws the children; an effect would first show the
  // new view with the old selection. The comparison is also what stops the loop, since the second
  // pass finds both keys equal.
  const [selectionView, setSelectionView] = useState(selectionKey);
  if (selectionView !== selectionKey) {
    setSelectionView(selectionKey);
    setMultiSelectedIds([]);
    setLastClickedTaskId(null);
  }

  const listNameMap = useMemo(() => new Map(lists.map((list) => [list.id, list.name])), [lists]);
  // Only shared lists with a real member array get an entry. A task in any other list misses in
  // this map and its card falls back to NO_MEMBERS.
  const listSharedMembersMap = useMemo(() => {
    const map = new Map<string, SharedListMember[]>();
    for (const list of lists) if (list.isShared && Array.isArray(list.sharedMembers)) map.set(list.id, list.sharedMembers);
    return map;
  }, [lists]);
  const prefScope = useMemo(() => getViewPrefScope(activeMeta), [activeMeta]);
  // The split into active and completed tasks that the board, the grid, the list model, the flags
  // and the header counts all start from. Deriving it once keeps those in step with one another.
  const sections = useMemo(
    () => deriveWorkspaceTasks(viewTasks, activeMeta, settings, localToday),
    [viewTasks, activeMeta, settings, localToday],
  );
  // Must come after sections, which it reads. The results decide the card badges, whether cards
  // can be dragged and the checklist mode, and they also feed the choice of content.
  const flags = useMemo(
    () => deriveWorkspaceFlags(activeMeta, viewTasks, sections, settings),
    [activeMeta, viewTasks, sections, settings],
  );
  // Null means that nothing blocks manual reordering; otherwise it is the text shown as the hint
  // above the tasks.
  const reorderDisabledReason = getReorderDisabledReason(activeMeta, settings);
  const layoutKey = getViewLayoutKey(activeMeta);
  // The own-property test keeps a key such as "constructor" from finding something inherited from
  // Object.prototype. It also covers absent viewLayouts: the empty fallback object owns no key, so
  // the right-hand lookup is not reached.
  const storedLayout = Object.hasOwn(settings.viewLayouts ?? {}, layoutKey) ? settings.viewLayouts[layoutKey] : undefined;
  // A valid stored layout wins, then this session's choice, then 'list'. With 'board' stored and
  // 'grid' chosen locally the result is 'board' until the settings change; with neither present it
  // is 'list'. A stored value that isViewLayout rejects counts as absent.
  const layout: ViewLayout = isViewLayout(storedLayout) ? storedLayout : (localViewLayouts[layoutKey] ?? 'list');
  // The one value that all routing below tests. Matrix and calendar return early, search replaces
  // the whole task area, and the other values pick what goes inside the scrolling area.
  const content = resolveWorkspaceContent(activeMeta, layout, flags, sections.isPlannedBucketed);
  // The same model is drawn by ListLayout and read for shift-ranges, so a range follows the order
  // on screen. Bucket collapse is an input, so folding a bucket rebuilds it.
  const listModel = useMemo(
    () => buildListLayoutModel(activeMeta, sections, flags, bucketCollapsed),
    [activeMeta, sections, flags, bucketCollapsed],
  );
  // Counts completed matches too. Outside search it is 0 without running a search, which spares a
  // pass over all tasks each time one changes.
  const searchCount = useMemo(
    () => (activeMeta.isSearch ? searchTasks(allTasks, activeMeta.searchQuery, { includeCompleted: true }).length : 0),
    [activeMeta.isSearch, activeMeta.searchQuery, allTasks],
  );
  // Null when the view is not a custom list. The notes card, adding sections and the AI list
  // generator are offered only when it is set.
  const customList = viewCustomList(activeMeta);

  // Card callbacks read the latest values through this record, so they stay the same functions
  // from render to render and an unchanged card is never redrawn.
  const latest = useRef({ props, sections, listModel, flags, multiSelectedIds, lastClickedTaskId, playChime });
  // useRef takes its argument on the first render only, so without this assignment the callbacks
  // would go on seeing the first props, selection and list model. Anything a callback with an
  // empty dependency list needs from a render has to be added to this record.
  latest.current = { props, sections, listModel, flags, multiSelectedIds, lastClickedTaskId, playChime };

  // Tests the task as it was before the toggle, so the chime sounds on completing and not on
  // reopening. It plays at once, before the store has answered. The promise is returned uncaught
  // because the callers report failures differently: the card handler catches it here, the context
  // menu through onActionFailure.
  const toggleCompleteWithChime = useCallback((task: Task) => {
    const { props: current, playChime: chime } = latest.current;
    if (!task.completed && current.settings.playCompletionSound) chime();
    return current.actions.toggleTaskComplete(task.id);
  }, []);
  const handleToggleComplete = useCallback((task: Task) => {
    toggleCompleteWithChime(task).catch(showFailure);
  }, []);

  // Sends the opposite of the value on the task it was handed, so it relies on the card passing
  // the task it is showing.
  const handleToggleImportant = useCallback((task: Task) => {
    latest.current.props.actions.updateTask(task.id, { important: !task.important }).catch(showFailure);
  }, []);

  const handleToggleStep = useCallback((step: Step) => {
    latest.current.props.actions.updateStep(step.id, { completed: !step.completed }).catch(showFailure);
  }, []);

  const handleSelectTag = useCallback((tagName: string) => {
    latest.current.props.actions.setActiveView({ type: 'tag', tagName });
  }, []);

  // Takes the pointer position relative to the window, not to the card. Opening on another task
  // replaces the position and id in one step, so the menu never pairs an old place with a new
  // task.
  const handleOpenContextMenu = useCallback((event: MouseEvent<HTMLElement>, task: Task) => {
    setContextMenu({ open: true, x: event.clientX, y: event.clientY, taskId: task.id });
  }, []);

  // Returns the same object when the menu is already closed, which lets React skip the redraw.
  const handleCloseContextMenu = useCallback(() => {
    setContextMenu((menu) => (menu.open ? { ...menu, open: false } : menu));
  }, []);

  // The memoised callbacks below keep the copy of this function from the first render. That works
  // because it takes its values from latest and otherwise uses state setters, which do not change;
  // reading a prop or state variable directly here would freeze it at its first value.
  const selectPlain = (taskId: string, tab?: 'notes') => {
    const { props: current, multiSelectedIds: selected } = latest.current;
    // Clears only when there is something to clear: a new empty array is a different value to
    // React and would cause a redraw on each plain click.
    if (selected.length > 0) setMultiSelectedIds([]);
    setLastClickedTaskId(taskId);
    current.actions.selectTask(taskId, tab);
  };

  // Three outcomes in order: ctrl or cmd toggles one card, shift takes a range, and anything else
  // is a plain click. Ctrl is tested first, so ctrl+shift toggles. A call without an event, which
  // carries no modifier keys, counts as plain.
  const handleCardSelect = useCallback((taskId: string, event?: MouseEvent<HTMLElement>) => {
    const { listModel: model, lastClickedTaskId: anchor } = latest.current;
    if (event && (event.ctrlKey || event.metaKey)) {
      // Uses the updater form, so two quick toggles both count. With [A, B] selected,
      // ctrl-clicking A leaves [B], and clicking it again gives [B, A].
      setMultiSelectedIds((ids) => (ids.includes(taskId) ? ids.filter((id) => id !== taskId) : [...ids, taskId]));
      // The card becomes the anchor even when the click took it out of the selection.
      setLastClickedTaskId(taskId);
      return;
    }
    if (event?.shiftKey && anchor !== null) {
      // The range replaces the selection and does not add to it, and the anchor stays put. After a
      // plain click on B, a shift-click on D and then one on C are both measured from B. If no
      // range comes back, the click falls through to a plain selection.
      const range = selectRange(visibleTaskIds(model), anchor, taskId);
      if (range) {
        setMultiSelectedIds(range);
        return;
      }
    }
    selectPlain(taskId);
  }, []);

  // The board, the grid and the matrix select one task per click.
  const handleSelectSingle = useCallback((taskId: string) => latest.current.props.actions.selectTask(taskId), []);

  const handleOpenNotes = useCallback((taskId: string) => selectPlain(taskId, 'notes'), []);

  // The hook tracks the dragged card and the card under the pointer; these two handlers decide
  // what a drop means. A drop on a card changes the order, a drop in a section changes the task's
  // section.
  const drag = useTaskCardDrag({
    onDropOnCard(sourceId, targetId) {
      const { props: current, sections: shown } = latest.current;
      // Works on the sections as last rendered, so the new order starts from what the user saw
      // when dropping. An empty result means there is nothing to reorder, and no call is made.
      const request = buildReorderRequest(current.activeMeta, shown, sourceId, targetId);
      if (request) current.actions.reorderTasks(request.scope, request.orderedIds).catch(showFailure);
    },
    onDropInSection(sourceId, sectionId) {
      const { props: current } = latest.current;
      // Text dragged in from elsewhere names no task: the core refuses it, and nothing was changed to tell of.
      const known = current.allTasks.some((task) => task.id === sourceId);
      // Only the section is sent. Whether the id is known is settled before the call, so it
      // decides merely how a refusal is handled, not whether the update is tried.
      current.actions.updateTask(sourceId, { sectionId }).catch(known ? showFailure : ignoreFailure);
    },
  });

  // ---- Sections, layout, notes ----------------------------------------------------------

  const editSections = (build: (sections: TaskList['sections']) => TaskList['sections'] | null) => {
    // Reads the list from latest because the whole sections array is sent back: building on an
    // older array would undo a section change made since. Views without a custom list stop here.
    const list = viewCustomList(latest.current.props.activeMeta);
    if (!list) return;
    const next = build(list.sections);
    // A builder returns null when there is nothing to change, and then nothing is saved.
    if (next) actions.updateList(list.id, { sections: next }).catch(showFailure);
  };
  const nowMs = props.nowMs ?? Date.now;
  const random = props.random ?? Math.random;
  // Clock and random source are called on the click, not during render, so each added section gets
  // its own pair of values for its id.
  const handleAddSection = () => editSections((current) => appendSection(current, nowMs(), random()));
  const handleRenameSection = (sectionId: string, typed: string) => editSections((current) => renameSection(current, sectionId, typed));
  const handleToggleSectionCollapsed = (sectionId: string) => editSections((current) => toggleSectionCollapsed(current, sectionId));
  const handleDeleteSection = (sectionId: string) => editSections((current) => removeSection(current, sectionId));

  const handleChangeViewLayout = (next: ViewLayout) => {
    // The local choice shows at once for a view with no stored layout. The settings patch then
    // carries the whole map with one key replaced: { a: 'list' } plus 'board' for b becomes { a:
    // 'list', b: 'board' }, so the other views keep theirs.
    setLocalViewLayouts((current) => ({ ...current, [layoutKey]: next }));
    actions.updateSettings({ viewLayouts: { ...settings.viewLayouts, [layoutKey]: next } }).catch(showFailure);
  };

  const handleAddListBrief = () => {
    if (!customList) return;
    // Writes the starter only over a blank brief, so notes that already exist are left untouched.
    if (customList.brief.trim() === '') actions.updateList(customList.id, { brief: NOTES_STARTER }).catch(showFailure);
    // Shows the card without waiting for the save to come back through the props.
    setAddingBriefForListId(customList.id);
  };

  // Sends just the changed fields, under the scope of the view on screen.
  const updatePrefs = (patch: Parameters<WorkspacePaneActions['updateViewPrefs']>[1]) =>
    actions.updateViewPrefs(prefScope, patch).catch(showFailure);

  // ---- E-mail drop ----------------------------------------------------------------------

  const importEmail = actions.importEmailContent;
  // The hook is called even without an import action, since hooks must run on each render; the
  // resolved promise then stands in for the import. A dropped e-mail goes to the open custom list,
  // or to the default tasks list from any other view.
  const emailDrop = useEmailFileDrop(paneRef, ({ rawContent, filename }) =>
    importEmail
      ? importEmail({ listId: customList?.id ?? DEFAULT_TASKS_LIST_ID, rawContent, filename })
      : Promise.resolve(),
  );

  // ---- Context menu ---------------------------------------------------------------------

  const menuTask = contextMenu.taskId === null ? undefined : allTasks.find((task) => task.id === contextMenu.taskId);
  // A menu whose task is gone closes, so an undo that brings the task back does not reopen it.
  const menuTaskGone = contextMenu.open && menuTask === undefined;
  // The menu is already hidden in the render where its task disappears, because its open prop
  // tests menuTask as well. This effect records the closing in state, so it lasts.
  useEffect(() => {
    if (menuTaskGone) setContextMenu((menu) => ({ ...menu, open: false }));
  }, [menuTaskGone]);
  // Built from the current task, so a toggle made elsewhere changes the entries of an open menu.
  // With no task there are no entries.
  const menuEntries = useMemo(() => {
    if (!menuTask) return [];
    // The menu tells of a refused entry (onActionFailure below); the entries leave it uncaught.
    return buildTaskContextMenuEntries(menuTask, lists, localToday, settings, {
      onUpdateTask: (taskId, patch) => actions.updateTask(taskId, patch),
      onToggleComplete: toggleCompleteWithChime,
      onMoveTaskToList: (taskId, listId) => actions.moveTaskToList(taskId, listId),
      onDeleteTask: (task) => actions.deleteTask(task.id),
      // The delete is passed along as a callback inside the confirm request, so nothing is removed
      // when the request is merely raised.
      onRequestConfirmDelete: (task) =>
        actions.requestConfirm(buildDeleteTaskConfirmRequest(task, () => actions.deleteTask(task.id))),
    });
  }, [menuTask, lists, localToday, settings, actions, toggleCompleteWithChime]);

  // ---- Cards ----------------------------------------------------------------------------

  const renderTaskCard = (task: Task) => (
    <TaskCard
      key={task.id}
      task={task}
      localToday={localToday}
      isSelected={task.id === selectedTaskId}
      isMultiSelected={multiSelectedIds.includes(task.id)}
      showListBadge={flags.showListBadge}
      listName={listNameMap.get(task.listId) ?? 'Tasks'}
      showMyDayBadge={flags.showMyDayBadge}
      canDrag={flags.canDrag}
      isDragOver={task.id === drag.dragOverTaskId}
      tagDefinitions={props.tagDefinitions}
      sharedMembers={listSharedMembersMap.get(task.listId) ?? NO_MEMBERS}
      onSelect={handleCardSelect}
      onOpenNotes={handleOpenNotes}
      onToggleComplete={handleToggleComplete}
      onToggleImportant={handleToggleImportant}
      onToggleStepComplete={handleToggleStep}
      onSelectTag={handleSelectTag}
      onContextMenu={handleOpenContextMenu}
      onDragStart={drag.onDragStart}
      onDragOver={drag.onDragOver}
      onDragLeave={drag.onDragLeave}
      onDrop={drag.onDrop}
      onDragEnd={drag.onDragEnd}
    />
  );

  // ---- Routing --------------------------------------------------------------------------

  // The matrix and the calendar fill the pane alone: no header, menus, bulk bar or e-mail drop.
  const alone = (view: ReactNode) => (
    <div
      id="workspace-pane"
      data-testid="workspace-pane"
      data-theme-id={activeMeta.themeId}
      className="list-themed-workspace relative flex min-h-0 min-w-0 flex-1 flex-col"
    >
      {view}
    </div>
  );

  // The early returns have to stay below every hook in this component. A hook placed after them
  // would be skipped for the matrix and the calendar, and React fails when the number of hooks
  // changes between renders.
  if (content === 'matrix') {
    return alone(
      <EisenhowerMatrixView
        allTasks={allTasks}
        lists={lists}
        settings={settings}
        localToday={localToday}
        selectedTaskId={selectedTaskId}
        showSidebarToggle={props.showSidebarToggle}
        onOpenSidebar={props.onOpenSidebar}
        onSelectTask={handleSelectSingle}
        onCreateTask={actions.createTask}
        onUpdateTask={actions.updateTask}
        onToggleTaskComplete={actions.toggleTaskComplete}
        onUpdateSettings={actions.updateSettings}
        onChangeFailure={showFailure}
      />,
    );
  }
  if (content === 'calendar') {
    // The calendar reports ids while the shared handlers take tasks, because they need the present
    // completed or important value to work out the change.
    const byId = (taskId: string) => allTasks.find((task) => task.id === taskId);
    return alone(
      <CalendarWorkspace
        allTasks={allTasks}
        lists={lists}
        calendarFeeds={props.calendarFeeds}
        externalEvents={props.externalEvents}
        settings={settings}
        resolvedDark={props.resolvedDark}
        localToday={localToday}
        clockOffsetMs={props.clockOffsetMs}
        selectedTaskId={selectedTaskId}
        showSidebarToggle={props.showSidebarToggle}
        onOpenSidebar={props.onOpenSidebar}
        onSelectTask={(taskId) => actions.selectTask(taskId)}
        onCreateTask={actions.createTask}
        onUpdateTask={actions.updateTask}
        onToggleTaskComplete={(taskId) => {
          // Looked up at the moment of the click; an id with no task any more is ignored. Going
          // through handleToggleComplete gives the calendar the same chime and failure notice as
          // the cards.
          const task = byId(taskId);
          if (task) handleToggleComplete(task);
        }}
        onToggleTaskImportant={(taskId) => {
          const task = byId(taskId);
          if (task) handleToggleImportant(task);
        }}
      />,
    );
  }

  // The order of the tests matters: trash and search have their own sources and do not count the
  // sections. The completed smart list counts finished tasks; other views count only active ones,
  // so 4 active and 3 completed show as 4.
  const headerTaskCount = activeMeta.isTrash
    ? props.trashedTasks.length
    : activeMeta.isSearch
      ? searchCount
      : sections.isCompletedSmartList
        ? sections.completed.length
        : sections.active.length;
  // True when finished tasks exist only behind the preference. The completed smart list is
  // excluded because finished tasks are its content. With 3 completed and showCompleted off, the
  // empty state gets the count 3 and a way to show them; with it on, it gets 0 and no such action.
  const hiddenCompleted = !sections.isCompletedSmartList && !activeMeta.prefs.showCompleted;
  // Either stored notes or a card just opened for this same list. The second case keeps the card
  // up while its brief is still blank.
  const showBrief =
    customList !== null && (customList.brief.trim() !== '' || addingBriefForListId === customList.id);
  // The hint appears only where the user could expect to drag: manual sorting is on, starred tasks
  // are moved to the top, and at least two active tasks could change places.
  const showReorderHint =
    activeMeta.prefs.sortField === 'manual' &&
    settings.moveStarredToTop &&
    reorderDisabledReason !== null &&
    sections.active.length > 1;

  // The context menu, bulk bar and notice sit outside the content switch, so they serve search
  // results and task layouts alike and survive a change of layout. Search leaves out the sort
  // banner, the add bar and the scrolling task area.
  return (
    <div
      ref={paneRef}
      id="workspace-pane"
      data-testid="workspace-pane"
      data-theme-id={activeMeta.themeId}
      className="list-themed-workspace relative flex min-h-0 min-w-0 flex-1 flex-col"
      onDragOver={importEmail ? emailDrop.onDragOver : undefined}
      onDragLeave={importEmail ? emailDrop.onDragLeave : undefined}
      onDrop={importEmail ? emailDrop.onDrop : undefined}
    >
      {emailDrop.active && (
        <div
          data-testid="email-drop-overlay"
          aria-hidden="true"
          className="pointer-events-none absolute inset-3 z-20 flex flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed border-list-accent bg-surface/85 text-sm font-medium text-ink"
        >
          <Mail size={28} className="text-list-accent" />
          Drop .eml email file to create a task
        </div>
      )}
      <ListHeader
        activeMeta={activeMeta}
        localToday={localToday}
        taskCount={headerTaskCount}
        completedCount={sections.completed.length}
        completedStepsCount={flags.completedStepsCount}
        suggestionsOpen={props.suggestionsOpen}
        aiOpen={props.aiOpen}
        confirmBeforeDeleting={settings.confirmBeforeDeleting}
        showSidebarToggle={props.showSidebarToggle}
        onOpenSidebar={props.onOpenSidebar}
        activeUiStyle={settings.uiStyle}
        activeColorPalette={settings.colorPalette ?? 'default'}
        themeMode={settings.themeMode}
        viewLayout={layout}
        onChangeViewLayout={handleChangeViewLayout}
        onToggleSuggestions={() => actions.setSuggestionsOpen(!props.suggestionsOpen)}
        onToggleAi={() => actions.setAiOpen(!props.aiOpen)}
        onUpdateViewPrefs={actions.updateViewPrefs}
        onSelectUiStyle={(uiStyle) => actions.updateSettings({ uiStyle } as Partial<AppSettings>)}
        onSelectColorPalette={(colorPalette) => actions.updateSettings({ colorPalette } as Partial<AppSettings>)}
        onChangeThemeMode={(themeMode) => actions.updateSettings({ themeMode })}
        onUpdateList={actions.updateList}
        onDuplicateList={actions.duplicateList}
        onResetChecklist={actions.resetListChecklist}
        onDeleteList={actions.deleteList}
        onOpenSettings={() => actions.setSettingsOpen(true)}
        onShareList={(listId) => actions.setShareListId(listId)}
        onJoinSharedList={() => actions.setJoinInviteToken('')}
        onRequestConfirm={actions.requestConfirm}
        onAddListBrief={customList ? handleAddListBrief : undefined}
        onAddSection={customList ? handleAddSection : undefined}
        onChangeFailure={showFailure}
      />
      {content === 'search' ? (
        <SearchResultsView
          tasks={allTasks}
          query={activeMeta.searchQuery}
          localToday={localToday}
          selectedTaskId={selectedTaskId}
          listNameMap={listNameMap}
          onSelectTask={(taskId) => actions.selectTask(taskId)}
          onOpenNotes={(taskId) => actions.selectTask(taskId, 'notes')}
          onToggleComplete={handleToggleComplete}
          onToggleImportant={handleToggleImportant}
          onContextMenu={handleOpenContextMenu}
        />
      ) : (
        <>
          <SortBanner
            sortField={activeMeta.prefs.sortField}
            sortDirection={activeMeta.prefs.sortDirection}
            onToggleDirection={() => updatePrefs({ sortDirection: activeMeta.prefs.sortDirection === 'asc' ? 'desc' : 'asc' })}
            onClearSort={() => updatePrefs({ sortField: 'manual', sortDirection: 'asc' })}
          />
          {showReorderHint && (
            <p data-testid="reorder-hint" className="shrink-0 px-6 pb-1 text-xs text-ink-muted">
              {reorderDisabledReason}
            </p>
          )}
          <AddTaskBar
            activeMeta={activeMeta}
            localToday={localToday}
            clockOffsetMs={props.clockOffsetMs}
            startOfWeek={settings.startOfWeek}
            nlpEnabled={settings.nlpQuickAddEnabled !== false}
            onOpenVoiceCapture={() => actions.setVoiceCaptureOpen(true)}
            onCreateTask={actions.createTask}
          />
          <div ref={scrollRef} data-testid="workspace-task-area" className="min-h-0 flex-1 overflow-y-auto px-6 pt-2">
            {showBrief && customList && (
              <ListBriefCard
                listId={customList.id}
                brief={customList.brief ?? ''}
                onSaveBrief={(listId, brief) => {
                  // Without this, saving blank notes would leave the card open, since showBrief
                  // also holds while the id matches. Once the blank brief is stored, both
                  // conditions fail and the card goes away.
                  if (brief.trim() === '') setAddingBriefForListId(null);
                  actions.updateList(listId, { brief }).catch(showFailure);
                }}
                onOpenExternalLink={(url) => {
                  // Opening a link changes nothing stored; a link that does not open is left as it is.
                  actions.openExternalLink(url).catch(ignoreFailure);
                }}
              />
            )}
            {content === 'trash' && (
              <TrashView
                trashedTasks={props.trashedTasks}
                listNameMap={listNameMap}
                retentionDays={settings.trashRetentionDays ?? 30}
                onRestoreTask={actions.restoreTask}
                onPurgeTask={actions.purgeTask}
                onEmptyTrash={actions.emptyTrash}
                onRequestConfirm={actions.requestConfirm}
                onChangeFailure={showFailure}
              />
            )}
            {content === 'empty' && (
              <>
                <EmptyState
                  activeMeta={activeMeta}
                  hiddenCompletedCount={hiddenCompleted ? sections.completed.length : 0}
                  onShowCompleted={hiddenCompleted ? () => updatePrefs({ showCompleted: true }) : undefined}
                  onStartAiListGenerator={
                    customList ? () => actions.openAiListGenerator(customList.id, customList.name) : undefined
                  }
                />
                <FirstStartImportBubble
                  hasTasks={allTasks.length > 0 || hadTasks.current}
                  dismissed={settings.dismissedFirstStartImport === true}
                  onPreviewMsImport={actions.previewMsImport}
                  onCommitMsImport={actions.commitMsImport}
                  onDismiss={() => {
                    // The dismissal is stored in the settings and read back as exactly true, so an
                    // absent value counts as not dismissed.
                    actions.updateSettings({ dismissedFirstStartImport: true }).catch(showFailure);
                  }}
                />
              </>
            )}
            {content === 'board' && (
              <TaskBoardView
                activeMeta={activeMeta}
                activeTasks={sections.active}
                completedTasks={sections.completed}
                showCompleted={activeMeta.prefs.showCompleted}
                localToday={localToday}
                selectedTaskId={selectedTaskId}
                listNameMap={listNameMap}
                onSelect={handleSelectSingle}
                onToggleComplete={handleToggleComplete}
                onToggleImportant={handleToggleImportant}
                onCreateTask={actions.createTask}
                onUpdateTask={actions.updateTask}
                onCompleteTask={(taskId) => actions.bulkUpdateTasks({ taskIds: [taskId], patch: { completed: true } })}
                onUpdateList={actions.updateList}
                onChangeFailure={showFailure}
                nowMs={props.nowMs}
                random={props.random}
                onStartFocus={props.onStartFocus}
                onContextMenu={handleOpenContextMenu}
              />
            )}
            {content === 'grid' && (
              <TaskGridView
                activeTasks={sections.active}
                completedTasks={sections.completed}
                showCompleted={activeMeta.prefs.showCompleted}
                completedCollapsed={activeMeta.prefs.completedCollapsed}
                localToday={localToday}
                selectedTaskId={selectedTaskId}
                showListBadge={flags.showListBadge}
                listNameMap={listNameMap}
                scrollRef={scrollRef}
                onSelect={handleSelectSingle}
                onToggleComplete={handleToggleComplete}
                onToggleImportant={handleToggleImportant}
                onToggleCompletedCollapsed={() => updatePrefs({ completedCollapsed: !activeMeta.prefs.completedCollapsed })}
                onContextMenu={handleOpenContextMenu}
              />
            )}
            {(content === 'list' || content === 'completed-list') && (
              <ListLayout
                model={listModel}
                renderTaskCard={renderTaskCard}
                scrollRef={scrollRef}
                draggedTaskId={drag.draggedTaskId}
                isChecklistMode={flags.isChecklistMode}
                totalChecklistItems={flags.totalChecklistItems}
                showCompleted={activeMeta.prefs.showCompleted}
                completedCollapsed={activeMeta.prefs.completedCollapsed}
                completedCount={sections.completed.length}
                onToggleBucket={(key: PlannedBucketKey) => setBucketCollapsed((current) => ({ ...current, [key]: !current[key] }))}
                onAddSection={handleAddSection}
                onRenameSection={handleRenameSection}
                onToggleSectionCollapsed={handleToggleSectionCollapsed}
                onDeleteSection={handleDeleteSection}
                onSectionDragOver={drag.onSectionDragOver}
                onDropOnSection={drag.onSectionDrop}
                onToggleCompletedCollapsed={() => updatePrefs({ completedCollapsed: !activeMeta.prefs.completedCollapsed })}
                onResetChecklist={() => {
                  // A reset needs a list id, so it does nothing in a view that is not a custom
                  // list.
                  if (customList) actions.resetListChecklist(customList.id).catch(showFailure);
                }}
                onToggleCheckedItems={() =>
                  updatePrefs(
                    activeMeta.prefs.showCompleted
                      ? { completedCollapsed: !activeMeta.prefs.completedCollapsed }
                      : { showCompleted: true, completedCollapsed: false },
                  )
                }
              />
            )}
          </div>
        </>
      )}
      <TaskContextMenu
        open={contextMenu.open && menuTask !== undefined}
        x={contextMenu.x}
        y={contextMenu.y}
        entries={menuEntries}
        onClose={handleCloseContextMenu}
        onActionFailure={showFailure}
      />
      <BulkActionBar
        selectedIds={multiSelectedIds}
        lists={lists}
        localToday={localToday}
        onBulkUpdate={actions.bulkUpdateTasks}
        onBulkDelete={actions.bulkDeleteTasks}
        onClearSelection={() => setMultiSelectedIds([])}
        onChangeFailure={showFailure}
      />
      {emailDrop.notice !== null && (
        <div
          role="alert"
          data-testid="workspace-notice"
          className="absolute bottom-4 left-1/2 z-30 flex -translate-x-1/2 items-center gap-2 rounded-lg border border-line bg-raised px-3 py-2 text-sm text-ink shadow-lg"
        >
          {emailDrop.notice}
          <button type="button" aria-label="Dismiss" onClick={emailDrop.dismissNotice} className="rounded p-0.5 text-ink-muted hover:bg-hover">
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
