import { describe, expect, it } from 'vitest';
import {
  buildTaskAssistantActionInstructions,
  cleanActionTitle,
  extractFallbackClaimedTask,
  parseActionObject,
  parseAiTaskActions,
} from './aiTaskActions';

const FENCE = '```';
const block = (body: string, tag = 'todo-actions') => `${FENCE}${tag}\n${body}\n${FENCE}`;

describe('action instructions', () => {
  it('with steps: the ten lines exactly', () => {
    expect(buildTaskAssistantActionInstructions(true)).toBe(
      [
        'App action capability:',
        'You CAN directly create tasks and steps in the user\u2019s To Do Velmora app.',
        'Whenever the user asks you to add or create a task or step, you MUST include a fenced ```todo-actions JSON array block at the end of your reply:',
        '```todo-actions',
        '[{"type":"create_task","title":"Example task title"}]',
        '```',
        'Supported actions:',
        '- Create a new task in the current list: {"type":"create_task","title":"Short task title","notes":"Optional notes","important":false}',
        '- Add a step/subtask to the attached task: {"type":"create_step","title":"Short step title"}',
        'Never say you added a task or step unless you include the ```todo-actions JSON block in that same reply.',
      ].join('\n'),
    );
  });

  it('without steps: nine lines, no step wording but the same last line', () => {
    const lines = buildTaskAssistantActionInstructions(false).split('\n');
    expect(lines).toHaveLength(9);
    expect(lines[1]).toBe('You CAN directly create tasks in the user\u2019s To Do Velmora app.');
    expect(lines[2]).toBe(
      'Whenever the user asks you to add or create a task, you MUST include a fenced ```todo-actions JSON array block at the end of your reply:',
    );
    expect(lines.some((line) => line.includes('create_step'))).toBe(false);
    expect(lines[8]).toBe(
      'Never say you added a task or step unless you include the ```todo-actions JSON block in that same reply.',
    );
  });
});

describe('parseAiTaskActions', () => {
  it('cuts the block out and keeps its tasks in order', () => {
    const reply = `Here you go.\n\n${block('[{"type":"create_task","title":"A"},{"type":"create_task","title":"B"}]')}`;
    expect(parseAiTaskActions(reply, 'add two tasks')).toEqual({
      visibleReply: 'Here you go.',
      actions: [
        { type: 'create_task', title: 'A' },
        { type: 'create_task', title: 'B' },
      ],
    });
  });

  it.each([
    ['a single object', block('{"type":"step","title":"One"}'), '', [{ type: 'create_step', title: 'One' }]],
    [
      'two blocks, first block first',
      `${block('[{"type":"task","title":"First"}]')} middle ${block('{"type":"task","title":"Second"}')}`,
      'middle',
      [
        { type: 'create_task', title: 'First' },
        { type: 'create_task', title: 'Second' },
      ],
    ],
    [
      'a tag in capitals, the body on the tag line',
      `Ok ${FENCE}TODO-ACTIONS   [{"type":"task","title":"Caps"}]${FENCE}`,
      'Ok',
      [{ type: 'create_task', title: 'Caps' }],
    ],
    ['a json block', block('[{"type":"task","title":"X"}]', 'json'), block('[{"type":"task","title":"X"}]', 'json'), []],
    ['a blank before the tag', block('[{"type":"task","title":"X"}]', ' todo-actions'), block('[{"type":"task","title":"X"}]', ' todo-actions'), []],
    ['no closing fence', 'Text\n```todo-actions\n[{"type":"task","title":"X"}]', 'Text\n```todo-actions\n[{"type":"task","title":"X"}]', []],
    ['invalid JSON is still cut out', `Before\n\n${block('[{"type":"task","title":"X"},]')}\n\nAfter`, 'Before\n\n\n\nAfter', []],
    ['text around the array', `A ${block('here: [{"type":"task","title":"X"}]')}`, 'A', []],
  ])('%s', (_name, reply, visibleReply, actions) => {
    expect(parseAiTaskActions(reply, 'hello')).toEqual({ visibleReply, actions });
  });

  it('takes the first 25 valid actions; invalid ones do not use up the cap', () => {
    const items = Array.from({ length: 30 }, (_, i) => ({ type: 'task', title: `T${i + 1}` }));
    items.splice(3, 0, { type: 'note', title: 'skip' }, { type: 'task', title: '...' });
    const reply = `${block(JSON.stringify(items))}${block('[{"type":"task","title":"Later block"}]')}`;
    const { actions } = parseAiTaskActions(reply, '');
    expect(actions.map((action) => action.title)).toEqual(Array.from({ length: 25 }, (_, i) => `T${i + 1}`));
  });

  it('falls back to a claimed task only when no block gave an action', () => {
    const claim = 'I have added a new task \u201CCall mom\u201D for you.';
    expect(parseAiTaskActions(`${claim}\n${block('not json')}`, 'Please add a task to call mom').actions).toEqual([
      { type: 'create_task', title: 'Call mom' },
    ]);
    expect(
      parseAiTaskActions(`${claim}\n${block('{"type":"task","title":"From block"}')}`, 'add a task').actions,
    ).toEqual([{ type: 'create_task', title: 'From block' }]);
  });
});

describe('parseActionObject', () => {
  it.each([
    ['Add_Task with blanks', { type: '  Add_Task ', title: 'T' }, { type: 'create_task', title: 'T' }],
    ['STEP', { type: 'STEP', title: 'S' }, { type: 'create_step', title: 'S' }],
    [
      'a step ignores the task fields',
      { type: 'create_step', title: 'S', notes: 'n', important: true, dueDate: '2026-01-02' },
      { type: 'create_step', title: 'S' },
    ],
    [
      'all task fields',
      { type: 'create_task', title: 'T', notes: '  n  ', important: true, dueDate: ' 2026-02-28 ', extra: 1 },
      { type: 'create_task', title: 'T', notes: 'n', important: true, dueDate: '2026-02-28' },
    ],
    ['blank notes and importance as text', { type: 'task', title: 'T', notes: '  ', important: 'true' }, { type: 'create_task', title: 'T' }],
    ['importance as 1', { type: 'task', title: 'T', important: 1 }, { type: 'create_task', title: 'T' }],
    ['one-digit month and day', { type: 'task', title: 'T', dueDate: '2026-1-2' }, { type: 'create_task', title: 'T' }],
    ['a word for a date', { type: 'task', title: 'T', dueDate: 'tomorrow' }, { type: 'create_task', title: 'T' }],
    ['a month 13 is no calendar day', { type: 'task', title: 'T', dueDate: '2025-13-45' }, { type: 'create_task', title: 'T' }],
    ['30 February is no calendar day', { type: 'task', title: 'T', dueDate: '2026-02-30' }, { type: 'create_task', title: 'T' }],
    ['an unknown type', { type: 'create_note', title: 'T' }, undefined],
    ['no type', { title: 'T' }, undefined],
    ['no title', { type: 'task' }, undefined],
    ['a title of marks only', { type: 'task', title: '"\u201C...\u201D"' }, undefined],
    ['a title that is not text', { type: 'task', title: 5 }, undefined],
    ['null', null, undefined],
    ['an array', [{ type: 'task', title: 'T' }], undefined],
    ['text', 'create_task', undefined],
  ])('%s', (_name, item, expected) => {
    expect(parseActionObject(item)).toEqual(expected);
  });
});

describe('cleanActionTitle', () => {
  it.each([
    ['  "Buy milk"  ', 'Buy milk'],
    ['\u201CPlan trip.\u201D', 'Plan trip'],
    ['\u201CPlan trip\u201D.', 'Plan trip\u201D'],
    ["'Single'", 'Single'],
    ['\u2018Curly single\u2019', '\u2018Curly single\u2019'],
    ['Wait...', 'Wait'],
    ['x'.repeat(250), 'x'.repeat(200)],
    ['"..."', ''],
  ])('%j -> %j', (raw, expected) => {
    expect(cleanActionTitle(raw)).toBe(expected);
  });
});

describe('extractFallbackClaimedTask', () => {
  const reply = 'Sure! I added a new task \u201CCall mom\u201D to your list.';
  it.each([
    ['a request and a claim', reply, 'Can you add a task to call mom?', { type: 'create_task', title: 'Call mom' }],
    ['straight quotes, created tasks', 'I created tasks for you: "Pay rent."', 'make a todo', { type: 'create_task', title: 'Pay rent' }],
    ['the words may span a line break', reply, 'put\nit on my to-do', { type: 'create_task', title: 'Call mom' }],
    ['no add, create, make or put', reply, 'remind me to call mom', undefined],
    ['only plural nouns', reply, 'add tasks and lists and todos', undefined],
    ['more than 40 characters between', reply, `add ${'x'.repeat(41)} task`, undefined],
    ['an empty user message', reply, '', undefined],
    ['a title of two characters', 'I added a task "Hi".', 'add a task', undefined],
    ['a quote broken by a line feed', 'I added a task "Call\nmom".', 'add a task', undefined],
    ['no claim', 'What should the task be called?', 'add a task', undefined],
  ])('%s', (_name, text, userMessage, expected) => {
    expect(extractFallbackClaimedTask(text, userMessage)).toEqual(expected);
  });
});
