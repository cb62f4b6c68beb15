import { beforeEach, describe, expect, it } from 'vitest';
import { createDefaultAppSettings } from '../../shared/types';
import type { RemoteListRecord, RemoteTaskRecord } from './repositoryInputs';
import { T0, makeGroup, makeList, makeStep, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

let t: TestRepository;
beforeEach(async () => {
  t = await openTestRepository();
});

const SERVER = '2026-03-04T00:00:00.000Z';

function serverTask(overrides: Partial<RemoteTaskRecord> = {}): RemoteTaskRecord {
  return {
    id: 't',
    listId: 'tasks',
    title: 'From the server',
    completed: false,
    completedAt: null,
    important: true,
    myDayDate: null,
    myDayDismissedDate: null,
    dueDate: '2026-03-10',
    reminderAt: null,
    reminderStatus: 'dismissed',
    recurrence: null,
    recurrenceGeneratedNextId: null,
    notes: 'server notes',
    notesUpdatedAt: null,
    order: 3,
    createdAt: T0,
    updatedAt: SERVER,
    ...overrides,
  };
}

/** The records the one-by-one writer refuses, each written alone in order. */
function failedOneByOne<R>(records: readonly R[], write: (record: R) => void): R[] {
  return records.filter((record) => {
    try {
      write(record);
      return false;
    } catch {
      return true;
    }
  });
}

function serverList(overrides: Partial<RemoteListRecord> = {}): RemoteListRecord {
  const { deletedAt: _deletedAt, brief: _brief, sections: _sections, isChecklist: _isChecklist, ...base } = {
    ...makeList({ id: 'l' }),
    iconEmoji: null,
    groupId: null,
    showCompleted: false,
    completedCollapsed: false,
    isDefaultTasks: false,
    isShared: false,
    ownerUserId: null,
    memberRole: 'owner' as const,
    sharedMembers: [],
  };
  return { ...base, name: 'Server list', updatedAt: SERVER, ...overrides };
}

describe('records from the server', () => {
  it('never record a row or notify, with recording on', () => {
    let notified = 0;
    t.repo.onLocalMutation(() => (notified += 1));
    t.repo.upsertGroupFromSync(makeGroup({ id: 'g' }));
    t.repo.upsertListFromSync(serverList());
    t.repo.upsertTaskFromSync(serverTask({ listId: 'l' }));
    t.repo.upsertStepFromSync(makeStep({ id: 's', taskId: 't' }));
    t.repo.syncTagDefinitionsFromRemote([{ name: 'work', color: 'rose' }], SERVER);
    t.repo.saveSettingsFromSync(createDefaultAppSettings(), SERVER);
    expect([t.repo.getPendingSyncCount(), notified]).toEqual([0, 0]);
  });

  it('overwrite a group whole, its creation included', () => {
    t.repo.insertGroup(makeGroup({ id: 'g', name: 'Local', collapsed: true }));
    const remote = makeGroup({ id: 'g', name: 'Remote', order: 4, createdAt: '2025-01-01T00:00:00.000Z', updatedAt: SERVER });
    t.repo.upsertGroupFromSync(remote);
    expect(t.repo.getGroupById('g')).toEqual(remote);
  });

  it('keep the local checklist mode, brief and sections when the server record lacks them', () => {
    const sections = [{ id: 'sec-1', name: 'A', order: 0, collapsed: false }];
    t.repo.insertList(makeList({ id: 'l', isChecklist: true, brief: 'local notes', sections, deletedAt: T0 }));
    t.repo.upsertListFromSync(serverList());
    expect(t.repo.getListById('l')).toMatchObject({ name: 'Server list', isChecklist: true, brief: 'local notes', sections, deletedAt: T0 });

    t.repo.upsertListFromSync(serverList({ brief: 'server notes', sections: [] }));
    expect(t.repo.getListById('l')).toMatchObject({ brief: 'server notes', sections: [], isChecklist: true });
  });

  it.each([
    ['a member role makes the list shared', { isShared: false, memberRole: 'member' as const }, { isShared: true, memberRole: 'member' }],
    ['an unknown role reads as owner', { isShared: true, memberRole: 'admin' as never }, { isShared: true, memberRole: 'owner' }],
    ['members that are not a list read empty', { sharedMembers: 'x' as never }, { sharedMembers: [] }],
  ])('normalise the share state: %s', (_name, overrides, expected) => {
    t.repo.upsertListFromSync(serverList(overrides));
    expect(t.repo.getListById('l')).toMatchObject(expected);
  });

  it('keep the seven later task fields when the server record lacks them', () => {
    t.repo.insertList(makeList({ id: 'l' }));
    const local = {
      sectionId: 'sec-1',
      tags: ['work'],
      assigneeUserId: 'ann@example.test',
      comments: [{ id: 'c', authorUserId: null, authorName: 'Ann', body: 'hi', createdAt: T0 }],
      scheduledStartTime: '08:15',
      durationMinutes: 30,
      focusMinutes: 25,
    };
    t.repo.insertTask(makeTask({ id: 't', listId: 'l', ...local }));
    t.repo.upsertTaskFromSync(serverTask({ listId: 'l' }));
    expect(t.repo.getTaskById('t')).toMatchObject({ ...local, title: 'From the server', reminderStatus: 'dismissed', updatedAt: SERVER });
  });

  it('take a present null, which clears the local field', () => {
    t.repo.insertTask(makeTask({ id: 't', sectionId: 'sec-1', durationMinutes: 30 }));
    t.repo.upsertTaskFromSync(serverTask({ sectionId: null, durationMinutes: null }));
    expect(t.repo.getTaskById('t')).toMatchObject({ sectionId: null, durationMinutes: null });
  });

  it.each([
    [10, 25, 25],
    [40, 25, 40],
    [12.5, 0, 13],
    [-3, 5, 5],
  ])('never lower focus minutes: server %s over local %s gives %s', (server, localMinutes, expected) => {
    t.repo.insertTask(makeTask({ id: 't', focusMinutes: localMinutes }));
    t.repo.upsertTaskFromSync(serverTask({ focusMinutes: server }));
    expect(t.repo.getTaskById('t')?.focusMinutes).toBe(expected);
  });

  it('leave a trashed task in the trash with its attachments; a new task starts live without any', () => {
    const attachments = [{ id: 'a', name: 'a.pdf', storedPath: 't/a.pdf', sizeBytes: 3, mimeType: 'application/pdf', addedAt: T0 }];
    t.repo.insertTask(makeTask({ id: 't', attachments, deletedAt: T0 }));
    t.repo.upsertTaskFromSync(serverTask({ aiChat: [{ role: 'assistant', content: 'hello', createdAt: SERVER }] }));
    t.repo.upsertTaskFromSync(serverTask({ id: 'fresh' }));

    expect(t.repo.getTaskById('t')).toMatchObject({ title: 'From the server', deletedAt: T0, attachments, aiChat: [{ role: 'assistant', content: 'hello', createdAt: SERVER }] });
    expect(t.repo.getTaskById('fresh')).toMatchObject({ deletedAt: null, attachments: [], tags: [], comments: [], focusMinutes: 0, aiChat: [] });
  });

  it('write many records in bulk exactly as one by one: shapes, duplicates, odd text and numbers, a failing record', async () => {
    const later = {
      sectionId: 'sec-1',
      tags: ['work', 'zürich'],
      assigneeUserId: 'ann@example.test',
      comments: [{ id: 'c', authorUserId: null, authorName: 'Ann', body: 'hi', createdAt: T0 }],
      scheduledStartTime: '08:15',
      durationMinutes: 30,
      focusMinutes: 25,
    };
    const shapes: Array<Partial<RemoteTaskRecord>> = [
      {},
      later,
      { sectionId: null, tags: [], durationMinutes: null, focusMinutes: 3 },
      { title: 'Ünïcode ✓ 𝄞 \u0000 nul', notes: 'line\nbreak "quoted" \\ back', recurrence: { type: 'weekly', interval: 2 } as never },
      { title: 'lone \ud800 surrogate', order: -0.5, focusMinutes: 40 },
      { order: 1e21, completed: true, completedAt: SERVER, reminderAt: SERVER, reminderStatus: 'pending', myDayDate: '2026-03-04' },
      { listId: 'nowhere' },
      { aiChat: [{ role: 'assistant', content: 'hello', createdAt: SERVER }], recurrenceGeneratedNextId: 'next' },
    ];
    // Existing rows (with local later fields) and new ones, long runs of one shape and changing
    // shapes, and the same id more than once in one call.
    const records = Array.from({ length: 260 }, (_, n) => {
      const shape = n < 130 ? shapes[Math.floor(n / 40) % shapes.length] : shapes[n % shapes.length];
      // Ids repeat within one statement (of 10 rows, in the first run of one shape) and across statements.
      return serverTask({ id: `t-${n < 40 ? n % 5 : n % 200}`, title: `Task ${n}`, order: n, ...shape });
    });
    const seed = (repo: TestRepository['repo']): void => {
      for (let n = 0; n < 200; n += 3) repo.insertTask(makeTask({ id: `t-${n}`, ...later, focusMinutes: n % 50, deletedAt: n % 9 === 0 ? T0 : null }));
    };
    const one = await openTestRepository();
    seed(one.repo);
    const failedOne = failedOneByOne(records, (record) => one.repo.upsertTaskFromSync(record));
    seed(t.repo);
    const failedBulk = t.repo.upsertTasksFromSync(records);

    expect(failedBulk).toEqual(failedOne);
    expect(failedBulk.length).toBeGreaterThan(0);
    const rows = (test: TestRepository) => test.adapter.all('SELECT *, typeof(sort_order) AS order_type FROM tasks ORDER BY id');
    expect(rows(t)).toEqual(rows(one));
  });

  it('stamp a step without updatedAt with its creation, and overwrite an existing one', () => {
    t.repo.insertTask(makeTask({ id: 't' }));
    t.repo.upsertStepFromSync(makeStep({ id: 's', taskId: 't', createdAt: '2026-02-02T00:00:00.000Z' }));
    expect(t.repo.getStepById('s')?.updatedAt).toBe('2026-02-02T00:00:00.000Z');
    t.repo.upsertStepFromSync(makeStep({ id: 's', taskId: 't', title: 'Renamed', completed: true, updatedAt: SERVER }));
    expect(t.repo.getStepById('s')).toMatchObject({ title: 'Renamed', completed: true, updatedAt: SERVER });
  });

  it('write many steps in bulk exactly as one by one, with repeated ids and a step whose task is missing', async () => {
    const steps = Array.from({ length: 230 }, (_, n) =>
      makeStep({
        // Ids repeat within one statement of 100 rows and across statements.
        id: `s-${n % 60}`,
        taskId: n === 117 ? 'nowhere' : `t-${n % 3}`,
        title: `Step ${n} ü 𝄞`,
        completed: n % 2 === 0,
        order: n % 5 === 0 ? n + 0.25 : n,
        createdAt: '2026-02-02T00:00:00.000Z',
        updatedAt: n % 4 === 0 ? '' : SERVER,
      }),
    );
    const one = await openTestRepository();
    for (const test of [one, t]) {
      for (let n = 0; n < 3; n += 1) test.repo.insertTask(makeTask({ id: `t-${n}` }));
      test.repo.insertStep(makeStep({ id: 's-7', taskId: 't-1', title: 'Local' }));
    }
    const failedOne = failedOneByOne(steps, (step) => one.repo.upsertStepFromSync(step));
    const failedBulk = t.repo.upsertStepsFromSync(steps);

    expect(failedBulk.map((step) => step.id)).toEqual(['s-57']);
    expect(failedBulk).toEqual(failedOne);
    const rows = (test: TestRepository) => test.adapter.all('SELECT *, typeof(sort_order) AS order_type FROM steps ORDER BY id');
    expect(rows(t)).toEqual(rows(one));
  });

  it('fail on a missing parent', () => {
    expect(() => t.repo.upsertTaskFromSync(serverTask({ listId: 'nowhere' }))).toThrow();
    expect(() => t.repo.upsertStepFromSync(makeStep({ id: 's', taskId: 'nowhere' }))).toThrow();
    expect(() => t.repo.upsertListFromSync(serverList({ groupId: 'nowhere' }))).toThrow();
  });

  it('add and recolour tag definitions, never renaming or deleting one', () => {
    t.adapter.run("INSERT INTO tags (id, name, color, created_at, updated_at) VALUES ('w', 'Work', 'blue', ?, ?)", [T0, T0]);
    t.repo.upsertTag({ name: 'kept', color: 'amber' }, T0);
    t.repo.clearSyncQueue();
    t.repo.syncTagDefinitionsFromRemote([], SERVER);
    expect(t.repo.getTags().map((tag) => tag.updatedAt)).toEqual([T0, T0]);

    t.repo.syncTagDefinitionsFromRemote(
      [
        { name: '#WORK', color: 'rose' },
        { name: 'new', color: 'not-a-colour' },
        { name: ' # ', color: 'teal' },
        { name: 'kept', color: 'amber' },
      ],
      SERVER,
    );
    expect(t.repo.getTags().map((tag) => [tag.name, tag.color, tag.updatedAt])).toEqual([
      ['kept', 'amber', T0],
      ['new', 'blue', SERVER],
      ['Work', 'rose', SERVER],
    ]);
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  it('store settings merged with the given instant and provider keys encrypted', () => {
    const settings = createDefaultAppSettings();
    settings.ai.apiKeys.claude = 'sk-ant-secret';
    t.repo.saveSettingsFromSync({ ...settings, trashRetentionDays: 9999 }, SERVER);
    expect(t.repo.getSettingsUpdatedAt()).toBe(SERVER);
    expect(t.repo.getSettings()).toMatchObject({ trashRetentionDays: createDefaultAppSettings().trashRetentionDays });
    expect(t.repo.getSettings().ai.apiKeys.claude).toBe('sk-ant-secret');
    expect(String(t.adapter.get("SELECT value_json FROM app_settings WHERE key = 'settings'")?.value_json)).not.toContain('sk-ant-secret');
  });
});
