// The frame of the add-task bar's popovers: a small dialog below its button, right-aligned to it.
import type { ReactNode } from 'react';
import { AnchoredPopup } from '../menus/TopLayer';

export interface AddTaskPopoverProps {
  label: string;
  heading: string;
  testId: string;
  children: ReactNode;
}

export function AddTaskPopover({ label, heading, testId, children }: AddTaskPopoverProps) {
  return (
    <AnchoredPopup align="end" gap={6}>
      <div
        role="dialog"
        aria-label={label}
        data-testid={testId}
        className="w-64 overflow-y-auto rounded-card border border-subtle bg-popover p-3 text-sm text-primary shadow-popover"
      >
        <h3 className="mb-2 text-[11px] font-semibold tracking-wider text-muted uppercase">{heading}</h3>
        {children}
      </div>
    </AnchoredPopup>
  );
}

/** A choice row of a popover; `active` marks the value currently picked. */
export function popoverOptionClass(active = false, danger = false): string {
  const tone = danger ? 'text-danger hover:bg-danger/10' : active ? 'bg-list-accent/12 text-list-accent font-medium' : 'hover:bg-card-hover';
  return `flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left focus-visible:ring-2 focus-visible:ring-list-accent/50 focus-visible:outline-none ${tone}`;
}
