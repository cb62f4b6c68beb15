// The user's lists and groups in the sidebar: ungrouped lists and groups interleaved in one order,
// each expanded group with its lists. It opens, renames and moves lists and groups (by drag and
// drop or by menu) and turns every gesture into store actions.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent } from 'react';
import type { ListGroup, Task, TaskList } from '../../../../shared/types';
import type { ActiveView, ConfirmRequest } from '../../store';
import { ContextMenu } from '../menus/ContextMenu';
import { SIDEBAR_MENU_VARIANT } from '../menus/menuPlacement';
import { CustomListRow, leftTarget } from './CustomListRow';
import { ListGroupItem } from './ListGroupItem';
import { buildGroupMenuEntries, buildListMenuEntries, type ListTreeMenuActions } from './listTreeMenus';
import {
  applyTopLevelReorder,
  computeListDropInGroup,
  computeMoveTopLevelListToGroup,
  computeTopLevelGroupReorder,
  computeTopLevelListReorder,
  getSortedCustomLists,
  getTopLevelSidebarItems,
  readSidebarDragId,
  resolveSidebarDragKind,
  type DropPosition,
  type SidebarDragMemory,
  type SidebarItemKind,
  type TopLevelReorderResult,
} from './sidebarUtils';

/**
 * The tree keeps no copy of the lists and groups: it asks for changes through these callbacks and
 * draws what comes back in the props. A rejected rename or collapse goes to `onChangeFailure`.
 */
export interface CustomListTreeProps {
  groups: readonly ListGroup[];
  lists: readonly TaskList[];
  tasks: readonly Task[];
  /**
   * Keyed by list id. A list without an entry counts as zero.
   */
  unreadCounts: Readonly<Record<string, number>>;
  activeView: ActiveView;
  /**
   * While set, the group with this id opens with its name field showing. The tree asks for it to
   * be cleared through `onClearNewlyCreatedGroup`, once the field has had focus or when the rename
   * is cancelled.
   */
  newlyCreatedGroupId: string | null;
  /** The ids of the list and group being dragged; the sidebar keeps it, the tree writes the group. */
  dragMemory: SidebarDragMemory;
  onDragListStart: (listId: string) => void;
  onDragListEnd: () => void;
  onClearNewlyCreatedGroup: () => void;
  onSelectCustomList: (listId: string) => void;
  onUpdateList: (id: string, patch: { name: string }) => Promise<unknown>;
  onDuplicateList: (id: string) => Promise<unknown>;
  onDeleteList: (id: string) => Promise<unknown>;
  onReorderLists: ListTreeMenuActions['reorderLists'];
  onUpdateGroup: (id: string, patch: { name?: string; collapsed?: boolean; order?: number }) => Promise<unknown>;
  onDeleteGroup: (id: string) => Promise<unknown>;
  onRequestConfirm: (request: ConfirmRequest) => void;
  onShareList: (listId: string) => void;
  /** Says why a change made in the tree did not stay. */
  onChangeFailure: (error: unknown) => void;
  confirmBeforeDeleting: boolean;
}

/**
 * Holds the id and not the list or group itself, so the entries are built from the current data
 * even if it changes while the menu is open. `x` and `y` are the pointer's client coordinates.
 */
type MenuTarget = { kind: SidebarItemKind; id: string; x: number; y: number };

/** Open tasks per list, counted in one pass. */
function countOpenTasks(tasks: readonly Task[]): Map<string, number> {
  const counts = new Map<string, number>();
  // A list without open tasks gets no entry, so readers fall back to 0. Two open tasks and one
  // completed task in list `a` give `a` → 2.
  for (const task of tasks) if (!task.completed) counts.set(task.listId, (counts.get(task.listId) ?? 0) + 1);
  return counts;
}

export function CustomListTree(props: CustomListTreeProps) {
  const { groups, lists, tasks, unreadCounts, activeView, newlyCreatedGroupId, dragMemory } = props;
  const [renamingListId, setRenamingListId] = useState<string | null>(null);
  const [renamingGroupId, setRenamingGroupId] = useState<string | null>(null);
  const [menuTarget, setMenuTarget] = useState<MenuTarget | null>(null);
  // Marks the tree as a whole, for a list held over its own free space. Rows and group blocks draw
  // their own marks.
  const [highlight, setHighlight] = useState(false);

  // Handlers read the latest inputs, so they stay the same functions and rows redraw only when
  // their own inputs change.
  const latest = useRef(props);
  // Set during render, so a handler called later sees the newest props without naming them in its
  // dependencies.
  latest.current = props;

  const sortedLists = useMemo(() => getSortedCustomLists(lists), [lists]);
  const topLevel = useMemo(() => getTopLevelSidebarItems(lists, groups), [lists, groups]);
  // Filled by walking the sorted lists, so each group's members come out in that order and need no
  // second sort.
  const listsByGroup = useMemo(() => {
    const byGroup = new Map<string, TaskList[]>();
    for (const list of sortedLists) {
      // `== null` covers both null and undefined. Ungrouped lists are drawn from `topLevel`
      // instead.
      if (list.groupId == null) continue;
      const members = byGroup.get(list.groupId) ?? [];
      members.push(list);
      byGroup.set(list.groupId, members);
    }
    return byGroup;
  }, [sortedLists]);
  const openCounts = useMemo(() => countOpenTasks(tasks), [tasks]);
  // `activeView` is either a plain string or an object with a `type`, so the string case has to be
  // ruled out before `type` is read. Null leaves every row inactive.
  const activeListId = typeof activeView !== 'string' && activeView.type === 'list' ? activeView.listId : null;

  // Opens the name field of a group that was just created. When the id goes back to null the
  // effect returns early and leaves `renamingGroupId` alone; that matters because the id is
  // cleared as soon as the field gets focus, and the field must stay open after that.
  useEffect(() => {
    if (newlyCreatedGroupId === null) return;
    setRenamingListId(null);
    setRenamingGroupId(newlyCreatedGroupId);
  }, [newlyCreatedGroupId]);

  // The common end of every drop: the compute functions work out a result, and this hands it over
  // with the callbacks as they are at that moment. The drop handlers pass a null result on without
  // checking it themselves.
  const apply = useCallback((result: TopLevelReorderResult | null) => {
    const { onReorderLists, onUpdateGroup, onChangeFailure } = latest.current;
    applyTopLevelReorder(result, { reorderLists: onReorderLists, updateGroup: onUpdateGroup, reportChangeFailure: onChangeFailure });
  }, []);

  // Starting one kind of rename ends the other, so at most one name field is open in the tree.
  const startListRename = useCallback((listId: string) => {
    setRenamingGroupId(null);
    setRenamingListId(listId);
  }, []);
  const startGroupRename = useCallback((groupId: string) => {
    setRenamingListId(null);
    setRenamingGroupId(groupId);
  }, []);
  const endListRename = useCallback(() => setRenamingListId(null), []);
  // The field closes at once, before the update has settled. If the update is rejected, the
  // failure is reported and the field stays closed.
  const commitListRename = useCallback((list: TaskList, name: string) => {
    setRenamingListId(null);
    latest.current.onUpdateList(list.id, { name }).catch(latest.current.onChangeFailure);
  }, []);
  const commitGroupRename = useCallback((group: ListGroup, name: string) => {
    setRenamingGroupId(null);
    latest.current.onUpdateGroup(group.id, { name }).catch(latest.current.onChangeFailure);
  }, []);
  // A rename can be cancelled while the group is still marked as new, so the mark is cleared here
  // too. The ids are compared so that cancelling the rename of another group leaves the mark in
  // place.
  const cancelGroupRename = useCallback((groupId: string) => {
    setRenamingGroupId(null);
    if (latest.current.newlyCreatedGroupId === groupId) latest.current.onClearNewlyCreatedGroup();
  }, []);
  // Sends the opposite of the state in the group it was given, so the caller must pass the group
  // as it is currently drawn.
  const toggleGroup = useCallback((group: ListGroup) => {
    latest.current.onUpdateGroup(group.id, { collapsed: !group.collapsed }).catch(latest.current.onChangeFailure);
  }, []);
  const consumeAutoFocus = useCallback(() => latest.current.onClearNewlyCreatedGroup(), []);
  const selectList = useCallback((listId: string) => latest.current.onSelectCustomList(listId), []);

  const openListMenu = useCallback((event: MouseEvent, listId: string) => {
    setMenuTarget({ kind: 'list', id: listId, x: event.clientX, y: event.clientY });
  }, []);
  const openGroupMenu = useCallback((event: MouseEvent, group: ListGroup) => {
    setMenuTarget({ kind: 'group', id: group.id, x: event.clientX, y: event.clientY });
  }, []);

  // Writes into the shared object rather than into state, so starting a drag causes no redraw. The
  // id has to be remembered because browsers hide the data of a drag until the drop, while group
  // blocks need to know during the drag whether it is their own group that hovers over them.
  const startGroupDrag = useCallback(
    (_event: DragEvent, groupId: string) => {
      dragMemory.groupId = groupId;
    },
    [dragMemory],
  );
  // The browser ends a drag with this event whether it was dropped or cancelled, so the remembered
  // id does not leak into the next drag.
  const endGroupDrag = useCallback(() => {
    dragMemory.groupId = null;
  }, [dragMemory]);

  /** The dragged id of a drop, with the remembered ids cleared. */
  const takeDraggedId = useCallback(
    (event: DragEvent, kind: SidebarItemKind): string | null => {
      // The reader is handed the memory as well as the event's data, so this must come before the
      // clearing below.
      const id = readSidebarDragId(event.dataTransfer, kind, dragMemory);
      dragMemory.groupId = null;
      // The list's id belongs to the sidebar, so it is cleared through the callback and not
      // written here.
      latest.current.onDragListEnd();
      return id;
    },
    [dragMemory],
  );

  // Handles a drop on a list row, which has four outcomes. A dragged list goes beside the target,
  // either at the top level or inside the target's group. A dragged group goes beside the target
  // if that is ungrouped, and otherwise beside the target's group.
  const dropOnList = useCallback(
    (event: DragEvent, kind: SidebarItemKind, target: TaskList, position: DropPosition) => {
      const { lists: allLists, groups: allGroups } = latest.current;
      const id = takeDraggedId(event, kind);
      if (!id) return;
      if (kind === 'list') {
        // A list dropped on itself changes nothing. The drag memory has already been cleared by
        // then.
        if (id === target.id) return;
        apply(
          target.groupId == null
            ? computeTopLevelListReorder(allLists, allGroups, id, { kind: 'list', id: target.id }, position)
            : computeListDropInGroup(allLists, allGroups, id, target.id, position),
        );
        return;
      }
      // A group dropped on one of its own lists would have to be placed relative to itself, so
      // nothing happens.
      if (target.groupId === id) return;
      // Groups stand only at the top level, so a list inside a group stands in for that group.
      // Dropping group A `before` a list that belongs to group B aims at B itself and puts A
      // before B.
      const aim = target.groupId == null ? { kind: 'list' as const, id: target.id } : { kind: 'group' as const, id: target.groupId };
      apply(computeTopLevelGroupReorder(allLists, allGroups, id, aim, position));
    },
    [apply, takeDraggedId],
  );

  // Takes a list dropped on the block of a group but not on one of its rows. There is no position
  // to pass, only the group.
  const dropListOnGroup = useCallback(
    (event: DragEvent, groupId: string) => {
      const id = takeDraggedId(event, 'list');
      if (id) apply(computeMoveTopLevelListToGroup(latest.current.lists, latest.current.groups, id, groupId));
    },
    [apply, takeDraggedId],
  );
  const dropGroupOnGroup = useCallback(
    (event: DragEvent, groupId: string, position: DropPosition) => {
      const id = takeDraggedId(event, 'group');
      // Guards against a group dropped on itself, as `dropOnList` does for lists.
      if (id && id !== groupId) {
        apply(computeTopLevelGroupReorder(latest.current.lists, latest.current.groups, id, { kind: 'group', id: groupId }, position));
      }
    },
    [apply, takeDraggedId],
  );

  // Used for ungrouped rows and, handed to `ListGroupItem`, for rows inside groups, so both are
  // built alike. Because that component is memoized and takes this function as a prop, each change
  // in these dependencies, such as another active list, also redraws the groups.
  const renderListItem = useCallback(
    (list: TaskList) => (
      <CustomListRow
        key={list.id}
        list={list}
        isActive={list.id === activeListId}
        taskCount={openCounts.get(list.id) ?? 0}
        unreadCount={unreadCounts[list.id] ?? 0}
        isRenaming={list.id === renamingListId}
        dragMemory={dragMemory}
        onSelect={selectList}
        onStartRename={startListRename}
        onCommitRename={commitListRename}
        onCancelRename={endListRename}
        onOpenMenu={openListMenu}
        onDragListStart={props.onDragListStart}
        onDragListEnd={props.onDragListEnd}
        onDropOnList={dropOnList}
      />
    ),
    [activeListId, openCounts, unreadCounts, renamingListId, dragMemory, selectList, startListRename, commitListRename,
      endListRename, openListMenu, props.onDragListStart, props.onDragListEnd, dropOnList],
  );

  // The small wrappers look up the callback when they are called. The object therefore stays the
  // same across renders and does not cause the menu entries to be rebuilt.
  const menuActions = useMemo<ListTreeMenuActions>(
    () => ({
      reorderLists: (items) => latest.current.onReorderLists(items),
      updateGroup: (id, patch) => latest.current.onUpdateGroup(id, patch),
      startListRename,
      startGroupRename,
      duplicateList: (id) => latest.current.onDuplicateList(id),
      deleteList: (id) => latest.current.onDeleteList(id),
      deleteGroup: (id) => latest.current.onDeleteGroup(id),
      shareList: (id) => latest.current.onShareList(id),
      requestConfirm: (request) => latest.current.onRequestConfirm(request),
      reportChangeFailure: (error) => latest.current.onChangeFailure(error),
    }),
    [startListRename, startGroupRename],
  );
  const { confirmBeforeDeleting } = props;
  const menuEntries = useMemo(() => {
    // The menu component stays mounted while closed and then gets an empty set of entries.
    if (!menuTarget) return [];
    return menuTarget.kind === 'list'
      ? buildListMenuEntries(menuTarget.id, lists, groups, menuActions)
      : buildGroupMenuEntries(menuTarget.id, lists, groups, confirmBeforeDeleting, menuActions);
  }, [menuTarget, lists, groups, confirmBeforeDeleting, menuActions]);
  const closeMenu = useCallback(() => setMenuTarget(null), []);

  // The tree's free space takes lists only. A dragged group has to be dropped on a row or on
  // another group's block.
  const treeAccepts = (event: DragEvent) => resolveSidebarDragKind(event.dataTransfer.types, dragMemory) === 'list';

  return (
    <div
      data-testid="custom-list-tree"
      onDragOverCapture={() => setHighlight(false)}
      onDragOver={(event) => {
        if (!treeAccepts(event)) return;
        // Browsers refuse a drop unless the drag-over event is cancelled.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
        // The capture handler has just removed the mark. It is set again only if no row or block
        // on the way up stopped the event.
        setHighlight(true);
      }}
      onDragLeave={(event) => {
        // Leave events also bubble up from children, so the mark goes only when the pointer has
        // really left the tree.
        if (leftTarget(event)) setHighlight(false);
      }}
      onDrop={(event) => {
        setHighlight(false);
        if (!treeAccepts(event)) return;
        event.preventDefault();
        const id = takeDraggedId(event, 'list');
        // Null in place of a group id asks for the list to stand outside any group.
        if (id) apply(computeMoveTopLevelListToGroup(latest.current.lists, latest.current.groups, id, null));
      }}
      className={`flex min-h-16 flex-col gap-0.5 rounded-md pb-6 ${highlight ? 'bg-sidebar-hover ring-2 ring-accent/50' : ''}`}
    >
      {topLevel.map((item) => {
        if (item.kind === 'list') return renderListItem(item.list);
        const group = item.group;
        // A group without lists has no entry in the map, yet it is still drawn so that lists can
        // be dropped into it.
        const members = listsByGroup.get(group.id) ?? [];
        return (
          <ListGroupItem
            key={group.id}
            group={group}
            childLists={members}
            taskCount={members.reduce((sum, list) => sum + (openCounts.get(list.id) ?? 0), 0)}
            unreadCount={members.reduce((sum, list) => sum + (unreadCounts[list.id] ?? 0), 0)}
            dragMemory={dragMemory}
            autoFocusRename={group.id === newlyCreatedGroupId}
            isEditing={group.id === renamingGroupId}
            onAutoFocusConsumed={consumeAutoFocus}
            onToggleCollapse={toggleGroup}
            onStartRename={startGroupRename}
            onCommitRename={commitGroupRename}
            onCancelRename={cancelGroupRename}
            onOpenGroupContextMenu={openGroupMenu}
            onDragGroupStart={startGroupDrag}
            onDragGroupEnd={endGroupDrag}
            onDropOnGroup={dropListOnGroup}
            onDropGroupOnGroup={dropGroupOnGroup}
            renderListItem={renderListItem}
          />
        );
      })}
      <ContextMenu
        open={menuTarget !== null}
        x={menuTarget?.x ?? 0}
        y={menuTarget?.y ?? 0}
        entries={menuEntries}
        onClose={closeMenu}
        ariaLabel={menuTarget?.kind === 'group' ? 'Group actions' : 'List actions'}
        variant={SIDEBAR_MENU_VARIANT}
        onActionFailure={menuActions.reportChangeFailure}
      />
    </div>
  );
}
