// When a date or time field hands its value on: the real browser's segment typing (and values
// it refuses to hold, such as 29 February of a common year) is proven end to end; here the rules
// themselves, with the half-typed state the browser reports as bad input.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_DELAY_MS, isCompleteFieldValue, useSettledField, type SettledFieldType } from './useSettledField';

/**
 * With this as today, the cases below place the accepted years at 1900 through 2126: 2126-12-31
 * passes and 2127-01-01 does not. A fixed day keeps those limits from moving with the real
 * calendar.
 */
const TODAY = '2026-06-10';

/**
 * The committed value is not fed back into `value`, so after a commit the applied value is still
 * the one first rendered.
 */
function Field({ type, value, clearable, onCommit }: { type: SettledFieldType; value: string; clearable?: boolean; onCommit: (value: string) => void }) {
  return <input aria-label="field" {...useSettledField({ type, value, localToday: TODAY, onCommit, clearable })} />;
}

/**
 * The focus is real, because the hook puts the applied value back on a render where the field is
 * not the active element.
 */
function renderField(type: SettledFieldType, value: string, clearable?: boolean) {
  const onCommit = vi.fn();
  render(<Field type={type} value={value} clearable={clearable} onCommit={onCommit} />);
  const field = screen.getByLabelText('field') as HTMLInputElement;
  field.focus();
  return { field, onCommit };
}

/** What the browser reports while a segment is half typed: no value, and bad input. */
function halfType(field: HTMLInputElement) {
  // An own property hides the validity the element inherits. It has to be configurable, since one
  // test later redefines it to report good input.
  Object.defineProperty(field, 'validity', { configurable: true, value: { badInput: true } });
  fireEvent.change(field, { target: { value: '' } });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a settled field', () => {
  // The three endings share one body. The blur and the extra delay after `finish` would expose a
  // second commit if the draft or its timer outlived the first.
  it.each([
    ['Enter', (field: HTMLInputElement) => fireEvent.keyDown(field, { key: 'Enter' })],
    ['leaving the field', (field: HTMLInputElement) => fireEvent.blur(field)],
    ['a moment without a key', () => act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS))],
  ])('hands on a complete value on %s, and only once', (_name, finish) => {
    const { field, onCommit } = renderField('date', '2026-06-12');
    fireEvent.change(field, { target: { value: '2031-03-20' } });
    // At 799 ms of the 800 the timer has not fired, so any commit seen later comes from `finish`
    // itself.
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS - 1));
    expect(onCommit).not.toHaveBeenCalled();
    finish(field);
    fireEvent.blur(field);
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS));
    expect(onCommit.mock.calls).toEqual([['2031-03-20']]);
  });

  it('hands on a complete value when the field is taken away, and nothing half typed', () => {
    const onCommit = vi.fn();
    const first = render(<Field type="date" value="2026-06-12" onCommit={onCommit} />);
    fireEvent.change(screen.getByLabelText('field'), { target: { value: '2031-03-20' } });
    // On unmount the hook judges the text recorded in its draft, not the element. The full date is
    // committed, while the empty text of the half-typed field is incomplete and is dropped.
    first.unmount();
    const second = render(<Field type="date" value="2026-06-12" onCommit={onCommit} />);
    halfType(screen.getByLabelText('field') as HTMLInputElement);
    second.unmount();
    expect(onCommit.mock.calls).toEqual([['2031-03-20']]);
  });

  it('waits while keys keep coming, even when the value reads', () => {
    const { field, onCommit } = renderField('time', '08:00');
    fireEvent.change(field, { target: { value: '09:00' } });
    // Three steps of 400 ms make 1200 ms in all, more than one delay, yet each key restarts the
    // timer and it never runs 800 ms unbroken.
    for (let step = 0; step < 3; step += 1) {
      act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS / 2));
      fireEvent.keyDown(field, { key: '1' });
    }
    expect(onCommit).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS));
    expect(onCommit.mock.calls).toEqual([['09:00']]);
  });

  // None of these values is complete, so no timer starts. 1899 and 2127 lie one year outside each
  // end of the accepted range.
  it.each([
    ['a year typed to its second digit', 'date', '0020-03-20'],
    ['a year before 1900', 'datetime-local', '1899-12-31T23:59'],
    ['a year over a hundred years ahead', 'date', '2127-01-01'],
    ['a reminder in year 2', 'datetime-local', '0002-03-20T08:15'],
  ] as const)('applies nothing for %s and shows the applied value again on leaving', (_name, type, typed) => {
    const applied = type === 'date' ? '2026-06-12' : '2026-06-12T08:00';
    const { field, onCommit } = renderField(type, applied);
    fireEvent.change(field, { target: { value: typed } });
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS * 2));
    // Enter ends the draft: the text is not empty, so it counts as unreadable rather than cleared,
    // and the applied value returns. The blur then finds no draft.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.blur(field);
    expect(onCommit).not.toHaveBeenCalled();
    expect(field.value).toBe(applied);
  });

  it('never clears for a half-typed segment, but emptying the field and leaving it clears', () => {
    const { field, onCommit } = renderField('date', '2026-06-12');
    halfType(field);
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS * 2));
    fireEvent.blur(field);
    expect(onCommit).not.toHaveBeenCalled();
    expect(field.value).toBe('2026-06-12');

    field.focus();
    // With bad input gone, the same empty text now means the user emptied the field on purpose.
    Object.defineProperty(field, 'validity', { configurable: true, value: { badInput: false } });
    fireEvent.change(field, { target: { value: '' } });
    act(() => vi.advanceTimersByTime(SETTLE_DELAY_MS * 2));
    // Empty text is not a complete value, so waiting commits nothing; the clear needs the blur
    // below.
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(onCommit.mock.calls).toEqual([['']]);
  });

  it('keeps its value when emptied if it may not clear', () => {
    // The last argument turns `clearable` off, so leaving the emptied field takes the restoring
    // branch instead of committing ''.
    const { field, onCommit } = renderField('datetime-local', '2026-06-12T08:00', false);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    expect(onCommit).not.toHaveBeenCalled();
    expect(field.value).toBe('2026-06-12T08:00');
  });

  it('lets a second Enter go on to the form once nothing is left to hand on', () => {
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    const onCommit = vi.fn();
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <Field type="time" value="" onCommit={onCommit} />
      </form>,
    );
    const field = screen.getByLabelText('field');
    fireEvent.change(field, { target: { value: '07:45' } });
    // `fireEvent` answers false when a handler prevented the default, which the hook does for an
    // Enter that commits.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(false);
    expect(onCommit.mock.calls).toEqual([['07:45']]);
    // The draft is gone after the first Enter, so `settle` hands on nothing and the key keeps its
    // default action.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(true);
  });
});

describe('isCompleteFieldValue', () => {
  // Besides the year limits, the cases pin the format: a date and time needs its time part, and
  // 7:45 fails for want of a leading zero.
  it.each([
    ['date', '1900-01-01', true],
    ['date', '2126-12-31', true],
    ['date', '', false],
    ['datetime-local', '2031-03-20T08:15', true],
    ['datetime-local', '0002-03-20T08:15', false],
    ['datetime-local', '2031-03-20', false],
    ['time', '23:59', true],
    ['time', '7:45', false],
  ] as const)('%s %s reads as %s', (type, raw, expected) => {
    expect(isCompleteFieldValue(type, raw, TODAY)).toBe(expected);
  });
});
