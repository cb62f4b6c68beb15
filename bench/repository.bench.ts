// The repository against plain better-sqlite3 statements on the same database file: the
// bootstrap read, inserts with their outbox row, and a task patch. Each floor issues the same
// SELECTs the repository does, with rows left as value lists, so the ratio is the cost of the
// repository's own work; at 1,000 and at 10,000 tasks with steps, notes and tags.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { TodoRepository } from '../src/main/db/repository';
import type { NewTask } from '../src/main/db/repositoryInputs';
import { STEP_SELECT_OF_S, TASK_ORDER, TASK_SELECT } from '../src/main/db/repositoryColumns';
import { medianMs, note, report } from './support';

const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;

const LISTS = 50;
const STEPS_PER_TASK = 3;
const TAGS = ['work', 'home', 'errand', 'urgent', 'later', 'reading', 'health', 'money'];
/**
 * A reversible marker in place of real encryption: 'abc' becomes 'safe:abc' and back. decrypt
 * strips only a leading 'safe:', so text without it passes through unchanged.
 */
const cipher = { encrypt: (text: string) => `safe:${text}`, decrypt: (text: string) => text.replace(/^safe:/, '') };

let clock = Date.parse('2026-03-01T00:00:00.000Z');
/**
 * Moves the shared clock on by 1 ms per call, so no two calls give the same instant: the first
 * answers 00:00:00.001. The repository's own now reads clock without advancing it.
 */
const nextInstant = () => new Date((clock += 1)).toISOString();

/**
 * The index alone decides flags, due date and tags, so equal indexes give equally shaped tasks and
 * only ids and instants differ. Index 1 gets 'home' and 'urgent'; for a multiple of 4 both picks
 * land on the same name. Steps share their task's instant, so their order rests on the order
 * field.
 */
function makeTask(index: number, listId: string): NewTask {
  const id = randomUUID();
  const at = nextInstant();
  return {
    id,
    listId,
    title: `Task ${index} with a title of ordinary length`,
    completed: index % 4 === 0,
    completedAt: index % 4 === 0 ? at : null,
    important: index % 7 === 0,
    dueDate: index % 3 === 0 ? '2026-03-15' : null,
    reminderStatus: 'none',
    notes: `Notes for task ${index}.\n\n- a point\n- another point with **bold** text and a [link](https://example.test/${index})`,
    tags: [TAGS[index % TAGS.length], TAGS[(index * 3) % TAGS.length]],
    order: index,
    createdAt: at,
    updatedAt: at,
    steps: Array.from({ length: STEPS_PER_TASK }, (_, step) => ({
      id: randomUUID(),
      taskId: id,
      title: `Step ${step + 1}`,
      completed: step === 0,
      order: step,
      createdAt: at,
    })),
  };
}

async function seed(dbPath: string, taskCount: number): Promise<TodoRepository> {
  const repo = await TodoRepository.create(dbPath, { now: () => new Date(clock), cipher });
  // One transaction around the whole seed spares a commit per row. Lists go in before the tasks
  // that name them; i % LISTS deals the tasks out evenly, 20 per list at 1,000 and 200 at 10,000.
  repo.runInTransaction(() => {
    for (let l = 0; l < LISTS; l += 1) {
      const at = nextInstant();
      repo.insertList({ id: `list-${l}`, name: `List ${l}`, themeId: 'blue', order: l + 1, sortField: 'manual', sortDirection: 'asc', createdAt: at, updatedAt: at });
    }
    for (const name of TAGS) repo.upsertTag({ name }, nextInstant());
    for (let i = 0; i < taskCount; i += 1) repo.insertTask(makeTask(i, `list-${i % LISTS}`));
    // A trash of 2 % of the tasks.
    const ids = repo.getTasks().map((task) => task.id);
    // The ids were collected beforehand, so deleting does not shift the stride: 20 of 1,000 tasks
    // go, or 200 of 10,000.
    for (let i = 0; i < ids.length; i += 50) repo.softDeleteTask(ids[i], nextInstant());
    // Comes last, to drop the outbox rows the seeding left, so that the measured writes don't
    // start on top of them.
    repo.clearSyncQueue();
  });
  return repo;
}

function plainConnection(dbPath: string): BetterSqlite3.Database {
  const db = new Database(dbPath);
  // busy_timeout and foreign_keys hold per connection, so they have to be set here whatever the
  // repository does on its own. The timeout lets a statement wait up to 5 seconds for a lock,
  // since both connections stay open on the same file.
  db.exec('PRAGMA busy_timeout = 5000; PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
  return db;
}

/**
 * Part of every figure's name. run sets it before its first call to line, so two runs must not
 * overlap.
 */
let section = '';
function line(name: string, repoMs: number, floorMs: number, floorName: string): void {
  report({ figure: `${name} (${section})`, value: repoMs, floor: { name: floorName, value: floorMs } });
}

async function run(taskCount: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'todo-bench-'));
  const dbPath = join(dir, 'todo.db');
  // Seeding has to finish before the plain connection prepares anything, because prepare fails on
  // a table that does not exist yet.
  const repo = await seed(dbPath, taskCount);
  const db = plainConnection(dbPath);
  section = `${taskCount.toLocaleString('en')} tasks`;
  note(`repository: ${taskCount} tasks in ${LISTS} lists, ${STEPS_PER_TASK} steps, notes and two tags each, 2 % in the trash`);

  // The bootstrap read: the same statements, rows left as SQLite gives them.
  const stepsOf = (condition: string) =>
    db.prepare(`SELECT ${STEP_SELECT_OF_S} FROM steps s JOIN tasks t ON t.id = s.task_id WHERE +t.${condition} ORDER BY s.sort_order ASC, s.created_at ASC`).raw(true);
  // raw(true) returns each row as an array, which skips building objects. settings stays without
  // it because value_json is read by name.
  const plain = {
    groups: db.prepare('SELECT * FROM list_groups ORDER BY sort_order ASC, created_at ASC').raw(true),
    lists: db.prepare('SELECT * FROM task_lists WHERE deleted_at IS NULL ORDER BY is_default_tasks DESC, sort_order ASC, created_at ASC').raw(true),
    live: db.prepare(`SELECT ${TASK_SELECT} FROM tasks WHERE deleted_at IS NULL ${TASK_ORDER}`).raw(true),
    liveSteps: stepsOf('deleted_at IS NULL'),
    trash: db.prepare(`SELECT ${TASK_SELECT} FROM tasks WHERE deleted_at IS NOT NULL ORDER BY deleted_at DESC, created_at DESC`).raw(true),
    trashSteps: stepsOf('deleted_at IS NOT NULL'),
    tags: db.prepare('SELECT * FROM tags ORDER BY name ASC').raw(true),
    feeds: db.prepare('SELECT * FROM calendar_feeds ORDER BY created_at ASC').raw(true),
    settings: db.prepare('SELECT value_json FROM app_settings WHERE key = ?'),
  };
  // Seven calls stand against nine plain statements: live and trashed tasks each need a second
  // SELECT for their steps. This is measured before the inserts below, while the tables hold just
  // the seeded rows.
  const readAll = () => {
    repo.getGroups();
    repo.getLists();
    repo.getTasks();
    repo.getTrashedTasks();
    repo.getTags();
    repo.getCalendarFeeds();
    repo.getSettings();
  };
  const readPlain = () => {
    plain.groups.all();
    plain.lists.all();
    plain.live.all();
    plain.liveSteps.all();
    plain.trash.all();
    plain.trashSteps.all();
    plain.tags.all();
    plain.feeds.all();
    JSON.parse(String((plain.settings.get('settings') as { value_json: string }).value_json));
  };
  line('bootstrap read', medianMs(readAll), medianMs(readPlain), 'same SELECTs, raw rows');
  line('getTasks', medianMs(() => repo.getTasks()), medianMs(() => (plain.live.all(), plain.liveSteps.all())), 'same SELECTs, raw rows');

  // Inserts with their outbox row.
  const insertTaskSql = db.prepare(
    `INSERT INTO tasks (id, list_id, title, completed, completed_at, important, my_day_date, my_day_dismissed_date,
       due_date, reminder_at, reminder_status, recurrence_json, recurrence_generated_next_id, notes, notes_updated_at,
       ai_chat_json, attachments_json, section_id, tags_json, deleted_at, assignee_user_id, comments_json,
       scheduled_start_time, duration_minutes, focus_minutes, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ?, NULL, ?, NULL, NULL, ?, NULL, '[]', '[]', NULL, ?, NULL, NULL, '[]', NULL, NULL, 0, ?, ?, ?)`,
  );
  const insertStepSql = db.prepare(
    'INSERT INTO steps (id, task_id, title, completed, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Keeps one outbox row per entity and id: queueing the same task again replaces the mutation id
  // and times instead of adding a row. The conflict clause needs a unique index on that pair.
  const enqueueSql = db.prepare(
    `INSERT INTO sync_queue (mutation_id, entity, entity_id, op, updated_at, queued_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(entity, entity_id) DO UPDATE SET mutation_id = excluded.mutation_id, op = excluded.op,
       updated_at = excluded.updated_at, queued_at = excluded.queued_at`,
  );
  // A task with 3 steps takes 8 statements: 4 rows and an outbox row for each. The task goes in
  // before the steps that point to it. Booleans become 1 or 0 because better-sqlite3 refuses to
  // bind them. The 13 values must keep the order of the placeholders in insertTaskSql.
  const plainInsert = (task: NewTask) => {
    insertTaskSql.run(task.id, task.listId, task.title, task.completed ? 1 : 0, task.completedAt ?? null, task.important ? 1 : 0,
      task.dueDate ?? null, task.reminderStatus, task.notes, JSON.stringify(task.tags), task.order, task.createdAt, task.updatedAt);
    enqueueSql.run(randomUUID(), 'task', task.id, 'upsert', task.updatedAt, new Date().toISOString());
    for (const step of task.steps) {
      insertStepSql.run(step.id, step.taskId, step.title, step.completed ? 1 : 0, step.order, step.createdAt, step.createdAt);
      enqueueSql.run(randomUUID(), 'step', step.id, 'upsert', step.createdAt, new Date().toISOString());
    }
  };
  // Shared by both sides of the insert figures, so no index repeats and new tasks sort after the
  // seeded ones, which end at taskCount - 1. makeTask runs inside the timed code on both sides, so
  // its cost weighs on each.
  let n = taskCount;
  line(
    'insertTask with 3 steps, one per transaction',
    medianMs(() => repo.runInTransaction(() => repo.insertTask(makeTask((n += 1), 'list-0'))), { minRuns: 50 }),
    medianMs(() => db.transaction(() => plainInsert(makeTask((n += 1), 'list-1')))(), { minRuns: 50 }),
    'same INSERTs and outbox rows',
  );
  // Each run adds 1,000 tasks and 3,000 steps under a single commit, so the commit's share per
  // task nearly vanishes, unlike in the figure above. db.transaction only wraps the function; the
  // trailing () runs it.
  line(
    'insertTask x 1,000 in one transaction',
    medianMs(() => repo.runInTransaction(() => { for (let i = 0; i < 1000; i += 1) repo.insertTask(makeTask((n += 1), 'list-2')); }), { minRuns: 3 }),
    medianMs(() => db.transaction(() => { for (let i = 0; i < 1000; i += 1) plainInsert(makeTask((n += 1), 'list-3')); })(), { minRuns: 3 }),
    'same INSERTs and outbox rows',
  );

  // A patch: write, read the task back with its steps, record the outbox row.
  const ids = repo.getTasksByListId('list-4').map((task) => task.id);
  const updateSql = db.prepare('UPDATE tasks SET title = ?, updated_at = ? WHERE id = ?');
  const taskSql = db.prepare('SELECT * FROM tasks WHERE id = ?');
  const stepsSql = db.prepare('SELECT * FROM steps WHERE task_id = ? ORDER BY sort_order, created_at');
  // Both sides count on from the same k, so each title is new and no UPDATE writes back the old
  // value. The remainder cycles through ids, which must not be empty: k % 0 is NaN and would give
  // an undefined id.
  let k = 0;
  line(
    'updateTask (title)',
    medianMs(() => { const id = ids[(k += 1) % ids.length]; repo.updateTask(id, { title: `Edited ${k}`, updatedAt: nextInstant() }); }, { minRuns: 200 }),
    medianMs(() => {
      const id = ids[(k += 1) % ids.length];
      const at = nextInstant();
      updateSql.run(`Edited ${k}`, at, id);
      // Read after the UPDATE so that the row carries the new title; the results are dropped, as
      // only the time counts.
      taskSql.get(id);
      stepsSql.all(id);
      enqueueSql.run(randomUUID(), 'task', id, 'upsert', at, new Date().toISOString());
    }, { minRuns: 200 }),
    'UPDATE, read back, outbox row',
  );

  db.close();
  repo.close();
  rmSync(dir, { recursive: true, force: true });
}

// The runs go one after the other because section and clock are shared; the second carries on from
// the instant the first reached, in a directory of its own.
await run(1_000);
await run(10_000);
