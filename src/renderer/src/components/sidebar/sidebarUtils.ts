// The sidebar's list tree: display order, the new orders of every drag and move gesture,
// list labels and the drag data of lists and groups. Pure functions of lists and groups.
import type { ListGroup, TaskList } from '../../../../shared/types';
import type { ListOrderUpdate } from '../../../../shared/ipc';
import { compareText } from '../../../../shared/domain/collation';
import { extractLeadingEmoji, isBuiltInList } from '../../../../shared/domain/smartLists';

/**
 * DataTransfer lowercases type names when they are set, so these constants must stay lowercase for
 * the comparison with the drag's types to match.
 */
export const DND_LIST_MIME = 'application/x-todo-list-id';
export const DND_GROUP_MIME = 'application/x-todo-group-id';

export type SidebarItemKind = 'list' | 'group';
export type DropPosition = 'before' | 'after';
export type StepDirection = -1 | 1;

/**
 * The order is a position in the top-level sequence that groups share with ungrouped lists, not a
 * rank among groups alone.
 */
export interface GroupOrderUpdate {
  id: string;
  order: number;
}

/**
 * When a move is computed, listUpdates covers every custom list, moved or not, while groupUpdates
 * stays empty if the top level was not renumbered.
 */
export interface TopLevelReorderResult {
  listUpdates: ListOrderUpdate[];
  groupUpdates: GroupOrderUpdate[];
}

export type TopLevelSidebarItem =
  | { kind: 'list'; id: string; order: number; createdAt: string; list: TaskList }
  | { kind: 'group'; id: string; order: number; createdAt: string; group: ListGroup };

export interface TopLevelTarget {
  kind: SidebarItemKind;
  id: string;
}

export interface ListDropOptions {
  targetListId: string;
  /** The target list's group, as the drop zone knows it; the target list itself decides. */
  targetGroupId?: string | null;
  /**
   * Left out, the direction of the move decides: beyond the target when moving down, before it
   * otherwise.
   */
  position?: DropPosition;
}

export interface CustomListLabel {
  emoji: string | null;
  label: string;
  isEmojiOnly: boolean;
}

type Ordered = { id: string; order: number; createdAt: string };

/**
 * Each later comparison counts only when the earlier one gives 0. The id comes last so that items
 * with equal order and creation still sort the same way every time.
 */
function compareOrdered(a: Ordered, b: Ordered): number {
  return a.order - b.order || compareText(a.createdAt, b.createdAt) || compareText(a.id, b.id);
}

/**
 * Every ordering function works on lists that pass this test, so the built-in list never appears
 * in an update and its order never competes with the others.
 */
export function isCustomList(list: Pick<TaskList, 'id' | 'isDefaultTasks'>): boolean {
  return !isBuiltInList(list);
}

export function getSortedCustomLists(lists: readonly TaskList[]): TaskList[] {
  // The filter already returns a new array, so sorting in place does not disturb the caller's
  // lists.
  return lists.filter(isCustomList).sort(compareOrdered);
}

export function getSortedGroups(groups: readonly ListGroup[]): ListGroup[] {
  return [...groups].sort(compareOrdered);
}

/**
 * Builds the one sequence in which ungrouped lists and groups are numbered together. A list whose
 * group no longer exists still has a group id, so it is left out here and appears under no group
 * either.
 */
export function getTopLevelSidebarItems(lists: readonly TaskList[], groups: readonly ListGroup[]): TopLevelSidebarItem[] {
  const items: TopLevelSidebarItem[] = [
    ...lists
      .filter((list) => isCustomList(list) && list.groupId == null)
      .map((list): TopLevelSidebarItem => ({ kind: 'list', id: list.id, order: list.order, createdAt: list.createdAt, list })),
    ...groups.map(
      (group): TopLevelSidebarItem => ({ kind: 'group', id: group.id, order: group.order, createdAt: group.createdAt, group }),
    ),
  ];
  // At equal order a list precedes a group; creation and id settle ties only within one kind.
  return items.sort(
    (a, b) =>
      a.order - b.order ||
      (a.kind === b.kind ? 0 : a.kind === 'list' ? -1 : 1) ||
      compareText(a.createdAt, b.createdAt) ||
      compareText(a.id, b.id),
  );
}

/**
 * Moves `moved` onto `target` within `sequence` (which may or may not hold `moved`).
 * Without a position the item lands beyond the target when it moved down, before it when it moved up.
 */
export function moveOnto<T>(
  sequence: readonly T[],
  moved: T,
  target: T,
  position: DropPosition | undefined,
  same: (a: T, b: T) => boolean,
): T[] {
  // Both indexes come from the sequence before removal, because they tell the direction of the
  // move. The insertion point is looked up again afterwards, since taking out an earlier item
  // shifts the target.
  const fromIndex = sequence.findIndex((item) => same(item, moved));
  const targetIndex = sequence.findIndex((item) => same(item, target));
  const remaining = sequence.filter((item) => !same(item, moved));
  // The target must be in the sequence and differ from the moved item, which callers check first.
  // At -1, splice would count from the end and put the item in the wrong place.
  const t = remaining.findIndex((item) => same(item, target));
  let at: number;
  if (position === 'before') at = t;
  else if (position === 'after') at = t + 1;
  else at = fromIndex !== -1 && fromIndex < targetIndex ? t + 1 : t;
  remaining.splice(at, 0, moved);
  return remaining;
}

const sameItem = (a: TopLevelTarget, b: TopLevelTarget) => a.kind === b.kind && a.id === b.id;

/** The group and order every custom list will have, and the new group orders, if any. */
class OrderPlan {
  /**
   * Starts as the present state and is overwritten step by step, so lists that no step names keep
   * their group and order.
   */
  private readonly placements = new Map<string, { groupId: string | null; order: number }>();
  /**
   * Null means the top level was not renumbered, and then no group update is produced.
   */
  private groupOrders: Map<string, number> | null = null;

  constructor(
    private readonly sortedLists: readonly TaskList[],
    private readonly groups: readonly ListGroup[],
  ) {
    // A missing group is stored as null, the same form that result() compares against.
    for (const list of sortedLists) this.placements.set(list.id, { groupId: list.groupId ?? null, order: list.order });
  }

  /**
   * Gives the lists consecutive orders from 0, which also closes gaps. The ids must be the group's
   * complete new sequence: a list left out keeps its old order and could collide.
   */
  place(listIds: readonly string[], groupId: string | null): void {
    listIds.forEach((id, order) => this.placements.set(id, { groupId, order }));
  }

  /**
   * Expects the whole top-level sequence, since lists and groups draw their orders from the same
   * count. Naming a grouped list here also takes it out of its group.
   */
  placeTopLevel(items: readonly TopLevelTarget[]): void {
    this.groupOrders = new Map();
    items.forEach((item, order) => {
      if (item.kind === 'list') this.placements.set(item.id, { groupId: null, order });
      else this.groupOrders?.set(item.id, order);
    });
  }

  /**
   * The lookup cannot miss, because the constructor enters every list of sortedLists and no step
   * removes one.
   */
  listUpdates(): ListOrderUpdate[] {
    return this.sortedLists.map((list) => ({ id: list.id, ...this.placements.get(list.id)! }));
  }

  /** None when no list and no group would change. */
  result(): TopLevelReorderResult | null {
    const listUpdates = this.listUpdates();
    const groupUpdates = this.groupOrders ? [...this.groupOrders].map(([id, order]) => ({ id, order })) : [];
    const listsChanged = listUpdates.some((update, index) => {
      // Updates are mapped from sortedLists in the same order, so equal indexes mean the same
      // list.
      const list = this.sortedLists[index];
      return update.order !== list.order || update.groupId !== (list.groupId ?? null);
    });
    const groupsChanged = groupUpdates.some((update) => this.groups.find((group) => group.id === update.id)?.order !== update.order);
    // One difference is enough to return all the updates, including those that repeat present
    // values, so the receiver gets one complete order.
    return listsChanged || groupsChanged ? { listUpdates, groupUpdates } : null;
  }
}

function idsInGroup(sortedLists: readonly TaskList[], groupId: string, except?: string): string[] {
  return sortedLists.filter((list) => list.groupId === groupId && list.id !== except).map((list) => list.id);
}

function topLevelTargets(lists: readonly TaskList[], groups: readonly ListGroup[]): TopLevelTarget[] {
  return getTopLevelSidebarItems(lists, groups).map(({ kind, id }) => ({ kind, id }));
}

/**
 * Places a list among the lists of the target's group and renumbers that group. Null means the
 * drop is not valid here or would change nothing.
 */
export function computeReorderedLists(
  allLists: readonly TaskList[],
  sourceListId: string,
  options: ListDropOptions,
): ListOrderUpdate[] | null {
  const sorted = getSortedCustomLists(allLists);
  const source = sorted.find((list) => list.id === sourceListId);
  const target = sorted.find((list) => list.id === options.targetListId);
  // Drops on an ungrouped list go through the top-level computation.
  if (!source || !target || target.id === source.id || target.groupId == null) return null;
  const destination = target.groupId;
  // No groups are needed, as this plan never renumbers the top level.
  const plan = new OrderPlan(sorted, []);
  plan.place(moveOnto(idsInGroup(sorted, destination), source.id, target.id, options.position, (a, b) => a === b), destination);
  if (source.groupId != null && source.groupId !== destination) {
    // Closes the gap in the group the list left. For C dropped before A, G1 becomes C 0, A 1, B 2
    // and G2 is left empty. A list from the top level leaves its gap there, which
    // computeListDropInGroup closes.
    plan.place(idsInGroup(sorted, source.groupId, source.id), source.groupId);
  }
  // The result serves only to tell whether anything changed.
  return plan.result() ? plan.listUpdates() : null;
}

export function computeStepMoveLists(
  allLists: readonly TaskList[],
  listId: string,
  direction: StepDirection,
): ListOrderUpdate[] | null {
  const sorted = getSortedCustomLists(allLists);
  const list = sorted.find((entry) => entry.id === listId);
  if (!list || list.groupId == null) return null;
  const ids = idsInGroup(sorted, list.groupId);
  const index = ids.indexOf(listId);
  const next = index + direction;
  // Steps stop at the ends of the group instead of wrapping around.
  if (next < 0 || next >= ids.length) return null;
  // Swaps positions rather than order values: renumbering the whole group afterwards works even if
  // two lists had the same order.
  [ids[index], ids[next]] = [ids[next], ids[index]];
  const plan = new OrderPlan(sorted, []);
  plan.place(ids, list.groupId);
  return plan.result() ? plan.listUpdates() : null;
}

export function computeTopLevelGroupReorder(
  allLists: readonly TaskList[],
  allGroups: readonly ListGroup[],
  sourceGroupId: string,
  target: TopLevelTarget,
  position?: DropPosition,
): TopLevelReorderResult | null {
  const sequence = topLevelTargets(allLists, allGroups);
  const source: TopLevelTarget = { kind: 'group', id: sourceGroupId };
  if (sameItem(source, target)) return null;
  // A list inside a group is not in this sequence, so it is refused as a target just like an
  // unknown id.
  if (!sequence.some((item) => sameItem(item, source)) || !sequence.some((item) => sameItem(item, target))) return null;
  const plan = new OrderPlan(getSortedCustomLists(allLists), allGroups);
  plan.placeTopLevel(moveOnto(sequence, source, target, position, sameItem));
  return plan.result();
}

export function computeTopLevelListReorder(
  allLists: readonly TaskList[],
  allGroups: readonly ListGroup[],
  sourceListId: string,
  target: TopLevelTarget,
  position?: DropPosition,
): TopLevelReorderResult | null {
  const sorted = getSortedCustomLists(allLists);
  const sourceList = sorted.find((list) => list.id === sourceListId);
  const source: TopLevelTarget = { kind: 'list', id: sourceListId };
  const sequence = topLevelTargets(allLists, allGroups);
  // The source need not be in the sequence, because a list dragged out of a group is inserted into
  // it. The target must be.
  if (!sourceList || sameItem(source, target) || !sequence.some((item) => sameItem(item, target))) return null;
  const plan = new OrderPlan(sorted, allGroups);
  plan.placeTopLevel(moveOnto(sequence, source, target, position, sameItem));
  // The source is excluded here; otherwise this step would put it back into the group it has just
  // left.
  if (sourceList.groupId != null) plan.place(idsInGroup(sorted, sourceList.groupId, sourceListId), sourceList.groupId);
  return plan.result();
}

function topLevelNeighbour(
  allLists: readonly TaskList[],
  allGroups: readonly ListGroup[],
  item: TopLevelTarget,
  direction: StepDirection,
): TopLevelTarget | null {
  const sequence = topLevelTargets(allLists, allGroups);
  const index = sequence.findIndex((entry) => sameItem(entry, item));
  // Without this check, an item that is not at the top level would take the first item as its
  // neighbour when moving down, since -1 + 1 is 0.
  if (index === -1) return null;
  // An index past either end reads as undefined and becomes null, meaning no move.
  return sequence[index + direction] ?? null;
}

export function computeStepMoveGroup(
  allLists: readonly TaskList[],
  allGroups: readonly ListGroup[],
  groupId: string,
  direction: StepDirection,
): TopLevelReorderResult | null {
  const neighbour = topLevelNeighbour(allLists, allGroups, { kind: 'group', id: groupId }, direction);
  // No position is passed, so the direction rule carries the group past its neighbour. G2 at 3
  // moving up onto L2 at 2 lands before it, and G1 moving down onto L1 lands after it.
  return neighbour ? computeTopLevelGroupReorder(allLists, allGroups, groupId, neighbour) : null;
}

export function computeStepMoveTopLevelList(
  allLists: readonly TaskList[],
  allGroups: readonly ListGroup[],
  listId: string,
  direction: StepDirection,
): TopLevelReorderResult | null {
  const neighbour = topLevelNeighbour(allLists, allGroups, { kind: 'list', id: listId }, direction);
  // A grouped list has no top-level neighbour and gets null; its steps go through
  // computeStepMoveLists.
  return neighbour ? computeTopLevelListReorder(allLists, allGroups, listId, neighbour) : null;
}

export function computeMoveTopLevelListToGroup(
  allLists: readonly TaskList[],
  allGroups: readonly ListGroup[],
  listId: string,
  targetGroupId: string | null | undefined,
): TopLevelReorderResult | null {
  const sorted = getSortedCustomLists(allLists);
  const list = sorted.find((entry) => entry.id === listId);
  // Null and undefined both mean the top level. Normalising first lets the next line catch a list
  // that is already where it should go.
  const destination = targetGroupId || null;
  if (!list || (list.groupId ?? null) === destination) return null;
  if (destination !== null && !allGroups.some((group) => group.id === destination)) return null;
  const plan = new OrderPlan(sorted, allGroups);
  const rest = topLevelTargets(allLists, allGroups).filter((item) => !(item.kind === 'list' && item.id === listId));
  if (destination === null) {
    // Appending gives the highest order: A leaving G1 in the sequence G1, L1, L2, G2 gets order 4.
    plan.placeTopLevel([...rest, { kind: 'list', id: listId }]);
  } else {
    plan.place([...idsInGroup(sorted, destination, listId), listId], destination);
    // The top level has a gap only if the list came from there. L1 moving into G2 leaves G1 0, L2
    // 1, G2 2; a move between groups produces no group updates.
    if (list.groupId == null) plan.placeTopLevel(rest);
  }
  if (list.groupId != null) plan.place(idsInGroup(sorted, list.groupId, listId), list.groupId);
  return plan.result();
}

/**
 * A list dropped on a row inside a group, as the sidebar sends it: the group's lists as
 * `computeReorderedLists` places them and, when the list came from the top level, the remaining
 * top-level items renumbered in their display order (every group with its position).
 */
export function computeListDropInGroup(
  allLists: readonly TaskList[],
  allGroups: readonly ListGroup[],
  sourceListId: string,
  targetListId: string,
  position: DropPosition,
): TopLevelReorderResult | null {
  const listUpdates = computeReorderedLists(allLists, sourceListId, { targetListId, position });
  const source = allLists.find((list) => list.id === sourceListId);
  if (!listUpdates || !source) return null;
  // A list that was already in a group leaves the top-level sequence as it was.
  if (source.groupId != null) return { listUpdates, groupUpdates: [] };
  // Starts from the in-group placement and overwrites only the entries of the remaining top-level
  // lists, so the moved list keeps its new group.
  const byId = new Map(listUpdates.map((update) => [update.id, update]));
  const groupUpdates: GroupOrderUpdate[] = [];
  topLevelTargets(allLists, allGroups)
    .filter((item) => !(item.kind === 'list' && item.id === sourceListId))
    .forEach((item, order) => {
      // For L1 dropped before B, the remaining items are G1 0, L2 1, G2 2. Lists and groups share
      // the index, but each kind goes into its own set of updates.
      if (item.kind === 'group') groupUpdates.push({ id: item.id, order });
      else byId.set(item.id, { id: item.id, groupId: null, order });
    });
  // Keeps the order of the original updates. Every id is found, because the map was filled from
  // these same updates.
  return { listUpdates: listUpdates.map((update) => byId.get(update.id)!), groupUpdates };
}

/**
 * The failure reporter is passed on as a bare function, so an implementation must not depend on
 * being called as a method.
 */
export interface ReorderSenders {
  reorderLists: (items: ListOrderUpdate[]) => Promise<unknown>;
  updateGroup: (id: string, patch: { order: number }) => Promise<unknown>;
  reportChangeFailure: (error: unknown) => void;
}

/**
 * Sends a move: one list reorder when any list is named, one group update per group order, all at
 * once. Each store action rolls back its own part on failure; the failure is reported, not awaited.
 */
export function applyTopLevelReorder(result: TopLevelReorderResult | null, senders: ReorderSenders): void {
  if (!result) return;
  if (result.listUpdates.length > 0) senders.reorderLists(result.listUpdates).catch(senders.reportChangeFailure);
  // Every promise has its own catch, so one failed request neither stops the others nor ends as an
  // unhandled rejection.
  for (const update of result.groupUpdates) senders.updateGroup(update.id, { order: update.order }).catch(senders.reportChangeFailure);
}

/** A list row counts its exact middle as "before"; a group block counts it as "after". */
export function getRowDropPosition(clientY: number, rect: { top: number; height: number }): DropPosition {
  // Both values must be measured from the same origin, such as the viewport. With top 100 and
  // height 32, a pointer at 116 gives "before".
  return clientY <= rect.top + rect.height / 2 ? 'before' : 'after';
}

export function getGroupDropPosition(clientY: number, rect: { top: number; height: number }): DropPosition {
  // The strict comparison is the only difference: with top 100 and height 32, 116 gives "after"
  // and 115 still gives "before".
  return clientY < rect.top + rect.height / 2 ? 'before' : 'after';
}

export function formatCustomListLabel(name: string): CustomListLabel {
  const trimmed = name.trim();
  const split = extractLeadingEmoji(trimmed);
  // Emoji only means that the split returns the emoji as the display name as well and that it
  // makes up the whole trimmed name. The label is then emptied, so the emoji is not shown twice.
  if (split.emoji !== null && split.emoji === split.displayName && split.emoji === trimmed) {
    return { emoji: split.emoji, label: '', isEmojiOnly: true };
  }
  return { emoji: split.emoji, label: split.displayName, isEmojiOnly: false };
}

// Drag data. The remembered ids cover drags whose custom data the browser withholds.

export interface SidebarDragMemory {
  listId?: string | null;
  groupId?: string | null;
}

/**
 * Names just the parts of the browser's DataTransfer that are read, so a plain object can stand in
 * for it.
 */
export interface DragDataSource {
  readonly types: ArrayLike<string>;
  getData(type: string): string;
}

export interface DragDataTarget {
  setData(type: string, data: string): void;
  effectAllowed: string;
}

const MIME_OF_KIND: Record<SidebarItemKind, string> = { list: DND_LIST_MIME, group: DND_GROUP_MIME };

export function writeSidebarDragData(dataTransfer: DragDataTarget, kind: SidebarItemKind, id: string): void {
  dataTransfer.setData(MIME_OF_KIND[kind], id);
  // Plain text is the last source readSidebarDragId tries. It does not reveal the kind, so
  // resolveSidebarDragKind ignores it.
  dataTransfer.setData('text/plain', id);
  dataTransfer.effectAllowed = 'move';
}

/** What a drop target takes a drag for; none for a drag that is neither a list nor a group. */
export function resolveSidebarDragKind(types: ArrayLike<string>, memory: SidebarDragMemory): SidebarItemKind | null {
  const typeList = Array.from(types);
  // Groups are checked first, so a remembered group wins even when the drag also carries a list
  // type.
  if (memory.groupId || typeList.includes(DND_GROUP_MIME)) return 'group';
  if (memory.listId || typeList.includes(DND_LIST_MIME)) return 'list';
  return null;
}

export function readSidebarDragId(dataTransfer: DragDataSource, kind: SidebarItemKind, memory: SidebarDragMemory): string | null {
  const remembered = kind === 'group' ? memory.groupId : memory.listId;
  // Uses || rather than ??, because getData returns an empty string for data that is absent or
  // withheld, and that must fall through to the next source.
  return dataTransfer.getData(MIME_OF_KIND[kind]) || remembered || dataTransfer.getData('text/plain') || null;
}

/** A group never drops on itself or on one of its own lists. */
export function canDropGroupOn(
  sourceGroupId: string,
  target: { kind: 'group'; id: string } | { kind: 'list'; groupId: string | null },
): boolean {
  // A list without a group has null here, which never equals a group id, so a group can be dropped
  // beside any ungrouped list.
  return target.kind === 'group' ? target.id !== sourceGroupId : target.groupId !== sourceGroupId;
}
