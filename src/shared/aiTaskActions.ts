// The text protocol by which a chat reply asks the program to create tasks and steps: the model
// is told to end such a reply with a fenced "todo-actions" block holding a JSON array; the reader
// cuts every such block out of the shown text and keeps at most 25 checked actions. Replies are
// read tolerantly: nothing here throws.
import { isValidLocalDateString } from './domain/dates';
import { isPlainRecord } from './types/plainRecord';
import { cutText } from './textLimits';

export type AiTaskAction =
  | { type: 'create_task'; title: string; notes?: string; important?: true; dueDate?: string }
  | { type: 'create_step'; title: string };

export interface AiTaskActionParseResult {
  visibleReply: string;
  actions: AiTaskAction[];
}

export const MAX_ACTIONS_PER_REPLY = 25;
export const MAX_ACTION_TITLE_LENGTH = 200;

const TASK_TYPES = new Set(['create_task', 'add_task', 'task']);
const STEP_TYPES = new Set(['create_step', 'add_step', 'step']);
const FENCE = '```';

export function buildTaskAssistantActionInstructions(allowSteps: boolean): string {
  return [
    'App action capability:',
    `You CAN directly create tasks${allowSteps ? ' and steps' : ''} in the user\u2019s To Do Velmora app.`,
    `Whenever the user asks you to add or create a task${allowSteps ? ' or step' : ''}, you MUST include a fenced ${FENCE}todo-actions JSON array block at the end of your reply:`,
    `${FENCE}todo-actions`,
    '[{"type":"create_task","title":"Example task title"}]',
    FENCE,
    'Supported actions:',
    '- Create a new task in the current list: {"type":"create_task","title":"Short task title","notes":"Optional notes","important":false}',
    ...(allowSteps
      ? ['- Add a step/subtask to the attached task: {"type":"create_step","title":"Short step title"}']
      : []),
    `Never say you added a task or step unless you include the ${FENCE}todo-actions JSON block in that same reply.`,
  ].join('\n');
}

/** Trims, drops surrounding straight and curly double quotes and straight single quotes, then trailing full stops. */
export function cleanActionTitle(raw: string): string {
  const cleaned = raw
    .trim()
    .replace(/^["'\u201C\u201D]+/, '')
    .replace(/["'\u201C\u201D]+$/, '')
    .replace(/\.+$/, '')
    .trim();
  return cutText(cleaned, MAX_ACTION_TITLE_LENGTH);
}

export function parseActionObject(item: unknown): AiTaskAction | undefined {
  if (!isPlainRecord(item)) return undefined;
  const type = typeof item.type === 'string' ? item.type.trim().toLowerCase() : '';
  const title = cleanActionTitle(typeof item.title === 'string' ? item.title : '');
  if (!title) return undefined;
  if (STEP_TYPES.has(type)) return { type: 'create_step', title };
  if (!TASK_TYPES.has(type)) return undefined;
  const action: AiTaskAction = { type: 'create_task', title };
  if (typeof item.notes === 'string' && item.notes.trim()) action.notes = item.notes.trim();
  if (item.important === true) action.important = true;
  // A date that is no calendar day would make the whole creation fail; the task is still wanted.
  if (typeof item.dueDate === 'string' && isValidLocalDateString(item.dueDate.trim())) {
    action.dueDate = item.dueDate.trim();
  }
  return action;
}

const ASK_TO_ADD_RE = /\b(?:add|create|make|put)\b[\s\S]{0,40}?\b(?:task|todo|to-do|list)\b/i;
const CLAIMED_TASK_RE =
  /(?:added|created)\s+(?:a\s+)?(?:new\s+)?task[^"\u201C\u201D\n]*["\u201C]([^"\u201D\n]{3,160})["\u201D]/i;

/** A task that the reply says it added, when the user asked for one and no block came. */
export function extractFallbackClaimedTask(reply: string, userMessage: string): AiTaskAction | undefined {
  if (!userMessage || !ASK_TO_ADD_RE.test(userMessage)) return undefined;
  const match = CLAIMED_TASK_RE.exec(reply);
  if (!match) return undefined;
  const title = cleanActionTitle(match[1]);
  return title ? { type: 'create_task', title } : undefined;
}

function parseJsonOrUndefined(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

export function parseAiTaskActions(reply: string, userMessage: string): AiTaskActionParseResult {
  const blockRe = /```todo-actions\s*([\s\S]*?)```/gi;
  const actions: AiTaskAction[] = [];
  for (const match of reply.matchAll(blockRe)) {
    if (actions.length >= MAX_ACTIONS_PER_REPLY) break;
    const parsed = parseJsonOrUndefined(match[1].trim());
    if (!parsed) continue;
    const items = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
    for (const item of items) {
      if (actions.length >= MAX_ACTIONS_PER_REPLY) break;
      const action = parseActionObject(item);
      if (action) actions.push(action);
    }
  }
  const visibleReply = reply.replace(blockRe, '').trim();
  if (actions.length === 0) {
    const claimed = extractFallbackClaimedTask(visibleReply, userMessage);
    if (claimed) actions.push(claimed);
  }
  return { visibleReply, actions };
}
