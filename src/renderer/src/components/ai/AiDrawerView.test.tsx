import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PROVIDER_MODELS } from '../../../../shared/aiModels';
import type { AiChatInput, AiModelDiscoveryResult, AiModelListInput, CreateTaskPayload } from '../../../../shared/ipc';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import { createDefaultAiSettings, type AiSettings } from '../../../../shared/types/aiSettings';
import { AiDrawerView, type AiDrawerViewProps } from './AiDrawerView';
import { deferred } from '../../../../../tests/support/deferred';

function aiWith(keys: Partial<AiSettings['apiKeys']>, over: Partial<AiSettings> = {}): AiSettings {
  const base = createDefaultAiSettings();
  return { ...base, apiKeys: { ...base.apiKeys, ...keys }, ...over };
}

function renderPane(over: Partial<AiDrawerViewProps> = {}) {
  const props: AiDrawerViewProps = {
    aiSettings: createDefaultAiSettings(),
    targetListId: 'work',
    myDayDate: null,
    onSaveAiSettings: vi.fn(async (ai: AiSettings) => ai),
    onListModels: vi.fn(async (input: AiModelListInput): Promise<AiModelDiscoveryResult> => ({
      provider: input.provider,
      models: [{ id: `${input.provider}-live`, name: `${input.provider} live`, provider: input.provider }],
      source: 'live',
    })),
    onSendChat: vi.fn(async () => ({ reply: 'Hello there' })),
    onCreateTask: vi.fn(async (payload: CreateTaskPayload) => makeTask(`t-${payload.title}`, { title: payload.title })),
    onClose: vi.fn(),
    listGenRequest: null,
    localToday: '2025-06-11',
    keysKeptForThisRun: false,
    listNotes: null,
    onSaveListNotes: vi.fn(async () => undefined),
    ...over,
  };
  const view = render(<AiDrawerView {...props} />);
  return { props, view, rerender: (next: Partial<AiDrawerViewProps>) => view.rerender(<AiDrawerView {...props} {...next} />) };
}

const keyInput = (provider: string) => screen.getByTestId(`ai-key-input-${provider}`) as HTMLInputElement;
const lastSaved = (props: AiDrawerViewProps): AiSettings => {
  const calls = vi.mocked(props.onSaveAiSettings).mock.calls;
  return calls[calls.length - 1][0];
};

describe('AiDrawerView configuration', () => {
  it('without any key shows the disabled chooser and the hint, expanded, and no chat', () => {
    renderPane();
    expect(screen.getByTestId('ai-config-toggle-btn')).toHaveAttribute('aria-expanded', 'true');
    const select = screen.getByTestId('ai-model-select') as HTMLSelectElement;
    expect(select).toBeDisabled();
    expect(select.options).toHaveLength(1);
    expect(select.options[0].textContent).toBe('Enter an API key above to select a model');
    expect(screen.getByTestId('ai-no-keys-hint')).toBeInTheDocument();
    expect(screen.getByTestId('ai-refresh-models-btn')).toBeDisabled();
    expect(screen.queryByTestId('ai-tab-chat')).toBeNull();
    expect(screen.queryByTestId('ai-chat-section')).toBeNull();
  });

  it('counts a typed key at once and saves every trimmed key when the field is left', () => {
    const { props } = renderPane({ aiSettings: aiWith({ claude: 'sk-ant-old' }) });
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    fireEvent.change(keyInput('openai'), { target: { value: '  sk-new  ' } });
    expect(screen.getByTestId('ai-key-status-openai')).toHaveTextContent('Configured');
    const groups = [...screen.getByTestId('ai-model-select').querySelectorAll('optgroup')].map((g) => g.label);
    expect(groups).toEqual(['OpenAI', 'Claude (Anthropic)']);
    expect(props.onSaveAiSettings).not.toHaveBeenCalled();
    fireEvent.blur(keyInput('openai'));
    expect(lastSaved(props).apiKeys).toMatchObject({ openai: 'sk-new', claude: 'sk-ant-old' });
    // Leaving it again unchanged saves nothing more.
    fireEvent.blur(keyInput('openai'));
    expect(props.onSaveAiSettings).toHaveBeenCalledTimes(1);
  });

  it('emptying the selected provider’s key empties its list and moves the selection', () => {
    const ai = aiWith(
      { openai: 'sk-a', grok: 'xai-b' },
      { selectedProvider: 'openai', selectedModelId: 'x1', discoveredModels: { ...createDefaultAiSettings().discoveredModels, openai: [{ id: 'x1', name: 'X1', provider: 'openai' }] } },
    );
    const { props } = renderPane({ aiSettings: ai });
    expect(screen.getByTestId('ai-collapsed-summary')).toHaveTextContent('OpenAI · X1');
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    fireEvent.change(keyInput('openai'), { target: { value: ' ' } });
    fireEvent.blur(keyInput('openai'));
    const saved = lastSaved(props);
    expect(saved.discoveredModels.openai).toEqual([]);
    expect(saved.apiKeys.openai).toBe('');
    expect([saved.selectedProvider, saved.selectedModelId]).toEqual(['grok', DEFAULT_PROVIDER_MODELS.grok[0].id]);
  });

  it('"Save keys" with no key clears every list, says so and stays expanded', async () => {
    const ai = aiWith({}, { discoveredModels: { ...createDefaultAiSettings().discoveredModels, gemini: [{ id: 'g', name: 'G', provider: 'gemini' }] } });
    const { props } = renderPane({ aiSettings: ai });
    fireEvent.click(screen.getByTestId('ai-save-keys-btn'));
    await screen.findByText('API keys cleared.');
    expect(lastSaved(props).discoveredModels.gemini).toEqual([]);
    expect(props.onListModels).not.toHaveBeenCalled();
    expect(screen.getByTestId('ai-config-toggle-btn')).toHaveAttribute('aria-expanded', 'true');
  });

  it.each([
    ['two live answers', {}, 'Loaded models for 2 configured providers.'],
    [
      'a rejected key',
      { grok: { models: DEFAULT_PROVIDER_MODELS.grok.slice(), source: 'catalog', warning: 'API key was rejected by provider; using built-in model list.' } },
      'API key was rejected by provider; using built-in model list.',
    ],
    ['one failed request', { grok: 'fail' }, 'Loaded models for 2 configured providers.'],
  ] as const)('"Save keys" with %s reports it and collapses', async (_name, answers, status) => {
    const onListModels = vi.fn(async (input: AiModelListInput): Promise<AiModelDiscoveryResult> => {
      const special = (answers as Record<string, unknown>)[input.provider];
      if (special === 'fail') throw new Error('network down');
      if (special) return { provider: input.provider, ...(special as object) } as AiModelDiscoveryResult;
      return { provider: input.provider, models: [{ id: `${input.provider}-live`, name: 'Live', provider: input.provider }], source: 'live' };
    });
    const { props } = renderPane({ aiSettings: aiWith({ openai: 'sk-a ', grok: 'xai-b' }), onListModels });
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    fireEvent.keyDown(keyInput('grok'), { key: 'Enter' });
    expect(screen.getByTestId('ai-status-message')).toHaveTextContent('Loading available models...');
    expect(screen.getByTestId('ai-save-keys-btn')).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId('ai-status-message')).toHaveTextContent(status));
    expect(onListModels.mock.calls.map(([input]) => input)).toEqual([
      { provider: 'openai', apiKey: 'sk-a' },
      { provider: 'grok', apiKey: 'xai-b' },
    ]);
    const saved = lastSaved(props);
    expect(saved.discoveredModels.openai.map((m) => m.id)).toEqual(['openai-live']);
    if (answers === undefined || !('grok' in answers)) expect(saved.discoveredModels.grok.map((m) => m.id)).toEqual(['grok-live']);
    else if (answers.grok === 'fail') expect(saved.discoveredModels.grok).toEqual([]);
    else expect(saved.discoveredModels.grok).toHaveLength(DEFAULT_PROVIDER_MODELS.grok.length);
    expect(screen.getByTestId('ai-config-toggle-btn')).toHaveAttribute('aria-expanded', 'false');
  });

  it.each([
    ['over 512 characters', `xai-${'k'.repeat(509)}`, 'The Grok (xAI) key was not saved: it has 513 characters, and a key has at most 512.'],
    ['a space inside', 'xai-one two', 'The Grok (xAI) key was not saved: a key holds only letters, digits and punctuation, without spaces or line breaks.'],
    ['a tab inside', 'xai-one\ttwo', 'The Grok (xAI) key was not saved: a key holds only letters, digits and punctuation, without spaces or line breaks.'],
    ['a letter outside ASCII', 'xai-clé', 'The Grok (xAI) key was not saved: a key holds only letters, digits and punctuation, without spaces or line breaks.'],
  ])('a typed key with %s is refused at its field, kept there, never sent nor counted', async (_case, typed, reason) => {
    const { props } = renderPane({ aiSettings: aiWith({ openai: 'sk-a', grok: 'xai-stored' }) });
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    fireEvent.change(keyInput('grok'), { target: { value: typed } });
    expect(screen.getByTestId('ai-key-refused-grok')).toHaveTextContent(reason);
    expect(keyInput('grok')).toHaveAttribute('aria-invalid', 'true');
    fireEvent.blur(keyInput('grok'));
    expect(props.onSaveAiSettings).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('ai-save-keys-btn'));
    await screen.findByText('Loaded models for 2 configured providers.');
    expect(vi.mocked(props.onListModels).mock.calls.map(([input]) => input)).toEqual([
      { provider: 'openai', apiKey: 'sk-a' },
      { provider: 'grok', apiKey: 'xai-stored' },
    ]);
    expect(lastSaved(props).apiKeys).toMatchObject({ openai: 'sk-a', grok: 'xai-stored' });
    expect(keyInput('grok').value).toBe(typed);
    // The reason stays in view: a save with a refused key does not collapse the keys.
    expect(screen.getByTestId('ai-config-toggle-btn')).toHaveAttribute('aria-expanded', 'true');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with keys kept for this run only = %s the notice shows: %s', (keysKeptForThisRun, shown) => {
    renderPane({ keysKeptForThisRun });
    expect(screen.queryByTestId('ai-keys-run-only-notice') !== null).toBe(shown);
  });

  it('a refresh keeps a key typed and a model chosen while it ran', async () => {
    const pending = deferred<AiModelDiscoveryResult>();
    const { props } = renderPane({ aiSettings: aiWith({ openai: 'sk-a' }), onListModels: vi.fn(() => pending.promise) });
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    fireEvent.click(screen.getByTestId('ai-refresh-models-btn'));
    fireEvent.change(keyInput('claude'), { target: { value: 'sk-ant-new' } });
    fireEvent.change(screen.getByTestId('ai-model-select'), { target: { value: 'claude::claude-3-5-haiku-latest' } });
    await act(async () => pending.resolve({ provider: 'openai', models: [{ id: 'o-live', name: 'O', provider: 'openai' }], source: 'live' }));
    const saved = lastSaved(props);
    expect(saved.apiKeys.claude).toBe('sk-ant-new');
    expect([saved.selectedProvider, saved.selectedModelId]).toEqual(['claude', 'claude-3-5-haiku-latest']);
    expect(saved.discoveredModels.openai.map((m) => m.id)).toEqual(['o-live']);
    // "Refresh models" never announces, so the section stays open.
    expect(screen.getByTestId('ai-config-toggle-btn')).toHaveAttribute('aria-expanded', 'true');
  });

  it('a refused save after a refresh falls back to the keys alone', async () => {
    const onSaveAiSettings = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(undefined);
    renderPane({ aiSettings: aiWith({ openai: 'sk-a' }), onSaveAiSettings });
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    fireEvent.click(screen.getByTestId('ai-save-keys-btn'));
    await waitFor(() => expect(screen.getByTestId('ai-status-message')).toHaveTextContent('Saved keys; using built-in model list.'));
    expect(onSaveAiSettings).toHaveBeenCalledTimes(2);
  });

  const REFUSED = "Request 'todo:updateSettings' failed: Error: The database is locked";
  it.each([
    ['a refresh whose fallback is refused too', () => fireEvent.click(screen.getByTestId('ai-save-keys-btn'))],
    ['leaving a changed field', () => {
      fireEvent.change(keyInput('grok'), { target: { value: 'xai-new' } });
      fireEvent.blur(keyInput('grok'));
    }],
    ['choosing a model', () => fireEvent.change(screen.getByTestId('ai-model-select'), { target: { value: 'claude::claude-3-5-haiku-latest' } })],
  ])('a refused save by %s says why in the status line', async (_case, act) => {
    const onSaveAiSettings = vi.fn().mockRejectedValue(new Error(REFUSED));
    renderPane({ aiSettings: aiWith({ openai: 'sk-a', claude: 'sk-ant-a' }), onSaveAiSettings });
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    act();
    await waitFor(() => expect(screen.getByTestId('ai-status-message')).toHaveTextContent(/^The database is locked$/));
  });

  it('follows a changed stored key but keeps other fields being typed', () => {
    const { rerender } = renderPane({ aiSettings: aiWith({ openai: 'sk-a' }) });
    fireEvent.click(screen.getByTestId('ai-config-toggle-btn'));
    fireEvent.change(keyInput('grok'), { target: { value: 'xai-typing' } });
    rerender({ aiSettings: aiWith({ openai: 'sk-b' }) });
    expect(keyInput('openai').value).toBe('sk-b');
    expect(keyInput('grok').value).toBe('xai-typing');
  });

  it('masks keys until shown', () => {
    renderPane();
    expect(keyInput('gemini').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show Gemini (Google) API key' }));
    expect(keyInput('gemini').type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide Gemini (Google) API key' })).toBeInTheDocument();
  });
});

describe('AiDrawerView chat', () => {
  const ready = aiWith({ openai: 'sk-a' }, { selectedProvider: 'openai', selectedModelId: 'gpt-4o' });
  const send = (text: string) => {
    fireEvent.change(screen.getByTestId('ai-chat-input'), { target: { value: text } });
    fireEvent.keyDown(screen.getByTestId('ai-chat-input'), { key: 'Enter' });
  };

  it('carries the instructions in the first message only, and the visible replies afterwards', async () => {
    const onSendChat = vi.fn(async (_input: AiChatInput) => ({ reply: 'Sure.\n```todo-actions\n[]\n```' }));
    renderPane({ aiSettings: ready, onSendChat });
    expect(screen.getByText('Chat with GPT-4o')).toBeInTheDocument();
    send('first');
    await screen.findByText('Sure.');
    send('second');
    await waitFor(() => expect(onSendChat).toHaveBeenCalledTimes(2));
    const [first, second] = onSendChat.mock.calls.map(([input]) => input);
    expect(first.provider).toBe('openai');
    expect(first.modelId).toBe('gpt-4o');
    expect(first.messages).toHaveLength(1);
    expect(first.messages[0].content).toMatch(/^App action capability:[\s\S]*\n\nfirst$/);
    expect(second.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(second.messages[1].content).toBe('Sure.');
    expect(second.messages[2].content).toBe('second');
  });

  it.each([
    ['a user list', 'work', null, { listId: 'work' }],
    ['My Day', 'tasks', '2025-06-11', { listId: 'tasks', myDayDate: '2025-06-11' }],
  ])('creates the actions’ tasks one by one in %s and confirms them', async (_name, targetListId, myDayDate, where) => {
    const reply = '```todo-actions\n[{"type":"create_task","title":"Buy milk","important":true},{"type":"create_task","title":"Call Bo","notes":"evening"},{"type":"create_step","title":"ignored"}]\n```';
    const { props } = renderPane({ aiSettings: ready, targetListId, myDayDate, onSendChat: vi.fn(async () => ({ reply })) });
    send('add two');
    const message = await screen.findByTestId('ai-chat-message-assistant');
    expect(message.textContent).toBe('✓ Added 2 tasks to list: Buy milk, Call Bo');
    expect(within(message).getByText('Buy milk').tagName).toBe('STRONG');
    expect(vi.mocked(props.onCreateTask).mock.calls.map(([payload]) => payload)).toEqual([
      { title: 'Buy milk', important: true, ...where },
      { title: 'Call Bo', notes: 'evening', ...where },
    ]);
  });

  it('shows a reply with nothing visible and no usable action raw', async () => {
    const reply = '```todo-actions\n[{"type":"unknown"}]\n```';
    renderPane({ aiSettings: ready, onSendChat: vi.fn(async () => ({ reply })) });
    send('hm');
    expect((await screen.findByTestId('ai-chat-message-assistant')).textContent).toContain('{"type":"unknown"}');
  });

  it('shows a failure, keeps the user message and adds no reply; the next send clears it', async () => {
    const onSendChat = vi.fn().mockRejectedValueOnce(new Error('No API key configured for openai')).mockResolvedValue({ reply: 'ok' });
    renderPane({ aiSettings: ready, onSendChat });
    send('hello');
    expect(await screen.findByTestId('ai-chat-error')).toHaveTextContent('No API key configured for openai');
    expect(screen.getByTestId('ai-chat-message-user')).toHaveTextContent('hello');
    expect(screen.queryByTestId('ai-chat-message-assistant')).toBeNull();
    send('again');
    await screen.findByTestId('ai-chat-message-assistant');
    expect(screen.queryByTestId('ai-chat-error')).toBeNull();
  });

  it('sends one request at a time and keeps Shift+Enter for a line break', async () => {
    const pending = deferred<{ reply: string }>();
    const onSendChat = vi.fn(() => pending.promise);
    renderPane({ aiSettings: ready, onSendChat });
    fireEvent.change(screen.getByTestId('ai-chat-input'), { target: { value: 'a' } });
    fireEvent.keyDown(screen.getByTestId('ai-chat-input'), { key: 'Enter', shiftKey: true });
    expect(onSendChat).not.toHaveBeenCalled();
    send('one');
    expect(screen.getByTestId('ai-chat-loading')).toHaveTextContent('Thinking…');
    send('two');
    expect(screen.getByTestId('ai-chat-send-btn')).toBeDisabled();
    expect(onSendChat).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ reply: 'done' }));
    expect(screen.queryByTestId('ai-chat-loading')).toBeNull();
  });
});

describe('AiDrawerView Escape', () => {
  it('leaves the message box first, then closes the pane', () => {
    const { props } = renderPane({ aiSettings: aiWith({ openai: 'sk-a' }) });
    const box = screen.getByTestId('ai-chat-input');
    box.focus();
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(document.activeElement).not.toBe(box);
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['settings-modal', 'confirm-dialog', 'sidebar-backdrop'])('stays open while %s is shown', (id) => {
    const { props } = renderPane();
    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', id);
    document.body.appendChild(overlay);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    overlay.remove();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('closes by its button', () => {
    const { props } = renderPane();
    fireEvent.click(screen.getByTestId('ai-close-btn'));
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('AiDrawerView guided list generation', () => {
  const ready = aiWith({ openai: 'sk-a' }, { selectedProvider: 'openai', selectedModelId: 'gpt-4o' });
  const request = { listId: 'trip', listName: 'Trip', nonce: 1 };
  const send = (text: string) => {
    fireEvent.change(screen.getByTestId('ai-chat-input'), { target: { value: text } });
    fireEvent.keyDown(screen.getByTestId('ai-chat-input'), { key: 'Enter' });
  };
  const tasksReply = (titles: string[]) => ({ reply: JSON.stringify(titles.map((title) => ({ title }))) });

  it('with a count in the topic generates at once into the requested list', async () => {
    const onSendChat = vi.fn(async (_input: AiChatInput) => tasksReply(['Pack socks', 'Book hotel']));
    const { props } = renderPane({ aiSettings: ready, listGenRequest: request, onSendChat, myDayDate: '2025-06-11' });
    expect(screen.getByTestId('ai-chat-message-assistant').textContent).toBe('Let’s build Trip! What kind of tasks would you like me to generate?');
    expect(screen.getByTestId('ai-gen-target-badge')).toHaveTextContent('Generating for Trip');
    expect(screen.getByTestId('ai-chat-input')).toHaveAttribute('placeholder', 'Describe the tasks you want generated...');
    send('10 packing tasks');
    await waitFor(() => expect(props.onCreateTask).toHaveBeenCalledTimes(2));
    expect(onSendChat.mock.calls[0][0].messages).toHaveLength(1);
    expect(vi.mocked(props.onCreateTask).mock.calls.map(([payload]) => payload)).toEqual([
      { title: 'Pack socks', listId: 'trip' },
      { title: 'Book hotel', listId: 'trip' },
    ]);
    const last = await screen.findByText(/Want me to brainstorm more tasks/);
    expect(last.closest('[data-testid="ai-chat-message-assistant"]')?.textContent).toContain('Added 2 tasks to Trip!');
  });

  it('asks for a count, offers the chips, caps at 25 and says so', async () => {
    const onSendChat = vi.fn(async (_input: AiChatInput) => tasksReply(['A']));
    renderPane({ aiSettings: ready, listGenRequest: request, onSendChat });
    send('camping');
    expect(await screen.findByTestId('ai-gen-count-chips')).toBeInTheDocument();
    expect(screen.getByTestId('ai-chat-input')).toHaveAttribute('placeholder', 'Enter estimated number of tasks (e.g., 8)...');
    expect(onSendChat).not.toHaveBeenCalled();
    send('40');
    await screen.findByText(/capped at 25 tasks per batch/);
    expect(onSendChat.mock.calls[0][0].messages[0].content).toContain('camping');
    expect(onSendChat.mock.calls[0][0].messages[0].content).toContain('25');
  });

  it('a chip sends its label and an unusable reply offers Retry with the same topic', async () => {
    const onSendChat = vi.fn().mockResolvedValueOnce({ reply: 'nothing useful' }).mockResolvedValue(tasksReply(['Tent']));
    const { props } = renderPane({ aiSettings: ready, listGenRequest: request, onSendChat });
    send('camping');
    fireEvent.click(await screen.findByTestId('ai-gen-count-chip-5'));
    expect(await screen.findByTestId('ai-chat-error')).toHaveTextContent('Could not extract tasks from the AI reply. Please try again.');
    expect(screen.getAllByTestId('ai-chat-message-user').map((m) => m.textContent)).toEqual(['camping', '5 tasks']);
    fireEvent.click(screen.getByTestId('ai-gen-retry-btn'));
    await waitFor(() => expect(props.onCreateTask).toHaveBeenCalledWith({ title: 'Tent', listId: 'trip' }));
    expect(onSendChat.mock.calls[1][0]).toEqual(onSendChat.mock.calls[0][0]);
    expect(screen.queryByTestId('ai-gen-retry-btn')).toBeNull();
  });

  it('without a model shows the needs-key hint, expanded, and greets once a key is typed', () => {
    renderPane({ listGenRequest: request });
    expect(screen.getByTestId('ai-gen-needs-key').textContent).toBe('Add an OpenRouter, OpenAI, Claude, Gemini, or Grok API key above to generate tasks for Trip.');
    expect(screen.getByTestId('ai-config-toggle-btn')).toHaveAttribute('aria-expanded', 'true');
    fireEvent.change(keyInput('openai'), { target: { value: 'sk-x' } });
    expect(screen.queryByTestId('ai-gen-needs-key')).toBeNull();
    expect(screen.getByTestId('ai-chat-message-assistant')).toHaveTextContent('Let’s build Trip!');
  });

  it('a new request while Meeting Notes is shown resets the chat but keeps the tab', () => {
    const { rerender } = renderPane({ aiSettings: ready });
    fireEvent.click(screen.getByTestId('ai-tab-meeting'));
    rerender({ aiSettings: ready, listGenRequest: { ...request, nonce: 2 } });
    expect(screen.getByTestId('ai-meeting-section')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('ai-tab-chat'));
    expect(screen.getByTestId('ai-chat-message-assistant')).toHaveTextContent('Let’s build Trip!');
  });
});

describe('AiDrawerView meeting notes', () => {
  const ready = aiWith({ openai: 'sk-a' }, { selectedProvider: 'openai', selectedModelId: 'gpt-4o' });
  const extraction = {
    summary: 'We planned the launch.',
    keyDecisions: ['Ship Friday', 'Skip the beta'],
    actionItems: [
      { title: 'Write notes', notes: 'short', dueDate: '2025-06-13', important: true, tags: ['launch'], steps: ['x'] },
      { title: 'Email team' },
    ],
  };
  async function extract(over: Partial<AiDrawerViewProps> = {}) {
    const onSendChat = vi.fn(async (_input: AiChatInput) => ({ reply: JSON.stringify(extraction) }));
    const rendered = renderPane({ aiSettings: ready, onSendChat, ...over });
    fireEvent.click(screen.getByTestId('ai-tab-meeting'));
    fireEvent.change(screen.getByTestId('ai-meeting-input'), { target: { value: 'notes of the call' } });
    fireEvent.click(screen.getByTestId('ai-meeting-extract-btn'));
    await screen.findByTestId('ai-meeting-result');
    return { ...rendered, onSendChat };
  }

  it('extracts, keeps the result over tab switches and adds checked items, unticking each', async () => {
    const { props, onSendChat } = await extract({ targetListId: 'tasks' });
    expect(onSendChat.mock.calls[0][0].messages).toHaveLength(1);
    expect(screen.getByText('Action Items (2)')).toBeInTheDocument();
    expect(screen.getByText('Due 2025-06-13')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('ai-tab-chat'));
    fireEvent.click(screen.getByTestId('ai-tab-meeting'));
    fireEvent.click(screen.getByTestId('ai-meeting-add-tasks-btn'));
    expect(await screen.findByTestId('ai-meeting-status')).toHaveTextContent('Added 2 action items to list.');
    expect(vi.mocked(props.onCreateTask).mock.calls.map(([payload]) => payload)).toEqual([
      { title: 'Write notes', listId: 'tasks', notes: 'short', dueDate: '2025-06-13', tags: ['launch'], important: true },
      { title: 'Email team', listId: 'tasks' },
    ]);
    expect(screen.getByText('Action Items (0)')).toBeInTheDocument();
    // An added item cannot be ticked again, so a second press adds nothing again.
    expect(screen.getAllByTestId('ai-meeting-item-added')).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('checkbox')[0]);
    fireEvent.click(screen.getByTestId('ai-meeting-add-tasks-btn'));
    expect(await screen.findByText('Added 0 action items to list.')).toBeInTheDocument();
    expect(props.onCreateTask).toHaveBeenCalledTimes(2);
  });

  it('a failed add shows its message, keeps the rest ticked and blocks a second press meanwhile', async () => {
    const first = deferred<ReturnType<typeof makeTask>>();
    const onCreateTask = vi.fn().mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('Task title is required'));
    await extract({ onCreateTask });
    fireEvent.click(screen.getByTestId('ai-meeting-add-tasks-btn'));
    expect(screen.getByTestId('ai-meeting-add-tasks-btn')).toBeDisabled();
    await act(async () => first.resolve(makeTask('t1')));
    expect(await screen.findByTestId('ai-meeting-error')).toHaveTextContent('Task title is required');
    expect(screen.queryByTestId('ai-meeting-status')).toBeNull();
    expect(screen.getByText('Action Items (1)')).toBeInTheDocument();
  });

  it('appends the summary to the list notes, and refuses what would pass the notes limit', async () => {
    const onSaveListNotes = vi.fn(async () => undefined);
    const { rerender } = await extract({ listNotes: '  Old notes  ', onSaveListNotes });
    fireEvent.click(screen.getByText('Save Summary to List Notes'));
    expect(await screen.findByTestId('ai-meeting-status')).toHaveTextContent('Saved summary to List Notes.');
    expect(onSaveListNotes).toHaveBeenCalledWith(
      'Old notes\n\n## Meeting Summary (2025-06-11)\n\nWe planned the launch.\n\n### Key Decisions\n\n- Ship Friday\n\n- Skip the beta',
    );
    rerender({ aiSettings: ready, listNotes: 'x'.repeat(19_990), onSaveListNotes });
    fireEvent.click(screen.getByText('Save Summary to List Notes'));
    expect(await screen.findByTestId('ai-meeting-error')).toHaveTextContent('does not fit in the list notes');
    expect(onSaveListNotes).toHaveBeenCalledTimes(1);
  });

  it('offers no summary save outside a user list', async () => {
    await extract({ listNotes: null });
    expect(screen.queryByText('Save Summary to List Notes')).toBeNull();
  });
});
