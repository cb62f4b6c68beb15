// Test support: request handlers over a real repository on a temporary database file, with a
// clock the test moves and the scheduler notifications counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TodoRepository } from '../../src/main/db/repository';
import type { TokenCipher } from '../../src/main/tokenCipher';
import { createTodoHandlers, type TodoHandlerDeps, type TodoHandlers } from '../../src/main/ipc/handlers';

const testCipher: TokenCipher = {
  encrypt: (text) => `test:${text}`,
  decrypt: (stored) => stored.replace(/^test:/, ''),
};

export interface HandlerFixture {
  repo: TodoRepository;
  handlers: TodoHandlers;
  /** The database file, for reading it from outside as another process would. */
  dbPath: string;
  /** How often the handlers told the scheduler that reminders may have changed. */
  remindersChanged(): number;
  setNow(iso: string): void;
  close(): void;
}

export async function openHandlerFixture(
  startIso = '2026-03-01T10:00:00.000Z',
  extraDeps: Partial<TodoHandlerDeps> = {},
): Promise<HandlerFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'todo-handlers-'));
  let clock = Date.parse(startIso);
  const now = () => new Date(clock);
  const dbPath = join(dir, 'todo.db');
  const repo = await TodoRepository.create(dbPath, { now, cipher: testCipher });
  let reminderCalls = 0;
  const handlers = createTodoHandlers({
    repo,
    now,
    onRemindersChanged: () => {
      reminderCalls += 1;
    },
    ...extraDeps,
  });
  return {
    repo,
    handlers,
    dbPath,
    remindersChanged: () => reminderCalls,
    setNow(iso) {
      clock = Date.parse(iso);
    },
    close() {
      repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
