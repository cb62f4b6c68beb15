/*
 * Pins the texts that go to the model and into the stored chat, character by character. One sample
 * task feeds the context block, the request messages and the line naming what is in context. The
 * expected header is put together from the same block and instruction functions the code calls, so
 * the message tests check only where it is placed, while the block has a literal test of its own.
 * The notes and the copied chat are compared with literal strings.
 */
import { describe, expect, it } from 'vitest';
import { makeStep, makeTask } from '../../../../../tests/support/storeFixtures';
import { buildTaskAssistantActionInstructions } from '../../../../shared/aiTaskActions';
import type { TaskAiChatMessage } from '../../../../shared/types';
import {
  buildApiMessagesWithTaskContext,
  buildAssistantContent,
  buildCreatedStepsNote,
  buildCreatedTasksNote,
  buildTaskContextBlock,
  describeTaskContext,
  formatChatForCopy,
} from './taskAssistant';

const message = (role: TaskAiChatMessage['role'], content: string): TaskAiChatMessage => ({ role, content, createdAt: '' });

/**
 * The steps are listed against their order, so "Flights" comes first only if they are sorted. The
 * notes have blanks around them to be trimmed and an inner line break to be kept.
 */
const task = makeTask('t1', {
  title: 'Plan trip',
  dueDate: '2026-04-01',
  notes: '  Book early.\nCheck visas.  ',
  steps: [makeStep('s2', 't1', { order: 1, title: 'Hotel' }), makeStep('s1', 't1', { order: 0, title: 'Flights', completed: true })],
});
const header = `You are helping the user with the following task:\n${buildTaskContextBlock(task)}\n\n${buildTaskAssistantActionInstructions(true)}`;

describe('task context', () => {
  it('describes title, due date, steps in order and trimmed notes', () => {
    expect(buildTaskContextBlock(task)).toBe(
      'Task title: Plan trip\nDue date: 2026-04-01\nSteps:\n- [x] Flights\n- [ ] Hotel\nDescription / Notes:\nBook early.\nCheck visas.',
    );
    // Notes of blanks alone count as none, so not even their heading appears.
    expect(buildTaskContextBlock(makeTask('t2', { title: 'Bare', notes: '   ' }))).toBe('Task title: Bare');
  });

  it.each([
    ['notes and steps', task, 'Title, notes, and steps are automatically in context.'],
    ['notes only', { ...task, steps: [] }, 'Title and notes are automatically in context.'],
    ['steps only', { ...task, notes: ' ' }, 'Title and steps are automatically in context.'],
    ['neither', { ...task, notes: '', steps: [] }, 'Task title is automatically in context.'],
  ])('names what goes with %s', (_name, shown, line) => {
    expect(describeTaskContext(shown)).toBe(line);
  });

  it('puts the header at the front of a first user message', () => {
    const chat = [message('user', 'Help'), message('assistant', 'Sure'), message('user', 'More')];
    // Only the first message carries the header. createdAt must be gone as well, since toEqual
    // fails on an extra property that has a value.
    expect(buildApiMessagesWithTaskContext(task, chat)).toEqual([
      { role: 'user', content: `${header}\n\nUser request:\nHelp` },
      { role: 'assistant', content: 'Sure' },
      { role: 'user', content: 'More' },
    ]);
  });

  // The header cannot be merged into an answer, so it becomes a user message of its own and the
  // request still begins with the user.
  it('sends the header alone before a chat that begins with an answer', () => {
    const chat = [message('assistant', 'Synced answer'), message('user', 'Next')];
    expect(buildApiMessagesWithTaskContext(task, chat)).toEqual([
      { role: 'user', content: header },
      { role: 'assistant', content: 'Synced answer' },
      { role: 'user', content: 'Next' },
    ]);
  });
});

describe('stored answers', () => {
  // Several tasks are all named, several steps only counted: three steps give "Added 3 steps"
  // without titles. An empty list gives an empty note.
  it.each([
    [['A'], [], '\u2713 Added task to list: **A**', ''],
    [['A', 'B'], [], '\u2713 Added 2 tasks to list: **A**, **B**', ''],
    [[], ['S'], '', '\u2713 Added step: **S**'],
    [[], ['S', 'T', 'U'], '', '\u2713 Added 3 steps to this task.'],
  ])('tasks %j and steps %j', (tasks, steps, taskNote, stepNote) => {
    expect(buildCreatedTasksNote(tasks)).toBe(taskNote);
    expect(buildCreatedStepsNote(steps)).toBe(stepNote);
  });

  // Blank parts are dropped before joining; the empty middle part would otherwise leave four line
  // breaks instead of two.
  it.each([
    ['the kept parts joined by an empty line', 'raw', ['Sentence.', '', '\u2713 Added step: **S**'], 'Sentence.\n\n\u2713 Added step: **S**'],
    ['the raw reply when every part is blank', 'raw reply', ['  ', ''], 'raw reply'],
  ])('%s', (_name, raw, parts, expected) => {
    expect(buildAssistantContent(raw, parts)).toBe(expected);
  });

  it('copies the chat with labels and separators', () => {
    expect(formatChatForCopy([message('user', 'Hi\nthere'), message('assistant', 'Hello')])).toBe('You:\nHi\nthere\n\n---\n\nAI:\nHello');
  });
});
