// The task exports over 10,000 tasks with steps and notes: each writer beside JSON.stringify of
// the same rows, the floor for turning them into text at all.
import { serializeTasksToIcs } from '../src/shared/domain/ical';
import { serializeTasksToCsv, serializeTasksToXml } from '../src/shared/exportTasks';
import type { Task } from '../src/shared/types';
import { makeGroup, makeList, makeStep, makeTask } from '../tests/support/storeFixtures';
import { medianMs, report } from './support';

const EXPORTED_AT = '2026-03-10T09:00:00.000Z';
const groups = [makeGroup('g-work', { name: 'Work' }), makeGroup('g-home', { name: 'Home' })];
/**
 * The comma, quotes and ampersand in these names, like those in the task titles, make the writers
 * do their escaping work.
 */
const lists = [
  makeList('tasks'),
  makeList('work', { name: 'Work, "current"', groupId: 'g-work', iconEmoji: '💼' }),
  makeList('home', { name: 'Home & garden', groupId: 'g-home' }),
  makeList('errands', { name: 'Errands' }),
];

function buildTasks(count: number): Task[] {
  let seed = 11;
  // A seeded generator, so each run exports identical rows. `Math.imul` keeps the low 32 bits
  // exactly and `>>> 0` makes them unsigned, so results lie from 0 up to but not including 1. The
  // first draw is about 0.24, which gives task 0 a due date.
  const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  const listIds = lists.map((list) => list.id);
  return Array.from({ length: count }, (_, i) => {
    const id = `task-${String(i).padStart(5, '0')}`;
    // Drawn first and kept, because the reminder depends on it: about 5,000 tasks get a due date
    // and a fifth of the others a reminder, together the 6,000 in the iCalendar label. Adding or
    // moving a draw changes all the rows after it.
    const dated = random() < 0.5;
    return makeTask(id, {
      listId: listIds[i % listIds.length],
      title: `Task ${i}: call, "review" & file; <draft>`,
      notes: random() < 0.4 ? 'First line of the notes\nSecond line with **bold**, commas, and <tags>\n- a list item' : '',
      completed: random() < 0.3,
      important: random() < 0.2,
      dueDate: dated ? `2026-03-${String(1 + (i % 28)).padStart(2, '0')}` : null,
      reminderAt: !dated && random() < 0.2 ? '2026-03-15T08:30:00.000Z' : null,
      recurrence: random() < 0.1 ? { type: 'custom', interval: 2, unit: 'weeks' } : null,
      steps: Array.from({ length: Math.floor(random() * 4) }, (_, s) => makeStep(`${id}-s${s}`, id, { title: `Step ${s}, part`, completed: s === 0 })),
    });
  });
}

/**
 * Built once, outside the timed work, and shared by the floor and the three writers, so their
 * times compare.
 */
const tasks = buildTasks(10_000);
const json = medianMs(() => void JSON.stringify({ groups, lists, tasks }));
const floor = { name: 'JSON.stringify of the same rows', value: json };
for (const [name, write] of [
  ['CSV export (10,000 tasks)', () => serializeTasksToCsv(lists, groups, tasks)],
  ['XML export (10,000 tasks)', () => serializeTasksToXml(lists, groups, tasks, EXPORTED_AT)],
  ['iCalendar export (10,000 tasks, about 6,000 dated)', () => serializeTasksToIcs(lists, tasks, EXPORTED_AT)],
] as const) {
  report({ figure: name, value: medianMs(() => void write()), unit: 'ms', floor });
}
