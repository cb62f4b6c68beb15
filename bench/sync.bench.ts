// Sync of 10,000 changed tasks against the local sync service: one device pushes them, another
// pulls them. Each figure stands beside its floor: the same request and answer bytes sent over
// bare HTTP on loopback to a server that only hands back the recorded answers. Answers are not
// compressed here, so both sides move the same bytes. Two reference rows stand beside the same
// floors: the store's own part of each sync, done with bare prepared statements and nothing around
// them, which the wire's floor does not hold and no sync can go below.
import Database from 'better-sqlite3';
import { createServer, request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { SqliteAdapter } from '../src/main/db/adapter';
import { makeTask } from '../tests/support/repositoryFixture';
import { openSyncDevice, type SyncDevice } from '../tests/support/syncClient';
import { startSyncService, type LoggedRequest } from '../tests/support/syncService';
import { report } from './support';

const TASKS = 10_000;
const RUNS = 3;

interface Exchange {
  method: string;
  path: string;
  body: string | undefined;
  answer: Buffer;
}

const agent = new Agent({ keepAlive: true });

function rawSend(origin: string, method: string, path: string, body: string | undefined): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, agent, headers: body === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const service = await startSyncService();

async function inStep(device: SyncDevice): Promise<void> {
  for (let n = 0; n < 3 && device.engine.getMeta().lastSyncVersion === 0; n += 1) await device.engine.syncNow();
  device.advance(60_000);
}

/** The requests a sync made, with the headers a bare client needs and the answers the service gives them. */
async function recordExchanges(log: LoggedRequest[], authorization: string): Promise<Exchange[]> {
  const exchanges: Exchange[] = [];
  for (const entry of log) {
    const query = new URLSearchParams(entry.query).toString();
    const path = `/api/todo/v1${entry.path}${query ? `?${query}` : ''}`;
    const body = entry.body === undefined ? undefined : JSON.stringify(entry.body);
    const answer = await new Promise<Buffer>((resolve, reject) => {
      const req = request(`${service.origin}${path}`, { method: entry.method, agent, headers: { authorization, 'content-type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      });
      req.on('error', reject);
      req.end(body);
    });
    exchanges.push({ method: entry.method, path, body, answer });
  }
  return exchanges;
}

async function floorMs(exchanges: Exchange[]): Promise<number> {
  let next = 0;
  const canned = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const answer = exchanges[next++ % exchanges.length].answer;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': answer.length });
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => canned.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(canned.address() as AddressInfo).port}`;
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    next = 0;
    const t0 = performance.now();
    for (const exchange of exchanges) await rawSend(origin, exchange.method, exchange.path, exchange.body);
    samples.push(performance.now() - t0);
  }
  canned.closeAllConnections();
  canned.close();
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

/**
 * An empty store of the same schema and lists, opened without the repository, with the device's
 * task rows and one prepared INSERT for them, as the references need it.
 */
function bareStore(from: SqliteAdapter): { db: Database.Database; columns: string[]; rows: unknown[][]; insert: Database.Statement } {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  const schema = from.allValues("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'index'");
  for (const [sql] of schema) db.exec(String(sql));
  for (const [id, name, createdAt, updatedAt] of from.allValues('SELECT id, name, created_at, updated_at FROM task_lists')) {
    db.prepare('INSERT INTO task_lists (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(id, name, createdAt, updatedAt);
  }
  const columns = from.allValues('SELECT name FROM pragma_table_info(?)', ['tasks']).map(([name]) => String(name));
  const rows = from.allValues(`SELECT ${columns.join(', ')} FROM tasks`);
  const insert = db.prepare(`INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  return { db, columns, rows, insert };
}

/** The pulled task rows written into an empty store by one prepared INSERT, in one transaction. */
function bareStoreMs(from: SqliteAdapter): number {
  const { db, rows, insert } = bareStore(from);
  const t0 = performance.now();
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

/** The pushed tasks and one outbox row each read by two prepared SELECTs, then the rows removed by one prepared DELETE. */
function bareOutboxMs(from: SqliteAdapter): number {
  const { db, columns, rows, insert } = bareStore(from);
  const queue = db.prepare("INSERT INTO sync_queue (mutation_id, entity, entity_id, op, updated_at, queued_at) VALUES (?, 'task', ?, 'upsert', ?, ?)");
  const idAt = columns.indexOf('id');
  db.transaction(() => {
    for (const [n, row] of rows.entries()) {
      insert.run(...row);
      queue.run(`mutation-${n}`, row[idAt], '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z');
    }
  })();
  const t0 = performance.now();
  const outbox = db.prepare('SELECT * FROM sync_queue ORDER BY queued_at, mutation_id').raw(true).all() as unknown[][];
  db.prepare(`SELECT ${columns.join(', ')} FROM tasks`).raw(true).all();
  const remove = db.prepare('DELETE FROM sync_queue WHERE mutation_id = ?');
  db.transaction(() => {
    for (const [mutationId] of outbox) remove.run(mutationId);
  })();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

const pushSamples: number[] = [];
const pullSamples: number[] = [];
const storeSamples: number[] = [];
const outboxSamples: number[] = [];
let pushExchanges: Exchange[] = [];
let pullExchanges: Exchange[] = [];
for (let run = 0; run < RUNS; run += 1) {
  service.reset();
  service.setGzip(false);
  const a = await openSyncDevice(service, 'ann@example.test');
  const b = await openSyncDevice(service, 'ann@example.test');
  await inStep(a);
  await inStep(b);
  a.repo.runInTransaction(() => {
    for (let n = 0; n < TASKS; n += 1) {
      a.repo.insertTask(makeTask({ id: `task-${run}-${n}`, title: `Task number ${n}`, notes: 'A few words of notes '.repeat(4), tags: ['work'] }));
    }
  });
  service.clearRequestLog();
  let t0 = performance.now();
  const pushed = await a.engine.syncNow();
  pushSamples.push(performance.now() - t0);
  if (pushed.pendingCount !== 0 || pushed.state !== 'idle') throw new Error(`push did not finish: ${JSON.stringify(pushed)}`);
  const pushLog = service.requestLog();

  service.clearRequestLog();
  t0 = performance.now();
  const pulled = await b.engine.syncNow();
  pullSamples.push(performance.now() - t0);
  if (b.repo.getTasks().length !== TASKS || pulled.state !== 'idle') throw new Error('pull did not bring every task');
  const pullLog = service.requestLog();
  storeSamples.push(bareStoreMs(b.adapter));
  outboxSamples.push(bareOutboxMs(b.adapter));

  if (run === RUNS - 1) {
    const tokenOf = (log: LoggedRequest[]) => log.find((entry) => entry.headers.authorization)?.headers.authorization ?? '';
    // Replayed pushes repeat their mutation ids, which the service takes as already accepted.
    pushExchanges = await recordExchanges(pushLog, tokenOf(pushLog));
    pullExchanges = await recordExchanges(pullLog, tokenOf(pullLog));
  }
}

const median = (samples: number[]): number => samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)];
const bytes = (exchanges: Exchange[]): string =>
  `${(exchanges.reduce((sum, e) => sum + Buffer.byteLength(e.body ?? '') + e.answer.length, 0) / 1e6).toFixed(1)} MB in ${exchanges.length} requests`;
const pushFloor = await floorMs(pushExchanges);
const pullFloor = await floorMs(pullExchanges);
const floor = (value: number) => ({ name: 'the same bytes over bare HTTP', value });
report({ figure: `push of ${TASKS} changed tasks (${bytes(pushExchanges)})`, value: median([...pushSamples]), floor: floor(pushFloor), target: '<= 3x' });
report({ figure: `pull of ${TASKS} changed tasks (${bytes(pullExchanges)})`, value: median([...pullSamples]), floor: floor(pullFloor), target: '<= 3x' });
report({ figure: `reference: the push's outbox and tasks read, the outbox emptied, by bare statements`, value: median(outboxSamples), floor: floor(pushFloor) });
report({ figure: `reference: the pull's ${TASKS} task rows stored by one bare prepared statement`, value: median(storeSamples), floor: floor(pullFloor) });
await service.close();
agent.destroy();
