// The one gateway to the database of the core process: it owns the adapter, stamps its own
// instants with the injected clock and stores the AI provider keys through the token cipher.
// Every write that other devices must see also writes one outbox row per changed entity (a
// later change replaces the pending row under a new mutation id) and wakes the local-mutation
// listeners; server data is applied with that recording switched off.
import { randomUUID } from 'node:crypto';
import type {
  AppSettings,
  CalendarFeed,
  ChecklistResetResult,
  ChecklistSnapshot,
  ListGroup,
  Step,
  SyncEntity,
  SyncOp,
  SyncQueueItem,
  TagColorId,
  TagDefinition,
  Task,
  TaskList,
} from '../../shared/types';
import { extractSyncedSettings, isPlainRecord, mergeSettings } from '../../shared/types';
import { DEFAULT_TASKS_LIST_ID } from '../../shared/types/records';
import { createDefaultAppSettings } from '../../shared/types/settings';
import type { JsonText } from '../../shared/ipc/jsonText';
import type { TokenCipher } from '../tokenCipher';
import { createSqliteAdapter, type SqliteAdapter, type SqliteAdapterOptions } from './adapter';
import { applyMigrations } from './migrations';
import type {
  GroupPatch,
  ListPatch,
  NewStep,
  NewTask,
  NewTaskList,
  RemoteGroupRecord,
  RemoteListRecord,
  RemoteStepRecord,
  RemoteTagDefinition,
  RemoteTaskRecord,
  StepPatch,
  TagInput,
  TaskPatch,
} from './repositoryInputs';
import type { REMOTE_TASK_LATER_FIELDS } from './repositoryInputs';
import {
  groupRow,
  listRow,
  stepRow,
  taskRow,
  GROUP_PATCH_COLUMNS,
  LIST_PATCH_COLUMNS,
  LOCAL_ONLY_LIST_PATCH_KEYS,
  LOCAL_ONLY_TASK_PATCH_KEYS,
  STEP_ORDER,
  STEP_SELECT_OF_S,
  TASK_ORDER,
  TASK_SELECT,
  TASK_PATCH_COLUMNS,
  attachSteps,
  bit,
  cleanTagName,
  collectColumns,
  hasKeyOutside,
  isBuiltInList,
  isTagColor,
  json,
  maxOrEmpty,
  normalizeMemberRole,
  wholeMinutes,
  type ColumnWrite,
  type LocalMutationListener,
  type Row,
} from './repositoryColumns';
import { readLiveTasksJson, writeLiveTasksJsonAhead, type LiveTasksJsonAhead } from './tasksJson';
import { readPendingTaskUpsertsJson } from './taskPushJson';
import { mapCalendarFeedRow, mapGroupRow, mapListRow, mapStepRow, mapTagRow, mapTaskRow, parseTagsJson } from './rowMappers';
import { notFoundError } from './notFound';

export { MIGRATIONS, type Migration } from './migrations';

export interface TodoRepositoryOptions extends SqliteAdapterOptions {
  /** The application clock; the system clock when missing. */
  now?: () => Date;
  /** The cipher for secrets at rest (the AI provider keys in the settings). */
  cipher: TokenCipher;
}

const SETTINGS_KEY = 'settings';
/** The task fields an older server record may lack, with their columns. */
const REMOTE_TASK_LATER_COLUMNS = [
  ['sectionId', 'section_id'],
  ['tags', 'tags_json'],
  ['assigneeUserId', 'assignee_user_id'],
  ['comments', 'comments_json'],
  ['scheduledStartTime', 'scheduled_start_time'],
  ['durationMinutes', 'duration_minutes'],
  ['focusMinutes', 'focus_minutes'],
] as const satisfies ReadonlyArray<readonly [(typeof REMOTE_TASK_LATER_FIELDS)[number], string]>;
const systemNow = (): Date => new Date();

/** What one account's sync left on a device: every group, list, task with its steps, and the outbox. */
export interface AccountRecords {
  groups: ListGroup[];
  lists: TaskList[];
  tasks: Task[];
  outbox: SyncQueueItem[];
}

/** The time of a built-in list left behind by a set-aside: any account's own copy is later. */
const ACCOUNT_RECORDS_EPOCH = '1970-01-01T00:00:00.000Z';

/** From this many mutations, a settle first asks whether they are the whole outbox. */
const WHOLE_OUTBOX_CHECK_ROWS = 100;

/** Rows per statement of a bulk write of received records, largest first; 1 ends every run. */
const REMOTE_STATEMENT_SIZES = [100, 10, 1] as const;
const REMOTE_ROWS_PER_STATEMENT = REMOTE_STATEMENT_SIZES[0];
const overwriteColumn = (column: string) => `${column} = excluded.${column}`;
/** A received task never lowers its focus minutes. */
const mergeRemoteTaskColumn = (column: string) =>
  column === 'focus_minutes' ? 'focus_minutes = MAX(focus_minutes, excluded.focus_minutes)' : overwriteColumn(column);

/**
 * The upsert of `rowCount` rows of `columns` in one statement, `assign` setting each column but
 * the id on a conflict; its text kept in `texts` for each table, row count and set of columns.
 */
function multiRowUpsert(
  texts: Map<string, string>,
  table: 'tasks' | 'steps',
  columns: readonly string[],
  rowCount: number,
  assign = overwriteColumn,
): string {
  const key = `${table}:${rowCount}:${columns.join(',')}`;
  let sql = texts.get(key);
  if (sql === undefined) {
    const values = `(${columns.map(() => '?').join(', ')})`;
    const update = columns.filter((column) => column !== 'id').map(assign);
    sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array.from({ length: rowCount }, () => values).join(', ')} ON CONFLICT(id) DO UPDATE SET ${update.join(', ')}`;
    texts.set(key, sql);
  }
  return sql;
}

/** A received task's row without the later fields it lacks, and the bit set of those (its shape). */
function remoteTaskRow(task: RemoteTaskRecord): { row: Row; shape: number } {
  const row = taskRow(task, {
    tags: json(task.tags ?? []),
    comments: json(task.comments ?? []),
    sectionId: task.sectionId ?? null,
    assigneeUserId: task.assigneeUserId ?? null,
    scheduledStartTime: task.scheduledStartTime ?? null,
    durationMinutes: task.durationMinutes ?? null,
    focusMinutes: task.focusMinutes !== undefined ? wholeMinutes(task.focusMinutes) : 0,
  });
  let absent = 0;
  REMOTE_TASK_LATER_COLUMNS.forEach(([field, column], bit) => {
    if (task[field] !== undefined) return;
    delete row[column];
    absent |= 1 << bit;
  });
  return { row, shape: absent };
}

function fullListRow(list: NewTaskList): Row {
  return {
    ...listRow(list, {
      isChecklist: bit(list.isChecklist),
      isShared: bit(list.isShared),
      sharedMembers: json(list.sharedMembers),
      brief: list.brief ?? '',
      sections: json(list.sections),
    }),
    deleted_at: list.deletedAt ?? null,
  };
}

export class TodoRepository {
  private readonly adapter: SqliteAdapter;
  /** Upsert statements of received tasks by the set of later fields they lack. */
  private readonly now: () => Date;
  private readonly cipher: TokenCipher;
  private tasksJsonAhead: LiveTasksJsonAhead | null = null;
  /** The bulk upserts' statement texts, by table, row count and columns. */
  private readonly upsertTexts = new Map<string, string>();
  private suppressionDepth = 0;
  private readonly listeners = new Set<LocalMutationListener>();
  /** Provider keys that the cipher could not encrypt: kept for this run only, never stored. */
  private readonly runOnlyApiKeys = new Map<string, string>();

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

  getSchemaVersion(): number {
    const row = this.adapter.get('SELECT MAX(version) AS version FROM schema_migrations');
    return typeof row?.version === 'number' ? row.version : 0;
  }

  runInTransaction<T>(fn: () => T): T {
    return this.adapter.transaction(fn);
  }

  initialize(): void {
    applyMigrations(this.adapter, this.now);
    this.seedDefaults();
  }

  private seedTasksList(at: string): void {
    this.adapter.run(
      `INSERT OR IGNORE INTO task_lists
         (id, name, icon_emoji, theme_id, group_id, sort_order, sort_field, sort_direction,
          show_completed, completed_collapsed, is_default_tasks, created_at, updated_at)
       VALUES (?, 'Tasks', NULL, 'periwinkle', NULL, 0, 'manual', 'asc', 0, 0, 1, ?, ?)`,
      [DEFAULT_TASKS_LIST_ID, at, at],
    );
  }

  /** Ensures the built-in list and the settings row; existing rows are never changed. */
  seedDefaults(): void {
    const nowIso = this.nowIso();
    this.adapter.transaction(() => {
      this.seedTasksList(nowIso);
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

  // ---- outbox -----------------------------------------------------------------------

  onLocalMutation(listener: LocalMutationListener): () => void {
    this.listeners.add(listener);
    // A spent handle must not remove a later subscription of the same function.
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners.delete(listener);
    };
  }

  emitLocalMutation(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure must not undo or stop the write that notified it.
      }
    }
  }

  runWithoutSyncQueue<T>(fn: () => T): T {
    this.suppressionDepth += 1;
    try {
      return fn();
    } finally {
      this.suppressionDepth -= 1;
    }
  }

  maybeEnqueueSync(entity: SyncEntity, entityId: string, op: SyncOp, updatedAt: string): void {
    if (this.suppressionDepth > 0) return;
    this.enqueueSyncMutation(entity, entityId, op, updatedAt);
    this.emitLocalMutation();
  }

  enqueueSyncMutation(entity: SyncEntity, entityId: string, op: SyncOp, updatedAt: string): void {
    this.adapter.run(
      `INSERT INTO sync_queue (mutation_id, entity, entity_id, op, updated_at, queued_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(entity, entity_id) DO UPDATE SET
         mutation_id = excluded.mutation_id, op = excluded.op,
         updated_at = excluded.updated_at, queued_at = excluded.queued_at`,
      [randomUUID(), entity, entityId, op, updatedAt, this.nowIso()],
    );
  }

  getPendingSyncMutations(): SyncQueueItem[] {
    // Read as values: a large push reads 10,000 rows here, and rows as objects cost twice as much.
    return this.adapter
      .allValues('SELECT mutation_id, entity, entity_id, op, updated_at, queued_at FROM sync_queue ORDER BY queued_at ASC, mutation_id ASC')
      .map(([mutationId, entity, entityId, op, updatedAt, queuedAt]) => ({
        mutationId: String(mutationId),
        entity: entity as SyncEntity,
        entityId: String(entityId),
        op: op as SyncOp,
        updatedAt: String(updatedAt),
        queuedAt: String(queuedAt),
      }));
  }

  getPendingSyncCount(): number {
    return Number(this.adapter.get('SELECT COUNT(*) AS n FROM sync_queue')?.n ?? 0);
  }

  /**
   * Mutation id to the text of `JSON.stringify` of the push mutation of each pending task upsert,
   * written by the store; a task it cannot write exactly is left out, for the usual read.
   */
  getPendingTaskUpsertsJson(): Map<string, string> {
    return readPendingTaskUpsertsJson(this.adapter);
  }

  removeSyncMutationIfMatch(mutationId: string): void {
    this.adapter.run('DELETE FROM sync_queue WHERE mutation_id = ?', [mutationId]);
  }

  /** Forgets the pending change of one record, whatever it was. */
  removeSyncMutationsOf(entity: SyncEntity, entityId: string): void {
    this.adapter.run('DELETE FROM sync_queue WHERE entity = ? AND entity_id = ?', [entity, entityId]);
  }

  /**
   * The same for many mutations in one statement, as a push settles what the service accepted.
   * When they are every row of the outbox, it is emptied instead: SQLite then drops its pages
   * whole, where a delete by key costs a lookup and three B-tree edits for each row.
   */
  removeSyncMutationsIfMatch(mutationIds: readonly string[]): void {
    if (mutationIds.length === 0) return;
    this.runInTransaction(() => {
      if (mutationIds.length >= WHOLE_OUTBOX_CHECK_ROWS && this.isWholeOutbox(mutationIds)) this.adapter.run('DELETE FROM sync_queue');
      else this.adapter.run('DELETE FROM sync_queue WHERE mutation_id IN (SELECT value FROM json_each(?))', [JSON.stringify(mutationIds)]);
    });
  }

  /** The outbox holds exactly these mutations: a row changed since has another mutation id. */
  private isWholeOutbox(mutationIds: readonly string[]): boolean {
    const wanted = new Set(mutationIds);
    if (this.getPendingSyncCount() !== wanted.size) return false;
    return this.adapter.allValues('SELECT mutation_id FROM sync_queue').every(([mutationId]) => wanted.has(String(mutationId)));
  }

  clearSyncQueue(): void {
    this.adapter.run('DELETE FROM sync_queue');
  }

  /**
   * A task in the trash travels as a delete until it is restored: a write to it (a tag
   * rewrite, an edit, a snooze) must leave its pending delete alone, or the push would bring
   * the task back on the other devices.
   */
  private recordTaskUpsert(task: Pick<Task, 'id' | 'deletedAt'>, updatedAt: string): void {
    if (task.deletedAt) return;
    this.maybeEnqueueSync('task', task.id, 'upsert', updatedAt);
  }

  // ---- groups -----------------------------------------------------------------------

  getGroups(): ListGroup[] {
    return this.adapter.all('SELECT * FROM list_groups ORDER BY sort_order ASC, created_at ASC').map(mapGroupRow);
  }

  getGroupById(id: string): ListGroup | null {
    const row = this.adapter.get('SELECT * FROM list_groups WHERE id = ?', [id]);
    return row ? mapGroupRow(row) : null;
  }

  getMaxGroupOrder(): number {
    return maxOrEmpty(this.adapter.get('SELECT MAX(sort_order) AS m FROM list_groups'));
  }

  insertGroup(group: ListGroup): void {
    this.writeRow('list_groups', groupRow(group));
    this.maybeEnqueueSync('listGroup', group.id, 'upsert', group.updatedAt);
  }

  updateGroup(id: string, patch: GroupPatch): ListGroup {
    const writes = collectColumns(patch, GROUP_PATCH_COLUMNS);
    this.writeColumns('list_groups', id, writes);
    const group = this.getGroupById(id);
    if (!group) throw notFoundError('List group', id);
    if (writes.length > 0) this.maybeEnqueueSync('listGroup', id, 'upsert', group.updatedAt);
    return group;
  }

  deleteGroup(id: string): void {
    this.adapter.run('DELETE FROM list_groups WHERE id = ?', [id]);
    this.maybeEnqueueSync('listGroup', id, 'delete', this.nowIso());
  }

  // ---- lists ------------------------------------------------------------------------

  getLists(): TaskList[] {
    return this.adapter
      .all('SELECT * FROM task_lists WHERE deleted_at IS NULL ORDER BY is_default_tasks DESC, sort_order ASC, created_at ASC')
      .map(mapListRow);
  }

  getListById(id: string): TaskList | null {
    const row = this.adapter.get('SELECT * FROM task_lists WHERE id = ?', [id]);
    return row ? mapListRow(row) : null;
  }

  getMaxListOrder(groupId: string | null): number {
    const row =
      groupId === null
        ? this.adapter.get('SELECT MAX(sort_order) AS m FROM task_lists WHERE group_id IS NULL')
        : this.adapter.get('SELECT MAX(sort_order) AS m FROM task_lists WHERE group_id = ?', [groupId]);
    return maxOrEmpty(row);
  }

  insertList(list: NewTaskList): void {
    this.writeRow('task_lists', fullListRow(list));
    this.maybeEnqueueSync('taskList', list.id, 'upsert', list.updatedAt);
  }

  updateList(id: string, patch: ListPatch): TaskList {
    const writes = collectColumns(patch, LIST_PATCH_COLUMNS);
    this.writeColumns('task_lists', id, writes);
    const list = this.getListById(id);
    if (!list) throw notFoundError('List', id);
    if (writes.length > 0 && hasKeyOutside(patch, LOCAL_ONLY_LIST_PATCH_KEYS)) {
      this.maybeEnqueueSync('taskList', id, 'upsert', list.updatedAt);
    }
    return list;
  }

  ungroupListsByGroupId(groupId: string, updatedAt: string): void {
    const ids = this.adapter
      .all('SELECT id FROM task_lists WHERE group_id = ? ORDER BY sort_order ASC, created_at ASC', [groupId])
      .map((row) => String(row.id));
    let next = this.getMaxListOrder(null) + 1;
    for (const id of ids) {
      this.adapter.run('UPDATE task_lists SET group_id = NULL, sort_order = ?, updated_at = ? WHERE id = ?', [
        next,
        updatedAt,
        id,
      ]);
      this.maybeEnqueueSync('taskList', id, 'upsert', updatedAt);
      next += 1;
    }
  }

  deleteList(id: string): void {
    if (id === DEFAULT_TASKS_LIST_ID) throw new Error('Cannot delete default Tasks list');
    this.adapter.run('DELETE FROM task_lists WHERE id = ?', [id]);
    this.maybeEnqueueSync('taskList', id, 'delete', this.nowIso());
  }

  removeListLocallyWithoutSync(id: string): void {
    this.runWithoutSyncQueue(() => this.deleteList(id));
  }

  resetListChecklist(listId: string, nowIso: string): ChecklistResetResult {
    const list = this.getListById(listId);
    if (!list) throw notFoundError('List', listId);
    if (isBuiltInList(list)) throw new Error('Checklist reset is only available on custom lists');
    return this.runInTransaction(() => {
      const snapshot: ChecklistSnapshot = { listId, tasks: [], stepIds: [] };
      const touched = new Set<string>();
      for (const task of this.getTasksByListId(listId)) {
        if (task.completed) {
          snapshot.tasks.push({ taskId: task.id, completedAt: task.completedAt });
          this.adapter.run('UPDATE tasks SET completed = 0, completed_at = NULL, updated_at = ? WHERE id = ?', [
            nowIso,
            task.id,
          ]);
          this.recordTaskUpsert(task, nowIso);
          touched.add(task.id);
        }
        for (const step of task.steps) {
          if (!step.completed) continue;
          snapshot.stepIds.push(step.id);
          this.adapter.run('UPDATE steps SET completed = 0, updated_at = ? WHERE id = ?', [nowIso, step.id]);
          this.maybeEnqueueSync('step', step.id, 'upsert', nowIso);
          touched.add(task.id);
        }
      }
      return {
        tasks: this.readTasksById(touched),
        resetTaskCount: snapshot.tasks.length,
        resetStepCount: snapshot.stepIds.length,
        snapshot,
      };
    });
  }

  restoreListChecklist(snapshot: ChecklistSnapshot, nowIso: string): Task[] {
    const list = this.getListById(snapshot.listId);
    if (!list || isBuiltInList(list)) return [];
    return this.runInTransaction(() => {
      const touched = new Set<string>();
      for (const entry of snapshot.tasks) {
        const task = this.getTaskById(entry.taskId);
        if (!task || task.listId !== snapshot.listId || task.deletedAt) continue;
        this.adapter.run('UPDATE tasks SET completed = 1, completed_at = ?, updated_at = ? WHERE id = ?', [
          entry.completedAt ?? nowIso,
          nowIso,
          task.id,
        ]);
        this.recordTaskUpsert(task, nowIso);
        touched.add(task.id);
      }
      const stepTask = new Map<string, string>();
      for (const row of this.adapter.all(
        `SELECT s.id, s.task_id FROM steps s JOIN tasks t ON t.id = s.task_id
         WHERE t.list_id = ? AND t.deleted_at IS NULL`,
        [snapshot.listId],
      )) {
        stepTask.set(String(row.id), String(row.task_id));
      }
      for (const stepId of snapshot.stepIds) {
        const taskId = stepTask.get(stepId);
        if (taskId === undefined) continue;
        this.adapter.run('UPDATE steps SET completed = 1, updated_at = ? WHERE id = ?', [nowIso, stepId]);
        this.maybeEnqueueSync('step', stepId, 'upsert', nowIso);
        touched.add(taskId);
      }
      return this.readTasksById(touched);
    });
  }

  // ---- tasks ------------------------------------------------------------------------

  /**
   * The text of `JSON.stringify(getTasks())`, written by the store without building the records,
   * with where each task starts in it; null when a task holds a number JSON cannot carry.
   */
  getTasksJson(): JsonText | null {
    const ahead = this.tasksJsonAhead;
    this.tasksJsonAhead = null;
    const written = ahead?.take();
    return written !== undefined ? written : readLiveTasksJson(this.adapter, (id) => this.getTaskById(id));
  }

  /**
   * Starts writing the text `getTasksJson` gives in the background (while the browser starts);
   * the next `getTasksJson` takes it if nothing was written since, else reads afresh.
   */
  writeTasksJsonAhead(): void {
    this.tasksJsonAhead ??= writeLiveTasksJsonAhead(this.adapter, (id) => this.getTaskById(id));
  }

  /** Settles once the text started by `writeTasksJsonAhead` is written or given up. */
  tasksJsonAheadSettled(): Promise<void> {
    return this.tasksJsonAhead?.settled ?? Promise.resolve();
  }

  getTasks(): Task[] {
    return this.hydrateTasks(
      this.adapter.allValues(`SELECT ${TASK_SELECT} FROM tasks WHERE deleted_at IS NULL ${TASK_ORDER}`),
      'deleted_at IS NULL',
    );
  }

  getTrashedTasks(): Task[] {
    return this.hydrateTasks(
      this.adapter.allValues(
        `SELECT ${TASK_SELECT} FROM tasks WHERE deleted_at IS NOT NULL ORDER BY deleted_at DESC, created_at DESC`,
      ),
      'deleted_at IS NOT NULL',
    );
  }

  getTasksByListId(listId: string): Task[] {
    const rows = this.adapter.allValues(
      `SELECT ${TASK_SELECT} FROM tasks WHERE list_id = ? AND deleted_at IS NULL ${TASK_ORDER}`,
      [listId],
    );
    if (rows.length === 0) return [];
    const steps = this.adapter.allValues(
      `SELECT ${STEP_SELECT_OF_S} FROM steps s JOIN tasks t ON t.id = s.task_id
       WHERE t.list_id = ? AND t.deleted_at IS NULL ORDER BY s.sort_order ASC, s.created_at ASC`,
      [listId],
    );
    return attachSteps(rows, steps);
  }

  getTaskById(id: string): Task | null {
    const row = this.adapter.get('SELECT * FROM tasks WHERE id = ?', [id]);
    return row ? mapTaskRow(row, this.getStepsByTaskId(id)) : null;
  }

  getTaskOrderBounds(listId: string): { min: number | null; max: number | null } {
    const row = this.adapter.get(
      'SELECT MIN(sort_order) AS min, MAX(sort_order) AS max FROM tasks WHERE list_id = ? AND deleted_at IS NULL',
      [listId],
    );
    return {
      min: typeof row?.min === 'number' ? row.min : null,
      max: typeof row?.max === 'number' ? row.max : null,
    };
  }

  /**
   * Task rows as `TASK_COLUMNS` values, with all their steps: the steps of the tasks matching
   * `taskCondition` (a fixed condition on the tasks table), so live tasks and the trash read
   * each step once between them.
   */
  private hydrateTasks(taskValues: unknown[][], taskCondition: 'deleted_at IS NULL' | 'deleted_at IS NOT NULL'): Task[] {
    if (taskValues.length === 0) return [];
    const steps = this.adapter.allValues(
      `SELECT ${STEP_SELECT_OF_S} FROM steps s JOIN tasks t ON t.id = s.task_id
       WHERE +t.${taskCondition} ORDER BY s.sort_order ASC, s.created_at ASC`,
    );
    return attachSteps(taskValues, steps);
  }

  insertTask(task: NewTask): void {
    this.runInTransaction(() => {
      this.writeRow('tasks', {
        ...taskRow(task, {
          tags: json(task.tags),
          comments: json(task.comments),
          sectionId: task.sectionId ?? null,
          assigneeUserId: task.assigneeUserId ?? null,
          scheduledStartTime: task.scheduledStartTime ?? null,
          durationMinutes: task.durationMinutes ?? null,
          focusMinutes: wholeMinutes(task.focusMinutes),
        }),
        attachments_json: json(task.attachments),
        deleted_at: task.deletedAt ?? null,
      });
      this.recordTaskUpsert({ id: task.id, deletedAt: task.deletedAt ?? null }, task.updatedAt);
      for (const step of task.steps) this.insertStep(step);
    });
  }

  updateTask(id: string, patch: TaskPatch): Task {
    const writes = collectColumns(patch, TASK_PATCH_COLUMNS);
    this.writeColumns('tasks', id, writes);
    const task = this.getTaskById(id);
    if (!task) throw notFoundError('Task', id);
    if (writes.length > 0 && hasKeyOutside(patch, LOCAL_ONLY_TASK_PATCH_KEYS)) {
      this.recordTaskUpsert(task, task.updatedAt);
    }
    return task;
  }

  softDeleteTask(id: string, deletedAt: string): Task | null {
    if (!this.adapter.get('SELECT id FROM tasks WHERE id = ?', [id])) return null;
    this.adapter.run('UPDATE tasks SET deleted_at = ?, updated_at = ? WHERE id = ?', [deletedAt, deletedAt, id]);
    this.maybeEnqueueSync('task', id, 'delete', deletedAt);
    return this.getTaskById(id);
  }

  restoreTask(id: string, updatedAt: string): Task {
    const task = this.getTaskById(id);
    if (!task) throw notFoundError('Task', id);
    const listId = this.getListById(task.listId) ? task.listId : DEFAULT_TASKS_LIST_ID;
    return this.runInTransaction(() => {
      this.adapter.run('UPDATE tasks SET deleted_at = NULL, list_id = ?, updated_at = ? WHERE id = ?', [
        listId,
        updatedAt,
        id,
      ]);
      // The other devices dropped the steps together with the task when its delete arrived:
      // they need them again to show the restored task whole. They carry the restore time, or
      // the service would keep the steps' tombstones, which are later than their last edit.
      if (task.deletedAt) this.adapter.run('UPDATE steps SET updated_at = ? WHERE task_id = ?', [updatedAt, id]);
      const restored = this.getTaskById(id) as Task;
      this.recordTaskUpsert(restored, restored.updatedAt);
      if (task.deletedAt) {
        for (const step of restored.steps) this.maybeEnqueueSync('step', step.id, 'upsert', updatedAt);
      }
      return restored;
    });
  }

  deleteTask(id: string): void {
    this.adapter.run('DELETE FROM tasks WHERE id = ?', [id]);
    this.maybeEnqueueSync('task', id, 'delete', this.nowIso());
  }

  emptyTrash(): number {
    const ids = this.trashedIds('SELECT id FROM tasks WHERE deleted_at IS NOT NULL');
    this.runInTransaction(() => this.hardDeleteTrashed(ids));
    return ids.length;
  }

  purgeExpiredTrash(cutoffIso: string): number {
    const ids = this.trashedIds('SELECT id FROM tasks WHERE deleted_at IS NOT NULL AND deleted_at < ?', [cutoffIso]);
    if (ids.length === 0) return 0;
    this.runInTransaction(() => this.hardDeleteTrashed(ids));
    return ids.length;
  }

  // The reads of the reminder scheduler, asked every few seconds: each walks an index over the
  // matching rows only. A unary plus keeps SQLite from choosing the index on `deleted_at`,
  // which every live task shares.

  /** The earliest reminder still waiting (pending or snoozed) on an open live task, as stored. */
  getNextWaitingReminderAt(): string | null {
    const waiting = (status: string) =>
      `SELECT MIN(reminder_at) AS at FROM tasks WHERE reminder_status = '${status}' AND reminder_at IS NOT NULL
         AND +completed = 0 AND +deleted_at IS NULL`;
    const row = this.adapter.get(`SELECT MIN(at) AS at FROM (${waiting('pending')} UNION ALL ${waiting('snoozed')})`);
    return typeof row?.at === 'string' ? row.at : null;
  }

  /** Open live tasks due on `localDay` or before it. */
  countOpenTasksDueBy(localDay: string): number {
    const row = this.adapter.get(
      "SELECT COUNT(*) AS n FROM tasks WHERE due_date > '' AND due_date <= ? AND +completed = 0 AND +deleted_at IS NULL",
      [localDay],
    );
    return Number(row?.n ?? 0);
  }

  /** Open live tasks in My Day on `localDay`. */
  countOpenTasksInMyDay(localDay: string): number {
    const row = this.adapter.get(
      'SELECT COUNT(*) AS n FROM tasks WHERE my_day_date = ? AND +completed = 0 AND +deleted_at IS NULL',
      [localDay],
    );
    return Number(row?.n ?? 0);
  }

  /** Open live tasks due on `localDay` that are neither in My Day nor dismissed from it that day. */
  getTaskIdsDueOutsideMyDay(localDay: string): string[] {
    return this.adapter
      .all(
        `SELECT id FROM tasks WHERE due_date = ? AND +completed = 0 AND +deleted_at IS NULL
           AND my_day_date IS NOT ? AND my_day_dismissed_date IS NOT ?`,
        [localDay, localDay, localDay],
      )
      .map((row) => String(row.id));
  }

  getDuePendingReminders(nowIso: string): Task[] {
    return this.adapter
      .all(
        `SELECT * FROM tasks
         WHERE +deleted_at IS NULL AND +completed = 0 AND reminder_status IN ('pending', 'snoozed')
           AND reminder_at IS NOT NULL AND reminder_at <= ?
         ORDER BY reminder_at ASC`,
        [nowIso],
      )
      .map((row) => mapTaskRow(row, this.getStepsByTaskId(String(row.id))));
  }

  private trashedIds(sql: string, params: unknown[] = []): string[] {
    return this.adapter.all(sql, params).map((row) => String(row.id));
  }

  private hardDeleteTrashed(ids: string[]): void {
    const at = this.nowIso();
    for (const id of ids) {
      this.adapter.run('DELETE FROM tasks WHERE id = ?', [id]);
      this.maybeEnqueueSync('task', id, 'delete', at);
    }
  }

  private readTasksById(ids: Iterable<string>): Task[] {
    const tasks: Task[] = [];
    for (const id of ids) {
      const task = this.getTaskById(id);
      if (task) tasks.push(task);
    }
    return tasks;
  }

  // ---- steps ------------------------------------------------------------------------

  getStepById(stepId: string): Step | null {
    const row = this.adapter.get('SELECT * FROM steps WHERE id = ?', [stepId]);
    return row ? mapStepRow(row) : null;
  }

  getStepsByTaskId(taskId: string): Step[] {
    return this.adapter.all(`SELECT * FROM steps WHERE task_id = ? ${STEP_ORDER}`, [taskId]).map(mapStepRow);
  }

  getMaxStepOrder(taskId: string): number {
    return maxOrEmpty(this.adapter.get('SELECT MAX(sort_order) AS m FROM steps WHERE task_id = ?', [taskId]));
  }

  getAllSteps(): Step[] {
    return this.adapter.all(`SELECT * FROM steps ${STEP_ORDER}`).map(mapStepRow);
  }

  insertStep(step: NewStep): void {
    const updatedAt = step.updatedAt || step.createdAt;
    this.writeRow('steps', stepRow(step, updatedAt));
    this.maybeEnqueueSync('step', step.id, 'upsert', updatedAt);
  }

  updateStep(stepId: string, patch: StepPatch): Step {
    const writes = collectColumns(patch, [
      ['title', 'title'],
      ['completed', 'completed', bit],
      ['order', 'sort_order'],
    ] as const);
    if (writes.length > 0) {
      writes.push({ column: 'updated_at', value: patch.updatedAt ?? this.nowIso() });
      this.writeColumns('steps', stepId, writes);
    }
    const step = this.getStepById(stepId);
    if (!step) throw notFoundError('Step', stepId);
    if (writes.length > 0) this.maybeEnqueueSync('step', stepId, 'upsert', step.updatedAt);
    return step;
  }

  deleteStep(stepId: string): void {
    this.adapter.run('DELETE FROM steps WHERE id = ?', [stepId]);
    this.maybeEnqueueSync('step', stepId, 'delete', this.nowIso());
  }

  // ---- tags -------------------------------------------------------------------------

  getTags(): TagDefinition[] {
    return this.adapter.all('SELECT * FROM tags ORDER BY name ASC').map(mapTagRow);
  }

  upsertTag(input: TagInput, nowIso: string): TagDefinition {
    const name = cleanTagName(input.name);
    if (!name) throw new Error('Tag name cannot be empty');
    const found = this.findTag(name);
    const color: TagColorId = isTagColor(input.color) ? input.color : isTagColor(found?.color) ? found.color : 'blue';
    let id: string;
    if (found) {
      id = found.id;
      this.adapter.run('UPDATE tags SET name = ?, color = ?, updated_at = ? WHERE id = ?', [name, color, nowIso, id]);
    } else {
      id = randomUUID();
      this.adapter.run('INSERT INTO tags (id, name, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
        id,
        name,
        color,
        nowIso,
        nowIso,
      ]);
    }
    this.maybeEnqueueSync('settings', SETTINGS_KEY, 'upsert', nowIso);
    return mapTagRow(this.adapter.get('SELECT * FROM tags WHERE id = ?', [id]) as Row);
  }

  renameTag(oldName: string, newName: string, nowIso: string): TagDefinition[] {
    const from = cleanTagName(oldName);
    const to = cleanTagName(newName);
    if (!from || !to) throw new Error('Tag name cannot be empty');
    if (from === to) return this.getTags();
    this.runInTransaction(() => {
      const oldTag = this.findTag(from);
      const newTag = this.findTag(to);
      if (oldTag && newTag) {
        this.adapter.run('DELETE FROM tags WHERE id = ?', [oldTag.id]);
      } else if (oldTag) {
        this.adapter.run('UPDATE tags SET name = ?, updated_at = ? WHERE id = ?', [to, nowIso, oldTag.id]);
      } else if (!newTag) {
        this.adapter.run('INSERT INTO tags (id, name, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
          randomUUID(),
          to,
          'blue',
          nowIso,
          nowIso,
        ]);
      }
      this.rewriteTaskTags(from, nowIso, (tags) => [...new Set(tags.map((tag) => (tag === from ? to : tag)))]);
      this.maybeEnqueueSync('settings', SETTINGS_KEY, 'upsert', nowIso);
    });
    return this.getTags();
  }

  deleteTag(name: string, nowIso: string): void {
    const clean = cleanTagName(name);
    if (!clean) return;
    this.runInTransaction(() => {
      this.adapter.run('DELETE FROM tags WHERE name = ?', [clean]);
      this.rewriteTaskTags(clean, nowIso, (tags) => tags.filter((tag) => tag !== clean));
      this.maybeEnqueueSync('settings', SETTINGS_KEY, 'upsert', nowIso);
    });
  }

  private findTag(cleanName: string): TagDefinition | null {
    const row = this.adapter.get('SELECT * FROM tags WHERE name = ?', [cleanName]);
    return row ? mapTagRow(row) : null;
  }

  /** Rewrites the tag list of every task, in the trash or not, that carries the tag. */
  private rewriteTaskTags(tag: string, nowIso: string, rewrite: (tags: string[]) => string[]): void {
    const rows = this.adapter.all('SELECT id, tags_json, deleted_at FROM tasks');
    for (const row of rows) {
      const tags = parseTagsJson(row.tags_json as string | null);
      if (!tags.includes(tag)) continue;
      this.adapter.run('UPDATE tasks SET tags_json = ?, updated_at = ? WHERE id = ?', [
        JSON.stringify(rewrite(tags)),
        nowIso,
        row.id,
      ]);
      this.recordTaskUpsert({ id: String(row.id), deletedAt: (row.deleted_at as string | null) ?? null }, nowIso);
    }
  }

  // ---- calendar feeds ---------------------------------------------------------------

  getCalendarFeeds(): CalendarFeed[] {
    return this.adapter.all('SELECT * FROM calendar_feeds ORDER BY created_at ASC').map(mapCalendarFeedRow);
  }

  getCalendarFeedById(id: string): CalendarFeed | null {
    const row = this.adapter.get('SELECT * FROM calendar_feeds WHERE id = ?', [id]);
    return row ? mapCalendarFeedRow(row) : null;
  }

  upsertCalendarFeed(feed: Omit<CalendarFeed, 'cachedEvents'> & Partial<Pick<CalendarFeed, 'cachedEvents'>>): CalendarFeed {
    this.adapter.run(
      `INSERT INTO calendar_feeds (id, name, url, color, enabled, last_fetched_at, last_error, cached_events_json,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET
         name = excluded.name, url = excluded.url, color = excluded.color, enabled = excluded.enabled,
         last_fetched_at = excluded.last_fetched_at, last_error = excluded.last_error,
         cached_events_json = excluded.cached_events_json, updated_at = excluded.updated_at`,
      [
        feed.id,
        feed.name,
        feed.url,
        feed.color,
        bit(feed.enabled),
        feed.lastFetchedAt ?? null,
        feed.lastError ?? null,
        json(feed.cachedEvents),
        feed.createdAt,
        feed.updatedAt,
      ],
    );
    return this.getCalendarFeedById(feed.id) as CalendarFeed;
  }

  deleteCalendarFeed(id: string): void {
    this.adapter.run('DELETE FROM calendar_feeds WHERE id = ?', [id]);
  }

  // ---- settings ---------------------------------------------------------------------

  getSettings(): AppSettings {
    const row = this.adapter.get('SELECT value_json FROM app_settings WHERE key = ?', [SETTINGS_KEY]);
    if (!row) return createDefaultAppSettings();
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(row.value_json));
    } catch {
      return createDefaultAppSettings();
    }
    return mergeSettings(this.decryptApiKeys(parsed));
  }

  getSettingsUpdatedAt(): string {
    const row = this.adapter.get('SELECT updated_at FROM app_settings WHERE key = ?', [SETTINGS_KEY]);
    return row ? String(row.updated_at) : this.nowIso();
  }

  saveSettings(settings: AppSettings): void {
    const prev = JSON.stringify(extractSyncedSettings(this.getSettings()));
    const merged = mergeSettings(settings);
    const next = JSON.stringify(extractSyncedSettings(merged));
    const at = this.nowIso();
    this.writeSettingsRow(merged, at);
    if (prev !== next) this.maybeEnqueueSync('settings', SETTINGS_KEY, 'upsert', at);
  }

  private writeSettingsRow(merged: AppSettings, updatedAt: string): void {
    this.adapter.run(
      `INSERT INTO app_settings (key, value_json, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at`,
      [SETTINGS_KEY, JSON.stringify(this.encryptApiKeys(merged)), updatedAt],
    );
  }

  /**
   * The stored document with each provider key encrypted. A key the cipher cannot encrypt is
   * kept for this run only and stored as the empty key: never in clear.
   */
  private encryptApiKeys(settings: AppSettings): AppSettings {
    const apiKeys: Record<string, string> = {};
    for (const [provider, key] of Object.entries(settings.ai.apiKeys)) {
      this.runOnlyApiKeys.delete(provider);
      if (!key) {
        apiKeys[provider] = '';
        continue;
      }
      try {
        apiKeys[provider] = this.cipher.encrypt(key);
      } catch {
        this.runOnlyApiKeys.set(provider, key);
        apiKeys[provider] = '';
      }
    }
    return { ...settings, ai: { ...settings.ai, apiKeys: apiKeys as AppSettings['ai']['apiKeys'] } };
  }

  /**
   * The parsed document with each stored key decrypted. A key that no longer decrypts (a reset
   * keychain, a data folder moved to another account) reads as the empty key, so the settings
   * stay readable and the program can start.
   */
  private decryptApiKeys(doc: unknown): unknown {
    if (!isPlainRecord(doc) || !isPlainRecord(doc.ai) || !isPlainRecord(doc.ai.apiKeys)) return doc;
    const apiKeys: Record<string, unknown> = {};
    for (const [provider, stored] of Object.entries(doc.ai.apiKeys)) {
      let key: unknown = stored;
      if (typeof stored === 'string' && stored !== '') {
        try {
          key = this.cipher.decrypt(stored);
        } catch {
          key = '';
        }
      }
      apiKeys[provider] = key === '' && this.runOnlyApiKeys.has(provider) ? this.runOnlyApiKeys.get(provider) : key;
    }
    return { ...doc, ai: { ...doc.ai, apiKeys } };
  }

  // ---- sync state -------------------------------------------------------------------

  getSyncStateValue(key: string): unknown {
    const row = this.adapter.get('SELECT value_json FROM sync_state WHERE key = ?', [key]);
    if (!row) return null;
    try {
      return JSON.parse(String(row.value_json));
    } catch {
      return null;
    }
  }

  setSyncStateValue(key: string, value: unknown): void {
    this.adapter.run(
      `INSERT INTO sync_state (key, value_json, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at`,
      [key, JSON.stringify(value) ?? 'null', this.nowIso()],
    );
  }

  deleteSyncStateValue(key: string): void {
    this.adapter.run('DELETE FROM sync_state WHERE key = ?', [key]);
  }

  /**
   * Every record of a kind outside the trash and the lists marked deleted, with the time that
   * sync compares (a step's creation time when its own is empty), read in one query.
   */
  getSyncTimes(kind: 'listGroup' | 'taskList' | 'task' | 'step'): Map<string, string> {
    const sql = {
      listGroup: 'SELECT id, updated_at AS t FROM list_groups',
      taskList: 'SELECT id, updated_at AS t FROM task_lists WHERE deleted_at IS NULL',
      task: 'SELECT id, updated_at AS t FROM tasks WHERE deleted_at IS NULL',
      step: "SELECT id, CASE WHEN updated_at = '' THEN created_at ELSE updated_at END AS t FROM steps",
    }[kind];
    return new Map(this.adapter.allValues(sql).map(([id, time]) => [String(id), String(time)]));
  }

  /** `getSyncTime` of many records in one query; an id without a record is left out. */
  getSyncTimesOf(kind: 'listGroup' | 'taskList' | 'task' | 'step', ids: readonly string[]): Map<string, string> {
    const table = { listGroup: 'list_groups', taskList: 'task_lists', task: 'tasks', step: 'steps' }[kind];
    const time = kind === 'step' ? "CASE WHEN updated_at = '' THEN created_at ELSE updated_at END" : 'updated_at';
    const rows = this.adapter.allValues(`SELECT id, ${time} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]);
    return new Map(rows.map(([id, found]) => [String(id), String(found)]));
  }

  /** One record's compared time, as `getSyncTimes` gives it, the trash and lists marked deleted included. */
  getSyncTime(kind: 'listGroup' | 'taskList' | 'task' | 'step', id: string): string | undefined {
    const sql = {
      listGroup: 'SELECT updated_at FROM list_groups WHERE id = ?',
      taskList: 'SELECT updated_at FROM task_lists WHERE id = ?',
      task: 'SELECT updated_at FROM tasks WHERE id = ?',
      step: "SELECT CASE WHEN updated_at = '' THEN created_at ELSE updated_at END FROM steps WHERE id = ?",
    }[kind];
    const found = this.adapter.allValues(sql, [id]);
    return found.length > 0 ? String(found[0][0]) : undefined;
  }

  // ---- records from the server (never recorded) --------------------------------------

  upsertGroupFromSync(group: RemoteGroupRecord): void {
    this.writeRow('list_groups', groupRow(group), 'overwrite');
  }

  upsertListFromSync(list: RemoteListRecord): void {
    const local = this.getListById(list.id);
    const brief = list.brief ?? local?.brief ?? '';
    const sections = list.sections ?? local?.sections ?? [];
    const isChecklist = list.isChecklist !== undefined ? Boolean(list.isChecklist) : (local?.isChecklist ?? false);
    const memberRole = normalizeMemberRole(list.memberRole);
    const isShared = list.isShared === true || memberRole === 'member';
    this.writeRow(
      'task_lists',
      listRow(
        { ...list, memberRole },
        {
          isChecklist: bit(isChecklist),
          isShared: bit(isShared),
          sharedMembers: json(Array.isArray(list.sharedMembers) ? list.sharedMembers : []),
          brief,
          sections: json(sections),
        },
      ),
      'overwrite',
    );
  }


  /**
   * One statement, without reading the local task first: a later field the record lacks is left
   * out, so an update keeps the local value and an insert takes the column default (null, [] or
   * 0), and focus minutes never go down.
   */
  upsertTaskFromSync(task: RemoteTaskRecord): void {
    const { row } = remoteTaskRow(task);
    this.adapter.run(multiRowUpsert(this.upsertTexts, 'tasks', Object.keys(row), 1, mergeRemoteTaskColumn), Object.values(row));
  }

  /**
   * `upsertTaskFromSync` of many records, as few statements as their shapes allow (binding one
   * row per statement costs more than SQLite's own writing). The records are written in order;
   * those of a statement that fails are tried one by one, and the ones that fail alone too are
   * given back.
   */
  upsertTasksFromSync(tasks: readonly RemoteTaskRecord[]): RemoteTaskRecord[] {
    return this.writeRowsInBulk(
      tasks.map((task) => ({ record: task, ...remoteTaskRow(task) })),
      (columns, rowCount) => multiRowUpsert(this.upsertTexts, 'tasks', columns, rowCount, mergeRemoteTaskColumn),
      (task) => this.upsertTaskFromSync(task),
    );
  }

  /** `upsertStepFromSync` of many records, as `upsertTasksFromSync` writes tasks. */
  upsertStepsFromSync(steps: readonly RemoteStepRecord[]): RemoteStepRecord[] {
    return this.writeRowsInBulk(
      steps.map((step) => ({ record: step, row: stepRow(step, step.updatedAt || step.createdAt), shape: 0 })),
      (columns, rowCount) => multiRowUpsert(this.upsertTexts, 'steps', columns, rowCount),
      (step) => this.upsertStepFromSync(step),
    );
  }

  /**
   * Writes rows in runs of one shape (the same columns) and of distinct ids, cut into statements
   * of the few sizes the statement cache keeps; gives back the records that failed alone. A
   * foreign key is checked at the end of its statement, so a later row of the same id in one
   * statement would hide the failure of an earlier one.
   */
  private writeRowsInBulk<R>(
    rows: ReadonlyArray<{ record: R; row: Row; shape: number }>,
    sqlOf: (columns: readonly string[], rowCount: number) => string,
    writeOne: (record: R) => void,
  ): R[] {
    const failed: R[] = [];
    let start = 0;
    while (start < rows.length) {
      const ids = new Set([rows[start].row.id]);
      let end = start + 1;
      while (end < rows.length && end - start < REMOTE_ROWS_PER_STATEMENT && rows[end].shape === rows[start].shape && !ids.has(rows[end].row.id)) {
        ids.add(rows[end].row.id);
        end += 1;
      }
      const size = REMOTE_STATEMENT_SIZES.find((candidate) => candidate <= end - start) as number;
      const part = rows.slice(start, start + size);
      const columns = Object.keys(part[0].row);
      // Plain loops into an array of the final length: flatMap over rows, or pushing value by
      // value, costs more here than the statement's own binding (rows of one shape list their
      // values in the same order).
      const params: unknown[] = new Array(size * columns.length);
      let at = 0;
      for (const { row } of part) for (const value of Object.values(row)) params[at++] = value;
      try {
        this.adapter.run(sqlOf(columns, size), params);
      } catch {
        for (const { record } of part) {
          try {
            writeOne(record);
          } catch {
            failed.push(record);
          }
        }
      }
      start += size;
    }
    return failed;
  }


  /**
   * When each task in the trash went there. Read through the index on `deleted_at`: without
   * statistics SQLite takes `IS NOT NULL` for unselective and reads every task, and a pull asks
   * this once a page.
   */
  getTrashTimes(): Map<string, string> {
    return new Map(
      this.adapter
        .allValues('SELECT id, deleted_at FROM tasks INDEXED BY idx_tasks_deleted_at WHERE deleted_at IS NOT NULL')
        .map(([id, at]) => [String(id), String(at)]),
    );
  }

  /** Moves a live task to the trash, as a delete from another device leaves it there. */
  trashTaskFromSync(id: string, deletedAt: string): void {
    this.adapter.run('UPDATE tasks SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL', [deletedAt, deletedAt, id]);
  }

  /**
   * Takes a task out of the trash for a later record of it. The service dropped its steps with
   * its delete, so they go out again, stamped with that record's time to outrank their tombstones.
   */
  untrashTaskFromSync(id: string, at: string): void {
    this.adapter.run('UPDATE tasks SET deleted_at = NULL WHERE id = ?', [id]);
    this.adapter.run('UPDATE steps SET updated_at = ? WHERE task_id = ? AND updated_at < ?', [at, id, at]);
    for (const [stepId] of this.adapter.allValues('SELECT id FROM steps WHERE task_id = ?', [id])) {
      this.enqueueSyncMutation('step', String(stepId), 'upsert', at);
    }
  }

  upsertStepFromSync(step: RemoteStepRecord): void {
    this.writeRow('steps', stepRow(step, step.updatedAt || step.createdAt), 'overwrite');
  }

  /** Adds or recolours definitions; never deletes one. The sync client's transaction holds the calls. */
  syncTagDefinitionsFromRemote(defs: RemoteTagDefinition[], nowIso: string): void {
    this.runWithoutSyncQueue(() => {
      for (const def of defs) {
        const name = typeof def?.name === 'string' ? cleanTagName(def.name) : '';
        if (!name) continue;
        const color: TagColorId = isTagColor(def.color) ? def.color : 'blue';
        const found = this.adapter.get('SELECT id, color FROM tags WHERE name = ?', [name]);
        if (found) {
          if (found.color !== color) {
            this.adapter.run('UPDATE tags SET color = ?, updated_at = ? WHERE id = ?', [color, nowIso, found.id]);
          }
        } else {
          this.adapter.run('INSERT INTO tags (id, name, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
            randomUUID(),
            name,
            color,
            nowIso,
            nowIso,
          ]);
        }
      }
    });
  }

  saveSettingsFromSync(settings: AppSettings, updatedAt: string): void {
    this.writeSettingsRow(mergeSettings(settings), updatedAt);
  }

  // ---- one account's records, set aside when another account signs in on this device ---

  /**
   * Takes every group, list, task (the trash included) and step off this device, with the
   * outbox, and leaves the built-in list as a new device has it, older than any account's copy.
   */
  takeAccountRecords(): AccountRecords {
    return this.runInTransaction(() => {
      const records: AccountRecords = {
        groups: this.getGroups(),
        lists: this.adapter.all('SELECT * FROM task_lists').map(mapListRow),
        tasks: [...this.getTasks(), ...this.getTrashedTasks()],
        outbox: this.getPendingSyncMutations(),
      };
      this.adapter.run('DELETE FROM tasks');
      this.adapter.run('DELETE FROM task_lists');
      this.adapter.run('DELETE FROM list_groups');
      this.clearSyncQueue();
      this.seedTasksList(ACCOUNT_RECORDS_EPOCH);
      return records;
    });
  }

  /** Puts records taken by `takeAccountRecords` back, with their pending changes. */
  putBackAccountRecords(records: AccountRecords): void {
    this.runInTransaction(() => {
      this.runWithoutSyncQueue(() => {
        for (const group of records.groups) this.insertGroup(group);
        for (const list of records.lists) {
          if (list.id === DEFAULT_TASKS_LIST_ID) this.writeRow('task_lists', fullListRow(list), 'overwrite');
          else this.insertList(list);
        }
        for (const task of records.tasks) this.insertTask(task);
      });
      for (const row of records.outbox) this.enqueueSyncMutation(row.entity, row.entityId, row.op, row.updatedAt);
    });
  }

  // ---- helpers ----------------------------------------------------------------------

  /** Inserts one row; with 'overwrite', an existing row with that id takes every column but the id. */
  private writeRow(table: 'list_groups' | 'task_lists' | 'tasks' | 'steps', row: Row, mode?: 'overwrite'): void {
    const columns = Object.keys(row);
    const update = columns.filter((column) => column !== 'id').map((column) => `${column} = excluded.${column}`);
    this.adapter.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})` +
        (mode === 'overwrite' ? ` ON CONFLICT(id) DO UPDATE SET ${update.join(', ')}` : ''),
      Object.values(row),
    );
  }

  private writeColumns(table: 'list_groups' | 'task_lists' | 'tasks' | 'steps', id: string, writes: ColumnWrite[]): void {
    if (writes.length === 0) return;
    const assignments = writes.map((write) => `${write.column} = ?`).join(', ');
    this.adapter.run(`UPDATE ${table} SET ${assignments} WHERE id = ?`, [...writes.map((write) => write.value), id]);
  }
}
