// @vitest-environment jsdom
// The DOM's XML reader is the standard one the exports are read back with.
import { parse as parseCsv } from 'csv-parse/sync';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { makeGroup, makeList, makeStep, makeTask } from '../../tests/support/storeFixtures';
import { parseCsvImport } from './domain/importers';
import { formatRecurrenceLabel, serializeTasksToCsv, serializeTasksToXml } from './exportTasks';
import type { RecurrenceRule } from './types';

/**
 * Passed in as an argument, since the XML serializer takes the export time from its caller; that
 * keeps the whole document comparable as fixed text.
 */
const EXPORTED_AT = '2026-04-02T09:30:00.000Z';
const CREATED = '2026-03-01T08:00:00.000Z';

/**
 * The ampersand has to be encoded in XML but needs no quotes in CSV.
 */
const groups = [makeGroup('g-home', { name: 'Home & Garden', order: 2 })];
/**
 * The default list comes first although the first task belongs to Errands, which makes the two
 * orders differ: CSV follows the tasks, XML follows the lists. The last list has no tasks and
 * shows how an empty one is written.
 */
const lists = [
  makeList('tasks'),
  makeList('l-errands', { name: 'Errands', iconEmoji: '🛒', groupId: 'g-home', themeId: 'green' }),
  makeList('l-empty', { name: 'Empty <list>' }),
];
/**
 * t-milk fills nearly every optional field, t-blank has an empty title, t-spaces has blanks and a
 * tab that must survive, and t-orphan points to a list that is not exported and carries two
 * control characters.
 */
const tasks = [
  makeTask('t-milk', {
    listId: 'l-errands',
    title: 'Buy "oat" milk, 2L',
    important: true,
    dueDate: '2026-04-03',
    myDayDate: '2026-04-02',
    reminderAt: '2026-04-03T07:15:00.000Z',
    recurrence: { type: 'custom', interval: 1, unit: 'weeks' },
    notes: 'Line one\nLine <two> & \'three\'',
    createdAt: CREATED,
    steps: [
      makeStep('s-a', 't-milk', { title: 'a' }),
      makeStep('s-b', 't-milk', { title: 'b', completed: true }),
      makeStep('s-c', 't-milk', { title: 'c' }),
    ],
  }),
  makeTask('t-blank', { title: '', completed: true, completedAt: '2026-03-05T12:00:00.000Z', createdAt: CREATED }),
  makeTask('t-spaces', { title: '  padded; tab\there', createdAt: CREATED }),
  makeTask('t-orphan', { listId: 'l-gone', title: 'Control\u000b\u000cchars', createdAt: CREATED }),
];

describe('serializeTasksToCsv', () => {
  it('writes the byte-order mark, the header and one CR LF ended row per task in the given order', () => {
    // Only a quote, comma, CR or LF causes quoting, so the steps joined by "; " and the title with
    // a semicolon and an inner tab stay bare. The line feed in the notes is kept raw inside its
    // quotes, while rows end with CR LF. The orphan gets the fallback list name and keeps its
    // control characters, which CSV does not filter.
    expect(serializeTasksToCsv(lists, groups, tasks)).toBe(
      '\uFEFFList,Group,Title,Completed,Important,Due Date,My Day,Reminder,Recurrence,Notes,Steps,Created At,Completed At\r\n' +
        'Errands,Home & Garden,"Buy ""oat"" milk, 2L",No,Yes,2026-04-03,2026-04-02,2026-04-03T07:15:00.000Z,Every 1 weeks,' +
        `"Line one\nLine <two> & 'three'",[ ] a; [x] b; [ ] c,${CREATED},\r\n` +
        `Tasks,,,Yes,No,,,,,,,${CREATED},2026-03-05T12:00:00.000Z\r\n` +
        `Tasks,,  padded; tab\there,No,No,,,,,,,${CREATED},\r\n` +
        `Tasks,,Control\u000b\u000cchars,No,No,,,,,,,${CREATED},\r\n`,
    );
  });

  it('holds only the mark and the header for an empty data set', () => {
    expect(serializeTasksToCsv([makeList('tasks')], [], [])).toBe(
      '\uFEFFList,Group,Title,Completed,Important,Due Date,My Day,Reminder,Recurrence,Notes,Steps,Created At,Completed At\r\n',
    );
  });

  it('reads back through a standard CSV parser with every task and field intact', () => {
    // The bom option strips the mark; otherwise it would stick to the first column name and the
    // List key would not match. With columns set, the header row supplies the keys and is not
    // counted as a record.
    const rows = parseCsv(serializeTasksToCsv(lists, groups, tasks), { bom: true, columns: true }) as Record<string, string>[];
    expect(rows).toHaveLength(tasks.length);
    expect(rows.map((row) => row.Title)).toEqual(tasks.map((task) => task.title));
    expect(rows[0]).toEqual({
      List: 'Errands',
      Group: 'Home & Garden',
      Title: 'Buy "oat" milk, 2L',
      Completed: 'No',
      Important: 'Yes',
      'Due Date': '2026-04-03',
      'My Day': '2026-04-02',
      Reminder: '2026-04-03T07:15:00.000Z',
      Recurrence: 'Every 1 weeks',
      Notes: "Line one\nLine <two> & 'three'",
      Steps: '[ ] a; [x] b; [ ] c',
      'Created At': CREATED,
      'Completed At': '',
    });
    expect(rows[1]['Completed At']).toBe('2026-03-05T12:00:00.000Z');
  });
});

describe('serializeTasksToXml', () => {
  // Tasks are bucketed by list and written in list order, so t-blank and t-spaces come before
  // t-milk here. Empty optional fields are left out, but the title is written even when empty. The
  // closing empty entry makes join end the text with a line feed.
  const golden = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<todoExport version="1" app="To Do Velmora" exportedAt="${EXPORTED_AT}">`,
    '  <groups>',
    '    <group id="g-home" name="Home &amp; Garden" order="2" />',
    '  </groups>',
    '  <lists>',
    '    <list id="tasks" name="Tasks" themeId="blue" isDefaultTasks="true">',
    '      <tasks>',
    '        <task id="t-blank" completed="true" important="false">',
    '          <title></title>',
    `          <createdAt>${CREATED}</createdAt>`,
    '          <completedAt>2026-03-05T12:00:00.000Z</completedAt>',
    '        </task>',
    '        <task id="t-spaces" completed="false" important="false">',
    '          <title>  padded; tab\there</title>',
    `          <createdAt>${CREATED}</createdAt>`,
    '        </task>',
    '      </tasks>',
    '    </list>',
    '    <list id="l-errands" name="Errands" iconEmoji="🛒" groupId="g-home" themeId="green" isDefaultTasks="false">',
    '      <tasks>',
    '        <task id="t-milk" completed="false" important="true">',
    '          <title>Buy &quot;oat&quot; milk, 2L</title>',
    '          <dueDate>2026-04-03</dueDate>',
    '          <myDayDate>2026-04-02</myDayDate>',
    '          <reminderAt>2026-04-03T07:15:00.000Z</reminderAt>',
    '          <recurrence>Every 1 weeks</recurrence>',
    '          <notes>Line one\nLine &lt;two&gt; &amp; &apos;three&apos;</notes>',
    `          <createdAt>${CREATED}</createdAt>`,
    '          <steps>',
    '            <step id="s-a" completed="false">a</step>',
    '            <step id="s-b" completed="true">b</step>',
    '            <step id="s-c" completed="false">c</step>',
    '          </steps>',
    '        </task>',
    '      </tasks>',
    '    </list>',
    '    <list id="l-empty" name="Empty &lt;list&gt;" themeId="blue" isDefaultTasks="false">',
    '      <tasks>',
    '      </tasks>',
    '    </list>',
    '  </lists>',
    '</todoExport>',
    '',
  ].join('\n');

  it('nests tasks in their lists with the attributes in order, leaving out a task whose list is not exported', () => {
    expect(serializeTasksToXml(lists, groups, tasks, EXPORTED_AT)).toBe(golden);
  });

  it('writes empty groups and tasks element pairs for an empty data set', () => {
    // The opening and closing lines of groups and tasks are pushed outside the loops, so they
    // appear even when there is nothing to put between them.
    expect(serializeTasksToXml([makeList('tasks')], [], [], EXPORTED_AT)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        `<todoExport version="1" app="To Do Velmora" exportedAt="${EXPORTED_AT}">`,
        '  <groups>',
        '  </groups>',
        '  <lists>',
        '    <list id="tasks" name="Tasks" themeId="blue" isDefaultTasks="true">',
        '      <tasks>',
        '      </tasks>',
        '    </list>',
        '  </lists>',
        '</todoExport>',
        '',
      ].join('\n'),
    );
  });

  it('drops the control characters XML cannot hold, so a reader accepts the document', () => {
    // Adding the missing list is what brings the orphan task into the document; without it the
    // task's bucket is never read and its control characters would go untested.
    const orphanList = makeList('l-gone', { name: 'Gone' });
    const xml = serializeTasksToXml([...lists, orphanList], groups, tasks, EXPORTED_AT);
    expect(xml).toContain('<title>Controlchars</title>');
    // The validator returns an error object on failure, which is truthy, so the comparison has to
    // be with true itself.
    expect(XMLValidator.validate(xml)).toBe(true);
  });

  it('reads back through an XML parser with every list, task and field intact', () => {
    // Value parsing is off so that "false" and "2" stay text, and trimming is off so that the
    // padded title keeps its leading blanks. With an empty prefix, attributes sit beside child
    // elements under their plain names.
    const parser = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: '',
      parseTagValue: false,
      parseAttributeValue: false,
      trimValues: false,
      // An element that occurs once would otherwise be read as a plain object. The single group
      // and the single Errands task both depend on this to be arrays.
      isArray: (name) => ['group', 'list', 'task', 'step'].includes(name),
    });
    const doc = parser.parse(serializeTasksToXml(lists, groups, tasks, EXPORTED_AT));
    const root = doc.todoExport;
    expect(root).toMatchObject({ version: '1', app: 'To Do Velmora', exportedAt: EXPORTED_AT });
    expect(root.groups.group).toEqual([{ id: 'g-home', name: 'Home & Garden', order: '2' }]);
    expect(root.lists.list.map((list: { id: string; name: string }) => [list.id, list.name])).toEqual([
      ['tasks', 'Tasks'],
      ['l-errands', 'Errands'],
      ['l-empty', 'Empty <list>'],
    ]);
    // Index 1 is Errands, because the lists keep the order they were passed in.
    const milk = root.lists.list[1].tasks.task[0];
    expect(milk).toMatchObject({
      id: 't-milk',
      completed: 'false',
      important: 'true',
      title: 'Buy "oat" milk, 2L',
      dueDate: '2026-04-03',
      myDayDate: '2026-04-02',
      reminderAt: '2026-04-03T07:15:00.000Z',
      recurrence: 'Every 1 weeks',
      notes: "Line one\nLine <two> & 'three'",
      createdAt: CREATED,
    });
    // A step has both attributes and text, so the parser puts its title under "#text".
    expect(milk.steps.step.map((step: { id: string; completed: string; '#text': string }) => [step.id, step.completed, step['#text']])).toEqual([
      ['s-a', 'false', 'a'],
      ['s-b', 'true', 'b'],
      ['s-c', 'false', 'c'],
    ]);
    // The orphan is absent here, although the CSV export shows it under the name Tasks: XML
    // matches on the list id and has no fallback.
    expect(root.lists.list[0].tasks.task.map((task: { id: string; title: string }) => [task.id, task.title])).toEqual([
      ['t-blank', ''],
      ['t-spaces', '  padded; tab\there'],
    ]);
  });
});

describe('formatRecurrenceLabel', () => {
  // Interval and unit are read for the custom type alone, so a daily rule with interval 3 still
  // reads "Daily", and the weekly rule shows neither its interval of 2 nor its days.
  it.each<[RecurrenceRule, string]>([
    [{ type: 'daily', interval: 3, unit: 'days' }, 'Daily'],
    [{ type: 'weekdays', interval: 1, unit: 'days' }, 'Weekdays'],
    [{ type: 'weekly', interval: 2, unit: 'weeks', daysOfWeek: [1, 5] }, 'Weekly'],
    [{ type: 'monthly', interval: 1, unit: 'months' }, 'Monthly'],
    [{ type: 'yearly', interval: 1, unit: 'years' }, 'Yearly'],
    [{ type: 'custom', interval: 1, unit: 'weeks' }, 'Every 1 weeks'],
    [{ type: 'custom', interval: 10, unit: 'days' }, 'Every 10 days'],
  ])('%o reads %s', (rule, label) => {
    expect(formatRecurrenceLabel(rule)).toBe(label);
  });
});

describe('cells a spreadsheet would run', () => {
  // "-2+3" starts like a number but fails the plain-number pattern, so it is guarded, while "-2"
  // and "+3.5" pass it and stay bare. "'=already" gets a second apostrophe; left alone, it would
  // look the same as a guarded "=already" and lose its own apostrophe on import.
  const titles = ['=1+2', '+SUM(A1)', '-2+3', '@cmd', '\tTabbed', "'=already", '-2', '+3.5', '42', 'Plain text', "it's"];
  // Only the first task has notes. They start with "-" and contain CR LF, so that one cell is both
  // guarded and quoted.
  const formulaTasks = titles.map((title, i) => makeTask(`t-${i}`, { title, notes: i === 0 ? '- first\r\n- second' : '', createdAt: CREATED }));
  const csv = serializeTasksToCsv([makeList('tasks')], [], formulaTasks);

  it('are written behind an apostrophe, while numbers and plain text stay as they are', () => {
    const rows = parseCsv(csv, { bom: true, columns: true, relax_quotes: true }) as Record<string, string>[];
    // The parser removes the CSV quoting but not the guard, so the added apostrophes are visible
    // here.
    expect(rows.map((row) => row.Title)).toEqual(["'=1+2", "'+SUM(A1)", "'-2+3", "'@cmd", "'\tTabbed", "''=already", '-2', '+3.5', '42', 'Plain text', "it's"]);
    expect(rows[0].Notes).toBe("'- first\r\n- second");
  });

  it('come back as the original text when our CSV importer reads the export', () => {
    const [list] = parseCsvImport(csv, 'f').lists;
    // The importer trims titles; everything else comes back as written.
    expect(list.tasks.map((task) => task.title)).toEqual(titles.map((title) => title.trim()));
    // The leading "-" comes back without its apostrophe, and the line end inside the quoted cell
    // is still CR LF.
    expect(list.tasks[0].notes).toBe('- first\r\n- second');
  });
});

describe('text that XML treats specially', () => {
  // Covers a lone CR, a CR LF pair and a lone LF in element text. In the pair only the CR becomes
  // a numeric reference; the LF after it is written raw, as is the tab in the notes.
  const trickyTask = makeTask('t-lines', {
    listId: 'l-lines',
    title: 'Carriage\rreturn and CR LF\r\nend',
    notes: 'one\r\ntwo\rthree\nfour\ttab',
    createdAt: CREATED,
    steps: [makeStep('s-1', 't-lines', { title: 'step\r\nbreak' })],
  });
  // The name is written as an attribute, where tab, line feed and carriage return all have to
  // become references to survive reading.
  const tricky = [makeList('l-lines', { name: 'Tab\tand\nline\rname' })];

  // Both readers return the same four fields, so a single expectation serves them and neither
  // parser's own leniency can hide a loss.
  it.each([
    ['a standard DOM reader', (xml: string) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      // DOMParser does not throw on malformed XML but returns a document with a parsererror
      // element, so this has to be checked before any field is read.
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      const task = doc.getElementsByTagName('task')[0];
      return {
        listName: doc.getElementsByTagName('list')[0].getAttribute('name'),
        title: task.getElementsByTagName('title')[0].textContent,
        notes: task.getElementsByTagName('notes')[0].textContent,
        step: task.getElementsByTagName('step')[0].textContent,
      };
    }],
    ['fast-xml-parser', (xml: string) => {
      // The htmlEntities option makes this parser decode numeric references, without which the
      // carriage returns would come back as their escaped text. No isArray is given, so the single
      // list, task and step are plain objects and are reached without an index.
      const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', parseTagValue: false, trimValues: false, htmlEntities: true });
      const list = parser.parse(xml).todoExport.lists.list;
      const task = list.tasks.task;
      return { listName: list.name, title: task.title, notes: task.notes, step: task.steps.step['#text'] };
    }],
  ])('reads back exactly through %s: carriage returns, line ends and tabs in text and attributes', (_reader, read) => {
    const xml = serializeTasksToXml(tricky, [], [trickyTask], EXPORTED_AT);
    // Lines are joined with a plain line feed and every CR in the data is a reference, so a raw
    // one would mean that some text skipped escaping.
    expect(xml).not.toMatch(/\r/);
    expect(read(xml)).toEqual({
      listName: 'Tab\tand\nline\rname',
      title: 'Carriage\rreturn and CR LF\r\nend',
      notes: 'one\r\ntwo\rthree\nfour\ttab',
      step: 'step\r\nbreak',
    });
  });

  it('drops lone surrogates and the non-characters U+FFFE and U+FFFF, keeping whole emoji', () => {
    // The lone halves U+D83D and U+DE00 are the same two units that form the emoji at the end. The
    // pattern looks at the neighbouring unit, so each is dropped when alone and kept when paired.
    const task = makeTask('t-odd', { title: 'a\uD83Db\uDE00c\uFFFEd\uFFFFe 😀', createdAt: CREATED });
    const xml = serializeTasksToXml([makeList('tasks')], [], [task], EXPORTED_AT);
    expect(XMLValidator.validate(xml)).toBe(true);
    expect(xml).toContain('<title>abcde 😀</title>');
  });
});
