// Search over live tasks: which fields a query matches and how results are ranked.
import type { Task } from '../types';
import { compareText } from './collation';

export type SearchMatchField = 'title' | 'notes' | 'step' | 'tag';

export interface SearchOptions {
  includeCompleted?: boolean;
}

/** The trimmed, lower-cased query; the mapping is the same in every locale. */
function normalizeQuery(query: string): string {
  return query.trim().toLowerCase();
}

function titleMatches(task: Task, needle: string): boolean {
  return task.title.toLowerCase().includes(needle);
}

function matchFields(task: Task, needle: string, titleMatched: boolean): SearchMatchField[] {
  const fields: SearchMatchField[] = [];
  if (titleMatched) fields.push('title');
  if (task.notes.toLowerCase().includes(needle)) fields.push('notes');
  if (task.steps.some((step) => step.title.toLowerCase().includes(needle))) fields.push('step');
  const tagNeedle = needle.replace(/^#+/, '');
  if (tagNeedle !== '' && (task.tags ?? []).some((tag) => tag.toLowerCase().includes(tagNeedle))) {
    fields.push('tag');
  }
  return fields;
}

export function getSearchMatchFields(task: Task, query: string): SearchMatchField[] {
  const needle = normalizeQuery(query);
  if (needle === '') return [];
  return matchFields(task, needle, titleMatches(task, needle));
}

interface SearchHit {
  task: Task;
  titleMatched: boolean;
}

export function searchTasks(tasks: readonly Task[], query: string, options: SearchOptions = {}): Task[] {
  const needle = normalizeQuery(query);
  if (needle === '') return [];
  const includeCompleted = options.includeCompleted ?? true;
  const hits: SearchHit[] = [];
  for (const task of tasks) {
    if (task.completed && !includeCompleted) continue;
    const titleMatched = titleMatches(task, needle);
    if (titleMatched || matchFields(task, needle, false).length > 0) hits.push({ task, titleMatched });
  }
  hits.sort(
    (a, b) =>
      Number(a.task.completed) - Number(b.task.completed) ||
      Number(b.titleMatched) - Number(a.titleMatched) ||
      compareText(b.task.updatedAt, a.task.updatedAt) ||
      compareText(a.task.id, b.task.id),
  );
  return hits.map((hit) => hit.task);
}
