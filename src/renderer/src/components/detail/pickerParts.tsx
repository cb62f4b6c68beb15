// The look shared by the rows of the dates card: the row frame (a card row, or a card of its
// own), the clear button at its right end and the popover below it.
import { AnchoredPopup } from '../menus/TopLayer';
import { X, type LucideIcon } from 'lucide-react';
import type { ReactNode, RefObject } from 'react';
import { useSettledField, type SettledFieldOptions } from '../../hooks/useSettledField';

export type RowTone = 'accent' | 'danger' | 'muted';

/**
 * The Record type makes the compiler demand a class for a tone newly added to `RowTone`.
 */
const TONE_CLASS: Record<RowTone, string> = {
  accent: 'text-accent',
  danger: 'text-overdue',
  muted: 'text-ink-muted',
};

export function toneClass(tone: RowTone): string {
  return TONE_CLASS[tone];
}

export function PickerFrame({
  rootRef,
  embedded,
  testId,
  children,
}: {
  rootRef?: RefObject<HTMLDivElement | null>;
  /**
   * True for a row inside a surrounding card, which then gets no border or background of its own.
   */
  embedded: boolean;
  testId?: string;
  children: ReactNode;
}) {
  // The frame is `relative` in both forms, so absolutely positioned descendants are placed against
  // the row and not against the page.
  return (
    <div
      ref={rootRef}
      data-testid={testId}
      data-embedded={embedded ? 'true' : 'false'}
      className={`relative ${embedded ? '' : 'rounded-xl border border-line bg-card'}`}
    >
      {children}
    </div>
  );
}

/**
 * `min-w-0` and `flex-1` let the button shrink beside a clear button, which is `shrink-0` and
 * keeps its size.
 */
export const ROW_BUTTON_CLASS =
  'flex min-h-10 min-w-0 flex-1 items-center gap-3 rounded-lg px-3 py-2 text-left text-sm hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

/**
 * The button holds only an icon hidden from assistive technology, so `label` is its accessible
 * name as well as its tooltip.
 */
export function ClearButton({ testId, label, onClick }: { testId: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onClick}
      className="mr-1 flex size-7 shrink-0 items-center justify-center rounded-md text-ink-faint hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
    >
      <X size={14} aria-hidden="true" />
    </button>
  );
}

/**
 * `label` names the dialog for assistive technology, while `heading` is the visible line at its
 * top; the two may differ.
 */
export function Popover({ testId, label, heading, children }: { testId: string; label: string; heading: string; children: ReactNode }) {
  return (
    <AnchoredPopup align="stretch" gap={4}>
      <div
        role="dialog"
        aria-label={label}
        data-testid={testId}
        className="overflow-y-auto rounded-xl border border-line bg-popover p-2 text-sm text-ink shadow-xl"
      >
        <p className="px-2 pt-1 pb-1.5 text-[11px] font-semibold tracking-wide text-ink-faint uppercase">{heading}</p>
        {children}
      </div>
    </AnchoredPopup>
  );
}

export function PopoverOption({
  testId,
  onClick,
  selected,
  danger,
  children,
}: {
  testId?: string;
  onClick: () => void;
  /**
   * Leave it undefined for a plain action: `aria-pressed` is then left out, whereas false
   * announces a toggle that is off.
   */
  selected?: boolean;
  /**
   * Wins over `selected` for the colour; an option with both still reports itself as pressed.
   */
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected === undefined ? undefined : selected}
      onClick={onClick}
      className={`flex w-full items-center rounded-md px-2 py-1.5 text-left hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
        danger ? 'text-danger' : selected ? 'font-medium text-accent' : ''
      }`}
    >
      {children}
    </button>
  );
}

export function PopoverDivider() {
  return <hr className="my-1.5 border-line" />;
}

/**
 * A row that sets the field inline has to undo the top margin and padding, as the time-block row
 * does through its wrapper's `[&>input]` classes.
 */
export const FIELD_CLASS =
  'mt-1 h-8 w-full rounded-md border border-line bg-card px-2 text-sm text-ink focus-visible:border-accent focus-visible:outline-none';

/** A date or time field of the dates card; it applies a value only once typed to the end. */
export function PickerField({
  testId,
  label,
  ...field
}: {
  testId: string;
  label?: string;
} & SettledFieldOptions) {
  // The hook's props are spread first, so the test id, the label and the class given here win over
  // props of the same name. What is left in `field` after taking out `testId` and `label` goes to
  // the hook untouched.
  return <input {...useSettledField(field)} data-testid={testId} aria-label={label} className={FIELD_CLASS} />;
}

/** The row of a popover picker: the trigger that opens the popover, and the clear button. */
export function PickerTrigger({
  popover,
  testId,
  icon: Icon,
  tone,
  label,
  clear,
  extra,
}: {
  /**
   * The open state belongs to the caller; the trigger only reports it through `aria-expanded` and
   * asks for a toggle.
   */
  popover: { open: boolean; toggle: () => void };
  testId: string;
  icon: LucideIcon;
  tone: RowTone;
  label: string;
  /**
   * Null or undefined leaves the button out, for a row with nothing to remove.
   */
  clear?: { testId: string; label: string; onClick: () => void } | null;
  /**
   * Further attributes for the trigger, such as data attributes. They are spread after the test id
   * and can replace it, but before the popup attributes, the click handler and the class, which
   * they cannot.
   */
  extra?: Record<string, string>;
}) {
  // The clear button is a sibling of the trigger, since a button may not contain another, and a
  // click on it therefore does not also toggle the popover.
  return (
    <div className="flex items-center">
      <button
        type="button"
        data-testid={testId}
        {...extra}
        aria-haspopup="dialog"
        aria-expanded={popover.open}
        onClick={popover.toggle}
        className={`${ROW_BUTTON_CLASS} ${toneClass(tone)}`}
      >
        <Icon size={16} aria-hidden="true" className="shrink-0" />
        <span className="min-w-0">{label}</span>
      </button>
      {clear && <ClearButton {...clear} />}
    </div>
  );
}
