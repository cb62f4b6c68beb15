// The AI pane's rules that need no screen: the settings it shows and saves, the merge of a model
// refresh, and how a chat request and its confirmation are put together.
import { cloneDiscoveredModels, reconcileAiSelection } from '../../../../shared/aiModels';
import type { AiChatMessage, AiModelDiscoveryResult } from '../../../../shared/ipc';
import { AI_PROVIDER_IDS, type AiProviderId, type AiSettings } from '../../../../shared/types/aiSettings';

export type DraftKeys = Record<AiProviderId, string>;

export function trimKeys(keys: DraftKeys): DraftKeys {
  const trimmed = {} as DraftKeys;
  for (const provider of AI_PROVIDER_IDS) trimmed[provider] = (keys[provider] ?? '').trim();
  return trimmed;
}

/** The pane's settings with the typed keys counted at once, before they are saved. */
export function effectiveAiSettings(localAi: AiSettings, draftKeys: DraftKeys): AiSettings {
  return reconcileAiSelection({ ...localAi, apiKeys: trimKeys(draftKeys) });
}

export function configuredProviders(ai: AiSettings): AiProviderId[] {
  return AI_PROVIDER_IDS.filter((provider) => (ai.apiKeys[provider] ?? '').trim() !== '');
}

/** `ai` with the discovered list of every provider outside `keep` emptied. */
export function withListsOnlyFor(ai: AiSettings, keep: readonly AiProviderId[]): AiSettings {
  const discoveredModels = cloneDiscoveredModels(ai.discoveredModels);
  for (const provider of AI_PROVIDER_IDS) if (!keep.includes(provider)) discoveredModels[provider] = [];
  return { ...ai, discoveredModels };
}

export interface RefreshOutcome {
  settings: AiSettings;
  status: string;
}

/**
 * Folds the answers of a refresh into `latest`, the settings as they stand when the answers
 * arrive, so keys typed and a model chosen meanwhile are kept: only the discovered lists change.
 * `refreshed` are the providers that had a key when the refresh started; `answers` is one entry
 * per such provider, undefined where its request failed.
 */
export function mergeRefreshAnswers(
  latest: AiSettings,
  refreshed: readonly AiProviderId[],
  answers: ReadonlyArray<AiModelDiscoveryResult | undefined>,
): RefreshOutcome {
  const startedKeyless = AI_PROVIDER_IDS.filter((provider) => !refreshed.includes(provider));
  const discoveredModels = cloneDiscoveredModels(latest.discoveredModels);
  for (const provider of startedKeyless) {
    if ((latest.apiKeys[provider] ?? '').trim() === '') discoveredModels[provider] = [];
  }
  let live = 0;
  let warning = '';
  refreshed.forEach((provider, index) => {
    const answer = answers[index];
    if (!answer) return;
    if (answer.models.length > 0) discoveredModels[provider] = answer.models.map((m) => ({ ...m, provider }));
    if (answer.source === 'live') live += 1;
    if (warning === '' && typeof answer.warning === 'string' && answer.warning.trim() !== '') warning = answer.warning;
  });
  const n = refreshed.length;
  const status =
    warning !== ''
      ? warning
      : live > 0
        ? `Loaded models for ${n} configured ${n === 1 ? 'provider' : 'providers'}.`
        : 'API keys saved locally.';
  return { settings: reconcileAiSelection({ ...latest, discoveredModels }), status };
}

/** The conversation as sent: the instructions ride in the first user message. */
export function buildChatRequestMessages(messages: readonly AiChatMessage[], instructions: string): AiChatMessage[] {
  if (messages.length === 0) return [{ role: 'user', content: instructions }];
  const [first, ...rest] = messages;
  if (first.role === 'user') return [{ role: 'user', content: `${instructions}\n\n${first.content}` }, ...rest.map((m) => ({ ...m }))];
  return [{ role: 'user', content: instructions }, ...messages.map((m) => ({ ...m }))];
}

export function formatCreatedConfirmation(titles: readonly string[]): string {
  if (titles.length === 0) return '';
  if (titles.length === 1) return `\u2713 Added task to list: **${titles[0]}**`;
  return `\u2713 Added ${titles.length} tasks to list: ${titles.map((title) => `**${title}**`).join(', ')}`;
}

/** What the conversation keeps of a reply: its visible text and the confirmation, else the raw reply. */
export function composeAssistantMessage(visibleReply: string, confirmation: string, rawReply: string): string {
  const parts = [visibleReply, confirmation].filter((part) => part.trim() !== '');
  return parts.length > 0 ? parts.join('\n\n') : rawReply;
}
