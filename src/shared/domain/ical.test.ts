/*
 * Checks calendar export and import separately, since the two directions are not inverses of each
 * other. Export is compared with the exact expected text and then read again by ical.js, which
 * shows that an independent parser recovers the same fields. Import is fed small calendars built
 * from property lines, covering folding, escaping, time zones, exclusive end dates, skipped events
 * and the size limit.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { makeList, makeStep, makeTask } from '../../../tests/support/storeFixtures';
import { useTimeZone } from '../../../tests/support/timeZones';
import {
  escapeIcsText,
  parseIcsDateValue,
  parseIcsEvents,
  serializeTasksToIcs,
  toIcsUtcStamp,
  unescapeIcsText,
  unfoldIcsLines,
} from './ical';

const EXPORTED_AT = '2026-04-02T09:30:05.000Z';
/**
 * Ends in CR LF, so the first event line or the closing line can follow it directly.
 */
const HEADER = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//To Do Velmora//Desktop//EN\r\nCALSCALE:GREGORIAN\r\nX-WR-CALNAME:To Do Velmora\r\n';

const lists = [makeList('tasks'), makeList('l-work', { name: 'Work; Q2' })];
/**
 * Each task stands for one case: a reminder that wins over a due date, a due date at the year's
 * end, no date, a deleted task that stays out despite its date, and a list id not in `lists`,
 * which falls back to the name "Tasks".
 */
const tasks = [
  makeTask('t-call', {
    listId: 'l-work',
    title: 'Call Ana, re: budget; v2\\final',
    dueDate: '2026-04-09',
    reminderAt: '2026-04-08T16:45:00.000Z',
    notes: '  Bring the\r\nnumbers  ',
    steps: [makeStep('s-1', 't-call', { title: 'Draft', completed: true }), makeStep('s-2', 't-call', { title: 'Send' })],
  }),
  makeTask('t-nye', { title: 'Year end', dueDate: '2026-12-31', completed: true }),
  makeTask('t-undated', { title: 'No date at all' }),
  makeTask('t-trashed', { title: 'Binned', dueDate: '2026-04-10', deletedAt: '2026-04-01T00:00:00.000Z' }),
  makeTask('t-orphan', { listId: 'l-gone', title: 'Line\rbreak', dueDate: '2026-02-28' }),
];

describe('serializeTasksToIcs', () => {
  it('writes one event per dated task: reminders as 30-minute UTC events, due dates as all-day events', () => {
    // All-day ends are exclusive, so 31 December ends on 1 January and 28 February 2026 on 1
    // March. The reminder's 16:45 plus 30 minutes gives 17:15. The empty last item of the join
    // supplies the final CR LF.
    expect(serializeTasksToIcs(lists, tasks, EXPORTED_AT)).toBe(
      HEADER +
        [
          'BEGIN:VEVENT',
          'UID:t-call@todovelmora.local',
          'DTSTAMP:20260402T093005Z',
          'SUMMARY:Call Ana\\, re: budget\\; v2\\\\final',
          'DTSTART:20260408T164500Z',
          'DTEND:20260408T171500Z',
          'DESCRIPTION:List: Work\\; Q2\\n\\nBring the\\nnumbers\\n\\n[x] Draft\\n[ ] Send',
          'STATUS:CONFIRMED',
          'END:VEVENT',
          'BEGIN:VEVENT',
          'UID:t-nye@todovelmora.local',
          'DTSTAMP:20260402T093005Z',
          'SUMMARY:Year end',
          'DTSTART;VALUE=DATE:20261231',
          'DTEND;VALUE=DATE:20270101',
          'DESCRIPTION:List: Tasks',
          'STATUS:COMPLETED',
          'END:VEVENT',
          'BEGIN:VEVENT',
          'UID:t-orphan@todovelmora.local',
          'DTSTAMP:20260402T093005Z',
          'SUMMARY:Line\\nbreak',
          'DTSTART;VALUE=DATE:20260228',
          'DTEND;VALUE=DATE:20260301',
          'DESCRIPTION:List: Tasks',
          'STATUS:CONFIRMED',
          'END:VEVENT',
          'END:VCALENDAR',
          '',
        ].join('\r\n'),
    );
  });

  it('is the header and the closing line alone when no task is dated', () => {
    expect(serializeTasksToIcs(lists, [makeTask('t-plain')], EXPORTED_AT)).toBe(`${HEADER}END:VCALENDAR\r\n`);
  });

  it('reads back through a standard iCalendar reader with every event and field intact', () => {
    // ICAL.parse returns a raw nested structure; Component and Event wrap it to give typed access
    // to the properties.
    const calendar = new ICAL.Component(ICAL.parse(serializeTasksToIcs(lists, tasks, EXPORTED_AT)));
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//To Do Velmora//Desktop//EN');
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    expect(events.map((event) => event.uid)).toEqual(['t-call@todovelmora.local', 't-nye@todovelmora.local', 't-orphan@todovelmora.local']);
    const [call, nye, orphan] = events;
    expect(call.summary).toBe('Call Ana, re: budget; v2\\final');
    expect(call.startDate.toJSDate().toISOString()).toBe('2026-04-08T16:45:00.000Z');
    expect(call.endDate.toJSDate().toISOString()).toBe('2026-04-08T17:15:00.000Z');
    expect(call.description).toBe('List: Work; Q2\n\nBring the\nnumbers\n\n[x] Draft\n[ ] Send');
    expect(call.component.getFirstPropertyValue('status')).toBe('CONFIRMED');
    // isDate tells a date-only value from a midnight time. The reader reports the end as written,
    // still exclusive.
    expect([nye.startDate.isDate, nye.startDate.toString(), nye.endDate.toString()]).toEqual([true, '2026-12-31', '2027-01-01']);
    expect(nye.component.getFirstPropertyValue('status')).toBe('COMPLETED');
    // The lone carriage return comes back as the line break it was, not as a split line.
    expect(orphan.summary).toBe('Line\nbreak');
  });
});

describe('text and stamp helpers', () => {
  // CR LF must become a single escaped break, not two, so the pattern has to try the pair before a
  // lone CR.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['plain', 'plain'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeIcsText(text)).toBe(escaped);
  });

  // In the third row an escaped backslash stands before an n: the pair is used up as one backslash
  // and the n stays a letter. Unknown escapes and a trailing backslash are kept. Trimming comes
  // last, so in the fifth row it also removes the break that was just unescaped.
  it.each([
    ['a\\,b\\;c', 'a,b;c'],
    ['one\\ntwo\\Nthree', 'one\ntwo\nthree'],
    ['back\\\\n', 'back\\n'],
    ['odd\\x and trailing\\', 'odd\\x and trailing\\'],
    ['  spaced\\n  ', 'spaced'],
  ])('unescapes %j as %j', (text, plain) => {
    expect(unescapeIcsText(text)).toBe(plain);
  });

  // An offset is converted to UTC, 10:00+02:00 becoming 08:00Z; text that is no date gets a fixed
  // stamp and doesn't throw.
  it.each([
    ['2026-03-05T04:03:02.000Z', '20260305T040302Z'],
    ['2026-03-05T10:00:00+02:00', '20260305T080000Z'],
    ['not a date', '20260101T000000Z'],
  ])('stamps %s as %s', (iso, stamp) => {
    expect(toIcsUtcStamp(iso)).toBe(stamp);
  });

  it('unfolds CR LF, lone CR and LF lines, joining continuations without their first blank', () => {
    // The first line has nothing before it to continue, so it keeps its blank. Of the two blanks
    // before "title," only one is removed, and the other is the space between the words.
    expect(unfoldIcsLines(' orphan\r\nSUMMARY:Long\r\n  title,\n\tfolded\rNEXT:1')).toEqual([' orphan', 'SUMMARY:Long title,folded', 'NEXT:1']);
  });
});

/**
 * Wraps each list of property lines in its own event, so a test states only the lines it cares
 * about.
 */
const calendarOf = (...events: string[][]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events.flatMap((lines) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT']), 'END:VCALENDAR'].join('\r\n');

describe('parseIcsEvents', () => {
  // Only UTC times are converted to local time, and the expected values for them below assume
  // Tokyo, nine hours ahead of UTC.
  useTimeZone('Asia/Tokyo');

  it('reads uid, title, dates, location and url, unescaping and unfolding the summary', () => {
    const text = calendarOf([
      'UID: evt-1 ',
      'SUMMARY:Team\\, lunch',
      ' \\nwith',
      '  guests',
      'DTSTART;TZID=Europe/Paris:20260410T120000',
      'DTEND;TZID=Europe/Paris:20260410T133000',
      'LOCATION:  Caf\\u00e9\\; upstairs ',
      'url: https://example.test/e/1 ',
      'DESCRIPTION:ignored',
    ]);
    // The TZID parameter is not applied: 12:00 stays 12:00 although the local zone is Tokyo. The
    // backslash before u00e9 is no known escape and is kept, and the lower-case url name is still
    // recognised.
    expect(parseIcsEvents(text, 'feed-a')).toEqual([
      {
        uid: 'evt-1',
        feedId: 'feed-a',
        title: 'Team, lunch\nwith guests',
        startDate: '2026-04-10',
        endDate: '2026-04-10',
        startTime: '12:00',
        endTime: '13:30',
        location: 'Caf\\u00e9; upstairs',
        url: 'https://example.test/e/1',
      },
    ]);
  });

  // The exclusive end moves back one day, so 13 April gives 12 April. An end equal to the start
  // isn't moved, as that would put it before the start. Month 13 and day 32 fit the digit pattern
  // but are no real dates, and the dashed form doesn't fit it; all three fall back to the start
  // day.
  it.each([
    ['an exclusive end on the next day', '20260410', '20260411', '2026-04-10'],
    ['a three-day event', '20260410', '20260413', '2026-04-12'],
    ['an end equal to the start', '20260410', '20260410', '2026-04-10'],
    ['no end', '20260410', null, '2026-04-10'],
    ['an end across a year', '20261230', '20270101', '2026-12-31'],
    ['an end in month 13', '20260410', '20261301', '2026-04-10'],
    ['an end on day 32', '20260410', '20260532', '2026-04-10'],
    ['an end with dashes', '20260410', '2026-04-12', '2026-04-10'],
  ])('ends an all-day event with %s on its last day', (_name, start, end, endDate) => {
    // A null end leaves the DTEND line out altogether.
    const lines = ['SUMMARY:Trip', `DTSTART;VALUE=DATE:${start}`, ...(end ? [`DTEND;VALUE=DATE:${end}`] : [])];
    const [event] = parseIcsEvents(calendarOf(lines), 'f');
    expect(event).toMatchObject({ startDate: `${start.slice(0, 4)}-${start.slice(4, 6)}-${start.slice(6)}`, endDate, startTime: null, endTime: null });
  });

  it('keeps the good events of a feed around one with an impossible end date', () => {
    const text = calendarOf(
      ['SUMMARY:Before', 'DTSTART:20260401'],
      ['SUMMARY:Broken', 'DTSTART;VALUE=DATE:20260401', 'DTEND;VALUE=DATE:20261340'],
      ['SUMMARY:After', 'DTSTART:20260402'],
    );
    // The impossible end costs the event only its end, and the events on either side are
    // unaffected.
    expect(parseIcsEvents(text, 'f').map((event) => [event.title, event.endDate])).toEqual([
      ['Before', '2026-04-01'],
      ['Broken', '2026-04-01'],
      ['After', '2026-04-02'],
    ]);
  });

  // 22:00Z plus nine hours is 07:00 on the next day. Without a Z the digits are kept and only the
  // seconds dropped. Dashes, fractions and periods match neither accepted form and give null.
  it.each([
    ['a UTC time late in the evening moves to the next local day', '20260410T220000Z', { date: '2026-04-11', time: '07:00' }],
    ['a floating time stays as written', '20260410T220059', { date: '2026-04-10', time: '22:00' }],
    ['lower-case t and z are accepted', '20260410t010000z', { date: '2026-04-10', time: '10:00' }],
    ['an all-day date', ' 20260410 ', { date: '2026-04-10', time: null }],
    ['a date with dashes', '2026-04-10', null],
    ['fractional seconds', '20260410T010000.5Z', null],
    ['a period', '20260410T010000Z/PT1H', null],
    ['nothing', '', null],
  ])('reads %s', (_name, raw, value) => {
    expect(parseIcsDateValue(raw)).toEqual(value);
  });

  it('skips events without a summary or a usable start, numbering fallback uids by the events produced', () => {
    const text = calendarOf(
      ['DTSTART:20260401'],
      ['SUMMARY:Dashed', 'DTSTART:2026-04-01'],
      ['SUMMARY:First', 'DTSTART:20260401'],
      ['UID:kept', 'SUMMARY:Second', 'DTSTART:20260402'],
      ['SUMMARY:Third', 'DTSTART:20260403', 'BEGIN:VALARM', 'SUMMARY:Alarm text', 'END:VALARM'],
    );
    // The fallback number is the count of events already produced, not of those seen: the two
    // skipped events use none, while "Second" takes up position 1 despite having its own uid, so
    // the last one gets 2.
    expect(parseIcsEvents(text, 'feed-x').map((event) => [event.uid, event.title])).toEqual([
      ['feed-x-0', 'First'],
      ['kept', 'Second'],
      ['feed-x-2', 'Alarm text'],
    ]);
  });

  it('starts events only on an upper-case BEGIN line, accepts property names in any case and drops an unclosed event', () => {
    const text = [
      'begin:vevent',
      'SUMMARY:Lower begin',
      'DTSTART:20260401',
      'END:VEVENT',
      'BEGIN:VEVENT  ',
      'summary:Mixed case',
      'DtStart:20260402',
      'LOCATION:   ',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'SUMMARY:Never closed',
      'DTSTART:20260403',
    ].join('\n');
    const events = parseIcsEvents(text, 'f');
    // Lines before the first recognised BEGIN are ignored, and trailing blanks on that line do no
    // harm. The blank location is non-empty when collected, so the field is present but trimmed to
    // an empty string.
    expect(events).toEqual([{ uid: 'f-0', feedId: 'f', title: 'Mixed case', startDate: '2026-04-02', endDate: '2026-04-02', startTime: null, endTime: null, location: '' }]);
    // toEqual treats an undefined property like an absent one, so this separately checks that the
    // key isn't there.
    expect('url' in events[0]).toBe(false);
  });

  it('keeps the first 500 of 600 events in file order', () => {
    // 600 is above the default limit of 500, so reading has to stop early; the uids carry the
    // index to show that the earliest events are the ones kept.
    const many = Array.from({ length: 600 }, (_, i) => [`UID:e${i}`, `SUMMARY:Event ${i}`, 'DTSTART:20260401T090000']);
    const events = parseIcsEvents(calendarOf(...many), 'f');
    expect(events).toHaveLength(500);
    expect([events[0].uid, events[499].uid]).toEqual(['e0', 'e499']);
    // A third argument replaces the default limit.
    expect(parseIcsEvents(calendarOf(...many), 'f', 3).map((event) => event.uid)).toEqual(['e0', 'e1', 'e2']);
  });
});
