// One group of the list tree: a header that collapses, renames, opens the group menu and drags
// the group, and, while expanded, the group's lists. The whole block takes groups dropped before
// or after it and lists dropped into it; the tree computes and sends what follows.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { memo, useState, type DragEvent, type MouseEvent, type ReactNode } from 'react';
import type { ListGroup, TaskList } from '../../../../shared/types';
import { useInlineRename } from '../../hooks/useInlineRename';
import { DropLine, leftTarget } from './CustomListRow';
import { GroupSquareIcon } from './GroupSquareIcon';
import { getGroupDropPosition, resolveSidebarDragKind, writeSidebarDragData, type DropPosition, type SidebarDragMemory } from './sidebarUtils';

/**
 * The block keeps only its drop marks as state. Whether it is being renamed is decided by the
 * parent through `isEditing`, and each gesture is reported upwards with the group or its id.
 */
export interface ListGroupItemProps {
  group: ListGroup;
  childLists: readonly TaskList[];
  /** Open tasks over all of the group's lists. */
  taskCount: number;
  /**
   * Shown on the header only while the group is collapsed, and only above zero.
   */
  unreadCount?: number;
  dragMemory: SidebarDragMemory;
  /**
   * Does not open the name field, which is up to `isEditing`. It only decides whether gaining
   * focus is reported through `onAutoFocusConsumed`.
   */
  autoFocusRename: boolean;
  isEditing: boolean;
  onAutoFocusConsumed: () => void;
  onToggleCollapse: (group: ListGroup) => void;
  onStartRename: (groupId: string) => void;
  onCommitRename: (group: ListGroup, name: string) => void;
  onCancelRename: (groupId: string) => void;
  onOpenGroupContextMenu: (event: MouseEvent, group: ListGroup) => void;
  onDragGroupStart: (event: DragEvent, groupId: string) => void;
  onDragGroupEnd: () => void;
  onDropOnGroup: (event: DragEvent, groupId: string) => void;
  onDropGroupOnGroup: (event: DragEvent, groupId: string, position: DropPosition) => void;
  renderListItem: (list: TaskList) => ReactNode;
}

/**
 * What the block would take from the current drag. Null means it takes nothing, either because the
 * drag is not one of the sidebar's or because it is this very group.
 */
type BlockDrag = 'group' | 'list' | null;

/**
 * Memoized, so it relies on the parent passing handlers that stay the same between renders. An
 * inline function as a prop would make it redraw every time.
 */
export const ListGroupItem = memo(function ListGroupItem({
  group,
  childLists,
  taskCount,
  unreadCount = 0,
  dragMemory,
  autoFocusRename,
  isEditing,
  onAutoFocusConsumed,
  onToggleCollapse,
  onStartRename,
  onCommitRename,
  onCancelRename,
  onOpenGroupContextMenu,
  onDragGroupStart,
  onDragGroupEnd,
  onDropOnGroup,
  onDropGroupOnGroup,
  renderListItem,
}: ListGroupItemProps) {
  const [highlight, setHighlight] = useState(false);
  const [position, setPosition] = useState<DropPosition | null>(null);
  // The name field's behaviour comes from the hook, while the parent owns the editing flag.
  // Reporting the focus lets the parent forget that the group is new; the flag is separate, so the
  // field stays open.
  const rename = useInlineRename({
    value: group.name,
    editing: isEditing,
    onCommit: (name) => onCommitRename(group, name),
    onCancel: () => onCancelRename(group.id),
    onFocused: () => {
      if (autoFocusRename) onAutoFocusConsumed();
    },
  });
  const expanded = !group.collapsed;

  const accepted = (event: DragEvent): BlockDrag => {
    const kind = resolveSidebarDragKind(event.dataTransfer.types, dragMemory);
    // A group cannot be dropped on itself. Returning null leaves the event uncancelled, so the
    // browser refuses the drop here, and the tree above does not take it either because it accepts
    // lists only.
    if (kind === 'group') return dragMemory.groupId === group.id ? null : 'group';
    return kind;
  };

  // Resets both marks together. It runs on each drag-over before the event reaches the block, and
  // on leaving, dropping and the end of the group's own drag.
  const clear = () => {
    setHighlight(false);
    setPosition(null);
  };

  // Shows what a drop here would do: a line before or after the block for a group, a highlight for
  // a list. Each branch clears the other mark, so the two are never set together.
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    const kind = accepted(event);
    if (!kind) return;
    event.preventDefault();
    // Without this the tree would also see a list drag and highlight itself around the block.
    event.stopPropagation();
    event.dataTransfer.dropEffect = 'move';
    if (kind === 'group') {
      // Measured against the whole block, so for an expanded group the height includes its lists
      // and not just the header.
      const next = getGroupDropPosition(event.clientY, event.currentTarget.getBoundingClientRect());
      setPosition((current) => (current === next ? current : next));
      setHighlight(false);
    } else {
      setHighlight(true);
      setPosition(null);
    }
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    const kind = accepted(event);
    const shown = position;
    // The marks go even when the drop is refused, so none is left behind.
    clear();
    if (!kind) return;
    event.preventDefault();
    // Stops the tree's own drop handler, which would otherwise handle the same list a second time
    // and ask for it to be ungrouped.
    event.stopPropagation();
    if (kind === 'group') {
      // The line that was on screen decides, so the group lands where the user saw it. The
      // position is worked out from the pointer only if no line was showing.
      onDropGroupOnGroup(event, group.id, shown ?? getGroupDropPosition(event.clientY, event.currentTarget.getBoundingClientRect()));
    } else {
      onDropOnGroup(event, group.id);
    }
  };

  return (
    <div
      data-testid={`list-group-${group.id}`}
      // A row inside the block that takes the drag stops it before the bubbling handler; so the
      // marks are reset here and set again only when the drag reaches the block itself.
      onDragOverCapture={clear}
      onDragOver={onDragOver}
      onDragLeave={(event) => {
        // Moving from the header to a row inside the block also raises a leave event, which must
        // not clear the marks.
        if (leftTarget(event)) clear();
      }}
      onDrop={onDrop}
      className={`relative rounded-md ${highlight ? 'bg-sidebar-hover ring-2 ring-accent/50' : ''} ${
        highlight ? 'cursor-move' : ''
      }`}
    >
      {position && <DropLine position={position} />}
      <div
        data-testid={`list-group-header-${group.id}`}
        draggable={!isEditing}
        onDragStart={(event) => {
          // The header is not draggable while editing, but dragging selected text out of the name
          // field still raises this event. Cancelling it keeps that from being taken for a drag of
          // the group.
          if (isEditing) {
            event.preventDefault();
            return;
          }
          event.stopPropagation();
          // The event's data serves the drop, and the call below records the id for the checks
          // made while the drag is still moving.
          writeSidebarDragData(event.dataTransfer, 'group', group.id);
          onDragGroupStart(event, group.id);
        }}
        onDragEnd={() => {
          clear();
          onDragGroupEnd();
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          event.stopPropagation();
          // An open name field is cancelled before the menu appears, so an unfinished name is
          // dropped and a rename chosen from the menu starts afresh.
          if (isEditing) rename.cancel();
          onOpenGroupContextMenu(event, group);
        }}
        className="flex h-8 items-center gap-1 rounded-md pr-2 hover:bg-sidebar-hover"
      >
        {isEditing ? (
          <div className="flex min-w-0 flex-1 items-center gap-2 pl-2.5">
            <GroupSquareIcon className="shrink-0 text-ink-muted" />
            <span className="sr-only">{group.name}</span>
            <input
              ref={rename.inputRef}
              aria-label="Rename group"
              {...rename.fieldProps}
              className="h-6 min-w-0 flex-1 rounded border border-accent bg-surface px-1.5 text-[11px] font-bold tracking-[0.08em] text-ink uppercase outline-none"
            />
          </div>
        ) : (
          <>
            <button
              type="button"
              aria-label={`${expanded ? 'Collapse' : 'Expand'} ${group.name}`}
              aria-expanded={expanded}
              onClick={() => onToggleCollapse(group)}
              onDoubleClick={(event) => {
                // A double click is preceded by two single clicks, so `onToggleCollapse` has
                // already been called twice when the rename starts.
                event.stopPropagation();
                onStartRename(group.id);
              }}
              className="flex h-8 min-w-0 flex-1 items-center gap-2 rounded-md pl-2.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
            >
              <GroupSquareIcon className="shrink-0 text-ink-muted" />
              <span className="min-w-0 flex-1 truncate text-[11px] font-bold tracking-[0.08em] text-ink-muted uppercase">{group.name}</span>
            </button>
            {group.collapsed && unreadCount > 0 && (
              <span
                title={`${unreadCount} new ${unreadCount === 1 ? 'task' : 'tasks'} in shared lists`}
                className="shrink-0 rounded-full bg-accent px-1.5 text-[11px] leading-4 font-semibold text-on-accent"
              >
                +{unreadCount}
              </span>
            )}
            {taskCount > 0 && <span className="shrink-0 text-xs text-ink-muted tabular-nums">{taskCount}</span>}
            <span aria-hidden="true" className="flex shrink-0 text-ink-faint">
              {expanded ? <ChevronDown size={14} /> : <ChevronRight size={14} />}
            </span>
          </>
        )}
      </div>
      {expanded && childLists.length > 0 && (
        <div className="ml-[17px] flex flex-col gap-0.5 border-l border-line pl-1.5">{childLists.map((list) => renderListItem(list))}</div>
      )}
    </div>
  );
});
