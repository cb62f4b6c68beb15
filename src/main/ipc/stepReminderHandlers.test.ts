/*
 * Tests the step, promotion and reminder handlers against a fixture store with a fixed clock.
 * Tests seed tasks and steps straight through the repository, call a handler, and then read the
 * repository again to see what was written. The parent task's updatedAt and the fixture's count of
 * reminder changes serve as evidence of side effects. The time zone is set below because
 * "tomorrow" and the local day depend on it, so expected instants hold only for New York.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettings } from '../../shared/types';
import { createAppClock } from '../clock';
import { makeStep, makeTask } from '../../../tests/support/repositoryFixture';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import type { TodoHandlerDeps } from './handlers';

// Daylight-saving time starts on 2026-03-08 in New York: 09:00 is 14:00Z the day before, 13:00Z after.
process.env.TZ = 'America/New_York';

/**
 * 05:00 in New York, so the local day is the same date as in UTC and matches TODAY.
 */
const NOW = '2026-03-01T10:00:00.000Z';
const TODAY = '2026-03-01';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.close();
});

/**
 * The given settings are laid over the fixture's own and saved before the test starts, so a test
 * names only the ones it depends on.
 */
async function open(deps: Partial<TodoHandlerDeps> = {}, settings: Partial<AppSettings> = {}) {
  const fixture = await openHandlerFixture(NOW, deps);
  fixtures.push(fixture);
  fixture.repo.saveSettings({ ...fixture.repo.getSettings(), ...settings });
  return fixture;
}

/** Task "p" (updated long ago) with steps a, b, c at orders 0, 1, 2; b is checked. */
function seedSteps(f: HandlerFixture, fields: Parameters<typeof makeTask>[0] = { id: 'p' }): void {
  // The old updatedAt makes a new stamp of NOW visible. It stands before the spread so that a test
  // may override it, while the steps come after and cannot be replaced. Creation times one second
  // apart give the steps a clear sequence when their orders are equal.
  f.repo.insertTask(
    makeTask({
      updatedAt: '2026-02-01T00:00:00.000Z',
      ...fields,
      steps: ['a', 'b', 'c'].map((id, order) =>
        makeStep({ id, taskId: fields.id, order, completed: id === 'b', createdAt: `2026-02-01T00:00:0${order}.000Z` }),
      ),
    }),
  );
}

const orders = (f: HandlerFixture, taskId = 'p') => f.repo.getStepsByTaskId(taskId).map((s) => [s.id, s.order]);

describe('steps', () => {
  it('adds a step after the highest order and stamps the parent', async () => {
    const f = await open();
    // The gap between 1 and 5 tells the two ways of numbering apart: highest plus one gives 6,
    // while counting the steps would give 3.
    f.repo.insertTask(makeTask({ id: 'p', steps: [0, 1, 5].map((order) => makeStep({ id: `s${order}`, taskId: 'p', order })) }));
    const step = await f.handlers.createStep('p', '  Buy milk ');
    expect(step).toEqual({ id: step.id, taskId: 'p', title: 'Buy milk', completed: false, order: 6, createdAt: NOW, updatedAt: NOW });
    expect(f.repo.getTaskById('p')?.updatedAt).toBe(NOW);

    f.repo.insertTask(makeTask({ id: 'empty' }));
    // With no steps there is no highest order, and numbering starts at 0.
    expect((await f.handlers.createStep('empty', 'First')).order).toBe(0);
    await expect(f.handlers.createStep('nope', 'x')).rejects.toThrow('Task not found');
    await expect(f.handlers.createStep('p', ' ')).rejects.toThrow('title cannot be empty');
  });

  it('updates a step, and an empty patch still stamps the parent', async () => {
    const f = await open();
    seedSteps(f);
    expect(await f.handlers.updateStep('a', { title: ' Renamed ', completed: true })).toMatchObject({
      title: 'Renamed',
      completed: true,
    });
    // The update above has already stamped the parent with NOW. Without setting it back, the last
    // check would pass even if the empty patch stamped nothing.
    f.repo.updateTask('p', { updatedAt: '2026-02-01T00:00:00.000Z' });
    await f.handlers.updateStep('c', {});
    expect(f.repo.getTaskById('p')?.updatedAt).toBe(NOW);
  });

  it.each([
    ['nope', { title: 'x' }, 'Step not found'],
    ['a', [], 'patch must be an object'],
    ['a', { title: '' }, 'patch.title cannot be empty'],
    ['a', { completed: 'yes' }, 'patch.completed must be a boolean'],
    ['a', { order: Number.POSITIVE_INFINITY }, 'patch.order must be a finite number'],
  ])('refuses updateStep(%s, %j) with "%s"', async (stepId, patch, message) => {
    // Step "a" exists in each case, so only the row with the id 'nope' fails on the lookup; the
    // others fail on the patch.
    const f = await open();
    seedSteps(f);
    await expect(f.handlers.updateStep(stepId, patch)).rejects.toThrow(message);
    expect(f.repo.getStepById('a')?.title).toBe('Step a');
  });

  it('deletes a step without renumbering the others', async () => {
    const f = await open();
    seedSteps(f);
    await f.handlers.deleteStep('b');
    // Order 1 stays unused after the deletion. Promoting a step behaves differently and closes the
    // gap.
    expect(orders(f)).toEqual([['a', 0], ['c', 2]]);
    expect(f.repo.getTaskById('p')?.updatedAt).toBe(NOW);
    await expect(f.handlers.deleteStep('b')).rejects.toThrow('Step not found');
  });

  // Reordering a part of the steps can leave equal orders: d and c become 0 and 1, while a and b
  // keep their 0 and 1. Within each pair the step created earlier comes first, which gives a, d,
  // b, c.
  it('numbers the given steps from 0 and leaves the others alone', async () => {
    const f = await open();
    seedSteps(f);
    f.repo.insertStep(makeStep({ id: 'd', taskId: 'p', order: 3, createdAt: '2026-02-01T00:00:03.000Z' }));
    const result = await f.handlers.reorderSteps('p', ['d', 'c']);
    expect(result.map((s) => s.id)).toEqual(['a', 'd', 'b', 'c']);
    expect(orders(f)).toEqual([['a', 0], ['d', 0], ['b', 1], ['c', 1]]);
  });

  it.each([
    [['a', 'a'], 'Duplicate step id in orderedStepIds: a'],
    [['a', 'x1'], 'Step does not belong to task p: x1'],
    [['a', 'ghost'], 'Step does not belong to task p: ghost'],
    [['a', 3], 'orderedStepIds[1] must be a string'],
    ['a', 'orderedStepIds must be an array'],
  ])('refuses reorderSteps with %j: "%s", changing nothing', async (ids, message) => {
    const f = await open();
    seedSteps(f);
    // Step x1 exists but under another task. It is refused with the same wording as 'ghost', which
    // does not exist at all.
    f.repo.insertTask(makeTask({ id: 'other', steps: [makeStep({ id: 'x1', taskId: 'other' })] }));
    await expect(f.handlers.reorderSteps('p', ids)).rejects.toThrow(message);
    expect(orders(f)).toEqual([['a', 0], ['b', 1], ['c', 2]]);
  });
});

describe('promoteStepToTask', () => {
  // The parent has order 4 and the new task gets 3, one before it, because new tasks go on top.
  // Being checked, the step becomes a completed task with completedAt set to now. Importance and
  // due date are not taken from the parent, but its place in today's My Day is.
  it('turns a checked step into a completed task at the list top and closes the gap', async () => {
    const f = await open({}, { addNewTasksOnTop: true });
    seedSteps(f, { id: 'p', order: 4, myDayDate: TODAY, important: true, dueDate: '2026-03-05' });
    const { createdTask, updatedParentTask } = await f.handlers.promoteStepToTask('b');
    expect(createdTask).toEqual(f.repo.getTaskById(createdTask.id));
    expect(createdTask).toMatchObject({
      listId: 'tasks',
      title: 'Step b',
      completed: true,
      completedAt: NOW,
      important: false,
      dueDate: null,
      myDayDate: TODAY,
      reminderStatus: 'none',
      order: 3,
      steps: [],
    });
    // Step c moves from order 2 to 1, so the remaining steps are numbered without a gap.
    expect(updatedParentTask.steps.map((s) => [s.id, s.order])).toEqual([['a', 0], ['c', 1]]);
    expect(updatedParentTask.updatedAt).toBe(NOW);
    // The new task has no reminder, so there is nothing to report to the reminder side.
    expect(f.remindersChanged()).toBe(0);
  });

  it('keeps the new task out of My Day when the parent was there on another day', async () => {
    const f = await open();
    // The day before TODAY: an old My Day date on the parent must not be copied to the new task.
    seedSteps(f, { id: 'p', myDayDate: '2026-02-28' });
    const { createdTask } = await f.handlers.promoteStepToTask('a');
    expect(createdTask).toMatchObject({ myDayDate: null, completed: false, completedAt: null });
    // Promotion removes the step, so repeating it finds nothing and cannot create a second task.
    await expect(f.handlers.promoteStepToTask('a')).rejects.toThrow('Step not found');
  });
});

describe('snoozeReminder and dismissReminder', () => {
  /** Handlers on the application clock started by TODO_TEST_NOW_ISO, standing still. */
  async function openAt(startIso: string) {
    // The second argument supplies the running time. It returns the same instant on each call, so
    // the clock never moves on from startIso.
    const clock = createAppClock({ TODO_TEST_NOW_ISO: startIso }, () => Date.parse('2020-01-01T00:00:00.000Z'));
    // Both functions come from the same clock, so the current instant and the local day agree.
    // With separate sources, "tomorrow" could be counted from the wrong day.
    const f = await open({ now: clock.now, getLocalToday: clock.getLocalToday });
    f.repo.insertTask(makeTask({ id: 't', reminderAt: '2026-03-07T12:00:00.000Z', reminderStatus: 'fired' }));
    return f;
  }

  // The minute and hour presets add to the clock: 20:00-05:00 is 01:00Z on the next day, and five
  // minutes more give 01:05Z. "tomorrow" means 09:00 local time on the next calendar day, so 23:30
  // and 00:10 on 7 March both give 8 March, 13:00Z. From 6 March it is 14:00Z, as summer time has
  // not begun. In the last row a full timestamp is converted to UTC and accepted although it lies
  // before the clock.
  it.each([
    ['5m', '2026-03-07T20:00:00-05:00', '2026-03-08T01:05:00.000Z'],
    [' 15m ', '2026-03-07T20:00:00-05:00', '2026-03-08T01:15:00.000Z'],
    ['1h', '2026-03-07T20:00:00-05:00', '2026-03-08T02:00:00.000Z'],
    ['tomorrow', '2026-03-07T23:30', '2026-03-08T13:00:00.000Z'],
    ['tomorrow', '2026-03-07T00:10', '2026-03-08T13:00:00.000Z'],
    ['tomorrow', '2026-03-06T12:00', '2026-03-07T14:00:00.000Z'],
    ['2026-03-01T08:00:00+01:00', '2026-03-07T12:00', '2026-03-01T07:00:00.000Z'],
  ])('snoozes with %j at %s until %s', async (preset, startIso, reminderAt) => {
    const f = await openAt(startIso);
    const task = await f.handlers.snoozeReminder('t', preset);
    expect(task).toMatchObject({ reminderAt, reminderStatus: 'snoozed' });
    expect(f.remindersChanged()).toBe(1);
  });

  // Texts that are no preset are read as timestamps, hence the first message for '10m'.
  // 'constructor' is a name every plain object inherits, so a careless preset lookup would find
  // something under it. The last two rows are well-formed timestamps, one nearly two thousand
  // years before the clock and one about a hundred years after it.
  it.each([
    ['10m', 'presetOrIso must be a strict ISO-8601 timestamp'],
    ['constructor', 'presetOrIso must be a strict ISO-8601 timestamp'],
    ['  ', 'presetOrIso cannot be empty'],
    ['0002-03-20T13:00:00.000Z', 'presetOrIso is out of range'],
    ['2126-03-08T00:00:00.000Z', 'presetOrIso is out of range'],
  ])('refuses the snooze %j with "%s"', async (preset, message) => {
    const f = await openAt('2026-03-07T12:00');
    await expect(f.handlers.snoozeReminder('t', preset)).rejects.toThrow(message);
    // The seeded status and a count of 0 show that the refusal comes before both the write and the
    // change signal.
    expect(f.repo.getTaskById('t')?.reminderStatus).toBe('fired');
    expect(f.remindersChanged()).toBe(0);
  });

  // Dismissing changes the status only. The instant stays on the task, and a snooze afterwards
  // sets a new one and makes the reminder active again.
  it('dismisses keeping the instant, and a later snooze brings the reminder back', async () => {
    const f = await openAt('2026-03-07T12:00');
    expect(await f.handlers.dismissReminder('t')).toMatchObject({
      reminderStatus: 'dismissed',
      reminderAt: '2026-03-07T12:00:00.000Z',
    });
    expect((await f.handlers.snoozeReminder('t', '5m')).reminderStatus).toBe('snoozed');
    // One change signal for the dismissal and one for the snooze.
    expect(f.remindersChanged()).toBe(2);
    await expect(f.handlers.dismissReminder('nope')).rejects.toThrow('Task not found');
    await expect(f.handlers.snoozeReminder('nope', '5m')).rejects.toThrow('Task not found');
  });
});
