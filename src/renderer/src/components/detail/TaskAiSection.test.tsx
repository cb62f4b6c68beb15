// The assistant inside the connected detail pane over the core's real handlers; only the chat
// request itself is faked, at the page API, so replies can be held back and released.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import type { AiChatInput, AiChatReply, TodoApi } from '../../../../shared/ipc';
import { createDefaultAiSettings, type AiSettings } from '../../../../shared/types';
import { TodoProvider, useSelectedTask, useTodoStore, type TodoContextValue } from '../../store';
import { DetailPane } from './DetailPane';
import { TaskAiSection, type TaskAiSectionProps } from './TaskAiSection';

/**
 * Kept in a constant because literal backticks would end the template string that builds the
 * block.
 */
const FENCE = '```';
const actionBlock = (actions: object[]) => `${FENCE}todo-actions\n${JSON.stringify(actions)}\n${FENCE}`;

/**
 * One captured chat request with the controls to finish it. Both controls wait for the resulting
 * work to settle, so assertions can follow directly after awaiting them.
 */
interface PendingReply {
  input: AiChatInput;
  answer: (reply: string) => Promise<void>;
  fail: (message: string) => Promise<void>;
}

let core: RealCore;
/**
 * Reassigned on each Harness render, so tests must read it afresh and not hold on to an earlier
 * value.
 */
let store: TodoContextValue;
/**
 * In the order the requests were made: replies[0] is the first question's request, even if a later
 * one is answered before it.
 */
let replies: PendingReply[];

/**
 * Exposes the store to the tests and mounts the pane for the selected task. The key makes a change
 * of task unmount the old pane, which the late-answer test depends on.
 */
function Harness() {
  store = useTodoStore();
  const task = useSelectedTask();
  return task ? <DetailPane key={task.id} task={task} /> : null;
}

/**
 * Runs ten timer turns inside act, because one reply sets off a chain of awaited store calls and
 * renders that a single turn might not finish.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Default settings plus a key for the selected provider, enough for the section to find a model
 * and show its input.
 */
const keyedAi = (): AiSettings => ({
  ...createDefaultAiSettings(),
  apiKeys: { ...createDefaultAiSettings().apiKeys, openai: 'sk-test' },
  selectedProvider: 'openai',
});

/** The page API with the chat request held until the test answers it, and createTask wrapped. */
function pageApi(refuseTitle?: string): TodoApi {
  const api = core.page.api;
  return {
    ...api,
    // The promise stays pending until a test calls answer or fail, which makes the in-flight state
    // observable for as long as needed.
    sendAiChat: (input: AiChatInput) =>
      new Promise<AiChatReply>((resolve, reject) => {
        replies.push({
          input,
          answer: async (reply) => {
            resolve({ reply });
            await settle();
          },
          fail: async (message) => {
            // Carries the request prefix on purpose: the tests expect only the message after it to
            // reach the user.
            reject(new Error(`Request 'todo:sendAiChat' failed: Error: ${message}`));
            await settle();
          },
        });
      }),
    // Refuses just the task whose title matches refuseTitle and passes the others to the real
    // handler, so one reply can mix successes and a failure.
    createTask: (payload) =>
      payload.title === refuseTitle
        ? Promise.reject(new Error("Request 'todo:createTask' failed: Error: The disk is full"))
        : api.createTask(payload),
  };
}

async function openAssistant(taskId: string, refuseTitle?: string) {
  // The key is saved before rendering, so the provider loads settings that already allow a chat.
  await core.page.api.updateSettings({ ai: keyedAi() });
  render(
    <TodoProvider api={pageApi(refuseTitle)} storage={null}>
      <Harness />
    </TodoProvider>,
  );
  await settle();
  // Selecting waits until the store has settled, because the provider has to have loaded the task
  // first.
  act(() => store.actions.selectTask(taskId, 'ai'));
}

async function send(text: string) {
  const box = screen.getByTestId('detail-ai-input');
  await userEvent.type(box, `${text}{Enter}`);
  await settle();
}

/**
 * Reads the repository and not the screen, so it proves what was stored. Leaving out createdAt
 * keeps comparisons independent of the clock.
 */
const storedChat = (taskId: string) => core.repo.getTaskById(taskId)?.aiChat.map((m) => [m.role, m.content]);

// Each test gets its own core and an empty reply list, so request indexes start at zero and no
// stored chat carries over.
beforeEach(async () => {
  core = await openRealCore();
  replies = [];
  core.seedList({ id: 'l1', name: 'Trip' });
  core.seedTask({ id: 't1', listId: 'l1', title: 'Plan trip', notes: 'Budget 500' });
});
afterEach(() => {
  core.close();
});

describe('the task assistant', () => {
  it('sends the task with the chat, creates what the reply asks for and stores the conversation', async () => {
    await openAssistant('t1');
    await send('Add a task to book flights and a step');
    expect(replies).toHaveLength(1);
    const [first] = replies[0].input.messages;
    expect(replies[0].input).toMatchObject({ provider: 'openai', modelId: expect.any(String) });
    // The task's context is placed before the question in the content sent to the model, while the
    // stored chat further down holds the bare question.
    expect(first.content).toMatch(/^You are helping the user with the following task:\nTask title: Plan trip\nDescription \/ Notes:\nBudget 500\n\nApp action capability:/);
    expect(first.content.endsWith('\n\nUser request:\nAdd a task to book flights and a step')).toBe(true);
    expect(screen.getByTestId('detail-ai-loading')).toBeTruthy();

    await replies[0].answer(
      `Done.\n\n${actionBlock([
        { type: 'create_task', title: 'Book flights', notes: 'Window seat', important: true, dueDate: '2026-05-01' },
        { type: 'create_step', title: 'Compare prices' },
      ])}`,
    );
    const created = core.repo.getTasks().find((task) => task.title === 'Book flights');
    // The action names no list; l1 comes from the task that the chat belongs to.
    expect(created).toMatchObject({ listId: 'l1', notes: 'Window seat', important: true, dueDate: '2026-05-01' });
    expect(core.repo.getTaskById('t1')?.steps.map((step) => step.title)).toEqual(['Compare prices']);
    expect(storedChat('t1')).toEqual([
      ['user', 'Add a task to book flights and a step'],
      ['assistant', 'Done.\n\n\u2713 Added task to list: **Book flights**\n\n\u2713 Added step: **Compare prices**'],
    ]);
    expect(screen.getByTestId('detail-ai-message-assistant').querySelector('strong')?.textContent).toBe('Book flights');
    expect(screen.queryByTestId('detail-ai-loading')).toBeNull();
    // Two messages are counted: the question and the single answer. The notes about created items
    // are part of that answer.
    expect(screen.getByTestId('detail-tab-ai-badge').textContent).toBe('2');
  });

  it('applies the good actions around a refused one and notes the refusal in the reply', async () => {
    await openAssistant('t1', 'Boom');
    await send('add tasks');
    await replies[0].answer(
      actionBlock([
        { type: 'task', title: 'First' },
        { type: 'task', title: 'Boom' },
        { type: 'task', title: 'Last', dueDate: '2026-13-45' },
      ]),
    );
    // Sorted so that the check does not depend on the repository's order. Last is present although
    // it follows the refused Boom.
    expect(core.repo.getTasks().map((task) => task.title).sort()).toEqual(['First', 'Last', 'Plan trip']);
    // There is no month 13, so the date is dropped while the task is still created.
    expect(core.repo.getTasks().find((task) => task.title === 'Last')?.dueDate).toBeNull();
    expect(storedChat('t1')?.[1]).toEqual([
      'assistant',
      '\u2713 Added 2 tasks to list: **First**, **Last**\n\n\u2717 Could not add task **Boom**: The disk is full',
    ]);
    // A refused action is reported inside the stored answer; the error line is for a send that
    // fails as a whole.
    expect(screen.queryByTestId('detail-ai-error')).toBeNull();
  });

  it('shows a failed request and keeps the question without an answer', async () => {
    await openAssistant('t1');
    await send('Hello');
    await replies[0].fail('Valid API key is required');
    expect(screen.getByTestId('detail-ai-error').textContent).toBe('Valid API key is required');
    // The question is stored before the request goes out, so the failure leaves it in the chat.
    expect(storedChat('t1')).toEqual([['user', 'Hello']]);
  });

  // Each row gives the button to press and the chat expected afterwards: stopping keeps the
  // question, clearing removes it too.
  it.each([
    ['stop', 'detail-ai-cancel-btn', [['user', 'Make a task']]],
    ['clear', 'detail-ai-clear-btn', []],
  ])('drops the answer that arrives after a %s', async (_name, button, chat) => {
    await openAssistant('t1');
    await send('Make a task');
    fireEvent.click(screen.getByTestId(button));
    await settle();
    expect(screen.queryByTestId('detail-ai-loading')).toBeNull();
    // The request was not aborted, so its answer still arrives. Neither the task Late nor any
    // message may come of it.
    await replies[0].answer(`Added. ${actionBlock([{ type: 'task', title: 'Late' }])}`);
    expect(core.repo.getTasks().map((task) => task.title)).toEqual(['Plan trip']);
    expect(storedChat('t1')).toEqual(chat);
  });

  it('adds a late answer after the messages stored meanwhile, for the task it was asked about', async () => {
    core.seedTask({ id: 't2', listId: 'l1', title: 'Other' });
    await openAssistant('t1');
    await send('First question');
    // Going to t2 and back unmounts the first section and mounts a new one with its own request
    // counter. That is why a second question can be sent while the first is pending, and why the
    // first still owns its request when its answer lands.
    act(() => store.actions.selectTask('t2', 'ai'));
    act(() => store.actions.selectTask('t1', 'ai'));
    await settle();
    await send('Second question');
    await replies[0].answer(`One. ${actionBlock([{ type: 'step', title: 'From first' }])}`);
    await replies[1].answer('Two.');
    // Both questions precede both answers, because each answer is appended to the chat as stored
    // on arrival. Writing back the chat as it was when the first question was sent would lose the
    // second question.
    expect(storedChat('t1')).toEqual([
      ['user', 'First question'],
      ['user', 'Second question'],
      ['assistant', 'One.\n\n\u2713 Added step: **From first**'],
      ['assistant', 'Two.'],
    ]);
    expect(core.repo.getTaskById('t2')?.aiChat).toEqual([]);
  });

  it('sends a prompt button as the question and sends nothing more while a request is in flight', async () => {
    await openAssistant('t1');
    expect(screen.getByTestId('detail-ai-empty-state').textContent).toContain('Ask about \u201CPlan trip\u201D');
    fireEvent.click(screen.getByRole('button', { name: 'Break this into steps' }));
    await settle();
    expect(storedChat('t1')).toEqual([['user', 'Break this into steps']]);
    const box = screen.getByTestId('detail-ai-input') as HTMLTextAreaElement;
    await userEvent.type(box, 'Next{Enter}');
    // The text stays in the box: a blocked Enter must not throw away what was typed.
    expect(box.value).toBe('Next');
    expect(replies).toHaveLength(1);
  });
});

describe('the section on its own', () => {
  const chat = [
    { role: 'user' as const, content: 'Hi', createdAt: '' },
    { role: 'assistant' as const, content: 'Hello', createdAt: '' },
  ];

  // Renders the section with mocks that all succeed and returns the props, so a test can override
  // one callback and assert on any of them.
  function renderSection(over: Partial<TaskAiSectionProps> = {}) {
    const props: TaskAiSectionProps = {
      task: makeTask('t1', { title: 'Plan trip' }),
      aiSettings: keyedAi(),
      onUpdateTaskAiChat: vi.fn(async () => undefined),
      onAppendTaskAiChat: vi.fn(async () => undefined),
      onSendAiChat: vi.fn(async () => ({ reply: 'ok' })),
      onCreateTask: vi.fn(async () => undefined),
      onCreateStep: vi.fn(async () => undefined),
      onOpenAiPanel: vi.fn(),
      ...over,
    };
    render(<TaskAiSection {...props} />);
    return props;
  }

  it('without a key shows only the configuration box, and copy and clear still work', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // The default settings hold no usable key, so no model is found, although the task already has
    // two messages.
    const props = renderSection({ aiSettings: createDefaultAiSettings(), task: makeTask('t1', { aiChat: chat }) });
    expect(screen.queryByTestId('detail-ai-messages')).toBeNull();
    expect(screen.queryByTestId('detail-ai-input')).toBeNull();
    fireEvent.click(screen.getByTestId('detail-ai-open-config-btn'));
    expect(props.onOpenAiPanel).toHaveBeenCalledOnce();

    fireEvent.click(screen.getByTestId('detail-ai-copy-btn'));
    await settle();
    expect(writeText).toHaveBeenCalledWith('You:\nHi\n\n---\n\nAI:\nHello');
    expect(screen.getByTestId('detail-ai-copied-icon')).toBeTruthy();
    fireEvent.click(screen.getByTestId('detail-ai-clear-btn'));
    expect(props.onUpdateTaskAiChat).toHaveBeenCalledWith([]);
  });

  it('Shift+Enter breaks the line, Enter sends the trimmed text, Escape only leaves the box', async () => {
    const props = renderSection();
    const box = screen.getByTestId('detail-ai-input') as HTMLTextAreaElement;
    await userEvent.type(box, '  one{Shift>}{Enter}{/Shift}two  ');
    // Spaces are kept while typing; trimming happens only on sending, as the stored content below
    // shows.
    expect(box.value).toBe('  one\ntwo  ');
    await userEvent.type(box, '{Enter}');
    await settle();
    expect(box.value).toBe('');
    expect(props.onUpdateTaskAiChat).toHaveBeenCalledWith([expect.objectContaining({ role: 'user', content: 'one\ntwo' })]);

    // A listener on window sees keys that bubble out of the section, so it staying silent proves
    // that Escape was stopped on the way.
    const windowKeys = vi.fn();
    window.addEventListener('keydown', windowKeys);
    box.focus();
    await userEvent.keyboard('{Escape}');
    window.removeEventListener('keydown', windowKeys);
    expect(document.activeElement).not.toBe(box);
    expect(windowKeys).not.toHaveBeenCalled();
  });

  it('does not send when storing the question fails, and shows why', async () => {
    const props = renderSection({ onUpdateTaskAiChat: vi.fn(async () => Promise.reject(new Error('Task not found'))) });
    await send('Hello');
    // Storing comes first, so a question that could not be saved never reaches the model.
    expect(props.onSendAiChat).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-ai-error').textContent).toBe('Task not found');
  });
});
