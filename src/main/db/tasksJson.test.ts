/*
 * Checks that the live tasks written as JSON text by SQLite read exactly as the records from
 * `getTasks`. The first suite reads over a single connection; the second uses a database file that
 * worker threads read too, either while the caller waits or ahead of time in the background. Both
 * put odd values straight into columns, so some rows are written by the query and others fall back
 * to the record read. In the second suite the plain sorted read is the yardstick for the text the
 * workers give, and small tasks-per-worker numbers make two dozen rows enough to be split.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCipher, makeList, makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';
import { createSqliteAdapter, FILE_BACKED_DRIVER, type SqliteAdapter } from './adapter';
import { TodoRepository } from './repository';
import { readLiveTasksJson, writeLiveTasksJsonAhead } from './tasksJson';
import { JsonText } from '../../shared/ipc/jsonText';

/** Each item read alone from where the text says it starts, as the channel may send slices of them. */
const itemsOf = (json: JsonText | null) =>
  json?.itemStarts?.map((start, i, starts) => JSON.parse(json.text.slice(start, (starts[i + 1] ?? json.text.length) - 1)) as unknown);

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

/**
 * The empty update time and the order 0.5 are within what the step query writes itself. The bytes
 * and the order 'first' are not, and one such step sends its whole task to the record read.
 */
const ODD_STEPS: [string, string, unknown][] = [
  ['an empty update time', 'updated_at', ''],
  ['a title of bytes', 'title', Buffer.from([0xc3, 0x28])],
  ['a fractional order', 'sort_order', 0.5],
  ['a text order', 'sort_order', 'first'],
];

describe('the live tasks as the store writes them', () => {
  let t: TestRepository;
  // The cases below change only 'stepped' and its step 'early'. 'plain' stays ordinary, so a row
  // written by the query stands beside the odd one in the same text.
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

  // Compares twice, because a wrong item start would leave the whole text valid and show only when
  // the items are cut out one by one. When there is no text, 'null' is parsed in its place and the
  // comparison fails.
  const readsAlike = () => {
    const json = t.repo.getTasksJson();
    expect(JSON.parse(json?.text ?? 'null')).toStrictEqual(t.repo.getTasks());
    expect(itemsOf(json)).toStrictEqual(t.repo.getTasks());
  };

  it('reads as the records, in list order, without the trashed', () => {
    readsAlike();
    // `readsAlike` only shows that two reads agree; the fixed ids show that both have the right
    // order and leave out the trashed task.
    expect(t.repo.getTasks().map((task) => task.id)).toEqual(['plain', 'stepped']);
  });

  // Either path may serve a case. Focus minutes of -3 are an integer, so the query writes max(0,
  // -3) = 0, whereas 2.5 is a real, gets no text from the query and is read as a record.
  it.each(ODD_TASKS)('a task with %s reads as its record', (_label, column, value) => {
    t.adapter.run(`UPDATE tasks SET ${column} = ? WHERE id = 'stepped'`, [value as never]);
    readsAlike();
  });

  it.each(ODD_STEPS)('a task whose step has %s reads as its record', (_label, column, value) => {
    t.adapter.run(`UPDATE steps SET ${column} = ? WHERE id = 'early'`, [value as never]);
    readsAlike();
  });

  // JSON has no infinity, and `JSON.stringify` would turn it into null without an error. One such
  // number in a task or a step therefore gives up the text of the whole list.
  it.each([
    ['an infinite task order', 'tasks', 'sort_order', Infinity],
    ['an infinite step order', 'steps', 'sort_order', -Infinity],
  ])('gives no text for %s, which only the records carry', (_label, table, column, value) => {
    t.adapter.run(`UPDATE ${table} SET ${column} = ? WHERE id = '${table === 'tasks' ? 'stepped' : 'early'}'`, [value]);
    expect(t.repo.getTasksJson()).toBeNull();
  });

  // An empty list is still an answer: null would tell the caller that only the records will do.
  it('an empty store writes an empty list', () => {
    t.adapter.run('DELETE FROM tasks');
    expect(t.repo.getTasksJson()).toStrictEqual(new JsonText('[]', []));
  });
});

describe('the live tasks written by worker threads', () => {
  let dir: string;
  let repo: TodoRepository;
  let adapter: SqliteAdapter;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tasks-json-'));
    // The database has to be a file, since worker threads read through connections of their own.
    adapter = await createSqliteAdapter(join(dir, 'todo.db'), { driver: FILE_BACKED_DRIVER });
    repo = new TodoRepository(adapter, () => new Date('2026-03-01T10:00:00.000Z'), createFakeCipher());
    repo.initialize();
    repo.insertList(makeList({ id: 'work', order: 1 }));
    // List order runs against insertion order, with ties, so every range lands all over the list.
    const odd = [...ODD_TASKS, ...ODD_STEPS];
    // There are 24 cases, so task-0 gets order 8, task-1 to task-3 get 7, and task-22 and task-23
    // get 0. Some of these orders are then replaced by the odd values below.
    odd.forEach((_, i) => {
      repo.insertTask(
        makeTask({
          id: `task-${i}`,
          listId: 'work',
          order: Math.floor((odd.length - i) / 3),
          steps: [0, 1].map((k) => makeStep({ id: `step-${i}-${k}`, taskId: `task-${i}`, order: k, title: `Step ${k}` })),
        }),
      );
    });
    ODD_TASKS.forEach(([, column, value], i) => adapter.run(`UPDATE tasks SET ${column} = ? WHERE id = 'task-${i}'`, [value as never]));
    // The step cases follow the 20 task cases, so they fall on task-20 to task-23, each on the
    // second of its two steps.
    ODD_STEPS.forEach(([, column, value], i) =>
      adapter.run(`UPDATE steps SET ${column} = ? WHERE id = 'step-${ODD_TASKS.length + i}-1'`, [value as never]),
    );
    adapter.run("UPDATE tasks SET deleted_at = '2026-03-05T10:00:00.000Z' WHERE id = 'task-3'");
  });
  // The connection is closed before the folder goes, as some systems refuse to delete a file that
  // is still open.
  afterEach(() => {
    repo.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const readTask = (id: string) => repo.getTaskById(id);

  it('writes the very text of the plain read, in parallel parts', () => {
    // Without the spy this test could pass on the fallback, since a parallel read that gives
    // nothing is replaced by the plain one with equal text. The split also needs at least two
    // available processors: the worker count is the least of 6, that number and 23 / 2 rounded
    // down.
    const parallel = vi.spyOn(adapter, 'allValuesInParallel' as never);
    const text = readLiveTasksJson(adapter, readTask, 2);
    expect(parallel).toHaveReturnedWith(expect.any(Array));
    // Infinity makes the worker count 0, and anything below two means one sorted query on this
    // connection.
    expect(text).toStrictEqual(readLiveTasksJson(adapter, readTask, Infinity));
    expect(JSON.parse(text?.text ?? 'null')).toStrictEqual(repo.getTasks());
    expect(itemsOf(text)).toStrictEqual(repo.getTasks());
  });

  it('reads on this connection inside a transaction, whose changes no other connection sees', () => {
    adapter.transaction(() => {
      adapter.run("UPDATE tasks SET title = 'Renamed' WHERE id = 'task-0'");
      // The 2 asks for workers, yet the new title must be in the text, so the rows have to come
      // from the connection that holds the open transaction.
      expect(JSON.parse(readLiveTasksJson(adapter, readTask, 2)?.text ?? 'null')).toStrictEqual(repo.getTasks());
    });
  });

  it('gives no text for a number only the records carry, whichever part holds it', () => {
    adapter.run("UPDATE steps SET sort_order = ? WHERE id = 'step-1-0'", [Infinity]);
    expect(readLiveTasksJson(adapter, readTask, 2)).toBeNull();
  });

  describe('written ahead, while this connection goes on', () => {
    const plain = () => readLiveTasksJson(adapter, readTask, Infinity);
    // `fromTasks: 0` lifts the threshold of 1,000 tasks, below which nothing is started and null
    // comes back.
    const ahead = (tasksPerWorker = Infinity) => writeLiveTasksJsonAhead(adapter, readTask, { fromTasks: 0, tasksPerWorker });

    it.each<[string, number, string?]>([
      ['in one sorted read', Infinity],
      ['over rowid ranges', 2],
      // Six ranges four rowids wide over the 24 tasks: the second holds no live task.
      ['over rowid ranges, one of them without a live task', 2, "UPDATE tasks SET deleted_at = '2026-03-05T10:00:00.000Z' WHERE rowid BETWEEN 5 AND 8"],
    ])('gives the very text of the plain read, %s, and only once', async (_label, tasksPerWorker, prepare) => {
      // Has to run before the start: the write marks are taken there, and a later change would
      // make `take` give undefined.
      if (prepare) adapter.run(prepare);
      const written = ahead(tasksPerWorker);
      // Calling `take` before this settles would give undefined and also drop the text for good,
      // because a take marks it as no longer wanted.
      await written?.settled;
      expect(written?.take()).toStrictEqual(plain());
      expect(written?.take()).toBeUndefined();
    });

    it('gives the records-only answer for a number JSON cannot carry', async () => {
      adapter.run("UPDATE tasks SET sort_order = ? WHERE id = 'task-2'", [-Infinity]);
      const written = ahead();
      await written?.settled;
      // Null and undefined differ here: null is a finished answer that only the records will do,
      // undefined asks for a fresh read.
      expect(written?.take()).toBeNull();
    });

    // Each write lands before or after the workers' read; either way only a fresh read will do.
    it.each<[string, (when: string) => void]>([
      ['a change on this connection', (when) => adapter.run("UPDATE tasks SET title = ? WHERE id = 'task-0'", [when])],
      ['a change rolled back', (when) => expect(() => adapter.transaction(() => {
        // `total_changes()` does not go back with a rollback, so the text is discarded even though
        // the rows are as they were.
        adapter.run("UPDATE tasks SET title = ? WHERE id = 'task-0'", [when]);
        throw new Error('undone');
      })).toThrow('undone')],
      ['a change of the schema', (when) => adapter.exec(`CREATE TABLE scratch_${when} (x)`)],
      ['a change committed by another connection', (when) => {
        const other = new BetterSqlite3(join(dir, 'todo.db'));
        other.prepare("UPDATE tasks SET title = ? WHERE id = 'task-1'").run(when);
        other.close();
      }],
    ])('gives nothing after %s', async (_label, write) => {
      // 'before' writes while the workers may still be reading, 'after' once the text is ready,
      // where only the check inside `take` can refuse it. The word also serves as title and table
      // name, so the second CREATE TABLE does not clash with the first.
      for (const when of ['before', 'after'] as const) {
        const written = ahead();
        if (when === 'before') write(when);
        await written?.settled;
        if (when === 'after') write(when);
        expect(written?.take(), when).toBeUndefined();
      }
    });

    it('gives nothing when started inside a transaction, whose changes the workers would not see', async () => {
      // The update comes before the marks are taken, so comparing them later finds no difference.
      // The text is missing because the background read itself gives no rows.
      const written = adapter.transaction(() => {
        adapter.run("UPDATE tasks SET title = 'Renamed' WHERE id = 'task-0'");
        return ahead();
      });
      await written?.settled;
      expect(written?.take()).toBeUndefined();
    });

    it('is what the repository answers with when nothing was written since', async () => {
      repo.writeTasksJsonAhead();
      await repo.tasksJsonAheadSettled();
      const reads = vi.spyOn(adapter, 'allValues');
      expect(repo.getTasksJson()).toStrictEqual(plain());
      expect(reads).toHaveBeenCalledTimes(1 + 3);
    });
  });
});
