// A 10,000-row CSV file imported (parse and commit) into a fresh database, beside inserting the
// same tasks through the repository alone in one transaction: the floor for storing them.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { TodoRepository } from '../src/main/db/repository';
import { commitImportLists } from '../src/main/importCommit';
import { parseUniversalImportFile } from '../src/shared/domain/importers';
import { report } from './support';

const ROWS = 10_000;
const NOW = '2026-03-05T12:00:00.000Z';
/**
 * Passes text through unchanged, which keeps the cost of encryption out of every figure.
 */
const cipher = { encrypt: (text: string) => text, decrypt: (text: string) => text };
const LISTS = ['Work', 'Home', 'Errands', 'Reading', 'Health'];

/**
 * Row 0 fills every column: a quoted title with a comma and doubled quotes, Work, 2026-03-01, yes,
 * high, a two-line note and two subtasks. Records end in CRLF while the note holds a bare line
 * feed inside quotes, so cutting the text at line breaks would not parse it.
 */
const csv = [
  'Title,List,Due Date,Done,Priority,Notes,Subtasks',
  ...Array.from({ length: ROWS }, (_, i) =>
    [
      `"Task ${i}, with ""quotes"""`,
      LISTS[i % LISTS.length],
      i % 3 === 0 ? `2026-03-${String(1 + (i % 28)).padStart(2, '0')}` : '',
      i % 4 === 0 ? 'yes' : 'no',
      i % 7 === 0 ? 'high' : '',
      i % 5 === 0 ? '"Line one\nLine two"' : '',
      i % 2 === 0 ? '[x] first; [ ] second' : '',
    ].join(','),
  ),
].join('\r\n');

/**
 * Times `work` alone: the database is created before the clock starts, and closed and deleted
 * after it stops. `work` must be synchronous, since it is not awaited and a promise would be timed
 * only up to its first wait.
 */
async function withFreshRepository(work: (repo: TodoRepository) => void): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'todo-import-bench-'));
  const repo = await TodoRepository.create(join(dir, 'todo.db'), { cipher });
  try {
    const t0 = performance.now();
    work(repo);
    return performance.now() - t0;
  } finally {
    repo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function median(work: (repo: TodoRepository) => void, runs = 5): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) samples.push(await withFreshRepository(work));
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Parsed outside the timed work, so the floor holds inserts and no parsing.
 */
const parsedOnce = parseUniversalImportFile(csv, 'bench.csv');
const floor = await median((repo) => {
  repo.runInTransaction(() => {
    // Ids are matched to the parsed lists by position, so this relies on the parser returning the
    // lists in the order rows 0 to 4 first name them, which is that of LISTS.
    const listIds = LISTS.map((name, order) => {
      const id = randomUUID();
      repo.insertList({ id, name, themeId: 'blue', order, sortField: 'manual', sortDirection: 'asc', createdAt: NOW, updatedAt: NOW });
      return id;
    });
    parsedOnce.lists.forEach((list, index) => {
      list.tasks.forEach((task, order) => {
        const id = randomUUID();
        repo.insertTask({
          id,
          listId: listIds[index],
          title: task.title,
          completed: task.completed,
          important: task.important,
          dueDate: task.dueDate,
          reminderStatus: 'none',
          notes: task.notes,
          order,
          createdAt: NOW,
          updatedAt: NOW,
          steps: task.steps.map((step, s) => ({ id: randomUUID(), taskId: id, title: step.title, completed: step.completed, order: s, createdAt: NOW })),
        });
      });
    });
  });
});
/**
 * Leaves its repository unused; going through the same helper gives it the same five samples and
 * median.
 */
const parseOnly = await median(() => void parseUniversalImportFile(csv, 'bench.csv'));
/**
 * Parses again inside the timed work, so this figure covers both halves, and subtracting
 * `parseOnly` leaves roughly the commit to hold against the floor.
 */
const full = await median((repo) => void commitImportLists(repo, parseUniversalImportFile(csv, 'bench.csv').lists, NOW));

const inserts = { name: 'the same tasks inserted through the repository alone', value: floor };
report({ figure: 'CSV import, parse and commit (10,000 rows, 5 lists)', value: full, unit: 'ms', floor: inserts });
report({ figure: 'CSV parse alone (10,000 rows)', value: parseOnly, unit: 'ms', floor: inserts });
