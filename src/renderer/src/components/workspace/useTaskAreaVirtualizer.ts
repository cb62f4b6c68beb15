// A long run of task rows or cards inside the workspace's scrolling task area draws only those in
// and near its visible part. The run sits somewhere in the scrolled content (below notes, other
// groups, a table header), so where it starts is measured after every draw and resize.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { Task } from '../../../../shared/types';

/** From this many tasks on, a column or table draws only what can be seen. */
export const VIRTUALIZE_FROM = 60;
// A scroll event redraws the run at once, so the rows beyond the edges only have to cover what the
// compositor scrolls ahead of the next draw (a wheel step is about two cards); each of them is
// drawn anew on every frame of a long jump, where eight a side were a third of the cards drawn.
const OVERSCAN = 3;

export interface TaskAreaVirtualizerOptions {
  tasks: readonly Task[];
  /** The scrolling task area. */
  scrollRef: RefObject<HTMLElement | null>;
  /** The element whose top is where the first task starts. */
  startRef: RefObject<HTMLElement | null>;
  estimateSize: () => number;
  gap?: number;
  /** A task that stays drawn wherever it is scrolled. */
  pinnedTaskId?: string | null;
}

/** Where an element starts inside the scrolled content, in pixels from its top. */
function offsetInScrollContent(element: HTMLElement, scroller: HTMLElement): number {
  return Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
}

export function useTaskAreaVirtualizer({ tasks, scrollRef, startRef, estimateSize, gap = 0, pinnedTaskId = null }: TaskAreaVirtualizerOptions) {
  const [scrollMargin, setScrollMargin] = useState(0);
  // The scrolled area is an ancestor, whose ref is set only after this run's first layout
  // effects: one more draw once everything is attached lets the virtualizer find it.
  const [, setAttached] = useState(false);
  useEffect(() => setAttached(true), []);

  useLayoutEffect(() => {
    const start = startRef.current;
    const scroller = scrollRef.current;
    if (!start || !scroller) return;
    const offset = offsetInScrollContent(start, scroller);
    if (offset !== scrollMargin) setScrollMargin(offset);
  });
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const start = startRef.current;
    if (!scroller || !start || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setScrollMargin(offsetInScrollContent(start, scroller)));
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef, startRef]);

  const pinnedIndex = pinnedTaskId === null ? -1 : tasks.findIndex((task) => task.id === pinnedTaskId);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (pinnedIndex < 0 || indexes.includes(pinnedIndex)) return indexes;
      return [...indexes, pinnedIndex].sort((a, b) => a - b);
    },
    [pinnedIndex],
  );

  // Stable between draws of the same tasks, so the run re-measures only when they change.
  const getItemKey = useCallback((index: number) => tasks[index].id, [tasks]);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: tasks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    gap,
    scrollMargin,
    rangeExtractor,
  });
  return { virtualizer, scrollMargin };
}
