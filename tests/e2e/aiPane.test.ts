// The AI pane in the started core: keys typed and saved, the model list from the fixed answer, a
// chat whose fixed reply creates tasks in the shown list or in My Day, and the Escape rules. No
// provider is ever reached.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, useStartedCore } from '../support/launchedCore';
import { makeList } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
/**
 * Kept apart because backticks written inside the template literal below would end it.
 */
const FENCE = '```';
const REPLY = `Here you go.\n\n${FENCE}todo-actions\n${JSON.stringify([
  { type: 'create_task', title: 'Book flights', important: true },
  { type: 'create_task', title: 'Renew passport' },
])}\n${FENCE}`;
/**
 * The order matters: the first model is the one the pane shows as selected after loading.
 */
const MODELS = JSON.stringify({ openai: [{ id: 'gpt-live-1', name: 'Live One' }, { id: 'gpt-live-2', name: 'Live Two' }] });

// The tests share one core and one fixed reply, so each chat message creates the same two titles.
// They run in order: the second closes the pane the first opened, and the fourth opens it again.
describe('the AI pane against the started core', () => {
  const { repo, page, testId } = useStartedCore('todo-ai-pane-data-', {
    env: { TODO_TEST_TODAY: '2026-06-10', TODO_TEST_AI_CHAT_REPLY: REPLY, TODO_TEST_AI_MODELS_JSON: MODELS },
    afterStart: (store) => {
      store.insertList(makeList({ id: 'trip', name: 'Trip', order: 1 }));
    },
  });

  it('saves a typed key, loads the models and creates the chat’s tasks in the shown list', async () => {
    await testId('custom-list-item-trip').click();
    await page().locator('#ai-btn').click();
    await testId('ai-pane').waitFor();
    // The hint is there because no key has been stored yet, so this must come before the key is
    // saved.
    await expect(testId('ai-no-keys-hint').isVisible()).resolves.toBe(true);
    await testId('ai-key-input-openai').fill('sk-test-only');
    await testId('ai-save-keys-btn').click();
    await page().getByText('Loaded models for 1 configured provider.').waitFor();
    await expect(testId('ai-collapsed-summary').textContent()).resolves.toBe('OpenAI · Live One');
    expect(repo().getSettings().ai.discoveredModels.openai.map((m) => m.id)).toEqual(['gpt-live-1', 'gpt-live-2']);
    expect(repo().getSettings().ai.apiKeys.openai).toBe('sk-test-only');

    await testId('ai-chat-input').fill('Plan my trip');
    await testId('ai-chat-input').press('Enter');
    // A partial match, enough to recognise the message without spelling out what follows the
    // colon. Its appearance means the tasks can be read without polling.
    await page().getByText('✓ Added 2 tasks to list:', { exact: false }).waitFor();
    const created = repo().getTasks().filter((task) => task.listId === 'trip');
    expect(created.map((task) => task.title).sort()).toEqual(['Book flights', 'Renew passport']);
    expect(created.find((task) => task.title === 'Book flights')?.important).toBe(true);
    await page().screenshot({ path: join(screenshotDir, 'ai-pane.png') });
  });

  it('Escape leaves the message box first and closes the pane second', async () => {
    // The box must have the focus for the first Escape to be used up by leaving it; the second
    // then reaches the pane.
    await testId('ai-chat-input').focus();
    await page().keyboard.press('Escape');
    await expect(testId('ai-pane').isVisible()).resolves.toBe(true);
    await page().keyboard.press('Escape');
    await testId('ai-pane').waitFor({ state: 'detached' });
  });

  it('voice capture reads a typed brain dump with the model and adds the ticked drafts', async () => {
    const tripTitles = () => repo().getTasks().filter((task) => task.listId === 'trip').map((task) => task.title);
    // Two tasks are already in the list from the chat test, so the result is checked as growth and
    // not as a fixed number.
    const before = tripTitles().length;
    await page().getByRole('button', { name: 'Voice-to-Task capture' }).first().click();
    await testId('voice-capture-modal').waitFor();
    await expect(testId('voice-extract-btn').textContent()).resolves.toBe('Extract Tasks with AI');
    await testId('voice-transcript-input').fill('book flights and renew the passport');
    await testId('voice-extract-btn').click();
    await testId('voice-review').waitFor();
    // Taken from the screen before committing: with 2 tasks before and n drafts, the list must end
    // with 2 + n.
    const drafts = await testId('voice-draft-row').count();
    expect(drafts).toBeGreaterThan(0);
    await page().screenshot({ path: join(screenshotDir, 'voice-capture.png') });
    await testId('voice-commit-btn').click();
    await testId('voice-capture-modal').waitFor({ state: 'detached' });
    expect(tripTitles()).toHaveLength(before + drafts);
  });

  it('creates the chat’s tasks in My Day when My Day is shown', async () => {
    await testId('smart-list-my-day').click();
    // The Escape test closed the pane, so the button opens it here.
    await page().locator('#ai-btn').click();
    await testId('ai-chat-input').fill('Plan my trip');
    await testId('ai-chat-input').press('Enter');
    // Picks tasks by their day, which keeps out the tasks with the same titles created earlier in
    // the trip list.
    const myDayTasks = () => repo().getTasks().filter((task) => task.myDayDate === '2026-06-10');
    // Waits for the stored tasks rather than a message, with more time than the poll's short
    // default.
    await expect.poll(() => myDayTasks().length, { timeout: 15_000 }).toBe(2);
    const inMyDay = myDayTasks();
    // My Day is a date on the task and not a list, so both tasks are stored in the default "tasks"
    // list.
    expect(inMyDay.map((task) => [task.title, task.listId]).sort()).toEqual([
      ['Book flights', 'tasks'],
      ['Renew passport', 'tasks'],
    ]);
    for (const task of inMyDay) await testId(`task-item-${task.id}`).waitFor();
    // Counts the cards by test id prefix: exactly two means that no task from the trip list is
    // shown here.
    await expect(page().locator('[data-testid^="task-item-"]').count()).resolves.toBe(2);
  });
});
