// The AI providers, the built-in model catalogue, which models the user may pick and the cleaning
// of the stored AI block. Pure data and functions: nothing here fails or changes its input.
import {
  AI_PROVIDER_IDS,
  createDefaultAiSettings,
  type AiModelOption,
  type AiProviderId,
  type AiSettings,
} from './types/aiSettings';
import { isPlainRecord } from './types/plainRecord';
import { cutText } from './textLimits';

export interface AiProviderMeta {
  readonly id: AiProviderId;
  readonly label: string;
  readonly shortLabel: string;
  /** Hint shown in the empty key field: the start of the provider's key form and "...". */
  readonly placeholder: string;
}

export const AI_PROVIDER_META: Readonly<Record<AiProviderId, AiProviderMeta>> = Object.freeze({
  openrouter: Object.freeze({ id: 'openrouter', label: 'OpenRouter', shortLabel: 'OpenRouter', placeholder: 'sk-or-v1-...' }),
  openai: Object.freeze({ id: 'openai', label: 'OpenAI', shortLabel: 'OpenAI', placeholder: 'sk-...' }),
  claude: Object.freeze({ id: 'claude', label: 'Claude (Anthropic)', shortLabel: 'Claude', placeholder: 'sk-ant-...' }),
  gemini: Object.freeze({ id: 'gemini', label: 'Gemini (Google)', shortLabel: 'Gemini', placeholder: 'AIza...' }),
  grok: Object.freeze({ id: 'grok', label: 'Grok (xAI)', shortLabel: 'Grok', placeholder: 'xai-...' }),
});

export const MAX_AI_API_KEY_LENGTH = 512;

/**
 * Why a trimmed key cannot be kept, or null when it can. A key travels in a request header, so
 * it may hold visible ASCII characters only: a space, a line break or another letter there
 * would break the header or never match a provider's key.
 */
export type AiKeyProblem = 'too-long' | 'not-text';

const KEY_CHARACTERS_RE = /^[\x21-\x7e]*$/;

export function findAiKeyProblem(trimmedKey: string): AiKeyProblem | null {
  if (trimmedKey.length > MAX_AI_API_KEY_LENGTH) return 'too-long';
  if (!KEY_CHARACTERS_RE.test(trimmedKey)) return 'not-text';
  return null;
}

/** The refusal as the key pane shows it beside the field. */
export function describeAiKeyProblem(provider: AiProviderId, trimmedKey: string): string | null {
  const problem = findAiKeyProblem(trimmedKey);
  const label = AI_PROVIDER_META[provider].label;
  if (problem === 'too-long') {
    return `The ${label} key was not saved: it has ${trimmedKey.length} characters, and a key has at most ${MAX_AI_API_KEY_LENGTH}.`;
  }
  if (problem === 'not-text') {
    return `The ${label} key was not saved: a key holds only letters, digits and punctuation, without spaces or line breaks.`;
  }
  return null;
}
export const MAX_AI_MODEL_ID_LENGTH = 200;
export const MAX_AI_MODEL_NAME_LENGTH = 200;
export const MAX_DISCOVERED_MODELS = 500;
const SELECT_VALUE_SEPARATOR = '::';

function catalogue(provider: AiProviderId, rows: ReadonlyArray<readonly [string, string]>): readonly AiModelOption[] {
  return Object.freeze(rows.map(([id, name]) => Object.freeze({ id, name, provider })));
}

/** The first row of a provider is chosen when a selection falls back to that provider. */
export const DEFAULT_PROVIDER_MODELS: Readonly<Record<AiProviderId, readonly AiModelOption[]>> = Object.freeze({
  openrouter: catalogue('openrouter', [
    ['openrouter/auto', 'Auto (Best for prompt)'],
    ['anthropic/claude-sonnet-4', 'Anthropic: Claude Sonnet 4'],
    ['openai/gpt-4.1', 'OpenAI: GPT-4.1'],
    ['openai/o4-mini', 'OpenAI: o4-mini'],
    ['google/gemini-2.5-pro', 'Google: Gemini 2.5 Pro'],
    ['deepseek/deepseek-r1', 'DeepSeek: R1'],
  ]),
  openai: catalogue('openai', [
    ['gpt-4.1', 'GPT-4.1'],
    ['gpt-4.1-mini', 'GPT-4.1 mini'],
    ['gpt-4o', 'GPT-4o'],
    ['gpt-4o-mini', 'GPT-4o mini'],
    ['o3', 'o3'],
    ['o4-mini', 'o4-mini'],
  ]),
  claude: catalogue('claude', [
    ['claude-opus-4-1', 'Claude Opus 4.1'],
    ['claude-sonnet-4-0', 'Claude Sonnet 4'],
    ['claude-3-7-sonnet-latest', 'Claude 3.7 Sonnet'],
    ['claude-3-5-haiku-latest', 'Claude 3.5 Haiku'],
  ]),
  gemini: catalogue('gemini', [
    ['gemini-2.5-pro', 'Gemini 2.5 Pro'],
    ['gemini-2.5-flash', 'Gemini 2.5 Flash'],
    ['gemini-2.5-flash-lite', 'Gemini 2.5 Flash-Lite'],
    ['gemini-2.0-flash', 'Gemini 2.0 Flash'],
  ]),
  grok: catalogue('grok', [
    ['grok-4', 'Grok 4'],
    ['grok-3', 'Grok 3'],
    ['grok-3-mini', 'Grok 3 Mini'],
    ['grok-2-latest', 'Grok 2'],
  ]),
});

export function isValidAiProviderId(value: unknown): value is AiProviderId {
  return typeof value === 'string' && (AI_PROVIDER_IDS as readonly string[]).includes(value);
}

export function hasProviderApiKey(ai: AiSettings, provider: AiProviderId): boolean {
  const key = ai.apiKeys?.[provider];
  return typeof key === 'string' && key.trim() !== '';
}

/** A discovered list replaces the provider's catalogue rows entirely; the two are never merged. */
export function getProviderModels(ai: AiSettings, provider: AiProviderId): AiModelOption[] {
  if (!hasProviderApiKey(ai, provider)) return [];
  const discovered = ai.discoveredModels?.[provider];
  const source = Array.isArray(discovered) && discovered.length > 0 ? discovered : DEFAULT_PROVIDER_MODELS[provider];
  return source.map((model) => ({ id: model.id, name: model.name, provider }));
}

export function getAvailableAiModels(ai: AiSettings): AiModelOption[] {
  return AI_PROVIDER_IDS.flatMap((provider) => getProviderModels(ai, provider));
}

/**
 * Makes the selection name an available model: kept when it does, else the selected provider's
 * first model, else the first available one; with nothing available the model id becomes "".
 */
export function reconcileAiSelection(ai: AiSettings): AiSettings {
  const available = getAvailableAiModels(ai);
  if (available.length === 0) return { ...ai, selectedModelId: '' };
  const isSelected = (m: AiModelOption) => m.provider === ai.selectedProvider && m.id === ai.selectedModelId;
  if (available.some(isSelected)) return { ...ai };
  const own = available.find((m) => m.provider === ai.selectedProvider) ?? available[0];
  return { ...ai, selectedProvider: own.provider, selectedModelId: own.id };
}

export function sanitizeModelList(
  raw: unknown,
  provider: AiProviderId,
  fallback: readonly AiModelOption[],
): AiModelOption[] {
  if (!Array.isArray(raw)) return fallback.map((m) => ({ id: m.id, name: m.name, provider }));
  const seen = new Set<string>();
  const result: AiModelOption[] = [];
  for (const entry of raw) {
    if (result.length >= MAX_DISCOVERED_MODELS) break;
    if (!isPlainRecord(entry) || typeof entry.id !== 'string') continue;
    const id = entry.id.trim();
    if (id === '' || id.length > MAX_AI_MODEL_ID_LENGTH || seen.has(id)) continue;
    seen.add(id);
    const name = typeof entry.name === 'string' ? cutText(entry.name.trim(), MAX_AI_MODEL_NAME_LENGTH) : '';
    result.push({ id, name: name === '' ? id : name, provider });
  }
  return result;
}

export function cloneDiscoveredModels(
  source: Partial<Record<AiProviderId, readonly AiModelOption[]>> | null | undefined,
): Record<AiProviderId, AiModelOption[]> {
  const lists = {} as Record<AiProviderId, AiModelOption[]>;
  for (const provider of AI_PROVIDER_IDS) {
    const list = source?.[provider];
    lists[provider] = Array.isArray(list) ? list.map((m) => ({ ...m })) : [];
  }
  return lists;
}

/**
 * A complete, cleaned and reconciled AI block from any stored value. Over-long keys and ids are
 * cut and bad model entries dropped, where the settings request refuses them instead.
 */
export function sanitizeAiSettings(raw: unknown, fallback: AiSettings = createDefaultAiSettings()): AiSettings {
  const apiKeys = createDefaultAiSettings().apiKeys;
  for (const provider of AI_PROVIDER_IDS) {
    const key = fallback.apiKeys?.[provider];
    if (typeof key === 'string') apiKeys[provider] = key;
  }
  const discoveredModels = cloneDiscoveredModels(fallback.discoveredModels);
  if (!isPlainRecord(raw)) {
    return reconcileAiSelection({
      apiKeys,
      selectedProvider: fallback.selectedProvider,
      selectedModelId: fallback.selectedModelId,
      discoveredModels,
    });
  }

  if (isPlainRecord(raw.apiKeys)) {
    for (const provider of AI_PROVIDER_IDS) {
      const key = raw.apiKeys[provider];
      if (typeof key === 'string') apiKeys[provider] = cutText(key.trim(), MAX_AI_API_KEY_LENGTH);
    }
  }
  if (isPlainRecord(raw.discoveredModels)) {
    for (const provider of AI_PROVIDER_IDS) {
      if (Object.hasOwn(raw.discoveredModels, provider)) {
        discoveredModels[provider] = sanitizeModelList(raw.discoveredModels[provider], provider, discoveredModels[provider]);
      }
    }
  }
  const selectedProvider = isValidAiProviderId(raw.selectedProvider) ? raw.selectedProvider : fallback.selectedProvider;
  const selectedModelId =
    typeof raw.selectedModelId === 'string'
      ? cutText(raw.selectedModelId.trim(), MAX_AI_MODEL_ID_LENGTH)
      : fallback.selectedModelId;
  return reconcileAiSelection({ apiKeys, selectedProvider, selectedModelId, discoveredModels });
}

export function encodeModelSelectValue(provider: AiProviderId, modelId: string): string {
  return `${provider}${SELECT_VALUE_SEPARATOR}${modelId}`;
}

/** Only the first "::" separates, so a model id may itself hold "::". */
export function decodeModelSelectValue(value: string): { provider: AiProviderId; modelId: string } | null {
  const at = typeof value === 'string' ? value.indexOf(SELECT_VALUE_SEPARATOR) : -1;
  if (at <= 0) return null;
  const provider = value.slice(0, at);
  const modelId = value.slice(at + SELECT_VALUE_SEPARATOR.length);
  if (!isValidAiProviderId(provider) || modelId === '') return null;
  return { provider, modelId };
}
