// One poll of the reminder scheduler over 10,000 tasks with steps and notes (200 of them with a
// reminder still to come, 500 overdue), beside its floor: the same SELECTs on a plain connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { TodoRepository } from '../src/main/db/repository';
import { ReminderScheduler } from '../src/main/reminders';
import { makeStep, makeTask } from '../tests/support/repositoryFixture';
import { medianMs, note, report } from './support';

const Database = createRequire(import.meta.url)('better-sqlite3') as typeof BetterSqlite3;
const TASKS = 10_000;
/**
 * The repository, the scheduler and the floor all take this instant as the present, so no waiting
 * reminder comes due while the runs repeat. The literal '2026-03-10' in poll is its UTC day, so
 * the two must change together.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const dir = mkdtempSync(join(tmpdir(), 'todo-reminder-bench-'));
const dbPath = join(dir, 'todo.db');

const repo = await TodoRepository.create(dbPath, { now: () => new Date(NOW), cipher: { encrypt: (t) => t, decrypt: (t) => t } });
repo.runInTransaction(() => {
  for (let i = 0; i < TASKS; i += 1) {
    // This test wins over the i % 7 one: task 0 gets 12:01 and 'pending', task 7 a past time and
    // 'fired'. Waiting and overdue tasks have even numbers, so completed (i % 4 === 1) never takes
    // one out of the counts.
    const waiting = i % 50 === 0;
    repo.insertTask(
      makeTask({
        id: `task-${i}`,
        title: `Task ${i}`,
        notes: `Notes for task ${i}, with a line or two of text.`,
        dueDate: i % 20 === 0 ? '2026-03-01' : i % 3 === 0 ? '2026-04-01' : null,
        reminderAt: waiting ? new Date(NOW + (i + 1) * 60_000).toISOString() : i % 7 === 0 ? '2026-03-01T09:00:00.000Z' : null,
        reminderStatus: waiting ? 'pending' : i % 7 === 0 ? 'fired' : 'none',
        completed: i % 4 === 1,
        steps: [0, 1, 2].map((k) => makeStep({ id: `step-${i}-${k}`, taskId: `task-${i}`, order: k })),
      }),
    );
  }
});
note(`reminders: ${TASKS} tasks with 3 steps and notes each, 200 reminders still to come, 500 overdue tasks`);

/**
 * The seed has no pending reminder at or before NOW, so a tick finds none to show and the figure
 * covers the reading alone.
 */
const scheduler = new ReminderScheduler({
  repo,
  now: () => new Date(NOW),
  isNotificationSupported: () => false,
  createNotification: () => {
    throw new Error('not shown in the benchmark');
  },
  setBadgeCount: () => undefined,
  sendToPage: () => false,
  focusAndOpenTask: () => undefined,
});
scheduler.start();

const db = new Database(dbPath, { readonly: true });
/**
 * The unary plus keeps SQLite from using an index for that term, which leaves the reminder columns
 * to steer the plan. MIN over no rows still gives one NULL row, as for 'snoozed' here, and the
 * outer MIN in next ignores it.
 */
const waiting = (status: string) =>
  `SELECT MIN(reminder_at) AS at FROM tasks WHERE reminder_status = '${status}' AND reminder_at IS NOT NULL AND +completed = 0 AND +deleted_at IS NULL`;
const plain = {
  settings: db.prepare("SELECT value_json FROM app_settings WHERE key = 'settings'"),
  overdue: db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE due_date > '' AND due_date <= ? AND +completed = 0 AND +deleted_at IS NULL"),
  due: db.prepare(
    `SELECT * FROM tasks WHERE +deleted_at IS NULL AND +completed = 0 AND reminder_status IN ('pending', 'snoozed')
       AND reminder_at IS NOT NULL AND reminder_at <= ? ORDER BY reminder_at ASC`,
  ).raw(true),
  next: db.prepare(`SELECT MIN(at) AS at FROM (${waiting('pending')} UNION ALL ${waiting('snoozed')})`).raw(true),
};
const nowIso = new Date(NOW).toISOString();
const poll = () => {
  // get() answers undefined when there is no row, so the settings row has to exist before the
  // first poll.
  JSON.parse(String((plain.settings.get() as { value_json: string }).value_json));
  plain.overdue.get('2026-03-10');
  JSON.parse(String((plain.settings.get() as { value_json: string }).value_json));
  plain.due.all(nowIso);
  plain.next.all();
};
report({
  figure: 'one poll (badge, due check, next timer), 10,000 tasks',
  value: medianMs(() => scheduler.tick(), { minRuns: 200, minMs: 500 }),
  floor: { name: 'same SELECTs, plain connection', value: medianMs(poll, { minRuns: 200, minMs: 500 }) },
  target: '< 1 ms',
});
// The scheduler works through repo, so it stops first; both connections close before their
// directory is removed.
scheduler.stop();
db.close();
repo.close();
rmSync(dir, { recursive: true, force: true });
