import { describe, expect, it } from 'vitest';
import { ids } from '../../../tests/support/viewFixtures';
import { makeStep, makeTask } from '../../../tests/support/storeFixtures';
import { getSearchMatchFields, searchTasks } from './search';

const step = (title: string) => makeStep(`s-${title}`, 't', { title });

describe('getSearchMatchFields', () => {
  const task = makeTask('t', {
    title: 'Buy milk #urgent',
    notes: '**Remember** the oat milk',
    steps: [step('Check fridge'), step('Milk run')],
    tags: ['groceries', 'urgent'],
  });

  it.each([
    ['  MILK ', ['title', 'notes', 'step']],
    ['**remember**', ['notes']],
    ['fridge', ['step']],
    ['groc', ['tag']],
    ['#groceries', ['tag']],
    ['#urgent', ['title', 'tag']],
    ['###', []],
    ['   ', []],
    ['nothing', []],
  ])('%j matches %j', (query, fields) => {
    expect(getSearchMatchFields(task, query)).toEqual(fields);
  });

  it('reads a task without tags as having none', () => {
    const untagged = { ...makeTask('u', { title: 'x' }), tags: undefined } as unknown as typeof task;
    expect(getSearchMatchFields(untagged, 'x')).toEqual(['title']);
  });
});

describe('searchTasks', () => {
  const tasks = [
    makeTask('done-title', { title: 'Report', completed: true, updatedAt: '2026-03-01T00:00:00.000Z' }),
    makeTask('step-only', { title: 'Other', steps: [step('report draft')], updatedAt: '2026-03-05T00:00:00.000Z' }),
    makeTask('old-title', { title: 'Quarterly report', updatedAt: '2026-01-01T00:00:00.000Z' }),
    makeTask('new-title', { title: 'REPORT card', updatedAt: '2026-02-01T00:00:00.000Z' }),
    makeTask('b-tie', { title: 'report', updatedAt: '2026-01-01T00:00:00.000Z' }),
    makeTask('miss', { title: 'Groceries' }),
  ];

  it('ranks open before completed, title matches first, then newest update, then id', () => {
    expect(ids(searchTasks(tasks, ' Report '))).toEqual(['new-title', 'b-tie', 'old-title', 'step-only', 'done-title']);
  });

  it('skips completed tasks when asked, even when only they match', () => {
    expect(ids(searchTasks(tasks, 'report', { includeCompleted: false }))).toEqual(['new-title', 'b-tie', 'old-title', 'step-only']);
    expect(searchTasks([tasks[0]], 'report', { includeCompleted: false })).toEqual([]);
  });

  it('gives nothing for a blank query', () => {
    expect(searchTasks(tasks, '  ')).toEqual([]);
  });

  it('searches an edited task by its new text, and a new task array afresh', () => {
    const before = makeTask('t', { title: 'Plan', notes: 'ΣΟΦΟΣ draft', steps: [step('Call Ann')] });
    const first = [before];
    expect(ids(searchTasks(first, 'σοφος'))).toEqual(['t']);
    expect(searchTasks(first, 'σοφος')).toBe(searchTasks(first, ' ΣΟΦΟΣ '));
    const edited = [{ ...before, notes: 'nothing here', steps: [step('Email Bob')] }];
    expect(searchTasks(edited, 'σοφος')).toEqual([]);
    expect(ids(searchTasks(edited, 'bob'))).toEqual(['t']);
    // Notes and steps are searched one by one: no match spans the end of one and the next.
    expect(searchTasks(edited, 'here email')).toEqual([]);
    expect(ids(searchTasks([{ ...before, notes: 'two\nlines' }], 'two\nlines'))).toEqual(['t']);
  });
});
