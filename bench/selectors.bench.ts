// The page's selectors over 10,000 tasks: each operation runs on every keystroke in search or
// on every store change, so each should stay well under 5 ms.
import { makeViewMeta } from '../tests/support/viewFixtures';
import { makeTask } from '../tests/support/storeFixtures';
import { groupTasksByQuadrant } from '../src/shared/domain/eisenhower';
import { searchTasks } from '../src/shared/domain/search';
import { getSmartListCounts, getSmartListTasks } from '../src/shared/domain/smartLists';
import { sortTasks } from '../src/shared/domain/sorting';
import type { SortField, Task } from '../src/shared/types';
import { deriveWorkspaceTasks } from '../src/renderer/src/components/workspace/workspaceUtils';
import { medianMs, printFigure } from './support';

const TODAY = '2026-03-10';
const WORDS = ['Buy', 'milk', 'Call', 'Émile', 'report', 'Quarterly', 'review', 'draft', 'email', 'plan', 'garden', 'invoice'];

function buildTasks(count: number): Task[] {
  let seed = 7;
  const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const day = (offset: number) => {
    const date = new Date(Date.UTC(2026, 2, 10 + offset));
    return date.toISOString().slice(0, 10);
  };
  return Array.from({ length: count }, (_, i) => {
    const completed = random() < 0.3;
    const created = new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 4e10)).toISOString();
    return makeTask(`task-${String(i).padStart(5, '0')}`, {
      listId: pick(['tasks', 'work', 'home', 'errands']),
      title: `${pick(WORDS)} ${pick(WORDS)} ${Math.floor(random() * 200)}`,
      notes: random() < 0.4 ? `Notes about ${pick(WORDS)} and **${pick(WORDS)}** with a longer body of text`.repeat(3) : '',
      completed,
      completedAt: completed ? created : null,
      important: random() < 0.2,
      myDayDate: random() < 0.1 ? TODAY : null,
      dueDate: random() < 0.5 ? day(Math.floor(random() * 40) - 10) : null,
      tags: random() < 0.3 ? [pick(['work', 'home', 'urgent', 'later'])] : [],
      steps: [],
      order: Math.floor(random() * 5000),
      createdAt: created,
      updatedAt: created,
    });
  });
}

const tasks = buildTasks(10_000);
const settings = { moveStarredToTop: false };

// The floor of any comparator sort on this machine at this moment, to read the others against.
const baselineRecords = tasks.map((task) => ({ order: task.order }));

const figures: Array<[string, () => unknown]> = [
  ['baseline: sort 10,000 records by one number', () => [...baselineRecords].sort((a, b) => a.order - b.order)],
  ['visible tasks of "my-day" (filter + derive)', () => deriveWorkspaceTasks(getSmartListTasks(tasks, 'my-day', TODAY), makeViewMeta({ smartListId: 'my-day' }), settings, TODAY)],
  ['visible tasks of "all" (filter + derive, manual)', () => deriveWorkspaceTasks(getSmartListTasks(tasks, 'all', TODAY), makeViewMeta({ smartListId: 'all' }), settings, TODAY)],
  ['visible tasks of "planned" (filter + buckets)', () => deriveWorkspaceTasks(getSmartListTasks(tasks, 'planned', TODAY), makeViewMeta({ smartListId: 'planned' }), settings, TODAY)],
  ['smart-list counts', () => getSmartListCounts(tasks, TODAY)],
  ...(['manual', 'importance', 'dueDate', 'myDay', 'alphabetical', 'createdAt'] as SortField[]).map(
    (sortField): [string, () => unknown] => [`sortTasks "${sortField}"`, () => sortTasks(tasks, { sortField, sortDirection: 'asc' })],
  ),
  ['searchTasks "report"', () => searchTasks(tasks, 'report')],
  ['searchTasks "#urgent"', () => searchTasks(tasks, '#urgent')],
  ['searchTasks "zzz" (no match)', () => searchTasks(tasks, 'zzz')],
  ['groupTasksByQuadrant', () => groupTasksByQuadrant(tasks, TODAY, 2)],
];

process.stdout.write(`${tasks.length} tasks, median of repeated runs\n`);
for (const [name, run] of figures) printFigure(name, medianMs(run));
