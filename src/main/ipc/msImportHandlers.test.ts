/*
 * Exercises the two-step import against a fixture repository: a preview loads lists and holds
 * them, and a commit consumes and writes them. Most cases inject a loader that returns a small
 * made-up account, while the last one runs the built-in loader, steered by an environment
 * variable. The order of calls is what the cases vary: commit twice, preview again after a commit,
 * or a failing preview between the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImportedList } from '../../shared/domain/importers';
import type { MsImportProgress } from '../../shared/ipc/api';
import { DEFAULT_TASKS_LIST_ID } from '../../shared/types';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import type { TodoHandlerDeps } from './context';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.close();
  // Undoes the stubbed variable, so the built-in loader's input does not leak into another test.
  vi.unstubAllEnvs();
});

async function open(deps: Partial<TodoHandlerDeps> = {}): Promise<HandlerFixture> {
  // The fixture is opened at a fixed instant, which keeps the runs independent of the real date.
  const fixture = await openHandlerFixture('2026-03-01T10:00:00.000Z', deps);
  fixtures.push(fixture);
  return fixture;
}

/**
 * Builds a complete task with neutral values; `extra` is spread last, so it overrides them.
 */
const importTask = (title: string, extra: Partial<ImportedList['tasks'][number]> = {}): ImportedList['tasks'][number] => ({
  title, completed: false, completedAt: null, important: false, dueDate: null, reminderAt: null, recurrence: null, notes: '', createdAt: null, steps: [], ...extra,
});

/**
 * A function rather than a constant, so each load gets new objects and no import can see changes
 * made to an earlier one.
 */
const account = (): ImportedList[] => [
  { name: 'Tasks', isDefault: true, tasks: [importTask('Call mum', { steps: [{ title: 'Find number', completed: false }] })] },
  { name: 'Groceries', isDefault: false, tasks: [importTask('Milk', { dueDate: '2026-03-02' }), importTask('Bread', { steps: [{ title: 'a', completed: true }, { title: 'b', completed: false }] })] },
];

describe('previewMsImport and commitMsImport', () => {
  it('previews the counts, then writes once into the built-in list and a new list', async () => {
    const f = await open({ loadMsTodoLists: async () => account() });
    // The two lists hold 1 and 2 tasks, making 3; their steps are 1 for the first list and 0 + 2
    // for the second, again 3.
    expect(await f.handlers.previewMsImport()).toEqual({ listCount: 2, taskCount: 3, stepCount: 3, listNames: ['Tasks', 'Groceries'] });
    // A preview writes nothing, so reminders have no reason to be recomputed yet.
    expect(f.remindersChanged()).toBe(0);

    // Only one list is created for two imported ones, because the list marked isDefault goes into
    // the built-in list.
    expect(await f.handlers.commitMsImport()).toEqual({ listsCreated: 1, tasksImported: 3, tasksSkipped: 0 });
    expect(f.remindersChanged()).toBe(1);
    expect(f.repo.getTasksByListId(DEFAULT_TASKS_LIST_ID).map((task) => task.title)).toEqual(['Call mum']);
    const groceries = f.repo.getLists().find((list) => list.name === 'Groceries')!;
    expect(f.repo.getTasksByListId(groceries.id).map((task) => [task.title, task.dueDate])).toEqual([['Milk', '2026-03-02'], ['Bread', null]]);

    // The first commit took the pending lists, so a second one has nothing to write.
    await expect(f.handlers.commitMsImport()).rejects.toThrow('No Microsoft To Do import is pending; preview first');
  });

  it('skips the tasks already there when the same account is imported again', async () => {
    const f = await open({ loadMsTodoLists: async () => account() });
    await f.handlers.previewMsImport();
    await f.handlers.commitMsImport();
    await f.handlers.previewMsImport();
    // The second preview is required because the first commit cleared the pending lists. Both
    // lists are found again, so none is created and the 3 tasks count as skipped.
    expect(await f.handlers.commitMsImport()).toEqual({ listsCreated: 0, tasksImported: 0, tasksSkipped: 3 });
  });

  it('keeps the earlier preview when a new one fails', async () => {
    // Counts the loads so that the first succeeds and later ones fail.
    let calls = 0;
    const f = await open({
      loadMsTodoLists: async () => {
        calls += 1;
        if (calls > 1) throw new Error('Sign-in timed out');
        return account();
      },
    });
    await f.handlers.previewMsImport();
    await expect(f.handlers.previewMsImport()).rejects.toThrow('Sign-in timed out');
    // The pending lists are replaced only after a load succeeds, so the commit still writes the 3
    // tasks of the first preview.
    expect(await f.handlers.commitMsImport()).toMatchObject({ tasksImported: 3 });
  });

  it('reads through the built-in loader: its progress reaches the dependency, and without an opener it cannot sign in', async () => {
    const progress: MsImportProgress[] = [];
    // No loadMsTodoLists is given here, which makes the handler fall back to the built-in loader.
    const f = await open({ onMsImportProgress: (event) => progress.push(event) });
    vi.stubEnv('TODO_TEST_MS_TODO_JSON', '');
    await expect(f.handlers.previewMsImport()).rejects.toThrow('Microsoft sign-in is unavailable in this environment');

    vi.stubEnv('TODO_TEST_MS_TODO_JSON', JSON.stringify([{ displayName: 'Work', tasks: [{ title: 'Report' }] }]));
    expect(await f.handlers.previewMsImport()).toEqual({ listCount: 1, taskCount: 1, stepCount: 0, listNames: ['Work'] });
    // The single event covers both previews, so the attempt that failed to sign in reported no
    // progress.
    expect(progress).toEqual([{ stage: 'reading-lists', message: 'Connected! Reading your Microsoft To Do lists…' }]);
  });
});
