// The AI screens in the started core against the loopback provider stand-in, on a machine with
// no reachable keychain: a refused key is named at its field, keys are said to last for this run,
// a refusal that quotes the key shows it masked, and an Add or Retry after a failed creation
// stores each title once.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeKeychainItem, KeychainSecureStorage } from '../../src/host/secureStorage/secureStorage';
import type { TodoRepository } from '../../src/main/db/repository';
import { startAiStandIn, type AiStandIn } from '../support/aiProviders';
import { tempDir } from '../support/host';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const OPENAI_KEY = 'sk-proj-e2e-openai-key-9f3a';
/**
 * The prefix is 4 characters, so 4 + 596 = 600, which is over the limit of 512 named in the
 * refusal.
 */
const LONG_GROK_KEY = `xai-${'k'.repeat(596)}`;
const FAILURE = 'The disk is full';

/**
 * Wraps a text in the chat-completions response shape, where the answer is read from the first
 * choice's message.
 */
const chatAnswer = (content: string) => ({ body: { choices: [{ message: { role: 'assistant', content } }] } });

// The tests run in order on one data directory: the first saves the key the later requests use,
// and the last one restarts the core to see that key gone.
describe('AI screens that tell the truth, against the provider stand-in', () => {
  let standIn: AiStandIn;
  let core: TestCore;
  /** The number of the next createTask request that fails once, counted from when it is armed. */
  let failCreate: { after: number } | null = null;

  // Functions rather than stored values, because the last test replaces core. A page or repository
  // kept from the first launch would belong to a closed program.
  const page = () => core.window.page;
  const testId = (id: string) => page().getByTestId(id);
  const repo = () => core.launched.shell.repository as TodoRepository;
  const titlesIn = (listId: string) => repo().getTasks().filter((task) => task.listId === listId).map((task) => task.title).sort();

  // Created outside launch so that it outlives a single core: the restart opens the same database.
  const dataDir = tempDir('todo-ai-truth-data-');
  const launch = () =>
    launchTestCore({
      userDataDir: dataDir.path,
      env: { TODO_TEST_TODAY: '2026-06-10' },
      aiProviderBaseUrls: standIn.baseUrls,
      seed: (seed) => {
        // Launching again on the same directory finds the list already there; without this test
        // the restart would insert a second list with the same id.
        if (!seed.getLists().some((list) => list.id === 'trip')) seed.insertList(makeList({ id: 'trip', name: 'Trip', order: 1 }));
      },
      prepareHost: (host) => {
        // Built anew for each launch, so a key held in memory by the first core cannot reach the
        // second.
        host.secureStorage = new KeychainSecureStorage(new FakeKeychainItem(null, true));
        const channel = host.windows.channel;
        // Bound because it is called below as a plain function and would otherwise lose its
        // channel.
        const handle = channel.handle.bind(channel);
        // Handlers registered from here on are wrapped, so a failure can be armed at any later
        // moment through failCreate.
        channel.handle = (name, listener) =>
          handle(name, async (origin, ...args) => {
            if (name === 'todo:createTask' && failCreate) {
              // With after: 2 the first createTask lowers the count to 1 and goes through; the
              // second reaches 0 and fails.
              failCreate.after -= 1;
              if (failCreate.after === 0) {
                // Disarmed before the throw, so the failure happens once and the retry goes
                // through.
                failCreate = null;
                // Thrown in place of calling the real listener, so nothing is stored for the
                // failed request.
                throw new Error(FAILURE);
              }
            }
            return listener(origin, ...args);
          });
      },
    });

  beforeAll(async () => {
    standIn = await startAiStandIn();
    core = await launch();
    await testId('app-shell').waitFor();
  });

  // Closes in reverse order of use: the core first, then the provider it calls and the directory
  // it works in. The optional calls cover a failed start.
  afterAll(async () => {
    await core?.close();
    await standIn?.close();
    dataDir.remove();
  });

  it('names a refused key at its field, counts only the kept key and says keys last for this run', async () => {
    await testId('custom-list-item-trip').click();
    await page().locator('#ai-btn').click();
    await testId('ai-keys-run-only-notice').waitFor();
    expect(await testId('ai-keys-run-only-notice').textContent()).toContain('keys are kept only until the program closes');

    // Set before the save, because saving the keys is what makes the core ask for the models.
    standIn.reply('openai', '/v1/models', { body: { data: [{ id: 'gpt-5' }] } });
    await testId('ai-key-input-openai').fill(OPENAI_KEY);
    await testId('ai-key-input-grok').fill(LONG_GROK_KEY);
    await testId('ai-save-keys-btn').click();
    // Two keys were typed but one was kept, so the count is 1.
    await page().getByText('Loaded models for 1 configured provider.').waitFor();
    await expect(testId('ai-key-refused-grok').textContent()).resolves.toBe(
      'The Grok (xAI) key was not saved: it has 600 characters, and a key has at most 512.',
    );
    // The log covers the whole run so far: the refused key led to no request to its provider.
    expect(standIn.requests.map((request) => `${request.provider} ${request.path}`)).toEqual(['openai /v1/models']);
    expect(repo().getSettings().ai.apiKeys).toMatchObject({ openai: OPENAI_KEY, grok: '' });
    // The field still shows the refused text while the stored key is empty, so the user can
    // correct it instead of typing it again.
    await expect(testId('ai-key-input-grok').inputValue()).resolves.toBe(LONG_GROK_KEY);
    await expect(testId('ai-key-status-grok').textContent()).resolves.toBe('Not set');

    // Leaving the field keeps the typed key and its reason; nothing is saved for it.
    await testId('ai-key-input-grok').focus();
    await page().keyboard.press('Tab');
    await expect(testId('ai-key-refused-grok').isVisible()).resolves.toBe(true);
    expect(repo().getSettings().ai.apiKeys.grok).toBe('');

    // Without a keychain the key is held in memory only; the database holds a marker.
    const side = new Database(core.dbPath, { readonly: true });
    // The finally closes the connection even when an expectation throws.
    try {
      // Reads the raw row, since getSettings answers with the usable key and would not show what
      // is on disk.
      const row = side.prepare("SELECT value_json FROM app_settings WHERE key = 'settings'").get() as { value_json: string };
      expect(row.value_json).not.toContain(OPENAI_KEY);
      expect((JSON.parse(row.value_json) as { ai: { apiKeys: Record<string, string> } }).ai.apiKeys.openai).toMatch(/^run-only:/);
    } finally {
      side.close();
    }
    await page().screenshot({ path: join(screenshotDir, 'ai-refused-key.png') });
  });

  it('shows a refusal that quotes the key masked, on screen and in what the page receives', async () => {
    const refusal = { status: 401, body: { error: { message: `Incorrect API key provided: ${OPENAI_KEY}. Find your key in the dashboard.` } } };
    standIn.reply('openai', '/v1/chat', refusal);
    await testId('ai-chat-input').fill('Plan my trip');
    await testId('ai-chat-input').press('Enter');
    await testId('ai-chat-error').waitFor();
    // The mask is four bullets and the key's last four characters, so this key appears as ••••9f3a
    // and can still be recognised.
    await expect(testId('ai-chat-error').textContent()).resolves.toBe(
      `Incorrect API key provided: \u2022\u2022\u2022\u2022${OPENAI_KEY.slice(-4)}. Find your key in the dashboard.`,
    );
    // innerText leaves out the values of input fields, so a key in its own field does not count
    // here; this looks at rendered text.
    expect(await page().locator('body').innerText()).not.toContain(OPENAI_KEY);

    // Set again, since this is a second request.
    standIn.reply('openai', '/v1/chat', refusal);
    // Calls the API directly, past the pane's own rendering. A resolved reply and a rejected error
    // both become text, so the checks below hold for either form.
    const received = await page().evaluate(async () => {
      const api = (globalThis as unknown as { todoApi: { sendAiChat(input: unknown): Promise<unknown> } }).todoApi;
      try {
        return JSON.stringify(await api.sendAiChat({ provider: 'openai', modelId: 'gpt-5', messages: [{ role: 'user', content: 'hi' }] }));
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(received).toContain('Incorrect API key provided');
    expect(received).not.toContain(OPENAI_KEY);
  });

  it('Retry after a failed creation goes on with the rest of the generated tasks', async () => {
    await page().getByRole('button', { name: /Get started with AI/ }).click();
    await testId('ai-gen-target-badge').waitFor();
    await testId('ai-chat-input').fill('a weekend trip');
    await testId('ai-chat-input').press('Enter');
    // Set after the topic is sent, because it is the count chip below that asks the provider for
    // the list.
    standIn.reply('openai', '/v1/chat', chatAnswer('- Book the hotel\n- Pack the bags\n- Print the tickets'));
    // The hotel is stored, the bags fail, and the tickets are not tried, which leaves one title
    // after the error.
    failCreate = { after: 2 };
    // Counts chat requests alone, leaving out the model request of the first test, to show later
    // how many the generation made.
    const chatsBefore = standIn.requests.filter((request) => request.path.startsWith('/v1/chat')).length;
    await testId('ai-gen-count-chip-5').click();
    await testId('ai-gen-retry-btn').waitFor();
    await expect(testId('ai-chat-error').textContent()).resolves.toBe(FAILURE);
    expect(titlesIn('trip')).toEqual(['Book the hotel']);

    await testId('ai-gen-retry-btn').click();
    await page().getByText('Want me to brainstorm more tasks or refine anything?').waitFor();
    // titlesIn does not remove duplicates, so a hotel created again by the retry would show up as
    // a fourth entry.
    expect(titlesIn('trip')).toEqual(['Book the hotel', 'Pack the bags', 'Print the tickets']);
    // One request covers the first attempt and the retry: Retry goes on with the list already
    // received instead of asking for a new one.
    expect(standIn.requests.filter((request) => request.path.startsWith('/v1/chat')).length).toBe(chatsBefore + 1);
    await page().screenshot({ path: join(screenshotDir, 'ai-generation-retried.png') });
  });

  it('a second Add in voice capture after a failure creates only what was left, steps included', async () => {
    // Playwright refuses to click when a locator matches several elements, so first() picks one.
    await page().getByRole('button', { name: 'Voice-to-Task capture' }).first().click();
    await testId('voice-capture-modal').waitFor();
    await testId('voice-transcript-input').fill('renew the passport with a photo and call the bank');
    standIn.reply(
      'openai',
      '/v1/chat',
      chatAnswer(JSON.stringify([{ title: 'Renew the passport', steps: ['Take a photo'] }, { title: 'Call the bank' }])),
    );
    await testId('voice-extract-btn').click();
    await testId('voice-review').waitFor();
    // The first draft is stored and the second fails, so one row is marked as added and the button
    // offers the 1 that is left.
    failCreate = { after: 2 };
    await testId('voice-commit-btn').click();
    await testId('voice-error').waitFor();
    await expect(testId('voice-error').textContent()).resolves.toBe(FAILURE);
    await expect(testId('voice-draft-added').count()).resolves.toBe(1);
    await expect(testId('voice-commit-btn').textContent()).resolves.toBe('Add 1 Tasks');
    await page().screenshot({ path: join(screenshotDir, 'voice-capture-partly-added.png') });

    // The failure cleared itself when it fired, so this click succeeds and the window closes.
    await testId('voice-commit-btn').click();
    await testId('voice-capture-modal').waitFor({ state: 'detached' });
    // Filters by title without removing duplicates, so a passport stored twice would make three
    // entries.
    const added = repo().getTasks().filter((task) => ['Renew the passport', 'Call the bank'].includes(task.title));
    expect(added.map((task) => task.title).sort()).toEqual(['Call the bank', 'Renew the passport']);
    const passport = added.find((task) => task.title === 'Renew the passport');
    // The steps came with the first, successful creation and must be there once, neither lost nor
    // doubled by the second Add.
    expect(passport?.steps.map((step) => step.title)).toEqual(['Take a photo']);
  });

  it('reads a meeting-notes reply that is a one-item array as one action item', async () => {
    await testId('ai-tab-meeting').click();
    await testId('ai-meeting-input').fill('Short call about the minutes');
    // A bare array instead of an object with actionItems; its one element must be read as an
    // action item, not as the whole result.
    standIn.reply('openai', '/v1/chat', chatAnswer('[{"title":"Send the minutes"}]'));
    await testId('ai-meeting-extract-btn').click();
    await testId('ai-meeting-result').waitFor();
    await expect(testId('ai-meeting-action-item').allTextContents()).resolves.toEqual(['Send the minutes']);
    await testId('ai-meeting-add-tasks-btn').click();
    await page().getByText('Added 1 action items to list.').waitFor();
    // Adding the same result again creates nothing, which the message reports as 0 and the stored
    // tasks confirm.
    await testId('ai-meeting-add-tasks-btn').click();
    await page().getByText('Added 0 action items to list.').waitFor();
    expect(repo().getTasks().filter((task) => task.title === 'Send the minutes')).toHaveLength(1);
  });

  it('after a restart without a keychain the key is gone and the pane says why', async () => {
    await core.close();
    // Reassigned, so the helpers above and afterAll now work on the new core.
    core = await launch();
    await testId('app-shell').waitFor();
    await page().locator('#ai-btn').click();
    await testId('ai-keys-run-only-notice').waitFor();
    await expect(testId('ai-key-input-openai').inputValue()).resolves.toBe('');
    await expect(testId('ai-key-status-openai').textContent()).resolves.toBe('Not set');
    // The marker left in the database has no key behind it in this run, so the setting reads as
    // empty.
    expect(repo().getSettings().ai.apiKeys.openai).toBe('');
  });
});
