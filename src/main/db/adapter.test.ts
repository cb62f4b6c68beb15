import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FILE_BACKED_DRIVER,
  WHOLE_IMAGE_DRIVER,
  createSqliteAdapter,
  isFileBackedEngineAvailable,
  normalizeSqlParams,
  type SqliteAdapter,
  type SqliteDriverId,
  type WholeImageSqliteAdapter,
} from './adapter';

let folder: string;
const open: SqliteAdapter[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-adapter-'));
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing out its content, so the next test starts
  // with none. Closing comes before the delete because Windows can refuse to remove a file that is
  // still open.
  for (const adapter of open.splice(0)) {
    try {
      adapter.close();
    } catch {
      // already closed by the test
    }
  }
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The default path is computed on each call, after `beforeEach` has set `folder`. Opening twice
 * without a path within one test therefore reaches the same file.
 */
async function openAdapter(driver: SqliteDriverId, path = join(folder, 'todo.db')): Promise<SqliteAdapter> {
  const adapter = await createSqliteAdapter(path, { driver });
  open.push(adapter);
  return adapter;
}

/**
 * `children` has its foreign key checked at once, while `later` has it checked at COMMIT, which
 * lets a test make the COMMIT itself fail. `items.value` has no declared type, so SQLite stores a
 * bound value without converting it.
 */
const SCHEMA = `
  CREATE TABLE parents (id TEXT PRIMARY KEY);
  CREATE TABLE children (
    id TEXT PRIMARY KEY,
    parent_id TEXT NOT NULL REFERENCES parents(id) ON DELETE CASCADE
  );
  CREATE TABLE later (
    id TEXT PRIMARY KEY,
    parent_id TEXT REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED
  );
  CREATE TABLE items (id TEXT PRIMARY KEY, value);
`;

function ids(adapter: SqliteAdapter, table = 'items'): string[] {
  return adapter.all<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`).map((row) => row.id);
}

/** Records the transaction statements the adapter issues itself. */
function watchTransactionStatements(adapter: SqliteAdapter): string[] {
  const issued: string[] = [];
  const target = adapter as unknown as { execStatement(sql: string): void };
  // Taken and bound before the spy is installed; looked up later, the name would lead back to the
  // mock and recurse. The mock forwards each statement, so transactions really begin and end while
  // being recorded.
  const original = target.execStatement.bind(adapter);
  vi.spyOn(target, 'execStatement').mockImplementation((sql: string) => {
    issued.push(sql);
    original(sql);
  });
  return issued;
}

describe('normalizeSqlParams', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // SQLite has neither booleans nor undefined, hence 1, 0 and null. An object falls back to its
  // string form, which for `{ a: 1 }` is `[object Object]` and not JSON.
  it.each([
    ['a missing list', undefined, []],
    ['an empty list', [], []],
    ['flags', [true, false], [1, 0]],
    ['absent and null', [undefined, null], [null, null]],
    ['numbers, text and big integers', [1.5, 'x', 12n], [1.5, 'x', 12n]],
    ['byte arrays', [bytes], [bytes]],
    ['other values as text', [{ a: 1 }, Symbol.for('s').description], ['[object Object]', 's']],
  ])('binds %s', (_label, params, expected) => {
    expect(normalizeSqlParams(params as unknown[] | undefined)).toEqual(expected);
  });
});

describe('engine choice', () => {
  it('uses the file-backed engine when it loads and honours a forced driver', async () => {
    // Asserted first, so an environment where the engine can't load fails here with a clear cause.
    // The `undefined` driver that follows leaves the choice to the adapter.
    expect(isFileBackedEngineAvailable()).toBe(true);
    expect((await openAdapter(undefined as unknown as SqliteDriverId, join(folder, 'a.db'))).driver).toBe(
      FILE_BACKED_DRIVER,
    );
    expect((await openAdapter(WHOLE_IMAGE_DRIVER, join(folder, 'b.db'))).driver).toBe(WHOLE_IMAGE_DRIVER);
    expect((await openAdapter(FILE_BACKED_DRIVER, join(folder, 'c.db'))).driver).toBe(FILE_BACKED_DRIVER);
  });
});

describe.each([FILE_BACKED_DRIVER, WHOLE_IMAGE_DRIVER] as const)('%s engine', (driver) => {
  it('binds parameters in order and gives rows as plain records', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['t', true]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['f', false]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['u', undefined]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['n', null]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['r', 2.5]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['b', 7n]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['o', { a: 1 }]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['x', new Uint8Array([9, 8])]);
    // Sorting by rowid gives the rows back in the order of insertion, so they can be compared by
    // position. `7n` goes in as a bigint and is read as the number 7.
    const rows = db.all<{ id: string; value: unknown }>('SELECT id, value AS value FROM items ORDER BY rowid');
    expect(rows.slice(0, 7)).toEqual([
      { id: 't', value: 1 },
      { id: 'f', value: 0 },
      { id: 'u', value: null },
      { id: 'n', value: null },
      { id: 'r', value: 2.5 },
      { id: 'b', value: 7 },
      { id: 'o', value: '[object Object]' },
    ]);
    // Spreading compares the bytes alone, so it doesn't matter which byte-array class an engine
    // returns.
    expect([...(rows[7].value as Uint8Array)]).toEqual([9, 8]);

    const row = db.get<{ id: string }>('SELECT id AS id FROM items WHERE id = ?', ['t'])!;
    row.id = 'changed';
    expect(db.get('SELECT id FROM items WHERE id = ?', ['t'])).toEqual({ id: 't' });
  });

  it('gives nothing for get and an empty list for all when no row matches', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    expect(db.get('SELECT * FROM items WHERE id = ?', ['none'])).toBeUndefined();
    expect(db.all('SELECT * FROM items')).toEqual([]);
  });

  it('gives rows as value lists in column order, nothing for a statement that returns no rows', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['a', 1.5]);
    db.run('INSERT INTO items (id, value) VALUES (?, ?)', ['b', null]);
    expect(db.allValues('SELECT value, id FROM items WHERE id >= ? ORDER BY id', ['a'])).toEqual([
      [1.5, 'a'],
      [null, 'b'],
    ]);
    expect(db.allValues('SELECT id FROM items WHERE id = ?', ['none'])).toEqual([]);
    // An INSERT through `allValues` is still executed: the `ids` check after it finds the row.
    expect(db.allValues("INSERT INTO items (id) VALUES ('c')")).toEqual([]);
    expect(ids(db)).toEqual(['a', 'b', 'c']);
  });

  it('reads the same statement again with the shape each call asks for and the current columns', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    db.run("INSERT INTO items (id, value) VALUES ('a', 1)");
    // One SQL text goes through three methods and across a schema change. An adapter that reuses
    // prepared statements has to set the row shape for each call and must notice that `*` now
    // covers `note` as well.
    const sql = 'SELECT * FROM items';
    expect(db.allValues(sql)).toEqual([['a', 1]]);
    expect(db.all(sql)).toEqual([{ id: 'a', value: 1 }]);
    expect(db.get(sql)).toEqual({ id: 'a', value: 1 });
    db.exec("ALTER TABLE items ADD COLUMN note TEXT NOT NULL DEFAULT 'n'");
    expect(db.all(sql)).toEqual([{ id: 'a', value: 1, note: 'n' }]);
    expect(db.allValues(sql)).toEqual([['a', 1, 'n']]);
    db.exec('DROP TABLE items');
    expect(() => db.all(sql)).toThrow(/no such table: items/);
  });

  it('passes SQLite errors on with their own message', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    db.run('INSERT INTO items (id) VALUES (?)', ['a']);
    expect(() => db.run('INSERT INTO items (id) VALUES (?)', ['a'])).toThrow(/UNIQUE constraint failed: items\.id/);
    expect(() => db.all('SELECT nope FROM items')).toThrow(/no such column: nope/);
  });

  it('enforces foreign keys with cascades', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    // SQLite keeps foreign-key enforcement as a setting of the connection, not of the file, so
    // either engine must see to it whenever it opens a database.
    expect(() => db.run("INSERT INTO children VALUES ('c', 'missing')")).toThrow(/FOREIGN KEY constraint failed/);
    db.run("INSERT INTO parents VALUES ('p')");
    db.run("INSERT INTO children VALUES ('c', 'p')");
    db.run("DELETE FROM parents WHERE id = 'p'");
    expect(ids(db, 'children')).toEqual([]);
  });

  it('keeps committed data across a reopen', async () => {
    // Neither folder exists yet, so opening has to create them. One row is then written outside a
    // transaction and one inside, since both ways must have reached the disk once `close` returns.
    const path = join(folder, 'nested', 'deeper', 'todo.db');
    const first = await openAdapter(driver, path);
    first.exec(SCHEMA);
    first.run("INSERT INTO items (id) VALUES ('outside')");
    first.transaction(() => first.run("INSERT INTO items (id) VALUES ('inside')"));
    first.close();
    const second = await openAdapter(driver, path);
    expect(ids(second)).toEqual(['inside', 'outside']);
  });

  it('issues the transaction statements only from the outermost call', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    const issued = watchTransactionStatements(db);
    const result = db.transaction(() => {
      db.run("INSERT INTO items (id) VALUES ('a')");
      return db.transaction(() => db.transaction(() => 'inner result'));
    });
    expect(result).toBe('inner result');
    expect(issued).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);

    // Clearing in place keeps the array that the spy pushes into; a new array would stay empty.
    issued.length = 0;
    expect(() =>
      db.transaction(() =>
        db.transaction(() => {
          throw new Error('inner failure');
        }),
      ),
    ).toThrow('inner failure');
    expect(issued).toEqual(['BEGIN IMMEDIATE', 'ROLLBACK']);
  });

  it('rolls back a failed outermost transaction and stays usable', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO items (id) VALUES ('lost')");
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(ids(db)).toEqual([]);
    // SQLite refuses a BEGIN while a transaction is open, so a forgotten rollback would show up
    // here at the latest.
    db.transaction(() => db.run("INSERT INTO items (id) VALUES ('kept')"));
    expect(ids(db)).toEqual(['kept']);
  });

  it('keeps the writes of a caught inner failure and commits them with the outer call', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    // Inner calls have no savepoint of their own: catching the error keeps `inner-before`, and the
    // outer COMMIT stores three rows. Code that catches an inner failure must therefore accept its
    // partial writes.
    db.transaction(() => {
      db.run("INSERT INTO items (id) VALUES ('outer')");
      try {
        db.transaction(() => {
          db.run("INSERT INTO items (id) VALUES ('inner-before')");
          throw new Error('inner');
        });
      } catch {
        // carry on
      }
      db.run("INSERT INTO items (id) VALUES ('outer-after')");
    });
    expect(ids(db)).toEqual(['inner-before', 'outer', 'outer-after']);
  });

  it('rolls the whole outer transaction back when an inner failure is not caught', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO items (id) VALUES ('outer')");
        db.transaction(() => {
          db.run("INSERT INTO items (id) VALUES ('inner')");
          db.run("INSERT INTO items (id) VALUES ('inner')");
        });
      }),
    ).toThrow(/UNIQUE constraint failed/);
    expect(ids(db)).toEqual([]);
  });

  it('rolls back when the COMMIT itself fails', async () => {
    const db = await openAdapter(driver);
    db.exec(SCHEMA);
    // The INSERT itself succeeds, since the reference is deferred; the missing parent comes to
    // light at COMMIT. SQLite leaves the transaction open after such a failure, so a rollback is
    // needed before the next BEGIN can work.
    expect(() => db.transaction(() => db.run("INSERT INTO later VALUES ('l', 'missing')"))).toThrow(
      /FOREIGN KEY constraint failed/,
    );
    expect(ids(db, 'later')).toEqual([]);
    db.transaction(() => db.run("INSERT INTO items (id) VALUES ('after')"));
    expect(ids(db)).toEqual(['after']);
  });

  it('creates neither a folder nor a file for ":memory:"', async () => {
    const cwd = process.cwd();
    // Taken as a file path, `:memory:` would create a file in the working directory, so the empty
    // test folder becomes that directory. The old one is restored even after a failure, because
    // `afterEach` deletes the folder and the process must not be left standing in it.
    process.chdir(folder);
    try {
      const db = await openAdapter(driver, ':memory:');
      db.exec(SCHEMA);
      db.run("INSERT INTO items (id) VALUES ('m')");
      db.close();
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      process.chdir(cwd);
    }
  });
});

describe('file-backed engine', () => {
  it('opens with a 5 s busy timeout, the write-ahead log and foreign keys on', async () => {
    const db = await openAdapter(FILE_BACKED_DRIVER);
    expect(db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(db.get('PRAGMA busy_timeout')).toEqual({ timeout: 5000 });
  });
});

describe('whole-image engine', () => {
  // A function, because `folder` gets its value in `beforeEach`, after this line has run.
  const path = () => join(folder, 'todo.db');
  const tempFiles = () => readdirSync(folder).filter((name) => name.endsWith('.tmp'));

  async function fileIds(): Promise<string[]> {
    // A second adapter loads the file afresh, so the result shows what is on disk and not what the
    // first adapter holds in memory.
    const reader = await openAdapter(WHOLE_IMAGE_DRIVER, path());
    const result = ids(reader);
    reader.close();
    return result;
  }

  it('writes the file at opening and reaches it only at the outermost commit', async () => {
    const db = await openAdapter(WHOLE_IMAGE_DRIVER, path());
    expect(existsSync(path())).toBe(true);
    db.exec(SCHEMA);
    db.transaction(() => {
      db.run("INSERT INTO items (id) VALUES ('pending')");
      db.transaction(() => db.run("INSERT INTO items (id) VALUES ('nested')"));
      expect(ids(db)).toEqual(['nested', 'pending']);
    });
    expect(await fileIds()).toEqual(['nested', 'pending']);
  });

  it('does not let the file see a write inside an open transaction', async () => {
    const db = await openAdapter(WHOLE_IMAGE_DRIVER, path());
    db.exec(SCHEMA);
    const snapshot = join(folder, 'snapshot.db');
    db.transaction(() => {
      db.run("INSERT INTO items (id) VALUES ('pending')");
      // Copying in the middle of the callback freezes the file as it is before COMMIT. Reading the
      // copy gives an empty list and not an error, so the tables were already written by the
      // earlier `exec` and just the pending row is absent.
      copyFileSync(path(), snapshot);
    });
    const reader = await openAdapter(WHOLE_IMAGE_DRIVER, snapshot);
    expect(ids(reader)).toEqual([]);
    expect(await fileIds()).toEqual(['pending']);
  });

  it('fails a change whose write-back fails without keeping it, and recovers', async () => {
    const db = (await openAdapter(WHOLE_IMAGE_DRIVER, path())) as WholeImageSqliteAdapter;
    db.exec(SCHEMA);
    db.run("INSERT INTO items (id) VALUES ('saved')");

    // A non-empty folder where the file was makes the atomic rename fail.
    rmSync(path());
    mkdirSync(path());
    writeFileSync(join(path(), 'blocker'), '');

    expect(() => db.transaction(() => db.run("INSERT INTO items (id) VALUES ('unsaved')"))).toThrow();
    expect(() => db.run("INSERT INTO items (id) VALUES ('unsaved-too')")).toThrow();
    // Both failed inserts are gone from memory too: after a failed write-back the adapter returns
    // to the last saved state, so memory and file don't drift apart.
    expect(ids(db)).toEqual(['saved']);
    expect(tempFiles()).toEqual([]);

    // Foreign keys stay enforced on the restored image.
    expect(() => db.run("INSERT INTO children VALUES ('c', 'missing')")).toThrow(/FOREIGN KEY constraint failed/);

    rmSync(path(), { recursive: true });
    // With the obstacle gone, this change writes the whole database again, `saved` included,
    // although the earlier file had been deleted.
    db.run("INSERT INTO items (id) VALUES ('later')");
    db.close();
    expect(await fileIds()).toEqual(['later', 'saved']);
  });

  it('closes even when the last write-back fails, and reports that failure', async () => {
    const db = await openAdapter(WHOLE_IMAGE_DRIVER, path());
    db.exec(SCHEMA);
    rmSync(path());
    mkdirSync(path());
    writeFileSync(join(path(), 'blocker'), '');
    // The failure has to be reported, yet the database must be closed by then, as the refused
    // query after it shows. `afterEach` calls `close` once more and ignores whatever that throws.
    expect(() => db.close()).toThrow();
    expect(() => db.all('SELECT 1')).toThrow();
    expect(tempFiles()).toEqual([]);
  });

  it('removes at opening the images that gone processes left, and nothing else', async () => {
    // Above every system's process id limit, so no process has it.
    const gone = 2_147_483_646;
    // Image names consist of the database name, a process id, a number and `.tmp`. A file with the
    // test's own process id is removed too, while the parent's id belongs to a running process and
    // so protects its file.
    const names = {
      gone: `todo.db.${gone}.1700000000000.tmp`,
      ownPid: `todo.db.${process.pid}.1700000000001.tmp`,
      alive: `todo.db.${process.ppid}.1700000000002.tmp`,
      otherFile: `notes.db.${gone}.1700000000003.tmp`,
      notAnImage: 'todo.db.backup.tmp',
    };
    for (const name of Object.values(names)) writeFileSync(join(folder, name), 'partial image');
    const db = await openAdapter(WHOLE_IMAGE_DRIVER, path());
    db.exec(SCHEMA);
    expect(tempFiles().sort()).toEqual([names.alive, names.notAnImage, names.otherFile].sort());
  });

  it('refuses a damaged file at opening', async () => {
    writeFileSync(path(), 'this is not a database file, only text that fills a page or so'.repeat(20));
    // Called directly and not through `openAdapter`, since a rejected opening yields no adapter to
    // close.
    await expect(createSqliteAdapter(path(), { driver: WHOLE_IMAGE_DRIVER })).rejects.toThrow(
      /file is not a database/,
    );
  });
});
