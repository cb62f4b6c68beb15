// Search over live tasks: which fields a query matches and how results are ranked.
import type { Task } from '../types';
import { compareText, isCanonicalInstant } from './collation';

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

/** Whether a field other than the title matches, stopping at the first that does. */
function otherFieldMatches(task: Task, needle: string, tagNeedle: string): boolean {
  if (task.notes !== '' && task.notes.toLowerCase().includes(needle)) return true;
  for (const step of task.steps) if (step.title.toLowerCase().includes(needle)) return true;
  if (tagNeedle === '' || !task.tags) return false;
  for (const tag of task.tags) if (tag.toLowerCase().includes(tagNeedle)) return true;
  return false;
}

interface SearchHit {
  task: Task;
  /** Open title matches first, then other open matches, then the completed ones alike. */
  group: number;
  updatedAt: string;
  canonical: boolean;
}

function compareHits(a: SearchHit, b: SearchHit): number {
  if (a.group !== b.group) return a.group - b.group;
  if (a.updatedAt !== b.updatedAt) {
    if (!a.canonical || !b.canonical) return compareText(b.updatedAt, a.updatedAt);
    return b.updatedAt < a.updatedAt ? -1 : 1;
  }
  return compareText(a.task.id, b.task.id);
}

export function searchTasks(tasks: readonly Task[], query: string, options: SearchOptions = {}): Task[] {
  const needle = normalizeQuery(query);
  if (needle === '') return [];
  const tagNeedle = needle.replace(/^#+/, '');
  const includeCompleted = options.includeCompleted ?? true;
  const hits: SearchHit[] = [];
  for (const task of tasks) {
    if (task.completed && !includeCompleted) continue;
    const titleMatched = titleMatches(task, needle);
    if (!titleMatched && !otherFieldMatches(task, needle, tagNeedle)) continue;
    const updatedAt = task.updatedAt;
    const group = (task.completed ? 2 : 0) + (titleMatched ? 0 : 1);
    hits.push({ task, group, updatedAt, canonical: isCanonicalInstant(updatedAt) });
  }
  hits.sort(compareHits);
  return hits.map((hit) => hit.task);
}
