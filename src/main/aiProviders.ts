// The five AI services: where each lives, which path each operation takes, how the key travels
// (always in a header, never in the address) and how a refusal is read. Bodies and answers are
// the callers' (aiChat, aiTranscribe, aiModels).
import type { AiProviderId } from '../shared/types';
import { nodeAiFetch, type AiHttpFunction } from './aiHttp';
import { isPlainRecord } from '../shared/types/plainRecord';

/** Each service's public API host. */
export const AI_PROVIDER_BASE_URLS: Readonly<Record<AiProviderId, string>> = Object.freeze({
  openai: 'https://api.openai.com',
  claude: 'https://api.anthropic.com',
  gemini: 'https://generativelanguage.googleapis.com',
  grok: 'https://api.x.ai',
  openrouter: 'https://openrouter.ai',
});

export const AI_CHAT_PATHS: Readonly<Record<AiProviderId, string>> = Object.freeze({
  openai: '/v1/chat/completions',
  claude: '/v1/messages',
  gemini: '/v1beta/openai/chat/completions',
  grok: '/v1/chat/completions',
  openrouter: '/api/v1/chat/completions',
});

export const AI_MODEL_LIST_PATHS: Readonly<Record<AiProviderId, string>> = Object.freeze({
  openai: '/v1/models',
  claude: '/v1/models',
  gemini: '/v1beta/models?pageSize=200',
  grok: '/v1/models',
  openrouter: '/api/v1/models',
});

export const OPENAI_TRANSCRIPTION_PATH = '/v1/audio/transcriptions';

export function geminiGenerateContentPath(modelId: string): string {
  return `/v1beta/models/${encodeURIComponent(modelId)}:generateContent`;
}

export const ANTHROPIC_VERSION = '2023-06-01';

/** What the AI modules take besides their arguments; tests name a local stand-in here. */
export interface AiServiceOptions {
  /** The HTTP function; null means none is available. The Node client by default. */
  fetchImpl?: AiHttpFunction | null;
  timeoutMs?: number;
  /** Per-provider base addresses in place of the public hosts. */
  baseUrls?: Partial<Record<AiProviderId, string>>;
  /** Where the fixed-answer variables are read; the process environment by default. */
  env?: Record<string, string | undefined>;
}

export function resolveFetch(options: AiServiceOptions): AiHttpFunction | null {
  return options.fetchImpl === undefined ? nodeAiFetch : options.fetchImpl;
}

export function providerUrl(options: AiServiceOptions, provider: AiProviderId, path: string): string {
  const base = options.baseUrls?.[provider] ?? AI_PROVIDER_BASE_URLS[provider];
  return base.replace(/\/+$/, '') + path;
}

export function bearerHeaders(apiKey: string): Record<string, string> {
  return { Authorization: `Bearer ${apiKey}` };
}

export function anthropicHeaders(apiKey: string): Record<string, string> {
  return { 'x-api-key': apiKey, 'anthropic-version': ANTHROPIC_VERSION };
}

/** Gemini's own endpoints (generateContent and the model list); its chat takes the bearer form. */
export function geminiHeaders(apiKey: string): Record<string, string> {
  return { 'x-goog-api-key': apiKey };
}

/** The provider's own refusal text (`error.message` of the answer), when it gives one. */
export function readProviderErrorMessage(body: unknown): string | null {
  if (!isPlainRecord(body) || !isPlainRecord(body.error)) return null;
  return typeof body.error.message === 'string' ? body.error.message : null;
}

/** A refusal as the user sees it: the provider's words, else the caller's text naming the status. */
export function refusalError(body: unknown, fallback: string): Error {
  return new Error(readProviderErrorMessage(body) ?? fallback);
}
