/*
 * Compares the JSON text SQLite writes for pending task upserts with the text made the long way,
 * from each record through `serializeTaskForPush` and `JSON.stringify`. One test feeds three
 * tables of cases through the store: tasks expected to come back written, tasks expected without
 * text, and rows changed by a raw UPDATE after insertion. A case's place in the joined tables
 * gives its task id, so names, rows and mutations are matched by index alone. Two smaller tests
 * cover the queries that must give no text at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NewTask } from './repositoryInputs';
import { serializeTaskForPush } from '../sync/records';
import { makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

let t: TestRepository;
beforeEach(async () => {
  t = await openTestRepository();
});

/** What a push sends of a task today: its record read back, serialised, written by `JSON.stringify`. */
function expectedText(mutationId: string, taskId: string): string {
  const task = t.repo.getTaskById(taskId);
  if (!task) throw new Error(`no task ${taskId}`);
  // The comparison is between strings, so key order counts: `mutationId`, `entity`, `op`, `data`
  // must stand here in the order the query's outer `json_object` lists them.
  return JSON.stringify({ mutationId, entity: 'task', op: 'upsert', data: serializeTaskForPush(task) });
}

const comment = { id: 'c', authorUserId: null, authorName: 'Ann', body: 'hi', createdAt: '2026-03-01T10:00:00.000Z' };

/** Tasks the store writes itself: every plain field, each optional one empty, absent and present. */
const WRITTEN: Array<[string, Partial<NewTask>]> = [
  ['the defaults', {}],
  ['every optional field set', {
    completed: true, completedAt: '2026-03-02T08:00:00.000Z', important: true, myDayDate: '2026-03-02', myDayDismissedDate: '2026-03-01',
    dueDate: '2026-03-05', reminderAt: '2026-03-04T07:30:00.000Z', reminderStatus: 'snoozed', recurrenceGeneratedNextId: 'next',
    notesUpdatedAt: '2026-03-02T09:00:00.000Z', sectionId: 'sec-1', assigneeUserId: 'u-2', scheduledStartTime: '08:15',
    durationMinutes: 45, focusMinutes: 25, order: -7,
  }],
  ['text that JSON escapes', { title: 'Quote " back \\ slash / tab\t nl\n nul\u0000 bell\u0007 del\u007f', notes: '\u2028\u2029 and \r\n' }],
  ['unicode everywhere', { title: 'Ünïcødé ✓ 中文 😀 𝄞', notes: 'ﬁ e\u0301 \uFEFF', listId: 'tasks', sectionId: 'séction' }],
  ['tags of every form', { tags: ['work', 'zürich', 'two words'] }],
  ['clean tags', { tags: ['a', 'b-c', 'd_e'] }],
  ['a large whole order and zero focus', { order: 9_007_199_254_740_991, focusMinutes: 0 }],
  ['an empty title and notes', { title: '', notes: '' }],
  ['a leap day', { createdAt: '2028-02-29T23:59:59.999Z', updatedAt: '2026-12-31T00:00:00.000Z' }],
  ['the leap day of a year divisible by 400, and the ends of months', { createdAt: '2000-02-29T00:00:00.000Z', updatedAt: '2026-04-30T23:59:59.999Z', completedAt: '2026-01-31T00:00:00.000Z', reminderAt: '0000-01-01T00:00:00.000Z' }],
  ['steps of its own', { steps: [makeStep({ id: 's-1', taskId: 'x' })] }],
];

/** Tasks left to the usual read: what the query cannot write exactly as the records give it. */
const LEFT_OUT: Array<[string, Partial<NewTask>]> = [
  ['a fractional order', { order: 1.5 }],
  ['a recurrence', { recurrence: { type: 'weekly', interval: 2, unit: 'weeks', daysOfWeek: [1, 3] } }],
  ['an AI chat', { aiChat: [{ role: 'assistant', content: 'hello', createdAt: '2026-03-01T10:00:00.000Z' }] }],
  ['comments', { comments: [comment] }],
  ['in the trash', { deletedAt: '2026-03-03T00:00:00.000Z' }],
];

/** Stored values only an older version or another writer leaves, written past the repository. */
const ODD_ROWS: Array<[string, string, unknown[]]> = [
  ['an instant without milliseconds', 'updated_at = ?', ['2026-03-01T10:00:00Z']],
  ['an instant of a day that does not exist', 'created_at = ?', ['2026-02-30T10:00:00.000Z']],
  ['an instant with an offset', 'completed_at = ?', ['2026-03-01T12:00:00.000+02:00']],
  ['an empty optional instant', 'reminder_at = ?, notes_updated_at = ?', ['', '']],
  ['the 29th of February of a year without one', 'updated_at = ?', ['2026-02-29T10:00:00.000Z']],
  ['the 29th of February of a century year', 'created_at = ?', ['1900-02-29T10:00:00.000Z']],
  ['the 31st of a month of 30 days', 'notes_updated_at = ?', ['2026-04-31T10:00:00.000Z']],
  ['a thirteenth month', 'reminder_at = ?', ['2026-13-01T10:00:00.000Z']],
  ['hour 24', 'completed_at = ?', ['2026-03-01T24:00:00.000Z']],
  ['minute 60', 'updated_at = ?', ['2026-03-01T10:60:00.000Z']],
  ['a change time written as a number', 'updated_at = 20260301', []],
  ['unclean stored tags', 'tags_json = ?', ['[" #Work ", "work", 7, "ÄRGER"]']],
  ['damaged stored tags', 'tags_json = ?', ['[not json']],
  ['tags that are no list', 'tags_json = ?', ['{"a":1}']],
  ['a real focus time', 'focus_minutes = ?', [12.5]],
  ['an order written as text', 'sort_order = ?', ['3']],
  ['a huge integer focus time', 'focus_minutes = 9223372036854775807', []],
  ['a number written into the title', 'title = 42', []],
];

describe('the pending task upserts written by the store', () => {
  it('are byte for byte what a push wrote of each record, for every shape of task and stored value', () => {
    // The 11 written cases take ids t-0 to t-10, the 5 left out t-11 to t-15, and the odd rows
    // start at t-16. An odd row goes in as a default task, because its value is set only
    // afterwards.
    const all = [...WRITTEN, ...LEFT_OUT, ...ODD_ROWS.map(([name]) => [name, {}] as [string, Partial<NewTask>])];
    // A step must name the task that owns it, and that id exists only once the index is known, so
    // the owner given in the table is replaced here.
    all.forEach(([, overrides], n) => t.repo.insertTask(makeTask({ id: `t-${n}`, ...overrides, steps: (overrides.steps ?? []).map((step) => ({ ...step, taskId: `t-${n}` })) })));
    // Each `set` is a piece of SQL, which lets a case write its number as a literal:
    // 9223372036854775807 has more digits than a JavaScript number can hold exactly.
    ODD_ROWS.forEach(([, set, params], n) => t.adapter.run(`UPDATE tasks SET ${set} WHERE id = ?`, [...params, `t-${WRITTEN.length + LEFT_OUT.length + n}`]));
    // A pending upsert for every task, the trashed one included.
    all.forEach((_, n) => t.repo.enqueueSyncMutation('task', `t-${n}`, 'upsert', '2026-03-01T10:00:00.000Z'));

    const written = t.repo.getPendingTaskUpsertsJson();
    // The text is keyed by mutation id while the cases know only their task id, so this map leads
    // from one to the other.
    const byTask = new Map(t.repo.getPendingSyncMutations().map((row) => [row.entityId, row.mutationId]));
    const writtenNames: string[] = [];
    all.forEach(([name], n) => {
      const mutationId = byTask.get(`t-${n}`) as string;
      const text = written.get(mutationId);
      // A case without text is passed over here. One that should have had text still fails, since
      // its name is then missing from the list compared at the end. The name also goes into the
      // compared object so that a mismatch shows its case.
      if (text === undefined) return;
      writtenNames.push(name);
      expect({ name, text }).toEqual({ name, text: expectedText(mutationId, `t-${n}`) });
    });
    // Pins which cases get text, in table order. Six odd rows do: an empty optional instant is
    // written as null, stored tags are cleaned outside the query, and column affinity turns '3'
    // into an integer and 42 into text. The focus time of 9223372036854775807 is above
    // 9007199254740991 and gets none, while the order of exactly 9007199254740991 does.
    expect(writtenNames).toEqual([...WRITTEN.map(([name]) => name), 'an empty optional instant', 'unclean stored tags', 'damaged stored tags', 'tags that are no list', 'an order written as text', 'a number written into the title']);
  });

  // `json_object` raises an error on a BLOB, which ends the whole query, and the reader then
  // returns its empty map. Task 'a' is there to show that an ordinary row loses its text along
  // with 'b'.
  it('are all left to the records when a text column holds a BLOB, which JSON cannot carry', () => {
    for (const id of ['a', 'b']) {
      t.repo.insertTask(makeTask({ id }));
      t.repo.enqueueSyncMutation('task', id, 'upsert', '2026-03-01T10:00:00.000Z');
    }
    t.adapter.run("UPDATE tasks SET notes = x'6869' WHERE id = 'b'");
    expect(t.repo.getPendingTaskUpsertsJson().size).toBe(0);
  });

  it('leave out a mutation whose task is gone and an outbox row that is not a task upsert', () => {
    t.repo.insertTask(makeTask({ id: 'kept' }));
    // No task has this id, so the join with `tasks` drops the row.
    t.repo.enqueueSyncMutation('task', 'gone', 'upsert', '2026-03-01T10:00:00.000Z');
    // The entity id is that of a real task, so the join would accept it; only the condition on
    // `entity` keeps this row out.
    t.repo.enqueueSyncMutation('step', 'kept', 'upsert', '2026-03-01T10:00:00.000Z');
    t.repo.removeSyncMutationsOf('task', 'kept');
    // The task exists and the entity fits, which leaves the condition on `op` as the one that must
    // reject this row.
    t.repo.enqueueSyncMutation('task', 'kept', 'delete', '2026-03-01T10:00:00.000Z');
    expect(t.repo.getPendingTaskUpsertsJson().size).toBe(0);
  });
});
