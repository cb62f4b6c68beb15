// The default layout of the workspace: one column of task cards, grouped into planned buckets or
// list sections when the view has them, the completed block below, and the banner of a checklist
// whose items are all checked.
import { ChevronDown, ChevronRight, CircleCheckBig, FolderPlus, RotateCcw, Trash2 } from 'lucide-react';
import { useEffect, useState, type DragEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { ListSection, Task } from '../../../../shared/types';
import { TaskCardColumn } from './TaskCardColumn';
import type { ListLayoutModel, PlannedBucketKey } from './workspacePaneModel';

/**
 * What to draw is already decided in `model`; the counts and flags beside it mostly choose
 * wording. Each change goes out through a callback and shows only when new props come back.
 */
export interface ListLayoutProps {
  model: ListLayoutModel;
  renderTaskCard: (task: Task) => ReactNode;
  /** The scrolling task area, which long columns draw themselves against. */
  scrollRef: RefObject<HTMLElement | null>;
  /** A card that must stay drawn while it is dragged, wherever it is scrolled. */
  draggedTaskId: string | null;
  /**
   * Changes only the heading of the completed block, "Checked" instead of "Completed". Whether the
   * banner appears is up to the model.
   */
  isChecklistMode: boolean;
  totalChecklistItems: number;
  /**
   * Used with `completedCollapsed` for the wording of the banner's button: checked items count as
   * out of sight when either they are not shown or their block is collapsed.
   */
  showCompleted: boolean;
  completedCollapsed: boolean;
  completedCount: number;
  onToggleBucket: (key: PlannedBucketKey) => void;
  onAddSection: () => void;
  /**
   * Receives the text exactly as it stands in the field, untrimmed, whenever the field loses
   * focus, even if nothing was changed.
   */
  onRenameSection: (sectionId: string, typed: string) => void;
  onToggleSectionCollapsed: (sectionId: string) => void;
  onDeleteSection: (sectionId: string) => void;
  onSectionDragOver: (event: DragEvent<HTMLElement>) => void;
  /**
   * A `sectionId` of null means the drop landed on the group without a section.
   */
  onDropOnSection: (event: DragEvent<HTMLElement>, sectionId: string | null) => void;
  onToggleCompletedCollapsed: () => void;
  onResetChecklist: () => void;
  onToggleCheckedItems: () => void;
}

/**
 * Down for open, right for closed. Both are hidden from screen readers, since the buttons around
 * them carry `aria-expanded`.
 */
const chevron = (expanded: boolean) =>
  expanded ? <ChevronDown size={15} aria-hidden="true" /> : <ChevronRight size={15} aria-hidden="true" />;

/**
 * Keeps the typed text to itself and hands it over only on blur, so a rename is not sent with
 * every key.
 */
function SectionNameField({ section, onRename }: { section: ListSection; onRename: (typed: string) => void }) {
  const [text, setText] = useState(section.name);
  // A stored rename (here or from elsewhere) replaces what the field shows.
  useEffect(() => setText(section.name), [section.name]);
  // Enter does not rename by itself but takes the focus away, which leaves `onBlur` as the single
  // place that hands over the text. Calling `onRename` here as well would send the same name again
  // at the next blur.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  return (
    <input
      type="text"
      aria-label="Section name"
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={() => onRename(text)}
      onKeyDown={onKeyDown}
      className="min-w-0 flex-1 rounded bg-transparent px-1 py-0.5 text-xs font-semibold tracking-wide text-ink-muted uppercase hover:bg-hover focus:bg-surface focus:text-ink focus:outline-none focus-visible:ring-2 focus-visible:ring-accent/50"
    />
  );
}

/**
 * Holds no state of its own. A collapsed group's column is not rendered at all rather than hidden,
 * so its cards are unmounted and lose any local state until the group is opened again.
 */
export function ListLayout(props: ListLayoutProps) {
  const { model, renderTaskCard, scrollRef, draggedTaskId } = props;
  // Used by every group and by the completed block, so all columns share the same scroll area and
  // the same pinned card. The dragged card's id goes to each column, as the card may sit in any of
  // them.
  const column = (tasks: Task[]) => (
    <TaskCardColumn tasks={tasks} renderTaskCard={renderTaskCard} scrollRef={scrollRef} pinnedTaskId={draggedTaskId} />
  );
  // The handlers that make an element accept a dragged task, spread onto the whole group. A
  // section's heading is therefore a target too, and a collapsed section still takes drops. Both
  // are needed: a browser allows a drop only where the drag-over event has been cancelled.
  const dropZone = (sectionId: string | null) => ({
    onDragOver: props.onSectionDragOver,
    onDrop: (event: DragEvent<HTMLElement>) => props.onDropOnSection(event, sectionId),
  });

  return (
    <div data-testid="list-layout" className="flex flex-col gap-4 pb-6">
      {model.showChecklistBanner && (
        <section
          aria-label="Checklist complete"
          className="flex flex-col items-center gap-2 rounded-xl border border-line bg-raised px-6 py-6 text-center"
        >
          <CircleCheckBig size={36} aria-hidden="true" className="text-success" />
          <h2 className="text-base font-semibold">{`All ${props.totalChecklistItems} ${props.totalChecklistItems === 1 ? 'item' : 'items'} checked!`}</h2>
          <p className="text-sm text-ink-muted">Ready to reuse this checklist next time?</p>
          <div className="mt-2 flex flex-wrap justify-center gap-2">
            <button
              type="button"
              onClick={props.onResetChecklist}
              className="inline-flex items-center gap-1.5 rounded-lg bg-list-accent px-3 py-1.5 text-sm font-medium text-on-fill hover:opacity-90 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            >
              <RotateCcw size={14} aria-hidden="true" />
              Reset Checklist
            </button>
            {props.completedCount > 0 && (
              <button
                type="button"
                onClick={props.onToggleCheckedItems}
                className="rounded-lg border border-line px-3 py-1.5 text-sm text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                {!props.showCompleted || props.completedCollapsed ? `View checked items (${props.completedCount})` : 'Hide checked items'}
              </button>
            )}
          </div>
        </section>
      )}

      {model.groups.map((group) => {
        // All groups come out of one map and so share one set of React keys. The fixed keys
        // "plain" and "unsectioned" rely on the model giving at most one group of each of these
        // kinds.
        if (group.kind === 'plain') return <div key="plain">{column(group.tasks)}</div>;
        // Buckets have no drop handlers, so a card can be dropped on sections but not moved
        // between planned buckets here. The task count stays in the heading while the bucket is
        // collapsed.
        if (group.kind === 'bucket') {
          const expanded = !group.collapsed;
          return (
            <section key={group.key} aria-label={group.label} className="flex flex-col gap-1.5">
              <button
                type="button"
                id={`planned-bucket-${group.key}`}
                data-testid={`planned-bucket-${group.key}`}
                aria-expanded={expanded}
                onClick={() => props.onToggleBucket(group.key)}
                className="flex items-center gap-1.5 self-start rounded-md px-1 py-0.5 text-sm font-semibold text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                {chevron(expanded)}
                {group.label}
                <span className="font-normal text-ink-muted">{`(${group.tasks.length})`}</span>
              </button>
              {expanded && column(group.tasks)}
            </section>
          );
        }
        // With the plain and bucket kinds returned above, only section groups get this far, which
        // is what lets TypeScript find `section` on the group.
        const { section } = group;
        // Tasks outside any section get no heading and cannot be collapsed. The minimum height
        // keeps a strip to drop on even when the group is empty, so a task can still be taken out
        // of its section.
        if (!section) {
          return (
            <div key="unsectioned" data-testid="section-group-none" className="min-h-4" {...dropZone(null)}>
              {column(group.tasks)}
            </div>
          );
        }
        // An open section without tasks shows a hint in place of an empty column, while a
        // collapsed one shows just its heading with the count 0.
        const expanded = !group.collapsed;
        return (
          <section
            key={section.id}
            aria-label={section.name}
            data-testid={`section-group-${section.id}`}
            className="flex flex-col gap-1.5"
            {...dropZone(section.id)}
          >
            <div className="flex items-center gap-1.5 border-b border-line pb-1">
              <button
                type="button"
                aria-expanded={expanded}
                aria-label={expanded ? `Collapse ${section.name}` : `Expand ${section.name}`}
                onClick={() => props.onToggleSectionCollapsed(section.id)}
                className="rounded p-0.5 text-ink-muted hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                {chevron(expanded)}
              </button>
              <SectionNameField section={section} onRename={(typed) => props.onRenameSection(section.id, typed)} />
              <span className="text-xs text-ink-muted">{group.tasks.length}</span>
              <button
                type="button"
                title="Remove section (keeps tasks)"
                aria-label={`Remove section ${section.name}`}
                onClick={() => props.onDeleteSection(section.id)}
                className="rounded p-1 text-ink-faint hover:bg-hover hover:text-danger focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                <Trash2 size={13} aria-hidden="true" />
              </button>
            </div>
            {expanded &&
              (group.tasks.length > 0 ? (
                column(group.tasks)
              ) : (
                <p className="rounded-lg border border-dashed border-line px-3 py-3 text-xs text-ink-faint">
                  {`Drag a task here to place it in ${section.name}`}
                </p>
              ))}
          </section>
        );
      })}

      {model.showAddSection && (
        <button
          type="button"
          onClick={props.onAddSection}
          className="inline-flex items-center gap-1.5 self-start rounded-md px-2 py-1 text-sm text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
        >
          <FolderPlus size={15} aria-hidden="true" />
          Add section
        </button>
      )}

      {model.completed && (
        <section aria-label="Completed tasks" className="flex flex-col gap-1.5">
          <button
            type="button"
            id="completed-section-toggle"
            data-testid="completed-section-toggle"
            aria-expanded={model.completed.expanded}
            onClick={props.onToggleCompletedCollapsed}
            className="flex items-center gap-1.5 self-start rounded-md px-1 py-0.5 text-sm font-semibold text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            {chevron(model.completed.expanded)}
            {`${props.isChecklistMode ? 'Checked' : 'Completed'} (${model.completed.tasks.length})`}
          </button>
          {model.completed.expanded && column(model.completed.tasks)}
        </section>
      )}
    </div>
  );
}
