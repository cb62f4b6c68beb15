// The page's selectors over 10,000 tasks: each operation runs on every keystroke in search or
// on every store change, so each should stay well under 5 ms. Each is printed beside the plainest
// code doing the same kind of pass (one filter, one numeric sort), timed alike in this run.
import { makeViewMeta } from '../tests/support/viewFixtures';
import { makeTask } from '../tests/support/storeFixtures';
import { groupTasksByQuadrant } from '../src/shared/domain/eisenhower';
import { searchTasks } from '../src/shared/domain/search';
import { getSmartListCounts, getSmartListTasks } from '../src/shared/domain/smartLists';
import { prepareTitleSort, sortTasks } from '../src/shared/domain/sorting';
import type { SortField, Task } from '../src/shared/types';
import { deriveWorkspaceTasks } from '../src/renderer/src/components/workspace/workspaceUtils';
import { median, medianMs, note, report } from './support';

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

// Floors: the plainest code doing the same kind of pass over the same tasks.
const byNumber = { name: 'sort by one number', run: () => [...tasks].sort((a, b) => a.order - b.order) };
const onePass = { name: 'one filter pass', run: () => tasks.filter((task) => !task.completed) };
const filterAndSort = {
  name: 'filter, then sort by one number',
  run: () => tasks.filter((task) => !task.completed).sort((a, b) => a.order - b.order),
};
const plainSearch = (query: string) => ({
  name: 'plain lower-case includes',
  run: () => tasks.filter((task) => task.title.toLowerCase().includes(query) || task.notes.toLowerCase().includes(query)),
});

const figures: Array<[string, () => unknown, { name: string; run: () => unknown }]> = [
  ['visible tasks of "my-day" (filter + derive)', () => deriveWorkspaceTasks(getSmartListTasks(tasks, 'my-day', TODAY), makeViewMeta({ smartListId: 'my-day' }), settings, TODAY), filterAndSort],
  ['visible tasks of "all" (filter + derive, manual)', () => deriveWorkspaceTasks(getSmartListTasks(tasks, 'all', TODAY), makeViewMeta({ smartListId: 'all' }), settings, TODAY), filterAndSort],
  ['visible tasks of "planned" (filter + buckets)', () => deriveWorkspaceTasks(getSmartListTasks(tasks, 'planned', TODAY), makeViewMeta({ smartListId: 'planned' }), settings, TODAY), filterAndSort],
  ['smart-list counts', () => getSmartListCounts(tasks, TODAY), onePass],
  ...(['manual', 'importance', 'dueDate', 'myDay', 'alphabetical', 'createdAt'] as SortField[]).map(
    (sortField): [string, () => unknown, typeof byNumber] => [`sortTasks "${sortField}"`, () => sortTasks(tasks, { sortField, sortDirection: 'asc' }), byNumber],
  ),
  ['searchTasks "report"', () => searchTasks(tasks, 'report'), plainSearch('report')],
  ['searchTasks "#urgent"', () => searchTasks(tasks, '#urgent'), onePass],
  ['searchTasks "zzz" (no match)', () => searchTasks(tasks, 'zzz'), plainSearch('zzz')],
  ['groupTasksByQuadrant', () => groupTasksByQuadrant(tasks, TODAY, 2), onePass],
];

note(`selectors: ${tasks.length} tasks, median of repeated runs`);
for (const [figure, run, floor] of figures) {
  report({ figure, value: medianMs(run), floor: { name: floor.name, value: medianMs(floor.run) }, target: '< 5 ms' });
}

// Title sorting keeps each task's key and rank: the first sort of tasks never seen builds them
// all, a re-sort after one edit builds one. Unseen tasks have ids of their own too, as after a
// start, since the kept keys are found by id.
let round = 0;
const alphabetical = { sortField: 'alphabetical', sortDirection: 'asc' } as const;
const unseen = () => {
  round += 1;
  return tasks.map((task, i) => ({ ...task, id: `${task.id}-r${round}`, title: `${task.title} r${round} ${i % 97}` }));
};
let fresh = unseen();
const firstSort = medianMs(() => sortTasks(fresh, alphabetical), { minRuns: 1, minMs: 0 });
const coldSamples = [firstSort];
for (let i = 0; i < 6; i += 1) {
  fresh = unseen();
  const t0 = performance.now();
  sortTasks(fresh, alphabetical);
  coldSamples.push(performance.now() - t0);
}
coldSamples.sort((a, b) => a - b);
report({
  figure: 'sortTasks "alphabetical", first sort of unseen titles',
  value: coldSamples[coldSamples.length >> 1],
  floor: { name: byNumber.name, value: medianMs(byNumber.run) },
  target: '< 2x',
});
// The page builds the keys in its first idle moment after the tasks arrive, so the first sort
// a user asks for finds them ready.
const preparedSamples: number[] = [];
for (let i = 0; i < 7; i += 1) {
  fresh = unseen();
  prepareTitleSort(fresh);
  const t0 = performance.now();
  sortTasks(fresh, alphabetical);
  preparedSamples.push(performance.now() - t0);
}
report({
  figure: 'sortTasks "alphabetical", first sort after the idle-time keys',
  value: median(preparedSamples),
  floor: { name: byNumber.name, value: medianMs(byNumber.run) },
  target: '< 2x',
});
const edited = [...tasks];
let edit = 0;
report({
  figure: 'sortTasks "alphabetical", re-sort after one edit',
  value: medianMs(() => {
    edit += 1;
    edited[edit % edited.length] = { ...edited[edit % edited.length], title: `Edited title ${edit}` };
    sortTasks(edited, alphabetical);
  }),
  floor: { name: byNumber.name, value: medianMs(byNumber.run) },
  target: 'below the first sort',
});
