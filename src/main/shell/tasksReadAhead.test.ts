/*
 * These tests run the read-ahead against a real in-memory store, on both SQLite engines. Seeding
 * comes first, then readTasksAhead notes the write count and reads, and a write may follow before
 * take() compares the counts. The rows must be in place before the read-ahead, because any counted
 * write after it voids the result.
 */
import { describe, expect, it } from 'vitest';
import { createSqliteAdapter, FILE_BACKED_DRIVER, WHOLE_IMAGE_DRIVER, type SqliteDriverId } from '../db/adapter';
import { TodoRepository } from '../db/repository';
import { makeList, makeStep, makeTask, T0 } from '../../../tests/support/repositoryFixture';
import { readTasksAhead } from './tasksReadAhead';

/**
 * The cipher is the identity and the clock stands still at T0, so results depend on neither.
 */
async function seeded(driver: SqliteDriverId): Promise<TodoRepository> {
  const repo = new TodoRepository(await createSqliteAdapter(':memory:', { driver }), () => new Date(T0), { encrypt: (t) => t, decrypt: (t) => t });
  repo.initialize();
  repo.insertList(makeList({ id: 'home' }));
  repo.insertTask(makeTask({ id: 'milk', listId: 'home', title: 'Buy milk', steps: [makeStep({ id: 's1', taskId: 'milk', title: 'Check the fridge' })] }));
  // A deletedAt puts this task in the trash, so trashedTasks is not empty and the purge case has a
  // row to remove.
  repo.insertTask(makeTask({ id: 'old', listId: 'home', title: 'Old task', deletedAt: T0 }));
  return repo;
}

describe.each<SqliteDriverId>([FILE_BACKED_DRIVER, WHOLE_IMAGE_DRIVER])('tasks read ahead (%s engine)', (driver) => {
  it('hands over what a read now would give, once', async () => {
    const repo = await seeded(driver);
    const ahead = readTasksAhead(repo);
    expect(ahead.take()).toEqual({ tasks: repo.getTasks(), trashedTasks: repo.getTrashedTasks() });
    expect(ahead.take()).toBeNull();
  });

  it.each<[string, (repo: TodoRepository) => void]>([
    ['a title edited', (repo) => repo.updateTask('milk', { title: 'Buy oat milk', updatedAt: T0 })],
    ['a step added', (repo) => repo.insertStep(makeStep({ id: 's2', taskId: 'milk', title: 'Pick a brand' }))],
    ['a task trashed for good', (repo) => repo.purgeExpiredTrash('2100-01-01T00:00:00.000Z')],
    [
      'a write rolled back',
      (repo) => {
        // The throw is caught here so the case reaches take(); a rollback restores the rows, yet
        // the write count has still moved.
        expect(() =>
          repo.runInTransaction(() => {
            repo.updateTask('milk', { title: 'Never kept', updatedAt: T0 });
            throw new Error('undo');
          }),
        ).toThrow('undo');
      },
    ],
  ])('gives nothing after %s, so the bootstrap reads afresh', async (_name, write) => {
    const repo = await seeded(driver);
    const ahead = readTasksAhead(repo);
    write(repo);
    expect(ahead.take()).toBeNull();
  });
});
