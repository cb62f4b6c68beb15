// The AI block of the settings record. Kept apart from the rest of the settings so that the AI
// catalogue can build on it while the settings merge builds on the catalogue.

export const AI_PROVIDER_IDS = ['openrouter', 'openai', 'claude', 'gemini', 'grok'] as const;

export type AiProviderId = (typeof AI_PROVIDER_IDS)[number];

export interface AiModelOption {
  /** The identifier sent to the provider, 1 to 200 characters. */
  id: string;
  /** At most 200 characters; the id when the provider gives no name. */
  name: string;
  provider: AiProviderId;
}

export interface AiSettings {
  /** Secrets: held decrypted here, encrypted in the stored row. "" when none is set. */
  apiKeys: Record<AiProviderId, string>;
  selectedProvider: AiProviderId;
  /** "" when none. */
  selectedModelId: string;
  /** Empty while the provider's live list was never loaded. */
  discoveredModels: Record<AiProviderId, AiModelOption[]>;
}

export function createDefaultAiSettings(): AiSettings {
  return {
    apiKeys: { openrouter: '', openai: '', claude: '', gemini: '', grok: '' },
    selectedProvider: 'openrouter',
    selectedModelId: '',
    discoveredModels: { openrouter: [], openai: [], claude: [], gemini: [], grok: [] },
  };
}
