// A column of task cards inside the scrolling task area. A long column draws only the cards in
// and near the visible part of the area, so a view of thousands of tasks opens and scrolls at the
// cost of a few dozen cards; a short one draws them all.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Task } from '../../../../shared/types';

/** From this many cards on, a column draws only what can be seen. */
export const VIRTUALIZE_FROM = 60;
const CARD_GAP = 6;
const ESTIMATED_CARD_HEIGHT = 48;
const OVERSCAN = 8;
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

/** Where the column starts inside the scrolled content, in pixels from its top. */
function offsetInScrollContent(column: HTMLElement, scroller: HTMLElement): number {
  return Math.round(column.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

function VirtualTaskCardColumn({ tasks, renderTaskCard, scrollRef, pinnedTaskId }: TaskCardColumnProps) {
  const columnRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The scrolled area is an ancestor, whose ref is set only after this column's first layout
  // effects: one more draw once everything is attached lets the virtualizer find it.
  const [, setAttached] = useState(false);
  useEffect(() => setAttached(true), []);

  // Content above the column (notes, other groups) moves it; measure after every draw and resize.
  useLayoutEffect(() => {
    const column = columnRef.current;
    const scroller = scrollRef.current;
    if (!column || !scroller) return;
    const offset = offsetInScrollContent(column, scroller);
    if (offset !== scrollMargin) setScrollMargin(offset);
  });
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const column = columnRef.current;
    if (!scroller || !column || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setScrollMargin(offsetInScrollContent(column, scroller)));
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef]);

  const pinnedIndex = pinnedTaskId === null ? -1 : tasks.findIndex((task) => task.id === pinnedTaskId);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (pinnedIndex < 0 || indexes.includes(pinnedIndex)) return indexes;
      return [...indexes, pinnedIndex].sort((a, b) => a - b);
    },
    [pinnedIndex],
  );

  // Stable between draws of the same tasks, so the column re-measures only when they change.
  const getItemKey = useCallback((index: number) => tasks[index].id, [tasks]);
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateCardSize,
    getItemKey,
    overscan: OVERSCAN,
    gap: CARD_GAP,
    scrollMargin,
    rangeExtractor,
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
