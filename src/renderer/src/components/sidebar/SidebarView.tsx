// The navigation pane: search, smart lists, Matrix, Assigned, tags, the list tree, Trash and the
// footer that creates lists and groups. It changes things only through the actions it is given.
import { FolderPlus, Grid2x2, Heart, Moon, PanelLeftClose, Plus, Settings, Sun, Trash2, UserCheck } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import type { AppSettings, ListGroup, SmartListId, TagDefinition, Task, TaskList } from '../../../../shared/types';
import { countOpenTasksInQuadrant } from '../../../../shared/domain/eisenhower';
import { compareText } from '../../../../shared/domain/collation';
import type { SmartListCounts } from '../../../../shared/domain/smartLists';
import { getTagCounts, type TagCount } from '../../../../shared/domain/tags';
import { isAssignedView, isMatrixView, isTagView, isTrashView, type ActiveView, type TodoActions } from '../../store';
import { SearchField } from '../shell/SearchField';
import { CustomListTree } from './CustomListTree';
import { leftTarget } from './CustomListRow';
import { navEntryClass } from './navEntry';
import { SmartListNav } from './SmartListNav';
import { TagRibbon } from './TagRibbon';
import {
  applyTopLevelReorder,
  computeMoveTopLevelListToGroup,
  readSidebarDragId,
  resolveSidebarDragKind,
  type SidebarDragMemory,
} from './sidebarUtils';

/**
 * When settings.uiStyle equals this value, the search block gives way to an empty header div, and
 * the footer drops its support, settings, theme and collapse buttons. Any other value shows the
 * search block, settings, theme and collapse buttons, and the support entry unless hasDonated is
 * true.
 */
const DEFAULT_UI_STYLE = 'velmora-modern';
/**
 * Used where eisenhowerUrgentDays is undefined in the settings.
 */
const DEFAULT_URGENT_DAYS = 2;

/**
 * The sidebar's share of the store's actions. A handler that needs another store action must add
 * its name here first, or the type check refuses it.
 */
export type SidebarActions = Pick<
  TodoActions,
  | 'setActiveView'
  | 'setSearchQuery'
  | 'clearSearch'
  | 'createList'
  | 'createGroup'
  | 'updateList'
  | 'duplicateList'
  | 'deleteList'
  | 'reorderLists'
  | 'updateGroup'
  | 'deleteGroup'
  | 'requestConfirm'
  | 'clearNewlyCreatedGroupId'
  | 'setShareListId'
  | 'setSupportOpen'
  | 'setSettingsOpen'
  | 'toggleQuickThemeMode'
  | 'reportChangeFailure'
>;

/**
 * Everything the sidebar draws comes in here. The component's own state is just the new-list draft
 * and the footer highlight, so a change made through an action shows once the caller passes new
 * data.
 */
export interface SidebarData {
  activeView: ActiveView;
  searchQuery: string;
  groups: ListGroup[];
  lists: TaskList[];
  tasks: Task[];
  trashedTasks: Task[];
  tags: TagDefinition[];
  settings: AppSettings;
  resolvedDark: boolean;
  localToday: string;
  /**
   * With null, the Assigned count takes in tasks assigned to anyone; see countAssignedTasks.
   */
  currentUserId: string | null;
  newlyCreatedGroupId: string | null;
  sharedUnreadCounts: Readonly<Record<string, number>>;
  smartListCounts: SmartListCounts;
}

export interface SidebarViewProps {
  collapsed: boolean;
  isMobileDrawer?: boolean;
  onToggleCollapse: () => void;
  onNavigateCloseDrawer?: () => void;
  data: SidebarData;
  actions: SidebarActions;
}

/** Tag rows with the most open tasks first, then by name. */
export function orderTagRows(rows: readonly TagCount[]): TagCount[] {
  // The spread makes a copy because sort works in place and the input is read-only. Equal counts
  // subtract to 0, which falls through to the name comparison: for counts 2, 5 and 5, the two
  // fives come first, ordered between themselves by compareText, and the 2 comes last.
  return [...rows].sort((a, b) => b.count - a.count || compareText(a.name, b.name));
}

/**
 * Counts open tasks that have an assignee. For three open tasks assigned to a, a and b, user a
 * gets 2 and a null user gets 3. The sidebar hides the Assigned entry when the result is 0.
 */
export function countAssignedTasks(tasks: readonly Task[], currentUserId: string | null): number {
  let count = 0;
  for (const task of tasks) {
    // Tasks without an assignee must drop out here, before the user check: with a null user the
    // next line accepts whatever reaches it and would count them too.
    if (task.completed || task.deletedAt || !task.assigneeUserId) continue;
    if (currentUserId === null || task.assigneeUserId === currentUserId) count += 1;
  }
  return count;
}

export function countUrgentImportant(tasks: readonly Task[], localToday: string, urgentDays: number | undefined): number {
  // The ?? replaces only a missing setting, so a stored 0 is passed on as 0 and not turned into 2.
  return countOpenTasksInQuadrant(tasks, 'q1', localToday, urgentDays ?? DEFAULT_URGENT_DAYS);
}

/**
 * Holds no text of its own: the query comes from the sidebar's data and each edit goes straight to
 * the store action, so the field and the active search cannot drift apart.
 */
function SearchBlock({ query, actions }: { query: string; actions: SidebarActions }) {
  return (
    <div data-testid="sidebar-header" className="px-3 pt-3 pb-1">
      <SearchField
        query={query}
        placeholder="Search"
        onChange={actions.setSearchQuery}
        onClear={actions.clearSearch}
        className="rounded-md border border-line bg-surface text-ink-muted"
      />
    </div>
  );
}

export function SidebarView({ collapsed, isMobileDrawer = false, onToggleCollapse, onNavigateCloseDrawer, data, actions }: SidebarViewProps) {
  const { activeView, settings, tasks } = data;
  const defaultStyle = settings.uiStyle === DEFAULT_UI_STYLE;
  const [draft, setDraft] = useState('');
  const [footerHighlight, setFooterHighlight] = useState(false);
  // One mutable object for the life of the component, shared with CustomListTree, so a drag begun
  // in the tree can be recognised by the footer. Writing to it causes no render, which suits a
  // value read inside drag events. It must be changed in place; a replacement object would not
  // reach the tree's copy of the reference.
  const dragMemory = useRef<SidebarDragMemory>({ listId: null, groupId: null }).current;

  // Refreshed on every render so that callbacks with a fixed identity still reach the current
  // actions and drawer handler. A callback that captured the props directly would either go stale
  // or have to be rebuilt whenever they change.
  const latest = useRef({ actions, onNavigateCloseDrawer });
  latest.current = { actions, onNavigateCloseDrawer };
  // The common way to open a view from this pane: it sets the view, then closes the drawer if a
  // handler was given. Reading through latest lets the dependency list stay empty, so navigate
  // keeps one identity and treeActions below is not rebuilt.
  const navigate = useCallback((view: ActiveView) => {
    latest.current.actions.setActiveView(view);
    latest.current.onNavigateCloseDrawer?.();
  }, []);

  // Recomputed when the tasks or tags reference changes, so both must be replaced and not edited
  // in place; an in-place edit would leave old counts on screen. The same holds for the two counts
  // below.
  const tagRows = useMemo(() => orderTagRows(getTagCounts(tasks, data.tags)), [tasks, data.tags]);
  const assignedCount = useMemo(() => countAssignedTasks(tasks, data.currentUserId), [tasks, data.currentUserId]);
  // localToday is a dependency because urgency depends on the date: when the day changes, the
  // count must be worked out again even if no task did.
  const urgentCount = useMemo(
    () => countUrgentImportant(tasks, data.localToday, settings.eisenhowerUrgentDays),
    [tasks, data.localToday, settings.eisenhowerUrgentDays],
  );
  const trashCount = data.trashedTasks.length;
  // Null for any view that is not a tag view, which leaves every pill in the ribbon unmarked.
  const activeTag = isTagView(activeView) ? activeView.tagName : null;

  // Takes the trimmed draft, asks the store for a list and opens it by the id that comes back.
  // Failures are caught inside, so the returned promise does not reject for a failed creation and
  // onNewListKey can drop it.
  const createList = async () => {
    const name = draft.trim();
    // A name of nothing but spaces creates no list, and the field is left as typed.
    if (name === '') return;
    // Cleared before the await, not after: a second Enter while the request is pending then finds
    // an empty draft and returns, where otherwise it would create the same list twice. It also
    // leaves the field free for the next name.
    setDraft('');
    try {
      const list = await actions.createList({ name });
      navigate({ type: 'list', listId: list.id });
    } catch (error) {
      // Nothing was added: the typed name comes back unless a new one was begun, and the notice says why.
      setDraft((current) => (current === '' ? name : current));
      actions.reportChangeFailure(error);
    }
  };

  const onNewListKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void createList();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape with the field, so handlers further up do not also act on the key that
      // was meant to drop the draft.
      event.stopPropagation();
      setDraft('');
      event.currentTarget.blur();
    }
  };

  // Tells list drags from group drags and foreign ones. During dragover a browser exposes the
  // types of the dragged data but not its values, so the check goes by the types together with the
  // id kept in dragMemory.
  const isListDrag = (event: DragEvent) => resolveSidebarDragKind(event.dataTransfer.types, { listId: dragMemory.listId }) === 'list';
  // Moves the dropped list out of its group to the top level. The highlight goes off first, before
  // any early return, because a drop is not followed by a dragleave that would clear it.
  const onFooterDrop = (event: DragEvent) => {
    setFooterHighlight(false);
    if (!isListDrag(event)) return;
    event.preventDefault();
    // The id must be read before the next line empties the memory, since that memory is handed to
    // the reader along with the event's data.
    const id = readSidebarDragId(event.dataTransfer, 'list', { listId: dragMemory.listId });
    dragMemory.listId = null;
    if (!id) return;
    // The null stands for no group, which makes the top level the destination. The helper works
    // out the new arrangement from the current lists and groups, and applyTopLevelReorder carries
    // it out through the actions.
    applyTopLevelReorder(computeMoveTopLevelListToGroup(data.lists, data.groups, id, null), actions);
  };

  // The tree reports the start of a list drag here, so that isListDrag has the id to hand while
  // the pointer is over the footer.
  const onDragListStart = useCallback(
    (listId: string) => {
      dragMemory.listId = listId;
    },
    [dragMemory],
  );
  // The browser ends a drag with dragend whether it was dropped or cancelled. Clearing here covers
  // the cancelled case; a leftover id could make a later, unrelated drag look like a list.
  const onDragListEnd = useCallback(() => {
    dragMemory.listId = null;
  }, [dragMemory]);

  // Built once, as navigate never changes identity, so the tree receives the same handlers on
  // every render. Each handler looks up latest at the moment it is called; using actions directly
  // here would freeze the set from the first render.
  const treeActions = useMemo(
    () => ({
      onClearNewlyCreatedGroup: () => latest.current.actions.clearNewlyCreatedGroupId(),
      // Goes through navigate, so choosing a list also closes the drawer. The other handlers call
      // their action alone and leave the drawer as it is.
      onSelectCustomList: (listId: string) => navigate({ type: 'list', listId }),
      onUpdateList: (id: string, patch: { name: string }) => latest.current.actions.updateList(id, patch),
      onDuplicateList: (id: string) => latest.current.actions.duplicateList(id),
      onDeleteList: (id: string) => latest.current.actions.deleteList(id),
      // The parameter type is taken from the action itself, so a change to the action's signature
      // shows up here as a type error or follows along unaided.
      onReorderLists: (items: Parameters<SidebarActions['reorderLists']>[0]) => latest.current.actions.reorderLists(items),
      onUpdateGroup: (id: string, patch: Parameters<SidebarActions['updateGroup']>[1]) => latest.current.actions.updateGroup(id, patch),
      onDeleteGroup: (id: string) => latest.current.actions.deleteGroup(id),
      onRequestConfirm: (request: Parameters<SidebarActions['requestConfirm']>[0]) => latest.current.actions.requestConfirm(request),
      onShareList: (listId: string) => latest.current.actions.setShareListId(listId),
      onChangeFailure: (error: unknown) => latest.current.actions.reportChangeFailure(error),
    }),
    [navigate],
  );

  return (
    <section
      id="sidebar"
      data-testid="sidebar"
      aria-label="Primary navigation"
      aria-expanded={!collapsed}
      data-collapsed={collapsed ? 'true' : 'false'}
      className="flex h-full min-h-0 w-full min-w-0 flex-col overflow-hidden text-ink"
    >
      {defaultStyle ? <div data-testid="sidebar-header" /> : <SearchBlock query={data.searchQuery} actions={actions} />}
      {/* The sheet decides what scrolls: the whole shell on short windows, else the list area alone. */}
      <div className="sidebar-scroll-shell min-h-0 flex-1">
        <div className="sidebar-smart-lists flex shrink-0 flex-col gap-0.5 px-2 pt-2 pb-2">
          <SmartListNav
            activeView={activeView}
            counts={data.smartListCounts}
            settings={settings}
            onSelectSmartList={(id: SmartListId) => navigate(id)}
          />
          <button
            type="button"
            data-testid="sidebar-matrix"
            aria-current={isMatrixView(activeView) ? 'page' : undefined}
            onClick={() => navigate({ type: 'matrix' })}
            className={navEntryClass(isMatrixView(activeView))}
          >
            <Grid2x2 size={16} aria-hidden="true" className="shrink-0 text-rose-500" />
            <span className="min-w-0 flex-1 truncate">Matrix</span>
            {urgentCount > 0 && <span className="text-xs font-bold text-overdue-ink tabular-nums">{urgentCount}</span>}
          </button>
          {assignedCount > 0 && (
            <button
              type="button"
              data-testid="sidebar-assigned"
              aria-current={isAssignedView(activeView) ? 'page' : undefined}
              onClick={() => navigate({ type: 'assigned' })}
              className={navEntryClass(isAssignedView(activeView))}
            >
              <UserCheck size={16} aria-hidden="true" className="shrink-0 text-teal-500" />
              <span className="min-w-0 flex-1 truncate">Assigned to Me</span>
              <span className="text-xs text-ink-muted tabular-nums">{assignedCount}</span>
            </button>
          )}
          {tagRows.length > 0 && (
            <TagRibbon rows={tagRows} activeTag={activeTag} onSelectTag={(tagName) => navigate({ type: 'tag', tagName })} />
          )}
        </div>
        <div className="sidebar-custom-lists flex flex-col px-2 pt-2 pb-2">
          <CustomListTree
            groups={data.groups}
            lists={data.lists}
            tasks={tasks}
            unreadCounts={data.sharedUnreadCounts}
            activeView={activeView}
            newlyCreatedGroupId={data.newlyCreatedGroupId}
            dragMemory={dragMemory}
            onDragListStart={onDragListStart}
            onDragListEnd={onDragListEnd}
            confirmBeforeDeleting={settings.confirmBeforeDeleting}
            {...treeActions}
          />
          {(trashCount > 0 || isTrashView(activeView)) && (
            <div className="mt-1 border-t border-line pt-1">
              <button
                type="button"
                data-testid="sidebar-trash"
                aria-current={isTrashView(activeView) ? 'page' : undefined}
                onClick={() => navigate({ type: 'trash' })}
                className={navEntryClass(isTrashView(activeView))}
              >
                <Trash2 size={16} aria-hidden="true" className="shrink-0 text-ink-muted" />
                <span className="min-w-0 flex-1 truncate">Trash</span>
                {trashCount > 0 && <span className="text-xs text-ink-muted tabular-nums">{trashCount}</span>}
              </button>
            </div>
          )}
        </div>
      </div>
      <footer
        data-testid="sidebar-footer"
        onDragOver={(event) => {
          // Returning without preventDefault refuses the drag: the browser sends a drop only to a
          // target that cancelled dragover. Group drags and files from outside therefore cause no
          // highlight here.
          if (!isListDrag(event)) return;
          event.preventDefault();
          event.dataTransfer.dropEffect = 'move';
          setFooterHighlight(true);
        }}
        onDragLeave={(event) => {
          // dragleave also bubbles up when the pointer moves between the footer's own children.
          // Without the leftTarget check the highlight would flicker while crossing the input and
          // buttons.
          if (leftTarget(event)) setFooterHighlight(false);
        }}
        onDrop={onFooterDrop}
        className={`flex shrink-0 flex-col gap-1 border-t border-line px-2 py-2 ${
          footerHighlight ? 'cursor-move bg-sidebar-hover ring-2 ring-accent/50 ring-inset' : ''
        }`}
      >
        <div className="flex items-center gap-1">
          <label className="flex h-8 min-w-0 flex-1 items-center gap-2 rounded-md px-2.5 text-ink-muted hover:bg-sidebar-hover focus-within:bg-surface focus-within:ring-2 focus-within:ring-accent/40">
            <Plus size={15} aria-hidden="true" className="shrink-0" />
            <input
              id="new-list-input"
              data-testid="new-list-input"
              placeholder="New list"
              aria-label="New list"
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
              onKeyDown={onNewListKey}
              className="min-w-0 flex-1 bg-transparent text-[13px] text-ink outline-none placeholder:text-ink-muted"
            />
          </label>
          <button
            type="button"
            id="new-group-btn"
            data-testid="new-group-btn"
            aria-label="New group"
            title="New group"
            onClick={() => actions.createGroup('Untitled group').catch(actions.reportChangeFailure)}
            className="flex size-8 shrink-0 items-center justify-center rounded-md text-ink-muted hover:bg-sidebar-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            <FolderPlus size={16} aria-hidden="true" />
          </button>
        </div>
        {!defaultStyle && settings.hasDonated !== true && (
          <button
            type="button"
            aria-label="Support To Do"
            title="Support To Do (Shareware)"
            onClick={() => {
              // Calls the action directly and not through navigate, because the active view stays
              // as it is; the drawer therefore has to be closed by hand on the next line.
              actions.setSupportOpen(true);
              onNavigateCloseDrawer?.();
            }}
            className="flex h-8 items-center gap-2 rounded-md px-2.5 text-[13px] text-ink hover:bg-sidebar-hover"
          >
            <Heart size={15} aria-hidden="true" className="shrink-0 text-rose-500" />
            <span className="flex-1 text-left">Support To Do</span>
            <span className="rounded-full border border-line px-1.5 text-[10px] text-ink-muted">Shareware</span>
          </button>
        )}
        {!defaultStyle && (
          <div className="flex items-center gap-1">
            <button
              type="button"
              id="settings-btn"
              data-testid="settings-btn"
              aria-label="Settings"
              title="Settings"
              onClick={() => actions.setSettingsOpen(true)}
              className="flex h-8 flex-1 items-center gap-2 rounded-md px-2.5 text-[13px] text-ink hover:bg-sidebar-hover"
            >
              <Settings size={15} aria-hidden="true" />
              <span>Settings</span>
            </button>
            <button
              type="button"
              id="theme-mode-toggle"
              data-testid="theme-mode-toggle"
              aria-label={data.resolvedDark ? 'Switch to light mode' : 'Switch to dark mode'}
              title={data.resolvedDark ? 'Switch to light mode' : 'Switch to dark mode'}
              onClick={() => actions.toggleQuickThemeMode().catch(actions.reportChangeFailure)}
              className="flex size-8 items-center justify-center rounded-md text-ink-muted hover:bg-sidebar-hover"
            >
              {data.resolvedDark ? <Sun size={15} aria-hidden="true" /> : <Moon size={15} aria-hidden="true" />}
            </button>
            <button
              type="button"
              aria-label={isMobileDrawer ? 'Close sidebar' : 'Collapse sidebar'}
              title="Toggle navigation sidebar (Ctrl+1)"
              onClick={onToggleCollapse}
              className="flex size-8 items-center justify-center rounded-md text-ink-muted hover:bg-sidebar-hover"
            >
              <PanelLeftClose size={15} aria-hidden="true" />
            </button>
          </div>
        )}
      </footer>
    </section>
  );
}
