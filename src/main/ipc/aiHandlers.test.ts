import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAiStandIn } from '../../../tests/support/aiProviders';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import { AI_PROVIDER_IDS, type AiProviderId } from '../../shared/types';
import type { TodoHandlerDeps } from './context';

const services = useAiStandIn();
const fixtures: HandlerFixture[] = [];

afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const KEYS: Record<AiProviderId, string> = {
  openrouter: 'sk-or-v1-router-secret',
  openai: 'sk-openai-secret',
  claude: 'sk-ant-claude-secret',
  gemini: 'AIza-gemini-secret',
  grok: 'xai-grok-secret',
};

async function open(ai: Record<string, unknown> = {}, deps: Partial<TodoHandlerDeps> = {}): Promise<HandlerFixture> {
  const f = await openHandlerFixture('2026-03-01T10:00:00.000Z', { aiProviderBaseUrls: services.standIn.baseUrls, ...deps });
  fixtures.push(f);
  if (Object.keys(ai).length > 0) await f.handlers.updateSettings({ ai });
  return f;
}

const reply = (content: string) => ({ body: { choices: [{ message: { content } }], content: [{ type: 'text', text: content }] } });

describe('listAiModels', () => {
  it.each<[string, unknown, string]>([
    ['no record', 'openai', 'input must be an object'],
    ['an unknown provider', { provider: 'llama', apiKey: 'k' }, 'input.provider is invalid'],
    ['a missing key', { provider: 'openai' }, 'input.apiKey must be a string'],
    ['a blank key', { provider: 'openai', apiKey: '  ' }, 'input.apiKey cannot be empty'],
    ['a 513-character key', { provider: 'openai', apiKey: ` ${'k'.repeat(513)} ` }, 'input.apiKey cannot exceed 512 characters'],
  ])('refuses %s', async (_label, input, message) => {
    const f = await open();
    await expect(f.handlers.listAiModels(input)).rejects.toThrow(new Error(message));
    expect(services.standIn.requests).toHaveLength(0);
  });

  it('asks the provider with the typed key, not the stored one, and stores nothing', async () => {
    const f = await open({ apiKeys: { openai: KEYS.openai } });
    services.standIn.reply('openai', '/v1/models', { body: { data: [{ id: 'gpt-5' }] } });
    const result = await f.handlers.listAiModels({ provider: 'openai', apiKey: '  typed-key  ' });
    expect(result).toEqual({ provider: 'openai', models: [{ id: 'gpt-5', name: 'gpt-5', provider: 'openai' }], source: 'live' });
    expect(services.standIn.requests[0].headers.authorization).toBe('Bearer typed-key');
    expect(f.repo.getSettings().ai.discoveredModels.openai).toEqual([]);
  });

  it('uses the discovery of the dependency record when one is given', async () => {
    const discoverAiModels = vi.fn(async (provider: AiProviderId) => ({ provider, models: [], source: 'catalog' as const }));
    const f = await open({}, { discoverAiModels });
    await f.handlers.listAiModels({ provider: 'grok', apiKey: ' k ' });
    expect(discoverAiModels).toHaveBeenCalledWith('grok', 'k');
    expect(services.standIn.requests).toHaveLength(0);
  });
});

describe('sendAiChat', () => {
  const messages = [{ role: 'user', content: '  hello  ', id: 'm1', at: 'now' }];

  it.each<[string, unknown, string]>([
    ['no record', null, 'input must be an object'],
    ['an unknown provider', { provider: 'OpenAI', modelId: 'm', messages }, 'input.provider is invalid'],
    ['a blank model', { provider: 'openai', modelId: ' ', messages }, 'input.modelId cannot be empty'],
    ['no messages', { provider: 'openai', modelId: 'm', messages: [] }, 'input.messages must be a non-empty array'],
    ['a message that is no record', { provider: 'openai', modelId: 'm', messages: ['hi'] }, 'input.messages[0] must be an object'],
    ['a system message', { provider: 'openai', modelId: 'm', messages: [messages[0], { role: 'system', content: 'x' }] }, 'input.messages[1].role is invalid'],
    ['a blank message', { provider: 'openai', modelId: 'm', messages: [{ role: 'user', content: ' ' }] }, 'input.messages[0].content cannot be empty'],
    ['no stored key for grok', { provider: 'grok', modelId: 'grok-4', messages }, 'No API key configured for grok'],
  ])('refuses %s', async (_label, input, message) => {
    const f = await open({ apiKeys: { openai: KEYS.openai } });
    await expect(f.handlers.sendAiChat(input)).rejects.toThrow(new Error(message));
    expect(services.standIn.requests).toHaveLength(0);
  });

  it('sends the stored key and only role and trimmed content, and answers the reply', async () => {
    const f = await open({ apiKeys: { grok: `  ${KEYS.grok} ` } });
    services.standIn.reply('grok', '/v1/chat/completions', reply('Done.'));
    await expect(f.handlers.sendAiChat({ provider: 'grok', modelId: ' grok-4 ', messages })).resolves.toEqual({ reply: 'Done.' });
    const [request] = services.standIn.requests;
    expect(request.headers.authorization).toBe(`Bearer ${KEYS.grok}`);
    expect(request.json).toEqual({ model: 'grok-4', messages: [{ role: 'user', content: 'hello' }] });
  });

  it('passes a provider refusal through unchanged, and answers the fixed reply without a request', async () => {
    const f = await open({ apiKeys: { claude: KEYS.claude } });
    services.standIn.reply('claude', '/', { status: 401, body: { error: { message: 'invalid x-api-key' } } });
    await expect(f.handlers.sendAiChat({ provider: 'claude', modelId: 'c', messages })).rejects.toThrow('invalid x-api-key');
    vi.stubEnv('TODO_TEST_AI_CHAT_REPLY', 'Fixed reply');
    await expect(f.handlers.sendAiChat({ provider: 'claude', modelId: 'c', messages })).resolves.toEqual({ reply: 'Fixed reply' });
    expect(services.standIn.requests).toHaveLength(1);
  });
});

describe('transcribeAudio', () => {
  const audio = Uint8Array.from([1, 2, 3]);
  const geminiAnswer = { body: { candidates: [{ content: { parts: [{ text: 'from gemini' }] } }] } };
  const openAiAnswer = { body: { text: 'from openai' } };

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    [
      'selected claude with only a Gemini key: Gemini with its default model',
      { selectedProvider: 'claude', apiKeys: { claude: KEYS.claude, gemini: KEYS.gemini } },
      {},
      'gemini',
      '/v1beta/models/gemini-2.5-flash:generateContent',
    ],
    [
      'selected Gemini model: passed on',
      { selectedProvider: 'gemini', selectedModelId: 'gemini-2.5-pro', apiKeys: { gemini: KEYS.gemini } },
      {},
      'gemini',
      '/v1beta/models/gemini-2.5-pro:generateContent',
    ],
    [
      'Gemini asked for while OpenAI is selected: no model id',
      { selectedProvider: 'openai', apiKeys: { openai: KEYS.openai, gemini: KEYS.gemini } },
      { provider: 'gemini' },
      'gemini',
      '/v1beta/models/gemini-2.5-flash:generateContent',
    ],
    [
      'selected OpenRouter with both keys: OpenAI first',
      { selectedProvider: 'openrouter', apiKeys: { openrouter: KEYS.openrouter, openai: KEYS.openai, gemini: KEYS.gemini } },
      {},
      'openai',
      '/v1/audio/transcriptions',
    ],
  ])('%s', async (_label, ai, input, provider, path) => {
    const f = await open(ai);
    services.standIn.reply(provider as AiProviderId, path, provider === 'gemini' ? geminiAnswer : openAiAnswer);
    const result = await f.handlers.transcribeAudio({ audioBytes: audio, ...input });
    expect(result).toEqual({ transcript: `from ${provider}`, provider });
    expect(services.standIn.requests.map((request) => [request.provider, request.path])).toEqual([[provider, path]]);
    expect(services.standIn.requests[0].headers[provider === 'gemini' ? 'x-goog-api-key' : 'authorization']).toContain(KEYS[provider as AiProviderId]);
  });

  it.each<[string, unknown]>([
    ['an array of numbers', [1, 2, 3]],
    ['a record of numbers', { 0: 1, 1: 2, 2: 3 }],
    ['an ArrayBuffer', Uint8Array.from([1, 2, 3]).buffer],
  ])('takes the recording as %s', async (_label, audioBytes) => {
    const f = await open({ selectedProvider: 'gemini', apiKeys: { gemini: KEYS.gemini } });
    services.standIn.reply('gemini', '/', geminiAnswer);
    await f.handlers.transcribeAudio({ audioBytes, mimeType: 'audio/ogg' });
    const inline = (services.standIn.requests[0].json as { contents: Array<{ parts: Array<{ inline_data?: { data: string; mime_type: string } }> }> })
      .contents[0].parts[1].inline_data;
    expect(inline).toEqual({ mime_type: 'audio/ogg', data: Buffer.from([1, 2, 3]).toString('base64') });
  });

  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['no keys at all', { selectedProvider: 'claude' }, { audioBytes: audio }, 'Transcription needs an OpenAI or Google Gemini key.'],
    ['OpenAI selected without its key', { selectedProvider: 'openai' }, { audioBytes: audio }, 'Transcription needs an OpenAI or Google Gemini key.'],
    ['a Claude key only', { selectedProvider: 'claude', apiKeys: { claude: KEYS.claude } }, { audioBytes: audio }, 'Direct audio transcription requires'],
    ['no recording', { apiKeys: { openai: KEYS.openai } }, {}, 'Audio recording is empty'],
    ['bytes that are no bytes', { apiKeys: { openai: KEYS.openai } }, { audioBytes: [1, 256] }, 'input.audioBytes must hold whole numbers from 0 to 255'],
    ['no record', {}, 'audio', 'input must be an object'],
  ])('refuses %s', async (_label, ai, input, message) => {
    const f = await open(ai);
    await expect(f.handlers.transcribeAudio(input)).rejects.toThrow(message);
    expect(services.standIn.requests).toHaveLength(0);
  });

  it('answers the fixed transcript without a key or a recording', async () => {
    vi.stubEnv('TODO_TEST_AUDIO_TRANSCRIPT', 'Buy milk');
    const f = await open();
    await expect(f.handlers.transcribeAudio({})).resolves.toEqual({ transcript: 'Buy milk', provider: 'openrouter' });
  });
});

describe('provider keys', () => {
  it('travel only to their own provider, and never into a failure message or the console', async () => {
    const console = ['log', 'info', 'warn', 'error', 'debug'].map((method) => vi.spyOn(globalThis.console, method as 'log'));
    const f = await open({ apiKeys: KEYS });
    for (const provider of AI_PROVIDER_IDS) {
      await f.handlers.sendAiChat({ provider, modelId: 'm', messages: [{ role: 'user', content: 'hi' }] }).catch(() => undefined);
      await f.handlers.listAiModels({ provider, apiKey: KEYS[provider] });
    }
    await f.handlers.transcribeAudio({ audioBytes: [1], provider: 'openai' }).catch(() => undefined);
    await f.handlers.transcribeAudio({ audioBytes: [1], provider: 'gemini' }).catch(() => undefined);

    const failures: string[] = [];
    for (const provider of AI_PROVIDER_IDS) {
      services.standIn.reply(provider, '/', { status: 401, body: '<html>denied</html>' });
      await f.handlers.sendAiChat({ provider, modelId: 'm', messages: [{ role: 'user', content: 'hi' }] }).catch((error: Error) => failures.push(error.message));
      // A network failure carries the client's own words.
      const unreachable = await open({ apiKeys: KEYS }, { aiProviderBaseUrls: { [provider]: 'http://127.0.0.1:1' } });
      await unreachable.handlers.sendAiChat({ provider, modelId: 'm', messages: [{ role: 'user', content: 'hi' }] }).catch((error: Error) => failures.push(error.message));
    }

    expect(services.standIn.requests.length).toBeGreaterThanOrEqual(AI_PROVIDER_IDS.length * 3);
    for (const request of services.standIn.requests) {
      const seen = [request.path, JSON.stringify(request.headers), request.rawBody.toString('latin1')].join('\n');
      const own = KEYS[request.provider as AiProviderId];
      expect(seen).toContain(own);
      for (const key of Object.values(KEYS).filter((other) => other !== own)) expect(seen).not.toContain(key);
    }
    expect(failures).toHaveLength(AI_PROVIDER_IDS.length * 2);
    for (const message of failures) for (const key of Object.values(KEYS)) expect(message).not.toContain(key);
    for (const spy of console) expect(spy).not.toHaveBeenCalled();
  });

  const TYPED = 'xai-typed-never-stored-1234';
  it.each<[string, AiProviderId, string, (f: HandlerFixture) => Promise<unknown>]>([
    ['a chat refusal', 'openai', '/v1/chat', (f) => f.handlers.sendAiChat({ provider: 'openai', modelId: 'm', messages: [{ role: 'user', content: 'hi' }] })],
    ['a transcription refusal', 'openai', '/v1/audio', (f) => f.handlers.transcribeAudio({ audioBytes: [1], provider: 'openai' })],
    ['a model-list refusal', 'grok', '/v1/models', (f) => f.handlers.listAiModels({ provider: 'grok', apiKey: TYPED })],
  ])('leave %s quoting them masked, keeping at most the last four characters', async (_label, provider, path, call) => {
    const f = await open({ apiKeys: KEYS });
    const quoted = [...Object.values(KEYS), TYPED];
    services.standIn.reply(provider, path, { status: 401, body: { error: { message: `Incorrect API key provided: ${quoted.join(' and ')}` } } });
    const outcome = await call(f).then(
      (answer) => JSON.stringify(answer),
      (error: Error) => error.message,
    );
    // The typed key is known only to the request that carries it.
    const known = provider === 'grok' ? quoted : Object.values(KEYS);
    for (const key of known) expect(outcome).not.toContain(key);
    expect(outcome).not.toMatch(/secret/);
  });

  it('masks a key that a reply quotes back, and leaves short words alone', async () => {
    const f = await open({ apiKeys: { openai: KEYS.openai, claude: KEYS.claude } });
    services.standIn.reply('openai', '/v1/chat', reply(`Your Claude key is ${KEYS.claude}; the word sk stays.`));
    const answer = await f.handlers.sendAiChat({ provider: 'openai', modelId: 'm', messages: [{ role: 'user', content: 'hi' }] });
    expect(answer).toEqual({ reply: `Your Claude key is \u2022\u2022\u2022\u2022${KEYS.claude.slice(-4)}; the word sk stays.` });
  });
});
