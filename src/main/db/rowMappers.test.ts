/*
 * Pins down how stored rows and their JSON columns are read back when values are damaged, missing
 * or of the wrong type. The cases need no database: JSON text or a hand-built row object goes
 * straight into a reader or mapper, and the returned record is compared. One set of damaged texts
 * is run over a table of list readers first; then come the rules for single items, the recurrence
 * parser and the mappers for whole rows. Cases share no changing state, because a case that needs
 * another value in `taskRow` spreads it into a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  mapCalendarFeedRow,
  mapListRow,
  mapStepRow,
  mapTagRow,
  mapTaskRow,
  parseAiChatJson,
  parseAttachmentsJson,
  parseCommentsJson,
  parseExternalEventsJson,
  parseRecurrenceJson,
  parseSectionsJson,
  parseSharedMembersJson,
  parseTagsJson,
} from './rowMappers';

const json = (value: unknown) => JSON.stringify(value);

/**
 * Each reader is paired with its name so that the case titles show which one failed and a test can
 * leave one out by name.
 */
const listReaders = [
  ['parseSharedMembersJson', parseSharedMembersJson],
  ['parseSectionsJson', parseSectionsJson],
  ['parseTagsJson', parseTagsJson],
  ['parseCommentsJson', parseCommentsJson],
  ['parseExternalEventsJson', parseExternalEventsJson],
  ['parseAiChatJson', parseAiChatJson],
  ['parseAttachmentsJson', parseAttachmentsJson],
] as const;

describe('list readers on damaged columns', () => {
  // Crosses 7 readers with 8 texts, giving 56 cases. The texts cover a value that is not a string,
  // an empty string, broken syntax, and valid JSON whose top level is not an array.
  it.each(listReaders.flatMap(([name, read]) =>
    [undefined, null, '', '{not json', '{"a":1}', '42', 'null', '"text"'].map((text) => [name, read, text] as const),
  ))('%s reads %j as the empty list', (_name, read, text) => {
    expect(read(text as string)).toEqual([]);
  });

  // The tag reader is left out because its items are plain strings, so it would keep 'x'. The
  // nested [] shows that an array does not pass as a record.
  it.each(listReaders.filter(([name]) => name !== 'parseTagsJson'))('%s drops items that are not records', (_name, read) => {
    expect(read(json([null, 1, 'x', [], true]))).toEqual([]);
  });
});

describe('item rules', () => {
  // Section 'b' is read after one kept item, so its missing order becomes 1 and it sorts ahead of
  // 'a' with 2. The item without an id is dropped, and 'c' stays behind 'a' because equal orders
  // keep their stored order.
  it('orders sections, filling a missing order with the count kept before it', () => {
    const sections = parseSectionsJson(
      json([
        { id: 'a', name: 'First', order: 2 },
        { id: 'b', name: 'Second' },
        { name: 'No id', order: 0 },
        { id: 'c', name: 'Tie', order: 2, collapsed: 1 },
      ]),
    );
    expect(sections).toEqual([
      { id: 'b', name: 'Second', order: 1, collapsed: false },
      { id: 'a', name: 'First', order: 2, collapsed: false },
      { id: 'c', name: 'Tie', order: 2, collapsed: true },
    ]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so that case tests an absent
  // `collapsed`. An empty object counts as collapsed, just as 1 and 'yes' do.
  it.each([
    [1, true],
    ['yes', true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads a section collapsed %j as %s', (collapsed, expected) => {
    expect(parseSectionsJson(json([{ id: 's', name: 'S', collapsed }]))[0].collapsed).toBe(expected);
  });

  // Repeats are found after cleaning: '  #Work ' becomes 'work', so the second item is a repeat,
  // and '#home' repeats ' Home '. '##' is blank once its signs are gone, and 7 is not text.
  it('cleans tags, dropping repeats, blanks and non-text items', () => {
    expect(parseTagsJson(json(['  #Work ', 'work', '##', ' Home ', 7, '#home']))).toEqual(['work', 'home']);
  });

  // A role other than 'member' reads as 'owner', so 'admin' does too. An empty display name
  // becomes null, while a missing join time becomes an empty string.
  it('fills shared members and drops those without a user id', () => {
    expect(
      parseSharedMembersJson(
        json([
          { userId: 'u1', displayName: '', email: 'a@b.c', role: 'admin' },
          { userId: 'u2', displayName: 'Bo', role: 'member', joinedAt: '2026-01-01T00:00:00.000Z' },
          { userId: '', role: 'member' },
          { displayName: 'No id' },
        ]),
      ),
    ).toEqual([
      { userId: 'u1', displayName: null, email: 'a@b.c', role: 'owner', joinedAt: '' },
      { userId: 'u2', displayName: 'Bo', email: null, role: 'member', joinedAt: '2026-01-01T00:00:00.000Z' },
    ]);
  });

  // Trimming only decides whether the name is blank; ' Ann ' comes back with its spaces. The
  // numeric author id reads as null, and 'c3' is dropped for having no body.
  it('names a blank comment author "You" and keeps a given name untrimmed', () => {
    expect(
      parseCommentsJson(
        json([
          { id: 'c1', body: 'Hi', authorName: '   ', authorUserId: 5 },
          { id: 'c2', body: 'Yo', authorName: ' Ann ', authorUserId: 'ann', createdAt: 'T' },
          { id: 'c3' },
        ]),
      ),
    ).toEqual([
      { id: 'c1', authorUserId: null, authorName: 'You', body: 'Hi', createdAt: '' },
      { id: 'c2', authorUserId: 'ann', authorName: ' Ann ', body: 'Yo', createdAt: 'T' },
    ]);
  });

  // The assistant message keeps the spaces around its content, since trimming only tests for
  // blankness.
  it('keeps only user and assistant chat messages with content', () => {
    expect(
      parseAiChatJson(
        json([
          { role: 'system', content: 'rules' },
          { role: 'user', content: '  ' },
          { role: 'assistant', content: ' Sure ' },
          { role: 'user', content: 3 },
        ]),
      ),
    ).toEqual([{ role: 'assistant', content: ' Sure ', createdAt: '' }]);
  });

  it('fills attachment defaults and drops one without a stored path', () => {
    expect(
      parseAttachmentsJson(
        json([
          { id: 'a1', name: 'x.pdf' },
          { id: 'a2', name: 'y.bin', storedPath: 't/y.bin' },
          { id: 'a3', name: 'z.png', storedPath: 't/z.png', sizeBytes: 10, mimeType: 'image/png', addedAt: 'T' },
        ]),
      ),
    ).toEqual([
      { id: 'a2', name: 'y.bin', storedPath: 't/y.bin', sizeBytes: 0, mimeType: 'application/octet-stream', addedAt: '' },
      { id: 'a3', name: 'z.png', storedPath: 't/z.png', sizeBytes: 10, mimeType: 'image/png', addedAt: 'T' },
    ]);
  });

  // The optional keys behave differently from the times: a missing time is filled with null, while
  // a location or url that is not text leaves no key at all.
  it('keeps location and url of an event only when they are text', () => {
    const base = { uid: 'e', feedId: 'f', title: 'T', startDate: '2026-01-01', endDate: '2026-01-01' };
    const [allDay, timed] = parseExternalEventsJson(
      json([
        { ...base, location: 4, url: null },
        { ...base, uid: 'e2', startTime: '09:00', endTime: '10:00', location: 'Room', url: 'https://x.test' },
        { ...base, uid: 'e3', endDate: undefined },
      ]),
    );
    expect(allDay).toEqual({ ...base, startTime: null, endTime: null });
    // toEqual treats an undefined property like an absent one, so the absence of the key needs its
    // own check.
    expect('location' in allDay).toBe(false);
    expect(timed).toEqual({ ...base, uid: 'e2', startTime: '09:00', endTime: '10:00', location: 'Room', url: 'https://x.test' });
    expect(parseExternalEventsJson(json([{ ...base, endDate: 5 }]))).toEqual([]);
  });
});

describe('parseRecurrenceJson', () => {
  // One bad field rejects the whole rule instead of being repaired. Weekdays may be absent but not
  // null, and repeated weekdays such as [1, 3, 1] are kept as stored.
  it.each([
    ['a weekly rule with weekdays', { type: 'weekly', interval: 2, unit: 'weeks', daysOfWeek: [1, 3, 1] }, { type: 'weekly', interval: 2, unit: 'weeks', daysOfWeek: [1, 3, 1] }],
    ['a daily rule, dropping other keys', { type: 'daily', interval: 1, unit: 'days', extra: 1 }, { type: 'daily', interval: 1, unit: 'days' }],
    ['a weekday out of range', { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1, 7] }, null],
    ['a fractional weekday', { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: [1.5] }, null],
    ['weekdays of null', { type: 'weekly', interval: 1, unit: 'weeks', daysOfWeek: null }, null],
    ['interval 0', { type: 'daily', interval: 0, unit: 'days' }, null],
    ['interval 1000', { type: 'daily', interval: 1000, unit: 'days' }, null],
    ['a fractional interval', { type: 'daily', interval: 1.5, unit: 'days' }, null],
    ['an unknown type', { type: 'hourly', interval: 1, unit: 'days' }, null],
    ['an unknown unit', { type: 'custom', interval: 1, unit: 'hours' }, null],
    ['a list', [], null],
  ])('reads %s', (_label, stored, expected) => {
    expect(parseRecurrenceJson(json(stored))).toEqual(expected);
  });

  // 'null' and '3' parse without error, so they reach the check that the result is a record.
  it.each([undefined, null, '', 'not json', 'null', '3'])('reads %j as null', (text) => {
    expect(parseRecurrenceJson(text)).toBeNull();
  });
});

/**
 * The base row mixes kinds of damage: the recurrence and chat columns hold broken JSON, the
 * attachments column holds a valid object where a list belongs, and the two tags become one after
 * cleaning.
 */
const taskRow = {
  id: 't1',
  list_id: 'tasks',
  title: 'Task',
  completed: 1,
  completed_at: '2026-01-02T00:00:00.000Z',
  important: 0,
  my_day_date: null,
  my_day_dismissed_date: null,
  due_date: '2026-01-05',
  reminder_at: null,
  reminder_status: 'none',
  recurrence_json: '{broken',
  recurrence_generated_next_id: null,
  notes: '',
  notes_updated_at: null,
  sort_order: 3,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-02T00:00:00.000Z',
  ai_chat_json: '[',
  attachments_json: '{}',
  section_id: null,
  tags_json: json(['#A', 'a']),
  deleted_at: null,
  assignee_user_id: null,
  comments_json: '[]',
  scheduled_start_time: null,
  duration_minutes: null,
  focus_minutes: 0,
};

describe('row mappers', () => {
  // The step has an empty update time, so it must come back with its creation time 'C' instead.
  it('maps a task row with damaged JSON columns to a readable task', () => {
    const steps = [mapStepRow({ id: 's', task_id: 't1', title: 'S', completed: 0, sort_order: 0, created_at: 'C', updated_at: '' })];
    expect(mapTaskRow(taskRow, steps)).toMatchObject({
      completed: true,
      important: false,
      recurrence: null,
      aiChat: [],
      attachments: [],
      tags: ['a'],
      order: 3,
      steps: [{ id: 's', createdAt: 'C', updatedAt: 'C' }],
    });
  });

  // toBe tells 0 from -0, so the -0.5 case also checks that the -0 which Math.round gives comes
  // out as plain 0. Numeric text is not converted.
  it.each([
    [12.5, 13],
    [12.4, 12],
    [-3, 0],
    [-0.5, 0],
    [null, 0],
    ['7', 0],
  ])('reads focus minutes %j as %d', (stored, expected) => {
    expect(mapTaskRow({ ...taskRow, focus_minutes: stored }, []).focusMinutes).toBe(expected);
  });

  // An unusable duration reads as null, not 0, so "no duration" stays distinct from a number.
  it.each([
    [45, 45],
    [null, null],
    ['45', null],
  ])('reads a duration %j as %j', (stored, expected) => {
    expect(mapTaskRow({ ...taskRow, duration_minutes: stored }, []).durationMinutes).toBe(expected);
  });

  // The value 2 in `completed_collapsed` reads as false because only the number 1 counts as set.
  // The shared members hold a single object rather than a list, so they read as empty.
  it('reads list flags, role, notes and JSON columns leniently', () => {
    const list = mapListRow({
      id: 'l',
      name: 'L',
      icon_emoji: null,
      theme_id: 'blue',
      group_id: null,
      sort_order: 1,
      sort_field: 'manual',
      sort_direction: 'asc',
      show_completed: 1,
      completed_collapsed: 2,
      is_default_tasks: 0,
      is_checklist: 1,
      is_shared: 1,
      owner_user_id: null,
      member_role: 'viewer',
      shared_members_json: '{"userId":"u"}',
      brief: null,
      sections_json: 'oops',
      deleted_at: null,
      created_at: 'C',
      updated_at: 'U',
    });
    expect(list).toMatchObject({
      showCompleted: true,
      completedCollapsed: false,
      isChecklist: true,
      isShared: true,
      memberRole: 'owner',
      sharedMembers: [],
      brief: '',
      sections: [],
      ownerUserId: null,
    });
  });

  it('keeps a step update instant that is set', () => {
    expect(mapStepRow({ id: 's', created_at: 'C', updated_at: 'U' }).updatedAt).toBe('U');
  });

  // 'green' stands for text outside the known colour ids; it falls back to the default just as
  // null does.
  it.each([
    ['emerald', 'emerald'],
    ['green', 'blue'],
    [null, 'blue'],
  ])('reads tag colour %j as %s', (stored, expected) => {
    expect(mapTagRow({ id: 'g', name: 'n', color: stored, created_at: 'C', updated_at: 'U' }).color).toBe(expected);
  });

  it('fills a feed colour and its cached events', () => {
    const feed = mapCalendarFeedRow({
      id: 'f',
      name: 'F',
      url: 'https://x.test/cal.ics',
      color: '',
      enabled: 1,
      last_fetched_at: null,
      last_error: 'timeout',
      cached_events_json: '{"uid":"e"}',
      created_at: 'C',
      updated_at: 'U',
    });
    expect(feed).toMatchObject({ color: '#2564CF', enabled: true, lastError: 'timeout', cachedEvents: [] });
  });
});
