import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDefaultAppSettings } from '../../shared/types/settings';
import type { TokenCipher } from '../tokenCipher';
import {
  FILE_BACKED_DRIVER,
  WHOLE_IMAGE_DRIVER,
  createSqliteAdapter,
  type SqliteAdapter,
  type SqliteDriverId,
} from './adapter';
import { MIGRATIONS, applyMigrations, type Migration } from './migrations';
import { TodoRepository } from './repository';
import { mapListRow, mapStepRow, mapTaskRow } from './rowMappers';

/**
 * Returns text unchanged, so encryption cannot account for a difference between what was stored
 * and what is read back.
 */
const cipher: TokenCipher = { encrypt: (text) => text, decrypt: (text) => text };
/**
 * OLD marks data and migrations from before the run under test, START that run, and LATER a newer
 * edit or a following start. The expectations depend on the three being different.
 */
const OLD = '2025-06-01T08:00:00.000Z';
const START = '2026-03-01T10:00:00.000Z';
const LATER = '2026-03-02T10:00:00.000Z';
/**
 * Builds a clock that stays at one instant. The strings have the exact form of toISOString,
 * milliseconds and Z included, so a stored timestamp can be compared with the constant as text.
 */
const at = (iso: string) => () => new Date(iso);

let folder: string;
let dbPath: string;
/**
 * Filled by openRepository and openAdapter, emptied after each test.
 */
const toClose: Array<{ close(): void }> = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-migrations-'));
  dbPath = join(folder, 'todo.db');
});

afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not close them
  // again. Closing comes before the folder is removed because some platforms refuse to delete a
  // file that is still open.
  for (const item of toClose.splice(0)) {
    try {
      item.close();
    } catch {
      // closed by the test
    }
  }
  rmSync(folder, { recursive: true, force: true });
});

async function openRepository(now = START, driver?: SqliteDriverId): Promise<TodoRepository> {
  // A create that rejects never reaches the push, so only repositories that opened are registered
  // for closing.
  const repository = await TodoRepository.create(dbPath, { now: at(now), cipher, driver });
  toClose.push(repository);
  return repository;
}

/**
 * Opens the file as it stands and applies no migrations. Naming the driver also means a native
 * engine that cannot load fails the test, where createSqliteAdapter without a driver would switch
 * to the whole-image engine.
 */
async function openAdapter(driver: SqliteDriverId = FILE_BACKED_DRIVER): Promise<SqliteAdapter> {
  const adapter = await createSqliteAdapter(dbPath, { driver });
  toClose.push(adapter);
  return adapter;
}

/** The adapter a repository owns, for looking at what it wrote. */
const adapterOf = (repository: TodoRepository) => (repository as unknown as { adapter: SqliteAdapter }).adapter;

/**
 * Callers must have a settings row in place: without one, get returns undefined and reading a
 * property of the result throws.
 */
const settingsOf = (db: SqliteAdapter) => db.get<{ value_json: string; updated_at: string }>(
  "SELECT value_json, updated_at FROM app_settings WHERE key = 'settings'",
)!;

// The same expectations run on both engines, so a migration has to work in each.
describe.each([FILE_BACKED_DRIVER, WHOLE_IMAGE_DRIVER] as const)('a new database (%s)', (driver) => {
  it('ends at migration 11 with the built-in list and the default settings', async () => {
    const db = adapterOf(await openRepository(START, driver));
    // Names and versions come from MIGRATIONS itself, so this checks only that each one was
    // recorded, with the clock of this run.
    expect(db.all('SELECT version, name, applied_at FROM schema_migrations ORDER BY version')).toEqual(
      MIGRATIONS.map(({ version, name }) => ({ version, name, applied_at: START })),
    );
    // The literal list pins the sequence that the comparison above takes from the code. A new
    // migration has to be added here, and to the tests that expect version 11.
    expect(MIGRATIONS.map((m) => m.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);

    expect(db.all('SELECT * FROM task_lists').map(mapListRow)).toEqual([
      {
        id: 'tasks',
        name: 'Tasks',
        iconEmoji: null,
        themeId: 'periwinkle',
        groupId: null,
        order: 0,
        sortField: 'manual',
        sortDirection: 'asc',
        showCompleted: false,
        completedCollapsed: false,
        isDefaultTasks: true,
        isChecklist: false,
        isShared: false,
        ownerUserId: null,
        memberRole: 'owner',
        sharedMembers: [],
        brief: '',
        sections: [],
        deletedAt: null,
        createdAt: START,
        updatedAt: START,
      },
    ]);
    const settings = settingsOf(db);
    expect(JSON.parse(settings.value_json)).toEqual(createDefaultAppSettings());
    // Comparing with createDefaultAppSettings would follow any change to the defaults; these two
    // values are spelled out so that they cannot change unnoticed.
    expect(JSON.parse(settings.value_json)).toMatchObject({ addNewTasksOnTop: true, showCompletedSmartList: false });
    expect(settings.updated_at).toBe(START);
    // Seeding the list and the settings puts nothing in the outbox.
    expect(db.get('SELECT COUNT(*) AS n FROM sync_queue')).toEqual({ n: 0 });
  });
});

describe('schema', () => {
  it('opens the file with the write-ahead log, foreign keys and a 5 s busy timeout', async () => {
    const repository = await openRepository();
    const db = adapterOf(repository);
    expect(repository.driver).toBe(FILE_BACKED_DRIVER);
    expect(db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(db.get('PRAGMA busy_timeout')).toEqual({ timeout: 5000 });
  });

  it('holds the ten tables and their indexes', async () => {
    const db = adapterOf(await openRepository());
    // The name filter drops SQLite's own entries, such as the sqlite_autoindex_ ones it creates
    // for UNIQUE and PRIMARY KEY constraints, leaving only what the migrations name themselves.
    const names = (type: string) =>
      db
        .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name", [type])
        .map((row) => row.name);
    expect(names('table')).toEqual([
      'app_settings',
      'calendar_feeds',
      'list_groups',
      'schema_migrations',
      'steps',
      'sync_queue',
      'sync_state',
      'tags',
      'task_lists',
      'tasks',
    ]);
    expect(names('index')).toEqual([
      'idx_steps_task_order',
      'idx_sync_queue_entity_id',
      'idx_task_lists_group_order',
      'idx_tasks_assignee',
      'idx_tasks_deleted_at',
      'idx_tasks_due_date',
      'idx_tasks_important',
      'idx_tasks_list_completed_order',
      'idx_tasks_my_day_date',
      'idx_tasks_reminder',
    ]);
  });

  it('cascades list and task deletes and ungroups the lists of a deleted group', async () => {
    const db = adapterOf(await openRepository());
    db.run("INSERT INTO list_groups (id, name, created_at, updated_at) VALUES ('g', 'G', ?, ?)", [START, START]);
    db.run("INSERT INTO task_lists (id, name, group_id, created_at, updated_at) VALUES ('l', 'L', 'g', ?, ?)", [START, START]);
    db.run("INSERT INTO tasks (id, list_id, title, created_at, updated_at) VALUES ('t', 'l', 'T', ?, ?)", [START, START]);
    db.run("INSERT INTO steps (id, task_id, title, created_at) VALUES ('s', 't', 'S', ?)", [START]);
    // Deleting the group must clear the reference and keep the list, since the list is needed for
    // the second delete.
    db.run("DELETE FROM list_groups WHERE id = 'g'");
    expect(db.get("SELECT group_id FROM task_lists WHERE id = 'l'")).toEqual({ group_id: null });
    // One delete has to travel two levels, from list 'l' to task 't' to step 's'. The UNION ALL
    // would show a leftover at either level.
    db.run("DELETE FROM task_lists WHERE id = 'l'");
    expect(db.all("SELECT id FROM tasks UNION ALL SELECT id FROM steps")).toEqual([]);
  });

  it.each([
    ['a tag name differing only in case', "INSERT INTO tags (id, name, created_at, updated_at) VALUES ('b', 'WORK', 'C', 'U')", /UNIQUE constraint failed: tags\.name/],
    ['a flag outside 0 and 1', "INSERT INTO tasks (id, title, completed, created_at, updated_at) VALUES ('x', 'X', 2, 'C', 'U')", /CHECK constraint failed/],
    ['an unknown reminder status', "INSERT INTO tasks (id, title, reminder_status, created_at, updated_at) VALUES ('x', 'X', 'late', 'C', 'U')", /CHECK constraint failed/],
    ['an unknown outbox entity', "INSERT INTO sync_queue VALUES ('m2', 'tag', 'e', 'upsert', 'U', 'Q')", /CHECK constraint failed/],
    ['a second outbox row for one entity', "INSERT INTO sync_queue VALUES ('m2', 'task', 'e', 'delete', 'U', 'Q')", /UNIQUE constraint failed/],
    ['a task in a missing list', "INSERT INTO tasks (id, list_id, title, created_at, updated_at) VALUES ('x', 'nope', 'X', 'C', 'U')", /FOREIGN KEY constraint failed/],
  ])('refuses %s', async (_label, sql, message) => {
    const db = adapterOf(await openRepository());
    // These two rows give the duplicate cases something to collide with: 'WORK' meets 'work', and
    // outbox row 'm2' has a new id but the same entity 'task' and 'e' as 'm1'. The other cases
    // fail on their own values.
    db.run("INSERT INTO tags (id, name, created_at, updated_at) VALUES ('a', 'work', 'C', 'U')");
    db.run("INSERT INTO sync_queue VALUES ('m1', 'task', 'e', 'upsert', 'U', 'Q')");
    expect(() => db.run(sql)).toThrow(message);
  });
});

/** A database as version 4 left it, with a step from before version 4. */
async function buildVersion4Database(settingsJson: string | null): Promise<void> {
  // Not registered in toClose: the helper closes it at its end, so the test can reopen the
  // finished file.
  const db = await createSqliteAdapter(dbPath, { driver: FILE_BACKED_DRIVER });
  // Stops at version 3 so that step 's1' is inserted before version 4 has run, without an
  // updated_at.
  applyMigrations(db, at(OLD), MIGRATIONS.slice(0, 3));
  db.run(
    `INSERT INTO task_lists (id, name, theme_id, show_completed, is_default_tasks, created_at, updated_at)
     VALUES ('tasks', 'My tasks', 'green', 1, 1, ?, ?)`,
    [OLD, OLD],
  );
  db.run("INSERT INTO task_lists (id, name, show_completed, created_at, updated_at) VALUES ('quiet', 'Quiet', 0, ?, ?)", [OLD, OLD]);
  // Three kinds of bad JSON: a cut-off object, plain text, and a valid object where a list is
  // expected. The migrations must carry them along untouched.
  db.run(
    `INSERT INTO tasks (id, list_id, title, completed, recurrence_json, ai_chat_json, attachments_json, created_at, updated_at)
     VALUES ('t1', 'tasks', 'Old task', 1, '{"type":', 'not json', '{"id":"a"}', ?, ?)`,
    [OLD, OLD],
  );
  db.run("INSERT INTO steps (id, task_id, title, created_at) VALUES ('s1', 't1', 'Step', ?)", [OLD]);
  // null means no settings row at all, which differs from a row holding the text 'null'.
  if (settingsJson !== null) {
    db.run("INSERT INTO app_settings (key, value_json, updated_at) VALUES ('settings', ?, ?)", [settingsJson, OLD]);
  }
  // The first three are already recorded, so only version 4 runs here, and it is stamped OLD.
  applyMigrations(db, at(OLD), MIGRATIONS.slice(0, 4));
  // Its updated_at differs from its created_at, so a later migration that overwrote one with the
  // other would be noticed.
  db.run("INSERT INTO steps (id, task_id, title, created_at, updated_at) VALUES ('s2', 't1', 'Later', ?, ?)", [OLD, LATER]);
  db.close();
}

describe('a database at version 4', () => {
  // The flags are set opposite to what the data steps should leave, so each change is visible. The
  // 'damaged' entry and the unknown key check that whatever the steps do not understand survives.
  const storedSettings = {
    themeMode: 'dark',
    addNewTasksOnTop: false,
    showCompletedSmartList: true,
    smartListPrefs: {
      important: { themeId: 'red', showCompleted: true, sortField: 'dueDate' },
      completed: { themeId: 'green', showCompleted: false },
      tasks: 'damaged',
    },
    keyFromAnotherVersion: [1, 2],
  };

  it('migrates to 11 keeping its data and applying the data steps', async () => {
    await buildVersion4Database(JSON.stringify(storedSettings));
    const db = adapterOf(await openRepository(START));

    // Versions 1 to 4 keep their original OLD stamp; only 5 to 11 are applied by this start.
    expect(db.all('SELECT version, applied_at FROM schema_migrations ORDER BY version')).toEqual(
      MIGRATIONS.map(({ version }) => ({ version, applied_at: version <= 4 ? OLD : START })),
    );

    const settings = settingsOf(db);
    // The completed list goes the other way from the rest: its showCompleted turns true, while the
    // important list's turns false.
    expect(JSON.parse(settings.value_json)).toEqual({
      ...storedSettings,
      addNewTasksOnTop: true,
      showCompletedSmartList: false,
      smartListPrefs: {
        important: { themeId: 'red', showCompleted: false, sortField: 'dueDate' },
        completed: { themeId: 'green', showCompleted: true },
        tasks: 'damaged',
      },
    });
    expect(settings.updated_at).toBe(START);

    // 'quiet' already hid completed tasks, so it keeps its OLD stamp, while 'tasks' goes from 1 to
    // 0 and is stamped START. Only a row that really changes gets a new updated_at.
    const lists = db.all('SELECT * FROM task_lists ORDER BY id').map(mapListRow);
    expect(lists.map(({ id, name, themeId, showCompleted, updatedAt }) => ({ id, name, themeId, showCompleted, updatedAt }))).toEqual([
      { id: 'quiet', name: 'Quiet', themeId: 'blue', showCompleted: false, updatedAt: OLD },
      { id: 'tasks', name: 'My tasks', themeId: 'green', showCompleted: false, updatedAt: START },
    ]);

    const steps = db.all('SELECT * FROM steps ORDER BY id').map(mapStepRow);
    expect(steps.map(({ id, updatedAt }) => ({ id, updatedAt }))).toEqual([
      { id: 's1', updatedAt: OLD },
      { id: 's2', updatedAt: LATER },
    ]);
    // Read raw as well, so that a fallback in mapStepRow cannot hide an empty column.
    expect(db.get("SELECT updated_at FROM steps WHERE id = 's1'")).toEqual({ updated_at: OLD });

    const taskRow = db.get("SELECT * FROM tasks WHERE id = 't1'")!;
    // The stored text stays as it was; the mapper is what turns the unreadable values into null or
    // empty lists when reading.
    expect(taskRow).toMatchObject({ recurrence_json: '{"type":', ai_chat_json: 'not json', attachments_json: '{"id":"a"}' });
    expect(mapTaskRow(taskRow, steps)).toMatchObject({
      title: 'Old task',
      completed: true,
      recurrence: null,
      aiChat: [],
      attachments: [],
      tags: [],
      comments: [],
      focusMinutes: 0,
      durationMinutes: null,
      deletedAt: null,
    });
    expect(db.get('SELECT COUNT(*) AS n FROM sync_queue')).toEqual({ n: 0 });
  });

  // None of these is a JSON object. The list and null have their own cases because typeof reports
  // both as 'object' in JavaScript.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON list', '[1,2]'],
    ['JSON text', '"settings"'],
    ['JSON null', 'null'],
  ])('leaves settings holding %s unchanged and records the data steps', async (_label, stored) => {
    await buildVersion4Database(stored);
    const db = adapterOf(await openRepository(START));
    expect(settingsOf(db)).toEqual({ value_json: stored, updated_at: OLD });
    // A highest version of 11 together with 11 rows shows that no version was skipped.
    expect(db.get('SELECT MAX(version) AS v, COUNT(*) AS n FROM schema_migrations')).toEqual({ v: 11, n: 11 });
    // The change to the lists does not depend on readable settings.
    expect(db.get("SELECT show_completed FROM task_lists WHERE id = 'tasks'")).toEqual({ show_completed: 0 });
  });

  it('writes nothing for version 5 when new tasks already go on top', async () => {
    await buildVersion4Database(JSON.stringify({ addNewTasksOnTop: true }));
    // A bare adapter lets the run stop at version 5; a full start would go on to the later data
    // steps, which change the settings too.
    const db = await openAdapter();
    applyMigrations(db, at(START), MIGRATIONS.slice(0, 5));
    // The unchanged OLD stamp is the proof that no write took place, since the text alone would
    // look the same after a rewrite.
    expect(settingsOf(db)).toEqual({ value_json: '{"addNewTasksOnTop":true}', updated_at: OLD });
  });

  it('hides completed tasks in lists even without a settings row, then seeds the settings', async () => {
    await buildVersion4Database(null);
    const db = adapterOf(await openRepository(START));
    expect(db.get("SELECT show_completed, updated_at FROM task_lists WHERE id = 'tasks'")).toEqual({
      show_completed: 0,
      updated_at: START,
    });
    expect(JSON.parse(settingsOf(db).value_json)).toEqual(createDefaultAppSettings());
  });
});

describe('start-up', () => {
  it('changes nothing on a second start of an up-to-date database', async () => {
    const first = adapterOf(await openRepository(START));
    // Both edits move away from the seeded values, and the settings text lacks most keys, so a
    // second start that seeded again or filled in defaults would be caught.
    first.run("UPDATE task_lists SET theme_id = 'amber' WHERE id = 'tasks'");
    first.run("UPDATE app_settings SET value_json = '{\"themeMode\":\"dark\"}' WHERE key = 'settings'");
    const before = {
      migrations: first.all('SELECT * FROM schema_migrations ORDER BY version'),
      lists: first.all('SELECT * FROM task_lists'),
      settings: first.all('SELECT * FROM app_settings'),
    };
    first.close();

    // Opened with a later clock, so any row stamped again would differ from the snapshot.
    const second = adapterOf(await openRepository(LATER));
    expect({
      migrations: second.all('SELECT * FROM schema_migrations ORDER BY version'),
      lists: second.all('SELECT * FROM task_lists'),
      settings: second.all('SELECT * FROM app_settings'),
    }).toEqual(before);
  });

  it('fails on a migration that cannot apply, keeps the earlier ones, and resumes on the next start', async () => {
    const db = await openAdapter();
    applyMigrations(db, at(OLD), MIGRATIONS.slice(0, 2));
    // Adds by hand the column that version 3 is going to add, so version 3 fails as a duplicate
    // while 1 and 2 are already recorded.
    db.exec("ALTER TABLE tasks ADD COLUMN attachments_json TEXT NOT NULL DEFAULT '[]'");
    db.close();

    await expect(TodoRepository.create(dbPath, { now: at(START), cipher })).rejects.toThrow(
      /duplicate column name: attachments_json/,
    );
    const check = await openAdapter();
    expect(check.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual([{ version: 1 }, { version: 2 }]);
    // The built-in list is missing too: a start that fails in the migrations seeds nothing.
    expect(check.get("SELECT COUNT(*) AS n FROM task_lists")).toEqual({ n: 0 });
    // Takes away the obstacle, so the next start can pick up at version 3 and run through to 11.
    check.exec('ALTER TABLE tasks DROP COLUMN attachments_json');
    check.close();

    const repository = await openRepository(LATER);
    expect(adapterOf(repository).get('SELECT MAX(version) AS v FROM schema_migrations')).toEqual({ v: 11 });
  });

  it('rolls back the schema script of a migration whose data step fails', async () => {
    const db = await openAdapter();
    // A made-up sequence, one table per version, so the tables left behind show how far the run
    // came.
    const migrations: Migration[] = [
      { version: 1, name: 'first', sql: 'CREATE TABLE one (id TEXT)' },
      {
        version: 2,
        name: 'second',
        sql: 'CREATE TABLE two (id TEXT)',
        data: () => {
          throw new Error('data step failed');
        },
      },
      { version: 3, name: 'third', sql: 'CREATE TABLE three (id TEXT)' },
    ];
    expect(() => applyMigrations(db, at(START), migrations)).toThrow('data step failed');
    expect(db.all('SELECT version FROM schema_migrations')).toEqual([{ version: 1 }]);
    // 'two' is gone although its script is valid, so script and data step stand or fall together.
    // 'three' is absent because the run stops at the first failure.
    expect(db.all("SELECT name FROM sqlite_master WHERE name IN ('one', 'two', 'three')")).toEqual([{ name: 'one' }]);
  });
});
