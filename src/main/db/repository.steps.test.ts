import { beforeEach, describe, expect, it } from 'vitest';
import { T0, makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

let t: TestRepository;
beforeEach(async () => {
  t = await openTestRepository();
  t.repo.insertTask(makeTask({ id: 't' }));
  t.repo.clearSyncQueue();
});

describe('steps', () => {
  it('numbers the first step 0 and stamps a step without updatedAt with its creation', () => {
    expect(t.repo.getMaxStepOrder('t')).toBe(-1);
    t.repo.insertStep(makeStep({ id: 's', taskId: 't', order: t.repo.getMaxStepOrder('t') + 1 }));
    expect(t.repo.getStepById('s')).toEqual({ id: 's', taskId: 't', title: 'Step s', completed: false, order: 0, createdAt: T0, updatedAt: T0 });
    expect(t.outbox()).toEqual([['step', 's', 'upsert', T0]]);
    expect(t.repo.getMaxStepOrder('t')).toBe(0);
  });

  it('patches with the repository clock and records the instant it wrote', () => {
    t.repo.insertStep(makeStep({ id: 's', taskId: 't' }));
    const now = t.advance(5_000);
    const step = t.repo.updateStep('s', { order: 3 });
    expect([step.order, step.updatedAt]).toEqual([3, now]);
    expect(t.outbox()).toEqual([['step', 's', 'upsert', now]]);

    const given = '2026-04-01T00:00:00.000Z';
    expect(t.repo.updateStep('s', { completed: true, updatedAt: given }).updatedAt).toBe(given);
  });

  it('writes nothing for a patch of updatedAt alone or an empty patch', () => {
    t.repo.insertStep(makeStep({ id: 's', taskId: 't' }));
    t.repo.clearSyncQueue();
    expect(t.repo.updateStep('s', { updatedAt: '2026-04-01T00:00:00.000Z' }).updatedAt).toBe(T0);
    expect(t.repo.updateStep('s', {}).updatedAt).toBe(T0);
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  it('fails to patch a missing step, even with an empty patch', () => {
    expect(() => t.repo.updateStep('nope', {})).toThrow('Step not found: nope');
    expect(() => t.repo.updateStep('nope', { title: 'x' })).toThrow('Step not found: nope');
  });

  it('fails for a task that does not exist', () => {
    expect(() => t.repo.insertStep(makeStep({ id: 's', taskId: 'nope' }))).toThrow();
  });

  it('lists every step of every task by order, those of trashed tasks too', () => {
    t.repo.insertTask(makeTask({ id: 'gone' }));
    t.repo.insertStep(makeStep({ id: 't1', taskId: 't', order: 1 }));
    t.repo.insertStep(makeStep({ id: 'g0', taskId: 'gone', order: 0 }));
    t.repo.insertStep(makeStep({ id: 't0', taskId: 't', order: 0, createdAt: '2026-03-01T09:00:00.000Z' }));
    t.repo.insertStep(makeStep({ id: 'g2', taskId: 'gone', order: 2 }));
    t.repo.softDeleteTask('gone', T0);
    expect(t.repo.getAllSteps().map((s) => s.id)).toEqual(['t0', 'g0', 't1', 'g2']);
    expect(t.repo.getStepsByTaskId('t').map((s) => s.id)).toEqual(['t0', 't1']);
  });
});
