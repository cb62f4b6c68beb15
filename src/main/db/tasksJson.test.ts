import { beforeEach, describe, expect, it } from 'vitest';
import { makeList, makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

// Each case stores values the store's own writes would not, straight into a column, so the
// text the store writes must still read as the records the row mappers give.
const ODD_TASKS: [string, string, unknown][] = [
  ['a fractional order', 'sort_order', 0.1 + 0.2],
  ['a tiny order', 'sort_order', 1e-7],
  ['an order past exact integers', 'sort_order', 2 ** 60 + 1],
  ['a negative zero order', 'sort_order', -0],
  ['a text order', 'sort_order', '12'],
  ['a title of bytes', 'title', Buffer.from([0xff, 0x00, 0x41])],
  ['a number for a title', 'title', 42],
  ['a title of every awkward character', 'title', 'quote " backslash \\ tab \t line \n nul \u0000 sep \u2028 emoji 😀 é'],
  ['half a focus minute', 'focus_minutes', 2.5],
  ['negative focus minutes', 'focus_minutes', -3],
  ['focus minutes as text', 'focus_minutes', 'x'],
  ['a fractional duration', 'duration_minutes', 12.25],
  ['a duration as text', 'duration_minutes', 'long'],
  ['tags to check', 'tags_json', '["Work", "#work", " home ", 3]'],
  ['damaged tags', 'tags_json', '[oops'],
  ['a recurrence', 'recurrence_json', '{"type":"daily","interval":2,"unit":"day"}'],
  ['an empty recurrence', 'recurrence_json', ''],
  ['a comment', 'comments_json', '[{"id":"c1","body":"hi","createdAt":"2026-03-01T10:00:00.000Z"}]'],
  ['a due date of bytes', 'due_date', Buffer.from('2026-03-01')],
  ['a number for a due date', 'due_date', 20260301],
];

const ODD_STEPS: [string, string, unknown][] = [
  ['an empty update time', 'updated_at', ''],
  ['a title of bytes', 'title', Buffer.from([0xc3, 0x28])],
  ['a fractional order', 'sort_order', 0.5],
  ['a text order', 'sort_order', 'first'],
];

describe('the live tasks as the store writes them', () => {
  let t: TestRepository;
  beforeEach(async () => {
    t = await openTestRepository();
    t.repo.insertList(makeList({ id: 'work', order: 1 }));
    t.repo.insertTask(makeTask({ id: 'plain', listId: 'work', order: 1, notes: 'notes', completed: true, important: true }));
    t.repo.insertTask(
      makeTask({
        id: 'stepped',
        listId: 'work',
        order: 2,
        // Two steps share an order: the earlier made comes first.
        steps: [
          makeStep({ id: 'late', taskId: 'stepped', order: 1, title: 'Late', createdAt: '2026-03-02T10:00:00.000Z' }),
          makeStep({ id: 'early', taskId: 'stepped', order: 1, title: 'Early', createdAt: '2026-03-01T10:00:00.000Z' }),
          makeStep({ id: 'first', taskId: 'stepped', order: 0, title: 'First', completed: true }),
        ],
      }),
    );
    t.repo.insertTask(makeTask({ id: 'trashed', listId: 'work', order: 3 }));
    t.adapter.run("UPDATE tasks SET deleted_at = '2026-03-05T10:00:00.000Z' WHERE id = 'trashed'");
  });

  const readsAlike = () => expect(JSON.parse(t.repo.getTasksJson() ?? 'null')).toStrictEqual(t.repo.getTasks());

  it('reads as the records, in list order, without the trashed', () => {
    readsAlike();
    expect(t.repo.getTasks().map((task) => task.id)).toEqual(['plain', 'stepped']);
  });

  it.each(ODD_TASKS)('a task with %s reads as its record', (_label, column, value) => {
    t.adapter.run(`UPDATE tasks SET ${column} = ? WHERE id = 'stepped'`, [value as never]);
    readsAlike();
  });

  it.each(ODD_STEPS)('a task whose step has %s reads as its record', (_label, column, value) => {
    t.adapter.run(`UPDATE steps SET ${column} = ? WHERE id = 'early'`, [value as never]);
    readsAlike();
  });

  it.each([
    ['an infinite task order', 'tasks', 'sort_order', Infinity],
    ['an infinite step order', 'steps', 'sort_order', -Infinity],
  ])('gives no text for %s, which only the records carry', (_label, table, column, value) => {
    t.adapter.run(`UPDATE ${table} SET ${column} = ? WHERE id = '${table === 'tasks' ? 'stepped' : 'early'}'`, [value]);
    expect(t.repo.getTasksJson()).toBeNull();
  });

  it('an empty store writes an empty list', () => {
    t.adapter.run('DELETE FROM tasks');
    expect(t.repo.getTasksJson()).toBe('[]');
  });
});
