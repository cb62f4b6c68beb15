// Guided list generation: the task count read out of the user's words, the prompt that asks the
// model for that many tasks, and the reader of its reply. Nothing here sends or throws.
import {
  extractJsonBlock,
  findBulletedLines,
  MAX_DRAFT_TITLE_LENGTH,
  parseBracketedJson,
  type TaskDraft,
} from './aiExtract';
import { isPlainRecord } from '../types/plainRecord';
import { cutText } from '../textLimits';

/**
 * wasCapped is true when more than MAX_GENERATED_TASKS were asked for; raising a count to the
 * minimum of 1 does not set it.
 */
export interface TaskCountRequest {
  count: number;
  wasCapped: boolean;
}

export const MAX_GENERATED_TASKS = 25;
export const DEFAULT_GENERATED_TASKS = 5;

/**
 * Up to two words may stand between number and noun, so "10 fun beach items" matches.
 */
const COUNT_BEFORE_NOUN_RE =
  /\b(?:about|around|roughly|~|approximately)?\s*(\d{1,3})\s+(?:[a-z-]+\s+){0,2}(?:tasks?|items?|todos?|to-dos?|steps?|things?|ideas?)\b/i;
const VERB_BEFORE_COUNT_RE = /\b(?:create|generate|make|add|give me)\s+(?:about|around|roughly|~)?\s*(\d{1,3})\b/i;
const RANGE_RE = /\b(\d{1,3})\s*(?:-|to|\u2013)\s*(\d{1,3})\b/i;
/**
 * The word boundaries keep "1000" from being read as 100.
 */
const NUMBER_RE = /\b(\d{1,3})\b/;

/**
 * wasCapped compares the number before clamping: 40 gives 25 and true, while 25 gives 25 and
 * false.
 */
function capCount(requested: number): TaskCountRequest {
  return { count: Math.min(Math.max(requested, 1), MAX_GENERATED_TASKS), wasCapped: requested > MAX_GENERATED_TASKS };
}

/** The count a topic message names ("10 packing tasks", "create 8"), or none. */
export function extractExplicitTaskCount(message: string): TaskCountRequest | undefined {
  // The noun pattern goes first: "make 4 lists with 6 items" gives 6, although the verb pattern
  // would find 4.
  for (const pattern of [COUNT_BEFORE_NOUN_RE, VERB_BEFORE_COUNT_RE]) {
    const match = pattern.exec(message);
    const count = match ? Number(match[1]) : 0;
    // A zero is treated like no match, so the next pattern still gets its turn.
    if (count > 0) return capCount(count);
  }
  return undefined;
}

/** The count in an answer to "how many?": a range gives its mean; no usable number gives 5. */
export function parseCountReply(answer: string): TaskCountRequest {
  // The range must be tried before the single number, which would take 5 from "5-10" instead of
  // the rounded mean 8. A range with a zero end falls through to the single-number search.
  const range = RANGE_RE.exec(answer);
  if (range) {
    const low = Number(range[1]);
    const high = Number(range[2]);
    if (low > 0 && high > 0) return capCount(Math.round((low + high) / 2));
  }
  const number = NUMBER_RE.exec(answer);
  const count = number ? Number(number[1]) : 0;
  return count > 0 ? capCount(count) : { count: DEFAULT_GENERATED_TASKS, wasCapped: false };
}

export function buildTaskListGenerationPrompt(listName: string, topic: string, count: number): string {
  return [
    `Generate exactly ${count} concise, actionable tasks for a to-do list named "${listName}".`,
    `User request: ${topic}`,
    '',
    'Respond ONLY with a valid JSON array of objects in this exact format (no prose outside the JSON):',
    '[{"title": "Short actionable task title", "notes": "Optional brief detail", "important": false}]',
    `Rules: return exactly ${count} unique tasks, keep each title under 90 characters, and do not number the titles.`,
  ].join('\n');
}

/** Drops a leading list marker and check box, and bold marks around the whole title. */
export function normalizeTitle(raw: string): string {
  // The order matters: the check box is matched at the start, so the list marker has to go first,
  // and the bold test needs both gone. "1. [x] **Pack**" becomes "[x] **Pack**", then "**Pack**",
  // then "Pack".
  const text = raw.replace(/^\s*(?:[-*\u2022]+|\d+[.)])\s+/, '').replace(/^\s*\[[ xX]\]\s+/, '');
  const bold = /^\*\*([^*]+)\*\*$/.exec(text);
  return (bold ? bold[1] : text).trim();
}

function clampWanted(maxTasks: number): number {
  // NaN and the infinities give the full maximum, because Math.min and Math.max would pass NaN
  // through to the limit check.
  if (!Number.isFinite(maxTasks)) return MAX_GENERATED_TASKS;
  // Fractions round down before clamping: 7.9 gives 7 and 0.5 gives 1.
  return Math.min(Math.max(Math.floor(maxTasks), 1), MAX_GENERATED_TASKS);
}

export function parseGeneratedTasks(reply: string, maxTasks: number = MAX_GENERATED_TASKS): TaskDraft[] {
  const limit = clampWanted(maxTasks);
  const drafts: TaskDraft[] = [];
  const seen = new Set<string>();
  // Both reading paths go through this closure, so they share the limit and the set of titles
  // already used.
  const admit = (rawTitle: string, notes?: unknown, important?: unknown) => {
    const title = cutText(normalizeTitle(rawTitle), MAX_DRAFT_TITLE_LENGTH);
    // The key is built from the tidied and cut title, so "1. Pack" and "pack" count as the same
    // task and the first spelling is kept.
    const key = title.toLowerCase();
    if (!title || seen.has(key) || drafts.length >= limit) return;
    seen.add(key);
    const draft: TaskDraft = { title };
    if (typeof notes === 'string' && notes.trim()) draft.notes = notes.trim();
    if (important === true) draft.important = true;
    drafts.push(draft);
  };

  const parsed = parseBracketedJson(extractJsonBlock(reply), '[', ']');
  if (parsed && Array.isArray(parsed.value)) {
    for (const item of parsed.value) {
      if (typeof item === 'string') admit(item);
      else if (isPlainRecord(item) && typeof item.title === 'string') admit(item.title, item.notes, item.important);
    }
    // Falling through means nothing was admitted, so seen is still empty when the lines are read.
    if (drafts.length > 0) return drafts;
  }
  // The lines still carry their markers here; normalizeTitle removes them inside admit.
  for (const line of findBulletedLines(reply)) admit(line);
  return drafts;
}
