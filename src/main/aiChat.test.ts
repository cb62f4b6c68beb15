import { describe, expect, it } from 'vitest';
import { useAiStandIn } from '../../tests/support/aiProviders';
import type { AiProviderId } from '../shared/types';
import { sendAiChatCompletion } from './aiChat';
import { AI_TIMED_OUT_MESSAGE } from './aiHttp';

const KEY = 'sk-test-key-0123456789';
/**
 * The first content is padded on purpose. The exact body comparison then shows that message
 * contents are not trimmed, unlike the key and the model.
 */
const CONVERSATION = [
  { role: 'user' as const, content: '  Plan my week  ' },
  { role: 'assistant' as const, content: 'Sure.' },
  { role: 'user' as const, content: 'Add three tasks' },
];
// Headers the HTTP client itself adds to every request.
const TRANSPORT_HEADERS = ['host', 'content-length', 'connection'];

const ai = useAiStandIn();

/**
 * Wraps the content where `completionReplyText` looks for it, at `choices[0].message.content`. The
 * parameter is unknown so that cases can also pass blank or non-string content, and some tables
 * take only the `.body`.
 */
function completion(content: unknown) {
  return { body: { choices: [{ message: { role: 'assistant', content } }] } };
}

describe('sendAiChatCompletion on the wire', () => {
  it.each<[AiProviderId, string, Record<string, string>]>([
    ['openai', '/v1/chat/completions', { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' }],
    ['gemini', '/v1beta/openai/chat/completions', { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' }],
    ['grok', '/v1/chat/completions', { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' }],
    ['openrouter', '/api/v1/chat/completions', { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' }],
  ])('%s: POST %s with the bearer key and only model and messages', async (provider, path, headers) => {
    // The answer is padded as well: the two spaces on each side must be gone from the reply.
    ai.standIn.reply(provider, path, completion('  Here you go.  '));
    // Key and model carry spaces around them; the expected bearer header and body hold the trimmed
    // forms.
    const result = await sendAiChatCompletion(provider, `  ${KEY} `, ' model-x ', CONVERSATION, ai.options);
    expect(result).toEqual({ reply: 'Here you go.' });
    expect(ai.standIn.requests).toHaveLength(1);
    const [request] = ai.standIn.requests;
    expect(request).toMatchObject({ provider, method: 'POST', path });
    // Splits off what the HTTP client adds, so that the rest can be compared exactly with the
    // headers of the table row.
    const { host, 'content-length': length, connection, ...own } = request.headers;
    expect(own).toEqual(headers);
    // `toEqual` passes over properties whose value is undefined, so the sorted header names are
    // compared too. An additional header fails here whatever its value.
    expect(Object.keys(request.headers).sort()).toEqual([...Object.keys(headers), ...TRANSPORT_HEADERS].sort());
    // Members in this order and nothing else; contents go as they were given.
    expect(request.rawBody.toString()).toBe(JSON.stringify({ model: 'model-x', messages: CONVERSATION }));
    expect([host, length, connection].every(Boolean)).toBe(true);
  });

  it('claude: POST /v1/messages with x-api-key, the version and max_tokens 1024, text blocks joined', async () => {
    // Four blocks, two of which count: `tool_use` has the wrong type and 42 is not a string. The
    // others join as ' First part.\nSecond part. ', and the trim after joining removes just the
    // outer spaces.
    ai.standIn.reply('claude', '/v1/messages', {
      body: {
        content: [
          { type: 'text', text: ' First part.' },
          { type: 'tool_use', id: 't1', name: 'x', input: {} },
          { type: 'text', text: 'Second part. ' },
          { type: 'text', text: 42 },
        ],
      },
    });
    const result = await sendAiChatCompletion('claude', KEY, 'claude-opus-4-1', CONVERSATION, ai.options);
    expect(result.reply).toBe('First part.\nSecond part.');
    const [request] = ai.standIn.requests;
    expect(request).toMatchObject({ provider: 'claude', method: 'POST', path: '/v1/messages' });
    const { host, 'content-length': length, connection, ...own } = request.headers;
    expect(own).toEqual({ 'x-api-key': KEY, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' });
    expect([host, length, connection].every(Boolean)).toBe(true);
    // Compared as text, so the order model, max_tokens, messages matters as well as the values.
    expect(request.rawBody.toString()).toBe(JSON.stringify({ model: 'claude-opus-4-1', max_tokens: 1024, messages: CONVERSATION }));
  });
});

describe('sendAiChatCompletion refusals and empty answers', () => {
  // The first two rows carry a string at `error.message`, which becomes the error text. The other
  // bodies have no such string, as with `error: 'forbidden'` or a message of 42, so the provider's
  // label and the status are used instead.
  it.each<[AiProviderId, number, unknown, string]>([
    ['openai', 401, { error: { message: 'Incorrect API key provided.', type: 'invalid_request_error' } }, 'Incorrect API key provided.'],
    ['claude', 429, { type: 'error', error: { type: 'rate_limit_error', message: 'Rate limited.' } }, 'Rate limited.'],
    ['claude', 500, '', 'Claude request failed (HTTP 500)'],
    ['openrouter', 502, '<html><body>Bad gateway</body></html>', 'OpenRouter request failed (HTTP 502)'],
    ['gemini', 403, { error: 'forbidden' }, 'Gemini request failed (HTTP 403)'],
    ['grok', 429, { error: { message: 42 } }, 'Grok request failed (HTTP 429)'],
  ])('%s answering %i fails with its own text or the status', async (provider, status, body, message) => {
    ai.standIn.reply(provider, '/', { status, body });
    // An Error object makes `toThrow` compare the whole message; a plain string would also accept
    // a longer message containing it.
    await expect(sendAiChatCompletion(provider, KEY, 'm', CONVERSATION, ai.options)).rejects.toThrow(new Error(message));
  });

  // No status is set in these answers, because the failure must come from the missing text. Blank
  // text, a `content` of the wrong type, no choices and unparsable JSON all end as an empty reply,
  // with a wording of its own for Claude.
  it.each<[AiProviderId, unknown, string]>([
    ['claude', { content: [{ type: 'text', text: '  \n ' }] }, 'Claude returned an empty response'],
    ['claude', { content: 'text' }, 'Claude returned an empty response'],
    ['openai', completion('   ').body, 'Provider returned an empty response'],
    ['grok', { choices: [] }, 'Provider returned an empty response'],
    ['openrouter', completion([{ type: 'text', text: 'x' }]).body, 'Provider returned an empty response'],
    ['gemini', 'not json at all', 'Provider returned an empty response'],
  ])('%s: an answer without text fails as empty (%j)', async (provider, body, message) => {
    ai.standIn.reply(provider, '/', { body });
    await expect(sendAiChatCompletion(provider, KEY, 'm', CONVERSATION, ai.options)).rejects.toThrow(new Error(message));
  });
});

describe('sendAiChatCompletion checks, fixed answer and deadline', () => {
  // A blank key trims to length 0, and the number 42 is treated as a missing key. The key of 513
  // characters is one over the longest accepted, which the next case sends.
  it.each<[unknown, unknown, unknown, string]>([
    ['mistral', KEY, 'm', 'Unsupported AI provider: mistral'],
    [undefined, KEY, 'm', 'Unsupported AI provider: undefined'],
    ['openai', '   ', 'm', 'Valid API key is required'],
    ['openai', 'k'.repeat(513), 'm', 'Valid API key is required'],
    ['openai', 42, 'm', 'Valid API key is required'],
    ['openai', KEY, '  ', 'Model ID is required'],
  ])('provider %j, key and model refused before any request', async (provider, key, model, message) => {
    await expect(sendAiChatCompletion(provider, key, model, CONVERSATION, ai.options)).rejects.toThrow(new Error(message));
    // Proves that the arguments are checked before the exchange starts, not merely that the call
    // fails.
    expect(ai.standIn.requests).toHaveLength(0);
  });

  it('sends a key of exactly 512 characters', async () => {
    ai.standIn.reply('openai', '/', completion('ok'));
    const key = 'k'.repeat(512);
    await expect(sendAiChatCompletion('openai', key, 'm', CONVERSATION, ai.options)).resolves.toEqual({ reply: 'ok' });
    expect(ai.standIn.requests[0].headers.authorization).toBe(`Bearer ${key}`);
  });

  it('answers the fixed reply untrimmed, after its delay, without a request; bad arguments still fail first', async () => {
    const env = { TODO_TEST_AI_CHAT_REPLY: '', TODO_TEST_AI_CHAT_DELAY_MS: '60' };
    const started = Date.now();
    await expect(sendAiChatCompletion('grok', KEY, 'm', CONVERSATION, { ...ai.options, env })).resolves.toEqual({ reply: '' });
    // Allows 5 ms less than the configured 60, since timer and clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    // 'soon' converts to NaN, which is not greater than 0, so this reply comes without a wait. Its
    // outer spaces must survive, unlike those of a provider's answer.
    await expect(
      sendAiChatCompletion('openai', KEY, 'm', CONVERSATION, { ...ai.options, env: { TODO_TEST_AI_CHAT_REPLY: '  Hi  ', TODO_TEST_AI_CHAT_DELAY_MS: 'soon' } }),
    ).resolves.toEqual({ reply: '  Hi  ' });
    // The fixed reply is set here too, yet the unknown provider wins because it is checked before
    // the environment is read.
    await expect(sendAiChatCompletion('bard', KEY, 'm', CONVERSATION, { ...ai.options, env })).rejects.toThrow('Unsupported AI provider: bard');
    expect(ai.standIn.requests).toHaveLength(0);
  });

  it('fails without an HTTP function', async () => {
    await expect(sendAiChatCompletion('openai', KEY, 'm', CONVERSATION, { ...ai.options, fetchImpl: null })).rejects.toThrow(
      'AI chat is unavailable in this environment',
    );
  });

  it('fails with the client time-out before the status, and reads a body cut off by the deadline as absent', async () => {
    // The status would come after 400 ms but the deadline is 100 ms, so `exchangeJson` itself
    // rejects.
    ai.standIn.reply('openai', '/', { ...completion('late'), delayMs: 400 });
    await expect(sendAiChatCompletion('openai', KEY, 'm', CONVERSATION, { ...ai.options, timeoutMs: 100 })).rejects.toThrow(AI_TIMED_OUT_MESSAGE);

    // Now the status arrives in time and the body does not. The body is read as undefined, and a
    // success status without text fails as an empty answer.
    ai.standIn.reply('openai', '/', { ...completion('slow body'), stallBodyMs: 400 });
    await expect(sendAiChatCompletion('openai', KEY, 'm', CONVERSATION, { ...ai.options, timeoutMs: 150 })).rejects.toThrow(
      'Provider returned an empty response',
    );
    // The same stall with status 503: 'overloaded' is never read completely, so the message falls
    // back to the status.
    ai.standIn.reply('claude', '/', { status: 503, body: { error: { message: 'overloaded' } }, stallBodyMs: 400 });
    await expect(sendAiChatCompletion('claude', KEY, 'm', CONVERSATION, { ...ai.options, timeoutMs: 150 })).rejects.toThrow(
      'Claude request failed (HTTP 503)',
    );
  });

  it('fails with the client error when nothing listens, without the key in the message', async () => {
    const error = await sendAiChatCompletion('openai', KEY, 'm', CONVERSATION, {
      ...ai.options,
      baseUrls: { openai: 'http://127.0.0.1:1' },
    }).catch((caught: Error) => caught);
    // The `catch` above turned the rejection into a value, so several checks can be made on one
    // error. A call that resolved would fail here, since a reply is not an Error.
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
    expect((error as Error).message).not.toContain(KEY);
  });
});
