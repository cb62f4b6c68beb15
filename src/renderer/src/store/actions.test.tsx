// Store actions against the core's real request handlers over a temporary database. Slow answers
// are played out by holding a request's answer back after its handler ran.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRealCore, type RealCore } from '../../../../tests/support/realCore';
import { useTodoStore } from './useTodoStore';
import { TodoProvider, type TodoContextValue } from './TodoProvider';

/**
 * Replaced before each test and closed after it; the clock test also swaps in a second core
 * halfway. Helpers therefore read this variable when they run, and nothing may capture the core
 * across tests.
 */
let core: RealCore;
/**
 * The context value from Probe's most recent render. Tests go through `latest` again after each
 * act, because a `latest.state` kept in a variable stays the older snapshot; that is also how they
 * compare before and after.
 */
let latest: TodoContextValue;

function Probe() {
  latest = useTodoStore();
  return null;
}

/**
 * Gives the work begun by mounting ten zero-delay timer turns inside act, so chained promises can
 * resolve and their state updates are rendered. It waits for no particular condition: work that
 * needs more turns would still be pending when it returns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Whatever a test seeds before this call is in the page's first load; a record seeded afterwards
 * is known to the core but not to the page. Storage is null rather than left out, because the
 * provider falls back to the page's local storage on undefined, which would let seen-task data
 * outlive a test.
 */
async function mount() {
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <Probe />
    </TodoProvider>,
  );
  await settle();
}

/** Starts an action inside act and hands back its promise without waiting for it. */
function start<T>(run: () => Promise<T>): Promise<T> {
  // The assertion is needed because the compiler cannot tell that act runs its callback before
  // returning.
  let pending!: Promise<T>;
  // The callback has a block body and returns nothing, so act stays synchronous. Any dispatch an
  // action makes before its first wait is rendered by the time this returns, which is what lets a
  // test look at the optimistic state on the very next line.
  act(() => {
    pending = run();
    // Marks a rejection as handled, so an action that fails before the test looks at it does not
    // raise an unhandled rejection. The promise returned is still the original one, so a later
    // `rejects` assertion sees the error.
    pending.catch(() => undefined);
  });
  return pending;
}

/**
 * Releases the held answer first and only then waits for the action; the other way round would
 * wait forever, since the action cannot settle without its answer. Both happen inside act so that
 * the resulting dispatches are rendered. A failure is swallowed here, and the test checks
 * `pending` itself.
 */
async function finish<T>(held: { release(): Promise<void> }, pending: Promise<T>): Promise<void> {
  await act(async () => {
    await held.release();
    await pending.catch(() => undefined);
  });
}

/**
 * Returns the very object the state holds, not a copy, so `toBe` on two lookups asks whether the
 * record was put back by identity.
 */
const list = (id: string) => latest.state.lists.find((candidate) => candidate.id === id);
/**
 * Searches the live tasks only: a task moved to the trash comes back as undefined here and has to
 * be looked up in `trashedTasks`.
 */
const task = (id: string) => latest.state.tasks.find((candidate) => candidate.id === id);

beforeEach(async () => {
  core = await openRealCore();
});

afterEach(() => {
  core.close();
});

describe('optimistic edits', () => {
  it('show the change at once and then take the core\'s record', async () => {
    core.seedList({ id: 'w', name: 'Work', updatedAt: '2025-01-01T00:00:00.000Z' });
    await mount();
    // The hold applies to the next call of that name, so it has to be in place before the action
    // starts.
    const held = core.page.holdNext('updateList');
    const pending = start(() => latest.actions.updateList('w', { name: 'Work stuff' }));
    // The new name beside the seeded `updatedAt` shows that this is the local patch: the core's
    // saved record carries a later stamp, as checked below.
    expect(list('w')).toMatchObject({ name: 'Work stuff', updatedAt: '2025-01-01T00:00:00.000Z' });
    await finish(held, pending);
    const saved = await pending;
    expect(list('w')).toEqual(saved);
    expect(saved.updatedAt).not.toBe('2025-01-01T00:00:00.000Z');
  });

  it('restore the record exactly and rethrow the core\'s error when refused', async () => {
    core.seedList({ id: 'w', name: 'Work' });
    await mount();
    const before = list('w');
    const held = core.page.holdNext('updateList');
    // The name is acceptable and the theme is not, and the core refuses the patch as a whole. The
    // page shows the new name meanwhile, so there is a visible change to roll back.
    const pending = start(() => latest.actions.updateList('w', { name: 'Renamed', themeId: 'no-such-theme' }));
    expect(list('w')?.name).toBe('Renamed');
    await finish(held, pending);
    await expect(pending).rejects.toThrow(/themeId/);
    // Identity, not just equality: on failure `editRecord` dispatches the record it noted before
    // patching, so the state ends with the same object it began with.
    expect(list('w')).toBe(before);
  });

  it('a group edit behaves the same way', async () => {
    core.seedGroup({ id: 'g', name: 'Home' });
    await mount();
    const before = latest.state.groups[0];
    // The cast gets a number past the type check, so that the refusal comes from the core's own
    // validation. No hold is needed, as only the end result is compared.
    await expect(act(() => latest.actions.updateGroup('g', { name: 42 as never }))).rejects.toThrow(/name/);
    expect(latest.state.groups[0]).toBe(before);
    await act(() => latest.actions.updateGroup('g', { collapsed: true }));
    expect(latest.state.groups[0]).toMatchObject({ id: 'g', collapsed: true });
  });

  it('a record the page does not hold gets no local change, and its answer is appended', async () => {
    await mount();
    // Seeded after the mount, so the page has no such list. `editRecord` then finds nothing to
    // patch or to restore, and only the answer's upsert reaches the state.
    core.seedList({ id: 'late', name: 'Arrived later' });
    const held = core.page.holdNext('updateList');
    const pending = start(() => latest.actions.updateList('late', { name: 'Seen' }));
    expect(list('late')).toBeUndefined();
    await finish(held, pending);
    expect(latest.state.lists.at(-1)).toMatchObject({ id: 'late', name: 'Seen' });
  });

  it('overlapping edits of one record end with the answer that arrived last', async () => {
    core.seedList({ id: 'w', name: 'Work' });
    await mount();
    // Holds are taken in call order: `first` keeps the answer to edit a and `second` the answer to
    // edit b. Releasing them in reverse makes the older edit's answer arrive last, and since each
    // answer is upserted as it comes, the name goes from Second back to First.
    const first = core.page.holdNext('updateList');
    const second = core.page.holdNext('updateList');
    const a = start(() => latest.actions.updateList('w', { name: 'First' }));
    const b = start(() => latest.actions.updateList('w', { name: 'Second' }));
    expect(list('w')?.name).toBe('Second');
    await finish(second, b);
    expect(list('w')?.name).toBe('Second');
    await finish(first, a);
    expect(list('w')?.name).toBe('First');
  });
});

describe('reorders', () => {
  it('a refused list reorder puts back only the moved lists; a list created meanwhile stays', async () => {
    core.seedList({ id: 'a', name: 'A', order: 1 });
    core.seedList({ id: 'b', name: 'B', order: 2 });
    await mount();
    const held = core.page.holdNext('reorderLists');
    // Lists a and b swap orders at once, from 1 and 2 to 2 and 1. The built-in list in the same
    // request makes the core refuse all of it, so both swaps have to be undone.
    const pending = start(() =>
      latest.actions.reorderLists([
        { id: 'b', groupId: null, order: 1 },
        { id: 'a', groupId: null, order: 2 },
        { id: 'tasks', groupId: null, order: 3 },
      ]),
    );
    expect([list('a')?.order, list('b')?.order]).toEqual([2, 1]);
    await act(() => latest.actions.createList({ name: 'Meanwhile' }));
    // Renamed while the reorder is pending. The rollback must put back the order alone; restoring
    // the whole noted record would bring back the name A, and restoring the whole array would lose
    // the list created just above.
    await act(() => latest.actions.updateList('a', { name: 'A renamed' }));
    await finish(held, pending);
    await expect(pending).rejects.toThrow('Cannot reorder built-in Tasks list');
    expect([list('a')?.order, list('b')?.order]).toEqual([1, 2]);
    expect(list('a')?.name).toBe('A renamed');
    expect(latest.state.lists.map((l) => l.name)).toContain('Meanwhile');
  });

  it('a list reorder that succeeds takes all lists as the core holds them', async () => {
    core.seedList({ id: 'a', name: 'A', order: 1 });
    core.seedGroup({ id: 'g', name: 'G', order: 5 });
    await mount();
    // The answer is the full set of lists, not just the moved one, and it replaces what the state
    // held.
    const lists = await act(() => latest.actions.reorderLists([{ id: 'a', groupId: 'g', order: 0 }]));
    expect(latest.state.lists).toEqual(lists);
    expect(list('a')).toMatchObject({ groupId: 'g', order: 0 });
  });

  it('a task reorder numbers the named tasks at once and keeps the others\' orders', async () => {
    core.seedList({ id: 'w', name: 'W' });
    for (const [id, order] of [['a', 5], ['b', 6], ['c', 7], ['d', 9]] as const) core.seedTask({ id, listId: 'w', order });
    await mount();
    const held = core.page.holdNext('reorderTasks');
    // Each named task takes its position in the array: c becomes 0, a becomes 1 and b becomes 2.
    // Task d is not named and keeps 9, so orders need not be contiguous.
    const pending = start(() => latest.actions.reorderTasks('w', ['c', 'a', 'b']));
    expect(['a', 'b', 'c', 'd'].map((id) => task(id)?.order)).toEqual([1, 2, 0, 9]);
    await finish(held, pending);
    await pending;
    expect(['a', 'b', 'c', 'd'].map((id) => task(id)?.order)).toEqual([1, 2, 0, 9]);
  });

  it('a refused task reorder puts back only the named tasks\' orders; a task added meanwhile stays', async () => {
    core.seedList({ id: 'w', name: 'W' });
    core.seedTask({ id: 'a', listId: 'w', order: 5 });
    core.seedTask({ id: 'b', listId: 'w', order: 6 });
    await mount();
    const held = core.page.holdNext('reorderTasks');
    // Naming a twice gives it position 1 and then 2, and the later one wins, hence 2 for a and 0
    // for b while the request is pending. The core refuses the duplicate, and the orders return to
    // 5 and 6.
    const pending = start(() => latest.actions.reorderTasks('w', ['b', 'a', 'a']));
    expect([task('a')?.order, task('b')?.order]).toEqual([2, 0]);
    const created = await act(() => latest.actions.createTask({ listId: 'w', title: 'Meanwhile' }));
    await finish(held, pending);
    await expect(pending).rejects.toThrow('Duplicate task id in orderedIds: a');
    expect([task('a')?.order, task('b')?.order]).toEqual([5, 6]);
    expect(task(created.id)).toBeDefined();
  });
});

describe('tasks and steps', () => {
  it('a refused task edit shows at once, then the task exactly as before and the core\'s error', async () => {
    core.seedTask({ id: 'a', title: 'Milk' });
    await mount();
    const before = task('a');
    const held = core.page.holdNext('updateTask');
    // Month 13 makes the core refuse the edit, although the title sent with it is fine and is
    // shown until then.
    const pending = start(() => latest.actions.updateTask('a', { title: 'Oat milk', dueDate: '2025-13-01' }));
    expect(task('a')?.title).toBe('Oat milk');
    await finish(held, pending);
    await expect(pending).rejects.toThrow(/dueDate/);
    expect(task('a')).toBe(before);
  });

  it('a step edit is patched at once and rolled back when refused', async () => {
    core.seedTask({ id: 'a' });
    core.seedStep({ id: 's', taskId: 'a', title: 'Pack' });
    await mount();
    const before = task('a')?.steps[0];
    const held = core.page.holdNext('updateStep');
    // The local patch shows the blanks exactly as given; rejecting a blank title is left to the
    // core.
    const pending = start(() => latest.actions.updateStep('s', { title: '   ' }));
    expect(task('a')?.steps[0].title).toBe('   ');
    await finish(held, pending);
    await expect(pending).rejects.toThrow(/title/);
    expect(task('a')?.steps[0]).toEqual(before);
    await act(() => latest.actions.updateStep('s', { completed: true }));
    expect(task('a')?.steps[0]).toMatchObject({ id: 's', completed: true });
  });

  it('completing a repeating task adds its next occurrence beside it', async () => {
    core.seedTask({ id: 'r', title: 'Water plants', dueDate: '2025-06-01', recurrence: { type: 'daily', interval: 1, unit: 'days' } });
    await mount();
    const held = core.page.holdNext('toggleTaskComplete');
    const pending = start(() => latest.actions.toggleTaskComplete('r'));
    // Completing waits for the answer before adding anything, because the next occurrence is a
    // record made by the core. One daily interval after 2025-06-01 gives 2025-06-02, and the
    // completed task keeps the new task's id.
    expect(latest.state.tasks).toHaveLength(1);
    await finish(held, pending);
    const result = await pending;
    expect(latest.state.tasks.map((t) => [t.title, t.completed, t.dueDate])).toEqual([
      ['Water plants', true, '2025-06-01'],
      ['Water plants', false, '2025-06-02'],
    ]);
    expect(task('r')?.recurrenceGeneratedNextId).toBe(result.generatedNextTask?.id);
  });

  it('snoozing removes the reminder toast only after the core answered', async () => {
    core.seedTask({ id: 'a', reminderAt: '2025-06-01T09:00:00.000Z', reminderStatus: 'fired' });
    await mount();
    // A toast enters the queue through the page's event, not through the seeded status, so the
    // event has to be emitted before there is anything to snooze.
    act(() => core.page.emit('reminderTriggered', { taskId: 'a', title: 'x', listName: 'Tasks', dueDate: null, reminderAt: '2025-06-01T09:00:00.000Z' }));
    const held = core.page.holdNext('snoozeReminder');
    const pending = start(() => latest.actions.snoozeReminder('a', '15m'));
    expect(latest.state.toastQueue).toHaveLength(1);
    await finish(held, pending);
    expect(latest.state.toastQueue).toEqual([]);
    expect(task('a')?.reminderStatus).toBe('snoozed');
  });

  it('a bulk edit that adds tags reloads to bring their definitions', async () => {
    core.seedTask({ id: 'a' });
    core.seedTask({ id: 'b' });
    await mount();
    const answer = await act(() => latest.actions.bulkUpdateTasks({ taskIds: ['a', 'b'], patch: { addTags: ['Errands'] } }));
    expect(answer.map((t) => t.tags)).toEqual([['errands'], ['errands']]);
    expect(latest.state.tasks.map((t) => t.tags)).toEqual([['errands'], ['errands']]);
    expect(latest.state.tags.map((tag) => tag.name)).toEqual(['errands']);
    // One load is from mounting and the second follows the edit. The answer brings tasks with tag
    // names only, in lower case, while the tag definitions arrive with the bootstrap.
    expect(core.page.calls.filter((c) => c === 'getBootstrap')).toHaveLength(2);
  });

  it('steps are created, promoted and deleted after the answers', async () => {
    core.seedTask({ id: 'a' });
    await mount();
    const step = await act(() => latest.actions.createStep('a', 'Call the vet'));
    expect(task('a')?.steps).toEqual([step]);
    // Promotion changes two places from one answer: the step leaves its parent, and a separate
    // task with the step's title joins the list.
    const promoted = await act(() => latest.actions.promoteStepToTask(step.id));
    expect(task('a')?.steps).toEqual([]);
    expect(task(promoted.createdTask.id)?.title).toBe('Call the vet');
    const other = await act(() => latest.actions.createStep('a', 'Second'));
    await act(() => latest.actions.deleteStep(other.id));
    expect(task('a')?.steps).toEqual([]);
  });
});

describe('answer-first operations', () => {
  it('change nothing until the answer arrives', async () => {
    await mount();
    const held = core.page.holdNext('createGroup');
    const pending = start(() => latest.actions.createGroup());
    expect(latest.state.groups).toEqual([]);
    await finish(held, pending);
    const group = await pending;
    expect(latest.state.groups).toEqual([group]);
    expect(group.name).toBe('Untitled group');
    expect(latest.state.newlyCreatedGroupId).toBe(group.id);
    // The id stays set until it is cleared explicitly; the creation itself does not reset it.
    act(() => latest.actions.clearNewlyCreatedGroupId());
    expect(latest.state.newlyCreatedGroupId).toBeNull();
  });

  it('leave the store untouched when refused', async () => {
    await mount();
    // Kept to compare by identity: a refused answer-first action must not produce even an equal
    // new state object.
    const before = latest.state;
    await expect(act(() => latest.actions.createList({ name: '   ' }))).rejects.toThrow(/name/i);
    await expect(act(() => latest.actions.deleteList('tasks'))).rejects.toThrow();
    expect(latest.state).toBe(before);
  });

  it('deleting a group gives its lists the orders the core gives them', async () => {
    core.seedList({ id: 'a1', name: 'A1', order: 5 });
    core.seedList({ id: 'a2', name: 'A2', order: 2 });
    core.seedGroup({ id: 'g', name: 'G', order: 3 });
    core.seedList({ id: 'b2', name: 'B2', groupId: 'g', order: 1 });
    core.seedList({ id: 'b1', name: 'B1', groupId: 'g', order: 0 });
    await mount();
    await act(() => latest.actions.deleteGroup('g'));
    // The orders computed by the page are captured before reloading, then compared with the
    // core's. The lists leaving the group go after the highest ungrouped order, 5, in their order
    // within the group: b1 gets 6 and b2 gets 7. Lists a1 and a2 are not renumbered.
    const local = Object.fromEntries(latest.state.lists.map((l) => [l.id, [l.groupId, l.order]]));
    await act(() => latest.actions.refreshBootstrap());
    const reloaded = Object.fromEntries(latest.state.lists.map((l) => [l.id, [l.groupId, l.order]]));
    expect(local).toEqual(reloaded);
    expect(local).toMatchObject({ a1: [null, 5], a2: [null, 2], b1: [null, 6], b2: [null, 7] });
  });

  it('deleting the list on screen shows "tasks" and drops its tasks', async () => {
    core.seedList({ id: 'w', name: 'W' });
    core.seedTask({ id: 'x', listId: 'w' });
    await mount();
    act(() => latest.actions.setActiveView({ type: 'list', listId: 'w' }));
    act(() => latest.actions.selectTask('x'));
    await act(() => latest.actions.deleteList('w'));
    expect(latest.state).toMatchObject({ activeView: 'tasks', selectedTaskId: null });
    expect(task('x')).toBeUndefined();
  });

  it('duplicating a list appends the copy and its tasks', async () => {
    core.seedList({ id: 'w', name: 'W' });
    core.seedTask({ id: 'x', listId: 'w', title: 'Copy me' });
    await mount();
    const result = await act(() => latest.actions.duplicateList('w'));
    expect(latest.state.lists.at(-1)).toEqual(result.list);
    expect(latest.state.tasks.map((t) => t.title)).toEqual(['Copy me', 'Copy me']);
  });
});

describe('undo offers', () => {
  it('deleting a task moves a stamped copy to the trash and offers undo for 6,000 ms', async () => {
    core.seedTask({ id: 'a', title: 'Milk' });
    await mount();
    act(() => latest.actions.selectTask('a'));
    await act(() => latest.actions.deleteTask('a'));
    expect(task('a')).toBeUndefined();
    expect(latest.state.selectedTaskId).toBeNull();
    expect(latest.state.trashedTasks[0]).toMatchObject({ id: 'a', title: 'Milk' });
    expect(latest.state.trashedTasks[0].deletedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const toast = latest.state.undoToast;
    expect(toast).toMatchObject({ message: 'Moved "Milk" to Trash', taskIds: ['a'] });
    expect(toast?.id).toMatch(/^a-\d+$/);
    // A toast may leave its duration out, in which case 6,000 ms is assumed here.
    expect(toast?.durationMs ?? 6_000).toBe(6_000);

    await act(() => latest.actions.restoreTask('a'));
    expect(task('a')).toBeDefined();
    expect(latest.state.trashedTasks).toEqual([]);
  });

  it('bulk delete counts the ids given and copies only the tasks the page holds', async () => {
    core.seedTask({ id: 'a' });
    core.seedTask({ id: 'b' });
    await mount();
    // Added behind the page's back: the message and the undo ids cover all three tasks, but only a
    // and b can be copied into the local trash.
    core.seedTask({ id: 'c' });
    await act(() => latest.actions.bulkDeleteTasks(['a', 'b', 'c']));
    expect(latest.state.undoToast).toMatchObject({ message: 'Moved 3 tasks to Trash', taskIds: ['a', 'b', 'c'] });
    expect(latest.state.undoToast?.id).toMatch(/^bulk-\d+$/);
    expect(latest.state.trashedTasks.map((t) => t.id)).toEqual(['a', 'b']);
    // One distinct stamp means the whole batch shares a single deletion time.
    expect(new Set(latest.state.trashedTasks.map((t) => t.deletedAt)).size).toBe(1);

    // An empty selection must return without sending any request, so the call count stays the
    // same.
    const calls = core.page.calls.length;
    await act(() => latest.actions.bulkDeleteTasks([]));
    expect(core.page.calls.length).toBe(calls);
  });

  it.each([
    ['one task', (ids: string[]) => latest.actions.deleteTask(ids[0])],
    ['a bulk delete', (ids: string[]) => latest.actions.bulkDeleteTasks(ids)],
  ])('stamps the trashed copy of %s with the application clock, the day the core stores', async (_name, remove) => {
    // Forty days ahead of the system clock, as a test clock or a corrected clock would be.
    const offsetMs = 40 * 86_400_000;
    // The core opened by `beforeEach` runs on the system clock, so it is closed and replaced
    // before anything is seeded or mounted.
    core.close();
    core = await openRealCore({ now: () => new Date(Date.now() + offsetMs), getClockOffsetMs: () => offsetMs });
    core.seedTask({ id: 'a', title: 'Milk' });
    await mount();
    await act(() => remove(['a']));
    const shown = latest.state.trashedTasks[0].deletedAt as string;
    const stored = core.repo.getTaskById('a')?.deletedAt as string;
    // The two stamps are taken at slightly different moments, so a minute's difference is allowed.
    // A copy stamped with the bare system clock would be off by 40 days, or 3,456,000,000 ms.
    expect(Math.abs(Date.parse(shown) - Date.parse(stored))).toBeLessThan(60_000);
  });

  it.each([
    ['two tasks and their steps', { tasks: 2, steps: 5 }, 'Checklist reset (2 items)'],
    ['one step only', { tasks: 0, steps: 1 }, 'Checklist reset (1 step)'],
  ])('a checklist reset of %s offers undo for 8,000 ms', async (_name, counts, message) => {
    core.seedList({ id: 'c', name: 'Packing', isChecklist: true });
    const done = { completed: true, completedAt: '2025-01-01T00:00:00.000Z' };
    // At least one task is created even when none is to be reset, because the steps need t0 as
    // their parent. In the second case t0 is open and only its step is completed.
    for (let i = 0; i < Math.max(counts.tasks, 1); i += 1) {
      core.seedTask({ id: `t${i}`, listId: 'c', ...(i < counts.tasks ? done : {}) });
    }
    for (let i = 0; i < counts.steps; i += 1) core.seedStep({ id: `s${i}`, taskId: 't0', completed: true, order: i });
    await mount();
    const result = await act(() => latest.actions.resetListChecklist('c'));
    // The message counts tasks when any were reset, so 2 tasks with 5 steps read as 2 items; steps
    // are counted only when no task was. The task ids are empty because this undo works from the
    // snapshot.
    expect(latest.state.undoToast).toMatchObject({ message, taskIds: [], checklistSnapshot: result.snapshot, durationMs: 8_000 });
    expect(latest.state.undoToast?.id).toMatch(/^checklist-reset-c-\d+$/);
    expect(latest.state.tasks.every((t) => !t.completed && t.steps.every((s) => !s.completed))).toBe(true);

    await act(() => latest.actions.restoreListChecklist(result.snapshot));
    expect(task('t0')?.completed).toBe(counts.tasks > 0);
    expect(task('t0')?.steps.filter((s) => s.completed)).toHaveLength(counts.steps);
  });

  it('a checklist reset that resets nothing offers no undo', async () => {
    core.seedList({ id: 'c', name: 'Packing', isChecklist: true });
    core.seedTask({ id: 'open', listId: 'c' });
    await mount();
    await act(() => latest.actions.resetListChecklist('c'));
    expect(latest.state.undoToast).toBeNull();
  });
});

describe('settings and view preferences', () => {
  it('a theme change shows at once from the page\'s own dark query and again from the saved mode', async () => {
    await mount();
    const held = core.page.holdNext('updateSettings');
    const pending = start(() => latest.actions.updateSettings({ themeMode: 'dark' }));
    expect(latest.state).toMatchObject({ resolvedDark: true, settings: { themeMode: 'dark' } });
    await finish(held, pending);
    expect(latest.state.settings).toEqual(await pending);
    expect(latest.state.resolvedDark).toBe(true);
  });

  it('a refused settings change restores the settings and the dark flag', async () => {
    await mount();
    const before = latest.state.settings;
    // A retention of 0 days is what the core refuses. The valid theme mode travels in the same
    // patch, so the dark flag has to be rolled back together with the settings.
    await expect(act(() => latest.actions.updateSettings({ themeMode: 'dark', trashRetentionDays: 0 }))).rejects.toThrow(/trashRetentionDays/);
    expect(latest.state.settings).toBe(before);
    expect(latest.state.resolvedDark).toBe(false);
  });

  it('a change without a theme mode leaves the dark flag alone; the quick toggle flips it', async () => {
    await mount();
    // Turns the page dark without touching the saved settings. The sidebar patch carries no theme
    // mode and so must not recompute the flag, and the quick toggle starts from the dark page and
    // therefore saves light.
    act(() => core.page.emit('themeChanged', true));
    await act(() => latest.actions.toggleSidebarCollapsed());
    expect(latest.state).toMatchObject({ resolvedDark: true, settings: { sidebarCollapsed: true } });
    const saved = await act(() => latest.actions.toggleQuickThemeMode());
    expect(saved.themeMode).toBe('light');
    expect(latest.state.resolvedDark).toBe(false);
  });

  it('the built-in list keeps its preferences in the settings and on its list row', async () => {
    await mount();
    await act(() => latest.actions.updateViewPrefs({ listId: 'tasks' }, { sortField: 'dueDate' }));
    expect(latest.state.settings.smartListPrefs.tasks.sortField).toBe('dueDate');
    expect(list('tasks')?.sortField).toBe('dueDate');
    // Exactly one request to each half, the settings first and the list row second.
    expect(core.page.calls.filter((c) => c === 'updateSettings' || c === 'updateList')).toEqual(['updateSettings', 'updateList']);
  });

  it('the built-in list: a value both halves refuse fails the action and each half rolls back', async () => {
    await mount();
    await expect(act(() => latest.actions.updateViewPrefs('tasks', { sortField: 'bogus' as never }))).rejects.toThrow(/sortField/);
    // The settings check refuses the same value, so both halves roll back to what they were.
    expect(latest.state.settings.smartListPrefs.tasks.sortField).toBe('manual');
    expect(list('tasks')?.sortField).toBe('manual');
  });

  it('a tag view without stored preferences saves a full entry', async () => {
    await mount();
    // Only the sort field is passed; the other fields of the expected entry are filled in by the
    // action, so a partial entry is not what gets saved.
    await act(() => latest.actions.updateViewPrefs('tag', { sortField: 'alphabetical' }));
    expect(latest.state.settings.smartListPrefs.tag).toEqual({
      themeId: 'purple',
      sortField: 'alphabetical',
      sortDirection: 'asc',
      showCompleted: false,
      completedCollapsed: false,
    });
  });
});

describe('confirmation', () => {
  it('closes the dialog while the operation still runs and passes on its failure', async () => {
    await mount();
    // Captured from the promise below so that the test decides when the operation fails, which
    // keeps it running while the dialog is checked.
    let fail!: (error: Error) => void;
    const operation = new Promise<void>((_resolve, reject) => {
      fail = reject;
    });
    act(() => latest.actions.requestConfirm({ title: 'Delete', message: 'Sure?', onConfirm: () => operation }));
    expect(latest.state.confirmRequest?.title).toBe('Delete');
    const confirming = start(() => latest.actions.resolveConfirm(true));
    expect(latest.state.confirmRequest).toBeNull();
    await act(async () => fail(new Error('operation failed')));
    await expect(confirming).rejects.toThrow('operation failed');

    let ran = false;
    act(() => latest.actions.requestConfirm({ title: 'x', message: 'y', onConfirm: () => void (ran = true) }));
    // Declining closes the dialog too, but the callback is not called.
    await act(() => latest.actions.resolveConfirm(false));
    expect(ran).toBe(false);
    expect(latest.state.confirmRequest).toBeNull();
  });
});
