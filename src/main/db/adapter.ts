// One synchronous interface over the open database, with two engines behind it: the
// file-backed engine lets SQLite write the file itself; the whole-image engine keeps the
// database in memory and replaces the file with a complete image after every change.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { basename, dirname, join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue } from 'sql.js';

export const FILE_BACKED_DRIVER = 'better-sqlite3';
export const WHOLE_IMAGE_DRIVER = 'sql.js';
export type SqliteDriverId = typeof FILE_BACKED_DRIVER | typeof WHOLE_IMAGE_DRIVER;

export const MEMORY_DB_PATH = ':memory:';

const FILE_BACKED_PRAGMAS = 'PRAGMA busy_timeout = 5000; PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;';
const WHOLE_IMAGE_PRAGMAS = 'PRAGMA foreign_keys = ON;';

export type SqlRow = Record<string, unknown>;
export type SqlParams = readonly unknown[];
export type SqlBoundValue = null | number | string | bigint | Uint8Array;

export interface SqliteAdapter {
  readonly driver: SqliteDriverId;
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: SqlParams): void;
  get<T = SqlRow>(sql: string, params?: SqlParams): T | undefined;
  all<T = SqlRow>(sql: string, params?: SqlParams): T[];
  /**
   * The rows of one read-only statement for each parameter list, each run on a read-only
   * connection of its own in a worker thread at once; null when this engine or moment allows
   * none (another connection would not see what this one sees), or a part failed.
   */
  allValuesInParallel?(sql: string, paramsPerPart: readonly SqlParams[]): unknown[][][] | null;
  /**
   * The same, without waiting: the parts are read while this thread goes on, so what they see
   * is the committed state at some moment after the call; the caller checks nothing was written since.
   */
  allValuesInBackground?(sql: string, paramsPerPart: readonly SqlParams[]): Promise<unknown[][][] | null>;
  /** Rows as value lists in column order: no record per row, for reads of many rows. */
  allValues(sql: string, params?: SqlParams): unknown[][];
  /** Nested calls join the outermost transaction, which alone begins, commits or rolls back. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export interface WholeImageSqliteAdapter extends SqliteAdapter {
  /** Writes the current image over the database file. */
  flushAtomic(): void;
}

export interface SqliteAdapterOptions {
  /** Forces one engine; without it the file-backed engine is used wherever it loads. */
  driver?: SqliteDriverId;
}

/** One pass with a loop, since a bulk write binds thousands of values at a time. */
export function normalizeSqlParams<B = Uint8Array>(params?: SqlParams | null, bytes?: (value: Uint8Array) => B): (SqlBoundValue | B)[] {
  if (!params) return [];
  const bound = new Array<SqlBoundValue | B>(params.length);
  for (let i = 0; i < params.length; i += 1) {
    const value = params[i];
    if (value === undefined || value === null) bound[i] = null;
    else if (typeof value === 'boolean') bound[i] = value ? 1 : 0;
    else if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') bound[i] = value;
    else if (value instanceof Uint8Array) bound[i] = bytes ? bytes(value) : value;
    else bound[i] = String(value);
  }
  return bound;
}

export async function createSqliteAdapter(
  dbPath: string,
  options: SqliteAdapterOptions = {},
): Promise<SqliteAdapter> {
  if (options.driver === WHOLE_IMAGE_DRIVER) return openWholeImageAdapter(dbPath);
  if (options.driver === FILE_BACKED_DRIVER) return openFileBackedAdapter(dbPath);
  if (isFileBackedEngineAvailable()) return openFileBackedAdapter(dbPath);
  return openWholeImageAdapter(dbPath);
}

const requireFromHere = createRequire(import.meta.url);

function loadBetterSqlite3(): typeof BetterSqlite3 {
  return requireFromHere('better-sqlite3') as typeof BetterSqlite3;
}

/** True when the native engine loads and opens a database in this build. */
export function isFileBackedEngineAvailable(): boolean {
  try {
    const Database = loadBetterSqlite3();
    new Database(MEMORY_DB_PATH).close();
    return true;
  } catch {
    return false;
  }
}

function ensureParentFolder(dbPath: string): void {
  if (dbPath !== MEMORY_DB_PATH) mkdirSync(dirname(dbPath), { recursive: true });
}

function closeQuietly(close: () => void): void {
  try {
    close();
  } catch {
    // The opening error is the one that matters.
  }
}

/** Depth counting shared by both engines; only the outermost call issues statements. */
abstract class TransactionalAdapter {
  private depth = 0;

  protected abstract execStatement(sql: string): void;

  /** Called after the outermost COMMIT succeeded. */
  protected afterCommit(): void {}

  protected get inTransaction(): boolean {
    return this.depth > 0;
  }

  transaction<T>(fn: () => T): T {
    const outermost = this.depth === 0;
    if (outermost) this.execStatement('BEGIN IMMEDIATE');
    this.depth += 1;
    let committed = false;
    try {
      const result = fn();
      if (outermost) {
        this.execStatement('COMMIT');
        committed = true;
        this.afterCommit();
      }
      return result;
    } catch (error) {
      if (outermost && !committed) {
        try {
          this.execStatement('ROLLBACK');
        } catch {
          // SQLite may already have rolled back; the first error is the one to report.
        }
      }
      throw error;
    } finally {
      this.depth -= 1;
    }
  }
}

const asBuffer = (value: Uint8Array): Buffer =>
  Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);

/** Bytes go to the driver as its Buffers. */
function toBetterSqliteParams(params?: SqlParams): unknown[] {
  return normalizeSqlParams(params, asBuffer);
}

/** Enough for every statement the repository issues, so the cache never churns in use. */
const STATEMENT_CACHE_SIZE = 256;

class FileBackedAdapter extends TransactionalAdapter implements SqliteAdapter {
  readonly driver = FILE_BACKED_DRIVER;
  /** Prepared statements by SQL text, least recently used first (a Map keeps insertion order). */
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {
    super();
  }

  protected execStatement(sql: string): void {
    this.db.exec(sql);
  }

  private prepare(sql: string): BetterSqlite3.Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params?: SqlParams): void {
    this.prepare(sql).run(...toBetterSqliteParams(params));
  }

  get<T = SqlRow>(sql: string, params?: SqlParams): T | undefined {
    const statement = this.prepare(sql);
    const bound = toBetterSqliteParams(params);
    if (!statement.reader) {
      statement.run(...bound);
      return undefined;
    }
    return statement.raw(false).get(...bound) as T | undefined;
  }

  all<T = SqlRow>(sql: string, params?: SqlParams): T[] {
    const statement = this.prepare(sql);
    const bound = toBetterSqliteParams(params);
    if (!statement.reader) {
      statement.run(...bound);
      return [];
    }
    return statement.raw(false).all(...bound) as T[];
  }

  allValues(sql: string, params?: SqlParams): unknown[][] {
    const statement = this.prepare(sql);
    const bound = toBetterSqliteParams(params);
    if (!statement.reader) {
      statement.run(...bound);
      return [];
    }
    return statement.raw(true).all(...bound) as unknown[][];
  }

  allValuesInParallel(sql: string, paramsPerPart: readonly SqlParams[]): unknown[][][] | null {
    // Uncommitted changes or a memory database stay out of sight of another connection.
    if (this.inTransaction || this.db.inTransaction || this.db.memory) return null;
    return readInWorkers(this.db.name, sql, paramsPerPart.map(toBetterSqliteParams));
  }

  allValuesInBackground(sql: string, paramsPerPart: readonly SqlParams[]): Promise<unknown[][][] | null> {
    if (this.inTransaction || this.db.inTransaction || this.db.memory) return Promise.resolve(null);
    return readInBackground(this.db.name, sql, paramsPerPart.map(toBetterSqliteParams));
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

// CommonJS run by each worker: one read-only connection, one statement, the rows sent back, then
// the flag the waiting thread sleeps on. The driver is loaded by its resolved path.
const PARALLEL_READ_WORKER = `const { workerData } = require('node:worker_threads');
const { driverPath, file, sql, params, port, done } = workerData;
try {
  const db = new (require(driverPath))(file, { readonly: true, fileMustExist: true });
  try { port.postMessage({ rows: db.prepare(sql).raw(true).all(...params) }); } finally { db.close(); }
} catch (error) {
  port.postMessage({ error: String(error) });
} finally {
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
}`;
/** A part not back by then is taken for lost, and the caller reads the plain way. */
const PARALLEL_READ_TIMEOUT_MS = 60_000;

/**
 * Runs the parts in worker threads and waits for them synchronously, so no change from this
 * thread can fall between the parts' reads.
 */
function startReadWorkers(file: string, sql: string, paramsPerPart: unknown[][]) {
  const driverPath = requireFromHere.resolve('better-sqlite3');
  return paramsPerPart.map((params) => {
    const { port1, port2 } = new MessageChannel();
    const done = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(PARALLEL_READ_WORKER, {
      eval: true,
      workerData: { driverPath, file, sql, params, port: port2, done },
      transferList: [port2],
    });
    worker.unref();
    return { worker, port: port1, done };
  });
}

function readInWorkers(file: string, sql: string, paramsPerPart: unknown[][]): unknown[][][] | null {
  const parts = startReadWorkers(file, sql, paramsPerPart);
  const results: unknown[][][] = [];
  let failed = false;
  for (const { worker, port, done } of parts) {
    if (!failed && Atomics.wait(done, 0, 0, PARALLEL_READ_TIMEOUT_MS) !== 'timed-out') {
      const message = receiveMessageOnPort(port)?.message as { rows?: unknown[][] } | undefined;
      if (message?.rows) results.push(message.rows);
      else failed = true;
    } else {
      failed = true;
    }
    port.close();
    void worker.terminate();
  }
  return failed ? null : results;
}

/** The parts read in worker threads, answered when all are back; null when one fails or is lost. */
function readInBackground(file: string, sql: string, paramsPerPart: unknown[][]): Promise<unknown[][][] | null> {
  const parts = startReadWorkers(file, sql, paramsPerPart).map(
    ({ worker, port }) =>
      new Promise<unknown[][] | null>((settle) => {
        const timer = setTimeout(() => settle(null), PARALLEL_READ_TIMEOUT_MS);
        timer.unref();
        port.once('message', (message: { rows?: unknown[][] }) => settle(message.rows ?? null));
        worker.once('error', () => settle(null));
        // An answer still queued when the worker is gone is taken as it is.
        worker.once('exit', () => settle((receiveMessageOnPort(port)?.message as { rows?: unknown[][] } | undefined)?.rows ?? null));
      }).finally(() => {
        port.close();
        void worker.terminate();
      }),
  );
  return Promise.all(parts).then((results) => (results.every((rows) => rows !== null) ? (results as unknown[][][]) : null));
}

function openFileBackedAdapter(dbPath: string): SqliteAdapter {
  ensureParentFolder(dbPath);
  const Database = loadBetterSqlite3();
  const db = new Database(dbPath);
  try {
    db.exec(FILE_BACKED_PRAGMAS);
  } catch (error) {
    closeQuietly(() => db.close());
    throw error;
  }
  return new FileBackedAdapter(db);
}

let sqlJsEngine: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJsEngine ??= (async () => {
    const { default: initSqlJs } = await import('sql.js');
    // The engine ships inside the installed package; it is never fetched.
    const wasmBinary = readFileSync(requireFromHere.resolve('sql.js/dist/sql-wasm.wasm'));
    return initSqlJs({ wasmBinary: toArrayBuffer(wasmBinary) });
  })();
  sqlJsEngine.catch(() => {
    sqlJsEngine = null;
  });
  return sqlJsEngine;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

class WholeImageAdapter extends TransactionalAdapter implements WholeImageSqliteAdapter {
  readonly driver = WHOLE_IMAGE_DRIVER;

  constructor(
    private readonly SQL: SqlJsStatic,
    private db: SqlJsDatabase,
    private readonly dbPath: string,
    /** The image the file holds now: what a failed write-back falls back to. */
    private fileImage: Uint8Array | null,
  ) {
    super();
  }

  protected execStatement(sql: string): void {
    this.db.exec(sql);
  }

  protected override afterCommit(): void {
    this.writeBackOrRestore();
  }

  exec(sql: string): void {
    if (this.inTransaction) {
      this.db.exec(sql);
      return;
    }
    try {
      this.db.exec(sql);
    } catch (error) {
      // Statements before the failing one may have changed the image already.
      try {
        this.writeBackOrRestore();
      } catch {
        // The statement's own error is the one to report.
      }
      throw error;
    }
    this.writeBackOrRestore();
  }

  run(sql: string, params?: SqlParams): void {
    this.query(sql, params, (statement) => statement.step());
    if (!this.inTransaction) this.writeBackOrRestore();
  }

  get<T = SqlRow>(sql: string, params?: SqlParams): T | undefined {
    return this.query(sql, params, (statement) => (statement.step() ? (statement.getAsObject() as T) : undefined));
  }

  all<T = SqlRow>(sql: string, params?: SqlParams): T[] {
    return this.query(sql, params, (statement) => {
      const rows: T[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as T);
      return rows;
    });
  }

  allValues(sql: string, params?: SqlParams): unknown[][] {
    return this.query(sql, params, (statement) => {
      const rows: unknown[][] = [];
      while (statement.step()) rows.push(statement.get());
      return rows;
    });
  }

  private query<R>(sql: string, params: SqlParams | undefined, read: (statement: SqlJsStatementLike) => R): R {
    const statement = this.db.prepare(sql);
    try {
      const bound = normalizeSqlParams(params);
      // bigint binds too, beyond the declared type
      if (bound.length > 0) statement.bind(bound as SqlValue[]);
      return read(statement);
    } finally {
      statement.free();
    }
  }

  flushAtomic(): void {
    if (this.dbPath === MEMORY_DB_PATH) return;
    const image = this.db.export();
    const tempPath = `${this.dbPath}.${process.pid}.${Date.now()}${TEMP_SUFFIX}`;
    try {
      mkdirSync(dirname(this.dbPath), { recursive: true });
      writeFileSync(tempPath, image, { flush: true });
      renameSync(tempPath, this.dbPath);
    } catch (error) {
      try {
        rmSync(tempPath, { force: true });
      } catch {
        // Nothing more can be done about a stray temporary file.
      }
      throw error;
    }
    this.fileImage = image;
  }

  /**
   * Writes the change back; when that fails the in-memory database goes back to the image the
   * file still holds, so a change reported as failed is not kept (a retry would duplicate it).
   */
  private writeBackOrRestore(): void {
    try {
      this.flushAtomic();
    } catch (error) {
      if (this.fileImage) {
        const previous = this.db;
        this.db = new this.SQL.Database(this.fileImage);
        this.db.exec(WHOLE_IMAGE_PRAGMAS);
        closeQuietly(() => previous.close());
      }
      throw error;
    }
  }

  close(): void {
    try {
      this.flushAtomic();
    } finally {
      this.db.close();
    }
  }
}

type SqlJsStatementLike = ReturnType<SqlJsDatabase['prepare']>;

const TEMP_SUFFIX = '.tmp';

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the images that earlier runs were writing when they were killed ("<file>.<pid>.<ms>.tmp"
 * beside the database). Writes are synchronous, so this process has none in flight; a file of a
 * live other process is left to it.
 */
function removeStrayImages(dbPath: string): void {
  const prefix = `${basename(dbPath)}.`;
  let names: string[];
  try {
    names = readdirSync(dirname(dbPath));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(TEMP_SUFFIX)) continue;
    const match = /^(\d+)\.\d+$/.exec(name.slice(prefix.length, -TEMP_SUFFIX.length));
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid !== process.pid && isProcessAlive(pid)) continue;
    try {
      rmSync(join(dirname(dbPath), name), { force: true });
    } catch {
      // Left for the next opening.
    }
  }
}

async function openWholeImageAdapter(dbPath: string): Promise<WholeImageSqliteAdapter> {
  ensureParentFolder(dbPath);
  const SQL = await loadSqlJs();
  const inMemory = dbPath === MEMORY_DB_PATH;
  if (!inMemory) removeStrayImages(dbPath);
  const existing = !inMemory && existsSync(dbPath) ? new Uint8Array(readFileSync(dbPath)) : null;
  const db = existing ? new SQL.Database(existing) : new SQL.Database();
  const adapter = new WholeImageAdapter(SQL, db, dbPath, existing);
  try {
    db.exec(WHOLE_IMAGE_PRAGMAS);
    if (existing && existing.length > 0) db.exec('PRAGMA schema_version;');
    if (!inMemory && !existing) adapter.flushAtomic();
  } catch (error) {
    closeQuietly(() => db.close());
    throw error;
  }
  return adapter;
}
