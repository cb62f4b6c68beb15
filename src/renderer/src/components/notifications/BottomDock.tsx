// The window's bottom pop-ups, laid out as one so that none covers another: the update toast at
// the start corner, the refused-change notice over the undo toast in the middle, the reminder
// toasts over the focus pill at the end corner. The flow places them, not offsets, so a style's
// padding, borders and fonts or a stack of reminders cannot make one reach under another.
//
// Below 72rem the middle stands over the corners, which share the bottom row (two 320 px corners
// fit side by side from a 720 px window). From 72rem the three share one row, the middle centred
// in the room the corners leave (460 px at least), where a long notice wraps. The whole dock
// stands above the bulk bar while that is shown, and the reminders scroll in their own stack
// where the window is too low for them all.
import type { ReactNode } from 'react';

/** The bulk bar names itself this anchor; the dock's bottom edge stands above it. */
export const BULK_BAR_ANCHOR = '--bulk-action-bar';
const DOCK_BOTTOM = `calc(anchor(${BULK_BAR_ANCHOR} top, 0.375rem) + 0.625rem)`;

export interface BottomDockProps {
  start: ReactNode;
  middle: ReactNode;
  end: ReactNode;
}

export function BottomDock({ start, middle, end }: BottomDockProps) {
  return (
    <div
      data-testid="bottom-dock"
      style={{ bottom: DOCK_BOTTOM }}
      className="pointer-events-none fixed inset-x-4 top-4 z-[48] flex flex-col justify-end gap-2.5 min-[72rem]:grid min-[72rem]:grid-cols-[1fr_auto_1fr] min-[72rem]:grid-rows-[minmax(0,1fr)] min-[72rem]:items-end"
    >
      {/* 4 px more under the middle: the undo toast's bottom stays 20 px from the window's. */}
      <div className="flex min-w-0 shrink-0 flex-col items-center gap-2.5 pb-1 empty:hidden min-[72rem]:col-start-2 min-[72rem]:row-start-1">
        {middle}
      </div>
      <div className="hidden min-h-0 items-end justify-between gap-2.5 max-[72rem]:has-[>:not(:empty)]:flex min-[72rem]:contents">
        <div className="flex min-h-0 flex-col items-start min-[72rem]:col-start-1 min-[72rem]:row-start-1 min-[72rem]:justify-self-start">
          {start}
        </div>
        <div className="flex max-h-full min-h-0 min-w-0 flex-col items-end gap-2.5 min-[72rem]:col-start-3 min-[72rem]:row-start-1 min-[72rem]:justify-self-end">
          {end}
        </div>
      </div>
    </div>
  );
}
