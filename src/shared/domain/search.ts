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

/** A task's searched text, lower-cased once: records are replaced, never changed, on an edit. */
interface PreparedTask {
  title: string;
  /** Notes and step titles, each on a line of its own, so no match spans two of them. */
  other: string;
  tags: readonly string[];
}

const prepared = new WeakMap<Task, PreparedTask>();

function prepare(task: Task): PreparedTask {
  let entry = prepared.get(task);
  if (!entry) {
    let other = task.notes.toLowerCase();
    for (const step of task.steps) other += `\n${step.title.toLowerCase()}`;
    entry = { title: task.title.toLowerCase(), other, tags: (task.tags ?? []).map((tag) => tag.toLowerCase()) };
    prepared.set(task, entry);
  }
  return entry;
}

function titleMatches(task: Task, needle: string): boolean {
  return prepare(task).title.includes(needle);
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
  const { other, tags } = prepare(task);
  if (!needle.includes('\n')) {
    if (other.includes(needle)) return true;
  } else if (task.notes.toLowerCase().includes(needle) || task.steps.some((step) => step.title.toLowerCase().includes(needle))) {
    // Only a needle that spans lines could match across two fields of the joined text.
    return true;
  }
  if (tagNeedle === '') return false;
  for (const tag of tags) if (tag.includes(tagNeedle)) return true;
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

/** The last search: the result count and the results of one query are one pass, not two. */
let lastSearch: { tasks: readonly Task[]; needle: string; includeCompleted: boolean; results: readonly Task[] } | null = null;

/** The matching tasks, ranked; the answer is shared with the next caller asking the same, so it is read-only. */
export function searchTasks(tasks: readonly Task[], query: string, options: SearchOptions = {}): readonly Task[] {
  const needle = normalizeQuery(query);
  if (needle === '') return [];
  const includeCompleted = options.includeCompleted ?? true;
  const last = lastSearch;
  if (last && last.tasks === tasks && last.needle === needle && last.includeCompleted === includeCompleted) return last.results;
  const results = rankMatches(tasks, needle, includeCompleted);
  lastSearch = { tasks, needle, includeCompleted, results };
  return results;
}

function rankMatches(tasks: readonly Task[], needle: string, includeCompleted: boolean): Task[] {
  const tagNeedle = needle.replace(/^#+/, '');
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
