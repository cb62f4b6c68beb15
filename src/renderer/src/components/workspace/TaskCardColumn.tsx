// A column of task cards inside the scrolling task area. A long column draws only the cards in
// and near the visible part of the area, so a view of thousands of tasks opens and scrolls at the
// cost of a few dozen cards; a short one draws them all.
import { useRef, type ReactNode, type RefObject } from 'react';
import type { Task } from '../../../../shared/types';
import { VIRTUALIZE_FROM, useTaskAreaVirtualizer } from './useTaskAreaVirtualizer';

const CARD_GAP = 6;
const ESTIMATED_CARD_HEIGHT = 48;
const estimateCardSize = () => ESTIMATED_CARD_HEIGHT;

export interface TaskCardColumnProps {
  tasks: readonly Task[];
  renderTaskCard: (task: Task) => ReactNode;
  scrollRef: RefObject<HTMLElement | null>;
  /** A card that stays drawn wherever it is scrolled: the one being dragged keeps its drag alive. */
  pinnedTaskId: string | null;
}

export function TaskCardColumn(props: TaskCardColumnProps) {
  if (props.tasks.length < VIRTUALIZE_FROM) {
    return (
      <div className="flex flex-col gap-1.5">
        {props.tasks.map((task) => (
          <div key={task.id}>{props.renderTaskCard(task)}</div>
        ))}
      </div>
    );
  }
  return <VirtualTaskCardColumn {...props} />;
}

function VirtualTaskCardColumn({ tasks, renderTaskCard, scrollRef, pinnedTaskId }: TaskCardColumnProps) {
  const columnRef = useRef<HTMLDivElement>(null);
  const { virtualizer, scrollMargin } = useTaskAreaVirtualizer({
    tasks,
    scrollRef,
    startRef: columnRef,
    estimateSize: estimateCardSize,
    gap: CARD_GAP,
    pinnedTaskId,
  });

  return (
    <div ref={columnRef} data-testid="virtual-task-column" className="relative" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="absolute top-0 left-0 w-full"
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderTaskCard(tasks[item.index])}
        </div>
      ))}
    </div>
  );
}
