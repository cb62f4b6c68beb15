/*
 * Pins how a typed time, a picked date and a parsed line become a due date, a reminder and finally
 * the payload of the add-task bar. The cases go from the strict reader, through resolveTimedDue,
 * which builds on it, to buildAddTaskPayload, which builds on both. They share a fixed zone and a
 * fixed today, because reminders are local times stored as UTC.
 */
import { describe, expect, it } from 'vitest';
import { localIso, useTimeZone } from '../../../../../tests/support/timeZones';
import { makeViewMeta } from '../../../../../tests/support/viewFixtures';
import { parseNaturalLanguageTask, type NlpQuickAddResult } from '../../../../shared/domain/nlpQuickAdd';
import { buildAddTaskPayload, formatTimeInputLabel, parseTimeInputValue, resolveTimedDue, type AddTaskDraft } from './addTaskInput';

// Set for the whole file: the reminder instants below depend on the zone, and the clock-change
// case needs one with daylight saving time.
useTimeZone('America/New_York');

const TODAY = '2026-03-11';

describe('the strict time reader', () => {
  it.each<[unknown, { hours: number; minutes: number } | null, string | null]>([
    ['09:00', { hours: 9, minutes: 0 }, '9:00 AM'],
    [' 15:05 ', { hours: 15, minutes: 5 }, '3:05 PM'],
    ['00:00', { hours: 0, minutes: 0 }, '12:00 AM'],
    ['23:59', { hours: 23, minutes: 59 }, '11:59 PM'],
    ['9:00', null, null],
    ['24:00', null, null],
    ['09:60', null, null],
    ['0900', null, null],
    ['09:00:00', null, null],
    ['', null, null],
    [null, null, null],
    [930, null, null],
  ])('%j', (value, time, label) => {
    // The cast lets null and 930 past the declared type, so the runtime typeof check is tested
    // too.
    expect(parseTimeInputValue(value as string)).toEqual(time);
    expect(formatTimeInputLabel(value as string)).toBe(label);
  });
});

describe('a time without a date', () => {
  it.each<[string | null, string | null, boolean, string | null, [number, number, number, number] | null]>([
    [null, '15:00', false, TODAY, [2026, 3, 11, 15]],
    ['2026-03-20', '07:30', false, '2026-03-20', [2026, 3, 20, 7.5]],
    [null, null, true, TODAY, null],
    [null, '7:30', false, null, null],
    ['2026-03-20', 'soon', true, '2026-03-20', null],
    [null, null, false, null, null],
  ])('date %s, time %s, block %s', (date, time, block, due, reminder) => {
    // The fourth number is an hour with a fraction: 7.5 gives hour 7 and 0.5 * 60 = 30 minutes. A
    // null row stays null through the &&.
    const expected = reminder && localIso(reminder[0], reminder[1], reminder[2], Math.floor(reminder[3]), (reminder[3] % 1) * 60);
    expect(resolveTimedDue(date, time, block, TODAY)).toEqual({ dueDate: due, reminderAt: expected });
  });

  it('in New York, 02:30 on the day the clocks go forward is reminded at 03:30', () => {
    // 02:30 does not exist that day. The local time moves on to 03:30 at UTC-4, which is 07:30Z.
    expect(resolveTimedDue('2026-03-08', '02:30', false, TODAY).reminderAt).toBe('2026-03-08T07:30:00.000Z');
  });
});

describe('the bar payload', () => {
  const draft = (over: Partial<AddTaskDraft> = {}): AddTaskDraft => ({
    title: 'Focus',
    pickedDueDate: null,
    pickedTime: '',
    pickedReminder: null,
    pickedRepeat: null,
    ...over,
  });
  const view = makeViewMeta({ smartListId: 'tasks' });

  it('gives a time block without a length the default 30 minutes', () => {
    // The length is blanked after parsing, so the fallback is what gets tested and not the hour
    // that 9-10am spans.
    const parsed: NlpQuickAddResult = { ...parseNaturalLanguageTask('Focus 9-10am', TODAY), durationMinutes: null };
    expect(buildAddTaskPayload(draft(), parsed, view, TODAY)).toMatchObject({ scheduledStartTime: '09:00', durationMinutes: 30, dueDate: TODAY });
  });

  it('lets an invalid picked time stand in for a parsed one: no reminder, no date of its own', () => {
    const parsed = parseNaturalLanguageTask('Call 3pm', TODAY);
    // '3 pm' is not empty, so it replaces the parsed time, and the strict reader then refuses it.
    // With no time and no block, today is not filled in either.
    expect(buildAddTaskPayload(draft({ pickedTime: '3 pm' }), parsed, view, TODAY)).toMatchObject({ title: 'Call', dueDate: null, reminderAt: null });
  });

  it('is nothing for a title that the parse leaves blank and the line does not fill', () => {
    expect(buildAddTaskPayload(draft({ title: '   ' }), parseNaturalLanguageTask('   ', TODAY), view, TODAY)).toBeNull();
  });
});
