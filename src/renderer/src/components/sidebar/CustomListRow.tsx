// One list of the sidebar's list tree: its emoji or icon, name, unseen and sharing marks and open
// count. It opens the list, renames it in place, is dragged to move the list, and takes list and
// group drops before or after itself; what a drop does is the tree's to decide.
import { List, Share2, Users } from 'lucide-react';
import { memo, useState, type DragEvent, type KeyboardEvent, type MouseEvent } from 'react';
import type { TaskList } from '../../../../shared/types';
import { useInlineRename } from '../../hooks/useInlineRename';
import { ActiveBar, navEntryClass } from './navEntry';
import {
  canDropGroupOn,
  formatCustomListLabel,
  getRowDropPosition,
  resolveSidebarDragKind,
  writeSidebarDragData,
  type DropPosition,
  type SidebarDragMemory,
  type SidebarItemKind,
} from './sidebarUtils';

/**
 * The row does not own the rename mode: it asks for it through `onStartRename` and shows the field
 * once the parent sets `isRenaming`. Selection and the drag memory are the parent's as well; the
 * row's own state is where the drop line shows.
 */
export interface CustomListRowProps {
  list: TaskList;
  isActive: boolean;
  taskCount: number;
  unreadCount: number;
  isRenaming: boolean;
  /** The ids of the list and group being dragged, read when a drag passes. */
  dragMemory: SidebarDragMemory;
  onSelect: (listId: string) => void;
  onStartRename: (listId: string) => void;
  onCommitRename: (list: TaskList, name: string) => void;
  onCancelRename: () => void;
  onOpenMenu: (event: MouseEvent, listId: string) => void;
  onDragListStart: (listId: string) => void;
  onDragListEnd: () => void;
  onDropOnList: (event: DragEvent, kind: SidebarItemKind, list: TaskList, position: DropPosition) => void;
}

/** Whether a drag that left `event.currentTarget` went somewhere outside it, not onto a child. */
export function leftTarget(event: DragEvent): boolean {
  // The browser also fires a leave event when the pointer moves from the row onto one of its
  // children, and `relatedTarget` then names that child. When it is null, as when the drag leaves
  // the window, the row counts as left.
  const next = event.relatedTarget;
  return !(next instanceof Node && event.currentTarget.contains(next));
}

function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

function ownerName(list: TaskList): string | null {
  const owner = list.sharedMembers.find((member) => member.role === 'owner');
  // `||` also passes over an empty display name, so the email stands in for it; null means there
  // is nobody to name.
  return owner?.displayName || owner?.email || null;
}

/**
 * Rendered only for shared lists, so a list that is not held as a member is taken as shared by the
 * user.
 */
function SharingMark({ list }: { list: TaskList }) {
  if (list.memberRole === 'member') {
    const owner = ownerName(list);
    const text = owner ? `Shared with you by ${owner}` : 'Shared with you';
    return (
      <span role="img" aria-label={text} title={text} className="flex size-4 shrink-0 items-center justify-center rounded-full bg-accent/15 text-accent">
        <Share2 size={10} aria-hidden="true" />
      </span>
    );
  }
  // The number appears from two members up: three give "Shared by you (3 members)", one gives
  // "Shared by you".
  const text = list.sharedMembers.length > 1 ? `Shared by you (${list.sharedMembers.length} members)` : 'Shared by you';
  return (
    <span role="img" aria-label={text} title={text} className="flex shrink-0 text-ink-muted">
      <Users size={14} aria-hidden="true" />
    </span>
  );
}

/**
 * Gives the kind of a drag this row would take, or null to refuse it. While a drag passes over,
 * the browser reveals the data types but not the data, so the dragged group's id has to come from
 * the memory. Without a remembered id the group check is skipped and the kind stands.
 */
function acceptsDrag(event: DragEvent, list: TaskList, memory: SidebarDragMemory): SidebarItemKind | null {
  const kind = resolveSidebarDragKind(event.dataTransfer.types, memory);
  if (kind === 'group' && memory.groupId && !canDropGroupOn(memory.groupId, { kind: 'list', groupId: list.groupId ?? null })) {
    return null;
  }
  return kind;
}

/**
 * `memo` compares props by identity, so the row skips a render only if the parent hands down the
 * same callbacks, list and memory objects each time.
 */
export const CustomListRow = memo(function CustomListRow({
  list,
  isActive,
  taskCount,
  unreadCount,
  isRenaming,
  dragMemory,
  onSelect,
  onStartRename,
  onCommitRename,
  onCancelRename,
  onOpenMenu,
  onDragListStart,
  onDragListEnd,
  onDropOnList,
}: CustomListRowProps) {
  const [dropPosition, setDropPosition] = useState<DropPosition | null>(null);
  const rename = useInlineRename({
    value: list.name,
    editing: isRenaming,
    onCommit: (name) => onCommitRename(list, name),
    onCancel: onCancelRename,
  });
  const { emoji, label, isEmojiOnly } = formatCustomListLabel(list.name);
  const shared = list.isShared || list.memberRole === 'member';
  // A function and not a value, because the memory is to be read when the drag passes, not as it
  // stood at the last render.
  const ownRow = () => dragMemory.listId === list.id;

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    // Leaving without `preventDefault` is the refusal: the browser then offers no drop on this
    // row, and the event goes on to the elements around it.
    if (!acceptsDrag(event, list, dragMemory)) return;
    event.preventDefault();
    event.stopPropagation();
    event.dataTransfer.dropEffect = 'move';
    // A list dragged over its own row is still accepted but shows no line.
    const position = ownRow() ? null : getRowDropPosition(event.clientY, event.currentTarget.getBoundingClientRect());
    setDropPosition((current) => (current === position ? current : position));
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    const kind = acceptsDrag(event, list, dragMemory);
    if (!kind) return;
    event.preventDefault();
    event.stopPropagation();
    // Prefers the position the line was showing, so the drop lands where the user saw it. The
    // pointer decides only when no line was up, as over the list's own row.
    const position = dropPosition ?? getRowDropPosition(event.clientY, event.currentTarget.getBoundingClientRect());
    setDropPosition(null);
    onDropOnList(event, kind, list, position);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed in the rename field bubble up to the row. Without the target check, a space or
    // Enter pressed in a child could open the list.
    if (isRenaming || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the page from scrolling on a space.
      event.preventDefault();
      onSelect(list.id);
    } else if (event.key === 'F2') {
      event.preventDefault();
      onStartRename(list.id);
    }
  };

  return (
    <div
      id={`custom-list-item-${list.id}`}
      data-testid={`custom-list-item-${list.id}`}
      role="button"
      tabIndex={0}
      aria-current={isActive ? 'page' : undefined}
      draggable={!isRenaming}
      onClick={() => {
        if (!isRenaming) onSelect(list.id);
      }}
      onDoubleClick={() => {
        // The browser sends two clicks before a double click, so the list has already been opened
        // when its rename starts.
        if (!isRenaming) onStartRename(list.id);
      }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        // The rename is cancelled before the menu opens, so the menu does not act on a list with a
        // half-typed name.
        if (isRenaming) rename.cancel();
        onOpenMenu(event, list.id);
      }}
      onDragStart={(event) => {
        // The row is not draggable while renaming, but dragging selected text out of the field
        // also bubbles a drag start up to here. It is cancelled, so that no list move begins.
        if (isRenaming) {
          event.preventDefault();
          return;
        }
        // Keeps a draggable element around the row from starting a drag of its own over this one.
        event.stopPropagation();
        // The list is recorded twice: in the event's data for the drop, and with the parent for
        // the time in between, when that data cannot be read.
        writeSidebarDragData(event.dataTransfer, 'list', list.id);
        onDragListStart(list.id);
      }}
      onDragEnd={() => {
        // Fires on the dragged row even when the drag is called off, so the parent can forget the
        // dragged list in either case.
        setDropPosition(null);
        onDragListEnd();
      }}
      onDragOver={onDragOver}
      onDragLeave={(event) => {
        if (leftTarget(event)) setDropPosition(null);
      }}
      onDrop={onDrop}
      className={`${navEntryClass(isActive)} cursor-pointer ${unreadCount > 0 && !isActive ? 'font-semibold' : ''}`}
    >
      {isActive && <ActiveBar />}
      {dropPosition && <DropLine position={dropPosition} />}
      <span aria-hidden={isEmojiOnly ? undefined : true} className="flex w-4 shrink-0 items-center justify-center text-[15px] leading-none">
        {emoji ?? <List size={16} aria-hidden="true" className="text-accent" />}
      </span>
      {isRenaming ? (
        <input
          ref={rename.inputRef}
          aria-label="Rename list"
          {...rename.fieldProps}
          onClick={(event) => event.stopPropagation()}
          onDoubleClick={(event) => event.stopPropagation()}
          className="h-6 min-w-0 flex-1 rounded border border-accent bg-surface px-1.5 text-[13px] text-primary outline-none"
        />
      ) : (
        <>
          <span className="min-w-0 flex-1 truncate">{label}</span>
          {unreadCount > 0 && (
            <span
              title={`${unreadCount} new ${plural(unreadCount, 'task', 'tasks')} added to this shared list`}
              aria-label={`${unreadCount} new ${plural(unreadCount, 'task', 'tasks')}`}
              className="shrink-0 rounded-full bg-accent px-1.5 text-[11px] leading-4 font-semibold text-on-accent"
            >
              +{unreadCount}
            </span>
          )}
          {shared && <SharingMark list={list} />}
          {taskCount > 0 && <span className="shrink-0 text-xs font-normal text-ink-muted tabular-nums">{taskCount}</span>}
        </>
      )}
    </div>
  );
});

/** The accent line with a dot at its left end that shows where a drop would land. */
export function DropLine({ position }: { position: DropPosition }) {
  // The line ignores the pointer, so it does not become a drag target itself when it appears under
  // the cursor. It is placed absolutely on the row's edge and moves no content.
  return (
    <span
      aria-hidden="true"
      data-drop-position={position}
      className={`pointer-events-none absolute right-1 left-1 h-0.5 rounded-full bg-accent ${position === 'before' ? '-top-px' : '-bottom-px'}`}
    >
      <span className="absolute -top-[3px] -left-1 size-2 rounded-full bg-accent" />
    </span>
  );
}
