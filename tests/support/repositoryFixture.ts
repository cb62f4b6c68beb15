// Test support: a migrated in-memory repository on a clock the test moves, a fake cipher
// that marks what it encrypted, and record factories with every required field filled.
import type { ListGroup, SyncQueueItem } from '../../src/shared/types';
import type { TokenCipher } from '../../src/main/tokenCipher';
import { createSqliteAdapter, type SqliteAdapter } from '../../src/main/db/adapter';
import type { NewStep, NewTask, NewTaskList } from '../../src/main/db/repositoryInputs';
import { TodoRepository } from '../../src/main/db/repository';

export const T0 = '2026-03-01T10:00:00.000Z';

export interface FakeCipher extends TokenCipher {
  /** When set, `encrypt` throws as an unavailable secure storage would. */
  failEncrypt: boolean;
  /** When set, `decrypt` throws as a reset keychain would. */
  failDecrypt: boolean;
}

export function createFakeCipher(): FakeCipher {
  const cipher: FakeCipher = {
    failEncrypt: false,
    failDecrypt: false,
    encrypt(text) {
      if (cipher.failEncrypt) throw new Error('secure storage unavailable');
      return `safe:${Buffer.from([...text].reverse().join(''), 'utf8').toString('base64')}`;
    },
    decrypt(stored) {
      if (!stored.startsWith('safe:')) return stored;
      if (cipher.failDecrypt) throw new Error('cannot decrypt');
      return [...Buffer.from(stored.slice(5), 'base64').toString('utf8')].reverse().join('');
    },
  };
  return cipher;
}

export interface TestRepository {
  repo: TodoRepository;
  adapter: SqliteAdapter;
  cipher: FakeCipher;
  /** The repository clock's current instant. */
  now(): string;
  setNow(iso: string): void;
  advance(ms: number): string;
  /** The outbox as [entity, entityId, op, updatedAt] tuples, sorted by entity and id: rows queued
   * in one millisecond have no order of their own. */
  outbox(): Array<[SyncQueueItem['entity'], string, SyncQueueItem['op'], string]>;
}

export async function openTestRepository(): Promise<TestRepository> {
  let clock = Date.parse(T0);
  const adapter = await createSqliteAdapter(':memory:');
  const cipher = createFakeCipher();
  const repo = new TodoRepository(adapter, () => new Date(clock), cipher);
  repo.initialize();
  return {
    repo,
    adapter,
    cipher,
    now: () => new Date(clock).toISOString(),
    setNow(iso) {
      clock = Date.parse(iso);
    },
    advance(ms) {
      clock += ms;
      return new Date(clock).toISOString();
    },
    outbox: () =>
      repo
        .getPendingSyncMutations()
        .map((row): [SyncQueueItem['entity'], string, SyncQueueItem['op'], string] => [row.entity, row.entityId, row.op, row.updatedAt])
        .sort((a, b) => (a[0] === b[0] ? a[1].localeCompare(b[1]) : a[0] < b[0] ? -1 : 1)),
  };
}

export function makeGroup(overrides: Partial<ListGroup> & Pick<ListGroup, 'id'>): ListGroup {
  return { name: `Group ${overrides.id}`, collapsed: false, order: 0, createdAt: T0, updatedAt: T0, ...overrides };
}

export function makeList(overrides: Partial<NewTaskList> & Pick<NewTaskList, 'id'>): NewTaskList {
  return {
    name: `List ${overrides.id}`,
    themeId: 'blue',
    order: 1,
    sortField: 'manual',
    sortDirection: 'asc',
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

export function makeTask(overrides: Partial<NewTask> & Pick<NewTask, 'id'>): NewTask {
  return {
    listId: 'tasks',
    title: `Task ${overrides.id}`,
    completed: false,
    important: false,
    reminderStatus: 'none',
    notes: '',
    order: 0,
    createdAt: T0,
    updatedAt: T0,
    steps: [],
    ...overrides,
  };
}

export function makeStep(overrides: Partial<NewStep> & Pick<NewStep, 'id' | 'taskId'>): NewStep {
  return { title: `Step ${overrides.id}`, completed: false, order: 0, createdAt: T0, ...overrides };
}
