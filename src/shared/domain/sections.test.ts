import { describe, expect, it } from 'vitest';
import { ids } from '../../../tests/support/viewFixtures';
import { makeTask } from '../../../tests/support/storeFixtures';
import type { ListSection } from '../types';
import { groupTasksBySections, normalizeListSections } from './sections';

const section = (id: string, order: number): ListSection => ({ id, name: id.toUpperCase(), order, collapsed: false });

const shape = (groups: ReturnType<typeof groupTasksBySections>) =>
  groups.map((group) => [group.section?.id ?? null, ids(group.tasks)]);

describe('normalizeListSections', () => {
  it('orders by stored order, keeping stored order for ties, and renumbers from 0', () => {
    const input = [section('c', 5), section('a', 1), section('b', 3), section('a2', 1)];
    expect(normalizeListSections(input).map((s) => [s.id, s.order])).toEqual([
      ['a', 0],
      ['a2', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(input[0].order).toBe(5);
    expect(normalizeListSections(undefined)).toEqual([]);
  });
});

describe('groupTasksBySections', () => {
  const tasks = [
    makeTask('t1', { sectionId: 's2' }),
    makeTask('t2'),
    makeTask('t3', { sectionId: 'deleted' }),
    makeTask('t4', { sectionId: 's2' }),
  ];

  it.each([
    ['no sections: one group of everything', [], tasks, [[null, ['t1', 't2', 't3', 't4']]]],
    [
      'unsectioned first, then every section in order, empty ones included',
      [section('s2', 4), section('s1', 0)],
      tasks,
      [
        [null, ['t2', 't3']],
        ['s1', []],
        ['s2', ['t1', 't4']],
      ],
    ],
    ['no unsectioned group when every task has a section', [section('s2', 0)], [tasks[0]], [['s2', ['t1']]]],
    ['an empty section alone', [section('s1', 0)], [], [['s1', []]]],
  ])('%s', (_label, sections, input, expected) => {
    expect(shape(groupTasksBySections(input, sections))).toEqual(expected);
  });
});
