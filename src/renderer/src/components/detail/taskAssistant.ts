// What the task assistant sends and stores: the task described for the model (built afresh at
// every send, never stored), the request messages, and the notes of what a reply created.
import { buildTaskAssistantActionInstructions } from '../../../../shared/aiTaskActions';
import type { AiChatMessage } from '../../../../shared/ipc';
import type { Task, TaskAiChatMessage } from '../../../../shared/types';
import { sortStepsByOrder } from '../workspace/workspaceUtils';

type ContextTask = Pick<Task, 'title' | 'dueDate' | 'steps' | 'notes'>;

export function buildTaskContextBlock(task: ContextTask): string {
  const lines = [`Task title: ${task.title}`];
  if (task.dueDate) lines.push(`Due date: ${task.dueDate}`);
  const steps = sortStepsByOrder(task.steps ?? []);
  if (steps.length > 0) {
    lines.push('Steps:', ...steps.map((step) => `- [${step.completed ? 'x' : ' '}] ${step.title}`));
  }
  const notes = (task.notes ?? '').trim();
  if (notes) lines.push(`Description / Notes:\n${notes}`);
  return lines.join('\n');
}

export function buildTaskContextHeader(task: ContextTask): string {
  return [
    'You are helping the user with the following task:',
    buildTaskContextBlock(task),
    '',
    buildTaskAssistantActionInstructions(true),
  ].join('\n');
}

/** The chat as sent: the context rides at the front of the first user message. */
export function buildApiMessagesWithTaskContext(task: ContextTask, history: readonly TaskAiChatMessage[]): AiChatMessage[] {
  if (history.length === 0) return [];
  const header = buildTaskContextHeader(task);
  const [first, ...rest] = history;
  const lead: AiChatMessage[] =
    first.role === 'user'
      ? [{ role: 'user', content: `${header}\n\nUser request:\n${first.content}` }]
      : [
          { role: 'user', content: header },
          { role: 'assistant', content: first.content },
        ];
  return [...lead, ...rest.map(({ role, content }) => ({ role, content }))];
}

/** The line of the empty state that says what the model is told of the task. */
export function describeTaskContext(task: Pick<Task, 'notes' | 'steps'>): string {
  const hasNotes = (task.notes ?? '').trim() !== '';
  const hasSteps = (task.steps ?? []).length > 0;
  if (hasNotes && hasSteps) return 'Title, notes, and steps are automatically in context.';
  if (hasNotes) return 'Title and notes are automatically in context.';
  if (hasSteps) return 'Title and steps are automatically in context.';
  return 'Task title is automatically in context.';
}

const bold = (title: string) => `**${title}**`;

export function buildCreatedTasksNote(titles: readonly string[]): string {
  if (titles.length === 0) return '';
  if (titles.length === 1) return `\u2713 Added task to list: ${bold(titles[0])}`;
  return `\u2713 Added ${titles.length} tasks to list: ${titles.map(bold).join(', ')}`;
}

export function buildCreatedStepsNote(titles: readonly string[]): string {
  if (titles.length === 0) return '';
  if (titles.length === 1) return `\u2713 Added step: ${bold(titles[0])}`;
  return `\u2713 Added ${titles.length} steps to this task.`;
}

export interface FailedAction {
  kind: 'task' | 'step';
  title: string;
  message: string;
}

export function buildFailedActionsNote(failures: readonly FailedAction[]): string {
  return failures.map((failure) => `\u2717 Could not add ${failure.kind} ${bold(failure.title)}: ${failure.message}`).join('\n');
}

/** The stored answer: the shown reply and the notes, or the raw reply when all are blank. */
export function buildAssistantContent(rawReply: string, parts: readonly string[]): string {
  const kept = parts.filter((part) => part.trim() !== '');
  return kept.length > 0 ? kept.join('\n\n') : rawReply;
}

export function formatChatForCopy(chat: readonly TaskAiChatMessage[]): string {
  return chat.map((message) => `${message.role === 'user' ? 'You' : 'AI'}:\n${message.content}`).join('\n\n---\n\n');
}
