// The core as page tests meet it: a repository over a temporary database file, the request
// handlers on it, and a `todoApi` in front of them (see pageApi.ts). Records a test needs before
// the page starts are written straight into the repository, as another device or an earlier run
// would have left them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ListGroup, Step, Task, TaskList } from '../../src/shared/types';
import type { SyncStatus, TodoRequestApi } from '../../src/shared/ipc';
import { TodoRepository } from '../../src/main/db/repository';
import { makeGroup, makeList, makeStep, makeTask } from './repositoryFixture';
import { createTodoHandlers, type HandlerSyncEngine, type TodoHandlerDeps } from '../../src/main/ipc/handlers';
import { createPageApi, type PageApiHarness } from './pageApi';

export interface RealCore {
  repo: TodoRepository;
  page: PageApiHarness;
  seedGroup(over: Partial<ListGroup> & { id: string }): ListGroup;
  seedList(over: Partial<TaskList> & { id: string; name: string }): TaskList;
  seedTask(over: Partial<Task> & { id: string }): Task;
  seedStep(over: Partial<Step> & { id: string; taskId: string }): Step;
  /** Renames a table behind the repository's back so that reads of it fail for real. */
  breakTable(name: string): void;
  repairTable(name: string): void;
  /** Makes `getSyncStatus` answer signed in with this address. */
  signIn(email: string): void;
  /** The arguments of the last call of a method as the handler received them. */
  lastArgs(method: keyof TodoRequestApi): unknown[] | undefined;
  close(): void;
}

const passthroughCipher = { encrypt: (text: string) => text, decrypt: (text: string) => text };

/** The application clock the handlers run on; the system clock when not given. */
export type RealCoreClock = Pick<TodoHandlerDeps, 'now' | 'getLocalToday' | 'getClockOffsetMs'>;

export async function openRealCore(clock: RealCoreClock = {}): Promise<RealCore> {
  const dir = mkdtempSync(join(tmpdir(), 'todo-page-'));
  const file = join(dir, 'todo.db');
  const repo = await TodoRepository.create(file, { cipher: passthroughCipher });
  let status: SyncStatus | null = null;
  // Only the status of the sync engine matters to the page's store; the engine itself is another
  // subsystem's, so the handlers get one that reports a fixed sign-in and does nothing else.
  const syncEngine = new Proxy({} as HandlerSyncEngine, {
    get: (_target, name) =>
      name === 'getStatus'
        ? () => status
        : () => {
            throw new Error(`The page tests' sync engine has no ${String(name)}`);
          },
  });
  const realHandlers = createTodoHandlers({ ...clock, repo, syncEngine });
  const signedOut = createTodoHandlers({ ...clock, repo });
  const argsByMethod = new Map<string, unknown[]>();

  const routed: Record<string, unknown> = {};
  for (const method of Object.keys(realHandlers) as (keyof TodoRequestApi)[]) {
    routed[method] = async (...args: unknown[]) => {
      argsByMethod.set(method, args);
      const handlers = status === null ? signedOut : realHandlers;
      return (handlers[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  const page = createPageApi(routed as Partial<TodoRequestApi>);
  const side = new Database(file);

  return {
    repo,
    page,
    seedGroup(over) {
      repo.insertGroup(makeGroup(over));
      return repo.getGroupById(over.id) as ListGroup;
    },
    seedList(over) {
      repo.insertList(makeList(over));
      return repo.getListById(over.id) as TaskList;
    },
    seedTask({ steps, ...over }) {
      repo.insertTask(makeTask({ ...over, steps: steps ?? [] }));
      return repo.getTaskById(over.id) as Task;
    },
    seedStep(over) {
      repo.insertStep(makeStep(over));
      return repo.getStepById(over.id) as Step;
    },
    breakTable(name) {
      side.exec(`ALTER TABLE ${name} RENAME TO ${name}_broken`);
    },
    repairTable(name) {
      side.exec(`ALTER TABLE ${name}_broken RENAME TO ${name}`);
    },
    signIn(email) {
      status = { state: 'idle', signedIn: true, email, displayName: null, lastSyncedAt: null, lastSyncVersion: 1, pendingCount: 0, error: null };
    },
    lastArgs: (method) => argsByMethod.get(method),
    close() {
      side.close();
      repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

