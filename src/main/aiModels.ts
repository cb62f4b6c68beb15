// Live model lists: one page of the provider's models, kept to those fit for chat and ordered by
// a ladder of model families. Never fails once its arguments are valid: whatever goes wrong is
// answered with the built-in catalogue and a warning the page shows.
import { DEFAULT_PROVIDER_MODELS, MAX_AI_MODEL_ID_LENGTH, MAX_AI_MODEL_NAME_LENGTH, MAX_DISCOVERED_MODELS, isValidAiProviderId } from '../shared/aiModels';
import type { AiModelDiscoveryResult } from '../shared/ipc/api';
import type { AiModelOption, AiProviderId } from '../shared/types';
import { isPlainRecord } from '../shared/types/plainRecord';
import { exchangeJson, isSuccessStatus } from './aiHttp';
import {
  AI_MODEL_LIST_PATHS,
  anthropicHeaders,
  bearerHeaders,
  geminiHeaders,
  providerUrl,
  resolveFetch,
  type AiServiceOptions,
} from './aiProviders';
import { cutText } from '../shared/textLimits';

/**
 * How long one list request may take unless the caller sets `timeoutMs`.
 */
export const AI_MODELS_TIMEOUT_MS = 3_500;
export const TODO_TEST_AI_MODELS_JSON = 'TODO_TEST_AI_MODELS_JSON';

export const DISCOVERY_UNAVAILABLE_WARNING = 'Live model discovery unavailable; using built-in model list.';
export const KEY_REJECTED_WARNING = 'API key was rejected by provider; using built-in model list.';
export const NO_MODELS_WARNING = 'Provider returned no models; using built-in model list.';
export const LOAD_FAILED_WARNING = 'Could not load live models; using built-in model list.';

export function refusedStatusWarning(status: number): string {
  return `Could not load live models (HTTP ${status}); using built-in model list.`;
}

/**
 * Anchored at the start, and used together with the next pattern: `gpt-4o-realtime-preview` passes
 * this one but is dropped for `realtime`. Neither carries the `g` flag, so `test` keeps no
 * position from one id to the next.
 */
export const OPENAI_INCLUDE_RE = /^(gpt-|o[1-9]|chatgpt-|ft:gpt-)/i;
export const OPENAI_EXCLUDE_RE = /embedding|moderation|whisper|tts|dall-e|audio|realtime|transcribe|search|similarity|babbage|davinci/i;
export const GEMINI_EXCLUDE_RE = /embedding|aqa|imagen|veo|tts|robotics|native-audio|live/i;
export const GROK_EXCLUDE_RE = /image|imagine|video|embedding/i;

/**
 * A lower rank is listed earlier. Place in the array decides which prefix matches and the number
 * decides the order shown, so the two may differ.
 */
type Ladder = ReadonlyArray<readonly [prefix: string, rank: number]>;

// The more specific prefix comes first: the first match wins.
const OPENAI_LADDER: Ladder = [['gpt-5', 0], ['gpt-4.1', 1], ['gpt-4o', 2], ['o4', 3], ['o3', 4], ['o1', 5], ['gpt-4', 6]];
/**
 * `gemini-2.5-flash-lite` stands before `gemini-2.5-flash` although it ranks after it. The other
 * way round, the shorter prefix would match the lite model too and give it rank 1.
 */
const GEMINI_LADDER: Ladder = [
  ['gemini-2.5-pro', 0],
  ['gemini-2.5-flash-lite', 2],
  ['gemini-2.5-flash', 1],
  ['gemini-2.5', 3],
  ['gemini-2.0', 4],
  ['gemini-1.5', 5],
  ['gemini-', 6],
];
const GROK_LADDER: Ladder = [['grok-4', 0], ['grok-3-mini', 2], ['grok-3', 1], ['grok-2', 3], ['grok-', 4]];

function rankOn(ladder: Ladder, otherwise: number): (id: string) => number {
  return (id) => {
    const lower = id.toLowerCase();
    // `??` and not `||`, because rank 0 is a real answer: with `||` the top family would fall to
    // `otherwise`.
    return ladder.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? otherwise;
  };
}

/**
 * The second argument is one more than the ladder's last rank, so an id that fits no prefix sorts
 * after all that do: 7 after 0 to 6 here, 5 after 0 to 4 for Grok.
 */
export const openAiModelPriority = rankOn(OPENAI_LADDER, 7);
export const geminiModelPriority = rankOn(GEMINI_LADDER, 7);
export const grokModelPriority = rankOn(GROK_LADDER, 5);

/**
 * The `warning` key is left out altogether when there is nothing to say, so a catalogue chosen on
 * purpose can be told from one used after a failure.
 */
function catalogueResult(provider: AiProviderId, warning?: string): AiModelDiscoveryResult {
  const models = DEFAULT_PROVIDER_MODELS[provider].map((model) => ({ id: model.id, name: model.name, provider }));
  return warning === undefined ? { provider, models, source: 'catalog' } : { provider, models, source: 'catalog', warning };
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The first of several equal ids wins and the list is cut at `maxCount`, so callers that rank must
 * sort beforehand; otherwise the cut could drop the best models.
 */
export function dedupeModels(items: readonly AiModelOption[], maxCount = MAX_DISCOVERED_MODELS): AiModelOption[] {
  const seen = new Set<string>();
  const result: AiModelOption[] = [];
  for (const item of items) {
    // Counts the models kept, not the items read: blank and repeated ids use up no place.
    if (result.length >= maxCount) break;
    const id = trimmedText(item.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const name = trimmedText(item.name) || id;
    result.push({ id: cutText(id, MAX_AI_MODEL_ID_LENGTH), name: cutText(name, MAX_AI_MODEL_NAME_LENGTH), provider: item.provider });
  }
  return result;
}

function sortByRank(models: AiModelOption[], rank: (id: string) => number): AiModelOption[] {
  const collator = new Intl.Collator();
  // Equal ranks subtract to 0, which hands over to the collator: `gpt-4o` and `gpt-4o-mini` both
  // rank 2 and are then ordered by id. The spread leaves the caller's array in its own order.
  return [...models].sort((a, b) => rank(a.id) - rank(b.id) || collator.compare(a.id, b.id));
}

/**
 * Reads the `data` list shared by every provider but Gemini. A malformed entry is skipped without
 * losing the rest, and the raw entry travels with its trimmed id because the display name sits
 * under a different key per provider.
 */
function dataEntries(payload: Record<string, unknown>): Array<{ id: string; entry: Record<string, unknown> }> {
  if (!Array.isArray(payload.data)) return [];
  const entries: Array<{ id: string; entry: Record<string, unknown> }> = [];
  for (const entry of payload.data) {
    if (!isPlainRecord(entry) || typeof entry.id !== 'string') continue;
    const id = entry.id.trim();
    if (id) entries.push({ id, entry });
  }
  return entries;
}

function geminiModels(payload: Record<string, unknown>): AiModelOption[] {
  if (!Array.isArray(payload.models)) return [];
  const models: AiModelOption[] = [];
  for (const entry of payload.models) {
    if (!isPlainRecord(entry) || typeof entry.name !== 'string') continue;
    const methods = entry.supportedGenerationMethods;
    // Only a list that is present and lacks `generateContent` rules a model out; an entry with no
    // such list is kept.
    if (Array.isArray(methods) && !methods.includes('generateContent')) continue;
    // `models/gemini-2.5-pro` becomes `gemini-2.5-pro`. The ladder compares from the start of the
    // id, so with the prefix left on no model would match a family.
    const id = entry.name.trim().replace(/^models\//, '');
    if (!id || GEMINI_EXCLUDE_RE.test(id)) continue;
    models.push({ id, name: trimmedText(entry.displayName) || id, provider: 'gemini' });
  }
  return models;
}

/** The chat models of one provider's answer, ordered and without duplicates. */
export function parseProviderModelsPayload(provider: AiProviderId, payload: unknown): AiModelOption[] {
  // The empty list is not an error here; `discoverProviderModels` turns it into the catalogue with
  // `NO_MODELS_WARNING`.
  if (!isPlainRecord(payload)) return [];
  if (provider === 'gemini') return dedupeModels(sortByRank(geminiModels(payload), geminiModelPriority));
  const entries = dataEntries(payload);
  switch (provider) {
    case 'openrouter':
      // Neither filtered nor ranked: the provider's own order stands, and the cap in
      // `dedupeModels` keeps its first entries.
      return dedupeModels(entries.map(({ id, entry }) => ({ id, name: trimmedText(entry.name) || id, provider })));
    case 'claude':
      return dedupeModels(
        entries.map(({ id, entry }) => ({ id, name: trimmedText(entry.display_name) || trimmedText(entry.name) || id, provider })),
      );
    case 'openai': {
      const all = entries.map(({ id }) => ({ id, name: id, provider }));
      const chat = all.filter((model) => OPENAI_INCLUDE_RE.test(model.id) && !OPENAI_EXCLUDE_RE.test(model.id));
      // If the patterns leave nothing, the unfiltered list is shown instead, so ids of an
      // unfamiliar form still give the user a choice.
      return dedupeModels(sortByRank(chat.length > 0 ? chat : all, openAiModelPriority));
    }
    case 'grok': {
      const all = entries.map(({ id, entry }) => ({ id, name: trimmedText(entry.name) || id, provider }));
      // Grok has an exclusion only, so an unfamiliar id stays in and takes rank 5.
      const kept = all.filter((model) => !GROK_EXCLUDE_RE.test(model.id));
      return dedupeModels(sortByRank(kept.length > 0 ? kept : all, grokModelPriority));
    }
  }
}

/** The fixed answer of `TODO_TEST_AI_MODELS_JSON`, or nothing when the variable is unset or blank. */
export function resolveTestOverrideModels(
  provider: AiProviderId,
  env: Record<string, string | undefined> = process.env,
): AiModelDiscoveryResult | null {
  const text = (env[TODO_TEST_AI_MODELS_JSON] ?? '').trim();
  if (!text) return null;
  if (text === 'catalog') return catalogueResult(provider);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Text that is no JSON gives the catalogue, not null: once the variable is set, the caller
    // never goes on to a live request.
    return catalogueResult(provider);
  }
  // Lists are keyed by provider. With `{"openai":[{"id":"x"}]}` OpenAI gets the one model `x`,
  // named after its id, while Grok gets the catalogue.
  const list = isPlainRecord(parsed) ? parsed[provider] : undefined;
  if (!Array.isArray(list)) return catalogueResult(provider);
  const models = dedupeModels(
    list
      .filter((entry): entry is Record<string, unknown> => isPlainRecord(entry) && trimmedText(entry.id) !== '')
      .map((entry) => {
        const id = trimmedText(entry.id);
        return { id, name: trimmedText(entry.name) || id, provider };
      }),
  );
  return models.length > 0 ? { provider, models, source: 'live' } : catalogueResult(provider);
}

export function getProviderEndpointAndHeaders(
  provider: AiProviderId,
  apiKey: string,
  options: Pick<AiServiceOptions, 'baseUrls'> = {},
): { url: string; headers: Record<string, string> } {
  // Gemini's model list takes its own key header, not the bearer form that OpenAI, Grok and
  // OpenRouter share.
  const auth = provider === 'claude' ? anthropicHeaders(apiKey) : provider === 'gemini' ? geminiHeaders(apiKey) : bearerHeaders(apiKey);
  return { url: providerUrl(options, provider, AI_MODEL_LIST_PATHS[provider]), headers: { ...auth, Accept: 'application/json' } };
}

export async function discoverProviderModels(
  provider: unknown,
  apiKey: unknown,
  options: AiServiceOptions = {},
): Promise<AiModelDiscoveryResult> {
  // Both argument checks come before the fixed answer, so a bad provider or a blank key rejects
  // even when the test variable is set.
  if (!isValidAiProviderId(provider)) throw new Error(`Unsupported AI provider: ${String(provider)}`);
  const key = trimmedText(apiKey);
  if (!key) throw new Error('API key cannot be empty');

  const fixed = resolveTestOverrideModels(provider, options.env ?? process.env);
  if (fixed) return fixed;
  const fetchImpl = resolveFetch(options);
  if (!fetchImpl) return catalogueResult(provider, DISCOVERY_UNAVAILABLE_WARNING);

  const { url, headers } = getProviderEndpointAndHeaders(provider, key, options);
  let answer;
  try {
    answer = await exchangeJson(fetchImpl, url, { method: 'GET', headers }, options.timeoutMs ?? AI_MODELS_TIMEOUT_MS);
  } catch {
    // The cause is dropped, and the page gets the general warning with a usable list.
    return catalogueResult(provider, LOAD_FAILED_WARNING);
  }
  // The status is judged before the body, so an error answer is never parsed as a model list. 401
  // and 403 point at the key; a 500 gives the warning that names HTTP 500.
  if (!isSuccessStatus(answer.status)) {
    const rejected = answer.status === 401 || answer.status === 403;
    return catalogueResult(provider, rejected ? KEY_REJECTED_WARNING : refusedStatusWarning(answer.status));
  }
  // No readable body counts as a failed load; a readable one such as `{"data":[]}` goes on and
  // ends as `NO_MODELS_WARNING`.
  if (answer.body === undefined) return catalogueResult(provider, LOAD_FAILED_WARNING);
  const models = parseProviderModelsPayload(provider, answer.body);
  return models.length > 0 ? { provider, models, source: 'live' } : catalogueResult(provider, NO_MODELS_WARNING);
}
