import { describe, expect, it } from 'vitest';
import { graphInstant, htmlBodyToText, mapGraphLists, mapGraphTask, mapRecurrence } from './mappers';

describe('mapGraphTask', () => {
  // toEqual compares the whole object, so a field added to the mapping must be added here. The
  // timeZone values shift nothing: the reminder's 08:30 becomes 08:30Z, and the due date is the
  // day as written. Of the checklist, the blank entry and 'junk' are dropped.
  it('maps every field that Graph sends', () => {
    expect(
      mapGraphTask({
        title: '  Pay rent  ',
        status: 'notStarted',
        importance: 'high',
        body: { content: '<p>Line <b>one</b></p><p>Two&nbsp;&amp;&nbsp;three</p>', contentType: 'HTML' },
        isReminderOn: true,
        reminderDateTime: { dateTime: '2026-04-01T08:30:00.0000000', timeZone: 'Pacific Standard Time' },
        dueDateTime: { dateTime: '2026-04-02T23:00:00.0000000', timeZone: 'Tokyo Standard Time' },
        createdDateTime: '2026-03-01T10:15:30.1234567Z',
        recurrence: { pattern: { type: 'absoluteMonthly', interval: 1, dayOfMonth: 2 } },
        checklistItems: [{ displayName: ' Bank ', isChecked: true }, { displayName: '  ' }, 'junk', { displayName: 'Receipt' }],
      }),
    ).toEqual({
      title: 'Pay rent',
      completed: false,
      completedAt: null,
      important: true,
      dueDate: '2026-04-02',
      reminderAt: '2026-04-01T08:30:00.000Z',
      recurrence: { type: 'monthly', interval: 1, unit: 'months' },
      notes: 'Line one\nTwo & three',
      createdAt: '2026-03-01T10:15:30.123Z',
      steps: [{ title: 'Bank', completed: true }, { title: 'Receipt', completed: false }],
    });
  });

  // Each row adds fields to a task titled T and names just the results it is about. February 30
  // shows that a due date must exist in the calendar, not merely look like a date.
  it.each([
    ['a completed task, whose reminder is dropped', { status: 'completed', completedDateTime: { dateTime: '2026-03-05T12:00:00.0000000' }, isReminderOn: true, reminderDateTime: { dateTime: '2026-03-04T09:00:00' } }, { completed: true, completedAt: '2026-03-05T12:00:00.000Z', reminderAt: null }],
    ['a reminder that is turned off', { isReminderOn: false, reminderDateTime: { dateTime: '2026-03-04T09:00:00' } }, { reminderAt: null }],
    ['a completed task without its moment', { status: 'completed' }, { completed: true, completedAt: null }],
    ['a plain-text body, trimmed', { body: { content: '  a <b> b  ', contentType: 'text' } }, { notes: 'a <b> b' }],
    ['a body that is not text', { body: { content: 5 } }, { notes: '' }],
    ['a due date that is not a day', { dueDateTime: { dateTime: '2026-02-30T00:00:00' } }, { dueDate: null }],
  ])('handles %s', (_label, fields, expected) => {
    expect(mapGraphTask({ title: 'T', ...fields })).toMatchObject(expected);
  });

  // A missing, blank or non-text title gives null, as does input that is no task object, instead
  // of an error.
  it.each([[{ title: '   ' }], [{ title: 7 }], [{}], [null], [['title']]])('skips a task without a title (%#)', (raw) => {
    expect(mapGraphTask(raw)).toBeNull();
  });

  // The mapping itself doesn't shorten titles.
  it('keeps a long title whole', () => {
    expect(mapGraphTask({ title: 'x'.repeat(500) })?.title).toHaveLength(500);
  });
});

describe('graphInstant', () => {
  // Text without a zone is read as UTC, and fractions are cut to milliseconds. Offsets are
  // converted: 10:15:30.5 at +02:00 is 08:15:30.500Z, and 10:15:30 at -0130 is 11:45:30Z.
  it.each([
    ['2026-03-01T10:15:30.1234567', '2026-03-01T10:15:30.123Z'],
    ['2026-03-01T10:15:30Z', '2026-03-01T10:15:30.000Z'],
    ['2026-03-01T10:15:30.5+02:00', '2026-03-01T08:15:30.500Z'],
    ['2026-03-01T10:15:30-0130', '2026-03-01T11:45:30.000Z'],
    ['   ', null],
    ['soon', null],
    [42, null],
  ])('reads %j', (text, expected) => {
    expect(graphInstant(text)).toBe(expected);
  });
});

describe('htmlBodyToText', () => {
  // The third row fixes the order of the steps. Tags must go before entities are decoded, or the
  // decoded <b> would vanish, and entities are decoded once only, so &amp;lt; ends as &lt; and not
  // as a bracket.
  it.each([
    ['<p>First</p><p>Second</p>', 'First\nSecond'],
    ['a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['&amp;lt;b&amp;gt; is &lt;b&gt; &quot;bold&quot;', '&lt;b&gt; is <b> "bold"'],
    ['<div><span style="x">  kept </span></div>', 'kept'],
  ])('turns %j into text', (html, text) => {
    expect(htmlBodyToText(html)).toBe(text);
  });
});

describe('mapRecurrence', () => {
  // Builds a recurrence with the parts the mapping reads; left-out arguments stay undefined, like
  // fields that Graph didn't send.
  const pattern = (type: string, interval?: unknown, daysOfWeek?: string[]) => ({ pattern: { type, interval, daysOfWeek } });
  // An interval of 1 gives a named type, a larger one "custom". Weekly patterns with several days
  // are custom too, except Monday to Friday at interval 1, which becomes "weekdays". Day names are
  // matched in any case, deduplicated, sorted and numbered from Monday as 1, and unknown ones are
  // dropped. 1500 is capped at 999, and 2.5 counts as 1.
  it.each([
    ['daily', pattern('daily', 1), { type: 'daily', interval: 1, unit: 'days' }],
    ['every 3 days', pattern('daily', 3), { type: 'custom', interval: 3, unit: 'days' }],
    ['weekly on one day', pattern('weekly', 1, ['thursday']), { type: 'weekly', interval: 1, unit: 'weeks' }],
    ['weekly on Monday and Wednesday', pattern('weekly', 1, ['Wednesday', 'monday', 'MONDAY', 'funday']), { type: 'custom', interval: 1, unit: 'weeks', daysOfWeek: [1, 3] }],
    ['weekly on the working days', pattern('weekly', 1, ['friday', 'thursday', 'wednesday', 'tuesday', 'monday']), { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }],
    ['every 2 weeks on the working days', pattern('weekly', 2, ['monday', 'tuesday', 'wednesday', 'thursday', 'friday']), { type: 'custom', interval: 2, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }],
    ['every 2 weeks without days', pattern('weekly', 2), { type: 'custom', interval: 2, unit: 'weeks' }],
    ['relative monthly', pattern('relativeMonthly', 1), { type: 'monthly', interval: 1, unit: 'months' }],
    ['every 6 months', pattern('absoluteMonthly', 6), { type: 'custom', interval: 6, unit: 'months' }],
    ['yearly', pattern('relativeYearly', 1), { type: 'yearly', interval: 1, unit: 'years' }],
    ['an interval of 1500', pattern('absoluteYearly', 1500), { type: 'custom', interval: 999, unit: 'years' }],
    ['an interval that is no whole number', pattern('daily', 2.5), { type: 'daily', interval: 1, unit: 'days' }],
    ['an unknown type', pattern('hourly', 1), null],
    ['no pattern', { range: {} }, null],
    ['nothing', null, null],
  ])('maps %s', (_label, recurrence, expected) => {
    expect(mapRecurrence(recurrence)).toEqual(expected);
  });
});

describe('mapGraphLists', () => {
  // The nameless default list stays and becomes "Tasks", while another nameless list is dropped. A
  // tasks value that is not an array, or is absent, gives an empty list of tasks rather than
  // losing the list.
  it('keeps Graph order, names the default list and skips flagged e-mails and unnamed lists', () => {
    expect(
      mapGraphLists([
        { displayName: ' Work ', tasks: [{ title: 'A' }, { title: '' }] },
        { displayName: 'Flagged', wellknownListName: 'flaggedEmails', tasks: [{ title: 'Mail' }] },
        { wellknownListName: 'defaultList', displayName: '  ' },
        { displayName: '' },
        'junk',
        { displayName: 'Home', tasks: 'none' },
      ]).map((list) => [list.name, list.isDefault, list.tasks.map((task) => task.title)]),
    ).toEqual([
      ['Work', false, ['A']],
      ['Tasks', true, []],
      ['Home', false, []],
    ]);
  });

  // Graph's own wrapper object with a value array is not unpacked here; callers pass the array
  // itself.
  it('gives no lists for anything but an array', () => {
    expect(mapGraphLists({ value: [] })).toEqual([]);
  });
});
