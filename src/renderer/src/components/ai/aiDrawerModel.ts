// The AI pane's rules that need no screen: the settings it shows and saves, the merge of a model
// refresh, and how a chat request and its confirmation are put together.
import { cloneDiscoveredModels, describeAiKeyProblem, findAiKeyProblem, reconcileAiSelection } from '../../../../shared/aiModels';
import type { AiChatMessage, AiModelDiscoveryResult } from '../../../../shared/ipc';
import { AI_PROVIDER_IDS, type AiProviderId, type AiSettings } from '../../../../shared/types/aiSettings';

export type DraftKeys = Record<AiProviderId, string>;

export function trimKeys(keys: DraftKeys): DraftKeys {
  const trimmed = {} as DraftKeys;
  for (const provider of AI_PROVIDER_IDS) trimmed[provider] = (keys[provider] ?? '').trim();
  return trimmed;
}

/**
 * The pane's settings with the typed keys counted at once, before they are saved. A typed key the
 * core would refuse does not count: its provider keeps the key it has, and the field says why.
 */
export function effectiveAiSettings(localAi: AiSettings, draftKeys: DraftKeys): AiSettings {
  const apiKeys = trimKeys(draftKeys);
  for (const provider of AI_PROVIDER_IDS) {
    if (findAiKeyProblem(apiKeys[provider]) !== null) apiKeys[provider] = localAi.apiKeys[provider] ?? '';
  }
  return reconcileAiSelection({ ...localAi, apiKeys });
}

/** The refusal of each typed key the core would not keep. */
export function refusedKeyMessages(draftKeys: DraftKeys): Partial<Record<AiProviderId, string>> {
  const messages: Partial<Record<AiProviderId, string>> = {};
  for (const provider of AI_PROVIDER_IDS) {
    const message = describeAiKeyProblem(provider, (draftKeys[provider] ?? '').trim());
    if (message !== null) messages[provider] = message;
  }
  return messages;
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

export type GenStage = 'off' | 'awaiting-topic' | 'awaiting-count' | 'generating' | 'done';

export interface GenParams {
  listId: string;
  listName: string;
  topic: string;
  count: number;
  wasCapped: boolean;
}

export const QUICK_COUNT_OPTIONS = [5, 10, 15] as const;
export const GENERATION_FAILED_TEXT = 'Could not extract tasks from the AI reply. Please try again.';

export function generationGreeting(listName: string): string {
  return `Let\u2019s build **${listName}**! What kind of tasks would you like me to generate?`;
}

export function countQuestion(listName: string): string {
  return `Got it! About how many estimated tasks should I create for **${listName}**? Pick a quick option below or type a number (1\u201325).`;
}

export function generationDoneMessage(listName: string, titles: readonly string[], wasCapped: boolean): string {
  const noun = titles.length === 1 ? 'task' : 'tasks';
  const cap = wasCapped ? ' *(capped at 25 tasks per batch)*' : '';
  return [
    `Added **${titles.length} ${noun}** to **${listName}**!${cap}`,
    titles.map((title) => `- ${title}`).join('\n'),
    'Want me to brainstorm more tasks or refine anything?',
  ].join('\n\n');
}

export function buildMeetingSummaryNotes(localToday: string, summary: string, keyDecisions: readonly string[]): string {
  const parts = [`## Meeting Summary (${localToday})`, summary];
  if (keyDecisions.length > 0) parts.push('### Key Decisions', ...keyDecisions.map((decision) => `- ${decision}`));
  return parts.join('\n\n');
}

export function appendToListNotes(notes: string, text: string): string {
  const kept = notes.trim();
  return kept === '' ? text : `${kept}\n\n${text}`;
}
