// The X that closes a dialog or a toast.
import { X } from 'lucide-react';
import type { Ref } from 'react';

/**
 * The keys double as the allowed values of the size prop, so a new entry here extends the prop
 * type as well.
 */
const SIZES = {
  dialog: { box: 'size-8', icon: 16 },
  toast: { box: 'size-6', icon: 14 },
} as const;

export interface CloseButtonProps {
  label: string;
  onClick: () => void;
  size?: keyof typeof SIZES;
  title?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  className?: string;
  testId?: string;
}

/**
 * The default class supplies the flex display that the centring classes depend on; a caller
 * passing its own className replaces it. The testId also becomes the element's id, so it must be
 * unique on the page.
 */
export function CloseButton({ label, onClick, size = 'dialog', title, buttonRef, className = 'flex', testId }: CloseButtonProps) {
  const { box, icon } = SIZES[size];
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={label}
      id={testId}
      data-testid={testId}
      title={title}
      onClick={onClick}
      className={`${box} shrink-0 items-center justify-center rounded-md text-muted hover:bg-sidebar-hover hover:text-primary ${className}`}
    >
      <X size={icon} aria-hidden="true" />
    </button>
  );
}
