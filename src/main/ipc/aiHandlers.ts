// The AI requests: the page's arguments are checked, the provider's key is read from the stored
// settings (decrypted through the secure storage by the repository) and handed to the one
// integration call. Keys never travel back to the page in an answer or a failure: answers are
// masked here, failures by the handler object for every request.
import { MAX_AI_API_KEY_LENGTH, findAiKeyProblem, isValidAiProviderId } from '../../shared/aiModels';
import type { AiChatMessage } from '../../shared/ipc/api';
import type { AiProviderId } from '../../shared/types';
import { sendAiChatCompletion } from '../aiChat';
import { discoverProviderModels } from '../aiModels';
import { DEFAULT_AUDIO_MIME_TYPE, transcribeAudioBuffer } from '../aiTranscribe';
import { knownAiKeys, maskSecretsInValue } from '../secretMask';
import type { HandlerContext, TodoHandlers } from './context';
import { assertNonEmptyString, assertPlainObject, type PlainObject } from './validation';

type AiMethod = 'listAiModels' | 'sendAiChat' | 'transcribeAudio';

function assertProvider(record: PlainObject): AiProviderId {
  if (!isValidAiProviderId(record.provider)) throw new Error('input.provider is invalid');
  return record.provider;
}

function assertMessages(raw: unknown): AiChatMessage[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Error('input.messages must be a non-empty array');
  return raw.map((element, index) => {
    const at = `input.messages[${index}]`;
    const message = assertPlainObject(element, at);
    if (message.role !== 'user' && message.role !== 'assistant') throw new Error(`${at}.role is invalid`);
    return { role: message.role, content: assertNonEmptyString(message.content, `${at}.content`) };
  });
}

/**
 * The recording as bytes. Anything that holds no bytes becomes the empty recording, which the
 * transcription refuses after its fixed answer had its turn.
 */
function readAudioBytes(raw: unknown): Uint8Array {
  if (raw instanceof Uint8Array) return raw;
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  if (raw === null || typeof raw !== 'object') return new Uint8Array(0);
  const values: unknown[] = Array.isArray(raw) ? raw : Object.values(raw);
  if (!values.every((value) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255)) {
    throw new Error('input.audioBytes must hold whole numbers from 0 to 255');
  }
  return Uint8Array.from(values as number[]);
}

export function createAiHandlers(ctx: HandlerContext): Pick<TodoHandlers, AiMethod> {
  const { deps, repo } = ctx;
  const services = { baseUrls: deps.aiProviderBaseUrls, env: deps.env };

  const handlers: Pick<TodoHandlers, AiMethod> = {
    async listAiModels(input) {
      const record = assertPlainObject(input, 'input');
      const provider = assertProvider(record);
      const apiKey = assertNonEmptyString(record.apiKey, 'input.apiKey');
      const problem = findAiKeyProblem(apiKey);
      if (problem === 'too-long') throw new Error(`input.apiKey cannot exceed ${MAX_AI_API_KEY_LENGTH} characters`);
      if (problem === 'not-text') throw new Error('input.apiKey must hold visible ASCII characters only');
      if (deps.discoverAiModels) return deps.discoverAiModels(provider, apiKey);
      return discoverProviderModels(provider, apiKey, services);
    },

    async sendAiChat(input) {
      const record = assertPlainObject(input, 'input');
      const provider = assertProvider(record);
      const modelId = assertNonEmptyString(record.modelId, 'input.modelId');
      const messages = assertMessages(record.messages);
      const apiKey = (repo.getSettings().ai.apiKeys[provider] ?? '').trim();
      if (!apiKey) throw new Error(`No API key configured for ${provider}`);
      return sendAiChatCompletion(provider, apiKey, modelId, messages, services);
    },

    async transcribeAudio(input) {
      const record = assertPlainObject(input, 'input');
      const { ai } = repo.getSettings();
      const storedKey = (provider: unknown): string => {
        const key = isValidAiProviderId(provider) ? ai.apiKeys[provider] : undefined;
        return typeof key === 'string' ? key.trim() : '';
      };
      // The asked or selected provider when it can transcribe with a key, else the first that can.
      let provider: unknown = record.provider ?? ai.selectedProvider;
      if ((provider !== 'openai' && provider !== 'gemini') || !storedKey(provider)) {
        if (storedKey('openai')) provider = 'openai';
        else if (storedKey('gemini')) provider = 'gemini';
      }
      const geminiModelId =
        provider === 'gemini' && ai.selectedProvider === 'gemini' && ai.selectedModelId ? ai.selectedModelId : undefined;
      return transcribeAudioBuffer({
        ...services,
        audioBytes: readAudioBytes(record.audioBytes),
        mimeType: typeof record.mimeType === 'string' ? record.mimeType : DEFAULT_AUDIO_MIME_TYPE,
        provider: String(provider),
        apiKey: storedKey(provider),
        geminiModelId,
      });
    },
  };
  // A reply, a transcript or a model-list warning may quote a key back; none reaches the page.
  const masked = {} as Record<AiMethod, (...args: unknown[]) => Promise<unknown>>;
  for (const method of Object.keys(handlers) as AiMethod[]) {
    const handler = handlers[method] as (...args: unknown[]) => Promise<unknown>;
    masked[method] = async (...args) => maskSecretsInValue(await handler(...args), knownAiKeys(repo, args));
  }
  return masked as Pick<TodoHandlers, AiMethod>;
}
