// Tag names are stored, compared and counted in one form: lower-case ASCII letters, digits,
// "_" and "-", at most 32 characters. Both processes normalise with these two functions; the
// page also derives the tag rows with their open-task counts, tag colours and the tag view here.

import { TAG_COLOR_IDS } from '../types';
import type { TagColorId, TagDefinition, Task } from '../types';
import { compareText } from './collation';

export const MAX_TAG_NAME_LENGTH = 32;

/** The stored form of a typed tag; the empty text when nothing usable remains. */
export function normalizeTagName(raw: string): string {
  if (typeof raw !== 'string') return '';
  return raw
    .trim()
    .replace(/^#+/, '')
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9_-]/g, '')
    .toLowerCase()
    .slice(0, MAX_TAG_NAME_LENGTH);
}

/** Distinct non-empty tag names in first-seen order. */
export function normalizeTagList(tags: readonly string[] | null | undefined): string[] {
  const kept = new Set<string>();
  for (const raw of tags ?? []) {
    const name = normalizeTagName(raw);
    if (name) kept.add(name);
  }
  return [...kept];
}

export interface TagCount {
  name: string;
  /** The definition's colour as stored (possibly not one of the eight), else the default colour. */
  color: TagColorId;
  count: number;
}

export interface TagColorStyle {
  id: TagColorId;
  label: string;
  bg: string;
  fg: string;
  dot: string;
}

export const TAG_COLOR_STYLES: Readonly<Record<TagColorId, TagColorStyle>> = {
  blue: { id: 'blue', label: 'Blue', bg: 'rgba(37, 100, 207, 0.14)', fg: '#2564CF', dot: '#2564CF' },
  purple: { id: 'purple', label: 'Purple', bg: 'rgba(139, 92, 246, 0.15)', fg: '#7C3AED', dot: '#8B5CF6' },
  rose: { id: 'rose', label: 'Rose', bg: 'rgba(225, 29, 72, 0.14)', fg: '#E11D48', dot: '#F43F5E' },
  amber: { id: 'amber', label: 'Amber', bg: 'rgba(217, 119, 6, 0.15)', fg: '#B45309', dot: '#F59E0B' },
  emerald: { id: 'emerald', label: 'Emerald', bg: 'rgba(5, 150, 105, 0.14)', fg: '#047857', dot: '#10B981' },
  teal: { id: 'teal', label: 'Teal', bg: 'rgba(13, 148, 136, 0.14)', fg: '#0F766E', dot: '#14B8A6' },
  indigo: { id: 'indigo', label: 'Indigo', bg: 'rgba(79, 70, 229, 0.14)', fg: '#4338CA', dot: '#6366F1' },
  slate: { id: 'slate', label: 'Slate', bg: 'rgba(100, 116, 139, 0.15)', fg: '#475569', dot: '#64748B' },
};

/** A 31-multiplier hash of the UTF-16 code units, kept to an unsigned 32-bit value. */
export function pickDefaultTagColor(tagName: string): TagColorId {
  let hash = 0;
  for (let i = 0; i < tagName.length; i += 1) hash = (Math.imul(hash, 31) + tagName.charCodeAt(i)) >>> 0;
  return TAG_COLOR_IDS[hash % TAG_COLOR_IDS.length];
}

function styleOf(color: string): TagColorStyle {
  return Object.hasOwn(TAG_COLOR_STYLES, color) ? TAG_COLOR_STYLES[color as TagColorId] : TAG_COLOR_STYLES.blue;
}

export function getTagCounts(tasks: readonly Task[], definitions: readonly Pick<TagDefinition, 'name' | 'color'>[]): TagCount[] {
  const rows = new Map<string, TagCount>();
  for (const definition of definitions) {
    const name = normalizeTagName(definition.name);
    if (name === '') continue;
    const row = rows.get(name);
    if (row) row.color = definition.color;
    else rows.set(name, { name, color: definition.color, count: 0 });
  }
  for (const task of tasks) {
    if (task.deletedAt) continue;
    // Two spellings of one tag on a task (as sync may deliver them) still count the task once.
    const seen = new Set<string>();
    for (const tag of task.tags ?? []) {
      const name = normalizeTagName(tag);
      if (name === '' || seen.has(name)) continue;
      seen.add(name);
      let row = rows.get(name);
      if (!row) {
        row = { name, color: pickDefaultTagColor(name), count: 0 };
        rows.set(name, row);
      }
      if (!task.completed) row.count += 1;
    }
  }
  return [...rows.values()].sort((a, b) => compareText(a.name, b.name));
}

export function getTagStyle(tagName: string, definitions: readonly Pick<TagDefinition, 'name' | 'color'>[]): TagColorStyle {
  const name = normalizeTagName(tagName);
  const definition = definitions.find((entry) => entry.name.toLowerCase() === name);
  return styleOf(definition ? definition.color : pickDefaultTagColor(name));
}

export function filterTasksByTag(tasks: readonly Task[], tagName: string): Task[] {
  const name = normalizeTagName(tagName);
  if (name === '') return [];
  return tasks.filter((task) => !task.deletedAt && (task.tags ?? []).some((tag) => normalizeTagName(tag) === name));
}
