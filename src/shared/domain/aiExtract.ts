// Prompts that turn a spoken brain dump or meeting notes into proposed tasks, and the tolerant
// readers of the model's replies: a reply that cannot be read yields fewer drafts, never an error.
import { isValidLocalDateString } from './dates';
import { isPlainRecord } from '../types/plainRecord';
import { normalizeTagList } from './tags';
import { cutText } from '../textLimits';

/**
 * Only title is required. parseDraftItem leaves an optional field absent instead of storing an
 * empty or false value, so important is either true or missing.
 */
export interface TaskDraft {
  title: string;
  notes?: string;
  dueDate?: string;
  important?: true;
  tags?: string[];
  steps?: string[];
}

export interface MeetingExtraction {
  summary: string;
  keyDecisions: string[];
  actionItems: TaskDraft[];
}

/**
 * Caps accepted drafts for both the JSON path and the bulleted-line path.
 */
export const MAX_EXTRACTED_TASKS = 30;
export const MAX_DRAFT_TITLE_LENGTH = 200;
export const MAX_DRAFT_STEPS = 15;
const FALLBACK_SUMMARY_LENGTH = 600;

/**
 * localToday is written into the prompt because the model has to turn words like "Friday" into
 * full dates; parseDraftItem drops a dueDate that is not a valid date string. The field names in
 * the sample object must stay in step with those parseDraftItem reads.
 */
export function buildVoiceBrainDumpPrompt(transcript: string, localToday: string): string {
  return [
    `You are a productivity assistant converting a spoken voice note into structured tasks. Today's local date is ${localToday}.`,
    'Extract every distinct actionable task mentioned in the transcript.',
    'Respond ONLY with a valid JSON array of objects (no prose outside JSON):',
    '[{"title":"Short actionable title","notes":"Optional detail","dueDate":"YYYY-MM-DD (optional)","important":false,"tags":["optional-tag"],"steps":["Optional subtask"]}]',
    'Rules:',
    `- Resolve relative dates ("tomorrow", "Friday", "next week") against today's date.`,
    '- Keep each title concise (under 100 chars).',
    '- Omit dueDate if none was mentioned.',
    '',
    'Voice transcript:',
    transcript.trim(),
  ].join('\n');
}

/**
 * The three keys in the sample shape are the ones parseMeetingExtractionReply destructures, so
 * renaming one here means renaming it there.
 */
export function buildMeetingNotesExtractionPrompt(notes: string, localToday: string): string {
  return [
    `You are an executive assistant analyzing meeting notes or a call transcript. Today's local date is ${localToday}.`,
    'Respond ONLY with a valid JSON object (no prose outside JSON) in this exact shape:',
    '{"summary":"2-4 sentence concise meeting summary","keyDecisions":["Decision 1"],"actionItems":[{"title":"Actionable task","notes":"Owner or context","dueDate":"YYYY-MM-DD (optional)","important":false,"tags":["meeting"],"steps":["Optional step"]}]}',
    'Rules:',
    '- Extract concrete, actionable tasks with due dates when mentioned.',
    "- Resolve relative dates against today's date.",
    '- Keep summary crisp and factual.',
    '',
    'Meeting notes / transcript:',
    notes.trim(),
  ].join('\n');
}

/** The inner text of the reply's first fenced block (a "json" tag dropped), else the whole reply; trimmed. */
export function extractJsonBlock(reply: string): string {
  // The lazy group stops at the next closing fence, so later blocks are ignored. A fence that is
  // opened but not closed does not match, and the whole reply is used.
  const match = /```(?:json)?\s*([\s\S]*?)```/i.exec(reply);
  return (match ? match[1] : reply).trim();
}

/** The JSON value between the first `open` and the last `close` of the text, if it parses. */
export function parseBracketedJson(text: string, open: '[' | '{', close: ']' | '}'): { value: unknown } | undefined {
  // For "Sure: [1] ok" start is 6 and end is 8, so the slice is "[1]". Two separate arrays, as in
  // "[1] and [2]", are cut as one span, which fails to parse and gives undefined.
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  if (start < 0 || end <= start) return undefined;
  try {
    // The value is wrapped in an object so that undefined can mean "nothing parsed" and nothing
    // else.
    return { value: JSON.parse(text.slice(start, end + 1)) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * Trimming comes first so that leading blanks do not use up the length limit.
 */
const cutTitle = (text: string) => cutText(text.trim(), MAX_DRAFT_TITLE_LENGTH);

/**
 * Accepts a bare string as a title, or a record with a string title. A missing or blank title
 * rejects the item; any other bad field is dropped on its own and the draft survives.
 */
export function parseDraftItem(item: unknown): TaskDraft | undefined {
  if (typeof item === 'string') {
    const title = cutTitle(item);
    return title ? { title } : undefined;
  }
  if (!isPlainRecord(item) || typeof item.title !== 'string') return undefined;
  const title = cutTitle(item.title);
  if (!title) return undefined;
  const draft: TaskDraft = { title };
  if (typeof item.notes === 'string' && item.notes.trim()) draft.notes = item.notes.trim();
  if (typeof item.dueDate === 'string' && isValidLocalDateString(item.dueDate.trim())) {
    draft.dueDate = item.dueDate.trim();
  }
  // Strict comparison: the string "true" or the number 1 does not mark a task important.
  if (item.important === true) draft.important = true;
  if (Array.isArray(item.tags)) {
    const tags = normalizeTagList(item.tags.filter((tag): tag is string => typeof tag === 'string'));
    if (tags.length > 0) draft.tags = tags;
  }
  if (Array.isArray(item.steps)) {
    // Blank and non-string steps are filtered out before the slice, so they do not take up any of
    // the 15 places.
    const steps = item.steps
      .filter((step): step is string => typeof step === 'string' && step.trim() !== '')
      .slice(0, MAX_DRAFT_STEPS)
      .map(cutTitle);
    if (steps.length > 0) draft.steps = steps;
  }
  return draft;
}

function parseDraftList(items: readonly unknown[]): TaskDraft[] {
  const drafts: TaskDraft[] = [];
  for (const item of items) {
    // The limit counts accepted drafts, not items read: with 40 items of which the first 15 are
    // unusable, the remaining 25 are still reached.
    if (drafts.length >= MAX_EXTRACTED_TASKS) break;
    const draft = parseDraftItem(item);
    if (draft) drafts.push(draft);
  }
  return drafts;
}

/**
 * The blank after the marker is required, so "1.5 hours" and "-- aside" do not count as list
 * lines.
 */
const BULLET_LINE_RE = /^(?:[-*\u2022]|\d+[.)])\s+/;

/** Lines that begin with one bullet or number marker and a blank, in order. */
export function findBulletedLines(reply: string): string[] {
  return reply
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => BULLET_LINE_RE.test(line));
}

/**
 * Tries the JSON array first, then the bulleted lines. Drafts from the second path carry a title
 * and nothing else.
 */
export function parseVoiceExtractedTasks(reply: string): TaskDraft[] {
  const parsed = parseBracketedJson(extractJsonBlock(reply), '[', ']');
  if (parsed && Array.isArray(parsed.value)) {
    const drafts = parseDraftList(parsed.value);
    // An array with no usable item falls through to the line search instead of returning an empty
    // list.
    if (drafts.length > 0) return drafts;
  }
  // Searches the whole reply, not the fenced block, so bullets outside a fence are found too.
  return findBulletedLines(reply)
    .map((line) => cutTitle(line.replace(BULLET_LINE_RE, '')))
    .filter((title) => title !== '')
    .slice(0, MAX_EXTRACTED_TASKS)
    .map((title) => ({ title }));
}

export function parseMeetingExtractionReply(reply: string): MeetingExtraction {
  const block = extractJsonBlock(reply);
  // A list around the first object (a bare array of items) is the list, not its first element.
  const listStart = block.indexOf('[');
  const objectStart = block.indexOf('{');
  // For [{"title":"A"}] the bracket is at 0 and the brace at 1, so it is a list. For "[Note]
  // {...}" the bracket also comes first, but the span from it does not parse as an array, so the
  // object is still read.
  const isList = listStart >= 0 && listStart < objectStart && Array.isArray(parseBracketedJson(block, '[', ']')?.value);
  const parsed = isList ? undefined : parseBracketedJson(block, '{', '}');
  if (parsed && isPlainRecord(parsed.value)) {
    const { summary, keyDecisions, actionItems } = parsed.value;
    // Each field is checked separately: a wrongly typed one becomes an empty string or list
    // without costing the others.
    return {
      summary: typeof summary === 'string' ? summary.trim() : '',
      keyDecisions: Array.isArray(keyDecisions)
        ? keyDecisions
            .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
            .map((entry) => entry.trim())
        : [],
      actionItems: Array.isArray(actionItems) ? parseDraftList(actionItems) : [],
    };
  }
  // Reached for a bare list, for plain prose and for an object that does not parse. The start of
  // the reply stands in as the summary, and the voice reader looks for tasks in the same text.
  return {
    summary: cutText(reply.trim(), FALLBACK_SUMMARY_LENGTH),
    keyDecisions: [],
    actionItems: parseVoiceExtractedTasks(reply),
  };
}
