import { describe, expect, it } from 'vitest';
import { useAiStandIn } from '../../tests/support/aiProviders';
import { DEFAULT_PROVIDER_MODELS } from '../shared/aiModels';
import type { AiProviderId } from '../shared/types';
import {
  DISCOVERY_UNAVAILABLE_WARNING,
  KEY_REJECTED_WARNING,
  LOAD_FAILED_WARNING,
  NO_MODELS_WARNING,
  dedupeModels,
  discoverProviderModels,
  parseProviderModelsPayload,
} from './aiModels';

const KEY = 'key-for-models-42';
/**
 * There is no content-length here, unlike in the chat tests, because a GET carries no body.
 */
const TRANSPORT_HEADERS = ['host', 'connection'];

const ai = useAiStandIn();

const ids = (models: Array<{ id: string }>) => models.map((model) => model.id);
/**
 * The expected fallback list, with each entry copied so that a case never holds the shared default
 * objects themselves.
 */
const catalogue = (provider: AiProviderId) => DEFAULT_PROVIDER_MODELS[provider].map((model) => ({ ...model }));

describe('discoverProviderModels on the wire', () => {
  // Each row pairs a path with the one header style that carries the key: bearer, `x-api-key` or
  // `x-goog-api-key`. Gemini's page size is part of the compared path.
  it.each<[AiProviderId, string, Record<string, string>, unknown]>([
    ['openrouter', '/api/v1/models', { authorization: `Bearer ${KEY}` }, { data: [{ id: 'z/last', name: 'Z' }, { id: 'a/first' }] }],
    ['openai', '/v1/models', { authorization: `Bearer ${KEY}` }, { data: [{ id: 'gpt-4o' }] }],
    ['claude', '/v1/models', { 'x-api-key': KEY, 'anthropic-version': '2023-06-01' }, { data: [{ id: 'claude-x', display_name: 'Claude X' }] }],
    ['gemini', '/v1beta/models?pageSize=200', { 'x-goog-api-key': KEY }, { models: [{ name: 'models/gemini-2.5-pro' }] }],
    ['grok', '/v1/models', { authorization: `Bearer ${KEY}` }, { data: [{ id: 'grok-4' }] }],
  ])('%s: GET %s with its key header and Accept', async (provider, path, auth, payload) => {
    ai.standIn.reply(provider, path, { body: payload });
    const result = await discoverProviderModels(provider, `  ${KEY}  `, ai.options);
    expect(result.source).toBe('live');
    expect(result.warning).toBeUndefined();
    const [request] = ai.standIn.requests;
    expect(request).toMatchObject({ provider, method: 'GET', path });
    const { host, connection, ...own } = request.headers;
    expect(own).toEqual({ ...auth, accept: 'application/json' });
    expect([host, connection].every(Boolean)).toBe(true);
    // Compares the names as well, since `toEqual` above would overlook a header whose value is
    // undefined.
    expect(Object.keys(request.headers).sort()).toEqual([...Object.keys(auth), 'accept', ...TRANSPORT_HEADERS].sort());
    expect(request.rawBody.length).toBe(0);
  });

  // 401 and 403 share the warning about the key, while 429 puts its status into the text. An empty
  // but valid list has a warning of its own, separate from a body that cannot be parsed or an
  // answer that comes too late.
  it.each<[string, { status?: number; body?: unknown; delayMs?: number }, string]>([
    ['401', { status: 401, body: { error: { message: 'bad key' } } }, KEY_REJECTED_WARNING],
    ['403', { status: 403 }, KEY_REJECTED_WARNING],
    ['429', { status: 429 }, 'Could not load live models (HTTP 429); using built-in model list.'],
    ['an empty list', { body: { data: [] } }, NO_MODELS_WARNING],
    ['a body that is not JSON', { body: '<html>' }, LOAD_FAILED_WARNING],
    ['no answer within the time-out', { body: { data: [{ id: 'gpt-4o' }] }, delayMs: 400 }, LOAD_FAILED_WARNING],
  ])('falls back to the catalogue on %s', async (_label, answer, warning) => {
    ai.standIn.reply('openai', '/', answer);
    // The 100 ms limit applies to all rows but matters for the last, whose answer takes 400 ms.
    // The call must resolve even then, and the catalogue comes back whole.
    await expect(discoverProviderModels('openai', KEY, { ...ai.options, timeoutMs: 100 })).resolves.toEqual({
      provider: 'openai',
      models: catalogue('openai'),
      source: 'catalog',
      warning,
    });
  });

  it('falls back on a refused connection and without an HTTP function', async () => {
    await expect(discoverProviderModels('grok', KEY, { ...ai.options, baseUrls: { grok: 'http://127.0.0.1:1' } })).resolves.toMatchObject({
      source: 'catalog',
      warning: LOAD_FAILED_WARNING,
    });
    // Without an HTTP function nothing can be tried, and the warning says so instead of reporting
    // a failed load.
    await expect(discoverProviderModels('grok', KEY, { ...ai.options, fetchImpl: null })).resolves.toMatchObject({
      models: catalogue('grok'),
      warning: DISCOVERY_UNAVAILABLE_WARNING,
    });
  });

  // Wrong arguments reject and do not fall back to the catalogue, so a caller has to handle both
  // outcomes.
  it.each<[unknown, unknown, string]>([
    ['llama', KEY, 'Unsupported AI provider: llama'],
    ['openai', '   ', 'API key cannot be empty'],
    ['openai', 7, 'API key cannot be empty'],
  ])('refuses provider %j with key %j', async (provider, key, message) => {
    await expect(discoverProviderModels(provider, key, ai.options)).rejects.toThrow(new Error(message));
  });
});

describe('the fixed model answer', () => {
  // The word `catalog`, JSON without the asked provider, broken JSON and entries without a usable
  // id all give the catalogue, with no warning. In the last row ' g1 ' is trimmed, the blank name
  // of g2 becomes its id, the second g1 and the bare string are dropped, and the source is `live`.
  it.each<[string, AiProviderId, unknown]>([
    ['catalog', 'claude', { provider: 'claude', models: catalogue('claude'), source: 'catalog' }],
    ['{"openai":[{"id":"a"}]}', 'claude', { provider: 'claude', models: catalogue('claude'), source: 'catalog' }],
    ['{not json', 'gemini', { provider: 'gemini', models: catalogue('gemini'), source: 'catalog' }],
    ['{"grok":[{"id":"  "},{"name":"x"}]}', 'grok', { provider: 'grok', models: catalogue('grok'), source: 'catalog' }],
    [
      '{"grok":[{"id":" g1 ","name":" One "},{"id":"g2","name":"  "},{"id":"g1"},"bad"]}',
      'grok',
      { provider: 'grok', models: [{ id: 'g1', name: 'One', provider: 'grok' }, { id: 'g2', name: 'g2', provider: 'grok' }], source: 'live' },
    ],
  ])('%s answers %s without a request', async (text, provider, expected) => {
    // The value is padded with spaces, so surrounding blanks must not stop it from being
    // recognised.
    await expect(discoverProviderModels(provider, KEY, { ...ai.options, env: { TODO_TEST_AI_MODELS_JSON: ` ${text} ` } })).resolves.toEqual(
      expected,
    );
    expect(ai.standIn.requests).toHaveLength(0);
  });

  // A blank variable counts as unset, so the request is really made and its answer used.
  it('is ignored when blank', async () => {
    ai.standIn.reply('openai', '/', { body: { data: [{ id: 'gpt-5' }] } });
    const result = await discoverProviderModels('openai', KEY, { ...ai.options, env: { TODO_TEST_AI_MODELS_JSON: '  ' } });
    expect(ids(result.models)).toEqual(['gpt-5']);
    expect(ai.standIn.requests).toHaveLength(1);
  });
});

describe('parseProviderModelsPayload', () => {
  const data = (...entries: unknown[]) => ({ data: entries });

  // OpenAI and Grok lists are filtered and ranked: from six OpenAI ids, `gpt-4o-realtime`,
  // `text-embedding-3` and `omni` go. If the filter would leave nothing, the unfiltered ids come
  // back in alphabetical order, as with `whisper-1`. OpenRouter and Claude keep the order given. A
  // payload without a `data` list gives an empty result.
  it.each<[AiProviderId, unknown, string[]]>([
    ['openai', data({ id: 'gpt-3.5-turbo' }, { id: 'o3' }, { id: 'gpt-4o' }, { id: 'gpt-5' }), ['gpt-5', 'gpt-4o', 'o3', 'gpt-3.5-turbo']],
    [
      'openai',
      data({ id: 'gpt-4o-realtime' }, { id: 'text-embedding-3' }, { id: 'chatgpt-4o-latest' }, { id: 'o1-mini' }, { id: 'ft:gpt-4o:me' }, { id: 'omni' }),
      ['o1-mini', 'chatgpt-4o-latest', 'ft:gpt-4o:me'],
    ],
    ['openai', data({ id: 'whisper-1' }, { id: 'text-embedding-3' }), ['text-embedding-3', 'whisper-1']],
    ['grok', data({ id: 'grok-3-mini' }, { id: 'grok-2-image' }, { id: 'grok-3' }, { id: 'grok-4' }), ['grok-4', 'grok-3', 'grok-3-mini']],
    ['grok', data({ id: 'grok-imagine' }, { id: 'grok-2-image' }), ['grok-2-image', 'grok-imagine']],
    ['openrouter', data({ id: 'z/model' }, { id: 'a/model' }, 'junk', { id: 3 }, { id: '  ' }), ['z/model', 'a/model']],
    ['claude', data({ id: 'claude-b' }, { id: 'claude-a' }), ['claude-b', 'claude-a']],
    ['openai', { models: [] }, []],
    ['openai', [{ id: 'gpt-4o' }], []],
  ])('%s keeps %j as %j', (provider, payload, expected) => {
    expect(ids(parseProviderModelsPayload(provider, payload))).toEqual(expected);
  });

  // Leaving out `supportedGenerationMethods` does not exclude a model, but a list without
  // `generateContent` does, which is why `gemini-2.5-pro` is missing. The live model goes although
  // it names no methods. The `models/` prefix is cut from ids, and a blank display name gives way
  // to the id.
  it('reads Gemini names, methods and filters, ordered by the family ladder', () => {
    const models = parseProviderModelsPayload('gemini', {
      models: [
        { name: 'models/gemini-2.5-flash-lite', displayName: 'Flash-Lite' },
        { name: 'models/text-embedding-004', supportedGenerationMethods: ['embedContent'] },
        { name: 'models/gemini-2.5-flash', supportedGenerationMethods: ['generateContent', 'countTokens'] },
        { name: 'models/gemini-2.0-flash-live-001' },
        { name: 'models/gemini-2.5-pro', supportedGenerationMethods: ['countTokens'] },
        { name: 'models/gemini-2.5-pro-preview', displayName: '  ' },
        { displayName: 'no name' },
      ],
    });
    expect(models).toEqual([
      { id: 'gemini-2.5-pro-preview', name: 'gemini-2.5-pro-preview', provider: 'gemini' },
      { id: 'gemini-2.5-flash', name: 'gemini-2.5-flash', provider: 'gemini' },
      { id: 'gemini-2.5-flash-lite', name: 'Flash-Lite', provider: 'gemini' },
    ]);
  });

  it('names Claude models by display_name, else name, else id', () => {
    // The names run through the three sources in turn; the empty `display_name` of c is passed
    // over like a missing one.
    const models = parseProviderModelsPayload('claude', data({ id: 'a', display_name: ' A ' }, { id: 'b', name: 'Bee' }, { id: 'c', display_name: '' }));
    expect(models.map((model) => model.name)).toEqual(['A', 'Bee', 'c']);
  });

  it('keeps the first of a repeated id after sorting, cuts long ids and names to 200 and stops at 500', () => {
    // 7 characters of prefix and 243 of filler make 250, so the cut to 200 must show in the id. '
    // gpt-4o ' equals the first id once trimmed and is dropped as a repeat.
    const long = `gpt-4o-${'x'.repeat(243)}`;
    const models = parseProviderModelsPayload('openai', data({ id: 'gpt-4o' }, { id: long }, { id: ' gpt-4o ' }));
    expect(ids(models)).toEqual(['gpt-4o', long.slice(0, 200)]);
    const many = Array.from({ length: 600 }, (_, index) => ({ id: `m-${index}`, name: 'n'.repeat(250), provider: 'openrouter' as const }));
    const kept = dedupeModels(many);
    expect(kept).toHaveLength(500);
    // Index 499 holds `m-499`, so the limit keeps the first 500 in their given order and drops the
    // last 100.
    expect(kept[499]).toEqual({ id: 'm-499', name: 'n'.repeat(200), provider: 'openrouter' });
  });
});
