// The task assistant and the My Day suggestions in the started core. Every start sets the core's
// fixed chat reply, so no provider is ever reached; a new reply takes a restart.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TodoRepository } from '../../src/main/db/repository';
import { addDaysLocal } from '../../src/shared/domain/dates';
import { tempDir } from '../support/host';
import { REPO_ROOT, launchTestCore, storeOpenAiKey, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const TODAY = '2026-06-10';
const FENCE = '```';
/**
 * The four actions take different paths: a complete task, an action type the first test expects to
 * be skipped, a task whose date is not in the calendar (30 February), and a step. The bad date
 * costs only the date, so that task is still created, with a null `dueDate`.
 */
const REPLY = [
  'Here is a start on your trip.',
  '',
  `${FENCE}todo-actions`,
  JSON.stringify([
    { type: 'create_task', title: 'Book flights', important: true, dueDate: '2026-06-20' },
    { type: 'create_note', title: 'Ignored' },
    { type: 'create_task', title: 'Renew passport', dueDate: '2026-02-30' },
    { type: 'create_step', title: 'Pack the bags' },
  ]),
  FENCE,
].join('\n');
/**
 * The title occurs in no seeded task, so finding it in the database would mean that a delayed
 * answer had still been applied.
 */
const LATE_REPLY = `Late. ${FENCE}todo-actions\n[{"type":"task","title":"Too late"}]\n${FENCE}`;

describe('the task assistant against the started core', () => {
  const dataDir = tempDir('todo-assistant-data-');
  // `start` replaces this value on a restart. The helpers below are functions for that reason: a
  // repository or page held from before would belong to the closed core.
  let core: TestCore;

  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => core.window.page;
  const testId = (id: string) => page().getByTestId(id);
  // Reduces each message to a role and content pair, so the assertions compare nothing else about
  // it. The result is undefined when the task does not exist.
  const chatOf = (id: string) => repo().getTaskById(id)?.aiChat.map((message) => [message.role, message.content]);
  const titles = () => repo().getTasks().map((task) => task.title).sort();

  // Each start uses the same data directory, which is what carries the tasks and the chat over a
  // restart. A running core must be closed before this is called again, because the assignment
  // drops the suite's reference to it.
  const start = async (aiEnv: { TODO_TEST_AI_CHAT_REPLY: string; TODO_TEST_AI_CHAT_DELAY_MS?: string }) => {
    core = await launchTestCore({ userDataDir: dataDir.path, env: { TODO_TEST_TODAY: TODAY, ...aiEnv } });
    await testId('app-shell').waitFor();
  };
  // The test host's secure storage keeps keys for one run only, so each start stores the key again.
  const configureAi = async () => {
    // The key goes straight into the repository, past the page. The load that follows gives a
    // fresh page that starts with the key already stored.
    storeOpenAiKey(repo());
    await core.window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('app-shell').waitFor();
  };
  // The first click needs a view that lists `trip`, which is why that task has today as its My Day
  // date. Waiting for the input last lets `ask` type at once.
  const openAssistant = async () => {
    await testId('task-item-trip').click();
    await testId('detail-tab-ai').click();
    await testId('detail-ai-input').waitFor();
  };
  const ask = async (text: string) => {
    await testId('detail-ai-input').fill(text);
    await testId('detail-ai-input').press('Enter');
  };

  beforeAll(async () => {
    // The core has to run before anything is seeded, since `repo()` reads it. The tasks are
    // inserted behind the page's back, and the load in `configureAi` brings them onto it.
    await start({ TODO_TEST_AI_CHAT_REPLY: REPLY });
    repo().insertList(makeList({ id: 'home', name: 'Holidays', order: 1 }));
    repo().insertTask(makeTask({ id: 'trip', listId: 'home', title: 'Plan the summer trip', myDayDate: TODAY, notes: 'Two weeks in July.' }));
    // This overdue task and the next one, from yesterday's My Day, give the suggestions test
    // something to offer beside the recently added tasks.
    repo().insertTask(makeTask({ id: 'late', listId: 'home', title: 'Pay the deposit', dueDate: addDaysLocal(TODAY, -2) }));
    repo().insertTask(makeTask({ id: 'yesterday', listId: 'home', title: 'Call the hotel', myDayDate: addDaysLocal(TODAY, -1) }));
    await configureAi();
  });

  afterAll(async () => {
    // `core` is still undefined if the first start failed, and the directory must be removed even
    // then. It goes last, after the core that works in it has closed.
    await core?.close();
    dataDir.remove();
  });

  it('creates the tasks and the step a reply asks for, skipping what it cannot use', async () => {
    await openAssistant();
    await ask('Add a task to book flights and one to renew my passport, and a packing step');
    await testId('detail-ai-message-assistant').waitFor();
    // The answer showing on the page does not prove that it is stored, so the database is polled
    // until it holds both the question and the answer.
    await expect.poll(() => chatOf('trip')?.length).toBe(2);
    // The stored answer keeps the prose and has a confirmation line for each kind of item in place
    // of the action block. Both tasks share one line, the step has its own, and the skipped note
    // is not mentioned.
    expect(chatOf('trip')?.[1]).toEqual([
      'assistant',
      'Here is a start on your trip.\n\n\u2713 Added 2 tasks to list: **Book flights**, **Renew passport**\n\n\u2713 Added step: **Pack the bags**',
    ]);
    const created = repo().getTasks().filter((task) => task.listId === 'home');
    expect(created.find((task) => task.title === 'Book flights')).toMatchObject({ important: true, dueDate: '2026-06-20' });
    expect(created.find((task) => task.title === 'Renew passport')?.dueDate).toBeNull();
    expect(titles()).not.toContain('Ignored');
    expect(repo().getTaskById('trip')?.steps.map((step) => step.title)).toEqual(['Pack the bags']);
    await expect.poll(() => testId('detail-tab-ai-badge').textContent()).toBe('2');
    await page().screenshot({ path: join(screenshotDir, 'task-assistant.png') });
  });

  it('keeps the chat across a restart', async () => {
    await core.close();
    // The 1200 ms delay is there for the tests after this one, which need time to act while an
    // answer is still pending.
    await start({ TODO_TEST_AI_CHAT_REPLY: LATE_REPLY, TODO_TEST_AI_CHAT_DELAY_MS: '1200' });
    await configureAi();
    await openAssistant();
    expect(await testId('detail-ai-message-user').textContent()).toBe(
      'Add a task to book flights and one to renew my passport, and a packing step',
    );
    expect(await testId('detail-ai-message-assistant').textContent()).toContain('Here is a start on your trip.');
  });

  // The rows share one chat and depend on their order. It holds two messages from the first test;
  // stopping keeps the new question, which makes 3, and clearing then leaves 0. Both rows type
  // into the detail pane that the restart test left open.
  it.each([
    ['stop', 'detail-ai-cancel-btn', 3],
    ['clear', 'detail-ai-clear-btn', 0],
  ])('drops a late answer after a %s', async (_name, button, chatLength) => {
    await ask('Make a task please');
    // The stop button shows that a request is running. The clear row waits for it too, so that the
    // chat is cleared in mid-request.
    await testId('detail-ai-cancel-btn').waitFor();
    await testId(button).click();
    await testId('detail-ai-send-btn').waitFor();
    // Waits 600 ms longer than the reply's 1200 ms delay. Without this, the checks below could
    // pass simply because the answer was not due yet.
    await page().waitForTimeout(1800);
    expect(titles()).not.toContain('Too late');
    expect(chatOf('trip')).toHaveLength(chatLength);
    if (chatLength > 0) expect(chatOf('trip')?.at(-1)).toEqual(['user', 'Make a task please']);
  });

  it('suggests open tasks for today and adds one to My Day', async () => {
    await testId('detail-close-btn').click();
    await page().getByTitle('My Day suggestions').first().click();
    await testId('suggestions-pane').waitFor();
    const sections = await page().getByTestId('suggestions-pane').getByRole('region').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    expect(sections).toEqual(['Earlier / Overdue', "Yesterday's My Day", 'Recently added']);
    await page().screenshot({ path: join(screenshotDir, 'my-day-suggestions.png') });
    await testId('suggestion-add-late').click();
    // The suggestion leaves the pane first, then the date is checked in the database, and last the
    // task has to turn up in the My Day list itself.
    await testId('suggestion-item-late').waitFor({ state: 'detached' });
    await expect.poll(() => repo().getTaskById('late')?.myDayDate).toBe(TODAY);
    await testId('task-item-late').waitFor();
  });

  it('shows the spinner on the stop button until the pointer is over it', async () => {
    // Parks the pointer in the corner, because a stop button that appeared under it would count as
    // hovered from the start.
    await page().mouse.move(0, 0);
    await openAssistant();
    await ask('One more thing');
    await testId('detail-ai-processing-spinner').waitFor();
    await testId('detail-ai-cancel-btn').hover();
    await testId('detail-ai-stop-icon').waitFor();
    // Stops the request so that none is left running when the suite closes the core.
    await testId('detail-ai-cancel-btn').click();
    await testId('detail-ai-send-btn').waitFor();
  });
});
