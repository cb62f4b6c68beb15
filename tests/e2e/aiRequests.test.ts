// The AI requests of the started core, made by the page through its API: keys saved through the
// settings are stored only in the secure-storage form, and the fixed-answer variables stand in
// for every provider call, so nothing leaves the machine.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeKeychainItem, KeychainSecureStorage } from '../../src/host/secureStorage/secureStorage';
import type { AiChatReply, AiModelDiscoveryResult, TranscriptionResult } from '../../src/shared/ipc/api';
import { launchTestCore, pageRequest, type TestCore } from '../support/launchedCore';

const OPENAI_KEY = 'sk-e2e-openai-key-0123';
const GEMINI_KEY = 'AIza-e2e-gemini-key-4567';

describe('AI requests in the running program', () => {
  let core: TestCore;

  beforeAll(async () => {
    core = await launchTestCore({
      env: {
        TODO_TEST_AI_CHAT_REPLY: 'Three tasks added.',
        TODO_TEST_AI_CHAT_DELAY_MS: '40',
        TODO_TEST_AUDIO_TRANSCRIPT: 'buy milk tomorrow',
        TODO_TEST_AI_MODELS_JSON: JSON.stringify({ openai: [{ id: 'gpt-5', name: 'GPT-5' }] }),
      },
      prepareHost: (host) => {
        // With a working keychain item in place the keys can be encrypted, which gives the safe:
        // form checked below.
        host.secureStorage = new KeychainSecureStorage(new FakeKeychainItem());
      },
    });
    await core.window.page.getByTestId('app-shell').waitFor();
  });

  afterAll(async () => {
    await core?.close();
  });

  it('stores the saved keys encrypted and answers chat, transcription and model lists by the fixed answers', async () => {
    // One request saves both keys and the selected provider. No key for grok is stored, which the
    // last test relies on.
    await pageRequest(core, 'updateSettings', { ai: { apiKeys: { openai: OPENAI_KEY, gemini: GEMINI_KEY }, selectedProvider: 'openai' } });
    // A separate read-only connection shows the settings as stored, not as the core hands them
    // out.
    const side = new Database(core.dbPath, { readonly: true });
    try {
      const row = side.prepare("SELECT value_json FROM app_settings WHERE key = 'settings'").get() as { value_json: string };
      const stored = JSON.parse(row.value_json) as { ai: { apiKeys: Record<string, string> } };
      // Just the prefix is compared, since the rest is encrypted text with no fixed value to
      // expect.
      expect(stored.ai.apiKeys.openai).toMatch(/^safe:/);
      expect(stored.ai.apiKeys.gemini).toMatch(/^safe:/);
      // Searches the whole settings text, so a plain copy of the key in another field would be
      // noticed too.
      expect(row.value_json).not.toContain(OPENAI_KEY);
      expect(row.value_json).not.toContain(GEMINI_KEY);
    } finally {
      side.close();
    }

    await expect(
      pageRequest<AiChatReply>(core, 'sendAiChat', { provider: 'openai', modelId: 'gpt-5', messages: [{ role: 'user', content: 'Plan my day' }] }),
    ).resolves.toEqual({ reply: 'Three tasks added.' });
    // The configured list has no provider field; the core adds it to the model and reports the
    // source as live although the answer is fixed.
    await expect(pageRequest<AiModelDiscoveryResult>(core, 'listAiModels', { provider: 'openai', apiKey: OPENAI_KEY })).resolves.toEqual({
      provider: 'openai',
      models: [{ id: 'gpt-5', name: 'GPT-5', provider: 'openai' }],
      source: 'live',
    });
    // Called through evaluate so that the byte array is created inside the page and handed
    // straight to its API.
    const transcript = await core.window.page.evaluate(() =>
      (globalThis as unknown as { todoApi: { transcribeAudio(input: unknown): Promise<unknown> } }).todoApi.transcribeAudio({
        audioBytes: new Uint8Array([26, 69, 223, 163]),
        mimeType: 'audio/webm;codecs=opus',
      }),
    );
    expect(transcript).toEqual<TranscriptionResult>({ transcript: 'buy milk tomorrow', provider: 'openai' });
  });

  // The fixed chat reply is configured here too, so the refusal shows that the key is checked
  // before that reply is used. The newline at the end of the expected text pins the end of the
  // message, as toThrow matches any part of it.
  it('refuses a chat for a provider without a stored key with the core message', async () => {
    await expect(
      pageRequest(core, 'sendAiChat', { provider: 'grok', modelId: 'grok-4', messages: [{ role: 'user', content: 'Hi' }] }),
    ).rejects.toThrow("Request 'todo:sendAiChat' failed: Error: No API key configured for grok\n");
  });
});
