/*
 * Checks how parsed import lists are written to the repository: which list, section and order each
 * task gets, what counts as a duplicate, and which moments are filled in. Each test opens a fresh
 * repository, imports either a parsed fixture file or lists built by a small helper, and then
 * compares the returned counts and the rows read back. The import moment is passed in, so
 * timestamps can be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeGroup, makeList, makeTask, openTestRepository, type TestRepository } from '../../tests/support/repositoryFixture';
import { makeBaseImportTask, parseUniversalImportFile, type ImportedList, type ImportTaskFields } from '../shared/domain/importers';
import type { TodoRepository } from './db/repository';
import { commitImportLists } from './importCommit';

const NOW = '2026-03-05T12:00:00.000Z';
const fixture = (name: string) => readFileSync(new URL(`../../tests/fixtures/import/${name}`, import.meta.url), 'utf8');
/**
 * The overrides are spread last, so a test can turn the list into a default one or give it
 * declared sections.
 */
const list = (name: string, tasks: ImportTaskFields[], over: Partial<ImportedList> = {}): ImportedList => ({
  name,
  isDefault: false,
  tasks: tasks.map(makeBaseImportTask),
  ...over,
});

let t: TestRepository;
let repo: TodoRepository;
beforeEach(async () => {
  t = await openTestRepository();
  repo = t.repo;
});
afterEach(() => repo.close());

/**
 * Matches the exact spelling and returns the first hit, so it cannot tell two lists of the same
 * name apart.
 */
const listNamed = (name: string) => repo.getLists().find((candidate) => candidate.name === name);
const titlesIn = (listId: string) => repo.getTasksByListId(listId).map((task) => [task.title, task.order]);

describe('commitImportLists', () => {
  it('writes a TickTick backup with its sections, tags, times and moments, and skips all of it the second time', () => {
    const { lists } = parseUniversalImportFile(fixture('ticktick-backup.csv'), 'ticktick-backup.csv');
    // Three lists are filled but only two are created, because the inbox goes into the built-in
    // one.
    expect(commitImportLists(repo, lists, NOW)).toEqual({ listsCreated: 2, tasksImported: 3, tasksSkipped: 0 });

    const projects = listNamed('Projects')!;
    expect(projects).toMatchObject({ themeId: 'blue', groupId: null, sortField: 'manual', showCompleted: false, createdAt: NOW });
    expect(projects.sections.map((section) => [section.name, section.order, section.collapsed])).toEqual([['Doing', 0, false]]);
    const [review] = repo.getTasksByListId(projects.id);
    // The notes take the task's creation moment from the file, while the update moment is that of
    // the import.
    expect(review).toMatchObject({
      sectionId: projects.sections[0].id,
      tags: ['work', 'urgent'],
      createdAt: '2026-02-01T08:15:30.000Z',
      notesUpdatedAt: '2026-02-01T08:15:30.000Z',
      updatedAt: NOW,
      scheduledStartTime: '09:00',
      durationMinutes: 90,
      recurrence: { type: 'weekdays', interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] },
      reminderStatus: 'none',
      order: 0,
    });
    // A step has no creation moment of its own here and takes that of its task.
    expect(review.steps.map((step) => [step.title, step.completed, step.order, step.createdAt])).toEqual([['Collect figures', true, 0, '2026-02-01T08:15:30.000Z']]);
    expect(repo.getTags().map((tag) => [tag.name, tag.color])).toEqual([
      ['urgent', 'blue'],
      ['work', 'blue'],
    ]);
    const [packing] = repo.getTasksByListId(listNamed('Home')!.id);
    expect(packing).toMatchObject({ completed: true, completedAt: '2026-02-04T11:00:00.000Z' });
    // "Inbox" fills the built-in list; an unreadable creation moment becomes the import moment.
    expect(repo.getTasksByListId('tasks').map((task) => [task.title, task.createdAt])).toEqual([['Call the plumber', NOW]]);

    // The later import moment shows that recognising a duplicate does not depend on when the
    // import runs.
    expect(commitImportLists(repo, lists, '2026-03-06T12:00:00.000Z')).toEqual({ listsCreated: 0, tasksImported: 0, tasksSkipped: 3 });
    expect(listNamed('Projects')!.sections).toHaveLength(1);
  });

  it('merges by trimmed, case-blind name, creates a new list once, and skips duplicates by title and due date', () => {
    repo.insertList(makeList({ id: 'work', name: 'work', order: 3 }));
    repo.insertTask(makeTask({ id: 'w1', listId: 'work', title: 'Report', dueDate: '2026-03-10', order: 7 }));
    repo.insertTask(makeTask({ id: 'w2', listId: 'work', title: 'Binned', order: 8 }));
    // A binned task must not count as a duplicate, nor push the order of new tasks up.
    repo.softDeleteTask('w2', NOW);

    const summary = commitImportLists(
      repo,
      [
        list(' Work', [{ title: 'Report', dueDate: '2026-03-10' }, { title: 'Report' }, { title: 'Report', dueDate: '2026-03-11' }, { title: 'Binned' }]),
        list('Fresh', [{ title: 'One' }, { title: 'One' }]),
        list('fresh', [{ title: 'Two' }]),
      ],
      NOW,
    );
    // In "Work" only the first report matches an existing title and due date; the undated one, the
    // one due a day later and the binned title are new, which makes three. "Fresh" adds one and
    // skips its repeat, and "fresh" adds one to the same list: five imported, two skipped.
    expect(summary).toEqual({ listsCreated: 1, tasksImported: 5, tasksSkipped: 2 });
    // New tasks continue after the highest live order, 7, so they get 8, 9 and 10 although the
    // binned task also held 8.
    expect(titlesIn('work')).toEqual([
      ['Report', 7],
      ['Report', 8],
      ['Report', 9],
      ['Binned', 10],
    ]);
    expect(titlesIn(listNamed('Fresh')!.id)).toEqual([
      ['One', 0],
      ['Two', 1],
    ]);
  });

  it('fills the built-in list from a default list whatever it is called, but never by name', () => {
    // The built-in list now bears the name of an imported list, which would draw that list in if
    // it were matched by name.
    repo.updateList('tasks', { name: 'My stuff' });
    commitImportLists(repo, [list('Inbox', [{ title: 'Default one' }], { isDefault: true }), list('My stuff', [{ title: 'Named one' }])], NOW);
    expect(repo.getTasksByListId('tasks').map((task) => task.title)).toEqual(['Default one']);
    // Two lists share the name by now, so the new one is picked out by its id.
    const created = repo.getLists().filter((candidate) => candidate.name === 'My stuff' && candidate.id !== 'tasks');
    expect(created.map((candidate) => repo.getTasksByListId(candidate.id).map((task) => task.title))).toEqual([['Named one']]);
  });

  it('places a new list after the highest ungrouped list, whatever the groups order', () => {
    repo.insertGroup(makeGroup({ id: 'g', order: 50 }));
    repo.insertList(makeList({ id: 'grouped', name: 'Grouped', groupId: 'g', order: 40 }));
    repo.insertList(makeList({ id: 'loose', name: 'Loose', order: 4 }));
    commitImportLists(repo, [list('New', [{ title: 'x' }])], NOW);
    // The highest order among ungrouped lists is 4, giving 5; the group's 50 and the grouped
    // list's 40 do not count.
    expect(listNamed('New')!.order).toBe(5);
  });

  it.each([
    ['at the import moment', NOW, 'dismissed'],
    ['a minute later', '2026-03-05T12:01:00.000Z', 'pending'],
    ['absent', null, 'none'],
  ])('gives a reminder %s the status %s', (_name, reminderAt, status) => {
    commitImportLists(repo, [list('R', [{ title: 'r', reminderAt }])], NOW);
    // A reminder due exactly at the import moment already counts as past, so it is dismissed
    // instead of going off.
    expect(repo.getTasksByListId(listNamed('R')!.id)[0].reminderStatus).toBe(status);
  });

  it('puts a task into a section differing only in case, adds each section once, and normalises tags', () => {
    repo.insertList(makeList({ id: 'board', name: 'Board', sections: [{ id: 'sec-1', name: 'Doing', order: 0, collapsed: false }] }));
    // The declared section "later" also takes the tasks that spell it "Later" and "LATER", and its
    // own spelling is the one kept. The first two tags normalise to the same name and the blank
    // one is dropped.
    commitImportLists(
      repo,
      [list('Board', [{ title: 'a', sectionName: ' doing ' }, { title: 'b', sectionName: 'Later' }, { title: 'c', sectionName: 'LATER', tags: ['#Deep Work', 'deep-work', '  '] }], { sections: ['later'] })],
      NOW,
    );
    const board = repo.getListById('board')!;
    expect(board.sections.map((section) => [section.name, section.order])).toEqual([
      ['Doing', 0],
      ['later', 1],
    ]);
    // Looks each section up by id in the stored list, so a task pointing at a section that was not
    // saved would show.
    expect(repo.getTasksByListId('board').map((task) => [task.title, task.sectionId === null ? null : board.sections.find((s) => s.id === task.sectionId)?.name, task.tags])).toEqual([
      ['a', 'Doing', []],
      ['b', 'later', []],
      ['c', 'later', ['deep-work']],
    ]);
    expect(repo.getTags().map((tag) => tag.name)).toEqual(['deep-work']);
  });

  it('gives a completed task without a moment the import moment and an open one none', () => {
    // The second task carries a completion moment although it is open; the moment must be dropped.
    commitImportLists(repo, [list('C', [{ title: 'done', completed: true }, { title: 'open', completedAt: '2026-01-01T00:00:00Z' }])], NOW);
    expect(repo.getTasksByListId(listNamed('C')!.id).map((task) => [task.title, task.completedAt])).toEqual([
      ['done', NOW],
      ['open', null],
    ]);
  });

  it('leaves nothing of an import whose write fails part way', () => {
    let inserted = 0;
    // Inherits everything from the real repository and replaces only the task insert, so the other
    // writes really happen before the failure.
    const failing = Object.create(repo) as TodoRepository;
    failing.insertTask = (task) => {
      inserted += 1;
      // The third insert is the only task of the second list, so by then the first list, its tag
      // and two tasks have been written and need undoing.
      if (inserted === 3) throw new Error('disk I/O error');
      repo.insertTask(task);
    };
    const before = { lists: repo.getLists().length, tags: repo.getTags().length, outbox: t.outbox().length };
    expect(() => commitImportLists(failing, [list('A', [{ title: 'a1', tags: ['new-tag'] }, { title: 'a2' }]), list('B', [{ title: 'b1' }])], NOW)).toThrow('disk I/O error');
    // The outbox is compared too, since an entry left there would describe a change that was
    // rolled back.
    expect({ lists: repo.getLists().length, tags: repo.getTags().length, outbox: t.outbox().length }).toEqual(before);
    expect(repo.getTasks()).toEqual([]);
  });

  it('imports nothing from no lists', () => {
    expect(commitImportLists(repo, [], NOW)).toEqual({ listsCreated: 0, tasksImported: 0, tasksSkipped: 0 });
  });
});
