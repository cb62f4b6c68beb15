/*
 * Checks the AI provider catalogue, which models the settings offer, how a stored selection is
 * brought in line with that offer, how raw values become valid settings, and the text form of a
 * model choice. A provider's models are on offer only when it has a non-blank key, so the cases
 * build settings by adding keys to the defaults. Sanitising ends with the same reconciliation, so
 * a well-formed selection can still come out changed. Several cases compare the source afterwards,
 * because results must not share model objects with the catalogue, the fallback or the input.
 */
import { describe, expect, it } from 'vitest';
import {
  AI_PROVIDER_META,
  DEFAULT_PROVIDER_MODELS,
  cloneDiscoveredModels,
  decodeModelSelectValue,
  encodeModelSelectValue,
  getAvailableAiModels,
  getProviderModels,
  isValidAiProviderId,
  reconcileAiSelection,
  sanitizeAiSettings,
  sanitizeModelList,
} from './aiModels';
import { AI_PROVIDER_IDS, createDefaultAiSettings, type AiProviderId, type AiSettings } from './types/aiSettings';

/**
 * `keys` is split off so that it doesn't end up as a property of the settings, and is merged over
 * the default keys, so a case names only the providers it needs. `apiKeys` is written last: one
 * given directly in `patch` would be replaced, so keys have to go through `keys`.
 */
function aiWith(patch: Partial<AiSettings> & { keys?: Partial<Record<AiProviderId, string>> }): AiSettings {
  const base = createDefaultAiSettings();
  const { keys, ...rest } = patch;
  return { ...base, ...rest, apiKeys: { ...base.apiKeys, ...keys } };
}

describe('provider catalogue', () => {
  it('describes the five providers and 24 built-in models, each row tagged with its provider', () => {
    expect(AI_PROVIDER_IDS.map((id) => [AI_PROVIDER_META[id].label, AI_PROVIDER_META[id].shortLabel])).toEqual([
      ['OpenRouter', 'OpenRouter'],
      ['OpenAI', 'OpenAI'],
      ['Claude (Anthropic)', 'Claude'],
      ['Gemini (Google)', 'Gemini'],
      ['Grok (xAI)', 'Grok'],
    ]);
    for (const id of AI_PROVIDER_IDS) expect(AI_PROVIDER_META[id].placeholder).toMatch(/\.\.\.$/);
    // The lengths add up to the 24 models: 6 + 6 + 4 + 4 + 4.
    expect(AI_PROVIDER_IDS.map((id) => DEFAULT_PROVIDER_MODELS[id].length)).toEqual([6, 6, 4, 4, 4]);
    // The first row of each list matters beyond display: reconciliation falls back to it when the
    // selected model is not on offer. Reordering a list therefore changes which model users land
    // on.
    expect(AI_PROVIDER_IDS.map((id) => DEFAULT_PROVIDER_MODELS[id][0].id)).toEqual([
      'openrouter/auto',
      'gpt-4.1',
      'claude-opus-4-1',
      'gemini-2.5-pro',
      'grok-4',
    ]);
    for (const id of AI_PROVIDER_IDS) {
      for (const model of DEFAULT_PROVIDER_MODELS[id]) expect(model.provider).toBe(id);
    }
    // Indexes 5 and 3 are the last rows of a list of six and a list of four, so together with the
    // lengths they pin where the lists end.
    expect(DEFAULT_PROVIDER_MODELS.openrouter[5]).toEqual({ id: 'deepseek/deepseek-r1', name: 'DeepSeek: R1', provider: 'openrouter' });
    expect(DEFAULT_PROVIDER_MODELS.grok[3]).toEqual({ id: 'grok-2-latest', name: 'Grok 2', provider: 'grok' });
  });

  // Ids match exactly and with case. The company name 'anthropic' is not an id; that provider's id
  // is 'claude'.
  it.each<[unknown, boolean]>([
    ['claude', true],
    ['Claude', false],
    ['anthropic', false],
    ['', false],
    [null, false],
  ])('isValidAiProviderId(%j) is %s', (value, expected) => {
    expect(isValidAiProviderId(value)).toBe(expected);
  });
});

describe('available models', () => {
  it('offers only providers with a non-blank key, in provider order', () => {
    expect(getAvailableAiModels(createDefaultAiSettings())).toEqual([]);
    // A key made only of spaces counts as no key.
    expect(getAvailableAiModels(aiWith({ keys: { openai: '   ' } }))).toEqual([]);
    // Grok is named before Gemini here, yet Gemini's models are expected first: the order follows
    // the providers, not the way the keys were written.
    const models = getAvailableAiModels(aiWith({ keys: { grok: 'xai-1', gemini: 'AIza-1' } }));
    expect(models.map((m) => `${m.provider}/${m.id}`)).toEqual([
      'gemini/gemini-2.5-pro',
      'gemini/gemini-2.5-flash',
      'gemini/gemini-2.5-flash-lite',
      'gemini/gemini-2.0-flash',
      'grok/grok-4',
      'grok/grok-3',
      'grok/grok-3-mini',
      'grok/grok-2-latest',
    ]);
  });

  it('lets a discovered list replace the catalogue entirely, tagged with its provider', () => {
    const ai = aiWith({ keys: { openai: 'sk-1' } });
    // The entry is tagged 'grok' on purpose. The list it sits in decides its provider, so it comes
    // out as 'openai', and this single entry stands in for all six built-in models.
    ai.discoveredModels.openai = [{ id: 'gpt-5', name: 'GPT-5', provider: 'grok' }];
    expect(getProviderModels(ai, 'openai')).toEqual([{ id: 'gpt-5', name: 'GPT-5', provider: 'openai' }]);
  });

  it('hands out copies that callers may change', () => {
    const ai = aiWith({ keys: { claude: 'sk-ant' } });
    // The catalogue is shared by the whole module, so a row handed out by reference would carry
    // this new name into every later reading of it.
    getProviderModels(ai, 'claude')[0].name = 'changed';
    expect(DEFAULT_PROVIDER_MODELS.claude[0].name).toBe('Claude Opus 4.1');
  });
});

describe('reconcileAiSelection', () => {
  // The expected pair is settled in steps. A selection that is on offer stays; otherwise the first
  // model of the selected provider is taken if that provider has a key; otherwise the first
  // available model of any provider. With no key at all there is nothing to choose, so the
  // provider stays and the model id becomes empty.
  it.each<[string, AiSettings, AiProviderId, string]>([
    ['no key: provider kept, model cleared', aiWith({ selectedModelId: 'gpt-4o' }), 'openrouter', ''],
    ['only a Gemini key: its first model', aiWith({ keys: { gemini: 'k' } }), 'gemini', 'gemini-2.5-pro'],
    ['Claude and Gemini keys: first available', aiWith({ keys: { claude: 'k', gemini: 'k' } }), 'claude', 'claude-opus-4-1'],
    [
      'a catalogue model that is offered stays',
      aiWith({ keys: { openai: 'k' }, selectedProvider: 'openai', selectedModelId: 'gpt-4o' }),
      'openai',
      'gpt-4o',
    ],
    [
      'an unknown model of an offered provider: that provider first model',
      aiWith({ keys: { openai: 'k', claude: 'k' }, selectedProvider: 'claude', selectedModelId: 'gone' }),
      'claude',
      'claude-opus-4-1',
    ],
    [
      'the selected provider lost its key: first available',
      aiWith({ keys: { grok: 'k' }, selectedProvider: 'openai', selectedModelId: 'gpt-4o' }),
      'grok',
      'grok-4',
    ],
  ])('%s', (_, ai, provider, modelId) => {
    const result = reconcileAiSelection(ai);
    expect([result.selectedProvider, result.selectedModelId]).toEqual([provider, modelId]);
    // Reconciling a second time must change nothing, so the function can run on settings that have
    // already been through it.
    expect(reconcileAiSelection(result)).toEqual(result);
    expect(result.apiKeys).toEqual(ai.apiKeys);
  });

  // 'gpt-4o' is in the built-in catalogue, but the discovered list replaces that catalogue, so the
  // model is no longer on offer and the first discovered one is chosen.
  it('moves off a catalogue model that a discovered list leaves out', () => {
    const ai = aiWith({ keys: { openai: 'k' }, selectedProvider: 'openai', selectedModelId: 'gpt-4o' });
    ai.discoveredModels.openai = [
      { id: 'gpt-5', name: 'GPT-5', provider: 'openai' },
      { id: 'gpt-5-mini', name: 'GPT-5 mini', provider: 'openai' },
    ];
    expect(reconcileAiSelection(ai)).toMatchObject({ selectedProvider: 'openai', selectedModelId: 'gpt-5' });
    // The result is a new object; the settings passed in keep their old selection.
    expect(ai.selectedModelId).toBe('gpt-4o');
  });
});

describe('sanitizeModelList', () => {
  it('keeps clean, distinct entries and ignores their own provider field', () => {
    // One character over the limit of 200. An id that long drops the whole entry, since a cut id
    // would name a different model, while a name that long is only cut.
    const longId = 'm'.repeat(201);
    const list = sanitizeModelList(
      [
        { id: '  model-a  ', name: '  Model A  ', provider: 'grok' },
        { id: 'model-a', name: 'duplicate' },
        { id: 'model-b', name: '   ' },
        { id: 'model-c', name: 5 },
        { id: longId },
        { id: '   ' },
        { id: 9 },
        ['model-d'],
        null,
        'model-e',
        { id: 'model-f', name: 'n'.repeat(250) },
      ],
      'openai',
      [],
    );
    // Four of the eleven entries remain. Ids are trimmed before duplicates are compared, so '
    // model-a  ' and 'model-a' collide and the first one wins. A blank or non-text name is
    // replaced by the id. Long names are mapped to their length, so the 250-character name shows
    // as 200.
    expect(list.map((m) => [m.id, m.name.length > 20 ? m.name.length : m.name, m.provider])).toEqual([
      ['model-a', 'Model A', 'openai'],
      ['model-b', 'model-b', 'openai'],
      ['model-c', 'model-c', 'openai'],
      ['model-f', 200, 'openai'],
    ]);
  });

  it('stops at 500 entries', () => {
    // Ids run from m0 to m500, so a cap of 500 leaves m499 as the last and drops exactly one
    // entry.
    const raw = Array.from({ length: 501 }, (_, i) => ({ id: `m${i}` }));
    const list = sanitizeModelList(raw, 'openrouter', []);
    expect(list).toHaveLength(500);
    expect(list[499].id).toBe('m499');
  });

  it('answers copies of the fallback, retagged, when the value is no list', () => {
    const fallback = [{ id: 'x', name: 'X', provider: 'grok' as const }];
    const list = sanitizeModelList({ id: 'y' }, 'gemini', fallback);
    expect(list).toEqual([{ id: 'x', name: 'X', provider: 'gemini' }]);
    // Equal content is not enough: the entries must be new objects, so that changing the list
    // doesn't change the fallback.
    expect(list[0]).not.toBe(fallback[0]);
  });
});

describe('sanitizeAiSettings', () => {
  it('cuts keys and the selected model id rather than dropping them', () => {
    // The key is trimmed before it is cut. Cutting ' kkk…' to 512 characters first would count the
    // leading space and leave only 511 letters. A key that is no text becomes empty, and the
    // unknown provider 'mistral' gets no entry.
    const result = sanitizeAiSettings({
      apiKeys: { openai: ` ${'k'.repeat(600)} `, claude: 12, mistral: 'x' },
      selectedProvider: 'openai',
      selectedModelId: 'z'.repeat(201),
    });
    expect(result.apiKeys.openai).toBe('k'.repeat(512));
    expect(result.apiKeys.claude).toBe('');
    expect(Object.keys(result.apiKeys)).toEqual([...AI_PROVIDER_IDS]);
    // The cut id names no offered model, so reconciliation picks the provider's first one.
    expect(result.selectedModelId).toBe('gpt-4.1');
    // Both limits meet here. The listed id of 200 characters is kept and the one of 201 is
    // dropped, whereas the selected id is trimmed and cut from 201 to 200. It then equals the kept
    // entry, so reconciliation leaves it selected.
    const discovered = sanitizeAiSettings({
      apiKeys: { openrouter: 'sk-or' },
      discoveredModels: { openrouter: [{ id: 'z'.repeat(200) }, { id: 'z'.repeat(201) }] },
      selectedModelId: `  ${'z'.repeat(201)}`,
    });
    expect(discovered.discoveredModels.openrouter.map((m) => m.id.length)).toEqual([200]);
    expect(discovered.selectedModelId).toBe('z'.repeat(200));
  });

  it('rebuilds only the discovered lists that the value names, keeping the fallback for the rest', () => {
    const fallback = createDefaultAiSettings();
    fallback.discoveredModels.grok = [{ id: 'grok-9', name: 'Grok 9', provider: 'grok' }];
    fallback.discoveredModels.claude = [{ id: 'c-1', name: 'C 1', provider: 'claude' }];
    // A valid list replaces the fallback's list rather than joining it, so 'grok-9' is gone. The
    // text given for claude is no list and leaves that provider's fallback in place, and the
    // unknown provider is dropped.
    const result = sanitizeAiSettings(
      { discoveredModels: { grok: [{ id: 'grok-10' }], claude: 'broken', unknown: [{ id: 'u' }] } },
      fallback,
    );
    expect(result.discoveredModels).toEqual({
      openrouter: [],
      openai: [],
      claude: [{ id: 'c-1', name: 'C 1', provider: 'claude' }],
      gemini: [],
      grok: [{ id: 'grok-10', name: 'grok-10', provider: 'grok' }],
    });
    // A list kept from the fallback is copied too, so later changes to the result don't reach it.
    expect(result.discoveredModels.claude).not.toBe(fallback.discoveredModels.claude);
  });

  it.each([null, 'ai', 3, ['x']])('reads %j as the fallback, reconciled', (raw) => {
    // The fallback selects OpenAI but holds only a Gemini key, so even an unreadable value doesn't
    // return it unchanged: the selection moves to Gemini's first model.
    const fallback = aiWith({ keys: { gemini: 'AIza' }, selectedProvider: 'openai', selectedModelId: 'gpt-4o' });
    expect(sanitizeAiSettings(raw, fallback)).toEqual({
      ...fallback,
      selectedProvider: 'gemini',
      selectedModelId: 'gemini-2.5-pro',
    });
    expect(sanitizeAiSettings(raw)).toEqual(createDefaultAiSettings());
  });

  it('keeps the fallback provider for an unknown one and leaves its arguments alone', () => {
    const raw = { apiKeys: { grok: ' xai ' }, selectedProvider: 'mistral', selectedModelId: 42 };
    const fallback = aiWith({ selectedProvider: 'grok', selectedModelId: 'grok-3' });
    // A deep copy taken before the call; a plain reference would change along with its object and
    // hide a write to a nested field.
    const before = structuredClone({ raw, fallback });
    // Unknown provider and numeric model id both give way to the fallback's values. The trimmed
    // key puts Grok on offer, so reconciliation keeps 'grok-3'.
    expect(sanitizeAiSettings(raw, fallback)).toMatchObject({ selectedProvider: 'grok', selectedModelId: 'grok-3' });
    expect({ raw, fallback }).toEqual(before);
  });
});

describe('cloneDiscoveredModels', () => {
  it('gives a list per provider, empty where the source has none', () => {
    // A partial source is enough: providers it lacks, and a source that is undefined, give empty
    // lists, so callers can index by any provider.
    const source = { openai: [{ id: 'a', name: 'A', provider: 'openai' as const }] };
    const clone = cloneDiscoveredModels(source);
    expect(clone).toEqual({ openrouter: [], openai: source.openai, claude: [], gemini: [], grok: [] });
    expect(clone.openai[0]).not.toBe(source.openai[0]);
    expect(cloneDiscoveredModels(undefined).grok).toEqual([]);
  });
});

describe('model select values', () => {
  // Model ids may contain slashes and even the separator. 'grok::ns::model::v2' has to split at
  // the first '::' only, giving 'grok' and 'ns::model::v2'.
  it.each<[AiProviderId, string]>([
    ['openai', 'gpt-4o'],
    ['openrouter', 'anthropic/claude-sonnet-4'],
    ['grok', 'ns::model::v2'],
  ])('round-trips %s %s', (provider, modelId) => {
    expect(decodeModelSelectValue(encodeModelSelectValue(provider, modelId))).toEqual({ provider, modelId });
  });

  it('writes provider, "::" and model id', () => {
    expect(encodeModelSelectValue('openai', 'gpt-4o')).toBe('openai::gpt-4o');
  });

  // Decoding needs a known provider, the full '::' and a non-empty model id. Each value here
  // breaks at least one of these, and the answer is null rather than a half-filled pair.
  it.each(['::gpt-4o', 'openai::', 'openai:gpt-4o', 'mistral::large', 'openai', ''])('decodes %j to nothing', (value) => {
    expect(decodeModelSelectValue(value)).toBeNull();
  });
});
