// The entries of the list tree's two menus, built from the current lists and groups. Choosing an
// entry computes the move (or asks for a confirmation) and goes through the store's actions. An
// entry hands back a single request's promise for the menu to tell of its failure; a move of
// several requests reports each through the shared reorder sender.
import { ArrowDown, ArrowUp, Copy, FolderInput, FolderMinus, Pencil, Trash2, UserPlus, Users } from 'lucide-react';
import type { ListGroup, TaskList } from '../../../../shared/types';
import type { ConfirmRequest } from '../../store';
import type { ContextMenuEntry } from '../workspace/workspaceUtils';
import {
  applyTopLevelReorder,
  computeMoveTopLevelListToGroup,
  computeStepMoveGroup,
  computeStepMoveLists,
  computeStepMoveTopLevelList,
  getSortedCustomLists,
  getSortedGroups,
  getTopLevelSidebarItems,
  type ReorderSenders,
  type StepDirection,
} from './sidebarUtils';

/**
 * Carries what the menus need beyond the computed move: the reorder senders, plus one callback per
 * command. Those returning a promise send a request at once; the void ones only open a rename, the
 * sharing view or a confirmation.
 */
export interface ListTreeMenuActions extends ReorderSenders {
  startListRename: (listId: string) => void;
  startGroupRename: (groupId: string) => void;
  duplicateList: (listId: string) => Promise<unknown>;
  deleteList: (listId: string) => Promise<unknown>;
  deleteGroup: (groupId: string) => Promise<unknown>;
  shareList: (listId: string) => void;
  requestConfirm: (request: ConfirmRequest) => void;
}

const ICON_SIZE = 15;

/** The ids of a list's siblings, in order: its group's lists, or every top-level item. */
function siblingKeys(lists: readonly TaskList[], groups: readonly ListGroup[], list: TaskList): string[] {
  // The loose comparison catches both null and undefined, so a list without a group falls through
  // to the top-level sequence.
  if (list.groupId != null) {
    return getSortedCustomLists(lists)
      .filter((entry) => entry.groupId === list.groupId)
      .map((entry) => `list:${entry.id}`);
  }
  // Keys carry the kind as a prefix because lists and groups share this sequence, and an id alone
  // would not tell a list from a group.
  return getTopLevelSidebarItems(lists, groups).map((item) => `${item.kind}:${item.id}`);
}

/**
 * A key that is not found has index -1 and counts as both first and last, so both move entries are
 * disabled. This is what happens for the built-in list, which neither sibling sequence contains.
 */
function edges(keys: readonly string[], key: string): { first: boolean; last: boolean } {
  const index = keys.indexOf(key);
  return { first: index <= 0, last: index === -1 || index === keys.length - 1 };
}

/**
 * Looks the list up by id when the menu is built and returns no entries if it is gone. The entries
 * close over these lists and groups, so a move is computed from the order the user saw when the
 * menu was built.
 */
export function buildListMenuEntries(
  listId: string,
  lists: readonly TaskList[],
  groups: readonly ListGroup[],
  actions: ListTreeMenuActions,
): ContextMenuEntry[] {
  const list = lists.find((entry) => entry.id === listId);
  if (!list) return [];
  const { first, last } = edges(siblingKeys(lists, groups, list), `list:${list.id}`);
  // A grouped list steps among its group's lists, which needs one reorder request, so its promise
  // is returned. An ungrouped list may swap with a group, which needs a list reorder and group
  // updates together; their failures are reported inside the sender and nothing is returned.
  const move = (direction: StepDirection) => {
    if (list.groupId != null) {
      const updates = computeStepMoveLists(lists, list.id, direction);
      return updates ? actions.reorderLists(updates) : undefined;
    }
    applyTopLevelReorder(computeStepMoveTopLevelList(lists, groups, list.id, direction), actions);
    return undefined;
  };
  // Null means the top level. The move can touch both lists and groups, so it also goes through
  // the shared sender and returns nothing.
  const moveToGroup = (groupId: string | null) =>
    applyTopLevelReorder(computeMoveTopLevelListToGroup(lists, groups, list.id, groupId), actions);

  const entries: ContextMenuEntry[] = [
    { id: 'rename', label: 'Rename list', icon: <Pencil size={ICON_SIZE} />, onSelect: () => actions.startListRename(list.id) },
    { id: 'duplicate', label: 'Duplicate list', icon: <Copy size={ICON_SIZE} />, onSelect: () => actions.duplicateList(list.id) },
    { id: 'move-up', label: 'Move up', icon: <ArrowUp size={ICON_SIZE} />, disabled: first, onSelect: () => move(-1) },
    { id: 'move-down', label: 'Move down', icon: <ArrowDown size={ICON_SIZE} />, disabled: last, onSelect: () => move(1) },
  ];
  // Without groups the submenu would open empty, so it is left out. The group that already holds
  // the list stays visible but disabled.
  if (groups.length > 0) {
    entries.push({
      id: 'move-to-group',
      label: 'Move to group',
      icon: <FolderInput size={ICON_SIZE} />,
      children: getSortedGroups(groups).map((group) => ({
        id: `move-to-${group.id}`,
        label: group.name,
        disabled: group.id === list.groupId,
        onSelect: () => moveToGroup(group.id),
      })),
    });
  }
  // Offered only to a grouped list. Passing null places it last at the top level, after every
  // group and ungrouped list.
  if (list.groupId != null) {
    entries.push({ id: 'remove-from-group', label: 'Remove from group', icon: <FolderMinus size={ICON_SIZE} />, onSelect: () => moveToGroup(null) });
  }
  entries.push(
    { type: 'divider', id: 'div-share' },
    {
      id: 'share-list',
      label: list.isShared ? 'Manage sharing' : 'Share list',
      icon: list.isShared ? <Users size={ICON_SIZE} /> : <UserPlus size={ICON_SIZE} />,
      onSelect: () => actions.shareList(list.id),
    },
  );
  // A member cannot delete the owner's list (the service refuses); they leave it through sharing.
  if (list.memberRole === 'member') return entries;
  entries.push(
    { type: 'divider', id: 'div-delete' },
    {
      id: 'delete-list',
      label: 'Delete list',
      icon: <Trash2 size={ICON_SIZE} />,
      danger: true,
      // Always confirmed, whatever the setting says: the list's tasks go for good, with no trash
      // and no undo.
      onSelect: () =>
        actions.requestConfirm({
          title: 'Delete list',
          message: `"${list.name}" and all its tasks will be permanently deleted.`,
          confirmLabel: 'Delete',
          destructive: true,
          // The delete request starts only here, after the confirmation; choosing the entry itself
          // returns no promise.
          onConfirm: () => actions.deleteList(list.id),
        }),
    },
  );
  return entries;
}

export function buildGroupMenuEntries(
  groupId: string,
  lists: readonly TaskList[],
  groups: readonly ListGroup[],
  confirmBeforeDeleting: boolean,
  actions: ListTreeMenuActions,
): ContextMenuEntry[] {
  const group = groups.find((entry) => entry.id === groupId);
  if (!group) return [];
  // Groups live only at the top level, so their neighbours are ungrouped lists as well as other
  // groups. A group directly below an ungrouped list can therefore still move up.
  const { first, last } = edges(
    getTopLevelSidebarItems(lists, groups).map((item) => `${item.kind}:${item.id}`),
    `group:${group.id}`,
  );
  const move = (direction: StepDirection) => applyTopLevelReorder(computeStepMoveGroup(lists, groups, group.id, direction), actions);
  // Without the confirmation setting the request starts at once and its promise goes back to the
  // menu. Otherwise the entry returns undefined and the request waits in onConfirm.
  const ungroup = () => {
    if (!confirmBeforeDeleting) return actions.deleteGroup(group.id);
    actions.requestConfirm({
      title: 'Ungroup lists',
      message: `Remove "${group.name}"? Its lists and tasks will remain intact.`,
      confirmLabel: 'Confirm',
      destructive: false,
      onConfirm: () => actions.deleteGroup(group.id),
    });
  };
  return [
    { id: 'rename-group', label: 'Rename group', icon: <Pencil size={ICON_SIZE} />, onSelect: () => actions.startGroupRename(group.id) },
    { id: 'move-group-up', label: 'Move up', icon: <ArrowUp size={ICON_SIZE} />, disabled: first, onSelect: () => move(-1) },
    { id: 'move-group-down', label: 'Move down', icon: <ArrowDown size={ICON_SIZE} />, disabled: last, onSelect: () => move(1) },
    { id: 'ungroup-lists', label: 'Ungroup lists', icon: <FolderMinus size={ICON_SIZE} />, onSelect: ungroup },
  ];
}
