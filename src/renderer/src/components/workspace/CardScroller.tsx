// A scrolling column of cards of its own (a board column, a matrix quadrant). A long one draws only
// the cards in and near its visible part, so thousands of tasks open at the cost of a few dozen.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode } from 'react';
import type { Task } from '../../../../shared/types';
import { VIRTUALIZE_FROM } from './useTaskAreaVirtualizer';

const CARD_GAP = 6;

export interface CardScrollerProps {
  tasks: readonly Task[];
  renderCard: (task: Task) => ReactNode;
  /** The scroller's own classes; its height must be bounded for the long form to draw in part. */
  className: string;
  estimatedCardHeight: number;
}

export function CardScroller({ tasks, renderCard, className, estimatedCardHeight }: CardScrollerProps) {
  if (tasks.length < VIRTUALIZE_FROM) {
    return (
      <div className={`flex flex-col gap-1.5 overflow-y-auto ${className}`}>
        {tasks.map((task) => (
          <div key={task.id}>{renderCard(task)}</div>
        ))}
      </div>
    );
  }
  return <VirtualCardScroller tasks={tasks} renderCard={renderCard} className={className} estimatedCardHeight={estimatedCardHeight} />;
}

function VirtualCardScroller({ tasks, renderCard, className, estimatedCardHeight }: CardScrollerProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => tasks[index].id, [tasks]);
  const estimateSize = useCallback(() => estimatedCardHeight, [estimatedCardHeight]);
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    gap: CARD_GAP,
  });
  return (
    <div ref={scrollRef} data-testid="virtual-card-scroller" className={`overflow-y-auto ${className}`}>
      <div className="relative" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="absolute top-0 left-0 w-full"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderCard(tasks[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}
