/*
 * Checks, on both sides of the length threshold, which cards a task column puts in the document.
 * The column is rendered inside a scrolling parent, with stub cards whose test ids carry the task
 * ids, so the drawn cards and their order can be read back. The long case replaces the box
 * measurements before it renders, because the set of drawn cards depends on them.
 */
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import { TaskCardColumn } from './TaskCardColumn';
import { VIRTUALIZE_FROM } from './useTaskAreaVirtualizer';

const tasks = (count: number) => Array.from({ length: count }, (_, i) => makeTask(`t${i}`));
const drawn = () => screen.queryAllByTestId(/^card-/).map((el) => el.dataset.testid);

function renderColumn(count: number, pinnedTaskId: string | null = null) {
  const scrollRef = createRef<HTMLDivElement>();
  return render(
    <div ref={scrollRef} style={{ height: 400, overflowY: 'auto' }}>
      <TaskCardColumn
        tasks={tasks(count)}
        renderTaskCard={(task) => <div data-testid={`card-${task.id}`}>{task.title}</div>}
        scrollRef={scrollRef}
        pinnedTaskId={pinnedTaskId}
      />
    </div>,
  );
}

afterEach(() => vi.restoreAllMocks());

describe('TaskCardColumn', () => {
  it('draws every card of a short column, in order', () => {
    renderColumn(VIRTUALIZE_FROM - 1);
    expect(drawn()).toEqual(tasks(VIRTUALIZE_FROM - 1).map((task) => `card-${task.id}`));
  });

  // The pinned card lies far outside the visible part, so only the pin can explain its presence.
  it('draws only the first cards of a long column, and the pinned one wherever it is', async () => {
    // jsdom lays nothing out: every box reads as 400 px high, the scrolled area's too.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 600, height: 400 }));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(600);
    renderColumn(2000, 't1500');
    await screen.findByTestId('card-t0');
    const ids = drawn();
    expect(ids.length).toBeLessThan(100);
    expect(ids[0]).toBe('card-t0');
    expect(ids).toContain('card-t1500');
    // Its neighbour is absent: the pin adds one card and does not stretch the drawn range out to
    // it.
    expect(ids).not.toContain('card-t1499');
  });
});
