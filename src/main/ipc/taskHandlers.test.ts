/*
 * Runs the task request handlers against a real repository opened by a fixture, with a clock the
 * test can set and a counter of reminder notices. A test opens its own fixture through `open`,
 * seeds rows straight into the repository, calls handlers and compares their answers, the stored
 * rows and the counter. Seeding past the handlers leaves the counter at 0, so its value comes from
 * the requests alone. The refusal cases mostly also check that nothing was written, since the
 * handlers validate before they store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettings, Task } from '../../shared/types';
import { makeList, makeStep, makeTask } from '../../../tests/support/repositoryFixture';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';

// Local days depend on the zone of the process, so it is pinned. Berlin is one hour ahead of UTC
// on the day of NOW, which makes NOW 11:00 there.
process.env.TZ = 'Europe/Berlin';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The local day of NOW in Berlin; the two constants have to be changed together.
 */
const TODAY = '2026-03-01';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a fixture closed after one
  // test is not closed again after the next.
  for (const fixture of fixtures.splice(0)) fixture.close();
});

async function open(settings: Partial<AppSettings> = {}): Promise<HandlerFixture> {
  const fixture = await openHandlerFixture(NOW);
  // Registered before the settings are saved, so the fixture is closed even if that step throws.
  fixtures.push(fixture);
  // The given settings are laid over the stored ones, so a test names just those it depends on.
  fixture.repo.saveSettings({ ...fixture.repo.getSettings(), ...settings });
  return fixture;
}

/** The list "work" with live tasks of orders 0..4 and a trashed one of order -7. */
function seedWorkList(f: HandlerFixture): void {
  f.repo.insertList(makeList({ id: 'work' }));
  for (let order = 0; order < 5; order += 1) f.repo.insertTask(makeTask({ id: `w${order}`, listId: 'work', order }));
  // The trashed task has the lowest order on purpose: if it counted, a task put on top would get
  // -8 instead of -1.
  f.repo.insertTask(makeTask({ id: 'gone', listId: 'work', order: -7, deletedAt: '2026-02-01T00:00:00.000Z' }));
}

/**
 * Adds seven days to the due date of the task that carries it, so 2026-03-02 leads to 2026-03-09.
 */
const weekly = { type: 'weekly', interval: 1, unit: 'weeks' } as const;

describe('createTask', () => {
  // The seeded orders run from 0 to 4, so the top is 0 - 1 = -1 and the bottom 4 + 1 = 5. An empty
  // list has no bounds and gives 0 whatever the setting says.
  it.each([
    ['an empty list', false, true, 0],
    ['the top of a list, ignoring trashed tasks', true, true, -1],
    ['the bottom of a list', true, false, 5],
  ])('puts a new task at %s', async (_case, seeded, onTop, order) => {
    const f = await open({ addNewTasksOnTop: onTop });
    if (seeded) seedWorkList(f);
    else f.repo.insertList(makeList({ id: 'work' }));
    const created = await f.handlers.createTask({ title: 'New', listId: 'work' });
    expect(created.order).toBe(order);
  });

  it('stores the cleaned fields in full and tells the scheduler only about a reminder', async () => {
    const f = await open();
    // Only a title is sent, so the defaults show: the list 'tasks', no reminder, and no edit time
    // for notes that are empty. The title is trimmed.
    const plain = await f.handlers.createTask({ title: '  Plain  ' });
    expect(plain).toEqual(f.repo.getTaskById(plain.id));
    expect(plain).toMatchObject({ listId: 'tasks', title: 'Plain', reminderStatus: 'none', notesUpdatedAt: null });
    expect(f.remindersChanged()).toBe(0);

    // Each field here changes on its way in, except the notes and the title. 09:00 at +01:00 is
    // 08:00 UTC; 7 is no text and is dropped; '#Work' and 'work' are the same tag; 22.5 minutes
    // round up to 23.
    const full = await f.handlers.createTask({
      title: 'Full',
      notes: ' keep blanks ',
      reminderAt: '2026-03-02T09:00:00+01:00',
      tags: ['#Work', 7, 'work', 'Deep Focus'],
      scheduledStartTime: ' 09:30 ',
      durationMinutes: 22.5,
    });
    expect(full).toMatchObject({
      notes: ' keep blanks ',
      notesUpdatedAt: NOW,
      reminderAt: '2026-03-02T08:00:00.000Z',
      reminderStatus: 'pending',
      tags: ['work', 'deep-focus'],
      scheduledStartTime: '09:30',
      durationMinutes: 23,
    });
    expect(f.repo.getTags().map((tag) => tag.name)).toEqual(['deep-focus', 'work']);
    // The plain task above sent no notice, so the single one counted here belongs to the task with
    // a reminder.
    expect(f.remindersChanged()).toBe(1);
  });

  it.each([
    [7, 15],
    [1000, 480],
  ])('clamps a duration of %s minutes to %s', async (minutes, stored) => {
    const f = await open();
    expect((await f.handlers.createTask({ title: 'x', durationMinutes: minutes })).durationMinutes).toBe(stored);
  });

  // Near misses rather than plain nonsense: 2026 is no leap year, so it has no 29 February; '9:30'
  // lacks its leading zero; '24:00' is past the last hour; and a listId of null does not mean the
  // default list.
  it.each([
    [{ title: '   ' }, 'input.title cannot be empty'],
    [{ title: 'x', listId: null }, 'input.listId must be a string'],
    [{ title: 'x', listId: 'nope' }, 'List not found'],
    [{ title: 'x', important: 'yes' }, 'input.important must be a boolean'],
    [{ title: 'x', dueDate: '2026-02-29' }, 'input.dueDate must be a valid YYYY-MM-DD date'],
    [{ title: 'x', notes: 5 }, 'input.notes must be a string'],
    [{ title: 'x', scheduledStartTime: '9:30' }, 'input.scheduledStartTime must be HH:MM'],
    [{ title: 'x', scheduledStartTime: '24:00' }, 'input.scheduledStartTime must be HH:MM'],
    [{ title: 'x', scheduledStartTime: 930 }, 'input.scheduledStartTime must be HH:MM'],
    [{ title: 'x', durationMinutes: Number.NaN }, 'input.durationMinutes must be a finite number'],
  ])('refuses %j with "%s" and writes nothing', async (input, message) => {
    const f = await open();
    await expect(f.handlers.createTask(input)).rejects.toThrow(message);
    // The fixture starts without tasks, so an empty result proves that the refused request stored
    // none.
    expect(f.repo.getTasks()).toEqual([]);
  });

  // The second row is the one to keep in mind: null and absent both mean no day when the value is
  // read, but only an absent key lets the automatic rule step in.
  it.each([
    ['absent', {}, true, TODAY],
    ['given as null', { myDayDate: null }, true, null],
    ['absent with the setting off', {}, false, null],
  ])('puts a task due today into My Day when myDayDate is %s', async (_case, extra, autoAdd, myDayDate) => {
    const f = await open({ autoAddDueTodayToMyDay: autoAdd });
    const created = await f.handlers.createTask({ title: 'x', dueDate: TODAY, ...extra });
    expect(created.myDayDate).toBe(myDayDate);
  });
});

describe('updateTask', () => {
  it('remembers the day a task left My Day, and the automatic rule respects it', async () => {
    const f = await open({ autoAddDueTodayToMyDay: true });
    f.repo.insertTask(makeTask({ id: 't', myDayDate: TODAY }));
    // Clearing myDayDate also records today as the dismissed day, although the patch does not
    // mention it.
    const out = await f.handlers.updateTask('t', { myDayDate: null });
    expect(out).toMatchObject({ myDayDate: null, myDayDismissedDate: TODAY, updatedAt: NOW });
    // The due date is now today and the setting is on, yet the stored dismissed day equals today,
    // so the rule leaves the task out.
    expect((await f.handlers.updateTask('t', { dueDate: TODAY })).myDayDate).toBeNull();

    // The same patch on a task that was never dismissed shows that the dismissal, not the patch,
    // made the difference above.
    f.repo.insertTask(makeTask({ id: 'fresh' }));
    expect((await f.handlers.updateTask('fresh', { dueDate: TODAY })).myDayDate).toBe(TODAY);
    // Giving a task a My Day date resets the dismissed day to null, here for a day later than
    // today.
    expect((await f.handlers.updateTask('fresh', { myDayDate: '2026-03-05' })).myDayDismissedDate).toBeNull();
  });

  // The last two columns are the status expected afterwards and the number of notices. Notices
  // follow a change to the reminder: a fired one that stays fired gives 0, and so does a new
  // title.
  it.each([
    ['completing keeps a fired reminder', 'fired', { completed: true }, 'fired', 0],
    ['completing dismisses a snoozed reminder', 'snoozed', { completed: true }, 'dismissed', 1],
    ['a given status wins over completion', 'snoozed', { completed: true, reminderStatus: 'pending' }, 'pending', 1],
    ['clearing the reminder sets none', 'pending', { reminderAt: null }, 'none', 1],
    ['a title change leaves the reminder alone', 'pending', { title: 'New' }, 'pending', 0],
  ])('%s', async (_case, stored, patch, status, notices) => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 't', reminderAt: '2026-03-01T12:00:00.000Z', reminderStatus: stored as Task['reminderStatus'] }));
    const out = await f.handlers.updateTask('t', patch);
    expect(out.reminderStatus).toBe(status);
    expect(f.remindersChanged()).toBe(notices);
  });

  it('stores a reminder with an offset as its UTC instant, pending', async () => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 't' }));
    // 10:00 at +01:00 is 09:00 UTC, an hour before NOW, so an instant already past is accepted.
    // Completing in the same patch does not dismiss it, because that step looks at the status
    // stored before the patch.
    const out = await f.handlers.updateTask('t', { reminderAt: '2026-03-01T10:00:00+01:00', completed: true });
    expect(out).toMatchObject({ reminderAt: '2026-03-01T09:00:00.000Z', reminderStatus: 'pending', completedAt: NOW });
  });

  it('refuses a patch whose later key is bad and writes nothing', async () => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 't' }));
    const before = f.repo.getTaskById('t');
    // The title is valid and is gathered before focusMinutes fails; the comparison below shows
    // that gathering it wrote nothing.
    await expect(f.handlers.updateTask('t', { title: 'ok', focusMinutes: -1 })).rejects.toThrow(
      'patch.focusMinutes must be a non-negative finite number',
    );
    expect(f.repo.getTaskById('t')).toEqual(before);
  });

  // Numbers in text form are not converted, so '30' is refused as a duration. A bare date is
  // refused for completedAt because that field needs a full timestamp.
  it.each([
    [{ listId: 'nope' }, 'Target list not found'],
    [{ reminderStatus: 'later' }, 'patch.reminderStatus is invalid'],
    [{ aiChat: [{ role: 'system', content: 'x' }] }, 'patch.aiChat[0].role is invalid'],
    [{ tags: 'work' }, 'patch.tags must be an array'],
    [{ scheduledStartTime: '7:00' }, 'patch.scheduledStartTime must be HH:MM or null'],
    [{ durationMinutes: '30' }, 'patch.durationMinutes must be a finite number or null'],
    [{ comments: {} }, 'patch.comments must be an array'],
    [{ completedAt: '2026-03-01' }, 'patch.completedAt must be a strict ISO-8601 timestamp'],
  ])('refuses %j with "%s"', async (patch, message) => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 't' }));
    await expect(f.handlers.updateTask('t', patch)).rejects.toThrow(message);
  });

  // What the wire can carry but JSON cannot hold.
  const circular: Record<string, unknown> = { id: 'c1', body: 'loop' };
  // Closes the loop after the object exists, since a literal cannot refer to itself.
  circular.self = circular;
  // The first two cases are caught by the storability check, which reports the path down to the
  // offending key. The BigInt in the chat never gets that far: the plain text check on content
  // refuses it first.
  it.each<[string, Record<string, unknown>, string]>([
    ['a BigInt in a comment', { comments: [{ id: 'c1', body: 'x', votes: 10n }] }, 'patch.comments[0].votes cannot be stored: a BigInt is not JSON'],
    ['a circular comment', { comments: [circular] }, 'patch.comments[0].self cannot be stored: it refers back to itself'],
    ['a BigInt as chat text', { aiChat: [{ role: 'user', content: 1n }] }, 'patch.aiChat[0].content must be a string'],
  ])('refuses %s with a message naming the field, and writes nothing', async (_label, patch, message) => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 't' }));
    const before = f.repo.getTaskById('t');
    await expect(f.handlers.updateTask('t', patch)).rejects.toThrow(message);
    expect(f.repo.getTaskById('t')).toEqual(before);
  });

  it('stores other comment lists as sent and reads back only well-formed comments', async () => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 't' }));
    // The same object under two keys is a repeat, not a loop, so it must pass the check that
    // refuses circular values.
    const shared = { note: 'twice' };
    // A Date is no JSON type of its own; it is expected back as its ISO string.
    const when = new Date('2026-03-01T10:00:00.000Z');
    const out = await f.handlers.updateTask('t', {
      comments: [{ id: 'c1', body: 'kept', createdAt: when, a: shared, b: shared }, { body: 'no id' }, 'text', null],
    });
    // Of the four entries sent, one survives the reading: the others have no id or are no objects.
    // The extra keys a and b are gone too, and the missing author is filled in with null and
    // 'You'.
    expect(out.comments).toEqual([{ id: 'c1', authorUserId: null, authorName: 'You', body: 'kept', createdAt: '2026-03-01T10:00:00.000Z' }]);
  });

  it('fails for a missing task', async () => {
    const f = await open();
    await expect(f.handlers.updateTask('nope', { title: 'x' })).rejects.toThrow('Task not found');
  });
});

describe('reminders out of the years a person means', () => {
  // NOW is 2026-03-01T10:00Z: the accepted instants run from 1900 to 2126-03-01T10:00Z.
  it.each([
    ['year 2', '0002-03-20T13:00:00.000Z', false],
    ['the last moment of 1899', '1899-12-31T23:59:59.999Z', false],
    ['the first moment of 1900', '1900-01-01T00:00:00.000Z', true],
    ['a hundred years ahead', '2126-03-01T10:00:00.000Z', true],
    ['a moment past a hundred years', '2126-03-01T10:00:00.001Z', false],
  ])('%s is refused by createTask and updateTask unless in range, storing nothing', async (_label, reminderAt, accepted) => {
    const f = await open();
    // The stored reminder is a valid one, so a refused update can be told from one that cleared or
    // replaced it.
    f.repo.insertTask(makeTask({ id: 't', reminderAt: '2026-03-02T09:00:00.000Z', reminderStatus: 'pending' }));
    const before = f.repo.getTaskById('t');
    const count = f.repo.getTasks().length;
    // The same instant goes through both handlers, because each calls the range check under its
    // own field name, input or patch.
    const created = f.handlers.createTask({ title: 'Call', reminderAt });
    const updated = f.handlers.updateTask('t', { reminderAt });
    if (accepted) {
      await expect(created).resolves.toMatchObject({ reminderAt, reminderStatus: 'pending' });
      await expect(updated).resolves.toMatchObject({ reminderAt, reminderStatus: 'pending' });
      // The accepted rows did write, so the unchanged-state checks below apply to the refused ones
      // alone.
      return;
    }
    await expect(created).rejects.toThrow('input.reminderAt is out of range');
    await expect(updated).rejects.toThrow('patch.reminderAt is out of range');
    // One task was seeded, so the count must still be 1: the refused createTask added none.
    expect(f.repo.getTasks()).toHaveLength(count);
    expect(f.repo.getTaskById('t')).toEqual(before);
  });
});

describe('toggleTaskComplete', () => {
  // Berlin is ahead of UTC: the last stored instant falls on a local day of the year 10000.
  it.each<[string, Partial<Task>, string | null]>([
    ['at the first stored day makes the next one', { dueDate: '0000-01-01', reminderAt: '0000-01-01T00:00:00.000Z' }, '0000-01-08'],
    ['whose reminder falls past the last stored day ends the series', { dueDate: '9999-12-24', reminderAt: '9999-12-31T23:30:00.000Z' }, null],
    ['due on the last stored day ends the series', { dueDate: '9999-12-31', reminderAt: null }, null],
  ])('completing a repeating task %s', async (_label, dates, nextDue) => {
    const f = await open();
    // `dates` is spread last and supplies the due date and the reminder; the status is derived
    // from it so that a task without a reminder does not claim a pending one.
    f.repo.insertTask(makeTask({ id: 'r', recurrence: weekly, reminderStatus: dates.reminderAt ? 'pending' : 'none', ...dates }));
    // In the second row the due date alone would still fit, as 9999-12-24 plus seven days is
    // 9999-12-31. It is the reminder, moved by the same week, that passes the end and stops the
    // series.
    const { updatedTask, generatedNextTask } = await f.handlers.toggleTaskComplete('r');
    expect(updatedTask.completed).toBe(true);
    expect(generatedNextTask?.dueDate ?? null).toBe(nextDue);
    // The completed task stays among the tasks, so the count is 2 with a next occurrence and 1
    // when the series has ended.
    expect(f.repo.getTasks()).toHaveLength(nextDue === null ? 1 : 2);
  });

  it('makes exactly one next occurrence of a repeating task until that one is trashed', async () => {
    const f = await open({ addNewTasksOnTop: false });
    f.repo.insertTask(
      makeTask({
        id: 'r',
        recurrence: weekly,
        dueDate: '2026-03-02',
        reminderAt: '2026-03-02T08:00:00.000Z',
        reminderStatus: 'pending',
        order: 3,
        steps: [makeStep({ id: 's1', taskId: 'r', completed: true })],
      }),
    );

    // Due date and reminder both move by seven days. New tasks go to the bottom, so the order is 3
    // + 1 = 4, and the step that was ticked starts open again.
    const first = await f.handlers.toggleTaskComplete('r');
    const next = first.generatedNextTask as Task;
    expect(next).toEqual(f.repo.getTaskById(next.id));
    expect(next).toMatchObject({ dueDate: '2026-03-09', reminderAt: '2026-03-09T08:00:00.000Z', order: 4 });
    expect(next.steps.map((step) => step.completed)).toEqual([false]);
    expect(first.updatedTask).toMatchObject({
      completed: true,
      completedAt: NOW,
      reminderStatus: 'dismissed',
      recurrenceGeneratedNextId: next.id,
    });

    // Taking the completion back clears completedAt but does not revive the reminder, which stays
    // dismissed.
    const undone = await f.handlers.toggleTaskComplete('r');
    expect(undone.updatedTask).toMatchObject({ completed: false, completedAt: null, reminderStatus: 'dismissed' });
    // The link to the first occurrence outlived the undo and that task is still live, so this
    // completion makes none; the two tasks are the original and its one successor.
    expect((await f.handlers.toggleTaskComplete('r')).generatedNextTask).toBeNull();
    expect(f.repo.getTasks()).toHaveLength(2);

    // With the linked task in the trash it no longer counts as existing. The next toggle only
    // reopens 'r', and it is the one after it that makes a new occurrence and points the link at
    // it.
    await f.handlers.deleteTask(next.id);
    await f.handlers.toggleTaskComplete('r');
    const again = await f.handlers.toggleTaskComplete('r');
    expect(again.generatedNextTask).not.toBeNull();
    expect(again.updatedTask.recurrenceGeneratedNextId).toBe(again.generatedNextTask?.id);
    // Five toggles and one deletion, with one notice each, whether or not a toggle made a new
    // task.
    expect(f.remindersChanged()).toBe(6);
  });

  it('counts the next due date from today for a task without one, into My Day when due today', async () => {
    const f = await open({ autoAddDueTodayToMyDay: true });
    // This task has no due date, so the day after today is next, 2026-03-02, and it stays out of
    // My Day.
    f.repo.insertTask(makeTask({ id: 'd', recurrence: { type: 'daily', interval: 1, unit: 'days' } }));
    // Due yesterday, so one day on is today, 2026-03-01, which is the case where the setting puts
    // the new task into My Day.
    f.repo.insertTask(makeTask({ id: 'y', recurrence: { type: 'daily', interval: 1, unit: 'days' }, dueDate: '2026-02-28' }));
    expect((await f.handlers.toggleTaskComplete('d')).generatedNextTask).toMatchObject({
      dueDate: '2026-03-02',
      myDayDate: null,
    });
    expect((await f.handlers.toggleTaskComplete('y')).generatedNextTask).toMatchObject({
      dueDate: TODAY,
      myDayDate: TODAY,
    });
  });

  it('fails for a missing task', async () => {
    const f = await open();
    await expect(f.handlers.toggleTaskComplete('nope')).rejects.toThrow('Task not found');
    // The look-up throws inside the transaction, before the notice would be sent.
    expect(f.remindersChanged()).toBe(0);
  });
});

describe('trash, restore and purge', () => {
  it('moves a task to the trash and back', async () => {
    const f = await open();
    f.repo.insertList(makeList({ id: 'work' }));
    f.repo.insertTask(makeTask({ id: 't', listId: 'work' }));
    await f.handlers.deleteTask('t');
    expect(f.repo.getTaskById('t')?.deletedAt).toBe(NOW);
    // A task already in the trash is treated as missing, so its deletedAt is not stamped a second
    // time.
    await expect(f.handlers.deleteTask('t')).rejects.toThrow('Task not found');
    expect(f.repo.getPendingSyncMutations().find((row) => row.entityId === 't')?.op).toBe('delete');

    // The clock moves on an hour so that updatedAt can be seen to come from the restore and not
    // from the deletion.
    f.setNow('2026-03-01T11:00:00.000Z');
    const restored = await f.handlers.restoreTask('t');
    expect(restored).toMatchObject({ deletedAt: null, listId: 'work', updatedAt: '2026-03-01T11:00:00.000Z' });
    // `find` returns the first row queued for the task, so an upsert here means that the earlier
    // delete no longer stands in front of it.
    expect(f.repo.getPendingSyncMutations().find((row) => row.entityId === 't')?.op).toBe('upsert');
    await expect(f.handlers.restoreTask('nope')).rejects.toThrow('Task not found: nope');
    // The deletion and the restore that succeeded count; the two refused calls add nothing.
    expect(f.remindersChanged()).toBe(2);
  });

  it('purges any task for good and empties only the trash', async () => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 'live' }));
    f.repo.insertTask(makeTask({ id: 'keep' }));
    f.repo.insertTask(makeTask({ id: 'trashed', deletedAt: NOW }));
    // A purge does not need the task to be in the trash first: this one is live.
    await f.handlers.purgeTask('live');
    // An unknown id is no error, but it must not queue a sync row for something that was never
    // stored.
    await f.handlers.purgeTask('never-existed');
    expect(f.repo.getTaskById('live')).toBeNull();
    expect(f.repo.getPendingSyncMutations().map((row) => row.entityId)).not.toContain('never-existed');

    await f.handlers.emptyTrash();
    // 'live' was purged above and 'trashed' goes with the trash, so the untouched live task is
    // what remains.
    expect(f.repo.getTasks().map((task) => task.id)).toEqual(['keep']);
    expect(f.repo.getTrashedTasks()).toEqual([]);
    // Two purges and one emptying; the purge of the unknown id is counted as well.
    expect(f.remindersChanged()).toBe(3);
  });
});

describe('reorderTasks and moveTaskToList', () => {
  it('renumbers every live task of a list scope, the given ones first', async () => {
    const f = await open();
    seedWorkList(f);
    // The two named tasks take 0 and 1; the rest follow in their former order, so w0, w2 and w4
    // become 2, 3 and 4. The trashed task of the list is not part of the result.
    await f.handlers.reorderTasks('work', ['w3', 'w1']);
    const orders = Object.fromEntries(f.repo.getTasksByListId('work').map((task) => [task.id, task.order]));
    expect(orders).toEqual({ w3: 0, w1: 1, w0: 2, w2: 3, w4: 4 });
    // A new order does not change when a reminder is due, so no notice is sent.
    expect(f.remindersChanged()).toBe(0);
  });

  it('changes only the given tasks in a smart-list scope', async () => {
    const f = await open();
    seedWorkList(f);
    f.repo.insertTask(makeTask({ id: 'other', order: 9 }));
    // The named tasks come from different lists, so the scope is no list whose other members could
    // be renumbered: w0 keeps its 0 even though 'other' now has 0 too.
    await f.handlers.reorderTasks('my-day', ['other', 'w4']);
    expect(f.repo.getTaskById('other')?.order).toBe(0);
    expect(f.repo.getTaskById('w4')?.order).toBe(1);
    expect(f.repo.getTaskById('w0')?.order).toBe(0);
  });

  // The rows cover an unknown scope, a value that is no array, a duplicate, a missing task, a
  // blank id reported with its index, and a task of another list. In most of them the first id is
  // valid, so a later fault has to stop the whole request.
  it.each([
    ['tag', ['w0'], 'List not found: tag'],
    ['work', 'w0', 'orderedIds must be an array'],
    ['work', ['w0', 'w0'], 'Duplicate task id in orderedIds: w0'],
    ['work', ['w0', 'nope'], 'Task not found: nope'],
    ['work', ['w0', ' '], 'orderedIds[1] cannot be empty'],
    ['tasks', ['w0'], 'Task w0 does not belong to list tasks'],
  ])('refuses scope %s with %j: "%s", changing nothing', async (scope, ids, message) => {
    const f = await open();
    seedWorkList(f);
    await expect(f.handlers.reorderTasks(scope, ids)).rejects.toThrow(message);
    expect(f.repo.getTaskById('w0')?.updatedAt).toBe('2026-03-01T10:00:00.000Z');
    expect(f.repo.getTasksByListId('work').map((task) => task.order)).toEqual([0, 1, 2, 3, 4]);
  });

  it('moves a task to the top of another list and leaves a move to its own list unwritten', async () => {
    const f = await open({ addNewTasksOnTop: true });
    seedWorkList(f);
    // The old updatedAt differs from NOW, so a needless write would show.
    f.repo.insertTask(makeTask({ id: 't', order: 8, sectionId: 'sec-1', updatedAt: '2026-02-01T00:00:00.000Z' }));
    // The task already is in 'tasks', so it comes back with its old stamp.
    expect(await f.handlers.moveTaskToList('t', 'tasks')).toMatchObject({ updatedAt: '2026-02-01T00:00:00.000Z' });
    // The lowest live order in 'work' is 0, so the top is -1. The section stays with the task in
    // this move, whereas the bulk request below clears it.
    expect(await f.handlers.moveTaskToList('t', 'work')).toMatchObject({ listId: 'work', order: -1, sectionId: 'sec-1' });
    await expect(f.handlers.moveTaskToList('t', 'nope')).rejects.toThrow('Target list not found');
  });
});

describe('bulkUpdateTasks', () => {
  it('applies the patch to live tasks in the given order and skips the rest', async () => {
    const f = await open();
    f.repo.insertList(makeList({ id: 'work' }));
    // 'a' carries everything the patch should alter: a section that the change of list clears, a
    // tag to remove and a reminder to dismiss.
    f.repo.insertTask(makeTask({ id: 'a', tags: ['home'], sectionId: 'sec-1', reminderStatus: 'pending', reminderAt: NOW }));
    f.repo.insertTask(makeTask({ id: 'b', tags: ['work', 'home'] }));
    f.repo.insertTask(makeTask({ id: 'trashed', deletedAt: NOW }));

    // The ids are out of the order of insertion, with an unknown and a trashed one between them,
    // so the answer shows both that the given order is kept and that those two are skipped. Tags
    // are cleaned before they are compared: '#HOME' removes 'home'.
    const changed = await f.handlers.bulkUpdateTasks({
      taskIds: ['b', 'missing', 'trashed', 'a'],
      patch: { listId: 'work', completed: true, dueDate: '2026-03-04', addTags: ['Work'], removeTags: ['#HOME'] },
    });
    expect(changed.map((task) => task.id)).toEqual(['b', 'a']);
    expect(changed[1]).toMatchObject({
      listId: 'work',
      sectionId: null,
      completed: true,
      completedAt: NOW,
      dueDate: '2026-03-04',
      tags: ['work'],
      reminderStatus: 'dismissed',
    });
    // 'b' already had the tag 'work', so adding 'Work' must not give it twice.
    expect(changed[0].tags).toEqual(['work']);
    expect(f.repo.getTaskById('trashed')?.completed).toBe(false);
    // One notice for the whole request, not one for each task changed.
    expect(f.remindersChanged()).toBe(1);
  });

  it('completes open repeating tasks as one toggle does, and re-stamps tasks already completed', async () => {
    const f = await open();
    f.repo.insertList(makeList({ id: 'work' }));
    f.repo.insertTask(
      makeTask({ id: 'r', recurrence: weekly, dueDate: TODAY, reminderAt: NOW, reminderStatus: 'snoozed' }),
    );
    // Repeating but already completed: its completion time moves to NOW, yet it must not make an
    // occurrence.
    f.repo.insertTask(makeTask({ id: 'done', recurrence: weekly, completed: true, completedAt: '2026-02-01T00:00:00.000Z' }));
    f.repo.insertTask(makeTask({ id: 'plain', reminderAt: NOW, reminderStatus: 'fired' }));

    const changed = await f.handlers.bulkUpdateTasks({ taskIds: ['r', 'done', 'plain'], patch: { completed: true, listId: 'work' } });
    // The changed tasks come first, in the order of the ids; the generated one is appended after
    // them. The fired reminder of 'plain' is left as it is.
    expect(changed.slice(0, 3).map((task) => [task.id, task.completedAt, task.reminderStatus])).toEqual([
      ['r', NOW, 'dismissed'],
      ['done', NOW, 'none'],
      ['plain', NOW, 'fired'],
    ]);
    // Only the task that was open makes a next occurrence, in the list the patch moved it to.
    expect(changed).toHaveLength(4);
    // Seven days after the due date of 'r', 2026-03-01 becoming 2026-03-08. The new task has no id
    // known beforehand, so it is taken by its position.
    const next = changed[3];
    expect(next).toMatchObject({ listId: 'work', completed: false, dueDate: '2026-03-08' });
    expect(f.repo.getTaskById('r')?.recurrenceGeneratedNextId).toBe(next.id);
    expect(f.repo.getTaskById(next.id)).toEqual(next);

    // Completing the series again through either path does not make a second occurrence.
    await f.handlers.toggleTaskComplete('r');
    // The toggle above reopened 'r', so this request meets an open task again, finds its linked
    // occurrence live and makes no other.
    await f.handlers.bulkUpdateTasks({ taskIds: ['r'], patch: { completed: true } });
    // 'plain' does not repeat, 'r' and 'done' are completed, so the one open repeating task must
    // be the occurrence made first.
    expect(f.repo.getTasks().filter((task) => task.recurrence && !task.completed).map((task) => task.id)).toEqual([next.id]);
  });

  it('ignores a list that does not exist but applies the rest', async () => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 'a', tags: ['home'] }));
    // More lenient than updateTask, which refuses an unknown list: here the move is dropped and
    // the other fields of the patch are still applied.
    const [task] = await f.handlers.bulkUpdateTasks({ taskIds: ['a'], patch: { listId: 'nope', important: true, addTags: ['Work'] } });
    expect(task).toMatchObject({ listId: 'tasks', important: true, tags: ['home', 'work'] });
  });

  it('does nothing for an empty id list', async () => {
    const f = await open();
    // The patch is a string, which would not pass as an object; the empty id list ends the request
    // before the patch is looked at.
    expect(await f.handlers.bulkUpdateTasks({ taskIds: [], patch: 'not checked' })).toEqual([]);
    expect(f.remindersChanged()).toBe(0);
  });

  it.each([
    [{ dueDate: 'tomorrow' }, 'input.patch.dueDate must be a valid YYYY-MM-DD date'],
    [{ myDayDate: 20260301 }, 'input.patch.myDayDate must be a valid YYYY-MM-DD date'],
    [{ sectionId: '  ' }, 'input.patch.sectionId cannot be empty'],
    [{ assigneeUserId: 5 }, 'input.patch.assigneeUserId must be a string'],
    [{ completed: 'yes' }, 'input.patch.completed must be a boolean'],
    [{ important: 1 }, 'input.patch.important must be a boolean'],
  ])('refuses the bulk patch %j with "%s" and writes nothing', async (patch, message) => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 'a' }));
    const before = f.repo.getTaskById('a');
    // `important: true` is a valid change sent along with each bad one, so a partly applied patch
    // would show in the comparison below. In the last row the bad value replaces it.
    await expect(f.handlers.bulkUpdateTasks({ taskIds: ['a'], patch: { important: true, ...patch } })).rejects.toThrow(
      message,
    );
    expect(f.repo.getTaskById('a')).toEqual(before);
    expect(f.remindersChanged()).toBe(0);
  });

  it('refuses a number among the ids and changes nothing', async () => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 'a' }));
    // The valid id stands before the number, so the request must check the whole list before it
    // changes the first task.
    await expect(f.handlers.bulkUpdateTasks({ taskIds: ['a', 7], patch: { important: true } })).rejects.toThrow(
      'taskId must be a string',
    );
    expect(f.repo.getTaskById('a')?.important).toBe(false);
  });
});

describe('bulkDeleteTasks', () => {
  it('trashes the named tasks, skipping blanks and non-text', async () => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: 'a' }));
    f.repo.insertTask(makeTask({ id: 'b' }));
    // ' a ' is trimmed and found. The blank, the number and the unknown id are skipped without an
    // error, unlike the number that bulkUpdateTasks refuses above.
    await f.handlers.bulkDeleteTasks([' a ', '', 3, 'missing']);
    expect(f.repo.getTasks().map((task) => task.id)).toEqual(['b']);
    expect(f.remindersChanged()).toBe(1);
    await f.handlers.bulkDeleteTasks([]);
    // Still 1 from the call before: an empty list sends no notice.
    expect(f.remindersChanged()).toBe(1);
  });
});
