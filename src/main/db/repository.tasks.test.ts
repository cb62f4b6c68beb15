import { beforeEach, describe, expect, it } from 'vitest';
import type { NewTask } from './repositoryInputs';
import { T0, makeList, makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

let t: TestRepository;
beforeEach(async () => {
  t = await openTestRepository();
});

const LATER = '2026-03-02T08:00:00.000Z';

describe('insert and read', () => {
  it('stores a minimal task with every later field at its default', () => {
    t.repo.insertTask(makeTask({ id: 't' }));
    expect(t.repo.getTaskById('t')).toEqual({
      id: 't',
      listId: 'tasks',
      title: 'Task t',
      completed: false,
      completedAt: null,
      important: false,
      myDayDate: null,
      myDayDismissedDate: null,
      dueDate: null,
      reminderAt: null,
      reminderStatus: 'none',
      recurrence: null,
      recurrenceGeneratedNextId: null,
      notes: '',
      notesUpdatedAt: null,
      aiChat: [],
      attachments: [],
      sectionId: null,
      tags: [],
      deletedAt: null,
      assigneeUserId: null,
      comments: [],
      scheduledStartTime: null,
      durationMinutes: null,
      focusMinutes: 0,
      order: 0,
      createdAt: T0,
      updatedAt: T0,
      steps: [],
    });
  });

  it('round-trips the JSON fields and attaches steps in step order', () => {
    const full = makeTask({
      id: 't',
      recurrence: { type: 'weekly', interval: 2, unit: 'weeks', daysOfWeek: [1, 3] },
      tags: ['work', 'home'],
      comments: [{ id: 'c', authorUserId: null, authorName: 'Ann', body: 'hi', createdAt: T0 }],
      aiChat: [{ role: 'user', content: 'plan it', createdAt: T0 }],
      scheduledStartTime: '09:30',
      durationMinutes: 45,
      steps: [makeStep({ id: 's2', taskId: 't', order: 1 }), makeStep({ id: 's1', taskId: 't', order: 0 })],
    });
    t.repo.insertTask(full);
    const task = t.repo.getTaskById('t');
    expect(task).toMatchObject({
      recurrence: full.recurrence,
      tags: full.tags,
      comments: full.comments,
      aiChat: full.aiChat,
      scheduledStartTime: '09:30',
      durationMinutes: 45,
    });
    expect(task?.steps.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('undoes the task when one of its steps fails', () => {
    const bad = makeStep({ id: 'bad', taskId: 'someone-else' });
    expect(() => t.repo.insertTask(makeTask({ id: 't', steps: [makeStep({ id: 'ok', taskId: 't' }), bad] }))).toThrow();
    expect(t.repo.getTaskById('t')).toBeNull();
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  it.each([
    [2.5, 3],
    [2.4, 2],
    [-4, 0],
    [Number.NaN, 0],
  ])('stores focus minutes %s as %s on insert and patch', (given, stored) => {
    t.repo.insertTask(makeTask({ id: 'a', focusMinutes: given }));
    t.repo.insertTask(makeTask({ id: 'b' }));
    t.repo.updateTask('b', { focusMinutes: given, updatedAt: LATER });
    expect([t.repo.getTaskById('a')?.focusMinutes, t.repo.getTaskById('b')?.focusMinutes]).toEqual([stored, stored]);
  });

  it('reads live tasks by order then creation, the trash most recent first, and each list apart', () => {
    t.repo.insertList(makeList({ id: 'l' }));
    t.repo.insertTask(makeTask({ id: 'b', order: 1, createdAt: '2026-01-02T00:00:00.000Z' }));
    t.repo.insertTask(makeTask({ id: 'a', order: 1, createdAt: '2026-01-01T00:00:00.000Z' }));
    t.repo.insertTask(makeTask({ id: 'c', listId: 'l', order: 0, steps: [makeStep({ id: 's', taskId: 'c' })] }));
    t.repo.insertTask(makeTask({ id: 'early', order: -5 }));
    t.repo.insertTask(makeTask({ id: 'late', order: -6 }));
    t.repo.softDeleteTask('early', '2026-03-01T00:00:00.000Z');
    t.repo.softDeleteTask('late', '2026-03-02T00:00:00.000Z');

    expect(t.repo.getTasks().map((task) => task.id)).toEqual(['c', 'a', 'b']);
    expect(t.repo.getTrashedTasks().map((task) => task.id)).toEqual(['late', 'early']);
    expect(t.repo.getTasksByListId('l').map((task) => [task.id, task.steps.map((s) => s.id)])).toEqual([['c', ['s']]]);
    expect(t.repo.getTasksByListId('tasks').map((task) => task.id)).toEqual(['a', 'b']);
  });

  it('gives each task in the bulk reads exactly as the single read does, damaged columns too', () => {
    t.repo.insertList(makeList({ id: 'l' }));
    t.repo.insertTask(
      makeTask({
        id: 'full',
        listId: 'l',
        recurrence: { type: 'daily', interval: 1, unit: 'days' },
        tags: ['work'],
        comments: [{ id: 'c', authorUserId: 'u', authorName: 'Ann', body: 'hi', createdAt: T0 }],
        attachments: [{ id: 'f', name: 'a.txt', storedPath: 'x/a.txt', sizeBytes: 3, mimeType: 'text/plain', addedAt: T0 }],
        steps: [makeStep({ id: 'f2', taskId: 'full', order: 2 }), makeStep({ id: 'f1', taskId: 'full', order: 1 })],
      }),
    );
    t.repo.insertTask(makeTask({ id: 'damaged', listId: 'l', order: 1, steps: [makeStep({ id: 'd1', taskId: 'damaged' })] }));
    t.adapter.run(
      `UPDATE tasks SET tags_json = '["ok", 3', comments_json = '{}', focus_minutes = 'lots',
         sort_order = 'first', ai_chat_json = '[{"role":"user","content":" "}]' WHERE id = 'damaged'`,
    );
    t.repo.insertTask(makeTask({ id: 'gone', listId: 'l', steps: [makeStep({ id: 'g1', taskId: 'gone' })] }));
    t.repo.softDeleteTask('gone', LATER);

    const single = (id: string) => t.repo.getTaskById(id);
    expect(t.repo.getTasks()).toEqual([single('full'), single('damaged')]);
    expect(t.repo.getTasksByListId('l')).toEqual([single('full'), single('damaged')]);
    expect(t.repo.getTrashedTasks()).toEqual([single('gone')]);
    expect(single('full')?.steps.map((step) => step.id)).toEqual(['f1', 'f2']);
    expect(single('damaged')).toMatchObject({ tags: [], comments: [], aiChat: [], focusMinutes: 0, order: 0 });
  });

  it('bounds the orders of live tasks only', () => {
    t.repo.insertList(makeList({ id: 'l' }));
    expect(t.repo.getTaskOrderBounds('l')).toEqual({ min: null, max: null });
    t.repo.insertTask(makeTask({ id: 'x', listId: 'l', order: 7, deletedAt: T0 }));
    expect(t.repo.getTaskOrderBounds('l')).toEqual({ min: null, max: null });
    t.repo.insertTask(makeTask({ id: 'y', listId: 'l', order: -2 }));
    t.repo.insertTask(makeTask({ id: 'z', listId: 'l', order: 4 }));
    expect(t.repo.getTaskOrderBounds('l')).toEqual({ min: -2, max: 4 });
  });
});

describe('patch', () => {
  it('writes present keys, stores a present null and fails for a missing task', () => {
    t.repo.insertTask(makeTask({ id: 't', dueDate: '2026-03-09', recurrence: { type: 'daily', interval: 1, unit: 'days' } }));
    const task = t.repo.updateTask('t', { dueDate: null, recurrence: null, important: true, updatedAt: LATER });
    expect(task).toMatchObject({ dueDate: null, recurrence: null, important: true, title: 'Task t', updatedAt: LATER });
    expect(() => t.repo.updateTask('nope', { title: 'x' })).toThrow('Task not found: nope');
  });
});

describe('trash', () => {
  it('moves a task to the trash with the given instant, again on a second trashing', () => {
    t.repo.insertTask(makeTask({ id: 't' }));
    t.repo.softDeleteTask('t', '2026-03-01T12:00:00.000Z');
    const again = t.repo.softDeleteTask('t', LATER);
    expect([again?.deletedAt, again?.updatedAt]).toEqual([LATER, LATER]);
    expect(t.repo.softDeleteTask('nope', LATER)).toBeNull();
    expect(t.repo.getPendingSyncMutations().map((r) => r.entityId)).toEqual(['t']);
  });

  it('restores a task into its list and fails for a missing one', () => {
    t.repo.insertList(makeList({ id: 'l' }));
    t.repo.insertTask(makeTask({ id: 't', listId: 'l', steps: [makeStep({ id: 's', taskId: 't' })] }));
    t.repo.softDeleteTask('t', LATER);
    const restored = t.repo.restoreTask('t', '2026-03-03T00:00:00.000Z');
    expect(restored).toMatchObject({ listId: 'l', deletedAt: null, updatedAt: '2026-03-03T00:00:00.000Z' });
    expect(restored.steps).toHaveLength(1);
    expect(() => t.repo.restoreTask('nope', LATER)).toThrow('Task not found: nope');
  });

  it('queues the steps of a restored task again at the restore time, as the other devices dropped them with it', () => {
    t.repo.insertTask(makeTask({ id: 't', steps: [makeStep({ id: 'a', taskId: 't' }), makeStep({ id: 'b', taskId: 't', updatedAt: LATER })] }));
    t.repo.insertTask(makeTask({ id: 'live', steps: [makeStep({ id: 'c', taskId: 'live' })] }));
    t.repo.softDeleteTask('t', LATER);
    t.repo.clearSyncQueue();
    const restoredAt = '2026-03-03T00:00:00.000Z';

    t.repo.restoreTask('t', restoredAt);
    t.repo.restoreTask('live', restoredAt);

    expect(t.outbox()).toEqual([
      ['step', 'a', 'upsert', restoredAt],
      ['step', 'b', 'upsert', restoredAt],
      ['task', 'live', 'upsert', restoredAt],
      ['task', 't', 'upsert', restoredAt],
    ]);
    // Their tombstones on the service are as late as the delete: older steps would lose to them.
    expect(t.repo.getTaskById('t')?.steps.map((step) => step.updatedAt)).toEqual([restoredAt, restoredAt]);
    expect(t.repo.getStepById('c')?.updatedAt).not.toBe(restoredAt);
  });

  it('empties the trash with one delete instant and answers how many went', () => {
    t.repo.insertTask(makeTask({ id: 'live' }));
    t.repo.insertTask(makeTask({ id: 'a', steps: [makeStep({ id: 's', taskId: 'a' })] }));
    t.repo.insertTask(makeTask({ id: 'b' }));
    t.repo.softDeleteTask('a', LATER);
    t.repo.softDeleteTask('b', LATER);
    t.repo.clearSyncQueue();
    const now = t.advance(60_000);

    expect(t.repo.emptyTrash()).toBe(2);
    expect(t.outbox()).toEqual([
      ['task', 'a', 'delete', now],
      ['task', 'b', 'delete', now],
    ]);
    expect(t.repo.getStepById('s')).toBeNull();
    expect(t.repo.getTasks().map((task) => task.id)).toEqual(['live']);
    expect(t.repo.emptyTrash()).toBe(0);
    expect(t.repo.getPendingSyncCount()).toBe(2);
  });

  it('purges only tasks trashed strictly before the cut-off', () => {
    const cutoff = '2026-02-01T00:00:00.000Z';
    t.repo.insertTask(makeTask({ id: 'old' }));
    t.repo.insertTask(makeTask({ id: 'edge' }));
    t.repo.insertTask(makeTask({ id: 'live' }));
    t.repo.softDeleteTask('old', '2026-01-31T23:59:59.999Z');
    t.repo.softDeleteTask('edge', cutoff);
    t.repo.clearSyncQueue();

    expect(t.repo.purgeExpiredTrash(cutoff)).toBe(1);
    expect(t.repo.getTrashedTasks().map((task) => task.id)).toEqual(['edge']);
    expect(t.outbox()).toEqual([['task', 'old', 'delete', t.now()]]);
    expect(t.repo.purgeExpiredTrash(cutoff)).toBe(0);
    expect(t.repo.getPendingSyncCount()).toBe(1);
  });
});

describe('a task in the trash stays a delete in the outbox', () => {
  // Writes that reach a trashed task: they store their change, and the pending delete (with
  // its mutation id, which an in-flight push may acknowledge) stays as it is.
  it.each<[string, (r: TestRepository['repo']) => unknown]>([
    ['an edit', (r) => r.updateTask('t', { title: 'edited', updatedAt: LATER })],
    ['a completion toggle', (r) => r.updateTask('t', { completed: true, completedAt: LATER, updatedAt: LATER })],
    ['a snooze', (r) => r.updateTask('t', { reminderAt: LATER, reminderStatus: 'snoozed', updatedAt: LATER })],
    [
      'a comment',
      (r) => r.updateTask('t', { comments: [{ id: 'c', authorUserId: null, authorName: 'You', body: 'x', createdAt: LATER }], updatedAt: LATER }),
    ],
    ['a tag rename', (r) => r.renameTag('work', 'job', LATER)],
    ['a tag delete', (r) => r.deleteTag('work', LATER)],
  ])('%s', (_name, write) => {
    t.repo.insertTask(makeTask({ id: 't', tags: ['work'] }));
    t.repo.softDeleteTask('t', '2026-03-01T12:00:00.000Z');
    const pending = t.repo.getPendingSyncMutations().find((row) => row.entity === 'task');

    write(t.repo);

    expect(t.repo.getPendingSyncMutations().find((row) => row.entity === 'task')).toEqual(pending);
    expect(t.repo.getTaskById('t')?.updatedAt).toBe(LATER);
  });

  it('and becomes an upsert once restored', () => {
    t.repo.insertTask(makeTask({ id: 't' }));
    t.repo.softDeleteTask('t', LATER);
    t.repo.updateTask('t', { title: 'edited in the trash', updatedAt: LATER });
    t.repo.restoreTask('t', '2026-03-03T00:00:00.000Z');
    t.repo.updateTask('t', { title: 'edited after', updatedAt: '2026-03-04T00:00:00.000Z' });
    expect(t.outbox()).toEqual([['task', 't', 'upsert', '2026-03-04T00:00:00.000Z']]);
  });
});

describe('due reminders', () => {
  const NOW = '2026-03-01T12:00:00.000Z';
  const reminder = (id: string, reminderAt: string | null, extra: Partial<NewTask> = {}) =>
    makeTask({ id, reminderAt, reminderStatus: 'pending', ...extra });

  it('lists live, open, pending or snoozed reminders up to now, earliest first', () => {
    t.repo.insertTask(reminder('exact', NOW, { steps: [makeStep({ id: 's', taskId: 'exact' })] }));
    t.repo.insertTask(reminder('snoozed', '2026-03-01T11:00:00.000Z', { reminderStatus: 'snoozed' }));
    t.repo.insertTask(reminder('future', '2026-03-01T12:00:00.001Z'));
    t.repo.insertTask(reminder('completed', '2026-03-01T10:00:00.000Z', { completed: true }));
    t.repo.insertTask(reminder('trashed', '2026-03-01T10:00:00.000Z', { deletedAt: T0 }));
    t.repo.insertTask(reminder('fired', '2026-03-01T10:00:00.000Z', { reminderStatus: 'fired' }));
    t.repo.insertTask(reminder('dismissed', '2026-03-01T10:00:00.000Z', { reminderStatus: 'dismissed' }));
    t.repo.insertTask(reminder('unset', null));

    const due = t.repo.getDuePendingReminders(NOW);
    expect(due.map((task) => task.id)).toEqual(['snoozed', 'exact']);
    expect(due[1].steps.map((s) => s.id)).toEqual(['s']);
  });

  it.each<[string, Array<[string, string | null, Partial<NewTask>]>, string | null]>([
    ['none without a waiting reminder', [['unset', null, {}], ['fired', '2026-03-01T10:00:00.000Z', { reminderStatus: 'fired' }]], null],
    ['the earliest of pending and snoozed ones', [
      ['pending', '2026-03-03T09:00:00.000Z', {}],
      ['snoozed', '2026-03-02T09:00:00.000Z', { reminderStatus: 'snoozed' }],
      ['later', '2026-03-04T09:00:00.000Z', {}],
    ], '2026-03-02T09:00:00.000Z'],
    ['passing over completed, trashed and dismissed ones', [
      ['completed', '2026-03-01T10:00:00.000Z', { completed: true }],
      ['trashed', '2026-03-01T10:00:00.000Z', { deletedAt: T0 }],
      ['dismissed', '2026-03-01T10:00:00.000Z', { reminderStatus: 'dismissed' }],
      ['open', '2026-03-05T10:00:00.000Z', {}],
    ], '2026-03-05T10:00:00.000Z'],
  ])('gives the next waiting reminder: %s', (_label, rows, expected) => {
    for (const [id, at, extra] of rows) t.repo.insertTask(reminder(id, at, extra));
    expect(t.repo.getNextWaitingReminderAt()).toBe(expected);
  });
});

describe('counts for the badge and My Day', () => {
  const DAY = '2026-03-10';
  beforeEach(() => {
    const rows: Array<[string, Partial<NewTask>]> = [
      ['overdue', { dueDate: '2026-03-01' }],
      ['today', { dueDate: DAY, myDayDate: DAY }],
      ['tomorrow', { dueDate: '2026-03-11', myDayDate: '2026-03-09' }],
      ['blank', { dueDate: '' }],
      ['done', { dueDate: '2026-03-01', myDayDate: DAY, completed: true }],
      ['trashed', { dueDate: DAY, myDayDate: DAY, deletedAt: T0 }],
      ['dismissed', { dueDate: DAY, myDayDismissedDate: DAY }],
      ['added-elsewhere', { dueDate: DAY, myDayDate: '2026-03-09', myDayDismissedDate: '2026-03-09' }],
    ];
    for (const [id, extra] of rows) t.repo.insertTask(makeTask({ id, ...extra }));
  });

  it('counts open live tasks due by a day and in My Day on it', () => {
    expect(t.repo.countOpenTasksDueBy(DAY)).toBe(4);
    expect(t.repo.countOpenTasksDueBy('2026-02-28')).toBe(0);
    expect(t.repo.countOpenTasksInMyDay(DAY)).toBe(1);
  });

  it('lists the open live tasks due on a day that are neither in its My Day nor dismissed from it', () => {
    expect(t.repo.getTaskIdsDueOutsideMyDay(DAY)).toEqual(['added-elsewhere']);
  });
});
