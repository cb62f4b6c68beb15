// A date, time or date-and-time field that hands on a value only once the user has finished
// typing it. Such a field reports each segment as it is typed: a year of 2, 20 and 203 on the
// way to 2031, and an empty value while a segment is half typed. A value is applied on Enter, on
// leaving the field (also when its popover closes around it), or once a complete value has
// stayed a moment; emptying the field applies only on leaving it (or Enter), and a half-typed or
// unreadable value never applies.
import { useEffect, useRef, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { isSensibleInstant, isSensibleLocalDate, toLocalMidnightDate } from '../../../shared/domain/dates';
import { parseDateTimeLocalToIso } from '../components/workspace/workspaceUtils';

export type SettledFieldType = 'date' | 'datetime-local' | 'time';

/** How long a complete value must stay unchanged before it counts as typed. */
export const SETTLE_DELAY_MS = 800;

// A year of four digits at most, so typing moves on to the next segment after the fourth.
const MAX_BY_TYPE: Record<SettledFieldType, string | undefined> = {
  date: '9999-12-31',
  'datetime-local': '9999-12-31T23:59',
  time: undefined,
};

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Whether a field's value is one to apply: a real day (or instant) in years a person means,
 * counted from `localToday`, or a time of day "HH:MM".
 */
export function isCompleteFieldValue(type: SettledFieldType, raw: string, localToday: string): boolean {
  const now = toLocalMidnightDate(localToday);
  if (type === 'time') return TIME_RE.test(raw);
  if (type === 'date') return isSensibleLocalDate(raw, now);
  const iso = parseDateTimeLocalToIso(raw);
  return iso !== null && isSensibleInstant(new Date(iso), now);
}

export interface SettledFieldOptions {
  type: SettledFieldType;
  /** The applied value in the field's own format, '' for none; shown whenever no typing is under way. */
  value: string;
  /** Today on the application clock: the years accepted are counted from it. */
  localToday: string;
  /** Gets a complete value, or '' when the user emptied the field on purpose. */
  onCommit: (value: string) => void;
  /** False for a field that never removes its value (emptying it then restores the value). */
  clearable?: boolean;
}

export interface SettledFieldProps {
  ref: RefObject<HTMLInputElement | null>;
  type: SettledFieldType;
  max: string | undefined;
  defaultValue: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  onBlur: () => void;
}

interface Draft {
  /** The value and commit of the moment typing began, so a late settle reaches the same owner. */
  shown: string;
  commit: (value: string) => void;
  /** What the field last reported. */
  raw: string;
}

/** The props to spread on the `<input>`; it stays uncontrolled so no render wipes a half-typed segment. */
export function useSettledField({ type, value, localToday, onCommit, clearable = true }: SettledFieldOptions): SettledFieldProps {
  const ref = useRef<HTMLInputElement>(null);
  const draft = useRef<Draft | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ value, localToday, onCommit, clearable });
  latest.current = { value, localToday, onCommit, clearable };

  const stopTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const restore = (element: HTMLInputElement) => {
    if (element.value !== latest.current.value) element.value = latest.current.value;
  };

  /**
   * `finished`: Enter or leaving the field, where emptying removes and anything unreadable is
   * undone. Answers whether a value was handed on.
   */
  const settle = (finished: boolean): boolean => {
    stopTimer();
    const element = ref.current;
    const pending = draft.current;
    if (!element) return false;
    if (!pending) {
      if (finished) restore(element);
      return false;
    }
    const raw = element.value;
    const emptied = raw === '' && !element.validity.badInput;
    if (isCompleteFieldValue(type, raw, latest.current.localToday)) {
      draft.current = null;
      if (raw === pending.shown) return false;
      pending.commit(raw);
      return true;
    }
    if (!finished) return false;
    draft.current = null;
    if (emptied && latest.current.clearable && pending.shown !== '') {
      pending.commit('');
      return true;
    }
    restore(element);
    return false;
  };

  const startTimer = () => {
    stopTimer();
    timer.current = setTimeout(() => settle(false), SETTLE_DELAY_MS);
  };

  // The applied value shows again whenever the user is not typing in the field.
  useEffect(() => {
    const element = ref.current;
    if (element && draft.current === null && element.ownerDocument.activeElement !== element) restore(element);
  });
  // A popover that closes on a press outside takes the field away before it sees its blur:
  // a finished value is handed on as leaving the field would.
  useEffect(
    () => () => {
      stopTimer();
      const pending = draft.current;
      draft.current = null;
      if (pending && pending.raw !== pending.shown && isCompleteFieldValue(type, pending.raw, latest.current.localToday)) pending.commit(pending.raw);
    },
    [type],
  );

  return {
    ref,
    type,
    max: MAX_BY_TYPE[type],
    defaultValue: value,
    onChange: (event) => {
      draft.current ??= { shown: latest.current.value, commit: latest.current.onCommit, raw: '' };
      draft.current.raw = event.target.value;
      if (isCompleteFieldValue(type, event.target.value, latest.current.localToday)) startTimer();
      else stopTimer();
    },
    onKeyDown: (event) => {
      if (event.key === 'Enter') {
        // An Enter that hands on a value goes no further: inside a form it would also submit
        // the form before the value reached it. A second Enter submits as usual.
        if (settle(true)) event.preventDefault();
      } else if (timer.current !== undefined) {
        startTimer();
      }
    },
    onBlur: () => settle(true),
  };
}
