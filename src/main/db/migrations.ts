// The schema is built by an ordered list of migrations, each applied once and recorded in
// `schema_migrations`, so a database written by any earlier version is brought up to date.
// Data steps work on the stored row values alone: later code (the settings merge, the
// repository) may change, but a migration must keep doing what it did when it was written.
import type { SqliteAdapter } from './adapter';

/**
 * Either step may be left out, and a migration with both runs them in one transaction, `sql`
 * before `data`. A published entry has to keep its meaning, because a database that recorded it
 * does not run it again: an edit reaches just the databases that have yet to apply it.
 */
export interface Migration {
  /**
   * Identity of the migration, compared with the recorded versions. It does not set the running
   * order, which is the position in the array.
   */
  readonly version: number;
  /**
   * Stored beside the version but not compared, so renaming an entry does not run it again.
   */
  readonly name: string;
  /** Schema script, run before the data step. */
  readonly sql?: string;
  /** Rewrites stored data; `nowIso` is the migration's instant. */
  readonly data?: (adapter: SqliteAdapter, nowIso: string) => void;
}

/**
 * `IF NOT EXISTS` lets this run at every start. The primary key refuses a second record of the
 * same version.
 */
export const SCHEMA_MIGRATIONS_TABLE_SQL = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  );
`;

const SETTINGS_KEY = 'settings';

type SettingsDocument = Record<string, unknown>;

/**
 * Arrays and null need their own tests because `typeof` answers 'object' for both, and stored text
 * such as `[]` or `null` parses without an error.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs `change` on the stored settings document and writes it back when it says so. A missing
 * row, text that is not JSON or a document that is not a record is left exactly as it is.
 */
function rewriteStoredSettings(
  adapter: SqliteAdapter,
  nowIso: string,
  change: (settings: SettingsDocument) => boolean,
): void {
  // SQLite does not enforce column types strictly, so a TEXT column can still hold a blob. The
  // value is therefore typed as unknown and checked before parsing.
  const row = adapter.get<{ value_json: unknown }>('SELECT value_json FROM app_settings WHERE key = ?', [SETTINGS_KEY]);
  if (!row || typeof row.value_json !== 'string') return;
  let settings: unknown;
  // Unreadable text ends the rewrite quietly instead of throwing. The migration is then recorded
  // as applied, and is not tried again if the text becomes readable later.
  try {
    settings = JSON.parse(row.value_json);
  } catch {
    return;
  }
  // `change` edits the parsed object in place, so keys it does not touch survive the write below.
  // When it answers false the row keeps its text and its `updated_at`.
  if (!isRecord(settings) || !change(settings)) return;
  // An UPDATE, not an upsert: a new database without a settings row gets none from a migration.
  adapter.run('UPDATE app_settings SET value_json = ?, updated_at = ? WHERE key = ?', [
    JSON.stringify(settings),
    nowIso,
    SETTINGS_KEY,
  ]);
}

/**
 * The strict comparison turns a missing key, false or a value of another type into true. A
 * document that already holds true is reported as unchanged, so its `updated_at` stays as it was.
 */
function turnOnAddNewTasksOnTop(adapter: SqliteAdapter, nowIso: string): void {
  rewriteStoredSettings(adapter, nowIso, (settings) => {
    if (settings.addNewTasksOnTop === true) return false;
    settings.addNewTasksOnTop = true;
    return true;
  });
}

/**
 * Changes two places, the per-list flag in `task_lists` and the smart list preferences inside the
 * settings document. The settings callback answers true without comparing, so a readable document
 * gets a new `updated_at` even if its values were already right.
 */
function showCompletedOnlyInCompletedView(adapter: SqliteAdapter, nowIso: string): void {
  // The WHERE clause keeps lists that already hide completed tasks from getting a new
  // `updated_at`. This is plain SQL and adds no `sync_queue` row.
  adapter.run('UPDATE task_lists SET show_completed = 0, updated_at = ? WHERE show_completed = 1', [nowIso]);
  rewriteStoredSettings(adapter, nowIso, (settings) => {
    settings.showCompletedSmartList = true;
    // Existing preference entries are adjusted and none is created. With `{"completed": {},
    // "important": {"showCompleted": true}}`, `completed` ends with true and `important` with
    // false, while other keys inside an entry are kept.
    const prefs = settings.smartListPrefs;
    if (isRecord(prefs)) {
      for (const [key, pref] of Object.entries(prefs)) {
        if (isRecord(pref)) pref.showCompleted = key === 'completed';
      }
    }
    return true;
  });
}

/**
 * Reverses one setting of version 9. A database that runs both in one pass has
 * `showCompletedSmartList` set to true and then to false, but keeps the `showCompleted`
 * preferences version 9 wrote.
 */
function hideCompletedSmartList(adapter: SqliteAdapter, nowIso: string): void {
  rewriteStoredSettings(adapter, nowIso, (settings) => {
    settings.showCompletedSmartList = false;
    return true;
  });
}

/**
 * `flag('collapsed')` gives `collapsed INTEGER NOT NULL DEFAULT 0 CHECK (collapsed IN (0, 1))`.
 * The default also makes the text usable in `ALTER TABLE ... ADD COLUMN`, where SQLite demands a
 * non-null default for a NOT NULL column. Several versions share this helper, so a change here
 * alters the schema of new databases but not of existing ones.
 */
const flag = (column: string, fallback: 0 | 1 = 0) =>
  `${column} INTEGER NOT NULL DEFAULT ${fallback} CHECK (${column} IN (0, 1))`;

/**
 * Run from top to bottom, so new entries belong at the end: version 4, for one, alters the `steps`
 * table that version 1 creates. The ADD COLUMN statements have no guard against an existing column
 * and would fail on a second run; the record in `schema_migrations` is what prevents that. The
 * unique index on `sync_queue` from version 4 limits the queue to one row per entity and id.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial_schema',
    sql: `
      CREATE TABLE IF NOT EXISTS list_groups (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        ${flag('collapsed')},
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS task_lists (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        icon_emoji TEXT,
        theme_id TEXT NOT NULL DEFAULT 'blue',
        group_id TEXT REFERENCES list_groups(id) ON DELETE SET NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        sort_field TEXT NOT NULL DEFAULT 'manual',
        sort_direction TEXT NOT NULL DEFAULT 'asc' CHECK (sort_direction IN ('asc', 'desc')),
        ${flag('show_completed')},
        ${flag('completed_collapsed')},
        ${flag('is_default_tasks')},
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS tasks (
        id TEXT PRIMARY KEY,
        list_id TEXT NOT NULL DEFAULT 'tasks' REFERENCES task_lists(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        ${flag('completed')},
        completed_at TEXT,
        ${flag('important')},
        my_day_date TEXT,
        my_day_dismissed_date TEXT,
        due_date TEXT,
        reminder_at TEXT,
        reminder_status TEXT NOT NULL DEFAULT 'none'
          CHECK (reminder_status IN ('none', 'pending', 'fired', 'snoozed', 'dismissed')),
        recurrence_json TEXT,
        recurrence_generated_next_id TEXT,
        notes TEXT NOT NULL DEFAULT '',
        notes_updated_at TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS steps (
        id TEXT PRIMARY KEY,
        task_id TEXT NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        ${flag('completed')},
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS app_settings (
        key TEXT PRIMARY KEY,
        value_json TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_task_lists_group_order ON task_lists (group_id, sort_order);
      CREATE INDEX IF NOT EXISTS idx_tasks_list_completed_order ON tasks (list_id, completed, sort_order);
      CREATE INDEX IF NOT EXISTS idx_tasks_my_day_date ON tasks (my_day_date);
      CREATE INDEX IF NOT EXISTS idx_tasks_due_date ON tasks (due_date);
      CREATE INDEX IF NOT EXISTS idx_tasks_important ON tasks (important, completed);
      CREATE INDEX IF NOT EXISTS idx_tasks_reminder ON tasks (reminder_status, reminder_at);
      CREATE INDEX IF NOT EXISTS idx_steps_task_order ON steps (task_id, sort_order);
    `,
  },
  {
    version: 2,
    name: 'task_ai_chat',
    sql: `ALTER TABLE tasks ADD COLUMN ai_chat_json TEXT NOT NULL DEFAULT '[]';`,
  },
  {
    version: 3,
    name: 'task_attachments',
    sql: `ALTER TABLE tasks ADD COLUMN attachments_json TEXT NOT NULL DEFAULT '[]';`,
  },
  {
    version: 4,
    name: 'sync_support',
    sql: `
      ALTER TABLE steps ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
      UPDATE steps SET updated_at = created_at WHERE updated_at = '';
      CREATE TABLE IF NOT EXISTS sync_state (
        key TEXT PRIMARY KEY,
        value_json TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sync_queue (
        mutation_id TEXT PRIMARY KEY,
        entity TEXT NOT NULL CHECK (entity IN ('listGroup', 'taskList', 'task', 'step', 'settings')),
        entity_id TEXT NOT NULL,
        op TEXT NOT NULL CHECK (op IN ('upsert', 'delete')),
        updated_at TEXT NOT NULL,
        queued_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS idx_sync_queue_entity_id ON sync_queue (entity, entity_id);
    `,
  },
  {
    version: 5,
    name: 'default_add_new_tasks_on_top',
    data: turnOnAddNewTasksOnTop,
  },
  {
    version: 6,
    name: 'shared_lists',
    sql: `
      ALTER TABLE task_lists ADD COLUMN ${flag('is_shared')};
      ALTER TABLE task_lists ADD COLUMN owner_user_id TEXT;
      ALTER TABLE task_lists ADD COLUMN member_role TEXT NOT NULL DEFAULT 'owner';
      ALTER TABLE task_lists ADD COLUMN shared_members_json TEXT NOT NULL DEFAULT '[]';
    `,
  },
  {
    version: 7,
    name: 'superlist_competitive_fields',
    sql: `
      ALTER TABLE task_lists ADD COLUMN brief TEXT NOT NULL DEFAULT '';
      ALTER TABLE task_lists ADD COLUMN sections_json TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE task_lists ADD COLUMN deleted_at TEXT;
      ALTER TABLE tasks ADD COLUMN section_id TEXT;
      ALTER TABLE tasks ADD COLUMN tags_json TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE tasks ADD COLUMN deleted_at TEXT;
      ALTER TABLE tasks ADD COLUMN assignee_user_id TEXT;
      ALTER TABLE tasks ADD COLUMN comments_json TEXT NOT NULL DEFAULT '[]';
      CREATE INDEX IF NOT EXISTS idx_tasks_deleted_at ON tasks (deleted_at);
      CREATE INDEX IF NOT EXISTS idx_tasks_assignee ON tasks (assignee_user_id);
      CREATE TABLE IF NOT EXISTS tags (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        color TEXT NOT NULL DEFAULT 'blue',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS calendar_feeds (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        url TEXT NOT NULL,
        color TEXT NOT NULL DEFAULT '#2564CF',
        ${flag('enabled', 1)},
        last_fetched_at TEXT,
        last_error TEXT,
        cached_events_json TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'time_blocking_and_focus',
    sql: `
      ALTER TABLE tasks ADD COLUMN scheduled_start_time TEXT;
      ALTER TABLE tasks ADD COLUMN duration_minutes INTEGER;
      ALTER TABLE tasks ADD COLUMN focus_minutes INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 9,
    name: 'default_completed_view_and_hide_completed',
    data: showCompletedOnlyInCompletedView,
  },
  {
    version: 10,
    name: 'default_hide_completed_smart_list',
    data: hideCompletedSmartList,
  },
  {
    version: 11,
    name: 'reusable_checklists',
    sql: `ALTER TABLE task_lists ADD COLUMN ${flag('is_checklist')};`,
  },
];

/**
 * Applies every migration not yet recorded, each in its own transaction with its record, and
 * stops at the first failure (earlier ones stay applied). `migrations` is replaceable so a test
 * can build a database as an older version left it.
 */
export function applyMigrations(
  adapter: SqliteAdapter,
  now: () => Date,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  // Has to come before the SELECT, since a new database does not have the table yet.
  adapter.exec(SCHEMA_MIGRATIONS_TABLE_SQL);
  const applied = new Set(
    adapter.all<{ version: number }>('SELECT version FROM schema_migrations').map((row) => row.version),
  );
  // Membership decides, not the highest version. With 1 to 8 recorded, 9, 10 and 11 run; with 1
  // and 3 recorded, 2 would still run.
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    // Read once per migration, so `applied_at` equals the `updated_at` of the rows its data step
    // rewrites.
    const nowIso = now().toISOString();
    // SQLite rolls back schema statements like row writes, so a failure in the data step also
    // undoes the tables and columns added just before it.
    adapter.transaction(() => {
      // The schema goes first so that a data step can rely on the columns of its own migration.
      if (migration.sql) adapter.exec(migration.sql);
      migration.data?.(adapter, nowIso);
      // Written last and inside the transaction: a step that throws leaves no record, and the next
      // start tries the migration again.
      adapter.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        nowIso,
      ]);
    });
  }
}
