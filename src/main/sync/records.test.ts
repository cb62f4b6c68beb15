// Records on the wire: what a push sends, and how received records, odd ones included, become
// records the store holds.
import { describe, expect, it } from 'vitest';
import { makeList, makeStep, makeTask, openTestRepository } from '../../../tests/support/repositoryFixture';
import { applyRemoteSettings, normalizeRemoteGroup, normalizeRemoteList, normalizeRemoteStep, normalizeRemoteTask, serializeListForPush, serializeSettingsForPush, serializeStepForPush, serializeTaskForPush, toIsoMs } from './records';

/**
 * Passed to the readers as the fallback time, so an expected value of NOW means the record's own
 * time was missing or unreadable.
 */
const NOW = '2026-11-29T08:00:00.000Z';

// Text already in the exact form comes back unchanged. Everything else goes through the platform's
// date parse, and the table pins what that gives: 31 February 2026 rolls over to 3 March and hour
// 24 becomes midnight of the next day, while month 13 and second 60 do not parse and give the
// fallback.
describe('time stamps', () => {
  it.each([
    ['an ISO text with an offset', '2026-11-29T09:15:30+01:00', '2026-11-29T08:15:30.000Z'],
    ['an ISO text without milliseconds', '2026-11-29T08:15:30Z', '2026-11-29T08:15:30.000Z'],
    ['an empty text', '', 'fallback'],
    ['a text that does not parse', 'yesterday', 'fallback'],
    ['a number', 1_700_000_000_000, 'fallback'],
    ['the 31st of February in the usual form', '2026-02-31T00:00:00.000Z', '2026-03-03T00:00:00.000Z'],
    ['the 29th of February of a leap year', '2028-02-29T23:59:59.999Z', '2028-02-29T23:59:59.999Z'],
    ['hour 24', '2026-02-28T24:00:00.000Z', '2026-03-01T00:00:00.000Z'],
    ['a year past 9999', '+010000-01-01T00:00:00.000Z', 'fallback'],
    ['the usual form with a lower-case "t"', '2026-11-29t08:15:30.000Z', '2026-11-29T08:15:30.000Z'],
    ['the 29th of February of a common year', '2027-02-29T00:00:00.000Z', '2027-03-01T00:00:00.000Z'],
    ['month 13 in the usual form', '2026-13-01T00:00:00.000Z', 'fallback'],
    ['second 60 in the usual form', '2026-11-29T08:15:60.000Z', 'fallback'],
  ])('reads %s', (_, value, expected) => {
    // The word "fallback" is not a time itself, so getting it back shows that the fallback is
    // returned as given and never parsed.
    expect(toIsoMs(value, 'fallback')).toBe(expected);
  });
});

describe('push records', () => {
  // The list is stored with its checklist and share fields set, so their absence from the wire
  // record is the serializer's doing and not the fixture's.
  it('sends a list without its share fields, checklist mode or trash state', async () => {
    const { repo } = await openTestRepository();
    repo.insertList(makeList({ id: 'l-1', isChecklist: true, isShared: true, memberRole: 'member', sections: [{ id: 's', name: 'S', order: 0, collapsed: true }] }));
    const wire = serializeListForPush(repo.getListById('l-1')!);
    // Comparing the whole sorted key set, not just a few keys, makes the test fail when a field is
    // added to or dropped from the push.
    expect(Object.keys(wire).sort()).toEqual(
      ['brief', 'completedCollapsed', 'createdAt', 'groupId', 'iconEmoji', 'id', 'isDefaultTasks', 'name', 'order', 'sections', 'showCompleted', 'sortDirection', 'sortField', 'themeId', 'updatedAt'].sort(),
    );
    expect(wire.sections).toEqual([{ id: 's', name: 'S', order: 0, collapsed: true }]);
  });

  it('sends a task with all 26 fields, none of attachments, trash or steps, and its times in ISO form', async () => {
    const { repo } = await openTestRepository();
    // Each odd value exercises one rule: a time without milliseconds gains ".000", 12.6 focus
    // minutes round to 13, and a time that does not parse is sent as it stands, because it serves
    // as its own fallback.
    repo.insertTask(makeTask({ id: 't-1', reminderAt: '2026-11-29T09:00:00Z', focusMinutes: 12.6, notesUpdatedAt: 'not a time' }));
    const wire = serializeTaskForPush(repo.getTaskById('t-1')!);
    // The count catches an extra field that the three named absences below would miss.
    expect(Object.keys(wire)).toHaveLength(26);
    expect(wire).not.toHaveProperty('attachments');
    expect(wire).not.toHaveProperty('steps');
    expect(wire).not.toHaveProperty('deletedAt');
    expect(wire).toMatchObject({ reminderAt: '2026-11-29T09:00:00.000Z', focusMinutes: 13, notesUpdatedAt: 'not a time', completedAt: null });
  });

  it('sends a step whose own time is empty with its creation time', async () => {
    const { repo, adapter } = await openTestRepository();
    repo.insertTask(makeTask({ id: 't-1' }));
    repo.insertStep(makeStep({ id: 's-1', taskId: 't-1', createdAt: '2026-03-01T10:00:00Z' }));
    // The empty time is written straight into the row, so the step read back has '' and not a
    // missing value; the serializer has to treat both alike.
    adapter.run("UPDATE steps SET updated_at = '' WHERE id = 's-1'");
    expect(serializeStepForPush(repo.getStepById('s-1')!)).toMatchObject({ createdAt: '2026-03-01T10:00:00.000Z', updatedAt: '2026-03-01T10:00:00.000Z' });
  });

  it('sends the synced settings with at most 200 tag definitions and the settings time', async () => {
    const { repo } = await openTestRepository();
    // Five more tags than the 200 expected on the wire. The serializer has no cap of its own, so
    // the limit seen here comes from extractSyncedSettings.
    for (let n = 0; n < 205; n += 1) repo.upsertTag({ name: `tag-${String(n).padStart(3, '0')}` }, NOW);
    const wire = serializeSettingsForPush(repo, NOW);
    expect(wire.tagDefinitions).toHaveLength(200);
    expect(wire).not.toHaveProperty('ai');
    expect(wire.updatedAt).toBe(repo.getSettingsUpdatedAt());
  });
});

describe('received lists', () => {
  // Only the fields named in the last column are compared. Sharing can follow from the flag, the
  // "member" role or more than one member, so two members outweigh isShared false. The flags
  // differ in their defaults: showCompleted 0 still reads as true, since only a real false turns
  // it off, while completedCollapsed 1 reads as true by plain truthiness.
  it.each([
    ['two members and isShared false', { isShared: false, sharedMembers: [{ userId: 'a' }, { userId: 'b' }] }, { isShared: true, memberRole: 'owner' }],
    ['the role "member" and no members', { memberRole: 'member' }, { isShared: true, memberRole: 'member', sharedMembers: [] }],
    ['an unknown role', { memberRole: 'admin' }, { isShared: false, memberRole: 'owner' }],
    ['odd sort, theme and flags', { sortField: 'random', sortDirection: 'up', themeId: '', showCompleted: 0, completedCollapsed: 1 }, { sortField: 'manual', sortDirection: 'asc', themeId: 'blue', showCompleted: true, completedCollapsed: true }],
    ['a name that is not text', { name: 42 }, { name: '' }],
    ['a time that does not parse', { updatedAt: 'soon', createdAt: null }, { updatedAt: NOW, createdAt: NOW }],
  ])('reads a list with %s', (_, fields, expected) => {
    expect(normalizeRemoteList({ id: 'l-1', name: 'L', ...fields }, NOW)).toMatchObject(expected);
  });

  // A missing key and an empty value mean different things: without the key the result has no such
  // property, while an empty sections array is a value and is kept.
  it('keeps the local notes and sections unless the record brings them, and cleans section entries', () => {
    expect(normalizeRemoteList({ id: 'l-1', name: 'L' }, NOW)).not.toHaveProperty('brief');
    expect(normalizeRemoteList({ id: 'l-1', name: 'L' }, NOW)).not.toHaveProperty('sections');
    expect(normalizeRemoteList({ id: 'l-1', name: 'L', sections: [] }, NOW)?.sections).toEqual([]);
    // The 7 is dropped before positions are counted, so the empty object takes position 0 and with
    // it the id "sec-0". The last entry is at position 1, which replaces its unusable order "a".
    expect(normalizeRemoteList({ id: 'l-1', name: 'L', sections: [7, {}, { id: ' x ', name: ' Later ', order: 'a', collapsed: 1 }] }, NOW)?.sections).toEqual([
      { id: 'sec-0', name: 'Section', order: 0, collapsed: false },
      { id: 'x', name: 'Later', order: 1, collapsed: true },
    ]);
  });

  // The id alone decides here, even against an explicit false in the record.
  it('marks the list "tasks" as the built-in one', () => {
    expect(normalizeRemoteList({ id: 'tasks', name: 'Tasks', isDefaultTasks: false }, NOW)?.isDefaultTasks).toBe(true);
  });
});

describe('received tasks', () => {
  // The row's fields are spread last, so a row can override the valid list and title as well as
  // add fields.
  const read = (fields: object) => normalizeRemoteTask({ id: 't-1', listId: 'l-1', title: 'T', ...fields }, NOW);

  // In the last column undefined means the key must be absent, so that the local value stays,
  // while null means the key is present and holds null. That is why durationMinutes 10 and
  // durationMinutes null expect different results.
  it.each([
    ['durationMinutes 10', { durationMinutes: 10 }, 'durationMinutes', undefined],
    ['durationMinutes 500', { durationMinutes: 500 }, 'durationMinutes', undefined],
    ['durationMinutes 44.6', { durationMinutes: 44.6 }, 'durationMinutes', 45],
    ['durationMinutes null', { durationMinutes: null }, 'durationMinutes', null],
    ['a start time with blanks', { scheduledStartTime: ' 09:05 ' }, 'scheduledStartTime', '09:05'],
    ['the start time 24:00', { scheduledStartTime: '24:00' }, 'scheduledStartTime', undefined],
    ['focusMinutes -3', { focusMinutes: -3 }, 'focusMinutes', undefined],
    ['focusMinutes 7.4', { focusMinutes: 7.4 }, 'focusMinutes', 7],
    ['a section id that is a number', { sectionId: 5 }, 'sectionId', undefined],
    ['an assignee that is an object', { assigneeUserId: {} }, 'assigneeUserId', undefined],
    ['tags with "#", capitals, repeats and blanks', { tags: ['#Work', 'work', ' ', 3, 'home '] }, 'tags', ['work', 'home']],
    ['an unknown reminder status', { reminderStatus: 'ringing' }, 'reminderStatus', 'none'],
    ['a due date that is not a day', { dueDate: '2026-02-30' }, 'dueDate', null],
    ['a My Day date in another form', { myDayDate: '29.11.2026' }, 'myDayDate', null],
    ['a reminder time that does not parse', { reminderAt: 'at nine' }, 'reminderAt', null],
    ['a completion time in another offset', { completedAt: '2026-11-29T10:00:00+02:00' }, 'completedAt', '2026-11-29T08:00:00.000Z'],
    ['a title that is not text', { title: null }, 'title', ''],
    ['no list', { listId: '' }, 'listId', 'tasks'],
    ['a repeat rule that is text', { recurrence: 'daily' }, 'recurrence', null],
    ['notes that are not text', { notes: 3 }, 'notes', ''],
    ['a chat that is not a list', { aiChat: 'hi' }, 'aiChat', []],
  ])('reads %s', (_, fields, key, expected) => {
    const task = read(fields) as unknown as Record<string, unknown>;
    // A plain equality check would also pass for a key that is present with the value undefined,
    // so absence is tested separately.
    if (expected === undefined) expect(task).not.toHaveProperty(key);
    else expect(task[key]).toEqual(expected);
  });

  it('keeps only comments with a text id and body, naming a missing author "Member"', () => {
    // The first comment survives with a blank author and a bad time, both replaced. The others
    // fall out in turn: a numeric id, an entry that is no object, and a comment without a body.
    expect(read({ comments: [{ id: 'c-1', body: 'Hi', authorName: '  ', createdAt: 'x' }, { id: 2, body: 'no' }, 'text', { id: 'c-3' }] })?.comments).toEqual([
      { id: 'c-1', authorUserId: null, authorName: 'Member', body: 'Hi', createdAt: NOW },
    ]);
  });

  it('reads nothing without a text id', () => {
    // The step does have an id; it is refused because it names no task.
    expect([normalizeRemoteTask({ title: 'x' }, NOW), normalizeRemoteGroup({ id: 4 }, NOW), normalizeRemoteStep({ id: 's', title: 'x' }, NOW), normalizeRemoteList(null, NOW)]).toEqual([null, null, null, null]);
  });

  // The creation time is brought into the full form first and then reused, so both fields show the
  // added milliseconds.
  it('gives a step without its own time its creation time', () => {
    expect(normalizeRemoteStep({ id: 's-1', taskId: 't-1', createdAt: '2026-11-29T07:00:00Z' }, NOW)).toMatchObject({ createdAt: '2026-11-29T07:00:00.000Z', updatedAt: '2026-11-29T07:00:00.000Z' });
  });
});

describe('received settings', () => {
  // Retentions of 0 and 400 both give 30, so a value out of range is not moved to the nearest
  // bound. The text "no" does not switch quick add off; only a real boolean does.
  it.each([
    ['a retention of 0', { trashRetentionDays: 0 }, { trashRetentionDays: 30 }],
    ['a retention of 400', { trashRetentionDays: 400 }, { trashRetentionDays: 30 }],
    ['a retention of 90', { trashRetentionDays: 90 }, { trashRetentionDays: 90 }],
    ['quick add given as text', { nlpQuickAddEnabled: 'no' }, { nlpQuickAddEnabled: true }],
    ['quick add off', { nlpQuickAddEnabled: false }, { nlpQuickAddEnabled: false }],
    ['a theme mode', { themeMode: 'dark' }, { themeMode: 'dark' }],
  ])('applies %s as the local bounds allow', async (_, record, expected) => {
    const { repo } = await openTestRepository();
    applyRemoteSettings(repo, record, NOW);
    expect(repo.getSettings()).toMatchObject(expected);
    expect(repo.getSettingsUpdatedAt()).toBe(NOW);
    // Applying received settings must leave nothing waiting to be pushed, or each pull would send
    // back what it had just received.
    expect(repo.getPendingSyncCount()).toBe(0);
  });

  it('adds and recolours tags, an unknown colour becoming "blue", and never removes one', async () => {
    const { repo } = await openTestRepository();
    repo.upsertTag({ name: 'home', color: 'rose' }, NOW);
    repo.upsertTag({ name: 'keep', color: 'teal' }, NOW);
    // The four entries cover a recolour, a new tag with an unknown colour, a blank name and an
    // entry that is no object. The reader only trims " #Home " to "#Home"; matching it to the
    // stored "home" happens in the repository. The tag "keep" is not mentioned and must survive
    // with its colour.
    applyRemoteSettings(repo, { tagDefinitions: [{ name: ' #Home ', color: 'amber' }, { name: 'new', color: 'neon' }, { name: '  ' }, 'x'] }, NOW);
    expect(repo.getTags().map((tag) => [tag.name, tag.color])).toEqual([['home', 'amber'], ['keep', 'teal'], ['new', 'blue']]);
  });
});
