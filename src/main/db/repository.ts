// The one gateway to the database of the core process: it owns the adapter, stamps its own
// instants with the injected clock and stores the AI provider keys through the token cipher.
import { DEFAULT_TASKS_LIST_ID } from '../../shared/types/records';
import { createDefaultAppSettings } from '../../shared/types/settings';
import type { TokenCipher } from '../tokenCipher';
import { createSqliteAdapter, type SqliteAdapter, type SqliteAdapterOptions } from './adapter';
import { applyMigrations } from './migrations';

export { MIGRATIONS, type Migration } from './migrations';

export interface TodoRepositoryOptions extends SqliteAdapterOptions {
  /** The application clock; the system clock when missing. */
  now?: () => Date;
  /** The cipher for secrets at rest (the AI provider keys in the settings). */
  cipher: TokenCipher;
}

const SETTINGS_KEY = 'settings';
const systemNow = (): Date => new Date();

export class TodoRepository {
  private readonly adapter: SqliteAdapter;
  private readonly now: () => Date;
  private readonly cipher: TokenCipher;

  constructor(adapter: SqliteAdapter, now: () => Date = systemNow, cipher: TokenCipher) {
    this.adapter = adapter;
    this.now = now;
    this.cipher = cipher;
  }

  /** Opens the database, brings its schema up to date and ensures the seed rows. */
  static async create(dbPath: string, options: TodoRepositoryOptions): Promise<TodoRepository> {
    const adapter = await createSqliteAdapter(dbPath, { driver: options.driver });
    const repository = new TodoRepository(adapter, options.now ?? systemNow, options.cipher);
    try {
      repository.initialize();
    } catch (error) {
      try {
        adapter.close();
      } catch {
        // The migration or seed failure is the one to report.
      }
      throw error;
    }
    return repository;
  }

  get driver(): string {
    return this.adapter.driver;
  }

  private nowIso(): string {
    return this.now().toISOString();
  }

  initialize(): void {
    applyMigrations(this.adapter, this.now);
    this.seedDefaults();
  }

  /** Ensures the built-in list and the settings row; existing rows are never changed. */
  seedDefaults(): void {
    const nowIso = this.nowIso();
    this.adapter.transaction(() => {
      this.adapter.run(
        `INSERT OR IGNORE INTO task_lists
           (id, name, icon_emoji, theme_id, group_id, sort_order, sort_field, sort_direction,
            show_completed, completed_collapsed, is_default_tasks, created_at, updated_at)
         VALUES (?, 'Tasks', NULL, 'periwinkle', NULL, 0, 'manual', 'asc', 0, 0, 1, ?, ?)`,
        [DEFAULT_TASKS_LIST_ID, nowIso, nowIso],
      );
      this.adapter.run('INSERT OR IGNORE INTO app_settings (key, value_json, updated_at) VALUES (?, ?, ?)', [
        SETTINGS_KEY,
        JSON.stringify(createDefaultAppSettings()),
        nowIso,
      ]);
    });
  }

  close(): void {
    this.adapter.close();
  }
}
