/*
 * Pins down how one typed line becomes a task: tables of lines go through the parser with a fixed
 * today, and the fields, span labels and leftover title are compared with expected values. Most
 * cases go through a small wrapper that fills in a Wednesday, a Sunday week start and no
 * dismissals, so a row names only what it changes. The expectations lean on the parser's pass
 * order, since text claimed by an earlier pass is closed to later ones. A seeded generator then
 * checks rules that hold for any line, and the closing groups repeat date cases per time zone and
 * call the helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { TEST_TIME_ZONES, useTimeZone } from '../../../tests/support/timeZones';
import type { StartOfWeek } from '../types';
import {
  formatTimeLabel,
  nextWeekdayDate,
  overlaps,
  parseNaturalLanguageTask,
  resolveMonthDay,
  type NlpQuickAddResult,
} from './nlpQuickAdd';

// Wednesday.
const TODAY = '2026-03-11';

interface Options {
  today?: string;
  startOfWeek?: StartOfWeek;
  dismissed?: string[];
}

/**
 * Every option has a default, and so does the options object itself, so `parse(line)` alone means
 * Wednesday 2026-03-11 with weeks starting on Sunday.
 */
const parse = (line: string, { today = TODAY, startOfWeek = 'sunday', dismissed = [] }: Options = {}) =>
  parseNaturalLanguageTask(line, today, startOfWeek, new Set(dismissed));

const labels = (result: NlpQuickAddResult) => result.spans.map((span) => span.label);

/**
 * Compared with `toEqual` together with a title, so a single field or span recognised by mistake
 * fails the case.
 */
const NOTHING = {
  dueDate: null,
  dueTime: null,
  scheduledStartTime: null,
  durationMinutes: null,
  recurrence: null,
  important: false,
  tags: [],
  spans: [],
};

describe('parseNaturalLanguageTask', () => {
  describe('reads the typical lines', () => {
    // Rows list only the fields that matter. In "Workshop 9am-6pm next friday" the nine hours are
    // capped at 480 minutes while the label keeps 6 PM, and "next friday" is 2 days ahead plus 7,
    // so 2026-03-20. In "meet 10pm-1am" the end (60) is not after the start (1320), so the block
    // is refused, the due time takes "10pm" and "-1am" stays in the title. A line consumed whole,
    // such as "every day at 7am", keeps its full text as title.
    it.each<[string, Options, Partial<NlpQuickAddResult> & { labels?: string[] }]>([
      [
        'Submit report tomorrow 3pm #work !',
        {},
        { cleanTitle: 'Submit report', dueDate: '2026-03-12', dueTime: '15:00', tags: ['work'], important: true, labels: ['Tomorrow', '3 PM', '#work', 'Important'] },
      ],
      [
        'Standup every mon, wed and fri 9:30-9:45am',
        {},
        {
          cleanTitle: 'Standup',
          recurrence: { type: 'custom', interval: 1, unit: 'weeks', daysOfWeek: [1, 3, 5] },
          scheduledStartTime: '09:30',
          durationMinutes: 15,
          dueTime: null,
          labels: ['Every mon, wed and fri', '9:30 AM – 9:45 AM (15m)'],
        },
      ],
      ['Dentist jan 5th at 10:15am', {}, { cleanTitle: 'Dentist', dueDate: '2027-01-05', dueTime: '10:15', labels: ['jan 5', '10:15 AM'] }],
      [
        'Workshop 9am-6pm next friday',
        {},
        { cleanTitle: 'Workshop', scheduledStartTime: '09:00', durationMinutes: 480, dueDate: '2026-03-20', labels: ['9 AM – 6 PM (8h)', 'next friday'] },
      ],
      ['Workshop friday', {}, { dueDate: '2026-03-13' }],
      ['plan trip next week #travel #Travel', {}, { cleanTitle: 'plan trip', dueDate: '2026-03-15', tags: ['travel'], labels: ['Next week', '#travel', '#travel'] }],
      ['plan trip next week', { startOfWeek: 'monday' }, { dueDate: '2026-03-16' }],
      ['meet 10pm-1am', {}, { cleanTitle: 'meet -1am', scheduledStartTime: null, dueTime: '22:00', labels: ['10 PM'] }],
      [
        'every monday next friday',
        {},
        { cleanTitle: 'next friday', recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1] }, dueDate: null, labels: ['Every monday'] },
      ],
      [
        'Water plants every 3 days from tomorrow',
        {},
        { cleanTitle: 'Water plants from', recurrence: { type: 'custom', interval: 3, unit: 'days' }, dueDate: '2026-03-12', labels: ['Every 3 days', 'Tomorrow'] },
      ],
      ['every day at 7am', {}, { cleanTitle: 'every day at 7am', recurrence: { type: 'daily', interval: 1, unit: 'days' }, dueTime: '07:00' }],
      [
        'weekly review friday',
        {},
        { cleanTitle: 'review', recurrence: { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [3] }, dueDate: '2026-03-13' },
      ],
      ['Pay bills p1 p2', {}, { cleanTitle: 'Pay bills p2', important: true }],
      ['x ! y !', {}, { cleanTitle: 'x y !', important: true, spans: [{ kind: 'important', raw: '!', label: 'Important', start: 2, end: 3 }] }],
      ['sat down with team', {}, { cleanTitle: 'down with team', dueDate: '2026-03-14' }],
      ['may 5 items', {}, { cleanTitle: 'items', dueDate: '2026-05-05', labels: ['may 5'] }],
      ['1/2 cup flour', {}, { cleanTitle: 'cup flour', dueDate: '2027-01-02', labels: ['2027-01-02'] }],
      ['tomorrow', {}, { cleanTitle: 'tomorrow', dueDate: '2026-03-12' }],
      ["today's plan", {}, { cleanTitle: "'s plan", dueDate: TODAY }],
      ['friday', { today: '2026-03-13' }, { dueDate: '2026-03-20' }],
      ['this friday', { today: '2026-03-13' }, { dueDate: '2026-03-20', labels: ['this friday'] }],
      ['next friday', { today: '2026-03-13' }, { dueDate: '2026-03-20' }],
      ['next monday', { today: '2026-03-13' }, { dueDate: '2026-03-16' }],
      ['gym every monday', { dismissed: ['recurrence'] }, { cleanTitle: 'gym every', recurrence: null, dueDate: '2026-03-16', labels: ['monday'] }],
      [
        'call 9am-10am tomorrow',
        { dismissed: ['timeBlock'] },
        { cleanTitle: 'call -10am', scheduledStartTime: null, dueTime: '09:00', dueDate: '2026-03-12' },
      ],
      ['#a #b #a x', { dismissed: ['tag:a'] }, { cleanTitle: '#a #a x', tags: ['b'], labels: ['#b'] }],
    ])('%j %j', (line, options, expected) => {
      // `labels` is not a field of the parse result, so it has to come out before `toMatchObject`
      // or every row carrying it would fail.
      const { labels: expectedLabels, ...fields } = expected;
      const result = parse(line, options);
      expect(result).toMatchObject(fields);
      if (expectedLabels) expect(labels(result)).toEqual(expectedLabels);
    });
  });

  describe('leaves alone what it has no valid reading for', () => {
    // Each line just misses a rule: "!" needs white space before it, "3-5" has neither a colon nor
    // am/pm, "in 366 days" passes the limit of 365, "feb 29" does not exist in 2026 and is not
    // carried to a leap year, and the hyphen in "pre-tomorrow" blocks the day word.
    it.each([
      'Buy milk!',
      'feb 29',
      'in 0 days',
      'in 366 days',
      'x 2026-02-30 y',
      'meet at 13pm',
      'at 24:00',
      'at 9:60',
      'every 0 days',
      'jan 32',
      '13/5',
      'apr 31',
      'ship 3-5 units',
      'meet 9 to 11',
      'bar !!!',
      'p2 and p3',
      'a#b c#d',
      'meet at 14',
      'buy 14:00 tickets',
      'pre-tomorrow',
      'yesterday tonight midnight next month weekend',
      'in 2 hours',
      'for 30 min',
    ])('%j', (line) => {
      expect(parse(line)).toEqual({ ...NOTHING, cleanTitle: line.replace(/\s{2,}/g, ' ').trim() });
    });

    it('turns a blank line into an empty title with nothing recognised', () => {
      expect(parse(' \t  ')).toEqual({ ...NOTHING, cleanTitle: '' });
    });

    // An invalid today returns before any pass runs, so even the "!" stays unread. The inner run
    // of spaces survives because this path only trims, whereas a normal parse also collapses white
    // space.
    it('recognises nothing when today is not a valid local date, keeping the trimmed line', () => {
      expect(parse('  pay rent   tomorrow !  ', { today: '2026-02-30' })).toEqual({ ...NOTHING, cleanTitle: 'pay rent   tomorrow !' });
    });

    // The interval pattern wants white space right after the digits, and the weekday pattern wants
    // the name right after "every", so "2nd" defeats both. The date pass then takes "tuesday", 6
    // days after Wednesday.
    it('reads "every 2nd tuesday" as a due weekday only, leaving the rest in the title', () => {
      expect(parse('every 2nd tuesday')).toMatchObject({ recurrence: null, dueDate: '2026-03-17', cleanTitle: 'every 2nd' });
    });

    // "2-3" is the leftmost match of the only block pattern and is refused for lack of a colon or
    // am/pm, so "9am-10am" is never read as a block. Its "9am" remains free for the due time pass.
    it('examines only the first time-range-shaped piece', () => {
      const result = parse('2-3 people 9am-10am');
      expect(result.scheduledStartTime).toBeNull();
      expect(result.dueTime).toBe('09:00');
    });

    it('does not try a later occurrence of a pattern whose first one is taken', () => {
      // The first "Npm" lies inside the block, so no due time at all, though "3pm" stands free.
      expect(parse('9am-10am and 3pm').dueTime).toBeNull();
      // These succeed because "at 15:30" and "noon" belong to patterns of their own: a blocked
      // first match ends the search for that one pattern, not for the whole pass.
      expect(parse('9am-10am at 15:30').dueTime).toBe('15:30');
      expect(parse('9am-10am at noon').dueTime).toBe('12:00');
    });
  });

  describe('tags', () => {
    // A tag must end on a word boundary, so the match gives characters back until it finds one:
    // "#foo-" drops its hyphen, and "#abc-" followed by 30 x's shrinks to "abc-" because a cut
    // among the x's is no boundary. With 33 a's no cut works and nothing is a tag. The 32 a's are
    // a valid tag, but removing them empties the title, so the typed line comes back.
    it.each<[string, string[], string]>([
      ['#foo-', ['foo'], '-'],
      ['#café', ['caf'], 'é'],
      [`#abc-${'x'.repeat(30)}`, ['abc-'], 'x'.repeat(30)],
      [`#${'a'.repeat(32)}`, ['a'.repeat(32)], `#${'a'.repeat(32)}`],
      [`#${'a'.repeat(33)} later`, [], `#${'a'.repeat(33)} later`],
      ['#Work and #work', ['work'], 'and'],
      ['#_x #-y #9lives', ['9lives'], '#_x #-y'],
      ['mail#me #Home-Office!', ['home-office'], 'mail#me !'],
    ])('%j', (line, tags, title) => {
      const result = parse(line);
      expect(result.tags).toEqual(tags);
      expect(result.cleanTitle).toBe(title);
    });

    // Only `tags` drops duplicates. Both spans stay, so each occurrence can be shown and is cut
    // from the title.
    it('gives every occurrence a span with the lower-case name and the text as typed', () => {
      expect(parse('#Work and #work').spans).toEqual([
        { kind: 'tag', raw: '#Work', label: '#work', start: 0, end: 5, tagValue: 'work' },
        { kind: 'tag', raw: '#work', label: '#work', start: 10, end: 15, tagValue: 'work' },
      ]);
    });
  });

  describe('repeat rules', () => {
    // Chained days are deduplicated and sorted, so "mon and monday" shrinks to one day and becomes
    // `weekly`, while "fri/tue" gives [2, 5] and stays `custom`. A joiner is a comma, a slash or
    // "and", not a comma followed by "and", which is why "mon, wed, and fri" stops at wed. "every
    // week" takes the weekday of today, Wednesday (3).
    it.each<[string, object, string]>([
      ['every mon and monday', { type: 'weekly', daysOfWeek: [1] }, 'Every mon and monday'],
      ['every fri/tue', { type: 'custom', daysOfWeek: [2, 5] }, 'Every fri/tue'],
      ['every mon , wed and  sat', { type: 'custom', daysOfWeek: [1, 3, 6] }, 'Every mon , wed and  sat'],
      ['every mon, wed, and fri', { type: 'custom', daysOfWeek: [1, 3] }, 'Every mon, wed'],
      ['every mon wed', { type: 'weekly', daysOfWeek: [1] }, 'Every mon'],
      ['every 1 week', { type: 'custom', interval: 1, unit: 'weeks' }, 'Every 1 week'],
      ['every 007 Months', { type: 'custom', interval: 7, unit: 'months' }, 'Every 7 months'],
      ['every 2 year', { type: 'custom', interval: 2, unit: 'years' }, 'Every 2 years'],
      ['every 999 days', { type: 'custom', interval: 999, unit: 'days' }, 'Every 999 days'],
      ['Every weekday', { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }, 'Weekdays'],
      ['stretch weekdays', { type: 'weekdays' }, 'Weekdays'],
      ['DAILY', { type: 'daily', interval: 1, unit: 'days' }, 'Daily'],
      ['every Thurs', { type: 'weekly', daysOfWeek: [4] }, 'Every Thurs'],
      ['every week', { type: 'weekly', daysOfWeek: [3] }, 'Weekly'],
      ['rent monthly', { type: 'monthly', interval: 1, unit: 'months' }, 'Monthly'],
      ['every month', { type: 'monthly' }, 'Monthly'],
      ['taxes annually', { type: 'yearly', interval: 1, unit: 'years' }, 'Yearly'],
      ['every year', { type: 'yearly' }, 'Yearly'],
    ])('%j', (line, rule, label) => {
      const result = parse(`${line} x`);
      expect(result.recurrence).toMatchObject(rule);
      expect(result.spans.find((span) => span.kind === 'recurrence')?.label).toBe(label);
    });

    // The date pass looks at the leftmost weekday name only. That is "mon", already inside the
    // repeat span, so "fri" and "wed" further on are not considered.
    it('leaves the rest of a weekday chain in the title, where no due weekday is looked for again', () => {
      expect(parse('every mon, wed, and fri x')).toMatchObject({ dueDate: null, cleanTitle: ', and fri x' });
      expect(parse('every mon wed x')).toMatchObject({ dueDate: null, cleanTitle: 'wed x' });
    });

    // The weekday rule comes from a constant in the pattern table. Pushing 6 into the first result
    // would leak into the second parse if the days array were shared rather than copied.
    it('hands out a fresh rule on every parse', () => {
      const first = parse('stretch weekdays').recurrence;
      first?.daysOfWeek?.push(6);
      expect(parse('stretch weekdays').recurrence?.daysOfWeek).toEqual([1, 2, 3, 4, 5]);
    });
  });

  describe('time blocks and due times', () => {
    // Start and end in the label are as typed, but the duration is clamped to 15 to 480 minutes:
    // "9:00–9:05" lasts 5 minutes and is stored as 15, "7am-11pm" lasts 960 and is stored as 480.
    // In "9-10am" the start borrows the end's "am".
    it.each<[string, string | null, number | null, string]>([
      ['from 2pm to 3:30pm', '14:00', 90, '2 PM – 3:30 PM (1h 30m)'],
      ['9-10am', '09:00', 60, '9 AM – 10 AM (1h)'],
      ['11am - 1pm', '11:00', 120, '11 AM – 1 PM (2h)'],
      ['9:00–9:05', '09:00', 15, '9 AM – 9:05 AM (15m)'],
      ['6:00—7:00', '06:00', 60, '6 AM – 7 AM (1h)'],
      ['12am-12:45am', '00:00', 45, '12 AM – 12:45 AM (45m)'],
      ['11:30 pm - 11:59 pm', '23:30', 29, '11:30 PM – 11:59 PM (29m)'],
      ['7am-11pm', '07:00', 480, '7 AM – 11 PM (8h)'],
      ['13:00-14:10', '13:00', 70, '1 PM – 2:10 PM (1h 10m)'],
    ])('%j', (line, start, minutes, label) => {
      const result = parse(`focus ${line}`);
      expect(result).toMatchObject({ scheduledStartTime: start, durationMinutes: minutes, cleanTitle: 'focus' });
      expect(labels(result)).toEqual([label]);
    });

    // Refused for an end not after the start, an hour outside 1 to 12 with am/pm, an hour above 23
    // without it, or minutes above 59. Only the block fields are checked, since a piece such as
    // "3pm" can still become the due time.
    it.each(['3pm-2pm', '13pm-2pm', '9:75-10am', '14-15pm', '0am-1am', '10am-10am', '24:00-25:00'])('refuses the block %j', (line) => {
      const result = parse(`x ${line}`);
      expect(result.scheduledStartTime).toBeNull();
      expect(result.durationMinutes).toBeNull();
    });

    // Hour 12 is reduced to 0 before pm adds 12, so 12am is 00:00 and 12pm is 12:00. A time
    // without am/pm counts only with "at" and a colon, as in "at 0:30". The title "call" shows
    // that the span takes in the leading "at".
    it.each<[string, string | null, string]>([
      ['at 9am', '09:00', '9 AM'],
      ['9 PM', '21:00', '9 PM'],
      ['12am', '00:00', '12 AM'],
      ['12pm', '12:00', '12 PM'],
      ['at 12:05AM', '00:05', '12:05 AM'],
      ['at 0:30', '00:30', '12:30 AM'],
      ['at 23:59', '23:59', '11:59 PM'],
      ['at noon', '12:00', '12 PM'],
      ['noon', '12:00', '12 PM'],
    ])('reads the due time %j', (line, time, label) => {
      const result = parse(`call ${line}`);
      expect(result.dueTime).toBe(time);
      expect(labels(result)).toEqual([label]);
      expect(result.cleanTitle).toBe('call');
    });
  });

  describe('due dates', () => {
    // Columns are the line, today, the due date and, where it matters, the label. "feb 29" on
    // 2028-03-01 gives null because that day has passed and 2029 has no such date. "next tue" on
    // Sunday 2026-03-15 is 2 days ahead plus 7, so 2026-03-24, while "next monday" on a Saturday
    // stays 2 days ahead because Monday already lies in the following Sunday-to-Saturday week.
    it.each<[string, string, string | null, string?]>([
      // Month ends and leap days.
      ['jan 31', '2026-01-31', '2026-01-31'],
      ['in 1 day', '2026-01-31', '2026-02-01', 'In 1 day'],
      ['in 1 Week', '2026-02-25', '2026-03-04', 'In 1 week'],
      ['in 365 days', '2026-03-11', '2027-03-11'],
      ['tomorrow', '2026-12-31', '2027-01-01'],
      ['jan 1', '2026-12-31', '2027-01-01'],
      ['dec 31', '2026-12-31', '2026-12-31'],
      ['feb 29', '2028-02-01', '2028-02-29'],
      ['feb 29', '2028-03-01', null],
      ['feb 29, 2028', '2026-03-11', '2028-02-29'],
      ['2/29/28', '2026-03-11', '2028-02-29', '2028-02-29'],
      ['tomorrow', '2028-02-28', '2028-02-29'],
      ['in 2 days', '2028-02-28', '2028-03-01'],
      ['apr 30', '2026-05-01', '2027-04-30'],
      // A typed year stays, even when past.
      ['march 3rd 2026', '2026-03-11', '2026-03-03', 'march 3'],
      ['on Sept 9, 2025', '2026-03-11', '2025-09-09', 'Sept 9'],
      ['3/1/2026', '2026-03-11', '2026-03-01'],
      ['2025-12-24', '2026-03-11', '2025-12-24', '2025-12-24'],
      // Across the daylight-saving change of 2026-03-08 in New York.
      ['tomorrow', '2026-03-07', '2026-03-08'],
      ['in 1 week', '2026-03-05', '2026-03-12'],
      ['sunday', '2026-03-07', '2026-03-08'],
      ['nov 1', '2026-10-31', '2026-11-01'],
      // Saturday 2026-03-14.
      ['sat', '2026-03-14', '2026-03-21'],
      ['next saturday', '2026-03-14', '2026-03-21'],
      ['next monday', '2026-03-14', '2026-03-16'],
      ['on sun', '2026-03-14', '2026-03-15', 'on sun'],
      ['Today', '2026-03-14', '2026-03-14', 'Today'],
      ['on tod', '2026-03-14', '2026-03-14', 'Today'],
      ['tmrw', '2026-03-14', '2026-03-15', 'Tomorrow'],
      ['on TMR', '2026-03-14', '2026-03-15', 'Tomorrow'],
      // "next" on a Sunday: every day is still ahead this week.
      ['next tue', '2026-03-15', '2026-03-24', 'next tue'],
      ['next sun', '2026-03-15', '2026-03-22'],
    ])('%j on %s', (line, today, due, label) => {
      const result = parse(line, { today });
      expect(result.dueDate).toBe(due);
      // Rows without a fourth column leave the label unchecked.
      if (label !== undefined) expect(labels(result)).toEqual([label]);
    });

    // When today is itself the first day of the week, the answer is a full 7 days on, never today.
    it.each<[string, StartOfWeek, string]>([
      ['2026-03-14', 'sunday', '2026-03-15'],
      ['2026-03-14', 'monday', '2026-03-16'],
      ['2026-03-15', 'sunday', '2026-03-22'],
      ['2026-03-16', 'monday', '2026-03-23'],
      ['2026-12-28', 'sunday', '2027-01-03'],
    ])('"next week" on %s with weeks starting on %s', (today, startOfWeek, due) => {
      expect(parse('review next week', { today, startOfWeek }).dueDate).toBe(due);
    });

    // An impossible value moves the pass on to its next pattern. "feb 30" fails as a month and
    // day, then the weekday pattern finds "friday"; the rejected text stays in the title.
    it('tries the next date pattern when the first one found is impossible', () => {
      expect(parse('feb 30 or friday')).toMatchObject({ dueDate: '2026-03-13', cleanTitle: 'feb 30 or' });
      expect(parse('in 400 days or tomorrow')).toMatchObject({ dueDate: '2026-03-12', cleanTitle: 'in 400 days or' });
    });
  });

  describe('dismissals', () => {
    // Holds one piece of every kind. "3pm" stands before "9-10am" on purpose: the due time pass
    // takes the leftmost am/pm time, so its result is the same whether or not the block has been
    // claimed.
    const line = 'Call mum tomorrow 3pm every week 9-10am #family !';
    it.each<[string, Partial<NlpQuickAddResult>]>([
      ['important', { important: false }],
      ['recurrence', { recurrence: null }],
      ['timeBlock', { scheduledStartTime: null, durationMinutes: null }],
      ['dueTime', { dueTime: null }],
      ['dueDate', { dueDate: null }],
      ['tag:family', { tags: [] }],
    ])('"%s" switches off only its own kind', (key, off) => {
      const full = parse(line);
      const dismissed = parse(line, { dismissed: [key] });
      const kind = key.startsWith('tag:') ? 'tag' : key;
      expect(dismissed).toMatchObject(off);
      // Comparing the whole sequence of kinds shows that the dismissed piece is gone and that no
      // other pass picked up its text instead.
      expect(dismissed.spans.map((span) => span.kind)).toEqual(full.spans.map((span) => span.kind).filter((k) => k !== kind));
      const raw = full.spans.find((span) => span.kind === kind)?.raw ?? '';
      expect(dismissed.cleanTitle).toContain(raw);
    });

    // Dismissing a kind skips all of its patterns, so each wording here, which a different date
    // pattern would read, has to yield null.
    it('keeps a dismissed kind off whatever wording the line uses', () => {
      for (const wording of ['monday', 'tomorrow', 'in 3 days', '2026-04-01', 'jan 3']) {
        expect(parse(`Pay rent ${wording}`, { dismissed: ['dueDate'] }).dueDate).toBeNull();
      }
    });
  });

  describe('spans', () => {
    it('reports every piece with its place in the line, sorted by start, the raw text taking its lead word', () => {
      // The two leading spaces matter: offsets count from the line as typed, so the tag starts at
      // 2, not 0. The passes find tag, importance mark, repeat, block, due time and due date in
      // that order, so the expected sequence also depends on the final sort by start.
      const line = '  #Home on friday at 5pm every day from 9-10am p1 ';
      const result = parse(line);
      expect(result.spans.map(({ kind, raw, start, end }) => ({ kind, raw, start, end }))).toEqual([
        { kind: 'tag', raw: '#Home', start: 2, end: 7 },
        { kind: 'dueDate', raw: 'on friday', start: 8, end: 17 },
        { kind: 'dueTime', raw: 'at 5pm', start: 18, end: 24 },
        { kind: 'recurrence', raw: 'every day', start: 25, end: 34 },
        { kind: 'timeBlock', raw: 'from 9-10am', start: 35, end: 46 },
        { kind: 'important', raw: 'p1', start: 47, end: 49 },
      ]);
      // The spans cover everything but white space, so the leftover title is empty and the trimmed
      // line takes its place.
      expect(result.cleanTitle).toBe(line.trim());
    });

    // Lines built from a pool of pieces, some recognisable, some near misses: whatever comes out,
    // the spans describe the line and the title is the line without them.
    it('keeps its promises on generated lines', () => {
      const pieces = [
        'buy', 'milk', '#tag', '#T-1', '!', '!!', 'p1', 'every', 'mon', ',', 'and', 'wed', '3', 'days', 'in', 'week',
        '9am', '-', '10:30pm', 'to', 'at', 'noon', '14:00', 'tomorrow', 'next', 'friday', 'jan', '5th', '2026-04-01',
        '1/2', 'from', 'today', 'may', 'sat', 'é', '  ', '\t', 'weekly', 'daily',
      ];
      // A fixed seed makes every run produce the same 400 lines, so a failure can be repeated.
      // Adding a piece or another `random()` call changes all the lines that follow.
      let seed = 12345;
      // `>>> 0` turns the 32-bit product and sum into an unsigned number, and dividing by 2 ** 32
      // puts it in the range from 0 up to but not including 1, so the index into `pieces` stays
      // within bounds.
      const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
      for (let n = 0; n < 400; n += 1) {
        const count = 1 + Math.floor(random() * 10);
        const words = Array.from({ length: count }, () => pieces[Math.floor(random() * pieces.length)]);
        // About one line in five is joined without spaces, which fuses pieces into words such as
        // "buymilk" and puts the word boundary rules to work.
        const line = words.join(random() < 0.2 ? '' : ' ');
        const result = parse(line, { startOfWeek: random() < 0.5 ? 'sunday' : 'monday' });
        let previousEnd = 0;
        let rest = '';
        for (const span of result.spans) {
          // Starting no earlier than the previous end proves two things at once: the spans are
          // sorted and none overlap. Touching spans are allowed.
          expect(span.start).toBeGreaterThanOrEqual(previousEnd);
          expect(line.slice(span.start, span.end)).toBe(span.raw);
          rest += line.slice(previousEnd, span.start);
          previousEnd = span.end;
        }
        rest += line.slice(previousEnd);
        const tidy = rest.replace(/\s{2,}/g, ' ').trim();
        // Rebuilds the title independently from the gaps between spans, with the same fallback to
        // the trimmed line when nothing is left.
        expect(result.cleanTitle).toBe(tidy || line.trim());
        // Start and duration are set together or not at all.
        expect(result.durationMinutes === null).toBe(result.scheduledStartTime === null);
        // Tags may repeat, but every other kind yields at most one span; a duplicate kind would
        // make the set smaller than the list.
        expect(result.spans.filter((span) => span.kind !== 'tag').length).toBe(new Set(result.spans.filter((s) => s.kind !== 'tag').map((s) => s.kind)).size);
      }
    });
  });
});

// The dates sit around clock changes, such as 2026-03-08 and 2026-11-01 in the United States and
// 2026-03-29 in Europe. Counting a day as a fixed 24 hours could land on the wrong date there.
describe.each(TEST_TIME_ZONES)('dates in %s', (zone) => {
  useTimeZone(zone);
  it.each([
    ['tomorrow', '2026-03-07', '2026-03-08'],
    ['in 1 week', '2026-10-29', '2026-11-05'],
    ['next week', '2026-03-07', '2026-03-08'],
    ['2026-03-29', '2026-03-28', '2026-03-29'],
  ])('%j on %s is %s', (line, today, due) => {
    expect(parse(line, { today }).dueDate).toBe(due);
  });
});

describe('the helpers', () => {
  it.each([
    ['00:00', '12 AM'],
    ['00:30', '12:30 AM'],
    ['09:05', '9:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12 PM'],
    ['15:00', '3 PM'],
    ['23:45', '11:45 PM'],
  ])('formatTimeLabel(%s) is %s', (hhmm, label) => {
    expect(formatTimeLabel(hhmm)).toBe(label);
  });

  // The third column forces next week, which adds 7 only when the day is still ahead in the
  // Sunday-to-Saturday week. From Wednesday 2026-03-11, Friday moves from the 13th to the 20th,
  // but Monday stays on the 16th. Asking for today's own weekday gives 7 days ahead either way.
  it.each<[string, number, boolean, string]>([
    ['2026-03-11', 5, false, '2026-03-13'],
    ['2026-03-11', 3, false, '2026-03-18'],
    ['2026-03-11', 1, false, '2026-03-16'],
    ['2026-03-11', 5, true, '2026-03-20'],
    ['2026-03-11', 3, true, '2026-03-18'],
    ['2026-03-11', 1, true, '2026-03-16'],
    ['2026-03-14', 0, true, '2026-03-15'],
    ['2026-03-15', 6, true, '2026-03-28'],
  ])('nextWeekdayDate(%s, %i, %s) is %s', (today, weekday, force, date) => {
    expect(nextWeekdayDate(today, weekday, force)).toBe(date);
  });

  // Without a year, today itself is kept and the day before moves to 2027; a typed year keeps a
  // past date. 29 February asked for in 2027 gives null instead of waiting for 2028, since a date
  // missing from the current year ends the search.
  it.each<[string, number, number, number | undefined, string | null]>([
    ['2026-03-11', 3, 11, undefined, '2026-03-11'],
    ['2026-03-11', 3, 10, undefined, '2027-03-10'],
    ['2026-03-11', 3, 10, 2026, '2026-03-10'],
    ['2026-03-11', 2, 29, undefined, null],
    ['2026-03-11', 2, 29, 2028, '2028-02-29'],
    ['2027-03-01', 2, 29, undefined, null],
    ['2028-01-10', 2, 29, undefined, '2028-02-29'],
    ['2026-03-11', 6, 31, undefined, null],
    ['2026-03-11', 13, 1, undefined, null],
  ])('resolveMonthDay(%s, %i, %i, %s) is %s', (today, month, day, year, date) => {
    expect(resolveMonthDay(today, month, day, year)).toBe(date);
  });

  // Ends are exclusive, so 0 to 5 and 10 to 12 only touch the range 5 to 10, while 9 to 12 shares
  // index 9 with it.
  it('overlaps tells touching ranges from intersecting ones', () => {
    const taken = [{ start: 5, end: 10 }];
    expect(overlaps(taken, 0, 5)).toBe(false);
    expect(overlaps(taken, 10, 12)).toBe(false);
    expect(overlaps(taken, 9, 12)).toBe(true);
    expect(overlaps(taken, 6, 7)).toBe(true);
    expect(overlaps([], 0, 100)).toBe(false);
  });
});
