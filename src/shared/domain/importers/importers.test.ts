import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../../tests/support/timeZones';
import {
  extractTimeHHMMFromTimestamp,
  importBaseName,
  normalizeDateCandidate,
  parseCsvImport,
  parseCsvRows,
  parseJsonImport,
  parseMarkdownImport,
  parseTickTickChecklistContent,
  parseTickTickRrule,
  parseUniversalImportFile,
  type ImportParseResult,
} from '.';

/**
 * The path is resolved against this module's URL, so the tests find the fixtures whatever
 * directory they are started from. Decoding as utf8 keeps a byte-order mark, so the importer gets
 * the text with it.
 */
const fixture = (name: string) => readFileSync(new URL(`../../../../tests/fixtures/import/${name}`, import.meta.url), 'utf8');
/** Lists as [name, isDefault, task titles] for a quick look at the whole result. */
const outline = (result: ImportParseResult) => result.lists.map((list) => [list.name, list.isDefault, list.tasks.map((task) => task.title)]);

describe('the fixture files of each source', () => {
  // Start times and the day of an RFC 2822 date are asserted in local terms, so the zone has to be
  // fixed for the whole suite.
  useTimeZone('America/New_York');

  it('reads a TickTick backup behind its metadata lines, folding a sub-task row into its parent', () => {
    const result = parseUniversalImportFile(fixture('ticktick-backup.csv'), 'ticktick-backup.csv');
    expect(result.format).toBe('ticktick-csv');
    expect(outline(result)).toEqual([
      ['Projects', false, ['Quarterly review']],
      ['Home', false, ['Packing list']],
      ['Inbox', true, ['Call the plumber']],
    ]);
    const [projects, home, inbox] = result.lists;
    expect(projects.sections).toEqual(['Doing']);
    // The whole task is compared, so a new field with a defined value fails here until it is
    // added. createdAt stays the text of the export, while the start time is converted to the
    // local zone.
    expect(projects.tasks[0]).toEqual({
      title: 'Quarterly review',
      completed: false,
      completedAt: null,
      important: true,
      dueDate: '2026-03-10',
      reminderAt: null,
      recurrence: { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] },
      notes: 'Prepare the "Q1" deck,\nwith numbers',
      createdAt: '2026-02-01T08:15:30+0000',
      steps: [{ title: 'Collect figures', completed: true }],
      tags: ['work', 'urgent'],
      sectionName: 'Doing',
      // 09:00 in London is 05:00 in New York, where this suite runs.
      scheduledStartTime: '05:00',
      durationMinutes: 90,
    });
    // toEqual would not tell a missing field from an undefined one, and a list without sections
    // has to give undefined, not an empty array.
    expect(home.sections).toBeUndefined();
    expect(home.tasks[0]).toMatchObject({
      completed: true,
      completedAt: '2026-02-04T11:00:00+0000',
      dueDate: '2026-04-01',
      recurrence: { type: 'custom', interval: 2, unit: 'months' },
      notes: 'Remember the plug adaptor',
      steps: [
        { title: 'Passport', completed: true },
        { title: 'Charger', completed: false },
      ],
    });
    expect(home.tasks[0].scheduledStartTime).toBeUndefined();
    // 14:00 to 14:05 is too short for a block; the parent id names no row, so the row stays a task.
    expect(inbox.tasks[0]).toMatchObject({ important: true, scheduledStartTime: '10:00', createdAt: 'not a time' });
    expect(inbox.tasks[0].durationMinutes).toBeUndefined();
  });

  it('reads a Todoist export: section and note rows skipped, priority 1 important, quotes inside cells', () => {
    // The dialect comes from the header, a type column together with a content column, and not
    // from the file name. Only then are rows dropped whose type is neither empty nor "task", and
    // only then does priority "1" count as important.
    const result = parseUniversalImportFile(fixture('todoist.csv'), 'todoist.csv');
    expect(result.format).toBe('todoist-csv');
    expect(result.lists[0].tasks.map((task) => [task.title, task.important, task.dueDate, task.notes])).toEqual([
      ['Buy milk, eggs', true, '2026-03-08', 'From the corner shop'],
      // A date no day can be read from stays in the notes.
      ['Pay rent today', false, null, 'Due: every month'],
      ['File taxes', false, '2026-04-30', 'Two\nlines'],
    ]);
  });

  it('reads a generic CSV: the leftmost title column, lists by name with the file name as fallback, steps', () => {
    const result = parseUniversalImportFile(fixture('generic.csv'), 'generic.csv');
    expect(result.format).toBe('csv');
    // A row with an empty list cell goes to the list named after the file, here "generic". The
    // true flag goes to "tasks", as it goes to "Inbox" in the TickTick fixture.
    expect(outline(result)).toEqual([
      ['Chores', false, ['Backup laptop']],
      ['generic', false, ['Water plants']],
      ['tasks', true, ['Renew passport']],
    ]);
    // The steps cell is split at semicolons. A piece that starts with [x] or [X] is a completed
    // step, one with [ ] is open, and a piece without a mark becomes an open step with its whole
    // text as title.
    expect(result.lists[0].tasks[0]).toMatchObject({
      completed: true,
      important: true,
      dueDate: '2026-03-09',
      notes: 'Use the "big" drive',
      steps: [
        { title: 'Find drive', completed: true },
        { title: 'Run backup', completed: false },
        { title: 'plain step', completed: false },
      ],
    });
    // A plain CSV's priority "1" is not importance; an RFC 2822 date gives its local day.
    expect(result.lists[1].tasks[0]).toMatchObject({ important: false, dueDate: '2026-03-09' });
    // Completed and important cells are trimmed and lowercased, then looked up in fixed sets of
    // words; a value outside the set, or a missing column, leaves the flag false.
    expect(result.lists[2].tasks[0]).toMatchObject({ completed: true, important: true, dueDate: null });
  });

  it('reads a JSON export with lists and loose tasks, skipping values of the wrong kind', () => {
    const result = parseUniversalImportFile(fixture('superlist.json'), 'superlist.json');
    expect(result.format).toBe('superlist-json');
    expect(outline(result)).toEqual([
      ['Groceries', false, ['Apples', 'Bread', 'Groceries too']],
      ['superlist', false, ['Loose in fallback']],
      ['Inbox', true, ['Inbox item']],
    ]);
    // The list skipped here is the one named after the file, which takes the loose task.
    const [groceries, , inbox] = result.lists;
    expect(groceries.tasks.map((task) => [task.completed, task.important, task.dueDate])).toEqual([
      [true, false, null],
      [false, true, null],
      [false, false, '2026-03-11'],
    ]);
    expect(groceries.tasks[1].steps).toEqual([
      { title: 'Rye', completed: false },
      { title: 'Sourdough', completed: true },
    ]);
    // Priority "4" as text is no importance.
    expect(inbox.tasks[0]).toMatchObject({ completed: true, important: false, notes: 'note' });
  });

  it('reads a Markdown checklist: headings name lists, items become tasks, other lines are ignored', () => {
    const result = parseUniversalImportFile(fixture('checklist.md'), 'checklist.md');
    // An item above the first heading has no list of its own to go to, so it lands in the one
    // named after the file.
    expect(outline(result)).toEqual([
      ['checklist', false, ['Before any heading']],
      ['Trip to Lisbon', false, ['Book flights', 'Pack bags', 'Buy sunscreen', 'Renew passport']],
    ]);
    expect(result.lists[1].tasks.map((task) => task.completed)).toEqual([true, false, false, true]);
  });
});

describe('parseCsvRows', () => {
  // A quote switches quoting on anywhere in a cell and is itself dropped, so ab"c,d"e is the one
  // cell abc,de. CR LF counts as one break and a lone CR as another. A row is dropped only when
  // all its cells are blank: " , ," goes, but "b," stays as b and an empty cell.
  it.each([
    ['quoted commas, breaks and doubled quotes', 'a,"b, ""c""\nd",e\r\nf', [['a', 'b, "c"\nd', 'e'], ['f']]],
    ['a quote in the middle of a cell', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['blank rows and rows of commas and blanks', '\uFEFFa\n\n , ,\r\n\rb,\n', [['a'], ['b', '']]],
    ['an unterminated quote taking the rest', 'a,"b\nc', [['a', 'b\nc']]],
    ['untrimmed cells', ' a , b ', [[' a ', ' b ']]],
  ])('reads %s', (_name, text, rows) => {
    // parseCsvRows scans with the reporting of open quotes turned off, so an unterminated quote
    // takes the rest of the text into its cell. parseCsvImport turns it on and leaves such a row
    // out instead.
    expect(parseCsvRows(text)).toEqual(rows);
  });
});

describe('CSV header detection', () => {
  // Title and List Name alone do not make a TickTick header; one marker column is needed as well,
  // and here Folder Name is that marker.
  const tickTickHeader = 'Folder Name,List Name,Title,Status';
  it.each([
    ['on the 7th row behind metadata', 6, 'ticktick-csv'],
    ['on the 13th non-blank row', 12, 'ticktick-csv'],
    ['on the 14th non-blank row', 13, 'csv'],
  ])('finds a TickTick header %s', (_name, metadataRows, format) => {
    // Each metadata entry adds one row that counts plus two blank ones that the scanner drops
    // before the header search. With 12 entries the header has index 12, the last inside the
    // 13-row window; with 13 it falls outside, and the text is read as a generic CSV with "Meta 0"
    // as its header.
    const text = [...Array.from({ length: metadataRows }, (_, i) => `Meta ${i}\n\n,,`), tickTickHeader, 'F,L,Task one,0'].join('\n');
    expect(parseCsvImport(text, 'file').format).toBe(format);
  });

  it('takes the first cell as the title without a title column, and reads nothing from a header alone', () => {
    expect(outline(parseCsvImport('What,When\nWash car,2026-03-01', 'f'))).toEqual([['f', false, ['Wash car']]]);
    // The final line break opens no second row, so the importer returns before it looks at any
    // column. skippedRows is left unset when nothing was skipped.
    expect(parseCsvImport('Title,List\n', 'f')).toEqual({ format: 'csv', lists: [] });
  });
});

describe('TickTick cells', () => {
  // Some expected times below are conversions, such as 09:00+0100 becoming 08:00, and hold only
  // with UTC as the local zone.
  useTimeZone('UTC');

  it.each([
    ['RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR', { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TU,WE,TH,FR', { type: 'custom', interval: 2, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] }],
    ['freq=weekly;byday=1MO,FR,XX', { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 5] }],
    ['FREQ=DAILY;INTERVAL=0', { type: 'daily', interval: 1, unit: 'days' }],
    ['FREQ=DAILY;INTERVAL=1000;COUNT=3', { type: 'daily', interval: 1, unit: 'days' }],
    ['FREQ=DAILY;INTERVAL=3', { type: 'custom', interval: 3, unit: 'days' }],
    ['FREQ=YEARLY;UNTIL=20300101', { type: 'yearly', interval: 1, unit: 'years' }],
    ['FREQ=HOURLY', null],
    ['RRULE:', null],
    ['', null],
  ])('reads the repeat %j', (text, rule) => {
    // Monday to Friday is "weekdays" only at interval 1; at interval 2 it turns into "custom" with
    // the same days. Intervals of 0 and 1000 both fall back to 1. The ordinal in 1MO is dropped,
    // the unknown day XX is ignored, and COUNT and UNTIL leave no trace in the rule. A frequency
    // that is missing or not supported gives null.
    expect(parseTickTickRrule(text)).toEqual(rule);
  });

  it.each([
    ['2026-03-10T09:05:00+0000', '09:05'],
    ['2026-03-10 18:30', '18:30'],
    ['2026-03-10T00:00:00+0000', null],
    ['2026-03-10T24:10:00', null],
    ['09:30', null],
    ['', null],
  ])('takes the time of %j as %j', (text, time) => {
    // Midnight gives null, so a stamp at 00:00 counts as a date without a time. Hour 24 is
    // refused, and a time with no date before it is not read either.
    expect(extractTimeHHMMFromTimestamp(text)).toBe(time);
  });

  it('splits checklist content into steps by their marks and keeps the other lines as notes', () => {
    // ▫, ✔ and [x] mark completed steps; •, ☐ and [ ] mark open ones. "-[]nope" lacks the spacing
    // of a mark and stays a note. The notes lose their outer blanks only, so the space before the
    // inner line break remains.
    expect(parseTickTickChecklistContent('▫Done one\r\n✔ Done two\n- [x] Done three\n\n• Open one\n☐ Open two\n- [ ] Open three\n  Plain line \n-[]nope')).toEqual({
      steps: [
        { title: 'Done one', completed: true },
        { title: 'Done two', completed: true },
        { title: 'Done three', completed: true },
        { title: 'Open one', completed: false },
        { title: 'Open two', completed: false },
        { title: 'Open three', completed: false },
      ],
      notes: 'Plain line \n-[]nope',
    });
  });

  it('splits content only with a checklist mark or flag, and reads tags, status 2, times and all-day rows', () => {
    // The three rows differ in what allows splitting: the first has a ▫ with the flag at N, the
    // second has ✔ and • with the flag at N, and the third has the same marks with the flag at Y.
    const header = 'List Name,Title,Content,Is Check list,Status,Completed Time,Tags,Start Date,Due Date,Is All Day,taskId';
    const rows = [
      'L,Marked,"▫a\nnote",N,2,2026-01-02T03:04:05+0000,"#Deep  ;#deep,Later",2026-03-01T09:00:00+0100,2026-03-01T18:00:00+0100,false,a',
      'L,Unmarked,"✔a\n•b",N,0,2026-01-02T03:04:05+0000,,,2026-03-02T10:30:00Z,,b',
      'L,Flagged,"✔a\n•b",Y,1,,,2026-03-03T09:00:00Z,,TRUE,c',
    ];
    const [marked, unmarked, flagged] = parseCsvImport([header, ...rows].join('\n'), 'f').lists[0].tasks;
    // Tags are split at both semicolons and commas, lose their hash and outer blanks, and are
    // lowercased before duplicates are removed, so "#Deep" and "#deep" leave one "deep".
    expect(marked).toMatchObject({ steps: [{ title: 'a', completed: true }], notes: 'note', completed: true, completedAt: '2026-01-02T03:04:05+0000', tags: ['deep', 'later'], scheduledStartTime: '08:00' });
    // Start and due lie nine hours apart on the same day, and no duration is kept, while the 180
    // minutes of the night shift further down are.
    expect(marked.durationMinutes).toBeUndefined();
    // ✔ and • alone do not make a checklist, so the content stays whole in the notes. The
    // completed time is ignored because status 0 means open, and without a start date the due
    // stamp supplies the start time.
    expect(unmarked).toMatchObject({ steps: [], notes: '✔a\n•b', completed: false, completedAt: null, scheduledStartTime: '10:30', dueDate: '2026-03-02' });
    // Status 1 counts as completed just like status 2, and an empty completed time leaves
    // completedAt null. The due date comes from the start column, since the due cell is empty.
    expect(flagged).toMatchObject({ steps: [{ title: 'a', completed: true }, { title: 'b', completed: false }], completed: true, completedAt: null, dueDate: '2026-03-03' });
    expect(flagged.scheduledStartTime).toBeUndefined();
  });

  it('makes a row whose parent comes later in the file a step of that parent', () => {
    // The child stands before its parent, so the two cannot be joined in a single pass that only
    // looks back at earlier rows. A parent id that matches no row leaves the orphan as a task.
    const text = ['List Name,Title,taskId,parentId', 'L,Child,c,p', 'L,Parent,p,', 'L,Orphan,o,zzz'].join('\n');
    const [list] = parseCsvImport(text, 'f').lists;
    expect(list.tasks.map((task) => [task.title, task.steps.map((step) => step.title)])).toEqual([
      ['Parent', ['Child']],
      ['Orphan', []],
    ]);
  });
});

describe('TickTick moments with their zones', () => {
  const header = 'Folder Name,List Name,Title,Start Date,Due Date,Timezone,Is All Day';
  // Puts one row behind the header, with F for the folder cell, and returns due date, start time
  // and duration. Missing values become null, so that each table row can state all three.
  const read = (row: string) => {
    const [task] = parseCsvImport(`${header}\nF,${row}`, 'f').lists[0].tasks;
    return [task.dueDate, task.scheduledStartTime ?? null, task.durationMinutes ?? null];
  };

  describe('on a machine in New York', () => {
    useTimeZone('America/New_York');
    it.each([
      ['a 9 AM task written in UTC with its zone', 'L,Call,2026-11-02T14:00:00+0000,2026-11-02T15:00:00+0000,America/New_York,false', ['2026-11-02', '09:00', 60]],
      ['an evening task whose UTC instant falls on the next day', 'L,Dinner,2026-11-03T01:30:00+0000,,America/New_York,false', ['2026-11-02', '20:30', null]],
      ['a wall time without offset, read in the row zone', 'L,Standup,2026-11-02T09:00:00,2026-11-02T09:30:00,Asia/Tokyo,false', ['2026-11-01', '19:00', 30]],
      ['a wall time without offset or zone, taken as local', 'L,Gym,2026-11-02T07:15:00,,,false', ['2026-11-02', '07:15', null]],
      ['a span over the November clock change, in real minutes', 'L,Night shift,2026-11-01T04:30:00Z,2026-11-01T07:30:00Z,America/New_York,false', ['2026-11-01', '00:30', 180]],
      ['an all-day row written as midnight of its zone in UTC', 'L,Holiday,2026-11-01T15:00:00+0000,,Asia/Tokyo,true', ['2026-11-02', null, null]],
      ['an all-day row with a plain date', 'L,Birthday,,2026-11-05,America/New_York,true', ['2026-11-05', null, null]],
      ['an all-day row without a zone, on the day written', 'L,Trip,2026-11-01T15:00:00+0000,,,true', ['2026-11-01', null, null]],
      ['an unknown zone, falling back to local', 'L,Odd,2026-11-02T09:00:00,,Mars/Olympus,false', ['2026-11-02', '09:00', null]],
    ])('reads %s', (_name, row, schedule) => {
      // New York is five hours behind UTC on 2 November, so 14:00Z reads 09:00, and 09:00 in
      // Tokyo, which is 00:00Z, reads 19:00 the day before. The night shift runs from 00:30 to
      // 02:30 on the clock, yet lasts 180 minutes because the hour from 1 to 2 repeats. For an
      // all-day row the day is taken in the row's own zone: 15:00Z on the 1st is midnight of the
      // 2nd in Tokyo.
      expect(read(row)).toEqual(schedule);
    });
  });

  describe('on a machine in Tokyo', () => {
    useTimeZone('Asia/Tokyo');
    it('shows the New York 9 AM task at the same instant, 23:00 local', () => {
      expect(read('L,Call,2026-11-02T14:00:00+0000,,America/New_York,false')).toEqual(['2026-11-02', '23:00', null]);
    });
  });
});

describe('normalizeDateCandidate', () => {
  // The two zones lie on either side of UTC, so a plain date read as midnight UTC would slip to
  // the day before in New York, even if it looked right in Tokyo.
  describe.each(['Asia/Tokyo', 'America/New_York'])('in %s', (zone) => {
    useTimeZone(zone);
    it.each([
      ['2026-03-10T23:30:00-10:00', '2026-03-10'],
      ['2026-02-30', null],
      [' 2026-03-10 ', '2026-03-10'],
      ['', null],
      ['soon', null],
      // Without a year the platform reader would guess 2001; no day is guessed.
      ['Oct 31', null],
      ['12', null],
      ['1', null],
      ['Tue, 31 Oct', null],
      ['Oct 31 2026', '2026-10-31'],
      ['Sat, 31 Oct 2026 09:00:00 GMT', '2026-10-31'],
    ])('reads %j as %j', (text, day) => {
      // A stamp with an offset keeps the day as written, although 23:30 at -10:00 is already 11
      // March in UTC. 30 February is refused instead of rolling over into March. The 09:00 GMT
      // example falls on 31 October in both zones.
      expect(normalizeDateCandidate(text)).toBe(day);
    });
  });

  it('leaves a JSON task with a year-less date undated, keeping the date text in its notes', () => {
    const [task] = parseJsonImport('[{"title":"Buy milk","due":"Oct 31","notes":"Oat"}]', 'f').lists[0].tasks;
    expect([task.dueDate, task.notes]).toEqual([null, 'Oat\n\nDue: Oct 31']);
  });

  it('leaves a Todoist row with a year-less date undated, keeping the date text in its notes', () => {
    const text = 'TYPE,CONTENT,DESCRIPTION,PRIORITY,DATE\r\ntask,Buy milk,,4,Oct 31\r\ntask,Call Ana,Ask about Friday,4,12\r\n';
    // The unread date is put after the notes with a blank line between; when the notes are empty
    // it stands alone, with no leading break.
    expect(parseCsvImport(text, 'f').lists[0].tasks.map((task) => [task.title, task.dueDate, task.notes])).toEqual([
      ['Buy milk', null, 'Due: Oct 31'],
      ['Call Ana', null, 'Ask about Friday\n\nDue: 12'],
    ]);
  });
});

describe('text the store can hold', () => {
  it('cuts a long title before an emoji it would split, and drops NUL and lone surrogates from every text', () => {
    // The emoji takes two UTF-16 units, so the title is 201 units long and a cut at 200 would keep
    // half of the emoji; 199 are kept instead. JSON.stringify writes lone surrogates as escapes,
    // so they reach the importer intact.
    const json = JSON.stringify([{ name: 'L\u0000ist', tasks: [{ title: `${'a'.repeat(199)}😀`, notes: 'n\u0000o\uD83Dte', steps: ['s\uDE00tep'] }, { title: '\u0000' }] }]);
    const [list] = parseJsonImport(json, 'f').lists;
    // NUL characters disappear, while each lone surrogate is replaced by U+FFFD, as the notes and
    // the step below show.
    expect(list.name).toBe('List');
    // The title of nothing but NUL gives no task at all.
    expect(list.tasks.map((task) => [task.title, task.notes, task.steps.map((step) => step.title)])).toEqual([['a'.repeat(199), 'no\uFFFDte', ['s\uFFFDtep']]]);
  });
});

describe('CSV files that do not parse cleanly', () => {
  /** A spreadsheet's CSV: byte-order mark, CR LF, a quoted multi-line cell in row 1. */
  const spreadsheetCsv = (rows: string[]) => `\uFEFFTitle,Notes,List\r\n${rows.join('\r\n')}\r\n`;
  const tenRows = Array.from({ length: 10 }, (_, i) => (i === 0 ? 'Row 1,"two\r\nlines",Home' : `Row ${i + 1},n${i + 1},Home`));

  it.each([
    ['an unterminated quote in row 3', (rows: string[]) => rows.map((row, i) => (i === 2 ? 'Row 3,"never closed,Home' : row)), 'Row 3', 5, 'a quote is never closed'],
    ['row 3 holding more cells than the header', (rows: string[]) => rows.map((row, i) => (i === 2 ? 'Row 3,n3,Home,extra' : row)), 'Row 3', 5, 'more cells than the header'],
  ])('imports every other row of %s and reports the one it skipped', (_name, breakRow, lost, line, reason) => {
    const result = parseCsvImport(spreadsheetCsv(breakRow(tenRows)), 'f');
    const titles = result.lists[0].tasks.map((task) => task.title);
    expect(titles).toEqual(Array.from({ length: 10 }, (_, i) => `Row ${i + 1}`).filter((title) => title !== lost));
    // A quoted line break must not be taken for an open quote: the closing quote here is followed
    // by a comma, which ends the cell properly.
    expect(result.lists[0].tasks[0].notes).toBe('two\r\nlines');
    expect(result.skippedRows).toEqual([{ line, reason }]);
  });

  it('keeps reading after a stray quote that a later quoted cell would otherwise close', () => {
    // The stray quote would be closed by the opening quote of Row 7 and swallow Rows 4 to 6. It is
    // recognised because the quoted stretch crossed a line break and the quote that closes it is
    // followed by "a" rather than a comma or a break.
    const rows = tenRows.map((row, i) => (i === 2 ? 'Row 3,"stray,Home' : i === 6 ? 'Row 7,"a, b",Home' : row));
    const result = parseCsvImport(spreadsheetCsv(rows), 'f');
    expect(result.lists[0].tasks.map((task) => [task.title, task.notes]).slice(4, 6)).toEqual([
      ['Row 6', 'n6'],
      ['Row 7', 'a, b'],
    ]);
    expect(result.skippedRows).toEqual([{ line: 5, reason: 'a quote is never closed' }]);
  });

  it('reads 20,000 rows with quoted line breaks and reports the one broken row by its line', () => {
    // Index 14,999 is Task 15000. The opening quote in the next row's notes exposes its open
    // quote, so the scan stops there instead of running through the remaining rows.
    const rows = Array.from({ length: 20_000 }, (_, i) => (i === 14_999 ? `Task ${i + 1},"unclosed,Work` : `Task ${i + 1},"note ${i + 1}\r\nsecond line",Work`));
    const result = parseCsvImport(spreadsheetCsv(rows), 'f');
    expect(result.lists[0].tasks).toHaveLength(19_999);
    // With Task 15000 gone, later tasks move up by one place, so index 15,000 holds Task 15002.
    expect(result.lists[0].tasks[15_000]).toMatchObject({ title: 'Task 15002', notes: 'note 15002\r\nsecond line' });
    // The header is line 1 and every row before the broken one spans two lines.
    expect(result.skippedRows).toEqual([{ line: 2 + 14_999 * 2, reason: 'a quote is never closed' }]);
  });

  it('skips a TickTick row with more cells than its header, by the line it is on', () => {
    const text = ['"Date: 2026-03-01+0000"', '', 'Folder Name,List Name,Title,Status', 'F,L,One,0', 'F,L,Two,0,surplus', 'F,L,Three,0'].join('\n');
    const result = parseCsvImport(text, 'f');
    expect(outline(result)).toEqual([['L', false, ['One', 'Three']]]);
    // The blank second line gives no row but still counts as a line. That is why the line of each
    // record is passed on to the TickTick importer along with the rows, whose indexes alone would
    // give a lower number.
    expect(result.skippedRows).toEqual([{ line: 5, reason: 'more cells than the header' }]);
  });

  it('gives up on quotes that never close after many tries and says the rest was not read', () => {
    const text = ['Title', ...Array.from({ length: 200 }, (_, i) => `"open ${i}`)].join('\n');
    const result = parseCsvImport(text, 'f');
    expect(result.lists).toEqual([]);
    expect(result.skippedRows?.at(-1)).toEqual({ line: 52, reason: 'quotes are never closed from here on; the rest of the file was not read' });
  });
});

describe('the choice of importer', () => {
  it.each([
    ['tasks.md', '[{"title":"JSON inside md"}]', 'superlist-json'],
    ['tasks.csv', '  {"tasks":[]}', 'superlist-json'],
    ['notes.txt', '- item', 'markdown'],
    ['NOTES.MARKDOWN', '- item', 'markdown'],
    ['export.tsv', 'Title\nx', 'csv'],
    ['noextension', 'Title\nx', 'csv'],
  ])('reads %s with the %s importer', (name, text, format) => {
    // An opening bracket or brace decides for JSON ahead of the extension, even after leading
    // blanks. Otherwise the extension is compared without regard to case, and an unknown or
    // missing one means CSV.
    expect(parseUniversalImportFile(text, name).format).toBe(format);
  });

  it.each([
    ['.json', 'Imported'],
    ['My list.backup.csv', 'My list.backup'],
    ['  spaced .md', 'spaced'],
    ['plain', 'plain'],
  ])('names the fallback list of %j %j', (name, base) => {
    // Only the last extension is removed, and blanks around the rest are trimmed. When nothing is
    // left, as with ".json", the name is "Imported".
    expect(importBaseName(name)).toBe(base);
  });

  it('fails with the JSON reader\'s message when a file that opens with a bracket is no JSON', () => {
    // Once the bracket has chosen JSON, there is no falling back to Markdown despite the .md name;
    // the parse error reaches the caller.
    expect(() => parseUniversalImportFile('[not json', 'list.md')).toThrow(SyntaxError);
  });
});

describe('JSON shapes', () => {
  it('reads an array of named lists, and an object with a tasks array but no name as one task', () => {
    const text = JSON.stringify([{ name: 'A', tasks: [{ title: 'a1' }] }, { tasks: ['s1', { title: 's2', checked: true }], title: 42, content: 'Task with steps' }]);
    const result = parseJsonImport(text, 'file');
    // A title that is a number is no title, even with a content text beside it.
    expect(outline(result)).toEqual([['A', false, ['a1']]]);
    // Without the numeric title, content supplies the title, and the entries of tasks become steps
    // because the object has no name that would make it a list.
    const named = parseJsonImport(JSON.stringify([{ tasks: ['s1', { title: 's2', checked: true }], content: 'Task with steps' }]), 'file');
    expect(named.lists[0].tasks[0].steps).toEqual([
      { title: 's1', completed: false },
      { title: 's2', completed: true },
    ]);
  });

  it('treats a top-level object with a name and tasks as loose tasks, each in its own list', () => {
    const text = JSON.stringify({ name: 'Ignored', tasks: [{ title: 'one', list: 'Work' }, { title: 'two' }, { title: '  ' }] });
    // The name of the top-level object appears nowhere: a task without its own list goes to the
    // one named after the file, and a title of blanks gives no task.
    expect(outline(parseJsonImport(text, 'file'))).toEqual([
      ['Work', false, ['one']],
      ['file', false, ['two']],
    ]);
    // Valid JSON that is neither an array nor an object gives an empty result instead of an error.
    expect(parseJsonImport('"text"', 'file').lists).toEqual([]);
  });
});

describe('Markdown lines', () => {
  it('feeds one list from two equal headings and gives no list to a heading without items', () => {
    // Lists are matched by name, so the second "A" continues the first, and "B" does not appear
    // because no item follows it.
    expect(outline(parseMarkdownImport('# A\n- one\n# B\n# A\n* [x] two', 'f'))).toEqual([['A', false, ['one', 'two']]]);
  });
});
