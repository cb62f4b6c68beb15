// One conversation sent to one provider and model, answered with the whole reply text. Keeps no
// state: the callers keep their conversations.
import { AI_PROVIDER_META, MAX_AI_API_KEY_LENGTH, isValidAiProviderId } from '../shared/aiModels';
import type { AiChatMessage, AiChatReply } from '../shared/ipc/api';
import { exchangeJson, isSuccessStatus } from './aiHttp';
import {
  AI_CHAT_PATHS,
  anthropicHeaders,
  bearerHeaders,
  providerUrl,
  refusalError,
  resolveFetch,
  type AiServiceOptions,
} from './aiProviders';
import { isPlainRecord } from '../shared/types/plainRecord';

/**
 * Applies when the options give no `timeoutMs`. It bounds the whole exchange, reading the body
 * included.
 */
export const AI_CHAT_TIMEOUT_MS = 60_000;
export const CLAUDE_MAX_TOKENS = 1024;
/**
 * This and the next constant are names of environment variables, looked up in `options.env` or
 * else in `process.env`.
 */
export const TODO_TEST_AI_CHAT_REPLY = 'TODO_TEST_AI_CHAT_REPLY';
export const TODO_TEST_AI_CHAT_DELAY_MS = 'TODO_TEST_AI_CHAT_DELAY_MS';

export const AI_CHAT_UNAVAILABLE_MESSAGE = 'AI chat is unavailable in this environment';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Keeps the text blocks in their order, one per line, and skips blocks of another type or with a
 * text that is not a string. A body of another shape, undefined included, gives an empty string,
 * which the caller reports as an empty response.
 */
function claudeReplyText(body: unknown): string {
  const content = isPlainRecord(body) && Array.isArray(body.content) ? body.content : [];
  return content
    .filter((block): block is { type: 'text'; text: string } => isPlainRecord(block) && block.type === 'text' && typeof block.text === 'string')
    .map((block) => block.text)
    .join('\n')
    .trim();
}

/**
 * Reads the first choice alone. Content that is not a string, such as an array of parts, counts as
 * no text.
 */
function completionReplyText(body: unknown): string {
  const first = isPlainRecord(body) && Array.isArray(body.choices) ? body.choices[0] : undefined;
  const content = isPlainRecord(first) && isPlainRecord(first.message) ? first.message.content : undefined;
  return typeof content === 'string' ? content.trim() : '';
}

export async function sendAiChatCompletion(
  provider: unknown,
  apiKey: unknown,
  modelId: unknown,
  messages: readonly AiChatMessage[],
  options: AiServiceOptions = {},
): Promise<AiChatReply> {
  // This check also narrows `provider` to a known id, which the path and label lookups below rely
  // on.
  if (!isValidAiProviderId(provider)) throw new Error(`Unsupported AI provider: ${String(provider)}`);
  const key = typeof apiKey === 'string' ? apiKey.trim() : '';
  // The length is measured after trimming, so surrounding spaces do not count towards the limit.
  if (key.length < 1 || key.length > MAX_AI_API_KEY_LENGTH) throw new Error('Valid API key is required');
  const model = typeof modelId === 'string' ? modelId.trim() : '';
  if (!model) throw new Error('Model ID is required');

  const env = options.env ?? process.env;
  const fixedReply = env[TODO_TEST_AI_CHAT_REPLY];
  // Compared with undefined and not by truthiness, so a variable that is set but empty still
  // answers. The reply skips the trimming and the empty check below.
  if (fixedReply !== undefined) {
    const delayMs = Number(env[TODO_TEST_AI_CHAT_DELAY_MS]);
    // An absent or non-numeric delay becomes NaN, fails this comparison and means no wait.
    if (delayMs > 0) await delay(delayMs);
    return { reply: fixedReply };
  }

  const fetchImpl = resolveFetch(options);
  if (!fetchImpl) throw new Error(AI_CHAT_UNAVAILABLE_MESSAGE);
  const timeoutMs = options.timeoutMs ?? AI_CHAT_TIMEOUT_MS;
  // Copies just role and content, so further fields on a caller's message stay off the wire and
  // the member order is fixed.
  const wireMessages = messages.map((message) => ({ role: message.role, content: message.content }));
  const url = providerUrl(options, provider, AI_CHAT_PATHS[provider]);

  if (provider === 'claude') {
    const answer = await exchangeJson(
      fetchImpl,
      url,
      {
        method: 'POST',
        headers: { ...anthropicHeaders(key), 'content-type': 'application/json' },
        body: JSON.stringify({ model, max_tokens: CLAUDE_MAX_TOKENS, messages: wireMessages }),
      },
      timeoutMs,
    );
    // The status is judged before the text: a refusal's body is searched for an error message, not
    // for a reply.
    if (!isSuccessStatus(answer.status)) throw refusalError(answer.body, `Claude request failed (HTTP ${answer.status})`);
    const reply = claudeReplyText(answer.body);
    if (!reply) throw new Error('Claude returned an empty response');
    return { reply };
  }

  // The remaining providers share one request and answer format and differ here in address and
  // label.
  const answer = await exchangeJson(
    fetchImpl,
    url,
    {
      method: 'POST',
      headers: { ...bearerHeaders(key), 'Content-Type': 'application/json' },
      body: JSON.stringify({ model, messages: wireMessages }),
    },
    timeoutMs,
  );
  if (!isSuccessStatus(answer.status)) {
    throw refusalError(answer.body, `${AI_PROVIDER_META[provider].shortLabel} request failed (HTTP ${answer.status})`);
  }
  const reply = completionReplyText(answer.body);
  if (!reply) throw new Error('Provider returned an empty response');
  return { reply };
}
